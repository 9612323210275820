// Step 2 of the setup wizard: the search screen. Entering it asks the local
// service for a fresh scan of the WiFi, then reads the setup state every 2 s
// until a TV is listed, the parent leaves or five minutes pass; the poll
// stops as soon as a TV is there, so the cards keep still under a finger.
// For each TV found the relay is asked whether it may be installed from this
// account, and its card offers what fits: install, repair, ask the owner, or
// wait until the TV is online.
import { esc, html, joinHtml, NO_HTML, type Html } from '../../lib/html.ts';
import {
  askWord, candLine, candTitle, connectArg, findKind, verdictKey, verdictOf, type AskWord, type FindKind,
  type SetupCandidate, type TvVerdict, type VerdictKey,
} from '../../lib/setup.ts';
import { urlPart } from '../../lib/form.ts';
import { hasOwn, str } from '../../lib/read.ts';
import { LOCAL_PATH, RELAY_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { asButton, disabledIf, pull, setEnabled, setup, stepBar } from './record.ts';
import { setupConnect } from './run.ts';
import { pushFromSheet, skipFromSheet } from './start.ts';

export const SCREEN = 'findTv';
export const SCAN_MAX_MS = 300000;
const TICK_MS = 2000;

const TXT_H_CANDS = '选择你的电视';
const TXT_H_WAITING = '请在电视上点「允许」';
const TXT_H_NONE = '没找到这台 WiFi 里的电视';
const TXT_H_SEARCHING = '正在找你的电视';
const TXT_WAIT_BOLD = '电视上会弹出「允许 USB 调试吗」';
const TXT_WAIT_LINE = ['用遥控器选「允许」，再选「', '一律允许', '」，之后就不用再点了。'] as const;
const TXT_WAIT_STEPS = ['看一眼电视屏幕，找到那个窗口', '用遥控器选「允许」，再选「一律允许」', '点完不用动手机，这边会自动继续'];
const TXT_WAIT_HINT = '电视上一直没出现这个窗口？先用遥控器把电视唤醒、停在首页，再点下面的按钮。';
const TXT_NONE = '多半是下面三种情况之一：手机连的 WiFi 和电视不是同一个、电视的 ADB 调试还没打开、电视关着屏（待机）。';
const TXT_SEARCHING = '一般十几秒就好。如果电视上出现「允许 USB 调试吗」，用遥控器点「允许」即可。';
const TXT_REAUTH = '电视上没有弹窗？重新发一次';
const TXT_AGAIN = '再找一次';
const TXT_OTHER = '换一台，重新找';
const TXT_RESCAN = '重新扫描';
const TXT_BACK = '上一步';
const TXT_FOOT = '找到多台也不要紧，选错了可以换。电视上这个开关可以随时关掉，关掉之后手机就连不上了。';
const TXT_CHECKING = '确认中…';
/** Said instead of the verdict's text when the relay gave none: nobody knows yet whether the TV is bound. */
const TXT_UNCHECKED = '没查到这台电视的归属，装好后会再确认一次';
const TXT_REAUTH_NET = '本机服务没响应，稍后再试';
const TXT_REAUTH_SENT = '已重新发送，请在电视上点「允许」';
const TXT_ASK_ALREADY = '已经申请过了，等机主在电视上同意';
const TXT_ASK_SENT = '已发出申请，请在电视上点同意';
const TXT_ASK_NO_NEED = '这台电视本来就是你的，直接装就行';
const TXT_ASK_NET = '网络没通，稍后再试';
const TXT_ASK_FAILED = '申请没发出去，稍后再试';
const TXT_OFFLINE = '电视没联网：等它开机联网后再回来申请';

const ASK_SAID: Readonly<Record<AskWord, string>> = {
  sent: TXT_ASK_SENT,
  already: TXT_ASK_ALREADY,
  no_need: TXT_ASK_NO_NEED,
  net: TXT_ASK_NET,
  failed: TXT_ASK_FAILED,
};

/** What each verdict's card shows; tone `ok` or `warn` colours the tag. */
interface VerdictUi {
  tag: string;
  tone: 'ok' | 'warn';
  desc: string;
  btn: string;
  act: string;
  quiet?: boolean;
}

const UI: Readonly<Record<VerdictKey, VerdictUi>> = {
  fresh: { tag: '可以装', tone: 'ok', desc: '还没绑定过账号，装好就直接归你。', btn: '用这台', act: 'setupConnect' },
  mine: { tag: '已在你这', tone: 'ok', desc: '已经在你名下，不用重装；要修就选「修复」。', btn: '修复', act: 'setupConnect' },
  others_online: { tag: '别人的', tone: 'warn', desc: '绑在别的账号下。电视在线，可以让机主在电视上点同意。', btn: '申请一起管', act: 'setupAsk' },
  others_offline: { tag: '别人的', tone: 'warn', desc: '绑在别的账号下，但电视没联网，现在发不了申请。', btn: '等电视联网', act: 'setupToastOffline', quiet: true },
  revoked: { tag: '已解绑', tone: 'ok', desc: '上一个主人已经解除绑定，可以直接装。', btn: '用这台', act: 'setupConnect' },
};

/** The search poll: the pending tick and when it gives up; the address whose owner request is on its way; verdicts on their way. */
const scan = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  deadline: 0,
  asking: '',
  // The record's `busy` names only the last request started, so a drawing
  // while several are out would ask the others again: every one is held here.
  inflight: new Set<string>(),
};

