// The pure rules of the earlier rules, quiz, repair-guide and report screens,
// as tables: what a window chip comes to, the parent windows a TV reports,
// the subject mix's rebalancing, the typed quiz values, whom a recheck found,
// and the earlier report's readings.
import { describe, expect, it } from 'vitest';
import {
  minutesToOpt, parentWins, pwActive, pwAnyActive, pwCustomPlan, pwOverlap, pwText, pwTogglePlan, qWinAddPlan, qWinPlan, rebalanceRatio, recheckVerdict, termStartOk, type RatioKey,
} from '../../app/lib/legacy-rules.ts';
import {
  badgeName, badgeRows, daysShown, deltaText, monthDeltaText, monthObservation, reportSeenMark, strongSubject, subjTone, weakSubject, weekObservation,
} from '../../app/lib/legacy-report.ts';
import { parseWeekOffset, weekOffsetText, kpointsText } from '../../app/lib/progress.ts';

// A plan has two shapes: send with say, the list to store and the toast for it, or refuse, a text
// with nothing to send. toEqual compares the whole object, so a plan carrying both would fail.
describe('a viewing-window chip', () => {
  // The presets differ from other windows in one way: an overlapping preset is dropped from the
  // list, while an overlapping window of another kind blocks the new one. 08:00–21:00 looks like a
  // preset but blocks, so it must stay out of the preset list.
  it.each<[string, string[], string, unknown]>([
    ['a preset gives way to another', ['16:00–21:00'], '06:00–21:00', { send: ['06:00–21:00'], say: '工作日已加上 06:00–21:00' }],
    ['a custom window never gives way', ['19:00–20:00'], '06:00–21:00', { refuse: '和 19:00–20:00 重叠了' }],
    ['the synthetic 08:00–21:00 is no preset', ['08:00–21:00'], '08:00–20:00', { refuse: '和 08:00–21:00 重叠了' }],
    ['the cap comes before a preset gives way', ['06:00–21:00', '21:00–22:00', '22:00–23:00', '23:00–23:30'], '08:00–20:00', { refuse: '最多 4 段' }],
    ['touching windows stand together, sorted', ['21:00–22:00'], '16:00–21:00', { send: ['16:00–21:00', '21:00–22:00'], say: '工作日已加上 16:00–21:00' }],
    ['a chosen one is taken off', ['06:00–07:00', '16:00–21:00'], '16:00–21:00', { send: ['06:00–07:00'], say: '工作日已取消 16:00–21:00' }],
    ['the last one removed', ['16:00–21:00'], '16:00–21:00', { send: [], say: '工作日已取消 16:00–21:00，现在不限时段' }],
  ])('%s', (_n, list, v, plan) => {
    // In the cap row 08:00–20:00 overlaps the preset 06:00–21:00, and replacing it would leave
    // four windows or fewer. The answer is still the cap's text, so the count is checked before
    // the overlap.
    expect(qWinPlan(list, v, 'wd')).toEqual(plan);
  });

  it('a window from the range sheet: no preset gives way; weekend words', () => {
    // As a chip, 16:00–21:00 would be replaced by an overlapping window. From the range sheet the
    // same window refuses 18:00–19:00, so the two functions must not share that step.
    expect(qWinAddPlan(['16:00–21:00'], '18:00', '19:00', 'we')).toEqual({ refuse: '和 16:00–21:00 重叠了' });
    // The new window is sent first although it was added last, because the list is sorted by
    // start. The argument 'we' turns the day word into 周末.
    expect(qWinAddPlan(['16:00–21:00'], '07:00', '08:00', 'we')).toEqual({ send: ['07:00–08:00', '16:00–21:00'], say: '周末已加上 07:00–08:00' });
  });

  it('the quota chips take in the TV’s own value in order', () => {
    // The fixed options are 60, 90, 120, 150 and 180. A value of 100 is not among them and is put
    // between 90 and 120, so that the TV's present setting can be shown as chosen.
    expect(minutesToOpt(100)).toEqual(['60 分钟', '90 分钟', '100 分钟', '120 分钟', '150 分钟', '180 分钟']);
    // Zero and a missing value add no option, which leaves the fixed five.
    expect(minutesToOpt(0)).toHaveLength(5);
    expect(minutesToOpt(undefined)).toHaveLength(5);
  });
});

