// The name an account gives a TV (kept on the relay, shown on every phone of
// the family): the checks a typed name passes on the phone before anything is
// sent, and taking an accepted name into the phone's own records. The rename
// sheet of the TV tab and the TV-name screen share them.
import type { CurrentDevice, DeviceRow } from '../types/zk.ts';
import { rowId } from './devices.ts';
import { hasOwn } from './read.ts';

/** A name the relay keeps: 1 to 40 UTF-16 units. */
export const NAME_MAX = 40;

const FAIL_TEXT: Readonly<Record<string, string>> = {
  forbidden: '只有能管理这台电视的账号才能改名',
  bad_name: '这个名字电视收不下，换一个',
};
const TXT_FAILED = '改名没成功，稍后再试';

/** What a refused rename tells the parent; a lost request gets `netText` when the caller has one. */
export function renameFailText(error: unknown, netText?: string): string {
  const code = typeof error === 'string' ? error : '';
  if (hasOwn(FAIL_TEXT, code)) return FAIL_TEXT[code];
  return code === 'net' && netText ? netText : TXT_FAILED;
}

/** Why a typed name is not sent, in the order the checks run; '' when it may go. */
export type NameRefusal = 'no_tv' | 'empty' | 'same' | 'long' | '';

/** `name` is the trimmed text of the field; `current` the TV's name as the phone has it. */
export function nameRefusal(id: string, name: string, current: string): NameRefusal {
  if (!id) return 'no_tv';
  if (!name) return 'empty';
  if (name === current) return 'same';
  if (name.length > NAME_MAX) return 'long';
  return '';
}

/** The relay took the name: the current TV (when it is still that TV) and every row of it in the list carry it. */
export function applyName(st: { device: CurrentDevice | null; devices: DeviceRow[] }, id: string, name: string): void {
  if (st.device && rowId(st.device) === id) st.device.name = name;
  for (const d of st.devices) if (d && rowId(d) === id) d.name = name;
}
