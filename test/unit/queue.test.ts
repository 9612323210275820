/*
 * Checks how a settings write to the TV is tried, rolled back, queued and sent again.
 * ZK.optimistic patches the cached state and sends the write; if the request is lost while the
 * road counts as down, it restores the state and passes the write to ZK.stash, which keeps it in
 * local storage under zorvik_pending. ZK.flushPending later sends the stored writes in order, and
 * replayVerdict decides from each reply whether the entry leaves the queue or the run stops there.
 * Tests share ZK, net and toasts, rebuilt before each one, and must register an answer on net
 * before the request goes out.
 */
import { describe, it, expect, beforeEach, afterEach, onTestFinished, vi } from 'vitest';
import { loadHome, fakeNet, settle, type FakeNet, type Answer } from './harness.ts';
import { replayVerdict, type PendingWrite } from '../../app/lib/queue.ts';

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];
/**
 * The faked clock stands still until a test moves it, so the time stored in an entry can be
 * compared exactly with T0 plus the milliseconds advanced.
 */
const T0 = new Date('2025-03-01T10:00:00Z').getTime();

/**
 * The app takes this much for a whole TV state: as the reply to a write it makes a fresh read
 * needless. Tests vary limitMin to see whose value ended up in the cache.
 */
const state = (limitMin = 60) => ({ kids: { limitMin, rewardMinutes: 0 }, volume: 5 });
const saved = (limitMin = 60) => ({ ...state(limitMin), saved: true });
/**
 * Compares the whole URL, so it counts reads of the TV state and nothing else that was sent.
 */
const reads = () => net.sent.filter((r) => r.url === '/api/state').length;
/**
 * Holds every POST under /api/, the PIN check at /api/kids/unlock included, which the PIN test has
 * to filter out.
 */
const writes = () => net.sent.filter((r) => r.method === 'POST' && r.url.startsWith('/api/'));
/**
 * Reads storage directly and not through ZK.pendingList, so a test sees what was really written. A
 * missing key reads as an empty queue.
 */
const stored = (): PendingWrite[] => JSON.parse(localStorage.getItem('zorvik_pending') || '[]');
const last = () => toasts[toasts.length - 1];

/**
 * Changes the selected TV in place, with no reload, so a test can do it while a replay is under
 * way.
 */
function selectTv(id: string): void {
  ZK.state.device = { device_id: id };
}

/** Queues entries as the app would, 1 ms apart so each has its own time. */
function queue(...rows: Array<[path: string, body: Record<string, unknown>, device?: string]>): void {
  for (const [path, body, device] of rows) {
    // The path doubles as the label. Without a device the entry is stored for the selected TV,
    // which is A unless a test changes it.
    ZK.stash(path, body, path, device);
    vi.advanceTimersByTime(1);
  }
}

/** Local storage full for the rest of the test. */
function refuseStorage(): void {
  // Only setItem is replaced, so the queue can still be read while every write to it throws.
  const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  onTestFinished(() => spy.mockRestore());
}

