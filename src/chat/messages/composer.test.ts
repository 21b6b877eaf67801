/*
 * Checks the composer's pure decisions with tables of plain values, so nothing is rendered: which
 * buttons show, what type a message gets and what the footer holds.
 */
import { footerKind, messageTypeFor, showsAddButton, showsSendButton } from './composer';

describe('composer buttons', () => {
  // The last two columns are the expected send and add buttons. Text goes in untrimmed: '  \n '
  // trims to nothing and hides send, while ' hi ' shows it.
  it.each([
    ['nothing typed', '', false, false, false, true],
    ['only spaces and line breaks', '  \n ', false, false, false, true],
    ['text', ' hi ', false, false, true, true],
    ['a location with no text', '', true, false, true, false],
    ['a picture with no text', '', false, true, true, false],
  ])('%s', (_name, text, hasLocation, hasPicture, send, add) => {
    const state = { text, hasLocation, hasPicture };
    expect(showsSendButton(state)).toBe(send);
    expect(showsAddButton(state)).toBe(add);
  });

  it.each([
    [true, false, 'location'],
    [false, true, 'file'],
    [false, false, 'text'],
  ])('location %p, picture %p sends a %p message', (hasLocation, hasPicture, type) => {
    expect(messageTypeFor({ text: 'x', hasLocation, hasPicture })).toBe(type);
  });
});

describe('footer', () => {
  // Only a strict `true` blocks, so 'yes' still gives the composer, and a null conversation reads
  // as an empty record.
  it.each([
    ['before the first page', { blocked: true }, false, 'none'],
    ['blocked wins over deleted', { blocked: true, user: { deleted: true } }, true, 'blocked'],
    ['deleted person', { blocked: false, user: { deleted: true } }, true, 'deleted'],
    ['an open conversation', { blocked: false, user: { deleted: false } }, true, 'composer'],
    ['blocked given as a text', { blocked: 'yes', user: {} }, true, 'composer'],
    ['no conversation', null, true, 'composer'],
  ])('%s', (_name, conversation, loaded, kind) => {
    expect(footerKind(conversation, loaded)).toBe(kind);
  });
});
