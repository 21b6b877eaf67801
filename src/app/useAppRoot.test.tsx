/*
 * Drives useAppRoot through a small probe component under fake timers: no demand, then a failed
 * fetch, then a retry that succeeds. The mocked module throws on its first load and lowers
 * mockFailuresLeft, so that counter tells whether a fetch was attempted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAppRoot, type AppRootDemand } from './useAppRoot';

// The chunk behind the first screen fails to arrive once (a dropped connection), then arrives.
let mockFailuresLeft = 1;
const mockStagesRun: string[] = [];
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with "mock"; Text is therefore required inside it.
jest.mock('./appStages', () => {
  if (mockFailuresLeft > 0) {
    mockFailuresLeft -= 1;
    throw new Error('chunk failed to load');
  }
  const { Text: Label } = jest.requireActual('react-native');
  return {
    APP_STAGES: [() => mockStagesRun.push('navigation'), () => mockStagesRun.push('store')],
    appRoot: () =>
      function Root() {
        return <Label>the app</Label>;
      },
  };
});

function Probe({ demand }: { demand: AppRootDemand }) {
  const Root = useAppRoot(demand);
  return Root ? <Root /> : <Text>waiting</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the app is fetched only once asked for, tried again after a failed fetch, and run in stages', async () => {
  const view = render(<Probe demand="not yet" />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(screen.getByText('waiting')).toBeTruthy();
  expect(mockFailuresLeft).toBe(1);

  view.rerender(<Probe demand="now" />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  // The first fetch failed: the screen shown meanwhile stays.
  expect(mockFailuresLeft).toBe(0);
  expect(screen.getByText('waiting')).toBeTruthy();

  // The failed attempt set a 3000 ms retry timer, so advancing by 3000 reaches the second attempt.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(screen.getByText('the app')).toBeTruthy();
  expect(mockStagesRun).toEqual(['navigation', 'store']);
});
