// The start-up script as it runs in the page, against a scripted local
// service: the first-screen choice and its choice of the current TV, the
// session answers, the pending-bind claims, the update check, the routing
// after a sign-in, the scan callbacks and the back key.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { loadPage, fakeNet, type Answer, type FakeNet, type SentRequest } from './harness.ts';

/**
 * The clock is pinned here so that ages come out exact. Times in a pending bind (t, at) count in
 * seconds and are built from NOW_S, while a cached TV snapshot's at is in milliseconds and is
 * built from T0; mixing the two would put a record far off in time.
 */
const T0 = new Date('2025-03-01T10:00:00Z').getTime();
const NOW_S = Math.floor(T0 / 1000);
const OWNER = '13800138000';
const OTHER = '13900139000';

const row = (id: string, more: Record<string, unknown> = {}) => ({ device_id: id, name: id.toUpperCase(), model: 'ZV', lan_ip: '192.168.1.' + (10 + id.length), ...more });
/**
 * The pending row stands first on purpose: a choice that merely took the first row would give p,
 * so every expected a shows that pending rows are skipped.
 */
const LIST = [row('p', { pending: true }), row('a'), row('bb')];

/**
 * These three are replaced by start() for each page load. A test that calls loadPage itself has to
 * set net and ZK on its own, and gets no toast recording.
 */
let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

interface Start {
  answers?: Record<string, Answer | ((req: SentRequest) => Answer)>;
  storage?: Record<string, string>;
  search?: string;
  before?: (zk: ZKNamespace) => void;
}

/**
 * The async form lets promise callbacks run between the timers, which the start-up needs because
 * its steps wait on fetch answers as well as on timeouts.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** The link watch tells its first link answer on every start; these tests are about the road's own words. */
const LINK_TOASTS = ['网络变了，已切到中继（慢一点但能用）', '已切换到直连，操作更快了'];
/**
 * Compares the path without its query and keeps the order of sending, so the result serves both
 * for counting requests and for checking which came first.
 */
const sent = (path: string) => net.sent.filter((r) => r.url.split('?')[0] === path);
/**
 * Values from a form body come back as strings, while a JSON body keeps its types. Expected bodies
 * in the tests hold strings only, so both kinds compare the same way.
 */
const bodyOf = (r: SentRequest) => (r.headers['content-type'] === 'application/json' ? JSON.parse(r.body) : Object.fromEntries(new URLSearchParams(r.body)));
const store = (k: string) => localStorage.getItem(k);
/**
 * A missing key is parsed as the text null, so absence reads as null instead of throwing.
 */
const json = (k: string) => JSON.parse(localStorage.getItem(k) || 'null');
const signedIn = { json: { ok: true, user: OWNER } };
const listed = (devices: unknown[]) => ({ json: { ok: true, devices } });
const okSelect = { json: { ok: true } };

