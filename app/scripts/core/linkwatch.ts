// The watch over which link (LAN or relay) the local service uses to reach
// the TV: asked every 15 s, once more 3 s later while the TV fails, and again
// when the page comes back into view; never while the page is hidden. A
// changed link or a failed read forces a fresh TV-state read. The link is
// the link of one TV: every answer is tagged with the TV it was asked for,
// and a switch of TVs starts the link over (see `resetLink`).
import { KEY } from '../../lib/keys.ts';
import { linkToast } from '../../lib/health.ts';
import { currentDeviceId } from './transport.ts';
import { storeSet } from './storage.ts';
import { barErr } from './netbar.ts';
import { LOCAL_PATH } from '../../lib/paths.ts';

/** The direct-link prober is handed the LAN address again at most this often. */
export const LAN_REARM_MS = 20000;
export const CHAIN_EVERY_MS = 15000;
/** While the TV fails, one more link check this long after the tick. */
export const CHAIN_RETRY_MS = 3000;

ZK._lanRearmAt = 0;
ZK._chainTimer = 0;

/** What the watch knows beyond the app state's link. */
const watch = {
  /** the next answer is the first for a TV the parent just switched to: it sets the bar without a toast */
  quiet: false,
};

/**
 * Starts the link over for another TV: no link known, the bar hidden until
 * the new TV's first answer, the LAN re-arm free to run at once. After a
 * switch from one TV to another (`quiet`) that first answer is told without
 * a toast: the switch says what happened itself.
 */
export function resetLink(quiet: boolean): void {
  ZK.state.chain = '';
  ZK._lanRearmAt = 0;
  watch.quiet = quiet;
  ZK.netbar({ chain: '', ip: '', ms: 0, err: '' });
}

function pageHidden(): boolean {
  return document.visibilityState === 'hidden' || document.hidden === true;
}

function lanIp(): string {
  const d = ZK.state.device;
  return d && d.lan_ip ? String(d.lan_ip) : '';
}

/** No TV is current: there is no link to tell about, and nothing to switch to. */
function noTv(): boolean {
  if (currentDeviceId()) return false;
  ZK.state.chain = '';
  ZK.netbar({ chain: '', ip: '', ms: 0, err: '' });
  return true;
}

/** Whether an answer of the local service speaks of the TV `forTv`: asked for it, and naming no other. */
function answersFor(r: Record<string, unknown>, forTv: string): boolean {
  if (currentDeviceId() !== forTv) return false;
  const named = typeof r.device_id === 'string' ? r.device_id : '';
  return !named || named === forTv;
}

async function checkChain(): Promise<void> {
  if (pageHidden()) return;
  // No TV chosen: no link to show; a TV chosen later is asked about as it is taken.
  if (noTv()) return;
  const forTv = currentDeviceId();
  const r = await ZK.get(LOCAL_PATH.deviceCurrent);
  if (noTv()) return;
  if (!r || r.error === 'net') return;
  // An answer about the TV the parent has left, or one the local service has
  // not taken yet, says nothing about the TV on show.
  if (!answersFor(r, forTv)) return;
  const st = ZK.state;
  const link = r.chainNow === 'lan' ? 'lan' : 'relay';
  const changed = link !== st.chain;
  const quiet = watch.quiet;
  watch.quiet = false;
  st.chain = link;
  st.netKind = typeof r.net === 'string' ? r.net : '';
  const failed = !!st.tvErr;
  const ip = lanIp();
  if (!changed && link !== 'lan' && ip && Date.now() - ZK._lanRearmAt > LAN_REARM_MS) {
    ZK._lanRearmAt = Date.now();
    void ZK.selectTv(forTv, ip);
  }
  if (!changed && !failed) return;
  if (link === 'lan' && ip) {
    const d = ZK.state.device;
    storeSet(KEY.lastRepairIp, JSON.stringify({ ip, model: d && d.model ? String(d.model) : '', at: Date.now() }));
  }
  ZK.netbar({ chain: link, ip, err: st.tvErr ? barErr() : '' });
  // Link words on screen are worked out while drawing.
  if (changed) ZK.render();
  await ZK.sync(true).catch(() => null);
  if (currentDeviceId() !== forTv) return;
  ZK.render();
  // Told once the TV has answered on the new link or not, so the toast never
  // promises a link that the hero card and the bar say is dead.
  const told = changed && !quiet ? linkToast(link, ZK.health()) : '';
  if (told) ZK.toast(told, 'watch');
}

ZK.syncChain = async () => {
  try {
    await checkChain();
  } catch {
    /* the next tick tries again */
  }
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
