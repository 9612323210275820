// The TV-settings screens' rules: what each reads from a TV that reports
// less, the next value of each step, and the version and time formats.
import { describe, it, expect } from 'vitest';
import {
  DEFAULT_INPUTS, avReading, brightnessNext, currentWallpaper, deskIndex, fmtAt, inputRows, muteWrite, saverIndex,
  skinIndex, standbyIndex, thumbPath, verNewer, volumeNext,
} from '../../app/lib/tvsettings.ts';
import type { TvState } from '../../app/types/tv.ts';

// The rows check order by number and not by text: 1.0.10 beats 1.0.9, although as text it would
// sort first. A missing trailing part counts as equal, so 1.2 and 1.2.0 are not newer than each
// other either way round. Empty, undefined or unreadable sides give false, so an odd report does
// not read as an update.
describe('versions', () => {
  it.each<[unknown, unknown, boolean]>([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['3.8.2', '3.8.2', false],
    ['2.0-beta', '1.9', true],
    ['1.x', '1.0', false],
    ['1.0', 'v1', false],
    ['', '1.0', false],
    ['1.0', undefined, false],
  ])('%j newer than %j: %s', (a, b, want) => {
    expect(verNewer(a, b)).toBe(want);
  });
});

describe('times', () => {
  // Months count from 0 here, so 10 is November. The date is built in local time and the expected
  // text is local too, so the rows hold in whatever zone the test runs.
  const local = new Date(2025, 10, 30, 18, 5, 42);
  // The same instant comes in as seconds and as milliseconds, so the formatter has to tell the two
  // scales apart. The 42 seconds are cut off. Zero reads as no time and not as a date in 1970.
  it.each<[string, unknown, string]>([
    ['Unix seconds', Math.floor(local.getTime() / 1000), '11-30 18:05'],
    ['milliseconds', local.getTime(), '11-30 18:05'],
    ['seconds as text', String(Math.floor(local.getTime() / 1000)), '11-30 18:05'],
    ['an ISO text with its zone', local.toISOString(), '11-30 18:05'],
    ['nothing', undefined, '—'],
    ['zero', 0, '—'],
    ['zero as text', '0', '—'],
    ['an empty text', '', '—'],
    ['an unreadable text', 'yesterday-ish', '—'],
    ['not a number', NaN, '—'],
  ])('%s', (_n, v, want) => {
    expect(fmtAt(v)).toBe(want);
  });
});

describe('picture and sound', () => {
  // The volume shown as 0 in the first reading is only a placeholder, so muted stays false there.
  // A reported '0' in the second is a real level and does read as muted. An unlisted sound mode
  // falls back to index 0.
  it('an older TV without a volume: not known, shown as 0, brightness 60, the first sound mode', () => {
    expect(avReading({ volumeMax: 15 })).toEqual({ known: false, top: 15, volume: 0, muted: false, brightness: 60, soundIndex: 0 });
    expect(avReading({ volume: '0', brightness: '40', soundMode: '音乐' })).toMatchObject({ known: true, muted: true, brightness: 40, soundIndex: 3 });
    expect(avReading({ volume: 5, soundMode: '重低音' }).soundIndex).toBe(0);
  });

  // Null means no write is sent. Without a usable volumeMax the top is 15, and at 22 a plain clamp
  // of 23 to 15 would turn a plus into a drop, hence null. Minus still moves by one from the real
  // level, 22 to 21.
  it.each<[string, TvState, number, number | null]>([
    ['plus at the top of the usual 15 sends nothing', { volume: 15 }, 1, null],
    ['plus at 15 of a scale of 0 sends nothing', { volume: 15, volumeMax: 0 }, 1, null],
    ['minus at 0 sends nothing', { volume: 0, volumeMax: 15 }, -1, null],
    ['plus on a scale of 100', { volume: 22, volumeMax: 100 }, 1, 23],
    ['plus at 22 of an unnamed scale never lowers it', { volume: 22 }, 1, null],
    ['minus at 22 of an unnamed scale', { volume: 22 }, -1, 21],
    ['plus on a TV without a volume starts at 1', {}, 1, 1],
  ])('volume: %s', (_n, tv, step, want) => {
    expect(volumeNext(tv, step)).toBe(want);
  });

  // The step is clamped first and then compared with the present value: 98 + 5 = 103 becomes 100
  // and is sent, while 100 + 5 also becomes 100, changes nothing and gives null.
  it.each<[string, TvState, number, number | null]>([
    ['98 and plus sends 100', { brightness: 98 }, 5, 100],
    ['at 100 plus sends nothing', { brightness: 100 }, 5, null],
    ['not reported counts as 60', {}, -5, 55],
    ['at 0 minus sends nothing', { brightness: '0' }, -5, null],
  ])('brightness: %s', (_n, tv, step, want) => {
    expect(brightnessNext(tv, step)).toBe(want);
  });

  // The key before appears only when muting, because that is when a level has to be kept for
  // later. A kept 0 becomes 1, as unmuting to 0 would leave the TV silent.
  it.each<[string, TvState, ReturnType<typeof muteWrite>]>([
    ['muting at 6 sends 0 and keeps 6', { volume: 6, muted: false }, { level: 0, muted: true, volume: 0, before: 6 }],
    ['unmuting sends the kept level', { volume: 0, muted: true, volumeBefore: 6 }, { level: 6, muted: false, volume: 6 }],
    ['unmuting with nothing kept sends 8', { volume: 0, muted: true }, { level: 8, muted: false, volume: 8 }],
    ['unmuting with 0 kept sends 1', { volume: 0, volumeBefore: 0 }, { level: 1, muted: false, volume: 1 }],
    ['a muted flag at a volume unmutes', { volume: 9, muted: true, volumeBefore: '12' }, { level: 12, muted: false, volume: 12 }],
  ])('mute: %s', (_n, tv, want) => {
    expect(muteWrite(tv)).toEqual(want);
  });
});

