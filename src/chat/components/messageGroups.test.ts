/*
 * Checks the keys, the anchor and the grouping, first each alone and then chained through
 * `membership` as the message list chains them. The property that matters most is the last one
 * tested: a drawn message stays in its group while the conversation grows at both ends.
 */
import type { MessageRecord } from '../state/types';
import { anchorKeyOf, GROUP_SIZE, groupsOf, messageKeys } from './messageGroups';

/** Server messages with these ids, newest first. */
const stored = (...ids: number[]): MessageRecord[] => ids.map((id) => ({ id, type: 'text' }));
/** Ids from `from` down to `to`, newest first. */
const down = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

/** Each drawn message's key with its group, `depth` rows drawn from the anchor down. */
function membership(
  messages: MessageRecord[],
  anchorKey: string,
  depth: number,
): Map<string, string> {
  const keys = messageKeys(messages);
  // The anchor's key must be present in `messages`; otherwise this is -1 and every group shifts.
  const anchorAt = keys.indexOf(anchorKey);
  const out = new Map<string, string>();
  // The depth counts from the anchor, so messages newer than it are drawn on top of that number:
  // an anchor at 3 with a depth of 30 draws 33 rows.
  for (const group of groupsOf(Math.min(anchorAt + depth, keys.length), anchorAt))
    for (const index of group.indices) out.set(keys[index], group.key);
  return out;
}

describe('message keys', () => {
  // Each expected key depends on the ones before it: the first holder of an id keeps it and a
  // later one gets its position. The text and the number 7300 both produce `id:7300`, so the
  // second becomes `at:1`.
  it.each([
    ['server ids', stored(7301, 7300), ['id:7301', 'id:7300']],
    [
      'a message waiting to be sent, by its id on this device',
      [{ local_id: 'k3-1-abc', id: 9 }, ...stored(7300)],
      ['local:k3-1-abc', 'id:7300'],
    ],
    [
      'a repeated id and a missing one fall back to the position',
      [...stored(7300, 7300), { type: 'text' }],
      ['id:7300', 'at:1', 'at:2'],
    ],
    [
      'a text id stays apart from the same number',
      [{ id: '7300' }, { id: 7300 }],
      ['id:7300', 'at:1'],
    ],
  ])('%s', (_name, messages, keys) => {
    expect(messageKeys(messages as MessageRecord[])).toEqual(keys);
  });
});

describe('the anchor', () => {
  it('is the newest stored message, past messages still waiting to be sent', () => {
    expect(anchorKeyOf(['local:a', 'local:b', 'id:7300', 'id:7299'])).toBe('id:7300');
  });
  it('is the newest message when none is stored yet, and nothing for an empty list', () => {
    // No key starts with `id:` here, so the first key is used.
    expect(anchorKeyOf(['local:a', 'at:1'])).toBe('local:a');
    expect(anchorKeyOf([])).toBeUndefined();
  });
});

describe('groups', () => {
  it('holds at most the group size, oldest group first and each oldest first', () => {
    // With 14 rows and the anchor at 0, indices 13 and 12 fall in group 1 and indices 11 to 0 in
    // group 0.
    const groups = groupsOf(GROUP_SIZE + 2, 0);
    expect(groups.map((group) => group.indices)).toEqual([
      [GROUP_SIZE + 1, GROUP_SIZE],
      Array.from({ length: GROUP_SIZE }, (_, i) => GROUP_SIZE - 1 - i),
    ]);
  });

  it('draws nothing for no drawn rows', () => {
    expect(groupsOf(0, 0)).toEqual([]);
  });

  it('keeps every drawn message in its group when new ones come in and an older page is added', () => {
    const before = membership(stored(...down(7340, 7301)), 'id:7340', 30);
    // Makes sure the loop further down really compares 30 messages and does not pass on an empty
    // map.
    expect(before.size).toBe(30);
    // three new messages, one of them waiting to be sent, and forty older ones below
    const after = membership(
      [{ local_id: 'k3-1-abc' }, ...stored(...down(7342, 7261))],
      'id:7340',
      30,
    );
    // The key is put into both sides so that a failure names the message that moved.
    for (const [key, group] of before) expect([key, after.get(key)]).toEqual([key, group]);
    // the new messages make a group of their own above the anchor's
    const newer = ['local:k3-1-abc', 'id:7342', 'id:7341'].map((key) => after.get(key));
    // The anchor is now at index 3, so indices 0 to 2 give floor(-3/12) to floor(-1/12), all -1.
    // Rounding towards zero would give 0 and merge them into the anchor's group.
    expect(new Set(newer).size).toBe(1);
    expect(newer[0]).not.toBe(before.get('id:7340'));
  });
});
