// The scan screen: where the parent lands when the phone app offers no camera
// scanner, or is sent to scan a code on a TV. It shows the viewfinder, the
// camera button and a typed LAN address that is only probed: a TV found there
// still has to be scanned to be added. Scanned codes never come back here; the
// native side hands them to the page's scan entries, whatever screen is up.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { typedIp } from '../../lib/lanip.ts';
import { LOCAL_PATH } from '../../lib/paths.ts';
import { str } from '../../lib/read.ts';
import type { ScreenDecl } from '../../types/zk.ts';

/** The scanner opens this long after the screen, and only if the parent is still on it. */
const SCANNER_AFTER_MS = 80;
const FIELD_ID = 'acIp';

const TXT_TITLE = '扫码添加电视';
const TXT_FRAME = '把电视上的二维码放进取景框';
const TXT_CAMERA = '打开相机扫一扫';
const TXT_NO_CAMERA = '这个版本不支持扫码';
const TXT_NO_CAMERA_TOAST = '这个版本不支持扫码，请手动输入局域网地址';
const TXT_WHERE = '在电视上打开「青蛙出发 → 我的 → 家长助手」，屏幕上会出现二维码。扫到一台已经绑了机主的电视，会先问你一句要不要申请管理权，不会自己加进来。';
const TXT_MANUAL = '手动添加';
const TXT_FIELD = '电视的局域网地址';
const TXT_PLACEHOLDER = '电视的局域网地址，如 192.168.1.42';
const TXT_CONNECT = '连接这台电视';
const TXT_SAME_WIFI = '手机要和电视连同一个 WiFi 才能直接连。地址在电视的「网络设置」里能看到；不在同一个网时，扫二维码走中继更稳。';
const TXT_BAD_FORMAT = '地址格式不对，应该像 192.168.1.42';
const TXT_NOT_HOME = '这不是家里 WiFi 里的地址，应该像 192.168.1.42';
const TXT_LOOKING = '正在这个地址上找电视…';
const txtFound = (name: string): string => '找到电视了（' + name + '），请扫它屏幕上的二维码完成绑定';
const TXT_SILENT = '这个地址上没有回话，检查一下电视是否开机、是否同一个 WiFi';

function scanner(): { start(): void } | null {
  const s = window.ZorvikScan;
  return s && typeof s.start === 'function' ? s : null;
}

// ---- screen ----

function viewfinder(cam: boolean): Html {
  return html`
    <div class="sc-frame" aria-hidden="true">
      <i class="sc-c tl"></i><i class="sc-c tr"></i><i class="sc-c bl"></i><i class="sc-c br"></i>
      ${cam ? html`<i class="sc-line"></i>` : NO_HTML}
    </div>
  `;
}

function addressField(): Html {
  return html`
    <input id="${esc(FIELD_ID)}" class="inp" type="text" inputmode="decimal" autocomplete="off" spellcheck="false"
      placeholder="${esc(TXT_PLACEHOLDER)}" aria-label="${esc(TXT_FIELD)}" value="${esc(ZK.state.v6ScanIp || '')}">
  `;
}

function scanScreen(): Html {
  const kit = ZK.v6;
  const cam = !!scanner();
  const camBtn = cam ? kit.btn(esc(TXT_CAMERA), 'tint block', 'acScan') : kit.btn(esc(TXT_NO_CAMERA), 'soft block', 'acScan');
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg sc">
      ${viewfinder(cam)}
      <p class="sc-hint">${esc(TXT_FRAME)}</p>
      ${camBtn}
      ${kit.note(esc(TXT_WHERE))}
      ${kit.grp(TXT_MANUAL)}
      <div class="card sc-card">${addressField()}${kit.btn(esc(TXT_CONNECT), 'tint block', 'acManual')}</div>
      ${kit.note(esc(TXT_SAME_WIFI))}
    </div>
  `;
}

// ---- entry hook ----

function enterScan(): void {
  if (!scanner()) return;
  setTimeout(() => {
    const s = scanner();
    if (s && ZK.cur === 'scan') s.start();
  }, SCANNER_AFTER_MS);
}

// ---- actions ----

function acScan(): void {
  const s = scanner();
  if (s) s.start();
  else ZK.toast(TXT_NO_CAMERA_TOAST);
}

async function acManual(): Promise<void> {
  const field = document.getElementById(FIELD_ID) as HTMLInputElement | null;
  // the same rule as a scanned address: only a private IPv4 literal is ever probed
  const { ip, why } = typedIp(field ? field.value : '');
  if (!ip) {
    ZK.toast(why === 'public' ? TXT_NOT_HOME : TXT_BAD_FORMAT);
    return;
  }
  ZK.state.v6ScanIp = ip;
  ZK.busy(TXT_LOOKING);
  const r = await ZK.post(LOCAL_PATH.repairPrecheck, { ip });
  ZK.busyOff();
  if (r && r.ok === true) {
    const model = str(r.model).trim() || ip;
    ZK.toast(txtFound(model));
  } else {
    ZK.toast(TXT_SILENT);
  }
}

// ---- declaration ----

export const SCAN: ScreenDecl = {
  id: 'scan',
  view: scanScreen,
  enter: enterScan,
  actions: {
    acScan: () => acScan(),
    acManual: () => void acManual(),
  },
};
