// The TV's apps as the phone manages them for one kid: which apps there are
// (the home-screen tiles, then the candidates that have no tile), what each is
// called for the parent, which of the three modes it is in for the kid, how the
// kid's lists change when a mode changes, the order the apps list is drawn in,
// and the folders of the TV's ordinary desktop. Pure: the TV state and the kid
// are arguments, so every rule is tested as a table.
import { hasOwn, isRec, str } from './read.ts';
import type { AppCandidate, AppTile, DesktopFolder, DesktopLayout, KidEntry, KidsState, LayoutTile, TvState } from '../types/tv.ts';
import { keyList, kidsOf, listOf, sameKid, triFlag } from './tvstate.ts';

/** `timed`: shown and counted; `untimed`: shown, never counted; `off`: not on the kid's home screen. */
export type AppMode = 'timed' | 'untimed' | 'off';

/** The per-kid key lists. */
export type KidListName = 'allowed' | 'untimed' | 'order';

/** A tile, or (`cand`) the record made for a candidate that has no tile. */
export interface ManagedApp extends AppTile {
  cand?: boolean;
}

/** A kid's two mode lists. */
export interface AppLists {
  allowed: string[];
  untimed: string[];
}

/** The key of input sources begins with this, followed by the input's id. */
export const INPUT_PREFIX = 'input:';
/** What an input source is called when nothing names it. */
export const TXT_INPUT = '输入源';

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** A tile's key: tiles are records with `key`; a bare text counts as its own key. */
export function tileKey(t: unknown): string {
  if (typeof t === 'string') return t.trim();
  return isRec(t) ? str(t.key).trim() : '';
}

/**
 * Whether the child sees the TV's ordinary desktop, where its folders are:
 * only while kids mode is switched off. In kids mode the child's own home
 * screen lays every app out flat, so a folder changes nothing it sees; a TV
 * that does not say counts as in kids mode.
 */
export function seesDesktop(k: KidsState | null | undefined): boolean {
  return !!k && triFlag(k.enabled) === false;
}

