// How the open app looks on the TV's home screen, without touching the app
// itself: `appRename` gives it a name of the parent's own (the TV shows at
// most 6 code units) or restores its own, `pickIcon` picks one of the pictures
// the TV offers for it, or its own icon. Neither write changes the phone's
// state before the TV answers, and neither waits in the offline queue.
import { appName, tileKey, type ManagedApp } from '../../lib/apps.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { cutUnits } from '../../lib/text.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { str } from '../../lib/read.ts';
import type { IconChoice } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { goApps, openApp, pictureOr, TXT_NEED_PIN, TXT_NOT_TAKEN } from './model.ts';

/** The TV cuts a longer name off on its home screen. */
export const NAME_MAX = 6;
const ICON_CELLS = 4;
/** The sheet opens once the screen has slid in. */
const RENAME_DELAY_MS = 160;

const TXT_RENAME_TITLE = '改名称';
const TXT_ICON_TITLE = '选图标';
const TXT_NONE = '没有选中应用';
const TXT_NONE_DESC = '先从应用管理里点一个应用进来。';
const TXT_GO_APPS = '去应用管理';
const TXT_NOW = '现在叫';
const TXT_ORIG: readonly [string, string] = ['电视上原来的名字是「', '」。只改这台电视上的显示，不改应用本身。'];
const TXT_RENAME_BTN = '改个名字';
const TXT_RESET_BTN = '恢复原来的名字';
const TXT_NAME_NOTE = '名字最多 6 个字，太长主屏上会被截断。';
const TXT_SHEET_TITLE = '改个名字';
const TXT_SHEET_HINT = '最多 6 个字，电视主屏上会显示这个名称。';
const TXT_UNKNOWN_APP = '电视没认出这个应用，可能已经卸载';
const TXT_RESET_DONE = '已恢复原来的名字';
const TXT_PICK_LEAD: readonly [string, string] = ['给「', '」换一张主屏上的图。'];
const TXT_IN_USE = '正在用';
const TXT_NO_PIC = '暂无';
const TXT_OWN_ICON = '用电视上原来的图标';
const TXT_PICS_NOTE = '图标库里的图来自电视，换完主屏立刻变。';
const TXT_NO_PICS_NOTE = '这台电视还没把这个应用的图标库报给手机，暂时只能用应用原来的图标。';
const TXT_PICS_UNSYNCED = '这批图标还没同步到手机';
const TXT_PICKED = '图标已换';
const TXT_PIC_REFUSED = '电视没接受这张图';
const TXT_OWN_DONE = '已换回应用原来的图标';
const txtRenamed = (name: string): string => '名字已改成「' + name + '」';
const txtCell = (n: number): string => '图标 ' + n;
const NAME_REPAINT = ['appDetail', 'appRename'];
const ICON_REPAINT = ['pickIcon', 'appDetail'];

// ---- readings ----

/** The app's own name: `default`, else its label, else its key. */
function defaultName(a: ManagedApp): string {
  return str(a.default) || str(a.label) || tileKey(a);
}

/** The first four pictures that have an id. */
function pictures(a: ManagedApp): IconChoice[] {
  const list = Array.isArray(a.choices) ? a.choices : [];
  return list.filter((c) => c && typeof c === 'object' && str(c.id) !== '').slice(0, ICON_CELLS);
}

function onFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

// ---- screens ----

function emptyBody(title: string): Html {
  const kit = ZK.v6;
  return html`
    ${kit.nav(title)}
    <div class="pg">${kit.empty('tv', TXT_NONE, TXT_NONE_DESC, TXT_GO_APPS, 'apGoApps')}</div>
  `;
}

function appRenameScreen(): Html {
  const kit = ZK.v6;
  const a = openApp();
  if (!a) return emptyBody(TXT_RENAME_TITLE);
  const own = defaultName(a);
  const shown = str(a.name) || own;
  const canReset = str(a.name) !== '' && str(a.name) !== own;
  const reset = canReset ? html`<div class="gap"></div>${kit.btn(esc(TXT_RESET_BTN), 'soft block', 'apResetName')}` : NO_HTML;
  return html`
    ${kit.nav(TXT_RENAME_TITLE)}
    <div class="pg">
      <div class="card name-card">
        <span class="cap">${esc(TXT_NOW)}</span>
        <b class="name-big">${esc(shown)}</b>
        <p class="rule-line">${esc(TXT_ORIG[0])}${esc(own)}${esc(TXT_ORIG[1])}</p>
      </div>
      ${kit.btn(esc(TXT_RENAME_BTN), 'tint block', 'apRenameAsk')}
      ${reset}
      <div class="gap"></div>
      ${kit.note(esc(TXT_NAME_NOTE))}
    </div>
  `;
}

