// The relay server: accounts and their sessions, the TVs registered with it and
// who may manage them, sharing between accounts, notices, SMS codes, PIN
// resets, reports and promotions. It is reached only through the local
// service's `/mobile/relay/*` pass-through, which adds the phone's session.
//
// Accounts are kept apart from phones: two phones may sign in to one account,
// and sharing or owner requests pass between accounts, not phones.

import { randomBytes } from 'node:crypto';
import { isFormType, json, parseForm, parseJsonBody, type Reply } from './http.ts';
import type { Tv } from './tv.ts';
import type { World } from './world.ts';

export interface Account {
  /** stable id; the mobile number may change (phone re-binding) */
  id: string;
  mobile: string;
  nick: string;
  createdAt: number;
}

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
  /** textbook edition key; '' = the default */
  edition: string;
  /** a PIN set through the relay, applied by the TV on its next poll */
  pendingPin: string | null;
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

export type NoticeKind =
  | 'share' | 'share_request' | 'share_accepted' | 'share_declined' | 'tv_reset'
  | 'update' | 'kids' | 'quest' | 'install' | 'repair' | 'guard' | 'notice';

export interface Notice {
  id: string;
  account: string;
  kind: NoticeKind;
  title: string;
  body: string;
  /** Unix seconds */
  at: number;
  read: boolean;
  level: 'low' | 'mid' | 'high';
  share_id?: string;
  device_id?: string;
  reset_id?: string;
  link?: string;
}

export interface SmsCode {
  mobile: string;
  purpose: 'login' | 'bind' | 'pin';
  code: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
  deviceId?: string;
}

export interface Promo {
  slot: string;
  id: string;
  title: string;
  body: string;
  img: string;
  layout: 'text' | 'card' | 'img';
  go: string;
  act: string;
  detail: { title: string; body: string; img: string };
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
  expiresAt: number;
}

/** A request as the relay sees it: the path after `/mobile/relay/`, the session added by the local service. */
export interface RelayRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  contentType: string;
  raw: Buffer;
  account: Account | null;
  phoneId: string;
}

export interface RelayCtx extends RelayRequest {
  relay: Relay;
  /** the JSON body (or the form of the form routes); `{}` for a GET */
  body: Record<string, unknown>;
}

interface RelayRoute {
  method: 'GET' | 'POST';
  path?: string;
  prefix?: string;
  /** needs a signed-in session */
  session: boolean;
  handler: (ctx: RelayCtx) => Reply;
}

/** The few relay writes that take a form instead of JSON. */
const FORM_ROUTES: Array<{ path?: string; prefix?: string }> = [
  { path: 'phone/install/claim' },
  { prefix: 'phone/tv/proxy/api/' },
];

function isFormRoute(path: string): boolean {
  return FORM_ROUTES.some((r) => (r.path !== undefined ? r.path === path : path.startsWith(r.prefix!)));
}

export class Relay {
  accounts = new Map<string, Account>();
  /** session token → account id */
  sessions = new Map<string, string>();
  devices = new Map<string, RelayDevice>();
  shares: Share[] = [];
  notices: Notice[] = [];
  sms: SmsCode[] = [];
  tvLogins: TvLoginCode[] = [];
  installerCodes: InstallerCode[] = [];
  resets: ResetRequest[] = [];
  pinTickets: PinTicket[] = [];
  promos: Promo[] = [];
  /** usage-event batches, kept for tests */
  events: unknown[] = [];
  private seq = 0;

  constructor(private readonly world: World) {}

  nextId(prefix: string): string {
    this.seq += 1;
    return `${prefix}-${this.seq}`;
  }

  // ---- accounts and sessions ------------------------------------------------

  accountByMobile(mobile: string): Account | undefined {
    for (const a of this.accounts.values()) if (a.mobile === mobile) return a;
    return undefined;
  }

  /** Signing in with a new number creates its account, as the real relay does. */
  ensureAccount(mobile: string, nick = ''): Account {
    const found = this.accountByMobile(mobile);
    if (found) return found;
    const a: Account = { id: this.nextId('acc'), mobile, nick, createdAt: this.world.clock.now() };
    this.accounts.set(a.id, a);
    return a;
  }

  openSession(accountId: string): string {
    const token = randomBytes(12).toString('hex');
    this.sessions.set(token, accountId);
    return token;
  }

  closeSession(token: string): void {
    this.sessions.delete(token);
  }

  accountOfToken(token: string | null): Account | null {
    if (!token) return null;
    const id = this.sessions.get(token);
    return (id && this.accounts.get(id)) || null;
  }

  /** A 6-digit code; the number's owner reads it in the terminal, never in a reply. */
  issueCode(mobile: string, purpose: SmsCode['purpose'], deviceId?: string): SmsCode {
    const now = this.world.clock.now();
    const code = String(Math.floor(100000 + Math.random() * 900000));
    this.sms = this.sms.filter((c) => !(c.mobile === mobile && c.purpose === purpose));
    const entry: SmsCode = { mobile, purpose, code, sentAt: now, expiresAt: now + 5 * 60_000, tries: 0, deviceId };
    this.sms.push(entry);
    this.world.events.emit('sms', { mobile, code, purpose });
    return entry;
  }

