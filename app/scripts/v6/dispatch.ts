// Markup names its behaviour; this binds it. `data-v6` (+ `data-arg` or
// `data-idx`) runs an action of ZK.v6Handlers on a tap, `data-v6r` runs one
// when a range slider is let go. Each element is marked when bound, so binding
// the same subtree again after a paint adds no second listener.
import { isTab } from '../../lib/nav.ts';
import type { V6Handler } from '../../types/v6.ts';

const TOAST_ON = '已开启';
const TOAST_OFF = '已关闭';
const TOAST_DONE = '已执行';

/** The handler of an action: only the table's own entries count, never what every object inherits. */
function handlerOf(name: string): V6Handler | null {
  const table = ZK.v6Handlers;
  if (!name || !Object.prototype.hasOwnProperty.call(table, name)) return null;
  const fn = table[name];
  return typeof fn === 'function' ? fn : null;
}

function tap(el: HTMLElement): void {
  el.addEventListener('click', (ev) => {
    const name = el.getAttribute('data-v6') || '';
    // An option button inside a tappable card acts alone.
    if (el.classList.contains('act-opt')) ev.stopPropagation();
    const arg = el.hasAttribute('data-arg') ? el.getAttribute('data-arg') : el.hasAttribute('data-idx') ? el.getAttribute('data-idx') : null;
    const fn = handlerOf(name);
    if (!fn) {
      console.warn('v6: no handler for', name);
      return;
    }
    if (ZK.dbgTick) ZK.dbgTick('act:' + name);
    fn(el, arg);
  });
}

function bindV6(root?: ParentNode): void {
  const scope: ParentNode = root || document;
  const page = document.documentElement;
  scope.querySelectorAll('[data-v6]').forEach((node) => {
    const el = node as HTMLElement;
    // The page root's data-v6 marks the style scope, not an action: bound, every tap would bubble into it.
    if (el === page || el.hasAttribute('data-v6-bound')) return;
    el.setAttribute('data-v6-bound', '1');
    tap(el);
  });
  // a control whose write is still out (or was tapped a moment ago) takes no tap in this paint either
  ZK.markTaps(scope);
}

function paintRange(el: HTMLInputElement, shown?: number): number {
  const v = shown === undefined ? Number(el.value) : shown;
  const row = el.closest('.ratio-row');
  const label = row ? row.querySelector('.rp') : null;
  if (label) label.textContent = v + '%';
  const min = el.min === '' ? 0 : Number(el.min);
  const max = el.max === '' ? 100 : Number(el.max);
  // Multiply first: on the usual 0–100 ratio track the fill is then exactly the value (29 %, not 28.999…).
  const pct = max > min ? ((v - min) * 100) / (max - min) : 0;
  el.style.backgroundSize = Math.max(0, Math.min(100, pct)) + '% 8px';
  return v;
}

function bindRanges(root?: ParentNode): void {
  const scope: ParentNode = root || document;
  scope.querySelectorAll('input[data-v6r]').forEach((node) => {
    const el = node as HTMLInputElement;
    if (el.type !== 'range' || el.hasAttribute('data-v6r-bound')) return;
    el.setAttribute('data-v6r-bound', '1');
    const name = el.getAttribute('data-v6r') || '';
    const arg = el.getAttribute('data-arg');
    // A value off the slider's steps (a share of 48 on steps of 5) is shown as
    // the screen wrote it, not as the browser rounded the slider to its steps.
    const attr = el.getAttribute('value');
    const written = attr === null || attr.trim() === '' ? NaN : Number(attr);
    paintRange(el, Number.isFinite(written) ? written : undefined);
    // Nothing is sent while the finger moves: only the label and the track follow.
    el.addEventListener('input', () => paintRange(el));
    el.addEventListener('change', () => {
      const v = paintRange(el);
      const fn = handlerOf(name);
      if (!fn) {
        console.warn('v6: no range handler for', name);
        return;
      }
      fn(el, arg, v);
    });
  });
}

export function installDispatch(): void {
  ZK.bindV6 = bindV6;
  ZK.bindRanges = bindRanges;
}

export function installHandlers(): void {
  const h = ZK.v6Handlers;
  h.closePop = () => ZK.v6.closePop();
  h.toggleSw = (el) => {
    const on = el.classList.toggle('on');
    el.setAttribute('aria-checked', on ? 'true' : 'false');
    if (ZK.toast) ZK.toast(on ? TOAST_ON : TOAST_OFF);
  };
  h.toast = (_el, arg) => {
    if (ZK.toast) ZK.toast(arg || TOAST_DONE);
  };
  h.topScan = () => {
    const scan = window.ZorvikScan;
    if (scan && typeof scan.start === 'function') scan.start();
    else ZK.go('scan');
  };
}

/**
 * The v6 layers over the router. Each wraps the member as it stands now, and
 * every caller calls ZK.render / ZK.go as they stand at the call, so a later
 * layer wraps this one in turn.
 */
export function installLayers(): void {
  const inner = ZK.render;
  ZK.render = (force) => {
    inner(force);
    ZK.v6.applyAccent();
    const root = document.getElementById('root');
    if (root) {
      ZK.bind(root);
      ZK.bindV6(root);
      ZK.bindRanges(root);
    }
    if (!isTab(ZK.cur)) ZK.v6.closePop();
  };

  const innerGo = ZK.go;
  ZK.go = (id) => {
    innerGo(id);
    // Only when the tab actually opened: a tab id without a screen leaves the
    // stack alone, and an entry hook that moved on keeps its own navigation.
    if (isTab(id) && ZK.cur === id && ZK.screens[id]) ZK.stack = [id];
  };
}
