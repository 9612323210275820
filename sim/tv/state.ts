// The state model of one simulated TV: what the companion TV app holds, the
// shape a seed hands it, and the record it reports (`GET /api/state`, and the
// body of full-state replies). Routes live in the area modules next to this.
//
// The TV keeps kid profiles, per-kid day counters and per-kid study data apart,
// and builds the reported record from them on every read: the top of `kids`,
// `quest` and `questLog` always describe the current kid, as a real TV's do.

import type { Clock } from '../clock.ts';
import { isRecord, json, truthy, type Reply } from '../http.ts';
import { PinGuard } from './guard.ts';
import { mixOf, subjectsOf } from './study.ts';

export type Net = 'wifi' | 'cellular' | 'none';
export type Chain = 'lan' | 'relay' | 'none';

export interface TimeWindow {
  start: number;
  end: number;
}
/** A TV keeps windows in the shape it was built with: records, or lines of `start-end`. */
export type Windows = TimeWindow[] | string;
/** App-key lists: TVs send a list or one text with a key per line. */
export type Keys = string[] | string;
export type Flag = boolean | number | string;

/** The rule fields of one kid: the kids list entries carry them, the top of `kids` repeats the current kid's. */
export interface KidProfile {
  id: string | number;
  name: string;
  avatar: string;
  grade: string;
  kind: 'standard' | 'kids' | 'elders';
  allowed: Keys;
  untimed: Keys;
  order: Keys;
  weekdayMinutes: number;
  weekendMinutes: number;
  weekdayWindows: Windows;
  weekendWindows: Windows;
  parentWindows: Windows;
  parentWindow?: TimeWindow;
  parentOn: Flag;
  breakEvery: number;
  breakMinutes: number;
  /** Per-app daily limits; reported for the current kid only. */
  appQuota: Record<string, number>;
}

/** What a kid has done today; reset at the TV's local midnight. */
export interface KidDay {
  day: string;
  usedMin: number;
  rewardMinutes: number;
  banned: boolean;
  banUntil: number;
  allowUntil: number;
  appUsed: Record<string, number>;
}

export interface QuestProgress {
  term: 'autumn' | 'spring';
  week: number;
  totalWeeks: number;
  weekName: string;
  subjects: Record<string, string[]>;
  available: boolean;
  termStart: string;
  weekOffset: number;
  locked: boolean;
  lockedTerm: string;
  lockedWeek: number;
}

export interface BadgeProgress {
  label: string;
  goal: number;
  progress: number;
  got: boolean;
}

export interface QuestState {
  grade: string;
  passes: number;
  passesUsed: number;
  perSession: number;
  difficulty: 'easy' | 'standard' | 'hard';
  ratio: { math: number; chinese: number; nature: number; english: number };
  /** the subjects on and the preset in use, as the ratio makes them */
  subjects: string[];
  mix: string;
  on: boolean;
  progress: QuestProgress;
  badgeProgress: Record<string, BadgeProgress>;
  badges: EarnedBadge[];
  [key: string]: unknown;
}

/** A badge earned: its key, or (older TVs) a record naming it by `id`. */
export type EarnedBadge = string | { id: string; [key: string]: unknown };

export interface QuestQuestion {
  q: string;
  pick: string;
  ans: string;
  ok: boolean;
}

export interface QuestLogRecord {
  tm: number;
  subj: string;
  total: number;
  got: number;
  qs: QuestQuestion[];
  done: boolean;
  sec: number;
  grade: string;
  gain: string;
  [key: string]: unknown;
}

export interface KidStudy {
  quest: QuestState;
  /** the summary the state reports: the last 7 days, newest first, at most 12 */
  questLog: QuestLogRecord[];
  /** the log's older passes, which only `quest/log` gives */
  history: QuestLogRecord[];
  badges: EarnedBadge[];
  /** the first day of the term that is not the current one, kept for when it comes */
  otherTermStart: string;
}

/** What a kid did on a day gone by: minutes per app, and whether the TV was turned off once the quota ran out. */
export interface DayUse {
  apps: Record<string, number>;
  early: boolean;
}

/** Device-wide kids-mode fields. */
export interface KidsMode {
  enabled: boolean;
  active: boolean;
  suspendToday: boolean;
  blockOthers: Flag;
  guard: boolean;
  earlyExit: number;
  [key: string]: unknown;
}

