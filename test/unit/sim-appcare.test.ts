// @vitest-environment node
// The simulator's side of the phone app's own update (the check, the install
// on the sim clock, its faults, the version the bridge reports afterwards),
// remote assist, the diagnostics upload sink and the TV's diagnostics text.
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { BRIDGE_PATH } from '../../sim/server.ts';
import { DOWNLOAD_MS, INSTALL_MS, PACKAGE_BYTES, VERIFY_MS } from '../../sim/local-service/update.ts';
import { ASSIST_MS } from '../../sim/local-service/assist.ts';
import { SIM_APP_VERSION } from '../../sim/bridge.ts';
import { formAs as form, getAs as get, simControl as control, simPerFile } from './sim-client.ts';

const { living: LIVING, bedroom: BEDROOM, owner: OWNER, other: OTHER } = SEED_IDS;
/**
 * The cookie picks the phone the sim answers for. Control calls that name no phone set up this
 * one, while the second phone has to be named as 'dad' in them.
 */
const OWNER_PHONE = { cookie: 'zk_phone=default' };
const OTHER_PHONE = { cookie: 'zk_phone=dad' };

/**
 * The tests count on starting from seeded state: the retry test offers 6.1.0 again although the
 * test before it installed that version, and a version carried over would be answered with
 * up_to_date.
 */
const sim = simPerFile();

/**
 * Moves the sim clock, not the real one, so a wait of minutes costs one request. The sim clock
 * also runs on by itself, which is why the exact expectations need some slack.
 */
const advance = (ms: number) => control('clock', { advanceMs: ms });

beforeEach(async () => {
  await control('phone', { signIn: OWNER, select: LIVING });
});

/**
 * The overrides are spread last and win over the defaults, so offer({ version: '6.0.3' }) still
 * has level mid and 6 notes. The notes field is a count, and the state then answers that many
 * notes.
 */
const offer = (o: Record<string, unknown> = {}) => control('phone', { appUpdate: { offer: { version: '6.1.0', level: 'mid', notes: 6, ...o } } });
const status = () => get('/update/status');
const assist = (action: string, headers = OWNER_PHONE) => form('/diagnostics/assist', { action }, headers);

