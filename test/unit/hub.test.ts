// The start hub as it runs in the page, against a scripted local service and
// relay: which TV a tap chooses and that a refused choice is not taken, the
// reminder's answers and the decline's hours, the screens by what the
// account holds, and the scanner missing.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { coolHours } from '../../app/lib/hub.ts';
import { trustedHtml } from '../../app/lib/html.ts';
import { loadPage, fakeNet, settle, type Answer, type FakeNet } from './harness.ts';

const SELECT = '/mobile/device/select';
const REQUEST = '/mobile/relay/phone/tv/share/request';
/**
 * Builds a device as the account's list holds it. The last part of its local address is the length
 * of the id, so 'a' and 'ccc' differ, and `more` overrides any field.
 */
const row = (id: string, more: Record<string, unknown> = {}) => ({ device_id: id, name: id.toUpperCase(), model: 'ZV', online: true, lan_ip: '192.168.1.' + id.length, ...more });
/**
 * The pending row comes first on purpose: a row's number on the hub counts usable TVs only, so
 * argument '2' means 'ccc', which is at index 3 here. 'bb' has no local address and stands for a
 * TV reached over the relay.
 */
const THREE = [row('p', { pending: true }), row('a'), row('bb', { lan_ip: '' }), row('ccc')];

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

const last = () => toasts[toasts.length - 1];
const root = () => document.getElementById('root')!;
/**
 * The bodies of the requests sent to exactly this URL, in order. JSON is parsed by its content
 * type and anything else is read as a form, whose values come back as strings. The header can be
 * looked up in lower case because fakeNet stores the names that way.
 */
const bodyOf = (path: string) => net.sent.filter((r) => r.url === path).map((r) => (r.headers['content-type'] === 'application/json' ? JSON.parse(r.body) : Object.fromEntries(new URLSearchParams(r.body))));

/**
 * Loads a fresh page and shows one screen on it. The page has to come first, because loadPage
 * makes a new namespace and everything set on an older one is lost. The toast wrapper and the
 * state follow, and `go` comes last so that the screen draws from them. A second call within a
 * test starts new toasts but keeps `net`, so the requests of both pages add up.
 */
function open(screen: string, devices: unknown[], device: Record<string, unknown> | null = null): void {
  ZK = loadPage();
  toasts = [];
  const core = ZK.toast;
  ZK.toast = (m) => {
    toasts.push(String(m));
    core(m);
  };
  // A spy in its place lets a test see that the watch was started without running it.
  ZK.startChainWatch = vi.fn();
  // the overview is another script's; the start-up road puts a stand-in there
  if (!ZK.screens.ov) ZK.reg('ov', () => trustedHtml('<p>ov</p>'));
  const st = ZK.state;
  st.loggedIn = true;
  st.user = '13900139000';
  st.devices = devices as typeof st.devices;
  st.device = device;
  // The old TV's record and its time start out filled, so a test can tell a choice that resets
  // them from one that leaves them alone.
  st.tv = { name: 'the TV before' } as typeof st.tv;
  st.tvAt = 123;
  ZK.stack = [];
  ZK.cur = '';
  ZK.go(screen);
}

/**
 * Calls the handler directly, as a tap with this argument would, with the body as the tapped
 * element. Its result is not awaited, so settle gives the request and what follows it time to
 * finish before the test looks.
 */
async function act(name: string, arg: string | null = null): Promise<void> {
  ZK.v6Handlers[name](document.body, arg);
  await settle();
}