/** A road down for 31 s of failed reads, with the TV state still cached. */
async function roadDown(): Promise<void> {
  // This answer stays in force afterwards, so later state reads in the same test fail too unless
  // it registers another one.
  net.on('/api/state', 'netfail');
  await ZK.sync(true);
  vi.advanceTimersByTime(31_000);
  // Guards the precondition. If the road did not count as down yet, a lost write would be restored
  // without being queued, and the tests built on this helper would check the wrong case.
  expect(ZK.offlineKind()).toBe('down');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  net = fakeNet();
  ({ ZK, toasts } = loadHome('A'));
  // optimistic needs a cached state to patch and to restore. The tests for the case without one
  // set it back to null themselves.
  ZK.state.tv = state();
  ZK.state.tvAt = Date.now();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Also takes back the replaced visibilityState getter of one PIN row, which would otherwise
  // leave the page hidden for the tests after it.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('stash', () => {
  it('replaces an older entry with the same path and body, moving it to the end with the later time', () => {
    queue(['/api/kids/extra', { minutes: 30 }], ['/api/kids/ban', {}], ['/api/kids/extra', { minutes: 30 }]);
    const q = ZK.pendingList();
    expect(q.map((e) => e.path)).toEqual(['/api/kids/ban', '/api/kids/extra']);
    // The three calls are stored at T0, T0 + 1 and T0 + 2. The repeat keeps its own time and does
    // not inherit that of the entry it replaces.
    expect(q[1].at).toBe(T0 + 2);
    expect(q[1]).toMatchObject({ body: { minutes: 30 }, label: '/api/kids/extra', device: 'A' });
  });

  it('keeps the same path with other values as a further entry, in order', () => {
    // Both must stay, and in this order: a replay sends 60 and then 75, so the TV ends on the
    // later value.
    queue(['/api/kids/config', { weekdayMinutes: 60 }], ['/api/kids/config', { weekdayMinutes: 75 }]);
    expect(ZK.pendingList().map((e) => e.body.weekdayMinutes)).toEqual([60, 75]);
  });

  it('never counts a write to another TV as a duplicate', () => {
    queue(['/api/kids/extra', { minutes: 30 }, 'A'], ['/api/kids/extra', { minutes: 30 }, 'B']);
    expect(ZK.pendingList().map((e) => e.device)).toEqual(['A', 'B']);
  });

  it('lets a new write replace an identical old entry that names no TV, which would otherwise reach this TV twice', () => {
    // Written to storage by hand, because stash would add a device. A replay sends entries without
    // a device to the TV at hand, so leaving this one beside the new one would grant the 30
    // minutes twice.
    localStorage.setItem('zorvik_pending', JSON.stringify([{ path: '/api/kids/extra', body: { minutes: 30 }, label: '', at: T0 - 5 }]));
    queue(['/api/kids/extra', { minutes: 30 }, 'A']);
    expect(stored().map((e) => [e.device, e.at])).toEqual([['A', T0]]);
  });

  it('holds the newest 40: the 41st entry pushes out the oldest', () => {
    // The minutes run from 1 to 41, so after the overflow the entry at the front is the one with
    // 2.
    for (let i = 0; i < 41; i++) queue(['/api/kids/extra', { minutes: i + 1 }]);
    const q = ZK.pendingList();
    expect(q.length).toBe(40);
    expect(q[0].body.minutes).toBe(2);
    expect(ZK.pendingCount()).toBe(40);
  });

  it.each([['not JSON', '{oops'], ['not a list', '{"path":"/api/x"}'], ['a JSON null', 'null']])(
    'reads a stored queue that is %s as empty',
    (_n, raw) => {
      localStorage.setItem('zorvik_pending', raw);
      expect(ZK.pendingList()).toEqual([]);
      // stash returns the length of the queue after the write. A 1 here means the unreadable text
      // was replaced by a new list and did not block the write.
      expect(ZK.stash('/api/kids/extra', { minutes: 5 })).toBe(1);
    },
  );

  it('answers 0 when storage refuses the write, and leaves nothing behind', () => {
    refuseStorage();
    // 0 is how stash says that nothing was stored. optimistic needs this to avoid promising that
    // the write is waiting.
    expect(ZK.stash('/api/kids/extra', { minutes: 5 })).toBe(0);
    expect(ZK.pendingCount()).toBe(0);
  });
});

