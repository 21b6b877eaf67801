/*
 * Checks the nearest-first people search against a plain sort by distance that is worked out
 * separately. The first suites fill in-memory SQLite worlds through SQL, page through
 * nearestPlaced and expect the same ids as the plain sort. Two middle suites test the geometry
 * alone: cells with their centres, and the boxes laid over a circle. The last two start a real
 * server and page through searchPeople. Throughout, distance runs to the centre of a person's cell
 * rather than to the exact position, and equal distances go to the newest id, so the order of
 * insertion matters in the fixtures.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { migrateSqlite, SqliteDatabase, type SqliteConnection } from '../src/database/sqlite.js';
import type { DB } from '../src/db.js';
import { cellCentre, cellOf, coarsePosition, kmToCell } from '../src/social/coarse.js';
import { haversineKm } from '../src/social/geo.js';
import { searchPeople, type DiscoverFilters } from '../src/queries/nearby.js';
import { circleBoxes, nearestPlaced, WHOLE_EARTH_KM } from '../src/social/spatial.js';
import { makePerson, startServer, type Person, type TestServer } from './social-support.js';

/**
 * The server suites spread this and then set gender, so a search differs from the unrestricted one
 * in that single field.
 */
const NO_FILTERS: DiscoverFilters = {
  gender: null,
  ageStart: null,
  ageEnd: null,
  heightStart: null,
  heightEnd: null,
  placeId: null,
};

/** A world in memory, its schema as the migrations in `dir` leave it (all of them by default). */
function openWorld(dir?: string): SqliteDatabase {
  // A ':memory:' database belongs to its connection, so each call gives a separate world and tests
  // cannot see one another's people.
  const connection: SqliteConnection = new BetterSqlite3(':memory:');
  if (dir) migrateSqlite(connection, dir);
  else migrateSqlite(connection);
  // the plain sort's own distance: to the centre of the cell, worked out here from the positions
  connection.function(
    'test_km_to_cell',
    { deterministic: true },
    (a: unknown, b: unknown, c, d) => {
      // SQL NULL reaches the function as null, so a missing coordinate on either side gives NULL
      // back instead of a number.
      if (typeof a !== 'number' || typeof b !== 'number') return null;
      if (typeof c !== 'number' || typeof d !== 'number') return null;
      // Moving the person to the cell's centre first makes the distances of two people in one cell
      // exactly equal, which leaves their order to the id.
      const centre = coarsePosition(c, d);
      return haversineKm(a, b, centre.latitude, centre.longitude);
    },
  );
  return new SqliteDatabase(connection);
}

/**
 * Shared by the worlds of this process and raised before use, so the first person gets 'c1' and no
 * push_channel repeats.
 */
let channel = 0;
/**
 * Writes the row with plain SQL, without the server's own insert. Ids rise with insertion, and the
 * tests rely on that wherever equal distances are settled by the newest id.
 */
async function addPerson(
  db: DB,
  lat: number | null,
  lng: number | null,
  gender = 'female',
): Promise<number> {
  const now = new Date().toISOString();
  const row = (await db.get<{ id: number }>(
    `INSERT INTO users (name, gender, latitude, longitude, push_channel, created_at, updated_at)
     VALUES ('P', @gender, @lat, @lng, @channel, @now, @now) RETURNING id`,
    { gender, lat, lng, channel: `c${++channel}`, now },
  )) as { id: number };
  return row.id;
}

/**
 * The ordering the search must reproduce: every placed person sorted by the distance to the
 * centre of their cell, then newest id.
 */
async function plainOrder(
  db: DB,
  lat: number,
  lng: number,
  where = '1',
  maxKm = Infinity,
): Promise<number[]> {
  // The condition in `where` is pasted into the statement as text, with '1' as one that holds for
  // every row. The alias u lets a condition be written with or without the prefix.
  const rows = (await db.all(
    `SELECT id, test_km_to_cell(@lat, @lng, latitude, longitude) AS d FROM users u
       WHERE latitude IS NOT NULL AND longitude IS NOT NULL AND ${where}
       ORDER BY d, id DESC`,
    { lat, lng },
  )) as { id: number; d: number }[];
  // The ceiling is inclusive and applied after sorting, so it shortens the list without changing
  // its order; Infinity keeps everyone.
  return rows.filter((row) => row.d <= maxKm).map((row) => row.id);
}

