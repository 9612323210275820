// The household's WiFi as the phone's local service sees it over ADB: the TVs
// on it (address, serial, fingerprint, brand, model, Android version), whether
// their ADB debugging is on and whether they have allowed this phone or still
// show the "允许 USB 调试吗" prompt, and the installer script each one runs when
// the service installs the TV app. A TV's serial is its device id on the relay.
//
// The provision engine lives here too: a run is a list of (step, time) pairs
// walked on the sim clock whenever someone looks, so a test can step through
// it with the clock and nothing needs a timer. An install that ends `ok` leaves
// the TV running the newest TV app; a TV that had none registers with the
// relay a few seconds later, without an owner, as a real one does.

import { isRecord, json, type Reply } from '../http.ts';
import { Tv, TV_APP_NEWEST } from '../tv/state.ts';
import { factoryApps, unscan } from '../tv/apps.ts';
import type { Phone, World } from '../world.ts';

/** One step of an installer script: the step it reports for `ms`, or (with `state`) how the run ends. */
export interface ScriptStep {
  step?: string;
  ms: number;
  state?: 'ok' | 'failed' | 'fail';
  reason?: string;
  reason_text?: string;
  detail?: string;
  /** the TV is off the WiFi during this step (a reboot) */
  offLan?: boolean;
  /** how an `ok` run judged the TV: `Update` when it was healthy and at most reinstalled in place */
  action?: string;
}

const STEP = (step: string, ms = 600, more: Partial<ScriptStep> = {}): ScriptStep => ({ step, ms, ...more });
const OK: ScriptStep = { ms: 0, state: 'ok' };
const HAPPY = [STEP('adb connect'), STEP('install.sh', 900), STEP('verify'), STEP('grant')];

/** The scripts a TV may run by name; a control may hand a list of its own. */
export const SCRIPTS: Readonly<Record<string, readonly ScriptStep[]>> = {
  ok: [...HAPPY, OK],
  // the installer checks, finds it wanting and installs again
  verify: [STEP('adb connect'), STEP('install.sh'), STEP('verify'), STEP('install.sh'), STEP('verify'), STEP('grant'), OK],
  reboot: [...HAPPY, STEP('reboot', 1500, { offLan: true }), STEP('verify'), OK],
  // a step the page does not know comes first
  unknown: [STEP('export'), ...HAPPY, OK],
  fail: [
    STEP('adb connect'), STEP('install.sh'),
    { ms: 0, state: 'failed', reason: 'no_space', reason_text: '电视存储空间不够，清理出 200MB 再试一次', detail: 'INSTALL_FAILED_INSUFFICIENT_STORAGE' },
  ],
  failDetail: [STEP('adb connect'), { ms: 0, state: 'failed', detail: 'adb: device offline' }],
  // the oldest spelling, with nothing said
  failBare: [STEP('adb connect'), { ms: 0, state: 'fail' }],
  // accepted, then nothing ever happens
  never: [],
  // a repair: every step of the installer, the TV off the WiFi while it reboots
  repair: [
    STEP('adb connect'), STEP('install.sh', 900), STEP('export'), STEP('uninstall'), STEP('install', 900),
    STEP('grant'), STEP('guard'), STEP('reboot', 3000, { offLan: true }), STEP('verify'), OK,
  ],
  // a repair left to the service (no mode): it puts back what the system took away, nothing reinstalled
  fix: [STEP('adb connect'), STEP('verify'), STEP('grant'), STEP('guard'), { ms: 0, state: 'ok', action: 'Repair' }],
  // the installer finds nothing wrong and reinstalls nothing
  healthy: [STEP('adb connect'), STEP('verify'), { ms: 0, state: 'ok', action: 'Update' }],
  // a step that keeps reporting and never ends
  stuck: [STEP('adb connect'), STEP('install.sh')],
};

export interface LanTv {
  serial: string;
  ip: string;
  device_fp: string;
  tv_brand: string;
  model: string;
  sdk: string;
  /** the WiFi it is on */
  wifi: string;
  /** ADB debugging switched on */
  debug: boolean;
  /** this phone may use ADB on it; until then it shows the prompt */
  allowed: boolean;
  /** the prompt is answered by itself this long after it came up (null: never) */
  allowAfterMs: number | null;
  /** when the prompt came up (0: not yet) */
  promptAt: number;
  /** how often the phone asked for the prompt again */
  reauths: number;
  script: string | ScriptStep[];
  /** what a repair on it runs (a name of SCRIPTS or steps) */
  repair: string | ScriptStep[];
  /** what a repair started without a mode runs: the service decides, and only fills in what is missing */
  auto: string | ScriptStep[];
  /** the addresses it had before, newest last (a search of the WiFi knows a TV that moved) */
  was: string[];
}

