/*
 * Checks the readers that turn a TV's loosely typed report into plain numbers, flags, windows,
 * kids and inputs. The cases go from single values, through window lists, to readings that combine
 * several fields of a record. The same field may arrive as a number, as text or not at all, so
 * most tables pair such forms with one expected result. Time-dependent readers take the present
 * moment as an argument, so no clock is faked, and the fixtures are read without being changed.
 */
import { describe, it, expect } from 'vitest';
import {
  num, onUnless, OFF_FALSY, triFlag, keyList, sameKid, readWindows, readParentWindows, hhmmToMin, windowsText,
  bannedNow, unlimitedNow, minutesLeft, closedToday, kidEntries, currentKidEntry, editableKid, hasKidList,
  inputName, currentInput, kidsModeOn, askOf, progressOf, pendingAsk, namesOtherTv, kidName,
} from '../../app/lib/tvstate.ts';
import type { TvState } from '../../app/types/tv.ts';

describe('scalar readers', () => {
  // Null and the empty text give 0 and not the default 5, because Number turns both into 0. The
  // default is used where the conversion gives no finite number: undefined, 'abc' and Infinity.
  it.each([
    ['12', 0, 12], [' 7 ', 0, 7], ['', 5, 0], [null, 5, 0], [undefined, 5, 5], ['abc', 3, 3], [Infinity, 1, 1], [true, 0, 1],
  ])('num(%j, %j) = %j', (v, d, out) => expect(num(v, d)).toBe(out));

  // With this list of off values, false, 0 and their text forms switch off. Other text such as
  // 'no' stays on, and so does a missing value.
  it.each([
    [undefined, true], [true, true], ['false', false], [false, false], [0, false], ['0', false], ['no', true], [1, true],
  ])('parentOn %j reads as %s', (v, on) => expect(onUnless(v, OFF_FALSY)).toBe(on));

  it('flags that are off only when false keep "0" on', () => {
    expect(onUnless('0')).toBe(true);
    expect(onUnless(false)).toBe(false);
  });

  // Null is a third answer, for a report that says neither on nor off, so callers must not treat
  // it as false.
  it.each([[true, true], ['on', true], [1, true], ['1', true], [false, false], ['off', false], [0, false], ['yes', null], [undefined, null]])(
    'service report %j → %j', (v, out) => expect(triFlag(v)).toBe(out),
  );

  it.each([
    ['com.a\ncom.b\n', ['com.a', 'com.b']],
    [' com.a \r\n\r\ncom.b', ['com.a', 'com.b']],
    [['com.a', ' ', 'com.b ', null], ['com.a', 'com.b']],
    [undefined, []],
    [42, []],
  ])('keyList(%j)', (v, out) => expect(keyList(v)).toEqual(out));

  it('kid ids compare as text', () => {
    expect(sameKid(2, '2')).toBe(true);
    expect(sameKid('2', '3')).toBe(false);
    // Two missing ids would be equal as text, both 'undefined', so this case has to be ruled out
    // separately.
    expect(sameKid(undefined, undefined)).toBe(false);
  });
});

