// The screen table, the route stack and the paint of the current screen.
// A paint is one string build plus one innerHTML; what the user typed and
// where each screen was scrolled survive it.
import { esc, html, type Html } from '../../lib/html.ts';
import type { InspectReport } from '../../types/zk.ts';
import { isTab } from '../../lib/nav.ts';
import { delegateTaps } from './taps.ts';
import { noteOwner, readsTv } from './declare.ts';
import { hasOwn } from '../../lib/read.ts';
import { parsed, patchRoot } from './patch.ts';


/** Scroll rests at or below this are elastic-scroll leftovers, not reading positions. */
const SCROLL_MIN = 8;

function rootEl(): HTMLElement | null {
  return document.getElementById('root');
}

function line(text: string): Html {
  return html`<p class="muted">${esc(text)}</p>`;
}

// Screen ids arrive from markup (`data-go`); an id such as "toString" must
// not find the plain object's inherited members.
function own<T>(table: Record<string, T>, id: string): T | undefined {
  return hasOwn(table, id) ? table[id] : undefined;
}

function scrollMem(): Record<string, number> {
  if (!ZK.scroll) ZK.scroll = {};
  return ZK.scroll;
}

function recordScroll(y: number): void {
  if (!ZK.cur) return;
  const v = Math.round(y);
  scrollMem()[ZK.cur] = v <= SCROLL_MIN ? 0 : v;
}

let windowScrollBound = false;

/**
 * Where the root and the window stand, as their scroll listeners last saw
 * them or a paint put them. A scroll write lays the page out at once, inside
 * the paint's task. A page at the top that stays at the top needs none (new
 * content cannot move it: the browser anchors no scroll at the top), so such
 * a paint leaves the layout to the frame; anywhere else the position is
 * written, since laying out the new content may move it. Both start at the
 * top, as a page does; the root is written only once it has scrolled by
 * itself (a page that scrolls as a whole leaves it at the top, and its
 * window holds the position).
 */
const seen = { root: null as HTMLElement | null, rootY: 0, rootScrolls: false, windowY: 0 };

function attachScrollListeners(root: HTMLElement): void {
  if (!root.hasAttribute('data-sc-bound')) {
    root.setAttribute('data-sc-bound', '1');
    root.addEventListener(
      'scroll',
      () => {
        seen.rootY = root.scrollTop;
        seen.rootScrolls = true;
        recordScroll(seen.rootY);
      },
      { passive: true },
    );
  }
  if (!windowScrollBound && typeof window.addEventListener === 'function') {
    windowScrollBound = true;
    window.addEventListener(
      'scroll',
      () => {
        seen.windowY = window.pageYOffset || 0;
        recordScroll(seen.windowY);
      },
      { passive: true },
    );
  }
}

function scrollTo(root: HTMLElement, y: number): void {
  if (seen.root !== root) {
    // a root this page has not painted into yet stands at the top, as it came
    seen.root = root;
    seen.rootY = 0;
    seen.rootScrolls = false;
  }
  if (seen.rootScrolls && !(y === 0 && seen.rootY === 0)) {
    root.scrollTop = y;
    seen.rootY = y;
  }
  if (y === 0 && seen.windowY === 0) return;
  try {
    window.scrollTo(0, y);
    seen.windowY = y;
  } catch {
    /* a window without scrollTo scrolls only inside the root */
  }
}

interface TypedEntry {
  byId: boolean;
  key: string;
  value: string;
  /** What the paint put into the field; a repaint that puts the same again gets the typed value back. */
  prefill: string;
  focused: boolean;
  caret: number | null;
}

