// The rules of the setup wizard: what a setup-state reply makes of the setup
// record, what the search screen shows for what it has read, which verdict
// card a relay answer gives, how the install run's rows move (forward only),
// when a provision record belongs to the run this page started, how versions
// compare and which way the version check sends an install. The screens and
// polls only carry these out.
import type { Reply } from '../types/tv.ts';
import { isRec, str } from './read.ts';

// ---- the setup record ----

/** One TV the local service found on the phone's WiFi with ADB debugging on. */
export interface SetupCandidate {
  ip?: string;
  serial?: string;
  device_fp?: string;
  tv_brand?: string;
  model?: string;
  sdk?: string;
  [key: string]: unknown;
}

/** The progress of the install or repair run the local service is doing. */
export interface Provision {
  state?: string;
  step?: string;
  run?: number;
  action?: string;
  reason?: string;
  reason_text?: string;
  detail?: string;
  [key: string]: unknown;
}

/** The relay's answer on whether a TV may be installed from this account. */
export interface TvVerdict {
  ok?: boolean;
  verdict?: string;
  mine?: boolean;
  owner?: string;
  name?: string;
  online?: boolean;
  /** set by the page: the relay gave no usable answer, so this is the default */
  guessed?: boolean;
  [key: string]: unknown;
}

export interface VerCheck {
  cur: string;
  latest: string;
  known: boolean;
  same: boolean;
}

/** What the page remembers of the setup for as long as it lives. */
export interface SetupRecord {
  found: SetupCandidate[];
  verdicts: Record<string, TvVerdict>;
  scanNote: string;
  needsAuth: Record<string, unknown> | null;
  tv: { serial?: string; lan_ip?: string; [key: string]: unknown } | null;
  provision: Provision;
  adopted: boolean;
  busy: string;
  verCheck: VerCheck | null;
  skipArgs: { serial: string; ip: string } | null;
  /** the candidate the parent chose last: what is installed, skipped, attached and then worked on */
  target: { serial: string; ip: string; model: string } | null;
  /** a connect (or the version check and skip before it) is on its way: every drawing shows its button disabled */
  connecting: boolean;
  /** ms when this page last asked for an install (0: none); an `ok` of a run older than that is not this one's */
  since: number;
}

export function newRecord(): SetupRecord {
  return {
    found: [], verdicts: {}, scanNote: '', needsAuth: null, tv: null, provision: {}, adopted: false, busy: '',
    verCheck: null, skipArgs: null, target: null, connecting: false, since: 0,
  };
}

/**
 * Lays a setup-state reply over the record. A reply of the transport's own
 * failure changes nothing, so the screens keep what was read last; any other
 * reply replaces the five fields it carries, a missing one clearing its field.
 */
export function applyState(rec: SetupRecord, r: Reply | null | undefined): SetupRecord {
  if (!r || (r.ok === false && r.error === 'net')) return rec;
  rec.found = Array.isArray(r.found) ? (r.found.filter(isRec) as SetupCandidate[]) : [];
  rec.scanNote = str(r.scan_note);
  rec.needsAuth = r.needs_auth && (!isRec(r.needs_auth) || Object.keys(r.needs_auth).length) ? (isRec(r.needs_auth) ? r.needs_auth : { v: r.needs_auth }) : null;
  rec.tv = isRec(r.tv) ? r.tv : null;
  rec.provision = isRec(r.provision) ? (r.provision as Provision) : {};
  return rec;
}

// ---- the search screen ----

export type FindKind = 'cands' | 'waiting' | 'none' | 'searching';

/** What the search screen shows: candidates first, then a TV waiting for "允许", then nothing found. */
export function findKind(rec: Pick<SetupRecord, 'found' | 'scanNote' | 'needsAuth'>): FindKind {
  if (rec.found.length) return 'cands';
  if (rec.needsAuth) return 'waiting';
  if (rec.scanNote === 'not_found') return 'none';
  return 'searching';
}

