/** Device storage answers asynchronously only. */
export function readStoredNow(_key: string): string | null | undefined {
  return undefined;
}