describe('replay', () => {
  // applied, held and refused all take the entry off the queue, and only applied adds to the count
  // of settings in force. stop keeps the entry and everything after it. Several marks can meet in
  // one reply: queued outranks saved, saved false outranks ok, and kidsLocked outranks an ordinary
  // refusal. A reply that says nothing definite, such as an empty record, is a stop, so no write
  // is dropped on a doubtful answer.
  it.each<[string, unknown, string]>([
    ['a whole state marked saved', saved(), 'applied'],
    ['a bare ok', { ok: true }, 'applied'],
    ['a bare full state', state(), 'applied'],
    ['held by the far side', { queued: true, ok: true }, 'held'],
    ['held by the far side, marked saved', { queued: true, saved: true }, 'held'],
    ['a refusal carrying the whole state', { ...state(), saved: false, reason: 'no_allowed' }, 'refused'],
    ['an ok that says it was not saved', { ok: true, saved: false }, 'refused'],
    ['a whole state that comes with an error', { ...state(), saved: false, reason: 'busy', error: 'busy' }, 'refused'],
    ['a refusal without the state', { saved: false, reason: 'no_allowed' }, 'refused'],
    ['an error code of the TV’s own', { ok: false, error: 'bad_minutes' }, 'refused'],
    ['a refused quiz field', { ok: false, field: 'perSession' }, 'refused'],
    ['need_pin', { ok: false, error: 'need_pin' }, 'stop'],
    ['kidsLocked, even with the state', { ...state(), saved: false, kidsLocked: true }, 'stop'],
    ['a lost request', { ok: false, error: 'offline' }, 'stop'],
    ['the local service unreachable', { ok: false, error: 'net' }, 'stop'],
    ['the relay unreachable', { ok: false, error: 'relay_unreachable' }, 'stop'],
    ['a bare ok false', { ok: false }, 'stop'],
    ['an empty record', {}, 'stop'],
  ])('judges %s as %s', (_n, reply, verdict) => {
    expect(replayVerdict(reply)).toBe(verdict);
  });

  it('goes on past a write the TV refuses: all three sent, the queue empty, both counts told, one fresh read', async () => {
    queue(['/api/kids/extra', { minutes: 10 }], ['/api/kids/extra', { minutes: 20 }], ['/api/kids/extra', { minutes: 30 }]);
    // Each of the three answers serves one request, in the order registered: taken, refused,
    // taken.
    net.on('/api/kids/extra', { json: saved(70) }, true);
    net.on('/api/kids/extra', { json: { ok: false, error: 'bad_minutes' } }, true);
    net.on('/api/kids/extra', { json: saved(100) }, true);
    net.on('/api/state', { json: state(100) });
    // The result counts only what the TV took, so it is 2 although three entries left the queue.
    expect(await ZK.flushPending!()).toBe(2);
    await settle();
    expect(writes().map((r) => r.body)).toEqual(['minutes=10', 'minutes=20', 'minutes=30']);
    expect(stored()).toEqual([]);
    expect(toasts).toEqual(['电视回来了，2 项暂存设置已生效，1 项电视没接受']);
    // The fresh read comes once after the run, not once per write.
    expect(reads()).toBe(1);
  });

  it('still stops at a PIN refusal in the middle, keeping it and what follows', async () => {
    queue(['/api/kids/extra', { minutes: 10 }], ['/api/kids/extra', { minutes: 20 }], ['/api/kids/extra', { minutes: 30 }]);
    net.on('/api/kids/extra', { json: saved(70) }, true);
    // The entry with 20 minutes was sent but not accepted, so it stays at the head of the queue.
    // The one with 30 is not sent at all, hence two writes and two entries left.
    net.on('/api/kids/extra', { json: { ...state(), saved: false, kidsLocked: true } }, true);
    net.on('/api/state', { json: state(70) });
    expect(await ZK.flushPending!()).toBe(1);
    await settle();
    expect(writes().length).toBe(2);
    expect(stored().map((e) => e.body.minutes)).toEqual([20, 30]);
    expect(toasts).toEqual(['电视回来了，1 项暂存设置已生效']);
  });

  it('says so when the TV took none of them', async () => {
    queue(['/api/a', {}], ['/api/b', {}]);
    // One refusal comes without the state and one with it. Both take their entry off the queue, so
    // the result is 0 with nothing left to send.
    net.on('/api/a', { json: { saved: false, reason: 'no_allowed' } });
    net.on('/api/b', { json: { ...state(), saved: false, reason: 'no_allowed' } });
    net.on('/api/state', { json: state() });
    expect(await ZK.flushPending!()).toBe(0);
    await settle();
    expect(stored()).toEqual([]);
    expect(toasts).toEqual(['电视回来了，2 项暂存设置电视没接受']);
  });

  it('with nothing going through shows no toast and makes no extra read', async () => {
    queue(['/api/kids/extra', { minutes: 10 }]);
    net.on('/api/kids/extra', { json: { ok: false, error: 'offline' } });
    expect(await ZK.flushPending!()).toBe(0);
    await settle();
    expect(toasts).toEqual([]);
    expect(reads()).toBe(0);
    expect(stored().length).toBe(1);
    // A lost request stops the run just as a PIN refusal does, but it must not lead to a question
    // for the PIN.
    expect([ZK.pinWaiting(), !!ZK.pinSheet()]).toEqual([0, false]);
  });

  describe('stopped for the parent PIN', () => {
    const LOCKED = { json: { ...state(), saved: false, kidsLocked: true } };
    // Runs after the outer setup and replaces its cached state with one that has a PIN set. The
    // two entries queued here are the 2 that the sheet and pinWaiting report below.
    beforeEach(() => {
      ZK.state.tv = { kids: { limitMin: 60, rewardMinutes: 0, pinSet: true, pinArrows: false }, volume: 5 };
      queue(['/api/kids/extra', { minutes: 10 }], ['/api/kids/ban', { on: 1 }]);
      net.on('/api/state', { json: ZK.state.tv });
    });
    // Types a PIN as the sheet would. The unlock answer is registered anew for each call and says
    // yes to 1234 alone.
    const typed = async (pin: string): Promise<void> => {
      net.on('/api/kids/unlock', { json: { pinRight: pin === '1234' } }, true);
      ZK.pinCheck(pin);
      await settle();
    };

    it('with the page in front and no sheet open: the PIN sheet says why, and the PIN lets the replay through with it', async () => {
      // Locked for one request only. The replay after the PIN meets the answers registered further
      // down, which accept both writes.
      net.on('/api/kids/extra', LOCKED, true);
      expect(await ZK.flushPending!()).toBe(0);
      await settle();
      expect(ZK.pinWaiting()).toBe(2);
      expect(ZK.pinSheet()!.textContent).toContain('电视回来了，2 项暂存设置要家长密码才能生效');
      expect(stored().length).toBe(2);
      net.on(/^\/api\/kids\/(extra|ban)$/, { json: saved() });
      await typed('1234');
      await vi.advanceTimersByTimeAsync(10);
      expect(stored()).toEqual([]);
      // sent without a PIN while none was held, then with the one the parent typed
      expect(writes().filter((r) => r.url !== '/api/kids/unlock').map((r) => [r.url, r.headers['x-zorvik-pin'] ?? ''])).toEqual([
        ['/api/kids/extra', ''], ['/api/kids/extra', '1234'], ['/api/kids/ban', '1234'],
      ]);
      expect(ZK.pinWaiting()).toBe(0);
    });

    // [what stands in the way, the sheet opens]
    it.each<[string, () => void]>([
      ['the page in the background', () => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')],
      ['another sheet open', () => ZK.askOk({ title: '删除？', onOk: () => undefined })],
      ['the busy layer up', () => ZK.busy('正在保存…')],
    ])('with %s: no sheet, the count waits for a tap, and the tap opens the sheet', async (_n, block) => {
      block();
      net.on('/api/kids/extra', LOCKED);
      await ZK.flushPending!();
      await settle();
      expect([ZK.pinWaiting(), !!ZK.pinSheet()]).toEqual([2, false]);
      // Clears whichever layer the row put up. In the background row the page stays hidden, and
      // the sheet opens all the same, because replayWithPin stands for the parent's own tap.
      ZK.askClose();
      ZK.busyOff();
      ZK.replayWithPin();
      expect(ZK.pinSheet()!.textContent).toContain('2 项暂存设置要家长密码');
    });

    it('a closed sheet does not come back at the next replay; the count stays, and the PIN is never guessed', async () => {
      net.on('/api/kids/extra', LOCKED);
      await ZK.flushPending!();
      await settle();
      ZK.pinCancel();
      await vi.advanceTimersByTimeAsync(10);
      // The TV is still locked, so this run stops at the same entry. Closing the sheet counts as
      // the parent's answer until they ask again, and the entries go on waiting.
      await ZK.flushPending!();
      await settle();
      expect([ZK.pinWaiting(), !!ZK.pinSheet()]).toEqual([2, false]);
      expect(writes().every((r) => !('x-zorvik-pin' in r.headers))).toBe(true);
      expect(stored().length).toBe(2);
    });
  });

  it('counts only what the TV took: a refusal with the state and a far-side hold leave the queue uncounted', async () => {
    // One entry for each way of leaving the queue: saved, refused, held and a bare ok. That makes
    // 2 applied and 1 refused; the held one leaves without being mentioned in the toast.
    queue(['/api/a', {}], ['/api/b', {}], ['/api/c', {}], ['/api/d', {}]);
    net.on('/api/a', { json: saved() });
    net.on('/api/b', { json: { ...state(), saved: false, reason: 'no_allowed' } });
    net.on('/api/c', { json: { queued: true, ok: true } });
    net.on('/api/d', { json: { ok: true } });
    net.on('/api/state', { json: state() });
    expect(await ZK.flushPending!()).toBe(2);
    await settle();
    expect(writes().map((r) => r.url)).toEqual(['/api/a', '/api/b', '/api/c', '/api/d']);
    expect(stored()).toEqual([]);
    expect(toasts).toEqual(['电视回来了，2 项暂存设置已生效，1 项电视没接受']);
  });

  it('stops where the road fails, keeping that write and what follows', async () => {
    queue(['/api/a', {}], ['/api/b', {}], ['/api/c', {}]);
    net.on('/api/a', { json: { ok: true } });
    net.on('/api/b', { json: { ok: false, error: 'relay_unreachable' } });
    // Registered although it must not be used: a replay that went on past the failure would
    // succeed here and show up among the writes.
    net.on('/api/c', { json: { ok: true } });
    net.on('/api/state', { json: state() });
    expect(await ZK.flushPending!()).toBe(1);
    await settle();
    expect(writes().map((r) => r.url)).toEqual(['/api/a', '/api/b']);
    expect(stored().map((e) => e.path)).toEqual(['/api/b', '/api/c']);
  });

  it('keeps an entry queued while the replay runs', async () => {
    queue(['/api/kids/extra', { minutes: 10 }]);
    // The delay keeps the first write in flight, so the stash below falls between its sending and
    // its reply. The replay therefore has to take its entry out of the queue as stored at that
    // moment; writing back the list it started with would lose the new entry.
    net.on('/api/kids/extra', { json: saved(), delayMs: 500 });
    net.on('/api/state', { json: state() });
    const run = ZK.flushPending!();
    await settle();
    ZK.stash('/api/kids/ban', { on: 1 }, '禁用');
    await vi.advanceTimersByTimeAsync(500);
    expect(await run).toBe(1);
    expect(stored().map((e) => e.path)).toEqual(['/api/kids/ban']);
  });

  it('hands a second caller the running replay instead of sending twice', async () => {
    queue(['/api/kids/extra', { minutes: 10 }], ['/api/kids/extra', { minutes: 20 }]);
    net.on('/api/kids/extra', { json: saved(), delayMs: 100 });
    net.on('/api/state', { json: state() });
    const a = ZK.flushPending!();
    const b = ZK.flushPending!();
    // The same promise, not merely an equal result, so both callers wait for one run. The two
    // writes take 100 ms each, which is why the clock moves by 200.
    expect(b).toBe(a);
    await vi.advanceTimersByTimeAsync(200);
    expect(await a).toBe(2);
    expect(writes().length).toBe(2);
  });

  it('replays only the current TV’s entries and the old ones that name no TV; the others wait for their TV', async () => {
    queue(['/api/a', {}, 'A'], ['/api/b', {}, 'B'], ['/api/c', {}, 'A']);
    const q = stored();
    // Pushed into storage directly, since stash would give the entry a device.
    q.push({ path: '/api/old', body: {}, label: '', at: T0 - 5 }); // from before entries named their TV
    localStorage.setItem('zorvik_pending', JSON.stringify(q));
    net.on(/^\/api\/[a-z]+$/, { json: { ok: true } });
    net.on('/api/state', { json: state() });
    expect(await ZK.flushPending!()).toBe(3);
    expect(writes().map((r) => r.url)).toEqual(['/api/a', '/api/c', '/api/old']);
    expect(stored().map((e) => [e.path, e.device])).toEqual([['/api/b', 'B']]);
  });

  it('stops when the parent switches TVs mid-replay', async () => {
    queue(['/api/a', {}], ['/api/b', {}]);
    net.on('/api/a', { json: { ok: true }, delayMs: 100 });
    net.on('/api/b', { json: { ok: true } });
    const run = ZK.flushPending!();
    await settle();
    // The first write is already on its way to TV A and is still taken off when its ok arrives.
    // The second was queued for A as well, so sending it now would change the settings of B.
    selectTv('B');
    await vi.advanceTimersByTimeAsync(100);
    await run;
    expect(writes().map((r) => r.url)).toEqual(['/api/a']);
    expect(stored().map((e) => e.path)).toEqual(['/api/b']);
  });

  it('does nothing while the TV is not ready', async () => {
    queue(['/api/a', {}]);
    // An error on the cached state is enough to hold the replay back, even though the state itself
    // is still there.
    ZK.state.tvErr = 'offline';
    expect(await ZK.flushPending!()).toBe(0);
    expect(writes().length).toBe(0);
  });

  it('starts after an accepted TV-state read', async () => {
    queue(['/api/kids/extra', { minutes: 10 }]);
    net.on('/api/kids/extra', { json: saved() });
    net.on('/api/state', { json: state() });
    // Nothing here calls flushPending: the successful state read alone has to set the replay
    // going.
    await ZK.sync(true);
    await settle();
    expect(writes().length).toBe(1);
    expect(toasts).toContain('电视回来了，1 项暂存设置已生效');
  });
});

describe('optimistic', () => {
  // Registers the answer as soon as it is called, so it is in place before optimistic runs, and
  // returns the function that sends the write. The answer is not limited to one request, so the
  // sender can be used again.
  const extra = (answer: Answer) => {
    net.on('/api/kids/extra', answer);
    return () => ZK.tvPost('/api/kids/extra', { minutes: 30 });
  };
  // Same path and body as the request that extra sends, so what is queued is the write that was
  // lost.
  const stash = { path: '/api/kids/extra', body: { minutes: 30 } };

  it('restores only the listed keys: a listed key the patch added goes again, an unlisted change stays', async () => {
    const reply = await ZK.optimistic(
      (tv) => {
        tv.kids!.limitMin = 90;
        tv.volume = 9;
        tv.ask = { state: 'pending' };
      },
      extra({ json: { saved: false, reason: 'no_allowed' } }),
      '',
      { keys: ['kids', 'ask'] },
    );
    expect(reply.reason).toBe('no_allowed');
    expect(ZK.state.tv).toEqual({ kids: { limitMin: 60, rewardMinutes: 0 }, volume: 9 });
    expect(last()).toBe('没保存上，已还原');
  });

  it('a refusal that carries the whole state is no success, and fail sees its reason', async () => {
    const fail = vi.fn((_r: unknown) => '至少留一个允许的应用');
    await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), extra({ json: { ...state(10), saved: false, reason: 'no_allowed' } }), '', {
      keys: ['kids'],
      fail,
    });
    expect(fail.mock.calls[0][0]).toMatchObject({ reason: 'no_allowed' });
    // The refusal carries a state with 10 minutes. Falling back to 60 and not to 10 shows that the
    // earlier cache is restored and the state inside a refusal is not adopted.
    expect(ZK.state.tv!.kids!.limitMin).toBe(60);
    expect(last()).toBe('至少留一个允许的应用');
  });

  it('a write lost while the road is slow is restored and reported, not queued', async () => {
    // There is no roadDown here, so a single lost request does not count as the TV being away. The
    // stash option is given and still not used.
    await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), extra('netfail'), '加时', { keys: ['kids'], stash });
    expect(ZK.state.tv!.kids!.limitMin).toBe(60);
    expect(last()).toBe('没保存上，已还原');
    expect(ZK.pendingCount()).toBe(0);
  });

  it('a write lost 30 s into a run of failed reads is restored, queued for this TV, and said to wait', async () => {
    await roadDown();
    const send = extra('netfail');
    await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), send, '加 30 分钟', { keys: ['kids'], stash });
    expect(ZK.state.tv!.kids!.limitMin).toBe(60);
    // The entry gets the time of the failure, 31 s after T0, and the selected TV as its device.
    expect(stored()).toEqual([{ path: '/api/kids/extra', body: { minutes: 30 }, label: '加 30 分钟', at: Date.now(), device: 'A' }]);
    expect(last()).toBe('没保存上，已还原；已暂存，电视开机后生效');
    ZK.stash('/api/kids/ban', {});
    // Uses another path so that the entry is not merged into the first as a duplicate. With the
    // ban stashed in between, the queue holds three, and the message names the number once there
    // is more than one.
    await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), send, '加 30 分钟', { keys: ['kids'], stash: { path: '/api/x', body: {} } });
    expect(last()).toBe('没保存上，已还原；已暂存，电视开机后生效（共 3 条）');
  });

  it.each<[string, unknown]>([
    ['an error code of its own', { ok: false, error: 'bad_minutes' }],
    ['a bare no', { ok: false }],
    ['a refusal with its reason', { saved: false, reason: 'no_allowed' }],
  ])('a write the TV answered with %s while the road counts as down is told now, never queued', async (_n, json) => {
    await roadDown();
    // An answer of any kind proves that the TV was reached, so queueing would only repeat a write
    // it has already turned down.
    await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), extra({ json }), '加 30 分钟', { keys: ['kids'], stash });
    expect(ZK.state.tv!.kids!.limitMin).toBe(60);
    expect(ZK.pendingCount()).toBe(0);
    expect(last()).toBe('没保存上，已还原');
  });

  it('when storage refuses the queue write, the change is rolled back and said not saved, never waiting', async () => {
    await roadDown();
    refuseStorage();
    await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), extra('netfail'), '加 30 分钟', { keys: ['kids'], stash });
    expect(ZK.state.tv!.kids!.limitMin).toBe(60);
    expect(ZK.pendingCount()).toBe(0);
    // The whole list is compared, so a second toast promising a later start would fail the test.
    expect(toasts).toEqual(['没保存上，已还原']);
  });

  it('a fail option that gives false stays silent and keeps the write out of the queue, even when down', async () => {
    await roadDown();
    // false means the caller deals with the failure itself. It differs from null, which falls back
    // to the standard text.
    await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), extra('netfail'), '', { keys: ['kids'], stash, fail: () => false });
    expect(toasts).toEqual([]);
    expect(ZK.pendingCount()).toBe(0);
  });

  it('a reply held by the far side keeps the patch, says it is not in force yet and runs onOk', async () => {
    const onOk = vi.fn();
    await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), extra({ json: { queued: true, ok: true } }), '', { keys: ['kids'], onOk });
    // The far side has the write and will deliver it, so the screen keeps showing 90 and nothing
    // is rolled back or queued here.
    expect(ZK.state.tv!.kids!.limitMin).toBe(90);
    expect(last()).toBe('电视上线后生效');
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of state reads. A reply that is itself a state can fill the
  // cache, while a bare ok tells nothing about the TV and costs one read.
  it.each([
    ['a bare full state', { json: state(90) }, 0],
    ['a whole state marked saved', { json: saved(90) }, 0],
    ['a bare ok', { json: { ok: true } }, 1],
  ])('success on %s: okMsg, onOk, and a fresh read only when the reply was not a state', async (_n, answer, freshReads) => {
    net.on('/api/state', { json: state(90) });
    const onOk = vi.fn();
    await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), extra(answer), '', { keys: ['kids'], okMsg: '好了', onOk });
    await settle();
    expect(toasts).toEqual(['好了']);
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(reads()).toBe(freshReads);
    expect(ZK.state.tv!.kids!.limitMin).toBe(90);
  });

  it.each([
    ['a success', { json: { ok: true } }],
    ['a reply held by the far side', { json: { queued: true, ok: true } }],
  ])('resolves the reply on %s even when the caller’s onOk throws', async (_n, answer) => {
    // Keeps whatever is logged about the thrown error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    net.on('/api/state', { json: state(90) });
    const onOk = () => {
      throw new Error('caller bug');
    };
    const reply = await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), extra(answer), '', { keys: ['kids'], onOk });
    expect(reply.ok).toBe(true);
    // The patch stays as well: an error in the caller's onOk must not look like a failed write and
    // undo a change the TV has taken.
    expect(ZK.state.tv!.kids!.limitMin).toBe(90);
  });

  it('a request that throws restores and resolves net', async () => {
    const reply = await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), () => Promise.reject(new Error('x')), '', { keys: ['kids'] });
    // A rejected request takes the same way as a lost one. Callers get a reply with error net and
    // need no catch of their own.
    expect(reply).toEqual({ ok: false, error: 'net' });
    expect(ZK.state.tv!.kids!.limitMin).toBe(60);
    expect(last()).toBe('没保存上，已还原');
  });

  describe('without a cached TV state', () => {
    // With no cached state there is nothing to patch or restore, so optimistic only sends the
    // write and reports the outcome. Success and a held reply are followed by a state read; a
    // refusal gets a text that does not claim anything was put back.
    beforeEach(() => {
      ZK.state.tv = null;
      net.on('/api/state', { json: state(90) });
    });
    it.each<[string, Answer, string[], number]>([
      ['success', { json: { ok: true } }, ['好了'], 1],
      ['held by the far side', { json: { queued: true, ok: true } }, ['电视上线后生效'], 1],
      ['a refusal', { json: { saved: false, reason: 'x' } }, ['没保存上，稍后再试'], 0],
    ])('%s', async (_n, answer, said, freshReads) => {
      const onOk = vi.fn();
      const patch = vi.fn();
      await ZK.optimistic(patch, extra(answer), '', { okMsg: '好了', onOk });
      await settle();
      expect(patch).not.toHaveBeenCalled();
      expect(onOk).not.toHaveBeenCalled();
      expect(toasts).toEqual(said);
      expect(reads()).toBe(freshReads);
    });
  });
});

