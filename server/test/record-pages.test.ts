// Pages of records built for many rows at once must read exactly as the one-at-a-time records do,
// and cost the same number of queries however long the page is.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ListedPerson } from '../src/queries/cards.js';
import { deleteFile } from '../src/queries/files.js';
import {
  markMessagesRead,
  messageById,
  writtenMessagePage,
  type MessageRow,
} from '../src/queries/messages.js';
import { findUser, insertUser, type UserRow } from '../src/queries/users.js';
import {
  messagePageJson,
  messageRecord,
  messageRecordsText,
  peopleText,
  personFor,
} from '../src/social/records.js';
import { ageOn } from '../src/social/age.js';
import { testEngine } from './storage.js';
import { startTempServer, type TestServer } from './tempServer.js';

/** People by id alone, as no search read their cards' versions: every card is read. */
const unversioned = (ids: number[]): ListedPerson[] =>
  ids.map((id) => ({ id, card_version: null }));

/**
 * One server and one database serve the whole file, so every group brings its own emails,
 * conversation ids, message ids and file ids. A new group has to pick numbers that no other uses.
 */
let t: TestServer;
before(async () => {
  t = await startTempServer('zindra-record-pages-', 'warn');
});
after(async () => {
  await t.stop();
});

/**
 * A function and not a constant, because `t` is unset until the `before` hook has run, while the
 * bodies of the `describe` blocks run earlier.
 */
const ctx = () => t.server.ctx;

/** A stored file with this id, owned by `userId`. */
async function storeFile(id: number, userId: number, name: string | null): Promise<void> {
  // The path is made from the id, so file 913 is stored as f913.png. That makes addresses
  // predictable, and it is also the name a record shows when `name` is null.
  await ctx().db.run(
    `INSERT INTO files (id, user_id, path, original_name, mime, size, width, height, created_at)
     VALUES (?, ?, ?, ?, 'image/png', 10, 4, 3, '2026-01-02T03:04:05.006Z')`,
    [id, userId, `f${id}.png`, name],
  );
}

/** Counts the statements run while `work` runs. */
async function queriesDuring(work: () => Promise<unknown>): Promise<number> {
  // Swaps the three query methods on the shared database object for counting ones. Anything else
  // that queries through the same object while `work` runs is counted as well, so nothing should
  // run beside it.
  const db = ctx().db;
  const { all, get, run } = db;
  let count = 0;
  const counted =
    <F extends (...args: never[]) => unknown>(f: F) =>
    (...args: Parameters<F>) => {
      count += 1;
      // The methods were taken off their object, so each needs the database passed back as `this`.
      return f.apply(db, args);
    };
  db.all = counted(all) as typeof all;
  db.get = counted(get) as typeof get;
  db.run = counted(run) as typeof run;
  try {
    await work();
  } finally {
    // Put back even when `work` throws; otherwise later tests would go on through the counting
    // wrappers.
    Object.assign(db, { all, get, run });
  }
  return count;
}

/** `messagePageJson` of a conversation the viewer takes part in. */
async function pageOf(
  conversationId: number,
  viewerId: number,
  before = Number.MAX_SAFE_INTEGER,
  limit = 500,
): Promise<{ json: Buffer; nextBefore: number | null }> {
  // Null means that the viewer has no such conversation, and that fails here at once. The defaults
  // ask for the newest messages with a limit above the size of any conversation in this file, so a
  // call without them reads the whole of it.
  const page = await messagePageJson(ctx(), conversationId, viewerId, before, limit);
  assert.ok(page, "the conversation is the viewer's");
  // The page comes in pieces. They are joined as bytes before being decoded, so a character of
  // several bytes split between two pieces would still be read whole.
  return { json: Buffer.concat(page.json), nextBefore: page.nextBefore };
}

