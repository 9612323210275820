// The pure rules of the earlier settings screens: window labels and their
// wire text, the grade labels, bars, the bonus card's figures and the quiz
// log's readings.
import { describe, expect, it } from 'vitest';
import {
  ACCENT_KEY, SAVER_KEY, SKIN_KEY, barPercent, bonusFigures, bonusHold, gradeLabel, logGot, logTime, optToMinutes,
  overlapPair, overlapText, qOk, quotaWins, segText, sortWins, winObjs, winParam, winParamList, winTexts,
} from '../../app/lib/legacy.ts';
import type { TvState } from '../../app/types/tv.ts';

describe('window labels', () => {
  // Minutes become clock text, with 1440 allowed as 24:00. An end that is not after the start
  // gives no label. The text 'x' counts as 0, so that row still has a window, while the empty
  // record becomes 0 to 0 and has none.
  it.each([
    [{ start: 360, end: 1260 }, '06:00–21:00'],
    [{ start: 1200, end: 1440 }, '20:00–24:00'],
    [{ start: 1260, end: 360 }, ''],
    [{ start: 600, end: 600 }, ''],
    [{ start: 'x', end: 90 }, '00:00–01:30'],
    [{}, ''],
  ])('segText %j → %s', (w, label) => {
    expect(segText(w)).toBe(label);
  });

  // The way back from a label needs exactly one en dash between two times. A plain hyphen belongs
  // to the wire text and is refused here.
  it.each([
    ['06:00–21:00', '360-1260'],
    ['21:00–06:00', ''],
    ['20:00–24:00', '1200-1440'],
    ['06:00-21:00', ''],
    ['', ''],
    ['06:00–21:00–22:00', ''],
  ])('winParam %s → %s', (label, wire) => {
    expect(winParam(label)).toBe(wire);
  });

  it('writes a list as one window a line, leaves out what it cannot read, and no window as the empty text', () => {
    // The reversed middle window is left out without an empty line in its place, so the TV gets
    // two clean lines: 480 is 8 × 60 and 690 is 11 × 60 + 30.
    expect(winParamList(['08:00–09:00', '21:00–06:00', '10:00–11:30'])).toBe('480-540\n600-690');
    expect(winParamList([])).toBe('');
    expect(winParamList(undefined)).toBe('');
    // The same windows as records, and again the unreadable entry drops out without spoiling its
    // neighbours.
    expect(winObjs(['08:00–09:00', 'nonsense', '22:00–23:00'])).toEqual([{ start: 480, end: 540 }, { start: 1320, end: 1380 }]);
  });

  // One reader takes the field in each of these forms. Unlike parentWins it does not sort: 20:00
  // stays ahead of 01:00. Number texts in a pair are accepted, and null in a list is skipped.
  it.each([
    ['text with minutes, hyphens and several separators', '360-1260;\n\n1300-1380', ['06:00–21:00', '21:40–23:00']],
    ['text of clock times with an en dash', '08:00–09:30, 18:00–20:00', ['08:00–09:30', '18:00–20:00']],
    ['a reversed piece is dropped, order is kept', '1200-1300\n900-600\n60-120', ['20:00–21:40', '01:00–02:00']],
    ['records, one switched off', [{ start: 600, end: 660 }, { start: 60, end: 120, off: 1 }, null], ['10:00–11:00']],
    ['pairs', [[480, 540], ['600', '660']], ['08:00–09:00', '10:00–11:00']],
    ['one record', { start: 0, end: 1440 }, ['00:00–24:00']],
    ['absent', undefined, []],
    ['empty', '', []],
    ['zero', 0, []],
  ])('winTexts reads %s', (_n, raw, labels) => {
    expect(winTexts(raw)).toEqual(labels);
  });

  it('a day whose field the TV does not send counts as 08:00–21:00, an empty one as no limit', () => {
    // Builds a TV with nothing but its kids settings, so each case shows the one field it depends
    // on.
    const tv = (kids: Record<string, unknown>): TvState => ({ kids });
    // Absent and empty must be kept apart: an absent field falls back to 08:00–21:00, while an
    // empty text or list means no limit. Treating both as falsy would put a limit on a day that
    // has none.
    expect(quotaWins(tv({}), 'wd')).toEqual(['08:00–21:00']);
    expect(quotaWins(null, 'we')).toEqual(['08:00–21:00']);
    expect(quotaWins(tv({ weekdayWindows: '' }), 'wd')).toEqual([]);
    expect(quotaWins(tv({ weekdayWindows: [] }), 'wd')).toEqual([]);
    expect(quotaWins(tv({ weekendWindows: '960-1260' }), 'we')).toEqual(['16:00–21:00']);
  });

  it('overlap is half-open: touching windows stand together', () => {
    expect(overlapText(['08:00–09:00'], '09:00', '10:00')).toBe('');
    expect(overlapText(['08:00–09:30'], '09:00', '10:00')).toBe('08:00–09:30');
    // The last argument is the index of a window to pass over. 08:00–09:30 also overlaps
    // 09:00–12:30, but it stands at index 0, so the second window is reported. This lets a window
    // be changed without clashing with itself.
    expect(overlapText(['08:00–09:30', '12:00–13:00'], '09:00', '12:30', 0)).toBe('12:00–13:00');
    expect(overlapPair('06:00–21:00', '16:00–21:00')).toBe(true);
    expect(overlapPair('06:00–08:00', '08:00–20:00')).toBe(false);
    const list = ['16:00–21:00', '06:00–08:00'];
    expect(sortWins(list)).toEqual(['06:00–08:00', '16:00–21:00']);
    // Sorting returns a new list, and the caller's own keeps its order.
    expect(list).toEqual(['16:00–21:00', '06:00–08:00']);
  });

  // The number is taken from the front of an option's text, and a plain number passes through.
  // Without digits the result is 0, not NaN.
  it.each([
    ['90 分钟', 90],
    [7, 7],
    ['分钟', 0],
    [undefined, 0],
  ])('optToMinutes %j → %d', (t, n) => {
    expect(optToMinutes(t)).toBe(n);
  });
});

