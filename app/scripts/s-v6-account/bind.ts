// The installer-code claim: an installer who set a TV up gives its owner a
// code of 8 letters and digits; typed here, it puts that TV on the owner's
// account. The screen is reached from the no-TV screen and from the TV
// switcher; after a claim the parent goes on by where he came from (the
// overview, or the first-run wizard on the claimed TV).
//
// The TV claimed is never simply the current one, nor the TV installed on
// this WiFi last (that may be a neighbour's, or another account's): it is the
// TV the page address named, else none, and then the relay, which knows the
// TV each code was issued for, takes the code's own TV when that TV is on the
// phone's network. Once claimed it is forgotten, so a second claim finds its
// TV afresh instead of naming the first one again. A claim asks nobody for
// anything: a TV another account owns is refused, never requested.
import { claimLost, claimReason, hasIcErr, ICERR, icCode, IC_LEN } from '../../lib/claim.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { RELAY_PATH } from '../../lib/paths.ts';
import { str } from '../../lib/read.ts';
import type { ScreenDecl } from '../../types/zk.ts';

declare global {
  interface ZKNamespace {
    /** The code entry's record (for the web view's debugger). */
    v6Bind: BindRecord;
  }
}

export interface BindRecord {
  /** where the entry was opened: `ob` the no-TV screen, `dev` the TV switcher, '' none */
  from: string;
  /** the device id of the TV to claim */
  dev: string;
  /** the code typed so far, in capitals */
  code: string;
  /** the refusal whose box shows, '' for none */
  err: string;
  /** a claim is in flight */
  busy: boolean;
  /** the screen takes an installer code */
  ic: boolean;
  /** the last claim went through */
  icDone: boolean;
  /** who installed the TV, as the relay names him (masked) */
  installer: string;
}

const FIELD_ID = 'bindIn';

const TXT_TITLE = '输入装机码';
const TXT_LEAD = '师傅装机时给你的一串 8 位码，输完这台电视就归到你的账号。';
const TXT_DEV_HEAD = '正在绑定这台电视';
const TXT_DEV_MID = ' · 设备 ';
const TXT_DEV_TAIL = '电视「家长助手」里显示的设备码应与之一致。';
const TXT_FIELD = '装机码';
const TXT_HINT = '装机码 24 小时内有效，一个码只认领一台电视。';
const TXT_CLAIM = '认领这台电视';
const TXT_WRONG = '码不对或过期了？';
const TXT_BACK = '返回上一屏';
const TXT_BAD_LEN = '装机码是 8 位，再核对一遍';
const TXT_NO_DEV = '没认出是哪台电视';
const TXT_ALREADY = '这台电视早就是你的了';
const TXT_CLAIMED = '已认领这台电视';
const TXT_FAILED = '认领没成功，再试一次';
const TXT_NET = '网络不通，过会儿再试';

/** The page's one code-entry record; never reset as a whole. */
export const BG: BindRecord = { from: '', dev: '', code: '', err: '', busy: false, ic: false, icDone: false, installer: '' };

/** The TV the page address named ('' for none); the current TV is never taken for the one to claim. */
function bindDev(): string {
  return str(ZK.state.bindTv).trim();
}

function devLine(): Html {
  const id = BG.dev || bindDev();
  if (!id) return NO_HTML;
  return ZK.v6.note(html`<b>${esc(TXT_DEV_HEAD)}</b>${esc(TXT_DEV_MID)}${esc(id)}<br>${esc(TXT_DEV_TAIL)}`);
}

function errBox(key: string): Html {
  if (!hasIcErr(key)) return NO_HTML;
  const row = ICERR[key];
  return html`<div class="ic-err" role="alert"><b class="ic-err-t">${esc(row.t)}</b><p class="ic-err-d">${esc(row.d)}</p></div>`;
}

// ---- screen ----

function codeField(): Html {
  return html`
    <input id="${esc(FIELD_ID)}" class="inp ic-in" type="text" maxlength="${IC_LEN}" inputmode="latin" autocapitalize="characters"
      autocomplete="off" autocorrect="off" spellcheck="false" placeholder="XXXXXXXX" aria-label="${esc(TXT_FIELD)}" value="${esc(BG.code)}">
  `;
}

