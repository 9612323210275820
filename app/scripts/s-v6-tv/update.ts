// The TV app's own version: what the TV has installed, the newest one, and
// installing the newer one from this phone over the home network. The install
// runs in the local service; the page follows it with one poll timer that
// outlives the screen (a parent may leave while it runs) and redraws only
// while the screen is shown. Every answer is tagged with the TV it was asked
// for, so another TV's result never shows under this one's name.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { triFlag } from '../../lib/tvstate.ts';
import {
  RECHECK_MS, checkRecord, installedText, mainButton, newestOf, pollStep, pushAddress, updateLine, updateOffered,
  type UpdRecord,
} from '../../lib/tvupdate.ts';
import { LOCAL_PATH, TV_PATH, freshPath } from '../../lib/paths.ts';
import type { TvUpdateState } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { noEndpointWrite, rec, verNewer } from './frame.ts';
import { str } from '../../lib/read.ts';

const TXT_TITLE = '软件更新';
const TXT_INSTALLED = '电视上装着的版本';
const TXT_CAN_UPDATE = '可更新';
const TXT_NOT_SAME_WIFI = '手机和电视现在不在同一个 WiFi，这台手机没法替它装。';
const TXT_ON_TV_STEPS = '到电视上：设置 → 检查更新。';
const TXT_AUTO_GROUP = '自动更新';
const TXT_AUTO = '有新版本自动下';
const TXT_AUTO_SUB = '在电视空闲时下载，下完提示你装';
const TXT_HOW_GROUP = '怎么更新';
const TXT_ON_TV = '在电视上操作';
const TXT_ON_TV_SUB = '电视 → 设置 → 检查更新，下载完自动重启。';
const TXT_NEEDS_WIFI = '手机要替它装，得和电视连同一个 WiFi。';
const TXT_TRACE_GROUP = '上次安装';
const TXT_CHECKING = '正在查最新版本…';
const txtHasNew = (v: string): string => '有新版本 ' + v;
const TXT_LATEST = '已经是最新的了';
const TXT_NO_ADDRESS = '还没拿到电视的地址，稍后再试';
const TXT_NO_SERVICE = '本机服务没响应，稍后再试';
const TXT_NOT_STARTED = '没开始，可能正在装别的东西';
const TXT_AUTO_ON = '有新版本会自动下载';
const TXT_AUTO_OFF = '已关掉自动下载';
const TXT_AUTO_FAIL = '这台电视还没开放自动更新设置';

const SCREEN = 'update';

/** The one install-poll timer, the fresh check after a finished install, and which poll is the live one. */
const poll = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  recheck: undefined as ReturnType<typeof setTimeout> | undefined,
  gen: 0,
};

function currentId(): string {
  return currentIdOf(ZK.state.device);
}

/** The last check, when it was made for the TV on show; else nothing is known yet. */
function updNow(): UpdRecord {
  const u = rec.upd;
  return u.dev === currentId() ? u : { loaded: false, err: '', data: null, dev: '' };
}

// ---- screen ----

function versionCard(): Html {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  const upd = updNow();
  const offered = updateOffered(tv, upd);
  const newest = newestOf(upd);
  const up = rec.tvUp;
  const running = !!up && up.state === 'running' && up.dev === currentId();
  const lan = ZK.chainRaw() === 'lan';
  const b = mainButton(offered, ZK.chainRaw(), newest, running);
  const away = offered && !lan ? html`<p class="tv-line">${esc(TXT_NOT_SAME_WIFI)}<br>${esc(TXT_ON_TV_STEPS)}</p>` : NO_HTML;
  return html`
    <div class="card tv-card">
      <div class="fig">
        <b class="fig-v ver">${esc(installedText(tv, kit.tvReady()))}</b>
        <span class="fig-s">${esc(TXT_INSTALLED)}</span>
        ${offered ? html`<span class="fig-w">${kit.pill(TXT_CAN_UPDATE, 'warn')}</span>` : NO_HTML}
      </div>
      <p class="tv-line">${esc(updateLine(upd, offered))}</p>
      ${kit.btn(esc(b.label), b.tone, b.action)}
      ${away}
    </div>
  `;
}

function traceCard(trace: string): Html {
  if (!trace) return NO_HTML;
  return html`
    ${ZK.v6.grp(TXT_TRACE_GROUP)}
    <div class="card"><pre class="trace">${esc(trace)}</pre></div>
  `;
}