beforeEach(() => {
  net = fakeNet();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('choosing a TV on the hub', () => {
  // Each row gives the tap's argument, the current TV and the TV wanted. An argument that picks no
  // row falls back to the first usable TV, 'a'. Without an argument the current TV is kept if it
  // is usable; the pending 'p' is not, so 'a' is taken again.
  it.each<[string, string | null, Record<string, unknown> | null, string]>([
    ['the third row', '2', null, 'ccc'],
    ['a row of the current TV', '0', { id: 'ccc' }, 'a'],
    ['a non-number', 'x', null, 'a'],
    ['an index past the list', '9', null, 'a'],
    ['no argument, with a usable current TV', null, { id: 'bb' }, 'bb'],
    ['no argument, the current TV pending', null, { id: 'p' }, 'a'],
  ])('%s', async (_name, arg, current, want) => {
    open('hubHasTv', THREE, current);
    net.on(SELECT, { json: { ok: true } });
    await act('hubUse', arg);
    const w = THREE.find((r) => r.device_id === want)!;
    expect(bodyOf(SELECT)).toEqual([{ device_id: want, lan_ip: w.lan_ip }]);
    // The kept device is not the list's row: `device_id` becomes `id`, and the sharing fields are
    // filled in even though the row has none.
    expect(ZK.state.device).toEqual({ id: want, name: w.name, model: 'ZV', online: true, lan_ip: w.lan_ip, shared: false, shared_by: '' });
    expect([localStorage.getItem('zorvik_default_tv'), localStorage.getItem('zorvik_last_device')]).toEqual([want, want]);
    expect([ZK.state.tv, ZK.state.tvAt, ZK.cur]).toEqual([null, 0, 'ov']);
    expect(ZK.startChainWatch).toHaveBeenCalled();
  });

  // Two different failures: a reply that arrives and says no, and a fetch that rejects. Both must
  // leave the screen, the state and the storage alone, and only the toast differs.
  it.each<[string, Answer, string]>([
    ['refused', { json: { ok: false, error: 'not_owner' } }, '没切过去，稍后再试'],
    ['no local service', 'netfail', '连不上服务，稍后再试'],
  ])('a choice the local service %s is not taken: the hub stays, nothing changes', async (_n, answer, toast) => {
    const before = { id: 'a', name: 'A' };
    open('hubHasTv', THREE, before);
    net.on(SELECT, answer);
    await act('hubUse', '2');
    expect(last()).toBe(toast);
    expect([ZK.cur, ZK.state.device, ZK.state.tv]).toEqual(['hubHasTv', before, { name: 'the TV before' }]);
    // loadPage empties the storage, so null here means that the refused choice wrote neither key.
    expect([localStorage.getItem('zorvik_default_tv'), localStorage.getItem('zorvik_last_device')]).toEqual([null, null]);
  });

  it('with no usable TV, or a row without an id, sends nothing', async () => {
    open('hubHasTv', [row('p', { pending: true })]);
    await act('hubUse');
    expect(last()).toBe('还没有可用的电视');
    open('hubHasTv', [{ name: 'nameless' }]);
    await act('hubUse');
    expect(last()).toBe('这台电视没有编号，重新扫一下码');
    // `net` outlives the second `open`, so this one check covers both taps.
    expect(bodyOf(SELECT)).toEqual([]);
  });
});

describe('the hub’s screens, by what the account holds', () => {
  it('many usable TVs: a row each, the current one marked, no one-TV button; the pending row is left out', () => {
    open('hubHasTv', THREE, { id: 'bb' });
    const rows = Array.from(root().querySelectorAll('[data-v6="hubUse"]'));
    // The arguments run 0, 1, 2 without a gap although 'p' comes first in the list: the pending
    // row uses up no number.
    expect(rows.map((r) => [r.getAttribute('data-arg'), r.querySelector('.row-t')!.textContent, r.querySelector('.pill')!.textContent])).toEqual([
      ['0', 'A', '可用'],
      ['1', 'BB', '这台在用'],
      ['2', 'CCC', '可用'],
    ]);
    expect(rows[1].textContent).toContain('不在同一个 WiFi，走中继');
    expect(root().textContent).toContain('13900139000 名下有 3 台电视');
    expect(root().textContent).not.toContain('就用这台电视');
  });

  it('one usable TV: its button; only pending TVs: the way back to the hub', async () => {
    // With an empty model, the line under the name is the online word alone, with no separator
    // left over.
    open('hubHasTv', [row('p', { pending: true }), row('a', { model: '' })]);
    expect(root().querySelector('.hub-dev-s')!.textContent).toBe('在线');
    expect(root().textContent).toContain('就用这台电视');
    open('hubHasTv', [row('p', { pending: true })]);
    expect(root().textContent).toContain('这台手机还没连上任何一台');
    await act('hubGoHub');
    expect(ZK.cur).toBe('hub');
    expect(root().textContent).toContain('13900139000 名下还没有电视');
  });

  it('without the native scanner, 扫码接管 only says so', async () => {
    open('hub', []);
    // Both taps happen on the same page, so the scanner has to be looked up at each tap, not once
    // at load.
    delete (window as { ZorvikScan?: unknown }).ZorvikScan;
    await act('hubScan');
    expect(last()).toBe('这个环境没有相机，请在手机上打开 App 再扫');
    const start = vi.fn();
    window.ZorvikScan = { start };
    await act('hubScan');
    expect(start).toHaveBeenCalledTimes(1);
    // loadPage does not clear this property of the window, so without the delete later tests would
    // find a scanner.
    delete (window as { ZorvikScan?: unknown }).ZorvikScan;
  });
});

describe('reminding the other side', () => {
  it.each<[string, Answer, string]>([
    ['sent again', { json: { ok: true } }, '又提醒了一次，对方在电视上或他自己的手机上都能同意'],
    ['no owner yet', { json: { ok: false, error: 'no_owner' } }, '这台电视还没确认归属，先让它连上网'],
    ['the relay cut', { json: { ok: false, error: 'offline' } }, '网络没通，稍后再发一次'],
    ['the relay out of reach', { json: { ok: false, error: 'relay_unreachable' } }, '网络没通，稍后再发一次'],
    ['no local service', 'netfail', '网络没通，稍后再发一次'],
    ['anything else', { json: { ok: false, error: 'full' } }, '这次没发出去，稍后再试'],
  ])('%s', async (_n, answer, toast) => {
    // The current TV 'a' is usable and 'p' waits, so the request's body shows which of the two the
    // reminder is about.
    open('waitOwner', [row('a'), row('p', { pending: true })], { id: 'a' });
    net.on(REQUEST, answer);
    await act('hubRemind');
    // about the TV that waits, not the current one
    expect(bodyOf(REQUEST)).toEqual([{ device_id: 'p' }]);
    expect([last(), ZK.cur]).toEqual([toast, 'waitOwner']);
  });

  // The seconds become whole hours, rounded and at least one: 5400 s is 1.5 hours and gives 2, and
  // 600 s still gives 1. Zero or no value gives 24. JSON drops an undefined field, so in the last
  // row the reply has no retry_after at all.
  it.each([
    [7200, 2],
    [600, 1],
    [5400, 2],
    [0, 24],
    [undefined, 24],
  ])('a decline with retry_after %s: %s hours on the screen and in the retry toast', async (retry, h) => {
    // No TV waits in the list here, so the request falls back to the current one.
    open('waitOwner', [], { id: 'a' });
    net.on(REQUEST, { json: { ok: false, error: 'declined', retry_after: retry } });
    await act('hubRemind');
    expect(ZK.cur).toBe('denied');
    expect(root().textContent).toContain(`没关系，电视还是那台电视。${h} 小时内不会再打扰对方`);
    await act('hubRetryLater');
    expect(last()).toBe(`还要等 ${h} 小时，这期间对方不会再收到提醒`);
    // Still one request after the retry tap: during the wait the retry only shows its toast.
    expect(bodyOf(REQUEST).length).toBe(1);
  });

  // The only TV in the list is usable, so it is not waiting for anybody, and with no current TV
  // there is no id to send.
  it('with neither a waiting TV nor a current one sends nothing', async () => {
    open('waitOwner', [row('a')]);
    await act('hubRemind');
    expect([last(), bodyOf(REQUEST)]).toEqual(['还不知道是哪台电视，扫一下电视上的码再试', []]);
  });

  // The edges of the rounding: 1800 s is half an hour and gives 1, and 5399 s, just under an hour
  // and a half, also gives 1 where 5400 gives 2. A negative wait counts as none given.
  it.each([
    [1800, 1],
    [3600, 1],
    [5399, 1],
    [-5, 24],
  ])('coolHours(%s) is %s', (s, h) => {
    expect(coolHours(s)).toBe(h);
  });
});
