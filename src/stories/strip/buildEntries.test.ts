/*
 * Checks how raw story answers become the viewer's entries, and how a person's id is turned back
 * into a position in that same row. The cases share one fixed clock, one signed-in person and one
 * mock for recorded views, all carried in `options`. Most inputs are deliberately incomplete or of
 * the wrong type, so the expectations spell out the fallbacks: guest name and id, empty picture,
 * placeholder address, null list. The position cases belong here because both functions must skip
 * the same groups for their numbers to agree.
 */
import { stripPositionOf } from '../stripPosition';
import { buildEntries, storyItemOf, type EntryOptions } from './buildEntries';

/**
 * Passed on as `options.now`, so phrases such as "5 minutes ago" do not depend on when the tests
 * run.
 */
const now = Date.parse('2026-03-01T12:00:00Z');
const onView = jest.fn();
const options: EntryOptions = { placeholderUrl: 'http://pics.test', onView, now };
const me = { id: 7, name: 'Ada', profile_image: { url: 'http://img/ada.png' } };

// The mock is shared through `options`; without the reset, calls from an earlier test would count
// in a later one.
beforeEach(() => onView.mockReset());

describe('buildEntries', () => {
  test('shows nothing before either list has arrived', () => {
    expect(buildEntries(null, {}, me, options)).toBeNull();
    expect(buildEntries({ data: null }, { meta: {} }, me, options)).toBeNull();
  });

  test('puts the own entry first, then one entry per group in the server order', () => {
    const entries = buildEntries(
      {
        data: [
          { id: 1, file: { url: 'http://img/1.png' }, created_at: '2026-03-01T11:55:00.000000Z' },
        ],
      },
      {
        data: [
          {
            user: { id: 3, name: 'Noor', profile_image: { url: 'http://img/noor.png' } },
            stories: [],
          },
          { user: {}, stories: [{ id: 9 }] },
        ],
      },
      me,
      options,
    )!;
    // The second group's empty user has no id, name or picture, so it falls back to 1001, 'Guest'
    // and ''. Noor's empty list makes `empty` true but does not count as seen.
    expect(
      entries.map((entry) => [
        entry.user_id,
        entry.user_name,
        entry.user_image,
        entry.empty,
        entry.user_seen,
      ]),
    ).toEqual([
      [7, 'Your Story ', 'http://img/ada.png', false, false],
      [3, 'Noor', 'http://img/noor.png', true, false],
      [1001, 'Guest', '', false, false],
    ]);
    expect(entries[0].stories[0]).toMatchObject({
      story_id: 1,
      story_image: 'http://img/1.png',
      story_extra: '5 minutes ago',
      swipeText: 'Custom swipe text for this story',
    });
  });

  test.each([
    ['no story', { data: [] }, true, 0],
    ['no answer yet', null, false, 0],
    ['a list that is not a list', { data: 'none' }, false, 0],
  ])('the own entry with %s', (_case, myStory, empty, count) => {
    // `empty` is true just for a real list of length zero; a missing or malformed list gives no
    // items yet stays `empty: false`.
    const [own] = buildEntries(myStory, { data: [] }, me, { ...options, addComponent: 'badge' })!;
    expect([own.empty, own.stories.length, own.addComponent]).toEqual([empty, count, 'badge']);
  });

  test.each([
    [
      'every story seen',
      [
        { id: 11, seen: true },
        { id: 12, seen: true },
      ],
      true,
    ],
    [
      'one story not seen yet',
      [
        { id: 11, seen: true },
        { id: 12, seen: false },
      ],
      false,
    ],
    ['a seen flag that is not true', [{ id: 11, seen: 'yes' }], false],
    ['no story', [], false],
  ])('a person with %s starts marked seen: %s', (_case, stories, seen) => {
    const entries = buildEntries(
      { data: [{ id: 5, seen: true }] },
      { data: [{ user: { id: 3, name: 'Noor' }, stories }] },
      me,
      options,
    )!;
    // The own story is flagged seen in the input, yet the own entry stays false, because an entry
    // built with a fixed name skips the seen check.
    expect(entries.map((entry) => entry.user_seen)).toEqual([false, seen]);
  });

  test.each([
    ['a number', 42, 'Guest'],
    ['only spaces', '   ', 'Guest'],
    ['a record', { first: 'Noor' }, 'Guest'],
    ['a text', 'Noor', 'Noor'],
  ])('a person whose name is %s is shown as %s', (_case, name, shown) => {
    const entries = buildEntries(
      null,
      { data: [{ user: { id: 3, name }, stories: [] }] },
      me,
      options,
    )!;
    expect(entries[1].user_name).toBe(shown);
  });

  test('leaves out groups that are not records', () => {
    const entries = buildEntries(
      null,
      { data: [null, 'x', { user: { id: 4 }, stories: [] }] },
      me,
      options,
    )!;
    expect(entries.map((entry) => entry.user_id)).toEqual([7, 4]);
    // Dropping null and 'x' leaves id 4 as the first group, so it sits at 1, right after the own
    // entry, matching its index in `entries`.
    expect(stripPositionOf(4, [null, 'x', { user: { id: 4 } }])).toBe(1);
  });
});

describe('storyItemOf', () => {
  test('a story without a file address shows a new random placeholder each time', () => {
    const first = storyItemOf({ id: 2 }, options);
    const second = storyItemOf({ id: 2, file: { url: '' } }, options);
    expect(first.story_image).toMatch(/^http:\/\/pics\.test\/500\/800\?random=/);
    expect(second.story_image).toMatch(/^http:\/\/pics\.test\/500\/800\?random=/);
    // A running counter ends each address, so two made within the same millisecond still differ.
    expect(first.story_image).not.toBe(second.story_image);
  });

  test('a story without an id is "0" and records no view; with an id it records one', () => {
    const nameless = storyItemOf({ created_at: 'not a time' }, options);
    expect([nameless.story_id, nameless.story_extra]).toEqual(['0', '']);
    nameless.onPress?.();
    expect(onView).not.toHaveBeenCalled();
    storyItemOf({ id: 'a7' }, options).onPress?.();
    expect(onView).toHaveBeenCalledWith('a7');
  });

  test.each([
    ['2026-03-01T11:59:58.000000Z', 'a few seconds ago'],
    ['2026-03-01T11:55:00.000000Z', '5 minutes ago'],
    ['2026-03-01T11:00:00.000000Z', 'an hour ago'],
    ['2026-02-26T12:00:00.000000Z', '3 days ago'],
  ])('posted at %s shows %p', (created_at, phrase) => {
    expect(storyItemOf({ id: 1, created_at }, options).story_extra).toBe(phrase);
  });
});

describe('stripPositionOf', () => {
  // Ids are compared as text, so '3' finds 3. A group at index 1 gives position 2, and an
  // undefined id gives -1 even beside a user without an id.
  test.each([
    [3, [{ user: { id: 1 } }, { user: { id: 3 } }], 2],
    ['3', [{ user: { id: 3 } }], 1],
    [5, [{ user: { id: 3 } }], -1],
    [5, undefined, -1],
    [undefined, [{ user: {} }], -1],
  ])('person %p in %j is at %p', (id, groups, position) => {
    expect(stripPositionOf(id, groups)).toBe(position);
  });
});
