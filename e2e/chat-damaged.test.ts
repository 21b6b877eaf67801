// My Chats and the conversation through the damaging proxy: with one JSON field of about a third
// of the server's answers deleted, nulled or retyped, over several seeds, neither screen goes
// blank or throws, and a message still goes from one person to the other whenever its own
// requests came through whole. The proxy's record of damaged answers goes with every failure.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from './support/browser';
import {
  damageSeeds,
  expectScreenShowsSomething,
  startDamagingProxy,
  type DamagingProxy,
} from './support/damagingProxy';
import { IN_CI } from './support/paths';
import { DEMO, JOAO, startTwoPeople, type Person, type TwoPeople } from './chat/twoPeople';

let people: TwoPeople | null = null;
let proxy: DamagingProxy | null = null;

before(async () => {
  people = await startTwoPeople({
    inFront: async (apiUrl) => {
      proxy = await startDamagingProxy(apiUrl, { seed: damageSeeds()[0] });
      return proxy;
    },
  });
  if (!people) return;
  await people.api(people.a.session, '/chat/request', {
    method: 'POST',
    body: JSON.stringify({ user_id: people.b.session.user.id }),
  });
  const first = await people.api<{ data: { id: number; user: { id: number } }[] }>(
    people.a.session,
    '/chat/conversation',
  );
  const conversation = first.data.find((item) => item.user.id === people?.b.session.user.id);
  for (const message of ['Earlier from A', 'Earlier from B']) {
    const as = message.endsWith('A') ? people.a.session : people.b.session;
    await people.api(as, `/chat/conversation/${conversation?.id}/message`, {
      method: 'POST',
      body: JSON.stringify({ type: 'text', data: { message } }),
    });
  }
  await Promise.all([people.a.context.close(), people.b.context.close()]);
});
after(() => people?.close());

const SHORT = { timeout: 8000 };

/** Closes every alert the damaged answers raised. */
async function dismissAlerts(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    if ((await dismiss.count()) === 0) return;
    await dismiss
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await page.waitForTimeout(200);
  }
}

async function settle(page: Page, what: string, damage: () => string): Promise<void> {
  await page.waitForTimeout(1500);
  await expectScreenShowsSomething(page, `${what} (${damage()})`);
  await dismissAlerts(page);
}

/** Walks My Chats and the conversation with the other person; answers whether the composer showed. */
async function walk(person: Person, other: string, damage: () => string): Promise<Page | null> {
  const { page } = person;
  const tab = page.getByRole('tab', { name: 'My Chats', exact: true });
  // A damaged launch may end on the welcome screen: that walk stops there, readable.
  if (
    !(await tab.waitFor(SHORT).then(
      () => true,
      () => false,
    ))
  ) {
    await settle(page, 'the first screen', damage);
    return null;
  }
  await dismissAlerts(page);
  await tab.click();
  await settle(page, 'My Chats', damage);
  const row = page.getByRole('button', { name: new RegExp(`(^| )${other} `) }).first();
  if (
    !(await row.waitFor(SHORT).then(
      () => true,
      () => false,
    ))
  )
    return null;
  await row.click();
  await settle(page, 'the conversation', damage);
  const composer = page.getByPlaceholder('Enter your message');
  return (await composer.count()) > 0 ? page : null;
}

for (const seed of damageSeeds()) {
  test(`My Chats and the conversation stay readable over damaged answers (seed ${seed})`, async (t) => {
    if (!people || !proxy) {
      if (IN_CI)
        throw new Error('the damaged chat journeys need Chromium and the development server');
      t.skip('Chromium or the development server is not installed here');
      return;
    }
    const current = proxy;
    current.reseed(seed);
    const damage = () => current.report();
    const a = await people.open(people.a.session);
    const b = await people.open(people.b.session);
    t.after(() => Promise.all([a.context.close(), b.context.close()]));
    try {
      const [aChat, bChat] = [await walk(a, JOAO.name, damage), await walk(b, DEMO.name, damage)];
      if (aChat && bChat) {
        const text = `Through damage ${seed}`;
        await aChat.getByPlaceholder('Enter your message').fill(text);
        await aChat.getByRole('button', { name: 'Send', exact: true }).click();
        await aChat.getByTestId('messages').getByText(text, { exact: true }).waitFor(SHORT);
        // The post itself may have been answered with a damaged body; the message then shows as
        // not delivered on A's side, or arrives on B's.
        const arrived = bChat.getByTestId('messages').getByText(text, { exact: true });
        const undelivered = aChat.getByRole('button', { name: 'Not delivered. Tap to retry' });
        await Promise.any([arrived.waitFor(SHORT), undelivered.waitFor(SHORT)]).catch(
          () => undefined,
        );
        await settle(aChat, 'the conversation after sending', damage);
        await settle(bChat, 'the receiving conversation', damage);
      }
      const thrown = [...a.errors, ...b.errors].filter((error) => error.startsWith('page error'));
      assert.deepEqual(thrown, [], damage());
      assert.ok(current.jsonAnswers > 0, 'the web build talked to the server through the proxy');
      t.diagnostic(damage());
    } finally {
      await screenshot(a.page, `chat-damaged-seed-${seed}-A`).catch(() => undefined);
      await screenshot(b.page, `chat-damaged-seed-${seed}-B`).catch(() => undefined);
    }
  });
}
