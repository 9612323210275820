// The TV a phone is asked to bind: read from the page address (a TV's bind
// link or the download page's clipboard) and kept across the reloads that an
// install makes, but only while it is fresh. A stale record could bind a TV
// that has since been reset and now belongs to someone else.

/** Where a pending bind came from. */
export type BindSrc = 'tv' | 'clip' | 'recent';

/** The TV that a bind link, the clipboard or the relay's recent-install answer names. */
export interface PendingBind {
  /** the TV's device id */
  d: string;
  src: BindSrc | string;
  /** when the link was made, Unix seconds; 0 when unknown (always 0 for `recent`) */
  t: number;
  /** when this phone made the record, Unix seconds */
  at: number;
}

/** What the page address says about a bind. */
export interface BindParams {
  /** `from` is `tv` or `clip`, as a whole value */
  fromTv: boolean;
  /** the `d` value, else '' */
  bindTv: string;
  /** `clip`, else `tv` when a `d` is given, else '' */
  bindSrc: '' | 'tv' | 'clip';
  /** the `t` value in Unix seconds, 0 when missing */
  t: number;
}

/** A link time this far ahead of the phone's clock still counts (clock skew). */
export const BIND_SKEW_S = 60;
/** A link older than this is stale. */
export const BIND_MAX_AGE_S = 1800;
/** A record without a link time (older download pages) is stale after this. */
export const BIND_NO_T_MAX_AGE_S = 86400;

const ID_MAX = 64;

function param(search: string, name: string, run: RegExp): string {
  const m = new RegExp('[?&]' + name + '=(' + run.source + ')').exec(search);
  return m ? m[1] : '';
}

/** Reads `from`, `d` and `t` of a query text as the bind link writes them. */
export function readBindParams(search: string): BindParams {
  const q = typeof search === 'string' ? search : '';
  const from = /[?&]from=(tv|clip)(?=&|$)/.exec(q);
  // The id is the run of allowed characters that starts there: it ends at the
  // first other character and is cut at 64.
  const d = param(q, 'd', /[A-Za-z0-9_-]+/).slice(0, ID_MAX);
  const t = param(q, 't', /\d{1,12}/);
  const clip = !!from && from[1] === 'clip';
  return {
    fromTv: !!from,
    bindTv: d,
    bindSrc: clip ? 'clip' : d ? 'tv' : '',
    t: t ? Number(t) : 0,
  };
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Whether a record may still be claimed at `nowS` (Unix seconds). */
export function bindFresh(rec: unknown, nowS: number): boolean {
  if (!rec || typeof rec !== 'object') return false;
  const r = rec as Record<string, unknown>;
  if (typeof r.d !== 'string' || !r.d) return false;
  const t = num(r.t);
  if (t > 0) {
    const age = nowS - t;
    return age >= -BIND_SKEW_S && age <= BIND_MAX_AGE_S;
  }
  const at = num(r.at);
  return !at || nowS - at <= BIND_NO_T_MAX_AGE_S;
}

/** The record a page address with a `d` makes; it is used on this start without a freshness test. */
export function bindFromParams(p: BindParams, nowS: number): PendingBind | null {
  if (!p.bindTv) return null;
  return { d: p.bindTv, src: p.bindSrc || 'tv', t: p.t, at: nowS };
}

/** A stored record read back: the record when it parses and is fresh, else null (and the caller drops it). */
export function storedBind(raw: string | null, nowS: number): PendingBind | null {
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!bindFresh(v, nowS)) return null;
  const r = v as Record<string, unknown>;
  return { d: String(r.d), src: typeof r.src === 'string' ? r.src : 'tv', t: num(r.t), at: num(r.at) };
}
