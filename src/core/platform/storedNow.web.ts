/** The key as the web's asynchronous storage keeps it, read from local storage directly. */
export function readStoredNow(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage switched off or unreachable: the asynchronous read reports it.
    return undefined;
  }
}
