// Installer codes: an installer who set a TV up hands its owner a code of 8
// letters and digits (no 0 and no 1), good for 24 hours and one TV. The
// account that sends the code together with that TV's device id gets the TV;
// the code records who installed it and never takes a TV that already has
// an owner. A code sent for another TV than its own claims nothing. A code
// sent without a TV names its own TV, when that TV came online from the
// network the phone is on: the relay knows which TV a code belongs to, while
// a phone in a home or a shop with several new TVs on its WiFi cannot tell.

import { json } from '../http.ts';
import type { InstallerCode, RelayDevice } from './devices.ts';
import { registered } from './devices.ts';
import type { Relay } from './state.ts';
import { route } from './table.ts';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_RE = /^[A-HJ-NP-Z2-9]{8}$/;
/** A code is good this long. */
export const INSTALLER_CODE_MS = 24 * 3600_000;
/** Wrong codes an account may send in an hour before the relay stops listening for a while. */
export const CLAIM_TRIES_PER_HOUR = 10;

/** Failed claims per account, for the hourly limit. */
const misses = new WeakMap<Relay, Array<{ account: string; at: number }>>();

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A fresh code for a TV, as an installer's phone would get it. */
export function mintInstallerCode(relay: Relay, deviceId: string, promoter = '', ttlMs = INSTALLER_CODE_MS): InstallerCode {
  let code = '';
  do {
    code = '';
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[Math.floor(Math.random() * CODE_ALPHABET.length)];
  } while (relay.installerCodes.some((c) => c.code === code));
  const c: InstallerCode = { code, promoter, expiresAt: relay.world.clock.now() + ttlMs, state: 'open', deviceId };
  relay.installerCodes.push(c);
  return c;
}

function missed(relay: Relay, account: string): number {
  const now = relay.world.clock.now();
  const list = (misses.get(relay) ?? []).filter((m) => now - m.at < 3600_000);
  list.push({ account, at: now });
  misses.set(relay, list);
  return list.filter((m) => m.account === account).length;
}

function tooMany(relay: Relay, account: string): boolean {
  const now = relay.world.clock.now();
  return (misses.get(relay) ?? []).filter((m) => m.account === account && now - m.at < 3600_000).length >= CLAIM_TRIES_PER_HOUR;
}

/** Whether the TV came online from the public address the phone asks from now. */
function sameNetwork(relay: Relay, phoneId: string, d: RelayDevice): boolean {
  const phone = relay.world.phones.get(phoneId);
  return !!phone && !!d.publicIp && d.publicIp === phone.publicIp;
}

/** The claim, a form post; refusals name their reason in `error` (the rate limit in `reason`). */
route('POST', 'phone/install/claim', (ctx) => {
  const relay = ctx.relay;
  const me = ctx.account!.id;
  if (tooMany(relay, me)) return json({ ok: false, reason: 'too_many_tries' });
  const refuse = (error: string) => {
    missed(relay, me);
    return json({ ok: false, error });
  };
  const code = str(ctx.body.code).toUpperCase();
  const deviceId = str(ctx.body.device_id);
  if (!CODE_RE.test(code)) return refuse('bad_code');
  const c = relay.installerCodes.find((x) => x.code === code);
  if (!c) return refuse('not_found');
  if (c.state === 'canceled') return refuse('canceled');
  const d = relay.devices.get(c.deviceId);
  // the code was used for this very account before: the same answer as then
  if (c.state === 'taken') {
    const mine = !!d && d.owner === me && (!deviceId || deviceId === d.id);
    return mine ? json({ ok: true, already: true, device_id: d!.id, promoter: c.promoter }) : refuse('taken');
  }
  if (relay.world.clock.now() > c.expiresAt) return refuse('expired');
  if (deviceId && deviceId !== c.deviceId) return refuse('no_device');
  if (!d || !registered(relay, d)) return refuse('not_registered');
  if (!deviceId && !sameNetwork(relay, ctx.phoneId, d)) return refuse('no_device');
  if (d.owner && d.owner !== me) return refuse('owned_by_other');
  const already = d.owner === me;
  d.owner = me;
  c.state = 'taken';
  return json({ ok: true, already, device_id: d.id, promoter: c.promoter });
});
