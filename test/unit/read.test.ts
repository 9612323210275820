// The readers every script reads outside answers through: shapes that are not
// what the wire promises come out as the shape asked for, and figures only
// within what they can mean.
import { describe, expect, it } from 'vitest';
import { clamp, dateOf, intIn, isRec, keys, list, num, numIn, ownValue, rec, recs, secondsMs, str, texts, timeMs, TIME_MAX_MS } from '../../app/lib/read.ts';
import { urlPart } from '../../app/lib/form.ts';
import { keysText } from '../../app/lib/kidsform.ts';
import { proxyPath } from '../../app/lib/proxy.ts';
import { qrPath, shareLink } from '../../app/lib/share.ts';
import { promoQuery } from '../../app/lib/promo.ts';
import { inviteLink } from '../../app/lib/support.ts';
import { thumbPath } from '../../app/lib/tvsettings.ts';
import { pendingAsk } from '../../app/lib/tvstate.ts';
import { normRec } from '../../app/lib/history.ts';
import { PASS_QUESTIONS_MAX, studyDay, studyRows } from '../../app/lib/overview.ts';
import { hmOf, logTime } from '../../app/lib/legacy.ts';
import { clockOf, dateRange, metaLine } from '../../app/lib/report-read.ts';

/**
 * The first half of a UTF-16 surrogate pair with no second half after it. `encodeURIComponent`
 * throws a URIError on such text, so the address tests below append it to ids and expect
 * `%EF%BF%BD`, the UTF-8 bytes of U+FFFD, in its place.
 */
const HALF_EMOJI = '\uD83D';

describe('shapes', () => {
  it.each([
    [{ a: 1 }, true], [{}, true], [null, false], [[], false], ['x', false], [7, false], [undefined, false],
  ])('isRec(%j) is %s', (v, out) => expect(isRec(v)).toBe(out));

  it.each([
    [{ a: 1 }, { a: 1 }], [null, {}], [[1], {}], ['text', {}], [undefined, {}],
  ])('rec(%j)', (v, out) => expect(rec(v)).toEqual(out));

  // `constructor`, `toString` and `__proto__` are reachable on any plain object through its
  // prototype, so a bare `table[key]` would return something for them. The `forbidden` row holds
  // that an own entry that is empty comes back as '' and is not mistaken for a missing one.
  it.each([
    ['bad_name', '太长'], ['forbidden', ''], ['constructor', undefined], ['toString', undefined], ['__proto__', undefined], ['', undefined],
  ])('ownValue(table, %j) is %j: only the table’s own entries count', (key, out) => {
    expect(ownValue({ bad_name: '太长', forbidden: '' }, key)).toBe(out);
  });

  // The default replaces what is neither text nor a finite number. Empty text is still text, so ''
  // with default 'x' stays ''.
  it.each([
    ['名字', '', '名字'], ['', 'x', ''], [42, '', '42'], [2.5, '', '2.5'], [NaN, '-', '-'], [Infinity, '-', '-'],
    [null, '孩子', '孩子'], [undefined, '', ''], [{}, '', ''], [['a'], '', ''], [true, '', ''],
  ])('str(%j, %j) = %j', (v, def, out) => expect(str(v, def)).toBe(out));

  // Being array-like is not enough: an object with a length and a string both give []. Entries
  // pass through unfiltered, null included; dropping them is left to `recs` and `texts`.
  it.each([
    [[1, null], [1, null]], [null, []], [{ length: 2 }, []], ['ab', []],
  ])('list(%j)', (v, out) => expect(list(v)).toEqual(out));

  it('recs keeps only the records of a list', () => {
    expect(recs([null, { id: 'a' }, 7, 'x', [], { id: 'b' }, undefined])).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(recs({ id: 'a' })).toEqual([]);
  });

  it('texts keeps only the text entries of a list', () => {
    expect(texts(['a', 1, null, { t: 'b' }, '', 'c'])).toEqual(['a', '', 'c']);
  });

  // Text is cut at line ends and a list is taken entry by entry, then both are trimmed and blanks
  // dropped: ' com.a \r\n\r\ncom.b' loses its spaces, the carriage returns and the empty middle
  // line. A number in a list is dropped, not turned into text as `str` would do.
  it.each([
    ['com.a\ncom.b\n', ['com.a', 'com.b']],
    [' com.a \r\n\r\ncom.b', ['com.a', 'com.b']],
    [['com.a', ' ', 'com.b ', null], ['com.a', 'com.b']],
    [[{}, 7, 'com.a', ['com.b'], true], ['com.a']],
    [{ key: 'com.a' }, []],
    [42, []],
    [undefined, []],
  ])('keys(%j)', (v, out) => expect(keys(v)).toEqual(out));

  it('a key list written back holds only the keys it read', () => {
    expect(keysText([{}, 7, 'com.a', null, ' com.b '])).toBe('com.a\ncom.b');
    expect(keysText('com.a\ncom.b')).toBe('com.a\ncom.b');
    expect(keysText({})).toBe('');
  });
});