/** Loads the page with the start-up script and lets the road run its first 3.5 s. */
async function start(o: Start = {}): Promise<void> {
  // The network has to be in place, with its answers, before loadPage, because the start-up script
  // begins its work during the load.
  net = fakeNet();
  for (const [p, a] of Object.entries(o.answers || {})) net.on(p, a);
  // The address is set before the load too, since a TV to bind can arrive in the query as d, with
  // from and t beside it.
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://127.0.0.1:8080/index-v6.html' + (o.search || ''));
  toasts = [];
  // ZK is assigned only when loadPage returns, and by then the start-up script has already run its
  // first task. Until that moment ZK still holds the previous page, which is why the hooks below
  // work on the zk they are handed.
  ZK = loadPage({
    boot: true,
    // as after two reloads for missing screens: this page has only a few
    session: { __bootReload: '2' },
    storage: o.storage,
    // Toasts are recorded by wrapping zk.toast ahead of the start-up script, so even the earliest
    // message is caught. The real toast still runs, and only the record leaves out the link
    // messages.
    beforeBoot: (zk) => {
      const core = zk.toast;
      zk.toast = (m) => {
        if (!LINK_TOASTS.includes(String(m))) toasts.push(String(m));
        core(m);
      };
      // The test's own hook comes after the toast wrapper, so it can replace screens or functions
      // and the recording still holds.
      if (o.before) o.before(zk);
    },
  });
  // 3.5 s covers the notices at 1.8 s, the update check at 2.5 s and the 3 s the road gives the
  // relay. A test that needs a moment before those must load the page itself.
  await run(3500);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // The interval has to be cleared while the fake clock is still installed, because its id belongs
  // to that clock; after useRealTimers the same number would mean nothing or something else.
  if (ZK && ZK._chainTimer) clearInterval(ZK._chainTimer);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the first-screen choice picks the current TV', () => {
  // Builds a stored bind one minute old, in the same shape the start-up script keeps under
  // zorvik_pending_bind.
  const bind = (d: string) => ({ zorvik_pending_bind: JSON.stringify({ d, src: 'tv', t: NOW_S - 60, at: NOW_S - 60 }) });
  it.each([
    ['the local service’s TV, pending too', { current: 'p' }, 'p', 'p'],
    ['the pending bind’s TV, which is then used up', { bind: 'bb' }, 'bb', 'bb'],
    ['a preferred TV before the bind, which stays', { current: 'a', bind: 'bb' }, 'a', 'a'],
    ['the default TV when it is usable', { def: 'bb' }, 'bb', 'bb'],
    ['the first usable row for a pending default, which is rewritten', { def: 'p' }, 'a', 'a'],
    ['the first usable row', {}, 'a', 'a'],
    ['nothing when every row is pending', { list: [row('p', { pending: true })] }, null, null],
  ])('%s', async (_what, c: { current?: string; bind?: string; def?: string; list?: unknown[]; select?: Answer }, asked, chosen) => {
    // An empty device_id from the local service stands for no current TV, so the cases without
    // current fall through to the bind, the default and then the first usable row.
    await start({
      answers: {
        '/mobile/relay/session': signedIn,
        '/mobile/relay/phone/devices': listed(c.list || LIST),
        '/mobile/device/current': { json: { device_id: c.current || '' } },
        '/mobile/device/select': c.select || okSelect,
      },
      storage: { ...(c.bind ? bind(c.bind) : {}), ...(c.def ? { zorvik_default_tv: c.def } : {}) },
    });
    const selects = sent('/mobile/device/select').map(bodyOf);
    // The whole list is compared, so a second ask would fail as well as a wrong one: one select
    // for the chosen TV, or none when no row qualifies.
    expect(selects.map((b) => b.device_id)).toEqual(asked ? [asked] : []);
    if (asked) expect(selects[0].lan_ip).toBe(LIST.find((r) => r.device_id === asked)!.lan_ip);
    expect(ZK.state.device ? ZK.state.device.id : null).toBe(chosen);
    // A successful choice writes both keys, so a default of p ends as a in both. When nothing is
    // chosen the default is left as it was and no last TV is written.
    expect([store('zorvik_default_tv'), store('zorvik_last_device')]).toEqual(chosen ? [chosen, chosen] : [c.def || null, null]);
    // the bind is used up only by its own TV becoming current
    expect(!!store('zorvik_pending_bind')).toBe(!!c.bind && chosen !== c.bind);
    // Even the bind for bb needs no claim here, since bb is already on the account's list;
    // selecting it is enough.
    expect(sent('/mobile/relay/phone/tv/adopt')).toEqual([]);
    expect(toasts).toEqual([]);
    expect(ZK.cur).toBe('ov');
  });

  const REFUSED = { json: { ok: false, error: 'busy' } };
  /** The select answers in turn, the last one standing for every later ask. */
  const inTurn = (...answers: Answer[]) => {
    // The index stops at the last answer. With one refusal and then okSelect, the first ask is
    // refused and the second and all later ones are taken.
    let n = 0;
    return () => answers[Math.min(n++, answers.length - 1)];
  };

  // In the second case the start-up uses up both refusals, which leaves okSelect for the retry
  // button pressed at the end of the test.
  it.each<[string, Answer[], string | null]>([
    ['refused once, it is asked again and taken', [REFUSED, okSelect], 'a'],
    ['refused twice, no TV is chosen, and nothing is said but the overview’s card', [REFUSED, REFUSED, okSelect], null],
  ])('with no TV current yet, a refused choice: %s', async (_n, answers, chosen) => {
    await start({
      answers: {
        '/mobile/relay/session': signedIn,
        '/mobile/relay/phone/devices': listed(LIST),
        '/mobile/device/current': { json: { device_id: '' } },
        '/mobile/device/select': inTurn(...answers),
      },
    });
    // The same TV is asked for twice and then the road gives up: it neither tries a third time nor
    // moves on to bb.
    expect(sent('/mobile/device/select').map((r) => bodyOf(r).device_id)).toEqual(['a', 'a']);
    expect(ZK.state.device ? ZK.state.device.id : null).toBe(chosen);
    // The refused TV is kept with its name because the overview's card names it; a choice that was
    // taken leaves nothing here, and undefined and null both count as that.
    expect(ZK.state.tvRefused || null).toEqual(chosen ? null : { id: 'a', name: 'A' });
    expect(store('zorvik_default_tv')).toBe(chosen);
    expect(toasts).toEqual([]);
    expect(ZK.cur).toBe('ov');
    const card = document.querySelector('#root .ov-notv');
    expect(!!card).toBe(!chosen);
    // The rest concerns the card for a refused choice, which the accepted case does not have.
    if (chosen) return;
    // no endless "connecting": no TV means no read and no hero at all
    expect(document.querySelector('#root .herocard')).toBeNull();
    expect(card!.textContent).toContain('还没选中电视');
    expect(card!.textContent).toContain('刚才没连上「A」');
    // A state read needs a current TV, so with none chosen no read goes out.
    expect(sent('/api/state')).toEqual([]);

    // 再试一次 asks the same choice again; taken now, the overview of that TV opens and reads it
    net.on('/api/state', { json: { kids: { enabled: true, limitMin: 60, usedMin: 5 }, device: { id: 'a' } } });
    // The retry has to go through select first. The state answer registered just above is reached
    // only when that third select is accepted.
    (document.querySelector('#root [data-v6="tvPickRetry"]') as HTMLElement).click();
    await run(100);
    expect(ZK.state.device ? ZK.state.device.id : null).toBe('a');
    expect(ZK.state.tvRefused).toBeNull();
    expect(document.querySelector('#root .herocard')!.textContent).toContain('已用 5 / 60 分钟');
  });

  it('with a TV on show from the caches, a refused choice is asked once, told, and changes nothing', async () => {
    // The select answer depends on the id in the request: a is accepted for the cached paint and
    // bb is refused for the later choice, so the outcome does not hang on the order of asks.
    await start({
      answers: {
        '/mobile/relay/session': signedIn,
        '/mobile/relay/phone/devices': listed(LIST),
        '/mobile/device/current': { json: { device_id: 'bb' } },
        '/mobile/device/select': (req) => (bodyOf(req).device_id === 'bb' ? REFUSED : okSelect),
      },
      storage: { zorvik_cache_session: JSON.stringify({ loggedIn: true, user: OWNER }), zorvik_cache_devices: JSON.stringify(LIST), zorvik_default_tv: 'a' },
    });
    // the cached paint's own choice of a, then the local service's bb, once
    expect(sent('/mobile/device/select').map((r) => bodyOf(r).device_id)).toEqual(['a', 'bb']);
    // The TV on show stays current after the refusal. Unlike the start with no TV at all, the
    // parent is told by a toast, since the screen itself does not change.
    expect(ZK.state.device ? ZK.state.device.id : null).toBe('a');
    expect(toasts).toEqual(['切换失败，稍后再试']);
  });

  it('a held state of another TV goes when the choice lands elsewhere, and the snapshot fills in for the chosen one', async () => {
    // The snapshot belongs to bb while the default is a, so the first cached paint cannot use it.
    // It becomes usable only when the local service's answer moves the choice to bb.
    const snap = { id: 'bb', at: T0 - 60000, tv: { kids: { limitMin: 90 }, device: { id: 'bb' } } };
    await start({
      answers: {
        '/mobile/relay/session': signedIn,
        '/mobile/relay/phone/devices': listed(LIST),
        '/mobile/device/current': { json: { device_id: 'bb' } },
        '/mobile/device/select': okSelect,
        '/api/state': 'hang',
      },
      storage: {
        zorvik_cache_session: JSON.stringify({ loggedIn: true, user: OWNER }),
        zorvik_cache_devices: JSON.stringify(LIST),
        zorvik_default_tv: 'a',
        zorvik_cache_tv: JSON.stringify(snap),
      },
    });
    // The comparison fails on a missing mark, so these two lines check that both paints took
    // place. Zero is allowed because the frozen clock may not have moved by then.
    expect(ZK.bootMarks['paint-ov-fast']).toBeGreaterThanOrEqual(0);
    expect(ZK.bootMarks['paint-ov-cache']).toBeGreaterThanOrEqual(0);
    // tvAt stays 0 for a state filled in from storage, though the snapshot has its own time; that
    // is how a stored state differs from one the TV has just sent.
    expect([ZK.state.device!.id, ZK.state.tv, ZK.state.tvAt]).toEqual(['bb', snap.tv, 0]);
  });
});

