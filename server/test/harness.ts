import type { Settings } from '../src/settings.js';
import { encodePng } from '../src/social/png.js';
import { sendRequest, startTempServer, type TestServer } from './tempServer.js';

/** Parsed JSON of an answer; its shape is what the test checks. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Harness extends TestServer {
  call(
    method: string,
    path: string,
    options?: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; body: Json }>;
}

/** A real server on 127.0.0.1 (port 0) with its own temporary data folder. */
export async function startHarness(overrides: Partial<Settings> = {}): Promise<Harness> {
  const started = await startTempServer('zindra-core-', 'fatal', {
    devCodesEndpoint: false,
    firebaseCredentials: '',
    ...overrides,
  });
  return {
    ...started,
    async call(method, path, options = {}) {
      const json =
        options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
      const { status, text } = await sendRequest(started.url, method, path, {
        token: options.token,
        json,
        headers: options.headers,
      });
      let body: Json = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: the test sees the text
      }
      return { status, body };
    },
  };
}

/** The last code the development sender sent to an address. */
export function lastCode(h: Harness, address: string): string {
  const sent = h.server.ctx.codes.lastSent(address);
  if (!sent) throw new Error(`no code was sent to ${address}`);
  return sent.code;
}

let people = 0;

/** Signs up and signs in a new person by e-mail; answers the token and the session's user. */
export async function signUp(
  h: Harness,
  email = `person${++people}@example.test`,
  password = 'correct horse 1',
): Promise<{ token: string; user: Json; email: string; password: string }> {
  const created = await h.call('POST', '/access/signup', { body: { email, password } });
  if (created.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(created.body)}`);
  const login = await h.call('POST', '/login', { body: { email_or_phone: email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { token: login.body.data.auth.token, user: login.body.data.user, email, password };
}

/** A PNG of the given size (solid grey), enough for upload checks. */
export function tinyPng(width = 2, height = 2): Buffer {
  return encodePng(width, height, new Uint8Array(width * height * 3).fill(128));
}