// The config write sends a kid's whole form, and after a rollback the next form is built from the
// old values again. Replacing the queued entry would lose the first change: a quota of 90 would
// return to 60 as soon as a window is edited. So entries with the same path, TV and key are
// merged, and the fields named in changed are carried over from the older one.
describe('merging whole-record writes', () => {
  type Call = [path: string, body: Record<string, string>, merge?: { key: string; changed: string[] }, device?: string];
  const CFG = '/api/kids/config';
  /** A kid's whole form as the cached state has it, with the given fields changed. */
  const form = (kidId: string, over: Record<string, string> = {}) => ({ kidId, weekday: '60', weekdayWindows: '', breakEvery: '40', ...over });
  // The kid's id is the key, so forms of different kids stay apart. changed names the fields that
  // the parent really touched; the others are only copies from the cache.
  const kid = (key: string, ...changed: string[]) => ({ key, changed });

  // Columns are the stash calls and the entries expected afterwards, each as path, body, changed
  // fields and TV. Where both calls changed a field, the later value stands. A field found only in
  // the older body, such as order, is kept too. The merged entry takes the place of the newest, so
  // writes queued in between are sent before it.
  it.each<[string, Call[], Array<[string, Record<string, string>, string[] | undefined, string]>]>([
    [
      'a quota and then a window, each built from the rolled-back state: one entry holding both',
      [[CFG, form('1', { weekday: '90' }), kid('1', 'weekday')], [CFG, form('1', { weekdayWindows: '600-660' }), kid('1', 'weekdayWindows')]],
      [[CFG, form('1', { weekday: '90', weekdayWindows: '600-660' }), ['weekday', 'weekdayWindows'], 'A']],
    ],
    [
      'a third change joins the same entry',
      [
        [CFG, form('1', { weekday: '90' }), kid('1', 'weekday')],
        [CFG, form('1', { weekdayWindows: '600-660' }), kid('1', 'weekdayWindows')],
        [CFG, form('1', { breakEvery: '30' }), kid('1', 'breakEvery')],
      ],
      [[CFG, form('1', { weekday: '90', weekdayWindows: '600-660', breakEvery: '30' }), ['weekday', 'weekdayWindows', 'breakEvery'], 'A']],
    ],
    [
      'the same field changed twice keeps the later value',
      [[CFG, form('1', { weekday: '90' }), kid('1', 'weekday')], [CFG, form('1', { weekday: '75' }), kid('1', 'weekday')]],
      [[CFG, form('1', { weekday: '75' }), ['weekday'], 'A']],
    ],
    [
      'another kid stays apart',
      [[CFG, form('1', { weekday: '90' }), kid('1', 'weekday')], [CFG, form('2', { weekday: '30' }), kid('2', 'weekday')]],
      [[CFG, form('1', { weekday: '90' }), ['weekday'], 'A'], [CFG, form('2', { weekday: '30' }), ['weekday'], 'A']],
    ],
    [
      'another TV stays apart',
      [[CFG, form('1', { weekday: '90' }), kid('1', 'weekday'), 'A'], [CFG, form('1', { weekday: '30' }), kid('1', 'weekday'), 'B']],
      [[CFG, form('1', { weekday: '90' }), ['weekday'], 'A'], [CFG, form('1', { weekday: '30' }), ['weekday'], 'B']],
    ],
    [
      'an order alone and then a whole form: the whole form, with the queued order',
      [[CFG, { order: 'b\na', kidId: '1' }, kid('1', 'order')], [CFG, form('1', { weekday: '90' }), kid('1', 'weekday')]],
      [[CFG, { order: 'b\na', ...form('1', { weekday: '90' }) }, ['order', 'weekday'], 'A']],
    ],
    [
      'the merged entry moves to the end, behind a write queued in between',
      [[CFG, form('1', { weekday: '90' }), kid('1', 'weekday')], ['/api/kids/extra', { minutes: '30' }], [CFG, form('1', { breakEvery: '30' }), kid('1', 'breakEvery')]],
      [['/api/kids/extra', { minutes: '30' }, undefined, 'A'], [CFG, form('1', { weekday: '90', breakEvery: '30' }), ['weekday', 'breakEvery'], 'A']],
    ],
    [
      'writes without a key keep the rule of identical bodies only',
      [[CFG, { block: '0' }], [CFG, { block: '1' }], [CFG, { block: '0' }]],
      [[CFG, { block: '1' }, undefined, 'A'], [CFG, { block: '0' }, undefined, 'A']],
    ],
  ])('%s', (_n, calls, want) => {
    for (const [path, body, merge, device] of calls) {
      // A row without a device is stored for A, the selected TV, as the last column of the
      // expected entries shows.
      ZK.stash(path, body, 'label', device, merge);
      vi.advanceTimersByTime(1);
    }
    expect(stored().map((e) => [e.path, e.body, e.changed, e.device])).toEqual(want);
    // what was stored reads back the same, key and changes included
    expect(ZK.pendingList()).toEqual(stored());
  });

  it('two rule changes made while the TV is down reach it as one write with both', async () => {
    await roadDown();
    // The cached kid and the form use different names: weekdayMinutes 60 here is sent as weekday.
    // breakEvery is touched by neither change and must still arrive as 40.
    ZK.state.tv = { kids: { cur: '1', list: [{ id: 1, weekdayMinutes: 60, weekdayWindows: [], breakEvery: 40 }] } };
    net.on('/api/kids/config', 'netfail');
    await ZK.v6.optimisticKids({ weekday: 90 }, '工作日额度改为 90 分钟');
    // The first change has been rolled back by now, so this form is built with weekday 60 again.
    // The merge puts the 90 back and keeps the label of the later change.
    await ZK.v6.optimisticKids({ weekdayWindows: '1200-1260' }, '工作日加上 20:00–21:00');
    // Neither message gives a number of entries, because the second change joined the first and
    // the queue still holds one.
    expect(toasts.slice(-2)).toEqual(['没保存上，已还原；已暂存，电视开机后生效', '没保存上，已还原；已暂存，电视开机后生效']);
    expect(stored().map((e) => [e.body.weekday, e.body.weekdayWindows, e.body.breakEvery, e.label])).toEqual([['90', '1200-1260', '40', '工作日加上 20:00–21:00']]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal with a reason', { saved: false, reason: 'no_allowed' }, '至少留一个允许的应用'],
    ['a refused field', { ok: false, field: 'perSession' }, '没保存上，已还原'],
    ['a bare saved false', { saved: false }, '没保存上，已还原'],
  ])('while the TV counts as down, %s is told at once and never queued', async (_n, reply, text) => {
    await roadDown();
    net.on('/api/kids/extra', { json: reply });
    await ZK.optimistic((tv) => void (tv.kids!.limitMin = 90), () => ZK.tvPost('/api/kids/extra', { minutes: 30 }), '', {
      keys: ['kids'],
      // Gives a text for the one reason it knows and null for the rest, which brings the standard
      // message in the other two rows.
      fail: (r) => (r.reason === 'no_allowed' ? '至少留一个允许的应用' : null),
      stash: { path: '/api/kids/extra', body: { minutes: 30 } },
    });
    expect(last()).toBe(text);
    expect(ZK.pendingCount()).toBe(0);
  });

  it.each<[string, unknown]>([
    ['a refused field', { ok: false, field: 'perSession' }],
    ['a reason without the state', { saved: false, reason: 'rules' }],
  ])('a replay goes on past %s between two good entries', async (_n, refusal) => {
    queue(['/api/a', {}], ['/api/b', {}], ['/api/c', {}]);
    net.on('/api/a', { json: { ok: true } });
    // Neither refusal carries the state. A field or a reason is enough to tell that the TV judged
    // the write, so the entry is dropped and the one behind it still gets its turn.
    net.on('/api/b', { json: refusal });
    net.on('/api/c', { json: { ok: true } });
    net.on('/api/state', { json: state() });
    expect(await ZK.flushPending!()).toBe(2);
    await settle();
    expect(writes().map((r) => r.url)).toEqual(['/api/a', '/api/b', '/api/c']);
    expect(stored()).toEqual([]);
    expect(toasts).toEqual(['电视回来了，2 项暂存设置已生效，1 项电视没接受']);
  });
});