describe('a page of messages written as one text', () => {
  let reader: UserRow;
  let writer: UserRow;
  // The two zeros are filled in by the hook below, once the users exist. The object is what the
  // record builders need to tell sender from receiver, and its id is the one the rows are stored
  // under.
  const conversation = { id: 731, sender_id: 0, receiver_id: 0 };
  const rows: MessageRow[] = [];

  before(async () => {
    reader = await insertUser(ctx().db, { email: 'reader@pages.zindra.dev', name: 'Reader' });
    writer = await insertUser(ctx().db, { email: 'writer@pages.zindra.dev', name: 'Writer' });
    conversation.sender_id = writer.id;
    conversation.receiver_id = reader.id;
    await storeFile(912, writer.id, 'beach.png');
    await storeFile(913, writer.id, null);
    // Type, data and time of each message. The position matters: the entry at index i becomes
    // message 5001 + i, and the tests below look up records by that index, so a new form belongs
    // at the end, with the expected ids changed to match.
    const stored: [MessageRow['type'], string, string][] = [
      ['text', '{"message":"Hello there"}', '2026-03-04T05:06:07.089Z'],
      [
        'text',
        JSON.stringify({ message: 'She said "hi"\\ then\nleft 🌊 \u2028 \u0001' }),
        '2026-03-04T05:06:08.000Z',
      ],
      // written by hand: the same text with escapes JSON.stringify would not use
      ['text', '{"message":"A\\u0042\\/C"}', '2026-03-04T05:06:09.000Z'],
      // a part the reader never gets must not pass through
      ['text', '{"message":"kept","secret":"dropped"}', '2026-03-04T05:06:10.000Z'],
      ['text', '{"message":"bad \\q escape"}', '2026-03-04T05:06:11.000Z'],
      ['text', 'not json at all', '2026-03-04T05:06:12.000Z'],
      ['text', '["a list"]', '2026-03-04T05:06:13.000Z'],
      ['text', '{"message":42}', '2026-03-04T05:06:14.000Z'],
      ['location', '{"message":"","coords":[38.7223,-9.1393]}', '2026-03-04T05:06:15.000Z'],
      ['file', '{"message":"","file_id":912}', '2026-03-04T05:06:16.000Z'],
      ['file', '{"message":"","file_id":999}', '2026-03-04T05:06:17.000Z'],
      [
        'text',
        '{"message":"about your story","story":{"id":77,"file_id":913}}',
        '2026-03-04T05:06:18.000Z',
      ],
      [
        'text',
        '{"message":"gone story","story":{"id":78,"file_id":998}}',
        '2026-03-04T05:06:19.000Z',
      ],
      // timestamps a date parse changes or keeps
      ['text', '{"message":"leap"}', '2026-02-30T10:00:00.000Z'],
      ['text', '{"message":"midnight"}', '2026-01-01T24:00:00.000Z'],
      ['text', '{"message":"no date"}', 'yesterday'],
      ['text', '{"message":"last of month"}', '2024-02-29T23:59:59.999Z'],
    ];
    await ctx().db.run(
      `INSERT INTO conversations (id, sender_id, receiver_id, status, message_channel, created_at, updated_at)
       VALUES (?, ?, ?, 'accepted', 'pages-channel', '2026-03-04T05:00:00.000Z', '2026-03-04T05:00:00.000Z')`,
      [conversation.id, writer.id, reader.id],
    );
    for (const [i, [type, data, at]] of stored.entries()) {
      // The reader sends the messages at indexes 0, 3, 6 and so on, the writer the others, and
      // every second one is marked read. So both directions and both marks occur among the forms.
      // Index 0 is the reader's and index 1 the writer's, which is why those two carry the client
      // ids.
      const row: MessageRow = {
        id: 5001 + i,
        conversation_id: conversation.id,
        sender_id: i % 3 === 0 ? reader.id : writer.id,
        type,
        data,
        read: i % 2,
        created_at: at,
        // the reader's own client id is theirs to see, the writer's is not
        client_id: i === 0 ? 'reader-client-1' : i === 1 ? 'writer-client-2' : null,
      };
      await ctx().db.run(
        `INSERT INTO messages (id, conversation_id, sender_id, type, data, read, created_at, client_id)
         VALUES (@id, @conversation_id, @sender_id, @type, @data, @read, @created_at, @client_id)`,
        { ...row },
      );
      // The row is kept exactly as inserted, so the builders can be given it without reading it
      // back from the database.
      rows.push(row);
    }
  });

  it('reads exactly as each record built alone, for every stored form', async () => {
    // Parsing the text first proves that it is one valid JSON list, even with rows whose stored
    // data is not JSON. The records are then compared by value, with the stored data as the label
    // of a failure.
    const page = JSON.parse(
      await messageRecordsText(ctx(), rows, conversation, reader.id),
    ) as unknown[];
    assert.equal(page.length, rows.length);
    for (const [i, row] of rows.entries()) {
      assert.deepEqual(page[i], await messageRecord(ctx(), row, conversation, reader.id), row.data);
    }
  });

  it('keeps what a person reads', async () => {
    const page = JSON.parse(await messageRecordsText(ctx(), rows, conversation, reader.id)) as {
      client_id?: string;
      created_at: string;
      direction: string;
      receiver_id: number;
      data: Record<string, unknown>;
    }[];
    // The stored time has three decimals and the record six: .089Z becomes .089000Z.
    assert.equal(page[0].created_at, '2026-03-04T05:06:07.089000Z');
    assert.equal(page[0].direction, 'sent');
    assert.equal(page[0].client_id, 'reader-client-1');
    // The key is absent altogether, not null, when the message was sent by the other person.
    assert.equal('client_id' in page[1], false);
    assert.equal(page[1].direction, 'received');
    assert.equal(page[1].receiver_id, reader.id);
    assert.deepEqual(page[1].data, { message: 'She said "hi"\\ then\nleft 🌊 \u2028 \u0001' });
    assert.deepEqual(page[2].data, { message: 'AB/C' });
    assert.deepEqual(page[3].data, { message: 'kept' });
    assert.deepEqual(page[4].data, { message: '' });
    assert.equal((page[9].data.file as { name: string }).name, 'beach.png');
    // No file 999 was stored. The record keeps the `file` key with null, so a reader still sees
    // that there was a picture; the story whose file is missing does the same.
    assert.equal(page[10].data.file, null);
    assert.deepEqual(page[11].data.story, {
      id: 77,
      file: {
        id: 913,
        name: 'f913.png',
        type: 'image',
        mimetype: 'image/png',
        url: `${ctx().publicUrl()}/uploads/f913.png`,
      },
    });
    assert.deepEqual(page[12].data.story, { id: 78, file: null });
    // February 2026 has 28 days, so the 30th runs on to 2 March. In the same way hour 24 of 1
    // January becomes midnight of the 2nd. A value that is no date at all passes through as it is
    // stored, and a real leap day keeps its date.
    assert.equal(page[13].created_at, '2026-03-02T10:00:00.000000Z');
    assert.equal(page[14].created_at, '2026-01-02T00:00:00.000000Z');
    assert.equal(page[15].created_at, 'yesterday');
    assert.equal(page[16].created_at, '2024-02-29T23:59:59.999000Z');
  });

  it('reads a page from the database exactly as each record built alone, on either engine', async () => {
    const newestFirst = [...rows].reverse();
    const whole = await pageOf(conversation.id, reader.id);
    // Seventeen messages are fewer than the limit of 500, so nothing older remains.
    assert.equal(whole.nextBefore, null);
    const records = JSON.parse(whole.json.toString()) as unknown[];
    assert.equal(records.length, rows.length);
    for (const [i, row] of newestFirst.entries()) {
      assert.deepEqual(
        records[i],
        await messageRecord(ctx(), row, conversation, reader.id),
        row.data,
      );
    }
    // the writer reads the same page from the other side
    const theirs = JSON.parse(
      (await pageOf(conversation.id, writer.id)).json.toString(),
    ) as unknown[];
    // The rows are the same, but direction and client id depend on who reads: the writer gets the
    // client id at index 1 and not the one at index 0.
    for (const [i, row] of newestFirst.entries()) {
      assert.deepEqual(
        theirs[i],
        await messageRecord(ctx(), row, conversation, writer.id),
        row.data,
      );
    }
  });

  it('pages by the id of the last message read, and tells when older ones remain', async () => {
    const ids = (page: { json: Buffer }) =>
      (JSON.parse(page.json.toString()) as { id: number }[]).map((record) => record.id);
    const first = await pageOf(conversation.id, reader.id, Number.MAX_SAFE_INTEGER, 5);
    // Ids run from 5001 to 5017 and a page starts with the newest, so a limit of 5 ends at 5013.
    // That last id is given back as `nextBefore`, and asking with it leaves it out: the next page
    // starts at 5012.
    assert.deepEqual(ids(first), [5017, 5016, 5015, 5014, 5013]);
    assert.equal(first.nextBefore, 5013);
    // exactly the rest: no more after it
    const rest = await pageOf(conversation.id, reader.id, 5013, 12);
    assert.deepEqual(
      ids(rest),
      [5012, 5011, 5010, 5009, 5008, 5007, 5006, 5005, 5004, 5003, 5002, 5001],
    );
    // Twelve messages were left and the limit was 12. A full page alone doesn't mean that there
    // are more, so the answer has to rest on whether an older message exists.
    assert.equal(rest.nextBefore, null);
    // one fewer than the rest: one remains
    const short = await pageOf(conversation.id, reader.id, 5013, 11);
    // With a limit of 11 the page runs from 5012 to 5002. Message 5001 is still to come, so there
    // is a next page.
    assert.equal(short.nextBefore, 5002);
    const none = await pageOf(conversation.id, reader.id, 5001, 5);
    assert.deepEqual(ids(none), []);
    assert.equal(none.nextBefore, null);
  });

  it('reads the pictures of a page in one query, however many it shows', async () => {
    // Picks four rows: two pictures and two replies to stories, which between them name four
    // different files, two of them not stored. A query for each file would count 4 for the whole
    // set.
    const fileRows = rows.filter((row) => row.type === 'file' || row.data.includes('story'));
    // The rows are handed over ready, so the one statement counted is the reading of files.
    // Comparing one row with four shows that the cost doesn't grow with the page.
    const one = await queriesDuring(() =>
      messageRecordsText(ctx(), fileRows.slice(0, 1), conversation, reader.id),
    );
    const all = await queriesDuring(() =>
      messageRecordsText(ctx(), fileRows, conversation, reader.id),
    );
    assert.equal(one, 1);
    assert.equal(all, 1);
  });
});

