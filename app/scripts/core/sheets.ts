// The ask sheet: a bottom sheet that confirms, takes a line of text, or picks a
// duration, a time of day or a window of the day. There is at most one; it
// hangs on the body outside the root, so a repaint never removes it, and
// navigation closes it.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import {
  askMinOf,
  fmtHM,
  pad2,
  readDuration,
  readRange,
  readTime,
  timeOf,
  type ReadResult,
} from '../../lib/pickers.ts';
import type { AskShell } from '../../types/zk.ts';
import { TXT_CANCEL } from '../../lib/words.ts';

export const ASK_ID = 'askSheet';
/** The first field takes the focus a moment after opening, once the sheet is laid out. */
export const FOCUS_DELAY_MS = 40;
const TXT_OK = '确定';
const DEF_UNIT = '分钟';
const DEF_MIN = 1;
const DEF_MAX = 720;
const DEF_TIME = 19 * 60;
const DEF_START = 16 * 60;
const DEF_END = 18 * 60;
const TITLE_TIME = '选择时间';
const TITLE_RANGE = '选择时段';
const TITLE_DURATION = '设置';
/** Names of the hour and minute fields, and what the window's two times add before them. */
const TXT_HOUR = '时';
const TXT_MINUTE = '分';
const TXT_FROM = '开始';
const TXT_UNTIL = '结束';

let askEl: HTMLElement | null = null;

ZK.askClose = () => {
  if (askEl) askEl.remove();
  document.querySelectorAll('#' + ASK_ID).forEach((el) => el.remove());
  askEl = null;
};

interface SheetParts {
  title: string;
  hint?: string;
  fields: Html;
  ok: string;
  cancel: boolean;
  errLine: boolean;
}

function sheetHtml(p: SheetParts): Html {
  return html`
    <div class="sheet ask" role="dialog" aria-modal="true" aria-label="${esc(p.title)}">
      <div class="sheet-title"><b>${esc(p.title)}</b></div>
      ${p.hint ? html`<div class="sheet-hint">${esc(p.hint)}</div>` : NO_HTML}
      ${p.fields}
      ${p.errLine && html`<div class="ask-err" role="alert"></div>`}
      <div class="sheet-btns">
        <button type="button" class="btn tint" data-ask="ok">${esc(p.ok)}</button>
        ${p.cancel && html`<button type="button" class="btn" data-ask="cancel">${esc(TXT_CANCEL)}</button>`}
      </div>
    </div>
  `;
}

function mount(markup: Html): HTMLElement {
  ZK.askClose();
  const mask = document.createElement('div');
  mask.id = ASK_ID;
  mask.className = 'sheet-mask';
  mask.innerHTML = markup;
  document.body.appendChild(mask);
  askEl = mask;
  return mask;
}

function close(el: HTMLElement): void {
  if (askEl === el) ZK.askClose();
  else el.remove();
}

function focusFirst(el: HTMLElement): void {
  setTimeout(() => {
    if (!el.isConnected) return;
    const f = el.querySelector('.inp') as HTMLInputElement | null;
    if (!f) return;
    try {
      f.focus();
      f.select();
    } catch {
      /* a field that refuses the focus is still usable by tapping it */
    }
  }, FOCUS_DELAY_MS);
}

function showErr(el: HTMLElement, msg: string): void {
  const line = el.querySelector('.ask-err');
  if (line) line.textContent = msg;
}

interface Wiring {
  submit(): void;
  maskCloses: boolean;
}

function wire(el: HTMLElement, w: Wiring): void {
  el.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    if (t === el) {
      if (w.maskCloses) close(el);
      return;
    }
    const btn = t && t.closest ? t.closest('[data-ask]') : null;
    if (!btn || !el.contains(btn)) return;
    ev.preventDefault();
    if (btn.getAttribute('data-ask') === 'ok') w.submit();
    else close(el);
  });
  el.addEventListener('keydown', (ev) => {
    const t = ev.target as Element | null;
    if (ev.key !== 'Enter' || !t || t.tagName !== 'INPUT') return;
    ev.preventDefault();
    w.submit();
  });
  el.addEventListener('input', () => showErr(el, ''));
}

