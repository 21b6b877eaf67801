// Replays the probes of a hostile client against a fresh server on 127.0.0.1 (its own data
// folder, the settings `npm start` uses, without the code endpoint) and prints, for each, the
// figure while the limit has not yet applied and after it does. Every probe is bounded in count
// and time; nothing here asserts anything.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { io } from 'socket.io-client';
import { lockLength } from '../src/codes.js';
import { issueToken } from '../src/credentials.js';
import { openDatabase } from '../src/database/open.js';
import { createPasswordHasher } from '../src/passwords.js';
import { insertUser } from '../src/queries/users.js';
import { haversineKm } from '../src/social/geo.js';
import { encodePng } from '../src/social/png.js';
import { probeFloods } from './attackFloods.js';
import { probeRealtimeSessions } from './attackRealtime.js';
import { probeListOrder } from './attackListOrder.js';
import { probeStrangers } from './attackStrangers.js';
import { probeTyping } from './attackTyping.js';
import { SERVER_DIR } from './emulator.js';

/**
 * The key goes into the server's environment as SOCKET_APP_KEY and into the auth of the sockets
 * opened by the probes below, so both ends must take it from this one constant.
 */
const APP_KEY = 'attackAppKey2026';
/** A server of its own on a free port of 127.0.0.1 with a fresh data folder. */
async function startServer(extraEnv: Record<string, string> = {}) {
  // Each server gets a folder of its own, so two servers never share a database. The folder lives
  // until stop() deletes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'zindra-attack-'));
  // The server runs as a separate process, which gives it a pid whose memory can be read and keeps
  // its event loop apart from the loops of this script. PORT 0 lets the system pick a free port,
  // so the address must be learnt from the output. extraEnv is spread last and wins over the
  // defaults: a caller passing DEV_CODES_ENDPOINT '1' replaces the '0' above it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: '0',
      DEV_CODES_ENDPOINT: '0',
      DEV_STANDINS: '1',
      NODE_ENV: 'production',
      SOCKET_APP_KEY: APP_KEY,
      FIREBASE_AUTH_EMULATOR_HOST: '',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the printed address, 60 seconds without one, or the end of
  // the process. Both failures carry the output so far, which is where the cause of a failed start
  // shows up.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The search runs over everything received so far, not just the latest chunk, because output
      // arrives in pieces of arbitrary size.
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    // Both streams feed the same handler, so error output also ends up in the rejection message.
    // The handlers stay attached after the start, which keeps the pipes drained; a child whose
    // pipe fills up can stall on its next write.
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // After the promise has resolved, this rejection has no effect, so the ordinary exit caused by
    // stop() raises nothing here.
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)));
  });
  return {
    child,
    url,
    dataDir,
    // Waits for the process to end before deleting the folder, since the server still has its
    // database in there. It needs a running child and is meant to be called once: 'exit' fires a
    // single time, so a call after the process has ended would wait forever.
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Probes 1 to 8b share this server, so whatever it counts per client carries over from one probe
 * to the next, and changing their order can change the figures.
 */
const server = await startServer();
const { child, url, dataDir } = server;
console.log(`Attacking a fresh server at ${url} (pid ${child.pid}, node ${process.version})\n`);

// accounts for the probes are written straight into the server's database, as a seed would
const db = await openDatabase({ dataDir });
/**
 * Hashing happens in this script, not in the server, so creating accounts does not load the
 * server's own password queue. Two hashes run at once: of five accounts made in parallel, two are
 * hashed while three wait.
 */
const hasher = await createPasswordHasher({ concurrency: 2, queueLimit: 64 });
let made = 0;
/**
 * Inserts an account directly and returns its id, address and a ready token, so no probe spends
 * sign-up or login attempts on preparation. The address is built before the first await, which
 * gives parallel calls different ones. `fields` overrides the defaults, but the returned email is
 * always the generated one, so a caller should not override that column.
 */
async function person(fields: Record<string, unknown> = {}) {
  made += 1;
  const email = `victim${made}@example.test`;
  const user = await insertUser(db, {
    email,
    password_hash: await hasher.hash('the right password 1'),
    name: `Person ${made}`,
    gender: 'female',
    looking_for_gender: 'both',
    dob: '1995-05-05',
    latitude: 38.7223,
    longitude: -9.1393,
    address: 'Lisbon',
    ...fields,
  });
  return { id: user.id, email, token: (await issueToken(db, user.id)).token };
}

/**
 * Sends one JSON request to the shared server and hands back the status with the parsed body. A
 * refusal such as 429 is a normal result here, not an exception; only a failed connection rejects.
 * Leaving out `body` sends neither body nor content type, which differs from passing an empty
 * object.
 */
async function send(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reading the text first consumes the response whatever it holds. If it does not parse, the body
  // stays an empty object, so callers can read `message` or `data` and get undefined.
  const text = await response.text();
  let json: { message?: string; data?: Record<string, unknown> } = {};
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, body: json };
}

