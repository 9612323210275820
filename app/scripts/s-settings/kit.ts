// The earlier screens' own kit, private to this script: the markup pieces
// every earlier screen (and the exit-kids screen) is drawn with, the painters
// that repaint one widget in place after a tap, the edit draft those widgets
// keep what the parent picked in, the whole-number prompt and the summary of
// the current TV. Every text argument is escaped here; a parameter that takes
// markup asks for `Html`.
import { esc, html, joinHtml, NO_HTML, trustedHtml, type Html } from '../../lib/html.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { barPercent, optToMinutes } from '../../lib/legacy.ts';
import { hasOwn, str } from '../../lib/read.ts';
import { TXT_CANCEL, TXT_TV_DOWN_LONG } from '../../lib/words.ts';
import type { AppState } from '../../types/zk.ts';

const TXT_BACK = '返回';
const TXT_CUSTOM = '自定义';
const TXT_ON_DEFAULT = '当前';
const TXT_TGL_ON = '已开';
const TXT_TGL_OFF = '已关';
const TXT_RETRY = '重试';
const TXT_SLOW_HEAD = '正在连接电视';
const TXT_SLOW_LINE = '正在通过中继连接电视…网络有点慢，通常几秒就好。';
const TXT_DOWN_HEAD = '读不到电视设置';
const TXT_NOT_NUMBER = '请填一个数字';
const txtRangeHint = (min: number, max: number): string => min + '–' + max + ' 之间的整数';
/** What a TV without a name of its own is called on the earlier screens. */
export const TXT_DEFAULT_TV = '我的电视';
const txtStepDown = (name: string): string => name + ' −';
const txtStepUp = (name: string): string => name + ' +';

const MARK_ON = '●';
const MARK_OFF = '○';
const MARK_GO = '›';
const TICK_ON = '☑';
const TICK_OFF = '☐';

/** The back chevron: one open stroke, in the text colour. */
const BACK = trustedHtml(
  '<svg width="11" height="18" viewBox="0 0 12 20" fill="none" stroke="currentColor" stroke-width="2.4"' +
    ' stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M10 2 2 10l8 8"/></svg>',
);

// ---- the edit draft ----

/**
 * What the parent picked on an earlier screen and has not saved, by widget
 * group. It belongs to the TV it was picked on: once another TV is current
 * it is emptied, so a pick is never saved to a TV it was not made for.
 */
const DRAFT = { tv: '', values: {} as Record<string, unknown> };

/** The draft of the current TV (emptied first when it was another's). */
export function draft(): Record<string, unknown> {
  const id = currentIdOf(ZK.state.device);
  if (DRAFT.tv !== id) {
    DRAFT.tv = id;
    DRAFT.values = {};
  }
  return DRAFT.values;
}

export function hasDraft(key: string): boolean {
  return hasOwn(draft(), key);
}

export function dv(key: string, fallback: unknown): unknown {
  return hasDraft(key) ? draft()[key] : fallback;
}

export function setDraft(key: string, value: unknown): void {
  draft()[key] = value;
}

export function dropDraft(key: string): void {
  delete draft()[key];
}

export function clearDraft(): void {
  DRAFT.values = {};
}

/** Keys of the draft in the order they entered it. */
export function draftKeys(): string[] {
  return Object.keys(draft());
}

/** Opens a prompt for a custom value of a segmented group and hands the value to `apply` on OK. */
export interface CustomSegSpec {
  ask(current: unknown, apply: (value: unknown) => void): void;
}

/** Group → the custom choice its last drawn row was given. */
export const CUSTOM_SEG: Record<string, CustomSegSpec> = {};

function lit(chip: Element): boolean {
  return (chip.getAttribute('style') || '').includes('--brand');
}

