// The report's reading of one period body, its findings and app names, and
// its advice with the adoption marks: pure rules on plain records.
import { describe, expect, it } from 'vitest';
import { advKey, advMark, advParse, advWith, buildAdvice, type Advice, type AdviceInput, type AdoptionMark } from '../../app/lib/advice.ts';
import { appFindings, appNameMap, inputLabelOf, isRawKey, nameForKey, studyFindings } from '../../app/lib/findings.ts';
import { barShapes, daySeries, type ReportPeriod } from '../../app/lib/report.ts';
import {
  asPeriod,
  averagesOf,
  changeMark,
  dateRange,
  figureText,
  needsDailyFetch,
  noChartNote,
  readingLine,
  updateHourText,
  verdictOf,
} from '../../app/lib/report-read.ts';
import { trustedHtml } from '../../app/lib/html.ts';
import type { TvState } from '../../app/types/tv.ts';

// A figure below 10 keeps one decimal and a larger one is whole: 2.46 gives 2.5, 13.5 gives 14.
// 9.96 rounds up across that border and must read 10, not 10.0. Zero shares the dash with text and
// null, so the cell does not tell no practice from no data.
describe('numbers as the parent reads them', () => {
  it.each([
    [9.96, '10'],
    [2.46, '2.5'],
    [2.45, '2.5'],
    [3, '3'],
    [13.5, '14'],
    [0, '—'],
    ['x', '—'],
    [null, '—'],
  ])('%s reads %s', (v, shown) => expect(figureText(v)).toBe(shown));
});

// daySeries decides between the two: a list of day entries gives bars, a plain count gives null,
// and the note then takes the place of the chart.
describe('the chart or its note', () => {
  // A label falls back from label to d to an empty string, and minutes may come as a number, as
  // text or as null, which counts as 0. Heights scale to 84 px: 20 of 20 gives 84 for both tied
  // days, while 0 is lifted to 5 so the day stays visible. Holding the top at 1 or more avoids
  // dividing by zero in a week without practice and keeps its bars unlit.
  it('per-day entries make bars: the top at least 1, a 5 px floor, ties lit', () => {
    const bars = daySeries({ days: [{ label: '一', minutes: 20 }, { d: '12-2', minutes: '20' }, { minutes: null }] })!;
    expect(bars).toEqual([{ label: '一', v: 20 }, { label: '12-2', v: 20 }, { label: '', v: 0 }]);
    expect(barShapes(bars)).toEqual([{ h: 84, top: true }, { h: 84, top: true }, { h: 5, top: false }]);
    expect(barShapes([{ label: '', v: 0 }])).toEqual([{ h: 5, top: false }]);
  });
  // With no count of days the sentence on practice changes to one about no records, so the note
  // does not speak of 0 days or of an average it lacks.
  it('a number of days makes the note instead', () => {
    expect(daySeries({ days: 3 })).toBeNull();
    expect(noChartNote({ days: 3, avgMin: 40 })).toBe('这周有 3 天做了练习，日均 40 分钟。电视还没上报逐日数字，所以这里没有柱状图。');
    expect(noChartNote({})).toBe('这周还没有练习记录。电视还没上报逐日数字，所以这里没有柱状图。');
  });
});

// verdictOf and changeMark read the same comparison, so each row checks both on one body; a change
// to one alone would let the headline and the arrow disagree.
describe('change and verdict', () => {
  // The columns are name, body, title, subtitle and arrow text. The comparison comes from delta or
  // from minutes less prevMinutes: 60 − 40 gives 20 more. In that row 语文 has the lowest rate, 10,
  // but no questions, so 数学 at 60 is the one named. In the last row has_prev is false, so the
  // delta of 30 must not be read as a rise.
  const cases: Array<[string, ReportPeriod, string, string, string | null]> = [
    ['a delta of −12', { minutes: 50, delta: { minutes: -12, has_prev: true } }, '这周练得比上周少～', '比上周少换到 12 分钟。', '↓ 12 分钟'],
    ['90 against 90 without a delta', { minutes: 90, prevMinutes: 90 }, '这周和上周差不多哦～', '两周一样长，各 90 分钟，节奏很稳。', '和上周持平'],
    ['more, with a weak subject', { minutes: 60, prevMinutes: 40, subjects: [{ n: '数学', total: 5, rate: 60 }, { n: '语文', total: 0, rate: 10 }] }, '这周练得比上周多～', '比上周多换到 20 分钟，数学还有一点提升空间。', '↑ 20 分钟'],
    ['fewer, every subject steady', { minutes: 20, prevMinutes: 40, subjects: [{ n: '数学', total: 5, rate: 90 }] }, '这周练得比上周少～', '比上周少换到 20 分钟，各科都比较稳。', '↓ 20 分钟'],
    ['no previous period', { minutes: 30, delta: { minutes: 30, has_prev: false } }, '这是朵朵的第一份周报～', '上周没有记录，等下周就能比出高低了。', null],
  ];
  // Without a previous period changeMark returns null, which the last line of this test turns into
  // the null of the table.
  it.each(cases)('%s', (_name, body, title, sub, mark) => {
    expect(verdictOf(body, '朵朵')).toEqual({ title, sub });
    expect(changeMark(body)?.text ?? null).toBe(mark);
  });
  // The sentences are written for a week, and asPeriod rewrites the finished html for a month: 周报
  // becomes 月报, 上周 becomes 上个月, 等下周 becomes 等下个月 and 本周 becomes 本月. Tags and the kid's name pass
  // through unchanged. With false as the second argument the text comes back as it was.
  it('the month words: the first report waits for next month; "下周" elsewhere and "这一周" stay', () => {
    const v = verdictOf({}, '朵朵');
    const month = asPeriod(trustedHtml(`<b>${v.title}</b>${v.sub}本周这一周下周`), true);
    expect(month).toBe('<b>这是朵朵的第一份月报～</b>上个月没有记录，等下个月就能比出高低了。本月这一周下周');
    expect(asPeriod(trustedHtml('本周'), false)).toBe('本周');
  });
});

