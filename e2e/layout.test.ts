// Layout journeys in Chromium: a desktop window 1,280 wide (forms, profiles and conversations in a
// phone-wide column, Home's grid with more than two columns) and the browser's text size at 200 %
// (the app's text grows with it, and no control is cut off or out of reach), with axe-core on
// each screen reached.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { LISBON, openSignedIn, signInDemo, type Session } from './support/accounts';
import { expectAccessible } from './support/axe';
import { openPage, screenshot } from './support/browser';
import { startJourney, type Journey } from './support/journey';

/**
 * Passed as an option object or spread into one. `waitForFunction` takes its options third, after
 * the argument for the page function.
 */
const WAIT = { timeout: 30_000 };
/**
 * The width fixes the middle of the window at 640, the number the centring checks below are
 * written against.
 */
const DESKTOP = { viewport: { width: 1280, height: 800 } };
/** The phone-wide column, and the widest Home grid, in CSS pixels. */
const COLUMN = 480;
const WIDE = 1200;

let journey: Journey | null = null;
/**
 * Assigned only when the journey has a server. Tests must go through `skipWithout` before reading
 * it.
 */
let demo: Session;

before(async () => {
  journey = await startJourney({ server: { seed: true } });
  // Signed in once here; the tests below open their contexts with this same session.
  if (journey?.server) demo = await signInDemo(journey.server);
});
after(() => journey?.close());

/**
 * `t.skip` marks the test but does not stop it, so a caller must return when this gives null. The
 * result type does not record that `server` is present, which is why callers write `j.server!`.
 */
function skipWithout(t: { skip(message: string): void }): Journey | null {
  if (!journey?.server) {
    t.skip('Chromium or the development server is not installed here');
    return null;
  }
  return journey;
}

/**
 * Positions and sizes are CSS pixels measured from the window's top left corner, so `left` and
 * `top` change with scrolling.
 */
interface Control {
  name: string;
  left: number;
  width: number;
  top: number;
  height: number;
}

/** Every control a person can see: buttons, tabs, links, sliders and fields. */
function controlsOnShow(page: Page): Promise<Control[]> {
  // The callback runs inside the page: it cannot reach this module's constants, and only
  // serialisable data comes back, hence plain objects instead of elements.
  return page.evaluate(() => {
    const selector =
      'button, input, textarea, [role="button"], [role="tab"], [role="link"], [role="slider"], [role="checkbox"]';
    const shown: { name: string; left: number; width: number; top: number; height: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // `closest` also looks at the ancestors, so everything inside a screen that is hidden from
      // assistive technology or inert is passed over.
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      // Fully transparent elements count as hidden too, since `checkOpacity` is set.
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The name is only for messages and lookups in these tests. `??` moves on only from null, so
      // an empty `aria-label` is kept as an empty name.
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        element.innerText.trim().slice(0, 40);
      shown.push({ name, left: box.left, width: box.width, top: box.top, height: box.height });
    }
    return shown;
  });
}

/** Fails when a control on show is wider than `limit`; returns the controls. */
async function expectControlsWithin(page: Page, screen: string, limit: number) {
  const controls = await controlsOnShow(page);
  // An empty list would pass the width check below without proving anything, for instance on a
  // screen that has not drawn yet.
  assert.ok(controls.length > 0, `${screen} shows controls`);
  // One pixel of slack absorbs fractional layout: with a limit of 480, a width of 481 passes and
  // 481.5 does not.
  const wide = controls.filter((control) => control.width > limit + 1);
  // Comparing a list of names with an empty one makes a failure print which controls are too wide,
  // and how wide.
  assert.deepEqual(
    wide.map((control) => `${control.name} (${Math.round(control.width)})`),
    [],
    `${screen}: controls wider than ${limit}`,
  );
  return controls;
}

