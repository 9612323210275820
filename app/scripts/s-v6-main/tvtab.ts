// The TV tab with its two sub-menus, and the sheet that renames the TV for
// the account. The rows only summarise and lead on; the name is the relay's
// (what every phone of the family shows), never the TV's own.
import { rowId } from '../../lib/devices.ts';
import { esc, html, type Html } from '../../lib/html.ts';
import { RELAY_PATH } from '../../lib/paths.ts';
import { SLOT_TV } from '../../lib/promo.ts';
import { str } from '../../lib/read.ts';
import { appCount, kidSummary, shareSummary, volumeSummary } from '../../lib/tabs.ts';
import { NAME_MAX, applyName, nameRefusal, renameFailText } from '../../lib/tvname.ts';
import { inputSummary, wallpaperSummary } from '../../lib/tvsettings.ts';
import type { AppState, ScreenDecl } from '../../types/zk.ts';
import { menuRow, type MenuRow } from './menu.ts';
import { BAR_ACTIONS } from './switcher.ts';

/**
 * Builds three screens as HTML from the app state and from what ZK.v6 reads, and hands them over
 * as the declarations exported at the end. Renaming is a separate path: a row's action opens a
 * sheet, its button or the Enter key starts the save, and the new name reaches ZK.state only once
 * the relay has answered ok. No state is kept here: until then the typed text lives in the sheet's
 * input alone.
 */
const TXT_HEAD = '电视配置';
const TXT_THIS_TV = '这台电视';
const TXT_MORE = '更多设置';
const TXT_DEV = '设备设置';
const TXT_LOOK = '外观与内容';
const TXT_NO_MODEL = '未上报';
const TXT_UNNAMED = '未命名';
const TXT_KIDS_MANY = '这台电视存了几个孩子的资料';
const TXT_KIDS_ONE = '这台电视的孩子资料';
const TXT_NO_VERSION = '未知版本';
const TXT_RELAY = '跨网中继';

const TXT_NAME_TITLE = '电视名称';
const TXT_NAME_HINT = '名字只在你和家人的手机里显示，用来区分家里那几台电视。电视自己的系统里不会改。';
const TXT_NAME_PLACEHOLDER = '比如：客厅的';
const TXT_NAME_SAVE = '保存名字';
const TXT_NO_TV = '还没选中电视';
const TXT_NAME_EMPTY = '名字不能是空的';
/**
 * The 40 is fixed in this text while the input's limit comes from NAME_MAX, so a change of limit
 * has to touch both.
 */
const TXT_NAME_LONG = '最多 40 个字';
const txtRenamed = (name: string): string => '已改名为「' + name + '」';

const TAB = 'tv';
/**
 * Also written out as the go of ROWS.dev, as LOOK_SCREEN is in ROWS.look; each pair must stay
 * equal or the row names a screen that is not declared here.
 */
const DEV_SCREEN = 'devSettings';
const LOOK_SCREEN = 'lookContent';
/** The sheet has slid far enough in to take the focus. */
const FOCUS_DELAY_MS = 60;
const NAME_FIELD = 'tvName';

/**
 * The name row has an empty go because it opens a sheet through an action; only its icon and title
 * are used. The line under kids is empty here because it depends on the number of children and is
 * passed in when drawn.
 */
