// How the report screen reads one period body of the learning snapshot: the
// change against the period before and the verdict it makes, the date range
// and update time of the meta line, the three daily averages and the plain
// reading of them, and the month wording of the whole screen. Every number
// from the relay is read with `num`, so a missing or odd field reads as 0 (or
// as the dash), never as NaN.
//
// The body's `minutes`, `days`, `records` and `avgMin` are the kid's study:
// the viewing minutes its quizzes earned, the days and the passes it did. So
// the summary speaks of practice ("练习") where it reads them; what the TV
// was watched for stands in the apps' own minutes (the time findings).
import { isRec, secondsMs } from './read.ts';
import { trustedHtml, type Html } from './html.ts';
import type { ReportPeriod } from './report.ts';
import { num } from './tvstate.ts';

const DAY_S = 86400;

// Decimal rounding of what the parent reads: 2.45 must come out 2.5, which
// the binary 2.45 × 10 (24.499…) would not.
function roundTo(v: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(Number((v * f).toPrecision(12))) / f;
}

/** One decimal, halves up, a trailing ".0" dropped. */
export function oneDecimal(v: number): string {
  return String(roundTo(v, 1));
}

/** A figure of the averages: whole from 10 up, else one decimal (halves up), no trailing ".0"; 0 is the dash. */
export function figureText(v: unknown): string {
  const n = num(v);
  if (!n) return '—';
  return n >= 10 ? String(roundTo(n, 0)) : oneDecimal(n);
}

/** The minutes against the period before; null when there is none to compare with. */
export function periodChange(body: ReportPeriod): number | null {
  const minutes = num(body.minutes);
  const delta = isRec(body.delta) ? body.delta : null;
  if (delta && delta.has_prev === true) return num(delta.minutes);
  const prev = num(body.prevMinutes, -1);
  return prev >= 0 ? minutes - prev : null;
}

export interface Subject {
  n: string;
  total: number;
  got: number;
  rate: number;
}

/** The subjects that have questions, in the body's order, every field read. */
export function subjectsOf(body: ReportPeriod): Subject[] {
  const list = Array.isArray(body.subjects) ? body.subjects : [];
  const out: Subject[] = [];
  for (const s of list) {
    if (!isRec(s)) continue;
    const total = num(s.total);
    if (total <= 0) continue;
    out.push({ n: s.n === null || s.n === undefined ? '' : String(s.n), total, got: num(s.got), rate: num(s.rate) });
  }
  return out;
}

/** Lowest rate first; equal rates keep the body's order. */
export function byRate<T extends { rate: number }>(list: readonly T[]): T[] {
  return list.map((s, i) => ({ s, i })).sort((a, b) => a.s.rate - b.s.rate || a.i - b.i).map((x) => x.s);
}

/** The clause on the weakest subject, after the change sentence. */
export function weakTxt(body: ReportPeriod): string {
  const weakest = byRate(subjectsOf(body))[0];
  if (!weakest) return '';
  return weakest.rate < 85 ? '，' + weakest.n + '还有一点提升空间' : '，各科都比较稳';
}

export interface Verdict {
  title: string;
  sub: string;
}

/** The large verdict and its sub line, by the change; week words (the month view rewrites them). */
export function verdictOf(body: ReportPeriod, name: string): Verdict {
  const change = periodChange(body);
  const minutes = num(body.minutes);
  if (change === null) return { title: '这是' + name + '的第一份周报～', sub: '上周没有记录，等下周就能比出高低了。' };
  if (change === 0) return { title: '这周和上周差不多哦～', sub: '两周一样长，各 ' + minutes + ' 分钟，节奏很稳。' };
  // fewer or more minutes earned by practice: a study verdict, not one on watching
  if (change < 0) return { title: '这周练得比上周少～', sub: '比上周少换到 ' + -change + ' 分钟' + weakTxt(body) + '。' };
  return { title: '这周练得比上周多～', sub: '比上周多换到 ' + change + ' 分钟' + weakTxt(body) + '。' };
}

export interface ChangeMark {
  text: string;
  /** 'flat', 'down' (fewer minutes earned, the warning colour) or 'up' (more, the success colour) */
  tone: 'flat' | 'down' | 'up';
}

export function changeMark(body: ReportPeriod): ChangeMark | null {
  const change = periodChange(body);
  if (change === null) return null;
  if (change === 0) return { text: '和上周持平', tone: 'flat' };
  return change < 0 ? { text: '↓ ' + -change + ' 分钟', tone: 'down' } : { text: '↑ ' + change + ' 分钟', tone: 'up' };
}

