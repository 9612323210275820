// Notices an account gets (shares, owner requests, TV resets, updates, kids
// and quiz news), marking them read, and the answers to a TV that asks its
// owner to let it reconnect after its app was reinstalled. The relay keeps
// an account's notices for 30 days. Older relays sent rows timed by `tm`
// only, or without the ids an answer needs; a control can push such rows.

import { json } from '../http.ts';
import type { Relay } from './state.ts';
import { route, type RelayCtx } from './table.ts';

export type NoticeKind =
  | 'share' | 'share_request' | 'share_accepted' | 'share_declined' | 'tv_reset'
  | 'update' | 'kids' | 'quest' | 'install' | 'repair' | 'guard' | 'notice';

export interface Notice {
  /** '' for a row an older relay sent without an id (it is listed without one) */
  id: string;
  account: string;
  kind: NoticeKind | string;
  title: string;
  body: string;
  /** Unix seconds; 0 for a row timed by `tm` only (or not at all) */
  at: number;
  /** the older time field, Unix seconds */
  tm?: number;
  read: boolean;
  level: 'low' | 'mid' | 'high' | string;
  share_id?: string;
  device_id?: string;
  reset_id?: string;
  /** older rows carry the reset id here */
  extra?: Record<string, unknown>;
  link?: string;
  /** the store's own key, never sent: rows without an id are still told apart */
  key?: string;
}

/** How long the relay keeps a notice. */
export const NOTICE_KEEP_S = 30 * 86400;
/** A TV's reconnect request lapses this long after the TV made it. */
export const RESET_LAPSE_MS = 10 * 60_000;

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

function nowS(relay: Relay): number {
  return Math.floor(relay.world.clock.now() / 1000);
}

/** Adds a notice for an account and hands it back. */
export function pushNotice(relay: Relay, n: Omit<Notice, 'id' | 'read' | 'key'> & { id?: string; read?: boolean }): Notice {
  const key = relay.nextId('n');
  const row: Notice = { ...n, id: n.id === undefined ? key : n.id, read: !!n.read, key };
  relay.notices.push(row);
  return row;
}

function kept(relay: Relay, account: string): Notice[] {
  const since = nowS(relay) - NOTICE_KEEP_S;
  return relay.notices.filter((n) => n.account === account && (n.at || n.tm || nowS(relay)) >= since);
}

function wire(n: Notice): Record<string, unknown> {
  const { account: _a, key: _k, id, at, ...rest } = n;
  return { ...(id ? { id } : {}), ...(at ? { at } : {}), ...rest };
}

function unread(rows: Notice[]): number {
  return rows.filter((n) => !n.read).length;
}

route('GET', 'phone/notifications', (ctx) => {
  const rows = kept(ctx.relay, ctx.account!.id).sort((a, b) => (b.at || b.tm || 0) - (a.at || a.tm || 0));
  return json({ ok: true, unread: unread(rows), items: rows.map(wire) });
});

/** One id (`ids`), or every notice (`all`); the reply counts what is left unread. */
route('POST', 'phone/notifications/read', (ctx) => {
  const rows = kept(ctx.relay, ctx.account!.id);
  if (ctx.body.all === true) {
    for (const n of rows) n.read = true;
  } else if (Array.isArray(ctx.body.ids)) {
    const ids = new Set(ctx.body.ids.map(str).filter(Boolean));
    for (const n of rows) if (n.id && ids.has(n.id)) n.read = true;
  } else {
    return json({ ok: false, error: 'bad_request' });
  }
  return json({ ok: true, unread: unread(rows) });
});

// ---- a TV asking to reconnect ----

/**
 * A TV whose app was reinstalled asks its owner to let it back: it answers
 * nothing until the owner approves. `ageS` backdates the request; `inExtra`
 * sends the request id the older way, inside `extra`.
 */
export function askReset(relay: Relay, deviceId: string, opts: { ageS?: number; inExtra?: boolean; level?: string } = {}): string | null {
  const d = relay.devices.get(deviceId);
  const tv = relay.world.tvs.get(deviceId);
  if (!d || !d.owner) return null;
  const at = relay.world.clock.now() - Math.max(0, opts.ageS ?? 0) * 1000;
  const id = relay.nextId('reset');
  relay.resets.push({ id, deviceId, at, state: 'waiting' });
  if (tv) tv.link.downUntil = Number.MAX_SAFE_INTEGER;
  pushNotice(relay, {
    account: d.owner, kind: 'tv_reset', title: relay.world.text(`「${d.name}」请求重新连接`),
    body: relay.world.text('电视上的青蛙出发重新装过，要你确认后才能继续管它。'), at: Math.floor(at / 1000),
    level: opts.level ?? 'high', device_id: deviceId,
    ...(opts.inExtra ? { extra: { reset_id: id } } : { reset_id: id }),
  });
  return id;
}

function answerReset(approve: boolean) {
  return (ctx: RelayCtx) => {
    const relay = ctx.relay;
    const r = relay.resets.find((x) => x.id === str(ctx.body.reset_id));
    if (!r) return json({ ok: false, error: 'no_request' });
    const d = relay.devices.get(r.deviceId);
    if (!d || d.owner !== ctx.account!.id) return json({ ok: false, error: 'not_owner' });
    if (r.state === 'approved') return json({ ok: false, error: 'already_approved' });
    if (r.state === 'denied') return json({ ok: false, error: 'already_denied' });
    if (relay.world.clock.now() - r.at > RESET_LAPSE_MS) return json({ ok: false, error: 'expired' });
    r.state = approve ? 'approved' : 'denied';
    const tv = relay.world.tvs.get(r.deviceId);
    if (approve && tv) {
      tv.link.downUntil = 0;
      relay.world.setTvOnline(tv, true);
    }
    return json({ ok: true });
  };
}

route('POST', 'phone/tv/reset/approve', answerReset(true));
route('POST', 'phone/tv/reset/deny', answerReset(false));