/** A picture's data as the server stores it. */
const picture = (message: string, fileId: number) => JSON.stringify({ message, file_id: fileId });

/** Every character from U+0001 to U+2FFF (no halves of pairs) and a few beyond the first plane. */
const everyCharacter =
  Array.from({ length: 0x2fff }, (_, i) => String.fromCharCode(i + 1))
    .filter((char) => char < '\ud800' || char > '\udfff')
    .join('') + '🌊😀𝄞';

describe('a page the database writes', () => {
  let mine: UserRow;
  let theirs: UserRow;
  let outsider: UserRow;
  const conversation = { id: 847, sender_id: 0, receiver_id: 0 };
  // Runs parallel to `forms`: the entry at index i is the form at index i as it was stored, with
  // id 6101 + i.
  const rows: MessageRow[] = [];
  /** Rows by what they hold; `true` where the database writes the record itself. */
  const forms: [string, Partial<MessageRow>, boolean][] = [
    ['an ordinary text', {}, true],
    ['a text with escapes', { data: JSON.stringify({ message: 'a "b"\\c\n\td\u0001 🌊' }) }, true],
    ['escapes written by hand', { data: '{"message":"A\\u0042\\/C\\ud800"}' }, true],
    ['a text the viewer never read', { read: 0 }, true],
    ['a read mark of another value', { read: 2 }, true],
    ['the client id of its sender', { client_id: 'Client_id-9' }, true],
    ['a client id of other characters', { client_id: 'client id.1' }, false],
    ['an empty client id', { client_id: '' }, false],
    ['the 31st of a long month', { created_at: '2026-01-31T23:59:59.999Z' }, true],
    ['the 29th of February of a leap year', { created_at: '2024-02-29T12:00:00.000Z' }, true],
    ['the 29th of February of 2000', { created_at: '2000-02-29T12:00:00.000Z' }, true],
    ['the 29th of February of 2100', { created_at: '2100-02-29T12:00:00.000Z' }, false],
    ['the 31st of April', { created_at: '2026-04-31T12:00:00.000Z' }, false],
    ['the 24th hour', { created_at: '2026-01-01T24:00:00.000Z' }, false],
    ['the 13th month', { created_at: '2026-13-01T10:00:00.000Z' }, false],
    ['the 60th second', { created_at: '2026-01-01T10:00:60.000Z' }, false],
    ['a time without milliseconds', { created_at: '2026-01-01T10:00:00Z' }, false],
    ['a time with a space', { created_at: '2026-01-01 10:00:00.000Z' }, false],
    ['a space after the data', { data: '{"message":"x"} ' }, false],
    ['a space inside the data', { data: '{ "message":"x"}' }, false],
    ['a second key', { data: '{"message":"x","secret":"y"}' }, false],
    ['the key twice', { data: '{"message":"x","message":"y"}' }, false],
    ['a raw tab', { data: '{"message":"a\tb"}' }, false],
    ['an escape JSON has not', { data: '{"message":"a\\\'b"}' }, false],
    ['a hexadecimal escape', { data: '{"message":"a\\x41"}' }, false],
    ['a short unicode escape', { data: '{"message":"a\\u004"}' }, false],
    ['not JSON', { data: 'plain words' }, false],
    ['a number for the text', { data: '{"message":42}' }, false],
    ['a place', { type: 'location', data: '{"message":"","coords":[38.7,-9.1]}' }, false],
    ['a picture', { type: 'file', data: '{"message":"","file_id":4471}' }, true],
    ['a picture with words', { type: 'file', data: picture('look "here"\\\n', 4472) }, true],
    ['a picture of every character', { type: 'file', data: picture(everyCharacter, 4473) }, true],
    ['a picture whose file is gone', { type: 'file', data: picture('', 4499) }, true],
    ['a picture read', { type: 'file', data: picture('', 4471), read: 0 }, true],
    [
      'a picture with a client id',
      { type: 'file', data: picture('', 4471), client_id: 'pic-1a2b' },
      true,
    ],
    [
      'a picture of an odd time',
      { type: 'file', data: picture('', 4471), created_at: '2026-02-30T10:00:00.000Z' },
      false,
    ],
    [
      'a picture escaped by hand',
      { type: 'file', data: '{"message":"\\u0041","file_id":4471}' },
      false,
    ],
    // PostgreSQL refuses to read a text holding a NUL out of JSON
    [
      'a picture with a NUL escape',
      { type: 'file', data: picture('a\u0000b', 4471) },
      testEngine === 'sqlite',
    ],
    ['a picture of a lone half', { type: 'file', data: picture('a\ud800b', 4471) }, false],
    [
      'a picture of keys the other way',
      { type: 'file', data: '{"file_id":4471,"message":""}' },
      false,
    ],
    ['a picture of a text id', { type: 'file', data: '{"message":"","file_id":"4471"}' }, false],
    ['a picture of a decimal id', { type: 'file', data: '{"message":"","file_id":4471.0}' }, false],
    [
      'a picture of another key',
      { type: 'file', data: '{"message":"","file_id":4471,"x":1}' },
      false,
    ],
    ['a text with a file id', { data: '{"message":"","file_id":4471}' }, false],
    ['a reply to a story', { data: '{"message":"nice","story":{"id":5,"file_id":4471}}' }, false],
    ['someone else in the conversation', { sender_id: -1 }, false],
    // PostgreSQL keeps no NUL in text
    ...(testEngine === 'sqlite'
      ? ([
          ['a NUL after the data', { data: '{"message":"x"}\u0000{"more":1}' }, false],
          ['a NUL in the time', { created_at: '2026-01-01T10:00:00.000Z\u0000' }, false],
          ['a NUL in the client id', { client_id: 'client\u0000' }, false],
        ] as [string, Partial<MessageRow>, boolean][])
      : []),
  ];

  before(async () => {
    const db = ctx().db;
    mine = await insertUser(db, { email: 'mine@written.zindra.dev', name: 'Mine' });
    theirs = await insertUser(db, { email: 'theirs@written.zindra.dev', name: 'Theirs' });
    outsider = await insertUser(db, { email: 'outsider@written.zindra.dev', name: 'Outsider' });
    conversation.sender_id = theirs.id;
    conversation.receiver_id = mine.id;
    // One file with a name, one without, and one whose name holds the whole range of characters,
    // so names need the same escaping as messages. File 4499 is left out on purpose of the form
    // whose file is gone.
    await storeFile(4471, theirs.id, 'shore.png');
    await storeFile(4472, mine.id, null);
    await storeFile(4473, theirs.id, `${everyCharacter}.png`);
    await db.run(
      `INSERT INTO conversations (id, sender_id, receiver_id, status, message_channel, created_at, updated_at)
       VALUES (?, ?, ?, 'accepted', 'written-channel', '2026-03-04T05:00:00.000Z', '2026-03-04T05:00:00.000Z')`,
      [conversation.id, theirs.id, mine.id],
    );
    for (const [i, [, form]] of forms.entries()) {
      // An ordinary, read text message is the base, and the form overrides just the fields it is
      // about, so a row differs from the plain case in one respect. The seconds come from the
      // index, which keeps the times valid while there are at most 60 forms; second 60 is itself
      // one of the odd forms.
      const row: MessageRow = {
        id: 6101 + i,
        conversation_id: conversation.id,
        sender_id: i % 2 === 0 ? mine.id : theirs.id,
        type: 'text',
        data: `{"message":"Line ${i} of the written page"}`,
        read: 1,
        created_at: `2026-03-04T05:06:${String(i).padStart(2, '0')}.123Z`,
        client_id: null,
        ...form,
      };
      // The forms are built before any user exists, so -1 stands in for the outsider until the id
      // is known here.
      if (row.sender_id === -1) row.sender_id = outsider.id;
      await db.run(
        `INSERT INTO messages (id, conversation_id, sender_id, type, data, read, created_at, client_id)
         VALUES (@id, @conversation_id, @sender_id, @type, @data, @read, @created_at, @client_id)`,
        { ...row },
      );
      rows.push(row);
    }
  });

  it('reads byte for byte as the records written here, to either of the two', async () => {
    const newestFirst = [...rows].reverse();
    // Each of the two reads the same rows with other directions and other client ids, so both
    // versions of the text are compared.
    for (const viewer of [mine, theirs]) {
      const text = (await pageOf(conversation.id, viewer.id)).json.toString();
      // The strings are compared, not parsed values: order of keys, escapes and form of numbers
      // must agree between what the database writes and what the server writes. Otherwise a record
      // would change its text with the side that happened to write it.
      assert.equal(text, await messageRecordsText(ctx(), newestFirst, conversation, viewer.id));
      // Equal texts could still both lack a row, so the number of records is checked against the
      // number stored.
      assert.equal((JSON.parse(text) as unknown[]).length, rows.length);
    }
  });

  it("is nobody else's: another person and a missing conversation read alike", async () => {
    const asked = [Number.MAX_SAFE_INTEGER, 500] as const;
    // The outsider is refused even though one message in the conversation was sent under their id:
    // taking part is decided by the conversation's two people, not by who sent what. Conversation
    // 848 doesn't exist and gives the same null, so the answer doesn't tell the two cases apart.
    assert.equal(await messagePageJson(ctx(), conversation.id, outsider.id, ...asked), null);
    assert.equal(await messagePageJson(ctx(), 848, mine.id, ...asked), null);
    // a conversation with no message older than asked is still the viewer's
    assert.equal((await pageOf(conversation.id, mine.id, 6101)).json.toString(), '[]');
  });

  it('writes ordinary text messages itself and leaves every other form to the server', async () => {
    // Asks the database step directly, without the server's part that fills in the rest, because
    // the finished page no longer shows which side wrote a record.
    const page = await writtenMessagePage(ctx().db, {
      conversationId: conversation.id,
      before: Number.MAX_SAFE_INTEGER,
      limit: 500,
      viewerId: mine.id,
      uploadsUrl: '',
    });
    assert.ok(page);
    // `others` holds the rows left to the server. An id missing from it was written by the
    // database, and 6101 + i leads back to the form.
    const left = new Set(page.others.map((row) => row.id));
    // Names are compared instead of ids, so a failure shows which form went to the wrong side. It
    // fails both ways: when the database takes a form it should leave, and when it leaves one it
    // could write.
    assert.deepEqual(
      forms.filter((_, i) => !left.has(6101 + i)).map(([name]) => name),
      forms.filter(([, , written]) => written).map(([name]) => name),
    );
  });
});