/**
 * Walks the search as a reader turning pages would. The search takes a total count and no offset,
 * so each round asks for everything up to the end of its page and drops what came before: with
 * pages of 7 the counts are 7, 14, 21 and the slices start at 0, 7, 14. An order that changed with
 * the count would show up as a repeated or missing id.
 */
async function indexedOrder(
  db: DB,
  lat: number,
  lng: number,
  pageSize: number,
  where: string[] = [],
  maxKm?: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (let offset = 0; ; offset += pageSize) {
    const ranked = await nearestPlaced(db, {
      where,
      params: {},
      centre: { lat, lng },
      maxKm,
      count: offset + pageSize,
    });
    const page = ranked.slice(offset).map((row) => row.id);
    ids.push(...page);
    // A short page ends the walk. When the total is an exact multiple of the page size, one more
    // round is made and comes back empty.
    if (page.length < pageSize) return ids;
  }
}

// Small, awkward worlds: the poles, both sides of the ±180° meridian, crowds on one spot, people
// without a position, and a spread-out rest drawn from a fixed sequence.
async function awkwardWorld(): Promise<DB> {
  const db = openWorld();
  const fixed: [number, number][] = [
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
  ];
  // Genders alternate by index, so the three people on the one spot are female, male, female and a
  // gender condition has to split the crowd.
  for (const [i, [lat, lng]] of fixed.entries()) {
    await addPerson(db, lat, lng, i % 2 ? 'male' : 'female');
  }
  // one cell, each newer person nearer the crowd than the one before: the newest id comes first
  const crowdCell = coarsePosition(38.7223, -9.1393);
  // The offsets are in degrees of latitude from the cell's centre; the largest, 0.0041, is about
  // 0.46 km. The assertion in the loop guards the fixture: if the cells changed so that a person
  // fell outside, the case of one shared cell would silently no longer be tested.
  for (const offset of [0.0041, 0.003, 0.0015, 0.0004]) {
    const lat = crowdCell.latitude + offset;
    assert.equal(cellOf(lat, crowdCell.longitude), cellOf(38.7223, -9.1393), 'in the crowd cell');
    await addPerson(db, lat, crowdCell.longitude);
  }
  // A fixed seed gives the same 300 people on every run, so a failure can be repeated. The product
  // can pass 2^53 and be rounded, but doubles round the same way each time, so the sequence stays
  // the same.
  let x = 12345;
  const next = () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
  for (let i = 0; i < 300; i++) {
    // The arcsine spreads people evenly over the sphere's surface, where evenly drawn degrees
    // would crowd the poles. A draw of 0.75 gives asin(0.5), which is 30° north.
    const lat = Math.asin(2 * next() - 1) * (180 / Math.PI);
    const lng = next() * 360 - 180;
    await addPerson(db, lat, lng, i % 3 ? 'female' : 'male');
  }
  // People without a position must not turn up in the ranking at all; plainOrder leaves them out
  // through its WHERE clause.
  await addPerson(db, null, null);
  await addPerson(db, null, null);
  return db;
}