describe('window lists', () => {
  const w = (s: number, e: number) => ({ start: s, end: e });
  // Windows are minutes since midnight, so 8:00 - 21:00 becomes 480 to 1260. The result is sorted
  // by start whatever the input order. An empty start reads as 0, while a window without length,
  // one that ends before it starts, or one marked off is dropped. Full-width colons and long
  // dashes are accepted, as are pairs and single records.
  it.each([
    ['480-600;1200-1260', [w(480, 600), w(1200, 1260)]],
    ['1200-1260,480-600', [w(480, 600), w(1200, 1260)]],
    ['8:00 - 21:00', [w(480, 1260)]],
    ['07:00–08:00\n19:00—21:00', [w(420, 480), w(1140, 1260)]],
    ['25:00-26:00\n600-600\n9-', []],
    ['-600', [w(0, 600)]],
    ['8：00-9：00', [w(480, 540)]],
    [[{ start: '08：00', end: 1260 }], [w(480, 1260)]],
    [[{ start: '', end: 90 }], [w(0, 90)]],
    ['', []],
    [[w(600, 700), { start: '480', end: '540' }], [w(480, 540), w(600, 700)]],
    [[[480, 1260]], [w(480, 1260)]],
    [{ start: 480, end: 1260 }, [w(480, 1260)]],
    [[{ start: 480, end: 600, off: true }, w(700, 800)], [w(700, 800)]],
    [[null, { start: 900, end: 800 }], []],
    [undefined, []],
  ])('%j', (v, out) => expect(readWindows(v)).toEqual(out));

  // An empty text yields no windows, so the single window is used. Once the list gives even one
  // window, the single one is ignored and not merged in.
  it('parent windows fall back to the single window only when the list yields nothing', () => {
    expect(readParentWindows({ parentWindows: '', parentWindow: w(1200, 1320) })).toEqual([w(1200, 1320)]);
    expect(readParentWindows({ parentWindows: [w(60, 120)], parentWindow: w(1200, 1320) })).toEqual([w(60, 120)]);
  });

  // '7:5' is 7 * 60 + 5 = 425. The last valid minute is 1439, so 24:00 is refused and not wrapped
  // to 0, and text without a colon gives null.
  it.each([['00:00', 0], ['7:5', 425], ['23：59', 1439], ['24:00', null], ['12:60', null], ['930', null], [' 9 : 30 ', 570]])(
    'hhmmToMin(%j) = %j', (v, out) => expect(hhmmToMin(v)).toBe(out),
  );

  it('writes windows back as wire text that reads the same', () => {
    const list = [w(480, 600), w(1140, 1260)];
    expect(windowsText(list)).toBe('480-600\n1140-1260');
    expect(readWindows(windowsText(list))).toEqual(list);
  });
});

describe('derived readings', () => {
  // A fixed moment handed to the readers makes the cases one millisecond either side of it exact.
  const now = 1_800_000_000_000;
  it('a ban in the past is no ban; allowUntil in the future is unlimited', () => {
    expect(bannedNow({ banned: false, banUntil: now - 1 }, now)).toBe(false);
    expect(bannedNow({ banUntil: String(now + 1000) }, now)).toBe(true);
    expect(bannedNow({ banned: true }, now)).toBe(true);
    expect(bannedNow({ banned: 1 }, now)).toBe(true);
    // The flag and the time limit are separate grounds for a ban: an expired banUntil does not
    // lift banned: true.
    expect(bannedNow({ banned: true, banUntil: now - 1 }, now)).toBe(true);
    expect(unlimitedNow({ allowUntil: now + 1 }, now)).toBe(true);
  });
  // A limit of 0 means no limit, so the answer is null and not 0. Overuse stops at 0: 60 - 75
  // would be -15.
  it('minutes left', () => {
    expect(minutesLeft({ limitMin: 0, usedMin: 40 })).toBeNull();
    expect(minutesLeft({ limitMin: '60', usedMin: 75 })).toBe(0);
    expect(minutesLeft({ limitMin: 90, usedMin: '30' })).toBe(60);
  });
  // The text 'true' does not suspend the day here, unlike the readers above that accept text. A
  // record without enabled counts as closed.
  it('closed today when switched off or suspended (only true counts)', () => {
    expect(closedToday({ enabled: true, suspendToday: 'true' })).toBe(false);
    expect(closedToday({ enabled: true, suspendToday: true })).toBe(true);
    expect(closedToday({})).toBe(true);
  });
  it('kids mode counts as on unless exactly false', () => {
    expect(kidsModeOn({ kidsMode: 0 })).toBe(true);
    expect(kidsModeOn({ kidsMode: false })).toBe(false);
  });
});

describe('sub-records', () => {
  it('a missing ask or progress reads as an empty record', () => {
    expect([askOf(null), askOf({ ask: null as never }), progressOf({ quest: {} }), progressOf(undefined)]).toEqual([{}, {}, {}, {}]);
    expect(progressOf({ quest: { progress: { week: 3 } } })).toEqual({ week: 3 });
  });

  // Zero or unreadable minutes and perDay fall back to 15 and 3, while left and used fall back to
  // 0. A state other than pending gives null, even when the minutes are filled in.
  it.each([
    [{ ask: { state: 'pending' } }, { minutes: 15, left: 0, used: 0, perDay: 3 }],
    [{ ask: { state: 'pending', minutes: '30', left: 90, used: 1, perDay: 5 } }, { minutes: 30, left: 90, used: 1, perDay: 5 }],
    [{ ask: { state: 'pending', minutes: 0, perDay: 0, left: 61 } }, { minutes: 15, left: 61, used: 0, perDay: 3 }],
    [{ ask: { state: 'pending', minutes: 'x', perDay: '0' } }, { minutes: 15, left: 0, used: 0, perDay: 3 }],
    [{ ask: { state: 'expired', minutes: 30 } }, null],
    [{}, null],
  ])('the kid’s request %j reads as %j', (tv, out) => expect(pendingAsk(tv as TvState)).toEqual(out));
});

