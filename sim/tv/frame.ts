// How a request reaches a TV and how the TV answers it: the link between the
// phone and the TV (down, lost, off the relay, held by the far side, slow,
// hung, not JSON), the write faults a test can switch on, and the dispatch
// into the route table with `not_found` for what the TV's version lacks.
// Faults are applied here, once, so no area module has to think of them.

import { isFormType, json, lost, parseForm, text, type Reply } from '../http.ts';
import { holdWrite } from '../relay/devices.ts';
import type { Relay } from '../relay/state.ts';
import type { World } from '../world.ts';
import type { Chain, Tv } from './state.ts';
import { needsPin, route, TV_ROUTES, type TvRequest } from './table.ts';
// Each API area registers its routes as it loads; a new area is one more line.
import './kids.ts';
import './quest.ts';
import './audio.ts';
import './settings.ts';
import './update.ts';
import './today.ts';
import './apps.ts';
import './diagnostics.ts';
import { stateRead } from './onboard.ts';
import './media.ts';

/** Time a hung state read is held before it is answered anyway. */
export const HANG_MS = 20000;

const NOT_FOUND = { ok: false, error: 'not_found' };

// The whole record, which every screen reads; the area modules hold the writes.
route('GET', 'state', (tv) => json(stateRead(tv)));

/** Whether a request changes the TV (and may be held by the relay for an offline TV). */
export function isWrite(method: string): boolean {
  return method !== 'GET' && method !== 'HEAD';
}

/** A request as the TV reads it: a form body is read once, here. */
export function tvRequest(wire: Omit<TvRequest, 'form'>): TvRequest {
  return { ...wire, form: isFormType(wire.contentType) ? parseForm(wire.body.toString('utf8')) : {} };
}

/** The TV itself answering: its calendar first, then the route, behind the PIN where the route asks for it. */
export function handleTv(tv: Tv, req: TvRequest): Reply {
  tv.rollDay();
  if (tv.lacks.has(req.path)) {
    // An older TV answers some routes in its own way; the rest it does not know.
    const older = TV_ROUTES.peek(req.method, req.path)?.opts.olderTv;
    return older ? older(tv, req) : json(NOT_FOUND, 404);
  }
  const row = TV_ROUTES.find(req.method, req.path);
  if (!row) return json(NOT_FOUND, 404);
  if (needsPin(row.opts, req)) {
    const refusal = tv.guard.check(req.headers, tv.kidsModeOn());
    if (refusal) return json(refusal);
  }
  return row.handler(tv, req);
}

/** The far side keeps the write until the TV polls again. */
function holdForTv(world: World, tv: Tv, req: TvRequest): Reply {
  holdWrite(world.relay, tv.id, { path: req.path, contentType: req.contentType, body: req.body, headers: req.headers, at: world.clock.now() });
  return json({ queued: true, ok: true });
}

/** The TV's answer as the link lets it through: a plain-text 503 when the control says so. */
function throughLink(tv: Tv, reply: Reply): Reply {
  if (reply.kind === 'lost' || tv.link.notJson === 'off') return reply;
  if (tv.link.notJson === 'once') tv.link.notJson = 'off';
  return text('Service Unavailable', 503);
}

/** A request sent to the TV over `chain`, the link the local service uses for it now. */
export async function callTv(world: World, tv: Tv, chain: Chain, req: TvRequest): Promise<Reply> {
  const write = isWrite(req.method);
  const gone = (): Reply => (tv.link.lost ? lost() : json({ ok: false, error: 'offline' }));
  takeRelayPin(world.relay, tv);

  if (tv.isDown() || chain === 'none') return gone();
  if (chain === 'lan' && !tv.link.lan) return gone();
  if (chain === 'relay') {
    if (world.relayLink.unreachable) return json({ ok: false, error: 'offline' });
    if (!tv.link.online) return write && tv.link.queueWrites ? holdForTv(world, tv, req) : gone();
  }

  const hang = tv.link.hangReads && !write && req.path === 'state';
  await world.sleep(hang ? HANG_MS : tv.link.latencyMs + tv.link.slowMs);
  // The TV may have gone while the request travelled.
  if (tv.isDown()) return gone();
  if (write && tv.link.writeFault !== 'off') {
    const fault = tv.link.writeFault;
    if (fault === 'lost') return lost();
    if (fault === 'refuse') return tv.refuse('busy', true);
    return holdForTv(world, tv, req);
  }
  return throughLink(tv, handleTv(tv, req));
}

/**
 * A PIN set through the relay, taken once the TV has polled for it (a few
 * seconds after the set, while it is on the relay). A new PIN starts a new
 * count of wrong tries.
 */
export function takeRelayPin(relay: Relay, tv: Tv): void {
  const d = relay.devices.get(tv.id);
  if (!d || d.pendingPin === null || !tv.link.online || tv.isDown() || tv.now() < (d.pendingPinAt ?? 0)) return;
  tv.guard.pin = d.pendingPin;
  tv.guard.misses = 0;
  tv.guard.lockedUntil = 0;
  d.pendingPin = null;
}

/** The TV polls the relay again: it takes a PIN set there, then every held write, in order. */
export function deliverHeld(relay: Relay, tv: Tv): void {
  const d = relay.devices.get(tv.id);
  if (!d) return;
  takeRelayPin(relay, tv);
  for (const w of d.held.splice(0)) {
    handleTv(tv, tvRequest({ method: 'POST', path: w.path, query: new URLSearchParams(), headers: w.headers, contentType: w.contentType, body: w.body }));
  }
}