// The world is built once and the tests that share it only read it. The test that moves and
// deletes people opens a world of its own.
describe('nearest-first search over the position index', () => {
  let db: DB;
  before(async () => {
    db = await awkwardWorld();
  });
  const viewers: [string, number, number][] = [
    ['a crowd on one spot', 38.7223, -9.1393],
    ['the north pole', 90, 0],
    ['the south pole', -90, 0],
    ['just east of the ±180° meridian', 5, -179.9],
    ['just west of the ±180° meridian', -5, 179.9],
    ['the open ocean', -40, -120],
  ];
  for (const [name, lat, lng] of viewers) {
    it(`gives the plain distance order around ${name}, page by page`, async () => {
      // There are 316 placed people: 12 fixed, 4 more in the crowd's cell and 300 drawn. Pages of
      // 1 therefore end with an extra empty round, pages of 7 with a page of one person, and pages
      // of 20 with a page of 16.
      const expected = await plainOrder(db, lat, lng);
      for (const pageSize of [1, 7, 20]) {
        assert.deepEqual(
          await indexedOrder(db, lat, lng, pageSize),
          expected,
          `pages of ${pageSize}`,
        );
      }
    });
  }

  // If the condition were applied after the count was cut, a page would come back short,
  // indexedOrder would take it for the last one, and the remaining men would be missing.
  it('applies the conditions before counting a page full', async () => {
    const expected = await plainOrder(db, 5, -179.9, "gender = 'male'");
    assert.deepEqual(await indexedOrder(db, 5, -179.9, 20, ["u.gender = 'male'"]), expected);
  });

  it('stops at a distance ceiling such as a chosen place', async () => {
    const expected = await plainOrder(db, 38.7223, -9.1393, '1', 3000);
    assert.deepEqual(await indexedOrder(db, 38.7223, -9.1393, 20, [], 3000), expected);
  });

  // Nothing but the plain UPDATE or DELETE runs between two searches, so the index has to follow
  // from the write itself. A stale entry would leave someone at the old place or return an id that
  // is gone.
  it('follows people as they move, and forgets the deleted', async () => {
    const world = openWorld();
    const near = await addPerson(world, 1, 1);
    const far = await addPerson(world, 50, 50);
    await world.run('UPDATE users SET latitude = 1.001, longitude = 1.001 WHERE id = ?', [far]);
    assert.deepEqual(await indexedOrder(world, 1.001, 1.001, 5), [far, near]);
    await world.run('UPDATE users SET latitude = NULL, longitude = NULL WHERE id = ?', [near]);
    assert.deepEqual(await indexedOrder(world, 1, 1, 5), [far]);
    await world.run('DELETE FROM users WHERE id = ?', [far]);
    assert.deepEqual(await indexedOrder(world, 1, 1, 5), []);
  });
});

describe('a database of people placed before cells were kept', () => {
  it('gets every placed person into the cell index when it is brought up to date', async () => {
    const migrations = join(import.meta.dirname, '..', 'src', 'migrations', 'sqlite');
    const earlier = mkdtempSync(join(tmpdir(), 'zindra-migrations-'));
    try {
      // Names are compared as text: one that starts with '011' sorts before '012', while '012'
      // followed by anything sorts after it. So the copied folder stops just short of migration
      // 012.
      for (const name of readdirSync(migrations).filter((n) => n < '012')) {
        copyFileSync(join(migrations, name), join(earlier, name));
      }
      const db = openWorld(earlier);
      const far = await addPerson(db, 41.1579, -8.6291);
      const near = await addPerson(db, 38.7223, -9.1393);
      const nearer = await addPerson(db, 38.7224, -9.1393);
      await addPerson(db, null, null);
      // Migrates the same connection from the default folder. The people are already in the table
      // and are not written again, so their cells have to be filled in by the migration itself.
      migrateSqlite(db.connection);
      // The person called nearer comes before near, although near stands exactly on the searched
      // spot: the order goes by the cell's centre and then by the newest id. Pages of 2 over three
      // people also make the walk cross a page boundary.
      assert.deepEqual(await indexedOrder(db, 38.7223, -9.1393, 2), [nearer, near, far]);
      assert.deepEqual(
        await indexedOrder(db, 38.7223, -9.1393, 2),
        await plainOrder(db, 38.7223, -9.1393),
      );
    } finally {
      rmSync(earlier, { recursive: true, force: true });
    }
  });
});

