// The parent PIN: a short-lived grant that only the TV can give. A PIN the TV
// confirmed is held in memory for five minutes, for that TV alone, and sent
// only on writes to it. The PIN sheet asks for it in the TV's own shape
// (digits, or the four arrows of the remote), sends the fourth key to the TV
// at once, and on a right PIN runs the interrupted action again.
//
// Nothing here writes the PIN anywhere but into memory: not to storage, not to
// the console, not into markup. The keys carry their value only in `data-k`,
// never in an id or a class, so that no tap record can spell a PIN.
import { hasOwn, intIn } from '../../lib/read.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { OFF_FALSY, onUnless } from '../../lib/tvstate.ts';
import type { TvReply } from '../../types/tv.ts';
import { currentDeviceId } from './transport.ts';
import { storeJson, storeSet } from './storage.ts';
import { KEY } from '../../lib/keys.ts';
import { PIN_LEN } from '../../lib/pin.ts';
import { proxyPath } from '../../lib/proxy.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { TXT_CANCEL } from '../../lib/words.ts';

/** How long a confirmed PIN stands: several settings in a row, not a signed-in state. */
export const PIN_TTL = 5 * 60 * 1000;
export const PINLOG_MAX = 20;
/** A check that brought no verdict is sent once more after this pause. */
export const UNLOCK_RETRY_MS = 150;
export const PIN_SHEET_ID = 'pinSheet';

const TXT_TITLE = '输入家长密码';
const txtWhose = (name: string): string => '要的是「' + name + '」的家长密码';
const TXT_NOTE_ARROWS = '这台电视设的是方向键密码，按顺序点四个方向';
const TXT_NOTE_DIGITS = '改额度、退出儿童模式这类设置要这 4 位';
const TXT_LOADING = '正在读取这台电视的密码方式…';
const TXT_SHAPE_DOUBT = '还没读到这台电视的密码方式，先按数字键盘试；读到了会自动换';
const TXT_DELETE = '删除';
const TXT_NO_ANSWER_HINT = '电视没回话（连不上或在重启），再输一次就行 —— 不是你输错了';
const TXT_NO_ANSWER = '电视没回话，再试一次';
const TXT_RIGHT = '密码正确，5 分钟内不用再输';
const TXT_WRONG = '密码不对，再试一次';
/** No TV locks its PIN for longer than a day. */
const LOCK_MAX_S = 86400;
const txtLockHint = (s: number): string => '密码连错 5 次，电视锁定中，还剩 ' + s + ' 秒';
const txtLockToast = (s: number): string => '密码连错 5 次，电视锁定了，等 ' + s + ' 秒再试';
const txtWrongHint = (n: number, arrows: boolean): string =>
  '密码不对：这次收到 ' + n + ' 位（' + (arrows ? '方向键' : '数字') + '）';

const DIGIT_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'];
const ARROW_KEYS: Array<[string, string, string]> = [
  ['U', '↑', '上'],
  ['D', '↓', '下'],
  ['L', '←', '左'],
  ['R', '→', '右'],
  ['B', '⌫', TXT_DELETE],
];

// ---- the session: one record per TV, in memory only ----

interface Held {
  pin: string;
  at: number;
}

const held = new Map<string, Held>();

// The app state's `pin`/`pinAt` show the current TV's record; the records are the truth.
function mirror(rec: Held | undefined): void {
  const st = ZK.state;
  st.pin = rec ? rec.pin : '';
  st.pinAt = rec ? rec.at : 0;
}

function validFor(id: string): Held | undefined {
  const rec = held.get(id);
  if (rec && Date.now() - rec.at > PIN_TTL) held.delete(id);
  return held.get(id);
}

function current(): Held | undefined {
  const rec = validFor(currentDeviceId());
  mirror(rec);
  return rec;
}

ZK.PIN_TTL = PIN_TTL;

ZK.pinSave = (pin, device) => {
  const id = device === undefined ? currentDeviceId() : device;
  if (pin) held.set(id, { pin: String(pin), at: Date.now() });
  else held.delete(id);
  if (id === currentDeviceId()) mirror(held.get(id));
};

ZK.pinClear = (device) => {
  const id = device === undefined ? currentDeviceId() : device;
  held.delete(id);
  if (id === currentDeviceId()) mirror(undefined);
};

ZK.pinForgetAll = () => {
  held.clear();
  mirror(undefined);
};

// Judged when asked, never by a timer: timers do not run while the phone sleeps.
ZK.pinSet = (device) => (device === undefined || device === currentDeviceId() ? !!current() : !!validFor(device));

ZK.pinHeld = (device) => {
  const rec = device === currentDeviceId() ? current() : validFor(device);
  return rec ? rec.pin : '';
};

