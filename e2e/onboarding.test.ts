// Browser journey through the whole onboarding of a new account: sign-up by e-mail, the e-mailed
// code, name, date of birth, interests, three photos uploaded from files, the location permission
// (granted to the page) and the agreement, ending on the main screens. The web build runs in
// Chromium against the development server; its last screen is saved in e2e/artifacts/.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { after, before, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot as screenshotOf } from './support/browser';
import { expectAccessible } from './support/axe';
import { until } from './support/until';
import { startJourney, type Journey } from './support/journey';

const WAIT = { timeout: 30_000 };
const EMAIL = 'onboarding.person@zindra.dev';
const PASSWORD = 'Onboarding-pass-1';

/**
 * Works bit by bit instead of from a table. The register starts as all ones and is inverted at the
 * end, which is the checksum form PNG readers expect after each chunk.
 */
function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    // The term -(crc & 1) is all ones when the low bit is 1 and zero otherwise, so the polynomial
    // is mixed in only when a 1 is shifted out.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed 32-bit numbers. The final >>> 0 makes the result unsigned, since
  // writeUInt32BE in chunk throws on a negative value.
  return ~crc >>> 0;
}

/**
 * Lays out one PNG chunk as length, type, data and checksum. The length counts the data alone
 * while the checksum covers type and data, so an empty IEND chunk has length 0 yet still takes 12
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A square PNG of one colour, so that each uploaded picture differs. */
function png(size: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row begins with a filter byte, 0 for unfiltered, followed by three bytes per pixel. With
  // size 64 a row is 193 bytes, and the last pixel (x = 63) starts at offset 190.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0)]);
  for (let x = 0; x < size; x += 1) row.set([r, g, b], 1 + x * 3);
  // The same row can be repeated because every line is identical and concat copies the bytes: 64
  // rows of 193 give 12352 bytes before compression.
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Stays null when the journey cannot start, which ready turns into a skipped test. Both tests
 * share this one journey, with its browser and server.
 */
let journey: Journey | null = null;
let pictures: string[] = [];
let picturesDir = '';

before(async () => {
  picturesDir = mkdtempSync(join(tmpdir(), 'zindra-photos-'));
  const colours: [number, number, number][] = [
    [255, 204, 0],
    [10, 2, 78],
    [229, 53, 42],
  ];
  pictures = colours.map((colour, index) => {
    const path = join(picturesDir, `photo-${index + 1}.png`);
    writeFileSync(path, png(64, colour));
    return path;
  });
  // The location permission belongs to the journey's own browser context. A context made later
  // with newContext does not inherit it, which the refusal test relies on.
  journey = await startJourney({
    server: true,
    context: {
      permissions: ['geolocation'],
      geolocation: { latitude: 6.5244, longitude: 3.3792 },
    },
  });
});

// Runs even if the setup stopped halfway, so either value may still be unset. The folder is
// removed only once a path has been recorded.
after(async () => {
  await journey?.close();
  if (picturesDir) rmSync(picturesDir, { recursive: true, force: true });
});

/**
 * Calling t.skip marks the test but does not stop its function, so callers must return when they
 * get null.
 */
function ready(t: TestContext): Journey | null {
  if (!journey) t.skip('Chromium or the development server is not installed here');
  return journey;
}

function continueButton(page: Page) {
  return page.getByRole('button', { name: 'CONTINUE', exact: true });
}

/**
 * Asks up to 50 times with a 200 ms pause after each empty answer, so it gives up after about ten
 * seconds plus the time of the requests. Each test signs up with its own address, which keeps
 * their codes apart.
 */
async function lastCode(j: Journey, address: string): Promise<string> {
  assert.ok(j.server, 'the journey runs against the development server');
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const code = await j.server.lastCode(address);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no code was sent to ${address}`);
}

/**
 * Gives an empty object while nothing is stored, so a caller testing for photos sees a plain "not
 * yet" instead of a parsing error.
 */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(() => localStorage.getItem('user'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** Signs a new account up by e-mail and enters the e-mailed code; ends on the name screen. */
async function signUp(j: Journey, page: Page, email: string) {
  await page.getByTestId('AuthLanding-screen').waitFor(WAIT);
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await page.getByTestId('Signup-screen').waitFor(WAIT);
  await page.getByPlaceholder('Email address').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('Confirm password').fill(PASSWORD);
  await continueButton(page).click();
  await page.getByTestId('UpdateEmailOTP-screen').waitFor(WAIT);
  // Matches 2:50 to 2:59 only, so the screen has to be caught while it shows a time in that range;
  // 2:49 would not match.
  await page.getByText(/^2:5\d$/).waitFor(WAIT);
  // Keyboard input goes to whatever has the focus, so the first box is clicked before the code is
  // typed key by key.
  await page.getByTestId('code-box-1').click();
  await page.keyboard.type(await lastCode(j, email), { delay: 30 });
  await continueButton(page).click();
  await page.getByTestId('EnterName-screen').waitFor(WAIT);
}

/**
 * Called at each stage of completeProfile, so the caller decides what happens there: the full
 * journey checks accessibility and saves a picture, the refusal test does nothing.
 */
type Shot = (name: string) => Promise<unknown>;

/** Name, date of birth, interests and three photos; ends on the location screen. */
async function completeProfile(page: Page, shot: Shot): Promise<string[]> {
  await page.getByPlaceholder('E.g Ruvo Tamsel').fill('Ruvo Tamsel');
  await page.getByRole('button', { name: 'Female', exact: true }).click();
  await shot('onboarding-1-name');
  await continueButton(page).click();

  // Date of birth: a day after today cannot be confirmed; an adult's date can.
  await page.getByTestId('EnterDOB-screen').waitFor(WAIT);
  assert.equal(await continueButton(page).isDisabled(), true, 'no preference chosen yet');
  await page.getByRole('button', { name: 'Select date of birth' }).click();
  const dateInput = page.getByTestId('date-input');
  await dateInput.waitFor(WAIT);
  const today = new Date();
  // The Date constructor rolls an overflowing day into the next month: 31 January plus one becomes
  // 1 February.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, because toISOString would give the UTC day, which can differ from
  // the local one near midnight.
  const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  assert.equal(await dateInput.getAttribute('max'), local(today));
  // A max attribute does not stop a script from setting a later value, so the disabled Confirm
  // button is checked separately.
  await dateInput.fill(local(tomorrow));
  assert.equal(await page.getByRole('button', { name: 'Confirm' }).isDisabled(), true);
  await dateInput.fill('1995-06-15');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('15 June, 1995').waitFor(WAIT);
  await page.getByRole('button', { name: 'Both', exact: true }).click();
  await shot('onboarding-2-date-of-birth');
  await continueButton(page).click();

  // Interests from the server's catalogue, in the order chosen.
  const interestsScreen = page.getByTestId('EnterInterests-screen');
  await interestsScreen.waitFor(WAIT);
  const chips = interestsScreen.locator('[data-testid^="chip-"]');
  await chips.first().waitFor(WAIT);
  // evaluateAll does not wait for matches, hence the wait for the first chip above. The prefix is
  // cut off to leave the bare key, which is later compared with the saved interests.
  const keys = await chips.evaluateAll((nodes) =>
    nodes.map((node) => (node.getAttribute('data-testid') ?? '').slice('chip-'.length)),
  );
  assert.ok(keys.length >= 3, `the catalogue has entries: ${keys.join(', ')}`);
  const chosen = [keys[2], keys[0]];
  for (const key of chosen) await interestsScreen.getByTestId(`chip-${key}`).click();
  await shot('onboarding-3-interests');
  await continueButton(page).click();

  // Three photos from files; CONTINUE waits for the third.
  await page.getByTestId('AddPhotos-screen').waitFor(WAIT);
  for (const [index, picture] of pictures.entries()) {
    assert.equal(await continueButton(page).isDisabled(), true, `${index} photos picked`);
    // The wait for the file chooser starts together with the click; if it began only afterwards,
    // the event could already have passed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', WAIT),
      page.getByRole('button', { name: 'Add a photo' }).first().click(),
    ]);
    await chooser.setFiles(picture);
    // Tiles count from zero, so the first picture waits for tile 0. This also makes sure the photo
    // has registered before the next round checks that CONTINUE is still disabled.
    await page.getByTestId('photo-tile').nth(index).waitFor(WAIT);
  }
  assert.equal(await page.getByRole('button', { name: 'Add a photo' }).count(), 3);
  await shot('onboarding-4-photos');
  await continueButton(page).click();
  await page.getByTestId('EnableLocation-screen').waitFor(WAIT);
  return chosen;
}

/** The profile as the server now keeps it, read with the page's own sign-in. */
async function serverProfile(j: Journey, page: Page): Promise<Record<string, unknown>> {
  assert.ok(j.server, 'the journey runs against the development server');
  const stored = await page.evaluate(() => localStorage.getItem('token'));
  assert.ok(stored, 'the sign-in is stored');
  const { token } = JSON.parse(stored) as { token: string };
  const response = await fetch(`${j.server.url}/profile`, {
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'app-version': '1.1.0',
    },
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

test('a new account completes the onboarding and reaches the main screens', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { page } = j;
  await j.open();
  await signUp(j, page, EMAIL);
  const chosen = await completeProfile(page, async (name) => {
    await expectAccessible(page, name);
    return j.screenshot(name);
  });

  // Location, granted to the page, then the agreement.
  await expectAccessible(j.page, 'onboarding-5-location');
  await j.screenshot('onboarding-5-location');
  await page.getByRole('button', { name: 'ALLOW LOCATION' }).click();
  await page.getByTestId('EULA-screen').waitFor(WAIT);
  await page.getByText('With love, The Zindra team.').waitFor(WAIT);
  await expectAccessible(j.page, 'onboarding-6-agreement');
  await j.screenshot('onboarding-6-agreement');
  await page.getByRole('button', { name: 'Agree' }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);

  // The background upload ends by saving the three photos to the profile.
  const stored = await until(
    () => storedUser(page),
    (record) => Array.isArray(record.photos) && record.photos.length === 3,
    'the uploaded photos are saved to the profile',
  );
  const profile = await serverProfile(j, page);
  for (const user of [stored, profile]) {
    assert.equal(user.name, 'Ruvo Tamsel');
    assert.equal(user.gender, 'female');
    assert.equal(user.dob, '1995-06-15');
    assert.equal(user.looking_for_gender, 'both');
    // Interests are stored as an object, so its keys are compared as a set: both sides are sorted
    // because the chips were clicked third first, then first.
    assert.deepEqual(
      Object.keys((user.interests as Record<string, string>) ?? {}).sort(),
      [...chosen].sort(),
    );
  }
  assert.equal((profile.photos as unknown[]).length, 3, 'the server holds three photos');
  await expectAccessible(j.page, 'onboarding-new-account');
  await j.screenshot('onboarding-new-account');
  assert.deepEqual(
    j.errors.filter((error) => !/favicon|Failed to load resource/.test(error)),
    [],
    'no errors in the page',
  );
});

test('a refused location explains itself, and Dismiss goes back to the photos', async (t) => {
  const j = ready(t);
  if (!j) return;
  // A page of its own, to which the location was never granted.
  const context = await j.browser.newContext({ viewport: { width: 390, height: 844 } });
  // The browser is shared with the rest of the file, so only this context is closed, and that
  // happens even when an assertion fails.
  try {
    const page = await context.newPage();
    await page.goto(j.appUrl);
    await signUp(j, page, 'no.location@zindra.dev');
    await completeProfile(page, async () => undefined);

    await page.getByRole('button', { name: 'ALLOW LOCATION' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(WAIT);
    const text = (await dialog.textContent()) ?? '';
    assert.match(text, /Permission required/);
    assert.match(text, /We need location permissions to get this app to work/);
    await dialog.getByRole('button', { name: 'Try Again' }).waitFor(WAIT);
    await screenshotOf(page, 'onboarding-location-refused');

    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByTestId('AddPhotos-screen').waitFor(WAIT);
    // count does not wait, so it is read only after the photos screen has appeared; it shows that
    // the location screen is gone, not merely covered.
    assert.equal(await page.getByTestId('EnableLocation-screen').count(), 0);
  } finally {
    await context.close();
  }
});
