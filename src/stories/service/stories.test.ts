// The story requests and what the service does with the answers, against a recording HTTP
// server on 127.0.0.1.

import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { httpClient } from '../../core/api/client';
import { parseMultipart, type RecordedRequest } from '../../core/api/testing/recordingServer';
import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { showToast } from '../../core/platform/toast';
import { setItem } from '../../core/storage/storage';
import { SAVE_TOKEN, SAVE_USER } from '../../core/store/actions';
import { recordingStore } from '../../testing/harness';
import { pressAlertButton } from '../../testing/alerts';
import { recordingApiForFile } from '../../testing/recordingApi';
import { GET_MY_STORY } from '../state/actions';
import {
  addStoryView,
  deleteStory,
  getAllStories,
  getMyStory,
  replyStory,
  storeStory,
  uploadStory,
} from './stories';

jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/platform/toast', () => ({ showToast: jest.fn() }));
// Node reads form parts from bytes, as the browser does.
jest.mock('../../core/platform/formFile', () =>
  jest.requireActual('../../core/platform/formFile.web'),
);

/**
 * In the recorded calls of an alert, index 1 is the text and index 2 the buttons, which
 * pressAlertButton uses to run a retry.
 */
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const toastMock = showToast as jest.MockedFunction<typeof showToast>;
const server = recordingApiForFile();
let navigate: jest.SpyInstance;

/**
 * The story's id is ten times the user's, so group(3, 'Noor') holds story 30 and the two cannot be
 * mixed up.
 */
const group = (id: number, name: string) => ({
  user: { id, name, profile_image: { url: `http://img/${id}.png` } },
  stories: [
    {
      id: id * 10,
      file: { url: `http://img/s${id}.png` },
      created_at: '2026-01-01T00:00:00.000000Z',
    },
  ],
});

/** The API as the server answers the story requests; `overrides` answer first. */
function answer(
  overrides: (
    request: RecordedRequest,
  ) => ReturnType<Parameters<typeof server.respondWith>[0]> = () => undefined,
) {
  // Replaces the whole handler, so a test may call this again halfway to change the server's
  // behaviour. An override that returns undefined falls through to the standard answers.
  server.respondWith((request) => {
    const special = overrides(request);
    if (special) return special;
    if (request.url === '/stories/users')
      return { body: { data: [group(3, 'Noor')], meta: { page: 1 } } };
    // User 7 is the one signedIn stores, so this is the person's own story list.
    if (request.url === '/stories/users/7') return { body: { data: [], meta: { page: 1 } } };
    return { body: { data: {} } };
  });
}

/**
 * The token in the store differs from the one that beforeEach puts in storage. An upload carrying
 * 'upload-bearer' therefore shows that the store's token was used.
 */
function signedIn() {
  const recording = recordingStore();
  recording.store.dispatch(SAVE_TOKEN({ token: 'upload-bearer' }));
  recording.store.dispatch(SAVE_USER({ id: 7, name: 'Ada' }));
  return recording;
}

const json = (request: RecordedRequest): unknown => JSON.parse(request.body.toString('utf8'));
const calls = () => server.requests.map((request) => `${request.method} ${request.url}`);

/**
 * Carries real bytes in `file`, which the web form code chosen above can read in Node. The
 * contents differ in each picture, so a swapped part would show.
 */
function picture(name: string, bytes: string) {
  return {
    uri: `file:///data/cache/ImagePicker/${name}`,
    file: new File([bytes], name, { type: 'image/jpeg' }),
  };
}
const three = [picture('one.jpg', 'A'), picture('two.jpg', 'BB'), picture('three.jpg', 'CCC')];

/** Records the order in which the app hands requests to the HTTP stack, and can fake progress. */
function watchOutgoing(
  progress?: (report: NonNullable<InternalAxiosRequestConfig['onUploadProgress']>) => void,
) {
  // The adapter is the last step before the network, after axios has turned JSON bodies into
  // strings. Requests are noted here because those sent at the same time may reach the server in
  // another order.
  const nodeHttp = httpClient.defaults.adapter as AxiosAdapter;
  const sent: { method: string; url: string; data: unknown }[] = [];
  httpClient.defaults.adapter = (request) => {
    // Host and port are cut off so that paths compare directly. A multipart body is not a string,
    // so its data is recorded as undefined.
    sent.push({
      method: String(request.method).toUpperCase(),
      url: String(request.url).replace(/^http:\/\/127\.0\.0\.1:\d+/, ''),
      data: typeof request.data === 'string' ? JSON.parse(request.data) : undefined,
    });
    // Only requests that listen for progress get the invented reports, and they come before any
    // from the real transport.
    if (progress && request.onUploadProgress) progress(request.onUploadProgress);
    return nodeHttp(request);
  };
  // The client is shared by the whole file, so restore must run in a finally block; otherwise
  // later tests would go on through this wrapper.
  return { sent, restore: () => (httpClient.defaults.adapter = nodeHttp) };
}

