import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { UPLOADING } from '../core/store/actions';
import { createAppStore } from '../core/store/store';
import { UploadProgressBar } from './UploadProgressBar';

function stripHeight() {
  return StyleSheet.flatten(screen.getByTestId('upload-progress').props.style).height;
}

function fillWidth() {
  const fill = screen.queryByTestId('upload-progress-fill');
  return fill ? StyleSheet.flatten(fill.props.style).width : undefined;
}

describe('UploadProgressBar', () => {
  it('follows every progress value and hides again when the upload ends', () => {
    const store = createAppStore();
    render(
      <Provider store={store}>
        <UploadProgressBar />
      </Provider>,
    );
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
      expect([progress, stripHeight(), fillWidth()]).toEqual([progress, height, width]);
    }
  });
});
