// The apps rules as tables: naming a candidate, the three modes and how the
// lists change, the order the list is drawn in, folders, the drag's order
// arithmetic, the limits readers and wire text, the one success test of a
// write, and the length cut the TV's limits are counted in.
import { describe, expect, it } from 'vitest';
import {
  appByKey,
  candName,
  folderCount,
  folderNames,
  folderOf,
  kidListOrNull,
  listsAfter,
  looksLikePkg,
  managedApps,
  modeOf,
  orderWithLists,
  pictureSrc,
  PICTURE_MAX,
  readableLabel,
  sortRows,
  type ManagedApp,
} from '../../app/lib/apps.ts';
import { barPercent, cappedKeys, limitsOrder, quotaBase, quotaCap, quotaText, quotaUsed, reachedCount } from '../../app/lib/appquota.ts';
import { mergeOrder, moveTo, sameOrder } from '../../app/lib/order.ts';
import { cutUnits } from '../../app/lib/text.ts';
import type { TvState } from '../../app/types/tv.ts';

describe('naming a candidate', () => {
  // The tiles for hdmi3 and hdmi4 have no entry in inputs, and hdmi4's name only repeats its key.
  // The inputs lose their name, port and device one after another, so that each fallback is
  // reached.
  const tv: TvState = {
    apps: [
      { key: 'com.a.video', name: '看片', label: 'com.a.video' },
      { key: 'input:hdmi3', name: '投影', label: 'HDMI3' },
      { key: 'input:hdmi4', name: 'input:hdmi4' },
    ],
    inputs: [
      { id: 'hdmi1', port: 'HDMI1', name: '游戏机', device: 'Kibo' },
      { id: 'hdmi2', port: 'HDMI2', name: '', device: '机顶盒' },
      { id: 'av', port: '', name: '', device: '录像机' },
      { id: 'x', port: '', name: '', device: '' },
    ],
  };
  // For an input the order is name, port, device, then the generic word; one the TV does not list
  // goes by its tile, unless that repeats the key. The candidate's own label is not used for
  // inputs, which is why hdmi9 does not become 游戏盒. For an app a readable label wins, then the
  // tile's name, then the unreadable label, and the bare key comes last.
  it.each<[string, { key: string; label?: string }, string]>([
    ['an input by the input’s own name', { key: 'input:hdmi1', label: 'com.android.tv.hdmi' }, '游戏机'],
    ['an input without a name by its port', { key: 'input:hdmi2', label: 'HDMI2 service' }, 'HDMI2'],
    ['an input without a port by its device', { key: 'input:av' }, '录像机'],
    ['an input with nothing to say', { key: 'input:x', label: 'TvInputService' }, '输入源'],
    ['an input the TV does not list, by its tile', { key: 'input:hdmi3', label: 'HDMI3' }, '投影'],
    ['an input whose tile only repeats the key', { key: 'input:hdmi4' }, '输入源'],
    ['an input with neither input nor tile', { key: 'input:hdmi9', label: '游戏盒' }, '输入源'],
    ['an app by its label', { key: 'com.a.draw', label: '涂鸦' }, '涂鸦'],
    ['a label equal to the key: the tile', { key: 'com.a.video', label: 'com.a.video' }, '看片'],
    ['a label with "/": the tile', { key: 'com.a.video', label: 'com.a.video/.Main' }, '看片'],
    ['a package-shaped label: the tile', { key: 'com.a.video', label: 'org.b.Player_2' }, '看片'],
    ['a package-shaped label and no tile: the label', { key: 'com.a.other', label: 'org.b.player' }, 'org.b.player'],
    ['no label and no tile: the key', { key: 'com.a.none' }, 'com.a.none'],
  ])('%s', (_n, c, out) => expect(candName(c, tv)).toBe(out));

  // The shape needs at least two parts joined by single dots, in ASCII, with a letter first. A
  // value that is not text gives false and must not throw.
  it.each<[unknown, boolean]>([
    ['com.tv.cartoon', true],
    ['A1.b_2.C', true],
    ['tv', false],
    ['1com.tv', false],
    ['com..tv', false],
    ['com.tv.', false],
    ['动画.乐园', false],
    [42, false],
  ])('package shape of %j is %j', (s, out) => expect(looksLikePkg(s)).toBe(out));
});

