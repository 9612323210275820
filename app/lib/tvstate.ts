// Readers of the TV's state record. The TV decides what it sends and older
// TVs send other shapes, so screens read the record only through these
// helpers: numbers may be text, flags come in several spellings, app-key lists
// may be text, window lists arrive in four shapes and kid ids may be numbers.
import { intIn, keys, num, shownName, str } from './read.ts';
import { TXT_KID } from './words.ts';
import type { AskRecord, KidEntry, KidsState, QuestProgress, QuestState, TimeWindow, TvState, InputSource } from '../types/tv.ts';

export { num };

/** A flag read by its truth value ("0" and "false" are texts, so they count as on). */
export function flag(v: unknown): boolean {
  return !!v;
}

/**
 * A flag that is off only for the listed values; an absent key means on.
 * The TV added these switches later, so silence must keep the old behaviour.
 */
export function onUnless(v: unknown, offValues: readonly unknown[] = [false]): boolean {
  return !offValues.includes(v as never);
}

/** Off only when false, 0, "0" or "false" (the parent-window master switch). */
export const OFF_FALSY: readonly unknown[] = [false, 0, '0', 'false'];

/** A tri-state report of the TV app's services: true, false, or not reported (null). */
export function triFlag(v: unknown): boolean | null {
  if (v === true || v === 1 || v === '1' || v === 'on') return true;
  if (v === false || v === 0 || v === '0' || v === 'off') return false;
  return null;
}

/** App-key lists: a list of texts or one text with one key per line; keys trimmed, empties and non-text entries dropped. */
export const keyList = keys;