describe('a stored message that changes', () => {
  let mine: UserRow;
  let theirs: UserRow;
  const conversationId = 869;
  // One message for each kind of change, so that one change doesn't disturb the text another case
  // looks for. The ids rise in the order written here, and `rowsNow` depends on that.
  const ids = { unread: 7301, picture: 7302, words: 7303, broken: 7304, time: 7305, retyped: 7306 };

  before(async () => {
    const db = ctx().db;
    mine = await insertUser(db, { email: 'mine@changes.zindra.dev', name: 'Mine' });
    theirs = await insertUser(db, { email: 'theirs@changes.zindra.dev', name: 'Theirs' });
    await storeFile(4581, theirs.id, 'harbour.png');
    await storeFile(4582, theirs.id, 'deck.png');
    await db.run(
      `INSERT INTO conversations (id, sender_id, receiver_id, status, message_channel, created_at, updated_at)
       VALUES (?, ?, ?, 'accepted', 'changes-channel', '2026-03-04T05:00:00.000Z', '2026-03-04T05:00:00.000Z')`,
      [conversationId, theirs.id, mine.id],
    );
    const stored: [number, MessageRow['type'], string][] = [
      [ids.unread, 'text', '{"message":"Not read yet"}'],
      [ids.picture, 'file', picture('the harbour', 4581)],
      [ids.words, 'text', '{"message":"First words"}'],
      [ids.broken, 'text', '{"message":"Whole for now"}'],
      [ids.time, 'text', '{"message":"On time"}'],
      [ids.retyped, 'file', picture('', 4582)],
    ];
    for (const [id, type, data] of stored) {
      // Every message comes from `theirs` and is unread, so `mine` is the receiver whose reading
      // changes the mark. The seconds come from the id: 7305 is stored at 05:07:05.250, the time
      // the case of the moved time expects to see first.
      await db.run(
        `INSERT INTO messages (id, conversation_id, sender_id, type, data, read, created_at, client_id)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
        [
          id,
          conversationId,
          theirs.id,
          type,
          data,
          `2026-03-04T05:07:0${id - 7300}.250Z`,
          `their-client-${id}`,
        ],
      );
    }
  });

  /** The record of message `id` in the page `viewer` reads, as the text they get. */
  async function recordIn(viewer: UserRow, id: number): Promise<string> {
    const page = JSON.parse((await pageOf(conversationId, viewer.id)).json.toString()) as {
      id: number;
    }[];
    // Parsing and writing again keeps the order of the keys, so the cases can look for pieces such
    // as `"type":"text","direction":"received"`. If the message isn't in the page the result is
    // undefined, and the test fails at its first use.
    return JSON.stringify(page.find((record) => record.id === id));
  }

  /** The page as the server writes each of the rows stored now. */
  async function rowsNow(viewerId: number): Promise<string> {
    const rows: MessageRow[] = [];
    // `Object.values` follows the order in which the ids were written, which is ascending, so
    // reversing it gives the newest first as in a page. Each row is read again on every call, so
    // the expected text follows the change just made.
    for (const id of Object.values(ids).reverse()) rows.push((await messageById(ctx().db, id))!);
    const conversation = { sender_id: theirs.id, receiver_id: mine.id };
    return messageRecordsText(ctx(), rows, conversation, viewerId);
  }

  // each change, made the way the server (or someone at the database) makes it, and what it shows
  const changes: [string, number, () => Promise<unknown>, string, string][] = [
    [
      'read by its receiver',
      ids.unread,
      () => markMessagesRead(ctx().db, conversationId, mine.id),
      '"read":false',
      '"read":true',
    ],
    [
      'its picture deleted',
      ids.picture,
      () => deleteFile(ctx().db, 4581),
      '"data":{"message":"the harbour","file":{"id":4581,"name":"harbour.png"',
      '"data":{"message":"the harbour","file":null}',
    ],
    [
      'its words rewritten',
      ids.words,
      () =>
        ctx().db.run('UPDATE messages SET data = ? WHERE id = ?', [
          '{"message":"Second words"}',
          ids.words,
        ]),
      '"data":{"message":"First words"}',
      '"data":{"message":"Second words"}',
    ],
    [
      'its data broken',
      ids.broken,
      () => ctx().db.run("UPDATE messages SET data = 'not json' WHERE id = ?", [ids.broken]),
      '"data":{"message":"Whole for now"}',
      '"data":{"message":""}',
    ],
    [
      'its time moved',
      ids.time,
      () =>
        ctx().db.run("UPDATE messages SET created_at = '2026-05-06T07:08:09.010Z' WHERE id = ?", [
          ids.time,
        ]),
      '"created_at":"2026-03-04T05:07:05.250000Z"',
      '"created_at":"2026-05-06T07:08:09.010000Z"',
    ],
    [
      'a picture made a text',
      ids.retyped,
      () =>
        ctx().db.run(
          `UPDATE messages SET type = 'text', data = '{"message":"Words instead"}' WHERE id = ?`,
          [ids.retyped],
        ),
      '"type":"file"',
      '"type":"text","direction":"received"',
    ],
  ];

  // `before` and `after` are here the pieces of text expected around the change, and inside the
  // loop they hide the hooks of the same names. The changes stay in the database, so later cases
  // run on a conversation that earlier ones have altered.
  for (const [name, id, change, before, after] of changes) {
    it(`shows the change right after it: ${name}`, async () => {
      // Reads the page before the change as well. This proves that the old text was there, and it
      // gives anything kept from that read the chance to show up as stale in the read after the
      // change.
      assert.ok((await recordIn(mine, id)).includes(before), await recordIn(mine, id));
      await change();
      const record = await recordIn(mine, id);
      assert.ok(record.includes(after), record);
      // Finding the new text isn't enough; the old must be gone too.
      assert.ok(!record.includes(before), record);
      // and the whole page, to both people, as the server writes each row
      for (const viewer of [mine, theirs]) {
        const page = (await pageOf(conversationId, viewer.id)).json.toString();
        // The comparison takes in all six messages, so a change that spoiled a neighbour in the
        // page would show as well.
        assert.equal(page, await rowsNow(viewer.id));
      }
    });
  }
});

describe('a page of few messages, with those the server writes anywhere in it', () => {
  /** Two people of their own (two people have one conversation). */
  const pair = async (n: number) => ({
    mine: await insertUser(ctx().db, { email: `mine-${n}@layouts.zindra.dev`, name: 'Mine' }),
    theirs: await insertUser(ctx().db, { email: `theirs-${n}@layouts.zindra.dev`, name: 'Theirs' }),
  });

  // newest first: a text the database writes, or a place the server writes
  const layouts: [string, ('text' | 'place')[]][] = [
    ['one text', ['text']],
    ['one place', ['place']],
    ['a place first', ['place', 'text', 'text']],
    ['a place in the middle', ['text', 'place', 'text']],
    ['a place last', ['text', 'text', 'place']],
    ['places at both ends and two together', ['place', 'text', 'place', 'place', 'text', 'place']],
    ['places only', ['place', 'place']],
  ];
  // The index keeps the layouts apart: it goes into the emails, the channel name, the conversation
  // id (921 + n) and the message ids.
  for (const [n, [name, kinds]] of layouts.entries()) {
    it(`reads as the records written here: ${name}`, async () => {
      const db = ctx().db;
      const { mine, theirs } = await pair(n);
      const conversationId = 921 + n;
      await db.run(
        `INSERT INTO conversations (id, sender_id, receiver_id, status, message_channel, created_at, updated_at)
         VALUES (?, ?, ?, 'accepted', ?, '2026-03-04T05:00:00.000Z', '2026-03-04T05:00:00.000Z')`,
        [conversationId, mine.id, theirs.id, `layout-channel-${n}`],
      );
      const rows: MessageRow[] = [];
      // Kinds are listed newest first but stored oldest first, so the ids rise with time. For
      // `['place', 'text', 'text']`, which is layout 2, the texts become 8020 and 8021 and the
      // place 8022. Ten ids are set aside for each layout.
      for (const [i, kind] of [...kinds].reverse().entries()) {
        const id = 8000 + n * 10 + i;
        const data =
          kind === 'text'
            ? JSON.stringify({ message: `Text "${id}" \\ \u2028 🌊` })
            : JSON.stringify({ message: '', coords: [38.7, -9.1 - i / 100] });
        // The text holds its own id and each place a longitude of its own, -9.1 less a hundredth
        // for each step, so two records put in each other's position would not pass as equal.
        await db.run(
          `INSERT INTO messages (id, conversation_id, sender_id, type, data, read, created_at)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
          [
            id,
            conversationId,
            i % 2 === 0 ? theirs.id : mine.id,
            kind === 'text' ? 'text' : 'location',
            data,
            `2026-03-04T05:09:0${i}.000Z`,
          ],
        );
        // Put in front each time, so `rows` ends up newest first like the page.
        rows.unshift((await messageById(db, id))!);
      }
      const conversation = { sender_id: mine.id, receiver_id: theirs.id };
      for (const viewer of [mine, theirs]) {
        const page = await pageOf(conversationId, viewer.id);
        const text = page.json.toString();
        // Records from the two sides have to be joined into one list. A comma too many or too few
        // at the ends, or between two places in a row, would show here as a difference in the
        // text.
        assert.equal(text, await messageRecordsText(ctx(), rows, conversation, viewer.id));
        const records = JSON.parse(text) as { id: number; type: string }[];
        // Checks the order once more against the layout itself, so it doesn't rest on the server's
        // own way of writing the page.
        assert.deepEqual(
          records.map((record) => record.type),
          kinds.map((kind) => (kind === 'text' ? 'text' : 'location')),
        );
        assert.equal(page.nextBefore, null);
      }
    });
  }

  it('writes a page of one text as its reader sees it, letter for letter', async () => {
    const db = ctx().db;
    // 99 keeps these emails clear of the ones the layouts make from 0 to 6.
    const { mine, theirs } = await pair(99);
    await db.run(
      `INSERT INTO conversations (id, sender_id, receiver_id, status, message_channel, created_at, updated_at)
       VALUES (941, ?, ?, 'accepted', 'one-channel', '2026-03-04T05:00:00.000Z', '2026-03-04T05:00:00.000Z')`,
      [theirs.id, mine.id],
    );
    await db.run(
      `INSERT INTO messages (id, conversation_id, sender_id, type, data, read, created_at, client_id)
       VALUES (8391, 941, ?, 'text', ?, 0, '2026-03-04T05:10:11.120Z', 'c-77')`,
      [theirs.id, JSON.stringify({ message: 'Say "hi"\\ \n\u0007 \u2028 😀' })],
    );
    // as the server stores it: a line separator kept, the other characters escaped
    const words = String.raw`"Say \"hi\"\\ \n\u0007 ` + '\u2028 😀"';
    // The text is spelled out in full, so this holds even if both ways of writing a record changed
    // together. To the receiver the direction is 'received' and there is no client id.
    assert.equal(
      (await pageOf(941, mine.id)).json.toString(),
      `[{"id":8391,"conversation_id":941,"type":"text","direction":"received","sender_id":${theirs.id},"receiver_id":${mine.id},"read":false,"created_at":"2026-03-04T05:10:11.120000Z","data":{"message":${words}}}]`,
    );
    // The sender sees the same message as 'sent', with the client id as the last key. `read` is
    // false for both, as it tells of the message and not of the viewer.
    assert.equal(
      (await pageOf(941, theirs.id)).json.toString(),
      `[{"id":8391,"conversation_id":941,"type":"text","direction":"sent","sender_id":${theirs.id},"receiver_id":${mine.id},"read":false,"created_at":"2026-03-04T05:10:11.120000Z","data":{"message":${words}},"client_id":"c-77"}]`,
    );
    // older than the only message, and a limit of one: nothing, and the one with none after it
    assert.equal((await pageOf(941, mine.id, 8391)).json.toString(), '[]');
    // A limit of 1 fills the page with the single message there is, and still no next page is
    // announced.
    const one = await pageOf(941, mine.id, 8392, 1);
    assert.equal((JSON.parse(one.json.toString()) as { id: number }[])[0].id, 8391);
    assert.equal(one.nextBefore, null);
  });
});

