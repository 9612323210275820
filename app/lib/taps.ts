// One tap, one action. A parent who sees nothing happen at once taps again,
// and a finger often lands twice: a second tap of a write, an upload or a
// toggle would send it twice, or undo what the first tap did (a toggle flips
// back once the first tap's change is painted). So an action that writes
// runs once per tap: while it runs, and for a double tap's time after the
// tap that started it, its control takes no tap (and shows so).
//
// No ZK and no DOM here: the core holds one gate for the whole page.

/** Two taps closer than this are one tap that landed twice. */
export const DOUBLE_TAP_MS = 600;
/** An action that has not ended after this long holds its control no more (its answer is lost). */
export const TAP_HOLD_MAX_MS = 30000;

interface Held {
  at: number;
  busy: boolean;
}

export class TapGate {
  private held = new Map<string, Held>();

  constructor(
    private readonly gapMs: number,
    private readonly now: () => number,
    private readonly holdMaxMs = TAP_HOLD_MAX_MS,
  ) {}

  /** Whether the control `key` takes no tap now. */
  holds(key: string): boolean {
    const h = this.held.get(key);
    if (!h) return false;
    const since = this.now() - h.at;
    return since < this.gapMs || (h.busy && since < this.holdMaxMs);
  }

  /** Whether a tap of `key` acts now; if so, the control is held until the returned `done` and the double tap's end. */
  take(key: string): (() => void) | null {
    if (this.holds(key)) return null;
    const mine: Held = { at: this.now(), busy: true };
    this.held.set(key, mine);
    return () => {
      mine.busy = false;
    };
  }

  /** The next moment a held control frees by time alone (ms), or null when none will. */
  nextFree(): number | null {
    let next: number | null = null;
    for (const [key, h] of this.held) {
      if (!this.holds(key)) {
        this.held.delete(key);
        continue;
      }
      const at = h.at + (h.busy ? this.holdMaxMs : this.gapMs);
      if (next === null || at < next) next = at;
    }
    return next;
  }
}
