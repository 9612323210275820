// The name an account gives a TV: kept on the relay, so every account that
// manages the TV sees the same name on its list; the TV's own system keeps
// its own name. Only an account that may manage the TV renames it.

import { json } from '../http.ts';
import { canManage } from './devices.ts';
import { route } from './table.ts';

/** The longest name the relay keeps, in UTF-16 units as the page counts them. */
export const TV_NAME_MAX = 40;

route('POST', 'phone/tv/rename', (ctx) => {
  const id = typeof ctx.body.device_id === 'string' ? ctx.body.device_id.trim() : '';
  const d = ctx.relay.devices.get(id);
  if (!d || !canManage(ctx.relay, ctx.account!.id, id)) return json({ ok: false, error: 'forbidden' });
  const name = typeof ctx.body.name === 'string' ? ctx.body.name.trim() : '';
  // eslint-disable-next-line no-control-regex
  if (!name || name.length > TV_NAME_MAX || /[\u0000-\u001F\u007F]/.test(name)) return json({ ok: false, error: 'bad_name' });
  d.name = name;
  return json({ ok: true, device_id: id, name });
});