describe('averages and the reading line', () => {
  // perDay is 9 records over 3 days, which is 3, and perVisit is 120 minutes over 9 records,
  // 13.33, shown as 13. readingLine takes the same record, so its sentences and the cells cannot
  // show different figures.
  it('3 days, 9 records, 120 minutes, 40 a day', () => {
    const a = averagesOf({ days: 3, records: 9, minutes: 120, avgMin: 40 });
    expect([a.avg, a.perDay, a.perVisit].map(figureText)).toEqual(['40', '3', '13']);
    expect(readingLine(a)).toBe('这周有 3 天做了练习。每次平均换到 13 分钟。每天平均练 3 次。');
  });
  // the figures are the study's: practice days and passes, and the minutes each pass earned
  it.each([
    ['six days or more', { days: 6, records: 3, minutes: 120, avgMin: 20 }, '这几天几乎每天都有练，习惯比较稳定。每次平均换到 40 分钟。'],
    ['two days or fewer', { days: 2, records: 2, minutes: 30, avgMin: 15 }, '这周只有 2 天做了练习，练得不多。每次平均换到 15 分钟。'],
    ['a pass under 10 minutes reads as the cell above it does', { days: 3, records: 3, minutes: 22, avgMin: 7 }, '这周有 3 天做了练习。每次平均换到 7.3 分钟。'],
    ['no days, no reading', { days: 0, records: 2, minutes: 30, avgMin: 15 }, ''],
    ['per-day entries are no count of days', { days: [{ minutes: 3 }], avgMin: 15 }, ''],
  ])('%s', (_n, body, line) => expect(readingLine(averagesOf(body))).toBe(line));
});

describe('meta line pieces', () => {
  // Takes a calendar month from 1 to 12 and gives local midnight in seconds, the unit of the
  // range's start and end.
  const sec = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
  // The end is exclusive: midnight of 12/15 closes a range whose last day is 12/14. When start and
  // end are the same midnight, the day before the end falls before the start, and null is returned
  // in place of a backward range. A missing end gives null as well.
  it('a range from its first day to the day before its end; none when it ends before it starts', () => {
    expect(dateRange({ start: sec(2026, 12, 8), end: sec(2026, 12, 15) })).toBe('12/8–12/14');
    expect(dateRange({ start: sec(2026, 12, 14), end: sec(2026, 12, 14) })).toBeNull();
    expect(dateRange({ start: sec(2026, 12, 14) })).toBeNull();
  });
  // Without a next run the hour reads 09:00. An hour sent as text is accepted, a missing minute
  // counts as 0, and both parts are padded to two digits, so '6' and 5 give 06:05.
  it('the update hour', () => {
    expect([updateHourText(null), updateHourText({ hour: 7 }), updateHourText({ hour: '6', minute: 5 })]).toEqual(['09:00', '07:00', '06:05']);
  });
});

describe('the daily rule of the report screen', () => {
  // The columns are name, record held, day of the last mark, kid on show and whether to fetch;
  // today is fixed at 2026-12-17. The fetch is skipped when three things hold together: a record
  // is loaded, it belongs to the kid on show, and the mark is today's. Each later row breaks one
  // of them.
  it.each([
    ['the same day, the same kid', { loaded: true, kid: '1' }, '2026-12-17', '1', false],
    ['a new day', { loaded: true, kid: '1' }, '2026-12-16', '1', true],
    ['another kid', { loaded: true, kid: '2' }, '2026-12-17', '1', true],
    ['nothing held', { loaded: false, kid: '1' }, '2026-12-17', '1', true],
    ['no mark yet', { loaded: true, kid: '1' }, null, '1', true],
  ])('%s', (_n, st, mark, kid, fetch) => expect(needsDailyFetch(st, mark, '2026-12-17', kid)).toBe(fetch));
  // The day's mark counts for a failed record too, so reopening the screen does not ask again and
  // again on a day when generating the report fails. The cast is there because the parameter type
  // has no err.
  it('an error of the right kid on a marked day is kept', () => {
    expect(needsDailyFetch({ loaded: true, kid: '1', err: 'gen_failed' } as { loaded: boolean; kid: string }, '2026-12-17', '2026-12-17', '1')).toBe(false);
  });
});

// ---- findings and names ----

const TV: TvState = {
  apps: [
    { key: 'com.a.cartoon', label: '动画' },
    { key: 'com.a.raw', label: 'com.a.raw' },
    { key: 'input:hdmi1', label: 'HDMI', name: '' },
  ],
  inputs: [{ id: 'av', port: 'AV', name: '' }, { id: 'x9', port: 'HDMI1', name: '' }],
  kids: { candidates: [{ key: 'com.a.reading', label: '绘本' }, { key: 'com.a.cartoon', label: '别名' }] },
};