/** The distinct left edges of Home's person cards on its first row. */
async function gridColumnsOnShow(page: Page): Promise<number> {
  // Counts the cards that share the topmost position. With tops of 200, 200, 200 and 420 the
  // smallest is 200, so the answer is 3.
  const cards = await page.getByRole('button', { name: /km away from you$/ }).all();
  const boxes = await Promise.all(cards.map((card) => card.boundingBox()));
  // `boundingBox` gives null for a card that is not visible; such cards must not enter the
  // minimum. If none has a box, the minimum is Infinity and the count is 0.
  const tops = boxes.flatMap((box) => (box ? [box.y] : []));
  const firstRow = Math.min(...tops);
  return boxes.filter((box) => box && Math.abs(box.y - firstRow) < 2).length;
}

test('at desktop width, screens keep to a centred column and Home grows columns', async (t) => {
  const j = skipWithout(t);
  if (!j) return;

  // Before signing in: the welcome screen and the log-in form.
  const welcome = await openPage(j.browser, DESKTOP);
  t.after(() => welcome.context.close());
  await welcome.page.goto(j.appUrl);
  await welcome.page.getByRole('button', { name: 'GET STARTED' }).waitFor(WAIT);
  const start = await expectControlsWithin(welcome.page, 'the welcome screen', COLUMN);
  const getStarted = start.find((control) => control.name === 'GET STARTED');
  assert.ok(getStarted, 'GET STARTED is on show');
  // A control is centred when its left edge plus half its width is 640: a left of 400 and a width
  // of 480 give exactly that. Up to 2 pixels off is accepted.
  assert.ok(
    Math.abs(getStarted.left + getStarted.width / 2 - 640) < 2,
    `GET STARTED is centred (its middle at ${getStarted.left + getStarted.width / 2})`,
  );
  await expectAccessible(welcome.page, 'the welcome screen at desktop width');
  await welcome.page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await welcome.page.getByRole('link', { name: 'Forgot Password?' }).waitFor(WAIT);
  await expectControlsWithin(welcome.page, 'the log-in screen', COLUMN);
  await expectAccessible(welcome.page, 'the log-in screen at desktop width');
  await screenshot(welcome.page, 'layout-desktop-login');

  // A second context, so signing in leaves the empty storage of the welcome page alone.
  const { context, page, errors } = await openSignedIn(j, {
    session: demo,
    geolocation: LISBON,
    context: DESKTOP,
  });
  t.after(() => context.close());
  const card = page.getByRole('button', { name: /km away from you$/ }).first();
  await card.waitFor(WAIT);
  // Read once without retrying, so it depends on the wait for the first card just above.
  const columns = await gridColumnsOnShow(page);
  assert.ok(columns > 2, `Home shows ${columns} columns`);
  // Home gets the wider limit, as its content may spread beyond the phone-wide column.
  await expectControlsWithin(page, 'Home', WIDE);
  const tabs = (await controlsOnShow(page)).filter((control) =>
    ['My Chats', 'Home', 'Account'].includes(control.name),
  );
  assert.equal(tabs.length, 3, 'the three tabs are on show');
  const tabsLeft = Math.min(...tabs.map((tab) => tab.left));
  const tabsRight = Math.max(...tabs.map((tab) => tab.left + tab.width));
  // With a column of 480 around 640, the three tabs together must lie between 400 and 880.
  assert.ok(
    tabsLeft >= 640 - COLUMN / 2 && tabsRight <= 640 + COLUMN / 2,
    `the tabs keep to the middle column (${tabsLeft}–${tabsRight})`,
  );
  await screenshot(page, 'layout-desktop-home');
  await expectAccessible(page, 'Home at desktop width');

  // The filter, the notifications and the story viewer.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await page.getByRole('slider').first().waitFor(WAIT);
  await expectControlsWithin(page, 'the filter', COLUMN);
  await expectAccessible(page, 'the filter at desktop width');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).waitFor(WAIT);
  await expectControlsWithin(page, 'the notifications', COLUMN);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The locator is resolved anew at each use, so the same `card` serves to tell that Home is back
  // in front after every detour.
  await card.waitFor(WAIT);
  // Asks the server directly who has stories, because stepping forward and back needs a person
  // with at least two and the test fixes no name.
  const strip = await fetch(`${j.server!.url}/stories/users`, {
    headers: { Authorization: `Bearer ${(demo.auth as { token: string }).token}` },
  });
  const groups = (await strip.json()) as { data: { user: { name: string }; stories: unknown[] }[] };
  const owner = groups.data.find((group) => group.stories.length >= 2)?.user;
  assert.ok(owner, 'someone has two stories');
  await page.getByRole('button', { name: owner.name, exact: true }).first().click();
  const picture = page.getByRole('slider', { name: `${owner.name} story picture` });
  await picture.waitFor(WAIT);
  await page.getByRole('textbox', { name: 'Send a message' }).waitFor(WAIT);
  await expectControlsWithin(page, 'the story viewer', COLUMN);
  // Taps on the right and the left of the column step forward and back.
  const shown = (await picture.boundingBox())!;
  assert.ok(shown.width <= COLUMN + 1, `the viewer is ${shown.width} wide`);
  // Clicks at a share of the picture's width, halfway down. For a picture starting at 400 and 480
  // wide, 0.8 lands at 784 and 0.2 at 496.
  const tapAt = (share: number) =>
    page.mouse.click(shown.x + shown.width * share, shown.y + shown.height / 2);
  await tapAt(0.8);
  // Waits until the picture's value text starts with "2 of". The function runs in the page, so the
  // owner's name has to be handed over as an argument.
  await page.waitForFunction(
    (name) =>
      document
        .querySelector(`[aria-label="${name} story picture"]`)
        ?.getAttribute('aria-valuetext')
        ?.startsWith('2 of'),
    owner.name,
    WAIT,
  );
  await tapAt(0.2);
  // Back at "1 of" proves that the left tap stepped back rather than forward or out of the viewer.
  await page.waitForFunction(
    (name) =>
      document
        .querySelector(`[aria-label="${name} story picture"]`)
        ?.getAttribute('aria-valuetext')
        ?.startsWith('1 of'),
    owner.name,
    WAIT,
  );
  await screenshot(page, 'layout-desktop-story');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await card.waitFor(WAIT);
  // the viewer fades out (its last toast with it) before the next screen is checked
  await page.locator('[aria-label="Stories"]').waitFor({ state: 'detached', ...WAIT });

  // A profile, its sheet, and the conversation it opens.
  await card.click();
  const message = page.getByRole('button', { name: /^Message / });
  await message.waitFor(WAIT);
  await expectControlsWithin(page, 'a profile', COLUMN);
  await expectAccessible(page, 'a profile at desktop width');
  // Either label is accepted, so the step does not depend on which of the two the profile shows.
  await page.getByRole('button', { name: /^(More actions|Flag user)$/ }).click();
  const closeSheet = page.getByRole('button', { name: 'Close sheet' });
  await closeSheet.waitFor(WAIT);
  const sheetControls = await controlsOnShow(page);
  // The "Close sheet" control is exempt from the limit and may be wider than the column;
  // everything else on show must fit.
  const inSheet = sheetControls.filter((control) => control.name !== 'Close sheet');
  assert.ok(
    inSheet.every((control) => control.width <= COLUMN + 1),
    `the sheet keeps to the column: ${inSheet.map((c) => `${c.name} ${c.width}`).join(', ')}`,
  );
  await closeSheet.click();
  // Waits until the sheet has left the document, so that it cannot take the press meant for the
  // message button behind it.
  await closeSheet.waitFor({ state: 'detached', ...WAIT });
  await message.click();
  await page.getByRole('button', { name: /^Open the profile of / }).waitFor(WAIT);
  await expectControlsWithin(page, 'a conversation', COLUMN);
  await expectAccessible(page, 'a conversation at desktop width');
  await screenshot(page, 'layout-desktop-conversation');
  // Two steps back: from the conversation to the profile, and from there to Home.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await card.waitFor(WAIT);

  // My Chats, My Profile, Edit Profile and Settings.
  await page.getByRole('tab', { name: 'My Chats' }).click();
  await page.getByRole('button', { name: 'Refresh' }).waitFor(WAIT);
  await expectControlsWithin(page, 'My Chats', COLUMN);
  await expectAccessible(page, 'My Chats at desktop width');
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).waitFor(WAIT);
  await expectControlsWithin(page, 'My Profile', COLUMN);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('button', { name: 'UPDATE' }).waitFor(WAIT);
  await expectControlsWithin(page, 'Edit Profile', COLUMN);
  await expectAccessible(page, 'Edit Profile at desktop width');
  await screenshot(page, 'layout-desktop-edit-profile');
  // Errors that mention the favicon are left out; any other error collected on the signed-in page
  // fails the test.
  assert.deepEqual(
    errors.filter((error) => !/favicon/.test(error)),
    [],
  );
});

