// The apps list `apps` ("应用管理"): every app the TV offers for the kid the
// phone edits, in the kid's home-screen order, each with its switch, its limit
// at a glance and a way into its detail, then the folders of the TV's ordinary
// desktop. `appsLoading` draws the loading state and hands over to `apps`.
// The list is read by its own entry hook: a TV that has not scanned its apps
// yet is asked to rescan first, then the state is read.
import { folderCount, foldersAll, sortRows, tileKey, type ManagedApp } from '../../lib/apps.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { listOf } from '../../lib/tvstate.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { TXT_TV_DOWN } from '../../lib/words.ts';
import type { AppCandidate } from '../../types/tv.ts';
import type { V6Handler } from '../../types/v6.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { DRAG_LIST_ATTR, DRAG_ROW_ATTR, dragJustEnded, setCanDrag } from './drag.ts';
import { openFolder } from './folders.ts';
import { appLimitSub, capOf, openLimitSheet, quotaRing, quotaSummary, txtOtherKid, usedOf } from './limits.ts';
import { appName, appPic, CUR, goApps, kidOrder, limitsKid, listsAfter, managedApps, modeOf, shortName, submitLists } from './model.ts';

const TXT_TITLE = '应用管理';
const TXT_LOADING = '正在读取电视上的应用…';
const TXT_SLOW = '正在通过中继连接电视…（网络有点慢，稍等）';
const TXT_RELOAD = '重新读取';
const TXT_EMPTY = '电视上还没有应用';
const TXT_EMPTY_DESC = '这台电视没报上来应用列表，可能是电视版本太旧。';
const TXT_HINT_DRAG = '长按拖动排序，顺序与电视主屏一致';
const TXT_HINT_NO_ORDER = '电视还没报上顺序，先在电视上摆一次位置';
const TXT_LIMITS = '限额总览';
const TXT_LIMIT_BTN = '单应用限额';
const TXT_FOLDERS = '电视桌面上的文件夹';
const TXT_FOLDERS_NOTE = '文件夹属于电视自己的桌面。孩子的主屏会把文件夹拆开、把里面的应用 平铺在一起 —— 所以上面的顺序列表里，文件夹里的应用也是单独一行。';
const TXT_NOTE = '开关只管「主屏上能不能看见这个应用」。要改计时、改名、换图标，点应用名字进去。';
const TXT_KEEP_ONE = '「计时」里至少要留一个应用；想完全不限时，去每日时长里改';
const TXT_RELOADING = '正在重新读取';
const txtFolderSub = (n: number): string => '文件夹 · ' + n + ' 个应用';
const txtRemoved = (name: string): string => '「' + name + '」已从主屏移除';
const txtBack = (name: string): string => '「' + name + '」已放回主屏';

declare global {
  interface V6Kit {
    /** Reloads the learning history on its screen; the history screen supplies it. */
    historyReload?: () => unknown;
  }
}

/** Whether the list's own read (the rescan and the state) of this visit has ended. */
const READ = { done: false };

/** The read of a visit: the loading state until it ends, whatever the TV then reports. */
async function ownRead(screen: string, read: () => Promise<unknown>): Promise<void> {
  READ.done = false;
  ZK.redraw(screen);
  try {
    await read();
  } finally {
    READ.done = true;
  }
}

// ---- screens ----