// Raw keys are those a parent should not see as a name: dotted package names, keys with a slash
// and keys that start with input:. A plain word, a Chinese title and the empty string are not raw,
// and nameForKey relies on this when it may fall back to the key itself.
describe('raw keys and readable names', () => {
  it.each([
    ['com.a.b', true],
    ['word', false],
    ['input:x', true],
    ['a/b', true],
    ['a.b$c.d', true],
    ['动画片', false],
    ['', false],
  ])('%s is raw: %s', (key, raw) => expect(isRawKey(key)).toBe(raw));

  // The first key matches no input id, so the Hdmi1 inside its class name is compared with the
  // ports and finds x9, whose port is HDMI1. The second matches the id av directly. Both inputs
  // have an empty name, so the port is used as the label. A key with nothing after the prefix
  // gives an empty string.
  it('an input whose service class names Hdmi1 takes the HDMI1 port of an input without a name', () => {
    expect(inputLabelOf('input:com.tv.src/.TvHdmi1Service', TV)).toBe('HDMI1');
    expect(inputLabelOf('input:av', TV)).toBe('AV');
    expect(inputLabelOf('input:', TV)).toBe('');
  });

  // The tiles come first and the kids' candidates fill the gaps, so com.a.cartoon stays 动画 and
  // does not become 别名. The tile of input:hdmi1 says HDMI, yet the map holds the more exact port
  // HDMI1.
  it('a tile whose label is its own key gives no name; a candidate fills a key no tile names', () => {
    const map = appNameMap(TV);
    expect(map).toEqual({ 'com.a.cartoon': '动画', 'input:hdmi1': 'HDMI1', 'com.a.reading': '绘本' });
    // A key missing from the map is returned as its own name when it is not raw, as with plain. A
    // raw one such as com.a.raw gives an empty string, which callers take as no usable name.
    expect([nameForKey('com.a.raw', map, TV), nameForKey('com.a.reading', map, TV), nameForKey('plain', map, TV), nameForKey('', map, TV)]).toEqual(['', '绘本', 'plain', '']);
  });
});

describe('time findings', () => {
  const titles = (cards: ReturnType<typeof appFindings>) => cards.map((c) => [c.title, c.tag]);
  // The shared TV does not report kids mode, and that is taken as on. The folder sentence needs it
  // off, so this copy says so explicitly.
  const DESKTOP: TvState = { ...TV, kids: { ...TV.kids, enabled: false } };
  // The apps are listed smallest first on purpose: the cards come back sorted by minutes, 30
  // before 10. The shares are of 40 minutes in all, so 30 gives 75 % and 10 gives 25 %.
  it('30 and 10 minutes with kids mode off: 75 % with the folder sentence, then 25 % without', () => {
    const cards = appFindings({ apps: [{ key: 'k2', n: '乙', min: 10 }, { key: 'k1', n: '甲', min: 30 }] }, DESKTOP);
    expect(cards.map((c) => c.text)).toEqual([
      '这段时间在它上面花了 30 分钟，占全部观看时长的 75%。占比过半，可以放进文件夹减少随手点开。',
      '这段时间在它上面花了 10 分钟，占全部观看时长的 25%。',
    ]);
  });
  it.each<[string, TvState, number, string]>([
    ['kids mode on: the child’s home has no folders to suggest', { ...TV, kids: { ...TV.kids, enabled: true } }, 75, ''],
    ['kids mode not reported: taken as on', TV, 75, ''],
    ['48 %: nearly half, not more than half', DESKTOP, 48, '占了将近一半，可以放进文件夹减少随手点开。'],
    ['51 %: more than half', DESKTOP, 51, '占比过半，可以放进文件夹减少随手点开。'],
  ])('the folder sentence: %s', (_n, tv, pct, tail) => {
    // The three apps add up to 100 minutes, so minutes and percent are the same number. With 48
    // the others get 32 and 20, which keeps the app under test on top and its card first.
    const rest = 100 - pct;
    const [card] = appFindings({ apps: [{ key: 'k1', n: '甲', min: pct }, { key: 'k2', n: '乙', min: rest - 20 }, { key: 'k3', n: '丙', min: 20 }] }, tv);
    expect(card.text).toBe('这段时间在它上面花了 ' + pct + ' 分钟，占全部观看时长的 ' + pct + '%。' + tail);
  });
  // The body's minutes are study time and must not be the divisor: 180 over 24 would read 750 %.
  // Divided by the apps' own sum of 320, the week gives 56 % and 44 %; the month's 785 and 15 of
  // 800 give 98 % and 2 %.
  it.each<[string, ReportPeriod]>([
    ['a week whose study minutes are far fewer than its viewing', { minutes: 24, apps: [{ key: 'a', n: '甲', min: 180 }, { key: 'b', n: '乙', min: 140 }] }],
    ['a month', { minutes: 24, apps: [{ key: 'a', n: '甲', min: 785 }, { key: 'b', n: '乙', min: 15 }] }],
  ])('the shares of %s are of the viewing the apps add up to, never above the whole', (_n, body) => {
    const pcts = appFindings(body, TV).map((c) => Number(/占全部观看时长的 (\d+)%/.exec(c.text)![1]));
    const apps = body.apps as Array<{ min: number }>;
    const total = apps.reduce((n, a) => n + a.min, 0);
    expect(pcts).toEqual(apps.map((a) => Math.round((a.min / total) * 100)));
    expect(pcts.every((p) => p <= 100)).toBe(true);
    // The folder advice works out its share separately from the findings, so both must divide by
    // the same sum or the parent reads two percentages for one app. The TV here has kids mode off
    // and a tile that names the app, since the folder card needs both.
    const folder = buildAdvice(body, input(tvOf({ enabled: false }, {}, { apps: [{ key: 'a', label: '甲' }] }))).find((x) => x.key === 'folder');
    expect(folder!.why).toContain('占了这周 ' + pcts[0] + '%');
  });
  it('exactly 45 % gets no folder sentence', () => {
    const cards = appFindings({ apps: [{ key: 'a', n: '甲', min: 45 }, { key: 'b', n: '乙', min: 55 }] }, TV);
    expect(cards[1].text).toBe('这段时间在它上面花了 45 分钟，占全部观看时长的 45%。');
  });
  // The rank is taken before nameless apps are dropped, so 动画 stays TOP 2 and does not move up to
  // a first place it did not earn. Its entry has no n, and the name comes from the TV's tile.
  it('a top entry without a usable name leaves its place empty: only TOP 2', () => {
    const cards = appFindings({ apps: [{ key: 'com.a.raw', n: 'com.a.raw', min: 50 }, { key: 'com.a.cartoon', min: 10 }], days: 0 }, TV);
    expect(titles(cards)).toEqual([['动画', 'TOP 2']]);
  });
  // The timed keys arrive here as one text with a key on each line. None of the 25 has a readable
  // name, so the card falls back to a general title and gives their number instead of showing
  // package names.
  it('no use and 25 timed keys without names: the count of the list', () => {
    const keys = Array.from({ length: 25 }, (_, i) => 'com.x.k' + i);
    const cards = appFindings({}, { kids: { allowed: keys.join('\n') } });
    expect(titles(cards)).toEqual([['打开就计时的应用', '名单']]);
    expect(cards[0].text).toContain('设了 25 个「打开就计时」');
  });
  // With no apps in the period the timed list stands in for use, here as an array. Its four
  // entries hold com.a.cartoon twice, so the title counts 3 and spells out the first two names.
  // The peak slot and the daily average then take the second and third places.
  it('named timed apps, the peak slot and the rhythm; at most three cards', () => {
    const cards = appFindings(
      { days: 4, avgMin: 30, minutes: 120, streak: 3, slots: [{ label: '晚上', count: 5, pct: 60, peak: true }] },
      { ...TV, kids: { ...TV.kids, allowed: ['com.a.cartoon', 'com.a.reading', 'input:hdmi1', 'com.a.cartoon'] } },
    );
    expect(titles(cards)).toEqual([['动画、绘本 等 3 个', 'TOP 1'], ['晚上', '时段'], ['练习日均 30 分钟', '日均']]);
    expect(cards[1].text).toBe('这周的练习有 60% 集中在这个时段（5 段记录）。同一个时段反复出现，往往和作息绑在一起。');
    expect(cards[2].text).toBe('这周有 4 天做了练习，合计换到 120 分钟。已经连续 3 天，作息正在成形。');
  });
  // The one app has no readable name, no keys are timed and there are no days, so each source
  // gives nothing. One plain card is returned in place of an empty list, so the section still has
  // something to show.
  it('nameless use, no peak and no days: the plain card', () => {
    expect(appFindings({ apps: [{ key: 'com.z.q', min: 9 }], days: 0 }, TV)).toEqual([{ title: '', tag: '', text: '这一周还没有可以分析的观看记录。' }]);
  });
});

