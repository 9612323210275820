// The named write policies of the one road to the TV, the choice of TV told
// to the local service, and "load, then redraw if the screen is still on show".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { fakeNet, loadHome, settle, type Answer, type FakeNet } from './harness.ts';
import type { PatchedWrite } from '../../app/types/zk.ts';

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

/**
 * Builds a new object on each call, because the patch in write() changes the TV state in place.
 */
const state = (limitMin = 60) => ({ kids: { limitMin, rewardMinutes: 0 }, volume: 5 });
const PATH = '/api/kids/extra';
/**
 * Counts only the direct /api/ posts; requests under /mobile/, such as the relay, are left out.
 */
const posts = () => net.sent.filter((r) => r.method === 'POST' && r.url.startsWith('/api/'));
/**
 * Reads the waiting queue straight from localStorage; a missing entry counts as an empty queue.
 */
const stored = () => JSON.parse(localStorage.getItem('zorvik_pending') || '[]') as Array<{ path: string }>;
const last = () => toasts[toasts.length - 1];

/** A road down for 31 s of failed reads, with the TV state still cached. */
async function roadDown(): Promise<void> {
  net.on('/api/state', 'netfail');
  await ZK.sync(true);
  vi.advanceTimersByTime(31_000);
  // Checks the precondition itself, so a test that needs the road down stops here if the page
  // doesn't see it that way.
  expect(ZK.offlineKind()).toBe('down');
}

/**
 * The fields in extra are spread last and so replace the defaults. Unchanged, the write raises
 * limitMin from 60 to 90, which lets a test tell a kept change (90) from one put back (60).
 */
function write(extra: Partial<PatchedWrite> = {}): PatchedWrite {
  return {
    path: PATH,
    body: { minutes: 30 },
    label: '加 30 分钟',
    keys: ['kids'],
    patch: (tv) => void (tv.kids!.limitMin = 90),
    okMsg: '加好了',
    ...extra,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  // The clock and the network are faked before loadHome, so that nothing the page does while
  // loading reaches the real ones.
  net = fakeNet();
  ({ ZK, toasts } = loadHome('A'));
  ZK.state.tv = state();
  ZK.state.tvAt = Date.now();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the two optimistic policies', () => {
  // Both policies put 60 back on screen. They differ in what is left behind: writeQueued stores
  // one entry and says so, writeNow stores none.
  it.each<['writeQueued' | 'writeNow', number]>([
    ['writeQueued', 1],
    ['writeNow', 0],
  ])('%s: a write lost while the road is down is put back, and waits in the queue only when queued (%i)', async (policy, waiting) => {
    await roadDown();
    net.on(PATH, 'netfail');
    await ZK[policy](write());
    expect(ZK.state.tv!.kids!.limitMin).toBe(60);
    expect(stored().length).toBe(waiting);
    expect(last()).toBe(waiting ? '没保存上，已还原；已暂存，电视开机后生效' : '没保存上，已还原');
  });

  it.each(['writeQueued', 'writeNow'] as const)('%s sends the path and body, shows the change at once and keeps it when taken', async (policy) => {
    let shown = 0;
    net.on(PATH, () => {
      // Taken while the request is being answered, so 90 here proves that the patch was applied
      // before the TV had replied.
      shown = ZK.state.tv!.kids!.limitMin as number;
      return { json: { ...state(90), saved: true } };
    });
    await ZK[policy](write());
    expect(shown).toBe(90);
    expect(posts().map((r) => [r.url, r.body])).toEqual([[PATH, 'minutes=30']]);
    expect([ZK.state.tv!.kids!.limitMin, last()]).toEqual([90, '加好了']);
  });

  it('judges the reply by the family’s test it names', async () => {
    net.on('/api/quest/config', { json: {} });
    // An empty reply has no ok, so the test given here turns it down and the limit goes from 90
    // back to 60.
    await ZK.writeNow(write({ path: '/api/quest/config', taken: (r) => r.ok === true }));
    expect([ZK.state.tv!.kids!.limitMin, last()]).toEqual([60, '没保存上，已还原']);
  });

  it('a PIN demand says so and opens the sheet with the write again', async () => {
    const again = vi.fn();
    const ask = vi.spyOn(ZK, 'askPin').mockResolvedValue(true);
    net.on(PATH, { json: { kidsLocked: true } });
    await ZK.writeQueued(write({ pin: again }));
    // The caller's own function must reach the sheet unchanged, since that is what sends the write
    // again.
    expect(ask).toHaveBeenCalledWith(again);
    expect(last()).toBe('这项要家长密码');
  });

  it('a whole-record write queued twice merges into one entry', async () => {
    await roadDown();
    net.on(PATH, 'netfail');
    await ZK.writeQueued(write({ body: { a: 1, b: 1 }, merge: { key: 'kid1', changed: ['a'] } }));
    await ZK.writeQueued(write({ body: { a: 1, b: 2 }, merge: { key: 'kid1', changed: ['b'] } }));
    // The two bodies share a key and become one entry that holds the b of the second write.
    // toMatchObject also compares the length of the array, so a second entry would fail.
    expect(stored()).toMatchObject([{ path: PATH, body: { a: 1, b: 2 } }]);
  });
});

