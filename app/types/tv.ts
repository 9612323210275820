// The TV's own record, as `GET /api/state` and most write replies carry it.
// The TV writes it and may be of any version, so every field is optional and
// numbers may arrive as text: read them through the helpers of app/lib/tvstate.ts,
// never by a bare property access that assumes a type.

/** A number on the wire: older TVs send some of them as text. */
export type WireNum = number | string;
/** A flag on the wire: true/false, 1/0, "1"/"0", "on"/"off" depending on the TV. */
export type WireFlag = boolean | number | string;
/** App-key lists arrive as a list or as one text with a key per line. */
export type WireKeys = string[] | string;

/** One window of the day, minutes since midnight, end after start. */
export interface TimeWindow {
  start: number;
  end: number;
}

/** Window lists as the TV may send them: records, pairs, a single record or a text. */
export type WireWindows =
  | Array<{ start?: WireNum; end?: WireNum; off?: WireFlag } | [WireNum, WireNum] | null>
  | { start?: WireNum; end?: WireNum; off?: WireFlag }
  | string;

/** The rule fields that a kid carries, both at the top of the kids record and in each entry. */
export interface KidRules {
  kind?: 'standard' | 'kids' | 'elders' | string;
  allowed?: WireKeys;
  untimed?: WireKeys;
  order?: WireKeys;
  weekdayMinutes?: WireNum;
  weekendMinutes?: WireNum;
  weekdayWindows?: WireWindows;
  weekendWindows?: WireWindows;
  parentWindows?: WireWindows;
  parentWindow?: { start?: WireNum; end?: WireNum; off?: WireFlag };
  parentOn?: WireFlag;
  breakEvery?: WireNum;
  breakMinutes?: WireNum;
  pinSet?: WireFlag;
  pinArrows?: WireFlag;
}

/** One kid profile of a TV. */
export interface KidEntry extends KidRules {
  id?: string | number;
  name?: string;
  avatar?: string;
  grade?: string;
  [key: string]: unknown;
}

/** An app the TV offers for a kid's lists, with or without a tile on its home screen. */
export interface AppCandidate {
  key?: string;
  label?: string;
  /** the input's id for an input source, else empty */
  source?: WireFlag;
  system?: WireFlag;
}

/** The kids part of the TV state: the TV's current kid plus the device-wide mode. */
export interface KidsState extends KidRules {
  enabled?: WireFlag;
  active?: WireFlag;
  suspendToday?: WireFlag;
  parentNow?: WireFlag;
  cur?: string | number;
  list?: KidEntry[];
  kidName?: string;
  name?: string;
  kidAvatar?: string;
  avatar?: string;
  limitMin?: WireNum;
  usedMin?: WireNum;
  rewardMinutes?: WireNum;
  banned?: WireFlag;
  banUntil?: WireNum;
  allowUntil?: WireNum;
  candidates?: AppCandidate[];
  appQuota?: Record<string, WireNum>;
  appUsed?: Record<string, WireNum>;
  blockOthers?: WireFlag;
  allowedCount?: WireNum;
  restOn?: WireFlag;
  restRun?: WireNum;
  restBreak?: WireNum;
  grade?: string;
  guard?: WireFlag;
  [key: string]: unknown;
}

export interface QuestProgress {
  term?: 'autumn' | 'spring' | string;
  week?: WireNum;
  totalWeeks?: WireNum;
  weekName?: string;
  /** subject key to the ids of this week's syllabus points */
  subjects?: Record<string, string[]>;
  available?: WireFlag;
  termStart?: string;
  weekOffset?: WireNum;
  locked?: WireFlag;
  lockedTerm?: string;
  lockedWeek?: WireNum;
}

/** Quiz settings and progress of the TV's current kid. */
export interface QuestState {
  grade?: string;
  passes?: WireNum;
  passesMax?: WireNum;
  passesUsed?: WireNum;
  perSession?: WireNum;
  difficulty?: 'easy' | 'standard' | 'hard' | string;
  ratio?: Partial<Record<'math' | 'chinese' | 'nature' | 'english', WireNum>>;
  mix?: string;
  subjects?: string[];
  on?: WireFlag;
  progress?: QuestProgress;
  badgeProgress?: Record<string, { label?: string; goal?: WireNum; progress?: WireNum; got?: WireFlag }>;
  badges?: EarnedBadges;
  [key: string]: unknown;
}

/** The badges earned: their keys, or records naming one by `id`. */
export type EarnedBadges = Array<string | { id?: string; [key: string]: unknown }>;

/** One TV input. */
export interface InputSource {
  id?: string;
  key?: string;
  port?: string;
  name?: string;
  device?: string;
  pinned?: WireFlag;
  active?: WireFlag;
  current?: WireFlag;
  using?: WireFlag;
}

/** One picture the TV offers for an app's tile. */
export interface IconChoice {
  id?: string;
  /** the picture in use */
  on?: WireFlag;
  /** the picture itself, as an address (a data address of an image) */
  icon?: string;
}

