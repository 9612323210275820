// @vitest-environment node
// The simulated TV's rules form and the relay's PIN reset, as a peer would
// answer them: what a write replaces and keeps, what it refuses, who may reset
// a PIN, and that no code ever shows in a reply or the request log.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import type { LogEntry } from '../../sim/world.ts';
import { signedInPhone, simControl as control, simPerFile } from './sim-client.ts';

const { owner, other, living, bedroom } = SEED_IDS;
type Rec = Record<string, any>;

/**
 * The codes sent by SMS, oldest first. Replies never carry a code, so the tests can learn one only
 * from here.
 */
let codes: string[];

const sim = simPerFile();
beforeAll(() => {
  // Registered once for the whole file. It reads the variable `codes` at each event, so it follows
  // the new array that is assigned before every test.
  sim.world.events.on('sms', (e: { code: string }) => codes.push(e.code));
});
beforeEach(async () => {
  codes = [];
});

/** A phone of its own (a cookie), signed in to `mobile` with `tv` chosen. */
async function phone(mobile: string, tv: string): Promise<{ form(path: string, f: Rec, pin?: string): Promise<Rec>; relay(path: string, b: Rec): Promise<Rec> }> {
  const { cookie } = await signedInPhone(mobile, tv);
  return {
    async form(path, f, pin) {
      const headers: Record<string, string> = { cookie, 'content-type': 'application/x-www-form-urlencoded' };
      // The PIN travels as a header beside the form. Without the argument no header is sent at
      // all, which is how the tests ask as a phone that has not been given the PIN.
      if (pin) headers['x-zorvik-pin'] = pin;
      // URLSearchParams escapes the line breaks, so lists with one entry per line arrive whole.
      const r = await fetch(sim.url + path, { method: 'POST', headers, body: new URLSearchParams(f).toString() });
      return (await r.json()) as Rec;
    },
    async relay(path, b) {
      const r = await fetch(sim.url + '/mobile/relay/' + path, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify(b) });
      // The HTTP status is not looked at: a refusal comes back as its JSON body, just like a
      // success.
      return (await r.json()) as Rec;
    },
  };
}

async function tvState(id: string = living): Promise<Rec> {
  // Read from the simulator's control side and not through the phone, so it holds things a phone
  // is not told, such as the PIN itself.
  const all = (await (await fetch(sim.url + '/__sim/state')).json()) as { tvs: Rec[] };
  return all.tvs.find((t) => t.id === id)!;
}

/**
 * Ids in the list are numbers while a form sends them as text ('2'), so look kids up here by
 * number. It works only for a TV that has a kids list; the bedroom TV keeps the rules of its one
 * kid directly on `kids`.
 */
const kid = (st: Rec, id: number) => st.state.kids.list.find((k: Rec) => k.id === id);
const PIN = '1234';

