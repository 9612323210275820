// The sign-in gate as it runs in the page, against a scripted relay: what a
// refused code request says and how long the send button rests, what a
// refused sign-in says, the send button's rule, the day block a day cap
// leaves (across a reload, at local midnight, for another number), what the
// two fields keep of what is typed, the countdown across screens, the policy
// viewer's two pages, and the code gone once it has signed in.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { sendButton, DAY_BLOCK_SECONDS } from '../../app/lib/gate.ts';
import { loadPage, fakeNet, settle, type Answer, type FakeNet } from './harness.ts';

const PHONE = '13800138000';
const CODE_PATH = '/mobile/relay/auth/code';
const LOGIN_PATH = '/mobile/relay/auth/login';
/**
 * Holds JSON with the blocked phone number and the time of the block in milliseconds.
 */
const DAY_KEY = 'zorvik_sms_dayblock';
/** 15:00 local time on a Saturday. */
const T0 = new Date(2025, 2, 1, 15, 0, 0).getTime();

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

/**
 * Looks the node up on each call, and send and go build on it, so an assertion made after a
 * repaint reads the button now on show and not a detached one.
 */
const el = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLButtonElement | null;
const send = () => el('v6g-send') as HTMLButtonElement;
const go = () => el('v6g-go') as HTMLButtonElement;
const last = () => toasts[toasts.length - 1];
const sent = (path: string) => net.sent.filter((r) => r.url === path);

/**
 * Starts the page afresh at the sign-in form. The address is set before loading because the page
 * fills its fields from the query, and storage is handed to loadPage so that a saved day block is
 * there from the start. A test may call this more than once to act out a reload. ZK and toasts are
 * replaced each time.
 */
function open(search = '', storage: Record<string, string> = {}): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://127.0.0.1:8080/index-v6.html' + search);
  ZK = loadPage({ storage });
  toasts = [];
  // Keeps the page's own toast and calls it after recording, so the page behaves as usual while
  // the words are collected.
  const core = ZK.toast;
  ZK.toast = (m) => {
    toasts.push(String(m));
    core(m);
  };
  // Clears the history and the current screen, so auth is entered as the first screen whatever the
  // load opened.
  ZK.stack = [];
  ZK.cur = '';
  ZK.go('auth');
}

function type(id: string, value: string): void {
  const f = el(id) as HTMLInputElement;
  f.value = value;
  // Setting value from a script fires no input event, so the page would not notice the text. The
  // event bubbles so that a listener on an ancestor hears it too.
  f.dispatchEvent(new Event('input', { bubbles: true }));
}

async function tap(node: Element | null): Promise<void> {
  // A null node throws here, so a wrong selector fails the test at once. The await lets the
  // request started by the click finish before anything is asserted.
  (node as HTMLElement).click();
  await settle();
}

