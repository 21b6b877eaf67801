// Chat journeys of a conversation that feels live, with two people in two browser contexts against
// the development server: B sees A typing, A sees "Seen" once B has opened the conversation, A
// writes three messages with the network cut, reloads the page still cut off and finds them
// waiting, and B receives them once, in order, when A is back; a send whose answer is lost after
// the server stored it is stored once.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { IN_CI } from './support/paths';
import { DEMO, JOAO, WAIT, startTwoPeople, type TwoPeople } from './chat/twoPeople';

let people: TwoPeople | null = null;
let conversationId = 0;

before(async () => {
  people = await startTwoPeople();
  if (!people) return;
  // A sends B a chat request; the conversation opens at once for both.
  const { data } = await people.api<{ data: { id: number } }>(people.a.session, '/chat/request', {
    method: 'POST',
    body: JSON.stringify({ user_id: people.b.session.user.id }),
  });
  conversationId = data.id;
});
after(() => people?.close());
afterEach(async (t) => {
  if (!people || !('passed' in t) || t.passed !== false) return;
  await screenshot(people.a.page, `failed-${t.name}-A`).catch(() => undefined);
  await screenshot(people.b.page, `failed-${t.name}-B`).catch(() => undefined);
});

function need(t: { skip(message: string): void }): TwoPeople | null {
  if (people) return people;
  if (IN_CI) throw new Error('the chat journeys need Chromium and the development server');
  t.skip('Chromium or the development server is not installed here');
  return null;
}

const OFFLINE_TEXT = "You're offline. Messages will be sent when you're back online.";
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`(^| )${name} `) });
const composer = (page: Page) => page.getByPlaceholder('Enter your message');
const messages = (page: Page) => page.getByTestId('messages');

async function openMyChats(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Chats', exact: true }).click(WAIT);
  await page.getByText('My Chats', { exact: true }).first().waitFor(WAIT);
}

async function openConversation(page: Page, name: string): Promise<void> {
  await row(page, name).first().click(WAIT);
  await composer(page).waitFor(WAIT);
}

async function backToMyChats(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click(WAIT);
  await page.getByText('My Chats', { exact: true }).first().waitFor(WAIT);
}

