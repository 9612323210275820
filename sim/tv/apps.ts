// The apps of a TV: the rescan of its app catalogue, the folders of its
// ordinary desktop, an app's own name and its icon. Every write here sits
// behind the parent PIN and answers the whole state, or `saved: false` with a
// reason when it names an app, a folder or a picture the TV does not know.

import { iconPicture } from '../art.ts';
import type { Reply } from '../http.ts';
import type { AppTile, Candidate, InputSource, Tv, TvSettings } from './state.ts';
import { route, type TvRequest } from './table.ts';

/** The name a folder made without one gets; the parent renames it on the TV. */
export const NEW_FOLDER_NAME = '新文件夹';
/** The TV shows at most this many UTF-16 code units of an app's name. */
export const APP_NAME_MAX = 6;
/** Folder ids the TV makes: `f` and a number; a value of that shape that is not a folder is refused. */
const FOLDER_ID = /^f\d+$/;
const FOLDER_KEY_PREFIX = 'folder:';

type Folder = TvSettings['folders'][number];
type Layout = TvSettings['layout'];

function tileOf(tv: Tv, key: string): AppTile | undefined {
  return tv.settings.apps.find((a) => a.key === key);
}

// ---- the catalogue ----

/** What a TV comes with from its maker: a few apps of its own, system apps and its inputs. */
const FACTORY: ReadonlyArray<[key: string, label: string, kind: 'app' | 'system' | 'fixed' | 'input']> = [
  ['com.tvos.video', '电视影视', 'app'],
  ['com.tvos.kids', '少儿频道', 'app'],
  ['com.tvos.music', '音乐', 'app'],
  ['com.tvos.gallery', '相册', 'system'],
  ['com.tvos.browser', '浏览器', 'system'],
  ['com.tvos.store', '应用市场', 'fixed'],
  ['com.tvos.settings', '设置', 'fixed'],
  ['input:hdmi1', 'HDMI1', 'input'],
  ['input:hdmi2', 'HDMI2', 'input'],
];

/** A TV as its maker ships it: the apps it lists once it has scanned, the candidates and its inputs. */
export function factoryApps(): { apps: AppTile[]; candidates: Candidate[]; inputs: InputSource[] } {
  const apps = FACTORY.map(([key, label, kind]): AppTile => {
    const input = kind === 'input';
    const id = key.slice('input:'.length);
    return {
      key, name: '', label, default: label,
      choices: input ? [] : [1, 2].map((n) => ({ id: `${key}#${n}`, on: false, icon: iconPicture(`${key}#${n}`) })),
      ...(input ? { source: id, port: label } : { icon: iconPicture(key) }),
      system: kind === 'system' || kind === 'fixed', removable: kind !== 'fixed',
    };
  });
  const candidates = apps.map((a) => ({ key: a.key, label: a.label, source: a.source ?? '', system: a.system }));
  const inputs = apps.filter((a) => a.source).map((a) => ({ id: a.source!, port: a.port!, name: '', device: '', pinned: true }));
  return { apps, candidates, inputs };
}

/**
 * The TV rescans its catalogue: a TV that has not run its own home screen yet
 * reports no apps until then. The catalogue is what it knows it has.
 */
function appsRefresh(tv: Tv): Reply {
  if (tv.catalogue) {
    tv.settings.apps = structuredClone(tv.catalogue);
    tv.catalogue = null;
  }
  // a TV still collecting its apps after an install finds none yet, as its state reads say
  if (tv.onboard.emptyReads !== 0) return tv.saved({ apps: [], refreshed: true, appCount: 0 });
  return tv.saved({ refreshed: true, appCount: tv.settings.apps.length });
}

/** A TV fresh from installation: its apps are not scanned yet (the candidates are). */
export function unscan(tv: Tv): void {
  if (!tv.catalogue) tv.catalogue = structuredClone(tv.settings.apps);
  tv.settings.apps = [];
}

// ---- the ordinary desktop ----

/** Where a tile stands now: the desktop, or a folder by id. */
function takeOut(layout: Layout, key: string): { from: 'home' | string; at: number } | null {
  const home = layout.home.findIndex((t) => t.key === key);
  if (home >= 0) {
    layout.home.splice(home, 1);
    return { from: 'home', at: home };
  }
  for (const [id, tiles] of Object.entries(layout.folders)) {
    const i = tiles.findIndex((t) => t.key === key);
    if (i >= 0) {
      tiles.splice(i, 1);
      return { from: id, at: i };
    }
  }
  return null;
}

/** Counts follow the tiles, and a folder left empty goes from the desktop. */
function settle(s: TvSettings): void {
  for (const f of s.folders.slice()) {
    const tiles = s.layout.folders[f.id] ?? [];
    f.count = tiles.length;
    if (tiles.length > 0) continue;
    s.folders.splice(s.folders.indexOf(f), 1);
    delete s.layout.folders[f.id];
    s.layout.home = s.layout.home.filter((t) => t.key !== f.key);
  }
}

function newFolder(s: TvSettings, name: string, at: number): Folder {
  let n = s.folders.length + 1;
  while (s.folders.some((f) => f.id === 'f' + n)) n++;
  const f: Folder = { id: 'f' + n, key: FOLDER_KEY_PREFIX + 'f' + n, name, count: 0 };
  s.folders.push(f);
  s.layout.folders[f.id] = [];
  s.layout.home.splice(Math.min(at, s.layout.home.length), 0, { key: f.key });
  return f;
}

