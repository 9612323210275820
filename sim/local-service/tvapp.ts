// What the native side does to the TV app itself, for the phone's current TV:
// pushing a newer TV app over the home network (only to the TV's own address,
// only on the LAN, one install at a time) and following it; the automatic
// repair, which puts back the permissions and start-up settings the TV's
// system took away; and the deep repair, which reinstalls the same version
// and writes the settings back while the TV is gone for a couple of minutes.
// Each acts only for a signed-in account that may manage the TV.

import { json, type Reply } from '../http.ts';
import { canManage } from '../relay/devices.ts';
import { newer, takePushedInstall, traceAdd, traceStart } from '../tv/update.ts';
import { TV_APP_NEWEST, type Tv } from '../tv/state.ts';
import type { Ctx } from '../world.ts';
import { fields, route } from './table.ts';

/** The automatic repair's run, real ms (it is over before a parent would look away). */
export const REPAIR_MS = 1200;
/** The deep repair keeps the TV away this long on the sim clock. */
export const RESTORE_DOWN_MS = 150_000;

type Found = { tv: Tv } | { refusal: Reply };

/** The current TV, when the signed-in account may manage it. */
function currentTv(ctx: Ctx): Found {
  const { phone, world } = ctx;
  const account = world.accountOf(phone);
  if (!account) return { refusal: json({ ok: false, error: 'no_session', msg: '登录过期了，重新登录后再试' }) };
  const tv = phone.selected ? world.tvs.get(phone.selected) : undefined;
  if (!tv) return { refusal: json({ ok: false, error: 'no_device', msg: '还没选中电视' }) };
  if (!canManage(world.relay, account.id, tv.id)) return { refusal: json({ ok: false, error: 'not_owner', msg: '这台电视不归这个账号管' }) };
  return { tv };
}

function refuse(error: string, msg: string): Reply {
  return json({ ok: false, error, msg });
}

route('GET', '/update/tv/state', ({ phone, world }) => {
  const inst = phone.tvInstall;
  // The install ends on the sim clock; looking is what lets the TV finish it.
  world.tvs.get(inst.tv)?.rollDay();
  const tv = phone.selected ? world.tvs.get(phone.selected) : undefined;
  // Without a TV chosen, the newest of the update channel (the setup's version check asks before there is one).
  return json({ state: inst.state, msg: inst.msg, latest: tv ? tv.updates.offered : TV_APP_NEWEST });
});

route('POST', '/update/tv/apply', (ctx) => {
  const found = currentTv(ctx);
  if ('refusal' in found) return found.refusal;
  const { tv } = found;
  const { phone, world } = ctx;
  const inst = phone.tvInstall;
  tv.rollDay();
  // The service connects to this address: it must be the TV's own, never any host the page names.
  const ip = (fields(ctx).ip ?? '').trim();
  if (!ip || ip !== tv.settings.ip) return refuse('bad_ip', '这个地址不是当前这台电视的，没有推送');
  if (tv.isDown()) return refuse('offline', '电视没响应，开机后再试');
  if (world.chainFor(phone) !== 'lan') return refuse('not_lan', '手机和电视不在同一个 WiFi，推送不过去');
  if (inst.state === 'running') {
    return inst.tv === tv.id ? json({ ok: true, already: true }) : refuse('busy', '正在给另一台电视装，装完再来');
  }
  const version = tv.updates.offered;
  if (!newer(version, tv.settings.appVersion)) return refuse('up_to_date', '电视上已经是最新版本');
  const fail = inst.failNext;
  inst.failNext = null;
  Object.assign(inst, { state: 'running', msg: '', tv: tv.id });
  takePushedInstall(tv, {
    version,
    ms: inst.ms,
    fail,
    done: (ok, msg) => Object.assign(inst, { state: ok ? 'ok' : 'failed', msg }),
  });
  return json({ ok: true });
});

route('POST', '/mobile/repair', async (ctx) => {
  const found = currentTv(ctx);
  if ('refusal' in found) return found.refusal;
  const { tv } = found;
  await ctx.world.sleep(REPAIR_MS);
  if (tv.isDown() || ctx.world.chainFor(ctx.phone) === 'none') return refuse('offline', '电视没响应');
  Object.assign(tv.settings, { a11y: true, usageAccess: true, bootToZorvik: true });
  return json({ ok: true });
});

route('POST', '/mobile/restore', (ctx) => {
  const found = currentTv(ctx);
  if ('refusal' in found) return found.refusal;
  const { tv } = found;
  if (tv.isDown()) return refuse('offline', '电视没响应');
  const version = tv.settings.appVersion;
  traceStart(tv, `深度修复：卸载 ${version}`);
  tv.link.downUntil = tv.now() + RESTORE_DOWN_MS;
  // Back with the same version and the settings it had: only the record says it happened.
  tv.later(tv.link.downUntil, () => {
    traceAdd(tv, `重新安装 ${version}，额度、管控、密码和壁纸已写回`);
    traceAdd(tv, '已重新启动青蛙出发');
  });
  return json({ ok: true });
});
