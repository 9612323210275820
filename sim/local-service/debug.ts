// The debug shell of a debug build of the native app: page snapshots posted
// for a developer to read through `/__sim/dbg`.

import { json, parseJsonBody, text } from '../http.ts';
import { route } from './table.ts';

/** Only a debug build of the native app has this route; a release build answers it as unknown. */
route('POST', '/dbg/page', (ctx) => {
  if (!ctx.world.debug) return text('Not Found', 404);
  const p = parseJsonBody(ctx.contentType, ctx.body);
  ctx.world.dbgPages.push({ at: Date.now(), phone: ctx.phone.id, snap: p.ok ? p.value : null });
  if (ctx.world.dbgPages.length > 500) ctx.world.dbgPages.splice(0, ctx.world.dbgPages.length - 500);
  return json({ ok: true });
});
