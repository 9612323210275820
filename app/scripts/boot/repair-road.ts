// The phone's repair of the TV app over the home WiFi. The local service does
// the work (debugging port, package, backup, reinstall, reboot, settings put
// back); this road picks the address, probes it, asks the service to start,
// follows the run under the busy layer on whatever screen is up, tells the
// TV's repair screen the stage through the bridge, and says how it went. It
// also follows a repair already running (a second start, or a page reload).
//
// The service connects to whatever address it is handed, so only a private
// IPv4 literal is ever sent, and the TV repaired is the TV asked for: a probe
// that answers with another TV's code on a road that carries a code is passed
// over as silent. Every sheet opens with the busy layer off, so a cancelled
// sheet leaves nothing on screen.
//
// The roads do different things and each confirmation says what its road
// does: the TV's repair code and the deep repair reinstall the TV app and put
// its settings back; the automatic-repair page's road hands the service no
// mode, so it only fills in what the system took away (permissions, the
// desktop and start-up), as that page promises, and asks no PIN.
import { KEY } from '../../lib/keys.ts';
import { privateIpv4 } from '../../lib/lanip.ts';
import {
  newWatch, provisionIn, resumableRun, watchReply, watchTick, type RepairWatch, type WatchEffect,
} from '../../lib/repair.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { hasOwn, str } from '../../lib/read.ts';
import { storeGet } from '../core/storage.ts';
import { LOCAL_PATH, TV_PATH } from '../../lib/paths.ts';

declare global {
  interface ZKNamespace {
    /** What the repair road left for the earlier repair-gate screen before it opened `repairGate`. */
    _repairGate?: RepairGate | null;
  }
  interface Window {
    __zvkRepairRequest?: (token?: unknown, ip?: unknown) => void;
    __zvkRepairTv?: () => unknown;
    __zvkRepairDeep?: () => void;
    startRepairFromGate?: (gate?: RepairGate | null, anyway?: boolean) => void;
  }
}

/** The hand-over to the earlier repair-gate screen. */
export interface RepairGate {
  /** the address last tried ('' for none) */
  ip?: string;
  /** the TV's repair code ('' for none) */
  token?: string;
  /** the step to run next, if any */
  go?: () => void;
  mode?: string;
}

/** The reinstall with the settings put back; no mode lets the service fill in only what is missing. */
const MODE = 'repair';
const MODE_AUTO = '';
const TICK_MS = 1500;
/** A run this young at start-up is followed again. */
const RESUME_MAX_AGE_MS = 600_000;
const RESUME_AT_MS = 3000;

