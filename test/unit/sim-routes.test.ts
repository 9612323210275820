// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pathMatches, RouteTable } from '../../sim/routes.ts';
import { SEED_IDS } from '../../sim/seed.ts';
import { PIN_LOCK_MS, PIN_TRIES, PinGuard } from '../../sim/tv/guard.ts';
import type { LogEntry } from '../../sim/world.ts';
import { signedInPhone, simControl as control, simPerFile } from './sim-client.ts';

describe('route table', () => {
  // Each call gives an empty table, so rows added by one test can't clash with another's; adding
  // the same row twice throws. The 't' turns up again as the first word of a row's id.
  const table = (): RouteTable<string> => new RouteTable<string>('t', {});

  it('takes an exact path before a prefix, and the longest prefix before a shorter one', () => {
    const t = table();
    t.route('*', '/api/*', 'any api');
    t.route('GET', '/api/kids/*', 'kids');
    t.route('GET', '/api/kids/extra', 'extra');
    expect(t.find('GET', '/api/kids/extra')?.handler).toBe('extra');
    expect(t.find('GET', '/api/kids/unlock')?.handler).toBe('kids');
    // No POST row covers the kids paths, so the search goes on to the shorter `*` prefix instead
    // of stopping at a longer prefix of the wrong method.
    expect(t.find('POST', '/api/kids/unlock')?.handler).toBe('any api');
    expect(t.find('GET', '/apix')).toBeUndefined();
    expect(t.find('GET', '/api/kids/extra/more')?.handler).toBe('kids');
  });

  it('takes a row of the method before a `*` row, answers HEAD as GET and tells methods apart', () => {
    const t = table();
    t.route('*', 'state', 'any');
    t.route('GET', 'state', 'read');
    t.route('POST', 'kids/extra', 'write');
    expect(t.find('GET', 'state')?.handler).toBe('read');
    // Both rows could serve HEAD; the GET row wins because it counts as a match of the method,
    // ahead of `*`.
    expect(t.find('HEAD', 'state')?.handler).toBe('read');
    expect(t.find('POST', 'state')?.handler).toBe('any');
    expect(t.find('GET', 'kids/extra')).toBeUndefined();
    // The id is table name, method and pattern joined by spaces. The request log lists rows by the
    // same kind of string, so changing its form changes the trails too.
    expect(t.find('POST', 'kids/extra')?.id).toBe('t POST kids/extra');
  });

  it('refuses a second row for one method and path, exact or prefix', () => {
    const t = table();
    t.route('POST', 'kids/extra', 'a');
    // The same path under another method is a different row, so this must not throw; only method
    // and path together have to be unique.
    t.route('GET', 'kids/extra', 'b');
    t.route('*', 'promo/*', 'c');
    expect(() => t.route('POST', 'kids/extra', 'again')).toThrow(/t POST kids\/extra/);
    expect(() => t.route('*', 'promo/*', 'again')).toThrow(/registered twice/);
  });

  it('fills options a row leaves out from the table defaults', () => {
    const t = new RouteTable<string, { guarded: boolean }>('tv', { guarded: false });
    t.route('POST', 'a', 'a');
    t.route('POST', 'b', 'b', { guarded: true });
    expect(t.find('POST', 'a')?.opts).toEqual({ guarded: false });
    expect(t.find('POST', 'b')?.opts).toEqual({ guarded: true });
  });

  it.each([
    ['promo', 'promo', true],
    ['promo', 'promo/x', false],
    ['promo/*', 'promo/x', true],
    ['promo/*', 'promo', false],
    ['phone/tv/proxy/api/*', 'phone/tv/proxy/api/state', true],
  ])('path %s names %s: %s', (pattern, p, ok) => {
    expect(pathMatches(pattern, p)).toBe(ok);
  });
});

