// The two screens of the account script whose bodies belong to TV setup: the
// scan screen and the installer-code entry, with their entry hook, the
// entries into the code entry and its input filter. Loaded by the account
// script; registers only where the v6 kit is there.
import { bindActions, bindCodeScreen, installBind } from './bind.ts';
import { enterScan, scanActions, scanScreen } from './scan.ts';

function register(): void {
  installBind();
  ZK.declare({ id: 'scan', view: scanScreen });
  ZK.declare({ id: 'bindCode', view: bindCodeScreen });
  ZK.onEnter('scan', enterScan);
  Object.assign(ZK.v6Handlers, bindActions, scanActions);
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6) register();
