// The detail of the open app (`appDetail`): whether the kid the phone edits
// sees it on the home screen, whether its time counts, and the ways to its
// name, icon and TV-desktop folder. Its switches and buttons write the kid's
// mode lists, the same data as the list's switch; they never hide a tile on
// the TV's ordinary desktop.
import { homeKeys, readableLabel, tileKey, type AppMode, type ManagedApp } from '../../lib/apps.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { FOLDER_SHEET_ACTIONS } from './folders.ts';
import { appName, appPic, CUR, folderOf, goApps, listsAfter, modeOf, openApp, readIfOnline, shortName, submitLists } from './model.ts';

const TXT_TITLE = '应用';
const TXT_NONE = '没有选中应用';
const TXT_NONE_DESC = '从应用管理里点一个应用进来，才能看它的设置。';
const TXT_GO_APPS = '去应用管理';
const TXT_NOT_HOME = '还没放到主屏上';
const TXT_OWN_NAME = '原名 ';
const TXT_ON_HOME = '在主屏';
const TXT_SHOW = '显示在主屏';
const TXT_SHOW_SUB = '关掉后电视主屏上看不见它';
const TXT_TIMED = '计入观看时长';
const TXT_TIMED_SUB = '播放时间会算进孩子今天的额度';
const TXT_LOOK = '外观与位置';
const TXT_NAME = '显示名称';
const TXT_NAME_SUB = '主屏上看到的这个名字';
const TXT_ICON = '图标';
const TXT_ICON_SUB = '用图标库里的，或用电视上原来的';
const TXT_FOLDER = '放进电视桌面的文件夹';
const TXT_FOLDER_SUB = '孩子主屏不分文件夹，会平铺';
const TXT_ON_DESKTOP = '桌面上';
const TXT_NOT_DESKTOP = '不在桌面';
const TXT_REMOVE = '从主屏移除';
const TXT_RESTORE = '放回主屏';
const TXT_NOTE = '这里改的都是电视主屏上的样子，应用本身不会被动到。';
const TXT_KEEP_ONE = '「计时」里至少要留一个应用';
const TXT_REMOVE_OK = '移除';
const TXT_HIDE_DESC: readonly [string, string] = ['「', '」会从孩子的电视主屏消失，应用还装在电视里，随时能放回来。'];
const txtRemoved = (name: string): string => '「' + name + '」已从主屏移除';
const txtBack = (name: string): string => '「' + name + '」已放回主屏';
const txtTimedOn = (name: string): string => '「' + name + '」开始计时';
const txtTimedOff = (name: string): string => '「' + name + '」不再计时';

// ---- screen ----

function folderValue(key: string): string {
  const f = folderOf(key);
  if (f) return String(f.name || f.key || '');
  return homeKeys(ZK.state.tv).includes(key) ? TXT_ON_DESKTOP : TXT_NOT_DESKTOP;
}

/**
 * Under the name, what the parent knows the app by, never its package: its
 * own name when the parent gave it another ("原名 …"), else the TV's label
 * when that differs from the name shown; nothing when both say the same.
 */
function subLine(a: ManagedApp, name: string): string {
  const own = a.default ? String(a.default) : '';
  if (own && own !== name) return TXT_OWN_NAME + own;
  const label = readableLabel(a);
  return label && label !== name ? label : '';
}

function appCard(a: ManagedApp, name: string, sub: string): Html {
  return html`
    <div class="card app-card">
      <span class="app-tile">${appPic(a)}</span>
      <div class="app-card-m">
        <b class="app-card-t">${esc(name)}</b>
        ${sub ? html`<span class="app-card-s">${esc(sub)}</span>` : NO_HTML}
      </div>
    </div>
  `;
}

function appDetailScreen(): Html {
  const kit = ZK.v6;
  const a = openApp();
  if (!a) {
    return html`
      ${kit.nav(TXT_TITLE)}
      <div class="pg">${kit.empty('tv', TXT_NONE, TXT_NONE_DESC, TXT_GO_APPS, 'apGoApps')}</div>
    `;
  }
  const key = tileKey(a);
  const name = appName(a);
  const mode = modeOf(key);
  const sub = a.cand ? TXT_NOT_HOME : subLine(a, name);
  const button = mode !== 'off' ? kit.btn(esc(TXT_REMOVE), 'danger block', 'apHideAsk') : kit.btn(esc(TXT_RESTORE), 'soft block', 'apUnhide');
  return html`
    ${kit.nav(name)}
    <div class="pg">
      ${appCard(a, name, sub)}
      ${kit.grp(TXT_ON_HOME)}
      <div class="group">
        ${kit.rowCtl('home', TXT_SHOW, TXT_SHOW_SUB, kit.sw(mode !== 'off', 'apSwShow', key))}
        ${kit.rowCtl('clock', TXT_TIMED, TXT_TIMED_SUB, kit.sw(mode === 'timed', 'apSwTimed', key))}
      </div>
      ${kit.grp(TXT_LOOK)}
      <div class="group">
        ${kit.row('spark', TXT_NAME, TXT_NAME_SUB, name, 'appRename')}
        ${kit.row('image', TXT_ICON, TXT_ICON_SUB, '', 'pickIcon')}
        ${kit.actRow('tag', TXT_FOLDER, TXT_FOLDER_SUB, folderValue(key), 'apFolderSheet')}
      </div>
      ${button}
      <div class="gap"></div>
      ${kit.note(esc(TXT_NOTE))}
    </div>
  `;
}

// ---- actions ----

/** Writes the new mode unless it would leave no timed app. */
function setMode(key: string, next: AppMode, label: string): void {
  const lists = listsAfter(key, next);
  if (!lists.allowed.length) {
    ZK.toast(TXT_KEEP_ONE);
    return;
  }
  submitLists(lists, label);
}

function toggleShown(key: string): void {
  const next: AppMode = modeOf(key) === 'off' ? 'timed' : 'off';
  const name = shortName(key);
  setMode(key, next, next === 'off' ? txtRemoved(name) : txtBack(name));
}

function toggleTimed(key: string): void {
  const next: AppMode = modeOf(key) === 'timed' ? 'untimed' : 'timed';
  const name = shortName(key);
  setMode(key, next, next === 'timed' ? txtTimedOn(name) : txtTimedOff(name));
}

function askRemove(): void {
  const a = openApp();
  if (!a) return;
  const key = tileKey(a);
  const desc = html`${esc(TXT_HIDE_DESC[0])}${esc(appName(a))}${esc(TXT_HIDE_DESC[1])}`;
  ZK.v6.askYes(TXT_REMOVE, desc, TXT_REMOVE_OK, () => setMode(key, 'off', txtRemoved(shortName(key))));
}

function putBack(): void {
  const key = CUR.key;
  if (!key) return;
  submitLists(listsAfter(key, 'timed'), txtBack(shortName(key)));
}

// ---- declaration ----

export const APP_DETAIL: ScreenDecl = {
  id: 'appDetail',
  view: appDetailScreen,
  // the modes and limits are the TV's: read again on every visit while it is there
  enter: () => ZK.redrawAfter(readIfOnline, 'appDetail'),
  actions: {
    apSwShow: (_el, arg) => {
      if (arg) toggleShown(arg);
    },
    apSwTimed: (_el, arg) => {
      if (arg) toggleTimed(arg);
    },
    apHideAsk: () => askRemove(),
    apUnhide: () => putBack(),
    apGoApps: goApps,
    ...FOLDER_SHEET_ACTIONS,
  },
};
