// What a tap on one of the earlier screens' widgets does: a chip or a radio
// row or a toggle row keeps the pick in the edit draft and repaints only its
// widget; the screensaver list and the three wallpaper toggles write their
// pick to the TV at once and put it back when the TV does not take it.
import { SAVER_KEY, WP_TOGGLE } from '../../lib/legacy.ts';
import { ownValue, str } from '../../lib/read.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { CUSTOM_SEG, draft, dropDraft, hasDraft, radioPaint, segPaint, segValue, setDraft, tglPaint } from './kit.ts';
import { applyPick } from './writers.ts';

const TXT_RATIO_TITLE = '占多少百分比';
const TXT_RATIO_HINT = '0–100，要填 5 的倍数（如 25）';
const TXT_RATIO_RANGE = '要填 0–100 之间的百分比';
const TXT_RATIO_STEP = '要填 5 的倍数（如 25）';
const TXT_SAVER_OK = '电视屏保已经换成这个了';
const TXT_ON = '已打开';
const TXT_OFF = '已关闭';
const DEF_ON_TEXT = '已开';
const SAVER_GROUP = 'wp.saver';

/** The widget as it stands on the page now: a repaint since the tap has put a new one there. */
function live(el: Element, attr: string, group: string): Element | null {
  if (el.isConnected) return el;
  const found = Array.from(document.querySelectorAll('[' + attr + ']')).find((n) => n.getAttribute(attr) === group);
  return found || null;
}

/** The subject mix's rebalancing, which the quiz screens give; until then a percent stands as typed. */
export const ratio: { rebalance: ((key: string, percent: number) => void) | null } = { rebalance: null };

function segTap(opt: Element): void {
  const box = opt.parentElement;
  const group = box ? box.getAttribute('data-seg') || '' : '';
  if (!box || !group) return;
  if (opt.getAttribute('data-custom') === '1') {
    const custom = ownValue(CUSTOM_SEG, group);
    if (!custom) return;
    const cur = hasDraft(group) ? draft()[group] : segValue(group);
    custom.ask(cur, (v) => {
      if (v === undefined || v === null) return;
      setDraft(group, v);
      ZK.render();
    });
    return;
  }
  const v = opt.getAttribute('data-v');
  if (v === null) return;
  setDraft(group, v);
  segPaint(box, v);
}

function radioTap(item: Element, list: Element): void {
  const group = list.getAttribute('data-radio') || '';
  const v = item.getAttribute('data-v') || '';
  const before = { sel: list.getAttribute('data-sel') };
  setDraft(group, v);
  list.setAttribute('data-sel', v);
  radioPaint(list);
  if (group !== SAVER_GROUP) return;
  const mode = ownValue(SAVER_KEY, v);
  if (!mode) return;
  void applyPick(
    TV_PATH.screensaver,
    { mode },
    TXT_SAVER_OK,
    () => {
      // the selection before the tap; a list that had none loses the draft key
      if (before.sel) setDraft(group, before.sel);
      else dropDraft(group);
      const now = live(list, 'data-radio', group);
      if (!now) return;
      now.setAttribute('data-sel', before.sel || '');
      radioPaint(now);
    },
    () => dropDraft(group),
  );
}

function toggleOn(row: Element, key: string): boolean {
  if (hasDraft(key)) return !!draft()[key];
  if (row.hasAttribute('data-checkbox')) {
    const ic = row.querySelector('.ic');
    return ((ic ? ic.textContent : row.textContent) || '').trim().startsWith('☑');
  }
  const val = row.querySelector('.val');
  const on = row.getAttribute('data-on') || DEF_ON_TEXT;
  return !!val && (val.textContent || '').trim() === on;
}

function ratioAsk(row: Element, key: string): void {
  const name = row.getAttribute('data-name') || '';
  const shown = hasDraft(key) ? draft()[key] : row.getAttribute('data-pct');
  ZK.askInput({
    title: name + TXT_RATIO_TITLE,
    hint: TXT_RATIO_HINT,
    value: str(shown),
    numeric: true,
    validate: (t) => {
      if (!/^\d+$/.test(t) || Number(t) > 100) return TXT_RATIO_RANGE;
      if (Number(t) % 5 !== 0) return TXT_RATIO_STEP;
      return '';
    },
    onOk: (t) => {
      if (ratio.rebalance) ratio.rebalance(key, Number(t));
      else setDraft(key, Number(t));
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
  const was = toggleOn(row, key);
  const on = !was;
  setDraft(key, on);
  tglPaint(row, on);
  const setting = ownValue(WP_TOGGLE, key);
  if (!setting) return;
  void applyPick(
    TV_PATH.setting,
    { key: setting, on: on ? 1 : 0 },
    on ? TXT_ON : TXT_OFF,
    () => {
      setDraft(key, was);
      const now = live(row, 'data-tgl', key);
      if (now) tglPaint(now, was);
    },
    () => dropDraft(key),
  );
}

// ---- the taps the click listener tries, in its order ----

/** One kind of widget's tap: whether the tapped element was in such a widget, which then took it. */
export type WidgetTap = (el: Element) => boolean;

/** A chip of a chip row. */
export const SEG_TAP: WidgetTap = (el) => {
  const opt = el.closest('.seg-opt');
  if (!opt || !opt.parentElement || !opt.parentElement.hasAttribute('data-seg')) return false;
  segTap(opt);
  return true;
};

/** A row of a radio list (the list itself is no row of it). */
export const RADIO_TAP: WidgetTap = (el) => {
  const list = el.closest('[data-radio]');
  const item = el.closest('[data-v]');
  if (!list || !item || list === item || !list.contains(item)) return false;
  radioTap(item, list);
  return true;
};

/** A toggle row, or a percent row that asks for its figure. */
export const TOGGLE_TAP: WidgetTap = (el) => {
  const row = el.closest('[data-tgl]');
  if (!row) return false;
  toggleTap(row);
  return true;
};