const TXT_GOT_IT = '知道了';
const TXT_NO_ADDR = '这台电视的二维码没有带地址';
const TXT_NO_ADDR_HINT = '请让电视重开一次「用手机修复」页面（新版本会把地址写进二维码），或先在「我的电视」里连上这台电视。';
const TXT_QR_Q = '用这台手机修复电视？';
const TXT_QR_HINT = '手机会把电视上的青蛙出发卸载后重新装一遍，再把设置（额度、管控、密码、壁纸）写回去，电视会重启一次，大约两三分钟。过程中请保持手机与电视在同一 WiFi。';
const TXT_QR_GO = '开始修复';
const TXT_QR_PIN = '修复这台电视';
const TXT_LINK_FIRST = '先连上这台电视';
const TXT_LINK_FIRST_HINT = '现在没有这台电视的局域网地址。回到「我的电视」刷新一下，或直接在电视的「用手机修复」页面扫码。';
const TXT_TV_Q = '修复这台电视？';
const TXT_TV_HINT = '会检查电视上的青蛙出发，缺什么补什么：把系统收回去的权限、桌面和开机启动补回来，不卸载重装，额度和应用管控一条都不改。电视可能会闪一下。';
const TXT_TV_GO = '开始修复';
const TXT_DEEP_LINK_HINT = '现在没有这台电视的局域网地址，回到「我的电视」刷新一下。';
const TXT_DEEP_Q = '深度修复这台电视？';
const TXT_DEEP_HINT = '会卸载后重新安装，并把电视上的设置恢复到修复前的样子。电视会重启一次，中途大约 1 分钟不能用。';
const TXT_DEEP_GO = '开始深度修复';
const TXT_DEEP_PIN = '深度修复这台电视';
const TXT_OTHER_TV = '这台电视不是当前绑定的那台';
const txtOtherTv = (code: string, cur: string): string => '扫描到的电视码是「' + code + '」，你绑定的是「' + cur + '」。确认要修这台吗？';
const TXT_GO_ON = '继续';
const TXT_SEARCHING = '正在这个 WiFi 里找电视…';
const txtFound = (ip: string): string => '找到电视了：' + ip;
const TXT_CONNECTING = '正在连接电视…';
const TXT_MOVED = '电视地址变了，正在用新地址重试…';
const TXT_UNREACHABLE = '连不上这台电视';
const TXT_UNREACHABLE_HINT = '电视可能没连上网，或手机和电视不在同一个 WiFi。确认电视开着、能上网之后，再扫一次电视上的修复码。';
const TXT_UNREACHABLE_HINT_2 = '电视可能没连上网，或手机和电视不在同一个 WiFi。确认后重扫一次电视上的修复码。';
const TXT_BAD_IP = '二维码里的地址不对，重开一次电视上的修复页';
const TXT_NOT_STARTED = '没能开始修复，稍后再试';
const TXT_INSTALLING = '电视正在安装，装完再修';
const TXT_STILL_RUNNING = '上一次修复还在进行，正在接着看结果…';
const TXT_SAME_WIFI = '请保持手机与电视在同一 WiFi';
const TXT_NO_TAIL = '上一次修复没收尾';
const TXT_NO_TAIL_HINT = '手机这边没有正在跑的修复，但电视上可能还停在旧提示。重开一次电视上的「用手机修复」页面，再扫一次码。';
const TXT_NO_RESULT = '没等到修复结果';
const TXT_NO_RESULT_HINT = '请到电视上确认一下：能正常回到青蛙出发就说明好了。如果电视没反应，把电视的「网络调试 / ADB 调试」打开，再点一次修复即可。';
const TXT_HEALTHY = '没有发现需要修的地方';
const TXT_HEALTHY_HINT = '这台电视的状态是正常的，这次没有改动它。如果还是用不了，用「深度修复」强制重装一遍。';
const TXT_DONE = '修复完成';
const TXT_DONE_HINT = '这台电视已经恢复正常。回到电视按一下 HOME，就会回到青蛙出发。';
const TXT_FAILED = '修复没成功';
const txtFailed = (reason: string): string => '卡在：' + reason + '。可以再扫一次；还不行就联系客服，把这句发给他。';
const TXT_TOO_LONG = '修复耗时过长，先停在这里。到「我的电视」看这台电视是否正常';

/** One run of the road: what it was started with and which TV it repairs. */
interface Road {
  token: string;
  mode: string;
  /** the device id of the TV being repaired ('' while unknown) */
  tvId: string;
}

/** The page's one watch, and whether a road is probing or starting (a second entry, or the resume, then does nothing). */
const repair = {
  watch: null as RepairWatch | null,
  repairWatcher: 0 as ReturnType<typeof setInterval> | 0,
  probing: false,
  starting: false,
};

/** A road of this page is under way: the resume must not take its watch over. */
function roadUnderWay(): boolean {
  return repair.probing || repair.starting || (!!repair.watch && !repair.watch.finished && !!repair.repairWatcher);
}

function currentTvId(): string {
  return currentIdOf(ZK.state.device);
}

function currentLan(): string {
  const d = ZK.state.device;
  return d ? str(d.lan_ip).trim() || str((d as { ip?: unknown }).ip).trim() : '';
}

/** A sheet of the road: the busy layer goes first, so a cancel leaves nothing behind. */
function sheet(title: string, hint: string, ok = TXT_GOT_IT, onOk?: () => void): void {
  ZK.busyOff();
  ZK.askOk({ title, hint, ok, onOk });
}

function notifyTv(ip: string, token: string, stage: string): void {
  if (!token) return;
  try {
    const bridge = window.ZorvikRepair;
    if (bridge && typeof bridge.notify === 'function') bridge.notify(ip, token, stage);
  } catch {
    /* the TV's screen is only told; nothing depends on it */
  }
}

// ---- probing ----

/** A probed TV that is not the current one goes on only when the parent says so; models prove nothing. */
function identity(code: string, then: () => void): void {
  const cur = currentTvId();
  if (code && cur && code !== cur) {
    sheet(TXT_OTHER_TV, txtOtherTv(code, cur), TXT_GO_ON, then);
    return;
  }
  then();
}

async function precheckThen(address: string, road: Road): Promise<void> {
  // only private IPv4 literals ever reach the service; the rest are not candidates
  const list = ZK.ipCandidates(address).map(privateIpv4).filter((ip) => !!ip);
  let last = '';
  for (const ip of list) {
    last = ip;
    const r = await ZK.post(LOCAL_PATH.repairPrecheck, { ip });
    if (!r || r.ok !== true) continue;
    const code = str(r.token).trim();
    if (road.token && code && code !== road.token) continue;
    repair.probing = false;
    identity(code, () => {
      ZK.rememberIp(ip, r.model);
      road.tvId = road.token || code || currentTvId();
      void startRepair(ip, road, false);
    });
    return;
  }
  await autoScan(last, road);
}

