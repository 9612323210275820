// `/__sim/*`: the knobs of the simulator for tests and for a person trying the
// app — faults on a TV, the relay cut, a phone's link and sign-in, the clock,
// the request log, the injection sweep. Answered only to peers on this
// machine; anyone else gets the same 404 as for a path that does not exist.

import { isRecord, json, notFoundText, parseCookies, parseJsonBody, type Reply } from './http.ts';
import { accountByMobile } from './relay/accounts.ts';
import { mintLoginCode } from './relay/devices.ts';
import { declineRequest, invite } from './relay/sharing.ts';
import { askReset, pushNotice } from './relay/notices.ts';
import { RouteTable } from './routes.ts';
import { SMS_FAULTS, type SmsFault } from './relay/sms.ts';
import { unscan } from './tv/apps.ts';
import { mintInstallerCode } from './relay/claim.ts';
import { controlLan, lanState } from './local-service/lan.ts';
import { deliverHeld } from './tv/frame.ts';
import { setDiagFault } from './tv/diagnostics.ts';
import { controlAppUpdate } from './local-service/update.ts';
import { controlAssist, supportOf } from './local-service/assist.ts';
import { controlOnboard } from './tv/onboard.ts';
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
  const strict = optBool(b.strict);
  if (strict !== undefined) tv.strictConfig = strict;
  const older = optBool(b.olderLists);
  if (older !== undefined) tv.olderLists = older;
  if (b.unscanned === true) unscan(tv);
  if (b.watch !== undefined) {
    if (b.watch !== null && typeof b.watch !== 'string') return bad('bad_watch', 'watch');
    tv.watch(b.watch || null);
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
  const d = world.relay.devices.get(tv.id);
  if (d && b.owner !== undefined) {
    if (b.owner === null || b.owner === '') d.owner = null;
    else {
      const acc = typeof b.owner === 'string' ? accountByMobile(world.relay, b.owner) : undefined;
      if (!acc) return bad('no_account', 'owner');
      d.owner = acc.id;
    }
  }
  if (b.updates !== undefined) {
    // the TV app's update channel and the TV's memory of it: `offered`, `known`, `trace`
    if (!isRecord(b.updates) || !Object.values(b.updates).every((v) => typeof v === 'string')) return bad('bad_updates', 'updates');
    const u = b.updates as Record<string, string>;
    for (const key of ['offered', 'known', 'trace'] as const) if (u[key] !== undefined) tv.updates[key] = u[key];
  }
  if (b.diagnostics !== undefined) {
    // what the TV's diagnostics answer: its text (`off`), 502, 503 or a dropped connection
    const v = b.diagnostics === null ? 'off' : b.diagnostics;
    if (v !== 'off' && v !== 502 && v !== 503 && v !== 'drop') return bad('bad_diagnostics', 'diagnostics');
    setDiagFault(tv, v);
  }
  if (b.onboard !== undefined) {
    // the first run: `done`, `notReady`, `emptyReads` (state reads without apps: a count or "never")
    const refused = controlOnboard(tv, b.onboard);
    if (refused) return bad(refused, 'onboard');
  }
  // Freshly installed: it has just registered with the relay from the household's network.
  if (d && b.fresh === true) d.registeredAt = world.clock.now();
  return json({ ok: true, tv: world.tvSummary(tv) });
}

/** Codes the local service answers while the relay cannot be reached. */
const RELAY_FAIL_CODES = ['offline', 'relay_unreachable'];

