// The widget builders every v6 screen is made of. Each returns markup and
// touches nothing else. Text arguments are escaped; so is everything written
// into an attribute (screen ids, action names, arguments): an argument may be a
// kid id, device id or app key from the TV, and a quote in it must not end the
// attribute. Parameters typed `Html` take markup the caller built.
//
// Every control gets an accessible name that holds its visible text: a switch
// in a control row is named by the row's title (and described by its sub
// line) unless its caller named it, the stepper's typed-value button reads its
// value before its hint, and the loading placeholder is a progress bar.
import { esc, html, joinHtml, NO_HTML, trustedHtml, type Html } from '../../lib/html.ts';
import { num } from '../../lib/v6.ts';
import { ic } from './kit.ts';

/** Bars of the loading placeholder, and how much narrower each next one is. */
const SKEL_DEFAULT = 3;
const SKEL_STEP = 8;
const SKEL_MIN_WIDTH = 12;

const TXT_BACK = '返回';
const TXT_EDIT_VALUE = '输入数值';
const TXT_LESS = '减少';
const TXT_MORE = '增加';
const TXT_LOADING = '加载中';
const TXT_BACK_H = esc(TXT_BACK);

/** Prefix of the ids a control row gives its title and sub line, so its switch can point at them. */
const ROW_ID = 'v6r';

/**
 * A control row's id, made of what the row says and holds: the same row has
 * the same id in every paint (a redraw that changes nothing writes the same
 * markup) and in every script that bundles this module, and two rows that
 * differ in title, sub line or switch have different ones. No counter: this
 * module keeps no state.
 */
function rowId(title: unknown, sub: unknown, right: string): string {
  const key = String(title) + '\n' + String(sub) + '\n' + right;
  let h = 5381;
  for (let i = 0; i < key.length; i++) h = ((h << 5) + h + key.charCodeAt(i)) | 0;
  return ROW_ID + (h >>> 0).toString(36);
}

/** A switch start tag that carries no name of its own yet. */
const UNNAMED_SWITCH = /<(button|span)\b(?![^>]*\baria-label)([^>]*\brole="switch")/g;

function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** `data-v6` with the action, and `data-arg` only for a non-empty argument (0 counts as none). */
function act(action: string | undefined, arg?: unknown): Html {
  return html`${action ? html` data-v6="${esc(action)}"` : NO_HTML}${arg ? html` data-arg="${esc(arg)}"` : NO_HTML}`;
}

function cls(base: string, extra?: string): Html {
  return extra ? html`${esc(base)} ${esc(extra)}` : esc(base);
}

export function nav(title: unknown, right?: Html): Html {
  return html`
    <header class="nav">
      <button type="button" class="nav-back" data-back="1" aria-label="${TXT_BACK_H}">${ic('chev-l')}<span class="nav-bl">${TXT_BACK_H}</span></button>
      <h1 class="nav-t">${esc(title)}</h1>
      <div class="nav-r">${right}</div>
    </header>
  `;
}

export function tile(icon: string | undefined, tone?: string): Html {
  return icon ? html`<span class="${cls('row-ic', tone)}">${ic(icon)}</span>` : NO_HTML;
}

/** The title and sub line; with an id, they carry it (the sub line with "s" added) for a control to point at. */
export function mainCol(title: unknown, sub: unknown, id = ''): Html {
  const tid = id ? html` id="${esc(id)}"` : NO_HTML;
  const sid = id ? html` id="${esc(id + 's')}"` : NO_HTML;
  return html`<span class="row-m"><b class="row-t"${tid}>${esc(title)}</b>${present(sub) && html`<span class="row-s"${sid}>${esc(sub)}</span>`}</span>`;
}

export function row(icon?: string, title?: unknown, sub?: unknown, value?: unknown, go?: string, tone?: string): Html {
  const inner = html`
    ${tile(icon, tone)}
    ${mainCol(title, sub)}
    ${present(value) && html`<span class="row-v">${esc(value)}</span>`}
    ${go ? ic('chev', 'row-chev') : NO_HTML}
  `;
  if (go) return html`<button type="button" class="row row-go" data-go="${esc(go)}">${inner}</button>`;
  return html`<div class="row">${inner}</div>`;
}

/**
 * Points every unnamed switch in `right` at the row's title (and sub line).
 * The markup is the kit's own switch markup; only the attribute is added,
 * with ids made here, so nothing from outside changes what the markup does.
 */
function nameSwitches(right: Html, id: string, withSub: boolean): Html {
  const refs = html` aria-labelledby="${esc(id)}"${withSub && html` aria-describedby="${esc(id + 's')}"`}`;
  return trustedHtml(right.replace(UNNAMED_SWITCH, (_m, tag: string, rest: string) => '<' + tag + refs + rest));
}

