// Reports the relay builds for parents: the learning snapshot of a TV, for
// one of its kids or the whole TV, made once a day from the study sessions
// the TV reported: a week from Monday up to yesterday and a month from its
// first day up to yesterday, with the week before for comparison. A parent may
// ask for a fresh one; a test can make the build fail (`gen_failed`).

import { json } from '../http.ts';
import type { QuestLogRecord, Tv } from '../tv/state.ts';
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

/** Reward minutes of one session: the TV writes them as "+8 分钟". */
function minutesOf(r: QuestLogRecord): number {
  const m = /(\d+)/.exec(String(r.gain ?? ''));
  return m ? Number(m[1]) : 0;
}

function rate(got: number, total: number): number {
  return total > 0 ? Math.round((got / total) * 100) : 0;
}

/** The sessions of the kid (or of every kid of the TV) in [start, end), as Unix seconds. */
function sessions(tv: Tv, kid: string, start: number, end: number): QuestLogRecord[] {
  const studies = kid === '' ? [...tv.study.values()] : tv.study.has(kid) ? [tv.study.get(kid)!] : [];
  const out: QuestLogRecord[] = [];
  for (const s of studies) for (const r of s.questLog) if (r.tm * 1000 >= start && r.tm * 1000 < end) out.push(r);
  return out.sort((a, b) => a.tm - b.tm);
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

function period(tv: Tv, kid: string, start: number, end: number, prevStart: number, label: string): Record<string, unknown> {
  const list = sessions(tv, kid, start, end);
  const prev = sessions(tv, kid, prevStart, start);
  const minutes = list.reduce((n, r) => n + minutesOf(r), 0);
  const prevMinutes = prev.reduce((n, r) => n + minutesOf(r), 0);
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
  return {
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
    apps: [],
    delta: { minutes: minutes - prevMinutes, has_prev: prev.length > 0 },
    prevMinutes,
    start: Math.floor(start / 1000),
    end: Math.floor(end / 1000),
    unattributed: 0,
    earlyExit: list.filter((r) => !r.done).length,
    notes: [],
  };
}

/** The snapshot of today: the week and the month up to yesterday. */
export function buildReport(tv: Tv, kid: string, now: number): Record<string, unknown> {
  const today = startOfDay(now);
  const back = (new Date(now).getDay() + 6) % 7;
  const monday = addDays(today, -back);
  const first = new Date(today);
  first.setDate(1);
  const prevMonth = new Date(first);
  prevMonth.setMonth(prevMonth.getMonth() - 1);
  const week = period(tv, kid, monday, today, addDays(monday, -7), '本周');
  const month = period(tv, kid, first.getTime(), today, prevMonth.getTime(), '本月');
  const words = (p: Record<string, unknown>, name: string): string =>
    p.records ? `${name}学习 ${p.days} 天，共 ${p.minutes} 分钟，答对率 ${p.rate}%。` : `${name}还没有学习记录。`;
  return {
    ok: true,
    week,
    month,
    ai: { week: words(week, '本周'), month: words(month, '本月') },
    generated: Math.floor(now / 1000),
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
  const key = `${device}|${kid}`;
  const cached = relay.reports.get(key);
  if (cached && cached.day === dayKey(now) && ctx.query.get('refresh') !== '1') return json(cached.value);
  const value = buildReport(tv, kid, now);
  relay.reports.set(key, { day: dayKey(now), value });
  return json(value);
});
