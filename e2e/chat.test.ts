// Chat journeys in Chromium with two people signed in in two browser contexts against the
// development server: a conversation in real time with text, a picture and a location, My Chats
// with the last message and the unread dot, the server stopped and started again in the middle of
// the conversation, and a blocked conversation.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { IN_CI } from './support/paths';
import { DEMO, JOAO, WAIT, startTwoPeople, type TwoPeople } from './chat/twoPeople';

/**
 * Shared by the tests below, which run one after another on the same two pages. Each picks up the
 * screens the one before left open, so their order matters: the unread dot test starts with both
 * people still in the conversation. Stays null when the setup yields no people, and need() then
 * decides what happens.
 */
let people: TwoPeople | null = null;
const checkScreen = (page: Page, name: string) => expectAccessible(page, name);

// The request goes through the API before any test touches a page, so the row that
// openConversation looks for exists on both sides without either person starting the chat by hand.
before(async () => {
  people = await startTwoPeople();
  if (!people) return;
  // A sends B a chat request; the conversation opens at once for both.
  await people.api(people.a.session, '/chat/request', {
    method: 'POST',
    body: JSON.stringify({ user_id: people.b.session.user.id }),
  });
});
after(() => people?.close());
afterEach(async (t) => {
  // Pictures are taken when passed is exactly false; a missing or undefined result returns early.
  // The catch on each screenshot keeps a closed or hung page from adding a second error on top of
  // the real failure.
  if (!people || !('passed' in t) || t.passed !== false) return;
  await screenshot(people.a.page, `failed-${t.name}-A`).catch(() => undefined);
  await screenshot(people.b.page, `failed-${t.name}-B`).catch(() => undefined);
});

/**
 * Hands a test the two people or ends it. In CI a missing setup throws, so the run cannot pass by
 * skipping. Elsewhere the test is marked skipped, but skip() does not stop the function that calls
 * it, hence the null that each caller must return on.
 */
function need(t: { skip(message: string): void }): TwoPeople | null {
  if (people) return people;
  if (IN_CI) throw new Error('the chat journeys need Chromium and the development server');
  t.skip('Chromium or the development server is not installed here');
  return null;
}

// A tiny PNG: one red pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The name must stand at the start of the label or after a space, and be followed by a space:
 * "Ana" finds "Ana Hello" but not "Anabela Hello". It goes into the pattern unescaped, so it has
 * to be free of regular expression characters. More than one button can match, which is why
 * callers take first().
 */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`(^| )${name} `) });
const composer = (page: Page) => page.getByPlaceholder('Enter your message');

async function openMyChats(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Chats', exact: true }).click(WAIT);
  await page.getByText('My Chats', { exact: true }).first().waitFor(WAIT);
}

/**
 * Waits for the composer as proof that the conversation is open, so it would time out on a blocked
 * one; openConversationAnyFooter serves that case.
 */
async function openConversation(page: Page, name: string): Promise<void> {
  await row(page, name).first().click(WAIT);
  await composer(page).waitFor(WAIT);
}

/**
 * Returns once Send is clicked, not when the message is delivered. Callers follow it with a wait
 * on the page where the text should appear.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** The messages of the conversation on show (the same text may also stand in a banner or a row). */
const messages = (page: Page) => page.getByTestId('messages');

