// Story journeys in Chromium against the development server's seeded world: the rings on Home,
// the viewer playing on to the next person by itself, a held press, a reply, a drag down that
// closes it, and posting a story from a file through the camera tile, then deleting it.
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { LISBON, openSignedIn, signInDemo, type Session } from './support/accounts';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { startJourney, type Journey } from './support/journey';
import { until } from './support/until';

const WAIT = { timeout: 30_000 };
// The upload strip's progress bar and the tab bar's tabs are the kit's, checked by its owners.
const KIT_RULES = { disableRules: ['aria-progressbar-name', 'aria-required-parent'] };

interface StoryGroup {
  user: { id: number; name: string };
  stories: { id: number; file?: { url?: string } }[];
}

let journey: Journey | null = null;
let demo: Session;

before(async () => {
  journey = await startJourney({ server: { seed: true } });
  if (journey?.server) demo = await signInDemo(journey.server);
});
after(() => journey?.close());

function skipWithout(t: { skip(message: string): void }): Journey | null {
  if (!journey?.server) {
    t.skip('Chromium or the development server is not installed here');
    return null;
  }
  return journey;
}

async function api<T>(j: Journey, path: string): Promise<T> {
  const token = (demo.auth as { token: string }).token;
  const response = await fetch(`${j.server!.url}${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200, `GET ${path}`);
  return ((await response.json()) as { data: T }).data;
}

/** The story picture of the page on show (other pages are hidden from assistive technology). */
const storyPicture = (page: Page, name?: string): Locator =>
  page.getByRole('slider', { name: name ? `${name} story picture` : /story picture$/ });

/** Where a story item is shown: "1 of 2" and so on. */
const itemOnShow = (picture: Locator) => picture.getAttribute('aria-valuetext');

async function openStrip(j: Journey) {
  const { context, page, errors } = await openSignedIn(j, { geolocation: LISBON });
  await page.getByRole('button', { name: 'Your Story', exact: true }).waitFor(WAIT);
  return { context, page, errors };
}

test('the demo account sees the rings, watches the viewer move on by itself and replies', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const groups = await api<StoryGroup[]>(j, '/stories/users');
  assert.ok(groups.length >= 2, 'the seed has people with stories');
  const { context, page, errors } = await openStrip(j);
  t.after(() => context.close());

  for (const group of groups.slice(0, 3)) {
    await page.getByRole('button', { name: group.user.name, exact: true }).first().waitFor(WAIT);
  }
  await screenshot(page, 'stories-home-strip');
  await expectAccessible(page, 'Home with the story strip', KIT_RULES);

  // someone whose stories play quickly, followed by someone else
  const at = Math.max(
    0,
    groups.findIndex((group, index) => group.stories.length === 1 && index + 1 < groups.length),
  );
  const [first, second] = [groups[at], groups[at + 1]];
  await page.getByRole('button', { name: first.user.name, exact: true }).first().click();
  const picture = storyPicture(page, first.user.name);
  await picture.waitFor(WAIT);
  assert.equal(await itemOnShow(picture), `1 of ${first.stories.length}`);
  // the layer is a dialog once its opening fade has ended
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor(WAIT);
  await expectAccessible(page, 'story viewer', KIT_RULES);

  // a press held on the page pauses it past its time
  const box = (await picture.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.6);
  await page.mouse.down();
  await page.waitForTimeout(first.stories.length * 10_000 + 1_000);
  assert.ok(await picture.isVisible(), 'a held page does not move on');
  await page.mouse.up();

  // it then moves on to the next person by itself
  await storyPicture(page, second.user.name).waitFor({
    timeout: first.stories.length * 10_000 + 5_000,
  });
  await screenshot(page, 'stories-next-person');

  const reply = `Lovely light ${Date.now()}`;
  const box2 = page.getByRole('textbox', { name: 'Send a message' });
  await box2.fill(reply);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Reply sent').waitFor(WAIT);
  assert.equal(await box2.inputValue(), '');
  const paused = await itemOnShow(storyPicture(page, second.user.name));

  // a drag down from the top of the page closes the viewer. The toast slides in from above the
  // screen through where the drag begins, so the drag starts once it has come to rest in the
  // middle (the reply box keeps the page paused meanwhile).
  await page.waitForFunction(
    () => {
      const toast = document.querySelector('[data-testid="toastText1"]');
      return toast !== null && toast.getBoundingClientRect().top > window.innerHeight / 3;
    },
    undefined,
    WAIT,
  );
  await box2.blur();
  const top = (await storyPicture(page, second.user.name).boundingBox())!;
  await page.mouse.move(top.x + top.width / 2, top.y + 120);
  await page.mouse.down();
  await page.mouse.move(top.x + top.width / 2, top.y + 260, { steps: 8 });
  await page.mouse.move(top.x + top.width / 2, top.y + 420, { steps: 8 });
  await page.mouse.up();
  await storyPicture(page).waitFor({ state: 'detached', ...WAIT });
  assert.ok(paused, 'the page showed its item position');

  // the reply is a message in the conversation with the story's owner
  const conversations = await api<
    { user?: { id: number }; last_message?: { data?: { message?: string } } }[]
  >(j, '/chat/conversation');
  const withOwner = conversations.find((conversation) => conversation.user?.id === second.user.id);
  assert.equal(withOwner?.last_message?.data?.message, reply);
  await page.getByRole('tab', { name: 'My Chats' }).click();
  await page.getByText(reply).first().waitFor(WAIT);
  await screenshot(page, 'stories-reply-in-my-chats');
  assert.deepEqual(
    errors.filter((error) => !/favicon/.test(error)),
    [],
  );
});

test('posts a story from a file through the camera tile, sees it under "Your Story " and deletes it', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const before = await api<{ id: number }[]>(
    j,
    `/stories/users/${(demo.user as { id: number }).id}`,
  );
  const folder = await mkdtemp(join(tmpdir(), 'zindra-story-'));
  const file = join(folder, 'sunrise.png');
  const picture = await fetch(`${j.server!.url}/dev/placeholder/500/800`);
  await writeFile(file, Buffer.from(await picture.arrayBuffer()));

  const { context, page } = await openStrip(j);
  t.after(() => context.close());
  await page.getByRole('button', { name: 'Add to Story' }).click();
  const camera = page.getByRole('button', { name: 'Camera', exact: true });
  await camera.waitFor(WAIT);
  await page.getByText('No media!').waitFor(WAIT);
  await expectAccessible(page, 'AddStory', KIT_RULES);

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), camera.click()]);
  await chooser.setFiles(file);
  await page.getByRole('img', { name: 'Chosen picture' }).waitFor(WAIT);
  await expectAccessible(page, 'PreviewStories', KIT_RULES);
  await page.getByRole('button', { name: 'Add to your story' }).click();
  await page.getByText('Stories uploaded successfully').waitFor(WAIT);

  const ownPath = `/stories/users/${(demo.user as { id: number }).id}`;
  let mine = before;
  for (let i = 0; i < 50 && mine.length === before.length; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    mine = await api<{ id: number; caption?: string; file?: { url?: string } }[]>(j, ownPath);
  }
  assert.equal(mine.length, before.length + 1, 'one story was stored');
  const posted = mine[mine.length - 1] as { id: number; caption?: string; file?: { url?: string } };
  assert.equal(posted.caption, 'Good morning');

  // under "Your Story ": the new story is the last item; a click on the right part moves on.
  // The strip takes the story once the app has reloaded its lists, a moment after the server
  // stored it, and an open viewer keeps the pages it opened with: until then, close and reopen.
  const own = storyPicture(page, 'Your Story');
  const openOwn = async () => {
    await page.getByRole('button', { name: 'Your Story', exact: true }).click();
    await own.waitFor(WAIT);
    return itemOnShow(own);
  };
  const last = `${mine.length} of ${mine.length}`;
  let onShow: string | null = await openOwn();
  for (let i = 0; i < 20 && onShow !== `1 of ${mine.length}`; i += 1) {
    await page.getByRole('button', { name: 'Close' }).click();
    await own.waitFor({ state: 'hidden', ...WAIT });
    await new Promise((resolve) => setTimeout(resolve, 250));
    onShow = await openOwn();
  }
  assert.equal(onShow, `1 of ${mine.length}`, 'the viewer counts the new story');
  for (let i = 1; i < mine.length && onShow !== last; i += 1) {
    const area = (await own.boundingBox())!;
    await page.mouse.click(area.x + area.width * 0.85, area.y + area.height * 0.6);
    const previous: string | null = onShow;
    onShow = await until(
      () => itemOnShow(own),
      (text) => text !== previous,
      'the next item shows',
    );
  }
  assert.equal(onShow, last);
  const shown = await own.locator('img').first().getAttribute('src');
  assert.equal(shown, posted.file?.url);
  await screenshot(page, 'stories-own-new');

  await page.getByRole('button', { name: 'Delete story' }).click();
  await page
    .getByText('Are you sure you want to delete this story item? this action is irreversible')
    .waitFor(WAIT);
  await page.getByRole('button', { name: 'Yes, Delete' }).click();
  await page.getByText('Story item is being deleted!').waitFor(WAIT);
  let left = mine;
  for (let i = 0; i < 50 && left.length === mine.length; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    left = await api<{ id: number }[]>(j, ownPath);
  }
  assert.deepEqual(
    left.map((story) => story.id),
    before.map((story) => story.id),
  );
});
