// The slow-start warning. This small script is the first thing the page runs, as
// it starts to load and before the app's own bundle has arrived, so that a slow
// download of the bundle itself is warned about too. The page's load event (all of
// the app's own files in) cancels the timer. The warning shows at most once: by the
// app, which hands over how it shows alerts as soon as it runs; or, while the bundle
// has still not come, as a plain line at the top of the page, which the app replaces
// with its own alert when it arrives. A file of its own, not inline: the content
// security policy allows scripts from the app's own address only.
(function (window, document) {
  'use strict';
  var SLOW_START_MS = 10000;
  var MESSAGE = 'Slow internet speed detected, it my ruin the app experience.';
  var fired = false;
  var shownByApp = false;
  var showInApp = null;
  var fallback = null;

  function warnInApp() {
    if (shownByApp || !showInApp) return;
    shownByApp = true;
    if (fallback) {
      fallback.remove();
      fallback = null;
    }
    showInApp(MESSAGE);
  }

  function showFallback() {
    var line = document.createElement('div');
    line.setAttribute('role', 'alert');
    line.setAttribute('data-testid', 'slow-start-fallback');
    line.textContent = MESSAGE;
    // Styles set through the style object, which the content security policy allows.
    var style = line.style;
    style.position = 'fixed';
    style.top = '0';
    style.left = '0';
    style.right = '0';
    style.zIndex = '100000';
    style.padding = '12px 16px';
    style.background = '#ffb300';
    style.color = '#3e2700';
    style.font = '600 16px/1.4 system-ui, sans-serif';
    style.textAlign = 'center';
    (document.body || document.documentElement).appendChild(line);
    fallback = line;
  }

  var timer = window.setTimeout(function () {
    fired = true;
    if (showInApp) warnInApp();
    else showFallback();
  }, SLOW_START_MS);
  window.addEventListener(
    'load',
    function () {
      window.clearTimeout(timer);
    },
    { once: true },
  );

  window.harveloSlowStart = {
    // The app's way of showing the warning; called once the app's bundle runs.
    attach: function (show) {
      showInApp = show;
      if (fired) warnInApp();
    },
  };
})(window, document);
