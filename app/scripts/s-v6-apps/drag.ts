// Drag to reorder the apps list: a long press lifts a row, the row follows the
// finger, a line shows where it lands, and on release the rows move at once and
// the kid's whole order goes to the TV as an order-only write (which the TV
// takes without the parent PIN). A touch on a row's switch or limit button,
// a move of more than 8 px before the press is long, or a redraw of the list
// never starts or ends a drag with a write.
//
// The listeners sit on the whole page, installed once; only the move listener
// may cancel the page's scrolling, while a row is carried.
import { mergeOrder, moveTo, sameOrder } from '../../lib/order.ts';
import { kidListOrNull, kidOrder, TXT_NOT_REPORTED } from './model.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { str } from '../../lib/read.ts';

const LONG_PRESS_MS = 350;
/** A move beyond this before the long press is the parent scrolling. */
const SLOP_PX = 8;
const VIBRATE_MS = 12;
/** The page scrolls this much per move while the finger is this close to the top or bottom edge. */
const EDGE_PX = 80;
const SCROLL_STEP_PX = 10;
/** Taps on a row are ignored this long after a drag ends. */
const TAP_GUARD_MS = 400;
/** A press whose release never came (a lost touchend) stops holding paints after this. */
const HOLD_MAX_MS = 30000;
const LIFT_OPACITY = '0.82';
const TXT_ORDER_FAILED = '顺序没存上，已恢复';

/** Markup of the apps list: the list and its rows (only rows drawn while dragging is on carry these). */
export const DRAG_LIST_ATTR = 'data-drag-list';
export const DRAG_ROW_ATTR = 'data-drag-row';
const ROW_SEL = '[' + DRAG_ROW_ATTR + ']';
const LIST_SEL = '[' + DRAG_LIST_ATTR + ']';
/** A press here toggles or opens its own sheet; it never lifts the row. */
const NO_DRAG_SEL = '.sw, [data-v6="apQuota"]';
const SCREEN = 'apps';

const CLS_LIFTED = 'lifted';
const CLS_BEFORE = 'drop-before';
const CLS_AFTER = 'drop-after';

/** The one drag of the page. */
const DRAG = {
  /** decided at each drawing of the apps list: two or more rows */
  can: false,
  timer: 0 as ReturnType<typeof setTimeout> | 0,
  row: null as HTMLElement | null,
  list: null as HTMLElement | null,
  key: '',
  x0: 0,
  y0: 0,
  /** the page's scroll when the row was lifted, so the row stays under the finger while the page scrolls */
  sy0: 0,
  active: false,
  dy: 0,
  target: '',
  after: false,
  orig: [] as string[],
  endedAt: 0,
  /** when the finger went down on a row */
  startedAt: 0,
  /** a paint that arrived while the finger was on a row */
  paintWaiting: false,
};

// A repaint while the finger is on a row would take the row from under it
// (the press or the drag would end in nothing), so paints of this screen
// wait until the finger is lifted.
function holdingPaints(): boolean {
  const row = DRAG.row;
  return !!row && row.isConnected && ZK.cur === SCREEN && (DRAG.active || !!DRAG.timer) && Date.now() - DRAG.startedAt < HOLD_MAX_MS;
}

/** The paint that waited, now that the finger is off; after a drop that writes, the write's answer repaints instead. */
function releasePaints(reordered: boolean): void {
  const waited = DRAG.paintWaiting;
  DRAG.paintWaiting = false;
  if (waited && !reordered) ZK.redraw(null);
}

export function setCanDrag(on: boolean): void {
  DRAG.can = on;
}

export function dragJustEnded(): boolean {
  return DRAG.endedAt > 0 && Date.now() - DRAG.endedAt < TAP_GUARD_MS;
}

function rowKey(row: Element): string {
  return row.getAttribute('data-key') || '';
}

function dragRows(): HTMLElement[] {
  return DRAG.list ? (Array.from(DRAG.list.querySelectorAll(ROW_SEL)) as HTMLElement[]) : [];
}

function dragKeys(): string[] {
  return dragRows().map(rowKey).filter(Boolean);
}

function clearLines(rows: HTMLElement[]): void {
  for (const r of rows) r.classList.remove(CLS_BEFORE, CLS_AFTER);
}

export function dragReset(row: HTMLElement | null): void {
  if (!row) return;
  row.classList.remove(CLS_LIFTED, CLS_BEFORE, CLS_AFTER);
  const s = row.style;
  s.transform = '';
  s.opacity = '';
  s.background = '';
  s.zIndex = '';
  s.transition = '';
}

function stopTimer(): void {
  if (DRAG.timer) clearTimeout(DRAG.timer);
  DRAG.timer = 0;
}

function forget(): void {
  DRAG.row = null;
  DRAG.list = null;
  DRAG.active = false;
  DRAG.orig = [];
  DRAG.target = '';
  DRAG.after = false;
  DRAG.dy = 0;
}

function scrollY(): number {
  return window.pageYOffset || 0;
}

function lift(): void {
  DRAG.timer = 0;
  const row = DRAG.row;
  if (!row || ZK.cur !== SCREEN) return;
  DRAG.active = true;
  DRAG.orig = dragKeys();
  DRAG.sy0 = scrollY();
  row.classList.add(CLS_LIFTED);
  row.style.opacity = LIFT_OPACITY;
  row.style.zIndex = '5';
  row.style.transition = 'none';
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATE_MS);
  } catch {
    /* a phone that cannot vibrate lifts the row all the same */
  }
}