describe('a page whose messages go while it is read', () => {
  it('leaves out those left to the server that are gone, and stays a list', async () => {
    const db = ctx().db;
    const mine = await insertUser(db, { email: 'mine@gone.zindra.dev', name: 'Mine' });
    const theirs = await insertUser(db, { email: 'theirs@gone.zindra.dev', name: 'Theirs' });
    const conversationId = 883;
    await db.run(
      `INSERT INTO conversations (id, sender_id, receiver_id, status, message_channel, created_at, updated_at)
       VALUES (?, ?, ?, 'accepted', 'gone-channel', '2026-03-04T05:00:00.000Z', '2026-03-04T05:00:00.000Z')`,
      [conversationId, mine.id, theirs.id],
    );
    const place = '{"message":"","coords":[38.7,-9.1]}';
    // newest first: gone, kept, gone, gone, kept, kept place, gone (the ends, a pair, alone)
    const stored: [number, 'text' | 'location', string, boolean][] = [
      [7511, 'location', place, true],
      [7512, 'text', '{"message":"kept first"}', false],
      [7513, 'location', place, false],
      [7514, 'location', place, true],
      [7515, 'location', place, true],
      [7516, 'text', '{"message":"kept last"}', false],
      [7517, 'location', place, true],
    ];
    for (const [id, type, data] of stored) {
      // All messages have the same time, so the expected order can come from the ids alone. Sender
      // and receiver alternate with even and odd ids.
      await db.run(
        `INSERT INTO messages (id, conversation_id, sender_id, type, data, read, created_at)
         VALUES (?, ?, ?, ?, ?, 1, '2026-03-04T05:08:00.000Z')`,
        [id, conversationId, id % 2 === 0 ? mine.id : theirs.id, type, data],
      );
    }
    // The rows that stay are read before anything is replaced or deleted, newest first, to serve
    // as the expected page.
    const kept: MessageRow[] = [];
    for (const [id, , , gone] of [...stored].reverse()) {
      if (!gone) kept.push((await messageById(db, id))!);
    }
    // the rows left to the server are read after the page: the messages go in between
    const { all } = db;
    let first = true;
    // The first call of `all` during the page deletes the marked messages and then runs the query
    // it was asked for, which no longer finds them. This needs the page itself to be read by
    // another method: read through `all`, it would come after the deletion, and there would be no
    // gap to test.
    db.all = (async (sql: string, params?: unknown) => {
      if (first) {
        first = false;
        // The flag is cleared before the deletions, so the deletions happen once, however many
        // queries follow.
        for (const [id, , , gone] of stored) {
          if (gone) await db.run('DELETE FROM messages WHERE id = ?', [id]);
        }
      }
      return all.call(db, sql, params as never);
    }) as typeof all;
    let text: string;
    try {
      text = (await pageOf(conversationId, mine.id)).json.toString();
    } finally {
      // The database object is shared with the tests that follow, so the real method goes back
      // even if the page fails.
      db.all = all;
    }
    // If `all` was never called, nothing was deleted, and the comparisons below would be about a
    // different case.
    assert.equal(first, false, 'the rows were read after the page');
    const conversation = { sender_id: mine.id, receiver_id: theirs.id };
    assert.equal(text, await messageRecordsText(ctx(), kept, conversation, mine.id));
    // The gone messages sit at the start, in a pair in the middle and at the end. What remains
    // must still parse, so no comma or empty place may be left where they were.
    assert.deepEqual(
      (JSON.parse(text) as { id: number }[]).map((record) => record.id),
      [7516, 7513, 7512],
    );
  });
});