describe('the phone app’s update manager', () => {
  it('offers nothing at first, then what the store has, with its notes', async () => {
    expect(await get('/update/state')).toEqual({ available: false, latest: SIM_APP_VERSION, current: SIM_APP_VERSION, level: 'mute', notes: [] });
    await offer({ notes: 10, level: 'high' });
    const a = await get('/update/state?fresh=1');
    expect(a).toMatchObject({ available: true, latest: '6.1.0', current: SIM_APP_VERSION, level: 'high' });
    expect(a.notes).toHaveLength(10);
    // Holds as long as 6.0.3 is not newer than SIM_APP_VERSION, while 6.1.0 has to stay newer.
    // Raising that constant means checking both versions here.
    await offer({ version: '6.0.3' });
    expect((await get('/update/state')).available).toBe(false);
    // The offer is still set, yet the answer must consist of the error alone, which toEqual checks
    // by allowing no other field.
    await control('phone', { appUpdate: { checkError: 'store_down' } });
    expect(await get('/update/state')).toEqual({ error: 'store_down' });
  });

  it('downloads about 20 MB on the sim clock, verifies, installs, and the bridge reports the new version', async () => {
    await offer();
    expect(await status()).toEqual({ state: 'idle', percent: 0, bytes: 0, total: PACKAGE_BYTES });
    expect(await form('/update/install')).toEqual({ ok: true, started: true });
    // A second tap while the download runs is no error and does not start it over; the reply says
    // already instead of started.
    expect(await form('/update/install')).toEqual({ ok: true, already: true });
    // The jump is 37.5 percent of the download, some 7.5 million of about 20 MB. The bounds of 37
    // and 45 leave room for real time that passes between the requests.
    await advance(DOWNLOAD_MS * 0.375);
    const mid = await status();
    expect(mid).toMatchObject({ state: 'downloading', total: PACKAGE_BYTES });
    expect(mid.percent).toBeGreaterThanOrEqual(37);
    expect(mid.percent).toBeLessThan(45);
    expect(mid.bytes).toBeGreaterThan(7_000_000);
    // 0.375 + 0.7 is 1.075, so the clock lands 7.5 percent of DOWNLOAD_MS past the end of the
    // download. That overshoot carries through the next two steps, and VERIFY_MS and INSTALL_MS
    // must each be longer than it, or a state would be skipped.
    await advance(DOWNLOAD_MS * 0.7);
    expect(await status()).toMatchObject({ state: 'verifying', percent: 100, bytes: PACKAGE_BYTES });
    await advance(VERIFY_MS);
    expect((await status()).state).toBe('installing');
    // Fetches afresh on each call, so the same helper shows the version before and after the
    // install. It returns text because the checks look for the raw "version" pair in what the
    // bridge sends.
    const bridge = async () => (await (await fetch(sim.url + BRIDGE_PATH, { headers: OWNER_PHONE })).text());
    expect(await bridge()).toContain(`"version":"${SIM_APP_VERSION}"`);
    await advance(INSTALL_MS);
    expect((await status()).state).toBe('ready');
    expect(await bridge()).toContain('"version":"6.1.0"');
    expect(await get('/update/state')).toMatchObject({ available: false, current: '6.1.0' });
    expect(await form('/update/install')).toEqual({ ok: false, error: 'up_to_date' });
  });

  it('fails at a percent with its text, and a retry goes on from there', async () => {
    await offer();
    await control('phone', { appUpdate: { failAt: { percent: 40, error: '存储空间不足' } } });
    await form('/update/install');
    // Time for the whole download passes, but the progress must stay at the 40 percent where the
    // fault was set.
    await advance(DOWNLOAD_MS);
    const failed = await status();
    expect(failed).toMatchObject({ state: 'failed', percent: 40, error: '存储空间不足' });
    expect(await form('/update/install')).toEqual({ ok: true, started: true });
    // the sim clock runs on in real time too: a few ms of download at most
    const again = (await status()).bytes - failed.bytes;
    expect(again).toBeGreaterThanOrEqual(0);
    expect(again).toBeLessThan(PACKAGE_BYTES / 50);
    // 40 + 70 percent passes the end, whereas a download begun again from zero would stand at 70
    // and still be downloading. It also shows that the fault does not strike the retry a second
    // time.
    await advance(DOWNLOAD_MS * 0.7);
    expect((await status()).state).toBe('verifying');
  });

  it('refuses an install on demand, once', async () => {
    await offer();
    await control('phone', { appUpdate: { refuse: 'no_space' } });
    // The refusal is spent by this one attempt, so the next call starts the install without any
    // further control call.
    expect(await form('/update/install')).toEqual({ ok: false, error: 'no_space' });
    expect(await form('/update/install')).toEqual({ ok: true, started: true });
  });

  it('pauses at a percent and resumes; a stalled download stops moving until the stall is lifted', async () => {
    await offer();
    await control('phone', { appUpdate: { cancelAt: 25 } });
    await form('/update/install');
    await advance(DOWNLOAD_MS);
    const paused = await status();
    expect(paused).toMatchObject({ state: 'canceled', percent: 25 });
    // Set before the resume, so the download moves from 25 to 30 percent and stops there. Set
    // after it, the next clock jump could carry the download past 30.
    await control('phone', { appUpdate: { stallAt: 30 } });
    await form('/update/install');
    await advance(DOWNLOAD_MS);
    const a = await status();
    // Another full download time must change nothing in the whole answer. A stall keeps the state
    // at downloading, unlike a failure or a pause.
    await advance(DOWNLOAD_MS);
    expect(await status()).toEqual(a);
    expect(a).toMatchObject({ state: 'downloading', percent: 30 });
    await control('phone', { appUpdate: { stallAt: null } });
    // 30 + 70 percent just reaches the end. The time spent stalled must not be made up for, or the
    // two full jumps before would already have carried the update far beyond verifying.
    await advance(DOWNLOAD_MS * 0.7);
    expect((await status()).state).toBe('verifying');
  });

  it('still answers a check set whole, JSON null included, until the manager is used again', async () => {
    await control('phone', { update: null });
    // Read as text to see the literal body: the sim has to send the JSON word null, not an empty
    // reply.
    expect(await (await fetch(sim.url + '/update/state', { headers: OWNER_PHONE })).text()).toBe('null');
    await offer();
    expect((await get('/update/state')).latest).toBe('6.1.0');
    expect((await control('phone', { appUpdate: { offer: { version: '7' , level: 'loud' } } })).error).toBe('bad_offer');
  });
});

