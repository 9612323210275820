/*
 * Checks the pure rules for quota steps, rest intervals and time windows as tables of inputs and
 * expected results. Values are in minutes, and the setters give back either a whole new entry or
 * null for nothing to write. Typed text goes in raw, because the rules do their own reading,
 * rounding and limiting.
 */
import { describe, it, expect } from 'vitest';
import { addWindow, quotaStep, restShown, setRestEvery, setRestSpan, windowLength } from '../../app/lib/rules.ts';
import type { KidEntry } from '../../app/types/tv.ts';

const w = (start: number, end: number) => ({ start, end });

describe('quota steps', () => {
  // The result has a floor of 15: 20 - 5 lands on it, and 15 - 5 comes back as 15. A numeric
  // string is added as a number, so '600' and 5 give 605.
  it.each<[unknown, number, number]>([
    [undefined, -5, 15],
    [undefined, 5, 15],
    [15, -5, 15],
    [20, -5, 15],
    [60, 5, 65],
    ['600', 5, 605],
  ])('from %j by %d gives %d', (cur, delta, out) => expect(quotaStep(cur, delta)).toBe(out));
});

describe('rest setters', () => {
  const off: KidEntry = { breakEvery: 0, breakMinutes: 0 };
  const on: KidEntry = { breakEvery: 40, breakMinutes: 10 };

  // Interval and span fall back separately: an interval of 0 or 'x' shows 45, while a span of 8 is
  // kept although rests are off.
  it('shows the defaults while rests are off, and the stored rest when there is one', () => {
    expect(restShown(off)).toEqual({ on: false, every: 45, span: 5 });
    expect(restShown({ breakEvery: 0, breakMinutes: 8 })).toEqual({ on: false, every: 45, span: 8 });
    expect(restShown({ breakEvery: 'x', breakMinutes: '12' })).toEqual({ on: false, every: 45, span: 12 });
  });

  // Turning rests on from 0/0 has to fill in the span too, hence 5 beside 50.
  it.each<[string, KidEntry, unknown, unknown]>([
    ['700 typed brings the interval to 600', on, '700', { breakEvery: 600, breakMinutes: 10 }],
    ['0 typed gives 5', on, '0', { breakEvery: 5, breakMinutes: 10 }],
    ['letters give 5', on, 'abc', { breakEvery: 5, breakMinutes: 10 }],
    ['12.5 rounds to 13', on, '12.5', { breakEvery: 13, breakMinutes: 10 }],
    ['full-width digits read as digits', on, '９０', { breakEvery: 90, breakMinutes: 10 }],
    ['the stored interval writes nothing', on, '40', null],
    ['plus while off writes 50 with the default rest, turning rests on', off, 45 + 5, { breakEvery: 50, breakMinutes: 5 }],
  ])('interval: %s', (_n, kid, v, out) => expect(setRestEvery(kid, v)).toEqual(out));

  // The bounds apply before the comparison with the stored span: 0 becomes 1, equals the stored 1,
  // and gives null. Confirming an unchanged span therefore does not turn rests on.
  it.each<[string, KidEntry, unknown, unknown]>([
    ['minus at 1 writes nothing', { breakEvery: 40, breakMinutes: 1 }, 0, null],
    ['plus at 120 writes nothing', { breakEvery: 40, breakMinutes: 120 }, 121, null],
    ['a rest while off turns rests on at 45', off, 6, { breakEvery: 45, breakMinutes: 6 }],
    ['typing the stored rest while off leaves rests off', { breakEvery: 0, breakMinutes: 5 }, '5', null],
    ['200 typed brings the rest to 120', on, '200', { breakEvery: 40, breakMinutes: 120 }],
  ])('rest: %s', (_n, kid, v, out) => expect(setRestSpan(kid, v)).toEqual(out));
});

describe('adding a window', () => {
  const evening = [w(1140, 1260)];

  // Windows may share an edge, as at 1260. In a clash with two, the later start is named whatever
  // the list order: 650–1210 hits both and reports 1200–1230.
  it.each<[string, Array<ReturnType<typeof w>>, ReturnType<typeof w>, unknown]>([
    ['next to another, touching', evening, w(1260, 1320), { ok: true, list: [w(1140, 1260), w(1260, 1320)] }],
    ['before the others, sorted in', [w(1140, 1260), w(1300, 1320)], w(420, 480), { ok: true, list: [w(420, 480), w(1140, 1260), w(1300, 1320)] }],
    ['overlapping, naming the window', evening, w(1230, 1320), { ok: false, why: 'overlap', with: w(1140, 1260) }],
    ['over two, naming the last by start', [w(1200, 1230), w(600, 700)], w(650, 1210), { ok: false, why: 'overlap', with: w(1200, 1230) }],
    ['inside another', evening, w(1150, 1160), { ok: false, why: 'overlap', with: w(1140, 1260) }],
    ['a fifth', [w(60, 120), w(180, 240), w(300, 360), w(420, 480)], w(600, 660), { ok: false, why: 'full' }],
  ])('%s', (_n, list, add, out) => expect(addWindow(list, add)).toEqual(out));

  // The list is unsorted on purpose, so sorting it in place would fail here just as adding to it
  // would.
  it('never changes the list it was given', () => {
    const list = [w(600, 700), w(60, 120)];
    addWindow(list, w(800, 900));
    expect(list).toEqual([w(600, 700), w(60, 120)]);
  });

  // 120 minutes divide into whole hours and are given as hours; 90 do not and stay minutes.
  it.each([[w(1140, 1260), { hours: 2 }], [w(1290, 1380), { minutes: 90 }]])('length of %j', (win, out) =>
    expect(windowLength(win)).toEqual(out),
  );
});
