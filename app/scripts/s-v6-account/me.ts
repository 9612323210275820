// The account screens behind the top bar's pop-overs: 账号中心 (the number and
// signing out), 系统管理 (TVs, children, theme), 电视管理 (every TV of the
// account with its sheet: switch, rename, share access, default, remove) and
// 软件分享 (sharing the app, updates, support, about). Rename and removal go
// to the local service and count only when it says `ok`; after either the
// account's TV list is read again, so this screen and the current TV follow.
// A sheet row carries its TV's index in the list as drawn; every handler
// looks the TV up again and does nothing when it is gone.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { KEY } from '../../lib/keys.ts';
import { str } from '../../lib/read.ts';
import { tvCountLine, tvIdOf, tvLine, tvNameOf, tvShownName } from '../../lib/account.ts';
import { inviteCode } from '../../lib/support.ts';
import type { DeviceRow, ScreenDecl } from '../../types/zk.ts';
import { storeGet, storeSet } from '../core/storage.ts';
import { mainCol, tile } from '../s-v6-core/builders.ts';
import { inviteShare } from './support.ts';
import { LOCAL_PATH } from '../../lib/paths.ts';

const TXT_ACCOUNT = '账号中心';
const TXT_PHONE = '手机号';
const TXT_PHONE_SUB = ' · 这是登录账号';
const TXT_BOUND = '已绑定';
const TXT_BIND = '绑定手机号';
const TXT_BIND_SUB = '还没绑定，收不到通知';
const TXT_BIND_GO = '去绑定';
const TXT_LOGOUT = '退出登录';
const TXT_LOGOUT_SUB = '退出后这台手机不再管理电视';

const TXT_SYSTEM = '系统管理';
const TXT_TVS = '电视管理';
const TXT_TVS_SUB = '增删改、授权、默认电视';
const TXT_KIDS = '孩子管理';
const TXT_KIDS_SUB = '每个孩子各有自己的额度与记录';
const txtKids = (n: number): string => n + ' 个';
const TXT_THEME = '主题与配色';
const TXT_THEME_SUB = '电视的界面风格与强调色';

const TXT_NO_TV = '还没有关联的电视。';
const TXT_NO_TV_2 = '在电视上打开青蛙出发，扫码就能加进来。';
const TXT_ADD = '加一台电视';
const TXT_ADD_MORE = '再加一台电视';
const TXT_CURRENT = '当前';
const TXT_TV_NOTE = '点一台电视打开它的管理页：改名、授权、设为默认、移除。「当前」那台就是 App 正在连的，切到别的电视也在那个弹层里。';

const TXT_MANAGING = '正在管理这台';
const TXT_MANAGING_SUB = 'App 当前连的就是它';
const TXT_PICK = '切到这台';
const TXT_PICK_SUB = '之后的数据和操作都对着它';
const TXT_RENAME = '改名';
const txtNowCalled = (name: string): string => '现在叫「' + name + '」';
const TXT_AUTH = '授权管理';
const TXT_AUTH_SUB = '谁能用手机管这台电视';
const TXT_DEFAULT = '默认电视';
const TXT_DEFAULT_SUB = '已经是默认了';
const TXT_DEFAULT_PILL = '默认';
const TXT_SET_DEFAULT = '设为默认';
const TXT_SET_DEFAULT_SUB = '以后打开 App 先连这台';
const TXT_REMOVE = '移除这台电视';
const TXT_REMOVE_SUB = '不会卸载电视上的应用';

const TXT_ALREADY = '已经是这台了';
const TXT_RENAME_T = '给这台电视起个名字';
const TXT_RENAME_H = '比如「客厅电视」「孩子房间」，方便区分。';
const TXT_NAME_EMPTY = '名字不能为空';
const TXT_RENAME_FAILED = '改名失败，稍后再试';
const txtRenamed = (name: string): string => '已改名为「' + name + '」';
const TXT_DEFAULT_SET = '已设为默认电视';
const txtRemoveT = (name: string): string => '移除「' + name + '」';
const TXT_REMOVE_NAMELESS = '这台电视';
const TXT_REMOVE_H = '只是从你的账号里拿掉，电视上的应用不会被卸载，电视仍可正常使用。';
const TXT_REMOVE_OK = '移除';
const TXT_REMOVE_FAILED = '移除失败';
const TXT_REMOVED = '已移除';

