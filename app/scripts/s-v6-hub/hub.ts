// The start hub: the four start screens of an account whose TVs cannot simply
// be used on this phone. `hub` (no TV yet: install one, or scan one somebody
// else installed), `hubHasTv` (the account has TVs, none of them this phone's
// default yet: pick one), `waitOwner` (a request to co-manage another
// account's TV waits for its answer) and `denied` (the other side said no; an
// ordinary end, no failure). Every screen reads the app state as it is at the
// paint; a tap reads it again.
//
// Choosing a TV counts only once the local service has taken it: the local
// service forwards every TV request to the TV it was last told about, so the
// overview must never open under a TV it does not forward to.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { KEY } from '../../lib/keys.ts';
import { currentIdOf, rowId } from '../../lib/devices.ts';
import { coolHours, declineWait, hubChoice, hubDevice, remindOutcome, remindTarget, usableRows, type RemindOutcome } from '../../lib/hub.ts';
import { RELAY_PATH } from '../../lib/paths.ts';
import { str } from '../../lib/read.ts';
import { flag } from '../../lib/tvstate.ts';
import type { AppState, DeviceRow, ScreenDecl } from '../../types/zk.ts';
import { storeSet } from '../core/storage.ts';

// ---- constants ----

const TXT_PHONE_FALLBACK = '这个号码';
/**
 * Last resort of devRow's title, for a row that has neither a name nor a model.
 */
const TXT_TV_FALLBACK = '电视';

const TXT_HUB_T = '还没有电视';
/**
 * Returns Html rather than a string because hero inserts its description as it comes, so the phone
 * number has to be escaped here.
 */
const txtHubD = (phone: string): Html => html`${esc(phone)} 名下还没有电视。先加一台，之后就能在这里管孩子的使用时间。`;
const TXT_HUB_GRP = '看你家电视现在是什么状态';
const TXT_NEW_TAG = '最常见';
const TXT_NEW_T = '电视还没装过';
const TXT_NEW_D = '跟着引导在电视上开一个开关，一两分钟装好。装完这台电视就归你了。';
const TXT_INSTALL = '安装新电视';
const TXT_USED_TAG = '别人装过';
const TXT_USED_T = '电视上已经在用了';
const TXT_USED_D = '扫电视主屏上的码。如果是家人装的，会替你发一条申请 —— 对方在电视上按一下、或在他自己的手机上点同意，都行。';
const TXT_SCAN = '扫码接管';
const TXT_HUB_Q = '这台电视是家人装的？';
const TXT_HUB_WAIT = '我已经申请过了';

const TXT_HAS_T = '账号里已经有电视';
const TXT_HAS_NONE_D = '这台手机还没连上任何一台。账号下的电视可能刚被撤销，或者还等着对方同意。';
const TXT_HAS_NONE_NOTE = '先回添加页加一台：电视没装过就直接装，已经装在别人名下就扫码申请。';
const TXT_GO_ADD = '去添加电视';
const TXT_HAS_NONE_Q = '电视已经装在别人名下？';
const txtHasD = (phone: string, n: number): Html => html`${esc(phone)} 名下有 ${n} 台电视，不用重新装。把这台手机连上去就能管。`;
const TXT_HAS_NOTE = '连上之后，这台手机就能改额度、时段和能看的应用。电视不需要重装，设置也不会被覆盖。';
const TXT_USE_THIS = '就用这台电视';
const TXT_HAS_Q = '想再加一台？';
const TXT_ONLINE = '在线';
const TXT_OFFLINE = '离线';
const TXT_NO_LAN = '不在同一个 WiFi，走中继';
const TXT_IN_USE = '这台在用';
const TXT_USABLE = '可用';

const TXT_WAIT_T = '等对方确认';
const TXT_WAIT_D = '这台电视在别人名下。已经替你把申请发出去了，对方同意后就能一起管。';
const TXT_WAIT_STATUS = '申请已发出，等对方同意';
/**
 * waitScreen draws the second part in bold, so the split marks where the emphasis starts.
 */
