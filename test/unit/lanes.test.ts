// The parent's last tap wins: writes of the same part of one TV's state go
// out one at a time, a waiting write that a newer one takes over never goes,
// and what the screen ends with is the TV's answer to the last write.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { WriteLanes, takesOver, type Replaces, type Turn } from '../../app/lib/lanes.ts';
import { loadHome, fakeNet, settle, type FakeNet } from './harness.ts';

/**
 * The kid's id goes into the record, so two forms compare as the same record only for the same
 * kid. Field order carries no meaning: the table below lists the same names in different orders.
 */
const form = (kid: string, ...fields: string[]): Replaces => ({ record: 'config#' + kid, fields });

describe('what a newer write takes over', () => {
  // The second column is the newer write and the third the waiting one. A takeover needs the same
  // record, and each field of the waiting write must be in the newer one. So order and kidId are
  // covered by kidId, order and weekday, but the other way round weekday would be lost. A waiting
  // null is kept, because added minutes have to sum.
  it.each<[string, Replaces | null, Replaces | null, boolean]>([
    ['the same kid’s whole form', form('1', 'kidId', 'weekday', 'weekend'), form('1', 'kidId', 'weekday', 'weekend'), true],
    ['a whole form over an order-only one', form('1', 'kidId', 'order', 'weekday'), form('1', 'order', 'kidId'), true],
    ['an order-only form over a whole one', form('1', 'order', 'kidId'), form('1', 'kidId', 'order', 'weekday'), false],
    ['another kid’s form', form('2', 'kidId', 'weekday'), form('1', 'kidId', 'weekday'), false],
    ['a write that names no record (time added adds up)', null, null, false],
    ['a form over a write that names none', form('1', 'weekday'), null, false],
  ])('%s: %s', (_what, later, earlier, out) => expect(takesOver(later, earlier)).toBe(out));
});

describe('a lane', () => {
  // The lane's time limit is moved by hand below, so the clock is faked before a lane is built.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Turns as they come: each resolved one is kept with its position. */
  function taken(lanes: WriteLanes, key: string, r: Replaces | null, log: string[], name: string): Promise<Turn> {
    // The entry is written when the turn resolves, not when it is asked for, so the log shows the
    // order in which the lane decided. The returned promise settles after the push, so awaiting it
    // guarantees the entry is there.
    return lanes.turn(key, r).then((t) => {
      log.push(name + (t.go ? ' goes' : ' dropped') + (t.waited ? ' after waiting' : ''));
      return t;
    });
  }

  it('lets the first write go at once and the next one only once the first is answered', async () => {
    const lanes = new WriteLanes(30_000);
    const log: string[] = [];
    const first = await taken(lanes, 'A kids', null, log, '+15');
    // Not awaited here: this turn resolves after first.done(), so waiting for it now would hang
    // the test.
    const second = taken(lanes, 'A kids', null, log, '+30');
    await settle();
    expect(log).toEqual(['+15 goes']);
    first.done();
    // The second turn has to be closed as well, or the lane would still hold it and the size below
    // would not be 0.
    (await second).done();
    expect(log).toEqual(['+15 goes', '+30 goes after waiting']);
    expect(lanes.size('A kids')).toBe(0);
  });

  it('drops a waiting form that a newer form of the same kid takes over; the one out is never touched', async () => {
    const lanes = new WriteLanes(30_000);
    const log: string[] = [];
    const first = await taken(lanes, 'A kids', form('1', 'weekday'), log, '90');
    const second = taken(lanes, 'A kids', form('1', 'weekday'), log, '120');
    // This call settles the 120 turn with go false while 90 is still out, because both forms name
    // the same record and the same field.
    const third = taken(lanes, 'A kids', form('1', 'weekday'), log, '150');
    await settle();
    expect(log).toEqual(['90 goes', '120 dropped after waiting']);
    first.done();
    (await third).done();
    (await second).done();
    expect(log).toEqual(['90 goes', '120 dropped after waiting', '150 goes after waiting']);
  });

  it('keeps the writes of two kids, and of two TVs, each in its own order', async () => {
    const lanes = new WriteLanes(30_000);
    const log: string[] = [];
    const a1 = await taken(lanes, 'A kids', form('1', 'weekday'), log, 'A kid 1');
    // Same key but another kid's record: the write waits its turn, yet nothing takes it over.
    const a2 = taken(lanes, 'A kids', form('2', 'weekday'), log, 'A kid 2');
    // Another key is another lane, so this await returns although the A lane is busy.
    const b1 = await taken(lanes, 'B kids', form('1', 'weekday'), log, 'B kid 1');
    await settle();
    expect(log).toEqual(['A kid 1 goes', 'B kid 1 goes']);
    a1.done();
    (await a2).done();
    b1.done();
    expect(log).toEqual(['A kid 1 goes', 'B kid 1 goes', 'A kid 2 goes after waiting']);
  });

  it('waits for an answer that never comes only so long, then lets the next write go', async () => {
    const lanes = new WriteLanes(30_000);
    const log: string[] = [];
    await taken(lanes, 'A kids', null, log, 'lost');
    const next = taken(lanes, 'A kids', null, log, 'next');
    // One millisecond short of the 30 000 limit, the next write must still be held; the single
    // millisecond added below releases it. The lost turn's done is not called at all.
    vi.advanceTimersByTime(29_999);
    await settle();
    expect(log).toEqual(['lost goes']);
    vi.advanceTimersByTime(1);
    await next;
    expect(log).toEqual(['lost goes', 'next goes after waiting']);
  });
});

