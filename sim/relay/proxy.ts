// The relay's pass-through to a TV of the account that the phone has not
// selected: `phone/tv/proxy/api/<path>?device_id=`. It reads the TV's whole
// state and carries the few kid-profile writes, making a kid the TV's current
// one among them (with the parent-PIN header, which the target TV checks
// itself), and nothing else: no other TV route is reachable this way. Only a TV the account owns or holds an accepted share
// of is served; a TV off the relay answers `tv_offline` and nothing is held
// for it, so a write through here is either done or refused.

import { json, type Reply } from '../http.ts';
import { handleTv, tvRequest } from '../tv/frame.ts';
import { canManage } from './devices.ts';
import { route } from './table.ts';

const PREFIX = 'phone/tv/proxy/api/';
/** The TV routes a proxied request may reach, by method. */
const PROXY_READS: readonly string[] = ['state'];
const PROXY_WRITES: readonly string[] = ['kids/add', 'kids/remove', 'kids/config', 'quest/config', 'kids/select', 'kids/unlock'];
const PIN_HEADER = 'x-zorvik-pin';

function proxied(method: 'GET' | 'POST') {
  return (ctx: Parameters<Parameters<typeof route>[2]>[0]): Reply => {
    const tvPath = ctx.path.slice(PREFIX.length);
    const allowed = method === 'GET' ? PROXY_READS : PROXY_WRITES;
    if (!allowed.includes(tvPath)) return json({ ok: false, error: 'route_not_allowed' });
    const device = (ctx.query.get('device_id') ?? '').trim();
    if (!device || !canManage(ctx.relay, ctx.account!.id, device)) return json({ ok: false, error: 'not_allowed' });
    const tv = ctx.relay.world.tvs.get(device);
    if (!tv || !tv.link.online || tv.isDown()) return json({ ok: false, error: 'tv_offline' });
    const pin = ctx.headers[PIN_HEADER];
    return handleTv(
      tv,
      tvRequest({
        method,
        path: tvPath,
        query: new URLSearchParams(),
        headers: pin ? { [PIN_HEADER]: pin } : {},
        contentType: ctx.contentType,
        body: ctx.raw,
      }),
    );
  };
}

route('GET', PREFIX + '*', proxied('GET'));
route('POST', PREFIX + '*', proxied('POST'));
