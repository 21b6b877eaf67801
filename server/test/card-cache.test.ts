// The cards a process keeps in memory: a page read again is the same text without reading the
// cards again, and every kind of change of what a card shows is in the next page, however warm.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { StoredCard } from '../src/queries/cards.js';
import { CardCache, cardBytes } from '../src/social/cardCache.js';
import { cellCentre, cellOf } from '../src/social/coarse.js';
import {
  call,
  expectData,
  makePerson,
  startServer,
  uploadPicture,
  type Person,
  type TestServer,
} from './social-support.js';

/**
 * Just the fields the tests look at one by one; where every byte has to match, the whole answer is
 * compared as JSON text instead.
 */
type Card = {
  id: number;
  name: string | null;
  about: string | null;
  online: boolean;
  distance?: number;
  photos: { id: number }[];
  profile_image: { id: number } | null;
};

/**
 * Fifty places are more than the people the first group of tests makes, so someone absent from
 * this page is really not listed, not merely on a later page.
 */
const PAGE = '/discover/nearby?page=0&per_page=50';

/** Counts the statements that read cards (the only ones that join the photos) during `work`. */
async function cardReadsDuring(t: TestServer, work: () => Promise<unknown>): Promise<number> {
  const db = t.server.ctx.db;
  // The two methods are swapped on the database object the running server uses, so the count
  // covers whatever the server reads meanwhile. Calls must not overlap: each would count the
  // other's reads and could put back the wrong methods.
  const { all, get } = db;
  let count = 0;
  const counted =
    <F extends (sql: string, ...rest: never[]) => unknown>(f: F) =>
    (sql: string, ...rest: never[]) => {
      // The match is on the text of the statement, so `work` should do no more than ask for pages;
      // any other read naming this table would be counted too.
      if (sql.includes('user_photos')) count += 1;
      // The methods were taken off their object, so `db` has to be given back to them as `this`.
      return f.apply(db, [sql, ...rest]);
    };
  db.all = counted(all) as typeof all;
  db.get = counted(get) as typeof get;
  try {
    await work();
  } finally {
    // Runs also when `work` throws, otherwise the later tests would go on with the counting
    // wrappers in place.
    Object.assign(db, { all, get });
  }
  return count;
}

