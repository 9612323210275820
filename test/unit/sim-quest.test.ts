// @vitest-environment node
// The simulated TV's quiz settings and log, as a peer would answer them: a
// write is checked key by key and applied whole or not at all, the mix it
// reports follows the shares, the term's week is worked out again, and the
// log gives the current kid's passes of the days asked for.
import { describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { signedInPhone, simControl as control, simPerFile } from './sim-client.ts';

const { owner, living, bedroom } = SEED_IDS;
type Rec = Record<string, any>;
/**
 * The living-room TV accepts this PIN for writes. The cases that leave it out expect to be locked
 * out.
 */
const PIN = '1234';

/**
 * Several cases expect the seeded 3 passes although others write different values, so they rely on
 * a fresh world for each test.
 */
const sim = simPerFile();

/**
 * The PIN travels in a header, not in the form, and the header is left out entirely when no PIN is
 * given. That way the same helper can show both the accepted and the locked answer.
 */
async function phoneOn(tv: string): Promise<{ config(f: Rec, pin?: string): Promise<Rec>; get(path: string): Promise<Rec> }> {
  const { cookie } = await signedInPhone(owner, tv);
  return {
    async config(f, pin) {
      const headers: Record<string, string> = { cookie, 'content-type': 'application/x-www-form-urlencoded' };
      if (pin) headers['x-zorvik-pin'] = pin;
      const r = await fetch(sim.url + '/api/quest/config', { method: 'POST', headers, body: new URLSearchParams(f).toString() });
      return (await r.json()) as Rec;
    },
    async get(path) {
      return (await (await fetch(sim.url + path, { headers: { cookie } })).json()) as Rec;
    },
  };
}

/**
 * A settings write answers without the new values, so they are read from the simulator's state.
 * Each call parses a new object, which lets an earlier result serve as a snapshot to compare with.
 */
async function quest(id: string = living): Promise<Rec> {
  const all = (await (await fetch(sim.url + '/__sim/state')).json()) as { tvs: Rec[] };
  return all.tvs.find((t) => t.id === id)!.state.quest;
}

describe('quiz settings of the current kid', () => {
  it('a write takes every key or none, naming the first the TV refuses; it answers without a state', async () => {
    const p = await phoneOn(living);
    const before = await quest();
    // 4 passes would be fine alone, but 16 per session is refused and takes the passes down with
    // it. The next write shows that 15 is still accepted.
    expect(await p.config({ passes: '4', perSession: '16' }, PIN)).toEqual({ ok: false, field: 'perSession' });
    expect(await quest()).toEqual(before);
    expect(await p.config({ passes: '6', perSession: '15', difficulty: 'hard', grade: 'g4', on: '0' }, PIN)).toEqual({ ok: true });
    const q = await quest();
    // Values are stored in the TV's own form: the grade sent as g4 is kept as Fourth, and on sent
    // as 0 becomes false.
    expect([q.passes, q.perSession, q.difficulty, q.grade, q.on]).toEqual([6, 15, 'hard', 'Fourth', false]);
  });

  // Some ratio rows add up to 100 and still fail: one leaves out english, another names math twice
  // and leaves out chinese. The 99 row names all four subjects, so its sum alone is wrong.
  it.each<[string, Rec, string]>([
    ['passes 0', { passes: '0' }, 'passes'],
    ['passes 7', { passes: '7' }, 'passes'],
    ['passes 2.5', { passes: '2.5' }, 'passes'],
    ['a difficulty outside the three', { difficulty: 'basic' }, 'difficulty'],
    ['a grade the TV does not know', { grade: 'Seventh' }, 'grade'],
    ['a ratio short of a subject', { ratio: 'math:50,chinese:50,nature:0' }, 'ratio'],
    ['a ratio of 99', { ratio: 'math:49,chinese:50,nature:0,english:0' }, 'ratio'],
    ['a subject twice', { ratio: 'math:50,math:50,nature:0,english:0' }, 'ratio'],
    ['02-31', { term_start: 'autumn:02-31' }, 'term_start'],
    ['a start without its term', { term_start: '09-01' }, 'term_start'],
    ['a shift of 13', { week_offset: '13' }, 'week_offset'],
    ['a lock of 2', { progress_lock: '2' }, 'progress_lock'],
    ['a key the TV does not have', { colour: 'red' }, 'colour'],
  ])('refused: %s', async (_n, form, field) => {
    const p = await phoneOn(living);
    // A valid passes of 5 goes along with the bad field, so a partial write would show as 5
    // instead of the seeded 3. In the rows about passes the spread replaces that 5.
    expect(await p.config({ passes: '5', ...form }, PIN)).toEqual({ ok: false, field });
    expect((await quest()).passes).toBe(3);
  });

  it('asks for the PIN, and the write is not applied without it', async () => {
    const p = await phoneOn(living);
    expect(await p.config({ passes: '5' })).toMatchObject({ kidsLocked: true });
    expect((await quest()).passes).toBe(3);
  });

  it('a ratio in any order updates the shares, the subjects on and the preset', async () => {
    const p = await phoneOn(living);
    expect(await p.config({ ratio: 'english:0,nature:20,chinese:20,math:60' }, PIN)).toEqual({ ok: true });
    let q = await quest();
    // Subjects come back in the TV's order, not the order sent. English keeps its share of 0 in
    // the ratio but drops out of the subjects.
    expect([q.ratio, q.subjects, q.mix]).toEqual([{ math: 60, chinese: 20, nature: 20, english: 0 }, ['math', 'chinese', 'nature'], 'math']);
    await p.config({ ratio: 'math:25,chinese:25,nature:25,english:25' }, PIN);
    q = await quest();
    expect([q.subjects, q.mix]).toEqual([['math', 'chinese', 'nature', 'english'], 'balanced']);
  });

  it('a start date works the week out again; a shift moves it; a lock pins it to now and unlocking clears it', async () => {
    const p = await phoneOn(living);
    // Months count from 0 here, so this is 16 October 2025. It is 45 days after 1 September, which
    // is six full weeks and three days, hence week 7 below. The clock has to be set before the
    // write that works the week out.
    await control('clock', { set: new Date(2025, 9, 16, 10).getTime() });
    expect(await p.config({ term_start: 'autumn:09-01' }, PIN)).toEqual({ ok: true });
    expect((await quest()).progress).toMatchObject({ termStart: '09-01', week: 7 });
    // The shift is added to the week worked out from the date: 7 - 2 = 5.
    await p.config({ week_offset: '-2' }, PIN);
    expect((await quest()).progress).toMatchObject({ week: 5, weekOffset: -2 });
    // the other term's first day is kept for it, this term's stays
    await p.config({ term_start: 'spring:02-29' }, PIN);
    expect((await quest()).progress).toMatchObject({ termStart: '09-01', week: 5 });
    await p.config({ progress_lock: '1' }, PIN);
    expect((await quest()).progress).toMatchObject({ locked: true, lockedTerm: 'autumn', lockedWeek: 5 });
    // Without the lock a shift of 3 would give week 10. The shift is stored, but the week stays at
    // the locked 5.
    await p.config({ week_offset: '3' }, PIN);
    expect((await quest()).progress).toMatchObject({ week: 5, weekOffset: 3, lockedWeek: 5 });
    await p.config({ progress_lock: '0' }, PIN);
    const prog = (await quest()).progress;
    expect(prog.locked).toBe(false);
    // Unlocking removes both keys instead of setting them to null, so their presence is tested,
    // not their value.
    expect('lockedWeek' in prog || 'lockedTerm' in prog).toBe(false);
  });

  it('a write through the relay while the TV is off it is held, not applied', async () => {
    const p = await phoneOn(living);
    await control('phone', { link: 'relay' });
    // The phone signs in while the TV is still reachable. After that the link goes over to the
    // relay and the TV goes offline, and the write is answered as queued.
    await control('tv', { id: living, offline: true });
    expect(await p.config({ passes: '5' }, PIN)).toMatchObject({ queued: true });
    expect((await quest()).passes).toBe(3);
  });
});

describe('the quiz log', () => {
  it('gives the current kid’s passes of the last N days, newest first, under both names', async () => {
    const p = await phoneOn(living);
    // Log times are in seconds, while Date.now gives milliseconds.
    const now = Date.now() / 1000;
    for (const days of [7, 30, 180]) {
      const r = await p.get('/api/quest/log?days=' + days);
      expect(r.ok).toBe(true);
      expect(r.records).toEqual(r.items);
      const tms = r.items.map((x: Rec) => x.tm);
      // Sorts a copy, because sort works in place and would otherwise make the comparison true for
      // any order.
      expect(tms).toEqual([...tms].sort((a: number, b: number) => b - a));
      // The extra 60 seconds allow for a small difference between this clock reading and the TV's
      // own.
      expect(tms.every((t: number) => t > now - days * 86400 - 60)).toBe(true);
    }
    const counts = await Promise.all([7, 30, 180].map(async (d) => (await p.get('/api/quest/log?days=' + d)).items.length));
    // Strictly fewer, so the seed must hold passes between 7 and 30 days old and also between 30
    // and 180.
    expect(counts[0]).toBeLessThan(counts[1]);
    expect(counts[1]).toBeLessThan(counts[2]);
    const month = (await p.get('/api/quest/log?days=30')).items as Rec[];
    // Records without a total and unfinished passes are handed over as they are, so whoever reads
    // the log has to cope with both.
    expect(month.some((x) => x.qs && x.total === undefined)).toBe(true);
    expect(month.some((x) => x.done === false)).toBe(true);
  });

  it('follows the TV’s clock and its current kid', async () => {
    const p = await phoneOn(living);
    // Counted before the clock moves. That it is above zero shows the empty answer afterwards
    // comes from the clock and not from an empty log.
    const week = (await p.get('/api/quest/log?days=7')).items.length;
    await control('clock', { advanceMs: 30 * 86400_000 });
    expect((await p.get('/api/quest/log?days=7')).items).toEqual([]);
    await control('reset');
    const b = await phoneOn(bedroom);
    const theirs = (await b.get('/api/quest/log?days=180')).items as Rec[];
    // A check with every() passes on an empty list, so the list has to be shown to hold something
    // first.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.every((x) => x.grade === 'g3')).toBe(true);
    expect(week).toBeGreaterThan(0);
  });
});

describe('an older TV without the per-turn count and the progress', () => {
  it('reports neither and refuses them by name; the other keys still go', async () => {
    await control('tv', { id: living, lacks: ['perSession', 'progress'] });
    const p = await phoneOn(living);
    const q = await quest();
    // A setting this TV lacks is absent from its state, not null or zero, while passes is still
    // reported.
    expect(['perSession' in q, 'progress' in q, q.passes]).toEqual([false, false, 3]);
    expect(await p.config({ passes: '2', perSession: '5' }, PIN)).toEqual({ ok: false, field: 'perSession' });
    // Progress is refused under the form's key, week_offset, not under the name of the state field
    // it would change.
    expect(await p.config({ week_offset: '1' }, PIN)).toEqual({ ok: false, field: 'week_offset' });
    expect(await p.config({ passes: '2' }, PIN)).toEqual({ ok: true });
    expect((await quest()).passes).toBe(2);
  });
});