describe('the cached paint', () => {
  // The two records a cached paint rests on, a signed-in session and a device list. Entries in
  // more are added last, so a case can add to them or replace them.
  const caches = (list: unknown[], more: Record<string, string> = {}) => ({
    zorvik_cache_session: JSON.stringify({ loggedIn: true, user: OWNER }),
    zorvik_cache_devices: JSON.stringify(list),
    ...more,
  });

  it('shows the default TV with its own snapshot before any answer, and sends the choice without waiting', async () => {
    const snap = { id: 'a', at: T0 - 60000, tv: { kids: { limitMin: 60, usedMin: 20 } } };
    // With the session, the list, the setup state and the TV read all left open, whatever is on
    // the screen must come from storage.
    await start({
      answers: { '/mobile/relay/session': 'hang', '/mobile/relay/phone/devices': 'hang', '/setup/state': 'hang', '/api/state': 'hang' },
      storage: caches(LIST, { zorvik_default_tv: 'a', zorvik_cache_tv: JSON.stringify(snap) }),
    });
    expect([ZK.cur, ZK.state.device!.id, ZK.state.tv, ZK.state.tvAt, ZK.state.loggedIn, ZK.state.user]).toEqual(['ov', 'a', snap.tv, 0, true, OWNER]);
    // The exact body matters: the id goes with the address from the cached row, as the list from
    // the relay has not arrived.
    expect(sent('/mobile/device/select').map(bodyOf)).toEqual([{ device_id: 'a', lan_ip: LIST[1].lan_ip }]);
    // The repeating timer already runs although no answer has come, so a silent relay does not
    // keep it from starting.
    expect(ZK._chainTimer).not.toBe(0);
  });

  it('draws no splash under the cached paint: its logos are never put in to be loaded for a frame that does not come', async () => {
    const logos: string[] = [];
    await start({
      answers: { '/mobile/relay/session': 'hang', '/setup/state': 'hang' },
      storage: caches(LIST, { zorvik_default_tv: 'a' }),
      before: () => {
        // The observer is attached before the start-up script runs. Its records keep nodes that
        // have been taken out again, so a splash drawn and replaced within one task would still
        // show up in logos.
        new MutationObserver((recs) => {
          for (const r of recs) r.addedNodes.forEach((n) => n instanceof Element && n.querySelectorAll('img.splash-logo').forEach((img) => logos.push(img.className)));
        }).observe(document.getElementById('root')!, { childList: true });
      },
    });
    expect([ZK.cur, logos]).toEqual(['ov', []]);
  });

  it('a state the TV sent while the road waited is not painted over by the older snapshot', async () => {
    const snap = { id: 'a', at: T0 - 60000, tv: { kids: { limitMin: 60, usedMin: 20 } } };
    // the overview's read is stored as the snapshot; a second read soon after is newer and not stored yet
    const states = [{ kids: { limitMin: 90, usedMin: 25 } }, { kids: { limitMin: 120, usedMin: 26 } }];
    // The order of events is: the overview's own read gets the first state, the forced sync at 300
    // ms gets the second, and the relay answers at 1 s and triggers the choice. The read after
    // that choice gets no answer.
    let reads = 0;
    await start({
      answers: {
        // the relay answers late, so both reads land before the first-screen choice
        '/mobile/relay/session': { ...signedIn, delayMs: 1000 },
        '/mobile/relay/phone/devices': { ...listed(LIST), delayMs: 1000 },
        '/mobile/device/current': { json: { device_id: 'a' } },
        '/mobile/device/select': okSelect,
        // the road's own read after the choice stays out
        '/api/state': () => (reads < states.length ? { json: states[reads++] } : 'hang'),
      },
      storage: caches(LIST, { zorvik_default_tv: 'a', zorvik_cache_tv: JSON.stringify(snap) }),
      // The timer is set before the load, so the sync falls well inside the one-second wait for
      // the relay.
      before: (zk) => void setTimeout(() => void zk.sync(true), 300),
    });
    // Reads that hang are not counted, so 2 means that both prepared states were delivered before
    // the snapshot had its chance to be painted.
    expect(reads).toBe(2);
    // Storage still holds the first state while the page shows the second. Painting from storage
    // at this point would take limitMin from 120 back to 90.
    expect(JSON.parse(localStorage.getItem('zorvik_cache_tv')!).tv).toEqual(states[0]);
    expect(ZK.bootMarks['paint-ov-cache']).toBeGreaterThanOrEqual(0);
    // The mark above shows that the step for the stored snapshot was reached; the second state
    // surviving it is the point of the test.
    expect([ZK.cur, ZK.state.device!.id, ZK.state.tv]).toEqual(['ov', 'a', states[1]]);
  });

  it('draws the overview in a task of its own: nothing is sent before its first frame, then the road’s requests go in the order asked', async () => {
    net = fakeNet();
    for (const p of ['/mobile/relay/session', '/mobile/relay/phone/devices', '/setup/state', '/api/state']) net.on(p, 'hang');
    // start() is not used because it would run the timers at once, and this test needs the moment
    // between the first drawing and the first request.
    ZK = loadPage({ boot: true, session: { __bootReload: '2' }, storage: caches(LIST, { zorvik_default_tv: 'a' }) });
    // still in the start-up script's task
    expect([ZK.cur, !!document.querySelector('#root .tabbar, #root .herocard, #root h1'), net.sent.length]).toEqual(['ov', true, 0]);
    // Letting the clock move is what releases the requests; 120 ms is enough for all of them to go
    // out, and none is answered.
    await run(120);
    const order = net.sent.map((r) => r.url.split('?')[0]);
    // the cached paint's own (the TV read of entering the overview, the choice of TV) before the three start requests
    expect(order.indexOf('/api/state')).toBeLessThan(order.indexOf('/mobile/device/select'));
    expect(order.indexOf('/mobile/device/select')).toBeLessThan(order.indexOf('/setup/state'));
    // The slice takes three neighbours, so no other request may slip in between the setup state,
    // the session and the device list.
    expect(order.slice(order.indexOf('/setup/state'), order.indexOf('/setup/state') + 3)).toEqual([
      '/setup/state', '/mobile/relay/session', '/mobile/relay/phone/devices',
    ]);
  });

  it('has the snapshot TV’s accent on the page before it draws, and writes no link-bar room before the bar shows', async () => {
    // Anything the page's root element gets after the first paint restyles the whole page once more in its first frame.
    const snap = { id: 'a', at: T0 - 60000, tv: { accent: 'leaf', kids: { limitMin: 60, usedMin: 20 } } };
    const seen: Array<[string | null, string, string]> = [];
    await start({
      answers: { '/mobile/relay/session': 'hang', '/mobile/relay/phone/devices': 'hang', '/setup/state': 'hang', '/api/state': 'hang', '/mobile/device/current': 'hang' },
      storage: caches(LIST, { zorvik_default_tv: 'a', zorvik_cache_tv: JSON.stringify(snap) }),
      before: (zk) => {
        // the page's root element outlives the page loads of this file
        document.documentElement.removeAttribute('data-accent');
        document.documentElement.style.removeProperty('--netbar-room');
        // The accent is read before the real render runs, and the screen and the link-bar room
        // after it. An accent set during or after the first drawing would therefore be seen as
        // missing.
        const render = zk.render;
        zk.render = (force) => {
          const page = document.documentElement;
          const accent = page.getAttribute('data-accent');
          render(force);
          seen.push([accent, zk.cur, page.style.getPropertyValue('--netbar-room')]);
        };
      },
    });
    // Only the first render is checked. Later ones may well find the link-bar room written, once
    // the bar is showing.
    expect(seen[0]).toEqual(['leaf', 'ov', '']);
  });

  it.each([
    ['a snapshot of another TV', { zorvik_default_tv: 'a', zorvik_cache_tv: JSON.stringify({ id: 'bb', tv: { kids: {} } }) }, 'a'],
    ['a snapshot that names another TV inside', { zorvik_default_tv: 'a', zorvik_cache_tv: JSON.stringify({ id: 'a', tv: { kids: {}, device: { id: 'bb' } } }) }, 'a'],
    ['a pending default: the first usable row', { zorvik_default_tv: 'p' }, 'a'],
  ])('%s is not shown', async (_what, more, id) => {
    // The TV read is left open, so a state on the page could only have come from the snapshot, and
    // null shows it was rejected. The second case carries the right id outside but another one
    // inside; both have to match.
    await start({ answers: { '/mobile/relay/session': 'hang', '/setup/state': 'hang', '/api/state': 'hang' }, storage: caches(LIST, more) });
    expect([ZK.state.device!.id, ZK.state.tv]).toEqual([id, null]);
  });

  it('paints nothing when every cached row is pending and none is the last TV: the splash stays', async () => {
    // The stored last TV is x, which is not on the list, so it cannot rescue the pending row and
    // there is no TV to paint for.
    await start({ answers: { '/setup/state': 'hang' }, storage: caches([row('p', { pending: true })], { zorvik_last_device: 'x' }) });
    expect(ZK.cur).toBe('');
    expect(document.querySelectorAll('#root img.splash-logo').length).toBe(2);
    expect(document.querySelector('#root .splash-hint')!.textContent).toBe('正在准备…');
    // The hint still has its first wording at 3.5 s and the slow-network wording by 5.5 s, so the
    // change falls between those two moments.
    await run(2000);
    expect(document.querySelector('#root .splash-hint')!.textContent).toBe('网络有点慢，还在连…');
  });
});

