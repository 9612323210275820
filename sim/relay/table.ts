// The relay's route table and what its handlers get. An area module adds its
// routes here with `route(method, path, handler, { session })`, paths written
// as after `/mobile/relay/`; `frame.ts` loads the area modules and answers
// from the table. A route needs a signed-in session unless it says otherwise.

import type { Reply } from '../http.ts';
import { RouteTable } from '../routes.ts';
import type { Account } from './accounts.ts';
import type { Relay } from './state.ts';

/** A request as the relay sees it: the path after `/mobile/relay/`, the session added by the local service. */
export interface RelayRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  contentType: string;
  raw: Buffer;
  account: Account | null;
  phoneId: string;
}

export interface RelayCtx extends RelayRequest {
  relay: Relay;
  /** the JSON body (or the form of the form routes); `{}` for a GET */
  body: Record<string, unknown>;
}

export type RelayHandler = (ctx: RelayCtx) => Reply;

export interface RelayRouteOptions {
  /** needs a signed-in session */
  session: boolean;
}

export const RELAY_ROUTES = new RouteTable<RelayHandler, RelayRouteOptions>('relay', { session: true });

export const route = RELAY_ROUTES.route;
