// An attacker moves around a person and reads their distance to find where they are, and reads
// profiles by counting ids.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { coarsePosition, shownDistance } from '../src/social/coarse.js';
import { haversineKm } from '../src/social/geo.js';
import { call, makePerson, startServer, type TestServer } from './social-support.js';

/**
 * Checks what others can learn about a person's position and profile, first on the distance
 * functions alone and then through a running server. The first group feeds chosen points to
 * shownDistance and compares the results, with no server involved. The HTTP group shares one
 * server, started with a one-minute position interval, and its tests make their own people and
 * sometimes write to the database to set up a state.
 */
const LISBON = { latitude: 38.7223, longitude: -9.1393 };
/** About this many degrees of latitude make 50 m. */
const FIFTY_M = 0.00045;

describe('distances shown to others', () => {
  test('vantage points 50 m apart tell nothing about where in its cell a person is', () => {
    const cell = coarsePosition(LISBON.latitude, LISBON.longitude);
    // people at different spots of the same cell, up to a few hundred metres apart
    const spots = [
      { latitude: cell.latitude - 0.004, longitude: cell.longitude - 0.005 },
      { latitude: cell.latitude, longitude: cell.longitude },
      { latitude: cell.latitude + 0.004, longitude: cell.longitude + 0.005 },
      { latitude: cell.latitude + 0.0039, longitude: cell.longitude - 0.0049 },
    ];
    const vantages: [string, { latitude: number; longitude: number }][] = [
      ['next door', { latitude: cell.latitude + 0.002, longitude: cell.longitude }],
      ['across town', { latitude: cell.latitude + 0.03, longitude: cell.longitude - 0.04 }],
      ['another city', { latitude: 41.1579, longitude: -8.6291 }],
    ];
    for (const [name, vantage] of vantages) {
      const moved = { latitude: vantage.latitude + FIFTY_M, longitude: vantage.longitude };
      // One pair per spot: the distance from the vantage point and from 50 m north of it. The two
      // numbers in a pair may differ; what must hold is that the pair is the same for every spot.
      const seen = spots.map((spot) => [shownDistance(vantage, spot), shownDistance(moved, spot)]);
      for (const pair of seen) assert.deepEqual(pair, seen[0], name);
      // The first pair is enough here, because the loop above has shown the others equal to it. A
      // reading of 2.3 passes, as 23 is whole, while 2.34 would give 23.4 against 23.
      for (const km of seen[0]) {
        assert.equal(Math.round((km as number) * 10), (km as number) * 10, `${name}: tenths`);
      }
    }
  });

  test('five moves and five reads place a person no closer than their cell', () => {
    // the person stands near a corner of their cell, the worst case for them
    const cell = coarsePosition(LISBON.latitude, LISBON.longitude);
    // About 470 m north and 450 m east of the cell's centre, so roughly 650 m from it in a
    // straight line.
    const truth = { latitude: cell.latitude + 0.0042, longitude: cell.longitude + 0.0052 };
    // Five points 72 degrees apart on a ring of 0.01 degrees around the true position, about 1.1
    // km away to the north and somewhat less to the east and west.
    const vantages = [0, 1, 2, 3, 4].map((i) => ({
      latitude: truth.latitude + 0.01 * Math.cos((i * 2 * Math.PI) / 5),
      longitude: truth.longitude + 0.01 * Math.sin((i * 2 * Math.PI) / 5),
    }));
    const readings = vantages.map((v) => shownDistance(v, truth) as number);
    // the attacker's best guess: the point of a fine grid that fits the readings best
    let best = { error: Infinity, latitude: 0, longitude: 0 };
    // The grid is centred on the true position, with steps of about 22 m north to south. Exact
    // readings would therefore lead the search almost onto the person, and a large miss has to
    // come from the readings, not from the grid.
    for (let dy = -0.02; dy <= 0.02; dy += 0.0002) {
      for (let dx = -0.02; dx <= 0.02; dx += 0.0002) {
        const p = { latitude: truth.latitude + dy, longitude: truth.longitude + dx };
        const error = vantages.reduce(
          (sum, v, i) =>
            sum +
            (haversineKm(v.latitude, v.longitude, p.latitude, p.longitude) - readings[i]) ** 2,
          0,
        );
        // Strictly smaller, so on a tie the point found first is kept; starting from Infinity lets
        // the first point in.
        if (error < best.error) best = { error, ...p };
      }
    }
    const missedKm = haversineKm(truth.latitude, truth.longitude, best.latitude, best.longitude);
    // A guess at the cell's centre would miss by about 0.65 km, which leaves some room above this
    // limit.
    assert.ok(missedKm > 0.4, `the guess is ${Math.round(missedKm * 1000)} m from the person`);
  });
});

