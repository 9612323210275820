// The one namespace every script hangs off. Scripts never import each other's
// runtime code; they meet here. The core's members stand in this interface,
// grouped by the core module that defines each; a later script declares the
// members it adds in a `declare global` block at its own top, which adds to
// this interface. Members that a later script adds are optional, so the core
// compiles and runs without them, and every caller must cope with their
// absence.
import type { Reply, TvReply, TvState } from './tv.ts';
import type { V6Handler } from './v6.ts';
import type { PendingWrite } from '../lib/queue.ts';
import type { Replaces } from '../lib/lanes.ts';
import type { Html } from '../lib/html.ts';
import type { PendingBind } from '../lib/bind.ts';
import type { Health } from '../lib/health.ts';
import type { Verdict, Taken } from '../lib/verdict.ts';

export type { Html };

/** One TV of the account as the relay's device list gives it. */
export interface DeviceRow {
  device_id?: string;
  name?: string;
  model?: string;
  online?: boolean | number | string;
  lan_ip?: string;
  pending?: boolean | number | string;
  shared?: boolean | number | string;
  /** who shared the TV with this account; '' when this account shares it out */
  shared_by?: string;
  [key: string]: unknown;
}

/** The current TV, built from a device row and replaced whole on every switch. */
export interface CurrentDevice extends DeviceRow {
  id?: string;
  ip?: string;
}

/** A screen: the app state in, the screen's markup out, synchronously. */
export type ScreenFn = (state: AppState) => Html;

/** A screen as it declares itself (`ZK.declare`): everything the router and the taps need to know of it. */
export interface ScreenDecl {
  id: string;
  view: ScreenFn;
  /** runs after each entry's first paint: load, then redraw */
  enter?: () => unknown;
  /** entering it reads the TV state (a read under 3 s old is reused) and repaints it when the read settles */
  readsTv?: boolean;
  /** the `data-v6` actions its markup names, into the one action table */
  actions?: Record<string, V6Handler>;
}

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
  /** with no TV current: the TV whose choice the local service turned down (twice), for the no-TV overview */
  tvRefused?: { id: string; name: string } | null;
  // added by later parts of the app when first written
  netKind?: string;
  pendingBind?: PendingBind | null;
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

/** A read of a body that is text, not JSON: `ok` for a success status; `status` 0 when no answer came. */
export interface TextReply {
  ok: boolean;
  status: number;
  text: string;
}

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

/** The TV a PIN sheet asks for, when it is not the current TV. */
export interface PinTarget {
  device: string;
  /** its PIN shape when the caller has just read it; absent: cached, else read through the proxy */
  arrows?: boolean;
  /** the TV's name, said on the sheet: a run that asks several TVs for their PINs must say whose it wants */
  name?: string;
  /** why the sheet opened when the parent did not just tap a guarded control */
  why?: string;
}

/** What the local service said to a choice of TV. */
export type TvChoice = 'taken' | 'refused' | 'net';

/** Options of an optimistic write; every field may be absent. */
export interface OptimisticOptions {
  /** top-level keys of the TV state that the patch changes; only these are restored */
  keys?: string[];
  /** success test; the default accepts what says the TV took the write */
  ok?: (reply: TvReply) => boolean;
  okMsg?: string;
  /** run after success and after a reply held by the far side, when a TV state was held */
  onOk?: (reply: TvReply) => void;
  /** redoes the whole write; run through the PIN sheet on need_pin */
  pin?: () => unknown;
  /** the failure text, or false when the caller reports the failure itself */
  fail?: (reply: TvReply) => string | false | null | undefined;
  /** the write to queue when the road to the TV is down */
  stash?: { path: string; body?: Record<string, unknown> | null; merge?: StashMerge };
  /**
   * The record this write sends whole and the fields it sends: a waiting write
   * of the same keys that this one takes over is dropped (see lib/lanes.ts).
   */
  replaces?: Replaces;
}

/** A write to the TV on show, as a policy of core/writes.ts takes it. */
export interface TvWrite {
  path: string;
  body?: Record<string, unknown>;
  /** the family's test of "the TV took it" (`TAKEN` of lib/verdict.ts); `TAKEN.write` by default */
  taken?: Taken;
  /** told when the TV took it */
  okMsg?: string;
  /** runs once the TV took it (an optimistic write: also when the far side holds it) */
  onOk?: (reply: TvReply) => void;
  /** the same write again, run through the PIN sheet on a PIN demand; without it a PIN demand is a plain failure */
  pin?: () => unknown;
}

