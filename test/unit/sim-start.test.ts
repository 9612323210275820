// @vitest-environment node
// The simulator's side of the start-up road: the relay's device list, adopt,
// recent install, TV login codes and sharing; the local service's setup,
// update, TV choice and address fix; and the controls that shape their
// answers (held, delayed, dropped, replaced, the relay cut with a code, a
// scan queued for the bridge).
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { control, parentOn, Phone, signedInPhone, simPerFile } from './sim-client.ts';

const { owner, other, living, bedroom } = SEED_IDS;

/**
 * The handle gives the server's url and its in-memory world, so a test can read relay notices and
 * shares without a request. The expectations count on each test starting from the seeded world:
 * the notice test below wants exactly one share_request, although an earlier test sends one too.
 */
const sim = simPerFile();

/** A phone signed in to an account, nothing chosen yet. */
const signedIn = (mobile: string): Promise<Phone> => signedInPhone(mobile);

/**
 * Takes the path after the relay prefix without a leading slash and sends the JSON under this
 * phone's own session. Reads go through p.json directly.
 */
const post = (p: Phone, path: string, json: unknown) => p.json('/mobile/relay/' + path, { json });

describe('the relay: the TV list and claiming TVs', () => {
  it('lists the account’s TVs in the relay’s order, a waiting request as pending', async () => {
    const mine = await signedIn(owner);
    // toEqual on the ids checks the order as well as the content, so a reordered list fails here.
    expect((await mine.json('/mobile/relay/phone/devices')).devices.map((d: { device_id: string }) => d.device_id)).toEqual([living, bedroom, SEED_IDS.study]);
    const theirs = await signedIn(other);
    expect(await post(theirs, 'phone/tv/share/request', { device_id: living })).toEqual({ ok: true });
    const rows = (await theirs.json('/mobile/relay/phone/devices')).devices;
    // The whole list is compared, so the asking account sees this one row and nothing else.
    // objectContaining leaves the row's other fields free.
    expect(rows).toEqual([expect.objectContaining({ device_id: living, pending: true, shared: true, shared_by: owner })]);
    // a pending row may be chosen; it gives no state
    expect(await theirs.json('/mobile/device/select', { form: { device_id: living, lan_ip: '' } })).toEqual({ ok: true, device_id: living });
    // Choosing the TV succeeded one step earlier, so a successful select is no proof of access;
    // the refusal comes when the state is read.
    expect(await theirs.json('/api/state')).toEqual({ ok: false, error: 'not_owner' });
  });

  it('adopts a TV nobody owns, says already for its own, and refuses another account’s or an unknown one', async () => {
    // The seed gives this TV to the owner account, as the list test shows, so it has to lose its
    // owner before anyone can adopt it.
    await control('/__sim/tv', { id: bedroom, owner: null });
    const p = await signedIn(other);
    expect(await post(p, 'phone/tv/adopt', { device_id: bedroom })).toEqual({ ok: true, already: false });
    // Adopting twice is harmless: the second call still answers ok and differs only in already, so
    // a phone may repeat it after losing the first reply.
    expect(await post(p, 'phone/tv/adopt', { device_id: bedroom })).toEqual({ ok: true, already: true });
    expect(await post(p, 'phone/tv/adopt', { device_id: living })).toEqual({ ok: false, error: 'owned_by_other' });
    expect(await post(p, 'phone/tv/adopt', { device_id: 'tv-nowhere' })).toEqual({ ok: false, error: 'not_registered' });
    // This phone never signed in. By now the TV belongs to another account, yet the answer is
    // no_session and not owned_by_other, so the session is checked before ownership.
    expect(await new Phone().json('/mobile/relay/phone/tv/adopt', { json: { device_id: bedroom } })).toEqual({ ok: false, error: 'no_session' });
  });

  it('names a TV installed from this network within 15 minutes, in both places', async () => {
    const p = await signedIn(other);
    expect((await p.json('/mobile/relay/phone/tv/recent')).ok).toBe(false);
    // The mark takes the sim clock's present time as the install time. Adoption is not needed: the
    // phone gets the TV's id and model while its account does not own it.
    await control('/__sim/tv', { id: bedroom, fresh: true });
    expect(await p.json('/mobile/relay/phone/tv/recent')).toEqual({ ok: true, device_id: bedroom, device: { device_id: bedroom, model: 'ZV-A43' } });
    // 16 × 60,000 ms is 960,000 ms, one minute past the 15 minute window. The sim clock jumps, so
    // the test does not wait.
    await control('/__sim/clock', { advanceMs: 16 * 60_000 });
    expect((await p.json('/mobile/relay/phone/tv/recent')).ok).toBe(false);
  });

  it('takes a TV by its login code once, unless another account owns it or the code is old', async () => {
    await control('/__sim/tv', { id: bedroom, owner: null });
    const code = String((await control('/__sim/relay', { loginCode: { device: bedroom } })).loginCode);
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    const p = await signedIn(other);
    // The code is issued in upper case and sent in lower case here, so the relay has to match it
    // without regard to case.
    expect(await post(p, 'phone/tv/login', { code: code.toLowerCase() })).toEqual({ ok: true, device_id: bedroom });
    // The same account now owns the TV and still gets code_used: a code is spent by its first
    // success, whoever sends it again.
    expect(await post(p, 'phone/tv/login', { code })).toEqual({ ok: false, error: 'code_used' });
    // A fresh code for a TV that has an owner. It is neither used nor old, so ownership is the one
    // reason left for the refusal.
    const theirs = String((await control('/__sim/relay', { loginCode: { device: living } })).loginCode);
    expect(await post(p, 'phone/tv/login', { code: theirs })).toEqual({ ok: false, error: 'not_owner' });
    const old = String((await control('/__sim/relay', { loginCode: { device: living, ttlS: 60 } })).loginCode);
    await control('/__sim/clock', { advanceMs: 61_000 });
    // The code lived 60 s and the clock moved 61 s. The owner's phone sends it, so not_owner
    // cannot hide the expiry.
    expect(await post(await signedIn(owner), 'phone/tv/login', { code: old })).toEqual({ ok: false, error: 'code_expired' });
  });
});