/** The group's draft value, else the lit chip of the first row of that group on the page, else ''. */
export function segValue(group: string): unknown {
  if (hasDraft(group)) return draft()[group];
  const boxes = document.querySelectorAll('[data-seg]');
  for (const box of Array.from(boxes)) {
    if (box.getAttribute('data-seg') !== group) continue;
    const chip = Array.from(box.querySelectorAll('.seg-opt')).find(lit);
    return chip ? chip.getAttribute('data-v') || '' : '';
  }
  return '';
}

/** The leading whole number of a group's pick, `fallback` when there is none or it is 0. */
export function segNumber(group: string, fallback: number): number {
  const n = optToMinutes(segValue(group));
  return n > 0 ? n : fallback;
}

// ---- markup ----

export function title(t: string): Html {
  return html`
    <header class="hdr">
      <button type="button" class="hbtn" data-back="1" aria-label="${esc(TXT_BACK)}">${BACK}</button>
      <h1>${esc(t)}</h1>
    </header>
  `;
}

/** A page's body below the title bar. */
export function page(body: Html): Html {
  return html`<div class="lg">${body}</div>`;
}

export function sec(t: string): Html {
  return html`<h2 class="lg-sec">${esc(t)}</h2>`;
}

export function note(t: string, quiet?: boolean): Html {
  return html`<p class="lg-note${quiet ? html` quiet` : NO_HTML}">${esc(t)}</p>`;
}

export function list(rows: readonly Html[]): Html {
  return html`<div class="list">${rows}</div>`;
}

/** A row's name, with its second line when it has one. */
function nameBlock(name: string, sub: string): Html {
  return html`<span class="t"><b>${esc(name)}</b>${sub ? html`<small>${esc(sub)}</small>` : NO_HTML}</span>`;
}

function rowInner(icon: string, name: string, sub: string, value: Html | string): Html {
  const v = typeof value === 'string' ? esc(value) : value;
  return html`
    <span class="ic" aria-hidden="true">${icon ? ZK.icon(icon) : NO_HTML}</span>
    ${nameBlock(name, sub)}
    ${v ? html`<span class="v">${v}</span>` : NO_HTML}
  `;
}

/** A list row; with a screen id a tap opens it, without one the row leads nowhere. */
export function row(icon: string, name: string, sub: string, value: string, go?: string): Html {
  if (go) return html`<button type="button" class="item" data-go="${esc(go)}">${rowInner(icon, name, sub, value)}</button>`;
  return html`<div class="item">${rowInner(icon, name, sub, value)}</div>`;
}

/** A list row that runs a `data-act` name, with the attributes it reads. */
export function actRow(icon: string, name: string, sub: string, value: string, act: string, attrs: Record<string, string | number> = {}): Html {
  return html`<button type="button" class="item" data-act="${esc(act)}"${attrHtml(attrs)}>${rowInner(icon, name, sub, value)}</button>`;
}

function attrHtml(attrs: Record<string, string | number>): Html {
  return joinHtml(Object.keys(attrs).map((k) => html` data-${esc(k)}="${esc(attrs[k])}"`));
}

export interface ButtonHow {
  act?: string;
  go?: string;
  back?: boolean;
  disabled?: boolean;
  attrs?: Record<string, string | number>;
}

/** A button of the earlier screens: `look` is tint, line or plain; a `data-act` name, a screen id or back. */
export function button(label: string, look: 'tint' | 'line' | 'plain', how: ButtonHow): Html {
  const a = how.act ? html` data-act="${esc(how.act)}"` : how.go ? html` data-go="${esc(how.go)}"` : how.back ? html` data-back="1"` : NO_HTML;
  const off = how.disabled ? html` disabled` : NO_HTML;
  return html`<button type="button" class="btn ${esc(look)} block"${a}${attrHtml(how.attrs || {})}${off}>${esc(label)}</button>`;
}

export function buttons(list: readonly Html[]): Html {
  return html`<div class="lg-btns">${list}</div>`;
}

export function kpiMain(value: string | number, unit: string, label: string, noteText?: string): Html {
  return kpiBlock(true, value, unit, label, noteText);
}

