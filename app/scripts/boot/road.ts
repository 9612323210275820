// The road from load to the first screen: the overview painted at once from
// the phone's caches when it can, then three questions to the local service
// in parallel (setup stage, session, device list; the relay's two wait at
// most 3 s, then the caches stand in), and from the answers the first screen:
// sign-in, installation, no TV, or the overview of the chosen TV. Also the
// phone-app update check that runs a little later.
import { KEY } from '../../lib/keys.ts';
import { cachedPaintRow, currentOf, noTvScreen } from '../../lib/devices.ts';
import { LOAD_LIMIT_MS, withLimit } from '../../lib/limit.ts';
import { firstLanding, sessionVerdict, updateVerdict } from '../../lib/startup.ts';
import { phoneOf } from '../../lib/text.ts';
import { namesOtherTv } from '../../lib/tvstate.ts';
import type { Reply, TvState } from '../../types/tv.ts';
import type { DeviceRow } from '../../types/zk.ts';
import { storeGet, storeRemove, storeSet } from '../core/storage.ts';
import {
  cachedList, currentId, deliveredList, loadDevices, noticesNow, openOv, otherAccount, pickDevice, readCache,
  rememberSession,
} from './devices.ts';
import { consumePendingBind, tryRecentInstall } from './bind.ts';
import { bootMark } from './marks.ts';
import { LOCAL_PATH, RELAY_PATH } from '../../lib/paths.ts';

/** The relay's session and device list wait this long, then the caches stand in. */
export const START_CAP_MS = 3000;

const TXT_UPD_NET = '连不上本机服务：';
const TXT_UPD_NONE = '没拿到版本信息';
const txtUpdLow = (latest: string): string => '有新版本 ' + latest + '，在「更多 → 软件更新」里安装';

/**
 * Sign-in opened because the relay's answer could not be read (garbage, a
 * relay out of reach, no answer in time) is not a signed-out phone: the
 * session is asked again this often while sign-in is on show, and an answer
 * that says signed in takes the road again to the overview.
 */
export const SESSION_RECHECK_MS = 5000;
/** The screens of signing in, where a phone whose session was not known waits. */
const SIGN_IN_SCREENS = ['auth', 'consent', 'gatePolicy'];

/** Page memory of the road. */
const road = {
  /** the first-screen choice has run */
  chosen: false,
  /** the relay said in so many words that this phone is signed out */
  signedOut: false,
  /** the session re-check waiting for its next turn */
  recheck: 0 as ReturnType<typeof setTimeout> | 0,
  /** the TV the cached paint opened the overview of ('' when it painted nothing) */
  painted: '',
  /** TV writes sent before the cached paint (none: nothing is written before it) */
  writesAtPaint: 0,
};

/** Over the screen: the v6 sheet, an ask, choice or PIN sheet, a notice, the pop-over. */
const OVERLAY_OPEN = '#v6mask.on, .sheet-mask, .popwrap.on';

let firstOpened: () => void = () => undefined;

/** Starts the first-screen mark: false until the road's chosen first screen is open. */
export function markFirstPending(): void {
  ZK.firstShown = false;
  ZK.whenFirstShown = new Promise<void>((resolve) => {
    firstOpened = resolve;
  });
}

/** The road has opened its first screen: what waited for it (a notice pop-up) may go on. */
function firstShown(id: string): string {
  ZK.firstShown = true;
  bootMark('first-screen');
  firstOpened();
  return id;
}

interface SessionCache {
  loggedIn?: unknown;
  user?: unknown;
}

function sessionCache(): SessionCache | null {
  const v = readCache(KEY.session);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as SessionCache) : null;
}

interface Snapshot {
  id?: unknown;
  tv?: TvState;
}

/** The TV-state snapshot when it is the state of `id`. */
function snapshotOf(id: string): TvState | null {
  const v = readCache(KEY.tvSnapshot);
  const s = v && typeof v === 'object' ? (v as Snapshot) : null;
  if (!s || !id || String(s.id) !== id || !s.tv || typeof s.tv !== 'object') return null;
  return namesOtherTv(s.tv, id) ? null : s.tv;
}