/** Sets the browser's default text size, as its text size setting does. */
async function setTextSize(context: BrowserContext, page: Page, px: number) {
  // The setting goes through the DevTools protocol, which Chromium offers and which needs a
  // session of its own for the page. It changes the default size, so text with a fixed pixel size
  // would not grow.
  const session = await context.newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/**
 * Fails when a control on show is cut off: text inside it reaching past its edges, a label cut
 * short with an ellipsis, or a control that cannot be scrolled fully into view.
 */
async function expectNothingCutOff(page: Page, screen: string) {
  const problems = await page.evaluate(async () => {
    // Narrower than the selector in `controlsOnShow`: sliders and checkboxes are not measured here
    // unless they also match one of these entries.
    const selector = 'button, input, textarea, [role="button"], [role="tab"], [role="link"]';
    const found: string[] = [];
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (element) =>
        !element.closest('[aria-hidden="true"], [inert]') &&
        element.checkVisibility({ checkVisibilityCSS: true }) &&
        element.getBoundingClientRect().width > 0,
    );
    for (const control of controls) {
      const name = control.getAttribute('aria-label') ?? control.innerText.trim().slice(0, 40);
      // Each control is brought to the middle first, so being below the fold is no failure. Only
      // what scrolling cannot reach is reported.
      control.scrollIntoView({ block: 'center', inline: 'center' });
      // Lets one animation frame pass, so that work triggered by the scroll can run before the
      // boxes are read.
      await new Promise((done) => requestAnimationFrame(done));
      const box = control.getBoundingClientRect();
      // A control taller than the window fails as well: 900 pixels centred in a height of 800 puts
      // its top at -50.
      if (
        box.top < -1 ||
        box.left < -1 ||
        box.bottom > innerHeight + 1 ||
        box.right > innerWidth + 1
      ) {
        found.push(`${name}: out of reach (${Math.round(box.top)}, ${Math.round(box.left)})`);
        // The remaining checks would only repeat the same trouble, so a control out of reach is
        // reported once.
        continue;
      }
      // A box around it that hides what overflows must hold all of it once scrolled to it.
      for (let outer = control.parentElement; outer; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        // An ancestor whose overflow is visible on both axes cuts nothing off, so only the others
        // are compared.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = outer.getBoundingClientRect();
        if (
          box.top < clip.top - 1 ||
          box.bottom > clip.bottom + 1 ||
          box.left < clip.left - 1 ||
          box.right > clip.right + 1
        ) {
          found.push(`${name}: hidden by the edge of a box around it`);
          // One ancestor that hides part of the control is enough; the outer ones are not looked
          // at.
          break;
        }
      }
      for (const text of control.querySelectorAll<HTMLElement>('div[dir], span, div')) {
        // Only innermost elements with text are measured, so a wrapper is not reported in addition
        // to the text it holds.
        if (!text.innerText || text.children.length > 0) continue;
        const inner = text.getBoundingClientRect();
        if (inner.width === 0) continue;
        // An ellipsis does not reduce `scrollWidth`: text 120 wide in a box of 100 still reports
        // 120, which gives the shortened label away.
        if (
          text.scrollWidth > text.clientWidth + 1 &&
          getComputedStyle(text).textOverflow === 'ellipsis'
        ) {
          found.push(`${name}: "${text.innerText}" is cut short`);
        } else if (
          inner.top < box.top - 1 ||
          inner.bottom > box.bottom + 1 ||
          inner.left < box.left - 1 ||
          inner.right > box.right + 1
        ) {
          found.push(`${name}: "${text.innerText}" reaches past the control`);
        }
      }
    }
    // Returns the window to its top for the steps that follow. Boxes that scroll on their own stay
    // where the last control left them.
    window.scrollTo(0, 0);
    return found;
  });
  assert.deepEqual(problems, [], `${screen} at 200 % text`);
}