describe('kids of a TV', () => {
  // The ids mix text and number on purpose, and cur is a number. The top-level weekdayWindows is
  // there to show that it does not leak into a kid from the list.
  const listTv: TvState = {
    kids: { cur: 2, list: [{ id: '1', name: '朵朵' }, { id: 2, name: '小宇' }], weekdayWindows: '480-600' },
  };
  const soloTv: TvState = {
    kids: { name: '乐乐', usedMin: '20', limitMin: 60, weekdayWindows: [[480, 1260]], breakEvery: 30 },
    quest: { grade: 'g3' },
  };

  it('a TV without a list has one made-up kid built from the top level', () => {
    expect(hasKidList(soloTv)).toBe(false);
    const [kid] = kidEntries(soloTv);
    expect(kid).toMatchObject({ id: 'default', name: '乐乐', avatar: '乐', grade: 'g3', used: 20, limit: 60 });
    const edit = editableKid(soloTv, kid);
    // The windows are handed on in the form the TV sent them, as pairs, and are not parsed into
    // start and end records.
    expect(edit.weekdayWindows).toEqual([[480, 1260]]);
    expect(edit.breakEvery).toBe(30);
    expect(edit.id).toBe('default');
  });

  it('an empty record still yields the default kid', () => {
    expect(kidEntries(null)[0]).toMatchObject({ id: 'default', name: '孩子', avatar: '孩' });
  });

  it('the current kid is the entry cur names, compared as text, else the first', () => {
    expect(currentKidEntry(listTv).name).toBe('小宇');
    expect(currentKidEntry({ kids: { cur: '9', list: listTv.kids!.list } }).name).toBe('朵朵');
    // A listed kid has its own rules, so a missing window list stays undefined and is not filled
    // from the top level.
    expect(editableKid(listTv, listTv.kids!.list![0]).weekdayWindows).toBeUndefined();
  });
});

describe('inputs', () => {
  it('names fall back name, port, id and the shown input falls back to a flag', () => {
    expect(inputName({ id: 'hdmi1', port: 'HDMI1' })).toBe('HDMI1');
    expect(inputName({ id: 'hdmi1', port: 'HDMI1', name: '游戏机' })).toBe('游戏机');
    expect(inputName({ key: 'av' })).toBe('av');
    expect(currentInput({ inputs: [{ id: 'a' }, { id: 'b', using: true }] })).toBe('b');
    // An explicit input wins over an entry flagged active, even though the list does not contain
    // that input.
    expect(currentInput({ input: 'a', inputs: [{ id: 'b', active: true }] })).toBe('a');
  });
});

describe('which TV a state is of', () => {
  // Only a state that carries a device id can name another TV. An id compared with an empty
  // sentFor counts as different, while a state without an id is not held against the read.
  it.each([
    [{ device: { id: 'A' } }, 'A', false],
    [{ device: { id: 'B' } }, 'A', true],
    [{ device: { id: 'B' } }, '', true],
    [{ device: {} }, 'A', false],
    [{ kids: {} }, 'A', false],
    [null, 'A', false],
  ])('%j read for %j names another TV: %s', (tv, sentFor, other) => {
    expect(namesOtherTv(tv as TvState | null, sentFor)).toBe(other);
  });
});

describe('what a kid is called on screen', () => {
  // U+FFFD is the character a decoder puts in place of bytes it cannot read, so a name containing
  // it is replaced as a whole. A record would otherwise show as [object Object].
  it.each<[string, unknown, string]>([
    ['its name', { name: '朵朵' }, '朵朵'],
    ['trimmed', { name: ' 朵朵 ' }, '朵朵'],
    ['a number the wire sent as the name', { name: 7 }, '7'],
    ['no name', { name: '' }, '孩子'],
    ['only blanks', { name: '   ' }, '孩子'],
    ['a name the wire broke', { name: '朵\uFFFD' }, '孩子'],
    ['a record where the name should be', { name: { first: '朵' } }, '孩子'],
    ['no kid at all', undefined, '孩子'],
  ])('%s', (_n, kid, shown) => expect(kidName(kid as { name?: unknown })).toBe(shown));
});
