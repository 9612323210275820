/*
 * Drives the parent PIN through the loaded page against a fake network and a fake clock. A PIN the
 * TV confirms is held for that TV for five minutes and goes out as a header on its writes; a write
 * refused for want of it opens the sheet and is repeated afterwards. The tests follow that path
 * from the sheet's keys through the unlock check to the held PIN, then cover how the keypad shape
 * is found, other TVs reached through the proxy, and the click listener the sheet depends on. Each
 * test starts on a fresh page with TV 'A' selected.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { loadHome, loadPage, fakeNet, settle, type FakeNet, type SentRequest, type Answer } from './harness.ts';

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];
/**
 * Given in UTC; the attempt log is expected to print this instant as 10:00:00.
 */
const T0 = new Date('2025-03-01T10:00:00Z').getTime();
const MIN = 60_000;

/**
 * The overrides are spread last, so a test can replace any of the defaults, even with odd values
 * such as pinSet '0'.
 */
const tvState = (kids: Record<string, unknown> = {}) => ({ kids: { pinSet: true, pinArrows: false, rewardMinutes: 0, ...kids }, volume: 5 });
/**
 * Undefined when the request carried no PIN, which the tests use as the sign that none was sent.
 */
const pinHeader = (r: SentRequest) => r.headers['x-zorvik-pin'];
/**
 * Matches the whole URL, so a request that went through the proxy with its prefix and query does
 * not count as sent to the selected TV.
 */
const sentTo = (path: string) => net.sent.filter((r) => r.url === path);
const formPin = (r: SentRequest) => new URLSearchParams(r.body).get('pin');
const sheet = () => document.getElementById('pinSheet');
const inner = () => sheet()?.querySelector('.pin-sheet') as HTMLElement | undefined;
/**
 * Null covers both a closed sheet and a sheet without a hint, so tests that care about the
 * difference check sheet() too.
 */
const hint = () => sheet()?.querySelector('.pin-hint')?.textContent ?? null;
const dotsOn = () => sheet()?.querySelectorAll('.pin-dots i.on').length ?? 0;
const keyEl = (k: string) => sheet()!.querySelector(`[data-k="${k}"]`) as HTMLButtonElement;
/**
 * The event must bubble: the page listens for clicks from above the key, so a click that stayed on
 * the button would do nothing.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

async function press(keys: string): Promise<void> {
  // Each key is looked up just before its tap, since an earlier tap may have redrawn the pad. The
  // taps follow each other without a pause; settle comes once, after the last.
  for (const k of keys) tap(keyEl(k));
  await settle();
}

function selectTv(id: string): void {
  // Changes the selected device alone. The TV state already loaded stays, as it would for a moment
  // after a real switch.
  ZK.state.device = { device_id: id };
}

/** The TV's PIN check as the simulated TV answers it. */
function tvChecks(pin: string): void {
  // Compares with the PIN in the form body, so the verdict depends on what the sheet really sent.
  // pinRestLeft 0 means no lock-out is running.
  net.on('/api/kids/unlock', (req) => ({ json: { pinRight: formPin(req) === pin, pinRestLeft: 0 } }));
}

