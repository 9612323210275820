// The TV's own rules for a kid's quiz settings and term progress, shared by
// the state model (seeding and patches) and the quiz routes: the subject mix
// as the TV reads the wire text and reports it, the grades it knows, and the
// week of the term it works out from the term's first day.

export const SUBJECT_KEYS = ['math', 'chinese', 'nature', 'english'] as const;
export type SubjectKey = (typeof SUBJECT_KEYS)[number];
export type Ratio = Record<SubjectKey, number>;

/** The TV's grade keys and the names it keeps them as. */
export const GRADE_NAMES: Readonly<Record<string, string>> = {
  preschool: 'Preschool', g1: 'First', g2: 'Second', g3: 'Third', g4: 'Fourth', g5: 'Fifth', g6: 'Sixth',
};

/** A grade as a name or a key, as the name; null for one the TV does not know. */
export function gradeName(v: string): string | null {
  if (Object.values(GRADE_NAMES).includes(v)) return v;
  return Object.prototype.hasOwnProperty.call(GRADE_NAMES, v) ? GRADE_NAMES[v]! : null;
}

/** "math:40,chinese:30,…": all four subjects once, in any order, whole percents summing to 100. */
export function parseRatio(text: string): Ratio | null {
  const out: Partial<Ratio> = {};
  for (const pair of text.split(',')) {
    const m = /^\s*([a-z]+)\s*:\s*(\d{1,3})\s*$/.exec(pair);
    if (!m) return null;
    const key = m[1] as SubjectKey;
    if (!SUBJECT_KEYS.includes(key) || key in out) return null;
    const n = Number(m[2]);
    if (n > 100) return null;
    out[key] = n;
  }
  if (!SUBJECT_KEYS.every((k) => k in out)) return null;
  const r = out as Ratio;
  return SUBJECT_KEYS.reduce((n, k) => n + r[k], 0) === 100 ? r : null;
}

/** The subjects a ratio turns on, in the TV's order. */
export function subjectsOf(r: Partial<Ratio>): SubjectKey[] {
  return SUBJECT_KEYS.filter((k) => (r[k] ?? 0) > 0);
}

/** The preset a ratio amounts to: a subject with more than half, and more than the others together. */
export function mixOf(r: Partial<Ratio>): string {
  const on = subjectsOf(r);
  if (on.length < 2) return 'balanced';
  let top = on[0]!;
  for (const k of on) if ((r[k] ?? 0) > (r[top] ?? 0)) top = k;
  const others = on.filter((k) => k !== top).reduce((n, k) => n + (r[k] ?? 0), 0);
  return (r[top] ?? 0) > 50 && (r[top] ?? 0) > others ? top : 'balanced';
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** "autumn:09-01": the term and a real day of the year (02-29 is one, 02-31 is not). */
export function parseTermStart(text: string): { term: 'autumn' | 'spring'; mmdd: string } | null {
  const m = /^(autumn|spring):(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]!) return null;
  return { term: m[1] as 'autumn' | 'spring', mmdd: `${m[2]}-${m[3]}` };
}

/** The week of the term on `now`, counted from the last `mmdd` before it, shifted and kept inside the term. */
export function weekFrom(mmdd: string, now: number, offset: number, totalWeeks: number): number {
  const [m, d] = mmdd.split('-').map(Number) as [number, number];
  const at = new Date(now);
  const today = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  let start = new Date(today.getFullYear(), m - 1, d);
  if (start > today) start = new Date(today.getFullYear() - 1, m - 1, d);
  const days = Math.round((today.getTime() - start.getTime()) / 86400_000);
  return clampWeek(Math.floor(days / 7) + 1 + offset, totalWeeks);
}

export function clampWeek(week: number, totalWeeks: number): number {
  const top = totalWeeks > 0 ? totalWeeks : 30;
  return Math.min(top, Math.max(1, week));
}
