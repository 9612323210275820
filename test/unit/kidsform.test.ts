// The kids rules form and the writer that sends it: what a write carries for
// which kid, what it refuses to make up, and what it shows meanwhile.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { formSource, kidsForm, rulesLacking } from '../../app/lib/kidsform.ts';
import { loadHome, fakeNet, settle, type FakeNet } from './harness.ts';
import type { KidEntry, TvState } from '../../app/types/tv.ts';

/**
 * The fields come in different shapes: numbers beside digit text, windows as records or as lines,
 * and names with blanks or nothing in them. kidsForm has to bring all of them to one form of text.
 */
const RULES: KidEntry = {
  kind: 'kids',
  allowed: ['a', ' b ', ''],
  untimed: 'c',
  order: ['b', 'a'],
  weekdayMinutes: 60,
  weekendMinutes: '120',
  weekdayWindows: [{ start: 1110, end: 1230 }],
  weekendWindows: '540-690\n900-1260',
  parentWindows: [{ start: 1290, end: 1380 }],
  parentOn: true,
  breakEvery: 40,
  breakMinutes: 10,
};

describe('kidsForm', () => {
  it('writes every field as text, in order', () => {
    // ' b ' is trimmed and the empty name is dropped, so allowed becomes two lines. pinArrows is
    // absent from the entry and is still written, as '0'.
    expect(kidsForm({ id: 1, ...RULES, pinSet: true })).toEqual({
      kidId: '1', kind: 'kids', allowed: 'a\nb', untimed: 'c', order: 'b\na', weekday: '60', weekend: '120',
      weekdayWindows: '1110-1230', weekendWindows: '540-690\n900-1260', parentWindows: '1290-1380', parentOn: '1',
      breakEvery: '40', breakMinutes: '10', pinSet: '1', pinArrows: '0',
    });
    // An empty entry gives the same fields in the same order, so a gap in the data never shows as
    // a missing key. That is why rulesLacking is needed to tell one.
    expect(Object.keys(kidsForm({}))).toEqual(Object.keys(kidsForm({ id: 1, ...RULES })));
  });

  // Absent counts as on. The texts '0' and 'false' must be read by their content, since any
  // non-empty string is truthy in JavaScript.
  it.each<[unknown, string]>([[undefined, '1'], [true, '1'], [1, '1'], ['1', '1'], [false, '0'], [0, '0'], ['0', '0'], ['false', '0']])(
    'parentOn %j writes %s',
    (v, out) => expect(kidsForm({ parentOn: v as never }).parentOn).toBe(out),
  );

  // Each shape ends as start-end in minutes, so 08:00 to 10:00 is 480-600. Entries that cannot be
  // read, are marked off or run from 0 to 0 are left out; if none remain the field is empty text.
  it.each<[string, unknown, string]>([
    ['times of day', [{ start: '08:00', end: '10:00' }], '480-600'],
    ['a full-width colon', [{ start: '08：00', end: 1260 }], '480-1260'],
    ['an entry marked off, left out rather than read as midnight', [{ start: 480, end: 600, off: true }, { start: 700, end: 800 }], '700-800'],
    ['pairs', [[480, 600]], '480-600'],
    ['a single record', { start: 480, end: 600 }, '480-600'],
    ['unreadable entries', [null, { start: 0, end: 0 }], ''],
  ])('windows given as %s', (_n, v, out) => expect(kidsForm({ weekdayWindows: v as never }).weekdayWindows).toBe(out));

  it('parent windows fall back to the single window of older TVs', () => {
    expect(kidsForm({ parentWindow: { start: 1200, end: 1260 } }).parentWindows).toBe('1200-1260');
    // An empty parentWindows also falls back, not just a missing one. Whoever clears the list must
    // therefore get rid of the single window too, or it comes back.
    expect(kidsForm({ parentWindows: '', parentWindow: { start: 1200, end: 1260 } }).parentWindows).toBe('1200-1260');
  });

  it('an older TV’s entry that lacks rules the kids part has: lacking for another kid, filled for the current one', () => {
    const kids = { ...RULES, pinSet: true, pinArrows: true };
    const entry: KidEntry = { id: 2, name: '小宇' };
    // The gaps carry the form's names, so a missing weekdayMinutes is told as 'weekday'. The PIN
    // marks are not listed although the entry lacks them as well.
    expect(rulesLacking(entry, kids)).toEqual([
      'kind', 'allowed', 'untimed', 'order', 'weekday', 'weekend', 'weekdayWindows', 'weekendWindows', 'parentWindows', 'parentOn',
      'breakEvery', 'breakMinutes',
    ]);
    // a field the TV does not know at all is no gap
    expect(rulesLacking(entry, { allowed: ['a'] })).toEqual(['allowed']);
    // The last argument says that the entry is the current kid's. The kids part describes that
    // kid, so its rules may fill the gaps, while the entry keeps its own id.
    const filled = formSource(entry, kids, true);
    expect(kidsForm(filled)).toMatchObject({ kidId: '2', allowed: 'a\nb', weekday: '60', pinSet: '1', pinArrows: '1' });
    // For another kid the rules stay missing, since filling them in would write the current kid's
    // rules to this one. The PIN marks are added all the same.
    expect(formSource(entry, kids, false)).toEqual({ id: 2, name: '小宇', pinSet: true, pinArrows: true });
  });
});