const TXT_SHARE = '软件分享';
const TXT_SHARE_GROUP = '把这个 App 分享给朋友';
const TXT_FRIEND = '分享给朋友';
const TXT_FRIEND_SUB = '微信 / 复制链接 / 邀请码';
const TXT_FRIEND_GO = '去分享';
const TXT_SHARE_NOTE = '朋友用你的邀请码也能装好，一起管电视更方便。电视管理权的分享在别处，那是让家人一起管电视。';
const TXT_SOFT_GROUP = '软件';
const TXT_UPDATE = '软件更新';
const TXT_UPDATE_SUB = '手机和电视两个版本';
const TXT_SUPPORT_GROUP = '支持';
const TXT_HELP = '帮助与反馈';
const TXT_CARE = '维护与支持';
const TXT_CARE_SUB = '远程协助、诊断包、电视自检';
const TXT_ABOUT = '关于';

/**
 * Both ids are compared as text. With no current TV the id is empty and the answer is false, so a
 * row that has no id either is not marked as current.
 */
function isCurrent(row: DeviceRow): boolean {
  const cur = ZK.v6.dev().id;
  return !!cur && tvIdOf(row) === String(cur);
}

/**
 * Default is this phone's stored choice, read from storage on each call. A row with an empty id is
 * never the default, even if the stored value is empty too.
 */
function isDefault(row: DeviceRow): boolean {
  const id = tvIdOf(row);
  return !!id && storeGet(KEY.defaultTv) === id;
}

/** A plain row with a pill on the right. */
function pillRow(icon: string, title: string, sub: string, pill: string): Html {
  // A plain div with no action name, so a tap does nothing. The TV sheet uses it for a state
  // already in force: the current TV gets this in place of the switch row, the default TV in place
  // of the set-default row.
  return html`<div class="row">${tile(icon)}${mainCol(title, sub)}${ZK.v6.pill(pill)}</div>`;
}

/** A red row that acts at once (signing out, removing a TV), with its chevron. */
function actionRow(action: string, arg: string, icon: string, title: string, sub: string, extra: Html = NO_HTML): Html {
  // Only an empty string drops the attribute. The index arrives as text, so '0', the first TV,
  // still counts as true and is kept.
  const data = arg ? html` data-arg="${esc(arg)}"` : NO_HTML;
  // The extra text lands inside the class attribute straight after row-go, so it must begin with a
  // space: ' row-act' gives 'row row-go row-act me-out'.
  return html`
    <button type="button" class="row row-go${extra} me-out" data-v6="${esc(action)}"${data}>
      ${tile(icon)}${mainCol(title, sub)}${ZK.v6.ic('chev', 'row-chev')}
    </button>
  `;
}

// ---- screens ----

function meAccountScreen(): Html {
  const kit = ZK.v6;
  const phone = ZK.phone();
  // Both forms lead to bindPhone, so an account that already has a number can change it there. A
  // bound number is shown masked.
  const number = phone
    ? kit.row('user', TXT_PHONE, ZK.maskPhone(phone) + TXT_PHONE_SUB, TXT_BOUND, 'bindPhone')
    : kit.row('user', TXT_BIND, TXT_BIND_SUB, TXT_BIND_GO, 'bindPhone');
  return html`
    ${kit.nav(TXT_ACCOUNT)}
    <div class="pg">
      <div class="group">${number}</div>
      <div class="group">${actionRow('logout', '', 'power', TXT_LOGOUT, TXT_LOGOUT_SUB)}</div>
    </div>
  `;
}

