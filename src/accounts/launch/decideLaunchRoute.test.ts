/*
 * Checks the launch decision as a pure function from four stored texts to a route, with no storage
 * or navigation involved. The helpers start from a complete sign-in and spoil one part of it, so
 * each row shows which rule catches that change.
 */
import { decideLaunchRoute, type StoredValues } from './decideLaunchRoute';

const auth = { token: 'secret-bearer' };
const complete = {
  email: 'a@b.c',
  name: 'Ada',
  dob: '1990-01-01',
  photos: [{ id: 1, url: 'http://x/1.jpg' }],
  metadata: { email_verified: true },
};

/**
 * Overrides replace the stored texts themselves, so a case can plant null, an empty text or
 * damaged JSON.
 */
function stored(overrides: Partial<StoredValues> = {}): StoredValues {
  return {
    user: JSON.stringify(complete),
    token: JSON.stringify(auth),
    isLoggedIn: 'true',
    FCMDeviceToken: null,
    ...overrides,
  };
}

/**
 * Changes the user record before it is serialized. `JSON.stringify` drops a field set to
 * undefined, which is how the "missing" rows are made, while null stays in the text as null.
 */
function withUser(changes: Record<string, unknown>): StoredValues {
  return stored({ user: JSON.stringify({ ...complete, ...changes }) });
}

describe('launch route', () => {
  // Rows with two gaps pin the order of the rules: empty metadata with an empty email gives
  // UpdateEmail, because verification is checked before the address. Only an empty photo list
  // leads to AddPhotos; a missing list passes on to Main.
  it.each<[string, StoredValues, string]>([
    ['nothing stored', { user: null, token: null, isLoggedIn: null, FCMDeviceToken: null }, 'Auth'],
    ['isLoggedIn missing', stored({ isLoggedIn: null }), 'Auth'],
    ['isLoggedIn another text', stored({ isLoggedIn: 'yes' }), 'Auth'],
    ['isLoggedIn "True"', stored({ isLoggedIn: 'True' }), 'Auth'],
    ['token missing (after a rejected token)', stored({ token: null }), 'Auth'],
    ['token empty', stored({ token: '' }), 'Auth'],
    ['user missing', stored({ user: null }), 'Auth'],
    ['user not JSON', stored({ user: '{not json' }), 'Auth'],
    ['token not JSON', stored({ token: 'plain-token' }), 'Auth'],
    ['user JSON but not a record', stored({ user: 'null' }), 'Auth'],
    ['token a record without a bearer token', stored({ token: '{"type":"bearer"}' }), 'Auth'],
    ['token a record whose token is a number', stored({ token: '{"token":5}' }), 'Auth'],
    ['token a record whose token is empty', stored({ token: '{"token":""}' }), 'Auth'],
    ['user a JSON list', stored({ user: '[1,2]' }), 'Auth'],
    ['email not verified', withUser({ metadata: { email_verified: false } }), 'UpdateEmail'],
    ['metadata missing', withUser({ metadata: undefined }), 'UpdateEmail'],
    ['unverified and no email', withUser({ metadata: {}, email: '' }), 'UpdateEmail'],
    ['verified, email empty', withUser({ email: '' }), 'EnterEmail'],
    ['verified, email missing', withUser({ email: undefined }), 'EnterEmail'],
    ['email null', withUser({ email: null }), 'EnterEmail'],
    ['name empty', withUser({ name: '' }), 'EnterName'],
    ['name and dob missing', withUser({ name: undefined, dob: undefined }), 'EnterName'],
    ['dob missing', withUser({ dob: undefined }), 'EnterDOB'],
    ['photos an empty list', withUser({ photos: [] }), 'AddPhotos'],
    ['photos missing', withUser({ photos: undefined }), 'Main'],
    ['everything filled in', stored(), 'Main'],
  ])('%s → %s', (_case, values, route) => {
    expect(decideLaunchRoute(values).route).toBe(route);
  });

  // `toEqual` compares the whole decision, so the records must come back parsed, not as the stored
  // texts.
  it('hands back the parsed records and the device token for a restored sign-in', () => {
    expect(decideLaunchRoute(stored({ FCMDeviceToken: 'device-1' }))).toEqual({
      route: 'Main',
      auth,
      user: complete,
      deviceToken: 'device-1',
    });
  });

  // Null and an empty text both come back as null, so the caller needs a single check before
  // sending.
  it.each([null, ''])('sends no device token when it is %p', (FCMDeviceToken) => {
    expect(decideLaunchRoute(stored({ FCMDeviceToken }))).toMatchObject({ deviceToken: null });
  });
});
