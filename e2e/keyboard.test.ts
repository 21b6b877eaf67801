// Keyboard-only journeys in Chromium against the development server's seeded world: no mouse
// click anywhere. Each goal is reached with Tab (the presses are counted and bounded) and pressed
// with Enter or Space; every element focused on the way must be on screen and not hidden, and
// focus must land on the new screen's heading after each screen change.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { LISBON, openSignedIn, seededPerson, signInDemo, type Session } from './support/accounts';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { startJourney, type Journey } from './support/journey';
import { expectFocused, focusedElement, tabTo } from './support/keyboard';
import { IN_CI } from './support/paths';
import { until } from './support/until';

/**
 * Spread into the state waits below as `{ state: 'detached', ...WAIT }`, and passed whole to the
 * others, so the slow steps share one limit of thirty seconds.
 */
const WAIT = { timeout: 30_000 };

/**
 * Stays null when the journey cannot start; `need` turns that into a skip or a failure, so the
 * tests never read it directly.
 */
let journey: Journey | null = null;
/**
 * Assigned only when the journey has a server. That is the condition `need` checks, so a test that
 * got past `need` can rely on it being set.
 */
let demo: Session;

// One browser, one server and one demo session serve every test here, so whatever a test writes to
// the server is still there for the tests after it.
before(async () => {
  journey = await startJourney({ server: { seed: true } });
  if (journey?.server) demo = await signInDemo(journey.server);
});
after(() => journey?.close());

/**
 * `t.skip` marks the test but does not end it, so each caller has to return when it gets null.
 * With IN_CI set a journey that could not start is an error, which keeps a broken setup from
 * passing as a row of skips.
 */
function need(t: { skip(message: string): void }): Journey | null {
  if (journey?.server) return journey;
  if (IN_CI) throw new Error('the keyboard journeys need Chromium and the development server');
  t.skip('Chromium or the development server is not installed here');
  return null;
}

/** Tab presses from where focus is to each goal, printed at the end of a journey. */
class PressLog {
  readonly entries: string[] = [];
  /**
   * Hands the count straight back, so a caller can record it and still use it.
   */
  add(goal: string, presses: number): number {
    this.entries.push(`${goal}: ${presses}`);
    return presses;
  }
  print(name: string) {
    console.log(`Tab presses, ${name}:\n  ${this.entries.join('\n  ')}`);
  }
}

/** Tabs to a goal (bounded by `max`) and presses it with `key`. */
async function pressGoal(
  page: Page,
  log: PressLog,
  goal: { role?: string; name: string | RegExp },
  options: { max: number; key?: 'Enter' | ' ' },
): Promise<number> {
  // The goal is reached before any key is pressed, since the key goes to whatever has focus. For
  // the same reason nothing that could move focus may come between this line and the press.
  const presses = await tabTo(page, goal, { max: options.max });
  // A pattern is logged as its source text, so a goal given as /^Photo 1/ still has a readable
  // entry.
  log.add(String(goal.name), presses);
  await page.keyboard.press(options.key ?? 'Enter');
  return presses;
}

/** Waits until the screen's heading has focus, as it should after every screen change. */
async function headingFocused(page: Page, name: string | RegExp): Promise<void> {
  // This polls because the new screen may take focus some time after the key press. It accepts any
  // heading; which heading it is gets checked by name afterwards.
  await page.waitForFunction(
    () => {
      const active = document.activeElement;
      // Tag and role are joined into one string: a plain H1 gives "H1" and matches the first half,
      // while a DIV with the role gives "DIVheading" and matches the second. A DIV without a role
      // matches neither.
      return (
        active instanceof HTMLElement &&
        /^H\d$|heading/i.test(active.tagName + (active.getAttribute('role') ?? ''))
      );
    },
    undefined,
    WAIT,
  );
  await expectFocused(page, { name });
}

/** Waits until a sheet has slid fully up: the named button inside it stands inside the window. */
async function sheetUp(page: Page, button: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      // The label goes into the selector as it stands, so it must not contain a double quote. The
      // first element with that label is the one measured.
      const element = document.querySelector(`[aria-label="${name}"]`);
      const box = element?.getBoundingClientRect();
      // An element without height is not laid out yet, and a bottom edge below the window means
      // the sheet is still sliding. In an 844 pixel window a button ending at 900 keeps the wait
      // going, and one ending at 800 ends it.
      return box !== undefined && box.height > 0 && box.bottom <= window.innerHeight;
    },
    button,
    WAIT,
  );
}

