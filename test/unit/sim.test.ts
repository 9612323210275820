// @vitest-environment node
import http from 'node:http';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { handleControl, isLoopback } from '../../sim/control.ts';
import { SEED_IDS } from '../../sim/seed.ts';
import { startSim, type SimHandle } from '../../sim/server.ts';
import { control, parentOn, Phone, useSim } from './sim-client.ts';

/**
 * The core script tag must stay exactly as written: the bridge test looks for the bridge tag
 * joined directly to this text.
 */
const PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="root"></div>\n<script src="scripts/core.js"></script>\n<script src="scripts/boot.js"></script></body></html>';
/**
 * Lies in the folder above dist, so the path tests have a real file to reach; without it their 404
 * would prove nothing.
 */
const SECRET = 'top-secret-outside-dist';

let sim: SimHandle;
let tmp: string;
let dist: string;

// The page files are in place before the server starts, and useSim comes last because it needs the
// server's address; the shared client's calls, including the reset before each test, go there.
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'zk-sim-'));
  dist = path.join(tmp, 'dist');
  await mkdir(path.join(dist, 'scripts'), { recursive: true });
  await writeFile(path.join(dist, 'index-v6.html'), PAGE);
  await writeFile(path.join(dist, 'scripts', 'core.js'), 'window.ZK = {};');
  // Only core.js gets a map; boot.js goes without, so both sides of the sourcemap header can be
  // tested.
  await writeFile(path.join(dist, 'scripts', 'core.js.map'), JSON.stringify({ version: 3, sources: ['../../app/scripts/core.ts'], mappings: '' }));
  await writeFile(path.join(dist, 'scripts', 'boot.js'), 'void 0;');
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  sim = await startSim({ distDir: dist, quiet: true });
  useSim(sim.url);
});

afterAll(async () => {
  // The server is closed first, so nothing is still serving from the folder when it is removed.
  await sim.close();
  await rm(tmp, { recursive: true, force: true });
});

beforeEach(async () => {
  // One server runs for the whole file, so the world is reset before each test; otherwise a TV
  // left down, slow or filled with hostile text would spoil the next one.
  await control('/__sim/reset');
});

/** GET with the path sent exactly as written (fetch would normalise dot segments away). */
function rawGet(p: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: sim.port, path: p, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A failed connection rejects the promise, so the test fails at once and does not wait for its
    // timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('static page', () => {
  it('adds the bridge right before the core script, only when the simulator serves the page', async () => {
    for (const p of ['/', '/index-v6.html']) {
      const r = await fetch(sim.url + p);
      expect(r.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await r.text();
      // Splitting on the text gives one piece more than there are matches, so two pieces minus one
      // means exactly one bridge tag.
      expect(html.split('/__sim/bridge.js').length - 1).toBe(1);
      expect(html).toContain('<script src="/__sim/bridge.js"></script><script src="scripts/core.js"></script>');
    }
    // The bridge is added to the answer only; the built page on disk stays as it was.
    expect(await readFile(path.join(dist, 'index-v6.html'), 'utf8')).not.toContain('bridge');
    const core = await fetch(sim.url + '/scripts/core.js');
    expect(core.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await core.text()).not.toContain('bridge');
  });

  it('serves the page’s files as a local service serves what it ships: tagged, asked again each time, not modified while the tag holds; the page never kept', async () => {
    const first = await fetch(sim.url + '/scripts/core.js');
    const tag = first.headers.get('etag');
    // no-cache lets the browser keep the file but makes it ask again before each use, which is
    // what gives the tag its purpose.
    expect([first.status, first.headers.get('cache-control'), tag]).toEqual([200, 'no-cache', expect.stringMatching(/^"[\w-]{22}"$/)]);
    // Sending the current tag back earns a 304 with an empty body, while the unknown tag below
    // gets the full file again.
    const again = await fetch(sim.url + '/scripts/core.js', { headers: { 'if-none-match': tag! } });
    expect([again.status, await again.text()]).toEqual([304, '']);
    const stale = await fetch(sim.url + '/scripts/core.js', { headers: { 'if-none-match': '"old"' } });
    expect([stale.status, (await stale.text()).length > 0]).toEqual([200, true]);
    // The page carries no tag and is marked no-store, so even a conditional request gets it whole
    // with status 200.
    const page = await fetch(sim.url + '/index-v6.html', { headers: { 'if-none-match': tag! } });
    expect([page.status, page.headers.get('cache-control'), page.headers.get('etag')]).toEqual([200, 'no-store', null]);
  });

  it('names a script’s map in a header when the map lies beside it', async () => {
    const script = await fetch(sim.url + '/scripts/core.js');
    // The name is relative to the script's own address, so it leads to /scripts/core.js.map, the
    // file fetched next.
    expect(script.headers.get('sourcemap')).toBe('core.js.map');
    const map = await fetch(sim.url + '/scripts/core.js.map');
    expect([map.status, (await map.json()).sources]).toEqual([200, ['../../app/scripts/core.ts']]);
    expect((await fetch(sim.url + '/scripts/boot.js')).headers.get('sourcemap')).toBeNull();
  });

  it('defines the bridge objects and notes every call for browser tests', async () => {
    const src = await (await fetch(sim.url + '/__sim/bridge.js')).text();
    // Stands in for the browser's global object. Its window property points back to itself, so the
    // bridge script can reach the same object through window or as bare globals.
    const win: Record<string, any> = { location: { origin: 'http://127.0.0.1:1' } };
    win.window = win;
    vm.runInNewContext(src, win);
    win.ZorvikBack.setDepth(1);
    win.ZorvikBack.setDepth(0);
    win.ZorvikScan.start();
    win.ZorvikRepair.notify('192.168.1.23', 'tv-01', 'installing');
    expect(win.ZorvikApp.baseUrl()).toBe('http://127.0.0.1:1');
    expect(typeof win.ZorvikApp.version()).toBe('string');
    // Calls are kept in order rather than only the latest value, so a browser test can check the
    // whole sequence: 1, then 0.
    expect(win.__simBridge.depth).toEqual([1, 0]);
    expect(win.__simBridge.scans).toBe(1);
    // Each repair call is noted with all its arguments, and the third one again as stage.
    expect(win.__simBridge.repair).toEqual([{ args: ['192.168.1.23', 'tv-01', 'installing'], stage: 'installing' }]);
  });

  // Both plain and percent-encoded dots and slashes are tried. Taken from dist,
  // /scripts/..%2f..%2fsecret.txt would decode to dist/scripts/../../secret.txt, which is the
  // secret file beside dist.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/scripts/..%2f..%2fsecret.txt',
    '/scripts/../../secret.txt',
  ])('refuses to leave the page folder: %s', async (p) => {
    const r = await rawGet(p);
    expect(r.status).toBe(404);
    // Checked apart from the status, since a 404 that still carried the file's text would be just
    // as bad.
    expect(r.body).not.toContain(SECRET);
  });
});

