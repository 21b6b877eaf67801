// The crash log: Firebase Crashlytics on devices (crashLog.native.ts), the console in a browser
// (crashLog.web.ts); what both write is made safe by crashLog.shared.ts.
import type * as NativeTwin from './crashLog.native';
import type * as WebTwin from './crashLog.web';
import type { CrashDetails } from './crashLog.shared';
import type { Provides } from './twins';

export type { CrashDetails } from './crashLog.shared';

export interface CrashLogService {
  /** Records a failure with its plain details; secrets are filtered out first. */
  logCrash(label: string, details: CrashDetails): void;
}

export type CrashLogTwinsChecked = Provides<CrashLogService, [typeof NativeTwin, typeof WebTwin]>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './crashLog.native';
