// The child-TV links: the phone's table of which profiles on which TVs are
// one child, and the kid lists of every TV of the account as last read. Each
// read of the lists brings the table in line with what the TVs hold; a TV
// that cannot be read keeps every binding to it, so a TV that is off for an
// evening loses nothing.
import { KEY } from '../../../lib/keys.ts';
import { currentIdOf, isPending } from '../../../lib/devices.ts';
import {
  makeUid, readTable, reconcile as reconcileTable, tvIdOf, tvRowName, tvRowOf, type KidLink, type KidTvRow, type LinkTable,
} from '../../../lib/kidlinks.ts';
import { LOAD_LIMIT_MS, withLimit } from '../../../lib/limit.ts';
import { TV_PATH } from '../../../lib/paths.ts';
import { proxyPath } from '../../../lib/proxy.ts';
import { str } from '../../../lib/read.ts';
import type { Reply, TvState } from '../../../types/tv.ts';
import { storeGet, storeSet } from '../../core/storage.ts';

/** A TV that has not answered its list read in this long counts as unreadable. */
export const KID_READ_MS = LOAD_LIMIT_MS;
const TXT_THAT_TV = '那台电视';

declare global {
  interface V6Kit {
    /** The number of children the kids screen lists: the selected TV's, as the phone knows them once the lists were read. */
    kidCount?: () => number;
  }
}

// ---- the module's records ----

let LINKS: LinkTable | null = null;

/** The kid lists as last read, the selected TV first. */
export const KIDTV: { loaded: boolean; rows: KidTvRow[] } = { loaded: false, rows: [] };

/** The PIN shape each TV reported at its last read, so its PIN sheet opens on the right keypad. */
export const PIN_ARROWS = new Map<string, boolean>();

/**
 * The whole state each TV other than the selected one gave at its last read
 * (the selected TV's is the app state's): a new child on that TV starts from
 * its current kid's rules, which the add-child wizard states.
 */
export const TV_STATES = new Map<string, TvState>();

/** Only the read started last may set the lists: an older answer arriving late is no news. */
let readSeq = 0;

// ---- the table ----

export function readLinks(): LinkTable {
  if (!LINKS) LINKS = readTable(storeGet(KEY.kidLinks));
  return LINKS;
}

export function writeLinks(): void {
  storeSet(KEY.kidLinks, JSON.stringify(readLinks()));
}

export function kidItems(): KidLink[] {
  return readLinks().items;
}

export function kidByUid(uid: unknown): KidLink | undefined {
  const id = str(uid);
  return kidItems().find((l) => l.uid === id);
}

export function newUid(): string {
  let uid = '';
  do uid = makeUid(Date.now(), Math.random);
  while (kidByUid(uid));
  return uid;
}

export function reconcile(partial = false): void {
  reconcileTable(readLinks(), KIDTV.rows, newUid, partial);
  writeLinks();
}

// ---- the TVs ----

export function selectedTvId(): string {
  return currentIdOf(ZK.state.device);
}

export function tvById(id: string): KidTvRow | undefined {
  return KIDTV.rows.find((r) => r.id === id);
}

export function tvNameOf(id: string): string {
  const row = tvById(id);
  if (row) return row.name;
  if (id && id === selectedTvId()) return tvRowName(ZK.v6.dev());
  return TXT_THAT_TV;
}

/** The avatar of a link's profile on the selected TV, as that TV reports it; '' when unknown. */
export function tvAvatarOf(link: KidLink, kidId?: string): string {
  const sel = selectedTvId();
  const kid = kidId !== undefined ? kidId : link.on.find((b) => b.tv === sel)?.kid;
  if (kid === undefined) return '';
  const row = tvById(sel);
  const k = row ? row.kids.find((x) => x.id === kid) : undefined;
  return k ? k.avatar : '';
}

function noteShape(id: string, reply: Reply | null): void {
  const kids = reply && reply.kids && typeof reply.kids === 'object' ? (reply.kids as Record<string, unknown>) : null;
  if (kids && 'pinArrows' in kids) PIN_ARROWS.set(id, kids.pinArrows === true || kids.pinArrows === 1 || kids.pinArrows === '1');
}

async function readRow(row: { id: string; name: string }): Promise<KidTvRow> {
  if (row.id === selectedTvId() && ZK.v6.online()) {
    noteShape(row.id, ZK.state.tv);
    return tvRowOf(row.id, row.name, ZK.state.tv);
  }
  const reply = await withLimit(ZK.get(proxyPath(row.id, TV_PATH.state)), KID_READ_MS, null);
  noteShape(row.id, reply);
  if (reply && reply.kids && typeof reply.kids === 'object') TV_STATES.set(row.id, reply as TvState);
  else TV_STATES.delete(row.id);
  return tvRowOf(row.id, row.name, reply);
}

/** Reads the kid list of every usable TV at once, then brings the table in line; never fails. */
export async function loadKidTvs(): Promise<typeof KIDTV> {
  const seq = ++readSeq;
  // Without the account's list only the selected TV is known: bindings to the others must stay.
  const partial = !(Array.isArray(ZK.state.devices) && ZK.state.devices.length);
  const tvs = ZK.v6
    .devList()
    .filter((r) => tvIdOf(r) && !isPending(r))
    .map((r) => ({ id: tvIdOf(r), name: tvRowName(r) }));
  if (!tvs.length) {
    KIDTV.loaded = true;
    KIDTV.rows = [];
    return KIDTV;
  }
  const rows = await Promise.all(tvs.map(readRow));
  if (seq !== readSeq) return KIDTV;
  const sel = selectedTvId();
  KIDTV.rows = rows.filter((r) => r.id === sel).concat(rows.filter((r) => r.id !== sel));
  KIDTV.loaded = true;
  reconcile(partial);
  return KIDTV;
}

/** The children the kids screen lists: those on the selected TV (a child only on another TV is not among them). */
export function kidsOfSelectedTv(): KidLink[] {
  const tv = tvById(selectedTvId());
  return tv ? kidItems().filter((l) => l.on.some((b) => b.tv === tv.id)) : [];
}

/** The count beside 孩子管理 is the length of the list it opens: the selected TV's children, before the read its own kids. */
export function kidCount(): number {
  return KIDTV.loaded ? kidsOfSelectedTv().length : ZK.v6.kidList().length;
}
