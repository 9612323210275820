// @vitest-environment node
// The simulated relay's proxy to the account's other TVs and the TV's kid
// profiles, as peers would answer them: who may reach which TV and which
// routes, the target TV checking its own PIN, a TV off the relay, and what
// adding and removing a profile does to the TV's list, current kid and data.
import { describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PINS } from '../../sim/seed.ts';
import { signedInPhone, simControl as control, simPerFile } from './sim-client.ts';

/**
 * The first two ids are accounts, passed as the number to sign in with; the other four are TV ids,
 * and grandma is renamed so it reads as a TV next to the two accounts.
 */
const { owner, other, living, bedroom, study, grandma: grandmaTv } = SEED_IDS;
type Rec = Record<string, any>;

/**
 * The simulator is put back to its seed before each test, and the fixed values asserted below (two
 * kids on one TV, the next id being 3) hold only from that starting point.
 */
const sim = simPerFile();

interface TestPhone {
  get(path: string): Promise<Rec>;
  form(path: string, f: Rec, pin?: string): Promise<Rec>;
  json(path: string, body: Rec): Promise<Rec>;
}

/**
 * Signs in through a fresh Phone but keeps only its cookie, which the three methods close over.
 * The TV is chosen by the simulator's control, so no ownership is needed for that step; the share
 * test below relies on this.
 */
async function phone(mobile: string, tv: string): Promise<TestPhone> {
  const { cookie } = await signedInPhone(mobile, tv);
  return {
    async get(path) {
      return (await (await fetch(sim.url + path, { headers: { cookie } })).json()) as Rec;
    },
    async json(path, body) {
      const r = await fetch(sim.url + path, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return (await r.json()) as Rec;
    },
    // The PIN travels as a header, apart from the form fields, and the header is left out when no
    // PIN is given. That absence is how the tests below provoke the kidsLocked answer.
    async form(path, f, pin) {
      const headers: Record<string, string> = { cookie, 'content-type': 'application/x-www-form-urlencoded' };
      if (pin) headers['x-zorvik-pin'] = pin;
      const r = await fetch(sim.url + path, { method: 'POST', headers, body: new URLSearchParams(f).toString() });
      return (await r.json()) as Rec;
    },
  };
}

/**
 * The target TV is named in the query and owes nothing to the TV the phone has selected. The path
 * goes in unescaped so that kids/add keeps its slash; proxy('state', 'tv-none') gives
 * /mobile/relay/phone/tv/proxy/api/state?device_id=tv-none.
 */
const proxy = (path: string, device: string): string => `/mobile/relay/phone/tv/proxy/api/${path}?device_id=${encodeURIComponent(device)}`;
/**
 * Reads a TV's state from the simulator's control, with no phone, account or PIN involved, so it
 * can confirm what a write did without going through the route under test. An id that no TV has
 * makes it throw.
 */
const tvState = async (id: string): Promise<Rec> => ((await (await fetch(sim.url + '/__sim/state')).json()) as Rec).tvs.find((t: Rec) => t.id === id).state;

describe('the relay proxy', () => {
  it('reads the whole state of a TV the account owns, on the relay alone, without the phone selecting it', async () => {
    // The phone has living selected while study is asked for, so the device id checked below tells
    // a proxied answer from one given by the selected TV.
    const p = await phone(owner, living);
    const st = await p.get(proxy('state', study));
    expect(st.device.id).toBe(study);
    expect(st.kids.list.map((k: Rec) => k.name)).toEqual(['朵朵']);
    expect(st.kids.pinArrows).toBe(true);
  });

  // Each row holds its setup as a function because the rows are built while tests are collected,
  // before the simulator has started. Run inside the test, the setup also comes after the reset,
  // which would otherwise undo it.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['another account’s TV', async () => undefined, 'state', grandmaTv, 'not_allowed'],
    ['an unknown TV', async () => undefined, 'state', 'tv-none', 'not_allowed'],
    ['a route that is not a kid write', async () => undefined, 'audio/volume', study, 'route_not_allowed'],
    ['a TV off the relay', async () => control('tv', { id: study, offline: true }), 'state', study, 'tv_offline'],
  ])('refuses %s', async (_n, setup, path, device, error) => {
    await setup();
    const p = await phone(owner, bedroom);
    // The state is read with a GET and any other path is posted as a form, so the volume row is
    // turned down as a write. The exact match that follows also rules out TV data coming along
    // with the error.
    const reply = path === 'state' ? await p.get(proxy(path, device)) : await p.form(proxy(path, device), { level: '3' });
    expect(reply).toEqual({ ok: false, error });
  });

  it('serves a TV shared with the account only once the share is accepted', async () => {
    const own = await phone(owner, living);
    // dad already has living selected, through the control, before any share exists. The refusal
    // below therefore shows that a selection alone does not open the proxy, nor does a share still
    // waiting for its answer.
    const dad = await phone(other, living);
    const { share_id } = await own.json('/mobile/relay/phone/tv/share', { device_id: living, user: other });
    expect(await dad.get(proxy('state', living))).toEqual({ ok: false, error: 'not_allowed' });
    expect(await dad.json('/mobile/relay/phone/tv/share/accept', { device_id: living, share_id })).toEqual({ ok: true });
    expect((await dad.get(proxy('state', living))).device.id).toBe(living);
  });

  it('hands the form and the PIN header to the target TV, which checks its own PIN', async () => {
    const p = await phone(owner, living);
    // the selected TV's PIN is no PIN of the study's
    expect(await p.form(proxy('kids/add', study), { name: '小米' }, SEED_PINS[living])).toMatchObject({ kidsLocked: true, saved: false });
    // kids/unlock takes the PIN as a form field, not as the header. The two calls differ only in
    // whose PIN is sent, so the seeded PINs of living and study must differ for this pair to mean
    // anything.
    expect(await p.form(proxy('kids/unlock', study), { pin: SEED_PINS[living] })).toMatchObject({ pinRight: false });
    expect(await p.form(proxy('kids/unlock', study), { pin: SEED_PINS[study] })).toMatchObject({ pinRight: true });
    const added = await p.form(proxy('kids/add', study), { name: '小米' }, SEED_PINS[study]);
    expect(added.saved).toBe(true);
    expect(added.device.id).toBe(study);
    // the selected TV is untouched
    expect((await tvState(living)).kids.list).toHaveLength(2);
    expect((await tvState(study)).kids.list.map((k: Rec) => k.name)).toEqual(['朵朵', '小米']);
    // the add made 小米 the study's kid; the kid who watched is made current again the same way, behind the PIN
    const back = String((await tvState(study)).kids.list[0].id);
    // The right PIN was given to kids/unlock and to the add just before, yet this request is
    // locked: each guarded write has to bring the PIN itself.
    expect(await p.form(proxy('kids/select', study), { id: back })).toMatchObject({ kidsLocked: true });
    expect((await p.form(proxy('kids/select', study), { id: back }, SEED_PINS[study])).kids.cur).toBe(back);
    expect((await tvState(study)).kids.cur).toBe(back);
  });
});

