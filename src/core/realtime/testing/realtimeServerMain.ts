// A child process running the development server's own real-time module on 127.0.0.1, driven
// through stdin and reporting through stdout, one JSON record a line. Used by tests only.

import { createServer, type Server } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

interface Realtime {
  emit(channel: string, event: string, payload: unknown): void;
  close(): Promise<void>;
}
type Attach = (
  server: Server,
  appKey: string,
  hooks: { onFirstListener(channel: string): void; onLastListenerGone(channel: string): void },
) => Realtime;

const moduleUrl = pathToFileURL(join(resolve(__dirname, '../../../..'), 'server/src/realtime.ts'));
let attachRealtime: Attach;

const appKey = process.env.APP_KEY ?? 'test-app-key';
const report = (record: object) => process.stdout.write(`${JSON.stringify(record)}\n`);

let port = 0;
let http: Server;
let realtime: Realtime;
const sockets = new Set<NetSocket>();

async function start(): Promise<void> {
  http = createServer((_request, response) => response.writeHead(404).end());
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  realtime = attachRealtime(http, appKey, {
    onFirstListener: (channel) => report({ first: channel }),
    onLastListenerGone: (channel) => report({ gone: channel }),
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
  };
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
