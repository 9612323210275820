/*
 * Checks the functions that turn a TV's kids-mode state into the texts, cards and writes of the
 * overview page. Tables of cases feed each group a small state, often one base state with a field
 * or two overridden, and compare the result with the exact Chinese wording and numbers. The clock
 * goes in as an argument, a Date for some functions and milliseconds for others, so no timer is
 * faked and the ends in the rows can be built from one fixed instant. The ban and free-time
 * functions return a write as data, so its request body and messages are checked first, and its
 * patch is then run on a copied state.
 */
import { describe, it, expect } from 'vitest';
import {
  addTimeWhy, askCardOf, badgeRecord, banFor, banToggle, changeOf, customMinutes, freeFor, freeToggle, heroOf,
  endClock, nextMidnight, patchExtra, quickCards, quotaToday, studyDay, studyRows, whyOff, windowEnd,
} from '../../app/lib/overview.ts';
import type { KidsState, TvState } from '../../app/types/tv.ts';
import type { Health } from '../../app/lib/health.ts';

// A Wednesday afternoon, local time, whatever zone the run is in.
const WED = new Date(2025, 5, 11, 15, 0, 0);
/**
 * Three days after WED at the same hour, so a result that differs between the two comes from the
 * day type and not from the time of day. Months count from 0, which makes 5 June.
 */
const SAT = new Date(2025, 5, 14, 15, 0, 0);
/**
 * The same instant as WED in milliseconds. Rows build their ends from NOW while heroOf is handed
 * WED, so the two have to stay equal or "still ahead" and "gone by" would shift.
 */
const NOW = WED.getTime();
/**
 * Leaves 90 - 30 = 60 minutes, and 30 / 90 fills the bar to 33 percent. Rows spread it first and
 * put their own fields after it, because the later key wins.
 */
const ON: KidsState = { enabled: true, active: true, limitMin: 90, usedMin: 30 };

