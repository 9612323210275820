// The one kind of route table every peer of the simulator answers from (the
// local service, the TVs, the relay) and the `/__sim/*` controls too. Area
// modules add their rows with `route(…)`, so a new area is a new file; the
// lookup does not depend on the order in which the files were loaded. Every
// row that answers a request is noted on the request's route trail, which the
// request log keeps, so a test can tell a route that answered from a path that
// fell through to a "not found".

import { AsyncLocalStorage } from 'node:async_hooks';

export type Method = 'GET' | 'POST' | '*';

export interface RouteRow<H, O> {
  /** the table's peer and the row, e.g. `tv POST kids/extra`, as the request log names it */
  id: string;
  method: Method;
  /** the exact path, or for a prefix row the prefix without its `*` */
  path: string;
  prefix: boolean;
  handler: H;
  opts: O;
}

const trails = new AsyncLocalStorage<string[]>();

/** Whether a path is one a route path names: the same path, or under a prefix written with a trailing `*`. */
export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** Runs one request and hands back the rows that answered it, outermost first. */
export async function withRouteTrail<T>(run: () => Promise<T>): Promise<{ value: T; routes: string[] }> {
  const routes: string[] = [];
  const value = await trails.run(routes, run);
  return { value, routes };
}

export class RouteTable<H, O extends object = Record<never, never>> {
  private readonly exact = new Map<string, RouteRow<H, O>>();
  private readonly prefixes: Array<RouteRow<H, O>> = [];

  constructor(
    readonly peer: string,
    private readonly defaults: O,
  ) {}

  /**
   * Adds a row. A path ending in `*` is a prefix (`/api/*` takes everything
   * under `/api/`); `*` as the method takes any method. Two rows for one method
   * and path are a slip between area files, so the second one throws.
   */
  readonly route = (method: Method, path: string, handler: H, opts: Partial<O> = {}): void => {
    const prefix = path.endsWith('*');
    const bare = prefix ? path.slice(0, -1) : path;
    const row: RouteRow<H, O> = { id: `${this.peer} ${method} ${path}`, method, path: bare, prefix, handler, opts: { ...this.defaults, ...opts } };
    const clash = prefix
      ? this.prefixes.find((r) => r.path === bare && r.method === method)
      : this.exact.get(`${method} ${bare}`);
    if (clash) throw new Error(`route registered twice: ${row.id}`);
    if (prefix) this.prefixes.push(row);
    else this.exact.set(`${method} ${bare}`, row);
  };

  /**
   * The row for a request: an exact path before any prefix, the longest prefix
   * before a shorter one, a row of the method before a `*` row. HEAD is
   * answered as GET. A found row is noted on the request's route trail.
   */
  find(method: string, path: string): RouteRow<H, O> | undefined {
    const row = this.peek(method, path);
    if (row) trails.getStore()?.push(row.id);
    return row;
  }

  /** Every row of the table, exact paths first, in the order they were added (a list of what a peer answers). */
  rows(): Array<RouteRow<H, O>> {
    return [...this.exact.values(), ...this.prefixes];
  }

  /** The row `find` would give, without noting it on the trail (for a row that may not answer). */
  peek(method: string, path: string): RouteRow<H, O> | undefined {
    const m = method === 'HEAD' ? 'GET' : method;
    return this.exact.get(`${m} ${path}`) ?? this.exact.get(`* ${path}`) ?? this.longestPrefix(m, path);
  }

  private longestPrefix(method: string, path: string): RouteRow<H, O> | undefined {
    let best: RouteRow<H, O> | undefined;
    for (const r of this.prefixes) {
      if (r.method !== method && r.method !== '*') continue;
      if (!path.startsWith(r.path)) continue;
      if (!best || r.path.length > best.path.length || (r.path.length === best.path.length && r.method !== '*')) best = r;
    }
    return best;
  }
}
