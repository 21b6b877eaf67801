import { getItem, readItemNow } from '../../core/storage/storage';
import { decideLaunchRoute, type StoredValues } from './decideLaunchRoute';

/** Reads the four values the launch decision works on, one after the other, in this order. */
export async function readStoredValues(): Promise<StoredValues> {
  const user = await getItem('user');
  const token = await getItem('token');
  const isLoggedIn = await getItem('isLoggedIn');
  const FCMDeviceToken = await getItem('FCMDeviceToken');
  return { user, token, isLoggedIn, FCMDeviceToken };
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
  const user = readItemNow('user');
  const token = readItemNow('token');
  const isLoggedIn = readItemNow('isLoggedIn');
  const FCMDeviceToken = readItemNow('FCMDeviceToken');
  if (user === undefined || token === undefined || isLoggedIn === undefined) return null;
  if (FCMDeviceToken === undefined) return null;
  return leadsToWelcome({ user, token, isLoggedIn, FCMDeviceToken });
}
