// The wizard's frame: its start (on the TV being set up, never the one the
// phone showed before), the step actions with their guards, the choice of
// use, the send and the way out to the overview; and a layer over the paint
// that lifts the toast above the wizard's bottom bar.
import { currentIdOf, currentOf, rowId, setupTargetOf, type SetupTarget } from '../../lib/devices.ts';
import { chooseMode, GO, markStepDone, resetDraft, stepGuard } from '../../lib/onboard.ts';
import { appsInit, armReload } from './apps.ts';
import { push } from './push.ts';
import { OB, pinKept, redraw, syncOnboardToTv } from './record.ts';

export const OB_SCREENS: readonly string[] = ['obUse', 'obKid', 'obPin', 'obApps', 'obTime', 'obLearn', 'obDone'];
/** On the page's body while a wizard screen shows: the toast then stands above the bottom bar. */
const BODY_MARK = 'ob-on';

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
  if (t && currentIdOf(st.device) !== t.id) {
    const row = st.devices.find((r) => rowId(r) === t.id);
    st.device = row ? currentOf(row) : currentOf({ device_id: t.id, lan_ip: t.lanIp });
    st.tv = null;
    st.tvAt = 0;
    st.tvErr = '';
  }
  ZK.sync(true).then(
    () => {
      // the new TV's apps, for a road that sends before the app step is ever drawn
      appsInit();
      if (onWizard()) redraw();
    },
    () => undefined,
  );
}

export function startOnboard(opt: OnboardStart = {}): void {
  resetDraft(OB);
  frame.finishing = false;
  aim(opt || {});
  appsInit();
  syncOnboardToTv();
  const was = ZK.cur;
  if (opt && opt.replace) ZK.replace('obUse');
  else ZK.go('obUse');
  if (was === 'obUse') redraw();
}

/** One step action: its guards, then what the screen being left settles, then the next screen, then the mirror. */
function step(action: string): void {
  const refused = stepGuard(OB, action, pinKept());
  if (refused) {
    ZK.toast(refused);
    return;
  }
  markStepDone(OB, ZK.cur);
  ZK.go(GO[action]);
  syncOnboardToTv();
}

function obMode(_el: HTMLElement, arg: string | null): void {
  chooseMode(OB, arg);
  syncOnboardToTv();
  redraw();
}

function obSend(): void {
  // a second tap while the write is in flight sends nothing, not even the mirror
  if (OB.busy === 'send') return;
  markStepDone(OB, ZK.cur);
  syncOnboardToTv();
  void push();
}

/** Out to the overview, whatever the after-install step opened or how it ended. */
async function obFinish(): Promise<void> {
  if (frame.finishing) return;
  frame.finishing = true;
  try {
    if (typeof ZK.afterInstall === 'function') await ZK.afterInstall();
  } catch {
    /* the wizard ends on the overview all the same */
  }
  frame.finishing = false;
  resetDraft(OB);
  ZK.go('ov');
  void ZK.sync(true);
}

function layer(): void {
  const inner = ZK.render;
  ZK.render = (force) => {
    inner(force);
    const on = onWizard();
    if (on !== frame.marked && document.body) {
      frame.marked = on;
      document.body.classList.toggle(BODY_MARK, on);
    }
    if (ZK.cur === 'obApps') armReload();
  };
}

export function registerFrame(): void {
  const h = ZK.v6Handlers;
  for (const name of Object.keys(GO)) h[name] = () => step(name);
  h.obMode = obMode;
  h.obSend = obSend;
  h.obFinish = () => {
    void obFinish();
  };
  ZK.onEnter('obApps', () => {
    appsInit();
  });
  ZK.onEnter('obTime', () => {
    appsInit();
  });
  ZK.v6Onboard = OB;
  ZK.startOnboard = startOnboard;
  layer();
}
