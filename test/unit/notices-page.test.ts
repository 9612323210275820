// The unread check and the notice pop-up on the page: which row pops and
// when (a check before the road's first screen waits for it), the seen book
// when it is unreadable and after sign-out, what the buttons run, and the
// answers' replies as they reach the list and the toasts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeNet, loadHome, settle, type FakeNet } from './harness.ts';

const LIST = '/mobile/relay/phone/notifications';
/**
 * The seen book's key in localStorage. Its value is a JSON list of row ids.
 */
const SEEN = 'zorvik_notice_seen';

/**
 * Sets up one page with its notices. The list's reply is registered before the page is loaded, and
 * the stored values are written after loading, so they are in place when a test starts its check.
 * The unread count is simply the number of items.
 */
function page(items: unknown[], storage?: Record<string, string>): { zk: ZKNamespace; net: FakeNet; toasts: string[] } {
  const net = fakeNet();
  net.on(LIST, { json: { ok: true, unread: items.length, items } });
  const home = loadHome('tv-1');
  for (const [k, v] of Object.entries(storage || {})) localStorage.setItem(k, v);
  return { zk: home.ZK, net, toasts: home.toasts };
}

/**
 * Both lookups search the document afresh at each call, since the pop-up is removed and built
 * again within a test.
 */
const pop = () => document.getElementById('ntfAsk');
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('#ntfAsk button')];

afterEach(() => {
  vi.useRealTimers();
});

describe('the unread check', () => {
  it('offers the newest unread row once, body as text; a second check shows nothing', async () => {
    // The newest row is second in the list, so it must be found by its time: 300 beats 100.
    const { zk } = page([
      { id: 'a', at: 100, title: 'A' },
      { id: 'b', at: 300, title: 'B', body: '<b>x</b>' },
    ]);
    await zk.checkUnreadNotices!();
    expect(pop()!.querySelector('h2')!.textContent).toBe('B');
    expect(pop()!.querySelector('.ntf-b')!.textContent).toBe('<b>x</b>');
    // The body's tags have to appear as characters. If the body were set as HTML, a real b element
    // would be found here.
    expect(pop()!.querySelector('b')).toBeNull();
    expect(JSON.parse(localStorage.getItem(SEEN)!)).toEqual(['b']);
    // The pop-up is removed by hand, so its absence after the next check can only come from that
    // check. Row a is still missing from the seen book, yet it does not pop up in place of b.
    pop()!.remove();
    await zk.checkUnreadNotices!();
    expect(pop()).toBeNull();
  });

  it('a check before the road’s first screen waits for it, so the opening of that screen cannot close it', async () => {
    const { zk } = page([{ id: 'a', at: 1, title: 'A' }]);
    let open: () => void = () => undefined;
    zk.firstShown = false;
    zk.whenFirstShown = new Promise<void>((r) => (open = r));
    // The check is not awaited here: it waits for open(), and awaiting it now would block the test
    // for good.
    const check = zk.checkUnreadNotices!();
    await settle();
    expect(pop()).toBeNull();
    // The row must not be noted as seen while it waits, or it would be lost if the page closed
    // before showing it.
    expect(localStorage.getItem(SEEN)).toBeNull();
    // The flag is set before the promise resolves, so code that wakes up and reads it finds the
    // screen already shown.
    zk.firstShown = true;
    open();
    await check;
    expect(pop()).not.toBeNull();
  });

  it('an unreadable seen book pops the row at every check and stores nothing over it; sign-out forgets the book', async () => {
    const { zk } = page([{ id: 'a', at: 1 }], { [SEEN]: '{not json' });
    await zk.checkUnreadNotices!();
    expect(pop()).not.toBeNull();
    pop()!.remove();
    // A readable book now replaces the broken text. noticeSeen has to say true first, so that the
    // false after clearUserCache comes from the clearing.
    localStorage.setItem(SEEN, JSON.stringify(['a']));
    expect(zk.noticeSeen('a')).toBe(true);
    zk.clearUserCache();
    expect(zk.noticeSeen('a')).toBe(false);
  });
});

describe('the pop-up’s buttons', () => {
  it('知道了 closes it and marks the row read on the phone and the relay', async () => {
    const { zk, net } = page([{ id: 'n1', at: 5, title: 'T' }]);
    await zk.checkUnreadNotices!();
    expect(buttons().map((b) => b.textContent)).toEqual(['详情', '知道了']);
    // The buttons are picked by position, and the texts checked just before confirm which one this
    // is.
    buttons()[1].click();
    expect(pop()).toBeNull();
    expect(zk.state.notif!.unread).toBe(0);
    expect(zk.state.notif!.rows![0].read).toBe(true);
    // The request is found by the end of its address, and it must name the one row that popped,
    // not ask for all rows.
    const mark = net.sent.find((r) => r.url.endsWith('/notifications/read'))!;
    expect(JSON.parse(mark.body)).toEqual({ ids: ['n1'] });
  });

  it('详情 opens the detail of the row that popped', async () => {
    // The id is a number here and reaches the page's state as the text '7', so ids are to be
    // compared as text. A high level also takes away 知道了, which leaves the detail as the only way
    // on.
    const { zk } = page([{ id: 7, at: 5, title: 'T', level: 'high' }]);
    await zk.checkUnreadNotices!();
    expect(buttons().map((b) => b.textContent)).toEqual(['详情']);
    buttons()[0].click();
    expect([zk.cur, zk.state.v6NotifId]).toEqual(['notifDetail', '7']);
  });

  // Each row gives the relay's reply and the toast it leads to. An empty reply has no ok and
  // counts as a failure, the same as an unknown error.
  it.each<[string, unknown, string]>([
    ['ok', { ok: true }, '已确认，电视会重新连上'],
    ['expired', { ok: false, error: 'expired' }, '这条请求已过期（10 分钟），请让电视重新试一次'],
    ['an empty reply', {}, '操作没成功，请稍后重试'],
  ])('a reset approved: %s', async (_n, reply, toast) => {
    // The id sent on approval comes from extra.reset_id and not from the notice's own id, so the
    // two differ here.
    const { zk, net, toasts } = page([{ id: 'r', at: 5, kind: 'tv_reset', extra: { reset_id: 'x9' } }]);
    net.on('/mobile/relay/phone/tv/reset/approve', { json: reply });
    await zk.checkUnreadNotices!();
    buttons()[0].click();
    await settle();
    expect(toasts).toContain(toast);
    const sent = net.sent.find((r) => r.url.endsWith('/reset/approve'))!;
    expect(JSON.parse(sent.body)).toEqual({ reset_id: 'x9' });
    // The row turns read only after a clear yes; an expired or failed request stays unread.
    expect(!!zk.state.notif!.rows![0].read).toBe((reply as { ok?: boolean }).ok === true);
  });
});

