import { useSyncExternalStore } from 'react';

import { deviceOnline, onDeviceNetworkChange } from '../platform/network';
import type { RealtimeConnection } from './connection';

/**
 * Whether the app can reach its server, for the offline line and for sending what waits: offline
 * while the device says it has no network, or since the server was last found out of reach (the
 * real-time connection dropped or failed, or a request got no answer), until it is reached again.
 * Starts online, so that nothing says "offline" before anything failed.
 */
export type Connectivity = 'online' | 'offline';

type Listener = (connectivity: Connectivity) => void;

let deviceUp = deviceOnline();
let serverUp = true;
let stopDeviceWatch: (() => void) | null = null;
const listeners = new Set<Listener>();

function current(): Connectivity {
  return deviceUp && serverUp ? 'online' : 'offline';
}

function change(apply: () => void): void {
  const before = current();
  apply();
  const after = current();
  if (after === before) return;
  for (const listener of [...listeners]) {
    try {
      listener(after);
    } catch {
      // one listener's failure does not keep the news from the others
    }
  }
}

function watchDevice(): void {
  if (stopDeviceWatch) return;
  deviceUp = deviceOnline();
  stopDeviceWatch = onDeviceNetworkChange((online) => change(() => (deviceUp = online)));
}

export function connectivity(): Connectivity {
  return current();
}

/** Calls `listener` on each change between online and offline; returns the unsubscribe. */
export function onConnectivityChange(listener: Listener): () => void {
  watchDevice();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Reports whether the server was just reached (an answer came) or not (none came). */
export function reportServerReached(reached: boolean): void {
  change(() => (serverUp = reached));
}

/** Follows a real-time connection: up means the server is reached, down or failing that it is not. */
export function watchConnection(connection: RealtimeConnection): () => void {
  watchDevice();
  return connection.onStatus(reportServerReached);
}

/** The connectivity now, redrawn on each change. */
export function useConnectivity(): Connectivity {
  return useSyncExternalStore(onConnectivityChange, current, current);
}

/** Back to the first state, for tests. */
export function resetConnectivity(): void {
  stopDeviceWatch?.();
  stopDeviceWatch = null;
  listeners.clear();
  deviceUp = deviceOnline();
  serverUp = true;
}
