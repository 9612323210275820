// The phone's current TV as the local service keeps it: which one, over which
// link, and choosing another one of the account's TVs.

import { json } from '../http.ts';
import { canManage } from '../relay/devices.ts';
import { fields, route } from './table.ts';

route('GET', '/mobile/device/current', ({ phone, world }) =>
  json({
    device_id: phone.selected ?? '',
    chainNow: world.chainFor(phone),
    auto: phone.link === 'auto',
    net: phone.net,
  }),
);

route('POST', '/mobile/device/select', (ctx) => {
  const { phone, world } = ctx;
  const account = world.accountOf(phone);
  if (!account) return json({ ok: false, error: 'no_session' });
  const f = fields(ctx);
  const id = (f.device_id ?? '').trim();
  if (!id || !world.relay.devices.has(id)) return json({ ok: false, error: 'no_device' });
  if (!canManage(world.relay, account.id, id)) return json({ ok: false, error: 'not_owner' });
  phone.selected = id;
  phone.lanCandidate = (f.lan_ip ?? '').trim();
  return json({ ok: true, device_id: id });
});
