// The one clock of the simulated TVs and relay: real time plus an offset, so a
// test can jump to tomorrow (midnight resets, expiring bans, code lapses)
// without waiting. The phone's own clock is the browser's and is not touched.

export class Clock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Unix seconds, the unit of quiz logs, notices and reports. */
  nowSec(): number {
    return Math.floor(this.now() / 1000);
  }

  set(epochMs: number): void {
    this.offsetMs = epochMs - Date.now();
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
