// Readers of what comes from outside: the TV, the relay, the local service,
// storage and the address bar. Nothing of it is trusted to have the shape the
// wire promises: a list may hold nulls, a name may be a record, a number may
// be text or far beyond anything it can mean, a time may lie past the
// calendar. Every reader gives a value of the shape the caller asked for, and
// a figure only within what it can mean, so no screen prints `NaN`,
// `undefined` or `[object Object]` and no write sends them back.
//
// Pure: no DOM, no ZK; any script may import it.

/** A plain record (not null, not a list). */
export type Rec = Record<string, unknown>;

export function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The record, or an empty one for anything else. */
export function rec(v: unknown): Rec {
  return isRec(v) ? v : {};
}

/**
 * A table's own entry for a key that came from outside (an error code, a
 * `data-` attribute): never one the table inherits, so `constructor` or
 * `toString` finds nothing.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return hasOwn(table, key) ? table[key] : undefined;
}

/** Whether the value is its own, not one it inherits (`constructor`, `toString`). */
export function hasOwn(o: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/**
 * A text as it came; a finite number written in decimal (ids and counts come
 * as either); anything else (null, a record, a list, a flag) is `def`.
 */
export function str(v: unknown, def = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return def;
}

/**
 * A name as a screen may show it: the text trimmed, or '' when there is none
 * or it holds a control character or a character the wire broke (U+FFFD), so
 * a caller's fallback stands in for what could not be shown.
 */
export function shownName(v: unknown): string {
  const t = str(v).trim();
  // eslint-disable-next-line no-control-regex
  if (!t || /[\u0000-\u001F\uFFFD]/.test(t)) return '';
  return t;
}

/** The list, or an empty one. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The records of a list; every other entry (null, a number, a text) is skipped. */
export function recs<T extends object = Rec>(v: unknown): T[] {
  return list(v).filter(isRec) as T[];
}

/** The text entries of a list, as they came; every other entry is skipped. */
export function texts(v: unknown): string[] {
  return list(v).filter((x): x is string => typeof x === 'string');
}

/**
 * App keys (or any keys) as the TV sends them: a list of texts or one text
 * with one key a line. Keys are trimmed, empties dropped, and only text counts:
 * a record or a number in the list is no key and is never written back.
 */
export function keys(v: unknown): string[] {
  const raw = typeof v === 'string' ? v.split(/\r?\n|\r/) : texts(v);
  const out: string[] = [];
  for (const k of raw) {
    const t = k.trim();
    if (t) out.push(t);
  }
  return out;
}

/** The script engine's own number conversion (numbers may come as text); `def` for what is not finite. */
export function num(v: unknown, def = 0): number {
  const n = typeof v === 'number' ? v : Number(v as never);
  return Number.isFinite(n) ? n : def;
}

/** n held within lo and hi. */
export function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

/** A number read with `num`, then held within lo and hi. */
export function numIn(v: unknown, lo: number, hi: number, def = lo): number {
  return clamp(num(v, def), lo, hi);
}

/** A whole number (rounded) within lo and hi: counts, minutes, seconds, percents. */
export function intIn(v: unknown, lo: number, hi: number, def = lo): number {
  return clamp(Math.round(num(v, def)), lo, hi);
}

/** The earliest and latest instants a screen writes as a date: 1970 to the end of 9999, in ms. */
export const TIME_MIN_MS = 0;
export const TIME_MAX_MS = 253402300799999;

/** Below this a number is Unix seconds, from here on milliseconds (1e12 ms is September 2001). */
const SECONDS_BELOW = 1e12;

function inCalendar(ms: number): number | null {
  return Number.isFinite(ms) && ms >= TIME_MIN_MS && ms <= TIME_MAX_MS ? ms : null;
}

/**
 * An instant in ms since the epoch, from Unix seconds, milliseconds or a date
 * text; null when it is absent, 0, unreadable or past the calendar, so a
 * screen shows "no time" rather than `NaN-NaN`.
 */
export function timeMs(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || v === 0) return null;
  if (typeof v === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return inCalendar(new Date(v).getTime());
  const n = num(v, NaN);
  if (!Number.isFinite(n) || n === 0) return null;
  return inCalendar(Math.abs(n) < SECONDS_BELOW ? n * 1000 : n);
}

/** The same instant from a value the wire states in Unix seconds only. */
export function secondsMs(v: unknown): number | null {
  const n = num(v, NaN);
  if (!Number.isFinite(n) || n === 0) return null;
  return inCalendar(n * 1000);
}

/** The instant as a date, or null (see `timeMs`). */
export function dateOf(v: unknown): Date | null {
  const ms = timeMs(v);
  return ms === null ? null : new Date(ms);
}
