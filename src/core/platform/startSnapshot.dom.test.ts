/**
 * @jest-environment jsdom
 */
import {
  captureStartSnapshot,
  dismissStartSnapshot,
  keepStartSnapshotSoon,
} from './startSnapshot.web';
import { START_SNAPSHOT_LAYER, type StartSnapshot } from './startSnapshotFormat';

const KEPT = 'http://pictures.test/luis.png';
const DROPPED = 'http://pictures.test/ivy.png';

/**
 * Replaces the whole body, so a layer left there goes too; captures look the root up by this id.
 */
function page(html: string): HTMLElement {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  return document.getElementById('root')!;
}

function read(text: string | null): StartSnapshot {
  if (text === null) throw new Error('nothing was kept');
  return JSON.parse(text) as StartSnapshot;
}

/**
 * Real time passes in these tests, since the code under test mixes timers, animation frames and
 * Date.now().
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A leftover layer would make the next capture return null, and a leftover style element would end
// up in its css.
afterEach(() => {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

describe('the copy of the screen in front', () => {
  it('keeps what shows, without what could act or is hidden, and only the pictures named', () => {
    // Each child meets a different rule of the copy: the two aria-live lines differ in that only
    // one has a role, and the last two differ only in whether their address is on the list.
    page(
      [
        '<div id="home" class="r-1" data-testid="home" tabindex="0" onclick="alert(1)">Discover',
        '<script>window.ran = true</script>',
        '<div inert="">A screen behind: Conversation with Yara</div>',
        '<div style="display: none">Hidden sheet</div>',
        '<div role="status" aria-live="polite">Pictures uploaded successfully</div>',
        '<div aria-live="polite">Yara: see you at eight</div>',
        '<div role="alertdialog">Offline</div>',
        '<a href="https://example.test/out" role="link">Terms</a>',
        `<div style="background-image: url(&quot;${KEPT}&quot;)"><img src="${KEPT}" alt=""></div>`,
        `<div style="background-image: url(&quot;${DROPPED}&quot;)"><img src="${DROPPED}" alt=""></div>`,
        '</div>',
      ].join(''),
    );
    // jsdom lays nothing out, so each box measures zero and counts as inside the window; no
    // element here is dropped for its position.
    const kept = read(captureStartSnapshot(31, [KEPT]));
    const drawn = document.createElement('div');
    drawn.innerHTML = kept.html;

    expect(kept.userId).toBe(31);
    // Only the outer text and the link's text survive; the link itself stays as an element but
    // loses its href.
    expect(drawn.textContent).toBe('DiscoverTerms');
    expect(drawn.querySelector('[data-testid="home"]')?.className).toBe('r-1');
    expect(drawn.querySelectorAll('script, [id], [tabindex], [onclick], [href]')).toHaveLength(0);
    expect(Array.from(drawn.querySelectorAll('img'), (image) => image.src)).toEqual([KEPT]);
    expect(kept.html).toContain(KEPT);
    // The address must be gone from both places: the image is left out, while its parent stays and
    // loses only its background.
    expect(kept.html).not.toContain(DROPPED);
  });

  it('scopes the style rules to the layer it is drawn in, so the app beside it keeps its own', () => {
    const style = document.createElement('style');
    style.textContent =
      '.r-1, .r-2:focus { color: red; } @media (min-width: 500px) { .r-3 { flex: 1; } }';
    document.head.appendChild(style);
    page('<div class="r-1">Discover</div>');
    const { css } = read(captureStartSnapshot(31, []));
    // The selector list is split at the comma and each part gets the layer's id; prefixing the
    // list once would leave the second selector acting on the app.
    expect(css).toContain(
      `#${START_SNAPSHOT_LAYER} .r-1,#${START_SNAPSHOT_LAYER} .r-2:focus{color: red;}`,
    );
    expect(css).toContain(`@media (min-width: 500px){#${START_SNAPSHOT_LAYER} .r-3{flex: 1;}}`);
  });

  it('keeps nothing while a list is scrolled, or while the copy drawn at start still shows', () => {
    const root = page('<div class="list"><div>Luís</div></div>');
    const list = root.querySelector('.list')!;
    // One scrolled element anywhere under the root abandons the whole copy, not just that element.
    // Setting it back to 0 shows that nothing else prevented the capture.
    list.scrollTop = 250;
    expect(captureStartSnapshot(31, [])).toBeNull();
    list.scrollTop = 0;
    expect(captureStartSnapshot(31, [])).not.toBeNull();
    const layer = document.createElement('div');
    layer.id = START_SNAPSHOT_LAYER;
    document.body.appendChild(layer);
    expect(captureStartSnapshot(31, [])).toBeNull();
  });

  it('is handed over in idle time, and not once cancelled', async () => {
    page('<div>Discover</div>');
    const keep = jest.fn();
    const cancel = keepStartSnapshotSoon(31, [], keep);
    // The first look counts 0 pictures, which beats the starting -1, so a copy is handed over;
    // later looks would need more than 0. Cancelling also clears the pending repeat, which would
    // otherwise go on for about five seconds.
    await wait(100);
    cancel();
    expect(keep).toHaveBeenCalledTimes(1);
    expect(read(keep.mock.calls[0][0] as string).html).toBe('<div>Discover</div>');

    const late = jest.fn();
    // The trailing call cancels at once, before the idle callback can run; the 400 ms wait leaves
    // room for a first look and a repeat after 250 ms.
    keepStartSnapshotSoon(31, [], late)();
    await wait(400);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('the copy drawn at start', () => {
  // The layer sits beside the root, not in it, so pictures in one are not counted for the other.
  function drawnLayer(): HTMLElement {
    page('<div>the app</div>');
    const layer = document.createElement('div');
    layer.id = START_SNAPSHOT_LAYER;
    layer.innerHTML = '<div>Discover (kept)</div>';
    document.body.appendChild(layer);
    return layer;
  }

  it('goes at once when another screen comes to the front', () => {
    const layer = drawnLayer();
    dismissStartSnapshot('now');
    expect(layer.isConnected).toBe(false);
  });

  it('waits for the app to draw its pictures, two seconds at most', async () => {
    const layer = drawnLayer();
    // a picture the app has not drawn yet
    const picture = document.createElement('img');
    // jsdom loads no images by default, so these properties make the picture count as loaded. The
    // layer then shows 1 and the app 0, and only the time limit can remove it.
    Object.defineProperty(picture, 'complete', { value: true });
    Object.defineProperty(picture, 'naturalWidth', { value: 400 });
    layer.appendChild(picture);
    dismissStartSnapshot();
    // 1500 ms is short of the 2000 ms limit; the further 800 ms bring the total to 2300, past it.
    await wait(1500);
    expect(layer.isConnected).toBe(true);
    await wait(800);
    expect(layer.isConnected).toBe(false);
  });

  it('goes as soon as the person touches or types, and the app then gets the press', async () => {
    const layer = drawnLayer();
    const picture = document.createElement('img');
    Object.defineProperty(picture, 'complete', { value: true });
    Object.defineProperty(picture, 'naturalWidth', { value: 400 });
    layer.appendChild(picture);
    dismissStartSnapshot();
    await wait(100);
    expect(layer.isConnected).toBe(true);
    const pressed = jest.fn();
    document.getElementById('root')!.addEventListener('keydown', pressed);
    // The removal listens on window in the capture phase, so it runs before the root's own
    // listener and lets the event continue. Dispatch is synchronous, so both results can be
    // checked straight away.
    document.getElementById('root')!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(layer.isConnected).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('goes once the app shows as many pictures', async () => {
    const layer = drawnLayer();
    // Neither side has pictures, and 0 >= 0 already counts as drawn, so the first animation frame
    // removes the layer.
    dismissStartSnapshot();
    await wait(100);
    expect(layer.isConnected).toBe(false);
  });
});
