// The phone app's own update: the pop-up the start-up check opens when a newer
// version is out, and the install routine with its status poll that the
// pop-up and the software-update screen share. The native side downloads,
// verifies and hands the package to the system installer; the page starts it
// and follows it. The pop-up hangs on the body outside the root, so redraws
// and navigation leave it, and there is at most one.
import { esc, html, NO_HTML } from '../../lib/html.ts';
import {
  ASK_NOTES, TXT_DOWNLOADING, TXT_RETRY, installStep, noteLines, offeredVersion, progressKey, stalledStep,
  type InstallStep,
} from '../../lib/appupdate.ts';
import type { Reply } from '../../types/tv.ts';
import { LOCAL_PATH } from '../../lib/paths.ts';
import { str } from '../../lib/read.ts';

/** Where an install writes its progress; every field may be absent. */
export interface UpdateInstallOptions {
  /** the button that started it: it carries the progress text */
  go?: HTMLElement | null;
  /** a button to hide while the install runs */
  later?: HTMLElement | null;
  /** the progress block to show */
  bar?: HTMLElement | null;
  fillId?: string;
  pctId?: string;
  /** told of every step, the start and a refusal included, so a screen can draw the install as it stands */
  onStep?: (step: InstallStep) => void;
}

declare global {
  interface ZKNamespace {
    /** The phone app's version as the bridge reports it, else "dev". */
    appVer(): string;
    /** Opens the update pop-up for an answer of `/update/state` that offers a newer version; one at most. */
    askUpdate?: (info: Reply) => void;
    /** Starts the download and install and follows it; `stop` ends the poll. */
    updateInstall(o?: UpdateInstallOptions): { stop(): void };
  }
}

export const ASK_ID = 'updAsk';
const FILL_ID = 'updAskFill';
const PCT_ID = 'updAskPct';
const BAR_ID = 'updAskBar';
const GO_ID = 'updAskGo';
const LATER_ID = 'updAskLater';
const TITLE_ID = 'updAskT';

/** The status poll's beat. */
export const POLL_MS = 500;
/** A download whose state and bytes have not moved for this long has stalled. */
export const STALL_MS = 60_000;
/** Once the system installer has it, the way out of the pop-up comes back after this long. */
export const LATER_BACK_MS = 15_000;

const DEV_VERSION = 'dev';

const txtTitle = (v: string): string => '有新版本 ' + v;
const txtFromTo = (a: string, b: string): string => '当前 ' + a + ' → ' + b;
const TXT_NO_NOTES = '这一版没有单独的更新说明，主要是稳定性和细节修复。';
const TXT_INSTALL = '下载并安装';
const TXT_LATER = '稍后';
const TXT_QUIT = '先退出';
const TXT_REFUSED = '没下载成功，过会儿再试';

ZK.appVer = () => {
  try {
    const app = window.ZorvikApp;
    if (app && typeof app.version === 'function') {
      const v = str(app.version()).trim();
      if (v) return v;
    }
  } catch {
    /* a bridge that throws reports no version */
  }
  return DEV_VERSION;
};

// ---- the install routine ----

/** The poll that writes into each bar, so a second install into the same bar replaces the first. */
const live = new Map<string, { stop(): void }>();

/** The element as the page has it now: a redraw may have replaced it with one of the same id. */
function onPage(el: HTMLElement | null | undefined): HTMLElement | null {
  if (!el) return null;
  if (el.isConnected || !el.id) return el;
  return document.getElementById(el.id) || el;
}

function show(el: HTMLElement | null | undefined, on: boolean): void {
  const e = onPage(el);
  if (e) e.hidden = !on;
}