/** An optimistic write: its change of the cached state and the keys that change touches. */
export interface PatchedWrite extends TvWrite {
  /** what the write is, for the parent: the offline queue's label */
  label: string;
  patch: (tv: TvState) => void;
  keys: readonly string[];
  /** the failure text, or false when the caller reports the failure itself */
  fail?: (reply: TvReply) => string | false | null | undefined;
  /** see `OptimisticOptions.replaces` */
  replaces?: Replaces;
  /** a whole-record write: how a queued write of the same record merges with this one (`writeQueued` only) */
  merge?: StashMerge;
}

/** A write that shows nothing ahead (`writePlain`). */
export interface PlainWrite extends TvWrite {
  /** the failure text by the reply and its verdict, or false when the caller reports it */
  fail?: (reply: TvReply, verdict: Verdict) => string | false | null | undefined;
  /** what a PIN demand does instead of the PIN sheet with `pin` (a word, a sheet of its own) */
  onPin?: () => void;
  /** tell nothing and read nothing: the caller speaks by the verdict (a PIN demand is still `pin`'s or `onPin`'s) */
  quiet?: boolean;
  /** the screens repainted after the read that follows a landed or held write (the one on show by default) */
  repaint?: readonly string[];
  /** false: no read after a landed write */
  read?: boolean;
  /** false: the repaint after the read is no forced one (a field being typed in keeps it back) */
  force?: boolean;
  /** a failure reads the TV's state again too, so the screen shows what the TV kept */
  readOnFail?: boolean;
}

/** What a plain write came to: the verdict of its reply, and the reply. */
export interface Written {
  verdict: Verdict;
  reply: TvReply;
}

/** A whole-record write's merge key and the fields its caller changed (see `ZK.stash`). */
export interface StashMerge {
  key: string;
  changed: string[];
}

export type { PendingWrite };
export type { Replaces };

export interface InspectReport {
  cur: string;
  stack: string[];
  screens: string[];
  count: number;
  error?: string;
  hint?: string;
  renderedLength?: number;
  renderError?: string;
  /** with an id: the script that registered it ('' for none) */
  owner?: string;
}