describe('the session answer', () => {
  // No zorvik_cache_owner is stored, so these caches can be tied to the owner only through the
  // user in the session record.
  const seeded = {
    zorvik_cache_session: JSON.stringify({ loggedIn: true, user: OWNER }),
    zorvik_cache_devices: JSON.stringify([row('a')]),
    zorvik_default_tv: 'a',
    zorvik_notice_seen: JSON.stringify(['n1']),
    zorvik_cache_tv: JSON.stringify({ id: 'a', tv: { kids: {} } }),
  };

  it.each([
    ['the relay cannot be reached (offline)', { json: { ok: false, error: 'offline' } }, OWNER],
    ['the relay cannot be reached (relay_unreachable)', { json: { ok: false, error: 'relay_unreachable' } }, OWNER],
    ['the local service does not answer', 'netfail' as const, OWNER],
    ['the relay is slower than 3 s', { json: { ok: true, user: OWNER }, delayMs: 8000 }, OWNER],
  ])('%s: the parent stays in on the cached list', async (_what, session, user) => {
    // Each of these answers leaves open whether the parent is signed in, so the cached session
    // decides. The 8 s answer is still on its way when the 3.5 s run ends.
    await start({ answers: { '/mobile/relay/session': session, '/mobile/relay/phone/devices': { json: { ok: false, error: 'offline' } }, '/mobile/device/select': okSelect }, storage: seeded });
    expect([ZK.cur, ZK.state.loggedIn, ZK.phone(), ZK.state.device!.id]).toEqual(['ov', true, user, 'a']);
    // Failing to reach the relay must not clear anything; only a clear answer, such as no_session
    // or another user, makes the stored records go.
    expect(json('zorvik_cache_session')).toEqual({ loggedIn: true, user: OWNER });
    expect(json('zorvik_notice_seen')).toEqual(['n1']);
  });

  it('signed out: the session cache goes; the cached paint’s sign-in stands until the TV read says no', async () => {
    // The TV read is left open so that it gives no verdict of its own, which isolates what the
    // session answer does by itself.
    await start({ answers: { '/mobile/relay/session': { json: { ok: false, error: 'no_session' } }, '/mobile/relay/phone/devices': { json: { ok: false, error: 'no_session' } }, '/mobile/device/select': okSelect, '/api/state': 'hang' }, storage: seeded });
    expect(store('zorvik_cache_session')).toBeNull();
    expect([ZK.cur, ZK.state.loggedIn]).toEqual(['ov', true]);
  });

  it('signed out without caches: sign-in first, even with setup unfinished', async () => {
    // Without caches the same no_session answer leads to sign-in. The unfinished setup stage is
    // still recorded in the state, but it does not pick the screen.
    await start({ answers: { '/setup/state': { json: { stage: 'install' } }, '/mobile/relay/session': { json: { ok: false, error: 'no_session' } } } });
    expect([ZK.cur, ZK.state.loggedIn, ZK.state.stage]).toEqual(['auth', false, 'install']);
  });

  it('another account: the last one’s caches go first, and the list this start delivered stays', async () => {
    // The 50 ms delay lets the new account's list arrive before the session names the new user.
    // Clearing the old caches at that point must spare the list that has just come in.
    await start({
      answers: {
        '/mobile/relay/session': { json: { ok: true, user: OTHER }, delayMs: 50 },
        '/mobile/relay/phone/devices': listed([row('cc')]),
        '/mobile/device/select': okSelect,
        '/api/state': 'hang',
      },
      storage: seeded,
    });
    expect([store('zorvik_notice_seen'), store('zorvik_cache_tv')]).toEqual([null, null]);
    expect(json('zorvik_cache_session')).toEqual({ loggedIn: true, user: OTHER });
    expect(store('zorvik_cache_owner')).toBe(OTHER);
    expect(json('zorvik_cache_devices')).toEqual([row('cc')]);
    // The stored default was a, which is not on the new list, so cc becomes current, and the old
    // snapshot does not appear under it.
    expect([ZK.cur, ZK.state.device!.id, ZK.state.tv]).toEqual(['ov', 'cc', null]);
  });

  it('another account after a sign-out elsewhere: the caches’ owner outlives the session cache', async () => {
    // Takes the session record out of the seed, as a sign-out would, and leaves the other caches
    // with zorvik_cache_owner as the one trace of whose they are.
    const { zorvik_cache_session: _s, ...rest } = seeded;
    await start({
      answers: { '/mobile/relay/session': { json: { ok: true, user: OTHER } }, '/mobile/relay/phone/devices': { json: { ok: false, error: 'offline' } } },
      storage: { ...rest, zorvik_cache_owner: OWNER },
    });
    // The relay's list fails here, so the cached list would be the only source of a TV. With it
    // cleared, the new account gets the no-TV screen and not the previous owner's TV.
    expect([store('zorvik_cache_devices'), store('zorvik_notice_seen')]).toEqual([null, null]);
    expect(ZK.cur).toBe('devicesEmpty');
  });
});