describe('cards kept in memory', () => {
  let t: TestServer;
  let viewer: Person;

  before(async () => {
    // The stroller below moves twice in quick succession, and both moves have to take effect at
    // once.
    t = await startServer({ positionIntervalMs: 0 });
    viewer = await makePerson(t, { name: 'Viewer', gender: 'male' });
  });
  after(async () => {
    // When starting the server failed, `t` is still unset, and the optional call keeps a second
    // error from covering the first.
    await t?.stop();
  });

  const page = async (): Promise<Card[]> =>
    (await expectData<Card[]>(t, 200, 'GET', PAGE, viewer.token)).data;
  // Undefined means that the person is not on the viewer's page, which the tests on blocks and
  // deleted accounts count as a result, not as a failure.
  const cardOf = async (person: Person): Promise<Card | undefined> =>
    (await page()).find((card) => card.id === person.user.id);

  it('serves a page read again from memory, byte for byte the same', async () => {
    const others = [await makePerson(t, { name: 'Rita' }), await makePerson(t, { name: 'Sara' })];
    // Rita gets a photo that is also her chosen picture, so the comparison of bytes covers a card
    // with pictures and Sara's covers one without.
    await uploadPicture(t, others[0], 3).then((file) =>
      call(t, 'PUT', '/profile', others[0].token, { photos: [file], profile_image: file }),
    );
    const first = await call(t, 'GET', PAGE, viewer.token);
    let again = first;
    const reads = await cardReadsDuring(t, async () => {
      again = await call(t, 'GET', PAGE, viewer.token);
    });
    assert.equal(reads, 0);
    assert.equal(JSON.stringify(again.body), JSON.stringify(first.body));
    // An empty page read twice would also give no card reads and equal text, so the two people
    // must be seen on it.
    const names = (again.body.data as Card[]).map((card) => card.name);
    assert.ok(names.includes('Rita') && names.includes('Sara'), names.join(', '));
  });

  it('reads no card again after a move within the same cell, and shows the same', async () => {
    const person = await makePerson(t, { name: 'Stroller', latitude: 38.7, longitude: -9.1 });
    // Starting from the middle of the cell leaves room on every side, so the small step below
    // cannot cross into the next cell.
    const centre = cellCentre(cellOf(38.7, -9.1));
    const moveTo = (latitude: number, longitude: number) =>
      expectData(t, 200, 'PUT', '/profile', person.token, { location: [latitude, longitude] });
    await moveTo(centre.latitude, centre.longitude);
    const before = await cardOf(person);
    // Makes sure the stroller is listed with a distance; two undefined cards would be equal as
    // well and prove nothing.
    assert.equal(typeof before?.distance, 'number');
    // about 200 m from the centre, well inside the cell of about a kilometre
    assert.equal(cellOf(centre.latitude + 0.0018, centre.longitude + 0.0018), cellOf(38.7, -9.1));
    await moveTo(centre.latitude + 0.0018, centre.longitude + 0.0018);
    let after: Card | undefined;
    const reads = await cardReadsDuring(t, async () => {
      after = await cardOf(person);
    });
    assert.equal(reads, 0);
    // The distance is part of this comparison, so it must stay the same although the person's own
    // position has changed.
    assert.deepEqual(after, before);
  });

  it("works out each viewer's own distance and blocks from the same kept card", async () => {
    const shown = await makePerson(t, { name: 'Seen by both' });
    const far = await makePerson(t, {
      name: 'Porto viewer',
      latitude: 41.1579,
      longitude: -8.6291,
    });
    const blocked = await makePerson(t, { name: 'Blocked viewer' });
    const cardFor = async (who: Person) =>
      (await expectData<Card[]>(t, 200, 'GET', PAGE, who.token)).data.find(
        (card) => card.id === shown.user.id,
      );
    // Neither person was given a position of their own, and the page still answers 0.1 rather than
    // 0.
    assert.equal((await cardFor(viewer))?.distance, 0.1);
    assert.equal((await cardFor(blocked))?.distance, 0.1);
    // the Porto viewer's page uses the cards the first reads kept
    let seenFar: Card | undefined;
    // This viewer has never asked for a page before, so zero reads shows that a kept card belongs
    // to no single viewer.
    const reads = await cardReadsDuring(t, async () => {
      seenFar = await cardFor(far);
    });
    assert.equal(reads, 0);
    // The move to Porto further down expects 274.7 between the same two places with the roles
    // swapped, so the figure depends on which end is the shown person.
    assert.equal(seenFar?.distance, 274.3);
    // Written straight to the table, with no route called that could clear anything: the block has
    // to be looked up for each page, apart from the kept cards. The shown person is the one who
    // blocks, and disappears for the one blocked.
    await t.server.ctx.db.run(
      "INSERT INTO blocks (blocker_id, blocked_id, reason, created_at) VALUES (?, ?, 'spam', ?)",
      [shown.user.id, blocked.user.id, new Date().toISOString()],
    );
    assert.equal(await cardFor(blocked), undefined);
    assert.equal((await cardFor(viewer))?.name, 'Seen by both');
  });

  it('shows each kind of change on the next page, with the card kept in memory', async () => {
    interface Case {
      name: string;
      /** The person as they start, and the change. */
      start?: (person: Person, files: number[]) => Promise<unknown>;
      /**
       * Runs once the card is known to be in memory. `files` holds the ids of the person's two
       * uploaded pictures, in the order of upload.
       */
      change: (person: Person, files: number[]) => Promise<unknown>;
      /** What the page shows of the person after the change (undefined: not listed). */
      seen: (card: Card | undefined, files: number[]) => unknown;
      /**
       * A function, because the ids of the files exist only once the loop below has uploaded them.
       */
      expected: (files: number[]) => unknown;
    }
    const profile = (person: Person, body: Record<string, unknown>) =>
      expectData(t, 200, 'PUT', '/profile', person.token, body);
    // Keeps the order of the card, without which the case of reordered photos could not be told
    // from no change.
    const photoIds = (card: Card | undefined) => card?.photos.map((photo) => photo.id);
    const cases: Case[] = [
      {
        name: 'a new name',
        change: (p) => profile(p, { name: 'Renamed Person' }),
        seen: (card) => card?.name,
        expected: () => 'Renamed Person',
      },
      {
        name: 'a new text about them',
        change: (p) => profile(p, { about: 'Walks by the river' }),
        seen: (card) => card?.about,
        expected: () => 'Walks by the river',
      },
      {
        name: 'a photo added',
        start: (p, [first]) => profile(p, { photos: [first] }),
        change: (p, [first, second]) => profile(p, { photos: [first, second] }),
        seen: photoIds,
        expected: ([first, second]) => [first, second],
      },
      {
        name: 'a photo removed',
        start: (p, [first, second]) => profile(p, { photos: [first, second] }),
        change: (p, [, second]) => profile(p, { photos: [second] }),
        seen: photoIds,
        expected: ([, second]) => [second],
      },
      {
        name: 'the photos reordered',
        start: (p, [first, second]) => profile(p, { photos: [first, second] }),
        change: (p, [first, second]) => profile(p, { photos: [second, first] }),
        seen: photoIds,
        expected: ([first, second]) => [second, first],
      },
      {
        name: 'another chosen picture',
        start: (p, [first, second]) =>
          profile(p, { photos: [first, second], profile_image: first }),
        change: (p, [, second]) => profile(p, { profile_image: second }),
        seen: (card) => card?.profile_image?.id,
        expected: ([, second]) => second,
      },
      {
        name: 'a file removed',
        start: (p, [first, second]) =>
          profile(p, { photos: [first, second], profile_image: first }),
        // a photo that is not the chosen picture: only the photo goes
        change: (_p, [, second]) => t.server.ctx.db.run('DELETE FROM files WHERE id = ?', [second]),
        // Looks at both parts, since removing the second file must shorten the photos to the first
        // and leave the first as the chosen picture.
        seen: (card) => [photoIds(card), card?.profile_image?.id],
        expected: ([first]) => [[first], first],
      },
      {
        name: 'going offline',
        // Sets the flag first, so that clearing it is a real change and the check of a difference
        // before it holds.
        start: (p) => t.server.ctx.db.run('UPDATE users SET online = 1 WHERE id = ?', [p.user.id]),
        // No route is called, so a cache refreshed only by the routes would go on showing the
        // person online.
        change: (p) => t.server.ctx.db.run('UPDATE users SET online = 0 WHERE id = ?', [p.user.id]),
        seen: (card) => card?.online,
        expected: () => false,
      },
      {
        name: 'a move to another cell',
        // from the viewer's spot to Porto
        change: (p) => profile(p, { location: [41.1579, -8.6291] }),
        seen: (card) => card?.distance,
        expected: () => 274.7,
      },
      {
        name: 'the account deleted',
        change: (p) => expectData(t, 200, 'POST', '/profile/delete', p.token, {}),
        seen: (card) => card,
        expected: () => undefined,
      },
    ];
    for (const c of cases) {
      // Each case has a person of its own, so no change carries over into the next case; the
      // earlier people simply stay on the page.
      const person = await makePerson(t, { name: `Before ${c.name}` });
      const files = [await uploadPicture(t, person, 1), await uploadPicture(t, person, 2)];
      await c.start?.(person, files);
      // This read puts the card in memory. The one after it must read no card, and only then is
      // the change made; in another order the last check could pass on a card that was never kept.
      const before = await cardOf(person);
      assert.ok(before, `${c.name}: listed before`);
      // warm: the second read comes from memory
      assert.equal(await cardReadsDuring(t, () => cardOf(person)), 0, `${c.name}: kept`);
      // If the page already showed the expected value, the case would pass even when the change
      // never reached the card.
      assert.notDeepEqual(c.seen(before, files), c.expected(files), `${c.name}: differs before`);
      await c.change(person, files);
      assert.deepEqual(c.seen(await cardOf(person), files), c.expected(files), c.name);
    }
  });
});

