// Small shared members the rule screens and the later screens build on: the
// confirmation sheet for dangerous actions, the one-line input sheet of the
// v6 bottom sheet, two row buttons, and an entry hook that loads and repaints.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { TXT_CANCEL } from '../../lib/words.ts';
import { mainCol, tile } from '../s-v6-core/builders.ts';

const TXT_CONFIRM = '确认';
const TXT_SAVE = '保存';
/** The field takes the focus once the sheet has slid in far enough to be laid out. */
const FOCUS_DELAY_MS = 40;
const INPUT_ID = 'v6inp';

declare global {
  interface V6Kit {
    /**
     * The confirmation sheet: title and button text are text; `desc` is markup
     * whose names the caller has escaped. The danger button closes the sheet and runs `onOk`.
     */
    confirm(title: string, desc: Html, okText?: string, onOk?: () => void): void;
    /** A one-line input in the v6 sheet; "保存" runs `onOk` with the trimmed text when it is not empty. */
    inputSheet(title: string, hint: string, value: unknown, onOk: (text: string) => void): void;
    /** A full-width row button that runs an action: icon tile, bold title, sub line, value, chevron. */
    actRow(icon: string | undefined, title: unknown, sub: unknown, value: unknown, action: string, arg?: unknown): Html;
    /** A row button that runs an action with its argument, with a check mark when chosen. */
    pickRow(title: unknown, sub: unknown, chosen: boolean, action: string, arg?: unknown): Html;
    /** Sets the screen's entry hook: run the loader, then repaint when that screen is still on show. */
    withLoad(id: string, loader: () => unknown): void;
  }
}

// Unlike the builders' own, a 0 is an argument too (the first row of a list).
function argAttr(arg: unknown): Html {
  return present(arg) ? html` data-arg="${esc(arg)}"` : NO_HTML;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function actRow(icon: string | undefined, title: unknown, sub: unknown, value: unknown, action: string, arg?: unknown): Html {
  return html`
    <button type="button" class="row row-go row-act" data-v6="${esc(action)}"${argAttr(arg)}>
      ${tile(icon)}
      ${mainCol(title, sub)}
      ${present(value) && html`<span class="row-v">${esc(value)}</span>`}
      ${ZK.v6.ic('chev', 'row-chev')}
    </button>
  `;
}

function pickRow(title: unknown, sub: unknown, chosen: boolean, action: string, arg?: unknown): Html {
  const current = chosen ? html` aria-current="true"` : NO_HTML;
  return html`
    <button type="button" class="row row-go pick${chosen ? html` on` : NO_HTML}" data-v6="${esc(action)}"${argAttr(arg)}${current}>
      ${mainCol(title, sub)}
      ${chosen ? ZK.v6.ic('check', 'pick-ic') : NO_HTML}
    </button>
  `;
}

function confirm(title: string, desc: Html, okText?: string, onOk?: () => void): void {
  const kit = ZK.v6;
  // Each opening sets both anew, so a button never runs the action of an earlier sheet.
  ZK.v6Handlers.__confirmOk = () => {
    ZK.v6SheetClose();
    if (typeof onOk === 'function') onOk();
  };
  ZK.v6Handlers.__confirmCancel = () => ZK.v6SheetClose();
  ZK.v6Sheet(
    title,
    html`<p>${desc}</p>`,
    html`
      ${kit.btn(esc(okText || TXT_CONFIRM), 'danger', '__confirmOk')}
      ${kit.btn(esc(TXT_CANCEL), 'soft', '__confirmCancel')}
    `,
  );
}

function inputSheet(title: string, hint: string, value: unknown, onOk: (text: string) => void): void {
  const save = (): void => {
    const field = document.getElementById(INPUT_ID) as HTMLInputElement | null;
    const text = field ? field.value.trim() : '';
    ZK.v6SheetClose();
    if (text && typeof onOk === 'function') onOk(text);
  };
  ZK.v6Handlers.__inputOk = save;
  const start = value === undefined || value === null ? '' : value;
  const sheet = ZK.v6Sheet(
    title,
    html`
      <p>${esc(hint)}</p>
      <input id="${esc(INPUT_ID)}" class="inp" type="text" autocomplete="off" enterkeyhint="done"
        aria-label="${esc(title)}" value="${esc(start)}">
    `,
    ZK.v6.btn(esc(TXT_SAVE), 'tint', '__inputOk'),
  );
  const field = sheet.querySelector('#' + INPUT_ID) as HTMLInputElement | null;
  if (!field) return;
  field.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    save();
  });
  setTimeout(() => {
    if (!field.isConnected) return;
    try {
      field.focus();
      field.select();
    } catch {
      /* a field that refuses the focus is still usable by tapping it */
    }
  }, FOCUS_DELAY_MS);
}

function withLoad(id: string, loader: () => unknown): void {
  ZK.onEnter(id, () => void ZK.redrawAfter(() => Promise.resolve(loader()), id));
}

export function kitExtras(): Partial<V6Kit> {
  return { confirm, inputSheet, actRow, pickRow, withLoad };
}