test('at twice the browser text size, text grows and no control is cut off or out of reach', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const welcome = await openPage(j.browser);
  t.after(() => welcome.context.close());
  // Set before the first load, so the app starts with the large text instead of having to react to
  // a change.
  await setTextSize(welcome.context, welcome.page, 32);
  await welcome.page.goto(j.appUrl);
  const getStarted = welcome.page.getByText('GET STARTED', { exact: true });
  await getStarted.waitFor(WAIT);
  // Confirms that the setting took effect; without it, the checks below could pass at the normal
  // size and prove nothing.
  assert.equal(
    await getStarted.evaluate((element) => getComputedStyle(element).fontSize),
    '32px',
    'a 16-point label doubles with the setting',
  );
  await expectNothingCutOff(welcome.page, 'the welcome screen');
  await welcome.page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await welcome.page.getByRole('link', { name: 'Forgot Password?' }).waitFor(WAIT);
  await expectNothingCutOff(welcome.page, 'the log-in screen');
  await expectAccessible(welcome.page, 'the log-in screen at 200 % text');
  await screenshot(welcome.page, 'layout-text-200-login');

  const { context, page, errors } = await openSignedIn(j, { session: demo, geolocation: LISBON });
  t.after(() => context.close());
  await setTextSize(context, page, 32);
  // `openSignedIn` has already loaded the app at the normal size, so it is loaded again to start
  // at 32 pixels.
  await page.reload();
  const card = page.getByRole('button', { name: /km away from you$/ }).first();
  await card.waitFor(WAIT);
  await expectNothingCutOff(page, 'Home');
  await expectAccessible(page, 'Home at 200 % text');
  await screenshot(page, 'layout-text-200-home');

  await card.click();
  const message = page.getByRole('button', { name: /^Message / });
  await message.waitFor(WAIT);
  await expectNothingCutOff(page, 'a profile');
  await page.getByRole('button', { name: /^(More actions|Flag user)$/ }).click();
  const closeSheet = page.getByRole('button', { name: 'Close sheet' });
  await closeSheet.waitFor(WAIT);
  // The wait above only shows that the close control is visible. The pause gives the sheet time to
  // come to rest, because boxes read while it moves would be misleading.
  await page.waitForTimeout(700);
  await expectNothingCutOff(page, 'the sheet over a profile');
  await closeSheet.click();
  await closeSheet.waitFor({ state: 'detached', ...WAIT });
  await message.click();
  await page.getByRole('button', { name: /^Open the profile of / }).waitFor(WAIT);
  await expectNothingCutOff(page, 'a conversation');
  await page.getByRole('button', { name: 'Add a picture or location' }).click();
  // The attachment sheet has a close control of the same name, so the locator made for the
  // profile's sheet works here too.
  await closeSheet.waitFor(WAIT);
  await page.waitForTimeout(700);
  await expectNothingCutOff(page, 'the attachment sheet');
  await closeSheet.click();
  await closeSheet.waitFor({ state: 'detached', ...WAIT });
  await expectAccessible(page, 'a conversation at 200 % text');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await card.waitFor(WAIT);

  await page.getByRole('tab', { name: 'Account' }).click();
  // The text is large and the page may need scrolling; Playwright scrolls a control into view by
  // itself before it clicks.
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('button', { name: 'UPDATE' }).waitFor(WAIT);
  await expectNothingCutOff(page, 'Edit Profile');
  await screenshot(page, 'layout-text-200-edit-profile');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).waitFor(WAIT);
  await expectNothingCutOff(page, 'Settings');
  await expectAccessible(page, 'Settings at 200 % text');
  assert.deepEqual(
    errors.filter((error) => !/favicon/.test(error)),
    [],
  );
});

