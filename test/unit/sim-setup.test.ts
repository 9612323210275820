// @vitest-environment node
// The simulator's side of the setup wizard: what a scan of the WiFi finds and
// when, the debugging prompt, the installer scripts walked on the sim clock,
// a TV that starts the TV app and reaches the relay later, where TV requests
// go after a connect or a skip, and the relay's verdicts and owner requests.
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { SCAN_MS } from '../../sim/local-service/lan.ts';
import { formAs as form, getAs as get, jsonAs, simControl as control, simPerFile } from './sim-client.ts';

const { living: LIVING, owner: OWNER, other: OTHER, bare: BARE, grandma: GRANDMA, bedroom: BEDROOM, study: STUDY } = SEED_IDS;
/**
 * The cookie names the simulated phone. This one is signed in to the owner before each test and
 * DAD to the other account, so passing one or the other as headers decides who is asking.
 */
const ME = { cookie: 'zk_phone=default' };
const DAD = { cookie: 'zk_phone=dad' };

simPerFile();

const advance = (ms: number) => control('clock', { advanceMs: ms });

const relay = (p: string, body: unknown, headers: Record<string, string> = ME) => jsonAs('/mobile/relay/' + p, body, headers);

const state = () => get('/setup/state');
/**
 * Serials in the order the service lists them; several tests compare that order as well.
 */
const serials = async () => ((await state()).found as Array<{ serial: string }>).map((c) => c.serial);

/** Scans and lets the scan report. */
async function scanned(): Promise<void> {
  await get('/setup/tv/scan');
  // The scan request only starts the scan. With the clock stopped it would never report unless the
  // time is moved by hand.
  await advance(SCAN_MS);
}

/** The provision's step and state after each advance of the clock. */
async function walk(steps: number, ms = 600): Promise<string[]> {
  // Each entry is read before the clock moves, so the first shows the run at its start and the
  // last is read one `ms` before the walk ends. walk(5) reads at 0, 600, 1200, 1800 and 2400 ms
  // and leaves the clock at 3000. A pending run gives its step, or '' when it has none; an ended
  // run gives its state.
  const seen: string[] = [];
  for (let i = 0; i < steps; i++) {
    const p = (await state()).provision;
    seen.push(p.state === 'pending' ? p.step ?? '' : p.state);
    await advance(ms);
  }
  return seen;
}

beforeEach(async () => {
  // the scripts are walked on the sim clock alone: the time these requests take is not a step
  await control('clock', { stop: true });
  await control('phone', { signIn: OWNER });
  await control('phone', { phone: 'dad', signIn: OTHER });
});

describe('scanning the WiFi', () => {
  it('reports nothing until the scan has run, then the TVs that allowed the phone and the one asking', async () => {
    expect(await state()).toEqual({ stage: 'done', found: [] });
    await get('/setup/tv/scan');
    expect((await state()).found).toEqual([]);
    await advance(SCAN_MS);
    const s = await state();
    // The bare TV has not allowed the phone yet, so it is kept out of `found` and reported under
    // `needs_auth` instead.
    expect(s.found.map((c: { serial: string }) => c.serial)).toEqual([LIVING, GRANDMA, BEDROOM]);
    expect(s.found[0]).toEqual({ ip: '192.168.1.23', serial: LIVING, device_fp: 'fp-living-01', tv_brand: '知未', model: 'ZV-Q55', sdk: '11' });
    expect(s.needs_auth).toEqual({ serial: BARE, ip: '192.168.1.51' });
  });

  it('lists a TV once it allows the phone, without a new scan; the prompt again is counted', async () => {
    await control('lan', { serial: LIVING, debug: false });
    await control('lan', { serial: GRANDMA, debug: false });
    await control('lan', { serial: BEDROOM, debug: false });
    await scanned();
    // Both hints can stand together: no TV is ready, yet one is showing its prompt. A screen must
    // not take `not_found` to mean there is nothing to do.
    expect(await state()).toMatchObject({ found: [], scan_note: 'not_found', needs_auth: { serial: BARE } });
    expect((await form('/setup/tv/reauth')).ok).toBe(true);
    // the prompt came back, so its 8 s count again from now
    await advance(7000);
    expect(await serials()).toEqual([]);
    // 7000 ms was short of the 8 s and 7000 + 1500 = 8500 ms is past them. The TV then appears in
    // the next state read, and both hints are gone.
    await advance(1500);
    const s = await state();
    expect([s.found.map((c: { serial: string }) => c.serial), s.needs_auth, s.scan_note]).toEqual([[BARE], undefined, undefined]);
    expect((await get('/__sim/lan')).tvs.find((t: { serial: string }) => t.serial === BARE).reauths).toBe(1);
  });

  it('sees the TVs of its own WiFi only, and none off WiFi', async () => {
    await control('phone', { wifi: 'office' });
    await scanned();
    expect(await state()).toMatchObject({ found: [], scan_note: 'not_found' });
    // Back on the home WiFi by name but using mobile data, which must find as little as being on
    // another network.
    await control('phone', { wifi: 'home', net: 'cellular' });
    await scanned();
    expect(await serials()).toEqual([]);
  });
});

