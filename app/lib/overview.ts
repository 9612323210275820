// The overview's rules: what the hero card says about today, which quick
// actions are live and why the others are not, the kid's request for more
// time, the study rows and the award chips, and the writes of today's
// controls. Pure: the time and the TV state come in, texts and numbers go out,
// so each rule is tested as a table.
import { hasOwn, intIn, isRec, secondsMs, str, TIME_MAX_MS } from './read.ts';
import type { KidsState, QuestLogRecord, TvState } from '../types/tv.ts';
import { healthWords, type Health } from './health.ts';
import { bannedNow, flag, isWeekend, listOf, num, pendingAsk, readWindows, unlimitedNow } from './tvstate.ts';
import { TV_PATH } from './paths.ts';

export const DAY_MS = 86_400_000;

// ---- today's state of the TV's current kid ----

export const TXT_OFF_PARENT = '家长时段内';
export const TXT_OFF_DISABLED = '儿童模式没开';
export const TXT_OFF_CLOSED = '今天已关闭';

export interface DayFlags {
  banned: boolean;
  free: boolean;
  /** kids mode switched off, or off for today */
  closed: boolean;
  parentTime: boolean;
  /** nothing today's controls change would take effect */
  allOff: boolean;
  offReason: string;
}

export function dayFlags(k: KidsState, now: number): DayFlags {
  const closed = !k.enabled || k.suspendToday === true;
  const parentTime = flag(k.parentNow);
  const offReason = parentTime ? TXT_OFF_PARENT : !k.enabled ? TXT_OFF_DISABLED : TXT_OFF_CLOSED;
  return { banned: bannedNow(k, now), free: unlimitedNow(k, now), closed, parentTime, allOff: closed || parentTime, offReason };
}