describe('cells', () => {
  it('hold their centre, within about 700 m of each of their points, all over the globe', () => {
    const points: [number, number][] = [
      [90, 0],
      [90, 180],
      [89.9999, -179.9999],
      [89.43, 12],
      [-90, -180],
      [-89.991, 33.3],
      [0, 180],
      [0, -180],
      [0, 0],
      [-0.0001, -0.0001],
      [38.7223, -9.1393],
      [-33.8688, 151.2093],
      [64.1, -21.9],
    ];
    // Two draws make one point, latitude first. Latitudes are spread evenly in degrees here, so
    // the polar regions get more points for their area than in awkwardWorld.
    let x = 7;
    for (let i = 0; i < 200; i++) {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      const lat = (x / 2 ** 31) * 180 - 90;
      x = (x * 1103515245 + 12345) % 2 ** 31;
      points.push([lat, (x / 2 ** 31) * 360 - 180]);
    }
    const keys = new Set<number>();
    for (const [lat, lng] of points) {
      const key = cellOf(lat, lng);
      keys.add(key);
      const centre = cellCentre(key);
      // A centre must lead back to its own key. Otherwise a position replaced by its cell's centre
      // would land in another cell when it is looked up again.
      assert.equal(cellOf(centre.latitude, centre.longitude), key, `${lat},${lng}: its centre`);
      const km = haversineKm(lat, lng, centre.latitude, centre.longitude);
      // Two points of one cell can thus be at most 1.42 km apart. That alone does not separate
      // points 1.1 km apart, so the check after the loop tests something further.
      assert.ok(km <= 0.71, `${lat},${lng} is ${km} km from its cell's centre`);
    }
    // two points 1.1 km apart are never in one cell
    assert.notEqual(cellOf(38.7223, -9.1393), cellOf(38.7223 + 0.01, -9.1393));
    // Of the 213 points, 13 fixed and 200 drawn, at most 12 may share a key with an earlier one.
    // This catches cells that are far too coarse, or a key that ignores one of the coordinates.
    assert.ok(keys.size > 200, 'points far apart have cells of their own');
  });
});

describe('circle boxes', () => {
  it('hold every point of the circle, across the meridian and near the poles', () => {
    // Each entry is latitude, longitude and radius in km. At the equator 200 km is about 1.8°, so
    // the first two circles cross the meridian. The radius of 1500 km around 80° is about 13.5°
    // and reaches over the north pole, and 800 km around -85° reaches over the south pole.
    const centres: [number, number, number][] = [
      [0, 179.5, 200],
      [0, -179.5, 200],
      [80, 10, 1500],
      [-85, -170, 800],
      [45, 0, 50],
    ];
    for (const [lat, lng, km] of centres) {
      const boxes = circleBoxes(lat, lng, km);
      for (let bearing = 0; bearing < 360; bearing += 5) {
        // the point at 99.9% of the radius along this bearing
        const d = (km * 0.999) / 6371.0088;
        const b = (bearing * Math.PI) / 180;
        const p1 = (lat * Math.PI) / 180;
        // The standard formula for the point reached from a start along a bearing. From 80° north,
        // due north for 0.999 of 1500 km, the sum is about 93.5°; the arcsine folds it back to
        // about 86.5°, and the atan2 term below turns the longitude by 180° to the far side of the
        // pole.
        const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
        const l2 =
          (lng * Math.PI) / 180 +
          Math.atan2(
            Math.sin(b) * Math.sin(d) * Math.cos(p1),
            Math.cos(d) - Math.sin(p1) * Math.sin(p2),
          );
        const pLat = (p2 * 180) / Math.PI;
        // Brings the longitude back into the range from -180 up to but not including 180: 190
        // becomes 730 % 360 - 180 = -170. Adding 540 first keeps the left side of % positive,
        // since % keeps the sign in JavaScript.
        const pLng = (((l2 * 180) / Math.PI + 540) % 360) - 180;
        // One box is enough to hold the point. A box is tested as a plain range from minLng to
        // maxLng, so a circle across the meridian needs boxes on both sides of it.
        const inside = boxes.some(
          (box) =>
            pLat >= box.minLat && pLat <= box.maxLat && pLng >= box.minLng && pLng <= box.maxLng,
        );
        assert.ok(inside, `${lat},${lng} r=${km} bearing ${bearing}: ${pLat},${pLng}`);
      }
    }
  });

  it('cover the whole globe for the widest circle', () => {
    assert.deepEqual(circleBoxes(12, 34, WHOLE_EARTH_KM), [
      { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 },
    ]);
  });
});

