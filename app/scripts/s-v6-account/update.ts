// The phone app's own version: the about screen, and the software-update
// screen with the phone card (checking, installing a newer version through
// the core's install routine) and the TV app's version beside it. What the
// local service last said about each is kept for the life of the page, so a
// later visit shows it until the fresh read redraws.
import { LOAD_LIMIT_MS, withLimit } from '../../lib/limit.ts';
import { str } from '../../lib/read.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { installedText } from '../../lib/tvupdate.ts';
import { triFlag } from '../../lib/tvstate.ts';
import { newer } from '../../lib/version.ts';
import type { NoticeList } from '../../lib/notices.ts';
import {
  SCREEN_NOTES, newerOnScreen, noteLines, phoneLine, readRecord, shownVersion, type InstallStep, type ReadRecord,
} from '../../lib/appupdate.ts';
import { LOCAL_PATH, freshPath } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_ABOUT = '关于';
const TXT_PRODUCT = '青蛙出发';
/** The brand mark's width on the about screen. */
const MARK_PX = 112;
const txtVersion = (v: string): string => '版本 ' + v;
const DOCS: ReadonlyArray<[string, string, string]> = [
  ['info', '用户协议', '服务范围与双方责任'],
  ['lock', '隐私政策', '我们收集什么、怎么用'],
  ['book', '开源许可', '用到的开源组件与协议'],
];
const TXT_CHECK_ROW = '检查更新';
const TXT_CHECK_ROW_SUB = '手机和电视两个版本';
const TXT_ABOUT_NOTE = '「青蛙出发」是一个把电视时间管起来的家长工具：额度、学习和奖状都在电视上执行，手机只负责设规则和看结果。';
const TXT_DOC_DEFAULT = '说明';
const TXT_DOC_BODY = '这份文本的正文没有内置在 App 里，需要查看可以找客服要一份。';
const TXT_DOC_OK = '知道了';

const TXT_UPDATE = '软件更新';
const TXT_PHONE_NOW = '手机端当前版本';
const txtNewPill = (v: string): string => '有新版 ' + v;
const TXT_CHECK = '检查更新';
const txtInstallTo = (v: string): string => '立即更新到 ' + v;
const TXT_NOTES_GROUP = '这一版改了什么';
const TXT_NO_NOTES = '这一版没有单独写更新说明。';
const TXT_NOTES_LOADING = '正在读取更新说明…';
const TXT_NOTES_UNREAD = '这次没读到更新说明。';
const TXT_TV_GROUP = '电视上的版本';
const TXT_TV_NOW = '电视上装着的版本';
const TXT_TV_CAN = '可更新';
const txtTvNewest = (v: string): string => '最新是 ' + v + '，可以在电视上更新。';
const TXT_TV_LATEST = '电视端已经是最新的。';
const TXT_TV_UNCHECKED = '这次没查到电视端的最新版本。';
const TXT_TV_CHECK = '检查电视更新';
const TXT_AUTO_GROUP = '自动更新';
const TXT_AUTO = '有新版本自动下';
const TXT_AUTO_SUB = '在电视空闲时下载，下完提示你装';
const TXT_UPDATE_NOTE = '手机端在这里更新，装完重启 App 生效；电视端也可以在电视上「设置 → 检查更新」手动做。';
const TXT_CHECKING = '正在查最新版本…';
const txtHasNew = (v: string): string => '有新版本 ' + v;
const TXT_LATEST = '已经是最新的了';
const TXT_NO_VERSION = '没拿到版本信息';
const TXT_NO_TV_VERSION = '没拿到电视版本';

const SCREEN = 'appUpdate';
const BAR_ID = 'updInBar';
const FILL_ID = 'updInFill';
const PCT_ID = 'updInPct';
const GO_ID = 'updInGo';

declare global {
  interface ZKNamespace {
    /** Reads the phone app's update answer (fresh: a new check) into the account script's record and resolves it. */
    loadAppUpd?: (fresh?: boolean) => Promise<ReadRecord>;
  }
}

const unloaded = (): ReadRecord => ({ loaded: false, err: '', data: null });

/**
 * The account script's record: the notification list, what the local service
 * last said about the phone app and the TV app, and the install the update
 * screen runs.
 */