/** A candidate's card title: brand and model, the ones that are there, else "电视". */
export function candTitle(c: SetupCandidate): string {
  const parts = [str(c.tv_brand).trim(), str(c.model).trim()].filter(Boolean);
  return parts.length ? parts.join(' ') : '电视';
}

/** The line under the title: address, Android version, and the owner the verdict names. */
export function candLine(c: SetupCandidate, v: TvVerdict | undefined): string {
  let s = str(c.ip);
  if (str(c.sdk)) s += ' · Android ' + str(c.sdk);
  if (v && str(v.owner)) s += ' · 在 ' + str(v.owner) + ' 名下';
  return s;
}

/** The verdict stored when the relay gives no usable answer: installable, since a real conflict shows at the attach. */
export function defaultVerdict(): TvVerdict {
  return { ok: true, verdict: 'fresh', mine: true, owner: '', online: false, guessed: true };
}

/** A relay answer as a verdict: an answer without `ok` true counts as none. */
export function verdictOf(r: Reply | null | undefined): TvVerdict {
  return r && r.ok === true ? (r as TvVerdict) : defaultVerdict();
}

/** The known verdict words; every other word is shown as `fresh`. */
export const VERDICTS = ['fresh', 'mine', 'others_online', 'others_offline', 'revoked'] as const;
export type VerdictKey = (typeof VERDICTS)[number];

export function verdictKey(v: TvVerdict | undefined): VerdictKey {
  const w = str(v && v.verdict);
  return (VERDICTS as readonly string[]).includes(w) ? (w as VerdictKey) : 'fresh';
}

/** The argument of a card's install button: serial and address joined by a bar. */
export function connectArg(c: SetupCandidate): string {
  return str(c.serial) + '|' + str(c.ip);
}

/** Splits a card's argument at its last bar: a serial may hold one, an address never does. */
export function splitConnectArg(arg: unknown): { serial: string; ip: string } {
  const s = str(arg);
  const at = s.lastIndexOf('|');
  return at < 0 ? { serial: s, ip: '' } : { serial: s.slice(0, at), ip: s.slice(at + 1) };
}

// ---- the install run ----

/** The install's shown rows, in order: the step as the local service names it. */
export const STEP_KEYS = ['adb connect', 'install.sh', 'verify', 'grant', 'reboot'] as const;
export const REBOOT_ROW = 4;
/** The highest row once a run succeeded: past the last one. */
export const ALL_DONE = STEP_KEYS.length;

export type RunState = 'ok' | 'failed' | 'running';

export function runState(p: Provision): RunState {
  const s = str(p.state).toLowerCase();
  if (s === 'ok') return 'ok';
  if (s === 'failed' || s === 'fail') return 'failed';
  return 'running';
}

/** Whether the run is over (the poll stops on it). */
export function runEnded(p: Provision): boolean {
  return runState(p) !== 'running';
}

/** The rows as they may be shown now, given the highest shown so far: progress never goes back. */
export function forwardRows(max: number, p: Provision): { max: number; cur: number } {
  const st = runState(p);
  if (st === 'failed') return { max: -1, cur: -1 };
  if (st === 'ok') return { max: ALL_DONE, cur: -1 };
  const i = (STEP_KEYS as readonly string[]).indexOf(str(p.step));
  if (i < 0) return { max, cur: max >= 0 ? max : 0 };
  if (i > max) return { max: i, cur: i };
  return { max, cur: max };
}

export type RowMark = 'done' | 'cur' | 'open';

/** The mark of the row at position i of the whole table. */
export function rowMark(i: number, rows: { cur: number }, st: RunState): RowMark {
  if (st === 'ok' || (rows.cur >= 0 && i < rows.cur)) return 'done';
  if (st === 'running' && i === rows.cur) return 'cur';
  return 'open';
}

/** The rows listed: all but the reboot, which shows only while it is the reported step. */
export function shownRows(p: Provision): number[] {
  const rows = [0, 1, 2, 3];
  if (str(p.step) === 'reboot' && runState(p) === 'running') rows.push(REBOOT_ROW);
  return rows;
}

