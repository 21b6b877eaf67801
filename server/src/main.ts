import { buildServer } from './app.js';

const server = await buildServer();
const { settings } = server.ctx;
console.log(`Zindra API server listening at ${server.url}`);
console.log(`Real-time channel on the same address (app key from SOCKET_APP_KEY).`);
if (server.seeded) {
  console.log(`Seeded a new world. Demo account: ${settings.demoEmail} / ${settings.demoPassword}`);
} else if (settings.seed) {
  console.log(`Demo account (if this database was seeded): ${settings.demoEmail}`);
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