describe('the people-nearby search', () => {
  type Spot = [number | null, number | null];
  const spots: Spot[] = [
    [90, 0],
    [-90, 0],
    [0, 179.99],
    [0, -179.99],
    [38.7223, -9.1393],
    [38.7223, -9.1393],
    [38.7223, -9.1393],
    [38.73, -9.15],
    [41.1579, -8.6291],
    [-33.9, 151.2],
    [null, null],
    [null, null],
    // a half-known position: its distance is unknown, which sorts before every known one
    [10, null],
  ];
  const viewers: [string, Spot][] = [
    ['in the crowd', [38.7223, -9.1393]],
    ['at the north pole', [90, 0]],
    ['on the ±180° meridian', [0, 180]],
    ['without a position', [null, null]],
  ];

  // The place in `spots` decides the gender, every third one being male. That makes 5 men and 8
  // women, and the half-known position, last in the list, belongs to a man.
  it('gives the people of a plain distance sort, in its order, on every page', async () => {
    const t = await startServer();
    try {
      const people: Person[] = [];
      for (const [i, [latitude, longitude]] of spots.entries()) {
        people.push(
          await makePerson(t, { latitude, longitude, gender: i % 3 === 0 ? 'male' : 'female' }),
        );
      }
      // Stands in the crowd and is then marked deleted, but is never added to `people`, so the
      // comparison fails if the search still returns this person.
      const gone = await makePerson(t, { latitude: 38.7223, longitude: -9.1393 });
      await t.server.ctx.db.run("UPDATE users SET deleted_at = '2026-01-01' WHERE id = ?", [
        gone.user.id,
      ]);
      for (const [name, [latitude, longitude]] of viewers) {
        // The viewer is not in `people` either, so the search must leave out the one who is
        // searching.
        const viewer = await makePerson(t, { latitude, longitude, looking_for_gender: 'both' });
        for (const gender of [null, 'female'] as const) {
          const eligible = people.filter(
            (p, i) => gender === null || (i % 3 === 0 ? 'male' : 'female') === gender,
          );
          const distance = (p: (typeof people)[number]) => {
            if (latitude === null || longitude === null) return null;
            if (p.user.latitude === null || p.user.longitude === null) return null;
            const centre = coarsePosition(p.user.latitude, p.user.longitude);
            return haversineKm(latitude, longitude, centre.latitude, centre.longitude);
          };
          const expected = [...eligible]
            .sort((a, b) => {
              // A viewer without a full position has no distances to sort by, so the whole order
              // falls to the newest id.
              if (latitude !== null && longitude !== null) {
                // people without a latitude last; an unknown distance sorts first, as in SQL
                const ga = a.user.latitude === null ? 1 : 0;
                const gb = b.user.latitude === null ? 1 : 0;
                if (ga !== gb) return ga - gb;
                // An unknown distance becomes -1, below any real one. The order is then the person
                // with only a latitude, the placed people by distance, and last the two without a
                // latitude.
                const da = distance(a) ?? -1;
                const db = distance(b) ?? -1;
                if (da !== db) return da - db;
              }
              return b.user.id - a.user.id;
            })
            .map((p) => p.user.id);
          const got: number[] = [];
          // Goes on past the end instead of stopping at a short page. For 13 people the offsets
          // are 0, 5, 10 and 15, so the last page must be empty and a search that repeated people
          // there would fail.
          for (let offset = 0; offset < expected.length + 3; offset += 5) {
            const page = await searchPeople(t.server.ctx, viewer.user, {
              filters: { ...NO_FILTERS, gender },
              limit: 5,
              offset,
            });
            got.push(...page.map((person) => person.id));
          }
          assert.deepEqual(got, expected, `${name}, gender ${gender ?? 'any'}`);
        }
        // the next viewer's world is the same people
        await t.server.ctx.db.run("UPDATE users SET deleted_at = '2026-01-01' WHERE id = ?", [
          viewer.user.id,
        ]);
      }
    } finally {
      await t.stop();
    }
  });
});

