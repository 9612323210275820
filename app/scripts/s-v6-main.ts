// The main v6 script: the three tabs and what hangs under their top bar. The
// overview with its volume card, today's controls behind it and kid picking
// in the kids bar; the time tab and the TV tab with its two sub-menus and the
// rename sheet; the TV switcher, the me pop-over and signing out. One script
// because they are one frame's behaviour: the cards and bars the tabs draw
// dispatch the actions here, and the volume card's state lives beside the
// screen it paints.
import type { ScreenDecl } from '../types/zk.ts';
import { OV, badgeState } from './s-v6-main/overview.ts';
import { MD } from './s-v6-main/timetab.ts';
import { DEV_SETTINGS, LOOK_CONTENT, TV } from './s-v6-main/tvtab.ts';
import { volBindOnce } from './s-v6-main/volume.ts';

declare global {
  interface ZKNamespace {
    /**
     * The award record of the TV's current kid: `got`, the number of awards
     * earned, and 1 under each award key earned (the TV sends a list of keys).
     */
    badgeState?: () => Record<string, unknown>;
  }
}

const SCREENS: readonly ScreenDecl[] = [OV, MD, TV, DEV_SETTINGS, LOOK_CONTENT];

/** The control each once-per-tap action of the overview holds: its buttons show disabled while it runs. */
const TAP_KEYS: Readonly<Record<string, string>> = {
  askApprove: 'ask',
  askDecline: 'ask',
  addTimeBy: 'addTime',
  addTimeCustomOk: 'addTime',
  toggleBan: 'ban',
  banFor: 'ban',
  toggleFree: 'free',
  freeFor: 'free',
  toggleKids: 'kids',
  tvPickRetry: 'tvPick',
};

function install(): void {
  for (const d of SCREENS) ZK.declare(d);
  ZK.badgeState = badgeState;
  ZK.tapKeys(TAP_KEYS);
  volBindOnce();
}

// Without the kit there is no overview to draw.
if (ZK.v6) install();