/** The first millisecond of the next local day. */
export function nextMidnight(now: number): number {
  const d = new Date(now);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

/**
 * When a ban or free time ends, as the parent reads it: "24:00" for local
 * midnight (and for a ban whose end the TV does not say: it lasts the day),
 * the clock time when it ends today, "明天" and the time when it ends after
 * midnight. A minute either side of midnight is midnight.
 */
export function endClock(until: unknown, now: number): string {
  const t = num(until);
  const mid = nextMidnight(now);
  // an end past the calendar is no end the TV can be taken at
  if (t <= now || t > TIME_MAX_MS || Math.abs(t - mid) < 60_000) return '24:00';
  const d = new Date(t);
  const at = String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
  if (t < mid) return at;
  if (t < nextMidnight(mid)) return '明天 ' + at;
  return d.getMonth() + 1 + '-' + d.getDate() + ' ' + at;
}

const MIDNIGHT = '24:00';

/** The end (minutes of the day) of today's last viewing window; 0 without one. */
export function windowEnd(k: KidsState, now: Date): number {
  const list = readWindows(isWeekend(now) ? k.weekendWindows : k.weekdayWindows);
  return list.length ? list[list.length - 1].end : 0;
}

// ---- the hero card ----

export interface Hero {
  /** the state word after the dot */
  head: string;
  /** kids mode running: the dot and word are not grey */
  running: boolean;
  /** the dot's colour while the TV cannot be read: orange connecting, grey gone; '' when it answers */
  wait: '' | 'wait' | 'gone';
  /**
   * the last window's end in minutes of the day, 0 for none; shown only beside
   * the minutes, since a state with an end of its own names that end (one
   * card never names two ends)
   */
  until: number;
  /** the big line: a state text, or (with `minutes`) the minutes left */
  big: string;
  minutes: number | null;
  sub: string;
  percent: number;
}

/**
 * The hero card from the kids record and the health of the road. While the
 * TV cannot be read, the card says so once, in the health reader's words, and
 * shows none of the cached figures (not the bar, not the window's end): they
 * may be hours old.
 */
export function heroOf(k: KidsState, health: Health, now: Date): Hero {
  const t = now.getTime();
  if (health !== 'ready') {
    const w = healthWords(health);
    return { head: w.head, running: false, wait: w.tone === 'wait' ? 'wait' : 'gone', until: 0, big: w.big, minutes: null, sub: w.sub, percent: 0 };
  }
  const f = dayFlags(k, t);
  const limit = num(k.limitMin);
  const used = num(k.usedMin);
  const percent = limit === 0 ? 0 : Math.max(0, Math.min(100, Math.round((used / limit) * 100)));
  const running = flag(k.active);
  const head = running ? '儿童模式开启中' : k.enabled ? '儿童模式已暂停' : '儿童模式未开启';
  const base = { head, running, wait: '' as const, until: 0, minutes: null, percent };
  if (k.suspendToday === true) return { ...base, big: '今天已关闭', sub: '明天 0 点自动恢复' };
  if (f.parentTime) return { ...base, big: '家长时段中', sub: '这个时段电视是普通桌面' };
  if (f.banned) return { ...base, big: '今天已禁止', sub: banLine(endClock(k.banUntil, t)) };
  if (f.free) return { ...base, big: '不限时', sub: freeLine(endClock(k.allowUntil, t)) };
  const until = windowEnd(k, now);
  if (limit !== 0) {
    const left = Math.max(0, limit - used);
    return { ...base, until, big: String(left), minutes: left, sub: '已用 ' + used + ' / ' + limit + ' 分钟' };
  }
  return { ...base, until, big: '不限制', sub: '没有设置每日额度' };
}

/** A ban's end: until midnight the quota is back tomorrow; a shorter one ends at its own time. */
function banLine(end: string): string {
  return end === MIDNIGHT ? '到 24:00 自动解除，明天恢复额度' : '到 ' + end + ' 自动解除';
}

function freeLine(end: string): string {
  return end === MIDNIGHT ? '今天不再计时，到 24:00 恢复' : '到 ' + end + ' 前不计时，之后照常算额度';
}

// ---- the quick actions ----

export interface ActCard {
  act: string;
  icon: string;
  label: string;
  why: string;
  on: boolean;
  dim: boolean;
  /** the settings button in the corner: its action and accessible name */
  opt?: { act: string; label: string };
  /** what the tap acts on: the state the card shows ('1' on, '0' off), for the toggles */
  arg?: string;
}

/**
 * The four cards. `blind` is the health's word while no TV state is held at
 * all: then nothing on the cards is known, so all four are dim with that word
 * (a tap says why, in the health reader's words) instead of a reason made up
 * from an empty record.
 */
export function quickCards(k: KidsState, now: number, blind = ''): ActCard[] {
  if (blind) return blindCards(blind);
  const f = dayFlags(k, now);
  const running = flag(k.active);
  const add: ActCard = {
    act: 'addTime',
    icon: 'clock',
    label: '加时',
    dim: f.allOff || f.banned || f.free,
    on: false,
    why: f.allOff ? f.offReason : f.banned ? '今天已禁止，先取消' : f.free ? '今天已放开，不用加' : '今天多给一点',
  };
  const ban: ActCard = {
    act: 'toggleBan',
    icon: 'ban',
    label: f.banned ? '已禁止' : '禁止今天',
    dim: f.allOff,
    on: f.banned && !f.allOff,
    arg: f.banned ? '1' : '0',
    why: f.allOff ? f.offReason : f.banned ? '已生效 · 点此解除' : '到 24:00 自动解除',
    opt: { act: 'banCfg', label: '禁止设置' },
  };
  const free: ActCard = {
    act: 'toggleFree',
    icon: 'unlock',
    label: f.free ? '已放开' : '放开今天',
    dim: f.allOff,
    on: f.free && !f.allOff,
    arg: f.free ? '1' : '0',
    why: f.allOff ? f.offReason : f.free ? '不限时 · 点此恢复' : '今天不再计时',
    opt: { act: 'freeCfg', label: '放开设置' },
  };
  // The switch that brings the other three back: never dim, lit while kids mode is not running.
  const kids: ActCard = {
    act: 'toggleKids',
    icon: running ? 'lock' : 'unlock',
    label: running ? '关闭儿童模式' : '开启儿童模式',
    dim: false,
    on: !running,
    why: f.parentTime ? '结束家长时段' : running ? '正在管控 · 点击关闭' : '当前已关闭',
  };
  return [add, ban, free, kids];
}

function blindCards(why: string): ActCard[] {
  const card = (act: string, icon: string, label: string): ActCard => ({ act, icon, label, why, on: false, dim: true });
  return [card('addTime', 'clock', '加时'), card('toggleBan', 'ban', '禁止今天'), card('toggleFree', 'unlock', '放开今天'), card('toggleKids', 'unlock', '开启儿童模式')];
}

/** Why the add-time card does nothing now. */
export function addTimeWhy(k: KidsState, now: number): string {
  if (!k.enabled || k.active === false) return '儿童模式没开，加时不会生效';
  if (bannedNow(k, now)) return '今天已禁止，先点「已禁止」取消';
  if (unlimitedNow(k, now)) return '今天已放开，本来就不计时';
  return '现在加不了';
}

/** Why the ban and free cards do nothing now. */
export function whyOff(k: KidsState): string {
  if (flag(k.parentNow)) return '家长时段内，先把儿童模式开回来';
  if (!k.enabled) return '儿童模式没开，先开儿童模式';
  if (k.suspendToday === true) return '今天已关闭，点「开启儿童模式」恢复';
  return '今天改不了';
}

// ---- the kid's request for more time ----

export interface AskCard {
  minutes: number;
  perDay: number;
  used: number;
  /** whole minutes until it lapses, worked out now */
  lapseMin: number;
}

export function askCardOf(tv: TvState | null | undefined, ready: boolean): AskCard | null {
  if (!ready) return null;
  const a = pendingAsk(tv);
  if (!a) return null;
  return { minutes: a.minutes, perDay: a.perDay, used: a.used, lapseMin: Math.max(0, Math.ceil(a.left / 60)) };
}

// ---- study rows ----

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "今天", "昨天" or "{month}-{day}" for a time in Unix seconds; "—" for a time that is absent or past the calendar. */
export function studyDay(tmSec: number, now: Date): string {
  const ms = secondsMs(tmSec);
  if (ms === null) return NO_DAY;
  const at = new Date(ms);
  if (sameDate(at, now)) return '今天';
  if (sameDate(at, new Date(now.getTime() - DAY_MS))) return '昨天';
  return at.getMonth() + 1 + '-' + at.getDate();
}

/** The TV sends the four quiz subjects by key; a name it sends stays as it is. */
export const SUBJECT_CN: Readonly<Record<string, string>> = Object.freeze({
  math: '数学',
  chinese: '语文',
  nature: '自然',
  english: '英语',
});

export function subjectName(r: QuestLogRecord): string {
  const t = str(r.subj) || str(r.subject);
  if (!t) return '学习';
  return hasOwn(SUBJECT_CN, t) ? SUBJECT_CN[t] : t;
}

/** A day that cannot be read: the row still stands, without a date. */
const NO_DAY = '—';

/** The questions of one learning pass, and the right answers of it: whole, never below 0 nor beyond any pass. */
export const PASS_QUESTIONS_MAX = 999;
export function passCount(v: unknown): number {
  return intIn(v, 0, PASS_QUESTIONS_MAX, 0);
}

export interface StudyRow {
  day: string;
  subject: string;
  total: number;
  got: number;
  pct: number;
  /** 85 % and more */
  good: boolean;
}

export const STUDY_ROWS = 3;
export const STUDY_GOOD_PCT = 85;

export function studyRows(log: unknown, now: Date): StudyRow[] {
  return listOf<QuestLogRecord>(log)
    .filter((r) => r && typeof r === 'object')
    .slice(0, STUDY_ROWS)
    .map((r) => {
      const total = passCount(r.total);
      const got = Math.min(total, passCount(r.got));
      const pct = total === 0 ? 0 : Math.round((got / total) * 100);
      return { day: studyDay(num(r.tm), now), subject: subjectName(r), total, got, pct, good: pct >= STUDY_GOOD_PCT };
    });
}

// ---- awards ----

/**
 * The award record from what the TV sends: it sends the keys of the awards
 * earned as a list, so each key counts once and the count is how many there
 * are; a TV that sends a record already has the record's shape.
 */
export function badgeRecord(badges: unknown): Record<string, unknown> {
  if (isRec(badges)) return badges;
  // An element is a key, or a record that names one by `id`.
  const named = listOf<unknown>(badges).map((b) => (isRec(b) ? b.id : b));
  const keys = new Set(named.filter((b) => typeof b === 'string' && b !== '') as string[]);
  const rec: Record<string, unknown> = { got: keys.size };
  for (const k of keys) if (k !== 'got' && k !== 'count' && k !== 'detail') rec[k] = 1;
  return rec;
}

// ---- adding or cutting today's minutes ----

export type AddMode = 'add' | 'cut';

/** One change is capped here, and the custom field says so: one bound, stated and enforced the same. */
export const CHANGE_MAX = 240;

export const TXT_CUSTOM_BAD = '请输入一个大于 0 的分钟数';
export const TXT_CUSTOM_WHOLE = '请输入整数分钟';
export const TXT_CHANGE_MAX = '一次最多 ' + CHANGE_MAX + ' 分钟';

export function dayWord(now: Date): string {
  return isWeekend(now) ? '周末' : '工作日';
}

/** The configured minutes of today's day type. */
export function quotaToday(k: KidsState, now: Date): number {
  return num(isWeekend(now) ? k.weekendMinutes : k.weekdayMinutes);
}

/**
 * The custom field's minutes, or the message that refuses them. The TV takes
 * signed whole minutes only, so a fraction is refused here rather than sent
 * (a queued write the TV refuses would stop the replay of every later one).
 */
export function customMinutes(text: string): { minutes: number; error: string } {
  const t = String(text).trim();
  // Digits only: what the field shows is what is sent, so "1e2" is no 100 and "0x10" no 16.
  if (/^\d*\.\d+$/.test(t) && Number(t) > 0) return { minutes: 0, error: TXT_CUSTOM_WHOLE };
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(n) || n <= 0) return { minutes: 0, error: TXT_CUSTOM_BAD };
  if (n > CHANGE_MAX) return { minutes: 0, error: TXT_CHANGE_MAX };
  return { minutes: n, error: '' };
}