async function autoScan(address: string, road: Road): Promise<void> {
  ZK.busy(TXT_SEARCHING);
  const r = await ZK.post(LOCAL_PATH.repairPrecheck, { ip: address, scan: '1' });
  ZK.busyOff();
  repair.probing = false;
  const ip = r && r.ok === true ? privateIpv4(r.ip) : '';
  const code = r ? str(r.token).trim() : '';
  const found = !!ip && !(road.token && code && code !== road.token);
  if (!found) {
    ZK._repairGate = { ip: address, token: road.token, mode: road.mode };
    if (ZK.cur !== 'repairGate') ZK.go('repairGate');
    return;
  }
  if (r.discovered === true) ZK.toast(txtFound(ip));
  identity(code, () => {
    ZK.rememberIp(ip, r.model);
    road.tvId = road.token || code || currentTvId();
    void startRepair(ip, road, false);
  });
}

// ---- starting ----

/** A fresh address for the TV being repaired from the selected TV's state, checked like any other. */
async function freshAddress(road: Road): Promise<string> {
  const s = await ZK.get(TV_PATH.state);
  const dev = s && s.device && typeof s.device === 'object' ? (s.device as { id?: unknown; lan_ip?: unknown; ip?: unknown }) : null;
  if (!dev) return '';
  const id = str(dev.id).trim();
  const want = road.tvId || road.token || currentTvId();
  if (!id || !want || id !== want) return '';
  return privateIpv4(str(dev.lan_ip).trim() || str(dev.ip).trim());
}

async function startRepair(address: string, road: Road, retried: boolean): Promise<void> {
  ZK.busy(TXT_CONNECTING);
  repair.starting = true;
  let r;
  try {
    // without a mode the service decides by itself
    r = await ZK.post(LOCAL_PATH.repairStart, road.mode ? { ip: address, mode: road.mode } : { ip: address });
  } finally {
    repair.starting = false;
  }
  if (r && r.ok === true) {
    notifyTv(address, road.token, 'connecting');
    watchRepair(address, road.token);
    return;
  }
  const error = r ? str(r.error).trim() : '';
  if (error === 'unreachable' && !retried) {
    const fresh = await freshAddress(road);
    if (fresh && fresh !== address) {
      ZK.toast(TXT_MOVED);
      await startRepair(fresh, road, true);
      return;
    }
    sheet(TXT_UNREACHABLE, TXT_UNREACHABLE_HINT);
    return;
  }
  if (error === 'busy') {
    await takeoverRepair(address, road.token);
    return;
  }
  ZK.busyOff();
  if (error === 'bad_ip') ZK.toast(TXT_BAD_IP);
  else if (error === 'unreachable') sheet(TXT_UNREACHABLE, TXT_UNREACHABLE_HINT_2);
  else ZK.toast(TXT_NOT_STARTED);
}

async function takeoverRepair(address: string, token: string): Promise<void> {
  const p = provisionIn(await ZK.get(LOCAL_PATH.setupState));
  if (p && p.state === 'pending' && Number(p.run) > 0) {
    // an install is not a repair: it is never shown as one
    if (p.kind === 'install') {
      ZK.busyOff();
      ZK.toast(TXT_INSTALLING);
      return;
    }
    ZK.busy(TXT_STILL_RUNNING, TXT_SAME_WIFI);
    notifyTv(address, token, 'connecting');
    watchRepair(address, token, Number(p.run));
    return;
  }
  sheet(TXT_NO_TAIL, TXT_NO_TAIL_HINT);
}

// ---- watching ----

function stopWatch(): void {
  if (repair.repairWatcher) clearInterval(repair.repairWatcher);
  repair.repairWatcher = 0;
}

function apply(effects: WatchEffect[], address: string, token: string): void {
  for (const e of effects) {
    if (e.t === 'step') {
      ZK.busy(ZK.PROGRESS[e.step] + '…', ZK.HINT[e.step] || TXT_SAME_WIFI);
      notifyTv(address, token, ZK.tvStage(e.step));
    } else if (e.t === 'ok') {
      stopWatch();
      notifyTv(address, token, 'done');
      sheet(e.update ? TXT_HEALTHY : TXT_DONE, e.text || (e.update ? TXT_HEALTHY_HINT : TXT_DONE_HINT), TXT_GOT_IT, () => ZK.go('ov'));
    } else if (e.t === 'failed') {
      stopWatch();
      notifyTv(address, token, 'failed');
      sheet(TXT_FAILED, txtFailed(stepWords(e.reason)));
    } else {
      stopWatch();
      ZK.busyOff();
      ZK.toast(TXT_TOO_LONG);
    }
  }
}

