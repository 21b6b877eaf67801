// A long conversation in Chromium: it opens at the newest message, draws older ones as the person
// scrolls up, asks for the older page at the top without moving what is on screen, and shows a
// message that comes in at the bottom. The demo account's pages of this conversation are answered
// by the journey (pages of 200 and 100 made-up messages); everything else is the development server.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { IN_CI } from './support/paths';
import { JOAO, WAIT, startTwoPeople, type TwoPeople } from './chat/twoPeople';

let people: TwoPeople | null = null;
let conversationId = 0;

before(async () => {
  people = await startTwoPeople();
  if (!people) return;
  const { data } = await people.api<{ data: { id: number } }>(people.a.session, '/chat/request', {
    method: 'POST',
    body: JSON.stringify({ user_id: people.b.session.user.id }),
  });
  conversationId = data.id;
});
after(() => people?.close());
afterEach(async (t) => {
  if (!people || !('passed' in t) || t.passed !== false) return;
  await screenshot(people.a.page, `failed-${t.name}`).catch(() => undefined);
});

const label = (n: number) => `Line ${String(n).padStart(3, '0')}`;

/** Messages `from` down to `to` (newest first), a minute apart, alternating in runs of three. */
function madeUp(from: number, to: number, demoId: number, otherId: number) {
  const out = [];
  for (let n = from; n >= to; n -= 1) {
    const mine = Math.floor(n / 3) % 2 === 0;
    out.push({
      id: 90_000 + n,
      conversation_id: conversationId,
      type: 'text',
      direction: mine ? 'sent' : 'received',
      sender_id: mine ? demoId : otherId,
      receiver_id: mine ? otherId : demoId,
      read: true,
      created_at: new Date(Date.UTC(2026, 0, 5, 9, n)).toISOString(),
      data: { message: label(n) },
    });
  }
  return out;
}

/** Where a message's text stands, or null while it is not drawn. */
async function topOf(page: Page, text: string): Promise<number | null> {
  const found = page.getByTestId('messages').getByText(text, { exact: true });
  if ((await found.count()) === 0) return null;
  return (await found.boundingBox())?.y ?? null;
}

async function onScreen(page: Page, text: string): Promise<boolean> {
  const y = await topOf(page, text);
  const list = await page.getByTestId('messages').boundingBox();
  return y !== null && list !== null && y >= list.y && y < list.y + list.height;
}

/** Wheels up (or down) until the text is on screen. */
async function scrollUntil(page: Page, text: string, deltaY: number): Promise<void> {
  for (let step = 0; step < 200; step += 1) {
    if (await onScreen(page, text)) return;
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(30);
  }
  assert.fail(`"${text}" never came into view`);
}

test('a long conversation opens at the newest message, reads older pages at the top without moving, and shows a new one at the bottom', async (t) => {
  if (!people) {
    if (IN_CI) throw new Error('the chat journeys need Chromium and the development server');
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  const { a, b } = people;
  const page = a.page;
  const demoId = a.session.user.id;
  const otherId = b.session.user.id;
  const olderAsked: string[] = [];
  let releaseOlder: () => void = () => undefined;
  const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve));
  const pages = async (route: Route) => {
    const url = route.request().url();
    const response = await route.fetch();
    if (url.includes('cursor=')) {
      olderAsked.push(new URL(url).searchParams.get('cursor') ?? '');
      await olderHeld;
      // the server knows no such cursor: its answer lends only its headers
      await route.fulfill({
        response,
        status: 200,
        json: { data: madeUp(100, 1, demoId, otherId), meta: { next_cursor: null, limit: 500 } },
      });
      return;
    }
    await route.fulfill({
      response,
      json: {
        data: madeUp(300, 101, demoId, otherId),
        meta: { next_cursor: 'page-two', limit: 500 },
      },
    });
  };
  await page.route(new RegExp(`/chat/conversation/${conversationId}/message\\?limit=`), pages);

  await page.getByRole('tab', { name: 'My Chats', exact: true }).click(WAIT);
  await page
    .getByRole('button', { name: new RegExp(`(^| )${JOAO.name} `) })
    .first()
    .click(WAIT);
  await page.getByTestId('messages').getByText(label(300), { exact: true }).waitFor(WAIT);
  assert.ok(await onScreen(page, label(300)), 'the newest message shows on opening');
  const list = await page.getByTestId('messages').boundingBox();
  const newest = await page
    .getByTestId('messages')
    .getByText(label(300), { exact: true })
    .boundingBox();
  assert.ok(
    list && newest && newest.y + newest.height > list.y + list.height - 80,
    'at the bottom',
  );
  assert.equal(await topOf(page, label(101)), null, 'rows far above the screen wait to be drawn');
  await expectAccessible(page, 'Chat with a long history');

  // Up to the oldest message of the first page: the older page is asked for, once.
  const box = list!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await scrollUntil(page, label(101), -400);
  await page.waitForTimeout(300);
  assert.deepEqual(olderAsked, ['page-two']);
  const before = await topOf(page, label(101));
  releaseOlder();
  await page.getByTestId('messages').getByText(label(100), { exact: true }).waitFor(WAIT);
  const afterPage = await topOf(page, label(101));
  assert.ok(
    before !== null && afterPage !== null && Math.abs(afterPage - before) <= 2,
    `the message on screen stays where it was when the older page comes (${before} → ${afterPage})`,
  );
  await scrollUntil(page, label(1), -400);
  await page.waitForTimeout(300);
  assert.deepEqual(olderAsked, ['page-two'], 'no page is asked for past the last one');

  // Back at the bottom, a message that comes in shows there.
  await scrollUntil(page, label(300), 4000);
  await page.mouse.wheel(0, 4000);
  await people.api(b.session, `/chat/conversation/${conversationId}/message`, {
    method: 'POST',
    body: JSON.stringify({ type: 'text', data: { message: 'Fresh from João' } }),
  });
  await page.getByTestId('messages').getByText('Fresh from João', { exact: true }).waitFor(WAIT);
  await page.waitForTimeout(200);
  assert.ok(await onScreen(page, 'Fresh from João'), 'the new message is in view');
  assert.ok(await onScreen(page, label(300)), 'with the one before it');
  await screenshot(page, 'chat-long-history');
  assert.deepEqual(a.errors, []);
});
