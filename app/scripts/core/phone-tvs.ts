// What this phone keeps of the account's TVs in storage: the list as shown
// here, and the TVs the parent took off this phone. Stateless helpers, shared
// by the core's way of leaving a TV and the start-up script's list load.
import { KEY } from '../../lib/keys.ts';
import { hiddenOf } from '../../lib/devices.ts';
import type { DeviceRow } from '../../types/zk.ts';
import { storeJson, storeRemove, storeSet } from './storage.ts';

/** The TVs taken off this phone (the account still lists them). */
export function hiddenTvs(): string[] {
  return hiddenOf(storeJson<unknown[]>(KEY.hiddenTvs, []));
}

export function keepHidden(ids: readonly string[]): void {
  if (ids.length) storeSet(KEY.hiddenTvs, JSON.stringify(ids));
  else storeRemove(KEY.hiddenTvs);
}

/** The list as this phone shows it: held, and cached for the next start. */
export function holdList(list: DeviceRow[]): void {
  ZK.state.devices = list;
  storeSet(KEY.devices, JSON.stringify(list));
}
