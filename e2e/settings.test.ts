// Browser journeys through the account settings: editing the profile and the photos of the demo
// account, the web pages of the settings screen, logging out, and a fresh account deleting itself.
// The web build runs in Chromium against the development server (seeded with the demo account);
// each journey's last screen is saved in e2e/artifacts/.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test, type TestContext } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_ACCOUNT, openSignedIn } from './support/accounts';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { until } from './support/until';
import { startJourney, type Journey } from './support/journey';

/**
 * Also spread into the waits for `state: 'detached'`, so disappearing elements get the same 30
 * seconds as appearing ones.
 */
const WAIT = { timeout: 30_000 };
/** A one-pixel PNG: the server keeps only pictures. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One server serves all the tests here, so what one test saves is there for the next. The first
 * test expects the seeded name and height and then changes both, so it cannot follow another test
 * that edits them. Browser contexts, in contrast, are made anew for each test.
 */
let journey: Journey | null = null;
let pictureDir = '';
let picture = '';

before(async () => {
  // The file chooser in the photo test is given a path, so the picture has to exist on disk.
  // `mkdtempSync` adds random characters to the prefix, which keeps parallel runs apart.
  pictureDir = mkdtempSync(join(tmpdir(), 'zindra-settings-'));
  picture = join(pictureDir, 'replacement.png');
  writeFileSync(picture, PNG);
  journey = await startJourney({ server: { seed: true } });
});

after(async () => {
  await journey?.close();
  if (pictureDir) rmSync(pictureDir, { recursive: true, force: true });
});

function ready(t: TestContext): Journey | null {
  // Skipping does not end the test function; each test returns by itself when it gets null.
  if (!journey) t.skip('Chromium or the development server is not installed here');
  return journey;
}

/** The API's origin as the web build sees it. */
function apiOf(j: Journey): string {
  assert.ok(j.server, 'the journeys run against the development server');
  // `apiUrl` wins when it is set. The settings links are compared with addresses built on this
  // origin, so it has to be the one the page uses.
  return j.apiUrl ?? j.server.url;
}

/**
 * A null token leaves the `Authorization` header out, as signing up and logging in need. An
 * undefined body sends neither body nor content type, while `{}` is still sent as JSON.
 */
