// @vitest-environment node
// The simulator's side of the phone's repair and of installer codes: what
// answers on port 5555 at an address, a search of the WiFi for a TV that
// moved, starting a repair run and walking it (the TV off the WiFi while it
// reboots, its version and settings kept), a busy service, and the relay's
// claim of a TV by its installer code.
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_CODES, SEED_IDS } from '../../sim/seed.ts';
import { HOME_PUBLIC_IP } from '../../sim/world.ts';
import { formAs as form, getAs as get, simControl as control, simPerFile } from './sim-client.ts';

const { living: LIVING, bedroom: BEDROOM, owner: OWNER, other: OTHER, installed: FITTED, grandma: GRANDMA } = SEED_IDS;
const ME = { cookie: 'zk_phone=default' };
/**
 * A second phone signed in to another account, used to show that a code claimed by the first phone
 * is taken for everyone else.
 */
const DAD = { cookie: 'zk_phone=dad' };

simPerFile();

/**
 * Moves the simulated clock, so runs that last seconds are walked without real waiting.
 */
const advance = (ms: number) => control('clock', { advanceMs: ms });

/**
 * Asks again on each call, because the run's record changes as the clock advances.
 */
const provision = async () => (await get('/setup/state')).provision;
/**
 * Sends a code together with the TV it is meant for, as the first phone unless other headers are
 * given.
 */
const claim = (code: string, device_id: string, headers = ME) => form('/mobile/relay/phone/install/claim', { code, device_id }, headers);

// Both phones are signed in again before each test, to two different accounts. The first also has
// the living-room TV selected.
beforeEach(async () => {
  await control('phone', { signIn: OWNER, select: LIVING });
  await control('phone', { phone: 'dad', signIn: OTHER });
});

describe('probing and searching', () => {
  // Only the listed fields are compared. A search that starts from an address that answers stays
  // there and reports discovered as false. With no address and several TVs it gives not_found
  // instead of picking one.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a TV of the account', { ip: '192.168.1.37' }, { ok: true, model: 'ZV-A43', token: BEDROOM }],
    ['an address where nothing answers', { ip: '192.168.1.200' }, { ok: false, error: 'unreachable' }],
    ['a public address', { ip: '8.8.8.8' }, { ok: false, error: 'bad_ip' }],
    ['a search from an address that answers', { ip: '192.168.1.23', scan: '1' }, { ok: true, ip: '192.168.1.23', token: LIVING, discovered: false }],
    ['a search with several TVs and no clue', { ip: '', scan: '1' }, { ok: false, error: 'not_found' }],
  ])('%s', async (_what, body, out) => expect(await form('/repair/precheck', body)).toMatchObject(out));

  it('a search finds a TV at its new address; a TV rebooting or on another WiFi does not answer', async () => {
    // Moves the TV from .37 to .88. The plain check of the old address then fails, while the
    // search from that same address leads to the new one.
    await control('lan', { serial: BEDROOM, ip: '192.168.1.88' });
    expect(await form('/repair/precheck', { ip: '192.168.1.37' })).toMatchObject({ ok: false });
    expect(await form('/repair/precheck', { ip: '192.168.1.37', scan: '1' })).toEqual({ ok: true, model: 'ZV-A43', token: BEDROOM, ip: '192.168.1.88', discovered: true });
    // Here the phone changes its WiFi and the TV stays where it is, so the address that was just
    // found stops answering.
    await control('phone', { wifi: 'office' });
    expect((await form('/repair/precheck', { ip: '192.168.1.88' })).ok).toBe(false);
  });
});

