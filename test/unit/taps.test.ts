// One tap, one action: a control that writes acts once per tap, however the
// finger lands, and a toggle acts on what its card showed.
import { describe, it, expect } from 'vitest';
import { TapGate } from '../../app/lib/taps.ts';
import { banToggle, freeToggle } from '../../app/lib/overview.ts';

describe('the tap gate', () => {
  /** Taps of one or more controls at the given times (ms); `ends` says when each acted tap's action ends. */
  function run(taps: Array<[key: string, at: number]>, ends: number | null): boolean[] {
    // The clock is a plain variable the gate reads through a callback, so 30 seconds pass without
    // waiting.
    let now = 0;
    // 600 is the double-tap span and 30,000 the longest time an action that does not report its
    // end can hold its control.
    const gate = new TapGate(600, () => now, 30_000);
    const open: Array<[number, () => void]> = [];
    return taps.map(([key, at]) => {
      now = at;
      // Actions due by this tap must end before the gate is asked, otherwise a control already
      // free would still look busy. Ended entries stay in the list, so done can run again on later
      // taps.
      for (const [end, done] of open) if (end <= at) done();
      // take returns the function that ends the action, or a falsy value when the tap is refused.
      const done = gate.take(key);
      if (done && ends !== null) open.push([at + ends, done]);
      return !!done;
    });
  }

  // Two limits apply together. An upload that ended at 10 ms still refuses a tap at 599 and
  // accepts one at 600; an upload lasting 5000 ms refuses a tap at 2000, long after the double-tap
  // span. Keys are independent, so ban and free both act.
  it.each<[string, Array<[string, number]>, number | null, boolean[]]>([
    ['three taps 70 ms apart on an upload that answers at once', [['up', 0], ['up', 70], ['up', 140]], 10, [true, false, false]],
    ['a second tap while the first upload is still out', [['up', 0], ['up', 2000]], 5000, [true, false]],
    ['a second tap after the first has ended and the double tap is over', [['up', 0], ['up', 2000]], 100, [true, true]],
    ['a tap just inside and just outside the double tap', [['up', 0], ['up', 599], ['up', 600]], 10, [true, false, true]],
    ['two controls tapped together', [['ban', 0], ['free', 50]], 10, [true, true]],
    ['an action whose end never comes holds its control only so long', [['up', 0], ['up', 29_999], ['up', 30_000]], null, [true, false, true]],
  ])('%s', (_what, taps, ends, acted) => expect(run(taps, ends)).toEqual(acted));
});

describe('a toggle acts on what its card showed', () => {
  const NOW = Date.UTC(2025, 2, 5, 2, 0, 0);
  // The third argument is what the card showed, and it beats the state: banned true with false
  // shown still sends on 1. Left out, the state is inverted, so a banned kid gets on 0.
  it.each<[string, ReturnType<typeof banToggle>, number]>([
    ['a card shown unbanned sets the ban, though a later paint says banned', banToggle({ banned: true }, NOW, false), 1],
    ['a card shown banned lifts it, though the state has lost the ban', banToggle({}, NOW, true), 0],
    ['without what was shown, the state decides', banToggle({ banned: true }, NOW), 0],
  ])('%s', (_what, w, on) => expect(w.body).toEqual({ on }));

  // Zero minutes ends the free time and an empty body frees the whole day. In the second row
  // allowUntil still has a minute to run, yet the card's view wins.
  it.each<[string, ReturnType<typeof freeToggle>, Record<string, unknown>]>([
    ['a card shown free ends the free time', freeToggle({}, NOW, true), { minutes: 0 }],
    ['a card shown not free frees today', freeToggle({ allowUntil: NOW + 60_000 }, NOW, false), {}],
  ])('%s', (_what, w, body) => expect(w.body).toEqual(body));
});