describe('the hero card', () => {
  // Several rows hold two states at once to fix which one wins: closed today over parent time, a
  // ban over free time. Ends are cut to the minute, so a ban ending one second after 15:00 reads
  // 15:00. Limits may arrive as text: '60' with 75 used gives 0 left rather than -15, and a bar
  // held at 100.
  it.each<[string, KidsState, Health, { head: string; big: string; sub: string; percent?: number }]>([
    ['closed today beats parent time', { ...ON, suspendToday: true, parentNow: true }, 'ready', { head: '儿童模式开启中', big: '今天已关闭', sub: '明天 0 点自动恢复' }],
    ['suspendToday only counts when exactly true', { ...ON, suspendToday: 'true' }, 'ready', { head: '儿童模式开启中', big: '60', sub: '已用 30 / 90 分钟' }],
    ['parent time', { ...ON, parentNow: 1 }, 'ready', { head: '儿童模式开启中', big: '家长时段中', sub: '这个时段电视是普通桌面' }],
    ['banned and free: banned wins', { ...ON, banned: true, allowUntil: NOW + 60_000 }, 'ready', { head: '儿童模式开启中', big: '今天已禁止', sub: '到 24:00 自动解除，明天恢复额度' }],
    ['banUntil still ahead counts as banned', { ...ON, banned: false, banUntil: NOW + 1000 }, 'ready', { head: '儿童模式开启中', big: '今天已禁止', sub: '到 15:00 自动解除' }],
    ['a ban until midnight', { ...ON, banned: true, banUntil: nextMidnight(NOW) }, 'ready', { head: '儿童模式开启中', big: '今天已禁止', sub: '到 24:00 自动解除，明天恢复额度' }],
    ['banned with a banUntil in the past is still banned', { ...ON, banned: true, banUntil: NOW - 1000 }, 'ready', { head: '儿童模式开启中', big: '今天已禁止', sub: '到 24:00 自动解除，明天恢复额度' }],
    ['free', { ...ON, allowUntil: NOW + 1000 }, 'ready', { head: '儿童模式开启中', big: '不限时', sub: '到 15:00 前不计时，之后照常算额度' }],
    ['free until midnight', { ...ON, allowUntil: nextMidnight(NOW) }, 'ready', { head: '儿童模式开启中', big: '不限时', sub: '今天不再计时，到 24:00 恢复' }],
    ['a ban of two hours names its own end', { ...ON, banned: true, banUntil: NOW + 7_200_000 }, 'ready', { head: '儿童模式开启中', big: '今天已禁止', sub: '到 17:00 自动解除' }],
    ['an hour of free time', { ...ON, allowUntil: NOW + 3_600_000 }, 'ready', { head: '儿童模式开启中', big: '不限时', sub: '到 16:00 前不计时，之后照常算额度' }],
    ['free time that ended', { ...ON, allowUntil: NOW - 1 }, 'ready', { head: '儿童模式开启中', big: '60', sub: '已用 30 / 90 分钟', percent: 33 }],
    ['limit 0 means no limit, and an empty bar', { ...ON, limitMin: 0, usedMin: 40 }, 'ready', { head: '儿童模式开启中', big: '不限制', sub: '没有设置每日额度', percent: 0 }],
    ['used over the limit: 0 left, full bar', { ...ON, limitMin: '60', usedMin: 75 }, 'ready', { head: '儿童模式开启中', big: '0', sub: '已用 75 / 60 分钟', percent: 100 }],
    ['enabled but not running', { enabled: true, active: false, limitMin: 60, usedMin: 0 }, 'ready', { head: '儿童模式已暂停', big: '60', sub: '已用 0 / 60 分钟' }],
    ['switched off: the head says so, the minutes stand', { enabled: false, limitMin: 60 }, 'ready', { head: '儿童模式未开启', big: '60', sub: '已用 0 / 60 分钟' }],
  ])('%s', (_name, k, health, want) => {
    const h = heroOf(k, health, WED);
    // The percent is compared only in rows that name it. Putting it in unconditionally would fail
    // the other rows, since their expected object has no such key.
    expect({ head: h.head, big: h.big, sub: h.sub, ...(want.percent === undefined ? {} : { percent: h.percent }) }).toEqual(want);
  });

  // While the TV cannot be read the card says the road's one word, once, and none of the cached figures.
  it.each<[Health, { head: string; big: string; sub: string; wait: string }]>([
    ['slow', { head: '正在连接电视…', big: '正在连接…', sub: '连上就显示今天的情况', wait: 'wait' }],
    ['down', { head: '电视没连上', big: '—', sub: '电视可能关机或断网了，连上后这里自动刷新', wait: 'gone' }],
    ['offline', { head: '手机没有网络', big: '—', sub: '连上 WiFi 或移动网络后自动重连', wait: 'gone' }],
    ['none', { head: '还没选中电视', big: '—', sub: '点上面的电视名，选一台电视', wait: 'gone' }],
  ])('not ready (%s): the road’s words, no figures', (health, want) => {
    // The state has 60 minutes left and a window today, figures a ready card would show, so the
    // zeros expected below come from the health alone.
    const k = { ...ON, active: true, weekdayWindows: [{ start: 960, end: 1260 }] };
    const h = heroOf(k, health, WED);
    expect({ head: h.head, big: h.big, sub: h.sub, wait: h.wait }).toEqual(want);
    // The minutes must be null and not 0, because toEqual tells them apart and a 0 would claim
    // that the time is used up.
    expect([h.percent, h.until, h.minutes, h.running]).toEqual([0, 0, null, false]);
    expect(h.sub).not.toContain(h.head);
  });

  // The big text is the string '60' on this row, while minutes carries the number 60. In another
  // state, such as a ban, it is null even though 60 minutes of quota remain.
  it('says the minutes left as a number only on the limit row', () => {
    expect(heroOf(ON, 'ready', WED).minutes).toBe(60);
    expect(heroOf({ ...ON, banned: true }, 'ready', WED).minutes).toBeNull();
  });

  // One card names one end: the last window's beside the minutes, the state's own otherwise.
  it.each<[string, KidsState, number]>([
    ['the minutes', ON, 1260],
    ['no daily limit', { ...ON, limitMin: 0 }, 1260],
    ['a ban of two hours', { ...ON, banUntil: NOW + 7_200_000 }, 0],
    ['free time', { ...ON, allowUntil: NOW + 60_000 }, 0],
    ['closed for today', { ...ON, suspendToday: true }, 0],
    ['parent time', { ...ON, parentNow: true }, 0],
    ['not ready', ON, 0],
  ])('the window’s end in the head: %s', (name, k, until) => {
    // Every row gets the same window, so an expected 0 means the state hides the end, not that
    // there is none. The health is picked by the row's name: renaming the 'not ready' row alone
    // would run it as ready and give 1260.
    const h = heroOf({ ...k, weekdayWindows: [{ start: 1110, end: 1260 }] }, name === 'not ready' ? 'down' : 'ready', WED);
    expect(h.until).toBe(until);
  });

  // Half a minute before midnight is 23:59:30 and still reads 24:00, not 23:59. Thirty hours past
  // the midnight that starts 12 June is 06:00 on the 13th, hence the month and day. 1e20 lies
  // beyond what a Date can hold, so it gets the same text as no end.
  it.each<[string, number, string]>([
    ['local midnight', nextMidnight(NOW), '24:00'],
    ['half a minute before it', nextMidnight(NOW) - 30_000, '24:00'],
    ['no end said, or one gone by', 0, '24:00'],
    ['later today', NOW + 2 * 3_600_000 + 5 * 60_000, '17:05'],
    ['after midnight', nextMidnight(NOW) + 90 * 60_000, '明天 01:30'],
    ['the day after', nextMidnight(NOW) + 30 * 3_600_000, '6-13 06:00'],
    ['past the calendar: no end to name', 1e20, '24:00'],
  ])('an end at %s reads', (_n, until, text) => expect(endClock(until, NOW)).toBe(text));

  // Windows come either as objects or as text with one start-end pair per line. The two day types
  // don't stand in for each other: a Saturday with weekday windows only gives 0, the value for no
  // window.
  it.each<[string, KidsState, Date, number]>([
    ['a weekday takes the last weekday window', { weekdayWindows: [{ start: 960, end: 1080 }, { start: 1140, end: 1260 }], weekendWindows: '540-700' }, WED, 1260],
    ['a Saturday with weekday windows only has none', { weekdayWindows: [{ start: 960, end: 1080 }] }, SAT, 0],
    ['a Saturday takes the weekend text', { weekendWindows: '540-720\n840-1440' }, SAT, 1440],
    ['no windows', {}, WED, 0],
  ])('window end: %s', (_n, k, d, end) => expect(windowEnd(k, d)).toBe(end));
});

