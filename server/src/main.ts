import { buildServer } from './app.js';
import { userByEmail } from './queries/users.js';

let server: Awaited<ReturnType<typeof buildServer>>;
try {
  server = await buildServer();
} catch (error) {
  // a setting or a service that is not there: say which, without a stack
  console.error(`The server could not start: ${(error as Error).message}`);
  process.exit(1);
}
const { settings } = server.ctx;
console.log(`Zindra API server listening at ${server.url}`);
console.log(`Real-time channel on the same address (app key from SOCKET_APP_KEY).`);
const demo = await userByEmail(server.ctx.db, settings.demoEmail);
if (server.seeded) console.log('Seeded a new development world.');
if (demo && process.env.NODE_ENV !== 'production') {
  console.log(`Demo account: ${settings.demoEmail} / ${settings.demoPassword}`);
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // requests in flight are cut after STOP_TIMEOUT_SECONDS; anything that hangs past that (a peer
  // that never answers the WebSocket close) does not keep the process
  setTimeout(() => {
    console.error('The server did not stop in time; exiting.');
    process.exit(1);
  }, settings.stopTimeoutMs + 5000).unref();
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