export type LanSeed = Partial<LanTv> & { serial: string; ip: string; allowAfterS?: number | null };

export interface Run {
  /** the run's start, ms of the sim clock */
  id: number;
  kind: 'install' | 'repair';
  /** a repair left to the service: no mode was asked for */
  auto?: boolean;
  serial: string;
  ip: string;
  steps: ScriptStep[];
  /** the end was applied (the TV runs the app) */
  applied: boolean;
  /** the run it replaced, still reported until this run's start (a service slow to switch records) */
  prev?: Run;
}

export interface PhoneSetup {
  /** when the last scan was asked for (0: never) */
  scannedAt: number;
  /** a scan has reported: the TVs are known from then on */
  reported: boolean;
  /** the TV the service is installing or last installed */
  tv: { serial: string; lan_ip: string } | null;
  run: Run | null;
}

export function newPhoneSetup(): PhoneSetup {
  return { scannedAt: 0, reported: false, tv: null, run: null };
}

/** A scan takes this long before it reports. */
export const SCAN_MS = 1200;
/** A TV that has just started the TV app reaches the relay this much later. */
export const REGISTER_MS = 5000;

function lanTv(s: LanSeed): LanTv {
  return {
    device_fp: 'fp-' + s.serial.toLowerCase(), tv_brand: '', model: '', sdk: '', wifi: 'home', debug: true, allowed: false,
    promptAt: 0, reauths: 0, script: 'ok', repair: 'repair', auto: 'fix', was: [], ...s,
    allowAfterMs: s.allowAfterS === undefined || s.allowAfterS === null ? (s.allowAfterMs ?? null) : s.allowAfterS * 1000,
  };
}

export class Lan {
  tvs: LanTv[];
  registerMs = REGISTER_MS;
  /** every `/setup/state` answer waits this long */
  stateDelayMs = 0;
  /** a repair accepted now shows in the record only this much later (the record names the run before until then) */
  repairLagMs = 0;
  /** replies the relay gives for a TV's verdict instead of its own, by serial */
  verdicts = new Map<string, unknown>();

  constructor(seed: LanSeed[]) {
    this.tvs = seed.map(lanTv);
  }

  find(serial: string): LanTv | undefined {
    return this.tvs.find((t) => t.serial === serial);
  }

  add(s: LanSeed): LanTv {
    this.tvs = this.tvs.filter((t) => t.serial !== s.serial);
    const t = lanTv(s);
    this.tvs.push(t);
    return t;
  }
}

/** The script a TV runs for an install or a repair (one with a mode, or one left to the service), as steps. */
function stepsOf(t: LanTv, kind: Run['kind'], auto: boolean): ScriptStep[] {
  const s = kind === 'install' ? t.script : auto ? t.auto : t.repair;
  const fallback = kind === 'install' ? 'ok' : auto ? 'fix' : 'repair';
  return structuredClone(Array.isArray(s) ? s : [...(SCRIPTS[s] ?? SCRIPTS[fallback])]);
}

// ---- the provision engine ----

/** Starts a run on a TV of the WiFi: its record reads `pending` from now on. */
export function startRun(world: World, phone: Phone, t: LanTv, kind: Run['kind'], lagMs = 0, auto = false): Run {
  const old = phone.setup.run;
  const run: Run = { id: world.clock.now() + lagMs, kind, serial: t.serial, ip: t.ip, steps: stepsOf(t, kind, auto), applied: false };
  if (auto) run.auto = true;
  if (lagMs > 0 && old) run.prev = old;
  phone.setup.run = run;
  phone.setup.tv = { serial: t.serial, lan_ip: t.ip };
  return run;
}

/** Where a run stands now: the step it reports, when that step ends, or how it ended. */
function walk(run: Run, now: number): { at: ScriptStep | null; until: number } {
  let t = run.id;
  for (const s of run.steps) {
    if (s.state) return { at: s, until: t };
    if (now < t + s.ms) return { at: s, until: t + s.ms };
    t += s.ms;
  }
  // a script that ran out without an end keeps reporting its last step
  const last = run.steps[run.steps.length - 1];
  return { at: last ?? null, until: Infinity };
}

/** Whether the TV is off the WiFi now (rebooting in a run). */
export function offLan(world: World, serial: string): boolean {
  for (const p of world.phones.values()) {
    const run = p.setup.run;
    if (!run || run.serial !== serial) continue;
    const w = walk(run, world.clock.now());
    if (w.at && w.at.offLan && !w.at.state) return true;
  }
  return false;
}

