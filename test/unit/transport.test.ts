/*
 * Exercises the page's request layer against a fake network: what the sending methods put on the
 * wire, and what their callers get back when the answer is an error, unreadable or missing
 * altogether. Before each test the network fake is set up and the page loaded again, both kept in
 * module variables; a test programs answers by path, calls the page and then reads the resolved
 * value together with the list of sent requests. The tvPost tests also check when a reply may
 * replace the cached TV state and when that state must stay. The last group covers short text
 * helpers and the wiping of stored account data at sign-out.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { loadPage, fakeNet, settle, type FakeNet } from './harness.ts';

let ZK: ZKNamespace;
let net: FakeNet;

beforeEach(() => {
  // Comes before loadPage, so that the fake network is in place by the time the page's scripts
  // run.
  net = fakeNet();
  ZK = loadPage({ skip: ['boot'] });
});
afterEach(() => {
  // Also takes off the fetch that one test below stubs by hand, which would otherwise answer the
  // requests of later tests.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The kids part is what marks a reply as a whole TV state; tests spread this record and change one
 * key at a time.
 */
const FULL = { kids: { limitMin: 60 }, volume: 8 };

describe('get and post', () => {
  it('posts a form in key order, without null or absent values, with credentials', async () => {
    // One value of each awkward kind: null drops out, while 0 and false stay, so the filter has to
    // look for null and not for falsy values. The list turns into the text a,b and its comma is
    // encoded as %2C.
    await ZK.post('/mobile/device/select', { device_id: 'tv-1', lan_ip: null, n: 0, f: false, list: ['a', 'b'] });
    const req = net.sent[0];
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.body).toBe('device_id=tv-1&n=0&f=false&list=a%2Cb');
    expect(req.credentials).toBe('include');
  });

  it('posts JSON with the flag, and an empty record without a body', async () => {
    // The third argument switches from a form to JSON. Without a record the body is still {},
    // which a JSON parser accepts, where an empty text would fail.
    await ZK.post('/mobile/relay/phone/x', undefined, true);
    await ZK.post('/mobile/relay/phone/y', { a: [1] }, true);
    expect(net.sent.map((r) => [r.headers['content-type'], r.body])).toEqual([
      ['application/json', '{}'],
      ['application/json', '{"a":[1]}'],
    ]);
  });

  it('relay() posts a form under /mobile/relay', async () => {
    await ZK.relay('/phone/ping', { a: 1 });
    expect(net.sent[0].url).toBe('/mobile/relay/phone/ping');
    expect(net.sent[0].body).toBe('a=1');
  });

  // The columns are the answer, then what get and post resolve to, then what tvPost resolves to.
  // The two differ in one row: a request that got no answer is net for get and post but offline
  // for tvPost. Plain text and a JSON null both become an empty record, so a caller can read
  // fields without a null check, and an error status with a JSON body hands that body through.
  it.each([
    ['a 503 with a plain-text body', { status: 503, text: 'Service Unavailable' }, {}, {}],
    ['an error status with a JSON body', { status: 401, json: { ok: false, error: 'no_session' } }, { ok: false, error: 'no_session' }, { ok: false, error: 'no_session' }],
    ['an unreachable local service', 'netfail' as const, { ok: false, error: 'net' }, { ok: false, error: 'offline' }],
    ['a JSON null', { text: 'null' }, {}, {}],
  ])('%s', async (_name, answer, forGetPost, forTv) => {
    net.on(/./, answer);
    expect(await ZK.get('/api/state')).toEqual(forGetPost);
    expect(await ZK.post('/x', {})).toEqual(forGetPost);
    expect(await ZK.tvPost('/api/kids/extra', { minutes: 5 })).toEqual(forTv);
  });
});

