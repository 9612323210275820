// The native app's local HTTP service, on the page's own origin: its own
// routes (current TV, setup, repair, updates…) and the two pass-through
// prefixes, `/api/*` to the phone's selected TV and `/mobile/relay/*` to the
// relay with the session it keeps for the phone.

import { isFormType, json, lost, mediaType, parseForm, parseJsonBody, text, type Reply, type Route } from './http.ts';
import { HANG_MS, Tv, type TvRequest } from './tv.ts';
import type { Ctx } from './world.ts';

/** Relay routes the local service passes on; anything else is refused before it leaves the phone. */
const RELAY_ALLOW: readonly string[] = [
  'session', 'auth/code', 'auth/login', 'auth/phone/code', 'auth/bind-phone',
  'phone/devices', 'phone/tv/adopt', 'phone/tv/recent', 'phone/tv/login', 'phone/install/claim',
  'phone/tv/verdict', 'phone/tv/rename', 'phone/tv/shares', 'phone/tv/share', 'phone/tv/unshare',
  'phone/tv/share/request', 'phone/tv/ask', 'phone/tv/share/accept', 'phone/tv/share/decline',
  'phone/notifications', 'phone/notifications/read', 'phone/tv/reset/approve', 'phone/tv/reset/deny',
  'phone/pin/start', 'phone/pin/verify', 'phone/pin/set', 'mobile/kids/edition', 'phone/quiz/report2',
  'promo', 't/e',
];
const RELAY_ALLOW_PREFIX: readonly string[] = ['phone/tv/proxy/api/', 'promo/'];

/** Path roots that belong to the local service: unknown routes under them answer an error record. */
export const LOCAL_ROOTS: readonly string[] = ['/api/', '/mobile/', '/setup/', '/repair/', '/update/', '/diagnostics/'];

export function ownsPath(path: string): boolean {
  return LOCAL_ROOTS.some((r) => path.startsWith(r));
}

function relayAllowed(ctx: Ctx, sub: string): boolean {
  if (ctx.world.relayLink.deny.has(sub)) return false;
  return RELAY_ALLOW.includes(sub) || RELAY_ALLOW_PREFIX.some((p) => sub.startsWith(p));
}

/** The local service's own routes are forms; a JSON body is read too, leniently. */
function fields(ctx: Ctx): Record<string, string> {
  if (isFormType(ctx.contentType)) return parseForm(ctx.body.toString('utf8'));
  if (mediaType(ctx.contentType) === 'application/json') {
    const p = parseJsonBody(ctx.contentType, ctx.body);
    if (p.ok && p.value && typeof p.value === 'object') {
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(p.value as Record<string, unknown>)) out[k] = v == null ? '' : String(v);
      return out;
    }
  }
  return parseForm(ctx.body.toString('utf8'));
}

// ---- current TV ------------------------------------------------------------------

function deviceCurrent(ctx: Ctx): Reply {
  const { phone, world } = ctx;
  return json({
    device_id: phone.selected ?? '',
    chainNow: world.chainFor(phone),
    auto: phone.link === 'auto',
    net: phone.net,
  });
}

function deviceSelect(ctx: Ctx): Reply {
  const { phone, world } = ctx;
  const account = world.accountOf(phone);
  if (!account) return json({ ok: false, error: 'no_session' });
  const f = fields(ctx);
  const id = (f.device_id ?? '').trim();
  if (!id || !world.relay.devices.has(id)) return json({ ok: false, error: 'no_device' });
  if (!world.relay.canManage(account.id, id)) return json({ ok: false, error: 'not_owner' });
  phone.selected = id;
  phone.lanCandidate = (f.lan_ip ?? '').trim();
  return json({ ok: true, device_id: id });
}

// ---- pass-through to the TV ----------------------------------------------------------

/** The TV's answer as the link lets it through: a plain-text 503 when the control says so. */
function throughLink(tv: Tv, reply: Reply): Reply {
  if (reply.kind === 'lost' || tv.link.notJson === 'off') return reply;
  if (tv.link.notJson === 'once') tv.link.notJson = 'off';
  return text('Service Unavailable', 503);
}

