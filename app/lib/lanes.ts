// Writes that set the same thing on the same TV go out one at a time. Sent
// side by side, two taps of one rule (90, then 120) race: the first can
// reach the TV last and stay there, or its answer can land last and paint
// the older value over the newer. In a lane the later write waits for the
// earlier one's answer; a write still waiting when a newer one takes all it
// says over (the whole rules form of the same kid, built with its change in)
// is dropped, so only the parent's last tap travels.
//
// No ZK and no DOM here: the optimistic write road holds one set of lanes.

/** What the later write says it takes over: the record it replaces whole, and the fields it sends. */
export interface Replaces {
  record: string;
  fields: readonly string[];
}

/** A write's turn: `go` false when a newer write took it over before it went out; `done` hands the lane on. */
export interface Turn {
  go: boolean;
  /** the write had to wait for an earlier one */
  waited: boolean;
  done(): void;
}

interface Waiter {
  replaces: Replaces | null;
  start(go: boolean): void;
}

interface Lane {
  /** the write out now, and whether its answer is still awaited */
  busy: boolean;
  queue: Waiter[];
  /** ends the wait for an answer that never comes */
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** Whether `later` says everything `earlier` says, about the same record. */
export function takesOver(later: Replaces | null, earlier: Replaces | null): boolean {
  if (!later || !earlier || later.record !== earlier.record) return false;
  return earlier.fields.every((f) => later.fields.includes(f));
}

export class WriteLanes {
  private lanes = new Map<string, Lane>();

  /** `patienceMs`: how long a lane waits for one answer before it lets the next write go anyway. */
  constructor(private readonly patienceMs: number) {}

  /** Resolves when the write may go (or is taken over); the caller calls `done` once its answer is in. */
  turn(key: string, replaces: Replaces | null = null): Promise<Turn> {
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = { busy: false, queue: [], timer: undefined };
      this.lanes.set(key, lane);
    }
    const l = lane;
    if (!l.busy && !l.queue.length) return Promise.resolve(this.open(key, l, false));
    return new Promise<Turn>((resolve) => {
      // Waiting writes this one takes over never go out: it carries their change.
      l.queue = l.queue.filter((w) => {
        if (!takesOver(replaces, w.replaces)) return true;
        w.start(false);
        return false;
      });
      l.queue.push({
        replaces,
        start: (go) => resolve(go ? this.open(key, l, true) : { go: false, waited: true, done: () => undefined }),
      });
    });
  }

  /** How many writes of a lane are out or waiting (0 for an idle lane). */
  size(key: string): number {
    const l = this.lanes.get(key);
    return l ? (l.busy ? 1 : 0) + l.queue.length : 0;
  }

  private open(key: string, l: Lane, waited: boolean): Turn {
    l.busy = true;
    let handed = false;
    const done = (): void => {
      if (handed) return;
      handed = true;
      if (l.timer !== undefined) clearTimeout(l.timer);
      l.timer = undefined;
      l.busy = false;
      const next = l.queue.shift();
      if (next) next.start(true);
      else this.lanes.delete(key);
    };
    l.timer = setTimeout(done, this.patienceMs);
    return { go: true, waited, done };
  }
}