function controlRelay(ctx: ControlCtx): Reply {
  const { world, input: b } = ctx;
  const relay = world.relay;
  const unreachable = optBool(b.unreachable);
  if (unreachable !== undefined) world.relayLink.unreachable = unreachable;
  if (b.failCode !== undefined) {
    if (typeof b.failCode !== 'string' || !RELAY_FAIL_CODES.includes(b.failCode)) return bad('bad_code', 'failCode');
    world.relayLink.failCode = b.failCode;
  }
  if (Array.isArray(b.deny)) world.relayLink.deny = new Set(b.deny.map(String));
  const genFailed = optBool(b.genFailed);
  if (genFailed !== undefined) relay.reportFail = genFailed;
  if (b.sms !== undefined) {
    const v = b.sms === null ? 'off' : b.sms;
    if (!(SMS_FAULTS as readonly unknown[]).includes(v)) return bad('bad_sms', 'sms');
    world.relay.smsFault = v as SmsFault;
  }
  if (b.smsNext !== undefined) {
    // a provider refusal for the next code only, with its own message (`detail`)
    const o = isRecord(b.smsNext) ? b.smsNext : null;
    if (b.smsNext !== null && (!o || typeof o.error !== 'string' || !o.error || (o.detail !== undefined && typeof o.detail !== 'string'))) {
      return bad('bad_sms_next', 'smsNext');
    }
    relay.smsNext = o ? { error: o.error as string, ...(typeof o.detail === 'string' ? { detail: o.detail } : {}) } : null;
  }
  const out: Record<string, unknown> = {};
  if (b.loginCode !== undefined) {
    const o = isRecord(b.loginCode) ? b.loginCode : {};
    const id = typeof o.device === 'string' ? o.device : '';
    if (!relay.devices.has(id)) return bad('no_tv', 'loginCode');
    const ttl = optNum(o.ttlS);
    out.loginCode = mintLoginCode(relay, id, ttl === undefined ? undefined : ttl * 1000).code;
  }
  if (b.installerCode !== undefined) {
    // an installer's code for a TV (`device`, `promoter`, `ttlS`); the TV need not have reached the relay yet
    const o = isRecord(b.installerCode) ? b.installerCode : {};
    const id = typeof o.device === 'string' ? o.device.trim() : '';
    if (!id) return bad('no_tv', 'installerCode');
    const ttl = optNum(o.ttlS);
    out.installerCode = mintInstallerCode(relay, id, typeof o.promoter === 'string' ? o.promoter : '', ttl === undefined ? undefined : ttl * 1000).code;
  }
  if (b.invite !== undefined) {
    const o = isRecord(b.invite) ? b.invite : {};
    const to = typeof o.to === 'string' ? accountByMobile(relay, o.to) : undefined;
    const s = to && typeof o.device === 'string' ? invite(relay, o.device, to.id) : null;
    if (!s) return bad('bad_invite', 'invite');
    out.share = s.id;
  }
  if (b.decline !== undefined) {
    const o = isRecord(b.decline) ? b.decline : {};
    const from = typeof o.from === 'string' ? accountByMobile(relay, o.from) : undefined;
    const wait = optNum(o.waitS);
    const s = from && typeof o.device === 'string' ? declineRequest(relay, o.device, from.id, wait === undefined ? undefined : wait * 1000) : null;
    if (!s) return bad('bad_decline', 'decline');
    out.share = s.id;
  }
  const err = noticeControls(world, b, out);
  if (err) return bad(err.error, err.field);
  return json({
    ok: true, ...out,
    relay: {
      unreachable: world.relayLink.unreachable, failCode: world.relayLink.failCode, deny: [...world.relayLink.deny], sms: world.relay.smsFault,
      smsNext: world.relay.smsNext,
      genFailed: relay.reportFail,
    },
  });
}

/**
 * Notices on demand: `notice` pushes any row to the account of `to` (older
 * shapes too: `tm` for the time, `id: null` for a row without an id);
 * `reset` makes a TV ask its owner to reconnect (`ageS` backdates it,
 * `inExtra` puts the id inside `extra`); `promo` lays fields over the
 * promotion of a slot, or adds one there.
 */
