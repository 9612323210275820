/*
 * Runs the page's TV-state read, its link watch and its net bar on a fake clock against scripted
 * replies. A test queues answers on `net`, starts `ZK.sync`, `ZK.syncChain` or
 * `ZK.startChainWatch`, moves the clock, and then compares `ZK.state`, the requests sent, the bar,
 * the toast and local storage. The link and the read feed each other: a good read asks for an
 * unknown link, and a new link forces a read. Time must be moved explicitly, because the timeouts,
 * beats and retries run on the fake timers installed before the page loads.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { loadPage, fakeNet, settle, type FakeNet, type Answer } from './harness.ts';

let ZK: ZKNamespace;
let net: FakeNet;
/**
 * Counts how often the home screen is drawn, so a test can tell a redraw from an unchanged screen
 * even when the markup is the same.
 */
let paints: number;
const T0 = new Date('2025-03-01T10:00:00Z').getTime();

const tvState = (limitMin: number) => ({ kids: { limitMin }, volume: 5 });
/**
 * Counts requests when they are sent, so a read that is still waiting, or that never gets an
 * answer, is included.
 */
const reads = () => net.sent.filter((r) => r.url === '/api/state').length;
const linkChecks = () => net.sent.filter((r) => r.url === '/mobile/device/current').length;
const selects = () => net.sent.filter((r) => r.url === '/mobile/device/select');
const bar = () => document.getElementById('netbar') as HTMLElement;
const barText = () => [bar().querySelector('.nb-l')?.textContent, bar().querySelector('.nb-r')?.textContent];
/**
 * The `'null'` fallback makes a missing snapshot parse to null, which the tests use to show that
 * nothing was saved.
 */
const snapshot = () => JSON.parse(localStorage.getItem('zorvik_cache_tv') || 'null');
const toastText = () => (document.getElementById('toast') as HTMLElement).textContent;

let visibility: 'visible' | 'hidden' = 'visible';
// The getters read the `visibility` variable at each access. Changing the variable fires no event,
// so a test must also dispatch `visibilitychange` if the page is to notice.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });

beforeEach(() => {
  // The fake clock has to be in place before `loadPage`, so that timers the page sets and times it
  // notes start from T0. Expectations such as `tvAt` being exactly T0 depend on this.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  visibility = 'visible';
  net = fakeNet();
  ZK = loadPage({ skip: ['boot'] });
  ZK.state.device = { device_id: 'A', lan_ip: '192.168.1.5', model: 'X1' };
  ZK.state.loggedIn = true;
  paints = 0;
  ZK.reg('home', () => h((paints++, '<p>home</p>')));
  ZK.reg('auth', () => h('<p>auth</p>'));
  ZK.cur = 'home';
  ZK.stack = ['home'];
  // The link is known unless a test is about the first link answer, which itself forces a read.
  ZK.state.chain = 'relay';
});
afterEach(() => {
  // The beat is cleared while the fake timers are still installed, because its id belongs to them
  // and means nothing to the real `clearInterval` restored below.
  if (ZK._chainTimer) clearInterval(ZK._chainTimer);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('sync: reuse and single flight', () => {
  it('two forced reads at the same moment send one request and get the same state', async () => {
    net.on('/api/state', { json: tvState(60), delayMs: 400 });
    const a = ZK.sync(true);
    const b = ZK.sync(true);
    expect(ZK.state.tvTrying).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(await a).toEqual(tvState(60));
    // Compares identity, not content: both callers must receive the one object parsed from the
    // single request.
    expect(await b).toBe(await a);
    expect(reads()).toBe(1);
    expect(ZK.state.tvTrying).toBe(false);
  });

  it('sync(false) 2 s after a good read sends nothing; after a TV switch (tvAt 0) it reads', async () => {
    net.on('/api/state', { json: tvState(60) });
    await ZK.sync(true);
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds after a read the held object itself is handed back. Setting `tvAt` to 0 makes
    // that copy look very old, which is how a TV switch forces a read without passing `true`. The
    // next test shows that reuse has ended once the copy is 3 s old.
    const held = ZK.state.tv;
    expect(await ZK.sync(false)).toBe(held);
    expect(reads()).toBe(1);
    ZK.state.tvAt = 0;
    await ZK.sync(false);
    expect(reads()).toBe(2);
  });

  it('sync(false) 3 s after a read goes to the TV again', async () => {
    net.on('/api/state', { json: tvState(60) });
    await ZK.sync(true);
    await vi.advanceTimersByTimeAsync(3000);
    await ZK.sync(false);
    expect(reads()).toBe(2);
  });
});

describe('sync: what a reply does', () => {
  // Valid JSON is not enough to be accepted. `{ selected: null }` counts as a state, while `{}`
  // and `{ ok: true }` carry nothing usable and are treated like a failed request: the result is
  // null, `tvErr` becomes `offline` and the failure time is noted.
  it.each<[string, Answer, boolean]>([
    ['a kids part', { json: tvState(30) }, true],
    ['only selected: null', { json: { selected: null } }, true],
    ['an empty record', { json: {} }, false],
    ['a body that is not JSON', { status: 503, text: 'Service Unavailable' }, false],
    ['an unreachable local service', 'netfail', false],
    ['an error code', { json: { ok: false, error: 'offline' } }, false],
    ['ok without a state', { json: { ok: true } }, false],
  ])('%s → accepted: %s', async (_name, answer, accepted) => {
    net.on('/api/state', answer);
    const got = await ZK.sync(true);
    await settle();
    expect(got !== null).toBe(accepted);
    expect(ZK.state.tvErr).toBe(accepted ? '' : 'offline');
    expect(ZK.state.tvTrying).toBe(false);
    if (accepted) {
      expect(ZK.state.tv).toEqual(got);
      expect(ZK.state.tvAt).toBe(T0);
    } else {
      expect(ZK.state.tv).toBeNull();
      expect(ZK.state.tvFailAt).toBe(T0);
    }
  });

  it('a reply after 16 s is ignored: the read resolved null at 15 s and the state stays', async () => {
    net.on('/api/state', { json: tvState(60) }, true);
    await ZK.sync(true);
    const before = { tv: ZK.state.tv, tvAt: ZK.state.tvAt };
    // The reply is due at 16 s, one second past the limit. At 14,999 ms the read is still pending,
    // and at 15,000 ms it resolves to null and frees `_syncP`, so that a later read can start.
    // When the reply finally arrives it must alter neither the held state nor its time, nor clear
    // the error.
    net.on('/api/state', { json: tvState(99), delayMs: 16000 }, true);
    let got: unknown = 'pending';
    ZK.sync(true).then((v) => (got = v));
    await vi.advanceTimersByTimeAsync(14999);
    expect(got).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBeNull();
    expect(ZK.state.tvErr).toBe('offline');
    expect(ZK._syncP).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect({ tv: ZK.state.tv, tvAt: ZK.state.tvAt }).toEqual(before);
    expect(ZK.state.tvErr).toBe('offline');
  });

  it('offlineKind: slow before any read and while reading, then slow → down after 30 s of failures', async () => {
    expect(ZK.offlineKind()).toBe('slow');
    net.on('/api/state', 'netfail');
    await ZK.sync(true);
    expect(ZK.state.tvFailAt).toBe(T0);
    // The reads fail at 0, 10 and 20 s, yet `tvFailAt` stays at T0, because it marks the start of
    // the run and not the latest failure. The kind is therefore still `slow` at 20,000 + 9,999 =
    // 29,999 ms and turns to `down` at exactly 30,000 ms. Were the mark moved by each failure, a
    // TV that is retried often would never count as down.
    for (const step of [10000, 10000]) {
      await vi.advanceTimersByTimeAsync(step);
      await ZK.sync(true);
    }
    expect(reads()).toBe(3);
    expect(ZK.state.tvFailAt).toBe(T0);
    await vi.advanceTimersByTimeAsync(9999);
    expect(ZK.offlineKind()).toBe('slow');
    await vi.advanceTimersByTimeAsync(1);
    expect(ZK.offlineKind()).toBe('down');
  });

  it('offlineKind: a read in flight is slow, a good read makes it ready and resets the failure run', async () => {
    net.on('/api/state', 'netfail', true);
    await ZK.sync(true);
    await vi.advanceTimersByTimeAsync(40000);
    expect(ZK.offlineKind()).toBe('down');
    net.on('/api/state', { json: tvState(5), delayMs: 500 });
    // Starting a read is enough to turn `down` back into `slow`, before any answer is known. Only
    // the good answer brings the empty kind and sets `tvFailAt` to 0, so that a later failure
    // starts a new 30 s run.
    const p = ZK.sync(true);
    expect(ZK.offlineKind()).toBe('slow');
    await vi.advanceTimersByTimeAsync(500);
    await p;
    expect([ZK.offlineKind(), ZK.state.tvFailAt]).toEqual(['', 0]);
  });

  // `no_session` says something about the account and not about the TV, so it is kept apart from
  // the other error codes: `tvErr` stays empty. The stored session and TV list go as well as the
  // state in memory, otherwise the signed-out account would leave copies behind.
  it('no_session signs out, clears the copies and opens auth, leaving tvErr as it was', async () => {
    localStorage.setItem('zorvik_cache_session', '{"user":"13800138000"}');
    localStorage.setItem('zorvik_cache_devices', '[{"device_id":"A"}]');
    net.on('/api/state', { json: { ok: false, error: 'no_session' } });
    expect(await ZK.sync(true)).toBeNull();
    expect(ZK.state.loggedIn).toBe(false);
    expect(ZK.state.tvTrying).toBe(false);
    expect(ZK.state.tvErr).toBe('');
    expect(ZK.state.device).toBeNull();
    expect(localStorage.getItem('zorvik_cache_session')).toBeNull();
    expect(localStorage.getItem('zorvik_cache_devices')).toBeNull();
    expect(ZK.cur).toBe('auth');
  });

  it('a good read checks the link once while it is unknown, and replays a non-empty offline queue', async () => {
    const flush = vi.fn(async () => 0);
    ZK.flushPending = flush;
    ZK.state.chain = '';
    net.on('/api/state', { json: tvState(5) });
    net.on('/mobile/device/current', { json: { chainNow: 'lan', net: 'wifi' } });
    await ZK.sync(true);
    await settle();
    expect(flush).not.toHaveBeenCalled();
    expect(linkChecks()).toBe(1);
    localStorage.setItem('zorvik_pending', JSON.stringify([{ path: '/api/kids/extra', body: { minutes: 30 } }]));
    await ZK.sync(true);
    await settle();
    expect(flush).toHaveBeenCalledOnce();
    expect(linkChecks()).toBe(1);
  });
});

describe('sync: the TV-state snapshot', () => {
  it('is written at most every 30 s, tagged with the TV the read was for', async () => {
    net.on('/api/state', { json: tvState(1) }, true);
    net.on('/api/state', { json: tvState(2) }, true);
    net.on('/api/state', { json: tvState(3) }, true);
    await ZK.sync(true);
    expect(snapshot()).toEqual({ id: 'A', at: T0, tv: tvState(1) });
    // At exactly 30,000 ms the snapshot is still the first one, and one millisecond later it is
    // replaced. The second state is thus never stored, although it was read and accepted.
    await vi.advanceTimersByTimeAsync(30000);
    await ZK.sync(true);
    expect(snapshot().tv).toEqual(tvState(1));
    await vi.advanceTimersByTimeAsync(1);
    await ZK.sync(true);
    expect(snapshot()).toEqual({ id: 'A', at: T0 + 30001, tv: tvState(3) });
  });

  it('a refused write (full storage) is not noted, so the next read tries again', async () => {
    net.on('/api/state', { json: tvState(1) }, true);
    net.on('/api/state', { json: tvState(2) }, true);
    // Only the first `setItem` throws, as a browser does when storage is full. The read must still
    // return its state. The next read comes 5 s later, well inside the 30 s pause, and its
    // snapshot is written all the same because the refused write did not start that pause.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await ZK.sync(true)).toEqual(tvState(1));
    expect(snapshot()).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    await ZK.sync(true);
    expect(snapshot().tv).toEqual(tvState(2));
    spy.mockRestore();
  });
});

describe('sync: a read belongs to the TV it was sent for', () => {
  // Sets the state fields by hand as a switch would, but leaves a read in flight alone. `sync`
  // therefore has to notice by itself that the running read was sent for another TV.
  function switchTo(id: string) {
    ZK.state.device = { device_id: id };
    ZK.state.tv = null;
    ZK.state.tvAt = 0;
    ZK.state.tvErr = '';
  }

  // A's read starts at 0 ms and B's at 100 ms. By 15,000 ms A's has ended in each of the three
  // ways, while B's is still waiting, so any trace in the state, the snapshot or the bar could
  // come only from A. B's reply would need 20 s, so it times out at 15,100 ms, counted from its
  // own start.
  it.each<[string, Answer]>([
    ['a good state', { json: tvState(111), delayMs: 1000 }],
    ['a failure', { json: {}, delayMs: 1000 }],
    ['no answer within 15 s', 'hang'],
  ])("the old TV's %s changes nothing of the new TV, whose read is its own", async (_n, oldAnswer) => {
    net.on('/api/state', oldAnswer, true);
    net.on('/api/state', { json: tvState(222), delayMs: 20000 }, true);
    let oldGot: unknown = 'pending';
    const pa = ZK.sync(true);
    pa.then((v) => (oldGot = v));
    await vi.advanceTimersByTimeAsync(100);
    switchTo('B');
    const pb = ZK.sync(true);
    expect(pb).not.toBe(pa);
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(14900);
    expect(oldGot).toBeNull();
    expect([ZK.state.tv, ZK.state.tvAt, ZK.state.tvErr, ZK.state.tvFailAt]).toEqual([null, 0, '', 0]);
    expect(ZK.state.tvTrying).toBe(true);
    expect(snapshot()).toBeNull();
    expect(barText()[1] || '').toBe('');
    // B's own read has its own 15 s, and then fails on its own account.
    await vi.advanceTimersByTimeAsync(100);
    expect(await pb).toBeNull();
    expect(ZK.state.tvErr).toBe('offline');
  });

  // B answers at 1,000 ms and A at 2,000 ms, so the older read is the last to arrive. Taking
  // whichever reply comes last would put A's state on B's screen and save it under B's id.
  it("the new TV's state is adopted and saved under its own id while the old read is dropped", async () => {
    net.on('/api/state', { json: tvState(111), delayMs: 2000 }, true);
    net.on('/api/state', { json: tvState(222), delayMs: 1000 }, true);
    const pa = ZK.sync(true);
    switchTo('B');
    const pb = ZK.sync(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pb).toEqual(tvState(222));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pa).toBeNull();
    expect(ZK.state.tv).toEqual(tvState(222));
    expect(snapshot()).toEqual({ id: 'B', at: T0 + 1000, tv: tvState(222) });
  });

  it("a state that names another TV (the local service has not taken the choice yet) is neither shown nor saved", async () => {
    const held = tvState(60);
    ZK.state.tv = held;
    net.on('/api/state', { json: { ...tvState(111), device: { id: 'B' } } }, true);
    net.on('/api/state', { json: { ...tvState(222), device: { id: 'A' } } }, true);
    // The reply is well formed but names B while the page shows A. It yields null and the error
    // `other_tv`, keeps the held state and leaves `tvFailAt` at 0. With no failure run started,
    // even 40 s later the kind is `slow` and not `down`.
    expect(await ZK.sync(true)).toBeNull();
    expect([ZK.state.tv, ZK.state.tvErr, ZK.state.tvFailAt, snapshot()]).toEqual([held, 'other_tv', 0, null]);
    // not a failing link: the TV never counts as down, so no write waits for the wrong TV
    await vi.advanceTimersByTimeAsync(40000);
    expect(ZK.offlineKind()).toBe('slow');
    expect(await ZK.sync(true)).toEqual({ ...tvState(222), device: { id: 'A' } });
    expect([ZK.state.tvErr, snapshot().id]).toEqual(['', 'A']);
  });

  it('a sync for the new TV after the old read settled is not served from the old read', async () => {
    net.on('/api/state', { json: tvState(111) }, true);
    net.on('/api/state', { json: tvState(222) }, true);
    await ZK.sync(true);
    switchTo('B');
    // No time has passed since A's read, so by age alone its state would still be reusable. The
    // zeroed `tvAt` is what sends this unforced call to the network.
    expect(await ZK.sync(false)).toEqual(tvState(222));
    expect(reads()).toBe(2);
  });
});

describe('the link watch', () => {
  beforeEach(() => {
    // Runs after the outer setup and undoes its `relay`, so these tests begin with the link
    // unknown and see what the first answer sets off.
    ZK.state.chain = '';
  });
  const goodReads = () => net.on('/api/state', { json: tvState(5) });

  it('makes no request while the page is hidden and checks again on becoming visible', async () => {
    goodReads();
    net.on('/mobile/device/current', { json: { chainNow: 'relay', net: 'wifi' } });
    visibility = 'hidden';
    ZK.startChainWatch();
    // A watch started on a hidden page keeps 0 as its timer id: no beat exists, rather than one
    // that skips its work. The 45 s that follow would hold three beats.
    expect(ZK._chainTimer).toBe(0);
    await vi.advanceTimersByTimeAsync(45000);
    expect(net.sent.length).toBe(0);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(linkChecks()).toBe(1);
    expect(ZK.state.chain).toBe('relay');
  });

  it('stops its beat and a pending retry while hidden, and beats again from the moment it is visible', async () => {
    net.on('/mobile/device/current', { json: { chainNow: 'relay' } });
    net.on('/api/state', 'netfail');
    ZK.startChainWatch();
    await settle();
    await vi.advanceTimersByTimeAsync(15000);
    expect(linkChecks()).toBe(2);
    // The failing TV left one more check due 3 s after that tick.
    const running = vi.getTimerCount();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // The two timers that go are the 15 s beat and the pending 3 s check. If the check survived, a
    // hidden page would still send a request.
    expect(vi.getTimerCount()).toBe(running - 2);
    expect(ZK._chainTimer).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect(linkChecks()).toBe(2);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(linkChecks()).toBe(3);
    expect(ZK._chainTimer).not.toBe(0);
    // The new beat is counted from the moment the page became visible, not from the old rhythm.
    // The check made on that moment gets no 3 s follow-up although the TV still fails, so the
    // count stays at 3 until the full 15 s have passed.
    await vi.advanceTimersByTimeAsync(14999);
    expect(linkChecks()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(linkChecks()).toBe(4);
    // A second start while hidden adds no beat and no second listener.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    ZK.startChainWatch();
    expect(ZK._chainTimer).toBe(0);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(linkChecks()).toBe(5);
  });

  it('a second start does nothing', async () => {
    goodReads();
    net.on('/mobile/device/current', { json: { chainNow: 'relay' } });
    ZK.startChainWatch();
    const timer = ZK._chainTimer;
    ZK.startChainWatch();
    await vi.advanceTimersByTimeAsync(15000);
    expect(ZK._chainTimer).toBe(timer);
    // One check at the start and one at 15 s. A second beat would have added another.
    expect(linkChecks()).toBe(2);
  });

  it('on the relay, hands the LAN address back only every second 15 s tick', async () => {
    goodReads();
    net.on('/mobile/device/current', { json: { chainNow: 'relay', net: 'wifi' } });
    ZK.startChainWatch();
    const at: number[] = [];
    for (let i = 1; i <= 4; i++) {
      const before = selects().length;
      await vi.advanceTimersByTimeAsync(15000);
      if (selects().length > before) at.push(i * 15);
    }
    // The address is sent on the ticks at 15 and 45 s and skipped at 30 and 60 s. Comparing the
    // count before and after each step shows on which tick a request went out, which a total of
    // two would not.
    expect(at).toEqual([15, 45]);
    expect(selects()[0].body).toBe('device_id=A&lan_ip=192.168.1.5');
    expect(selects()[0].method).toBe('POST');
  });

  it('never re-arms on the LAN link or for a TV without a LAN address', async () => {
    goodReads();
    net.on('/mobile/device/current', { json: { chainNow: 'lan' } }, true);
    net.on('/mobile/device/current', { json: { chainNow: 'lan' } }, true);
    ZK.startChainWatch();
    await vi.advanceTimersByTimeAsync(30000);
    ZK.state.device = { device_id: 'A' };
    net.on('/mobile/device/current', { json: { chainNow: 'relay' } });
    // Three ticks always include at least one of the alternate ticks on which an address could be
    // sent, so the empty list is due to the missing `lan_ip` and not to the rhythm.
    await vi.advanceTimersByTimeAsync(45000);
    expect(selects()).toEqual([]);
  });

  it('the first answer toasts the link and redraws; the same link again does neither', async () => {
    goodReads();
    net.on('/mobile/device/current', { json: { chainNow: 'relay', net: 'cellular' } });
    ZK.startChainWatch();
    await settle();
    expect(toastText()).toBe('网络变了，已切到中继（慢一点但能用）');
    expect(paints).toBeGreaterThanOrEqual(1);
    expect(reads()).toBe(1);
    expect(ZK.state.netKind).toBe('cellular');
    expect(bar().hidden).toBe(false);
    const painted = paints;
    // Emptied by hand so that the same text being shown again could be seen. The tick at 15 s
    // brings the same link and must cause no toast, no redraw and no forced read.
    (document.getElementById('toast') as HTMLElement).textContent = '';
    await vi.advanceTimersByTimeAsync(15000);
    expect([toastText(), paints, reads()]).toEqual(['', painted, 1]);
  });

  it('a switch to the LAN toasts, re-reads and remembers the repair address', async () => {
    goodReads();
    net.on('/mobile/device/current', { json: { chainNow: 'relay' } }, true);
    net.on('/mobile/device/current', { json: { chainNow: 'lan', net: 'wifi' } });
    ZK.startChainWatch();
    await settle();
    await vi.advanceTimersByTimeAsync(15000);
    expect(toastText()).toBe('已切换到直连，操作更快了');
    // One read belongs to the first link answer and one to the change from relay to LAN. The
    // repair address is taken from the TV on show, with the time of the change, T0 + 15 s.
    expect(reads()).toBe(2);
    expect(JSON.parse(localStorage.getItem('zorvik_last_repair_ip') || '{}')).toEqual({
      ip: '192.168.1.5',
      model: 'X1',
      at: T0 + 15000,
    });
    expect(barText()[0]).toBe('直连 192.168.1.5');
  });

  it('while the TV fails, each tick is followed by one more check 3 s later, each forcing a read', async () => {
    net.on('/mobile/device/current', { json: { chainNow: 'relay' } });
    net.on('/api/state', 'netfail', true);
    net.on('/api/state', 'netfail', true);
    net.on('/api/state', 'netfail', true);
    ZK.startChainWatch();
    await settle();
    expect([linkChecks(), reads(), ZK.state.tvErr]).toEqual([1, 1, 'offline']);
    // The tick at 15 s makes the second check and read, and the follow-up at 18 s the third. The
    // start has no follow-up, or the counts would already be higher here. The last step ends at 33
    // s, past the 30 s of failures counted from T0, so the bar moves from 连接中 to 连不上.
    await vi.advanceTimersByTimeAsync(15000);
    expect([linkChecks(), reads()]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(3000);
    expect([linkChecks(), reads()]).toEqual([3, 3]);
    // under 30 s of failures the road is still connecting, and the bar says so, as the hero does
    expect(barText()[1]).toBe('连接中');
    expect(bar().getAttribute('data-tone')).toBe('wait');
    await vi.advanceTimersByTimeAsync(15000);
    expect([ZK.health(), barText()[1], bar().getAttribute('data-tone')]).toEqual(['down', '连不上', 'gone']);
  });

  it('an unreachable local service changes nothing and shows nothing', async () => {
    goodReads();
    net.on('/mobile/device/current', 'netfail');
    ZK.startChainWatch();
    await settle();
    expect([ZK.state.chain, reads(), toastText(), bar().hidden]).toEqual(['', 0, '', true]);
  });
});

describe('the link of the TV on show', () => {
  /** The local service's answer about the link, as the test sets it. */
  let link: Record<string, unknown>;
  /** How long the local service takes to answer it. */
  let linkMs: number;
  beforeEach(() => {
    ZK.state.chain = '';
    link = { chainNow: 'lan', net: 'wifi', device_id: 'A' };
    linkMs = 0;
    // The answer is a function, so `link` and `linkMs` are read when a request is made. A test can
    // change them midway without registering the reply again.
    net.on('/mobile/device/current', () => ({ json: link, delayMs: linkMs }));
  });
  const seen = () => [bar().hidden ? 'hidden' : barText()[0], bar().getAttribute('data-chain')];

  it('a switch starts the link over: the bar hides, and the new TV’s first answer sets it without a toast', async () => {
    // The state names whichever TV is on show at the time of the request. A fixed id would make
    // the read after the switch end in `other_tv`.
    net.on('/api/state', (req) => ({ json: { kids: {}, device: { id: ZK.state.device ? ZK.state.device.device_id : '' } } }));
    ZK.startChainWatch();
    await settle(10);
    expect(seen()).toEqual(['直连 192.168.1.5', 'lan']);
    expect(toastText()).toBe('已切换到直连，操作更快了');
    (document.getElementById('toast') as HTMLElement).textContent = '';

    link = { chainNow: 'relay', net: 'wifi', device_id: 'B' };
    ZK.takeTv({ device_id: 'B', lan_ip: '' });
    expect([ZK.state.chain, ZK.state.tv, bar().hidden]).toEqual(['', null, true]);
    await settle(10);
    expect(seen()).toEqual(['中继', 'relay']);
    // the relay-only TV has no address, and the link was not "changed": the parent switched TVs
    expect(toastText()).toBe('');
    expect(linkChecks()).toBe(2);
  });

  it('an answer about the TV the parent has left, or one naming another TV, changes nothing', async () => {
    goodReadsFor();
    // asked for A, answered (naming no TV) after the parent switched to B
    link = { chainNow: 'lan', net: 'wifi' };
    linkMs = 500;
    const check = ZK.syncChain();
    // The switch at 100 ms falls between the question and its answer at 500 ms. That answer names
    // no TV, so the only sign that it is out of date is that the TV on show is no longer the one
    // it was asked for.
    await vi.advanceTimersByTimeAsync(100);
    ZK.takeTv({ device_id: 'B' });
    await vi.advanceTimersByTimeAsync(500);
    await check;
    expect([ZK.state.chain, bar().hidden]).toEqual(['', true]);
    // the local service still names A while the page is on B: not B's link
    link = { chainNow: 'lan', net: 'wifi', device_id: 'A' };
    linkMs = 0;
    await ZK.syncChain();
    expect([ZK.state.chain, bar().hidden]).toEqual(['', true]);
    link = { chainNow: 'relay', net: 'wifi', device_id: 'B' };
    await ZK.syncChain();
    expect([ZK.state.chain, bar().hidden]).toEqual(['relay', false]);
  });

  it('a new link the TV does not answer on is not toasted: the bar says it', async () => {
    net.on('/api/state', 'netfail');
    link = { chainNow: 'relay', net: 'wifi', device_id: 'A' };
    await ZK.syncChain();
    // The link itself is taken over, but the toast, which would announce a working road, depends
    // on the TV answering the read.
    expect([ZK.state.chain, toastText(), barText()[1]]).toEqual(['relay', '', '连接中']);
  });

  it('a link toast never sweeps away the parent’s toast: it waits for its end', async () => {
    goodReadsFor();
    ZK.toast('这台电视已经加到「我的电视」了');
    await vi.advanceTimersByTimeAsync(230);
    await ZK.syncChain();
    expect(toastText()).toBe('这台电视已经加到「我的电视」了');
    // The first toast lasts 1,900 ms. 230 + 1,669 brings the clock to 1,899 ms, where it still
    // stands, and two milliseconds later the waiting link toast has taken its place.
    await vi.advanceTimersByTimeAsync(1900 - 230 - 1);
    expect(toastText()).toBe('这台电视已经加到「我的电视」了');
    await vi.advanceTimersByTimeAsync(2);
    expect(toastText()).toBe('已切换到直连，操作更快了');
    expect(document.getElementById('toast')!.classList.contains('on')).toBe(true);
  });

  /** Reads answered with the state of the TV on show. */
  function goodReadsFor(): void {
    net.on('/api/state', () => ({ json: { kids: {}, device: { id: ZK.state.device ? ZK.state.device.device_id : '' } } }));
  }
});

describe('netbar', () => {
  it('stays hidden until the first link answer', () => {
    // Speed and failure word are given but no link, and without one the bar has nothing to name
    // and stays hidden.
    ZK.netbar({ ms: 300, err: '连不上' });
    expect(bar().hidden).toBe(true);
  });

  // On the relay the speed joins the left text, while on the LAN it stands on the right beside the
  // address. A speed of 0 means none was measured and is left out, and wifi is not named. A
  // failure word takes the right side and drops the old speed on both links.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['relay on cellular after 850 ms', { chain: 'relay', ms: 850 }, 'cellular', '中继 · 移动网络 · 850ms', ''],
    ['relay on wifi before any read', { chain: 'relay', ms: 0 }, 'wifi', '中继', ''],
    ['lan with its address', { chain: 'lan', ip: '192.168.1.5', ms: 120 }, 'wifi', '直连 192.168.1.5', '120ms'],
    ['lan without an address', { chain: 'lan', ip: '', ms: 0 }, 'wifi', '直连', ''],
    // the last good read's speed is no figure of a road that fails now
    ['a failed read on the relay', { chain: 'relay', ms: 850, err: '连不上' }, '', '中继', '连不上'],
    ['a failed read on the lan', { chain: 'lan', ip: '10.0.0.2', ms: 90, err: '连不上' }, 'wifi', '直连 10.0.0.2', '连不上'],
  ])('%s', (_n, patch, netKind, left, right) => {
    ZK.state.netKind = netKind;
    ZK.netbar(patch);
    expect(barText()).toEqual([left, right]);
    expect(bar().hidden).toBe(false);
    expect(bar().getAttribute('data-chain')).toBe(patch.chain);
  });

  it('escapes the address and sits on the tab bar only when one is on screen', () => {
    ZK.reg('tabs', () => h('<div class="tabbar">tabs</div>'));
    ZK.reg('plain', () => h('<p>plain</p>'));
    // The address must appear as literal text: an `img` element in the bar would mean it had been
    // inserted as markup.
    ZK.netbar({ chain: 'lan', ip: '<img src=x onerror=alert(1)>' });
    expect(bar().querySelector('img')).toBeNull();
    expect(barText()[0]).toBe('直连 <img src=x onerror=alert(1)>');
    ZK.go('tabs');
    expect(bar().classList.contains('nb-joined')).toBe(true);
    ZK.go('plain');
    expect(bar().classList.contains('nb-joined')).toBe(false);
    expect(bar().style.bottom).toBe('');
  });

  it('a good read writes its duration into the bar; a failed one its failure word', async () => {
    ZK.netbar({ chain: 'relay' });
    net.on('/api/state', { json: tvState(1), delayMs: 640 }, true);
    const p = ZK.sync(true);
    // The duration comes from the fake clock, so a reply delayed by 640 ms gives exactly 640ms.
    // The failure after it is the first of its run, hence 连接中 and not yet 连不上, and the old figure
    // disappears.
    await vi.advanceTimersByTimeAsync(640);
    await p;
    expect(barText()).toEqual(['中继 · 640ms', '']);
    net.on('/api/state', 'netfail', true);
    await ZK.sync(true);
    expect(barText()).toEqual(['中继', '连接中']);
  });
});
