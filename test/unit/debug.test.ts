/*
 * Drives the page's debug reporting on a fake clock with a fake network. A render, an action or a
 * toast leads to a delayed POST to /dbg/page, and the tests read those posts back from the request
 * log. The second group calls window.__dbgAct, which runs a page action by name, and checks its
 * return value, the result kept in ZK.dbg.ret and the toast. Each test gets a freshly loaded page,
 * so screens registered in one test do not reach the next. Time has to be advanced and settle
 * awaited before a post can be expected.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { loadPage, fakeNet, settle, type FakeNet } from './harness.ts';

let ZK: ZKNamespace;
let net: FakeNet;
/**
 * Parses the request log anew on each call, so call it after settle. It counts posts that were
 * sent, whatever the answer was.
 */
const snaps = () => net.sent.filter((r) => r.url === '/dbg/page').map((r) => JSON.parse(r.body));

beforeEach(() => {
  // The fake clock goes in before loadPage, so timers the page sets while loading are under the
  // test's control too.
  vi.useFakeTimers();
  net = fakeNet();
  ZK = loadPage();
  ZK.reg('ov', () => h('<h1>首页</h1>'));
  ZK.reg('md', () => h('<h1>时间</h1>'));
  // a screen of the test's own: no entry hook and no TV state, so no later repaint joins the burst
  ZK.reg('quiet', () => h('<h1>孩子</h1>'));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('debug snapshots', () => {
  it('a render, an action and a toast within 100 ms give one post 350 ms after the render, with the last reason', async () => {
    ZK.go('quiet');
    vi.advanceTimersByTime(50);
    ZK.dbgTick('act:pickKid');
    vi.advanceTimersByTime(50);
    ZK.toast('已保存');
    // Render at 0, action at 50, toast at 100: 249 more reaches 349 ms, where nothing may be sent
    // yet, and the next single millisecond reaches 350. Were the delay counted from the toast, the
    // post would come later and the test would fail.
    vi.advanceTimersByTime(249);
    await settle();
    expect(snaps()).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(snaps().length).toBe(1);
    expect(snaps()[0]).toMatchObject({ route: 'quiet', act: 'toast', toast: '已保存', title: '青蛙出发', busy: false });
    expect(net.sent.find((r) => r.url === '/dbg/page')!.headers['content-type']).toBe('application/json');
  });

  it('with no TV state the snapshot says no name, offline and kids mode on; lists are capped', async () => {
    // 250 extra ids put the registry past the cap, so the snapshot's screen list has to be cut to
    // 200.
    for (let i = 0; i < 250; i++) ZK.reg('s' + i, () => h(''));
    ZK.go('ov');
    vi.advanceTimersByTime(400);
    await settle();
    const s = snaps()[0];
    expect(s.tv).toEqual({ name: '', online: false, kids: true });
    expect(s.screens.length).toBe(200);
    expect(s.stack).toEqual(['ov']);
    expect(s.text.length).toBeLessThanOrEqual(1200);
  });

  it('leaves out the text under a secret mark, such as a PIN being chosen', async () => {
    ZK.reg('newPin', () => h('<h1>设家长密码</h1><p data-secret="1">密码 <b>7391</b></p><p>再输一次</p>'));
    ZK.go('newPin');
    // dbgSnap builds a snapshot on demand, so this test needs no timers and no post.
    expect(ZK.dbgSnap().text).not.toContain('7391');
    expect(ZK.dbgSnap().text).toContain('设家长密码');
    expect(ZK.dbgSnap().text).toContain('再输一次');
    // the page on show keeps the text
    expect(document.getElementById('root')!.textContent).toContain('7391');
  });

  it('a release build without the route: the failed posts change nothing', async () => {
    net.on('/dbg/page', { status: 404, text: 'Not Found' });
    ZK.go('ov');
    vi.advanceTimersByTime(400);
    await settle();
    net.on('/dbg/page', 'netfail');
    ZK.toast('x');
    vi.advanceTimersByTime(400);
    await settle();
    expect(ZK.cur).toBe('ov');
    expect(document.getElementById('root')!.textContent).toBe('首页');
    // One post per step, the 404 and the network failure: the first failure does not stop the
    // second from being tried.
    expect(snaps().length).toBe(2);
  });
});

describe('__dbgAct', () => {
  it('go: opens a screen and the next snapshot says so', async () => {
    ZK.go('ov');
    expect(window.__dbgAct!('go:md')).toBe(true);
    vi.advanceTimersByTime(400);
    await settle();
    const last = snaps().pop();
    expect([ZK.cur, last.route, last.ret]).toEqual(['md', 'md', 'go:md ok']);
  });

  it.each([
    ['an unknown action', 'noSuch', undefined, false, 'noSuch miss', ''],
    ['an action that reads the element’s place', 'needsRect', undefined, false, 'needsRect throw', '调试动作失败：'],
    ['an action that reads its argument', 'pick', 3, true, 'pick ok', ''],
  ])('%s', async (_n, name, arg, ran, ret, toastStart) => {
    const got: unknown[] = [];
    // The spread keeps the page's own handlers beside the two added here. noSuch is left out of
    // the table, which makes it the miss case.
    ZK.v6Handlers = {
      ...(ZK.v6Handlers || {}),
      needsRect: (el: HTMLElement) => el.getBoundingClientRect(),
      // Collects what an action run this way can read: the number 3 arrives as the string '3' in
      // data-arg, in dataset.idx and as the second parameter, a missing id reads as '' and no
      // class is set.
      pick: (el: HTMLElement, a: string | null) => got.push(el.getAttribute('data-arg'), el.dataset.idx, a, el.getAttribute('id'), el.classList.contains('on')),
    };
    expect(window.__dbgAct!(name, arg)).toBe(ran);
    expect(ZK.dbg.ret).toBe(ret);
    const toast = document.getElementById('toast')!.textContent || '';
    // Every string starts with '', so the rows with an empty toastStart put no demand on the
    // toast. Only the throwing action must show one.
    expect(toast.startsWith(toastStart)).toBe(true);
    if (name === 'pick') expect(got).toEqual(['3', '3', '3', '', false]);
  });
});
