// The flood probes of the attack script: e-mail checks, stories, messages, chat requests, long
// lists, deep bodies, downloads, an upload during deletion, and code lockout from another network.
// Each is bounded in count and time and prints its figure; nothing here asserts anything.
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { DB } from '../src/db.js';
import { encodePng } from '../src/social/png.js';
import type { ProbePerson as Person, ProbeSend as Send } from './attackTools.js';

/**
 * The shape of the sampling helper that attack.ts passes in. The latencies arrive as text already
 * rounded to one decimal, so they can be printed but not calculated with; the memory peak is a
 * number in MB.
 */
type During = <T>(
  token: string,
  flood: () => Promise<T>,
) => Promise<{ result: T; median: string; max: string; peakMb: number }>;

/**
 * The part of a started server that a probe here needs. Whoever starts one must also call stop(),
 * which ends the process and removes its data folder.
 */
interface Started {
  url: string;
  stop(): Promise<void>;
}

/**
 * Everything comes in as a parameter because attack.ts runs all its probes as soon as it is
 * loaded, so it cannot simply be imported for its helpers. `url`, `db`, `send` and `rssMb` all
 * belong to the same shared server.
 */
export interface FloodProbeTools {
  url: string;
  db: DB;
  person(fields?: Record<string, unknown>): Promise<Person>;
  send: Send;
  during: During;
  rssMb(): number;
  line(label: string, text: string): void;
  observer: Person;
  startServer(extraEnv?: Record<string, string>): Promise<Started>;
}

/**
 * Turns the counts into text such as "12×200, 30×429", in the order in which the statuses first
 * appeared. An empty map gives an empty string.
 */
const tally = (statuses: Map<number, number>) =>
  [...statuses].map(([status, n]) => `${n}×${status}`).join(', ');

/** Runs `work` from `connections` loops until `ms` pass or `most` calls were made. */
async function flood(
  connections: number,
  ms: number,
  most: number,
  work: (i: number) => Promise<number>,
) {
  const statuses = new Map<number, number>();
  const started = performance.now();
  let calls = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The check and `calls++` run without an await between them, so the loops never exceed
      // `most` together and every call gets a different number. The time is checked only between
      // calls: a call under way is allowed to finish, which is why the measured seconds are
      // returned and can be more than `ms`.
      while (performance.now() - started < ms && calls < most) {
        const status = await work(calls++);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return { statuses, seconds: (performance.now() - started) / 1000 };
}

/**
 * Expects the upload to be accepted, since the id and address are taken straight from the answer's
 * `data`.
 */
async function uploadPicture(
  url: string,
  token: string,
  bytes: Buffer,
): Promise<{ id: number; url: string }> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'p.png');
  const response = await fetch(url + '/file', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await response.json()) as { data: { id: number; url: string } };
  return body.data;
}

/** `count` parallel downloads of `address` by a child process; answers what it got. */
function downloadsElsewhere(address: string, count: number): Promise<string> {
  // This text is itself a template literal, so the script inside joins strings with + and contains
  // no backticks or dollar-brace parts, which would be filled in here. With `node -e` there is no
  // script path among the arguments, so the address is already at index 1, hence slice(1). The
  // count arrives as text and is converted.
  const script = `
    const [address, count] = process.argv.slice(1);
    const statuses = {};
    let bytes = 0;
    Promise.all(Array.from({ length: Number(count) }, async () => {
      const response = await fetch(address);
      const got = (await response.arrayBuffer()).byteLength;
      bytes += got;
      statuses[response.status] = (statuses[response.status] ?? 0) + 1;
    })).then(() => {
      const answers = Object.entries(statuses).map(([s, n]) => n + '×' + s).join(', ');
      console.log(answers + ', ' + Math.round(bytes / 1024 / 1024) + ' MB served');
    });`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script, address, String(count)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', () => resolve(output.trim()));
  });
}

