import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { IN_CI } from './paths';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH; null if none. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export const MISSING_CHROMIUM =
  'Chromium was not found: install Debian\'s "chromium" or set CHROMIUM_PATH to its executable.';

/**
 * Chromium for a journey. Without one, a journey is skipped on a developer's machine and fails
 * under CI=true.
 */
export function requireChromium(
  env: Record<string, string | undefined> = process.env,
  inCi: boolean = IN_CI,
): string | null {
  const path = findChromium(env);
  if (path) return path;
  if (inCi) throw new Error(MISSING_CHROMIUM);
  return null;
}
