// The add-child wizard's draft and its rules: what the new child inherits from
// the current TV's kid, what the parent changed over it, and the two forms the
// finish sends after the add. Nothing here touches a TV; a value the parent
// only saw prefilled in an editor is no change, so the TV's own copy of its
// current kid's rules stands unless the parent really changed a field.
import type { KidsState, QuestState, TimeWindow } from '../types/tv.ts';
import type { KidRow } from './kidlinks.ts';
import { keyList, num, readWindows } from './tvstate.ts';
import { Q_PASS_MAX, Q_PER_MAX } from './quest.ts';
import { hasOwn } from './read.ts';

export const LIMIT_MAX = 600;
export const REST_RUN_MAX = 180;
export const REST_BREAK_MAX = 60;
export const PER_DEFAULT = 5;
export const PASSES_DEFAULT = 3;
export const REST_RUN_DEFAULT = 45;
export const REST_BREAK_DEFAULT = 5;
export const WIN_START_DEFAULT = '06:00';
export const WIN_END_DEFAULT = '21:00';
const DAY = 1440;

/** Grade label to the TV's grade key. */
export const GRADE_KEY: Readonly<Record<string, string>> = {
  学前: 'preschool', 一年级: 'g1', 二年级: 'g2', 三年级: 'g3', 四年级: 'g4', 五年级: 'g5', 六年级: 'g6',
};
/** The grades step 1 offers. */
export const SCHOOL_GRADES: readonly string[] = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'];
export const LEVEL_CN: Readonly<Record<string, string>> = { easy: '简单', standard: '标准', hard: '挑战' };
export const LEVEL_KEYS: readonly string[] = ['easy', 'standard', 'hard'];
export const SUBJ_CN: Readonly<Record<string, string>> = { math: '数学', chinese: '语文', nature: '自然', english: '英语' };
const RATIO_NONE = '按年级默认';

/** Fields an editor prefills; each counts as changed only when it differs from its prefill. */
export type PrefillKey = 'limit' | 'winStart' | 'winEnd' | 'restRun' | 'restBreak' | 'restOn' | 'level' | 'perSession' | 'passes' | 'earnOn';

export interface KidDraft {
  name: string;
  sel: Record<string, number>;
  grade: string;
  step: number;
  edit: boolean;
  limit: string;
  winStart: string;
  winEnd: string;
  restOn: boolean | null;
  restRun: string;
  restBreak: string;
  level: string;
  perSession: string;
  passes: string;
  earnOn: boolean | null;
  learnEdit: boolean;
  /** what the editors were prefilled with when opened */
  pre: Partial<Record<PrefillKey, string | boolean | null>>;
}

export function newDraft(): KidDraft {
  return {
    name: '', sel: {}, grade: '', step: 1, edit: false, limit: '', winStart: '', winEnd: '', restOn: null,
    restRun: '', restBreak: '', level: '', perSession: '', passes: '', earnOn: null, learnEdit: false, pre: {},
  };
}

export function resetDraft(d: KidDraft): void {
  Object.assign(d, newDraft());
}

/** What a new kid starts with on the current TV: its current kid's set. */
export interface Inherit {
  name: string;
  /**
   * The ordinary-day minutes the new profile gets, on weekdays and on
   * weekends (0: no limit). Not today's limit: that holds today's added
   * minutes, which are the watching kid's and are not copied.
   */
  weekday: number;
  weekend: number;
  /** today's ordinary minutes: where the time editor starts */
  limit: number;
  /** every viewing window the new profile gets, on weekdays and on weekends */
  weekdayWins: TimeWindow[];
  weekendWins: TimeWindow[];
  /** today's first window: where the time editor starts */
  win: { start: number; end: number } | null;
  restOn: boolean;
  restRun: number;
  restBreak: number;
  apps: number;
  level: string;
  mix: Record<string, unknown>;
  perSession: number;
  passes: number;
  earnOn: boolean;
}

export function inheritFrom(k: KidsState, q: QuestState, firstKidName: string, weekend: boolean): Inherit {
  const weekdayWins = readWindows(k.weekdayWindows);
  const weekendWins = readWindows(k.weekendWindows);
  const first = (weekend ? weekendWins : weekdayWins)[0];
  const count = num(k.allowedCount, 0);
  const mix = q.ratio && typeof q.ratio === 'object' && !Array.isArray(q.ratio) ? (q.ratio as Record<string, unknown>) : {};
  // A TV that reports no ordinary-day minutes has only today's limit, less today's added minutes.
  const today = Math.max(0, num(k.limitMin, 0) - num(k.rewardMinutes, 0));
  const wd = num(k.weekdayMinutes, today);
  const we = num(k.weekendMinutes, today);
  return {
    name: firstKidName || String(k.kidName || k.name || ''),
    weekday: wd,
    weekend: we,
    limit: weekend ? we : wd,
    weekdayWins,
    weekendWins,
    win: first ? { start: first.start, end: first.end } : null,
    restOn: k.restOn !== false,
    restRun: num(k.restRun, 0),
    restBreak: num(k.restBreak, 0),
    apps: count !== 0 ? count : keyList(k.allowed).length,
    level: q.difficulty === undefined || q.difficulty === null ? '' : String(q.difficulty),
    mix,
    perSession: num(q.perSession, 0),
    passes: num(q.passes ?? q.passesMax ?? 3, 3),
    earnOn: q.on !== false,
  };
}

