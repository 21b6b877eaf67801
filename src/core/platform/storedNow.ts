// Reading a stored value without waiting, where the platform's storage allows it: the web keeps
// every key (the token too, see secureStorage.web.ts) in the page's local storage, which reads
// synchronously; devices only read asynchronously (storedNow.native.ts).
import type * as NativeTwin from './storedNow.native';
import type * as WebTwin from './storedNow.web';
import type { Provides } from './twins';

export interface StoredNowService {
  /** The stored text (null: nothing stored), or undefined when it cannot be read at once. */
  readStoredNow(key: string): string | null | undefined;
}

export type StoredNowTwinsChecked = Provides<StoredNowService, [typeof NativeTwin, typeof WebTwin]>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './storedNow.native';
