/*
 * Renders the busy indicator once bare and once with its props set, then compares the wrapper's
 * flattened style and the spinner's props with what that row expects.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Loader, type LoaderProps } from './Loader';

describe('Loader', () => {
  it.each<[string, LoaderProps, { background: string; color: string; size: string }]>([
    ['by default', {}, { background: '#fff', color: '#0A024E', size: 'large' }],
    [
      'with the caller’s choices',
      { backgroundColor: '#FFCC00', color: '#554BDB', size: 'small', style: { padding: 4 } },
      { background: '#FFCC00', color: '#554BDB', size: 'small' },
    ],
  ])('fills its area and spins in the middle %s', (_case, props, expected) => {
    render(<Loader {...props} />);
    // Flattening merges the style array into one object, with later entries winning. The row's own
    // style is spread in last: it adds nothing in the first row and `padding: 4` in the second.
    expect(StyleSheet.flatten(screen.getByTestId('loader').props.style)).toMatchObject({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: expected.background,
      ...StyleSheet.flatten(props.style),
    });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      animating: true,
      color: expected.color,
      size: expected.size,
    });
  });
});
