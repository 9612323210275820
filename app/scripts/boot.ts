// The last script: the start-up road. Every earlier script has registered
// its screens and added its members by now; this one reads the bind in the
// page address, reloads a page that lacks screens, follows the system's
// colour scheme, paints the overview from the caches when it can (else draws
// the splash), asks the local service what it needs and opens the first screen.
// It also answers the native Back key and the native scanner, and installs
// what the repair road stands on. Something is on screen in the first frame,
// and the right screen within about three seconds even with a slow relay.
import { SESSION_KEY } from '../lib/keys.ts';
import { reloadStep } from '../lib/startup.ts';
import type { PendingBind } from '../lib/bind.ts';
import type { ScanMemo } from '../lib/scan.ts';
import type { DeviceRow } from '../types/zk.ts';
import type { Reply } from '../types/tv.ts';
import { installBind, readBindAtLoad } from './boot/bind.ts';
import { installDevices, installRouting, noticesNow } from './boot/devices.ts';
import { LOGO_DARK, LOGO_LIGHT } from './boot/logo.ts';
import { startClock } from './boot/marks.ts';
import { startPromoPlaces } from './boot/promo.ts';
import { installRepair } from './boot/repair.ts';
import { checkUpdate, fastPaint, markFirstPending, startRequests } from './boot/road.ts';
import { installScan } from './boot/scan.ts';
import { splash } from './boot/splash.ts';

declare global {
  interface ZKNamespace {
    /** Start-up stage → whole ms since this script began (a timing aid; nothing reads it). */
    bootMarks: Record<string, number>;
    /** Settles with the id of the screen the first-screen choice opened (for tests and the bench). */
    bootRoad: Promise<string>;
    /** False from the start of the road until it has opened its chosen first screen (the cached paint does not count). */
    firstShown?: boolean;
    /** Settles once `firstShown` is true. */
    whenFirstShown?: Promise<unknown>;
    /** The splash's logos, for dark and for light backgrounds (data URLs). */
    LOGO_DARK: string;
    LOGO_LIGHT: string;
    /** Whether a pending-bind record may still be claimed. */
    bindFresh(record: PendingBind | Record<string, unknown> | null | undefined): boolean;
    clearPendingBind(): void;
    /** Claims the pending TV again and makes it current; never rejects. */
    retryPendingBind(): Promise<boolean>;
    /** Reloads the account's TV list and fixes up the current TV; never rejects. */
    reloadDevices(): Promise<DeviceRow[]>;
    /** The end of setup for a TV (by default the one just installed): the overview, or the no-TV screen. */
    afterInstall(setUp?: string): Promise<void>;
    /** The TV stops being current and the local service forgets it; another TV of the account follows unless `moveOn` is false. */
    leaveDevice(id: string, moveOn?: boolean): Promise<void>;
    /** Whether the account's list, loaded afresh, holds the TV for use (listed and not pending). */
    accountHolds(id: string): Promise<boolean>;
    afterLogin(user?: unknown, devices?: unknown): Promise<void>;
    /** The last scanned code's memo, or null. */
    lastScan(): ScanMemo | null;
    /** LAN addresses to try for a repair, best first, each once. */
    ipCandidates(preferred?: unknown): string[];
    rememberIp(ip: unknown, model?: unknown): void;
    /** Installer step → the stage word the TV's repair screen understands. */
    tvStage(step: unknown): string;
    PROGRESS: Readonly<Record<string, string>>;
    HINT: Readonly<Record<string, string>>;
    /** Assigned by the account script when present. */
    checkUnreadNotices?: () => Promise<unknown>;
    askUpdate?: (info: Reply) => void;
  }
  interface Window {
    __zvkShareCode?: (deviceId?: unknown) => void;
    __zvkTvLogin?: (code?: unknown) => void;
    __zvkScanResult?: (deviceId?: unknown, ip?: unknown, port?: unknown) => void;
  }
}

/** A page that draws no frame (a web view started hidden) lets its requests go after this long all the same. */
const NO_FRAME_MS = 100;

/**
 * Settles right after the page's first frame: the frame's callback runs
 * before the frame is drawn, and a task posted from it runs once the frame is
 * done.
 */
function firstFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    setTimeout(resolve, NO_FRAME_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Unread notices are asked this long after load, ahead of the update check so their pop-ups do not coincide. */
const NOTICES_AT_MS = 1800;
/** The update check waits so that it does not compete with the first screen and the TV state. */
const UPDATE_AT_MS = 2500;

// Dark is the page's default; a light system gets data-theme="light", and the
// page follows when the system changes its mind.
function applyScheme(light: boolean): void {
  const el = document.documentElement;
  if (light) el.setAttribute('data-theme', 'light');
  else el.removeAttribute('data-theme');
}

function followScheme(): void {
  if (typeof window.matchMedia !== 'function') return;
  const mq = window.matchMedia('(prefers-color-scheme: light)');
  applyScheme(mq.matches);
  const follow = (ev: MediaQueryListEvent) => applyScheme(ev.matches);
  if (typeof mq.addEventListener === 'function') mq.addEventListener('change', follow);
  else if (typeof mq.addListener === 'function') mq.addListener(follow);
}

function sessionGet(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * A page that is missing a whole script reloads itself, at most twice per
 * browser session (the native side keeps the same bound). True when this
 * load reloads and must do nothing else.
 */
function reloadForScreens(): boolean {
  const count = Object.keys(ZK.screens).length;
  const step = reloadStep(count, sessionGet(SESSION_KEY.bootReload));
  if (step.act === 'clear') {
    try {
      sessionStorage.removeItem(SESSION_KEY.bootReload);
    } catch {
      /* nothing to clear then */
    }
    return false;
  }
  if (step.act === 'reload') {
    try {
      sessionStorage.setItem(SESSION_KEY.bootReload, String(step.next));
      location.reload();
      return true;
    } catch {
      /* no counter, no reload: go on */
    }
  }
  console.warn('start-up: only ' + count + ' screens; going on with them');
  return false;
}

function backKey(): void {
  // The native side calls this on the Back key; false hands the key back to it.
  window.__zvkBack = () => {
    if (ZK.stack.length > 1) {
      ZK.back();
      return true;
    }
    return false;
  };
}

function start(): void {
  readBindAtLoad();
  if (reloadForScreens()) return;
  followScheme();
  startClock();
  ZK.LOGO_DARK = LOGO_DARK;
  ZK.LOGO_LIGHT = LOGO_LIGHT;
  // The road runs in order from here, but what it asks of the network leaves
  // after the first frame: the cached overview reaches the glass in this
  // task, and the frame does not wait for a dozen requests being sent.
  ZK.holdSends(firstFrame());
  installDevices();
  installBind();
  markFirstPending();
  // The splash is the first frame only when no cached overview is: drawn and
  // painted over in the same task, its two logos would still be loaded and
  // decoded (an image document each) for a frame that never comes.
  if (!fastPaint()) splash();
  ZK.bootRoad = startRequests();
  startPromoPlaces();
  installRouting();
  backKey();
  installScan();
  setTimeout(noticesNow, NOTICES_AT_MS);
  setTimeout(() => {
    checkUpdate().catch(() => undefined);
  }, UPDATE_AT_MS);
  installRepair();
}

start();
