/*
 * Answers the request for Google's loader script with a self-contained script that installs
 * `window.gapi` in whichever frame loads it. The embedding page calls `open` to create the iframe,
 * while the framed side calls `getParentIframe`, which posts `hello` to its parent; each gets a
 * `Channel` aimed at the other window. `ping` resolves only after a `hello` from its target has
 * arrived, in either order. A call that arrives before its handler is registered waits in
 * `unanswered` and is answered by `register`. Replies find their callback by call id and carry the
 * result in a one-item array. Handlers are keyed by name alone, so the channels of one window
 * share them.
 */
import type { BrowserContext } from 'playwright-core';

// The Firebase SDK and the Auth emulator's helper frame load Google's `gapi.iframes` from
// apis.google.com, which this machine cannot reach. A browser context can answer that one script
// with this small relay, which carries the same named calls between the page and the helper frame
// over `postMessage`; the SDK, the popup and the emulator stay real.

/** What the page and the emulator's helper frame need of `gapi`: loading and framed messaging. */
const GAPI_RELAY = `(function () {
  if (window.gapi && window.gapi.iframes) return;
  var MARK = 'zindraGapiRelay';
  var handlers = {};
  var unanswered = {};
  var callbacks = {};
  var greeters = [];
  var pings = [];
  var next = 0;

  function post(target, body) {
    body[MARK] = true;
    target.postMessage(body, '*');
  }
  function answer(call, source) {
    var result;
    try {
      result = handlers[call.name](call.data);
    } catch (error) {
      result = { status: 'ERROR' };
    }
    post(source, { kind: 'reply', id: call.id, result: [result] });
  }
  function wakePings() {
    pings = pings.filter(function (ping) { return !ping(); });
  }
  window.addEventListener('message', function (event) {
    var body = event.data;
    if (!body || typeof body !== 'object' || body[MARK] !== true) return;
    if (body.kind === 'hello') {
      greeters.push(event.source);
      wakePings();
    } else if (body.kind === 'call') {
      if (handlers[body.name]) answer(body, event.source);
      else (unanswered[body.name] = unanswered[body.name] || []).push([body, event.source]);
    } else if (body.kind === 'reply') {
      var callback = callbacks[body.id];
      delete callbacks[body.id];
      if (callback) {
        try { callback(body.result); } catch (error) { /* the caller's own failure */ }
      }
    }
  });

  function Channel(target) { this.target = target; }
  Channel.prototype.register = function (name, handler) {
    handlers[name] = handler;
    var waiting = unanswered[name] || [];
    delete unanswered[name];
    waiting.forEach(function (entry) { answer(entry[0], entry[1]); });
  };
  Channel.prototype.send = function (name, data, callback) {
    next += 1;
    var id = MARK + '-' + next + '-' + Math.random().toString(36).slice(2);
    if (callback) callbacks[id] = callback;
    post(this.target(), { kind: 'call', id: id, name: name, data: data });
  };
  Channel.prototype.restyle = function () { return Promise.resolve(true); };
  Channel.prototype.ping = function (callback) {
    var target = this.target;
    return new Promise(function (resolve) {
      pings.push(function () {
        if (greeters.indexOf(target()) === -1) return false;
        resolve(true);
        return true;
      });
      wakePings();
    }).then(function (value) {
      if (callback) callback(value);
      return value;
    });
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
      post(window.parent, { kind: 'hello' });
      return new Channel(function () { return window.parent; });
    },
  };
  window.gapi = {
    load: function (_name, options) {
      setTimeout(function () {
        if (typeof options === 'function') options();
        else if (options && typeof options.callback === 'function') options.callback();
      }, 0);
    },
    iframes: {
      Iframe: function () {},
      CROSS_ORIGIN_IFRAMES_FILTER: function () { return true; },
      getContext: function () { return context; },
    },
  };
  var script = document.currentScript;
  var onload = script ? new URL(script.src).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();`;

/** Answers Google's script loader in this browser context with the relay above. */
export async function answerGoogleLoader(context: BrowserContext): Promise<void> {
  // Await this before opening a page that loads the script, because a route affects only requests
  // made after it is registered. Routing on the context rather than on one page covers its iframes
  // and popups too, so both ends of the channel run the same relay. The trailing `*` lets the
  // query string through, and the relay needs it: a fulfilled request keeps its URL, so for
  // `api.js?onload=ready` the script reads `ready` from `document.currentScript.src` and calls
  // `window.ready()` from a zero-delay timer. It reads `currentScript` before that timer starts,
  // since the property is null once the script has finished running.
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: GAPI_RELAY }),
  );
}
