/*
 * Checks where "Seen" stands in a newest-first list for user 3: the index of their newest message
 * if it was read, otherwise -1.
 */
import { seenIndex } from './seen';

const mine = (id: number, read: boolean) => ({ id, direction: 'sent', sender_id: 3, read });
const theirs = (id: number) => ({ id, direction: 'received', sender_id: 8, read: true });
/**
 * Its direction alone makes it the user's own, so it is found first and hides the read message 19
 * behind it.
 */
const waiting = { local_id: 'k1-waiting', direction: 'sent', read: false, pending: true };

test.each([
  ['the newest own message, read', [theirs(20), mine(19, true), mine(18, true)], 1],
  [
    'the newest own message, unread, even when an older one was read',
    [mine(19, false), mine(18, true)],
    -1,
  ],
  ['a newer own message still waiting to be sent', [waiting, mine(19, true)], -1],
  ['only the other person’s messages', [theirs(20), theirs(21)], -1],
  ['own by sender id without a direction', [{ id: 30, sender_id: 3, read: true }], 0],
  ['nothing at all', [], -1],
])('%s', (_name, messages, expected) => {
  expect(seenIndex(messages, 3)).toBe(expected);
});