/** Kid ids compare as text: the number 2 and the text "2" are the same kid. */
export function sameKid(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** A missing sub-record reads as an empty record. */
export function kidsOf(tv: TvState | null | undefined): KidsState {
  const k = tv && tv.kids;
  return k && typeof k === 'object' ? k : {};
}

export function questOf(tv: TvState | null | undefined): QuestState {
  const q = tv && tv.quest;
  return q && typeof q === 'object' ? q : {};
}

export function askOf(tv: TvState | null | undefined): AskRecord {
  const a = tv && tv.ask;
  return a && typeof a === 'object' ? a : {};
}

export function progressOf(tv: TvState | null | undefined): QuestProgress {
  const p = questOf(tv).progress;
  return p && typeof p === 'object' ? p : {};
}

/** What a request for more time asks, and how many a day, when the TV names 0 or nothing. */
export const ASK_MINUTES = 15;
export const ASK_PER_DAY = 3;

/** The kid's request for more time, while it waits for the parent; null otherwise. */
export interface PendingAsk {
  minutes: number;
  /** seconds until it expires */
  left: number;
  used: number;
  perDay: number;
}

/** One grant from the phone is at most this many minutes, so a kid's ask is offered and sent within it. */
export const ASK_MINUTES_MAX = 240;
/** A request lapses within a day; a TV that says later is no figure to show. */
export const ASK_LEFT_MAX_S = 86400;
/** Requests a day: far fewer in practice; beyond this it is no count. */
const ASK_COUNT_MAX = 99;

/** The minutes a request asks for, as the phone offers and sends them: whole, 1 to 240; 0 or nothing means 15. */
export function askMinutes(v: unknown): number {
  return num(v) ? intIn(v, 1, ASK_MINUTES_MAX, ASK_MINUTES) : ASK_MINUTES;
}

export function pendingAsk(tv: TvState | null | undefined): PendingAsk | null {
  const a = askOf(tv);
  if (a.state !== 'pending') return null;
  // A TV that leaves the minutes or the daily allowance at 0 means its defaults.
  return {
    minutes: askMinutes(a.minutes),
    left: intIn(a.left, 0, ASK_LEFT_MAX_S, 0),
    used: intIn(a.used, 0, ASK_COUNT_MAX, 0),
    perDay: intIn(a.perDay, 0, ASK_COUNT_MAX, 0) || ASK_PER_DAY,
  };
}

/** A missing list reads as an empty list. */
export function listOf<T>(v: T[] | null | undefined | unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** "HH:MM" (or with a full-width colon) to minutes since midnight; null when it is no time of day. */
export function hhmmToMin(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const m = /^(\d{1,2})\s*[:：]\s*(\d{1,2})$/.exec(String(v).trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

// A colon, ASCII or full-width, marks a time of day; anything else reads as a
// number, and what is no number counts 0. A full-width time read as a number
// would count 0, and a window from midnight would widen what the kid may watch.
function windowBound(v: unknown): number | null {
  if (typeof v === 'string' && /[:：]/.test(v)) return hhmmToMin(v);
  return num(v, 0);
}

type Candidate = { start?: unknown; end?: unknown; off?: unknown } | null | undefined;

/**
 * A window list in any of the TV's shapes: records with start/end, pairs,
 * a single record, or text with one window per line ("480-600;1200-1260").
 * Windows marked off, unreadable, or not ending after they start are dropped;
 * the result is sorted by start.
 */
export function readWindows(v: unknown): TimeWindow[] {
  let cands: Candidate[] = [];
  if (typeof v === 'string') {
    for (const line of v.split(/[\n;,]/)) {
      const parts = line.trim().split(/[-\u2013\u2014]/);
      if (parts.length !== 2) continue;
      cands.push({ start: parts[0].trim(), end: parts[1].trim() });
    }
  } else if (Array.isArray(v)) {
    cands = v.map((el: unknown) =>
      Array.isArray(el) ? { start: el[0], end: el[1] } : (el as Candidate),
    );
  } else if (v && typeof v === 'object') {
    cands = [v as Candidate];
  }
  const out: TimeWindow[] = [];
  for (const c of cands) {
    if (!c || typeof c !== 'object') continue;
    if (c.off) continue;
    const s = windowBound(c.start);
    const e = windowBound(c.end);
    if (s === null || e === null) continue;
    if (e > s) out.push({ start: s, end: e });
  }
  return out.sort((a, b) => a.start - b.start);
}

/** Parent windows: the list, else the single window of older TVs. */
export function readParentWindows(rules: { parentWindows?: unknown; parentWindow?: unknown }): TimeWindow[] {
  const list = readWindows(rules.parentWindows);
  return list.length ? list : readWindows(rules.parentWindow);
}

/** Windows as the wire text: one window a line, start minute, hyphen, end minute. */
export function windowsText(list: readonly TimeWindow[]): string {
  return list.map((w) => w.start + '-' + w.end).join('\n');
}

// ---- derived readings ----

export function bannedNow(k: KidsState, now: number): boolean {
  return flag(k.banned) || num(k.banUntil) > now;
}

export function unlimitedNow(k: KidsState, now: number): boolean {
  return num(k.allowUntil) > now;
}

/** Minutes left today, null when there is no daily limit (limit 0). */
export function minutesLeft(k: KidsState): number | null {
  const limit = num(k.limitMin);
  if (limit === 0) return null;
  return Math.max(0, limit - num(k.usedMin));
}

/** Kids mode is off for today: switched off, or suspended until midnight. */
export function closedToday(k: KidsState): boolean {
  return !k.enabled || k.suspendToday === true;
}

/** Saturday and Sunday on the phone's calendar. */
export function isWeekend(d: Date): boolean {
  const day = d.getDay();
  return day === 0 || day === 6;
}

/** Kids mode counts as on unless the TV says exactly false. */
export function kidsModeOn(tv: TvState | null | undefined): boolean {
  return !tv || tv.kidsMode !== false;
}

/** The input shown on the TV now: `input`, else the first one flagged active, current or using. */
export function currentInput(tv: TvState | null | undefined): string {
  if (tv && typeof tv.input === 'string' && tv.input) return tv.input;
  for (const i of listOf<InputSource>(tv && tv.inputs)) {
    if (i && (i.active || i.current || i.using)) return inputId(i);
  }
  return '';
}

export function inputId(i: InputSource): string {
  return String(i.id || i.key || i.port || '');
}

/** A screen never shows a raw id when a port or a name exists. */
export function inputName(i: InputSource): string {
  return String(i.name || i.port || inputId(i));
}

// ---- the kids of a TV ----

/** What a kid is called on screen: its name as it can be shown, else the one fallback, "孩子". */
export function kidName(kid: { name?: unknown } | null | undefined): string {
  return shownName(kid && kid.name) || TXT_KID;
}

/** The single kid of a TV without a list: made up from the top level of the kids record. */
export function defaultKid(k: KidsState, q: QuestState): KidEntry {
  const name = str(k.kidName) || str(k.name) || TXT_KID;
  const avatar = str(k.kidAvatar) || str(k.avatar) || Array.from(name)[0] || '孩';
  return {
    id: 'default',
    name,
    avatar,
    grade: str(k.grade) || str(q.grade),
    used: num(k.usedMin),
    limit: num(k.limitMin),
    active: k.active,
    banned: k.banned,
    banUntil: k.banUntil,
    allowUntil: k.allowUntil,
  };
}

/** The kid profiles of a TV: its list, or the one made-up entry. */
export function kidEntries(tv: TvState | null | undefined): KidEntry[] {
  const k = kidsOf(tv);
  const list = listOf<KidEntry>(k.list).filter((e) => e && typeof e === 'object');
  if (list.length) return list;
  return [defaultKid(k, questOf(tv))];
}

/** True when the TV keeps a real list of kids (not the made-up single entry). */
export function hasKidList(tv: TvState | null | undefined): boolean {
  return listOf(kidsOf(tv).list).length > 0;
}

/** The TV's current kid: the entry `cur` names, else the first. */
export function currentKidEntry(tv: TvState | null | undefined): KidEntry {
  const k = kidsOf(tv);
  const list = kidEntries(tv);
  let found: KidEntry | undefined;
  for (const e of list) if (sameKid(e.id, k.cur)) found = e;
  return found || list[0];
}

/**
 * The kid as a rule screen edits it. On a TV without a list every top-level
 * key of the kids record lies under the entry, so windows and breaks are there.
 */
export function editableKid(tv: TvState | null | undefined, entry: KidEntry): KidEntry {
  if (hasKidList(tv)) return entry;
  const k = kidsOf(tv);
  const out: KidEntry = {};
  for (const key of Object.keys(k)) if (key !== 'list') out[key] = k[key];
  return Object.assign(out, entry);
}

/**
 * Whether a state names another TV than the one it was asked of (a read sent
 * with no TV chosen names another TV whenever it names one). The local
 * service forwards to the TV it was last told about, so a read sent before
 * the TV choice reached it comes back with the previous TV's state; a state
 * that does not say which TV it is (older TVs) is taken at its word.
 */
export function namesOtherTv(tv: TvState | null | undefined, sentFor: string): boolean {
  const d = tv && tv.device;
  const id = d && typeof d === 'object' && d.id !== null && d.id !== undefined ? String(d.id) : '';
  return !!id && id !== sentFor;
}