export const AC: {
  /** the notification list, the same record as the app state's `notif` once loaded */
  notif: NoticeList;
  upd: ReadRecord;
  tvUpd: ReadRecord;
  /** the install started from the screen: its last step, or null before one */
  inst: InstallStep | null;
  poll: { stop(): void } | null;
} = { notif: { loaded: false, err: '', unread: 0, rows: [] }, upd: unloaded(), tvUpd: unloaded(), inst: null, poll: null };

// ---- screens ----

function aboutScreen(): Html {
  const kit = ZK.v6;
  const ver = ZK.appVer();
  const docs = DOCS.map(([icon, title, sub]) => kit.actRow(icon, title, sub, '', 'acDoc', title));
  // the word mark is the product's name drawn (its text is the picture's own); without the brand script, the name in type
  const mark = kit.logo ? html`<span class="about-mark">${kit.logo(MARK_PX)}</span>` : html`<b class="about-name">${esc(TXT_PRODUCT)}</b>`;
  return html`
    ${kit.nav(TXT_ABOUT)}
    <div class="pg">
      <div class="about-head">${mark}<span class="about-ver">${esc(txtVersion(ver))}</span></div>
      <div class="group">
        ${docs}
        ${kit.row('refresh', TXT_CHECK_ROW, TXT_CHECK_ROW_SUB, 'v' + ver, SCREEN)}
      </div>
      ${kit.note(esc(TXT_ABOUT_NOTE))}
    </div>
  `;
}

/** The install button and its bar, drawn as the install stands so a redraw does not undo it. */
function installBlock(latest: string): Html {
  const s = AC.inst;
  const running = !!s && !(s.enable && s.end);
  const face = s && s.go !== null ? s.go : txtInstallTo(latest);
  const shown = !!s && s.state !== 'refused';
  const line = s && s.line !== null ? s.line : '0%';
  return html`
    <button type="button" class="btn tint block" id="${esc(GO_ID)}" data-v6="acInstallUpd"${running ? html` disabled` : NO_HTML}>${esc(face)}</button>
    <div class="upd-bar" id="${esc(BAR_ID)}"${shown ? NO_HTML : html` hidden`}>
      <div class="upd-track"><i id="${esc(FILL_ID)}" style="width:${s ? s.fill : 0}%"></i></div>
      <p class="upd-pct" id="${esc(PCT_ID)}" aria-live="polite">${esc(line)}</p>
    </div>
  `;
}

function phoneCard(): Html {
  const kit = ZK.v6;
  const ver = ZK.appVer();
  const data = AC.upd.data;
  const latest = newerOnScreen(data, ver);
  return html`
    <div class="card tv-card">
      <div class="fig upd-fig">
        <b class="fig-v ver">${esc(shownVersion(data, ver))}</b>
        <span class="fig-s">${esc(TXT_PHONE_NOW)}</span>
        ${latest ? html`<span class="fig-w">${kit.pill(txtNewPill(latest), 'warn')}</span>` : NO_HTML}
      </div>
      <p class="tv-line">${esc(phoneLine(AC.upd, ver, str(ZK.state.updErr)))}</p>
      ${kit.btn(esc(TXT_CHECK), 'soft block', 'acCheckUpd')}
      ${latest ? installBlock(latest) : NO_HTML}
    </div>
  `;
}

function notesCard(): Html {
  const lines = noteLines(AC.upd.data && AC.upd.data.notes, SCREEN_NOTES);
  const body = lines.length
    ? html`<ul class="upd-notes">${lines.map((l) => html`<li>${esc('· ' + l)}</li>`)}</ul>`
    : html`<p class="tv-line">${esc(!AC.upd.loaded ? TXT_NOTES_LOADING : AC.upd.err ? TXT_NOTES_UNREAD : TXT_NO_NOTES)}</p>`;
  return html`<div class="card">${body}</div>`;
}