/** A date of birth `years` before today (UTC), moved by `days`. */
function dobBefore(years: number, days = 0): string {
  const now = new Date();
  // `Date.UTC` carries days past the end of a month into the next, so moving by `days` needs no
  // care at month ends. With 30 years and 0 days the person turns 30 today; with 1 day the
  // birthday is tomorrow and the age is still 29.
  const date = new Date(
    Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate() + days),
  );
  return date.toISOString().slice(0, 10);
}

describe('a page of people', () => {
  let viewer: UserRow;
  const people: UserRow[] = [];
  // each person's stored fields; photos and chosen pictures are added below
  const stored: Partial<UserRow>[] = [
    {
      name: 'Ana "Nana" \\ Silva\n\u0001 🌊 \u2028',
      dob: '1990-05-06',
      interests: '["vegan","3","1","3","unknown",7,"board-games","__proto__","constructor","01"]',
      about: 'Line one\nline two\t"quoted" \u007f',
      height: 172,
      religion: 'None',
      // a position that needs every digit of a double
      latitude: 38.7 + 0.1 / 3,
      longitude: -9.100000000000001,
      address: 'Lisboa, Portugal',
    },
    // nothing told: no age, no picture, no place
    { name: 'Bruno', dob: null, interests: '[]', address: '' },
    { name: 'Carla', dob: '2000-02-29', interests: 'not json', height: 165.5, online: 1 },
    { name: 'Duarte', dob: '2001-02-29', interests: '{"1":"Music"}', latitude: 38.9 },
    { name: 'Eva', dob: '0099-01-01', interests: '"1"', latitude: 38.7, longitude: -9.2 },
    { name: 'Filipe', dob: dobBefore(30), interests: '["stand-up","30","2"]' },
    { name: 'Gabriela', dob: dobBefore(30, 1), latitude: -33.9, longitude: 151.2 },
    { name: 'Hugo', dob: dobBefore(0, 3), address: 'Porto' },
    { name: 'Inês', dob: '1990-13-01', latitude: 38.72, longitude: -9.14 },
    { name: 'João', dob: 'yesterday' },
  ];

  before(async () => {
    const db = ctx().db;
    viewer = await insertUser(db, {
      email: 'viewer@pages.zindra.dev',
      name: 'Viewer',
      latitude: 38.72,
      longitude: -9.14,
    });
    for (const [i, fields] of stored.entries()) {
      const person = await insertUser(db, { email: `person${i}@pages.zindra.dev`, ...fields });
      // 0 to 2 photos in an order that is not the files' own
      for (let k = 0; k < i % 3; k++) {
        // File ids come from the person's index: index 2 gets 2020 and 2021. The position is 1 -
        // k, so the file stored second has position 0 and comes first.
        await storeFile(2000 + i * 10 + k, person.id, null);
        await db.run('INSERT INTO user_photos (user_id, file_id, position) VALUES (?, ?, ?)', [
          person.id,
          2000 + i * 10 + k,
          1 - k,
        ]);
      }
      people.push(person);
    }
    // chosen pictures: one among the photos, one that is not
    await storeFile(2199, people[4].id, 'chosen.png');
    // Person 4 chooses a file that is not among their photos, and person 2 chooses 2020, which is
    // among them but not the first. Both differ from what the first photo would give.
    await db.run('UPDATE users SET profile_image_id = 2199 WHERE id = ?', [people[4].id]);
    await db.run('UPDATE users SET profile_image_id = 2020 WHERE id = ?', [people[2].id]);
    await db.run("UPDATE users SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", [
      people[3].id,
    ]);
    // The rows collected above were taken before the pictures and the deletion were written, so
    // each person is read again. The array is refilled in place because the tests hold on to the
    // same one.
    const current: UserRow[] = [];
    for (const p of people) current.push((await findUser(db, p.id)) as UserRow);
    people.splice(0, people.length, ...current);
  });

  /** Each person's card built alone, in the order of `rows`. */
  async function alone(rows: UserRow[]): Promise<unknown[]> {
    const records: unknown[] = [];
    // Built one after another through the single-card path, which gives the page something
    // independent to be measured against.
    for (const row of rows) records.push(await personFor(ctx(), row, viewer));
    return records;
  }

  it('reads exactly as each card built alone, in the order asked for', async () => {
    // Neither ascending nor descending, so a page that came back in the database's order would
    // fail. Index 0 stands second here, which is why its interests are looked up at `page[1]`.
    const order = [5, 0, 9, 3, 1, 8, 2, 6, 4, 7].map((i) => people[i]);
    const text = await peopleText(ctx(), unversioned(order.map((row) => row.id)), viewer);
    const expected = await alone(order);
    assert.deepEqual(JSON.parse(text), expected);
    // the same text, not only the same values
    assert.equal(text, JSON.stringify(expected));
    const page = JSON.parse(text) as Record<string, unknown>[];
    // The stored list names "3" twice, which gives one entry. The unknown word, the number 7, "01"
    // and the names every object inherits, `__proto__` and `constructor`, give none; a plain
    // lookup in an object could have found the last two.
    assert.deepEqual(page[1].interests, {
      1: 'Music',
      3: 'Cooking',
      vegan: 'Vegan food',
      'board-games': 'Board games',
    });
  });

  it('counts ages, interests, pictures and places as each card does', async () => {
    const page = JSON.parse(
      await peopleText(ctx(), unversioned(people.map((row) => row.id)), viewer),
    ) as Record<string, unknown>[];
    const field = (key: string) => page.map((record) => record[key]);
    // Index 3 is deleted and has no age at all, hence undefined and not null. Indexes 5 and 6 are
    // the birthdays of today and tomorrow, 30 and 29. The birth in the future, the year 99, the
    // 13th month and the word all give null.
    assert.deepEqual(field('age'), [
      ageOn('1990-05-06'),
      null,
      ageOn('2000-02-29'),
      undefined,
      null,
      30,
      29,
      null,
      null,
      null,
    ]);
    assert.deepEqual(page[5].interests, {
      2: 'Travel',
      30: 'Karaoke',
      'stand-up': 'Stand-up comedy',
    });
    // A person who gave no height has null there, and a half centimetre is kept.
    assert.deepEqual(field('height').slice(0, 3), [172, null, 165.5]);
    const pictureIds = (record: Record<string, unknown>) =>
      (record.photos as { id: number }[]).map((photo) => photo.id);
    // Position 0 belongs to file 2021, so it comes before 2020 although its id is higher.
    assert.deepEqual(pictureIds(page[2]), [2021, 2020]);
    assert.deepEqual((page[2].profile_image as { id: number }).id, 2020);
    assert.deepEqual((page[4].profile_image as { id: number }).id, 2199);
    // Person 5 chose no picture, so the first photo by position stands in: 2051, not 2050. Person
    // 0 has neither a choice nor a photo and gets null.
    assert.deepEqual((page[5].profile_image as { id: number }).id, 2051);
    assert.equal(page[0].profile_image, null);
    assert.equal(page[3].deleted, true);
    assert.equal(page[2].online, true);
    assert.equal(page[1].online, false);
    assert.deepEqual(page[1].last_location, null);
    // An address without a position gives a place with the address alone; with neither, the place
    // is null.
    assert.deepEqual(page[7].last_location, { address: 'Porto' });
    assert.equal(typeof page[6].distance, 'number');
    // A distance that can't be told is left out as a key, not set to null. Person 1 has no
    // position; person 3 has a latitude without a longitude, and is deleted as well.
    assert.equal('distance' in page[1], false);
    assert.equal('distance' in page[3], false);
    assert.match(
      (page[2].profile_image as { url: string }).url,
      /^http:\/\/127\.0\.0\.1:\d+\/uploads\/f2020\.png$/,
    );
  });

  it('shows as online whoever listens on this process, and leaves out ids that are unknown', async () => {
    const realtime = ctx().realtime;
    const listensHere = realtime.listensHere;
    // Stands in for a live connection: one person's channel counts as listened to, without a
    // socket. The card then has to follow the listener and not just the stored flag.
    realtime.listensHere = (channel) => channel === people[9].push_channel;
    try {
      const page = JSON.parse(
        await peopleText(ctx(), unversioned([people[9].id, 987_654, people[8].id]), viewer),
      ) as Record<string, unknown>[];
      // The id 987654 belongs to nobody and leaves no gap; the two others keep the order in which
      // they were asked for.
      assert.deepEqual(
        page.map((record) => [record.id, record.online]),
        [
          [people[9].id, true],
          [people[8].id, false],
        ],
      );
      assert.equal(await peopleText(ctx(), [], viewer), '[]');
    } finally {
      // The realtime object belongs to the shared server, so a replaced check would go on deciding
      // who is online in later tests.
      realtime.listensHere = listensHere;
    }
  });

  it('writes the same text from the cards kept in memory, without a query', async () => {
    const order = [7, 2, 5, 0, 9, 3].map((i) => people[i]);
    // A query with `IN` promises no order for its rows, so the versions are looked up by id and
    // the list is put together again in the order wanted.
    const versions = new Map(
      (
        await ctx().db.all<ListedPerson>(
          `SELECT id, card_version FROM users WHERE id IN (${order.map(() => '?').join(', ')})`,
          order.map((row) => row.id),
        )
      ).map((row) => [row.id, row.card_version]),
    );
    const listed = order.map((row) => ({ id: row.id, card_version: versions.get(row.id)! }));
    // the first read keeps every card, the second reads them from memory
    await peopleText(ctx(), listed, viewer);
    let kept = '';
    // The same ids with the same versions as in the read before, so every card can come from
    // memory. A null version, as `unversioned` gives, would have each card read again.
    const queries = await queriesDuring(async () => {
      kept = await peopleText(ctx(), listed, viewer);
    });
    assert.equal(queries, 0);
    // The expected cards are built after the counting has ended, so their own queries don't enter
    // the count. Person 3 is in the list, so a deleted person's card is covered too.
    assert.equal(kept, JSON.stringify(await alone(order)));
  });

  it('costs one query for two people as for ten', async () => {
    // Without versions the cards kept by earlier tests can't answer, so both calls do go to the
    // database. One statement for two people and one for ten means that photos and pictures come
    // along in the same query.
    const two = await queriesDuring(() =>
      peopleText(ctx(), unversioned([people[4].id, people[1].id]), viewer),
    );
    const ten = await queriesDuring(() =>
      peopleText(ctx(), unversioned(people.map((row) => row.id)), viewer),
    );
    assert.equal(two, 1);
    assert.equal(ten, 1);
  });
});