beforeEach(async () => {
  // Empties the array in place, because the server and the helpers share this one array.
  server.requests.length = 0;
  answer();
  alertMock.mockReset();
  toastMock.mockReset();
  // Navigation is only recorded, since no navigator is mounted here.
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
});
// Puts the real method back, so the next beforeEach spies on the original again.
afterEach(() => navigate.mockRestore());

describe('uploadStory', () => {
  test('three pictures: one multipart request, then one story per returned file in order', async () => {
    // The ids come back as 52, 50, 51, out of numeric order, so stories created in sorted order
    // would fail the check below.
    answer((request) =>
      request.url === '/file/multiple'
        ? { body: { data: [{ id: 52 }, { id: 50 }, { id: 51 }] } }
        : request.url === '/stories'
          ? { status: 201, body: { data: { id: 1 } } }
          : undefined,
    );
    const outgoing = watchOutgoing();
    try {
      const { store } = signedIn();
      await store.dispatch(uploadStory(three));

      const uploads = server.requests.filter((request) => request.url === '/file/multiple');
      // All three pictures travel in a single request, as three parts named 'files[]'.
      expect(uploads).toHaveLength(1);
      expect(uploads[0].headers.authorization).toBe('Bearer upload-bearer');
      const parts = parseMultipart(uploads[0].body, uploads[0].headers['content-type']);
      expect(parts.map((part) => [part.name, part.filename, part.content.toString()])).toEqual([
        ['files[]', 'one.jpg', 'A'],
        ['files[]', 'two.jpg', 'BB'],
        ['files[]', 'three.jpg', 'CCC'],
      ]);

      // Read from the outgoing record rather than from the server, because the order in which the
      // app sends the stories is what counts.
      const stored = outgoing.sent.filter((request) => request.url === '/stories');
      expect(stored.map((request) => [request.method, request.data])).toEqual([
        ['POST', { caption: 'Good morning', file_id: 52 }],
        ['POST', { caption: 'Good morning', file_id: 50 }],
        ['POST', { caption: 'Good morning', file_id: 51 }],
      ]);
      expect(outgoing.sent[0].url).toBe('/file/multiple');
      // each stored story reloads both lists
      expect(calls().filter((call) => call === 'GET /stories/users')).toHaveLength(3);
      expect(calls().filter((call) => call === 'GET /stories/users/7')).toHaveLength(3);
      // The whole list is compared: one toast at the start, one after success and none per
      // picture.
      expect(toastMock.mock.calls).toEqual([
        ['Stories are being uploaded in background', 'center'],
        ['Stories uploaded successfully', 'top'],
      ]);
      expect(navigate).toHaveBeenCalledWith('Home');
      expect(alertMock).not.toHaveBeenCalled();
      expect(store.getState().stories.stories.data).toEqual([group(3, 'Noor')]);
      expect(store.getState().loading.isLoading).toBe(false);
    } finally {
      outgoing.restore();
    }
  });

  test('stores progress of 1 of 3 bytes as 33 and null at the end', async () => {
    answer((request) =>
      request.url === '/file/multiple' ? { body: { data: [{ id: 5 }] } } : undefined,
    );
    const outgoing = watchOutgoing((report) => {
      // One of three bytes is 33.3 percent, stored as 33. The second report has no total, and
      // dividing by it would give NaN, which the integer check below would catch.
      report({ loaded: 1, total: 3, bytes: 1, lengthComputable: true });
      report({ loaded: 2, total: undefined, bytes: 1, lengthComputable: false });
    });
    try {
      const { store, log } = signedIn();
      await store.dispatch(uploadStory([three[0]]));
      const progress = log()
        .filter(([type]) => type === 'UPLOADING')
        .map(([, payload]) => payload);
      // the real transport adds its own reports after the two above
      expect(progress[0]).toBe(33);
      // The closing null marks the end of the upload and is the one entry that is not a number.
      expect(progress.at(-1)).toBeNull();
      // The last entry is left out because it is that null.
      expect(progress.slice(0, -1).every((value) => Number.isInteger(value))).toBe(true);
      expect(store.getState().auth.uploadProgress).toBeNull();
    } finally {
      outgoing.restore();
    }
  });

  // Each row holds a case name, the server's reply and the expected alert text. A refusal shows
  // the server's own message; a successful status with unusable data shows the general one. One
  // file without an id is enough to reject the whole answer.
  test.each([
    ['refused', { status: 500, body: { message: 'disk full' } }, 'disk full'],
    [
      'answered without a list',
      { body: { data: { id: 40 } } },
      'Something went wrong. Please try again later',
    ],
    [
      'answered with a file without an id',
      { body: { data: [{ id: 4 }, { url: 'x' }] } },
      'Something went wrong. Please try again later',
    ],
  ])(
    'when the upload is %s, no story is stored and the retry runs it all again',
    async (_case, reply, message) => {
      answer((request) => (request.url === '/file/multiple' ? reply : undefined));
      const { store } = signedIn();
      await store.dispatch(uploadStory(three));
      // Nothing follows the failed upload: no story is stored and no list is reloaded.
      expect(calls()).toEqual(['POST /file/multiple']);
      expect(alertMock).toHaveBeenCalledTimes(1);
      expect(alertMock.mock.calls[0][1]).toBe(message);
      expect(toastMock.mock.calls).toEqual([
        ['Stories are being uploaded in background', 'center'],
      ]);
      // Progress is cleared after a failure too, so no unfinished percentage stays in the store.
      expect(store.getState().auth.uploadProgress).toBeNull();

      // The answer must change before the button is pressed, or the retry would fail like the
      // first run. It lists one file for three pictures, so one story is stored: stories follow
      // the returned files, not the pictures sent.
      answer((request) =>
        request.url === '/file/multiple' ? { body: { data: [{ id: 9 }] } } : undefined,
      );
      pressAlertButton(alertMock.mock.calls[0][2], 'Try Again');
      // Pressing the button does not wait for the retry, so the test polls for one of its last
      // requests.
      await waitForCall('GET /stories/users/7');
      // The requests were not cleared in between, so index 0 is the failed upload and index 1 the
      // retry, which must send all three pictures again.
      const retried = server.requests.filter((request) => request.url === '/file/multiple')[1];
      const parts = parseMultipart(retried.body, retried.headers['content-type']);
      expect(parts.map((part) => part.filename)).toEqual(['one.jpg', 'two.jpg', 'three.jpg']);
      expect(json(server.requests.find((request) => request.url === '/stories')!)).toEqual({
        caption: 'Good morning',
        file_id: 9,
      });
      // Counts both runs, the failed one and its retry.
      expect(navigate).toHaveBeenCalledTimes(2);
    },
  );
});