async function api(
  j: Journey,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${apiOf(j)}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'app-version': '1.1.0',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function tokenOf(page: Page): Promise<string> {
  // Local storage belongs to an origin, so this must run in a page that is already on the app. The
  // entry is JSON text holding an object, and the bearer token is its `token` field.
  const stored = await page.evaluate(() => localStorage.getItem('token'));
  assert.ok(stored, 'the sign-in is stored');
  return (JSON.parse(stored) as { token: string }).token;
}

/** The profile as the server keeps it, read with the page's own sign-in. */
async function serverProfile(j: Journey, page: Page): Promise<Record<string, unknown>> {
  // The token is read afresh on each call, so this works for whichever account is signed in on
  // `page` and fails once that account has logged out.
  const answer = await api(j, 'GET', '/profile', await tokenOf(page));
  assert.equal(answer.status, 200);
  return answer.body.data as Record<string, unknown>;
}

/** The interest keys of the stored profile, in the order the server lists them. */
async function heldKeysOf(j: Journey, page: Page): Promise<string[]> {
  // The server sends interests as a record from key to label. Parsing keeps the order of keys that
  // are not whole numbers, and the comparison with the submitted form depends on that order.
  return Object.keys((await serverProfile(j, page)).interests as Record<string, string>);
}

/** A page of its own (its own storage), phone-sized, on the app's welcome screen. */
async function freshPage(
  j: Journey,
  t: TestContext,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await j.browser.newContext({ viewport: { width: 390, height: 844 } });
  // Registered before the first navigation, so the context is closed even when the app does not
  // load.
  t.after(() => context.close());
  const page = await context.newPage();
  await page.goto(j.appUrl);
  await page.getByTestId('AuthLanding-screen').waitFor(WAIT);
  return { context, page };
}

/**
 * Starts on the welcome screen and ends with the click, without waiting for a result: the caller
 * waits for the main tabs when the sign-in should succeed, or for the refusal alert when it should
 * not.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await page.getByTestId('Login-screen').waitFor(WAIT);
  await page.getByPlaceholder('Email address or Phone number').fill(email);
  // Without `exact`, a placeholder matches on any part of its text and regardless of case.
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
}

/** From the main tabs: the Account tab's own profile, then its "Edit". */
async function openEditProfile(page: Page) {
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByTestId('EditProfile-screen').waitFor(WAIT);
  // Callers read the fields at once with `inputValue`, so the form itself is awaited as well as
  // the screen around it.
  await page.getByLabel('Full name').waitFor(WAIT);
}

/** The main tabs show: the tab bar's Account tab is there. */
async function onMainTabs(page: Page) {
  await page.getByRole('tab', { name: 'Account', exact: true }).waitFor(WAIT);
}

/** A page of its own with the demo account's stored sign-in, on the main tabs. */
async function signedInDemo(j: Journey, t: TestContext): Promise<Page> {
  const { context, page } = await openSignedIn(j);
  // `openSignedIn` leaves the closing of its context to the caller, and it is tied to the end of
  // the test here.
  t.after(() => context.close());
  await onMainTabs(page);
  return page;
}

/** The alert saying `text`, closed by one of its buttons (another alert may follow it at once). */
async function answerAlert(page: Page, text: string, button: string) {
  // `hasText` matches a part of the alert's text. The filter also ties the wait for closing to
  // this alert: one that follows with other words does not match the locator and cannot hold the
  // wait up.
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await dialog.waitFor(WAIT);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
}

/** An account made through the API with a finished profile, so that it signs in to Home. */
async function freshAccount(j: Journey, email: string, password: string) {
  assert.ok(j.server, 'the journeys run against the development server');
  const signup = await api(j, 'POST', '/access/signup', null, { email, password });
  assert.equal(signup.body.status, true, JSON.stringify(signup.body));
  const login = await api(j, 'POST', '/login', null, { email_or_phone: email, password });
  const token = ((login.body.data as { auth: { token: string } }).auth as { token: string }).token;
  // The code may not be there right after the sign-up, so it is polled for until it is a string.
  const code = await until(
    () => j.server?.lastCode(email) ?? Promise.resolve(null),
    (value) => typeof value === 'string',
    'the sign-up code is sent',
  );
  // Both values are encoded because characters such as "+" or "&" would otherwise change meaning
  // in a query string.
  const query = `email=${encodeURIComponent(email)}&token=${encodeURIComponent(String(code))}`;
  assert.equal((await api(j, 'POST', `/email/verify?${query}`, token, {})).status, 200);
  const form = new FormData();
  form.append('files[]', new Blob([PNG], { type: 'image/png' }), 'one.png');
  // Not sent through `api`, which would turn the form into JSON. No content type is set either:
  // `fetch` has to write it itself, with the boundary that separates the parts.
  const upload = await fetch(`${apiOf(j)}/file/multiple`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'app-version': '1.1.0' },
    body: form,
  });
  const files = ((await upload.json()) as { data: { id: number }[] }).data;
  // The upload comes first because the profile refers to its photos by the ids the server gave
  // them.
  const profile = await api(j, 'PUT', '/profile', token, {
    name: 'Short Stay',
    dob: '1990-01-01',
    photos: files.map((file) => file.id),
  });
  assert.equal(profile.status, 200, JSON.stringify(profile.body));
}

