// The TV's first run: the waiting overlay's lines the phone sends while the
// parent fills in the wizard (`install/progress`, no PIN: the TV has nothing
// to guard yet), and the one write of the whole first configuration
// (`onboard`), applied once, all or nothing. A TV fresh from installation
// may still be collecting its apps: its state reads then come without them.

import { isRecord, json, type Reply } from '../http.ts';
import type { Keys, KidProfile, Tv, Windows } from './state.ts';
import { gradeName, mixOf, parseRatio, subjectsOf } from './study.ts';
import { route, type TvRequest } from './table.ts';

/** The overlay keeps this many lines; older ones go. */
const PROGRESS_MAX = 200;
const MODES = ['kids', 'elders', 'off'];
const LEVELS = ['easy', 'standard', 'hard'];
const DAY_END = 1440;

/** `GET /api/state`: the whole record, less the apps while the TV is still collecting them. */
export function stateRead(tv: Tv): Record<string, unknown> {
  const v = tv.view();
  const o = tv.onboard;
  if (o.emptyReads !== 0) {
    v.apps = [];
    if (o.emptyReads > 0) o.emptyReads -= 1;
  }
  return v;
}

function lines(text: string): string[] {
  return text.split(/\r?\n/).map((k) => k.trim()).filter(Boolean);
}

function keysLike(old: Keys, list: string[]): Keys {
  return typeof old === 'string' ? list.join('\n') : list;
}

function windowsLike(old: Windows, start: number | null, end: number | null): Windows {
  const list = start === null || end === null ? [] : [{ start, end }];
  return typeof old === 'string' ? list.map((w) => `${w.start}-${w.end}`).join('\n') : list;
}

function whole(v: string | undefined): number | null {
  const t = (v ?? '').trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

function onboard(tv: Tv, req: TvRequest): Reply {
  if (tv.onboard.done) return tv.refuse('already_done');
  if (tv.onboard.notReady) return tv.refuse('not_ready');
  const f = req.form;
  const mode = (f.mode ?? '').trim();
  if (!MODES.includes(mode)) return tv.refuse('bad_mode');
  const minutes = whole(f.minutes);
  if (minutes === null || minutes < 1 || minutes > DAY_END) return tv.refuse('bad_minutes');
  const pin = (f.pin ?? '').trim().toUpperCase();
  // the TV takes arrows when the form does not say; the shape counts only with a PIN
  const arrows = (f.pin_arrows ?? '1').trim() !== '0';
  if (pin && !(arrows ? /^[UDLR]{4}$/ : /^\d{4}$/).test(pin)) return tv.refuse('bad_pin');
  if (mode === 'kids' && !pin && !tv.guard.isSet) return tv.refuse('no_pin');
  const allowed = lines(f.allowed ?? '');
  if (mode === 'kids' && !allowed.length) return tv.refuse('no_app');
  let start: number | null = null;
  let end: number | null = null;
  if (f.start !== undefined || f.end !== undefined) {
    start = whole(f.start);
    end = whole(f.end);
    if (start === null || end === null || end <= start || end > DAY_END) return tv.refuse('bad_window');
  }
  const grade = gradeName((f.grade ?? '').trim() || 'Third');
  if (!grade) return tv.refuse('bad_grade');
  const level = (f.level ?? '').trim() || 'standard';
  if (!LEVELS.includes(level)) return tv.refuse('bad_level');
  const ratio = parseRatio(f.ratio ?? '');
  if (!ratio) return tv.refuse('bad_ratio');

  const p: KidProfile = tv.profile();
  if (mode === 'kids') {
    tv.mode.enabled = true;
    tv.mode.active = true;
    p.kind = 'kids';
  } else if (mode === 'elders') {
    p.kind = 'elders';
  } else {
    tv.mode.enabled = false;
    tv.mode.active = false;
  }
  p.weekdayMinutes = minutes;
  p.weekendMinutes = minutes;
  if (pin) {
    tv.guard.pin = pin;
    tv.guard.misses = 0;
    tv.guard.lockedUntil = 0;
  }
  if (allowed.length) p.allowed = keysLike(p.allowed, allowed);
  p.weekdayWindows = windowsLike(p.weekdayWindows, start, end);
  p.weekendWindows = windowsLike(p.weekendWindows, start, end);
  const nick = (f.nickname ?? '').trim();
  if (nick) p.name = nick;
  p.grade = grade;
  const q = tv.studyOf().quest;
  q.grade = grade;
  q.difficulty = level as typeof q.difficulty;
  q.ratio = ratio;
  q.subjects = subjectsOf(ratio);
  q.mix = mixOf(ratio);
  tv.onboard.done = true;
  return tv.saved({ ok: true });
}

function progress(tv: Tv, req: TvRequest): Reply {
  const list = tv.onboard.progress;
  list.push(req.form.detail ?? '');
  if (list.length > PROGRESS_MAX) list.splice(0, list.length - PROGRESS_MAX);
  return json({ ok: true });
}

/** The test control: `done`, `notReady`, `emptyReads` (a count, or "never"); a word for what it refuses. */
export function controlOnboard(tv: Tv, v: unknown): string | null {
  if (!isRecord(v)) return 'bad_onboard';
  const o = tv.onboard;
  if (v.done !== undefined) {
    if (typeof v.done !== 'boolean') return 'bad_onboard';
    o.done = v.done;
  }
  if (v.notReady !== undefined) {
    if (typeof v.notReady !== 'boolean') return 'bad_onboard';
    o.notReady = v.notReady;
  }
  if (v.emptyReads !== undefined) {
    const n = v.emptyReads === 'never' ? -1 : typeof v.emptyReads === 'number' && Number.isInteger(v.emptyReads) && v.emptyReads >= 0 ? v.emptyReads : null;
    if (n === null) return 'bad_onboard';
    o.emptyReads = n;
  }
  return null;
}

export function onboardSummary(tv: Tv): Record<string, unknown> {
  const o = tv.onboard;
  return { done: o.done, notReady: o.notReady, emptyReads: o.emptyReads === -1 ? 'never' : o.emptyReads, progress: [...o.progress] };
}

route('POST', 'onboard', onboard);
route('POST', 'install/progress', progress);
