/*
 * Pins down the plain functions behind the discover screens: the texts made from untyped profile
 * fields, the slider ranges, what the Home grid shows and when a profile is fetched again. The
 * inputs are mostly tables that mix good values with wrong types and missing ones, since the
 * functions take whatever the record holds. No component or store is involved.
 */
import {
  cardDistanceText,
  heightText,
  interestLabels,
  locationText,
  nameText,
  profileDistanceText,
  textOrNil,
} from './formats';
import { moveThumb, rangeOf, AGE_BOUNDS, HEIGHT_BOUNDS } from './filter/range';
import { emptyGridShows, emptyText, shownPeople } from './home/homeRules';
import { chatRequestIdOf, needsReload } from './profile/profileRules';

describe('profile values', () => {
  // Only text counts as a name: a number or an object gets the fallback instead of being
  // converted.
  it.each<[unknown, string]>([
    ['Beatriz', 'Beatriz'],
    [42, 'Zindra member'],
    [{ text: 'Beatriz' }, 'Zindra member'],
    [null, 'Zindra member'],
    [undefined, 'Zindra member'],
    ['', 'Zindra member'],
  ])('name %p is shown as %p', (name, text) => {
    expect(nameText(name)).toBe(text);
  });

  // Centimetres become metres without trailing zeros, so 180 reads 1.8 and 200 reads 2. Numeric
  // text is accepted, while 0 counts as no height.
  it.each<[unknown, string]>([
    [175, '1.75 meters'],
    [180, '1.8 meters'],
    [200, '2 meters'],
    ['163', '1.63 meters'],
    [0, 'nil'],
    [undefined, 'nil'],
    ['tall', 'nil'],
    [null, 'nil'],
  ])('height %p is written %p', (height, text) => {
    expect(heightText(height)).toBe(text);
  });

  // A profile keeps two decimals and a card rounds to whole kilometres, so 2.5 reads 2.50 on one
  // and 3 on the other. Anything that is not a number reads as zero.
  it.each<[unknown, string, string]>([
    [2.5, '2.50km away from you', '3 km away from you'],
    [3.6, '3.60km away from you', '4 km away from you'],
    [undefined, '0.00km away from you', '0 km away from you'],
    ['1.234', '1.23km away from you', '1 km away from you'],
    [{}, '0.00km away from you', '0 km away from you'],
  ])('distance %p reads %p on a profile and %p on a card', (distance, profile, card) => {
    expect(profileDistanceText(distance)).toBe(profile);
    expect(cardDistanceText(distance)).toBe(card);
  });

  it('falls back to "nil" and to the last position’s address', () => {
    expect([textOrNil(undefined), textOrNil(''), textOrNil('  '), textOrNil('Hi')]).toEqual([
      'nil',
      'nil',
      'nil',
      'Hi',
    ]);
    // The record's own location wins, and the last position's address is used when there is none.
    expect(locationText('Porto', { address: 'Baixa' })).toBe('Porto');
    expect(locationText(null, { address: 'Baixa' })).toBe('Baixa');
    expect(locationText(undefined, null)).toBe('nil');
  });

  it('shows interest labels, each word capitalised, in the record’s order', () => {
    // Capitals follow spaces, not hyphens, hence "Stand-up".
    expect(interestLabels({ b: 'live music', a: 'cooking', c: 'stand-up comedy' })).toEqual([
      'Live Music',
      'Cooking',
      'Stand-up Comedy',
    ]);
    // An array is not a keyed record and gives no labels. In the next case the value 42 is not
    // text, so the key "hiking" provides the label.
    expect(interestLabels(['music'])).toEqual([]);
    expect(interestLabels({ hiking: 42 })).toEqual(['Hiking']);
  });
});

describe('slider ranges', () => {
  // Values are rounded before they are ordered: 30.4 and 29.6 both become 30. NaN falls to the
  // lower bound.
  it.each<[number[], [number, number], [number, number]]>([
    [[10, 80], AGE_BOUNDS, [18, 75]],
    [[30.4, 29.6], AGE_BOUNDS, [30, 30]],
    [[-1, 301], HEIGHT_BOUNDS, [0, 300]],
    [[Number.NaN, 150], HEIGHT_BOUNDS, [0, 150]],
  ])('%p within %p is %p', (values, bounds, expected) => {
    expect(rangeOf(values, bounds)).toEqual(expected);
  });

  it('stops a thumb at the other one and at the bounds', () => {
    // The moved thumb gives way and the other keeps its place: 35 for the lower thumb ends at 30,
    // and 10 for the upper one at 20.
    expect(moveThumb([20, 30], 0, 35, AGE_BOUNDS)).toEqual([30, 30]);
    expect(moveThumb([20, 30], 1, 10, AGE_BOUNDS)).toEqual([20, 20]);
    expect(moveThumb([20, 30], 1, 99, AGE_BOUNDS)).toEqual([20, 75]);
  });
});

describe('Home rules', () => {
  const person = { id: 1 };
  it('shows the paged list once one has arrived, nothing while loading', () => {
    // The two lists differ on purpose, so the result tells which was chosen: an empty paged list
    // still replaces a filled nearby one.
    const lists = { nearbyUsers: [person], nearbyUsersPaginated: { data: [], meta: {} } };
    expect(
      shownPeople({ isLoading: false, fromSaved: false, isPaginated: false, ...lists }),
    ).toEqual([person]);
    expect(
      shownPeople({ isLoading: false, fromSaved: false, isPaginated: true, ...lists }),
    ).toEqual([]);
    expect(
      shownPeople({ isLoading: true, fromSaved: false, isPaginated: false, ...lists }),
    ).toBeNull();
  });

  it('shows the empty text only for a received empty list while nothing loads', () => {
    expect(emptyGridShows(false, [])).toBe('text');
    expect(emptyGridShows(true, [])).toBe('loader');
    // Null means no list has arrived yet, so the loader shows even though nothing is loading; an
    // empty array is a real answer.
    expect(emptyGridShows(false, null)).toBe('loader');
    expect(emptyText(null)).toContain('in\u00a0your current location.');
  });
});

describe('profile rules', () => {
  // Ids are compared across types, so '7' matches 7. A missing record asks for a reload, but a
  // record without an id does not, nor does a missing user id or a load already under way.
  it.each<[unknown, Record<string, unknown> | null, boolean, boolean]>([
    [7, { id: 8 }, false, true],
    ['7', { id: 7 }, false, false],
    [7, { id: 8 }, true, false],
    [7, {}, false, false],
    [7, null, false, true],
    [undefined, { id: 8 }, false, false],
  ])('for %p with %p (loading %p) reloads: %p', (userId, selected, loading, reloads) => {
    expect(needsReload(userId, selected, loading)).toBe(reloads);
  });

  // A missing record, a null request and an unusable id all end in null, so callers have one case
  // to test.
  it('reads the chat request id only when it is one', () => {
    expect(chatRequestIdOf({ chat_request: { id: 44 } })).toBe(44);
    expect(chatRequestIdOf({ chat_request: { id: '' } })).toBeNull();
    expect(chatRequestIdOf({ chat_request: null })).toBeNull();
    expect(chatRequestIdOf(null)).toBeNull();
  });
});
