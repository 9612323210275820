// The one copy of the relay's learning-report snapshot, shared by the
// overview's weekly card and the report screens so they never show two sets
// of numbers. It is fetched for the kid the phone looks at on the TV on show,
// and remembers both: kid ids repeat across TVs (every TV without a kids list
// calls its kid `default`), so after a switch of either the held snapshot is
// not shown until one for the new pair lands.
//
// The kit loads after this script: it is looked up when an operation runs.
import { blankReport, reportFromReply, reportServes, reportShown, snapshotNote, type ReportRecord } from '../../lib/report.ts';
import { urlPart } from '../../lib/form.ts';
import { str } from '../../lib/read.ts';
import { RELAY_PATH } from '../../lib/paths.ts';

let REPORT: ReportRecord = blankReport();

/** The kid the report is for: the one the phone shows, else the TV's current one; '' is the whole TV. */
export function reportKidId(): string {
  const kit = ZK.v6;
  if (!kit) return '';
  const sel = typeof kit.selectedKid === 'function' ? kit.selectedKid() : null;
  if (sel && str(sel.id)) return str(sel.id);
  const cur = typeof kit.curKid === 'function' ? kit.curKid() : null;
  return cur ? str(cur.id) : '';
}

/** The TV the report is for: the current TV, else the one the cached state names. */
function reportTvId(): string {
  const d = ZK.state.device;
  const own = d ? str(d.device_id || d.id) : '';
  if (own) return own;
  const tv = ZK.state.tv;
  return tv && tv.device ? str(tv.device.id) : '';
}

export async function loadReport(force?: boolean): Promise<ReportRecord> {
  const tv = reportTvId();
  const kid = reportKidId();
  if (!tv) {
    REPORT = { ...blankReport(kid, tv), loaded: true, err: 'no_device' };
    return REPORT;
  }
  const url = RELAY_PATH.report + '?device_id=' + urlPart(tv) + '&kid=' + urlPart(kid) + (force ? '&refresh=1' : '');
  let reply: unknown;
  try {
    reply = await ZK.get(url);
  } catch {
    reply = { ok: false, error: 'net' };
  }
  // Overlapping fetches: the last to land wins; one for a kid no longer shown is held but never shown.
  REPORT = reportFromReply(reply, kid, tv);
  return REPORT;
}

export function reportState(): ReportRecord {
  return reportShown(REPORT, reportKidId(), reportTvId());
}

export function ensureReport(): Promise<ReportRecord> {
  if (reportServes(REPORT, reportKidId(), reportTvId())) return Promise.resolve(REPORT);
  return loadReport(false);
}

export function reportNote(kind: 'week' | 'month'): string {
  return snapshotNote(REPORT, kind);
}

/** The held snapshot itself, whoever it was fetched for: the earlier report screen reads it so. */
export function heldReport(): ReportRecord {
  return REPORT;
}