/** The TV starts the TV app it was given: a new TV reaches the relay later, with no owner. */
function finish(world: World, phone: Phone, run: Run): void {
  run.applied = true;
  const t = world.lan.find(run.serial);
  const model = t ? t.model : '';
  let tv = world.tvs.get(run.serial);
  if (tv) {
    // a repair puts the same version back with its settings; an install brings the newest
    if (run.kind === 'install') tv.settings.appVersion = TV_APP_NEWEST;
    return;
  }
  // a TV that has just got the TV app waits for the phone's first-run configuration
  const { apps, candidates, inputs } = factoryApps();
  tv = new Tv(
    { id: run.serial, name: model || '电视', model, lanIp: run.ip, onboarded: false, state: { appVersion: TV_APP_NEWEST, model, ip: run.ip, android: t ? t.sdk : '', apps, inputs, kids: { candidates } } },
    world.clock,
  );
  // its first reads list no apps: it has not looked at what is installed yet; its first scan finds the maker's
  unscan(tv);
  world.tvs.set(tv.id, tv);
  world.relay.devices.set(tv.id, {
    id: tv.id, name: world.text(model || '电视'), model: world.text(model), owner: null, lanIp: run.ip, publicIp: phone.publicIp,
    registeredAt: world.clock.now() + world.lan.registerMs, fp: t ? t.device_fp : '', edition: '', pendingPin: null, held: [],
  });
}

/** The provision record as the service reports it; a run that ended `ok` has its effect once. */
export function provisionOf(world: World, phone: Phone): Record<string, unknown> {
  const now = world.clock.now();
  let run = phone.setup.run;
  if (run && run.prev && now < run.id) run = run.prev;
  if (!run) return {};
  const { at, until } = walk(run, now);
  const base = { run: run.id, kind: run.kind };
  if (at && at.state) {
    if (at.state === 'ok' && !run.applied) finish(world, phone, run);
    const { ms: _ms, offLan: _off, step: _step, action, ...end } = at;
    return { ...base, ...end, ...(at.state === 'ok' ? { action: action ?? (run.kind === 'install' ? 'Install' : 'Reinstall') } : {}) };
  }
  if (at && at.offLan) {
    const tv = world.tvs.get(run.serial);
    if (tv && Number.isFinite(until)) tv.link.downUntil = Math.max(tv.link.downUntil, until);
  }
  return { ...base, state: 'pending', ...(at && at.step ? { step: at.step } : {}) };
}

/** Every phone's run moves on: what has fallen due takes effect before any answer. */
export function advanceRuns(world: World): void {
  for (const p of world.phones.values()) if (p.setup.run && !p.setup.run.applied) provisionOf(world, p);
}

// ---- what the scan sees ----

/** The prompt was answered by itself once its time has come. */
function allowedNow(t: LanTv, now: number): boolean {
  if (!t.allowed && t.allowAfterMs !== null && t.promptAt && now >= t.promptAt + t.allowAfterMs) t.allowed = true;
  return t.allowed;
}

/** The TVs with debugging on that the phone's WiFi holds now. */
export function visible(world: World, phone: Phone): LanTv[] {
  if (phone.net !== 'wifi') return [];
  return world.lan.tvs.filter((t) => t.wifi === phone.wifi && t.debug && !offLan(world, t.serial));
}

export function candidate(t: LanTv): Record<string, unknown> {
  return { ip: t.ip, serial: t.serial, device_fp: t.device_fp, tv_brand: t.tv_brand, model: t.model, sdk: t.sdk };
}

/** What the last scan found: the TVs that allowed the phone, and one still asking. */
export function scanView(world: World, phone: Phone): Record<string, unknown> {
  const s = phone.setup;
  const now = world.clock.now();
  // the first scan reports once it has run; a later one keeps what is known meanwhile
  if (!s.scannedAt || (!s.reported && now < s.scannedAt + SCAN_MS)) return { found: [] };
  s.reported = true;
  const seen = visible(world, phone);
  const found = seen.filter((t) => allowedNow(t, now)).map(candidate);
  const asking = seen.find((t) => !t.allowed);
  return {
    found,
    ...(found.length ? {} : { scan_note: 'not_found' }),
    ...(asking ? { needs_auth: { serial: asking.serial, ip: asking.ip } } : {}),
  };
}

/** A scan puts the prompt up on every TV that has not allowed the phone yet. */
export function scan(world: World, phone: Phone): void {
  const now = world.clock.now();
  phone.setup.scannedAt = now;
  for (const t of visible(world, phone)) if (!t.allowed && !t.promptAt) t.promptAt = now;
}

/** The prompt again, on every TV still asking; counted. */
export function reauth(world: World, phone: Phone): void {
  const now = world.clock.now();
  for (const t of visible(world, phone)) {
    if (t.allowed) continue;
    t.reauths += 1;
    t.promptAt = now;
  }
}

// ---- the control ----

function bad(error: string, field?: string): Reply {
  return json({ ok: false, error, ...(field ? { field } : {}) }, 400);
}

