// What the earlier settings script installs, whichever of its screens a
// build ships: the PIN sheet's key buffer and the two document-level click
// listeners (the PIN sheet's cancel, and the app-wide listener of the earlier
// widgets and their `data-act` dispatch), the one copy of the
// learning-report snapshot, and the screens it is given, each in its place in
// the script's fixed order, with their actions.
import { PIN_LEN, pinKeyFits } from '../../lib/pin.ts';
import type { ReportRecord } from '../../lib/report.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { addActs, handleAct, type Act } from './acts.ts';
import { ensureReport, loadReport, reportKidId, reportNote, reportState } from './report.ts';
import type { WidgetTap } from './widgets.ts';

declare global {
  interface ZKNamespace {
    /** The snapshot to show: the held one, or a blank one while that belongs to another kid or TV. */
    reportState?: () => ReportRecord;
    /** One line on the held snapshot's week or month: where its data stops, when it updates. */
    reportNote?: (kind: 'week' | 'month') => string;
    /** Fetches the snapshot for the kid and TV on show (fresh when forced); never rejects. */
    loadReport?: (force?: boolean) => Promise<ReportRecord>;
    /** The kid the report is for; '' is the whole TV. */
    reportKidId?: () => string;
    /** The held snapshot when it serves the kid and TV on show, else a fetch. */
    ensureReport?: () => Promise<ReportRecord>;
  }
}

const TXT_CANCELLED = '已取消';
const DELETE_KEYS = ['⌫', 'B'];

// ---- the PIN sheet's key buffer: the only record of what was typed ----

const pinBuf: string[] = [];
const pinTyped = (): string => pinBuf.join('');

ZK.pinBufClear = () => {
  pinBuf.length = 0;
};

function pinKey(key: HTMLElement, sheet: HTMLElement): void {
  if ((key as HTMLButtonElement).disabled) return;
  const ch = (key.getAttribute('data-k') || key.textContent || '').trim();
  if (DELETE_KEYS.includes(ch)) {
    if (pinBuf.length) {
      pinBuf.pop();
      ZK.pinDots(pinBuf.length);
    }
    return;
  }
  const arrows = !!sheet.querySelector('[data-arrows="1"]');
  // A key that does not fit the keypad could never be part of a right PIN.
  if (!pinKeyFits(ch, arrows)) return;
  if (pinBuf.length >= PIN_LEN) return;
  pinBuf.push(ch);
  ZK.pinDots(pinBuf.length);
  if (pinBuf.length === PIN_LEN) ZK.pinCheck(pinTyped());
}

// ---- the document-level listeners, installed once for the whole app ----

function targetEl(ev: Event): Element | null {
  const t = ev.target as Node | null;
  if (!t) return null;
  return t.nodeType === 1 ? (t as Element) : t.parentElement;
}

function onPinCancel(ev: Event): void {
  const el = targetEl(ev);
  if (!el || !el.closest('[data-pincancel]')) return;
  ZK.pinCancel();
  ZK.toast(TXT_CANCELLED);
}

/** The widgets of the screens this build ships, whose taps the listener tries first (`installSettings`). */
let widgetTaps: readonly WidgetTap[] = [];

/** The widgets' taps and the PIN keypad first; then the `data-act` around the tap. */
function onSettingsClick(ev: Event): void {
  const el = targetEl(ev);
  if (!el || !el.closest) return;
  for (const tap of widgetTaps) if (tap(el)) return;
  const key = el.closest('[data-k]') as HTMLElement | null;
  const sheet = key ? (key.closest('#pinSheet') as HTMLElement | null) : null;
  if (key && sheet) {
    pinKey(key, sheet);
    return;
  }
  const act = el.closest('[data-act]');
  if (act) handleAct(el, act);
}

/** A wallpaper thumbnail the TV cannot give makes way for its placeholder (no inline handler in the markup). */
function onThumbError(ev: Event): void {
  const img = ev.target as Element | null;
  if (!img || img.nodeName !== 'IMG' || !img.hasAttribute('data-thumb')) return;
  (img as HTMLElement).hidden = true;
  const ph = img.nextElementSibling as HTMLElement | null;
  if (ph) ph.hidden = false;
}

// ---- registrations, in the script's fixed order ----

/**
 * The screens of the script in its fixed order, in four stretches with the
 * script's members and listeners between them: quota to elders, picture and
 * sound to the report, the TV's details to its removal, the parent window.
 */
export type Stretches = readonly [readonly ScreenDecl[], readonly ScreenDecl[], readonly ScreenDecl[], readonly ScreenDecl[]];

/**
 * Declares the given screens, each stretch in its place, and installs the
 * script's listeners and members between them. `widgets` are the taps of the
 * widgets those screens draw, in the order the click listener tries them;
 * `acts` the action tables of the screens given beyond those whose actions
 * the dispatcher always has.
 */
export function installSettings(stretches: Stretches, widgets: readonly WidgetTap[], acts: readonly Readonly<Record<string, Act>>[] = []): void {
  widgetTaps = widgets;
  addActs(acts);
  const [rules, tv, device, parent] = stretches;
  for (const d of rules) ZK.declare(d);
  document.addEventListener('click', onPinCancel);
  for (const d of tv) ZK.declare(d);
  ZK.reportState = reportState;
  ZK.reportNote = reportNote;
  ZK.loadReport = loadReport;
  ZK.reportKidId = reportKidId;
  ZK.ensureReport = ensureReport;
  for (const d of device) ZK.declare(d);
  document.addEventListener('click', onSettingsClick);
  document.addEventListener('error', onThumbError, true);
  for (const d of parent) ZK.declare(d);
}
