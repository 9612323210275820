// The kids rules of a TV: today's extra minutes and the parent PIN check the
// page runs before a guarded write. Rules of the kids profiles land here too.

import { json, type Reply } from '../http.ts';
import type { Tv } from './state.ts';
import { route, type TvRequest } from './table.ts';

/** Signed whole minutes; the phone caps a change at 240 either way. */
function kidsExtra(tv: Tv, req: TvRequest): Reply {
  const raw = (req.form.minutes ?? '').trim();
  const d = /^[+-]?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(d) || d === 0 || Math.abs(d) > 240) return tv.refuse('bad_minutes');
  const day = tv.dayOf();
  // A cut takes back added minutes but never eats into the ordinary quota.
  day.rewardMinutes = Math.max(0, day.rewardMinutes + d);
  return tv.saved();
}

route('POST', 'kids/unlock', (tv, req) => json(tv.guard.unlock(req.form.pin ?? '', tv.now())));
route('POST', 'kids/extra', kidsExtra, { guarded: true });