describe('a repair run', () => {
  it('walks the nine steps with the TV off the WiFi while it reboots, and keeps its version', async () => {
    // walked on the sim clock alone: the time these requests take is not a step
    await control('clock', { stop: true });
    // Taken before the run starts, so the version can be compared after the reinstall.
    const before = (await get('/__sim/state')).tvs.find((t: { id: string }) => t.id === BEDROOM);
    expect(await form('/repair/start', { ip: '192.168.1.37', mode: 'repair' })).toEqual({ ok: true });
    const seen: string[] = [];
    let offDuringReboot = false;
    // At most 30 polls of 300 ms, so under 9 simulated seconds. The limit keeps a run that does
    // not finish from looping for ever.
    for (let i = 0; i < 30; i++) {
      const p = await provision();
      expect(p.kind).toBe('repair');
      // While the run is pending its step is the label, and afterwards the final state is, which
      // is why the list ends with ok.
      const step = p.state === 'pending' ? p.step : p.state;
      // A step that lasts over several polls is noted once. A step shorter than the 300 ms between
      // polls could be passed over, so the interval has to stay below the shortest step.
      if (seen[seen.length - 1] !== step) seen.push(step);
      // Probes the TV's address during the reboot step itself, since it answers again once the run
      // is over.
      if (step === 'reboot') offDuringReboot = (await form('/repair/precheck', { ip: '192.168.1.37' })).ok === false;
      if (p.state !== 'pending') break;
      await advance(300);
    }
    expect(seen).toEqual([...['adb connect', 'install.sh', 'export', 'uninstall', 'install', 'grant', 'guard', 'reboot', 'verify'], 'ok']);
    expect(offDuringReboot).toBe(true);
    // The run was asked for with mode repair, but its record calls the action Reinstall. The run
    // without a mode further down is the one recorded as Repair.
    expect((await provision()).action).toBe('Reinstall');
    const after = (await get('/__sim/state')).tvs.find((t: { id: string }) => t.id === BEDROOM);
    expect(after.state.appVersion).toBe(before.state.appVersion);
    expect((await form('/repair/precheck', { ip: '192.168.1.37' })).ok).toBe(true);
  });

  // The second column scripts how the run goes, and the third is what its record must then
  // contain.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['healthy', { repair: 'healthy' }, { state: 'ok', action: 'Update' }],
    ['failed with a sentence', { repair: 'fail' }, { state: 'failed', reason: 'no_space', reason_text: '电视存储空间不够，清理出 200MB 再试一次' }],
    ['failed with a detail', { repair: 'failDetail' }, { state: 'failed', detail: 'adb: device offline' }],
    ['pending for ever', { repair: 'never' }, { state: 'pending' }],
  ])('a run that ends %s', async (_what, lan, end) => {
    await control('lan', { serial: BEDROOM, ...lan });
    await form('/repair/start', { ip: '192.168.1.37', mode: 'repair' });
    // One jump of 20 seconds, more than twice what the walk above allows, so a run still pending
    // here is one that does not end.
    await advance(20_000);
    expect(await provision()).toMatchObject({ kind: 'repair', ...end });
  });

  it('a start without a mode is left to the service: it fills in what is missing, reinstalls nothing and never reboots', async () => {
    expect(await form('/repair/start', { ip: '192.168.1.37' })).toEqual({ ok: true });
    const seen: string[] = [];
    for (let i = 0; i < 30; i++) {
      const p = await provision();
      const step = p.state === 'pending' ? p.step : p.state;
      if (seen[seen.length - 1] !== step) seen.push(step);
      if (p.state !== 'pending') break;
      await advance(300);
    }
    // It verifies before it grants anything, and the uninstall, install and reboot steps of the
    // full run do not appear.
    expect(seen).toEqual(['adb connect', 'verify', 'grant', 'guard', 'ok']);
    expect(await provision()).toMatchObject({ kind: 'repair', action: 'Repair' });
    // its own script is set apart from the reinstall's
    await control('lan', { serial: BEDROOM, auto: 'healthy', repair: 'fail' });
    await form('/repair/start', { ip: '192.168.1.37' });
    await advance(20_000);
    expect(await provision()).toMatchObject({ state: 'ok', action: 'Update' });
    expect(await control('lan', { serial: BEDROOM, auto: 'nonsense' })).toMatchObject({ ok: false, error: 'bad_script' });
  });

  it('refuses a second start while one runs, an address that is not private, and one where nothing answers', async () => {
    expect(await form('/repair/start', { ip: 'tv.example', mode: 'repair' })).toEqual({ ok: false, error: 'bad_ip' });
    expect(await form('/repair/start', { ip: '192.168.1.99', mode: 'repair' })).toEqual({ ok: false, error: 'unreachable' });
    await form('/repair/start', { ip: '192.168.1.37', mode: 'repair' });
    // This address belongs to the other TV, so one running repair blocks the whole service and not
    // just the TV under repair.
    expect(await form('/repair/start', { ip: '192.168.1.23', mode: 'repair' })).toEqual({ ok: false, error: 'busy' });
  });

  it('a slow record names the run before for a while; a second run mid-way takes over', async () => {
    await control('lan', { serial: BEDROOM, repair: 'healthy' });
    await form('/repair/start', { ip: '192.168.1.37', mode: 'repair' });
    await advance(5000);
    const old = await provision();
    // The first run has to be over before the next start, which would otherwise be answered with
    // busy.
    expect(old.state).toBe('ok');
    // The healthy script is swapped for the full repair, so the second run is still pending when
    // its record appears after the 2 second lag.
    await control('lan', { repairLagMs: 2000, serial: BEDROOM, repair: 'repair' });
    await form('/repair/start', { ip: '192.168.1.37', mode: 'repair' });
    // Right after a successful start the record is still the finished one, state ok included. A
    // reader has to compare run numbers to tell the new run from the old.
    expect(await provision()).toEqual(old);
    await advance(2000);
    const next = await provision();
    expect([next.state, next.run > old.run]).toEqual(['pending', true]);
    // Replaces the run without a new start request. The higher run number is the sign that another
    // run has taken over.
    await control('lan', { serial: BEDROOM, rerun: true });
    expect((await provision()).run).toBeGreaterThan(next.run);
  });
});

