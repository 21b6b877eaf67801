/*
 * Pins down how interest catalogues are ordered and how a server answer is merged into the stored
 * user record. The helpers are called directly with literal data, and results are compared by
 * content. The two merge groups each share one stored record across their cases, so they depend on
 * the merge leaving its input untouched.
 */
import { mergeUser, orderedInterests, orderInterestKeys } from './userRecord';

describe('interest order', () => {
  // The expected order is JavaScript's own key order: array-index keys ascending, then the rest as
  // inserted. So 10 and 2 come out as 2, 10 ahead of art, while '007', '1.5' and '-1' are not
  // index keys and keep their places after 5. Null or a list gives no keys.
  test.each([
    [{ art: 'Art', 10: 'Ten', 2: 'Two' }, ['2', '10', 'art']],
    [{ zoo: 'Z', music: 'M', 3: 'Three' }, ['3', 'zoo', 'music']],
    [{ '007': 'Bond', 5: 'Five', '1.5': 'Half', '-1': 'Minus' }, ['5', '007', '1.5', '-1']],
    [{ 99999999999: 'Big', 3: 'Three' }, ['3', '99999999999']],
    [{}, []],
    [null, []],
    [['a', 'b'], []],
  ])('%p → %p', (catalogue, expected) => {
    expect(orderInterestKeys(catalogue)).toEqual(expected);
  });

  test('pairs come in the same order with their labels', () => {
    // A label that is not text is still usable: 7 becomes '7', and null falls back to the key
    // itself.
    expect(orderedInterests({ art: 'Art', 10: 'Ten', 2: 'Two', x: 7, y: null })).toEqual([
      { key: '2', label: 'Two' },
      { key: '10', label: 'Ten' },
      { key: 'art', label: 'Art' },
      { key: 'x', label: '7' },
      { key: 'y', label: 'y' },
    ]);
  });
});

describe('merging an answer into the stored record', () => {
  const stored = {
    id: 4,
    name: 'Ada',
    custom_field: { kept: true },
    metadata: { email_verified: true, push_channel: 'abc' },
  };

  test('answer keys replace, other keys stay, metadata is replaced whole', () => {
    const merged = mergeUser(stored, { name: 'Bea', metadata: { email_verified: false } });
    expect(merged).toEqual({
      id: 4,
      name: 'Bea',
      custom_field: { kept: true },
      metadata: { email_verified: false },
    });
    expect(stored.name).toBe('Ada');
    expect(merged).not.toBe(stored);
  });

  // Since not every entry is an array, the runner passes [1, 2] whole as one answer instead of
  // spreading it into arguments.
  test.each([null, undefined, 'oops', 5, [1, 2]])('an answer %p changes nothing', (answer) => {
    expect(mergeUser(stored, answer)).toEqual(stored);
  });

  test('nothing stored yet gives the answer', () => {
    expect(mergeUser(null, { id: 1 })).toEqual({ id: 1 });
  });
});

describe('merging nested records of an answer', () => {
  const picture = { id: 31, url: 'http://files/31.jpg', thumb: 'http://files/31-s.jpg' };
  const stored = {
    id: 4,
    name: 'Ada',
    profile_image: picture,
    photos: [picture, { id: 32, url: 'http://files/32.jpg' }],
    last_location: { address: 'Lisbon', lat: 38.7 },
  };

  // The third column holds only the top-level keys that end up different, so {} means the stored
  // record survives intact. Id 31 matches the stored picture and merges field by field; id 40 does
  // not, so the old url must not carry over.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a picture without its url keeps the stored address',
      { profile_image: { id: 31 } },
      { profile_image: picture },
    ],
    [
      'a picture record without any field keeps the stored one',
      { profile_image: {} },
      { profile_image: picture },
    ],
    [
      'a changed field of the same picture replaces only that field',
      { profile_image: { id: 31, url: 'http://files/31b.jpg' } },
      { profile_image: { ...picture, url: 'http://files/31b.jpg' } },
    ],
    [
      'another picture replaces the stored one whole',
      { profile_image: { id: 40 } },
      { profile_image: { id: 40 } },
    ],
    ['a picture given as a text leaves the stored one', { profile_image: '[object Object]' }, {}],
    ['a picture given as a list leaves the stored one', { profile_image: [] }, {}],
    ['a picture given as a number leaves the stored one', { profile_image: 42 }, {}],
    ['a null picture clears it', { profile_image: null }, { profile_image: null }],
    ['a list given as a record leaves the stored list', { photos: { length: 2 } }, {}],
    ['a new list replaces the stored one whole', { photos: [] }, { photos: [] }],
    [
      'an address without its coordinates keeps them',
      { last_location: { address: 'Porto' } },
      { last_location: { address: 'Porto', lat: 38.7 } },
    ],
  ])('%s', (_case, answer, changed) => {
    expect(mergeUser(stored, answer)).toEqual({ ...stored, ...changed });
  });

  test('a key of the answer never reaches the prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not.
    const merged = mergeUser(stored, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning that key by name would swap the prototype of the merged object alone, which the
    // previous check cannot notice.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});
