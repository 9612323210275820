// The account and reports script: the overview's weekly card (drawn from
// the report snapshot and the TV's quiz log), the week's report with its
// advice, the phone-app update and about screens, and support.
import { weekBriefCard } from './s-v6-account/week.ts';
import './s-v6-account/reports.ts';
import './s-v6-account/update.ts';
import './s-v6-account/support.ts';
import './s-v6-account/notices.ts';
import './s-v6-account/bindphone.ts';
import './s-v6-account/me.ts';
import './s-v6-account/ways.ts';
import type { Html } from '../lib/html.ts';

declare global {
  interface ZKNamespace {
    /** The overview's weekly card for the kid on show: reads memory only, sends nothing. */
    weekBriefCard?: () => Html;
  }
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6) ZK.weekBriefCard = weekBriefCard;
