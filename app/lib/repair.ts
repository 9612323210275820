// What the repair road stands on that needs no page: the addresses to try
// for a TV, best first, and the stage words the TV's repair screen knows.
import { runState } from './setup.ts';

/** The stage words the TV's repair screen understands; the installer's step names mean nothing to it. */
export type TvStageWord = 'connecting' | 'installing' | 'rebooting' | 'done' | 'failed';

/**
 * The stage word for an installer step. `connecting` is sent by the repair
 * road itself once the run is accepted, so `adb connect` is installing.
 */
export function tvStage(step: unknown): TvStageWord {
  const s = step === null || step === undefined ? '' : String(step);
  if (s === 'reboot') return 'rebooting';
  if (s === 'connecting' || s === 'done' || s === 'failed') return s;
  return 'installing';
}

export interface CandidateSources {
  /** the address the caller starts from (a scanned code's) */
  preferred?: unknown;
  /** the last repair address record as stored, parsed or not */
  lastRepair?: unknown;
  /** the current TV */
  device?: { lan_ip?: unknown; ip?: unknown } | null;
  /** the account's TV list */
  devices?: ReadonlyArray<{ device_id?: unknown; lan_ip?: unknown } | null | undefined>;
  /** the bare id of the TV last chosen on this phone */
  lastDevice?: string | null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/**
 * The addresses to try, each once: the given one, the last address that
 * really worked (a TV often moves during a day, so it beats what the account
 * remembers), the current TV's, then the last-chosen TV's row.
 */
export function ipCandidates(src: CandidateSources): string[] {
  const out: string[] = [];
  const add = (v: unknown): void => {
    const s = text(v);
    if (s && !out.includes(s)) out.push(s);
  };
  add(src.preferred);
  const last = src.lastRepair;
  if (last && typeof last === 'object') add((last as { ip?: unknown }).ip);
  const d = src.device;
  if (d) add(text(d.lan_ip) || text(d.ip));
  const id = src.lastDevice || '';
  if (id && Array.isArray(src.devices)) {
    const row = src.devices.find((r) => !!r && text(r.device_id) === id);
    if (row) add(row.lan_ip);
  }
  return out;
}

// ---- the repair watch ----

/** Polls of one watch before it gives up on a run that keeps reporting. */
export const WATCH_MAX_POLLS = 180;
/** A watch gives up this long after it began, whatever its replies said. */
export const WATCH_MAX_MS = 300_000;
/** A run that began this long before the tap still counts as the tap's. */
export const WATCH_SLACK_MS = 2000;

/** What one watch remembers. */
export interface RepairWatch {
  /** the step shown last ('' for none) */
  shown: string;
  polls: number;
  startedAt: number;
  /** the run followed (0: none yet) */
  run: number;
  /** the lowest run id accepted */
  since: number;
  finished: boolean;
}

export function newWatch(now: number, floor?: number): RepairWatch {
  return { shown: '', polls: 0, startedAt: now, run: 0, since: floor && floor > 0 ? floor : now - WATCH_SLACK_MS, finished: false };
}

/** What a tick does: nothing (finished), give up (5 minutes), or poll. */
export function watchTick(w: RepairWatch, now: number): 'stop' | 'timeout' | 'poll' {
  if (w.finished) return 'stop';
  w.polls += 1;
  if (now - w.startedAt > WATCH_MAX_MS) {
    w.finished = true;
    return 'timeout';
  }
  return 'poll';
}

export type WatchEffect =
  | { t: 'step'; step: string }
  | { t: 'ok'; update: boolean; text: string }
  | { t: 'failed'; reason: string }
  | { t: 'long' };

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** The provision record of a setup-state reply, or null. */
export function provisionIn(reply: unknown): Record<string, unknown> | null {
  const p = reply && typeof reply === 'object' ? (reply as { provision?: unknown }).provision : null;
  return p && typeof p === 'object' ? (p as Record<string, unknown>) : null;
}

/** A provision record of a repair (an install run is never one; an older service names no kind). */
export function isRepairRun(p: Record<string, unknown> | null): boolean {
  return !!p && Number(p.run) > 0 && p.kind !== 'install';
}

/**
 * One setup-state reply, in whatever order it arrives: what the watch shows
 * and tells. An older run, an install and anything after the end change
 * nothing; a new run is followed from then on with no step counted as shown.
 */
export function watchReply(w: RepairWatch, reply: unknown, known: (step: string) => boolean): WatchEffect[] {
  if (w.finished) return [];
  const p = provisionIn(reply);
  if (!p || !isRepairRun(p)) return [];
  const run = Number(p.run);
  if (run < w.since) return [];
  if (run !== w.run) {
    w.run = run;
    w.since = run;
    w.shown = '';
  }
  const out: WatchEffect[] = [];
  const step = str(p.step);
  if (step && step !== w.shown && known(step)) {
    w.shown = step;
    out.push({ t: 'step', step });
  }
  // One reader of a run's end for the install and the repair: older services spell the failure `fail`.
  const end = runState(p);
  if (end === 'ok') {
    w.finished = true;
    out.push({ t: 'ok', update: p.action === 'Update', text: str(p.reason_text) });
  } else if (end === 'failed') {
    w.finished = true;
    // a run that stops without a word is told by where it stopped: its step, else the last one shown
    out.push({ t: 'failed', reason: str(p.reason_text) || str(p.detail) || str(p.reason) || step || w.shown || '未知原因' });
  } else if (w.polls > WATCH_MAX_POLLS) {
    w.finished = true;
    out.push({ t: 'long' });
  }
  return out;
}

/** A run pending now that began less than `maxAgeMs` ago: its id, else 0. */
export function resumableRun(reply: unknown, now: number, maxAgeMs: number): number {
  const p = provisionIn(reply);
  if (!isRepairRun(p) || p!.state !== 'pending') return 0;
  const run = Number(p!.run);
  return now - run < maxAgeMs ? run : 0;
}