beforeEach(() => {
  // Clock and network are replaced before loadHome, so the page picks up both fakes while it
  // loads.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  net = fakeNet();
  ({ ZK, toasts } = loadHome('A'));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the PIN session', () => {
  // The two ages lie one second either side of the five-minute limit. At 4 min 59 s, pinLeft must
  // still report 300,000 - 299,000 = 1,000 ms; past the limit it stops at 0 and does not go
  // negative.
  it.each([
    ['4 min 59 s', 4 * MIN + 59_000, true],
    ['5 min 01 s', 5 * MIN + 1000, false],
  ])('a PIN confirmed %s ago: valid %s', async (_n, age, valid) => {
    ZK.pinSave('1234');
    vi.advanceTimersByTime(age);
    await ZK.tvPost('/api/kids/extra', { minutes: 5 });
    expect(pinHeader(sentTo('/api/kids/extra')[0])).toBe(valid ? '1234' : undefined);
    expect(ZK.pinSet()).toBe(valid);
    expect(ZK.state.pin).toBe(valid ? '1234' : '');
    expect(ZK.pinLeft()).toBe(valid ? 5 * MIN - age : 0);
  });

  it('holds the PIN for the TV that confirmed it: TV B never gets TV A’s PIN', async () => {
    ZK.pinSave('1234');
    selectTv('B');
    expect(ZK.pinSet()).toBe(false);
    // state.pin follows the selected TV, so it reads empty on B although A's PIN is still held.
    expect(ZK.state.pin).toBe('');
    await ZK.tvPost('/api/kids/extra', { minutes: 5 });
    expect(pinHeader(net.sent[0])).toBeUndefined();
    // back on A within the five minutes, A's PIN still stands
    selectTv('A');
    await ZK.tvPost('/api/kids/extra', { minutes: 5 });
    expect(pinHeader(net.sent[1])).toBe('1234');
  });

  it('keys a confirmation by the TV the check was sent to, even when the parent switched meanwhile', async () => {
    ZK.state.tv = tvState();
    // The 300 ms delay keeps the check in flight while the parent changes TV below.
    net.on('/api/kids/unlock', { json: { pinRight: true, pinRestLeft: 0 }, delayMs: 300 });
    ZK.askPin(() => undefined);
    await press('1234');
    selectTv('B');
    await vi.advanceTimersByTimeAsync(300);
    // B is selected when the verdict arrives, yet must not gain a PIN from a check that A
    // answered.
    expect(ZK.pinSet()).toBe(false);
    selectTv('A');
    expect(ZK.pinSet()).toBe(true);
  });

  it('forgets every TV’s PIN on sign-out', async () => {
    ZK.pinSave('1234');
    selectTv('B');
    ZK.pinSave('UDLR');
    // The sign-out path. PINs are held for two TVs beforehand, so clearing just the selected one
    // would be caught by the loop.
    ZK.clearUserCache();
    for (const id of ['A', 'B']) {
      selectTv(id);
      expect(ZK.pinSet()).toBe(false);
    }
    // The loop leaves B selected, so this write would carry B's PIN had it survived.
    await ZK.tvPost('/api/kids/extra', { minutes: 5 });
    expect(pinHeader(net.sent[0])).toBeUndefined();
  });
});

describe('a write the TV refuses for want of the PIN', () => {
  it('clears the stale PIN, restores the patch, opens the sheet and repeats the write once with the fresh PIN', async () => {
    ZK.state.tv = tvState();
    ZK.pinSave('1111'); // changed on the TV since
    // Refuses by a flag in an ordinary reply and not by an HTTP error: saved false with reason
    // 'pin' is what has to be recognised as a missing PIN.
    net.on('/api/kids/extra', (req) =>
      pinHeader(req) === '1234'
        ? { json: { ...tvState({ rewardMinutes: 30 }), saved: true } }
        : { json: { saved: false, kidsLocked: true, reason: 'pin' } },
    );
    tvChecks('1234');
    // Passes itself as `pin`, so the repeat runs the whole optimistic write again, local change
    // and success toast included, and not just the bare request.
    const add = (): Promise<unknown> =>
      ZK.optimistic(
        (tv) => {
          tv.kids!.rewardMinutes = 30;
        },
        () => ZK.tvPost('/api/kids/extra', { minutes: 30 }),
        '加 30 分钟',
        { keys: ['kids'], okMsg: '加好了', pin: add },
      );
    const reply = await add();
    // The first call settles with the refusal straight away; it does not wait for the sheet. The
    // repeat after the PIN is a separate call.
    expect(reply).toEqual({ ok: false, error: 'need_pin' });
    expect(ZK.state.pin).toBe('');
    expect(ZK.pinSet()).toBe(false);
    // The optimistic 30 has been taken back to the earlier 0, so the screen does not show minutes
    // the TV refused.
    expect(ZK.state.tv!.kids!.rewardMinutes).toBe(0);
    expect(toasts).toContain('这项要家长密码');
    expect(inner()!.getAttribute('data-arrows')).toBe('0');

    await press('1234');
    await settle();
    const writes = sentTo('/api/kids/extra');
    // Exactly two writes: the stale PIN, then the fresh one. A third entry would mean the repeat
    // ran twice.
    expect(writes.map(pinHeader)).toEqual(['1111', '1234']);
    expect(sentTo('/api/kids/unlock').map(formPin)).toEqual(['1234']);
    expect(sheet()).toBeNull();
    expect(ZK.state.tv!.kids!.rewardMinutes).toBe(30);
    expect(toasts).toEqual(expect.arrayContaining(['密码正确，5 分钟内不用再输', '加好了']));
  });
});