describe('the pictures and labels of a tile', () => {
  const svg = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 48 48'%3E%3C/svg%3E";
  // Only pictures carried inside the address itself pass; anything else gives an empty string,
  // including links and paths that would make the page fetch something. Single quotes survive in
  // the SVG, but a double quote is refused because it could end the attribute the address is
  // written into. The row that is too long exceeds PICTURE_MAX by its 22-character prefix.
  it.each<[string, unknown, string]>([
    ['an SVG written into the address, its spaces escaped', svg, svg.replace(/ /g, '%20')],
    ['a base64 PNG', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a JPEG and a WebP', 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a link elsewhere', 'https://tv.example/icon.png', ''],
    ['a path on the page’s origin', '/thumb/x', ''],
    ['script', 'javascript:alert(1)', ''],
    ['a data address of another type', 'data:text/html,<script>1</script>', ''],
    ['an address that leaves its attribute', 'data:image/svg+xml,"onerror="alert(1)', ''],
    ['markup from a hostile TV', '<img src=x onerror="window.__hit=1">', ''],
    ['a line break inside', 'data:image/png;base64,iVBO\nRw0=', ''],
    ['too long for a tile', 'data:image/png;base64,' + 'A'.repeat(PICTURE_MAX), ''],
    ['no text at all', 42, ''],
    ['nothing', undefined, ''],
  ])('%s', (_what, v, want) => {
    expect(pictureSrc(v)).toBe(want);
  });

  // Unlike candName this has no fallback: an unreadable label gives an empty string. HDMI1 is kept
  // because a word without a dot is not package-shaped.
  it.each<[string, { key?: string; label?: string }, string]>([
    ['a label of its own', { key: 'com.tv.music', label: '儿歌多多' }, '儿歌多多'],
    ['the key again', { key: 'com.tv.music', label: 'com.tv.music' }, ''],
    ['a package name', { key: 'input:hdmi1', label: 'com.android.tv.hdmi.HdmiService' }, ''],
    ['a service path', { key: 'input:hdmi1', label: 'com.tv/.HdmiInput' }, ''],
    ['a port name', { key: 'input:hdmi1', label: 'HDMI1' }, 'HDMI1'],
    ['none', { key: 'com.tv.music' }, ''],
  ])('the label: %s', (_what, a, want) => {
    expect(readableLabel(a)).toBe(want);
  });
});

describe('the managed apps', () => {
  // Two tiles have no usable key and must be dropped. Key b is both a tile and a candidate, and c
  // is a candidate twice, so the tile must win over the candidate and the first candidate over its
  // repeat.
  const tv: TvState = {
    apps: [{ key: 'a', label: 'A' }, { label: 'no key' }, { key: '', label: 'empty key' }, { key: 'b', name: 'Bee', label: 'B' }],
    kids: {
      candidates: [
        { key: 'b', label: 'B again' },
        { key: 'c', label: '小C', system: true },
        { key: 'input:av', label: 'AV', source: 'av' },
        { key: 'c', label: 'twice' },
      ],
    },
    inputs: [{ id: 'av', port: 'AV' }],
  };
  it('are the keyed tiles in the TV’s order, then each candidate without a tile once, made up as a record', () => {
    const apps = managedApps(tv);
    expect(apps.map((a) => a.key)).toEqual(['a', 'b', 'c', 'input:av']);
    expect(apps[2]).toEqual({ key: 'c', name: '小C', label: '小C', source: false, system: true, cand: true });
    expect(apps[3]).toMatchObject({ name: 'AV', source: true, cand: true });
    // Checked by identity: the caller gets the TV's own record, not a copy. It is index 3 in apps
    // but second in the managed list, because the two tiles without a key were skipped.
    expect(appByKey(tv, 'b')).toBe(tv.apps![3]);
    expect(appByKey(tv, 'zz')).toBeUndefined();
  });
});

