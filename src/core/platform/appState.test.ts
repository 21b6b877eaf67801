/*
 * Checks how React Native's app states map to reported changes, with a spy in place of the real
 * subscription so that the test can fire a state itself.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onAppStateChange } from './appState';

it.each<[AppStateStatus, string[]]>([
  ['active', ['foreground']],
  ['background', ['background']],
  ['inactive', []],
  ['unknown', []],
])('reports the %s state as %p', (state, expected) => {
  const remove = jest.fn();
  const listen = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove });
  const changes: string[] = [];
  const stop = onAppStateChange((change) => changes.push(change));
  // The listener that `onAppStateChange` registered, taken from the spy's first call.
  const [event, listener] = listen.mock.calls[0];
  expect(event).toBe('change');
  listener(state);
  expect(changes).toEqual(expected);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
  listen.mockRestore();
});