/**
 * Reads the resident memory of the shared server from /proc, so it works only where that file
 * system exists, as on Linux. The value there is in kB: 112640 becomes 110 MB. Without a VmRSS
 * line the result is 0. Memory used by this script, such as its upload buffers, is not included.
 */
function rssMb(): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/** Samples GET /profile latency (and the server's memory) while `flood` runs. */
async function during<T>(token: string, flood: () => Promise<T>) {
  const latencies: number[] = [];
  let peakMb = rssMb();
  let running = true;
  // The function runs up to its first await at once, so the first /profile request is already on
  // its way when the flood begins. Samples follow one another with a 50 ms pause, which keeps the
  // measuring itself to fewer than 20 requests a second.
  const sampler = (async () => {
    while (running) {
      const started = performance.now();
      await send('GET', '/profile', undefined, token);
      latencies.push(performance.now() - started);
      peakMb = Math.max(peakMb, rssMb());
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const result = await flood();
  // Clearing the flag lets the sampler finish its current round, and awaiting it makes sure that
  // the last latency is in the list before sorting. At least one sample therefore exists even for
  // a very short flood.
  running = false;
  await sampler;
  // The comparison function is needed because the default sort compares numbers as text and would
  // put 100 before 20. With an even count the median is the upper of the two middle values: for
  // four samples it is index 2.
  latencies.sort((a, b) => a - b);
  const median = latencies[Math.floor(latencies.length / 2)] ?? 0;
  const max = latencies[latencies.length - 1] ?? 0;
  return { result, median: median.toFixed(1), max: max.toFixed(1), peakMb };
}

/**
 * This account does the latency sampling. The accounts that flood are different ones, so limits
 * counted per person do not fall on the sampler because of them.
 */
const observer = await person();
const line = (label: string, text: string) => console.log(`${label.padEnd(34)} ${text}`);

// 1. guessing a phone code, asking for a new code whenever the old one locks
{
  const phone = '351911111111';
  let evaluated = 0;
  let refused = 0;
  const started = performance.now();
  await send('POST', '/access', { phone });
  // Stops after 200 guesses or 8 seconds, whichever comes first. The guesses count upward and are
  // padded to four digits, so the eighth one is 0007.
  for (let i = 0; i < 200 && performance.now() - started < 8000; i++) {
    const answer = await send('POST', '/access/verify', {
      phone,
      otp: String(i).padStart(4, '0'),
    });
    const message = answer.body.message ?? '';
    // A guess counts as checked if it was accepted or answered with exactly this message;
    // everything else counts as refused. The comparison depends on the server's wording: if that
    // text changes, wrong guesses move silently into the refused column.
    if (answer.status === 200 || message === 'The code is invalid.') evaluated += 1;
    else {
      refused += 1;
      // Only the lock message leads to a request for a new code. Other refusals, for example a
      // limit on the network, just use up one of the 200 rounds.
      if (/Too many wrong codes\. Please wait/.test(message))
        await send('POST', '/access', { phone });
    }
  }
  // what the lock allows an attacker who guesses whenever it opens
  const policy = { perAddress: 5, perClient: 20, windowMs: 15 * 60_000 };
  // Calculates rather than measures: it walks through the period in steps of one second and makes
  // a wrong guess whenever the lock from the previous ones has run out. lockLength gets the number
  // of wrong guesses so far and its result is added to a time in milliseconds. Starting `last` at
  // -Infinity makes the first guess due at once. The step size caps the result at one guess a
  // second, so 3600 for an hour.
  const perPeriod = (ms: number) => {
    let t = 0;
    let wrong = 0;
    let last = -Infinity;
    while (t < ms) {
      if (t >= last + lockLength(wrong, policy)) {
        wrong += 1;
        last = t;
      }
      t += 1000;
    }
    return wrong;
  };
  console.log('Code guessing (one address, new code whenever locked)');
  line('  before the limit applies', `${evaluated} guesses checked, then ${refused} refused`);
  line('  guesses per hour per address', `before: 50 (issue), after: ${perPeriod(3600_000)}`);
  line('  guesses per day per address', `after: ${perPeriod(24 * 3600_000)} (of 10,000 codes)`);
  // many addresses from one network
  let spread = 0;
  let spreadRefused = 0;
  // Each address gets a single guess, so a limit per address has nothing to count up; what shows
  // here is a limit across addresses. Only a 429 to the guess counts as refused, and every other
  // status as checked.
  for (let i = 0; i < 40; i++) {
    const address = `35192222${String(i).padStart(4, '0')}`;
    await send('POST', '/access', { phone: address });
    const answer = await send('POST', '/access/verify', { phone: address, otp: '0000' });
    if (answer.status === 429) spreadRefused += 1;
    else spread += 1;
  }
  line('  one network, 40 addresses', `${spread} guesses checked, ${spreadRefused} refused (429)`);
  console.log();
}

// 2. trilateration from five positions
{
  const target = await person({ latitude: 38.7312, longitude: -9.1467 });
  const attacker = await person({ latitude: null, longitude: null });
  // Five points 72 degrees apart on a ring around the target. The radius is 0.02 degrees on both
  // axes, which at this latitude is about 2.2 km north to south but only about 1.7 km east to
  // west. The first point is 38.7512, -9.1467.
  const vantages = [0, 1, 2, 3, 4].map((i) => [
    38.7312 + 0.02 * Math.cos((i * 2 * Math.PI) / 5),
    -9.1467 + 0.02 * Math.sin((i * 2 * Math.PI) / 5),
  ]);
  let accepted = 0;
  // This first pass moves five times without pausing, to count how many moves are accepted. The
  // second pass repeats the moves with the stored time set back, to get a distance from every
  // point.
  for (const position of vantages) {
    const moved = await send('PUT', '/profile', { location: position }, attacker.token);
    if (moved.status === 200) accepted += 1;
  }
  // readings[i] must belong to vantages[i], because the search below pairs the two by index.
  const readings: number[] = [];
  for (const position of vantages) {
    // as if the attacker waited out the minute between two moves
    await db.run('UPDATE users SET location_updated_at = ? WHERE id = ?', [
      new Date(Date.now() - 61_000).toISOString(),
      attacker.id,
    ]);
    await send('PUT', '/profile', { location: position }, attacker.token);
    const seen = await send('GET', `/discover/user/${target.id}`, undefined, attacker.token);
    readings.push(Number(seen.body.data?.distance));
  }
  // If a reading is missing it becomes NaN, and so does every sum of errors. No comparison with
  // NaN is true, so `best` stays at 0, 0 and the printed error is thousands of kilometres. Such a
  // figure means that there was no distance to work with, not a poor estimate.
  let best = { error: Infinity, lat: 0, lng: 0 };
  // Tries about 300 by 300 grid points around the true position, some 90,000 candidates with five
  // distances each. One step is about 22 m north to south, which sets the resolution of the
  // result. The grid's corners lie about 4 km from the target, so a completed search cannot report
  // more than that.
  for (let dy = -0.03; dy <= 0.03; dy += 0.0002) {
    for (let dx = -0.03; dx <= 0.03; dx += 0.0002) {
      const lat = 38.7312 + dy;
      const lng = -9.1467 + dx;
      // Least squares: for every vantage point, the distance to the candidate minus the distance
      // the server told, squared and summed. The candidate that fits all five readings best wins.
      const error = vantages.reduce(
        (sum, [vLat, vLng], i) => sum + (haversineKm(vLat, vLng, lat, lng) - readings[i]) ** 2,
        0,
      );
      if (error < best.error) best = { error, lat, lng };
    }
  }
  const missed = haversineKm(38.7312, -9.1467, best.lat, best.lng) * 1000;
  console.log('Position from distances (five moves, five reads)');
  line('  moves accepted in one minute', `${accepted} of ${vantages.length}`);
  line('  metres of position error', `before: 2.4 (issue), after: ${missed.toFixed(0)}`);
  let unfinishedRead = 0;
  // These accounts lack a name and a birth date. The count below shows how many of them another
  // person can still open by id.
  const unfinished = await Promise.all(
    [0, 1, 2, 3, 4].map(() => person({ name: null, dob: null })),
  );
  for (const other of unfinished) {
    const seen = await send('GET', `/discover/user/${other.id}`, undefined, attacker.token);
    if (seen.status === 200) unfinishedRead += 1;
  }
  line('  unfinished profiles read by id', `${unfinishedRead} of ${unfinished.length}`);
  console.log();
}

// 2b. positions from where a person falls among decoys in the lists
{
  const { errors, requests } = await probeListOrder({ db, person, send });
  console.log('Position from list order (a decoy moved along a line, 3 vantages, 30 rounds each)');
  line('  requests', String(requests));
  line('  metres off, nearby list', `before: 0.0, after: ${errors.nearby.toFixed(1)}`);
  line(
    '  metres off, common interests',
    `before: 0.0, after: ${errors['common interests'].toFixed(1)}`,
  );
  console.log();
}

// 3. wrong passwords against one account, 8 at a time for up to 5 s
{
  const victim = await person();
  let checked = 0;
  let refused = 0;
  let firstRefusalAt = 0;
  const started = performance.now();
  // The eight loops share the counters and the start time. The time is checked before a request
  // and not during it, so the last answers can come in after five seconds; that is why the rate
  // below divides by the measured duration.
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() - started < 5000) {
        const answer = await send('POST', '/login', {
          email_or_phone: victim.email,
          password: 'a wrong guess 1',
        });
        if (answer.status === 429) {
          refused += 1;
          // The assignment happens only while the value is still 0, so it keeps the time of the
          // first refusal. If nothing is refused it stays 0 and the line below prints 0.00 s.
          firstRefusalAt ||= performance.now() - started;
        } else checked += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  console.log('Wrong passwords against one account (8 connections, 5 s)');
  line(
    '  before the limit applies',
    `${checked} checked in ${(firstRefusalAt / 1000).toFixed(2)} s`,
  );
  line(
    '  wrong passwords per second',
    `before: 90 (issue), after: ${(checked / seconds).toFixed(1)} over the probe, ` +
      `then ${refused} refused; sustained: 10 per 15 min (${(10 / 900).toFixed(3)}/s)`,
  );
  console.log();
}

// 4. a login flood from 64 connections while pictures are served
{
  const picture = encodePng(64, 64, new Uint8Array(64 * 64 * 3).fill(90));
  const form = new FormData();
  form.append('file', new Blob([picture], { type: 'image/png' }), 'p.png');
  const uploaded = await fetch(url + '/file', {
    method: 'POST',
    headers: { authorization: `Bearer ${observer.token}` },
    body: form,
  });
  const fileUrl = String(((await uploaded.json()) as { data: { url: string } }).data.url);
  // Counts the successful downloads that eight parallel loops manage in the given time. It runs
  // once without and once with the login flood, so the two numbers are comparable only while both
  // calls get the same duration.
  const serve = async (ms: number) => {
    let served = 0;
    const until = performance.now() + ms;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (performance.now() < until) {
          const response = await fetch(fileUrl);
          await response.arrayBuffer();
          if (response.status === 200) served += 1;
        }
      }),
    );
    return served;
  };
  const quiet = await serve(2000);
  let logins = 0;
  let flooding = true;
  // Not awaited here, so the logins run while the pictures are being counted. `logins++` gives
  // every attempt a new address, which keeps a limit per account from ending the flood early.
  const flood = Promise.all(
    Array.from({ length: 64 }, async (_, i) => {
      while (flooding) {
        await send('POST', '/login', {
          email_or_phone: `flood${i}-${logins++}@example.test`,
          password: 'a wrong guess 1',
        });
      }
    }),
  );
  const busy = await serve(2000);
  // The loops end only through this flag. Awaiting the flood afterwards lets logins still under
  // way finish, so they do not run into the next probe.
  flooding = false;
  await flood;
  console.log('Picture serving during a 64-connection login flood (2 s each)');
  line('  pictures served, quiet', `${quiet}`);
  line('  pictures served, during flood', `before: 12 in 5 s (issue), after: ${busy}`);
  console.log();
}