describe('the quick actions', () => {
  // Dim is looked at before on, so a card that is both reads 'dim' here.
  const view = (k: KidsState) => quickCards(k, NOW).map((c) => [c.label, c.dim ? 'dim' : c.on ? 'on' : '-', c.why]);

  // Cards are compared by position as well as by text. When today is closed during parent time,
  // the cards give parent time as the reason, whereas the hero card puts the closing first; the
  // two orders differ and are fixed separately. NOW + 1 is the smallest end that still lies ahead.
  it.each<[string, KidsState, string[][]]>([
    ['an ordinary day', ON, [['加时', '-', '今天多给一点'], ['禁止今天', '-', '到 24:00 自动解除'], ['放开今天', '-', '今天不再计时'], ['关闭儿童模式', '-', '正在管控 · 点击关闭']]],
    ['banned and free at once', { ...ON, banned: true, allowUntil: NOW + 1 }, [['加时', 'dim', '今天已禁止，先取消'], ['已禁止', 'on', '已生效 · 点此解除'], ['已放开', 'on', '不限时 · 点此恢复'], ['关闭儿童模式', '-', '正在管控 · 点击关闭']]],
    ['free', { ...ON, allowUntil: NOW + 1 }, [['加时', 'dim', '今天已放开，不用加'], ['禁止今天', '-', '到 24:00 自动解除'], ['已放开', 'on', '不限时 · 点此恢复'], ['关闭儿童模式', '-', '正在管控 · 点击关闭']]],
    ['closed today in parent time: the parent time is the reason', { ...ON, suspendToday: true, active: false, parentNow: true, banned: true }, [['加时', 'dim', '家长时段内'], ['已禁止', 'dim', '家长时段内'], ['放开今天', 'dim', '家长时段内'], ['开启儿童模式', 'on', '结束家长时段']]],
    ['running in parent time', { ...ON, parentNow: true }, [['加时', 'dim', '家长时段内'], ['禁止今天', 'dim', '家长时段内'], ['放开今天', 'dim', '家长时段内'], ['关闭儿童模式', '-', '结束家长时段']]],
    ['enabled, not running: nothing dim on that account', { enabled: true, active: false }, [['加时', '-', '今天多给一点'], ['禁止今天', '-', '到 24:00 自动解除'], ['放开今天', '-', '今天不再计时'], ['开启儿童模式', 'on', '当前已关闭']]],
    ['no TV state at all', {}, [['加时', 'dim', '儿童模式没开'], ['禁止今天', 'dim', '儿童模式没开'], ['放开今天', 'dim', '儿童模式没开'], ['开启儿童模式', 'on', '当前已关闭']]],
    ['closed for today', { enabled: true, suspendToday: true }, [['加时', 'dim', '今天已关闭'], ['禁止今天', 'dim', '今天已关闭'], ['放开今天', 'dim', '今天已关闭'], ['开启儿童模式', 'on', '当前已关闭']]],
  ])('%s', (_n, k, cards) => expect(view(k)).toEqual(cards));

  it('the ban and free cards keep their settings button, also when dim; the kids-mode card is never dim', () => {
    const cards = quickCards({}, NOW);
    expect(cards.map((c) => c.opt && [c.opt.act, c.opt.label])).toEqual([undefined, ['banCfg', '禁止设置'], ['freeCfg', '放开设置'], undefined]);
    // The last icon follows whether the mode is running: 'unlock' for the empty state here, 'lock'
    // for ON below.
    expect(cards.map((c) => c.icon)).toEqual(['clock', 'ban', 'unlock', 'unlock']);
    expect(quickCards(ON, NOW)[3].icon).toBe('lock');
  });

  it('with no TV state held, all four are dim with the road’s word, the kids-mode card too, and no settings button', () => {
    // The third argument replaces the reason on every card and clears the on mark. Without it the
    // same empty state gives a kids-mode card that is on and not dim.
    const cards = quickCards({}, NOW, '电视没连上');
    expect(cards.map((c) => [c.act, c.label, c.dim, c.on, c.why, c.opt])).toEqual([
      ['addTime', '加时', true, false, '电视没连上', undefined],
      ['toggleBan', '禁止今天', true, false, '电视没连上', undefined],
      ['toggleFree', '放开今天', true, false, '电视没连上', undefined],
      ['toggleKids', '开启儿童模式', true, false, '电视没连上', undefined],
    ]);
  });

  // The add text depends on the clock, since free time can run out, while whyOff takes the state
  // alone. So free time gets a text of its own in the first column and the general one in the
  // second. Switched off wins over a ban in both.
  it.each<[string, KidsState, string, string]>([
    ['switched off', { enabled: false, banned: true }, '儿童模式没开，加时不会生效', '儿童模式没开，先开儿童模式'],
    ['paused', { enabled: true, active: false }, '儿童模式没开，加时不会生效', '今天改不了'],
    ['banned', { ...ON, banned: true }, '今天已禁止，先点「已禁止」取消', '今天改不了'],
    ['free', { ...ON, allowUntil: NOW + 1 }, '今天已放开，本来就不计时', '今天改不了'],
    ['parent time', { ...ON, parentNow: true }, '现在加不了', '家长时段内，先把儿童模式开回来'],
    ['closed today', { ...ON, suspendToday: true }, '现在加不了', '今天已关闭，点「开启儿童模式」恢复'],
  ])('why a dim card does nothing: %s', (_n, k, add, off) => {
    expect([addTimeWhy(k, NOW), whyOff(k)]).toEqual([add, off]);
  });
});