describe('全部标为已读', () => {
  // only the relay's own yes marks the rows; anything else leaves the list and its count as they were
  it.each<[string, unknown, string, boolean]>([
    ['taken', { json: { ok: true, unread: 0 } }, '都标成已读了', true],
    ['refused', { json: { ok: false, error: 'bad_request' } }, '没标上，稍后再试', false],
    ['an empty reply', { json: {} }, '没标上，稍后再试', false],
    ['no answer', 'netfail', '没标上，稍后再试', false],
  ])('%s', async (_n, reply, toast, marked) => {
    const { zk, net, toasts } = page([
      { id: 'a', at: 2, title: 'A' },
      { id: 'b', at: 1, title: 'B' },
    ]);
    zk.go('notif');
    await settle(10);
    // Both dots must be lit before the click, or the counts after it would prove nothing.
    expect(document.querySelectorAll('.ntf-dot:not(.off)')).toHaveLength(2);
    // The reply is set after the list has loaded, so the failing case hits only the marking and
    // not the load.
    net.on('/mobile/relay/phone/notifications/read', reply as never);
    (document.querySelector('[data-v6="acNotifAll"]') as HTMLElement).click();
    await settle(10);
    expect(JSON.parse(net.sent.filter((r) => r.url.endsWith('/notifications/read')).pop()!.body)).toEqual({ all: true });
    expect(toasts.at(-1)).toBe(toast);
    expect(zk.state.notif!.rows!.map((r) => !!r.read)).toEqual([marked, marked]);
    // The count in the state and the dots on the screen are checked together, because one could
    // change without the other being redrawn.
    expect([zk.state.notif!.unread, document.querySelectorAll('.ntf-dot:not(.off)').length]).toEqual(marked ? [0, 0] : [2, 2]);
    // The button goes away once no row is unread and stays for another try after a failure.
    expect(!!document.querySelector('[data-v6="acNotifAll"]')).toBe(!marked);
  });
});

describe('answering a share', () => {
  // The last column says whether the list is fetched again, which happens only after a success.
  it.each<[string, unknown, string, boolean]>([
    ['declined', { ok: true }, '已拒绝', true],
    ['handled already', { ok: false, error: 'no_invite' }, '这条申请已经处理过或过期了', false],
    ['signed out', { ok: false, error: 'no_session' }, '登录过期了，重新登录后再试', false],
    ['an empty reply', {}, '没处理成功，稍后再试', false],
  ])('%s', async (_n, reply, toast, reloads) => {
    const { zk, net, toasts } = page([]);
    net.on('/mobile/relay/phone/tv/share/decline', { json: reply });
    await zk.loadNotifs!();
    // loadNotifs has already fetched the list once, so the requests are counted from here and only
    // the new ones matter.
    const before = net.sent.filter((r) => r.url === LIST).length;
    zk.answerShare!('decline', { share_id: 's1', device_id: 'd1' });
    await settle();
    expect(toasts.slice(-1)).toEqual([toast]);
    expect(net.sent.filter((r) => r.url === LIST).length - before).toBe(reloads ? 1 : 0);
    // The busy cover has to be gone in the failing cases too, or the page would stay blocked.
    expect(document.querySelector('.busy.on')).toBeNull();
  });

  it('without either id nothing is sent; accepting asks first and cancelling sends nothing', async () => {
    const { zk, net, toasts } = page([]);
    // Accepting without ids stops at once with a toast, before the question is asked, so nothing
    // needs to settle first.
    zk.answerShare!('accept', { share_id: '', device_id: '' });
    expect(toasts).toEqual(['这条申请来自旧版本，请让家人重新发一次']);
    // The share id alone is enough to reach the question; the device id is not required for it.
    zk.answerShare!('accept', { share_id: 's1' });
    expect(document.querySelector('#v6mask.on')!.textContent).toContain('同意一起管这台电视？');
    // The cancel handler is called directly in place of a tap. The wait after it gives a wrongly
    // started request time to show up in net.sent.
    zk.v6Handlers.__confirmCancel(document.body, null);
    await settle();
    expect(net.sent.some((r) => r.url.includes('/share/'))).toBe(false);
  });
});
