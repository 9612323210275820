// The earlier rules, quiz, look, repair-guide, restore, removal and report
// screens on a page that loads the earlier settings script after the core:
// each screen drawn from a TV state posts the right body when tapped, the
// refusals send nothing, and every text from the TV or the relay stays text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, type FakeNet, type SentRequest } from './harness.ts';
import { openLegacy } from './legacy-fixture.ts';
import type { TvState } from '../../app/types/tv.ts';
import { trustedHtml as h } from '../../app/lib/html.ts';

/**
 * open() reassigns all three, so a test that opens the page a second time works from then on with
 * the new page's objects, and the helpers below read whichever set is current.
 */
let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

/**
 * Windows are minutes from midnight: 1110 to 1230 is 18:30–20:30, and 1290 to 1380 is 21:30–23:00.
 * The ratio adds up to 100, which the mix screen needs before it will save. With pinSet true, a
 * test that writes kids settings first calls ZK.pinSave or expects the PIN sheet to come up.
 */
const BASE: TvState = {
  kids: {
    enabled: true, active: true, pinSet: true, limitMin: 60, usedMin: 20, weekdayMinutes: 60, weekendMinutes: 120,
    weekdayWindows: [{ start: 1110, end: 1230 }], weekendWindows: [], parentWindows: [{ start: 1290, end: 1380 }], breakEvery: 30, breakMinutes: 5, kind: 'kids',
  },
  quest: {
    grade: 'g3', passes: 2, perSession: 5, difficulty: 'standard', ratio: { math: 40, chinese: 30, nature: 30, english: 0 },
    progress: { term: 'spring', week: 3, totalWeeks: 18, weekName: '第三周', subjects: { math: ['a'] }, available: true, termStart: '02-17', weekOffset: 0, locked: false },
  },
  accent: 'leaf',
  uiSkin: 'v3',
  apps: [{ key: 'a', name: 'A' }],
};
/**
 * The stubbed answer to a successful kids write: a whole state, not just the changed field. It
 * still carries BASE's values, so tests judge a write by the body sent and the toast, not by the
 * state afterwards.
 */
const WHOLE = { ...BASE, saved: true };

function open(tv: TvState | null = BASE, upTo = 's-settings'): void {
  // The parentheses are required: without them the opening brace would start a block, not a
  // destructuring assignment. The TV tv1 is listed twice, once under device_id and once under id,
  // so that the removal test can check both spellings.
  ({ ZK, net, toasts } = openLegacy(tv, upTo, [{ device_id: 'tv1', name: '客厅电视' }, { id: 'tv1', name: '旧的一行' }, { device_id: 'tv2', name: '卧室电视' }]));
  // A read gives back the state the test drew, so an entry's read changes nothing.
  net.on('/api/state', () => ({ json: ZK.state.tv ? structuredClone(ZK.state.tv) : { ...BASE } }));
}

// Every test starts from BASE; one that needs another state calls open() again in its body, before
// it registers its own replies.
beforeEach(() => open());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Looked up on each call, so a test can't go on holding an element that a later open() has
 * replaced.
 */
const root = () => document.getElementById('root')!;
/**
 * A missing element fails here as an assertion instead of as a TypeError. click() dispatches
 * synchronously, so whatever a handler does before its first await is already visible when tap
 * returns.
 */
const tap = (el: Element | null): void => {
  expect(el).not.toBeNull();
  (el as HTMLElement).click();
};
/**
 * Values come back as decoded strings, which is why expected bodies say '60' and not 60. A key
 * sent twice would show only its last value.
 */
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body));
/**
 * Only POSTs count, and the query is cut off before comparing, so a read of the same path never
 * passes for a write.
 */
function writes(path: string): SentRequest[] {
  return net.sent.filter((r) => r.method === 'POST' && r.url.split('?')[0] === path);
}
/**
 * Empty toasts are skipped, and the result is '' when nothing has been shown yet.
 */
