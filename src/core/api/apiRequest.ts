import { isAxiosError, type AxiosResponse } from 'axios';

import { config } from '../config';
import { isRecord } from '../isRecord';
import { logCrash } from '../platform/crashLog';
import { reportServerReached } from '../realtime/connectivity';
import { SIGN_IN_KEYS, getItem, readItem, removeItems } from '../storage/storage';
import type { ApiBody } from '../store/types';
import { httpClient } from './client';
import { endExpiredSignIn } from './signInExpiry';

export type { ApiBody } from '../store/types';

/** What the person is told when an answer or the stored sign-in cannot be read. */
export const UNREADABLE_ANSWER = 'Something went wrong. Please try again later';

/** Paths under `/access` answer 401 for wrong credentials, not for an expired sign-in. */
export function isAccessPath(path: string): boolean {
  return /^\/access(?:[/?#]|$)/.test(path);
}

/**
 * The bearer token of the stored auth record. A text that is not a JSON record is a failure whose
 * message never repeats the stored text (a parser's message would quote the start of it).
 */
function storedBearer(stored: string | null): unknown {
  if (stored === null) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    throw new Error(UNREADABLE_ANSWER);
  }
  if (record === null) return undefined;
  if (!isRecord(record)) throw new Error(UNREADABLE_ANSWER);
  return record.token;
}

/** The `Authorization` header for a bearer token; none for a missing or empty token. */
export function bearerHeader(token: unknown): Record<string, string> {
  return typeof token === 'string' && token.length > 0 ? { Authorization: `Bearer ${token}` } : {};
}

/** The headers of an API request: its content type, the fixed ones and the bearer token. */
export function apiHeaders(contentType: string, token: unknown): Record<string, string> {
  return {
    'Content-Type': contentType,
    Accept: '*/*',
    'app-version': config.APP_VERSION,
    ...bearerHeader(token),
  };
}

/** The `data` of a response body, or undefined when the body is not a JSON object. */
export function dataOf(response: { data?: unknown }): unknown {
  const body = response.data;
  return isRecord(body) ? body.data : undefined;
}

/** The server's `message` of a failed answer, if it sent one. */
export function serverMessage(error: unknown): string | undefined {
  if (!isAxiosError(error)) return undefined;
  const body: unknown = error.response?.data;
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return undefined;
}

/**
 * Sends one JSON request to the API with the stored bearer token and the fixed headers.
 * Resolves with the response for a 2xx status; every other outcome rejects with the failure
 * after a 401 outside `/access` has signed the person out and a 500 has been logged.
 */
export async function apiRequest<T = unknown>(
  path: string,
  method = 'get',
  data: Record<string, unknown> = {},
  contentType = 'application/json',
): Promise<AxiosResponse<ApiBody<T>>> {
  const verb = method.toUpperCase();
  let sentSignIn: string | null = null;
  try {
    sentSignIn = await readItem('token');
    // A stored sign-in that cannot be read fails the request rather than sending it without
    // the token, which the server would answer with a 401 that signs the person out.
    const headers = apiHeaders(contentType, storedBearer(sentSignIn));
    const response = await httpClient.request<ApiBody<T>>({
      url: config.API_URL + path,
      method: verb,
      headers,
      // A GET carries no body, whatever the case of its method name; every other request sends
      // a shallow copy of its data as JSON text, whatever content type it declares.
      data: verb === 'GET' ? undefined : JSON.stringify({ ...data }),
    });
    reportServerReached(true);
    // Every answer of the API is a JSON object; anything else (a proxy's HTML page, an empty
    // body) did not come from it, so nothing it seems to confirm has happened.
    if (!isRecord(response.data)) throw new Error(UNREADABLE_ANSWER);
    return response;
  } catch (error) {
    // Whether the server answered at all decides the offline line (core/realtime/connectivity).
    if (isAxiosError(error)) reportServerReached(error.response !== undefined);
    const status = isAxiosError(error) ? error.response?.status : undefined;
    // Only the sign-in this request carried has ended: when another is stored by now (a new
    // sign-in, or none since an earlier 401 ended it), this answer changes nothing.
    if (status === 401 && !isAccessPath(path) && (await getItem('token')) === sentSignIn) {
      // The stored sign-in is gone before the caller hears of the failure, so a restart cannot
      // restore it; the sign-out action then clears the store, and its listener tells the person.
      await removeItems(SIGN_IN_KEYS);
      endExpiredSignIn();
    }
    if (status === 500) {
      // Only what identifies the failure: never headers, bodies, tokens or query values.
      logCrash('api-request-failed', {
        method: verb,
        path: path.split('?')[0],
        status,
        message: serverMessage(error) ?? null,
      });
    }
    throw error;
  }
}
