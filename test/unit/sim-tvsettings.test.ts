// @vitest-environment node
// The simulated TV's settings writes, its thumbnails, and the relay's TV name,
// textbook edition and promotions as the page meets them: what each write
// changes, what each refuses, and what the local service's logout drops.
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { getAs as get, jsonAs as json, simControl as control, simPerFile } from './sim-client.ts';

const LIVING = SEED_IDS.living;
const BEDROOM = SEED_IDS.bedroom;
/**
 * Goes on every form() write and on the direct fetches below. It has to name the same phone that
 * control('phone', …) acts on when given no id, or the sign-in in beforeEach would not cover these
 * requests.
 */
const PHONE = { cookie: 'zk_phone=default' };
const PIN = { 'x-zorvik-pin': '1234' };

const sim = simPerFile();

beforeEach(async () => {
  // Restores the sign-in and the chosen TV, which the sign-out tests below take away. The TV's own
  // values must start fresh as well: the older-version test expects 标准 although a row above it
  // wrote 音乐.
  await control('phone', { signIn: SEED_IDS.owner, select: LIVING });
});

/**
 * Posts the fields as a local-service form and hands back the parsed reply. The PIN header goes
 * out only when the third argument is true, so a call without it also tests the lock.
 */
async function form(p: string, body: Record<string, string>, pin = false): Promise<Record<string, any>> {
  const r = await fetch(sim.url + p, {
    method: 'POST',
    headers: { ...PHONE, 'content-type': 'application/x-www-form-urlencoded', ...(pin ? PIN : {}) },
    body: new URLSearchParams(body).toString(),
  });
  // The HTTP status is not looked at, so refusals are judged by their JSON body; a reply that is
  // not JSON makes the calling test throw.
  return (await r.json()) as Record<string, any>;
}

const state = (): Promise<Record<string, any>> => get('/api/state');

