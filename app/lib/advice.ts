// The report's advice: up to three concrete changes of the TV's rules that
// the phone works out from the period on screen and the rules the cached TV
// state holds, each with the write that adopts it; and the adoption marks,
// one per TV and rule, that keep an adopted card's title and values for 7
// days. Plain records in, plain records out: the script starts the writes.
import { appNameMap, nameForKey, pctOf } from './findings.ts';
import { byRate, subjectsOf } from './report-read.ts';
import type { ReportPeriod } from './report.ts';
import { listOf, num, readWindows, windowsText } from './tvstate.ts';
import { hhmm } from './v6.ts';
import type { KidsState, QuestState, TimeWindow, TvState } from '../types/tv.ts';

export type AdviceKey = 'limit' | 'end' | 'levelDown' | 'levelUp' | 'folder' | 'passes' | 'rest';

/** The write a suggestion's button starts. */
export type AdviceWrite =
  | { kind: 'kids'; send: Record<string, string | number>; label: string; patch: Record<string, unknown> }
  | { kind: 'quest'; body: Record<string, string | number>; label: string }
  | { kind: 'folder'; key: string };

export interface Advice {
  key: AdviceKey;
  title: string;
  why: string;
  from: string;
  to: string;
  write: AdviceWrite;
}

/** What the rules read besides the period: the cached TV state (null when none) and the TV's current kid's name. */
export interface AdviceInput {
  tv: TvState | null;
  kidName: string;
}

export const ADV_MAX = 3;
export const END_MIN = 1230;
const LATE_END = 1260;
const QUOTA_STEP = 15;
const QUOTA_TOP = 240;
const PASSES_TOP = 6;
export const FOLDER_NAME = '动画片';
const LEVEL_NAMES: Readonly<Record<string, string>> = { easy: '偏易', standard: '标准', hard: '偏难' };

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function levelName(level: string): string {
  return Object.prototype.hasOwnProperty.call(LEVEL_NAMES, level) ? LEVEL_NAMES[level] : '标准';
}

function quota(p: ReportPeriod, k: KidsState, name: string): Advice | null {
  const limit = num(k.limitMin);
  const used = num(k.usedMin);
  const early = p.earlyExit !== undefined && p.earlyExit !== null ? num(p.earlyExit) : num(k.earlyExit);
  const tight = early >= 2 || (limit > 0 && used >= limit);
  if (!tight || !(limit > 0 && limit < QUOTA_TOP)) return null;
  const to = limit + QUOTA_STEP;
  const weekday = num(k.weekdayMinutes, limit) + QUOTA_STEP;
  const weekend = num(k.weekendMinutes, limit) + QUOTA_STEP;
  const why =
    early >= 2
      ? '这周有 ' + early + ' 天在额度用完后就自己关了电视，说明 ' + limit + ' 分钟对' + name + '偏紧，放宽一点能少一些「到点被锁」的拉扯。'
      : '今天 ' + used + ' 分钟已经用满（额度 ' + limit + ' 分钟），一顶到上限就容易起冲突。先放宽 15 分钟，观察一周再决定要不要收回。';
  return {
    key: 'limit',
    title: '把每日额度调到 ' + to + ' 分钟',
    why,
    from: limit + ' 分钟',
    to: to + ' 分钟',
    write: {
      kind: 'kids',
      send: { weekday, weekend },
      label: '额度调到 ' + to + ' 分钟',
      patch: { limitMin: to, weekdayMinutes: weekday, weekendMinutes: weekend },
    },
  };
}

/**
 * A day type's windows with every end cut to 20:30. A window that starts at
 * or after 20:30 has nothing left before it and leaves the list: sending it
 * would make a window that ends before it starts.
 */
export function cutWindows(list: readonly TimeWindow[]): TimeWindow[] {
  return list.filter((w) => w.start < END_MIN).map((w) => ({ start: w.start, end: Math.min(w.end, END_MIN) }));
}

function viewingEnd(k: KidsState): Advice | null {
  // read as the TV may send them: records, pairs or text
  const weekday = readWindows(k.weekdayWindows);
  const weekend = readWindows(k.weekendWindows);
  const latest = Math.max(0, ...weekday.map((w) => w.end), ...weekend.map((w) => w.end));
  if (latest < LATE_END) return null;
  const newWeekday = weekday.length ? cutWindows(weekday) : [{ start: 0, end: END_MIN }];
  const newWeekend = cutWindows(weekend);
  // A day type left without a window would lose its limit altogether: an empty list means no limit.
  if (!newWeekday.length || (weekend.length && !newWeekend.length)) return null;
  const end = hhmm(latest);
  const send: Record<string, string> = { weekdayWindows: windowsText(newWeekday) };
  if (newWeekend.length) send.weekendWindows = windowsText(newWeekend);
  return {
    key: 'end',
    title: '结束时间提前到 20:30',
    why: '现在这个时段一直到 ' + end + ' 才停。睡前那一段最容易起冲突，提前半小时能给洗漱和读绘本留出时间，也少一次「再看一集」的争执。',
    from: end,
    to: '20:30',
    write: { kind: 'kids', send, label: '可看时段提前到 20:30', patch: { weekdayWindows: newWeekday, weekendWindows: newWeekend } },
  };
}

