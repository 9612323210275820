/*
 * Checks how taps and navigations become usage records: how a control is named, how a device
 * fingerprint is made and when a batch is posted. The naming cases call the functions directly.
 * The batch cases load a fresh page per test on a faked clock and a fake network, then read the
 * posted bodies back from what the network recorded. Time has to be advanced by hand and settle
 * awaited before the posts are counted, since sending is asynchronous.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { loadPage, fakeNet, settle, type FakeNet } from './harness.ts';
import { tCtlName, tCtlOf, tDevLocal } from '../../app/lib/usage.ts';

describe('control names', () => {
  // Names are lowercased, other characters become underscores, and the result is cut at 24. A run
  // of six digits empties the name, while the five in 'key12345' are kept, so codes and phone
  // numbers stay out of the records.
  it.each([
    ['pickKid', 'pickkid'],
    ['ico-btn', 'ico_btn'],
    ['Save Button!', 'save_button_'],
    ['a'.repeat(30), 'a'.repeat(24)],
    ['code-138001', ''],
    ['key12345', 'key12345'],
    ['', ''],
    ['孩子', '__'],
    [null, ''],
  ])('%j → %j', (raw, out) => expect(tCtlName(raw)).toBe(out));

  // The attribute data-t marks the element that is tapped. It must be present in the markup,
  // because the result is passed on without a null check.
  function tree(html: string): Element {
    const box = document.createElement('div');
    box.innerHTML = html;
    return box.querySelector('[data-t]')!;
  }

  // The walk tries the target and then three ancestors. In the fourth row these are i, span and p,
  // so the div with the id far is one step too distant. A name emptied by its digits ends the walk
  // and does not pass to the parent.
  it.each([
    ['the nearest data-ctl wins over id and class', '<button data-ctl="addTime" id="x" class="y"><span data-t>+</span></button>', 'addtime'],
    ['an icon inside a button is named after the button’s first class', '<button class="ico-btn big"><svg><use data-t href="#i-plus"></use></svg></button>', 'ico_btn'],
    ['a six-digit id gives an empty name and the walk stops', '<div id="ctl-root"><p id="order-123456"><b data-t>x</b></p></div>', ''],
    ['beyond three ancestors nothing counts', '<div id="far"><p><span><i><b data-t>x</b></i></span></p></div>', ''],
    ['the target itself', '<em data-t id="tab-md">x</em>', 'tab_md'],
  ])('%s', (_n, html, name) => expect(tCtlOf(tree(html))).toBe(name));

  it('a local fingerprint is 13 base-36 characters starting with m', () => {
    for (let i = 0; i < 20; i++) {
      const fp = tDevLocal(Date.now() + i * 7919);
      expect(fp).toMatch(/^m[0-9a-z]{12}$/);
    }
    // 36 ** 3 is 1000 in base 36. With the random source fixed at 0, the remaining eight places
    // are zeros, which gives m, eight zeros and 1000.
    expect(tDevLocal(36 ** 3, () => 0)).toBe('m000000001000');
  });
});

describe('usage batches', () => {
  let ZK: ZKNamespace;
  let net: FakeNet;
  const posts = () => net.sent.filter((r) => r.url === '/mobile/relay/t/e').map((r) => JSON.parse(r.body));

  beforeEach(() => {
    // The clock is faked and the network replaced before a page is loaded, so the timers a page
    // starts run on the faked clock.
    vi.useFakeTimers();
    net = fakeNet();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // A stored fingerprint lets batches go out at once; passing an empty record makes the page wait
  // for one. The screen is set through cur and not through go, because go records an open event
  // and would upset the exact counts below.
  function start(storage: Record<string, string> = { zorvik_dev_fp: 'abcdefghij123' }) {
    ZK = loadPage({ storage });
    ZK.reg('ov', () => h('<button id="plus" class="ico-btn">+</button><input id="name" type="text"><input id="vol" type="range">'));
    ZK.cur = 'ov';
    ZK.render(true);
  }
  const tap = (sel: string) => document.querySelector(sel)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  it('the 40th event posts all 40 at once and cancels the first event’s timer', async () => {
    start();
    for (let i = 0; i < 39; i++) tap('#plus');
    await settle();
    expect(posts()).toEqual([]);
    tap('#plus');
    await settle();
    expect(posts().length).toBe(1);
    expect(posts()[0].e.length).toBe(40);
    expect(posts()[0]).toMatchObject({ b: '1', src: 'app', u: '', d: 'abcdefghij123' });
    // the first tap's timer is gone: a tap 10 s later starts a fresh 30 s wait
    vi.advanceTimersByTime(10000);
    tap('#plus');
    // The clock now stands at 35 s. The first tap's timer would have fired at 30 s, and the new
    // one is due at 10 + 30 = 40 s.
    vi.advanceTimersByTime(25000);
    await settle();
    expect(posts().length).toBe(1);
    vi.advanceTimersByTime(5000);
    await settle();
    expect(posts().length).toBe(2);
  });

  it('one tap goes out 30 s later, named after its control, signed-in number included', async () => {
    start();
    ZK.state.user = '13800138000';
    tap('#plus');
    // A tap on a text field leaves no record, while one on the range input does, so two events are
    // expected from three taps.
    tap('#name');
    tap('#vol');
    vi.advanceTimersByTime(29999);
    await settle();
    expect(posts()).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    const [p] = posts();
    expect(p.u).toBe('13800138000');
    expect(p.e.map((e: unknown[]) => e.slice(0, 3))).toEqual([['ov', 'click', 'plus'], ['ov', 'click', 'vol']]);
    expect(Number.isInteger(p.e[0][3])).toBe(true);
  });

  it('hiding the page posts at once', async () => {
    start();
    for (let i = 0; i < 5; i++) tap('#plus');
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // The property is put back before the check, so a failed expectation does not leave the
    // document hidden.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    expect(posts()[0].e.length).toBe(5);
  });

  it('navigation records opens; track never throws even without a phone member', async () => {
    start();
    (ZK as { phone?: unknown }).phone = undefined;
    ZK.reg('md', () => h('md'));
    ZK.go('md');
    // An empty screen name falls back to the screen on show, so the event is filed under md.
    expect(() => ZK.track('', 'click', 'x')).not.toThrow();
    ZK.tFlush();
    await settle();
    expect(posts()[0].u).toBe('');
    expect(posts()[0].e.map((e: unknown[]) => e.slice(0, 2))).toEqual([['md', 'open'], ['md', 'click']]);
  });

  it('waits for the native fingerprint on first start and makes no local one when it comes', async () => {
    // The answer has to be registered before start, which begins the wait for it. The fingerprint
    // is lowercased before it is stored and sent.
    net.on('/setup/state', { json: { fp: 'NATIVE0000001', app: '2.3.0', dev: { brand: 'Redmi', model: 'K70', os: '14', vc: 230 } }, delayMs: 1000 });
    start({});
    tap('#plus');
    ZK.tFlush();
    await settle();
    expect(posts()).toEqual([]);
    vi.advanceTimersByTime(1000);
    await settle();
    await settle();
    expect(posts().length).toBe(1);
    expect(posts()[0].d).toBe('native0000001');
    expect(localStorage.getItem('zorvik_dev_fp')).toBe('native0000001');
    // This goes past the 3 s after which a local fingerprint would be made, to show that the batch
    // is not sent a second time.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(posts().length).toBe(1);
    // the facts and the version go out from the next batch on
    tap('#plus');
    ZK.tFlush();
    await settle();
    expect(posts()[1]).toMatchObject({ v: '2.3.0', brand: 'Redmi', model: 'K70', os: '14', vc: 230 });
    expect(JSON.parse(localStorage.getItem('zorvik_dev_meta')!)).toMatchObject({ brand: 'Redmi' });
  });

  it('with the local service down, overlapping waits make one local fingerprint and send every event once', async () => {
    net.on('/setup/state', 'hang');
    start({});
    for (let i = 0; i < 40; i++) tap('#plus'); // a flush that waits with 40 events
    await settle();
    for (let i = 0; i < 3; i++) tap('#plus');
    ZK.tFlush(); // a second flush that waits with 3
    await settle();
    vi.advanceTimersByTime(3000);
    await settle();
    await settle();
    const sent = posts();
    const fp = localStorage.getItem('zorvik_dev_fp')!;
    expect(fp).toMatch(/^m[0-9a-z]{12}$/);
    expect(sent.every((p) => p.d === fp)).toBe(true);
    // 40 events from the first flush and 3 from the second: fewer would mean a lost batch, more a
    // repeated one.
    expect(sent.reduce((n, p) => n + p.e.length, 0)).toBe(43);
  });
});
