// The cached copy of the TV's state and the health of the road to it, plus the
// watch over which link (LAN or relay) the local service uses and the one-line
// link bar at the bottom. The TV owns the truth; the phone only reads it, at
// most one read at a time, and never waits more than 15 s for it.
import { esc } from '../../lib/text.ts';
import type { NetBar } from '../../types/zk.ts';
import type { Reply, TvState } from '../../types/tv.ts';
import { TV_TIMEOUT } from './ns.ts';
import { currentDeviceId } from './transport.ts';
import { storeJson, storeRemove, storeSet } from './storage.ts';

/** A read younger than this is handed out again instead of asking the TV. */
export const SYNC_REUSE_MS = 3000;
/** A relay's cold start plus a waking TV commonly take 8 to 20 s; only past this is the TV down. */
export const DOWN_AFTER_MS = 30000;
/** The snapshot is a whole TV state, tens of kilobytes: written at most this often. */
export const SNAPSHOT_EVERY_MS = 30000;
/** The direct-link prober is handed the LAN address again at most this often. */
export const LAN_REARM_MS = 20000;
export const CHAIN_EVERY_MS = 15000;
/** While the TV fails, one more link check this long after the tick. */
export const CHAIN_RETRY_MS = 3000;
/** Where the tab bar is, the link bar sits on it. */
export const TABBAR_SELECTOR = '#root .tabbar';

export const KEY_CACHE_TV = 'zorvik_cache_tv';
export const KEY_LAST_REPAIR_IP = 'zorvik_last_repair_ip';
export const KEY_PENDING = 'zorvik_pending';
const KEY_SESSION = 'zorvik_cache_session';

export const TXT_NO_LINK = '连不上';
export const TXT_TO_LAN = '已切换到直连，操作更快了';
export const TXT_TO_RELAY = '网络变了，已切到中继（慢一点但能用）';
const TXT_LAN = '直连';
const TXT_RELAY = '中继';
const TXT_CELLULAR = '移动网络';
const SEP = ' · ';

ZK._syncP = null;
ZK._syncFor = '';
ZK._tvCacheAt = 0;
ZK._lanRearmAt = 0;
ZK._chainTimer = 0;

function pageHidden(): boolean {
  return document.visibilityState === 'hidden' || document.hidden === true;
}

function isTvState(r: Reply): boolean {
  return (!!r.kids && typeof r.kids === 'object') || Object.prototype.hasOwnProperty.call(r, 'selected');
}

function queueHasEntries(): boolean {
  return storeJson<unknown[]>(KEY_PENDING, []).length > 0;
}

function lanIp(): string {
  const d = ZK.state.device;
  return d && d.lan_ip ? String(d.lan_ip) : '';
}

// `tvTrying` says whether a read for the TV on show is in flight; a read for
// a TV the parent has left does not count.
function noteTrying(): void {
  const p = ZK._syncP;
  ZK.state.tvTrying = !!p && ZK._syncFor === currentDeviceId();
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
  if (queueHasEntries()) {
    const flush = ZK.flushPending;
    Promise.resolve()
      .then(() => flush())
      .catch(() => undefined);
  }
  if (now - ZK._tvCacheAt > SNAPSHOT_EVERY_MS) {
    // The snapshot names the TV the read was sent for, so the next cold start
    // can only ever show this state for this TV.
    if (storeSet(KEY_CACHE_TV, JSON.stringify({ id: sentFor, at: now, tv: reply }))) ZK._tvCacheAt = now;
  }
  return reply;
}

function fail(): null {
  const st = ZK.state;
  st.tvErr = 'offline';
  if (!st.tvFailAt) st.tvFailAt = Date.now();
  ZK.netbar({ err: TXT_NO_LINK });
  return null;
}