function noticeControls(world: ControlCtx['world'], b: Record<string, unknown>, out: Record<string, unknown>): { error: string; field: string } | null {
  const relay = world.relay;
  if (b.notice !== undefined) {
    const o = isRecord(b.notice) ? b.notice : null;
    const to = o && typeof o.to === 'string' ? accountByMobile(relay, o.to) : undefined;
    if (!o || !to) return { error: 'bad_notice', field: 'notice' };
    const { to: _to, id, read, at, ...rest } = o;
    const row = pushNotice(relay, {
      kind: 'notice', title: '', body: '', level: 'mid', ...(rest as Record<string, never>), account: to.id,
      at: optNum(at) ?? (rest.tm === undefined ? Math.floor(world.clock.now() / 1000) : 0),
      ...(id === null ? { id: '' } : typeof id === 'string' ? { id } : {}), read: read === true,
    });
    out.notice = row.id;
  }
  if (b.reset !== undefined) {
    const o = isRecord(b.reset) ? b.reset : {};
    const id = typeof o.device === 'string' ? askReset(relay, o.device, { ageS: optNum(o.ageS), inExtra: o.inExtra === true, level: typeof o.level === 'string' ? o.level : undefined }) : null;
    if (!id) return { error: 'bad_reset', field: 'reset' };
    out.reset = id;
  }
  if (b.promo !== undefined) {
    const o = isRecord(b.promo) ? b.promo : null;
    if (!o || typeof o.slot !== 'string' || !o.slot) return { error: 'bad_promo', field: 'promo' };
    const at = relay.promos.findIndex((p) => p.slot === o.slot);
    const base = at >= 0 ? relay.promos[at] : { slot: o.slot, id: relay.nextId('promo'), title: '', body: '', img: '', layout: 'text' as const, go: '', act: '', detail: { title: '', body: '', img: '' } };
    const next = { ...base, ...(o as Record<string, never>) };
    if (at >= 0) relay.promos[at] = next;
    else relay.promos.push(next);
  }
  return null;
}

/** Hold, delay, drop or replace the answer of one path of the local service; `release` ends it. */
function controlRoute(ctx: ControlCtx): Reply {
  const { world, input: b } = ctx;
  const path = typeof b.path === 'string' ? b.path : '';
  // The fault goes, and what it held is answered now.
  if (b.release === true || b.clear === true) return json({ ok: true, released: world.faults.release(path || undefined) });
  if (!path.startsWith('/')) return bad('bad_path', 'path');
  const method = typeof b.method === 'string' ? b.method.toUpperCase() : '*';
  let replace: { value: unknown; status: number } | null = null;
  const status = optNum(b.status) ?? 200;
  if (Object.prototype.hasOwnProperty.call(b, 'reply')) replace = { value: b.reply, status };
  else if (typeof b.error === 'string' && b.error) replace = { value: { ok: false, error: b.error }, status };
  world.faults.set({
    path, method, delayMs: Math.max(0, optNum(b.delayMs) ?? 0), hold: b.hold === true, late: b.late === true, drop: b.drop === true, replace,
    times: Math.max(0, Math.floor(optNum(b.times) ?? 0)),
  });
  return json({ ok: true, faults: world.faults.summary() });
}

const SCAN_KINDS = ['share', 'login', 'manage', 'repair'];

/** Queues a code for the bridge's scanner: the next `ZorvikScan.start()` of that phone delivers it. */
function controlScan(ctx: ControlCtx): Reply {
  const { world, input: b } = ctx;
  if (typeof b.kind !== 'string' || !SCAN_KINDS.includes(b.kind)) return bad('bad_kind', 'kind');
  const phone = world.phoneById(typeof b.phone === 'string' && b.phone ? b.phone : 'default');
  const { phone: _p, ...scan } = b;
  phone.scans.push(scan);
  return json({ ok: true, queued: phone.scans.length });
}

/** What the bridge's scanner reads: the oldest queued code of the asking phone (by its cookie), or none. */
function takeScan(ctx: ControlCtx): Reply {
  const id = parseCookies(ctx.headers.cookie).zk_phone || 'default';
  const phone = ctx.world.phones.get(id);
  const scan = phone ? phone.scans.shift() : undefined;
  return json({ ok: true, scan: scan ?? null });
}

/**
 * The last code the relay sent (to `phone`, for `purpose`, when given) and not
 * yet used: what the number's owner would read on the phone. Only here and in
 * the terminal, never in a reply of the relay.
 */
