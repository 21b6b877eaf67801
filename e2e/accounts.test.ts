// Browser journeys through sign-in: the web build in Chromium against the development server
// (seeded with the demo account) and the Firebase Authentication emulator. Codes are read from the
// server's development endpoint and from the emulator. Each journey ends with a screenshot in
// e2e/artifacts/.

import assert from 'node:assert/strict';
import { after, before, beforeEach, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { startJourney, type Journey } from './support/journey';

/**
 * These credentials must match the demo account that the seeded development server creates, or the
 * sign-in and reset journeys cannot begin.
 */
const DEMO_EMAIL = 'demo@zindra.dev';
const DEMO_PASSWORD = 'zindra-demo-1';
/**
 * The limit applies to one wait at a time, not to a whole journey, so a journey with several slow
 * screens may run far longer than 30 seconds.
 */
const WAIT = { timeout: 30_000 };

let journey: Journey | null = null;
/**
 * The server keeps its accounts for the whole run, so a password changed by one journey stays
 * changed for the next. Journeys that sign the demo account in successfully read this variable
 * instead of the constant.
 */
let demoPassword = DEMO_PASSWORD;

before(async () => {
  // One server, one emulator and one browser page serve all the journeys. The hook before each
  // journey empties the browser only; accounts created on the server remain.
  journey = await startJourney({ server: { seed: true, authEmulator: true } });
});

after(async () => {
  await journey?.close();
});

beforeEach(async () => {
  // With no journey there is nothing to reset. Returning quietly leaves it to the test itself to
  // report the skip through ready().
  if (!journey) return;
  await journey.page.unroute('**/*');
  // Every journey starts on an empty device: no stored sign-in, no Firebase session.
  await journey.open();
  // Storage belongs to an origin, so the app has to be open before this can reach its data.
  await journey.page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
      // A blocked deletion counts as done here: the open page may still hold the database, and the
      // browser finishes the deletion once that connection closes. Waiting for success alone could
      // hang the hook.
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  });
  // The running app may still hold the old session in memory, so it is loaded a second time to
  // start from the emptied storage.
  await journey.open();
  await journey.page.getByTestId('AuthLanding-screen').waitFor(WAIT);
});

function ready(t: TestContext): Journey | null {
  // Skipping only marks the test and does not stop its function, which is why each caller also
  // returns when it gets null.
  if (!journey) t.skip('Chromium or the development server is not installed here');
  return journey;
}

function server(j: Journey) {
  // Besides failing with a readable message, the assertion narrows the type, so callers can use
  // the server without a null check.
  assert.ok(j.server, 'the journeys run against the development server');
  return j.server;
}

function continueButton(page: Page) {
  // Without the exact option Playwright matches any button whose name contains the word, in upper
  // or lower case.
  return page.getByRole('button', { name: 'CONTINUE', exact: true });
}

async function openLogin(page: Page) {
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await page.getByTestId('Login-screen').waitFor(WAIT);
}

async function signIn(page: Page, identifier: string, password: string) {
  await page.getByPlaceholder('Email address or Phone number').fill(identifier);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  // The outcome is not awaited here, because callers expect different ones: the Home tab after a
  // good password, an alert after a wrong one.
  await continueButton(page).click();
}

/** Types a code into the first box; the boxes move the cursor on by themselves. */
async function typeCode(page: Page, code: string) {
  await page.getByTestId('code-box-1').click();
  // The short pause between keys gives the focus time to reach the next box before the next digit
  // arrives.
  await page.keyboard.type(code, { delay: 30 });
  // Each digit must sit in its own box before the form is sent. For 4821, index 0 checks that
  // code-box-1 holds 4, and index 3 that code-box-4 holds 1.
  for (const [index, digit] of [...code].entries()) {
    assert.equal(await page.getByTestId(`code-box-${index + 1}`).inputValue(), digit);
  }
}

