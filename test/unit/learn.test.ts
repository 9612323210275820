// The learning settings' rules as tables: the counts a parent types or steps
// to, the subject mix (which subjects are on, the preset, the shares a preset
// or a slider gives), the start date and week shift as typed, the learning
// records in their several shapes, and where the awards wall finds each badge.
import { describe, it, expect } from 'vitest';
import { awardCards, badgeCards, badgeMap, earnedCards } from '../../app/lib/awards.ts';
import { fmtDay, fmtDur, logRecords, logSummary, normRec } from '../../app/lib/history.ts';
import { kpointsText, lockAnchor, parseStartDate, parseWeekOffset, weekOffsetText } from '../../app/lib/progress.ts';
import {
  Q_PASS_MAX, Q_PER_MAX, countNext, mixNow, questFieldName, ratioFor, ratioRebalance, ratioText, shareShown, subjectsNow, type Shares,
} from '../../app/lib/quest.ts';
import type { QuestLogRecord, QuestState } from '../../app/types/tv.ts';

/**
 * The arguments run math, chinese, nature, english, and every table below is to be read in that
 * order: shares(48, 47, 0, 5) gives nature nothing and english 5.
 */
const shares = (math: number, chinese: number, nature: number, english: number): Shares => ({ math, chinese, nature, english });

describe('a count typed or stepped to', () => {
  // A row holds what was typed or stepped to, the value held now, the upper limit and the result.
  // The input is rounded and brought into 1 to the limit before it is compared with the held
  // value. That is why a step to 7 at a limit of 6 gives null: it comes back to 6, which is held
  // already.
  it.each<[string, unknown, number, number, number | null]>([
    ['0 is raised to 1', '0', 3, Q_PASS_MAX, 1],
    ['8 passes are cut to 6', '8', 3, Q_PASS_MAX, 6],
    ['8 questions stand', '8', 5, Q_PER_MAX, 8],
    ['letters count as 0, so 1', 'ab', 3, Q_PASS_MAX, 1],
    ['2.5 goes up to 3', '2.5', 5, Q_PER_MAX, 3],
    ['2.4 goes down to 2', '2.4', 5, Q_PER_MAX, 2],
    ['full-width digits are digits', '１２', 5, Q_PER_MAX, 12],
    ['"＋" at 6 writes nothing', 7, 6, Q_PASS_MAX, null],
    ['"−" at 1 writes nothing', 0, 1, Q_PER_MAX, null],
    ['the value held already writes nothing', ' 4 ', 4, Q_PASS_MAX, null],
  ])('%s', (_n, typed, current, max, want) => {
    // toBe keeps null, which means there is nothing to write, apart from 0 and undefined.
    expect(countNext(typed, current, max)).toBe(want);
  });

  it('a refused field is named from the table, else as it came', () => {
    // 'toString' stands for a name that every plain object inherits. The lookup may count only the
    // table's own entries, or a function would come back in place of the text.
    expect([questFieldName('perSession'), questFieldName('term_start'), questFieldName('colour'), questFieldName('toString')]).toEqual(['每次的题数', '本学期起始日', 'colour', 'toString']);
  });
});