export function rowCtl(icon?: string, title?: unknown, sub?: unknown, right?: Html): Html {
  if (!present(title) || !right || right.search(UNNAMED_SWITCH) < 0) {
    return html`<div class="row row-ctl">${tile(icon)}${mainCol(title, sub)}<span class="row-r">${right}</span></div>`;
  }
  const id = rowId(title, sub, right);
  return html`<div class="row row-ctl">${tile(icon)}${mainCol(title, sub, id)}<span class="row-r">${nameSwitches(right, id, present(sub))}</span></div>`;
}

/** A switch; `name` names it where no row title does (a row of `rowCtl` names its switch itself). */
export function sw(on: unknown, action = 'toggleSw', arg?: unknown, name?: unknown): Html {
  return html`
    <button type="button" class="sw${on ? html` on` : NO_HTML}" role="switch" aria-checked="${on ? html`true` : html`false`}"
      ${present(name) ? html` aria-label="${esc(name)}"` : NO_HTML}${act(action || 'toggleSw', arg)}><i class="knob"></i></button>
  `;
}

export function grp(text: unknown): Html {
  return html`<h2 class="grp">${esc(text)}</h2>`;
}

export function note(body: Html): Html {
  return html`<div class="note">${ic('info', 'note-ic')}<div class="note-t">${body}</div></div>`;
}

/** A segmented control; each option's action gets its index, or its entry of `args` when those are given. */
export function seg(options: readonly unknown[], index: unknown, action: string, args?: readonly unknown[]): Html {
  const on = num(index, -1);
  const opts = Array.isArray(options) ? options : [];
  const argOf = (i: number): Html => (args && i < args.length ? esc(args[i]) : html`${i}`);
  const items = opts.map(
    (label, i) => html`
      <button type="button" class="seg-b${i === on ? html` on` : NO_HTML}" role="radio" aria-checked="${i === on ? html`true` : html`false`}"
        data-v6="${esc(action)}" data-arg="${argOf(i)}">${esc(label)}</button>
    `,
  );
  return html`<div class="seg" role="radiogroup">${items}</div>`;
}

export function stepper(value: Html | number, unit: unknown, down: string, up: string, edit?: string): Html {
  const shown = html`${value}${present(unit) && html` <small>${esc(unit)}</small>`}`;
  // The typed-value button is named by what it shows, then what it does.
  const mid = edit
    ? html`<button type="button" class="val-edit" data-v6="${esc(edit)}">${shown}<span class="sr-only">，${esc(TXT_EDIT_VALUE)}</span></button>`
    : html`<b class="st-v">${shown}</b>`;
  return html`
    <div class="stepper">
      <button type="button" class="st-b" data-v6="${esc(down)}" aria-label="${esc(TXT_LESS)}">−</button>
      ${mid}
      <button type="button" class="st-b" data-v6="${esc(up)}" aria-label="${esc(TXT_MORE)}">＋</button>
    </div>
  `;
}

export function btn(text: Html, tone = 'tint', action?: string, arg?: unknown): Html {
  return html`<button type="button" class="${cls('btn', tone)}"${act(action, arg)}>${text}</button>`;
}

export function pill(text: unknown, tone?: string): Html {
  return html`<span class="${cls('pill', tone)}">${esc(text)}</span>`;
}

export function empty(icon?: string, title?: unknown, desc?: unknown, btnText?: unknown, action?: string): Html {
  return html`
    <div class="empty">
      ${icon ? html`<span class="empty-ic">${ic(icon)}</span>` : NO_HTML}
      ${present(title) && html`<h3 class="empty-t">${esc(title)}</h3>`}
      ${present(desc) && html`<p class="empty-d">${esc(desc)}</p>`}
      ${present(btnText) && btn(esc(btnText), 'tint', action)}
    </div>
  `;
}

export function skel(count?: unknown): Html {
  const n = Math.floor(num(count, 0));
  const bars: Html[] = [];
  for (let i = 0, total = n > 0 ? n : SKEL_DEFAULT; i < total; i++) {
    bars.push(html`<i class="skel-bar" style="width:${Math.max(SKEL_MIN_WIDTH, 100 - SKEL_STEP * i)}%"></i>`);
  }
  return html`<div class="skel" role="progressbar" aria-label="${esc(TXT_LOADING)}">${joinHtml(bars)}</div>`;
}

export function builders(): Partial<V6Kit> {
  return { nav, row, rowCtl, sw, grp, note, seg, stepper, btn, pill, empty, skel };
}
