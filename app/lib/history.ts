// The learning passes the TV logged for its current kid, as the history
// screen reads them: one record per pass in whatever shape the TV sent it,
// the day and the time spent as a parent reads them, the rate of right
// answers over a range, and the three ranges the screen offers.
import { secondsMs, intIn } from './read.ts';
import type { QuestLogRecord } from '../types/tv.ts';
import { passCount, STUDY_GOOD_PCT, studyDay, subjectName } from './overview.ts';
import { listOf, num } from './tvstate.ts';

/** The ranges offered, in days, in the order of the segmented choice. */
export const LOG_RANGES: readonly number[] = [7, 30, 180];
export const LOG_DAYS_DEFAULT = 7;

export function logDaysOf(v: unknown): number {
  return typeof v === 'number' && LOG_RANGES.includes(v) ? v : LOG_DAYS_DEFAULT;
}

/** No pass runs longer than a day. */
const PASS_SECONDS_MAX = 86400;

export interface LogRec {
  /** Unix seconds */
  tm: number;
  subject: string;
  total: number;
  right: number;
  done: boolean;
  sec: number;
}

function isNum(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));
}

/** One pass: totals from the record, else counted from its questions; left early only when `done` is false. */
export function normRec(r: QuestLogRecord): LogRec {
  const qs = listOf<{ ok?: unknown } | null>(r.qs);
  const total = isNum(r.total) ? passCount(r.total) : qs.length;
  const right = Math.min(total, isNum(r.got) ? passCount(r.got) : qs.filter((q) => !!q && typeof q === 'object' && q.ok === true).length);
  let sec = 0;
  for (const k of ['sec', 'seconds', 'duration']) {
    const v = r[k];
    if (v !== undefined && v !== null && num(v, 0) !== 0) {
      sec = intIn(v, 0, PASS_SECONDS_MAX, 0);
      break;
    }
  }
  const at = secondsMs(r.tm);
  return { tm: at === null ? 0 : at / 1000, subject: subjectName(r), total, right, done: r.done !== false, sec };
}

/** The records of a list, normalised, newest first. */
export function logRecords(list: unknown): LogRec[] {
  return listOf<unknown>(list)
    .filter((r): r is QuestLogRecord => !!r && typeof r === 'object' && !Array.isArray(r))
    .map(normRec)
    .sort((a, b) => b.tm - a.tm);
}

/** "今天", "昨天" or month-day without leading zeros, by the phone's local date. */
export const fmtDay = studyDay;

export function fmtDur(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const m = Math.floor(s / 60);
  const rest = s % 60;
  if (m === 0) return rest + ' 秒';
  return m + ' 分 ' + (rest < 10 ? '0' : '') + rest + ' 秒';
}

function pct(right: number, total: number): number {
  return total > 0 ? Math.round((right / total) * 100) : 0;
}

export function recPct(r: LogRec): number {
  return pct(r.right, r.total);
}

export function recGood(r: LogRec): boolean {
  return recPct(r) >= STUDY_GOOD_PCT;
}

export interface LogSummary {
  total: number;
  right: number;
  pct: number;
}

export function logSummary(list: readonly LogRec[]): LogSummary {
  const total = list.reduce((n, r) => n + r.total, 0);
  const right = list.reduce((n, r) => n + r.right, 0);
  return { total, right, pct: pct(right, total) };
}
