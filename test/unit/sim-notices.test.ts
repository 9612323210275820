// @vitest-environment node
// The simulator's notices between accounts, as two phones meet them: a
// request and an invitation with their answers and the lists they change,
// a TV asking to reconnect, read marks, phone binding, and the local
// service's rename and removal of a TV.
import { describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { Phone, control as ctl, signedInPhone, simPerFile } from './sim-client.ts';

/**
 * owner and other are the accounts the two phones sign in to, called mum and dad in the tests;
 * living and bedroom are TVs on the owner's account.
 */
const { owner, other, living, bedroom } = SEED_IDS;

const sim = simPerFile();

/** A phone signed in to an account, nothing chosen yet. */
const phoneOf = (mobile: string): Promise<Phone> => signedInPhone(mobile);

/**
 * Whether a body is given picks the method: without one Phone.req sends a GET, and with one, even
 * an empty object, a JSON POST. Leaving the body off a write would turn it into a read.
 */
const relay = (p: Phone, path: string, body?: unknown) =>
  p.json('/mobile/relay/' + path, body === undefined ? {} : { json: body });

/**
 * Fetches the list afresh at each call, so a test has to call it again after an answer to see the
 * notices that answer caused.
 */
async function notices(p: Phone): Promise<Array<Record<string, any>>> {
  const r = await relay(p, 'phone/notifications');
  expect(r.ok).toBe(true);
  return r.items;
}

/**
 * Joins each TV with its pending flag, so one comparison covers both which TVs are listed and
 * whether they are usable yet: an id followed by :true still waits for the owner's answer, :false
 * is settled.
 */
const deviceIds = async (p: Phone) => ((await relay(p, 'phone/devices')).devices as Array<Record<string, any>>).map((d) => `${d.device_id}:${d.pending}`);

describe('shares between accounts', () => {
  it('a request reaches the owner; agreeing puts the TV on the asker’s list and tells the asker; a second answer finds nothing', async () => {
    const mum = await phoneOf(owner);
    const dad = await phoneOf(other);
    expect(await relay(dad, 'phone/tv/share/request', { device_id: living })).toEqual({ ok: true });
    // The TV shows on the asker's list at once, marked pending, before the owner has answered.
    // Agreeing then flips the flag on the same row instead of adding a second one.
    expect(await deviceIds(dad)).toEqual([`${living}:true`]);
    const ask = (await notices(mum)).find((n) => n.kind === 'share_request')!;
    expect(ask).toMatchObject({ device_id: living, read: false, level: 'mid' });
    expect(ask.share_id).toBeTruthy();
    expect(await relay(mum, 'phone/tv/share/accept', { share_id: ask.share_id, device_id: living })).toEqual({ ok: true });
    expect(await deviceIds(dad)).toEqual([`${living}:false`]);
    expect((await notices(dad)).map((n) => n.kind)).toContain('share_accepted');
    // An answer uses the request up. Even the opposite answer, with the same share id, finds no
    // open invite and so cannot take back what was agreed.
    expect(await relay(mum, 'phone/tv/share/decline', { share_id: ask.share_id, device_id: living })).toEqual({ ok: false, error: 'no_invite' });
  });

  it('an invitation declined: nothing on the invitee’s list, the owner hears of it, and accepting then finds no invite', async () => {
    const mum = await phoneOf(owner);
    const dad = await phoneOf(other);
    expect((await relay(mum, 'phone/tv/share', { device_id: bedroom, user: other })).ok).toBe(true);
    // An invitation from the owner arrives as kind share, while a request from the other side
    // arrives as share_request; the kind tells which account has to answer.
    const inv = (await notices(dad)).find((n) => n.kind === 'share')!;
    expect(inv).toMatchObject({ device_id: bedroom });
    expect(await relay(dad, 'phone/tv/share/decline', { share_id: inv.share_id, device_id: bedroom })).toEqual({ ok: true });
    expect(await deviceIds(dad)).toEqual([]);
    expect((await notices(mum)).map((n) => n.kind)).toContain('share_declined');
    // This time only the TV is named, without a share id, so the declined invitation cannot be
    // revived by that way in either.
    expect(await relay(dad, 'phone/tv/share/accept', { device_id: bedroom })).toEqual({ ok: false, error: 'no_invite' });
  });

  it('a declined request leaves the asker’s list', async () => {
    const mum = await phoneOf(owner);
    const dad = await phoneOf(other);
    await relay(dad, 'phone/tv/share/request', { device_id: living });
    const ask = (await notices(mum)).find((n) => n.kind === 'share_request')!;
    expect(await relay(mum, 'phone/tv/share/decline', { share_id: ask.share_id, device_id: living })).toEqual({ ok: true });
    // The request had put a pending row here; declining removes the row altogether and does not
    // leave it marked as refused.
    expect(await deviceIds(dad)).toEqual([]);
    expect((await notices(dad)).map((n) => n.kind)).toContain('share_declined');
  });
});

describe('read marks and older rows', () => {
  it('one id, then all with the count left; rows with tm only and without ids are listed as sent', async () => {
    const mum = await phoneOf(owner);
    // Notice times are in whole seconds while Date.now() gives milliseconds, hence the division.
    // Ten minutes back keeps the row well within the age that is still listed.
    const tm = Math.floor(Date.now() / 1000) - 600;
    // A null id asks the control for a row that has none. The exact match below shows it is then
    // listed without an id, with an empty body and level mid filled in.
    await ctl('/__sim/relay', { notice: { to: owner, kind: 'notice', title: 'old', tm, id: null, link: 'app://x' } });
    // Thirty-one days are 2,678,400 seconds, taken off a time already ten minutes old. A row of
    // that age is left out of the list.
    await ctl('/__sim/relay', { notice: { to: owner, title: 'gone', tm: tm - 31 * 86400 } });
    const before = await relay(mum, 'phone/notifications');
    const old = before.items.find((n: any) => n.title === 'old');
    expect(old).toEqual({ kind: 'notice', title: 'old', body: '', tm, read: false, level: 'mid', link: 'app://x' });
    expect(before.items.some((n: any) => n.title === 'gone')).toBe(false);
    const unread = before.items.filter((n: any) => !n.read);
    expect(before.unread).toBe(unread.length);
    // The row named old has no id and cannot be marked singly, so one with an id is looked for. It
    // has to come from the seed, which must therefore hold an unread notice for the owner.
    const one = unread.find((n: any) => n.id)!;
    await relay(mum, 'phone/notifications/read', { ids: [one.id] });
    expect((await relay(mum, 'phone/notifications')).unread).toBe(unread.length - 1);
    // Marking all also reaches the row without an id; otherwise the count could not fall to 0.
    expect(await relay(mum, 'phone/notifications/read', { all: true })).toEqual({ ok: true, unread: 0 });
  });
});

describe('a TV asking to reconnect', () => {
  it('answers nothing until the owner approves; a second answer says it was done', async () => {
    const mum = await phoneOf(owner);
    // The TV is selected first because /api/state answers for the phone's current TV; the two
    // reads below then show it cut off while the request is open and back once it is approved.
    await mum.json('/mobile/device/select', { form: { device_id: living, lan_ip: '' } });
    // The control returns the request's id, and inExtra has the notice carry it inside extra,
    // where the row is checked for it below.
    const { reset } = await ctl('/__sim/relay', { reset: { device: living, inExtra: true } });
    expect((await mum.json('/api/state')).error).toBe('offline');
    const row = (await notices(mum)).find((n) => n.kind === 'tv_reset')!;
    expect(row.extra).toEqual({ reset_id: reset });
    expect(await relay(mum, 'phone/tv/reset/approve', { reset_id: reset })).toEqual({ ok: true });
    expect((await mum.json('/api/state')).kids).toBeTruthy();
    expect(await relay(mum, 'phone/tv/reset/deny', { reset_id: reset })).toEqual({ ok: false, error: 'already_approved' });
  });

  // Each row isolates one cause. 601 seconds is one past 10 × 60, set by backdating the request so
  // nothing has to wait; the second row is brand new, so only the account asking can be the
  // reason.
  it.each<[string, number, string, string]>([
    ['expired after 10 minutes', 601, owner, 'expired'],
    ['only the owner', 0, other, 'not_owner'],
  ])('%s', async (_n, ageS, who, error) => {
    const p = await phoneOf(who);
    const { reset } = await ctl('/__sim/relay', { reset: { device: living, ageS } });
    expect(await relay(p, 'phone/tv/reset/approve', { reset_id: reset })).toEqual({ ok: false, error });
  });

  it('a denial is final', async () => {
    const mum = await phoneOf(owner);
    const { reset } = await ctl('/__sim/relay', { reset: { device: living } });
    expect(await relay(mum, 'phone/tv/reset/deny', { reset_id: reset })).toEqual({ ok: true });
    // The error names the earlier decision and not the present attempt, as it did after an
    // approval above: whichever answer comes first stands.
    expect(await relay(mum, 'phone/tv/reset/approve', { reset_id: reset })).toEqual({ ok: false, error: 'already_denied' });
  });
});

describe('binding a number', () => {
  // Takes the place of reading the text message on the phone: the code is fetched from the
  // simulator's control, by number and by purpose.
  const sms = async (phone: string) => (await (await fetch(sim.url + '/__sim/sms?purpose=bind&phone=' + phone)).json()).sms;

  it('a code a minute; the right code moves the account and its session to the new number', async () => {
    const mum = await phoneOf(owner);
    expect(await relay(mum, 'auth/phone/code', { phone: '13700137000' })).toEqual({ ok: true });
    // The second request falls within the same minute and is put off with a message. The code from
    // the first one stays valid and is the one used below.
    expect((await relay(mum, 'auth/phone/code', { phone: '13700137000' })).msg).toContain('1 分钟');
    // A wrong code is refused but does not spend the real one, which still binds the number right
    // after.
    const wrong = await relay(mum, 'auth/bind-phone', { phone: '13700137000', code: '000000' });
    expect(wrong.ok).toBe(false);
    expect(wrong.msg).toBeTruthy();
    const code = (await sms('13700137000')).code;
    expect(await relay(mum, 'auth/bind-phone', { phone: '13700137000', code })).toEqual({ ok: true, new_phone: '13700137000' });
    // The phone keeps its cookie and does not sign in again, yet its session now names the new
    // number. The three TVs counted next show that the account moved with what it owns.
    expect((await relay(mum, 'session')).user).toBe('13700137000');
    expect(await deviceIds(mum)).toHaveLength(3);
  });

  it('another account’s number is refused', async () => {
    const mum = await phoneOf(owner);
    // The refusal comes when the code is asked for, before any code could be entered.
    const r = await relay(mum, 'auth/phone/code', { phone: other });
    expect(r.ok).toBe(false);
    expect(r.msg).toBe('这个手机号已经绑在别的账号上');
  });
});

describe('the local service’s TV management', () => {
  it('a rename of at most 16 is the one name on the relay; a longer one is refused', async () => {
    const mum = await phoneOf(owner);
    // The blanks round the name are trimmed before it is stored, and the reply gives back the
    // trimmed form, the same one the relay's list shows next.
    expect(await mum.json('/mobile/device/rename', { form: { device_id: living, name: ' 大客厅 ' } })).toEqual({ ok: true, device_id: living, name: '大客厅' });
    expect(((await relay(mum, 'phone/devices')).devices as any[]).find((d) => d.device_id === living).name).toBe('大客厅');
    // Seventeen characters is the shortest name over the limit of 16; it is refused as a whole,
    // not cut down to fit.
    expect(await mum.json('/mobile/device/rename', { form: { device_id: living, name: 'x'.repeat(17) } })).toEqual({ ok: false, error: 'bad_name' });
  });

  it('a removal takes the TV off the account and the phone', async () => {
    const mum = await phoneOf(owner);
    // The TV to be removed is made the current one first, so that the removal also has to clear
    // the phone's selection, which is read back below.
    await mum.json('/mobile/device/select', { form: { device_id: bedroom, lan_ip: '' } });
    expect(await mum.json('/mobile/device/remove', { form: { device_id: bedroom } })).toEqual({ ok: true, device_id: bedroom });
    expect((await deviceIds(mum)).some((d) => d.startsWith(bedroom))).toBe(false);
    expect((await mum.json('/mobile/device/current')).device_id).toBe('');
    const dad = await phoneOf(other);
    // living is still on the owner's account, but that does not help dad: a TV can be removed only
    // from an account that has it.
    expect(await dad.json('/mobile/device/remove', { form: { device_id: living } })).toEqual({ ok: false, error: 'not_on_account' });
  });
});
