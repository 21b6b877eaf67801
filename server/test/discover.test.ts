import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ageFromDob, dobRangeForAges, parseDob } from '../src/social/age.js';
import { findPlace, PLACES, searchPlaces } from '../src/social/gazetteer.js';
import { boundingBox, haversineKm } from '../src/social/geo.js';
import {
  decodeCursor,
  encodeCursor,
  pageOf,
  pageParams,
  QueryError,
} from '../src/social/paging.js';

describe('distance', () => {
  const cases: [string, [number, number, number, number], number][] = [
    ['same point', [38.7223, -9.1393, 38.7223, -9.1393], 0],
    ['Lisbon to Porto', [38.7223, -9.1393, 41.1579, -8.6291], 274],
    ['Lisbon to Madrid', [38.7223, -9.1393, 40.4168, -3.7038], 503],
    ['London to New York', [51.5072, -0.1276, 40.7128, -74.006], 5570],
    ['across the date line', [0, 179.5, 0, -179.5], 111.2],
    ['pole to pole', [90, 0, -90, 0], 20015],
  ];
  for (const [name, [a, b, c, d], km] of cases) {
    it(name, () => {
      const got = haversineKm(a, b, c, d);
      assert.ok(Math.abs(got - km) <= Math.max(0.5, km * 0.005), `${got} vs ${km}`);
    });
  }

  it('bounding box holds every point within the radius', () => {
    for (const [lat, lng] of [
      [38.7, -9.1],
      [60.1, 24.9],
      [-33.9, 151.2],
    ]) {
      const box = boundingBox(lat, lng, 50);
      for (let bearing = 0; bearing < 360; bearing += 15) {
        const rad = (bearing * Math.PI) / 180;
        // a point roughly 49 km away in that direction
        const pLat = lat + (49 / 111.2) * Math.cos(rad);
        const pLng = lng + ((49 / 111.2) * Math.sin(rad)) / Math.cos((lat * Math.PI) / 180);
        assert.ok(haversineKm(lat, lng, pLat, pLng) < 50);
        assert.ok(pLat >= box.minLat && pLat <= box.maxLat, `lat ${bearing}`);
        assert.ok(pLng >= box.minLng && pLng <= box.maxLng, `lng ${bearing}`);
      }
    }
  });
});

describe('age from date of birth', () => {
  const now = new Date('2026-06-15T12:00:00Z');
  const cases: [unknown, number | null][] = [
    ['2000-06-15', 26],
    ['2000-06-16', 25],
    ['2000-06-14', 26],
    ['2008-06-15', 18],
    ['1990-12-31', 35],
    ['2026-06-15', 0],
    ['2000-02-30', null],
    ['2000-6-15', null],
    ['15/06/2000', null],
    [20000615, null],
    [null, null],
  ];
  for (const [dob, age] of cases) {
    it(`${String(dob)} → ${String(age)}`, () => assert.equal(ageFromDob(dob, now), age));
  }

  it('birth-date range matches the ages it stands for, leap days included', () => {
    const days = ['2024-02-29', '2025-02-28', '2025-03-01', '2026-01-01', '2026-12-31'];
    for (const day of days) {
      const today = new Date(`${day}T08:00:00Z`);
      const { earliest, latest } = dobRangeForAges(18, 29, today);
      // walk birth dates around both edges and compare with the age computation
      for (const edge of [earliest, latest]) {
        const base = new Date(`${edge}T00:00:00Z`).getTime();
        for (let shift = -3; shift <= 3; shift++) {
          const dob = new Date(base + shift * 86_400_000).toISOString().slice(0, 10);
          const age = ageFromDob(dob, today);
          assert.ok(age !== null && parseDob(dob));
          const inRange = dob >= earliest && dob <= latest;
          assert.equal(inRange, age >= 18 && age <= 29, `${day}: ${dob} aged ${age}`);
        }
      }
    }
  });
});

describe('gazetteer', () => {
  it('has unique keys and sane coordinates', () => {
    assert.ok(PLACES.length >= 40);
    assert.equal(new Set(PLACES.map((p) => p.place_id)).size, PLACES.length);
    for (const p of PLACES) {
      assert.ok(Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180, p.place_id);
    }
  });

  const searches: [string, string[]][] = [
    ['lis', ['lisbon-pt']],
    ['  LISBON ', ['lisbon-pt']],
    ['sao', ['sao-paulo-br']],
    ['port', ['porto-pt', 'coimbra-pt', 'faro-pt', 'lisbon-pt']],
    ['zzz', []],
    ['', []],
  ];
  for (const [input, ids] of searches) {
    it(`search "${input}"`, () => {
      const got = searchPlaces(input);
      assert.deepEqual(
        got.map((p) => p.place_id),
        ids,
      );
      for (const p of got) assert.deepEqual(Object.keys(p).sort(), ['description', 'place_id']);
    });
  }

  it('finds a place by key', () => {
    assert.equal(findPlace('porto-pt')?.description, 'Porto, Portugal');
    assert.equal(findPlace('nowhere'), undefined);
  });
});

describe('paging helpers', () => {
  it('reads page and per_page with defaults and limits', () => {
    assert.deepEqual(pageParams({}), { page: 0, perPage: 20, offset: 0 });
    assert.deepEqual(pageParams({ page: '3', per_page: '10' }), {
      page: 3,
      perPage: 10,
      offset: 30,
    });
    for (const bad of [{ page: '-1' }, { page: 'x' }, { per_page: '0' }, { per_page: '1000' }]) {
      assert.throws(() => pageParams(bad), QueryError, JSON.stringify(bad));
    }
  });

  it('cuts the extra row into has_more', () => {
    const req = { page: 1, perPage: 2, offset: 2 };
    assert.deepEqual(pageOf([1, 2, 3], req), {
      data: [1, 2],
      meta: { page: 1, per_page: 2, has_more: true },
    });
    assert.equal(pageOf([1, 2], req).meta.has_more, false);
  });

  it('round-trips cursors and rejects foreign ones', () => {
    assert.equal(decodeCursor(encodeCursor(12345)), 12345);
    for (const bad of ['', 'abc', Buffer.from('m:-1').toString('base64url'), '%%%']) {
      assert.equal(decodeCursor(bad), null, bad);
    }
  });
});
