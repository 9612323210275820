// The wizard's frame: its start (on the TV being set up, never the one the
// phone showed before) and the way out; and a step after each paint that
// lifts the toast above the wizard's bottom bar and notices when the parent
// leaves the wizard. The wizard may configure a TV the account does not hold (another
// account owns what was just installed): when it ends, or the parent leaves
// it, such a TV stops being current and the no-TV screen, with its request
// to the owner, is what the parent sees.
import { KEY } from '../../lib/keys.ts';
import { pendingTvOf } from '../../lib/setup.ts';
import { storeGet } from '../core/storage.ts';
import { currentIdOf, currentOf, rowId, setupTargetOf, type SetupTarget } from '../../lib/devices.ts';
import { resetDraft } from '../../lib/onboard.ts';
import { appsInit, armReload } from './apps.ts';
import { OB, syncOnboardToTv } from './record.ts';

const OB_SCREENS: readonly string[] = ['obUse', 'obKid', 'obPin', 'obApps', 'obTime', 'obLearn', 'obDone'];
/** On the page's body while a wizard screen shows: the toast then stands above the bottom bar. */
const BODY_MARK = 'ob-on';
/** The setup road's screens: a parent who steps back into them from the wizard stays there. */
const SETUP_SCREENS: readonly string[] = ['install', 'findTv', 'installRun'];
const NO_TV_SCREEN = 'devicesEmpty';

export interface OnboardStart {
  /** the wizard's first step takes the place of the screen on show (the installer-code claim) */
  replace?: boolean;
  /** the TV to set up, when the setup record does not name it */
  device?: string;
  lanIp?: string;
}

/** What this script remembers besides the draft. */
const frame = {
  /** the way out has been tapped and is running */
  finishing: false,
  /** whether the page's body carries the wizard's mark now (touched only when that changes) */
  marked: false,
  /** the TV this run of the wizard works on ('' before the first start) */
  tv: '',
  /** a wizard screen was on show at the last paint */
  shown: false,
};

function onWizard(): boolean {
  return OB_SCREENS.includes(ZK.cur);
}

function target(opt: OnboardStart): SetupTarget | null {
  if (opt.device) return { id: String(opt.device), lanIp: opt.lanIp ? String(opt.lanIp) : '' };
  return setupTargetOf(ZK.v6Setup);
}

/**
 * The wizard works on the TV being set up. When that is not the TV the phone
 * showed, the old TV's state goes (its apps and PIN flag must not pass for the
 * new TV's), and with the device id the reads are tagged with, only the new
 * TV's answers are taken; a PIN held for the old TV is never sent to it.
 */
function aim(opt: OnboardStart): void {
  const t = target(opt);
  const st = ZK.state;
  frame.tv = t ? t.id : currentIdOf(st.device);
  if (t && currentIdOf(st.device) !== t.id) {
    const row = st.devices.find((r) => rowId(r) === t.id);
    ZK.takeTv(row ? currentOf(row) : currentOf({ device_id: t.id, lan_ip: t.lanIp }));
  }
  // the new TV's apps, for a road that sends before the app step is ever drawn
  void ZK.redrawAfter(ZK.sync(true).then(appsInit), OB_SCREENS, true);
}

function startOnboard(opt: OnboardStart = {}): void {
  resetDraft(OB);
  frame.finishing = false;
  aim(opt || {});
  appsInit();
  syncOnboardToTv();
  const was = ZK.cur;
  if (opt && opt.replace) ZK.replace('obUse');
  else ZK.go('obUse');
  if (was === 'obUse') ZK.render(true);
}

/** Whether this phone installed (or skipped the install of) the TV: only then is it attached from here. */
function installedHere(id: string): boolean {
  const rec = ZK.v6Setup;
  if (!id || !rec) return false;
  return [rec.tv && rec.tv.serial, rec.target && rec.target.serial].some((s) => String(s || '') === id);
}

/**
 * Whether the account holds the TV now. A TV installed here has its attach
 * answered first (it may still be waiting for the TV to reach the relay), so
 * a slow attach does not count as a refusal.
 */
async function heldNow(id: string): Promise<boolean> {
  if (installedHere(id) && typeof ZK.adoptToAccount === 'function') await ZK.adoptToAccount();
  return typeof ZK.accountHolds === 'function' ? ZK.accountHolds(id) : true;
}

/** The TV installed here that another account owns, as the no-TV screen shows it. */
function heldByOther(id: string): boolean {
  const rec = pendingTvOf(storeGet(KEY.pendingTv));
  return !!rec && rec.device_id === id;
}

/**
 * The way out: the overview of the TV just set up when the account holds it;
 * a TV the account does not hold is left, and the no-TV screen (with the
 * owner request for that TV) opens, over the overview of another TV of the
 * account when there is one.
 */
export async function obFinish(): Promise<void> {
  if (frame.finishing) return;
  frame.finishing = true;
  const id = frame.tv;
  let held = true;
  try {
    held = await heldNow(id);
    if (typeof ZK.afterInstall === 'function') await ZK.afterInstall(id);
    else if (!held) await ZK.leaveDevice(id);
  } catch {
    /* where the TVs stand is decided below all the same */
  }
  frame.finishing = false;
  resetDraft(OB);
  if (!ZK.state.device) {
    // nothing to go back to: the wizard's steps are not the way back
    if (ZK.cur === NO_TV_SCREEN) ZK.stack = [NO_TV_SCREEN];
    else {
      ZK.stack = [];
      ZK.go(NO_TV_SCREEN);
    }
    return;
  }
  if (!held && heldByOther(id)) {
    ZK.go('ov');
    ZK.go(NO_TV_SCREEN);
    return;
  }
  ZK.go('ov');
  void ZK.sync(true);
}

/**
 * The parent stepped out of the wizard without its way out (back from its
 * first step, the phone's back key): a TV the account does not hold stops
 * being current, and the no-TV screen opens unless the parent stepped back
 * into the setup road, from where the wizard may start again.
 */
async function leftWizard(id: string): Promise<void> {
  if (!id) return;
  const held = await heldNow(id);
  // back in the wizard meanwhile, or another TV chosen: nothing to leave
  if (held || onWizard() || frame.finishing || currentIdOf(ZK.state.device) !== id) return;
  await ZK.leaveDevice(id);
  if (onWizard() || SETUP_SCREENS.includes(ZK.cur)) return;
  if (ZK.cur !== NO_TV_SCREEN) ZK.go(NO_TV_SCREEN);
}

/**
 * After every paint: the page carries the wizard's mark while a wizard step
 * is on show, a parent who left the wizard is noticed, and the apps step
 * re-arms its reload.
 */
function afterPaint(): void {
  const on = onWizard();
  if (on !== frame.marked && document.body) {
    frame.marked = on;
    document.body.classList.toggle(BODY_MARK, on);
  }
  if (frame.shown && !on && !frame.finishing) void leftWizard(frame.tv);
  frame.shown = on;
  if (ZK.cur === 'obApps') armReload();
}

/** The wizard's members for the other scripts, and its step after every paint. */
export function installFrame(): void {
  ZK.v6Onboard = OB;
  ZK.startOnboard = startOnboard;
  ZK.onAfterRender(afterPaint, 'wizard');
}
