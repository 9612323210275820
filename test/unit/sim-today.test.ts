// @vitest-environment node
// Today's controls, the volume and the learning snapshot as the simulated
// TV and relay apply them: what each write changes, which need the PIN, and
// what a TV of an older version answers.
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { getAs, simControl as control, simPerFile } from './sim-client.ts';

const LIVING = SEED_IDS.living;
const PIN = { 'x-zorvik-pin': '1234' };
/** The seeded phone, by its cookie. */
const PHONE = { cookie: 'zk_phone=default' };

const sim = simPerFile();

beforeEach(async () => {
  // No phone is named, so this acts on the default phone, the one whose cookie every helper sends.
  // Without a session and a chosen TV the state reads below would have no kids to show.
  await control('phone', { signIn: SEED_IDS.owner, select: LIVING });
});

const get = (p: string): Promise<Record<string, any>> => getAs(p, PHONE);

/**
 * The PIN header is left out unless pin is true, so a plain call also tests what the TV allows
 * without it. The HTTP status is ignored and the body returned, which lets a refusal be compared
 * like any other reply.
 */
async function post(p: string, form: Record<string, string> = {}, pin = false): Promise<Record<string, any>> {
  const r = await fetch(sim.url + p, {
    method: 'POST',
    headers: { ...PHONE, 'content-type': 'application/x-www-form-urlencoded', ...(pin ? PIN : {}) },
    body: new URLSearchParams(form).toString(),
  });
  return (await r.json()) as Record<string, any>;
}

/**
 * Reads the state again instead of using a write's reply, which is how the tests show that a
 * refused write left nothing behind.
 */
const kids = async (): Promise<Record<string, any>> => (await get('/api/state')).kids;
/**
 * Compared with toEqual, so a locked reply must hold these three fields and no state. Other
 * refusals may carry more and are matched loosely.
 */
const LOCKED = { saved: false, kidsLocked: true, reason: 'pin' };

