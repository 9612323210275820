// The widget builders every v6 screen is made of. Each returns markup and
// touches nothing else. Text arguments are escaped; so is everything written
// into an attribute (screen ids, action names, arguments): an argument may be a
// kid id, device id or app key from the TV, and a quote in it must not end the
// attribute.
import { esc } from '../../lib/text.ts';
import { num } from '../../lib/v6.ts';
import { ic } from './kit.ts';

/** Bars of the loading placeholder, and how much narrower each next one is. */
const SKEL_DEFAULT = 3;
const SKEL_STEP = 8;
/**
 * Keeps long placeholders visible: bar i is 100 - 8 * i percent wide, so the twelfth (i = 11) is
 * exactly 12, and a fourteenth would otherwise get -4 %, which is no valid width.
 */
const SKEL_MIN_WIDTH = 12;

/**
 * Tests for missing text, not for falsiness: 0 and false are present, so a row whose value is 0
 * still shows it.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** `data-v6` with the action, and `data-arg` only for a non-empty argument (0 counts as none). */
function act(action: string | undefined, arg?: unknown): string {
  let out = action ? ' data-v6="' + esc(action) + '"' : '';
  // The number 0 is dropped here but the text '0' is written, so a caller whose argument may be
  // zero passes it as text.
  if (arg) out += ' data-arg="' + esc(arg) + '"';
  return out;
}

function cls(base: string, extra?: string): string {
  return extra ? base + ' ' + esc(extra) : base;
}

export function nav(title: unknown, right?: string): string {
  return (
    '<header class="nav"><button type="button" class="nav-back" data-back="1" aria-label="返回">' +
    ic('chev-l') + '<span class="nav-bl">返回</span></button><h1 class="nav-t">' + esc(title) +
    '</h1><div class="nav-r">' + (right || '') + '</div></header>'
  );
}

function tile(icon: string | undefined, tone?: string): string {
  return icon ? '<span class="' + cls('row-ic', tone) + '">' + ic(icon) + '</span>' : '';
}

function mainCol(title: unknown, sub: unknown): string {
  return (
    '<span class="row-m"><b class="row-t">' + esc(title) + '</b>' +
    (present(sub) ? '<span class="row-s">' + esc(sub) + '</span>' : '') + '</span>'
  );
}

/**
 * A non-empty `go` turns the row into a button with a chevron; without it the row is a plain div
 * that takes no tap. The inner parts are inline elements because they may stand inside that
 * button.
 */
export function row(icon?: string, title?: unknown, sub?: unknown, value?: unknown, go?: string, tone?: string): string {
  const inner =
    tile(icon, tone) + mainCol(title, sub) +
    (present(value) ? '<span class="row-v">' + esc(value) + '</span>' : '') +
    (go ? ic('chev', 'row-chev') : '');
  if (go) return '<button type="button" class="row row-go" data-go="' + esc(go) + '">' + inner + '</button>';
  return '<div class="row">' + inner + '</div>';
}

/**
 * Stays a div because `right` usually holds controls, and a button must not contain another.
 * `right` goes in unescaped, so the caller escapes any text in it.
 */
export function rowCtl(icon?: string, title?: unknown, sub?: unknown, right?: string): string {
  return '<div class="row row-ctl">' + tile(icon) + mainCol(title, sub) + '<span class="row-r">' + (right || '') + '</span></div>';
}

/**
 * `on` is read by truthiness, so a TV flag such as '0' or 'off' has to be converted first or the
 * switch shows on. The fallback action `toggleSw` only flips the look and shows a toast; a setting
 * that must be stored needs its own action.
 */
export function sw(on: unknown, action = 'toggleSw', arg?: unknown): string {
  return (
    '<button type="button" class="sw' + (on ? ' on' : '') + '" role="switch" aria-checked="' + (on ? 'true' : 'false') + '"' +
    act(action || 'toggleSw', arg) + '><i class="knob"></i></button>'
  );
}

export function grp(text: unknown): string {
  return '<h2 class="grp">' + esc(text) + '</h2>';
}

export function note(html: string): string {
  return '<div class="note">' + ic('info', 'note-ic') + '<div class="note-t">' + (html || '') + '</div></div>';
}

export function seg(options: readonly unknown[], index: unknown, action: string): string {
  // An index that is no number becomes -1, which equals no option, so nothing is shown as chosen.
  const on = num(index, -1);
  const opts = Array.isArray(options) ? options : [];
  let out = '<div class="seg" role="radiogroup">';
  opts.forEach((label, i) => {
    // The index is written directly rather than through `act`, which would drop the 0 of the first
    // option. The handler receives it as text, such as "0".
    out +=
      '<button type="button" class="seg-b' + (i === on ? ' on' : '') + '" role="radio" aria-checked="' + (i === on) +
      '" data-v6="' + esc(action) + '" data-arg="' + i + '">' + esc(label) + '</button>';
  });
  return out + '</div>';
}

/**
 * Neither button carries an argument, so the handlers themselves must know the step and the
 * limits.
 */
export function stepper(value: string | number, unit: unknown, down: string, up: string, edit?: string): string {
  // The value is markup the caller builds (usually a number); the unit is text.
  const shown = String(value ?? '') + (present(unit) ? ' <small>' + esc(unit) + '</small>' : '');
  const mid = edit
    ? '<button type="button" class="val-edit" data-v6="' + esc(edit) + '" aria-label="输入数值">' + shown + '</button>'
    : '<b class="st-v">' + shown + '</b>';
  return (
    '<div class="stepper"><button type="button" class="st-b" data-v6="' + esc(down) + '" aria-label="减少">−</button>' +
    mid + '<button type="button" class="st-b" data-v6="' + esc(up) + '" aria-label="增加">＋</button></div>'
  );
}

/**
 * `text` is markup and is not escaped here. Without an action there is no `data-v6`, so `bindV6`
 * passes the button over.
 */
export function btn(text: string, tone = 'tint', action?: string, arg?: unknown): string {
  return '<button type="button" class="' + cls('btn', tone) + '"' + act(action, arg) + '>' + (text || '') + '</button>';
}

export function pill(text: unknown, tone?: string): string {
  return '<span class="' + cls('pill', tone) + '">' + esc(text) + '</span>';
}

export function empty(icon?: string, title?: unknown, desc?: unknown, btnText?: unknown, action?: string): string {
  // The button text is escaped before the call because `btn` takes its text as markup.
  return (
    '<div class="empty">' + (icon ? '<span class="empty-ic">' + ic(icon) + '</span>' : '') +
    (present(title) ? '<h3 class="empty-t">' + esc(title) + '</h3>' : '') +
    (present(desc) ? '<p class="empty-d">' + esc(desc) + '</p>' : '') +
    (present(btnText) ? btn(esc(btnText), 'tint', action) : '') + '</div>'
  );
}

export function skel(count?: unknown): string {
  const n = Math.floor(num(count, 0));
  // A count below 1 falls back to three bars, 100, 92 and 84 % wide; 2.7 gives two.
  const bars = n > 0 ? n : SKEL_DEFAULT;
  let out = '<div class="skel" aria-busy="true" aria-label="加载中">';
  for (let i = 0; i < bars; i++) {
    out += '<i class="skel-bar" style="width:' + Math.max(SKEL_MIN_WIDTH, 100 - SKEL_STEP * i) + '%"></i>';
  }
  return out + '</div>';
}

/**
 * The function names double as the kit's member names, so renaming one here renames what screens
 * call.
 */
export function builders(): Partial<V6Kit> {
  return { nav, row, rowCtl, sw, grp, note, seg, stepper, btn, pill, empty, skel };
}
