// The one way a TV becomes (or stops being) the TV on show. Whatever road
// chose it (the start-up, the switcher, the hub, a scan, setup, a removal),
// the same things follow a change of TV: the old TV's state goes, so no rule
// or figure of one TV is ever drawn, patched or written under another's name;
// and its link goes, so the link bar and the link watch speak of the new TV
// from its first answer on. Callers that must wait for the local service to
// take the choice do so before they call this: `ZK.selectTv` is the one
// request that tells it. And the one way to leave a TV.
import type { CurrentDevice } from '../../types/zk.ts';
import { KEY } from '../../lib/keys.ts';
import { LOCAL_PATH } from '../../lib/paths.ts';
import { currentIdOf, leaving } from '../../lib/devices.ts';
import { currentDeviceId } from './transport.ts';
import { resetLink } from './linkwatch.ts';
import { hiddenTvs, holdList, keepHidden } from './phone-tvs.ts';
import { storeGet, storeJson, storeRemove } from './storage.ts';

/**
 * The choice of TV as the local service hears it: it forwards every TV
 * request to the TV it was last told about, so this is the one request that
 * tells it, whoever chose (the start, the switcher, the hub, a scan, a claim,
 * the link watch sending the choice again).
 */
ZK.selectTv = async (id, ip) => {
  try {
    const r = await ZK.post(LOCAL_PATH.deviceSelect, { device_id: id, lan_ip: ip || '' });
    if (r && r.ok === true) return 'taken';
    return r && r.error === 'net' ? 'net' : 'refused';
  } catch {
    return 'net';
  }
};

ZK.takeTv = (dev, fresh) => {
  const st = ZK.state;
  const next: CurrentDevice | null = dev && typeof dev === 'object' ? dev : null;
  const before = currentDeviceId();
  const changed = currentIdOf(next) !== before;
  st.device = next;
  if (next) st.tvRefused = null;
  if (!changed && !fresh) return;
  st.tv = null;
  st.tvAt = 0;
  st.tvErr = '';
  st.tvFailAt = 0;
  // a read still out is tagged with the TV it was sent for and dropped when it lands
  st.tvTrying = false;
  if (!changed) return;
  // the first TV of a page load has its first link told as the start's; a switch tells its own
  resetLink(!!before && !!next);
  if (next && ZK._chainTimer) void ZK.syncChain();
};

/** The id of the TV the snapshot holds the state of, '' when none. */
function snapshotOwner(): string {
  const snap = storeJson<Record<string, unknown>>(KEY.tvSnapshot, {});
  return typeof snap.id === 'string' ? snap.id : '';
}

/**
 * The one way to leave a TV, whatever took it away (removed from this phone,
 * from the account, or not the account's at all): it goes from the list, the
 * default and last-TV keys, the state snapshot and its held PIN, so no later
 * start paints or prefers it; `hide` also keeps it off this phone's list from
 * now on, since the account still lists it. When it was the TV on show, the
 * phone moves to the next TV of the account (the start-up script's choice;
 * `next: false` leaves that to the caller); `land` (the default) then opens
 * that TV's overview, or with none chosen the
 * overview's no-TV card while TVs are listed and the no-TV screen when none
 * are. Resolves whether a TV is current afterwards.
 */
ZK.leaveTv = async (id, how = {}) => {
  const st = ZK.state;
  if (!id) return !!currentDeviceId();
  const out = leaving(
    {
      devices: st.devices,
      defaultTv: storeGet(KEY.defaultTv) || '',
      lastTv: storeGet(KEY.lastDevice) || '',
      snapshotOf: snapshotOwner(),
      hidden: hiddenTvs(),
    },
    id,
    how.hide === true,
  );
  keepHidden(out.hidden);
  holdList(out.devices);
  if (out.dropDefault) storeRemove(KEY.defaultTv);
  if (out.dropLast) storeRemove(KEY.lastDevice);
  if (out.dropSnapshot) storeRemove(KEY.tvSnapshot);
  ZK.pinClear(id);
  if (st.tvRefused && st.tvRefused.id === id) st.tvRefused = null;
  if (currentDeviceId() !== id) return !!currentDeviceId();
  ZK.takeTv(null);
  // a caller with its own next step (the end of setup) chooses the next TV itself
  if (how.next === false) return false;
  const taken = typeof ZK.pickDevice === 'function' ? await ZK.pickDevice() : false;
  if (how.land === false) return taken;
  if (taken) {
    ZK.go('ov');
    ZK.startChainWatch();
  } else ZK.go(st.devices.length || !ZK.screens.devicesEmpty ? 'ov' : 'devicesEmpty');
  return taken;
};
