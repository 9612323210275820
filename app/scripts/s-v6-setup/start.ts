// Where an account without a TV lands (`tvStart`, also registered as
// `devicesEmpty`), the version check of a page opened from a TV's bind link,
// skipping an install the TV does not need, and the end of setup: the TV just
// installed (or skipped) becomes the phone's working TV, and the parent goes
// on into the first-run wizard, or to the after-install step without it.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { verResult, versionFor, type VerCheck } from '../../lib/setup.ts';
import { str } from '../../lib/read.ts';
import { LOCAL_PATH, TV_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { asButton, dropHeldTv, heldTv, setEnabled, setup } from './record.ts';
import { scanAlready } from './install.ts';
import { connectNow } from './run.ts';

const TXT_TITLE = '还没有电视';
const TXT_BIND_NOTE = '电视上已经装好了，只是还没加到你的账号下。点下面再试一次。';
const TXT_BIND_RETRY = '继续设置刚才那台电视';
const TXT_HELD_BY_OTHER = ['刚装好的 ', ' 还没加进来：它绑在别的账号下，需要电视上的机主同意。'] as const;
const TXT_HELD_MODEL = '电视';
const TXT_RETRY_ADOPT = '再试一次加进来';
const TXT_ASK_OWNER = '请机主同意我一起管';
const TXT_WAYS = '三种状态';
const TXT_NEW = '电视还没装过';
const TXT_NEW_SUB = '跟着引导打开 ADB 调试，一两分钟装好';
const TXT_IN_USE = '电视上已经在用了';
const TXT_IN_USE_SUB = '扫电视上的码接管；别人装的会替你发申请';
const TXT_IC = '师傅已经帮我装好了';
const TXT_IC_SUB = '输师傅给的 8 位装机码，直接认领这台电视';
const TXT_SKIP_NET = '本机服务没响应，稍后再试';
const TXT_SKIPPED = '电视上已经是这个版本，跳过重装';
const TXT_Q_TITLE = '电视上已经装好了吗？';
const TXT_Q_A = '没读到这台电视的版本 —— 可能不在同一个 WiFi，或者它还没把版本报上来。';
const TXT_Q_B = '如果刚才已经在电视上装好了，直接去设置就行，不用再推一遍安装包。';
const TXT_Q_SKIP = '已经装好了，直接去设置';
const TXT_Q_PUSH = '重新装一次';
const TXT_Q_FOOT = '不确定就选「重新装一次」：多等一两分钟，不会弄坏已经装上的那份。';
const TXT_ADOPTED = '已经加进「我的电视」了';
const TXT_STILL_OTHER = '还绑在别的账号下，需要机主同意';
const TXT_ADOPT_FAILED = '没成功，稍后再试';
const TXT_ASK_HOW = '请在电视上打开「家长 → 分享」，把屏幕上的码扫一下';
/** A TV known only by its serial is called this until the account's list names it. */
const TXT_TV = '电视';

// ---- screen ----

function bindPart(): Html {
  const kit = ZK.v6;
  const st = ZK.state;
  if (!(st.pendingBind && st.pendingBind.d)) return NO_HTML;
  return html`
    ${kit.note(esc(TXT_BIND_NOTE))}
    ${kit.btn(esc(TXT_BIND_RETRY), 'tint block', 'setupBindRetry')}
  `;
}

function heldPart(): Html {
  const kit = ZK.v6;
  const held = heldTv();
  if (!held) return NO_HTML;
  return html`
    ${kit.note(html`${esc(TXT_HELD_BY_OTHER[0])}<b>${esc(held.model || TXT_HELD_MODEL)}</b>${esc(TXT_HELD_BY_OTHER[1])}`)}
    ${kit.btn(esc(TXT_RETRY_ADOPT), 'tint block', 'setupRetryAdopt')}
    ${kit.btn(esc(TXT_ASK_OWNER), 'plain block', 'setupAskOwner')}
  `;
}

function startScreen(): Html {
  const kit = ZK.v6;
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg su">
      ${bindPart()}
      ${heldPart()}
      ${kit.grp(TXT_WAYS)}
      <div class="group">
        ${kit.row('tv', TXT_NEW, TXT_NEW_SUB, '', 'install')}
        ${kit.actRow('scan', TXT_IN_USE, TXT_IN_USE_SUB, '', 'instAlready')}
        ${kit.actRow('tag', TXT_IC, TXT_IC_SUB, '', 'instToIc')}
      </div>
    </div>
  `;
}

// ---- the version check ----

/** The chosen TV's version against the newest; every failure ends as unknown. */
export async function verCheck(): Promise<VerCheck> {
  try {
    const serial = str(setup.target && setup.target.serial);
    // a state read from another TV says nothing about this one
    let cur = versionFor(ZK.state.tv, serial);
    if (!cur) cur = versionFor(await ZK.get(TV_PATH.state), serial);
    const u = await ZK.get(LOCAL_PATH.tvAppState);
    return verResult(cur, u && u.latest);
  } catch {
    return verResult('', '');
  }
}

// ---- the end of setup ----

/**
 * Makes a TV just installed or skipped the phone's working TV. The local
 * service already forwards TV requests there; the page holds it as a
 * provisional current TV (the account's list names it later), drops the old
 * TV's state and reads the new one, whose `device.id` is this serial.
 */
export function useSetupTv(serial: string, lanIp: string, model: string): void {
  if (!serial) return;
  ZK.takeTv({ id: serial, device_id: serial, lan_ip: lanIp, name: model || TXT_TV, model, online: true });
  void ZK.sync(true);
}

/** Into the first-run wizard with the TV just set up, or to the after-install step where there is no wizard. */
export function goOn(): void {
  const t = setup.target;
  const serial = str(setup.tv && setup.tv.serial) || str(t && t.serial);
  const lanIp = str(setup.tv && setup.tv.lan_ip) || str(t && t.ip);
  ZK.useSetupTv(serial, lanIp, t && t.serial === serial ? t.model : '');
  // the wizard is told the TV outright: after a skip the record names only the target
  if (typeof ZK.startOnboard === 'function') ZK.startOnboard(serial ? { device: serial, lanIp } : {});
  else void ZK.afterInstall();
}

/** Counts the install as done without pushing the TV app again. */
export async function skipPush(button: HTMLButtonElement | null): Promise<void> {
  setup.connecting = true;
  const serial = str(setup.target && setup.target.serial);
  const r = await ZK.post(LOCAL_PATH.setupSkip, serial ? { serial } : {});
  if (r && r.ok === false && r.error === 'net') {
    setup.connecting = false;
    setEnabled(button, true);
    ZK.toast(TXT_SKIP_NET);
    ZK.render();
    return;
  }
  await ZK.post(LOCAL_PATH.setupVerify, {}).catch(() => undefined);
  setup.connecting = false;
  setEnabled(button, true);
  ZK.toast(TXT_SKIPPED);
  goOn();
}

/** Asks the parent when the versions could not be compared; nothing is guessed. */
export function askSkipPush(serial: string, ip: string): void {
  const kit = ZK.v6;
  setup.skipArgs = { serial, ip };
  ZK.v6Sheet(
    TXT_Q_TITLE,
    html`<p>${esc(TXT_Q_A)}</p><p>${esc(TXT_Q_B)}</p>`,
    html`
      <div class="su-ask">
        ${kit.btn(esc(TXT_Q_SKIP), 'tint block', 'instSkipPush')}
        ${kit.btn(esc(TXT_Q_PUSH), 'plain block', 'instPushAny')}
        <p class="su-quiet">${esc(TXT_Q_FOOT)}</p>
      </div>
    `,
  );
}

function skipArgs(): { serial: string; ip: string } {
  return setup.skipArgs || { serial: '', ip: '' };
}

/** The sheet's "already installed": the TV asked about becomes the target, and nothing is pushed. */
export function skipFromSheet(): void {
  ZK.v6SheetClose();
  const a = skipArgs();
  if (!setup.target || setup.target.serial !== a.serial) setup.target = { serial: a.serial, ip: a.ip, model: '' };
  void skipPush(null);
}

/** The sheet's "install again". */
export function pushFromSheet(): void {
  ZK.v6SheetClose();
  const a = skipArgs();
  void connectNow(null, a.serial, a.ip);
}

// ---- actions ----

async function retryAdopt(el: HTMLElement): Promise<void> {
  const button = asButton(el);
  setEnabled(button, false);
  const word = await ZK.adoptToAccount();
  setEnabled(button, true);
  if (word === 'ok' || word === 'already') {
    dropHeldTv();
    ZK.toast(TXT_ADOPTED);
    void ZK.reloadDevices();
    ZK.go('ov');
  } else {
    ZK.toast(word === 'owned_by_other' ? TXT_STILL_OTHER : TXT_ADOPT_FAILED);
  }
}

// ---- declaration ----

const START_ACTIONS: Record<string, (el: HTMLElement, arg: string | null) => void> = {
  setupBindRetry: () => void ZK.retryPendingBind(),
  setupRetryAdopt: (el) => void retryAdopt(el),
  setupAskOwner: () => {
    ZK.toast(TXT_ASK_HOW);
    ZK.go('scan');
  },
  instAlready: () => scanAlready(),
};

export const TV_START: ScreenDecl = { id: 'tvStart', view: startScreen, actions: START_ACTIONS };

/** The same screen under the id the account's empty TV list opens. */
export const DEVICES_EMPTY: ScreenDecl = { id: 'devicesEmpty', view: startScreen, actions: START_ACTIONS };