const last = (): string => toasts.filter(Boolean).slice(-1)[0] ?? '';
/**
 * The whole label must match, not a part of it, and the label doubles as the failure message.
 */
function sheetButton(text: string): HTMLElement {
  const b = Array.from(document.querySelectorAll('#askSheet button')).find((x) => x.textContent === text);
  expect(b, text).toBeTruthy();
  return b as HTMLElement;
}
/**
 * Setting value from script fires no event, so the input event is dispatched by hand before
 * confirming.
 */
function typeInSheet(text: string): void {
  const input = document.querySelector('#askSheet input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  sheetButton('确定').click();
}
/**
 * Gives '' when there is no sheet or no error line, so it can be compared directly with an
 * expected refusal text.
 */
const sheetError = (): string => (document.querySelector('#askSheet .ask-err')?.textContent || '').trim();

describe('quota', () => {
  it('a window chip is written at once, alone, and stays on show', async () => {
    ZK.pinSave('1234');
    ZK.go('quota');
    net.on('/api/kids/config', { json: WHOLE });
    // 06:00–21:00 is 360 to 1260 and covers the stored 1110 to 1230, so the tap must end in the
    // overlap toast without a POST.
    tap(root().querySelector('[data-act="qWin"][data-day="wd"][data-v="06:00–21:00"]'));
    await settle(10);
    // 18:30–20:30 is the parent's own and does not give way
    expect(writes('/api/kids/config')).toEqual([]);
    expect(last()).toBe('和 18:30–20:30 重叠了');
    tap(root().querySelector('[data-act="qWin"][data-day="wd"][data-v="18:30–20:30"]'));
    await settle(10);
    // The body holds weekdayWindows and nothing else: a chip must not carry minutes or weekend
    // windows along. The only window was removed, so the list goes out as an empty string, which
    // the toast words as no time limit.
    expect(writes('/api/kids/config').map(form)).toEqual([{ weekdayWindows: '' }]);
    expect(last()).toBe('工作日已取消 18:30–20:30，现在不限时段');
    expect(ZK.cur).toBe('quota');
  });

  // An absent window list and an empty one are different cases. Absent becomes 480-1260 for both
  // kinds of day, while '' stays '' in the body. The first row also shows weekday minutes of 0
  // going out as 90, and the second turns start 540 and end 690 into 540-690.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a day the TV does not send counts as 08:00–21:00', { weekdayMinutes: 0, weekendMinutes: 150 }, { weekday: '90', weekend: '150', weekdayWindows: '480-1260', weekendWindows: '480-1260' }],
    ['an empty day is sent empty', { weekdayMinutes: 60, weekendMinutes: 120, weekdayWindows: '', weekendWindows: [{ start: 540, end: 690 }] }, { weekday: '60', weekend: '120', weekdayWindows: '', weekendWindows: '540-690' }],
  ])('保存: %s', async (_n, kids, body) => {
    // The row's kids object replaces BASE's completely, so fields the row leaves out are really
    // absent. pinSet false lets the save go without a PIN.
    open({ kids: { pinSet: false, ...kids } });
    ZK.go('quota');
    net.on('/api/kids/config', { json: WHOLE });
    tap(root().querySelector('[data-act="saveQuota"]'));
    await settle(10);
    expect(writes('/api/kids/config').map(form)).toEqual([body]);
    expect([last(), ZK.cur]).toEqual(['额度已保存', 'home']);
  });

  it('保存 without a TV state writes nothing and queues nothing', async () => {
    open(null);
    ZK.go('quota');
    tap(root().querySelector('[data-act="saveQuota"]'));
    await settle(10);
    // pendingCount is checked as well as the POSTs, because a save kept back for later would send
    // nothing now and still be wrong. The page also stays on quota instead of going home as after
    // a real save.
    expect([writes('/api/kids/config').length, ZK.pendingCount(), ZK.cur]).toEqual([0, 0, 'quota']);
    // before any read the road counts as still coming up
    expect(last()).toBe('正在通过中继连接电视，稍等一下再试');
  });

  it('a custom minutes chip goes into the save', async () => {
    open({ kids: { pinSet: false, weekdayMinutes: 60, weekendMinutes: 120, weekdayWindows: [], weekendWindows: [] } });
    ZK.go('quota');
    tap(root().querySelector('[data-seg="quota.workday"] [data-custom]'));
    typeInSheet('75');
    net.on('/api/kids/config', { json: WHOLE });
    tap(root().querySelector('[data-act="saveQuota"]'));
    await settle(10);
    // The typed 75 replaces the weekday value, and the untouched weekend 120 is sent with it.
    // toMatchObject leaves the window fields out of this check.
    expect(form(writes('/api/kids/config')[0])).toMatchObject({ weekday: '75', weekend: '120' });
  });
});