describe('the relay: sharing from a scanned code', () => {
  it('accepts an invitation once; without one there is nothing to accept', async () => {
    const p = await signedIn(other);
    expect(await post(p, 'phone/tv/share/accept', { device_id: living })).toEqual({ ok: false, error: 'no_invite' });
    await control('/__sim/relay', { invite: { device: living, to: other } });
    // An invitation alone adds no row for the invitee, unlike a request of one's own, which is
    // listed at once as pending.
    expect((await p.json('/mobile/relay/phone/devices')).devices).toEqual([]);
    expect(await post(p, 'phone/tv/share/accept', { device_id: living })).toEqual({ ok: true });
    expect((await p.json('/mobile/relay/phone/devices')).devices).toEqual([expect.objectContaining({ device_id: living, pending: false, shared: true, shared_by: owner })]);
    // Accepting uses the invitation up, so a repeat gets the same no_invite as before there was
    // one, not an already reply.
    expect(await post(p, 'phone/tv/share/accept', { device_id: living })).toEqual({ ok: false, error: 'no_invite' });
  });

  it('asks the owner, who is told; a decline holds further asking off for its wait', async () => {
    await control('/__sim/tv', { id: bedroom, owner: null });
    const p = await signedIn(other);
    expect(await post(p, 'phone/tv/share/request', { device_id: bedroom })).toEqual({ ok: false, error: 'no_owner' });
    const mine = await signedIn(owner);
    expect(await post(mine, 'phone/tv/share/request', { device_id: living })).toEqual({ ok: false, error: 'self' });
    expect(await post(p, 'phone/tv/share/request', { device_id: living })).toEqual({ ok: true });
    // The world's notices are read directly and filtered by kind. The title shows the asker's
    // number with its middle four digits masked, followed by the TV's name.
    expect(sim.world.relay.notices.filter((n) => n.kind === 'share_request').map((n) => [n.device_id, n.title])).toEqual([[living, '139****9000 想和你一起管理「客厅电视」']]);
    await control('/__sim/relay', { decline: { device: living, from: other, waitS: 600 } });
    // retry_after is in seconds and equals the waitS set by the decline. Moving the clock 601,000
    // ms passes the 600 s by one, after which the same request is taken again.
    expect(await post(p, 'phone/tv/share/request', { device_id: living })).toEqual({ ok: false, error: 'declined', retry_after: 600 });
    await control('/__sim/clock', { advanceMs: 601_000 });
    expect(await post(p, 'phone/tv/share/request', { device_id: living })).toEqual({ ok: true });
    // the owner agrees from the notice: the asker gets the TV
    const req = sim.world.relay.shares.find((s) => s.deviceId === living && s.state === 'requested')!;
    // This is the route an invitee uses as well. Here the TV's owner calls it and names the
    // asker's share by its id.
    expect(await post(mine, 'phone/tv/share/accept', { share_id: req.id, device_id: living })).toEqual({ ok: true });
    expect(await post(p, 'phone/tv/share/request', { device_id: living })).toEqual({ ok: true, already: true });
  });
});

