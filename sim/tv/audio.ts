// Sound and picture area of a TV: the volume and its reading, and the
// brightness. Neither needs the parent PIN (no rule a kid could loosen). The
// TV holds the level on its own scale: a level above its top is taken as the
// top, and the reply says what it really holds. Level 0 is mute; the level
// before is kept for the TV's own unmute. Brightness is 0 to 100.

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

/** A whole number in 0–100, anything else refused. */
function setBrightness(tv: Tv, req: TvRequest): Reply {
  const raw = (req.form.level ?? '').trim();
  if (!/^\d+$/.test(raw) || Number(raw) > 100) return tv.refuse('bad_level');
  tv.settings.brightness = Number(raw);
  return tv.saved();
}

route('POST', 'audio/volume', setVolume);
route('POST', 'audio/brightness', setBrightness);
// An older TV has no reading of its own: it answers the whole state, which has the same two keys.
route('GET', 'audio/level', (tv) => json({ volume: tv.settings.volume, volumeMax: tv.settings.volumeMax }), {
  olderTv: (tv) => json(tv.view()),
});