export interface Candidate {
  key: string;
  label: string;
  source: string;
  system: boolean;
}

export interface AppTile {
  key: string;
  name: string;
  label: string;
  default: string;
  /** pictures the parent may give the tile instead of its own icon, `on` for the one in use */
  choices: Array<{ id: string; on: boolean; icon?: string }>;
  /** the app's own icon as a picture address; the state reports the one in use in its place */
  icon?: string;
  system: boolean;
  removable: boolean;
  source?: string;
  port?: string;
}

export interface InputSource {
  id: string;
  port: string;
  name: string;
  device: string;
  pinned: boolean;
  active?: boolean;
}

export interface Wallpaper {
  id: string;
  kind: 'daily' | 'photos' | 'videos';
  title: string;
}

/** Everything of the reported record that is not about kids or quizzes. */
export interface TvSettings {
  name: string;
  apps: AppTile[];
  folders: Array<{ id: string; key: string; name: string; count: number }>;
  layout: { home: Array<{ key: string }>; folders: Record<string, Array<{ key: string; label: string }>> };
  inputs: InputSource[];
  input: string;
  volume: number;
  volumeMax: number;
  muted: boolean;
  volumeBefore: number;
  soundMode: '标准' | '电影' | '新闻' | '音乐';
  brightness: number;
  wallpapers: Wallpaper[];
  selected: string | null;
  screensaver: 'follow' | 'daily' | 'photos' | 'videos';
  screensaverMin: number;
  uiSkin: 'classic' | 'v3';
  accent: 'tomato' | 'leaf' | 'amber';
  appVersion: string;
  autoUpdate: boolean;
  bootToZorvik: boolean;
  autoRestart: boolean;
  bootApp: string;
  bootSource: string;
  ssid: string;
  rssi: number;
  ip: string;
  model: string;
  android: string;
  a11y: boolean;
  usageAccess: boolean;
  fgApp: string;
  weather: { place: string; chosen: boolean };
  showWeather: boolean;
  screensaverClock: boolean;
  wallpaperAlwaysMoves: boolean;
  videos: Array<{ id: string; name: string; mb: number }>;
  [key: string]: unknown;
}

export interface AskState {
  state: string;
  minutes: number;
  used: number;
  perDay: number;
  /** epoch ms when a pending request lapses */
  expiresAt: number;
}

export interface TvLink {
  /** reachable on the phone's Wi-Fi */
  lan: boolean;
  /** connected to the relay */
  online: boolean;
  /** ordinary answer time of the link */
  latencyMs: number;
  /** extra delay injected on top of the link's own */
  slowMs: number;
  /** epoch ms (sim clock) until which the TV answers nothing at all */
  downUntil: number;
  /** an unreachable TV drops the request instead of a quick `offline` answer */
  lost: boolean;
  /** `GET /api/state` hangs past the page's read limit */
  hangReads: boolean;
  /** the next reply (once), every reply (always) or none is a plain-text 503 */
  notJson: 'off' | 'once' | 'always';
  /** writes through the relay to an offline TV are held (`queued`) instead of failing */
  queueWrites: boolean;
  /**
   * every write is answered, until cleared, as held by the far side (`queued`,
   * delivered when cleared), as a refusal carrying the whole state, or lost
   */
  writeFault: WriteFault;
  /** last time the TV was heard of, for `heartbeatAt` while it is gone */
  lastSeen: number;
}

export type WriteFault = 'off' | 'queued' | 'refuse' | 'lost';

/** The TV app's own updates, as the TV knows them (see update.ts). */
export interface TvUpdates {
  /** the newest version the TV's update channel offers: what a fresh check finds */
  offered: string;
  /** what the TV found at its last check, and answers without a fresh one */
  known: string;
  /** the TV's record of its last install attempt, one step a line; '' when there was none */
  trace: string;
}

/** The newest TV-app version of the simulated update channel. */
export const TV_APP_NEWEST = '3.9.0';

