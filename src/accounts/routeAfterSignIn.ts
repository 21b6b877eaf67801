// After a sign-in the person is taken to the first onboarding step still missing. Each sign-in
// path checks the steps in its own order.

import { isRecord, isSet, type UserRecord } from './userRecord';

/**
 * A: after a Google, Apple or phone-code sign-in and after choosing a password.
 * B: after signing in with e-mail or phone and password.
 * C: after confirming a password for a known e-mail or phone.
 * D: after verifying the e-mail address.
 */
export type SignInVariant = 'A' | 'B' | 'C' | 'D';

export type PostSignInRoute =
  'EnterEmail' | 'EnterName' | 'EnterDOB' | 'AddPhotos' | 'UpdateEmailOTP' | 'UpdateEmail' | 'Main';

type Check = (user: UserRecord) => boolean;

const emailMissing: Check = (user) => !isSet(user.email);
const nameMissing: Check = (user) => !isSet(user.name);
const dobMissing: Check = (user) => !isSet(user.dob);
// Only a present, empty list means "no photos"; an absent list counts as having photos.
const noPhotos: Check = (user) => Array.isArray(user.photos) && user.photos.length === 0;
const emailUnverified: Check = (user) => {
  const metadata = user.metadata;
  return !isSet(isRecord(metadata) ? metadata.email_verified : undefined);
};

const VARIANTS: Record<SignInVariant, [Check, PostSignInRoute][]> = {
  A: [
    [emailMissing, 'EnterEmail'],
    [nameMissing, 'EnterName'],
    [dobMissing, 'EnterDOB'],
    [noPhotos, 'AddPhotos'],
  ],
  B: [
    [emailUnverified, 'UpdateEmailOTP'],
    [nameMissing, 'EnterName'],
    [dobMissing, 'EnterDOB'],
    [noPhotos, 'AddPhotos'],
  ],
  C: [
    [nameMissing, 'EnterName'],
    [dobMissing, 'EnterDOB'],
    [noPhotos, 'AddPhotos'],
    [emailUnverified, 'UpdateEmail'],
  ],
  D: [
    [nameMissing, 'EnterName'],
    [dobMissing, 'EnterDOB'],
    [noPhotos, 'AddPhotos'],
  ],
};

/** The route that follows a successful sign-in; a missing or malformed record counts as empty. */
export function routeAfterSignIn(variant: SignInVariant, user: unknown): PostSignInRoute {
  const record: UserRecord = isRecord(user) ? user : {};
  for (const [missing, route] of VARIANTS[variant]) {
    if (missing(record)) return route;
  }
  return 'Main';
}