ZK.pinLeft = () => {
  const rec = current();
  return rec ? Math.max(0, PIN_TTL - (Date.now() - rec.at)) : 0;
};

// ---- the PIN shape ----

interface Shape {
  known: boolean;
  arrows: boolean;
}

function isArrows(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

function storeShape(arrows: boolean, device: string): void {
  if (!device) return;
  const cache = storeJson<Record<string, unknown>>(KEY.pinShape, {});
  if (cache[device] === arrows) return;
  cache[device] = arrows;
  storeSet(KEY.pinShape, JSON.stringify(cache));
}

function cachedShape(id: string): Shape {
  if (id) {
    const cache = storeJson<Record<string, unknown>>(KEY.pinShape, {});
    if (hasOwn(cache, id)) return { known: true, arrows: cache[id] === true };
  }
  return { known: false, arrows: false };
}

/** The shape in force, and whether it is known (from the TV state, else from the cache of this TV). */
function pinShape(): Shape {
  const tv = ZK.state.tv;
  const kids = tv && tv.kids && typeof tv.kids === 'object' ? tv.kids : null;
  const id = currentDeviceId();
  if (kids && hasOwn(kids, 'pinArrows')) {
    const arrows = isArrows(kids.pinArrows);
    storeShape(arrows, id);
    return { known: true, arrows };
  }
  return cachedShape(id);
}

/** The shape of the TV a sheet is for: the current TV's by its state, another's by the cache. */
function shapeOf(device: string, remote: boolean): Shape {
  return remote ? cachedShape(device) : pinShape();
}

/**
 * Reads the TV's state again for its shape: the current TV by the ordinary
 * read, another TV through the relay's proxy (its state is that TV's only,
 * and is kept for nothing but the shape).
 */
async function readShape(device: string, remote: boolean): Promise<void> {
  if (!remote) {
    await ZK.sync(true);
    return;
  }
  const r = await ZK.get(proxyPath(device, TV_PATH.state));
  const kids = r && r.kids && typeof r.kids === 'object' ? (r.kids as Record<string, unknown>) : null;
  if (kids && hasOwn(kids, 'pinArrows')) storeShape(isArrows(kids.pinArrows), device);
}

// ---- the attempt log: how the checks went, never what was typed ----

interface Attempt {
  len: number;
  arrows: boolean;
  right: boolean;
  rest?: number;
  reply: string;
}

function utcTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => (n < 10 ? '0' : '') + n;
  return two(d.getUTCHours()) + ':' + two(d.getUTCMinutes()) + ':' + two(d.getUTCSeconds());
}

ZK.pinLog = () => storeJson<unknown[]>(KEY.pinLog, []);

function logAttempt(a: Attempt): void {
  const list = ZK.pinLog();
  list.push({ ...a, t: utcTime(Date.now()), page: ZK.cur || '' });
  storeSet(KEY.pinLog, JSON.stringify(list.slice(-PINLOG_MAX)));
}

// ---- the sheet ----

let sheetEl: HTMLElement | null = null;
/**
 * The action waiting for a verified PIN, and how to tell its caller the
 * outcome: a multi-step screen must learn that the parent closed the sheet,
 * so it can roll back or stop instead of waiting for ever.
 */
interface Waiting {
  action: () => unknown;
  settle: (ran: boolean) => void;
  onCancel?: () => void;
}

let pending: Waiting | null = null;
/** The TV the open sheet asks for, when it is another than the current TV ('' for the current TV). */
let sheetRemote = '';

function waitFor(action: () => unknown, onCancel?: () => void): Promise<boolean> {
  dropPending();
  return new Promise<boolean>((resolve) => {
    pending = { action, settle: resolve, onCancel };
  });
}

// The parent closed the sheet (or another PIN request took its place): the
// action never runs, and its caller hears so.
function dropPending(): void {
  const w = pending;
  pending = null;
  if (!w) return;
  w.settle(false);
  if (w.onCancel) {
    try {
      w.onCancel();
    } catch (e) {
      console.error(e);
    }
  }
}

function runNow(action: () => unknown): Promise<boolean> {
  action();
  return Promise.resolve(true);
}

function keyHtml(k: string, label: string, aria?: string): Html {
  if (!k) return html`<button type="button" class="pin-key pin-blank" disabled aria-hidden="true" tabindex="-1"></button>`;
  return html`<button type="button" class="pin-key" data-k="${esc(k)}"${aria ? html` aria-label="${esc(aria)}"` : NO_HTML}>${esc(label)}</button>`;
}

function padHtml(arrows: boolean): Html {
  const keys = arrows
    ? ARROW_KEYS.map(([k, label, aria]) => keyHtml(k, label, aria))
    : DIGIT_KEYS.map((k) => keyHtml(k, k, k === '⌫' ? TXT_DELETE : undefined));
  return html`<div class="pin-pad${arrows ? html` arrows` : NO_HTML}">${keys}</div>`;
}