describe('the kid’s request card', () => {
  // The row's fields are spread after the pending state, so a row could override it; the approved
  // row writes its ask in full instead.
  const tv = (ask: Record<string, unknown>): TvState => ({ ask: { state: 'pending', ...ask } });
  // Seconds left are rounded up to minutes: 61 / 60 gives 2. A missing or negative left gives 0
  // and the card still stands. Minutes of 0 or none fall back to 15, and perDay of 0 or none to 3.
  // Only a request that isn't pending, or a TV that isn't ready, gives null.
  it.each<[string, TvState, boolean, unknown]>([
    ['left 61 s lapses in 2 minutes', tv({ minutes: 20, left: 61, used: 1, perDay: 3 }), true, { minutes: 20, perDay: 3, used: 1, lapseMin: 2 }],
    ['left 0', tv({ minutes: 20, left: 0 }), true, { minutes: 20, perDay: 3, used: 0, lapseMin: 0 }],
    ['left missing, minutes 0, perDay 0', tv({ minutes: 0, perDay: 0 }), true, { minutes: 15, perDay: 3, used: 0, lapseMin: 0 }],
    ['left below 0', tv({ left: -30 }), true, { minutes: 15, perDay: 3, used: 0, lapseMin: 0 }],
    ['not pending', { ask: { state: 'approved', minutes: 20 } }, true, null],
    ['not ready', tv({ minutes: 20 }), false, null],
  ])('%s', (_n, state, ready, card) => expect(askCardOf(state, ready)).toEqual(card));
});