  // ---- TVs and who may manage them ---------------------------------------------

  shareOf(accountId: string, deviceId: string): Share | undefined {
    return this.shares.find((s) => s.deviceId === deviceId && s.grantee === accountId && s.state !== 'revoked');
  }

  /** Owner, or an account the owner shared the TV with (accepted). */
  canManage(accountId: string, deviceId: string): boolean {
    const d = this.devices.get(deviceId);
    if (!d) return false;
    if (d.owner === accountId) return true;
    const s = this.shareOf(accountId, deviceId);
    return !!s && (s.state === 'active' || s.state === 'accepted');
  }

  /** The account's device list: owned TVs, TVs shared in, and rows waiting for the owner. */
  rowsFor(accountId: string): Array<Record<string, unknown>> {
    const rows: Array<Record<string, unknown>> = [];
    for (const d of this.devices.values()) {
      const tv = this.world.tvs.get(d.id);
      const base = {
        device_id: d.id,
        name: d.name,
        model: d.model,
        online: !!tv && tv.link.online && !tv.isDown(),
        lan_ip: d.lanIp,
        ...(d.edition ? { edition: d.edition, edition_zh: EDITION_ZH[d.edition] ?? d.edition } : {}),
      };
      if (d.owner === accountId) {
        const sharedOut = this.shares.some((s) => s.deviceId === d.id && (s.state === 'active' || s.state === 'accepted'));
        rows.push({ ...base, pending: false, shared: sharedOut, shared_by: '' });
        continue;
      }
      const s = this.shareOf(accountId, d.id);
      if (!s || s.state === 'declined') continue;
      const owner = d.owner ? this.accounts.get(d.owner) : undefined;
      const active = s.state === 'active' || s.state === 'accepted';
      // A co-management request shows while it waits, but cannot be used yet.
      if (active || (s.via === 'request' && s.state === 'requested')) {
        rows.push({ ...base, pending: !active, shared: true, shared_by: owner?.mobile ?? '' });
      }
    }
    return rows;
  }

  /** Holds a write for an offline TV. */
  hold(deviceId: string, w: HeldWrite): void {
    this.devices.get(deviceId)?.held.push(w);
  }

  /** The TV polls again: it takes what waited for it, in order. */
  deliverHeld(tv: Tv): void {
    const d = this.devices.get(tv.id);
    if (!d) return;
    if (d.pendingPin !== null) {
      tv.pin = d.pendingPin;
      d.pendingPin = null;
    }
    const held = d.held.splice(0);
    for (const w of held) {
      const form = isFormType(w.contentType) ? parseForm(w.body.toString('utf8')) : {};
      tv.handle({ method: 'POST', path: w.path, query: new URLSearchParams(), headers: w.headers, contentType: w.contentType, body: w.body, form });
    }
  }

  // ---- requests -----------------------------------------------------------------

  handle(req: RelayRequest): Reply {
    let body: Record<string, unknown> = {};
    if (req.method === 'POST') {
      // Every write reads JSON, except the few form routes: a form body sent to a
      // JSON route is refused outright, so a caller that form-posts shows up.
      if (isFormRoute(req.path)) {
        body = parseForm(req.raw.toString('utf8'));
      } else {
        const parsed = parseJsonBody(req.contentType, req.raw);
        if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) {
          return json({ ok: false, error: 'bad_json' }, 400);
        }
        body = parsed.value as Record<string, unknown>;
      }
    }
    const m = req.method === 'HEAD' ? 'GET' : req.method;
    const route = RELAY_ROUTES.find(
      (r) => r.method === m && (r.path !== undefined ? r.path === req.path : req.path.startsWith(r.prefix!)),
    );
    if (!route) return json({ ok: false, error: 'unknown_route' }, 404);
    if (route.session && !req.account) return json({ ok: false, error: 'no_session' });
    return route.handler({ ...req, relay: this, body });
  }
}

export const EDITION_ZH: Record<string, string> = {
  rj: '人教版', bsd: '北师大版', sj: '苏教版', hj: '沪教版', wy: '外研版', yl: '译林版', he: '冀教版', xs: '西师版',
};

// ---- routes -------------------------------------------------------------------

/** The start-up reads `user`, else `phone`; `loggedIn` mirrors the page's own session cache. */
function session(ctx: RelayCtx): Reply {
  const a = ctx.account;
  if (!a) return json({ ok: false, error: 'no_session' });
  return json({ ok: true, loggedIn: true, user: a.mobile, phone: a.mobile });
}

/** Usage batches are public: phones without an account are counted too. The reply is not read. */
function usageEvents(ctx: RelayCtx): Reply {
  ctx.relay.events.push({ at: Date.now(), phone: ctx.phoneId, account: ctx.account ? ctx.account.mobile : '', batch: ctx.body });
  return json({ ok: true });
}

const RELAY_ROUTES: RelayRoute[] = [
  { method: 'GET', path: 'session', session: false, handler: session },
  { method: 'POST', path: 't/e', session: false, handler: usageEvents },
];
