// The promotion slots: which promotion a relay reply holds, the book of how
// often each one was shown today, the query that reports it, and what may be
// taken from a promotion at all. A promotion is outside input from end to
// end: its texts are clipped and escaped where they are drawn, its picture
// path is used only when it is a plain path on the relay, and its action is
// one of six fixed codes, never a screen id of its own.
import type { TvState } from '../types/tv.ts';
import { kidsOf, listOf } from './tvstate.ts';
import { urlPart } from './form.ts';
import { RELAY_PATH, RELAY_PREFIX } from './paths.ts';
import { hasOwn, isRec, str } from './read.ts';

/** One promotion of a slot, as the relay sends it. */
export interface Promo {
  id?: unknown;
  title?: unknown;
  body?: unknown;
  img?: unknown;
  layout?: unknown;
  go?: unknown;
  act?: unknown;
  detail?: { title?: unknown; body?: unknown; img?: unknown } | null;
  [key: string]: unknown;
}

export const SLOT_PIC = 'app_overview_pic';
export const SLOT_ROLL = 'app_overview_roll';
export const SLOT_NOTIF = 'app_notif_top';
export const SLOT_TIME = 'app_time_top';
export const SLOT_TV = 'app_tv_top';

/** The slots loaded after start-up, in this order. */
export const PRELOAD_SLOTS: readonly string[] = [SLOT_PIC, SLOT_NOTIF, SLOT_TIME, SLOT_TV, SLOT_ROLL];

/** The screen each slot stands on: a new promotion redraws that screen only. */
export const SLOT_SCREEN: Readonly<Record<string, string>> = {
  [SLOT_PIC]: 'ov',
  [SLOT_ROLL]: 'ov',
  [SLOT_NOTIF]: 'notif',
  [SLOT_TIME]: 'md',
  [SLOT_TV]: 'tv',
};

/** Whether a new promotion for the slot changes what the screen on show draws. */
export function slotOnScreen(slot: string, screen: string): boolean {
  return !!screen && hasOwn(SLOT_SCREEN, slot) && SLOT_SCREEN[slot] === screen;
}

/** Ids the impression book keeps in one day. */
export const BOOK_MAX = 40;

export const ACT_DETAIL = 'open:detail';

/** Action code → the screen it opens. */
const ACTS: Readonly<Record<string, string>> = {
  'open:quest': 'quest',
  'open:rule': 'kids',
  [ACT_DETAIL]: 'promoDetail',
  'open:tvcfg': 'tv',
  'open:account': 'meAccount',
  'open:notice': 'notif',
};

export const DEFAULT_GO = '去看看';

/** The promotion a reply holds: one with a title, else none. */
export function promoOf(reply: unknown): Promo | null {
  const p = isRec(reply) ? reply.promo : null;
  if (!isRec(p) || !str(p.title).trim()) return null;
  return p as Promo;
}

export function promoId(p: Promo | null | undefined): string {
  return p ? str(p.id) : '';
}

/** The screen an action code opens, or null for a code outside the table. */
export function actScreen(act: unknown): string | null {
  const code = str(act).trim();
  return hasOwn(ACTS, code) ? ACTS[code] : null;
}

export function hasAct(p: Promo | null | undefined): boolean {
  return !!p && str(p.act).trim() !== '';
}

export function layoutOf(p: Promo): 'text' | 'card' | 'img' {
  const l = str(p.layout);
  return l === 'card' || l === 'img' ? l : 'text';
}

export function goText(p: Promo): string {
  return str(p.go).trim() || DEFAULT_GO;
}

/**
 * A picture path the page may ask for: a plain path on the relay, starting
 * with one slash, with nothing that climbs out of it (`..`, also written
 * encoded), starts another host (`//`), or ends the attribute or the style
 * it stands in (quotes, parentheses, spaces, backslashes, control characters).
 * Anything else is no picture.
 */
export function safePicture(v: unknown): string {
  const p = typeof v === 'string' ? v : '';
  if (!p.startsWith('/') || p.startsWith('//')) return '';
  // eslint-disable-next-line no-control-regex
  if (/[\s"'()\\<>`\u0000-\u001F\u007F]/.test(p)) return '';
  if (p.includes('..') || p.includes('//') || /%(2e|2f|5c)/i.test(p)) return '';
  return RELAY_PREFIX + p;
}

// ---- the impression book ----

export interface Book {
  /** the local day: year-month-day, without leading zeros */
  d: string;
  /** promotion id → times shown today */
  m: Record<string, number>;
}

export function dayKey(now: Date): string {
  return now.getFullYear() + '-' + (now.getMonth() + 1) + '-' + now.getDate();
}

/** Today's book from its stored text; anything unreadable, of another day or without counts starts a new one. */
export function readBook(raw: string | null, now: Date): Book {
  const today = dayKey(now);
  let v: unknown = null;
  try {
    v = raw === null ? null : JSON.parse(raw);
  } catch {
    v = null;
  }
  if (!isRec(v) || v.d !== today || !isRec(v.m)) return { d: today, m: {} };
  const m: Record<string, number> = {};
  for (const [id, n] of Object.entries(v.m)) {
    const c = Number(n);
    if (Number.isFinite(c)) m[id] = c;
  }
  return { d: today, m };
}

/**
 * One more impression of `id`. Past BOOK_MAX ids the book keeps those shown
 * most; among equal counts it keeps the book's own order (an object's: ids
 * that are whole numbers first, ascending, then the rest as first counted),
 * so the latest newcomer is the one that goes.
 */
export function bumpBook(book: Book, id: string): Book {
  const m: Record<string, number> = { ...book.m };
  m[id] = (m[id] || 0) + 1;
  const ids = Object.keys(m);
  if (ids.length <= BOOK_MAX) return { d: book.d, m };
  const keep = new Set(
    ids
      .map((k, i) => ({ k, i, n: m[k] }))
      .sort((a, b) => b.n - a.n || a.i - b.i)
      .slice(0, BOOK_MAX)
      .map((e) => e.k),
  );
  const out: Record<string, number> = {};
  for (const k of ids) if (keep.has(k)) out[k] = m[k];
  return { d: book.d, m: out };
}

/** What the relay is told: id:count of today's shown promotions, in the book's order. */
export function seenList(book: Book): string {
  return Object.keys(book.m)
    .filter((k) => book.m[k] > 0)
    .map((k) => k + ':' + book.m[k])
    .join(',');
}

/** The number of kids the cached state knows: its list, else one kid named at the top, else none. */
export function kidCount(tv: TvState | null | undefined): number {
  const k = kidsOf(tv);
  if (Array.isArray(k.list)) return listOf(k.list).length;
  return str(k.id) || str(k.kidName) || str(k.name) ? 1 : 0;
}

export function promoQuery(slot: string, kids: number, seen: string): string {
  return (
    RELAY_PATH.promo +
    '?plat=app&slot=' +
    urlPart(slot) +
    (kids > 0 ? '&kids=' + kids : '') +
    (seen ? '&seen=' + urlPart(seen) : '')
  );
}
