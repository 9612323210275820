// 绑定手机号: binds a mobile number to the signed-in account with an SMS code
// the relay sends. The number is how the account is found again after a
// change of phone. The resend countdown lives only while the screen is
// current; the relay keeps its own one-a-minute rule, so leaving the screen
// and coming back cannot send codes faster. A binding changes the signed-in
// number, so the session cache and the owner of the phone's caches move to
// the new number with it: the next start keeps the default TV, the seen
// notices and the queued writes instead of taking them for another account's.
import { esc, html, type Html } from '../../lib/html.ts';
import { KEY } from '../../lib/keys.ts';
import { codeDigits, codeOk, refusalText } from '../../lib/account.ts';
import { storeSet } from '../core/storage.ts';
import { RELAY_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_TITLE = '绑定手机号';
const TXT_LEAD = '绑定后换手机也能找回这台电视；客服处理问题时也靠它找到你。';
const TXT_PHONE_PH = '手机号';
const TXT_CODE_PH = '6 位验证码';
const TXT_SEND = '获取验证码';
const txtResend = (n: number): string => n + ' 秒后重发';
const TXT_BIND = '绑定';
const TXT_NOTE = '验证码 5 分钟内有效。绑定不会改变电视上已经生效的任何限制。';
const TXT_BAD_PHONE = '手机号看起来不对，检查一下';
const TXT_BAD_CODE = '请输入收到的验证码';
const TXT_SENT = '验证码已发送，5 分钟内有效';
const TXT_SEND_FAILED = '发送失败，稍后再试';
const TXT_BOUND = '已绑定';
const TXT_BIND_FAILED = '绑定失败';

const SCREEN = 'bindPhone';
const PHONE_ID = 'acPhone';
const CODE_ID = 'acCode';
const SEND_ID = 'acSend';

/** Seconds before another code may be asked for. */
const CD_SECONDS = 60;

/** The resend countdown: seconds left (0: none) and its one-second beat. */
const CD: { left: number; timer: ReturnType<typeof setInterval> | undefined } = { left: 0, timer: undefined };

// ---- screen ----

function bindPhoneScreen(): Html {
  const kit = ZK.v6;
  const running = CD.left > 0;
  // No value of its own: the entry fills in the account's number, and a later repaint gives the field
  // back what it held, so a number the parent typed is never put back to the old one under their eyes.
  const phone = html`
    <input id="${esc(PHONE_ID)}" class="inp" type="tel" inputmode="tel" autocomplete="tel" maxlength="11"
      placeholder="${esc(TXT_PHONE_PH)}" aria-label="${esc(TXT_PHONE_PH)}">
  `;
  const code = html`
    <input id="${esc(CODE_ID)}" class="inp" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6"
      placeholder="${esc(TXT_CODE_PH)}" aria-label="${esc(TXT_CODE_PH)}">
  `;
  const send = html`
    <button type="button" class="btn soft bp-send${running ? html` off` : html``}" id="${esc(SEND_ID)}"
      data-v6="acSendCode"${running ? html` disabled` : html``}>${esc(running ? txtResend(CD.left) : TXT_SEND)}</button>
  `;
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      <p class="lead">${esc(TXT_LEAD)}</p>
      <div class="card bp-card">
        ${phone}
        <div class="bp-row">${code}${send}</div>
      </div>
      ${kit.btn(esc(TXT_BIND), 'tint block', 'acBind')}
      ${kit.note(esc(TXT_NOTE))}
    </div>
  `;
}

// ---- the countdown ----

/** Paints the send button from the countdown, when it is on the page. */
function cdPaint(): void {
  const b = document.getElementById(SEND_ID) as HTMLButtonElement | null;
  if (!b) return;
  const running = CD.left > 0;
  b.disabled = running;
  b.classList.toggle('off', running);
  b.textContent = running ? txtResend(CD.left) : TXT_SEND;
}

function cdStop(): void {
  if (CD.timer !== undefined) clearInterval(CD.timer);
  CD.timer = undefined;
  CD.left = 0;
}

function cdStart(): void {
  cdStop();
  CD.left = CD_SECONDS;
  cdPaint();
  CD.timer = setInterval(() => {
    if (ZK.cur !== SCREEN) {
      cdStop();
      return;
    }
    CD.left -= 1;
    if (CD.left <= 0) cdStop();
    cdPaint();
  }, 1000);
}

// ---- actions ----

function field(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el ? el.value : '';
}

async function sendCode(): Promise<void> {
  if (CD.left > 0) return;
  const phone = ZK.normPhone(field(PHONE_ID));
  if (!ZK.phoneOk(phone)) {
    ZK.toast(TXT_BAD_PHONE);
    return;
  }
  const r = await ZK.post(RELAY_PATH.phoneCode, { phone }, true);
  if (r && r.ok === true) {
    ZK.toast(TXT_SENT);
    cdStart();
    return;
  }
  ZK.toast(refusalText(r, TXT_SEND_FAILED));
}

async function bind(): Promise<void> {
  const phone = ZK.normPhone(field(PHONE_ID));
  const code = codeDigits(field(CODE_ID));
  if (!ZK.phoneOk(phone)) {
    ZK.toast(TXT_BAD_PHONE);
    return;
  }
  if (!codeOk(code)) {
    ZK.toast(TXT_BAD_CODE);
    return;
  }
  const r = await ZK.post(RELAY_PATH.bindPhone, { phone, code }, true);
  if (!r || r.ok !== true) {
    ZK.toast(refusalText(r, TXT_BIND_FAILED));
    return;
  }
  const now = typeof r.new_phone === 'string' && r.new_phone ? r.new_phone : phone;
  ZK.state.user = now;
  // The caches stay this account's under its new number.
  storeSet(KEY.session, JSON.stringify({ loggedIn: true, user: now }));
  storeSet(KEY.cacheOwner, now);
  cdStop();
  ZK.toast(TXT_BOUND);
  ZK.back();
}

/** Each visit starts from the account's own number in the field, and the countdown as it stands. */
function enterBindPhone(): void {
  const field = document.getElementById(PHONE_ID) as HTMLInputElement | null;
  if (field) field.value = ZK.phone();
  cdPaint();
}

// ---- declaration ----

export const BIND_PHONE: ScreenDecl = {
  id: SCREEN,
  view: bindPhoneScreen,
  enter: enterBindPhone,
  actions: {
    acSendCode: () => void sendCode(),
    acBind: () => void bind(),
  },
};