describe('installing', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the clock already stands still. The bare TV allows the
    // phone before the scan, which makes it a found TV in each of these tests.
    await control('lan', { serial: BARE, allow: true });
    await scanned();
  });

  it('refuses a TV that is not on the WiFi or still asking, with a text for the parent', async () => {
    expect(await form('/setup/tv/connect', { serial: 'NOPE' })).toEqual({ ok: false, error: '这台电视不在这个 WiFi 里了，重新找一次' });
    // Taken back after the scan had found the TV: connect goes by how the TV stands now, not by
    // what the scan saw.
    await control('lan', { serial: BARE, allow: false });
    expect((await form('/setup/tv/connect', { serial: BARE })).error).toBe('电视上还没点「允许」，点完再试');
  });

  it('starts a pending run before it answers; the TV then runs the app, reaches the relay 5 s later and takes TV requests', async () => {
    expect(await form('/setup/tv/connect', { serial: BARE })).toEqual({ ok: true });
    // The run has to be visible as soon as connect has answered; otherwise a phone that asks at
    // once could take an earlier run, or none, for this one.
    const first = await state();
    expect(first.provision).toMatchObject({ state: 'pending', step: 'adb connect', kind: 'install' });
    expect(first.tv).toEqual({ serial: BARE, lan_ip: '192.168.1.51' });
    expect(typeof first.provision.run).toBe('number');
    // `install.sh` shows twice because it is still running at 1200 ms. One more step of 600 ms,
    // 3600 ms in all, ends the run.
    expect(await walk(5)).toEqual(['adb connect', 'install.sh', 'install.sh', 'verify', 'grant']);
    await advance(600);
    // The same run number as at the start, so this end belongs to this connect and not to some
    // other run.
    expect((await state()).provision).toMatchObject({ state: 'ok', run: first.provision.run });
    // the installed TV answers TV requests at once: no apps read yet, no PIN
    const tv = await get('/api/state');
    expect([tv.device.id, tv.apps, tv.kids.pinSet, tv.appVersion]).toEqual([BARE, [], false, '3.9.0']);
    // its candidates are there at once; its first scan (no PIN to pass yet) finds what its maker put on it
    expect(tv.kids.candidates.length).toBeGreaterThan(0);
    const scan = await form('/api/apps/refresh', {});
    expect([scan.saved, scan.refreshed, scan.appCount]).toEqual([true, true, tv.kids.candidates.length]);
    expect((await get('/api/state')).apps.map((a: { key: string }) => a.key)).toEqual(tv.kids.candidates.map((c: { key: string }) => c.key));
    expect(scan.apps.filter((a: { icon?: string }) => a.icon && a.icon.startsWith('data:image/')).length).toBeGreaterThan(0);
    // The app runs and answers on the WiFi, but the relay has not heard from the TV yet. Adopting
    // has to be tried again later, not given up.
    expect(await relay('phone/tv/adopt', { device_id: BARE })).toEqual({ ok: false, error: 'not_registered' });
    await advance(5000);
    expect(await relay('phone/tv/adopt', { device_id: BARE })).toEqual({ ok: true, already: false });
    // choosing a TV sends TV requests there again
    await form('/mobile/device/select', { device_id: LIVING, lan_ip: '' });
    expect((await get('/api/state')).device.id).toBe(LIVING);
  });

  it.each([
    ['verify back to install.sh', 'verify', ['adb connect', 'install.sh', 'verify', 'install.sh', 'verify', 'grant', 'ok']],
    ['an unknown step first', 'unknown', ['export', 'adb connect', 'install.sh', 'install.sh', 'verify', 'grant', 'ok']],
    ['failed with its words', 'fail', ['adb connect', 'install.sh', 'failed', 'failed']],
    ['never starting', 'never', ['', '', '']],
  ])('walks a script: %s', async (_name, script, seen) => {
    await control('lan', { serial: BARE, script });
    await form('/setup/tv/connect', { serial: BARE });
    // The expected list sets the number of steps. Steps may go backwards or carry an unfamiliar
    // name, and a script that never starts stays pending without a step, read here as ''.
    expect(await walk(seen.length)).toEqual(seen);
  });

  it.each([
    ['fail', { state: 'failed', reason_text: '电视存储空间不够，清理出 200MB 再试一次', detail: 'INSTALL_FAILED_INSUFFICIENT_STORAGE' }],
    ['failDetail', { state: 'failed', detail: 'adb: device offline' }],
    ['failBare', { state: 'fail' }],
  ])('a failed run (%s) says what it says', async (script, end) => {
    await control('lan', { serial: BARE, script });
    await form('/setup/tv/connect', { serial: BARE });
    await advance(3000);
    const p = (await state()).provision;
    // The last row ends as `fail`, not `failed`, so whoever reads the state has to know both
    // words.
    expect(p).toMatchObject(end);
    // Checks which texts are present, since toMatchObject would let an extra one through. The
    // field names are filtered in the fixed order reason_text, detail, so a row with both must
    // list them in that order.
    expect(['reason_text', 'detail'].filter((k) => k in p)).toEqual(Object.keys(end).filter((k) => k !== 'state'));
  });

  it('a reboot takes the TV off the WiFi for its step', async () => {
    await control('lan', { serial: LIVING, script: 'reboot' });
    await form('/setup/tv/connect', { serial: LIVING });
    // 2700 ms into the run, which is inside the reboot step; the 1500 ms added further down lead
    // on to `verify`.
    await advance(600 * 2 + 900 + 600);
    expect((await state()).provision.step).toBe('reboot');
    // The TV drops out of the list without a new scan and comes back in its old place, so a phone
    // must not read its absence during a run as a failure.
    expect(await serials()).toEqual([BARE, GRANDMA, BEDROOM]);
    expect((await get('/api/state')).error).toBe('offline');
    await advance(1500);
    expect((await state()).provision.step).toBe('verify');
    expect(await serials()).toEqual([BARE, LIVING, GRANDMA, BEDROOM]);
  });

  it('a skip sends TV requests to that TV; a TV moved to another address is found there', async () => {
    // A TV is already chosen, so the answers below show that the skip goes ahead of that choice.
    await control('phone', { select: LIVING });
    expect(await form('/setup/skip', { serial: GRANDMA })).toEqual({ ok: true });
    expect((await get('/api/state')).device.id).toBe(GRANDMA);
    expect((await get('/mobile/device/current')).device_id).toBe(GRANDMA);
    expect(await form('/setup/verify')).toMatchObject({ ok: true, version: '3.9.0' });
    // only a TV on this WiFi that allowed the phone: the service's link is its ADB link
    expect(await form('/setup/skip', { serial: STUDY })).toMatchObject({ ok: false, error: 'gone' });
    await control('lan', { serial: BARE, allow: false });
    expect(await form('/setup/skip', { serial: BARE })).toMatchObject({ ok: false, error: 'not_allowed' });
    await control('phone', { net: 'cellular' });
    // The phone reaches this TV over the WiFi alone; with mobile data the same choice gives
    // `offline` until the WiFi is back.
    expect((await get('/api/state')).error).toBe('offline');
    await control('phone', { net: 'wifi' });
    await control('lan', { serial: GRANDMA, ip: '192.168.1.77' });
    // Looked up by serial with no new scan: the serial stays the same while the address may
    // change, so an address should not be kept as the TV's identity.
    expect((await state()).found.find((c: { serial: string }) => c.serial === GRANDMA).ip).toBe('192.168.1.77');
  });
});

