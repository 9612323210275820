// The rules of the overview's volume card: the scale the TV reports, where a
// finger on the track puts the level, when a press becomes a sideways drag,
// the level unmuting goes back to, and the page-wide guard against posting
// the same level twice in a row. Pure, so the gesture's edges are tested
// without a screen.
import { num } from './tvstate.ts';

/** A press must move this far on one axis before its direction is decided. */
export const VOL_SLOP = 6;
/** The same level is not posted again within this time. */
export const VOL_LOCK_MS = 1500;
/** Level reading while the overview is on show. */
export const VOL_POLL_MS = 2000;
/** No reading this long after the parent's last volume write. */
export const VOL_QUIET_MS = 2500;
/** One tap reaches the mute button twice (release and click): the second within this time is the same tap. */
export const VOL_MUTE_MS = 400;
/** The scale when the TV names none. */
export const VOL_DEFAULT_MAX = 100;
/** A timer in place of an animation frame where the web view has none. */
export const VOL_FRAME_MS = 16;

/** The top of the scale: the TV's `volumeMax`, or 100 when it is missing, no number or 0. */
export function volMaxOf(v: unknown): number {
  const n = num(v, 0);
  return n > 0 ? n : VOL_DEFAULT_MAX;
}

export function clampLevel(v: unknown, max: number): number {
  return Math.max(0, Math.min(max, num(v, 0)));
}

/** The level and scale of a TV state (or of a level reading). */
export function volNow(tv: { volume?: unknown; volumeMax?: unknown } | null | undefined): { level: number; max: number } {
  const max = volMaxOf(tv ? tv.volumeMax : undefined);
  return { level: clampLevel(tv ? tv.volume : undefined, max), max };
}

export function volPercent(level: number, max: number): number {
  return max > 0 ? Math.round((level * 100) / max) : 0;
}

/** The level under a horizontal position on a track of this left edge and width. */
export function volValueAt(x: number, left: number, width: number, max: number): number {
  const ratio = width > 0 ? Math.max(0, Math.min(1, (x - left) / width)) : 0;
  return Math.round(ratio * max);
}

/**
 * What a move of a press that is not yet a drag means: still undecided
 * within the slop, a vertical swipe (given up, the page scrolls), or a
 * sideways drag (a tie counts as sideways).
 */
export function slopVerdict(dx: number, dy: number): 'wait' | 'abort' | 'lock' {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < VOL_SLOP && ay < VOL_SLOP) return 'wait';
  return ay > ax ? 'abort' : 'lock';
}

/** The level unmuting restores: the last one set, else a third of the scale, else 1; never above the top. */
export function unmuteLevel(last: unknown, max: number): number {
  const l = num(last, 0);
  const v = l > 0 ? l : Math.round(max / 3) || 1;
  return Math.min(v, max);
}

/** The page-wide record of the last level posted. */
export interface VolLock {
  v: number | null;
  at: number;
}

/** Whether a level goes out now: not when it is the one posted less than VOL_LOCK_MS ago. */
export function lockLets(lock: VolLock, level: number, now: number): boolean {
  return !(lock.v === level && now - lock.at < VOL_LOCK_MS);
}
