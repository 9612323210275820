// `/__sim/*`: the knobs of the simulator for tests and for a person trying the
// app — faults on a TV, the relay cut, a phone's link and sign-in, the clock,
// the request log, the injection sweep. Answered only to peers on this
// machine; anyone else gets the same 404 as for a path that does not exist.

import { isRecord, json, notFoundText, parseJsonBody, type Reply } from './http.ts';
import { RouteTable } from './routes.ts';
import { deliverHeld } from './tv/frame.ts';
import type { Chain, Net } from './tv/state.ts';
import type { BaseCtx } from './world.ts';

interface ControlCtx extends BaseCtx {
  /** the JSON body of a POST, `{}` for a GET */
  input: Record<string, unknown>;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

function bad(error: string, field?: string): Reply {
  return json({ ok: false, error, ...(field ? { field } : {}) }, 400);
}

const optBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const optNum = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function controlTv(ctx: ControlCtx): Reply {
  const { world, input: b } = ctx;
  const tv = typeof b.id === 'string' ? world.tvs.get(b.id) : undefined;
  if (!tv) return bad('no_tv', 'id');
  if (b.patch !== undefined) {
    if (!isRecord(b.patch)) return bad('bad_patch', 'patch');
    tv.patch(b.patch);
  }
  if (b.pin !== undefined) {
    const pin = b.pin === null ? '' : String(b.pin).toUpperCase();
    if (pin !== '' && !/^(\d{4}|[UDLR]{4})$/.test(pin)) return bad('bad_pin', 'pin');
    tv.guard.pin = pin;
  }
  if (b.guard === 'always' || b.guard === 'kids') tv.guard.policy = b.guard;
  if (Array.isArray(b.lacks)) tv.lacks = new Set(b.lacks.map(String));
  const down = optNum(b.down);
  if (down !== undefined) tv.link.downUntil = down > 0 ? world.clock.now() + down * 1000 : 0;
  const offline = optBool(b.offline);
  if (offline !== undefined) world.setTvOnline(tv, !offline);
  const lan = optBool(b.lan);
  if (lan !== undefined) tv.link.lan = lan;
  for (const key of ['lost', 'hangReads', 'queueWrites'] as const) {
    const v = optBool(b[key]);
    if (v !== undefined) tv.link[key] = v;
  }
  for (const key of ['slowMs', 'latencyMs'] as const) {
    const v = optNum(b[key]);
    if (v !== undefined) tv.link[key] = Math.max(0, v);
  }
  if (b.writeFault !== undefined) {
    const v = b.writeFault === null ? 'off' : b.writeFault;
    if (v !== 'off' && v !== 'queued' && v !== 'refuse' && v !== 'lost') return bad('bad_fault', 'writeFault');
    const was = tv.link.writeFault;
    tv.link.writeFault = v;
    // The far side hands over what it held once the fault is gone.
    if (was === 'queued' && v !== 'queued') deliverHeld(world.relay, tv);
  }
  if (b.notJson !== undefined) {
    const v = b.notJson;
    tv.link.notJson = v === 'always' ? 'always' : v === true || v === 'once' || v === 'next' ? 'once' : 'off';
  }
  return json({ ok: true, tv: world.tvSummary(tv) });
}

function controlRelay(ctx: ControlCtx): Reply {
  const { world, input: b } = ctx;
  const unreachable = optBool(b.unreachable);
  if (unreachable !== undefined) world.relayLink.unreachable = unreachable;
  if (Array.isArray(b.deny)) world.relayLink.deny = new Set(b.deny.map(String));
  const genFailed = optBool(b.genFailed);
  if (genFailed !== undefined) world.relay.reportFail = genFailed;
  return json({
    ok: true,
    relay: { unreachable: world.relayLink.unreachable, deny: [...world.relayLink.deny], genFailed: world.relay.reportFail },
  });
}

const CHAINS: ReadonlyArray<Chain | 'auto'> = ['lan', 'relay', 'none', 'auto'];
const NETS: readonly Net[] = ['wifi', 'cellular', 'none'];

function controlPhone(ctx: ControlCtx): Reply {
  const { world, input: b } = ctx;
  const phone = world.phoneById(typeof b.phone === 'string' && b.phone ? b.phone : 'default');
  if (b.link !== undefined) {
    if (!CHAINS.includes(b.link as Chain)) return bad('bad_link', 'link');
    phone.link = b.link as Chain | 'auto';
  }
  if (b.net !== undefined) {
    if (!NETS.includes(b.net as Net)) return bad('bad_net', 'net');
    phone.net = b.net as Net;
  }
  if (b.signOut === true) world.signOut(phone);
  if (typeof b.signIn === 'string') {
    if (!/^1\d{10}$/.test(b.signIn)) return bad('bad_phone', 'signIn');
    world.signIn(phone, b.signIn);
  }
  if (b.select !== undefined) {
    if (b.select === null || b.select === '') phone.selected = null;
    else if (typeof b.select === 'string' && world.tvs.has(b.select)) phone.selected = b.select;
    else return bad('no_tv', 'select');
  }
  return json({ ok: true, phone: world.phoneSummary(phone) });
}

function controlClock(ctx: ControlCtx): Reply {
  const { world, input: b } = ctx;
  const set = optNum(b.set);
  const offset = optNum(b.offsetMs);
  const advance = optNum(b.advanceMs);
  if (set !== undefined) world.clock.set(set);
  if (offset !== undefined) world.clock.offsetMs = offset;
  if (advance !== undefined) world.clock.advance(advance);
  return json({ ok: true, now: world.clock.now(), offsetMs: world.clock.offsetMs });
}

function controlLog(ctx: ControlCtx): Reply {
  const since = Number(ctx.query.get('since') ?? 0);
  return json({ ok: true, ...ctx.world.logSince(Number.isFinite(since) ? since : 0) });
}

function controlHostile(ctx: ControlCtx): Reply {
  if (typeof ctx.input.text !== 'string' || ctx.input.text === '') return bad('bad_text', 'text');
  ctx.world.applyHostile(ctx.input.text);
  return json({ ok: true });
}

const CONTROL_ROUTES = new RouteTable<(ctx: ControlCtx) => Reply>('control', {});
const route = CONTROL_ROUTES.route;
route('GET', '/__sim/state', (ctx) => json(ctx.world.summary()));
route('POST', '/__sim/reset', (ctx) => (ctx.world.reset(), json({ ok: true })));
route('POST', '/__sim/tv', controlTv);
route('POST', '/__sim/relay', controlRelay);
route('POST', '/__sim/phone', controlPhone);
route('POST', '/__sim/clock', controlClock);
route('GET', '/__sim/log', controlLog);
route('POST', '/__sim/log/clear', (ctx) => (ctx.world.clearLog(), json({ ok: true })));
route('POST', '/__sim/hostile', controlHostile);
route('GET', '/__sim/usage', (ctx) => json({ ok: true, batches: ctx.world.relay.events }));
route('GET', '/__sim/dbg', (ctx) => json({ ok: true, debug: ctx.world.debug, pages: ctx.world.dbgPages }));
route('POST', '/__sim/debug', (ctx) => ((ctx.world.debug = ctx.input.on === true), json({ ok: true, debug: ctx.world.debug })));

export async function handleControl(ctx: BaseCtx): Promise<Reply> {
  if (!isLoopback(ctx.peer)) return notFoundText();
  let input: Record<string, unknown> = {};
  if (ctx.method === 'POST') {
    const parsed = parseJsonBody(ctx.contentType, ctx.body);
    if (!parsed.ok || !isRecord(parsed.value)) return bad('bad_json');
    input = parsed.value;
  }
  const row = CONTROL_ROUTES.find(ctx.method, ctx.path);
  if (!row) return json({ ok: false, error: 'unknown_control' }, 404);
  return row.handler({ ...ctx, input });
}
