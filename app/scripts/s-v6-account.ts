// The account and reports script: the overview's weekly card (drawn from
// the report snapshot and the TV's quiz log), the week's report with its
// advice, the phone-app update and about screens, and support.
import { weekBriefCard } from './account/week.ts';
import './account/reports.ts';
import './account/update.ts';
import './account/support.ts';
import './account/notices.ts';
import './account/bindphone.ts';
import './account/me.ts';
import './account/ways.ts';
import type { Html } from '../lib/html.ts';

declare global {
  interface ZKNamespace {
    /** The overview's weekly card for the kid on show: reads memory only, sends nothing. */
    weekBriefCard?: () => Html;
  }
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6) ZK.weekBriefCard = weekBriefCard;
