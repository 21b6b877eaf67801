import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { API_URL, AUTH_EMULATOR_URL, REPO_ROOT, WEB_BUILD_DIR } from './paths';

/** The build-time settings of the web build the journeys drive. */
export function webBuildEnv(): Record<string, string> {
  return {
    EXPO_PUBLIC_API_URL: API_URL,
    EXPO_PUBLIC_REALTIME_HOST: API_URL,
    EXPO_PUBLIC_WEB_URL: `${API_URL}/site`,
    EXPO_PUBLIC_IP_GEOLOCATION_URL: `${API_URL}/dev/ip-geolocation`,
    EXPO_PUBLIC_PLACEHOLDER_PICTURE_URL: `${API_URL}/dev/placeholder`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: AUTH_EMULATOR_URL,
    EXPO_PUBLIC_ALLOW_INSECURE: '1',
  };
}

const INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function collect(path: string, out: string[]) {
  if (!existsSync(path)) return;
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) collect(join(path, name), out);
  } else if (!/\.test\.tsx?$/.test(path)) {
    out.push(`${relative(REPO_ROOT, path)}:${info.size}:${info.mtimeMs}`);
  }
}

/** A fingerprint of the app's sources and the build settings: a new one means a new build. */
export function sourceFingerprint(env: Record<string, string>): string {
  const entries: string[] = [];
  for (const input of INPUTS) collect(join(REPO_ROOT, input), entries);
  return createHash('sha256').update(JSON.stringify(env)).update(entries.join('\n')).digest('hex');
}

const STAMP = join(WEB_BUILD_DIR, '.fingerprint');

/**
 * Exports the web build into e2e/artifacts/web-build, once: a later call (also from another journey file)
 * reuses it while the sources and settings are unchanged.
 */
export function ensureWebBuild(): string {
  const env = webBuildEnv();
  const fingerprint = sourceFingerprint(env);
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === fingerprint) return WEB_BUILD_DIR;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR, '--clear'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(`the web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(STAMP, fingerprint);
  return WEB_BUILD_DIR;
}
