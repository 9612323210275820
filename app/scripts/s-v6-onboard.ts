// The first-run wizard: once the TV app is on a new TV, six short steps
// (use, child, parent PIN, apps, time, learning) fill one draft on the
// phone, each settled choice is mirrored to the TV's waiting overlay, and one
// write sends the whole configuration; a summary closes it and the parent
// goes on to the overview. One script, because the steps share one draft and
// one road; a module per step group under s-v6-onboard/, each ending with its
// declarations. The draft lives in memory only: a reload starts the wizard
// afresh.
import type { Draft } from '../lib/onboard.ts';
import type { ScreenDecl } from '../types/zk.ts';
import { OB_APPS } from './s-v6-onboard/apps.ts';
import { installFrame, type OnboardStart } from './s-v6-onboard/frame.ts';
import { OB_PIN } from './s-v6-onboard/pin.ts';
import { OB_DONE } from './s-v6-onboard/push.ts';
import { OB_LEARN, OB_TIME } from './s-v6-onboard/time.ts';
import { OB_KID, OB_USE } from './s-v6-onboard/use.ts';

declare global {
  interface ZKNamespace {
    /** The wizard's draft, the one record itself (read by nothing else). */
    v6Onboard?: Draft;
    /**
     * Starts the wizard on the TV being set up (the setup record's, or the one
     * named); `replace` puts its first step in place of the screen on show.
     */
    startOnboard?: (opt?: OnboardStart) => void;
  }
}

const SCREENS: readonly ScreenDecl[] = [OB_USE, OB_KID, OB_PIN, OB_APPS, OB_TIME, OB_LEARN, OB_DONE];

if (ZK.v6) {
  for (const d of SCREENS) ZK.declare(d);
  installFrame();
}
