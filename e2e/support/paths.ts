import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const REPO_ROOT = join(import.meta.dirname, '..', '..');
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');
/**
 * Exported web builds, one folder per fingerprint of the sources. Outside the project: TypeScript
 * (which reads JavaScript here), Jest and Metro would otherwise crawl every bundle.
 */
export const WEB_BUILDS_DIR = join(tmpdir(), 'zindra-web-builds');
export const SERVER_DIR = join(REPO_ROOT, 'server');

/** Under CI=true anything a journey needs must be there: missing pieces fail instead of skipping. */
export const IN_CI = process.env.CI === 'true' || process.env.CI === '1';

/** Environment names that pin the journeys' ports; unset, each run picks free ones. */
export const API_PORT_VARIABLE = 'E2E_API_PORT';
export const AUTH_EMULATOR_PORT_VARIABLE = 'E2E_AUTH_EMULATOR_PORT';