describe('figures', () => {
  // '' and null count as 0, as JavaScript's own conversion has it, so their default of 5 goes
  // unused; undefined does take it. '1e400' overflows to Infinity, which is not finite, and falls
  // back to 2.
  it.each([
    ['12', 0, 12], [' 7 ', 0, 7], ['', 5, 0], [null, 5, 0], [undefined, 5, 5], ['abc', 3, 3], [Infinity, 1, 1], [{}, 4, 4], ['1e400', 2, 2],
  ])('num(%j, %j) = %j', (v, d, out) => expect(num(v, d)).toBe(out));

  it.each([
    [5, 0, 10, 5], [-1, 0, 10, 0], [11, 0, 10, 10], [0, 0, 0, 0],
  ])('clamp(%j, %j, %j) = %j', (n, lo, hi, out) => expect(clamp(n, lo, hi)).toBe(out));

  // A figure out of range goes to the nearest bound, and only what is no figure takes the default:
  // with 1 to 240 and default 15, 0 gives 1 but 'abc' gives 15. Halves round up, 20.5 to 21.
  it.each([
    // the kid's ask: 1 to 240 minutes on the phone
    [99999, 1, 240, 15, 240], [20.5, 1, 240, 15, 21], [0, 1, 240, 15, 1], ['abc', 1, 240, 15, 15], [-30, 1, 240, 15, 1],
    // seconds until something lapses: never below 0, never beyond a day
    [1e15, 0, 86400, 0, 86400], [61, 0, 86400, 0, 61], [null, 0, 86400, 0, 0],
    // a percent
    ['37', 0, 100, 0, 37], [1e300, 0, 100, 0, 100],
  ])('intIn(%j, %j, %j, %j) = %j', (v, lo, hi, def, out) => expect(intIn(v, lo, hi, def)).toBe(out));

  it('numIn keeps fractions and holds the bounds', () => {
    expect(numIn(2.5, 0, 10)).toBe(2.5);
    expect(numIn(1e300, 0, 10)).toBe(10);
    expect(numIn('x', 0, 10, 3)).toBe(3);
  });
});

describe('times', () => {
  // Months count from 0, so 2 is March and this is the same instant as the ISO text in the table.
  // Its whole seconds keep `ms / 1000` an integer.
  const ms = Date.UTC(2025, 2, 7, 4, 0, 0);
  // One reader takes both units and tells them apart by size: about 1.7e9 is read as seconds,
  // about 1.7e12 as milliseconds. 0 means no time, not 1970. The +275760 text is the last instant
  // a Date can hold, and even that is refused.
  it.each([
    [ms / 1000, ms], [ms, ms], [String(ms / 1000), ms], ['2025-03-07T04:00:00Z', ms],
    [0, null], [null, null], [undefined, null], ['', null], ['never', null], [{}, null], [NaN, null],
    // past the calendar, or before the epoch: no time rather than NaN-NaN
    [1e20, null], [-5, null], [TIME_MAX_MS + 1, null], ['+275760-09-13T00:00:00Z', null],
  ])('timeMs(%j) = %j', (v, out) => expect(timeMs(v)).toBe(out));

  it('secondsMs reads Unix seconds only, and never past the calendar', () => {
    expect(secondsMs(ms / 1000)).toBe(ms);
    expect(secondsMs(1e20)).toBeNull();
    expect(secondsMs('x')).toBeNull();
  });

  it('dateOf gives a date whose every part is a number, or nothing', () => {
    const d = dateOf(ms / 1000);
    expect(d && d.getTime()).toBe(ms);
    expect(dateOf(1e20)).toBeNull();
  });
});

