// Verdicts of the start-up road on the answers it gets: the reload guard, the
// session read, the phone-app update check and the claim of a pending TV.
// Each takes a reply as the transport resolves it (never a rejection) and says
// what follows; the start-up script carries it out and holds the texts.
import { phoneOf } from './text.ts';
import { offeredVersion } from './appupdate.ts';
import { hasOwn } from './read.ts';

/** A page with fewer screens than this is missing a script. */
export const SCREENS_MIN = 40;
/** Reloads per browser session for missing screens; the native side keeps the same bound. */
export const RELOADS_MAX = 2;

type Rec = Record<string, unknown>;

/** A reply as a record ({} for anything else). */
export function rec(v: unknown): Rec {
  return v && typeof v === 'object' ? (v as Rec) : {};
}

/** A reply's error code as text, '' for none. */
export function code(r: Rec): string {
  return r.error === null || r.error === undefined ? '' : String(r.error);
}

/**
 * What the reload guard does: `clear` the counter (enough screens), `reload`
 * with the counter raised to `next`, or `go on` with the screens there are.
 */
export function reloadStep(screens: number, stored: string | null): { act: 'clear' | 'reload' | 'go on'; next: number } {
  if (screens >= SCREENS_MIN) return { act: 'clear', next: 0 };
  const n = stored === null ? 0 : Number(stored);
  const count = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  return count < RELOADS_MAX ? { act: 'reload', next: count + 1 } : { act: 'go on', next: count };
}

/**
 * A failure on the road to the relay rather than an answer of it: the relay
 * cannot be reached, so nothing is learnt about the sign-in.
 */
export function isLinkFailure(error: string): boolean {
  return error === 'offline' || error === 'relay' || /unreachable|timeout|network/.test(error);
}

export type SessionVerdict =
  /** the relay confirms the sign-in of `user` */
  | { kind: 'in'; user: string }
  /** the relay could not be asked: nothing changes */
  | { kind: 'keep' }
  /** the local service did not answer: the cached sign-in stands */
  | { kind: 'cached' }
  /** the relay says this phone is signed out */
  | { kind: 'out' }
  /** a reply without `ok`: nothing changes */
  | { kind: 'none' };

export function sessionVerdict(reply: unknown): SessionVerdict {
  const r = rec(reply);
  if (r.ok === true) return { kind: 'in', user: phoneOf(r.user) || phoneOf(r.phone) };
  if (r.ok !== false) return { kind: 'none' };
  const e = code(r);
  if (e === 'net') return { kind: 'cached' };
  if (isLinkFailure(e)) return { kind: 'keep' };
  return { kind: 'out' };
}

/** The fields of the phone-app update answer; a reply with none of them is no answer. */
const UPDATE_FIELDS = ['available', 'latest', 'current', 'level', 'notes', 'error'];

export interface UpdateVerdict {
  /** the answer to keep as the last one with a version, or null */
  upd: Rec | null;
  /** how the check went: worked, the local service did not answer, no answer at all, or an error */
  fail: '' | 'net' | 'empty' | 'error';
  /** the error code of a failed check */
  error: string;
  /** what the parent sees */
  show: 'nothing' | 'toast' | 'ask';
  latest: string;
}

/** `appVer` is the installed version as the bridge reports it, for an answer that names none. */
export function updateVerdict(reply: unknown, appVer = ''): UpdateVerdict {
  const r = rec(reply);
  const latest = r.latest === null || r.latest === undefined ? '' : String(r.latest);
  const e = code(r);
  const v: UpdateVerdict = { upd: latest ? r : null, fail: '', error: e, show: 'nothing', latest };
  if (e) return { ...v, fail: e === 'net' ? 'net' : 'error' };
  if (!UPDATE_FIELDS.some((k) => hasOwn(r, k))) return { ...v, fail: 'empty' };
  // only a version newer than the installed one is offered: not 1.2 against 1.2.0, nor an older one
  if (r.available !== true || r.level === 'mute' || !offeredVersion(r, appVer)) return v;
  return { ...v, show: r.level === 'low' ? 'toast' : 'ask' };
}

/** What follows a claim of a pending TV on the relay. */
export interface ClaimVerdict {
  /** the TV is the account's now */
  ok: boolean;
  /** the toast to show, by kind; none for a silent outcome */
  toast: '' | 'added' | 'not_yet';
  /** drop the pending bind (the parent has dealt with it) */
  clear: boolean;
  /** the claim may run again in this page load */
  retry: boolean;
  /** offer the request to the TV's owner */
  askOwner: boolean;
}

/**
 * `src` is where the pending TV came from. Only a TV the parent named (a TV's
 * bind link, the download page's clipboard) is worth a request to its owner:
 * the relay's recent install is only the TV that came online first from this
 * network, which may be a neighbour's or another family's, and nobody is
 * asked on such a guess.
 */
export function claimVerdict(reply: unknown, src = 'tv'): ClaimVerdict {
  const r = rec(reply);
  const none: ClaimVerdict = { ok: false, toast: '', clear: false, retry: false, askOwner: false };
  if (r.ok === true) return { ...none, ok: true, toast: r.already === true ? '' : 'added' };
  const e = code(r);
  if (e === 'owned_by_other') return { ...none, clear: true, askOwner: src !== 'recent' };
  // Not ready yet on this side: the next start (or a retry) claims again, silently.
  if (e === 'no_session' || e === 'net') return { ...none, retry: true };
  return { ...none, toast: 'not_yet' };
}

/** What the screen looks like when the first-screen choice lands on the overview. */
export interface FirstLanding {
  /** the cached paint opened the overview at load */
  painted: boolean;
  /** the choice kept the TV the cached paint showed */
  sameTv: boolean;
  /** the screen on show now */
  cur: string;
  /** a sheet or pop-over is open over it */
  overlay: boolean;
  /** TV writes sent since the cached paint */
  writes: number;
}

/**
 * Whether the first-screen choice, naming the overview, opens it again or
 * leaves the screen alone. The cached overview is on the glass at once and
 * the choice comes up to about 3 s later: a parent who has meanwhile moved on
 * (another screen, a sheet) or written something there is not pulled back,
 * and a write's result is not painted over. The choice still takes the
 * session, the list and the TV. A choice that changed the TV opens the
 * overview: the screen on show belongs to another TV.
 */
export function firstLanding(l: FirstLanding): 'open' | 'stay' {
  if (!l.painted || !l.sameTv) return 'open';
  return l.cur !== 'ov' || l.overlay || l.writes > 0 ? 'stay' : 'open';
}
