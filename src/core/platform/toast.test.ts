/*
 * Checks the options showToast hands to the toast library, with the library's show replaced so
 * that nothing is drawn. The cases cover each position, the default, and the lower bound on a
 * centred toast's offset.
 */
import { Dimensions } from 'react-native';
import Toast from 'react-native-toast-message';

import { showToast, type ToastPosition } from './toast';

const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);

// Clearing drops the recorded calls but keeps the empty implementation, so calls[0] belongs to the
// current test.
afterEach(() => show.mockClear());

describe('showToast', () => {
  const middle = Math.max(40, Dimensions.get('window').height / 2 - 30);

  it.each<[string, ToastPosition | undefined, 'top' | 'bottom', number | undefined]>([
    ['at the top', 'top', 'top', undefined],
    ['at the bottom', 'bottom', 'bottom', undefined],
    ['at the bottom by default', undefined, 'bottom', undefined],
    ['half-way down for the centre', 'center', 'top', middle],
  ])('shows a short message %s', (_case, position, shownAt, offset) => {
    showToast('Pictures uploaded successfully', position);
    expect(show).toHaveBeenCalledTimes(1);
    // toEqual ignores undefined properties, so topOffset may be unset and animationConfig,
    // undefined without reduced motion, need not be listed.
    expect(show.mock.calls[0][0]).toEqual({
      type: 'info',
      text1: 'Pictures uploaded successfully',
      position: shownAt,
      topOffset: offset,
      visibilityTime: 2500,
    });
  });

  it('keeps a centre toast clear of the top edge on a short window', () => {
    // A height of 100 gives 100 / 2 - 30 = 20, which the minimum raises to 40.
    const window = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 320, height: 100, scale: 1, fontScale: 1 });
    try {
      showToast('Saved', 'center');
      expect(show.mock.calls[0][0]).toMatchObject({ position: 'top', topOffset: 40 });
    } finally {
      window.mockRestore();
    }
  });
});