/** Data a test or the default household hands a TV; `state` is in the reported record's own shape. */
export interface TvSeed {
  id: string;
  name: string;
  model: string;
  lanIp: string;
  /** 4 presses: digits, or U/D/L/R for an arrow PIN; '' or absent = no PIN */
  pin?: string;
  link?: Partial<Pick<TvLink, 'lan' | 'online' | 'latencyMs' | 'lost' | 'queueWrites'>>;
  state?: Record<string, unknown>;
  updates?: Partial<TvUpdates>;
  /** study data and today's counters of kids that are not the current one */
  others?: Record<string, { quest?: Record<string, unknown>; questLog?: unknown[]; badges?: EarnedBadge[]; today?: Record<string, unknown> }>;
  /** the older passes of each kid's log, by kid id */
  history?: Record<string, unknown[]>;
  /** each kid's app use of past days, by kid id: `ago` days before today */
  usage?: Record<string, Array<{ ago: number; apps: Record<string, number>; early?: boolean }>>;
  /** days ago since when the TV tells the relay whose each session is; older ones belong to no kid */
  perKidSinceDays?: number;
  /** false: a TV fresh from installation, waiting for the phone's first-run configuration */
  onboarded?: boolean;
}

/** The first-run configuration as the TV keeps it (see onboard.ts). */
export interface TvOnboard {
  /** configured: a second first-run write changes nothing */
  done: boolean;
  /** a test's fault: the TV says it is not ready for the first-run write */
  notReady: boolean;
  /** state reads still to answer without apps, as a TV still collecting them does; -1: every read */
  emptyReads: number;
  /** every line the phone sent to the waiting overlay, in order */
  progress: string[];
}

const RULE_KEYS = [
  'kind', 'allowed', 'untimed', 'order', 'weekdayMinutes', 'weekendMinutes', 'weekdayWindows', 'weekendWindows',
  'parentWindows', 'parentWindow', 'parentOn', 'breakEvery', 'breakMinutes',
] as const;
const DAY_KEYS = ['usedMin', 'rewardMinutes', 'banned', 'banUntil', 'allowUntil', 'appUsed'] as const;
const MODE_KEYS = ['enabled', 'active', 'suspendToday', 'blockOthers', 'guard', 'earlyExit'] as const;
/** Reported keys the TV works out itself; a patch of them is ignored. */
const DERIVED_KIDS_KEYS = new Set(['pinSet', 'pinArrows', 'parentNow', 'allowedCount', 'restOn', 'restRun', 'restBreak', 'cur']);

function blankProfile(id: string | number, name: string): KidProfile {
  return {
    id, name, avatar: name.slice(0, 1) || '孩', grade: '', kind: 'kids',
    allowed: [], untimed: [], order: [],
    weekdayMinutes: 60, weekendMinutes: 120,
    weekdayWindows: [], weekendWindows: [], parentWindows: [], parentOn: true,
    breakEvery: 0, breakMinutes: 5, appQuota: {},
  };
}

function blankQuest(): QuestState {
  return {
    grade: 'Third', passes: 3, passesUsed: 0, perSession: 5, difficulty: 'standard',
    ratio: { math: 40, chinese: 30, nature: 15, english: 15 }, subjects: ['math', 'chinese', 'nature', 'english'], mix: 'balanced', on: true,
    progress: {
      term: 'autumn', week: 1, totalWeeks: 20, weekName: '', subjects: {}, available: true,
      termStart: '09-01', weekOffset: 0, locked: false, lockedTerm: '', lockedWeek: 0,
    },
    badgeProgress: {}, badges: [],
  };
}

function blankSettings(name: string, model: string, lanIp: string): TvSettings {
  return {
    name, apps: [], folders: [], layout: { home: [], folders: {} }, inputs: [], input: '',
    volume: 8, volumeMax: 15, muted: false, volumeBefore: 8, soundMode: '标准', brightness: 60,
    wallpapers: [], selected: null, screensaver: 'follow', screensaverMin: 15, uiSkin: 'v3', accent: 'tomato',
    appVersion: '1.0.0', autoUpdate: false, bootToZorvik: false, autoRestart: false, bootApp: '', bootSource: '',
    ssid: '', rssi: 0, ip: lanIp, model, android: '', a11y: true, usageAccess: true, fgApp: '',
    weather: { place: '', chosen: false }, showWeather: false, screensaverClock: false, wallpaperAlwaysMoves: false,
    videos: [],
  };
}

function clone<T>(v: T): T {
  return structuredClone(v);
}

/** Deep merge for plain records; lists and other values replace. */
export function mergeDeep(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(patch)) {
    const cur = target[k];
    if (isRecord(v) && isRecord(cur)) mergeDeep(cur, v);
    else target[k] = clone(v);
  }
}

