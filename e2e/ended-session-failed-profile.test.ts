// Journeys of a sign-in that ends and of a profile that fails to load, in Chromium against the
// development server: a password changed in another browser ends the first browser's session,
// which then says so once and opens the log-in screen with the e-mail filled in; a profile whose
// answer fails shows its failure state, and "Try Again" shows the person once the server answers;
// answers with values of the wrong type show no name, time or picture they do not hold.
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { LISBON, openSignedIn, seededPerson } from './support/accounts';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { startJourney, type Journey } from './support/journey';
import { IN_CI } from './support/paths';

const WAIT = { timeout: 30_000 };
const ENDED = 'Your session has ended. Please log in again.';

let journey: Journey | null = null;

before(async () => {
  journey = await startJourney({ server: { seed: true } });
});
after(() => journey?.close());

/**
 * In CI a missing browser or server is an error, so the journeys cannot drop out unnoticed;
 * elsewhere the test is skipped. The null answer tells the caller to return, as t.skip does not
 * end the function.
 */
function ready(t: TestContext): Journey | null {
  if (!journey) {
    if (IN_CI) throw new Error('these journeys need Chromium and the development server');
    t.skip('Chromium or the development server is not installed here');
  }
  return journey;
}

/**
 * Asks at once and then every 200 ms, up to 50 times, so about 10 seconds pass before it throws.
 * It answers the latest code whatever its age, so a caller that needs a new one has to compare it
 * with the one before.
 */
