/*
 * Checks how a week of practice becomes the weekly card and how a fetched snapshot is kept for one
 * kid on one TV. The quiz log is first sorted into seven day buckets; these are then combined with
 * the snapshot's body into figures and bars, with the log taking precedence where it has data. A
 * relay reply becomes a record tagged with kid and TV, and that tag decides whether it may be
 * shown or must be fetched again. The last group runs the same path through a loaded page with a
 * faked network; page and network are rebuilt before each test, and the network comes first.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  barShapes, blankReport, daySeries, reportFromReply, reportServes, reportShown, snapshotNote, weekBuckets, weekFigures, weekSpan, labelsShown,
} from '../../app/lib/report.ts';
import { loadPage, fakeNet, settle, type FakeNet } from './harness.ts';
import type { TvState } from '../../app/types/tv.ts';

/**
 * Session and window times are whole seconds, while Date counts milliseconds.
 */
const sec = (d: Date): number => Math.floor(d.getTime() / 1000);
const rec = (d: Date, got = 4, total = 5) => ({ tm: sec(d), got, total });

describe('this week’s days from the quiz log', () => {
  // Days are cut at local midnight and the week at Monday 00:00:00, which itself belongs to the
  // new week. Buckets are made for all seven days, including those still to come, with a count of
  // 0.
  it('runs Monday to Sunday around the day on show; a session one second before Monday midnight is last week’s', () => {
    const now = new Date(2025, 5, 11, 0, 0, 5); // Wednesday, just after midnight
    const log = [
      rec(new Date(2025, 5, 11, 0, 0, 1)),
      rec(new Date(2025, 5, 10, 23, 59, 59), 3, 5),
      rec(new Date(2025, 5, 9, 0, 0, 0), 1, 2),
      rec(new Date(2025, 5, 8, 23, 59, 59), 5, 5),
    ];
    const w = weekBuckets(log, true, now);
    expect(w.buckets.map((b) => [b.label, b.key, b.count])).toEqual([
      ['一', '2025-6-9', 1], ['二', '2025-6-10', 1], ['三', '2025-6-11', 1], ['四', '2025-6-12', 0],
      ['五', '2025-6-13', 0], ['六', '2025-6-14', 0], ['日', '2025-6-15', 0],
    ]);
    // The Sunday session is left out, so the questions are 5 + 5 + 2 = 12, the right answers 4 + 3
    // + 1 = 8, and three different days have practice.
    expect([w.totalQ, w.gotQ, w.studyDays, w.hasLog]).toEqual([12, 8, 3, true]);
  });

  // JavaScript numbers Sunday as day 0, so a plain step back to Monday would land in the following
  // week. The log is also out of order here, which shows that the buckets do not depend on its
  // sorting.
  it('on a Sunday the week began six days before, and the Sunday before that Monday is skipped', () => {
    const sunday = new Date(2025, 5, 15, 21, 0, 0);
    const w = weekBuckets([rec(new Date(2025, 5, 15, 8, 0)), rec(new Date(2025, 5, 8, 20, 0)), rec(new Date(2025, 5, 9, 7, 0))], true, sunday);
    expect(w.buckets[0].key).toBe('2025-6-9');
    expect(w.buckets.map((b) => b.count)).toEqual([1, 0, 0, 0, 0, 0, 1]);
  });

  // A tm of 0 counts as no time, the same as a missing one, so just the last session's 5 questions
  // remain. The second argument says whether the log belongs to the kid on show; with false even
  // hasLog is false, and the figures can fall back to the snapshot.
  it('skips sessions without a time, and reads another kid’s log as none', () => {
    const now = new Date(2025, 5, 11, 12, 0);
    const log = [{ tm: 0, got: 5, total: 5 }, { got: 5, total: 5 }, rec(now)];
    expect(weekBuckets(log, true, now).totalQ).toBe(5);
    expect(weekBuckets(log, false, now)).toMatchObject({ totalQ: 0, studyDays: 0, hasLog: false });
  });
});

