// Watches the start of the app from index.html. When a script of the app cannot load (a release
// copied half, a proxy that blocks scripts, a connection lost on the way), the splash says so
// and offers "Try again" instead of staying up for ever. It is small, plain and not hashed, so
// that it loads whichever release's index.html a visitor gets, and it runs before the app's main
// script. The app's own start-up (src/app/shell/splash.ts) shows the same message when its first
// screen cannot load, and takes the splash away, message and all, once that screen shows.
'use strict';

(function () {
  var splash = document.getElementById('app-splash');
  if (!splash) return;

  // How long the app may take before the splash says it has not started although nothing has
  // failed: a slow link gets there well within it, a request that hangs never would.
  var STALLED_MS = 30000;

  // A plain link to the page's own address loads it afresh; a fragment would only scroll.
  var retry = document.getElementById('app-start-retry');
  if (retry) retry.href = location.href.split('#')[0];

  function fail() {
    // Gone from the page: the app has started after all.
    if (splash.isConnected) splash.classList.add('failed');
  }

  function isAppCode(element) {
    return (
      element instanceof HTMLScriptElement ||
      (element instanceof HTMLLinkElement && element.relList.contains('modulepreload'))
    );
  }

  // A module that fails to load fails the whole app for this page: the browser will not fetch
  // it again, even when another module imports it. Load errors do not bubble, so they are
  // caught on their way down to the element.
  window.addEventListener(
    'error',
    function (event) {
      if (isAppCode(event.target)) fail();
    },
    true,
  );

  // From here on this script's clock replaces the one of the stylesheet.
  splash.classList.add('watched');
  setTimeout(fail, STALLED_MS);
})();
