// Reports the relay builds for parents: the learning snapshot of a TV, for
// one of its kids or the whole TV, made once a day at the relay's daily run
// from what the TV reported: the study sessions it keeps (its quiz log and
// the older passes) and its daily app use. A week from Monday up to the day
// before the run and a month from its first day up to then, each against the
// period before. A parent may ask for a fresh one; a test can make the build
// fail (`gen_failed`).
//
// The relay speaks to TVs of two generations: a TV from 3.8 on reports its
// figures day by day, so its bodies carry `days` as a list of days and a
// `delta`; an older one gives the relay totals only, so `days` is a count and
// the comparison comes as `prevMinutes` alone.

import { json } from '../http.ts';
import type { DayUse, Tv } from '../tv/state.ts';
import { canManage } from './devices.ts';
import type { Relay } from './state.ts';
import { route } from './table.ts';

/** Local time of the daily build. */
export const REPORT_RUN = { hour: 6, minute: 0 } as const;

const SUBJECT_CN: Record<string, string> = { math: '数学', chinese: '语文', nature: '自然', english: '英语' };
const SLOTS: ReadonlyArray<[label: string, from: number, to: number]> = [
  ['上午', 0, 12],
  ['下午', 12, 18],
  ['晚上', 18, 24],
];

export interface ReportCache {
  /** the local day it was built on */
  day: string;
  value: Record<string, unknown>;
}

function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnight n calendar days after the day of ms. */
function addDays(ms: number, n: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return d.getTime();
}

function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** One study session as the report counts it, whatever shape the TV wrote it in. */
interface Session {
  tm: number;
  subj: string;
  total: number;
  got: number;
  minutes: number;
  done: boolean;
}

function numOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Reward minutes of one session: the TV writes them as "+8 分钟". */
function minutesOf(gain: unknown): number {
  const m = /(\d+)/.exec(String(gain ?? ''));
  return m ? Number(m[1]) : 0;
}

/** A record of the TV's log or of its older passes: some carry only the questions, some `subject` for `subj`. */
function sessionOf(r: Record<string, unknown>): Session | null {
  const tm = numOf(r.tm);
  if (!tm) return null;
  const qs = Array.isArray(r.qs) ? (r.qs as Array<Record<string, unknown>>) : [];
  const total = r.total !== undefined ? numOf(r.total) : qs.length;
  const got = r.got !== undefined ? numOf(r.got) : qs.filter((q) => q && q.ok === true).length;
  return { tm, subj: String(r.subj ?? r.subject ?? ''), total, got, minutes: minutesOf(r.gain), done: r.done !== false };
}

function rate(got: number, total: number): number {
  return total > 0 ? Math.round((got / total) * 100) : 0;
}

/** Whose sessions a body counts: one kid's (the ones the TV named that kid in), or the whole TV's. */
interface Scope {
  tv: Tv;
  kid: string;
}

function studiesOf(sc: Scope): Array<{ id: string; log: Array<Record<string, unknown>> }> {
  const ids = sc.kid === '' ? [...sc.tv.study.keys()] : sc.tv.study.has(sc.kid) ? [sc.kid] : [];
  return ids.map((id) => {
    const st = sc.tv.study.get(id)!;
    return { id, log: [...st.questLog, ...st.history] as Array<Record<string, unknown>> };
  });
}

/** The sessions in [start, end) and how many of them were recorded before the TV named kids. */
function sessions(sc: Scope, start: number, end: number): { list: Session[]; unattributed: number } {
  const list: Session[] = [];
  let unattributed = 0;
  const seen = new Set<string>();
  for (const st of studiesOf(sc)) {
    for (const raw of st.log) {
      const r = sessionOf(raw);
      if (!r || r.tm * 1000 < start || r.tm * 1000 >= end) continue;
      // the state's short log and the older passes may hold the same pass
      const id = `${st.id}|${r.tm}|${r.subj}`;
      if (seen.has(id)) continue;
      seen.add(id);
      if (sc.kid !== '' && r.tm * 1000 < sc.tv.perKidSince) unattributed++;
      else list.push(r);
    }
  }
  return { list: list.sort((a, b) => a.tm - b.tm), unattributed };
}

