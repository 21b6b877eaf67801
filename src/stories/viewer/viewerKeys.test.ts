import { viewerKeyAction } from './viewerKeys';

const none = { alt: false, ctrl: false, meta: false };
const element = (tagName: string, role: string | null = null) => ({
  tagName,
  getAttribute: (name: string) => (name === 'role' ? role : null),
});

describe('viewerKeyAction', () => {
  it.each([
    ['ArrowRight', element('DIV'), 'next'],
    ['ArrowLeft', element('DIV'), 'previous'],
    [' ', element('DIV'), 'toggle-pause'],
    [' ', null, 'toggle-pause'],
    // Space on a control presses the control, not the viewer's pause.
    [' ', element('BUTTON'), null],
    [' ', element('DIV', 'button'), null],
    [' ', element('DIV', 'link'), null],
    // The arrows move within a control that is not a field: the reply's Send button.
    ['ArrowRight', element('DIV', 'button'), 'next'],
    // Keys typed into the reply box belong to it.
    ['ArrowRight', element('INPUT'), null],
    ['ArrowLeft', element('TEXTAREA'), null],
    [' ', element('INPUT'), null],
    ['Enter', element('DIV'), null],
    ['ArrowUp', element('DIV'), null],
  ] as const)('%j on %o is %s', (key, target, expected) => {
    expect(viewerKeyAction(key, target, none)).toBe(expected);
  });

  it.each([
    { alt: true, ctrl: false, meta: false },
    { alt: false, ctrl: true, meta: false },
    { alt: false, ctrl: false, meta: true },
  ])('leaves the browser its shortcuts (%o)', (modifiers) => {
    expect(viewerKeyAction('ArrowLeft', element('DIV'), modifiers)).toBeNull();
  });

  it('leaves a content-editable text its keys', () => {
    expect(viewerKeyAction(' ', { tagName: 'DIV', isContentEditable: true }, none)).toBeNull();
  });
});
