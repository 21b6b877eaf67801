// Starts the Firebase Authentication emulator (from the development server's packages) on its own
// ports for tests, and signs people in on it through its REST interface the way the identity
// providers would. Production code never imports this folder.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const FIREBASE_BIN = join(ROOT, 'server/node_modules/.bin/firebase');
const PROJECT = 'demo-zindra';
const KEY = 'fake-api-key';
const STARTUP_MS = 90_000;

export interface AuthEmulator {
  /** host:port, as firebase-admin takes it. */
  host: string;
  /** A Google sign-in: a Firebase ID token for a Google account with this verified address. */
  googleIdToken(email: string, subject: string): Promise<string>;
  /** A phone sign-in: sends a code to the number, reads it back and confirms it. */
  phoneIdToken(phone: string): Promise<string>;
  stop(): Promise<void>;
}

/** A port that nothing on 127.0.0.1 listens on at the moment of asking. */
function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? done(address.port)
          : reject(new Error('no free port')),
      );
    });
  });
}

/**
 * Starts an emulator whose auth, hub and logging ports are all free ones (unless `port` names the
 * auth port), so that several test runs on one machine never collide.
 */
export async function startAuthEmulator(port?: number): Promise<AuthEmulator> {
  const authPort = port ?? (await freePort());
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const home = mkdtempSync(join(tmpdir(), 'zindra-auth-emulator-'));
  writeFileSync(
    join(home, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    FIREBASE_BIN,
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT,
      '--config',
      join(home, 'firebase.json'),
    ],
    {
      cwd: home,
      env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', HOME: home },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((ready, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the auth emulator did not start:\n${output}`)),
      STARTUP_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the auth emulator exited (${code}):\n${output}`));
    });
  });

  const base = `http://127.0.0.1:${authPort}`;
  const toolkit = (method: string) =>
    `${base}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${KEY}`;

  return {
    host: `127.0.0.1:${authPort}`,
    async googleIdToken(email, subject) {
      // The emulator accepts an unsigned Google ID token.
      const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
      const googleToken = `${part({ alg: 'none', typ: 'JWT' })}.${part({
        sub: subject,
        email,
        email_verified: true,
        iss: 'https://accounts.google.com',
        aud: 'zindra-tests',
      })}.`;
      const answer = await postJson(toolkit('signInWithIdp'), {
        postBody: `id_token=${googleToken}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
        returnIdpCredential: true,
      });
      return tokenOf(answer);
    },
    async phoneIdToken(phone) {
      const sent = (await postJson(toolkit('sendVerificationCode'), { phoneNumber: phone })) as {
        sessionInfo?: string;
      };
      const codes = (await getJson(
        `${base}/emulator/v1/projects/${PROJECT}/verificationCodes`,
      )) as { verificationCodes?: { phoneNumber: string; code: string; sessionInfo: string }[] };
      const entry = codes.verificationCodes?.find((code) => code.sessionInfo === sent.sessionInfo);
      if (!entry) throw new Error(`the emulator sent no code to ${phone}`);
      const answer = await postJson(toolkit('signInWithPhoneNumber'), {
        sessionInfo: sent.sessionInfo,
        code: entry.code,
      });
      return tokenOf(answer);
    },
    async stop() {
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
        await exited;
      }
      rmSync(home, { recursive: true, force: true });
    },
  };
}

function tokenOf(answer: unknown): string {
  const token = (answer as { idToken?: unknown }).idToken;
  if (typeof token !== 'string') throw new Error(`no ID token in ${JSON.stringify(answer)}`);
  return token;
}

function request(method: string, address: string, body?: unknown): Promise<unknown> {
  return new Promise((done, reject) => {
    const outgoing = http.request(
      address,
      { method, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            done(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    outgoing.on('error', reject);
    if (body !== undefined) outgoing.write(JSON.stringify(body));
    outgoing.end();
  });
}

const postJson = (address: string, body: unknown) => request('POST', address, body);
const getJson = (address: string) => request('GET', address);