function meSystemScreen(): Html {
  const kit = ZK.v6;
  // The kit's own count is used where it has one; otherwise the length of its child list stands
  // in.
  const kids = typeof kit.kidCount === 'function' ? kit.kidCount() : kit.kidList().length;
  return html`
    ${kit.nav(TXT_SYSTEM)}
    <div class="pg">
      <div class="group">
        ${kit.row('tv', TXT_TVS, TXT_TVS_SUB, tvCountLine(kit.devList()), 'meTv')}
        ${kit.row('user', TXT_KIDS, TXT_KIDS_SUB, txtKids(kids), 'kids')}
        ${kit.row('palette', TXT_THEME, TXT_THEME_SUB, kit.accentNow().n, 'theme')}
      </div>
    </div>
  `;
}

/**
 * The row's position in the drawn list becomes its data-arg, which rowAt later turns back into a
 * TV. Drawing a sorted or filtered list here would make taps open the wrong TV, unless rowAt read
 * the same list.
 */
function tvRow(row: DeviceRow, i: number): Html {
  const kit = ZK.v6;
  const cur = isCurrent(row);
  return html`
    <button type="button" class="row row-go" data-v6="meTvMenu" data-arg="${i}">
      ${tile('tv', cur ? '' : 'gray')}
      <span class="row-m">
        <b class="row-t">${esc(tvShownName(row))}${cur ? html` ${kit.pill(TXT_CURRENT)}` : NO_HTML}</b>
        <span class="row-s">${esc(tvLine(row))}</span>
      </span>
      ${kit.ic('chev', 'row-chev')}
    </button>
  `;
}

function meTvScreen(): Html {
  const kit = ZK.v6;
  const list = kit.devList();
  // With no TVs the screen explains how to add one. The list's note is left out, since it speaks
  // of tapping a TV.
  if (!list.length) {
    return html`
      ${kit.nav(TXT_TVS)}
      <div class="pg">
        <div class="card"><p class="tv-line">${esc(TXT_NO_TV)}<br>${esc(TXT_NO_TV_2)}</p></div>
        ${kit.btn(esc(TXT_ADD), 'tint block', 'meTvAdd')}
      </div>
    `;
  }
  return html`
    ${kit.nav(TXT_TVS)}
    <div class="pg">
      <div class="group">${list.map(tvRow)}</div>
      ${kit.btn(esc(TXT_ADD_MORE), 'soft block', 'meTvAdd')}
      ${kit.note(esc(TXT_TV_NOTE))}
    </div>
  `;
}

function meShareScreen(): Html {
  const kit = ZK.v6;
  // The code itself is the row's value when there is one; an empty result falls back to the 去分享
  // label.
  const code = inviteCode(ZK.state.invite);
  return html`
    ${kit.nav(TXT_SHARE)}
    <div class="pg">
      ${kit.grp(TXT_SHARE_GROUP)}
      <div class="group">${kit.actRow('share', TXT_FRIEND, TXT_FRIEND_SUB, code || TXT_FRIEND_GO, 'inviteShare')}</div>
      ${kit.note(esc(TXT_SHARE_NOTE))}
      ${kit.grp(TXT_SOFT_GROUP)}
      <div class="group">${kit.row('refresh', TXT_UPDATE, TXT_UPDATE_SUB, '', 'appUpdate')}</div>
      ${kit.grp(TXT_SUPPORT_GROUP)}
      <div class="group">
        ${kit.row('help', TXT_HELP, '', '', 'help')}
        ${kit.row('shield', TXT_CARE, TXT_CARE_SUB, '', 'support')}
        ${kit.row('info', TXT_ABOUT, '', '', 'about')}
      </div>
    </div>
  `;
}

// ---- the TV sheet ----

function rowAt(arg: string | null): DeviceRow | undefined {
  // Number(null) and Number('') are both 0, so without the two checks below a missing argument
  // would pick the first TV. Text such as 'x' or '1.5' fails the integer test, and '2' in a list
  // of two TVs gives undefined.
  const i = Number(arg);
  return arg !== null && arg !== '' && Number.isInteger(i) && i >= 0 ? ZK.v6.devList()[i] : undefined;
}

