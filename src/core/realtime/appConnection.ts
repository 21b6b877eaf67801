import { openConnection, type RealtimeConnection } from './connection';

let shared: RealtimeConnection | null = null;

/** The one connection the app keeps for the whole process, opened on first use. */
export function appConnection(): RealtimeConnection {
  shared ??= openConnection();
  return shared;
}
