// The one namespace every script hangs off. Scripts never import each other's
// runtime code; they meet here. Members that a later script adds are optional,
// so the core compiles and runs without them, and every caller must cope with
// their absence. A script that adds members declares them in this interface.
import type { Reply, TvReply, TvState } from './tv.ts';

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

    // ---- TV-state sync and link watch (core, built later) ----
    sync?: (force?: boolean) => Promise<TvState | null>;
    offlineKind?: () => '' | 'slow' | 'down';
    syncChain?: () => Promise<void>;
    netbar?: (patch?: Partial<NetBar>) => void;
    startChainWatch?: () => void;
    flushPending?: () => Promise<unknown>;

    // ---- dialogs (core, built later) ----
    askClose?: () => void;
    closeNotices?: () => void;
    toast?: (text: string) => void;

    // ---- parent PIN (core, built later) ----
    pinSet?: () => boolean;
    pinClear?: () => void;
    pinForgetAll?: () => void;

    // ---- usage and debug (core, built later) ----
    track?: (screen: string, action: string, extra?: Record<string, unknown>) => void;
    dbgTick?: (reason: string) => void;

    // ---- v6 kit (s-v6-core) ----
    v6?: Record<string, unknown>;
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
  }
}

export {};
