// The watch over which link (LAN or relay) the local service uses to reach
// the TV: asked every 15 s, once more 3 s later while the TV fails, and again
// when the page comes back into view; never while the page is hidden. A
// changed link or a failed read forces a fresh TV-state read.
import { KEY } from '../../lib/keys.ts';
import { currentDeviceId } from './transport.ts';
import { storeSet } from './storage.ts';
import { TXT_NO_LINK } from './netbar.ts';

/** The direct-link prober is handed the LAN address again at most this often. */
export const LAN_REARM_MS = 20000;
export const CHAIN_EVERY_MS = 15000;
/** While the TV fails, one more link check this long after the tick. */
export const CHAIN_RETRY_MS = 3000;

export const TXT_TO_LAN = '已切换到直连，操作更快了';
export const TXT_TO_RELAY = '网络变了，已切到中继（慢一点但能用）';

ZK._lanRearmAt = 0;
ZK._chainTimer = 0;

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

async function checkChain(): Promise<void> {
  if (pageHidden()) return;
  const r = await ZK.get('/mobile/device/current');
  // asked while a TV was being chosen, the answer may come after it is current
  if (noTv()) return;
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
    storeSet(KEY.lastRepairIp, JSON.stringify({ ip, model: d && d.model ? String(d.model) : '', at: Date.now() }));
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