describe('the TV’s settings writes', () => {
  // Form values travel as text while want holds the type the TV must store: '80' comes back as the
  // number 80, autoUpdate '0' as false. The key names the field in both the reply and the state,
  // and bare marks the writes whose reply has no saved field.
  it.each<{ name: string; path: string; body: Record<string, string>; key: string; want: unknown; bare?: boolean }>([
    { name: 'brightness', path: '/api/audio/brightness', body: { level: '80' }, key: 'brightness', want: 80 },
    { name: 'input', path: '/api/input/switch', body: { id: 'av' }, key: 'input', want: 'av' },
    { name: 'wallpaper', path: '/api/wallpaper', body: { id: 'photo-1' }, key: 'selected', want: 'photo-1', bare: true },
    { name: 'the newest daily picture', path: '/api/wallpaper', body: { id: 'daily:latest' }, key: 'selected', want: 'daily:latest', bare: true },
    { name: 'screensaver', path: '/api/screensaver', body: { mode: 'videos' }, key: 'screensaver', want: 'videos', bare: true },
    { name: 'sound mode', path: '/api/setting', body: { key: 'soundMode', value: '音乐' }, key: 'soundMode', want: '音乐', bare: true },
    { name: 'standby minutes', path: '/api/setting', body: { key: 'screensaverMin', value: '30' }, key: 'screensaverMin', want: 30, bare: true },
    { name: 'automatic update', path: '/api/setting', body: { key: 'autoUpdate', on: '0' }, key: 'autoUpdate', want: false, bare: true },
    { name: 'accent', path: '/api/theme', body: { accent: 'amber' }, key: 'accent', want: 'amber' },
    // the earlier theme screen sends both: the colour must not be dropped for the skin
    { name: 'skin and accent at once', path: '/api/theme', body: { skin: 'classic', accent: 'leaf' }, key: 'accent', want: 'leaf' },
  ])('$name lands on the TV and the reply says so', async ({ path, body, key, want, bare }) => {
    const r = await form(path, body);
    expect(r[key]).toBe(want);
    // For a bare row saved must be absent; a false there would fail too.
    expect(r.saved).toBe(bare ? undefined : true);
    expect(r.kids).toBeTypeOf('object');
    // A second read shows that the value was stored and not merely echoed in the reply.
    expect((await state())[key]).toBe(want);
  });

  // The last two rows pair a good field with a bad one, in both orders. They hold the rule that
  // skin and accent are both checked before either is stored, so half a theme never lands.
  it.each<{ name: string; path: string; body: Record<string, string> }>([
    { name: 'a brightness over 100', path: '/api/audio/brightness', body: { level: '101' } },
    { name: 'a brightness that is no whole number', path: '/api/audio/brightness', body: { level: '5.5' } },
    { name: 'an input the TV does not have', path: '/api/input/switch', body: { id: 'hdmi9' } },
    { name: 'a wallpaper the TV does not list', path: '/api/wallpaper', body: { id: '../etc' } },
    { name: 'an unknown screensaver', path: '/api/screensaver', body: { mode: 'aquarium' } },
    { name: 'an unknown sound mode', path: '/api/setting', body: { key: 'soundMode', value: '重低音' } },
    { name: 'standby minutes not offered', path: '/api/setting', body: { key: 'screensaverMin', value: '20' } },
    { name: 'an unknown setting', path: '/api/setting', body: { key: 'volume', value: '1' } },
    { name: 'an unknown skin', path: '/api/theme', body: { skin: 'neon' } },
    { name: 'an unknown accent', path: '/api/theme', body: { accent: 'pink' } },
    { name: 'a known skin with an unknown accent', path: '/api/theme', body: { skin: 'classic', accent: 'pink' } },
    { name: 'a known accent with an unknown skin', path: '/api/theme', body: { skin: 'neon', accent: 'leaf' } },
  ])('$name is refused and changes nothing', async ({ path, body }) => {
    const before = await state();
    const r = await form(path, body);
    expect(r.error).toBeTruthy();
    // Some writes report success as saved and others as ok, so neither may be true; false or
    // absent both pass.
    expect(r.saved === true || r.ok === true).toBe(false);
    const after = await state();
    // The heartbeat is left out of both copies, so a difference in it between the two reads does
    // not count as a change made by the refused write.
    delete before.heartbeatAt;
    delete after.heartbeatAt;
    expect(after).toEqual(before);
  });

  // The table row that sends both fields looks at the accent alone; this covers the skin of the
  // same kind of write, in the reply and in the state.
  it('skin and accent at once keep the skin too', async () => {
    expect((await form('/api/theme', { skin: 'classic', accent: 'amber' })).uiSkin).toBe('classic');
    expect([(await state()).uiSkin, (await state()).accent]).toEqual(['classic', 'amber']);
  });

  it('the skin answers only what it stored; the input switch moves the active flag too', async () => {
    // toEqual is exact here: a skin sent alone brings back no accent and no kids, unlike the
    // table's theme rows, which all carry an accent.
    expect(await form('/api/theme', { skin: 'classic' })).toEqual({ saved: true, uiSkin: 'classic' });
    expect((await state()).uiSkin).toBe('classic');
    await form('/api/input/switch', { id: 'hdmi1' });
    // Compares the whole list in order, so the switch must set the flag on hdmi1 and also leave it
    // off on the other two inputs.
    expect((await state()).inputs.map((i: { id: string; active: boolean }) => [i.id, i.active])).toEqual([['hdmi1', true], ['hdmi2', false], ['av', false]]);
  });

  it('start-up is behind the PIN, takes exactly one switch, and keeps it', async () => {
    expect(await form('/api/boot', { bootToZorvik: '0' })).toMatchObject({ saved: false, kidsLocked: true });
    // Each field is fine by itself and the PIN is right, so the refusal comes from sending two
    // switches in one write.
    expect((await form('/api/boot', { bootToZorvik: '0', autoRestart: '0' }, true)).error).toBe('bad_field');
    expect((await form('/api/boot', { autoRestart: 'yes' }, true)).error).toBe('bad_value');
    const r = await form('/api/boot', { bootToZorvik: '0' }, true);
    // Only bootToZorvik was sent, so autoRestart must still be true. That also shows the refused
    // write above, which carried autoRestart '0', stored nothing.
    expect([r.saved, r.bootToZorvik, r.autoRestart]).toEqual([true, false, true]);
  });

  it('a TV of an older version does not know the setting write', async () => {
    // The same form body is accepted in the table above, so the not_found that follows can come
    // only from taking the setting write away.
    await control('tv', { id: LIVING, lacks: ['setting'] });
    expect(await form('/api/setting', { key: 'soundMode', value: '音乐' })).toEqual({ ok: false, error: 'not_found' });
    expect((await state()).soundMode).toBe('标准');
  });

  it('the desktop style alone is the kids state’s kind, behind the PIN', async () => {
    expect(await form('/api/kids/config', { kind: 'elders' })).toMatchObject({ kidsLocked: true });
    const r = await form('/api/kids/config', { kind: 'elders' }, true);
    expect([r.saved, r.kids.kind]).toEqual([true, 'elders']);
    // The right PIN does not excuse an unknown kind: the value is still checked once the lock is
    // passed.
    expect((await form('/api/kids/config', { kind: 'robots' }, true)).saved).toBe(false);
  });
});

