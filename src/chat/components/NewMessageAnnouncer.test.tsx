/*
 * Checks which messages are read out, by mounting the announcer once per test and handing it
 * successive newest-first lists. Calls to the spied announcement function add up over a test, so
 * later expectations include the earlier announcements.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { MessageRecord } from '../state/types';
import { NewMessageAnnouncer, spokenMessage } from './NewMessageAnnouncer';

const ME = 41;
const THEM = 52;
/**
 * The direction is derived from the sender, so the two never disagree about whose message it is.
 */
const text = (id: number, sender: number, message: string): MessageRecord => ({
  id,
  type: 'text',
  sender_id: sender,
  direction: sender === ME ? 'sent' : 'received',
  data: { message },
});

/**
 * Spied afresh before each test and restored after it, so every test starts from zero calls.
 */
let announce: jest.SpyInstance;
beforeEach(() => {
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});
afterEach(() => announce.mockRestore());

/**
 * The returned function rerenders the same mounted component. That matters because the newest id
 * seen lives in its refs; a second `render` would take the whole list for history.
 */
function renderWith(messages: MessageRecord[]) {
  const view = render(<NewMessageAnnouncer messages={messages} userId={ME} name="Ines" />);
  return (next: MessageRecord[]) =>
    view.rerender(<NewMessageAnnouncer messages={next} userId={ME} name="Ines" />);
}

describe('NewMessageAnnouncer', () => {
  it('announces only what the other person sends after the conversation has opened', () => {
    const history = [text(903, THEM, 'Old news'), text(902, ME, 'Earlier')];
    const update = renderWith(history);
    expect(announce).not.toHaveBeenCalled();

    update([text(904, THEM, 'Are you free tonight?'), ...history]);
    expect(announce.mock.calls).toEqual([['Ines: Are you free tonight?']]);

    // The person's own message is not read back to them.
    update([text(905, ME, 'Yes!'), text(904, THEM, 'Are you free tonight?'), ...history]);
    // 905 is new but filtered out as the user's own, so the count stays at the one call made for
    // 904.
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('announces several arrivals in the order they came, each once', () => {
    const history = [text(903, THEM, 'Old news')];
    const update = renderWith(history);
    const two = [text(907, THEM, 'Second'), text(906, THEM, 'First'), ...history];
    update(two);
    // A new array with the same messages runs the effect again, but the newest id is still 907, so
    // nothing is repeated.
    update([...two]);
    expect(announce.mock.calls).toEqual([['Ines: First'], ['Ines: Second']]);
  });

  it('waits for the first page: what it holds is history, not news', () => {
    // An empty list does not count as loaded, so the next list only sets the starting point, 903.
    const update = renderWith([]);
    update([text(903, THEM, 'Loaded with the page')]);
    expect(announce).not.toHaveBeenCalled();
    update([text(904, THEM, 'Live'), text(903, THEM, 'Loaded with the page')]);
    expect(announce.mock.calls).toEqual([['Ines: Live']]);
  });

  it('does not announce older messages loaded at the far end', () => {
    const update = renderWith([text(903, THEM, 'Newest')]);
    // 850 joins at the end while the first message is still 903, and the effect stops at that
    // comparison.
    update([text(903, THEM, 'Newest'), text(850, THEM, 'Older page')]);
    expect(announce).not.toHaveBeenCalled();
  });
});

describe('spokenMessage', () => {
  // The type is checked before the text, so pictures and locations need no `message`; an empty
  // name falls back to a general phrase.
  it.each([
    [{ id: 1, type: 'text', data: { message: 'Hi' } }, 'Ines', 'Ines: Hi'],
    [{ id: 2, type: 'file', data: {} }, 'Ines', 'Ines sent a picture'],
    [{ id: 3, type: 'location', data: {} }, 'Ines', 'Ines sent a location'],
    [{ id: 4, type: 'text', data: {} }, 'Ines', 'Ines sent a message'],
    [{ id: 5, type: 'text', data: { message: 'Hi' } }, '', 'The other person: Hi'],
  ] as const)('%o from %j is read as %j', (message, name, expected) => {
    expect(spokenMessage(message as MessageRecord, name)).toBe(expected);
  });
});