describe('inputs', () => {
  // The id is taken from id, then key, then port, so an entry with just a port gets 'AV' for both
  // fields.
  it('a TV that lists none gets the usual five; entries without an id are left out; names fall back to the port, then the id', () => {
    expect(inputRows({})).toEqual(DEFAULT_INPUTS);
    expect(inputRows({ inputs: [] }).map((r) => r.id)).toEqual(['hdmi1', 'hdmi2', 'hdmi3', 'av', 'tv']);
    expect(
      inputRows({
        inputs: [{ id: 'hdmi1', port: 'HDMI1', name: '游戏机' }, { key: 'hdmi2', port: 'HDMI2' }, { port: 'AV' }, { name: '没有编号' }, { id: 'x9' }],
      }),
    ).toEqual([
      { id: 'hdmi1', name: '游戏机' },
      { id: 'hdmi2', name: 'HDMI2' },
      { id: 'AV', name: 'AV' },
      { id: 'x9', name: 'x9' },
    ]);
    // The usual five stand in for an empty list only. A list whose entries all lack an id gives no
    // rows.
    expect(inputRows({ inputs: [{ name: 'a' }, { name: 'b' }] })).toEqual([]);
  });
});

describe('wallpaper, screensaver and theme', () => {
  const wallpapers = [
    { id: 'photo-1', kind: 'photos' },
    { id: 'daily:20250601', kind: 'daily' },
    { id: 'daily:20250531', kind: 'daily' },
  ];

  it('daily:latest marks the first daily picture, and nothing when there is none', () => {
    expect(currentWallpaper({ wallpapers, selected: 'daily:latest' })).toBe('daily:20250601');
    // With no daily picture the selection comes back unchanged, and since no entry has the id
    // 'daily:latest', no picture is marked.
    expect(currentWallpaper({ wallpapers: [wallpapers[0]], selected: 'daily:latest' })).toBe('daily:latest');
    expect(currentWallpaper({ wallpapers, selected: 'photo-1' })).toBe('photo-1');
  });

  // The middle column is computed while the table is built, so a reader that throws here fails the
  // collection of the file and not one row. A readable minute count that is not offered goes to
  // index 0, an unreadable one to index 2.
  it.each<[string, number, number]>([
    ['screensaver missing is follow', saverIndex({}), 0],
    ['screensaver unknown is the first', saverIndex({ screensaver: 'aquarium' }), 0],
    ['screensaver photos', saverIndex({ screensaver: 'photos' }), 2],
    ['standby 20 is not offered: 5 minutes', standbyIndex({ screensaverMin: 20 }), 0],
    ['standby not a number is 15', standbyIndex({ screensaverMin: 'x' }), 2],
    ['standby 30 as text', standbyIndex({ screensaverMin: '30' }), 3],
    ['no skin reported is 青蛙出发', skinIndex({}), 1],
    ['classic', skinIndex({ uiSkin: 'classic' }), 0],
    ['desktop missing is standard', deskIndex(undefined), 0],
    ['desktop kids', deskIndex('kids'), 1],
    ['desktop unknown reads as kids', deskIndex('robots'), 1],
    ['desktop elders', deskIndex('elders'), 2],
  ])('%s', (_n, got, want) => {
    expect(got).toBe(want);
  });

  // An unencoded slash would split the id into two path segments, and an unencoded & would start a
  // second query parameter.
  it('thumbnails encode both ids and leave the TV out without one', () => {
    expect(thumbPath('daily:2025/06 01', 'tv a&b')).toBe('/thumb/daily%3A2025%2F06%2001?dev=tv%20a%26b');
    expect(thumbPath('photo-1', '')).toBe('/thumb/photo-1');
  });
});
