// The quiz settings of the TV's current kid as rules: the grades and levels
// the screens offer, the bounds the TV enforces, the name of a field the TV
// refused, and the subject mix (which subjects are on, which preset the
// shares amount to, the shares a preset or a moved slider gives, and the wire
// text of them). No DOM and no ZK: the learning screens and the first-run
// wizard read them from here.
import type { QuestState } from '../types/tv.ts';
import { restValue } from './rules.ts';
import { listOf, num } from './tvstate.ts';
import { hasOwn } from './read.ts';

// ---- grades, levels and counts ----

export interface Grade {
  /** what is sent: the TV's name of the grade */
  name: string;
  /** the TV's key of the same grade, which some writers send and the TV may report */
  key: string;
  shown: string;
}

export const GRADES: readonly Grade[] = [
  { name: 'First', key: 'g1', shown: '一年级' },
  { name: 'Second', key: 'g2', shown: '二年级' },
  { name: 'Third', key: 'g3', shown: '三年级' },
  { name: 'Fourth', key: 'g4', shown: '四年级' },
  { name: 'Fifth', key: 'g5', shown: '五年级' },
  { name: 'Sixth', key: 'g6', shown: '六年级' },
];

export type LevelKey = 'basic' | 'standard' | 'advanced';
export type TvLevel = 'easy' | 'standard' | 'hard';

export interface Level {
  key: LevelKey;
  name: string;
  desc: string;
  tv: TvLevel;
}

export const LEVELS: readonly Level[] = [
  { key: 'basic', name: '基础', desc: '多出课本上的基础题，先把课堂内容练熟', tv: 'easy' },
  { key: 'standard', name: '标准', desc: '跟着课纲走，基础题和思考题各占一半', tv: 'standard' },
  { key: 'advanced', name: '提高', desc: '多出要想一步的题，适合已经学得扎实的孩子', tv: 'hard' },
];

export const LVL_TO_TV: Readonly<Record<LevelKey, TvLevel>> = { basic: 'easy', standard: 'standard', advanced: 'hard' };
export const TV_TO_LVL: Readonly<Record<TvLevel, LevelKey>> = { easy: 'basic', standard: 'standard', hard: 'advanced' };

/** The TV's own limits: a value outside them makes it refuse the whole write. */
export const Q_PASS_MAX = 6;
export const Q_PER_MAX = 15;

export const GRADE_DEFAULT = 'Third';
export const PASSES_DEFAULT = 3;
export const PER_DEFAULT = 5;
export const DIFFICULTY_DEFAULT: TvLevel = 'standard';

/** The names shown for a field the TV refused; a field outside it is shown as it came. */
export const QUEST_FIELD: Readonly<Record<string, string>> = {
  grade: '年级',
  difficulty: '难度',
  ratio: '学科比例',
  passes: '每天能学几次',
  perSession: '每次的题数',
  on: '答题开关',
  ai: 'AI 出题',
  term_start: '本学期起始日',
  week_offset: '学周微调',
  progress_lock: '锁定当前进度',
};

/** The body of a quiz-settings write: only the keys it changes, every value as text. */
export type QuestForm = Partial<Record<'grade' | 'passes' | 'perSession' | 'difficulty' | 'ratio' | 'on' | 'term_start' | 'week_offset' | 'progress_lock', string>>;

function own<T>(table: Readonly<Record<string, T>>, key: unknown): key is string {
  return typeof key === 'string' && hasOwn(table, key);
}

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

export function questFieldName(field: unknown): string {
  const f = field === undefined || field === null ? '' : String(field);
  return own(QUEST_FIELD, f) ? QUEST_FIELD[f] : f;
}

/** The toast of a write the TV refused naming a field. */
export function txtFieldRefused(field: unknown): string {
  return '「' + questFieldName(field) + '」这项电视没收下，检查一下再试';
}

export function gradeOf(name: unknown): Grade | null {
  return GRADES.find((g) => g.name === name) || null;
}

/** Whether the TV's grade is this one, by its name or by its key (the hint names both alike). */
export function isGrade(g: Grade, current: unknown): boolean {
  return current === g.name || current === g.key;
}

export function levelOf(key: unknown): Level | null {
  return LEVELS.find((l) => l.key === key) || null;
}