describe('the weekly card’s figures and bars', () => {
  const now = new Date(2025, 5, 11, 12, 0);
  // Null means unknown and is kept apart from 0. A log with entries, all from last week, is still
  // a log: 0 days and seven empty bars are then facts, while the rate comes from the body because
  // no question was answered this week. In the last row 2 of 3 gives 67 and replaces the body's
  // 10.
  it.each<[string, Record<string, unknown> | null, unknown[], unknown]>([
    ['no snapshot, no log', null, [], { minutes: null, days: null, rate: null, bars: null, barsFromLog: false }],
    ['minutes of 0 are a figure, not a dash', { minutes: 0 }, [], { minutes: 0, days: null, rate: null, bars: null, barsFromLog: false }],
    ['a log all from last week: 0 days, the body’s rate, seven empty bars', { minutes: 30, rate: 70 }, [rec(new Date(2025, 5, 5, 12, 0))],
      { minutes: 30, days: 0, rate: 70, bars: ['一', '二', '三', '四', '五', '六', '日'].map((label) => ({ label, v: 0 })), barsFromLog: true }],
    ['another kid: days and rate from the body, bars from its per-day list', { minutes: 12, days: [{ d: '周一', minutes: 5 }, { label: '周二', minutes: '7' }], rate: 66 }, [],
      { minutes: 12, days: 0, rate: 66, bars: [{ label: '周一', v: 5 }, { label: '周二', v: 7 }], barsFromLog: false }],
    ['the log’s rate beats the body’s, rounded', { days: 4, rate: 10 }, [rec(now, 2, 3)], { minutes: null, days: 1, rate: 67 }],
  ])('%s', (_n, body, log, want) => {
    expect(weekFigures(body, weekBuckets(log, true, now))).toMatchObject(want as object);
  });

  // The highest value maps to 84 px, so 1 of 4 gives 21, and 0 is raised to the 5 px floor.
  it('draws bars to the highest, at least 5 px, and marks every highest one', () => {
    expect(barShapes([{ label: 'a', v: 4 }, { label: 'b', v: 1 }, { label: 'c', v: 4 }, { label: 'd', v: 0 }])).toEqual([
      { h: 84, top: true }, { h: 21, top: false }, { h: 84, top: true }, { h: 5, top: false },
    ]);
    expect(barShapes([{ label: 'a', v: 0 }])).toEqual([{ h: 5, top: false }]);
  });

  // Bars from the log cover the whole week whatever labels are passed. Bars from the snapshot end
  // at their last label, a single one stands alone without a dash, and 周 is put before weekday
  // labels but not before dates.
  it.each<[string, Array<{ label: string; v: number }> | null, boolean, string]>([
    ['the log’s seven days', [{ label: '一', v: 1 }], true, '周一–周日'],
    ['the snapshot up to a Friday', ['一', '二', '三', '四', '五'].map((label) => ({ label, v: 1 })), false, '周一–周五'],
    ['the snapshot of a Tuesday: Monday alone', [{ label: '一', v: 1 }], false, '周一'],
    ['labels that are no weekdays', [{ label: '12-1', v: 1 }, { label: '12-3', v: 1 }], false, '12-1–12-3'],
    ['no bars', null, false, '周一–周日'],
  ])('the card’s header names the days its bars cover: %s', (_n, bars, fromLog, span) => {
    expect(weekSpan(bars, fromLog)).toBe(span);
  });

  it('a month’s bars keep every few labels so they never run together; a week keeps all', () => {
    // Turns the flags into day numbers from 1. Both 25 and 31 bars keep every fourth label
    // starting with the first, so a month of 31 ends on 29 and its last day has no label.
    const on = (n: number) => labelsShown(n).flatMap((shown, i) => (shown ? [i + 1] : []));
    expect(on(7)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(on(25)).toEqual([1, 5, 9, 13, 17, 21, 25]);
    expect(on(31)).toEqual([1, 5, 9, 13, 17, 21, 25, 29]);
    expect(on(0)).toEqual([]);
  });

  it('a plain number of days gives no bars', () => {
    expect([daySeries({ days: 3 }), daySeries({ days: [] }), daySeries(null)]).toEqual([null, null, null]);
  });
});

describe('the snapshot record', () => {
  // A reply without ok counts as a failure even when it is empty. The record is still loaded and
  // tagged, so the screen can show the error for the right kid instead of waiting.
  it('a reply that is no snapshot is an error record, failed when it names none', () => {
    expect(reportFromReply({}, '1', 'tv')).toMatchObject({ loaded: true, err: 'failed', kid: '1', tv: 'tv', week: null });
    expect(reportFromReply({ ok: false, error: 'gen_failed' }, '1', 'tv').err).toBe('gen_failed');
    expect(reportFromReply({ ok: true, week: { minutes: 3 } }, '', 'tv')).toMatchObject({ loaded: true, err: '', week: { minutes: 3 }, month: null, ai: {}, generated: 0 });
  });

  it.each<[string, string, string, boolean]>([
    ['the same kid on the same TV', '1', 'tvA', true],
    ['another kid', '2', 'tvA', false],
    ['the same kid id on another TV', '1', 'tvB', false],
  ])('is shown and serves for %s: %s', (_n, kid, tv, same) => {
    const held = reportFromReply({ ok: true, week: { minutes: 40 } }, '1', 'tvA');
    const shown = reportShown(held, kid, tv);
    // Identity matters here: a match returns the held record itself, and a mismatch a blank one
    // tagged for the kid and TV now on show, so stale minutes cannot appear under another name.
    expect(shown === held).toBe(same);
    if (!same) expect(shown).toEqual(blankReport(kid, tv));
    expect(reportServes(held, kid, tv)).toBe(same);
  });

  // An error record may be shown, but it does not serve, which is what makes the next ensure fetch
  // again.
  it('before any fetch the record is the blank one; an error record never serves', () => {
    expect(reportShown(blankReport(), '1', 'tvA')).toEqual(blankReport());
    expect(reportServes({ ...blankReport('1', 'tvA'), loaded: true, err: 'net' }, '1', 'tvA')).toBe(false);
  });

  // The window's end is exclusive, so midnight of 12-15 reads as data up to 12-14. Each part is
  // left out when its value is missing: the month has no window here, and a blank record gives an
  // empty note.
  it('notes where the data stops, when it updates and when it was made', () => {
    const r = {
      ...blankReport(),
      window: { week: [0, sec(new Date(2025, 11, 15, 0, 0))] },
      nextRun: { hour: 7 },
      generated: sec(new Date(2025, 11, 15, 6, 5)),
    };
    expect(snapshotNote(r, 'week')).toBe('数据截止 12-14 · 每天 07:00 更新 · 上次 12-15 06:05');
    expect(snapshotNote(r, 'month')).toBe('每天 07:00 更新 · 上次 12-15 06:05');
    expect(snapshotNote(blankReport(), 'week')).toBe('');
  });
});

describe('the snapshot on ZK', () => {
  let ZK: ZKNamespace;
  let net: FakeNet;
  const TWO_KIDS: TvState = { kids: { cur: '1', list: [{ id: '1', name: '朵朵' }, { id: '2', name: '小宇' }] } };
  // Reads net at the time of the call, so it also counts on a network that a test puts in place
  // later.
  const reportCalls = () => net.sent.filter((r) => r.url.startsWith('/mobile/relay/phone/quiz/report2'));

  // The reply depends on the kid in the address, 20 minutes for kid 2 and 10 otherwise, so a test
  // can tell whose report arrived. The TV state is cloned to keep changes made by one test out of
  // the next.
  beforeEach(() => {
    net = fakeNet();
    net.on('/mobile/relay/phone/quiz/report2', (req) => ({ json: { ok: true, week: { minutes: req.url.includes('kid=2') ? 20 : 10 } } }));
    ZK = loadPage({ skip: ['boot'] });
    ZK.state.device = { device_id: 'tvA' };
    ZK.state.tv = structuredClone(TWO_KIDS);
  });
  afterEach(() => vi.unstubAllGlobals());

  // loadReport asks each time, even with a record already held; holding back is the work of
  // ensureReport.
  it('asks the relay for the TV and kid on show, fresh only when forced', async () => {
    await ZK.loadReport!(true);
    await ZK.loadReport!();
    expect(reportCalls().map((r) => r.url)).toEqual([
      '/mobile/relay/phone/quiz/report2?device_id=tvA&kid=1&refresh=1',
      '/mobile/relay/phone/quiz/report2?device_id=tvA&kid=1',
    ]);
  });

  // The second ensure finds a serving record and sends nothing. Switching the kid alone sends
  // nothing either: it just makes the held record stop matching, and the next ensure brings the
  // total to two calls.
  it('after a kid switch shows a blank record for the new kid until its own lands, and ensure fetches it', async () => {
    await ZK.ensureReport!();
    expect(ZK.reportState!().week).toEqual({ minutes: 10 });
    await ZK.ensureReport!();
    expect(reportCalls()).toHaveLength(1);
    ZK.v6.setSelectedKid('2');
    expect(ZK.reportState!()).toMatchObject({ loaded: false, kid: '2', week: null });
    await ZK.ensureReport!();
    expect(ZK.reportState!()).toMatchObject({ loaded: true, kid: '2', week: { minutes: 20 } });
    expect(reportCalls()).toHaveLength(2);
  });

  // Both TVs have a kid with id 1, so a record matched by kid alone would show tvA's week on tvB.
  it('after a TV switch does not show the other TV’s week for a kid of the same id', async () => {
    await ZK.ensureReport!();
    ZK.state.device = { device_id: 'tvB' };
    expect(ZK.reportState!()).toMatchObject({ loaded: false, tv: 'tvB', week: null });
    await ZK.ensureReport!();
    expect(reportCalls().map((r) => r.url.split('?')[1])).toEqual(['device_id=tvA&kid=1', 'device_id=tvB&kid=1']);
  });

  // The first handler answers one call and the second takes over after it, so a failure is
  // followed by a success. The retry goes out without refresh.
  it('an error snapshot of the same kid is fetched again, without force', async () => {
    net = fakeNet();
    net.on('/mobile/relay/phone/quiz/report2', { json: { ok: false, error: 'gen_failed' } }, true);
    net.on('/mobile/relay/phone/quiz/report2', { json: { ok: true, week: { minutes: 10 } } });
    expect((await ZK.ensureReport!()).err).toBe('gen_failed');
    expect((await ZK.ensureReport!()).err).toBe('');
    expect(reportCalls().map((r) => r.url.includes('refresh'))).toEqual([false, false]);
  });

  // With no kid list the record is tagged default. settle lets pending work finish first, so a
  // request sent late would still be counted.
  it('without a TV says so for the kid on show and sends nothing', async () => {
    ZK.state.device = null;
    ZK.state.tv = null;
    expect(await ZK.loadReport!()).toMatchObject({ loaded: true, err: 'no_device', kid: 'default' });
    await settle();
    expect(reportCalls()).toEqual([]);
  });
});