function dotsHtml(): Html {
  const dots: Html[] = [];
  for (let i = 0; i < PIN_LEN; i++) dots.push(html`<i></i>`);
  return html`<div class="pin-dots" aria-hidden="true">${dots}</div>`;
}

type SheetKind = 'loading' | 'digits' | 'arrows';

/** What the open sheet says above its keys besides the keypad's note: whose PIN, and why it is asked. */
let sheetLead: string[] = [];

function leadOf(target?: { name?: string; why?: string }): string[] {
  const lines: string[] = [];
  if (target && target.why) lines.push(String(target.why));
  if (target && target.name) lines.push(txtWhose(String(target.name)));
  return lines;
}

function sheetHtml(kind: SheetKind, note?: string): Html {
  const arrows = kind === 'arrows';
  const line = note || (kind === 'loading' ? TXT_LOADING : arrows ? TXT_NOTE_ARROWS : TXT_NOTE_DIGITS);
  const body = kind === 'loading' ? html`<div class="pin-wait">${esc(TXT_LOADING)}</div>` : html`${dotsHtml()}${padHtml(arrows)}`;
  const lead = sheetLead.map((t) => html`<div class="sheet-hint pin-lead">${esc(t)}</div>`);
  return html`
    <div class="sheet pin-sheet" role="dialog" aria-modal="true" aria-label="${esc(TXT_TITLE)}"
      data-arrows="${arrows ? 1 : 0}"${kind === 'loading' && html` data-loading="1"`}>
      <div class="sheet-title"><b>${esc(TXT_TITLE)}</b></div>
      ${lead}
      <div class="sheet-hint pin-note">${esc(line)}</div>
      ${body}
      <div class="sheet-btns"><button type="button" class="btn" data-pincancel="1">${esc(TXT_CANCEL)}</button></div>
    </div>
  `;
}

function removeSheet(): void {
  if (sheetEl) sheetEl.remove();
  document.querySelectorAll('#' + PIN_SHEET_ID).forEach((el) => el.remove());
  sheetEl = null;
}

function clearBuf(): void {
  if (ZK.pinBufClear) ZK.pinBufClear();
  ZK.pinDots(0);
}

function openSheet(kind: SheetKind, note?: string): HTMLElement {
  removeSheet();
  if (ZK.pinBufClear) ZK.pinBufClear();
  const mask = document.createElement('div');
  mask.id = PIN_SHEET_ID;
  mask.className = 'sheet-mask pin-mask';
  mask.innerHTML = sheetHtml(kind, note);
  if (!document.getElementById(PIN_SHEET_ID)) document.body.appendChild(mask);
  sheetEl = mask;
  return mask;
}

function setKeys(sheet: HTMLElement | null, on: boolean): void {
  if (!sheet) return;
  sheet.querySelectorAll('.pin-key[data-k]').forEach((k) => {
    (k as HTMLButtonElement).disabled = !on;
  });
}

function showHint(sheet: HTMLElement, text: string): void {
  let line = sheet.querySelector('.pin-hint');
  if (!line) {
    line = document.createElement('div');
    line.className = 'pin-hint';
    line.setAttribute('role', 'status');
    const btns = sheet.querySelector('.sheet-btns');
    if (btns && btns.parentNode) btns.parentNode.insertBefore(line, btns);
    else (sheet.querySelector('.sheet') || sheet).appendChild(line);
  }
  line.textContent = text;
}

/** The open PIN sheet, if any. */
ZK.pinSheet = () => (sheetEl && sheetEl.isConnected ? sheetEl : null);

ZK.pinDots = (n) => {
  const sheet = ZK.pinSheet();
  if (!sheet) return;
  sheet.querySelectorAll('.pin-dots i').forEach((d, i) => d.classList.toggle('on', i < n));
};

ZK.pinCancel = () => {
  removeSheet();
  if (ZK.pinBufClear) ZK.pinBufClear();
  dropPending();
};

