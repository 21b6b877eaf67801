/**
 * @jest-environment jsdom
 */
import { START_SNAPSHOT_LAYER } from '../src/core/platform/startSnapshotFormat';
import { startSnapshotScript } from './webPage';

const ANA = { id: 31, name: 'Ana' };
/**
 * Builds a stored copy that passes each of the script's checks, with the size and text size read
 * from the test window. `changes` is spread last, so a case overrides just the field it is about.
 */
const kept = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    userId: 31,
    width: window.innerWidth,
    height: window.innerHeight,
    rem: getComputedStyle(document.documentElement).fontSize,
    css: '#start-snapshot .r-1{color: red;}',
    html: '<div class="r-1">Who\u2019s nearby</div>',
    ...changes,
  });

/**
 * `snapshot` is stored as raw text, which lets a case pass broken JSON; null leaves the key out.
 */
function signIn(user: object | null, snapshot: string | null) {
  localStorage.clear();
  if (user) {
    localStorage.setItem('isLoggedIn', 'true');
    localStorage.setItem('token', '{"token":"t-7"}');
    localStorage.setItem('user', JSON.stringify(user));
  }
  if (snapshot !== null) localStorage.setItem('startSnapshot', snapshot);
}

function runPageScript() {
  // startSnapshotScript returns a whole script element, so its body is cut out and run as a
  // function, against jsdom's globals.
  const source = /<script[^>]*>([\s\S]*)<\/script>/.exec(startSnapshotScript())?.[1] ?? '';
  new Function(source)();
}

// The layer is appended to the body and would otherwise be found by the next test.
afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

it("draws the same person's kept Home above the root, hidden from screen readers and Tab", () => {
  signIn(ANA, kept());
  runPageScript();
  const layer = document.getElementById(START_SNAPSHOT_LAYER);
  // The layer's text also includes its style element's CSS, hence toContain rather than an exact
  // match.
  expect(layer?.textContent).toContain('Who\u2019s nearby');
  expect(layer?.getAttribute('aria-hidden')).toBe('true');
  expect(layer?.hasAttribute('inert')).toBe(true);
  expect(layer?.style.pointerEvents).toBe('none');
  expect(layer?.querySelector('style')?.textContent).toBe('#start-snapshot .r-1{color: red;}');
});

it('draws it in a window of another height too: the layout follows the height', () => {
  signIn(ANA, kept({ height: window.innerHeight - 80 }));
  runPageScript();
  expect(document.getElementById(START_SNAPSHOT_LAYER)).not.toBeNull();
});

// Each row fails one check: ids are compared strictly, so '31' is not 31, and a single pixel of
// width is enough. The damaged copy makes JSON.parse throw, which the script catches, so nothing
// is drawn and no error escapes.
it.each([
  ['another person is signed in', { id: 32, name: 'Bruno' }, kept()],
  ['nobody is signed in', null, kept()],
  ['the id is the same number as text', { id: '31' }, kept()],
  ['the window is wider', ANA, kept({ width: window.innerWidth + 1 })],
  ['the text size has changed', ANA, kept({ rem: '20px' })],
  ['the copy is damaged', ANA, '{"userId":31,'],
  ['the copy has no elements', ANA, kept({ html: 42 })],
])('draws nothing when %s', (_case, user, snapshot) => {
  signIn(user, snapshot);
  runPageScript();
  expect(document.getElementById(START_SNAPSHOT_LAYER)).toBeNull();
});
