// The one namespace every script hangs off. Scripts never import each other's
// runtime code; they meet here. Members that a later script adds are optional,
// so the core compiles and runs without them, and every caller must cope with
// their absence. A script that adds members declares them in this interface.
import type { Reply, TvReply, TvState } from './tv.ts';
import type { V6Handler } from './v6.ts';

/** One TV of the account as the relay's device list gives it. */
export interface DeviceRow {
  device_id?: string;
  name?: string;
  model?: string;
  online?: boolean | number | string;
  lan_ip?: string;
  pending?: boolean | number | string;
  shared?: boolean | number | string;
  by?: string;
  [key: string]: unknown;
}

/** The current TV, built from a device row and replaced whole on every switch. */
export interface CurrentDevice extends DeviceRow {
  id?: string;
  ip?: string;
}

/** A screen: the app state in, the screen's markup out, synchronously. */
export type ScreenFn = (state: AppState) => string;

export interface AppState {
  user: string | { phone?: unknown; user?: unknown } | null;
  loggedIn: boolean;
  devices: DeviceRow[];
  device: CurrentDevice | null;
  stage: string;
  tv: TvState | null;
  tvAt: number;
  tvErr: string;
  tvTrying: boolean;
  tvFailAt: number;
  chain: string;
  pin: string;
  pinAt: number;
  // added by later parts of the app when first written
  netKind?: string;
  pendingBind?: Record<string, unknown> | null;
  bindTv?: string;
  bindSrc?: string;
  fromTv?: boolean;
  upd?: Record<string, unknown> | null;
  updErr?: string;
  notif?: { loaded?: boolean; unread?: number; rows?: Array<Record<string, unknown>> };
  unread?: number;
  v6NotifId?: string;
  promoDetailSlot?: string;
  volLast?: number;
  v6PolicySrc?: string;
  v6ScanIp?: string;
  v6QuotaSeg?: number;
  v6WinSeg?: number;
  v6KidUid?: string;
  logDays?: number;
  [key: string]: unknown;
}

/** The link-bar record. */
export interface NetBar {
  chain: string;
  ip: string;
  ms: number;
  err: string;
}

export type PostBody = Record<string, unknown> | null | undefined;

/** What the ask-sheet shell hands back to a picker. */
export interface AskShell {
  el: HTMLElement;
  /** Reads the fields and either shows the message or closes with the values. */
  submit(): void;
  /** Closes and calls back with the given values, unchecked (shortcut chips). */
  commit(...values: unknown[]): void;
}

export interface AskOkOptions {
  title?: string;
  hint?: string;
  ok?: string;
  onOk?: () => void;
}

export interface AskInputOptions {
  title?: string;
  hint?: string;
  value?: string | number;
  numeric?: boolean;
  maxlength?: number;
  placeholder?: string;
  /** A message when the trimmed text is refused, else nothing. */
  validate?: (text: string) => string | null | undefined | void | false;
  onOk?: (text: string) => void;
}

export interface AskDurationOptions {
  title?: string;
  hint?: string;
  unit?: string;
  min?: number;
  max?: number;
  value?: number | string | null;
  presets?: Array<{ label: string; value: number }>;
  onOk?: (n: number) => void;
}

export interface AskTimeOptions {
  title?: string;
  hint?: string;
  /** Minutes since midnight or a time text. */
  value?: number | string | null;
  minuteStep?: number;
  /** HH:MM */
  onOk?: (time: string) => void;
}

export interface AskRangeOptions {
  title?: string;
  hint?: string;
  start?: number | string | null;
  end?: number | string | null;
  presets?: Array<{ label: string; start: number | string; end: number | string }>;
  /** Minutes when `start` or `end` was given as a number, else HH:MM texts. */
  onOk?: (start: number | string, end: number | string) => void;
}

export interface ChooseOptions {
  title?: string;
  sub?: string;
  items?: Array<{ label: string; onClick?: () => void; tone?: string }>;
  cancel?: string;
}

export interface DbgSnapshot {
  route: string;
  title: string;
  act: string;
  toast: string;
  ret: string;
  stack: string[];
  busy: boolean;
  tv: { name: string; online: boolean; kids: boolean };
  text: string;
  screens: string[];
  acts: string[];
}

export interface InspectReport {
  cur: string;
  stack: string[];
  screens: string[];
  count: number;
  error?: string;
  hint?: string;
  renderedLength?: number;
  renderError?: string;
}

