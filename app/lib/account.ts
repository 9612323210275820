// What the account screens say about the account's TVs and what they take
// from what a parent types: a TV's shown name and line, the count on the
// system screen, a new TV name, a phone-binding code, and the text of a
// relay refusal. Every row field comes from the relay in whatever shape.
import { str } from './read.ts';
import type { DeviceRow } from '../types/zk.ts';
import { cutUnits } from './text.ts';
import { flag } from './tvstate.ts';

/** The longest TV name the local service takes. */
export const TV_NAME_MAX = 16;

/** A row's device id; older rows name it `id`. */
export function tvIdOf(row: DeviceRow | null | undefined): string {
  if (!row) return '';
  return str(row.device_id) || str(row.id);
}

export function tvShownName(row: DeviceRow): string {
  return str(row.name) || str(row.model) || '电视';
}

/** The line under a TV on the management screen. */
export function tvLine(row: DeviceRow): string {
  const parts = [flag(row.online) ? '在线' : '离线'];
  if (str(row.lan_ip)) parts.push(str(row.lan_ip));
  if (flag(row.shared)) parts.push(str(row.shared_by) ? '别人分享给你' : '你分享出去的');
  return parts.join(' · ');
}

/** "<N> 台 · <M> 台在线", or "还没加" for no TV. */
export function tvCountLine(list: readonly DeviceRow[]): string {
  if (!list.length) return '还没加';
  return list.length + ' 台 · ' + list.filter((r) => flag(r.online)).length + ' 台在线';
}

/** A typed TV name: trimmed, then its first 16 units (never half an emoji); '' when nothing is left. */
export function tvNameOf(typed: unknown): string {
  return cutUnits(str(typed).trim(), TV_NAME_MAX).trim();
}

/** The digits of a typed SMS code. */
export function codeDigits(typed: unknown): string {
  return str(typed).replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\D/g, '');
}

export function codeOk(code: string): boolean {
  return /^\d{4,6}$/.test(code);
}

/** A relay refusal as it came: its `error`, else its `msg`, else the fallback. */
export function refusalText(reply: Record<string, unknown> | null | undefined, fallback: string): string {
  const e = reply ? str(reply.error) : '';
  if (e) return e;
  const m = reply ? str(reply.msg) : '';
  return m || fallback;
}