// ---- small readers ----

/** Minutes to "HH:MM" after wrapping into the day; what is no number stays as its text. */
export function fmtMin(v: unknown): string {
  if (v === null || v === undefined) return '';
  const n = typeof v === 'number' ? v : String(v).trim() === '' ? NaN : Number(v);
  if (!Number.isFinite(n)) return String(v);
  const m = ((Math.floor(n) % DAY) + DAY) % DAY;
  const two = (x: number): string => (x < 10 ? '0' : '') + x;
  return two(Math.floor(m / 60)) + ':' + two(m % 60);
}

/** "H:MM" or "HH:MM" to minutes as text, unchecked; anything else ''. */
export function parseMin(t: unknown): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(t ?? '').trim());
  return m ? String(Number(m[1]) * 60 + Number(m[2])) : '';
}

/** The subject mix as the wizard shows it: "数学 40% · 语文 30%", largest first. */
export function ratioText(r: unknown): string {
  if (!r || typeof r !== 'object') return RATIO_NONE;
  const rec = r as Record<string, unknown>;
  const parts = Object.keys(rec)
    .map((key, i) => ({ key, pct: num(rec[key], 0), i }))
    .filter((p) => p.pct > 0)
    .sort((a, b) => b.pct - a.pct || a.i - b.i)
    .map((p) => (SUBJ_CN[p.key] || p.key) + ' ' + p.pct + '%');
  return parts.length ? parts.join(' · ') : RATIO_NONE;
}

/** A grade label or key to the TV's key; what is neither gives ''. */
export function gradeToKey(v: unknown): string {
  const t = String(v ?? '').trim();
  if (!t) return '';
  if (hasOwn(GRADE_KEY, t)) return GRADE_KEY[t];
  if (/^(preschool|g[1-6]|first|second|third|fourth|fifth|sixth)$/i.test(t)) return t;
  return '';
}

/** A typed number clamped into lo..hi; what is no number (or, with `zeroAs`, 0) gives the default. */
export function clampField(v: unknown, lo: number, hi: number, dflt: number, zeroAs?: number): string {
  const t = String(v ?? '').trim();
  const n = t === '' ? NaN : Number(t);
  if (!Number.isFinite(n)) return String(dflt);
  if (zeroAs !== undefined && n === 0) return String(zeroAs);
  return String(Math.min(hi, Math.max(lo, Math.round(n))));
}

function isSet(v: string | boolean | null): boolean {
  return v !== null && v !== '';
}

/** Whether the parent changed a field: it holds a value that is not just what its editor was prefilled with. */
export function changed(d: KidDraft, key: PrefillKey): boolean {
  const v = d[key];
  if (!isSet(v)) return false;
  return !hasOwn(d.pre, key) || d.pre[key] !== v;
}

// ---- the editors ----

/** Opening the time editor fills its empty fields from the inherited set, and notes what it filled. */
export function openTimeEditor(d: KidDraft, inh: Inherit): void {
  d.edit = true;
  if (d.limit === '' && inh.limit !== 0) d.pre.limit = d.limit = String(inh.limit);
  if (d.winStart === '' && d.winEnd === '' && inh.win) {
    d.pre.winStart = d.winStart = String(inh.win.start);
    d.pre.winEnd = d.winEnd = String(inh.win.end);
  }
  if (d.restRun === '') {
    d.pre.restRun = d.restRun = String(inh.restRun || REST_RUN_DEFAULT);
    d.pre.restBreak = d.restBreak = String(inh.restBreak || REST_BREAK_DEFAULT);
    d.pre.restOn = inh.restOn;
  }
}

/** The time editor's fields as typed. */
export interface TimeFields {
  limit: unknown;
  start: unknown;
  end: unknown;
  run: unknown;
  brk: unknown;
}

export function saveTimeEditor(d: KidDraft, f: TimeFields): void {
  d.limit = clampField(f.limit, 0, LIMIT_MAX, 0);
  d.winStart = parseMin(f.start);
  d.winEnd = parseMin(f.end);
  d.restRun = clampField(f.run, 0, REST_RUN_MAX, 0);
  d.restBreak = clampField(f.brk, 0, REST_BREAK_MAX, 0);
  d.edit = false;
  d.restOn = Number(d.restRun) > 0;
}

