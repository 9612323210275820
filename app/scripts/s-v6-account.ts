// The account and reports script. For now it holds the overview's weekly
// card, drawn from the report snapshot (kept by the earlier settings script)
// and the TV's quiz log.
import { weekBriefCard } from './account/week.ts';
import './account/update.ts';
import './account/support.ts';
import type { Html } from '../lib/html.ts';

declare global {
  interface ZKNamespace {
    /** The overview's weekly card for the kid on show: reads memory only, sends nothing. */
    weekBriefCard?: () => Html;
  }
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6) ZK.weekBriefCard = weekBriefCard;
