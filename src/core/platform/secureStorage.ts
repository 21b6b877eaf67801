// Values kept out of plain storage: the device keystore (secureStorage.native.ts); a browser has
// none, so its twin (secureStorage.web.ts) says what it does instead.
import type * as NativeTwin from './secureStorage.native';
import type * as WebTwin from './secureStorage.web';
import type { Provides } from './twins';

export interface SecureStorageService {
  getSecureItem(key: string): Promise<string | null>;
  setSecureItem(key: string, value: string): Promise<void>;
  removeSecureItem(key: string): Promise<void>;
}

export type SecureStorageTwinsChecked = Provides<
  SecureStorageService,
  [typeof NativeTwin, typeof WebTwin]
>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './secureStorage.native';
