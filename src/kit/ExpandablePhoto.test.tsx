/*
 * Covers opening and closing the full-screen view, its spinner, the two optional handlers and the
 * drag rule. The "Close" button exists only while the viewer is mounted, so its presence stands
 * for "expanded" throughout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Modal } from 'react-native';

import { dragClosesPhoto, ExpandablePhoto } from './ExpandablePhoto';

const source = { uri: 'http://127.0.0.1/photo.jpg' };

describe('ExpandablePhoto', () => {
  it('opens the full-screen view and closes it with "Close" and the back action', () => {
    render(<ExpandablePhoto source={source} />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    expect(screen.getByTestId('photo-loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Report this photo' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    // The back action reaches a `Modal` as `onRequestClose`; it is called directly, hence the
    // explicit `act`.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('hides the spinner once the picture has loaded', () => {
    render(<ExpandablePhoto source={source} />);
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    // Two images are mounted by now: the thumbnail uses 'cover' and only the full-screen one uses
    // 'contain'.
    const full = screen
      .UNSAFE_getAllByType(Image)
      .find((image) => image.props.resizeMode === 'contain');
    act(() => full?.props.onLoadEnd());
    expect(screen.queryByTestId('photo-loading')).toBeNull();
  });

  it('runs its own press handler instead of expanding', () => {
    const onPress = jest.fn();
    render(<ExpandablePhoto source={source} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('closes the view before handing over to the report menu', () => {
    // The viewer calls `onClose` and then `onReport` within one press handler. React applies the
    // state change after the handler ends, so "Close" is still on screen inside the callback and
    // gone once the press is over.
    const onReport = jest.fn(() => {
      expect(screen.queryByRole('button', { name: 'Close' })).toBeOnTheScreen();
    });
    render(<ExpandablePhoto source={source} onReport={onReport} />);
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report this photo' }));
    expect(onReport).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  // The boundary is strict: a drag ending 1 lower closes, while one that returns to its start (0)
  // or ends higher (-50) does not.
  it.each([
    [120, true],
    [1, true],
    [0, false],
    [-50, false],
  ])('a drag ending %p lower closes: %p', (dy, closes) => {
    expect(dragClosesPhoto(dy)).toBe(closes);
  });
});