type Callback = (...values: never[]) => void;

function call(cb: Callback | undefined, values: unknown[]): void {
  if (typeof cb === 'function') (cb as (...v: unknown[]) => void)(...values);
}

ZK.askOpen = (title, hint, fieldsHtml, read, cb) => {
  const el = mount(sheetHtml({ title, hint, fields: fieldsHtml, ok: TXT_OK, cancel: true, errLine: true }));
  const commit = (...values: unknown[]) => {
    close(el);
    call(cb as Callback, values);
  };
  const submit = () => {
    const r: ReadResult = read();
    if (typeof r === 'string') {
      showErr(el, r);
      return;
    }
    commit(...r);
  };
  wire(el, { submit, maskCloses: true });
  focusFirst(el);
  const shell: AskShell = { el, submit, commit };
  return shell;
};

ZK.askOk = (o = {}) => {
  const el = mount(
    sheetHtml({ title: o.title || '', hint: o.hint, fields: NO_HTML, ok: o.ok || TXT_OK, cancel: true, errLine: false }),
  );
  wire(el, {
    maskCloses: false,
    submit: () => {
      close(el);
      if (typeof o.onOk === 'function') o.onOk();
    },
  });
};

ZK.askInput = (o = {}) => {
  const max = typeof o.maxlength === 'number' && o.maxlength > 0 ? Math.floor(o.maxlength) : 32;
  // The field is named by what the sheet asks.
  const name = o.title || o.hint || '';
  const value = o.value === undefined || o.value === null ? '' : o.value;
  const field = html`
    <div class="ask-field">
      <input class="inp" type="text"${name ? html` aria-label="${esc(name)}"` : NO_HTML} autocomplete="off" enterkeyhint="done"
        maxlength="${max}" value="${esc(value)}"${o.placeholder ? html` placeholder="${esc(o.placeholder)}"` : NO_HTML}${
          o.numeric && html` inputmode="numeric" pattern="[0-9]*"`
        }>
    </div>
  `;
  const el = mount(sheetHtml({ title: o.title || '', hint: o.hint, fields: field, ok: TXT_OK, cancel: true, errLine: true }));
  const inp = el.querySelector('.inp') as HTMLInputElement;
  wire(el, {
    // A stray tap beside the sheet must never throw away a half-typed name.
    maskCloses: false,
    submit: () => {
      const text = inp.value.trim();
      const msg = typeof o.validate === 'function' ? o.validate(text) : '';
      if (msg) {
        showErr(el, String(msg));
        try {
          inp.focus();
        } catch {
          /* ignored */
        }
        return;
      }
      close(el);
      if (typeof o.onOk === 'function') o.onOk(text);
    },
  });
  focusFirst(el);
};

function chipsHtml(labels: string[]): Html {
  if (!labels.length) return NO_HTML;
  return html`<div class="chips">${labels.map((l, i) => html`<button type="button" class="chip" data-chip="${i}">${esc(l)}</button>`)}</div>`;
}

function onChip(el: HTMLElement, fn: (i: number) => void): void {
  el.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const chip = t && t.closest ? t.closest('[data-chip]') : null;
    if (!chip || !el.contains(chip)) return;
    ev.preventDefault();
    fn(Number(chip.getAttribute('data-chip')));
  });
}

/** A two-digit field of a time: the hour or the minute. */
function twoDigits(name: string, label: string, n: number): Html {
  return html`<input class="inp hm" data-f="${esc(name)}" inputmode="numeric" pattern="[0-9]*" maxlength="2"
    aria-label="${esc(label)}" value="${esc(pad2(n))}">`;
}

/** An hour and a minute field; `which` is '' for a lone time, 's' and 'e' for a window's start and end. */
function hmFields(which: string, min: number): Html {
  const of = which === 's' ? TXT_FROM : which === 'e' ? TXT_UNTIL : '';
  return html`
    <span class="ask-hm">
      ${twoDigits(which + 'h', of + TXT_HOUR, Math.floor(min / 60))}
      <span class="colon">:</span>
      ${twoDigits(which + 'm', of + TXT_MINUTE, min % 60)}
    </span>
  `;
}