declare global {
  interface ZKNamespace {
    // ---- the namespace, the app state and the router's record (core/ns.ts, core/router.ts) ----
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
    /** A GET whose body is text (the TV's diagnostics): the status and the text, with the page's credentials and no PIN; never rejects. */
    getText(path: string): Promise<TextReply>;
    /** Requests asked for until `until` settles leave then, in order (the start-up's first frame). */
    holdSends(until: Promise<unknown>): void;
    post(path: string, body?: PostBody, json?: boolean): Promise<Reply>;
    relay(path: string, body?: PostBody): Promise<Reply>;
    tvPost(path: string, body?: PostBody): Promise<TvReply>;
    /** How many writes this page load has sent to the TV on show (`tvPost`, `tvSend`). */
    writesSent(): number;
    /**
     * A TV write whose body is no form (a multipart form, a file's bytes), under
     * `tvPost`'s rules; `type` is the body's content type, none for a multipart form.
     */
    tvSend(path: string, body: BodyInit, type?: string): Promise<TvReply>;
    /**
     * A form write to another TV of the account through the relay's proxy, with
     * the PIN held for that TV; the reply is handed back as it came (a lost
     * request: ok false, error offline) and never replaces the cached TV state.
     */
    proxyPost(device: string, path: string, body?: PostBody): Promise<TvReply>;
    tvErrText(reply: Reply | null | undefined): string;
    tvReady(): boolean;
    chain(): string;
    chainRaw(): string;
    clearUserCache(): void;

    // ---- screens and router (core/router.ts, core/declare.ts) ----
    reg(id: string, fn: ScreenFn): void;
    regVM(id: string, fn: ScreenFn): void;
    onEnter(id: string, fn: () => void): void;
    /**
     * The one way a screen registers: its view (`regVM`), its entry hook, its
     * TV flag and its actions, in one place. A later declaration of an id
     * replaces the earlier one's view, flag, hook (when it names one) and actions.
     */
    declare(d: ScreenDecl): void;
    /** The script that registered the id last (its file's name, such as `s-v6-main`); '' for none. */
    screenOwner(id: string): string;
    /** The ids whose entry reads the TV state, as declared. */
    tvScreens(): string[];
    go(id: string): void;
    replace(id: string): void;
    back(): void;
    render(force?: boolean): void;
    bind(el: Element): void;
    autoSync(id: string): void;
    typing(): boolean;
    inspect(id?: string): InspectReport;
    onBind?: (el: Element) => void;
    /**
     * Registers a step that runs after every paint; `step` places it in the
     * router's table of after-paint steps (one the table does not name runs
     * after the named ones, in the order registered).
     */
    onAfterRender(fn: () => void, step?: string): void;
    /** Registers a test run before every paint: while one says true, paints are skipped (its owner repaints when it lets go). */
    holdPaints(hold: () => boolean): void;
    /** Runs the `data-v6` action of a tapped element (the v6 kit sets it); true when the tap stops there (an option button). */
    v6Tap?: (el: HTMLElement, ev: Event) => boolean;

    // ---- text and phone helpers (core) ----
    esc(v: unknown): Html;
    normPhone(v: unknown): string;
    phoneOk(v: unknown): boolean;
    maskPhone(v: unknown): string;
    phone(): string;
    icon(emoji: string): Html;
    ti(glyph: string): Html;
    /**
     * The earlier screens' switch; `label` is markup (already escaped by the
     * caller), the state's word read by screen readers only. `name` (text,
     * escaped here) is the switch's accessible name, its row's name: give it
     * wherever the switch does not stand in a `rowCtl` of the kit, which
     * names it by the row's title.
     */
    sw(on: unknown, label?: Html, name?: unknown): Html;
    ICON_MAP: Readonly<Record<string, string>>;

    // ---- the TV-state read and the health of the road (core/tvread.ts) ----
    /** Resolves the TV state, or null; never rejects. */
    sync(force?: boolean): Promise<TvState | null>;
    /** The health of the road to the TV: '' ready, 'slow' connecting, 'down' gone for 30 s. */
    offlineKind(): '' | 'slow' | 'down';
    /**
     * A screen that could not load because the TV did not answer: `fn` runs once
     * the next TV-state read lands, if screen `id` is still on show. One waiter
     * per screen; a later call replaces it.
     */
    whenTvBack(id: string, fn: () => void): void;
    /** The one health reader: ready, slow, down, offline (the phone has no network) or none (no TV chosen). */
    health(): Health;
    /** The TV-state read in flight, and the device id it was sent for. */
    _syncP: Promise<TvState | null> | null;
    _syncFor: string;
    _tvCacheAt: number;

    // ---- the link watch and the link bar (core/linkwatch.ts, core/netbar.ts) ----
    syncChain(): Promise<void>;
    netbar(patch?: Partial<NetBar>): void;
    startChainWatch(): void;
    _lanRearmAt: number;
    /** The link watch's 15 s beat; 0 before the watch starts and while the page is hidden. */
    _chainTimer: ReturnType<typeof setInterval> | 0;

    // ---- the start-up road's choice of TV (boot/devices.ts) ----
    /**
     * Chooses the current TV by the start-up's order of preference (set by the start-up script);
     * resolves true once the local service took the choice.
     */
    pickDevice?: (preferred?: string) => Promise<boolean>;
    /** The no-TV overview's retry of the choice the local service turned down (start-up script). */
    retryTvPick?: () => Promise<boolean>;

    // ---- one tap, one action (core/onetap.ts) ----
    /**
     * Runs a tap's write, upload or toggle once: while it runs (its promise, if
     * it returns one, is pending) and for a double tap's time after it began,
     * another tap of the control `key` does nothing.
     */
    oneTap(key: string, run: () => unknown): void;
    /** Names the control of v6 actions (action → control): their buttons show disabled while it is held. */
    tapKeys(keys: Record<string, string>): void;
    /** Shows the held controls' buttons under `scope` disabled (and the freed ones enabled); run after every paint. */
    markTaps(scope: ParentNode): void;
    /**
     * Runs `fn`, whose changes of the screen are marks that its own code puts
     * on every paint again (the tap gate's): they do not make the next redraw
     * of the same screen a whole one.
     */
    ownMarks(fn: () => void): void;

    // ---- dialogs, sheets, toast and busy layer (core/sheets.ts, choose.ts, dropdown.ts, toast.ts, busy.ts) ----
    /** The ask-sheet shell; `fieldsHtml` is markup and is taken as it is. */
    askOpen(
      title: string,
      hint: string | undefined,
      fieldsHtml: Html,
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
    dropdown(anchor: Element | null | undefined, html: Html, cls?: string): HTMLElement | undefined;
    dropdownClose(): void;
    dropdownOutside(ev: Event): void;
    _dd: HTMLElement | null;
    busy(msg?: string | false | null, sub?: string | null): void;
    busyOff(): void;
    /**
     * Shows a toast. One the parent's action raised (the default) shows at once;
     * one the page raises on its own (`watch`) never replaces a parent's toast
     * still within its display time: it waits for its end, or is dropped.
     */
    toast(text?: string | null, from?: 'watch'): void;

    // ---- notices already shown (core/notices.ts) ----
    closeNotices(): void;
    noticeSeen(id: unknown): boolean;
    noticeMark(id: unknown): void;
    NOTICE_SEEN_MAX: number;

    // ---- parent PIN and PIN sheet (core/pin.ts; key buffer in s-settings) ----
    /** 5 minutes: how long a PIN the TV confirmed is held, for that TV only. */
    PIN_TTL: number;
    /** True while the confirmed PIN of `device` (the current TV by default) is held and younger than PIN_TTL; forgets an older one. */
    pinSet(device?: string): boolean;
    /** The PIN held for `device` while it is valid, else ''; only for the header of a write to that TV. */
    pinHeld(device: string): string;
    /** Holds pin as confirmed now by the TV `device` (the current TV by default); an empty pin forgets it. */
    pinSave(pin: string, device?: string): void;
    /** Forgets the PIN held for `device` (the current TV by default). */
    pinClear(device?: string): void;
    /** Forgets every held PIN (sign-out). */
    pinForgetAll(): void;
    /** ms until the current TV's PIN expires, 0 when none is valid. */
    pinLeft(): number;
    /**
     * Runs then at once when the TV has no PIN or a valid one is held, else after the PIN sheet.
     * Resolves true once then has run, false when the sheet was closed without a verified PIN
     * (onCancel is called then too).
     */
    requirePin(title: string, then: () => unknown, onCancel?: () => void): Promise<boolean>;
    /**
     * Runs retry at once while a PIN is valid, else opens the PIN sheet with retry as its action.
     * Resolves as requirePin does. With a `target` other than the current TV the sheet asks for
     * that TV's PIN: in its shape (given, cached, or read through the relay's proxy) and checked
     * by that TV through the proxy; the PIN is then held for that TV alone.
     */
    askPin(retry: () => unknown, onCancel?: () => void, target?: PinTarget): Promise<boolean>;
    /** The attempt log, oldest first (never the PIN). */
    pinLog(): unknown[];
    /** The open PIN sheet (id pinSheet), or null. */
    pinSheet(): HTMLElement | null;
    /** Fills the first n dots of the open sheet. */
    pinDots(n: number): void;
    /** Sends the four keys typed on the open sheet to the TV for checking. */
    pinCheck(pin: string): void;
    /** Closes the sheet by cancel: buffer emptied, pending action dropped. */
    pinCancel(): void;
    /** Empties the key buffer (set by the earlier settings script, which holds it). */
    pinBufClear?: () => void;

    // ---- the offline queue (core/queue.ts) ----
    pendingList(): PendingWrite[];
    pendingCount(): number;
    pendingClear(): void;
    /**
     * Queues a write for `device` (the current TV by default); the new queue length, or 0 when storage refused it.
     * With `merge`, a queued write of the same TV, path and key is merged into this one instead of kept beside it.
     */
    stash(path: string, body?: Record<string, unknown> | null, label?: string, device?: string, merge?: StashMerge): number;
    /** Replays the current TV's queued writes; resolves how many the TV accepted. */
    flushPending(): Promise<number>;
    /** The replay in flight. */
    _flushing: Promise<number> | null;
    /** How many queued writes of the current TV wait for the parent PIN (a replay stopped on it). */
    pinWaiting(): number;
    /** Asks for the current TV's PIN, then replays its queue with it. */
    replayWithPin(): void;

    // ---- the road to the TV: named write policies (core/writes.ts) ----
    /**
     * Patches the cached TV state, redraws, sends, and on failure restores the
     * listed keys; resolves the reply (or ok false, error net when sending failed).
     * The engine of `writeQueued` and `writeNow`, for writes that build their own request.
     */
    optimistic(
      patch: (tv: TvState) => void,
      request: () => Promise<TvReply>,
      label: string,
      opt?: OptimisticOptions,
    ): Promise<TvReply>;
    /** Optimistic and queued: shown at once, put back when it does not land, kept in the offline queue while the TV is down. */
    writeQueued(w: PatchedWrite): Promise<TvReply>;
    /** Optimistic, never queued: shown at once, put back and said when it does not land, the TV down or not. */
    writeNow(w: PatchedWrite): Promise<TvReply>;
    /** Plain: nothing shown ahead; the TV's word is awaited and told by its verdict; never queued. Never rejects. */
    writePlain(w: PlainWrite): Promise<Written>;
    /**
     * A write to the TV `device` of the account: the TV on show through the local service (`tvPost`),
     * any other through the relay's proxy with the PIN held for that TV, whose PIN demand forgets it
     * and reads `need_pin`. Resolves the reply as it came; never rejects, never queued.
     */
    writeAny(device: string, path: string, body?: PostBody): Promise<TvReply>;

    // ---- load, then redraw (core/redraw.ts) ----
    /** Repaints now when screen `on` (or one of several) is on show; without `on`, whatever is on show. `force`: a forced paint. */
    redraw(on?: string | readonly string[] | null, force?: boolean): void;
    /**
     * Waits for `load` (a promise, or a function that starts one) to settle either way, then repaints
     * when screen `on` (or one of several) is still on show; without `on`, whatever screen is on show.
     * `force`: a forced paint. Resolves what the load resolved, or undefined when it failed; never rejects.
     */
    redrawAfter<T>(load: Promise<T> | (() => Promise<T>), on?: string | readonly string[] | null, force?: boolean): Promise<T | undefined>;

    // ---- the choice of TV (core/current.ts) ----
    /**
     * Makes `dev` the TV on show (null: none). On a change of TV the old TV's
     * state and link go, and the link watch asks about the new TV at once.
     * A caller that needs the local service to know the choice waits for it first.
     * `fresh`: the held state goes even when the TV is the same (a choice made anew).
     */
    takeTv(dev: CurrentDevice | null, fresh?: boolean): void;
    /**
     * Leaves the TV `id`: off the list, the preference keys and the
     * snapshot (`hide`: off this phone's list for good); when it was on show, the next TV of the
     * account becomes current (unless `next` is false) and (`land`, the default) its overview opens, else the no-TV card
     * or screen. Resolves whether a TV is current afterwards.
     */
    leaveTv(id: string, how?: { hide?: boolean; land?: boolean; next?: boolean }): Promise<boolean>;
    /**
     * Tells the local service which TV to forward to (`/mobile/device/select`); resolves whether it took
     * the choice ('taken'), refused it, or could not be reached ('net'). Never rejects. A caller that
     * waits for it makes the TV current on the page with `takeTv` afterwards.
     */
    selectTv(id: string, ip?: string): Promise<TvChoice>;

    // ---- usage events (core/usage.ts) ----
    /** Records one event; the control is cleaned to a safe name. Never throws. */
    track(screen: string, kind: string, control?: unknown): void;
    tFlush(): void;

    // ---- debug channel (core/debug.ts) ----
    dbg: { act: string; toast: string; ret: string; at: number; timer: ReturnType<typeof setTimeout> | 0 };
    dbgTick(reason: string): void;
    dbgFlush(): void;
    dbgSnap(): DbgSnapshot;

    // ---- the v6 kit, its chrome and action dispatch (s-v6-core.ts, s-v6-core/; the kit's types in ./v6.ts) ----
    v6: V6Kit;
    v6Handlers: Record<string, V6Handler>;
    bindV6(root?: ParentNode): void;
    bindRanges(root?: ParentNode): void;
    /** The bottom sheet; `title` is text, `body` and `foot` are markup. */
    v6Sheet(title: unknown, body: Html, foot?: Html): HTMLElement;
    v6SheetClose(): void;
  }

  // eslint-disable-next-line no-var
  var ZK: ZKNamespace;

  interface Window {
    ZK: ZKNamespace;
    ZorvikBack?: { setDepth(depth: number): void };
    ZorvikApp?: { version?(): string; baseUrl?(): string };
    ZorvikScan?: { start(): void };
    ZorvikRepair?: { notify(ip: string, token: string, stage: string): void };
    __zvkBack?: () => boolean | void;
    __dbgAct?: (name: unknown, arg?: unknown) => boolean;
  }
}

export {};