describe('ids in addresses', () => {
  // In the row with two halves the x keeps them apart; side by side they would form the whole 😀,
  // which encodes normally as in the last row.
  it.each([
    ['tv-living-01', 'tv-living-01'],
    ['客厅 1', '%E5%AE%A2%E5%8E%85%201'],
    ['a&b=c?d', 'a%26b%3Dc%3Fd'],
    [42, '42'],
    [null, ''],
    [{}, ''],
    // half an emoji is sent as the replacement character instead of throwing
    ['tv' + HALF_EMOJI, 'tv%EF%BF%BD'],
    [HALF_EMOJI + 'x\uDE00', '%EF%BF%BDx%EF%BF%BD'],
    ['😀', '%F0%9F%98%80'],
  ])('urlPart(%j) = %j', (v, out) => expect(urlPart(v)).toBe(out));

  // Holds the premise of the replacement rows: if the platform's encoder accepted half a pair,
  // they would prove nothing about `urlPart`.
  it('the encoding itself would throw on half an emoji', () => {
    expect(() => encodeURIComponent('tv' + HALF_EMOJI)).toThrow();
  });

  // Each address is built inside a function so that a throw fails its own row instead of breaking
  // the table while it is being set up.
  it.each<[string, () => string, string]>([
    ['the relay’s pass-through to another TV', () => proxyPath('tv' + HALF_EMOJI, '/api/state'), '/mobile/relay/phone/tv/proxy/api/state?device_id=tv%EF%BF%BD'],
    ['a wallpaper thumbnail', () => thumbPath('w' + HALF_EMOJI, 'tv' + HALF_EMOJI), '/thumb/w%EF%BF%BD?dev=tv%EF%BF%BD'],
    ['the share link', () => shareLink('https://r.example', 'tv' + HALF_EMOJI), 'https://r.example/j/tv%EF%BF%BD'],
    ['its QR picture', () => qrPath('x' + HALF_EMOJI), '/mobile/qr.png?scale=7&text=x%EF%BF%BD'],
    ['a promotion slot', () => promoQuery('slot' + HALF_EMOJI, 0, 'a' + HALF_EMOJI), '/mobile/relay/promo?plat=app&slot=slot%EF%BF%BD&seen=a%EF%BF%BD'],
    ['the app’s invite link', () => inviteLink('https://l.example', 'c' + HALF_EMOJI), 'https://l.example?invite=c%EF%BF%BD'],
  ])('%s with half an emoji in its id is an address, not an exception', (_what, build, out) => expect(build()).toBe(out));
});

// ---- the figures and times the screens draw, read through the readers ----

describe('what the screens draw from a TV that sends nonsense', () => {
  // Too large for a Date whether taken as seconds or as milliseconds.
  const BEYOND = 1e20;
  const NOW = new Date(2025, 2, 7, 10, 0, 0);

  it.each<[string, Record<string, unknown>, Record<string, number>]>([
    ['an ask of 99999 minutes, lapsing in 10^12 s', { minutes: 99999, left: 1e12, used: 1e21, perDay: -3 }, { minutes: 240, left: 86400, used: 99, perDay: 3 }],
    ['an ask of 20.5 minutes', { minutes: 20.5, left: 61, used: 1, perDay: 3 }, { minutes: 21, left: 61, used: 1, perDay: 3 }],
    ['an ask of nothing', { minutes: 'x', left: 'y' }, { minutes: 15, left: 0, used: 0, perDay: 3 }],
  ])('the kid’s ask: %s', (_what, ask, out) => expect(pendingAsk({ ask: { state: 'pending', ...ask } })).toEqual(out));

  it('a learning pass with figures past any pass and a time past the calendar', () => {
    const r = normRec({ tm: BEYOND, subj: {}, total: 1e21, got: 1e22, sec: 1e21 } as never);
    expect(r).toEqual({ tm: 0, subject: '学习', total: PASS_QUESTIONS_MAX, right: PASS_QUESTIONS_MAX, done: true, sec: 86400 });
    // Right answers are held to the total, so 9 of 5 draws 5 and 100 percent, not 180. The row
    // with an unreadable time is kept with a dash for its day, while null and 7 are dropped.
    expect(studyRows([{ tm: BEYOND, subj: 'math', total: 5, got: 9 }, null, 7], NOW)).toEqual([
      { day: '—', subject: '数学', total: 5, got: 5, pct: 100, good: true },
    ]);
  });

  it.each<[string, string]>([
    [studyDay(BEYOND, NOW), '—'],
    [logTime(BEYOND), ''],
    [logTime('never'), ''],
    [hmOf(BEYOND), '—'],
    [clockOf(BEYOND), ''],
  ])('a time past the calendar draws %j, never NaN', (shown, out) => expect(shown).toBe(out));

  it('a report period whose bounds lie past the calendar has no range and no update time', () => {
    expect(dateRange({ start: BEYOND, end: -BEYOND })).toBeNull();
    // Parts with nothing to show leave no separator behind, so only the name and the grade are
    // joined.
    expect(metaLine({ start: BEYOND, end: BEYOND }, '朵朵', '三年级', BEYOND)).toBe('朵朵 · 三年级');
  });
});
