// Looking after the TV app itself: how the phone reaches the TV, what the TV
// reports about its app (for support), the automatic repair that only puts
// back what the system took away, the deep repair that reinstalls and writes
// the settings back, and the help screen that leads to each of them. The two
// repairs run in the local service; the page only starts them and says how
// they went.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { SUPPORT_EMAIL } from '../../lib/settings.ts';
import { chainBig, diagLines, diagText, phoneNetWord, reqRows } from '../../lib/tvdiag.ts';
import { LOCAL_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { copyText, kvRow } from './frame.ts';
import { reconnect } from './net.ts';
import { str } from '../../lib/read.ts';

declare global {
  interface Window {
    /** The repair road's entry for the current TV (the start-up script sets it once that road is there). */
    __zvkRepairTv?: () => unknown;
  }
}

const TXT_CONN = '连接诊断';
const TXT_LINKS = '手机怎么连到电视';
const TXT_PHONE_NET = '手机网络';
const TXT_TV_LINK = '连接方式';
// the value is the TV's own address on the home WiFi
const TXT_TV_ADDR = '电视地址';
const TXT_NOT_LINKED = '未连上';
const TXT_NO_REPORT = '未上报';
const TXT_RECENT = '最近的请求';
const TXT_NO_REQS = '还没有请求记录。';
const TXT_RECONNECT = '重新连接';
const TXT_CONN_NOTE = '上面是手机刚刚查到的连接情况。走中继会慢一两秒，这是正常的：只要上面不是「没连上」，你在手机上的改动就会送到电视。';

const TXT_DIAG = '诊断信息';
const TXT_DIAG_LINE = '连不上时把这一段发给客服，比只说「连不上」快得多。';
const TXT_DIAG_COPY = '复制诊断信息';
const TXT_DIAG_NOTE = '这里只有版本和能力开关，不含孩子的观看记录，也不含家长密码。';
const TXT_DIAG_COPIED = '诊断信息已复制，可以直接粘贴给客服';

const TXT_GATE = '自动修复';
const TXT_GATE_HEAD = '缺什么补什么，不动你的设置';
const TXT_GATE_TEXT = '青蛙出发在电视上起不来、或者桌面图标乱了，多半是权限被系统收回去了。自动修复只补这些，额度和应用管控一条都不会改。';
const TXT_GATE_GROUP = '会检查并补齐';
const GATE_ROWS: ReadonlyArray<[string, string, string]> = [
  ['shield', '无障碍服务', '没有它就没法识别孩子在看什么'],
  ['clock', '用量访问权限', '没有它计时就不准'],
  ['home', '桌面与开机启动', '保证电视一开机就是青蛙出发'],
];
const TXT_GATE_START = '开始修复';
const TXT_GATE_NOTE = '修复时电视可能会闪一下、回到桌面再回来，这是正常的。整个过程不用管它。';
const TXT_REPAIRING = '正在修复电视…';
const TXT_REPAIRING_SUB = '通常半分钟';
const TXT_REPAIRED = '修复完成，回电视上看看';
const TXT_NO_SERVICE = '没连上，稍后再试';
const TXT_REPAIR_FAILED = '这次没修成，试试深度修复';

const TXT_RESTORE = '深度修复';
const TXT_RESTORE_HEAD = '卸载重装，再恢复你的设置';
const TXT_RESTORE_TEXT = '自动修复也解决不了时才用这个。会把电视上的青蛙出发卸掉重新装一遍，装好后把额度、应用管控、家长密码这些配置写回去。电视会重启一次。';
const TXT_RESTORE_GROUP = '会重装 / 恢复';
const RESTORE_ROWS: ReadonlyArray<[string, string, string]> = [
  ['trash', '卸载电视上的青蛙出发', '再装回同一个版本'],
  ['refresh', '恢复全部配置', '额度、管控、密码、壁纸都写回去'],
  ['power', '电视重启一次', '重启期间孩子那边会回到普通桌面'],
];
const TXT_RESTORE_GO = '深度修复这台电视';
const TXT_RESTORE_NOTE = '修复期间别关电视电源。整个过程大约两三分钟，结束前手机上不会显示电视在线。';
const TXT_RESTORE_ASK = '电视上的青蛙出发会被卸载重装，然后恢复你现在的全部配置，电视会重启一次。确定现在做吗？';
const TXT_RESTORE_OK = '确认修复';
const TXT_RESTORING = '正在重装并恢复配置…';
const TXT_RESTORING_SUB = '大约两三分钟，别关电视电源';
const TXT_RESTORE_STARTED = '正在重装，电视重启后就好了';
const TXT_RESTORE_FAILED = '修复没起来，稍后再试';
// The PIN is checked by the TV: a TV that does not answer cannot take it.
const TXT_RESTORE_NO_TV = '电视现在没回话，家长密码验不了，深度修复要等它连上。';
const TXT_RESTORE_TRY_GATE = '先试自动修复';
const TXT_RESTORE_TRY_GATE_SUB = '不用家长密码，只补系统收回去的权限';

const TXT_HELP = '帮助与反馈';
const TXT_FAQ = '常见问题';
const HELP_ROWS: ReadonlyArray<[string, string, string, string]> = [
  ['wifi', '手机连不上电视', '不在同一个 WiFi 也能连，走中继', 'net'],
  ['clock', '额度到点没锁屏', '先看权限有没有被系统收回去', 'repairGate'],
  ['image', '壁纸换了没反应', '先确认选中的是哪一张', 'wallpaper'],
  ['refresh', '电视桌面乱掉了', '自动修复或深度修复都能救', 'restore'],
];
const TXT_CONTACT = '联系我们';
const TXT_MAIL = '客服邮箱';
const TXT_COPY_FIRST = '反馈前先复制诊断信息';
const TXT_COPY_FIRST_SUB = '带上诊断信息，客服一次就能定位问题';

/** A card that says what a repair does: the promise in bold, then the detail. */
function leadCard(head: string, body: string): Html {
  return html`
    <div class="card tv-card">
      <p class="tv-line"><b class="lead-h">${esc(head)}</b></p>
      <p class="tv-line">${esc(body)}</p>
    </div>
  `;
}

function infoRows(rows: ReadonlyArray<readonly [string, string, string]>): Html {
  const kit = ZK.v6;
  return html`<div class="group">${rows.map(([icon, title, sub]) => kit.row(icon, title, sub))}</div>`;
}

// ---- screens ----

function requests(): Html {
  const rows = reqRows(ZK.state.reqs);
  if (!rows.length) return html`<div class="card"><p class="tv-line">${esc(TXT_NO_REQS)}</p></div>`;
  const row = (r: (typeof rows)[number]): Html => html`
    <div class="row">
      <span class="row-m">
        <b class="row-t">${esc(r.title)}</b>
        <span class="row-s">${esc(r.sub)}</span>
      </span>
      <span class="row-v req-${esc(r.tone)}">${esc(r.code)}</span>
    </div>
  `;
  return html`<div class="group">${rows.map(row)}</div>`;
}

export function connScreen(): Html {
  const kit = ZK.v6;
  const big = chainBig(kit.tvReady(), ZK.chainRaw());
  return html`
    ${kit.nav(TXT_CONN)}
    <div class="pg">
      <div class="card conn-big">
        <b class="conn-w ${esc(big.tone)}">${esc(big.word)}</b>
        <p class="conn-s">${esc(big.sub)}</p>
      </div>
      ${kit.grp(TXT_LINKS)}
      <div class="group">
        ${kvRow(undefined, TXT_PHONE_NET, phoneNetWord(ZK.state.netKind))}
        ${kvRow(undefined, TXT_TV_LINK, ZK.chain() || TXT_NOT_LINKED)}
        ${kvRow(undefined, TXT_TV_ADDR, str(kit.dev().lan_ip) || TXT_NO_REPORT)}
      </div>
      ${kit.grp(TXT_RECENT)}
      ${requests()}
      ${kit.btn(esc(TXT_RECONNECT), 'soft block', 'tvReconnect')}
      ${kit.note(esc(TXT_CONN_NOTE))}
    </div>
  `;
}

export function diagnosticsScreen(): Html {
  const kit = ZK.v6;
  const lines = diagLines(ZK.state.tv, ZK.state.device);
  return html`
    ${kit.nav(TXT_DIAG)}
    <div class="pg">
      <p class="tv-line">${esc(TXT_DIAG_LINE)}</p>
      <div class="group">${lines.map(([k, v]) => kvRow(undefined, k, v))}</div>
      ${kit.btn(esc(TXT_DIAG_COPY), 'tint block', 'tvDiagCopy')}
      ${kit.note(esc(TXT_DIAG_NOTE))}
    </div>
  `;
}

export function repairGateScreen(): Html {
  const kit = ZK.v6;
  return html`
    ${kit.nav(TXT_GATE)}
    <div class="pg">
      ${leadCard(TXT_GATE_HEAD, TXT_GATE_TEXT)}
      ${kit.grp(TXT_GATE_GROUP)}
      ${infoRows(GATE_ROWS)}
      ${kit.btn(esc(TXT_GATE_START), 'tint block', 'tvRepairStart')}
      ${kit.note(esc(TXT_GATE_NOTE))}
    </div>
  `;
}

/** Without an answering TV the PIN sheet cannot check the PIN; the repair that needs none is one tap away. */
function noTvNote(): Html {
  const kit = ZK.v6;
  if (kit.tvReady()) return NO_HTML;
  return html`
    ${kit.note(esc(TXT_RESTORE_NO_TV))}
    <div class="group">${kit.row('refresh', TXT_RESTORE_TRY_GATE, TXT_RESTORE_TRY_GATE_SUB, '', 'repairGate')}</div>
  `;
}

export function restoreScreen(): Html {
  const kit = ZK.v6;
  return html`
    ${kit.nav(TXT_RESTORE)}
    <div class="pg">
      ${leadCard(TXT_RESTORE_HEAD, TXT_RESTORE_TEXT)}
      ${kit.grp(TXT_RESTORE_GROUP)}
      ${infoRows(RESTORE_ROWS)}
      ${noTvNote()}
      ${kit.btn(esc(TXT_RESTORE_GO), 'danger block', 'tvRestoreAsk')}
      ${kit.note(esc(TXT_RESTORE_NOTE))}
    </div>
  `;
}

export function helpScreen(): Html {
  const kit = ZK.v6;
  return html`
    ${kit.nav(TXT_HELP)}
    <div class="pg">
      ${kit.grp(TXT_FAQ)}
      <div class="group">${HELP_ROWS.map(([icon, title, sub, go]) => kit.row(icon, title, sub, '', go))}</div>
      ${kit.grp(TXT_CONTACT)}
      <div class="group">
        ${kit.row('help', TXT_MAIL, SUPPORT_EMAIL)}
        ${kit.row('report', TXT_COPY_FIRST, TXT_COPY_FIRST_SUB)}
      </div>
      ${kit.btn(esc(TXT_DIAG_COPY), 'soft block', 'tvDiagCopy')}
    </div>
  `;
}

// ---- actions ----

export function diagCopy(): void {
  copyText(diagText(diagLines(ZK.state.tv, ZK.state.device)), TXT_DIAG_COPIED);
}

/** The repair road asks, raises and reports by itself; without it the local service repairs under the busy layer. */
export async function repairStart(): Promise<void> {
  const road = window.__zvkRepairTv;
  if (typeof road === 'function') {
    road();
    return;
  }
  ZK.busy(TXT_REPAIRING, TXT_REPAIRING_SUB);
  const r = await ZK.post(LOCAL_PATH.repair, {});
  ZK.busyOff();
  ZK.toast(r && r.ok === true ? TXT_REPAIRED : r && r.error === 'net' ? TXT_NO_SERVICE : TXT_REPAIR_FAILED);
}

async function restoreNow(): Promise<void> {
  ZK.busy(TXT_RESTORING, TXT_RESTORING_SUB);
  const r = await ZK.post(LOCAL_PATH.restore, {});
  ZK.busyOff();
  ZK.toast(r && r.ok === true ? TXT_RESTORE_STARTED : r && r.error === 'net' ? TXT_NO_SERVICE : TXT_RESTORE_FAILED);
}

/** Confirmed first, then only with the parent PIN (the TV checks it); a closed PIN sheet ends it. */
export function restoreAsk(): void {
  ZK.v6.confirm(TXT_RESTORE, esc(TXT_RESTORE_ASK), TXT_RESTORE_OK, () => {
    void ZK.requirePin(TXT_RESTORE, () => void restoreNow());
  });
}

// ---- declarations ----

export const CONN: ScreenDecl = {
  id: 'conn',
  view: connScreen,
  actions: { tvReconnect: () => void reconnect() },
};

export const DIAGNOSTICS: ScreenDecl = {
  id: 'diagnostics',
  view: diagnosticsScreen,
  actions: { tvDiagCopy: () => diagCopy() },
};

export const REPAIR_GATE: ScreenDecl = {
  id: 'repairGate',
  view: repairGateScreen,
  actions: { tvRepairStart: () => void repairStart() },
};

export const RESTORE: ScreenDecl = {
  id: 'restore',
  view: restoreScreen,
  readsTv: true,
  actions: { tvRestoreAsk: () => restoreAsk() },
};

export const HELP: ScreenDecl = {
  id: 'help',
  view: helpScreen,
  readsTv: true,
  actions: { tvDiagCopy: () => diagCopy() },
};