function loadingBody(): Html {
  const kit = ZK.v6;
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      <p class="lead">${esc(TXT_LOADING)}</p>
      ${kit.skel(3)}
    </div>
  `;
}

function appRow(app: ManagedApp, drag: boolean): Html {
  const kit = ZK.v6;
  const key = tileKey(app);
  const mode = modeOf(key);
  const name = appName(app);
  const cap = capOf(key);
  const mark = drag ? html` ${esc(DRAG_ROW_ATTR)}="1" data-key="${esc(key)}"` : NO_HTML;
  const off = mode === 'off' ? html` off` : NO_HTML;
  return html`
    <div class="row app-row${off}"${mark}>
      <button type="button" class="app-open" data-v6="apOpen" data-arg="${esc(key)}">
        <span class="row-ic">${appPic(app)}</span>
        <span class="row-m">
          <b class="row-t">${esc(name)}</b>
          <span class="row-s">${esc(appLimitSub(app))}</span>
        </span>
        ${cap > 0 ? quotaRing(usedOf(key), cap) : NO_HTML}
      </button>
      <button type="button" class="ic-btn app-lim" data-v6="apQuota" data-arg="${esc(key)}" aria-label="${esc(TXT_LIMIT_BTN)}">${kit.ic('sliders')}</button>
      ${kit.sw(mode !== 'off', 'apToggleShow', key, name)}
    </div>
  `;
}

function folderRows(): Html {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  const folders = foldersAll(tv);
  if (!folders.length) return NO_HTML;
  const rows = folders.map((f) => kit.actRow('tag', f.name || f.key, txtFolderSub(folderCount(tv, f)), '', 'apFolder', f.id));
  return html`
    ${kit.grp(TXT_FOLDERS)}
    <div class="group">${rows}</div>
    ${kit.note(esc(TXT_FOLDERS_NOTE))}
  `;
}

function limitsCard(): Html {
  const kit = ZK.v6;
  const who = limitsKid();
  return html`
    <div class="group">${kit.actRow('sliders', TXT_LIMITS, quotaSummary(), '', 'apLimitsGo')}</div>
    ${who.other ? kit.note(esc(txtOtherKid(who.name))) : NO_HTML}
  `;
}

function appsScreen(): Html {
  const kit = ZK.v6;
  const st = ZK.state;
  const tv = st.tv;
  setCanDrag(false);
  // Only the screen's own read shows as loading: a state that has no apps
  // once it is in is an empty list with a way to read again, not a wait.
  if (!READ.done && !(tv && Array.isArray(tv.apps)) && !st.tvErr) return loadingBody();
  if (!kit.online()) {
    const line = ZK.offlineKind() === 'slow' ? TXT_SLOW : TXT_TV_DOWN;
    return html`
      ${kit.nav(TXT_TITLE)}
      <div class="pg">
        ${kit.note(esc(line))}
        ${kit.btn(esc(TXT_RELOAD), 'tint block', 'apReload')}
      </div>
    `;
  }
  const apps = managedApps();
  if (!apps.length && !foldersAll(tv).length) {
    return html`
      ${kit.nav(TXT_TITLE)}
      <div class="pg">${kit.empty('tv', TXT_EMPTY, TXT_EMPTY_DESC, TXT_RELOAD, 'apReload')}</div>
    `;
  }
  const rows = sortRows(apps, kidOrder(), listOf<AppCandidate>(kit.kidsRaw().candidates));
  const drag = rows.length >= 2;
  setCanDrag(drag);
  const list = rows.length ? html`<div class="group app-list" ${esc(DRAG_LIST_ATTR)}="1">${rows.map((a) => appRow(a, drag))}</div>` : NO_HTML;
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      <p class="lead">${esc(drag ? TXT_HINT_DRAG : TXT_HINT_NO_ORDER)}</p>
      ${limitsCard()}
      ${list}
      ${folderRows()}
      ${kit.note(esc(TXT_NOTE))}
    </div>
  `;
}

function appsLoadingScreen(): Html {
  setCanDrag(false);
  return loadingBody();
}

// ---- entry hooks ----

function hasAppKey(): boolean {
  const tv = ZK.state.tv;
  return !!tv && listOf(tv.apps).some((a) => tileKey(a) !== '');
}

/** A rescan first when no app is cached (a read first would only draw the empty list again), then the read. */
async function enterApps(): Promise<void> {
  await ownRead('apps', async () => {
    if (!hasAppKey()) await ZK.tvPost(TV_PATH.appsRefresh, {});
    await ZK.sync(true);
  });
  // a TV that did not answer: the list is read again as soon as it does
  if (!ZK.v6.online()) ZK.whenTvBack('apps', () => void enterApps());
  ZK.redraw('apps', true);
}

async function enterLoading(): Promise<void> {
  await ownRead('appsLoading', () => ZK.sync(true));
  if (ZK.cur === 'appsLoading') ZK.replace('apps');
}

// ---- actions ----

function toggleShown(key: string): void {
  const next = modeOf(key) === 'off' ? 'timed' : 'off';
  const lists = listsAfter(key, next);
  if (!lists.allowed.length) {
    ZK.toast(TXT_KEEP_ONE);
    return;
  }
  const name = shortName(key);
  submitLists(lists, next === 'off' ? txtRemoved(name) : txtBack(name));
}

/** Reads the TV again: the list's, the awards' and the history's button (the history reloads its own way). */
async function readAgain(): Promise<void> {
  ZK.toast(TXT_RELOADING);
  const kit = ZK.v6;
  if (ZK.cur === 'history') {
    if (typeof kit.historyReload === 'function') kit.historyReload();
    return;
  }
  await ZK.sync(true);
  if (ZK.cur === 'appsLoading') ZK.replace('apps');
  else ZK.redraw(['apps', 'awards'], true);
}

// ---- declaration ----

const LIST_ACTIONS: Record<string, V6Handler> = {
  apOpen: (_el, arg) => {
    if (dragJustEnded() || !arg) return;
    CUR.key = arg;
    ZK.go('appDetail');
  },
  apToggleShow: (_el, arg) => {
    if (arg && !dragJustEnded()) toggleShown(arg);
  },
  apQuota: openLimitSheet,
  apLimitsGo: () => ZK.go('appLimits'),
  apFolder: openFolder,
  apGoApps: goApps,
  apReload: () => void readAgain(),
};

export const APPS: ScreenDecl = {
  id: 'apps',
  view: appsScreen,
  enter: enterApps,
  actions: LIST_ACTIONS,
};

export const APPS_LOADING: ScreenDecl = {
  id: 'appsLoading',
  view: appsLoadingScreen,
  enter: enterLoading,
};