describe('the kid’s lists and modes', () => {
  // The current kid is the text '1' while the entries carry the number 1, so ids must be compared
  // as text. The cur- prefix shows when a value came from the kids part.
  const kids = { cur: '1', allowed: ['cur-a'], untimed: 'cur-u', order: ['cur-a'] };
  // Null and an empty list mean different things: null is a list the TV did not report, which a
  // writer must not fill in, and an empty list is a real answer. The kids part is used only for
  // the current kid or one without an id, since for another kid it would give the wrong child's
  // apps.
  it.each<[string, Record<string, unknown>, string, string[] | null]>([
    ['the entry’s own list, trimmed, blank lines dropped', { id: 1, allowed: ' a \n\n b \n' }, 'allowed', ['a', 'b']],
    ['an empty list of the entry stays empty', { id: 2, untimed: [] }, 'untimed', []],
    ['the current kid without the field reads the kids part', { id: 1 }, 'untimed', ['cur-u']],
    ['a kid without an id reads the kids part', {}, 'allowed', ['cur-a']],
    ['another kid without the field is not reported', { id: 2 }, 'allowed', null],
  ])('%s', (_n, kid, name, out) => expect(kidListOrNull(kid, kids, name as 'allowed')).toEqual(out));

  it.each<[string, string[], string[], string]>([
    ['in allowed', ['a'], [], 'timed'],
    ['in both lists', ['a'], ['a'], 'timed'],
    ['in untimed', [], ['a'], 'untimed'],
    ['in neither', ['b'], ['c'], 'off'],
  ])('a key %s: its mode', (_n, allowed, untimed, out) => expect(modeOf('a', { allowed, untimed })).toBe(out));

  // The key is first taken out of both lists and then appended to the chosen one. Going timed,
  // allowed a, b becomes b and then b, a, while untimed a, c becomes c.
  it.each<[string, { allowed: string[]; untimed: string[] }]>([
    ['timed', { allowed: ['b', 'a'], untimed: ['c'] }],
    ['untimed', { allowed: ['b'], untimed: ['c', 'a'] }],
    ['off', { allowed: ['b'], untimed: ['c'] }],
  ])('a key in both lists going %s lands in one list at most, at its end', (mode, out) =>
    expect(listsAfter({ allowed: ['a', 'b'], untimed: ['a', 'c'] }, 'a', mode as 'off')).toEqual(out),
  );

  // The key named off is in neither list but keeps its place for when the app returns. Here a and
  // x are already in the order, so only new1 and then new2 are appended.
  it('keeps keys that went off in the order and appends new ones, allowed first', () => {
    expect(orderWithLists(['x', 'a', 'off'], { allowed: ['a', 'new1'], untimed: ['new2', 'x'] })).toEqual(['x', 'a', 'off', 'new1', 'new2']);
    expect(orderWithLists([], { allowed: ['a'], untimed: [] })).toEqual(['a']);
  });
});

describe('the order the list is drawn in', () => {
  const app = (key: string, name: string): ManagedApp => ({ key, name });
  // In pinyin 安 an, 北 bei, 猫 mao, 熊 xiong; by code point 北 安 熊 猫.
  const apps = [app('z', '熊'), app('y', '北'), app('x', '安'), app('w', '猫'), app('v', '熊猫')];
  const keys = (rows: ManagedApp[]) => rows.map((a) => a.key);
  // The second x overwrites its rank 0 with 2, so z at rank 1 comes first. The key gone has no row
  // and is passed over. The rest follow as bei, mao, xiongmao.
  it('follows the kid’s order (a key twice ranks by its last place), then the rest by name in Chinese collation', () => {
    expect(keys(sortRows(apps, ['x', 'z', 'x', 'gone'], []))).toEqual(['z', 'x', 'y', 'w', 'v']);
  });
  // Candidates v and y lead in their own order; x, w and z are not among them and follow by name.
  it('follows the candidates’ order while the kid has none', () => {
    expect(keys(sortRows(apps, [], [{ key: 'v' }, { key: 'y' }]))).toEqual(['v', 'y', 'x', 'w', 'z']);
  });
  it('sorts by name alone with no order at all', () => {
    expect(sortRows(apps, [], []).map((a) => a.name)).toEqual(['安', '北', '猫', '熊', '熊猫']);
  });
});