/** A patch of the quiz settings; a ratio that comes without them brings the subjects and preset it makes. */
function patchQuest(q: QuestState, v: Record<string, unknown>): void {
  mergeDeep(q as Record<string, unknown>, v);
  if (!isRecord(v.ratio)) return;
  if (!('subjects' in v)) q.subjects = subjectsOf(q.ratio);
  if (!('mix' in v)) q.mix = mixOf(q.ratio);
}

function num(v: unknown, dflt = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : dflt;
}

function flagOffOnlyWhenFalse(v: unknown): boolean {
  return !(v === false || v === 0 || v === '0' || v === 'false');
}

function keyList(v: Keys): string[] {
  const items = Array.isArray(v) ? v : v.split('\n');
  return items.map((s) => s.trim()).filter(Boolean);
}

function minutesOf(t: string): number {
  const s = t.trim();
  const hm = /^(\d{1,2})\s*[:：]\s*(\d{2})$/.exec(s);
  if (hm) return Number(hm[1]) * 60 + Number(hm[2]);
  return s === '' ? NaN : Number(s);
}

/** Any wire shape of a window list → sorted records (entries with `off`, or end ≤ start, dropped). */
export function parseWindows(v: unknown): TimeWindow[] {
  const out: TimeWindow[] = [];
  const add = (s: unknown, e: unknown): void => {
    const start = typeof s === 'string' ? minutesOf(s) : num(s, NaN);
    const end = typeof e === 'string' ? minutesOf(e) : num(e, NaN);
    if (Number.isFinite(start) && Number.isFinite(end) && end > start) out.push({ start, end });
  };
  if (typeof v === 'string') {
    for (const line of v.split(/[\n;,]/)) {
      const parts = line.split(/[-–—]/);
      if (parts.length === 2) add(parts[0], parts[1]);
    }
  } else if (Array.isArray(v)) {
    for (const w of v) {
      if (Array.isArray(w)) add(w[0], w[1]);
      else if (isRecord(w) && !truthy(w.off)) add(w.start, w.end);
    }
  } else if (isRecord(v) && !truthy(v.off)) {
    add(v.start, v.end);
  }
  return out.sort((a, b) => a.start - b.start);
}

export class Tv {
  readonly id: string;
  readonly guard: PinGuard;
  /** routes this TV's app version does not have (answered `not_found`), and the quiz features `perSession` and `progress` */
  lacks = new Set<string>();
  link: TvLink;
  kids: KidProfile[];
  /** false: the TV reports one kid through the top of `kids`, without a list */
  listed = false;
  /**
   * A TV of the kind that fills the rule fields a rules form leaves out from
   * its current kid, even when the form names another kid (`kidId`).
   */
  strictConfig = false;
  /** An older TV: the entries of kids other than the current one carry no app lists and no rules. */
  olderLists = false;
  cur: string;
  mode: KidsMode = { enabled: true, active: true, suspendToday: false, blockOthers: true, guard: true, earlyExit: 0 };
  candidates: Candidate[] = [];
  /** reported `kids` keys this TV version sends beyond the ones it works with */
  kidsExtra: Record<string, unknown> = {};
  days = new Map<string, KidDay>();
  /** each kid's app use of days gone by (local day key → use), kept when a day rolls over */
  usage = new Map<string, Map<string, DayUse>>();
  /** epoch ms since when the TV's sessions name their kid (0: always did) */
  perKidSince = 0;
  study = new Map<string, KidStudy>();
  ask: AskState = { state: 'none', minutes: 15, used: 0, perDay: 3, expiresAt: 0 };
  settings: TvSettings;
  /** The app catalogue a rescan fills `apps` from; null while `apps` is the whole of it. */
  catalogue: AppTile[] | null = null;
  /** The app the current kid watches now, and when its minutes were last counted (see `accrue`). */
  watching: { key: string; kid: string; at: number } | null = null;
  updates: TvUpdates = { offered: TV_APP_NEWEST, known: TV_APP_NEWEST, trace: '' };
  onboard: TvOnboard = { done: true, notReady: false, emptyReads: 0, progress: [] };
  /** Work the TV finishes at a moment of the sim clock (an install), done at its first touch from then on. */
  private due: Array<{ at: number; run: () => void }> = [];