describe('over HTTP', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ positionIntervalMs: 60_000 });
  });
  after(async () => {
    await t.stop();
  });

  test("a person's own position changes at most once a minute", async () => {
    // Starting without a position or a time of last change makes the first move below a true first
    // one.
    const mover = await makePerson(t, {
      latitude: null,
      longitude: null,
      location_updated_at: null,
    });
    const move = async (latitude: number) =>
      (await call(t, 'PUT', '/profile', mover.token, { location: [latitude, -9.14] })).status;
    // The steps are functions so that they run one after another in the loop below; the results
    // depend on that order. The third repeats 38.72, the position still held after 38.73 was
    // refused, and is accepted although the minute is not over.
    const steps: [string, () => Promise<number>, number][] = [
      ['the first position', () => move(38.72), 200],
      ['a move at once', () => move(38.73), 429],
      ['the same position again', () => move(38.72), 200],
      [
        'a move a minute later',
        async () => {
          // Setting the stored time back 61 seconds puts the last change just outside the
          // 60-second interval, without the test having to wait.
          await t.server.ctx.db.run('UPDATE users SET location_updated_at = ? WHERE id = ?', [
            new Date(Date.now() - 61_000).toISOString(),
            mover.user.id,
          ]);
          return move(38.74);
        },
        200,
      ],
    ];
    for (const [name, step, status] of steps) assert.equal(await step(), status, name);
    // The statuses alone would not show that the last accepted move was really written.
    const stored = (await t.server.ctx.db.get('SELECT latitude FROM users WHERE id = ?', [
      mover.user.id,
    ])) as { latitude: number };
    assert.equal(stored.latitude, 38.74);
  });

  test('the distance another person reads is the one to the cell, in tenths of a km', async () => {
    const viewer = await makePerson(t, { latitude: 38.75, longitude: -9.15 });
    const other = await makePerson(t, { latitude: 38.7223, longitude: -9.1393 });
    const answer = await call(t, 'GET', `/discover/user/${other.user.id}`, viewer.token);
    assert.equal(answer.status, 200);
    const data = answer.body.data as { distance?: number };
    assert.equal(data.distance, shownDistance(viewer.user, other.user));
    // The whole body is searched as text, so the exact latitude would be found in whichever field
    // it appeared.
    assert.equal(JSON.stringify(answer.body).includes('38.7223'), false, 'no exact position');
  });

  test('profiles that discover would not list answer as missing', async () => {
    const viewer = await makePerson(t);
    const blocker = await makePerson(t);
    const blocked = await makePerson(t);
    const db = t.server.ctx.db;
    const block = (blockerId: number, blockedId: number) =>
      db.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)', [
        blockerId,
        blockedId,
        new Date().toISOString(),
      ]);
    await block(blocker.user.id, viewer.user.id);
    await block(viewer.user.id, blocked.user.id);
    // The people are created while this array is built, before the first request. The two 200
    // cases show that the route does find profiles, so the 404 answers are not just a route that
    // always fails.
    const cases: [string, number, number][] = [
      ['a finished profile', (await makePerson(t)).user.id, 200],
      ['oneself', viewer.user.id, 200],
      ['a profile without a name', (await makePerson(t, { name: null })).user.id, 404],
      ['a profile without a date of birth', (await makePerson(t, { dob: null })).user.id, 404],
      [
        'a deleted account',
        (await makePerson(t, { deleted_at: new Date().toISOString() })).user.id,
        404,
      ],
      ['someone who blocked me', blocker.user.id, 404],
      ['someone I blocked', blocked.user.id, 404],
      ['an id nobody has', 999_999, 404],
    ];
    for (const [name, id, status] of cases) {
      const answer = await call(t, 'GET', `/discover/user/${id}`, viewer.token);
      assert.equal(answer.status, status, name);
      // One message for all of these cases keeps a block, a deletion or an unfinished profile from
      // being told apart from an unused id.
      if (status === 404) assert.equal(answer.body.message, 'User not found.', name);
    }
  });
});
