// The benchmark's world: `count` people around the seed's neighbourhoods, made by a small
// deterministic generator so that every run, and both storage engines, hold the same people in
// the same order (hence the same ids). They are inserted in bulk straight into the database,
// without pictures: a million one by one through the routes would take far too long.
import type pg from 'pg';
import type { SqliteConnection } from '../src/database/sqlite.js';
import { PLACES } from '../src/seed/people.js';

/** The people as columns, in insertion order. */
export interface World {
  count: number;
  email: string[];
  name: string[];
  gender: string[];
  looking: string[];
  dob: string[];
  height: number[];
  interests: string[];
  latitude: number[];
  longitude: number[];
  address: string[];
  channel: string[];
}

/** A small deterministic generator, so that every run measures the same world. */
function generator(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

export function makeWorld(count: number): World {
  const rand = generator(count);
  const world: World = {
    count,
    email: [],
    name: [],
    gender: [],
    looking: [],
    dob: [],
    height: [],
    interests: [],
    latitude: [],
    longitude: [],
    address: [],
    channel: [],
  };
  for (let i = 0; i < count; i++) {
    const [address, lat, lng] = PLACES[Math.floor(rand() * PLACES.length)];
    const year = 1981 + Math.floor(rand() * 26);
    world.email.push(`p${i}@bench.zindra.dev`);
    world.name.push(`Person ${i}`);
    world.gender.push(i % 2 === 0 ? 'female' : 'male');
    world.looking.push(['male', 'female', 'both', 'both'][Math.floor(rand() * 4)]);
    world.dob.push(`${year}-0${1 + Math.floor(rand() * 9)}-1${Math.floor(rand() * 9)}`);
    world.height.push(150 + Math.floor(rand() * 50));
    world.interests.push(JSON.stringify([String(1 + Math.floor(rand() * 20))]));
    world.latitude.push(lat + (rand() - 0.5) * 0.02);
    world.longitude.push(lng + (rand() - 0.5) * 0.02);
    world.address.push(address);
    world.channel.push(`bench-${count}-${i}`);
  }
  return world;
}

const BATCH = 50_000;

/** Inserts the world through the SQLite connection, a transaction of prepared inserts a batch. */
export function insertIntoSqlite(db: SqliteConnection, world: World): void {
  const insert = db.prepare(
    `INSERT INTO users (email, name, gender, looking_for_gender, dob, height, interests,
       latitude, longitude, address, email_verified, push_channel, created_at, updated_at)
     VALUES (@email, @name, @gender, @looking, @dob, @height, @interests,
       @lat, @lng, @address, 1, @channel, @now, @now)`,
  );
  const now = new Date().toISOString();
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      insert.run({
        email: world.email[i],
        name: world.name[i],
        gender: world.gender[i],
        looking: world.looking[i],
        dob: world.dob[i],
        height: world.height[i],
        interests: world.interests[i],
        lat: world.latitude[i],
        lng: world.longitude[i],
        address: world.address[i],
        channel: world.channel[i],
        now,
      });
    }
  });
  for (let from = 0; from < world.count; from += BATCH) {
    batch(from, Math.min(world.count, from + BATCH));
  }
}

/**
 * Inserts the world into PostgreSQL: one multi-row INSERT from arrays (`unnest`) a batch, in
 * order, so that the ids follow the same sequence as in SQLite. The table's own trigger notes
 * each occupied cell. At the end the tables are vacuumed and analysed, as autovacuum would soon
 * do, so that the planner knows them and index-only scans find their pages marked visible.
 */
export async function insertIntoPostgres(client: pg.ClientBase, world: World): Promise<void> {
  const now = new Date().toISOString();
  for (let from = 0; from < world.count; from += BATCH) {
    const to = Math.min(world.count, from + BATCH);
    const part = <T>(column: T[]) => column.slice(from, to);
    await client.query(
      `INSERT INTO users (email, name, gender, looking_for_gender, dob, height, interests,
         latitude, longitude, address, email_verified, push_channel, created_at, updated_at)
       SELECT email, name, gender, looking, dob, height, interests, lat, lng, address, 1, channel,
         $12, $12
       FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[],
         $6::double precision[], $7::text[], $8::double precision[], $9::double precision[],
         $10::text[], $11::text[])
         WITH ORDINALITY AS w (email, name, gender, looking, dob, height, interests, lat, lng,
           address, channel, n)
       ORDER BY n`,
      [
        part(world.email),
        part(world.name),
        part(world.gender),
        part(world.looking),
        part(world.dob),
        part(world.height),
        part(world.interests),
        part(world.latitude),
        part(world.longitude),
        part(world.address),
        part(world.channel),
        now,
      ],
    );
  }
  await client.query('VACUUM ANALYZE users');
  await client.query('VACUUM ANALYZE people_cells');
}