describe('the rules form of one kid', () => {
  it('replaces what it carries for the kid it names and keeps the rest; today’s limit follows the current kid’s day', async () => {
    const p = await phone(owner, living);
    const before = await tvState();
    // Windows are minutes since midnight, one per line: 540-600 is 9:00 to 10:00 and 1200-1260 is
    // 20:00 to 21:00.
    const reply = await p.form('/api/kids/config', { kidId: '2', weekday: '50', weekendWindows: '540-600\n1200-1260' }, PIN);
    expect(reply.saved).toBe(true);
    const after = await tvState();
    // The last two values were not in the form, so they show what the kid had before.
    expect(kid(after, 2)).toMatchObject({ weekdayMinutes: 50, weekendWindows: [{ start: 540, end: 600 }, { start: 1200, end: 1260 }], breakEvery: 30, allowed: ['com.tv.cartoon', 'com.tv.music'] });
    expect(kid(after, 1)).toEqual(kid(before, 1));
    // `limitMin` belongs to the current kid, who is kid 1 here; rules written for kid 2 must not
    // move it.
    expect(after.state.kids.limitMin).toBe(before.state.kids.limitMin);

    // Both day kinds get the same minutes, so the expected limit does not depend on which weekday
    // the clock shows.
    await p.form('/api/kids/config', { kidId: '1', weekday: '90', weekend: '90' }, PIN);
    const cur = (await tvState()).state.kids;
    // Today's limit is the day's minutes plus the reward minutes already earned; a new rule must
    // not wipe out the reward.
    expect([cur.weekdayMinutes, cur.weekendMinutes, cur.limitMin]).toEqual([90, 90, 90 + cur.rewardMinutes]);
  });

  it('keeps a TV’s own shapes: text windows and text lists stay text on a TV without a list, and "default" is its one kid', async () => {
    const p = await phone(owner, bedroom);
    await p.form('/api/kids/config', { kidId: 'default', weekdayWindows: '08:00-10:00', allowed: 'com.tv.cartoon\ncom.tv.english' }, 'UDLR');
    const k = (await tvState(bedroom)).state.kids;
    // Clock times are turned into minutes (8 × 60 = 480, 10 × 60 = 600) but stay one string. The
    // third value was not sent and keeps its text as it was.
    expect([k.weekdayWindows, k.allowed, k.weekendWindows]).toEqual(['480-600', 'com.tv.cartoon\ncom.tv.english', '540-720\n840-1260']);
  });

  // Each row is laid over an otherwise valid form. For the numbers: 1500 lies past the 1440
  // minutes of a day, and in the overlapping pair the second window starts at 1230, before the
  // first ends at 1260.
  it.each<[string, Rec, string]>([
    ['an empty allowed list', { allowed: '' }, 'no_allowed'],
    ['a window that ends where it starts', { weekdayWindows: '600-600' }, 'rules'],
    ['a window past midnight', { weekdayWindows: '1380-1500' }, 'rules'],
    ['overlapping windows', { parentWindows: '1140-1260\n1230-1320' }, 'rules'],
    ['five windows', { weekendWindows: '60-120\n180-240\n300-360\n420-480\n540-600' }, 'rules'],
    ['a line that is no window', { weekdayWindows: '8 to 9' }, 'rules'],
    ['minutes that are no number', { breakEvery: 'abc' }, 'rules'],
    ['an unknown desktop kind', { kind: 'games' }, 'rules'],
    ['a kid the TV does not have', { kidId: '9', weekday: '30' }, 'no_kid'],
  ])('refuses %s, all or nothing', async (_n, form, reason) => {
    const p = await phone(owner, living);
    const before = await tvState();
    // The valid `weekday` shows that nothing is written in part: a TV that stored fields one by
    // one would keep the 33 and fail the comparison below. The spread comes last so that a row can
    // replace `kidId`.
    const reply = await p.form('/api/kids/config', { kidId: '1', weekday: '33', ...form }, PIN);
    expect(reply).toMatchObject({ saved: false, reason });
    expect((await tvState()).state.kids).toEqual(before.state.kids);
  });

  it('takes windows that only touch, and the full-width colon of a typed time', async () => {
    const p = await phone(owner, living);
    // Minutes and clock times may be mixed in one field. 21:00 is 1260, exactly where the first
    // window ends, and sharing that one minute mark is no overlap.
    expect((await p.form('/api/kids/config', { kidId: '1', weekdayWindows: '1140-1260\n21：00-22:00' }, PIN)).saved).toBe(true);
    expect(kid(await tvState(), 1).weekdayWindows).toEqual([{ start: 1140, end: 1260 }, { start: 1260, end: 1320 }]);
  });

  it('wants the PIN for every body but the order alone, and never takes a PIN from the form', async () => {
    const p = await phone(owner, living);
    expect(await p.form('/api/kids/config', { kidId: '1', weekday: '30' })).toMatchObject({ kidsLocked: true });
    // Sorting the apps changes no limit, so `order` on its own passes without the PIN. Together
    // with other fields the form needs it like any other.
    expect((await p.form('/api/kids/config', { kidId: '1', order: 'com.tv.music\ncom.tv.cartoon' })).saved).toBe(true);
    expect(kid(await tvState(), 1).order).toEqual(['com.tv.music', 'com.tv.cartoon']);
    // `pinSet` and `pinArrows` are ignored, not refused: the form is saved for its weekday, and
    // the PIN and its two flags stay as they were.
    expect((await p.form('/api/kids/config', { kidId: '1', weekday: '31', pinSet: '0', pinArrows: '1' }, PIN)).saved).toBe(true);
    const st = await tvState();
    expect([st.pin, st.state.kids.pinSet, st.state.kids.pinArrows]).toEqual([PIN, true, false]);
  });

  it('switches the whole TV with block and enabled, and the desktop kind per kid', async () => {
    const p = await phone(owner, living);
    await p.form('/api/kids/config', { block: '0' }, PIN);
    expect((await tvState()).state.kids.blockOthers).toBe(false);
    // `enabled` acts on the whole TV even though the form names kid 2, while `kind` stays with
    // that kid. One form can therefore have both reaches.
    await p.form('/api/kids/config', { kidId: '2', kind: 'elders', enabled: '1' }, PIN);
    const st = await tvState();
    expect([kid(st, 1).kind, kid(st, 2).kind, st.state.kids.enabled]).toEqual(['kids', 'elders', true]);
  });

  it('parent windows and their switch drive parentNow, and a list replaces the single window of older TVs', async () => {
    const p = await phone(owner, living);
    // The simulator's clock is asked because tests can move it away from the real time, and
    // parentNow follows that clock.
    const now = new Date((await control('clock')).now as number);
    const m = now.getHours() * 60 + now.getMinutes();
    // Half an hour to each side of now, cut at the ends of the day because a window past midnight
    // is refused. At 00:10 this gives 0-40, at 23:50 it gives 1400-1440.
    const around = `${Math.max(0, m - 30)}-${Math.min(1440, m + 30)}`;
    await p.form('/api/kids/config', { kidId: '1', parentWindows: around, parentOn: '1' }, PIN);
    expect((await tvState()).state.kids.parentNow).toBe(true);
    // The windows are not sent again and still cover the present minute, so only the switch can
    // turn parentNow off.
    await p.form('/api/kids/config', { kidId: '1', parentOn: '0' }, PIN);
    expect((await tvState()).state.kids.parentNow).toBe(false);

    // Puts the TV into the older shape: an empty list beside one single window.
    await control('tv', { id: living, patch: { kids: { parentWindows: [], parentWindow: { start: 1200, end: 1260 } } } });
    // Even an empty list has to remove the single window; otherwise a parent who cleared the
    // windows would still have the old one on the TV.
    await p.form('/api/kids/config', { kidId: '1', parentWindows: '' }, PIN);
    expect((await tvState()).state.kids.parentWindow).toBeUndefined();
  });

  it('a replayed form leaves the TV as the first one did', async () => {
    const p = await phone(owner, living);
    // The values are the new totals, not steps to add, which is why a phone may send the form
    // again when it did not hear the answer.
    const form = { kidId: '2', weekday: '70', breakEvery: '20', breakMinutes: '4' };
    await p.form('/api/kids/config', form, PIN);
    const once = await tvState();
    await p.form('/api/kids/config', form, PIN);
    expect((await tvState()).state.kids).toEqual(once.state.kids);
  });

  it('strict: fields a form for another kid leaves out are filled from the current kid (the hazard a whole form avoids)', async () => {
    const p = await phone(owner, living);
    await control('tv', { id: living, strict: true });
    await p.form('/api/kids/config', { kidId: '2', weekday: '40' }, PIN);
    const st = await tvState();
    // Only the 40 comes from the form. The weekend minutes, the break and the allowed apps are
    // those of kid 1; without `strict` kid 2 keeps a break of 30 and its own two apps. A phone has
    // to send the whole form to avoid this.
    expect(kid(st, 2)).toMatchObject({ weekdayMinutes: 40, weekendMinutes: 120, breakEvery: 40, allowed: kid(st, 1).allowed });
  });

  it('olderLists: other kids’ entries come without lists and rules; the current kid keeps its own', async () => {
    await control('tv', { id: living, olderLists: true });
    const st = await tvState();
    // The exact set of keys matters: code that reads `allowed` or windows from such an entry gets
    // undefined, not an empty list.
    expect(Object.keys(kid(st, 2)).sort()).toEqual(['avatar', 'grade', 'id', 'limit', 'name', 'pinArrows', 'pinSet']);
    expect(kid(st, 1).allowed.length).toBe(4);
  });
});

