// Today's controls of a TV: a ban and free time for today (to the TV's local
// midnight or for some minutes), starting and leaving kids mode, the answer
// to the kid's request for more time, and which kid the TV serves. They act
// on the TV's current kid. The writes that relax a rule (lifting a ban,
// freeing, leaving kids mode, another kid) need the parent PIN; the ones that
// tighten it do not.

import { truthy, type Reply } from '../http.ts';
import type { Tv } from './state.ts';
import { route, type TvRequest } from './table.ts';

const MINUTE_MS = 60_000;
/** The longest ban or free time the TV takes in one write: a day. */
const MINUTES_MAX = 1440;

/** Whole minutes from the form, or null when the field is there but no whole number in range. */
function minutesOf(req: TvRequest, min: number): number | null | undefined {
  const raw = req.form.minutes;
  if (raw === undefined || raw.trim() === '') return undefined;
  const t = raw.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n < min || n > MINUTES_MAX ? null : n;
}

/** `on=0` lifts; `on=1`, an empty body or `minutes=N` sets. */
function lifts(req: TvRequest): boolean {
  const on = (req.form.on ?? '').trim();
  return on !== '' && !truthy(on);
}

function ban(tv: Tv, req: TvRequest): Reply {
  const day = tv.dayOf();
  if (lifts(req)) {
    day.banned = false;
    day.banUntil = 0;
    return tv.saved();
  }
  // `on=1` bans until midnight whatever else the form says
  const minutes = (req.form.on ?? '').trim() !== '' ? undefined : minutesOf(req, 1);
  if (minutes === null) return tv.refuse('bad_minutes');
  if (minutes === undefined) {
    day.banned = true;
    day.banUntil = tv.midnight();
  } else {
    day.banned = false;
    day.banUntil = tv.now() + minutes * MINUTE_MS;
  }
  return tv.saved();
}

/** `minutes=0` ends the free time; that one needs no PIN. */
function endsFree(req: TvRequest): boolean {
  const raw = (req.form.minutes ?? '').trim();
  return raw !== '' && /^0+$/.test(raw);
}

function allow(tv: Tv, req: TvRequest): Reply {
  const day = tv.dayOf();
  const minutes = minutesOf(req, 0);
  if (minutes === null) return tv.refuse('bad_minutes');
  if (minutes === 0) day.allowUntil = 0;
  else day.allowUntil = minutes === undefined ? tv.midnight() : tv.now() + minutes * MINUTE_MS;
  return tv.saved();
}

function allowedCount(tv: Tv): number {
  const a = tv.profile().allowed;
  const items = Array.isArray(a) ? a : a.split('\n');
  return items.map((s) => s.trim()).filter(Boolean).length;
}

/** Kids mode on again; a kid with no app left to open would face a locked TV, so that is refused. */
function start(tv: Tv): Reply {
  if (allowedCount(tv) === 0) return tv.refuse('no_allowed', true);
  Object.assign(tv.mode, { enabled: true, active: true, suspendToday: false });
  return tv.saved();
}

/** `today`: off until local midnight; `forever`: off until the phone starts it again. */
function leave(tv: Tv, req: TvRequest): Reply {
  const mode = (req.form.mode ?? '').trim();
  if (mode === 'today') Object.assign(tv.mode, { active: false, suspendToday: true });
  else if (mode === 'forever') Object.assign(tv.mode, { enabled: false, active: false });
  else return tv.refuse('bad_mode');
  return tv.saved();
}

/** The parent's answer to a request that still waits; a lapsed or answered one stays as it is. */
function answerAsk(tv: Tv, state: 'approved' | 'declined'): Reply {
  if (tv.ask.state === 'pending' && tv.ask.expiresAt > tv.now()) tv.ask.state = state;
  return tv.saved();
}

function select(tv: Tv, req: TvRequest): Reply {
  const id = (req.form.id ?? '').trim();
  if (!tv.listed || tv.kids.length <= 1) return tv.refuse('last_kid');
  if (!id || !tv.kids.some((k) => String(k.id) === id)) return tv.refuse('no_kid');
  tv.cur = id;
  return tv.saved();
}

route('POST', 'kids/ban', ban, { guarded: lifts });
route('POST', 'kids/allow', allow, { guarded: (req) => !endsFree(req) });
route('POST', 'kids/start', start);
route('POST', 'kids/leave', leave, { guarded: true });
route('POST', 'kids/ask/approve', (tv) => answerAsk(tv, 'approved'));
route('POST', 'kids/ask/cancel', (tv) => answerAsk(tv, 'declined'));
route('POST', 'kids/select', select, { guarded: true });