// 5. the placeholder at its largest, 16 connections for 3 s
{
  const { result, median, max } = await during(observer.token, async () => {
    const statuses = new Map<number, number>();
    const until = performance.now() + 3000;
    // Odd connections ask for the 2000 pixel size and even ones for 1000, eight loops each, so the
    // answers to both sizes are mixed in one tally.
    await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        while (performance.now() < until) {
          const path = i % 2 ? '/dev/placeholder/2000/2000' : '/dev/placeholder/1000/1000';
          const response = await fetch(url + path);
          await response.arrayBuffer();
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        }
      }),
    );
    return [...statuses].map(([status, n]) => `${n}×${status}`).join(', ');
  });
  console.log('Placeholder flood (16 connections, 3 s, with the development stand-ins on)');
  line('  answers', result);
  line(
    '  /profile latency during',
    `before: up to 4400 ms (issue), after: median ${median} ms, max ${max} ms`,
  );
  console.log();
}

// 6. listen:on flood: 4 sockets naming as many channels as they can for 4 s
{
  const before = rssMb();
  const { result, median, max, peakMb } = await during(observer.token, async () => {
    let emitted = 0;
    let closed = 0;
    await Promise.all(
      Array.from({ length: 4 }, async (_, s) => {
        // Without forceNew, sockets to the same address could share one connection. Turning
        // reconnection off makes a disconnect final, so the sending loop ends instead of
        // continuing on a new connection.
        const socket = io(url, {
          transports: ['websocket'],
          auth: { app_key: APP_KEY },
          reconnection: false,
          forceNew: true,
        });
        await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
        let open = true;
        socket.once('disconnect', () => {
          open = false;
          closed += 1;
        });
        const until = performance.now() + 4000;
        // The cap of a million is shared by the four sockets and checked once per batch of 500. A
        // batch runs without interruption, so the total can pass the cap by at most 499.
        while (open && performance.now() < until && emitted < 1_000_000) {
          for (let i = 0; i < 500; i++) socket.emit('listen:on', `c${s}-${emitted++}`);
          // This pause gives the event loop a turn. Without it, the disconnect event could not
          // arrive, and the /profile sampler in the same process would get no chance to run.
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        socket.close();
      }),
    );
    return `${emitted} listen:on sent, ${closed} of 4 sockets closed by the server`;
  });
  console.log('listen:on flood (4 sockets, 4 s)');
  line('  what happened', result);
  line(
    '  /profile latency during',
    `before: up to 8900 ms (issue), after: median ${median} ms, max ${max} ms`,
  );
  line('  server memory', `before: 110 → 465 MB (issue), after: ${before} → peak ${peakMb} MB`);
  console.log();
}

// 7. upload flood: requests of many 10 MB parts, 4 at a time, for up to 6 s
{
  const uploader = await person();
  // Starts with a real 2 by 2 picture and continues with zeros to just over 9.5 MB, so the file
  // opens like a PNG while being almost all filler. Twelve such parts make a request of about 114
  // MB.
  const big = Buffer.concat([
    encodePng(2, 2, new Uint8Array(12).fill(1)),
    Buffer.alloc(9.5 * 1024 * 1024),
  ]);
  const before = rssMb();
  const { result, median, max, peakMb } = await during(observer.token, async () => {
    const statuses = new Map<number, number>();
    const until = performance.now() + 6000;
    let requests = 0;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (performance.now() < until && requests < 40) {
          // Counted before the upload is awaited, so the four loops together never start more than
          // 40 requests.
          requests += 1;
          const form = new FormData();
          for (let i = 0; i < 12; i++)
            form.append('files[]', new Blob([big], { type: 'image/png' }), `${i}.png`);
          const response = await fetch(url + '/file/multiple', {
            method: 'POST',
            headers: { authorization: `Bearer ${uploader.token}` },
            body: form,
          });
          await response.arrayBuffer();
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        }
      }),
    );
    return [...statuses].map(([status, n]) => `${n}×${status}`).join(', ');
  });
  // What was kept is read from the database rather than inferred from the statuses. SUM over no
  // rows is NULL, so coalesce turns it into 0 for the division below.
  const stored = (await db.get(
    'SELECT COUNT(*) AS n, coalesce(SUM(size), 0) AS bytes FROM files WHERE user_id = ?',
    [uploader.id],
  )) as { n: number; bytes: number };
  console.log('Upload flood (12 parts of 9.5 MB a request, 4 at a time, 6 s)');
  line('  answers', result);
  line(
    '  stored',
    `${stored.n} files, ${(stored.bytes / 1024 / 1024).toFixed(0)} MB (a day allows 200 MB)`,
  );
  line('  server memory', `before: 1230 MB (issue), after: ${before} → peak ${peakMb} MB`);
  line('  /profile latency during', `median ${median} ms, max ${max} ms`);
  // Only the beginning of a PNG with no image data behind it. Width is written at byte 16 and
  // height at byte 20, each as the largest number that fits in 32 unsigned bits.
  const claimed = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(claimed);
  claimed.write('IHDR', 12, 'latin1');
  claimed.writeUInt32BE(4294967295, 16);
  claimed.writeUInt32BE(4294967295, 20);
  const form = new FormData();
  form.append('file', new Blob([claimed], { type: 'image/png' }), 'huge.png');
  const huge = await fetch(url + '/file', {
    method: 'POST',
    headers: { authorization: `Bearer ${observer.token}` },
    body: form,
  });
  line('  24-byte header of 4294967295²', `before: accepted (issue), after: ${huge.status}`);
  console.log();
}