describe('PIN guard', () => {
  it('locks the check after the wrong tries, refusing the right PIN until the lock is over', () => {
    const g = new PinGuard('1234');
    // Starting at 1 makes this PIN_TRIES - 1 wrong tries, one short of the lock, so each still
    // reports no rest. The next wrong try starts the lock.
    for (let i = 1; i < PIN_TRIES; i++) expect(g.unlock('0000', 1000)).toEqual({ pinRight: false, pinRestLeft: 0 });
    expect(g.unlock('0000', 1000)).toEqual({ pinRight: false, pinRestLeft: PIN_LOCK_MS / 1000 });
    // 1500 ms are left here and the rest is told in whole seconds, rounded up to 2. Being refused
    // does not lengthen the lock, or the next line would fail.
    expect(g.unlock('1234', 1000 + PIN_LOCK_MS - 1500)).toEqual({ pinRight: false, pinRestLeft: 2 });
    // The end is exclusive: at exactly PIN_LOCK_MS after the last wrong try the PIN is looked at
    // again.
    expect(g.unlock('1234', 1000 + PIN_LOCK_MS)).toEqual({ pinRight: true, pinRestLeft: 0 });
  });

  it('asks for the PIN in the header only, and under the kids policy only while kids mode runs', () => {
    const g = new PinGuard('udlr');
    expect(g.arrows).toBe(true);
    // `null` means the request may pass; otherwise the result is the refusal to send back. The
    // header value is trimmed and compared without regard to case.
    expect(g.check({ 'x-zorvik-pin': ' UDLR ' }, true)).toBeNull();
    expect(g.check({}, true)).toEqual({ saved: false, kidsLocked: true, reason: 'pin' });
    g.policy = 'kids';
    expect(g.check({}, false)).toBeNull();
    expect(g.check({}, true)).not.toBeNull();
    expect(new PinGuard('').check({}, true)).toBeNull();
  });
});

describe('the route trail in the request log', () => {
  const sim = simPerFile();

  /** The default phone, signed in to the seeded parent with the living-room TV chosen. */
  async function parent(): Promise<string> {
    const { cookie } = await signedInPhone(SEED_IDS.owner, SEED_IDS.living);
    // Cleared after signing in, because the tests compare the whole log and the sign-in requests
    // would show up in it.
    await control('log/clear');
    return cookie;
  }

  async function log(): Promise<LogEntry[]> {
    return ((await (await fetch(sim.url + '/__sim/log')).json()) as { entries: LogEntry[] }).entries;
  }

  it('names the rows that answered, and only those', async () => {
    const cookie = await parent();
    const form = { cookie, 'content-type': 'application/x-www-form-urlencoded', 'x-zorvik-pin': '1234' };
    await fetch(sim.url + '/api/kids/extra', { method: 'POST', headers: form, body: 'minutes=5' });
    await fetch(sim.url + '/api/no/such', { headers: { cookie } });
    await fetch(sim.url + '/mobile/relay/session', { headers: { cookie } });
    await fetch(sim.url + '/mobile/device/current', { headers: { cookie } });
    await fetch(sim.url + '/no-such-page.html', { headers: { cookie } });
    // A trail runs from the outer table inwards: `local` takes the request first, then the table
    // it hands over to adds its own row. A path that matches only the outer prefix keeps one
    // entry, and an unmatched page has an empty list.
    expect((await log()).map((e) => [e.path, e.routes])).toEqual([
      ['/api/kids/extra', ['local * /api/*', 'tv POST kids/extra']],
      ['/api/no/such', ['local * /api/*']],
      ['/mobile/relay/session', ['local * /mobile/relay/*', 'relay GET session']],
      ['/mobile/device/current', ['local GET /mobile/device/current']],
      ['/no-such-page.html', []],
    ]);
  });

  it('leaves out a route the TV has but its version lacks, and a write the far side holds', async () => {
    const cookie = await parent();
    await control('tv', { id: SEED_IDS.living, lacks: ['kids/unlock'] });
    const unlock = await fetch(sim.url + '/api/kids/unlock', { method: 'POST', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, body: 'pin=1234' });
    expect(await unlock.json()).toEqual({ ok: false, error: 'not_found' });
    await control('tv', { id: SEED_IDS.living, writeFault: 'queued' });
    const held = await fetch(sim.url + '/api/kids/extra', { method: 'POST', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, body: 'minutes=5' });
    expect(await held.json()).toEqual({ queued: true, ok: true });
    // Both requests got past the `local` row but no row of the TV did the work, so the trail ends
    // there although the phone got a JSON answer.
    expect((await log()).map((e) => e.routes)).toEqual([['local * /api/*'], ['local * /api/*']]);
  });

  it('keeps the trails of requests in flight at once apart', async () => {
    const cookie = await parent();
    // The delay keeps the state request open while the other one is answered; a trail held in one
    // shared variable would then mix the two.
    await control('tv', { id: SEED_IDS.living, slowMs: 200 });
    await Promise.all([
      fetch(sim.url + '/api/state', { headers: { cookie } }),
      fetch(sim.url + '/mobile/device/current', { headers: { cookie } }),
    ]);
    // Compared by path, since the order of two overlapping requests in the log is not what is
    // tested.
    const byPath = Object.fromEntries((await log()).map((e) => [e.path, e.routes]));
    expect(byPath).toEqual({
      '/api/state': ['local * /api/*', 'tv GET state'],
      '/mobile/device/current': ['local GET /mobile/device/current'],
    });
  });
});