async function lastCode(j: Journey, address: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const code = await j.server?.lastCode(address);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no code was sent to ${address}`);
}

/** In a browser of its own, the person sets a new password through "Forgot Password?". */
async function changePasswordElsewhere(j: Journey, email: string, password: string) {
  // A separate context shares no storage with the first browser, so the sign-in there stays in
  // place while the password changes.
  const context = await j.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(j.appUrl);
    const code = j.server?.lastCode(email);
    await page.getByRole('button', { name: 'Already have an account? Log in' }).click(WAIT);
    await page.getByRole('link', { name: 'Forgot Password?' }).click(WAIT);
    await page.getByPlaceholder('Enter email').fill(email);
    // The code known so far must be in hand before "CONTINUE" asks for a new one; read later, it
    // could already be the new code, and the loop below would wait for a change that had happened.
    const before = await code;
    await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
    await page.getByTestId('ResetPassword-screen').waitFor(WAIT);
    let fresh = await lastCode(j, email);
    // Until the new code is there, the server still answers the old one. Up to 50 further looks,
    // 200 ms apart, wait for a different code. With no earlier code, the first one found already
    // differs and the loop does not run.
    for (let attempt = 0; fresh === before && attempt < 50; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      fresh = await lastCode(j, email);
    }
    // Only the first box is clicked and the code is typed as key presses, so moving on from box to
    // box is left to the screen.
    await page.getByTestId('code-box-1').click();
    await page.keyboard.type(fresh, { delay: 30 });
    await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
    await page.getByTestId('SetPassword-screen').waitFor(WAIT);
    await page.getByPlaceholder('Enter password').fill(password);
    await page.getByPlaceholder('Confirm password').fill(password);
    await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(WAIT);
    // Waiting for the success message before the context closes means the password has been
    // changed when this function returns.
    assert.match((await dialog.textContent()) ?? '', /You can now log in with your new password/);
  } finally {
    await context.close();
  }
}

async function openFirstCard(page: Page) {
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
  // Matches a name with a number between two spaces, as in "Ana 27 nearby"; "Ana 27" alone would
  // not match.
  const card = page.getByRole('button', { name: / \d+ / }).first();
  await card.waitFor(WAIT);
  await card.click();
}

test('a session ended by a password change elsewhere says so once and asks for the log-in again', async (t) => {
  const j = ready(t);
  if (!j?.server) return;
  // This test changes a password, so it signs in as a chosen seeded person, whose e-mail it also
  // needs for the reset and for the check of the log-in field.
  const person = await seededPerson(j.server, 8);
  const { context, page, errors } = await openSignedIn(j, {
    session: person.session,
    geolocation: LISBON,
  });
  t.after(() => context.close());
  // Home has to be up before the password changes, so that the session ends under a running app
  // and not during its launch.
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);

  const newPassword = 'Changed-elsewhere-9';
  await changePasswordElsewhere(j, person.email, newPassword);

  // The next action in the first browser meets the ended session.
  await openFirstCard(page);
  await page.getByTestId('Login-screen').waitFor(WAIT);
  await page.getByText(ENDED).waitFor(WAIT);
  // Counts alerts that carry the message; a second request refused at the same time must not add
  // another.
  assert.equal(await page.getByRole('alert').filter({ hasText: ENDED }).count(), 1);
  assert.equal(
    await page.getByPlaceholder('Email address or Phone number').inputValue(),
    person.email,
  );
  // getItem answers null only when the key is absent, so the token must have been removed and not
  // merely emptied.
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
  // Answers to the other requests of that moment arrive meanwhile and add nothing.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByText(ENDED).count(), 1);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  await expectAccessible(page, 'session-ended-login');
  await screenshot(page, 'session-ended-login');

  // Only the password is filled in: the log-in relies on the e-mail the app entered by itself, and
  // reaching Home shows that the pair works.
  await page.getByPlaceholder('Password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
  // Only entries that begin with "page error" count, so anything else gathered in errors does not
  // fail a test that provokes refused requests itself.
  assert.deepEqual(
    errors.filter((error) => error.startsWith('page error')),
    [],
  );
});

test('a profile whose load fails shows its failure state, and "Try Again" shows the person', async (t) => {
  const j = ready(t);
  if (!j?.server) return;
  const { context, page, errors } = await openSignedIn(j, { geolocation: LISBON });
  t.after(() => context.close());
  // The first answer about a person fails; the server answers every later one.
  const asked: string[] = [];
  await context.route(/\/discover\/user\/[^/?]+$/, async (route) => {
    // Recorded before the length is checked, so the first request sees a length of 1 and fails,
    // and the second sees 2 and goes through. The paths are compared at the end.
    asked.push(new URL(route.request().url()).pathname);
    if (asked.length === 1) {
      // Answered here without reaching the server. The dialog has to show this very message, which
      // proves that the text of the answer is passed on to the person.
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'The server could not answer.' }),
      });
    } else {
      await route.continue();
    }
  });

  await openFirstCard(page);
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor(WAIT);
  assert.match((await dialog.textContent()) ?? '', /The server could not answer\./);
  await dialog.getByRole('button', { name: 'Dismiss' }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });

  await page.getByText('This profile could not be loaded').waitFor(WAIT);
  // Nothing of a person who did not load shows, and nothing can be done to them (the screens
  // beneath stay in the page, hidden).
  for (const shell of [/^Message/, /^Flag user$/, /^More actions$/]) {
    // The count does not wait, so these checks stand after the failure text has appeared; earlier
    // they could pass on a screen that was still loading.
    const buttons = page.getByRole('button', { name: shell }).filter({ visible: true });
    assert.equal(await buttons.count(), 0, String(shell));
  }
  // Plain strings match inside longer text too, so a line such as "27, nil" would be caught.
  for (const shell of ['nil', 'km away from you']) {
    assert.equal(await page.getByText(shell).filter({ visible: true }).count(), 0, shell);
  }
  await expectAccessible(page, 'profile-failed');
  await screenshot(page, 'profile-failed');

  await page.getByRole('button', { name: 'Try Again' }).click();
  // The \S asks for at least one character of a name after "Message ", so a button without a name
  // does not satisfy the wait.
  const message = page.getByRole('button', { name: /^Message \S/ });
  await message.waitFor(WAIT);
  // Turns "Message Ana" into "Ana", which the next lines look for as a text of its own on the
  // profile.
  const name = ((await message.textContent()) ?? '').replace(/^Message /, '').trim();
  assert.ok(name.length > 0, 'the button names the person');
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor(WAIT);
  assert.equal(await page.getByText('This profile could not be loaded').count(), 0);
  // One failed request and one from "Try Again": a retry the app made by itself would raise the
  // number and fail here.
  assert.equal(asked.length, 2);
  assert.equal(asked[0], asked[1], 'the same person is asked for again');
  await screenshot(page, 'profile-after-try-again');
  assert.deepEqual(
    errors.filter((error) => error.startsWith('page error')),
    [],
  );
});

/** The address the Account tab's picture shows. */
async function tabPicture(page: Page): Promise<string> {
  const picture = page.getByTestId('tab-account-picture');
  await picture.waitFor(WAIT);
  // The picture may be drawn by an img or as a CSS background. The img's src is preferred;
  // otherwise the computed background of the first child, or of the node itself, is answered,
  // which has the form url("...") or is "none".
  return picture.evaluate((node) => {
    const image = node.querySelector('img');
    return (
      image?.getAttribute('src') ?? getComputedStyle(node.firstElementChild ?? node).backgroundImage
    );
  });
}

test('answers with values of the wrong type show no false name, time or picture', async (t) => {
  const j = ready(t);
  if (!j?.server) return;
  const { context, page, errors } = await openSignedIn(j, { geolocation: LISBON });
  t.after(() => context.close());
  // The conversation list names its first person with a number and times its last message in
  // milliseconds; a profile update answers its picture without the address.
  await context.route(/\/chat\/conversation(\?.*)?$/, async (route) => {
    // The server answers the real request and only the parsed body is changed afterwards; passing
    // the answer to fulfill keeps its status and headers.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data?: Record<string, Record<string, unknown>>[] };
    const first = body.data?.[0];
    // An empty list passes unchanged, and the wait for the neutral name further down would then
    // time out.
    if (first) {
      // The spread keeps the person's other fields, so the number in place of the name is the only
      // thing wrong with it.
      first.user = { ...first.user, name: 42 };
      first.last_message = { ...first.last_message, created_at: 1_700_000_000_000 };
    }
    await route.fulfill({ response: answer, json: body });
  });
  await context.route(/\/profile$/, async (route) => {
    // Reading the profile shares this address, so every method but PUT goes on to the server
    // untouched and only the update's answer is altered.
    if (route.request().method() !== 'PUT') return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as { data?: { profile_image?: Record<string, unknown> } };
    // The key is removed, not set to null, so the app receives a picture object without any
    // address.
    if (body.data?.profile_image) delete body.data.profile_image.url;
    await route.fulfill({ response: answer, json: body });
  });

  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
  // Read before the update so that it can be compared afterwards. The check accepts both forms
  // tabPicture can answer and refuses "none".
  const picture = await tabPicture(page);
  assert.match(picture, /^(url\(")?http/, "the account tab shows the person's picture");

  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByTestId('EditProfile-screen').waitFor(WAIT);
  const about = page.getByLabel('Tell us more about you');
  await about.waitFor(WAIT);
  // Changes a text only, so the picture has no reason to differ once the update has been answered.
  await about.fill('Walks by the river');
  await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor(WAIT);
  assert.match((await dialog.textContent()) ?? '', /Profile updated successfully/);
  await dialog.getByRole('button', { name: 'Dismiss' }).click();
  await page.getByTestId('EditProfile-screen').waitFor({ state: 'detached', ...WAIT });
  // An app that took the incomplete picture over its stored one would show something else here.
  assert.equal(await tabPicture(page), picture, 'the picture answered without its address stays');

  await page.getByRole('tab', { name: 'My Chats', exact: true }).click();
  // The neutral name must appear in place of the number 42. Waiting for it also makes sure the
  // list is drawn before the count below, which does not wait.
  await page.getByText('Zindra member').filter({ visible: true }).first().waitFor(WAIT);
  // The pattern covers both "1 year ago" and "2 years ago", the kind of text a list could show if
  // it took the numeric value for a time.
  assert.equal(
    await page
      .getByText(/years? ago/)
      .filter({ visible: true })
      .count(),
    0,
  );
  await expectAccessible(page, 'my-chats-wrong-types');
  await screenshot(page, 'my-chats-wrong-types');
  assert.deepEqual(
    errors.filter((error) => error.startsWith('page error')),
    [],
  );
});
