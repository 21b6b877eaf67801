// The typing probe of the attack script: a signed-in person floods `typing` over their own
// conversation's channel from four connections, and sends a resend storm of one message under one
// client id. Bounded in count and time; prints its figures and asserts nothing.
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import type { ProbePerson as Person, ProbeSend as Send } from './attackTools.js';

export interface TypingProbeTools {
  url: string;
  appKey: string;
  person(fields?: Record<string, unknown>): Promise<Person>;
  send: Send;
  line(label: string, text: string): void;
  /** Samples GET /profile latency while `flood` runs. */
  during<T>(
    token: string,
    flood: () => Promise<T>,
  ): Promise<{ result: T; median: string; max: string }>;
}

async function connected(url: string, appKey: string, token: string, channel: string) {
  const socket: Socket = io(url, {
    transports: ['websocket'],
    auth: { app_key: appKey, token },
    reconnection: false,
    forceNew: true,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  socket.emit('listen:on', channel);
  await new Promise((resolve) => setTimeout(resolve, 200));
  return socket;
}

export async function probeTyping(tools: TypingProbeTools): Promise<void> {
  const { url, appKey, person, send, line, during } = tools;
  const flooder = await person();
  const other = await person();
  const observer = await person();
  const asked = await send('POST', '/chat/request', { user_id: other.id }, flooder.token);
  const chatId = Number(asked.body.data?.id);
  const channel = String(asked.body.data?.message_channel);

  const listener = await connected(url, appKey, other.token, channel);
  let heard = 0;
  listener.on('typing', () => {
    heard += 1;
  });
  const { result, median, max } = await during(observer.token, async () => {
    const sockets = await Promise.all(
      Array.from({ length: 4 }, () => connected(url, appKey, flooder.token, channel)),
    );
    let sent = 0;
    const until = performance.now() + 3000;
    while (performance.now() < until && sent < 400_000) {
      for (const socket of sockets) for (let i = 0; i < 250; i++) socket.emit('typing', channel);
      sent += 1000;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const socket of sockets) socket.close();
    return sent;
  });
  listener.close();
  console.log('Typing flood (4 sockets of one person, 3 s)');
  line('  typing sent / passed on', `${result} / ${heard} (at most one per socket in 2 s)`);
  line('  /profile latency during', `median ${median} ms, max ${max} ms`);

  // one message sent again 50 times at once under one client id
  const path = `/chat/conversation/${chatId}/message`;
  const body = { type: 'text', data: { message: 'resent' }, client_id: 'attack-resend-0001' };
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 50 }, () => send('POST', path, body, flooder.token)),
  );
  const ms = performance.now() - started;
  const statuses = new Map<number, number>();
  for (const answer of answers) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  const page = await send('GET', `${path}?limit=500`, undefined, other.token);
  const stored = Array.isArray(page.body.data)
    ? (page.body.data as { data?: { message?: string } }[]).filter(
        (message) => message.data?.message === 'resent',
      ).length
    : 0;
  line(
    '  50 resends of one client id',
    `${[...statuses].map(([status, n]) => `${n}×${status}`).join(', ')} in ${ms.toFixed(0)} ms, ` +
      `stored ${stored}`,
  );
  console.log();
}
