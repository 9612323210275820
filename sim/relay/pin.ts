// Resetting a TV's parent PIN without the old one: a code to the TV owner's
// number, the code for a one-time ticket bound to the account and the TV, and
// the ticket for a new PIN that waits at the relay until the TV polls. Every
// step refuses an account that may not manage the TV.

import { randomBytes } from 'node:crypto';
import { json, type Reply } from '../http.ts';
import { canManage, type RelayDevice } from './devices.ts';
import { maskMobile, sendCode, spendCode } from './sms.ts';
import { route, type RelayCtx } from './table.ts';

/** Wrong codes that burn a code. */
export const PIN_CODE_TRIES = 5;
/** How long a ticket may be spent. */
export const PIN_TICKET_MS = 10 * 60_000;
/** How long after the set the TV polls the relay and takes the new PIN. */
export const TV_TAKES_PIN_MS = 3000;

function fail(error: string): Reply {
  return json({ ok: false, error });
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The TV the body names, if the signed-in account may manage it. */
function managed(ctx: RelayCtx): RelayDevice | null {
  const id = text(ctx.body.device_id);
  const account = ctx.account;
  if (!id || !account || !canManage(ctx.relay, account.id, id)) return null;
  return ctx.relay.devices.get(id) ?? null;
}

function start(ctx: RelayCtx): Reply {
  const d = managed(ctx);
  if (!d) return fail('forbidden');
  const owner = d.owner ? ctx.relay.accounts.get(d.owner) : undefined;
  if (!owner || !owner.mobile) return fail('no_owner_phone');
  const sent = sendCode(ctx.relay, owner.mobile, 'pin', d.id);
  if (!sent.ok) return fail(sent.error);
  return json({ ok: true, phone: maskMobile(owner.mobile) });
}

function verify(ctx: RelayCtx): Reply {
  const { relay } = ctx;
  const d = managed(ctx);
  if (!d) return fail('forbidden');
  const entry = relay.sms.find((c) => c.purpose === 'pin' && c.deviceId === d.id);
  if (!entry) return fail('no_request');
  const check = spendCode(relay, entry, text(ctx.body.code), PIN_CODE_TRIES);
  if (check !== 'ok') return fail(check === 'wrong' ? 'bad_code' : check);
  const now = relay.world.clock.now();
  const ticket = randomBytes(16).toString('hex');
  relay.pinTickets.push({ ticket, deviceId: d.id, account: ctx.account!.id, expiresAt: now + PIN_TICKET_MS });
  return json({ ok: true, ticket });
}

function set(ctx: RelayCtx): Reply {
  const { relay } = ctx;
  const d = managed(ctx);
  if (!d) return fail('forbidden');
  const given = text(ctx.body.ticket);
  const t = given ? relay.pinTickets.find((x) => x.ticket === given) : undefined;
  // A ticket is good for the TV and the account it was bought for, nowhere else.
  if (!t || t.deviceId !== d.id || t.account !== ctx.account!.id) return fail('bad_ticket');
  const now = relay.world.clock.now();
  if (now > t.expiresAt) {
    relay.pinTickets = relay.pinTickets.filter((x) => x !== t);
    return fail('ticket_expired');
  }
  const pin = text(ctx.body.pin).toUpperCase();
  if (!/^(\d{4}|[UDLR]{4})$/.test(pin)) return fail('bad_pin_shape');
  relay.pinTickets = relay.pinTickets.filter((x) => x !== t);
  d.pendingPin = pin;
  d.pendingPinAt = now + TV_TAKES_PIN_MS;
  return json({ ok: true });
}

route('POST', 'phone/pin/start', start);
route('POST', 'phone/pin/verify', verify);
route('POST', 'phone/pin/set', set);
