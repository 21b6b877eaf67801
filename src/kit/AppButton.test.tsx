/*
 * Checks AppButton through what a user can reach: its role, its label, its flattened style and
 * whether a press gets through. Each test renders one state, from the defaults through loading and
 * disabled to custom children. Loading and disabled both refuse presses but look different, so
 * their fills are checked separately.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppButton } from './AppButton';

/**
 * The style prop is a nested array in which later entries win, so it is flattened to the values
 * actually drawn.
 */
function barStyle() {
  return StyleSheet.flatten(screen.getByRole('button').props.style);
}

describe('AppButton', () => {
  it('runs onPress and draws a yellow pill with a black bold label by default', () => {
    const onPress = jest.fn();
    render(<AppButton text="CONTINUE" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(barStyle()).toMatchObject({
      backgroundColor: '#FFCC00',
      borderRadius: 30,
      minHeight: 50,
    });
    const label = StyleSheet.flatten(screen.getByText('CONTINUE').props.style);
    expect(label).toMatchObject({ color: '#000', fontFamily: 'AvenirBold', fontSize: 16 });
  });

  it('keeps its fill, shows the busy indicator instead of the label and ignores presses while loading', () => {
    const onPress = jest.fn();
    render(
      <AppButton
        text="CONTINUE"
        backgroundColor="#fff"
        color="#E5352A"
        loading
        onPress={onPress}
      />,
    );
    // Found by role alone, because the label text is not drawn while loading.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('app-button-busy').props).toMatchObject({
      color: '#E5352A',
      size: 'small',
      accessibilityLabel: 'Loading',
    });
    expect(screen.queryByText('CONTINUE')).toBeNull();
    expect(barStyle().backgroundColor).toBe('#fff');
  });

  // The white fill passed in must lose to the disabled grey, whereas loading keeps the caller's
  // fill.
  it('turns grey with a "#555" label and ignores presses while disabled', () => {
    const onPress = jest.fn();
    render(<AppButton text="CONTINUE" backgroundColor="#fff" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(barStyle().backgroundColor).toBe('#C4C4C4');
    expect(StyleSheet.flatten(screen.getByText('CONTINUE').props.style).color).toBe('#555');
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: true });
  });

  // The caller's style comes last in the array, so height 60 is added while the radius still
  // follows `rounded`.
  it('shows its children instead of the label, and corner radius 5 when not rounded', () => {
    render(
      <AppButton text="CONTINUE" rounded={false} style={{ height: 60 }}>
        <Text>Inside</Text>
      </AppButton>,
    );
    expect(screen.getByText('Inside')).toBeTruthy();
    expect(screen.queryByText('CONTINUE')).toBeNull();
    expect(barStyle()).toMatchObject({ borderRadius: 5, height: 60 });
  });
});
