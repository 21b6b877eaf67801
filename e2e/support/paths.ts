import { join } from 'node:path';

export const REPO_ROOT = join(import.meta.dirname, '..', '..');
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');
/** The exported web build; under artifacts, which git, ESLint and Prettier all leave alone. */
export const WEB_BUILD_DIR = join(ARTIFACTS_DIR, 'web-build');
export const SERVER_DIR = join(REPO_ROOT, 'server');

/** Under CI=true anything a journey needs must be there: missing pieces fail instead of skipping. */
export const IN_CI = process.env.CI === 'true' || process.env.CI === '1';

/** The port the development API server listens on during journeys (the web build points at it). */
export const API_PORT = Number(process.env.E2E_API_PORT ?? 4100);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
/** The port of the Firebase Authentication emulator during journeys (the web build points at it). */
export const AUTH_EMULATOR_PORT = Number(process.env.E2E_AUTH_EMULATOR_PORT ?? 9099);
export const AUTH_EMULATOR_URL = `http://127.0.0.1:${AUTH_EMULATOR_PORT}`;
