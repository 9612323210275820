// The account's TV list and the current TV. The local service forwards every
// TV request to the TV it was last told about, so a choice counts only once
// the local service has taken it (`/mobile/device/select` answered ok): until
// then the current TV stays what it was, and no write can reach one TV under
// another's name. With no TV current yet a refused choice is asked once more,
// and then the overview says that no TV is chosen and offers the way on. Also
// the TVs taken off this phone (kept off the list, and back when named again)
// and the routing after a sign-in and after an install.
import { KEY } from '../../lib/keys.ts';
import {
  deviceRows, afterLoginRoute, currentIdOf, currentOf, holdsTv, isPending, pickRow, refreshedFrom, rowId, setupTargetOf,
  withoutHidden,
} from '../../lib/devices.ts';
import { phoneOf } from '../../lib/text.ts';
import type { DeviceRow } from '../../types/zk.ts';
import { storeGet, storeSet } from '../core/storage.ts';
import { hiddenTvs, holdList, keepHidden } from '../core/phone-tvs.ts';
import { LOCAL_PATH, RELAY_PATH } from '../../lib/paths.ts';

export const TXT_SWITCH_FAILED = '切换失败，稍后再试';
const txtStillRefused = (name: string): string => '还是没连上「' + name + '」，稍后再试';

/** What this page load remembers of the list and the LAN-address fix. */
const mem = {
  /** the last list the relay delivered in this page load (it is the signed-in account's), TVs taken off this phone included */
  delivered: null as DeviceRow[] | null,
  /** the last pair of TV id and address offered to the local service */
  healed: '',
};

