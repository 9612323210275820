// The readings of the earlier report screen: the change sentence, the week's
// and the month's own observations when the relay wrote none, the colour of a
// subject's bar, the badge rows and the mark of the day's load. The relay's
// figures are shown as it sends them; they are only compared as numbers.
import { hasOwn, isRec } from './read.ts';

export const BADGE_CN: Readonly<Record<string, string>> = Object.freeze({
  math: '计算小能手',
  nature: '自然观察员',
  words: '识字小达人',
  english: '英语小达人',
  all: '全能小达人',
  streak: '坚持之星',
  level: '学习高手',
});
export const SUBJ_CN: Readonly<Record<string, string>> = Object.freeze({ math: '数学', chinese: '语文', nature: '自然', english: '英语' });
const TXT_BADGE = '奖状';
export const OTHER_SLOT = '其他时段';

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return hasOwn(table, key) ? table[key] : undefined;
}

/** A figure as a number for a comparison; what is none counts as 0. */
function n(v: unknown): number {
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(x) ? x : 0;
}

/** A figure as the relay sent it. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The days with study: the relay's number, or, where it sends the per-day
 * entries of a chart instead, the entries with minutes.
 */
export function daysShown(v: unknown): string {
  if (Array.isArray(v)) return String(v.filter((d) => isRec(d) && n(d.minutes) > 0).length);
  return shown(v);
}

export function records<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRec) as T[]) : [];
}

export function deltaText(delta: unknown): string {
  if (!isRec(delta) || !delta.has_prev) return '';
  const m = n(delta.minutes);
  if (m === 0) return '和上一段持平';
  return (m > 0 ? '比上一段多 ' : '比上一段少 ') + Math.abs(m) + ' 分钟';
}

/** The month card's phrase: no change reads as "多 0". */
export function monthDeltaText(delta: unknown): string {
  if (!isRec(delta) || !delta.has_prev) return '';
  const m = n(delta.minutes);
  return (m >= 0 ? ' · 比上一段多 ' : ' · 比上一段少 ') + Math.abs(m) + ' 分钟';
}

export function subjLabel(name: unknown): string {
  const t = shown(name);
  return own(SUBJ_CN, t) ?? t;
}

export interface Subj {
  n?: unknown;
  total?: unknown;
  rate?: unknown;
  got?: unknown;
}

/** At least 3 answered and below 75 %: the lowest, the first on a tie. */
export function weakSubject(subjects: unknown): Subj | null {
  let best: Subj | null = null;
  for (const s of records<Subj>(subjects)) {
    if (n(s.total) >= 3 && n(s.rate) < 75 && (!best || n(s.rate) < n(best.rate))) best = s;
  }
  return best;
}

/** At least 5 answered and 90 % or more: the highest, the first on a tie. */
export function strongSubject(subjects: unknown): Subj | null {
  let best: Subj | null = null;
  for (const s of records<Subj>(subjects)) {
    if (n(s.total) >= 5 && n(s.rate) >= 90 && (!best || n(s.rate) > n(best.rate))) best = s;
  }
  return best;
}

function sentences(list: string[]): string {
  return list.length ? list.join('；') + '。' : '';
}

/** The week's observation when the relay wrote none. */
export function weekObservation(week: Record<string, unknown>): string {
  const out: string[] = [];
  const weak = weakSubject(week.subjects);
  const strong = strongSubject(week.subjects);
  if (weak) out.push(shown(weak.n) + '答对率偏低（' + shown(weak.rate) + '%），建议每天加 5 分钟练习');
  if (strong) out.push(shown(strong.n) + '已经稳定在 ' + shown(strong.rate) + '%，可以换成更高年级的题');
  if (!out.length && n(week.total)) out.push('这周答了 ' + shown(week.total) + ' 题、对 ' + shown(week.got) + ' 题，整体平稳，继续保持每天一次的节奏');
  if (!out.length) out.push('这周有 ' + daysShown(week.days) + ' 天学习，但还没到能看出规律的量');
  return sentences(out);
}

export interface Slot {
  label?: unknown;
  count?: unknown;
  pct?: unknown;
  peak?: unknown;
}

/** The month's observation when the relay wrote none; '' when there is nothing to say. */
export function monthObservation(month: Record<string, unknown>): string {
  const out: string[] = [];
  const slots = records<Slot>(month.slots);
  const peak = slots.find((s) => s.peak === true);
  if (peak) out.push('学得最多的是' + shown(peak.label) + '（占 ' + shown(peak.pct) + '%）');
  const quiet = slots.filter((s) => n(s.count) === 0 && shown(s.label) !== OTHER_SLOT).map((s) => shown(s.label).split(' ')[0]);
  if (quiet.length) out.push(quiet.join('、') + '几乎没有记录，可以试着固定一个时段');
  if (n(month.streak) >= 3) out.push('已经连续 ' + shown(month.streak) + ' 天，习惯正在成形');
  return sentences(out);
}

/** A subject bar's colour: good from 90, a warning below 75, the brand colour between. */
export function subjTone(rate: unknown): 'ok' | 'warn' | 'brand' {
  const r = n(rate);
  return r >= 90 ? 'ok' : r < 75 ? 'warn' : 'brand';
}

/** The icon of a time-of-day slot by how its label begins. */
export function slotIcon(label: unknown): string {
  const t = shown(label);
  if (t.startsWith('早上') || t.startsWith('下午')) return '🌤';
  if (t.startsWith('晚上')) return '🌙';
  return '🕐';
}

export interface BadgeRow {
  id: string;
  name: string;
  goal: number;
  progress: number;
  got: boolean;
  pct: number;
}

/** The badge's label, else the name of its id, else "奖状"; never a raw id. */
export function badgeName(entry: unknown, id: string): string {
  const label = isRec(entry) ? shown(entry.label) : '';
  return label || own(BADGE_CN, id) || TXT_BADGE;
}

/** One row per badge, in the TV's key order. */
export function badgeRows(badgeProgress: unknown): BadgeRow[] {
  if (!isRec(badgeProgress)) return [];
  return Object.keys(badgeProgress).map((id) => {
    const e = isRec(badgeProgress[id]) ? (badgeProgress[id] as Record<string, unknown>) : {};
    const goal = n(e.goal);
    const progress = n(e.progress);
    const pct = goal > 0 ? Math.min(100, Math.round((progress / goal) * 100)) : 0;
    return { id, name: badgeName(e, id), goal, progress, got: !!e.got, pct };
  });
}

/** The earlier report's load mark: the local date without leading zeros, a bar, the TV. */
export function reportSeenMark(now: Date, deviceId: string): string {
  return now.getFullYear() + '-' + (now.getMonth() + 1) + '-' + now.getDate() + '|' + deviceId;
}

export const REPORT_ERR_LINE: Readonly<Record<string, string>> = Object.freeze({
  no_device: '先选一台电视',
  no_session: '登录状态过期了，重新登录一次',
  not_owner: '这台电视不在你的账号下',
  offline: '连不上服务器，检查网络',
});

export function reportErrLine(err: string): string {
  return own(REPORT_ERR_LINE, err) ?? '服务返回 ' + err;
}
