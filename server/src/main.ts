import { buildServer } from './app.js';
import { userByEmail } from './queries/users.js';

const server = await buildServer();
const { settings } = server.ctx;
console.log(`Zindra API server listening at ${server.url}`);
console.log(`Real-time channel on the same address (app key from SOCKET_APP_KEY).`);
const demo = userByEmail(server.ctx.db, settings.demoEmail);
if (server.seeded) console.log('Seeded a new development world.');
if (demo && process.env.NODE_ENV !== 'production') {
  console.log(`Demo account: ${settings.demoEmail} / ${settings.demoPassword}`);
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