describe('where TV requests go once setup has ended', () => {
  // [how setup ends, the TV TV requests reach then (or the error)]
  it.each<[string, () => Promise<unknown>, string]>([
    ['the phone forgets its TV', () => form('/mobile/device/forget'), 'no_device'],
    ['setup finishes, with a TV of the account chosen before', () => form('/setup/finish'), LIVING],
    ['the phone chooses a TV of the account', () => form('/mobile/device/select', { device_id: BEDROOM, lan_ip: '' }), BEDROOM],
    ['another account signs in', () => control('phone', { signIn: OTHER }), 'no_device'],
  ])('a TV another account owns, reached while it is set up, is not reached after %s', async (_n, end, after) => {
    // Chosen first because finishing setup is expected to fall back to it. The TV reached through
    // the skip belongs to another account and may be used only while it is being set up.
    await control('phone', { select: LIVING });
    await scanned();
    await form('/setup/skip', { serial: GRANDMA });
    expect((await get('/api/state')).device.id).toBe(GRANDMA);
    // The rows hold functions, so the request that ends setup is sent here, after the steps above,
    // and not when the table is built.
    await end();
    const r = await get('/api/state');
    // A reached TV answers with a `device`; otherwise there is just an `error`. One column can
    // thus hold either a TV's id or an error word.
    expect(r.device ? r.device.id : r.error).toBe(after);
    expect((await get('/mobile/device/current')).device_id).not.toBe(GRANDMA);
  });
});

