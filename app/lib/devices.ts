// The account's TVs and which one is current: the record built from a list
// row, the fixed order of preference for the choice, and where a parent lands
// after signing in or with no TV. A TV listed as pending (a co-management
// request that waits for the owner) would connect but give no state, so it is
// taken only when someone names it.
import type { CurrentDevice, DeviceRow } from '../types/zk.ts';
import { recs, str } from './read.ts';
import { flag } from './tvstate.ts';

export const NAME_FALLBACK = '我的电视';

/** The fields of a row that are texts on the wire (ids and names may come as numbers). */
const ROW_TEXTS = ['device_id', 'id', 'name', 'model', 'lan_ip', 'shared_by', 'edition'];

/**
 * The account's TV list as the relay (or this phone's cache) gives it: only
 * the records, each text field a text or a number, so a null in the list or a
 * record where a name belongs never reaches a screen or a request.
 */
export function deviceRows(v: unknown): DeviceRow[] {
  return recs<DeviceRow>(v).map((r) => {
    const row: DeviceRow = { ...r };
    for (const k of ROW_TEXTS) {
      const x = row[k];
      if (x !== undefined && typeof x !== 'string' && !(typeof x === 'number' && Number.isFinite(x))) delete row[k];
    }
    return row;
  });
}

export function isPending(row: DeviceRow | null | undefined): boolean {
  return !!row && flag(row.pending);
}

/** A row's id; a few older rows carry `id` instead of `device_id`. */
export function rowId(row: DeviceRow | null | undefined): string {
  if (!row) return '';
  return str(row.device_id) || str(row.id);
}

/** The current-TV record made from a list row; `lanIp` (a scanned address) replaces the row's. */
export function currentOf(row: DeviceRow, lanIp?: string): CurrentDevice {
  return {
    id: str(row.device_id),
    name: str(row.name) || str(row.model) || NAME_FALLBACK,
    model: str(row.model),
    online: flag(row.online),
    lan_ip: lanIp !== undefined ? lanIp : str(row.lan_ip),
    shared: flag(row.shared),
    shared_by: str(row.shared_by),
  };
}

/** The current TV's record refreshed in place from its row of a fresh list. */
export function refreshedFrom(cur: CurrentDevice, row: DeviceRow): CurrentDevice {
  return {
    ...cur,
    name: str(row.name) || cur.name,
    online: flag(row.online),
    lan_ip: str(row.lan_ip) || cur.lan_ip,
    shared: flag(row.shared),
    shared_by: str(row.shared_by),
  };
}

function byId(list: readonly DeviceRow[], id: string): DeviceRow | undefined {
  if (!id) return undefined;
  return list.find((r) => !!r && str(r.device_id) === id);
}

function firstUsable(list: readonly DeviceRow[]): DeviceRow | undefined {
  return list.find((r) => !!r && !isPending(r));
}

export interface Pick {
  row: DeviceRow | null;
  /** the pinned id named a listed row (which may be pending) */
  pinHit: boolean;
}

/**
 * The choice of the current TV: a pinned id that is listed wins (pending or
 * not); else the default TV when it is listed and usable; else the first
 * usable row; none when every row is pending.
 */
export function pickRow(list: readonly DeviceRow[], pinned: string, defaultId: string): Pick {
  const rows = Array.isArray(list) ? list : [];
  const pin = byId(rows, pinned);
  if (pin) return { row: pin, pinHit: true };
  const def = byId(rows, defaultId);
  if (def && !isPending(def)) return { row: def, pinHit: false };
  return { row: firstUsable(rows) || null, pinHit: false };
}

/**
 * The TV the cached paint shows: the default TV when usable, else the last TV
 * (pending or not), else the first usable row.
 */
export function cachedPaintRow(list: readonly DeviceRow[], defaultId: string, lastId: string): DeviceRow | null {
  const rows = Array.isArray(list) ? list : [];
  const def = byId(rows, defaultId);
  if (def && !isPending(def)) return def;
  return byId(rows, lastId) || firstUsable(rows) || null;
}

/** Where a fresh sign-in goes: straight to a TV, the hub with or without TVs, or the no-TV screen. */
export type LoginRoute = 'pick' | 'hubHasTv' | 'hub' | 'tvStart';