export function updateScreen(): Html {
  const kit = ZK.v6;
  const tv = kit.tvRaw();
  const lan = ZK.chainRaw() === 'lan';
  const u = updNow();
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      ${versionCard()}
      ${kit.grp(TXT_AUTO_GROUP)}
      <div class="group">${kit.rowCtl('refresh', TXT_AUTO, TXT_AUTO_SUB, kit.sw(triFlag(tv.autoUpdate) === true, 'tvAutoUpdate'))}</div>
      ${kit.grp(TXT_HOW_GROUP)}
      <div class="group">${kit.row('tv', TXT_ON_TV, TXT_ON_TV_SUB)}</div>
      ${lan ? NO_HTML : kit.note(esc(TXT_NEEDS_WIFI))}
      ${traceCard(str(u.data && u.data.trace))}
    </div>
  `;
}

// ---- loads ----

/** Reads the TV's version check into the record; an answer for a TV the parent has left is dropped. */
export async function loadUpdate(fresh: boolean): Promise<UpdRecord> {
  const dev = currentId();
  const r = await ZK.get(fresh ? freshPath(TV_PATH.updateState) : TV_PATH.updateState);
  const got = checkRecord(r, dev);
  if (currentId() === dev) rec.upd = got;
  return got;
}

function schedule(ms: number): void {
  poll.timer = setTimeout(() => {
    poll.timer = undefined;
    void pollTvUpdate();
  }, ms);
}

/**
 * One look at the install. Each poll cancels the pending one and makes itself
 * the live one, so a second tap restarts the poll instead of running two: an
 * answer of a poll that is no longer live changes nothing and plans nothing.
 */
export async function pollTvUpdate(): Promise<void> {
  if (poll.timer !== undefined) clearTimeout(poll.timer);
  poll.timer = undefined;
  const gen = ++poll.gen;
  const r = (await ZK.get(LOCAL_PATH.tvAppState)) as TvUpdateState;
  if (gen !== poll.gen) return;
  const step = pollStep(r);
  if (step.up) {
    rec.tvUp = { ...step.up, dev: rec.tvUp ? rec.tvUp.dev : currentId() };
    ZK.redraw(SCREEN);
  }
  if (step.toast) ZK.toast(step.toast);
  if (step.next !== null) schedule(step.next);
  if (step.recheck) {
    if (poll.recheck !== undefined) clearTimeout(poll.recheck);
    // The TV's state is read again too: an update must not stay on offer against the version just replaced.
    poll.recheck = setTimeout(() => {
      poll.recheck = undefined;
      void ZK.redrawAfter(Promise.all([loadUpdate(true), ZK.sync(true)]), SCREEN);
    }, RECHECK_MS);
  }
}

// ---- actions ----

export async function checkUpdate(): Promise<void> {
  ZK.toast(TXT_CHECKING);
  const got = await loadUpdate(true);
  ZK.redraw(SCREEN);
  const newest = newestOf(got);
  if (verNewer(newest, str(ZK.v6.tvRaw().appVersion))) ZK.toast(txtHasNew(newest));
  else ZK.toast(got.err || TXT_LATEST);
}

export async function applyUpdate(el: HTMLElement): Promise<void> {
  const button = el as HTMLButtonElement;
  button.disabled = true;
  const ip = pushAddress(ZK.state.tv, ZK.state.device);
  if (!ip) {
    button.disabled = false;
    ZK.toast(TXT_NO_ADDRESS);
    return;
  }
  const dev = currentId();
  const r = await ZK.post(LOCAL_PATH.tvAppApply, { ip });
  if (r && r.ok === true) {
    rec.tvUp = { state: 'running', msg: '', dev };
    ZK.redraw(SCREEN);
    void pollTvUpdate();
    return;
  }
  button.disabled = false;
  ZK.toast(r && r.error === 'net' ? TXT_NO_SERVICE : str(r && r.msg) || TXT_NOT_STARTED);
}

/** Nothing is patched: the switch shows the TV's own value again after the re-read. */
export function autoUpdate(): void {
  const next = triFlag(ZK.v6.tvRaw().autoUpdate) !== true;
  void noEndpointWrite(TV_PATH.setting, { key: 'autoUpdate', on: next ? '1' : '0' }, next ? TXT_AUTO_ON : TXT_AUTO_OFF, TXT_AUTO_FAIL);
}

// ---- declaration ----

export const UPDATE: ScreenDecl = {
  id: SCREEN,
  view: updateScreen,
  readsTv: true,
  enter: () => ZK.redrawAfter(loadUpdate(false), SCREEN),
  actions: {
    tvCheckUpdate: () => void checkUpdate(),
    tvApplyUpdate: (el) => void applyUpdate(el),
    tvAutoUpdate: () => autoUpdate(),
  },
};
