// Sharing a TV between accounts: the owner's list of who may manage a TV,
// inviting an account by its number and revoking a share; accepting an
// invitation (or, for the owner, a request) and asking a TV's owner for
// co-management. The invitee hears of an invitation as a `share` notice, the
// owner of a request as a `share_request` notice; the request shows in the
// asker's list as a pending row until the owner agrees, an invitation shows
// the TV on the invitee's list once accepted. A declined request may be asked
// again only after its wait.

import { json } from '../http.ts';
import { accountByMobile, type Account } from './accounts.ts';
import { canManage, shareOf, type RelayDevice, type Share } from './devices.ts';
import { pushNotice } from './notices.ts';
import type { Relay } from './state.ts';
import { route } from './table.ts';

/** How long a declined request waits before it may be asked again, unless the decline says otherwise. */
export const DECLINE_WAIT_MS = 24 * 3600_000;
/** Accounts a TV may be shared with at once (invited, asking or granted). */
export const SHARE_PLACES = 5;

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

export function masked(mobile: string): string {
  return mobile.length === 11 ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile;
}

type ShareKind = 'share' | 'share_request' | 'share_accepted' | 'share_declined';

function notify(relay: Relay, account: string, kind: ShareKind, title: string, s: Share): void {
  pushNotice(relay, {
    account, kind, title: relay.world.text(title), body: '', at: Math.floor(relay.world.clock.now() / 1000),
    level: 'mid', share_id: s.id, device_id: s.deviceId,
  });
}

/** An invitation to the account (or a request to its own TV) that waits for its answer. */
function waiting(relay: Relay, me: string, deviceId: string, shareId: string): Share | undefined {
  return relay.shares.find(
    (s) =>
      (shareId ? s.id === shareId : s.deviceId === deviceId) &&
      ((s.grantee === me && s.via === 'invite' && s.state === 'pending') || (s.owner === me && s.via === 'request' && s.state === 'requested')),
  );
}

route('POST', 'phone/tv/share/accept', (ctx) => {
  const relay = ctx.relay;
  const me = ctx.account!.id;
  const s = waiting(relay, me, str(ctx.body.device_id), str(ctx.body.share_id));
  if (!s) return json({ ok: false, error: 'no_invite' });
  s.state = 'accepted';
  s.acceptedAt = relay.world.clock.now();
  const d = relay.devices.get(s.deviceId);
  const other = s.via === 'invite' ? s.owner : s.grantee;
  notify(relay, other, 'share_accepted', `${masked(ctx.account!.mobile)} 已接受一起管理「${d?.name ?? ''}」`, s);
  return json({ ok: true });
});

/**
 * The invitee says no to an invitation, or the owner to a request: the share
 * ends (a declined request may be asked again after its wait) and the other
 * side hears of it.
 */
route('POST', 'phone/tv/share/decline', (ctx) => {
  const relay = ctx.relay;
  const me = ctx.account!.id;
  const s = waiting(relay, me, str(ctx.body.device_id), str(ctx.body.share_id));
  if (!s) return json({ ok: false, error: 'no_invite' });
  const now = relay.world.clock.now();
  s.state = 'declined';
  s.retryAfter = s.via === 'request' ? now + DECLINE_WAIT_MS : 0;
  const d = relay.devices.get(s.deviceId);
  const other = s.via === 'invite' ? s.owner : s.grantee;
  const what = s.via === 'invite' ? '谢绝了一起管理' : '没有同意你一起管理';
  notify(relay, other, 'share_declined', `${masked(ctx.account!.mobile)} ${what}「${d?.name ?? ''}」`, s);
  return json({ ok: true });
});

route('POST', 'phone/tv/share/request', (ctx) => {
  const relay = ctx.relay;
  const me = ctx.account!;
  const id = str(ctx.body.device_id);
  const d = relay.devices.get(id);
  if (!d || !d.owner) return json({ ok: false, error: 'no_owner' });
  if (d.owner === me.id) return json({ ok: false, error: 'self' });
  const out = askToShare(relay, me, d as RelayDevice & { owner: string });
  if (out.kind === 'active') return json({ ok: true, already: true });
  if (out.kind === 'declined') return json({ ok: false, error: 'declined', retry_after: out.retryAfterS });
  return json({ ok: true });
});

export type AskOutcome =
  | { kind: 'active' }
  | { kind: 'declined'; retryAfterS: number }
  | { kind: 'invited' }
  | { kind: 'waiting' }
  | { kind: 'sent' };

/**
 * An account asks a TV's owner for co-management: the one store both ways of
 * asking feed. A request already waiting is asked again (the owner hears of
 * it once more); `waiting` tells the caller it was there before.
 */