describe('parent windows', () => {
  // Each row gives the raw field as a TV may send it and the start and end minutes expected from
  // it. Windows that are off or reversed drop out, and the rest come back sorted by start. The
  // older field is read only when the newer one is absent: an empty parentWindows still counts as
  // an answer.
  it.each<[string, Record<string, unknown>, Array<[number, number]>]>([
    ['text, unsorted', { parentWindows: '1200-1260\n720-780' }, [[720, 780], [1200, 1260]]],
    ['records, one off and one reversed', { parentWindows: [{ start: 1200, end: 1260 }, { start: 60, end: 90, off: 1 }, { start: 900, end: 800 }] }, [[1200, 1260]]],
    ['pairs', { parentWindows: [[780, 840], [720, 780]] }, [[720, 780], [780, 840]]],
    ['the older single field as a pair', { parentWindow: [1200, 1260] }, [[1200, 1260]]],
    ['the older single field as a list of one record', { parentWindow: [{ start: 600, end: 660 }] }, [[600, 660]]],
    ['the older single field switched off', { parentWindow: { start: 600, end: 660, off: true } }, []],
    ['an empty list wins over the older field', { parentWindows: [], parentWindow: [1200, 1260] }, []],
    ['nothing', {}, []],
  ])('%s', (_n, kids, wins) => {
    // Only start and end are compared, so a window may carry further fields without breaking these
    // rows.
    expect(parentWins(kids).map((w) => [w.start, w.end])).toEqual(wins);
  });

  // The range is half-open: for 720 to 780, minute 720 is inside and 780 is outside. Two touching
  // windows therefore have no minute in common.
  it('active from its start minute, not at its end', () => {
    const w = { start: 720, end: 780 };
    expect([pwActive(w, 719), pwActive(w, 720), pwActive(w, 779), pwActive(w, 780)]).toEqual([false, true, true, false]);
    // Minute 750 lies outside 0–10 but inside 720–780, so one matching window is enough, wherever
    // it stands in the list.
    expect(pwAnyActive([{ start: 0, end: 10 }, w], 750)).toBe(true);
  });

  it('touching windows do not overlap; the text is one window a line', () => {
    const list = [{ start: 720, end: 780 }];
    // An empty text means no overlap; otherwise the label of the window that was hit comes back,
    // ready for the refusal. A start of 780 meets an end of 780 and passes, while 770 falls before
    // that end and is refused.
    expect(pwOverlap(list, 780, 840)).toBe('');
    expect(pwOverlap(list, 770, 840)).toBe('12:00–13:00');
    expect(pwText([{ start: 720, end: 780 }, { start: 780, end: 840 }])).toBe('720-780\n780-840');
  });

  // Columns are the present windows, the chip's start and end, and the plan. A chip equal to a
  // stored window removes it, and removing the last one has its own words because that turns the
  // feature off. In the row with a fifth window, 720–780 overlaps none of the four, so only the
  // cap can refuse it.
  it.each<[string, Array<[number, number]>, [number, number], unknown]>([
    ['add a touching one', [[720, 780]], [780, 840], { send: [{ start: 720, end: 780 }, { start: 780, end: 840 }], say: '家长时段加了每天 13:00–14:00' }],
    ['remove one of two', [[720, 780], [1200, 1260]], [720, 780], { send: [{ start: 1200, end: 1260 }], say: '已取消 12:00–13:00' }],
    ['remove the last', [[1200, 1260]], [1200, 1260], { send: [], say: '家长时段已关闭' }],
    ['overlap', [[1170, 1230]], [1200, 1260], { refuse: '和 19:30–20:30 重叠了' }],
    ['a fifth', [[0, 10], [20, 30], [40, 50], [60, 70]], [720, 780], { refuse: '最多 4 段' }],
  ])('a chip: %s', (_n, list, [s, e], plan) => {
    // The pairs keep the table short; the function itself takes records with start and end.
    expect(pwTogglePlan(list.map(([start, end]) => ({ start, end })), s, e)).toEqual(plan);
  });

  it('a custom one: the end after the start, no overlap', () => {
    // The order of the two times is checked on the typed clock texts, and an end before the start
    // is refused instead of being read as a window over midnight.
    expect(pwCustomPlan([], '21:00', '20:00')).toEqual({ refuse: '结束时间要晚于开始时间' });
    expect(pwCustomPlan([{ start: 1200, end: 1260 }], '20:30', '21:30')).toEqual({ refuse: '和 20:00–21:00 重叠了' });
    // Clock texts become minutes of the day: 06:30 is 6 × 60 + 30 = 390 and 07:00 is 420.
    expect(pwCustomPlan([], '06:30', '07:00')).toEqual({ send: [{ start: 390, end: 420 }], say: '家长时段设为每天 06:30–07:00' });
  });
});

