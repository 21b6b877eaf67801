/*
 * Runs uploadFiles against a real store and a local recording server, then compares the multipart
 * request that arrived, the answer handed back and the progress values the store went through.
 * Each upload test sets the server's answer first, signs in a fresh store, dispatches the upload
 * and parses the recorded body into parts. The recorded requests and the crash log mock are
 * shared, so both are emptied before each test.
 */
import { isAxiosError } from 'axios';

import { SAVE_TOKEN } from '../store/actions';
import { createAppStore } from '../../app/store';
import { recordingApiForFile } from '../../testing/recordingApi';
import { parseMultipart } from './testing/recordingServer';
import { uploadFiles, uploadPercent } from './uploadFiles';

// Node's FormData needs the bytes themselves, as a browser does: use the web form builder.
jest.mock('../platform/formFile', () => jest.requireActual('../platform/formFile.web'));

/**
 * Jest lifts the mock factory above this declaration and accepts the outer variable because its
 * name starts with mock. The arrow functions read it only when called, by which time it is
 * initialised.
 */
const mockLog = jest.fn();
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({}),
  log: (...args: unknown[]) => mockLog(...args),
  recordError: (...args: unknown[]) => mockLog(...args),
}));

const server = recordingApiForFile();
beforeEach(() => {
  // Emptied in place, so that whatever else holds this array keeps recording into the same one.
  server.requests.length = 0;
  mockLog.mockClear();
});

function picture(name: string, bytes: string) {
  return {
    uri: `file:///data/cache/ImagePicker/${name}`,
    file: new File([bytes], name, { type: 'image/jpeg' }),
  };
}

/**
 * Subscribes after the token is saved and notes a value only when it differs from the one before,
 * because subscribers run on every dispatch. Going 50, 50, 100, null is kept as 50, 100, null.
 */
function signedInStore() {
  const store = createAppStore();
  store.dispatch(SAVE_TOKEN({ token: 'upload-token' }));
  const progress: (number | null)[] = [];
  let last = store.getState().auth.uploadProgress;
  store.subscribe(() => {
    const now = store.getState().auth.uploadProgress;
    if (now !== last) progress.push(now);
    last = now;
  });
  return { store, progress };
}

describe('uploadPercent', () => {
  // One of three is 33.3 and rounds to 33, two of three is 66.7 and rounds to 67. A missing or
  // zero total gives null instead of a division by it.
  it.each([
    [{ loaded: 1, total: 3 }, 33],
    [{ loaded: 2, total: 3 }, 67],
    [{ loaded: 3, total: 3 }, 100],
    [{ loaded: 0, total: 10 }, 0],
    [{ loaded: 5, total: undefined }, null],
    [{ loaded: 5, total: 0 }, null],
  ])('%j → %p', (event, expected) => {
    expect(uploadPercent(event)).toBe(expected);
  });
});

describe('uploadFiles', () => {
  it('sends every picture of /file/multiple as files[] with the headers and reports progress', async () => {
    server.respondWith(() => ({ body: { data: [{ id: 11 }, { id: 12 }] } }));
    const { store, progress } = signedInStore();
    const response = await store.dispatch(
      uploadFiles('/file/multiple', [picture('one.jpg', 'AAAA'), picture('two.jpg', 'BBBBBB')]),
    );
    expect(response.data.data.map((file) => file.id)).toEqual([11, 12]);

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/file/multiple');
    expect(request.headers.authorization).toBe('Bearer upload-token');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.accept).toBe('*/*');
    // Sent from config.APP_VERSION, so this text has to change together with that value.
    expect(request.headers['app-version']).toBe('1.1.0');
    const parts = parseMultipart(request.body, request.headers['content-type']);
    expect(parts.map((part) => [part.name, part.filename, part.content.toString()])).toEqual([
      ['files[]', 'one.jpg', 'AAAA'],
      ['files[]', 'two.jpg', 'BBBBBB'],
    ]);

    // At least one percentage and the closing null, which uploadFiles dispatches in its finally
    // block.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress[progress.length - 1]).toBeNull();
    const percents = progress.slice(0, -1);
    expect(percents[percents.length - 1]).toBe(100);
    for (const value of percents) expect(value === null || (value >= 0 && value <= 100)).toBe(true);
    expect(store.getState().auth.uploadProgress).toBeNull();
  });

  // The const assertion keeps the two paths as literal types, so the answer is typed as a single
  // file record and data.id compiles.
  it.each(['/file', '/file/upload'] as const)(
    'sends only the first picture to %s as file, with Authorization and no progress',
    async (path) => {
      server.respondWith(() => ({ body: { data: { id: 5, url: 'https://x/5.jpg' } } }));
      const { store, progress } = signedInStore();
      const response = await store.dispatch(
        uploadFiles(path, [picture('me.jpg', 'CC'), picture('other.jpg', 'DD')]),
      );
      expect(response.data.data.id).toBe(5);
      const [request] = server.requests;
      expect(request.url).toBe(path);
      expect(request.headers.authorization).toBe('Bearer upload-token');
      // These two paths send the bearer header alone, without the fixed headers that apiHeaders
      // adds.
      expect(request.headers['app-version']).toBeUndefined();
      const parts = parseMultipart(request.body, request.headers['content-type']);
      expect(parts.map((part) => [part.name, part.filename, part.content.toString()])).toEqual([
        ['file', 'me.jpg', 'CC'],
      ]);
      expect(progress).toEqual([]);
    },
  );

  // uploadFiles posts through httpClient directly, so the sign-out on 401 and the log entry on 500
  // that apiRequest performs must not happen here.
  it('hands a failure to the caller without signing out or logging, and ends the progress', async () => {
    server.respondWith(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    const { store, progress } = signedInStore();
    let failure: unknown;
    try {
      await store.dispatch(uploadFiles('/file/multiple', [picture('a.jpg', 'A')]));
    } catch (error) {
      failure = error;
    }
    // Had the upload resolved, failure would still be undefined and this would compare false with
    // 401, so the test cannot pass without a rejection.
    expect(isAxiosError(failure) && failure.response?.status).toBe(401);
    // Still signed in: a sign-out would have cleared the token.
    expect(store.getState().auth.token).toEqual({ token: 'upload-token' });
    expect(progress[progress.length - 1]).toBeNull();

    server.respondWith(() => ({ status: 500, body: { message: 'Disk full' } }));
    await expect(store.dispatch(uploadFiles('/file', [picture('a.jpg', 'A')]))).rejects.toThrow();
    // Covers both failures above, as the mock is cleared only between tests.
    expect(mockLog).not.toHaveBeenCalled();
  });
});