export function askToShare(relay: Relay, me: Account, d: RelayDevice & { owner: string }): AskOutcome {
  const now = relay.world.clock.now();
  let s = shareOf(relay, me.id, d.id);
  if (s && (s.state === 'active' || s.state === 'accepted')) return { kind: 'active' };
  if (s && s.state === 'declined' && s.retryAfter > now) return { kind: 'declined', retryAfterS: Math.ceil((s.retryAfter - now) / 1000) };
  if (s && s.state === 'pending') return { kind: 'invited' };
  const before = !!s && s.state === 'requested';
  if (!s) {
    s = { id: relay.nextId('share'), deviceId: d.id, owner: d.owner, grantee: me.id, state: 'requested', via: 'request', at: now, acceptedAt: 0, retryAfter: 0 };
    relay.shares.push(s);
  } else {
    s.state = 'requested';
    s.via = 'request';
    s.at = now;
  }
  notify(relay, d.owner, 'share_request', `${masked(me.mobile)} 想和你一起管理「${d.name}」`, s);
  return { kind: before ? 'waiting' : 'sent' };
}

/** The owner says no to a request (a control stands in for the owner's phone); null when there is no request. */
export function declineRequest(relay: Relay, deviceId: string, granteeId: string, waitMs = DECLINE_WAIT_MS): Share | null {
  const d = relay.devices.get(deviceId);
  if (!d || !d.owner) return null;
  const now = relay.world.clock.now();
  let s = shareOf(relay, granteeId, deviceId);
  if (!s) {
    s = { id: relay.nextId('share'), deviceId, owner: d.owner, grantee: granteeId, state: 'declined', via: 'request', at: now, acceptedAt: 0, retryAfter: 0 };
    relay.shares.push(s);
  }
  s.state = 'declined';
  s.retryAfter = now + Math.max(0, waitMs);
  return s;
}

/** The owner invites another account (a control stands in for the owner's sharing screen). */
export function invite(relay: Relay, deviceId: string, granteeId: string): Share | null {
  const d = relay.devices.get(deviceId);
  if (!d || !d.owner || d.owner === granteeId) return null;
  const now = relay.world.clock.now();
  const s: Share = { id: relay.nextId('share'), deviceId, owner: d.owner, grantee: granteeId, state: 'pending', via: 'invite', at: now, acceptedAt: 0, retryAfter: 0 };
  relay.shares = relay.shares.filter((x) => !(x.deviceId === deviceId && x.grantee === granteeId));
  relay.shares.push(s);
  return s;
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** Who may manage a TV, as anyone who may manage it sees the list; declined requests are not shown. */
route('GET', 'phone/tv/shares', (ctx) => {
  const relay = ctx.relay;
  const id = str(ctx.query.get('device_id'));
  if (!relay.devices.has(id) || !canManage(relay, ctx.account!.id, id)) return json({ ok: false, error: 'forbidden' });
  const shares = relay.shares
    .filter((s) => s.deviceId === id && s.state !== 'declined')
    .map((s) => ({
      share_id: s.id,
      // The relay names the account by its number.
      user: relay.world.text(relay.accounts.get(s.grantee)?.mobile ?? ''),
      state: s.state,
      at: isoTime(s.at),
      ...(s.acceptedAt ? { accepted_at: isoTime(s.acceptedAt) } : {}),
    }));
  return json({ ok: true, shares });
});

/** The owner invites an account by its number; the invitee gets a notice and answers it. */
route('POST', 'phone/tv/share', (ctx) => {
  const relay = ctx.relay;
  const me = ctx.account!;
  const id = str(ctx.body.device_id);
  const mobile = str(ctx.body.user);
  const d = relay.devices.get(id);
  if (!d || d.owner !== me.id) return json({ ok: false, error: 'forbidden' });
  if (!/^1\d{10}$/.test(mobile)) return json({ ok: false, error: 'bad_user' });
  const to = accountByMobile(relay, mobile);
  if (!to) return json({ ok: false, error: 'no_user' });
  if (to.id === me.id) return json({ ok: false, error: 'self' });
  const before = shareOf(relay, to.id, id);
  if (before && (before.state === 'active' || before.state === 'accepted')) return json({ ok: true, already: true });
  const taken = relay.shares.filter((s) => s.deviceId === id && s.grantee !== to.id && ['pending', 'active', 'accepted', 'requested'].includes(s.state));
  if (taken.length >= SHARE_PLACES) return json({ ok: false, error: 'too_many' });
  const s = invite(relay, id, to.id)!;
  notify(relay, to.id, 'share', `${masked(me.mobile)} 邀请你一起管理「${d.name}」`, s);
  return json({ ok: true, share_id: s.id });
});

/** The owner takes a share back: the account loses the TV at once; asking again is a new request. */
route('POST', 'phone/tv/unshare', (ctx) => {
  const relay = ctx.relay;
  const id = str(ctx.body.device_id);
  const shareId = str(ctx.body.share_id);
  const d = relay.devices.get(id);
  if (!d || d.owner !== ctx.account!.id) return json({ ok: false, error: 'forbidden' });
  const s = relay.shares.find((x) => x.id === shareId && x.deviceId === id);
  if (!s) return json({ ok: false, error: 'no_share' });
  s.state = 'revoked';
  return json({ ok: true });
});
