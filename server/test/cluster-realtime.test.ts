// Two server processes on one database and one Redis: whatever happens through one of them reaches
// the people connected to the other, and the limits count both together.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../src/social/png.js';
import {
  call,
  chatVia,
  connectClient,
  dataFolder,
  databaseForTests,
  personVia,
  redisForTests,
  startServerProcess,
  until,
  type Client,
  type Person,
  type ServerProcess,
} from './clusterSupport.js';
import { dropStorage } from './storage.js';

/**
 * This top-level await has to finish before the suite below is declared, because the suite's skip
 * option is read at that moment. A null here, possible only outside CI, skips the tests with a
 * reason instead of failing them.
 */
const redis = await redisForTests();
const data = dataFolder();
/**
 * Every process of this file starts from this one object, so they share the data folder, the
 * database and Redis. startServerProcess spreads it over its own defaults, so the 60-second
 * position interval here replaces the helper's 0, and the position test depends on that.
 */
const env = {
  DATA_DIR: data.dir,
  ...(await databaseForTests(data.dir)),
  REDIS_URL: redis?.url ?? '',
  DEV_CODES_ENDPOINT: '1',
  // a process that dies stops counting its listeners after this long
  CLUSTER_PROCESS_TTL_SECONDS: '3',
  // one person's pictures of a day, in MB
  UPLOAD_DAILY_MB: '1',
  POSITION_INTERVAL_SECONDS: '60',
};
/**
 * Both are assigned in the before hook and shared by all the tests, which is why each test makes
 * people of its own rather than reusing someone whose limits or chats another test has already
 * touched.
 */
let a: ServerProcess;
let b: ServerProcess;
const clients: Client[] = [];

/**
 * Resolves once the socket is connected, not once the server has taken the channels: listen:on is
 * emitted without waiting for an answer. Callers therefore poll for a visible effect (online, or a
 * typing event) before they rely on the listening. Each client is recorded so that the after hook
 * can close it even when its test failed halfway.
 */
const client = async (url: string, person: Person, ...channels: string[]) => {
  const opened = await connectClient(url, person.token);
  clients.push(opened);
  for (const channel of channels) opened.socket.emit('listen:on', channel);
  return opened;
};

