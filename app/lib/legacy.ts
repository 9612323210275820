// The pure rules of the earlier settings screens: their tables, the text of
// a time window as those screens hold it in chips and lists ("06:00–21:00",
// an EN DASH), the grade labels, the quiz-log readings and the bonus card's
// figures. No DOM and no ZK, so every edge is tested as a table.
import type { KidsState, QuestLogRecord, TimeWindow, TvState } from '../types/tv.ts';
import { hasOwn, recs, secondsMs, timeMs } from './read.ts';
import { num } from './tvstate.ts';
import { SAVER_KEY as SAVER_KEYS, SAVER_LABEL as SAVER_LABELS } from './tvsettings.ts';

/** Joins start and end of a window label; U+2013, never a hyphen. */
export const EN_DASH = '\u2013';

export const QUOTA_OPTS: readonly number[] = [60, 90, 120, 150, 180];
export const WIN_PRESETS: readonly string[] = ['06:00–21:00', '08:00–20:00', '16:00–21:00'];
export const WIN_MAX = 4;
/** What a day whose windows field the TV does not send at all counts as; not a preset. */
export const WIN_MISSING = '08:00–21:00';
export const SUBJ: ReadonlyArray<readonly [string, string]> = [
  ['math', '数学'],
  ['chinese', '语文'],
  ['nature', '自然'],
  ['english', '英语'],
];
export const GRADES_FOR_PICK: readonly string[] = ['学前', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级'];
export const PASS_OPTS = '1|2|3';
export const PER_OPTS = '3|5|8|10';

const GRADE_ROWS: ReadonlyArray<readonly [label: string, key: string, name: string]> = [
  ['学前', 'preschool', 'Preschool'],
  ['一年级', 'g1', 'First'],
  ['二年级', 'g2', 'Second'],
  ['三年级', 'g3', 'Third'],
  ['四年级', 'g4', 'Fourth'],
  ['五年级', 'g5', 'Fifth'],
  ['六年级', 'g6', 'Sixth'],
];
/** The TV's grade key and grade name, both, to the label. */
export const GRADE_LABEL: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(GRADE_ROWS.flatMap(([label, key, name]) => [[key, label], [name, label]])),
);
/** The label to the grade name the earlier quiz screen sends. */
export const GRADE_KEY: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(GRADE_ROWS.map(([label, , name]) => [label, name])));
const GRADE_DEFAULT = '三年级';

/** The TV's two whole-interface looks, in order. */
export const SKINS: ReadonlyArray<readonly [key: string, text: string]> = [
  ['classic', '经典'],
  ['v3', '青蛙出发'],
];
/** The TV's accent colours, in order. */
export const ACCENT: ReadonlyArray<readonly [key: string, text: string]> = [
  ['tomato', '番茄红'],
  ['leaf', '蒂叶绿'],
  ['amber', '暖黄'],
];

/** A reverse table, text to key, built from a forward one. */
export function reverseTable(rows: ReadonlyArray<readonly [string, string]>): Readonly<Record<string, string>> {
  return Object.freeze(Object.fromEntries(rows.map(([k, t]) => [t, k])));
}
export const SKIN_KEY = reverseTable(SKINS);
export const ACCENT_KEY = reverseTable(ACCENT);

/** Screensaver key to label, in the order the wallpaper screen lists them. */
export const SAVER_LABEL: ReadonlyArray<readonly [string, string]> = SAVER_KEYS.map((k, i) => [k, SAVER_LABELS[i]] as const);
export const SAVER_KEY = reverseTable(SAVER_LABEL);

/** A wallpaper toggle row's group to the TV setting it writes. */
export const WP_TOGGLE: Readonly<Record<string, string>> = Object.freeze({
  'wp.moves': 'wallpaperAlwaysMoves',
  'wp.weather': 'showWeather',
  'wp.clock': 'screensaverClock',
});

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return hasOwn(table, key) ? table[key] : undefined;
}

/** The display text of a key in a forward table, or undefined. */
export function textOf(rows: ReadonlyArray<readonly [string, string]>, key: unknown): string | undefined {
  const row = rows.find(([k]) => k === key);
  return row ? row[1] : undefined;
}

