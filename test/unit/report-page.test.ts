// The report's screens on the page against a scripted network: the loading
// show on its timer and what stops it, the report's views and its daily
// rule, and the advice's adoption (the marks, the busy card, the PIN repeat,
// refusals and the other kid).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNet, loadHome, settle, type FakeNet } from './harness.ts';
import type { TvState } from '../../app/types/tv.ts';

const REPORT = '/mobile/relay/phone/quiz/report2';
const KIDS = '/api/kids/config';
const QUEST = '/api/quest/config';

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

/**
 * Looked up on each call because every test loads the page anew.
 */
const root = () => document.getElementById('root')!;
const text = (sel: string) => Array.from(root().querySelectorAll(sel)).map((e) => e.textContent!.trim());
/**
 * Matched by prefix, since the report's address carries a query such as `refresh=1`.
 */
const reportCalls = () => net.sent.filter((r) => r.url.startsWith(REPORT));
/**
 * Matches the exact path and keeps the order sent, so comparing with a list of one form also
 * proves there was no second write.
 */
const formOf = (path: string) => net.sent.filter((r) => r.url === path).map((r) => Object.fromEntries(new URLSearchParams(r.body)));

/**
 * The figures agree with each other: 120 minutes over 3 days is 40 a day, 9 records over 3 days is
 * 3 a day, 120 / 9 rounds to 13 minutes each, and 15 of 20 is 75 percent. Maths has the lowest
 * rate, so the verdict names it.
 */
const WEEK = {
  minutes: 120, days: 3, records: 9, avgMin: 40, total: 20, got: 15, rate: 75,
  subjects: [{ n: '数学', total: 10, got: 6, rate: 60 }, { n: '语文', total: 10, got: 9, rate: 90 }],
  delta: { minutes: -12, has_prev: true }, apps: [], slots: [], unattributed: 2,
};

/**
 * Overrides are spread last in `kids` and `quest`, so a test changes single rules and keeps the
 * rest. The TV's current kid is 1.
 */
function tvState(kids: Record<string, unknown> = {}, quest: Record<string, unknown> = {}): TvState {
  return {
    device: { id: 'tv1' },
    apps: [{ key: 'com.a.c', label: '动画' }],
    kids: {
      cur: '1', list: [{ id: 1, name: '朵朵', grade: 'Third' }, { id: 2, name: '小宇' }],
      limitMin: 60, usedMin: 10, weekdayMinutes: 60, weekendMinutes: 90, breakEvery: 0, breakMinutes: 5, ...kids,
    },
    quest: { difficulty: 'hard', passes: 3, ...quest },
  } as TvState;
}

/**
 * Puts the state in place without drawing it. One test relies on this to leave an outdated card on
 * the screen.
 */
function seed(tv: TvState = tvState()): void {
  ZK.state.tv = tv;
  ZK.state.tvErr = '';
  ZK.state.tvAt = Date.now();
}

/**
 * Draws the screen without its entry hook, so nothing is fetched. Tests that want the fetch on
 * entry call `ZK.enter.report()` themselves.
 */
function open(): void {
  ZK.stack = ['ov', 'report'];
  ZK.cur = 'report';
  ZK.render(true);
}