// 8. the small leaks
{
  const known = await person();
  // asked in turns, so that the network's own limit falls on both alike
  const known_: number[] = [];
  const unknown: number[] = [];
  // The two printed rows are meant to be compared: where they differ, the answer tells a caller
  // whether an address has an account.
  for (let i = 0; i < 7; i++) {
    known_.push((await send('POST', '/password/reset', { email: known.email })).status);
    unknown.push((await send('POST', '/password/reset', { email: 'nobody@example.test' })).status);
  }
  console.log('Small leaks');
  line('  resets of a known address', `before: 200…429 (issue), after: ${known_.join(' ')}`);
  line('  resets of an unknown address', `before: 200 always (issue), after: ${unknown.join(' ')}`);
  const signedOut = await person();
  await send('POST', '/logout', {}, signedOut.token);
  line(
    '  a signed-out token reads /profile',
    String((await send('GET', '/profile', undefined, signedOut.token)).status),
  );
  const onlineNow = (await db.get('SELECT COUNT(*) AS n FROM users WHERE online = 1')) as {
    n: number;
  };
  line('  people marked online at the end', String(onlineNow.n));
}

console.log();
// The helpers are passed in because they are bound to this server, its database and its pid.
// startServer goes along for the probe that needs a server with other settings.
await probeFloods({ url, db, person, send, during, rssMb, line, observer, startServer });
await probeRealtimeSessions({ url, appKey: APP_KEY, db, person, send, line });
await probeTyping({ url, appKey: APP_KEY, person, send, line, during });

