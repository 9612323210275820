// What the native code scanner hands the page, and how the relay's answers to
// the three TV codes read: a share invitation, a TV login code and a request
// to a TV's owner. The outcomes are kinds; the start-up script words them.
import { code, isLinkFailure, rec } from './startup.ts';

export type ScanKind = 'share' | 'login' | 'manage';

/** The last scan, kept to diagnose a code that took the wrong road. */
export interface ScanMemo {
  kind: ScanKind;
  raw: string;
  /** UTC time of day, HH:MM:SS */
  at: string;
}

export const MEMO_RAW_MAX = 120;

/** A TV login code as the relay takes it: upper case, letters and digits only. */
export function cleanLoginCode(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function two(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

/**
 * The memo of a scan. A login code signs a TV into whoever sends it first, so
 * the memo keeps only its first two and last two characters and its length;
 * share and management ids are no credential and stay as they came.
 */
export function scanMemo(kind: ScanKind, raw: unknown, when: Date): ScanMemo {
  const chars = Array.from(raw === null || raw === undefined ? '' : String(raw));
  let kept: string;
  if (kind === 'login') {
    const shown = chars.length > 4 ? chars.slice(0, 2).join('') + '…' + chars.slice(-2).join('') : '…';
    kept = shown + ' (' + chars.length + ')';
  } else {
    kept = chars.slice(0, MEMO_RAW_MAX).join('');
  }
  const at = two(when.getUTCHours()) + ':' + two(when.getUTCMinutes()) + ':' + two(when.getUTCSeconds());
  return { kind, raw: kept, at };
}

/** A stored memo read back, or null. */
export function readMemo(raw: string | null): ScanMemo | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as ScanMemo) : null;
  } catch {
    return null;
  }
}

/**
 * A refusal that says the road to the relay broke (the local service did not
 * answer, or could not reach the relay): the parent should check the network.
 */
function roadDown(e: string): boolean {
  return e === 'net' || isLinkFailure(e);
}

export type AcceptOutcome = 'ok' | 'no_invite' | 'no_session' | 'net' | 'failed';

/** The answer to accepting a share invitation. */
export function acceptOutcome(reply: unknown): AcceptOutcome {
  const r = rec(reply);
  if (r.ok === true) return 'ok';
  const e = code(r);
  if (e === 'no_invite' || e === 'no_session') return e;
  return roadDown(e) ? 'net' : 'failed';
}

export type LoginOutcome = 'ok' | 'code_expired' | 'code_used' | 'not_owner' | 'no_session' | 'net' | 'failed';

/** The answer to a TV login code. */
export function loginOutcome(reply: unknown): LoginOutcome {
  const r = rec(reply);
  if (r.ok === true) return 'ok';
  const e = code(r);
  if (e === 'code_expired' || e === 'code_used' || e === 'not_owner' || e === 'no_session') return e;
  return roadDown(e) ? 'net' : 'failed';
}

export type ShareRequestOutcome = 'already' | 'sent' | 'no_owner' | 'self' | 'net' | 'no_route' | 'failed';

/** Codes that say the relay or the local service lacks the request's route. */
const NO_ROUTE = ['unknown_route', 'route not allowed', 'not_allowed', 'route_not_allowed'];

/** The answer to a request for co-management; a `declined` counts as not sent. */
export function shareRequestOutcome(reply: unknown): ShareRequestOutcome {
  const r = rec(reply);
  if (r.ok === true) return r.already === true ? 'already' : 'sent';
  const e = code(r);
  if (e === 'no_owner' || e === 'self') return e;
  if (roadDown(e)) return 'net';
  if (NO_ROUTE.includes(e)) return 'no_route';
  return 'failed';
}
