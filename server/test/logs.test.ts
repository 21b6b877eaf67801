/*
 * Drives a real server through sign-up, login, e-mail verification and a password change while its
 * log is kept in memory, then searches that log for values that must not appear. One helper makes
 * the traffic and returns the joined log with the secrets it used. The two tests differ in the
 * logCodes setting and in what they expect to find of the code.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { buildServer } from '../src/app.js';
import { dropStorage, storageFor } from './storage.js';

async function run(logCodes: boolean): Promise<{ log: string; secrets: string[]; code: string }> {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(chunk.toString());
      // Without this call the stream would hold back later writes, and lines would be missing from
      // the log.
      done();
    },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'zindra-logs-'));
  const server = await buildServer(
    {
      port: 0,
      dataDir,
      publicUrl: '',
      logRequests: true,
      logCodes,
      seed: false,
      ...(await storageFor(dataDir)),
    },
    { logStream: stream },
  );
  const post = async (method: string, path: string, body: unknown, token?: string) => {
    const response = await fetch(server.url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (await response.json()) as { data: any };
  };
  try {
    const password = 'Pa55word-secret';
    await post('POST', '/access/signup', { email: 'logs@example.test', password });
    const code = server.ctx.codes.lastSent('logs@example.test')?.code as string;
    const login = await post('POST', '/login', { email_or_phone: 'logs@example.test', password });
    const token = login.data.auth.token;
    // The code travels in the query string here, so a logged request URL could expose it.
    await post('POST', `/email/verify?email=logs%40example.test&token=${code}`, {}, token);
    const changed = await post('PUT', '/password', { new_password: 'N3w-secret-pass' }, token);
    await post('POST', '/login', { email_or_phone: 'logs@example.test', password: 'wrong-one-1' });
    const secrets = [password, token, 'N3w-secret-pass', changed.data.token, 'wrong-one-1'];
    // every secret was really handed out, so that looking for it in the log means something
    assert.match(code, /^\d{4}$/, 'a code was sent');
    for (const secret of secrets) assert.ok(typeof secret === 'string' && secret.length >= 8);
    return { log: lines.join(''), secrets, code };
  } finally {
    // The server is closed before its storage and folder are removed, and the finally block does
    // this even when a step above throws.
    await server.close();
    await dropStorage(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

test('no password, bearer token or code reaches the log', async () => {
  const { log, secrets, code } = await run(false);
  assert.match(log, /incoming request/, 'requests were logged');
  for (const secret of secrets) assert.ok(!log.includes(secret), 'a secret was logged');
  // Four digits can turn up by chance in a time or a port, so the code is sought only as a token
  // query value or as a code field.
  assert.ok(!new RegExp(`token=${code}|"code":"${code}"`).test(log), 'the code was logged');
});

test('the development code sender logs codes only when allowed', async () => {
  const { log, secrets, code } = await run(true);
  const codeLines = log.split('\n').filter((line) => line.includes(`"code":"${code}"`));
  // A run signs up one person, so exactly one line may hold the code, and the next check ties it
  // to the development sender.
  assert.equal(codeLines.length, 1);
  assert.match(codeLines[0], /development code sender/);
  for (const secret of secrets) assert.ok(!log.includes(secret), 'a secret was logged');
});
