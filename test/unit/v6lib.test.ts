/*
 * Pins the return values of the small formatting, colour and text helpers in v6.ts, mostly through
 * input/output tables. Many rows feed null, undefined or malformed input, so the fallback values
 * are as much part of the contract as the normal results. The accent tests chain two helpers: a
 * key is resolved to a row, and that row is turned into CSS variable pairs.
 */
import { describe, it, expect } from 'vitest';
import {
  num, hhmm, gradeName, levelName, mixWhite, accentRow, accentVars, ACCENTS, clipText, meBadgeOf, markWidth, trimBase,
  firstChar,
} from '../../app/lib/v6.ts';

describe('num: the engine conversion with a default', () => {
  // The default replaces only results that are not finite numbers. Empty, blank and null inputs
  // convert to 0 as in Number(), so they yield 0 rather than 5, while undefined becomes NaN and
  // takes the default.
  it.each([
    ['12', 5, 12],
    ['', 5, 0],
    ['  ', 5, 0],
    ['12px', 5, 5],
    [null, 5, 0],
    [undefined, 5, 5],
    [true, 5, 1],
    [false, 5, 0],
    [' 0x1A ', 0, 26],
    [{}, 7, 7],
    [NaN, 4, 4],
    [-Infinity, 4, 4],
    [3.5, 0, 3.5],
  ])('num(%j, %j) = %j', (v, d, out) => expect(num(v, d)).toBe(out));

  it('defaults to 0 without a default', () => expect(num('x')).toBe(0));
});

describe('hhmm', () => {
  // Minutes outside 0 to 1439 give 00:00 instead of wrapping: 2000 modulo 1440 would be 09:20.
  // Fractions are dropped, so 90.9 counts as 90.
  it.each([
    [75, '01:15'],
    [0, '00:00'],
    [1439, '23:59'],
    [1440, '00:00'],
    [2000, '00:00'],
    ['600', '10:00'],
    ['abc', '00:00'],
    [undefined, '00:00'],
    [-30, '00:00'],
    [90.9, '01:30'],
  ])('hhmm(%j) = %s', (v, out) => expect(hhmm(v)).toBe(out));
});

describe('grade and level names', () => {
  // Unknown names pass through unchanged, and matching is case-sensitive for 'third'. The
  // 'constructor' row guards against a plain object lookup returning an inherited property.
  it.each([
    ['Third', '三年级'], ['g3', '三年级'], ['First', '一年级'], ['g6', '六年级'], ['Sixth', '六年级'],
    ['One', '一年级'], ['Three', '三年级'], ['Preschool', '学前'], ['preschool', '学前'],
    ['', '未设置'], [null, '未设置'], [undefined, '未设置'], ['Seventh', 'Seventh'], ['third', 'third'],
    ['constructor', 'constructor'],
  ])('gradeName(%j) = %s', (v, out) => expect(gradeName(v)).toBe(out));

  it.each([
    ['basic', '基础'], ['easy', '基础'], ['standard', '标准'], ['advanced', '提高'], ['hard', '提高'],
    ['', '标准'], [null, '标准'], ['expert', 'expert'],
  ])('levelName(%j) = %s', (v, out) => expect(levelName(v)).toBe(out));
});

describe('mixWhite', () => {
  // Each channel moves towards 255 by p and is rounded: 43 + 212 × 0.84 = 221.08, giving 221. Null
  // and undefined count as black, whereas malformed strings return a fixed colour whatever p is.
  it.each([
    ['#2B5CAA', 0.84, 'rgb(221,229,241)'],
    ['#2B5CAA', 0, 'rgb(43,92,170)'],
    ['#2B5CAA', 1, 'rgb(255,255,255)'],
    ['2B5CAA', 0.84, 'rgb(221,229,241)'],
    ['#abc', 0, 'rgb(170,187,204)'],
    ['#abc', 0.5, mixWhite('#aabbcc', 0.5)],
    [null, 0, 'rgb(0,0,0)'],
    [undefined, 0.5, 'rgb(128,128,128)'],
    ['red', 0.5, '#E6EDF9'],
    ['#12345', 0.5, '#E6EDF9'],
    ['#1g2233', 0.5, '#E6EDF9'],
  ])('mixWhite(%j, %j) = %s', (hex, p, out) => expect(mixWhite(hex, p)).toBe(out));
});