/** A run that names only the step it stopped at is told by that step's words, not the installer's name for it. */
function stepWords(reason: string): string {
  const busyText = hasOwn(ZK.PROGRESS, reason) ? ZK.PROGRESS[reason] : '';
  return busyText ? busyText.replace(/^正在/, '') : reason;
}

function watchRepair(address: string, token: string, floor?: number): void {
  stopWatch();
  const w = newWatch(Date.now(), floor);
  repair.watch = w;
  const known = (step: string): boolean => hasOwn(ZK.PROGRESS, step);
  repair.repairWatcher = setInterval(() => {
    const now = watchTick(w, Date.now());
    if (now === 'stop') {
      stopWatch();
      return;
    }
    if (now === 'timeout') {
      stopWatch();
      sheet(TXT_NO_RESULT, TXT_NO_RESULT_HINT);
      return;
    }
    ZK.get(LOCAL_PATH.setupState).then(
      (r) => apply(watchReply(w, r, known), address, token),
      () => undefined,
    );
  }, TICK_MS);
}

// ---- the entries ----

function begin(address: string, token: string, mode: string): void {
  if (repair.probing) return;
  repair.probing = true;
  const road: Road = { token, mode, tvId: token };
  precheckThen(address, road).catch(() => {
    repair.probing = false;
    ZK.busyOff();
  });
}

/** The address of the TV last chosen on this phone, from the account's list. */
function lastDeviceLan(): string {
  const id = storeGet(KEY.lastDevice) || '';
  const row = id ? ZK.state.devices.find((r) => r && str(r.device_id).trim() === id) : undefined;
  return row ? str(row.lan_ip).trim() : '';
}

function repairRequest(token: unknown, ip: unknown): void {
  const tok = str(token).trim();
  const given = str(ip).trim();
  // an address that is not a private IPv4 literal counts as none
  const address = given ? privateIpv4(given) : privateIpv4(lastDeviceLan());
  if (!address) {
    sheet(TXT_NO_ADDR, TXT_NO_ADDR_HINT);
    return;
  }
  sheet(TXT_QR_Q, TXT_QR_HINT, TXT_QR_GO, () => {
    void ZK.requirePin(TXT_QR_PIN, () => begin(address, tok, MODE));
  });
}

function repairTv(): void {
  const address = currentLan();
  if (!ZK.state.device || !address) {
    sheet(TXT_LINK_FIRST, TXT_LINK_FIRST_HINT);
    return;
  }
  sheet(TXT_TV_Q, TXT_TV_HINT, TXT_TV_GO, () => begin(address, '', MODE_AUTO));
}

function repairDeep(): void {
  const address = currentLan();
  if (!address) {
    sheet(TXT_LINK_FIRST, TXT_DEEP_LINK_HINT);
    return;
  }
  sheet(TXT_DEEP_Q, TXT_DEEP_HINT, TXT_DEEP_GO, () => {
    void ZK.requirePin(TXT_DEEP_PIN, () => begin(address, '', MODE));
  });
}

/** The earlier repair-gate screen's two buttons: its next step, or the repair at the gate's address anyway. */
function startRepairFromGate(gate?: RepairGate | null, anyway?: boolean): void {
  ZK._repairGate = null;
  const g = gate || { ip: '', token: '', mode: '' };
  const mode = g.mode || (anyway ? MODE : '');
  if (typeof g.go === 'function' && !anyway) {
    g.go();
    return;
  }
  const ip = privateIpv4(str(g.ip).trim());
  if (!ip) return;
  const token = str(g.token).trim();
  void startRepair(ip, { token, mode, tvId: token || currentTvId() }, false);
}

/** A repair still running when the page started is followed again, without stage words to the TV. */
async function resume(): Promise<void> {
  if (roadUnderWay()) return;
  const run = resumableRun(await ZK.get(LOCAL_PATH.setupState), Date.now(), RESUME_MAX_AGE_MS);
  // a repair the parent started meanwhile has its own watch, which tells the TV
  if (!run || roadUnderWay()) return;
  ZK.busy(TXT_STILL_RUNNING, TXT_SAME_WIFI);
  watchRepair(currentLan(), '', run);
}

function safe<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void {
  return (...a: A) => {
    try {
      fn(...a);
    } catch (e) {
      console.warn('repair', e);
    }
  };
}

export function installRepairRoad(): void {
  window.__zvkRepairRequest = safe(repairRequest);
  window.__zvkRepairTv = safe(repairTv);
  window.__zvkRepairDeep = safe(repairDeep);
  window.startRepairFromGate = safe(startRepairFromGate);
  setTimeout(() => {
    resume().catch(() => undefined);
  }, RESUME_AT_MS);
}