async function askCode(answer: Answer): Promise<void> {
  // The answer is registered before the click, since the tap sends the request straight away.
  net.on(CODE_PATH, answer, true);
  type('v6g-phone', PHONE);
  await tap(send());
}

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the clock to mid-afternoon, so the day rules have room on both sides: an hour earlier is
  // still today, a day earlier is not.
  vi.setSystemTime(T0);
  net = fakeNet();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a refused code request: the words, and how long the send button rests', () => {
  const BIZ = 'sms_isv.BUSINESS_LIMIT_CONTROL';
  // Columns are the relay's answer, the toast and the send button's label. Channel and connection
  // failures rest the button for 10 s, a day cap until tomorrow, and the other refusals for 60 s.
  // The flow control key alone does not decide: the same key means tomorrow when the text after |
  // or in detail speaks of a day, and 60 s when it speaks of a minute.
  it.each<[string, Answer, string, string]>([
    ['too soon', { json: { ok: false, error: 'sms_too_soon' } }, '刚发过一条，等一分钟再试', '60s 后重发'],
    ['the key in msg', { json: { ok: false, msg: 'sms_too_soon' } }, '刚发过一条，等一分钟再试', '60s 后重发'],
    ['the relay’s day cap', { json: { ok: false, error: 'sms_daily_cap' } }, '这个号码今天收得太多了，明天再试', '明天再试'],
    ['flow control, a day’s message after |', { json: { ok: false, error: BIZ + '|触发天级流控' } }, '这个号码今天收的验证码太多了，明天再试', '明天再试'],
    ['flow control, a day’s message in detail', { json: { ok: false, error: BIZ, detail: 'daily limit reached' } }, '这个号码今天收的验证码太多了，明天再试', '明天再试'],
    ['flow control, a minute’s message', { json: { ok: false, error: BIZ + '|触发分钟级流控', detail: '1 per minute' } }, '发送太频繁了，等几分钟再试', '60s 后重发'],
    ['the SMS channel down', { json: { ok: false, error: 'sms_network' } }, '短信通道暂时不可用，稍后再试', '10s 后重发'],
    ['the relay out of reach', { json: { ok: false, error: 'relay unreachable' } }, '连不上服务器：手机能上网，但连不到中继，换个网络或稍后再试', '10s 后重发'],
    ['another provider code', { json: { ok: false, error: 'sms_MOBILE_NUMBER_ILLEGAL|bad number' } }, '短信没发出去，等几分钟再试', '60s 后重发'],
    ['a key with a table head', { json: { ok: false, error: 'sms_send_failed|gateway 502' } }, '短信没发出去，稍后再试', '60s 后重发'],
    ['an empty reply', { json: {} }, '验证码没发出去，稍后再试', '60s 后重发'],
    ['a reply that is not JSON', { text: '<html>502</html>' }, '验证码没发出去，稍后再试', '60s 后重发'],
    ['no local service', 'netfail', '连不上服务，检查网络后再试', '10s 后重发'],
  ])('%s', async (_name, answer, toast, button) => {
    open();
    await askCode(answer);
    expect(last()).toBe(toast);
    // The label is checked with no time advanced, so the rest has to start together with the
    // toast, at its full length.
    expect([send().textContent, send().disabled]).toEqual([button, true]);
    expect(JSON.parse(sent(CODE_PATH)[0].body)).toEqual({ phone: PHONE });
    // only a day cap leaves a day block behind
    expect(localStorage.getItem(DAY_KEY) !== null).toBe(button === '明天再试');
  });

  it('a sent code: 60 s at once, a second less each second, a code may be asked for again after 60 s; taps meanwhile send nothing', async () => {
    open();
    await askCode({ json: { ok: true } });
    expect(last()).toBe('验证码已发送，5 分钟内有效');
    expect(send().textContent).toBe('60s 后重发');
    // The async form also lets promises run between timers, which the plain form does not.
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().textContent).toBe('59s 后重发');
    // Calls the handler directly because a disabled button gets no click. This shows that the
    // handler itself refuses while the countdown runs, and the count of 1 at the end confirms it.
    ZK.v6Handlers.gateSend(send(), null);
    await settle();
    // 1 s has passed already, so 58 s more leaves 1 s on the label. One further second makes 60
    // and frees the button.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(send().textContent).toBe('1s 后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect([send().textContent, send().disabled]).toEqual(['获取验证码', false]);
    expect(sent(CODE_PATH).length).toBe(1);
  });

  it('one request at a time: a second tap on either button while one is in flight sends nothing', async () => {
    open();
    // The reply is held back for 5 s, so the request is still open when the next taps arrive.
    net.on(CODE_PATH, () => ({ json: { ok: true }, delayMs: 5000 }));
    type('v6g-phone', PHONE);
    type('v6g-code', '123456');
    ZK.v6Handlers.gateSend(send(), null);
    ZK.v6Handlers.gateSend(send(), null);
    // Both fields are complete, so only the open code request can hold this sign-in back: the two
    // buttons share one lock.
    ZK.v6Handlers.gateLogin(go(), null);
    await settle();
    expect([sent(CODE_PATH).length, sent(LOGIN_PATH).length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(send().textContent).toBe('60s 后重发');
  });

  it('an incomplete number sends nothing and says so; the button stays enabled in the muted colour', async () => {
    open();
    type('v6g-phone', '1380013');
    // Seven digits are too few, yet the button is not disabled. Disabling it would swallow the tap
    // that tells the user what is missing.
    expect([send().disabled, send().classList.contains('on')]).toEqual([false, false]);
    await tap(send());
    expect(last()).toBe('手机号要 11 位，先填完整');
    expect(sent(CODE_PATH)).toEqual([]);
    type('v6g-phone', PHONE);
    expect(send().classList.contains('on')).toBe(true);
  });
});

