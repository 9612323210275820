// The earlier settings script. For now it holds what the whole app needs of
// it: the key buffer of the PIN sheet and the two document-level click
// listeners that serve the PIN sheet, the earlier screens' widgets and their
// `data-act` dispatch; the exit-kids screen the overview opens; and the one
// copy of the learning-report snapshot. The earlier screens themselves (their
// painters, draft record and instant write) hang on `legacy` as they arrive;
// until then the widget branches take their tap and do nothing.

import { PIN_LEN, pinKeyFits } from '../lib/pin.ts';
import type { ReportRecord } from '../lib/report.ts';
import { handleAct } from './settings/acts.ts';
import { exitKidsScreen } from './settings/exitkids.ts';
import { ensureReport, loadReport, reportKidId, reportNote, reportState } from './settings/report.ts';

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

type CustomAsk = (cur: unknown, apply: (v: unknown) => void) => unknown;

interface LegacyKit {
  /** picked and not yet saved, by widget group */
  draft: Record<string, unknown>;
  /** segmented group → the asker of its custom value */
  CUSTOM_SEG: Record<string, CustomAsk>;
  /** screensaver label → mode key sent in `mode` */
  SAVER_KEY: Record<string, string>;
  /** wallpaper toggle group → setting key sent in `key` */
  WP_TOGGLE: Record<string, string>;
  handleAct?: (el: Element, act: Element) => void;
  segPaint?: (box: Element, value: unknown) => void;
  segValue?: (group: string) => unknown;
  radioPaint?: (list: Element) => void;
  tglPaint?: (row: Element, on: boolean) => void;
  applyPick?: (path: string, body: Record<string, unknown>, okMsg: string, rollback: () => void, onOk: () => void) => void;
  rebalanceRatio?: (key: string, percent: number) => void;
}

const legacy: LegacyKit = { draft: {}, CUSTOM_SEG: {}, SAVER_KEY: {}, WP_TOGGLE: {}, handleAct };

const TXT_CANCELLED = '已取消';
const TXT_RATIO_TITLE = '占多少百分比';
const TXT_RATIO_HINT = '0–100，要填 5 的倍数（如 25）';
const TXT_RATIO_RANGE = '要填 0–100 之间的百分比';
const TXT_RATIO_STEP = '要填 5 的倍数（如 25）';
const TXT_SAVER_OK = '电视屏保已经换成这个了';
const TXT_ON = '已打开';
const TXT_OFF = '已关闭';
const DEF_ON_TEXT = '已开';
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

// ---- the earlier screens' widgets ----

