// Shared test setup: a recording HTTP server on 127.0.0.1 standing in for the API, with the app's
// API client pointed at it.
import { sendThroughNodeHttp } from '../core/api/testing/nodeHttpAdapter';
import { startRecordingServer, type RecordingServer } from '../core/api/testing/recordingServer';
import { config } from '../core/config';

/** Starts the recording server and points the app's API client at it. */
export async function startApi(): Promise<RecordingServer> {
  sendThroughNodeHttp();
  const server = await startRecordingServer();
  (config as { API_URL: string }).API_URL = server.url;
  return server;
}

/**
 * The recording API for the whole test file: started before its first test and closed after its
 * last. Call it at the top level of a test file; its members are usable inside the tests.
 */
export function recordingApiForFile(): RecordingServer {
  let started: RecordingServer | undefined;
  beforeAll(async () => {
    started = await startApi();
  });
  afterAll(() => started?.close());
  const live = (): RecordingServer => {
    if (!started) throw new Error('the recording API is not started yet');
    return started;
  };
  return {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    respondWith: (responder) => live().respondWith(responder),
    close: () => live().close(),
  };
}
