import { crashLine, type CrashDetails } from './crashLog.shared';

/** The web has no Crashlytics: the failure goes to the console, secrets filtered out. */
export function logCrash(label: string, details: CrashDetails): void {
  try {
    console.warn(crashLine(label, details));
  } catch {
    // ignored
  }
}