test('the demo account edits name, height and interests and sees them after a reload', async (t) => {
  const j = ready(t);
  if (!j) return;
  const page = await signedInDemo(j, t);
  await openEditProfile(page);
  // `inputValue` does not wait for a particular value, so the loaded date is awaited before the
  // fields are compared.
  await page.getByText('12 April, 1996').waitFor(WAIT);
  const name = page.getByLabel('Full name');
  const height = page.getByLabel('Height (in cm)');
  assert.equal(await name.inputValue(), 'Alex Demo');
  assert.equal(await height.inputValue(), '178');
  await expectAccessible(page, 'Edit profile');

  // Values the server refuses come back as its message; the typing stays, and "Try Again" sends
  // the same values, which are refused again.
  const update = page.getByRole('button', { name: 'UPDATE', exact: true });
  await name.fill('');
  await update.click();
  // The alert must be gone before the next attempt, or its leftover could be taken for the answer
  // to that one.
  await answerAlert(page, 'The name field is required.', 'Dismiss');
  assert.equal(await name.inputValue(), '');

  await name.fill('Alexandra Demo');
  await height.fill('999');
  await update.click();
  const refusal = 'The height must be a number of centimetres between 50 and 300.';
  // The wait for the request starts together with the click; started afterwards, it could miss a
  // request that had already left.
  const [retried] = await Promise.all([
    page.waitForRequest(
      (request) => request.method() === 'PUT' && request.url().endsWith('/profile'),
    ),
    page.getByRole('alertdialog').getByRole('button', { name: 'Try Again' }).click(),
  ]);
  // The whole body is compared, so a field dropped from the form or added to it fails here. The
  // height is the typed text "999", not a number, and the date goes out as "1996-04-12" although
  // the screen shows "12 April, 1996".
  assert.deepEqual(retried.postDataJSON(), {
    name: 'Alexandra Demo',
    about: 'The demo account of this development world. Say hi!',
    looking_for_gender: 'both',
    height: '999',
    interests: await heldKeysOf(j, page),
    dob: '1996-04-12',
    religion: 'Agnostic',
  });
  await answerAlert(page, refusal, 'Dismiss');
  assert.equal(await name.inputValue(), 'Alexandra Demo');
  assert.equal(await height.inputValue(), '999');
  await page.getByText('12 April, 1996').waitFor(WAIT);
  await screenshot(page, 'settings-1-refused-height');
  // Read after the empty name, the height of 999 and its retry, so one check covers all three
  // refusals. The valid new name sent along with the bad height must not have been saved either.
  assert.equal((await serverProfile(j, page)).name, 'Alex Demo', 'nothing refused was saved');

  // Interests: the catalogue's chips in the sheet; one more interest is added at the end.
  const before = await serverProfile(j, page);
  const held = Object.keys(before.interests as Record<string, string>);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const sheet = page.getByTestId('interests-sheet');
  await sheet.waitFor(WAIT);
  // The keys are taken from the chips' test ids by cutting off the prefix: "chip-music" gives
  // "music".
  const keys = await sheet
    .locator('[data-testid^="chip-"]')
    .evaluateAll((nodes) =>
      nodes.map((node) => (node.getAttribute('data-testid') ?? '').slice('chip-'.length)),
    );
  // The choice is made at run time, so the test does not depend on particular catalogue entries,
  // just on there being one that the account lacks.
  const added = keys.find((key) => !held.includes(key));
  assert.ok(added, `the catalogue offers an interest the demo account lacks: ${keys.join(', ')}`);
  await sheet.getByTestId(`chip-${added}`).click();
  // A click on a chip that is already chosen takes it away, so this visit to the sheet covers both
  // adding and removing.
  await sheet.getByTestId(`chip-${held[0]}`).click();
  await screenshot(page, 'settings-2-interests-sheet');
  await expectAccessible(page, 'Interests sheet');
  // The sheet and the form behind it both have an "UPDATE" button. The search is limited to the
  // sheet here, and the form's button is used after the sheet has gone.
  await sheet.getByRole('button', { name: 'UPDATE', exact: true }).click();
  await sheet.waitFor({ state: 'detached', ...WAIT });

  await height.fill('181');
  await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
  await answerAlert(page, 'Profile updated successfully', 'Dismiss');
  await page.getByTestId('EditProfile-screen').waitFor({ state: 'detached', ...WAIT });

  // With held interests a, b, c and d added, the first is dropped and b, c, d are expected.
  const wanted = [...held.slice(1), added];
  const saved = await serverProfile(j, page);
  assert.equal(saved.name, 'Alexandra Demo');
  // The form submits the height as text, and the stored profile gives it back as a number.
  assert.equal(saved.height, 181);
  // Both sides are sorted, so this checks which interests were saved and not their order.
  assert.deepEqual(
    Object.keys(saved.interests as Record<string, string>).sort(),
    [...wanted].sort(),
  );
  assert.equal(saved.dob, '1996-04-12', 'the untouched date of birth is sent as it was');
  assert.equal(saved.religion, 'Agnostic');

  // After a reload the profile screen shows the saved record.
  await page.reload();
  await onMainTabs(page);
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await page.getByText('Alexandra Demo', { exact: true }).waitFor(WAIT);
  const labels = saved.interests as Record<string, string>;
  await page.getByText(labels[added], { exact: true }).waitFor(WAIT);
  // 181 cm is shown as 1.81 meters. `count` does not wait, so it relies on the waits above for the
  // profile to be on the screen.
  assert.equal(await page.getByText('1.81 meters', { exact: true }).count(), 1);
  await screenshot(page, 'settings-3-my-profile-after-reload');
});