describe('study findings', () => {
  const tags = (body: ReportPeriod) => studyFindings(body).map((c) => [c.title, c.tag]);
  // The number of right answers follows from rate and total, rounded to a whole: 95 % of 20 gives
  // 19.
  const s = (n: string, rate: number, total = 10) => ({ n, rate, total, got: Math.round((rate * total) / 100) });
  // The lowest rate decides the first card: 80 still needs attention, 87 is steady. A second
  // subject card appears when another one is strong, as with 95 beside 80. Two subjects tied at 60
  // give one card for the first listed and no steady card for the other. A subject with 0
  // questions is left out, and with none left there is no rhythm card either.
  it.each([
    ['one subject at 70', [s('数学', 70)], [['数学', '需要关注'], ['答题节奏', '整体']]],
    ['one subject at 87', [s('数学', 87)], [['数学', '比较稳'], ['答题节奏', '整体']]],
    ['80 and 95', [s('数学', 95), s('语文', 80)], [['语文', '需要关注'], ['数学', '比较稳'], ['答题节奏', '整体']]],
    ['a tie at the lowest: the first listed', [s('语文', 60), s('数学', 60)], [['语文', '需要关注'], ['答题节奏', '整体']]],
    ['no questions', [s('数学', 0, 0)], []],
  ])('%s', (_n, subjects, cards) => expect(tags({ subjects, rate: 80 })).toEqual(cards));
  it('the rhythm paragraph', () => {
    // the TV keeps one difficulty for all: the strong subject is ready for more, it is not raised alone
    expect(studyFindings({ subjects: [s('数学', 95, 20)], total: 20, got: 19, rate: 95 })[0].text).toBe('答对率 95%（19/20）。这一科已经能应付更高一档的难度（难度对各科一起生效）。');
    // the weakest card says only what the records hold: its rate, no kinds of mistakes they never name
    expect(studyFindings({ subjects: [s('语文', 60)], total: 10, got: 6, rate: 60 })[0].text).toBe('答对率 60%（6/10），是这周最弱的一科。先把难度降一档打牢更划算（难度对各科一起生效）。');
    // The rhythm card is the last of the list and takes its figures from the body, not from the
    // subjects: the subject here has 10 questions, while the text speaks of 19 right out of 20.
    const card = studyFindings({ subjects: [s('数学', 95)], total: 20, got: 19, rate: 95 }).at(-1)!;
    expect(card.text).toBe('这周一共答了 20 题，对了 19 题，整体答对率 95%。基础很扎实，可以往深里走。');
  });
});

// ---- advice ----

function tvOf(kids: Record<string, unknown> = {}, quest: Record<string, unknown> = {}, more: Partial<TvState> = {}): TvState {
  // The spreads come after the defaults, so a test overrides just what it needs. Passing undefined
  // explicitly removes a default, which is how the tests model a TV that does not report a value.
  // Left alone, the defaults keep today at 10 of 60 minutes, with a break already set.
  return { kids: { limitMin: 60, usedMin: 10, weekdayMinutes: 60, weekendMinutes: 90, breakEvery: 30, ...kids }, quest: { difficulty: 'standard', passes: 3, ...quest }, ...more } as TvState;
}
const input = (tv: TvState | null): AdviceInput => ({ tv, kidName: '朵朵' });
const keys = (list: Advice[]) => list.map((a) => a.key);
/**
 * Five records keep the passes rule quiet, since it offers another pass at one record or fewer.
 */