function iconCell(c: IconChoice | undefined, i: number): Html {
  if (!c) {
    return html`
      <button type="button" class="ic-cell none" data-v6="apPickNone">
        <span class="ic-cell-t">${esc(TXT_NO_PIC)}</span>
      </button>
    `;
  }
  const on = onFlag(c.on);
  const current = on ? html` aria-current="true"` : NO_HTML;
  return html`
    <button type="button" class="ic-cell${on ? html` on` : NO_HTML}" data-v6="apPickLib" data-arg="${esc(c.id)}"${current}>
      <span class="ic-cell-p">${pictureOr(c.icon, 'ic-cell-i')}</span>
      <span class="ic-cell-t">${esc(on ? TXT_IN_USE : txtCell(i + 1))}</span>
    </button>
  `;
}

function pickIconScreen(): Html {
  const kit = ZK.v6;
  const a = openApp();
  if (!a) return emptyBody(TXT_ICON_TITLE);
  const pics = pictures(a);
  const cells: Html[] = [];
  for (let i = 0; i < ICON_CELLS; i++) cells.push(iconCell(pics[i], i));
  const note = pics.length ? TXT_PICS_NOTE : TXT_NO_PICS_NOTE;
  return html`
    ${kit.nav(TXT_ICON_TITLE)}
    <div class="pg">
      <p class="lead">${esc(TXT_PICK_LEAD[0])}${esc(appName(a))}${esc(TXT_PICK_LEAD[1])}</p>
      <div class="ic-grid">${cells}</div>
      ${kit.btn(esc(TXT_OWN_ICON), 'soft block', 'apIconOwn')}
      <div class="gap"></div>
      ${kit.note(esc(note))}
    </div>
  `;
}

// ---- writes ----

/** After a name write: read again, and from the rename screen go back at once (not waiting for the read). */
function backFromRename(): void {
  if (ZK.cur === 'appRename') ZK.back();
}

function sendName(key: string, name: string): void {
  void ZK.writePlain({
    path: TV_PATH.appName,
    body: { app: key, name },
    okMsg: txtRenamed(name),
    repaint: NAME_REPAINT,
    fail: () => TXT_UNKNOWN_APP,
    onOk: backFromRename,
    pin: () => sendName(key, name),
  });
}

function openRename(): void {
  const a = openApp();
  if (!a) return;
  const key = tileKey(a);
  ZK.v6.ask(TXT_SHEET_TITLE, TXT_SHEET_HINT, str(a.name) || str(a.label), (typed) => sendName(key, cutUnits(typed, NAME_MAX)));
}

function resetName(): void {
  const a = openApp();
  if (!a) return;
  void ZK.writePlain({
    path: TV_PATH.appName,
    body: { app: tileKey(a), name: '' },
    okMsg: TXT_RESET_DONE,
    repaint: NAME_REPAINT,
    fail: () => TXT_NOT_TAKEN,
    onOk: backFromRename,
    onPin: () => ZK.toast(TXT_NEED_PIN),
  });
}

function sendPick(body: Record<string, unknown>, okMsg: string, fail: string): void {
  void ZK.writePlain({
    path: TV_PATH.iconPick,
    body,
    okMsg,
    repaint: ICON_REPAINT,
    fail: () => fail,
    onPin: () => ZK.toast(TXT_NEED_PIN),
  });
}

// ---- declaration ----

export const APP_RENAME: ScreenDecl = {
  id: 'appRename',
  view: appRenameScreen,
  // Only entered forward: coming back to the screen does not open the sheet again.
  enter: () => {
    setTimeout(() => {
      if (ZK.cur === 'appRename') openRename();
    }, RENAME_DELAY_MS);
  },
  actions: {
    apRenameAsk: () => openRename(),
    apResetName: () => resetName(),
    apGoApps: goApps,
  },
};

export const PICK_ICON: ScreenDecl = {
  id: 'pickIcon',
  view: pickIconScreen,
  actions: {
    apPickLib: (_el, arg) => {
      const a = openApp();
      if (a && arg) sendPick({ app: tileKey(a), pick: 'library', choice: arg }, TXT_PICKED, TXT_PIC_REFUSED);
    },
    apPickNone: () => ZK.toast(TXT_PICS_UNSYNCED),
    apIconOwn: () => {
      const a = openApp();
      if (a) sendPick({ app: tileKey(a), pick: 'own', choice: '' }, TXT_OWN_DONE, TXT_NOT_TAKEN);
    },
    apGoApps: goApps,
  },
};
