// What the notification list and the notice pop-up say and decide, from the
// rows the relay sends. A row is outside input end to end: its time may be
// `at` or `tm` (or neither), its texts any length and any characters, its
// ids any shape. These rules turn it into what a parent reads and which
// buttons the pop-up offers, so each is tested as a table on its own.
import { hasOwn, str } from './read.ts';
import { cutUnits } from './text.ts';
import { num } from './v6.ts';

/** One notification as the relay's list gives it; every field may be absent. */
export interface NoticeRow {
  id?: unknown;
  kind?: unknown;
  title?: unknown;
  body?: unknown;
  at?: unknown;
  tm?: unknown;
  read?: unknown;
  level?: unknown;
  share_id?: unknown;
  device_id?: unknown;
  reset_id?: unknown;
  extra?: unknown;
  link?: unknown;
  [key: string]: unknown;
}

/** The list state: one record, replaced whole by every load. */
export interface NoticeList {
  loaded: boolean;
  err: string;
  unread: number;
  rows: NoticeRow[];
}

function set(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== '';
}

/** Icon per kind; any other kind, `share_request` and `tv_reset` among them, rings the bell. */
export const NTF_ICON: Readonly<Record<string, string>> = {
  update: 'up',
  kids: 'unlock',
  quest: 'book',
  install: 'tv',
  repair: 'wrench',
  guard: 'shield',
  share: 'share',
  share_accepted: 'check',
  share_declined: 'chev-l',
  notice: 'bell',
};

export function iconOf(kind: unknown): string {
  const k = str(kind);
  return hasOwn(NTF_ICON, k) ? NTF_ICON[k] : 'bell';
}

/** A row's time in Unix seconds: `at` when set, else `tm`; 0 when neither reads as a number. */
export function timeOf(row: NoticeRow): number {
  return num(set(row.at) ? row.at : row.tm, 0);
}