async function sendText(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** How many stored messages of the conversation hold exactly this text. */
async function storedCount(p: TwoPeople, text: string): Promise<number> {
  const { data } = await p.api<{ data: { data: { message: string } }[] }>(
    p.b.session,
    `/chat/conversation/${conversationId}/message?limit=500`,
  );
  return data.filter((message) => message.data.message === text).length;
}

/** Serves the web build to the context whatever its network, as an installed app has its code. */
async function keepAppFiles(context: BrowserContext, page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  await context.route(`${origin}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response });
  });
}

test('B sees A typing, and not once A has stopped', async (t) => {
  const p = need(t);
  if (!p) return;
  const { a, b } = p;
  await openMyChats(a.page);
  await openConversation(a.page, JOAO.name);
  await openMyChats(b.page);
  await openConversation(b.page, DEMO.name);

  const typing = b.page.getByText(`${DEMO.name} is typing…`, { exact: true });
  assert.equal(await typing.count(), 0);
  await composer(a.page).pressSequentially('Writing something', { delay: 40 });
  await typing.waitFor(WAIT);
  await expectAccessible(b.page, 'Chat with the other person typing');
  const live = await typing.evaluate((element) =>
    element.closest('[aria-live]')?.getAttribute('aria-live'),
  );
  assert.equal(live, 'polite', 'the typing line is announced politely');
  // A stops: the line goes within a few seconds, with nothing sent
  await typing.waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await messages(b.page).getByText('Writing something', { exact: true }).count(), 0);
  // A types and sends: the message ends the line at once
  await composer(a.page).fill('');
  await composer(a.page).pressSequentially('Hi', { delay: 40 });
  await typing.waitFor(WAIT);
  await a.page.getByRole('button', { name: 'Send', exact: true }).click();
  await messages(b.page).getByText('Hi', { exact: true }).waitFor(WAIT);
  assert.equal(await typing.count(), 0);
  await screenshot(b.page, 'chat-live-typing');
});

test('A’s newest message shows "Seen" after B opens the conversation, without a reload', async (t) => {
  const p = need(t);
  if (!p) return;
  const { a, b } = p;
  await backToMyChats(b.page);
  await sendText(a.page, 'Are you there?');
  await messages(a.page).getByText('Are you there?', { exact: true }).waitFor(WAIT);
  const seen = messages(a.page).getByText('Seen', { exact: true });
  // B has not opened it since it arrived
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(await seen.count(), 0);

  await openConversation(b.page, DEMO.name);
  await messages(b.page).getByText('Are you there?', { exact: true }).waitFor(WAIT);
  await seen.waitFor(WAIT);
  assert.equal(await seen.count(), 1);
  const under = await messages(a.page).getByText('Are you there?', { exact: true }).boundingBox();
  const mark = await seen.boundingBox();
  assert.ok(under && mark && mark.y > under.y, '"Seen" stands under the newest message');
  await expectAccessible(a.page, 'Chat with a seen message');
  await screenshot(a.page, 'chat-live-seen');
});

test('messages written offline wait through a reload and reach B once, in order, when A is back', async (t) => {
  const p = need(t);
  if (!p) return;
  const { a, b } = p;
  const texts = ['Offline one', 'Offline two', 'Offline three'];
  await keepAppFiles(a.context, a.page);
  await a.context.setOffline(true);
  t.after(() => a.context.setOffline(false));
  // My Chats stays mounted beneath the conversation with a line of its own: the last is on top.
  const line = a.page.getByText(OFFLINE_TEXT, { exact: true }).last();
  await line.waitFor(WAIT);
  for (const text of texts) await sendText(a.page, text);
  for (const text of texts) await messages(a.page).getByText(text, { exact: true }).waitFor(WAIT);
  await messages(a.page).getByText('Sending…', { exact: true }).nth(2).waitFor(WAIT);
  assert.equal(await a.page.getByRole('alert').count(), 0, 'no alert per failed request');
  await expectAccessible(a.page, 'Chat offline with waiting messages');
  const announced = await line.evaluate((element) =>
    element.closest('[aria-live]')?.getAttribute('aria-live'),
  );
  assert.equal(announced, 'polite', 'the offline line is announced politely');

  // Closed and opened again, still offline: the three wait where they were written.
  await a.page.reload();
  await openMyChats(a.page);
  await line.waitFor(WAIT);
  // its messages cannot load: the conversation opens with what waits in it, and takes more
  await openConversation(a.page, JOAO.name);
  for (const text of texts) await messages(a.page).getByText(text, { exact: true }).waitFor(WAIT);
  assert.equal(await messages(a.page).getByText('Sending…', { exact: true }).count(), 3);
  await expectAccessible(a.page, 'Chat reopened offline');
  await screenshot(a.page, 'chat-live-offline-reopened');
  for (const text of texts) assert.equal(await storedCount(p, text), 0, `${text} not sent yet`);

  // Back online: no tap, all three reach B, once each, in the order written.
  await a.context.setOffline(false);
  for (const text of texts) await messages(b.page).getByText(text, { exact: true }).waitFor(WAIT);
  const tops: number[] = [];
  for (const text of texts) {
    const shown = messages(b.page).getByText(text, { exact: true });
    assert.equal(await shown.count(), 1, `${text} shows once`);
    tops.push((await shown.boundingBox())?.y ?? Number.NaN);
  }
  assert.ok(tops[0] < tops[1] && tops[1] < tops[2], `written order kept: ${tops.join(', ')}`);
  for (const text of texts) assert.equal(await storedCount(p, text), 1, `${text} stored once`);
  await a.page.getByText('Back online', { exact: true }).last().waitFor(WAIT);
  await messages(a.page)
    .getByText('Sending…', { exact: true })
    .waitFor({ state: 'detached', ...WAIT });
  await a.page
    .getByText(OFFLINE_TEXT, { exact: true })
    .first()
    .waitFor({ state: 'detached', ...WAIT });
  await screenshot(b.page, 'chat-live-offline-received');
});

test('a send whose answer is lost after the server stored it is stored once', async (t) => {
  const p = need(t);
  if (!p) return;
  const { a, b } = p;
  const text = 'Stored once, answered twice';
  const path = `/chat/conversation/${conversationId}/message`;
  let lost = 0;
  // The first post reaches the server, which stores it; its answer never comes back.
  await a.context.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() !== 'POST' || lost > 0) {
        await route.fallback();
        return;
      }
      lost += 1;
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  await sendText(a.page, text);
  await messages(b.page).getByText(text, { exact: true }).waitFor(WAIT);
  assert.equal(lost, 1);
  // A sends it again by itself and is answered with the stored copy
  await messages(a.page)
    .getByText('Sending…', { exact: true })
    .waitFor({ state: 'detached', ...WAIT });
  assert.equal(await storedCount(p, text), 1);
  assert.equal(await messages(b.page).getByText(text, { exact: true }).count(), 1);
  assert.equal(await messages(a.page).getByText(text, { exact: true }).count(), 1);
  assert.equal(
    await a.page.getByRole('button', { name: 'Not delivered. Tap to retry' }).count(),
    0,
  );
  assert.deepEqual([...a.errors, ...b.errors], []);
});