async function waitForCall(call: string): Promise<void> {
  const started = Date.now();
  while (!calls().includes(call)) {
    // Gives up after five seconds and lists the requests that did arrive, which tells more than a
    // plain timeout.
    if (Date.now() - started > 5000) throw new Error(`no ${call} in ${calls().join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // The request has only just reached the server; these 20 ms give the app time to handle the
  // answer before the test goes on.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('replyStory', () => {
  test('a failed reply is retried with the same message to the same story', async () => {
    // Counts the reply requests so that the first fails with 503 and the second succeeds.
    let replies = 0;
    answer((request) => {
      if (!request.url.endsWith('/reply')) return undefined;
      replies += 1;
      return replies === 1
        ? { status: 503, body: { message: 'try later' } }
        : { status: 201, body: { data: {} } };
    });
    const { store } = signedIn();
    await store.dispatch(replyStory(31, 'Lovely view'));
    expect(toastMock).not.toHaveBeenCalled();
    expect(alertMock.mock.calls[0][1]).toBe('try later');

    pressAlertButton(alertMock.mock.calls[0][2], 'Try Again');
    // Waits for the toast as well as the second request, because the toast comes only after the
    // answer has been handled.
    await waitFor(() => replies === 2 && toastMock.mock.calls.length > 0);
    const sent = server.requests.filter((request) => request.url.endsWith('/reply'));
    expect(sent.map((request) => [request.method, request.url, json(request)])).toEqual([
      ['POST', '/stories/31/reply', { message: 'Lovely view' }],
      ['POST', '/stories/31/reply', { message: 'Lovely view' }],
    ]);
    expect(toastMock.mock.calls).toEqual([['Reply sent', 'center']]);
    // the reply is a message: the conversation list is loaded again once, after the success
    await waitFor(() => calls().includes('GET /chat/conversation'));
    // Exactly one reload proves that the failed first attempt did not cause one.
    expect(calls().filter((call) => call === 'GET /chat/conversation')).toHaveLength(1);
  });

  test('an empty reply is sent as it is', async () => {
    const { store } = signedIn();
    // The id is a string here and a number in the test above; both end up in the path in the same
    // way.
    await store.dispatch(replyStory('8', ''));
    // the conversation list follows the reply
    await waitFor(() => calls().length === 2);
    expect(calls()).toEqual(['POST /stories/8/reply', 'GET /chat/conversation']);
    expect(json(server.requests[0])).toEqual({ message: '' });
  });
});

/**
 * Polls a yes-or-no check every 10 ms. Unlike the helper of the same name in the testing library,
 * it does not retry assertions that throw, so the check must return a boolean.
 */
async function waitFor(check: () => boolean): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 5000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('loading, storing, viewing and deleting', () => {
  test('deleting a story reloads both lists under the busy flag', async () => {
    const { store, log } = signedIn();
    await store.dispatch(deleteStory(44));
    // The order matters: the lists are requested after the deletion, so that they no longer
    // contain the story.
    expect(calls()).toEqual(['DELETE /stories/44', 'GET /stories/users', 'GET /stories/users/7']);
    // The busy flag goes up once and down once around the whole run, not once for each request.
    expect(log().filter(([type]) => type === 'LOADING')).toEqual([
      ['LOADING', true],
      ['LOADING', false],
    ]);
    expect(store.getState().stories.myStory).toEqual({ data: [], meta: { page: 1 } });
  });

  test('a view is recorded with an empty JSON object', async () => {
    const { store } = signedIn();
    await store.dispatch(addStoryView(12));
    // Parsing an empty body would throw, so this also shows that a real JSON object was sent.
    expect(server.requests.map((request) => [request.method, request.url, json(request)])).toEqual([
      ['PUT', '/stories/12/views', {}],
    ]);
  });

  test('a refused story is reported with a retry and reloads nothing', async () => {
    // The reply has both a general message and an error for a field; the alert must show the
    // field's text, not 'invalid'.
    answer((request) =>
      request.url === '/stories'
        ? {
            status: 422,
            body: {
              message: 'invalid',
              data: { file_id: ['The file_id must be a picture you uploaded.'] },
            },
          }
        : undefined,
    );
    const { store } = signedIn();
    await store.dispatch(storeStory({ caption: 'Good morning', file_id: 3 }));
    // A single call means that neither list was reloaded after the refusal.
    expect(calls()).toEqual(['POST /stories']);
    expect(alertMock.mock.calls[0][1]).toBe('The file_id must be a picture you uploaded.');
    expect(store.getState().loading.isLoading).toBe(false);
  });

  test('own stories fail silently and keep the last list', async () => {
    const { store } = signedIn();
    // Puts a list into the store first, so that a failure which emptied or replaced it would be
    // noticed.
    store.dispatch(GET_MY_STORY({ data: [{ id: 1 }] }));
    answer((request) =>
      request.url === '/stories/users/7' ? { status: 500, body: { message: 'down' } } : undefined,
    );
    await store.dispatch(getMyStory());
    expect(alertMock).not.toHaveBeenCalled();
    expect(store.getState().stories.myStory).toEqual({ data: [{ id: 1 }] });
  });

  test.each([
    ['a list that is not a list', { body: { data: { user: 1 } } }],
    ['a page instead of JSON', { raw: '<html>proxy</html>' }],
  ])("everyone's stories answered with %s keep the last list and say so", async (_case, reply) => {
    const { store } = signedIn();
    // The first load succeeds and fills the store, which gives the bad answer something to
    // overwrite.
    await store.dispatch(getAllStories());
    const before = store.getState().stories.stories;
    // This answers every request with the bad reply. The first row is valid JSON with an object
    // where the list belongs, the second is not JSON at all.
    answer(() => reply);
    await store.dispatch(getAllStories());
    // Compares identity, not content: the state must be the very same object, so even an equal
    // copy would fail.
    expect(store.getState().stories.stories).toBe(before);
    expect(alertMock.mock.calls[0][1]).toBe('Something went wrong. Please try again later');
  });
});
