// The account and reports script: the overview's weekly card (drawn from
// the report snapshot and the TV's quiz log), the week's report with its
// loading show and advice, the phone-app update and about screens, support,
// the notifications, the account's number and TVs behind the top bar's
// pop-overs, and the two screens whose bodies belong to TV setup (the scan
// screen and the installer-code entry). Each module ends with its
// declarations; this entry declares them in one list.
import type { Html } from '../lib/html.ts';
import type { ScreenDecl } from '../types/zk.ts';
import { weekBriefCard } from './s-v6-account/week.ts';
import { REPORT_LOADING, watchLoading } from './s-v6-account/report-loading.ts';
import { REPORT } from './s-v6-account/report.ts';
import { ABOUT, APP_UPDATE, loadAppUpd } from './s-v6-account/update.ts';
import { SUPPORT, SUPPORT_TAP_KEYS } from './s-v6-account/support.ts';
import { installNotices, NOTIF, NOTIF_DETAIL } from './s-v6-account/notices.ts';
import { BIND_PHONE } from './s-v6-account/bindphone.ts';
import { ME_ACCOUNT, ME_SHARE, ME_SYSTEM, ME_TV } from './s-v6-account/me.ts';
import { BIND_CODE, installBind } from './s-v6-account/bind.ts';
import { SCAN } from './s-v6-account/scan.ts';

declare global {
  interface ZKNamespace {
    /** The overview's weekly card for the kid on show: reads memory only, sends nothing. */
    weekBriefCard?: () => Html;
  }
}

const SCREENS: readonly ScreenDecl[] = [
  REPORT_LOADING, REPORT, ABOUT, APP_UPDATE, SUPPORT, NOTIF, NOTIF_DETAIL, BIND_PHONE, ME_ACCOUNT, ME_SYSTEM, ME_TV, ME_SHARE, SCAN, BIND_CODE,
];

function install(): void {
  ZK.weekBriefCard = weekBriefCard;
  ZK.loadAppUpd = loadAppUpd;
  installNotices();
  ZK.tapKeys(SUPPORT_TAP_KEYS);
  installBind();
  for (const d of SCREENS) ZK.declare(d);
  watchLoading();
}

if (ZK.v6) install();