describe('remote assist', () => {
  it('opens one session per phone with a 6-digit code that lapses after 30 minutes', async () => {
    expect(await assist('status')).toEqual({ ok: true, active: false });
    const s = await assist('start');
    // The time left is in seconds: 30 minutes are 1800. After the 61 seconds below it is 1739, and
    // the few real milliseconds on top must not show in it.
    expect(s).toMatchObject({ ok: true, active: true, left: 1800 });
    expect(s.assist).toMatch(/^\d{6}$/);
    // Starting again while a session is open returns the code already given out instead of
    // replacing it.
    expect(await assist('start')).toMatchObject({ assist: s.assist });
    await advance(61_000);
    expect(await assist('status')).toMatchObject({ active: true, assist: s.assist, left: 1739 });
    expect(await assist('end')).toEqual({ ok: true });
    expect(await assist('status')).toEqual({ ok: true, active: false });
    expect(await assist('end')).toEqual({ ok: false, error: 'no_session' });
    await assist('start');
    // Exactly ASSIST_MS is already enough to lapse. Status then looks the same as after an end,
    // and only the next end tells them apart: expired here, no_session after a session that was
    // closed.
    await advance(ASSIST_MS);
    expect(await assist('status')).toEqual({ ok: true, active: false });
    expect(await assist('end')).toEqual({ ok: false, error: 'expired' });
  });

  it('refuses without a sign-in, without a chosen TV, for a TV shared in, without the relay, and on demand', async () => {
    expect(await assist('start', OTHER_PHONE)).toEqual({ ok: false, error: 'no_login' });
    // Signed in but with no TV selected, so the refusal moves on from no_login to no_target.
    await control('phone', { phone: 'dad', signIn: OTHER });
    expect(await assist('start', OTHER_PHONE)).toEqual({ ok: false, error: 'no_target' });
    // The share has to be accepted by the invited phone before that phone selects the TV. The
    // accept call needs the share id from this reply and takes JSON, which is why it does not go
    // through the form helper.
    const share = (await control('relay', { invite: { device: BEDROOM, to: OTHER } })).share as string;
    expect((await fetch(sim.url + '/mobile/relay/phone/tv/share/accept', { method: 'POST', headers: { ...OTHER_PHONE, 'content-type': 'application/json' }, body: JSON.stringify({ share_id: share, device_id: BEDROOM }) }).then((r) => r.json()))).toEqual({ ok: true });
    await control('phone', { phone: 'dad', select: BEDROOM });
    expect(await assist('start', OTHER_PHONE)).toEqual({ ok: false, error: 'not_owner' });
    // The default phone is signed in and has its TV, so the unreachable relay is the one thing
    // left to refuse the start. It is lifted again before the next session is opened.
    await control('relay', { unreachable: true });
    expect(await assist('start')).toEqual({ ok: false, error: 'relay' });
    await control('relay', { unreachable: false });
    await assist('start');
    // A failed end must leave the session open, as the status after it shows. Setting the fault to
    // null lets the same session be closed normally.
    await control('phone', { assist: { end: 'net_glitch' } });
    expect(await assist('end')).toEqual({ ok: false, error: 'net_glitch' });
    expect((await assist('status')).active).toBe(true);
    await control('phone', { assist: { end: null } });
    expect(await assist('end')).toEqual({ ok: true });
    expect((await control('phone', { assist: { open: 'x' } })).error).toBe('bad_assist');
  });
});

describe('diagnostics', () => {
  it('keeps every upload in the sink and answers its size in UTF-8 bytes', async () => {
    // The two Chinese characters take 3 bytes each in UTF-8 and the space and "ok" 3 more, which
    // makes 9, where a count of characters would give 5.
    expect(await form('/diagnostics/upload', { text: '诊断 ok' })).toEqual({ ok: true, bytes: 9 });
    expect(await form('/diagnostics/upload', {})).toEqual({ ok: false, error: 'empty' });
    const sink = await get('/__sim/uploads');
    // Just one entry: the upload refused as empty must leave nothing in the sink.
    expect(sink.uploads.map((u: Record<string, unknown>) => [u.text, u.bytes])).toEqual([['诊断 ok', 9]]);
  });

  it('reads the TV’s diagnostics as plain text, or 502, 503 or a dropped connection on demand', async () => {
    const r = await fetch(sim.url + '/api/diagnostics', { headers: OWNER_PHONE });
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'text/plain; charset=utf-8']);
    const body = await r.text();
    // The pattern fixes the order of the section head, the version and the TV's name, and [\s\S]*
    // lets other lines stand between them.
    expect(body).toMatch(/\[链路\][\s\S]*青蛙出发: 3\.8\.2[\s\S]*名称: 客厅电视/);
    // The diagnostics must not give away the PIN that the seeded TV is locked with.
    expect(body).not.toMatch(/1234/);
    for (const code of [502, 503]) {
      await control('tv', { id: LIVING, diagnostics: code });
      expect((await fetch(sim.url + '/api/diagnostics', { headers: OWNER_PHONE })).status).toBe(code);
    }
    // Here the connection breaks with no status at all, so fetch itself rejects. The setting lasts
    // until it is changed, hence the null after it.
    await control('tv', { id: LIVING, diagnostics: 'drop' });
    await expect(fetch(sim.url + '/api/diagnostics', { headers: OWNER_PHONE })).rejects.toThrow();
    await control('tv', { id: LIVING, diagnostics: null });
    expect((await fetch(sim.url + '/api/diagnostics', { headers: OWNER_PHONE })).status).toBe(200);
  });
});

