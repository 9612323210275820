// The first-run wizard's rules, without DOM or ZK: its tables, the draft
// record and its reset, the step guards, the two-entry PIN machine, the
// subject mix, the one write's form, the summary mirrored to the TV's waiting
// overlay, and the first choice of apps with the recognition of video apps.
// The wizard script draws and sends; everything it decides is decided here.
import { MIXES as QUEST_MIXES, ratioFor, type Shares } from './quest.ts';
import { cutUnits } from './text.ts';
import type { AppTile, KidsState } from '../types/tv.ts';
import { keyList } from './tvstate.ts';
import { hasOwn } from './read.ts';

// ---- tables ----

export const STEPS = 6;

export type ModeKey = 'kids' | 'elders' | 'off';

export interface ModeRow {
  key: ModeKey;
  icon: string;
  title: string;
  desc: string;
}

export const MODES: readonly ModeRow[] = [
  { key: 'kids', icon: 'spark', title: '给孩子', desc: '限制每天时长、按时休息，没允许的应用打不开' },
  { key: 'elders', icon: 'image', title: '给长辈', desc: '图标和字更大，不限制时间，去掉答题和额度' },
  { key: 'off', icon: 'tv', title: '自己用', desc: '不限制时间、不答题，桌面保持原样' },
];

export const QUOTAS: ReadonlyArray<{ minutes: number; name: string; desc: string }> = [
  { minutes: 60, name: '严格', desc: '每天最多 1 小时' },
  { minutes: 90, name: '推荐', desc: '工作日 1 小时半，周末同' },
  { minutes: 120, name: '宽松', desc: '每天最多 2 小时' },
];

export const TIMES: ReadonlyArray<{ label: string; start: number | null; end: number | null }> = [
  { label: '不限时段', start: null, end: null },
  { label: '07:00–20:00', start: 420, end: 1200 },
  { label: '07:00–21:00', start: 420, end: 1260 },
  { label: '08:00–21:00', start: 480, end: 1260 },
  { label: '18:00–21:00', start: 1080, end: 1260 },
  { label: '18:00–22:00', start: 1080, end: 1320 },
  { label: '19:00–21:30', start: 1140, end: 1290 },
];

export const GRADES: ReadonlyArray<{ label: string; name: string }> = [
  { label: '学前', name: 'Preschool' },
  { label: '一年级', name: 'First' },
  { label: '二年级', name: 'Second' },
  { label: '三年级', name: 'Third' },
  { label: '四年级', name: 'Fourth' },
  { label: '五年级', name: 'Fifth' },
  { label: '六年级', name: 'Sixth' },
];

export type ObSubject = 'math' | 'chinese' | 'english' | 'nature';

/** The wizard's order: of the percent cells, the summary's list and the pairs the write sends. */
export const SUBJECTS: ReadonlyArray<{ key: ObSubject; name: string }> = [
  { key: 'math', name: '数学' },
  { key: 'chinese', name: '语文' },
  { key: 'english', name: '英语' },
  { key: 'nature', name: '自然' },
];

/** The presets of the subject mix, as the quiz settings name and describe them: one preset means one mix everywhere. */
export const MIXES: ReadonlyArray<{ key: string; label: string; desc: string }> = QUEST_MIXES.map((m) => ({ key: m.key, label: m.name, desc: m.desc }));

export const LEVELS: ReadonlyArray<{ key: string; label: string; desc: string }> = [
  { key: 'easy', label: '简单', desc: '刚接触，多给提示' },
  { key: 'standard', label: '适中', desc: '跟着课本进度' },
  { key: 'hard', label: '稍难', desc: '多想一步能答对' },
];

export const KIND_CN: Readonly<Record<string, string>> = { U: '上', D: '下', L: '左', R: '右' };

/** What leaving each screen settles; only settled items are mirrored to the TV. */
export const STEP_FIELDS: Readonly<Record<string, readonly string[]>> = {
  obUse: ['mode'],
  obKid: ['kid'],
  obPin: ['pin'],
  obApps: ['apps'],
  obTime: ['limit', 'window'],
  obLearn: ['learn'],
};

/** The step actions and the screen each opens (`obGoUse` is an alias no button names). */
export const GO: Readonly<Record<string, string>> = {
  obGoUse: 'obUse',
  obGoObUse: 'obUse',
  obGoObKid: 'obKid',
  obGoObPin: 'obPin',
  obGoObApps: 'obApps',
  obGoObTime: 'obTime',
  obGoObLearn: 'obLearn',
};