describe('later pages from memory', () => {
  let t: TestServer;
  let viewer: Person;

  before(async () => {
    t = await startServer();
    viewer = await makePerson(t, { name: 'Paging viewer', gender: 'male' });
    // seven people in four cells, 0 to about 10 km north of the viewer
    for (const [i, km] of [0, 0, 3.5, 3.5, 7, 7, 10.5].entries()) {
      // A degree of latitude is about 111.2 km, so 3.5 km becomes 0.0315 of a degree and Walkers 2
      // and 3 stand at about 38.7538.
      await makePerson(t, { name: `Walker ${i}`, latitude: 38.7223 + km / 111.2 });
    }
  });
  after(async () => {
    await t?.stop();
  });

  it('reads no card again for any page read a second time', async () => {
    const seen: string[] = [];
    // Seven people at two per page fill three pages and leave one person on the fourth, so a page
    // that is not full is covered too.
    for (const page of [0, 1, 2, 3]) {
      const path = `/discover/nearby?page=${page}&per_page=2`;
      const first = await call(t, 'GET', path, viewer.token);
      let again = first;
      const reads = await cardReadsDuring(t, async () => {
        again = await call(t, 'GET', path, viewer.token);
      });
      assert.equal(reads, 0, `page ${page}`);
      assert.equal(JSON.stringify(again.body), JSON.stringify(first.body), `page ${page}`);
      seen.push(...(again.body.data as Card[]).map((card) => card.name ?? ''));
    }
    // Nearest first, and among people at the same spot the one made last comes first: Walkers 0
    // and 1 are both at 0 km, and 1 leads.
    assert.deepEqual(seen, [
      'Walker 1',
      'Walker 0',
      'Walker 3',
      'Walker 2',
      'Walker 5',
      'Walker 4',
      'Walker 6',
    ]);
  });
});

