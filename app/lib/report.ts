// The learning-report snapshot the relay builds once a day per TV and kid,
// as the phone keeps it: one record for the whole app, tied to the kid and
// the TV it was fetched for, so no screen ever shows another kid's (or
// another TV's same-named kid's) numbers. Also the week of the overview's
// card: the TV's quiz log bucketed by local day, Monday first, and the
// snapshot's per-day bars.
import { isRec, secondsMs } from './read.ts';
import type { QuestLogRecord } from '../types/tv.ts';
import { listOf, num } from './tvstate.ts';

/** One period body, week or month, as the relay sends it; any field may be missing. */
export interface ReportPeriod {
  minutes?: unknown;
  days?: unknown;
  avgMin?: unknown;
  records?: unknown;
  streak?: unknown;
  total?: unknown;
  got?: unknown;
  rate?: unknown;
  subjects?: unknown;
  slots?: unknown;
  apps?: unknown;
  delta?: unknown;
  prevMinutes?: unknown;
  start?: unknown;
  end?: unknown;
  unattributed?: unknown;
  earlyExit?: unknown;
  label?: unknown;
  notes?: unknown;
  [key: string]: unknown;
}

export interface ReportRecord {
  /** a fetch has finished, well or not */
  loaded: boolean;
  /** '' after a good fetch, else the error code */
  err: string;
  /** the kid it was fetched for; '' is the whole TV */
  kid: string;
  /** the TV it was fetched for: kid ids repeat across TVs (`default`) */
  tv: string;
  week: ReportPeriod | null;
  month: ReportPeriod | null;
  ai: Record<string, unknown>;
  /** Unix seconds the relay made it; 0 when not told */
  generated: number;
  nextRun: { hour?: unknown; minute?: unknown } | null;
  window: { week?: unknown; month?: unknown } | null;
}

export function blankReport(kid = '', tv = ''): ReportRecord {
  return { loaded: false, err: '', kid, tv, week: null, month: null, ai: {}, generated: 0, nextRun: null, window: null };
}

/** A finished fetch: the relay's snapshot, or the error it came to. */
export function reportFromReply(reply: unknown, kid: string, tv: string): ReportRecord {
  const r = isRec(reply) ? reply : {};
  if (r.ok !== true) {
    const err = typeof r.error === 'string' && r.error ? r.error : 'failed';
    return { ...blankReport(kid, tv), loaded: true, err };
  }
  return {
    loaded: true,
    err: '',
    kid,
    tv,
    week: isRec(r.week) ? r.week : null,
    month: isRec(r.month) ? r.month : null,
    ai: isRec(r.ai) ? r.ai : {},
    generated: num(r.generated),
    nextRun: isRec(r.nextRun) ? r.nextRun : null,
    window: isRec(r.window) ? r.window : null,
  };
}

/** Held for another kid or another TV than the one on show. */
function elsewhere(rec: ReportRecord, kid: string, tv: string): boolean {
  return rec.kid !== kid || rec.tv !== tv;
}

/** What a reader shows: the record, or a blank one while the record belongs elsewhere. */
export function reportShown(rec: ReportRecord, kid: string, tv: string): ReportRecord {
  return rec.loaded && elsewhere(rec, kid, tv) ? blankReport(kid, tv) : rec;
}

/** The record serves as it is: loaded, without error, for this kid on this TV. */
export function reportServes(rec: ReportRecord, kid: string, tv: string): boolean {
  return rec.loaded && !rec.err && !elsewhere(rec, kid, tv);
}