describe('tables', () => {
  // Keys, English names and finished labels all lead to the same label, and the rest fall back to
  // 三年级. The word toString is a trap for a plain object lookup, which would find the inherited
  // function instead of a label.
  it.each([
    ['g4', '四年级'],
    ['Fourth', '四年级'],
    ['四年级', '四年级'],
    ['preschool', '学前'],
    ['', '三年级'],
    ['Tenth', '三年级'],
    [undefined, '三年级'],
    ['toString', '三年级'],
  ])('gradeLabel %j → %s', (g, label) => {
    expect(gradeLabel(g)).toBe(label);
  });

  it('the reverse tables take the display texts back to the keys the TV knows', () => {
    // These tables are keyed by the exact display text, so a changed label needs the same change
    // here or its key is no longer found.
    expect([SKIN_KEY['青蛙出发'], ACCENT_KEY['暖黄'], SAVER_KEY['照片 · 时钟'], SAVER_KEY['跟随壁纸']]).toEqual(['v3', 'amber', 'photos', 'follow']);
  });
});

describe('figures', () => {
  // 7 of 15 is 46.7 and rounds to 47. A maximum of 0 gives 0 instead of Infinity, and the result
  // is held between 0 and 100.
  it.each([
    [7, 15, 47],
    [7, 0, 0],
    [20, 10, 100],
    [-3, 10, 0],
  ])('barPercent %d of %d → %d', (v, m, p) => {
    expect(barPercent(v, m)).toBe(p);
  });

  it('the bonus card: what is left never goes below 0 and the bar is full past the limit', () => {
    // 60 minus 75 would be -15, so left is held at 0. The reward keeps its sign, because minutes
    // can also be taken away.
    expect(bonusFigures({ limitMin: 60, usedMin: 75, rewardMinutes: -20 })).toEqual({ limit: 60, used: 75, left: 0, reward: -20, pct: 100 });
    // The limit arrives as text and must come out as a number. Only the two named figures are
    // compared here.
    expect(bonusFigures({ limitMin: '0' })).toMatchObject({ limit: 0, pct: 0 });
  });

  it('a ban comes before a pause of today’s limits, and only while it runs', () => {
    const now = 1_000_000;
    // Both times are still ahead, so this case alone settles which of the two wins.
    expect(bonusHold({ banUntil: now + 1, allowUntil: now + 1 }, now)).toBe('ban');
    expect(bonusHold({ banUntil: now - 1, allowUntil: now + 1 }, now)).toBe('free');
    // A ban that ends exactly now has ended, since the end time must be later than now.
    expect(bonusHold({ banUntil: now }, now)).toBe('');
  });
});

describe('the quiz log', () => {
  // A stored ok decides, even against the two answers; only without it are pick and ans compared.
  // Two empty answers are equal but do not count as right.
  it.each([
    [{ pick: 'A', ans: 'A', ok: false }, false],
    [{ pick: 'A', ans: 'B', ok: true }, true],
    [{ pick: 'A', ans: 'A' }, true],
    [{ pick: '', ans: '' }, false],
    [{ ans: 'B' }, false],
  ])('qOk %j → %s', (q, right) => {
    expect(qOk(q)).toBe(right);
  });

  it('counts what it holds right; a record without questions counts 0', () => {
    // The first and third questions are right and the second is wrong, which gives 2.
    expect(logGot({ qs: [{ pick: '1', ans: '1' }, { pick: '2', ans: '3' }, { pick: '4', ans: '4', ok: true }] })).toBe(2);
    expect(logGot({})).toBe(0);
  });

  // Without a usable time the text stays empty, so no date from 1970 appears.
  it.each([[0, ''], [undefined, ''], ['x', ''], ['', '']])('logTime %j → ""', (tm, t) => {
    expect(logTime(tm)).toBe(t);
  });

  it('logTime gives the phone’s local MM-DD HH:MM', () => {
    // The date is built from local parts, so the expected text holds in whatever time zone the
    // test runs. logTime takes seconds, hence the division by 1000.
    const d = new Date(2026, 2, 5, 7, 9);
    expect(logTime(d.getTime() / 1000)).toBe('03-05 07:09');
  });
});
