// The page's own record of its requests to the TVs, for the connection
// screen: what went out, when, by which road, how long it took and its
// status. Only requests to a TV are kept (a TV API path, or another TV's
// through the relay's pass-through), newest first and a few at a time.
import { RELAY_PATH, TV_API_PREFIX } from './paths.ts';

/** The request records the page keeps, newest first. */
export const REQ_KEEP = 20;

/** One request to a TV as the connection screen lists it. */
export interface ReqRecord {
  m: string;
  p: string;
  /** when it was sent, ms */
  t: number;
  route: string;
  ms: number;
  /** the HTTP status; absent when no answer came */
  code?: number;
}

/**
 * The road a request to a TV took, or null for a request that is no TV's
 * (the relay's own routes, the local service's): the TV on show goes by the
 * link in use, another TV through the relay's pass-through.
 */
export function tvRoute(path: string, chain: string): string | null {
  if (path.startsWith(RELAY_PATH.proxy + '/')) return 'relay';
  if (!path.startsWith(TV_API_PREFIX)) return null;
  return chain === 'lan' || chain === 'relay' ? chain : '';
}

/** The kept records with one more, newest first, at most REQ_KEEP. */
export function withRequest(list: unknown, rec: ReqRecord): ReqRecord[] {
  const kept = Array.isArray(list) ? (list as ReqRecord[]) : [];
  return [rec, ...kept].slice(0, REQ_KEEP);
}
