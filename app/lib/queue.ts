// The offline write queue as data: what an entry is, how a new one joins the
// list, and what a replayed write's reply means for its entry. No storage and
// no ZK here; the core's queue module does the reading and writing.
import { hasOwn, isRec } from './read.ts';
import { TAKEN, verdictOf } from './verdict.ts';

/** One TV write kept while the TV is down. */
export interface PendingWrite {
  path: string;
  /** the form fields as they are handed to `tvPost` again */
  body: Record<string, unknown>;
  label: string;
  /** ms when queued; with `path` and `device` it names the entry during a replay */
  at: number;
  /** the TV the write was meant for; entries from before this field have none */
  device?: string;
  /**
   * Writes that replace a whole record (one kid's rules form) name that record
   * here; a later write of the same TV, path and key merges into this entry.
   */
  merge?: string;
  /** with `merge`: the fields the parent changed, as opposed to those copied from the cached state */
  changed?: string[];
}

/** The queue holds at most this many entries, the newest. */
export const QUEUE_MAX = 40;


/** Whatever the storage held, as a list of entries; anything that is not a list reads as empty. */
export function queueOf(stored: unknown): PendingWrite[] {
  if (!Array.isArray(stored)) return [];
  const out: PendingWrite[] = [];
  for (const e of stored) {
    // An entry without a path could never be replayed; it would only block the ones behind it.
    if (!isRec(e) || typeof e.path !== 'string' || !e.path) continue;
    const w: PendingWrite = {
      path: e.path,
      body: isRec(e.body) ? e.body : {},
      label: typeof e.label === 'string' ? e.label : '',
      at: typeof e.at === 'number' ? e.at : 0,
    };
    if (typeof e.device === 'string' && e.device) w.device = e.device;
    if (typeof e.merge === 'string') {
      w.merge = e.merge;
      w.changed = Array.isArray(e.changed) ? e.changed.filter((k): k is string => typeof k === 'string') : [];
    }
    out.push(w);
  }
  return out;
}

/** Bodies compare by their JSON text, keys in their own order. */
export function bodyKey(body: unknown): string {
  return JSON.stringify(isRec(body) ? body : {});
}

/**
 * The same write: path, body and TV. A write to another TV is never a
 * duplicate; an old entry that names no TV is replayed to whichever TV is
 * current, so it is the same write as the new one and must not be sent twice.
 */
export function sameWrite(a: PendingWrite, path: string, body: unknown, device: string): boolean {
  return a.path === path && (!a.device || a.device === device) && bodyKey(a.body) === bodyKey(body);
}

/** Whether a queued entry stands for the same record as a new merging write. */
function sameRecord(a: PendingWrite, b: PendingWrite): boolean {
  return typeof a.merge === 'string' && a.merge === b.merge && a.path === b.path && (a.device || '') === (b.device || '');
}

/**
 * One entry for two whole-record writes. Each was built from the state as it
 * stood, rolled back, so the older one's changes are missing from the newer
 * body and the newer replay would write them back: the newer body goes over
 * the queued one, and the queued changes stay where the newer did not make
 * changes of its own.
 */
export function mergedEntry(queued: PendingWrite, newer: PendingWrite): PendingWrite {
  const mine = newer.changed || [];
  const body: Record<string, unknown> = { ...queued.body, ...newer.body };
  for (const k of queued.changed || []) {
    if (!mine.includes(k) && hasOwn(queued.body, k)) body[k] = queued.body[k];
  }
  const changed = (queued.changed || []).filter((k) => !mine.includes(k)).concat(mine);
  return { ...newer, body, changed };
}

/**
 * The queue after adding a write: an older identical write goes, and an older
 * write of the same record merges into the new one; either way the new entry
 * stands at the end. Only the newest `max` stay.
 */
export function withEntry(queue: PendingWrite[], entry: PendingWrite, max = QUEUE_MAX): PendingWrite[] {
  const dev = entry.device || '';
  const merging = typeof entry.merge === 'string';
  // Oldest first, so a later change always wins over an earlier one.
  let older: PendingWrite | null = null;
  const next: PendingWrite[] = [];
  for (const e of queue) {
    if (merging && sameRecord(e, entry)) older = older ? mergedEntry(older, e) : e;
    else if (!sameWrite(e, entry.path, entry.body, dev)) next.push(e);
  }
  next.push(older ? mergedEntry(older, entry) : entry);
  return next.length > max ? next.slice(next.length - max) : next;
}

/** The queue without the one entry that a replay carried through. */
export function withoutEntry(queue: PendingWrite[], done: PendingWrite): PendingWrite[] {
  const dev = done.device || '';
  const i = queue.findIndex((e) => e.path === done.path && e.at === done.at && (e.device || '') === dev);
  if (i < 0) return queue;
  return queue.slice(0, i).concat(queue.slice(i + 1));
}

/** Entries that a replay to this TV may send: its own, and the old ones that name no TV. */
export function replayable(queue: PendingWrite[], device: string): PendingWrite[] {
  return queue.filter((e) => !e.device || e.device === device);
}

/**
 * What a replayed write's reply means (the verdict of lib/verdict.ts, by the
 * replay's own test of "taken"):
 * - `applied`: the TV took it; it leaves the queue and counts as in force;
 * - `held`: the far side holds it for the TV; it leaves the queue (sending it
 *   again would apply it twice) but is not in force yet;
 * - `refused`: the TV itself answered and said no (`saved` false, an error
 *   code of its own, or a refused field); retrying can never help, and kept
 *   at the head it would hold back every later write for good, so it leaves
 *   the queue, uncounted, and the replay goes on;
 * - `stop`: it did not get through (lost, the road down, PIN wanted, an
 *   answer that is not the TV's); it and everything after it wait for the
 *   next replay.
 */
export type ReplayVerdict = 'applied' | 'held' | 'refused' | 'stop';

/**
 * The replay is stricter than a write made now in two places: a hold counts
 * only when it also says the write went through (`ok` or `saved` true, or a
 * whole state), and a bare `ok: false` that names no reason is no word of the
 * TV's, so both wait for the next replay.
 */
export function replayVerdict(reply: unknown): ReplayVerdict {
  const v = verdictOf(reply, TAKEN.replay);
  if (v === 'taken') return 'applied';
  if (v === 'pin' || v === 'lost') return 'stop';
  const r = isRec(reply) ? reply : {};
  if (v === 'held') return r.ok === true || r.saved === true || isRec(r.kids) ? 'held' : 'stop';
  const bareNo = r.ok === false && !r.error && r.saved !== false && typeof r.reason !== 'string' && typeof r.field !== 'string';
  return bareNo ? 'stop' : 'refused';
}