export async function probeFloods(tools: FloodProbeTools): Promise<void> {
  const { url, db, person, send, during, line, observer } = tools;
  const picture = encodePng(8, 8, new Uint8Array(8 * 8 * 3).fill(120));
  // one after the other: their password hashes wait in a bounded queue
  const people = async (count: number) => {
    const made: Person[] = [];
    for (let i = 0; i < count; i++) made.push(await person());
    return made;
  };

  // 1. e-mail checks by PUT /profile, 8 connections for 3 s from one account, then from 40
  {
    const sprayer = await person();
    const {
      result: one,
      median,
      max,
    } = await during(observer.token, () =>
      flood(8, 3000, 5000, async (i) => {
        // Each call tries an address not used before, so none of them is refused for repeating an
        // earlier one.
        const answer = await send(
          'PUT',
          '/profile',
          { email: `spray${i}@example.test` },
          sprayer.token,
        );
        return answer.status;
      }),
    );
    // 200 and 422 both mean that the server looked at the address, and only those count as checks.
    // With 10 of them in 3.0 seconds and 900 answers of 429, the line prints 3.3 a second.
    const checked = (one.statuses.get(200) ?? 0) + (one.statuses.get(422) ?? 0);
    // Calls rotate through the accounts, so call 40 is the first one's turn again. That leaves
    // each person with a fortieth of the load and brings out the limit on the network. This second
    // run is not sampled; the latency printed below belongs to the first.
    const many = await people(40);
    const net = await flood(8, 3000, 5000, async (i) => {
      const answer = await send(
        'PUT',
        '/profile',
        { email: `net${i}@example.test` },
        many[i % many.length].token,
      );
      return answer.status;
    });
    const netChecked = (net.statuses.get(200) ?? 0) + (net.statuses.get(422) ?? 0);
    console.log('E-mail checks by PUT /profile (8 connections, 3 s)');
    line(
      '  checks per second, one account',
      `before: ~1000 (issue), after: ${(checked / one.seconds).toFixed(1)} (${tally(one.statuses)})`,
    );
    line(
      '  then 40 accounts, same network',
      `after: ${(netChecked / net.seconds).toFixed(1)} (${tally(net.statuses)}); ` +
        'sustained: 10 an hour per person, 30 an hour per network',
    );
    line('  /profile latency during', `median ${median} ms, max ${max} ms`);
    console.log();
  }

  // 2. a story flood from one account for up to 6 s, then another person's Home
  {
    const flooder = await person();
    // One upload serves all the stories, so the flood measures the storing of stories and not of
    // files.
    const file = await uploadPicture(url, flooder.token, picture);
    const { result, median, max } = await during(observer.token, () =>
      flood(8, 6000, 20_000, async () => {
        const answer = await send(
          'POST',
          '/stories',
          { caption: 'flood', file_id: file.id },
          flooder.token,
        );
        return answer.status;
      }),
    );
    // Timed until the whole body has been read, because the size of the list is part of what
    // another person pays for the flood.
    const started = performance.now();
    const response = await fetch(url + '/stories/users', {
      headers: { authorization: `Bearer ${observer.token}` },
    });
    const text = await response.text();
    const ms = performance.now() - started;
    console.log('Story flood (one account, 8 connections, up to 6 s)');
    line('  answers', `before: 20,000 stored in 6 s (issue), after: ${tally(result.statuses)}`);
    line(
      "  another Home's /stories/users",
      `before: 6.1 MB, ~470 ms (issue), after: ${(text.length / 1024).toFixed(1)} KB, ${ms.toFixed(0)} ms`,
    );
    line('  /profile latency during', `median ${median} ms, max ${max} ms`);
    console.log();
  }

  // 3. messages into a chat request that is never accepted, 8 connections for up to 3 s
  {
    const sender = await person();
    const receiver = await person();
    const opened = await send('POST', '/chat/request', { user_id: receiver.id }, sender.token);
    // The conversation id comes from the answer to the request. The receiver never responds, so
    // every message goes into a conversation that is still pending.
    const conversation = Number(opened.body.data?.id);
    const { result, median, max } = await during(observer.token, () =>
      flood(8, 3000, 5000, async (i) => {
        const answer = await send(
          'POST',
          `/chat/conversation/${conversation}/message`,
          { type: 'text', data: { message: `hello ${i}` } },
          sender.token,
        );
        return answer.status;
      }),
    );
    const started = performance.now();
    await send('GET', '/notification', undefined, receiver.token);
    const ms = performance.now() - started;
    // Only 201 counts as a stored message; the other answers still show in the tally next to it.
    const stored = result.statuses.get(201) ?? 0;
    console.log('Messages into an unaccepted chat request (8 connections, up to 3 s)');
    line(
      '  messages stored',
      `before: 918 a second (issue), after: ${stored} in ${result.seconds.toFixed(1)} s (${tally(result.statuses)})`,
    );
    line("  the receiver's /notification", `before: 340 ms (issue), after: ${ms.toFixed(0)} ms`);
    line(
      '  /profile latency during',
      `before: ~300 ms (issue), after: median ${median} ms, max ${max} ms`,
    );
    console.log();
  }

  // 4. chat requests to a run of ids
  {
    const sender = await person();
    // Made before the clock starts, so the hashing of 106 passwords is not part of the measured
    // time.
    const targets = await people(106);
    const started = performance.now();
    const statuses = new Map<number, number>();
    const { median, max } = await during(observer.token, async () => {
      for (const target of targets) {
        const answer = await send('POST', '/chat/request', { user_id: target.id }, sender.token);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    });
    // Includes the sampler's last round, as `during` waits for it, so the figure is slightly
    // longer than the requests alone.
    const ms = performance.now() - started;
    console.log('Chat requests to 106 people in a row');
    line(
      '  requests made',
      `before: 104 in 82 ms (issue), after: ${statuses.get(201) ?? 0} in ${ms.toFixed(0)} ms (${tally(statuses)})`,
    );
    line('  /profile latency during', `median ${median} ms, max ${max} ms`);
    console.log();
  }

  // 5. long lists and deep bodies
  {
    const sender = await person();
    // The same id 200,000 times gives a body of about 1 MB, so the length of the list is tested
    // and not the variety of its ids.
    const photos = new Array<number>(200_000).fill(9_999);
    let started = performance.now();
    const long = await send('PUT', '/profile', { photos }, sender.token);
    const longMs = performance.now() - started;
    const deep = '['.repeat(500_000) + ']'.repeat(500_000);
    started = performance.now();
    // Sent with fetch because send() would pass the text through JSON.stringify, and the server
    // would then get one long string instead of 500,000 nested arrays.
    const response = await fetch(url + '/profile', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sender.token}` },
      body: deep,
    });
    await response.arrayBuffer();
    const deepMs = performance.now() - started;
    console.log('Long lists and deep bodies');
    line(
      '  PUT /profile with 200,000 photo ids',
      `before: 1.2 s of server time (issue), after: ${long.status} in ${longMs.toFixed(0)} ms`,
    );
    line(
      '  a JSON body 500,000 deep',
      `before: accepted (issue), after: ${response.status} in ${deepMs.toFixed(0)} ms`,
    );
    console.log();
  }

  // 6. 120 parallel downloads of one 10 MB picture
  {
    const owner = await person();
    // A real picture followed by filler, about 9.8 MB and so still below 10 MB. 120 downloads of
    // it make the roughly 1.2 GB mentioned below.
    const big = Buffer.concat([picture, Buffer.alloc(9.8 * 1024 * 1024, 3)]);
    const file = await uploadPicture(url, owner.token, big);
    // Read after the upload, so memory the server took to receive the file is already in the
    // starting figure.
    const before = tools.rssMb();
    // the downloads run in a process of their own, so that reading 1.2 GB does not slow the
    // sampler of /profile in this one
    const { result, median, max, peakMb } = await during(observer.token, () =>
      downloadsElsewhere(file.url, 120),
    );
    console.log('Download flood (120 at once of one 10 MB picture)');
    line('  answers', result);
    line('  server memory', `before: 345 → 916 MB (issue), after: ${before} → peak ${peakMb} MB`);
    line('  /profile latency during', `median ${median} ms, max ${max} ms`);
    console.log();
  }

  // 7. an upload still arriving when its account is deleted
  {
    const leaving = await person();
    // The multipart body is put together by hand because the upload has to stop halfway, which a
    // finished FormData does not allow. The boundary must match in the header, the opening line
    // and the closing line, and must not occur in the content.
    const boundary = 'attack-boundary-7731';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    const body = Buffer.concat([picture, Buffer.alloc(256 * 1024, 5)]);
    const status = await new Promise<number>((resolve, reject) => {
      const sent = httpRequest(
        url + '/file',
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${leaving.token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
        },
        (response) => {
          // Without resume() the answer would never be read, 'end' would not fire and the probe
          // would hang.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      sent.on('error', reject);
      // Sends the part header and the first 128 KB. No content length is given, so Node sends the
      // body in chunks and the rest can follow later.
      sent.write(Buffer.concat([head, body.subarray(0, 128 * 1024)]));
      // The pause lets the first piece reach the server before the deletion. The remaining bytes
      // go out only after the deletion has been answered, so the upload can finish no earlier than
      // that. Sending them sooner would test an ordinary upload.
      setTimeout(() => {
        void send('POST', '/profile/delete', {}, leaving.token).then(() =>
          sent.end(
            Buffer.concat([body.subarray(128 * 1024), Buffer.from(`\r\n--${boundary}--\r\n`)]),
          ),
        );
      }, 300);
    });
    const kept = (await db.get('SELECT COUNT(*) AS n FROM files WHERE user_id = ?', [
      leaving.id,
    ])) as {
      n: number;
    };
    console.log('Upload in flight during account deletion');
    line(
      '  answer, files kept of the person',
      `before: stored and served (issue), after: ${status}, ${kept.n} files`,
    );
    console.log();
  }

  // 8. code guesses from an attacker's network against the owner's, behind a trusted proxy
  {
    // This needs its own server because of two settings: the script plays the proxy, so
    // TRUST_PROXY names this machine, and the code endpoint is turned on so that the script can
    // read the code it was sent.
    const proxied = await tools.startServer({ TRUST_PROXY: '127.0.0.1', DEV_CODES_ENDPOINT: '1' });
    const phone = '351939999999';
    // `from` goes into X-Forwarded-For and stands for the client's address. It is the only thing
    // that tells the two networks apart, as all requests really come from this process.
    const post = (path: string, payload: unknown, from: string) =>
      fetch(proxied.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
        body: JSON.stringify(payload),
      });
    await post('/access', { phone }, '198.51.100.20');
    const sent = (await (await fetch(`${proxied.url}/dev/codes?address=${phone}`)).json()) as {
      data?: { code?: string };
    };
    const code = String(sent.data?.code);
    // Chosen to differ from the real code in every case: 1111 if the code happens to be 0000,
    // otherwise 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) await post('/access/verify', { phone, otp: wrong }, '203.0.113.7');
    // The right code is sent from the guessing network first and from the owner's afterwards. Only
    // the forwarded address differs between the two requests, so the two statuses show whether the
    // lock follows the network or the phone number.
    const attacker = await post('/access/verify', { phone, otp: code }, '203.0.113.7');
    const owner = await post('/access/verify', { phone, otp: code }, '198.51.100.20');
    console.log('Code lockout: 5 wrong guesses from another network, then the right code');
    line('  from the attacking network', `${attacker.status}`);
    line("  from the owner's network", `before: locked out (issue), after: ${owner.status}`);
    await proxied.stop();
    console.log();
  }
}