export function kpi(value: string | number, unit: string, label: string, noteText?: string): Html {
  return kpiBlock(false, value, unit, label, noteText);
}

function kpiBlock(main: boolean, value: string | number, unit: string, label: string, noteText?: string): Html {
  return html`
    <div class="rc-kpi${main ? html` main` : NO_HTML}">
      <b>${esc(value)}</b>
      <span class="u">${esc(unit)}</span>
      <span class="l">${esc(label)}</span>
      ${noteText ? html`<span class="n">${esc(noteText)}</span>` : NO_HTML}
    </div>
  `;
}

// The chips carry their look inline: the listener and `segValue` tell a lit
// chip by its style naming the accent. The fill under white lettering is the
// accent's deep tone, which reaches 4.5:1 with white in every accent.
const SEG_CHIP =
  'flex:1 1 calc(33.333% - 6px);min-width:calc(33.333% - 6px);max-width:100%;min-height:44px;padding:0 8px;border:0;border-radius:10px;' +
  'font-size:12.5px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';
const SEG_CHIP_ON = 'background:var(--brand-solid);color:#fff;font-weight:650;';
const SEG_CHIP_OFF = 'background:var(--card-2);color:var(--ink-2);font-weight:400;';

export function segChipStyle(on: boolean): string {
  return SEG_CHIP + (on ? SEG_CHIP_ON : SEG_CHIP_OFF);
}

function optionList(options: string | readonly string[]): string[] {
  return typeof options === 'string' ? options.split('|') : options.slice();
}

/** The value of an `aria-pressed` or `aria-checked`. */
export function pressed(on: boolean): Html {
  return on ? html`true` : html`false`;
}

function chip(v: string, on: boolean): Html {
  return html`
    <button type="button" class="seg-opt" data-v="${esc(v)}" aria-pressed="${pressed(on)}"
      style="${esc(segChipStyle(on))}">${esc(v)}</button>
  `;
}

function segBox(group: string, label: string, chips: Html): Html {
  return html`
    <div class="lg-seg">
      <div class="lg-seg-l">${esc(label)}</div>
      <div class="lg-chips" data-seg="${esc(group)}" role="group" aria-label="${esc(label)}">${chips}</div>
    </div>
  `;
}

function chosenOf(group: string, current: unknown): string {
  return str(hasDraft(group) ? draft()[group] : current);
}

export function segRow(group: string, label: string, options: string | readonly string[], current: unknown): Html {
  const chosen = chosenOf(group, current);
  return segBox(group, label, joinHtml(optionList(options).map((o) => chip(o, o === chosen))));
}

const DIGITS = /^\d+$/;

/** As `segRow`, with a chip of its own for a value not among the options, and a last "自定义" chip. */
export function segRowC(group: string, label: string, options: string | readonly string[], current: unknown, ask?: CustomSegSpec): Html {
  const opts = optionList(options);
  const chosen = chosenOf(group, current);
  if (chosen && !opts.includes(chosen)) {
    opts.push(chosen);
    if (opts.every((o) => DIGITS.test(o))) opts.sort((a, b) => Number(a) - Number(b));
  }
  if (ask) CUSTOM_SEG[group] = ask;
  const custom = html`<button type="button" class="seg-opt" data-custom="1" style="${esc(segChipStyle(false))}">${esc(TXT_CUSTOM)}</button>`;
  return segBox(group, label, html`${joinHtml(opts.map((o) => chip(o, o === chosen)))}${custom}`);
}

export interface RadioItem {
  n: string;
  val?: string;
  s?: string;
}

function radioRow(it: RadioItem, sel: string, onText: string): Html {
  const val = str(it.val);
  const on = it.n === sel || (val !== '' && val === sel);
  return html`
    <button type="button" class="item radio${on ? html` on` : NO_HTML}" role="radio" aria-checked="${pressed(on)}"
      data-v="${esc(it.n)}" data-val="${esc(val)}">
      <span class="ic" aria-hidden="true">${esc(on ? MARK_ON : MARK_OFF)}</span>
      ${nameBlock(it.n, it.s || '')}
      <span class="v">${esc(on ? onText : val || MARK_GO)}</span>
    </button>
  `;
}

