// The cached copy of the TV's state and the health of the road to it. The TV
// owns the truth; the phone only reads it, at most one read at a time per TV,
// and never waits more than 15 s for it. Every read is tagged with the TV it
// was sent for, so a late answer can never become another TV's state.
import type { Reply, TvState } from '../../types/tv.ts';
import { KEY } from '../../lib/keys.ts';
import { namesOtherTv } from '../../lib/tvstate.ts';
import { healthOf, offlineKindOf, type HealthFacts } from '../../lib/health.ts';
import { TV_TIMEOUT } from './ns.ts';
import { currentDeviceId } from './transport.ts';
import { storeRemove, storeSet } from './storage.ts';
import { barErr } from './netbar.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { hasOwn } from '../../lib/read.ts';

/** A read younger than this is handed out again instead of asking the TV. */
export const SYNC_REUSE_MS = 3000;
/** The snapshot is a whole TV state, tens of kilobytes: written at most this often. */
export const SNAPSHOT_EVERY_MS = 30000;
/** `tvErr` while the local service still answers for another TV than the one chosen. */
export const ERR_OTHER_TV = 'other_tv';

ZK._syncP = null;
ZK._syncFor = '';
ZK._tvCacheAt = 0;

function isTvState(r: Reply): boolean {
  return (!!r.kids && typeof r.kids === 'object') || hasOwn(r, 'selected');
}

// `tvTrying` says whether a read for the TV on show is in flight; a read for
// a TV the parent has left does not count.
function noteTrying(): void {
  const p = ZK._syncP;
  ZK.state.tvTrying = !!p && ZK._syncFor === currentDeviceId();
}

/** Screens waiting for the TV to answer, by id: each runs its load again on the next read that lands. */
const waiting = new Map<string, () => void>();

ZK.whenTvBack = (id, fn) => {
  waiting.set(id, fn);
};

/** The waiter of the screen on show runs once the accepted state is in place; the others are dropped. */
function wakeWaiting(): void {
  if (!waiting.size) return;
  const fn = waiting.get(ZK.cur);
  waiting.clear();
  if (!fn) return;
  Promise.resolve()
    .then(fn)
    .catch((e) => console.error(e));
}

function accept(reply: TvState, sentFor: string, startedAt: number): TvState {
  const st = ZK.state;
  const now = Date.now();
  st.tv = reply;
  st.tvAt = now;
  st.tvErr = '';
  st.tvFailAt = 0;
  ZK.netbar({ ms: now - startedAt, err: '' });
  if (!st.chain) void ZK.syncChain();
  if (ZK.pendingCount() > 0) {
    const flush = ZK.flushPending;
    Promise.resolve()
      .then(() => flush())
      .catch(() => undefined);
  }
  if (now - ZK._tvCacheAt > SNAPSHOT_EVERY_MS) {
    // The snapshot names the TV the read was sent for, so the next cold start
    // can only ever show this state for this TV.
    if (storeSet(KEY.tvSnapshot, JSON.stringify({ id: sentFor, at: now, tv: reply }))) ZK._tvCacheAt = now;
  }
  wakeWaiting();
  return reply;
}

function fail(): null {
  const st = ZK.state;
  st.tvErr = 'offline';
  if (!st.tvFailAt) st.tvFailAt = Date.now();
  ZK.netbar({ err: barErr() });
  return null;
}

// The local service answered with another TV's state: it has not taken the
// choice yet. That is no sign of a failing link (so the TV never counts as
// down and no write waits for it), but the state on show is not fresh; the
// link watch reads again on its next beat.
function otherTv(): null {
  ZK.state.tvErr = ERR_OTHER_TV;
  return null;
}

function signedOut(): null {
  const st = ZK.state;
  st.loggedIn = false;
  ZK.clearUserCache();
  storeRemove(KEY.session);
  ZK.go('auth');
  return null;
}

function startRead(): Promise<TvState | null> {
  const sentFor = currentDeviceId();
  const startedAt = Date.now();
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let self: Promise<TvState | null> | null = null;

  const p = new Promise<TvState | null>((resolve) => {
    const finish = (handle: (stale: boolean) => TvState | null): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      if (ZK._syncP === self) {
        ZK._syncP = null;
        ZK._syncFor = '';
      }
      noteTrying();
      // A read sent for one TV that answers after the parent switched TVs
      // must never become the new TV's state, its health or its snapshot.
      const stale = currentDeviceId() !== sentFor;
      let out: TvState | null;
      try {
        out = handle(stale);
      } catch {
        out = stale ? null : fail();
      }
      resolve(out);
    };
    timer = setTimeout(() => finish((stale) => (stale ? null : fail())), TV_TIMEOUT);
    ZK.get(TV_PATH.state).then(
      (reply) =>
        finish((stale) => {
          const r: Reply = reply && typeof reply === 'object' ? reply : {};
          if (r.error === 'no_session') return signedOut();
          if (stale) return null;
          if (isTvState(r)) return namesOtherTv(r as TvState, sentFor) ? otherTv() : accept(r as TvState, sentFor, startedAt);
          return fail();
        }),
      () => finish((stale) => (stale ? null : fail())),
    );
  });
  self = p;
  ZK._syncP = p;
  ZK._syncFor = sentFor;
  ZK.state.tvTrying = true;
  return p;
}

ZK.sync = (force) => {
  const st = ZK.state;
  // No TV chosen: whatever the local service would answer is no state of a TV on show.
  if (!currentDeviceId()) return Promise.resolve(null);
  if (force !== true && st.tv && st.tvAt && Date.now() - st.tvAt < SYNC_REUSE_MS) return Promise.resolve(st.tv);
  // The TV serves one request at a time: a second read for the same TV would
  // only queue behind the first. A read for another TV is never shared.
  if (ZK._syncP && ZK._syncFor === currentDeviceId()) return ZK._syncP;
  return startRead();
};

/** The facts the health of the road is judged from, as the app state holds them now. */
function healthFacts(): HealthFacts {
  const st = ZK.state;
  return {
    hasTv: !!currentDeviceId(),
    hasState: !!st.tv,
    err: st.tvErr || '',
    trying: !!st.tvTrying,
    failAt: st.tvFailAt || 0,
    now: Date.now(),
    net: typeof st.netKind === 'string' ? st.netKind : '',
  };
}

ZK.offlineKind = () => offlineKindOf(healthFacts());

ZK.health = () => healthOf(healthFacts());