describe('the subject mix', () => {
  // The moved subject gets the given share and the others split the rest in proportion to what
  // they held. With 40/30/15/15 and chinese at 0, 100 is split over 40, 15 and 15: 57.1, 21.4 and
  // 21.4 become 57, 21 and 22, the last one closing the gap that rounding leaves. When the others
  // hold nothing they split evenly.
  it.each<[string, Shares, 'math' | 'chinese' | 'nature' | 'english', number, Shares]>([
    ['50/50, english released at 5', shares(50, 50, 0, 0), 'english', 5, shares(48, 47, 0, 5)],
    ['math 100 released at 40: the others had nothing, so thirds', shares(100, 0, 0, 0), 'math', 40, shares(40, 20, 20, 20)],
    ['40/30/15/15, chinese to 0', shares(40, 30, 15, 15), 'chinese', 0, shares(57, 0, 21, 22)],
    ['a negative share from the TV takes nothing', shares(-10, 60, 50, 0), 'english', 10, shares(0, 49, 41, 10)],
    ['all to one subject', shares(25, 25, 25, 25), 'nature', 100, shares(0, 0, 100, 0)],
  ])('rebalance: %s', (_n, now, key, pct, want) => {
    const got = ratioRebalance(now, key, pct);
    expect(got).toEqual(want);
    // At this point got equals want, so the sum also guards the table: an expected row that does
    // not add up to 100 fails here.
    expect(Object.values(got).reduce((a, b) => a + b, 0)).toBe(100);
  });

  // The order of the list decides who gets the larger part, not the table order. Balanced gives
  // the first of three 40 and the others 30. A subject on top gets 60, and the 40 left is split
  // 20/10/10 among three, 20/20 between two, or goes whole to one. Unknown keys drop out before
  // the split, so art and math give math 100, not half.
  it.each<[string, string[], string, Shares]>([
    ['four, balanced', ['math', 'chinese', 'nature', 'english'], 'balanced', shares(25, 25, 25, 25)],
    ['four, math on top', ['math', 'chinese', 'nature', 'english'], 'math', shares(60, 20, 10, 10)],
    ['four, english on top: the first of the rest takes the remainder', ['math', 'chinese', 'nature', 'english'], 'english', shares(20, 10, 10, 60)],
    ['three in the order given', ['math', 'nature', 'chinese'], 'balanced', shares(40, 30, 30, 0)],
    ['three, a preset subject on', ['math', 'chinese', 'nature'], 'chinese', shares(20, 60, 20, 0)],
    ['two', ['chinese', 'english'], 'balanced', shares(0, 50, 0, 50)],
    ['two, one on top', ['chinese', 'english'], 'english', shares(0, 40, 0, 60)],
    ['one takes all, whatever the preset', ['nature'], 'nature', shares(0, 0, 100, 0)],
    ['a preset subject that is off gives no top: 数学多一点 with math off', ['chinese', 'nature', 'english'], 'math', shares(0, 40, 30, 30)],
    ['none', [], 'balanced', shares(0, 0, 0, 0)],
    ['unknown keys are no subjects', ['art', 'math'], 'balanced', shares(100, 0, 0, 0)],
  ])('a preset: %s', (_n, list, preset, want) => {
    expect(ratioFor(list, preset)).toEqual(want);
  });

  // Which subjects are on comes from the TV's list, then from shares above 0, then from the first
  // three. A share may come as text: '40' counts and 'x' does not. Where there are shares, the
  // preset is read from them and the TV's own word is passed over. So 40/30/30 is balanced,
  // 20/60/20 is chinese, and 50/25/25 is no preset.
  it.each<[string, QuestState, string[], string]>([
    ['the subjects a newer TV lists, in table order', { subjects: ['english', 'math'], ratio: { math: 100 } }, ['math', 'english'], 'math'],
    ['a list of unknown keys: none on, and no preset', { subjects: ['art', 'music'], ratio: { math: 100 } }, [], ''],
    ['else the ones with a share', { ratio: { math: 60, chinese: '40', english: 'x' } }, ['math', 'chinese'], 'math'],
    ['no shares and no word of the TV: the first three, no preset', {}, ['math', 'chinese', 'nature'], ''],
    ['no shares: the TV’s word', { mix: 'nature' }, ['math', 'chinese', 'nature'], 'nature'],
    ['the shares win over a word of the TV’s that does not fit them', { mix: 'nature', ratio: { math: 60, chinese: 40 } }, ['math', 'chinese'], 'math'],
    ['a preset outside the table counts for nothing', { mix: 'art', ratio: { math: 60, chinese: 40 } }, ['math', 'chinese'], 'math'],
    ['60 against 40 on top', { ratio: { math: 20, chinese: 60, nature: 20 } }, ['math', 'chinese', 'nature'], 'chinese'],
    // 均衡分配 means about equal shares, on the mix screen as in the first-run wizard
    ['four equal shares', { ratio: { math: 25, chinese: 25, nature: 25, english: 25 } }, ['math', 'chinese', 'nature', 'english'], 'balanced'],
    ['three about equal', { ratio: { math: 40, chinese: 30, nature: 30 } }, ['math', 'chinese', 'nature'], 'balanced'],
    ['40/30/15/15 is no preset, whatever the TV calls it', { mix: 'balanced', ratio: { math: 40, chinese: 30, nature: 15, english: 15 } }, ['math', 'chinese', 'nature', 'english'], ''],
    ['50 of three is neither: not more than the others, not even', { ratio: { math: 50, chinese: 25, nature: 25 } }, ['math', 'chinese', 'nature'], ''],
    ['one subject on is no preset', { ratio: { english: 100 } }, ['english'], ''],
    ['subjects on without a share', { ratio: { math: 0, chinese: 0, nature: 0, english: 0 }, subjects: ['math', 'nature'] }, ['math', 'nature'], ''],
  ])('on and preset: %s', (_n, q, on, preset) => {
    // The two are compared as a pair because the preset depends on what is on: with a list of
    // unknown keys no subject is on, and math's share of 100 then names no preset.
    expect([subjectsNow(q), mixNow(q)]).toEqual([on, preset]);
  });

  it('the wire text holds all four in table order; a slider shows a share of the sum', () => {
    // A subject that is off is still written, as nature:0, so the text names each of the four.
    expect(ratioText(shares(48, 47, 0, 5))).toBe('math:48,chinese:47,nature:0,english:5');
    // 2 out of 1+1+2 shows as 50, and a lone 30 shows as 100. A sum of 0 has to give 0, since the
    // division would give NaN.
    expect([shareShown(shares(1, 1, 2, 0), 'nature'), shareShown(shares(0, 0, 0, 0), 'math'), shareShown(shares(30, 0, 0, 0), 'math')]).toEqual([50, 0, 100]);
  });
});