/** The longest picture address a tile takes: the TV's pictures of apps are small. */
export const PICTURE_MAX = 32768;
const PICTURE_URL = /^data:image\/(png|jpeg|gif|webp|svg\+xml)(;base64,[A-Za-z0-9+/]+=*|,[^"<>\\\s]*)$/;

/**
 * A picture the TV sent, as the address an image may load: only an image
 * written into the address itself (a data address of a picture type), of a
 * size a tile's picture has; anything else (a link elsewhere, script, a text
 * that is no picture) is no picture, and the tile keeps its glyph.
 */
export function pictureSrc(v: unknown): string {
  if (typeof v !== 'string' || v.length > PICTURE_MAX) return '';
  // the TV writes the picture's own spaces as they are; an address keeps them escaped
  const src = v.replace(/ /g, '%20');
  return PICTURE_URL.test(src) ? src : '';
}

/** The picture a tile shows on the TV's home screen now, '' when the TV sent none. */
export function appPicture(a: { icon?: unknown } | null | undefined): string {
  return a ? pictureSrc(a.icon) : '';
}

/** A readable catalogue label: not empty, not the key, and not a package or service name. */
export function readableLabel(a: { key?: unknown; label?: unknown } | null | undefined): string {
  const label = a ? str(a.label).trim() : '';
  if (!label || label === tileKey(a) || label.includes('/') || looksLikePkg(label)) return '';
  return label;
}

/** The TV's home-screen tiles that have a key, in the TV's order. */
export function appsAll(tv: TvState | null | undefined): AppTile[] {
  return listOf<AppTile>(tv && tv.apps).filter((a) => isRec(a) && tileKey(a) !== '');
}

/** The desktop's folders that have both an id and a key. */
export function foldersAll(tv: TvState | null | undefined): DesktopFolder[] {
  return listOf<DesktopFolder>(tv && tv.folders).filter((f) => isRec(f) && present(f.id) && present(f.key));
}

export function layoutOf(tv: TvState | null | undefined): DesktopLayout {
  const l = tv && tv.layout;
  return isRec(l) ? (l as DesktopLayout) : {};
}

/** The keys of the ordinary desktop's tiles. */
export function homeKeys(tv: TvState | null | undefined): string[] {
  return listOf<LayoutTile>(layoutOf(tv).home).map(tileKey).filter(Boolean);
}

/** A letter, then letters, digits or underscores, then one or more dot groups: the shape of a package name. */
export function looksLikePkg(s: unknown): boolean {
  return typeof s === 'string' && /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/.test(s);
}

/** The shown name: `name`, else `label`, else `key`; empty for nothing. */
export function appName(a: { name?: unknown; label?: unknown; key?: unknown } | null | undefined): string {
  if (!a) return '';
  return str(a.name) || str(a.label) || str(a.key);
}

function tileOf(tv: TvState | null | undefined, key: string): AppTile | undefined {
  return appsAll(tv).find((a) => tileKey(a) === key);
}

/**
 * The name of a candidate. An input source is named after the TV's input
 * (its name, port or device), never after its key or a system service's
 * label. Any other app takes its label unless the label is the key itself, a
 * path, or a package name (the TV's catalogue not ready yet); then the name of
 * its home tile, and only without one the raw label or key.
 */
export function candName(c: AppCandidate | null | undefined, tv: TvState | null | undefined): string {
  if (!c) return '';
  const key = str(c.key);
  const tile = tileOf(tv, key.trim());
  if (key.startsWith(INPUT_PREFIX)) {
    const id = key.slice(INPUT_PREFIX.length);
    const input = listOf<Record<string, unknown>>(tv && tv.inputs).find((i) => isRec(i) && present(i.id) && String(i.id) === id);
    if (input) return str(input.name) || str(input.port) || str(input.device) || TXT_INPUT;
    const own = tile ? str(tile.name) : '';
    return own && own !== key ? own : TXT_INPUT;
  }
  const label = str(c.label);
  if (readableLabel(c)) return label;
  if (tile) return appName(tile);
  return label || key;
}

function flagOf(v: unknown): boolean {
  return !!v && v !== '0' && v !== 'false';
}

/** The TV's tiles in its order, then each candidate without a tile once, in the candidates' order. */
export function managedApps(tv: TvState | null | undefined): ManagedApp[] {
  const tiles = appsAll(tv);
  const seen = new Set(tiles.map(tileKey));
  const out: ManagedApp[] = tiles.slice();
  for (const c of listOf<AppCandidate>(kidsOf(tv).candidates)) {
    if (!isRec(c)) continue;
    const key = tileKey(c);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    out.push({ key, name: candName(c, tv), label: str(c.label), source: flagOf(c.source), system: flagOf(c.system), cand: true });
  }
  return out;
}

/** The keys of the apps a kid may open: the timed list, then the untimed one, each key once. */
export function openApps(kid: { allowed?: unknown; untimed?: unknown } | null | undefined): string[] {
  const k = kid || {};
  return [...new Set([...keyList(k.allowed), ...keyList(k.untimed)])];
}

/** The tile with that key, else the record of the candidate with that key. */
export function appByKey(tv: TvState | null | undefined, key: unknown): ManagedApp | undefined {
  const k = str(key);
  if (!k) return undefined;
  return managedApps(tv).find((a) => tileKey(a) === k);
}

export function folderByKey(tv: TvState | null | undefined, key: unknown): DesktopFolder | undefined {
  const k = str(key);
  return k ? foldersAll(tv).find((f) => String(f.key) === k) : undefined;
}

/** An app, else a folder: what a tile inside a folder may be. */
export function byKeyLoose(tv: TvState | null | undefined, key: unknown): ManagedApp | DesktopFolder | undefined {
  return appByKey(tv, key) || folderByKey(tv, key);
}

/** The shown name of the app with that key, else the key itself. */
export function shortName(tv: TvState | null | undefined, key: unknown): string {
  const a = appByKey(tv, key);
  return a ? appName(a) : str(key);
}

// ---- the kid's lists ----

function hasField(rec: object, name: string): boolean {
  const v = (rec as Record<string, unknown>)[name];
  return hasOwn(rec, name) && v !== undefined && v !== null;
}

/**
 * One of the kid's lists, or null when the TV has not reported it for this
 * kid. The kids part describes the TV's current kid only, so it stands in for
 * a missing entry field of that kid and of a kid without an id, never for
 * another kid: every write replaces a kid's lists whole, and an empty list
 * standing in would wipe that kid's real ones.
 */
export function kidListOrNull(kid: KidEntry | null | undefined, kids: KidsState, name: KidListName): string[] | null {
  const k = kid || {};
  if (hasField(k, name)) return keyList(k[name]);
  if (!present(k.id) || sameKid(k.id, kids.cur)) return keyList(kids[name]);
  return null;
}

/** In `allowed` (whatever `untimed` says) is timed; else in `untimed` is untimed; else off. */
export function modeOf(key: string, lists: AppLists): AppMode {
  if (lists.allowed.includes(key)) return 'timed';
  if (lists.untimed.includes(key)) return 'untimed';
  return 'off';
}

/** The lists after a mode change: the key out of both, then at the end of the list of its new mode. */
export function listsAfter(lists: AppLists, key: string, mode: AppMode): AppLists {
  const allowed = lists.allowed.filter((k) => k !== key);
  const untimed = lists.untimed.filter((k) => k !== key);
  if (mode === 'timed') allowed.push(key);
  else if (mode === 'untimed') untimed.push(key);
  return { allowed, untimed };
}

/**
 * The order written with the lists: the kid's order as it is (keys that went
 * off stay in it), then each key of the new lists it lacks, allowed first.
 */
export function orderWithLists(order: readonly string[], lists: AppLists): string[] {
  const out = order.slice();
  const seen = new Set(out);
  for (const k of lists.allowed.concat(lists.untimed)) {
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(k);
  }
  return out;
}

// Made on first use: building a collator loads the language's collation
// tables, a cost every start would pay before the first screen.
let zh: Intl.Collator | null = null;

function zhCompare(a: string, b: string): number {
  if (!zh) zh = new Intl.Collator('zh-CN');
  return zh.compare(a, b);
}

/**
 * The apps list in the order it is drawn and dragging saves back: by the
 * kid's order (the candidates' order while the kid has none; a key listed
 * twice ranks by its last place), the rest after them by name in Chinese
 * collation.
 */
export function sortRows(apps: readonly ManagedApp[], kidOrder: readonly string[], candidates: readonly AppCandidate[]): ManagedApp[] {
  const order = kidOrder.length ? kidOrder : listOf<AppCandidate>(candidates).map(tileKey).filter(Boolean);
  const rank = new Map<string, number>();
  order.forEach((k, i) => rank.set(k, i));
  const ranked = apps.filter((a) => rank.has(tileKey(a)));
  const rest = apps.filter((a) => !rank.has(tileKey(a)));
  ranked.sort((a, b) => (rank.get(tileKey(a)) as number) - (rank.get(tileKey(b)) as number));
  rest.sort((a, b) => zhCompare(appName(a), appName(b)));
  return ranked.concat(rest);
}

// ---- the ordinary desktop's folders ----

/** A folder's tiles as the layout lists them, or null when the TV did not send the list. */
export function folderTiles(tv: TvState | null | undefined, id: unknown): LayoutTile[] | null {
  const map = layoutOf(tv).folders;
  if (!isRec(map)) return null;
  const k = str(id);
  if (!hasOwn(map, k)) return null;
  const list = (map as Record<string, unknown>)[k];
  return Array.isArray(list) ? (list as LayoutTile[]) : null;
}

/** The folder whose tile list holds the key, walking the layout's folders in order; none when its entry is unknown. */
export function folderOf(tv: TvState | null | undefined, key: unknown): DesktopFolder | undefined {
  const k = str(key);
  const map = layoutOf(tv).folders;
  if (!k || !isRec(map)) return undefined;
  for (const id of Object.keys(map)) {
    const list = (map as Record<string, unknown>)[id];
    if (!Array.isArray(list) || !list.some((t) => tileKey(t) === k)) continue;
    return foldersAll(tv).find((f) => String(f.id) === id);
  }
  return undefined;
}

function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** How many apps a folder holds: its tile list when the TV sent one, else the TV's own count. */
export function folderCount(tv: TvState | null | undefined, f: DesktopFolder): number {
  const tiles = folderTiles(tv, f.id);
  return tiles ? tiles.length : countOf(f.count);
}

/** The folder's own count as a number (0 when it is none). */
export function folderOwnCount(f: DesktopFolder): number {
  return countOf(f.count);
}

/** The names of a folder's tiles: an app, a candidate or a folder by its key, else the tile's label, else its key. */
export function folderNames(tv: TvState | null | undefined, id: unknown): string[] {
  const out: string[] = [];
  for (const t of folderTiles(tv, id) || []) {
    const key = tileKey(t);
    const found = byKeyLoose(tv, key);
    const name = found ? appName(found) : '';
    const label = isRec(t) ? str(t.label) : '';
    const shown = name || label || key;
    if (shown) out.push(shown);
  }
  return out;
}