beforeEach(() => {
  net = fakeNet();
  // A function, so it reads `ZK.state.tv` at request time: ZK is assigned only on the next line,
  // and a read of the state returns whatever the test last seeded.
  net.on('/api/state', () => ({ json: ZK.state.tv }));
  ({ ZK, toasts } = loadHome('tv1'));
  // An empty overview, so going back has somewhere to land without drawing the real screen.
  ZK.reg('ov', () => '' as never);
  seed();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the loading show', () => {
  // Runs after the outer hook, so the page is already loaded when the fake timers take over.
  beforeEach(() => {
    vi.useFakeTimers();
    net.on(REPORT, { json: { ok: true, week: WEEK } });
    ZK.stack = ['ov'];
    ZK.cur = 'ov';
  });
  // 'done' is tested first, so a step that carries both classes reads as done.
  const steps = () => Array.from(root().querySelectorAll('.rl-step')).map((s) => (s.classList.contains('done') ? 'done' : s.classList.contains('now') ? 'now' : '-'));
  const title = () => document.getElementById('ailt')!.textContent;

  it('four titles and four ticked steps, then the report in its place; back leads to the overview', () => {
    // The steps move at 60, 1110, 2160 and 3210 ms, and the report opens at 4260. From the second
    // step on, the title fades and changes 180 ms after its step.
    ZK.go('reportLoading');
    expect([title(), steps().join(' ')]).toEqual(['正在分析看电视数据…', '- - - -']);
    vi.advanceTimersByTime(60);
    expect(steps().join(' ')).toBe('now - - -');
    vi.advanceTimersByTime(1050);
    expect([steps().join(' '), document.getElementById('ailt')!.classList.contains('fade')]).toEqual(['done now - -', true]);
    // At 1289 ms the old title is still there, fading; the next millisecond swaps it.
    vi.advanceTimersByTime(179);
    expect(title()).toBe('正在分析看电视数据…');
    vi.advanceTimersByTime(1);
    expect(title()).toBe('正在分析学习情况…');
    // The differences are clock marks: this goes from 1290 to 2160, and the next line to 3390,
    // which is the fourth step plus its fade.
    vi.advanceTimersByTime(2160 - 1290);
    vi.advanceTimersByTime(3210 - 2160 + 180);
    expect([title(), steps().join(' ')]).toEqual(['马上就好了…', 'done done done now']);
    expect(root().querySelectorAll('.rl-step.done .icon').length).toBe(3);
    vi.advanceTimersByTime(4259 - 3390);
    expect(ZK.cur).toBe('reportLoading');
    vi.advanceTimersByTime(1);
    // The report replaces the loading screen on the stack instead of going on top of it, so back
    // does not replay the show.
    expect([ZK.cur, ZK.stack]).toEqual(['report', ['ov', 'report']]);
    ZK.back();
    expect(ZK.cur).toBe('ov');
  });

  // 30 ms is before the first step at 60. 2000 ms falls between the second title at 1290 and the
  // third step at 2160. In both cases timers are still pending.
  it.each([
    ['back at 30 ms', 30],
    ['back mid-run', 2000],
  ])('%s: nothing ticks, no title changes and no report opens', (_n, ms) => {
    ZK.go('reportLoading');
    vi.advanceTimersByTime(ms);
    ZK.back();
    vi.advanceTimersByTime(10_000);
    expect(ZK.cur).toBe('ov');
    expect(ZK.stack).toEqual(['ov']);
    // entering again starts from the first step
    ZK.go('reportLoading');
    vi.advanceTimersByTime(60);
    expect(steps().join(' ')).toBe('now - - -');
  });

  it('a render of another screen stops a pending step', () => {
    ZK.go('reportLoading');
    // At 1200 ms the second step is on but its title, due at 1290, is not, so both a title change
    // and the later steps are waiting.
    vi.advanceTimersByTime(1200);
    ZK.reg('other', () => '' as never);
    ZK.stack.push('other');
    ZK.cur = 'other';
    ZK.render(true);
    // a show left behind would open the report from under the other screen
    ZK.stack.pop();
    // Set by hand and not through `ZK.go`, which would begin a new show and hide whether the old
    // one had stopped.
    ZK.cur = 'reportLoading';
    ZK.render(true);
    vi.advanceTimersByTime(10_000);
    expect(ZK.cur).toBe('reportLoading');
  });
});

