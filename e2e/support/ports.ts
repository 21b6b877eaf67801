import { createServer, type AddressInfo } from 'node:net';

/** A port of 127.0.0.1 that nothing listens on right now (the system picks it). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A port set in the environment (E2E_API_PORT, E2E_AUTH_EMULATOR_PORT), or null when unset. */
export function configuredPort(
  name: string,
  env: Record<string, string | undefined> = process.env,
): number | null {
  const value = env[name];
  if (value === undefined || value === '') return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return port;
}

/** The configured port, else a free one. */
export async function portFor(
  name: string,
  env: Record<string, string | undefined> = process.env,
): Promise<number> {
  return configuredPort(name, env) ?? freePort();
}