ZK.updateInstall = (o = {}) => {
  const fillId = o.fillId || FILL_ID;
  const pctId = o.pctId || PCT_ID;
  const prev = live.get(fillId);
  if (prev) prev.stop();
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  let laterTimer: ReturnType<typeof setTimeout> | undefined;
  let inFlight = false;
  let moved = '';
  let movedAt = Date.now();
  let fill = 0;

  const endPoll = (): void => {
    stopped = true;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    if (live.get(fillId) === handle) live.delete(fillId);
  };
  const handle = {
    stop(): void {
      endPoll();
      if (laterTimer !== undefined) clearTimeout(laterTimer);
      laterTimer = undefined;
    },
  };
  live.set(fillId, handle);

  const nodes = (): { fill: HTMLElement; pct: HTMLElement } | null => {
    const f = document.getElementById(fillId);
    const p = document.getElementById(pctId);
    return f && p ? { fill: f, pct: p } : null;
  };

  const apply = (step: InstallStep): void => {
    const n = nodes();
    if (!n) {
      handle.stop();
      return;
    }
    fill = step.fill;
    n.fill.style.width = step.fill + '%';
    const go = onPage(o.go) as HTMLButtonElement | null;
    if (go && step.go !== null) go.textContent = step.go;
    if (go && step.enable) go.disabled = false;
    if (step.line !== null) n.pct.textContent = step.line;
    if (step.later) show(o.later, true);
    if (o.onStep) o.onStep(step);
    if (!step.end) return;
    endPoll();
    // The system installer has it now; if it never completes, the pop-up must not stay for good.
    if (step.state === 'installing' || step.state === 'ready') laterTimer = setTimeout(() => show(o.later, true), LATER_BACK_MS);
  };

  const tick = (): void => {
    if (stopped) return;
    if (!nodes()) {
      handle.stop();
      return;
    }
    if (Date.now() - movedAt >= STALL_MS) {
      apply(stalledStep(fill));
      return;
    }
    // A slow answer is waited for; the beat does not pile up reads behind it.
    if (inFlight) return;
    inFlight = true;
    void ZK.get(LOCAL_PATH.appUpdateStatus).then((r) => {
      inFlight = false;
      if (stopped) return;
      const key = progressKey(r);
      if (key !== moved) {
        moved = key;
        movedAt = Date.now();
      }
      apply(installStep(r));
    });
  };

  const go = onPage(o.go) as HTMLButtonElement | null;
  if (go) {
    go.disabled = true;
    go.textContent = TXT_DOWNLOADING;
  }
  show(o.later, false);
  show(o.bar, true);
  if (o.onStep) o.onStep({ state: 'start', fill: 0, go: TXT_DOWNLOADING, enable: false, line: null, end: false, later: false });
  void ZK.post(LOCAL_PATH.appUpdateInstall, {}).then((r) => {
    if (stopped) return;
    if (r && (r.ok === true || r.started === true)) {
      movedAt = Date.now();
      timer = setInterval(tick, POLL_MS);
      return;
    }
    handle.stop();
    const b = onPage(o.go) as HTMLButtonElement | null;
    if (b) {
      b.textContent = TXT_RETRY;
      b.disabled = false;
    }
    show(o.bar, false);
    show(o.later, true);
    if (o.onStep) o.onStep({ state: 'refused', fill: 0, go: TXT_RETRY, enable: true, line: null, end: true, later: true });
    ZK.toast(TXT_REFUSED);
  });
  return handle;
};

// ---- the pop-up ----

ZK.askUpdate = (info) => {
  if (!info || typeof info !== 'object') return;
  const latest = str(info.latest);
  if (!latest || document.getElementById(ASK_ID)) return;
  // 1.2 against 1.2.0, or an older version, is nothing to install
  if (!offeredVersion(info, ZK.appVer())) return;
  const current = str(info.current);
  const notes = noteLines(info.notes, ASK_NOTES);
  const body = notes.length
    ? html`<ul class="upd-notes" tabindex="0">${notes.map((n) => html`<li>${esc(n)}</li>`)}</ul>`
    : html`<p class="upd-notes upd-none">${esc(TXT_NO_NOTES)}</p>`;
  const mask = document.createElement('div');
  mask.id = ASK_ID;
  mask.className = 'sheet-mask upd-mask';
  const from = current && current !== latest ? html`<p class="upd-from">${esc(txtFromTo(current, latest))}</p>` : NO_HTML;
  mask.innerHTML = html`
    <div class="upd-card" role="dialog" aria-modal="true" aria-labelledby="${esc(TITLE_ID)}">
      <h2 class="upd-t" id="${esc(TITLE_ID)}">${esc(txtTitle(latest))}</h2>
      ${from}
      ${body}
      <div class="upd-bar" id="${esc(BAR_ID)}" hidden>
        <div class="upd-track"><i id="${esc(FILL_ID)}" style="width:0%"></i></div>
        <p class="upd-pct" id="${esc(PCT_ID)}" aria-live="polite">0%</p>
      </div>
      <button type="button" class="btn tint block" id="${esc(GO_ID)}">${esc(TXT_INSTALL)}</button>
      <button type="button" class="btn soft block" id="${esc(LATER_ID)}">${esc(info.level === 'high' ? TXT_QUIT : TXT_LATER)}</button>
    </div>
  `;
  document.body.appendChild(mask);
  const go = mask.querySelector<HTMLButtonElement>('#' + GO_ID)!;
  const later = mask.querySelector<HTMLButtonElement>('#' + LATER_ID)!;
  const bar = mask.querySelector<HTMLElement>('#' + BAR_ID)!;
  go.addEventListener('click', () => {
    if (go.disabled) return;
    ZK.updateInstall({ go, later, bar });
  });
  later.addEventListener('click', () => mask.remove());
};
