// The rules of the TV-settings screens: the tables of choices the TV knows,
// what each screen reads from the TV's state (with the defaults of a TV that
// reports less), the next value of each step, and the version and time
// formats of the update and connection screens.
import { str } from './read.ts';
import type { InputSource, TvState, Wallpaper } from '../types/tv.ts';
import { currentInput, listOf, num, triFlag } from './tvstate.ts';
import { isWireNum, volumeTop } from './tabs.ts';
import { urlPart } from './form.ts';
import { LOCAL_PATH } from './paths.ts';

/** The Chinese word is the value the TV stores. */
export const SOUND_MODES: readonly string[] = ['标准', '电影', '新闻', '音乐'];

export interface InputRow {
  id: string;
  name: string;
}

export const DEFAULT_INPUTS: readonly InputRow[] = [
  { id: 'hdmi1', name: 'HDMI 1' },
  { id: 'hdmi2', name: 'HDMI 2' },
  { id: 'hdmi3', name: 'HDMI 3' },
  { id: 'av', name: 'AV' },
  { id: 'tv', name: '电视自带' },
];

export const SAVER_LABEL: readonly string[] = ['跟随壁纸', '航拍', '照片 · 时钟', '我的视频'];
export const SAVER_KEY: readonly string[] = ['follow', 'daily', 'photos', 'videos'];
export const STANDBY_MIN: readonly number[] = [5, 10, 15, 30];
export const DESK_LABEL: readonly string[] = ['标准', '儿童', '长辈'];
export const DESK_KEY: readonly string[] = ['standard', 'kids', 'elders'];
export const SKIN_LABEL: readonly string[] = ['经典', '青蛙出发'];
export const SKIN_KEY: readonly string[] = ['classic', 'v3'];

/** The volume a mute gives back when the TV kept none. */
export const UNMUTE_DEFAULT = 8;
export const BRIGHTNESS_DEFAULT = 60;

function clamp(n: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, n));
}

// ---- picture and sound ----

export interface AvReading {
  known: boolean;
  top: number;
  volume: number;
  muted: boolean;
  brightness: number;
  soundIndex: number;
}

export function avReading(tv: TvState | null | undefined): AvReading {
  const t = tv || {};
  const known = isWireNum(t.volume);
  const volume = known ? num(t.volume) : 0;
  const mode = str(t.soundMode) || SOUND_MODES[0];
  return {
    known,
    top: volumeTop(t),
    volume,
    muted: triFlag(t.muted) === true || (known && volume === 0),
    brightness: isWireNum(t.brightness) ? num(t.brightness) : BRIGHTNESS_DEFAULT,
    soundIndex: Math.max(0, SOUND_MODES.indexOf(mode)),
  };
}

/** The next volume, or null when the step changes nothing (at either end of the scale). */
export function volumeNext(tv: TvState | null | undefined, step: number): number | null {
  const r = avReading(tv);
  const next = clamp(r.volume + step, 0, r.top);
  return next === r.volume ? null : next;
}

export function brightnessNext(tv: TvState | null | undefined, step: number): number | null {
  const cur = avReading(tv).brightness;
  const next = clamp(cur + step, 0, 100);
  return next === cur ? null : next;
}

export interface MuteWrite {
  level: number;
  muted: boolean;
  volume: number;
  /** set when muting: the volume to come back to */
  before?: number;
}

/**
 * The TV has no mute of its own: muting sends level 0 and keeps the volume in
 * `volumeBefore`; unmuting sends that volume back (8 when none was kept, at
 * least 1, so an unmute is never silent).
 */
export function muteWrite(tv: TvState | null | undefined): MuteWrite {
  const t = tv || {};
  const volume = num(t.volume);
  const mutedNow = triFlag(t.muted) === true || volume === 0;
  if (mutedNow) {
    const kept = t.volumeBefore === undefined || t.volumeBefore === null || t.volumeBefore === '' ? UNMUTE_DEFAULT : num(t.volumeBefore, UNMUTE_DEFAULT);
    const level = Math.max(1, kept);
    return { level, muted: false, volume: level };
  }
  return { level: 0, muted: true, volume: 0, before: volume };
}

