// Today's controls, kids mode and kid picking as the overview runs them:
// what each write sends, which repeat after the PIN sheet, and what the
// parent is told for each kind of reply.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadPage, fakeNet, settle, type Answer, type FakeNet, type SentRequest } from './harness.ts';
import type { TvState } from '../../app/types/tv.ts';

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];
/** What the TV answers each write path, by the request. */
let answer: (req: SentRequest, path: string) => Answer;
/** What the TV reports on a read: the state the scene was opened with. */
let reported: TvState;

/**
 * The TV answers a write with its whole state. The merge is shallow, so a caller that changes kids
 * has to pass the full kids record.
 */
const SAVED = (extra: Record<string, unknown> = {}): Answer => ({ json: { ...BASE, ...extra, saved: true } });
const LOCKED: Answer = { json: { saved: false, kidsLocked: true, reason: 'pin' } };
/**
 * Accepted but only queued: the write is not a failure, yet the parent must not be told it is in
 * force.
 */
const HELD: Answer = { json: { queued: true, ok: true } };

/**
 * 40 minutes with 10 used leaves 30. The second kid's name is markup on purpose, so any place that
 * inserts it unescaped creates a real element the tests can find.
 */
const BASE: TvState = {
  kids: {
    enabled: true, active: true, pinSet: true, pinArrows: false, limitMin: 40, usedMin: 10, rewardMinutes: 0,
    weekdayMinutes: 40, weekendMinutes: 40, cur: '1',
    list: [{ id: '1', name: '朵朵' }, { id: '2', name: '<b data-x=1>宇</b>' }],
  },
  ask: { state: 'pending', minutes: 20, left: 300, used: 1, perDay: 3 },
};

function writes(path?: string): SentRequest[] {
  // The unlock request is a POST as well, but it only checks the PIN; counting it would spoil the
  // number of writes in each test that types one.
  return net.sent.filter((r) => r.method === 'POST' && r.url.startsWith('/api/') && r.url !== '/api/kids/unlock' && (!path || r.url === path));
}
/**
 * Values come back as text, so expected bodies say '20', not 20.
 */
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body));
const sheetOpen = () => !!document.getElementById('pinSheet');
/**
 * This sheet is judged by the class on, not by whether its mask exists, unlike the PIN sheet
 * above.
 */
const v6SheetOpen = () => !!document.querySelector('#v6mask.on');
const kids = () => ZK.state.tv!.kids!;

function open(tv: TvState = BASE): void {
  // The boot step is skipped, so the state it would lead to is filled in by hand below, before the
  // overview is opened.
  ZK = loadPage({ skip: ['boot'] });
  ZK.state.device = { device_id: 'tv1' };
  ZK.state.loggedIn = true;
  // Actions patch the kids record in place ahead of the reply. Without the copy those patches
  // would land in BASE and leak into later tests.
  ZK.state.tv = structuredClone(tv);
  ZK.state.tvAt = Date.now();
  reported = tv;
  toasts = [];
  const core = ZK.toast;
  // Wraps the real toast, so the messages are recorded and the page still behaves as it does in
  // use.
  ZK.toast = (m) => {
    toasts.push(String(m));
    core(m);
  };
  ZK.go('ov');
}

function act(name: string, arg: string | null = null): void {
  // Calls the handler by name, without a button; the argument is text, as a data attribute would
  // give it.
  ZK.v6Handlers[name](document.body, arg);
}

async function typePin(pin = '1234'): Promise<void> {
  // There is no confirm key to press: the last digit submits. The sheet has to be open, or the
  // lookup finds no key.
  for (const k of pin) (document.querySelector(`#pinSheet [data-k="${k}"]`) as HTMLElement).click();
  await settle(10);
}