describe('rest and elders', () => {
  it('rest: a chip and the save', async () => {
    ZK.pinSave('1234');
    ZK.go('rest');
    tap(root().querySelector('[data-seg="rest.every"] [data-v="60 分钟"]'));
    net.on('/api/kids/config', { json: WHOLE });
    tap(root().querySelector('[data-act="saveRest"]'));
    await settle(10);
    // The chip's label is reduced to its number, and breakMinutes is sent too, with BASE's 5,
    // although nobody touched it.
    expect(writes('/api/kids/config').map(form)).toEqual([{ breakEvery: '60', breakMinutes: '5' }]);
    expect(last()).toBe('休息提醒已保存');
  });

  it('elders: the button by the kind', async () => {
    ZK.pinSave('1234');
    ZK.go('elders');
    net.on('/api/kids/config', { json: WHOLE });
    tap(root().querySelector('[data-act="toElders"]'));
    await settle(10);
    expect(writes('/api/kids/config').map(form)).toEqual([{ kind: 'elders', enabled: '1' }]);
    // The kind is set by hand because the stubbed reply still says kids; the screen then has to
    // offer the way back.
    ZK.state.tv!.kids!.kind = 'elders';
    ZK.go('elders');
    expect(root().querySelector('[data-act="backToKids"]')).not.toBeNull();
  });
});

