// @vitest-environment node
// The simulator's clock: real time plus an offset, and held still on demand,
// so a test walking a script step by step counts only the steps it takes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../../sim/clock.ts';

const T0 = new Date('2026-03-02T09:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The machine's time moves on by `ms`. */
const later = (ms: number): void => void vi.setSystemTime(Date.now() + ms);

describe('the sim clock', () => {
  it('flows with the machine until stopped; stopped, it moves only when advanced or set', () => {
    const clock = new Clock();
    clock.advance(1000);
    later(500);
    expect(clock.now()).toBe(T0 + 1500);
    clock.stop(true);
    later(10_000);
    expect([clock.stopped, clock.now()]).toEqual([true, T0 + 1500]);
    clock.advance(600);
    later(300);
    expect(clock.now()).toBe(T0 + 2100);
    clock.set(T0 + 60_000);
    later(300);
    expect(clock.now()).toBe(T0 + 60_000);
    // a second stop changes nothing; letting it go, it flows on from where it stood
    clock.stop(true);
    clock.stop(false);
    later(250);
    expect([clock.stopped, clock.now()]).toEqual([false, T0 + 60_250]);
  });
});