describe('a refused sign-in', () => {
  // Four keys about the code share one text. An unreachable relay gets the general text, while a
  // failed call to the local service gets its own, so the two are not the same case here.
  it.each<[string, Answer, string]>([
    ['wrong code', { json: { ok: false, error: 'wrong_code' } }, '验证码不对或已过期，重新获取一条'],
    ['expired', { json: { ok: false, error: 'code_expired' } }, '验证码不对或已过期，重新获取一条'],
    ['too many tries', { json: { ok: false, msg: 'too_many_tries' } }, '验证码不对或已过期，重新获取一条'],
    ['no code', { json: { ok: false, error: 'no_code' } }, '验证码不对或已过期，重新获取一条'],
    ['bad number', { json: { ok: false, error: 'bad_phone' } }, '手机号格式不对，检查一下'],
    ['an SMS key', { json: { ok: false, error: 'sms_not_configured' } }, '短信服务还没开通，请联系客服'],
    ['the relay out of reach', { json: { ok: false, error: 'relay_unreachable' } }, '登录没成功，稍后再试'],
    ['anything else', { json: { ok: false, error: 'locked' } }, '登录没成功，稍后再试'],
    ['not JSON', { text: 'oops' }, '登录没成功，稍后再试'],
    ['no local service', 'netfail', '连不上服务，检查网络后再试'],
  ])('%s', async (_name, answer, toast) => {
    open();
    const after = vi.fn();
    // Replaces the step that follows a sign-in, so the test can prove that a refusal does not
    // reach it.
    ZK.afterLogin = after;
    net.on(LOGIN_PATH, answer);
    type('v6g-phone', PHONE);
    type('v6g-code', '246810');
    await tap(go());
    expect(last()).toBe(toast);
    expect(after).not.toHaveBeenCalled();
    // both fields stay as they were
    expect([el('v6g-phone')!.value, el('v6g-code')!.value]).toEqual([PHONE, '246810']);
  });

  // Each row has one field a digit short, 10 of 11 and then 5 of 6, with the other complete, so
  // the toast must name the right field.
  it.each([
    ['1380013800', '123456', '手机号要 11 位，先填完整'],
    [PHONE, '12345', '验证码要 6 位'],
  ])('%s / %s sends nothing', async (phone, code, toast) => {
    open();
    type('v6g-phone', phone);
    type('v6g-code', code);
    await tap(go());
    expect([last(), sent(LOGIN_PATH).length]).toEqual([toast, 0]);
  });
});

describe('a sign-in that works', () => {
  it('hands the user and the TVs to afterLogin, stops the countdown and forgets the code, keeping the number', async () => {
    open();
    await askCode({ json: { ok: true } });
    const devices = [{ device_id: 'tv-a' }];
    // Starts as an empty function so that it can be called whatever happens. The promise below
    // puts its resolver here as soon as afterLogin is called, which lets the test decide when that
    // step ends.
    let release: () => void = () => undefined;
    const after = vi.fn(() => new Promise<void>((r) => (release = r)));
    ZK.afterLogin = after;
    net.on(LOGIN_PATH, { json: { ok: true, user: PHONE, devices } });
    // Full-width digits, as some keyboards type them, must be turned into plain ones, both in the
    // field and in the body that is sent.
    type('v6g-code', '１２３４５６');
    expect(el('v6g-code')!.value).toBe('123456');
    await tap(go());
    expect(after).toHaveBeenCalledWith(PHONE, devices);
    expect(JSON.parse(sent(LOGIN_PATH)[0].body)).toEqual({ phone: PHONE, code: '123456' });
    expect(sent(LOGIN_PATH)[0].headers['content-type']).toBe('application/json');
    // still choosing the next screen: a second tap signs in again nowhere
    await tap(go());
    // Still one request: the promise from afterLogin is open, so the sign-in counts as running
    // although the relay has already answered.
    expect(sent(LOGIN_PATH).length).toBe(1);
    release();
    await settle();
    // signed out later, the form shows the number but not the spent code
    ZK.stack = [];
    ZK.cur = '';
    ZK.go('auth');
    // The 60 s countdown began earlier in this test and the clock was not advanced, so the idle
    // label shows that the sign-in ended it and that time did not.
    expect([el('v6g-phone')!.value, el('v6g-code')!.value, send().textContent]).toEqual([PHONE, '', '获取验证码']);
    expect(JSON.stringify({ ...localStorage })).not.toContain('123456');
  });
});