describe('the subject mix', () => {
  // The arguments go in the order math, chinese, nature, english, which also settles ties in the
  // rows below.
  const four = (m: number, c: number, n: number, e: number) => ({ math: m, chinese: c, nature: n, english: e });
  // The chosen subject takes its value, and the others split the rest by their old shares in steps
  // of 5. With math at 35, 65 is left: chinese and nature would get 32.5 each, both come down to
  // 30, and the spare 5 goes to chinese, the first of the equals. With math at 20 the spare 5 goes
  // to english, whose 34 is the largest share. When the old shares are all 0 the split starts out
  // even: 55 gives 15 each, and the spare 10 goes to chinese.
  it.each<[Record<string, number>, RatioKey, number, Record<string, number>]>([
    [four(40, 30, 30, 0), 'math', 50, four(50, 25, 25, 0)],
    [four(40, 30, 30, 0), 'math', 35, four(35, 35, 30, 0)],
    [four(40, 30, 30, 0), 'english', 100, four(0, 0, 0, 100)],
    [four(0, 0, 0, 0), 'math', 45, four(45, 25, 15, 15)],
    [four(10, 33, 33, 34), 'math', 20, four(20, 25, 25, 30)],
    [four(40, 30, 30, 0), 'nature', 100, four(0, 0, 100, 0)],
    [four(30, 30, 20, 10), 'english', 10, four(40, 30, 20, 10)],
  ])('%j with %s at %i', (shares, key, value, out) => {
    const got = rebalanceRatio(shares, key, value);
    expect(got).toEqual(out);
    // The sum must be 100 even when the input's is not: the last row starts from 90 and ends at 40
    // + 30 + 20 + 10.
    expect(Object.values(got).reduce((a, b) => a + b, 0)).toBe(100);
  });
});

describe('quiz values typed in a sheet', () => {
  // Month and day need two digits each and must lie in range. 02-30 passes, so the day is not
  // measured against the length of its month.
  it.each([
    ['9-1', false],
    ['02-30', true],
    ['09-01', true],
    ['13-01', false],
    ['00-10', false],
    ['09-32', false],
  ])('term start %s → %s', (t, ok) => {
    expect(termStartOk(t)).toBe(ok);
  });

  // The wanted column holds a number for an accepted offset and the error text for a refused one.
  // The limit of 12 is itself allowed in both directions, and a leading plus sign is refused as
  // not being a whole number.
  it.each<[string, number | string]>([
    ['+2', '请填一个整数，例如 -2 或 1'],
    ['-12', -12],
    ['12', 12],
    ['13', '最多挪 12 周，再多就不是同一学期了'],
    ['1.5', '请填一个整数，例如 -2 或 1'],
  ])('week offset %s', (t, want) => {
    const r = parseWeekOffset(t);
    expect(r.ok ? r.value : r.error).toBe(want);
  });

  it('the offset’s words and the knowledge points', () => {
    // The sign picks the word and the number is shown without it, so -3 reads as 3 weeks earlier.
    // A value that is no number reads like 0.
    expect([weekOffsetText(0), weekOffsetText(2), weekOffsetText(-3), weekOffsetText('x')]).toEqual(['不调整', '推后 2 周', '提前 3 周', '不调整']);
    // The order is the display's own: math comes first although english is the first key of the
    // object. Each number is the length of a list, and an empty list is left out.
    expect(kpointsText({ english: ['a'], math: ['x', 'y'], chinese: [] })).toBe('数学 2 · 英语 1');
    expect(kpointsText(undefined)).toBe('');
  });
});

