/**
 * Reads again every 200 ms until `holds` accepts what was read, and resolves to it; after
 * `attempts` reads it fails, naming `what` and the last value seen.
 */
export async function until<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  what: string,
  attempts = 100,
): Promise<T> {
  let last: T | undefined;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    last = await read();
    if (holds(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what}: last seen ${JSON.stringify(last)}`);
}
