// The TV's own settings: the input source, start-up, wallpaper and
// screensaver, the generic setting write (sound mode, standby minutes,
// automatic update) and the theme. Each takes only values the TV knows and
// refuses the rest. Start-up is behind the parent PIN: switching off the
// start into the kids' desktop would be a way out of kids mode. The wallpaper,
// screensaver and setting writes answer the bare whole state, as the TV app
// does; an older TV lacks the setting write (`lacks: ["setting"]`).

import { json, type Reply } from '../http.ts';
import type { Tv } from './state.ts';
import { route, type TvRequest } from './table.ts';

/** What a TV without a list of its own inputs can be switched to. */
const BUILT_IN_INPUTS = ['hdmi1', 'hdmi2', 'hdmi3', 'av', 'tv'];
const SOUND_MODES = ['标准', '电影', '新闻', '音乐'];
const STANDBY = [5, 10, 15, 30];
const SAVERS = ['follow', 'daily', 'photos', 'videos'] as const;
const SKINS = ['classic', 'v3'] as const;
const ACCENTS = ['tomato', 'leaf', 'amber'] as const;
const BOOT_FIELDS = ['bootToZorvik', 'autoRestart'] as const;
const LATEST_DAILY = 'daily:latest';

function bad(error: string): Reply {
  return json({ ok: false, error });
}

/** The whole state without the `saved` marker. */
function bare(tv: Tv): Reply {
  return json(tv.view());
}

function switchInput(tv: Tv, req: TvRequest): Reply {
  const id = (req.form.id ?? '').trim();
  const s = tv.settings;
  const known = s.inputs.length ? s.inputs.map((i) => i.id) : BUILT_IN_INPUTS;
  if (!known.includes(id)) return tv.refuse('bad_input');
  s.input = id;
  for (const i of s.inputs) i.active = i.id === id;
  return tv.saved();
}

/** Exactly one of the two switches, as 1 or 0. */
function setBoot(tv: Tv, req: TvRequest): Reply {
  const given = BOOT_FIELDS.filter((f) => req.form[f] !== undefined);
  if (given.length !== 1) return tv.refuse('bad_field');
  const field = given[0]!;
  const v = req.form[field];
  if (v !== '1' && v !== '0') return tv.refuse('bad_value');
  tv.settings[field] = v === '1';
  return tv.saved();
}

function setWallpaper(tv: Tv, req: TvRequest): Reply {
  const id = (req.form.id ?? '').trim();
  const s = tv.settings;
  if (id !== LATEST_DAILY && !s.wallpapers.some((w) => w.id === id)) return bad('bad_id');
  s.selected = id;
  return bare(tv);
}

function setScreensaver(tv: Tv, req: TvRequest): Reply {
  const mode = (req.form.mode ?? '').trim();
  const found = SAVERS.find((m) => m === mode);
  if (!found) return bad('bad_mode');
  tv.settings.screensaver = found;
  return bare(tv);
}

function setSetting(tv: Tv, req: TvRequest): Reply {
  const f = req.form;
  const s = tv.settings;
  if (f.key === 'soundMode') {
    const mode = SOUND_MODES.find((m) => m === f.value);
    if (!mode) return bad('bad_value');
    s.soundMode = mode as typeof s.soundMode;
  } else if (f.key === 'screensaverMin') {
    const n = Number(f.value);
    if (!STANDBY.includes(n)) return bad('bad_value');
    s.screensaverMin = n;
  } else if (f.key === 'autoUpdate') {
    if (f.on !== '1' && f.on !== '0') return bad('bad_value');
    s.autoUpdate = f.on === '1';
  } else if (f.key === 'showWeather' || f.key === 'wallpaperAlwaysMoves' || f.key === 'screensaverClock') {
    if (f.on !== '1' && f.on !== '0') return bad('bad_value');
    s[f.key] = f.on === '1';
  } else {
    return bad('bad_key');
  }
  return bare(tv);
}

/**
 * The skin, the accent or both at once (the earlier theme screen sends both);
 * nothing is stored unless every value given is one the TV knows. The skin
 * alone answers only what it stored; with an accent the whole state.
 */
function setTheme(tv: Tv, req: TvRequest): Reply {
  const f = req.form;
  const s = tv.settings;
  const skin = f.skin === undefined ? null : SKINS.find((k) => k === f.skin);
  const accent = f.accent === undefined ? null : ACCENTS.find((a) => a === f.accent);
  if (skin === undefined) return bad('bad_skin');
  if (accent === undefined || (skin === null && accent === null)) return bad('bad_accent');
  if (skin) s.uiSkin = skin;
  if (!accent) return json({ saved: true, uiSkin: s.uiSkin });
  s.accent = accent;
  return tv.saved();
}

route('POST', 'input/switch', switchInput);
route('POST', 'boot', setBoot, { guarded: true });
route('POST', 'wallpaper', setWallpaper);
route('POST', 'screensaver', setScreensaver);
route('POST', 'setting', setSetting);
route('POST', 'theme', setTheme);
