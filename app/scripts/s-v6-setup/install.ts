// Step 1 of the setup wizard: the install screen, where the parent switches on
// the TV's ADB debugging with a guide for each brand. It sends nothing; its
// buttons lead to the search screen or to taking over a TV that already runs
// the TV app.
import { esc, html, joinHtml, NO_HTML, type Html } from '../../lib/html.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { logo, stepBar } from './record.ts';
import { hasOwn } from '../../lib/read.ts';

interface Brand {
  /** the shown name */
  n: string;
  /** a warning above the steps, for the brands where a slip costs something */
  warn?: string;
  /** the three steps */
  s: readonly string[];
}

export const BRANDS: Readonly<Record<string, Brand>> = Object.freeze({
  xiaomi: { n: '小米 / Redmi', s: ['打开电视 设置 → 关于', '连点「产品型号」5 次，直到提示「开发者模式已开启」', '回到 设置 → 账号与安全 → 打开「ADB 调试」'] },
  tcl: { n: 'TCL / 雷鸟', s: ['设置 → 关于 → 本机信息', '一秒内依次按遥控器 上、下、左、右', '在「更多」里打开 ADB 调试'] },
  oppo: { n: 'OPPO / 一加 / realme', s: ['设置 → 系统 → 关于本机 → 设备型号', '按 上、上、右、右，再按确认', '打开 开发者选项 → USB 调试（ADB）'] },
  hisense: {
    n: '海信 / Vidda',
    warn: '这一步容易点错，建议先联系客服再按。',
    s: ['先关掉「杜比全景声」，在声音平衡里交替按确认和菜单', '看到绿色 M 后，进入工厂菜单', '把 To Fac 从 U 改成 M —— 只改这一项'],
  },
  haier: { n: '海尔', s: ['按机身（不是遥控器）上的「信号源」键', '遥控器依次按 左、左、上、右，进工厂菜单', '把「ADB 调试」设为开 —— 只改这一项'] },
  other: { n: '其他品牌（索尼 / 创维 / 长虹 / 康佳 / 华为…）', s: ['设置 → 设备偏好设置 → 关于', '连点「内部版本号」7 次', '开发者选项 → 打开 USB / 网络调试（ADB）'] },
});

export const BRAND_ORDER: readonly string[] = ['xiaomi', 'tcl', 'oppo', 'hisense', 'haier', 'other'];

const TXT_HEAD = '先打开电视的 ADB 调试';
const TXT_LEAD = '只有打开「ADB 调试」，手机才能把青蛙出发装到电视上。这是电视自带的系统开关，不是我们额外要的权限。';
const TXT_PROMPT_NOTE = '打开之后，电视可能会弹一次「允许 USB 调试吗」，勾上「一律允许」，以后就不用再点。';
const TXT_PICK = '选你的电视品牌';
const TXT_FIND = '已经打开了，找电视';
const TXT_ALREADY_Q = '这台电视之前装过？';
const TXT_ALREADY = '直接加进来';
const LOGO_W = 70;

export const SCREEN = 'install';

/** The install screen's own record: the brand row that is open (it stays for the life of the page). */
export const IB = { brand: 'xiaomi' };

function brandStep(step: string, i: number): Html {
  return html`<li><span class="su-n" aria-hidden="true">${i + 1}</span><span>${esc(step)}</span></li>`;
}

function brandWarning(warn: string | undefined): Html {
  if (!warn) return NO_HTML;
  return html`<div class="note warn">${ZK.v6.ic('info', 'note-ic')}<div class="note-t">${esc(warn)}</div></div>`;
}

function brandHead(key: string, b: Brand, open: boolean, id: string): Html {
  return html`
    <button type="button" class="row row-go su-brand-h" data-v6="instBrand" data-arg="${esc(key)}"
      aria-expanded="${open ? html`true` : html`false`}"${open ? html` aria-controls="${esc(id)}"` : NO_HTML}>
      <span class="row-m"><b class="row-t">${esc(b.n)}</b></span>
      ${ZK.v6.ic('chev', 'row-chev su-chev')}
    </button>
  `;
}

function brandRow(key: string): Html {
  const b = BRANDS[key];
  const open = IB.brand === key;
  const id = 'su-b-' + key;
  const body = open
    ? html`
        <div class="su-brand-b" id="${esc(id)}">
          ${brandWarning(b.warn)}
          <ol class="su-steps">${joinHtml(b.s.map(brandStep))}</ol>
        </div>
      `
    : NO_HTML;
  return html`
    <div class="su-brand${open ? html` open` : NO_HTML}">
      ${brandHead(key, b, open, id)}
      ${body}
    </div>
  `;
}

function installScreen(): Html {
  const kit = ZK.v6;
  const rows = BRAND_ORDER.filter((k) => !!BRANDS[k]).map(brandRow);
  return html`
    <div class="pg su">
      ${stepBar(2, 1)}
      <div class="card su-hero">
        ${logo(LOGO_W)}
        <h1 class="su-h">${esc(TXT_HEAD)}</h1>
        <p class="su-p">${esc(TXT_LEAD)}</p>
      </div>
      ${kit.note(esc(TXT_PROMPT_NOTE))}
      ${kit.grp(TXT_PICK)}
      <div class="group su-brands">${joinHtml(rows)}</div>
      ${kit.btn(esc(TXT_FIND), 'tint block lg', 'instScan')}
      <p class="su-quiet">${esc(TXT_ALREADY_Q)}${kit.btn(esc(TXT_ALREADY), 'text', 'instAlready')}</p>
    </div>
  `;
}

// ---- actions ----

function pickBrand(arg: string | null): void {
  const key = arg || '';
  if (!hasOwn(BRANDS, key)) return;
  IB.brand = key;
  ZK.redraw(SCREEN);
}

/** The phone's camera straight away when the native scanner is there; else the scan screen, which takes an address too. */
export function scanAlready(): void {
  const scanner = window.ZorvikScan;
  if (scanner && typeof scanner.start === 'function') {
    try {
      scanner.start();
      return;
    } catch {
      /* the scan screen instead */
    }
  }
  ZK.go('scan');
}

// ---- declaration ----

export const INSTALL: ScreenDecl = {
  id: SCREEN,
  view: installScreen,
  actions: {
    instBrand: (_el, arg) => pickBrand(arg),
    instScan: () => ZK.go('findTv'),
    instAlready: () => scanAlready(),
  },
};