async function forwardTv(ctx: Ctx): Promise<Reply> {
  const { phone, world } = ctx;
  const account = world.accountOf(phone);
  if (!account) return json({ ok: false, error: 'no_session' });
  const tv = phone.selected ? world.tvs.get(phone.selected) : undefined;
  if (!tv) return json({ ok: false, error: 'no_device' });
  if (!world.relay.canManage(account.id, tv.id)) return json({ ok: false, error: 'not_owner' });

  const req: TvRequest = {
    method: ctx.method,
    path: ctx.path.slice('/api/'.length),
    query: ctx.query,
    headers: ctx.headers,
    contentType: ctx.contentType,
    body: ctx.body,
    form: isFormType(ctx.contentType) ? parseForm(ctx.body.toString('utf8')) : {},
  };
  const write = Tv.isWrite(ctx.method);
  const gone = (): Reply => (tv.link.lost ? lost() : json({ ok: false, error: 'offline' }));
  const chain = world.chainFor(phone);

  if (tv.isDown() || chain === 'none') return gone();
  if (chain === 'lan' && !tv.link.lan) return gone();
  if (chain === 'relay') {
    if (world.relayLink.unreachable) return json({ ok: false, error: 'offline' });
    if (!tv.link.online) {
      // The far side keeps the write until the TV polls again.
      if (write && tv.link.queueWrites) {
        world.relay.hold(tv.id, { path: req.path, contentType: req.contentType, body: req.body, headers: req.headers, at: world.clock.now() });
        return json({ queued: true, ok: true });
      }
      return gone();
    }
  }

  const hang = tv.link.hangReads && !write && req.path === 'state';
  await world.sleep(hang ? HANG_MS : tv.link.latencyMs + tv.link.slowMs);
  // The TV may have gone while the request travelled.
  if (tv.isDown()) return gone();
  if (write && tv.link.writeFault !== 'off') {
    const fault = tv.link.writeFault;
    if (fault === 'lost') return lost();
    if (fault === 'refuse') return tv.refuse('busy', true);
    world.relay.hold(tv.id, { path: req.path, contentType: req.contentType, body: req.body, headers: req.headers, at: world.clock.now() });
    return json({ queued: true, ok: true });
  }
  return throughLink(tv, tv.handle(req));
}

// ---- pass-through to the relay -------------------------------------------------------

function forwardRelay(ctx: Ctx): Reply {
  const { phone, world } = ctx;
  const sub = ctx.path.slice('/mobile/relay/'.length);
  if (!relayAllowed(ctx, sub)) return json({ ok: false, error: 'route_not_allowed' }, 403);
  if (world.relayLink.unreachable || phone.net === 'none') return json({ ok: false, error: 'offline' });
  return world.relay.handle({
    method: ctx.method,
    path: sub,
    query: ctx.query,
    headers: ctx.headers,
    contentType: ctx.contentType,
    raw: ctx.body,
    account: world.accountOf(phone),
    phoneId: phone.id,
  });
}

// ---- debug shell ---------------------------------------------------------------

/** Only a debug build of the native app has this route; a release build answers it as unknown. */
function dbgPage(ctx: Ctx): Reply {
  if (!ctx.world.debug) return text('Not Found', 404);
  const p = parseJsonBody(ctx.contentType, ctx.body);
  ctx.world.dbgPages.push({ at: Date.now(), phone: ctx.phone.id, snap: p.ok ? p.value : null });
  if (ctx.world.dbgPages.length > 500) ctx.world.dbgPages.splice(0, ctx.world.dbgPages.length - 500);
  return json({ ok: true });
}

export const LOCAL_ROUTES: Route<Ctx>[] = [
  { method: 'POST', path: '/dbg/page', handler: dbgPage },
  { method: 'GET', path: '/mobile/device/current', handler: deviceCurrent },
  { method: 'POST', path: '/mobile/device/select', handler: deviceSelect },
  { method: '*', prefix: '/mobile/relay/', handler: forwardRelay },
  { method: '*', prefix: '/api/', handler: forwardTv },
];

/** What the local service answers for a path under its roots that it has no route for. */
export function localNotFound(path: string): Reply {
  return json({ ok: false, error: path.startsWith('/mobile/relay') ? 'route_not_allowed' : 'not_found' }, 404);
}