describe('desktop folders', () => {
  // The layout names f2 before f1 while the folders list has f1 first, so a test can tell which
  // order is followed. The count of 9 for f1 disagrees with its four tiles on purpose.
  const tv: TvState = {
    apps: [{ key: 'a', name: '动画' }],
    kids: { candidates: [{ key: 'h', label: '隐藏的' }] },
    folders: [
      { id: 'f1', key: 'folder:f1', name: '动画片', count: 9 },
      { id: 'f2', key: 'folder:f2', name: '套娃', count: '3' },
      { id: 'f3', key: 'folder:f3', name: '没名单', count: 'x' },
      { key: 'folder:noid', name: '无 id' },
    ],
    layout: {
      home: [{ key: 'folder:f1' }],
      folders: {
        f2: [{ key: 'folder:f1', label: '' }, { key: 'a' }],
        f1: [{ key: 'a', label: '旧名' }, { key: 'h' }, { key: 'gone', label: '老应用' }, { key: '' }],
      },
    },
  };
  // Key a sits in both folders, and f2 wins because it comes first in the layout. Without a layout
  // no folder is found, even though the folders list is still there.
  it('finds the first folder in the layout’s order whose tiles hold the key', () => {
    expect(folderOf(tv, 'a')?.id).toBe('f2');
    expect(folderOf(tv, 'h')?.id).toBe('f1');
    expect(folderOf(tv, 'nowhere')).toBeUndefined();
    expect(folderOf({ ...tv, layout: {} }, 'a')).toBeUndefined();
  });
  // In f1 the current app name replaces the old label 旧名, h is found among the candidates, gone
  // has only its label, and the tile with an empty key is dropped. In f2 the tile for f1 has an
  // empty label and is named from the folders list.
  it('names a folder’s tiles by app, candidate or folder, else by label, dropping what has neither', () => {
    expect(folderNames(tv, 'f1')).toEqual(['动画', '隐藏的', '老应用']);
    expect(folderNames(tv, 'f2')).toEqual(['动画片', '动画']);
    expect(folderNames(tv, 'f3')).toEqual([]);
  });
  // The four tiles of f1 include the one folderNames drops, so the count can exceed the number of
  // names. Without a tile list the text '3' is read as 3, while 'x' or no count at all gives 0.
  it('counts by the tile list when there is one, else by the TV’s count', () => {
    expect(tv.folders!.map((f) => folderCount(tv, f))).toEqual([4, 2, 0, 0]);
    expect(folderCount({ ...tv, layout: { folders: {} } }, tv.folders![1])).toBe(3);
  });
});

describe('the drag’s order', () => {
  it.each<[string, string, boolean, string[]]>([
    ['c before a', 'a', false, ['c', 'a', 'b', 'd']],
    ['c after a', 'a', true, ['a', 'c', 'b', 'd']],
    ['a after d', 'd', true, ['b', 'c', 'd', 'a']],
  ])('moveTo: %s', (_n, target, after, out) => {
    // The key to move is the first letter of the row's title, so a new row's title must begin with
    // it.
    const key = _n[0];
    expect(moveTo(['a', 'b', 'c', 'd'], key, target, after)).toEqual(out);
  });
  // An unknown key must not be inserted, and an unknown target must not lose the key that was
  // being moved.
  it('moveTo leaves the order as it was for an unknown key or target', () => {
    expect(moveTo(['a', 'b'], 'x', 'a', false)).toEqual(['a', 'b']);
    expect(moveTo(['a', 'b'], 'a', 'x', false)).toEqual(['a', 'b']);
  });
  it.each<[string[], string[], boolean]>([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'b'], false],
  ])('sameOrder %j %j', (a, b, out) => expect(sameOrder(a, b)).toBe(out));

  // The places held by visible keys are refilled in the final order and hidden keys stay where
  // they are. In the third row only a's place is visible, so it takes c, and a and b go to the
  // end. In the last row two keys meet three visible places, and the spare one closes up instead
  // of repeating a key.
  it.each<[string, string[], string[], string[], string[]]>([
    ['the example: hidden x keeps its place', ['a', 'x', 'b', 'c'], ['a', 'b', 'c'], ['c', 'a', 'b'], ['c', 'x', 'a', 'b']],
    ['an empty base gives the rows’ order', [], ['a', 'b'], ['b', 'a'], ['b', 'a']],
    ['rows the base lacks go at the end; hidden keys stay', ['x', 'a', 'y'], ['a', 'b', 'c'], ['c', 'a', 'b'], ['x', 'c', 'y', 'a', 'b']],
    ['a key the base holds twice is written once', ['a', 'x', 'a', 'b'], ['a', 'b'], ['b', 'a'], ['b', 'x', 'a']],
  ])('mergeOrder: %s', (_n, base, visible, fin, out) => expect(mergeOrder(base, visible, fin)).toEqual(out));
});