// ---- through the optimistic road, as the rule screens write ----

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];
/**
 * Lists the weekday values in the order they were sent, so a dropped write shows as a gap.
 */
const configs = () => net.sent.filter((r) => r.method === 'POST' && r.url === '/api/kids/config').map((r) => new URLSearchParams(r.body).get('weekday'));
const shown = () => (ZK.state.tv!.kids as Record<string, unknown>).weekdayMinutes;

/** The TV answers each form with its whole state after `ms`, holding what the form said. */
function tvAnswers(ms: (weekday: string) => number, refuse: string[] = []): void {
  net.on('/api/kids/config', (req) => {
    const weekday = new URLSearchParams(req.body).get('weekday') || '0';
    // A refusal carries the state the TV kept, here the seeded 60, and that is what an undo has to
    // end on.
    if (refuse.includes(weekday)) return { json: { saved: false, reason: 'rules', kids: { weekdayMinutes: 60 } }, delayMs: ms(weekday) };
    return { json: { saved: true, kids: { weekdayMinutes: Number(weekday) } }, delayMs: ms(weekday) };
  });
}

function setQuota(n: number): Promise<unknown> {
  return ZK.v6.optimisticKids({ weekday: n }, '工作日额度改为 ' + n + ' 分钟');
}

describe('the rules writer in its lane', () => {
  beforeEach(() => {
    // Faked before the network and page are set up, so that scripted delays and Date.now() follow
    // the same clock.
    vi.useFakeTimers();
    net = fakeNet();
    ({ ZK, toasts } = loadHome('A'));
    ZK.state.tv = { kids: { weekdayMinutes: 60, weekendMinutes: 90 } };
    ZK.state.tvAt = Date.now();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('90 then 120 with the first held in flight: the TV gets 90, then 120, and the phone ends on 120', async () => {
    tvAnswers((w) => (w === '90' ? 3000 : 10));
    const first = setQuota(90);
    // Lets 90 get out before the second tap, so 120 finds a request in flight.
    await settle();
    const second = setQuota(120);
    await settle();
    // the second waits for the first one's answer, and the screen shows the last tap meanwhile
    expect([configs(), shown()]).toEqual([['90'], 120]);
    vi.advanceTimersByTime(3000);
    await first;
    await settle();
    // the first answer is in, the second change is laid over it at once
    expect([configs(), shown()]).toEqual([['90', '120'], 120]);
    vi.advanceTimersByTime(10);
    await second;
    expect(shown()).toBe(120);
    expect(toasts.at(-1)).toBe('工作日额度改为 120 分钟已生效');
  });

  it('three taps while the first is out: the middle one never goes, the last does', async () => {
    tvAnswers(() => 1000);
    const writes = [setQuota(90)];
    await settle();
    // No settling between these two taps: 120 is still waiting when 150 arrives and covers its one
    // field.
    writes.push(setQuota(120), setQuota(150));
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    // A second step is needed because 150 is sent after the answer to 90 has been handled, so its
    // own 1000 ms start there.
    vi.advanceTimersByTime(1000);
    const [, middle] = await Promise.all(writes);
    expect([configs(), shown()]).toEqual([['90', '150'], 150]);
    // The replaced tap still resolves, marked superseded, and raises no toast about 120.
    expect(middle).toMatchObject({ superseded: true });
    expect(toasts.filter((t) => t.includes('120'))).toEqual([]);
  });

  it('a refused first write puts its part back; the waiting one is laid again over what the TV holds, and undone to it', async () => {
    tvAnswers(() => 500, ['90', '120']);
    const first = setQuota(90);
    await settle();
    const second = setQuota(120);
    await settle();
    vi.advanceTimersByTime(500);
    await first;
    await settle();
    // The refusal brought back 60, and the waiting 120 was laid over it again, so the parent still
    // sees the last tap.
    expect(shown()).toBe(120);
    vi.advanceTimersByTime(500);
    await second;
    // neither was taken: the screen shows what the TV kept, never the first tap's value
    expect([configs(), shown()]).toEqual([['90', '120'], 60]);
  });

  it('a write still waiting when the parent switches TVs is not sent to the new one', async () => {
    tvAnswers(() => 500);
    const first = setQuota(90);
    await settle();
    const second = setQuota(120);
    await settle();
    // The switch happens while 120 is waiting. When its turn comes at 500 ms it resolves as not ok
    // instead of being sent.
    ZK.state.device = { device_id: 'B' };
    vi.advanceTimersByTime(500);
    await first;
    expect(await second).toMatchObject({ ok: false });
    expect(configs()).toEqual(['90']);
    expect(toasts.at(-1)).toBe('没保存上，已还原');
  });
});