// ---- inputs ----

export function inputRows(tv: TvState | null | undefined): InputRow[] {
  const list = listOf<InputSource>(tv && tv.inputs).filter((i) => i && typeof i === 'object');
  if (!list.length) return DEFAULT_INPUTS.slice();
  const out: InputRow[] = [];
  for (const i of list) {
    const id = str(i.id) || str(i.key) || str(i.port);
    if (!id) continue;
    out.push({ id, name: str(i.name) || str(i.port) || id });
  }
  return out;
}

const TXT_NOT_REPORTED = '未上报';
const TXT_CONNECTED = '已连接';

/**
 * The input on show, by the name the input screen gives it: the TV's current
 * input, not the first of its list. A TV that says none is current has not
 * reported it; an input known only by its id is just there (the id is never shown).
 */
export function inputSummary(tv: TvState | null | undefined): string {
  const cur = currentInput(tv);
  if (!cur) return TXT_NOT_REPORTED;
  const row = inputRows(tv).find((r) => r.id === cur);
  return row && row.name !== row.id ? row.name : TXT_CONNECTED;
}

// ---- wallpaper and screensaver ----

export const DAILY_LATEST = 'daily:latest';

/** The wallpaper to mark: `daily:latest` stands for the newest daily picture the TV lists. */
export function currentWallpaper(tv: TvState | null | undefined): string {
  const t = tv || {};
  const sel = str(t.selected);
  if (sel !== DAILY_LATEST) return sel;
  const daily = listOf<Wallpaper>(t.wallpapers).find((w) => w && typeof w === 'object' && w.kind === 'daily' && str(w.id));
  return daily ? str(daily.id) : sel;
}

const TXT_WP_SET = '已设置';

/** The wallpaper on show by its title, the one the wallpaper screen marks (the newest daily picture for `daily:latest`). */
export function wallpaperSummary(tv: TvState | null | undefined): string {
  const t = tv || {};
  const sel = currentWallpaper(t);
  const wp = sel ? listOf<Wallpaper>(t.wallpapers).find((w) => w && typeof w === 'object' && str(w.id) === sel) : undefined;
  return (wp && str(wp.title)) || TXT_WP_SET;
}

export function saverIndex(tv: TvState | null | undefined): number {
  const key = str(tv && tv.screensaver) || SAVER_KEY[0];
  return Math.max(0, SAVER_KEY.indexOf(key));
}

export function standbyIndex(tv: TvState | null | undefined): number {
  const v = tv && tv.screensaverMin;
  const minutes = isWireNum(v) ? num(v) : 15;
  return Math.max(0, STANDBY_MIN.indexOf(minutes));
}

/** The thumbnail of a wallpaper through the local service; without a TV the `dev` part is left out. */
export function thumbPath(id: string, device: string): string {
  return LOCAL_PATH.thumb + urlPart(id) + (device ? '?dev=' + urlPart(device) : '');
}

// ---- theme ----

export function skinIndex(tv: TvState | null | undefined): number {
  return str(tv && tv.uiSkin) === 'classic' ? 0 : 1;
}

export function deskIndex(kind: unknown): number {
  const k = str(kind) || 'standard';
  if (k === 'elders') return 2;
  return k === 'standard' ? 0 : 1;
}

// ---- versions and times ----

/** Whether version a is newer than b: the one comparison of versions (./version.ts). */
export { newer as verNewer } from './version.ts';

function pad2(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

const NO_TIME = '—';

/** MM-DD HH:mm in the phone's time: from Unix seconds, milliseconds or a date text; "—" for nothing readable. */
export function fmtAt(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0) return NO_TIME;
  let d: Date;
  if (typeof v === 'string' && !/^\d+$/.test(v.trim())) {
    d = new Date(v);
  } else {
    const n = Number(v);
    if (!Number.isFinite(n) || n === 0) return NO_TIME;
    d = new Date(n < 1e12 ? n * 1000 : n);
  }
  const t = d.getTime();
  if (!Number.isFinite(t)) return NO_TIME;
  return pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}