/** One app of the TV's home screen. */
export interface AppTile {
  /** a package name, or `input:` and the input's id */
  key?: string;
  /** the catalogue label; may equal the key while the catalogue is not ready */
  label?: string;
  /** the name shown on the TV: the parent's own after a rename */
  name?: string;
  /** the app's own name */
  default?: string;
  ownName?: string;
  /** the picture the tile shows now (a data address of an image): the chosen one, else the app's own */
  icon?: string;
  icons?: string[];
  choices?: IconChoice[];
  system?: WireFlag;
  removable?: WireFlag;
  /** an input source (some TVs send the input's id here) */
  source?: WireFlag;
  /** an input source's port name */
  port?: string;
  [key: string]: unknown;
}

/** One folder of the TV's ordinary desktop. */
export interface DesktopFolder {
  id?: string;
  /** the key of the folder's own tile */
  key?: string;
  name?: string;
  /** how many apps it holds, as the TV counts them */
  count?: WireNum;
  [key: string]: unknown;
}

/** A tile of the ordinary desktop or of a folder. */
export interface LayoutTile {
  key?: string;
  label?: string;
  [key: string]: unknown;
}

/** The ordinary desktop: its tiles in order, and each folder's tiles by folder id. */
export interface DesktopLayout {
  home?: LayoutTile[];
  folders?: Record<string, LayoutTile[]>;
  [key: string]: unknown;
}

/** One study session of a kid. */
export interface QuestLogRecord {
  tm?: WireNum;
  subj?: string;
  subject?: string;
  total?: WireNum;
  got?: WireNum;
  done?: WireFlag;
  sec?: WireNum;
  seconds?: WireNum;
  duration?: WireNum;
  /** the questions answered, in order */
  qs?: Array<{ q?: string; pick?: string; ans?: string; ok?: boolean }>;
  grade?: string;
  gain?: string;
  [key: string]: unknown;
}

export interface AskRecord {
  state?: string;
  minutes?: WireNum;
  left?: WireNum;
  used?: WireNum;
  perDay?: WireNum;
}

export interface Wallpaper {
  id?: string;
  kind?: 'daily' | 'photos' | 'videos' | string;
  title?: string;
}

/** The TV's whole state. */
export interface TvState {
  kids?: KidsState;
  quest?: QuestState;
  apps?: AppTile[];
  folders?: DesktopFolder[];
  layout?: DesktopLayout;
  inputs?: InputSource[];
  input?: string;
  volume?: WireNum;
  volumeMax?: WireNum;
  muted?: WireFlag;
  volumeBefore?: WireNum;
  soundMode?: string;
  brightness?: WireNum;
  wallpapers?: Wallpaper[];
  selected?: string | null;
  screensaver?: string;
  screensaverMin?: WireNum;
  uiSkin?: string;
  accent?: string;
  appVersion?: string;
  autoUpdate?: WireFlag;
  bootToZorvik?: WireFlag;
  autoRestart?: WireFlag;
  bootApp?: string;
  bootSource?: string;
  ask?: AskRecord;
  questLog?: QuestLogRecord[];
  badges?: EarnedBadges;
  device?: { id?: string; [key: string]: unknown };
  ssid?: string;
  wifiName?: string;
  rssi?: WireNum;
  ip?: string;
  model?: string;
  android?: string;
  androidVersion?: string;
  a11y?: WireFlag;
  usageAccess?: WireFlag;
  fgApp?: string;
  foreground?: string;
  heartbeatAt?: WireNum;
  heartbeat?: WireNum;
  // desktop extras that only the earlier settings screens read
  weather?: Record<string, unknown>;
  showWeather?: WireFlag;
  screensaverClock?: WireFlag;
  wallpaperAlwaysMoves?: WireFlag;
  videos?: unknown[];
  name?: string;
  online?: WireFlag;
  kidsMode?: WireFlag;
  // markers a write reply may carry beside the state
  saved?: boolean;
  ok?: boolean;
  queued?: boolean;
  stashed?: boolean;
  kidsLocked?: boolean;
  reason?: string;
  error?: string;
  field?: string;
  [key: string]: unknown;
}

/** What a TV write resolves to: mostly a whole state, else a refusal or an error code. */
export type TvReply = TvState;

/** A reply of the local service or the relay: any JSON record. */
export interface Reply {
  ok?: boolean;
  error?: string;
  [key: string]: unknown;
}

/** The local service's answer about installing the TV app from this phone over the LAN. */
export interface TvUpdateState {
  /** `idle` (also when absent), `running`, `ok` or `failed` */
  state?: string;
  /** a Chinese explanation of a failure, shown as it comes */
  msg?: string;
  /** the newest TV-app version the local service knows of */
  latest?: string;
  /** present when the local service could not answer */
  error?: string;
  [key: string]: unknown;
}

/** The TV's own version check (`GET /api/update/state`, `?fresh=1` to check again). */
export interface TvVersionCheck {
  current?: string;
  latest?: string;
  hasUpdate?: WireFlag;
  /** the TV's record of its last install attempt, one step per line */
  trace?: string;
  error?: string;
  [key: string]: unknown;
}
