// @vitest-environment node
// The simulator's side of the TV app's update, the two repairs, the QR
// picture, forgetting the current TV and sharing a TV: what each route
// changes, what it refuses, and how an install runs on the sim clock.
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { RESTORE_DOWN_MS } from '../../sim/local-service/tvapp.ts';
import { TV_INSTALL_MS } from '../../sim/world.ts';
import { formAs as form, getAs as get, jsonAs as json, simControl as control, simPerFile } from './sim-client.ts';

const { living: LIVING, bedroom: BEDROOM, owner: OWNER, other: OTHER } = SEED_IDS;
/**
 * The two phones differ by cookie alone. A control that names no phone acts on default; the other
 * one has to be addressed as dad.
 */
const OWNER_PHONE = { cookie: 'zk_phone=default' };
const OTHER_PHONE = { cookie: 'zk_phone=dad' };

const sim = simPerFile();

beforeEach(async () => {
  await control('phone', { signIn: OWNER, select: LIVING });
  // Signing in is also what makes the second account known to the relay. An invitation to a number
  // that has not signed in is refused with no_user, so the sharing tests rely on this line. No TV
  // is chosen for it.
  await control('phone', { phone: 'dad', signIn: OTHER });
});

const advance = (ms: number) => control('clock', { advanceMs: ms });
/**
 * Sends a JSON body as the owner's phone unless other headers are given; pass OTHER_PHONE to act
 * as the invited account.
 */
const relay = (p: string, body: unknown, headers: Record<string, string> = OWNER_PHONE) => json('/mobile/relay/' + p, body, headers);

describe('the TV app’s update', () => {
  it('answers the version check from memory, and checks again only when asked', async () => {
    expect(await get('/api/update/state')).toMatchObject({ current: '3.8.2', latest: '3.9.0', hasUpdate: true });
    expect((await get('/api/update/state')).trace.split('\n')).toHaveLength(4);
    // Changes what is on offer without telling the TV. The plain read still gives 3.9.0 from the
    // earlier check, and fresh=1 makes the TV look again and find 3.9.1.
    await control('tv', { id: LIVING, updates: { offered: '3.9.1' } });
    expect((await get('/api/update/state')).latest).toBe('3.9.0');
    expect((await get('/api/update/state?fresh=1')).latest).toBe('3.9.1');
    // the bedroom TV was never updated from a phone
    await control('phone', { select: BEDROOM });
    // The field is left out altogether, not sent empty, so a reader has to cope with its absence.
    expect(await get('/api/update/state')).not.toHaveProperty('trace');
  });

  it('runs a pushed install on the sim clock and ends with the TV on the new version', async () => {
    expect(await get('/update/tv/state')).toEqual({ state: 'idle', msg: '', latest: '3.9.0' });
    expect(await form('/update/tv/apply', { ip: '192.168.1.23' })).toEqual({ ok: true });
    // A second push while the first is running joins it: the reply is ok with already set, and the
    // install goes on to its one result.
    expect(await form('/update/tv/apply', { ip: '192.168.1.23' })).toEqual({ ok: true, already: true });
    expect((await get('/update/tv/state')).state).toBe('running');
    // Stops one second short of the end to show that the version does not change early. The 1,500
    // ms that follow land 500 ms past it.
    await advance(TV_INSTALL_MS - 1000);
    expect((await get('/api/state')).appVersion).toBe('3.8.2');
    await advance(1500);
    expect(await get('/update/tv/state')).toEqual({ state: 'ok', msg: '', latest: '3.9.0' });
    const check = await get('/api/update/state');
    expect(check).toMatchObject({ current: '3.9.0', hasUpdate: false });
    // The first entry must come before the second. [\s\S]* is used between them because a dot does
    // not match the line breaks of the trace.
    expect(check.trace).toMatch(/收到手机推送的安装包 3\.9\.0[\s\S]*安装完成：3\.8\.2 → 3\.9\.0/);
    // nothing newer to push now
    expect(await form('/update/tv/apply', { ip: '192.168.1.23' })).toMatchObject({ ok: false, error: 'up_to_date' });
  });

  it('fails on demand with its reason, and the TV keeps its version', async () => {
    // The failure is set before the push and shows up when the install time has run out. The push
    // itself is accepted.
    await control('phone', { tvInstall: { fail: '存储空间不够' } });
    await form('/update/tv/apply', { ip: '192.168.1.23' });
    await advance(TV_INSTALL_MS + 10);
    expect(await get('/update/tv/state')).toMatchObject({ state: 'failed', msg: '存储空间不够' });
    expect((await get('/api/state')).appVersion).toBe('3.8.2');
    expect((await get('/api/update/state')).trace).toMatch(/安装失败：存储空间不够/);
  });

  // Each row holds a name, a setup that runs after beforeEach, the address to push to and the
  // error expected. The last two rows use the TV's right address, so the refusal comes from the
  // link or from the TV.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['an address that is not the TV’s', async () => undefined, '192.168.1.99', 'bad_ip'],
    ['a host name', async () => undefined, 'evil.example', 'bad_ip'],
    ['the phone away from the TV’s Wi-Fi', () => control('phone', { link: 'relay' }), '192.168.1.23', 'not_lan'],
    ['the TV down', () => control('tv', { id: LIVING, down: 30 }), '192.168.1.23', 'offline'],
  ])('refuses to push with %s, with a reason', async (_n, setup, ip, error) => {
    await setup();
    const r = await form('/update/tv/apply', { ip });
    expect(r).toMatchObject({ ok: false, error });
    expect(typeof r.msg).toBe('string');
    // A refused push must not start an install or leave a failed one behind, so the state stays
    // idle.
    expect((await get('/update/tv/state')).state).toBe('idle');
  });
});

