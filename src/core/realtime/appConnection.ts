import { openConnection, type RealtimeConnection } from './connection';

let shared: RealtimeConnection | null = null;

/** The one connection the app keeps while its root view is shown, opened on first use. */
export function appConnection(): RealtimeConnection {
  shared ??= openConnection();
  return shared;
}

/** Ends the app's connection (the root view went away); the next use opens a new one. */
export function closeAppConnection(): void {
  shared?.close();
  shared = null;
}
