// The phone's own side of a TV rather than anything the TV stores: the link
// it reaches the TV by (with a reconnect), the name the account shows for the
// TV, and taking the TV off this phone. Removing touches only this phone: the
// local service forgets its current target, and the page leaves the TV and
// keeps it off this phone's list (the account's list on the relay still holds
// it, and a scan, a bind or an install of it brings it back); the phone moves
// on to the next TV of the account, or to the no-TV screen.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { phoneNetWord } from '../../lib/tvdiag.ts';
import { NAME_MAX, applyName, nameRefusal, renameFailText } from '../../lib/tvname.ts';
import { num } from '../../lib/tvstate.ts';
import { LOCAL_PATH, RELAY_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { kvRow } from './frame.ts';
import { str } from '../../lib/read.ts';

const TXT_NET = '网络';
const TXT_LINKED = '已连上电视';
const TXT_LINKING = '正在连电视…';
const TXT_LINE_LAN = '手机和电视在同一个局域网，设置改起来最快。';
const TXT_LINE_RELAY = '手机和电视不在一个网络，走中继转发，会慢一两秒但能正常用。';
const TXT_LINE_NONE = '还不知道现在怎么连的，稍等一下会自动重连。';
const TXT_DETAILS = '连接详情';
const TXT_WIFI_NAME = 'WiFi 名称';
const TXT_WIFI_ON_TV = '电视系统里管理';
const TXT_TV_ADDR = '电视地址';
const TXT_NO_REPORT = '未上报';
const TXT_SIGNAL = '信号强度';
const TXT_PHONE_NET = '手机当前网络';
const TXT_NO_NETWORK = '没有网络';
const TXT_RECONNECT = '重新连接';
const TXT_OTHER_WIFI = '想换一个 WiFi';
const TXT_ON_TV = '要到电视上改';
const TXT_ON_TV_SUB = '电视的 WiFi 账号密码只能在那台电视的系统设置里输，手机端看不到也改不了。';
const TXT_BACK_AUTO = '换完回来自动重连';
const TXT_BACK_AUTO_SUB = '电视连上新网络后，这里会在十几秒内自己变回「直连」。';
const TXT_RECONNECTING = '正在重新连接电视…';
const TXT_RECONNECTED = '已连上';
const TXT_STILL_DOWN = '还是没连上，检查电视的 WiFi';

const TXT_RENAME = '电视名称';
const TXT_NAME_PLACEHOLDER = '比如：客厅的';
const TXT_NAME_LINE = '名字只在你和家人的手机里显示，用来区分家里那几台电视。电视自己的系统里不会改。';
const TXT_NAME_SAVE = '保存名字';
const TXT_NAME_NOTE = '最多 40 个字。改完这台手机立刻生效，家人那台下次刷新就能看到。';
const TXT_NO_TV = '还没选中电视';
const TXT_NAME_EMPTY = '名字不能是空的';
const TXT_NAME_SAME = '名字没变';
const TXT_NAME_LONG = '最多 40 个字';
const TXT_NAME_NET = '网络不通，改名没提交';
const txtRenamed = (name: string): string => '已改名为「' + name + '」';

const TXT_FORGET = '移除这台电视';
const TXT_THIS_TV = '这台电视';
const TXT_FORGET_TEXT = '移除只是把这台电视从手机的列表里拿掉。电视上装的青蛙出发、设置好的额度和儿童模式都还在，以后扫码或搜同一 WiFi 就能重新加回来。';
const TXT_AFTER = '移除后';
const FORGET_ROWS: ReadonlyArray<[string, string, string]> = [
  ['check', '电视上的设置不动', '额度、应用管控、家长密码都保留'],
  ['check', '孩子那边完全没感觉', '不会弹任何提示，也不会被锁屏'],
  ['info', '要重新加回来', '扫码最快，或者和电视连同一个 WiFi 自动发现'],
];
const TXT_FORGET_ASK_1 = '「';
const TXT_FORGET_ASK_2 = '」会从手机的列表里消失，电视上装的东西和设置都不受影响。';
const TXT_FORGET_OK = '确认移除';
const TXT_FORGOTTEN = '已移除，电视上的设置都还在';
const TXT_FORGET_NET = '网络不通，稍后再试';
const TXT_FORGET_FAILED = '移除没成功，稍后再试';

const NAME_FIELD = 'v6TvName';

function currentId(): string {
  return currentIdOf(ZK.state.device);
}

// ---- screens ----

function linkCard(): Html {
  const kit = ZK.v6;
  const ready = kit.tvReady();
  const word = ZK.chain();
  const pill = word ? kit.pill(word, ZK.chainRaw() === 'relay' ? 'warn' : '') : NO_HTML;
  const line = ZK.chainRaw() === 'lan' ? TXT_LINE_LAN : ZK.chainRaw() === 'relay' ? TXT_LINE_RELAY : TXT_LINE_NONE;
  return html`
    <div class="card tv-card">
      <div class="net-head">
        <span class="dot${ready ? NO_HTML : html` off`}" aria-hidden="true"></span>
        <b class="net-t">${esc(ready ? TXT_LINKED : TXT_LINKING)}</b>
        ${pill}
      </div>
      <p class="tv-line">${esc(line)}</p>
    </div>
  `;
}

export function netScreen(): Html {
  const kit = ZK.v6;
  const tv = kit.tvRaw();
  const d = kit.dev();
  const rssi = num(tv.rssi);
  return html`
    ${kit.nav(TXT_NET)}
    <div class="pg">
      ${linkCard()}
      ${kit.grp(TXT_DETAILS)}
      <div class="group">
        ${kvRow(undefined, TXT_WIFI_NAME, str(tv.ssid) || str(tv.wifiName) || TXT_WIFI_ON_TV)}
        ${kvRow(undefined, TXT_TV_ADDR, str(d.lan_ip) || str(tv.ip) || TXT_NO_REPORT)}
        ${kvRow(undefined, TXT_SIGNAL, rssi !== 0 ? rssi + ' dBm' : TXT_NO_REPORT)}
        ${kvRow(undefined, TXT_PHONE_NET, phoneNetWord(ZK.state.netKind, TXT_NO_NETWORK))}
      </div>
      ${kit.btn(esc(TXT_RECONNECT), 'soft block', 'tvReconnect')}
      ${kit.grp(TXT_OTHER_WIFI)}
      <div class="group">
        ${kit.row('tv', TXT_ON_TV, TXT_ON_TV_SUB)}
        ${kit.row('refresh', TXT_BACK_AUTO, TXT_BACK_AUTO_SUB)}
      </div>
    </div>
  `;
}

export function renameScreen(): Html {
  const kit = ZK.v6;
  return html`
    ${kit.nav(TXT_RENAME)}
    <div class="pg">
      <div class="card">
        <input id="${esc(NAME_FIELD)}" class="inp" type="text" autocomplete="off" enterkeyhint="done" maxlength="${NAME_MAX}"
          placeholder="${esc(TXT_NAME_PLACEHOLDER)}" aria-label="${esc(TXT_RENAME)}" value="${esc(str(kit.dev().name))}">
      </div>
      <p class="tv-line">${esc(TXT_NAME_LINE)}</p>
      ${kit.btn(esc(TXT_NAME_SAVE), 'tint block', 'tvRenameSave')}
      ${kit.note(esc(TXT_NAME_NOTE))}
    </div>
  `;
}

export function forgetScreen(): Html {
  const kit = ZK.v6;
  const name = str(kit.dev().name) || TXT_THIS_TV;
  return html`
    ${kit.nav(TXT_FORGET)}
    <div class="pg">
      <div class="card tv-card">
        <p class="tv-line"><b class="lead-h">${esc(name)}</b></p>
        <p class="tv-line">${esc(TXT_FORGET_TEXT)}</p>
      </div>
      ${kit.grp(TXT_AFTER)}
      <div class="group">${FORGET_ROWS.map(([icon, title, sub]) => kit.row(icon, title, sub))}</div>
      ${kit.btn(esc(TXT_FORGET), 'danger block', 'tvForgetAsk')}
    </div>
  `;
}

// ---- actions ----

/** A read that never fails outward, under the busy layer; then whether the TV answers. */
export async function reconnect(): Promise<void> {
  ZK.busy(TXT_RECONNECTING);
  await ZK.sync(true);
  ZK.busyOff();
  ZK.toast(ZK.v6.tvReady() ? TXT_RECONNECTED : TXT_STILL_DOWN);
  ZK.render(true);
}

const REFUSAL_TEXT: Readonly<Record<string, string>> = {
  no_tv: TXT_NO_TV,
  empty: TXT_NAME_EMPTY,
  same: TXT_NAME_SAME,
  long: TXT_NAME_LONG,
};

/** Nothing changes on the phone before the relay has taken the name. */
export async function renameSave(): Promise<void> {
  const field = document.getElementById(NAME_FIELD) as HTMLInputElement | null;
  const name = field ? field.value.trim() : '';
  const id = currentId();
  const refused = nameRefusal(id, name, str(ZK.v6.dev().name));
  if (refused) {
    ZK.toast(REFUSAL_TEXT[refused]);
    return;
  }
  const r = await ZK.post(RELAY_PATH.tvRename, { device_id: id, name }, true);
  if (!r || r.ok !== true) {
    ZK.toast(renameFailText(r && r.error, TXT_NAME_NET));
    return;
  }
  applyName(ZK.state, id, name);
  ZK.toast(txtRenamed(name));
  ZK.render(true);
}

export function forgetAsk(): void {
  const name = str(ZK.v6.dev().name) || TXT_THIS_TV;
  ZK.v6.confirm(TXT_FORGET, html`${esc(TXT_FORGET_ASK_1)}${esc(name)}${esc(TXT_FORGET_ASK_2)}`, TXT_FORGET_OK, () => void forget());
}

async function forget(): Promise<void> {
  const id = currentId();
  const r = await ZK.post(LOCAL_PATH.deviceForget, {});
  if (!r || r.ok !== true) {
    ZK.toast(r && r.error === 'net' ? TXT_FORGET_NET : TXT_FORGET_FAILED);
    return;
  }
  ZK.toast(TXT_FORGOTTEN);
  // Off this phone for good: the account still lists it, so the next list load must not bring it back.
  await ZK.leaveTv(id, { hide: true });
}

// ---- declarations ----

export const NET: ScreenDecl = {
  id: 'net',
  view: netScreen,
  readsTv: true,
  actions: { tvReconnect: () => void reconnect() },
};

export const RENAME: ScreenDecl = {
  id: 'rename',
  view: renameScreen,
  actions: { tvRenameSave: () => void renameSave() },
};

export const FORGET: ScreenDecl = {
  id: 'tvForget',
  view: forgetScreen,
  readsTv: true,
  actions: { tvForgetAsk: () => forgetAsk() },
};
