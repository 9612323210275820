// Sound area of a TV: the volume and its reading. A volume write needs no
// parent PIN (it is no rule a kid could loosen) and the TV holds the level on
// its own scale: a level above its top is taken as the top, and the reply says
// what it really holds. Level 0 is mute; the level before is kept for the TV's
// own unmute.

import { json, type Reply } from '../http.ts';
import type { Tv } from './state.ts';
import { route, type TvRequest } from './table.ts';

function setVolume(tv: Tv, req: TvRequest): Reply {
  const raw = (req.form.level ?? '').trim();
  const n = raw === '' ? NaN : Number(raw);
  if (!Number.isFinite(n)) return tv.refuse('bad_level');
  const s = tv.settings;
  const level = Math.max(0, Math.min(s.volumeMax, Math.round(n)));
  if (level === 0 && s.volume > 0) s.volumeBefore = s.volume;
  if (level > 0) s.volumeBefore = level;
  s.volume = level;
  s.muted = level === 0;
  return tv.saved();
}

route('POST', 'audio/volume', setVolume);
// An older TV has no reading of its own: it answers the whole state, which has the same two keys.
route('GET', 'audio/level', (tv) => json({ volume: tv.settings.volume, volumeMax: tv.settings.volumeMax }), {
  olderTv: (tv) => json(tv.view()),
});
