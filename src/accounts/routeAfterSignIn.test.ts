/*
 * Runs each sample record through all four sign-in variants and compares the resulting routes in
 * one go. The records are copies of a complete one with single fields changed, so a differing
 * route can be traced to those fields and to the order in which a variant checks them.
 */
import { routeAfterSignIn, type SignInVariant } from './routeAfterSignIn';
import type { UserRecord } from './userRecord';

/**
 * Every check passes for this record, so each variant falls through to 'Main'.
 */
const complete: UserRecord = {
  id: 1,
  email: 'a@b.c',
  name: 'Ada',
  dob: '1990-01-01',
  photos: [{ id: 1, url: 'u' }],
  metadata: { email_verified: true },
};

/**
 * Each row holds a label, a record and the expected route per variant. With empty photos and an
 * unverified e-mail, B stops at the e-mail because it checks that first, while C reaches the
 * photos first.
 */
const cases: [string, UserRecord, Record<SignInVariant, string>][] = [
  ['a complete record', complete, { A: 'Main', B: 'Main', C: 'Main', D: 'Main' }],
  ['no e-mail', { ...complete, email: '' }, { A: 'EnterEmail', B: 'Main', C: 'Main', D: 'Main' }],
  [
    'unverified e-mail, missing name and dob',
    { ...complete, name: null, dob: undefined, metadata: { email_verified: false } },
    { A: 'EnterName', B: 'UpdateEmailOTP', C: 'EnterName', D: 'EnterName' },
  ],
  [
    'no metadata at all',
    { ...complete, metadata: undefined },
    { A: 'Main', B: 'UpdateEmailOTP', C: 'UpdateEmail', D: 'Main' },
  ],
  [
    'missing dob only',
    { ...complete, dob: '' },
    { A: 'EnterDOB', B: 'EnterDOB', C: 'EnterDOB', D: 'EnterDOB' },
  ],
  [
    'an empty photo list',
    { ...complete, photos: [] },
    { A: 'AddPhotos', B: 'AddPhotos', C: 'AddPhotos', D: 'AddPhotos' },
  ],
  [
    'photos absent',
    { ...complete, photos: undefined },
    { A: 'Main', B: 'Main', C: 'Main', D: 'Main' },
  ],
  [
    'photos null, e-mail unverified',
    { ...complete, photos: null, metadata: {} },
    { A: 'Main', B: 'UpdateEmailOTP', C: 'UpdateEmail', D: 'Main' },
  ],
  [
    'empty photos and unverified e-mail',
    { ...complete, photos: [], metadata: { email_verified: null } },
    { A: 'AddPhotos', B: 'UpdateEmailOTP', C: 'AddPhotos', D: 'AddPhotos' },
  ],
];

describe('the route after a sign-in', () => {
  const variants: SignInVariant[] = ['A', 'B', 'C', 'D'];
  test.each(cases)('%s', (_label, user, expected) => {
    const actual = Object.fromEntries(variants.map((v) => [v, routeAfterSignIn(v, user)]));
    expect(actual).toEqual(expected);
  });

  // An empty record has no photo list, which doesn't count as an empty one, so the first missing
  // text or e-mail field decides the route.
  test.each([null, undefined, 'text', 42, []])('a malformed record %p counts as empty', (user) => {
    expect(routeAfterSignIn('A', user)).toBe('EnterEmail');
    expect(routeAfterSignIn('B', user)).toBe('UpdateEmailOTP');
    expect(routeAfterSignIn('C', user)).toBe('EnterName');
    expect(routeAfterSignIn('D', user)).toBe('EnterName');
  });
});
