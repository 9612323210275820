// Markup names its behaviour; taps and slider releases reach it through one
// listener on the container that holds the markup (the core's delegated taps;
// see core/taps.ts). `data-v6` (+ `data-arg` or `data-idx`) runs an action of
// ZK.v6Handlers on a tap, `data-v6r` runs one when a range slider is let go.
// Nothing is bound element by element, so a repaint adds no listener.
import { isTab } from '../../lib/nav.ts';
import type { V6Handler } from '../../types/v6.ts';
import { delegateTaps } from '../core/taps.ts';
import { hasOwn } from '../../lib/read.ts';

const TOAST_ON = '已开启';
const TOAST_OFF = '已关闭';
const TOAST_DONE = '已执行';

/** The handler of an action: only the table's own entries count, never what every object inherits. */
function handlerOf(name: string): V6Handler | null {
  const table = ZK.v6Handlers;
  if (!name || !hasOwn(table, name)) return null;
  const fn = table[name];
  return typeof fn === 'function' ? fn : null;
}

/** One element's `data-v6` on a tap; true when the tap stops there (an option button inside a tappable card acts alone). */
function v6Tap(el: HTMLElement): boolean {
  // The page root's data-v6 marks the style scope, not an action.
  if (el === document.documentElement) return false;
  const stop = el.classList.contains('act-opt');
  const name = el.getAttribute('data-v6') || '';
  const arg = el.hasAttribute('data-arg') ? el.getAttribute('data-arg') : el.hasAttribute('data-idx') ? el.getAttribute('data-idx') : null;
  const fn = handlerOf(name);
  if (!fn) {
    console.warn('v6: no handler for', name);
    return stop;
  }
  if (ZK.dbgTick) ZK.dbgTick('act:' + name);
  fn(el, arg);
  return stop;
}

function bindV6(root?: ParentNode): void {
  const scope: ParentNode = root || document;
  delegateTaps(scope, 'v6');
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

/** What a slider's release runs: its action and argument as they stood when it was first drawn. */
const sliders = new WeakMap<HTMLInputElement, { name: string; arg: string | null }>();
const rangeBoxes = new WeakSet<EventTarget>();

function isSlider(t: EventTarget | null): t is HTMLInputElement {
  if (!t || (t as Element).nodeType !== 1) return false;
  const el = t as HTMLInputElement;
  return el.tagName === 'INPUT' && el.type === 'range' && el.hasAttribute('data-v6r');
}

function firstPaint(el: HTMLInputElement): { name: string; arg: string | null } {
  let at = sliders.get(el);
  if (at) return at;
  at = { name: el.getAttribute('data-v6r') || '', arg: el.getAttribute('data-arg') };
  sliders.set(el, at);
  // A value off the slider's steps (a share of 48 on steps of 5) is shown as
  // the screen wrote it, not as the browser rounded the slider to its steps.
  const attr = el.getAttribute('value');
  const written = attr === null || attr.trim() === '' ? NaN : Number(attr);
  paintRange(el, Number.isFinite(written) ? written : undefined);
  return at;
}

function onSliderMove(ev: Event): void {
  // Nothing is sent while the finger moves: only the label and the track follow.
  if (isSlider(ev.target)) paintRange(ev.target);
}

function onSliderRelease(ev: Event): void {
  const el = ev.target;
  if (!isSlider(el)) return;
  const { name, arg } = firstPaint(el);
  const v = paintRange(el);
  const fn = handlerOf(name);
  if (!fn) {
    console.warn('v6: no range handler for', name);
    return;
  }
  fn(el, arg, v);
}

function bindRanges(root?: ParentNode): void {
  const scope: ParentNode = root || document;
  if (!rangeBoxes.has(scope)) {
    rangeBoxes.add(scope);
    // capture: a slider's input and change reach its container however the markup around it listens
    scope.addEventListener('input', onSliderMove, true);
    scope.addEventListener('change', onSliderRelease, true);
  }
  scope.querySelectorAll('input[data-v6r]').forEach((node) => {
    if (isSlider(node)) firstPaint(node);
  });
}

export function installDispatch(): void {
  ZK.bindV6 = bindV6;
  ZK.bindRanges = bindRanges;
  ZK.v6Tap = v6Tap;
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

/** The kit's after-paint step: the TV's accent, the markup's actions and sliders, and no pop-over over a secondary screen. */
function afterPaint(): void {
  ZK.v6.applyAccent();
  const root = document.getElementById('root');
  if (root) {
    ZK.bind(root);
    ZK.bindV6(root);
    ZK.bindRanges(root);
  }
  if (!isTab(ZK.cur)) ZK.v6.closePop();
}

/**
 * The kit's part of every paint, as a step of the router's after-paint table,
 * and its layer over `go`, which wraps the member as it stands now (every
 * caller calls ZK.go as it stands at the call).
 */
export function installLayers(): void {
  ZK.onAfterRender(afterPaint, 'kit');

  const innerGo = ZK.go;
  ZK.go = (id) => {
    innerGo(id);
    // Only when the tab actually opened: a tab id without a screen leaves the
    // stack alone, and an entry hook that moved on keeps its own navigation.
    if (isTab(id) && ZK.cur === id && ZK.screens[id]) ZK.stack = [id];
  };
}