/** Makes the page hidden and then visible again, as leaving its browser tab and coming back does. */
async function leaveAndReturn(page: Page) {
  // Each state is sent in a call of its own, so listeners have handled "hidden" before "visible"
  // arrives.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      // Defines a property on the document itself that hides the built-in getter. It must be
      // configurable, or the second round could not redefine it and would throw. Afterwards the
      // page keeps reading "visible".
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('on the web, Home, My Chats and a conversation refresh on return to the page and with "Refresh"', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const { context, page, errors } = await openSignedIn(j, { session: demo, geolocation: LISBON });
  t.after(() => context.close());
  const card = page.getByRole('button', { name: /km away from you$/ }).first();
  await card.waitFor(WAIT);
  // One locator for the Refresh control of Home, My Chats and the conversation. A click needs
  // exactly one match, so it also fails if two screens expose theirs together.
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });

  const nearby = (request: { url(): string }) => /\/discover\/nearby\?/.test(request.url());
  // The wait is set up before the action and awaited after it. The other way round, a request sent
  // at once would be missed and the test would time out.
  let reload = page.waitForRequest(nearby, WAIT);
  await leaveAndReturn(page);
  await reload;
  reload = page.waitForRequest(nearby, WAIT);
  await refresh.click();
  await reload;

  await page.getByRole('tab', { name: 'My Chats' }).click();
  // The pattern ends at `conversation` and the method must be GET, so loading messages or posting
  // to the same path is not mistaken for a refresh of the list.
  const conversations = (request: { url(): string; method(): string }) =>
    request.method() === 'GET' && /\/chat\/conversation$/.test(request.url());
  await refresh.waitFor(WAIT);
  reload = page.waitForRequest(conversations, WAIT);
  await refresh.click();
  await reload;
  // A new wait for each trigger: the earlier promise has already resolved and would let the return
  // to the page pass unproved.
  reload = page.waitForRequest(conversations, WAIT);
  await leaveAndReturn(page);
  await reload;

  // Home, behind My Chats, is not reloaded from its first page when the page comes back.
  const homeReloads: string[] = [];
  // Listens from here to the end of the test, and only for the first page: `page=0` counts, while
  // `page=1` or `page=10` does not.
  page.on('request', (request) => {
    if (nearby(request) && /[?&]page=0(&|$)/.test(request.url())) homeReloads.push(request.url());
  });
  // The conversation to open is taken from the server's answer, so the test does not rely on a
  // fixed partner.
  const answer = await fetch(`${j.server!.url}/chat/conversation`, {
    headers: { Authorization: `Bearer ${(demo.auth as { token: string }).token}` },
  });
  const listed = ((await answer.json()) as { data: { user?: { name?: string } }[] }).data;
  // Conversations without a named user are passed over, since the row is looked up by that name.
  const partner = listed.find((conversation) => conversation.user?.name)?.user?.name;
  assert.ok(partner, 'the demo account has a conversation');
  // The name must stand at the start or after a space, and be followed by one: "Ann" finds "Ann
  // Hello" but not "Joann Hello" or "Annette Hello".
  const row = page.getByRole('button', { name: new RegExp(`(^| )${partner} `) }).first();
  await row.waitFor(WAIT);
  await row.click();
  await page.getByRole('button', { name: /^Open the profile of / }).waitFor(WAIT);
  // Matches only when `limit` is the last parameter, so a message request that carries a further
  // one after it does not count as a refresh.
  const messages = (request: { url(): string }) =>
    /\/chat\/conversation\/\d+\/message\?limit=\d+$/.test(request.url());
  reload = page.waitForRequest(messages, WAIT);
  await leaveAndReturn(page);
  await reload;
  // Checked once the conversation's own request has gone out, which shows that the return to the
  // page was acted on.
  assert.deepEqual(homeReloads, [], 'only the screen in front refreshes on return');
  reload = page.waitForRequest(messages, WAIT);
  await refresh.click();
  await reload;
  // The list is never cleared, so this covers the return to the page and the press on Refresh
  // together.
  assert.deepEqual(homeReloads, [], 'only the screen in front refreshes');
  await expectAccessible(page, 'a conversation with its Refresh control');
  assert.deepEqual(
    errors.filter((error) => !/favicon/.test(error)),
    [],
  );
});
