// The page's side of the debug shell of debug builds: a short snapshot of
// the page after anything visible happens, and `__dbgAct` to drive it. It is
// the same in every build; in a release build the route is missing, the
// posts fail and are ignored.

import { cutUnits } from '../../lib/text.ts';
import { LOCAL_PATH } from '../../lib/paths.ts';
import { hasOwn } from '../../lib/read.ts';

export const DBG_DELAY_MS = 350;
const TEXT_MAX = 1200;
const LIST_MAX = 200;
const STACK_TAIL = 4;
/** Marks an element whose text must never leave the page (a PIN being chosen, a code being typed). */
export const SECRET_SELECTOR = '[data-secret]';

ZK.dbg = { act: '', toast: '', ret: '', at: 0, timer: 0 };

function busyOn(): boolean {
  const el = document.getElementById('busy') || document.querySelector('.busy');
  return !!el && el.classList.contains('on');
}

// The page's text as the parent sees it, less whatever sits under a secret
// mark. Only a page that shows a secret pays for the copy.
function pageText(): string {
  const body = document.body;
  if (!body) return '';
  if (!body.querySelector(SECRET_SELECTOR)) return body.innerText || body.textContent || '';
  const copy = body.cloneNode(true) as HTMLElement;
  copy.querySelectorAll(SECRET_SELECTOR).forEach((el) => el.remove());
  return copy.textContent || '';
}

ZK.dbgSnap = () => {
  const d = ZK.dbg;
  const tv = ZK.state.tv || {};
  const shown = pageText();
  return {
    route: ZK.cur,
    title: document.title,
    act: d.act,
    toast: d.toast,
    ret: d.ret,
    stack: ZK.stack.slice(-STACK_TAIL),
    busy: busyOn(),
    tv: { name: tv.name ? String(tv.name) : '', online: !!tv.online, kids: tv.kidsMode !== false },
    text: cutUnits(shown, TEXT_MAX),
    screens: Object.keys(ZK.screens).slice(0, LIST_MAX),
    acts: Object.keys(ZK.v6Handlers || {}).slice(0, LIST_MAX),
  };
};

ZK.dbgFlush = () => {
  try {
    ZK.post(LOCAL_PATH.debugPage, { ...ZK.dbgSnap() }, true).catch(() => undefined);
  } catch {
    /* never affects the app */
  }
};

ZK.dbgTick = (reason) => {
  const d = ZK.dbg;
  d.act = String(reason);
  d.at = Date.now();
  if (d.timer) return;
  d.timer = setTimeout(() => {
    d.timer = 0;
    ZK.dbgFlush();
  }, DBG_DELAY_MS);
};

// The toast layer: remember the last toast for the snapshot, then show it.
const coreToast = ZK.toast;
ZK.toast = (msg, from) => {
  ZK.dbg.toast = msg === null || msg === undefined ? '' : String(msg);
  ZK.dbgTick('toast');
  coreToast(msg, from);
};

/** Stands in for the tapped element: only the argument is there. */
function fakeElement(arg: unknown): HTMLElement {
  const a = arg === null || arg === undefined ? '' : String(arg);
  const el = {
    getAttribute: (name: string) => (name === 'data-arg' || name === 'data-idx' ? a : ''),
    hasAttribute: () => false,
    dataset: { arg: a, idx: a },
    disabled: false,
    textContent: '',
    classList: { contains: () => false, add: () => undefined, remove: () => undefined, toggle: () => false },
  };
  return el as unknown as HTMLElement;
}

window.__dbgAct = (name, arg) => {
  const n = name === null || name === undefined ? '' : String(name);
  const d = ZK.dbg;
  if (n.startsWith('go:')) {
    d.ret = n + ' ok';
    ZK.dbgTick('dbg');
    ZK.go(n.slice(3));
    return true;
  }
  const handlers = ZK.v6Handlers || {};
  const fn = hasOwn(handlers, n) ? handlers[n] : undefined;
  if (typeof fn !== 'function') {
    d.ret = n + ' miss';
    ZK.dbgTick('dbg');
    return false;
  }
  try {
    fn(fakeElement(arg), arg === null || arg === undefined ? '' : String(arg));
  } catch (e) {
    d.ret = n + ' throw';
    ZK.dbgTick('dbg');
    ZK.toast('调试动作失败：' + (e instanceof Error ? e.message : String(e)));
    return false;
  }
  d.ret = n + ' ok';
  ZK.dbgTick('dbg');
  return true;
};