/** Newest first; untimed rows last; rows of one time keep the relay's order. */
export function sortRows(rows: readonly NoticeRow[]): NoticeRow[] {
  return rows
    .map((row, i) => ({ row, i, t: timeOf(row) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.row);
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const TWO_DAYS = 172800;
const MONTH = 2592000;

/** How long ago, from Unix seconds and the phone's clock (ms); '' for no time. */
export function agoOf(seconds: unknown, nowMs = Date.now()): string {
  const t = num(seconds, 0);
  if (!t) return '';
  const s = Math.floor(nowMs / 1000) - t;
  if (s < MINUTE) return '刚刚';
  if (s < HOUR) return Math.floor(s / MINUTE) + ' 分钟前';
  if (s < DAY) return Math.floor(s / HOUR) + ' 小时前';
  if (s < TWO_DAYS) return '昨天';
  if (s < MONTH) return Math.floor(s / DAY) + ' 天前';
  const d = new Date(t * 1000);
  return d.getMonth() + 1 + '-' + d.getDate();
}

/**
 * A list text: blank runs made one blank, both ends trimmed, and past n
 * UTF-16 units the first n (never half an emoji) and "…".
 */
export function clipNotice(v: unknown, n: number): string {
  const t = str(v).replace(/\s+/g, ' ').trim();
  if (t.length <= n) return t;
  return cutUnits(t, n) + '…';
}

export function notifWhy(err: unknown): string {
  const e = str(err);
  if (e === 'no_session') return '登录状态过期了，重新登录一次';
  if (e === 'net') return '连不上服务器，检查网络';
  return '服务返回 ' + e + '，稍后再试';
}

/** A share the owner agrees to, or an invitation this account accepts. */
export function notifNeedsAnswer(row: NoticeRow | null | undefined): boolean {
  const k = row ? str(row.kind) : '';
  return k === 'share_request' || k === 'share';
}

/** Unread while `read` is absent, false, 0 or empty. */
export function isUnread(row: NoticeRow): boolean {
  return !row.read;
}

/** The list state of a relay reply. */
export function listOf(reply: Record<string, unknown> | null | undefined): NoticeList {
  if (reply && reply.ok === true) {
    const items = Array.isArray(reply.items) ? (reply.items as unknown[]).filter((r): r is NoticeRow => !!r && typeof r === 'object') : [];
    return { loaded: true, err: '', unread: num(reply.unread, 0), rows: sortRows(items) };
  }
  const err = reply && reply.error !== undefined && reply.error !== null && reply.error !== '' ? str(reply.error) : 'failed';
  return { loaded: true, err, unread: 0, rows: [] };
}

/** The newest unread row (the first in list order among equal times), or null. */
export function newestUnread(rows: readonly NoticeRow[]): NoticeRow | null {
  let best: NoticeRow | null = null;
  let bestT = -Infinity;
  for (const r of rows) {
    if (!isUnread(r)) continue;
    const t = timeOf(r);
    if (t > bestT) {
      best = r;
      bestT = t;
    }
  }
  return best;
}

export type NoticeLevel = 'low' | 'mid' | 'high';

export function levelOf(row: NoticeRow): NoticeLevel {
  const l = str(row.level);
  return l === 'low' || l === 'high' ? l : 'mid';
}

/** The reset request's id: on the row, else inside its `extra`. */
export function resetIdOf(row: NoticeRow): string {
  if (set(row.reset_id)) return str(row.reset_id);
  const x = row.extra;
  if (x && typeof x === 'object' && set((x as Record<string, unknown>).reset_id)) return str((x as Record<string, unknown>).reset_id);
  return '';
}

/** Whether the pop-up may show this row: none for no id, a `low` level, an open pop-up or a seen id. */
export function mayPop(row: NoticeRow | null | undefined, open: boolean, seen: (id: string) => boolean): boolean {
  if (!row || !set(row.id)) return false;
  if (levelOf(row) === 'low') return false;
  if (open) return false;
  return !seen(str(row.id));
}

/** One pop-up button: what it does and how it looks. */
export interface PopButton {
  act: 'approve' | 'deny' | 'accept' | 'decline' | 'open' | 'ok';
  label: string;
  tone: 'tint' | 'soft';
}

/** The pop-up's buttons in order, by kind and level. */
export function popButtons(row: NoticeRow): PopButton[] {
  const kind = str(row.kind);
  const out: PopButton[] = [];
  if (kind === 'tv_reset') {
    out.push({ act: 'approve', label: '是我在装，允许重连', tone: 'tint' }, { act: 'deny', label: '不是我操作的，拒绝', tone: 'soft' });
  } else if (kind === 'share_request' || kind === 'share') {
    out.push({ act: 'accept', label: kind === 'share' ? '接受' : '同意', tone: 'tint' }, { act: 'decline', label: '拒绝', tone: 'soft' });
  }
  const answers = out.length > 0;
  out.push({ act: 'open', label: '详情', tone: answers ? 'soft' : 'tint' });
  if (!answers && levelOf(row) === 'mid') out.push({ act: 'ok', label: '知道了', tone: 'soft' });
  return out;
}

/** What a share answer's reply tells: ok, or the toast of the refusal. */
export function shareFailText(reply: Record<string, unknown> | null | undefined): string {
  const e = reply ? str(reply.error) : '';
  if (e === 'no_invite') return '这条申请已经处理过或过期了';
  if (e === 'no_session') return '登录过期了，重新登录后再试';
  return '没处理成功，稍后再试';
}

export function resetFailText(reply: Record<string, unknown> | null | undefined): string {
  const e = reply ? str(reply.error) : '';
  if (e === 'expired') return '这条请求已过期（10 分钟），请让电视重新试一次';
  if (e === 'not_owner') return '只有这台电视的机主才能确认';
  if (e === 'already_approved') return '已经确认过了，电视正在连';
  if (e === 'already_denied') return '之前已经拒绝过这次请求';
  return '操作没成功，请稍后重试';
}

/** An answer counts only on `ok` true. */
export function answered(reply: Record<string, unknown> | null | undefined): boolean {
  return !!reply && reply.ok === true;
}