describe('the local service', () => {
  it('keeps its setup stage, finishes it, and until then may answer TV requests with a plain 503', async () => {
    const p = await parentOn(living);
    expect(await p.json('/setup/state')).toEqual({ stage: 'done', found: [] });
    // gateApi makes TV requests answer 503 while the stage is not done. The phone is named by its
    // id, so the setting applies to the phone under test.
    await control('/__sim/phone', { phone: p.id, stage: 'install', gateApi: true });
    // p.req keeps the raw response. The body is plain text, so parsing it as JSON would fail
    // before the status could be checked.
    const r = await p.req('/api/state');
    expect([r.status, await r.text()]).toEqual([503, 'Service Unavailable']);
    expect(await p.json('/setup/finish', { method: 'POST', form: {} })).toEqual({ ok: true });
    // The gate was not switched off by a control. Reaching done is enough to open it, which the
    // state read on the next line confirms.
    expect((await p.json('/setup/state')).stage).toBe('done');
    expect((await p.json('/api/state')).name).toBe('客厅电视');
  });

  it('answers the update check as set, JSON null included', async () => {
    const p = new Phone();
    expect(await p.json('/update/state')).toMatchObject({ available: false, level: 'mute' });
    await control('/__sim/phone', { phone: p.id || 'default', update: null });
    // The raw text is compared to tell a JSON null from an empty body. A page that reads fields
    // from the parsed reply has to allow for null.
    expect(await (await p.req('/update/state')).text()).toBe('null');
    await control('/__sim/phone', { phone: p.id || 'default', update: { available: true, latest: '6.1.0', current: '6.0.3', level: 'low', notes: [] } });
    expect(await p.json('/update/state')).toMatchObject({ latest: '6.1.0', level: 'low' });
  });

  it('takes a TV’s address only where the TV answers, and says when it is new', async () => {
    const p = await parentOn(living);
    // Nothing answers as this TV at the address, so it is not taken. The reply is still ok, which
    // means a caller has to look at changed.
    expect(await p.json('/mobile/device/lanfix', { form: { token: living, lan_ip: '192.168.1.99' } })).toEqual({ ok: true, changed: false });
    expect(await p.json('/mobile/device/lanfix', { form: { token: living, lan_ip: '192.168.1.23' } })).toEqual({ ok: true, changed: true });
    // changed compares with the address already stored: the same working address gives true the
    // first time and false the second.
    expect(await p.json('/mobile/device/lanfix', { form: { token: living, lan_ip: '192.168.1.23' } })).toEqual({ ok: true, changed: false });
    expect(await p.json('/mobile/device/lanfix', { form: { token: bedroom, lan_ip: '192.168.1.37' } })).toEqual({ ok: false, error: 'no_device' });
  });
});