describe('the plain policy', () => {
  const plain = (answer: Answer) => net.on('/api/kids/select', answer);

  // The last column counts the reads of /api/state that follow. A taken or held write reads once;
  // a refused or lost one doesn't read unless the caller asks for it, as the repaint test does
  // with readOnFail.
  it.each<[string, unknown, string, string[], number]>([
    ['taken: its words, a fresh read', { ok: true }, 'taken', ['换好了'], 1],
    ['held: the one held text, a fresh read', { queued: true, ok: true }, 'held', ['电视上线后生效'], 1],
    ['refused: its failure text, no read', { saved: false, reason: 'x' }, 'refused', ['没换成'], 0],
    ['lost: its failure text too', { error: 'offline' }, 'lost', ['没换成'], 0],
  ])('%s', async (_n, json, v, said, freshReads) => {
    plain({ json });
    net.on('/api/state', { json: state() });
    const { verdict } = await ZK.writePlain({ path: '/api/kids/select', body: { id: 'k1' }, okMsg: '换好了', fail: () => '没换成' });
    // The count below is taken only after this, so that a read started by the write has had time
    // to go out.
    await settle();
    expect([verdict, toasts]).toEqual([v, said]);
    expect(net.sent.filter((r) => r.url === '/api/state').length).toBe(freshReads);
  });

  it('never patches, never queues, says the default text with no text of its own', async () => {
    await roadDown();
    plain('netfail');
    const { verdict } = await ZK.writePlain({ path: '/api/kids/select', body: { id: 'k1' } });
    // Under the same conditions writeQueued stores one entry, while here the queue stays empty.
    // Nothing was shown ahead, so the text speaks of trying later and not of putting anything
    // back.
    expect([verdict, last(), stored().length, ZK.state.tv!.kids!.limitMin]).toEqual(['lost', '没保存上，稍后再试', 0, 60]);
  });

  it('a PIN demand runs the write again through the sheet, or what the caller does instead', async () => {
    const ask = vi.spyOn(ZK, 'askPin').mockResolvedValue(true);
    const again = vi.fn();
    const instead = vi.fn();
    plain({ json: { kidsLocked: true } });
    await ZK.writePlain({ path: '/api/kids/select', pin: again });
    await ZK.writePlain({ path: '/api/kids/select', onPin: instead });
    // Two writes but one call of askPin: onPin takes the place of the sheet. No toast appears in
    // either case.
    expect([ask.mock.calls.length, ask.mock.calls[0][0], instead.mock.calls.length, toasts]).toEqual([1, again, 1, []]);
  });

  it('quiet: tells and reads nothing, the caller speaks by the verdict', async () => {
    plain({ json: { queued: true, ok: true } });
    // The success text is passed in and still must not show. The caller gets both the verdict and
    // the raw reply to decide what to say.
    const { verdict, reply } = await ZK.writePlain({ path: '/api/kids/select', okMsg: '换好了', quiet: true });
    await settle();
    expect([verdict, reply.queued, toasts, net.sent.filter((r) => r.url === '/api/state').length]).toEqual(['held', true, [], 0]);
  });

  it('repaints after the read only the screens it names, and a failure that reads again too', async () => {
    ZK.reg('apps', () => h('<p>apps</p>'));
    plain({ json: { ok: false } });
    net.on('/api/state', { json: state() });
    const paint = vi.spyOn(ZK, 'render');
    // The screen on show isn't 'apps' yet, so the read after the failure must not repaint. The
    // second round differs only in ZK.cur and does repaint.
    await ZK.writePlain({ path: '/api/kids/select', repaint: ['apps'], readOnFail: true });
    await settle();
    expect(paint).not.toHaveBeenCalled();
    ZK.cur = 'apps';
    await ZK.writePlain({ path: '/api/kids/select', repaint: ['apps'], readOnFail: true });
    await settle();
    expect(paint).toHaveBeenCalledWith(true);
  });
});

