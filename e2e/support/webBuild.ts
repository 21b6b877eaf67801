import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { open, readFile, unlink } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { addAppChunkPreload } from '../../scripts/webPage';
import { REPO_ROOT, WEB_BUILDS_DIR } from './paths';

/**
 * The origins baked into the journeys' web build. The static server swaps them for the running
 * API server and Auth emulator as it serves each file, so one export serves every run, whatever
 * ports the run picked.
 */
export const BUILD_ORIGINS = {
  api: 'http://zindra-api.build.invalid',
  authEmulator: 'http://zindra-auth-emulator.build.invalid',
} as const;

/** The build-time settings of the web build the journeys drive. */
export function webBuildEnv(): Record<string, string> {
  const api = BUILD_ORIGINS.api;
  return {
    EXPO_PUBLIC_API_URL: api,
    EXPO_PUBLIC_REALTIME_HOST: api,
    EXPO_PUBLIC_WEB_URL: `${api}/site`,
    EXPO_PUBLIC_IP_GEOLOCATION_URL: `${api}/dev/ip-geolocation`,
    EXPO_PUBLIC_PLACEHOLDER_PICTURE_URL: `${api}/dev/placeholder`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: BUILD_ORIGINS.authEmulator,
    EXPO_PUBLIC_ALLOW_INSECURE: '1',
  };
}

/** What the static server substitutes in served files for a run against these origins. */
export function originReplacements(origins: {
  api: string | null;
  authEmulator: string | null;
}): Record<string, string> {
  const out: Record<string, string> = {};
  if (origins.api) out[BUILD_ORIGINS.api] = origins.api;
  if (origins.authEmulator) out[BUILD_ORIGINS.authEmulator] = origins.authEmulator;
  return out;
}

const INPUTS = [
  'src',
  'public',
  'scripts/webPage.ts',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function collect(root: string, path: string, out: string[]) {
  if (!existsSync(path)) return;
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) collect(root, join(path, name), out);
  } else if (!/\.test\.tsx?$/.test(path)) {
    out.push(`${relative(root, path)}:${info.size}:${info.mtimeMs}`);
  }
}

/** A fingerprint of the app's sources and the build settings: a new one means a new build. */
export function sourceFingerprint(
  env: Record<string, string>,
  root: string = REPO_ROOT,
  inputs: readonly string[] = INPUTS,
): string {
  const entries: string[] = [];
  for (const input of inputs) collect(root, join(root, input), entries);
  return createHash('sha256')
    .update(JSON.stringify(env))
    .update(entries.join('\n'))
    .digest('hex')
    .slice(0, 24);
}

const FINGERPRINT_FILE = '.fingerprint';
/** Builds and half-written exports older than this are removed when a new build is made. */
const KEEP_OLD_MS = 3 * 60 * 60 * 1000;
/** A lock whose holder has not finished in this long is taken as abandoned. */
const LOCK_STALE_MS = 15 * 60 * 1000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Holds `path` as a lock while `work` runs; waits while another live process holds it. Used so
 * that concurrent runs wanting the same build make it once.
 */
export async function withFileLock<T>(path: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      const handle = await open(path, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(await readFile(path, 'utf8').catch(() => ''));
      const age = Date.now() - (statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if ((holder > 0 && !isAlive(holder)) || age > LOCK_STALE_MS) {
        await unlink(path).catch(() => undefined);
        continue;
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    return await work();
  } finally {
    await unlink(path).catch(() => undefined);
  }
}

/** Runs a command, resolving with what it printed; rejects with that output when it fails. */
export function run(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let printed = '';
    const keep = (chunk: Buffer) => {
      printed = (printed + chunk.toString()).slice(-200_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(printed);
      else
        reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}):\n${printed}`));
    });
  });
}

function removeOld(parent: string, keep: string) {
  for (const name of readdirSync(parent)) {
    const path = join(parent, name);
    if (path === keep || name.endsWith('.lock')) continue;
    const info = statSync(path, { throwIfNoEntry: false });
    if (info?.isDirectory() && Date.now() - info.mtimeMs > KEEP_OLD_MS) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}

export interface ExportOptions {
  platform: 'web' | 'android' | 'ios';
  env: Record<string, string>;
  /** The folder holding one finished export per fingerprint. */
  parent: string;
  /** The project to export (the app by default). */
  projectRoot?: string;
  fingerprint: string;
}

/**
 * Exports a project into `parent/<fingerprint>`, once: the export is written into a private folder
 * and renamed into place when complete, so a concurrent run never sees (or overwrites) a
 * half-written one. Metro's cache lives in a private temporary folder too, so concurrent exports
 * cannot clear each other's.
 */
export async function exportOnce(options: ExportOptions): Promise<string> {
  const { parent, fingerprint } = options;
  const projectRoot = options.projectRoot ?? REPO_ROOT;
  mkdirSync(parent, { recursive: true });
  const target = join(parent, fingerprint);
  if (existsSync(join(target, FINGERPRINT_FILE))) {
    // Marks the build as in use, so that cleaning after another build leaves it alone.
    const now = new Date();
    utimesSync(target, now, now);
    return target;
  }
  return withFileLock(join(parent, `${fingerprint}.lock`), async () => {
    if (existsSync(join(target, FINGERPRINT_FILE))) return target;
    const scratch = mkdtempSync(join(parent, `.partial-${fingerprint}-`));
    const output = join(scratch, 'out');
    const tmp = join(scratch, 'tmp');
    mkdirSync(tmp);
    try {
      await run('npx', ['expo', 'export', '--platform', options.platform, '--output-dir', output], {
        cwd: projectRoot,
        env: {
          ...process.env,
          ...options.env,
          TMPDIR: tmp,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
        },
      });
      if (options.platform === 'web') addAppChunkPreload(output);
      writeFileSync(join(output, FINGERPRINT_FILE), fingerprint);
      rmSync(target, { recursive: true, force: true });
      renameSync(output, target);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    removeOld(parent, target);
    return target;
  });
}

/**
 * The journeys' web build, exported once per fingerprint of the sources into
 * $TMPDIR/zindra-web-builds/<fingerprint>; later runs (also other journey files, also concurrent
 * ones) reuse it while the sources are unchanged.
 */
export async function ensureWebBuild(): Promise<string> {
  const env = webBuildEnv();
  return exportOnce({
    platform: 'web',
    env,
    parent: WEB_BUILDS_DIR,
    fingerprint: sourceFingerprint(env),
  });
}