/**
 * waitFor rejects a locator that matches several elements, so this also fails when a message is
 * drawn twice. For the same reason each text sent in this file has to differ from the others.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  await messages(page).getByText(text, { exact: true }).waitFor(WAIT);
}

test('both people chat in real time with text, a picture and a location', async (t) => {
  const p = need(t);
  if (!p) return;
  const { a, b } = p;
  await openMyChats(a.page);
  await checkScreen(a.page, 'My Chats');
  await openConversation(a.page, JOAO.name);
  await openMyChats(b.page);
  // B is in the conversation before A writes, so the texts below have to reach an open screen with
  // no reload or reopening.
  await openConversation(b.page, DEMO.name);
  await checkScreen(b.page, 'Chat');

  await sendText(a.page, 'Olá João, from A');
  await expectMessage(a.page, 'Olá João, from A');
  await expectMessage(b.page, 'Olá João, from A');
  await sendText(b.page, 'Hello Alex, from B');
  await expectMessage(a.page, 'Hello Alex, from B');
  // Newest at the bottom, drawn the right way up.
  const older = await messages(a.page).getByText('Olá João, from A', { exact: true }).boundingBox();
  const newer = await messages(a.page)
    .getByText('Hello Alex, from B', { exact: true })
    .boundingBox();
  assert.ok(older && newer && newer.y > older.y, 'the newer message stands below the older one');
  const flips = await messages(a.page)
    .getByText('Hello Alex, from B', { exact: true })
    .evaluate((element) => {
      // Counts the vertical flips from the text up to the document root. A list drawn upside down
      // with each row turned back gives 2, which is even and reads upright; a row that was not
      // turned back gives 1 and fails.
      let turned = 0;
      for (let node: Element | null = element; node; node = node.parentElement) {
        // Browsers report a computed scaleY(-1) as matrix(1, 0, 0, -1, 0, 0), so the matrix form
        // is matched as well as the written one.
        if (/matrix\(1, 0, 0, -1|scaleY\(-1\)/.test(getComputedStyle(node).transform)) turned += 1;
      }
      return turned;
    });
  assert.equal(flips % 2, 0, 'the text is not drawn upside down');

  // A picture from a file, through the attachment and picture source sheets.
  await a.page.getByRole('button', { name: 'Add a picture or location' }).click();
  await a.page.getByRole('button', { name: 'Send Picture' }).click();
  // The wait for the chooser starts before the click that opens it and is awaited afterwards;
  // started later, it could miss the event.
  const chooser = a.page.waitForEvent('filechooser', WAIT);
  await a.page.getByRole('button', { name: 'Select from Gallery' }).click(WAIT);
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: PNG });
  await a.page.getByText('Photo', { exact: true }).waitFor(WAIT);
  // With a picture attached, the button for adding another is gone from the composer.
  assert.equal(await a.page.getByRole('button', { name: 'Add a picture or location' }).count(), 0);
  // Listening starts before Send for the same reason as with the chooser: a quick upload could be
  // answered before a later wait began.
  const upload = a.page.waitForResponse((response) => response.url().endsWith('/file'), WAIT);
  await a.page.getByRole('button', { name: 'Send', exact: true }).click();
  assert.equal((await upload).status(), 200);
  await messages(b.page).getByLabel('Picture', { exact: true }).waitFor(WAIT);
  const shown = await messages(b.page)
    .getByLabel('Picture', { exact: true })
    .locator('img')
    .first()
    .getAttribute('src');
  assert.match(shown ?? '', /\/uploads\//, 'B sees the uploaded picture, not a local one');

  // A location, read from the browser's position.
  await b.page.getByRole('button', { name: 'Add a picture or location' }).click();
  await b.page.getByRole('button', { name: 'Send Location' }).click();
  // The remove button shows that the position has been read and attached, so Send is not pressed
  // while there is still nothing to send.
  await b.page.getByRole('button', { name: 'Remove the location' }).waitFor(WAIT);
  await b.page.getByRole('button', { name: 'Send', exact: true }).click();
  await messages(a.page).getByRole('button', { name: 'Location', exact: true }).waitFor(WAIT);
  // The map site is out of reach here: answer it, so that the address it was opened at shows.
  await a.context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
  );
  const popup = a.page.waitForEvent('popup', WAIT);
  await messages(a.page).getByRole('button', { name: 'Location', exact: true }).click();
  // The pattern is tied to the start of the address but not to its end, so more digits or
  // parameters after the longitude still pass.
  assert.match(
    (await popup).url(),
    /^https:\/\/www\.openstreetmap\.org\/\?mlat=38\.7223&mlon=-9\.1393/,
  );
  await (await popup).close();

  await checkScreen(a.page, 'Chat with messages');
  await screenshot(a.page, 'chat-a-conversation');
  await screenshot(b.page, 'chat-b-conversation');
  assert.deepEqual([...a.errors, ...b.errors], []);
});

test('My Chats shows the last message and the unread dot by who sent it and who had it open', async (t) => {
  const p = need(t);
  if (!p) return;
  const { a, b } = p;
  // A had the conversation open when B's location came, so it was read there. B writes again
  // while A is on My Chats: unread for A, own for B.
  await a.page.getByRole('button', { name: 'Back' }).first().click();
  await row(a.page, JOAO.name).first().waitFor(WAIT);
  const aRow = row(a.page, JOAO.name).first();
  await aRow.getByText('Location', { exact: true }).waitFor(WAIT);
  // count() answers at once without waiting, so the wait for the row's text has to come first;
  // otherwise a row not yet updated would pass for one without a dot.
  assert.equal(await aRow.getByTestId('unread-dot').count(), 0);
  await sendText(b.page, 'While A was on My Chats');
  await aRow.getByText('While A was on My Chats', { exact: true }).waitFor(WAIT);
  assert.equal(await aRow.getByTestId('unread-dot').count(), 1);

  await b.page.getByRole('button', { name: 'Back' }).first().click();
  const bRow = row(b.page, DEMO.name).first();
  await bRow.getByText('While A was on My Chats', { exact: true }).waitFor(WAIT);
  // The same message that put a dot on A's row leaves none on B's, because B wrote it.
  assert.equal(await bRow.getByTestId('unread-dot').count(), 0);
  await checkScreen(b.page, 'My Chats with a conversation');
  await screenshot(a.page, 'chat-a-my-chats');
});

test('the server stops and starts again mid-conversation: nothing is lost and live messages resume', async (t) => {
  const p = need(t);
  if (!p) return;
  const { a, b, server } = p;
  await openConversation(a.page, JOAO.name);
  await openConversation(b.page, DEMO.name);

  // The server is stopped before the send, so the message cannot slip through and has to wait on
  // A's side.
  await server.pause();
  await sendText(a.page, 'Sent while the server was down');
  // It waits, with one line saying why, rather than failing.
  await messages(a.page).getByText('Sending…', { exact: true }).waitFor(WAIT);
  await a.page
    .getByText("You're offline. Messages will be sent when you're back online.", { exact: true })
    .waitFor(WAIT);

  await server.resume();
  // Posted at once, before the conversation screens have their connections back.
  await p.api(b.session, `/chat/conversation/${await conversationId(p)}/message`, {
    method: 'POST',
    body: JSON.stringify({ type: 'text', data: { message: 'Posted while A was reconnecting' } }),
  });
  // Passes whether the message comes over the restored connection or by loading the conversation
  // again; what matters is that the gap loses nothing.
  await expectMessage(a.page, 'Posted while A was reconnecting');

  // The waiting message goes out by itself once the server is back, and reaches B live.
  await expectMessage(b.page, 'Sent while the server was down');
  await messages(a.page)
    .getByText('Sending…', { exact: true })
    .waitFor({ state: 'detached', ...WAIT });
  // The message left the waiting state by being sent, not by turning into a failed one that needs
  // a tap.
  assert.equal(
    await a.page.getByRole('button', { name: 'Not delivered. Tap to retry' }).count(),
    0,
  );

  await sendText(b.page, 'B after the restart');
  await expectMessage(a.page, 'B after the restart');
  await sendText(a.page, 'A after the restart');
  await expectMessage(b.page, 'A after the restart');
  await screenshot(a.page, 'chat-a-after-restart');
});

test('a message that comes while the profile is shown over the conversation is there on return', async (t) => {
  const p = need(t);
  if (!p) return;
  const { a, b } = p;
  await a.page.getByRole('button', { name: `Open the profile of ${JOAO.name}` }).click();
  // The profile has to be in front before B writes, or the message would simply arrive on an open
  // conversation.
  await a.page.getByRole('button', { name: `Message ${JOAO.name}` }).waitFor(WAIT);
  await sendText(b.page, 'While A looked at the profile');
  await expectMessage(b.page, 'While A looked at the profile');
  await a.page.getByRole('button', { name: 'Back' }).first().click();
  await expectMessage(a.page, 'While A looked at the profile');
});

test('a blocked conversation shows the blocked text instead of the composer', async (t) => {
  const p = need(t);
  if (!p) return;
  const { a, b } = p;
  await b.page.getByRole('button', { name: 'More options' }).click();
  await b.page.getByText('Block User', { exact: true }).click(WAIT);
  await b.page.getByRole('button', { name: 'Yes' }).click(WAIT);
  // Blocking takes B out of the conversation to a screen with the tabs; waiting for that means the
  // block has gone through on B's side before A looks.
  await b.page.getByRole('tab', { name: 'My Chats', exact: true }).waitFor(WAIT);

  await a.page.getByRole('button', { name: 'Back' }).first().click();
  await openConversationAnyFooter(a.page, JOAO.name);
  await a.page
    .getByText('You can no longer send or receive messages from this person')
    .waitFor(WAIT);
  // Checked after the blocked text has appeared, since a count taken while the screen was still
  // loading would be 0 as well.
  assert.equal(await composer(a.page).count(), 0);
  await checkScreen(a.page, 'Blocked chat');
  await screenshot(a.page, 'chat-a-blocked');
});

/**
 * Waits for the options button in place of the composer, so it works whichever of the two the
 * conversation ends with.
 */
async function openConversationAnyFooter(page: Page, name: string): Promise<void> {
  await row(page, name).first().click(WAIT);
  await page.getByRole('button', { name: 'More options' }).waitFor(WAIT);
}

/**
 * Reads B's list, where the other person in the conversation is A, hence the match on A's id.
 * Throwing when there is none stops the caller from posting to an address with an undefined id.
 */
async function conversationId(p: TwoPeople): Promise<number> {
  const { data } = await p.api<{ data: { id: number; user: { id: number } }[] }>(
    p.b.session,
    '/chat/conversation',
  );
  const found = data.find((item) => item.user.id === p.a.session.user.id);
  if (!found) throw new Error('no conversation between the two people');
  return found.id;
}