describe('the PIN sheet', () => {
  beforeEach(() => {
    ZK.state.tv = tvState();
  });

  it('carries each key’s value only in data-k: no id and no class names a digit or an arrow', () => {
    for (const arrows of [false, true]) {
      ZK.state.tv = tvState({ pinArrows: arrows });
      ZK.askPin(() => undefined);
      const keys = Array.from(sheet()!.querySelectorAll('button.pin-key'));
      // The digit pad has twelve buttons but eleven values: one is a blank filler without data-k,
      // which the null filter below drops.
      expect(keys.length).toBe(arrows ? 5 : 12);
      for (const k of keys) {
        expect(k.id).toBe('');
        expect(k.className).toMatch(/^pin-key( pin-blank)?$/);
      }
      const values = keys.map((k) => k.getAttribute('data-k')).filter((v) => v !== null);
      expect(values).toEqual(arrows ? ['U', 'D', 'L', 'R', 'B'] : ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '⌫']);
      expect(keys.map((k) => k.textContent).join('')).toBe(arrows ? '↑↓←→⌫' : '1234567890⌫');
      expect(inner()!.querySelectorAll('.pin-dots i').length).toBe(4);
      expect(sheet()!.querySelector('.pin-note')!.textContent).toBe(
        arrows ? '这台电视设的是方向键密码，按顺序点四个方向' : '改额度、退出儿童模式这类设置要这 4 位',
      );
    }
    // The loop opened a sheet twice without closing one, so the second must have replaced the
    // first.
    expect(document.querySelectorAll('#pinSheet').length).toBe(1);
  });

  it('takes only the keys that fit its keypad, deletes, and sends at the fourth key with the keys held', async () => {
    // The one-second delay holds the sheet in its waiting state, so the filled dots and disabled
    // keys can be looked at before the verdict.
    net.on('/api/kids/unlock', { json: { pinRight: false, pinRestLeft: 0 }, delayMs: 1000 });
    ZK.askPin(() => undefined);
    tap(keyEl('⌫')); // nothing to delete
    const stray = document.createElement('button');
    // An arrow value on a digit pad: the listener must go by the pad's shape and not accept
    // whatever data-k it is handed.
    stray.setAttribute('data-k', 'U');
    sheet()!.querySelector('.pin-pad')!.appendChild(stray);
    tap(stray);
    expect(dotsOn()).toBe(0);
    await press('12');
    tap(keyEl('⌫'));
    expect(dotsOn()).toBe(1);
    // 1 and 2 were pressed and 2 deleted, so 7, 8 and 9 fill up to 1789, and the check goes out at
    // the fourth key without a confirm button.
    await press('789');
    expect(dotsOn()).toBe(4);
    expect(keyEl('5').disabled).toBe(true);
    keyEl('5').disabled = false; // even a key that slipped through adds nothing while four wait
    await press('5');
    await vi.advanceTimersByTimeAsync(1000);
    // A single request is left after the extra 5, so the key pressed during the wait neither
    // joined this PIN nor began another.
    expect(sentTo('/api/kids/unlock').map(formPin)).toEqual(['1789']);
    expect(keyEl('5').disabled).toBe(false);
    expect(dotsOn()).toBe(0);
  });

  it('on the arrow pad takes U, D, L, R and ignores digits', async () => {
    ZK.state.tv = tvState({ pinArrows: true });
    tvChecks('UDLR');
    ZK.askPin(() => undefined);
    const stray = document.createElement('button');
    stray.setAttribute('data-k', '1');
    sheet()!.querySelector('.pin-pad')!.appendChild(stray);
    tap(stray);
    // B is the delete key here: U, D, R, then R removed, then L leaves UDL with three dots. The R
    // that follows completes UDLR.
    await press('UDRBL');
    expect(dotsOn()).toBe(3);
    await press('R');
    expect(sentTo('/api/kids/unlock').map(formPin)).toEqual(['UDLR']);
    expect(sheet()).toBeNull();
  });

  // Each row lists the unlock answers in the order they are used, then the hint, the toast and the
  // outcome word in the log. The first row needs two because a check without a verdict is sent
  // once more by itself; a lock-out and a wrong PIN are verdicts, so one request must do.
  it.each<[string, Answer[], string | null, string, string]>([
    [
      'no verdict twice',
      [{ json: {} }, 'netfail'],
      '电视没回话（连不上或在重启），再输一次就行 —— 不是你输错了',
      '电视没回话，再试一次',
      'no-answer',
    ],
    ['a lock-out', [{ json: { pinRight: false, pinRestLeft: 42 } }], '密码连错 5 次，电视锁定中，还剩 42 秒', '密码连错 5 次，电视锁定了，等 42 秒再试', 'locked'],
    ['a wrong PIN', [{ json: { pinRight: false, pinRestLeft: 0 } }], '密码不对：这次收到 4 位（数字）', '密码不对，再试一次', 'wrong'],
  ])('%s: keypad emptied, hint and toast, nothing run', async (_n, answers, hintText, toast, logged) => {
    // The last argument makes an answer serve one request, so several queue up in order.
    for (const a of answers) net.on('/api/kids/unlock', a, true);
    const action = vi.fn();
    ZK.askPin(action);
    await press('1357');
    // Lets the automatic second check go out. The other two rows have none pending, and their
    // request count confirms it.
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect(sentTo('/api/kids/unlock').length).toBe(answers.length);
    expect(hint()).toBe(hintText);
    expect(toasts).toContain(toast);
    expect(dotsOn()).toBe(0);
    expect(sheet()).not.toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(ZK.pinSet()).toBe(false);
    const log = ZK.pinLog() as Array<Record<string, unknown>>;
    // The log keeps the length and the kind of keypad, which is enough to follow an attempt
    // without the PIN itself.
    expect(log[log.length - 1]).toMatchObject({ len: 4, arrows: false, right: false, reply: logged, page: 'home', t: '10:00:00' });
  });

  it('sends a check that came back without a verdict once more, 150 ms later, and a right answer then counts', async () => {
    net.on('/api/kids/unlock', { json: {} }, true);
    // The standing answer behind the one-time empty reply: the first check uses up the empty one
    // and the second reaches this.
    tvChecks('1234');
    const action = vi.fn();
    ZK.askPin(action);
    await press('1234');
    expect(sentTo('/api/kids/unlock').length).toBe(1);
    await vi.advanceTimersByTimeAsync(149);
    // One millisecond short of the delay nothing more may have gone out, so an immediate retry
    // fails here.
    expect(sentTo('/api/kids/unlock').length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(sentTo('/api/kids/unlock').length).toBe(2);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('never puts the PIN or any of its digits into the attempt log, storage or the console', async () => {
    // None of these digits occurs in the other values the log is expected to hold. A PIN such as
    // 1234 would clash with the 1 in 10:00:00 and the 4 in the length, and fail without any leak.
    const pin = '9876';
    const logged = vi.spyOn(console, 'log');
    const warned = vi.spyOn(console, 'warn');
    const errs = vi.spyOn(console, 'error');
    // The first attempt is answered with a lock-out and the second is right, so both a failed and
    // a successful entry are searched.
    net.on('/api/kids/unlock', { json: { pinRight: false, pinRestLeft: 42 } }, true);
    tvChecks(pin);
    ZK.askPin(() => undefined);
    await press(pin);
    await press(pin);
    const log = ZK.pinLog();
    expect(log.length).toBe(2);
    const text = JSON.stringify(log);
    for (const d of pin) expect(text).not.toContain(d);
    // Storage is searched for the whole PIN, since single digits turn up in stored times and
    // settings anyway.
    for (let i = 0; i < localStorage.length; i++) expect(localStorage.getItem(localStorage.key(i)!)).not.toContain(pin);
    for (const spy of [logged, warned, errs]) expect(JSON.stringify(spy.mock.calls)).not.toContain(pin);
  });

  it('keeps the newest 20 attempts', async () => {
    net.on('/api/kids/unlock', { json: { pinRight: false, pinRestLeft: 0 } });
    ZK.askPin(() => undefined);
    // Two more than the log holds, so the oldest two have to be dropped.
    for (let i = 0; i < 22; i++) {
      await press('0000');
      await settle();
    }
    expect(ZK.pinLog().length).toBe(20);
  });

  it('cancel closes the sheet and drops the action; a check already sent still holds a right PIN', async () => {
    net.on('/api/kids/unlock', { json: { pinRight: true, pinRestLeft: 0 }, delayMs: 500 });
    const action = vi.fn();
    ZK.askPin(action);
    await press('1234');
    // The check is on its way for 500 ms, so this cancels the sheet but cannot recall the request.
    tap(sheet()!.querySelector('[data-pincancel]')!);
    expect(sheet()).toBeNull();
    expect(toasts).toContain('已取消');
    await vi.advanceTimersByTimeAsync(500);
    // The TV did confirm the PIN, so it is held for the next request. The action stays dropped,
    // because cancelling ended that one for good.
    expect(ZK.pinSet()).toBe(true);
    expect(toasts).toContain('密码正确，5 分钟内不用再输');
    expect(action).not.toHaveBeenCalled();
  });

  it('tells its caller the outcome: a closed sheet resolves false and calls back, a right PIN resolves true after the action', async () => {
    tvChecks('1234');
    ZK.state.tv = tvState();
    const cancelled = vi.fn();
    const action = vi.fn();
    // Not awaited here: the promise settles when the sheet is closed or the PIN is right, so
    // waiting before the tap would never end.
    const first = ZK.askPin(action, cancelled);
    tap(sheet()!.querySelector('[data-pincancel]')!);
    expect(await first).toBe(false);
    // The pair counts cancel callbacks and actions: the closed sheet gives [1, 0], and the right
    // PIN below adds an action without a second cancel.
    expect([cancelled.mock.calls.length, action.mock.calls.length]).toEqual([1, 0]);

    const second = ZK.askPin(action, cancelled);
    await press('1234');
    expect(await second).toBe(true);
    expect([cancelled.mock.calls.length, action.mock.calls.length]).toEqual([1, 1]);
    // with the PIN now held the next request runs at once
    expect(await ZK.askPin(action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a second PIN request in place of an open one tells the first caller it was dropped', async () => {
    ZK.state.tv = tvState();
    const cancelled = vi.fn();
    const first = ZK.askPin(() => undefined, cancelled);
    // Left unawaited on purpose: this sheet stays open to the end of the test, so its promise does
    // not settle.
    void ZK.askPin(() => undefined);
    expect(await first).toBe(false);
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(sheet()).not.toBeNull();
  });

  it('is not removed by a redraw or by navigation, and a tap on the mask does nothing', () => {
    ZK.reg('other', () => h('<p>other</p>'));
    ZK.askPin(() => undefined);
    // The sheet must live outside the part that render and go replace, or the digits typed so far
    // would be lost on a background refresh.
    ZK.render(true);
    ZK.go('other');
    tap(sheet()!);
    expect(sheet()).not.toBeNull();
  });
});

describe('the PIN shape', () => {
  it('draws the arrow pad at once after a cold start when only the shape cache knows this TV', () => {
    // Without the boot script no TV state is loaded, so the stored shape is the one source left
    // for choosing the pad.
    ZK = loadPage({ skip: ['boot'], storage: { zorvik_pin_shape: JSON.stringify({ A: true, B: false }) } });
    selectTv('A');
    ZK.askPin(() => undefined);
    expect(inner()!.getAttribute('data-arrows')).toBe('1');
    expect(inner()!.hasAttribute('data-loading')).toBe(false);
    // Drawing from the cache must not wait for the network or even ask it.
    expect(net.sent.length).toBe(0);
  });

  it('learns the shape from the TV state and stores it for this TV only', () => {
    // B's entry is there beforehand, so writing A's shape has to merge into the stored object and
    // not replace it.
    localStorage.setItem('zorvik_pin_shape', JSON.stringify({ B: false }));
    ZK.state.tv = tvState({ pinArrows: true });
    ZK.askPin(() => undefined);
    expect(JSON.parse(localStorage.getItem('zorvik_pin_shape')!)).toEqual({ A: true, B: false });
  });

  it('in doubt and with the TV unreachable: the loading sheet turns into the digit pad with its note when the read gives up', async () => {
    // No TV state and no cached shape are present in this test, and the read gets no answer, so
    // the sheet depends on the read's time limit.
    net.on('/api/state', 'hang');
    ZK.askPin(() => undefined);
    expect(inner()!.getAttribute('data-loading')).toBe('1');
    // No keys are shown while the shape is unknown, so nothing can be typed on a pad that may turn
    // out to be the wrong one.
    expect(sheet()!.querySelector('[data-k]')).toBeNull();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(inner()!.hasAttribute('data-loading')).toBe(false);
    expect(inner()!.getAttribute('data-arrows')).toBe('0');
    expect(sheet()!.querySelector('.pin-note')!.textContent).toBe('还没读到这台电视的密码方式，先按数字键盘试；读到了会自动换');
  });

  it('in doubt and with a read that fails outright: the digit pad with its note', async () => {
    // Takes the rejection path, where the one above runs out of time; both must end on a usable
    // digit pad.
    ZK.sync = () => Promise.reject(new Error('read failed'));
    ZK.askPin(() => undefined);
    await settle();
    expect(inner()!.getAttribute('data-arrows')).toBe('0');
    expect(sheet()!.querySelector('[data-k="1"]')).not.toBeNull();
    expect(sheet()!.querySelector('.pin-note')!.textContent).toBe('还没读到这台电视的密码方式，先按数字键盘试；读到了会自动换');
  });

  it('in doubt: the shape read from the TV picks the keypad', async () => {
    net.on('/api/state', { json: tvState({ pinArrows: true }), delayMs: 200 });
    ZK.askPin(() => undefined);
    await vi.advanceTimersByTimeAsync(200);
    expect(inner()!.getAttribute('data-arrows')).toBe('1');
  });

  it('cancelling the loading sheet before the read settles leaves nothing open', async () => {
    net.on('/api/state', { json: tvState(), delayMs: 500 });
    ZK.askPin(() => undefined);
    tap(sheet()!.querySelector('[data-pincancel]')!);
    // The read answers after the sheet is gone, and its late result must not draw the keypad
    // again.
    await vi.advanceTimersByTimeAsync(500);
    expect(sheet()).toBeNull();
  });
});

describe('the PIN of another TV of the account', () => {
  const PROXY = '/mobile/relay/phone/tv/proxy';
  // Matches by prefix, since the proxied URL ends in ?device_id=…, which an exact comparison would
  // miss.
  const proxied = (path: string) => net.sent.filter((r) => r.url.startsWith(PROXY + path));

  it('asks in that TV’s shape read through the proxy, checks it there, and holds it for that TV alone', async () => {
    // A uses digits and B arrows, so a sheet that took its shape from the selected TV would draw
    // the wrong pad.
    ZK.state.tv = tvState({ pinArrows: false });
    ZK.pinSave('1234');
    net.on(PROXY + '/api/state', { json: tvState({ pinArrows: true }) });
    net.on(PROXY + '/api/kids/unlock', (req) => ({ json: { pinRight: formPin(req) === 'UDLR', pinRestLeft: 0 } }));
    let ran = 0;
    const outcome = ZK.askPin(() => ran++, undefined, { device: 'B' });
    // The shape of B is read through the proxy first, so the pad is there once that reply has been
    // handled.
    await settle();
    expect(inner()!.getAttribute('data-arrows')).toBe('1');
    expect(proxied('/api/state')[0].url).toBe(PROXY + '/api/state?device_id=B');
    await press('UDLR');
    expect(await outcome).toBe(true);
    expect(ran).toBe(1);
    // checked on that TV, through the relay, never on the selected one
    expect(sentTo('/api/kids/unlock')).toEqual([]);
    // and the selected TV's PIN never goes with it
    expect(proxied('/api/kids/unlock').map((r) => [r.url, formPin(r), pinHeader(r)])).toEqual([[PROXY + '/api/kids/unlock?device_id=B', 'UDLR', undefined]]);
    // Two PINs are held side by side, and state.pin still shows the one of the selected TV, A.
    expect([ZK.pinHeld('B'), ZK.pinHeld('A'), ZK.state.pin]).toEqual(['UDLR', '1234', '1234']);
    await ZK.proxyPost('B', '/api/kids/add', { name: 'x' });
    await ZK.tvPost('/api/kids/extra', { minutes: 5 });
    // Each write takes the PIN of the TV it is addressed to, whichever is selected: B's through
    // the proxy, A's on the direct route.
    expect(pinHeader(proxied('/api/kids/add')[0])).toBe('UDLR');
    expect(pinHeader(sentTo('/api/kids/extra')[0])).toBe('1234');
  });

  it('opens at once on the shape the caller read, and a closed sheet is an outcome its caller hears', async () => {
    let cancelled = 0;
    const outcome = ZK.askPin(() => undefined, () => cancelled++, { device: 'B', arrows: false });
    expect(inner()!.getAttribute('data-arrows')).toBe('0');
    // The shape was passed in, so opening the sheet needs no state read at all.
    expect(net.sent).toEqual([]);
    tap(sheet()!.querySelector('[data-pincancel]')!);
    expect([await outcome, cancelled, ZK.pinSet('B')]).toEqual([false, 1, false]);
  });
});

describe('requirePin', () => {
  // Columns: case, whether the action runs at once, the TV state, and whether a PIN is held. With
  // no state it is unknown whether a PIN is set, and that counts as set, so the sheet opens.
  it.each([
    ['the TV has no PIN', true, tvState({ pinSet: false }), false],
    ['the TV says "0" for no PIN', true, tvState({ pinSet: '0' }), false],
    ['a valid PIN is held', true, tvState(), true],
    ['no TV state and no PIN', false, null, false],
    ['a PIN is set and none is held', false, tvState(), false],
  ])('%s: runs at once %s', (_n, runs, tv, holding) => {
    ZK.state.tv = tv;
    if (holding) ZK.pinSave('1234');
    const then = vi.fn();
    // Keeps a state read from settling, so the null-state row is judged with its sheet still
    // waiting for the shape.
    net.on('/api/state', 'hang');
    ZK.requirePin('修复这台电视', then);
    expect(then).toHaveBeenCalledTimes(runs ? 1 : 0);
    // Action and sheet exclude each other: either the work ran or the sheet is open, never both.
    expect(sheet() !== null).toBe(!runs);
  });

  it('reports a closed sheet to its caller, so a multi-step screen can stop', async () => {
    ZK.state.tv = tvState();
    const then = vi.fn();
    const stop = vi.fn();
    const outcome = ZK.requirePin('修复这台电视', then, stop);
    tap(sheet()!.querySelector('[data-pincancel]')!);
    expect(await outcome).toBe(false);
    expect([then.mock.calls.length, stop.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('the app-wide click listener', () => {
  it('serves a PIN key before any data-act around it', async () => {
    ZK.state.tv = tvState();
    ZK.askPin(() => undefined);
    // Puts an action on an ancestor of the keys. Were it looked up first, the taps would start
    // exitKids and no dot would fill.
    inner()!.setAttribute('data-act', 'exitKids');
    await press('12');
    expect(dotsOn()).toBe(2);
  });

  it('asks for a ratio row’s percentage, refusing what is not 0–100 or not a multiple of 5, before any data-act inside it', () => {
    // the quiz screens' ratio rows are the earlier drawings that later scripts replace: the developers' page has them
    ({ ZK, toasts } = loadHome('A', { earlierAll: true }));
    ZK.reg('mix', () =>
      h('<div class="row" data-tgl="ratio.math" data-step="5" data-name="数学" data-pct="40"><button data-act="exitKids">40%</button></div>'),
    );
    ZK.go('mix');
    // Taps the inner button, whose own data-act would match first if the listener looked for
    // actions before ratio rows.
    tap(document.querySelector('#root [data-act]')!);
    const ask = document.getElementById('askSheet')!;
    expect(ask.textContent).toContain('数学占多少百分比');
    expect(ask.textContent).toContain('0–100，要填 5 的倍数（如 25）');
    const inp = ask.querySelector('input') as HTMLInputElement;
    expect(inp.value).toBe('40');
    expect(inp.getAttribute('inputmode')).toBe('numeric');
    const okBtn = Array.from(ask.querySelectorAll('button')).find((b) => b.textContent === '确定')!;
    // Each value breaks one rule alone: 120 is a multiple of 5 but out of range, 23 is in range
    // but no multiple. A refusal leaves the sheet and its field in place, so the same elements
    // serve the next round.
    for (const [typed, refusal] of [['120', '要填 0–100 之间的百分比'], ['23', '要填 5 的倍数（如 25）']]) {
      inp.value = typed;
      tap(okBtn);
      expect(ask.textContent).toContain(refusal);
    }
    inp.value = '25';
    tap(okBtn);
    expect(document.getElementById('askSheet')).toBeNull();
  });

  it('takes taps on the earlier screens’ widgets without failing, and sends nothing for picks that wait for a save or names it does not know', () => {
    ({ ZK, toasts } = loadHome('A', { earlierAll: true }));
    const errors: unknown[] = [];
    const onErr = (e: Event) => errors.push(e);
    // An exception in a click listener does not come back through dispatchEvent; it is reported as
    // an error event on window, so without this the taps would seem to succeed.
    window.addEventListener('error', onErr);
    const consoleErr = vi.spyOn(console, 'error');
    ZK.reg('legacy', () => h(
      '<div data-seg="quota.workday"><button class="seg-opt" data-v="90 分钟">90 分钟</button><button class="seg-opt" data-custom="1">自定义</button></div>' +
      '<div class="list" data-radio="wp.saver" data-sel=""><button class="item" data-v="每日壁纸">每日壁纸</button></div>' +
      '<button class="item" data-tgl="input.pin.hdmi1" data-on="已开" data-off="已关"><span class="val">已关</span></button>' +
      '<button data-act="noSuchAct" data-m="today">退出</button>'),
    );
    ZK.go('legacy');
    for (const sel of ['.seg-opt[data-v]', '.seg-opt[data-custom]', '[data-radio] .item', '[data-tgl]', '[data-act]']) {
      // Queried anew for each selector, because the tap before may have redrawn the screen and
      // left old nodes detached.
      tap(document.querySelector('#root ' + sel)!);
    }
    // Taken off before the assertions, so a failing one does not leave the listener on the window
    // for later tests.
    window.removeEventListener('error', onErr);
    expect(errors).toEqual([]);
    expect(consoleErr).not.toHaveBeenCalled();
    // Looks at POSTs alone; the page's ordinary state reads may still be among the requests.
    expect(net.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
