/*
 * Runs the upload strip against a real store and checks its height, its fill and what screen
 * readers are told as the progress changes. `renderBar` returns the store, and the tests dispatch
 * `UPLOADING` to it while the bar stays mounted. Fixed safe area insets are supplied, so the
 * strip's position doesn't depend on a device.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { UPLOADING } from '../core/store/actions';
import { createAppStore } from '../app/store';
import { UploadProgressBar } from './UploadProgressBar';

function stripStyle() {
  // Idle, the strip is hidden from screen readers but still laid out.
  return StyleSheet.flatten(
    screen.getByTestId('upload-progress', { includeHiddenElements: true }).props.style,
  );
}

function fillStyle() {
  // The fill isn't rendered at all while idle, so this query must be one that returns null instead
  // of throwing.
  const fill = screen.queryByTestId('upload-progress-fill');
  return fill ? StyleSheet.flatten(fill.props.style) : undefined;
}

function renderBar() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <SafeAreaInsetsContext.Provider value={{ top: 20, right: 0, bottom: 34, left: 0 }}>
        <UploadProgressBar />
      </SafeAreaInsetsContext.Provider>
    </Provider>,
  );
  return store;
}

describe('UploadProgressBar', () => {
  it('follows every progress value and hides again when the upload ends', () => {
    const store = renderBar();
    // Each row holds the progress, the strip's height and the fill's width. Zero looks the same as
    // null, 82.5 keeps its fraction, and 140 is capped at 100%. The last null shows that the strip
    // closes again after being open.
    const steps: [number | null, number, string | undefined][] = [
      [null, 0, undefined],
      [0, 0, undefined],
      [37, 4, '37%'],
      [82.5, 4, '82.5%'],
      [100, 4, '100%'],
      [140, 4, '100%'],
      [null, 0, undefined],
    ];
    for (const [progress, height, width] of steps) {
      act(() => {
        store.dispatch(UPLOADING(progress));
      });
      // The progress is put on both sides so that a failure names the step it happened in.
      expect([progress, stripStyle().height, fillStyle()?.width]).toEqual([
        progress,
        height,
        width,
      ]);
    }
  });

  it('is a progress bar for screen readers only while an upload is under way', () => {
    const store = renderBar();
    // An idle strip is still in the tree but hidden from accessibility, so a search by role
    // doesn't find it.
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => {
      store.dispatch(UPLOADING(37));
    });
    const bar = screen.getByRole('progressbar', { name: 'Upload progress' });
    // `now` is rounded to a whole number, unlike the fill's width; 37 reads the same either way.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 37 });
    act(() => {
      store.dispatch(UPLOADING(null));
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('lays a faint track across the top, below the iOS status bar, with a yellow rounded fill', () => {
    const store = renderBar();
    act(() => {
      store.dispatch(UPLOADING(37));
    });
    // The top of 20 is the inset given in `renderBar`, applied because the tests run as iOS; other
    // platforms use 0.
    expect(stripStyle()).toMatchObject({
      position: 'absolute',
      top: 20,
      left: 0,
      right: 0,
      backgroundColor: '#0001',
    });
    expect(fillStyle()).toMatchObject({ height: 4, borderRadius: 2, backgroundColor: '#FFCC00' });
  });
});