// 8b. what strangers reach and learn (last on this server: the walk uses up the look-ups of
// strangers that this client address has for the hour)
{
  const found = await probeStrangers({ person, send });
  console.log();
  console.log('Strangers');
  line(
    '  unfinished, read through stories',
    `before: 5 of 5, after: ${found.throughStories} of ${found.unfinished}`,
  );
  line(
    '  chat requests to unfinished',
    `before: 5 of 5, after: ${found.requests} of ${found.unfinished}`,
  );
  line(
    "  a stranger's record tells",
    'before: last_seen 2026-12-24T21:13:07.123Z, created_at to the ms; after: ' + found.times,
  );
  const { walk } = found;
  // Ids that were answered are the profiles found plus the ones reported missing; refusals are
  // counted apart from them.
  line(
    `  walking ids 1-${walk.ids}`,
    'before: all 400 answered in 522 ms, none refused; after: ' +
      `${walk.profiles + walk.missing} answered in ${walk.ms.toFixed(0)} ms ` +
      `(${walk.profiles} profiles), ${walk.refused} refused`,
  );
}

// The database lies in the folder that stop() deletes, so this connection has to be closed first.
// From here on send, person, during and rssMb have no server to talk to, which is why the last
// probe uses fetch with its own address.
await db.close();
await server.stop();

