// An attacker places decoy accounts around a person and reads where the person falls among them
// in the lists (nearby, common interests, a chosen place), to learn more than the person's cell.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { cellOf, coarsePosition } from '../src/social/coarse.js';
import { findPlace } from '../src/social/gazetteer.js';
import { haversineKm } from '../src/social/geo.js';
import { call, makePerson, startServer, type Person, type TestServer } from './social-support.js';

/** A cell near Lisbon, and spots inside it hundreds of metres apart. */
const CELL = coarsePosition(38.7223, -9.1393);
const SPOTS = {
  southWest: { latitude: CELL.latitude - 0.0042, longitude: CELL.longitude - 0.0052 },
  centre: { latitude: CELL.latitude, longitude: CELL.longitude },
  northEast: { latitude: CELL.latitude + 0.0042, longitude: CELL.longitude + 0.0052 },
};
/** The attacker stands 2 km south of the cell. */
const ATTACKER = { latitude: CELL.latitude - 0.018, longitude: CELL.longitude };

interface Card {
  id: number;
  distance?: number;
}

async function listsSeenBy(t: TestServer, viewer: Person) {
  const read = async (path: string) => {
    const answer = await call(t, 'GET', path, viewer.token);
    assert.equal(answer.status, 200, `${path}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  const pages: unknown[] = [];
  for (let page = 0; page < 3; page++) {
    pages.push(await read(`/discover/nearby?page=${page}&per_page=2`));
  }
  const lists = (await read('/discover')).data as {
    nearby_user_data: Card[];
    similar_interest_users: Card[];
  };
  const place = await read('/discover/nearby?page=0&per_page=50&place_id=lisbon-pt');
  return { pages, lists, place };
}

describe('lists ordered around decoys', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(async () => {
    await t.stop();
  });

  test('a person moving inside their cell changes nothing the attacker reads', async () => {
    const attacker = await makePerson(t, ATTACKER);
    // decoys next to each spot, made before and after the target so that ids fall on both sides
    const early = await makePerson(t, SPOTS.southWest);
    const middle = await makePerson(t, SPOTS.centre);
    const target = await makePerson(t, SPOTS.centre);
    const late = await makePerson(t, SPOTS.northEast);
    // in the next cell north: farther from the attacker whatever the target does in theirs
    const beyond = await makePerson(t, {
      latitude: CELL.latitude + 0.009,
      longitude: CELL.longitude,
    });

    const seen: string[] = [];
    for (const spot of [SPOTS.southWest, SPOTS.centre, SPOTS.northEast]) {
      const moved = await call(t, 'PUT', '/profile', target.token, {
        location: [spot.latitude, spot.longitude],
      });
      assert.equal(moved.status, 200);
      const { pages, lists, place } = await listsSeenBy(t, attacker);
      // one cell, one distance, newest id first; the next cell after it
      const expected = [late, target, middle, early, beyond].map((p) => p.user.id);
      assert.deepEqual(
        lists.nearby_user_data.map((card) => card.id),
        expected,
      );
      assert.deepEqual(
        lists.similar_interest_users.map((card) => card.id),
        expected,
      );
      assert.deepEqual(
        lists.nearby_user_data.map((card) => card.distance),
        [2, 2, 2, 2, 3],
      );
      seen.push(JSON.stringify({ pages, lists, place }));
    }
    assert.equal(seen[1], seen[0], 'from the south-west corner to the centre');
    assert.equal(seen[2], seen[0], 'from the centre to the north-east corner');

    // stepping into the next cell is seen: the order follows cells
    const moved = await call(t, 'PUT', '/profile', target.token, {
      location: [CELL.latitude + 0.009, CELL.longitude],
    });
    assert.equal(moved.status, 200);
    const { lists } = await listsSeenBy(t, attacker);
    assert.deepEqual(
      lists.nearby_user_data.map((card) => card.id),
      [late, middle, early, beyond, target].map((p) => p.user.id),
    );
  });
});

describe('people within the distance of a chosen place', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(async () => {
    await t.stop();
  });

  test('are those whose cell is within 100 km, wherever in the cell they stand', async () => {
    const lisbon = findPlace('lisbon-pt');
    assert.ok(lisbon);
    // walk north from the place to the cell whose centre is the last within 100 km
    let latitude = lisbon.latitude + 0.85;
    const centreKm = (lat: number) => {
      const centre = coarsePosition(lat, lisbon.longitude);
      return haversineKm(lisbon.latitude, lisbon.longitude, centre.latitude, centre.longitude);
    };
    while (centreKm(latitude + 0.009) <= 100) latitude += 0.009;
    const inside = coarsePosition(latitude, lisbon.longitude);
    const outside = coarsePosition(latitude + 0.009, lisbon.longitude);
    assert.notEqual(
      cellOf(inside.latitude, inside.longitude),
      cellOf(outside.latitude, outside.longitude),
    );

    const viewer = await makePerson(t, { latitude: lisbon.latitude, longitude: lisbon.longitude });
    // one of them stands across the circle from their cell's centre: the far edge of the last
    // cell within reach, beyond 100 km, or the near edge of the first cell beyond, within it
    const farEdgeInside = await makePerson(t, {
      latitude: inside.latitude + 0.0044,
      longitude: inside.longitude,
    });
    const nearEdgeOutside = await makePerson(t, {
      latitude: outside.latitude - 0.0044,
      longitude: outside.longitude,
    });
    const km = (p: Person) =>
      haversineKm(lisbon.latitude, lisbon.longitude, p.user.latitude ?? 0, p.user.longitude ?? 0);
    assert.ok(km(farEdgeInside) > 100 || km(nearEdgeOutside) < 100, 'one stands across the circle');

    const answer = await call(
      t,
      'GET',
      '/discover/nearby?page=0&per_page=50&place_id=lisbon-pt',
      viewer.token,
    );
    assert.equal(answer.status, 200);
    const ids = (answer.body.data as Card[]).map((card) => card.id);
    assert.deepEqual(ids, [farEdgeInside.user.id]);
  });
});
