// What the time and TV tabs, the TV switcher and the me pop-over say about
// the cached state, one line per row. Every value comes from the TV or the
// relay in whatever shape that peer sends it; these rules turn it into the
// words a parent reads, so each one is tested as a table on its own.
import { str } from './read.ts';
import type { KidEntry, KidRules, QuestState, TvState } from '../types/tv.ts';
import type { DeviceRow } from '../types/zk.ts';
import { hhmm } from './v6.ts';
import { OFF_FALSY, kidName, listOf, num, readParentWindows, readWindows } from './tvstate.ts';
import { rowId } from './devices.ts';
import { SUBJECTS, mixName, mixNow, mixOf } from './quest.ts';
import { managedApps, openApps } from './apps.ts';

export const TXT_UNSET = '未设置';
const TXT_CLOSED = '已关闭';
const TXT_REST_OFF = '未开';
const TXT_ANY = '不限';
const TXT_NOT_REPORTED = '未上报';
const TXT_ON_TV = '在电视上调';
const TXT_NOT_SHARED = '还没分享';
const DASH = '–';


/** The TV's scale when it names none (or 0). */
export const VOLUME_TOP = 15;

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A number on the wire: a finite number, or a text that is one. */
export function isWireNum(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));
}

function span(start: number, end: number): string {
  return hhmm(start) + DASH + hhmm(end);
}

// ---- the time tab ----

export function quotaSummary(k: KidRules): string {
  const wd = num(k.weekdayMinutes);
  const we = num(k.weekendMinutes);
  if (wd === 0 && we === 0) return TXT_UNSET;
  return wd + ' / ' + we + ' 分钟';
}

/** The first parent window; a master switch that is off says so instead of the times. */
export function parentSummary(k: KidRules): string {
  const w = readParentWindows(k)[0];
  if (!w || (w.start === 0 && w.end === 0)) return TXT_UNSET;
  if (OFF_FALSY.includes(k.parentOn as never)) return TXT_CLOSED;
  return '每天 ' + span(w.start, w.end);
}

export function restSummary(k: KidRules): string {
  const every = num(k.breakEvery);
  if (every === 0) return TXT_REST_OFF;
  return '每 ' + every + ' 分 · 休 ' + (absent(k.breakMinutes) ? 5 : num(k.breakMinutes, 5)) + ' 分';
}

function windowPart(v: unknown): string {
  const list = absent(v) ? [] : readWindows(v);
  return list.length ? list.map((w) => span(w.start, w.end)).join('、') : TXT_ANY;
}

export function windowsSummary(k: KidRules): string {
  if (absent(k.weekdayWindows) && absent(k.weekendWindows)) return TXT_UNSET;
  return '工作日 ' + windowPart(k.weekdayWindows) + ' · 周末 ' + windowPart(k.weekendWindows);
}

/**
 * The TV's preset by its shown name while its shares are that preset's (the
 * mix screen then marks the same one); a mix text of the TV's own as it is;
 * else the shares, else the subjects listed.
 */
export function mixSummary(q: QuestState): string {
  if (mixOf(q.mix)) {
    if (mixNow(q) === q.mix) return mixName(q.mix);
  } else if (typeof q.mix === 'string' && q.mix.trim()) return q.mix;
  const ratio = q.ratio && typeof q.ratio === 'object' ? (q.ratio as Record<string, unknown>) : {};
  const parts = SUBJECTS.filter((s) => num(ratio[s.key]) > 0).map((s) => s.name + ' ' + num(ratio[s.key]) + '%');
  if (parts.length) return parts.join(' · ');
  const subjects = listOf<unknown>(q.subjects).map((v) => str(v)).filter(Boolean);
  return subjects.length ? subjects.join(' · ') : TXT_UNSET;
}

export function questScope(q: QuestState, gradeName: (g: unknown) => string): string {
  const passes = absent(q.passes) ? 3 : num(q.passes, 3);
  const per = absent(q.perSession) ? 5 : num(q.perSession, 5);
  return gradeName(q.grade) + ' · 每天 ' + passes + ' 次 · 每次 ' + per + ' 题';
}