describe('a hold on sending', () => {
  it('keeps every road’s requests until it settles, then sends them in the order they were asked for; later ones go at once', async () => {
    // Begins as a no-op because TypeScript wants it assigned before use. A Promise runs its
    // executor at once, so the real resolver is in place by the time release() is called.
    let release: () => void = () => undefined;
    ZK.holdSends(new Promise<void>((r) => (release = r)));
    ZK.state.device = { device_id: 'tv-1' };
    const answered: string[] = [];
    // Nothing is awaited here: all five requests are started in one go and pile up behind the
    // hold. Each notes its own answer, so the check after settle() shows both that nothing was
    // sent and that no caller was answered early.
    const asks = [
      ZK.get('/mobile/relay/session').then(() => answered.push('get')),
      ZK.post('/mobile/device/select', { device_id: 'tv-1' }).then(() => answered.push('post')),
      ZK.tvPost('/api/kids/extra', { minutes: 30 }).then(() => answered.push('tv')),
      ZK.getText('/api/diag').then(() => answered.push('text')),
      ZK.proxyPost('tv-2', '/api/kids/add', { name: 'x' }).then(() => answered.push('proxy')),
    ];
    await settle();
    expect([net.sent.length, answered]).toEqual([0, []]);
    release();
    await Promise.all(asks);
    // Queries are cut off so that path and order alone count. The proxyPost names tv-2 while tv-1
    // is current, and leaves through the relay's proxy path with the API path appended.
    expect(net.sent.map((r) => r.url.split('?')[0])).toEqual([
      '/mobile/relay/session', '/mobile/device/select', '/api/kids/extra', '/api/diag', '/mobile/relay/phone/tv/proxy/api/kids/add',
    ]);
    await ZK.get('/later');
    expect(net.sent.map((r) => r.url).slice(-1)).toEqual(['/later']);
  });

  it('a hold that fails lets the requests go all the same', async () => {
    // A hold waits for its promise to settle, not to succeed; otherwise a failed wait would block
    // each later request.
    ZK.holdSends(Promise.reject(new Error('no frame')));
    await ZK.get('/mobile/relay/session');
    expect(net.sent.map((r) => r.url)).toEqual(['/mobile/relay/session']);
  });
});

describe('a body that holds half of a surrogate pair (an emoji cut by a paste)', () => {
  // The high half of an emoji without its low half. encodeURIComponent throws on such text, so a
  // form built from it unrepaired would fail before anything is sent.
  const cut = '小明\uD83D';
  it('still goes out as a form, the lone half sent as U+FFFD, and resolves the reply', async () => {
    net.on(/./, { json: { ok: true } });
    // The tail value covers the other case, a low half standing alone at the front; the x after it
    // must survive.
    expect(await ZK.post('/mobile/device/rename', { name: cut, tail: '\uDC00x' })).toEqual({ ok: true });
    expect(await ZK.tvPost('/api/kids/config', { kidName: cut })).toEqual({ ok: true });
    expect(new URLSearchParams(net.sent[0].body).get('name')).toBe('小明\uFFFD');
    expect(new URLSearchParams(net.sent[0].body).get('tail')).toBe('\uFFFDx');
    expect(new URLSearchParams(net.sent[1].body).get('kidName')).toBe('小明\uFFFD');
  });

  it('still goes out as JSON and resolves the reply', async () => {
    net.on(/./, { json: { ok: true } });
    expect(await ZK.post('/mobile/relay/phone/tv/rename', { name: cut }, true)).toEqual({ ok: true });
    // JSON.stringify would write the lone half as an escape that parses back to the same lone
    // half, so U+FFFD here shows that the text was repaired before it was serialised.
    expect(JSON.parse(net.sent[0].body)).toEqual({ name: '小明\uFFFD' });
  });

  it('a value whose text form throws is refused before sending, never taken for a lost write', async () => {
    const bad = { toString: () => { throw new Error('no text'); } };
    // Kept apart from net and offline, after which a caller may take the write for lost on the
    // way. Here nothing left the page, and tvPost passes bad_body on without turning it into
    // offline.
    expect(await ZK.post('/x', { v: bad })).toEqual({ ok: false, error: 'bad_body' });
    expect(await ZK.tvPost('/api/kids/config', { v: bad })).toEqual({ ok: false, error: 'bad_body' });
    expect(net.sent).toEqual([]);
  });
});

it('a connection that breaks before the body is in is a failed request', async () => {
  // A function, because a Response body can be read once and three calls follow. The status 200
  // arrives normally and the error shows when the body is read, so catching a failed fetch alone
  // would not be enough.
  const broken = () =>
    new Response(new ReadableStream({ start: (c) => c.error(new Error('reset')) }), { status: 200 });
  vi.stubGlobal('fetch', async () => broken());
  expect(await ZK.get('/api/state')).toEqual({ ok: false, error: 'net' });
  expect(await ZK.post('/x', {})).toEqual({ ok: false, error: 'net' });
  expect(await ZK.tvPost('/api/kids/extra', { minutes: 5 })).toEqual({ ok: false, error: 'offline' });
});

