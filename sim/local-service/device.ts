// The phone's current TV as the local service keeps it: which one, over which
// link, choosing another one of the account's TVs, and learning a TV's new
// home-network address.

import { json } from '../http.ts';
import { rowsFor } from '../relay/devices.ts';
import { fields, route } from './table.ts';

route('GET', '/mobile/device/current', ({ phone, world }) =>
  json({
    // the TV just set up, while TV requests go there
    device_id: phone.setupTv ?? phone.selected ?? '',
    chainNow: world.chainFor(phone),
    auto: phone.link === 'auto',
    net: phone.net,
  }),
);

/** Any TV on the account's list may be chosen, a pending one too (it then gives no state). */
route('POST', '/mobile/device/select', (ctx) => {
  const { phone, world } = ctx;
  const account = world.accountOf(phone);
  if (!account) return json({ ok: false, error: 'no_session' });
  const f = fields(ctx);
  const id = (f.device_id ?? '').trim();
  if (!id || !world.relay.devices.has(id)) return json({ ok: false, error: 'no_device' });
  if (!rowsFor(world.relay, account.id).some((r) => r.device_id === id)) return json({ ok: false, error: 'not_owner' });
  phone.selected = id;
  phone.setupTv = null;
  phone.lanCandidate = (f.lan_ip ?? '').trim();
  return json({ ok: true, device_id: id });
});

/** The service takes an address only where the TV really answers; `changed` when it is new to it. */
route('POST', '/mobile/device/lanfix', (ctx) => {
  const { phone, world } = ctx;
  const f = fields(ctx);
  const id = (f.token ?? '').trim();
  const ip = (f.lan_ip ?? '').trim();
  const tv = world.tvs.get(id);
  if (!tv || phone.selected !== id) return json({ ok: false, error: 'no_device' });
  if (!ip || ip !== tv.settings.ip || !tv.link.lan || tv.isDown()) return json({ ok: true, changed: false });
  const changed = phone.lanCandidate !== ip;
  phone.lanCandidate = ip;
  return json({ ok: true, changed });
});

/** The phone stops forwarding to its current TV; the account's list on the relay is not touched. */
route('POST', '/mobile/device/forget', ({ phone, world }) => {
  if (!world.accountOf(phone)) return json({ ok: false, error: 'no_session' });
  phone.selected = null;
  phone.setupTv = null;
  phone.lanCandidate = '';
  return json({ ok: true });
});