function signedOut(): null {
  const st = ZK.state;
  st.loggedIn = false;
  ZK.clearUserCache();
  storeRemove(KEY_SESSION);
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
    ZK.get('/api/state').then(
      (reply) =>
        finish((stale) => {
          const r: Reply = reply && typeof reply === 'object' ? reply : {};
          if (r.error === 'no_session') return signedOut();
          if (stale) return null;
          if (isTvState(r)) return accept(r as TvState, sentFor, startedAt);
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
  if (force !== true && st.tv && st.tvAt && Date.now() - st.tvAt < SYNC_REUSE_MS) return Promise.resolve(st.tv);
  // The TV serves one request at a time: a second read for the same TV would
  // only queue behind the first. A read for another TV is never shared.
  if (ZK._syncP && ZK._syncFor === currentDeviceId()) return ZK._syncP;
  return startRead();
};

ZK.offlineKind = () => {
  const st = ZK.state;
  if (ZK.tvReady()) return '';
  if (st.tvTrying) return 'slow';
  if (st.tvErr === 'offline') return Date.now() - st.tvFailAt < DOWN_AFTER_MS ? 'slow' : 'down';
  return 'slow';
};

async function checkChain(): Promise<void> {
  if (pageHidden()) return;
  const r = await ZK.get('/mobile/device/current');
  if (!r || r.error === 'net') return;
  const st = ZK.state;
  const link = r.chainNow === 'lan' ? 'lan' : 'relay';
  const changed = link !== st.chain;
  st.chain = link;
  st.netKind = typeof r.net === 'string' ? r.net : '';
  const failed = !!st.tvErr;
  const ip = lanIp();
  if (!changed && link !== 'lan' && ip && Date.now() - ZK._lanRearmAt > LAN_REARM_MS) {
    ZK._lanRearmAt = Date.now();
    ZK.post('/mobile/device/select', { device_id: currentDeviceId(), lan_ip: ip }).catch(() => undefined);
  }
  if (!changed && !failed) return;
  ZK.sync(true).then(
    () => ZK.render(),
    () => undefined,
  );
  if (changed) {
    ZK.toast(link === 'lan' ? TXT_TO_LAN : TXT_TO_RELAY);
    // Link words on screen are worked out while drawing.
    ZK.render();
  }
  if (link === 'lan' && ip) {
    const d = ZK.state.device;
    storeSet(KEY_LAST_REPAIR_IP, JSON.stringify({ ip, model: d && d.model ? String(d.model) : '', at: Date.now() }));
  }
  ZK.netbar({ chain: link, ip, err: st.tvErr ? TXT_NO_LINK : '' });
}

ZK.syncChain = async () => {
  try {
    await checkChain();
  } catch {
    /* the next tick tries again */
  }
};

let barHtml = '';
let barRoom = '';

function barTexts(n: NetBar): [string, string] {
  const lan = n.chain === 'lan';
  let left: string;
  if (lan) left = TXT_LAN + (n.ip ? ' ' + n.ip : '');
  else {
    left = TXT_RELAY;
    if (ZK.state.netKind === 'cellular') left += SEP + TXT_CELLULAR;
    if (n.ms) left += SEP + n.ms + 'ms';
  }
  const right = n.err ? n.err : lan && n.ms ? n.ms + 'ms' : '';
  return [left, right];
}

function setRoom(v: string): void {
  if (v === barRoom) return;
  barRoom = v;
  document.documentElement.style.setProperty('--netbar-room', v);
}

ZK.netbar = (patch) => {
  const n = ZK.net;
  if (patch) {
    if (patch.chain !== undefined) n.chain = String(patch.chain);
    if (patch.ip !== undefined) n.ip = String(patch.ip);
    if (patch.ms !== undefined) n.ms = Number(patch.ms) || 0;
    if (patch.err !== undefined) n.err = String(patch.err);
  }
  const el = document.getElementById('netbar');
  if (!el) return;
  if (!n.chain) {
    el.hidden = true;
    setRoom('0px');
    return;
  }
  const chain = n.chain === 'lan' ? 'lan' : 'relay';
  const [left, right] = barTexts(n);
  const html =
    '<i class="nb-dot" aria-hidden="true"></i><span class="nb-l">' + esc(left) + '</span><span class="nb-r">' + esc(right) + '</span>';
  if (html !== barHtml || !el.firstChild) {
    el.innerHTML = html;
    barHtml = html;
  }
  el.setAttribute('data-chain', chain);
  // One layout read per paint: whether the new screen has a tab bar is known
  // only after it is drawn.
  const tab = document.querySelector(TABBAR_SELECTOR) as HTMLElement | null;
  const tabH = tab ? Math.round(tab.offsetHeight || 0) : 0;
  if (tab) {
    el.classList.add('nb-joined');
    el.style.bottom = tabH + 'px';
  } else {
    el.classList.remove('nb-joined');
    el.style.bottom = '';
  }
  setRoom(tab ? 'var(--netbar-h)' : 'calc(var(--netbar-h) + env(safe-area-inset-bottom, 0px))');
  el.hidden = false;
};

// The watch stands still while the page is hidden: no tick, no retry timer.
// Becoming visible checks at once and starts the 15 s beat again from there.
let watching = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

function chainTick(): void {
  void ZK.syncChain();
  if (!ZK.state.tvErr) return;
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    if (ZK.state.tvErr) void ZK.syncChain();
  }, CHAIN_RETRY_MS);
}

function armWatch(): void {
  if (!ZK._chainTimer) ZK._chainTimer = setInterval(chainTick, CHAIN_EVERY_MS);
}

function pauseWatch(): void {
  if (ZK._chainTimer) clearInterval(ZK._chainTimer);
  ZK._chainTimer = 0;
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}

ZK.startChainWatch = () => {
  if (watching) return;
  watching = true;
  void ZK.syncChain();
  if (!pageHidden()) armWatch();
  document.addEventListener('visibilitychange', () => {
    if (pageHidden()) {
      pauseWatch();
      return;
    }
    armWatch();
    void ZK.syncChain();
  });
};
