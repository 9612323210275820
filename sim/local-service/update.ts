// The phone app's own update manager, one per phone, on the sim clock: what
// the app store offers (a version, its level and notes), the check
// (`/update/state`, `?fresh=1` to ask the store again), and the install
// (`/update/install`, followed through `/update/status`): a download of about
// 20 MB, a verification, the hand-over to the system installer, then `ready`.
// Once ready, the bridge stand-in reports the new version from the next page
// load on. Faults on demand: a refused install, a failure at a percent with
// its text, a pause at a percent (an install again resumes it), a download
// that stops moving, a failing check. A test may also set the check's answer
// whole (`update`, JSON null included), which then stands for the manager.

import { SIM_APP_VERSION } from '../bridge.ts';
import { isRecord, json } from '../http.ts';
import type { Phone, World } from '../world.ts';
import { route } from './table.ts';

/** The package the store offers: about 20 MB. */
export const PACKAGE_BYTES = 20_971_520;
/** Sim-clock time of a whole download, of the verification and of the installer's hand-over. */
export const DOWNLOAD_MS = 8000;
export const VERIFY_MS = 1500;
export const INSTALL_MS = 1500;

const LEVELS = ['mute', 'low', 'mid', 'high'];

type Run = {
  version: string;
  state: 'downloading' | 'verifying' | 'installing' | 'ready' | 'failed' | 'canceled';
  /** bytes at `at`, and the sim time the current phase began */
  bytes: number;
  at: number;
  error: string;
};

export interface AppUpdate {
  /** the version installed on the phone; what the bridge reports */
  installed: string;
  offer: { version: string; level: string; notes: string[] } | null;
  checkError: string | null;
  /** the next install is refused with this code */
  refuse: string | null;
  failAt: { percent: number; error: string } | null;
  cancelAt: number | null;
  stallAt: number | null;
  run: Run | null;
}

const managers = new WeakMap<Phone, AppUpdate>();

export function appUpdateOf(phone: Phone): AppUpdate {
  let m = managers.get(phone);
  if (!m) {
    m = { installed: SIM_APP_VERSION, offer: null, checkError: null, refuse: null, failAt: null, cancelAt: null, stallAt: null, run: null };
    managers.set(phone, m);
  }
  return m;
}

/** The version the bridge of a page with this phone cookie reports. */
export function installedVersion(world: World, cookieId: string | undefined): string {
  const phone = cookieId ? world.phones.get(cookieId) : undefined;
  return phone ? appUpdateOf(phone).installed : SIM_APP_VERSION;
}

/** Whether version a is newer than b, number by number (leading digits: 6.0.3-sim is 6.0.3). */
function newer(a: string, b: string): boolean {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = /^\d+/.exec(pa[i] ?? '0');
    const y = /^\d+/.exec(pb[i] ?? '0');
    if (!x || !y) return false;
    if (Number(x[0]) !== Number(y[0])) return Number(x[0]) > Number(y[0]);
  }
  return false;
}

/** Release notes as a test names them: none, six or ten lines, markup, or its own list. */
export function notesFor(v: unknown): string[] | null {
  if (Array.isArray(v)) return v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  if (v === 'none' || v === undefined || v === null) return [];
  if (v === 'markup') return ['<img src=x onerror=alert(1)>修好了投屏', `"><b data-x='1'>更快了</b>`, '普通一行 & 另一行'];
  if (v === 6 || v === 10) return Array.from({ length: v }, (_x, i) => `第 ${i + 1} 条：改进了一处细节`);
  return null;
}

function percentOf(bytes: number): number {
  return Math.floor((bytes / PACKAGE_BYTES) * 100);
}

/** The run brought up to the sim time `now`, its phase ends applied in order. */
function advance(m: AppUpdate, now: number): void {
  const run = m.run;
  if (!run) return;
  for (;;) {
    if (run.state === 'downloading') {
      const rate = PACKAGE_BYTES / DOWNLOAD_MS;
      let bytes = Math.min(PACKAGE_BYTES, run.bytes + Math.floor((now - run.at) * rate));
      const stop = (percent: number): number => Math.min(bytes, Math.ceil((percent / 100) * PACKAGE_BYTES));
      if (m.stallAt !== null) bytes = Math.max(run.bytes, stop(m.stallAt));
      if (m.failAt && percentOf(bytes) >= m.failAt.percent) {
        Object.assign(run, { state: 'failed', bytes: stop(m.failAt.percent), at: now, error: m.failAt.error });
        m.failAt = null;
        return;
      }
      if (m.cancelAt !== null && percentOf(bytes) >= m.cancelAt) {
        Object.assign(run, { state: 'canceled', bytes: stop(m.cancelAt), at: now });
        m.cancelAt = null;
        return;
      }
      if (bytes < PACKAGE_BYTES || m.stallAt !== null) {
        run.bytes = bytes;
        run.at = now;
        return;
      }
      const doneAt = run.at + Math.ceil((PACKAGE_BYTES - run.bytes) / rate);
      Object.assign(run, { state: 'verifying', bytes: PACKAGE_BYTES, at: doneAt });
      continue;
    }
    if (run.state === 'verifying' && now - run.at >= VERIFY_MS) {
      Object.assign(run, { state: 'installing', at: run.at + VERIFY_MS });
      continue;
    }
    if (run.state === 'installing' && now - run.at >= INSTALL_MS) {
      Object.assign(run, { state: 'ready', at: run.at + INSTALL_MS });
      m.installed = run.version;
    }
    return;
  }
}