ZK.askPin = (retry, onCancel, target) => {
  // A PIN belongs to its TV: another TV's sheet checks on that TV and holds the PIN for it alone.
  const device = target && target.device ? target.device : currentDeviceId();
  const remote = device !== currentDeviceId();
  if (ZK.pinSet(device)) return runNow(retry);
  const outcome = waitFor(retry, onCancel);
  sheetRemote = remote ? device : '';
  sheetLead = leadOf(target);
  if (remote && target && typeof target.arrows === 'boolean') storeShape(target.arrows, device);
  const shape = shapeOf(device, remote);
  if (shape.known) {
    openSheet(shape.arrows ? 'arrows' : 'digits');
    return outcome;
  }
  // Keys pressed on the wrong keypad can never be right, so no keypad until the shape is read.
  const loading = openSheet('loading');
  // A read that fails is settled too: then the digit pad with its note.
  const settled = (): void => {
    if (ZK.pinSheet() !== loading) return;
    const now = shapeOf(device, remote);
    if (now.known) openSheet(now.arrows ? 'arrows' : 'digits');
    else openSheet('digits', TXT_SHAPE_DOUBT);
  };
  readShape(device, remote).then(settled, settled);
  return outcome;
};

ZK.requirePin = (_title, then, onCancel) => {
  const tv = ZK.state.tv;
  const kids = tv && tv.kids && typeof tv.kids === 'object' ? tv.kids : null;
  if ((kids && !onUnless(kids.pinSet, OFF_FALSY)) || ZK.pinSet()) return runNow(then);
  return ZK.askPin(then, onCancel);
};

// ---- the check ----

interface Check {
  pin: string;
  arrows: boolean;
  device: string;
  /** the sheet asks for another TV than the current one: checked there, through the proxy */
  remote: boolean;
  sheet: HTMLElement | null;
}

function hasVerdict(r: TvReply | null | undefined): boolean {
  return !!r && typeof r.pinRight === 'boolean';
}

function pause(ms: number): Promise<void> {
  return new Promise((res) => setTimeout(res, ms));
}

// A lost first request must not look to the parent like a wrong PIN.
async function checkOnTv(pin: string, c: Check): Promise<TvReply> {
  const send = (): Promise<TvReply> => (c.remote ? ZK.proxyPost(c.device, TV_PATH.kidsUnlock, { pin }) : ZK.tvPost(TV_PATH.kidsUnlock, { pin }));
  try {
    const first = await send();
    if (hasVerdict(first)) return first;
    await pause(UNLOCK_RETRY_MS);
    return await send();
  } catch {
    return {};
  }
}

function onUnlockReply(reply: TvReply, c: Check): void {
  const r = reply || {};
  // The sheet the keys were typed on; a later sheet keeps its own keys and buffer.
  const live = !!c.sheet && c.sheet === ZK.pinSheet() ? c.sheet : null;
  setKeys(live, true);
  const base = { len: c.pin.length, arrows: c.arrows };
  if (!hasVerdict(r)) {
    logAttempt({ ...base, right: false, reply: 'no-answer' });
    if (live) {
      clearBuf();
      showHint(live, TXT_NO_ANSWER_HINT);
    }
    ZK.toast(TXT_NO_ANSWER);
    return;
  }
  // seconds of the TV's lock: whole, and never beyond a day, whatever the TV says
  const rest = intIn(r.pinRestLeft, 0, LOCK_MAX_S, 0);
  const right = r.pinRight === true;
  const code = typeof r.error === 'string' && r.error ? r.error : right ? 'ok' : rest > 0 ? 'locked' : 'wrong';
  logAttempt({ ...base, right, rest, reply: code });

  if (right) {
    ZK.pinSave(c.pin, c.device);
    storeShape(c.arrows, c.device);
    // Taken out before the sheet goes: the cancel road drops the action, a success must not.
    const waiting = pending;
    pending = null;
    removeSheet();
    if (ZK.pinBufClear) ZK.pinBufClear();
    ZK.toast(TXT_RIGHT);
    if (waiting) {
      try {
        waiting.action();
      } finally {
        waiting.settle(true);
      }
    }
    return;
  }
  if (rest > 0) {
    if (live) {
      showHint(live, txtLockHint(rest));
      clearBuf();
    }
    ZK.toast(txtLockToast(rest));
    return;
  }
  ZK.toast(TXT_WRONG);
  if (live) {
    showHint(live, txtWrongHint(c.pin.length, c.arrows));
    clearBuf();
  }
  // The cached shape may be out of date (the PIN type was changed on the TV).
  const settled = (): void => {
    if (live && ZK.pinSheet() === live && !c.remote) storeShape(pinShape().arrows, currentDeviceId());
  };
  readShape(c.device, c.remote).then(settled, settled);
}

ZK.pinCheck = (pin) => {
  const sheet = ZK.pinSheet();
  const inner = sheet && sheet.querySelector('.pin-sheet');
  const arrows = !!inner && inner.getAttribute('data-arrows') === '1';
  const remote = !!sheetRemote;
  const c: Check = { pin, arrows, device: remote ? sheetRemote : currentDeviceId(), remote, sheet };
  // A second set of four keys must not be sent while the first waits.
  setKeys(c.sheet, false);
  void checkOnTv(pin, c).then((reply) => onUnlockReply(reply, c));
};