function lastSms(ctx: ControlCtx): Reply {
  const phone = ctx.query.get('phone') || '';
  const purpose = ctx.query.get('purpose') || '';
  const found = ctx.world.relay.sms
    .filter((c) => (!phone || c.mobile === phone) && (!purpose || c.purpose === purpose))
    .sort((a, b) => a.sentAt - b.sentAt)
    .pop();
  const sms = found ? { mobile: found.mobile, purpose: found.purpose, code: found.code, sentAt: found.sentAt, expiresAt: found.expiresAt } : null;
  return json({ ok: true, sms });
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
  if (b.stage !== undefined) {
    if (typeof b.stage !== 'string' || !b.stage) return bad('bad_stage', 'stage');
    phone.setupStage = b.stage;
  }
  if (typeof b.wifi === 'string' && b.wifi) phone.wifi = b.wifi;
  // the public address the relay sees the phone ask from (another network: a shop, the office)
  if (typeof b.publicIp === 'string' && b.publicIp) phone.publicIp = b.publicIp;
  // false: the phone app offers no camera scanner (the bridge lacks ZorvikScan from the next page load)
  const scanner = optBool(b.scanner);
  if (scanner !== undefined) phone.scanner = scanner;
  const gate = optBool(b.gateApi);
  if (gate !== undefined) phone.gateApi = gate;
  if (b.update !== undefined) {
    if (b.update !== null && !isRecord(b.update)) return bad('bad_update', 'update');
    phone.update = b.update;
  }
  // the phone app's update manager and the remote-assist faults (local-service/update.ts, assist.ts)
  for (const [key, apply] of [['appUpdate', controlAppUpdate], ['assist', controlAssist]] as const) {
    const err = b[key] === undefined ? '' : apply(phone, b[key]);
    if (err) return bad(err, key);
  }
  if (b.tvInstall !== undefined) {
    // the next install of the TV app fails with `fail` (a reason, or null for none); `ms` is how long one takes
    const o = isRecord(b.tvInstall) ? b.tvInstall : null;
    if (!o || (o.fail !== undefined && o.fail !== null && typeof o.fail !== 'string')) return bad('bad_install', 'tvInstall');
    if (o.fail !== undefined) phone.tvInstall.failNext = (o.fail as string | null) || null;
    const ms = optNum(o.ms);
    if (ms !== undefined) phone.tvInstall.ms = Math.max(0, ms);
  }
  return json({ ok: true, phone: world.phoneSummary(phone) });
}

function controlClock(ctx: ControlCtx): Reply {
  const { world, input: b } = ctx;
  const set = optNum(b.set);
  const offset = optNum(b.offsetMs);
  const advance = optNum(b.advanceMs);
  if (typeof b.stop === 'boolean') world.clock.stop(b.stop);
  if (set !== undefined) world.clock.set(set);
  if (offset !== undefined) world.clock.offsetMs = offset;
  if (advance !== undefined) world.clock.advance(advance);
  return json({ ok: true, now: world.clock.now(), offsetMs: world.clock.offsetMs, stopped: world.clock.stopped });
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
/** Back to the seed; `at` (epoch ms) starts the sim clock there, with the household seeded as of that moment. */
route('POST', '/__sim/reset', (ctx: ControlCtx) => {
  const at = optNum(ctx.input.at);
  ctx.world.reset(at !== undefined && at > 0 ? at : undefined);
  return json({ ok: true, now: ctx.world.clock.now() });
});
route('POST', '/__sim/tv', controlTv);
route('POST', '/__sim/relay', controlRelay);
route('POST', '/__sim/phone', controlPhone);
route('POST', '/__sim/clock', controlClock);
route('POST', '/__sim/route', controlRoute);
route('POST', '/__sim/scan', controlScan);
route('POST', '/__sim/lan', (ctx) => controlLan(ctx.world, ctx.input));
route('GET', '/__sim/lan', (ctx) => lanState(ctx.world));
route('GET', '/__sim/scan/next', takeScan);
route('GET', '/__sim/log', controlLog);
route('GET', '/__sim/sms', lastSms);
route('POST', '/__sim/log/clear', (ctx) => (ctx.world.clearLog(), json({ ok: true })));
route('POST', '/__sim/hostile', controlHostile);
// the diagnostics texts a phone uploaded for support, oldest first
route('GET', '/__sim/uploads', (ctx) => json({ ok: true, uploads: supportOf(ctx.world.phoneById(ctx.query.get('phone') || 'default')).uploads }));
route('GET', '/__sim/usage', (ctx) => json({ ok: true, batches: ctx.world.relay.events }));
route('GET', '/__sim/dbg', (ctx) => json({ ok: true, debug: ctx.world.debug, pages: ctx.world.dbgPages }));
route('POST', '/__sim/debug', (ctx) => ((ctx.world.debug = ctx.input.on === true), json({ ok: true, debug: ctx.world.debug })));

/** Every control as `METHOD /__sim/…`, for the list of them the README keeps. */
export function controlRoutes(): string[] {
  return CONTROL_ROUTES.rows().map((r) => `${r.method} ${r.path}`);
}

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
