// Stand-in for the native bridge objects the phone app puts into its web view.
// The shipped page never carries this script; the simulator adds it to the page
// it serves, before the core script, so the page finds the objects at load time.
// Every call is noted in `window.__simBridge` for browser tests to read.

import type { World } from './world.ts';

/** Phone app version the stand-in reports until the phone installs another (local-service/update.ts). */
export const SIM_APP_VERSION = '6.0.3-sim';

export function bridgeScript(world: World, version = SIM_APP_VERSION, scanner = true): string {
  const cfg = JSON.stringify({ version, debug: world.debug, scanner });
  return `(function () {
  'use strict';
  var cfg = ${cfg};
  var rec = window.__simBridge = { depth: [], scans: 0, delivered: 0, repair: [], version: 0, baseUrl: 0, cfg: cfg };
  window.ZorvikBack = {
    setDepth: function (n) { rec.depth.push(n); }
  };
  window.ZorvikApp = {
    version: function () { rec.version += 1; return cfg.version; },
    // Share links are built as <base>/j/<deviceId>; the simulator answers them on its own origin.
    baseUrl: function () { rec.baseUrl += 1; return location.origin; }
  };
  // The camera stand-in: it reads the code a test queued (POST /__sim/scan)
  // and hands it to the page the way the native scanner does, a moment later.
  var deliver = function (s) {
    if (!s) return;
    rec.delivered = (rec.delivered || 0) + 1;
    if (s.kind === 'share' && window.__zvkShareCode) window.__zvkShareCode(s.device);
    else if (s.kind === 'login' && window.__zvkTvLogin) window.__zvkTvLogin(s.code);
    else if (s.kind === 'manage' && window.__zvkScanResult) window.__zvkScanResult(s.device, s.ip, s.port);
    else if (s.kind === 'repair' && window.__zvkRepairRequest) {
      // a repair QR reads zorvik://repair/<token>?ip=<address>; a test may queue its text or its parts
      var pre = 'zorvik://repair/';
      var t = typeof s.text === 'string' && s.text.indexOf(pre) === 0 ? s.text.slice(pre.length) : null;
      var q = t === null ? -1 : t.indexOf('?ip=');
      if (t !== null) window.__zvkRepairRequest(decodeURIComponent(q < 0 ? t : t.slice(0, q)), q < 0 ? '' : decodeURIComponent(t.slice(q + 4)));
      else window.__zvkRepairRequest(s.token, s.ip);
    }
  };
  if (cfg.scanner) window.ZorvikScan = {
    start: function () {
      rec.scans += 1;
      if (typeof fetch !== 'function') return;
      fetch('/__sim/scan/next', { credentials: 'include' })
        .then(function (r) { return r.json(); })
        .then(function (j) { deliver(j && j.scan); }, function () {});
    }
  };
  // What reached the TV's repair screen: every stage word with its address and code, in order.
  window.ZorvikRepair = {
    notify: function () {
      var args = Array.prototype.slice.call(arguments);
      rec.repair.push({ args: args, stage: args[args.length - 1] });
    }
  };
  // Delivers the next queued code now, without the page starting the scanner (a QR the camera of the phone app read by itself).
  rec.deliverNow = function () {
    return fetch('/__sim/scan/next', { credentials: 'include' })
      .then(function (r) { return r.json(); })
      .then(function (j) { deliver(j && j.scan); });
  };
})();
`;
}
