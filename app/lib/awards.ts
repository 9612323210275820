// The seven learning badges of the TV's current kid and where their records
// come from: the TV's progress per badge when it sends one, else an awards
// service when there is one, else the lists of badges earned. Every source
// gives all seven, each earned or not with its progress towards the goal.
import { OFF_FALSY, listOf, num } from './tvstate.ts';
import { hasOwn, isRec } from './read.ts';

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

function has(rec: Record<string, unknown>, key: string): boolean {
  return hasOwn(rec, key) && rec[key] !== undefined && rec[key] !== null;
}

function earnedFlag(v: unknown): boolean {
  return !!v && !OFF_FALSY.includes(v);
}

/** The badge key an element of an earned list names: the key itself, or a record's `id`. */
export function badgeKeyOf(el: unknown): string {
  if (typeof el === 'string') return el;
  if (isRec(el) && typeof el.id === 'string') return el.id;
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
  if (isRec(progress) && Object.keys(progress).length > 0) {
    for (const b of BADGES) if (isRec(progress[b.key])) out[b.key] = progress[b.key] as BadgeRec;
    return out;
  }
  // a service's record may hold the counts per badge under `detail`
  const svc = isRec(service) && isRec(service.detail) ? service.detail : service;
  if (isRec(svc) && BADGES.some((b) => has(svc, b.key))) {
    for (const b of BADGES) {
      if (!has(svc, b.key)) continue;
      const v = svc[b.key];
      out[b.key] = isRec(v) ? (v as BadgeRec) : { got: earnedFlag(v) };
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
    const r = isRec(map[b.key]) ? map[b.key] : {};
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

/** Where a TV state keeps its badges: the quiz part's progress and list, and the state's own list. */
export interface AwardSources {
  quest?: { badgeProgress?: unknown; badges?: unknown } | null;
  badges?: unknown;
}

/**
 * The seven badges of the TV's current kid as every screen shows them: the
 * wall draws them all, the overview's chips are the earned ones and its count
 * and the time tab's are how many are earned, so a name and a count read the
 * same wherever they stand.
 */
export function awardCards(tv: AwardSources | null | undefined, service?: unknown): BadgeCard[] {
  const q = (tv && tv.quest) || {};
  return badgeCards(badgeMap(q.badgeProgress, service, q.badges, tv ? tv.badges : undefined));
}

export function earnedCards(cards: readonly BadgeCard[]): BadgeCard[] {
  return cards.filter((c) => c.got);
}

/** Whether the TV's progress per badge holds anything at all. */
export function hasBadgeProgress(progress: unknown): boolean {
  return isRec(progress) && Object.keys(progress).length > 0;
}
