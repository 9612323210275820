// The period the report shows, week or month, kept for the life of the page so
// the report opens again in the period last chosen; the advice's button works
// its list out again from the same body the screen drew.
import type { ReportPeriod } from '../../lib/report.ts';

export const REP: { period: 'week' | 'month' } = { period: 'week' };

export function isMonthView(): boolean {
  return REP.period === 'month';
}

/** The body on screen: the month's in the month view (never the week's in its place), else the week's. */
export function shownBody(): ReportPeriod | null {
  const st = ZK.reportState ? ZK.reportState() : null;
  if (!st) return null;
  return isMonthView() ? st.month : st.week;
}