function two(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

function md(d: Date): string {
  return d.getMonth() + 1 + '-' + d.getDate();
}

/** One line on a period: where the data stops, when the relay updates, when it last did. */
export function snapshotNote(rec: ReportRecord, kind: 'week' | 'month'): string {
  const parts: string[] = [];
  const w = rec.window && Array.isArray(rec.window[kind]) ? (rec.window[kind] as unknown[]) : null;
  const end = w ? secondsMs(w[1]) : null;
  if (end !== null) {
    // the end is exclusive: the data stops the calendar day before it
    const last = new Date(end);
    last.setDate(last.getDate() - 1);
    parts.push('数据截止 ' + md(last));
  }
  if (rec.nextRun) parts.push('每天 ' + two(num(rec.nextRun.hour)) + ':' + two(num(rec.nextRun.minute)) + ' 更新');
  const generated = secondsMs(rec.generated);
  if (generated !== null) {
    const g = new Date(generated);
    parts.push('上次 ' + md(g) + ' ' + two(g.getHours()) + ':' + two(g.getMinutes()));
  }
  return parts.join(' · ');
}

// ---- the week of the overview's card ----

export const WEEK_LABELS: readonly string[] = ['一', '二', '三', '四', '五', '六', '日'];

export interface DayBucket {
  key: string;
  label: string;
  count: number;
  got: number;
  total: number;
}

export interface WeekAgg {
  buckets: DayBucket[];
  totalQ: number;
  gotQ: number;
  studyDays: number;
  /** the log used holds a record, in this week or not */
  hasLog: boolean;
}

function dayKey(d: Date): string {
  return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate();
}

/**
 * This week's days, Monday first, filled from a quiz log; `useLog` false
 * (the log is another kid's) reads as an empty log.
 */
export function weekBuckets(log: unknown, useLog: boolean, now: Date): WeekAgg {
  const back = (now.getDay() + 6) % 7;
  const buckets: DayBucket[] = WEEK_LABELS.map((label, i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + i);
    return { key: dayKey(d), label, count: 0, got: 0, total: 0 };
  });
  const records = useLog ? listOf<QuestLogRecord>(log).filter((r) => r && typeof r === 'object') : [];
  let totalQ = 0;
  let gotQ = 0;
  for (const r of records) {
    const tm = secondsMs(r.tm);
    if (tm === null) continue;
    const b = buckets.find((x) => x.key === dayKey(new Date(tm)));
    if (!b) continue;
    const got = num(r.got);
    const total = num(r.total);
    b.count++;
    b.got += got;
    b.total += total;
    gotQ += got;
    totalQ += total;
  }
  return { buckets, totalQ, gotQ, studyDays: buckets.filter((b) => b.count > 0).length, hasLog: records.length > 0 };
}

export interface Bar {
  label: string;
  v: number;
}

/** The snapshot's per-day bars, when its `days` is a list of days; a plain count gives none. */
export function daySeries(body: ReportPeriod | null | undefined): Bar[] | null {
  const days = body ? body.days : undefined;
  if (!Array.isArray(days) || days.length === 0) return null;
  return days.map((d: unknown) => {
    const e = isRec(d) ? d : {};
    const label = e.label !== undefined && e.label !== null ? e.label : e.d !== undefined && e.d !== null ? e.d : '';
    return { label: String(label), v: num(e.minutes) };
  });
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export interface WeekFigures {
  minutes: number | null;
  days: number | null;
  rate: number | null;
  bars: Bar[] | null;
  /** the bars count the log's sessions (and the caption says so) */
  barsFromLog: boolean;
}

/** The card's three numbers and its bars, from the snapshot's week and the log's week. */
export function weekFigures(body: ReportPeriod | null, agg: WeekAgg): WeekFigures {
  const minutes = body && present(body.minutes) ? num(body.minutes) : null;
  let days: number | null = null;
  if (agg.hasLog) days = agg.studyDays;
  else if (body && present(body.days)) days = Array.isArray(body.days) ? 0 : num(body.days);
  let rate: number | null = null;
  if (agg.totalQ > 0) rate = Math.round((agg.gotQ / agg.totalQ) * 100);
  else if (body && present(body.rate)) rate = num(body.rate);
  const series = daySeries(body);
  if (series) return { minutes, days, rate, bars: series, barsFromLog: false };
  if (agg.hasLog) return { minutes, days, rate, bars: agg.buckets.map((b) => ({ label: b.label, v: b.count })), barsFromLog: true };
  return { minutes, days, rate, bars: null, barsFromLog: false };
}

/**
 * The span the week's bars cover, for the card's header: the seven days of
 * this week when they come from the TV's log, else from the first bar's day
 * to the last one's (the snapshot stops at yesterday): "周一–周三", "周一".
 * Labels that are no weekday stand as they are.
 */
export function weekSpan(bars: readonly Bar[] | null, fromLog: boolean): string {
  if (!bars || !bars.length || fromLog) return '周一–周日';
  const day = (l: string): string => (WEEK_LABELS.includes(l) ? '周' + l : l);
  const first = day(bars[0].label);
  const last = day(bars[bars.length - 1].label);
  return first === last ? first : first + '–' + last;
}

/** Most labels a chart shows under its bars; a month's days beyond that show every few. */
export const BAR_LABELS_MAX = 8;

/** Which bars keep their label: all of a week, every few of a month (the first always), so none run together. */
export function labelsShown(n: number): boolean[] {
  const step = Math.max(1, Math.ceil(n / BAR_LABELS_MAX));
  return Array.from({ length: n }, (_, i) => i % step === 0);
}

export const BAR_TOP_PX = 84;
export const BAR_MIN_PX = 5;

/** Each bar's height in px and whether it is the (or a) highest. */
export function barShapes(bars: readonly Bar[]): Array<{ h: number; top: boolean }> {
  const top = Math.max(1, ...bars.map((b) => b.v));
  return bars.map((b) => ({ h: Math.max(BAR_MIN_PX, Math.round((b.v / top) * BAR_TOP_PX)), top: b.v === top && b.v > 0 }));
}