/** The page's modal layer is a dialog once its opening animation has ended. */
const dialogOpen = (page: Page) =>
  page.locator('[aria-modal="true"][role="dialog"]').last().waitFor(WAIT);

/**
 * The spoken position within one person's items, such as "1 of 3". It is read once without polling
 * for a new value, so the value must already be up to date when this is called.
 */
const pictureValue = (page: Page, name: string) =>
  page.getByRole('slider', { name: `${name} story picture` }).getAttribute('aria-valuetext');

test('the demo account filters, views a profile and its photos, and watches, pauses, steps and answers a story by keyboard', async (t) => {
  const j = need(t);
  if (!j) return;
  const log = new PressLog();
  const { context, page, errors } = await openSignedIn(j, { session: demo, geolocation: LISBON });
  t.after(() => context.close());
  // A card on show means the nearby people have loaded. Tabbing earlier would count presses over a
  // page that is still filling up.
  await page
    .getByRole('button', { name: /km away from you$/ })
    .first()
    .waitFor(WAIT);
  assert.equal(await page.title(), 'Discover – Zindra');

  // Filter: Men/Women/Both take Space and say which is chosen; the sliders take their keys.
  await pressGoal(page, log, { role: 'button', name: 'Filter' }, { max: 12 });
  await headingFocused(page, 'Filter');
  assert.equal(await page.title(), 'Filter – Zindra');
  // Space is used here and Enter on other buttons, so both ways of pressing a button are
  // exercised.
  await pressGoal(page, log, { role: 'button', name: 'Women' }, { max: 10, key: ' ' });
  assert.equal(
    await page.getByRole('button', { name: 'Women', exact: true }).getAttribute('aria-pressed'),
    'true',
  );
  // The match has to be exact: by default a name matches as a substring regardless of case, and
  // "Women" contains "men".
  assert.equal(
    await page.getByRole('button', { name: 'Men', exact: true }).getAttribute('aria-pressed'),
    'false',
  );
  // The slider is only focused, not pressed, so this calls `tabTo` directly and logs the count
  // itself.
  log.add('Lowest age', await tabTo(page, { role: 'slider', name: 'Lowest age' }, { max: 4 }));
  const lowestAge = page.getByRole('slider', { name: 'Lowest age' });
  // Read from the page instead of assumed, so the steps are checked relative to it. From 25, two
  // presses to the right give 27 and one to the left gives 26. The start must lie at least two
  // below the upper limit.
  const startAge = Number(await lowestAge.getAttribute('aria-valuenow'));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  assert.equal(await lowestAge.getAttribute('aria-valuenow'), String(startAge + 2));
  assert.equal(await lowestAge.getAttribute('aria-valuetext'), `${startAge + 2} years`);
  await page.keyboard.press('ArrowLeft');
  assert.equal(await lowestAge.getAttribute('aria-valuenow'), String(startAge + 1));
  // Home jumps to the lower end of the range, which also fixes the "18" in the summary text
  // checked further down.
  await page.keyboard.press('Home');
  assert.equal(await lowestAge.getAttribute('aria-valuenow'), '18');
  log.add('Highest age', await tabTo(page, { role: 'slider', name: 'Highest age' }, { max: 2 }));
  const highestAge = page.getByRole('slider', { name: 'Highest age' });
  await page.keyboard.press('End');
  assert.equal(await highestAge.getAttribute('aria-valuenow'), '75');
  // One page step is ten years: End put the value at 75, so PageDown leaves 65.
  await page.keyboard.press('PageDown');
  assert.equal(await highestAge.getAttribute('aria-valuetext'), '65 years');
  await page.getByText('Between 18 and 65').waitFor(WAIT);
  log.add(
    'Lowest height',
    await tabTo(page, { role: 'slider', name: 'Lowest height' }, { max: 2 }),
  );
  const lowestHeight = page.getByRole('slider', { name: 'Lowest height' });
  // Home goes to the bottom of the range and ArrowUp adds a single step, so a reading of "1 cm"
  // shows that the range starts at zero.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowUp');
  assert.equal(await lowestHeight.getAttribute('aria-valuetext'), '1 cm');
  await expectAccessible(page, 'Filter');
  await pressGoal(page, log, { role: 'button', name: 'Apply Filters' }, { max: 6 });
  await page.getByText("Who's nearby").waitFor(WAIT);
  // Back on Home, focus is where the person left it.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Filter');
  await expectFocused(page, { role: 'button', name: 'Filter' });

  // A person's profile and its photos; Escape closes the full-screen photo.
  const card = page.getByRole('button', { name: /km away from you$/ }).first();
  // The locator is looked up afresh on each use, so this finds a card in the list as it stands
  // after the filter was applied.
  await card.waitFor(WAIT);
  // Past the header and the story strip's avatars.
  log.add('a card', await tabTo(page, { role: 'button', name: /km away from you$/ }, { max: 60 }));
  // Taken from the focused element, because Tab decides which card is reached. The name is needed
  // twice more: to compare with the profile's heading and to recognise the card when focus comes
  // back.
  const cardName = (await focusedElement(page)).name;
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: /^Message / }).waitFor(WAIT);
  assert.equal(await page.title(), 'Profile – Zindra');
  // The person is not known beforehand, so any heading with a name will do here; the next lines
  // compare that name with the card's.
  await headingFocused(page, /.+/);
  const personName = (await focusedElement(page)).name;
  assert.ok(cardName.includes(personName), `the card "${cardName}" names "${personName}"`);
  // The photos are above the name: back up to them.
  log.add(
    'Photo 1 (Shift+Tab)',
    await tabTo(page, { role: 'button', name: /^Photo 1 of \d+$/ }, { max: 8, backwards: true }),
  );
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Close' }).waitFor(WAIT);
  await dialogOpen(page);
  await expectAccessible(page, 'a photo full screen');
  await page.keyboard.press('Escape');
  // The photo has to be gone from the page before focus is checked, because focus returns to the
  // thumbnail as the dialog closes.
  await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached', ...WAIT });
  await expectFocused(page, { role: 'button', name: /^Photo 1 of \d+$/ });
  await screenshot(page, 'keyboard-profile-photo-focused');
  // The next photo is one Tab on; the slider turns to it.
  log.add('Photo 2', await tabTo(page, { role: 'button', name: /^Photo 2 of \d+$/ }, { max: 1 }));
  await screenshot(page, 'keyboard-profile-second-photo-focused');
  log.add('Back (Shift+Tab)', await tabTo(page, { name: 'Back' }, { max: 3, backwards: true }));
  await page.keyboard.press('Enter');
  await page.getByText("Who's nearby").waitFor(WAIT);
  // Back on Home, focus returns to the card that opened the profile.
  await page.waitForFunction(
    (name) => (document.activeElement?.textContent ?? '').trim() === name,
    cardName,
  );
  // The wait above compares the element's trimmed text with the accessible name saved earlier, so
  // it depends on a card taking its name from its contents.
  await expectFocused(page, { role: 'button', name: cardName });

  log.print('filter and profile');
  // Comparing with an empty list, not just a length, makes a failure print the messages
  // themselves. Errors about the favicon are left out.
  assert.deepEqual(
    errors.filter((error) => !/favicon/.test(error)),
    [],
  );
});