describe('the pending TV bind', () => {
  // Each ask for the list moves one step along lists and then stays on the last entry. By default
  // the first answer is empty and bb appears from the second on, as if the claim had put it there.
  const answers = (adopt: Answer | (() => Answer), lists: unknown[][] = [[], [row('bb')]]) => {
    let n = 0;
    return {
      '/mobile/relay/session': signedIn,
      '/mobile/relay/phone/devices': () => listed(lists[Math.min(n++, lists.length - 1)]),
      '/mobile/relay/phone/tv/adopt': adopt,
      '/mobile/device/select': okSelect,
      '/api/state': 'hang' as const,
    };
  };

  it('a TV from the address is claimed, listed and made current; then the bind is used up', async () => {
    // The t in the address is two hours old, and the claim is still made.
    await start({ answers: answers({ json: { ok: true } }), search: '?from=tv&d=bb&t=' + (NOW_S - 7200) });
    expect(sent('/mobile/relay/phone/tv/adopt').map(bodyOf)).toEqual([{ device_id: 'bb' }]);
    expect(sent('/mobile/relay/phone/tv/adopt')[0].headers['content-type']).toBe('application/json');
    expect(toasts).toEqual(['这台电视已经加到「我的电视」了']);
    // The bind has to go from the state and from storage alike; if the stored one stayed, the next
    // start would take it up again.
    expect([ZK.cur, ZK.state.device!.id, ZK.state.pendingBind, store('zorvik_pending_bind')]).toEqual(['ov', 'bb', null, null]);
    expect([ZK.state.fromTv, ZK.state.bindTv, ZK.state.bindSrc]).toEqual([true, 'bb', 'tv']);
  });

  it('an adopt answered already says nothing', async () => {
    await start({ answers: answers({ json: { ok: true, already: true } }), search: '?d=bb' });
    expect([toasts, ZK.state.device!.id]).toEqual([[], 'bb']);
  });

  it('a TV another account owns: the bind goes at once, and the owner is asked 600 ms later', async () => {
    // The list stays empty throughout and the recent-TV answer finds nothing, so no other route
    // can supply a TV. The 600 ms wait for the owner request fits inside the 3.5 s run.
    await start({
      answers: { ...answers({ json: { ok: false, error: 'owned_by_other' } }, [[]]), '/mobile/relay/phone/tv/share/request': { json: { ok: true } }, '/mobile/relay/phone/tv/recent': { json: { ok: false } } },
      search: '?d=bb',
    });
    expect([ZK.cur, store('zorvik_pending_bind'), ZK.state.pendingBind]).toEqual(['devicesEmpty', null, null]);
    expect(sent('/mobile/relay/phone/tv/share/request').map(bodyOf)).toEqual([{ device_id: 'bb' }]);
    expect(toasts).toEqual(['申请已发出，机主同意后这台电视会出现在「我的电视」里']);
  });

  it('a TV the relay does not know yet: told so, kept, and the no-TV screen retries it', async () => {
    let adopts = 0;
    // The first claim finds adopts at 0 and is refused as not_registered; any later one succeeds.
    // The list is empty for two asks and has bb from the third on, so bb can appear only after the
    // retry.
    await start({
      answers: { ...answers((): Answer => (adopts++ ? { json: { ok: true } } : { json: { ok: false, error: 'not_registered' } }), [[], [], [row('bb')]]), '/mobile/relay/phone/tv/recent': { json: { ok: false } } },
      storage: { zorvik_pending_bind: JSON.stringify({ d: 'bb', src: 'clip', t: 0, at: NOW_S - 3600 }) },
    });
    expect(toasts).toEqual(['还没连上这台电视，等它开机联网后再打开 App']);
    expect([ZK.cur, JSON.parse(store('zorvik_pending_bind')!).d]).toEqual(['devicesEmpty', 'bb']);
    expect(document.querySelector('#root')!.textContent).toContain('电视上已经装好了，只是还没加到你的账号下。点下面再试一次。');
    (document.querySelector('#root [data-v6="setupBindRetry"]') as HTMLElement).click();
    await run(100);
    // Two claims in total: the one made at start and the one from the button. The bind record kept
    // in between is what gives the button its TV.
    expect(sent('/mobile/relay/phone/tv/adopt').length).toBe(2);
    expect([ZK.cur, ZK.state.device!.id, store('zorvik_pending_bind')]).toEqual(['ov', 'bb', null]);
  });

  it.each([
    ['no_session', { json: { ok: false, error: 'no_session' } } as Answer],
    ['the local service does not answer', 'netfail' as Answer],
  ])('%s: silent, and the record stays for the next start', async (_what, adopt) => {
    // Neither answer says anything about the TV itself, so the claim is neither reported nor
    // dropped.
    await start({ answers: { ...answers(adopt, [[]]), '/mobile/relay/phone/tv/recent': { json: { ok: false } } }, search: '?d=bb' });
    expect(toasts).toEqual([]);
    expect(JSON.parse(store('zorvik_pending_bind')!).d).toBe('bb');
  });

  it('a TV this network installed a moment ago is asked for once, claimed and made current, and not stored', async () => {
    // There is no bind in the address or in storage, so the id nn can come only from the recent-TV
    // answer; from there it takes the same path of claim, list and choice.
    await start({
      answers: { ...answers({ json: { ok: true } }, [[], [row('nn')]]), '/mobile/relay/phone/tv/recent': { json: { ok: true, device: { device_id: 'nn' }, device_id: 'nn' } } },
    });
    expect(sent('/mobile/relay/phone/tv/recent').length).toBe(1);
    expect(sent('/mobile/relay/phone/tv/adopt').map(bodyOf)).toEqual([{ device_id: 'nn' }]);
    expect([ZK.cur, ZK.state.device!.id, store('zorvik_pending_bind')]).toEqual(['ov', 'nn', null]);
  });

  it.each([
    ['stage unfinished, no TV, no bind: installation', { stage: 'install' }, '', 'install'],
    ['stage unfinished, no TV, a bind: the no-TV screen', { stage: 'install' }, '?d=zz', 'devicesEmpty'],
    ['setup done, no TV: the no-TV screen', {}, '', 'devicesEmpty'],
  ])('%s', async (_what, setup, search, screen) => {
    // The claim is refused as not_registered, which keeps the bind in the second case. A kept bind
    // outweighs the unfinished stage, since it shows that the app is already on a TV. An empty
    // setup answer counts as finished.
    await start({
      answers: { ...answers({ json: { ok: false, error: 'not_registered' } }, [[]]), '/setup/state': { json: setup }, '/mobile/relay/phone/tv/recent': { json: { ok: false } } },
      search,
    });
    expect(ZK.cur).toBe(screen);
  });
});