describe('parent windows', () => {
  it('a second chip while the first write is unanswered sends nothing', async () => {
    ZK.pinSave('1234');
    ZK.go('parentWindow');
    // The delay keeps the first write unanswered while the next taps run one after another with no
    // await between them.
    net.on('/api/kids/parent-window', { json: WHOLE, delayMs: 30 });
    tap(root().querySelector('[data-act="pwToggle"][data-s="720"]'));
    tap(root().querySelector('[data-act="pwToggle"][data-s="1080"]'));
    tap(root().querySelector('[data-act="pwCustom"]'));
    // The fallback to false covers a sheet that was never put in the document, which counts as not
    // open.
    expect(document.querySelector('#askSheet')?.classList.contains('open') ?? false).toBe(false);
    await vi.waitFor(() => expect(toasts).toContain('家长时段加了每天 12:00–13:00'));
    await settle(10);
    // The body is the full list of windows, not just the new one, one per line and ordered by
    // start: the added 720-780 comes before the stored 1290-1380.
    expect(writes('/api/kids/parent-window').map(form)).toEqual([{ windows: '720-780\n1290-1380' }]);
  });

  it('the last one removed switches them off; an older TV’s single window shows as a chip', async () => {
    // The cast lets through the older shape, a single pair of start and end, which the current
    // type doesn't describe. 1200 to 1260 is 20:00–21:00.
    open({ kids: { pinSet: false, parentWindow: [1200, 1260] } } as unknown as TvState);
    ZK.go('parentWindow');
    const chip = root().querySelector('[data-act="pwToggle"][data-s="1200"]')!;
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    net.on('/api/kids/parent-window', { json: WHOLE });
    tap(chip);
    await settle(10);
    // Emptying the list is sent as off=1, not as an empty windows field.
    expect(writes('/api/kids/parent-window').map(form)).toEqual([{ off: '1' }]);
    expect(toasts).toContain('家长时段已关闭');
  });

  it('a custom window from a quick pick, written again after the PIN, the chips still meanwhile', async () => {
    ZK.go('parentWindow');
    tap(root().querySelector('[data-act="pwCustom"]'));
    // Two replies are set for the same path: the test counts on the first write being told the
    // kids settings are locked and the repeated one being accepted after 300 ms.
    net.on('/api/kids/parent-window', { json: { kidsLocked: true } }, true);
    net.on('/api/kids/parent-window', { json: WHOLE, delayMs: 300 });
    sheetButton('午休 12:00–13:00').click();
    await settle(10);
    expect(writes('/api/kids/parent-window').map(form)).toEqual([{ windows: '720-780\n1290-1380' }]);
    expect(document.getElementById('pinSheet')).not.toBeNull();
    net.on('/api/kids/unlock', { json: { ok: true, pinRight: true } });
    ZK.pinCheck('1234');
    // The short polling interval notices the repeat soon after it is sent, leaving most of its 300
    // ms for the tap below to fall while it is still unanswered.
    await vi.waitFor(() => expect(writes('/api/kids/parent-window')).toHaveLength(2), { interval: 5 });
    expect(writes('/api/kids/parent-window')[1].headers['x-zorvik-pin']).toBe('1234');
    // the repeat holds the chips still too
    tap(root().querySelector('[data-act="pwToggle"][data-s="1080"]'));
    await vi.waitFor(() => expect(toasts).toContain('家长时段设为每天 12:00–13:00'));
    // Still two writes, the locked one and its repeat: the tap in between added none.
    expect(writes('/api/kids/parent-window')).toHaveLength(2);
  });
});