  constructor(
    seed: TvSeed,
    private readonly clock: Clock,
  ) {
    this.id = seed.id;
    this.guard = new PinGuard(seed.pin);
    const now = clock.now();
    this.link = {
      lan: true, online: true, latencyMs: 0, slowMs: 0, downUntil: 0, lost: false,
      hangReads: false, notJson: 'off', queueWrites: true, writeFault: 'off', lastSeen: now, ...seed.link,
    };
    this.settings = blankSettings(seed.name, seed.model, seed.lanIp);
    this.kids = [blankProfile('default', '孩子')];
    this.cur = 'default';
    if (seed.state) this.patch(seed.state);
    if (seed.updates) Object.assign(this.updates, seed.updates);
    if (seed.onboarded === false) this.onboard.done = false;
    for (const [kidId, o] of Object.entries(seed.others ?? {})) {
      const st = this.studyOf(kidId);
      if (o.quest) patchQuest(st.quest, o.quest);
      if (o.questLog) st.questLog = clone(o.questLog) as QuestLogRecord[];
      if (o.badges) st.badges = clone(o.badges);
      if (o.today) this.patchDay(kidId, o.today);
    }
    for (const [kidId, list] of Object.entries(seed.history ?? {})) this.studyOf(kidId).history = clone(list) as QuestLogRecord[];
    for (const [kidId, days] of Object.entries(seed.usage ?? {})) {
      for (const u of days) this.useOf(kidId).set(this.clock.dayKey(now - u.ago * 86400_000), { apps: clone(u.apps), early: !!u.early });
    }
    if (seed.perKidSinceDays) this.perKidSince = now - seed.perKidSinceDays * 86400_000;
  }

  /** A kid's app use of past days, by local day key. */
  useOf(kidId: string | number): Map<string, DayUse> {
    const key = String(kidId);
    let m = this.usage.get(key);
    if (!m) {
      m = new Map();
      this.usage.set(key, m);
    }
    return m;
  }

  // ---- reading -----------------------------------------------------------

  get name(): string {
    return this.settings.name;
  }

  profile(id: string | number = this.cur): KidProfile {
    return this.kids.find((k) => String(k.id) === String(id)) ?? this.kids[0]!;
  }

  dayOf(kidId: string | number = this.cur): KidDay {
    const key = String(kidId);
    const today = this.clock.dayKey();
    let d = this.days.get(key);
    if (!d) {
      d = { day: today, usedMin: 0, rewardMinutes: 0, banned: false, banUntil: 0, allowUntil: 0, appUsed: {} };
      this.days.set(key, d);
    }
    return d;
  }

  studyOf(kidId: string | number = this.cur): KidStudy {
    const key = String(kidId);
    let s = this.study.get(key);
    if (!s) {
      s = { quest: blankQuest(), questLog: [], history: [], badges: [], otherTermStart: '' };
      this.study.set(key, s);
    }
    return s;
  }

  /** Today's quota of a kid, by the TV's own calendar. */
  quotaToday(p: KidProfile = this.profile()): number {
    return this.clock.isWeekend() ? p.weekendMinutes : p.weekdayMinutes;
  }

  limitToday(kidId: string | number = this.cur): number {
    const quota = this.quotaToday(this.profile(kidId));
    return quota > 0 ? Math.max(0, quota + this.dayOf(kidId).rewardMinutes) : 0;
  }

  /** The app the current kid watches from now on (none: `null`); what ran before is counted first. */
  watch(key: string | null): void {
    this.accrue();
    this.watching = key ? { key, kid: this.cur, at: this.clock.now() } : null;
  }

  /**
   * Whole minutes watched since the last count go to the app's use today, and
   * to the kid's day when the app is timed, as the TV counts while a kid
   * watches in kids mode; outside it nothing counts.
   */
  private accrue(): void {
    const w = this.watching;
    if (!w) return;
    const minutes = Math.floor((this.clock.now() - w.at) / 60_000);
    if (minutes <= 0) return;
    w.at += minutes * 60_000;
    if (!this.kidsModeOn()) return;
    const d = this.dayOf(w.kid);
    d.appUsed[w.key] = num(d.appUsed[w.key]) + minutes;
    if (keyList(this.profile(w.kid).allowed).includes(w.key)) d.usedMin += minutes;
  }

  /** Runs `run` once the sim clock reaches `at` (at the TV's first touch from then on). */
  later(at: number, run: () => void): void {
    this.due.push({ at, run });
  }

