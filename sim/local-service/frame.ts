// The native app's local HTTP service, on the page's own origin: which paths
// are its own, and what it answers for one of them it has no route for. A path
// outside its roots with no route is not the service's: the server serves the
// page's files there instead.

import { json, type Reply } from '../http.ts';
import type { Ctx } from '../world.ts';
import { LOCAL_ROUTES } from './table.ts';
import { advanceRuns } from './lan.ts';
// Each area registers its routes as it loads; a new area is one more line.
import './device.ts';
import './to-tv.ts';
import './to-relay.ts';
import './debug.ts';
import './setup.ts';
import './update.ts';
import './thumb.ts';
import './logout.ts';
import './tvapp.ts';
import './qr.ts';
import './assist.ts';
import './tvmanage.ts';
import './repair.ts';

/** Path roots that belong to the local service: unknown routes under them answer an error record. */
export const LOCAL_ROOTS: readonly string[] = ['/api/', '/mobile/', '/setup/', '/repair/', '/update/', '/diagnostics/'];

export function ownsPath(path: string): boolean {
  return LOCAL_ROOTS.some((r) => path.startsWith(r));
}

/** What the local service answers for a path under its roots that it has no route for. */
export function localNotFound(path: string): Reply {
  return json({ ok: false, error: path.startsWith('/mobile/relay') ? 'route_not_allowed' : 'not_found' }, 404);
}

function answer(ctx: Ctx): Promise<Reply | null> {
  // An install that has ended takes effect before anything else is answered.
  advanceRuns(ctx.world);
  const row = LOCAL_ROUTES.find(ctx.method, ctx.path);
  if (row) return Promise.resolve(row.handler(ctx));
  return Promise.resolve(ownsPath(ctx.path) ? localNotFound(ctx.path) : null);
}

/** The service's answer, or null for a path that is not the service's; a fault set on the path comes first. */
export function handleLocal(ctx: Ctx): Promise<Reply | null> {
  return ctx.world.faults.apply(ctx.method, ctx.path, (ms) => ctx.world.sleep(ms), () => answer(ctx));
}