// ---- the writer, in the page ----

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

/**
 * A function, so every call builds new list entries with their own copy of RULES, and a patch to
 * one kid cannot show up in the other. The 45 and 30 of kid 2 against 60 and 40 of kid 1 tell
 * whose form was sent.
 */
const TWO_KIDS = (): TvState => ({
  kids: {
    cur: '1',
    ...RULES,
    pinSet: true,
    limitMin: 70,
    list: [
      { id: 1, name: '朵朵', ...structuredClone(RULES), pinSet: true },
      { id: 2, name: '小宇', ...structuredClone(RULES), weekdayMinutes: 45, breakEvery: 30, pinSet: true },
    ],
  },
});

/**
 * Decodes each config write into an object of strings and keeps the order of the fields, which the
 * tests on key order rely on.
 */
const sent = () => net.sent.filter((r) => r.url === '/api/kids/config').map((r) => Object.fromEntries(new URLSearchParams(r.body)));

/**
 * A whole state marked as saved, the kind of reply a write can take its new state from.
 */
function saved(tv: TvState): { json: unknown } {
  return { json: { ...tv, saved: true } };
}

beforeEach(() => {
  net = fakeNet();
  ({ ZK, toasts } = loadHome('A'));
  ZK.state.tv = TWO_KIDS();
  ZK.state.tvAt = Date.now();
  // A read of the state returns an equal but separate copy, so a patch to the held state cannot
  // leak into the answer.
  net.on('/api/state', { json: TWO_KIDS() });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('optimisticKids', () => {
  it('for another kid: names that kid, patches its entry only, and keeps the current kid’s values on top', async () => {
    ZK.v6.setSelectedKid(2);
    let seen: unknown[] = [];
    // The reply is a function that runs when the request is made, so it catches the state after
    // the patch and before the answer replaces it. Kid 2's entry already reads 90 while the kids
    // part, which belongs to kid 1, still reads 60.
    net.on('/api/kids/config', () => {
      const k = ZK.state.tv!.kids!;
      seen = [k.list![1].weekdayMinutes, k.weekdayMinutes];
      return saved(TWO_KIDS());
    });
    await ZK.v6.optimisticKids({ weekday: 90 }, '工作日额度改为 90 分钟');
    expect(seen).toEqual([90, 60]);
    // breakEvery 30 comes from kid 2's own entry; 40 would mean that the form was built from the
    // current kid.
    expect(sent()).toEqual([expect.objectContaining({ kidId: '2', weekday: '90', breakEvery: '30', allowed: 'a\nb' })]);
    expect(toasts).toEqual(['工作日额度改为 90 分钟已生效']);
  });

  it('on a TV without a list: kidId "default" and every rule from the kids part', async () => {
    // There is no list and so no id to send. pinSet is absent here and goes out as '0', while
    // pinArrows is given as the text '1' and still counts as on.
    ZK.state.tv = { kids: { kidName: '乐乐', ...RULES, weekdayWindows: '480-600', pinArrows: '1' } };
    net.on('/api/kids/config', { json: { ok: true } });
    await ZK.v6.optimisticKids({ breakMinutes: 12 }, 'x');
    expect(sent()).toEqual([{
      kidId: 'default', kind: 'kids', allowed: 'a\nb', untimed: 'c', order: 'b\na', weekday: '60', weekend: '120',
      weekdayWindows: '480-600', weekendWindows: '540-690\n900-1260', parentWindows: '1290-1380', parentOn: '1',
      breakEvery: '40', breakMinutes: '12', pinSet: '0', pinArrows: '1',
    }]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['the order alone travels with its kid only', { order: 'a\nb' }, ['order', 'kidId']],
    ['the order with another change sends the whole form', { order: 'a\nb', weekday: 50 }, ['kidId', 'kind', 'allowed', 'untimed', 'order', 'weekday', 'weekend', 'weekdayWindows', 'weekendWindows', 'parentWindows', 'parentOn', 'breakEvery', 'breakMinutes', 'pinSet', 'pinArrows']],
    ['a key the form lacks goes after it', { kind: 'elders', enabled: true }, ['kidId', 'kind', 'allowed', 'untimed', 'order', 'weekday', 'weekend', 'weekdayWindows', 'weekendWindows', 'parentWindows', 'parentOn', 'breakEvery', 'breakMinutes', 'pinSet', 'pinArrows', 'enabled']],
  ])('%s', async (_n, changes, keys) => {
    net.on('/api/kids/config', { json: { ok: true } });
    await ZK.v6.optimisticKids(changes, 'x');
    // Order is compared as well as presence. When order goes alone, kidId is added behind it; in a
    // full form kidId comes first, and a changed field keeps its usual place.
    expect(Object.keys(sent()[0])).toEqual(keys);
    if ('enabled' in changes) expect(sent()[0].enabled).toBe('1');
  });

  it('builds the form from the kid the changes name, never the selected kid’s form under another id', async () => {
    ZK.v6.setSelectedKid(2);
    net.on('/api/kids/config', { json: { ok: true } });
    // Kid 2 is selected but the change names kid 1. 60 and 40 are kid 1's figures; 45 and 30 under
    // id 1 would overwrite one child's rules with the other's.
    await ZK.v6.optimisticKids({ kidId: 1, kind: 'elders' }, 'x');
    expect(sent()[0]).toMatchObject({ kidId: '1', weekday: '60', breakEvery: '40', kind: 'elders' });
  });

  it('an older TV’s entry without rules: another kid’s write is refused before sending; the current kid’s takes the kids part', async () => {
    const tv = TWO_KIDS();
    tv.kids!.list = [{ id: 1, name: '朵朵' }, { id: 2, name: '小宇' }];
    ZK.state.tv = tv;
    ZK.v6.setSelectedKid(2);
    net.on('/api/kids/config', { json: { ok: true } });
    // null tells the caller that nothing was sent. The refusal comes before the patch too, so the
    // entry further down still has no weekdayMinutes.
    expect(await ZK.v6.optimisticKids({ weekday: 30 }, 'x')).toBeNull();
    expect(sent()).toEqual([]);
    expect(toasts).toEqual(['电视还没报上来这个孩子的规则，先在电视上更新再改']);
    expect(ZK.state.tv.kids!.list![1].weekdayMinutes).toBeUndefined();
    // the order alone needs no rules
    await ZK.v6.optimisticKids({ order: 'a' }, 'x');
    expect(sent()).toEqual([{ order: 'a', kidId: '2' }]);
    // Kid 1 is the current one, so the kids part holds that kid's rules, and the whole form can be
    // built although the entry has only an id and a name.
    ZK.v6.setSelectedKid(1);
    await ZK.v6.optimisticKids({ weekday: 30 }, 'x');
    expect(sent()[1]).toMatchObject({ kidId: '1', weekday: '30', weekend: '120', allowed: 'a\nb', breakEvery: '40' });
  });

  it('before any TV state, sends no made-up form and reads the state instead', async () => {
    ZK.state.tv = null;
    expect(await ZK.v6.optimisticKids({ weekday: 30 }, 'x')).toBeNull();
    // The read of the state is not part of the awaited write, so it gets time to go out before the
    // requests are counted.
    await settle();
    expect(sent()).toEqual([]);
    expect(toasts).toEqual(['还没读到电视的设置，稍后再试']);
    expect(net.sent.filter((r) => r.url === '/api/state').length).toBe(1);
  });

  it.each<[string, unknown, string]>([
    ['no_allowed', { saved: false, reason: 'no_allowed' }, '至少要保留一个会计时的应用'],
    ['rules', { saved: false, reason: 'rules' }, '时段设置有误，检查开始与结束时间'],
    ['another refusal', { saved: false, reason: 'busy' }, '没保存上，已还原'],
  ])('the refusal %s rolls back and says so', async (_n, reply, text) => {
    net.on('/api/kids/config', { json: reply });
    await ZK.v6.optimisticKids({ weekdayWindows: '600-660' }, 'x');
    // The patch changed the windows on screen before the reply came, so being equal to a fresh
    // state shows that it was undone completely.
    expect(ZK.state.tv).toEqual(TWO_KIDS());
    expect(toasts).toEqual([text]);
  });

  it('a PIN refusal restores before the sheet opens, then reruns from the state as it then stands', async () => {
    // The true makes this reply good for one request only. The first write meets the refusal and
    // the rerun meets the ok registered below.
    net.on('/api/kids/config', { json: { saved: false, kidsLocked: true } }, true);
    net.on('/api/kids/unlock', { json: { pinRight: true } });
    net.on('/api/kids/config', { json: { ok: true } });
    await ZK.v6.optimisticKids({ weekday: 75 }, 'x');
    // 60 is back while the sheet is still open, so a parent who closes it without a PIN is not
    // left with a value the TV never took.
    expect(ZK.state.tv!.kids!.weekdayMinutes).toBe(60);
    expect(document.getElementById('pinSheet')).not.toBeNull();
    ZK.pinCheck('1234');
    // The PIN check is one request and the rerun is another that can start only after it, so the
    // pending work is given two rounds.
    await settle();
    await settle();
    expect(sent().map((b) => b.weekday)).toEqual(['75', '75']);
    expect(net.sent.filter((r) => r.url === '/api/kids/config')[1].headers['x-zorvik-pin']).toBe('1234');
  });

  it('runs the follow-up after the TV took the write, not after a hold or a refusal', async () => {
    const after = vi.fn();
    // Three replies in turn: held, refused, taken. The held one also says ok: true, so a follow-up
    // that looked at ok alone would run too early.
    net.on('/api/kids/config', { json: { queued: true, ok: true } }, true);
    net.on('/api/kids/config', { json: { saved: false, reason: 'rules' } }, true);
    net.on('/api/kids/config', saved(TWO_KIDS()));
    await ZK.v6.optimisticKids({ weekday: 1 }, 'x', after);
    await ZK.v6.optimisticKids({ weekday: 2 }, 'x', after);
    expect(after).not.toHaveBeenCalled();
    await ZK.v6.optimisticKids({ weekday: 3 }, 'x', after);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('a parent-window list replaces the single window on screen at once', async () => {
    const tv = TWO_KIDS();
    delete tv.kids!.list![0].parentWindows;
    tv.kids!.list![0].parentWindow = { start: 1200, end: 1260 };
    ZK.state.tv = tv;
    net.on('/api/kids/config', 'hang');
    // Not awaited, because the reply never comes. The checks below see only what the patch itself
    // did.
    void ZK.v6.optimisticKids({ parentWindows: '' }, 'x');
    await settle();
    expect(sent()[0].parentWindows).toBe('');
    // An empty parentWindows falls back to the single window, so the patch has to clear that one
    // too. Otherwise 20:00 to 21:00 would stay on screen after the parent removed it.
    expect(ZK.v6.pwList()).toEqual([]);
  });
});

describe('the small kit members', () => {
  it('confirm runs its action once from the danger button; a second sheet replaces the first one’s action', () => {
    const first = vi.fn();
    const second = vi.fn();
    ZK.v6.confirm('删掉？', ZK.esc('<b>x</b>'), '删掉', first);
    // Opened without closing the first sheet. The empty label makes the button read 确认, and the
    // click below must run this action only, not the one left over from before.
    ZK.v6.confirm('真的删掉？', ZK.esc('y'), '', second);
    const sheet = document.querySelector('#v6mask .sheet')!;
    expect(sheet.querySelector('.sheet-b')!.innerHTML).toBe('<p>y</p>');
    const buttons = Array.from(sheet.querySelectorAll('.sheet-f .btn')) as HTMLElement[];
    expect(buttons.map((b) => [b.textContent, b.className])).toEqual([['确认', 'btn danger'], ['取消', 'btn soft']]);
    buttons[0].click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(document.getElementById('v6mask')!.classList.contains('on')).toBe(false);
  });

  it('inputSheet saves the trimmed text, and closes without a call when it is empty', () => {
    const got: string[] = [];
    ZK.v6.inputSheet('改名', '最多 8 个字', ' 豆豆 ', (t) => got.push(t));
    const field = document.getElementById('v6inp') as HTMLInputElement;
    // The starting text goes into the field with its blanks; trimming happens on saving.
    expect(field.value).toBe(' 豆豆 ');
    field.value = '  小豆  ';
    (document.querySelector('#v6mask [data-v6="__inputOk"]') as HTMLElement).click();
    ZK.v6.inputSheet('改名', '', '', (t) => got.push(t));
    // Blanks only are empty after trimming, so the sheet closes and got still holds just the first
    // name.
    (document.getElementById('v6inp') as HTMLInputElement).value = '   ';
    (document.querySelector('#v6mask [data-v6="__inputOk"]') as HTMLElement).click();
    expect(got).toEqual(['小豆']);
    expect(document.getElementById('v6mask')!.classList.contains('on')).toBe(false);
  });

  it('withLoad repaints after its loader only while that screen is still on show', async () => {
    let done: () => void = () => undefined;
    ZK.reg('loaded', () => ZK.esc('loaded'));
    ZK.reg('other', () => ZK.esc('other'));
    // The loader ends only when the test calls done, which lets the screen change while a load is
    // still running.
    ZK.v6.withLoad('loaded', () => new Promise<void>((r) => (done = r)));
    const render = vi.spyOn(ZK, 'render');
    // Counts only the paints that follow the step, so those made by ZK.go beforehand do not blur
    // the result.
    const paintsAfter = async (step: () => void): Promise<number> => {
      const before = render.mock.calls.length;
      step();
      await settle();
      return render.mock.calls.length - before;
    };
    ZK.go('loaded');
    expect(await paintsAfter(() => done())).toBe(1);
    ZK.go('other');
    ZK.go('loaded');
    // The load ends while the other screen is on show. A repaint now would redraw a screen that
    // the loaded data does not belong to.
    ZK.go('other');
    expect(await paintsAfter(() => done())).toBe(0);
  });

  it('actRow and pickRow carry 0 as an argument and escape every text', () => {
    // 0 is a valid argument, the first index of a list, but it is falsy, so a plain truth test
    // would drop data-arg.
    const row = ZK.v6.actRow('clock', '<i>t</i>', 's', '3 个', 'act', 0);
    expect(row).toContain('data-v6="act" data-arg="0"');
    expect(row).toContain('&lt;i&gt;t&lt;/i&gt;');
    expect(ZK.v6.pickRow('a"b', '', true, 'pick', 'x')).toContain('a&quot;b');
  });
});

describe('window actions', () => {
  // Types start hour, start minute, end hour and end minute into the open ask sheet and confirms.
  // An action has to have opened the sheet first, or the lookup finds nothing and throws.
  const fill = (sh: string, sm: string, eh: string, em: string): void => {
    const sheet = document.getElementById('askSheet')!;
    for (const [f, v] of [['sh', sh], ['sm', sm], ['eh', eh], ['em', em]]) (sheet.querySelector(`[data-f="${f}"]`) as HTMLInputElement).value = v;
    (sheet.querySelector('[data-ask="ok"]') as HTMLElement).click();
  };
  // Stands for a read that arrives while the sheet is open: the whole state is replaced, with new
  // weekday windows in the current kid's entry.
  const landed = (list: Array<{ start: number; end: number }>): void => {
    ZK.state.tv = TWO_KIDS();
    ZK.state.tv.kids!.list![0].weekdayWindows = list;
  };

  beforeEach(() => {
    net.on('/api/kids/config', { json: { ok: true } });
    // With 0 the actions work on the weekday list, as the weekdayWindows field they send shows.
    ZK.state.v6WinSeg = 0;
  });

  it('judges a new window against the list as it stands when the parent confirms, keeping a window that landed meanwhile', async () => {
    ZK.v6Handlers.winAdd(document.body, null);
    landed([{ start: 1110, end: 1230 }, { start: 420, end: 480 }]);
    fill('12', '00', '13', '00');
    await settle();
    // 12:00 to 13:00 is 720-780 and is put in by start time, between 420 and 1110. The window
    // 420-480 was not there when the sheet opened; a list remembered from then would have deleted
    // it.
    expect(sent().map((b) => b.weekdayWindows)).toEqual(['420-480\n720-780\n1110-1230']);
    expect(toasts).toEqual(['工作日加上 12:00–13:00已生效']);
  });

  it.each<[string, Array<{ start: number; end: number }>, string]>([
    ['overlaps a window that landed meanwhile', [{ start: 1110, end: 1230 }, { start: 700, end: 760 }], '和 11:40–12:40 重叠了，改一下再试'],
    ['would be a fifth after a read filled the list', [{ start: 60, end: 120 }, { start: 180, end: 240 }, { start: 300, end: 360 }, { start: 1110, end: 1230 }], '工作日已经有 4 段了，先删掉一段再加'],
  ])('only toasts when it %s, and sends nothing', async (_n, list, text) => {
    ZK.v6Handlers.winAdd(document.body, null);
    landed(list);
    // 720-780 begins before 700-760 ends, so the first case overlaps. In the second the new window
    // is clear of the others, but the list already holds the four it may have.
    fill('12', '00', '13', '00');
    await settle();
    expect(sent()).toEqual([]);
    expect(toasts).toEqual([text]);
  });

  it('a delete on a stale screen only redraws', async () => {
    const render = vi.spyOn(ZK, 'render');
    // The list has one window, so index 3 points at nothing, as when the screen shows more than
    // the state still holds.
    ZK.v6Handlers.winDel(document.body, '3');
    await settle();
    expect(sent()).toEqual([]);
    expect(render).toHaveBeenCalledWith(true);
  });

  it('the parent windows of an older TV show its single window, and deleting it sends an empty list', async () => {
    const tv = TWO_KIDS();
    delete tv.kids!.list![0].parentWindows;
    tv.kids!.list![0].parentWindow = { start: 1200, end: 1260 };
    tv.kids!.list![0].parentOn = 'false';
    ZK.state.tv = tv;
    // pwList falls back to the single window just as the form does, so index 0 below refers to it
    // although the entry has no parentWindows.
    expect(ZK.v6.pwList()).toEqual([{ start: 1200, end: 1260 }]);
    expect(ZK.v6.pwOn(ZK.v6.selectedKid())).toBe(false);
    ZK.v6Handlers.pwDel(document.body, '0');
    await settle();
    // parentOn was the text 'false', which must be read as off: the delete sends '0' and does not
    // switch the parent windows on by the way.
    expect(sent().map((b) => [b.parentWindows, b.parentOn])).toEqual([['', '0']]);
    expect(toasts).toEqual(['已取消家长时段已生效']);
  });
});

describe('optimisticTv', () => {
  it('restores the TV-setting keys and says "已同步" unless told otherwise', async () => {
    ZK.state.tv = { kids: {}, volume: 5, selected: 'a' };
    // The first write is refused and the second is taken, so one test covers both the way back and
    // the success text.
    net.on('/api/volume', { json: { ok: false, error: 'busy' } }, true);
    net.on('/api/volume', { json: { ok: true } });
    net.on('/api/state', { json: { kids: {}, volume: 7 } });
    const write = () => ZK.tvPost('/api/volume', { v: 7 });
    await ZK.v6.optimisticTv((tv) => Object.assign(tv, { volume: 7, selected: 'b' }), write, '音量');
    // Both keys that the patch touched are back, volume at 5 and selected at 'a', not only the one
    // the write was about.
    expect([ZK.state.tv.volume, ZK.state.tv.selected]).toEqual([5, 'a']);
    // This patch returns nothing where the first returned the state, so what counts is the change
    // made to tv and not the return value.
    await ZK.v6.optimisticTv((tv) => void (tv.volume = 7), write, '音量');
    expect(toasts).toEqual(['没保存上，已还原', '音量已同步']);
  });
});