  private runDue(): void {
    const now = this.clock.now();
    const ready = this.due.filter((d) => d.at <= now);
    if (!ready.length) return;
    this.due = this.due.filter((d) => d.at > now);
    for (const d of ready.sort((a, b) => a.at - b.at)) d.run();
  }

  /** What a TV does at local midnight; applied lazily on the first touch of a new day. Work that fell due is done first. */
  rollDay(): void {
    this.runDue();
    this.accrue();
    const today = this.clock.dayKey();
    let rolled = false;
    for (const [kid, d] of this.days) {
      if (d.day === today) continue;
      rolled = true;
      // the day gone by stays in the TV's use record, for the relay's reports
      const limit = this.limitToday(kid);
      this.useOf(kid).set(d.day, { apps: clone(d.appUsed), early: limit > 0 && d.usedMin >= limit });
      Object.assign(d, { day: today, usedMin: 0, rewardMinutes: 0, banned: false, appUsed: {} });
    }
    if (!rolled) return;
    if (this.mode.suspendToday) {
      this.mode.suspendToday = false;
      if (this.mode.enabled) this.mode.active = true;
    }
    this.ask.used = 0;
    for (const s of this.study.values()) s.quest.passesUsed = 0;
  }

  /** The record the TV reports: `GET /api/state` and the body of full-state replies. */
  view(): Record<string, unknown> {
    this.rollDay();
    const now = this.clock.now();
    const p = this.profile();
    const day = this.dayOf();
    const study = this.studyOf();
    const pinSet = this.guard.isSet;
    const pinArrows = this.guard.arrows;
    const inParentWindow =
      flagOffOnlyWhenFalse(p.parentOn) &&
      parseWindows(p.parentWindows).some((w) => {
        const m = this.clock.minuteOfDay(now);
        return m >= w.start && m < w.end;
      });
    const rules: Record<string, unknown> = {};
    for (const k of RULE_KEYS) if (p[k] !== undefined) rules[k] = clone(p[k]);

    const kids: Record<string, unknown> = {
      ...clone(this.kidsExtra),
      enabled: this.mode.enabled,
      active: this.mode.active,
      suspendToday: this.mode.suspendToday,
      parentNow: this.mode.enabled && inParentWindow,
      ...rules,
      pinSet,
      pinArrows,
      limitMin: this.limitToday(),
      usedMin: day.usedMin,
      rewardMinutes: day.rewardMinutes,
      banned: day.banned || day.banUntil > now,
      banUntil: day.banUntil > now ? day.banUntil : 0,
      allowUntil: day.allowUntil > now ? day.allowUntil : 0,
      candidates: clone(this.candidates),
      appQuota: clone(p.appQuota),
      appUsed: clone(day.appUsed),
      blockOthers: this.mode.blockOthers,
      allowedCount: keyList(p.allowed).length,
      restOn: p.breakEvery > 0,
      restRun: p.breakEvery,
      restBreak: p.breakMinutes,
      grade: p.grade || study.quest.grade,
      guard: this.mode.guard,
      earlyExit: this.mode.earlyExit,
    };
    // an older TV does not say whether a PIN is set (`lacks: ["pinSet"]`)
    if (this.lacks.has('pinSet')) delete kids.pinSet;
    if (this.listed) {
      kids.cur = String(p.id);
      kids.list = this.kids.map((k) => this.entryOf(k, pinSet, pinArrows));
    } else {
      kids.kidName = p.name;
      kids.kidAvatar = p.avatar;
    }

    const askLeft = this.ask.state === 'pending' ? Math.max(0, Math.ceil((this.ask.expiresAt - now) / 1000)) : 0;
    const ask = {
      state: this.ask.state === 'pending' && askLeft === 0 ? 'expired' : this.ask.state,
      minutes: this.ask.minutes,
      left: askLeft,
      used: this.ask.used,
      perDay: this.ask.perDay,
    };
    const quest: Partial<QuestState> = { ...clone(study.quest), badges: clone(study.badges) };
    // An older TV's version has no per-turn count and no textbook progress (`lacks` names them).
    if (this.lacks.has('perSession')) delete quest.perSession;
    if (this.lacks.has('progress')) delete quest.progress;
    // The anchor of a lock is told only once the TV has pinned one.
    if (quest.progress && !(quest.progress.lockedWeek > 0)) {
      delete (quest.progress as Partial<QuestProgress>).lockedWeek;
      if (!quest.progress.lockedTerm) delete (quest.progress as Partial<QuestProgress>).lockedTerm;
    }
    const settings = clone(this.settings);
    settings.apps = settings.apps.map((a) => this.tileView(a));
    // Folder contents are not told while a parent PIN guards the TV; only the counts are.
    if (pinSet) settings.layout = { ...settings.layout, folders: {} };
    return {
      device: { id: this.id, lan_ip: this.settings.ip, ip: this.settings.ip },
      online: this.link.online,
      kidsMode: this.kidsModeOn(),
      heartbeatAt: this.link.online ? now - 3000 : this.link.lastSeen,
      ...settings,
      kids,
      quest,
      questLog: clone(study.questLog),
      badges: clone(study.badges),
      ask,
    };
  }

