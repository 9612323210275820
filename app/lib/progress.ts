// The textbook progress the TV works out for its current kid: which term and
// week it is in, what that week covers, and the three corrections a parent
// can make (the term's first day, a shift by whole weeks, a lock on the week
// now), with the parsing of what the parent types for them.
import type { QuestProgress, QuestState } from '../types/tv.ts';
import { SUBJECTS } from './quest.ts';
import { num } from './tvstate.ts';

export const TERM_START_DEFAULT = '09-01';
export const OFFSET_MAX = 12;

export const TXT_DATE_FORM = '按「月-日」填，例如 09-01';
export const TXT_DATE_NONE = '这个日期不存在，再填一次';
export const TXT_OFFSET_FORM = '请填一个整数，例如 -2 或 1';
export const TXT_OFFSET_RANGE = '最多挪 12 周，再多就不是同一学期了';

/** The progress record, or null for a TV that sends none. */
export function progNow(q: QuestState): QuestProgress | null {
  const p = q.progress;
  return p && typeof p === 'object' && !Array.isArray(p) ? p : null;
}

export type Term = 'spring' | 'autumn';

export function termOf(v: unknown): Term {
  return v === 'spring' ? 'spring' : 'autumn';
}

export function termCN(v: unknown): string {
  return termOf(v) === 'spring' ? '春季学期' : '秋季学期';
}

/** The shift in whole weeks; none is 0. */
export function weekOffsetOf(v: unknown): number {
  return Math.round(num(v, 0));
}

export function weekOffsetText(v: unknown): string {
  const n = weekOffsetOf(v);
  if (n === 0) return '不调整';
  return n > 0 ? '推后 ' + n + ' 周' : '提前 ' + -n + ' 周';
}

/** "数学 2 · 语文 1": each subject with points this week and how many (the ids are never shown). */
export function kpointsText(subjects: unknown): string {
  const rec = subjects && typeof subjects === 'object' && !Array.isArray(subjects) ? (subjects as Record<string, unknown>) : {};
  return SUBJECTS.filter((s) => Array.isArray(rec[s.key]) && (rec[s.key] as unknown[]).length > 0)
    .map((s) => s.name + ' ' + (rec[s.key] as unknown[]).length)
    .join(' · ');
}

export function progLocked(p: QuestProgress): boolean {
  return p.locked === true || p.locked === 1 || p.locked === '1';
}

/** The week the lock pinned, when the TV has told it: the term and a week above 0. */
export function lockAnchor(p: QuestProgress): { term: string; week: number } | null {
  if (!progLocked(p)) return null;
  const week = num(p.lockedWeek, 0);
  if (typeof p.lockedTerm !== 'string' || !p.lockedTerm || week <= 0) return null;
  return { term: p.lockedTerm, week };
}

export function weekText(p: QuestProgress): string {
  const week = num(p.week, 1) || 1;
  const total = num(p.totalWeeks, 0);
  return '第 ' + week + ' 周' + (total > 0 ? ' / 共 ' + total + ' 周' : '');
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const DATE_RE = /^(\d{1,2})\s*[-/.月]\s*(\d{1,2})(?:\s*日)?$/;

function pad2(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

/**
 * A first day typed as month and day (9-1, 09/01, 9.1, 9月1日) as MM-DD. The
 * day is not checked against the month: the TV does that.
 */
export function parseStartDate(text: string): Parsed<string> {
  const m = DATE_RE.exec(String(text).trim());
  if (!m) return { ok: false, error: TXT_DATE_FORM };
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return { ok: false, error: TXT_DATE_NONE };
  return { ok: true, value: pad2(month) + '-' + pad2(day) };
}

/** A shift typed as an optional minus and digits, -12 to 12. */
export function parseWeekOffset(text: string): Parsed<number> {
  const t = String(text).trim();
  if (!/^-?\d+$/.test(t)) return { ok: false, error: TXT_OFFSET_FORM };
  const n = Number(t);
  if (n < -OFFSET_MAX || n > OFFSET_MAX) return { ok: false, error: TXT_OFFSET_RANGE };
  return { ok: true, value: n === 0 ? 0 : n };
}