/** The level a TV value stands for; anything else, or none, is the standard level. */
export function levelOfTv(tv: unknown): Level {
  const key = own(TV_TO_LVL, tv) ? TV_TO_LVL[tv as TvLevel] : 'standard';
  return levelOf(key)!;
}

export interface QuestNow {
  grade: string;
  passes: number;
  perSession: number;
  difficulty: string;
}

/** The settings as the screens read them, with the TV's defaults for what it leaves out. */
export function questNow(q: QuestState): QuestNow {
  return {
    grade: absent(q.grade) ? GRADE_DEFAULT : String(q.grade),
    passes: absent(q.passes) ? PASSES_DEFAULT : num(q.passes, PASSES_DEFAULT),
    perSession: absent(q.perSession) ? PER_DEFAULT : num(q.perSession, PER_DEFAULT),
    difficulty: absent(q.difficulty) ? DIFFICULTY_DEFAULT : String(q.difficulty),
  };
}

/**
 * A count typed or stepped to, as the rule screens read one: a number (text
 * that is none counts as 0, full-width digits are digits), to the nearest
 * whole with halves up, into 1..max. Null when that is the value the TV holds
 * already, so nothing needs to be written.
 */
export function countNext(v: unknown, current: number, max: number): number | null {
  const next = restValue(v, 1, max);
  return next === current ? null : next;
}

// ---- the subject mix ----

export type SubjectKey = 'math' | 'chinese' | 'nature' | 'english';
export type Shares = Record<SubjectKey, number>;

export interface Subject {
  key: SubjectKey;
  name: string;
}

export const SUBJECTS: readonly Subject[] = [
  { key: 'math', name: '数学' },
  { key: 'chinese', name: '语文' },
  { key: 'nature', name: '自然' },
  { key: 'english', name: '英语' },
];

export interface Mix {
  key: 'balanced' | SubjectKey;
  name: string;
  desc: string;
}

export const MIXES: readonly Mix[] = [
  // The words say what the shares are: equal shares, or 60 for one subject and the rest for the others.
  { key: 'balanced', name: '均衡分配', desc: '各科轮流出题，每科差不多' },
  { key: 'math', name: '数学多一点', desc: '数学占六成，其余几科分剩下的' },
  { key: 'chinese', name: '语文多一点', desc: '语文占六成，其余几科分剩下的' },
  { key: 'nature', name: '自然多一点', desc: '自然占六成，其余几科分剩下的' },
  { key: 'english', name: '英语多一点', desc: '英语占六成，其余几科分剩下的' },
];

export const BALANCED = 'balanced';
/** A top subject takes this much; the rest of the list shares what is left. */
const TOP_SHARE = 60;
/** Shares come in steps of this many percent, the remainder going to the first. */
const SHARE_STEP = 5;

export function subjectOf(key: unknown): Subject | null {
  return SUBJECTS.find((s) => s.key === key) || null;
}

export function mixOf(key: unknown): Mix | null {
  return MIXES.find((m) => m.key === key) || null;
}

export function mixName(key: unknown): string {
  const m = mixOf(key);
  return m ? m.name : MIXES[0].name;
}

function zero(): Shares {
  return { math: 0, chinese: 0, nature: 0, english: 0 };
}

/** The shares the TV holds now; a missing or non-numeric entry is 0. */
export function ratioOf(q: QuestState): Shares {
  const r = q.ratio && typeof q.ratio === 'object' ? (q.ratio as Record<string, unknown>) : {};
  const out = zero();
  for (const s of SUBJECTS) out[s.key] = num(r[s.key], 0);
  return out;
}

/**
 * The subjects on, in table order: the ones a newer TV lists (which may be
 * none of the four), else the ones with a share, else the TV's first three.
 */
export function subjectsNow(q: QuestState): SubjectKey[] {
  const listed = listOf<unknown>(q.subjects);
  if (listed.length) return SUBJECTS.filter((s) => listed.includes(s.key)).map((s) => s.key);
  const shares = ratioOf(q);
  const withShare = SUBJECTS.filter((s) => shares[s.key] > 0).map((s) => s.key);
  return withShare.length ? withShare : ['math', 'chinese', 'nature'];
}

/** Shares of the subjects on this close to each other are "差不多" (the steps of 5 leave a remainder). */
const EVEN_SPREAD = 10;