  /**
   * A tile as the TV reports it: its `icon` is the picture the home screen
   * shows now (the chosen one, else its own). An older TV sends no pictures.
   */
  private tileView(a: AppTile): AppTile {
    // a tile a test or a seed laid over the state may come without its choices
    const choices = Array.isArray(a.choices) ? a.choices : [];
    if (this.lacks.has('icons')) {
      const { icon: _own, ...rest } = a;
      return { ...rest, choices: choices.map(({ icon: _pic, ...c }) => c) };
    }
    const on = choices.find((c) => c && c.on && c.icon);
    return on ? { ...a, icon: on.icon } : a;
  }

  private entryOf(k: KidProfile, pinSet: boolean, pinArrows: boolean): Record<string, unknown> {
    const e: Record<string, unknown> = { id: k.id, name: k.name, avatar: k.avatar, grade: k.grade || this.studyOf(k.id).quest.grade };
    const withRules = !this.olderLists || String(k.id) === String(this.cur);
    if (withRules) for (const key of RULE_KEYS) if (k[key] !== undefined) e[key] = clone(k[key]);
    if (!this.lacks.has('pinSet')) e.pinSet = pinSet;
    e.pinArrows = pinArrows;
    e.limit = this.limitToday(k.id);
    return e;
  }

  // ---- writing -----------------------------------------------------------

  /** The kid the TV runs from now on; what the one before watched is counted first. */
  switchKid(id: string): void {
    this.accrue();
    this.cur = id;
    if (this.watching) this.watching.kid = id;
  }

  /**
   * A single profile becomes the first entry of a list: it takes an id of its
   * own (the next number), and its day and study data go with it.
   */
  giveSingleAnId(): void {
    const p = this.profile();
    const old = String(p.id);
    const id = '1';
    p.id = id;
    for (const map of [this.days, this.study] as Array<Map<string, unknown>>) {
      const v = map.get(old);
      if (v !== undefined) {
        map.delete(old);
        map.set(id, v);
      }
    }
    if (this.watching && this.watching.kid === old) this.watching.kid = id;
    this.cur = id;
    this.listed = true;
  }

  /**
   * Lays a record in the reported shape over what the TV holds. Used for the
   * seed and by the test controls; the rule fields at the top of `kids` land on
   * the current kid, `quest`/`questLog`/`badges` on the current kid's study data.
   */
  patch(p: Record<string, unknown>): void {
    for (const [key, v] of Object.entries(p)) {
      if (key === 'kids' && isRecord(v)) this.patchKids(v);
      else if (key === 'quest' && isRecord(v)) patchQuest(this.studyOf().quest, v);
      else if (key === 'questLog' && Array.isArray(v)) this.studyOf().questLog = clone(v) as QuestLogRecord[];
      else if (key === 'badges' && Array.isArray(v)) this.studyOf().badges = v.map((b) => (isRecord(b) ? clone(b) : String(b))) as EarnedBadge[];
      else if (key === 'ask' && isRecord(v)) this.patchAsk(v);
      else if (key === 'online') this.setOnline(truthy(v));
      else if (key === 'device' || key === 'heartbeatAt' || key === 'kidsMode') continue;
      else if (isRecord(v) && isRecord(this.settings[key])) mergeDeep(this.settings[key] as Record<string, unknown>, v);
      else this.settings[key] = clone(v);
    }
  }