describe('the PIN reset on the relay', () => {
  it('sends the code to the owner’s number only, buys a ticket with it, and the TV takes the new PIN a few seconds later', async () => {
    const p = await phone(owner, living);
    await control('log/clear');
    // five wrong PINs lock the TV’s check; the new PIN starts a new count
    for (let i = 0; i < 5; i++) await p.form('/api/kids/unlock', { pin: '0000' });
    const start = await p.relay('phone/pin/start', { device_id: living });
    // The reply shows the number with its middle four digits masked, enough for a parent to
    // recognise it. It says nothing of the code.
    expect(start).toEqual({ ok: true, phone: '138****8000' });
    expect(codes.length).toBe(1);
    const code = codes[0]!;
    const verified = await p.relay('phone/pin/verify', { device_id: living, code });
    expect(verified.ok).toBe(true);
    expect(await p.relay('phone/pin/set', { device_id: living, ticket: verified.ticket, pin: 'lrud' })).toEqual({ ok: true });
    // The relay says ok before the TV has changed anything, so for a few seconds the old PIN is
    // still the valid one. Moving the clock by 3 s lets the TV take over the new one.
    expect((await tvState()).pin).toBe(PIN);
    await control('clock', { advanceMs: 3000 });
    const st = await tvState();
    // Sent in lower case, stored in upper case, and recognised as an arrow PIN from its letters.
    expect([st.pin, st.state.kids.pinArrows]).toEqual(['LRUD', true]);
    // Five wrong tries came before this, so a right answer with no rest shows that the lock did
    // not outlive the old PIN.
    expect(await p.form('/api/kids/unlock', { pin: 'LRUD' })).toEqual({ pinRight: true, pinRestLeft: 0 });
    // spent: the same ticket buys nothing twice
    expect(await p.relay('phone/pin/set', { device_id: living, ticket: verified.ticket, pin: '1111' })).toEqual({ ok: false, error: 'bad_ticket' });

    const log = (await (await fetch(sim.url + '/__sim/log')).json()) as { entries: LogEntry[] };
    const text = JSON.stringify(log.entries);
    // as a number of its own: the log's clock readings may hold the same six digits by chance
    expect(text).not.toMatch(new RegExp('(^|\\D)' + code + '(\\D|$)'));
    expect(text).not.toContain(verified.ticket);
    // Narrowed to the relay's paths because the unlock form above carried the new PIN to the TV
    // itself, on another path.
    expect(JSON.stringify(log.entries.filter((e) => e.path.startsWith('/mobile/relay/')))).not.toContain('LRUD');
    // The keys stay and only the values are covered, so the log still tells which fields a request
    // had.
    expect(log.entries.find((e) => e.path.endsWith('/pin/set'))!.body).toMatchObject({ device_id: living, ticket: '(hidden)', pin: '(hidden)' });
  });

  it('sends one code a minute, answers the provider’s faults and the cut road as they are', async () => {
    const p = await phone(owner, living);
    expect((await p.relay('phone/pin/start', { device_id: living })).ok).toBe(true);
    expect(await p.relay('phone/pin/start', { device_id: living })).toEqual({ ok: false, error: 'too_soon' });
    // One second more than the minute, so that the refusals that follow come from the provider and
    // not from the waiting time.
    await control('clock', { advanceMs: 61_000 });
    for (const sms of ['sms_not_configured', 'sms_isv.BUSINESS_LIMIT_CONTROL']) {
      await control('relay', { sms });
      expect(await p.relay('phone/pin/start', { device_id: living })).toEqual({ ok: false, error: sms });
    }
    // `null` takes the provider's fault away again, which leaves the denied route as the only
    // reason for a refusal.
    await control('relay', { sms: null, deny: ['phone/pin/start'] });
    expect(await p.relay('phone/pin/start', { device_id: living })).toEqual({ ok: false, error: 'route_not_allowed' });
    // Just the first start sent anything: neither the early repeat nor a faulty or denied one may
    // cost an SMS.
    expect(codes.length).toBe(1);
  });

  it('burns a code after five wrong ones and lets it lapse after five minutes', async () => {
    const p = await phone(owner, living);
    await p.relay('phone/pin/start', { device_id: living });
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await p.relay('phone/pin/verify', { device_id: living, code: '000000' })).error);
    // The fifth wrong code is itself answered with too_many, so there are four chances to mistype
    // and then go on.
    expect(answers).toEqual(['bad_code', 'bad_code', 'bad_code', 'bad_code', 'too_many']);
    // The right code no longer helps once the request is burnt; a new one has to be started.
    expect((await p.relay('phone/pin/verify', { device_id: living, code: codes[0] })).error).toBe('too_many');

    // A new start is still held to one a minute, even though the first code is burnt.
    await control('clock', { advanceMs: 61_000 });
    await p.relay('phone/pin/start', { device_id: living });
    await control('clock', { advanceMs: 5 * 60_000 + 1000 });
    expect((await p.relay('phone/pin/verify', { device_id: living, code: codes[1] })).error).toBe('expired');
    // The late try removed the request as it reported it, so asking again finds nothing. A caller
    // sees `expired` once.
    expect((await p.relay('phone/pin/verify', { device_id: living, code: codes[1] })).error).toBe('no_request');
  });

  it('refuses an account that may not manage the TV at every step, and a ticket spent outside its TV or account', async () => {
    const stranger = await phone('13700137000', living);
    // The made-up code and ticket would be refused for themselves, so `forbidden` shows that the
    // right to manage the TV is checked before them.
    for (const [path, body] of [
      ['phone/pin/start', { device_id: living }],
      ['phone/pin/verify', { device_id: living, code: '123456' }],
      ['phone/pin/set', { device_id: living, ticket: 'x', pin: '1111' }],
    ] as const) {
      expect(await stranger.relay(path, body)).toEqual({ ok: false, error: 'forbidden' });
    }
    expect(codes).toEqual([]);

    const p = await phone(owner, living);
    await p.relay('phone/pin/start', { device_id: living });
    const { ticket } = await p.relay('phone/pin/verify', { device_id: living, code: codes[0] });
    // The owner may manage the bedroom TV as well, so the refusal is about the ticket: it holds
    // only for the TV it was bought for.
    expect(await p.relay('phone/pin/set', { device_id: bedroom, ticket, pin: '1111' })).toEqual({ ok: false, error: 'bad_ticket' });
    // an account the owner shares the TV with may reset it, but not with the owner's ticket
    const relay = sim.world.relay;
    const partner = [...relay.accounts.values()].find((a) => a.mobile === other)!;
    // The share is put straight into the relay's store as already accepted, which spares the test
    // the steps of inviting and accepting.
    relay.shares.push({ id: 's1', deviceId: living, owner: relay.devices.get(living)!.owner!, grantee: partner.id, state: 'active', via: 'invite', at: 0, acceptedAt: 0, retryAfter: 0 });
    const family = await phone(other, living);
    // `bad_ticket` and not `forbidden`: the share does give the right, but the ticket is tied to
    // the account that verified the code.
    expect(await family.relay('phone/pin/set', { device_id: living, ticket, pin: '1111' })).toEqual({ ok: false, error: 'bad_ticket' });
    // A PIN is digits or arrow letters, and this one is neither. The refusal does not use up the
    // ticket: further down it is reported as expired, not as bad.
    expect(await p.relay('phone/pin/set', { device_id: living, ticket, pin: '12a4' })).toEqual({ ok: false, error: 'bad_pin_shape' });
    await control('clock', { advanceMs: 11 * 60_000 });
    expect(await p.relay('phone/pin/set', { device_id: living, ticket, pin: '1111' })).toEqual({ ok: false, error: 'ticket_expired' });
    expect((await tvState()).pin).toBe(PIN);
  });
});