describe('the update check, 2.5 s after load', () => {
  // The base record is a mid-level update from 6.0.3 to 6.1.0, and each case overrides just the
  // fields it is about. The low case at the latest version keeps available true, so it is the
  // equal version numbers that silence it.
  const upd = (o: Record<string, unknown>) => ({ json: { available: true, latest: '6.1.0', current: '6.0.3', level: 'mid', notes: ['快了'], ...o } });
  it.each([
    ['no record at all', { json: null } as Answer, '没拿到版本信息', [], false],
    ['the local service does not answer', 'netfail' as Answer, '连不上本机服务：net', [], false],
    ['a failed check', { json: { error: 'sign_bad' } } as Answer, 'sign_bad', [], false],
    ['low, at the latest version', upd({ level: 'low', latest: '6.0.3', current: '6.0.3' }), '', [], false],
    ['low', upd({ level: 'low' }), '', ['有新版本 6.1.0，在「更多 → 软件更新」里安装'], false],
    ['mid', upd({}), '', [], true],
  ])('%s', async (_what, answer, updErr, shown, asked) => {
    const ask = vi.fn();
    // askUpdate is replaced before the start-up script runs, so the check calls the mock and no
    // dialog opens.
    await start({ answers: { '/update/state': answer }, before: (zk) => (zk.askUpdate = ask) });
    expect(sent('/update/state').length).toBe(1);
    // Failures end up in updErr and raise no toast. A low level gives one toast and a mid level
    // opens the question, never both.
    expect([ZK.state.updErr, toasts, ask.mock.calls.length]).toEqual([updErr, shown, asked ? 1 : 0]);
    if (asked) expect(ask.mock.calls[0][0]).toMatchObject({ latest: '6.1.0', level: 'mid' });
  });

  it('is not sent before 2.5 s, and the notices are asked at 1.8 s when the account script is there', async () => {
    const notices = vi.fn(() => Promise.resolve());
    net = fakeNet();
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://127.0.0.1:8080/index-v6.html');
    // The page is loaded directly because start() would already be past both moments. The steps
    // below stop at 1.7 s, 1.9 s and 2.6 s, just before and after each of them.
    ZK = loadPage({ boot: true, session: { __bootReload: '2' }, beforeBoot: (zk) => (zk.checkUnreadNotices = notices) });
    await run(1700);
    expect([notices.mock.calls.length, sent('/update/state').length]).toEqual([0, 0]);
    await run(200);
    expect(notices.mock.calls.length).toBe(1);
    await run(700);
    expect(sent('/update/state').length).toBe(1);
  });
});