describe('controls of the answers', () => {
  it('hold an answer until released, delay it, drop it, or replace it with null or a code', async () => {
    const p = await parentOn(living);
    await control('/__sim/route', { path: '/mobile/device/current', hold: true });
    let got = false;
    // The request is deliberately not awaited, since it cannot finish before the release further
    // down. The comma expression sets got when the answer arrives and passes the value on.
    const held = p.json('/mobile/device/current').then((v) => ((got = true), v));
    // Real time, for the request to reach the simulator and for a wrongly early answer to show.
    // released: 1 afterwards confirms that one request was being held.
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toBe(false);
    expect(await control('/__sim/route', { path: '/mobile/device/current', release: true })).toEqual({ ok: true, released: 1 });
    expect((await held).device_id).toBe(living);

    await control('/__sim/route', { path: '/setup/state', delayMs: 300, times: 1 });
    const t0 = Date.now();
    await p.json('/setup/state');
    // The bound is 10 ms under the set delay to allow for timer and clock rounding. With times: 1
    // the rule is then used up, so the second request has to finish in under 250 ms.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    const t1 = Date.now();
    await p.json('/setup/state');
    expect(Date.now() - t1).toBeLessThan(250);

    await control('/__sim/route', { path: '/mobile/relay/session', reply: null });
    expect(await (await p.req('/mobile/relay/session')).text()).toBe('null');
    await control('/__sim/route', { path: '/mobile/relay/session', method: 'GET', error: 'relay_unreachable' });
    expect(await p.json('/mobile/relay/session')).toEqual({ ok: false, error: 'relay_unreachable' });
    await control('/__sim/route', { path: '/mobile/relay/session', drop: true });
    // A dropped answer has no status or body. The request itself rejects, as it would on a broken
    // connection.
    await expect(p.req('/mobile/relay/session')).rejects.toThrow();
    await control('/__sim/route', { path: '/mobile/relay/session', clear: true });
    // clear removes what was set for this path, and the simulator's own session answer comes back.
    expect((await p.json('/mobile/relay/session')).ok).toBe(true);
  });

  it('cut the relay with either failure code', async () => {
    const p = await parentOn(living);
    await control('/__sim/relay', { unreachable: true });
    expect(await p.json('/mobile/relay/session')).toEqual({ ok: false, error: 'offline' });
    // The relay is still cut by the earlier call; this one changes the code that is reported, from
    // the default offline to relay_unreachable.
    await control('/__sim/relay', { failCode: 'relay_unreachable' });
    expect(await p.json('/mobile/relay/session')).toEqual({ ok: false, error: 'relay_unreachable' });
    expect((await control('/__sim/relay', { failCode: 'nope' })).error).toBe('bad_code');
  });

  it('queue a scan that the bridge’s scanner hands to the page', async () => {
    const p = new Phone();
    // The phone makes one request first, so its id and cookie are read below after the simulator
    // has answered it.
    await p.req('/mobile/device/current');
    await control('/__sim/scan', { phone: p.id, kind: 'login', code: 'ab12cd34' });
    expect((await control('/__sim/scan', { kind: 'fax' })).error).toBe('bad_kind');
    const src = await (await fetch(sim.url + '/__sim/bridge.js')).text();
    const calls: unknown[][] = [];
    // The script runs in a fresh context that has the language's built-ins and these few names.
    // Anything else it needs from a browser has to be added here.
    const win: Record<string, unknown> = {
      location: { origin: sim.url },
      // The script uses paths relative to the page, so the origin is put in front. Node's fetch
      // keeps no cookie jar, so the phone's cookie is sent by hand; this headers object replaces
      // any the script passes.
      fetch: (u: string, o: RequestInit) => fetch(sim.url + u, { ...o, headers: { cookie: p.cookie } }),
      __zvkTvLogin: (...a: unknown[]) => calls.push(a),
    };
    // The context has to refer to itself as window, so that names set on window can be found on
    // win afterwards, as ZorvikScan is below.
    win.window = win;
    vm.runInNewContext(src, win);
    (win.ZorvikScan as { start(): void }).start();
    // start() returns before the queued scan has arrived, so the recorded calls are polled. Each
    // entry is a full argument list, hence the nested array.
    await expect.poll(() => calls).toEqual([['ab12cd34']]);
    // one code, one delivery
    (win.ZorvikScan as { start(): void }).start();
    // An absent second call cannot be polled for, so the test allows 100 ms for one to arrive and
    // then counts.
    await new Promise((r) => setTimeout(r, 100));
    expect(calls.length).toBe(1);
  });
});