export const NICK_MAX = 12;
export const NICK_FALLBACK = '小朋友';
export const GRADE_DEFAULT = 'Third';
export const MIX_DEFAULT = 'balanced';
export const LEVEL_DEFAULT = 'standard';
export const MINUTES_DEFAULT = 90;
export const PIN_LEN = 4;

// ---- texts the rules decide (the script shows them as they are) ----

export const TXT_NEED_PIN = '儿童模式下必须设密码，不然等于没设防';
export const TXT_CONFIRM_PIN = '还要再按一次确认，两次一样才能继续';
export const TXT_NEED_APP = '至少留一个应用能看，不然电视上什么都打不开';
export const TXT_RELOAD_FAIL = '电视那边还没把应用列表准备好，等一下再点一次';

const MODE_NAME: Readonly<Record<string, string>> = { kids: '儿童模式', elders: '长辈模式', off: '自己用' };
const PIN_ARROWS_NAME = '4 个方向键';
const PIN_DIGITS_NAME = '4 位数字';
const PIN_KEPT_NAME = '沿用电视已有的';

// ---- the draft ----

export interface Draft {
  mode: string;
  minutes: number;
  pin: string;
  pin2: string | null;
  pinDone: boolean;
  pinKeep: boolean | null;
  pinArrows: boolean;
  startMinute: number | null;
  endMinute: number | null;
  /** app key → on; a Map keeps the TV's order whatever the keys look like */
  apps: Map<string, boolean> | null;
  appsKeys?: number;
  reloading?: boolean;
  showSpecial: boolean;
  nick: string;
  grade: string;
  mix: string;
  ratio: Shares;
  level: string;
  done: Set<string>;
  busy: string;
  err: string;
  skipped: boolean;
}

export function mixRatio(mix: unknown): Shares {
  return ratioFor(
    SUBJECTS.map((s) => s.key),
    typeof mix === 'string' ? mix : '',
  );
}

function initial(): Omit<Draft, 'appsKeys' | 'reloading'> {
  return {
    mode: 'kids',
    minutes: MINUTES_DEFAULT,
    pin: '',
    pin2: null,
    pinDone: false,
    pinKeep: null,
    pinArrows: true,
    startMinute: null,
    endMinute: null,
    apps: null,
    showSpecial: false,
    nick: '',
    grade: GRADE_DEFAULT,
    mix: MIX_DEFAULT,
    ratio: mixRatio(MIX_DEFAULT),
    level: LEVEL_DEFAULT,
    done: new Set<string>(),
    busy: '',
    err: '',
    skipped: false,
  };
}

export function newDraft(): Draft {
  return initial();
}

/** Every field back to its start, in the same record; the app step's `appsKeys` and `reloading` stay. */
export function resetDraft(d: Draft): void {
  Object.assign(d, initial());
}

export function markStepDone(d: Draft, screen: string): void {
  const items = hasOwn(STEP_FIELDS, screen) ? STEP_FIELDS[screen] : [];
  for (const i of items) d.done.add(i);
}

export function allowedKeys(d: Draft): string[] {
  if (!d.apps) return [];
  const out: string[] = [];
  d.apps.forEach((on, key) => {
    if (on) out.push(key);
  });
  return out;
}

/** 7:00 for 420, 21:30 for 1290: the hour without a leading zero. */
export function clock(minute: number): string {
  const m = Math.max(0, Math.floor(Number(minute) || 0));
  return Math.floor(m / 60) + ':' + String(m % 60).padStart(2, '0');
}

/** The other-than-kids defaults: a use other than a child's keeps no child's choices. */
export function chooseMode(d: Draft, key: unknown): void {
  const k = typeof key === 'string' && key ? key : 'kids';
  d.mode = k;
  if (k === 'kids') return;
  d.nick = '';
  d.grade = GRADE_DEFAULT;
  d.mix = MIX_DEFAULT;
  d.ratio = mixRatio(MIX_DEFAULT);
  d.level = LEVEL_DEFAULT;
  d.startMinute = null;
  d.endMinute = null;
}

/** The nickname as the sheet hands it: trimmed and cut to 12 units without splitting a character. */
export function nickOf(v: unknown): string {
  return cutUnits(String(v === null || v === undefined ? '' : v).trim(), NICK_MAX).trim();
}

export function minutesOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : MINUTES_DEFAULT;
}