/** "第 6 周" while the progress names a week; nothing otherwise. */
export function weekValue(q: QuestState): string {
  const p = q.progress && typeof q.progress === 'object' ? q.progress : {};
  const week = num(p.week);
  return week !== 0 ? '第 ' + week + ' 周' : '';
}

/** The apps the apps screen lists (the TV's tiles and the apps it found besides), as that screen counts them. */
export function appCount(tv: TvState | null | undefined): string {
  const n = managedApps(tv).length;
  return n ? n + ' 个' : '';
}

/** The apps a kid may open, timed or not: what the app-control screen counts as on. */
export function openAppCount(kid: KidRules): string {
  return openApps(kid).length + ' 个已开';
}

// ---- the TV tab ----

export function kidSummary(list: readonly KidEntry[], cur: KidEntry | undefined): string {
  if (list.length <= 1) return kidName(list[0]);
  return kidName(cur) + ' 等 ' + list.length + ' 个';
}

export function shareSummary(shares: unknown): string {
  const n = listOf(shares).length;
  return n ? n + ' 人可管理' : TXT_NOT_SHARED;
}

/**
 * The top of the TV's volume scale. A TV that names none (or 0) has the
 * usual 15, but never below what it already reports: a plus pressed at 22
 * of an unnamed scale must not send 15.
 */
export function volumeTop(tv: TvState | null | undefined): number {
  const t = tv || {};
  const max = num(t.volumeMax);
  if (max > 0) return max;
  return Math.max(VOLUME_TOP, isWireNum(t.volume) ? num(t.volume) : 0);
}

export function volumeSummary(tv: TvState | null | undefined): string {
  const t = tv || {};
  if (!isWireNum(t.volume)) return TXT_ON_TV;
  return '音量 ' + num(t.volume) + ' / ' + volumeTop(t);
}

// ---- the TV switcher ----

const TXT_UNNAMED = '未命名';
const TXT_RELAY = '跨网中继';
const TXT_NOT_LINKED = ' · 未连上';
const TXT_OFFLINE = ' · 离线';

export function rowLabel(row: DeviceRow): string {
  return str(row.name) || str(row.model) || TXT_UNNAMED;
}

/**
 * The line under a TV of the switcher. Only the phone knows whether the TV on
 * show answers it, so the relay's online flag is never used for that one.
 */
export function rowLine(row: DeviceRow, current: boolean, linked: boolean): string {
  const mark = current ? (linked ? '' : TXT_NOT_LINKED) : row.online === false ? TXT_OFFLINE : '';
  const line = str(row.model) + mark + ' · ' + (str(row.lan_ip) || TXT_RELAY);
  return line.startsWith(' · ') ? line.slice(3) : line;
}

export { rowId };

// ---- the me pop-over ----

const TXT_NO_PHONE = '未绑定手机号';
const TXT_NOTICES = '通知';
const TXT_NO_NEWS = '没有新消息';
const NOTICE_TITLE_MAX = 14;

/** 138****8000: a number of 7 characters or more keeps its first 3 and last 4; a shorter one shows as it is. */
export function maskShort(v: unknown): string {
  const t = str(v);
  if (!t) return TXT_NO_PHONE;
  const chars = Array.from(t);
  if (chars.length < 7) return t;
  return chars.slice(0, 3).join('') + '****' + chars.slice(-4).join('');
}

export interface NoticeState {
  loaded?: boolean;
  unread?: unknown;
  rows?: Array<Record<string, unknown>>;
}

export function noticeLine(n: NoticeState | null | undefined): string {
  const s = n || {};
  const unread = num(s.unread);
  if (unread > 0) return unread + ' 条未读';
  if (!s.loaded) return TXT_NOTICES;
  const first = listOf<Record<string, unknown>>(s.rows)[0];
  const title = first && typeof first === 'object' ? str(first.title) : '';
  if (!title) return TXT_NO_NEWS;
  const chars = Array.from(title);
  return '最近：' + (chars.length > NOTICE_TITLE_MAX ? chars.slice(0, NOTICE_TITLE_MAX).join('') + '…' : title);
}