const ROWS: Readonly<Record<string, MenuRow>> = {
  name: { icon: 'tv', title: '电视名称', sub: '', go: '' },
  kids: { icon: 'user', title: '孩子', sub: '', go: 'kids' },
  share: { icon: 'share', title: '分享给家人', sub: '查看和撤销授权', go: 'shareTv' },
  update: { icon: 'up', title: '软件更新', sub: '手机和电视两个版本', go: 'appUpdate' },
  dev: { icon: 'plug', title: TXT_DEV, sub: '网络、输入源、画面声音、开机启动', go: 'devSettings' },
  look: { icon: 'image', title: TXT_LOOK, sub: '应用、壁纸屏保、主题配色', go: 'lookContent' },
  support: { icon: 'refresh', title: '维护与支持', sub: '诊断、修复、帮助与反馈', go: 'support' },
  forget: { icon: 'trash', title: '移除这台电视', sub: '不会卸载电视上的应用', go: 'tvForget' },
  net: { icon: 'wifi', title: '网络', sub: '', go: 'net' },
  input: { icon: 'plug', title: '输入源', sub: '', go: 'input' },
  av: { icon: 'volume', title: '画面与声音', sub: '', go: 'av' },
  boot: { icon: 'power', title: '开机启动', sub: '开机先进青蛙出发桌面', go: 'boot' },
  apps: { icon: 'sliders', title: '应用管理', sub: '图标、名称、文件夹、排序', go: 'apps' },
  wallpaper: { icon: 'image', title: '壁纸与屏保', sub: '', go: 'wallpaper' },
  theme: { icon: 'palette', title: '主题与配色', sub: '手机跟随电视这一套', go: 'theme' },
};

/**
 * Empty readings fall back to fixed words, so no row shows a blank value. Two children give the
 * plural line; one or none gives the singular.
 */
function thisTvGroup(st: AppState): Html {
  const kit = ZK.v6;
  const d = kit.dev();
  const kids = kit.kidList();
  const n = ROWS.name;
  return html`
    <div class="group">
      ${kit.actRow(n.icon, n.title, str(d.model) || TXT_NO_MODEL, str(d.name) || TXT_UNNAMED, 'tvNameSheet')}
      ${menuRow(ROWS.kids, kidSummary(kids, kit.curKid()), kids.length > 1 ? TXT_KIDS_MANY : TXT_KIDS_ONE)}
      ${menuRow(ROWS.share, shareSummary(st.shares))}
      ${menuRow(ROWS.update, str(kit.tvRaw().appVersion) || TXT_NO_VERSION)}
    </div>
  `;
}

function tvScreen(st: AppState): Html {
  const kit = ZK.v6;
  return html`
    ${kit.topbar()}
    <div class="pg tabpg">
      ${kit.promoCard(SLOT_TV)}
      <h1 class="tab-h">${esc(TXT_HEAD)}</h1>
      ${kit.grp(TXT_THIS_TV)}
      ${thisTvGroup(st)}
      ${kit.grp(TXT_MORE)}
      <div class="group">
        ${menuRow(ROWS.dev, '')}
        ${menuRow(ROWS.look, appCount(st.tv))}
        ${menuRow(ROWS.support, '')}
      </div>
      <div class="group">${menuRow(ROWS.forget, '', ROWS.forget.sub, 'gray')}</div>
    </div>
    ${kit.tabbar(TAB)}
  `;
}

/**
 * The network row shows the TV's LAN address when the device record has one, and the relay wording
 * otherwise.
 */
function devSettingsScreen(st: AppState): Html {
  const kit = ZK.v6;
  return html`
    ${kit.nav(TXT_DEV)}
    <div class="pg">
      <div class="group">
        ${menuRow(ROWS.net, str(kit.dev().lan_ip) || TXT_RELAY)}
        ${menuRow(ROWS.input, inputSummary(st.tv))}
        ${menuRow(ROWS.av, volumeSummary(st.tv))}
        ${menuRow(ROWS.boot, '')}
      </div>
    </div>
  `;
}

function lookContentScreen(st: AppState): Html {
  const kit = ZK.v6;
  return html`
    ${kit.nav(TXT_LOOK)}
    <div class="pg">
      <div class="group">
        ${menuRow(ROWS.apps, appCount(st.tv))}
        ${menuRow(ROWS.wallpaper, wallpaperSummary(st.tv))}
        ${menuRow(ROWS.theme, kit.accentNow().n)}
      </div>
    </div>
  `;
}

// ---- renaming ----