describe('the bound of the cards kept', () => {
  let t: TestServer;
  let viewer: Person;

  before(async () => {
    // Five people against room for three cards: no page of all five can come from memory alone.
    t = await startServer({ cardCacheEntries: 3 });
    viewer = await makePerson(t, { name: 'Bounded viewer', gender: 'male' });
    for (const name of ['Ana', 'Bia', 'Cleo', 'Dora', 'Ema']) await makePerson(t, { name });
  });
  after(async () => {
    await t?.stop();
  });

  it('keeps no more cards than its bound, and still shows every card', async () => {
    // The second round starts with the cache already full, so it has to show kept cards and cards
    // read again side by side.
    for (let round = 0; round < 2; round++) {
      const { data } = await expectData<Card[]>(t, 200, 'GET', PAGE, viewer.token);
      assert.deepEqual(data.map((card) => card.name).sort(), ['Ana', 'Bia', 'Cleo', 'Dora', 'Ema']);
      // Exactly three after either round: the cache stays full, neither growing past its bound nor
      // being emptied when it is reached.
      assert.equal(t.server.ctx.cards.size.entries, 3);
    }
  });
});

describe('the cache of cards', () => {
  // `about` goes into the tail only to make a card larger; with the default, cards whose ids and
  // versions have equally many digits are built with texts of equal length.
  const card = (id: number, version: number, about = ''): StoredCard => ({
    id,
    version,
    online: false,
    deleted: false,
    latitude: null,
    longitude: null,
    pushChannel: `channel-${id}`,
    dob: '1990-01-01',
    interests: '[]',
    head: `{"id":${id},"name":"P${id}"`,
    genders: '',
    photos: [],
    chosen: '',
    tail: about,
  });

  it('answers a card only at the version it was kept at', () => {
    // Both bounds are far above what is put in, so a miss here can only come from the id or the
    // version.
    const cache = new CardCache({ entries: 10, bytes: 1_000_000 });
    cache.put(card(41, 7));
    assert.equal(cache.get(41, 7)?.head, '{"id":41,"name":"P41"');
    assert.equal(cache.get(41, 8), undefined);
    assert.equal(cache.get(42, 7), undefined);
    cache.put(card(41, 8));
    assert.equal(cache.get(41, 7), undefined);
    // There is one place per id: version 8 replaced version 7 instead of being kept beside it.
    assert.equal(cache.size.entries, 1);
  });

  it('drops the least recently used first, past either bound', () => {
    // All four cards have ids of two digits and the same version, so one size serves for all and
    // the bounds below can be given as multiples of it.
    const each = cardBytes(card(51, 1));
    // With room for three, using 51 leaves 52 as the oldest, and 54 pushes it out. One byte less
    // leaves room for two: 53 already pushes out 51, the later read of 51 finds nothing, and 54
    // then pushes out 52, leaving 53 and 54.
    const cases: { name: string; entries: number; bytes: number; kept: number[] }[] = [
      { name: 'three entries', entries: 3, bytes: 100 * each, kept: [51, 53, 54] },
      { name: 'room for three by bytes', entries: 100, bytes: 3 * each, kept: [51, 53, 54] },
      { name: 'one byte short of three', entries: 100, bytes: 3 * each - 1, kept: [53, 54] },
      { name: 'nothing kept', entries: 0, bytes: 100 * each, kept: [] },
    ];
    for (const c of cases) {
      const cache = new CardCache({ entries: c.entries, bytes: c.bytes });
      for (const id of [51, 52, 53]) cache.put(card(id, 1));
      // 51 used again: 52 is now the oldest
      cache.get(51, 1);
      cache.put(card(54, 1));
      const kept = [51, 52, 53, 54].filter((id) => cache.get(id, 1) !== undefined);
      assert.deepEqual(kept, c.kept, c.name);
      assert.ok(cache.size.bytes <= c.bytes, c.name);
    }
  });

  it('keeps no card larger than the whole bound', () => {
    const big = card(61, 1, 'x'.repeat(5000));
    // One byte less than the big card needs, while the small card 62 fits easily.
    const cache = new CardCache({ entries: 10, bytes: cardBytes(big) - 1 });
    cache.put(card(62, 1));
    cache.put(big);
    assert.equal(cache.get(61, 1), undefined);
    // The refused card must not cost the others their place: making room for it first would have
    // emptied the cache for nothing.
    assert.equal(cache.get(62, 1)?.id, 62);
  });
});
