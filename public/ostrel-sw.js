// The app's service worker: Angular's, with one rule in front of it. A request to a portal (another
// origin, or an "api" path of this one, such as "/api/" or "/prod/api/") never reaches Angular's
// worker: that worker caches nothing of it anyway, and when the connection is down it would answer
// with a made-up "504 Gateway Timeout" instead of failing, so sign-in and the sync engine would
// report portal trouble where there is no connection. The browser sends these requests itself.
'use strict';

const ownOrigin = self.location.origin;
const portalPath = /^\/(?:[^/]+\/)?api(?:\/|$)/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== ownOrigin || portalPath.test(url.pathname)) {
    // Listeners run in the order they were added: Angular's, added below, never sees it.
    event.stopImmediatePropagation();
  }
});

// Where Trusted Types are enforced, importScripts takes only a trusted URL: this policy vouches
// for Angular's worker script and nothing else.
const angularWorker = 'ngsw-worker.js';
const policy = self.trustedTypes?.createPolicy('ostrel-sw', {
  createScriptURL(url) {
    if (url !== angularWorker) throw new TypeError(`Refused worker script ${url}`);
    return url;
  },
});
importScripts(policy ? policy.createScriptURL(angularWorker) : angularWorker);
