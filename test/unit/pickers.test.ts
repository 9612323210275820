/*
 * Tables of input and expected output for the picker helpers, which turn typed text into minutes
 * of the day, durations, ranges and box positions. Full-width digits and stray spaces are accepted
 * on the way in. The readers return either a value or the message to show, so a caller tells
 * success from refusal by the type of the result. The last two groups cover where a dropdown is
 * placed and how a list of seen ids is capped.
 */
import { describe, it, expect } from 'vitest';
import {
  askDigits,
  askParseTime,
  askMinOf,
  askReadTime,
  readDuration,
  readTime,
  readRange,
  dropdownBox,
  noticeMarked,
  fmtHM,
} from '../../app/lib/pickers.ts';

describe('askDigits', () => {
  // Folding and trimming is all that happens: '4.5' passes through unchanged, so rejecting it is
  // left to the reader that uses the result.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['３０', '30'],
    [' 4 5 ', '45'],
    ['１２\u3000３', '123'],
    [45, '45'],
    ['4.5', '4.5'],
  ])('%j → %j', (v, out) => expect(askDigits(v)).toBe(out));
});

describe('askParseTime', () => {
  // Without a colon the last two digits are the minutes, so '0930' and '930' both give 9 × 60 + 30
  // = 570. With a colon the minutes need two digits, which is why '9:3' gives null.
  it.each<[unknown, number | null]>([
    ['9:30', 570],
    ['09:30', 570],
    ['0930', 570],
    ['930', 570],
    ['０９：３０', null], // a full-width colon is not a colon
    ['０９:３０', 570],
    [' 7 : 05 ', 425],
    ['23:59', 1439],
    ['0:00', 0],
    ['24:00', null],
    ['2400', null],
    ['12:60', null],
    ['9:3', null],
    ['123:00', null],
    ['', null],
    ['abc', null],
  ])('%j → %j', (v, out) => expect(askParseTime(v)).toBe(out));
});

describe('askMinOf (the time a picker opens at)', () => {
  // Finite numbers are cut to whole minutes and clamped to 0–1439, so 1440.5 becomes 1439.
  // Whatever cannot be read as a time, '25:00' included, falls back to the second argument, here
  // 1140 (19:00).
  it.each<[unknown, number]>([
    [1140, 1140],
    [1440.5, 1439],
    [-5, 0],
    [600.4, 600],
    ['7:05', 425],
    ['25:00', 1140],
    [NaN, 1140],
    [Infinity, 1140],
    [null, 1140],
    [{}, 1140],
  ])('%j → %j', (v, out) => expect(askMinOf(v, 1140)).toBe(out));
});

describe('askReadTime (hour and minute fields)', () => {
  const FIELDS = '请填写时和分（0–23 时 / 0–59 分）';
  // A number is the minute of the day, a string the refusal. With step 15, minute 45 passes (7 ×
  // 60 + 45 = 465) and 10 does not. Steps 0 and NaN set no interval, while -5 still does: 10 is a
  // multiple of it, 12 is not.
  it.each<[unknown, unknown, number, number | string]>([
    ['7', '5', 0, 425],
    ['０７', '０５', 0, 425],
    ['23', '59', 0, 1439],
    ['24', '00', 0, FIELDS],
    ['7', '60', 0, FIELDS],
    ['', '00', 0, FIELDS],
    ['7', '', 0, FIELDS],
    ['123', '0', 0, FIELDS],
    ['7', '1.5', 0, FIELDS],
    ['7', '10', 15, '分钟要按 15 分钟的间隔填写'],
    ['7', '45', 15, 465],
    ['7', '10', NaN, 430],
    ['7', '10', -5, 430],
    ['7', '12', -5, '分钟要按 -5 分钟的间隔填写'],
    ['7', '10', 0, 430],
  ])('%j:%j step %j → %j', (h, m, step, out) => expect(askReadTime(h, m, step)).toBe(out));
});