describe('the parent windows of the household', () => {
  it('windows sets the list of every kid; off clears it; the PIN and the rules are checked', async () => {
    const p = await phone(owner, living);
    expect((await p.form('/api/kids/parent-window', { windows: '720-780' })).kidsLocked).toBe(true);
    // 770 lies before 780, so the two windows overlap and the same rules apply as in a kid's form.
    expect(await p.form('/api/kids/parent-window', { windows: '720-780\n770-800' }, PIN)).toMatchObject({ saved: false, reason: 'rules' });
    expect((await p.form('/api/kids/parent-window', { windows: '1200-1260\n720-780' }, PIN)).saved).toBe(true);
    const st = (await tvState()).state;
    // Sent with the evening first and stored by start time.
    const want = [{ start: 720, end: 780 }, { start: 1200, end: 1260 }];
    // Three lists have to agree: the one on `kids` itself and one for each of the two kids.
    expect([st.kids.parentWindows, ...st.kids.list.map((k: Rec) => k.parentWindows)]).toEqual([want, want, want]);
    expect((await p.form('/api/kids/parent-window', { off: '1' }, PIN)).saved).toBe(true);
    expect((await tvState()).state.kids.list.map((k: Rec) => k.parentWindows)).toEqual([[], []]);
  });

  it('a TV that keeps its windows as text keeps them as text', async () => {
    const p = await phone(owner, bedroom);
    expect((await p.form('/api/kids/parent-window', { windows: '720-780' }, 'UDLR')).saved).toBe(true);
    expect((await tvState(bedroom)).state.kids.parentWindows).toBe('720-780');
  });
});
