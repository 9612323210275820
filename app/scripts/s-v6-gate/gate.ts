// The gate: the three screens of a phone nobody is signed in on. `auth` signs
// in with a mainland mobile number and a six-digit SMS code (a number without
// an account gets one by signing in), `consent` says what the app does and
// holds the agreement box, and `gatePolicy` shows one of the two policy pages.
// A successful sign-in hands over to `afterLogin`, which picks the next
// screen; the gate never chooses one itself.
//
// What is typed lives in the gate record, not in the page: every redraw
// rebuilds the fields from it. Typing and the countdown never redraw the
// screen (that would drop the focus out of the code field); they touch the
// two buttons in place. The code leaves the record once it has signed in, and
// is never stored, logged or reported.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { KEY } from '../../lib/keys.ts';
import {
  CODE_LEN, CODE_RE, DAY_BLOCK_SECONDS, PHONE_RE, codeField, dayBlockHolds, loginOutcome, pageParam, phoneField,
  readDayBlock, sendButton, sendOutcome, tickStep, type DayBlock, type LoginText, type SendButton, type SendText,
  type SmsKey,
} from '../../lib/gate.ts';
import { storeGet, storeSet } from '../core/storage.ts';
import { RELAY_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';

// ---- constants ----

/** The two pages the policy viewer shows, beside the app's page; nothing else is framed. */
const POLICY_PAGE = 'policy.html';
const CHILD_POLICY_PAGE = 'child-policy.html';
const TICK_MS = 1000;
const PHONE_ID = 'v6g-phone';
const CODE_ID = 'v6g-code';
const SEND_ID = 'v6g-send';
const GO_ID = 'v6g-go';
/** Room for a pasted "+86 138 0013 8000"; the filter keeps eleven digits of it. */
const PHONE_MAXLENGTH = 24;
const MARK_CONSENT = 88;
const MARK_AUTH = 100;

const TXT_C_TITLE = '开始之前';
const TXT_C_LEAD = '用它管理家里的电视：看多久、什么时候看、能看哪些应用。';
const TXT_C_GRP = '它会做的事';
/** Each line around its bold words. */
const TXT_C_DOES: ReadonlyArray<readonly [string, string, string]> = [
  ['给孩子设', '每天能看多久', '、什么时段能看'],
  ['决定电视桌面上', '显示哪些应用', ''],
  ['随时可以', '一键还原', '，电视回到原来的样子'],
];
const TXT_C_ADB: readonly [string, string, string] = ['安装时需要开启电视的 ADB 调试，由你在电视上亲手确认。我们', '不读取', '电视里的任何账号与密码。'];
const TXT_C_AGREE = '我已阅读并同意';
const TXT_C_USER_DOC = '《用户协议》';
const TXT_C_AND = '与';
const TXT_C_PRIVACY_DOC = '《隐私政策》';
const TXT_C_GO = '同意并继续';
const TXT_C_FOOT = '孩子使用前，需要监护人同意';
const TXT_TICK_FIRST = '先把下面那个框勾上';

const TXT_A_TITLE = '用手机号登录';
const TXT_A_LEAD = '没注册过的号码会自动创建账号，不用另外注册。';
const TXT_PHONE_NAME = '手机号';
const TXT_PHONE_PH = '11 位手机号';
const TXT_CODE_NAME = '验证码';
const TXT_CODE_PH = '6 位验证码';
const TXT_SEND = '获取验证码';
const TXT_TOMORROW = '明天再试';
const txtWait = (s: number): string => s + 's 后重发';
const TXT_GO = '登录 / 注册';
const TXT_A_NOTE = '收不到验证码时先看短信拦截；还是不到就等 60 秒重发。同一个号码最多绑定 5 台电视。';
const TXT_BACK_CONSENT = '返回上一页';
const TXT_PHONE_SHORT = '手机号要 11 位，先填完整';
const TXT_CODE_SHORT = '验证码要 6 位';
const TXT_SENT = '验证码已发送，5 分钟内有效';
const TXT_NET = '连不上服务，检查网络后再试';

const TXT_P_USER = '用户协议';
const TXT_P_PRIVACY = '隐私政策';
const TXT_P_BACK = '返回';

/** The refusals the relay names that get their own words. */
const SMS_ERR: Readonly<Record<SmsKey, string>> = {
  sms_too_soon: '刚发过一条，等一分钟再试',
  sms_daily_cap: '这个号码今天收得太多了，明天再试',
  sms_not_configured: '短信服务还没开通，请联系客服',
  sms_send_failed: '短信没发出去，稍后再试',
  sms_network: '短信通道暂时不可用，稍后再试',
  bad_phone: '手机号格式不对，检查一下',
};

const SEND_TEXT: Readonly<Record<SendText, string>> = {
  ...SMS_ERR,
  net: TXT_NET,
  limit_day: '这个号码今天收的验证码太多了，明天再试',
  limit_minute: '发送太频繁了，等几分钟再试',
  // the provider's own code is never shown
  sms_other: '短信没发出去，等几分钟再试',
  link: '连不上服务器：手机能上网，但连不到中继，换个网络或稍后再试',
  other: '验证码没发出去，稍后再试',
};

const LOGIN_TEXT: Readonly<Record<LoginText, string>> = {
  ...SMS_ERR,
  net: TXT_NET,
  code: '验证码不对或已过期，重新获取一条',
  other: '登录没成功，稍后再试',
};

// ---- the gate record: made once, lives as long as the page, never stored ----

interface GateRecord {
  agree: boolean;
  phone: string;
  code: string;
  /** the send button's cooldown in whole seconds; the hold value during a day block */
  sent: number;
  /** a code request or a sign-in is in flight (one at a time, across both) */
  busy: boolean;
  /** the day block as stored, kept here so a paint reads no storage */
  block: DayBlock | null;
}

const G: GateRecord = {
  agree: false,
  // the page address may prefill the form; nothing is sent until the parent taps
  phone: pageParam(location.href, 'phone', 11),
  code: pageParam(location.href, 'code', CODE_LEN),
  sent: 0,
  busy: false,
  block: readDayBlock(storeGet(KEY.smsDayBlock)),
};

let timer: ReturnType<typeof setInterval> | 0 = 0;

function blocked(): boolean {
  return dayBlockHolds(G.block, G.phone, Date.now());
}

/** The hold value stands only for a day block that still holds. */
function releaseHold(): void {
  if (G.sent === DAY_BLOCK_SECONDS && !blocked()) G.sent = 0;
}

function phoneDone(): boolean {
  return PHONE_RE.test(G.phone);
}

function bothDone(): boolean {
  return phoneDone() && CODE_RE.test(G.code);
}

function sendState(): SendButton {
  return sendButton(blocked(), G.sent, phoneDone());
}

function sendLabel(b: SendButton): string {
  return b.kind === 'tomorrow' ? TXT_TOMORROW : b.kind === 'wait' ? txtWait(b.seconds) : TXT_SEND;
}

/** Which of the two policy pages an argument names; anything else is the policy page. */
function policyPage(v: unknown): string {
  return v === CHILD_POLICY_PAGE ? CHILD_POLICY_PAGE : POLICY_PAGE;
}

// ---- screens ----

function mark(width: number): Html {
  const kit = ZK.v6;
  return kit.logo && kit.logoBox ? html`<div class="g-mark g-mark-${width}">${kit.logoBox(width)}</div>` : NO_HTML;
}

function bolded(parts: readonly [string, string, string]): Html {
  return html`${esc(parts[0])}<b>${esc(parts[1])}</b>${esc(parts[2])}`;
}

/** The agreement row: the box, and the two policy names, which open their page. */
function agreeRow(on: boolean): Html {
  const kit = ZK.v6;
  // The row toggles the box wherever it is tapped, except on the two policy
  // names, which open their page and leave the box alone (act-opt).
  return html`
    <div class="g-agree" data-v6="gateAgree">
      <button type="button" class="g-box${on ? html` on` : NO_HTML}" role="checkbox"
        aria-checked="${on ? html`true` : html`false`}" aria-labelledby="g-agree-t">${on ? kit.ic('check') : NO_HTML}</button>
      <span class="g-agree-t" id="g-agree-t">
        ${esc(TXT_C_AGREE)}
        ${policyLink(POLICY_PAGE, TXT_C_USER_DOC)}
        ${esc(TXT_C_AND)}
        ${policyLink(CHILD_POLICY_PAGE, TXT_C_PRIVACY_DOC)}
      </span>
    </div>
  `;
}

function policyLink(page: string, name: string): Html {
  return html`<button type="button" class="g-link act-opt" data-v6="gatePolicy" data-arg="${esc(page)}">${esc(name)}</button>`;
}

/** The big button of a screen, faded (and marked disabled) until its form is ready. */
function mainButton(ready: boolean, action: string, label: string, id?: string): Html {
  return html`
    <button type="button"${id ? html` id="${esc(id)}"` : NO_HTML} class="btn tint lg block${ready ? NO_HTML : html` faded`}"
      data-v6="${esc(action)}"${ready ? NO_HTML : html` aria-disabled="true"`}>${esc(label)}</button>
  `;
}

function consentScreen(): Html {
  const kit = ZK.v6;
  const does = TXT_C_DOES.map((line) => html`<div class="g-does">${kit.ic('check', 'g-does-ic')}<span>${bolded(line)}</span></div>`);
  const on = G.agree;
  return html`
    <div class="pg g-pg">
      <div class="card g-head">
        ${mark(MARK_CONSENT)}
        <h1 class="g-t">${esc(TXT_C_TITLE)}</h1>
        <p class="g-lead">${esc(TXT_C_LEAD)}</p>
      </div>
      ${kit.grp(TXT_C_GRP)}
      <div class="card g-list">${does}</div>
      <div class="g-warn">
        ${kit.ic('info', 'g-warn-ic')}
        <div>${bolded(TXT_C_ADB)}</div>
      </div>
      ${agreeRow(on)}
      ${mainButton(on, 'gateGoLogin', TXT_C_GO)}
      <p class="g-quiet">${esc(TXT_C_FOOT)}</p>
    </div>
  `;
}

function sendButtonMarkup(b: SendButton): Html {
  return html`
    <button type="button" id="${esc(SEND_ID)}" class="g-send${b.brand ? html` on` : NO_HTML}"
      data-v6="gateSend"${b.disabled ? html` disabled aria-disabled="true"` : NO_HTML}>${esc(sendLabel(b))}</button>
  `;
}

/** One of the two number fields; `secret` keeps its value out of every report of the page. */
function numberField(id: string, complete: string, maxlength: number, placeholder: string, name: string, value: string, secret: boolean): Html {
  return html`
    <input id="${esc(id)}" class="g-in" type="tel" inputmode="numeric" autocomplete="${esc(complete)}"
      maxlength="${maxlength}" placeholder="${esc(placeholder)}" aria-label="${esc(name)}"
      value="${esc(value)}"${secret ? html` data-secret="1"` : NO_HTML}>
  `;
}

function authScreen(): Html {
  const kit = ZK.v6;
  const phone = numberField(PHONE_ID, 'tel', PHONE_MAXLENGTH, TXT_PHONE_PH, TXT_PHONE_NAME, G.phone, false);
  const code = numberField(CODE_ID, 'one-time-code', CODE_LEN, TXT_CODE_PH, TXT_CODE_NAME, G.code, true);
  return html`
    <div class="pg g-pg">
      ${mark(MARK_AUTH)}
      <h1 class="g-t g-t-auth">${esc(TXT_A_TITLE)}</h1>
      <p class="g-lead g-lead-auth">${esc(TXT_A_LEAD)}</p>
      <div class="card g-form">
        <div class="g-field g-field-line">${kit.ic('user', 'g-fic')}${phone}</div>
        <div class="g-field">${kit.ic('lock', 'g-fic')}${code}${sendButtonMarkup(sendState())}</div>
      </div>
      ${mainButton(bothDone(), 'gateLogin', TXT_GO, GO_ID)}
      <div class="g-note">${kit.note(esc(TXT_A_NOTE))}</div>
      <p class="g-quiet"><button type="button" class="btn text" data-v6="gateBackConsent">${esc(TXT_BACK_CONSENT)}</button></p>
    </div>
  `;
}

function policyScreen(st: { v6PolicySrc?: string }): Html {
  const kit = ZK.v6;
  const src = policyPage(st.v6PolicySrc || POLICY_PAGE);
  const title = src.includes('child') ? TXT_P_PRIVACY : TXT_P_USER;
  return html`
    <div class="g-pbar">
      ${kit.ic('chev-l', 'g-pbar-ic')}
      <h1 class="g-pbar-t">${esc(title)}</h1>
      <button type="button" class="btn text g-pbar-b" data-v6="gatePolicyBack">${esc(TXT_P_BACK)}</button>
    </div>
    <iframe class="g-frame" src="${esc(src)}" title="${esc(title)}"></iframe>
  `;
}

// ---- the send button in place, and the countdown ----

/** Only the button's text, disabled state, its accessibility mark, colour and cursor change. */
function paintSend(): void {
  const el = document.getElementById(SEND_ID) as HTMLButtonElement | null;
  if (!el) return;
  releaseHold();
  const b = sendState();
  el.textContent = sendLabel(b);
  el.disabled = b.disabled;
  if (b.disabled) el.setAttribute('aria-disabled', 'true');
  else el.removeAttribute('aria-disabled');
  el.classList.toggle('on', b.brand);
}

/** What typing changes: the main button's and the send button's colour, nothing else. */
function restyle(): void {
  const go = document.getElementById(GO_ID);
  if (go) {
    const ready = bothDone();
    go.classList.toggle('faded', !ready);
    if (ready) go.removeAttribute('aria-disabled');
    else go.setAttribute('aria-disabled', 'true');
  }
  const send = document.getElementById(SEND_ID) as HTMLButtonElement | null;
  if (send) send.classList.toggle('on', !send.disabled && phoneDone());
}

function stopTick(): void {
  if (timer) clearInterval(timer);
  timer = 0;
}

function tick(): void {
  const step = tickStep(G.sent, blocked(), ZK.cur === 'auth');
  G.sent = step.sent;
  if (step.repaint) paintSend();
  if (!step.go) stopTick();
}

function startTick(): void {
  stopTick();
  timer = setInterval(tick, TICK_MS);
}

function onInput(ev: Event): void {
  const el = ev.target as HTMLInputElement | null;
  if (!el || (el.id !== PHONE_ID && el.id !== CODE_ID)) return;
  const kept = el.id === PHONE_ID ? phoneField(el.value) : codeField(el.value);
  if (el.id === PHONE_ID) G.phone = kept;
  else G.code = kept;
  if (el.value !== kept) el.value = kept;
  restyle();
}

/**
 * Back to `auth` runs no entry hook, so the countdown picks up again from the
 * paint: whenever `auth` is drawn with time left (or a day block standing)
 * and no tick runs, it starts.
 */
function resumeTick(): void {
  if (ZK.cur !== 'auth' || timer) return;
  // A day block found in storage holds the counter too, so the tick that
  // sees it end (midnight, another number) repaints the button.
  if (blocked()) G.sent = DAY_BLOCK_SECONDS;
  if (G.sent > 0) startTick();
}

// ---- actions ----

async function gateSend(): Promise<void> {
  releaseHold();
  if (G.sent > 0 || G.busy) return;
  if (blocked()) {
    // the number was capped today: nothing to send until midnight
    G.sent = DAY_BLOCK_SECONDS;
    startTick();
    paintSend();
    return;
  }
  if (!phoneDone()) {
    ZK.toast(TXT_PHONE_SHORT);
    return;
  }
  const phone = G.phone;
  G.busy = true;
  let reply;
  try {
    reply = await ZK.post(RELAY_PATH.authCode, { phone }, true);
  } finally {
    G.busy = false;
  }
  const out = sendOutcome(reply);
  if (out.ok) {
    G.sent = out.sent;
    startTick();
    paintSend();
    ZK.toast(TXT_SENT);
    return;
  }
  ZK.toast(SEND_TEXT[out.text]);
  if (out.dayCap) {
    G.block = { phone, at: Date.now() };
    storeSet(KEY.smsDayBlock, JSON.stringify(G.block));
  }
  G.sent = out.sent;
  startTick();
  paintSend();
}

async function gateLogin(): Promise<void> {
  if (G.busy) return;
  if (!phoneDone()) {
    ZK.toast(TXT_PHONE_SHORT);
    return;
  }
  if (!CODE_RE.test(G.code)) {
    ZK.toast(TXT_CODE_SHORT);
    return;
  }
  G.busy = true;
  try {
    const reply = await ZK.post(RELAY_PATH.authLogin, { phone: G.phone, code: G.code }, true);
    const out = loginOutcome(reply);
    if (out !== 'ok') {
      // both fields and the cooldown stay as they are
      ZK.toast(LOGIN_TEXT[out]);
      return;
    }
    stopTick();
    G.sent = 0;
    // A spent code has no use; a later sign-out must not show it again.
    G.code = '';
    const field = document.getElementById(CODE_ID) as HTMLInputElement | null;
    if (field) field.value = '';
    // Still busy while the next screen is chosen: a second tap must not sign in again.
    if (typeof ZK.afterLogin === 'function') await ZK.afterLogin(reply.user, reply.devices);
  } finally {
    G.busy = false;
  }
}

function toggleAgree(): void {
  G.agree = !G.agree;
  ZK.render(true);
}

function goSignIn(): void {
  if (!G.agree) {
    ZK.toast(TXT_TICK_FIRST);
    return;
  }
  ZK.go('auth');
}

function openPolicy(_el: HTMLElement, arg: string | null): void {
  ZK.state.v6PolicySrc = policyPage(arg);
  ZK.go('gatePolicy');
}

// ---- declaration ----

export const CONSENT: ScreenDecl = {
  id: 'consent',
  view: consentScreen,
  actions: { gateAgree: toggleAgree, gateGoLogin: goSignIn, gatePolicy: openPolicy },
};

export const AUTH: ScreenDecl = {
  id: 'auth',
  view: authScreen,
  actions: {
    gateBackConsent: () => ZK.go('consent'),
    gateSend: () => void gateSend(),
    gateLogin: () => void gateLogin(),
  },
};

export const GATE_POLICY: ScreenDecl = {
  id: 'gatePolicy',
  view: policyScreen,
  actions: { gatePolicyBack: () => ZK.go('consent') },
};

/** What the gate needs beside its screens: the countdown after each paint of `auth`, and the fields' filter. */
export function installGateFields(): void {
  ZK.onAfterRender(resumeTick, 'signInTimer');
  document.addEventListener('input', onInput, true);
}