describe('accents', () => {
  it('keeps exactly the TV keys, in order', () => {
    // Amber's dim uses 255,161,46, not the channels of its hex, so dim cannot be recomputed from
    // hex.
    expect(ACCENTS.map((a) => [a.k, a.n, a.hex, a.deep, a.dim])).toEqual([
      ['tomato', '护目镜蓝', '#2B5CAA', '#1C3B70', 'rgba(43,92,170,.10)'],
      ['leaf', '青绿', '#2E8B7A', '#1E6E5F', 'rgba(46,139,122,.10)'],
      ['amber', '速度橙', '#D97A1B', '#A65A10', 'rgba(255,161,46,.13)'],
    ]);
  });

  it.each([
    ['tomato', ['#2B5CAA', '#1C3B70', 'rgba(43,92,170,.10)', 'rgb(221,229,241)', 'rgb(200,213,233)', 'rgb(82,106,146)']],
    ['leaf', ['#2E8B7A', '#1E6E5F', 'rgba(46,139,122,.10)', 'rgb(222,236,234)', 'rgb(201,225,220)', 'rgb(84,145,133)']],
    ['amber', ['#D97A1B', '#A65A10', 'rgba(255,161,46,.13)', 'rgb(249,234,219)', 'rgb(245,220,196)', 'rgb(187,130,73)']],
  ])('%s writes its six variables', (key, values) => {
    const vars = accentVars(accentRow(key));
    // Names and values are compared separately by position, so both lists must keep the same
    // order.
    expect(vars.map((v) => v[0])).toEqual(['--brand', '--brand-deep', '--brand-dim', '--brand-tint', '--brand-tint-strong', '--brand-ink-soft']);
    expect(vars.map((v) => v[1])).toEqual(values);
  });

  it.each([[undefined], ['purple'], [''], ['Leaf']])('an unknown key %j falls back to tomato', (k) =>
    expect(accentRow(k).k).toBe('tomato'),
  );
});

describe('small text rules', () => {
  // Spaces are ignored, but eleven digits starting with 1 are required; the +86 prefix makes
  // thirteen and falls back.
  it.each([
    ['13800138000', '00'],
    ['138 0013 8099', '99'],
    ['+86 13800138099', '我'],
    ['1380013800', '我'],
    ['23800138000', '我'],
    ['', '我'],
    [null, '我'],
  ])('meBadgeOf(%j) = %s', (v, out) => expect(meBadgeOf(v)).toBe(out));

  // The limit includes the ellipsis: 4 leaves three characters plus the mark.
  it.each([
    ['abcdef', 4, 'abc…'],
    ['abcd', 4, 'abcd'],
    ['青蛙出发了啊', 5, '青蛙出发…'],
    [null, 3, ''],
  ])('clipText(%j, %j) = %s', (v, n, out) => expect(clipText(v, n)).toBe(out));

  // The frog takes two UTF-16 units, so indexing by unit would return half of it.
  it('firstChar keeps a whole emoji', () => expect(firstChar('🐸蛙')).toBe('🐸'));

  it.each([
    [300, 300], [undefined, 96], [null, 96], [0, 96], [-5, 96], ['abc', 96], ['120', 120],
  ])('markWidth(%j) = %j', (w, out) => expect(markWidth(w)).toBe(out));

  it.each([
    ['https://r.example/', 'https://r.example'],
    ['https://r.example///', 'https://r.example'],
    ['https://r.example', 'https://r.example'],
    ['', ''],
    [null, ''],
  ])('trimBase(%j) = %j', (v, out) => expect(trimBase(v)).toBe(out));
});
