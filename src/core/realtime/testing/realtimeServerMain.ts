// A child process running the development server's own real-time module on 127.0.0.1, driven
// through stdin and reporting through stdout, one JSON record a line. Used by tests only. Its
// sessions are tokens the test grants channels to: a token granted nothing opens no session, and
// an ended token's connections are closed as the server closes them.

import { createServer, type Server } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

interface Realtime {
  emit(channel: string, event: string, payload: unknown): void;
  recheck(userId: number): Promise<void>;
  close(): Promise<void>;
}
interface Session {
  userId: number;
  tokenId: number;
}
type Attach = (
  server: Server,
  options: {
    appKey: string;
    access: {
      sessionOf(token: string): Promise<Session | null>;
      isLive(session: Session): Promise<boolean>;
      mayListen(userId: number, channel: string): Promise<boolean>;
    };
    hooks: { onFirstListener(channel: string): void; onLastListenerGone(channel: string): void };
  },
) => Realtime;

const moduleUrl = pathToFileURL(join(resolve(__dirname, '../../../..'), 'server/src/realtime.ts'));
let attachRealtime: Attach;

const appKey = process.env.APP_KEY ?? 'test-app-key';
const report = (record: object) => process.stdout.write(`${JSON.stringify(record)}\n`);

let port = 0;
let http: Server;
let realtime: Realtime;
const sockets = new Set<NetSocket>();
/** Each granted token is a person of its own, with the channels granted to it. */
const people = new Map<string, { id: number; channels: Set<string> }>();
const ended = new Set<number>();

// asynchronous, as the server's reads of its database are
const access = {
  async sessionOf(token: string): Promise<Session | null> {
    const person = people.get(token);
    return person && !ended.has(person.id) ? { userId: person.id, tokenId: person.id } : null;
  },
  isLive: async (session: Session) => !ended.has(session.userId),
  async mayListen(userId: number, channel: string): Promise<boolean> {
    for (const person of people.values()) {
      if (person.id === userId) return person.channels.has(channel);
    }
    return false;
  },
};

async function start(): Promise<void> {
  http = createServer((_request, response) => response.writeHead(404).end());
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  realtime = attachRealtime(http, {
    appKey,
    access,
    hooks: {
      onFirstListener: (channel) => report({ first: channel }),
      onLastListenerGone: (channel) => report({ gone: channel }),
    },
  });
  await new Promise<void>((done) => http.listen(port, '127.0.0.1', done));
  const address = http.address();
  if (address && typeof address === 'object') port = address.port;
  report({ ready: port });
}

async function stop(): Promise<void> {
  await realtime.close();
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((done) => http.close(() => done()));
}

const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  const command = JSON.parse(line) as {
    emit?: [string, string, unknown];
    drop?: true;
    restart?: true;
    grant?: [string, string];
    end?: string;
  };
  if (command.grant) {
    const [token, channel] = command.grant;
    const person = people.get(token) ?? { id: people.size + 1, channels: new Set<string>() };
    person.channels.add(channel);
    people.set(token, person);
    report({ granted: command.grant });
  }
  // The session of the token ends: its connections are closed and it opens nothing more.
  if (command.end) {
    const person = people.get(command.end);
    const ending = command.end;
    if (person) ended.add(person.id);
    void (person ? realtime.recheck(person.id) : Promise.resolve()).then(() =>
      report({ ended: ending }),
    );
  }
  if (command.emit) realtime.emit(...command.emit);
  // The network goes away under every connection, without a goodbye from the server.
  if (command.drop) for (const socket of sockets) socket.destroy();
  // The server shuts down (ending each connection itself) and starts again on the same port.
  if (command.restart) void stop().then(start);
});
commands.on('close', () => void stop().then(() => process.exit(0)));

async function main(): Promise<void> {
  ({ attachRealtime } = (await import(moduleUrl.href)) as { attachRealtime: Attach });
  await start();
}

void main();