function summary(world: World): Record<string, unknown> {
  const { registerMs, stateDelayMs, repairLagMs } = world.lan;
  return { ok: true, tvs: world.lan.tvs.map((t) => ({ ...t })), registerMs, stateDelayMs, repairLagMs };
}

function scriptOf(v: unknown): string | ScriptStep[] | null {
  if (typeof v === 'string') return Object.prototype.hasOwnProperty.call(SCRIPTS, v) ? v : null;
  if (!Array.isArray(v) || !v.every((s) => isRecord(s) && typeof s.ms === 'number')) return null;
  return v as ScriptStep[];
}

/**
 * `/__sim/lan`: `add` a TV to the WiFi (a record like the seed's; `app` makes
 * it one that already runs that TV app, registered with the relay and owned
 * by nobody); for the TV named by `serial`: `allow`, `debug`, `script` (a name
 * of SCRIPTS or a list of steps), `ip`, `verdict` (what the relay answers for
 * it; null for its own answer), `allowAfterS`, `released` (its owner let it go), `repair` (what a repair
 * with a mode runs), `auto` (what a repair left to the service runs), `rerun` (a second repair starts now,
 * for the phone named by `phone`); `registerMs`, `stateDelayMs`, `repairLagMs`.
 */
export function controlLan(world: World, b: Record<string, unknown>): Reply {
  const lan = world.lan;
  if (b.add !== undefined) {
    const a = isRecord(b.add) ? b.add : null;
    if (!a || typeof a.serial !== 'string' || !a.serial || typeof a.ip !== 'string') return bad('bad_add', 'add');
    const script = a.script === undefined ? 'ok' : scriptOf(a.script);
    if (!script) return bad('bad_script', 'add');
    const { app, ...rest } = a;
    const t = lan.add({ ...(rest as LanSeed), script });
    if (typeof app === 'string' && app && !world.tvs.has(t.serial)) {
      const tv = new Tv({ id: t.serial, name: t.model || '电视', model: t.model, lanIp: t.ip, state: { appVersion: app, model: t.model, ip: t.ip } }, world.clock);
      world.tvs.set(tv.id, tv);
      world.relay.devices.set(tv.id, {
        id: tv.id, name: t.model || '电视', model: t.model, owner: null, lanIp: t.ip, publicIp: world.phoneById('default').publicIp,
        registeredAt: world.clock.now(), fp: t.device_fp, edition: '', pendingPin: null, held: [],
      });
    }
  }
  if (typeof b.registerMs === 'number' && b.registerMs >= 0) lan.registerMs = b.registerMs;
  if (typeof b.stateDelayMs === 'number' && b.stateDelayMs >= 0) lan.stateDelayMs = b.stateDelayMs;
  if (typeof b.repairLagMs === 'number' && b.repairLagMs >= 0) lan.repairLagMs = b.repairLagMs;
  if (typeof b.serial === 'string') {
    const t = lan.find(b.serial);
    if (!t) return bad('no_tv', 'serial');
    if (typeof b.allow === 'boolean') t.allowed = b.allow;
    if (typeof b.debug === 'boolean') t.debug = b.debug;
    if (b.allowAfterS !== undefined) t.allowAfterMs = typeof b.allowAfterS === 'number' ? b.allowAfterS * 1000 : null;
    if (b.script !== undefined) {
      const script = scriptOf(b.script);
      if (!script) return bad('bad_script', 'script');
      t.script = script;
    }
    if (b.repair !== undefined) {
      const script = scriptOf(b.repair);
      if (!script) return bad('bad_script', 'repair');
      t.repair = script;
    }
    if (b.auto !== undefined) {
      const script = scriptOf(b.auto);
      if (!script) return bad('bad_script', 'auto');
      t.auto = script;
    }
    if (typeof b.ip === 'string' && b.ip) {
      if (b.ip !== t.ip) t.was.push(t.ip);
      t.ip = b.ip;
      const tv = world.tvs.get(t.serial);
      if (tv) tv.settings.ip = b.ip;
      const d = world.relay.devices.get(t.serial);
      if (d) d.lanIp = b.ip;
    }
    if (typeof b.released === 'boolean') {
      // its owner let it go (or not): with no owner, the relay says so
      const d = world.relay.devices.get(t.serial);
      if (d) {
        d.released = b.released;
        if (b.released) d.owner = null;
      }
    }
    // a second repair of this TV starts now (another phone, or the TV asking again)
    if (b.rerun === true) startRun(world, world.phoneById(typeof b.phone === 'string' && b.phone ? b.phone : 'default'), t, 'repair');
    if (b.verdict !== undefined) {
      if (b.verdict === null) lan.verdicts.delete(t.serial);
      else lan.verdicts.set(t.serial, b.verdict);
    }
  }
  return json(summary(world));
}

export function lanState(world: World): Reply {
  return json(summary(world));
}