describe('the textbook progress as typed', () => {
  // There are two kinds of refusal. Text that is not two numbers with a separator gets the hint
  // about the form; a month or day out of range gets the message that there is no such date. The
  // day is checked against 31 and not against the month's length, so 2 月 31 日 passes as 02-31.
  // Accepted values are padded to two digits.
  it.each<[string, { ok: boolean; value?: string; error?: string }]>([
    ['9月1日', { ok: true, value: '09-01' }],
    ['09/01', { ok: true, value: '09-01' }],
    ['9-1', { ok: true, value: '09-01' }],
    [' 2 . 15 ', { ok: true, value: '02-15' }],
    ['2 月 31 日', { ok: true, value: '02-31' }],
    ['13-01', { ok: false, error: '这个日期不存在，再填一次' }],
    ['9-0', { ok: false, error: '这个日期不存在，再填一次' }],
    ['9.1.2', { ok: false, error: '按「月-日」填，例如 09-01' }],
    ['九月一日', { ok: false, error: '按「月-日」填，例如 09-01' }],
    ['0901', { ok: false, error: '按「月-日」填，例如 09-01' }],
  ])('start date %j', (text, want) => {
    expect(parseStartDate(text)).toEqual(want);
  });

  // Only a minus sign is taken, so '+2' fails as no whole number. The limit of 12 holds both ways
  // and is itself allowed: -12 passes and -13 does not.
  it.each<[string, { ok: boolean; value?: number; error?: string }]>([
    ['+2', { ok: false, error: '请填一个整数，例如 -2 或 1' }],
    ['1.5', { ok: false, error: '请填一个整数，例如 -2 或 1' }],
    ['-13', { ok: false, error: '最多挪 12 周，再多就不是同一学期了' }],
    ['13', { ok: false, error: '最多挪 12 周，再多就不是同一学期了' }],
    ['-12', { ok: true, value: -12 }],
    ['-0', { ok: true, value: 0 }],
    ['0', { ok: true, value: 0 }],
  ])('shift %j', (text, want) => {
    // toEqual tells -0 from 0, so '-0' has to come out as a plain 0 for its row to pass.
    expect(parseWeekOffset(text)).toEqual(want);
  });

  it('shift, points and anchor as shown', () => {
    expect([weekOffsetText(undefined), weekOffsetText('2'), weekOffsetText(-3)]).toEqual(['不调整', '推后 2 周', '提前 3 周']);
    // The output follows the subject table and not the object's own order: english comes first in
    // the input and last in the text. Empty lists and the unknown art are left out.
    expect(kpointsText({ english: ['e1'], math: ['m1', 'm2'], chinese: [], art: ['a'] })).toBe('数学 2 · 英语 1');
    expect(kpointsText(null)).toBe('');
    // An anchor needs the lock, a term and a week together. The second record lacks the week and
    // the third is not locked, so both give null, while '1' counts as locked.
    expect([lockAnchor({ locked: '1', lockedTerm: 'spring', lockedWeek: 3 }), lockAnchor({ locked: true, lockedTerm: 'autumn' }), lockAnchor({ locked: false, lockedTerm: 'autumn', lockedWeek: 4 })]).toEqual([{ term: 'spring', week: 3 }, null, null]);
  });
});