function has(o: Record<string, unknown>, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

function segTap(opt: Element): void {
  const box = opt.parentElement;
  const group = box ? box.getAttribute('data-seg') || '' : '';
  if (!box || !group) return;
  const draft = legacy.draft;
  if (opt.getAttribute('data-custom') === '1') {
    const ask = legacy.CUSTOM_SEG[group];
    if (typeof ask !== 'function') return;
    const cur = has(draft, group) ? draft[group] : legacy.segValue ? legacy.segValue(group) : '';
    const apply = (v: unknown): void => {
      if (v === undefined || v === null) return;
      draft[group] = v;
      ZK.render();
    };
    const got = ask(cur, apply);
    if (got !== undefined) apply(got);
    return;
  }
  const v = opt.getAttribute('data-v');
  if (v === null) return;
  draft[group] = v;
  if (legacy.segPaint) legacy.segPaint(box, v);
}

function radioTap(item: Element, list: Element): void {
  const group = list.getAttribute('data-radio') || '';
  const v = item.getAttribute('data-v') || '';
  const draft = legacy.draft;
  const before = { had: has(draft, group), value: draft[group], sel: list.getAttribute('data-sel') };
  draft[group] = v;
  list.setAttribute('data-sel', v);
  if (group === 'wp.kind') draft['wp.id'] = item.getAttribute('data-val') || '';
  if (legacy.radioPaint) legacy.radioPaint(list);
  if (group !== 'wp.saver') return;
  const mode = legacy.SAVER_KEY[v];
  if (!mode || !legacy.applyPick) return;
  legacy.applyPick(
    '/api/screensaver',
    { mode },
    TXT_SAVER_OK,
    () => {
      if (before.had) draft[group] = before.value;
      else delete draft[group];
      list.setAttribute('data-sel', before.sel || '');
      if (legacy.radioPaint) legacy.radioPaint(list);
    },
    () => {
      delete draft[group];
    },
  );
}

function toggleOn(row: Element, key: string): boolean {
  const draft = legacy.draft;
  if (has(draft, key)) return !!draft[key];
  if (row.hasAttribute('data-checkbox')) return (row.textContent || '').trim().startsWith('☑');
  const val = row.querySelector('.val');
  const on = row.getAttribute('data-on') || DEF_ON_TEXT;
  return !!val && (val.textContent || '').trim() === on;
}

function ratioAsk(row: Element, key: string): void {
  const name = row.getAttribute('data-name') || '';
  const draft = legacy.draft;
  const shown = has(draft, key) ? draft[key] : row.getAttribute('data-pct');
  ZK.askInput({
    title: name + TXT_RATIO_TITLE,
    hint: TXT_RATIO_HINT,
    value: shown === null || shown === undefined ? '' : String(shown),
    numeric: true,
    validate: (t) => {
      if (!/^\d+$/.test(t) || Number(t) > 100) return TXT_RATIO_RANGE;
      if (Number(t) % 5 !== 0) return TXT_RATIO_STEP;
      return '';
    },
    onOk: (t) => {
      if (legacy.rebalanceRatio) legacy.rebalanceRatio(key, Number(t));
      ZK.render();
    },
  });
}

function toggleTap(row: Element): void {
  const key = row.getAttribute('data-tgl') || '';
  if (!key) return;
  if (row.hasAttribute('data-step')) {
    ratioAsk(row, key);
    return;
  }
  const draft = legacy.draft;
  const was = toggleOn(row, key);
  const on = !was;
  draft[key] = on;
  if (legacy.tglPaint) legacy.tglPaint(row, on);
  const setting = legacy.WP_TOGGLE[key];
  if (!setting || !legacy.applyPick) return;
  legacy.applyPick(
    '/api/setting',
    { key: setting, on: on ? 1 : 0 },
    on ? TXT_ON : TXT_OFF,
    () => {
      draft[key] = was;
      if (legacy.tglPaint) legacy.tglPaint(row, was);
    },
    () => {
      delete draft[key];
    },
  );
}

// ---- screens and members ----

ZK.reg('exitKids', exitKidsScreen);

ZK.reportState = reportState;
ZK.reportNote = reportNote;
ZK.loadReport = loadReport;
ZK.reportKidId = reportKidId;
ZK.ensureReport = ensureReport;

// ---- the two document-level listeners, installed once for the whole app ----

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

function onSettingsClick(ev: Event): void {
  const el = targetEl(ev);
  if (!el || !el.closest) return;
  const opt = el.closest('.seg-opt');
  if (opt && opt.parentElement && opt.parentElement.hasAttribute('data-seg')) {
    segTap(opt);
    return;
  }
  const list = el.closest('[data-radio]');
  const item = el.closest('[data-v]');
  if (list && item && list !== item && list.contains(item)) {
    radioTap(item, list);
    return;
  }
  const row = el.closest('[data-tgl]');
  if (row) {
    toggleTap(row);
    return;
  }
  const key = el.closest('[data-k]') as HTMLElement | null;
  const sheet = key ? (key.closest('#pinSheet') as HTMLElement | null) : null;
  if (key && sheet) {
    pinKey(key, sheet);
    return;
  }
  const act = el.closest('[data-act]');
  if (act && legacy.handleAct) legacy.handleAct(el, act);
}

document.addEventListener('click', onPinCancel);
document.addEventListener('click', onSettingsClick);
