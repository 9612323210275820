// Per-app daily limits: the TV's two maps (limit and minutes used today, both
// for its current kid), what counts as a limit, the wire text of a limits
// write, and the order and fill of the limits overview. A limit of 0, a
// negative one or one that is no number means the app has no limit of its own.
import { num } from './tvstate.ts';
import { hasOwn } from './read.ts';

/** Limits as the phone writes them: app key to whole minutes above 0. */
export type QuotaMap = Record<string, number>;

/** A typed limit must lie in this range; the presets may say 0 ("不限"). */
export const QUOTA_MIN = 1;
export const QUOTA_MAX = 600;

/** The TV's map, or an empty one when it sent something else. */
export function mapOf(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function own(map: Record<string, unknown>, key: string): unknown {
  return hasOwn(map, key) ? map[key] : undefined;
}

/** The app's limit in minutes; 0 when it has none. */
export function quotaCap(map: Record<string, unknown>, key: string): number {
  const n = num(own(map, key), 0);
  return n > 0 ? n : 0;
}

/** The app's minutes today; 0 when none are reported. */
export function quotaUsed(map: Record<string, unknown>, key: string): number {
  const n = num(own(map, key), 0);
  return n > 0 ? n : 0;
}

/** The keys that have a limit, in the map's order. */
export function cappedKeys(map: Record<string, unknown>): string[] {
  return Object.keys(map).filter((k) => quotaCap(map, k) > 0);
}

/** A fresh map of the limits only, as numbers: what every write starts from. */
export function quotaBase(map: Record<string, unknown>): QuotaMap {
  const out: QuotaMap = {};
  for (const k of cappedKeys(map)) out[k] = quotaCap(map, k);
  return out;
}

/**
 * The wire text of `appQuota`: one line per limit, the key, a colon and the
 * minutes (a key may hold colons itself: `input:hdmi1:30`; the TV splits at
 * the last one). No limit, no line; an empty text removes them all.
 */
export function quotaText(map: QuotaMap): string {
  return Object.keys(map)
    .filter((k) => num(map[k], 0) > 0)
    .map((k) => k + ':' + num(map[k], 0))
    .join('\n');
}

/** The day's use has reached the limit. */
export function reached(used: number, cap: number): boolean {
  return cap > 0 && used >= cap;
}

/** How many limited apps have reached their limit today. */
export function reachedCount(quota: Record<string, unknown>, used: Record<string, unknown>): number {
  return cappedKeys(quota).filter((k) => reached(quotaUsed(used, k), quotaCap(quota, k))).length;
}

/** Used over limit, the limit taken as at least 1. */
function share(used: number, cap: number): number {
  return used / Math.max(1, cap);
}

/**
 * The overview's order: the apps at their limit first, then the others;
 * within each, the largest share of the limit used first; equal ones keep the
 * map's order.
 */
export function limitsOrder(quota: Record<string, unknown>, used: Record<string, unknown>): string[] {
  const rows = cappedKeys(quota).map((k, i) => {
    const cap = quotaCap(quota, k);
    const u = quotaUsed(used, k);
    return { k, i, hit: reached(u, cap), share: share(u, cap) };
  });
  rows.sort((a, b) => Number(b.hit) - Number(a.hit) || b.share - a.share || a.i - b.i);
  return rows.map((r) => r.k);
}

/** The overview bar's fill: a whole percent of the limit, 0 to 100; full once the limit is reached. */
export function barPercent(used: number, cap: number): number {
  if (reached(used, cap)) return 100;
  return Math.max(0, Math.min(100, Math.round((used * 100) / Math.max(1, cap))));
}

/** The ring's arc as a share of the circle, 0 to 1. */
export function ringShare(used: number, cap: number): number {
  if (cap <= 0) return 0;
  return Math.max(0, Math.min(1, used / cap));
}