describe('the repairs', () => {
  it('the automatic repair puts back what the system took away', async () => {
    // Takes away two permissions that the TV has in the seed, so the repair has something to put
    // back.
    await control('tv', { id: LIVING, patch: { a11y: false, usageAccess: false } });
    expect(await form('/mobile/repair')).toEqual({ ok: true });
    expect(await get('/api/state')).toMatchObject({ a11y: true, usageAccess: true, bootToZorvik: true });
    await control('tv', { id: LIVING, down: 30 });
    // The repair is carried out by the TV, so one that is down gives offline and not a false ok.
    expect(await form('/mobile/repair')).toMatchObject({ ok: false, error: 'offline' });
  });

  it('the deep repair takes the TV away for a couple of minutes and brings it back with its settings', async () => {
    // Kept for comparison after the repair, so the test does not depend on the seed's own values.
    const before = await get('/api/state');
    expect(await form('/mobile/restore')).toEqual({ ok: true });
    // The ok above means that the repair has begun. From then until the down time is over the TV
    // cannot be reached, and callers have to treat offline as expected.
    expect(await get('/api/state')).toEqual({ ok: false, error: 'offline' });
    // The TV keeps its place in the account's list while it is away; its online flag is what
    // changes.
    expect((await get('/mobile/relay/phone/devices')).devices.find((d: any) => d.device_id === LIVING).online).toBe(false);
    await advance(RESTORE_DOWN_MS + 10);
    const after = await get('/api/state');
    // The version, the weekday allowance and the selected value stand for the settings, and each
    // has to be what it was before the repair.
    expect([after.appVersion, after.kids.weekdayMinutes, after.selected]).toEqual([before.appVersion, before.kids.weekdayMinutes, before.selected]);
    expect((await get('/api/update/state')).trace).toMatch(/深度修复[\s\S]*额度、管控、密码和壁纸已写回/);
  });

  it('acts only for a signed-in account on a TV it may manage', async () => {
    // This account has no share of the TV. Choosing it goes through, and the refusals below come
    // from the actions themselves.
    await control('phone', { phone: 'dad', select: LIVING });
    // The address matters to the update push; it is sent to all three so that one loop can cover
    // them.
    for (const p of ['/mobile/repair', '/mobile/restore', '/update/tv/apply']) {
      expect(await form(p, { ip: '192.168.1.23' }, OTHER_PHONE)).toMatchObject({ ok: false, error: 'not_owner' });
    }
    // No phone is named, so the owner's phone is the one signed out.
    await control('phone', { signOut: true });
    expect(await form('/mobile/restore')).toMatchObject({ ok: false, error: 'no_session' });
  });
});