describe('tvPost', () => {
  function withPin(pin: string) {
    // The PIN session comes with its own script; stand in for its valid-check.
    ZK.state.pin = pin;
    // Reads the state at each call, so emptying state.pin later makes the PIN invalid without
    // another stub.
    ZK.pinSet = () => ZK.state.pin !== '';
  }

  it('sends the PIN header only while a PIN is valid, never in the form', async () => {
    await ZK.tvPost('/api/kids/extra', { minutes: 30 });
    withPin('1234');
    await ZK.tvPost('/api/kids/extra', { minutes: 30 });
    ZK.state.pin = '';
    await ZK.tvPost('/api/kids/extra', { minutes: 30 });
    expect(net.sent.map((r) => r.headers['x-zorvik-pin'])).toEqual([undefined, '1234', undefined]);
    // The same body for all three requests shows that the PIN did not slip into the form.
    expect(net.sent.every((r) => r.body === 'minutes=30')).toBe(true);
  });

  it('turns kidsLocked into need_pin, forgets the PIN and keeps the cached state', async () => {
    withPin('1234');
    // Empties the PIN besides counting the call, as the page's own state is expected to end up
    // after a clear.
    const cleared = vi.fn(() => (ZK.state.pin = ''));
    ZK.pinClear = cleared;
    ZK.state.tv = { kids: { limitMin: 30 } };
    // The reply carries a kids part with limitMin 60, yet kidsLocked outranks it: the cached state
    // below must still say 30.
    net.on('/api/kids/extra', { json: { ...FULL, saved: false, kidsLocked: true } });
    expect(await ZK.tvPost('/api/kids/extra', { minutes: 5 })).toEqual({ ok: false, error: 'need_pin' });
    expect(cleared).toHaveBeenCalledOnce();
    expect(ZK.state.tv).toEqual({ kids: { limitMin: 30 } });
  });

  // The last column tells whether the reply becomes the TV state. It takes a kids part and no
  // saved: false; a missing saved key is fine, while a queued reply has no state to offer.
  it.each([
    ['saved true', { ...FULL, saved: true }, true],
    ['no saved key but a kids part', { ...FULL }, true],
    ['saved false (a refusal carrying the state)', { ...FULL, saved: false, reason: 'no_allowed' }, false],
    ['a reply without kids', { ok: true }, false],
    ['held by the far side', { queued: true, ok: true }, false],
  ])('adopts the reply as the TV state when %s: %s', async (_n, reply, adopted) => {
    ZK.state.tv = { kids: {} };
    // Set to an error beforehand so that both outcomes show: adopting a reply clears it, any other
    // reply in the table leaves it.
    ZK.state.tvErr = 'offline';
    net.on('/api/x', { json: reply });
    const got = await ZK.tvPost('/api/x', {});
    expect(got).toEqual(reply);
    // Compares identity, not content: the adopted state is the very object the caller received, so
    // changing one changes the other.
    expect(ZK.state.tv === (got as unknown)).toBe(adopted);
    expect(ZK.state.tvErr).toBe(adopted ? '' : 'offline');
  });

  it('does not adopt a full-state reply that names another TV than the one it was sent for', async () => {
    ZK.state.device = { device_id: 'tv-a' };
    ZK.state.tv = { kids: {} };
    const other = { ...FULL, device: { id: 'tv-b' } };
    net.on('/api/x', { json: other });
    expect(await ZK.tvPost('/api/x', {})).toEqual(other);
    expect(ZK.state.tv).toEqual({ kids: {} });
  });

  it('does not adopt a full-state reply when the current TV changed meanwhile', async () => {
    ZK.state.device = { device_id: 'tv-a' };
    ZK.state.tv = null;
    net.on('/api/x', { json: FULL, delayMs: 5 });
    // Left unawaited so that the TV is switched during the 5 ms the reply takes. FULL names no
    // device, so the mismatch can be found only by comparing the TV noted at sending with the
    // current one.
    const p = ZK.tvPost('/api/x', {});
    ZK.state.device = { device_id: 'tv-b' };
    expect(await p).toEqual(FULL);
    expect(ZK.state.tv).toBeNull();
  });
});

