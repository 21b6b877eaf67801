/*
 * Checks when `lazyScreen` calls its loader and what is drawn before and after the component
 * arrives, counting calls on a mock. Each test builds its own entry, because the fetched component
 * and the pending promise live in that entry's closure and would otherwise carry over.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Probe() {
  return <Text>the screen</Text>;
}

describe('lazyScreen', () => {
  it('fetches the component on first showing and draws it once it has arrived', async () => {
    const load = jest.fn(() => Promise.resolve({ default: Probe }));
    const { component: Screen } = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();
    render(<Screen />);
    // The first render suspends, so only the blank fallback is drawn until the promise resolves.
    expect(screen.queryByText('the screen')).toBeNull();
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded screen at once, without fetching it again', async () => {
    const load = jest.fn(() => Promise.resolve({ default: Probe }));
    const entry = lazyScreen(load);
    await entry.preload?.();
    const Screen = entry.component;
    render(<Screen />);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a fetch that failed', async () => {
    const load = jest
      .fn<Promise<{ default: typeof Probe }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ default: Probe });
    const entry = lazyScreen(load);
    // The rejection clears the pending promise, so the next preload calls `load` again and gets
    // the second mocked result. Rendering then adds no third call.
    await expect(entry.preload?.()).rejects.toThrow('offline');
    await entry.preload?.();
    const Screen = entry.component;
    render(<Screen />);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
