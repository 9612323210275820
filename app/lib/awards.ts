// The seven learning badges of the TV's current kid and where their records
// come from: the TV's progress per badge when it sends one, else an awards
// service when there is one, else the lists of badges earned. Every source
// gives all seven, each earned or not with its progress towards the goal.
import { OFF_FALSY, listOf, num } from './tvstate.ts';

export interface Badge {
  key: string;
  name: string;
  category: string;
}

export const BADGES: readonly Badge[] = [
  { key: 'math', name: '计算小能手', category: '数学' },
  { key: 'nature', name: '自然观察员', category: '自然' },
  { key: 'words', name: '识字小达人', category: '语文' },
  { key: 'english', name: '英语小达人', category: '英语' },
  { key: 'all', name: '全能小达人', category: '集齐各科' },
  { key: 'streak', name: '坚持之星', category: '连续学习' },
  { key: 'level', name: '学习高手', category: '累计通过' },
];

/** One badge's record; every field optional, numbers possibly as text. */
export interface BadgeRec {
  label?: unknown;
  goal?: unknown;
  progress?: unknown;
  got?: unknown;
}

export type BadgeMap = Record<string, BadgeRec>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function has(rec: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, key) && rec[key] !== undefined && rec[key] !== null;
}

function earnedFlag(v: unknown): boolean {
  return !!v && !OFF_FALSY.includes(v);
}

/** The badge key an element of an earned list names: the key itself, or a record's `id`. */
export function badgeKeyOf(el: unknown): string {
  if (typeof el === 'string') return el;
  if (isRecord(el) && typeof el.id === 'string') return el.id;
  return '';
}

/**
 * The records of the seven badges, from the first source that applies: the
 * TV's `badgeProgress` with at least one key; then an awards service's record
 * with at least one of the seven keys (a record value is the badge's record,
 * any other value says whether it is earned); then the earned lists (the
 * quiz part's, then the state's), whose elements are keys or `{id}` records.
 */
export function badgeMap(progress: unknown, service: unknown, ...earned: unknown[]): BadgeMap {
  const out: BadgeMap = {};
  if (isRecord(progress) && Object.keys(progress).length > 0) {
    for (const b of BADGES) if (isRecord(progress[b.key])) out[b.key] = progress[b.key] as BadgeRec;
    return out;
  }
  if (isRecord(service) && BADGES.some((b) => has(service, b.key))) {
    for (const b of BADGES) {
      if (!has(service, b.key)) continue;
      const v = service[b.key];
      out[b.key] = isRecord(v) ? (v as BadgeRec) : { got: earnedFlag(v) };
    }
    return out;
  }
  const named = new Set<string>();
  for (const list of earned) for (const el of listOf<unknown>(list)) named.add(badgeKeyOf(el));
  for (const b of BADGES) if (named.has(b.key)) out[b.key] = { got: true };
  return out;
}

export interface BadgeCard {
  key: string;
  title: string;
  got: boolean;
  sub: string;
  /** percent of the bar, or null for no bar (not earned with a goal above 0 only) */
  bar: number | null;
}

const TXT_NEAR = '还差一点';
const TXT_CERT = '奖状';

export function badgeCards(map: BadgeMap): BadgeCard[] {
  return BADGES.map((b) => {
    const r = isRecord(map[b.key]) ? map[b.key] : {};
    const label = typeof r.label === 'string' ? r.label.trim() : '';
    const title = label || b.name;
    if (earnedFlag(r.got)) return { key: b.key, title, got: true, sub: b.category + TXT_CERT, bar: null };
    const goal = num(r.goal, 0);
    const progress = num(r.progress, 0);
    if (goal > 0) {
      const bar = Math.min(100, Math.round((progress / goal) * 100));
      return { key: b.key, title, got: false, sub: TXT_NEAR + ' · ' + progress + '/' + goal, bar: Math.max(0, bar) };
    }
    return { key: b.key, title, got: false, sub: TXT_NEAR, bar: null };
  });
}

/** Whether the TV's progress per badge holds anything at all. */
export function hasBadgeProgress(progress: unknown): boolean {
  return isRecord(progress) && Object.keys(progress).length > 0;
}
