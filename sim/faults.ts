// Faults on any answer of the local service (and so of the TVs and the relay
// behind it), set through `/__sim/route`: hold an answer until released,
// delay it, drop the connection, or replace it (with JSON `null`, an error
// code or any record); with `late` the request is served at once and only its
// reply is held or delayed. A fault matches one path, optionally one method, and
// lasts for a number of requests or until cleared.

import { json, lost, type Reply } from './http.ts';

export interface RouteFault {
  /** the request path as the page asks for it, e.g. `/mobile/relay/session` */
  path: string;
  /** `*` for every method */
  method: string;
  delayMs: number;
  /** the answer waits until `release` (or a reset) */
  hold: boolean;
  /**
   * The route answers at once (a write reaches the TV) and only its reply is
   * held or delayed on the way back, as a slow relay returns an answer late.
   */
  late: boolean;
  /** the connection is dropped without an answer */
  drop: boolean;
  /** what is answered instead of the route's own answer */
  replace: { value: unknown; status: number } | null;
  /** requests left before the fault goes; 0 = until cleared */
  times: number;
}

interface Held {
  path: string;
  wake: () => void;
}

export class Faults {
  private list: RouteFault[] = [];
  private held = new Set<Held>();

  /** Sets the fault of a path, in place of one set before. */
  set(f: RouteFault): void {
    this.list = this.list.filter((x) => x.path !== f.path);
    this.list.push(f);
  }

  /** Drops the faults of a path (all of them without one) and lets its held answers go on; how many were held. */
  release(path?: string): number {
    this.list = path ? this.list.filter((x) => x.path !== path) : [];
    let n = 0;
    for (const h of [...this.held]) {
      if (path && h.path !== path) continue;
      this.held.delete(h);
      h.wake();
      n += 1;
    }
    return n;
  }

  /** A reset or a closing server lets everything go. */
  reset(): void {
    this.release();
  }

  summary(): Array<Record<string, unknown>> {
    return this.list.map((f) => ({ ...f, held: [...this.held].filter((h) => h.path === f.path).length }));
  }

  private take(method: string, path: string): RouteFault | undefined {
    const f = this.list.find((x) => x.path === path && (x.method === '*' || x.method === method));
    if (f && f.times > 0) {
      f.times -= 1;
      if (f.times === 0) this.list = this.list.filter((x) => x !== f);
    }
    return f;
  }

  /**
   * Runs one request through its fault: `answer` is the route's own answer,
   * asked only when the fault lets it through.
   */
  async apply(method: string, path: string, sleep: (ms: number) => Promise<void>, answer: () => Promise<Reply | null>): Promise<Reply | null> {
    const f = this.take(method, path);
    if (!f) return answer();
    const own = f.late ? await answer() : null;
    if (f.hold) await new Promise<void>((wake) => this.held.add({ path, wake }));
    if (f.delayMs > 0) await sleep(f.delayMs);
    if (f.drop) return lost();
    if (f.replace) return json(f.replace.value, f.replace.status);
    return f.late ? own : answer();
  }
}