async function dismissAlert(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor(WAIT);
  // The text may be any part of the dialog. Full stops, question marks and plus signs are escaped
  // to match literally: an unescaped plus in "example +1555" would repeat the space before it and
  // never match the sign.
  assert.match((await dialog.textContent()) ?? '', new RegExp(text.replace(/[.?+]/g, '\\$&')));
  await dialog.getByRole('button', { name: 'Dismiss' }).click();
  // Waiting until the dialog has left the page keeps the caller's next step from acting while it
  // still covers the screen.
  await dialog.waitFor({ state: 'detached', ...WAIT });
}

async function lastCode(j: Journey, address: string): Promise<string> {
  // The code may be stored a little after the screen that asks for it appears, so the server is
  // polled: 50 tries, 200 ms apart, give it about 10 seconds plus the time of the requests.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const code = await server(j).lastCode(address);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no code was sent to ${address}`);
}

function emulatorUrl(j: Journey): string {
  assert.ok(j.authEmulatorUrl, 'the journeys run beside the Auth emulator');
  return j.authEmulatorUrl;
}

/** Seconds left on the code screen's countdown ("m:ss"). */
async function countdownSeconds(page: Page): Promise<number> {
  const text =
    (await page
      .getByText(/^\d:[0-5]\d$/)
      .first()
      .textContent()) ?? '';
  // "2:59" becomes 2 × 60 + 59 = 179. Empty text leaves the seconds undefined and the result NaN,
  // which fails the caller's range check rather than passing as zero.
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

/** The countdown started at three minutes at most and is running down. */
async function expectRunningCountdown(page: Page) {
  await page
    .getByText(/^\d:[0-5]\d$/)
    .first()
    .waitFor(WAIT);
  const first = await countdownSeconds(page);
  assert.ok(first > 0 && first <= 180, `the countdown starts at 3:00 at most, not ${first} s`);
  // This function runs inside the browser, where the helpers of this module do not exist, so it
  // parses the time itself and receives the first reading as an argument. After a reading of 179
  // it passes once some div shows 2:58 or less.
  await page.waitForFunction(
    (start) =>
      [...document.querySelectorAll('div')].some((node) => {
        // The pattern covers the whole text, so an enclosing div that holds the countdown among
        // other words does not count.
        const match = /^(\d):([0-5]\d)$/.exec(node.textContent ?? '');
        return match !== null && Number(match[1]) * 60 + Number(match[2]) < start;
      }),
    first,
    WAIT,
  );
}

/** The last SMS code the emulator "sent" to a number. */
async function emulatorCode(j: Journey, phone: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const response = await fetch(
      `${emulatorUrl(j)}/emulator/v1/projects/demo-zindra/verificationCodes`,
    );
    const body = (await response.json()) as {
      verificationCodes?: { phoneNumber?: string; code?: string }[];
    };
    // The emulator lists the codes of every number in the project, so entries are filtered by
    // exact number, plus sign included, and the last one is taken as the newest.
    const sent = (body.verificationCodes ?? []).filter((entry) => entry.phoneNumber === phone);
    const code = sent.at(-1)?.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the emulator sent no code to ${phone}`);
}

test('the demo account signs in with its password and reaches the main screens', async (t) => {
  const j = ready(t);
  if (!j) return;
  await openLogin(j.page);
  await signIn(j.page, DEMO_EMAIL, demoPassword);
  await j.page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
  await expectAccessible(j.page, 'accounts-demo-sign-in');
  await j.screenshot('accounts-demo-sign-in');
  assert.equal(
    await j.page.evaluate(() => localStorage.getItem('isLoggedIn')),
    'true',
    'the sign-in is stored for the next start',
  );
});

test('a wrong password shows the server message and keeps the fields', async (t) => {
  const j = ready(t);
  if (!j) return;
  await openLogin(j.page);
  await signIn(j.page, DEMO_EMAIL, 'not-the-password');
  // The alert is handled step by step instead of through dismissAlert(), because its second
  // button, the accessibility check and the screenshot all need it open.
  const dialog = j.page.getByRole('alertdialog');
  await dialog.waitFor(WAIT);
  assert.match((await dialog.textContent()) ?? '', /These credentials do not match our records\./);
  await dialog.getByRole('button', { name: 'Try Again' }).waitFor();
  await expectAccessible(j.page, 'accounts-wrong-password');
  await j.screenshot('accounts-wrong-password');
  await dialog.getByRole('button', { name: 'Dismiss' }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
  assert.equal(
    await j.page.getByPlaceholder('Email address or Phone number').inputValue(),
    DEMO_EMAIL,
  );
  assert.equal(await j.page.getByTestId('Login-screen').isVisible(), true);
});

test('"Forgot Password?" resets the password with the e-mailed code, then signs in with it', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { page } = j;
  await openLogin(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByTestId('EnterEmail-screen').waitFor(WAIT);
  await page.getByPlaceholder('Enter email').fill(DEMO_EMAIL);
  await continueButton(page).click();

  await page.getByTestId('ResetPassword-screen').waitFor(WAIT);
  await expectRunningCountdown(page);
  await typeCode(page, await lastCode(j, DEMO_EMAIL));
  await continueButton(page).click();

  await page.getByTestId('SetPassword-screen').waitFor(WAIT);
  const newPassword = 'Brand-new-pass-7';
  await page.getByPlaceholder('Enter password').fill(newPassword);
  await page.getByPlaceholder('Confirm password').fill(newPassword);
  await continueButton(page).click();
  await dismissAlert(page, 'You can now log in with your new password');
  // Recorded only after the app has confirmed the change. If the journey fails earlier, later
  // sign-ins go on using the old password.
  demoPassword = newPassword;

  await page.getByTestId('Login-screen').waitFor(WAIT);
  await signIn(page, DEMO_EMAIL, newPassword);
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
  await expectAccessible(j.page, 'accounts-password-reset');
  await j.screenshot('accounts-password-reset');
});

test('a phone number signs in with the SMS code sent through Firebase Authentication', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { page } = j;
  const phone = '+15555550123';
  await openLogin(page);
  await page.getByRole('link', { name: 'Sign in with a phone code' }).click();
  await page.getByTestId('EnterPhone-screen').waitFor(WAIT);
  // The number is typed with a space and a hyphen, while the emulator is asked for the compact
  // form. The code is found only if the app removes the separators before sending.
  await page.getByPlaceholder('+1 555 555 0100').fill('+1 555-555 0123');
  await continueButton(page).click();

  await page.getByTestId('EnterOTP-screen').waitFor(WAIT);
  // The fourth box exists for both code lengths, so it shows that the boxes are drawn. The count
  // that follows does not wait and would otherwise read zero on a screen still loading.
  await page.getByTestId('code-box-4').waitFor(WAIT);
  assert.equal(
    await page.getByTestId('code-box-6').count(),
    1,
    `the SMS code screen has six boxes (four mean Firebase refused to send): ${j.errors.join('; ')}`,
  );
  await page
    .getByText('Enter the 6 digit OTP code sent to your phone, to verify your mobile phone number.')
    .waitFor();
  await typeCode(page, await emulatorCode(j, phone));
  await continueButton(page).click();

  // A new phone account has no e-mail address yet: the onboarding asks for one first.
  await page.getByTestId('EnterEmail-screen').waitFor(WAIT);
  await expectAccessible(j.page, 'accounts-phone-code-sign-in');
  await j.screenshot('accounts-phone-code-sign-in');
});

test('when Firebase cannot send a code the API sends a 4-digit one and a password follows', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { page } = j;
  // Firebase Authentication is out of reach for this journey.
  await page.route(`${emulatorUrl(j)}/**`, (route) => route.abort());
  await openLogin(page);
  await page.getByRole('link', { name: 'Sign in with a phone code' }).click();
  await page.getByPlaceholder('+1 555 555 0100').fill('+15555550177');
  await continueButton(page).click();

  await page.getByTestId('EnterOTP-screen').waitFor(WAIT);
  await page
    .getByText('Enter the 4 digit OTP code sent to your phone, to verify your mobile phone number.')
    .waitFor(WAIT);
  // Checked only after the 4-digit text has appeared, since a screen not yet drawn would have no
  // fifth box either.
  assert.equal(await page.getByTestId('code-box-5').count(), 0);
  // The development server is asked for the number without its plus sign, unlike the emulator.
  await typeCode(page, await lastCode(j, '15555550177'));
  await continueButton(page).click();

  // Here a password is set before the e-mail step, whereas the Firebase journey goes straight from
  // the code to the e-mail address.
  await page.getByTestId('SetPassword-screen').waitFor(WAIT);
  await page.getByPlaceholder('Enter password').fill('Phone-pass-1');
  await page.getByPlaceholder('Confirm password').fill('Phone-pass-1');
  await continueButton(page).click();
  await page.getByTestId('EnterEmail-screen').waitFor(WAIT);
  await expectAccessible(j.page, 'accounts-phone-api-code');
  await j.screenshot('accounts-phone-api-code');
});

test('the format of a phone number is checked before anything is sent', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { page } = j;
  await openLogin(page);
  await page.getByRole('link', { name: 'Sign in with a phone code' }).click();
  await page.getByPlaceholder('+1 555 555 0100').fill('555 0100');
  await continueButton(page).click();
  await dismissAlert(page, 'Enter your number with its country code, for example +15555550100');
  assert.equal(await page.getByTestId('EnterPhone-screen').isVisible(), true);
  // The server is asked directly, because the polling helper treats a missing code as an error,
  // and here a missing code is the expected result.
  assert.equal(await server(j).lastCode('5550100'), null);
  await expectAccessible(j.page, 'accounts-phone-format');
  await j.screenshot('accounts-phone-format');
});

test('a new account by e-mail is signed in at once and verifies its address with the e-mailed code', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { page } = j;
  const email = 'new.person@zindra.dev';
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await page.getByTestId('Signup-screen').waitFor(WAIT);
  for (const [name, path] of [
    ['Terms of Use', '/site/terms'],
    ['Privacy Policy', '/site/privacy-policy'],
  ]) {
    // Listening starts before the click and is awaited after it; a tab that opened before anyone
    // listened would be missed.
    const opening: Promise<Page> = j.context.waitForEvent('page');
    await page.getByRole('link', { name }).click();
    const opened = await opening;
    await opened.waitForLoadState();
    // The legal pages must come from the development server's address, not from the address that
    // serves the app.
    assert.equal(opened.url(), `${server(j).url}${path}`);
    await opened.close();
  }
  await page.getByPlaceholder('Email address').fill(email);
  // An inexact match would also find the "Confirm password" field, and Playwright refuses to fill
  // when two fields match.
  await page.getByPlaceholder('Password', { exact: true }).fill('Signup-pass-1');
  // One character short on purpose, so the button must stay disabled even for a near match.
  await page.getByPlaceholder('Confirm password').fill('Signup-pass-');
  assert.equal(await continueButton(page).isDisabled(), true, 'a differing confirmation');
  await page.getByPlaceholder('Confirm password').fill('Signup-pass-1');
  await continueButton(page).click();

  await page.getByTestId('UpdateEmailOTP-screen').waitFor(WAIT);
  await page
    .getByText(`Enter the 4 digit OTP code sent to ${email}, to verify your email address.`)
    .waitFor(WAIT);
  // The countdown starts once the screen's own request for a code has succeeded.
  await expectRunningCountdown(page);
  await typeCode(page, await lastCode(j, email));
  await continueButton(page).click();
  // A new account has no name yet: the profile steps follow.
  await page.getByTestId('EnterName-screen').waitFor(WAIT);
  await expectAccessible(j.page, 'accounts-email-sign-up');
  await j.screenshot('accounts-email-sign-up');
});
