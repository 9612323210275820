// @vitest-environment node
// The simulated TV's first run as a peer would answer it: the one write of
// the whole configuration, applied once and refused for its reasons; the
// waiting overlay's lines without a PIN, kept in order; and the control of
// state reads that come without apps.
import { describe, expect, it } from 'vitest';
import { defaultSeed, SEED_IDS } from '../../sim/seed.ts';
import type { Seed } from '../../sim/world.ts';
import { signedInPhone, simControl as control, simPerFile } from './sim-client.ts';

const { owner, living } = SEED_IDS;
/**
 * The id of the TV that seed() adds. tvState and phone default to it, so a call without an
 * argument means this TV.
 */
const BARE = 'tv-bare-09';
type Rec = Record<string, any>;

/**
 * Takes the default world and adds one TV that is not onboarded. Its id goes both into the owner's
 * account and into the list of TVs, so the owner's phone can act on it. It starts with two apps,
 * kids mode off and a window of 480-600, which later cases expect to see replaced or cleared.
 */
function seed(): Seed {
  const s = defaultSeed(Date.now());
  s.accounts.find((a) => a.mobile === owner)!.tvs!.push(BARE);
  s.tvs.push({
    id: BARE, name: '新电视', model: 'ZV-N50', lanIp: '192.168.1.60', onboarded: false,
    state: {
      apps: [{ key: 'com.tv.video', label: '影视', name: '' }, { key: 'com.tv.draw', label: '涂鸦', name: '' }],
      kids: { enabled: false, active: false, allowed: [], weekdayWindows: '480-600' },
    },
  });
  return s;
}

/**
 * The first case configures BARE, yet later ones expect it not onboarded and without a PIN, so
 * they count on this seed being restored between tests.
 */
const sim = simPerFile({ seed: seed() });

/**
 * Reads the simulator's own state instead of asking as a phone, because `pin` and `onboard` sit
 * beside `state` on the TV. An unknown id gives undefined.
 */
async function tvState(id = BARE): Promise<Rec> {
  const all = (await (await fetch(sim.url + '/__sim/state')).json()) as Rec;
  return all.tvs.find((t: Rec) => t.id === id);
}

/**
 * Signs in as the owner for one TV and keeps the cookie for both helpers. They parse the body
 * without looking at the HTTP status, so a refusal comes back as an ordinary object with its
 * reason.
 */
async function phone(tv = BARE) {
  const { cookie } = await signedInPhone(owner, tv);
  const post = async (path: string, f: Rec = {}): Promise<Rec> => {
    const r = await fetch(sim.url + path, { method: 'POST', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(f).toString() });
    return (await r.json()) as Rec;
  };
  const get = async (path: string): Promise<Rec> => (await (await fetch(sim.url + path, { headers: { cookie } })).json()) as Rec;
  return { post, get };
}

/**
 * A form that is accepted as it stands, so a case that changes one field can blame the answer on
 * that field. The window is in minutes from midnight: 1080 is 18:00 and 1260 is 21:00. The shares
 * add up to 100.
 */
const FORM = {
  mode: 'kids', minutes: '90', pin: 'UDLR', pin_arrows: '1', allowed: 'com.tv.video', start: '1080', end: '1260',
  nickname: '朵朵', grade: 'Fourth', level: 'hard', ratio: 'nature:10,english:10,chinese:20,math:60',
};