describe('the people-nearby search, cell by cell', () => {
  /** The plain order: half a position first (newest), then by distance to the cell, newest id. */
  function plainFrom(viewer: Person, people: Person[]): number[] {
    // The viewer must have both coordinates, as the non-null assertions below assume. A real
    // distance is never negative, so -1 puts people with only a latitude first and Infinity puts
    // those without one last.
    const key = (p: Person) => {
      const { latitude, longitude } = p.user;
      if (latitude === null) return Infinity;
      if (longitude === null) return -1;
      return kmToCell(viewer.user.latitude!, viewer.user.longitude!, cellOf(latitude, longitude));
    };
    // Two people without a latitude give Infinity - Infinity, which is NaN. NaN is falsy like 0,
    // so they too are ordered by id.
    return [...people]
      .sort((a, b) => key(a) - key(b) || b.user.id - a.user.id)
      .map((p) => p.user.id);
  }

  /** Every page of `size` as the search gives them, and how many statements each took. */
  async function pages(
    t: TestServer,
    viewer: Person,
    size: number,
    gender: 'female' | null = null,
  ): Promise<{ ids: number[]; statements: number[] }> {
    // Counts by replacing `all` and `get` on the server's own database object for the time of the
    // walk. The originals are bound so that they keep their `this`. Statements sent through other
    // methods are not counted.
    const db = t.server.ctx.db;
    const all = db.all.bind(db);
    const get = db.get.bind(db);
    let statements = 0;
    db.all = ((sql: string, params?: unknown) => {
      statements++;
      return all(sql, params as never);
    }) as typeof db.all;
    db.get = ((sql: string, params?: unknown) => {
      statements++;
      return get(sql, params as never);
    }) as typeof db.get;
    try {
      const ids: number[] = [];
      const counts: number[] = [];
      for (let offset = 0; ; offset += size) {
        // Reset for each page, so the entry in `statements` at index i belongs to page i alone.
        statements = 0;
        const page = await searchPeople(t.server.ctx, viewer.user, {
          filters: { ...NO_FILTERS, gender },
          limit: size,
          offset,
        });
        counts.push(statements);
        ids.push(...page.map((person) => person.id));
        if (page.length < size) return { ids, statements: counts };
      }
    } finally {
      // Put back even when a search throws; otherwise the next call would wrap the wrapper and the
      // counting would stay on the server's database.
      db.all = all;
      db.get = get;
    }
  }

  // three cells within a kilometre of the viewer, at different distances, each holding more or
  // fewer people than a page; two people with half a position, one with none
  const viewerSpot = { latitude: 38.7225 + 0.002, longitude: -9.138561216069377 + 0.003 };
  // The centre of the viewer's own cell, not the viewer's spot. The other two cells are reached
  // from it by steps of about 1 km, so people stand near the middle of a cell and not on its edge.
  const near = cellCentre(cellOf(viewerSpot.latitude, viewerSpot.longitude));
  const cells: [string, number, number, number][] = [
    ['own', near.latitude, near.longitude, 7],
    ['east', near.latitude, near.longitude + 0.0115, 4],
    ['north', near.latitude + 0.009, near.longitude, 6],
  ];

  it('pages through cells read whole and in part, people with half a position first', async () => {
    const t = await startServer();
    try {
      const people: Person[] = [];
      // People are added in rounds, one to each cell that still has room, so ids are mixed across
      // the cells. A search that sorted by id alone, or forgot the id within a cell, would give
      // another order.
      for (let i = 0; i < 7; i++) {
        for (const [, latitude, longitude, count] of cells) {
          if (i >= count) continue;
          const gender = people.length % 3 === 0 ? 'male' : 'female';
          people.push(await makePerson(t, { latitude, longitude, gender }));
        }
      }
      // Expected at the front are the man at latitude 41 and then the woman at 40, newest first.
      // The person with no position, added between them, comes last.
      people.push(await makePerson(t, { latitude: 40, longitude: null }));
      people.push(await makePerson(t, { latitude: null, longitude: null }));
      people.push(await makePerson(t, { latitude: 41, longitude: null, gender: 'male' }));
      const viewer = await makePerson(t, viewerSpot);
      const distances = cells.map(([, lat, lng]) =>
        kmToCell(viewerSpot.latitude, viewerSpot.longitude, cellOf(lat, lng)),
      );
      // Guards the setup: a distance found again at an earlier index means two cells tie, and the
      // order between cells would then not be tested.
      assert.ok(
        distances.every((d, i) => d < 1 && distances.indexOf(d) === i),
        `three cells within the first kilometre, at different distances: ${distances}`,
      );
      const expected = plainFrom(viewer, people);
      const women = plainFrom(
        viewer,
        people.filter((p) => p.user.gender === 'female'),
      );
      // There are 20 people, so pages of 1, 4, 5 and 20 end with an empty page, while 3 and 8 end
      // with a short one. Pages smaller than a cell's 7 people break off inside it, and larger
      // ones run on into the next cell.
      for (const size of [1, 3, 4, 5, 8, 20]) {
        assert.deepEqual((await pages(t, viewer, size)).ids, expected, `pages of ${size}`);
        assert.deepEqual((await pages(t, viewer, size, 'female')).ids, women, `women, ${size}`);
      }
      // Pages of 4 fill five pages. The first four hold the two half positions and 14 people from
      // the cells, and each must take one statement. The fifth, which reaches the person without a
      // latitude, is not held to that.
      if (t.server.ctx.db.engine === 'postgres') {
        // the cells' people are read in the statement that finds the cells, as far as a page needs
        const { statements } = await pages(t, viewer, 4);
        assert.deepEqual(statements.slice(0, 4), [1, 1, 1, 1]);
      }
    } finally {
      await t.stop();
    }
  });

  it('merges two cells at the same distance by id, newest first, on every page', async () => {
    const t = await startServer();
    try {
      // a viewer halfway between the centres of two neighbouring cells of one row
      const west = cellCentre(cellOf(38.72, -9.14));
      // The next key is the neighbouring cell to the east, at the same latitude, so the mean of
      // the two longitudes lies halfway.
      const east = cellCentre(cellOf(38.72, -9.14) + 1);
      const spot = { latitude: west.latitude, longitude: (west.longitude + east.longitude) / 2 };
      const key = cellOf(west.latitude, west.longitude);
      // The distances must be equal to the last bit. With the smallest difference one cell would
      // come wholly before the other, and the merge would not be tested.
      assert.equal(
        kmToCell(spot.latitude, spot.longitude, key),
        kmToCell(spot.latitude, spot.longitude, key + 1),
        'the two cells are at one distance',
      );
      const people: Person[] = [];
      for (let i = 0; i < 12; i++) {
        // Even turns go west and odd ones east, so the expected order changes cell at every step:
        // 11 east, 10 west, 9 east. Reading one cell out before the other would fail.
        const { latitude, longitude } = i % 2 === 0 ? west : east;
        people.push(await makePerson(t, { latitude, longitude }));
      }
      const viewer = await makePerson(t, spot);
      const expected = [...people].reverse().map((p) => p.user.id);
      assert.deepEqual(plainFrom(viewer, people), expected);
      for (const size of [1, 4, 5, 7, 12]) {
        assert.deepEqual((await pages(t, viewer, size)).ids, expected, `pages of ${size}`);
      }
    } finally {
      await t.stop();
    }
  });
});