  private patchKids(k: Record<string, unknown>): void {
    if (Array.isArray(k.list)) this.replaceList(k.list);
    if (k.cur !== undefined && this.kids.some((e) => String(e.id) === String(k.cur))) this.cur = String(k.cur);
    const p = this.profile();
    for (const [key, v] of Object.entries(k)) {
      if (key === 'list' || DERIVED_KIDS_KEYS.has(key)) continue;
      if ((RULE_KEYS as readonly string[]).includes(key)) (p as unknown as Record<string, unknown>)[key] = clone(v);
      else if (key === 'kidName' || key === 'name') p.name = String(v);
      else if (key === 'kidAvatar' || key === 'avatar') p.avatar = String(v);
      else if (key === 'grade') p.grade = String(v);
      else if (key === 'appQuota' && isRecord(v)) p.appQuota = clone(v) as Record<string, number>;
      else if (key === 'limitMin') this.dayOf().rewardMinutes = num(v) - this.quotaToday(p);
      else if ((DAY_KEYS as readonly string[]).includes(key)) this.patchDay(this.cur, { [key]: v });
      else if ((MODE_KEYS as readonly string[]).includes(key)) (this.mode as Record<string, unknown>)[key] = clone(v);
      else if (key === 'candidates' && Array.isArray(v)) this.candidates = clone(v) as Candidate[];
      else this.kidsExtra[key] = clone(v);
    }
  }

  private replaceList(list: unknown[]): void {
    const entries = list.filter(isRecord);
    if (entries.length === 0) {
      const keep = { ...this.profile(), id: 'default' };
      this.kids = [keep];
      this.cur = 'default';
      this.listed = false;
      return;
    }
    const base = this.profile();
    this.kids = entries.map((e, i) => {
      const id = (e.id as string | number | undefined) ?? String(i + 1);
      const old = this.kids.find((k) => String(k.id) === String(id));
      const prof: KidProfile = old ? clone(old) : { ...clone(base), id, name: '孩子', avatar: '', grade: '' };
      for (const [key, v] of Object.entries(e)) {
        if (key === 'pinSet' || key === 'pinArrows' || key === 'limit') continue;
        (prof as unknown as Record<string, unknown>)[key] = clone(v);
      }
      if (!prof.avatar) prof.avatar = prof.name.slice(0, 1) || '孩';
      return prof;
    });
    this.listed = true;
    if (!this.kids.some((k) => String(k.id) === this.cur)) this.cur = String(this.kids[0]!.id);
  }

  private patchDay(kidId: string, v: Record<string, unknown>): void {
    const d = this.dayOf(kidId);
    for (const key of DAY_KEYS) {
      if (!(key in v)) continue;
      const x = v[key];
      if (key === 'banned') d.banned = truthy(x);
      else if (key === 'appUsed') d.appUsed = isRecord(x) ? (clone(x) as Record<string, number>) : {};
      else d[key] = num(x);
    }
  }

  private patchAsk(v: Record<string, unknown>): void {
    // A new request counts against the day's allowance unless the patch names the count itself.
    if (v.state === 'pending' && this.ask.state !== 'pending' && v.used === undefined) this.ask.used += 1;
    if (typeof v.state === 'string') this.ask.state = v.state;
    if (v.minutes !== undefined) this.ask.minutes = num(v.minutes, 15);
    if (v.used !== undefined) this.ask.used = num(v.used);
    if (v.perDay !== undefined) this.ask.perDay = num(v.perDay, 3);
    if (v.left !== undefined) this.ask.expiresAt = this.clock.now() + num(v.left) * 1000;
  }

  /** The relay link; going off remembers the last heartbeat. */
  setOnline(on: boolean): void {
    if (this.link.online && !on) this.link.lastSeen = this.clock.now();
    this.link.online = on;
  }

  now(): number {
    return this.clock.now();
  }

  /** The TV's next local midnight, where today's bans and free time end. */
  midnight(): number {
    return this.clock.nextMidnight();
  }

  isDown(): boolean {
    return this.link.downUntil > this.clock.now();
  }

  /** Kids mode in force now: switched on, running and not paused for today. */
  kidsModeOn(): boolean {
    return this.mode.enabled && this.mode.active && !this.mode.suspendToday;
  }

  /** A full-state reply: the whole record plus `saved: true`. */
  saved(extra: Record<string, unknown> = {}): Reply {
    return json({ ...this.view(), saved: true, ...extra });
  }

  refuse(reason: string, withState = false): Reply {
    const base = withState ? this.view() : {};
    return json({ ...base, saved: false, reason, error: reason });
  }
}