/** "none" (or nothing) is no window; else "start-end" in minutes, 0 for a piece that is not a number. */
export function windowOf(v: unknown): { start: number | null; end: number | null } {
  const a = v === null || v === undefined ? '' : String(v);
  if (a === '' || a === 'none') return { start: null, end: null };
  const [s, e] = a.split('-');
  const n = (x: string | undefined): number => {
    const v2 = Number(x);
    return x !== undefined && x.trim() !== '' && Number.isFinite(v2) ? v2 : 0;
  };
  return { start: n(s), end: n(e) };
}

export function mixKeyOf(v: unknown): string {
  const m = v === null || v === undefined || v === '' ? MIX_DEFAULT : String(v);
  return MIXES.some((x) => x.key === m) ? m : MIX_DEFAULT;
}

export function gradeRow(name: unknown): { label: string; name: string } | undefined {
  return GRADES.find((g) => g.name === name);
}
export function mixRow(key: unknown): { key: string; label: string; desc: string } | undefined {
  return MIXES.find((m) => m.key === key);
}
export function levelRow(key: unknown): { key: string; label: string; desc: string } | undefined {
  return LEVELS.find((l) => l.key === key);
}

export function modeName(mode: unknown): string {
  return typeof mode === 'string' && hasOwn(MODE_NAME, mode) ? MODE_NAME[mode] : MODE_NAME.kids;
}

// ---- the parent PIN ----

function yes(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

export function tvHasPinOf(kids: KidsState | null | undefined): boolean {
  return !!kids && yes(kids.pinSet);
}

/** Whether this run keeps the TV's own PIN: only in kids mode; unless the parent chose, when the TV has one. */
export function pinKeptOf(d: Draft, tvHasPin: boolean): boolean {
  if (d.mode !== 'kids') return false;
  return d.pinKeep === null ? tvHasPin : d.pinKeep;
}

/**
 * Once the TV has taken this wizard's write, the TV's PIN is the one the write
 * left it with: a new PIN the parent set, or the TV's own that was kept. The
 * choice is held from then on, so the TV's PIN flag, which the write itself
 * has just turned on, no longer decides it: the summary and every later write
 * follow what was sent.
 */
export function pinSent(d: Draft, kept: boolean): void {
  if (d.mode === 'kids' && d.pinKeep === null) d.pinKeep = kept;
}

export function clearEntry(d: Draft): void {
  d.pin = '';
  d.pin2 = null;
  d.pinDone = false;
}

const ARROW_PRESS = /^[UDLR]$/;
const DIGIT_PRESS = /^[0-9]$/;

/** What a press did, for the screen to tell. */
export type PressEvent =
  | { kind: 'ignored' }
  | { kind: 'typed' }
  | { kind: 'confirm' }
  | { kind: 'match' }
  | { kind: 'mismatch'; at: number };

/** The first position (from 1) where two entries differ; 0 when equal. */
export function firstDiff(a: string, b: string): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i + 1;
  return 0;
}

/** The second entry, once four presses: equal sets the PIN, different empties the second entry. */
export function pinCompare(d: Draft): PressEvent {
  const at = firstDiff(d.pin, d.pin2 || '');
  if (at === 0) {
    d.pin2 = null;
    d.pinDone = true;
    return { kind: 'match' };
  }
  d.pin2 = '';
  return { kind: 'mismatch', at };
}

/**
 * One press of the form on show. A press of the other form (a digit while
 * the arrows are shown) is no press: a sequence is never shared by the forms.
 */
export function pinType(d: Draft, c: string): PressEvent {
  if (d.pinDone) return { kind: 'ignored' };
  if (!(d.pinArrows ? ARROW_PRESS : DIGIT_PRESS).test(c)) return { kind: 'ignored' };
  if (d.pin2 !== null) {
    if (d.pin2.length < PIN_LEN) d.pin2 += c;
    return d.pin2.length === PIN_LEN ? pinCompare(d) : { kind: 'typed' };
  }
  if (d.pin.length < PIN_LEN) d.pin += c;
  if (d.pin.length === PIN_LEN) {
    d.pin2 = '';
    return { kind: 'confirm' };
  }
  return { kind: 'typed' };
}

export function pinBackspace(d: Draft): void {
  if (d.pinDone) return;
  if (d.pin2 !== null) {
    if (d.pin2.length) d.pin2 = d.pin2.slice(0, -1);
    else clearEntry(d);
    return;
  }
  d.pin = d.pin.slice(0, -1);
}

/** The new PIN the write carries: only one confirmed twice, and never while the TV's own is kept. */
export function newPin(d: Draft, kept: boolean): string {
  return !kept && d.pinDone && d.pin.length === PIN_LEN ? d.pin : '';
}

