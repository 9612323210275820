// The setup script: getting a TV that has no TV app yet under the phone's
// control, in four steps — the install screen (switch on the TV's ADB
// debugging), the search screen (the TVs the local service finds on the WiFi,
// each with the relay's verdict), the install run (the service installing
// over ADB) and the first-run wizard, which another script holds — plus the
// no-TV screen that leads there and the version check of a page opened from
// a TV's bind link. During setup the page never talks to the TV itself: the
// local service scans, connects, installs and reports in one record.
//
// It registers nothing without the v6 kit. The setup script's first load,
// before the kit, is the one-line check of setup.ts; this is the second.
import type { SetupRecord, VerCheck } from '../lib/setup.ts';
import type { ScreenDecl } from '../types/zk.ts';
import { INSTALL } from './s-v6-setup/install.ts';
import { askVerdicts, FIND } from './s-v6-setup/find.ts';
import { pull, setup } from './s-v6-setup/record.ts';
import { adoptToAccount, connectNow, RUN } from './s-v6-setup/run.ts';
import { askSkipPush, DEVICES_EMPTY, skipPush, TV_START, useSetupTv, verCheck } from './s-v6-setup/start.ts';

declare global {
  interface ZKNamespace {
    /** The setup record: what the local service last reported, the relay's verdicts, the chosen TV. */
    v6Setup: SetupRecord;
    /** Reads the local service's setup state into the setup record; never rejects. */
    pull(): Promise<SetupRecord>;
    /** Attaches the installed TV to the account: `ok`, `already`, `owned_by_other` or another word; never rejects. */
    adoptToAccount(): Promise<string>;
    /** Asks the local service to install on the TV with that serial and opens the install run. */
    connectNow(button: HTMLButtonElement | null, serial: string, ip: string): Promise<void>;
    /** The chosen TV's version against the newest TV app; never rejects. */
    verCheck(): Promise<VerCheck>;
    skipPush(button: HTMLButtonElement | null): Promise<void>;
    askSkipPush(serial: string, ip: string): void;
    /** Makes the TV just installed, skipped or claimed the phone's working TV (provisional until the list names it). */
    useSetupTv(serial: string, lanIp: string, model: string): void;
  }
}

const SCREENS: readonly ScreenDecl[] = [INSTALL, FIND, RUN, TV_START, DEVICES_EMPTY];

/** The search screen asks the relay for verdicts after every drawing of it, whoever drew it. */
function verdictsAfterPaint(): void {
  if (ZK.cur === FIND.id) askVerdicts();
}

function install(): void {
  ZK.v6Setup = setup;
  ZK.pull = pull;
  ZK.adoptToAccount = adoptToAccount;
  ZK.connectNow = connectNow;
  ZK.verCheck = verCheck;
  ZK.skipPush = skipPush;
  ZK.askSkipPush = askSkipPush;
  ZK.useSetupTv = useSetupTv;
  for (const d of SCREENS) ZK.declare(d);
  ZK.onAfterRender(verdictsAfterPaint, 'setupVerdicts');
}

if (ZK.v6) install();