describe('adding or cutting today’s minutes', () => {
  // 240 is allowed and 241 is not. '1e2', '0x10' and '+30' are refused although Number() would
  // read them as 100, 16 and 30, while blanks around ' 45 ' do no harm.
  it.each<[string, string, string]>([
    ['300', 'add', '一次最多 240 分钟'],
    ['241', 'add', '一次最多 240 分钟'],
    ['700', 'add', '一次最多 240 分钟'],
    ['240', 'add', ''],
    ['1e2', 'add', '请输入一个大于 0 的分钟数'],
    ['0x10', 'add', '请输入一个大于 0 的分钟数'],
    ['+30', 'add', '请输入一个大于 0 的分钟数'],
    ['.5', 'add', '请输入整数分钟'],
    ['0', 'add', '请输入一个大于 0 的分钟数'],
    ['', 'add', '请输入一个大于 0 的分钟数'],
    ['   ', 'add', '请输入一个大于 0 的分钟数'],
    ['-20', 'add', '请输入一个大于 0 的分钟数'],
    ['abc', 'add', '请输入一个大于 0 的分钟数'],
    ['12.5', 'add', '请输入整数分钟'],
    ['240', 'cut', ''],
    [' 45 ', 'add', ''],
  ])('the custom field %j in %s mode: %j', (text, mode, message) => {
    const c = customMinutes(text);
    // The parse error comes first, and changeOf is called only when that error is empty. The test
    // fixes the message the user ends up with, not which of the two steps gave it.
    const error = c.error || changeOf(mode as 'add' | 'cut', c.minutes).error;
    expect(error).toBe(message);
  });

  it('signs the change by the mode', () => {
    // The minutes go in positive in both modes; the sign comes from the mode alone.
    expect([changeOf('add', 30), changeOf('cut', 30)]).toEqual([{ delta: 30, error: '' }, { delta: -30, error: '' }]);
  });

  // The limit stops at zero, 40 - 60 giving 0, but the reward doesn't: 10 - 60 is kept as -50.
  it('cutting 60 from a limit of 40 shows 0, never below, and takes 60 off the reward; the quotas stay', () => {
    const k: KidsState = { limitMin: 40, rewardMinutes: 10, weekdayMinutes: 30, weekendMinutes: 90 };
    patchExtra(k, -60);
    expect(k).toEqual({ limitMin: 0, rewardMinutes: -50, weekdayMinutes: 30, weekendMinutes: 90 });
  });

  it('reads the quota of today’s day type', () => {
    // A quota of 0 comes back as 0 rather than as a default, and text such as '120' comes back as
    // a number.
    const k: KidsState = { weekdayMinutes: 0, weekendMinutes: '120' };
    expect([quotaToday(k, WED), quotaToday(k, SAT)]).toEqual([0, 120]);
  });
});