function tvCard(): Html {
  const kit = ZK.v6;
  const shown = installedText(ZK.state.tv, kit.online());
  const latest = str(AC.tvUpd.data && AC.tvUpd.data.latest);
  const can = !!latest && newer(latest, shown);
  const line = can ? txtTvNewest(latest) : AC.tvUpd.err ? TXT_TV_UNCHECKED : TXT_TV_LATEST;
  return html`
    <div class="card tv-card">
      <div class="fig">
        <b class="fig-v ver">${esc(shown)}</b>
        <span class="fig-s">${esc(TXT_TV_NOW)}</span>
        ${can ? html`<span class="fig-w">${kit.pill(TXT_TV_CAN, 'warn')}</span>` : NO_HTML}
      </div>
      <p class="tv-line">${esc(line)}</p>
      ${kit.btn(esc(TXT_TV_CHECK), 'soft block', 'tvCheckUpdate')}
    </div>
  `;
}

function appUpdateScreen(): Html {
  const kit = ZK.v6;
  const on = triFlag(kit.tvRaw().autoUpdate) === true;
  return html`
    ${kit.nav(TXT_UPDATE)}
    <div class="pg">
      ${phoneCard()}
      ${kit.grp(TXT_NOTES_GROUP)}
      ${notesCard()}
      ${kit.grp(TXT_TV_GROUP)}
      ${tvCard()}
      ${kit.grp(TXT_AUTO_GROUP)}
      <div class="group">${kit.rowCtl('refresh', TXT_AUTO, TXT_AUTO_SUB, kit.sw(on, 'tvAutoUpdate'))}</div>
      ${kit.note(esc(TXT_UPDATE_NOTE))}
    </div>
  `;
}

// ---- loads ----

export async function loadAppUpd(fresh = false): Promise<ReadRecord> {
  // a local service that never answers ends the wait like one that answered nothing
  const r = await withLimit(ZK.get(fresh ? freshPath(LOCAL_PATH.appUpdateState) : LOCAL_PATH.appUpdateState), LOAD_LIMIT_MS, null);
  AC.upd = readRecord(r, TXT_NO_VERSION);
  return AC.upd;
}

async function loadTvUpd(): Promise<ReadRecord> {
  const r = await withLimit(ZK.get(LOCAL_PATH.tvAppState), LOAD_LIMIT_MS, null);
  AC.tvUpd = readRecord(r, TXT_NO_TV_VERSION);
  return AC.tvUpd;
}

function enterAppUpdate(): void {
  // Each visit starts with the install button as new: a poll cut off by leaving is over.
  if (AC.poll) AC.poll.stop();
  AC.poll = null;
  AC.inst = null;
  void ZK.redrawAfter(loadAppUpd(false), SCREEN);
  void ZK.redrawAfter(loadTvUpd(), SCREEN);
}

// ---- actions ----

async function checkAppUpd(): Promise<void> {
  ZK.toast(TXT_CHECKING);
  const got = await loadAppUpd(true);
  ZK.redraw(SCREEN, true);
  if (got.err) {
    ZK.toast(got.err);
    return;
  }
  const latest = newerOnScreen(got.data, ZK.appVer());
  ZK.toast(latest ? txtHasNew(latest) : TXT_LATEST);
}

function installAppUpd(el: HTMLElement): void {
  if ((el as HTMLButtonElement).disabled) return;
  AC.poll = ZK.updateInstall({
    go: el,
    bar: document.getElementById(BAR_ID),
    fillId: FILL_ID,
    pctId: PCT_ID,
    // a report that leaves the button or the line as they are keeps what the last one said
    onStep: (step) => {
      const was = AC.inst;
      AC.inst = was ? { ...step, go: step.go ?? was.go, line: step.line ?? was.line } : step;
    },
  });
}

function docSheet(arg: string | null): void {
  const kit = ZK.v6;
  ZK.v6Sheet(arg || TXT_DOC_DEFAULT, html`<p>${esc(TXT_DOC_BODY)}</p>`, kit.btn(esc(TXT_DOC_OK), 'soft block', '__sheetClose'));
}

// ---- declaration ----

export const ABOUT: ScreenDecl = {
  id: 'about',
  view: aboutScreen,
  actions: {
    acDoc: (_el: HTMLElement, arg: string | null) => docSheet(arg),
    __sheetClose: () => ZK.v6SheetClose(),
  },
};

export const APP_UPDATE: ScreenDecl = {
  id: SCREEN,
  view: appUpdateScreen,
  enter: enterAppUpdate,
  actions: {
    acCheckUpd: () => void checkAppUpd(),
    acInstallUpd: (el: HTMLElement) => installAppUpd(el),
  },
};