describe('a write to any TV of the account', () => {
  it('goes to the TV on show through the local service, to another through the relay with that TV’s PIN', async () => {
    net.on('/api/kids/add', { json: { ok: true } });
    net.on(/^\/mobile\/relay\/phone\/tv\/proxy\/api\/kids\/add/, { json: { ok: true } });
    ZK.pinSave('2468', 'B');
    await ZK.writeAny('A', '/api/kids/add', { name: '朵朵' });
    await ZK.writeAny('B', '/api/kids/add', { name: '朵朵' });
    // Relies on the two writes being the only requests sent, in this order. A was loaded as the TV
    // on show and has no PIN saved, so its request carries no PIN header.
    const [own, other] = net.sent;
    expect([own.url, own.headers['x-zorvik-pin']]).toEqual(['/api/kids/add', undefined]);
    expect([other.url, other.headers['x-zorvik-pin']]).toEqual(['/mobile/relay/phone/tv/proxy/api/kids/add?device_id=B', '2468']);
  });

  it('another TV’s PIN demand forgets its PIN alone and reads as the PIN', async () => {
    ZK.pinSave('2468', 'B');
    ZK.pinSave('1357', 'A');
    net.on(/proxy/, { json: { kidsLocked: true } });
    // The TV's kidsLocked reply comes back in the need_pin shape, which verdictOf reads as 'pin'.
    expect(await ZK.writeAny('B', '/api/kids/add', {})).toEqual({ ok: false, error: 'need_pin' });
    expect([ZK.pinSet('B'), ZK.pinSet('A')]).toEqual([false, true]);
  });
});

describe('the choice of TV', () => {
  // Any answer that isn't a success counts as 'refused', even a 502 with plain text; 'net' is kept
  // for a request that got no answer at all.
  it.each<[string, Answer, string]>([
    ['taken', { json: { ok: true } }, 'taken'],
    ['turned down', { json: { ok: false, error: 'no_device' } }, 'refused'],
    ['an answer that is no JSON', { text: 'oops', status: 502 }, 'refused'],
    ['the local service unreachable', 'netfail', 'net'],
  ])('%s: %s', async (_n, answer, out) => {
    net.on('/mobile/device/select', answer);
    expect(await ZK.selectTv('tv-2', '192.168.1.9')).toBe(out);
    expect(net.sent.map((r) => [r.url, r.body])).toEqual([['/mobile/device/select', 'device_id=tv-2&lan_ip=192.168.1.9']]);
  });

  it('without an address sends an empty one', async () => {
    await ZK.selectTv('tv-2');
    // The lan_ip field is still sent, with nothing after the equals sign, rather than left out.
    expect(net.sent[0].body).toBe('device_id=tv-2&lan_ip=');
  });
});

describe('load, then redraw', () => {
  // Runs after the outer beforeEach, so the screens are registered on the freshly loaded ZK.
  beforeEach(() => {
    ZK.reg('a', () => h('<p>a</p>'));
    ZK.reg('b', () => h('<p>b</p>'));
    ZK.cur = 'a';
  });

  it.each<[string, string | string[] | null, string, boolean]>([
    ['the screen still on show', 'a', 'a', true],
    ['one of several still on show', ['b', 'a'], 'a', true],
    ['a screen the parent left', 'a', 'b', false],
    ['no screen named: whatever is on show', null, 'b', true],
  ])('repaints %s', async (_n, on, curAtEnd, paints) => {
    // The resolver is taken out of the promise so that the test decides when the load ends. The
    // empty starting function gives the variable a value that TypeScript accepts before the
    // executor assigns the real one.
    let done: (v: number) => void = () => undefined;
    const load = new Promise<number>((r) => (done = r));
    const paint = vi.spyOn(ZK, 'render');
    const out = ZK.redrawAfter(load, on, true);
    // The screen changes after redrawAfter has been called and before the load ends. It must
    // therefore be compared when the load is done, not when it starts.
    ZK.cur = curAtEnd;
    done(7);
    expect(await out).toBe(7);
    expect(paint.mock.calls).toEqual(paints ? [[true]] : []);
  });

  it('a load that fails still repaints, resolves nothing and never rejects; a function is started', async () => {
    const paint = vi.spyOn(ZK, 'render');
    expect(await ZK.redrawAfter(() => Promise.reject(new Error('x')), 'a')).toBeUndefined();
    // Without a third argument render is called with no argument at all, hence the empty inner
    // list where the table above expects [true].
    expect(paint.mock.calls).toEqual([[]]);
  });
});