describe('after a fresh sign-in', () => {
  const hub = (zk: ZKNamespace) => {
    zk.reg('hub', () => h('<p>hub</p>'));
    zk.reg('hubHasTv', () => h('<p>hubHasTv</p>'));
  };
  /** A page whose hub script is missing. */
  const noHub = (zk: ZKNamespace) => {
    // Removing the registered screens imitates a page whose hub script did not load; the sign-in
    // must then find a route without them.
    delete zk.screens.hub;
    delete zk.screens.hubHasTv;
  };
  it.each([
    ['TVs, the default one of them: straight to it', LIST, 'a', hub, 'ov', 'a'],
    ['TVs, none seen here: the hub with TVs', LIST, 'zz', hub, 'hubHasTv', null],
    ['TVs and no hub: straight to the first usable one', LIST, '', noHub, 'ov', 'a'],
    ['only pending TVs: still TVs', [row('p', { pending: true })], '', hub, 'hubHasTv', null],
    ['no TV and a hub: the hub', [], '', hub, 'hub', null],
    ['no TV and no hub: the no-TV screen', [], '', noHub, 'tvStart', null],
  ])('%s', async (_what, relayList, def, before, screen, chosen) => {
    // The answer function reads this variable on each request. The page can therefore start
    // without a list and be given one for the sign-in by the assignment below.
    let relay: Answer = { json: { ok: false } };
    await start({ answers: { '/mobile/relay/phone/devices': () => relay, '/mobile/device/select': okSelect }, before, storage: def ? { zorvik_default_tv: def } : {} });
    expect(ZK.cur).toBe('auth');
    relay = listed(relayList);
    // The list is passed along with the account, and the relay answers with the same one, so it
    // makes no difference to the outcome which of the two is used.
    await ZK.afterLogin(OWNER, relayList);
    expect([ZK.cur, ZK.state.device ? ZK.state.device.id : null]).toEqual([screen, chosen]);
    // With a hub present, a TV is selected only when this phone's default is on the list. A
    // default of zz leaves the choice to the parent, and no select is sent.
    expect(sent('/mobile/device/select').map((r) => bodyOf(r).device_id)).toEqual(chosen ? [chosen] : []);
    expect([ZK.state.loggedIn, json('zorvik_cache_session')]).toEqual([true, { loggedIn: true, user: OWNER }]);
  });

  it('another account than the caches’: they go before the new account is recorded', async () => {
    await start({ answers: { '/mobile/relay/session': { json: { ok: false, error: 'no_session' } } }, storage: { zorvik_cache_owner: OWNER, zorvik_notice_seen: '["n1"]', zorvik_cache_devices: JSON.stringify(LIST) } });
    // The relay gives no list, so the empty devices checked below show that the previous account's
    // cached rows were really dropped and not just replaced.
    net.on('/mobile/relay/phone/devices', { json: { ok: false } });
    await ZK.afterLogin(OTHER);
    expect([store('zorvik_notice_seen'), store('zorvik_cache_owner'), ZK.state.devices, ZK.cur]).toEqual([null, OTHER, [], 'hub']);
  });
});

