// The one clock of the simulated TVs and relay: real time plus an offset, so a
// test can jump to tomorrow (midnight resets, expiring bans, code lapses)
// without waiting. The phone's own clock is the browser's and is not touched.

export class Clock {
  offsetMs = 0;
  /** While stopped, the machine's time it stopped at: the clock then moves only when advanced or set. */
  private stoppedAt: number | null = null;

  now(): number {
    return (this.stoppedAt ?? Date.now()) + this.offsetMs;
  }

  get stopped(): boolean {
    return this.stoppedAt !== null;
  }

  /**
   * Stops the clock where it is, or lets it flow on from there. A test that
   * walks a script step by step stops it, so the time its own requests take
   * on a busy machine is not added to the steps.
   */
  stop(on: boolean): void {
    if (on === this.stopped) return;
    const now = this.now();
    this.stoppedAt = on ? Date.now() : null;
    this.set(now);
  }

  /** Unix seconds, the unit of quiz logs, notices and reports. */
  nowSec(): number {
    return Math.floor(this.now() / 1000);
  }

  set(epochMs: number): void {
    this.offsetMs = epochMs - (this.stoppedAt ?? Date.now());
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** The TV's calendar day, in the machine's own time zone (the browser shares it). */
  dayKey(at = this.now()): string {
    const d = new Date(at);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  }

  /** Minutes since local midnight. */
  minuteOfDay(at = this.now()): number {
    const d = new Date(at);
    return d.getHours() * 60 + d.getMinutes();
  }

  isWeekend(at = this.now()): boolean {
    const day = new Date(at).getDay();
    return day === 0 || day === 6;
  }

  /** Epoch ms of the next local midnight. */
  nextMidnight(at = this.now()): number {
    const d = new Date(at);
    d.setHours(24, 0, 0, 0);
    return d.getTime();
  }
}