describe('the report screen', () => {
  it('loading, then the full week: verdict, change, averages, reading, findings and foot', async () => {
    net.on(REPORT, { json: { ok: true, week: WEEK, nextRun: { hour: 6, minute: 0 }, generated: 0 } });
    open();
    expect(text('.lead')).toEqual(['正在读取本周的数据…']);
    ZK.enter.report();
    await settle();
    // The verdict follows `delta.minutes`, here -12, which also gives the change line its downward
    // arrow and the 12 without a sign.
    expect(text('.rp-verdict')).toEqual(['这周练得比上周少～']);
    expect(text('.rp-vsub')).toEqual(['比上周少换到 12 分钟，数学还有一点提升空间。']);
    expect(text('.rp-metric b')).toEqual(['120分钟 · 练习换到']);
    expect(text('.rp-meta')).toEqual(['朵朵 · 三年级']);
    expect(text('.rp-chg')).toEqual(['↓ 12 分钟']);
    // The daily average is sent as 40; the others are worked out as 9 / 3 = 3 times a day and 120
    // / 9 = 13.3, shown as 13 minutes.
    expect(text('.rp-avg b')).toEqual(['40分', '3次', '13分']);
    expect(text('.rp-avg span')).toEqual(['每天平均', '每天练几次', '每次换到']);
    expect(text('.rp-read')).toEqual(['这周有 3 天做了练习。每次平均换到 13 分钟。每天平均练 3 次。']);
    expect(text('.sb-n')).toEqual(['数学', '语文']);
    expect(text('.rp-extra')).toEqual(['另有 2 次学习产生在这个版本之前，当时还没按孩子分开记，所以没算进这一份。']);
    expect(text('.rp-foot')).toEqual(['由 AI 生成，内容仅供参考数据每天早上 06:00 更新']);
  });

  it('the month: its own body in month words, or the empty block; the switch sends nothing', async () => {
    net.on(REPORT, { json: { ok: true, week: WEEK, month: { minutes: 30, delta: { has_prev: false } } } }, true);
    await ZK.loadReport!(false);
    open();
    // Counted after the first load, so the single request expected at the end is the second load;
    // the two taps on the switch add none.
    const before = net.sent.length;
    (root().querySelector('[data-v6="repSeg"][data-arg="1"]') as HTMLElement).click();
    expect(text('.rp-verdict')).toEqual(['这是朵朵的第一份月报～']);
    expect(text('.rp-vsub')).toEqual(['上个月没有记录，等下个月就能比出高低了。']);
    expect(text('.seg-b')).toEqual(['本周', '本月']);
    // This answer has no month part. The month stays selected over the reload, so the page shows
    // the empty block although the week is there.
    net.on(REPORT, { json: { ok: true, week: WEEK } });
    await ZK.loadReport!(false);
    ZK.render(true);
    expect([text('.empty-t'), text('.empty-d')]).toEqual([['报告还没读到'], ['这个月的报告还没生成，明天早上再来看']]);
    (root().querySelector('[data-v6="repSeg"][data-arg="0"]') as HTMLElement).click();
    expect(text('.rp-verdict')).toEqual(['这周练得比上周少～']);
    expect(net.sent.length - before).toBe(1);
  });

  it('gen_failed shows the cause; 重新读一次 asks for a fresh one and recovers', async () => {
    net.on(REPORT, { json: { ok: false, error: 'gen_failed' } }, true);
    await ZK.loadReport!(false);
    open();
    expect(text('.empty-d')).toEqual(['服务器这次没生成出来，晚点再看']);
    // The failed answer above was for one request only, so the reload gets this one.
    net.on(REPORT, { json: { ok: true, week: WEEK } });
    (root().querySelector('[data-v6="acReloadReport"]') as HTMLElement).click();
    await settle();
    expect(toasts).toContain('正在重新读取…');
    expect(reportCalls().at(-1)!.url).toContain('refresh=1');
    expect(text('.rp-verdict')).toEqual(['这周练得比上周少～']);
  });

  it('the daily rule: one fetch a day per kid; an error of the same kid on a marked day stays', async () => {
    // With `true` an answer serves a single request and they are used in order: the first entry
    // fails, the second succeeds.
    net.on(REPORT, { json: { ok: false, error: 'gen_failed' } }, true);
    net.on(REPORT, { json: { ok: true, week: WEEK } }, true);
    open();
    ZK.enter.report();
    await settle();
    // the failed fetch leaves the mark alone: the next entry tries again
    expect(localStorage.getItem('zorvik_report_fetched')).toBeNull();
    ZK.enter.report();
    await settle();
    expect(localStorage.getItem('zorvik_report_fetched')).toMatch(/^\d{4}-\d\d-\d\d$/);
    ZK.enter.report();
    await settle();
    // Three entries but two requests: the third finds today's mark and does not fetch.
    expect(reportCalls()).toHaveLength(2);
    net.on(REPORT, { json: { ok: false, error: 'offline' } });
    // A direct load ignores the mark, which makes this the third request. The entry after it obeys
    // the mark, so the error is left on the screen instead of being fetched away.
    await ZK.loadReport!(false);
    ZK.enter.report();
    await settle();
    ZK.render(true);
    expect(reportCalls()).toHaveLength(3);
    expect(text('.empty-d')).toEqual(['连不上服务器，检查网络']);
  });

  // The rescan needs both an empty app list and a held PIN; the second and third rows each take
  // one of these away.
  it.each([
    ['no apps, online, a PIN held', [], true, 1],
    ['apps listed', [{ key: 'com.a.c', label: '动画' }], true, 0],
    ['no PIN held', [], false, 0],
  ])('the app rescan: %s', async (_n, apps, pin, sent) => {
    net.on(REPORT, { json: { ok: true, week: WEEK } });
    seed({ ...tvState(), apps } as TvState);
    if (pin) ZK.pinSave('1234');
    open();
    ZK.enter.report();
    await settle();
    expect(net.sent.filter((r) => r.url === '/api/apps/refresh')).toHaveLength(sent);
  });
});

