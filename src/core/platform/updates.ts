// Published updates: fetched and started on devices (updates.native.ts); the web build is always
// the one served (updates.web.ts).
import type * as NativeTwin from './updates.native';
import type * as WebTwin from './updates.web';
import type { Provides } from './twins';

export interface UpdatesService {
  /** Checks for a published update and restarts into it; every failure is silent. */
  checkForUpdate(): Promise<void>;
}

export type UpdatesTwinsChecked = Provides<UpdatesService, [typeof NativeTwin, typeof WebTwin]>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './updates.native';
