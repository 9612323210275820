// @vitest-environment node
// The simulated TV's apps as a peer would answer them: the rescan of an
// unscanned TV behind the PIN, per-kid app lists, order and limits, the use
// of an app growing on the TV's clock, desktop folders, an app's name and its
// icon, and what each write refuses.
import { describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { signedInPhone, simControl as control, simPerFile } from './sim-client.ts';

const { owner, living } = SEED_IDS;
const PIN = '1234';
type Rec = Record<string, any>;

const sim = simPerFile();

/**
 * Signs a phone in on the TV and returns a function that posts forms with its cookie. Without a
 * pin argument the PIN header is left out altogether, which is how the tests reach the kidsLocked
 * answers.
 */
async function phone(tv = living): Promise<(path: string, f?: Rec, pin?: string) => Promise<Rec>> {
  const { cookie } = await signedInPhone(owner, tv);
  return async (path, f = {}, pin) => {
    const headers: Record<string, string> = { cookie, 'content-type': 'application/x-www-form-urlencoded' };
    if (pin) headers['x-zorvik-pin'] = pin;
    const r = await fetch(sim.url + path, { method: 'POST', headers, body: new URLSearchParams(f).toString() });
    return (await r.json()) as Rec;
  };
}

/**
 * Reads the TV through the sim's own state route, so a test can check what a write really left
 * behind instead of trusting its reply. An unknown id gives undefined, and the caller then throws
 * on .state.
 */
async function tvState(id = living): Promise<Rec> {
  const all = (await (await fetch(sim.url + '/__sim/state')).json()) as { tvs: Rec[] };
  return all.tvs.find((t) => t.id === id)!;
}

const tile = (st: Rec, key: string) => st.apps.find((a: Rec) => a.key === key);

describe('the app catalogue', () => {
  it('an unscanned TV reports no apps (but its candidates) until a rescan, which wants the PIN', async () => {
    await control('tv', { id: living, unscanned: true });
    const post = await phone();
    expect((await tvState()).state.apps).toEqual([]);
    expect((await tvState()).state.kids.candidates.length).toBeGreaterThan(0);
    expect(await post('/api/apps/refresh')).toMatchObject({ kidsLocked: true, saved: false });
    // The same request with the PIN does the scan. The 10 apps include inputs such as input:hdmi1,
    // not just installed packages.
    const r = await post('/api/apps/refresh', {}, PIN);
    expect(r).toMatchObject({ saved: true, refreshed: true, appCount: 10 });
    expect(r.apps.map((a: Rec) => a.key)).toContain('input:hdmi1');
  });
});

describe('per-kid lists, order and limits', () => {
  it('takes an order alone without the PIN for the kid it names, and limits for the kid it names only', async () => {
    const post = await phone();
    // Keys are separated by line breaks. The id is sent as the string '2', while the state holds
    // it as the number 2, as the lookup below shows.
    expect(await post('/api/kids/config', { kidId: '2', order: 'com.tv.music\ncom.tv.cartoon' })).toMatchObject({ saved: true });
    // Each line is a key, a colon and the minutes. A key may hold a colon itself, so the minutes
    // are what follows the last one: input:hdmi1:30 gives 30 for input:hdmi1.
    const r = await post('/api/kids/config', { kidId: '1', appQuota: 'input:hdmi1:30\ncom.tv.music:15' }, PIN);
    expect(r.kids.appQuota).toEqual({ 'input:hdmi1': 30, 'com.tv.music': 15 });
    const kid2 = (await tvState()).state.kids.list.find((k: Rec) => k.id === 2);
    expect(kid2.order).toEqual(['com.tv.music', 'com.tv.cartoon']);
    // the second kid's map is its own: made current, it reports no limits
    await control('tv', { id: living, patch: { kids: { cur: '2' } } });
    expect((await tvState()).state.kids.appQuota).toEqual({});
    // The order alone went through without a PIN above, but together with a list of allowed apps
    // the whole request is locked.
    expect(await post('/api/kids/config', { kidId: '2', order: 'x', allowed: 'com.tv.music' })).toMatchObject({ kidsLocked: true });
  });

  it('counts the minutes of the app the current kid watches on its clock', async () => {
    await control('tv', { id: living, watch: 'com.tv.cartoon' });
    // Seven and a half minutes count as 7: the app goes from 20 to 27 and the kid's day from 35 to
    // 42. The half minute does not show.
    await control('clock', { advanceMs: 7 * 60_000 + 30_000 });
    let kids = (await tvState()).state.kids;
    expect([kids.appUsed['com.tv.cartoon'], kids.usedMin]).toEqual([27, 42]);
    await control('tv', { id: living, watch: 'com.tv.draw' });
    // The watched app has been switched, so the first app must stay at 27 while these 3 minutes go
    // to the other one.
    await control('clock', { advanceMs: 3 * 60_000 });
    kids = (await tvState()).state.kids;
    // the untimed app counts its own minutes, never the kid's day
    expect([kids.appUsed['com.tv.cartoon'], kids.appUsed['com.tv.draw'], kids.usedMin]).toEqual([27, 3, 42]);
    // outside kids mode nothing counts
    await control('tv', { id: living, patch: { kids: { active: false } } });
    // The app is still the one being watched, so its count would reach 8 if kids mode did not
    // matter.
    await control('clock', { advanceMs: 5 * 60_000 });
    expect((await tvState()).state.kids.appUsed['com.tv.draw']).toBe(3);
  });
});

describe('desktop folders', () => {
  it('moves a tile into a folder, out again, and into a new one; counts follow and an emptied folder goes', async () => {
    // Removes the PIN, so the writes below pass without one and the replies show what is inside
    // the folders, which a locked TV hides.
    await control('tv', { id: living, pin: null });
    const post = await phone();
    let r = await post('/api/layout', { op: 'folder', key: 'com.tv.music', folder: 'f1' });
    // The tile joins at the end, behind the two already in the folder. It is moved, not copied, so
    // it must also be gone from the home row.
    expect(r.layout.folders.f1.map((t: Rec) => t.key)).toEqual(['com.tv.cartoon', 'com.tv.kidsedu', 'com.tv.music']);
    expect(r.folders[0].count).toBe(3);
    expect(r.layout.home.some((t: Rec) => t.key === 'com.tv.music')).toBe(false);

    r = await post('/api/layout', { op: 'folder', key: 'com.tv.draw', folder: '' });
    // The sim chooses the new folder's id, so the test finds the folder as the one that is not f1.
    // On the home row it appears as a tile whose key is 'folder:' and that id.
    const made = r.folders.find((f: Rec) => f.id !== 'f1');
    expect(made).toMatchObject({ name: '新文件夹', count: 1, key: 'folder:' + made.id });
    expect(r.layout.home.map((t: Rec) => t.key)).toContain(made.key);

    // This was the folder's one tile. Taking it out must remove the folder from the list and its
    // tile from the home row, and put the app back there.
    r = await post('/api/layout', { op: 'unfolder', key: 'com.tv.draw' });
    expect(r.folders.map((f: Rec) => f.id)).toEqual(['f1']);
    expect(r.layout.home.some((t: Rec) => t.key === made.key)).toBe(false);
    expect(r.layout.home.some((t: Rec) => t.key === 'com.tv.draw')).toBe(true);

    // a name finds its folder, a new name makes one
    r = await post('/api/layout', { op: 'folder', key: 'com.tv.video', folder: '动画片' });
    expect(r.layout.folders.f1.map((t: Rec) => t.key)).toContain('com.tv.video');
    r = await post('/api/layout', { op: 'folder', key: 'com.tv.sports', folder: '运动' });
    expect(r.folders.find((f: Rec) => f.name === '运动').count).toBe(1);
  });

  // Each row holds the words for the test's title, the form to post and the reason expected back.
  it.each<[string, Rec, string]>([
    ['an unknown app', { op: 'folder', key: 'com.nope', folder: 'f1' }, 'no_app'],
    ['an unknown folder id', { op: 'folder', key: 'com.tv.music', folder: 'f9' }, 'no_folder'],
    ['taking out what is in no folder', { op: 'unfolder', key: 'com.tv.music' }, 'not_in_folder'],
    ['an unknown op', { op: 'shuffle', key: 'com.tv.music' }, 'bad_op'],
  ])('refuses %s and keeps the desktop', async (_n, form, reason) => {
    const post = await phone();
    const before = (await tvState()).state.layout;
    // Sent with the PIN, so the refusal comes from the operation itself and not from the lock.
    // Comparing the whole layout with the copy taken before catches a change made halfway.
    expect(await post('/api/layout', form, PIN)).toMatchObject({ saved: false, reason });
    expect((await tvState()).state.layout).toEqual(before);
  });

  it('wants the PIN and hides folder contents while one is set', async () => {
    const post = await phone();
    expect(await post('/api/layout', { op: 'folder', key: 'com.tv.music', folder: 'f1' })).toMatchObject({ kidsLocked: true });
    const st = (await tvState()).state;
    // The contents are withheld but the count stays visible. It is 2, not 3, so the locked request
    // above moved nothing either.
    expect([st.layout.folders, st.folders[0].count]).toEqual([{}, 2]);
  });
});

describe('an app’s name and icon', () => {
  it('takes a name of at most 6 code units, restores the own name for an empty one, and refuses the rest', async () => {
    const post = await phone();
    expect(await post('/api/app/name', { app: 'com.tv.english', name: '英语' })).toMatchObject({ kidsLocked: true });
    // This name has exactly 6 characters of one code unit each and is taken whole. The one tried
    // next has 7 and must be refused, not cut short.
    expect(tile(await post('/api/app/name', { app: 'com.tv.english', name: '早上的英语课' }, PIN), 'com.tv.english').name).toBe('早上的英语课');
    expect(await post('/api/app/name', { app: 'com.tv.english', name: '早上的英语课呀' }, PIN)).toMatchObject({ saved: false, reason: 'too_long' });
    expect(tile(await post('/api/app/name', { app: 'com.tv.english', name: '' }, PIN), 'com.tv.english').name).toBe('英语启蒙');
    expect(await post('/api/app/name', { app: 'com.nope', name: 'x' }, PIN)).toMatchObject({ saved: false, reason: 'no_app' });
  });

  it('puts exactly one picture on, or none for the own icon; an unknown picture or app is refused', async () => {
    const post = await phone();
    // Collects the ids of all pictures marked as on. A comparison with a list of one id therefore
    // also fails when the earlier picture was left on beside the new one.
    const ons = (r: Rec) => tile(r, 'com.tv.cartoon').choices.filter((c: Rec) => c.on).map((c: Rec) => c.id);
    expect(ons(await post('/api/icon/pick', { app: 'com.tv.cartoon', pick: 'library', choice: 'com.tv.cartoon#5' }, PIN))).toEqual(['com.tv.cartoon#5']);
    // A picture id starts with the key of its app, and this one names another app, so it is not
    // among the choices for the cartoon app.
    expect(await post('/api/icon/pick', { app: 'com.tv.cartoon', pick: 'library', choice: 'com.tv.music#1' }, PIN)).toMatchObject({ saved: false, reason: 'no_choice' });
    expect(ons(await post('/api/icon/pick', { app: 'com.tv.cartoon', pick: 'own', choice: '' }, PIN))).toEqual([]);
    expect(await post('/api/icon/pick', { app: 'com.nope', pick: 'own' }, PIN)).toMatchObject({ saved: false, reason: 'no_app' });
    const counts = (await tvState()).state.apps.map((a: Rec) => a.choices.length);
    // Wants some app with no picture, one with a single picture and one with six, so that each
    // case exists in the seed. The order and any other counts are left open.
    expect(counts).toEqual(expect.arrayContaining([0, 1, 6]));
  });
});
