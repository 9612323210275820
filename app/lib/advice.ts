// The report's advice: up to three concrete changes of the TV's rules that
// the phone works out from the period on screen and the rules the cached TV
// state holds, each with the write that adopts it; and the adoption marks,
// one per TV and rule, that keep an adopted card's title and values for 7
// days. Plain records in, plain records out: the script starts the writes.
//
// Each card states the field it changes as the TV holds it (the day types'
// own quotas, not today's total with its bonus; the one difficulty of every
// subject), an adopted card keeps showing as adopted for its 7 days, no card
// proposes undoing one adopted in that time, and none is offered whose write
// would change nothing the child sees.
import { folderOf, seesDesktop } from './apps.ts';
import { appNameMap, nameForKey, pctOf } from './findings.ts';
import { byRate, subjectsOf } from './report-read.ts';
import type { ReportPeriod } from './report.ts';
import { listOf, num, readWindows, triFlag, windowsText } from './tvstate.ts';
import { hhmm } from './v6.ts';
import type { KidsState, QuestState, TimeWindow, TvState } from '../types/tv.ts';
import { hasOwn, isRec } from './read.ts';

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
  /** none for a card adopted already whose rule no longer holds: it only shows its mark */
  write: AdviceWrite | null;
  /** the adoption that counts for this card, which then shows its frozen texts */
  mark: AdoptionMark | null;
}

/**
 * What the rules read besides the period: the cached TV state (null when
 * none), the TV's current kid's name, the adoptions that count now by rule,
 * and whether today is a weekend day (which of the two quotas today's total
 * stands on).
 */
export interface AdviceInput {
  tv: TvState | null;
  kidName: string;
  marks?: (key: AdviceKey) => AdoptionMark | null;
  weekend?: boolean;
  /** the period on show: an adopted card's reason was written from the figures of one */
  period?: PeriodKind;
}

export type PeriodKind = 'week' | 'month';

/** A suggestion as a rule makes it, before any mark is laid over it. */
type Rule = Omit<Advice, 'mark'>;

/** The rule whose adoption a suggestion would take back. */
const UNDOES: Partial<Record<AdviceKey, AdviceKey>> = { levelUp: 'levelDown', levelDown: 'levelUp' };

export const ADV_MAX = 3;
export const END_MIN = 1230;
const LATE_END = 1260;
const QUOTA_STEP = 15;
const QUOTA_TOP = 240;
const PASSES_TOP = 6;
export const FOLDER_NAME = '动画片';
const LEVEL_NAMES: Readonly<Record<string, string>> = { easy: '偏易', standard: '标准', hard: '偏难' };

function levelName(level: string): string {
  return hasOwn(LEVEL_NAMES, level) ? LEVEL_NAMES[level] : '标准';
}

/** "60 分钟", or both day types when they differ ("工作日 60、周末 120 分钟"). */
function quotaText(weekday: number, weekend: number): string {
  return weekday === weekend ? weekday + ' 分钟' : '工作日 ' + weekday + '、周末 ' + weekend + ' 分钟';
}

/**
 * A larger daily quota. What it changes are the quotas of the two day types
 * as the TV holds them, so those are what it names; today's total (which
 * holds today's bonus minutes) only tells whether today ran out.
 */