describe('the QR picture and forgetting the TV', () => {
  it('draws the text as a PNG, its size set by the scale', async () => {
    // Reads the reply as bytes, because the JSON helpers cannot handle a picture. The status is
    // returned too, for the refusals at the end.
    const pic = async (q: string) => {
      const r = await fetch(sim.url + '/mobile/qr.png?' + q, { headers: OWNER_PHONE });
      return { status: r.status, type: r.headers.get('content-type'), data: Buffer.from(await r.arrayBuffer()) };
    };
    const a = await pic('scale=7&text=' + encodeURIComponent('http://x/j/tv-living-01'));
    expect([a.status, a.type]).toEqual([200, 'image/png']);
    // Every PNG starts with these eight bytes, so the data is checked as well as the content type.
    expect(a.data.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // width from the header: (modules + 2 × margin) × scale
    const width = a.data.readUInt32BE(16);
    expect(width % 7).toBe(0);
    const b = await pic('scale=2&text=' + encodeURIComponent('http://x/j/tv-living-01'));
    // Dividing by 7 gives the width in modules, margins included, which depends on the text alone.
    // A width of 231 would be 33 units, and 66 pixels at scale 2.
    expect(b.data.readUInt32BE(16)).toBe((width / 7) * 2);
    expect((await pic('scale=7&text=')).status).toBe(400);
    // 601 characters are too many and empty text is refused as well, both with 400 and not with a
    // picture that holds something else.
    expect((await pic('scale=7&text=' + 'x'.repeat(601))).status).toBe(400);
  });

  it('forgets the phone’s target and leaves the account’s list alone', async () => {
    expect(await form('/mobile/device/forget')).toEqual({ ok: true });
    // With no target the id is an empty string and not a missing field.
    expect((await get('/mobile/device/current')).device_id).toBe('');
    expect(await get('/api/state')).toMatchObject({ error: 'no_device' });
    expect((await get('/mobile/relay/phone/devices')).devices.map((d: any) => d.device_id)).toEqual([LIVING, BEDROOM, SEED_IDS.study]);
  });
});

describe('sharing a TV', () => {
  // Defaults to the owner's view of the living room TV; pass other headers to see what the invited
  // account is shown.
  const shares = async (headers = OWNER_PHONE, id = LIVING) => get('/mobile/relay/phone/tv/shares?device_id=' + id, headers);

  it('an invitation by number is pending, leaves a notice, and gives the invitee the TV once accepted', async () => {
    expect(await shares()).toEqual({ ok: true, shares: [] });
    const r = await relay('phone/tv/share', { device_id: LIVING, user: OTHER });
    expect(r).toMatchObject({ ok: true });
    const list = (await shares()).shares;
    // toEqual allows no further fields, so a pending share must not have accepted_at yet. The time
    // has to end in Z, which marks it as UTC.
    expect(list).toEqual([{ share_id: r.share_id, user: OTHER, state: 'pending', at: expect.stringMatching(/Z$/) }]);
    const notice = sim.world.relay.notices.find((n) => n.kind === 'share')!;
    expect([notice.title, notice.share_id, notice.device_id]).toEqual(['138****8000 邀请你一起管理「客厅电视」', r.share_id, LIVING]);
    // The notice refers to an account id, not to a number, so the account is looked up to prove
    // that the invitee was the one told.
    expect(sim.world.relay.accounts.get(notice.account)!.mobile).toBe(OTHER);
    const dadList = async () => (await get('/mobile/relay/phone/devices', OTHER_PHONE)).devices.map((d: any) => d.device_id);
    // The invitation by itself gives no access. The TV appears in this list after the accept
    // below, which the invitee sends under its own cookie.
    expect(await dadList()).toEqual([]);
    expect(await relay('phone/tv/share/accept', { device_id: LIVING, share_id: r.share_id }, OTHER_PHONE)).toEqual({ ok: true });
    expect(await dadList()).toEqual([LIVING]);
    expect((await shares()).shares[0]).toMatchObject({ state: 'accepted', accepted_at: expect.any(String) });
    // the family member sees who manages it too, and inviting the same account again changes nothing
    expect((await shares(OTHER_PHONE)).shares).toHaveLength(1);
    // The share is already accepted, so the reply has already and no new share_id.
    expect(await relay('phone/tv/share', { device_id: LIVING, user: OTHER })).toEqual({ ok: true, already: true });
  });

  it('a revoked share is listed as revoked and takes the TV from the family member', async () => {
    const { share_id } = await relay('phone/tv/share', { device_id: LIVING, user: OTHER });
    await relay('phone/tv/share/accept', { device_id: LIVING, share_id }, OTHER_PHONE);
    // Belonging to a share is not enough to end it: the family member gets forbidden, and the same
    // call from the owner succeeds.
    expect(await relay('phone/tv/unshare', { device_id: LIVING, share_id }, OTHER_PHONE)).toEqual({ ok: false, error: 'forbidden' });
    expect(await relay('phone/tv/unshare', { device_id: LIVING, share_id })).toEqual({ ok: true });
    // Revoking keeps the row and changes its state, so code that counts who has access must look
    // at state and not at the length of the list.
    expect((await shares()).shares.map((s: any) => s.state)).toEqual(['revoked']);
    expect((await get('/mobile/relay/phone/devices', OTHER_PHONE)).devices).toEqual([]);
    // The family member could read this list while the share was accepted; that right ends
    // together with the share.
    expect(await shares(OTHER_PHONE)).toEqual({ ok: false, error: 'forbidden' });
    expect(await relay('phone/tv/unshare', { device_id: LIVING, share_id: 'share-x' })).toEqual({ ok: false, error: 'no_share' });
  });

  it.each<[string, () => Promise<unknown>, Record<string, unknown>, Record<string, string>, string]>([
    ['a number nobody signed in with', async () => undefined, { device_id: LIVING, user: '13700137000' }, OWNER_PHONE, 'no_user'],
    ['the account’s own number', async () => undefined, { device_id: LIVING, user: OWNER }, OWNER_PHONE, 'self'],
    ['someone else’s TV', async () => undefined, { device_id: LIVING, user: OWNER }, OTHER_PHONE, 'forbidden'],
    ['no number', async () => undefined, { device_id: LIVING, user: '1390013900' }, OWNER_PHONE, 'bad_user'],
    [
      'every share place taken',
      async () => {
        // These accounts must exist before they are invited, or the invitations would fail with
        // no_user and take no place. Five pending ones already fill the TV, and the sixth is
        // refused.
        for (let i = 0; i < 5; i++) await control('phone', { phone: 'f' + i, signIn: '1350000000' + i });
        for (let i = 0; i < 5; i++) await relay('phone/tv/share', { device_id: LIVING, user: '1350000000' + i });
      },
      { device_id: LIVING, user: OTHER },
      OWNER_PHONE,
      'too_many',
    ],
  ])('refuses an invitation to %s', async (_n, setup, body, headers, error) => {
    await setup();
    expect(await relay('phone/tv/share', body, headers)).toEqual({ ok: false, error });
  });

  it('a signed-out phone gets no_session, and a form body is refused as bad JSON', async () => {
    await control('phone', { signOut: true });
    expect(await relay('phone/tv/share', { device_id: LIVING, user: OTHER })).toEqual({ ok: false, error: 'no_session' });
    await control('phone', { signIn: OWNER });
    // The phone is signed in again and the fields are valid, so the encoding of the body is the
    // one thing left to refuse.
    expect(await form('/mobile/relay/phone/tv/share', { device_id: LIVING, user: OTHER })).toEqual({ ok: false, error: 'bad_json' });
  });

  it('while the sweep runs, the names in the list and the notice are its text', async () => {
    // Set before the invitation is made. The invitation is still sent with the real number; what
    // comes back in the name, the notice title and the trace is the control's text, markup
    // included.
    await control('hostile', { text: '<b>x</b>' });
    await relay('phone/tv/share', { device_id: LIVING, user: OTHER });
    expect((await shares()).shares[0].user).toBe('<b>x</b>');
    expect(sim.world.relay.notices.find((n) => n.kind === 'share')!.title).toBe('<b>x</b>');
    expect((await get('/api/update/state')).trace).toBe('<b>x</b>');
  });
});