/** What the poll compares to decide on a redraw: state, step and whether a detail came. */
export function snapshot(p: Provision): string {
  return [str(p.state), str(p.step), p.detail ? '1' : '0'].join('|');
}

/** How much older than the page's own connect a run may start and still be the one it started. */
export const RUN_SLACK_MS = 2000;

/**
 * The provision as this page's run sees it: a run that started well before
 * the page's own connect is a leftover of an earlier one, and is read as a run
 * that has not reported yet. A record without a run id is taken as it is.
 */
export function ownRun(p: Provision, since: number): Provision {
  const run = typeof p.run === 'number' ? p.run : Number(p.run);
  if (!since || !Number.isFinite(run) || !run) return p;
  return run < since - RUN_SLACK_MS ? {} : p;
}

/** The words shown for a failed run: the service's own for the parent, else its detail, else a plain retry. */
export function failText(p: Provision): string {
  return str(p.reason_text) || str(p.detail) || '可以重试一次，或换一台电视。';
}

// ---- versions ----

/** A version: groups of digits separated by single dots, and nothing else. */
export const VER_RE = /^\d+(\.\d+)*$/;

/**
 * Compares two versions group by group as whole numbers, a missing group
 * counting as 0: 1 when a is newer, −1 when older, 0 when equal. A group that
 * does not start with a digit, met before any difference, ends it as equal.
 */
export function cmpVer(a: unknown, b: unknown): number {
  const pa = str(a).split('.');
  const pb = str(b).split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = i < pa.length ? pa[i] : '0';
    const y = i < pb.length ? pb[i] : '0';
    if (!/^\d/.test(x) || !/^\d/.test(y)) return 0;
    const nx = parseInt(x, 10);
    const ny = parseInt(y, 10);
    if (nx !== ny) return nx > ny ? 1 : -1;
  }
  return 0;
}

/** The check's result from the TV's version and the newest one. */
export function verResult(cur: unknown, latest: unknown): VerCheck {
  const c = str(cur).trim();
  const l0 = str(latest).trim();
  const l = VER_RE.test(l0) ? l0 : '';
  const known = !!l && VER_RE.test(c);
  return { cur: c, latest: l, known, same: known && cmpVer(l, c) === 0 };
}

/** The TV's version from a state, only when the state is the candidate's own. */
export function versionFor(tv: unknown, serial: string): string {
  if (!isRec(tv) || !serial) return '';
  const dev = isRec(tv.device) ? tv.device : null;
  if (!dev || str(dev.id) !== serial) return '';
  return str(tv.appVersion) || str(tv.app);
}

export type VerBranch = 'skip' | 'install' | 'ask';

export function verBranch(v: VerCheck): VerBranch {
  if (v.same) return 'skip';
  return v.known ? 'install' : 'ask';
}

// ---- the TV another account owns ----

export interface PendingTv {
  device_id: string;
  model: string;
}

/** The stored record of a TV installed here that another account owns; none when it cannot be read. */
export function pendingTvOf(raw: string | null): PendingTv | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    if (!isRec(v) || !str(v.device_id)) return null;
    return { device_id: str(v.device_id), model: str(v.model) };
  } catch {
    return null;
  }
}

export type AskWord = 'sent' | 'already' | 'no_need' | 'net' | 'failed';

/** What the relay said to a request to the owner of a TV found on the WiFi. */
export function askWord(r: Reply | null | undefined): AskWord {
  if (r && r.ok === true) return r.already === true ? 'already' : 'sent';
  if (r && r.error === 'no_need') return 'no_need';
  if (r && r.error === 'net') return 'net';
  return 'failed';
}

/** What the attach of the installed TV reports from a relay answer. */
export function adoptWord(r: Reply | null | undefined): string {
  if (r && r.ok === true) return r.already === true ? 'already' : 'ok';
  const e = str(r && r.error);
  return e || 'failed';
}