describe('kid profiles on a TV', () => {
  // Comes from the seed constants, so it can be read while the tests are collected, unlike
  // sim.url. It fits living only; tests on bedroom pass that TV's own PIN.
  const pin = SEED_PINS[living];

  it('adds a profile with the current kid’s rules and quiz settings and makes it current', async () => {
    const p = await phone(owner, living);
    const before = await tvState(living);
    // The blanks round the name are dropped before it is stored: the lookup two lines down finds
    // the kid by the bare name.
    const r = await p.form('/api/kids/add', { name: '  小米  ' }, pin);
    expect(r.saved).toBe(true);
    const added = r.kids.list.find((k: Rec) => k.name === '小米');
    expect(added.id).toBe('3');
    expect(r.kids.cur).toBe('3');
    // Ids in the list are not of one type: a seeded kid's can be a number, as the face test below
    // matches with === 1, while kids.cur is a string. Comparing without String would find no kid
    // here.
    const from = before.kids.list.find((k: Rec) => String(k.id) === before.kids.cur);
    for (const key of ['allowed', 'weekdayMinutes', 'weekendWindows', 'breakEvery']) expect(added[key]).toEqual(from[key]);
    // The quiz settings are carried over from the kid who was current, but what a kid earns is
    // not: badges and the quiz log start empty.
    expect([r.quest.grade, r.quest.perSession, r.quest.difficulty, r.quest.badges, r.badges, r.questLog]).toEqual([before.quest.grade, before.quest.perSession, before.quest.difficulty, [], [], []]);
  });

  it('turns a single profile into a list: the old one gets an id of its own and keeps its data', async () => {
    const p = await phone(owner, bedroom);
    const before = await tvState(bedroom);
    const r = await p.form('/api/kids/add', { name: '小米' }, SEED_PINS[bedroom]);
    expect(r.kids.list.map((k: Rec) => [String(k.id), k.name])).toEqual([['1', '乐乐'], ['2', '小米']]);
    expect(r.kids.cur).toBe('2');
    // Saving the old kid's unchanged name under id 1 shows that the id given to it during the add
    // is one the TV accepts in later writes.
    const back = await p.form('/api/kids/config', { kidId: '1', kidName: '乐乐' }, SEED_PINS[bedroom]);
    expect(back.saved).toBe(true);
    // The add made kid 2 current, and the used minutes and quiz log in the state are the current
    // kid's. Without switching back to kid 1, the comparison would read the new kid's empty data.
    await control('tv', { id: bedroom, patch: { kids: { cur: '1' } } });
    const st = await tvState(bedroom);
    expect([st.kids.usedMin, st.questLog.length]).toEqual([before.kids.usedMin, before.questLog.length]);
  });

  it('refuses an add on a TV whose current kid has no timed app yet', async () => {
    // Empties the current kid's app list before the add, since a new profile copies its rules from
    // that kid. The PIN sent below is right, so the refusal comes from the list and not from the
    // lock.
    await control('tv', { id: living, patch: { kids: { allowed: [] } } });
    const p = await phone(owner, living);
    expect(await p.form('/api/kids/add', { name: '小米' }, pin)).toMatchObject({ saved: false, reason: 'no_allowed' });
  });

  // Both rows send the right PIN, so each reason comes from the form itself: a name of blanks only
  // is empty once trimmed, and 9 is not among the seeded ids 1 and 2.
  it.each<[string, string, Rec, string]>([
    ['an empty name', '/api/kids/add', { name: '   ' }, 'add_failed'],
    ['an unknown kid', '/api/kids/remove', { id: '9' }, 'no_kid'],
  ])('refuses %s', async (_n, path, form, reason) => {
    const p = await phone(owner, living);
    expect(await p.form(path, form, pin)).toMatchObject({ saved: false, reason });
  });

  it('removes a profile with its day and study data; another kid becomes current; the last one stays', async () => {
    const p = await phone(owner, living);
    // Kid 1 is the current one, so the removal also has to pick a successor. Kid 2 takes over, and
    // the grade checked next is already kid 2's, which shows the study data switched too.
    const r = await p.form('/api/kids/remove', { id: '1' }, pin);
    expect([r.saved, r.kids.cur, r.kids.list.map((k: Rec) => k.name)]).toEqual([true, '2', ['小宇']]);
    expect(r.quest.grade).toBe('g1');
    expect(await p.form('/api/kids/remove', { id: '2' }, pin)).toMatchObject({ saved: false, reason: 'last_kid' });
    // Bedroom holds a single profile that has not yet become a list, and it is protected as the
    // last kid just like a list shrunk to one.
    const single = await phone(owner, bedroom);
    expect(await single.form('/api/kids/remove', { id: '' }, SEED_PINS[bedroom])).toMatchObject({ saved: false, reason: 'last_kid' });
  });

  it('guards adding and removing with the PIN while kids mode is on, and not while it is off', async () => {
    const p = await phone(owner, living);
    expect(await p.form('/api/kids/add', { name: '小米' })).toMatchObject({ kidsLocked: true });
    // The same add without a PIN is sent before and after this patch, and only the two kids mode
    // flags change in between, so they alone decide whether the PIN is asked for.
    await control('tv', { id: living, patch: { kids: { enabled: false, active: false } } });
    expect((await p.form('/api/kids/add', { name: '小米' })).saved).toBe(true);
  });

  it('keeps a two-unit face whole and names a kid by id without changing the current one', async () => {
    const p = await phone(owner, living);
    // The fox takes two UTF-16 units and the x a third. The face is cut to the fox; cutting after
    // one unit would leave half a character. With no kidId the write goes to the current kid, here
    // kid 1.
    const face = await p.form('/api/kids/config', { kidAvatar: '🦊x' }, pin);
    expect(face.kids.list.find((k: Rec) => k.id === 1).avatar).toBe('🦊');
    const named = await p.form('/api/kids/config', { kidId: '2', kidName: '宇宇' }, pin);
    expect([named.kids.cur, named.kids.list[1].name]).toEqual(['1', '宇宇']);
  });
});