test("a date of birth under 18 comes back as the server's message and the form keeps it", async (t) => {
  const j = ready(t);
  if (!j) return;
  const page = await signedInDemo(j, t);
  await openEditProfile(page);
  await page.getByText('12 April, 1996').waitFor(WAIT);
  // Seventeen years ago today, as the date field writes it and as the browser's date field takes it.
  const today = new Date();
  // Built from local calendar parts, the same ones the text and label below are made from. On 29
  // February the day rolls over to 1 March, since a year 17 before a leap year is not one; the
  // person is still under 18.
  const young = new Date(today.getFullYear() - 17, today.getMonth(), today.getDate());
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the `+ 1`, and the date input takes two-digit parts: 5 March 2009
  // becomes "2009-03-05".
  const youngText = `${young.getFullYear()}-${pad(young.getMonth() + 1)}-${pad(young.getDate())}`;
  const month = young.toLocaleString('en-GB', { month: 'long' });
  // The same day in the form's own wording, without padding: "5 March, 2009".
  const youngLabel = `${young.getDate()} ${month}, ${young.getFullYear()}`;
  // The date button is found by the date it shows, so `shown` must be the form's current value and
  // not the stored one.
  const chooseDate = async (shown: string, date: string) => {
    await page.getByRole('button', { name: shown, exact: true }).click();
    await page.getByTestId('date-input').fill(date);
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByTestId('date-input').waitFor({ state: 'detached', ...WAIT });
  };
  await chooseDate('12 April, 1996', youngText);
  await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
  await answerAlert(page, 'You must be 18 or older to register on this platform', 'Dismiss');
  await page.getByText(youngLabel, { exact: true }).waitFor(WAIT);
  assert.equal((await serverProfile(j, page)).dob, '1996-04-12', 'the refused date is not saved');
  // The button is looked up by the refused date, which works because the form kept it. No "UPDATE"
  // follows, so the stored date read below is still the one from before.
  await chooseDate(youngLabel, '1996-04-12');
  await page.getByText('12 April, 1996').waitFor(WAIT);
  assert.equal((await serverProfile(j, page)).dob, '1996-04-12');
});

test('the demo account replaces one photo and removes another', async (t) => {
  const j = ready(t);
  if (!j) return;
  const page = await signedInDemo(j, t);
  const before = (await serverProfile(j, page)).photos as { id: number }[];
  // One photo is removed and one replaced, so at least three are needed for an untouched one to
  // remain and show that the order is kept.
  assert.ok(before.length >= 3, 'the demo account has photos');
  await openEditProfile(page);
  await page.getByRole('button', { name: 'Edit photos' }).click();
  await page.getByTestId('EditPhotos-screen').waitFor(WAIT);
  const tiles = page.getByTestId('photo-tile');
  assert.equal(await tiles.count(), before.length);
  assert.equal(await page.getByRole('button', { name: 'CONTINUE' }).isDisabled(), true);
  await expectAccessible(page, 'Edit photos');

  // Remove the second photo.
  await page.getByRole('button', { name: 'Edit photo 2' }).click();
  await page.getByRole('button', { name: 'Remove Image' }).click();
  await page.getByRole('button', { name: 'Remove Image' }).waitFor({ state: 'detached', ...WAIT });
  assert.equal(await tiles.count(), before.length - 1);
  // Removing a photo does not enable "CONTINUE"; after the replacement below it has to be enabled,
  // or the click on it would time out.
  assert.equal(await page.getByRole('button', { name: 'CONTINUE' }).isDisabled(), true);

  // Change the first one: it becomes new and is saved after the kept ones.
  await page.getByRole('button', { name: 'Edit photo 1' }).click();
  await page.getByTestId('bottom-sheet-handle').waitFor(WAIT);
  await screenshot(page, 'settings-4-photo-actions');
  await expectAccessible(page, 'Photo actions sheet');
  // The chooser event is awaited together with the click, because it can fire before a later wait
  // would be listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', WAIT),
    page.getByRole('button', { name: 'Change Image' }).click(),
  ]);
  await chooser.setFiles(picture);
  // A `blob:` address is an object URL made in the browser, so seeing it shows that the tile has
  // switched from the stored photo to the picked one.
  await until(
    () => tiles.first().locator('img').getAttribute('src'),
    (src) => typeof src === 'string' && src.startsWith('blob:'),
    'the changed photo shows the picked picture',
  );
  await screenshot(page, 'settings-5-photos-changed');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByTestId('EditProfile-screen').waitFor(WAIT);

  // With ids 11, 12, 13, 14, photo 12 is removed and 11 replaced, so 13 and 14 are kept and the
  // saved list should be 13, 14 and one new id.
  const kept = before.slice(2).map((photo) => photo.id);
  // Being back on the profile screen does not prove that the server holds the new list, so it is
  // polled until it has the expected length and the replaced id is gone.
  const after = await until(
    async () => ((await serverProfile(j, page)).photos as { id: number }[]).map((p) => p.id),
    (ids) => ids.length === kept.length + 1 && !ids.includes(before[0].id),
    'the changed photo list is saved',
  );
  // The kept ids must come first and in their old order; given the length checked above, the
  // single remaining place at the end is the new photo's.
  assert.deepEqual(after.slice(0, kept.length), kept);
  assert.ok(!after.includes(before[1].id), 'the removed photo is gone');
  await screenshot(page, 'settings-6-after-photos');
});

