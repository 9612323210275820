// What the setup wizard asks the relay about a TV found on the WiFi: whether
// this account may install it (its verdict, from who owns it, whether it is
// online and whether its last owner let it go), and asking its owner to share
// it. The request joins the same store as the other way of asking (sharing.ts):
// the owner agrees on the TV with the remote, or on the phone.

import { json } from '../http.ts';
import { canManage, registered } from './devices.ts';
import { askToShare, masked } from './sharing.ts';
import { route } from './table.ts';

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

route('GET', 'phone/tv/verdict', (ctx) => {
  const relay = ctx.relay;
  const world = relay.world;
  const id = str(ctx.query.get('device_id'));
  // a test's answer for this TV, whatever it is
  if (world.lan.verdicts.has(id)) return json(world.lan.verdicts.get(id));
  const d = relay.devices.get(id);
  if (!d || !registered(relay, d)) return json({ ok: true, verdict: 'fresh', mine: false, owner: '', name: '', online: false });
  const tv = world.tvs.get(id);
  const online = !!tv && tv.link.online && !tv.isDown();
  const me = ctx.account!.id;
  const base = { ok: true, name: d.name, online };
  if (canManage(relay, me, id)) return json({ ...base, verdict: 'mine', mine: true, owner: '' });
  if (d.owner) {
    const owner = relay.accounts.get(d.owner);
    const shown = owner ? owner.nick || masked(owner.mobile) : '';
    return json({ ...base, verdict: online ? 'others_online' : 'others_offline', mine: false, owner: shown });
  }
  return json({ ...base, verdict: d.released ? 'revoked' : 'fresh', mine: false, owner: '' });
});

route('POST', 'phone/tv/ask', (ctx) => {
  const relay = ctx.relay;
  const me = ctx.account!;
  const d = relay.devices.get(str(ctx.body.device_id));
  if (!d || !registered(relay, d)) return json({ ok: false, error: 'not_registered' });
  if (canManage(relay, me.id, d.id)) return json({ ok: false, error: 'no_need' });
  if (!d.owner) return json({ ok: false, error: 'no_owner' });
  const out = askToShare(relay, me, { ...d, owner: d.owner });
  if (out.kind === 'declined') return json({ ok: false, error: 'declined', retry_after: out.retryAfterS });
  if (out.kind === 'active') return json({ ok: false, error: 'no_need' });
  return json({ ok: true, ...(out.kind === 'waiting' ? { already: true } : {}) });
});
