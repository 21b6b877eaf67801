/*
 * Checks the outbox's pure parts: merging waiting messages into a conversation's stored ones, and
 * writing the outbox to text and reading it back for one owner.
 */
import { outboxText, storedOutbox, withOutbox, type OutboxItem } from './outbox';

/**
 * The text repeats the client id, and owner 3 and conversation 14 are the defaults that the cases
 * match against or override.
 */
const item = (
  client_id: string,
  created_at: string,
  extra: Partial<OutboxItem> = {},
): OutboxItem => ({
  client_id,
  owner_id: 3,
  conversation_id: 14,
  user_id: 8,
  type: 'text',
  text: client_id,
  coords: null,
  picture: null,
  created_at,
  ...extra,
});

test('waiting messages stand at their place in time among the stored ones, in the order written', () => {
  const stored = [
    { id: 52, created_at: '2026-03-10T10:05:00Z' },
    { id: 51, created_at: '2026-03-10T10:00:00Z' },
  ];
  const outbox = [
    item('w-before-5', '2026-03-10T10:02:00Z'),
    item('w-same-ms-a', '2026-03-10T10:09:00Z'),
    item('w-same-ms-b', '2026-03-10T10:09:00Z'),
    item('w-elsewhere', '2026-03-10T10:10:00Z', { conversation_id: 15 }),
  ];
  // The list is newest first, so of the two items written at 10:09 the later one, b, comes before
  // a. The 10:02 item falls between 52 (10:05) and 51 (10:00), and conversation 15's item is left
  // out.
  const shown = withOutbox(stored, outbox, 14).map((message) => message.id ?? message.local_id);
  expect(shown).toEqual(['w-same-ms-b', 'w-same-ms-a', 52, 'w-before-5', 51]);
  // With nothing waiting, the very same array comes back, not a copy.
  expect(withOutbox(stored, [], 14)).toBe(stored);
});

test('a stored outbox is read back for its owner only, leaving malformed entries out', () => {
  const picture = { uri: 'file:///cache/p.jpg', name: 'p.jpg', type: 'image/jpeg' };
  const kept = [
    item('k-text-0001', '2026-03-10T10:00:00Z'),
    item('k-pic-00002', '2026-03-10T10:01:00Z', { type: 'file', picture, file_id: 77 }),
  ];
  const text = outboxText(3, kept);
  expect(storedOutbox(text, 3)).toEqual(kept);
  // The owner matches whether the id is a number or its text.
  expect(storedOutbox(text, '3')).toHaveLength(2);
  expect(storedOutbox(text, 4)).toEqual([]);
  expect(storedOutbox(text, undefined)).toEqual([]);
  expect(storedOutbox('{not json', 3)).toEqual([]);
  expect(storedOutbox(null, 3)).toEqual([]);

  // Each entry after the first breaks one rule: another owner, an empty client id, an unknown
  // type, not a record.
  const mixed = JSON.stringify({
    owner_id: 3,
    items: [
      kept[0],
      { ...kept[0], client_id: 'k-other-003', owner_id: 4 },
      { ...kept[0], client_id: '' },
      { ...kept[0], client_id: 'k-kind-0004', type: 'video' },
      'junk',
    ],
  });
  expect(storedOutbox(mixed, 3).map((entry) => entry.client_id)).toEqual(['k-text-0001']);
});

test('a picked File is not written to the device', () => {
  const file = new File([new Uint8Array(4)], 'x.png');
  const text = outboxText(3, [
    item('k-file-0005', '2026-03-10T10:00:00Z', { type: 'file', picture: { uri: 'blob:x', file } }),
  ]);
  expect(JSON.parse(text).items[0].picture).toEqual({ uri: 'blob:x' });
});