// ---- screen ----

function cardButton(c: SetupCandidate, ip: string, ui: VerdictUi | null): Html {
  if (!ui) return html`<span class="su-wait">${esc(TXT_CHECKING)}</span>`;
  const arg = ui.act === 'setupConnect' ? connectArg(c) : ip;
  const off = ui.act === 'setupConnect' ? setup.connecting : ui.act === 'setupAsk' && scan.asking === ip;
  return html`
    <button type="button" class="btn sm ${ui.quiet ? html`plain` : html`tint`}"
      data-v6="${esc(ui.act)}" data-arg="${esc(arg)}"${disabledIf(off)}>${esc(ui.btn)}</button>
  `;
}

function card(c: SetupCandidate): Html {
  const kit = ZK.v6;
  const ip = str(c.ip);
  const v: TvVerdict | undefined = ip ? setup.verdicts[ip] : undefined;
  const ui = v ? UI[verdictKey(v)] : null;
  const desc = v && ui ? (v.guessed ? TXT_UNCHECKED : ui.desc) : '';
  return html`
    <div class="card su-cand">
      <div class="su-cand-m">
        <div class="su-cand-t"><b>${esc(candTitle(c))}</b>${ui ? kit.pill(ui.tag, ui.tone) : NO_HTML}</div>
        <p class="su-cand-s">${esc(candLine(c, v))}</p>
        ${desc ? html`<p class="su-cand-d">${esc(desc)}</p>` : NO_HTML}
      </div>
      <div class="su-cand-r">${cardButton(c, ip, ui)}</div>
    </div>
  `;
}

function waitStep(step: string, i: number): Html {
  return html`<li><span class="su-n" aria-hidden="true">${i + 1}</span><span>${esc(step)}</span></li>`;
}

function waitingCard(): Html {
  const kit = ZK.v6;
  return html`
    <div class="card su-waiting">
      <span class="row-ic warn">${kit.ic('tv')}</span>
      <div>
        <b class="su-bold">${esc(TXT_WAIT_BOLD)}</b>
        <p class="su-p">${esc(TXT_WAIT_LINE[0])}<b>${esc(TXT_WAIT_LINE[1])}</b>${esc(TXT_WAIT_LINE[2])}</p>
        <ol class="su-steps">${joinHtml(TXT_WAIT_STEPS.map(waitStep))}</ol>
      </div>
    </div>
    <p class="su-hint">${esc(TXT_WAIT_HINT)}</p>
  `;
}

const HEADS: Readonly<Record<FindKind, string>> = { cands: TXT_H_CANDS, waiting: TXT_H_WAITING, none: TXT_H_NONE, searching: TXT_H_SEARCHING };

function body(kind: FindKind): Html {
  if (kind === 'cands') return joinHtml(setup.found.map(card));
  if (kind === 'waiting') return waitingCard();
  return html`<div class="card su-p">${esc(kind === 'none' ? TXT_NONE : TXT_SEARCHING)}</div>`;
}

function mainButton(kind: FindKind): Html {
  const kit = ZK.v6;
  if (kind === 'waiting') return kit.btn(esc(TXT_REAUTH), 'tint block', 'setupReauth');
  if (kind === 'cands' || kind === 'none') return kit.btn(esc(setup.scanNote === 'not_found' ? TXT_AGAIN : TXT_OTHER), 'tint block', 'setupRescan');
  // a screen that says it is searching offers no button to start a search
  return kit.btn(esc(TXT_RESCAN), 'plain block', 'setupRescan');
}

