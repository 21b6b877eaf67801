// The health check a balancer asks before it sends a process any traffic.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startTempServer } from './tempServer.js';

/**
 * Puts the status, the parsed body and the cache-control header into one array, so a single
 * deepEqual holds all three together.
 */
const health = async (url: string) => {
  const answer = await fetch(`${url}/health`);
  return [answer.status, await answer.json(), answer.headers.get('cache-control')];
};

test('a process that reaches its database is healthy; one that cannot is not', async () => {
  const t = await startTempServer('zindra-health-', 'silent');
  try {
    assert.deepEqual(await health(t.url), [200, { status: 'ok', database: 'ok' }, 'no-store']);
    // Only the database goes away here. The server keeps listening, so the second request still
    // gets an HTTP answer, now a 503.
    await t.server.ctx.db.close();
    assert.deepEqual(await health(t.url), [
      503,
      { status: 'failing', database: 'unreachable' },
      'no-store',
    ]);
  } finally {
    await t.stop();
  }
});
