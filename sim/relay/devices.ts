// The TVs registered with the relay and who may manage them: the device list
// of an account, adopting a TV (sign-in codes, installer codes), sharing
// between accounts, PIN resets through the relay and the writes it holds for
// a TV that is offline.

import { json } from '../http.ts';
import type { Relay } from './state.ts';
import { route } from './table.ts';

/** A TV counts as installed from a network "a moment ago" for this long. */
export const RECENT_INSTALL_MS = 15 * 60_000;

/** A write held by the relay for a TV that is offline, replayed when it is back. */
export interface HeldWrite {
  path: string;
  contentType: string;
  body: Buffer;
  headers: Record<string, string>;
  at: number;
}

export interface RelayDevice {
  id: string;
  name: string;
  model: string;
  /** owning account id, or null while unclaimed */
  owner: string | null;
  lanIp: string;
  /** public address and registration time, for "a TV installed from this network a moment ago" */
  publicIp: string;
  registeredAt: number;
  fp: string;
  /** its last owner let it go: anyone may install it again */
  released?: boolean;
  /** textbook edition key; '' = the default */
  edition: string;
  /** a PIN set through the relay, applied by the TV on its next poll */
  pendingPin: string | null;
  /** sim-clock ms from which the TV has polled and takes `pendingPin` */
  pendingPinAt?: number;
  held: HeldWrite[];
}

export type ShareState = 'pending' | 'active' | 'accepted' | 'revoked' | 'requested' | 'declined';

export interface Share {
  id: string;
  deviceId: string;
  /** account that owns the TV */
  owner: string;
  /** account that gets (or asks for) the right to manage it */
  grantee: string;
  state: ShareState;
  /** how it started: the owner invited, or the other account asked */
  via: 'invite' | 'request';
  at: number;
  acceptedAt: number;
  /** a declined request may be asked again only after this (epoch ms) */
  retryAfter: number;
}

export interface TvLoginCode {
  code: string;
  deviceId: string;
  expiresAt: number;
  used: boolean;
}

export interface InstallerCode {
  code: string;
  promoter: string;
  expiresAt: number;
  state: 'open' | 'taken' | 'canceled';
  deviceId: string;
}

export interface ResetRequest {
  id: string;
  deviceId: string;
  at: number;
  state: 'waiting' | 'approved' | 'denied';
}

export interface PinTicket {
  ticket: string;
  deviceId: string;
  /** the account whose code bought it: only that account may spend it */
  account: string;
  expiresAt: number;
}

export const EDITION_ZH: Record<string, string> = {
  rj: '人教版', bsd: '北师大版', sj: '苏教版', hj: '沪教版', wy: '外研版', yl: '译林版', he: '冀教版', xs: '西师版',
};

export function shareOf(relay: Relay, accountId: string, deviceId: string): Share | undefined {
  return relay.shares.find((s) => s.deviceId === deviceId && s.grantee === accountId && s.state !== 'revoked');
}

/** Owner, or an account the owner shared the TV with (accepted). */
export function canManage(relay: Relay, accountId: string, deviceId: string): boolean {
  const d = relay.devices.get(deviceId);
  if (!d) return false;
  if (d.owner === accountId) return true;
  const s = shareOf(relay, accountId, deviceId);
  return !!s && (s.state === 'active' || s.state === 'accepted');
}

/** The account's device list: owned TVs, TVs shared in, and rows waiting for the owner. */
export function rowsFor(relay: Relay, accountId: string): Array<Record<string, unknown>> {
  const rows: Array<Record<string, unknown>> = [];
  for (const d of relay.devices.values()) {
    const tv = relay.world.tvs.get(d.id);
    const base = {
      device_id: d.id,
      name: d.name,
      model: d.model,
      online: !!tv && tv.link.online && !tv.isDown(),
      lan_ip: d.lanIp,
      ...(d.edition ? { edition: d.edition, edition_zh: EDITION_ZH[d.edition] ?? d.edition } : {}),
    };
    if (d.owner === accountId) {
      const sharedOut = relay.shares.some((s) => s.deviceId === d.id && (s.state === 'active' || s.state === 'accepted'));
      rows.push({ ...base, pending: false, shared: sharedOut, shared_by: '' });
      continue;
    }
    const s = shareOf(relay, accountId, d.id);
    if (!s || s.state === 'declined') continue;
    const owner = d.owner ? relay.accounts.get(d.owner) : undefined;
    const active = s.state === 'active' || s.state === 'accepted';
    // A co-management request shows while it waits, but cannot be used yet.
    if (active || (s.via === 'request' && s.state === 'requested')) {
      rows.push({ ...base, pending: !active, shared: true, shared_by: owner?.mobile ?? '' });
    }
  }
  return rows;
}

