// `/thumb/<wallpaper id>?dev=<device id>`: a wallpaper's thumbnail, which the
// TV serves and the local service passes on. The pictures are made up here
// from the id; an id the TV does not list (or a TV this account may not
// manage) has no picture.

import { sceneSvg, svgReply } from '../art.ts';
import { notFoundText } from '../http.ts';
import { canManage } from '../relay/devices.ts';
import { route } from './table.ts';

route('GET', '/thumb/*', (ctx) => {
  const { phone, world } = ctx;
  let id: string;
  try {
    id = decodeURIComponent(ctx.path.slice('/thumb/'.length));
  } catch {
    return notFoundText();
  }
  const account = world.accountOf(phone);
  const devId = ctx.query.get('dev') || phone.selected || '';
  const tv = world.tvs.get(devId);
  if (!account || !tv || !canManage(world.relay, account.id, tv.id)) return notFoundText();
  const wp = tv.settings.wallpapers.find((w) => w.id === id);
  if (!wp) return notFoundText();
  return svgReply(sceneSvg(wp.id, 320, 180, wp.kind === 'videos'));
});