describe('whom a repair recheck found', () => {
  // The five texts are the gate's code, the reply's code, the current TV's code, the current model
  // and the reply's model. A mismatch with the gate's code is final, while one with the current
  // TV's code only leads to a question. Models count only when the reply has no code: in the first
  // row they differ and the verdict is still the same TV.
  it.each<[string, [string, string, string, string, string], string]>([
    ['the gate’s own code', ['T1', 'T1', 'tv-a', 'M1', 'M2'], 'same'],
    ['another code than the gate’s', ['T1', 'T2', 'tv-a', 'M1', 'M1'], 'lost'],
    ['no gate code: another code than the current TV', ['', 'tv-b', 'tv-a', 'M1', 'M1'], 'askId'],
    ['no gate code: the current TV’s code', ['', 'tv-a', 'tv-a', 'M1', 'M2'], 'same'],
    ['no code in the reply: another model asks', ['T1', '', 'tv-a', 'M1', 'M2'], 'askModel'],
    ['no code in the reply: a model not known', ['T1', '', 'tv-a', '', 'M2'], 'same'],
  ])('%s', (_n, [gate, reply, cur, curModel, replyModel], v) => {
    expect(recheckVerdict(gate, reply, cur, curModel, replyModel)).toBe(v);
  });
});

describe('the earlier report’s readings', () => {
  // Without has_prev there is nothing to compare with, so the 10 minutes are ignored. A value that
  // is no number counts as 0, and a negative one is shown without its sign.
  it.each([
    [undefined, ''],
    [{ has_prev: false, minutes: 10 }, ''],
    [{ has_prev: true, minutes: 0 }, '和上一段持平'],
    [{ has_prev: true, minutes: 'x' }, '和上一段持平'],
    [{ has_prev: true, minutes: -12 }, '比上一段少 12 分钟'],
    [{ has_prev: true, minutes: 7 }, '比上一段多 7 分钟'],
  ])('deltaText %j → %s', (d, t) => {
    expect(deltaText(d)).toBe(t);
  });

  it('the month’s change: none reads as more by 0', () => {
    // This text differs from deltaText at 0 and opens with a separator, since it is joined to
    // words before it.
    expect(monthDeltaText({ has_prev: true, minutes: 0 })).toBe(' · 比上一段多 0 分钟');
    expect(monthDeltaText({ has_prev: true, minutes: -5 })).toBe(' · 比上一段少 5 分钟');
  });

  it('weak and strong subjects', () => {
    // B has the lower rate but only 2 answers, too few to judge by, so A is picked.
    expect(weakSubject([{ n: 'A', rate: 60, total: 4 }, { n: 'B', rate: 50, total: 2 }])?.n).toBe('A');
    // A rate of 75 is no longer weak, however many answers stand behind it.
    expect(weakSubject([{ n: 'A', rate: 75, total: 9 }])).toBeNull();
    // On equal rates the first subject stays, so the input order decides.
    expect(weakSubject([{ n: 'A', rate: 60, total: 4 }, { n: 'B', rate: 60, total: 5 }])?.n).toBe('A');
    // Five answers are enough for a strong subject and four are not, even at the higher rate of
    // 95.
    expect(strongSubject([{ n: 'A', rate: 90, total: 5 }])?.n).toBe('A');
    expect(strongSubject([{ n: 'A', rate: 95, total: 4 }])).toBeNull();
  });

  // The rows go from the most telling sentence to the least: subjects that stand out, then plain
  // totals, then only the days when no question was answered.
  it.each<[Record<string, unknown>, string]>([
    [{ subjects: [{ n: '数学', rate: 60, total: 4 }, { n: '语文', rate: 92, total: 6 }] }, '数学答对率偏低（60%），建议每天加 5 分钟练习；语文已经稳定在 92%，可以换成更高年级的题。'],
    [{ subjects: [], total: 20, got: 15 }, '这周答了 20 题、对 15 题，整体平稳，继续保持每天一次的节奏。'],
    [{ total: 0, days: 2 }, '这周有 2 天学习，但还没到能看出规律的量。'],
  ])('the week’s own observation %#', (week, t) => {
    expect(weekObservation(week)).toBe(t);
  });

  it('the month’s own observation: the peak, the quiet slots cut at a blank and never 其他时段, the streak', () => {
    // The peak is placed last, so it has to be found by its flag and not by its position. Labels
    // are cut at the first blank, which turns 早上 6-9 点 into 早上.
    const month = {
      streak: 4,
      slots: [
        { label: '早上 6-9 点', count: 0, pct: 0 },
        { label: '晚上 18 点后', count: 0, pct: 0 },
        { label: '其他时段', count: 0, pct: 0 },
        { label: '下午', count: 5, pct: 100, peak: true },
      ],
    };
    expect(monthObservation(month)).toBe('学得最多的是下午（占 100%）；早上、晚上几乎没有记录，可以试着固定一个时段；已经连续 4 天，习惯正在成形。');
    // With no slots and no streak there is no sentence at all, not a half-filled one.
    expect(monthObservation({ slots: [] })).toBe('');
  });

  it('bar colours at 90, 75 and 74', () => {
    // 90 and 75 belong to the better colour, so both limits are inclusive.
    expect([subjTone(90), subjTone(75), subjTone(74)]).toEqual(['ok', 'brand', 'warn']);
  });

  it('badges: goal 0, over the goal, names, the key order', () => {
    // A goal of 0 gives 0 percent instead of a division by zero, 9 of 5 is held at 100, and 1 of 3
    // becomes 33. The label sent wins over the built-in name, and an unknown key falls back to 奖状.
    const rows = badgeRows({
      streak: { goal: 0, progress: 3 },
      zz: { goal: 5, progress: 9 },
      math: { label: '我的', goal: 3, progress: 1, got: true },
    });
    expect(rows.map((b) => [b.id, b.name, b.pct, b.got])).toEqual([
      ['streak', '坚持之星', 0, false],
      ['zz', '奖状', 100, false],
      ['math', '我的', 33, true],
    ]);
    // With no record to read a label from, the name comes from the key alone.
    expect(badgeName(undefined, 'level')).toBe('学习高手');
    expect(badgeRows(null)).toEqual([]);
  });

  it('the days: a number as sent, per-day entries counted by their minutes', () => {
    // Of the three entries, the one with 0 minutes is not counted, which leaves 2. The result is
    // text, and a missing value gives an empty one.
    expect([daysShown(3), daysShown([{ d: 'a', minutes: 5 }, { d: 'b', minutes: 0 }, { d: 'c', minutes: 2 }]), daysShown(undefined)]).toEqual(['3', '2', '']);
  });

  it('the day’s mark: the local date without leading zeros and the TV', () => {
    // Date counts months from 0, so 2 is March and the mark says 3. The TV is part of the mark, so
    // each TV has its own mark for a day.
    expect(reportSeenMark(new Date(2026, 2, 5, 9), 'tv1')).toBe('2026-3-5|tv1');
    expect(reportSeenMark(new Date(2026, 11, 25), '')).toBe('2026-12-25|');
  });
});
