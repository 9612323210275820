// The parent PIN screen and the reset that needs no old PIN: the relay sends a
// code to the TV owner's phone, the code buys a one-time ticket, and with the
// ticket the phone hands the relay a new PIN for the TV to take on its next
// poll. A kid without the owner's phone cannot finish it.
//
// The code, the ticket and the new PIN live in this closure only, for the one
// run of the reset: never stored, logged, put into markup or into a usage
// event. The arrow keys carry their letter only in `data-k`.
import { esc, html, type Html } from '../../lib/html.ts';
import { PIN_ARROWS, PIN_LEN } from '../../lib/pin.ts';
import { triFlag } from '../../lib/tvstate.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { RELAY_PATH } from '../../lib/paths.ts';
import { TXT_CANCEL } from '../../lib/words.ts';
import type { Reply } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { hasOwn } from '../../lib/read.ts';

const TXT_TITLE = '家长密码';
const TXT_STATE = '当前状态';
const TXT_SET_SUB = '退出儿童模式、改规则都要输这 4 位';
const TXT_UNSET_SUB = '还没设密码，孩子能自己关掉儿童模式';
const TXT_SET = '已设置';
const TXT_UNSET = '未设置';
const TXT_GROUP = '密码';
const TXT_RESET = '重设密码';
const TXT_RESET_SUB = '往机主手机号发验证码，验完直接在手机上设';
const TXT_RESET_GO = '开始';
const TXT_NOTE_1 = '重设要收机主手机号的短信验证码，所以孩子拿不到这部手机就改不掉。';
const TXT_NOTE_2 = '设好之后电视会自动更新，不用碰遥控器。';

const TXT_NO_TV = '先选一台电视';
const TXT_CODE_TITLE = '输入验证码';
const TXT_CODE_TO = '已发到 ';
const TXT_CODE_OWNER = '机主手机';
const TXT_CODE_TAIL = '，6 位数字';
const TXT_CODE_PLACEHOLDER = '6 位验证码';
const TXT_CODE_BAD = '请输入 6 位数字';
const TXT_SHAPE_TITLE = '新密码用哪种？';
const TXT_SHAPE_NOW = '现在是';
const TXT_SHAPE_ARROWS_NOW = '方向键形态（遥控器上按四个方向）';
const TXT_SHAPE_DIGITS_NOW = '数字形态（四位数字）';
const TXT_DIGITS = '四位数字';
const TXT_ARROWS = '四个方向键';
const TXT_DIGITS_TITLE = '设置新密码';
const TXT_DIGITS_HINT = '4 位数字，例如 6093';
const TXT_DIGITS_PLACEHOLDER = '4 位数字';
const TXT_DIGITS_BAD = '请输入 4 位数字';
const TXT_ARROW_TITLE = '按顺序按四个方向';
const TXT_ARROW_LINE = '顺序就是密码，和电视上按的顺序一致';
const TXT_ARROW_DELETE = '删除一位';
const TXT_SENT = '已发出，电视几秒内自动更新';
const ARROW_FACES: Readonly<Record<string, readonly [string, string]>> = {
  U: ['↑', '上'],
  D: ['↓', '下'],
  L: ['←', '左'],
  R: ['→', '右'],
};

const SCREEN = 'pin';
/** The TV takes the new PIN on its next poll; one more read then shows its shape. */
const REREAD_AFTER_MS = 5000;
const ARROW_SHEET_ID = 'askSheet';
const CODE_LEN = 6;

type Step = 'start' | 'verify' | 'set';

/** Each step's refusals by the reply's `error`; a code not listed gets the step's own last line. */
const RESET_ERRORS: Readonly<Record<Step, Readonly<Record<string, string>>>> = {
  start: {
    no_owner_phone: '这台电视还没绑手机号，只能到电视上改',
    too_soon: '刚发过一条，等一分钟再试',
    sms_not_configured: '短信功能没开通，请到电视上改',
    'sms_isv.BUSINESS_LIMIT_CONTROL': '今天验证码发得太多了，过一会儿再试',
    forbidden: '这个账号管不了这台电视',
    route_not_allowed: '版本太旧，这个功能还没开通，更新 App 后再试',
  },
  verify: {
    bad_code: '验证码不对，再试一次',
    too_many: '错太多次了，重新获取验证码',
    expired: '验证码过期了，重新获取',
    no_request: '验证码过期了，重新获取',
  },
  set: {
    ticket_expired: '这次验证过期了，重新来一遍',
    bad_ticket: '这次验证过期了，重新来一遍',
    bad_pin_shape: '密码格式不对',
  },
};
const RESET_OTHER: Readonly<Record<Step, string>> = {
  start: '验证码没发出去，稍后再试',
  verify: '验证没通过，稍后再试',
  set: '没设置成功，稍后再试',
};

