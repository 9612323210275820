// The TV this phone was asked to bind: from a TV's bind link, the download
// page's clipboard or the relay's answer naming the TV this phone's network
// installed a moment ago. It is claimed on the relay before the first screen
// is chosen, and used up only when its TV has become the current TV.
import { bindFresh, bindFromParams, readBindParams, storedBind, type PendingBind } from '../../lib/bind.ts';
import { KEY } from '../../lib/keys.ts';
import { claimVerdict } from '../../lib/startup.ts';
import { storeGet, storeRemove, storeSet } from '../core/storage.ts';
import { openOv, pickDevice, showTvAgain } from './devices.ts';
import { requestShare } from './scan.ts';
import { RELAY_PATH } from '../../lib/paths.ts';

const TXT_ADDED = '这台电视已经加到「我的电视」了';
const TXT_NOT_YET = '还没连上这台电视，等它开机联网后再打开 App';
const TXT_NO_BIND = '没有待绑定的电视，重新扫电视上的码';
/** The owner request waits for the first screen, so its sheet and toast land on it. */
export const ASK_OWNER_AFTER_MS = 600;

/** Page memory: claims of this page load. */
const claims = {
  /** a claim runs, or ended in a way not to repeat on its own */
  consumed: false,
  /** the relay was asked for a recent install */
  recentTried: false,
};

function nowS(): number {
  return Math.floor(Date.now() / 1000);
}

/** Reads the page address into the app state and restores or stores the pending bind. */
export function readBindAtLoad(): void {
  const st = ZK.state;
  const p = readBindParams(location.search);
  st.fromTv = p.fromTv;
  st.bindTv = p.bindTv;
  st.bindSrc = p.bindSrc;
  const now = nowS();
  let rec: PendingBind | null = bindFromParams(p, now);
  if (rec) {
    storeSet(KEY.pendingBind, JSON.stringify(rec));
  } else {
    rec = storedBind(storeGet(KEY.pendingBind), now);
    if (!rec) storeRemove(KEY.pendingBind);
  }
  st.pendingBind = rec;
  ZK.bindFresh = (r) => bindFresh(r, nowS());
  ZK.clearPendingBind = () => {
    ZK.state.pendingBind = null;
    storeRemove(KEY.pendingBind);
  };
}

function askOwnerSoon(deviceId: string): void {
  const ask = () => {
    // after the first screen, however long the road takes to draw it
    if (!ZK.cur) {
      setTimeout(ask, ASK_OWNER_AFTER_MS);
      return;
    }
    requestShare(deviceId).catch(() => undefined);
  };
  setTimeout(ask, ASK_OWNER_AFTER_MS);
}

/** Claims the pending TV on the relay; true when it is (now) on the account's list. */
export async function consumePendingBind(): Promise<boolean> {
  const st = ZK.state;
  const b = st.pendingBind;
  if (!b || !b.d || claims.consumed) return false;
  claims.consumed = true;
  const d = b.d;
  // A TV taken off this phone whose bind link the parent opened is theirs to see again.
  showTvAgain(d);
  // Already listed: the choice of the current TV uses the bind up, not this.
  if (st.devices.some((r) => r && String(r.device_id || '') === d)) return true;
  const v = claimVerdict(await ZK.post(RELAY_PATH.tvAdopt, { device_id: d }, true), String(b.src || ''));
  if (v.toast === 'added') ZK.toast(TXT_ADDED);
  else if (v.toast === 'not_yet') ZK.toast(TXT_NOT_YET);
  if (v.retry) claims.consumed = false;
  if (v.clear) ZK.clearPendingBind();
  if (v.askOwner) askOwnerSoon(d);
  if (!v.ok) return false;
  await ZK.reloadDevices();
  return true;
}

async function retryPendingBind(): Promise<boolean> {
  try {
    const b = ZK.state.pendingBind;
    if (!b || !b.d) {
      ZK.toast(TXT_NO_BIND);
      return false;
    }
    const d = b.d;
    // the TV may have reached the relay and the list meanwhile
    await ZK.reloadDevices();
    claims.consumed = false;
    if (!(await consumePendingBind())) return false;
    await pickDevice(d);
    openOv();
    await ZK.sync(true);
    return true;
  } catch {
    return false;
  }
}

/** Asks the relay once per page load for a TV this phone's network installed a moment ago, and claims it. */
export async function tryRecentInstall(): Promise<boolean> {
  if (claims.recentTried) return false;
  claims.recentTried = true;
  try {
    const r = await ZK.get(RELAY_PATH.tvRecent);
    const dev = r && r.ok === true && r.device && typeof r.device === 'object' ? (r.device as { device_id?: unknown }) : null;
    const id = dev && dev.device_id ? String(dev.device_id) : '';
    if (!id) return false;
    // held in memory only: it must not come back after a reload
    ZK.state.pendingBind = { d: id, src: 'recent', t: 0, at: nowS() };
    claims.consumed = false;
    return await consumePendingBind();
  } catch {
    return false;
  }
}

export function installBind(): void {
  ZK.retryPendingBind = retryPendingBind;
}
