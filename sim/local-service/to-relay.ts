// `/mobile/relay/*`: the pass-through to the relay with the session the local
// service keeps for the phone. Only the relay routes the native app knows are
// passed on; anything else is refused before it leaves the phone.

import { isRecord, json, type Reply } from '../http.ts';
import { handleRelay } from '../relay/frame.ts';
import { pathMatches } from '../routes.ts';
import type { Phone, World } from '../world.ts';
import { route } from './table.ts';

/** Relay routes the local service passes on, written as relay route paths. */
const RELAY_ALLOW: readonly string[] = [
  'session', 'auth/code', 'auth/login', 'auth/phone/code', 'auth/bind-phone',
  'phone/devices', 'phone/tv/adopt', 'phone/tv/recent', 'phone/tv/login', 'phone/install/claim',
  'phone/tv/verdict', 'phone/tv/rename', 'phone/tv/shares', 'phone/tv/share', 'phone/tv/unshare',
  'phone/tv/share/request', 'phone/tv/ask', 'phone/tv/share/accept', 'phone/tv/share/decline',
  'phone/notifications', 'phone/notifications/read', 'phone/tv/reset/approve', 'phone/tv/reset/deny',
  'phone/pin/start', 'phone/pin/verify', 'phone/pin/set', 'mobile/kids/edition', 'phone/quiz/report2',
  'promo', 't/e', 'phone/tv/proxy/api/*', 'promo/*',
];

/**
 * Body fields of relay routes that carry an SMS code or what a code bought:
 * the request log keeps that they were sent, never their values.
 */
const SECRET_FIELDS: Readonly<Record<string, readonly string[]>> = {
  '/mobile/relay/auth/login': ['code'],
  '/mobile/relay/auth/bind-phone': ['code'],
  '/mobile/relay/phone/pin/verify': ['code'],
  '/mobile/relay/phone/pin/set': ['ticket', 'pin'],
};
export const HIDDEN = '(hidden)';

/** A request body as the request log may keep it. */
export function logBody(path: string, body: unknown): unknown {
  const fields = Object.prototype.hasOwnProperty.call(SECRET_FIELDS, path) ? SECRET_FIELDS[path] : null;
  if (!fields || !isRecord(body)) return body;
  const out: Record<string, unknown> = { ...body };
  for (const f of fields) if (f in out) out[f] = HIDDEN;
  return out;
}

/**
 * A sign-in's session stays with the local service, which sends it with the
 * phone's later relay requests; the page gets the rest of the answer.
 */
function keepSession(world: World, phone: Phone, reply: Reply): Reply {
  if (reply.kind !== 'json' || !isRecord(reply.value) || reply.value.ok !== true || typeof reply.value.token !== 'string') return reply;
  const { token, ...rest } = reply.value;
  world.takeSession(phone, token);
  return json(rest, reply.status);
}

route('*', '/mobile/relay/*', (ctx) => {
  const { phone, world } = ctx;
  const sub = ctx.path.slice('/mobile/relay/'.length);
  if (world.relayLink.deny.has(sub) || !RELAY_ALLOW.some((p) => pathMatches(p, sub))) {
    return json({ ok: false, error: 'route_not_allowed' }, 403);
  }
  if (world.relayLink.unreachable || phone.net === 'none') return json({ ok: false, error: world.relayLink.failCode });
  const reply = handleRelay(world.relay, {
    method: ctx.method,
    path: sub,
    query: ctx.query,
    headers: ctx.headers,
    contentType: ctx.contentType,
    raw: ctx.body,
    account: world.accountOf(phone),
    phoneId: phone.id,
  });
  return sub === 'auth/login' ? keepSession(world, phone, reply) : reply;
});
