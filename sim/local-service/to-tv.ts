// `/api/*`: the pass-through to the phone's selected TV, for a signed-in
// account that may manage it, or, while setup runs, to the TV being set up,
// which may not be the account's (yet). Once setup has ended (the phone chose
// or forgot a TV, signed out or finished setup) a TV the account may not
// manage is reached by nothing. How the request travels from here on, with
// the link's faults, is the TV frame's business.

import { json, text } from '../http.ts';
import { canManage } from '../relay/devices.ts';
import { callTv, tvRequest } from '../tv/frame.ts';
import { route } from './table.ts';

route('*', '/api/*', (ctx) => {
  const { phone, world } = ctx;
  // Until setup is finished the service forwards nothing to a TV (when the test says so).
  if (phone.gateApi && phone.setupStage !== 'done') return text('Service Unavailable', 503);
  const account = world.accountOf(phone);
  if (!account) return json({ ok: false, error: 'no_session' });
  // The TV just set up is reached over the ADB link the service holds to it,
  // before the relay may have heard of it.
  const setupTv = phone.setupTv ? world.tvs.get(phone.setupTv) : undefined;
  const tv = setupTv ?? (phone.selected ? world.tvs.get(phone.selected) : undefined);
  if (!tv) return json({ ok: false, error: 'no_device' });
  if (!setupTv && !canManage(world.relay, account.id, tv.id)) return json({ ok: false, error: 'not_owner' });
  const req = tvRequest({
    method: ctx.method,
    path: ctx.path.slice('/api/'.length),
    query: ctx.query,
    headers: ctx.headers,
    contentType: ctx.contentType,
    body: ctx.body,
  });
  // the TV just set up only over the home network: the relay may not know it yet
  const chain = setupTv ? (phone.net === 'wifi' ? 'lan' : 'none') : world.chainFor(phone);
  return callTv(world, tv, chain, req);
});
