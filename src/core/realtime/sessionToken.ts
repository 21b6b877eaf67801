// The bearer token real-time connections present, read afresh at each connection attempt. The
// real-time start connects it to the store's sign-in; until then, and after, there is none.

let readToken: (() => unknown) | null = null;

/** Makes `read` the source of the token (null: no token). */
export function readSessionTokenFrom(read: (() => unknown) | null): void {
  readToken = read;
}

/** The signed-in person's bearer token now, or null when nobody is signed in. */
export function currentSessionToken(): string | null {
  let token: unknown = null;
  try {
    token = readToken?.();
  } catch {
    // an unreadable sign-in is none
  }
  return typeof token === 'string' && token.length > 0 ? token : null;
}