function checkAnswer(m: AppUpdate): Record<string, unknown> {
  if (m.checkError) return { error: m.checkError };
  const offered = !!m.offer && newer(m.offer.version, m.installed);
  return {
    available: offered,
    latest: m.offer ? m.offer.version : m.installed,
    current: m.installed,
    level: m.offer ? m.offer.level : 'mute',
    notes: m.offer ? m.offer.notes : [],
  };
}

route('GET', '/update/state', ({ phone, world }) => {
  if (phone.update !== undefined) return json(phone.update);
  const m = appUpdateOf(phone);
  advance(m, world.clock.now());
  const a = checkAnswer(m);
  if (world.hostile && Array.isArray(a.notes)) a.notes = a.notes.map(() => world.hostile);
  return json(a);
});

route('POST', '/update/install', ({ phone, world }) => {
  const m = appUpdateOf(phone);
  const now = world.clock.now();
  advance(m, now);
  if (m.refuse) {
    const error = m.refuse;
    m.refuse = null;
    return json({ ok: false, error });
  }
  if (!m.offer || !newer(m.offer.version, m.installed)) return json({ ok: false, error: 'up_to_date' });
  const run = m.run;
  if (run && run.version === m.offer.version && (run.state === 'downloading' || run.state === 'verifying' || run.state === 'installing')) {
    return json({ ok: true, already: true });
  }
  // A failed or paused download of the same version goes on from where it stopped.
  const from = run && run.version === m.offer.version && (run.state === 'failed' || run.state === 'canceled') ? run.bytes : 0;
  m.run = { version: m.offer.version, state: 'downloading', bytes: from, at: now, error: '' };
  return json({ ok: true, started: true });
});

route('GET', '/update/status', ({ phone, world }) => {
  const m = appUpdateOf(phone);
  advance(m, world.clock.now());
  const run = m.run;
  if (!run) return json({ state: 'idle', percent: 0, bytes: 0, total: PACKAGE_BYTES });
  return json({
    state: run.state,
    percent: percentOf(run.bytes),
    bytes: run.bytes,
    total: PACKAGE_BYTES,
    ...(run.state === 'failed' ? { error: world.text(run.error) } : {}),
  });
});

/**
 * The control `appUpdate` of `/__sim/phone`: `offer` ({version, level, notes}
 * or null), `installed`, `checkError`, `refuse` (a code), `failAt` ({percent,
 * error} or null), `cancelAt`, `stallAt` (a percent or null). It hands the
 * check back to the manager. Answers an error word, or '' when it was taken.
 */
export function controlAppUpdate(phone: Phone, v: unknown): string {
  if (!isRecord(v)) return 'bad_app_update';
  const m = appUpdateOf(phone);
  const pct = (x: unknown): number | null | undefined =>
    x === null ? null : typeof x === 'number' && x >= 0 && x <= 100 ? x : undefined;
  if (v.offer !== undefined) {
    if (v.offer === null) m.offer = null;
    else {
      const o = isRecord(v.offer) ? v.offer : null;
      const notes = o ? notesFor(o.notes) : null;
      const level = o && o.level !== undefined ? o.level : 'mid';
      if (!o || typeof o.version !== 'string' || !o.version || typeof level !== 'string' || !LEVELS.includes(level) || !notes) return 'bad_offer';
      m.offer = { version: o.version, level, notes };
    }
  }
  if (v.installed !== undefined) {
    if (typeof v.installed !== 'string' || !v.installed) return 'bad_installed';
    m.installed = v.installed;
  }
  if (v.checkError !== undefined) m.checkError = typeof v.checkError === 'string' && v.checkError ? v.checkError : null;
  if (v.refuse !== undefined) m.refuse = typeof v.refuse === 'string' && v.refuse ? v.refuse : null;
  if (v.failAt !== undefined) {
    const o = isRecord(v.failAt) ? v.failAt : null;
    const p = o ? pct(o.percent) : null;
    if (v.failAt !== null && (p === undefined || p === null)) return 'bad_fail_at';
    m.failAt = o && typeof p === 'number' ? { percent: p, error: typeof o.error === 'string' ? o.error : '' } : null;
  }
  for (const key of ['cancelAt', 'stallAt'] as const) {
    if (v[key] === undefined) continue;
    const p = pct(v[key]);
    if (p === undefined) return 'bad_' + key;
    m[key] = p;
  }
  phone.update = undefined;
  return '';
}