describe('the learning records', () => {
  // Sent totals come before counting the questions, and numbers may arrive as text. Only done:
  // false marks a pass as unfinished, so 0 still reads as done. For the time, a 0 is passed over
  // like a missing field: sec 0, seconds '95' and duration 7 give 95.
  it.each<[string, QuestLogRecord, Partial<ReturnType<typeof normRec>>]>([
    ['three questions, two right, no totals', { tm: 5, qs: [{ ok: true }, { ok: false }, { ok: true }] }, { tm: 5, total: 3, right: 2, done: true, subject: '学习' }],
    ['totals win over the questions', { total: '5', got: 4, qs: [{ ok: true }] }, { total: 5, right: 4 }],
    ['left before the end', { done: false, subj: 'math' }, { done: false, subject: '数学' }],
    ['only a false done is unfinished', { done: 0, subject: 'english' }, { done: true, subject: '英语' }],
    ['a subject name stays as it came', { subj: '书法' }, { subject: '书法' }],
    ['the first time that is there and not 0', { sec: 0, seconds: '95', duration: 7 }, { sec: 95 }],
    ['no time', {}, { sec: 0, tm: 0 }],
  ])('%s', (_n, r, want) => {
    // toMatchObject looks only at the fields a row names, so each row can state just the rule it
    // is about.
    expect(normRec(r)).toMatchObject(want);
  });

  it('the list is newest first, the summary over all of it, unfinished passes too', () => {
    // The null and the 'x' are dropped because they are not records. The pass with a total of 0
    // stays in the list and adds nothing to the sums.
    const list = logRecords([{ tm: 1, total: 5, got: 5 }, null, 'x', { tm: 3, total: 4, got: 1, done: false }, { tm: 2, total: 0, got: 0 }]);
    expect(list.map((r) => r.tm)).toEqual([3, 2, 1]);
    // 5 of 5 and 1 of 4 make 6 of 9, or 66.7 per cent, rounded to 67. The second of these passes
    // is the unfinished one.
    expect(logSummary(list)).toEqual({ total: 9, right: 6, pct: 67 });
    expect(logSummary([])).toEqual({ total: 0, right: 0, pct: 0 });
  });

  // Seconds are padded to two digits only after a minute part: 125 is 2 × 60 + 5 and reads 2 分 05
  // 秒, while 0 and 59 stand alone without padding.
  it.each<[number, string]>([
    [59, '59 秒'],
    [60, '1 分 00 秒'],
    [125, '2 分 05 秒'],
    [0, '0 秒'],
  ])('%i seconds read %s', (s, want) => {
    expect(fmtDur(s)).toBe(want);
  });

  it('the day turns at the phone’s local midnight', () => {
    // Months count from 0 here, so this is 8 March, 30 seconds past midnight. All the dates are
    // built in local time, which keeps the test independent of the machine's time zone.
    const now = new Date(2025, 2, 8, 0, 0, 30);
    // Records carry whole seconds while Date counts milliseconds.
    const at = (d: Date): number => Math.floor(d.getTime() / 1000);
    expect(fmtDay(at(new Date(2025, 2, 8, 0, 0, 1)), now)).toBe('今天');
    // Only 31 seconds before now and already yesterday: the calendar day decides, not the hours
    // gone by. The next check lies more than 24 hours back and is still yesterday.
    expect(fmtDay(at(new Date(2025, 2, 7, 23, 59, 59)), now)).toBe('昨天');
    expect(fmtDay(at(new Date(2025, 2, 7, 0, 0, 0)), now)).toBe('昨天');
    expect(fmtDay(at(new Date(2025, 2, 6, 23, 59, 59)), now)).toBe('3-6');
  });
});