describe('phones and sessions', () => {
  it('tells browser contexts apart by their cookie: each reads the TV it chose', async () => {
    const a = await parentOn(SEED_IDS.living);
    const b = await parentOn(SEED_IDS.bedroom);
    // After a reset the first phone is called default; the next one must get an id of its own, or
    // both would share one TV choice.
    expect(a.id).toBe('default');
    expect(b.id).not.toBe(a.id);
    expect(a.setCookie).toMatch(/HttpOnly/i);
    expect(a.setCookie).toMatch(/Path=\//);
    expect(a.setCookie).toMatch(/SameSite=Lax/i);

    // Both phones read at the same time, so an answer must follow the cookie of its own request
    // and not whichever phone chose a TV last.
    const [sa, sb] = await Promise.all([a.json('/api/state'), b.json('/api/state')]);
    expect(sa.name).toBe('客厅电视');
    expect(sa.kids.list.map((k: { name: string }) => k.name)).toEqual(['朵朵', '小宇']);
    expect(sb.name).toBe('卧室电视');
    // The living room has two children and sends a list; the bedroom's state has no list and names
    // its one child in kidName.
    expect(sb.kids.list).toBeUndefined();
    expect(sb.kids.kidName).toBe('乐乐');
    const cur = await b.json('/mobile/device/current');
    expect(cur).toEqual({ device_id: SEED_IDS.bedroom, chainNow: 'lan', auto: true, net: 'wifi' });
    // Every answer after the first carries no new cookie.
    const again = await a.req('/api/state');
    expect(again.headers.get('set-cookie')).toBeNull();
  });

  it('answers no_session while signed out, and the session once signed in', async () => {
    const p = new Phone();
    expect(await p.json('/api/state')).toEqual({ ok: false, error: 'no_session' });
    expect(await p.json('/mobile/relay/session')).toEqual({ ok: false, error: 'no_session' });
    expect(await p.json('/mobile/device/select', { form: { device_id: SEED_IDS.living } })).toMatchObject({ ok: false });

    await control('/__sim/phone', { phone: p.id, signIn: SEED_IDS.owner });
    expect(await p.json('/mobile/relay/session')).toEqual({ ok: true, loggedIn: true, user: SEED_IDS.owner, phone: SEED_IDS.owner });
    // Signed in but with no TV chosen is a different state from signed out, and has its own error
    // code.
    expect(await p.json('/api/state')).toMatchObject({ ok: false, error: 'no_device' });
    expect(await p.json('/mobile/device/select', { form: { device_id: 'tv-nowhere' } })).toMatchObject({ ok: false });

    // The second account owns no TV: the first account's TV is not its to choose.
    await control('/__sim/phone', { phone: p.id, signIn: SEED_IDS.other });
    expect(await p.json('/mobile/device/select', { form: { device_id: SEED_IDS.living } })).toMatchObject({ ok: false });
  });
});

describe('the TV behind the local service', () => {
  // Searches arrays and objects at every depth for a key name; null and plain values end the
  // search. For { kids: { pin: 'x' } } it passes over kids, goes into its value and finds pin, so
  // the result is true.
  const findKey = (v: unknown, key: string): boolean =>
    Array.isArray(v) ? v.some((x) => findKey(x, key)) : !!v && typeof v === 'object' && Object.entries(v).some(([k, x]) => k === key || findKey(x, key));

  // Each TV has its own PIN: 1234 opens the living room but not the bedroom, whose PIN is made of
  // letters, so it cannot be handled as a number.
  it.each([
    { tv: SEED_IDS.living, header: undefined, saved: false },
    { tv: SEED_IDS.living, header: '9999', saved: false },
    { tv: SEED_IDS.living, header: '1234', saved: true },
    { tv: SEED_IDS.bedroom, header: '1234', saved: false },
    { tv: SEED_IDS.bedroom, header: 'UDLR', saved: true },
  ])('guards extra minutes by the PIN header: $tv with $header', async ({ tv, header, saved }) => {
    const p = await parentOn(tv);
    const before = await p.json('/api/state');
    // With no header value the request carries no PIN header at all, which is a different case
    // from sending a wrong one.
    const reply = await p.json('/api/kids/extra', { form: { minutes: '15' }, headers: header ? { 'x-zorvik-pin': header } : {} });
    if (!saved) {
      expect(reply).toEqual({ saved: false, kidsLocked: true, reason: 'pin' });
      // A refusal must leave the limit alone, not just say that it refused.
      expect((await p.json('/api/state')).kids.limitMin).toBe(before.kids.limitMin);
      return;
    }
    expect(reply.saved).toBe(true);
    expect(reply.kids.rewardMinutes).toBe(before.kids.rewardMinutes + 15);
    // Added minutes raise the reward and the day's limit by the same 15, so the quota beneath them
    // stays the same.
    expect(reply.kids.limitMin).toBe(before.kids.limitMin + 15);
    expect(reply.name).toBe(before.name);
    // The reply to a PIN-guarded write carries the TV's state, and no level of it may hold a pin
    // key.
    expect(findKey(reply, 'pin')).toBe(false);
  });

  it('reads the PIN from the header only, and lets cuts take back no more than was added', async () => {
    const p = await parentOn(SEED_IDS.living);
    const inForm = await p.json('/api/kids/extra', { form: { minutes: '15', pin: '1234' } });
    expect(inForm.kidsLocked).toBe(true);

    const pin = { 'x-zorvik-pin': '1234' };
    const base = (await p.json('/api/state')).kids;
    // The limit already includes the reward, so taking it off gives the plain quota: a limit of 75
    // with 15 rewarded would give 60.
    const quota = base.limitMin - base.rewardMinutes;
    // A cut of 240 is far more than was added. The reward stops at 0 and the limit falls back to
    // the quota, never below it.
    const cut = await p.json('/api/kids/extra', { form: { minutes: '-240' }, headers: pin });
    expect(cut.kids.rewardMinutes).toBe(0);
    expect(cut.kids.limitMin).toBe(quota);
    const badMinutes = await p.json('/api/kids/extra', { form: { minutes: 'lots' }, headers: pin });
    expect(badMinutes).toMatchObject({ saved: false, reason: 'bad_minutes' });
    expect(badMinutes.kids).toBeUndefined();
  });

  it.each([
    { name: 'down, lost', set: { down: 60, lost: true }, expect: 'lost' },
    { name: 'down, fast answer', set: { down: 60, lost: false }, expect: 'offline' },
    { name: 'off the relay and the LAN', set: { offline: true, lan: false }, expect: 'offline' },
    { name: 'relay cut while the TV is only on the relay', set: { lan: false }, relay: true, expect: 'offline' },
    { name: 'not JSON', set: { notJson: 'once' }, expect: 'text503' },
    { name: 'hung read', set: { hangReads: true }, expect: 'hang' },
  ])('link rule: $name', async (c) => {
    // The TV is chosen while it can still be reached; the fault is set only afterwards, so the
    // read alone meets it.
    const p = await parentOn(SEED_IDS.living);
    await control('/__sim/tv', { id: SEED_IDS.living, ...c.set });
    // lan: false closes the direct way and this closes the relay, so the TV has no way left.
    if (c.relay) await control('/__sim/relay', { unreachable: true });
    // Not awaited here, because each outcome below needs the pending promise: one must reject, one
    // must stay open, the others must answer.
    const read = p.req('/api/state', {});
    if (c.expect === 'lost') {
      await expect(read).rejects.toThrow();
    } else if (c.expect === 'hang') {
      // Both endings are turned into plain values, so a read that fails after the race is over
      // raises no unhandled rejection.
      const settled = read.then(() => 'answered', () => 'failed');
      const won = await Promise.race([settled, new Promise((r) => setTimeout(() => r('waiting'), 600))]);
      expect(won).toBe('waiting');
    } else if (c.expect === 'text503') {
      const r = await read;
      expect(r.status).toBe(503);
      await expect(r.json()).rejects.toThrow();
      // The fault was set to 'once', so the very next read must be proper JSON again.
      expect((await p.json('/api/state')).name).toBe('客厅电视');
    } else {
      const started = Date.now();
      expect(await (await read).json()).toEqual({ ok: false, error: 'offline' });
      // Offline has to be a quick answer even though the TV is set down for 60; a wait here would
      // make it look like the hung read.
      expect(Date.now() - started).toBeLessThan(1000);
    }
  });

  it('holds a write for a TV offline on the relay and hands it over when the TV is back', async () => {
    const p = await parentOn(SEED_IDS.living);
    const before = (await p.json('/api/state')).kids.rewardMinutes;
    await control('/__sim/tv', { id: SEED_IDS.living, offline: true, lan: false, queueWrites: true });
    expect((await p.json('/mobile/device/current')).chainNow).toBe('relay');
    const held = await p.json('/api/kids/extra', { form: { minutes: '20' }, headers: { 'x-zorvik-pin': '1234' } });
    // The held write is only acknowledged: the reply has no kids state, since the TV has not
    // applied anything yet.
    expect(held).toEqual({ queued: true, ok: true });
    // Only offline is lifted; the LAN stays off, so the held minutes must arrive by way of the
    // relay.
    await control('/__sim/tv', { id: SEED_IDS.living, offline: false });
    expect((await p.json('/api/state')).kids.rewardMinutes).toBe(before + 20);
  });

  it('delays answers by the slow setting', async () => {
    const p = await parentOn(SEED_IDS.living);
    await control('/__sim/tv', { id: SEED_IDS.living, slowMs: 300 });
    const started = Date.now();
    await p.json('/api/state');
    // The bound is 290 for a delay of 300, leaving a little room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe('routes the local service does not have', () => {
  // Rows marked text expect a plain-text 404, the others a JSON error. GET on /api/kids/extra is
  // not_found because the method counts as part of the route: the same path takes a POST elsewhere
  // in these tests.
  it.each([
    { path: '/api/no/such', method: 'GET', body: { ok: false, error: 'not_found' } },
    { path: '/api/kids/extra', method: 'GET', body: { ok: false, error: 'not_found' } },
    { path: '/mobile/relay/phone/secret/export', method: 'GET', body: { ok: false, error: 'route_not_allowed' } },
    { path: '/mobile/no/such', method: 'POST', body: { ok: false, error: 'not_found' } },
    { path: '/setup/no/such', method: 'GET', body: { ok: false, error: 'not_found' } },
    { path: '/no-such-page.html', method: 'GET', text: true },
    { path: '/', method: 'POST', text: true },
    { path: '/dbg/page', method: 'POST', text: true },
  ])('$method $path', async (c) => {
    const p = await parentOn(SEED_IDS.living);
    const r = await p.req(c.path, { method: c.method });
    if (c.text) {
      expect(r.status).toBe(404);
      expect(r.headers.get('content-type')).toMatch(/^text\/plain/);
      await expect(r.clone().json()).rejects.toThrow();
    } else {
      expect(await r.json()).toEqual(c.body);
    }
  });

  it('refuses a form body on a relay route that reads JSON', async () => {
    const p = new Phone();
    const form = await p.json('/mobile/relay/auth/code', { form: { phone: SEED_IDS.owner } });
    expect(form).toEqual({ ok: false, error: 'bad_json' });
    const asJson = await p.json('/mobile/relay/auth/code', { json: { phone: SEED_IDS.owner } });
    // Only the body format is tested here, so any other error is allowed to pass.
    expect(asJson.error).not.toBe('bad_json');
    // Not every relay route reads JSON: this one takes a form, so the check must go by route and
    // not by the /mobile/relay prefix.
    const formRoute = await p.json('/mobile/relay/phone/install/claim', { form: { code: 'ABCD2345', device_id: SEED_IDS.living } });
    expect(formRoute.error).not.toBe('bad_json');
  });
});

describe('controls', () => {
  it('logs what the page sent: method, path, content type, headers and decoded body', async () => {
    const p = await parentOn(SEED_IDS.living);
    // Takes the log's position after the phone has signed in and chosen its TV, so since=next
    // returns only the two requests made below.
    const { next } = (await (await fetch(sim.url + '/__sim/log')).json()) as { next: number };
    await p.req('/api/kids/extra?src=test', { form: { minutes: '5' }, headers: { 'x-zorvik-pin': '1234' } });
    await p.req('/mobile/relay/t/e', { json: { b: '1', e: [] } });
    const log = (await (await fetch(`${sim.url}/__sim/log?since=${next}`)).json()) as { entries: Array<Record<string, any>> };
    // The exact match also shows that the log reads themselves are not logged, and that the query
    // string is kept out of the path.
    expect(log.entries.map((e) => e.path)).toEqual(['/api/kids/extra', '/mobile/relay/t/e']);
    const [tv, relay] = log.entries;
    expect(tv).toMatchObject({
      phone: p.id, method: 'POST', query: { src: 'test' }, contentType: 'application/x-www-form-urlencoded',
      body: { minutes: '5' }, status: 200,
    });
    expect(tv!.headers['x-zorvik-pin']).toBe('1234');
    expect(relay).toMatchObject({ contentType: 'application/json', body: { b: '1', e: [] } });
  });

  it('sets every displayed text for the injection sweep and keeps ids working', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    // Set before the phone picks its TV, so the sign-in and the selection have to work with the
    // hostile texts in place.
    await control('/__sim/hostile', { text: evil });
    const p = await parentOn(SEED_IDS.living);
    const s = await p.json('/api/state');
    const texts = [s.name, s.kids.list[0].name, s.kids.list[1].avatar, s.apps[0].label, s.wallpapers[0].title, s.inputs[0].name, s.quest.progress.weekName];
    expect(texts.every((t) => t === evil)).toBe(true);
    // The device id is not replaced, because the page's requests still need it to address the TV.
    expect(s.device.id).toBe(SEED_IDS.living);
    // App keys, folder keys, picture ids and limit keys are texts too; each stays apart, and the
    // kid's lists, limits and the desktop still name the apps they named.
    const keys = s.apps.map((a: Record<string, string>) => a.key);
    expect(keys.every((k: string) => k.startsWith(evil))).toBe(true);
    // The keys all begin with the same text, so a set as large as the list proves that each one
    // still differs in its ending.
    expect(new Set(keys).size).toBe(keys.length);
    expect(s.apps[0].choices[0].id.startsWith(evil)).toBe(true);
    expect(s.folders[0].key.startsWith(evil)).toBe(true);
    // References have to be rewritten together with the keys: the allowed list, the quota and the
    // desktop must still point at an app in the list, here the first, the first and the third.
    expect(s.kids.list[0].allowed[0]).toBe(keys[0]);
    expect(Object.keys(s.kids.appQuota)).toEqual([keys[0]]);
    expect(s.layout.home[1].key).toBe(keys[2]);
  });

  // The whole 127 range counts, also when written as a mapped IPv6 address. 1270.0.0.1 guards
  // against comparing only the leading digits, and an empty or undefined address is never
  // loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.2', false],
    ['1270.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('loopback check: %s → %s', (addr, ok) => {
    expect(isLoopback(addr)).toBe(ok);
  });

  it('answers controls to a peer elsewhere as if they did not exist', async () => {
    // Calls the handler directly, since requests from this test always come from loopback. Path,
    // method and body are those of a working reset, so the peer's address is the only cause of the
    // 404.
    const reply = await handleControl({
      world: sim.world, method: 'POST', path: '/__sim/reset', query: new URLSearchParams(), headers: {},
      contentType: 'application/json', body: Buffer.from('{}'), peer: '192.168.1.5',
    });
    expect(reply).toMatchObject({ kind: 'text', status: 404 });
  });
});