/** The PIN as the summaries name it, or '' for none. */
export function pinLabel(d: Draft, kept: boolean): string {
  if (newPin(d, kept)) return d.pinArrows ? PIN_ARROWS_NAME : PIN_DIGITS_NAME;
  return kept ? PIN_KEPT_NAME : '';
}

/** What a step action refuses, as its toast; null to pass. */
export function stepGuard(d: Draft, action: string, kept: boolean): string | null {
  if (action === 'obGoObApps' && d.mode === 'kids') {
    if (d.pin.length < PIN_LEN && !kept) return TXT_NEED_PIN;
    if (!d.pinDone && d.pin2 !== null) return TXT_CONFIRM_PIN;
  }
  if (action === 'obGoObTime' && allowedKeys(d).length === 0) return TXT_NEED_APP;
  return null;
}

/** What the send refuses before any request, as its `err`; null to send. */
export function pushGuard(d: Draft, kept: boolean): string | null {
  if (d.mode !== 'kids') return null;
  if (!newPin(d, kept) && !kept) return TXT_NEED_PIN;
  if (allowedKeys(d).length === 0) return TXT_NEED_APP;
  return null;
}

// ---- the write and the mirror ----

export interface TvPinFacts {
  kept: boolean;
  /** the TV has a PIN, and its shape */
  tvPinSet: boolean;
  tvPinArrows: boolean;
}

function pct(r: Shares, k: ObSubject): number {
  const v = Number(r && r[k]);
  return Number.isFinite(v) ? v : 0;
}

export function ratioWire(r: Shares): string {
  return SUBJECTS.map((s) => s.key + ':' + pct(r, s.key)).join(',');
}

/** The form of the one write, in the order the TV reads it; `start`/`end` only with a window. */
export function payload(d: Draft, f: TvPinFacts): Record<string, string> {
  const pin = newPin(d, f.kept);
  // Without a new PIN the TV goes on with its own, so its own shape is what it is told.
  const arrows = pin ? d.pinArrows : f.tvPinSet ? f.tvPinArrows : d.pinArrows;
  const out: Record<string, string> = {
    mode: d.mode,
    minutes: String(d.minutes),
    pin,
    pin_arrows: arrows ? '1' : '0',
    allowed: allowedKeys(d).join('\n'),
  };
  if (d.startMinute !== null && d.endMinute !== null) {
    out.start = String(d.startMinute);
    out.end = String(d.endMinute);
  }
  out.nickname = d.nick;
  out.grade = d.grade || GRADE_DEFAULT;
  out.level = d.level || LEVEL_DEFAULT;
  out.ratio = ratioWire(d.ratio);
  return out;
}

/** A value of the summary: its separators and line breaks would split it on the TV. */
function flat(v: string): string {
  return v.replace(/[|=\r\n]/g, ' ');
}

export function windowLabel(d: Draft, dash: string): string {
  if (d.endMinute === null || d.startMinute === null) return '不限';
  return clock(d.startMinute) + dash + clock(d.endMinute);
}

/** "onboard", then label=value items of what the parent has settled, joined by "|". */
export function onboardSummary(d: Draft, kept: boolean): string {
  const items: string[] = ['onboard'];
  const add = (label: string, value: string): void => {
    items.push(label + '=' + flat(value));
  };
  const done = d.done;
  if (!done.has('mode')) return items.join('|');
  add('模式', modeName(d.mode));
  if (d.mode !== 'kids') return items.join('|');
  if (done.has('pin')) {
    const p = pinLabel(d, kept);
    if (p) add('密码', p);
  }
  if (done.has('apps')) add('应用', allowedKeys(d).length + ' 个');
  if (done.has('limit')) add('时长', d.minutes + ' 分钟');
  if (done.has('window')) add('时段', windowLabel(d, '-'));
  if (done.has('kid')) {
    if (d.nick) add('昵称', d.nick);
    const g = gradeRow(d.grade);
    if (g) add('年级', g.label);
  }
  if (done.has('learn')) {
    const m = mixRow(d.mix);
    if (m) add('比例', m.label);
    const l = levelRow(d.level);
    if (l) add('难度', l.label);
  }
  return items.join('|');
}

// ---- apps ----

function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && v !== false && v !== 0 && v !== '0' && v !== 'false';
}

export function appKey(a: AppTile | null | undefined): string {
  return a && a.key !== null && a.key !== undefined ? String(a.key) : '';
}