describe('quiz settings', () => {
  // The last column says whether the TV sends perSession. Whatever form the grade has, or if it
  // has none, an untouched save must leave grade out of the body, so the TV's own value isn't
  // overwritten.
  it.each<[string, unknown, boolean]>([
    ['g3', 'g3', true],
    ['Third', 'Third', true],
    ['no grade', undefined, true],
    ['Two', 'Two', true],
    ['a TV without perSession', 'g3', false],
  ])('scope saved untouched: %s', async (_n, grade, per) => {
    const quest = { ...BASE.quest!, grade: grade as string };
    // quest is a fresh copy, so deleting from it leaves BASE whole for the other rows.
    if (!per) delete quest.perSession;
    open({ ...BASE, quest });
    ZK.pinSave('1234');
    ZK.go('quest');
    // Without perSession the page shows the update button, and the save below then sends passes
    // alone.
    expect(!!root().querySelector('[data-act="checkUpdate"]')).toBe(!per);
    net.on('/api/quest/config', { json: { ok: true } });
    tap(root().querySelector('[data-act="saveQuest"]'));
    await settle(10);
    expect(writes('/api/quest/config').map(form)).toEqual([per ? { passes: '2', perSession: '5' } : { passes: '2' }]);
    expect(last()).toBe('学习范围已保存');
  });

  it('a grade the parent picked is sent by its name', async () => {
    ZK.pinSave('1234');
    ZK.go('quest');
    tap(root().querySelector('[data-seg="quest.grade"] [data-v="五年级"]'));
    net.on('/api/quest/config', { json: { ok: true } });
    tap(root().querySelector('[data-act="saveQuest"]'));
    await settle(10);
    // Only a grade that was picked is sent, and by name: 五年级 becomes Fifth, although the TV had
    // reported its own grade as g3.
    expect(form(writes('/api/quest/config')[0])).toEqual({ grade: 'Fifth', passes: '2', perSession: '5' });
  });

  // A string in the last column is the refusal shown in the sheet; an object is the body that must
  // be posted. The offset's limits are inclusive: -12 and 12 pass and 13 is refused. A plus sign
  // is refused too.
  it.each<[string, string, Record<string, string> | string]>([
    ['progStart', '9-1', '按「月-日」填，例如 09-01'],
    ['progStart', '02-30', { term_start: 'spring:02-30' }],
    ['progOffset', '+2', '请填一个整数，例如 -2 或 1'],
    ['progOffset', '-12', { week_offset: '-12' }],
    ['progOffset', '12', { week_offset: '12' }],
    ['progOffset', '13', '最多挪 12 周，再多就不是同一学期了'],
  ])('%s with %s', async (act, typed, want) => {
    ZK.pinSave('1234');
    ZK.go('quest');
    net.on('/api/quest/config', { json: { ok: true } });
    tap(root().querySelector(`[data-act="${act}"]`));
    typeInSheet(typed);
    await settle(10);
    if (typeof want === 'string') {
      expect([sheetError(), writes('/api/quest/config').length]).toEqual([want, 0]);
    } else {
      expect(writes('/api/quest/config').map(form)).toEqual([want]);
    }
  });

  it('the lock and its words', async () => {
    ZK.pinSave('1234');
    ZK.go('quest');
    net.on('/api/quest/config', { json: { ok: true } });
    tap(root().querySelector('[data-act="progLock"]'));
    await settle(10);
    // BASE has locked false, so the one button sends progress_lock=1.
    expect([writes('/api/quest/config').map(form), last()]).toEqual([[{ progress_lock: '1' }], '已锁定当前进度']);
  });

  it('the mix: a typed share rebalances the other three, and the save sends all four', async () => {
    ZK.pinSave('1234');
    ZK.go('questMix');
    tap(root().querySelector('[data-tgl="quest.ratio.math"]'));
    typeInSheet('50');
    const shown = Array.from(root().querySelectorAll('[data-tgl] .v')).map((v) => v.textContent);
    // Math goes from 40 to 50, which leaves 50 for the others. They share it in their old
    // proportion of 30:30:0, giving 25, 25 and 0, so the total stays 100 and a subject at 0 stays
    // at 0.
    expect(shown).toEqual(['50%', '25%', '25%', '0%']);
    net.on('/api/quest/config', { json: { ok: true } });
    tap(root().querySelector('[data-act="saveQuestMix"]'));
    await settle(10);
    expect(writes('/api/quest/config').map(form)).toEqual([{ ratio: 'math:50,chinese:25,nature:25,english:0' }]);
  });

  it('a mix that is not 100: the button is off and the save sends nothing', () => {
    open({ ...BASE, quest: { ratio: { math: 30, chinese: 30, nature: 20, english: 10 } } });
    ZK.go('questMix');
    const btn = root().querySelector('.lg-btns button') as HTMLButtonElement;
    // 30 + 30 + 20 + 10 is 90, and the disabled button itself says what is missing.
    expect([btn.disabled, btn.textContent]).toEqual([true, '合计 90%，要凑到 100%']);
    // A disabled button ignores clicks, so the real page can't reach the save handler. A bare page
    // with an enabled button for the same action can, and shows that the handler checks the total
    // itself.
    ZK.reg('t', () => h('<button data-act="saveQuestMix">t</button>'));
    ZK.go('t');
    tap(root().querySelector('[data-act="saveQuestMix"]'));
    expect([last(), writes('/api/quest/config').length]).toEqual(['四科比例加起来要是 100%，现在是 90%', 0]);
  });

  it('the difficulty', async () => {
    ZK.pinSave('1234');
    ZK.go('questLevel');
    tap(root().querySelector('[data-seg="quest.level"] [data-v="偏难"]'));
    net.on('/api/quest/config', { json: { ok: true } });
    tap(root().querySelector('[data-act="saveQuestLevel"]'));
    await settle(10);
    expect(writes('/api/quest/config').map(form)).toEqual([{ difficulty: 'hard' }]);
  });
});

