/*
 * Runs thunks built by `operation`, and `runOperation` directly, against a real app store with
 * only the alert replaced by a mock. Work that throws a server-style error travels through the
 * busy flag's lowering to the alert, whose recorded title, message and buttons the tests then
 * read. One test presses the recorded retry button itself to follow the second run.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { showAlert } from '../platform/alert';
import { LOADING, REFRESHING, SAVE_USER } from './actions';
import { operation, runOperation } from './operation';
import { createAppStore } from '../../app/store';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = jest.mocked(showAlert);

/**
 * The two texts differ on purpose: `message` sits in the response body and is what the alert
 * shows, while 'failed' is the error's own message, which a re-throw carries.
 */
function serverFailure(message: string) {
  const config = { headers: new AxiosHeaders() };
  const response = { status: 500, data: { message }, statusText: '', headers: {}, config };
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response as AxiosResponse);
}

// Alert calls are counted and read by index, so calls left from an earlier test would break those
// checks.
beforeEach(() => alertMock.mockClear());

it('raises the flag while running, lowers it after, and resolves with the result', async () => {
  const store = createAppStore();
  const seen: boolean[] = [];
  const load = operation(LOADING, async ({ dispatch, getState }, id: number, name: string) => {
    // Read inside the work, because the flag is already lowered once the dispatch resolves.
    seen.push(getState().loading.isLoading);
    dispatch(SAVE_USER({ id, name }));
    return id * 2;
  });
  await expect(store.dispatch(load(4, 'Ada'))).resolves.toBe(8);
  expect(seen).toEqual([true]);
  expect(store.getState().loading.isLoading).toBe(false);
  expect(store.getState().auth.user).toEqual({ id: 4, name: 'Ada' });
  expect(alertMock).not.toHaveBeenCalled();
});

it('on failure lowers the flag and offers a retry that runs the same operation with the same arguments', async () => {
  const store = createAppStore();
  const calls: [number, string][] = [];
  const refresh = operation(
    REFRESHING,
    async (_api, page: number, tag: string) => {
      calls.push([page, tag]);
      // Only the first call fails, so the retry succeeds and the alert count stays at 1.
      if (calls.length === 1) throw serverFailure('Try later');
      return 'ok';
    },
    { title: 'Chats' },
  );
  await expect(store.dispatch(refresh(2, 'x'))).resolves.toBeUndefined();
  expect(store.getState().loading.isRefreshing).toBe(false);
  expect(alertMock).toHaveBeenCalledTimes(1);
  const [title, message, buttons = []] = alertMock.mock.calls[0];
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    'Chats',
    'Try later',
    ['Dismiss', 'Try Again'],
  ]);

  const flags: boolean[] = [];
  store.subscribe(() => {
    const raised = store.getState().loading.isRefreshing;
    // Subscribers run on every dispatch, so only changes are kept. The list starts empty and
    // `at(-1)` is undefined, so the retry's first dispatch records true and the lowering records
    // false.
    if (flags.at(-1) !== raised) flags.push(raised);
  });
  buttons[1].onPress?.();
  // The button's handler drops the thunk's promise, so a timer turn lets the retry finish first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toEqual([
    [2, 'x'],
    [2, 'x'],
  ]);
  expect(alertMock).toHaveBeenCalledTimes(1);
  // the retry raised and lowered the same flag
  expect(flags).toEqual([true, false]);
});

it('stays quiet when silent and re-throws when asked', async () => {
  const store = createAppStore();
  const failing = operation(
    null,
    async () => {
      throw serverFailure('Nope');
    },
    { silent: true, rethrow: true },
  );
  // The original error comes back, and with a null flag no busy flag moves.
  await expect(store.dispatch(failing())).rejects.toThrow('failed');
  expect(alertMock).not.toHaveBeenCalled();
  expect(store.getState().loading).toEqual({
    isLoading: false,
    isRefreshing: false,
    isFetchingMore: false,
    profileLoading: false,
  });
});

// With `{}`, `showRetry` defaults to true but there is no retry to run, so no alert appears and
// the expected buttons are null.
it.each([
  ['a retry', { retry: () => undefined }, ['Dismiss', 'Try Again']],
  ['no retry button', { showRetry: false }, ['Dismiss']],
  ['neither', {}, null],
])(
  'a failure of work run with %s: the alert and its buttons',
  async (_case, options, buttonTexts) => {
    const store = createAppStore();
    const result = await runOperation(store.dispatch, options, async () => {
      throw serverFailure('Out of reach');
    });
    expect(result).toBeUndefined();
    const shown = alertMock.mock.calls.map(([, message, buttons = []]) => [
      message,
      buttons.map((b) => b.text),
    ]);
    expect(shown).toEqual(buttonTexts ? [['Out of reach', buttonTexts]] : []);
  },
);
