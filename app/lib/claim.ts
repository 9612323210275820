import { hasOwn } from './read.ts';
// The installer-code claim without a page: what the code field keeps of what
// is typed, the relay's refusal reasons with the words for each, and which
// reason a refusal names.

/** The length of an installer code. */
export const IC_LEN = 8;

/** Refusal reason → title and detail of the code entry's box. */
export const ICERR: Readonly<Record<string, { t: string; d: string }>> = Object.freeze({
  bad_code: { t: '装机码是 8 位', d: '装机师傅手机上那串 8 位字母与数字（不含 0 和 1）。' },
  not_found: { t: '没有这个装机码', d: '核对师傅手机上显示的那串，字母与数字逐个对一遍。' },
  expired: { t: '这个码过期了', d: '装机码 24 小时内有效，让师傅重新发一个。' },
  canceled: { t: '这个码已作废', d: '师傅把它撤销了，让他重新发一个。' },
  taken: { t: '这个码已被别人用掉', d: '一码一机，让师傅重新发一个。' },
  no_device: { t: '没认出是哪台电视', d: '让电视开着并连上同一个 WiFi，再输一次。' },
  not_registered: { t: '这台电视还没联网', d: '等电视开机联网一分钟后重试，码不会失效。' },
  owned_by_other: { t: '这台电视绑在别的账号', d: '装机码只记「谁装的」，不抢已有归属，请联系客服。' },
  no_session: { t: '登录已过期', d: '重新登录后再输一次。' },
});

/** Whether the table has a row for the key (own keys only: `toString` is no reason). */
export function hasIcErr(key: string): boolean {
  return hasOwn(ICERR, key);
}

/** What the code field keeps: ASCII letters and digits, in capitals, at most 8. */
export function icCode(v: unknown): string {
  return (typeof v === 'string' ? v : '').replace(/[^A-Za-z0-9]/g, '').toUpperCase().slice(0, IC_LEN);
}

/** The reason a refusal names (`error`, else `reason`), '' when none. */
export function claimReason(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return '';
  const r = reply as { error?: unknown; reason?: unknown };
  const pick = (v: unknown): string => (typeof v === 'string' ? v : '');
  return pick(r.error) || pick(r.reason);
}

/**
 * A claim that never reached the relay: the request was dropped (`net`), or
 * the local service could not reach the relay (`offline`). Trying again later
 * helps; the code was not judged.
 */
export function claimLost(key: string): boolean {
  return key === 'net' || key === 'offline';
}
