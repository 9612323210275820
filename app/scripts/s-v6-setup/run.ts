// Step 3 of the setup wizard: the install run. The chosen TV's card asks the
// local service to connect over ADB and install the TV app; the run screen
// then follows the service's provision record every 1.5 s for at most five
// minutes, as rows that only ever move forward, and redraws only when the
// state, the step or the presence of a detail changed, so a finger on a
// button is never moved under. An `ok` attaches the TV to the account at once
// (once per entry), and the parent goes on into the first-run wizard.
//
// A provision record whose run began well before this page's own connect is
// a leftover of an earlier run and is read as a run that has not reported.
import { esc, html, joinHtml, NO_HTML, type Html } from '../../lib/html.ts';
import {
  adoptWord, failText, forwardRows, ownRun, rowMark, runEnded, runState, shownRows, snapshot,
  splitConnectArg, STEP_KEYS, verBranch, type Provision,
} from '../../lib/setup.ts';
import { str } from '../../lib/read.ts';
import { LOCAL_PATH, RELAY_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { asButton, dropHeldTv, heldTv, holdTv, logo, pull, setEnabled, setup, stepBar } from './record.ts';
import { rescan } from './find.ts';
import { askSkipPush, goOn, skipPush, verCheck } from './start.ts';

export const SCREEN = 'installRun';
export const POLL_MAX_MS = 300000;
const TICK_MS = 1500;
/** A TV that has just started the TV app registers with the relay a few seconds later. */
export const ADOPT_RETRY_MS = 3000;
export const ADOPT_RETRY_FOR_MS = 30000;

/** The install step table, in the order shown: the step as the service reports it, then its label. */
export const STEPS: ReadonlyArray<{ step: string; label: string }> = STEP_KEYS.map((step, i) => ({
  step,
  label: ['连接电视', '安装青蛙出发', '检查安装结果', '打开必要权限', '重启电视'][i],
}));

const TXT_HEAD = '正在给电视安装';
const TXT_LEAD = '大概需要一两分钟。电视中途可能会自己重启一次，属于正常现象。';
const TXT_TV_A = '电视上也会显示同样的进度';
const TXT_TV_B = '安装期间电视不会回到主屏，装完会自动进入设置';
const TXT_VER_GROUP = '检查电视版本';
const txtVerKnown = (cur: string, latest: string): string => '电视上是 ' + cur + '，最新是 ' + latest + '，正在推更新';
const TXT_VER_UNKNOWN = '没读到电视版本，按你刚才的确认走';
const TXT_PROGRESS = '进度';
const TXT_AWAKE_B = '安装期间别让手机灭屏';
const TXT_AWAKE = '也别切到别的应用 —— 手机一锁屏，安装会被系统中断。这一页会保持常亮，装完自动恢复。';
const TXT_AWAKE_S = '万一真的中断了也不用担心，重新进来会先核对上次装到哪，不会盲目重装。';
const TXT_DONE = '装好了，去设置';
const TXT_RETRY = '重试';
const TXT_RUNNING = '正在装，别动手机…';
const TXT_STUCK = '安装卡住了？';
const TXT_AGAIN = '重新来一次';
const TXT_NO_SERVICE = '连不上本机服务';
const TXT_NOT_CONNECTED = '没连上，再试一次';
const LOGO_W = 64;

/** The run as this page follows it: the poll, the highest row shown and the last snapshot read. */
const run = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  deadline: 0,
  provMaxIdx: -1,
  lastPulled: '',
};

/** The provision of this page's own run. */
function provision(): Provision {
  return ownRun(setup.provision, setup.since);
}

// ---- screen ----

function verCard(): Html {
  const v = setup.verCheck;
  if (!ZK.state.fromTv || !v) return NO_HTML;
  const kit = ZK.v6;
  const line = v.known ? txtVerKnown(v.cur, v.latest) : TXT_VER_UNKNOWN;
  return html`
    ${kit.grp(TXT_VER_GROUP)}
    <div class="card su-ver"><span class="su-ring done" aria-hidden="true">✓</span><span>${esc(line)}</span></div>
  `;
}