/** The message for a failed step; the code comes from the relay, so only the table's own keys count. */
function resetError(step: Step, reply: Reply | null | undefined): string {
  const code = reply && typeof reply.error === 'string' ? reply.error : '';
  const table = RESET_ERRORS[step];
  return hasOwn(table, code) ? table[code] : RESET_OTHER[step];
}

// ---- readings ----

/** Whether the TV has a PIN: only when it says so; a TV that does not report it counts as having none, as everywhere else. */
function pinIsSet(): boolean {
  return triFlag(ZK.v6.kidsRaw().pinSet) === true;
}

function arrowsNow(): boolean {
  const v = ZK.v6.kidsRaw().pinArrows;
  return v === true || v === 1 || v === '1' || v === 'true';
}

function deviceId(): string {
  return currentIdOf(ZK.v6.dev());
}

// ---- screen ----

function pinScreen(): Html {
  const kit = ZK.v6;
  const set = pinIsSet();
  const state = kit.rowCtl('lock', TXT_STATE, set ? TXT_SET_SUB : TXT_UNSET_SUB, set ? kit.pill(TXT_SET, 'ok') : kit.pill(TXT_UNSET, 'warn'));
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      <div class="group">${state}</div>
      ${kit.grp(TXT_GROUP)}
      <div class="group">${kit.actRow('refresh', TXT_RESET, TXT_RESET_SUB, TXT_RESET_GO, 'pinForgot')}</div>
      ${kit.note(html`${esc(TXT_NOTE_1)}${esc(TXT_NOTE_2)}`)}
    </div>
  `;
}

// ---- the arrow sheet: the page's one ask sheet while it is open ----

function arrowKey(k: (typeof PIN_ARROWS)[number]): Html {
  const [glyph, word] = ARROW_FACES[k];
  return html`
    <button type="button" class="pin-key arrow-key" data-k="${esc(k)}">
      <span class="arrow-g" aria-hidden="true">${esc(glyph)}</span>
      <span>${esc(word)}</span>
    </button>
  `;
}

function arrowSheetHtml(): Html {
  const dots: Html[] = [];
  for (let i = 0; i < PIN_LEN; i++) dots.push(html`<i></i>`);
  return html`
    <div class="sheet arrow-sheet" role="dialog" aria-modal="true" aria-label="${esc(TXT_ARROW_TITLE)}">
      <div class="sheet-title"><b>${esc(TXT_ARROW_TITLE)}</b></div>
      <div class="sheet-sub">${esc(TXT_ARROW_LINE)}</div>
      <div class="pin-dots" aria-hidden="true">${dots}</div>
      <div class="arrow-pad">${PIN_ARROWS.map(arrowKey)}</div>
      <div class="sheet-btns">
        <button type="button" class="btn" data-arrow="del" disabled>${esc(TXT_ARROW_DELETE)}</button>
        <button type="button" class="btn" data-arrow="cancel">${esc(TXT_CANCEL)}</button>
      </div>
    </div>
  `;
}

/** Opens the arrow sheet; `done` gets the four letters in the order pressed. */
function askArrows(done: (pin: string) => void): void {
  ZK.askClose();
  const presses: string[] = [];
  const mask = document.createElement('div');
  mask.id = ARROW_SHEET_ID;
  mask.className = 'sheet-mask pin-mask arrow-mask';
  mask.innerHTML = arrowSheetHtml();
  const paint = (): void => {
    mask.querySelectorAll('.pin-dots i').forEach((d, i) => d.classList.toggle('on', i < presses.length));
    const del = mask.querySelector('[data-arrow="del"]') as HTMLButtonElement | null;
    if (del) del.disabled = presses.length === 0;
  };
  mask.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const btn = t && t.closest ? t.closest('button') : null;
    if (!btn || !mask.contains(btn) || (btn as HTMLButtonElement).disabled) return;
    ev.preventDefault();
    const what = btn.getAttribute('data-arrow');
    if (what === 'cancel') {
      mask.remove();
      return;
    }
    if (what === 'del') {
      presses.pop();
      paint();
      return;
    }
    const k = btn.getAttribute('data-k') || '';
    if (!PIN_ARROWS.includes(k as (typeof PIN_ARROWS)[number]) || presses.length >= PIN_LEN) return;
    presses.push(k);
    paint();
    if (presses.length < PIN_LEN) return;
    const pin = presses.join('');
    presses.length = 0;
    mask.remove();
    done(pin);
  });
  document.body.appendChild(mask);
}

// ---- the reset, one request per step; a failure ends it with that step's message ----

async function ask(step: Step, path: string, body: Record<string, unknown>): Promise<Reply | null> {
  const reply = await ZK.post(path, body, true);
  if (reply && reply.ok === true) return reply;
  ZK.toast(resetError(step, reply));
  return null;
}

async function submitPin(device: string, ticket: string, pin: string): Promise<void> {
  const done = await ask('set', RELAY_PATH.pinSet, { device_id: device, ticket, pin });
  if (!done) return;
  ZK.toast(TXT_SENT);
  // The PIN held for this TV is the old one now; the next sheet must ask again, in the new shape.
  ZK.pinClear(device);
  const reread = (): void => {
    if (deviceId() === device) void ZK.redrawAfter(ZK.sync(true));
  };
  reread();
  setTimeout(reread, REREAD_AFTER_MS);
}

function askDigits(then: (pin: string) => void): void {
  ZK.askInput({
    title: TXT_DIGITS_TITLE,
    hint: TXT_DIGITS_HINT,
    numeric: true,
    maxlength: PIN_LEN,
    placeholder: TXT_DIGITS_PLACEHOLDER,
    validate: (t) => (/^\d{4}$/.test(t) ? '' : TXT_DIGITS_BAD),
    onOk: then,
  });
}

function askNewPin(device: string, ticket: string): void {
  const arrows = arrowsNow();
  const set = (pin: string): void => void submitPin(device, ticket, pin);
  ZK.choose({
    title: TXT_SHAPE_TITLE,
    sub: TXT_SHAPE_NOW + (arrows ? TXT_SHAPE_ARROWS_NOW : TXT_SHAPE_DIGITS_NOW),
    items: [
      { label: TXT_DIGITS, tone: arrows ? '' : 'tint', onClick: () => askDigits(set) },
      { label: TXT_ARROWS, tone: arrows ? 'tint' : '', onClick: () => askArrows(set) },
    ],
  });
}

async function pinForgot(): Promise<void> {
  // The whole reset belongs to the TV it started for.
  const device = deviceId();
  if (!device) {
    ZK.toast(TXT_NO_TV);
    return;
  }
  const started = await ask('start', RELAY_PATH.pinStart, { device_id: device });
  if (!started) return;
  const phone = typeof started.phone === 'string' && started.phone ? started.phone : TXT_CODE_OWNER;
  ZK.askInput({
    title: TXT_CODE_TITLE,
    hint: TXT_CODE_TO + phone + TXT_CODE_TAIL,
    numeric: true,
    maxlength: CODE_LEN,
    placeholder: TXT_CODE_PLACEHOLDER,
    validate: (t) => (/^\d{6}$/.test(t) ? '' : TXT_CODE_BAD),
    onOk: (code) => {
      void ask('verify', RELAY_PATH.pinVerify, { device_id: device, code }).then((verified) => {
        const ticket = verified && typeof verified.ticket === 'string' ? verified.ticket : '';
        if (verified && !ticket) ZK.toast(RESET_OTHER.verify);
        if (ticket) askNewPin(device, ticket);
      });
    },
  });
}

// ---- declaration ----

export const PIN: ScreenDecl = {
  id: SCREEN,
  view: pinScreen,
  readsTv: true,
  actions: {
    pinForgot: () => void pinForgot(),
  },
};