describe('the first-run write', () => {
  it('applies the whole configuration once, answering the whole state; a second write is already_done and changes nothing', async () => {
    const p = await phone();
    const r = await p.post('/api/onboard', FORM);
    expect([r.saved, r.ok, r.kids.enabled, r.kids.kind, r.kids.pinSet, r.kids.pinArrows]).toEqual([true, true, true, 'kids', true, true]);
    // The single `minutes` value of 90 fills both weekday and weekend, and start and end are
    // joined into one window that replaces the seeded 480-600.
    expect([r.kids.weekdayMinutes, r.kids.weekendMinutes, r.kids.allowed, r.kids.weekdayWindows, r.kids.kidName]).toEqual([90, 90, ['com.tv.video'], '1080-1260', '朵朵']);
    expect([r.quest.grade, r.quest.difficulty, r.quest.ratio]).toEqual(['Fourth', 'hard', { math: 60, chinese: 20, english: 10, nature: 10 }]);
    // The reply says that a PIN is set but not which one, so unlocking with it shows that the
    // right one was stored.
    expect((await p.post('/api/kids/unlock', { pin: 'UDLR' })).pinRight).toBe(true);
    // The second form differs from the first, so a write applied by mistake would show as 60
    // minutes instead of 90.
    const again = await p.post('/api/onboard', { ...FORM, mode: 'off', minutes: '60' });
    expect([again.saved, again.reason]).toEqual([false, 'already_done']);
    expect((await tvState()).state.kids.weekdayMinutes).toBe(90);
  });

  // The columns are the name, the fields laid over FORM, the TV's onboarding control and the
  // expected reason. The ratio row adds up to 95.
  it.each<[string, Rec, Rec, string]>([
    ['kids mode, no PIN given and none on the TV', { pin: '' }, {}, 'no_pin'],
    ['kids mode, no app', { allowed: '' }, {}, 'no_app'],
    ['not ready', {}, { notReady: true }, 'not_ready'],
    ['a PIN of the other shape', { pin: '1234', pin_arrows: '1' }, {}, 'bad_pin'],
    ['a ratio short of 100', { ratio: 'math:60,chinese:20,english:10,nature:5' }, {}, 'bad_ratio'],
    ['a window ending before it starts', { start: '1260', end: '1080' }, {}, 'bad_window'],
    ['a grade the TV does not know', { grade: 'Tenth' }, {}, 'bad_grade'],
  ])('refuses %s, all or nothing', async (_n, over, onboard, reason) => {
    if (Object.keys(onboard).length) await control('tv', { id: BARE, onboard });
    const p = await phone();
    const r = await p.post('/api/onboard', { ...FORM, ...over });
    expect([r.saved, r.reason]).toEqual([false, reason]);
    const tv = await tvState();
    // Looks at three separate parts of the configuration, so a write that stopped halfway would be
    // seen.
    expect([tv.onboard.done, tv.state.kids.enabled, tv.pin]).toEqual([false, false, '']);
  });

  it('a digit PIN, no window and the elders desk; without a PIN an arrow shape is not taken for one', async () => {
    const p = await phone();
    // Takes start and end out of the form altogether instead of sending them empty. The reply then
    // has an empty window, so the seeded 480-600 does not survive.
    const { start: _s, end: _e, ...noWindow } = FORM;
    const r = await p.post('/api/onboard', { ...noWindow, mode: 'elders', pin: '2580', pin_arrows: '0' });
    expect([r.kids.kind, r.kids.enabled, r.kids.pinArrows, r.kids.weekdayWindows]).toEqual(['elders', false, false, '']);
    expect((await tvState()).pin).toBe('2580');
  });

  it('an empty PIN keeps the TV\'s own, and its shape', async () => {
    await control('tv', { id: BARE, pin: '1234' });
    const p = await phone();
    // The form claims an arrow shape but brings no PIN, so the claim is ignored and the TV's digit
    // PIN keeps pinArrows false.
    const r = await p.post('/api/onboard', { ...FORM, pin: '', pin_arrows: '1' });
    expect([r.saved, r.kids.pinArrows]).toEqual([true, false]);
    expect((await tvState()).pin).toBe('1234');
  });

  it('a configured TV of the household answers already_done', async () => {
    const p = await phone(living);
    expect((await p.post('/api/onboard', FORM)).reason).toBe('already_done');
  });
});

describe('the waiting overlay and a TV still collecting its apps', () => {
  it('keeps every line in order, with no PIN asked', async () => {
    await control('tv', { id: BARE, pin: '1234' });
    const p = await phone();
    // Each message repeats the one before and adds a part. All three must be stored as separate
    // entries, not merged into the longest.
    for (const detail of ['onboard', 'onboard|模式=儿童模式', 'onboard|模式=儿童模式|年级=三年级']) {
      expect(await p.post('/api/install/progress', { state: 'waiting', step: 'onboard', detail })).toEqual({ ok: true });
    }
    expect((await tvState()).onboard.progress).toEqual(['onboard', 'onboard|模式=儿童模式', 'onboard|模式=儿童模式|年级=三年级']);
  });

  // Three state reads in a row give these app counts. With 2, the first two reads are empty and
  // the third shows both seeded apps.
  it.each<[number | 'never', number[]]>([
    [0, [2, 2, 2]],
    [2, [0, 0, 2]],
    ['never', [0, 0, 0]],
  ])('empty reads %j', async (n, counts) => {
    // Set before the phone signs in, so signing in must not use up any of the empty reads.
    expect((await control('tv', { id: BARE, onboard: { emptyReads: n } })).ok).toBe(true);
    const p = await phone();
    const got: number[] = [];
    // The reads wait for one another because the count depends on their order.
    for (let i = 0; i < 3; i++) got.push((await p.get('/api/state')).apps.length);
    expect(got).toEqual(counts);
  });

  it('refuses a control it cannot read', async () => {
    expect((await control('tv', { id: BARE, onboard: { emptyReads: -3 } })).error).toBe('bad_onboard');
  });
});