/**
 * Just the fields this journey reads from the server's answer; nothing checks the shape at run
 * time.
 */
interface StoryGroup {
  user: { id: number; name: string };
  stories: { id: number }[];
}

/**
 * Calls the server directly as the given person and unwraps `data` from the answer. The headers
 * come after the spread of `init`, so any headers a caller passes there are replaced as a whole.
 * The server must be running, which `need` has established by then.
 */
async function api<T>(j: Journey, session: Session, path: string, init: RequestInit = {}) {
  const response = await fetch(`${j.server!.url}${path}`, {
    ...init,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${(session.auth as { token: string }).token}`,
    },
  });
  // Failing here with method, path and status is clearer than a later error about a missing field.
  assert.ok(response.ok, `${init.method ?? 'GET'} ${path}: ${response.status}`);
  return ((await response.json()) as { data: T }).data;
}

test('a story is opened, stepped, paused, answered and closed by keyboard', async (t) => {
  const j = need(t);
  if (!j) return;
  const log = new PressLog();
  const groups = await api<StoryGroup[]>(j, demo, '/stories/users');
  // Stepping from the first item to the second needs two of them. The expected count comes from
  // the server's answer, so the "1 of n" texts are compared with data that did not pass through
  // the page.
  const group = groups.find((candidate) => candidate.stories.length >= 2);
  assert.ok(group, 'the seed has someone with two stories or more');
  const name = group.user.name;
  const { context, page, errors } = await openSignedIn(j, { session: demo, geolocation: LISBON });
  t.after(() => context.close());
  await page.getByRole('button', { name, exact: true }).first().waitFor(WAIT);

  await pressGoal(page, log, { role: 'button', name }, { max: 40 });
  const picture = page.getByRole('slider', { name: `${name} story picture` });
  await picture.waitFor(WAIT);
  await dialogOpen(page);
  const count = group.stories.length;
  assert.equal(await pictureValue(page, name), `1 of ${count}`);
  // The faces beside the one on show are there for the turn only: nothing in them is reachable.
  const inertFaces = await page.locator('[role="dialog"] [inert]').count();
  // Needs someone else with a story next to this person, as a viewer with a single face would have
  // nothing inert to find.
  assert.ok(inertFaces >= 1, 'the next person’s page is drawn but inert');
  await expectAccessible(page, 'the story viewer');

  // The arrows step through the items.
  await page.keyboard.press('ArrowRight');
  // There is no waiting for the change, so the viewer must have moved on by the time the key press
  // has been handled.
  assert.equal(await pictureValue(page, name), `2 of ${count}`);
  await page.keyboard.press('ArrowLeft');
  assert.equal(await pictureValue(page, name), `1 of ${count}`);

  // The pause control holds the item past its ten seconds, and stepping keeps it paused.
  await pressGoal(page, log, { role: 'button', name: 'Pause' }, { max: 6 });
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor(WAIT);
  // The same control changes its name from Pause to Play and keeps focus. The Enter further down
  // relies on that to resume without another Tab.
  await expectFocused(page, { role: 'button', name: 'Play' });
  // One second longer than an item lasts, so an item that was still running would have moved on by
  // the next check.
  await page.waitForTimeout(11_000);
  assert.equal(await pictureValue(page, name), `1 of ${count}`, 'a paused item stays');
  await page.keyboard.press('ArrowRight');
  assert.equal(await pictureValue(page, name), `2 of ${count}`);
  // The Play button still being there shows that the step did not start playback again.
  assert.equal(await page.getByRole('button', { name: 'Play', exact: true }).count(), 1);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor(WAIT);

  // A reply, announced by the toast's status region.
  const reply = `By keyboard ${Date.now()}`;
  log.add('Send a message', await tabTo(page, { name: 'Send a message' }, { max: 8 }));
  // Typed characters go to whatever has focus, so this works only because the line before reached
  // the message box.
  await page.keyboard.type(reply);
  await pressGoal(page, log, { role: 'button', name: 'Send' }, { max: 2 });
  await page.getByRole('status').filter({ hasText: 'Reply sent' }).waitFor(WAIT);
  await screenshot(page, 'keyboard-story-reply-sent');

  // Escape closes the viewer and gives focus back to the avatar that opened it.
  await page.keyboard.press('Escape');
  // The pattern fits any person's story picture, not just this one's, so the wait also holds if
  // the viewer has turned to somebody else.
  await page
    .getByRole('slider', { name: /story picture$/ })
    .waitFor({ state: 'detached', ...WAIT });
  await page.waitForFunction(
    (expected) => document.activeElement?.getAttribute('aria-label') === expected,
    name,
    WAIT,
  );
  await expectFocused(page, { role: 'button', name });
  log.print('story');
  assert.deepEqual(
    errors.filter((error) => !/favicon/.test(error)),
    [],
  );
});

test('Notifications, Edit Profile, Settings and a cancelled deletion by keyboard', async (t) => {
  const j = need(t);
  if (!j) return;
  const log = new PressLog();
  const { context, page, errors } = await openSignedIn(j, { session: demo, geolocation: LISBON });
  t.after(() => context.close());
  await page
    .getByRole('button', { name: /km away from you$/ })
    .first()
    .waitFor(WAIT);

  await pressGoal(page, log, { role: 'button', name: 'Notifications' }, { max: 6 });
  await headingFocused(page, 'Notifications');
  assert.equal(await page.title(), 'Notifications – Zindra');
  await expectAccessible(page, 'Notifications');
  // Backwards, because the way back stands before the heading that took focus.
  log.add('Back (Shift+Tab)', await tabTo(page, { name: 'Back' }, { max: 2, backwards: true }));
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Notifications',
    undefined,
    WAIT,
  );

  // The tab bar follows the whole of Home; the Account tab opens My Profile.
  await pressGoal(page, log, { role: 'tab', name: 'Account' }, { max: 120 });
  await page.getByRole('button', { name: 'Edit', exact: true }).waitFor(WAIT);
  await headingFocused(page, /.+/);
  assert.equal(await page.title(), 'My Profile – Zindra');
  // The way back and "Edit" come before the photos and the name.
  log.add(
    'Edit (Shift+Tab)',
    await tabTo(page, { role: 'button', name: 'Edit' }, { max: 8, backwards: true }),
  );
  await page.keyboard.press('Enter');
  // The visible heading is "Profile" while the document title says "Edit Profile", so the two are
  // checked separately.
  await headingFocused(page, 'Profile');
  assert.equal(await page.title(), 'Edit Profile – Zindra');
  await expectAccessible(page, 'Edit Profile');

  // Settings sits in the header, before the heading.
  log.add(
    'Settings (Shift+Tab)',
    await tabTo(page, { role: 'button', name: 'Settings' }, { max: 3, backwards: true }),
  );
  await page.keyboard.press('Enter');
  await page.getByTestId('Settings-screen').waitFor(WAIT);
  assert.equal(await page.title(), 'Settings – Zindra');
  await headingFocused(page, 'Settings');
  // Link rows take Enter and Space.
  for (const [label, key] of [
    ['Contact us', 'Enter'],
    ['Terms of service', ' '],
  ] as const) {
    log.add(label, await tabTo(page, { role: 'link', name: label }, { max: 6 }));
    // The wait for the new tab starts together with the key press. Started afterwards, it could
    // miss a tab that had already opened.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page', WAIT),
      page.keyboard.press(key),
    ]);
    await tab.waitForLoadState('load');
    assert.match(tab.url(), label === 'Contact us' ? /\/site\/contact-us$/ : /\/site\/terms$/);
    await tab.close();
    // The link's tab was in front; the app's page is made the active one again before the next
    // round of Tab presses.
    await page.bringToFront();
  }

  // The deletion alert: focus goes into it, Escape cancels and gives focus back.
  await pressGoal(page, log, { role: 'button', name: 'Delete Account' }, { max: 6 });
  const dialog = page.getByRole('alertdialog', { name: 'Delete Account' });
  await dialog.waitFor(WAIT);
  await expectAccessible(page, 'the deletion alert');
  const inside = await page.evaluate(
    () => document.activeElement?.closest('[role="alertdialog"]') !== null,
  );
  assert.ok(inside, 'focus is inside the alert');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', ...WAIT });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Delete Account',
    undefined,
    WAIT,
  );
  await expectFocused(page, { role: 'button', name: 'Delete Account' });
  // Cancelling must leave the person where they were: a deletion that went ahead would have left
  // this screen.
  assert.equal(await page.getByTestId('Settings-screen').isVisible(), true);
  log.print('notifications and settings');
  assert.deepEqual(
    errors.filter((error) => !/favicon/.test(error)),
    [],
  );
});

// A tiny PNG: one red pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

test('a live chat with a picture by keyboard, with arriving messages and the banner announced', async (t) => {
  const j = need(t);
  // `need` has already checked the server, but its return type does not say so; the second check
  // narrows the type for the calls below.
  if (!j?.server) return;
  const log = new PressLog();
  // In the seed the demo account has accepted conversations with persons 0 and 6.
  const other = (await seededPerson(j.server, 0)).session;
  const third = (await seededPerson(j.server, 6)).session;
  const otherName = String(other.user.name);
  const conversations = await api<{ id: number; user?: { id: number } }[]>(
    j,
    demo,
    '/chat/conversation',
  );
  // Conversations are matched by the other person's id, since names need not be unique.
  const withOther = conversations.find((c) => c.user?.id === other.user.id);
  const withThird = conversations.find((c) => c.user?.id === third.user.id);
  assert.ok(withOther && withThird, 'the demo account talks with both');
  // Sends through the server as somebody else, so the message reaches the open page by the
  // real-time channel and not through anything the page did itself.
  const say = (as: Session, conversation: number, message: string) =>
    api(j, as, `/chat/conversation/${conversation}/message`, {
      method: 'POST',
      body: JSON.stringify({ type: 'text', data: { message } }),
    });

  const { context, page, errors } = await openSignedIn(j, { session: demo, geolocation: LISBON });
  t.after(() => context.close());
  await page
    .getByRole('button', { name: /km away from you$/ })
    .first()
    .waitFor(WAIT);

  // A message from someone while the person is on Home arrives as a banner, announced.
  const bannerText = `Are you around ${Date.now()}`;
  // Once the page listens on the real-time channel (the others then see the account online).
  await until(
    () => api<{ online?: unknown }>(j, third, `/discover/user/${String(demo.user.id)}`),
    (answer) => answer.online === true,
    'the demo account listening on the push channel',
    150,
  );
  // The banner comes from the third person, which keeps the other conversation for the check on
  // arriving messages.
  await say(third, withThird.id, bannerText);
  await page
    .getByRole('status')
    .getByRole('button', { name: new RegExp(bannerText) })
    .waitFor(WAIT);
  await expectAccessible(page, 'Home with the banner');

  await pressGoal(page, log, { role: 'tab', name: 'My Chats' }, { max: 120 });
  await headingFocused(page, 'My Chats');
  // Only the start of the row's name is fixed, which leaves room for further text after the
  // person's name.
  await pressGoal(page, log, { role: 'button', name: new RegExp(`^${otherName}`) }, { max: 20 });
  await page.getByPlaceholder('Enter your message').waitFor(WAIT);
  await headingFocused(page, otherName);
  assert.equal(await page.title(), 'Conversation – Zindra');

  // Arriving messages are announced in the conversation's log.
  const arriving = `Hello from ${otherName} ${Date.now()}`;
  // Sent only once the conversation is open, so that the message arrives in its log; on Home the
  // same kind of message shows as a banner.
  await say(other, withOther.id, arriving);
  const newMessages = page.getByRole('log', { name: 'New messages' });
  await newMessages.filter({ hasText: `${otherName}: ${arriving}` }).waitFor(WAIT);

  // Enter sends; Shift+Enter starts a new line.
  log.add('message box', await tabTo(page, { name: 'Enter your message' }, { max: 12 }));
  await page.keyboard.type('First line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  const box = page.getByPlaceholder('Enter your message');
  // The line break in the box shows that Shift+Enter neither sent the message nor was ignored.
  assert.equal(await box.inputValue(), 'First line\nsecond line');
  await page.keyboard.press('Enter');
  // The pattern allows any whitespace between the lines, so it does not depend on how the bubble
  // renders the break.
  await page
    .getByTestId('messages')
    .getByText(/^First line\s+second line$/)
    .waitFor(WAIT);
  assert.equal(await box.inputValue(), '');

  // Escape on the picture source sheet gives focus back to the control that led to it.
  log.add(
    'Add (Shift+Tab)',
    await tabTo(page, { name: 'Add a picture or location' }, { max: 3, backwards: true }),
  );
  await page.keyboard.press('Enter');
  // The sheet must have finished moving before Tab goes looking inside it. The first sheet offers
  // the kind of attachment, the second where the picture comes from.
  await sheetUp(page, 'Send Picture');
  await pressGoal(page, log, { role: 'button', name: 'Send Picture' }, { max: 4 });
  await sheetUp(page, 'Select from Gallery');
  await dialogOpen(page);
  await expectAccessible(page, 'the picture source sheet');
  await page.keyboard.press('Escape');
  await page
    .getByRole('button', { name: 'Select from Gallery' })
    .waitFor({ state: 'detached', ...WAIT });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Add a picture or location',
    undefined,
    WAIT,
  );

  // A picture through both sheets, chosen from a file.
  await page.keyboard.press('Enter');
  // No Tab is needed before the Enter above: the cancelled sheet gave focus back to the same
  // control, so the key opens the first sheet again.
  await sheetUp(page, 'Send Picture');
  await pressGoal(page, log, { role: 'button', name: 'Send Picture' }, { max: 4 });
  await sheetUp(page, 'Select from Gallery');
  // The promise is created before the press and awaited after it; a listener added later could
  // miss the file chooser.
  const chooser = page.waitForEvent('filechooser', WAIT);
  await pressGoal(page, log, { role: 'button', name: 'Select from Gallery' }, { max: 4 });
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('button', { name: 'Remove the picture' }).waitFor(WAIT);
  // The sheet has slid away (its content is inert meanwhile).
  await page.locator('[role="dialog"][aria-label="Picture source"]').waitFor({
    state: 'detached',
    ...WAIT,
  });
  // Listening starts before Send is pressed, so a fast answer is not missed. Matching the end of
  // the address leaves out longer paths such as /file/multiple.
  const upload = page.waitForResponse((response) => response.url().endsWith('/file'), WAIT);
  // The control that led here has made way for the chosen picture: from the top, then.
  await pressGoal(page, log, { role: 'button', name: 'Send' }, { max: 40 });
  assert.equal((await upload).status(), 200);
  // The first match is enough, because the conversation may hold other pictures already.
  await page.getByTestId('messages').getByLabel('Picture', { exact: true }).first().waitFor(WAIT);
  await screenshot(page, 'keyboard-chat-picture-sent');
  log.print('chat');
  assert.deepEqual(
    errors.filter((error) => !/favicon/.test(error)),
    [],
  );
});

test('a new account signs up and reaches Home by keyboard alone', async (t) => {
  const j = need(t);
  if (!j?.server) return;
  const server = j.server;
  const log = new PressLog();
  // The time in the address keeps it unused, so signing up does not run into an account from an
  // earlier run.
  const email = `keys.only.${Date.now()}@zindra.dev`;
  const password = 'Keys-only-pass-1';
  // A context of its own instead of `openSignedIn`, since this journey starts without a session.
  // The location permission is granted in advance, so no browser prompt, which page keys cannot
  // answer, gets in the way.
  const context = await j.browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: LISBON,
    locale: 'en-US',
  });
  t.after(() => context.close());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(j.appUrl);
  await page.getByRole('button', { name: 'GET STARTED' }).waitFor(WAIT);
  assert.equal(await page.title(), 'Zindra');

  // Presses CONTINUE and waits for the named screen, so each call also proves that the step before
  // was accepted. The limit can be raised for a screen with many controls.
  const next = async (screen: string, max = 12) => {
    await pressGoal(page, log, { role: 'button', name: 'CONTINUE' }, { max });
    await page.getByTestId(`${screen}-screen`).waitFor(WAIT);
  };

  await pressGoal(page, log, { role: 'button', name: 'GET STARTED' }, { max: 12 });
  await page.getByTestId('Signup-screen').waitFor(WAIT);
  await headingFocused(page, /.+/);
  assert.equal(await page.title(), 'Create Account – Zindra');
  // The terms are a link that takes Enter.
  log.add('Terms of Use', await tabTo(page, { role: 'link', name: 'Terms of Use' }, { max: 12 }));
  const [terms] = await Promise.all([
    context.waitForEvent('page', WAIT),
    page.keyboard.press('Enter'),
  ]);
  await terms.close();
  await page.bringToFront();
  // The terms link comes after the fields, so the way back to the first field is Shift+Tab.
  log.add('e-mail', await tabTo(page, { name: 'Email address' }, { max: 12, backwards: true }));
  await page.keyboard.type(email);
  log.add('password', await tabTo(page, { name: 'Password' }, { max: 3 }));
  await page.keyboard.type(password);
  log.add('confirmation', await tabTo(page, { name: 'Confirm password' }, { max: 3 }));
  await page.keyboard.type(password);
  await next('UpdateEmailOTP');

  let code: string | null = null;
  // Asks up to fifty times with 200 ms between tries, about ten seconds in all plus the requests,
  // and stops at the first code.
  for (let attempt = 0; attempt < 50 && !code; attempt += 1) {
    code = await server.lastCode(email);
    if (!code) await page.waitForTimeout(200);
  }
  assert.ok(code, 'a code was sent');
  // Matches 2:59 down to 2:50, so the countdown has to be seen within that window of ten seconds.
  await page.getByText(/^2:5\d$/).waitFor(WAIT);
  // The first box has focus already, as the screen focuses it itself.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Code digit 1',
    undefined,
    WAIT,
  );
  // The whole code is typed without a Tab, so the boxes have to pass focus along themselves; the
  // short delay gives them time between digits.
  await page.keyboard.type(code, { delay: 30 });
  await next('EnterName');

  await headingFocused(page, "What's your name?");
  log.add('name', await tabTo(page, { name: /name/i }, { max: 4 }));
  await page.keyboard.type('Kei Board');
  await pressGoal(page, log, { role: 'button', name: 'Female' }, { max: 4, key: ' ' });
  assert.equal(
    await page.getByRole('button', { name: 'Female', exact: true }).getAttribute('aria-pressed'),
    'true',
  );
  await next('EnterDOB');

  // The date picker: a dialog with a name, its field focused, typed into.
  await pressGoal(page, log, { role: 'button', name: 'Select date of birth' }, { max: 4 });
  await page.getByTestId('date-input').waitFor(WAIT);
  await dialogOpen(page);
  await expectAccessible(page, 'the date picker');
  await expectFocused(page, { name: /date/i });
  // Digits only, in the month, day, year order of the context's en-US locale: 06, 15 and 1995
  // become "15 June, 1995" on the screen.
  await page.keyboard.type('06151995');
  await pressGoal(page, log, { role: 'button', name: 'Confirm' }, { max: 3 });
  await page.getByText('15 June, 1995').waitFor(WAIT);
  await pressGoal(page, log, { role: 'button', name: 'Both' }, { max: 6, key: ' ' });
  await next('EnterInterests');

  const chips = page.getByTestId('EnterInterests-screen').locator('[data-testid^="chip-"]');
  await chips.nth(2).waitFor(WAIT);
  // The label is read from the page, so the journey does not depend on what the catalogue
  // contains. Counting starts at zero, which makes this the third chip.
  const third = (await chips.nth(2).getAttribute('aria-label')) ?? '';
  await pressGoal(page, log, { role: 'button', name: third }, { max: 12, key: ' ' });
  assert.equal(await chips.nth(2).getAttribute('aria-pressed'), 'true');
  // A neighbour that stays unpressed shows that Space toggled the focused chip and not the whole
  // group.
  assert.equal(await chips.nth(0).getAttribute('aria-pressed'), 'false');
  // Past the rest of the catalogue.
  await next('AddPhotos', 80);

  for (let index = 0; index < 3; index += 1) {
    const chooser = page.waitForEvent('filechooser', WAIT);
    await pressGoal(page, log, { role: 'button', name: 'Add a photo' }, { max: 12 });
    await (await chooser).setFiles({ name: `p${index}.png`, mimeType: 'image/png', buffer: PNG });
    // Waits for the tile belonging to this photo, so the next file is not chosen until the
    // previous one is in place: with index 1 it waits for the second tile.
    await page.getByTestId('photo-tile').nth(index).waitFor(WAIT);
  }
  await next('EnableLocation');
  await pressGoal(page, log, { role: 'button', name: 'ALLOW LOCATION' }, { max: 8 });
  await page.getByTestId('EULA-screen').waitFor(WAIT);
  await pressGoal(page, log, { role: 'button', name: 'Agree' }, { max: 20 });
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
  await headingFocused(page, 'Discover');
  log.print('sign-up');
  // Resource loading failures are left out here as well as favicon errors; anything else the page
  // threw fails the journey.
  assert.deepEqual(
    errors.filter((error) => !/favicon|Failed to load resource/.test(error)),
    [],
  );
});
