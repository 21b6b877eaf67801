import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import { crashLine, type CrashDetails } from './crashLog.shared';

/** Adds a failure to the Firebase Crashlytics log; secrets are filtered out first. */
export function logCrash(label: string, details: CrashDetails): void {
  try {
    const crashlytics = getCrashlytics();
    const line = crashLine(label, details);
    log(crashlytics, line);
    recordError(crashlytics, new Error(line), label);
  } catch {
    // Crash reporting must never break the app.
  }
}