describe('the look, restore and removal', () => {
  it('a refused theme puts back both keys and the phone’s colour', async () => {
    open(BASE, 's-v6-core');
    ZK.pinSave('1234');
    ZK.go('theme');
    expect(document.documentElement.getAttribute('data-accent')).toBe('leaf');
    tap(root().querySelector('[data-seg="theme.skin"] [data-v="经典"]'));
    tap(root().querySelector('[data-seg="theme.color"] [data-v="暖黄"]'));
    // The refusal is delayed so that the state between the tap and the answer can be checked.
    net.on('/api/theme', { json: { ok: false, error: 'busy' }, delayMs: 20 });
    tap(root().querySelector('[data-act="saveTheme"]'));
    // No await since the tap: the choice is applied to the state and the page's accent before the
    // TV has answered.
    expect([ZK.state.tv!.uiSkin, ZK.state.tv!.accent, document.documentElement.getAttribute('data-accent')]).toEqual(['classic', 'amber', 'amber']);
    await vi.waitFor(() => expect(last()).toBe('保存失败，稍后再试，已还原'));
    expect(writes('/api/theme').map(form)).toEqual([{ skin: 'classic', accent: 'amber' }]);
    // All three values return to what they were before the tap, including the skin, not just the
    // visible colour.
    expect([ZK.state.tv!.uiSkin, ZK.state.tv!.accent, document.documentElement.getAttribute('data-accent')]).toEqual(['v3', 'leaf', 'leaf']);
  });

  it('a cancelled PIN sheet gives 确认还原 back, and nothing is sent', async () => {
    // No PIN has been saved here, so the tap brings up the PIN sheet instead of sending.
    ZK.go('restore');
    const btn = root().querySelector('[data-confirm="restore"]') as HTMLButtonElement;
    tap(btn);
    expect(btn.disabled).toBe(true);
    (document.querySelector('#pinSheet [data-pincancel]') as HTMLElement).click();
    await settle(10);
    // The button was disabled while the sheet was open; cancelling has to enable it again, or the
    // restore could not be tried a second time.
    expect([btn.disabled, writes('/mobile/restore').length]).toEqual([false, 0]);
    ZK.pinSave('1234');
    net.on('/mobile/restore', { json: { ok: true } });
    tap(root().querySelector('[data-confirm="restore"]'));
    await settle(10);
    expect([writes('/mobile/restore').length, last(), ZK.cur]).toEqual([1, '正在还原，电视会重启一次', 'home']);
  });

  it('forgetting the TV drops its rows by device_id or id and keeps the others', async () => {
    ZK.reg('ov', () => h('<p>ov</p>'));
    const go = ZK.go;
    let tvOnLeaving: unknown = 'not left';
    // The wrapper records the TV state at the moment of leaving, since a check made afterwards
    // couldn't tell whether it was cleared before or after the move to ov. The initial 'not left'
    // keeps a move that never happened from looking like a cleared state.
    ZK.go = (id) => {
      if (id === 'ov') tvOnLeaving = ZK.state.tv;
      go(id);
    };
    ZK.go('tvForget');
    expect(root().textContent).toContain('把「客厅电视」从这台手机的列表里移除。');
    net.on('/mobile/device/forget', { json: { ok: false } }, true);
    tap(root().querySelector('[data-act="forgetTv"]'));
    await settle(10);
    // After a refusal nothing may be dropped: all three rows and the TV state are still there.
    expect([last(), ZK.state.devices.length, !!ZK.state.tv]).toEqual(['移除失败，稍后再试', 3, true]);
    net.on('/mobile/device/forget', { json: { ok: true } });
    tap(root().querySelector('[data-act="forgetTv"]'));
    await settle(10);
    // Both tv1 rows are gone, the one with device_id and the one with id, and only tv2's is left.
    // The recorded null shows the TV state was cleared before ov was drawn.
    expect([ZK.state.devices.map((d) => d.name), ZK.state.device, tvOnLeaving, ZK.cur, last()]).toEqual([['卧室电视'], null, null, 'ov', '已移除']);
  });
});

