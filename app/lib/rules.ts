// The arithmetic of the rule screens: quota steps, rest-break setters and the
// checks of a new window. Pure, so each rule is tested as a table; the screens
// turn the results into their texts and writes.
import type { KidEntry, TimeWindow } from '../types/tv.ts';
import { askDigits } from './pickers.ts';
import { num } from './tvstate.ts';

// ---- daily quota ----

export const QUOTA_PRESETS: readonly number[] = [30, 45, 60, 75, 90, 120];
export const QUOTA_STEP = 5;
/** The buttons never go below this; there is no highest value. */
export const QUOTA_MIN = 15;

/** The minutes after a minus or plus: the current value (0 when unreadable) moved, and never under 15. */
export function quotaStep(current: unknown, delta: number): number {
  return Math.max(QUOTA_MIN, num(current, 0) + delta);
}

// ---- rest breaks ----

export const REST_EVERY_DEFAULT = 45;
export const REST_SPAN_DEFAULT = 5;
export const REST_EVERY_MIN = 5;
export const REST_EVERY_MAX = 600;
export const REST_SPAN_MIN = 1;
export const REST_SPAN_MAX = 120;
export const REST_EVERY_STEP = 5;
export const REST_SPAN_STEP = 1;

export interface RestShown {
  /** rests are on: the interval is above 0 */
  on: boolean;
  every: number;
  span: number;
}

/** What the screen shows: the kid's values, or the defaults where they are 0 or missing. */
export function restShown(kid: KidEntry): RestShown {
  const every = num(kid.breakEvery, 0);
  const span = num(kid.breakMinutes, 0);
  return { on: every > 0, every: every > 0 ? every : REST_EVERY_DEFAULT, span: span > 0 ? span : REST_SPAN_DEFAULT };
}

/** A typed or stepped value as whole minutes in the range; full-width digits read as digits, anything else as 0. */
export function restValue(v: unknown, min: number, max: number): number {
  const n = typeof v === 'number' ? v : Number(askDigits(v));
  const whole = Number.isFinite(n) ? Math.round(n) : 0;
  return Math.min(max, Math.max(min, whole));
}

/** The pair to write, or null when nothing changes. */
export interface RestWrite {
  breakEvery: number;
  breakMinutes: number;
}

/** The interval setter: both values written (so a change turns rests on), nothing when the interval stays. */
export function setRestEvery(kid: KidEntry, v: unknown): RestWrite | null {
  const every = restValue(v, REST_EVERY_MIN, REST_EVERY_MAX);
  if (every === num(kid.breakEvery, 0)) return null;
  return { breakEvery: every, breakMinutes: restShown(kid).span };
}

/** The rest setter, likewise, compared with the stored rest. */
export function setRestSpan(kid: KidEntry, v: unknown): RestWrite | null {
  const span = restValue(v, REST_SPAN_MIN, REST_SPAN_MAX);
  if (span === num(kid.breakMinutes, 0)) return null;
  return { breakEvery: restShown(kid).every, breakMinutes: span };
}

// ---- windows ----

/** At most this many windows per list (weekdays, weekends, parent windows). */
export const WIN_MAX = 4;

/** Windows that only touch do not overlap. */
export function overlaps(a: TimeWindow, b: TimeWindow): boolean {
  return a.start < b.end && b.start < a.end;
}

export type WindowAdd =
  | { ok: true; list: TimeWindow[] }
  | { ok: false; why: 'full' }
  | { ok: false; why: 'overlap'; with: TimeWindow };

/**
 * A new window joined to a list, judged against that list: refused when the
 * list is full, or when it overlaps a window (named: the last of them by start).
 */
export function addWindow(list: readonly TimeWindow[], w: TimeWindow, max = WIN_MAX): WindowAdd {
  if (list.length >= max) return { ok: false, why: 'full' };
  const sorted = list.slice().sort((a, b) => a.start - b.start);
  let hit: TimeWindow | null = null;
  for (const x of sorted) if (overlaps(x, w)) hit = x;
  if (hit) return { ok: false, why: 'overlap', with: hit };
  return { ok: true, list: sorted.concat([w]).sort((a, b) => a.start - b.start) };
}

/** A window's length: whole hours as hours, else minutes. */
export function windowLength(w: TimeWindow): { hours: number } | { minutes: number } {
  const m = w.end - w.start;
  return m % 60 === 0 ? { hours: m / 60 } : { minutes: m };
}