export function openLearnEditor(d: KidDraft, inh: Inherit): void {
  d.learnEdit = true;
  if (d.level === '') d.pre.level = d.level = inh.level || 'standard';
  if (d.perSession === '') d.pre.perSession = d.perSession = String(inh.perSession || PER_DEFAULT);
  if (d.passes === '') d.pre.passes = d.passes = String(inh.passes || PASSES_DEFAULT);
  if (d.earnOn === null) d.pre.earnOn = d.earnOn = inh.earnOn;
}

export function saveLearnEditor(d: KidDraft, per: unknown, passes: unknown): void {
  d.perSession = clampField(per, 1, Q_PER_MAX, PER_DEFAULT, PER_DEFAULT);
  d.passes = clampField(passes, 1, Q_PASS_MAX, PASSES_DEFAULT, PASSES_DEFAULT);
  d.learnEdit = false;
}

// ---- what the finish sends ----

function restChanged(d: KidDraft): boolean {
  return changed(d, 'restRun') || changed(d, 'restBreak') || changed(d, 'restOn');
}

export function timeChanged(d: KidDraft): boolean {
  return changed(d, 'limit') || changed(d, 'winStart') || changed(d, 'winEnd') || d.restOn === false || (d.restRun !== '' && restChanged(d));
}

export function learnChanged(d: KidDraft): boolean {
  return changed(d, 'level') || changed(d, 'perSession') || changed(d, 'passes') || changed(d, 'earnOn');
}

/** Whether the finish writes anything after the add. */
export function settingsToWrite(d: KidDraft): boolean {
  return timeChanged(d) || learnChanged(d) || d.grade !== '';
}

/** The rules form laid over what the new kid inherited (no kid id: it reaches the TV's current kid, the new one). */
export function rulesBody(d: KidDraft): Record<string, string> {
  const out: Record<string, string> = {};
  if (changed(d, 'limit')) out.weekday = out.weekend = d.limit;
  if (d.winStart !== '' && d.winEnd !== '' && (changed(d, 'winStart') || changed(d, 'winEnd'))) {
    out.weekdayWindows = out.weekendWindows = d.winStart + '-' + d.winEnd;
  }
  if (d.restOn === false) out.breakEvery = '0';
  else if (d.restRun !== '' && restChanged(d)) {
    out.breakEvery = d.restRun;
    out.breakMinutes = d.restBreak || String(REST_BREAK_DEFAULT);
  }
  return out;
}

function inRange(v: string, lo: number, hi: number): boolean {
  if (!/^\d+$/.test(v)) return false;
  const n = Number(v);
  return n >= lo && n <= hi;
}

/** The quiz form: only what the TV takes, since it applies a quiz form wholly or not at all. */
export function questBody(d: KidDraft): Record<string, string> {
  const out: Record<string, string> = {};
  if (changed(d, 'passes') && inRange(d.passes, 1, Q_PASS_MAX)) out.passes = d.passes;
  if (changed(d, 'perSession') && inRange(d.perSession, 1, Q_PER_MAX)) out.perSession = d.perSession;
  if (changed(d, 'level') && LEVEL_KEYS.includes(d.level)) out.difficulty = d.level;
  if (changed(d, 'earnOn')) out.on = d.earnOn ? '1' : '0';
  const g = gradeToKey(d.grade);
  if (g) out.grade = g;
  return out;
}

/** The chosen TVs in the draft's order. */
export function chosenTvs(d: KidDraft): string[] {
  return Object.keys(d.sel).filter((id) => d.sel[id] === 1);
}

// ---- who watches on each TV ----

/** A TV's kids as read before an add: its current kid's id ('' for a TV with one profile and no list) and its kids. */
export interface KidsBefore {
  cur: string;
  kids: readonly KidRow[];
}

/** The name of the kid a TV serves, as its read shows it ('' when none can be told). */
export function servingName(before: KidsBefore): string {
  const at = before.kids.find((k) => k.id === before.cur);
  if (at) return at.name;
  return before.kids.length === 1 ? before.kids[0].name : '';
}

/**
 * The kid to make current again on a TV after `added` was added there (the
 * add made the new kid current): the kid that was current before, when it is
 * still there. A TV that kept one profile without a list has given that
 * profile an id of its own now, so it is the one kid besides the new one.
 * '' when there is nobody to go back to.
 */
export function kidToRestore(before: KidsBefore, after: readonly KidRow[], added: string): string {
  if (!added) return '';
  const others = after.filter((k) => k.id !== '' && k.id !== added);
  if (before.cur && before.cur !== added) return others.some((k) => k.id === before.cur) ? before.cur : '';
  const single = !before.cur && before.kids.length === 1 && before.kids[0].id === '';
  return single && others.length === 1 ? others[0].id : '';
}