function findScreen(): Html {
  const kit = ZK.v6;
  const kind = findKind(setup);
  return html`
    <div class="pg su">
      ${stepBar(2, 2)}
      <h1 class="su-h">${esc(HEADS[kind])}</h1>
      ${body(kind)}
      ${mainButton(kind)}
      ${kit.btn(esc(TXT_BACK), 'plain block', 'instBackInstall')}
      ${kit.note(esc(TXT_FOOT))}
    </div>
  `;
}

// ---- the relay's verdicts ----

/** Asks a verdict for every candidate without one, in list order; each answer redraws, which asks the next. */
export function askVerdicts(): void {
  for (const c of setup.found) {
    const ip = str(c.ip);
    if (!ip || hasOwn(setup.verdicts, ip) || setup.busy === ip || scan.inflight.has(ip)) continue;
    setup.busy = ip;
    scan.inflight.add(ip);
    const q = '?device_id=' + urlPart(str(c.serial)) + '&device_fp=' + urlPart(str(c.device_fp));
    ZK.get(RELAY_PATH.tvVerdict + q)
      .then(verdictOf, () => verdictOf(null))
      .then((v) => {
        scan.inflight.delete(ip);
        setup.verdicts[ip] = v;
        if (setup.busy === ip) setup.busy = '';
        ZK.redraw(SCREEN);
      });
  }
}

// ---- the search poll ----

function stop(): void {
  if (scan.timer !== undefined) clearTimeout(scan.timer);
  scan.timer = undefined;
}

function schedule(): void {
  stop();
  scan.timer = setTimeout(() => {
    scan.timer = undefined;
    void tick();
  }, TICK_MS);
}

async function tick(): Promise<void> {
  if (ZK.cur !== SCREEN) return stop();
  if (Date.now() > scan.deadline) {
    stop();
    ZK.redraw(SCREEN);
    return;
  }
  await pull();
  if (ZK.cur !== SCREEN) return stop();
  ZK.redraw(SCREEN);
  if (setup.found.length) stop();
  else schedule();
}

async function enterFind(): Promise<void> {
  setup.verdicts = {};
  stop();
  scan.deadline = Date.now() + SCAN_MAX_MS;
  await ZK.get(LOCAL_PATH.setupScan);
  await ZK.redrawAfter(pull(), SCREEN);
  if (!setup.found.length && ZK.cur === SCREEN) schedule();
}

// ---- actions ----

/** A fresh scan and one read; it starts no poll and leaves a running one alone. */
export async function rescan(): Promise<void> {
  setup.verdicts = {};
  await ZK.get(LOCAL_PATH.setupScan);
  await ZK.redrawAfter(pull());
}

async function reauth(): Promise<void> {
  setup.verdicts = {};
  const r = await ZK.post(LOCAL_PATH.setupReauth, {});
  if (r && r.ok === false && r.error === 'net') {
    ZK.toast(TXT_REAUTH_NET);
    return;
  }
  ZK.toast(TXT_REAUTH_SENT);
  await ZK.get(LOCAL_PATH.setupScan);
  await ZK.redrawAfter(pull());
}

async function askOwner(el: HTMLElement, arg: string | null): Promise<void> {
  const ip = arg || '';
  if (scan.asking) return;
  const button = asButton(el);
  setEnabled(button, false);
  scan.asking = ip;
  const c = setup.found.find((x) => str(x.ip) === ip);
  let r;
  try {
    r = await ZK.post(RELAY_PATH.tvAsk, { device_id: str(c && c.serial), device_fp: str(c && c.device_fp) }, true);
  } finally {
    scan.asking = '';
    setEnabled(button, true);
  }
  ZK.toast(ASK_SAID[askWord(r)]);
  ZK.redraw(SCREEN);
}

// ---- declaration ----

export const FIND: ScreenDecl = {
  id: SCREEN,
  view: findScreen,
  enter: enterFind,
  actions: {
    setupRescan: () => void rescan(),
    setupReauth: () => void reauth(),
    setupAsk: (el, arg) => void askOwner(el, arg),
    setupToastOffline: () => ZK.toast(TXT_OFFLINE),
    instBackInstall: () => ZK.go('install'),
    setupConnect: (el, arg) => void setupConnect(el, arg),
    // the sheet a card's button opens when the TV's version could not be read
    instSkipPush: skipFromSheet,
    instPushAny: pushFromSheet,
  },
};