export function radioList(group: string, items: readonly RadioItem[], current: unknown, onText = TXT_ON_DEFAULT): Html {
  const sel = str(hasDraft(group) ? draft()[group] : current);
  const rows = items.map((it) => radioRow(it, sel, onText));
  return html`
    <div class="list" role="radiogroup" data-radio="${esc(group)}" data-on="${esc(onText)}" data-sel="${esc(sel)}">
      ${rows}
    </div>
  `;
}

export function tglRow(group: string, name: string, sub: string, on: boolean, onText = TXT_TGL_ON, offText = TXT_TGL_OFF, grey = false): Html {
  const state = hasDraft(group) ? !!draft()[group] : !!on;
  const faint = grey && !state;
  return html`
    <div class="item tgl${faint ? html` faint` : NO_HTML}" data-tgl="${esc(group)}" data-on="${esc(onText)}" data-off="${esc(offText)}">
      ${nameBlock(name, sub)}
      ${ZK.sw(state, esc(state ? onText : offText), name)}
    </div>
  `;
}

export function checkRow(group: string, name: string, on: boolean): Html {
  const state = hasDraft(group) ? !!draft()[group] : !!on;
  return html`
    <div class="item tick" role="checkbox" aria-checked="${pressed(state)}" data-tgl="${esc(group)}" data-checkbox="1">
      <span class="ic${state ? html` ok` : NO_HTML}" aria-hidden="true">${esc(state ? TICK_ON : TICK_OFF)}</span>
      <span class="t"><b>${esc(name)}</b></span>
    </div>
  `;
}

export function readBar(label: string, value: number, max: number, noteText?: string): Html {
  const pct = barPercent(value, max);
  return html`
    <div class="lg-bar">
      <div class="lg-bar-h"><span>${esc(label)}</span><b>${esc(value)}</b></div>
      <div class="rc-bar" role="presentation"><i style="width:${pct}%"></i></div>
      ${noteText ? html`<small>${esc(noteText)}</small>` : NO_HTML}
    </div>
  `;
}

/** A whole confirmation page; the main button opens a screen, else is the dispatcher's `save` of its kind. */
export function confirmPage(t: string, body: string, label: string, danger: boolean, go?: string, kind?: string): Html {
  const how = go ? { go } : { act: 'save', attrs: { confirm: kind || '' } };
  return html`
    ${title(t)}
    ${page(html`
      <p class="lg-p">${esc(body)}</p>
      ${buttons([button(label, danger ? 'line' : 'tint', how), button(TXT_CANCEL, 'plain', { back: true })])}
    `)}
  `;
}

/** One step row: value over its maximum and a − and + carrying the two action names. */
export function stepRow(
  icon: string,
  name: string,
  sub: string,
  value: number,
  max: number | null,
  down: string,
  up: string,
  off: boolean,
): Html {
  const shown = max === null ? String(value) : value + ' / ' + max;
  const dis = off ? html` disabled` : NO_HTML;
  return html`
    <div class="item step">
      <span class="ic" aria-hidden="true">${icon ? ZK.icon(icon) : NO_HTML}</span>
      ${nameBlock(name, sub)}
      <span class="v">${esc(shown)}</span>
      <button type="button" class="lg-step" data-act="${esc(down)}" aria-label="${esc(txtStepDown(name))}"${dis}>−</button>
      <button type="button" class="lg-step" data-act="${esc(up)}" aria-label="${esc(txtStepUp(name))}"${dis}>+</button>
    </div>
  `;
}

/** The link health as the earlier screens read it. */
export function offlineKind(): '' | 'slow' | 'down' {
  if (typeof ZK.offlineKind === 'function') return ZK.offlineKind();
  return ZK.tvReady() ? '' : 'down';
}