/** The chips' labels, as the caller's presets name them. */
function presetLabels(presets: ReadonlyArray<{ label?: unknown } | null | undefined>): string[] {
  return presets.map((p) => String(p && p.label !== undefined ? p.label : ''));
}

function field(el: HTMLElement, name: string): HTMLInputElement {
  return el.querySelector('[data-f="' + name + '"]') as HTMLInputElement;
}

ZK.askDuration = (o = {}) => {
  const unit = o.unit || DEF_UNIT;
  const min = typeof o.min === 'number' ? o.min : DEF_MIN;
  const max = typeof o.max === 'number' ? o.max : DEF_MAX;
  const presets = Array.isArray(o.presets) ? o.presets : [];
  const value = o.value === undefined || o.value === null ? '' : String(o.value);
  const title = o.title || TITLE_DURATION + unit;
  const fields = html`
    ${chipsHtml(presetLabels(presets))}
    <div class="ask-num">
      <input class="inp num" data-f="n" inputmode="numeric" pattern="[0-9]*" maxlength="4"
        aria-label="${esc(title + ' ' + unit)}" value="${esc(value)}">
      <span class="unit">${esc(unit)}</span>
    </div>
  `;
  let inp: HTMLInputElement | null = null;
  const shell = ZK.askOpen(title, o.hint, fields, () => readDuration(inp ? inp.value : '', min, max, unit), o.onOk);
  inp = field(shell.el, 'n');
  // A preset is a value the caller listed itself: it may stand outside the
  // range (0 for no limit) and needs no check.
  onChip(shell.el, (i) => {
    const p = presets[i];
    if (!p) return;
    if (inp) inp.value = String(p.value);
    shell.commit(p.value);
  });
};

ZK.askTime = (o = {}) => {
  const at = askMinOf(o.value, DEF_TIME);
  const step = o.minuteStep;
  let el: HTMLElement | null = null;
  const shell = ZK.askOpen(
    o.title || TITLE_TIME,
    o.hint,
    html`<div class="ask-time">${hmFields('', at)}</div>`,
    () => (el ? readTime(field(el, 'h').value, field(el, 'm').value, step) : ''),
    o.onOk,
  );
  el = shell.el;
};

ZK.askRange = (o = {}) => {
  const start = askMinOf(o.start, DEF_START);
  const end = askMinOf(o.end, DEF_END);
  // Callers that keep windows as minutes get minutes back; the others get HH:MM.
  const asNumbers = typeof o.start === 'number' || typeof o.end === 'number';
  const presets = Array.isArray(o.presets) ? o.presets : [];
  const fields = html`
    ${chipsHtml(presetLabels(presets))}
    <div class="ask-range">${hmFields('s', start)}<span class="dash">–</span>${hmFields('e', end)}</div>
  `;
  let el: HTMLElement | null = null;
  const read = (): ReadResult =>
    el ? readRange(field(el, 'sh').value, field(el, 'sm').value, field(el, 'eh').value, field(el, 'em').value, asNumbers) : '';
  const shell = ZK.askOpen(o.title || TITLE_RANGE, o.hint, fields, read, o.onOk);
  const sheet = shell.el;
  el = sheet;
  // A preset goes through the same checks as typed times, and the parent sees what was picked.
  onChip(sheet, (i) => {
    const p = presets[i];
    if (!p) return;
    const s = timeOf(p.start);
    const e = timeOf(p.end);
    if (s === null || e === null) return;
    const [sh, sm] = fmtHM(s).split(':');
    const [eh, em] = fmtHM(e).split(':');
    field(sheet, 'sh').value = sh;
    field(sheet, 'sm').value = sm;
    field(sheet, 'eh').value = eh;
    field(sheet, 'em').value = em;
    shell.submit();
  });
};