describe('where the awards wall finds a badge', () => {
  // Titles of the earned badges alone, in the order of the wall.
  const titles = (m: ReturnType<typeof badgeMap>) => badgeCards(m).filter((c) => c.got).map((c) => c.title);

  it('the TV’s progress per badge first, used as it comes; one earned, six dimmed', () => {
    // Once the TV sends progress, the service's streak and the list's 'all' are not consulted, so
    // math is the only one earned. The key nope belongs to no badge and adds no card.
    const cards = badgeCards(badgeMap({ math: { got: true }, nope: { got: true } }, { streak: true }, ['all']));
    expect(cards.filter((c) => c.got).map((c) => [c.title, c.sub])).toEqual([['计算小能手', '数学奖状']]);
    expect(cards.filter((c) => !c.got).map((c) => c.sub)).toEqual(Array(6).fill('还差一点'));
  });

  it('past the goal, not earned: a full bar and the counts as they are; a blank label is no title', () => {
    // This relies on math and nature being the first two cards. 12 of 10 would be 120 per cent, so
    // the bar stops at 100 while the text keeps 12/10; '3' of '4' gives 75 although both are
    // strings.
    const [math, nature] = badgeCards(badgeMap({ math: { progress: 12, goal: 10, label: '  ' }, nature: { progress: '3', goal: '4', label: '观察家' } }, null));
    expect([math.title, math.sub, math.bar]).toEqual(['计算小能手', '还差一点 · 12/10', 100]);
    expect([nature.title, nature.sub, nature.bar]).toEqual(['观察家', '还差一点 · 3/4', 75]);
  });

  // An empty progress object counts as none, so the service is asked next, and the lists only if
  // the service names none of the badges. Under detail a count above 0 means earned: streak 1 and
  // math 2 count, words 0 does not, and the list's 'all' is ignored. The results come in wall
  // order, although detail names streak first.
  it.each<[string, unknown, unknown[], string[]]>([
    ['an awards service with a key: a record, or a flag', { words: { got: 1 }, english: 0, level: 'yes' }, [['math']], ['识字小达人', '学习高手']],
    ['an awards service without any of the seven keys: the lists', { got: 3 }, [['math'], [{ id: 'streak' }]], ['计算小能手', '坚持之星']],
    ['a service that is a list counts for nothing', ['all'], [[], ['level']], ['学习高手']],
    ['the lists: a key and a record naming one by id, the rest ignored', undefined, [['math', 7, null], [{ id: 'streak' }, { id: 3 }, 'nope']], ['计算小能手', '坚持之星']],
    ['a service with its counts under detail', { got: 5, detail: { streak: 1, math: 2, words: 0 } }, [['all']], ['计算小能手', '坚持之星']],
  ])('without progress: %s', (_n, service, lists, want) => {
    expect(titles(badgeMap({}, service, ...lists))).toEqual(want);
  });

  // The overview's chips and count, the time tab's count and the wall are one reading of the TV state.
  it.each<[string, Record<string, any>, unknown, string[]]>([
    ['the TV’s own label names a badge everywhere', { quest: { badgeProgress: { words: { label: '识字能手', got: true }, math: { got: false } } }, badges: ['words'] }, undefined, ['识字能手']],
    ['progress first, whatever the lists say', { quest: { badgeProgress: { level: { got: true } }, badges: ['math'] }, badges: ['all'] }, undefined, ['学习高手']],
    ['the quiz part’s list and the state’s together', { quest: { badges: ['math'] }, badges: [{ id: 'streak' }] }, undefined, ['计算小能手', '坚持之星']],
    ['a service, when the TV sends no progress', { badges: [] }, { english: true }, ['英语小达人']],
    ['no TV state', {}, undefined, []],
  ])('the awards every screen shows: %s', (_n, tv, service, want) => {
    const earned = earnedCards(awardCards(tv, service));
    expect(earned.map((c) => c.title)).toEqual(want);
    // The wall keeps its seven cards even without a TV state; only what is earned changes.
    expect(awardCards(tv, service)).toHaveLength(7);
  });
});
