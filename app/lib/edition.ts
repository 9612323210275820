// The textbook edition of a TV: the relay's table of editions, where the
// phone finds a TV's choice (the account's list, the current TV, the phone's
// own copy), and the words for what the relay answers to a save.
import type { CurrentDevice, DeviceRow } from '../types/zk.ts';
import { currentIdOf, rowId } from './devices.ts';

export interface Edition {
  key: string;
  name: string;
}

/** The relay's keys one for one, in picker order; the empty key is the default. */
export const EDITIONS: readonly Edition[] = [
  { key: '', name: '默认（通用大纲）' },
  { key: 'rj', name: '人教版（统编）' },
  { key: 'bsd', name: '北师大版' },
  { key: 'sj', name: '苏教版' },
  { key: 'hj', name: '沪教版' },
  { key: 'wy', name: '外研版' },
  { key: 'yl', name: '译林版' },
  { key: 'he', name: '冀教版' },
  { key: 'xs', name: '西师大版' },
];

export const EDITION_DEFAULT = EDITIONS[0].name;

export function editionOf(key: unknown): Edition | null {
  return EDITIONS.find((e) => e.key === key) || null;
}

/** The shown name of a key; the default for a key outside the table. */
export function editionName(key: unknown): string {
  const e = editionOf(key);
  return e ? e.name : EDITION_DEFAULT;
}

/**
 * A TV's edition key, from the first place that says: its row of the
 * account's list, the current TV record, the phone's copy (an empty copy is
 * the default chosen on purpose), else the default.
 */
export function editionKnown(
  tvId: string,
  devices: readonly DeviceRow[],
  device: CurrentDevice | null | undefined,
  copy: string | null,
): string {
  if (!tvId) return '';
  const row = devices.find((r) => !!r && rowId(r) === tvId && typeof r.edition === 'string');
  if (row) return row.edition as string;
  if (device && currentIdOf(device) === tvId && typeof device.edition === 'string') return device.edition;
  return copy === null ? '' : copy;
}

/** The list rows and the current TV record of `tvId` take the key the relay holds now. */
export function editionMirror(tvId: string, key: string, devices: DeviceRow[], device: CurrentDevice | null | undefined): void {
  const e = editionOf(key);
  const zh = e ? e.name : '';
  for (const r of devices) {
    if (!r || rowId(r) !== tvId) continue;
    r.edition = key;
    r.edition_zh = zh;
  }
  if (device && currentIdOf(device) === tvId) {
    device.edition = key;
    device.edition_zh = zh;
  }
}

const SAVE_ERRORS: ReadonlyArray<[readonly string[], string]> = [
  [['bad_edition', 'bad_region'], '这个教材版本中继不认，换一个再试'],
  [['no_device'], '中继没找到这台电视，回顶栏重选一台'],
  [['route_not_allowed', 'not_found'], '还不能在手机上改，稍后再试'],
  // the local service's own code for a relay it cannot reach reads the same as its spelling with a space
  [['net', 'relay unreachable', 'relay_unreachable'], '网络不通，稍后再试'],
];
const SAVE_ERROR_OTHER = '没保存上，稍后再试';

export function editionErrorText(error: unknown): string {
  const code = typeof error === 'string' ? error : '';
  for (const [codes, msg] of SAVE_ERRORS) if (codes.includes(code)) return msg;
  return SAVE_ERROR_OTHER;
}
