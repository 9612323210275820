// The promotion slots' loader. Each slot is asked for once per page life, a
// moment after load so the first screen and the TV state go first, and kept
// here; screens draw a slot only from this cache, so a paint never waits for
// the relay and an empty or failed slot takes no room. Each request tells the
// relay how often this phone showed each promotion today.
import { KEY } from '../../lib/keys.ts';
import {
  PRELOAD_SLOTS, slotOnScreen, bumpBook, kidCount, promoId, promoOf, promoQuery, readBook, seenList, type Promo,
} from '../../lib/promo.ts';
import { storeGet, storeSet } from './storage.ts';
import { hasOwn } from '../../lib/read.ts';

/** After load, so the promotions never compete with the first screen. */
export const PROMO_PRELOAD_MS = 1500;

declare global {
  interface ZKNamespace {
    /** slot → its promotion, or null; written only by promoLoad */
    promoCache: Record<string, Promo | null>;
    /** The cached promotion of a slot, or null. */
    promo(slot: string): Promo | null;
    /** Loads one slot; resolves its promotion or null, never rejects. */
    promoLoad(slot: string): Promise<Promo | null>;
    /** Counts one impression of a promotion today. */
    promoSeenBump(id: unknown): void;
  }
}

ZK.promoCache = {};

ZK.promo = (slot) => (hasOwn(ZK.promoCache, slot) ? ZK.promoCache[slot] : null);

ZK.promoSeenBump = (id) => {
  const key = id === null || id === undefined ? '' : String(id);
  if (!key) return;
  const now = new Date();
  storeSet(KEY.promoSeen, JSON.stringify(bumpBook(readBook(storeGet(KEY.promoSeen), now), key)));
};

ZK.promoLoad = async (slot) => {
  let fresh: Promo | null = null;
  try {
    const seen = seenList(readBook(storeGet(KEY.promoSeen), new Date()));
    fresh = promoOf(await ZK.get(promoQuery(slot, kidCount(ZK.state.tv), seen)));
  } catch {
    fresh = null; // a failed slot stays empty, and says nothing
  }
  const before = promoId(ZK.promo(slot));
  const after = promoId(fresh);
  ZK.promoCache[slot] = fresh;
  if (before !== after) {
    if (after) ZK.promoSeenBump(after);
    // Only the screen that shows the slot changes; any other (a sheet being
    // typed in, a row being dragged) is left alone, and before the first
    // screen there is nothing to redraw.
    if (slotOnScreen(slot, ZK.cur)) ZK.render();
  }
  return fresh;
};

function preload(): void {
  for (const slot of PRELOAD_SLOTS) void ZK.promoLoad(slot);
}

// A page loaded in the background asks nothing until it is looked at.
setTimeout(() => {
  if (document.visibilityState !== 'hidden') {
    preload();
    return;
  }
  const shown = (): void => {
    if (document.visibilityState === 'hidden') return;
    document.removeEventListener('visibilitychange', shown);
    preload();
  };
  document.addEventListener('visibilitychange', shown);
}, PROMO_PRELOAD_MS);