function noteTyped(root: HTMLElement): TypedEntry[] {
  const out: TypedEntry[] = [];
  const active = document.activeElement;
  root.querySelectorAll('input, textarea, select').forEach((node) => {
    const el = node as HTMLInputElement;
    if (el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') return;
    // a file chooser's value is the browser's own and cannot be set back
    if (el.type === 'file') return;
    const id = el.id;
    const dataIn = el.getAttribute('data-in');
    if (!id && !dataIn) return;
    if (!el.value) return;
    let caret: number | null = null;
    try {
      caret = typeof el.selectionStart === 'number' ? el.selectionStart : null;
    } catch {
      caret = null; // number and range fields have no caret
    }
    out.push({ byId: !!id, key: id || (dataIn as string), value: el.value, prefill: el.defaultValue, focused: el === active, caret });
  });
  return out;
}

// A field the screen fills (a name to edit) is no empty field: a repaint of the same screen that
// fills it the same way again must not put the old text over what the parent typed. A fill that
// changed is the screen's own word and wins.
function restoreTyped(root: HTMLElement, typed: TypedEntry[], sameScreen: boolean): void {
  for (const t of typed) {
    let el: HTMLInputElement | null = null;
    if (t.byId) el = document.getElementById(t.key) as HTMLInputElement | null;
    else {
      root.querySelectorAll('[data-in]').forEach((n) => {
        if (!el && n.getAttribute('data-in') === t.key) el = n as HTMLInputElement;
      });
    }
    const field = el as HTMLInputElement | null;
    if (!field) continue;
    const refilled = sameScreen && field.value === field.defaultValue && field.defaultValue === t.prefill;
    if (field.value && !refilled) continue;
    field.value = t.value;
    if (!t.focused) continue;
    try {
      field.focus();
      if (t.caret !== null) field.setSelectionRange(t.caret, t.caret);
    } catch {
      /* a field type without a caret keeps the focus alone */
    }
  }
}

function reportDepth(): void {
  try {
    const bridge = window.ZorvikBack;
    if (bridge && typeof bridge.setDepth === 'function') bridge.setDepth(ZK.stack.length > 1 ? 1 : 0);
  } catch {
    /* the native side keeps its own back handling */
  }
}

function closeOverlays(): void {
  ZK.askClose();
  ZK.closeNotices();
}

/**
 * What the last paint wrote into the root. Most redraws (a TV read that
 * brought the same state, a link check, two loads settling together) would
 * write exactly the markup on show, and a whole-screen repaint is the most
 * expensive thing the page does: such a redraw leaves the nodes alone. Only
 * while the root is exactly as that paint left it, though: anything that
 * touched it since (a handler's change in place, another writer) makes the
 * next redraw paint, as does entering a screen.
 */
const last = {
  root: null as HTMLElement | null,
  id: '',
  markup: '',
  touched: true,
  watch: null as MutationObserver | null,
  /** `markup` parsed, once a redraw has needed it (a copy of what the root holds, never attached) */
  tree: null as DocumentFragment | null,
};

/** The mark the scroll listener leaves on the root: a fresh paint would get the same. */
const BIND_MARKS = ['data-sc-bound'];

/**
 * An element that outlives the paints and that its own code puts into the
 * screen after each one (the overview's promotion picture and strip): placing
 * it, and what it changes inside itself, is not the screen's markup touched.
 */
export const PLACED_MARK = 'data-placed';

function placed(n: Node): boolean {
  return n.nodeType === 1 && (n as Element).hasAttribute(PLACED_MARK);
}

function insidePlaced(n: Node | null): boolean {
  for (let x = n; x && x !== last.root; x = x.parentNode) if (placed(x)) return true;
  return false;
}

function touches(r: MutationRecord): boolean {
  if (r.type === 'attributes' && BIND_MARKS.includes(r.attributeName || '')) return false;
  if (insidePlaced(r.target)) return false;
  if (r.type !== 'childList') return true;
  const moved = [...Array.from(r.addedNodes), ...Array.from(r.removedNodes)];
  return !moved.length || !moved.every(placed);
}

function foreign(recs: MutationRecord[]): boolean {
  return recs.some(touches);
}

function watchRoot(root: HTMLElement): void {
  if (last.root === root) return;
  if (last.watch) last.watch.disconnect();
  last.root = root;
  last.touched = true;
  last.watch = null;
  if (typeof MutationObserver !== 'function') return;
  last.watch = new MutationObserver((recs) => {
    if (foreign(recs)) last.touched = true;
  });
  last.watch.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
}

/** The tree of a whole paint's markup is made while the page idles: the next tap's redraw then parses only its own. */
function treeWhenIdle(markup: string): void {
  if (typeof window.requestIdleCallback !== 'function') return;
  window.requestIdleCallback(() => {
    if (!last.tree && last.markup === markup) last.tree = parsed(markup);
  });
}

/** Whether `markup` for the screen on show is exactly what the root still holds. */
function onShow(root: HTMLElement, markup: string): boolean {
  if (!last.watch) return false;
  if (foreign(last.watch.takeRecords())) last.touched = true;
  return !last.touched && last.id === ZK.cur && last.markup === markup;
}

function remember(markup: string, tree: DocumentFragment | null): void {
  last.id = ZK.cur;
  last.markup = markup;
  last.tree = tree;
  if (!tree) treeWhenIdle(markup);
  last.touched = false;
  // the paint's own change is not a touch
  if (last.watch) last.watch.takeRecords();
}

/** Set while a screen is being entered: an entry always paints afresh. */
let entering = false;

/**
 * A redraw of the screen on show, its root as the last paint left it:
 * only what the markup changed is rewritten. The new markup's tree, or
 * null when the root must be swapped whole.
 */
function patched(root: HTMLElement, markup: string): DocumentFragment | null {
  if (entering || !last.watch || last.touched || last.root !== root || last.id !== ZK.cur || ZK._painted !== ZK.cur) return null;
  const now = parsed(markup);
  return patchRoot(root, last.tree || parsed(last.markup), now, placed) ? now : null;
}

function corePaint(force?: boolean): void {
  if (force !== true && ZK.typing() && ZK._painted === ZK.cur) return;
  const root = rootEl();
  if (!root) return;
  const fn = own(ZK.screens, ZK.cur);
  if (!fn) {
    root.innerHTML = line('页面 ' + ZK.cur + ' 还没做');
    return;
  }
  let markup: string;
  try {
    markup = String(fn(ZK.state) ?? '');
  } catch (e) {
    console.error(e);
    markup = line('渲染出错：' + (e instanceof Error ? e.message : String(e)));
  }
  const mem = Math.round(Number(scrollMem()[ZK.cur]) || 0);
  const target = mem < SCROLL_MIN ? 0 : mem;
  watchRoot(root);
  const fresh = entering || !onShow(root, markup);
  const sameScreen = !entering && ZK._painted === ZK.cur;
  const typed = fresh ? noteTyped(root) : [];
  if (fresh) {
    const tree = patched(root, markup);
    if (!tree) root.innerHTML = markup;
    remember(markup, tree);
  }
  scrollTo(root, target);
  attachScrollListeners(root);
  restoreTyped(root, typed, sameScreen);
  ZK.bind(root);
  ZK._painted = ZK.cur;
  reportDepth();
  ZK.netbar();
}

ZK.reg = (id, fn) => {
  ZK.screens[id] = fn;
  noteOwner(id);
};
ZK.regVM = (id, fn) => ZK.reg(id, fn);

ZK.onEnter = (id, fn) => {
  ZK.enter[id] = fn;
};

ZK.typing = () => {
  const el = document.activeElement;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
};

function enter(paint: () => void): void {
  entering = true;
  try {
    paint();
  } finally {
    entering = false;
  }
}

ZK.go = (id) => {
  if (!own(ZK.screens, id)) {
    console.warn('no screen', id);
    return;
  }
  closeOverlays();
  if (isTab(id)) {
    ZK.stack = [id];
    scrollMem()[id] = 0;
  } else if (id === ZK.cur) {
    return;
  } else {
    ZK.stack.push(id);
  }
  ZK.cur = id;
  enter(() => ZK.render(true));
  ZK.autoSync(id);
  const hook = own(ZK.enter, id);
  if (hook) hook();
  ZK.track(id, 'open');
};

ZK.replace = (id) => {
  if (!own(ZK.screens, id)) return;
  if (ZK.stack.length) ZK.stack[ZK.stack.length - 1] = id;
  else ZK.stack = [id];
  ZK.cur = id;
  enter(() => ZK.render());
  ZK.autoSync(id);
  const hook = own(ZK.enter, id);
  if (hook) hook();
};

ZK.back = () => {
  closeOverlays();
  if (ZK.stack.length > 1) {
    ZK.stack.pop();
    ZK.cur = ZK.stack[ZK.stack.length - 1];
    ZK.render();
    return;
  }
  if (ZK.cur && ZK.cur !== 'ov' && ZK.state.loggedIn) ZK.go('ov');
};

ZK.autoSync = (id) => {
  if (!readsTv(id)) return;
  // the report-loading screen runs its own timed steps and hands over by itself: a repaint would restart them
  void ZK.redrawAfter(ZK.sync(false), id === 'reportLoading' ? [] : id);
};

ZK.ownMarks = (fn) => {
  if (last.watch && foreign(last.watch.takeRecords())) last.touched = true;
  try {
    fn();
  } finally {
    if (last.watch) last.watch.takeRecords();
  }
};

ZK.bind = (root) => {
  // data-go and data-back below the element answer taps through its one delegated listener
  delegateTaps(root, 'nav');
  if (ZK.onBind) ZK.onBind(root);
};

/**
 * What runs after every paint, in this order, whichever script registers it.
 * Nothing wraps `render`: a script that must act after a paint registers its
 * step here under its name, and what one paint does is read off this table.
 * The steps run after every call of `render`, also when the typing guard held
 * the repaint back, and each sees the finished screen.
 */
export const AFTER_PAINT = [
  /** core: the debug channel's tick */
  'debug',
  /** v6 kit: the TV's accent, the markup's actions and sliders, the pop-over closed off the three tabs */
  'kit',
  /** account: a report-loading step timer left behind under another screen stops */
  'reportLoading',
  /** setup: the TV search screen asks the relay about the TVs it shows */
  'setupVerdicts',
  /** sign-in: the code button's countdown picks up again on auth */
  'signInTimer',
  /** first-run wizard: the page's wizard mark, a parent who left the wizard, the apps step's reload */
  'wizard',
  /** start-up: the overview's promotion picture and strip go into the hero card */
  'promo',
] as const;

const afterPaint: Array<{ rank: number; fn: () => void }> = [];
const holds: Array<() => boolean> = [];

function rankOf(step: string | undefined): number {
  const i = step ? (AFTER_PAINT as readonly string[]).indexOf(step) : -1;
  // a step the table does not name runs after the named ones, in the order it came
  return i < 0 ? AFTER_PAINT.length : i;
}

ZK.onAfterRender = (fn, step) => {
  const rank = rankOf(step);
  let at = afterPaint.length;
  while (at > 0 && afterPaint[at - 1].rank > rank) at--;
  afterPaint.splice(at, 0, { rank, fn });
};

ZK.holdPaints = (hold) => {
  holds.push(hold);
};

// Every caller goes through ZK.render as it stands: the paint, then the steps.
// A step that fails is logged and the others still run.
ZK.render = (force) => {
  if (holds.some((hold) => hold())) return;
  corePaint(force);
  for (const { fn } of afterPaint.slice()) {
    try {
      fn();
    } catch (e) {
      console.error(e);
    }
  }
};

ZK.onAfterRender(() => ZK.dbgTick('render'), 'debug');

ZK.inspect = (id) => {
  const ids = Object.keys(ZK.screens);
  const rep: InspectReport = { cur: ZK.cur, stack: ZK.stack.slice(), screens: ids, count: ids.length };
  if (id !== undefined && id !== null && id !== '') {
    const fn = own(ZK.screens, id);
    rep.owner = ZK.screenOwner(id);
    if (!fn) {
      rep.error = '没有这个屏: ' + id;
      rep.hint = '可用: ' + ids.join(', ');
      return rep;
    }
    try {
      const out = fn(ZK.state);
      rep.renderedLength = out ? String(out).length : 0;
    } catch (e) {
      rep.renderError = e instanceof Error ? e.message : String(e);
    }
  }
  if (typeof console.table === 'function') console.table(ids);
  return rep;
};