function midnight(now: number): number {
  const d = new Date(now);
  // Hour 24 rolls over to 00:00 of the next local day: 15:30 today gives tonight's midnight, and
  // exactly 00:00 gives the one a whole day later. Working by calendar keeps it right on days that
  // are not 24 hours long.
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

describe('bans and free time', () => {
  // until is either the word midnight or a number of minutes. The empty form is a case of its own
  // because a bare post has to mean the same as on=1.
  it.each<{ name: string; form: Record<string, string>; until: 'midnight' | number }>([
    { name: 'on=1 bans until midnight', form: { on: '1' }, until: 'midnight' },
    { name: 'an empty body bans until midnight', form: {}, until: 'midnight' },
    { name: 'minutes=N bans for N minutes', form: { minutes: '120' }, until: 120 },
  ])('$name, without the PIN', async ({ form, until }) => {
    const before = Date.now();
    const r = await post('/api/kids/ban', form);
    expect(r.saved).toBe(true);
    expect(r.kids.banned).toBe(true);
    if (until === 'midnight') expect(r.kids.banUntil).toBe(midnight(before));
    else {
      // The TV set the end at some moment between before and now, so it is checked from both
      // sides. For 120 minutes, 7,200,000 ms are added to each of the two times.
      expect(r.kids.banUntil).toBeGreaterThanOrEqual(before + until * 60_000);
      expect(r.kids.banUntil).toBeLessThan(Date.now() + until * 60_000 + 1);
    }
  });

  it('lifting a ban needs the PIN and clears the flag and the end', async () => {
    await post('/api/kids/ban', { on: '1' });
    expect(await post('/api/kids/ban', { on: '0' })).toEqual(LOCKED);
    // The refusal must leave the ban standing, so the flag is read again from the state before the
    // PIN is used.
    expect((await kids()).banned).toBe(true);
    const r = await post('/api/kids/ban', { on: '0' }, true);
    // An end of 0 stands for no ban; the flag and the time have to be cleared together.
    expect([r.kids.banned, r.kids.banUntil]).toEqual([false, 0]);
  });

  it('freeing needs the PIN; ending does not; both reach the kid on the TV', async () => {
    expect(await post('/api/kids/allow')).toEqual(LOCKED);
    // Both ways of freeing are tried without the PIN, the open one and the timed one, so that
    // naming minutes is no way round the lock.
    expect(await post('/api/kids/allow', { minutes: '60' })).toEqual(LOCKED);
    const before = Date.now();
    expect((await post('/api/kids/allow', {}, true)).kids.allowUntil).toBe(midnight(before));
    const hour = (await post('/api/kids/allow', { minutes: '60' }, true)).kids.allowUntil;
    // The grant happened after before was taken and ahead of the next Date.now(), so the end lies
    // at least 3,600,000 ms after the first and at most that after the second.
    expect(hour - before).toBeGreaterThanOrEqual(3_600_000);
    expect(hour - Date.now()).toBeLessThanOrEqual(3_600_000);
    // Zero minutes ends free time and is accepted without the PIN, because it takes time away from
    // the kid. In the same way a ban is free to set and locked to lift.
    expect((await post('/api/kids/allow', { minutes: '0' })).kids.allowUntil).toBe(0);
  });

  // The values are a negative number, a fraction, a word and a whole number that is too large.
  // They are refused, not rounded or cut down to a limit.
  it.each([['-5'], ['1.5'], ['lots'], ['9999']])('refuses minutes %s without changing anything', async (m) => {
    const ban = await post('/api/kids/ban', { minutes: m });
    // Sent with the PIN, since without it the lock could be the reason for the refusal and not the
    // minutes.
    const allow = await post('/api/kids/allow', { minutes: m }, true);
    for (const r of [ban, allow]) expect(r).toMatchObject({ saved: false, reason: 'bad_minutes' });
    const k = await kids();
    expect([k.banned, k.banUntil, k.allowUntil]).toEqual([false, 0, 0]);
  });

  it('a ban and free time end at the TV’s midnight with the rest of the day', async () => {
    await post('/api/kids/ban', { on: '1' });
    await post('/api/kids/allow', {}, true);
    // Adds the time left until midnight and one second more; at 23:00 that is 3,600,000 + 1,000
    // ms. The sum uses the real clock, so it fits while the sim clock has not yet been moved.
    await control('clock', { advanceMs: midnight(Date.now()) - Date.now() + 1000 });
    const k = await kids();
    expect([k.banned, k.banUntil, k.allowUntil]).toEqual([false, 0, 0]);
  });
});

describe('kids mode', () => {
  it('leaving for today suspends it until midnight; leaving for good switches it off; both need the PIN', async () => {
    expect(await post('/api/kids/leave', { mode: 'today' })).toEqual(LOCKED);
    const today = await post('/api/kids/leave', { mode: 'today' }, true);
    // Suspending leaves enabled true and turns active off, so the two must not be read as one
    // setting. kidsMode, outside kids, follows active.
    expect([today.kids.active, today.kids.suspendToday, today.kids.enabled, today.kidsMode]).toEqual([false, true, true, false]);
    await control('clock', { advanceMs: midnight(Date.now()) - Date.now() + 1000 });
    // Nobody switched the mode on again: the new day clears suspendToday, and active returns
    // because enabled was kept.
    expect([(await kids()).active, (await kids()).suspendToday]).toEqual([true, false]);

    const forever = await post('/api/kids/leave', { mode: 'forever' }, true);
    expect([forever.kids.enabled, forever.kids.active]).toEqual([false, false]);
    // The PIN is sent, so the unknown mode itself is what gets refused.
    expect(await post('/api/kids/leave', { mode: 'later' }, true)).toMatchObject({ saved: false, reason: 'bad_mode' });
  });

  it('starting needs no PIN, and is refused with the whole state while the kid has no app to open', async () => {
    // Kids mode is switched off first. Otherwise enabled: false after the refused start, and true
    // after the good one, would prove nothing.
    await post('/api/kids/leave', { mode: 'forever' }, true);
    await control('tv', { id: LIVING, patch: { kids: { allowed: [] } } });
    const refused = await post('/api/kids/start');
    expect(refused).toMatchObject({ saved: false, reason: 'no_allowed' });
    // Unlike a locked reply, this refusal includes the state, so the caller can see that the mode
    // is still off without a second read.
    expect(refused.kids.enabled).toBe(false);
    await control('tv', { id: LIVING, patch: { kids: { allowed: ['com.tv.cartoon'] } } });
    const r = await post('/api/kids/start');
    expect([r.saved, r.kids.enabled, r.kids.active, r.kids.suspendToday]).toEqual([true, true, true, false]);
  });
});

describe('the kid’s request and the kid on the TV', () => {
  it('a new request counts against the day; approving and declining answer only a request that waits', async () => {
    // Going through none first makes the pending that follows a new request, which is what adds
    // one to used.
    await control('tv', { id: LIVING, patch: { ask: { state: 'none' } } });
    await control('tv', { id: LIVING, patch: { ask: { state: 'pending', minutes: 20, left: 600 } } });
    const asked = (await get('/api/state')).ask;
    expect(asked).toMatchObject({ state: 'pending', minutes: 20, used: 2 });
    expect((await post('/api/kids/ask/approve')).ask.state).toBe('approved');
    // The request is already approved, so a late decline changes nothing and the reply shows the
    // state that stands.
    expect((await post('/api/kids/ask/cancel')).ask.state).toBe('approved');
    // Pending after an approval is again a new request: used goes from 2 to 3, and the decline
    // does not take it back.
    await control('tv', { id: LIVING, patch: { ask: { state: 'pending', left: 600 } } });
    expect((await post('/api/kids/ask/cancel')).ask).toMatchObject({ state: 'declined', used: 3 });
  });

  it('another kid needs the PIN and brings that kid’s day and study; an unknown kid or a TV of one kid is refused', async () => {
    expect(await post('/api/kids/select', { id: '2' })).toEqual(LOCKED);
    const r = await post('/api/kids/select', { id: '2' }, true);
    expect([r.kids.cur, r.kids.usedMin, r.quest.grade]).toEqual(['2', 10, 'g1']);
    expect(await post('/api/kids/select', { id: '9' }, true)).toMatchObject({ saved: false, reason: 'no_kid' });
    // The rest of the test needs a TV with a single kid, so the phone moves to the bedroom one.
    await control('phone', { select: SEED_IDS.bedroom });
    // post() can send just the one fixed PIN, and this TV has a different one, so the request is
    // written out here.
    const one = await fetch(sim.url + '/api/kids/select', {
      method: 'POST',
      headers: { ...PHONE, 'content-type': 'application/x-www-form-urlencoded', 'x-zorvik-pin': 'UDLR' },
      body: 'id=default',
    });
    expect(await one.json()).toMatchObject({ saved: false, reason: 'last_kid' });
  });
});

describe('the volume', () => {
  it('takes a level without the PIN, clamped to the TV’s own top, and reads it back as two numbers', async () => {
    expect((await post('/api/audio/volume', { level: '35' })).volume).toBe(35);
    // toEqual requires exactly these two fields, which sets the short reading apart from the whole
    // state that a TV without it gives.
    expect(await get('/api/audio/level')).toEqual({ volume: 35, volumeMax: 100 });
    expect((await post('/api/audio/volume', { level: '180' })).volume).toBe(100);
    const mute = await post('/api/audio/volume', { level: '0' });
    // volumeBefore is the level in force before muting. That is 100, the clamped value, and not
    // the 180 that was asked for.
    expect([mute.volume, mute.muted, mute.volumeBefore]).toEqual([0, true, 100]);
    // A word is refused. Reading it as 0 would mute the TV.
    expect(await post('/api/audio/volume', { level: 'loud' })).toMatchObject({ saved: false, reason: 'bad_level' });
  });

  it('a TV without the reading answers its whole state', async () => {
    await control('tv', { id: LIVING, lacks: ['audio/level'] });
    const r = await get('/api/audio/level');
    // The short reading has no kids, so their presence shows that the whole state came back.
    // volume and volumeMax have the same names in both, so a reader of those two needs no special
    // case.
    expect([r.volume, r.volumeMax, typeof r.kids]).toEqual([22, 100, 'object']);
    await control('tv', { id: LIVING, lacks: ['kids/ban'] });
    // A missing write has no such fallback: the TV answers not_found, and there is no saved field
    // to look at.
    expect(await post('/api/kids/ban')).toEqual({ ok: false, error: 'not_found' });
  });
});

describe('the learning snapshot', () => {
  const url = (kid: string, refresh = false): string =>
    `/mobile/relay/phone/quiz/report2?device_id=${LIVING}&kid=${encodeURIComponent(kid)}${refresh ? '&refresh=1' : ''}`;

  it('gives a week from Monday up to yesterday and a month from the 1st, per kid, counted from the TV’s sessions', async () => {
    const r = await get(url('1'));
    expect(r.ok).toBe(true);
    // the snapshot of the relay's last daily run (06:00): before it, yesterday's
    const wall = new Date();
    // Before 06:00 the last run was yesterday's, so one day is taken off. Day 0 is valid for Date
    // and means the last day of the month before, so 05:00 on the 1st works too.
    const now = new Date(wall.getFullYear(), wall.getMonth(), wall.getDate() - (wall.getHours() < 6 ? 1 : 0));
    // The sessions' tm and the windows are in seconds, while Date gives milliseconds. This is the
    // start of the day, so the day itself lies outside the window.
    const today = now.getTime() / 1000;
    // getDay() counts from Sunday as 0, and (day + 6) % 7 gives the days since Monday: Monday 0,
    // Wednesday 2, Sunday 6. On a Monday the start equals the end and the week is empty.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7)).getTime() / 1000;
    const first = new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000;
    expect(r.window).toEqual({ week: [monday, today], month: [first, today] });
    const log = (await get('/api/state')).questLog as Array<{ tm: number; gain: string }>;
    const inWeek = log.filter((x) => x.tm >= monday && x.tm < today);
    expect(r.week.records).toBe(inWeek.length);
    // gain is text, so its first run of digits is taken as the minutes. A gain without digits
    // would give NaN, which || 0 turns into nothing added.
    expect(r.week.minutes).toBe(inWeek.reduce((n, x) => n + (Number(/\d+/.exec(x.gain)?.[0]) || 0), 0));
    expect(r.nextRun).toEqual({ hour: 6, minute: 0 });
    // the other kid's sessions are not this kid's
    const other = await get(url('2'));
    expect(other.week.records).toBeLessThanOrEqual(1);
  });

  it('is built once a day unless a fresh one is asked for, and fails on demand', async () => {
    const a = await get(url('1'));
    // The clock has to move between the reads. Otherwise a rebuilt snapshot could carry the same
    // time as the stored one, and neither of the next two checks would mean anything.
    await control('clock', { advanceMs: 1000 });
    expect((await get(url('1'))).generated).toBe(a.generated);
    expect((await get(url('1', true))).generated).toBeGreaterThan(a.generated);
    await control('relay', { genFailed: true });
    // No refresh is asked for and today's snapshot exists, but the failure set by the control
    // still comes first.
    expect(await get(url('1'))).toEqual({ ok: false, error: 'gen_failed' });
    await control('phone', { signIn: SEED_IDS.other });
    // genFailed is still on, yet the answer is not_owner, so access is checked before the snapshot
    // is built.
    expect(await get(url('1'))).toEqual({ ok: false, error: 'not_owner' });
  });
});
