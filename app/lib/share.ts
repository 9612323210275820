// The rules of sharing a TV with family: the share link, the state of each
// share as its pill, how a share row reads, the invitee's number, and what the
// relay's refusals mean to the parent.
import { hasOwn, recs, str } from './read.ts';
import type { Reply } from '../types/tv.ts';
import { fmtAt } from './tvsettings.ts';
import { urlPart } from './form.ts';
import { LOCAL_PATH } from './paths.ts';

export const TXT_BAD_NUMBER = '填 11 位手机号';
const TXT_FAMILY = '家人';
const TXT_NO_AT = '授权时间未上报';
const TXT_GRANTED = ' 授权';

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return hasOwn(table, key) ? table[key] : undefined;
}

/** One share as the relay lists it. */
export interface ShareRow {
  share_id?: string | number;
  user?: string;
  state?: string;
  accepted_at?: unknown;
  at?: unknown;
  [key: string]: unknown;
}

/** The list as the sharing screen holds it, tagged with the TV it was read for. */
export interface ShareList {
  loaded: boolean;
  /** '' when read; `no_device`, the relay's code, `failed` or `net` otherwise */
  err: string;
  rows: ShareRow[];
  dev: string;
}

export const SHARE_STATE: Readonly<Record<string, { pill: string; tone: string }>> = {
  pending: { pill: '待接受', tone: 'warn' },
  active: { pill: '已授权', tone: '' },
  accepted: { pill: '已授权', tone: '' },
  revoked: { pill: '已撤销', tone: 'mute' },
  requested: { pill: '等你处理', tone: 'warn' },
};

/** A state outside the table counts as granted once accepted, else as waiting. */
export function sharePill(row: ShareRow): { pill: string; tone: string } {
  const known = own(SHARE_STATE, str(row.state));
  if (known) return known;
  return SHARE_STATE[row.accepted_at ? 'active' : 'pending'];
}

export interface ShareView {
  id: string;
  user: string;
  sub: string;
  pill: string;
  tone: string;
}

export function shareView(row: ShareRow): ShareView {
  const p = sharePill(row);
  const at = row.at;
  const hasAt = at !== undefined && at !== null && at !== '';
  return { id: str(row.share_id), user: str(row.user) || TXT_FAMILY, sub: hasAt ? fmtAt(at) + TXT_GRANTED : TXT_NO_AT, pill: p.pill, tone: p.tone };
}

/** The link a family member opens or scans: the relay base, "/j/" and the TV's id. */
export function shareLink(base: string, id: string): string {
  return base + '/j/' + urlPart(id);
}

/** The QR picture of a text, drawn by the local service. */
export function qrPath(textToDraw: string): string {
  return LOCAL_PATH.qr + '?scale=7&text=' + urlPart(textToDraw);
}

/** The invitee's number as typed (trimmed by the sheet): a 1 and ten digits, else the message. */
export function inviteNumberError(typed: string): string {
  return /^1\d{10}$/.test(typed) ? '' : TXT_BAD_NUMBER;
}

/** What a read of the list makes of it. */
export function listFrom(r: Reply | null | undefined, dev: string): ShareList {
  if (r && r.ok === true) return { loaded: true, err: '', rows: recs<ShareRow>(r.shares), dev };
  const err = r && typeof r.error === 'string' && r.error ? r.error : 'failed';
  return { loaded: true, err, rows: [], dev };
}

const INVITE_FAIL: Readonly<Record<string, string>> = {
  no_user: '这个手机号还没注册，让对方先用它登录一次 App',
  self: '这是你自己的账号',
  forbidden: '只有机主能邀请家人',
  too_many: '这台电视的授权名额已满，先撤销一个再加',
  no_session: '登录过期了，重新登录后再试',
  net: '网络不通，邀请没发出去',
};
const INVITE_FAIL_OTHER = '没发出去，稍后再试';

const REVOKE_FAIL: Readonly<Record<string, string>> = {
  forbidden: '只有机主能撤销授权',
  net: '网络不通，撤销没提交',
};
const REVOKE_FAIL_OTHER = '撤销没成功，稍后再试';

export function inviteFailText(r: Reply | null | undefined): string {
  return own(INVITE_FAIL, str(r && r.error)) || INVITE_FAIL_OTHER;
}

export function revokeFailText(r: Reply | null | undefined): string {
  return own(REVOKE_FAIL, str(r && r.error)) || REVOKE_FAIL_OTHER;
}