function quota(p: ReportPeriod, k: KidsState, name: string, weekend: boolean): Rule | null {
  const limit = num(k.limitMin);
  const used = num(k.usedMin);
  const early = p.earlyExit !== undefined && p.earlyExit !== null ? num(p.earlyExit) : num(k.earlyExit);
  const tight = early >= 2 || (limit > 0 && used >= limit);
  // a day type the TV does not report stands on today's own quota, without today's bonus
  const own = Math.max(0, limit - num(k.rewardMinutes));
  const weekday = num(k.weekdayMinutes, own);
  const weekendNow = num(k.weekendMinutes, own);
  const up = (v: number): number => (v < QUOTA_TOP ? Math.min(v + QUOTA_STEP, QUOTA_TOP) : v);
  const newWeekday = up(weekday);
  const newWeekend = up(weekendNow);
  if (!tight || !(limit > 0 && weekday > 0 && weekendNow > 0) || (newWeekday === weekday && newWeekend === weekendNow)) return null;
  const before = quotaText(weekday, weekendNow);
  const after = quotaText(newWeekday, newWeekend);
  // a figure after a word takes a space, a word after a word none
  const gap = (t: string): string => (/^\d/.test(t) ? ' ' + t : t);
  const why =
    early >= 2
      ? '这周有 ' + early + ' 天在额度用完后就自己关了电视，说明' + gap(before) + '对' + name + '偏紧，放宽一点能少一些「到点被锁」的拉扯。'
      : '今天 ' + used + ' 分钟已经用满（额度 ' + limit + ' 分钟），一顶到上限就容易起冲突。先放宽 15 分钟，观察一周再决定要不要收回。';
  const todayUp = weekend ? newWeekend - weekendNow : newWeekday - weekday;
  return {
    key: 'limit',
    title: '把每日额度调到' + gap(after),
    why,
    from: before,
    to: after,
    write: {
      kind: 'kids',
      send: { weekday: newWeekday, weekend: newWeekend },
      label: '额度调到 ' + after,
      patch: { limitMin: limit + todayUp, weekdayMinutes: newWeekday, weekendMinutes: newWeekend },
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

function viewingEnd(k: KidsState): Rule | null {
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

/**
 * The quiz level. The TV holds one difficulty for every subject, so the card
 * names the difficulty it changes, and the subject only as the reason. A
 * level adopted in the last 7 days is not proposed back.
 */
function quizLevel(p: ReportPeriod, q: QuestState, adopted: (key: AdviceKey) => boolean): Rule | null {
  const ordered = byRate(subjectsOf(p).filter((s) => s.total >= 5));
  if (!ordered.length) return null;
  const level = q.difficulty === undefined || q.difficulty === null || q.difficulty === '' ? 'standard' : String(q.difficulty);
  const worst = ordered[0];
  const best = ordered[ordered.length - 1];
  const line = (s: { rate: number; got: number; total: number }): string => '答对率 ' + s.rate + '%（' + s.got + '/' + s.total + '）';
  if (worst.rate < 85 && level !== 'easy' && !adopted('levelUp')) {
    return {
      key: 'levelDown',
      title: '答题难度先降到偏易',
      why: worst.n + line(worst) + '，是这周最弱的一科。难度是各科一起的：先用偏易的题把这一类练熟，比在难题上反复受挫更能建立信心。',
      from: levelName(level),
      to: '偏易',
      write: { kind: 'quest', body: { difficulty: 'easy' }, label: '难度已降到偏易' },
    };
  }
  if (best.rate >= 93 && level !== 'hard' && !adopted('levelDown')) {
    return {
      key: 'levelUp',
      title: '答题难度可以升到偏难',
      why: best.n + line(best) + '，已经很稳了。难度是各科一起的：试试偏难的题，看看还有没有新的挑战空间。',
      from: levelName(level),
      to: '偏难',
      write: { kind: 'quest', body: { difficulty: 'hard' }, label: '难度已升到偏难' },
    };
  }
  return null;
}

function topApp(p: ReportPeriod, tv: TvState | null, k: KidsState): Rule | null {
  if (!seesDesktop(k)) return null;
  const apps: Array<{ key: string; min: number }> = [];
  for (const e of listOf<unknown>(p.apps)) {
    if (!isRec(e)) continue;
    const key = e.key === null || e.key === undefined ? '' : String(e.key);
    const min = num(e.min);
    if (min > 0 && key) apps.push({ key, min });
  }
  if (!apps.length) return null;
  const top = apps.map((a, i) => ({ a, i })).sort((x, y) => y.a.min - x.a.min || x.i - y.i)[0].a;
  // The share is of the viewing the apps add up to, as the time findings count it: the period's
  // `minutes` are its study minutes, another figure, which would put an app above the whole.
  const total = apps.reduce((n, a) => n + a.min, 0);
  const name = nameForKey(top.key, appNameMap(tv), tv);
  if (!total || !name || !(top.min / total > 0.45)) return null;
  // filed there already: the write would change nothing
  const holder = folderOf(tv, top.key);
  if (holder && String(holder.name ?? '') === FOLDER_NAME) return null;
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

function studyPasses(p: ReportPeriod, q: QuestState): Rule | null {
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

function restBreak(k: KidsState): Rule | null {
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

/**
 * The reason an adopted card gives: the one it was adopted for, as it read
 * then, while the period on show is the one it was adopted in; in the other
 * period, whose figures it does not speak of, none. A mark kept before it
 * stored its reason gives the rule's own, worked out afresh, while the rule
 * holds.
 */
function adoptedWhy(mark: AdoptionMark, fresh: string | null, period: PeriodKind | undefined): string {
  if (typeof mark.w !== 'string') return fresh ?? '';
  return mark.p === period ? mark.w : '';
}

/** A card for a rule adopted in the last 7 days whose rule no longer holds: its mark, frozen. */
function adoptedCard(key: AdviceKey, mark: AdoptionMark, period: PeriodKind | undefined): Advice {
  const t = (v: unknown): string => (typeof v === 'string' ? v : '');
  return { key, title: t(mark.t), why: adoptedWhy(mark, null, period), from: t(mark.f), to: t(mark.o), write: null, mark };
}

/**
 * The suggestions for a period, in the rules' order, at most three. A rule
 * adopted in the last 7 days keeps its place as an adopted card, whether or
 * not it still holds now that the TV took the change.
 */
export function buildAdvice(period: ReportPeriod | null | undefined, input: AdviceInput): Advice[] {
  const p: ReportPeriod = isRec(period) ? period : {};
  const tv = input.tv;
  const k: KidsState = tv && isRec(tv.kids) ? tv.kids : {};
  const q: QuestState = tv && isRec(tv.quest) ? tv.quest : {};
  const name = input.kidName || '孩子';
  const markOf = input.marks || (() => null);
  const adopted = (key: AdviceKey): boolean => markOf(key) !== null;
  // What the child sees: with kids mode off the ordinary desktop, where no quota, window, quiz or
  // rest applies but folders do; in kids mode its own flat home, where it is the other way round.
  const kidsRules = !seesDesktop(k);
  const quiz = kidsRules && triFlag(q.on) !== false;
  // each slot: the rule as it holds now, and the rules whose adoption may stand in its place
  const slots: Array<[Rule | null, AdviceKey[]]> = [
    [kidsRules ? quota(p, k, name, !!input.weekend) : null, ['limit']],
    [kidsRules ? viewingEnd(k) : null, ['end']],
    [quiz ? quizLevel(p, q, adopted) : null, ['levelDown', 'levelUp']],
    [topApp(p, tv, k), ['folder']],
    [quiz ? studyPasses(p, q) : null, ['passes']],
    [kidsRules ? restBreak(k) : null, ['rest']],
  ];
  const out: Advice[] = [];
  for (const [rule, keys] of slots) {
    if (rule) {
      const mark = markOf(rule.key);
      out.push({ ...rule, why: mark ? adoptedWhy(mark, rule.why, input.period) : rule.why, mark });
      continue;
    }
    // the newest adoption of the slot that still counts
    const marks = keys.map((key) => [key, markOf(key)] as const).filter((m): m is readonly [AdviceKey, AdoptionMark] => m[1] !== null);
    marks.sort((a, b) => num(b[1].at) - num(a[1].at));
    if (marks.length) out.push(adoptedCard(marks[0][0], marks[0][1], input.period));
  }
  return out.slice(0, ADV_MAX);
}

// ---- adoption marks ----

export interface AdoptionMark {
  t: string;
  f: string;
  o: string;
  at: number;
  /** the reason as it read when adopted, and the period it was adopted in; marks kept before these were stored have neither */
  w?: string;
  p?: PeriodKind;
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
    return isRec(v) ? (v as Record<string, AdoptionMark>) : {};
  } catch {
    return {};
  }
}

/** The mark of a member while it counts (at most 7 days old), else null. */
export function advMark(all: Record<string, unknown>, member: string, now: number): AdoptionMark | null {
  const m = hasOwn(all, member) ? all[member] : null;
  if (!isRec(m)) return null;
  const at = num(m.at);
  if (!at || now - at > ADV_TTL_MS) return null;
  return m as unknown as AdoptionMark;
}

/** The record with one more mark; expired marks stay, a newer one of the same member replaces its own. */
export function advWith(all: Record<string, unknown>, member: string, a: Advice, now: number, period: PeriodKind = 'week'): Record<string, unknown> {
  return { ...all, [member]: { t: a.title, f: a.from, o: a.to, w: a.why, p: period, at: now } };
}