/** A storage value parsed as JSON; null when missing, unreadable or not JSON. */
export function readCache(key: string): unknown {
  const raw = storeGet(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/**
 * A TV taken off this phone that the parent names again (its bind link, its
 * code scanned, its install or repair): it is shown again, and back on the
 * list at once when the relay's last list holds it.
 */
export function showTvAgain(id: string): void {
  const hidden = hiddenTvs();
  if (!id || !hidden.includes(id)) return;
  const rest = hidden.filter((h) => h !== id);
  keepHidden(rest);
  if (mem.delivered) holdList(withoutHidden(mem.delivered, rest));
}

export function cachedList(): DeviceRow[] | null {
  const list = deviceRows(readCache(KEY.devices));
  return list.length ? list : null;
}

/** The list this page load got from the relay, if any. */
export function deliveredList(): DeviceRow[] | null {
  return mem.delivered;
}

export function currentId(): string {
  return currentIdOf(ZK.state.device);
}

/**
 * The TV `id` stops being current: the phone leaves it (its state, link and
 * keys go), and the local service, which forwards TV requests to the TV last
 * chosen or being set up, is told to forget it, so that nothing reaches that
 * TV under no name. With `moveOn` another usable TV of the account's list
 * becomes current when there is one; otherwise no TV is current. Nothing
 * happens when `id` is not the current TV. Never rejects.
 */
async function leaveDevice(id: string, moveOn = true): Promise<void> {
  try {
    if (!id || currentId() !== id) return;
    await ZK.leaveTv(id, { land: false, next: false });
    await ZK.post(LOCAL_PATH.deviceForget, {});
    if (moveOn) await pickDevice();
  } catch (e) {
    console.error('leave device', e);
  }
}

/** Whether the account's list, loaded afresh, holds the TV for use; never rejects. */
async function accountHolds(id: string): Promise<boolean> {
  try {
    return holdsTv(await loadDevices(), id);
  } catch {
    return false;
  }
}

/** The overview, with the link watch running: every road of this script that lands there starts it (once). */
export function openOv(): void {
  ZK.go('ov');
  ZK.startChainWatch();
}

function healLanCandidate(list: DeviceRow[]): void {
  try {
    const id = currentId();
    if (!id) return;
    const row = list.find((r) => rowId(r) === id);
    const ip = row && row.lan_ip ? String(row.lan_ip) : '';
    if (!ip) return;
    const pair = id + '\n' + ip;
    if (pair === mem.healed) return;
    mem.healed = pair;
    ZK.post(LOCAL_PATH.deviceLanFix, { token: id, lan_ip: ip }).then(
      (r) => {
        if (!r || r.ok !== true || r.changed !== true) return;
        void ZK.syncChain();
        void ZK.sync(true);
      },
      () => undefined,
    );
  } catch {
    /* the next fresh list offers it again */
  }
}

export async function loadDevices(): Promise<DeviceRow[]> {
  const st = ZK.state;
  const r = await ZK.get(RELAY_PATH.devices);
  if (r && r.ok === true && Array.isArray(r.devices)) {
    mem.delivered = deviceRows(r.devices);
    // A TV taken off this phone stays off it, whatever the account lists.
    const list = withoutHidden(mem.delivered, hiddenTvs());
    holdList(list);
    healLanCandidate(list);
  } else if (!st.devices.length) {
    const cached = cachedList();
    if (cached) st.devices = cached;
  }
  return st.devices;
}

async function askSelect(row: DeviceRow): Promise<boolean> {
  return (await ZK.selectTv(String(row.device_id || ''), row.lan_ip ? String(row.lan_ip) : '')) === 'taken';
}

/**
 * Chooses the current TV: a preferred id (else the pending bind's TV) when it
 * is listed, pending or not; else the default TV when usable; else the first
 * usable row. Resolves once the local service has answered: true when it took
 * the choice. A refusal while another TV is current leaves that TV current
 * and says so; with none current yet the choice is asked once more, and a
 * second refusal leaves the phone with no TV chosen (`tvRefused` names the
 * TV it tried), which the overview says and offers the way on from.
 */
export async function pickDevice(preferred = ''): Promise<boolean> {
  const st = ZK.state;
  const bindD = st.pendingBind && st.pendingBind.d ? String(st.pendingBind.d) : '';
  const pinned = preferred || bindD;
  const { row, pinHit } = pickRow(st.devices, pinned, storeGet(KEY.defaultTv) || '');
  if (!row) return false;
  const id = String(row.device_id || '');
  const first = !currentId();
  const taken = (await askSelect(row)) || (first && !currentId() && (await askSelect(row)));
  if (!taken) {
    if (currentId()) ZK.toast(TXT_SWITCH_FAILED);
    else st.tvRefused = { id, name: currentOf(row).name || '' };
    return false;
  }
  ZK.takeTv(currentOf(row));
  // The one moment a pending bind is used up: its TV really is the current TV now.
  if (pinHit && bindD && pinned === bindD) ZK.clearPendingBind();
  storeSet(KEY.lastDevice, id);
  storeSet(KEY.defaultTv, id);
  return true;
}

/** The no-TV overview's 再试一次: the choice the local service turned down, once more. */
async function retryTvPick(): Promise<boolean> {
  const tried = ZK.state.tvRefused;
  const taken = await pickDevice(tried ? tried.id : '');
  // entering the overview reads the TV just chosen
  if (taken) openOv();
  else if (!currentId()) {
    const now = ZK.state.tvRefused;
    ZK.toast(txtStillRefused((now && now.name) || (tried && tried.name) || ''));
    ZK.render();
  }
  return taken;
}

async function reloadDevices(): Promise<DeviceRow[]> {
  const st = ZK.state;
  await loadDevices();
  const cur = st.device;
  const id = currentId();
  const row = id ? st.devices.find((r) => r && String(r.device_id || '') === id) : undefined;
  if (cur && row) st.device = refreshedFrom(cur, row);
  // A TV gone from a non-empty list is replaced; an empty answer is no reason to drop it.
  else if (!cur || st.devices.length) void pickDevice(id);
  return st.devices;
}

/**
 * The end of setup for the TV `setUp` (by default the one the setup record
 * installed): that TV first when the account holds it, so a parent adding a
 * second TV lands on the new one, then the usual choice. A TV the account
 * does not hold (another account owns it) stops being current here: it was
 * current only for the first-run wizard. With no TV on the account the no-TV
 * screen opens, else the overview.
 */
async function afterInstall(setUp?: string): Promise<void> {
  try {
    const target = setUp || setupTargetOf((ZK as unknown as { v6Setup?: unknown }).v6Setup)?.id || '';
    // a TV taken off this phone and set up again is the parent's again
    if (target) showTvAgain(target);
    await loadDevices();
    const st = ZK.state;
    const held = !!target && holdsTv(st.devices, target);
    if (target && !held) await leaveDevice(target, false);
    if (!st.devices.length) {
      ZK.go('devicesEmpty');
      return;
    }
    // a target not held is no preference: the pending bind's TV keeps its turn
    await pickDevice(held ? target : '');
    openOv();
  } catch (e) {
    console.error('after install', e);
  }
}

// ---- whose caches these are ----

/** The number of the account the caches on this phone belong to, '' when unknown. */
function cacheOwner(): string {
  const owner = storeGet(KEY.cacheOwner);
  if (owner) return owner;
  const s = readCache(KEY.session);
  return s && typeof s === 'object' ? phoneOf((s as { user?: unknown }).user) : '';
}

/** Whether `user` is another account than the one the caches belong to. */
export function otherAccount(user: string): boolean {
  const owner = cacheOwner();
  return !!user && !!owner && owner !== user;
}

/** Records the signed-in account: the session cache and, when the number is known, the owner of the caches. */
export function rememberSession(user: string): void {
  storeSet(KEY.session, JSON.stringify({ loggedIn: true, user }));
  if (user) storeSet(KEY.cacheOwner, user);
}

async function afterLogin(user?: unknown, devices?: unknown): Promise<void> {
  const st = ZK.state;
  const u = phoneOf(user) || ZK.phone();
  // Another account signed in on this phone: nothing of the last one may show.
  if (otherAccount(u)) ZK.clearUserCache();
  st.loggedIn = true;
  st.user = u;
  rememberSession(u);
  if (Array.isArray(devices)) st.devices = deviceRows(devices).filter((r) => !isPending(r));
  await loadDevices();
  const hub = !!ZK.screens.hub && !!ZK.screens.hubHasTv;
  const route = afterLoginRoute(st.devices, storeGet(KEY.defaultTv) || '', hub);
  if (route === 'pick') {
    await pickDevice();
    openOv();
  } else {
    ZK.go(route);
  }
  noticesNow();
}

/** Asks for unread notices when the account script is there; whatever it does, the road goes on. */
export function noticesNow(): void {
  try {
    if (typeof ZK.checkUnreadNotices === 'function') Promise.resolve(ZK.checkUnreadNotices()).catch(() => undefined);
  } catch {
    /* notices come again with the me pop-over */
  }
}

export function installDevices(): void {
  ZK.reloadDevices = reloadDevices;
  ZK.leaveDevice = leaveDevice;
  ZK.accountHolds = accountHolds;
  ZK.pickDevice = pickDevice;
  ZK.retryTvPick = retryTvPick;
}

export function installRouting(): void {
  ZK.afterInstall = afterInstall;
  ZK.afterLogin = afterLogin;
}