const TXT_WAIT_LINE: readonly [string, string] = ['对方同意后，这台电视会自己出现在你的列表里。', '你可以先退出，不用一直开着。'];
const TXT_REMIND = '再提醒一次';
const TXT_NOT_NOW = '先不看';
const TXT_WAIT_GRP = '对方在哪儿同意都行';
const TXT_ON_TV_T = '电视上按一下';
const TXT_ON_TV_S = '电视会弹提示，遥控器确认。人就在电视前时最快';
const TXT_ON_PHONE_T = '他自己的手机上同意';
const TXT_ON_PHONE_S = '他的青蛙出发 App → 这台电视 → 分享管理权 → 想一起管的人';
const TXT_WAIT_NOTE = '对方手机上没看到这条申请？让他先打开 App 进一次这台电视，「分享管理权」里就会列出来。';
const TXT_WAIT_Q = '一直没确认？';
const TXT_OWN_ONE = '自己装一台';

const TXT_DENIED_T = '对方这次没同意';
const txtDeniedD = (h: number): Html => html`没关系，电视还是那台电视。${h} 小时内不会再打扰对方，也不会重复弹窗。`;
const TXT_DENIED_GRP = '接下来可以';
const TXT_FACE_T = '面对面让对方加你';
const TXT_FACE_S = '他的手机 → 这台电视 → 分享管理权 → 输你的手机号';
const TXT_OWN_S = '自家电视跟着引导装，不用别人同意';
const TXT_INSTALL_OWN = '装一台自己的电视';
const TXT_BACK_HUB = '回到添加页';
const TXT_DENIED_Q = '确认是搞错了？';
const txtRetryIn = (h: number): string => h + ' 小时后可以再申请';

const TXT_NO_CAMERA = '这个环境没有相机，请在手机上打开 App 再扫';
const TXT_NO_USABLE = '还没有可用的电视';
const TXT_NO_ID = '这台电视没有编号，重新扫一下码';
const TXT_SELECT_NET = '连不上服务，稍后再试';
const TXT_SELECT_FAILED = '没切过去，稍后再试';
const TXT_NO_TARGET = '还不知道是哪台电视，扫一下电视上的码再试';
const txtStillWait = (h: number): string => '还要等 ' + h + ' 小时，这期间对方不会再收到提醒';

/**
 * `declined` has no text because remindOwner answers it by opening the `denied` screen instead of
 * a toast. The Record type makes any outcome added to RemindOutcome a type error until it gets a
 * line here.
 */
const REMIND_TEXT: Readonly<Record<Exclude<RemindOutcome, 'declined'>, string>> = {
  ok: '又提醒了一次，对方在电视上或他自己的手机上都能同意',
  no_owner: '这台电视还没确认归属，先让它连上网',
  net: '网络没通，稍后再发一次',
  other: '这次没发出去，稍后再试',
};

// ---- the hub's record: lives as long as the page ----

/** Seconds the relay asked the parent to wait after the last decline; 0 until one. */
let COOL_SEC = 0;

/**
 * Converts COOL_SEC afresh at each call and keeps no copy. The denied screen and its retry toast
 * both go through here, so they name the same number as long as remindOwner has not changed
 * COOL_SEC in between.
 */
function hours(): number {
  return coolHours(COOL_SEC);
}

/**
 * An empty number falls back to a neutral phrase, because the sentences built on it open with the
 * phone number and would otherwise start with a gap.
 */
function phoneShown(): string {
  return ZK.phone() || TXT_PHONE_FALLBACK;
}

// ---- markup pieces ----

function hero(icon: string, tone: string, title: string, desc: Html): Html {
  // the kit's icon tile, drawn large: the ok or warning colours, else the brand's
  const t = tone === 'ok' || tone === 'warn' ? html` ${esc(tone)}` : NO_HTML;
  return html`
    <div class="hub-hero">
      <span class="row-ic hub-tile${t}">${ZK.v6.ic(icon)}</span>
      <h1 class="hub-t">${esc(title)}</h1>
      <p class="hub-d">${desc}</p>
    </div>
  `;
}

/**
 * Only `warn` selects the warning colours; any other tone is drawn as `ok`.
 */