function tvMenu(arg: string | null): void {
  const kit = ZK.v6;
  const row = rowAt(arg);
  if (!row) return;
  // rowAt has already turned away null, so this is the index as text, handed on unchanged to each
  // action row of the sheet.
  const i = String(arg);
  const name = tvShownName(row);
  const first = isCurrent(row)
    ? pillRow('tv', TXT_MANAGING, TXT_MANAGING_SUB, TXT_CURRENT)
    : kit.actRow('tv', TXT_PICK, TXT_PICK_SUB, '', 'meTvPick', i);
  const def = isDefault(row)
    ? pillRow('check', TXT_DEFAULT, TXT_DEFAULT_SUB, TXT_DEFAULT_PILL)
    : kit.actRow('check', TXT_SET_DEFAULT, TXT_SET_DEFAULT_SUB, '', 'meTvDefault', i);
  ZK.v6Sheet(
    name,
    html`
      <div class="group">
        ${first}
        ${kit.actRow('pencil', TXT_RENAME, txtNowCalled(name), '', 'meTvRename', i)}
        ${kit.actRow('shield', TXT_AUTH, TXT_AUTH_SUB, '', 'meTvAuth', i)}
        ${def}
        ${actionRow('meTvRemove', i, 'trash', TXT_REMOVE, TXT_REMOVE_SUB, html` row-act`)}
      </div>
    `,
  );
}

/** Makes the TV current through the switcher; resolves whether it was taken. */
function pick(arg: string): Promise<boolean> {
  // Looked up at each call rather than kept, so the handler only has to be registered by the time
  // of the tap. Without one, the switch counts as not taken.
  const h = ZK.v6Handlers.pickTv;
  if (typeof h !== 'function') return Promise.resolve(false);
  // The handler gets no element, since no switcher row was tapped. Only an exact true counts as
  // taken: undefined, any other value or a rejected promise gives false, so callers need no catch
  // of their own.
  return Promise.resolve(h(null as unknown as HTMLElement, arg)).then(
    (v) => v === true,
    () => false,
  );
}

function tvPick(arg: string | null): void {
  const row = rowAt(arg);
  if (!row) return;
  // The sheet offers no switch row for the current TV, but the current TV can change while the
  // sheet is open, so it is tested again at the tap. In that case the sheet stays open.
  if (isCurrent(row)) {
    ZK.toast(TXT_ALREADY);
    return;
  }
  ZK.v6SheetClose();
  void pick(String(arg));
}

/** The shares screen shows the current TV's: for another TV it opens only once the switch was taken. */
async function tvAuth(arg: string | null): Promise<void> {
  const row = rowAt(arg);
  if (!row) return;
  ZK.v6SheetClose();
  if (isCurrent(row)) {
    ZK.go('shareTv');
    return;
  }
  // A switch that was not taken leaves the parent where he is; going on would show the shares of
  // the TV that is still current.
  if (await pick(String(arg))) ZK.go('shareTv');
}

/** After a rename or a removal: the list from the relay, so the screens and the current TV follow. */
async function followList(): Promise<void> {
  // The steps run in order: the list, then the state, then the repaint that shows both. Each
  // failure is swallowed, because the rename or removal has already succeeded and the later steps
  // should still run.
  await ZK.reloadDevices().catch(() => undefined);
  await ZK.sync(true).catch(() => null);
  if (ZK.cur) ZK.render(true);
}

async function renameTo(row: DeviceRow, typed: string): Promise<void> {
  // The cleaned name is the one tested, sent and shown in the toast. Input that cleans down to
  // nothing stops here, before any request.
  const name = tvNameOf(typed);
  if (!name) {
    ZK.toast(TXT_NAME_EMPTY);
    return;
  }
  const r = await ZK.post(LOCAL_PATH.deviceRename, { device_id: tvIdOf(row), name });
  // A missing reply and one without ok set to true are treated alike: the list is not read again
  // and the old name stays on screen.
  if (!r || r.ok !== true) {
    ZK.toast(TXT_RENAME_FAILED);
    return;
  }
  ZK.toast(txtRenamed(name));
  await followList();
}