describe('bans and free time', () => {
  const mid = nextMidnight(NOW);
  // which writes repeat after the PIN sheet: the ones that relax a rule
  it.each<[string, ReturnType<typeof banToggle>, unknown, string, boolean]>([
    ['setting a ban', banToggle(ON, NOW), { on: 1 }, '今天已禁止', false],
    ['lifting a ban', banToggle({ ...ON, banned: true }, NOW), { on: 0 }, '已解除禁止', true],
    ['lifting a ban whose end has passed but whose flag stands', banToggle({ ...ON, banned: true, banUntil: NOW - 1 }, NOW), { on: 0 }, '已解除禁止', true],
    ['a ban for 2 hours, told by the TV’s answer', banFor(120, NOW), { minutes: 120 }, '', false],
    ['a ban until midnight from the sheet', banFor(0, NOW), {}, '今天已禁止', false],
    ['freeing today', freeToggle(ON, NOW), {}, '今天已放开', true],
    ['ending free time', freeToggle({ ...ON, allowUntil: NOW + 1 }, NOW), { minutes: 0 }, '已恢复限制', false],
    ['freeing for an hour, told by the TV’s answer', freeFor(60, NOW), { minutes: 60 }, '', true],
  ])('%s', (_n, w, body, okMsg, pinRetry) => {
    // An empty body asks for the rest of the day, so banFor(0) sends no minutes at all; for free
    // time, minutes 0 is what ends it. A timed write has an empty okMsg because its text is built
    // from the answer by okOf.
    expect([w.body, w.okMsg, w.pinRetry]).toEqual([body, okMsg, pinRetry]);
  });

  it('a timed one is told with the end the TV holds', () => {
    // The answer's end is 121 minutes ahead although 120 were asked for, so 17:01 instead of 17:00
    // shows that the text follows the TV's state and not the request.
    expect(banFor(120, NOW).okOf!({ banned: true, banUntil: NOW + 7_260_000 }, NOW)).toBe('已禁止到 17:01');
    expect(freeFor(60, NOW).okOf!({ allowUntil: NOW + 3_600_000 }, NOW)).toBe('已放开到 16:00');
    expect([banFor(0, NOW).okOf, freeFor(0, NOW).okOf]).toEqual([undefined, undefined]);
  });

  // The state a write is made from and the state it patches are separate arguments. The stale
  // banUntil of 5 shows both cases: setting a ban overwrites it with midnight, lifting one takes
  // it away.
  it.each<[string, () => ReturnType<typeof banToggle>, KidsState, KidsState]>([
    ['setting a ban marks it until midnight', () => banToggle(ON, NOW), { banUntil: 5 }, { banned: true, banUntil: mid }],
    ['lifting one removes its end', () => banToggle({ banned: true }, NOW), { banned: true, banUntil: 5 }, { banned: false }],
    ['freeing until midnight', () => freeToggle({}, NOW), {}, { allowUntil: mid }],
    ['ending removes the end', () => freeToggle({ allowUntil: NOW + 5 }, NOW), { allowUntil: NOW + 5 }, {}],
    ['an hour of free time', () => freeFor(60, NOW), {}, { allowUntil: NOW + 3_600_000 }],
    ['a ban of two hours shows its end at once', () => banFor(120, NOW), {}, { banned: true, banUntil: NOW + 7_200_000 }],
    ['a ban until midnight from the sheet', () => banFor(0, NOW), {}, { banned: true, banUntil: mid }],
    ['free until midnight from the sheet', () => freeFor(0, NOW), {}, { allowUntil: mid }],
  ])('the patch: %s', (_n, make, before, after) => {
    // The patch changes its argument in place, so it gets a copy and the row's own object stays as
    // written.
    const k = { ...before };
    make().patch(k);
    expect(k).toEqual(after);
  });

  it('local midnight is the first millisecond of the next local day', () => {
    // Built from local calendar parts, so it holds in any zone. Adding a fixed 24 hours would miss
    // midnight on a day when the clocks change.
    expect(new Date(mid)).toEqual(new Date(2025, 5, 12, 0, 0, 0, 0));
  });
});