describe('readDuration', () => {
  // Success is wrapped in an array, so a string can only mean a refusal. The whole-number check
  // comes before the range: '-3' gets the integer message, '0' the range one.
  it.each<[unknown, string | unknown[]]>([
    ['0', '请输入 1–600 之间的整数'],
    ['601', '请输入 1–600 之间的整数'],
    ['600', [600]],
    ['1', [1]],
    ['３０', [30]],
    [' 45 ', [45]],
    ['4.5', '请输入整数分钟'],
    ['', '请输入整数分钟'],
    ['-3', '请输入整数分钟'],
    ['abc', '请输入整数分钟'],
  ])('%j → %j', (v, out) => expect(readDuration(v, 1, 600, '分钟')).toEqual(out));

  it('words the whole-number message with the unit', () => {
    expect(readDuration('x', 1, 10, '次')).toBe('请输入整数次');
  });
});

describe('readTime and readRange', () => {
  it('gives HH:MM with two digits each', () => {
    expect(readTime('7', '5', 0)).toEqual(['07:05']);
    expect(readTime('7', '5', 5)).toEqual(['07:05']);
    expect(fmtHM(0)).toBe('00:00');
  });

  // The end must be strictly later on the same day, so 22:00 to 07:00 is refused and not read as
  // crossing midnight. Field errors win over order: 25:00 to 07:00 gets the field message. The
  // flag picks minutes or HH:MM texts for the result.
  it.each<[string[], boolean, string | unknown[]]>([
    [['16', '00', '18', '00'], true, [960, 1080]],
    [['16', '00', '18', '00'], false, ['16:00', '18:00']],
    [['18', '00', '18', '00'], true, '结束时间要晚于开始时间'],
    [['22', '00', '07', '00'], false, '结束时间要晚于开始时间'],
    [['25', '00', '07', '00'], false, '请填写时和分（0–23 时 / 0–59 分）'],
    [['08', '00', '7', '99'], false, '请填写时和分（0–23 时 / 0–59 分）'],
    [['０８', '３０', '9', '0'], false, ['08:30', '09:00']],
  ])('%j numbers %j → %j', (f, asNumbers, out) => expect(readRange(f[0], f[1], f[2], f[3], asNumbers)).toEqual(out));
});

describe('dropdownBox', () => {
  const anchor = (left: number, width: number, bottom = 100) => ({ left, right: left + width, width, bottom });
  // Traced for the first row: the anchor ends at 330 + 40 = 370, so a 260 px box starts at 110, 8
  // px under the bottom edge. In the last row right-aligning would give 210 - 260 = -50 and
  // left-aligning would overflow, so the box is pushed to 393 - 10 - 260 = 123.
  it.each<[string, ReturnType<typeof anchor>, number, { left: number; top: number; width: number }]>([
    ['right-aligned to a narrow anchor near the right edge', anchor(330, 40), 393, { left: 110, top: 108, width: 260 }],
    ['at the anchor near the left edge, kept 10 px in', anchor(4, 100), 393, { left: 10, top: 108, width: 260 }],
    ['at the anchor left edge in the middle', anchor(40, 120), 393, { left: 40, top: 108, width: 260 }],
    ['as wide as a wide anchor, capped to the window', anchor(0, 400.4), 393, { left: 10, top: 108, width: 373 }],
    ['rounding the anchor', anchor(50.6, 300.4, 99.5), 800, { left: 51, top: 108, width: 300 }],
    ['pushed back inside on the right', anchor(200, 10), 393, { left: 123, top: 108, width: 260 }],
  ])('%s', (_n, a, iw, out) => expect(dropdownBox(a, iw)).toEqual(out));
});

describe('noticeMarked', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => 'n' + i);
  it('appends a new id as text', () => {
    expect(noticeMarked(['a'], 7)).toEqual(['a', '7']);
  });
  it('leaves the list alone for an id already there (compared as text)', () => {
    // Null says there is nothing to change, which a caller can tell apart from a new list.
    expect(noticeMarked(['7', 'b'], 7)).toBeNull();
  });
  it('keeps 400 ids after the 400th, and the newest 200 after the 401st', () => {
    expect(noticeMarked(ids(399), 'x')).toHaveLength(400);
    // 400 ids and 'x' make 401, one past the limit. The newest 200 are n201 to n399 (199 ids) and
    // 'x'.
    const out = noticeMarked(ids(400), 'x') as string[];
    expect(out).toHaveLength(200);
    expect(out[0]).toBe('n201');
    expect(out[199]).toBe('x');
  });
});