test('each link row of the settings opens its page in a new tab and the app stays put', async (t) => {
  const j = ready(t);
  if (!j) return;
  const page = await signedInDemo(j, t);
  await openEditProfile(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('Settings-screen').waitFor(WAIT);
  await screenshot(page, 'settings-7-settings');
  await expectAccessible(page, 'Settings');
  // Kept to show after each link that the app's own page has not navigated.
  const appAddress = page.url();
  const site = `${apiOf(j)}/site`;
  for (const [label, address] of [
    ['Contact us', `${site}/contact-us`],
    ['About us', site],
    ['Terms of service', `${site}/terms`],
    ['Privacy policy', `${site}/privacy`],
  ]) {
    // The new tab is awaited on the context, not the page, and from before the click so that its
    // opening cannot be missed.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page', WAIT),
      page.getByRole('link', { name: label }).click(),
    ]);
    await tab.waitForLoadState('load');
    assert.equal(tab.url(), address, `"${label}" opens its page`);
    // The tab's address alone would also match an error page, so the status is fetched separately.
    const answer = await fetch(address);
    assert.equal(answer.status, 200, `${address} is a page of the site`);
    await tab.close();
    assert.equal(page.url(), appAddress);
    assert.equal(await page.getByTestId('Settings-screen').isVisible(), true);
  }
});

test('"Logout" ends on the welcome screen and a reload stays signed out', async (t) => {
  const j = ready(t);
  if (!j) return;
  // Signed in through the screens: a stored sign-in put in place by the journey would come back
  // on the reload.
  const { page } = await freshPage(j, t);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await onMainTabs(page);
  await openEditProfile(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('AuthLanding-screen').waitFor(WAIT);
  // `getItem` gives null for a key that does not exist, so three nulls mean that the entries were
  // removed and not merely emptied.
  const stored = await page.evaluate(() =>
    ['user', 'token', 'isLoggedIn'].map((key) => localStorage.getItem(key)),
  );
  assert.deepEqual(stored, [null, null, null]);
  await page.reload();
  await page.getByTestId('AuthLanding-screen').waitFor(WAIT);
  // `count` looks once without waiting; the welcome screen awaited just before makes the absence
  // of the tabs meaningful.
  assert.equal(await page.getByRole('tab', { name: 'Account', exact: true }).count(), 0);
  await screenshot(page, 'settings-8-logged-out');
});

test('a fresh account deletes itself, ends on the welcome screen and can no longer sign in', async (t) => {
  const j = ready(t);
  if (!j) return;
  const email = 'short.stay@zindra.dev';
  const password = 'Short-stay-pass-1';
  // The account to be deleted is made for this test, so the demo account that the other tests use
  // is left alone.
  await freshAccount(j, email, password);
  const { page } = await freshPage(j, t);
  await signIn(page, email, password);
  await onMainTabs(page);
  await openEditProfile(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('Settings-screen').waitFor(WAIT);

  // "No" keeps the account.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await answerAlert(page, 'Are you sure you want to delete your account?', 'No');
  // The read uses the page's stored token, so it shows that both the account and its sign-in
  // survived the "No".
  assert.equal((await serverProfile(j, page)).name, 'Short Stay');

  await page.getByRole('button', { name: 'Delete Account' }).click();
  await answerAlert(page, 'You will lose all your account information', 'Yes');
  // The confirmation has closed by now, so the next alert is the outcome. It is awaited here for
  // the screenshot, before `answerAlert` dismisses it.
  await page.getByRole('alertdialog').waitFor(WAIT);
  await screenshot(page, 'settings-9-account-deleted');
  await answerAlert(page, 'Account deleted successfully', 'Dismiss');
  await page.getByTestId('AuthLanding-screen').waitFor(WAIT);
  // Deleting must also clear the sign-in stored on the device, not just lead to the welcome
  // screen.
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);

  // The account is gone: signing in again is refused and stays on the login screen.
  await signIn(page, email, password);
  await page
    .getByRole('alertdialog')
    .filter({ hasText: 'These credentials do not match our records.' })
    .waitFor(WAIT);
  await screenshot(page, 'settings-10-deleted-account-refused');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Dismiss' }).click();
  assert.equal(await page.getByTestId('Login-screen').isVisible(), true);
  // The same credentials go straight to the API, which shows that the refusal is the server's and
  // does not depend on the screen.
  const login = await api(j, 'POST', '/login', null, { email_or_phone: email, password });
  assert.notEqual(login.status, 200, 'the server refuses the deleted account');
});