function onStart(ev: TouchEvent): void {
  if (ZK.cur !== SCREEN || !DRAG.can || !ev.touches || ev.touches.length !== 1) return;
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target || target.closest(NO_DRAG_SEL)) return;
  const row = target.closest(ROW_SEL) as HTMLElement | null;
  const list = row ? (row.closest(LIST_SEL) as HTMLElement | null) : null;
  if (!row || !list) return;
  stopTimer();
  const t = ev.touches[0];
  DRAG.row = row;
  DRAG.list = list;
  DRAG.key = rowKey(row);
  DRAG.x0 = t.clientX;
  DRAG.y0 = t.clientY;
  DRAG.dy = 0;
  DRAG.active = false;
  DRAG.target = '';
  DRAG.startedAt = Date.now();
  DRAG.timer = setTimeout(lift, LONG_PRESS_MS);
}

/** The row under the finger by the rows' extents (the element under it is the lifted row itself). */
function dropAt(y: number): void {
  const lifted = DRAG.row;
  const rows = dragRows().filter((r) => r !== lifted);
  const boxes = rows.map((r) => r.getBoundingClientRect());
  let hit = -1;
  boxes.forEach((b, i) => {
    if (y >= b.top && y <= b.bottom) hit = i;
  });
  clearLines(rows);
  if (hit < 0) {
    DRAG.target = '';
    return;
  }
  const b = boxes[hit];
  DRAG.target = rowKey(rows[hit]);
  DRAG.after = y - b.top > b.height / 2;
  rows[hit].classList.add(DRAG.after ? CLS_AFTER : CLS_BEFORE);
}

function onMove(ev: TouchEvent): void {
  if (ZK.cur !== SCREEN || !DRAG.row) return;
  const t = ev.touches && ev.touches[0];
  if (!t) return;
  if (!DRAG.active) {
    if (Math.abs(t.clientX - DRAG.x0) > SLOP_PX || Math.abs(t.clientY - DRAG.y0) > SLOP_PX) {
      stopTimer();
      forget();
      releasePaints(false);
    }
    return;
  }
  if (!DRAG.row.isConnected) {
    stopTimer();
    forget();
    releasePaints(false);
    return;
  }
  if (ev.cancelable) ev.preventDefault();
  DRAG.dy = t.clientY - DRAG.y0;
  if (t.clientY < EDGE_PX) window.scrollBy(0, -SCROLL_STEP_PX);
  else if (t.clientY > window.innerHeight - EDGE_PX) window.scrollBy(0, SCROLL_STEP_PX);
  DRAG.row.style.transform = 'translateY(' + (DRAG.dy + scrollY() - DRAG.sy0) + 'px)';
  dropAt(t.clientY);
}

function onEnd(): void {
  stopTimer();
  const { row, list, active, orig, target, after, key } = DRAG;
  clearLines(dragRows());
  dragReset(row);
  forget();
  if (!row || !active) return releasePaints(false);
  DRAG.endedAt = Date.now();
  if (!target || target === key || !list || !list.isConnected) return releasePaints(false);
  const fin = moveTo(orig, key, target, after);
  if (sameOrder(orig, fin)) return releasePaints(false);
  releasePaints(true);
  // The parent sees the result before the TV answers.
  const byKey = new Map((Array.from(list.querySelectorAll(ROW_SEL)) as HTMLElement[]).map((r) => [rowKey(r), r]));
  for (const k of fin) {
    const r = byKey.get(k);
    if (r) list.appendChild(r);
  }
  saveOrder(orig, fin);
}

function onCancel(): void {
  stopTimer();
  clearLines(dragRows());
  dragReset(DRAG.row);
  forget();
  releasePaints(false);
}

/**
 * Writes the kid's whole order with the rows' new sequence merged in. No patch
 * (the rows have moved already) and no offline queue; a failure reads the TV
 * again, which puts the rows back in the TV's order.
 */
export function saveOrder(orig: readonly string[], fin: readonly string[]): void {
  if (sameOrder(orig, fin)) return;
  // An order the TV did not report for this kid would be written as the rows alone.
  if (kidListOrNull('order') === null) {
    ZK.toast(TXT_NOT_REPORTED);
    ZK.redraw(null, true);
    return;
  }
  const body: Record<string, unknown> = { order: mergeOrder(kidOrder(), orig, fin).join('\n') };
  const kidId = str(ZK.v6.selectedKid().id);
  if (kidId) body.kidId = kidId;
  void ZK.writePlain({
    path: TV_PATH.kidsConfig,
    body,
    repaint: [SCREEN],
    fail: () => TXT_ORDER_FAILED,
    readOnFail: true,
    pin: () => saveOrder(orig, fin),
  });
}

let installed = false;

export function installDrag(): void {
  if (installed) return;
  installed = true;
  // a paint asked for while a row is held waits for the drop
  ZK.holdPaints(() => {
    if (!holdingPaints()) return false;
    DRAG.paintWaiting = true;
    return true;
  });
  document.addEventListener('touchstart', onStart, { passive: true });
  document.addEventListener('touchmove', onMove, { passive: false });
  document.addEventListener('touchend', onEnd, { passive: true });
  document.addEventListener('touchcancel', onCancel, { passive: true });
}
