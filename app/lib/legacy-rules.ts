// The pure rules behind the earlier rules, quiz and repair-guide screens:
// what a tap on a viewing-window or parent-window chip comes to (a write of
// which list, or a refusal), the household's parent windows as a TV reports
// them, the quota chips, the subject mix's rebalancing, the term-start text,
// and whom a repair recheck found. No DOM and no ZK, so each is a table test.
import type { KidsState, TimeWindow } from '../types/tv.ts';
import { overlapPair, overlapText, pad2, QUOTA_OPTS, segText, sortWins, WIN_MAX, WIN_PRESETS, winTexts, hhmmToMin, EN_DASH } from './legacy.ts';

export const TXT_WIN_CAP = '最多 4 段';
export const txtOverlap = (label: string): string => '和 ' + label + ' 重叠了';
export const TXT_END_AFTER = '结束时间要晚于开始时间';
const TXT_NO_LIMIT = '，现在不限时段';
const TXT_PW_OFF = '家长时段已关闭';

/** A chip tap comes to a write of this list with this text, or to a refusal told as it stands. */
export type Plan<T> = { send: T[]; say: string } | { refuse: string };

export function dayName(day: 'wd' | 'we'): string {
  return day === 'we' ? '周末' : '工作日';
}

// ---- the quota's chips ----

/** The five quota chips, with the TV's own value among them when it is another one. */
export function minutesToOpt(m: unknown): string[] {
  const n = typeof m === 'number' && Number.isFinite(m) ? m : Number(m);
  const opts = QUOTA_OPTS.slice();
  if (Number.isFinite(n) && n > 0 && !opts.includes(n)) {
    opts.push(n);
    opts.sort((a, b) => a - b);
  }
  return opts.map((o) => o + ' 分钟');
}

/** The TV's minutes as the chip text on show; 0 or nothing shows the fallback. */
export function minutesShown(m: unknown, fallback: number): string {
  const n = Number(m);
  return (Number.isFinite(n) && n > 0 ? n : fallback) + ' 分钟';
}

// ---- a day's viewing windows ----

/**
 * A chip of one day: a chosen one is taken off; otherwise the cap comes
 * first, then the presets that overlap the new window give way (the parent's
 * own windows never do), then any overlap left refuses.
 */
export function qWinPlan(list: readonly string[], v: string, day: 'wd' | 'we'): Plan<string> {
  if (list.includes(v)) {
    const rest = list.filter((l) => l !== v);
    return { send: rest, say: dayName(day) + '已取消 ' + v + (rest.length ? '' : TXT_NO_LIMIT) };
  }
  if (list.length >= WIN_MAX) return { refuse: TXT_WIN_CAP };
  const kept = list.filter((l) => !(WIN_PRESETS.includes(l) && overlapPair(l, v)));
  const hit = kept.find((l) => overlapPair(l, v));
  if (hit) return { refuse: txtOverlap(hit) };
  return { send: sortWins([...kept, v]), say: dayName(day) + '已加上 ' + v };
}

/** A window from the range sheet: nothing gives way. */
export function qWinAddPlan(list: readonly string[], start: string, end: string, day: 'wd' | 'we'): Plan<string> {
  const label = start + EN_DASH + end;
  if (hhmmToMin(end) <= hhmmToMin(start)) return { refuse: TXT_END_AFTER };
  const hit = overlapText(list, start, end);
  if (hit) return { refuse: txtOverlap(hit) };
  return { send: sortWins([...list, label]), say: dayName(day) + '已加上 ' + label };
}

// ---- the household's parent windows ----

/** 12:00–13:00, 18:00–19:00, 20:00–21:00; none overlaps another. */
export const PW_PRESETS: readonly TimeWindow[] = [
  { start: 720, end: 780 },
  { start: 1080, end: 1140 },
  { start: 1200, end: 1260 },
];

