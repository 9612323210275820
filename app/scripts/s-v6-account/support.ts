// 维护与支持: what a parent opens while support is helping. It opens and ends
// a remote-assist session (the local service makes the 6-digit code the
// parent reads out), reads the current TV's diagnostics text and uploads it
// for support, and leads to the connection and repair screens. The local
// service does everything that needs credentials; the page only asks it.
// Also here: sharing the app itself with a friend.
import { LOAD_LIMIT_MS, withLimit } from '../../lib/limit.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { LANDING_URL } from '../../lib/settings.ts';
import {
  TICK_S, assistErrText, diagRead, inviteCode, inviteLink, inviteText, leftText, sessionOf, tick, type AssistSession,
} from '../../lib/support.ts';
import { LOCAL_PATH, TV_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_SUPPORT = '维护与支持';
const TXT_WHEN_GROUP = '出问题时';
const TXT_WHEN_LINE = '客服帮你看问题时会用到这里的东西。平时不用管。';
const TXT_ASSIST_GROUP = '远程协助';
const TXT_ASSIST = '远程协助';
const TXT_ASSIST_ON = '（已开启）';
const TXT_ASSIST_SUB_ON = '客服可以在这台电视上查问题，点这里结束';
const TXT_ASSIST_SUB_OFF = '要客服帮你看问题时才开；30 分钟后自动失效';
const TXT_END = '结束';
const TXT_OPEN = '开启';
const TXT_TELL = '把上面 6 位码告诉客服 · ';
const TXT_KEEP_ON = '协助期间请保持屏幕亮着、页面留在这里；手机灭屏或切走太久会中断';
const TXT_FIX_GROUP = '连接与修复';
const FIX_ROWS: ReadonlyArray<[string, string, string, string]> = [
  ['wifi', '连接诊断', '现在怎么连的、最近的请求', 'conn'],
  ['refresh', '自动修复', '缺权限就补，不动设置', 'repairGate'],
  ['refresh', '深度修复', '卸载重装并恢复配置，会重启电视', 'restore'],
];
const TXT_DIAG_GROUP = '诊断信息';
const txtDiagFailed = (why: string): string => '这次没取到诊断信息：' + why + '。电视可能没连上，等它连上再点一次「重新读一次」。';
const TXT_DIAG_READING = '正在读这台电视的诊断信息…';
const TXT_UPLOAD = '上传给客服';
const TXT_UPLOADING = '正在上传…';
const TXT_RELOAD = '重新读一次';
const TXT_SUPPORT_NOTE = '诊断信息里不含账号、密码和电视上的画面内容，只有连接状态与配置摘要。上传后跟客服说一句「诊断已上传」就行。';
const TXT_OPENING_TOAST = '正在开启协助…';
const TXT_OPENING = '正在开启，等一两秒…';
const TXT_OPENED = '已开启，把 6 位码告诉客服';
const txtOpenFailed = (why: string): string => '没能开启：' + why;
const TXT_ENDED = '已结束协助，客服那边会立刻断开';
const txtEndFailed = (why: string): string => '没能结束：' + why + '，再点一次「结束」';
const TXT_NOTHING_READ = '还没读到诊断信息，等一下再试';
const TXT_UPLOAD_GOING = '正在收集并上传，先别关页面…';
const txtUploaded = (bytes: number): string => '已上传（' + bytes + ' 字节）。跟客服说一句「诊断已上传」就行';
const txtUploadFailed = (why: string): string => '没上传成功：' + why + '。可以先复制上面的内容发过去';
const TXT_COMMISSION = '分佣明细正在接入中';

const TXT_SHARE_TITLE = '青蛙出发';
const TXT_LINK_COPIED = '链接已复制，粘贴给朋友就行';
const TXT_SHARE_FAILED = '分享失败，稍后再试';

const SCREEN = 'support';
const LEFT_ID = 'supLeft';
const CODE_ID = 'supCode';

/** The support screen's state, kept for the life of the page. */
export const SUP: {
  supText: string;
  supErr: string;
  supBusy: boolean;
  supUp: string;
  supBad: boolean;
  supAssist: AssistSession | null;
  supTick: ReturnType<typeof setInterval> | undefined;
  /** which entry the diagnostics read belongs to: a read that an newer entry overtook is dropped */
  readGen: number;
} = { supText: '', supErr: '', supBusy: false, supUp: '', supBad: false, supAssist: null, supTick: undefined, readGen: 0 };

function active(): boolean {
  return !!SUP.supAssist && SUP.supAssist.active;
}

function shown(): boolean {
  return ZK.cur === SCREEN;
}

/** The row that opens or ends the session: one control, two faces. */
function assistRow(on: boolean): Html {
  const kit = ZK.v6;
  return html`
    <button type="button" class="row row-go sup-row" data-v6="${esc(on ? 'asEnd' : 'asStart')}">
      <span class="row-ic">${kit.ic('tv')}</span>
      <span class="row-m">
        <b class="row-t">${esc(TXT_ASSIST + (on ? TXT_ASSIST_ON : ''))}</b>
        <span class="row-s">${esc(on ? TXT_ASSIST_SUB_ON : TXT_ASSIST_SUB_OFF)}</span>
      </span>
      <span class="row-v${on ? html` sup-v` : NO_HTML}">${esc(on ? TXT_END : TXT_OPEN)}</span>
    </button>
  `;
}

function openSession(a: AssistSession): Html {
  return html`
    <div class="sup-open">
      <b class="sup-code" id="${esc(CODE_ID)}">${esc(a.assist)}</b>
      <p class="sup-tell">${esc(TXT_TELL)}<span id="${esc(LEFT_ID)}">${esc(leftText(a.left))}</span></p>
      <p class="sup-warn">${esc(TXT_KEEP_ON)}</p>
    </div>
  `;
}

// ---- screen ----

function assistBlock(): Html {
  const on = active();
  const a = SUP.supAssist;
  return html`<div class="group">${assistRow(on)}${on && a ? openSession(a) : NO_HTML}</div>`;
}

function diagCard(): Html {
  const body = SUP.supErr
    ? html`<p class="tv-line">${esc(txtDiagFailed(SUP.supErr))}</p>`
    : SUP.supText
      ? html`<pre class="trace sup-diag" tabindex="0">${esc(SUP.supText)}</pre>`
      : html`<p class="tv-line">${esc(TXT_DIAG_READING)}</p>`;
  return html`<div class="card">${body}</div>`;
}

function supportScreen(): Html {
  const kit = ZK.v6;
  const upBusy = SUP.supBusy;
  const said = SUP.supUp ? html`<p class="sup-up${SUP.supBad ? html` bad` : NO_HTML}" role="status">${esc(SUP.supUp)}</p>` : NO_HTML;
  return html`
    ${kit.nav(TXT_SUPPORT)}
    <div class="pg">
      ${kit.grp(TXT_WHEN_GROUP)}
      <p class="tv-line sup-lead">${esc(TXT_WHEN_LINE)}</p>
      ${kit.grp(TXT_ASSIST_GROUP)}
      ${assistBlock()}
      ${kit.grp(TXT_FIX_GROUP)}
      <div class="group">${FIX_ROWS.map(([icon, title, sub, go]) => kit.row(icon, title, sub, '', go))}</div>
      ${kit.grp(TXT_DIAG_GROUP)}
      ${diagCard()}
      ${kit.btn(esc(upBusy ? TXT_UPLOADING : TXT_UPLOAD), 'tint block', 'supUpload')}
      ${kit.btn(esc(TXT_RELOAD), 'soft block', 'supReload')}
      ${said}
      ${kit.note(esc(TXT_SUPPORT_NOTE))}
    </div>
  `;
}

// ---- entry ----

/** Rewrites only the minutes left, so the page keeps its scroll while the parent reads the code out. */
function countdown(): void {
  if (!shown() || !active() || !SUP.supAssist) return;
  const t = tick(SUP.supAssist.left);
  SUP.supAssist.left = t.left;
  if (t.ended) {
    SUP.supAssist = { ...SUP.supAssist, active: false };
    ZK.redraw(SCREEN, true);
    return;
  }
  const el = document.getElementById(LEFT_ID);
  if (el) el.textContent = leftText(t.left);
}

async function readStatus(): Promise<void> {
  const was = active();
  const r = await ZK.post(LOCAL_PATH.assist, { action: 'status' });
  SUP.supAssist = sessionOf(r);
  if (active() !== was) ZK.redraw(SCREEN);
}

async function readDiagnostics(): Promise<void> {
  const gen = ++SUP.readGen;
  // a TV that holds its answer for ever ends the wait as one that did not answer
  const got = diagRead(await withLimit(ZK.getText(TV_PATH.diagnostics), LOAD_LIMIT_MS, null));
  if (gen !== SUP.readGen) return;
  SUP.supText = got.text;
  SUP.supErr = got.err;
  // the text is read again by itself once the TV answers
  if (got.err) ZK.whenTvBack(SCREEN, () => void readDiagnostics());
  ZK.redraw(SCREEN);
}

function enterSupport(): Promise<unknown> {
  SUP.supText = '';
  SUP.supErr = '';
  SUP.supUp = '';
  SUP.supBad = false;
  SUP.supBusy = false;
  const status = readStatus();
  if (SUP.supTick !== undefined) clearInterval(SUP.supTick);
  SUP.supTick = setInterval(countdown, TICK_S * 1000);
  return Promise.all([status, readDiagnostics()]);
}

// ---- actions ----

async function assistStart(): Promise<void> {
  ZK.toast(TXT_OPENING_TOAST);
  SUP.supUp = TXT_OPENING;
  SUP.supBad = false;
  ZK.render(true);
  const r = await ZK.post(LOCAL_PATH.assist, { action: 'start' });
  if (r && r.ok === true) {
    SUP.supAssist = sessionOf(r);
    SUP.supUp = '';
    SUP.supBad = false;
    ZK.toast(TXT_OPENED);
  } else {
    SUP.supAssist = null;
    SUP.supBad = true;
    SUP.supUp = txtOpenFailed(assistErrText(r));
  }
  ZK.redraw(SCREEN, true);
}

/** Only an end the local service confirms ends the session on screen; otherwise it may well still be open. */
async function assistEnd(): Promise<void> {
  const r = await ZK.post(LOCAL_PATH.assist, { action: 'end' });
  if (r && r.ok === true) {
    SUP.supAssist = null;
    SUP.supBad = false;
    SUP.supUp = TXT_ENDED;
    ZK.redraw(SCREEN, true);
    return;
  }
  SUP.supBad = true;
  SUP.supUp = txtEndFailed(assistErrText(r));
  ZK.redraw(SCREEN, true);
  await readStatus();
}

async function upload(): Promise<void> {
  if (SUP.supBusy) return;
  if (!SUP.supText) {
    ZK.toast(TXT_NOTHING_READ);
    return;
  }
  SUP.supBusy = true;
  SUP.supUp = TXT_UPLOAD_GOING;
  SUP.supBad = false;
  ZK.redraw(SCREEN, true);
  const r = await ZK.post(LOCAL_PATH.diagnosticsUpload, { text: SUP.supText });
  SUP.supBusy = false;
  if (r && r.ok === true) {
    const n = Number(r.bytes);
    SUP.supUp = txtUploaded(Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
  } else {
    SUP.supBad = true;
    SUP.supUp = txtUploadFailed(assistErrText(r));
  }
  ZK.redraw(SCREEN, true);
}

function reload(): void {
  void enterSupport().then(() => undefined);
  ZK.redraw(SCREEN, true);
}

/** Through the copy command of a hidden field: it works in web views without the clipboard interface. */
function copyByField(value: string): boolean {
  const field = document.createElement('textarea');
  field.value = value;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.className = 'sr-only';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

export async function inviteShare(): Promise<void> {
  const code = inviteCode(ZK.state.invite);
  const url = inviteLink(LANDING_URL, code);
  const body = inviteText(code);
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: TXT_SHARE_TITLE, text: body, url });
      return;
    } catch (e) {
      // the parent closed the share sheet: nothing to say; a sheet that would not open leaves the clipboard
      if (e && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError') return;
    }
  }
  let copied = false;
  try {
    copied = copyByField(body + ' ' + url);
  } catch {
    copied = false;
  }
  // a copy command the web view refuses copies nothing: that is no success either
  ZK.toast(copied ? TXT_LINK_COPIED : TXT_SHARE_FAILED);
}

// ---- declaration ----

/** The support buttons a second tap must not repeat while the first one's request runs. */
export const SUPPORT_TAP_KEYS: Readonly<Record<string, string>> = { asStart: 'assist', asEnd: 'assist', supUpload: 'supUpload' };

export const SUPPORT: ScreenDecl = {
  id: SCREEN,
  view: supportScreen,
  enter: enterSupport,
  readsTv: true,
  actions: {
    // one control, two faces: a double tap on 开启 must not end the session it just opened
    asStart: () => ZK.oneTap('assist', assistStart),
    asEnd: () => ZK.oneTap('assist', assistEnd),
    supUpload: () => ZK.oneTap('supUpload', upload),
    supReload: () => reload(),
    commission: () => ZK.toast(TXT_COMMISSION),
  },
};
