// Comparing version texts, the one rule for the phone app's own versions and
// the TV app's. A version is dot-separated numbers, each read from its
// leading digits, so "6.0.3-sim" reads as 6.0.3; a text that does not begin
// with a number (dev, 未上报, 没连上) is never older than anything.
import { str } from './read.ts';

/** Whether `latest` is strictly newer than `current`; 1.2 and 1.2.0 are the same. */
export function newer(latest: unknown, current: unknown): boolean {
  const x = str(latest);
  const y = str(current);
  if (!x || !y) return false;
  const pa = x.split('.');
  const pb = y.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const ma = /^\d+/.exec(i < pa.length ? pa[i] : '0');
    const mb = /^\d+/.exec(i < pb.length ? pb[i] : '0');
    if (!ma || !mb) return false;
    const na = Number(ma[0]);
    const nb = Number(mb[0]);
    if (na !== nb) return na > nb;
  }
  return false;
}
