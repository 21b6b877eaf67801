import { isRecord } from '../../core/isRecord';
import type { AuthRecord, UserRecord } from '../../core/store/types';

/** The four persisted values, as read at launch (null: nothing stored). */
export interface StoredValues {
  user: string | null;
  token: string | null;
  isLoggedIn: string | null;
  FCMDeviceToken: string | null;
}

/** Where a restored sign-in continues. */
export type SignedInRoute =
  'UpdateEmail' | 'EnterEmail' | 'EnterName' | 'EnterDOB' | 'AddPhotos' | 'Main';

export type LaunchDecision =
  | { route: 'Auth' }
  | { route: SignedInRoute; auth: AuthRecord; user: UserRecord; deviceToken: string | null };

function isFilled(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The first unfinished step of a stored user's profile; the first rule that holds wins. */
export function routeForStoredUser(user: UserRecord): SignedInRoute {
  if (user.metadata?.email_verified !== true) return 'UpdateEmail';
  if (!isFilled(user.email)) return 'EnterEmail';
  if (!isFilled(user.name)) return 'EnterName';
  if (!isFilled(user.dob)) return 'EnterDOB';
  if (Array.isArray(user.photos) && user.photos.length === 0) return 'AddPhotos';
  return 'Main';
}

/**
 * Turns what is stored on the device into the first route. A sign-in is restored only when
 * `isLoggedIn` is exactly "true", `token` holds a JSON record with a bearer token and `user` a JSON
 * record; anything else, including a damaged text, leads to `Auth`.
 */
export function decideLaunchRoute(stored: StoredValues): LaunchDecision {
  if (stored.isLoggedIn !== 'true' || !isFilled(stored.token) || !isFilled(stored.user)) {
    return { route: 'Auth' };
  }
  const auth = parseRecord(stored.token as string);
  const user = parseRecord(stored.user as string);
  // An auth record without a bearer token cannot sign any request in.
  if (!auth || !user || !isFilled(auth.token)) return { route: 'Auth' };
  const signedInUser = user as UserRecord;
  return {
    route: routeForStoredUser(signedInUser),
    auth: auth as AuthRecord,
    user: signedInUser,
    deviceToken: isFilled(stored.FCMDeviceToken) ? stored.FCMDeviceToken : null,
  };
}