function currentTvId(): string {
  // Looked up afresh on each call, so it follows a switch of TV; an empty id means that none is
  // selected.
  return rowId(ZK.state.device);
}

/**
 * The name goes inside a quoted attribute, so it must be escaped or a quote in it would end the
 * value early. maxlength only limits typing, which is why saveName still checks the name.
 */
function nameSheetBody(name: string): Html {
  return html`
    <p>${esc(TXT_NAME_HINT)}</p>
    <input id="${esc(NAME_FIELD)}" class="inp" type="text" autocomplete="off" enterkeyhint="done" maxlength="${NAME_MAX}"
      placeholder="${esc(TXT_NAME_PLACEHOLDER)}" aria-label="${esc(TXT_NAME_TITLE)}" value="${esc(name)}">
  `;
}

function nameField(): HTMLInputElement | null {
  return document.getElementById(NAME_FIELD) as HTMLInputElement | null;
}

function openNameSheet(): void {
  if (!currentTvId()) {
    ZK.toast(TXT_NO_TV);
    return;
  }
  const kit = ZK.v6;
  const name = str(kit.dev().name);
  // The sheet has to be in the document before nameField can find the input by its id.
  ZK.v6Sheet(TXT_NAME_TITLE, nameSheetBody(name), kit.btn(esc(TXT_NAME_SAVE), 'tint', 'tvNameSave'));
  const field = nameField();
  if (!field) return;
  field.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    void saveName();
  });
  setTimeout(() => {
    // The sheet may be closed during the delay, and a detached field is left alone.
    if (!field.isConnected) return;
    try {
      field.focus();
      // An empty range at the end puts the caret after the last character: a name of length 3
      // gives (3, 3), with nothing selected.
      const end = field.value.length;
      field.setSelectionRange(end, end);
    } catch {
      /* a field that refuses the focus is still there to tap */
    }
  }, FOCUS_DELAY_MS);
}

/** The field's name is checked on the phone first; every refusal keeps the sheet and what was typed. */
async function saveName(): Promise<void> {
  // Taken before the request and used for both the post and applyName, so a switch of TV while
  // waiting cannot put the name on another one.
  const id = currentTvId();
  const field = nameField();
  const name = field ? field.value.trim() : '';
  const refused = nameRefusal(id, name, str(ZK.v6.dev().name));
  // An unchanged name is no error: the sheet closes without a request or a message.
  if (refused === 'same') {
    ZK.v6SheetClose();
    return;
  }
  if (refused) {
    // Any refusal other than no_tv and empty gets the length message, so a new code in nameRefusal
    // needs its own branch here.
    ZK.toast(refused === 'no_tv' ? TXT_NO_TV : refused === 'empty' ? TXT_NAME_EMPTY : TXT_NAME_LONG);
    return;
  }
  const r = await ZK.post(RELAY_PATH.tvRename, { device_id: id, name }, true);
  // Only a literal true counts as success. On failure the sheet stays open with the typed name,
  // ready for another try.
  if (!r || r.ok !== true) {
    ZK.toast(renameFailText(r && r.error));
    return;
  }
  // The answer may come after a switch: the name is this TV's, wherever the parent is now.
  applyName(ZK.state, id, name);
  ZK.v6SheetClose();
  ZK.toast(txtRenamed(name));
  ZK.render(true);
}

// ---- declaration ----

export const TV: ScreenDecl = {
  id: TAB,
  view: tvScreen,
  actions: {
    ...BAR_ACTIONS,
    // These keys must match the action names given to the name row and the sheet's button.
    tvNameSheet: () => openNameSheet(),
    tvNameSave: () => void saveName(),
  },
};

export const DEV_SETTINGS: ScreenDecl = { id: DEV_SCREEN, view: devSettingsScreen, readsTv: true };

export const LOOK_CONTENT: ScreenDecl = { id: LOOK_SCREEN, view: lookContentScreen, readsTv: true };