describe('small readers and sign-out', () => {
  // The names constructor and toString are inherited by plain objects, so a careless table lookup
  // would find a function there instead of falling back to the general text.
  it.each([
    [{ error: 'need_pin' }, '这条要在弹出来的密码框里输一次家长密码'],
    [{ error: 'offline' }, '电视现在没连上，稍后会自己重试'],
    [{ error: 'relay' }, '中继没连上，检查手机的网络'],
    [{ error: 'relay_unreachable' }, '中继没连上，检查手机的网络'],
    [{ error: 'no_allowed' }, '至少留一个允许的应用'],
    [{ error: 'weird' }, '保存失败，稍后再试'],
    [{ error: 'constructor' }, '保存失败，稍后再试'],
    [{ error: 'toString' }, '保存失败，稍后再试'],
    [{}, '保存失败，稍后再试'],
    [null, '保存失败，稍后再试'],
  ])('tvErrText(%j)', (reply, text) => expect(ZK.tvErrText(reply)).toBe(text));

  // The columns are the stored link, what chainRaw gives and the word chain shows; a value such as
  // none comes out empty in both.
  it.each([
    ['lan', 'lan', '直连'],
    ['relay', 'relay', '中继'],
    ['', '', ''],
    ['none', '', ''],
  ])('link %j reads raw %j and shows %j', (chain, raw, word) => {
    ZK.state.chain = chain;
    expect(ZK.chainRaw()).toBe(raw);
    expect(ZK.chain()).toBe(word);
  });

  it('clearUserCache forgets the account’s copies and the queue, and the TV is no longer ready', () => {
    const keys = [
      'zorvik_cache_session', 'zorvik_cache_owner', 'zorvik_cache_devices', 'zorvik_cache_tv', 'zorvik_default_tv', 'zorvik_notice_seen', 'zorvik_pending',
      'zorvik_hidden_tvs',
    ];
    for (const k of keys) localStorage.setItem(k, '[1]');
    const order: string[] = [];
    // Kept so that the spy can note the key and still remove it; calling it with this makes it act
    // on the storage it was called for.
    const orig = Storage.prototype.removeItem;
    const spy = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, k: string) {
      order.push(k);
      return orig.call(this, k);
    });
    // Not among the keys above: the last used TV must outlive a sign-out.
    localStorage.setItem('zorvik_last_device', 'tv-1');
    ZK.state.tv = { kids: {} };
    ZK.state.devices = [{ device_id: 'tv-1' }];
    ZK.state.device = { device_id: 'tv-1' };
    expect(ZK.tvReady()).toBe(true);
    ZK.clearUserCache();
    spy.mockRestore();
    // An exact match, so it fixes the order of removal and also fails if a further key is removed.
    expect(order).toEqual(keys);
    for (const k of keys) expect(localStorage.getItem(k)).toBeNull();
    expect(localStorage.getItem('zorvik_last_device')).toBe('tv-1');
    expect([ZK.state.devices, ZK.state.device, ZK.state.tv, ZK.tvReady()]).toEqual([[], null, null, false]);
  });

  it('a refused removal does not stop the others', () => {
    localStorage.setItem('zorvik_pending', '[]');
    const orig = Storage.prototype.removeItem;
    const spy = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, k: string) {
      // This key comes first in the removal order, so if one failure ended the loop,
      // zorvik_pending would still be there.
      if (k === 'zorvik_cache_session') throw new Error('denied');
      return orig.call(this, k);
    });
    expect(() => ZK.clearUserCache()).not.toThrow();
    expect(localStorage.getItem('zorvik_pending')).toBeNull();
    spy.mockRestore();
  });

  it('sw draws a switch with its state, and icon maps only known emoji', () => {
    expect(ZK.sw(true, h('声音'))).toBe('<span class="sw on" role="switch" aria-checked="true"><i></i></span><span class="sr-only val">声音</span>');
    expect(ZK.sw(0)).toBe('<span class="sw" role="switch" aria-checked="false"><i></i></span>');
    expect(ZK.icon('🕐')).toBe('<i class="ti ti-clock"></i>');
    // The warning sign is known together with the variation selector U+FE0F; the bare character
    // comes back unchanged, just like a letter.
    expect(ZK.icon('⚠\uFE0F')).toBe('<i class="ti ti-alert-triangle"></i>');
    expect(ZK.icon('⚠')).toBe('⚠');
    expect(ZK.icon('A')).toBe('A');
    expect(ZK.ti('device-tv')).toBe('<i class="ti ti-device-tv"></i>');
  });
});