export function isInput(a: AppTile): boolean {
  return present(a.source) || appKey(a).startsWith('input:');
}

/** System apps that cannot be removed, and input sources: kept folded away and off at first. */
export function isSpecial(a: AppTile): boolean {
  return isInput(a) || (yes(a.system) && !yes(a.removable));
}

/** `label`, else `name`, else the key's last segment with a capital first letter. */
export function appName(a: AppTile): string {
  const label = a.label === null || a.label === undefined ? '' : String(a.label);
  if (label) return label;
  const name = a.name === null || a.name === undefined ? '' : String(a.name);
  if (name) return name;
  const parts = appKey(a).split('.');
  const last = parts[parts.length - 1] || '';
  return last.charAt(0).toUpperCase() + last.slice(1);
}

export function appGlyph(a: AppTile): string {
  const n = appName(a);
  const cp = n.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/** Label words: each a plain substring, the plus sign of Disney+ and the optional space of Mango TV escaped. */
export const VIDEO_LABEL_RE =
  /影视|视频|影音|电影|剧场|动漫|动画|少儿|音乐|听书|有声|播客|K歌|极光|云视听|爱奇艺|优酷|芒果|哔哩|bilibili|西瓜|抖音|快手|喜马拉雅|网易云|酷狗|酷我|咪咕|央视|CCTV|凤凰|TVB|YouTube|Netflix|Disney\+|HBO|Prime Video|Plex|Kodi|VLC|iQIYI|Youku|Tencent Video|Mango ?TV|Jellyfin|Emby|Spotify/i;
export const VIDEO_PKG_RE =
  /video|player|movie|film|iptv|media|music|audio|podcast|cinema|stream|bili|iqiyi|youku|qqvideo|mgtv|migu|kugou|kuwo|ximalaya|netease|cloudmusic|jellyfin|emby|plex|kodi|vlc/i;
export const NOT_VIDEO_RE =
  /appstore|market|store|settings|launcher|voicecontrol|tvmanager|tweather|calendar|gallery|chrome|browser|filemanager|estrongs|smarthome|screenrecorder|analytics/i;

export function isVideoApp(a: AppTile): boolean {
  const text = [a.label, a.name].map((v) => (v === null || v === undefined ? '' : String(v))).join(' ');
  return VIDEO_LABEL_RE.test(text) || VIDEO_PKG_RE.test(appKey(a));
}

/** The TV's apps that have a key, in its order. */
export function keyedApps(list: unknown): AppTile[] {
  if (!Array.isArray(list)) return [];
  return list.filter((a): a is AppTile => !!a && typeof a === 'object' && appKey(a as AppTile) !== '');
}

/** The first choice: the TV's own list when it names any app, else every ordinary app on. */
export function firstChoice(apps: readonly AppTile[], tvAllowed: unknown): Map<string, boolean> {
  const own = keyList(tvAllowed);
  const out = new Map<string, boolean>();
  for (const a of apps) out.set(appKey(a), own.length ? own.includes(appKey(a)) : !isSpecial(a));
  return out;
}

/**
 * The choice for this drawing: kept while the TV has as many apps as it was
 * worked out from; none stored while the TV has none yet. `changed` says
 * whether `d.apps` was replaced.
 */
export function appsInitOf(d: Draft, apps: readonly AppTile[], tvAllowed: unknown): Map<string, boolean> {
  if (d.apps && d.appsKeys === apps.length) return d.apps;
  if (!apps.length) return d.apps || new Map<string, boolean>();
  d.apps = firstChoice(apps, tvAllowed);
  d.appsKeys = apps.length;
  if (d.err === TXT_RELOAD_FAIL) d.err = '';
  return d.apps;
}

/** A flag the TV really sent, either way (older TVs send none). */
function sentFlag(v: unknown): boolean {
  return yes(v) || v === false || v === 0 || v === '0' || v === 'false';
}

/** The recommended list: video apps only, input sources never; null when no video app is found. */
export function presetOf(apps: readonly AppTile[]): Map<string, boolean> | null {
  // With flags a system app is judged like any other; without them the key's words keep tools off.
  const flags = apps.some((a) => sentFlag(a.system));
  const out = new Map<string, boolean>();
  let any = false;
  for (const a of apps) {
    let on: boolean;
    if (isInput(a)) on = false;
    else if (flags) on = isVideoApp(a);
    else on = !NOT_VIDEO_RE.test(appKey(a)) && isVideoApp(a);
    out.set(appKey(a), on);
    if (on) any = true;
  }
  return any ? out : null;
}