function stepRow(i: number, mark: string): Html {
  const ring = mark === 'done' ? '✓' : mark === 'cur' ? '…' : '';
  return html`
    <li class="su-row ${esc(mark)}"${mark === 'cur' ? html` aria-current="step"` : NO_HTML}>
      <span class="su-ring ${esc(mark)}" aria-hidden="true">${esc(ring)}</span>
      <span class="su-row-t">${esc(STEPS[i].label)}</span>
    </li>
  `;
}

function stepRows(p: Provision): Html {
  const st = runState(p);
  const rows = forwardRows(run.provMaxIdx, p);
  run.provMaxIdx = rows.max;
  const items = shownRows(p).map((i) => stepRow(i, rowMark(i, rows, st)));
  return html`<ol class="card su-rows">${joinHtml(items)}</ol>`;
}

function awakeNote(): Html {
  return html`
    <div class="su-awake">
      <b>${esc(TXT_AWAKE_B)}</b>
      <p>${esc(TXT_AWAKE)}</p>
      <small>${esc(TXT_AWAKE_S)}</small>
    </div>
  `;
}

function runButton(st: string): Html {
  const kit = ZK.v6;
  if (st === 'ok') return kit.btn(esc(TXT_DONE), 'tint block lg', 'setupOnboard');
  if (st === 'failed') return kit.btn(esc(TXT_RETRY), 'tint block lg', 'setupRetry');
  return html`<button type="button" class="btn plain block lg" disabled>${esc(TXT_RUNNING)}</button>`;
}

function runScreen(): Html {
  const kit = ZK.v6;
  const p = provision();
  const st = runState(p);
  return html`
    <div class="pg su">
      ${stepBar(3, 3)}
      ${logo(LOGO_W)}
      <h1 class="su-h">${esc(TXT_HEAD)}</h1>
      <p class="su-p">${esc(TXT_LEAD)}</p>
      <div class="card su-tv">
        <span class="row-ic">${kit.ic('tv')}</span>
        <div><b>${esc(TXT_TV_A)}</b><p>${esc(TXT_TV_B)}</p></div>
      </div>
      ${verCard()}
      ${kit.grp(TXT_PROGRESS)}
      ${stepRows(p)}
      ${st === 'failed' ? kit.note(esc(failText(p))) : awakeNote()}
      ${runButton(st)}
      <p class="su-quiet">${esc(TXT_STUCK)}${kit.btn(esc(TXT_AGAIN), 'text', 'setupRescan')}</p>
    </div>
  `;
}

// ---- the install poll ----

function stop(): void {
  if (run.timer !== undefined) clearTimeout(run.timer);
  run.timer = undefined;
  run.deadline = 0;
}

async function tick(): Promise<void> {
  run.timer = undefined;
  if (ZK.cur !== SCREEN) return stop();
  if (Date.now() > run.deadline) {
    stop();
    ZK.redraw(SCREEN);
    return;
  }
  await pull();
  if (ZK.cur !== SCREEN) return stop();
  const p = provision();
  const snap = snapshot(p);
  if (snap !== run.lastPulled) {
    run.lastPulled = snap;
    ZK.redraw(SCREEN);
  }
  if (runEnded(p)) {
    stop();
    if (runState(p) === 'ok' && !setup.adopted) {
      setup.adopted = true;
      void ZK.adoptToAccount();
    }
    return;
  }
  run.timer = setTimeout(() => void tick(), TICK_MS);
}

function startPoll(): void {
  stop();
  run.deadline = Date.now() + POLL_MAX_MS;
  void tick();
}

async function enterRun(): Promise<void> {
  setup.adopted = false;
  setup.provision = {};
  run.lastPulled = '';
  run.provMaxIdx = -1;
  await ZK.redrawAfter(pull(), SCREEN);
  if (ZK.cur === SCREEN) startPoll();
}

// ---- starting an install ----