function tagline(icon: string, label: string, tone: string): Html {
  // the kit's pill, with a small icon before its text
  return html`<span class="pill hub-tag ${tone === 'warn' ? html`warn` : html`ok`}">${ZK.v6.ic(icon)}${esc(label)}</span>`;
}

/**
 * `tag`, `desc` and `button` are inserted as finished markup, so callers escape their own text
 * first. Only `title` is a plain string and is escaped here.
 */
function splitCard(tag: Html, title: string, desc: Html, button: Html): Html {
  return html`
    <div class="card hub-split">
      ${tag}
      <h2 class="hub-split-t">${esc(title)}</h2>
      <p class="hub-split-d">${desc}</p>
      ${button}
    </div>
  `;
}

/**
 * Any style but `tint` gives the soft look. A missing or empty `arg` leaves the data-arg attribute
 * out altogether, which is how the single-TV button of hasTvScreen differs from a tapped row. An
 * index of 0 would have to be passed as the string "0", which is truthy, to be kept.
 */
function cardBtn(label: string, style: string, action: string, arg?: string): Html {
  const tone = style === 'tint' ? html`tint` : html`soft`;
  const argAttr = arg ? html` data-arg="${esc(arg)}"` : NO_HTML;
  return html`<button type="button" class="btn ${tone} lg block" data-v6="${esc(action)}"${argAttr}>${esc(label)}</button>`;
}

function quiet(line: string, button: string, action: string): Html {
  return html`
    <p class="hub-quiet">
      ${esc(line)}
      <button type="button" class="btn text" data-v6="${esc(action)}">${esc(button)}</button>
    </p>
  `;
}

/**
 * `index` is the position in the usableRows list, not in the account's full device list, since
 * useTv looks it up in that same filtered list. With three devices of which the first is not
 * usable, the second is drawn with data-arg 0 and the third with 1.
 */
function devRow(row: DeviceRow, current: boolean, index: number): Html {
  const kit = ZK.v6;
  // The title falls from name to model to the generic word. A row with no name but a model
  // therefore shows the model twice, as its title and again before the online state.
  const name = str(row.name) || str(row.model) || TXT_TV_FALLBACK;
  const model = str(row.model);
  // An empty LAN address is not treated as an error: the row stays tappable and shows the relay
  // wording in place of the address.
  const lan = str(row.lan_ip);
  const state = flag(row.online) ? TXT_ONLINE : TXT_OFFLINE;
  return html`
    <button type="button" class="row row-go hub-dev" data-v6="hubUse" data-arg="${index}">
      <span class="row-ic">${kit.ic('tv')}</span>
      <span class="row-m">
        <b class="row-t">${esc(name)}</b>
        <span class="hub-dev-s">${model ? html`${esc(model)} · ` : NO_HTML}${esc(state)}</span>
        <span class="hub-dev-ip">${lan ? esc(lan) : esc(TXT_NO_LAN)}</span>
      </span>
      ${current ? kit.pill(TXT_IN_USE, 'ok') : kit.pill(TXT_USABLE, 'gray')}
    </button>
  `;
}

function infoRow(icon: string, title: string, sub: string): Html {
  return ZK.v6.row(icon, title, sub);
}

// ---- screens ----

function hubScreen(): Html {
  const kit = ZK.v6;
  return html`
    <div class="pg hub-pg">
      ${hero('tv', 'brand', TXT_HUB_T, txtHubD(phoneShown()))}
      ${kit.grp(TXT_HUB_GRP)}
      ${splitCard(tagline('check', TXT_NEW_TAG, 'ok'), TXT_NEW_T, esc(TXT_NEW_D), cardBtn(TXT_INSTALL, 'tint', 'hubInstall'))}
      ${splitCard(tagline('info', TXT_USED_TAG, 'warn'), TXT_USED_T, esc(TXT_USED_D), cardBtn(TXT_SCAN, 'soft', 'hubScan'))}
      ${quiet(TXT_HUB_Q, TXT_HUB_WAIT, 'hubWait')}
    </div>
  `;
}

