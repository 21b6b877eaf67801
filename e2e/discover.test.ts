// Discover journeys in Chromium against the development server's seeded world: Home with people
// nearby and their distances, paging, filters, profiles, messaging, reporting, and a profile
// screen coming back into view after another person was opened in the other tab.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { LISBON, storeSignIn } from './support/accounts';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { startJourney, type Journey } from './support/journey';

const DEMO_EMAIL = 'demo@zindra.dev';
const DEMO_PASSWORD = 'zindra-demo-1';
const WAIT = { timeout: 30_000 };

interface Session {
  token: string;
  user: Record<string, unknown>;
  auth: Record<string, unknown>;
}

/**
 * Stays null when startJourney answers null; the tests then skip through skipWithout instead of
 * failing.
 */
let journey: Journey | null = null;
/**
 * Unset until the before hook has logged in. api reads it on each call, so the log-in request
 * itself goes out without an Authorization header and the later calls carry the token.
 */
let session: Session;

/**
 * Calls the development server directly, past the browser, for facts a test compares the screens
 * with. The status is not looked at: whatever JSON comes back is handed over as T, and a body that
 * is not JSON rejects. Pass init.headers as a plain object, since a Headers instance spreads to
 * nothing; its entries come last and win over the defaults.
 */
async function api<T>(j: Journey, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${j.server?.url}${path}`, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(session ? { Authorization: `Bearer ${session.token}` } : {}),
      ...init.headers,
    },
  });
  return (await response.json()) as T;
}

before(async () => {
  journey = await startJourney({
    server: { seed: true },
    context: {
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: LISBON,
    },
  });
  // Without a journey there is no server to log in to. Session stays unset, and no test gets as
  // far as reading it.
  if (!journey) return;
  const { data } = await api<{ data: { user: Record<string, unknown>; auth: { token: string } } }>(
    journey,
    '/login',
    {
      method: 'POST',
      body: JSON.stringify({ email_or_phone: DEMO_EMAIL, password: DEMO_PASSWORD }),
    },
  );
  session = { token: data.auth.token, user: data.user, auth: data.auth };
});
after(() => journey?.close());

/** A fresh signed-in page of the demo account, on Home. */
async function signedInPage(j: Journey): Promise<Page> {
  // A context of its own gives each test empty browser storage. The server's data is still shared,
  // so what one test changes there, such as the report further down, remains for the tests after
  // it.
  const context = await j.browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: LISBON,
  });
  // The sign-in goes into the context before a page exists, so the app can find it on its very
  // first load.
  await storeSignIn(context, session);
  const page = await context.newPage();
  // Attached before the page is opened, so that errors thrown while the app starts are gathered
  // too.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(j.appUrl);
  await page.getByText("Who's nearby").waitFor(WAIT);
  return page;
}

/**
 * Shared by every page signedInPage opens in this file and emptied nowhere, so an error recorded
 * in one test also shows in the closing check of the tests after it.
 */
const pageErrors: string[] = [];

async function checkAccessible(page: Page, screen: string) {
  await expectAccessible(page, screen);
}

/**
 * Finds cards by the end of their accessible name, so a card without a distance is not counted.
 * The locator is lazy: each use looks at the page afresh.
 */
const cards = (page: Page) => page.getByRole('button', { name: /km away from you$/ });

/**
 * Calling t.skip marks the test but does not stop its function, which is why null is answered and
 * each caller has to return on it.
 */
function skipWithout(t: { skip(message: string): void }): Journey | null {
  if (!journey?.server) {
    t.skip('Chromium or the development server is not installed here');
    return null;
  }
  return journey;
}

test('Home shows people nearby with distances and loads the next page on scroll', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const page = await signedInPage(j);
  await cards(page).first().waitFor(WAIT);
  assert.ok((await cards(page).count()) >= 4, 'cards with distances show');
  await checkAccessible(page, 'Home');

  // The wait starts before the scrolling, because a request sent earlier than the wait would be
  // missed. Pages count from 0, so page=1 is the second one.
  const secondPage = page.waitForRequest((request: Request) =>
    /\/discover\/nearby\?per_page=20&page=1$/.test(request.url()),
  );
  const grid = page.getByTestId('people-grid');
  // At most 15 rounds of scrolling, each giving the request up to 400 ms to appear, which is about
  // 6 seconds of waiting in all.
  for (let i = 0; i < 15; i++) {
    // The scrolling element may be the grid itself or the first div inside it, so both are sent to
    // their end; setting scrollTop on an element that cannot scroll does nothing.
    await grid.evaluate((element) => {
      const scroller = element.querySelector('div') ?? element;
      element.scrollTop = element.scrollHeight;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // Wheel events go to whatever lies under the pointer, so it is first put over the grid, at
    // half of the 390 wide viewport.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 2500);
    // The race leaves secondPage pending when the 400 ms win, so the same promise serves the next
    // round.
    const done = await Promise.race([
      secondPage.then(() => true),
      page.waitForTimeout(400).then(() => false),
    ]);
    if (done) break;
  }
  // If the rounds ran out without the request, this line keeps waiting and fails the test once
  // waitForRequest reaches its own timeout.
  await secondPage;
  await screenshot(page, 'discover-home-second-page');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

test('a filter shows the dot and narrows the list; "Clear" restores the lists', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const page = await signedInPage(j);
  await cards(page).first().waitFor(WAIT);

  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await page.getByText('Tap here to set location').waitFor(WAIT);
  // With no filter applied there is nothing to clear. The count does not wait, so it has to follow
  // the wait for the screen's own text.
  assert.equal(await page.getByRole('button', { name: 'Clear' }).count(), 0);
  await checkAccessible(page, 'Filter');

  await page.getByRole('button', { name: 'Women', exact: true }).click();
  // The pattern fixes the whole query, order included. Only the gender was chosen here; ages 18 to
  // 29 and heights 70 to 200 are what the screen sends untouched. The unfiltered request puts
  // per_page before page, so neither pattern can match the other's request.
  const filtered = page.waitForRequest((request: Request) =>
    /\/discover\/nearby\?page=0&per_page=20&looking_for_gender=female&age_start=18&age_end=29&height_start=70&height_end=200$/.test(
      request.url(),
    ),
  );
  await page.getByRole('button', { name: 'Apply Filters' }).click();
  await filtered;
  await page.getByTestId('filter-active-dot').waitFor(WAIT);
  await page.getByText("Who's nearby").waitFor(WAIT);

  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const unfiltered = page.waitForRequest((request: Request) =>
    /\/discover\/nearby\?per_page=20&page=0$/.test(request.url()),
  );
  await page.getByRole('button', { name: 'Clear' }).click();
  await unfiltered;
  // The dot has to leave the page altogether; WAIT only adds the timeout to the state asked for.
  await page.getByTestId('filter-active-dot').waitFor({ state: 'detached', ...WAIT });
  await cards(page).first().waitFor(WAIT);
  await screenshot(page, 'discover-filter-cleared');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

test('a card opens the profile with its photos, and "Message" opens the conversation', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const page = await signedInPage(j);
  const card = cards(page).first();
  await card.waitFor(WAIT);
  // The first line of the card's text is the name: "Ana\n27" gives "Ana". The button and chat
  // locators below are built from it.
  const name = ((await card.innerText()).split('\n')[0] ?? '').trim();
  await card.click();

  const message = page.getByRole('button', { name: `Message ${name}` });
  await message.waitFor(WAIT);
  await page.getByRole('button', { name: /^Photo 1 of \d+$/ }).waitFor(WAIT);
  await page.getByText(/\d\.\d\dkm away from you/).waitFor(WAIT);
  await checkAccessible(page, 'UserProfile');

  // The full-screen photo closes with "Close" and with a drag down.
  const close = page.getByRole('button', { name: 'Close', exact: true });
  await page.getByRole('button', { name: /^Photo 1 of \d+$/ }).click();
  await page.getByRole('dialog', { name: /^Photo 1 of/ }).waitFor(WAIT);
  await checkAccessible(page, 'full-screen photo');
  await close.click();
  // The first opening has to be gone before the photo is opened again, or the next wait for
  // "Close" could be met by the old dialog.
  await close.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^Photo 1 of \d+$/ }).click();
  await close.waitFor(WAIT);
  await dragDown(page, page.getByRole('dialog', { name: /^Photo 1 of/ }));
  await close.waitFor({ state: 'detached', ...WAIT });

  await message.click();
  await page.getByRole('button', { name: `Open the profile of ${name}` }).waitFor(WAIT);
  await screenshot(page, 'discover-message-opens-chat');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

/** Presses on the middle of an element, moves 200 down in steps and lets go. */
async function dragDown(page: Page, target: ReturnType<Page['getByTestId']>) {
  // Sheets and photo views slide in first; a drag starts where the element has come to rest.
  await page.waitForTimeout(700);
  // Playwright answers null for an element that is not visible, so the assertion stops the drag
  // before coordinates are worked out.
  const box = await target.boundingBox();
  assert.ok(box, 'the element to drag is on screen');
  const x = box.x + box.width / 2;
  // The press lands at most 15 below the top edge: an element 800 high is taken at 15, one 20 high
  // at its middle, 10. Only the horizontal position is always the middle.
  const y = box.y + Math.min(box.height / 2, 15);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 20 make up the 200. Small steps give the gesture a run of pointer moves to
  // follow, where one jump would give it a single one.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

interface Conversation {
  id: number;
  user?: { id?: number; name?: string };
}

/** A person of Home's first page who has a conversation with the demo account. */
async function personWithConversation(j: Journey): Promise<{ id: number; name: string }> {
  const { data: conversations } = await api<{ data: Conversation[] }>(j, '/chat/conversation');
  const { data: nearby } = await api<{ data: { id: number; name: string }[] }>(
    j,
    '/discover/nearby?per_page=20&page=0',
  );
  // A conversation without a user puts undefined in the set, which no candidate's numeric id
  // matches.
  const partners = new Set(conversations.map((conversation) => conversation.user?.id));
  // The search follows the order of the nearby list, so the person found has a card on Home's
  // first page.
  const person = nearby.find((candidate) => partners.has(candidate.id));
  assert.ok(person, 'the seeded world has a conversation partner on the first page');
  return person;
}

test('reporting a person returns two screens back and confirms with a toast', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const person = await personWithConversation(j);
  const page = await signedInPage(j);
  // The space after the name keeps a longer name with the same beginning from matching: "Ana "
  // does not fit "Anabel 30".
  const card = page.getByRole('button', { name: new RegExp(`^${person.name} `) }).first();
  await card.waitFor(WAIT);
  await card.click();

  // A drag down on the sheet's top part closes it.
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('button', { name: 'Block User' }).waitFor(WAIT);
  await dragDown(page, page.getByTestId('bottom-sheet-handle'));
  // Waiting until the sheet has left the page makes sure the next "Block User" seen belongs to the
  // second opening.
  await page.getByRole('button', { name: 'Block User' }).waitFor({ state: 'detached', ...WAIT });

  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('button', { name: 'Block User' }).waitFor(WAIT);
  await checkAccessible(page, 'Report menu');
  await page.getByRole('button', { name: 'Report User' }).click();
  const reason = "They're pretending to be someone else";
  const blocked = page.waitForRequest((request: Request) =>
    /\/chat\/conversation\/\d+\/block$/.test(request.url()),
  );
  await page.getByRole('button', { name: reason }).click();
  const request = await blocked;
  // The body must hold the chosen reason and nothing else; an additional field would fail the
  // comparison.
  assert.deepEqual(request.postDataJSON(), { reason });
  await page.getByText('User has been reported successfully').waitFor(WAIT);
  await page.getByText("Who's nearby").waitFor(WAIT);
  // Checked once Home is seen, since the count does not wait. No button beginning with "Message "
  // may be left.
  assert.equal(await page.getByRole('button', { name: /^Message / }).count(), 0);
  await screenshot(page, 'discover-reported');

  // The server no longer shows the person.
  const answer = await fetch(`${j.server?.url}/discover/user/${person.id}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  // Asks the server itself, because a card missing from Home would not prove that the profile is
  // refused.
  assert.equal(answer.status, 404);
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

/**
 * Switches tabs as the app's navigation service does for code that is not a screen (push
 * routing, banners): the tab bar is hidden on profile screens, so no press can do it. The tab
 * navigator is reached through the `navigation` prop of the screen on show.
 */
async function navigateInTabs(page: Page, tab: string, screen?: string, params?: object) {
  // The callback is sent to the browser as source text, so it can use nothing from this module:
  // the types are declared inside it and the three values travel as its argument.
  await page.evaluate(
    ({ tab, screen, params }) => {
      interface Navigation {
        getState(): { type: string };
        getParent(): Navigation | undefined;
        navigate(name: string, params?: object): void;
      }
      interface Fiber {
        return: Fiber | null;
        memoizedProps?: { navigation?: Navigation };
      }
      const element = document.querySelector('[data-testid="profile-avatar"]');
      if (!element) throw new Error('no profile on show');
      // React DOM keeps an element's fiber under a property whose name ends in a random suffix, so
      // it is found by its beginning. This is a React internal and may change with an upgrade.
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber'));
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
      // Climbs from the avatar through the enclosing components to the nearest one whose
      // navigation prop has getParent.
      while (fiber && typeof fiber.memoizedProps?.navigation?.getParent !== 'function') {
        fiber = fiber.return;
      }
      let navigation = fiber?.memoizedProps?.navigation;
      // A screen's navigation belongs to the navigator directly around it, so the parents are
      // followed until one reports the type 'tab'; running out of parents ends in the error below.
      while (navigation && navigation.getState().type !== 'tab')
        navigation = navigation.getParent();
      if (!navigation) throw new Error('no tab navigator');
      // With initial: false the stack keeps its own first screen beneath the one opened. Without a
      // screen the tab is only brought to the front, with its stack as it was left.
      navigation.navigate(tab, screen ? { screen, params, initial: false } : undefined);
    },
    { tab, screen, params },
  );
}

test('a profile screen shows its own person again after another was opened in the chats tab', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const page = await signedInPage(j);
  const card = cards(page).first();
  await card.waitFor(WAIT);
  const first = ((await card.innerText()).split('\n')[0] ?? '').trim();
  await card.click();
  await page.getByRole('button', { name: `Message ${first}` }).waitFor(WAIT);

  const { data: nearby } = await api<{ data: { id: number; name: string }[] }>(
    j,
    '/discover/nearby?per_page=20&page=0',
  );
  // Compared by name, because the card gives no id and the "Message" button tells the two profiles
  // apart by name alone.
  const other = nearby.find((person) => person.name !== first);
  assert.ok(other);
  await navigateInTabs(page, 'MyChatsStack', 'UserProfile', { userId: other.id });
  await page.getByRole('button', { name: `Message ${other.name}` }).waitFor(WAIT);

  // No screen is passed, so the first profile must come back from the Home stack as it stood,
  // naming its own person and not the one opened last.
  await navigateInTabs(page, 'HomeStack');
  await page.getByRole('button', { name: `Message ${first}` }).waitFor(WAIT);
  await screenshot(page, 'discover-profile-regains-focus');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});
