/*
 * Checks how people are found near a viewer, from the arithmetic up to the HTTP answers. The first
 * groups call pure helpers for distance, age, places and paging with tables of cases and need no
 * server. The endpoint group starts a server once and places people at known distances, ages,
 * heights and interests, so that each filter has an exact expected list. People and requests added
 * by its tests stay in that database, so the order of the tests matters there. The last group uses
 * a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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
import {
  call,
  expectData,
  listen,
  makePerson,
  startServer,
  uploadPicture,
  type Person,
  type TestServer,
} from './social-support.js';

describe('distance', () => {
  // Each case gives latitude and longitude of two points, then the kilometres expected. Across the
  // date line the longitudes differ by 359 on paper but by one degree on the globe, hence 111.2 km
  // and not almost a full circle.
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
      // The allowance is 0.5 % but at least half a kilometre: 27.85 km for London to New York,
      // 1.37 km for Lisbon to Porto. Without the floor the same-point case would have to be
      // exactly zero.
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
      // Steps of 15 degrees give 24 directions, the four straight ones included, where a point
      // comes closest to a side of the box.
      for (let bearing = 0; bearing < 360; bearing += 15) {
        const rad = (bearing * Math.PI) / 180;
        // a point roughly 49 km away in that direction
        const pLat = lat + (49 / 111.2) * Math.cos(rad);
        // A degree of longitude shrinks with the cosine of the latitude, so the same distance
        // takes more degrees further from the equator. At 60.1 degrees north, 49 km is about 0.44
        // degrees to the north but about 0.88 to the east.
        const pLng = lng + ((49 / 111.2) * Math.sin(rad)) / Math.cos((lat * Math.PI) / 180);
        // Guards the test itself: the point is only approximated, and outside the radius it would
        // say nothing about the box.
        assert.ok(haversineKm(lat, lng, pLat, pLng) < 50);
        assert.ok(pLat >= box.minLat && pLat <= box.maxLat, `lat ${bearing}`);
        assert.ok(pLng >= box.minLng && pLng <= box.maxLng, `lng ${bearing}`);
      }
    }
  });
});

describe('age from date of birth', () => {
  // A fixed clock keeps the expected ages true on whatever day the tests run.
  const now = new Date('2026-06-15T12:00:00Z');
  // The birthday itself counts as reached: born on 15 June 2000 is 26 on this date, born a day
  // later still 25. 30 February has the right shape but is no real day, so it gives null like the
  // malformed values; nothing throws.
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
    // A leap day, the last day of February and the first of March in a common year, and both ends
    // of a year: the dates where counting back whole years is most likely to slip by a day.
    const days = ['2024-02-29', '2025-02-28', '2025-03-01', '2026-01-01', '2026-12-31'];
    for (const day of days) {
      const today = new Date(`${day}T08:00:00Z`);
      // Both ends belong to the range. On 2026-01-01, ages 18 to 29 run from 1996-01-02 to
      // 2008-01-01: whoever was born on 1996-01-01 turns 30 that day.
      const { earliest, latest } = dobRangeForAges(18, 29, today);
      // walk birth dates around both edges and compare with the age computation
      for (const edge of [earliest, latest]) {
        const base = new Date(`${edge}T00:00:00Z`).getTime();
        for (let shift = -3; shift <= 3; shift++) {
          // Adding 24 hours moves exactly one calendar day because everything is in UTC, which has
          // no clock changes.
          const dob = new Date(base + shift * 86_400_000).toISOString().slice(0, 10);
          const age = ageFromDob(dob, today);
          assert.ok(age !== null && parseDob(dob));
          // Dates written as year-month-day with leading zeros sort as text in calendar order, so
          // plain string comparison is enough.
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
    // A set drops repeats, so equal sizes mean that no key occurs twice; `findPlace` looks places
    // up by this key.
    assert.equal(new Set(PLACES.map((p) => p.place_id)).size, PLACES.length);
    for (const p of PLACES) {
      assert.ok(Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180, p.place_id);
    }
  });

  // The input is trimmed and its case ignored. `port` finds Porto first and then places that match
  // through their country, Portugal. An empty input finds nothing rather than everything.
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
      // Only key and description come back, although the entries themselves also hold coordinates.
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
    // Pages count from 0, so the offset is page times size: page 3 of 10 starts at row 30.
    assert.deepEqual(pageParams({}), { page: 0, perPage: 20, offset: 0 });
    assert.deepEqual(pageParams({ page: '3', per_page: '10' }), {
      page: 3,
      perPage: 10,
      offset: 30,
    });
    for (const bad of [{ page: '-1' }, { page: 'x' }, { per_page: '0' }, { per_page: '1000' }]) {
      // Values outside the limits throw instead of being pulled back to the nearest allowed one.
      assert.throws(() => pageParams(bad), QueryError, JSON.stringify(bad));
    }
  });

  it('cuts the extra row into has_more', () => {
    const req = { page: 1, perPage: 2, offset: 2 };
    // Three rows for a page of two mean that one more was read than fits: the third only proves
    // that another page exists and is not returned.
    assert.deepEqual(pageOf([1, 2, 3], req), {
      data: [1, 2],
      meta: { page: 1, per_page: 2, has_more: true },
    });
    assert.equal(pageOf([1, 2], req).meta.has_more, false);
  });

  it('round-trips cursors and rejects foreign ones', () => {
    assert.equal(decodeCursor(encodeCursor(12345)), 12345);
    // The third value is valid base64url but holds a negative number, so decoding must check the
    // content too. Each bad cursor gives null and not an exception.
    for (const bad of ['', 'abc', Buffer.from('m:-1').toString('base64url'), '%%%']) {
      assert.equal(decodeCursor(bad), null, bad);
    }
  });
});

describe('discover endpoints', () => {
  type Rec = Record<string, unknown>;
  let t: TestServer;
  let viewer: Person;
  // Filled by the hook below, so it may be read only inside tests; while the cases are being
  // declared it is still empty.
  const people: Record<string, Person> = {};
  const today = new Date();
  // Puts the birthday ten days back, so the age is already reached and does not change if the run
  // crosses midnight. On 2026-06-15, age 22 gives 2004-06-05.
  const dobForAge = (age: number): string => {
    const d = new Date(
      Date.UTC(today.getUTCFullYear() - age, today.getUTCMonth(), today.getUTCDate()),
    );
    d.setUTCDate(d.getUTCDate() - 10);
    return d.toISOString().slice(0, 10);
  };

  before(async () => {
    t = await startServer();
    // Looking for both sexes, the viewer hides nobody by preference, and the three interests are
    // what the similar-interest list is measured against.
    viewer = await makePerson(t, {
      name: 'Viewer',
      gender: 'male',
      looking_for_gender: 'both',
      interests: '["1","2","3"]',
    });
    // name, gender, age, height, km north of the viewer, interests
    const rows: [string, 'male' | 'female', number, number | null, number, string][] = [
      ['near', 'female', 22, 165, 1, '["1","2","3"]'],
      ['mid', 'male', 27, 180, 5, '["1"]'],
      ['far', 'female', 35, 175, 20, '["9"]'],
      ['tall', 'female', 24, 199, 40, '["2","3"]'],
      ['unknownHeight', 'male', 19, null, 60, '[]'],
      ['porto', 'female', 28, 160, 272, '["3"]'],
    ];
    // One degree of latitude is about 111.2 km, so the distance is turned into a shift due north.
    // For `porto`, 272 km is about 2.45 degrees, which ends near latitude 41.17, some 43 km west
    // of the city and close enough for the Porto filter.
    for (const [name, gender, age, height, km, interests] of rows) {
      people[name] = await makePerson(t, {
        name,
        gender,
        dob: dobForAge(age),
        height,
        interests,
        latitude: 38.7223 + km / 111.2,
        longitude: -9.1393,
      });
    }
    // The test of the nearest person reads a picture address, so `near` needs a photo in first
    // position.
    const photo = await uploadPicture(t, people.near, 5);
    await t.server.ctx.db.run(
      'INSERT INTO user_photos (user_id, file_id, position) VALUES (?, ?, 0)',
      [people.near.user.id, photo],
    );
    // never listed: an unfinished profile and a deleted account
    await makePerson(t, { name: 'unfinished', dob: null });
    const gone = await makePerson(t, { name: 'gone' });
    // Only the deletion mark is set, straight in the database, so the rest of the profile stays
    // complete and the mark alone must keep this person out of the lists.
    await t.server.ctx.db.run('UPDATE users SET deleted_at = ? WHERE id = ?', [
      new Date().toISOString(),
      gone.user.id,
    ]);
  });
  after(async () => {
    await t.stop();
  });

  // Keeps the order of the list, so comparing names checks the sorting as well as who is in it.
  const names = (list: Rec[]) => list.map((p) => p.name);

  it('lists people nearest first with their age and distance', async () => {
    const { data } = await expectData<Rec>(t, 200, 'GET', '/discover', viewer.token);
    const nearby = data.nearby_user_data as Rec[];
    assert.deepEqual(names(nearby), ['near', 'mid', 'far', 'tall', 'unknownHeight', 'porto']);
    const near = nearby[0];
    assert.equal(near.age, 22);
    assert.ok(Math.abs((near.distance as number) - 1) < 0.05, String(near.distance));
    assert.equal(near.online, false);
    assert.match(String((near.profile_image as Rec).url), /^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    for (const person of nearby) {
      assert.equal(person.metadata, undefined, 'no push channel of others');
      assert.equal(person.email, undefined);
      // The optional step accepts a person without any last location; where there is one, it must
      // not carry a latitude.
      assert.equal((person.last_location as Rec | null)?.latitude, undefined, 'no exact position');
    }
    const similar = data.similar_interest_users as Rec[];
    // Sorted by the number of interests shared with the viewer: `near` 3, `tall` 2, then `mid` and
    // `porto` with 1 each, the nearer first. `far` and `unknownHeight` share none and are left
    // out.
    assert.deepEqual(names(similar), ['near', 'tall', 'mid', 'porto']);
  });

  it('shows a person as online while they listen on their channel', async () => {
    // The person listens on their own channel; earlier in this group the same listing showed
    // `near`, who has no open connection, as offline.
    const socket = await listen(t, people.mid, people.mid.user.push_channel);
    const { data } = await expectData<Rec>(t, 200, 'GET', '/discover', viewer.token);
    const mid = (data.nearby_user_data as Rec[]).find((p) => p.name === 'mid');
    assert.equal(mid?.online, true);
    socket.close();
  });

  it('pages the nearby list with has_more', async () => {
    const seen: unknown[] = [];
    for (let page = 0; page < 3; page++) {
      const { data, meta } = await expectData<Rec[]>(
        t,
        200,
        'GET',
        `/discover/nearby?per_page=2&page=${page}`,
        viewer.token,
      );
      assert.equal(meta?.page, page);
      // Six people fill three pages of two exactly. The last page is full and must still say that
      // nothing follows, so a full page alone is no sign of more.
      assert.equal(meta?.has_more, page < 2);
      assert.equal(data.length, 2);
      seen.push(...names(data));
    }
    assert.deepEqual(seen, ['near', 'mid', 'far', 'tall', 'unknownHeight', 'porto']);
    const beyond = await expectData<Rec[]>(
      t,
      200,
      'GET',
      '/discover/nearby?per_page=2&page=3',
      viewer.token,
    );
    // A page past the end is an empty list with status 200, not an error.
    assert.deepEqual(beyond.data, []);
    assert.equal(beyond.meta?.has_more, false);
  });

  // Expected names stand nearest first. Age and height limits include their ends, as 27 to 27
  // finds `mid`. A person without a height passes a height filter, while 165, 199 and 160 fall
  // outside 170 to 190. The client's default filter drops only `far`, aged 35.
  const filterCases: [string, string, string[]][] = [
    ['women only', 'looking_for_gender=female', ['near', 'far', 'tall', 'porto']],
    ['men only', 'looking_for_gender=male', ['mid', 'unknownHeight']],
    ['ages 18 to 25', 'age_start=18&age_end=25', ['near', 'tall', 'unknownHeight']],
    ['ages 27 exactly', 'age_start=27&age_end=27', ['mid']],
    [
      'heights 170 to 190 keep unknown heights',
      'height_start=170&height_end=190',
      ['mid', 'far', 'unknownHeight'],
    ],
    ['around Porto', 'place_id=porto-pt', ['porto']],
    [
      'the client’s default filter',
      'looking_for_gender=both&age_start=18&age_end=29&height_start=70&height_end=200',
      ['near', 'mid', 'tall', 'unknownHeight', 'porto'],
    ],
  ];
  for (const [title, query, expected] of filterCases) {
    it(`filters: ${title}`, async () => {
      const paged = await expectData<Rec[]>(
        t,
        200,
        'GET',
        `/discover/nearby?page=0&per_page=20&${query}`,
        viewer.token,
      );
      assert.deepEqual(names(paged.data), expected);
      // Without `page` the answer is an object holding both lists, with it a plain list plus meta.
      // Both shapes have to apply the same filters.
      const unpaged = await expectData<Rec>(
        t,
        200,
        'GET',
        `/discover/nearby?${query}`,
        viewer.token,
      );
      assert.deepEqual(names(unpaged.data.nearby_user_data as Rec[]), expected);
      assert.ok(Array.isArray(unpaged.data.similar_interest_users));
    });
  }

  it('takes the viewer’s own preference when no sex is asked for', async () => {
    // This person stays in the database afterwards, so the exact lists expected for the viewer are
    // checked by tests that come earlier.
    const picky = await makePerson(t, {
      name: 'picky',
      gender: 'female',
      looking_for_gender: 'male',
    });
    const { data } = await expectData<Rec[]>(
      t,
      200,
      'GET',
      '/discover/nearby?page=0&per_page=20',
      picky.token,
    );
    assert.deepEqual(names(data), ['Viewer', 'mid', 'unknownHeight']);
  });

  it('refuses bad filter values', async () => {
    // The second entry is the field that must carry the error; a reversed age range is blamed on
    // `age_end`. `Number()` would read `1e1`, `0x1` and `2.0` as 10, 1 and 2, so a check built on
    // it alone would let them through.
    const cases: [string, string][] = [
      ['page=-1', 'page'],
      ['page=1.5', 'page'],
      ['page=1e1', 'page'],
      ['page=0x1', 'page'],
      ['per_page=2.0', 'per_page'],
      ['per_page=0', 'per_page'],
      ['per_page=5000', 'per_page'],
      ['age_start=30&age_end=20', 'age_end'],
      ['height_start=abc', 'height_start'],
      ['looking_for_gender=robots', 'looking_for_gender'],
      ['place_id=atlantis', 'place_id'],
    ];
    for (const [query, field] of cases) {
      const answer = await call(t, 'GET', `/discover/nearby?${query}`, viewer.token);
      assert.equal(answer.status, 422, query);
      assert.ok((answer.body.data as Rec)[field], `${query}: ${JSON.stringify(answer.body)}`);
    }
  });

  it('opens a profile with the chat request between the two', async () => {
    const path = `/discover/user/${people.far.user.id}`;
    const first = await expectData<Rec>(t, 200, 'GET', path, viewer.token);
    assert.equal(first.data.name, 'far');
    assert.equal(first.data.age, 35);
    // Interests are stored as a list of ids but answered as a map from id to name.
    assert.deepEqual(first.data.interests, { '9': 'Football' });
    assert.ok(Math.abs((first.data.distance as number) - 20) < 0.2);
    // Checked before the request is made, so the id found on the second reading can only come from
    // the request sent in between.
    assert.equal(first.data.chat_request, null);
    const conv = await expectData<Rec>(t, 201, 'POST', '/chat/request', viewer.token, {
      user_id: people.far.user.id,
    });
    const second = await expectData<Rec>(t, 200, 'GET', path, viewer.token);
    assert.equal((second.data.chat_request as Rec).id, conv.data.id);
    // the same id opens the conversation for blocking and reading
    await expectData(t, 200, 'GET', `/chat/conversation/${conv.data.id}`, viewer.token);
    // An id that is no number or is zero answers 404 like an unknown one, not the 422 given for
    // bad query values.
    for (const missing of ['999999', 'abc', '0']) {
      assert.equal((await call(t, 'GET', `/discover/user/${missing}`, viewer.token)).status, 404);
    }
  });

  it('searches places', async () => {
    const { data } = await expectData<Rec[]>(
      t,
      200,
      'GET',
      '/discover/place/search?input=Lisb',
      viewer.token,
    );
    assert.deepEqual(data, [{ place_id: 'lisbon-pt', description: 'Lisbon, Portugal' }]);
    // Unescaped, the `&` would end the parameter and the search would run for `new york ` alone.
    const spaced = await expectData<Rec[]>(
      t,
      200,
      'GET',
      `/discover/place/search?input=${encodeURIComponent('new york & co')}`,
      viewer.token,
    );
    assert.deepEqual(spaced.data, []);
    const empty = await expectData<Rec[]>(
      t,
      200,
      'GET',
      '/discover/place/search?input=',
      viewer.token,
    );
    assert.deepEqual(empty.data, []);
  });

  it('requires sign-in', async () => {
    for (const path of [
      '/discover',
      '/discover/nearby?page=0',
      '/discover/user/1',
      '/discover/place/search?input=a',
    ]) {
      // No token is passed. The profile path must answer 401 as well, whether or not a user 1
      // exists, so sign-in is checked before the lookup.
      assert.equal((await call(t, 'GET', path)).status, 401, path);
    }
  });
});

describe('place names', () => {
  type Rec = Record<string, unknown>;
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(async () => {
    await t.stop();
  });

  it('name a position far from every known city without giving it away', async () => {
    const viewer = await makePerson(t);
    const person = await makePerson(t, { latitude: null, longitude: null, address: null });
    // Latitude comes first in the pair. The person starts without position or address, so whatever
    // text others see is derived from this one update.
    const own = await expectData<Rec>(t, 200, 'PUT', '/profile', person.token, {
      location: [35.123456, -40.654321],
    });
    // the person's own record keeps the exact position
    assert.deepEqual(
      [(own.data.last_location as Rec).latitude, (own.data.last_location as Rec).longitude],
      [35.123456, -40.654321],
    );
    const seen = await expectData<Rec>(
      t,
      200,
      'GET',
      `/discover/user/${person.user.id}`,
      viewer.token,
    );
    // Both texts describe the place to other people, so each one has to be checked.
    const texts = [seen.data.location, (seen.data.last_location as Rec).address];
    for (const text of texts) {
      assert.equal(typeof text, 'string');
      // The pattern looks for the first two decimals without the sign, so even a position rounded
      // to 35.12 and -40.65 is caught, while a coarser 35.1 passes.
      assert.doesNotMatch(text as string, /35\.12|40\.65/, `${String(text)} shows the position`);
    }
  });
});
