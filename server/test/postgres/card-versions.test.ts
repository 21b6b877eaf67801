// Two server processes on one PostgreSQL database, each keeping people's cards in memory: a
// change made through one is on the next page read through the other.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  call,
  dataFolder,
  personVia,
  startServerProcess,
  type ServerProcess,
} from '../clusterSupport.js';
import { storageFor, dropStorage } from '../storage.js';

const folder = dataFolder();
let one: ServerProcess;
let two: ServerProcess;

// Both processes get the same folder and database, so the database address has to be known before
// either starts.
before(async () => {
  const { databaseUrl } = await storageFor(folder.dir);
  assert.ok(databaseUrl, 'the suite runs these on PostgreSQL');
  const env = { DATA_DIR: folder.dir, DATABASE_URL: databaseUrl };
  one = await startServerProcess(env);
  two = await startServerProcess(env);
});
// If the setup failed halfway, a process may be undefined, hence the `?.`. Both are stopped before
// the storage they use is dropped.
after(async () => {
  await one?.stop();
  await two?.stop();
  await dropStorage(folder.dir);
  folder.remove();
});

type Card = { id: number; name: string; about: string | null };
const PAGE = '/discover/nearby?page=0&per_page=50';

/**
 * Gives undefined when the person is not on the page, which the callers' assertions then report as
 * a failure.
 */
async function cardVia(url: string, token: string, id: number): Promise<Card | undefined> {
  const answer = await call(url, 'GET', PAGE, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return (answer.body.data as Card[]).find((card) => card.id === id);
}

test('a change made through one process shows on the next page read through the other', async () => {
  const viewer = await personVia(one.url, 'Viewer Vera');
  const person = await personVia(two.url, 'Marta');
  // Each row names the process that takes the change, the one read first afterwards, the change,
  // and the field to look at. The first two rows read through the opposite process, the last two
  // through the same one.
  for (const [through, reader, body, seen] of [
    [one, two, { name: 'Marta Sousa' }, (card?: Card) => card?.name],
    [two, one, { about: 'Sails on Sundays' }, (card?: Card) => card?.about],
    [one, one, { name: 'Marta S.' }, (card?: Card) => card?.name],
    [two, two, { about: 'Sails on Saturdays' }, (card?: Card) => card?.about],
  ] as const) {
    // both processes keep the card as it is now
    for (const process of [one, two]) {
      assert.ok(await cardVia(process.url, viewer.token, person.id));
      assert.ok(await cardVia(process.url, viewer.token, person.id));
    }
    const changed = await call(through.url, 'PUT', '/profile', person.token, body);
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    // Works because each body holds a single field: for the first row it is 'Marta Sousa'.
    const expected = Object.values(body)[0];
    assert.equal(seen(await cardVia(reader.url, viewer.token, person.id)), expected);
    const other = reader === one ? two : one;
    assert.equal(seen(await cardVia(other.url, viewer.token, person.id)), expected);
  }
});
