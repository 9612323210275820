// The learning report's screens, registered when the account script loads:
// the loading show the weekly card opens, the report with its findings, and
// the advice's one-tap adoption. This script loads after the earlier settings
// script, so its `report` screen and entry hook are the ones that stand.
import { adviceActions } from './advice.ts';
import { registerLoading } from './report-loading.ts';
import { registerReport } from './report.ts';

function install(): void {
  registerLoading();
  registerReport();
  Object.assign(ZK.v6Handlers, adviceActions);
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6) install();
