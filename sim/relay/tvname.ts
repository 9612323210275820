// The name an account gives a TV: kept on the relay, so every account that
// manages the TV sees the same name on its list; the TV's own system keeps
// its own name. Only an account that may manage the TV renames it.

import { json, type Reply } from '../http.ts';
import type { Relay } from './state.ts';
import { canManage } from './devices.ts';
import { route } from './table.ts';

/** The longest name the relay keeps, in UTF-16 units as the page counts them. */
export const TV_NAME_MAX = 40;

/** The one road a TV's name takes, from the relay's route and from the local service's. */
export function renameTv(relay: Relay, accountId: string, deviceId: unknown, name: unknown, max = TV_NAME_MAX): Reply {
  const id = typeof deviceId === 'string' ? deviceId.trim() : '';
  const d = relay.devices.get(id);
  if (!d || !canManage(relay, accountId, id)) return json({ ok: false, error: 'forbidden' });
  const n = typeof name === 'string' ? name.trim() : '';
  // eslint-disable-next-line no-control-regex
  if (!n || n.length > max || /[\u0000-\u001F\u007F]/.test(n)) return json({ ok: false, error: 'bad_name' });
  d.name = n;
  return json({ ok: true, device_id: id, name: n });
}

route('POST', 'phone/tv/rename', (ctx) => renameTv(ctx.relay, ctx.account!.id, ctx.body.device_id, ctx.body.name));
