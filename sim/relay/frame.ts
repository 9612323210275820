// How the relay reads a request and answers it: the body (JSON everywhere but
// the few form routes), `unknown_route` for a path it has no route for and
// `no_session` for a route that needs a signed-in account.

import { json, parseForm, parseJsonBody, type Reply } from '../http.ts';
import { pathMatches } from '../routes.ts';
import type { Relay } from './state.ts';
import { RELAY_ROUTES, type RelayRequest } from './table.ts';
// Each API area registers its routes as it loads; a new area is one more line.
import './accounts.ts';
import './auth.ts';
import './devices.ts';
import './notices.ts';
import './promos.ts';
import './reports.ts';
import './sharing.ts';
import './usage.ts';
import './pin.ts';
import './tvname.ts';
import './edition.ts';
import './verdict.ts';
import './proxy.ts';
import './bindphone.ts';
import './claim.ts';

/**
 * The few relay writes that take a form instead of JSON. A list of paths
 * rather than a route option: the wire shape holds before a route exists.
 */
const FORM_ROUTES: readonly string[] = ['phone/install/claim', 'phone/tv/proxy/api/*'];

export function handleRelay(relay: Relay, req: RelayRequest): Reply {
  let body: Record<string, unknown> = {};
  if (req.method === 'POST') {
    // Every write reads JSON, except the few form routes: a form body sent to a
    // JSON route is refused outright, so a caller that form-posts shows up.
    if (FORM_ROUTES.some((p) => pathMatches(p, req.path))) {
      body = parseForm(req.raw.toString('utf8'));
    } else {
      const parsed = parseJsonBody(req.contentType, req.raw);
      if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) {
        return json({ ok: false, error: 'bad_json' }, 400);
      }
      body = parsed.value as Record<string, unknown>;
    }
  }
  const row = RELAY_ROUTES.find(req.method, req.path);
  if (!row) return json({ ok: false, error: 'unknown_route' }, 404);
  if (row.opts.session && !req.account) return json({ ok: false, error: 'no_session' });
  return row.handler({ ...req, relay, body });
}