function hasTvScreen(st: AppState): Html {
  const kit = ZK.v6;
  const usable = usableRows(st.devices);
  // The account may list devices and still have none usable. This branch then offers adding or
  // scanning a TV, and no control that dispatches hubUse is drawn.
  if (!usable.length) {
    return html`
      <div class="pg hub-pg">
        ${hero('check', 'ok', TXT_HAS_T, esc(TXT_HAS_NONE_D))}
        ${kit.note(esc(TXT_HAS_NONE_NOTE))}
        ${cardBtn(TXT_GO_ADD, 'tint', 'hubGoHub')}
        ${quiet(TXT_HAS_NONE_Q, TXT_SCAN, 'hubScan')}
      </div>
    `;
  }
  const cur = currentIdOf(st.device);
  const rows = usable.map((r, i) => {
    const id = rowId(r);
    // The check on `id` keeps a row without an id from being marked as in use when the current id
    // is empty too.
    return devRow(r, !!id && id === cur, i);
  });
  // With exactly one usable TV, a big button repeats what tapping its row does. It carries no
  // index, so useTv passes a null-like argument on and hubChoice settles the row from the list and
  // the current id. With two or more, the parent has to tap a row.
  const one = usable.length === 1 ? cardBtn(TXT_USE_THIS, 'tint', 'hubUse') : NO_HTML;
  return html`
    <div class="pg hub-pg">
      ${hero('check', 'ok', TXT_HAS_T, txtHasD(phoneShown(), usable.length))}
      <div class="group hub-devs">${rows}</div>
      ${kit.note(esc(TXT_HAS_NOTE))}
      ${one}
      ${quiet(TXT_HAS_Q, TXT_INSTALL, 'hubInstall')}
    </div>
  `;
}

/**
 * Reads no app state: the texts are fixed, and the screen looks the same whichever TV the request
 * is about. Leaving by the "not now" button only changes the screen and sends nothing to the
 * relay.
 */
function waitScreen(): Html {
  const kit = ZK.v6;
  return html`
    <div class="pg hub-pg">
      ${hero('bell', 'warn', TXT_WAIT_T, esc(TXT_WAIT_D))}
      <div class="card">
        <p class="hub-status"><i class="dot off"></i>${esc(TXT_WAIT_STATUS)}</p>
        <p class="hub-line">${esc(TXT_WAIT_LINE[0])}<b>${esc(TXT_WAIT_LINE[1])}</b></p>
        <div class="btns">
          ${kit.btn(esc(TXT_REMIND), 'soft', 'hubRemind')}
          ${kit.btn(esc(TXT_NOT_NOW), 'tint', 'hubGoHub')}
        </div>
      </div>
      ${kit.grp(TXT_WAIT_GRP)}
      <div class="group">
        ${infoRow('tv', TXT_ON_TV_T, TXT_ON_TV_S)}
        ${infoRow('user', TXT_ON_PHONE_T, TXT_ON_PHONE_S)}
      </div>
      ${kit.note(esc(TXT_WAIT_NOTE))}
      ${quiet(TXT_WAIT_Q, TXT_OWN_ONE, 'hubInstall')}
    </div>
  `;
}

function deniedScreen(): Html {
  const kit = ZK.v6;
  // Read once per paint, so the sentence at the top and the retry button at the bottom show the
  // same number of hours.
  const h = hours();
  return html`
    <div class="pg hub-pg">
      ${hero('ban', 'warn', TXT_DENIED_T, txtDeniedD(h))}
      ${kit.grp(TXT_DENIED_GRP)}
      <div class="group">
        ${infoRow('help', TXT_FACE_T, TXT_FACE_S)}
        ${infoRow('plus', TXT_OWN_ONE, TXT_OWN_S)}
      </div>
      <div class="hub-acts">
        ${cardBtn(TXT_INSTALL_OWN, 'tint', 'hubInstall')}
        ${cardBtn(TXT_BACK_HUB, 'soft', 'hubGoHub')}
      </div>
      ${quiet(TXT_DENIED_Q, txtRetryIn(h), 'hubRetryLater')}
    </div>
  `;
}

// ---- actions ----