/** The key of a display text through a reverse table, else the fallback. */
export function keyOf(table: Readonly<Record<string, string>>, text: unknown, fallback: string): string {
  return own(table, String(text ?? '')) ?? fallback;
}

// ---- time windows ----

export function pad2(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

function lead(t: string): number {
  const m = /^\s*(\d+)/.exec(t);
  return m ? Number(m[1]) : NaN;
}

/** "HH:MM" to minutes from the leading whole numbers of both parts; 0 when either is no number. No range check. */
export function hhmmToMin(text: unknown): number {
  const parts = String(text ?? '').split(':');
  const h = lead(parts[0] ?? '');
  const m = lead(parts[1] ?? '');
  return Number.isFinite(h) && Number.isFinite(m) ? h * 60 + m : 0;
}

function hm(min: number): string {
  return pad2(Math.floor(min / 60)) + ':' + pad2(min % 60);
}

function minOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The label of a window in minutes; '' unless end is after start. Minute 1440 as an end reads 24:00. */
export function segText(w: { start?: unknown; end?: unknown } | null | undefined): string {
  const s = minOf(w && w.start);
  const e = minOf(w && w.end);
  return e > s ? hm(s) + EN_DASH + hm(e) : '';
}

/** A label as "start-end" minutes; '' for an empty, malformed or reversed label. */
export function winParam(label: unknown): string {
  const t = String(label ?? '');
  if (!t) return '';
  const parts = t.split(EN_DASH);
  if (parts.length !== 2) return '';
  const s = hhmmToMin(parts[0]);
  const e = hhmmToMin(parts[1]);
  return e > s ? s + '-' + e : '';
}

/** WindowsText of labels: '' (no window at all) for none. */
export function winParamList(labels: readonly string[] | null | undefined): string {
  return (labels || []).map(winParam).filter(Boolean).join('\n');
}

export function segStart(label: string): number {
  return hhmmToMin(label.split(EN_DASH)[0]);
}

function segEnd(label: string): number {
  return hhmmToMin(label.split(EN_DASH)[1] ?? '');
}

/** The first label (but the one at `skip`) whose span overlaps start–end; half-open, so touching windows do not. */
export function overlapText(labels: readonly string[], start: string, end: string, skip = -1): string {
  const s = hhmmToMin(start);
  const e = hhmmToMin(end);
  for (let i = 0; i < labels.length; i++) {
    if (i === skip) continue;
    const l = labels[i];
    if (s < segEnd(l) && segStart(l) < e) return l;
  }
  return '';
}

export function overlapPair(a: string, b: string): boolean {
  return segStart(a) < segEnd(b) && segStart(b) < segEnd(a);
}

export function sortWins(labels: readonly string[]): string[] {
  return labels.slice().sort((a, b) => segStart(a) - segStart(b));
}

function partMinutes(p: string): number {
  const t = p.trim();
  if (t.includes(':')) {
    const [h, m] = t.split(':');
    const hh = lead(h ?? '');
    const mm = lead(m ?? '');
    return Number.isFinite(hh) && Number.isFinite(mm) ? hh * 60 + mm : 0;
  }
  const n = lead(t);
  return Number.isFinite(n) ? n : 0;
}

/** The labels of a windows field (text, list, one record or nothing), in the field's order. */
export function winTexts(raw: unknown): string[] {
  if (raw === undefined || raw === null || raw === '' || raw === 0) return [];
  const out: string[] = [];
  const add = (s: number, e: number): void => {
    const l = segText({ start: s, end: e });
    if (l) out.push(l);
  };
  if (typeof raw === 'string') {
    for (const piece of raw.split(/[\n;,]+/)) {
      const t = piece.trim();
      if (!t) continue;
      const parts = t.includes(EN_DASH) ? t.split(EN_DASH) : t.split('-');
      if (parts.length !== 2) continue;
      add(partMinutes(parts[0]), partMinutes(parts[1]));
    }
    return out;
  }
  const list: unknown[] = Array.isArray(raw) ? raw : [raw];
  for (const el of list) {
    if (el === undefined || el === null) continue;
    if (Array.isArray(el)) {
      add(minOf(el[0]), minOf(el[1]));
      continue;
    }
    if (typeof el !== 'object') continue;
    const w = el as { start?: unknown; end?: unknown; off?: unknown };
    if (w.off) continue;
    add(minOf(w.start), minOf(w.end));
  }
  return out;
}

/**
 * A day's viewing windows: "wd" weekdays, "we" weekend. A field the TV does
 * not send at all (or no TV state) counts as one window 08:00–21:00; an empty
 * one means no limit.
 */
export function quotaWins(tv: TvState | null | undefined, day: 'wd' | 'we'): string[] {
  const k = (tv && tv.kids) || ({} as KidsState);
  const key = day === 'we' ? 'weekendWindows' : 'weekdayWindows';
  const present = !!tv && hasOwn(k, key) && k[key] !== undefined && k[key] !== null;
  const got = present ? winTexts(k[key]) : [];
  if (got.length) return got;
  return present ? [] : [WIN_MISSING];
}

/** The windows of labels in minutes; reversed or malformed labels are left out. */
export function winObjs(labels: readonly string[]): TimeWindow[] {
  const out: TimeWindow[] = [];
  for (const l of labels) {
    const p = winParam(l);
    if (!p) continue;
    const [s, e] = p.split('-').map(Number);
    out.push({ start: s, end: e });
  }
  return out;
}

/** The leading whole number of a chip text ("90 分钟" → 90); 0 when none. */
export function optToMinutes(text: unknown): number {
  const n = lead(String(text ?? ''));
  return Number.isFinite(n) ? n : 0;
}

// ---- grades ----

/** The label of any form of a grade; "三年级", the TV's default, for nothing or an unknown one. */
export function gradeLabel(grade: unknown): string {
  const g = String(grade ?? '');
  if (!g) return GRADE_DEFAULT;
  return own(GRADE_LABEL, g) ?? (own(GRADE_KEY, g) ? g : GRADE_DEFAULT);
}

// ---- figures ----

/** A bar's fill, 0–100, rounded; 0 without a maximum. */
export function barPercent(value: unknown, max: unknown): number {
  const m = num(max);
  if (!(m > 0)) return 0;
  return Math.max(0, Math.min(100, Math.round((num(value) / m) * 100)));
}

export interface BonusFigures {
  limit: number;
  used: number;
  left: number;
  reward: number;
  pct: number;
}

export function bonusFigures(k: KidsState | null | undefined): BonusFigures {
  const r = k || {};
  const limit = num(r.limitMin);
  const used = num(r.usedMin);
  return { limit, used, left: Math.max(0, limit - used), reward: num(r.rewardMinutes), pct: barPercent(used, limit) };
}

/** Which layout the bonus screen draws now: a ban first, then a pause of today's limits. */
export function bonusHold(k: KidsState | null | undefined, now: number): 'ban' | 'free' | '' {
  const r = k || {};
  if (num(r.banUntil) > now) return 'ban';
  if (num(r.allowUntil) > now) return 'free';
  return '';
}

// ---- the quiz log ----

type Question = NonNullable<QuestLogRecord['qs']>[number];

/** Right by the TV's own flag when it sends one, else a non-empty pick equal to the answer. */
export function qOk(q: Question | null | undefined): boolean {
  if (!q) return false;
  if (typeof q.ok === 'boolean') return q.ok;
  const pick = q.pick === undefined || q.pick === null ? '' : String(q.pick);
  return pick !== '' && pick === String(q.ans ?? '');
}

/** The questions of a record; an entry that is no record is no question. */
export function logQs(r: QuestLogRecord | null | undefined): Question[] {
  return r ? recs<Question>(r.qs) : [];
}

export function logGot(r: QuestLogRecord | null | undefined): number {
  return logQs(r).filter(qOk).length;
}

/** Unix seconds as local "MM-DD HH:MM"; '' for nothing, 0 or no number. */
export function logTime(tm: unknown): string {
  if (typeof tm !== 'number' && typeof tm !== 'string') return '';
  const ms = secondsMs(tm);
  if (ms === null) return '';
  const d = new Date(ms);
  return pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

/** Local clock time of ms as "HH:MM"; "—" for a time that is absent or past the calendar, never NaN. */
export function hmOf(ms: unknown): string {
  const at = timeMs(ms);
  if (at === null) return '—';
  const d = new Date(at);
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}