/** Asks the local service to connect to the TV and install; on its yes, the run screen. */
export async function connectNow(button: HTMLButtonElement | null, serial: string, ip: string): Promise<void> {
  setup.connecting = true;
  setEnabled(button, false);
  setup.since = Date.now();
  let r;
  try {
    r = await ZK.post(LOCAL_PATH.setupConnect, { serial });
  } finally {
    setup.connecting = false;
    setEnabled(button, true);
  }
  if (r && r.ok === false && r.error === 'net') {
    ZK.toast(TXT_NO_SERVICE);
    ZK.render();
    return;
  }
  if (!r || r.ok !== true) {
    ZK.toast(str(r && r.error) || TXT_NOT_CONNECTED);
    ZK.render();
    return;
  }
  setup.provision = {};
  if (!setup.target || setup.target.serial !== serial) setup.target = { serial, ip, model: '' };
  ZK.go(SCREEN);
}

/** The card's button: one connect at a time; a page opened from a TV's bind link checks the version first. */
export async function setupConnect(el: HTMLElement, arg: string | null): Promise<void> {
  if (setup.connecting) return;
  const button = asButton(el);
  const { serial, ip } = splitConnectArg(arg);
  const c = setup.found.find((x) => str(x.serial) === serial && str(x.ip) === ip);
  setup.target = { serial, ip, model: str(c && c.model) };
  setup.connecting = true;
  setEnabled(button, false);
  ZK.render();
  if (!ZK.state.fromTv) return connectNow(button, serial, ip);
  const v = await verCheck();
  setup.verCheck = v;
  const way = verBranch(v);
  if (way === 'skip') return skipPush(button);
  if (way === 'install') return connectNow(button, serial, ip);
  setup.connecting = false;
  setEnabled(button, true);
  ZK.render();
  askSkipPush(serial, ip);
}

async function retry(el: HTMLElement): Promise<void> {
  const button = asButton(el);
  setEnabled(button, false);
  setup.since = Date.now();
  const serial = str(setup.tv && setup.tv.serial) || str(setup.target && setup.target.serial);
  await ZK.post(LOCAL_PATH.setupConnect, { serial });
  setEnabled(button, true);
  await enterRun();
}

// ---- attaching the TV to the account ----

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The installed TV: the service's record of it, else the one chosen here, else (after a reload) the stored one. */
function installedTv(): { id: string; model: string } {
  const held = heldTv();
  const id = str(setup.tv && setup.tv.serial) || str(setup.target && setup.target.serial) || (held ? held.device_id : '');
  const c = setup.found.find((x) => str(x.serial) === id);
  const chosen = setup.target && setup.target.serial === id ? setup.target.model : '';
  const model = str(c && c.model) || chosen || (held && held.device_id === id ? held.model : '');
  return { id, model };
}

/** The attach in flight: a second caller waits for its word instead of asking the relay again. */
let adopting: Promise<string> | null = null;

/**
 * Attaches the installed TV to the signed-in account: `ok`, `already`,
 * `owned_by_other` or another word; never fails outward. A TV that has not
 * reached the relay yet is asked again every 3 s for 30 s. A TV another
 * account owns is remembered for the no-TV screen's retry.
 */
export function adoptToAccount(): Promise<string> {
  if (!adopting) {
    const run = adoptOnce();
    adopting = run;
    void run.then(() => {
      if (adopting === run) adopting = null;
    });
  }
  return adopting;
}

async function adoptOnce(): Promise<string> {
  try {
    const { id, model } = installedTv();
    if (!id) return 'no_device';
    const until = Date.now() + ADOPT_RETRY_FOR_MS;
    for (;;) {
      const word = adoptWord(await ZK.post(RELAY_PATH.tvAdopt, { device_id: id }, true));
      if (word === 'not_registered' && Date.now() + ADOPT_RETRY_MS <= until) {
        await sleep(ADOPT_RETRY_MS);
        continue;
      }
      if (word === 'owned_by_other') holdTv({ device_id: id, model });
      else if ((word === 'ok' || word === 'already') && heldTv()?.device_id === id) dropHeldTv();
      return word;
    }
  } catch {
    return 'failed';
  }
}

// ---- declaration ----

export const RUN: ScreenDecl = {
  id: SCREEN,
  view: runScreen,
  // every entry follows the run afresh: the rows start from nothing and the attach may run again
  enter: enterRun,
  actions: {
    setupOnboard: () => goOn(),
    setupRetry: (el) => void retry(el),
    setupRescan: () => void rescan(),
  },
};
