// The same world stored by both engines answers the same people in the same order: every page
// of the nearby list, with and without filters, the common-interest list and place searches.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueToken } from '../../src/credentials.js';
import { insertUser, type UserRow } from '../../src/queries/users.js';
import { call, startServer, type TestServer } from '../social-support.js';

type Fields = Partial<Omit<UserRow, 'id'>>;

/** A fixed sequence, so that a failure can be run again. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    // x stays a whole number from 0 to 2^31 - 1, so the result is at least 0 and below 1. From 1
    // the next x is 1103527590, giving about 0.514. Larger products pass 2^53 and are rounded, but
    // the same way on every run.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

/** The awkward places (poles, both sides of ±180°, one crowded spot, no position) and a random rest. */
function world(): Fields[] {
  // Everything random below draws from this one sequence, so an added, removed or moved call to
  // `next` changes all the people after it.
  const next = sequence(20261225);
  const spots: [number | null, number | null][] = [
    [90, 0],
    [89.999, 120],
    [-90, 45],
    [-89.99, -170],
    [0, 179.999],
    [0, -179.999],
    [10, 180],
    [10, -180],
    [38.7223, -9.1393],
    [38.7223, -9.1393],
    [38.7223, -9.1393],
    [38.7224, -9.1393],
    [38.7264, -9.1393],
    [null, null],
    [null, null],
    [12.5, null],
  ];
  for (let i = 0; i < 40; i++) spots.push([38.6 + next() * 0.3, -9.3 + next() * 0.4]);
  for (let i = 0; i < 60; i++) spots.push([40 + next() * 2, -8.9 + next() * 1]);
  for (let i = 0; i < 150; i++) {
    // The arcsine spreads latitudes evenly over the sphere's surface instead of crowding them at
    // the poles: a draw of 0.5 gives 0°, 0.75 gives 30°.
    spots.push([Math.asin(2 * next() - 1) * (180 / Math.PI), next() * 360 - 180]);
  }
  const interests = ['1', '2', '3', '4', '5', '6'];
  // Makes 266 people: 16 fixed spots and 250 random ones. Birth years run from 1960 to 2004,
  // months from 01 to 09 and days from 10 to 18, so the text is a valid date without padding.
  return spots.map(([latitude, longitude], i) => ({
    email: `world${i}@example.test`,
    name: `World ${i}`,
    gender: i % 3 === 0 ? 'male' : 'female',
    looking_for_gender: 'both',
    dob: `${1960 + Math.floor(next() * 45)}-0${1 + Math.floor(next() * 9)}-1${Math.floor(next() * 9)}`,
    height: next() < 0.2 ? null : 150 + Math.floor(next() * 50),
    interests: JSON.stringify(interests.filter(() => next() < 0.35)),
    latitude,
    longitude,
    address: 'Somewhere',
  }));
}

const VIEWERS: [string, number, number][] = [
  ['in the crowd', 38.7223, -9.1393],
  ['near the north pole', 89.5, 10],
  ['just west of ±180°', -5, 179.95],
  ['in Porto', 41.15, -8.62],
];

const LISTS = [
  '',
  'looking_for_gender=male',
  'age_start=25&age_end=40',
  'height_start=160&height_end=185',
  'looking_for_gender=female&age_start=30&height_end=175',
  'place_id=lisbon-pt',
  'place_id=porto-pt&looking_for_gender=female',
];

interface Side {
  server: TestServer;
  tokens: string[];
}

/**
 * People go in one at a time, so that both engines hand out the same ids in the same order; the
 * comparisons rest on those ids. Tokens are kept in the order of `VIEWERS`, which lets a viewer's
 * index find its token.
 */
async function fill(server: TestServer, people: Fields[]): Promise<Side> {
  for (const person of people) await insertUser(server.server.ctx.db, person);
  const tokens: string[] = [];
  for (const [name, latitude, longitude] of VIEWERS) {
    // Copies the first person and then overrides, so the viewer's own place and interests win.
    // Stripping the name keeps the addresses distinct and plain: 'just west of ±180°' becomes
    // justwestof180.
    const viewer = await insertUser(server.server.ctx.db, {
      ...people[0],
      email: `${name.replace(/\W/g, '')}@viewer.test`,
      name,
      interests: '["2","5"]',
      latitude,
      longitude,
    });
    tokens.push((await issueToken(server.server.ctx.db, viewer.id)).token);
  }
  return { server, tokens };
}

/** Every page of a list, as the people's ids and shown distances. */
async function allPages(side: Side, viewer: number, query: string): Promise<unknown[][]> {
  const pages: unknown[][] = [];
  for (let page = 1; ; page++) {
    const path = `/discover/nearby?page=${page}&per_page=7${query ? '&' + query : ''}`;
    const answer = await call(side.server, 'GET', path, side.tokens[viewer]);
    assert.equal(answer.status, 200, path);
    const data = answer.body.data as { id: number; distance?: number }[];
    // A missing distance becomes null, so an engine that leaves it out differs from one that gives
    // a number.
    pages.push(data.map((person) => [person.id, person.distance ?? null]));
    // A page with fewer than 7 people ends the list. If the last people fill a page exactly, one
    // more, empty page is fetched and kept.
    if (data.length < 7) return pages;
  }
}

let sqlite: Side;
let postgres: Side;
before(async () => {
  const people = world();
  const [onSqlite, onPostgres] = await Promise.all([
    startServer({ databaseUrl: '' }),
    startServer(),
  ]);
  // If both servers ran on the same engine, the comparisons would agree and prove nothing.
  assert.equal(onSqlite.server.ctx.db.engine, 'sqlite');
  assert.equal(onPostgres.server.ctx.db.engine, 'postgres');
  sqlite = await fill(onSqlite, people);
  postgres = await fill(onPostgres, people);
});
after(async () => {
  await sqlite?.server.stop();
  await postgres?.server.stop();
});

describe('both engines on one random world', () => {
  VIEWERS.forEach(([name], viewer) => {
    test(`every page of every list, seen from ${name}`, async () => {
      let people = 0;
      for (const query of LISTS) {
        const expected = await allPages(sqlite, viewer, query);
        const answered = await allPages(postgres, viewer, query);
        assert.deepEqual(answered, expected, query || 'no filter');
        people += expected.flat().length;
      }
      // Two empty lists are equal too, so the rows summed over all the filters must show that
      // there was something to compare.
      assert.ok(people > 100, 'the lists hold people');
    });

    test(`the home lists (nearby and common interests), seen from ${name}`, async () => {
      // Reduces the answer to ids in order under each list's name, so a list missing on one side
      // fails as well as a different order.
      const ids = async (side: Side) => {
        const answer = await call(side.server, 'GET', '/discover', side.tokens[viewer]);
        assert.equal(answer.status, 200);
        const data = answer.body.data as Record<string, { id: number }[]>;
        return Object.fromEntries(
          Object.entries(data).map(([list, cards]) => [list, cards.map((card) => card.id)]),
        );
      };
      const expected = await ids(sqlite);
      assert.ok(
        Object.values(expected).every((list) => list.length > 0),
        'both lists hold people',
      );
      assert.deepEqual(await ids(postgres), expected);
    });
  });
});