/**
 * The preset the shares amount to, as its words say it: 均衡分配 when the
 * subjects on have about equal shares (40/30/30 is, 40/30/15/15 is not), a
 * subject's when it has more than half and more than the others together;
 * '' for shares of the parent's own (and for a single subject, which no
 * preset describes).
 */
export function mixOfShares(shares: Shares, on: readonly SubjectKey[]): string {
  if (on.length < 2) return '';
  const vals = on.map((k) => shares[k]);
  const off = SUBJECTS.filter((s) => !on.includes(s.key)).reduce((n, s) => n + shares[s.key], 0);
  if (off === 0 && Math.max(...vals) - Math.min(...vals) <= EVEN_SPREAD) return BALANCED;
  let top: SubjectKey | null = null;
  for (const k of on) if (shares[k] > 0 && (top === null || shares[k] > shares[top])) top = k;
  if (top === null) return '';
  const others = on.filter((k) => k !== top).reduce((n, k) => n + shares[k], 0);
  return shares[top] > 50 && shares[top] > others ? top : '';
}

/**
 * The preset in use, from the shares the TV holds: a TV's own word for its
 * mix is taken only while it reports no shares, since a TV that calls
 * 40/30/15/15 balanced would have 均衡分配 mean two things. '' for shares the
 * parent set by hand.
 */
export function mixNow(q: QuestState): string {
  const shares = ratioOf(q);
  if (SUBJECTS.every((s) => shares[s.key] === 0)) return mixOf(q.mix) ? (q.mix as string) : '';
  const on = SUBJECTS.map((s) => s.key).filter((k) => subjectsNow(q).includes(k));
  return mixOfShares(shares, on);
}

/**
 * The shares a subject list and a preset give, the list in the order given:
 * a preset subject in a list of two or more takes 60 and the rest share 40,
 * else the list shares 100; each in steps of 5, the first taking the remainder.
 */
export function ratioFor(list: readonly string[], preset: string): Shares {
  const out = zero();
  const keys = list.filter((k, i): k is SubjectKey => !!subjectOf(k) && list.indexOf(k) === i);
  if (!keys.length) return out;
  const top = preset !== BALANCED && keys.length > 1 && (keys as string[]).includes(preset) ? (preset as SubjectKey) : null;
  if (top) out[top] = TOP_SHARE;
  const sharing = keys.filter((k) => k !== top);
  const pool = top ? 100 - TOP_SHARE : 100;
  const base = Math.floor(pool / sharing.length / SHARE_STEP) * SHARE_STEP;
  for (const k of sharing) out[k] = base;
  out[sharing[0]] += pool - base * sharing.length;
  return out;
}

/**
 * One subject moved to pct; the other three share what is left as they
 * shared it before (halves up, never more than remains), the last taking the
 * rest, or in thirds when they had nothing. Never below 0, always 100.
 */
export function ratioRebalance(now: Shares, key: SubjectKey, pct: number): Shares {
  const out = zero();
  out[key] = pct;
  const pool = 100 - pct;
  let remain = pool;
  const others = SUBJECTS.map((s) => s.key).filter((k) => k !== key);
  const had = others.map((k) => Math.max(0, now[k]));
  const sum = had.reduce((n, v) => n + v, 0);
  others.forEach((k, i) => {
    const last = i === others.length - 1;
    const want = last ? remain : sum > 0 ? Math.floor((pool * had[i]) / sum + 0.5) : Math.floor(pool / 3);
    out[k] = Math.min(want, remain);
    remain -= out[k];
  });
  return out;
}

export function sameShares(a: Shares, b: Shares): boolean {
  return SUBJECTS.every((s) => a[s.key] === b[s.key]);
}

/** The wire text: every subject, in table order, "key:percent" joined by commas. */
export function ratioText(shares: Shares): string {
  return SUBJECTS.map((s) => s.key + ':' + Math.round(num(shares[s.key], 0))).join(',');
}

/** A subject's share as the slider shows it: of the sum of the four (a sum of 0 counts as 100). */
export function shareShown(shares: Shares, key: SubjectKey): number {
  const sum = SUBJECTS.reduce((n, s) => n + shares[s.key], 0);
  return Math.round((shares[key] * 100) / (sum === 0 ? 100 : sum));
}

/** The subjects that a set of shares turns on, in table order. */
export function subjectsOfShares(shares: Shares): SubjectKey[] {
  return SUBJECTS.filter((s) => shares[s.key] > 0).map((s) => s.key);
}
