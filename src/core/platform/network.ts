// What the device itself says about its network: the browser tells when it goes offline and back
// (network.web.ts); devices say nothing here (network.native.ts), and the server's reachability
// (core/realtime/connectivity) decides alone.
import type * as NativeTwin from './network.native';
import type * as WebTwin from './network.web';
import type { Provides } from './twins';

export interface NetworkService {
  /** False when the device says it has no network; true when it has one or cannot tell. */
  deviceOnline(): boolean;
  /** Calls `handler` each time the device's own network comes or goes; returns the unsubscribe. */
  onDeviceNetworkChange(handler: (online: boolean) => void): () => void;
}

export type NetworkTwinsChecked = Provides<NetworkService, [typeof NativeTwin, typeof WebTwin]>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './network.native';
