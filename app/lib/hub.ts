// The start hub's readings of the account's TV list and of the relay's
// answers: which TVs can be used, which one a tap chooses, which TV a
// reminder is about, and how long a declined request must wait, in hours.
import { str } from './read.ts';
import type { CurrentDevice, DeviceRow } from '../types/zk.ts';
import { currentIdOf, currentOf, isPending, rowId } from './devices.ts';
import { isLinkFailure } from './startup.ts';
import { num } from './tvstate.ts';

/** What the relay asks a parent to wait after a decline when it names no time. */
export const COOL_FALLBACK = 86400;
const HOUR = 3600;

function rows(list: unknown): DeviceRow[] {
  return Array.isArray(list) ? list.filter((r): r is DeviceRow => !!r && typeof r === 'object') : [];
}

/** The TVs this phone can use now, in list order: every listed row not waiting for its owner. */
export function usableRows(list: unknown): DeviceRow[] {
  return rows(list).filter((r) => !isPending(r));
}

/** The first row that waits for its owner's answer, or null. */
export function pendingRow(list: unknown): DeviceRow | null {
  return rows(list).find((r) => isPending(r)) || null;
}

/**
 * The TV a tap on the hub chooses. Without an argument: the current TV when it
 * is usable, else the first usable TV. With one: the usable TV at that index
 * (a non-number reads as 0); an index outside the list takes the first.
 */
export function hubChoice(usable: readonly DeviceRow[], arg: string | null | undefined, currentId: string): DeviceRow | null {
  if (!usable.length) return null;
  if (arg === null || arg === undefined || arg === '') {
    return (currentId && usable.find((r) => rowId(r) === currentId)) || usable[0];
  }
  return usable[num(arg, 0)] || usable[0];
}

/** The current-TV record a choice on the hub makes; the row's id is its `device_id`, else its `id`. */
export function hubDevice(row: DeviceRow): CurrentDevice {
  return { ...currentOf(row), id: rowId(row) };
}

/** The TV a reminder is about: the waiting row's `device_id`, else the current TV, else none. */
export function remindTarget(list: unknown, current: CurrentDevice | null | undefined): string {
  const p = pendingRow(list);
  return (p && str(p.device_id)) || currentIdOf(current);
}

/** The wait after a decline in whole hours, halves up, at least one; no wait named reads as a day. */
export function coolHours(seconds: number): number {
  const s = seconds > 0 ? seconds : COOL_FALLBACK;
  return Math.max(1, Math.floor(s / HOUR + 0.5));
}

export type RemindOutcome = 'ok' | 'declined' | 'no_owner' | 'net' | 'other';

export function remindOutcome(reply: unknown): RemindOutcome {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  if (r.ok === true) return 'ok';
  const e = str(r.error);
  if (e === 'declined' || e === 'no_owner') return e;
  // `relay_unreachable` is what the local service says for the same cut road as `offline`
  if (e === 'net' || isLinkFailure(e)) return 'net';
  return 'other';
}

/** The wait a decline names, in seconds; none (or none above 0) reads as a day. */
export function declineWait(reply: unknown): number {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const s = num(r.retry_after, 0);
  return s > 0 ? s : COOL_FALLBACK;
}