/** The kids' app use of the days in [start, end). */
function useIn(sc: Scope, start: number, end: number): DayUse[] {
  const ids = sc.kid === '' ? [...sc.tv.usage.keys()] : [sc.kid];
  const out: DayUse[] = [];
  for (const id of ids) {
    const m = sc.tv.usage.get(id);
    if (!m) continue;
    for (let t = start; t < end; t = addDays(t, 1)) {
      const u = m.get(dayKey(t));
      if (u) out.push(u);
    }
  }
  return out;
}

/** The name the TV shows for an app; inputs are left to the phone, which knows the TV's inputs. */
function appLabel(tv: Tv, key: string): string {
  if (key.startsWith('input:')) return '';
  const tile = tv.settings.apps.find((a) => a.key === key) ?? tv.catalogue?.find((a) => a.key === key);
  return tile ? tile.name || tile.label : '';
}

/** Day by day TV reports: from this version on. */
function reportsDaily(tv: Tv): boolean {
  const [major, minor] = String(tv.settings.appVersion).split('.').map(Number);
  return (major ?? 0) > 3 || ((major ?? 0) === 3 && (minor ?? 0) >= 8);
}

function longestRun(days: Set<string>, start: number, end: number): number {
  let best = 0;
  let run = 0;
  for (let t = start; t < end; t = addDays(t, 1)) {
    run = days.has(dayKey(t)) ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return best;
}

function period(sc: Scope, start: number, end: number, prevStart: number, label: string, labelOf: (t: number) => string): Record<string, unknown> {
  const { list, unattributed } = sessions(sc, start, end);
  const prev = sessions(sc, prevStart, start).list;
  const minutes = list.reduce((n, r) => n + r.minutes, 0);
  const prevMinutes = prev.reduce((n, r) => n + r.minutes, 0);
  const days = new Set(list.map((r) => dayKey(r.tm * 1000)));
  const total = list.reduce((n, r) => n + r.total, 0);
  const got = list.reduce((n, r) => n + r.got, 0);
  const bySubject = new Map<string, { total: number; got: number }>();
  for (const r of list) {
    const n = SUBJECT_CN[r.subj] ?? r.subj;
    const s = bySubject.get(n) ?? { total: 0, got: 0 };
    s.total += r.total;
    s.got += r.got;
    bySubject.set(n, s);
  }
  const counts = SLOTS.map(([, from, to]) => list.filter((r) => {
    const h = new Date(r.tm * 1000).getHours();
    return h >= from && h < to;
  }).length);
  const peak = Math.max(...counts);
  const use = useIn(sc, start, end);
  const perApp = new Map<string, number>();
  for (const u of use) for (const [key, min] of Object.entries(u.apps)) perApp.set(key, (perApp.get(key) ?? 0) + numOf(min));
  const body: Record<string, unknown> = {
    label,
    minutes,
    days: days.size,
    avgMin: days.size ? Math.round(minutes / days.size) : 0,
    records: list.length,
    streak: longestRun(days, start, end),
    total,
    got,
    rate: rate(got, total),
    subjects: [...bySubject].map(([n, s]) => ({ n, total: s.total, got: s.got, rate: rate(s.got, s.total) })),
    slots: SLOTS.map(([slot], i) => ({
      label: slot,
      count: counts[i],
      pct: list.length ? Math.round((counts[i]! / list.length) * 100) : 0,
      peak: peak > 0 && counts[i] === peak,
    })),
    apps: [...perApp].filter(([, min]) => min > 0).sort((x, y) => y[1] - x[1]).map(([key, min]) => ({ key, n: appLabel(sc.tv, key), min })),
    prevMinutes,
    start: Math.floor(start / 1000),
    end: Math.floor(end / 1000),
    unattributed,
    earlyExit: use.filter((u) => u.early).length,
    notes: [],
  };
  if (reportsDaily(sc.tv)) {
    const perDay: Array<Record<string, unknown>> = [];
    for (let t = start; t < end; t = addDays(t, 1)) {
      const key = dayKey(t);
      perDay.push({ label: labelOf(t), d: key, minutes: list.filter((r) => dayKey(r.tm * 1000) === key).reduce((n, r) => n + r.minutes, 0) });
    }
    body.days = perDay;
    body.delta = { minutes: minutes - prevMinutes, has_prev: prev.length > 0 };
    delete body.prevMinutes;
  }
  return body;
}

const WEEKDAY_CN = ['日', '一', '二', '三', '四', '五', '六'];

/** The relay's last daily run at or before now, as local midnight of its day. */
export function runDay(now: number): number {
  const d = new Date(now);
  const ran = d.getHours() * 60 + d.getMinutes() >= REPORT_RUN.hour * 60 + REPORT_RUN.minute;
  return addDays(startOfDay(now), ran ? 0 : -1);
}

/**
 * The snapshot as of a day (local midnight): the week from its Monday and the
 * month from its 1st, both up to the day before, each beside the period before.
 */
export function buildReport(tv: Tv, kid: string, today: number, generated: number, text: (plain: string) => string = (t) => t): Record<string, unknown> {
  const sc: Scope = { tv, kid };
  const back = (new Date(today).getDay() + 6) % 7;
  const monday = addDays(today, -back);
  const first = new Date(today);
  first.setDate(1);
  const prevMonth = new Date(first);
  prevMonth.setMonth(prevMonth.getMonth() - 1);
  const week = period(sc, monday, today, addDays(monday, -7), text('本周'), (t) => WEEKDAY_CN[new Date(t).getDay()]!);
  const month = period(sc, first.getTime(), today, prevMonth.getTime(), text('本月'), (t) => String(new Date(t).getDate()));
  for (const body of [week, month]) for (const slot of body.slots as Array<{ label: string }>) slot.label = text(slot.label);
  const words = (p: Record<string, unknown>, name: string): string =>
    p.records ? `${name}学习 ${p.records} 次，共 ${p.minutes} 分钟，答对率 ${p.rate}%。` : `${name}还没有学习记录。`;
  return {
    ok: true,
    week,
    month,
    ai: { week: text(words(week, '本周')), month: text(words(month, '本月')) },
    generated: Math.floor(generated / 1000),
    nextRun: { ...REPORT_RUN },
    window: { week: [week.start, week.end], month: [month.start, month.end] },
  };
}

route('GET', 'phone/quiz/report2', (ctx) => {
  const relay: Relay = ctx.relay;
  const device = (ctx.query.get('device_id') ?? '').trim();
  const kid = (ctx.query.get('kid') ?? '').trim();
  if (!device || !relay.devices.has(device)) return json({ ok: false, error: 'no_device' });
  if (!canManage(relay, ctx.account!.id, device)) return json({ ok: false, error: 'not_owner' });
  const tv = relay.world.tvs.get(device);
  if (!tv) return json({ ok: false, error: 'no_device' });
  if (relay.reportFail) return json({ ok: false, error: 'gen_failed' });
  const now = relay.world.clock.now();
  const text = (t: string): string => relay.world.text(t);
  const key = `${device}|${kid}`;
  if (ctx.query.get('refresh') === '1') {
    // made now, from what the TV holds now, up to yesterday
    const value = buildReport(tv, kid, startOfDay(now), now, text);
    relay.reports.set(key, { day: dayKey(runDay(now)), value });
    return json(value);
  }
  // the daily run's snapshot: made at the run time, for the run's day
  const day = runDay(now);
  const cached = relay.reports.get(key);
  if (cached && cached.day === dayKey(day)) return json(cached.value);
  const ranAt = day + (REPORT_RUN.hour * 60 + REPORT_RUN.minute) * 60_000;
  const value = buildReport(tv, kid, day, ranAt, text);
  relay.reports.set(key, { day: dayKey(day), value });
  return json(value);
});
