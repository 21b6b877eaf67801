// Browser journeys through "Continue with Google": the web build in Chromium, the Firebase JS SDK's
// popup served by the Firebase Authentication emulator, and the development server, which
// exchanges the Firebase ID token for a session and routes to the first missing step.
//
// The SDK and the emulator's helper frame talk through Google's `gapi.iframes` loader, which is
// fetched from apis.google.com and cannot be reached here. The journeys answer that one address
// with a small stand-in that passes the same calls between the page and the emulator's frame by
// `postMessage`; everything else is the real SDK, popup and emulator.

import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, beforeEach, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { startJourney, type Journey } from './support/journey';

const WAIT = { timeout: 30_000 };

const GAPI_STAND_IN = `(function () {
  if (window.gapi && window.gapi.iframes) return;
  var handlers = {};
  var queued = {};
  var pending = {};
  var ready = [];
  var readyWaiters = [];
  var sequence = 0;
  function deliver(message, source) {
    var handler = handlers[message.name];
    if (!handler) {
      (queued[message.name] = queued[message.name] || []).push([message, source]);
      return;
    }
    var result;
    try { result = handler(message.data); } catch (error) { result = { status: 'ERROR' }; }
    source.postMessage({ gapiStandIn: 'reply', id: message.id, result: [result] }, '*');
  }
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || typeof message !== 'object' || !message.gapiStandIn) return;
    if (message.gapiStandIn === 'call') deliver(message, event.source);
    else if (message.gapiStandIn === 'reply') {
      var callback = pending[message.id];
      delete pending[message.id];
      if (callback) { try { callback(message.result); } catch (error) {} }
    } else if (message.gapiStandIn === 'ready') {
      ready.push(event.source);
      readyWaiters.slice().forEach(function (waiter) { waiter(); });
    }
  });
  function Channel(target) { this.target = target; }
  Channel.prototype.register = function (name, handler) {
    handlers[name] = handler;
    (queued[name] || []).forEach(function (entry) { deliver(entry[0], entry[1]); });
    delete queued[name];
  };
  Channel.prototype.send = function (name, data, callback) {
    sequence += 1;
    var id = 'gapi-stand-in-' + sequence + '-' + Math.random();
    if (callback) pending[id] = callback;
    this.target().postMessage({ gapiStandIn: 'call', id: id, name: name, data: data }, '*');
  };
  Channel.prototype.restyle = function () { return Promise.resolve(true); };
  Channel.prototype.ping = function (callback) {
    var target = this.target;
    return new Promise(function (resolve) {
      function check() {
        if (ready.indexOf(target()) === -1) return;
        readyWaiters = readyWaiters.filter(function (waiter) { return waiter !== check; });
        resolve(true);
      }
      readyWaiters.push(check);
      check();
    }).then(function (value) { if (callback) callback(value); return value; });
  };
  var context = {
    open: function (options, callback) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes).forEach(function (name) {
        if (name === 'style') Object.assign(frame.style, attributes.style);
        else frame.setAttribute(name, attributes[name]);
      });
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      var channel = new Channel(function () { return frame.contentWindow; });
      return Promise.resolve(callback ? callback(channel) : channel);
    },
    getParentIframe: function () {
      setTimeout(function () { window.parent.postMessage({ gapiStandIn: 'ready' }, '*'); }, 0);
      return new Channel(function () { return window.parent; });
    },
  };
  window.gapi = {
    load: function (_name, options) {
      setTimeout(function () {
        if (typeof options === 'function') options();
        else if (options && options.callback) options.callback();
      }, 0);
    },
    iframes: {
      Iframe: function () {},
      CROSS_ORIGIN_IFRAMES_FILTER: function () { return true; },
      getContext: function () { return context; },
    },
  };
  var script = document.currentScript;
  var onload = script && new URL(script.src).searchParams.get('onload');
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();`;

let journey: Journey | null = null;

before(async () => {
  journey = await startJourney({ server: { seed: true, authEmulator: true } });
  await journey?.context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: GAPI_STAND_IN }),
  );
});

after(async () => {
  try {
    await journey?.close();
  } catch (error) {
    // The emulator may still be writing into the server's temporary folder as it is removed.
    const dataDir = journey?.server?.dataDir;
    if ((error as { code?: unknown }).code !== 'ENOTEMPTY' || !dataDir) throw error;
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

beforeEach(async () => {
  if (!journey) return;
  // Every journey starts on an empty device: no stored sign-in, no Firebase session.
  await journey.open();
  await journey.page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  });
  await journey.open();
  await journey.page.getByTestId('AuthLanding-screen').waitFor(WAIT);
});

function ready(t: TestContext): Journey | null {
  if (!journey) t.skip('Chromium or the development server is not installed here');
  return journey;
}

/** Presses "Continue with Google" and returns the emulator's account chooser. */
async function openChooser(page: Page): Promise<Page> {
  const [popup] = await Promise.all([
    page.waitForEvent('popup', WAIT),
    page.getByRole('button', { name: 'Continue with Google' }).click(),
  ]);
  await popup.waitForLoadState();
  await popup.getByText('Add new account').waitFor(WAIT);
  return popup;
}

/** Signs in as a new Google account with this address in the emulator's chooser. */
async function chooseNewAccount(popup: Page, email: string): Promise<void> {
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill(email);
  await Promise.all([popup.waitForEvent('close', WAIT), popup.locator('#sign-in').click()]);
}

test('a new Google account from the login screen is asked for its name first', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { page } = j;
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await page.getByTestId('Login-screen').waitFor(WAIT);
  await chooseNewAccount(await openChooser(page), 'gina.google@example.com');

  // The account has the address Google shared, but no name yet.
  await page.getByTestId('EnterName-screen').waitFor(WAIT);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  await j.screenshot('google-sign-in-new-account');
});

test('a Google account with the address of a complete account reaches the main screens', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { page } = j;
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await page.getByTestId('Signup-screen').waitFor(WAIT);
  await chooseNewAccount(await openChooser(page), 'demo@zindra.dev');
  await page.getByTestId('Home-screen').waitFor(WAIT);
  await j.screenshot('google-sign-in-known-account');
});

test('closing the chooser shows no alert and leaves the button usable', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { page } = j;
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await page.getByTestId('Login-screen').waitFor(WAIT);
  const google = page.getByRole('button', { name: 'Continue with Google' });
  const popup = await openChooser(page);
  assert.equal(await google.isDisabled(), true, 'the button is busy while the chooser is open');
  await popup.close();
  // The SDK waits a few seconds for a late answer before it reports the closed popup.
  await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (element) => element.getAttribute('aria-label') === 'Continue with Google',
      );
      return button !== undefined && button.getAttribute('aria-disabled') !== 'true';
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  assert.equal(await page.getByTestId('Login-screen').isVisible(), true);
  assert.equal(await google.isEnabled(), true);
  await j.screenshot('google-sign-in-cancelled');
});