declare global {
  interface ZKNamespace {
    // ---- namespace and router (core) ----
    screens: Record<string, ScreenFn>;
    stack: string[];
    cur: string;
    enter: Record<string, () => void>;
    scroll?: Record<string, number>;
    _painted: string;

    state: AppState;
    net: NetBar;

    // ---- transport (core) ----
    get(path: string): Promise<Reply>;
    post(path: string, body?: PostBody, json?: boolean): Promise<Reply>;
    relay(path: string, body?: PostBody): Promise<Reply>;
    tvPost(path: string, body?: PostBody): Promise<TvReply>;
    tvErrText(reply: Reply | null | undefined): string;
    tvReady(): boolean;
    chain(): string;
    chainRaw(): string;
    sw(on: unknown, label?: string): string;
    clearUserCache(): void;

    // ---- screens and router (core) ----
    reg(id: string, fn: ScreenFn): void;
    regVM(id: string, fn: ScreenFn): void;
    onEnter(id: string, fn: () => void): void;
    go(id: string): void;
    replace(id: string): void;
    back(): void;
    render(force?: boolean): void;
    bind(el: Element): void;
    autoSync(id: string): void;
    typing(): boolean;
    inspect(id?: string): InspectReport;
    onBind?: (el: Element) => void;

    // ---- text and phone helpers (core) ----
    esc(v: unknown): string;
    normPhone(v: unknown): string;
    phoneOk(v: unknown): boolean;
    maskPhone(v: unknown): string;
    phone(): string;
    icon(emoji: string): string;
    ti(glyph: string): string;
    ICON_MAP: Readonly<Record<string, string>>;

    // ---- TV-state sync and link watch (core/sync.ts) ----
    /** Resolves the TV state, or null; never rejects. */
    sync(force?: boolean): Promise<TvState | null>;
    /** The health of the road to the TV: '' ready, 'slow' connecting, 'down' gone for 30 s. */
    offlineKind(): '' | 'slow' | 'down';
    syncChain(): Promise<void>;
    netbar(patch?: Partial<NetBar>): void;
    startChainWatch(): void;
    flushPending?: () => Promise<unknown>;
    /** The TV-state read in flight, and the device id it was sent for. */
    _syncP: Promise<TvState | null> | null;
    _syncFor: string;
    _tvCacheAt: number;
    _lanRearmAt: number;
    _chainTimer: ReturnType<typeof setInterval> | 0;

    // ---- dialogs, sheets, toast and busy layer (core/sheets.ts, core/sheet-overlays.ts) ----
    /** The ask-sheet shell; `fieldsHtml` is markup and is taken as it is. */
    askOpen(
      title: string,
      hint: string | undefined,
      fieldsHtml: string,
      read: () => string | unknown[],
      cb?: (...values: never[]) => unknown,
    ): AskShell;
    askOk(o?: AskOkOptions): void;
    askInput(o?: AskInputOptions): void;
    askDuration(o?: AskDurationOptions): void;
    askTime(o?: AskTimeOptions): void;
    askRange(o?: AskRangeOptions): void;
    askClose(): void;
    choose(o?: ChooseOptions): void;
    chooseClose(): void;
    _chooseEl: HTMLElement | null;
    /** A card under the anchor; `html` is markup and is taken as it is. */
    dropdown(anchor: Element | null | undefined, html: string, cls?: string): HTMLElement | undefined;
    dropdownClose(): void;
    dropdownOutside(ev: Event): void;
    _dd: HTMLElement | null;
    busy(msg?: string | false | null, sub?: string | null): void;
    busyOff(): void;
    toast(text?: string | null): void;
    closeNotices(): void;
    noticeSeen(id: unknown): boolean;
    noticeMark(id: unknown): void;
    NOTICE_SEEN_MAX: number;

    // ---- parent PIN (core, built later) ----
    pinSet?: () => boolean;
    pinClear?: () => void;
    pinForgetAll?: () => void;

    // ---- usage events (core/usage.ts) ----
    /** Records one event; the control is cleaned to a safe name. Never throws. */
    track(screen: string, kind: string, control?: unknown): void;
    tFlush(): void;

    // ---- debug channel (core/debug.ts) ----
    dbg: { act: string; toast: string; ret: string; at: number; timer: ReturnType<typeof setTimeout> | 0 };
    dbgTick(reason: string): void;
    dbgFlush(): void;
    dbgSnap(): DbgSnapshot;

    // ---- v6 kit, chrome and action dispatch (s-v6-core; types in ./v6.ts) ----
    v6: V6Kit;
    v6Handlers: Record<string, V6Handler>;
    bindV6(root?: ParentNode): void;
    bindRanges(root?: ParentNode): void;
    v6Sheet(title: unknown, body: string, foot?: string): HTMLElement;
    v6SheetClose(): void;
  }

  // eslint-disable-next-line no-var
  var ZK: ZKNamespace;

  interface Window {
    ZK: ZKNamespace;
    ZorvikBack?: { setDepth(depth: number): void };
    ZorvikApp?: { version?(): string; baseUrl?(): string };
    ZorvikScan?: { start(): void };
    ZorvikRepair?: { notify(stage: string): void };
    __zvkBack?: () => boolean | void;
    __dbgAct?: (name: unknown, arg?: unknown) => boolean;
  }
}

export {};
