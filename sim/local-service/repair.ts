// The phone's repair of a TV app over the home WiFi: probing an address for a
// TV that answers on its network debugging port (5555), searching the WiFi for
// one that moved, and starting a repair run on the setup engine (lan.ts),
// whose progress the setup record reports. What answers on port 5555 is the
// WiFi's table of TVs with debugging on, as the phone sees them now: a TV
// rebooting in a run is off it, a TV on another WiFi is not there.

import { json } from '../http.ts';
import { fields, route } from './table.ts';
import { provisionOf, startRun, visible, type LanTv } from './lan.ts';
import type { Phone, World } from '../world.ts';

const OCTET = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** The service connects to what it is given: only a private IPv4 literal is acceptable. */
function privateLan(ip: string): boolean {
  const parts = ip.split('.');
  if (parts.length !== 4 || !parts.every((p) => OCTET.test(p))) return false;
  const [a, b] = parts.map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The TV answering on port 5555 at that address, if any. */
function at(world: World, phone: Phone, ip: string): LanTv | undefined {
  return ip ? visible(world, phone).find((t) => t.ip === ip) : undefined;
}

function probe(t: LanTv): Record<string, unknown> {
  // the code is the TV's own: for a TV of an account, its device id
  return { ok: true, model: t.model, token: t.serial };
}

/**
 * A search of the segment: the TV that was at the address before (it moved),
 * else the only TV answering at all. With several and no clue it names none
 * rather than guess.
 */
function search(world: World, phone: Phone, ip: string): LanTv | undefined {
  const seen = visible(world, phone);
  return (ip ? seen.find((t) => t.was.includes(ip)) : undefined) ?? (seen.length === 1 ? seen[0] : undefined);
}

route('POST', '/repair/precheck', (ctx) => {
  const { phone, world } = ctx;
  const f = fields(ctx);
  const ip = (f.ip ?? '').trim();
  const scan = f.scan === '1';
  if (ip && !privateLan(ip)) return json({ ok: false, error: 'bad_ip' });
  const here = at(world, phone, ip);
  if (!scan) return json(here ? probe(here) : { ok: false, error: 'unreachable' });
  const found = here ?? search(world, phone, ip);
  if (!found) return json({ ok: false, error: 'not_found' });
  return json({ ...probe(found), ip: found.ip, discovered: found !== here });
});

route('POST', '/repair/start', (ctx) => {
  const { phone, world } = ctx;
  const f = fields(ctx);
  const ip = (f.ip ?? '').trim();
  if (!privateLan(ip)) return json({ ok: false, error: 'bad_ip' });
  const now = provisionOf(world, phone);
  if (phone.setup.run && now.state === 'pending') return json({ ok: false, error: 'busy' });
  const t = at(world, phone, ip);
  if (!t) return json({ ok: false, error: 'unreachable' });
  // `mode=repair` reinstalls with the settings put back; without a mode the service only fills in what is missing
  startRun(world, phone, t, 'repair', world.lan.repairLagMs, (f.mode ?? '').trim() === '');
  return json({ ok: true });
});
