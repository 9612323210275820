// The two rules of the toast: which toast may show now, and where it goes.
//
// A toast the parent's own action raised (a confirmation, a refusal) is what
// the parent waits to read; one the page raises on its own (the link watch
// telling of a new link) is news that can wait a moment. So a toast of the
// page's own never replaces a parent's toast that has been on show for less
// than its display time: it waits for that one to end, and is dropped when it
// would be old news by then.
//
// A toast lies over everything, so it must not lie over what the parent is
// working with: the controls of an open sheet (the PIN pad's 0 key, a name
// field), or the controls right by the last tap (the first-run wizard's pad
// and its 删除). It takes the first clear place of three: its usual place
// near the bottom, just above the open sheet, or under the screen's header.

export const TOAST_MS = 1900;
/** A toast of the page's own that could not show within this long after it was raised is dropped. */
export const WAIT_MAX_MS = TOAST_MS * 2;

/** Who raised a toast: the parent's action, or the page on its own (the link watch). */
export type ToastFrom = 'parent' | 'watch';

export interface OnShow {
  at: number;
  from: ToastFrom;
}

export type Turn = { act: 'show' } | { act: 'wait'; ms: number } | { act: 'drop' };

/**
 * Whether a toast raised at `raisedAt` by `from` shows `now`, given the toast
 * on show (null when none): a parent's toast always shows at once; a watch
 * toast shows unless a parent's toast younger than TOAST_MS is on show, and
 * then waits for its end, unless by then it would have waited too long.
 */
export function toastTurn(now: number, shown: OnShow | null, from: ToastFrom, raisedAt: number): Turn {
  if (from === 'parent') return { act: 'show' };
  if (now - raisedAt > WAIT_MAX_MS) return { act: 'drop' };
  if (!shown || shown.from !== 'parent') return { act: 'show' };
  const left = shown.at + TOAST_MS - now;
  if (left <= 0) return { act: 'show' };
  if (now + left - raisedAt > WAIT_MAX_MS) return { act: 'drop' };
  return { act: 'wait', ms: left };
}

export interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface PlaceInput {
  viewW: number;
  toastW: number;
  toastH: number;
  /** the toast's top edge in its usual place near the bottom */
  usualTop: number;
  /** the bottom edge of the screen's header (or the safe area's top) */
  headerBottom: number;
  /** the top edge of the open sheet, null when none is open */
  sheetTop: number | null;
  /** what the toast must not cover */
  avoid: readonly Rect[];
}

/** Room kept between the toast and what it stands beside. */
export const TOAST_GAP = 10;

function hits(band: Rect, r: Rect): boolean {
  return band.top < r.bottom + TOAST_GAP / 2 && band.bottom > r.top - TOAST_GAP / 2 && band.left < r.right && band.right > r.left;
}

/**
 * The toast's top edge: null for its usual place, else the first clear one of
 * "above the open sheet" and "under the header". When none is clear the place
 * that covers the fewest controls wins, the usual place first among equals.
 */
export function toastTop(p: PlaceInput): number | null {
  const left = (p.viewW - p.toastW) / 2;
  const band = (top: number): Rect => ({ top, bottom: top + p.toastH, left, right: left + p.toastW });
  const places: Array<number | null> = [null];
  const usual = p.usualTop;
  if (p.sheetTop !== null) {
    const above = p.sheetTop - TOAST_GAP - p.toastH;
    if (above >= p.headerBottom + TOAST_GAP) places.push(above);
  }
  places.push(p.headerBottom + TOAST_GAP);
  let best: number | null = null;
  let bestHits = Infinity;
  for (const place of places) {
    const b = band(place === null ? usual : place);
    const n = p.avoid.filter((r) => hits(b, r)).length;
    if (n === 0) return place;
    if (n < bestHits) {
      best = place;
      bestHits = n;
    }
  }
  return best;
}
