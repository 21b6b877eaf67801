import { getItem } from '../../core/storage/storage';
import { decideLaunchRoute, type StoredValues } from './decideLaunchRoute';

/** Reads the four values the launch decision works on, one after the other, in this order. */
export async function readStoredValues(): Promise<StoredValues> {
  const user = await getItem('user');
  const token = await getItem('token');
  const isLoggedIn = await getItem('isLoggedIn');
  const FCMDeviceToken = await getItem('FCMDeviceToken');
  return { user, token, isLoggedIn, FCMDeviceToken };
}

/**
 * Whether this start leads to the welcome screen: nothing usable is stored, so the launch decision
 * would route to `Auth`. Reads only; the decision itself restores a stored sign-in.
 */
export async function startsAtWelcome(): Promise<boolean> {
  try {
    return decideLaunchRoute(await readStoredValues()).route === 'Auth';
  } catch {
    return true;
  }
}