function holdSnapshot(tv: TvState): void {
  const st = ZK.state;
  st.tv = tv;
  // stale on purpose, so the next read goes to the TV
  st.tvAt = 0;
  st.tvErr = '';
}

/** Paints the overview before any answer when the phone remembers a sign-in and a TV list. */
export function fastPaint(): boolean {
  try {
    const sess = sessionCache();
    const list = cachedList();
    if (!sess || sess.loggedIn !== true || !list) return false;
    const row = cachedPaintRow(list, storeGet(KEY.defaultTv) || '', storeGet(KEY.lastDevice) || '');
    if (!row) return false;
    const st = ZK.state;
    st.loggedIn = true;
    st.user = phoneOf(sess.user) || ZK.phone() || '';
    st.devices = list;
    st.device = currentOf(row);
    const snap = snapshotOf(currentId());
    if (snap) holdSnapshot(snap);
    // The paint applies the TV's accent after drawing; on the page's first
    // paint that would restyle the whole page a second time in its first frame.
    if (ZK.v6) ZK.v6.applyAccent();
    bootMark('paint-ov-fast');
    road.painted = currentId();
    road.writesAtPaint = ZK.writesSent();
    openOv();
    // Not waited for: the first-screen choice sends the choice again and waits.
    void ZK.selectTv(currentId(), String(row.lan_ip || ''));
    return true;
  } catch {
    /* the normal road goes on */
    return !!road.painted;
  }
}

/** Resolves once: with the request's value within `ms`, else (or on a failure) with `fallback()` at that moment. */
export function cap<T>(request: Promise<T>, ms: number, fallback: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const end = (get: () => T): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(get());
    };
    const timer = setTimeout(() => end(fallback), ms);
    request.then(
      (v) => end(() => v),
      () => end(fallback),
    );
  });
}

function cachedSession(): void {
  const c = sessionCache();
  if (!c || c.loggedIn !== true) return;
  ZK.state.loggedIn = true;
  ZK.state.user = phoneOf(c.user);
}

function cachedDevices(): DeviceRow[] {
  const list = cachedList();
  if (list) ZK.state.devices = list;
  return ZK.state.devices;
}

/**
 * Another account signed in on this phone without signing out: its caches
 * go before the new account is recorded. A list this start's own request
 * delivered is the new account's, so it stays.
 */
function resetForAccount(): void {
  const keep = deliveredList();
  ZK.clearUserCache();
  if (keep) {
    ZK.state.devices = keep;
    storeSet(KEY.devices, JSON.stringify(keep));
  }
  if (!ZK.cur) return;
  // The screen on show was drawn from the other account's caches.
  ZK.render();
  if (road.chosen) {
    void ZK.reloadDevices().then(
      () => ZK.render(),
      () => undefined,
    );
  }
}

async function loadSession(): Promise<Reply> {
  const reply = await ZK.get(RELAY_PATH.session);
  const st = ZK.state;
  const v = sessionVerdict(reply);
  if (v.kind === 'in') {
    if (otherAccount(v.user)) resetForAccount();
    st.loggedIn = true;
    st.user = v.user;
    rememberSession(v.user);
  } else if (v.kind === 'cached') {
    cachedSession();
  } else if (v.kind === 'out') {
    // A sign-in flag set by the cached paint stays until the TV read answers no_session.
    storeRemove(KEY.session);
  }
  road.signedOut = v.kind === 'out';
  return reply;
}

/** The forced read after the choice; a read sent before the local service took the choice is not trusted. */
function readChosenTv(early: boolean, then: () => void = () => undefined): void {
  ZK.sync(true)
    .then((tv) => (tv || !early ? tv : ZK.sync(true)))
    .then(
      (tv) => {
        if (tv) bootMark('tv-state');
        then();
      },
      () => undefined,
    );
}