/** A TV that has just started the TV app is known to the relay only from its registration on. */
export function registered(relay: Relay, d: RelayDevice): boolean {
  return d.registeredAt <= relay.world.clock.now();
}

/** Holds a write for an offline TV; the TV takes it on its next poll (see `deliverHeld` in tv/frame.ts). */
export function holdWrite(relay: Relay, deviceId: string, w: HeldWrite): void {
  relay.devices.get(deviceId)?.held.push(w);
}

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

// Every route here needs a signed-in account (the table's default), so
// `ctx.account` is set in the handlers.

route('GET', 'phone/devices', (ctx) => json({ ok: true, devices: rowsFor(ctx.relay, ctx.account!.id) }));

/** Puts a TV nobody owns under this account; repeating it is harmless. */
route('POST', 'phone/tv/adopt', (ctx) => {
  const d = ctx.relay.devices.get(str(ctx.body.device_id));
  if (!d || !registered(ctx.relay, d)) return json({ ok: false, error: 'not_registered' });
  const me = ctx.account!.id;
  if (d.owner === me) return json({ ok: true, already: true });
  if (d.owner) return json({ ok: false, error: 'owned_by_other' });
  d.owner = me;
  return json({ ok: true, already: false });
});

/** The TV that registered first, within the last 15 minutes, from this phone's public address. */
route('GET', 'phone/tv/recent', (ctx) => {
  const relay = ctx.relay;
  const phone = relay.world.phones.get(ctx.phoneId);
  const now = relay.world.clock.now();
  const found = [...relay.devices.values()]
    .filter((d) => !!phone && d.publicIp === phone.publicIp && now - d.registeredAt <= RECENT_INSTALL_MS && d.registeredAt <= now)
    .sort((a, b) => a.registeredAt - b.registeredAt)[0];
  if (!found) return json({ ok: false, error: 'none' });
  // Both placements of the id: readers differ on where they look.
  return json({ ok: true, device_id: found.id, device: { device_id: found.id, model: found.model } });
});

const LOGIN_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** A TV's login code lives this long by default. */
export const LOGIN_CODE_MS = 10 * 60_000;

/** A login code as a TV shows it: 8 characters, valid for `ttlMs`. */
export function mintLoginCode(relay: Relay, deviceId: string, ttlMs = LOGIN_CODE_MS): TvLoginCode {
  let code = '';
  do {
    code = '';
    for (let i = 0; i < 8; i++) code += LOGIN_ALPHABET[Math.floor(Math.random() * LOGIN_ALPHABET.length)];
  } while (relay.tvLogins.some((c) => c.code === code));
  const c: TvLoginCode = { code, deviceId, expiresAt: relay.world.clock.now() + ttlMs, used: false };
  relay.tvLogins.push(c);
  return c;
}

/** A TV shows a login code; the account that sends it takes the TV, unless another account owns it. */
route('POST', 'phone/tv/login', (ctx) => {
  const relay = ctx.relay;
  const code = str(ctx.body.code).toUpperCase();
  const c = code ? relay.tvLogins.find((x) => x.code === code) : undefined;
  if (!c) return json({ ok: false, error: 'bad_code' });
  if (c.used) return json({ ok: false, error: 'code_used' });
  if (relay.world.clock.now() > c.expiresAt) return json({ ok: false, error: 'code_expired' });
  const d = relay.devices.get(c.deviceId);
  if (!d) return json({ ok: false, error: 'not_registered' });
  const me = ctx.account!.id;
  if (d.owner && d.owner !== me) return json({ ok: false, error: 'not_owner' });
  d.owner = me;
  c.used = true;
  return json({ ok: true, device_id: d.id });
});
