// The local service's route table and what its handlers get. An area module
// adds its routes here with `route(method, path, handler)`, full paths as the
// page asks for them; `frame.ts` loads the area modules and answers from the table.

import { isFormType, mediaType, parseForm, parseJsonBody, type Reply } from '../http.ts';
import { RouteTable } from '../routes.ts';
import type { Ctx } from '../world.ts';

export type LocalHandler = (ctx: Ctx) => Reply | Promise<Reply>;

export const LOCAL_ROUTES = new RouteTable<LocalHandler>('local', {});

export const route = LOCAL_ROUTES.route;

/** The local service's own routes are forms; a JSON body is read too, leniently. */
export function fields(ctx: Ctx): Record<string, string> {
  if (isFormType(ctx.contentType)) return parseForm(ctx.body.toString('utf8'));
  if (mediaType(ctx.contentType) === 'application/json') {
    const p = parseJsonBody(ctx.contentType, ctx.body);
    if (p.ok && p.value && typeof p.value === 'object') {
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(p.value as Record<string, unknown>)) out[k] = v == null ? '' : String(v);
      return out;
    }
  }
  return parseForm(ctx.body.toString('utf8'));
}