/** Whether the viewer sees the person online, asking through `url`. */
const onlineFor = async (url: string, viewer: Person, person: Person) => {
  // A status other than 200 throws, and until does not catch what its check throws, so a broken
  // request fails the test at once instead of being polled until the timeout.
  const answer = await call(url, 'GET', `/discover/user/${person.id}`, viewer.token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.online as boolean;
};

describe('two server processes on one Redis', { skip: redis ? false : 'no redis-server' }, () => {
  before(async () => {
    // one after the other: the first one creates the database
    a = await startServerProcess(env);
    b = await startServerProcess(env);
  });
  after(async () => {
    // Sockets go first, then the processes, and only then the Redis and the storage that those
    // processes use. The optional calls on a and b cover a start that failed before either was
    // assigned.
    for (const opened of clients) opened.socket.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await redis?.stop();
    await dropStorage(data.dir);
    data.remove();
  });

  test('both processes say they reach their database and Redis', async () => {
    // The whole answer is compared strictly, so an extra or missing field in the health body fails
    // here as well as a wrong status.
    for (const process of [a, b]) {
      const answer = await call(process.url, 'GET', '/health');
      assert.deepEqual(answer, {
        status: 200,
        body: { status: 'ok', database: 'ok', redis: 'ok' },
      });
    }
  });

  test('a message sent through A reaches a socket on B, and typing on B reaches A', async () => {
    const sender = await personVia(a.url, 'Sender');
    const reader = await personVia(a.url, 'Reader');
    const chat = await chatVia(a.url, sender, reader);
    const onB = await client(b.url, reader, chat.channel);
    const onA = await client(a.url, sender, chat.channel);
    // the channel is joined once the other side of the cluster sees a listener
    await until(async () => {
      // Emitted again on each poll, since a typing event sent before B has joined the channel is
      // simply lost. As a result onB may hold several typing payloads by the end, so the later
      // check looks at who sent each one and not at how many there are.
      onA.socket.emit('typing', chat.channel);
      return onB.seen('typing').length > 0;
    }, 'typing from A on B');

    const sent = await call(a.url, 'POST', `/chat/conversation/${chat.id}/message`, sender.token, {
      type: 'text',
      data: { message: 'Across the cluster' },
    });
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    await until(() => onB.seen('message').length > 0, 'the message on B');
    const [message] = onB.seen('message') as { data: { message: string } }[];
    assert.equal(message.data.message, 'Across the cluster');

    // typing goes to the other person only, never back to the sender's own connections
    onB.socket.emit('typing', chat.channel);
    await until(() => onA.seen('typing').length > 0, 'typing from B on A');
    assert.deepEqual(onA.seen('typing')[0], { channel: chat.channel, user_id: reader.id });
    // By now B's own typing has arrived on A, so B has handled it. Each typing payload on onB must
    // still name the sender; one naming the reader would be an echo of their own event.
    assert.equal(
      onB.seen('typing').every((payload) => (payload as { user_id: number }).user_id === sender.id),
      true,
    );
  });

  test('a person listening only on B is online for A, and what A tells them is emitted', async () => {
    const viewer = await personVia(a.url, 'Viewer');
    const listener = await personVia(a.url, 'Listener');
    // The listener has already signed in and saved a profile over HTTP, yet is offline: only the
    // listening that follows may turn this to true.
    assert.equal(await onlineFor(a.url, viewer, listener), false);

    const onB = await client(b.url, listener, listener.pushChannel);
    await until(() => onlineFor(a.url, viewer, listener), 'online as seen through A');

    // a chat request tells the receiver through their push channel: emitted, not pushed, since
    // they listen (on another process)
    const asked = await call(a.url, 'POST', '/chat/request', viewer.token, {
      user_id: listener.id,
    });
    assert.equal(asked.status, 201, JSON.stringify(asked.body));
    await until(() => onB.seen('conversation').length > 0, 'the conversation change on B');
    assert.deepEqual(onB.seen('conversation')[0], { changed: true });
    await until(() => onB.seen('notification').length > 0, 'the notification on B');
    const [notification] = onB.seen('notification') as { title: string }[];
    assert.equal(typeof notification.title, 'string');

    onB.socket.close();
    await until(async () => !(await onlineFor(a.url, viewer, listener)), 'offline after leaving');
    // Asked once, without polling: as soon as A reports the person offline, B must agree.
    assert.equal(await onlineFor(b.url, viewer, listener), false);
  });

  test('a listener who moves from B to A keeps receiving through either process, once', async () => {
    const writer = await personVia(a.url, 'Writer');
    const reader = await personVia(b.url, 'Moving reader');
    const watcher = await personVia(a.url, 'Watching the move');
    const chat = await chatVia(a.url, writer, reader);
    const send = async (url: string, text: string) => {
      const sent = await call(url, 'POST', `/chat/conversation/${chat.id}/message`, writer.token, {
        type: 'text',
        data: { message: text },
      });
      assert.equal(sent.status, 201, JSON.stringify(sent.body));
    };
    // Sorted, because messages sent through different processes need not arrive in a fixed order.
    // Duplicates are kept, so a message delivered twice makes three entries and fails the
    // comparisons with two.
    const texts = (opened: Client) =>
      (opened.seen('message') as { data: { message: string } }[])
        .map((message) => message.data.message)
        .sort();
    // listening is taken in the order asked: once the push channel makes them online, the
    // conversation's channel is taken too
    const onB = await client(b.url, reader, chat.channel, reader.pushChannel);
    await until(() => onlineFor(a.url, watcher, reader), 'online, listening on B');
    await send(a.url, 'To B through A');
    await send(b.url, 'To B through B');
    await until(() => texts(onB).length === 2, 'both messages on B');

    onB.socket.close();
    // Offline must be seen before the reader connects to A. Otherwise the next wait could pass on
    // what is left of the listening on B, and the messages would be sent before A had taken the
    // channels.
    await until(async () => !(await onlineFor(b.url, watcher, reader)), 'offline');
    const onA = await client(a.url, reader, chat.channel, reader.pushChannel);
    await until(() => onlineFor(b.url, watcher, reader), 'online, listening on A');
    await send(b.url, 'To A through B');
    await send(a.url, 'To A through A');
    await until(() => texts(onA).length === 2, 'both messages on A');
    // B knows the reader listens on A: what B tells them is emitted there, not pushed
    const asker = await personVia(b.url, 'Asking the mover');
    const asked = await call(b.url, 'POST', '/chat/request', asker.token, { user_id: reader.id });
    assert.equal(asked.status, 201, JSON.stringify(asked.body));
    // Matched by its text, so that no other notification to the reader can satisfy the wait.
    await until(
      () =>
        onA
          .seen('notification')
          .some(
            (n) =>
              (n as { message: string }).message === 'Asking the mover sent you a chat request',
          ),
      'the chat request told on A',
    );
    // a moment for any copy to arrive
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(texts(onA), ['To A through A', 'To A through B']);
    assert.deepEqual(texts(onB), ['To B through A', 'To B through B']);
  });

  test('a person listening on both is online until they leave the last one', async () => {
    const viewer = await personVia(b.url, 'Watcher');
    const person = await personVia(b.url, 'Twice');
    const onA = await client(a.url, person, person.pushChannel);
    const onB = await client(b.url, person, person.pushChannel);
    await until(() => onlineFor(b.url, viewer, person), 'online');
    onA.socket.close();
    // leaving one process's connection leaves them listening on the other's
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The person is online both before and after the first close, so there is no change to poll
    // for: until would pass before A had even handled the close. Hence the fixed pause and then a
    // single check.
    assert.equal(await onlineFor(a.url, viewer, person), true);
    onB.socket.close();
    await until(async () => !(await onlineFor(a.url, viewer, person)), 'offline');
  });

  test("logout through A closes the person's connections on B and A", async () => {
    const viewer = await personVia(a.url, 'Staying');
    const person = await personVia(a.url, 'Leaving');
    const onB = await client(b.url, person, person.pushChannel);
    // B has taken the listening before the logout (a listen:on after it would be refused anyway)
    await until(() => onlineFor(a.url, viewer, person), 'listening on B');
    const onA = await client(a.url, person, person.pushChannel);
    // The disconnect handlers are attached before the logout is sent. Attached after its answer,
    // they could miss a disconnect that had already happened and would then wait for one that
    // never comes.
    const reasons = Promise.all([onB.disconnected(), onA.disconnected()]);
    const out = await call(a.url, 'POST', '/logout', person.token, {});
    assert.equal(out.status, 200, JSON.stringify(out.body));
    // at once, not at the check of every session a minute later
    const late = new Promise((resolve) => setTimeout(() => resolve('still open'), 10_000).unref());
    // If the timer wins, the race gives the string 'still open', which cannot equal the array. 'io
    // server disconnect' is the client's reason for a close made by the server, so a dropped
    // connection would not pass either.
    assert.deepEqual(await Promise.race([reasons, late]), [
      'io server disconnect',
      'io server disconnect',
    ]);
  });

  test('the message flood limit counts sends through A and B together', async () => {
    const sender = await personVia(a.url, 'Flooder');
    const reader = await personVia(b.url, 'Flooded');
    const chat = await chatVia(b.url, sender, reader);
    const send = (url: string, n: number) =>
      call(url, 'POST', `/chat/conversation/${chat.id}/message`, sender.token, {
        type: 'text',
        data: { message: `number ${n}` },
      });
    // 20 a person in 10 seconds: ten through each process are all taken
    const statuses: number[] = [];
    // Odd numbers go through A and even ones through B, each awaited before the next. A process
    // counting alone would have seen only 10 of the 20 and would still accept number 21.
    for (let n = 1; n <= 20; n++) statuses.push((await send(n % 2 ? a.url : b.url, n)).status);
    assert.deepEqual(statuses, Array(20).fill(201));
    for (const url of [a.url, b.url]) {
      const refused = await send(url, 21);
      assert.equal(refused.status, 429);
      // The number of seconds depends on how long the sends took, so only its form is checked.
      assert.match(refused.body.message, /^Too many attempts\. Please try again in \d+ seconds\.$/);
    }
  });

  test('wrong code guesses through A and B lock the address as on one process', async () => {
    const phone = '351920004217';
    assert.equal((await call(a.url, 'POST', '/access', null, { phone })).status, 200);
    const sent = await call(a.url, 'GET', `/dev/codes?address=${phone}`);
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const code = String(sent.body.data.code);
    // Picks a guess that is certain to be wrong: '0000', unless that happens to be the real code,
    // in which case '1111'.
    const wrong = code === '0000' ? '1111' : '0000';
    const guess = async (url: string, otp: string) => {
      const answer = await call(url, 'POST', '/access/verify', null, { phone, otp });
      return [answer.status, answer.body.message];
    };
    for (const url of [a.url, b.url, a.url, b.url]) {
      assert.deepEqual(await guess(url, wrong), [422, 'The code is invalid.']);
    }
    // The status stays 422 and only the message tells the lock from a plain wrong code. A has had
    // two guesses and this is B's third, so neither process reaches five by its own count.
    const fifth = await guess(b.url, wrong);
    assert.equal(fifth[0], 422);
    assert.match(String(fifth[1]), /Too many wrong codes/);
    // the right code is refused all the same, through either process
    assert.match(String((await guess(a.url, code))[1]), /Too many wrong codes/);
    assert.match(String((await guess(b.url, code))[1]), /Too many wrong codes/);
  });

  test("one person's uploads through A and B at once count against one day's bytes", async () => {
    const person = await personVia(a.url, 'Uploading');
    // noise does not compress: each picture is about 600 KB of the day's 1 MB
    const picture = () => encodePng(400, 500, new Uint8Array(randomBytes(400 * 500 * 3)));
    // each upload on a connection of its own: a refusal is answered before the body is read,
    // which leaves a kept-alive connection unfit for the next request
    const upload = (url: string) =>
      new Promise<[number, string | undefined]>((resolve, reject) => {
        const boundary = `----noise${randomBytes(8).toString('hex')}`;
        // Built whole as bytes before sending, so that content-length is exact for a body that
        // mixes text and binary.
        const body = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="noise.png"\r\n` +
              'Content-Type: image/png\r\n\r\n',
          ),
          picture(),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        let answered = false;
        const sent = request(
          `${url}/file`,
          {
            method: 'POST',
            agent: false,
            headers: {
              authorization: `Bearer ${person.token}`,
              'app-version': '1.1.0',
              'content-type': `multipart/form-data; boundary=${boundary}`,
              'content-length': body.length,
            },
          },
          (response) => {
            answered = true;
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () =>
              resolve([
                response.statusCode ?? 0,
                (JSON.parse(text) as { message?: string }).message,
              ]),
            );
          },
        );
        // A refusal can arrive while the body is still being written, and the connection may then
        // break under the upload. Such an error after the answer is ignored; one before any answer
        // rejects.
        sent.on('error', (error) => {
          if (!answered) reject(error);
        });
        sent.end(body);
      });
    for (let round = 0; round < 3; round++) {
      // Both uploads start together, so the day's bytes must hold against two processes deciding
      // at once. Which one wins is left open: the answers are sorted by status, not by process.
      // After round 0 about 600 KB are used and the 400 KB left cannot take another picture, so
      // rounds 1 and 2 refuse both.
      const answers = await Promise.all([upload(a.url), upload(b.url)]);
      const taken = answers.filter(([status]) => status === 200);
      const refused = answers.filter(([status]) => status === 429);
      // the first round takes one of the two; later rounds find the day used up
      assert.equal(taken.length, round === 0 ? 1 : 0, JSON.stringify(answers));
      assert.equal(refused.length, round === 0 ? 1 : 2, JSON.stringify(answers));
      for (const [, message] of refused) {
        assert.equal(
          message,
          'You have uploaded as much as a day allows. Please try again tomorrow.',
        );
      }
    }
  });

  test('first positions sent at once through A and B: one is taken, the others wait', async () => {
    // Made without a position: a location saved with the profile would count as the first one, and
    // the minute's wait would then refuse all twelve moves below.
    const person = await personVia(a.url, 'Moving fast', false);
    // Even n goes to B and odd n to A, with latitudes from 41.00 to 41.11, so no two requests ask
    // for the same place.
    const moves = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        call(n % 2 ? a.url : b.url, 'PUT', '/profile', person.token, {
          location: [41 + n / 100, -8.6],
        }),
      ),
    );
    const taken = moves.filter((move) => move.status === 200);
    const refused = moves.filter((move) => move.status === 429);
    assert.equal(taken.length, 1, JSON.stringify(moves.map((move) => move.status)));
    assert.equal(refused.length, 11);
    for (const move of refused) {
      assert.equal(
        move.body.message,
        'Your position can change only once a minute. Please try again soon.',
      );
    }
  });

  test('concurrent wrong guesses through A and B lock the address at five', async () => {
    // Not the number of the earlier guessing test, whose address is already locked in the storage
    // that both processes share.
    const phone = '351920004218';
    assert.equal((await call(b.url, 'POST', '/access', null, { phone })).status, 200);
    const code = String((await call(b.url, 'GET', `/dev/codes?address=${phone}`)).body.data.code);
    const wrong = code === '0000' ? '1111' : '0000';
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        call(n % 2 ? a.url : b.url, 'POST', '/access/verify', null, { phone, otp: wrong }),
      ),
    );
    // Four guesses may hear that the code is invalid, and the fifth locks. More than four would
    // mean that guesses running side by side read the same count before any of them had raised it.
    const invalid = answers.filter((answer) => answer.body.message === 'The code is invalid.');
    assert.equal(invalid.length, 4, JSON.stringify(answers.map((answer) => answer.body)));
    const right = await call(a.url, 'POST', '/access/verify', null, { phone, otp: code });
    assert.match(String(right.body.message), /Too many wrong codes/);
  });

  test('the listeners of a process that dies stop counting once its entry expires', async () => {
    // A third process of this test's own, since it is killed and the other tests still need A and
    // B.
    const c = await startServerProcess(env);
    try {
      const viewer = await personVia(a.url, 'Survivor');
      const person = await personVia(a.url, 'On the lost process');
      await client(c.url, person, person.pushChannel);
      await until(() => onlineFor(a.url, viewer, person), 'online through C');
      // SIGKILL cannot be caught, so C gets no chance to take its listeners off the count. There
      // is no exit code in that case, so stop resolves with the signal's name.
      assert.equal(await c.stop('SIGKILL'), 'SIGKILL');
      // Nothing but the 3-second expiry set in env can turn the person offline here; 15 seconds
      // leaves room for it on a slow machine.
      await until(async () => !(await onlineFor(b.url, viewer, person)), 'offline', 15_000);
    } finally {
      // After a normal run C has already ended and this returns at once. It matters when an
      // earlier step threw, which would otherwise leave C running.
      await c.stop('SIGKILL');
    }
  });
});
