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

/**
 * How long the real-time connection may be down before that alone counts as offline: a server
 * process that stops or dies hands its connections to another within it, and nobody should be
 * told they are offline for that. A request that gets no answer still counts at once.
 */
export const DROP_GRACE_MS = 3000;

/**
 * Follows a real-time connection: up means the server is reached; down or failing means it is
 * not, once it has stayed so for `DROP_GRACE_MS`.
 */
export function watchConnection(connection: RealtimeConnection): () => void {
  watchDevice();
  let pending: ReturnType<typeof setTimeout> | undefined;
  const stopWatching = connection.onStatus((connected) => {
    if (connected) {
      clearTimeout(pending);
      pending = undefined;
      reportServerReached(true);
    } else if (pending === undefined) {
      pending = setTimeout(() => {
        pending = undefined;
        reportServerReached(false);
      }, DROP_GRACE_MS);
    }
  });
  return () => {
    clearTimeout(pending);
    stopWatching();
  };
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