describe('the send button’s one rule', () => {
  // Arguments are the day block, the seconds left and whether the number is complete. A block wins
  // over everything else. The second row passes the full day hold without a block, as happens
  // after the number is changed, and must give idle, not a huge count of seconds.
  it.each([
    ['a day block', true, 0, true, { kind: 'tomorrow', disabled: true, brand: false }],
    ['the hold without a day block', false, DAY_BLOCK_SECONDS, true, { kind: 'idle', disabled: false, brand: true }],
    ['counting down', false, 42, true, { kind: 'wait', seconds: 42, disabled: true, brand: false }],
    ['idle', false, 0, true, { kind: 'idle', disabled: false, brand: true }],
    ['an incomplete number', false, 0, false, { kind: 'idle', disabled: false, brand: false }],
  ] as const)('%s', (_n, blocked, sentS, complete, want) => {
    // toMatchObject ignores further fields in the result, so only the listed ones are fixed here.
    expect(sendButton(blocked, sentS, complete)).toMatchObject(want);
  });
});

describe('the day block', () => {
  const block = (phone: string, at: number) => ({ [DAY_KEY]: JSON.stringify({ phone, at }) });

  it('holds across a reload for the blocked number only, and frees the button within a second for another number', async () => {
    // The block was set at 14:00 on the same day, so it still holds at 15:00 for the number filled
    // in from the address.
    open('?phone=' + PHONE, block(PHONE, T0 - 3600_000));
    expect([send().textContent, send().disabled]).toEqual(['明天再试', true]);
    type('v6g-phone', '13900139000');
    // The button is not required to change at the keystroke. The next tick, at most 1 s later,
    // notices that the number is no longer the blocked one.
    await vi.advanceTimersByTimeAsync(1000);
    expect([send().textContent, send().disabled]).toEqual(['获取验证码', false]);
    // yesterday's block, or one that does not parse, holds nothing
    open('?phone=' + PHONE, block(PHONE, T0 - 86400_000));
    // 86,400,000 ms before Saturday 15:00 is Friday 15:00. What counts is the local date of the
    // block, not how many hours have passed.
    expect(send().textContent).toBe('获取验证码');
    open('?phone=' + PHONE, { [DAY_KEY]: '{oops' });
    expect(send().textContent).toBe('获取验证码');
  });

  it('after a day cap reads 明天再试 until local midnight, then 获取验证码 with no seconds shown between', async () => {
    // Ten seconds before midnight, so the 12 one-second steps below cross into the next day.
    vi.setSystemTime(new Date(2025, 2, 1, 23, 59, 50).getTime());
    open();
    await askCode({ json: { ok: false, error: 'sms_daily_cap' } });
    // The block takes the current time, and the fake clock has not been advanced since the
    // request, so Date.now() must match exactly.
    expect(JSON.parse(localStorage.getItem(DAY_KEY)!)).toEqual({ phone: PHONE, at: Date.now() });
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.add(send().textContent || '');
    }
    // A Set keeps insertion order, so this proves both the sequence and that no third label, such
    // as a count of seconds, showed up at any step.
    expect([...seen]).toEqual(['明天再试', '获取验证码']);
    expect(send().disabled).toBe(false);
  });

  it('a tap on the blocked number after a reload sends nothing', async () => {
    open('', block(PHONE, T0 - 60_000));
    // The address carries no number this time. The stored block can only take effect once the
    // blocked number has been typed.
    type('v6g-phone', PHONE);
    await tap(send());
    expect(sent(CODE_PATH)).toEqual([]);
    expect(send().textContent).toBe('明天再试');
  });
});

describe('the two fields', () => {
  // What is kept is digits only: the country prefix, spaces and hyphens go, full-width digits
  // become plain ones, and anything past the eleventh digit is cut, so 1380013800012345 becomes
  // 13800138000.
  it.each([
    ['+86 138 0013 8000', PHONE],
    ['１３８００１３８０００', PHONE],
    ['138-0013-8000', PHONE],
    ['1380013800012345', PHONE],
    ['abc', ''],
  ])('the number field keeps %j as %j', (typed, kept) => {
    open();
    type('v6g-phone', typed);
    expect(el('v6g-phone')!.value).toBe(kept);
  });

  it('keeps six digits of the code, and brightens the main button only with both complete', () => {
    open();
    expect(go().classList.contains('faded')).toBe(true);
    type('v6g-phone', PHONE);
    // Without the space and the letter this is 1234567, and the seventh digit is dropped.
    type('v6g-code', '12 34a567');
    expect(el('v6g-code')!.value).toBe('123456');
    expect([go().classList.contains('faded'), go().hasAttribute('aria-disabled')]).toEqual([false, false]);
  });

  // A value that is too short, 10 digits of a number or 5 of a code, is left out whole, not filled
  // in part. A longer number is cut to 11 digits. The main button stays faded unless both fields
  // are complete.
  it.each([
    ['?phone=13800138000&code=246810', PHONE, '246810', false],
    ['?x=1&phone=1380013800&code=24681', '', '', true],
    ['?phone=23800138000123', '23800138000', '', true],
  ])('the page address %s prefills %j and %j', (search, phone, code, faded) => {
    open(search);
    expect([el('v6g-phone')!.value, el('v6g-code')!.value, go().classList.contains('faded')]).toEqual([phone, code, faded]);
    // Filling in both fields from the address must not ask for a code or sign in. That takes a
    // tap.
    expect(net.sent).toEqual([]);
  });
});