describe('installer codes', () => {
  it('claims the TV its code was issued for once, then answers already', async () => {
    // The right code with the wrong TV is refused without being used up, since the next claim
    // still succeeds with already false.
    expect(await claim(SEED_CODES.open, LIVING)).toEqual({ ok: false, error: 'no_device' });
    // Sent in lower case to show that the case of the letters does not matter.
    const first = await claim(SEED_CODES.open.toLowerCase(), FITTED);
    expect(first).toMatchObject({ ok: true, already: false, device_id: FITTED });
    // The promoter's name must come back masked, with four asterisks in it.
    expect(first.promoter).toMatch(/\*{4}/);
    expect(await claim(SEED_CODES.open, FITTED)).toMatchObject({ ok: true, already: true });
    expect(await claim(SEED_CODES.open, FITTED, DAD)).toEqual({ ok: false, error: 'taken' });
    const rows = (await get('/mobile/relay/phone/devices')).devices.map((r: { device_id: string }) => r.device_id);
    expect(rows).toContain(FITTED);
  });

  it('a code sent alone claims its own TV on the phone’s network, never the TV that came online first there', async () => {
    // Leaves device_id out of the form altogether, so the relay has to work out the TV from the
    // code and the phone's network.
    const alone = (code: string, headers = ME) => form('/mobile/relay/phone/install/claim', { code }, headers);
    // another TV of this WiFi came online a moment before the installer's
    await control('tv', { id: GRANDMA, fresh: true });
    // The order of these two calls matters: the other TV has to come first, so that a claim going
    // by the most recent TV report would pick the wrong one.
    await control('tv', { id: FITTED, fresh: true });
    expect((await get('/mobile/relay/phone/tv/recent')).device_id).toBe(GRANDMA);
    // from another network the code alone names no TV
    await control('phone', { publicIp: '203.0.113.9' });
    expect(await alone(SEED_CODES.open)).toEqual({ ok: false, error: 'no_device' });
    await control('phone', { publicIp: HOME_PUBLIC_IP });
    // The refusal from the other network did not use the code up, so this still counts as the
    // first claim.
    expect(await alone(SEED_CODES.open)).toMatchObject({ ok: true, already: false, device_id: FITTED });
    // sent again, alone or with its TV: the same answer
    expect(await alone(SEED_CODES.open)).toMatchObject({ ok: true, already: true, device_id: FITTED });
    expect(await claim(SEED_CODES.open, FITTED)).toMatchObject({ ok: true, already: true, device_id: FITTED });
    expect(await alone(SEED_CODES.open, DAD)).toEqual({ ok: false, error: 'taken' });
    expect((await get('/mobile/relay/phone/devices')).devices.map((r: { device_id: string }) => r.device_id)).toContain(FITTED);
  });

  // The first two codes fail on their shape, one by length and one by a character. ZZZZZZZZ has a
  // valid shape, so it gets as far as the lookup and is not found.
  it.each<[string, string, string]>([
    ['too short', 'QT7K9MW', 'bad_code'],
    ['with a 0', 'QT7K9MW0', 'bad_code'],
    ['unknown', 'ZZZZZZZZ', 'not_found'],
    ['run out', SEED_CODES.expired, 'expired'],
    ['withdrawn', SEED_CODES.canceled, 'canceled'],
    ['used by another account', SEED_CODES.taken, 'taken'],
  ])('refuses a code %s', async (_what, code, error) => expect(await claim(code, FITTED)).toEqual({ ok: false, error }));

  it('never takes a TV that has an owner, wants a session, and stops listening after ten misses', async () => {
    const { installerCode } = await control('relay', { installerCode: { device: GRANDMA, promoter: '赵**' } });
    // Eight characters from an alphabet without I, O, 0 and 1, which is why the code with a 0
    // above is malformed.
    expect(installerCode).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(await claim(installerCode, GRANDMA)).toEqual({ ok: false, error: 'owned_by_other' });
    // The same code and TV now give no_session instead of owned_by_other, so the session is
    // checked before the owner.
    expect(await claim(installerCode, GRANDMA, { cookie: 'zk_phone=nobody' })).toEqual({ ok: false, error: 'no_session' });
    // a TV the installer set up that has not reached the relay yet
    const early = (await control('relay', { installerCode: { device: 'tv-not-yet-09' } })).installerCode;
    expect(await claim(early, 'tv-not-yet-09')).toEqual({ ok: false, error: 'not_registered' });
    // The two refusals of the signed-in phone above and these eight make ten. The next claim is
    // turned away whatever its code, and that answer carries `reason` where the others carry
    // `error`.
    for (let i = 0; i < 8; i++) await claim('ZZZZZZZZ', FITTED);
    expect(await claim('ZZZZZZZZ', FITTED)).toEqual({ ok: false, reason: 'too_many_tries' });
  });
});