describe('thumbnails', () => {
  it('a wallpaper of the TV is a picture; an unknown id, another account’s TV or a signed-out phone get none', async () => {
    // The id holds a colon, so it is encoded to daily%3A20250601 before it goes into the path.
    const r = await fetch(sim.url + '/thumb/' + encodeURIComponent('daily:20250601') + '?dev=' + LIVING, { headers: PHONE });
    expect([r.status, r.headers.get('content-type'), (await r.text()).startsWith('<svg')]).toEqual([200, 'image/svg+xml', true]);
    expect((await fetch(sim.url + '/thumb/nope?dev=' + LIVING, { headers: PHONE })).status).toBe(404);
    // The phone stays signed in as the owner while the bedroom TV moves to the other account, so
    // its thumbnails must stop being served to this phone.
    await control('tv', { id: BEDROOM, owner: SEED_IDS.other });
    expect((await fetch(sim.url + '/thumb/photo-7?dev=' + BEDROOM, { headers: PHONE })).status).toBe(404);
    // Sign-out comes last because the checks above need the session. The wallpaper table selects
    // photo-1 on this TV, so the 404 is down to the missing session and not to the id.
    await control('phone', { signOut: true });
    expect((await fetch(sim.url + '/thumb/photo-1?dev=' + LIVING, { headers: PHONE })).status).toBe(404);
  });
});