/** The warning row while the TV state is not ready, with its retry. */
export function offlineBar(): Html {
  if (ZK.tvReady()) return NO_HTML;
  const slow = offlineKind() === 'slow';
  return html`
    <div class="lg-off" role="status">
      <b>${esc(slow ? TXT_SLOW_HEAD : TXT_DOWN_HEAD)}</b>
      <span>${esc(slow ? TXT_SLOW_LINE : TXT_TV_DOWN_LONG)}</span>
      <button type="button" class="btn line" data-act="retry">${esc(TXT_RETRY)}</button>
    </div>
  `;
}

// ---- painters: one widget repainted in place after a tap ----

export function segPaint(box: Element, value: unknown): void {
  const v = str(value);
  box.querySelectorAll('.seg-opt').forEach((c) => {
    const on = c.hasAttribute('data-v') && c.getAttribute('data-v') === v;
    c.setAttribute('style', segChipStyle(on));
    if (c.hasAttribute('data-v')) c.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

export function radioPaint(listEl: Element): void {
  const sel = listEl.getAttribute('data-sel') || '';
  const onText = listEl.getAttribute('data-on') || TXT_ON_DEFAULT;
  listEl.querySelectorAll('[data-v]').forEach((r) => {
    const on = r.getAttribute('data-v') === sel;
    r.classList.toggle('on', on);
    r.setAttribute('aria-checked', on ? 'true' : 'false');
    const ic = r.querySelector('.ic');
    const v = r.querySelector('.v');
    if (ic) ic.textContent = on ? MARK_ON : MARK_OFF;
    if (v) v.textContent = on ? onText : r.getAttribute('data-val') || MARK_GO;
  });
}

export function tglPaint(rowEl: Element, on: boolean): void {
  if (rowEl.hasAttribute('data-checkbox')) {
    const ic = rowEl.querySelector('.ic');
    if (ic) {
      ic.textContent = on ? TICK_ON : TICK_OFF;
      ic.classList.toggle('ok', on);
    }
    rowEl.setAttribute('aria-checked', on ? 'true' : 'false');
    return;
  }
  const val = rowEl.querySelector('.val');
  if (val) {
    val.textContent = on ? rowEl.getAttribute('data-on') || TXT_TGL_ON : rowEl.getAttribute('data-off') || TXT_TGL_OFF;
    val.classList.toggle('on', on);
  }
  const sw = rowEl.querySelector('.sw');
  if (sw) {
    sw.classList.toggle('on', on);
    sw.setAttribute('aria-checked', on ? 'true' : 'false');
  }
}

/** A button takes no second tap while its write is out (an element without a disabled state is left alone). */
export function disable(el: Element | null | undefined, on: boolean): void {
  if (el && 'disabled' in el) (el as HTMLButtonElement).disabled = on;
}

// ---- the whole-number prompt ----

export function askNumPrompt(t: string, current: unknown, min: number, max: number, overRange: string, apply: (n: number) => void): void {
  const readNum = (s: string): number => {
    const m = /^\d+/.exec(s);
    return m ? Number(m[0]) : NaN;
  };
  ZK.askInput({
    title: t,
    hint: txtRangeHint(min, max),
    value: str(current),
    numeric: true,
    validate: (s) => {
      const n = readNum(s);
      if (!Number.isFinite(n)) return TXT_NOT_NUMBER;
      return n < min || n > max ? overRange : '';
    },
    onOk: (s) => apply(readNum(s)),
  });
}

// ---- the current TV ----

export interface TvSummary {
  name: string;
  model: string;
  online: boolean;
  ip: string;
  version: string;
}

export function tvOf(st: AppState): TvSummary {
  const d = st.device || {};
  const tv = st.tv || {};
  return {
    name: str(d.name) || TXT_DEFAULT_TV,
    model: str(d.model),
    online: d.online !== false,
    ip: str(d.lan_ip),
    version: str(tv.appVersion),
  };
}