function two(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

/** Local HH:MM of Unix seconds; "" for a time past the calendar. */
export function clockOf(sec: number): string {
  const ms = secondsMs(sec);
  if (ms === null) return '';
  const d = new Date(ms);
  return two(d.getHours()) + ':' + two(d.getMinutes());
}

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "12/8–12/14": the first day and the last (the end is exclusive); null without both bounds or when the last is before the first. */
export function dateRange(body: ReportPeriod): string | null {
  if (body.start === undefined || body.start === null || body.end === undefined || body.end === null) return null;
  const from = secondsMs(body.start);
  const to = secondsMs(num(body.end) - DAY_S);
  // a bound past the calendar is no bound: no range rather than NaN/NaN
  if (from === null || to === null) return null;
  const first = new Date(from);
  const last = new Date(to);
  // an empty period (a week read on its Monday) ends before it starts
  if (midnight(last) < midnight(first)) return null;
  const md = (d: Date): string => d.getMonth() + 1 + '/' + d.getDate();
  return md(first) + '–' + md(last);
}

/** "<name> · <grade>[ · <range>][ · <HH:MM> 更新]". */
export function metaLine(body: ReportPeriod, name: string, grade: string, generated: number): string {
  let out = name + ' · ' + grade;
  const range = dateRange(body);
  if (range) out += ' · ' + range;
  const at = generated ? clockOf(generated) : '';
  if (at) out += ' · ' + at + ' 更新';
  return out;
}

/** When the relay updates the snapshot each morning; 09:00 when it does not say. */
export function updateHourText(nextRun: { hour?: unknown; minute?: unknown } | null | undefined): string {
  if (!nextRun || nextRun.hour === undefined || nextRun.hour === null) return '09:00';
  return two(num(nextRun.hour)) + ':' + two(num(nextRun.minute));
}

export interface Averages {
  avg: number;
  perDay: number;
  perVisit: number;
  days: number;
}

/** The three daily averages; per visit is all minutes over all sessions, not the daily average again. */
export function averagesOf(body: ReportPeriod): Averages {
  const days = num(body.days);
  const records = num(body.records);
  const avg = num(body.avgMin);
  const minutes = num(body.minutes);
  return {
    avg,
    days,
    perDay: records > 0 && days > 0 ? records / days : 0,
    perVisit: minutes > 0 && records > 0 ? minutes / records : 0,
  };
}

/** The plain reading of the averages; '' when there is nothing to read. */
export function readingLine(a: Averages): string {
  if (!(a.avg > 0 && a.days > 0)) return '';
  let out: string;
  if (a.days >= 6) out = '这几天几乎每天都有练，习惯比较稳定。';
  else if (a.days <= 2) out = '这周只有 ' + a.days + ' 天做了练习，练得不多。';
  else out = '这周有 ' + a.days + ' 天做了练习。';
  // the same figure the cell above it shows
  if (a.perVisit > 0) out += '每次平均换到 ' + figureText(a.perVisit) + ' 分钟。';
  if (a.perDay >= 2) out += '每天平均练 ' + oneDecimal(a.perDay) + ' 次。';
  return out;
}

/** The note in place of a chart when the relay sent no per-day figures. */
export function noChartNote(body: ReportPeriod): string {
  const days = num(body.days);
  const head = days !== 0 ? '这周有 ' + days + ' 天做了练习，日均 ' + num(body.avgMin) + ' 分钟。' : '这周还没有练习记录。';
  return head + '电视还没上报逐日数字，所以这里没有柱状图。';
}

const MONTH_WORDS: ReadonlyArray<readonly [string, string]> = [
  // the first report's promise: the next comparison is a month away, not a week
  ['等下周', '等下个月'],
  ['本周', '本月'],
  ['这周', '这个月'],
  ['上周', '上个月'],
  ['周报', '月报'],
];

/** The week words of a text in the month's wording; "下周" (but for "等下周") and "这一周" stay. */
export function monthWords(text: string): string {
  let out = text;
  for (const [from, to] of MONTH_WORDS) out = out.split(from).join(to);
  return out;
}

/**
 * The full report's markup in the month's wording. The markup is escaped
 * already, and neither the words replaced nor their replacements hold a
 * character that markup gives a meaning to, so the result is as safe as what
 * went in.
 */
export function asPeriod(markup: Html, isMonth: boolean): Html {
  return isMonth ? trustedHtml(monthWords(markup)) : markup;
}

/** The local date as the fetch mark keeps it: YYYY-MM-DD. */
export function localDay(d: Date): string {
  return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
}

/**
 * The report screen's daily rule: fetch when nothing is held, when the mark
 * is not today or when what is held is another kid's. An error is no reason
 * by itself: a failed snapshot of the right kid on a marked day stays until
 * the parent reloads.
 */
export function needsDailyFetch(st: { loaded: boolean; kid: string }, mark: string | null, today: string, kid: string): boolean {
  return !st.loaded || mark !== today || st.kid !== kid;
}