function bindCodeScreen(): Html {
  const kit = ZK.v6;
  const below = BG.err ? errBox(BG.err) : html`<p class="ic-hint">${esc(TXT_HINT)}</p>`;
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg ic">
      <div class="ic-head">
        <span class="ic-mark">${kit.ic('scan')}</span>
        <h2 class="ic-t">${esc(TXT_TITLE)}</h2>
        <p class="ic-lead">${esc(TXT_LEAD)}</p>
      </div>
      ${devLine()}
      <div class="card ic-card">${codeField()}${below}</div>
      ${kit.btn(esc(TXT_CLAIM), 'tint block', 'bindSubmit')}
      <p class="ic-quiet">${esc(TXT_WRONG)}<button type="button" class="ic-link" data-v6="bindBack">${esc(TXT_BACK)}</button></p>
    </div>
  `;
}

// ---- the claim ----

/** The TV the claim names: one the parent named (the page address), else '' for the code's own TV. */
function resolveIcDev(): string {
  return BG.dev || bindDev();
}

function setEnabled(button: HTMLButtonElement | null, on: boolean): void {
  if (button) button.disabled = !on;
}

function showErr(key: string): void {
  BG.err = key;
  ZK.render(true);
}

/** From the no-TV screen: the claimed TV becomes the working TV and its first-run wizard takes the entry's place. */
async function intoWizard(id: string): Promise<void> {
  const choice = await ZK.selectTv(id);
  if (choice !== 'taken' || typeof ZK.startOnboard !== 'function') {
    // no way to aim the wizard at it: the after-install step lands where the account now stands
    await ZK.afterInstall(id);
    return;
  }
  ZK.useSetupTv(id, '', '');
  void ZK.reloadDevices().catch(() => undefined);
  ZK.startOnboard({ replace: true, device: id, lanIp: '' });
}

async function claimIc(button: HTMLButtonElement | null): Promise<void> {
  const code = BG.code.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  if (code.length !== IC_LEN) {
    showErr('bad_code');
    ZK.toast(TXT_BAD_LEN);
    return;
  }
  BG.busy = true;
  BG.err = '';
  setEnabled(button, false);
  const named = resolveIcDev();
  BG.dev = named;
  const r = await ZK.post(RELAY_PATH.installClaim, named ? { code, device_id: named } : { code });
  BG.busy = false;
  setEnabled(button, true);
  // the relay names the TV it took; a TV named here is the one asked for
  const id = str(r && r.device_id).trim() || named;
  if (r && r.ok === true) {
    BG.code = '';
    BG.ic = false;
    BG.icDone = true;
    BG.installer = str(r.promoter).trim();
    // claimed: the next claim finds its own TV
    BG.dev = '';
    ZK.toast(r.already === true ? TXT_ALREADY : TXT_CLAIMED);
    const from = BG.from;
    BG.from = '';
    // with no word of which TV was taken, the account's list shows it on the overview
    if (from === 'dev' || !id) {
      void ZK.reloadDevices().catch(() => undefined);
      ZK.go('ov');
    } else {
      await intoWizard(id);
    }
    return;
  }
  const key = claimReason(r);
  if (hasIcErr(key)) {
    showErr(key);
    ZK.toast(ICERR[key].t);
  } else {
    showErr('');
    ZK.toast(claimLost(key) ? TXT_NET : TXT_FAILED);
  }
}

// ---- entries and actions ----

function bindToIc(): void {
  BG.err = '';
  BG.ic = true;
  BG.icDone = false;
  BG.code = '';
  if (!BG.dev) BG.dev = bindDev();
  ZK.go('bindCode');
}

/** Keeps only letters and digits, in capitals, at most 8, before any other listener sees the input. */
function onCodeInput(ev: Event): void {
  const el = ev.target as HTMLInputElement | null;
  if (!el || el.id !== FIELD_ID) return;
  const v = icCode(el.value);
  BG.code = v;
  if (el.value !== v) el.value = v;
}

// ---- declaration ----

export const BIND_CODE: ScreenDecl = {
  id: 'bindCode',
  view: bindCodeScreen,
  actions: {
    // the ways into the code entry: the no-TV screen, the install screens, the TV switcher
    bindToIc: () => bindToIc(),
    instToIc: () => {
      if (!BG.from) BG.from = 'ob';
      bindToIc();
    },
    instIcFromPop: () => {
      ZK.v6.closePop();
      BG.from = 'dev';
      bindToIc();
    },
    bindBack: () => ZK.back(),
    bindSubmit: (el) => {
      if (BG.busy) return;
      void claimIc(el instanceof HTMLButtonElement ? el : null);
    },
  },
};

/** The code entry's record for the debugger, and its input filter ahead of every other listener. */
export function installBind(): void {
  ZK.v6Bind = BG;
  document.addEventListener('input', onCodeInput, true);
}