describe('the advice', () => {
  beforeEach(async () => {
    // With five records, no subjects and no early exits, the break reminder is the first card, the
    // one `button(0)` taps in the tests that keep this week.
    net.on(REPORT, { json: { ok: true, week: { ...WEEK, records: 5, subjects: [] } } }, true);
    await ZK.loadReport!(false);
  });
  const cards = () => text('.adv-card b');
  // Queried at each use, because a repaint replaces the cards and a kept button would be the old
  // one.
  const button = (i: number) => root().querySelectorAll('.adv-go')[i] as HTMLButtonElement;

  it('adopting the quota: the card drawn anew while it runs is busy; once adopted its values stay frozen for 7 days', async () => {
    // Two early exits, together with a flat 60 minutes on weekends, bring up the quota card ahead
    // of the break reminder.
    net.on(REPORT, { json: { ok: true, week: { ...WEEK, records: 5, subjects: [], earlyExit: 2 } } }, true);
    await ZK.loadReport!(false);
    seed(tvState({ weekendMinutes: 60 }));
    // The 50 ms delay holds the write open long enough to look at the card while it runs.
    net.on(KIDS, () => ({ json: { ...tvState({ limitMin: 75, weekdayMinutes: 75, weekendMinutes: 75 }), saved: true }, delayMs: 50 }));
    open();
    expect(cards()).toEqual(['把每日额度调到 75 分钟', '打开休息提醒']);
    button(0).click();
    await settle();
    // the patch has repainted: the quota still looks tight, and its new card must not start a second write
    expect([cards()[0], button(0).disabled, button(0).textContent]).toEqual(['把每日额度调到 90 分钟', true, '正在同步…']);
    button(0).click();
    // Real timers run in this block; 80 ms outlasts the delayed answer.
    await new Promise((r) => setTimeout(r, 80));
    await settle();
    // One form in spite of two taps, and the new quota goes to weekdays and weekends alike.
    expect(formOf(KIDS)).toEqual([{ weekday: '75', weekend: '75' }]);
    expect(toasts).toContain('额度调到 75 分钟');
    // The mark's key joins the device id and the kind of advice, so it holds for this TV only.
    expect(Object.keys(JSON.parse(localStorage.getItem('zorvik_advice_v6')!))).toEqual(['tv1|limit']);
    // the rule still holds on the TV's new rules: the card keeps what was adopted, not a further 15 minutes
    expect([cards()[0], text('.adv-ft em')[0], button(0).textContent, button(0).disabled]).toEqual(['把每日额度调到 75 分钟', '75 分钟', '已采纳，已同步到电视', true]);
    // 7 days on, it offers the next step
    const stored = JSON.parse(localStorage.getItem('zorvik_advice_v6')!);
    // One millisecond more than seven days, enough to put the mark past its freeze.
    stored['tv1|limit'].at -= 7 * 86400_000 + 1;
    localStorage.setItem('zorvik_advice_v6', JSON.stringify(stored));
    ZK.render(true);
    expect([cards()[0], button(0).textContent]).toEqual(['把每日额度调到 90 分钟', '一键采纳']);
  });

  it('a PIN refusal: the card idle, and the repeat after the PIN stores the mark too', async () => {
    // The first write is refused for want of a PIN, the repeat accepted.
    net.on(KIDS, { json: { kidsLocked: true } }, true);
    net.on(KIDS, { json: { ...tvState({ limitMin: 60 }), saved: true } });
    let retry: (() => unknown) | null = null;
    // Keeps the repeat instead of running it, so the state between the refusal and the PIN can be
    // examined.
    ZK.askPin = ((fn: () => unknown) => {
      retry = fn;
      return Promise.resolve(true);
    }) as typeof ZK.askPin;
    open();
    button(0).click();
    await settle();
    expect(toasts).toContain('这项要家长密码');
    expect(button(0).textContent).toBe('一键采纳');
    expect(localStorage.getItem('zorvik_advice_v6')).toBeNull();
    // The repeat has to run the whole adoption and not just the write, or the setting would change
    // on the TV with no mark stored.
    retry!();
    await settle();
    expect(Object.keys(JSON.parse(localStorage.getItem('zorvik_advice_v6')!))).toEqual(['tv1|rest']);
    expect(button(0).textContent).toBe('已采纳，已同步到电视');
  });

  it('a refused quiz field is named, nothing is marked', async () => {
    // One record in three days is few, so the first card raises the daily passes by one, from the
    // seeded 3 to 4.
    net.on(REPORT, { json: { ok: true, week: { ...WEEK, records: 1, subjects: [] } } });
    await ZK.loadReport!(false);
    net.on(QUEST, { json: { ok: false, field: 'passes' } });
    open();
    expect(cards()).toEqual(['每天次数加到 4 次', '打开休息提醒']);
    button(0).click();
    await settle();
    expect(formOf(QUEST)).toEqual([{ passes: '4' }]);
    // The field named in the refusal is carried into the toast, so the parent sees which setting
    // was turned down.
    expect(toasts).toContain('电视没接受这项设置（passes）');
    expect(button(0).textContent).toBe('一键采纳');
    expect(localStorage.getItem('zorvik_advice_v6')).toBeNull();
  });

  it('a tap on a suggestion that no longer stands writes nothing', async () => {
    open();
    // Break reminders are now on, but the card on the screen was drawn while they were off. The
    // tap has to check the rule again against the current state before it writes.
    seed(tvState({ breakEvery: 30 }));
    button(0).click();
    await settle();
    expect(toasts).toContain('这条建议已经不适用了，刷新看看');
    expect(formOf(KIDS)).toEqual([]);
  });

  it('another kid’s report offers nothing and says why', async () => {
    // Chosen before the load, so the report is for kid 2 while the TV's current kid is still 1.
    // Adopting here would change the wrong kid's rules, hence no cards and a note.
    ZK.v6.setSelectedKid('2');
    net.on(REPORT, { json: { ok: true, week: { ...WEEK, records: 1 } } });
    await ZK.loadReport!(false);
    open();
    expect(cards()).toEqual([]);
    expect(text('.note-t')).toEqual(['这些建议会改电视当前孩子的规则。想给小宇用，先在首页点孩子头像选「同时切电视」。']);
  });
});
