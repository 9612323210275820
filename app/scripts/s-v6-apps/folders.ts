// The folders of the TV's ordinary desktop (the one it shows outside kids
// mode): what a folder holds, and moving the open app into a folder, into a
// new one, or out of its folder. A folder changes only that desktop: the kid's
// home screen lays every folder's apps out one by one, and the texts say so.
// Folder names and their order are changed on the TV, not here.
import { folderNames, folderOwnCount, foldersAll } from '../../lib/apps.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { V6Handler } from '../../types/v6.ts';
import { CUR, folderOf, TXT_NEED_PIN, TXT_NOT_TAKEN } from './model.ts';

const TXT_UNSYNCED = '这一份名单没同步到手机';
const TXT_UNSYNCED_SUB = '电视上开了家长密码时，隐藏名单会被挡住';
const TXT_CONTENT_NOTE = '文件夹里的顺序和名字要在电视上改；手机上可以把应用放进来或拿出来。';
const TXT_SHEET_TITLE = '放进电视桌面的文件夹';
const TXT_SHEET_LEAD = '文件夹是电视自己桌面上的分组。也可以现场新建一个。';
const TXT_SHEET_QUIET_1 = '孩子的主屏不分文件夹，会把里面的应用平铺在一起；';
const TXT_SHEET_QUIET_2 = '所以这个改动只影响电视普通桌面上的摆放。';
const TXT_NEW = '新建一个文件夹';
const TXT_NEW_SUB = '名字之后可以在电视上改';
const TXT_OUT = '移出现在的文件夹';
const TXT_IN = '已放进文件夹';
const TXT_MADE = '已在电视上新建文件夹';
const TXT_TAKEN_OUT = '已移出文件夹';
const txtHolds = (n: number): string => '文件夹里有 ' + n + ' 个应用。';
const txtCount = (n: number): string => n + ' 个应用';
/** After a move the detail's folder row shows where the app is now. */
const REPAINT = ['appDetail'];

// ---- sheets ----

function showFolder(id: string): void {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  const f = foldersAll(tv).find((x) => String(x.id) === id);
  if (!f) return;
  const names = folderNames(tv, f.id);
  const n = names.length || folderOwnCount(f);
  const rows = names.length
    ? names.map((name) => kit.row('tv', name))
    : [kit.row('tv', TXT_UNSYNCED, TXT_UNSYNCED_SUB)];
  const body = html`
    <p>${esc(txtHolds(n))}</p>
    <div class="sheet-rows">${rows}</div>
    ${kit.note(esc(TXT_CONTENT_NOTE))}
  `;
  ZK.v6Sheet(f.name || f.key, body);
}

function folderSheet(): void {
  const kit = ZK.v6;
  const rows: Html[] = foldersAll(ZK.state.tv).map((f) =>
    kit.actRow('tag', f.name || f.key, txtCount(folderOwnCount(f)), '', 'apToFolder', f.id),
  );
  rows.push(kit.actRow('plus', TXT_NEW, TXT_NEW_SUB, '', 'apNewFolder'));
  const body = html`
    <p>${esc(TXT_SHEET_LEAD)}</p>
    <p class="quiet">${esc(TXT_SHEET_QUIET_1)}${esc(TXT_SHEET_QUIET_2)}</p>
    <div class="sheet-rows">${rows}</div>
  `;
  const foot = folderOf(CUR.key) ? kit.btn(esc(TXT_OUT), 'soft', 'apUnfolder') : NO_HTML;
  ZK.v6Sheet(TXT_SHEET_TITLE, body, foot);
}

// ---- the three writes: no patch, no PIN sheet, no offline queue ----

function move(body: Record<string, unknown>, okMsg: string, pinText: boolean): void {
  ZK.v6SheetClose();
  void ZK.writePlain({
    path: TV_PATH.layout,
    body,
    okMsg,
    repaint: REPAINT,
    fail: () => TXT_NOT_TAKEN,
    onPin: pinText ? () => ZK.toast(TXT_NEED_PIN) : undefined,
  });
}

// ---- actions: the list's folder rows, and the detail's folder sheet ----

/** A folder row of the apps list opens what the folder holds. */
export function openFolder(_el: HTMLElement, arg: string | null): void {
  if (arg) showFolder(arg);
}

/** The detail's folder row opens the sheet; its rows and its button move the open app. */
export const FOLDER_SHEET_ACTIONS: Record<string, V6Handler> = {
  apFolderSheet: () => folderSheet(),
  apToFolder: (_el, arg) => {
    if (arg && CUR.key) move({ op: 'folder', key: CUR.key, folder: arg }, TXT_IN, true);
  },
  apNewFolder: () => {
    if (CUR.key) move({ op: 'folder', key: CUR.key, folder: '' }, TXT_MADE, true);
  },
  // Taking an app out tells a PIN demand like any refusal.
  apUnfolder: () => {
    if (CUR.key) move({ op: 'unfolder', key: CUR.key }, TXT_TAKEN_OUT, false);
  },
};