describe('the repair guide’s recheck', () => {
  type Gate = NonNullable<ZKNamespace['_repairGate']>;
  let handed: Array<[Gate, boolean]>;
  beforeEach(() => {
    handed = [];
    // Each call is stored as a copy of the gate, so later changes to that object can't alter the
    // record. Boolean turns a left-out second argument into false.
    window.startRepairFromGate = (g, anyway) => void handed.push([{ ...g }, Boolean(anyway)]);
  });

  // The token decides. The same one goes on with the address from the reply, and a different one
  // counts as no TV found. When either side has no token the match can't be proved, so the parent
  // is asked first.
  it.each<[string, Gate, Record<string, unknown>, string, 'go' | 'ask' | 'stay']>([
    ['the gate’s own code', { ip: '10.0.0.5', token: 'T1' }, { ok: true, ip: '10.0.0.9', discovered: true, token: 'T1', model: 'X' }, '找到电视了：10.0.0.9', 'go'],
    ['another code than the gate’s is no TV', { ip: '10.0.0.5', token: 'T1' }, { ok: true, ip: '10.0.0.9', discovered: true, token: 'T2' }, '还是连不上。确认电视上「网络调试」已打开，再试一次', 'stay'],
    ['no gate code and another TV’s code asks', { ip: '10.0.0.5', token: '' }, { ok: true, token: 'tv-9' }, '', 'ask'],
    ['no code in the reply: another model asks', { ip: '10.0.0.5', token: 'T1' }, { ok: true, model: 'QS-55E2' }, '', 'ask'],
    ['no TV answered', { ip: '10.0.0.5', token: 'T1' }, { ok: false, error: 'unreachable' }, '还是连不上。确认电视上「网络调试」已打开，再试一次', 'stay'],
  ])('%s', async (_n, gate, reply, toast, then) => {
    ZK._repairGate = gate;
    // Stack and current page are set by hand to put the gate page directly above home, so leaving
    // it has somewhere known to land.
    ZK.stack = ['home', 'repairGate'];
    ZK.cur = 'repairGate';
    ZK.render(true);
    net.on('/repair/precheck', { json: reply });
    tap(root().querySelector('[data-act="repairRecheck"]'));
    await settle(10);
    // Exact equality, so the gate's token is not in the request; the comparison happens on the
    // phone once the reply is in.
    expect(JSON.parse(JSON.stringify(form(writes('/repair/precheck')[0])))).toEqual({ ip: '10.0.0.5', scan: '1' });
    if (toast) expect(last()).toBe(toast);
    // A failed recheck hands nothing over, stays on the page and leaves the gate's address as it
    // was, so another try starts from the same place.
    if (then === 'stay') expect([handed, ZK.cur, gate.ip]).toEqual([[], 'repairGate', '10.0.0.5']);
    if (then === 'go') expect([handed, ZK.cur]).toEqual([[[{ ...gate, ip: '10.0.0.9' }, false]], 'home']);
    if (then === 'ask') {
      const title = document.querySelector('#askSheet h3, #askSheet .ask-t')?.textContent || document.getElementById('askSheet')!.textContent!;
      expect(title).toMatch(/这台电视不是当前绑定的那台|找到另一台电视/);
      // Nothing is handed over while the question is open; only 继续 does that, and once.
      expect(handed).toEqual([]);
      sheetButton('继续').click();
      expect(handed.length).toBe(1);
    }
  });

  it('仍然开始修复 hands the gate over at once; without an address both only go back', () => {
    ZK._repairGate = { ip: '10.0.0.5', token: 'T', go: () => undefined };
    ZK.stack = ['home', 'repairGate'];
    ZK.cur = 'repairGate';
    ZK.render(true);
    tap(root().querySelector('[data-act="repairAnyway"]'));
    // The second argument is true here, while a successful recheck hands over false.
    expect([handed.map(([, a]) => a), ZK.cur]).toEqual([[true], 'home']);
    ZK._repairGate = { token: 'T' };
    ZK.go('repairGate');
    tap(root().querySelector('[data-act="repairRecheck"]'));
    // The count is still the one from the first half, and no precheck was sent: without an address
    // there is nothing to ask.
    expect([handed.length, ZK.cur, writes('/repair/precheck').length]).toEqual([1, 'home', 0]);
  });
});