async function firstScreen(setup: Reply): Promise<string> {
  const st = ZK.state;
  const stage = setup && typeof setup.stage === 'string' && setup.stage ? setup.stage : 'done';
  st.stage = stage;
  // Sign-in always comes before installation.
  if (st.loggedIn !== true) {
    ZK.go('auth');
    if (!road.signedOut) recheckSession();
    return firstShown('auth');
  }
  // The list may not hold yet the TV this phone was just asked to bind.
  await consumePendingBind();
  if (!st.devices.length) await tryRecentInstall();
  const noTv = noTvScreen(stage, st.devices.length, !!(st.pendingBind && st.pendingBind.d));
  if (noTv) {
    ZK.go(noTv);
    return firstShown(noTv);
  }
  const cur = await ZK.get(LOCAL_PATH.deviceCurrent);
  await pickDevice(cur && typeof cur.device_id === 'string' ? cur.device_id : '');
  const snap = snapshotOf(currentId());
  if (snap) {
    // A state already held for this TV is the snapshot itself or newer (a
    // read, a write's patch or its reply): it is never painted over.
    if (!st.tv) holdSnapshot(snap);
    bootMark('paint-ov-cache');
  } else {
    bootMark('paint-ov');
  }
  const early = !!ZK._syncP;
  const landing = firstLanding({
    painted: !!road.painted,
    sameTv: !!road.painted && road.painted === currentId(),
    cur: ZK.cur,
    overlay: !!document.querySelector(OVERLAY_OPEN),
    writes: ZK.writesSent() - road.writesAtPaint,
  });
  if (landing === 'stay') {
    // The parent has moved on from the cached overview, or written there: the
    // screen stays as it is; the choice is taken all the same.
    ZK.startChainWatch();
    const on = firstShown(ZK.cur);
    // A write's own reply brings the TV's word; without one, the chosen TV is read and the screen follows.
    if (ZK.writesSent() === road.writesAtPaint) readChosenTv(early, () => ZK.render());
    noticesNow();
    return on;
  }
  openOv();
  firstShown('ov');
  if (currentId()) readChosenTv(early);
  noticesNow();
  return 'ov';
}

/** Asks the session again while sign-in waits for a session that was not known; signed in, the road runs again. */
function recheckSession(): void {
  if (road.recheck) return;
  road.recheck = setTimeout(async () => {
    road.recheck = 0;
    // the parent signed in meanwhile, or went on from sign-in: nothing waits any more
    const waits = (): boolean => ZK.state.loggedIn !== true && SIGN_IN_SCREENS.includes(ZK.cur);
    if (!waits()) return;
    const v = sessionVerdict(await withLimit(ZK.get(RELAY_PATH.session), LOAD_LIMIT_MS, null));
    if (!waits()) return;
    if (v.kind === 'in') {
      void startRequests();
      return;
    }
    if (v.kind !== 'out') recheckSession();
  }, SESSION_RECHECK_MS);
}

/** Sends the three start requests together and opens the first screen from their answers. */
export function startRequests(): Promise<string> {
  const setup = ZK.get(LOCAL_PATH.setupState);
  const session = cap<unknown>(loadSession(), START_CAP_MS, cachedSession);
  const devices = cap<unknown>(loadDevices(), START_CAP_MS, cachedDevices);
  return Promise.all([setup, session, devices])
    .then(([s]) => firstScreen(s))
    .catch((e: unknown) => {
      console.error('start-up', e);
      ZK.go('auth');
      if (!road.signedOut) recheckSession();
      return firstShown('auth');
    })
    .then((id) => {
      road.chosen = true;
      return id;
    });
}

export async function checkUpdate(): Promise<void> {
  const st = ZK.state;
  const r = await ZK.get(LOCAL_PATH.appUpdateState);
  const v = updateVerdict(r, ZK.appVer());
  if (v.upd) st.upd = v.upd;
  st.updErr = v.fail === 'net' ? TXT_UPD_NET + v.error : v.fail === 'error' ? v.error : v.fail === 'empty' ? TXT_UPD_NONE : '';
  if (v.show === 'toast') ZK.toast(txtUpdLow(v.latest));
  else if (v.show === 'ask' && typeof ZK.askUpdate === 'function') ZK.askUpdate(r);
}