export function afterLoginRoute(list: readonly DeviceRow[], defaultId: string, hubPresent: boolean): LoginRoute {
  const rows = Array.isArray(list) ? list : [];
  const hasTv = rows.length > 0;
  // A parent who has used this phone with one of these TVs needs no tour of them.
  const seenHere = hasTv && !!defaultId && !!byId(rows, defaultId);
  if (hasTv) return seenHere || !hubPresent ? 'pick' : 'hubHasTv';
  return hubPresent ? 'hub' : 'tvStart';
}

/**
 * The first screen when the account may have no TV: installation only while
 * setup is unfinished and no TV waits to be bound (such a TV already runs the
 * TV app); the no-TV screen for an empty list; null to go on to a TV.
 */
export function noTvScreen(stage: string, count: number, hasBind: boolean): 'install' | 'devicesEmpty' | null {
  if (stage !== 'done' && count === 0 && !hasBind) return 'install';
  if (count === 0) return 'devicesEmpty';
  return null;
}

/** The id of the current TV record: `device_id`, else `id`. */
export function currentIdOf(d: CurrentDevice | null | undefined): string {
  return d ? str(d.device_id) || str(d.id) : '';
}

/** The TV a setup record (`v6Setup` of the setup script) is installing: its device id is its serial. */
export interface SetupTarget {
  id: string;
  lanIp: string;
}

export function setupTargetOf(setup: unknown): SetupTarget | null {
  const rec = setup && typeof setup === 'object' ? (setup as { tv?: unknown }) : null;
  const tv = rec && rec.tv && typeof rec.tv === 'object' ? (rec.tv as { serial?: unknown; lan_ip?: unknown }) : null;
  const id = tv ? str(tv.serial).trim() : '';
  return id ? { id, lanIp: tv ? str(tv.lan_ip).trim() : '' } : null;
}

/**
 * Whether the account holds a TV for use: its list names it and it is not a
 * co-management request still waiting for the owner. A TV just set up from
 * this phone that the list does not hold belongs to somebody else (or to
 * nobody yet): no screen but the first-run wizard may work on it.
 */
export function holdsTv(list: readonly DeviceRow[], id: string): boolean {
  const row = byId(Array.isArray(list) ? list : [], id);
  return !!row && !isPending(row);
}

// ---- TVs taken off this phone ----

/** The ids of the TVs taken off this phone, from what storage holds (anything else reads as none). */
export function hiddenOf(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const ids = stored.filter((v): v is string => typeof v === 'string' && v !== '');
  return Array.from(new Set(ids));
}

/** The account's list as this phone shows it: without the TVs taken off it. */
export function withoutHidden(list: readonly DeviceRow[], hidden: readonly string[]): DeviceRow[] {
  const rows = Array.isArray(list) ? list : [];
  if (!hidden.length) return rows.slice();
  return rows.filter((r) => !hidden.includes(rowId(r)));
}

/** What the phone holds about its TVs: the list, the two preference keys, whose state the snapshot is, the TVs taken off it. */
export interface PhoneTvs {
  devices: readonly DeviceRow[];
  defaultTv: string;
  lastTv: string;
  snapshotOf: string;
  hidden: readonly string[];
}

/** What leaving a TV changes of that: the list without it, which keys go, and the TVs taken off the phone. */
export interface Leaving {
  devices: DeviceRow[];
  dropDefault: boolean;
  dropLast: boolean;
  dropSnapshot: boolean;
  hidden: string[];
}

/**
 * Leaving the TV `id`: it goes from the list, the default and last-TV keys
 * and the state snapshot wherever they name it, so no start-up paints it or
 * prefers it again; taken off this phone only (`hide`), it also joins the
 * TVs the phone no longer shows, since the account's list still holds it.
 */
export function leaving(now: PhoneTvs, id: string, hide: boolean): Leaving {
  const hidden = hide && id && !now.hidden.includes(id) ? [...now.hidden, id] : now.hidden.slice();
  return {
    devices: now.devices.filter((r) => !!r && rowId(r) !== id),
    dropDefault: !!id && now.defaultTv === id,
    dropLast: !!id && now.lastTv === id,
    dropSnapshot: !!id && now.snapshotOf === id,
    hidden,
  };
}