/**
 * The folder a `folder` value names: an id, a folder tile's key, or a name.
 * An empty value, or a name no folder has, makes a new folder; a value of an
 * id's shape that is no folder is refused.
 */
function folderFor(s: TvSettings, value: string, at: number): Folder | null {
  const v = value.trim();
  const found = s.folders.find((f) => f.id === v || f.key === v) ?? (v ? s.folders.find((f) => f.name === v) : undefined);
  if (found) return found;
  if (FOLDER_ID.test(v) || v.startsWith(FOLDER_KEY_PREFIX)) return null;
  return newFolder(s, v || NEW_FOLDER_NAME, at);
}

function layout(tv: Tv, req: TvRequest): Reply {
  const { op = '', key = '', folder = '' } = req.form;
  const s = tv.settings;
  const tile = tileOf(tv, key);
  if (!tile) return tv.refuse('no_app');
  if (op === 'folder') {
    // Worked on a copy, so a refusal leaves the desktop as it was.
    const next: TvSettings = { ...s, folders: structuredClone(s.folders), layout: structuredClone(s.layout) };
    const was = takeOut(next.layout, key);
    const home = was && was.from === 'home' ? was.at : next.layout.home.length;
    const f = folderFor(next, folder, home);
    if (!f) return tv.refuse('no_folder');
    next.layout.folders[f.id]!.push({ key, label: tile.label });
    settle(next);
    s.folders = next.folders;
    s.layout = next.layout;
    return tv.saved();
  }
  if (op === 'unfolder') {
    const holder = s.folders.find((f) => (s.layout.folders[f.id] ?? []).some((t) => t.key === key));
    if (!holder) return tv.refuse('not_in_folder');
    takeOut(s.layout, key);
    const at = s.layout.home.findIndex((t) => t.key === holder.key);
    s.layout.home.splice(at < 0 ? s.layout.home.length : at + 1, 0, { key });
    settle(s);
    return tv.saved();
  }
  return tv.refuse('bad_op');
}

// ---- an app's name and icon ----

function appName(tv: Tv, req: TvRequest): Reply {
  const tile = tileOf(tv, req.form.app ?? '');
  if (!tile) return tv.refuse('no_app');
  const name = (req.form.name ?? '').trim();
  if (name.length > APP_NAME_MAX) return tv.refuse('too_long');
  tile.name = name === '' ? tile.default : name;
  return tv.saved();
}

function iconPick(tv: Tv, req: TvRequest): Reply {
  const tile = tileOf(tv, req.form.app ?? '');
  if (!tile) return tv.refuse('no_app');
  const pick = req.form.pick ?? '';
  if (pick === 'own') {
    for (const c of tile.choices) c.on = false;
    return tv.saved();
  }
  if (pick !== 'library') return tv.refuse('bad_pick');
  const choice = tile.choices.find((c) => c.id === req.form.choice);
  if (!choice) return tv.refuse('no_choice');
  for (const c of tile.choices) c.on = c === choice;
  return tv.saved();
}

// ---- the injection sweep ----

/**
 * Sets every app key, folder id and key and picture id of the TV to the text
 * (each with its index, so they stay apart), and moves every list, map and
 * tile that names them along, so the screens still find them.
 */
export function hostileAppKeys(tv: Tv, text: string): void {
  const map = new Map<string, string>();
  const named = (old: string): string => {
    let v = map.get(old);
    if (v === undefined) {
      v = text + '#' + map.size;
      map.set(old, v);
    }
    return v;
  };
  const s = tv.settings;
  let pics = 0;
  for (const a of [...s.apps, ...(tv.catalogue ?? [])]) {
    a.key = named(a.key);
    for (const c of a.choices) c.id = text + '@' + pics++;
  }
  for (const c of tv.candidates) c.key = named(c.key);
  const ids = new Map<string, string>();
  for (const f of s.folders) {
    const id = text + '%' + ids.size;
    ids.set(f.id, id);
    f.id = id;
    f.key = named(f.key);
  }
  const folders: Layout['folders'] = {};
  for (const [id, tiles] of Object.entries(s.layout.folders)) folders[ids.get(id) ?? id] = tiles.map((t) => ({ ...t, key: named(t.key) }));
  s.layout = { home: s.layout.home.map((t) => ({ key: named(t.key) })), folders };
  const keys = (v: string[] | string): string[] => (Array.isArray(v) ? v : v.split('\n')).filter(Boolean).map((k) => named(k.trim()));
  const rekey = <T>(rec: Record<string, T>): Record<string, T> => Object.fromEntries(Object.entries(rec).map(([k, v]) => [named(k), v]));
  for (const p of tv.kids) {
    p.allowed = keys(p.allowed);
    p.untimed = keys(p.untimed);
    p.order = keys(p.order);
    p.appQuota = rekey(p.appQuota);
  }
  for (const d of tv.days.values()) d.appUsed = rekey(d.appUsed);
}

route('POST', 'apps/refresh', appsRefresh, { guarded: true });
route('POST', 'layout', layout, { guarded: true });
route('POST', 'app/name', appName, { guarded: true });
route('POST', 'icon/pick', iconPick, { guarded: true });
