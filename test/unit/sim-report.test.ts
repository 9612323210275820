// @vitest-environment node
// The relay's learning snapshot as the simulator builds it from what a TV
// keeps: its quiz records in every shape it wrote them, its daily app use,
// the kid each session belongs to, and the two generations of TV (day by day
// figures with a delta, or totals with the previous minutes only). Then the
// route: made at the daily run on the simulated clock, fresh on request,
// refused without a session, for another account's TV, or when the build fails.
import { beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../sim/clock.ts';
import { buildReport, runDay } from '../../sim/relay/reports.ts';
import { SEED_IDS } from '../../sim/seed.ts';
import { Tv, type TvSeed } from '../../sim/tv/state.ts';
import { simControl as control, simPerFile } from './sim-client.ts';

// Thursday 17 December 2026, noon, local time: the week so far is Monday 14 to Wednesday 16.
const NOW = new Date(2026, 11, 17, 12, 0).getTime();
const at = (day: number, hour: number): number => Math.floor(new Date(2026, 11, day, hour).getTime() / 1000);
const midnight = (day: number): number => new Date(2026, 11, day).getTime();

function tvWith(version: string, extra: Partial<TvSeed> = {}): Tv {
  const clock = new Clock();
  clock.set(NOW);
  const rec = (tm: number, subj: string, total: number, got: number, gain: string) => ({ tm, subj, total, got, qs: [], done: true, sec: 60, grade: 'Third', gain });
  return new Tv(
    {
      id: 'tv-x', name: '测试电视', model: 'T', lanIp: '10.0.0.2',
      state: {
        appVersion: version,
        apps: [{ key: 'com.a.cartoon', name: '', label: '动画', default: '动画', choices: [], system: false, removable: true }],
        kids: { list: [{ id: 1, name: '甲' }, { id: 2, name: '乙' }], cur: '1' },
        questLog: [rec(at(14, 9), 'math', 5, 4, '+8 分钟'), rec(at(15, 19), 'math', 5, 2, '+4 分钟'), rec(at(17, 8), 'chinese', 5, 5, '+10 分钟')],
      },
      history: {
        // older shapes: `subject` for `subj`, only the questions, no gain
        '1': [
          { tm: at(16, 20), subject: 'english', qs: [{ ok: true }, { ok: true }, { ok: false }], done: true },
          { tm: at(11, 19), subj: 'math', total: 5, got: 5, gain: '+10 分钟' },
          { tm: at(2, 19), subj: 'math', total: 5, got: 3, gain: '+6 分钟' },
        ],
      },
      others: { '2': { questLog: [rec(at(15, 10), 'math', 5, 5, '+10 分钟')] } },
      usage: {
        '1': [
          { ago: 1, apps: { 'com.a.cartoon': 40, 'input:hdmi1': 20 }, early: true },
          { ago: 2, apps: { 'com.a.cartoon': 30 } },
          { ago: 3, apps: { 'com.a.cartoon': 10 }, early: true },
          { ago: 4, apps: { 'com.a.cartoon': 99 }, early: true },
        ],
      },
      ...extra,
    },
    clock,
  );
}

describe('the snapshot a TV’s records make', () => {
  it('counts a kid’s sessions of the week and the month, in every shape, with the days of use and early exits', () => {
    const r = buildReport(tvWith('3.8.2'), '1', midnight(17), NOW);
    const week = r.week as Record<string, any>;
    expect([week.start, week.end]).toEqual([midnight(14) / 1000, midnight(17) / 1000]);
    // Mon, Tue and the older Wed record; today's is not in, nor the other kid's
    expect([week.records, week.minutes, week.total, week.got]).toEqual([3, 12, 13, 8]);
    expect(week.subjects).toEqual([
      { n: '数学', total: 10, got: 6, rate: 60 },
      { n: '英语', total: 3, got: 2, rate: 67 },
    ]);
    expect(week.days).toEqual([
      { label: '一', d: '2026-12-14', minutes: 8 },
      { label: '二', d: '2026-12-15', minutes: 4 },
      { label: '三', d: '2026-12-16', minutes: 0 },
    ]);
    // last week held the Friday session
    expect(week.delta).toEqual({ minutes: 12 - 10, has_prev: true });
    expect('prevMinutes' in week).toBe(false);
    // Mon 14 (ago 3), Tue 15 (ago 2) and Wed 16 (ago 1); Sun 13 (ago 4) is last week's
    expect(week.apps).toEqual([
      { key: 'com.a.cartoon', n: '动画', min: 80 },
      { key: 'input:hdmi1', n: '', min: 20 },
    ]);
    expect(week.earlyExit).toBe(2);
    expect(week.slots.find((s: { peak: boolean }) => s.peak)).toMatchObject({ label: '晚上', count: 2 });
    const month = r.month as Record<string, any>;
    expect([month.records, month.days.length, month.unattributed]).toEqual([5, 16, 0]);
  });

  it('from an older TV: the days as a count and the previous minutes alone', () => {
    const week = buildReport(tvWith('3.7.9'), '1', midnight(17), NOW).week as Record<string, any>;
    expect([week.days, week.prevMinutes, 'delta' in week]).toEqual([3, 10, false]);
  });

  it('leaves out the sessions from before the TV named kids, and counts them apart', () => {
    // since Tuesday 15: the Monday and the earlier December sessions belong to no kid
    const tv = tvWith('3.8.2', { perKidSinceDays: 2 });
    const month = buildReport(tv, '1', midnight(17), NOW).month as Record<string, any>;
    expect([month.records, month.unattributed]).toEqual([2, 3]);
    // the whole TV's snapshot counts every session, the other kid's too
    expect((buildReport(tv, '', midnight(17), NOW).month as Record<string, any>).records).toBe(6);
  });

  it('an empty week read on a Monday ends where it starts', () => {
    const week = buildReport(tvWith('3.8.2'), '1', midnight(14), NOW).week as Record<string, any>;
    expect([week.start, week.end, week.days, week.records]).toEqual([midnight(14) / 1000, midnight(14) / 1000, [], 0]);
  });

  it('the daily run: before six the latest snapshot is yesterday’s', () => {
    expect(runDay(new Date(2026, 11, 17, 5, 59).getTime())).toBe(midnight(16));
    expect(runDay(new Date(2026, 11, 17, 6, 0).getTime())).toBe(midnight(17));
  });
});

describe('the snapshot route', () => {
  const sim = simPerFile();
  const LIVING = SEED_IDS.living;
  const PHONE = { cookie: 'zk_phone=default' };
  const url = (kid: string, refresh = false): string =>
    `/mobile/relay/phone/quiz/report2?device_id=${LIVING}&kid=${encodeURIComponent(kid)}${refresh ? '&refresh=1' : ''}`;
  const get = async (p: string): Promise<Record<string, any>> => (await (await fetch(sim.url + p, { headers: PHONE })).json()) as Record<string, any>;

  beforeEach(async () => {
    await control('phone', { signIn: SEED_IDS.owner, select: LIVING });
  });

  it('is made at the daily run on the simulated clock, and now when a fresh one is asked for', async () => {
    const now = (await control('clock', {})).now as number;
    const d = new Date(now);
    // 05:30 of the next day: the run of that day has not come yet
    await control('clock', { set: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 5, 30).getTime() });
    const early = await get(url('1'));
    expect(early.generated).toBe(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 6, 0).getTime() / 1000);
    await control('clock', { set: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 6, 30).getTime() });
    const ran = await get(url('1'));
    expect(ran.generated).toBe(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 6, 0).getTime() / 1000);
    expect(ran.window.week[1]).toBe(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() / 1000);
    const fresh = await get(url('1', true));
    expect(fresh.generated).toBeGreaterThan(ran.generated);
    expect((await get(url('1'))).generated).toBe(fresh.generated);
  });

  it('the living-room TV sends its days one by one, the bedroom TV as a count', async () => {
    const living = await get(url('1'));
    const bedroom = await get(`/mobile/relay/phone/quiz/report2?device_id=${SEED_IDS.bedroom}&kid=default`);
    expect([Array.isArray(living.month.days), 'delta' in living.month]).toEqual([true, true]);
    expect([typeof bedroom.month.days, 'prevMinutes' in bedroom.month, 'delta' in bedroom.month]).toEqual(['number', true, false]);
  });

  it('the seeded household adds up: study, days of use and early exits from the same records, every app one the kid may open', async () => {
    // a Thursday afternoon: a week of three days and a month of seventeen behind it
    await control('reset', { at: NOW + 3 * 3600_000 });
    await control('phone', { signIn: SEED_IDS.owner, select: LIVING });
    for (const [device, kid] of [[LIVING, '1'], [LIVING, '2'], [SEED_IDS.bedroom, 'default']] as const) {
      const tv = sim.world.tvs.get(device)!;
      const profile = tv.kids.find((k) => String(k.id) === kid)!;
      const keys = (v: string[] | string) => (Array.isArray(v) ? v : v.split('\n')).map((k) => k.trim()).filter(Boolean);
      const timed = new Set(keys(profile.allowed));
      const opens = new Set([...timed, ...keys(profile.untimed)]);
      const st = tv.study.get(kid)!;
      const records = [...st.questLog, ...st.history] as Array<{ tm: number; gain?: string }>;
      const earned = (from: number, to: number, since = 0) =>
        records.filter((r) => r.tm >= from && r.tm < to && r.tm * 1000 >= since).reduce((n, r) => n + Number(/\d+/.exec(r.gain ?? '')?.[0] ?? 0), 0);
      const snap = await get(`/mobile/relay/phone/quiz/report2?device_id=${device}&kid=${kid}`);
      for (const body of [snap.week, snap.month] as Array<Record<string, any>>) {
        // the kid's own: sessions from before the TV named its kids are counted apart
        expect(body.minutes).toBe(earned(body.start, body.end, tv.perKidSince));
        if (Array.isArray(body.days)) expect(body.days.reduce((n: number, d: { minutes: number }) => n + d.minutes, 0)).toBe(body.minutes);
        let early = 0;
        for (let t = body.start * 1000; t < body.end * 1000; t = new Date(new Date(t).setDate(new Date(t).getDate() + 1)).getTime()) {
          const use = tv.usage.get(kid)!.get(sim.world.clock.dayKey(t))!;
          expect(Object.keys(use.apps).every((k) => opens.has(k))).toBe(true);
          const wd = new Date(t).getDay();
          const next = new Date(t);
          next.setDate(next.getDate() + 1);
          const limit = (wd === 0 || wd === 6 ? profile.weekendMinutes : profile.weekdayMinutes) + earned(t / 1000, next.getTime() / 1000);
          const counted = Object.entries(use.apps).filter(([k]) => timed.has(k)).reduce((n, [, m]) => n + m, 0);
          // a day never goes past what it allowed; the kid turned the TV off early exactly on the days it ran out
          expect(counted).toBeLessThanOrEqual(limit);
          expect(use.early).toBe(counted === limit);
          if (use.early) early++;
        }
        expect(body.earlyExit).toBe(early);
        const apps = body.apps as Array<{ key: string; min: number }>;
        expect(apps.every((a) => opens.has(a.key) && a.min > 0)).toBe(true);
      }
    }
  });

  it('answers no_session signed out, not_owner for another account’s TV and gen_failed on demand', async () => {
    await control('relay', { genFailed: true });
    expect(await get(url('1'))).toEqual({ ok: false, error: 'gen_failed' });
    await control('relay', { genFailed: false });
    await control('phone', { signIn: SEED_IDS.other });
    expect(await get(url('1'))).toEqual({ ok: false, error: 'not_owner' });
    await control('phone', { signOut: true });
    expect(await get(url('1'))).toMatchObject({ ok: false, error: 'no_session' });
  });
});