describe('scan callbacks', () => {
  let select: Answer;
  // Brings the page to the overview of a, then empties the records of requests and toasts in
  // place, so that later counts cover just the scan. Entries in more override the usual answers
  // from the start on.
  async function onTv(more: Start['answers'] = {}): Promise<void> {
    select = okSelect;
    await start({
      answers: { '/mobile/relay/session': signedIn, '/mobile/relay/phone/devices': listed(LIST), '/mobile/device/select': () => select, '/api/state': { json: { kids: { limitMin: 60 }, device: { id: 'a' } } }, ...more },
    });
    // Every scan test relies on this starting point; checking it here makes a broken start fail as
    // such and not as a scan fault.
    expect([ZK.cur, ZK.state.device!.id]).toEqual(['ov', 'a']);
    net.sent.length = 0;
    toasts.length = 0;
  }
  const sheet = () => document.querySelector('.sheet-mask.choose');
  const tapChoice = (label: string) => {
    // The label has to match the whole button text. If no button has it, the click throws, so a
    // missing choice cannot go unnoticed.
    const b = Array.from(document.querySelectorAll('.sheet-mask.choose button')).find((x) => x.textContent === label) as HTMLElement;
    b.click();
  };

  it.each([
    ['a pending TV with a public address: the list’s address', 'p', '8.8.8.8', LIST[0].lan_ip],
    ['a listed TV at a new private address: the scanned one, kept', 'bb', '192.168.1.99', '192.168.1.99'],
    ['an address with a path: the list’s', 'bb', '192.168.1.9/x', LIST[2].lan_ip],
  ])('a management code of %s', async (_what, id, ip, lan) => {
    // The TV read is left open so that the state of the newly chosen TV remains null, which shows
    // that nothing of the former TV is carried over.
    await onTv({ '/api/state': 'hang' });
    window.__zvkScanResult!(id, ip, '8080');
    await run(50);
    expect(sent('/mobile/device/select').map(bodyOf)).toEqual([{ device_id: id, lan_ip: lan }]);
    // The setup is reported finished once the scanned TV has been accepted; the refused scan in
    // the next test sends no such request.
    expect(sent('/setup/finish').length).toBe(1);
    expect([ZK.state.device!.id, ZK.state.device!.lan_ip, ZK.state.tv]).toEqual([id, lan, null]);
    expect(toasts).toEqual(['已切到 ' + id.toUpperCase()]);
    expect(json('zorvik_last_scan')).toMatchObject({ kind: 'manage', raw: id });
    // the choice is this scan's: the phone's own default stays
    expect(store('zorvik_default_tv')).toBe('a');
  });

  it('a management code whose choice is refused changes nothing', async () => {
    await onTv();
    // The refusal is set only now, after the start has had its own choice accepted.
    select = { json: { ok: false, error: 'busy' } };
    const tv = ZK.state.tv;
    window.__zvkScanResult!('bb', '', '');
    await run(50);
    expect([ZK.state.device!.id, ZK.state.tv, toasts, sent('/setup/finish')]).toEqual(['a', tv, ['切换失败，稍后再试'], []]);
  });

  it('a management code of a TV not on the list offers the owner request', async () => {
    // zz is not on the list, so a direct switch is not offered. The declined answer has no message
    // of its own here and gets the general one, whatever its retry_after says.
    await onTv({ '/mobile/relay/phone/tv/share/request': { json: { ok: false, error: 'declined', retry_after: 600 } } });
    window.__zvkScanResult!('zz', '', '');
    await run(10);
    expect(sheet()!.textContent).toContain('这台电视已经在用了');
    tapChoice('向机主发出管理申请');
    await run(10);
    expect(sent('/mobile/relay/phone/tv/share/request').map(bodyOf)).toEqual([{ device_id: 'zz' }]);
    expect(toasts).toEqual(['申请没发出去，稍后再试']);
  });

  it.each([
    [{ json: { ok: true } } as Answer, '已登录，电视上马上就能看到', 1],
    [{ json: { ok: false, error: 'code_expired' } } as Answer, '这个码过期了，回电视上重新打开登录页', 0],
    [{ json: { ok: false, error: 'code_used' } } as Answer, '这个码已经用过了，回电视上刷新一次', 0],
    [{ json: { ok: false, error: 'not_owner' } } as Answer, '这台电视已经在别的账号名下', 0],
    [{ json: { ok: false, error: 'no_session' } } as Answer, '先登录，再扫这个码', 0],
    ['netfail' as Answer, '连不上服务器，检查网络', 0],
    [{ json: { ok: false, error: 'boom' } } as Answer, '登录没成功，稍后再试', 0],
  ])('a TV login code answered %j', async (answer, text, reloads) => {
    await onTv({ '/mobile/relay/phone/tv/login': answer });
    // Spaces and the hyphen are dropped and the letters raised, so the code goes out as ABCD12EF.
    // The memo keeps its first two and last two characters and its length, 8.
    window.__zvkTvLogin!(' ab cd-12ef ');
    expect(sheet()!.textContent).toContain('登录这台电视？');
    // nothing is sent before the parent confirms, and the memo keeps no code
    expect(sent('/mobile/relay/phone/tv/login')).toEqual([]);
    expect(json('zorvik_last_scan')).toMatchObject({ kind: 'login', raw: 'AB…EF (8)' });
    tapChoice('确认登录');
    await run(10);
    expect(sent('/mobile/relay/phone/tv/login').map(bodyOf)).toEqual([{ code: 'ABCD12EF' }]);
    // Only an accepted login asks for the device list again, since the TV may have joined the
    // account; after an error the list is left alone.
    expect([toasts, sent('/mobile/relay/phone/devices').length, ZK.cur]).toEqual([[text], reloads, 'ov']);
  });

  it('a login code of punctuation only does nothing', async () => {
    await onTv();
    // Nothing remains once the punctuation is stripped, so there is no code to confirm: no sheet
    // opens and no memo is written.
    window.__zvkTvLogin!('-- !!');
    expect([sheet(), store('zorvik_last_scan')]).toEqual([null, null]);
  });

  it.each([
    [{ json: { ok: true } } as Answer, ['已接受，正在更新电视列表…'], 1],
    [{ json: { ok: false, error: 'no_session' } } as Answer, ['先登录，再扫这个码'], 0],
    ['netfail' as Answer, ['接受失败，检查网络'], 0],
    [{ json: { ok: false, error: 'boom' } } as Answer, ['接受失败，稍后再试'], 0],
  ])('a share code answered %j', async (answer, shown, reloads) => {
    await onTv({ '/mobile/relay/phone/tv/share/accept': answer });
    // The share code is confirmed through the browser's own confirm, not a sheet, so the answer is
    // supplied by a stub that also records the question.
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    window.__zvkShareCode!('bb');
    await run(10);
    expect(confirm).toHaveBeenCalledWith('接受邀请，一起管理这台电视？\n接受后你可以改模式、调额度。');
    expect(sent('/mobile/relay/phone/tv/share/accept').map(bodyOf)).toEqual([{ device_id: 'bb' }]);
    expect([toasts, sent('/mobile/relay/phone/devices').length]).toEqual([shown, reloads]);
  });

  it('a share code declined in the confirm sends nothing; one without an invitation offers the owner request', async () => {
    await onTv({ '/mobile/relay/phone/tv/share/accept': { json: { ok: false, error: 'no_invite' } }, '/mobile/relay/phone/tv/share/request': { json: { ok: true, already: true } } });
    vi.stubGlobal('confirm', () => false);
    window.__zvkShareCode!('bb');
    await run(10);
    expect(sent('/mobile/relay/phone/tv/share/accept')).toEqual([]);
    // The same code is scanned again, this time accepted in the confirm, so the earlier refusal
    // must not have left anything behind that blocks a second try.
    vi.stubGlobal('confirm', () => true);
    window.__zvkShareCode!('bb');
    await run(10);
    expect(sheet()!.textContent).toContain('没有找到给你的邀请。');
    tapChoice('向机主发出管理申请');
    await run(10);
    expect(toasts).toEqual(['你已经在管这台电视了，去「我的电视」看看']);
    // The busy cover has to be gone after the request has been answered, or it would go on
    // covering the page.
    expect(document.querySelector('.busy.on')).toBeNull();
  });

  it.each([
    [{ json: { ok: false, error: 'no_owner' } } as Answer, '这台电视还没绑定机主，先让它连上网'],
    [{ json: { ok: false, error: 'self' } } as Answer, '这台电视本来就是你的，回「我的电视」刷新一下'],
    [{ json: { ok: false, error: 'relay' } } as Answer, '网络没通，稍后再发一次'],
    [{ json: { ok: false, error: 'route_not_allowed' }, status: 403 } as Answer, '申请通道没通（中继版本旧），稍后再试或让机主直接加你'],
  ])('an owner request answered %j', async (answer, text) => {
    await onTv({ '/mobile/relay/phone/tv/share/request': answer });
    window.__zvkScanResult!('zz', '', '');
    // The button is pressed without running the clock first, so the sheet for an unlisted TV must
    // be up by the time the callback returns.
    tapChoice('向机主发出管理申请');
    await run(10);
    expect(toasts).toEqual([text]);
  });

  it('callbacks without their id do nothing and never throw', async () => {
    await onTv();
    expect(() => [window.__zvkShareCode!(), window.__zvkScanResult!(null), window.__zvkTvLogin!(undefined)]).not.toThrow();
    await run(10);
    // Neither a request nor a scan memo may come from a call without an id, so an empty scan
    // cannot overwrite a remembered one.
    expect([net.sent, ZK.lastScan()]).toEqual([[], null]);
  });
});

describe('the native back key', () => {
  it('goes back only while there is history', async () => {
    await start({ answers: { '/mobile/relay/session': { json: { ok: false, error: 'no_session' } } } });
    ZK.reg('quota', () => h('<p>quota</p>'));
    expect(ZK.cur).toBe('auth');
    // False tells the caller that the page did not use the key. The first screen of a start leaves
    // no history behind it, so there is nothing to go back to until go() has been called.
    expect(window.__zvkBack!()).toBe(false);
    ZK.go('quota');
    expect(window.__zvkBack!()).toBe(true);
    expect(ZK.cur).toBe('auth');
  });
});