async function useTv(arg: string | null): Promise<void> {
  // State is taken at the tap and filtered with usableRows exactly as in hasTvScreen. The two
  // filters must stay the same, because the row's index only has meaning in that list.
  const st = ZK.state;
  const usable = usableRows(st.devices);
  const row = hubChoice(usable, arg, currentIdOf(st.device));
  if (!row) {
    ZK.toast(TXT_NO_USABLE);
    return;
  }
  const id = rowId(row);
  // The id is needed by the local service and by both storage keys below, so a row without one
  // stops here before anything is changed.
  if (!id) {
    ZK.toast(TXT_NO_ID);
    return;
  }
  const dev = hubDevice(row);
  // Awaited before any state, storage or screen changes. Every outcome but `taken` returns with
  // the previous TV still in place everywhere, so the parent can simply tap again.
  const choice = await ZK.selectTv(id, str(dev.lan_ip));
  if (choice !== 'taken') {
    // The local service still forwards to the TV it had: the choice is not made.
    ZK.toast(choice === 'net' ? TXT_SELECT_NET : TXT_SELECT_FAILED);
    return;
  }
  // nothing of the TV on show before, its state or its link, may appear under this one
  ZK.takeTv(dev, true);
  // Written only after the local service took the TV, so a refused choice is never remembered as
  // the default.
  storeSet(KEY.defaultTv, id);
  storeSet(KEY.lastDevice, id);
  // Comes after takeTv so that the overview is opened with the new TV already in the app state.
  ZK.go('ov');
  ZK.startChainWatch();
}

/**
 * Finds the TV the request is about, asks the relay again and sorts the reply into outcomes. A
 * decline moves to the `denied` screen; every other outcome stays on `waitOwner` and shows its
 * toast.
 */
async function remindOwner(): Promise<void> {
  const target = remindTarget(ZK.state.devices, ZK.state.device);
  if (!target) {
    ZK.toast(TXT_NO_TARGET);
    return;
  }
  const r = await ZK.post(RELAY_PATH.shareRequest, { device_id: target }, true);
  const out = remindOutcome(r);
  if (out === 'declined') {
    // Must be set before the screen changes, because deniedScreen reads it through hours() while
    // it is drawn.
    COOL_SEC = declineWait(r);
    ZK.go('denied');
    return;
  }
  // Only a reminder that went through clears the wait of an earlier decline. The `net`, `no_owner`
  // and `other` outcomes leave COOL_SEC as it was.
  if (out === 'ok') COOL_SEC = 0;
  ZK.toast(REMIND_TEXT[out]);
}

function startScan(): void {
  // Looked up at each tap, so the scanner may be missing when this script loads. Without a usable
  // `start`, the parent gets a toast and stays on the screen.
  const scan = window.ZorvikScan;
  if (scan && typeof scan.start === 'function') scan.start();
  else ZK.toast(TXT_NO_CAMERA);
}

const goInstall = (): void => ZK.go('install');
const goHub = (): void => ZK.go('hub');

// ---- declaration ----

export const HUB: ScreenDecl = {
  id: 'hub',
  view: hubScreen,
  actions: {
    hubInstall: goInstall,
    hubScan: startScan,
    // Only opens the waiting screen. No request is sent until the parent taps the remind button
    // there.
    hubWait: () => ZK.go('waitOwner'),
  },
};

export const HUB_HAS_TV: ScreenDecl = {
  id: 'hubHasTv',
  view: hasTvScreen,
  actions: {
    // Serves both the device rows, which carry an index, and the single-TV button, which carries
    // none.
    hubUse: (_el, arg) => void useTv(arg),
    hubGoHub: goHub,
    hubScan: startScan,
    hubInstall: goInstall,
  },
};

export const WAIT_OWNER: ScreenDecl = {
  id: 'waitOwner',
  view: waitScreen,
  actions: {
    hubRemind: () => void remindOwner(),
    hubGoHub: goHub,
    hubInstall: goInstall,
  },
};

export const DENIED: ScreenDecl = {
  id: 'denied',
  view: deniedScreen,
  actions: {
    hubInstall: goInstall,
    hubGoHub: goHub,
    // Sends nothing to the relay: it states the wait, computed at the tap rather than at the
    // paint.
    hubRetryLater: () => ZK.toast(txtStillWait(hours())),
  },
};
