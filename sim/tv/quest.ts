// Quiz area of a TV: the quiz settings and term progress of the current kid
// (`quest/config`, behind the PIN), and the log of that kid's passes
// (`quest/log`). A settings write is checked key by key first and then
// applied whole, or refused naming the first key the TV does not take, with
// nothing applied; it answers `ok` without a state, as a TV does.

import { json, type Reply } from '../http.ts';
import type { QuestLogRecord, Tv } from './state.ts';
import { clampWeek, gradeName, mixOf, parseRatio, parseTermStart, subjectsOf, weekFrom, type Ratio } from './study.ts';
import { route, type TvRequest } from './table.ts';

const PASSES_MAX = 6;
const PER_MAX = 15;
const OFFSET_MAX = 12;
const DIFFICULTIES = ['easy', 'standard', 'hard'] as const;
const DAY_S = 86400;
const LOG_DAYS_DEFAULT = 7;
const LOG_DAYS_MAX = 366;

/** One checked key, applied only once every key of the write has passed. */
type Change = (tv: Tv) => void;

function whole(text: string, min: number, max: number): number | null {
  const t = text.trim();
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= min && n <= max ? n : null;
}

function flag01(text: string): boolean | null {
  const t = text.trim();
  return t === '1' ? true : t === '0' ? false : null;
}

/** Each key the TV takes, with its check; null refuses the write naming the key. */
const KEYS: Readonly<Record<string, (v: string) => Change | null>> = {
  grade: (v) => {
    const name = gradeName(v.trim());
    if (!name) return null;
    return (tv) => {
      tv.studyOf().quest.grade = name;
      tv.profile().grade = name;
    };
  },
  passes: (v) => {
    const n = whole(v, 1, PASSES_MAX);
    return n === null ? null : (tv) => void (tv.studyOf().quest.passes = n);
  },
  perSession: (v) => {
    const n = whole(v, 1, PER_MAX);
    return n === null ? null : (tv) => void (tv.studyOf().quest.perSession = n);
  },
  difficulty: (v) => {
    const d = DIFFICULTIES.find((x) => x === v.trim());
    return d ? (tv) => void (tv.studyOf().quest.difficulty = d) : null;
  },
  ratio: (v) => {
    const r = parseRatio(v);
    return r ? (tv) => setRatio(tv, r) : null;
  },
  on: (v) => {
    const on = flag01(v);
    return on === null ? null : (tv) => void (tv.studyOf().quest.on = on);
  },
  ai: (v) => {
    const on = flag01(v);
    return on === null ? null : (tv) => void (tv.studyOf().quest.ai = on);
  },
  term_start: (v) => {
    const t = parseTermStart(v);
    return t ? (tv) => setTermStart(tv, t.term, t.mmdd) : null;
  },
  week_offset: (v) => {
    const n = whole(v, -OFFSET_MAX, OFFSET_MAX);
    return n === null ? null : (tv) => setOffset(tv, n);
  },
  progress_lock: (v) => {
    const on = flag01(v);
    return on === null ? null : (tv) => setLock(tv, on);
  },
};

/** The order a write's keys are applied in: the lock last, so it pins the week the other keys made. */
const APPLY_ORDER = Object.keys(KEYS);

function setRatio(tv: Tv, r: Ratio): void {
  const q = tv.studyOf().quest;
  q.ratio = { ...r };
  // A preset the TV reported before would otherwise stand for shares it no longer has.
  q.subjects = subjectsOf(r);
  q.mix = mixOf(r);
}

function setTermStart(tv: Tv, term: 'autumn' | 'spring', mmdd: string): void {
  const study = tv.studyOf();
  const p = study.quest.progress;
  if (term !== p.term) {
    study.otherTermStart = mmdd;
    return;
  }
  p.termStart = mmdd;
  if (!p.locked) p.week = weekFrom(mmdd, tv.now(), p.weekOffset, p.totalWeeks);
}

function setOffset(tv: Tv, n: number): void {
  const p = tv.studyOf().quest.progress;
  if (!p.locked) p.week = clampWeek(p.week + n - p.weekOffset, p.totalWeeks);
  p.weekOffset = n;
}

function setLock(tv: Tv, on: boolean): void {
  const p = tv.studyOf().quest.progress;
  if (on && p.locked && p.lockedWeek > 0) return;
  p.locked = on;
  p.lockedTerm = on ? p.term : '';
  p.lockedWeek = on ? p.week : 0;
}

/** The keys an older TV (`lacks` naming the feature) does not know, by feature. */
export const OLDER_QUEST: Readonly<Record<string, readonly string[]>> = {
  perSession: ['perSession'],
  progress: ['term_start', 'week_offset', 'progress_lock'],
};

function known(tv: Tv, key: string): boolean {
  return !Object.entries(OLDER_QUEST).some(([feature, keys]) => tv.lacks.has(feature) && keys.includes(key));
}

function questConfig(tv: Tv, req: TvRequest): Reply {
  const sent = Object.keys(req.form);
  if (!sent.length) return json({ ok: false, error: 'empty' });
  const changes = new Map<string, Change>();
  for (const key of sent) {
    const check = Object.prototype.hasOwnProperty.call(KEYS, key) && known(tv, key) ? KEYS[key]! : null;
    const change = check ? check(req.form[key] ?? '') : null;
    if (!change) return json({ ok: false, field: key });
    changes.set(key, change);
  }
  for (const key of APPLY_ORDER) changes.get(key)?.(tv);
  return json({ ok: true });
}

/** The current kid's passes of the last N days on the TV's clock, newest first. */
function questLog(tv: Tv, req: TvRequest): Reply {
  const asked = Number(req.query.get('days'));
  const days = Number.isInteger(asked) && asked > 0 ? Math.min(asked, LOG_DAYS_MAX) : LOG_DAYS_DEFAULT;
  const now = Math.floor(tv.now() / 1000);
  const study = tv.studyOf();
  const items = [...study.questLog, ...study.history]
    .filter((r: QuestLogRecord) => typeof r.tm === 'number' && r.tm > now - days * DAY_S && r.tm <= now)
    .sort((a, b) => b.tm - a.tm)
    .map((r) => structuredClone(r));
  return json({ ok: true, days, items, records: items });
}

route('POST', 'quest/config', questConfig, { guarded: true });
route('GET', 'quest/log', questLog);
