// Starts everything a developer needs: the development API server (with the Firebase Auth emulator and
// its seeded database) and the web app. Ctrl-C stops all of them.
import { spawn } from 'node:child_process';

const children = [];

function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('API server', 'npm', ['--prefix', 'server', 'run', 'dev']);
run('web app', 'npx', ['expo', 'start', '--web', '--localhost', '--port', '8081'], {
  BROWSER: 'none',
});
console.log(
  '\nZindra: the web app opens at http://localhost:8081 (API at http://127.0.0.1:4000).\n',
);
