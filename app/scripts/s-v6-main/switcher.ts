// The two pop-overs under the top bar: the TV switcher, which makes another
// of the account's TVs the current one, and the me pop-over, which leads to
// the account screens; and signing out. A switch counts only once the local
// service has taken the choice, because it forwards every TV request to the
// TV it was last told about: until then nothing of the current TV changes.
// Once it has, the old TV's state goes before the new one is read, so no rule
// or app of one TV is ever drawn, patched or written under another's name.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { KEY } from '../../lib/keys.ts';
import { LOCAL_PATH } from '../../lib/paths.ts';
import { num, str } from '../../lib/read.ts';
import { maskShort, noticeLine, rowId, rowLabel, rowLine } from '../../lib/tabs.ts';
import { flag } from '../../lib/tvstate.ts';
import type { V6Handler } from '../../types/v6.ts';
import type { CurrentDevice, DeviceRow } from '../../types/zk.ts';
import { storeSet } from '../core/storage.ts';

const SWITCH_WIDTH = 300;
const ME_WIDTH = 320;
const LOGO_WIDTH = 140;

const TXT_SWITCH = '切换电视';
const txtCount = (n: number): string => n + ' 台';
const TXT_NO_TV = '还没加过电视';
const TXT_NO_TV_SUB = '扫电视上的二维码，或者搜同一 WiFi';
const TXT_CURRENT = '当前';
const txtSwitching = (name: string): string => '正在切到 ' + name + '…';
const TXT_SWITCHING_SUB = '正在连上这台电视';
const TXT_SWITCH_FAILED = '切换失败，稍后再试';
const txtSwitched = (name: string): string => '已切到 ' + name;
const NAME_FALLBACK = '电视';

const TXT_PARENT = '家长';
const TXT_NO_PHONE = '未绑定手机号';

const TXT_LOGOUT = '退出登录';
const TXT_LOGOUT_HINT = '退出后这台手机就不能再管理电视，随时可以重新登录。';
const TXT_LOGOUT_FAILED = '退出失败，检查网络';

/** The rows below the TVs: each opens a screen of the account script, or runs its action. */
const TV_ACTIONS: ReadonlyArray<{ icon: string; title: string; sub: string; go?: string; act?: string }> = [
  { icon: 'plus', title: '添加电视', sub: '新装一台，或扫码接管已经在用的', go: 'devicesEmpty' },
  { icon: 'wrench', title: '师傅帮我装好了', sub: '输 8 位装机码，认领这台电视', act: 'instIcFromPop' },
  { icon: 'sliders', title: '管理这些电视', sub: '增删改、授权、默认电视', go: 'meTv' },
];

const ME_ROWS: ReadonlyArray<{ icon: string; title: string; go: string }> = [
  { icon: 'user', title: '账号中心', go: 'meAccount' },
  { icon: 'bell', title: '消息通知', go: 'notif' },
  { icon: 'sliders', title: '系统管理', go: 'meSystem' },
  { icon: 'share', title: '软件分享', go: 'meShare' },
];
const TXT_SYSTEM_SUB = '孩子 · 主题 · 密码';
const TXT_SHARE_SUB = '分享 · 更新 · 关于';

/** Which pop-over is open, so a late notice count redraws only its own. */
const pops = { open: '' as '' | 'tv' | 'me' };

function currentId(): string {
  return rowId(ZK.state.device);
}

// ---- the TV switcher ----

/** The name a row goes by in the switcher's messages and as the current TV. */
function tvName(row: DeviceRow): string {
  return str(row.name) || str(row.model) || NAME_FALLBACK;
}

function tvRow(row: DeviceRow, i: number, current: boolean): Html {
  const kit = ZK.v6;
  const line = rowLine(row, current, kit.online());
  const mark = current ? html`${kit.ic('check', 'pick-ic')}<span class="sr-only">${esc(TXT_CURRENT)}</span>` : kit.ic('chev', 'row-chev');
  return html`
    <button type="button" class="row row-go${current ? html` on` : NO_HTML}" data-v6="pickTv" data-arg="${i}"${current ? html` aria-current="true"` : NO_HTML}>
      <span class="row-ic${current ? NO_HTML : html` gray`}">${kit.ic('tv')}</span>
      <span class="row-m">
        <b class="row-t">${esc(rowLabel(row))}</b>
        <span class="row-s">${esc(line)}</span>
      </span>
      ${mark}
    </button>
  `;
}

function actionRow(a: (typeof TV_ACTIONS)[number]): Html {
  const kit = ZK.v6;
  if (a.go) return kit.row(a.icon, a.title, a.sub, '', a.go);
  return kit.actRow(a.icon, a.title, a.sub, '', a.act || '');
}

function popTvSwitch(anchor: Element | null): void {
  const kit = ZK.v6;
  const list = kit.devList();
  const cur = currentId();
  const rows = list.length
    ? list.map((r, i) => tvRow(r, i, !!cur && rowId(r) === cur))
    : [kit.row('tv', TXT_NO_TV, TXT_NO_TV_SUB, '', '', 'gray')];
  const body = html`
    <div class="pop-h pop-head">
      ${kit.ic('tv')}
      <span>${esc(TXT_SWITCH)}</span>
      <span class="pop-n">${esc(txtCount(list.length))}</span>
    </div>
    ${rows}
    <div class="pop-sep" role="separator"></div>
    ${TV_ACTIONS.map(actionRow)}
  `;
  kit.openPop(anchor, body, SWITCH_WIDTH);
  pops.open = 'tv';
}

