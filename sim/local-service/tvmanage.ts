// The account's TVs as the phone app manages them: a new name (at most 16
// characters, handed on to the relay's rename, so every phone of the account
// sees the one name) and taking a TV off the account on the relay. The TV
// app stays installed and keeps working; only the account lets go of it.

import { json } from '../http.ts';
import { renameTv } from '../relay/tvname.ts';
import { fields, route } from './table.ts';

/** The longest name the phone app hands on. */
export const LOCAL_NAME_MAX = 16;

route('POST', '/mobile/device/rename', (ctx) => {
  const { phone, world } = ctx;
  const account = world.accountOf(phone);
  if (!account) return json({ ok: false, error: 'no_session' });
  if (world.relayLink.unreachable) return json({ ok: false, error: world.relayLink.failCode });
  const f = fields(ctx);
  return renameTv(world.relay, account.id, f.device_id ?? '', f.name ?? '', LOCAL_NAME_MAX);
});

route('POST', '/mobile/device/remove', (ctx) => {
  const { phone, world } = ctx;
  const account = world.accountOf(phone);
  if (!account) return json({ ok: false, error: 'no_session' });
  if (world.relayLink.unreachable) return json({ ok: false, error: world.relayLink.failCode });
  const id = (fields(ctx).device_id ?? '').trim();
  const relay = world.relay;
  const d = relay.devices.get(id);
  if (!d) return json({ ok: false, error: 'no_device' });
  if (d.owner === account.id) {
    // The owner lets go: the TV is free to be taken again, and its shares end with the ownership.
    d.owner = null;
    d.released = true;
    for (const s of relay.shares) if (s.deviceId === id) s.state = 'revoked';
  } else {
    const mine = relay.shares.filter((s) => s.deviceId === id && s.grantee === account.id && s.state !== 'revoked');
    if (!mine.length) return json({ ok: false, error: 'not_on_account' });
    for (const s of mine) s.state = 'revoked';
  }
  if (phone.selected === id) phone.selected = null;
  return json({ ok: true, device_id: id });
});
