// The parent-PIN reset as the parent goes through it: each step's request,
// each refusal's own words, the sheets that keep bad input to themselves, and
// nothing of the code, the ticket or the PIN left behind.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadHome, fakeNet, settle, type Answer, type FakeNet } from './harness.ts';

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

const START = '/mobile/relay/phone/pin/start';
const VERIFY = '/mobile/relay/phone/pin/verify';
const SET = '/mobile/relay/phone/pin/set';
/**
 * A distinctive text, so that finding it in localStorage can only mean the ticket was stored.
 */
const TICKET = 'tkt-9f8e';

/**
 * Each relay call as a pair of last path segment and parsed body, in sending order, such as
 * ['start', { device_id: 'tv-A' }]. State reads are left out, so they cannot disturb the step
 * counts.
 */
const relaySent = () =>
  net.sent.filter((r) => r.url.startsWith('/mobile/relay/phone/pin/')).map((r) => [r.url.split('/').pop(), JSON.parse(r.body)]);
/**
 * Looked up afresh on each use, because one sheet replaces another under the same id as the reset
 * moves on.
 */
const ask = () => document.getElementById('askSheet');
const last = () => toasts[toasts.length - 1];

/**
 * Setting the value from script fires no input event and is not cut by maxlength. A text that is
 * too short or too long therefore reaches the check behind the OK button.
 */
function typeAndOk(text: string): void {
  const field = ask()!.querySelector('.inp') as HTMLInputElement;
  field.value = text;
  (ask()!.querySelector('[data-ask="ok"]') as HTMLElement).click();
}

/**
 * Matches the button by its exact label, so a reworded choice fails here with a TypeError on the
 * click.
 */
function choose(label: string): void {
  const btn = Array.from(document.querySelectorAll('.sheet-mask.choose [data-i]')).find((b) => b.textContent === label) as HTMLElement;
  btn.click();
}

function press(keys: string): void {
  for (const k of keys) {
    // The delete key carries data-arrow and no data-k, so it needs a selector of its own.
    const btn = k === '⌫' ? ask()!.querySelector('[data-arrow="del"]') : ask()!.querySelector(`[data-k="${k}"]`);
    (btn as HTMLElement).click();
  }
}

/** Answers for the three steps; a step not given succeeds. */
function relay(o: { start?: Answer; verify?: Answer; set?: Answer } = {}): void {
  net.on(START, o.start || { json: { ok: true, phone: '138****8000' } });
  net.on(VERIFY, o.verify || { json: { ok: true, ticket: TICKET } });
  net.on(SET, o.set || { json: { ok: true } });
}

/** The whole road with digits, as far as the answers let it go. */
async function resetWithDigits(pin = '6093'): Promise<void> {
  // Calls the handler directly with the body as its element; no button has to be on the screen.
  ZK.v6Handlers.pinForgot(document.body, null);
  await settle();
  // A refused start leaves no sheet open. Stopping here lets the refusal tests use the same helper
  // for whichever step fails.
  if (!ask()) return;
  typeAndOk('246810');
  await settle();
  // The chooser appears only after an accepted code, so its absence means verify was refused.
  if (!document.querySelector('.sheet-mask.choose')) return;
  choose('四位数字');
  // There is no settle between the choice and the typing: the sheet for the new PIN has to open
  // synchronously on the click.
  typeAndOk(pin);
  await settle();
}

