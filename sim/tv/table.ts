// The TV's route table and what its handlers get. An area module adds its
// routes here with `route(method, path, handler, { guarded })`, paths written
// as after `/api/`; `frame.ts` loads the area modules and answers from the table.

import type { Reply } from '../http.ts';
import { RouteTable } from '../routes.ts';
import type { BaseCtx } from '../world.ts';
import type { Tv } from './state.ts';

/** A request as the TV sees it: the page's request with the path after `/api/`, and its form read. */
export interface TvRequest extends Pick<BaseCtx, 'method' | 'path' | 'query' | 'headers' | 'contentType' | 'body'> {
  form: Record<string, string>;
}

export type TvHandler = (tv: Tv, req: TvRequest) => Reply;

export interface TvRouteOptions {
  /**
   * the write needs the parent PIN (see `PinGuard.check`); a test of the
   * request where only some forms of the write need it (lifting a ban, not
   * setting one)
   */
  guarded: boolean | ((req: TvRequest) => boolean);
  /** what a TV whose version lacks the route answers instead of `not_found` */
  olderTv?: TvHandler;
}

export const TV_ROUTES = new RouteTable<TvHandler, TvRouteOptions>('tv', { guarded: false });

/** Whether this request of the route needs the PIN. */
export function needsPin(opts: TvRouteOptions, req: TvRequest): boolean {
  return typeof opts.guarded === 'function' ? opts.guarded(req) : opts.guarded;
}

export const route = TV_ROUTES.route;
