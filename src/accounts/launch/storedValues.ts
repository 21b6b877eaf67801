import { getItem, readItemNow } from '../../core/storage/storage';
import { decideLaunchRoute, type StoredValues } from './decideLaunchRoute';

/** The four values the launch decision works on, in the order they are read. */
const LAUNCH_KEYS = [
  'user',
  'token',
  'isLoggedIn',
  'FCMDeviceToken',
] as const satisfies readonly (keyof StoredValues)[];

/** Reads the four values the launch decision works on, one after the other, in this order. */
export async function readStoredValues(): Promise<StoredValues> {
  const values: Partial<StoredValues> = {};
  for (const key of LAUNCH_KEYS) values[key] = await getItem(key);
  return values as StoredValues;
}

function leadsToWelcome(values: StoredValues): boolean {
  try {
    return decideLaunchRoute(values).route === 'Auth';
  } catch {
    return true;
  }
}

/**
 * Whether this start leads to the welcome screen: nothing usable is stored, so the launch decision
 * would route to `Auth`. Reads only; the decision itself restores a stored sign-in.
 */
export async function startsAtWelcome(): Promise<boolean> {
  return leadsToWelcome(await readStoredValues());
}

/** The same answer without waiting, where storage can be read at once (the web); else null. */
export function startsAtWelcomeNow(): boolean | null {
  const values: Partial<StoredValues> = {};
  for (const key of LAUNCH_KEYS) {
    const value = readItemNow(key);
    if (value === undefined) return null;
    values[key] = value;
  }
  return leadsToWelcome(values as StoredValues);
}
