// The main v6 script: the three tabs and what hangs under their top bar. The
// overview with its volume card, today's controls behind it and kid picking
// in the kids bar; the time tab and the TV tab with its two sub-menus and the
// rename sheet; the TV switcher, the me pop-over and signing out. One script
// because they are one frame's behaviour: the cards and bars the tabs draw
// dispatch the actions here, and the volume card's state lives beside the
// screen it paints.
import { badgeState, enterOv, ovScreen } from './s-v6-main/overview.ts';
import { volBindOnce, volMute } from './s-v6-main/volume.ts';
import {
  addTime, addTimeBy, addTimeCustomOk, addTimeTab, addTimeWhyAct, askApprove, askDecline, banCfg, banForAct, freeCfg,
  freeForAct, toggleBan, toggleFree, toggleKids, toggleKidsWhyAct, whyOffAct,
} from './s-v6-main/today.ts';
import { makeCurrent, pickKid, pickKidAndTv, pickKidOnlyPhone } from './s-v6-main/kidpick.ts';
import { mdScreen } from './s-v6-main/timetab.ts';
import { devSettingsScreen, lookContentScreen, tvNameSave, tvNameSheet, tvScreen } from './s-v6-main/tvtab.ts';
import { logout, openMe, openTvSwitch, pickTv } from './s-v6-main/switcher.ts';

declare global {
  interface ZKNamespace {
    /**
     * The award record of the TV's current kid: `got`, the number of awards
     * earned, and 1 under each award key earned (the TV sends a list of keys).
     */
    badgeState?: () => Record<string, unknown>;
  }
}

function install(): void {
  ZK.declare({ id: 'ov', view: ovScreen, readsTv: true });
  ZK.declare({ id: 'md', view: mdScreen, readsTv: true });
  ZK.declare({ id: 'tv', view: tvScreen });
  ZK.declare({ id: 'devSettings', view: devSettingsScreen, readsTv: true });
  ZK.declare({ id: 'lookContent', view: lookContentScreen, readsTv: true });
  ZK.onEnter('ov', enterOv);
  ZK.badgeState = badgeState;

  const h = ZK.v6Handlers;
  // Writes and toggles act once per tap: a second tap while one runs, or a double tap, does nothing.
  h.askApprove = (el, arg) => ZK.oneTap('ask', () => askApprove(el, arg));
  h.askDecline = () => ZK.oneTap('ask', askDecline);
  h.addTime = addTime;
  h.addTimeTab = addTimeTab;
  h.addTimeBy = (el, arg) => ZK.oneTap('addTime', () => addTimeBy(el, arg));
  h.addTimeCustomOk = () => ZK.oneTap('addTime', addTimeCustomOk);
  h.addTimeWhy = addTimeWhyAct;
  h.toggleBan = (el, arg) => ZK.oneTap('ban', () => toggleBan(el, arg));
  h.toggleBanWhy = whyOffAct;
  h.banCfg = banCfg;
  h.banFor = (el, arg) => ZK.oneTap('ban', () => banForAct(el, arg));
  h.toggleFree = (el, arg) => ZK.oneTap('free', () => toggleFree(el, arg));
  h.toggleFreeWhy = whyOffAct;
  h.freeCfg = freeCfg;
  h.freeFor = (el, arg) => ZK.oneTap('free', () => freeForAct(el, arg));
  h.toggleKids = () => ZK.oneTap('kids', toggleKids);
  h.toggleKidsWhy = toggleKidsWhyAct;
  h.tvPickRetry = () => {
    if (typeof ZK.retryTvPick === 'function') ZK.oneTap('tvPick', () => ZK.retryTvPick && ZK.retryTvPick());
  };
  ZK.tapKeys({
    askApprove: 'ask', askDecline: 'ask', addTimeBy: 'addTime', addTimeCustomOk: 'addTime',
    toggleBan: 'ban', banFor: 'ban', toggleFree: 'free', freeFor: 'free', toggleKids: 'kids', tvPickRetry: 'tvPick',
  });
  h.volMute = volMute;
  h.pickKid = pickKid;
  h.pickKidOnlyPhone = pickKidOnlyPhone;
  h.pickKidAndTv = pickKidAndTv;
  h.makeCurrent = (el, arg) => void makeCurrent(el, arg);
  h.tvNameSheet = tvNameSheet;
  h.tvNameSave = () => void tvNameSave();
  h.openTvSwitch = openTvSwitch;
  h.pickTv = pickTv;
  h.openMe = openMe;
  h.logout = logout;
  h.queuePin = () => ZK.replayWithPin();

  volBindOnce();
}

// Without the kit there is no overview to draw.
if (typeof ZK !== 'undefined' && ZK && ZK.v6) install();