beforeEach(async () => {
  // Only Date is faked; the timers stay real so that settle can wait. The chosen moment is a
  // weekday afternoon, which makes the weekday minutes the ones in force.
  vi.useFakeTimers({ now: new Date(2025, 5, 11, 15, 0, 0), toFake: ['Date'] });
  answer = () => SAVED();
  net = fakeNet();
  // the newest answer that matches wins: the catch-all for writes first, the reads over it
  net.on(/^\/api\//, (req) => answer(req, req.url.split('?')[0]));
  net.on('/api/state', () => ({ json: reported }));
  net.on('/api/audio/level', { json: { volume: 0, volumeMax: 100 } });
  net.on('/api/kids/unlock', { json: { pinRight: true, pinRestLeft: 0 } });
  // The network has to be in place before the page opens, because opening it may already read.
  open();
  await settle();
  // Drops what opening the page sent, so each test counts only its own requests.
  net.sent.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('which writes repeat after the PIN sheet', () => {
  const firstLocked = (): void => {
    let n = 0;
    // Only the first request that reaches answer is locked. The PIN check has its own reply and
    // does not use up the count.
    answer = () => (n++ === 0 ? LOCKED : SAVED());
  };

  // The flag says whether a locked write opens the PIN sheet and is sent again. Changes that
  // loosen the rules do, and so does cutting time, which uses the same path as adding. Setting a
  // ban, ending free time and starting kids mode do not: the card goes back and the parent is
  // told.
  it.each<[string, () => void, TvState['kids'], string, boolean]>([
    ['adding time', () => { act('addTime'); act('addTimeBy', '30'); }, {}, '/api/kids/extra', true],
    ['cutting time', () => { act('addTime'); act('addTimeTab', 'cut'); act('addTimeBy', '15'); }, {}, '/api/kids/extra', true],
    ['lifting a ban', () => act('toggleBan'), { banned: true }, '/api/kids/ban', true],
    ['setting a ban', () => act('toggleBan'), {}, '/api/kids/ban', false],
    ['a timed ban', () => { act('banCfg'); act('banFor', '120'); }, {}, '/api/kids/ban', false],
    ['freeing today', () => act('toggleFree'), {}, '/api/kids/allow', true],
    ['freeing for an hour', () => { act('freeCfg'); act('freeFor', '60'); }, {}, '/api/kids/allow', true],
    ['ending free time', () => act('toggleFree'), { allowUntil: Date.now() + 60_000 }, '/api/kids/allow', false],
    ['starting kids mode', () => act('toggleKids'), { active: false }, '/api/kids/start', false],
    ['making a kid current', () => act('makeCurrent', '2'), {}, '/api/kids/select', true],
  ])('%s', async (_n, run, patch, path, repeats) => {
    Object.assign(kids(), patch);
    firstLocked();
    run();
    await settle(10);
    expect(sheetOpen()).toBe(repeats);
    if (!repeats) {
      expect(toasts.at(-1)).toBe('没保存上，已还原');
      expect(writes(path)).toHaveLength(1);
      return;
    }
    await typePin();
    const sent = writes(path);
    expect(sent).toHaveLength(2);
    // The repeat must carry the same body, so that the minutes or kid chosen before the PIN are
    // the ones applied; the PIN travels in a header.
    expect(form(sent[1])).toEqual(form(sent[0]));
    expect(sent[1].headers['x-zorvik-pin']).toBe('1234');
  });

  it('leaving kids mode asks for the PIN and leaves once it is right', async () => {
    firstLocked();
    ZK.go('exitKids');
    (document.querySelector('[data-act="exitKids"][data-m="forever"]') as HTMLElement).click();
    await settle(10);
    expect(sheetOpen()).toBe(true);
    await typePin();
    // Two identical writes: the one the TV refused as locked and its repeat after the PIN.
    expect(writes('/api/kids/leave').map(form)).toEqual([{ mode: 'forever' }, { mode: 'forever' }]);
    expect(toasts).toContain('儿童模式已永久关闭');
  });

  it('approving asks for the PIN first on a TV with one, and at once on a TV without', async () => {
    act('askApprove', '20');
    // Unlike adding time, nothing is sent before the PIN, so the empty list matters as much as the
    // open sheet.
    await settle();
    expect([sheetOpen(), writes()]).toEqual([true, []]);
    await typePin();
    // The minutes go first and the request is closed second. The other way round, a refusal of the
    // minutes would leave the child with a closed request and no time.
    expect(writes().map((r) => r.url)).toEqual(['/api/kids/extra', '/api/kids/ask/approve']);
    expect(form(writes()[0])).toEqual({ minutes: '20' });
    expect(toasts).toContain('已加 20 分钟');

    // A second page in the same test; the fake network is kept, so its record has to be emptied
    // again.
    open({ ...BASE, kids: { ...BASE.kids, pinSet: false } });
    await settle();
    net.sent.length = 0;
    act('askApprove', '0');
    await settle();
    // Approving with '0' sends 15 minutes, not zero and not the 20 asked for.
    expect([sheetOpen(), form(writes('/api/kids/extra')[0])]).toEqual([false, { minutes: '15' }]);
  });
});

describe('what the parent is told', () => {
  const noPin = (): void => {
    kids().pinSet = false;
  };

  // The second write depends on the first: saved or held goes on to close the request, a refusal
  // stops there and leaves it pending. bad_minutes has its own text, other reasons share one.
  it.each<[string, Answer, string, string[]]>([
    ['approved', SAVED(), '已加 20 分钟', ['/api/kids/extra', '/api/kids/ask/approve']],
    ['held by the far side: not yet in force', HELD, '电视上线后生效', ['/api/kids/extra', '/api/kids/ask/approve']],
    ['minutes the TV refuses', { json: { saved: false, reason: 'bad_minutes', error: 'bad_minutes' } }, '这个分钟数电视不接受', ['/api/kids/extra']],
    ['any other refusal', { json: { saved: false, reason: 'busy', error: 'busy' } }, '没批成功，再试一次', ['/api/kids/extra']],
  ])('approving: %s', async (_n, reply, text, paths) => {
    noPin();
    // Only the minutes get the reply under test, so a path missing from the list means the page
    // chose not to send it.
    answer = (_r, p) => (p === '/api/kids/extra' ? reply : SAVED());
    act('askApprove', '20');
    await settle(10);
    expect(toasts).toContain(text);
    expect(writes().map((r) => r.url)).toEqual(paths);
  });

  // The error picks the text: offline blames the TV, relay the phone's network, and a plain saved
  // false gives the general failure.
  it.each<[string, Answer, string]>([
    ['accepted', SAVED(), '没有批准，孩子的申请已作废'],
    ['held by the far side', HELD, '电视上线后生效'],
    ['lost', { json: { ok: false, error: 'offline' } }, '没连上电视，稍后再试'],
    ['refused with saved false', { json: { saved: false, reason: 'busy' } }, '保存失败，稍后再试'],
    ['the relay is gone', { json: { ok: false, error: 'relay' } }, '中继没连上，检查手机的网络'],
  ])('declining: %s', async (_n, reply, text) => {
    answer = () => reply;
    act('askDecline');
    await settle(10);
    expect(toasts.at(-1)).toBe(text);
  });

  // Here both kinds of lost connection share one text, since either way kids mode stays on until
  // the TV is reached.
  it.each<[string, Answer, string]>([
    ['today', SAVED(), '今天已关闭，明天 0 点自动恢复'],
    ['held by the far side', HELD, '电视上线后生效'],
    ['the TV out of reach', { json: { ok: false, error: 'offline' } }, '电视没连上，关儿童模式要等它连上才能关'],
    ['the relay out of reach', { json: { ok: false, error: 'relay_unreachable' } }, '电视没连上，关儿童模式要等它连上才能关'],
    ['a refusal', { json: { ok: true, saved: false } }, '保存失败，稍后再试'],
  ])('leaving kids mode: %s', async (_n, reply, text) => {
    answer = () => reply;
    ZK.go('exitKids');
    // Taken as text, because the live record could be changed in place and would then equal
    // itself.
    const before = JSON.stringify(kids());
    (document.querySelector('[data-act="exitKids"][data-m="today"]') as HTMLElement).click();
    await settle(10);
    expect(toasts.at(-1)).toBe(text);
    expect(writes('/api/kids/leave').map(form)).toEqual([{ mode: 'today' }]);
    // nothing is patched ahead: what shows is the TV's word
    expect(JSON.stringify(kids())).toBe(before);
  });

  // The toast gets the kid's name as plain characters, so the markup appears in it literally.
  it.each<[string, Answer, string]>([
    ['switched', SAVED(), '电视已切到 <b data-x=1>宇</b>'],
    ['held by the far side', HELD, '电视上线后生效'],
    ['the last kid', { json: { saved: false, reason: 'last_kid', error: 'last_kid' } }, '这台电视只剩这一个孩子'],
    ['lost', { json: { ok: false, error: 'offline' } }, '电视没有切过去，再试一次'],
  ])('making a kid current: %s', async (_n, reply, text) => {
    answer = () => reply;
    act('makeCurrent', '2');
    await settle(10);
    expect(toasts.at(-1)).toBe(text);
  });

  it('starting kids mode for a kid without an app to open puts the card back and says why', async () => {
    kids().active = false;
    // The refusal still carries a state with active true. The card must end on false, so the
    // rollback wins over what came with the refused write.
    answer = () => ({ json: { ...BASE, saved: false, reason: 'no_allowed', error: 'no_allowed' } });
    act('toggleKids');
    // Checked before any reply can arrive: the card turns on at the tap.
    expect(kids().active).toBe(true);
    await settle(10);
    expect([kids().active, toasts.at(-1)]).toEqual([false, '先留一个能看的应用，不然孩子什么都打不开']);
  });

  it('the kids-mode card opens the exit screen while kids mode runs, and sends nothing', () => {
    act('toggleKids');
    expect([ZK.cur, writes()]).toEqual(['exitKids', []]);
  });
});

describe('while the TV is down', () => {
  /** The TV's reads have failed for 29.5 s: it counts as down once a second more has passed. */
  function failing(): void {
    ZK.state.tvErr = 'offline';
    // Half a second short of the limit, so the first offlineKind check still says slow and the
    // write is tried.
    ZK.state.tvFailAt = Date.now() - 29_500;
  }

  // the TV turns out to be down as the write fails (its answer comes a second later): only the
  // writes allowed to wait are queued
  it.each<[string, () => void, TvState['kids'], string[], string]>([
    ['adding time waits for the TV', () => { act('addTime'); act('addTimeBy', '30'); }, {}, ['/api/kids/extra'], '没保存上，已还原；已暂存，电视开机后生效'],
    ['a ban waits for the TV', () => act('toggleBan'), {}, ['/api/kids/ban'], '没保存上，已还原；已暂存，电视开机后生效'],
    // a TV back hours later must not lock a child in by surprise
    ['starting kids mode is never queued', () => act('toggleKids'), { active: false }, [], '没保存上，已还原'],
  ])('%s', async (_n, run, patch, queued, told) => {
    Object.assign(kids(), patch);
    const before = structuredClone(kids());
    failing();
    expect(ZK.offlineKind()).toBe('slow');
    // Moving the clock inside the answer takes the failure from 29.5 to 30.5 seconds while the
    // request is out. The page therefore decides about queuing with the TV already down.
    answer = () => {
      vi.setSystemTime(Date.now() + 1000);
      return 'netfail';
    };
    run();
    await settle(10);
    expect(ZK.offlineKind()).toBe('down');
    expect(writes()).toHaveLength(1);
    expect(ZK.pendingList().map((e) => e.path)).toEqual(queued);
    // The card goes back even when the write is queued, because the TV has not applied it yet.
    expect([kids(), toasts.at(-1)]).toEqual([before, told]);
  });

  it('starting kids mode on a TV already down is not tried: the parent is told why', async () => {
    kids().active = false;
    failing();
    // The second passes before the tap this time, so the page refuses outright: no request,
    // nothing queued and the card untouched.
    vi.setSystemTime(Date.now() + 1000);
    expect(ZK.offlineKind()).toBe('down');
    act('toggleKids');
    await settle(10);
    expect([writes(), ZK.pendingCount(), kids().active, toasts.at(-1)]).toEqual([[], 0, false, '电视没连上，等它开机联网再试']);
  });
});

describe('the add-time sheet', () => {
  // Looked up on each call, so a sheet that was redrawn is not read through an old element.
  const field = () => document.getElementById('atCustom') as HTMLInputElement;

  it('says the quota is not set, on a weekday with no weekday minutes, and opens nothing', () => {
    // The weekend still has 40 minutes; only the value for today's kind of day counts.
    kids().weekdayMinutes = 0;
    act('addTime');
    expect([v6SheetOpen(), toasts.at(-1)]).toEqual([false, '还没设置额度，先去时间管理里设一个']);
  });

  // 300 and 700 share the upper bound's text, an empty field is treated like a number that is not
  // positive, and 12.5 is refused, not rounded. None of them may send anything.
  it.each<[string, string]>([
    ['300', '一次最多 240 分钟'],
    ['700', '一次最多 240 分钟'],
    ['', '请输入一个大于 0 的分钟数'],
    ['12.5', '请输入整数分钟'],
  ])('a custom %j is refused with %j and the sheet stays open', async (typed, text) => {
    act('addTime');
    // the field states the bound the check enforces
    expect(field().max).toBe('240');
    field().value = typed;
    act('addTimeCustomOk');
    await settle();
    expect([toasts.at(-1), v6SheetOpen(), writes()]).toEqual([text, true, []]);
  });

  it('cutting 60 from a limit of 40 shows 0 at once and sends −60; the tab switch clears what was typed', async () => {
    answer = () => ({ status: 200, json: { ok: false, error: 'busy' }, delayMs: 0 });
    act('addTime');
    field().value = '25';
    act('addTimeTab', 'cut');
    expect(field().value).toBe('');
    // The labels use a typographic minus, but the button's argument is a plain '60'. The open tab
    // supplies the sign, and the body sent has an ordinary hyphen.
    expect(document.querySelector('#v6mask .at-chips')!.textContent).toBe('−15−30−60');
    act('addTimeBy', '60');
    // 40 − 60 stops at 0 for the limit, while the reward keeps the full −60.
    expect([v6SheetOpen(), kids().limitMin, kids().rewardMinutes]).toEqual([false, 0, -60]);
    // A limit of 0 is drawn as 不限制.
    expect(document.querySelector('.hc-word')!.textContent).toBe('不限制');
    await settle(10);
    expect(form(writes('/api/kids/extra')[0])).toEqual({ minutes: '-60' });
    // refused: only the kids record comes back
    expect([kids().limitMin, kids().rewardMinutes]).toEqual([40, 0]);
  });

  it('adds 30 and says it is in force', async () => {
    answer = () => SAVED({ kids: { ...BASE.kids, limitMin: 70, rewardMinutes: 30 } });
    act('addTime');
    act('addTimeBy', '30');
    // Read before the reply: 40 + 30 − 10 used = 60 minutes left. The answer above reports the
    // same 70 and 30, so the figure has no reason to jump afterwards.
    expect(document.querySelector('.hc-num')!.textContent).toBe('60');
    await settle(10);
    expect(toasts.at(-1)).toBe('今天加时 30 分钟，已生效');
  });
});

describe('picking a kid', () => {
  it('the kid the TV serves: a toast, no sheet, and the report for that kid is fetched again', async () => {
    // pickKid takes the position in the list, not the id; position 0 is the kid with id 1, the
    // current one.
    act('pickKid', '0');
    await settle();
    expect([v6SheetOpen(), toasts.at(-1)]).toEqual([false, '正在编辑 朵朵，电视上也是他']);
    expect(net.sent.some((r) => r.url.includes('report2') && r.url.includes('refresh=1'))).toBe(true);
  });

  it('another kid: the sheet names it literally; only the phone changes unless asked', async () => {
    act('pickKid', '1');
    const sheet = document.querySelector('#v6mask .sheet')!;
    expect(sheet.querySelector('.sheet-t')!.textContent).toBe('切换到 <b data-x=1>宇</b>');
    // An element with data-x would exist only if the name had been inserted as markup.
    expect(sheet.querySelector('[data-x]')).toBeNull();
    // The phone has already moved to the picked kid while the sheet is open; the sheet only asks
    // whether the TV should follow.
    expect(document.querySelector('.kid.on .kid-n')!.textContent).toBe('<b data-x=1>宇</b>');
    act('pickKidOnlyPhone');
    await settle();
    expect([v6SheetOpen(), writes('/api/kids/select'), toasts.at(-1)]).toEqual([false, [], '手机上已切到 <b data-x=1>宇</b>，电视没动']);
    act('pickKid', '1');
    act('pickKidAndTv');
    await settle(10);
    // Position 1 in the list is sent as id 2, and this is the only select of the whole test, as
    // the phone-only choice sent none.
    expect(writes('/api/kids/select').map(form)).toEqual([{ id: '2' }]);
    expect(v6SheetOpen()).toBe(false);
  });

  it('on a TV with one kid says so', () => {
    // This TV reports a bare kidName and no list, so there is nobody to switch to.
    open({ kids: { enabled: true, active: true, kidName: '乐乐' } });
    act('pickKid', '0');
    expect(toasts.at(-1)).toBe('这台电视只有一个孩子');
  });
});