beforeEach(() => {
  // The fake clock goes in before the page is loaded, so the page's timers and its Date readings
  // run on it from the start.
  vi.useFakeTimers();
  net = fakeNet();
  ({ ZK, toasts } = loadHome('tv-A'));
  ZK.state.tv = { kids: { pinSet: true, pinArrows: false } };
  // Dates the state as read just now on the fake clock.
  ZK.state.tvAt = Date.now();
  // Answers with pinArrows true while the state above says false, so a test can tell that a later
  // read really replaced it.
  net.on('/api/state', { json: { kids: { pinSet: true, pinArrows: true } } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the reset road', () => {
  it('sends the TV to each step, the code and the ticket where they belong, and says the TV takes it shortly', async () => {
    relay();
    // Holds an old PIN for this TV, so the test can see the reset drop it.
    ZK.pinSave('1234', 'tv-A');
    await resetWithDigits('6093');
    expect(relaySent()).toEqual([
      ['start', { device_id: 'tv-A' }],
      ['verify', { device_id: 'tv-A', code: '246810' }],
      ['set', { device_id: 'tv-A', ticket: TICKET, pin: '6093' }],
    ]);
    expect(last()).toBe('已发出，电视几秒内自动更新');
    // the held PIN is the old one now
    expect(ZK.pinSet()).toBe(false);
    // Counts state reads: one has gone out by the time the reset is done and a second follows
    // within five seconds, which gives the TV time to take the new PIN.
    const reads = () => net.sent.filter((r) => r.url === '/api/state').length;
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads()).toBe(2);
    // The setup put false here, so true must have come from a state read.
    expect(ZK.state.tv!.kids!.pinArrows).toBe(true);
    // the cache's own clock readings are no place to look for a secret: a time may hold its digits by chance
    const kept = Object.keys(localStorage).map((k) => localStorage.getItem(k)).join('\n').replace(/"(at|tvAt)":\d+/g, '');
    // Covers what is stored once the whole road is done, after the cached TV state has been
    // written as well.
    for (const secret of ['246810', TICKET, '6093']) expect(kept).not.toContain(secret);
  });

  it('shows the number the code went to, or the owner’s phone when the relay names none', async () => {
    relay({ start: { json: { ok: true } } });
    ZK.v6Handlers.pinForgot(document.body, null);
    await settle();
    expect(ask()!.querySelector('.sheet-hint')!.textContent).toBe('已发到 机主手机，6 位数字');
  });

  it('without a current TV says so and sends nothing', async () => {
    // Cleared before the handler runs; the refusal has to come before the first request, so even
    // 'start' must be missing.
    ZK.state.device = null;
    relay();
    ZK.v6Handlers.pinForgot(document.body, null);
    await settle();
    expect(toasts).toEqual(['先选一台电视']);
    expect(relaySent()).toEqual([]);
  });

  // Each row gives the failing step, a label for the title, the relay's answer and the toast. The
  // code 'toString' matters because plain objects inherit a property of that name: a bare lookup
  // in a message table would find a function instead of falling back to the general text.
  it.each<[string, string, Answer, string]>([
    ['start', 'no_owner_phone', { json: { ok: false, error: 'no_owner_phone' } }, '这台电视还没绑手机号，只能到电视上改'],
    ['start', 'too_soon', { json: { ok: false, error: 'too_soon' } }, '刚发过一条，等一分钟再试'],
    ['start', 'sms_not_configured', { json: { ok: false, error: 'sms_not_configured' } }, '短信功能没开通，请到电视上改'],
    ['start', 'BUSINESS_LIMIT_CONTROL', { json: { ok: false, error: 'sms_isv.BUSINESS_LIMIT_CONTROL' } }, '今天验证码发得太多了，过一会儿再试'],
    ['start', 'forbidden', { json: { ok: false, error: 'forbidden' } }, '这个账号管不了这台电视'],
    ['start', 'route_not_allowed', { status: 403, json: { ok: false, error: 'route_not_allowed' } }, '版本太旧，这个功能还没开通，更新 App 后再试'],
    ['start', 'an unknown code', { json: { ok: false, error: 'toString' } }, '验证码没发出去，稍后再试'],
    ['start', 'an unreachable service', 'netfail', '验证码没发出去，稍后再试'],
    ['verify', 'bad_code', { json: { ok: false, error: 'bad_code' } }, '验证码不对，再试一次'],
    ['verify', 'too_many', { json: { ok: false, error: 'too_many' } }, '错太多次了，重新获取验证码'],
    ['verify', 'expired', { json: { ok: false, error: 'expired' } }, '验证码过期了，重新获取'],
    ['verify', 'no_request', { json: { ok: false, error: 'no_request' } }, '验证码过期了，重新获取'],
    ['verify', 'forbidden', { json: { ok: false, error: 'forbidden' } }, '验证没通过，稍后再试'],
    ['verify', 'an ok without a ticket', { json: { ok: true } }, '验证没通过，稍后再试'],
    ['set', 'ticket_expired', { json: { ok: false, error: 'ticket_expired' } }, '这次验证过期了，重新来一遍'],
    ['set', 'bad_ticket', { json: { ok: false, error: 'bad_ticket' } }, '这次验证过期了，重新来一遍'],
    ['set', 'bad_pin_shape', { json: { ok: false, error: 'bad_pin_shape' } }, '密码格式不对'],
    ['set', 'an unknown code', { json: { ok: false, error: 'busy' } }, '没设置成功，稍后再试'],
  ])('%s refused with %s: its own words, and the road ends there', async (step, _code, answer, text) => {
    // The computed key overrides the one step under test; relay() lets the other two succeed.
    relay({ [step]: answer });
    await resetWithDigits();
    expect(last()).toBe(text);
    const steps = ['start', 'verify', 'set'];
    // The steps up to and including the refused one: for 'verify' that is index 1, so slice(0, 2)
    // gives start and verify.
    expect(relaySent().map((r) => r[0])).toEqual(steps.slice(0, steps.indexOf(step) + 1));
    expect(ask()).toBeNull();
    expect(document.querySelector('.sheet-mask.choose')).toBeNull();
  });
});

describe('the sheets keep bad input to themselves', () => {
  // Leaves each test with the code sheet open and one start request already sent, which is why
  // 'start' heads the expected lists below.
  beforeEach(async () => {
    relay();
    ZK.v6Handlers.pinForgot(document.body, null);
    await settle();
  });

  it('a code of five digits stays in its sheet without a request; cancel ends the reset', async () => {
    typeAndOk('24681');
    await settle();
    expect(ask()!.querySelector('.ask-err')!.textContent).toBe('请输入 6 位数字');
    expect(ask()!.querySelector('.inp')!.getAttribute('maxlength')).toBe('6');
    (ask()!.querySelector('[data-ask="cancel"]') as HTMLElement).click();
    await settle();
    expect(ask()).toBeNull();
    expect(relaySent().map((r) => r[0])).toEqual(['start']);
  });

  it('the new digits take at most four, and three show the rule', async () => {
    typeAndOk('246810');
    await settle();
    choose('四位数字');
    expect(ask()!.querySelector('.inp')!.getAttribute('maxlength')).toBe('4');
    // Three digits fit the maxlength, so the length rule has to come from the sheet's own check.
    // No 'set' may appear among the requests afterwards.
    typeAndOk('609');
    await settle();
    expect(ask()!.querySelector('.ask-err')!.textContent).toBe('请输入 4 位数字');
    expect(relaySent().map((r) => r[0])).toEqual(['start', 'verify']);
  });

  it('offers the TV’s own shape highlighted, and either may be picked', async () => {
    // Replaced while the code sheet is already open, so the chooser must read the shape when it is
    // built. The text '1' has to count as true here.
    ZK.state.tv = { kids: { pinSet: true, pinArrows: '1' } };
    typeAndOk('246810');
    await settle();
    const sheet = document.querySelector('.sheet-mask.choose')!;
    expect(sheet.querySelector('.sheet-sub')!.textContent).toBe('现在是方向键形态（遥控器上按四个方向）');
    // The 'tint' class marks the shape now in use; it is a hint and does not limit the choice, as
    // the pick of digits below shows.
    expect(Array.from(sheet.querySelectorAll('[data-i]')).map((b) => [b.textContent, b.classList.contains('tint')])).toEqual([
      ['四位数字', false],
      ['四个方向键', true],
      ['取消', false],
    ]);
    choose('四位数字');
    expect(ask()!.querySelector('.sheet-title')!.textContent).toBe('设置新密码');
  });

  describe('the arrow sheet', () => {
    // Runs after the outer beforeEach, so the code is accepted here and each test starts on an
    // empty arrow sheet.
    beforeEach(async () => {
      typeAndOk('246810');
      await settle();
      choose('四个方向键');
    });

    it('three presses, one deleted, two more: the first two and the last two, in order', async () => {
      const dots = () => ask()!.querySelectorAll('.pin-dots i.on').length;
      const del = () => (ask()!.querySelector('[data-arrow="del"]') as HTMLButtonElement).disabled;
      // With nothing entered the delete key is disabled; it wakes up with the first press.
      expect([dots(), del()]).toEqual([0, true]);
      press('UDL');
      expect([dots(), del()]).toEqual([3, false]);
      press('⌫');
      expect(dots()).toBe(2);
      // U and D are left after the delete, so these two presses make four. The sheet then sends by
      // itself, without an OK button: UDL less L, plus RR, is UDRR.
      press('RR');
      await settle();
      expect(ask()).toBeNull();
      expect(relaySent()[2]).toEqual(['set', { device_id: 'tv-A', ticket: TICKET, pin: 'UDRR' }]);
    });

    it('shows no letter anywhere but the keys’ data, and opens no keyboard', () => {
      const sheet = ask()!;
      // The full text is compared, so a letter U, D, L or R printed anywhere in the sheet would
      // fail.
      expect(sheet.textContent).toBe('按顺序按四个方向顺序就是密码，和电视上按的顺序一致↑上↓下←左→右删除一位取消');
      expect(Array.from(sheet.querySelectorAll('[data-k]')).map((k) => [k.getAttribute('data-k'), k.className])).toEqual([
        ['U', 'pin-key arrow-key'],
        ['D', 'pin-key arrow-key'],
        ['L', 'pin-key arrow-key'],
        ['R', 'pin-key arrow-key'],
      ]);
      // Without an input element nothing takes text focus, so the phone has no reason to raise its
      // keyboard.
      expect(sheet.querySelector('input')).toBeNull();
    });

    it('cancel, or going to another screen while it is open, leaves no sheet and sends nothing', async () => {
      press('UD');
      (ask()!.querySelector('[data-arrow="cancel"]') as HTMLElement).click();
      expect(ask()).toBeNull();
      // The relay answers from the outer beforeEach still stand, so the second round needs no new
      // setup.
      await resetToArrows();
      press('L');
      ZK.reg('elsewhere', () => ZK.esc('x'));
      ZK.go('elsewhere');
      await settle();
      // Both selectors are needed: the ask sheet is found by its id, the chooser by its mask
      // class.
      expect(document.querySelectorAll('#askSheet, .sheet-mask').length).toBe(0);
      expect(relaySent().filter((r) => r[0] === 'set')).toEqual([]);
    });
  });
});

describe('the arrow sheet is the one ask sheet', () => {
  it('opening it removes an ask sheet left open', async () => {
    relay();
    ZK.v6Handlers.pinForgot(document.body, null);
    await settle();
    typeAndOk('246810');
    await settle();
    // Opens another ask sheet while the chooser is still up, so two elements with the same id
    // would exist unless the arrow sheet clears the first.
    ZK.askOk({ title: '别的' });
    choose('四个方向键');
    expect(document.querySelectorAll('#askSheet').length).toBe(1);
    expect(ask()!.querySelector('.arrow-pad')).not.toBeNull();
  });
});

/** From the screen again, up to the arrow sheet. */
async function resetToArrows(): Promise<void> {
  // Stops at the empty arrow sheet and leaves the presses to the caller. It expects relay() to
  // have been called, since both start and verify must succeed.
  ZK.v6Handlers.pinForgot(document.body, null);
  await settle();
  typeAndOk('246810');
  await settle();
  choose('四个方向键');
}
