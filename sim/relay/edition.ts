// The textbook edition of a TV, which the relay keeps for the TV (not the
// TV's rules): read and set by an account that may manage the TV. The empty
// key is the default; the device list carries `edition` only for a TV whose
// edition is not the default.

import { json } from '../http.ts';
import { EDITION_ZH, canManage } from './devices.ts';
import { route } from './table.ts';

const KEYS = ['', ...Object.keys(EDITION_ZH)];

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

route('GET', 'mobile/kids/edition', (ctx) => {
  const id = str(ctx.query.get('device_id'));
  const d = ctx.relay.devices.get(id);
  if (!d || !canManage(ctx.relay, ctx.account!.id, id)) return json({ ok: false, error: 'no_device' });
  return json({ ok: true, edition: d.edition });
});

route('POST', 'mobile/kids/edition', (ctx) => {
  const id = str(ctx.body.device_id);
  const d = ctx.relay.devices.get(id);
  if (!d || !canManage(ctx.relay, ctx.account!.id, id)) return json({ ok: false, error: 'no_device' });
  const edition = typeof ctx.body.edition === 'string' ? ctx.body.edition : null;
  if (edition === null || !KEYS.includes(edition)) return json({ ok: false, error: 'bad_edition' });
  d.edition = edition;
  return json({ ok: true, edition });
});