describe('per-app limits', () => {
  // The values mix numbers and text as the readers may meet them. Zero, a negative number and text
  // that is no number all mean no limit, while '45' counts as 45.
  const quota = { zero: 0, text: 'abc', neg: -5, str: '45', a: 30, 'input:hdmi1': 20, b: 60 };
  const used = { a: 30, 'input:hdmi1': 5, b: 45, str: 'x' };
  // The __proto__ row guards the lookup: reading that name on a plain object gives its prototype,
  // not undefined, and must still come out as 0.
  it.each<[string, number, number]>([
    ['zero', 0, 0],
    ['text', 0, 0],
    ['neg', 0, 0],
    ['str', 45, 0],
    ['a', 30, 30],
    ['missing', 0, 0],
    ['__proto__', 0, 0],
  ])('%s: limit %d, used %d', (k, cap, u) => {
    expect(quotaCap(quota, k)).toBe(cap);
    expect(quotaUsed(used, k)).toBe(u);
  });
  // An input's key holds a colon itself, so in input:hdmi1:30 the limit is what follows the last
  // colon. A limit of 0 gets no line.
  it('keeps only real limits, in the map’s order, and writes them a line each with the key’s own colons', () => {
    expect(cappedKeys(quota)).toEqual(['str', 'a', 'input:hdmi1', 'b']);
    expect(quotaBase(quota)).toEqual({ str: 45, a: 30, 'input:hdmi1': 20, b: 60 });
    expect(quotaText({ 'input:hdmi1': 30, a: 0, b: 15 })).toBe('input:hdmi1:30\nb:15');
    expect(quotaText({})).toBe('');
  });
  // The shares are a 30/30, b 45/60, input:hdmi1 5/20 and str 0/45, which gives the order and
  // makes a the only one reached. A limit of 0 must give 0 percent, not the NaN of 0/0.
  it('counts an app at exactly its limit as reached and puts it first, then the largest share', () => {
    expect(reachedCount(quota, used)).toBe(1);
    expect(limitsOrder(quota, used)).toEqual(['a', 'b', 'input:hdmi1', 'str']);
    expect([barPercent(30, 30), barPercent(45, 60), barPercent(1, 3), barPercent(0, 0)]).toEqual([100, 75, 33, 0]);
  });
});

describe('cutting to code units', () => {
  // The panda takes two UTF-16 units. After abcde only one unit is left of 6, so it is dropped
  // whole instead of leaving half a character; after abcd it fits exactly. With a limit of 3, one
  // panda uses two units and the third stays unused.
  it.each<[string, number, string]>([
    ['八个汉字的名字呀', 6, '八个汉字的名'],
    ['abc', 6, 'abc'],
    ['abcde🐼x', 6, 'abcde'],
    ['abcd🐼x', 6, 'abcd🐼'],
    ['🐼🐼🐼🐼', 3, '🐼'],
    ['', 6, ''],
  ])('%j to %d is %j', (s, n, out) => expect(cutUnits(s, n)).toBe(out));
});
