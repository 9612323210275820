// The bench's probe, added to every page it opens as an init script (so it
// runs before the page's own scripts, and the shipped page carries nothing of
// it). Plain browser script on purpose: no build step and no helper that a
// TypeScript runner would add. Everything lives under `window.__bench`.
(function () {
  'use strict';
  var B = (window.__bench = { longtasks: [] });

  // Every task over 50 ms from navigation on.
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        B.longtasks.push({ start: e.startTime, ms: e.duration });
      });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    B.noLongtasks = String(e);
  }

  /**
   * Resolves with the time right after the next frame: the animation-frame
   * callback runs at the start of the frame, and a message posted from it is
   * delivered once that frame's style, layout and paint are done.
   */
  B.afterFrame = function () {
    return new Promise(function (resolve) {
      requestAnimationFrame(function () {
        var ch = new MessageChannel();
        ch.port1.onmessage = function () {
          resolve(performance.now());
        };
        ch.port2.postMessage(0);
      });
    });
  };

  /**
   * Cold start. The app: the first frame after a `.herocard` is in `#root`.
   * The floor (the page without its start-up script): the first frame after
   * the last script ran, which is when the parser is done.
   */
  B.cold = new Promise(function (resolve) {
    var seen = false;
    function done(how) {
      if (seen) return;
      seen = true;
      B.afterFrame().then(function (t) {
        resolve({ ms: t, how: how });
      });
    }
    var mo = new MutationObserver(function () {
      if (document.querySelector('#root .herocard')) {
        mo.disconnect();
        done('hero');
      }
    });
    mo.observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', function () {
      if (B.floor) {
        mo.disconnect();
        done('scripts');
      }
    });
  });

  /** The longest task and the count over 50 ms that started before `until`. */
  B.tasksBefore = function (until) {
    var list = B.longtasks.filter(function (t) {
      return t.start < until;
    });
    var longest = 0;
    list.forEach(function (t) {
      if (t.ms > longest) longest = t.ms;
    });
    return { longest: longest, count: list.filter(function (t) { return t.ms > 50; }).length };
  };

  function root() {
    return document.getElementById('root');
  }

  /** The root's markup as the screen wrote it: the bound marks the page adds afterwards come off. */
  B.markup = function () {
    return root().innerHTML.replace(/ data-(?:v6-|v6r-)?bound="1"/g, '');
  };

  function heroText() {
    var n = root().querySelector('.herocard .hc-big');
    return n ? n.textContent : null;
  }
  B.heroText = heroText;

  /**
   * The time stamp of the next finger lift: a tap's latency runs from there
   * (the click follows it), as an interaction's does; how long the finger
   * rested is the person's time, not the page's.
   */
  function nextLift() {
    var box = { t0: null, click: null };
    document.addEventListener(
      'pointerup',
      function (e) {
        if (box.t0 === null) box.t0 = e.timeStamp;
      },
      { capture: true, once: true },
    );
    // when the page's own work begins: the click that the browser makes of the tap
    window.addEventListener(
      'click',
      function () {
        if (box.click === null) box.click = performance.now();
      },
      { capture: true, once: true },
    );
    return box;
  }

  /** Arms the tap measurement: from the finger lift to the frame after the hero card shows another figure than now. */
  B.armTap = function () {
    var before = heroText();
    var lift = nextLift();
    B.tap = new Promise(function (resolve) {
      var mo = new MutationObserver(function () {
        var now = heroText();
        if (now === null || now === before) return;
        mo.disconnect();
        B.afterFrame().then(function (t) {
          resolve({ ms: lift.t0 === null ? null : t - lift.t0, page: lift.click === null ? null : t - lift.click, from: before, to: now });
        });
      });
      mo.observe(root(), { childList: true, subtree: true, characterData: true });
    });
  };

  /** Arms a tab measurement: from the finger lift to the frame after the root's content changed. */
  B.armSwitch = function () {
    var lift = nextLift();
    B.switched = new Promise(function (resolve) {
      var mo = new MutationObserver(function () {
        mo.disconnect();
        B.afterFrame().then(function (t) {
          resolve({ ms: lift.t0 === null ? null : t - lift.t0, page: lift.click === null ? null : t - lift.click });
        });
      });
      mo.observe(root(), { childList: true });
    });
  };

  /**
   * The tapped floor: the next finger tap's click does nothing but swap the
   * root's markup for `to` (no page code sees it), timed from the lift and
   * from the click to the frame that shows it, as `armTap` times the app.
   */
  B.armSwapTap = function (to) {
    var lift = nextLift();
    B.swapTapped = new Promise(function (resolve) {
      window.addEventListener(
        'click',
        function (e) {
          e.stopPropagation();
          e.preventDefault();
          root().innerHTML = to;
          B.afterFrame().then(function (t) {
            resolve({ ms: lift.t0 === null ? null : t - lift.t0, page: lift.click === null ? null : t - lift.click });
          });
        },
        { capture: true, once: true },
      );
    });
  };

  /**
   * The overview's markup put into the root and laid out at once, twice:
   * the first time on a page that has laid out no text yet, then again.
   */
  B.layoutTwice = function (markup) {
    var r = root();
    var out = [];
    for (var i = 0; i < 2; i++) {
      r.innerHTML = '';
      void r.offsetHeight;
      var t0 = performance.now();
      r.innerHTML = markup;
      void r.offsetHeight;
      out.push(performance.now() - t0);
    }
    return out;
  };

  /** The floor of a repaint: `to` put into the root with a bare innerHTML swap, to its next frame. */
  B.swap = function (to) {
    // a trace of the bench finds each swap by this mark
    if (performance.mark) performance.mark('bench:swap');
    var t0 = performance.now();
    root().innerHTML = to;
    return B.afterFrame().then(function (t) {
      return t - t0;
    });
  };

  /** The same floor over a chain of screens, after `from` is on show: one time per step. */
  B.swapChain = function (from, steps) {
    root().innerHTML = from;
    return B.afterFrame().then(function () {
      var times = [];
      var i = 0;
      function next() {
        if (i >= steps.length) return times;
        return B.swap(steps[i++]).then(function (ms) {
          times.push(ms);
          return next();
        });
      }
      return next();
    });
  };
})();
