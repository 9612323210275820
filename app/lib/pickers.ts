// How the pickers read what a parent types. Chinese input methods type
// full-width digits and stray blanks, and parents type times as "930" as
// often as "9:30"; every reader here is forgiving about the form and strict
// about the range.

/** A reader's verdict: an error message for the sheet, or the values for its callback. */
export type ReadResult = string | unknown[];

export const DAY_MINUTES = 1440;

export const MSG_INT = '请输入整数';
export const MSG_TIME_FIELDS = '请填写时和分（0–23 时 / 0–59 分）';
export const MSG_RANGE_ORDER = '结束时间要晚于开始时间';

export function msgRange(min: number, max: number): string {
  return '请输入 ' + min + '–' + max + ' 之间的整数';
}

export function msgStep(step: number): string {
  return '分钟要按 ' + step + ' 分钟的间隔填写';
}

/** Full-width digits to ASCII, every blank removed; nothing reads as the empty text. */
export function askDigits(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v)
    .replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\s+/g, '');
}

/** "9:30", "09:30", "0930" and "930" all read 9:30 (570); anything else reads as null. */
export function askParseTime(v: unknown): number | null {
  const m = /^(\d{1,2}):?(\d{2})$/.exec(askDigits(v));
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

/** A time given as minutes or as text, or null when it cannot be read. */
export function timeOf(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!isFinite(v)) return null;
    return Math.min(DAY_MINUTES - 1, Math.max(0, Math.round(v)));
  }
  if (typeof v === 'string') return askParseTime(v);
  return null;
}

/** The time a picker opens at: the given one when it can be read, else the default. */
export function askMinOf(v: unknown, def: number): number {
  const t = timeOf(v);
  return t === null ? def : t;
}

export function pad2(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

/** Minutes of the day as HH:MM. */
export function fmtHM(min: number): string {
  return pad2(Math.floor(min / 60)) + ':' + pad2(min % 60);
}

/** The minute step a picker checks, or 0 for none (0 or not a number). */
export function stepOf(v: unknown): number {
  return typeof v === 'number' && isFinite(v) ? v : 0;
}

/** The hour and minute fields of a picker: the minutes of the day, or the message to show. */
export function askReadTime(hour: unknown, minute: unknown, step = 0): number | string {
  const h = askDigits(hour);
  const m = askDigits(minute);
  if (!/^\d{1,2}$/.test(h) || !/^\d{1,2}$/.test(m)) return MSG_TIME_FIELDS;
  const hn = Number(h);
  const mn = Number(m);
  if (hn > 23 || mn > 59) return MSG_TIME_FIELDS;
  const s = stepOf(step);
  if (s && mn % s !== 0) return msgStep(s);
  return hn * 60 + mn;
}

/** The duration field: whole numbers within min..max only. */
export function readDuration(text: unknown, min: number, max: number, unit: string): ReadResult {
  const d = askDigits(text);
  if (!/^\d+$/.test(d)) return MSG_INT + unit;
  const n = Number(d);
  if (n < min || n > max) return msgRange(min, max);
  return [n];
}

/** The time field pair, as HH:MM. */
export function readTime(hour: unknown, minute: unknown, step: unknown): ReadResult {
  const t = askReadTime(hour, minute, stepOf(step));
  return typeof t === 'string' ? t : [fmtHM(t)];
}

/**
 * A window of the day. No window may cross midnight: the TV takes such a
 * window as two, so the end must come after the start.
 */
export function readRange(sh: unknown, sm: unknown, eh: unknown, em: unknown, asNumbers: boolean): ReadResult {
  const s = askReadTime(sh, sm);
  if (typeof s === 'string') return s;
  const e = askReadTime(eh, em);
  if (typeof e === 'string') return e;
  if (e <= s) return MSG_RANGE_ORDER;
  return asNumbers ? [s, e] : [fmtHM(s), fmtHM(e)];
}

export interface AnchorRect {
  left: number;
  right: number;
  bottom: number;
  width: number;
}

export interface DropdownBox {
  left: number;
  top: number;
  width: number;
}

export const DD_MIN_WIDTH = 260;
export const DD_EDGE = 10;
export const DD_GAP = 8;

/**
 * Where the dropdown card goes under its anchor: at least 260 px wide, opened
 * to the left when it would run off the right edge, never closer than 10 px
 * to either edge of the window.
 */
export function dropdownBox(a: AnchorRect, innerWidth: number): DropdownBox {
  const width = Math.min(Math.round(Math.max(a.width, DD_MIN_WIDTH)), innerWidth - 2 * DD_EDGE);
  let left = Math.round(a.left);
  if (a.left + width / 2 > innerWidth) left = Math.round(a.right) - width;
  left = Math.max(DD_EDGE, Math.min(left, innerWidth - DD_EDGE - width));
  return { left, top: Math.round(a.bottom + DD_GAP), width };
}

export const NOTICE_SEEN_MAX = 400;

/** The seen list after marking an id: unchanged when present; past the maximum, the newest half. */
export function noticeMarked(list: unknown[], id: unknown): string[] | null {
  const key = String(id);
  const ids = list.map((x) => String(x));
  if (ids.includes(key)) return null;
  ids.push(key);
  if (ids.length > NOTICE_SEEN_MAX) return ids.slice(ids.length - Math.floor(NOTICE_SEEN_MAX / 2));
  return ids;
}
