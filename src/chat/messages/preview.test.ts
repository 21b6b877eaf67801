/*
 * Checks the texts and marks shown for a conversation and its other person: the last-message
 * preview, the unread dot, the name, the picture and the distance. The readers take unknown
 * values, so many rows pass damaged records and expect a fallback instead of a crash.
 */
import {
  distanceLabel,
  lastMessagePreview,
  personName,
  personPictureUrl,
  showsUnreadDot,
} from './preview';

const person = { id: 7, name: 'Ana', profile_image: { url: 'http://pic/a.jpg' } };
const withLast = (last_message: unknown) => ({ id: 1, user: person, last_message });

describe('preview of the last message', () => {
  // The type is looked at before the text, so 'here' and 'look' never appear. An empty text is
  // still a text and is returned as it is; only a missing or malformed one leads to the
  // invitation.
  it.each([
    ['a location, whatever its text', { type: 'location', data: { message: 'here' } }, 'Location'],
    ['a picture, whatever its text', { type: 'file', data: { message: 'look' } }, 'Image'],
    ['a text', { type: 'text', data: { message: 'Hello' } }, 'Hello'],
    ['the empty text stays empty', { type: 'text', data: { message: '' } }, ''],
    ['a message without text', { type: 'text', data: {} }, 'Start chatting with Ana'],
    ['a malformed message', { type: 'text', data: 'oops' }, 'Start chatting with Ana'],
    ['no last message', null, 'Start chatting with Ana'],
  ])('%s', (_name, last, expected) => {
    expect(lastMessagePreview(withLast(last))).toBe(expected);
  });

  it('survives a conversation that is not a record', () => {
    expect(lastMessagePreview(null)).toBe('Start chatting with Zindra member');
  });

  it('invites to chat with an unnamed person by the word for one', () => {
    expect(lastMessagePreview({ id: 1, user: { id: 7, name: 42 } })).toBe(
      'Start chatting with Zindra member',
    );
  });
});

describe('unread dot', () => {
  // Only a strict `true` counts as read, which is why the text 'true' keeps the dot.
  it.each([
    ['a received unread message', { direction: 'received', read: false }, true],
    ['a received read message', { direction: 'received', read: true }, false],
    ['an own unread message', { direction: 'sent', read: false }, false],
    ['an own read message', { direction: 'sent', read: true }, false],
    ['read given as a text', { direction: 'received', read: 'true' }, true],
    ['no last message', null, true],
  ])('%s', (_name, last, expected) => {
    expect(showsUnreadDot(withLast(last))).toBe(expected);
  });

  // Each record's own `read` points to the opposite answer, so a reader that used it would fail
  // both checks.
  it("ignores the conversation's own read field", () => {
    expect(showsUnreadDot({ read: true, last_message: { direction: 'received' } })).toBe(true);
    expect(showsUnreadDot({ read: false, last_message: { direction: 'sent' } })).toBe(false);
  });
});

describe('the other person', () => {
  // The deleted row spreads a person who still has a name and a picture, to show that `deleted`
  // overrides both.
  it.each([
    [person, 'Ana', 'http://pic/a.jpg'],
    [{ ...person, deleted: true }, 'Deleted User', undefined],
    [{ name: 'Bo', profile_image: null }, 'Bo', undefined],
    [{ name: 'Bo', profile_image: { url: '' } }, 'Bo', undefined],
    [undefined, 'Zindra member', undefined],
  ])('%p reads as %p with picture %p', (record, name, url) => {
    expect(personName(record)).toBe(name);
    expect(personPictureUrl(record)).toBe(url);
  });

  // A name of the wrong type or an empty one is shown as the word for an unnamed person.
  it.each([[42], [{ text: 'Ana' }], [['Ana']], [true], [null], [''], ['   ']])(
    'a name of %p reads as "Zindra member"',
    (name) => {
      expect(personName({ id: 7, name })).toBe('Zindra member');
    },
  );

  // Numeric texts are converted, so '12.345' becomes 12.35 after rounding. 'far' converts to NaN
  // and Infinity is a number already, and both fall back to 0 because the value must be finite.
  it.each([
    [3.5, '3.50 km away from you'],
    ['12.345', '12.35 km away from you'],
    [undefined, '0.00 km away from you'],
    [null, '0.00 km away from you'],
    ['far', '0.00 km away from you'],
    ['', '0.00 km away from you'],
    [Infinity, '0.00 km away from you'],
  ])('distance %p reads %p', (distance, label) => {
    expect(distanceLabel(distance)).toBe(label);
  });
});