describe('the relay', () => {
  it('renames a TV for every account that sees it, never the TV’s own name', async () => {
    const r = await json('/mobile/relay/phone/tv/rename', { device_id: LIVING, name: '  大客厅 ' });
    // The name is trimmed at both ends before it is stored, and the reply carries the trimmed
    // form.
    expect(r).toEqual({ ok: true, device_id: LIVING, name: '大客厅' });
    const rows = (await get('/mobile/relay/phone/devices')).devices as Array<{ device_id: string; name: string }>;
    expect(rows.find((d) => d.device_id === LIVING)!.name).toBe('大客厅');
    // The relay's name and the TV's own name are kept apart: the device list shows the new one,
    // the TV's state still the old one.
    expect((await state()).name).toBe('客厅电视');
  });

  // Two spaces count as empty because trimming comes before the check. The last row has a valid
  // name, so there the device alone is the reason for the refusal.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { device_id: LIVING, name: '  ' }, 'bad_name'],
    ['41 characters', { device_id: LIVING, name: 'x'.repeat(41) }, 'bad_name'],
    ['a control character', { device_id: LIVING, name: '客厅\u0007' }, 'bad_name'],
    ['a TV of another account', { device_id: 'nobody', name: '好名字' }, 'forbidden'],
  ])('refuses a rename with %s', async (_n, body, error) => {
    expect(await json('/mobile/relay/phone/tv/rename', body)).toEqual({ ok: false, error });
  });

  it('keeps the textbook edition of a TV; the list carries it only when it is not the default', async () => {
    expect(await get('/mobile/relay/mobile/kids/edition?device_id=' + LIVING)).toEqual({ ok: true, edition: '' });
    expect(await json('/mobile/relay/mobile/kids/edition', { device_id: LIVING, edition: 'rj', kid: '1' })).toEqual({ ok: true, edition: 'rj' });
    // Fetches the list anew on each call, so every check sees the effect of the write just before
    // it.
    const row = async () => ((await get('/mobile/relay/phone/devices')).devices as Array<Record<string, unknown>>).find((d) => d.device_id === LIVING)!;
    expect([(await row()).edition, (await row()).edition_zh]).toEqual(['rj', '人教版']);
    expect(await json('/mobile/relay/mobile/kids/edition', { device_id: LIVING, edition: 'zz' })).toEqual({ ok: false, error: 'bad_edition' });
    expect(await json('/mobile/relay/mobile/kids/edition', { device_id: 'nobody', edition: 'rj' })).toEqual({ ok: false, error: 'no_device' });
    // An empty edition is a valid write that returns the TV to the default, after which the list
    // drops the field altogether.
    expect(await json('/mobile/relay/mobile/kids/edition', { device_id: LIVING, edition: '' })).toEqual({ ok: true, edition: '' });
    expect((await row()).edition).toBeUndefined();
  });

  it('hands out a promotion for every slot without a session, each with a picture it serves', async () => {
    await control('phone', { signOut: true });
    const slots = ['app_overview_pic', 'app_overview_roll', 'app_notif_top', 'app_time_top', 'app_tv_top'];
    const layouts = new Set<string>();
    for (const slot of slots) {
      const r = await get('/mobile/relay/promo?plat=app&slot=' + slot + '&kids=2&seen=101%3A1');
      expect(r.promo.title, slot).toBeTruthy();
      expect(r.promo.slot).toBeUndefined();
      layouts.add(r.promo.layout);
      // Either picture may be missing from a promotion; filter(Boolean) skips those, and each one
      // that is present must really load.
      for (const img of [r.promo.img, r.promo.detail.img].filter(Boolean)) {
        const pic = await fetch(sim.url + '/mobile/relay' + img, { headers: PHONE });
        // The path sits in the compared array only so that a failure shows which picture broke.
        expect([img, pic.status, pic.headers.get('content-type')]).toEqual([img, 200, 'image/svg+xml']);
      }
    }
    // Gathered over all five slots: between them they must use each of the three layouts, so the
    // page has every one to draw.
    expect([...layouts].sort()).toEqual(['card', 'img', 'text']);
    // An unknown slot is no error; the answer is simply ok with no promo field.
    expect(await get('/mobile/relay/promo?plat=app&slot=nowhere')).toEqual({ ok: true });
    expect((await fetch(sim.url + '/mobile/relay/promo/img/unknown.svg', { headers: PHONE })).status).toBe(404);
  });
});

describe('signing out', () => {
  it('the local service drops the phone’s session and TV choice', async () => {
    expect(await json('/mobile/logout', {})).toEqual({ ok: true });
    expect(await get('/api/state')).toEqual({ ok: false, error: 'no_session' });
    expect(await get('/mobile/relay/session')).toEqual({ ok: false, error: 'no_session' });
    // The current-device route still answers without a session, but with an empty id where the
    // living room's was before.
    expect((await get('/mobile/device/current')).device_id).toBe('');
  });
});
