// Installs the development server's own packages after the app's, so one `npm install` (or `npm ci`)
// prepares the whole repository. Skipped when they are already there and the lock has not changed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const server = join(import.meta.dirname, '..', 'server');
const lock = join(server, 'package-lock.json');
const installed = join(server, 'node_modules', '.package-lock.json');

if (!existsSync(join(server, 'package.json'))) process.exit(0);
const fresh =
  existsSync(installed) &&
  existsSync(lock) &&
  statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
if (fresh && process.env.npm_command !== 'ci') process.exit(0);

const command = existsSync(lock) ? 'ci' : 'install';
const result = spawnSync('npm', [command, '--no-audit', '--no-fund'], {
  cwd: server,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