/** The signed change of M minutes in a mode, or the message that refuses it. */
export function changeOf(mode: AddMode, m: number): { delta: number; error: string } {
  const delta = mode === 'cut' ? -m : m;
  if (Math.abs(delta) > CHANGE_MAX) return { delta: 0, error: TXT_CHANGE_MAX };
  return { delta, error: '' };
}

export function changeLabel(mode: AddMode, m: number): string {
  return (mode === 'cut' ? '今天减时 ' : '今天加时 ') + m + ' 分钟';
}

/** Today's limit and reward as the TV will hold them after the change; the configured quotas stay. */
export function patchExtra(k: KidsState, delta: number): void {
  k.limitMin = Math.max(0, num(k.limitMin) + delta);
  k.rewardMinutes = num(k.rewardMinutes) + delta;
}

// ---- banning and freeing today ----

/** One of today's writes: where it goes, what it patches, what it says, and whether it repeats after the PIN sheet. */
export interface TodayWrite {
  path: string;
  body: Record<string, unknown>;
  label: string;
  /** the success toast; '' when `okOf` words it from the TV's answer */
  okMsg: string;
  /** the success toast from the kids part the TV answered with: a timed one names its own end */
  okOf?: (k: KidsState, now: number) => string;
  /** true for the writes that relax a rule: the TV asks the PIN for those, and they repeat after the sheet */
  pinRetry: boolean;
  patch: (k: KidsState) => void;
}

