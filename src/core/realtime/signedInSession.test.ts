/*
 * Feeds realtimeSessionOf pairs of token and user record, from a full sign-in to malformed ones,
 * and compares both fields of the result: a missing token takes the push channel with it, while a
 * missing channel leaves the token in place.
 */
import { realtimeSessionOf } from './signedInSession';

const user = { id: 31, metadata: { push_channel: 'push-ada-31' } };

it.each([
  [
    'a full sign-in',
    { token: 'bearer-ada' },
    user,
    { token: 'bearer-ada', pushChannel: 'push-ada-31' },
  ],
  ['nobody signed in', null, null, { token: null, pushChannel: null }],
  ['a user without a token yet', null, user, { token: null, pushChannel: null }],
  [
    'a token before the user record',
    { token: 'bearer-ada' },
    null,
    { token: 'bearer-ada', pushChannel: null },
  ],
  ['an empty token', { token: '' }, user, { token: null, pushChannel: null }],
  ['a token that is not text', { token: 42 }, user, { token: null, pushChannel: null }],
  [
    'an empty push channel',
    { token: 'bearer-ada' },
    { id: 31, metadata: { push_channel: '' } },
    { token: 'bearer-ada', pushChannel: null },
  ],
  [
    'metadata that is a list',
    { token: 'bearer-ada' },
    { id: 31, metadata: ['push-ada-31'] },
    { token: 'bearer-ada', pushChannel: null },
  ],
  [
    'a user record that is text',
    { token: 'bearer-ada' },
    'Ada',
    { token: 'bearer-ada', pushChannel: null },
  ],
])('reads %s', (_case, token, record, expected) => {
  // The cast lets malformed values such as `{ token: 42 }` past the AuthState types, which
  // describe only a well-formed sign-in.
  const auth = { token, user: record } as unknown as Parameters<typeof realtimeSessionOf>[0];
  expect(realtimeSessionOf(auth)).toEqual(expected);
});