const REC = { records: 5 };
/**
 * The rest rule's own reason, word for word. It is compared with the card of a mark that has no
 * stored reason while the rule still holds.
 */
const REST_WHY = '现在是连续看，中间不打断。每 40 分钟强制休息 10 分钟，休息时间不计入额度 —— 眼睛和注意力都缓得过来，也不用家长一直盯着。';

describe('the advice', () => {
  // Gives the quota card or undefined. The weekend flag says which day type today is, and so which
  // of the two raised quotas today's limit follows.
  const quota = (kids: Record<string, unknown>, period: ReportPeriod = REC, weekend = false) =>
    buildAdvice(period, { ...input(tvOf(kids)), weekend }).find((a) => a.key === 'limit');
  // Each quota rises by 15 and stops at 240, so 235 moves by 5 and 240 stays. Today's limit, the
  // last column, is the raised quota of today's day type plus the bonus: 120 + 15 + 45 = 180 on
  // the weekend, 60 + 15 + 10 = 85 on the weekday. With no day types reported the bonus is first
  // taken off, 75 − 15 = 60, then both go to 75 and today to 90.
  it.each<[string, Record<string, unknown>, boolean, [string, string, string], Record<string, number>, number]>([
    ['one quota for both, used in full: to 240', { limitMin: 225, usedMin: 225, weekdayMinutes: 225, weekendMinutes: 225 }, false,
      ['把每日额度调到 240 分钟', '225 分钟', '240 分钟'], { weekday: 240, weekend: 240 }, 240],
    // today's 165 is the weekend's 120 with 45 bonus minutes: the card names the quotas it changes
    ['a weekend with its bonus: the two quotas as the TV holds them', { limitMin: 165, usedMin: 165, rewardMinutes: 45, weekdayMinutes: 60, weekendMinutes: 120 }, true,
      ['把每日额度调到工作日 75、周末 135 分钟', '工作日 60、周末 120 分钟', '工作日 75、周末 135 分钟'], { weekday: 75, weekend: 135 }, 180],
    ['the same on a weekday: today rises with the weekday', { limitMin: 70, usedMin: 70, rewardMinutes: 10, weekdayMinutes: 60, weekendMinutes: 120 }, false,
      ['把每日额度调到工作日 75、周末 135 分钟', '工作日 60、周末 120 分钟', '工作日 75、周末 135 分钟'], { weekday: 75, weekend: 135 }, 85],
    ['one already at the top stays there', { limitMin: 235, usedMin: 235, weekdayMinutes: 235, weekendMinutes: 240 }, false,
      ['把每日额度调到 240 分钟', '工作日 235、周末 240 分钟', '240 分钟'], { weekday: 240, weekend: 240 }, 240],
    ['day types not reported: today’s own quota, without its bonus', { limitMin: 75, usedMin: 75, rewardMinutes: 15, weekdayMinutes: undefined, weekendMinutes: undefined }, false,
      ['把每日额度调到 75 分钟', '60 分钟', '75 分钟'], { weekday: 75, weekend: 75 }, 90],
  ])('the quota: %s', (_n, kids, weekend, [title, from, to], send, limitMin) => {
    const a = quota(kids, REC, weekend)!;
    // When both quotas end up equal the card shows a single figure, so 235 and 240 turn into 240
    // and not into the same number twice.
    expect([a.title, a.from, a.to]).toEqual([title, from, to]);
    // The write carries the quotas twice: send as weekday and weekend, and patch under the TV
    // state's own field names together with today's limit. Leaving the bonus out of the patch
    // would show the kid losing earned minutes.
    expect(a.write).toMatchObject({ kind: 'kids', send, label: '额度调到 ' + to, patch: { limitMin, weekdayMinutes: send.weekday, weekendMinutes: send.weekend } });
  });
  // A quota of 0 means no limit, so adding 15 would turn free viewing into a quarter of an hour;
  // one unlimited day type is enough to drop the card. Three early exits are set in the middle
  // rows so that the rule would otherwise fire and the exception alone holds it back.
  it.each<[string, Record<string, unknown>, ReportPeriod]>([
    ['today not used up and no early exits', {}, REC],
    ['today without a limit', { limitMin: 0 }, { ...REC, earlyExit: 3 }],
    ['a day type without a limit (a JSON null reads 0)', { weekendMinutes: null }, { ...REC, earlyExit: 3 }],
    ['both quotas at the top', { limitMin: 240, weekdayMinutes: 240, weekendMinutes: 240 }, { ...REC, earlyExit: 3 }],
    // the period's own count wins over the TV's, even when it is 0
    ['the period’s 0 early exits over the TV’s 5', { earlyExit: 5 }, { ...REC, earlyExit: 0 }],
  ])('no quota: %s', (_n, kids, period) => expect(quota(kids, period)).toBeUndefined());
  // The reason names both quotas when they differ and one figure when they are equal. Without
  // early exits the card still comes when today is used up, 60 of 60, and then explains itself by
  // today's use.
  it('early exits name the kid and the quotas that were tight', () => {
    expect(quota({}, { ...REC, earlyExit: 2 })!.why).toBe('这周有 2 天在额度用完后就自己关了电视，说明工作日 60、周末 90 分钟对朵朵偏紧，放宽一点能少一些「到点被锁」的拉扯。');
    expect(quota({ weekendMinutes: 60 }, { ...REC, earlyExit: 2 })!.why).toContain('说明 60 分钟对朵朵偏紧');
    expect(quota({ limitMin: 60, usedMin: 60 })!.why).toBe('今天 60 分钟已经用满（额度 60 分钟），一顶到上限就容易起冲突。先放宽 15 分钟，观察一周再决定要不要收回。');
  });

  const endOf = (kids: Record<string, unknown>) => buildAdvice(REC, input(tvOf(kids))).find((a) => a.key === 'end');
  // Times are minutes after midnight, and an end past 20:30 is cut to 1230. Windows may come as
  // objects, pairs or text, and go out as text with one window on each line. When the TV holds
  // weekend windows alone, the weekday goes out as 0-1230; when it holds weekday windows alone, no
  // weekend key is sent.
  it.each([
    ['weekend 19:00–22:00 only', { weekendWindows: [{ start: 1140, end: 1320 }] }, '22:00', { weekdayWindows: '0-1230', weekendWindows: '1140-1230' }],
    ['two weekday windows', { weekdayWindows: [{ start: 480, end: 720 }, { start: 1080, end: 1290 }] }, '21:30', { weekdayWindows: '480-720\n1080-1230' }],
    ['an end at 24:00', { weekdayWindows: [[1200, 1440]] }, '00:00', { weekdayWindows: '1200-1230' }],
    ['windows sent as text', { weekdayWindows: '480-600\n1140-1260', weekendWindows: '540-720' }, '21:00', { weekdayWindows: '480-600\n1140-1230', weekendWindows: '540-720' }],
    ['a window from 21:00 leaves the list', { weekdayWindows: [{ start: 1080, end: 1200 }, { start: 1260, end: 1320 }] }, '22:00', { weekdayWindows: '1080-1200' }],
    ['a window from exactly 20:30 leaves the list', { weekdayWindows: [{ start: 1080, end: 1200 }, { start: 1230, end: 1320 }] }, '22:00', { weekdayWindows: '1080-1200' }],
    ['a window from 20:29 keeps its one minute', { weekdayWindows: [{ start: 1229, end: 1300 }] }, '21:40', { weekdayWindows: '1229-1230' }],
  ])('%s', (_n, kids, before, send) => {
    const a = endOf(kids)!;
    expect([a.from, a.to]).toEqual([before, '20:30']);
    expect(a.write).toMatchObject({ kind: 'kids', send });
    // toMatchObject tolerates extra keys, so the keys are compared as well: a day type that was
    // not meant to change must not slip into what is sent.
    expect(Object.keys((a.write as { send: object }).send)).toEqual(Object.keys(send));
    if (before === '00:00') expect(a.why).toContain('一直到 00:00 才停');
  });
  // Windows that start at 1260 or 1240 lie wholly after 20:30, so cutting would leave that day
  // type with none, and the card is withheld. An end at 1259 is one minute short of 21:00, the
  // first end that counts as late.
  it('no end suggestion when a day type would be left without windows, or nothing ends late', () => {
    expect(endOf({ weekendWindows: [{ start: 1260, end: 1320 }] })).toBeUndefined();
    expect(endOf({ weekdayWindows: [{ start: 1240, end: 1300 }] })).toBeUndefined();
    expect(endOf({ weekdayWindows: [{ start: 1000, end: 1259 }] })).toBeUndefined();
  });

  const DOWN = '答题难度先降到偏易';
  const UP = '答题难度可以升到偏难';
  // Returns just the level cards. An undefined difficulty replaces the default of tvOf, which
  // gives the row where the TV reports no level.
  const level = (subjects: unknown[], difficulty?: string, marks: Partial<Record<string, AdoptionMark>> = {}) =>
    buildAdvice({ ...REC, subjects }, { ...input(tvOf({}, { difficulty })), marks: (k) => marks[k] ?? null }).filter((a) => a.key.startsWith('level'));
  // A subject counts from 5 questions on. The weakest is looked at first: 80 at standard asks for
  // the easier level. At easy there is nothing lower, so the strongest at 95 decides, and the step
  // goes straight from 偏易 to 偏难. At hard there is nothing higher to offer.
  it.each([
    ['under 5 questions count for nothing', [{ n: '数学', total: 4, rate: 10 }], 'standard', []],
    ['80 at standard: down', [{ n: '数学', total: 5, got: 4, rate: 80 }], 'standard', [['levelDown', DOWN, '标准', '偏易']]],
    ['95 at standard: up', [{ n: '数学', total: 20, got: 19, rate: 95 }], 'standard', [['levelUp', UP, '标准', '偏难']]],
    ['80 at easy with another at 95: up', [{ n: '语文', total: 5, rate: 80 }, { n: '数学', total: 5, rate: 95 }], 'easy', [['levelUp', UP, '偏易', '偏难']]],
    ['95 at hard: none', [{ n: '数学', total: 5, rate: 95 }], 'hard', []],
    ['no level: standard', [{ n: '数学', total: 5, rate: 80 }], undefined, [['levelDown', DOWN, '标准', '偏易']]],
  ])('the level: %s', (_n, subjects, difficulty, out) => expect(level(subjects, difficulty).map((a) => [a.key, a.title, a.from, a.to])).toEqual(out));
  // A rate of 0 and 0 right answers are real figures here and must be printed as 0%（0/5）, not
  // treated as missing.
  it('the level is one for every subject: the card names the difficulty, the subject only as its reason', () => {
    const [a] = level([{ n: '自然', total: 5, got: 0, rate: 0 }], 'standard');
    expect(a.why).toBe('自然答对率 0%（0/5），是这周最弱的一科。难度是各科一起的：先用偏易的题把这一类练熟，比在难题上反复受挫更能建立信心。');
  });

  const at = Date.now();
  const mark = (t: string, f: string, o: string, ago = 0): AdoptionMark => ({ t, f, o, w: '当时的理由', p: 'week', at: at - ago });
  // At easy, 自然 at 40 can go no lower, so 语文 at 95 would bring the card for going up, as the row
  // without a mark shows. A mark on one direction blocks the opposite one; otherwise taking the
  // advice would at once produce advice to undo it. The last value says whether the card still has
  // something to write.
  it.each<[string, string, string, Partial<Record<string, AdoptionMark>>, Array<[string, string, boolean]>]>([
    // adopted down and now easy, with 语文 at 95: no card proposes back up; the adopted one shows
    ['down adopted: no up, the adopted card stays', 'easy', 'levelDown', { levelDown: mark(DOWN, '标准', '偏易') }, [['levelDown', DOWN, false]]],
    ['up adopted: no down', 'hard', 'levelUp', { levelUp: mark(UP, '标准', '偏难') }, [['levelUp', UP, false]]],
    ['no mark: up', 'easy', '', {}, [['levelUp', UP, true]]],
  ])('the 7-day memory: %s', (_n, difficulty, _k, marks, out) => {
    const subjects = [{ n: '自然', total: 5, rate: 40 }, { n: '语文', total: 5, rate: 95 }];
    expect(level(subjects, difficulty, marks).map((a) => [a.key, a.title, a.write !== null])).toEqual(out);
  });

  const tvFolder = (kids: Record<string, unknown>, layout?: unknown) =>
    tvOf({ enabled: false, ...kids }, {}, { apps: [{ key: 'com.a.c', label: '动画' }], ...(layout ? layout : {}) } as Partial<TvState>);
  const folder = (apps: unknown[], tv = tvFolder({}), minutes = 0) => buildAdvice({ ...REC, apps, minutes }, input(tv)).find((a) => a.key === 'folder');
  // The share must exceed 45 %, so 45 of 100 gives nothing and 46 gives the card. In the third
  // case the leader, com.a.d, has neither an n nor a tile, and advice about an app that cannot be
  // named is withheld.
  it('the top app: 45 % no, 46 % yes; a nameless app none; the share is of the use the apps add up to', () => {
    expect(folder([{ key: 'com.a.c', min: 45 }, { key: 'com.a.d', min: 30 }, { key: 'com.a.e', min: 25 }])).toBeUndefined();
    const a = folder([{ key: 'com.a.c', min: 46 }, { key: 'com.a.d', min: 30 }, { key: 'com.a.e', min: 24 }])!;
    expect([a.title, a.why.slice(0, 13), a.write]).toEqual(['把「动画」放进文件夹', '动画一项就占了这周 46%', { kind: 'folder', key: 'com.a.c' }]);
    expect(folder([{ key: 'com.a.d', min: 90 }, { key: 'com.a.c', min: 10 }])).toBeUndefined();
    // the period's study minutes, smaller or larger, are another figure
    expect(folder([{ key: 'com.a.c', min: 60 }, { key: 'com.a.d', min: 40 }], tvFolder({}), 30)!.why).toContain('占了这周 60%');
    expect(folder([{ key: 'com.a.c', min: 60 }, { key: 'com.a.d', min: 40 }], tvFolder({}), 900)!.why).toContain('占了这周 60%');
  });
  // The last two rows place the app in a folder and differ in the folder's name: 动画片 makes the
  // advice pointless, 学习 does not. Only a TV that says kids mode is off gets the card; an
  // unreported value is treated like on.
  it.each<[string, TvState, boolean]>([
    ['kids mode on: the child’s home is flat, no folders', tvFolder({ enabled: true }), false],
    ['kids mode not reported: taken as on', tvFolder({ enabled: undefined }), false],
    ['kids mode off: the desktop the child sees', tvFolder({}), true],
    ['already in a folder of that name', tvFolder({}, { folders: [{ id: 'f1', key: 'folder:f1', name: '动画片' }], layout: { home: [], folders: { f1: [{ key: 'com.a.c' }] } } }), false],
    ['in a folder of another name', tvFolder({}, { folders: [{ id: 'f2', key: 'folder:f2', name: '学习' }], layout: { home: [], folders: { f2: [{ key: 'com.a.c' }] } } }), true],
  ])('the folder only where it changes what the child sees: %s', (_n, tv, offered) => {
    expect(!!folder([{ key: 'com.a.c', min: 60 }, { key: 'com.a.d', min: 40 }], tv)).toBe(offered);
  });

  const passes = (records: number, p: unknown) => buildAdvice({ records }, input(tvOf({}, { passes: p }))).find((a) => a.key === 'passes');
  // The step is one pass up to a top of 6, and it is offered at one record or fewer, so 2 records
  // give none. A missing count is read as 3 and leads to 4.
  it('passes 5 and one record: towards 6; 6: none; missing: from 3', () => {
    expect(passes(1, 5)).toMatchObject({ title: '每天次数加到 6 次', from: '5 次', to: '6 次', write: { kind: 'quest', body: { passes: 6 } } });
    expect(passes(1, 6)).toBeUndefined();
    expect(passes(0, undefined)).toMatchObject({ from: '3 次', to: '4 次' });
    expect(passes(2, 3)).toBeUndefined();
  });

  // The quota, end and folder rules need values from the TV and stay silent on null. The level and
  // passes rules assume standard and 3, and a missing break setting counts as no break.
  it('no TV state: only the rest break and the passes from 3', () => {
    const list = buildAdvice({ records: 0, subjects: [{ n: '数学', total: 5, rate: 80 }] }, input(null));
    expect(keys(list)).toEqual(['levelDown', 'passes', 'rest']);
    expect(list[1].from).toBe('3 次');
    expect(list[2].write).toEqual({ kind: 'kids', send: { breakEvery: 40, breakMinutes: 10 }, label: '休息提醒已打开', patch: { breakEvery: 40, breakMinutes: 10 } });
  });

  // Together with breakEvery 0 and the window 1100-1300 below, this body triggers each rule at
  // once: early exits, a subject at 50, a single record and an app with 90 of 100 minutes.
  const ALL: ReportPeriod = { records: 1, earlyExit: 4, subjects: [{ n: '数学', total: 5, rate: 50 }], apps: [{ key: 'com.a.c', min: 90 }, { key: 'com.a.d', min: 10 }] };
  const every = (kids: Record<string, unknown>, quest: Record<string, unknown> = {}, period: ReportPeriod = ALL) =>
    keys(buildAdvice(period, input(tvOf({ breakEvery: 0, weekdayWindows: '1100-1300', ...kids }, quest, { apps: [{ key: 'com.a.c', label: '动画' }] }))));
  // The list stops at three, so passes and rest hold here as well but find no place. The order of
  // the rules is therefore also their priority, and moving one changes what parents get to see.
  it('every rule holds: the first three, in the rules’ order', () => {
    expect(every({ enabled: true })).toEqual(['limit', 'end', 'levelDown']);
  });
  // In the second row the early exits are set to 0 to silence the quota; with the level and passes
  // gone too, rest moves up into the free place.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, ReportPeriod, string[]]>([
    // with kids mode off nothing of it applies; the desktop's folders do
    ['kids mode off: only the folder', { enabled: false }, {}, ALL, ['folder']],
    ['the quizzes off: no level and no passes', { enabled: true }, { on: false }, { ...ALL, earlyExit: 0 }, ['end', 'rest']],
  ])('only what the child sees: %s', (_n, kids, quest, period, out) => {
    expect(every(kids, quest, period)).toEqual(out);
  });

  it('an adopted card keeps its place for 7 days, frozen, also once its rule no longer holds', () => {
    const rest = mark('打开休息提醒', '关闭', '每 40 分钟休 10 分钟');
    const withMarks = (marks: Partial<Record<string, AdoptionMark>>, kids: Record<string, unknown>) =>
      buildAdvice({ records: 5 }, { ...input(tvOf(kids)), marks: (k) => marks[k] ?? null, period: 'week' });
    // the TV took it: the rule no longer holds, the card shows its mark and has nothing to write
    const [a] = withMarks({ rest }, { breakEvery: 40 });
    // Title, reason, from and to are taken from the mark because the rule itself no longer builds
    // a card. The null write keeps the adopted change from being sent a second time.
    expect([a.key, a.title, a.why, a.from, a.to, a.write, a.mark]).toEqual(['rest', '打开休息提醒', '当时的理由', '关闭', '每 40 分钟休 10 分钟', null, rest]);
    // the rule holds still: its own card, with the mark laid over
    expect(withMarks({ rest }, { breakEvery: 0 })[0]).toMatchObject({ key: 'rest', mark: rest });
    // While the rule holds, the TV has evidently not taken the change, so the card keeps its write
    // and can be sent again.
    expect(withMarks({ rest }, { breakEvery: 0 })[0].write).not.toBeNull();
    // no mark: a rule that does not hold has no card
    expect(withMarks({}, { breakEvery: 40 })).toEqual([]);
  });

  // The fourth value is breakEvery: 40 means the rule is gone, 0 means it still holds. A stored
  // reason is shown when its period is the one on show. For another period it is blanked even if
  // the rule holds, while a mark with no stored reason leaves the rule's own text in place.
  it.each<[string, Partial<AdoptionMark>, 'week' | 'month', number, string]>([
    ['adopted in the period on show: the reason as it read then', {}, 'week', 40, '当时的理由'],
    ['adopted in the other period: its reason speaks of other figures, so none', {}, 'month', 40, ''],
    ['the rule holds still, other period: none either', {}, 'month', 0, ''],
    ['a mark kept before reasons were stored, the rule holding: its own reason', { w: undefined, p: undefined }, 'week', 0, REST_WHY],
    ['a mark kept before reasons were stored, the rule gone: none', { w: undefined, p: undefined }, 'week', 40, ''],
  ])('an adopted card’s reason: %s', (_n, more, period, breakEvery, why) => {
    const m = { ...mark('打开休息提醒', '关闭', '每 40 分钟休 10 分钟'), ...more };
    const [a] = buildAdvice({ records: 5 }, { ...input(tvOf({ breakEvery })), marks: (k) => (k === 'rest' ? m : null), period });
    expect(a.why).toBe(why);
  });
});