const BAN_LABEL = '禁止今天';
const FREE_LABEL = '放开今天';

/**
 * The ban toggle: lifts a running ban, sets one otherwise. `shown` is what the
 * card showed when it was tapped (banned or not), which the tap acts on even
 * if a later paint says otherwise; without it the state decides.
 */
export function banToggle(k: KidsState, now: number, shown: boolean | null = null): TodayWrite {
  const lift = shown === null ? bannedNow(k, now) : shown;
  const until = nextMidnight(now);
  return {
    path: TV_PATH.kidsBan,
    body: { on: lift ? 0 : 1 },
    label: BAN_LABEL,
    okMsg: lift ? '已解除禁止' : '今天已禁止',
    pinRetry: lift,
    patch: (kids) => {
      kids.banned = !lift;
      if (lift) delete kids.banUntil;
      else kids.banUntil = until;
    },
  };
}

/** A ban until local midnight (0) or for N minutes; the timed one shows and tells its own end. */
export function banFor(n: number, now: number): TodayWrite {
  const until = n ? now + n * 60_000 : nextMidnight(now);
  return {
    path: TV_PATH.kidsBan,
    body: n ? { minutes: n } : {},
    label: BAN_LABEL,
    okMsg: n ? '' : '今天已禁止',
    okOf: n ? (k, at) => '已禁止到 ' + endClock(k.banUntil, at) : undefined,
    pinRetry: false,
    patch: (kids) => {
      kids.banned = true;
      kids.banUntil = until;
    },
  };
}

/** The free-time toggle: ends running free time, frees today otherwise; `shown` as for the ban toggle. */
export function freeToggle(k: KidsState, now: number, shown: boolean | null = null): TodayWrite {
  const end = shown === null ? unlimitedNow(k, now) : shown;
  const until = nextMidnight(now);
  return {
    path: TV_PATH.kidsAllow,
    body: end ? { minutes: 0 } : {},
    label: FREE_LABEL,
    okMsg: end ? '已恢复限制' : '今天已放开',
    pinRetry: !end,
    patch: (kids) => {
      if (end) delete kids.allowUntil;
      else kids.allowUntil = until;
    },
  };
}

/** Free time until local midnight (0) or for N minutes. */
export function freeFor(n: number, now: number): TodayWrite {
  const until = n ? now + n * 60_000 : nextMidnight(now);
  return {
    path: TV_PATH.kidsAllow,
    body: n ? { minutes: n } : {},
    label: FREE_LABEL,
    okMsg: n ? '' : '今天已放开',
    okOf: n ? (k, at) => '已放开到 ' + endClock(k.allowUntil, at) : undefined,
    pinRetry: true,
    patch: (kids) => {
      kids.allowUntil = until;
    },
  };
}