describe('the earlier report', () => {
  // Inserted as HTML this would create an img element; inserted as text it shows up literally. The
  // tests check both sides: no img in the page, and the string present in its text.
  const MARKUP = '<img src=x onerror=alert(1)>';
  // MARKUP sits in the labels, a subject name, the notes and their icons. The month's rates of 90,
  // 75 and 74 are picked for the bar colours, and english with a total of 0 has no rate at all.
  const SNAP = {
    ok: true,
    week: { records: 3, minutes: 26, days: 2, streak: 2, rate: 65, total: 20, got: 13, label: MARKUP, delta: { has_prev: false }, subjects: [{ n: MARKUP, rate: 50, total: 4 }] },
    month: {
      records: 9, minutes: 80, days: 5, avgMin: 16, label: MARKUP,
      subjects: [{ n: 'math', total: 10, got: 9, rate: 90 }, { n: 'chinese', total: 4, got: 3, rate: 75 }, { n: 'nature', total: 4, got: 2, rate: 74 }, { n: 'english', total: 0 }],
      slots: [{ label: MARKUP, count: 3, pct: 100, peak: true }],
      notes: [{ icon: MARKUP, t: MARKUP, s: MARKUP }],
    },
    ai: {},
  };

  beforeEach(() => {
    ZK.state.tv!.quest!.badgeProgress = { a: { label: MARKUP, goal: 5, progress: 2 }, b: { goal: 3, progress: 3, got: true } };
    ZK.state.tv!.quest!.progress!.weekName = MARKUP;
    net.on(/^\/mobile\/relay\/phone\/quiz\/report2/, { json: SNAP });
    net.on('/api/quest/log', { json: { ok: true, records: [] } });
    // The report keeps a once-a-day mark here; one left by an earlier test would stop the requests
    // the next test counts.
    localStorage.clear();
  });

  it('draws the relay’s and the TV’s texts as text, the bars in their colours', async () => {
    ZK.go('report');
    await settle(20);
    expect(root().querySelector('img')).toBeNull();
    expect(root().textContent).toContain(MARKUP);
    // 90 gives ok, 75 brand and 74 warn, so the last boundary lies between 75 and 74. Three bars
    // for four subjects: the one with no questions gets 没学习 instead.
    expect(Array.from(root().querySelectorAll('.lg-subj b')).map((b) => b.className)).toEqual(['tone-ok', 'tone-brand', 'tone-warn']);
    expect(root().textContent).toContain('没学习');
    expect(root().textContent).toContain('奖状');
    ZK.go('quest');
    expect(root().querySelector('img')).toBeNull();
    expect(root().textContent).toContain(MARKUP);
  });

  it('a second entry on the same day for the same TV asks for nothing more', async () => {
    ZK.go('report');
    await settle(20);
    // apps/refresh is counted as well, so an extra refresh on either entry would change the
    // number.
    const asked = () => net.sent.filter((r) => /report2|quest\/log|apps\/refresh/.test(r.url)).length;
    const first = asked();
    expect(first).toBe(2);
    ZK.back();
    ZK.go('report');
    await settle(20);
    expect(asked()).toBe(first);
    // The mark joins the day and the TV's id, so another day or another TV doesn't match it.
    expect(localStorage.getItem('zorvik_report_seen')).toMatch(/^\d{4}-\d{1,2}-\d{1,2}\|tv1$/);
  });
});