function n0(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function minToHhmm(m: number): string {
  const n = Math.max(0, Math.floor(n0(m)));
  return pad2(Math.floor(n / 60)) + ':' + pad2(n % 60);
}

/** A copy sorted by start; equal starts keep their order. */
export function sortPw(list: readonly TimeWindow[]): TimeWindow[] {
  return list.slice().sort((a, b) => a.start - b.start);
}

function pwOf(el: unknown): TimeWindow | null {
  if (el === undefined || el === null) return null;
  let s: unknown;
  let e: unknown;
  if (Array.isArray(el)) [s, e] = el;
  else if (typeof el === 'object') {
    const w = el as { start?: unknown; end?: unknown; off?: unknown };
    if (w.off) return null;
    s = w.start;
    e = w.end;
  } else return null;
  const start = n0(s);
  const end = n0(e);
  return end > start ? { start, end } : null;
}

/** The single window an older TV keeps, or none. */
export function parentWindowNow(k: KidsState | null | undefined): TimeWindow | null {
  const raw = k ? (k as Record<string, unknown>).parentWindow : undefined;
  if (Array.isArray(raw)) {
    if (raw.length === 2 && raw.every((x) => typeof x === 'number')) return pwOf(raw);
    return pwOf(raw[0]);
  }
  return pwOf(raw);
}

/** The parent windows a TV reports: its list (text or records), else the older single window; sorted. */
export function parentWins(k: KidsState | null | undefined): TimeWindow[] {
  const raw = k ? (k as Record<string, unknown>).parentWindows : undefined;
  if (typeof raw === 'string') {
    return sortPw(winTexts(raw).map((l) => ({ start: hhmmToMin(l.split(EN_DASH)[0]), end: hhmmToMin(l.split(EN_DASH)[1]) })));
  }
  if (Array.isArray(raw)) return sortPw(raw.map(pwOf).filter((w): w is TimeWindow => !!w));
  const one = parentWindowNow(k);
  return one ? [one] : [];
}

/** Active from its start minute up to, not at, its end minute. */
export function pwActive(w: TimeWindow, nowMin: number): boolean {
  return w.start <= nowMin && nowMin < w.end;
}

export function pwAnyActive(list: readonly TimeWindow[], nowMin: number): boolean {
  return list.some((w) => pwActive(w, nowMin));
}

/** WindowsText of the list, in its order. */
export function pwText(list: readonly TimeWindow[]): string {
  return list.map((w) => w.start + '-' + w.end).join('\n');
}

export function pwLabel(w: TimeWindow): string {
  return segText(w);
}

/** The label of the first window (but the one at `skip`) that overlaps start–end; '' when none. */
export function pwOverlap(list: readonly TimeWindow[], start: number, end: number, skip = -1): string {
  for (let i = 0; i < list.length; i++) {
    if (i === skip) continue;
    const w = list[i];
    if (start < w.end && w.start < end) return pwLabel(w);
  }
  return '';
}

export function pwTogglePlan(list: readonly TimeWindow[], start: number, end: number): Plan<TimeWindow> {
  const label = pwLabel({ start, end }) || minToHhmm(start) + EN_DASH + minToHhmm(end);
  const at = list.findIndex((w) => w.start === start && w.end === end);
  if (at >= 0) {
    const rest = list.filter((_w, i) => i !== at);
    return { send: rest, say: rest.length ? '已取消 ' + label : TXT_PW_OFF };
  }
  if (list.length >= WIN_MAX) return { refuse: TXT_WIN_CAP };
  const hit = pwOverlap(list, start, end);
  if (hit) return { refuse: txtOverlap(hit) };
  return { send: sortPw([...list, { start, end }]), say: '家长时段加了每天 ' + label };
}

export function pwCustomPlan(list: readonly TimeWindow[], start: string, end: string): Plan<TimeWindow> {
  const s = hhmmToMin(start);
  const e = hhmmToMin(end);
  if (e <= s) return { refuse: TXT_END_AFTER };
  const hit = pwOverlap(list, s, e);
  if (hit) return { refuse: txtOverlap(hit) };
  return { send: sortPw([...list, { start: s, end: e }]), say: '家长时段设为每天 ' + minToHhmm(s) + EN_DASH + minToHhmm(e) };
}

// ---- the subject mix ----

export const RATIO_KEYS = ['math', 'chinese', 'nature', 'english'] as const;
export type RatioKey = (typeof RATIO_KEYS)[number];
export type Percents = Record<RatioKey, number>;

/**
 * One subject set to `value`: the other three share what is left by their
 * shares now, each cut to a multiple of 5, and the largest of them (the first
 * among equals) takes what the cutting left over; without any share the rest
 * is split evenly, the first of them taking the remainder.
 */
export function rebalanceRatio(shares: Readonly<Record<string, number>>, changed: RatioKey, value: number): Percents {
  const others = RATIO_KEYS.filter((k) => k !== changed);
  const rest = 100 - value;
  const share = (k: RatioKey): number => {
    const n = Math.trunc(n0(shares[k]));
    return n;
  };
  const total = others.reduce((s, k) => s + share(k), 0);
  const out = { [changed]: value } as Percents;
  if (total <= 0) {
    const base = Math.floor(rest / 3 / 5) * 5;
    others.forEach((k) => (out[k] = base));
    out[others[0]] += rest - 3 * base;
    return out;
  }
  let sum = 0;
  for (const k of others) {
    out[k] = Math.floor((rest * share(k)) / total / 5) * 5;
    sum += out[k];
  }
  let top = others[0];
  for (const k of others) if (share(k) > share(top)) top = k;
  out[top] += rest - sum;
  return out;
}

/** QuestRatioText, in its fixed order. */
export function ratioWire(p: Percents): string {
  return RATIO_KEYS.map((k) => k + ':' + p[k]).join(',');
}

// ---- quiz settings typed in a sheet ----

export const TXT_TERM_FORM = '按「月-日」填，例如 09-01';
const TERM_RE = /^(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** Two-digit month 01–12, a hyphen, two-digit day 01–31; the day is not checked against the month. */
export function termStartOk(text: string): boolean {
  return TERM_RE.test(text.trim());
}

// ---- a repair recheck: is it the TV the repair was for ----

export type Recheck = 'same' | 'lost' | 'askId' | 'askModel';

/**
 * Whom a precheck answered. TVs share models and a repair reinstalls the TV,
 * so the TV's own code decides: another code than the gate's is not the TV
 * the repair was for (as if none answered); without a gate code, another code
 * than the current TV's id asks first. Only a reply without a code falls back
 * to comparing models.
 */
export function recheckVerdict(gateToken: string, replyToken: string, currentId: string, currentModel: string, replyModel: string): Recheck {
  if (replyToken) {
    if (gateToken) return replyToken === gateToken ? 'same' : 'lost';
    return currentId && replyToken !== currentId ? 'askId' : 'same';
  }
  return currentModel && replyModel && currentModel !== replyModel ? 'askModel' : 'same';
}