describe('adoption marks', () => {
  // With breakEvery 0 the rest rule is the one that holds, so the first card is the rest card; its
  // key and texts are expected below.
  const a = buildAdvice({ records: 5 }, input(tvOf({ breakEvery: 0 })))[0];
  const DAY = 86400_000;
  // The limit is inclusive: a mark exactly 7 days old still counts, and one millisecond later
  // advMark gives null. Keys join the TV id and the rule with a bar, so tvB does not see tvA's
  // mark, and an empty TV id still gives a usable key, |limit. Adding a mark keeps the ones
  // already there.
  it('count for 7 days, per TV and rule; an expired one stays stored', () => {
    const now = 1_800_000_000_000;
    const all = advWith({}, advKey('tvA', a.key), a, now);
    expect(advMark(all, 'tvA|rest', now + 7 * DAY)).toEqual({ t: '打开休息提醒', f: '关闭', o: '每 40 分钟休 10 分钟', w: a.why, p: 'week', at: now });
    expect(advMark(all, 'tvA|rest', now + 7 * DAY + 1)).toBeNull();
    expect(advMark(all, 'tvB|rest', now)).toBeNull();
    const more = advWith(all, advKey('', 'limit'), a, now);
    expect(Object.keys(more)).toEqual(['tvA|rest', '|limit']);
  });
  // Stored text may be damaged or absent, so advParse must not throw and must return something
  // advMark can search. A mark without a time cannot be aged and therefore does not count.
  it.each([['not JSON', '{'], ['a list', '[1]'], ['nothing', null], ['a mark without a time', '{"tvA|rest":{"t":"x"}}']])('%s reads as no marks', (_n, raw) => {
    expect(advMark(advParse(raw), 'tvA|rest', Date.now())).toBeNull();
  });
});
