// The toast: one short line for 1.9 s. A parent's toast replaces the one on
// show at once, since a parent reads only the last; a toast the page raises
// on its own waits for a parent's toast to end, or is dropped (the rule is
// `toastTurn`). It stands clear of what the parent is working with: an open
// sheet's controls, the controls by the last tap, a focused field (`toastTop`).
import { TOAST_MS, toastTop, toastTurn, type OnShow, type Rect, type ToastFrom } from '../../lib/toast.ts';

export { TOAST_MS };

/** The open layers a toast must keep clear of, topmost last. */
const LAYER_SELECTOR = '#v6mask.on > .sheet, .sheet-mask > *, .popwrap.on .pop, .dd';
const CONTROL_SELECTOR = 'button, input, textarea, select, a[href], [role="button"]';
/** The screen's header a toast may stand under. */
const HEADER_SELECTOR = '#root .topbar, #root .nav';
/** A tap this recent marks where the parent is working. */
const TAP_RECENT_MS = 3000;
/** Controls this near the last tap (up or down) count as the ones being worked with. */
const TAP_NEAR_PX = 120;

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let waitTimer: ReturnType<typeof setTimeout> | undefined;
let shown: OnShow | null = null;
/** the page's own toast waiting for a parent's to end */
let waiting: { text: string; at: number } | null = null;
const lastTap = { y: 0, at: 0 };

/** An element's box on screen; `dy` takes back a vertical shift that is only an animation. */
function rectOf(el: Element, dy = 0): Rect | null {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { top: r.top - dy, bottom: r.bottom - dy, left: r.left, right: r.right } : null;
}

/** How far a sheet is moved by its rising animation just now: it ends where its layout puts it. */
function riseOf(el: Element): number {
  try {
    const t = getComputedStyle(el).transform;
    return t && t !== 'none' && typeof DOMMatrixReadOnly === 'function' ? new DOMMatrixReadOnly(t).m42 : 0;
  } catch {
    return 0;
  }
}

function controlsIn(scope: ParentNode, keep: (r: Rect) => boolean = () => true, dy = 0): Rect[] {
  const out: Rect[] = [];
  scope.querySelectorAll(CONTROL_SELECTOR).forEach((el) => {
    const r = rectOf(el, dy);
    if (r && keep(r)) out.push(r);
  });
  return out;
}

/** What the toast must keep clear of now, and the top edge of the open sheet, both where the sheet comes to rest. */
function surroundings(): { avoid: Rect[]; sheetTop: number | null } {
  const layers = Array.from(document.querySelectorAll(LAYER_SELECTOR)).filter((el) => rectOf(el));
  if (layers.length) {
    const top = layers[layers.length - 1];
    const dy = riseOf(top);
    const r = rectOf(top, dy);
    return { avoid: controlsIn(top, undefined, dy), sheetTop: r ? r.top : null };
  }
  const avoid: Rect[] = [];
  const active = document.activeElement;
  if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) {
    const r = rectOf(active);
    if (r) avoid.push(r);
  }
  const root = document.getElementById('root');
  if (root && lastTap.at && Date.now() - lastTap.at < TAP_RECENT_MS) {
    const y = lastTap.y;
    avoid.push(...controlsIn(root, (r) => r.bottom > y - TAP_NEAR_PX && r.top < y + TAP_NEAR_PX));
  }
  return { avoid, sheetTop: null };
}

function headerBottom(): number {
  const head = document.querySelector(HEADER_SELECTOR);
  const r = head ? rectOf(head) : null;
  return r ? Math.max(0, r.bottom) : 0;
}

/** Puts the shown toast in the first place that covers nothing the parent works with. */
function place(el: HTMLElement): void {
  el.style.top = '';
  el.style.bottom = '';
  try {
    const own = el.getBoundingClientRect();
    const { avoid, sheetTop } = surroundings();
    const top = toastTop({
      viewW: window.innerWidth,
      toastW: own.width,
      toastH: own.height,
      usualTop: own.top,
      headerBottom: headerBottom(),
      sheetTop,
      avoid,
    });
    if (top === null) return;
    el.style.top = Math.round(top) + 'px';
    el.style.bottom = 'auto';
  } catch {
    /* the usual place is a place too */
  }
}

// A toast often comes just before the sheet it speaks of (the PIN sheet after
// "这项要家长密码"), and a sheet can grow or open while the toast shows: so
// while it shows, any change of the page's layers places it again, at most
// once a frame.
let watcher: MutationObserver | null = null;
let placeFrame = 0;

function placeSoon(el: HTMLElement): void {
  if (placeFrame) return;
  placeFrame = requestAnimationFrame(() => {
    placeFrame = 0;
    if (el.classList.contains('on')) place(el);
  });
}

function watchLayers(el: HTMLElement, on: boolean): void {
  if (!on) {
    if (watcher) watcher.disconnect();
    watcher = null;
    return;
  }
  if (watcher || typeof MutationObserver !== 'function') return;
  watcher = new MutationObserver((records) => {
    // the toast's own text is no change of the layers
    if (records.every((r) => r.target === el || el.contains(r.target))) return;
    placeSoon(el);
  });
  watcher.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

function show(el: HTMLElement, text: string, from: ToastFrom): void {
  el.textContent = text;
  el.classList.add('on');
  place(el);
  watchLayers(el, true);
  shown = { at: Date.now(), from };
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    shown = null;
    watchLayers(el, false);
    el.classList.remove('on');
  }, TOAST_MS);
}

function offer(text: string, from: ToastFrom, raisedAt: number): void {
  const el = document.getElementById('toast');
  if (!el) return;
  const turn = toastTurn(Date.now(), shown, from, raisedAt);
  if (turn.act === 'drop') return;
  if (turn.act === 'show') {
    if (from === 'watch') waiting = null;
    show(el, text, from);
    return;
  }
  // Only the newest of the page's own toasts waits: it is the one that is still true.
  waiting = { text, at: raisedAt };
  if (waitTimer !== undefined) clearTimeout(waitTimer);
  waitTimer = setTimeout(() => {
    waitTimer = undefined;
    const w = waiting;
    waiting = null;
    if (w) offer(w.text, 'watch', w.at);
  }, turn.ms);
}

document.addEventListener(
  'pointerdown',
  (ev) => {
    lastTap.y = ev.clientY;
    lastTap.at = Date.now();
  },
  { capture: true, passive: true },
);

// The debug channel wraps this member; it is the core toast underneath.
ZK.toast = (msg, from) => {
  const text = msg === undefined || msg === null ? '' : String(msg);
  offer(text, from === 'watch' ? 'watch' : 'parent', Date.now());
};