describe('study rows and awards', () => {
  // Session times are in whole seconds, not the milliseconds of a Date.
  const sec = (d: Date) => Math.floor(d.getTime() / 1000);
  // Days are counted by the calendar, not by elapsed hours: midnight at the start of the 10th is
  // 39 hours before WED and still reads as yesterday, and one minute earlier it becomes a date.
  // Month and day carry no leading zero.
  it.each<[Date, string]>([
    [new Date(2025, 5, 11, 0, 0, 1), '今天'],
    [new Date(2025, 5, 10, 23, 59, 59), '昨天'],
    [new Date(2025, 5, 10, 0, 0, 0), '昨天'],
    [new Date(2025, 5, 9, 23, 59, 0), '6-9'],
    [new Date(2025, 2, 7, 12, 0, 0), '3-7'],
  ])('a session at %s reads %s', (at, day) => expect(studyDay(sec(at), WED)).toBe(day));

  it('shows the first three sessions as the TV gives them, with subjects by name and the rate by colour', () => {
    const log = [
      { tm: sec(WED), subj: 'math', total: 5, got: 4 },
      { tm: sec(WED), subject: '语文', total: 20, got: 17 },
      { tm: sec(WED), total: 0, got: 0 },
      { tm: sec(WED), subj: 'english', total: 5, got: 5 },
    ];
    // 4 of 5 is 80 and not good, 17 of 20 is 85 and good, so the line lies above 80 and no higher
    // than 85. A total of 0 gives 0 percent instead of dividing by zero, and a session without a
    // subject gets the general name. The fourth session is dropped.
    expect(studyRows(log, WED).map((r) => [r.subject, r.pct, r.good])).toEqual([['数学', 80, false], ['语文', 85, true], ['学习', 0, false]]);
    // Anything that comes as text instead of a list gives no rows rather than an error.
    expect(studyRows('nope', WED)).toEqual([]);
  });

  it('the TV’s list of award keys becomes a record: each key once, counted', () => {
    // The second 'words' adds nothing, and the empty key and the number are skipped, which leaves
    // a count of 2.
    expect(badgeRecord(['words', 'math', 'words', '', 7])).toEqual({ got: 2, words: 1, math: 1 });
    // older TVs name an award by a record's id
    expect(badgeRecord(['math', { id: 'streak' }, { id: 7 }, { id: 'math' }])).toEqual({ got: 2, math: 1, streak: 1 });
    // A value that is already a record keeps its own count and its nested detail; only a list is
    // counted anew.
    expect(badgeRecord({ got: 3, detail: { all: 1 } })).toEqual({ got: 3, detail: { all: 1 } });
    expect(badgeRecord(undefined)).toEqual({ got: 0 });
  });
});