/** The current-TV record of a row: replaced whole, never merged into the last TV's. */
function switchRecord(row: DeviceRow): CurrentDevice {
  return {
    id: rowId(row),
    name: tvName(row),
    model: str(row.model),
    online: flag(row.online),
    lan_ip: str(row.lan_ip),
    shared: flag(row.shared),
    shared_by: str(row.shared_by),
  };
}

/**
 * Switches in this order: ask the local service, then take the TV, forget the
 * old state, read the new one. Resolves true once the TV was taken (its read
 * still running), false when nothing changed.
 */
async function switchTv(row: DeviceRow): Promise<boolean> {
  const id = rowId(row);
  if (!id) return false;
  const lan = str(row.lan_ip);
  const name = tvName(row);
  ZK.busy(txtSwitching(name), TXT_SWITCHING_SUB);
  if ((await ZK.selectTv(id, lan)) !== 'taken') {
    ZK.busyOff();
    ZK.toast(TXT_SWITCH_FAILED);
    return false;
  }
  const st = ZK.state;
  // the old TV's state and link go with it
  ZK.takeTv(switchRecord(row));
  storeSet(KEY.defaultTv, id);
  storeSet(KEY.lastDevice, id);
  for (const d of st.devices) if (d && typeof d === 'object') d.cur = rowId(d) === id;
  // A read still out for the old TV is not shared: it is tagged with that TV and dropped when it lands.
  const read = (): void => {
    ZK.busyOff();
    ZK.toast(txtSwitched(name));
  };
  void ZK.redrawAfter(ZK.sync(true).then(read, read), null, true);
  return true;
}

function openTvSwitch(el: HTMLElement): void {
  const kit = ZK.v6;
  if (kit.popOpen()) {
    kit.closePop();
    return;
  }
  popTvSwitch(el);
}

/** Resolves whether the TV of that index became the current one. */
function pickTv(_el: HTMLElement | null, arg: string | null): Promise<boolean> {
  ZK.v6.closePop();
  const i = Number(arg);
  const row = Number.isInteger(i) && i >= 0 ? ZK.v6.devList()[i] : undefined;
  return row ? switchTv(row) : Promise.resolve(false);
}

// ---- the me pop-over ----

function unreadNow(): number {
  const n = ZK.state.notif;
  return num(n && n.unread);
}

function popMe(anchor: Element | null): void {
  const kit = ZK.v6;
  const phone = ZK.phone();
  const subs = [maskShort(phone), noticeLine(ZK.state.notif), TXT_SYSTEM_SUB, TXT_SHARE_SUB];
  const logo = kit.logoWide ? html`<div class="pop-logo">${kit.logoWide(LOGO_WIDTH)}</div>` : NO_HTML;
  const body = html`
    ${logo}
    <div class="pop-h pop-head">
      ${kit.ic('user')}
      <span>${esc(TXT_PARENT)}</span>
      <span class="pop-n">${esc(phone || TXT_NO_PHONE)}</span>
    </div>
    ${ME_ROWS.map((r, i) => kit.row(r.icon, r.title, subs[i], '', r.go))}
  `;
  kit.openPop(anchor, body, ME_WIDTH);
  pops.open = 'me';
}

function openMe(el: HTMLElement): void {
  const kit = ZK.v6;
  if (kit.popOpen()) {
    kit.closePop();
    return;
  }
  popMe(el);
  const before = unreadNow();
  if (typeof ZK.checkUnreadNotices !== 'function') return;
  const after = (): void => {
    if (unreadNow() === before || !kit.popOpen() || pops.open !== 'me') return;
    kit.closePop();
    popMe(el);
  };
  Promise.resolve(ZK.checkUnreadNotices()).then(after, after);
}

// ---- signing out ----

function logout(): void {
  ZK.v6.closePop();
  ZK.askOk({
    title: TXT_LOGOUT,
    hint: TXT_LOGOUT_HINT,
    ok: TXT_LOGOUT,
    onOk: () => void signOut(),
  });
}

async function signOut(): Promise<void> {
  const r = await ZK.post(LOCAL_PATH.logout, {});
  if (r && r.error === 'net') {
    ZK.toast(TXT_LOGOUT_FAILED);
    return;
  }
  const st = ZK.state;
  st.loggedIn = false;
  st.user = '';
  // Gone before the sign-in screen opens, so nothing of this account can be drawn again;
  // nor can the back key lead to a screen of it.
  ZK.clearUserCache();
  ZK.stack = [];
  ZK.go('auth');
}

// ---- the actions of the top bar and its pop-overs, on every tab that draws the bar ----

export const BAR_ACTIONS: Readonly<Record<string, V6Handler>> = {
  openTvSwitch,
  pickTv,
  openMe,
  logout,
};