function quizLevel(p: ReportPeriod, q: QuestState): Advice | null {
  const ordered = byRate(subjectsOf(p).filter((s) => s.total >= 5));
  if (!ordered.length) return null;
  const level = q.difficulty === undefined || q.difficulty === null || q.difficulty === '' ? 'standard' : String(q.difficulty);
  const worst = ordered[0];
  const best = ordered[ordered.length - 1];
  const line = (s: { rate: number; got: number; total: number }): string => '答对率 ' + s.rate + '%（' + s.got + '/' + s.total + '）';
  if (worst.rate < 85 && level !== 'easy') {
    return {
      key: 'levelDown',
      title: worst.n + '先降到偏易',
      why: worst.n + line(worst) + '，是这周最弱的一科。先用偏易的题把这一类练熟，比在难题上反复受挫更能建立信心。',
      from: levelName(level),
      to: '偏易',
      write: { kind: 'quest', body: { difficulty: 'easy' }, label: '难度已降到偏易' },
    };
  }
  if (best.rate >= 93 && level !== 'hard') {
    return {
      key: 'levelUp',
      title: best.n + '可以升到偏难',
      why: best.n + line(best) + '，已经很稳了。试试偏难的题，看看还有没有新的挑战空间。',
      from: levelName(level),
      to: '偏难',
      write: { kind: 'quest', body: { difficulty: 'hard' }, label: '难度已升到偏难' },
    };
  }
  return null;
}

function topApp(p: ReportPeriod, tv: TvState | null): Advice | null {
  const apps: Array<{ key: string; min: number }> = [];
  for (const e of listOf<unknown>(p.apps)) {
    if (!isRecord(e)) continue;
    const key = e.key === null || e.key === undefined ? '' : String(e.key);
    const min = num(e.min);
    if (min > 0 && key) apps.push({ key, min });
  }
  if (!apps.length) return null;
  const top = apps.map((a, i) => ({ a, i })).sort((x, y) => y.a.min - x.a.min || x.i - y.i)[0].a;
  const sum = apps.reduce((n, a) => n + a.min, 0);
  // The share is of all the time counted: never more than the whole, whichever total the relay sent.
  const total = Math.max(num(p.minutes), sum);
  const name = nameForKey(top.key, appNameMap(tv), tv);
  if (!total || !name || !(top.min / total > 0.45)) return null;
  const pct = pctOf(top.min, total);
  return {
    key: 'folder',
    title: '把「' + name + '」放进文件夹',
    why: name + '一项就占了这周 ' + pct + '%。放进文件夹多一步点击，能明显减少「没事就点开」的次数，比直接禁掉更容易被接受。',
    from: '主屏第一层',
    to: '放进「' + FOLDER_NAME + '」',
    write: { kind: 'folder', key: top.key },
  };
}

function studyPasses(p: ReportPeriod, q: QuestState): Advice | null {
  const passes = num(q.passes, 3);
  const records = num(p.records);
  if (!(records <= 1 && passes < PASSES_TOP)) return null;
  const next = passes + 1;
  return {
    key: 'passes',
    title: '每天次数加到 ' + next + ' 次',
    why: '这周只学了 ' + records + ' 次，换到的时长很有限。多给一次机会，孩子就多一个「主动换时间」的入口，比被动停掉电视积极得多。',
    from: passes + ' 次',
    to: next + ' 次',
    write: { kind: 'quest', body: { passes: next }, label: '每天次数已加到 ' + next + ' 次' },
  };
}

function restBreak(k: KidsState): Advice | null {
  if (num(k.breakEvery) !== 0) return null;
  const change = { breakEvery: 40, breakMinutes: 10 };
  return {
    key: 'rest',
    title: '打开休息提醒',
    why: '现在是连续看，中间不打断。每 40 分钟强制休息 10 分钟，休息时间不计入额度 —— 眼睛和注意力都缓得过来，也不用家长一直盯着。',
    from: '关闭',
    to: '每 40 分钟休 10 分钟',
    write: { kind: 'kids', send: { ...change }, label: '休息提醒已打开', patch: { ...change } },
  };
}

/** The suggestions for a period, in the rules' order, at most three. */
export function buildAdvice(period: ReportPeriod | null | undefined, input: AdviceInput): Advice[] {
  const p: ReportPeriod = isRecord(period) ? period : {};
  const tv = input.tv;
  const k: KidsState = tv && isRecord(tv.kids) ? tv.kids : {};
  const q: QuestState = tv && isRecord(tv.quest) ? tv.quest : {};
  const name = input.kidName || '孩子';
  const all = [quota(p, k, name), viewingEnd(k), quizLevel(p, q), topApp(p, tv), studyPasses(p, q), restBreak(k)];
  return all.filter((a): a is Advice => a !== null).slice(0, ADV_MAX);
}

// ---- adoption marks ----

export interface AdoptionMark {
  t: string;
  f: string;
  o: string;
  at: number;
}

export const ADV_DAYS = 7;
const ADV_TTL_MS = ADV_DAYS * 86400_000;

/** The member of a suggestion's mark: the TV's device id, a bar, the rule. */
export function advKey(device: string, key: AdviceKey): string {
  return device + '|' + key;
}

/** The stored record of marks; what cannot be read is no marks. */
export function advParse(raw: string | null | undefined): Record<string, AdoptionMark> {
  if (!raw) return {};
  try {
    const v: unknown = JSON.parse(raw);
    return isRecord(v) ? (v as Record<string, AdoptionMark>) : {};
  } catch {
    return {};
  }
}

/** The mark of a member while it counts (at most 7 days old), else null. */
export function advMark(all: Record<string, unknown>, member: string, now: number): AdoptionMark | null {
  const m = Object.prototype.hasOwnProperty.call(all, member) ? all[member] : null;
  if (!isRecord(m)) return null;
  const at = num(m.at);
  if (!at || now - at > ADV_TTL_MS) return null;
  return m as unknown as AdoptionMark;
}

/** The record with one more mark; expired marks stay, a newer one of the same member replaces its own. */
export function advWith(all: Record<string, unknown>, member: string, a: Advice, now: number): Record<string, unknown> {
  return { ...all, [member]: { t: a.title, f: a.from, o: a.to, at: now } };
}