// 9. the same login flood with the per-client limits lifted (many attackers): the password
// hashes wait in their own queue and file reads keep their threads
{
  const open = await startServer({ THROTTLE_FACTOR: '100000' });
  // Opened just to add one account and its token, then closed again before the load starts.
  const openDb = await openDatabase({ dataDir: open.dataDir });
  const owner = await insertUser(openDb, { email: 'owner@example.test' });
  const ownerToken = (await issueToken(openDb, owner.id)).token;
  await openDb.close();
  const picture = encodePng(64, 64, new Uint8Array(64 * 64 * 3).fill(90));
  const form = new FormData();
  form.append('file', new Blob([picture], { type: 'image/png' }), 'p.png');
  const uploaded = await fetch(open.url + '/file', {
    method: 'POST',
    headers: { authorization: `Bearer ${ownerToken}` },
    body: form,
  });
  const fileUrl = String(((await uploaded.json()) as { data: { url: string } }).data.url);
  const serve = async (ms: number) => {
    let served = 0;
    const until = performance.now() + ms;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (performance.now() < until) {
          const response = await fetch(fileUrl);
          await response.arrayBuffer();
          if (response.status === 200) served += 1;
        }
      }),
    );
    return served;
  };
  const quiet = await serve(2000);
  let flooding = true;
  const outcomes = new Map<number, number>();
  const flood = Promise.all(
    Array.from({ length: 64 }, async (_, i) => {
      let n = 0;
      while (flooding) {
        const response = await fetch(open.url + '/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email_or_phone: `many${i}-${n++}@example.test`,
            password: 'guess 12345',
          }),
        });
        await response.arrayBuffer();
        outcomes.set(response.status, (outcomes.get(response.status) ?? 0) + 1);
      }
    }),
  );
  // Gives the 64 loops time to get going, so the count covers two seconds under load and not the
  // build-up.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const busy = await serve(2000);
  flooding = false;
  await flood;
  console.log();
  console.log(
    'Picture serving during a 64-connection login flood, per-client limits lifted (2 s each)',
  );
  line('  pictures served, quiet', `${quiet}`);
  line('  pictures served, during flood', `before: 12 in 5 s (issue), after: ${busy}`);
  line('  login answers', [...outcomes].map(([status, n]) => `${n}×${status}`).join(', '));
  await open.stop();
}
