/*
 * Checks which alert, if any, showApiError raises for a failed request, along with its buttons,
 * and how firstFieldMessage picks a text from field errors. The alert module is mocked, so nothing
 * is displayed: each case builds a failure, passes it in and reads back the recorded call. That
 * record is shared by the cases and cleared before each one, because the helper that reads it
 * insists on exactly one call.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { showAlert, type AlertButton } from '../platform/alert';
import { firstFieldMessage, showApiError } from './showApiError';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const alertMock = jest.mocked(showAlert);

/**
 * The error carries a response, so it gets past the early return for unanswered requests. Passing
 * an empty description leaves the error without a usable message of its own, since textOf turns ''
 * into undefined.
 */
function httpFailure(
  status: number,
  body: unknown,
  description = `Request failed with status code ${status}`,
) {
  const config = { headers: new AxiosHeaders() };
  const response = { status, data: body, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(description, 'ERR_BAD_RESPONSE', config, {}, response);
}

beforeEach(() => alertMock.mockClear());

function shown(): { title: string; message?: string; labels: string[]; buttons: AlertButton[] } {
  expect(alertMock).toHaveBeenCalledTimes(1);
  const [title, message, buttons = []] = alertMock.mock.calls[0];
  return { title, message, labels: buttons.map((button) => button.text), buttons };
}

describe('what is shown', () => {
  // A 422 drops the given title and takes its text from the fields. Its body message still
  // matters: it is what gets the call past the check for a missing message, so the row without
  // data raises an alert with an empty text.
  it.each<[string, unknown, string, { title: string; message: string }]>([
    [
      '422: the first message of the first field',
      httpFailure(422, {
        message: 'The given data was invalid.',
        data: { email: ['Email taken', 'Email odd'], name: ['Name needed'] },
      }),
      'Ignored title',
      { title: '', message: 'Email taken' },
    ],
    [
      '422 without data: an empty text',
      httpFailure(422, { message: 'The given data was invalid.' }),
      'Ignored title',
      { title: '', message: '' },
    ],
    [
      '500: the server message under the given title',
      httpFailure(500, { message: 'Server fell over' }),
      'Oops',
      { title: 'Oops', message: 'Server fell over' },
    ],
    [
      'no body message: the client description',
      httpFailure(404, {}),
      '',
      { title: '', message: 'Request failed with status code 404' },
    ],
    [
      'a plain record with a message',
      { message: 'Pick a photo' },
      '',
      { title: '', message: 'Pick a photo' },
    ],
  ])('%s', (_case, error, title, expected) => {
    showApiError(error, true, undefined, 'Try Again', title);
    const alert = shown();
    expect({ title: alert.title, message: alert.message }).toEqual(expected);
    expect(alert.labels).toEqual(['Dismiss', 'Try Again']);
  });

  // The 422 row does hold a field error, 'x', yet stays silent: with neither a body message nor a
  // description the function returns before it reaches the field errors.
  it.each<[string, unknown]>([
    ['a 401 from any path', httpFailure(401, { message: 'Unauthenticated.' })],
    ['a failure with no message and no description', httpFailure(500, {}, '')],
    ['a 422 without message or description', httpFailure(422, { data: { a: ['x'] } }, '')],
    ['a value that is not a failure', 42],
    // the offline line says it once instead
    ['a request that got no answer', new AxiosError('Network Error', 'ERR_NETWORK')],
    ['a request that timed out', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED')],
    ['nothing', undefined],
  ])('shows nothing for %s', (_case, error) => {
    showApiError(error);
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('buttons', () => {
  it('offers "Dismiss" then the retry, which runs the retry action', () => {
    const retry = jest.fn();
    showApiError(httpFailure(500, { message: 'Boom' }), true, retry, 'Reload');
    const { labels, buttons } = shown();
    expect(labels).toEqual(['Dismiss', 'Reload']);
    // Dismiss is built without an onPress, hence the optional call.
    buttons[0].onPress?.();
    expect(retry).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('offers "Dismiss" alone without the retry', () => {
    showApiError(
      httpFailure(422, { message: 'Invalid', data: { a: ['A is bad'] } }),
      false,
      jest.fn(),
    );
    expect(shown().labels).toEqual(['Dismiss']);
  });
});

describe('firstFieldMessage', () => {
  // Field order is the object's insertion order, so b wins over a. The array row expects '' and
  // thus relies on isRecord refusing arrays; otherwise Object.values would yield 'not a record'.
  it.each([
    [{ b: ['second field first'], a: ['first field'] }, 'second field first'],
    [{ a: [] }, ''],
    [{ a: 'a bare text' }, 'a bare text'],
    [[['not a record']], ''],
    [null, ''],
  ])('%j → %j', (data, expected) => {
    expect(firstFieldMessage(data)).toBe(expected);
  });
});