describe('across the gate’s screens', () => {
  it('leaving with 45 s left and coming back, by a navigation or by back, goes on from 45 s; typing never redraws', async () => {
    open();
    await askCode({ json: { ok: true } });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(send().textContent).toBe('45s 后重发');
    // Keeps the node itself, not its value. If typing redrew the form, the lookup after it would
    // find a new element, and the user would lose the focus and the caret.
    const field = el('v6g-phone');
    type('v6g-code', '1');
    expect(el('v6g-phone')).toBe(field);
    await tap(document.querySelector('[data-v6="gateBackConsent"]'));
    expect(ZK.cur).toBe('consent');
    await vi.advanceTimersByTimeAsync(10_000);
    ZK.back();
    expect(ZK.cur).toBe('auth');
    // 10 s went by on the consent screen, yet the label still reads 45: the count stands still
    // while the form is away and goes on when it returns.
    expect(send().textContent).toBe('45s 后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().textContent).toBe('44s 后重发');
    // and by a navigation
    ZK.go('consent');
    await vi.advanceTimersByTimeAsync(5000);
    ZK.go('auth');
    // The 5 s spent on the consent screen are not counted either, so entering by go resumes
    // exactly as entering by back does.
    expect(send().textContent).toBe('44s 后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().textContent).toBe('43s 后重发');
  });

  it('the agreement: the row toggles the box, a policy name opens its page and leaves the box, and the main button wants the box', async () => {
    open();
    await tap(document.querySelector('[data-v6="gateBackConsent"]'));
    // The box is still empty, so the main button must stay on this screen and say why.
    await tap(document.querySelector('[data-v6="gateGoLogin"]'));
    expect([ZK.cur, last()]).toEqual(['consent', '先把下面那个框勾上']);
    // Taps the sentence and not the box, since the whole row is meant to toggle it.
    await tap(document.querySelector('.g-agree-t'));
    expect(document.querySelector('.g-box')!.getAttribute('aria-checked')).toBe('true');
    const links = document.querySelectorAll('.g-link');
    // The link sits in the row that toggles the box. Its tap must not count as a tap on the row,
    // or the box would read false after the return.
    await tap(links[1]);
    expect([ZK.cur, ZK.state.v6PolicySrc, document.querySelector('.g-pbar-t')!.textContent]).toEqual(['gatePolicy', 'child-policy.html', '隐私政策']);
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('child-policy.html');
    await tap(document.querySelector('[data-v6="gatePolicyBack"]'));
    expect([ZK.cur, document.querySelector('.g-box')!.getAttribute('aria-checked')]).toEqual(['consent', 'true']);
    await tap(document.querySelectorAll('.g-link')[0]);
    expect(document.querySelector('.g-pbar-t')!.textContent).toBe('用户协议');
    // Entering consent again by navigation keeps the tick, so the main button now leads on to the
    // form.
    ZK.go('consent');
    await tap(document.querySelector('[data-v6="gateGoLogin"]'));
    expect(ZK.cur).toBe('auth');
  });

  it.each(['https://example.invalid/x', 'javascript:alert(1)', '', 'policy.html?child'])('the policy viewer frames only its two pages: %j shows the policy page', (arg) => {
    open();
    // Called directly so that the argument can be any string. The last one differs from a real
    // page only by its query, and the frame still gets plain policy.html: the argument selects one
    // of two fixed pages and is not passed through as the address.
    ZK.v6Handlers.gatePolicy(document.body, arg);
    expect([document.querySelector('iframe')!.getAttribute('src'), document.querySelector('.g-pbar-t')!.textContent]).toEqual(['policy.html', '用户协议']);
  });
});