function tvRename(arg: string | null): void {
  const row = rowAt(arg);
  if (!row) return;
  ZK.v6SheetClose();
  // The tap that closed this sheet must not close the next one.
  setTimeout(() => {
    ZK.askInput({
      title: TXT_RENAME_T,
      hint: TXT_RENAME_H,
      value: str(row.name),
      // The row itself is kept, not its index, so a list that reloads while the dialog is open
      // cannot turn the rename onto another TV.
      onOk: (t) => void renameTo(row, t),
    });
  }, 0);
}

function tvDefault(arg: string | null): void {
  const row = rowAt(arg);
  if (!row) return;
  const id = tvIdOf(row);
  // Both keys get the same id, and isDefault reads the first. This changes the phone's storage
  // only: nothing is posted, and the current TV is not switched.
  storeSet(KEY.defaultTv, id);
  storeSet(KEY.lastDevice, id);
  ZK.v6SheetClose();
  ZK.toast(TXT_DEFAULT_SET);
  ZK.render(true);
}

async function removeTv(row: DeviceRow): Promise<void> {
  // Taken once before the first wait, so the request and the later leaveTv name the same TV.
  const id = tvIdOf(row);
  const r = await ZK.post(LOCAL_PATH.deviceRemove, { device_id: id });
  if (!r || r.ok !== true) {
    // The service's own error text is shown when it gives one. Returning here keeps the phone on
    // the TV, since leaving comes only after a confirmed removal.
    ZK.toast(r && r.error ? String(r.error) : TXT_REMOVE_FAILED);
    return;
  }
  ZK.toast(TXT_REMOVED);
  // Off the account: the phone leaves it too (the next TV becomes current), and this screen stays.
  await ZK.leaveTv(id, { land: false });
  // Comes last, so the list is read and the screen repainted after the phone has left the TV.
  await followList();
}

function tvRemove(arg: string | null): void {
  const row = rowAt(arg);
  if (!row) return;
  ZK.v6SheetClose();
  // Falls from the name to the model to a general phrase, so the title is never an empty pair of
  // brackets: with neither, it reads 移除「这台电视」.
  const name = str(row.name) || str(row.model) || TXT_REMOVE_NAMELESS;
  // Waits for the closing tap to finish, as the rename dialog does.
  setTimeout(() => {
    ZK.askOk({ title: txtRemoveT(name), hint: TXT_REMOVE_H, ok: TXT_REMOVE_OK, onOk: () => void removeTv(row) });
  }, 0);
}

// ---- declaration ----

export const ME_ACCOUNT: ScreenDecl = { id: 'meAccount', view: meAccountScreen, readsTv: true };

export const ME_SYSTEM: ScreenDecl = { id: 'meSystem', view: meSystemScreen, readsTv: true };

export const ME_TV: ScreenDecl = {
  id: 'meTv',
  view: meTvScreen,
  readsTv: true,
  actions: {
    // The handlers work from the index alone, so the tapped element is dropped. This action comes
    // from the screen's own rows; the next five are named by the sheet's rows, and those names
    // must match the data-v6 text.
    meTvMenu: (_el: HTMLElement, arg: string | null) => tvMenu(arg),
    meTvPick: (_el: HTMLElement, arg: string | null) => tvPick(arg),
    meTvRename: (_el: HTMLElement, arg: string | null) => tvRename(arg),
    meTvAuth: (_el: HTMLElement, arg: string | null) => void tvAuth(arg),
    meTvDefault: (_el: HTMLElement, arg: string | null) => tvDefault(arg),
    meTvRemove: (_el: HTMLElement, arg: string | null) => tvRemove(arg),
    // Serves both add buttons, the one on the empty screen and the one under the list.
    meTvAdd: () => ZK.go('tvStart'),
  },
};

export const ME_SHARE: ScreenDecl = {
  id: 'meShare',
  view: meShareScreen,
  readsTv: true,
  actions: { inviteShare: () => void inviteShare() },
};
