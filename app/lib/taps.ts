// One tap, one action. A parent who sees nothing happen at once taps again,
// and a finger often lands twice: a second tap of a write, an upload or a
// toggle would send it twice, or undo what the first tap did (a toggle flips
// back once the first tap's change is painted). So an action that writes
// runs once per tap: while it runs, and for a double tap's time after the
// tap that started it, another tap of the same control does nothing.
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

  /** Whether a tap of the control `key` acts now; if so, it is held until the returned `done` is called. */
  take(key: string): (() => void) | null {
    const t = this.now();
    const h = this.held.get(key);
    if (h && (t - h.at < this.gapMs || (h.busy && t - h.at < this.holdMaxMs))) return null;
    const mine: Held = { at: t, busy: true };
    this.held.set(key, mine);
    return () => {
      mine.busy = false;
    };
  }
}
