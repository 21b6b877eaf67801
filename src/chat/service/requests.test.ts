// The chat-request operations against a recording HTTP server on 127.0.0.1.
import type { RecordedRequest } from '../../core/api/testing/recordingServer';
import { showAlert } from '../../core/platform/alert';
import { setItem } from '../../core/storage/storage';
import { pressAlertButton } from '../../testing/alerts';
import { recordingApiForFile } from '../../testing/recordingApi';
import { changeStatus, getInitiatedChats } from './requests';
import { chatStore, waitFor } from './testing/chatStore';

// babel-jest lifts the jest.mock calls above the imports, so requests.ts and everything it loads
// already get these modules.
jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), goBack: jest.fn() },
}));

/**
 * The import above is already the jest.fn from the factory; the cast only lets the tests reach its
 * mock methods with the right types.
 */
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const server = recordingApiForFile();

// The request log is emptied in place, because the tests read it by position from the first entry.
// The alert mock is reset too, so the call counts and the last call belong to the running test.
beforeEach(async () => {
  server.requests.length = 0;
  server.respondWith(() => undefined);
  alertMock.mockReset();
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
});

const json = (request: RecordedRequest): unknown => JSON.parse(request.body.toString('utf8'));
const paths = () => server.requests.map((request) => `${request.method} ${request.url}`);
const request = { id: 3, sender_id: 7, receiver_id: 1, user: { id: 7, profile_image: null } };

describe('getInitiatedChats', () => {
  test('with refresh raises and lowers only the refreshing flag', async () => {
    // One entry is a record and one is a bare string. The list is expected to hold the record
    // alone, so an unusable entry is dropped without failing the whole answer.
    server.respondWith(() => ({ body: { data: [request, 'junk'] } }));
    const { store, flags } = chatStore();
    await store.dispatch(getInitiatedChats(true));
    expect(paths()).toEqual(['GET /chat/request/receiver']);
    expect(store.getState().initiatedChats.all).toEqual([request]);
    // Comparing the whole list also shows that LOADING was not raised: the refresh argument picks
    // one flag, and runOperation raises and lowers that one.
    expect(flags()).toEqual([
      ['REFRESHING', true],
      ['REFRESHING', false],
    ]);
  });

  test('a malformed answer keeps the stored list', async () => {
    const { store } = chatStore();
    // Fills the list through the reducer first, since it starts as null and an untouched null
    // would prove nothing. The answer without a list must then fail before GET_INITIATED_CHATS is
    // dispatched, which leaves this entry in place and shows one alert.
    store.dispatch({ type: 'GET_INITIATED_CHATS', payload: [request] });
    server.respondWith(() => ({ body: { data: null } }));
    await store.dispatch(getInitiatedChats());
    expect(store.getState().initiatedChats.all).toEqual([request]);
    expect(alertMock).toHaveBeenCalledTimes(1);
  });
});

describe('changeStatus', () => {
  test('a failure retries with the same arguments, then reloads the profile and the requests', async () => {
    const onDone = jest.fn();
    // The refused PUT throws inside the operation, so the two reloads and onDone after it are not
    // reached.
    server.respondWith(() => ({ status: 403, body: { message: 'This conversation is blocked.' } }));
    const { store } = chatStore();
    await store.dispatch(changeStatus(7, 3, 'accepted', onDone));
    expect(alertMock).toHaveBeenCalledWith('', 'This conversation is blocked.', expect.any(Array));
    expect(onDone).not.toHaveBeenCalled();
    expect(store.getState().loading.isLoading).toBe(false);

    // Set before the button is pressed, because the retry sends three requests that need different
    // answers: a list for the received requests, a profile for user 7, and the request itself for
    // the PUT.
    server.respondWith((recorded) =>
      recorded.url === '/chat/request/receiver'
        ? { body: { data: [request] } }
        : recorded.url === '/discover/user/7'
          ? { body: { data: { id: 7, name: 'Ana' } } }
          : { body: { data: request } },
    );
    // The third argument of the latest alert is its button list. Pressing the button starts the
    // retry without handing back its promise, so the test has to wait for the effects instead.
    pressAlertButton(alertMock.mock.calls.at(-1)?.[2], 'Try Again');
    await waitFor(() => onDone.mock.calls.length === 1, 'onDone');
    // onDone runs right after the reloads are started, not when they finish, so the stored list is
    // waited for separately.
    await waitFor(() => store.getState().initiatedChats.all, 'the requests');
    const [first, retried, ...reloads] = server.requests;
    expect(`${first.method} ${first.url}`).toBe('PUT /chat/request/3');
    expect(`${retried.method} ${retried.url}`).toBe('PUT /chat/request/3');
    expect(json(first)).toEqual({ status: 'accepted' });
    expect(json(retried)).toEqual({ status: 'accepted' });
    // The two reloads run side by side and may arrive in either order; sorting makes the
    // comparison independent of that.
    expect(reloads.map((recorded) => `${recorded.method} ${recorded.url}`).sort()).toEqual([
      'GET /chat/request/receiver',
      'GET /discover/user/7',
    ]);
  });
});