describe('the relay on a TV found on the WiFi', () => {
  const verdict = async (id: string, h = ME) => get('/mobile/relay/phone/tv/verdict?device_id=' + id + '&device_fp=', h);

  // The same TV gives different verdicts to different accounts, as the two rows for LIVING show,
  // so a verdict must not be kept when another account signs in.
  it.each([
    ['a TV nobody knows', BARE, ME, { verdict: 'fresh', mine: false, owner: '' }],
    ['my own', LIVING, ME, { verdict: 'mine', mine: true }],
    ['another account’s, online', GRANDMA, ME, { verdict: 'others_online', owner: '外婆', online: true }],
    ['mine as another account sees it', LIVING, DAD, { verdict: 'others_online', owner: '妈妈' }],
  ])('%s', async (_n, id, who, want) => {
    expect(await verdict(id, who)).toMatchObject({ ok: true, ...want });
  });

  it('offline, released and a test’s own answer', async () => {
    await control('tv', { id: GRANDMA, offline: true });
    expect((await verdict(GRANDMA)).verdict).toBe('others_offline');
    await control('lan', { serial: GRANDMA, released: true });
    // The TV is still offline at this point, so having been released counts for more than being
    // out of reach.
    expect((await verdict(GRANDMA)).verdict).toBe('revoked');
    await control('lan', { serial: GRANDMA, verdict: { ok: false, error: 'busy' } });
    // An answer set by a test replaces the whole reply, not just the verdict, which makes it
    // possible to play a failing relay.
    expect(await verdict(GRANDMA)).toEqual({ ok: false, error: 'busy' });
  });

  it('an owner request waits in the one store, is told as waiting the second time, and is not needed for my own TV', async () => {
    expect(await relay('phone/tv/ask', { device_id: GRANDMA, device_fp: 'fp' })).toEqual({ ok: true });
    // A repeat is no error: `already` tells the phone that the first request is still waiting.
    expect(await relay('phone/tv/ask', { device_id: GRANDMA, device_fp: 'fp' })).toEqual({ ok: true, already: true });
    expect(await relay('phone/tv/ask', { device_id: LIVING, device_fp: '' })).toEqual({ ok: false, error: 'no_need' });
    // the request shows in the asker's list as a pending row, as one asked the other way does
    const rows = (await get('/mobile/relay/phone/devices')).devices as Array<{ device_id: string; pending: boolean }>;
    expect(rows.find((r) => r.device_id === GRANDMA)).toMatchObject({ pending: true });
    // This route shares the waiting request but answers a repeat with a plain ok, without
    // `already`.
    expect(await relay('phone/tv/share/request', { device_id: GRANDMA })).toEqual({ ok: true });
  });
});
