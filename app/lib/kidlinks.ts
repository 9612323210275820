// Which kid profiles on different TVs are one child: the phone's own table,
// and the rules that keep it in line with what the TVs hold. A profile's id
// means something only on its own TV, so a child is a list of (TV, kid id)
// pairs that the parent joined; profiles are never joined by name.
import type { TvState } from '../types/tv.ts';
import type { DeviceRow } from '../types/zk.ts';
import { isRec, str } from './read.ts';
import { kidsOf, listOf } from './tvstate.ts';

export const LINK_NAME_DEFAULT = '孩子';
export const TV_NAME_DEFAULT = '这台电视';

/** One profile on one TV; `kid` is empty for a TV that keeps a single profile and no list. */
export interface KidBinding {
  tv: string;
  kid: string;
}

/** One child as this phone knows it. */
export interface KidLink {
  uid: string;
  name: string;
  on: KidBinding[];
}

export interface LinkTable {
  v: number;
  items: KidLink[];
}

/** One profile of a TV as read. */
export interface KidRow {
  id: string;
  name: string;
  avatar: string;
}

/** One TV of the account as last read; `err` empty when its kid list was read. */
export interface KidTvRow {
  id: string;
  name: string;
  cur: string;
  err: string;
  kids: KidRow[];
}

/** The stored table; anything unreadable counts as an empty table. */
export function readTable(raw: string | null): LinkTable {
  const out: LinkTable = { v: 1, items: [] };
  if (!raw) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return out;
  }
  if (!isRec(parsed) || !Array.isArray(parsed.items)) return out;
  for (const it of parsed.items) {
    if (!isRec(it) || !it.uid || !Array.isArray(it.on) || !it.on.length) continue;
    out.items.push({
      uid: str(it.uid),
      name: str(it.name) || LINK_NAME_DEFAULT,
      on: it.on.map((b) => (isRec(b) ? { tv: str(b.tv), kid: str(b.kid) } : { tv: '', kid: '' })),
    });
  }
  return out;
}

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "k", the time in base 36, four random base-36 characters. */
export function makeUid(now: number, rand: () => number): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += B36[Math.min(35, Math.floor(rand() * 36))];
  return 'k' + Math.max(0, Math.floor(now)).toString(36) + tail;
}

/** The profiles of a TV state: its list, else the single profile with an empty id. */
export function kidRowsOf(tv: TvState | null | undefined): KidRow[] {
  const k = kidsOf(tv);
  const list = listOf<unknown>(k.list).filter(isRec);
  if (list.length) {
    return list.map((e) => ({
      id: e.id === 0 ? '' : str(e.id),
      name: str(e.name) || LINK_NAME_DEFAULT,
      avatar: str(e.avatar),
    }));
  }
  return [{ id: '', name: str(k.kidName || k.name) || LINK_NAME_DEFAULT, avatar: str(k.kidAvatar || k.avatar) }];
}

/** A device row's id: `device_id`, else `id`, else ''. */
export { rowId as tvIdOf } from './devices.ts';

export function tvRowName(row: DeviceRow): string {
  return str(row.name) || str(row.model) || TV_NAME_DEFAULT;
}

/** A TV's row from its read: a reply that holds a kids record was read, anything else says why not. */
export function tvRowOf(id: string, name: string, reply: Record<string, unknown> | null): KidTvRow {
  if (!reply) return { id, name, cur: '', err: 'net', kids: [] };
  if (isRec(reply.kids)) return { id, name, cur: str(reply.kids.cur), err: '', kids: kidRowsOf(reply as TvState) };
  return { id, name, cur: '', err: str(reply.error) || 'offline', kids: [] };
}

function pairKey(tv: string, kid: string): string {
  return tv + '\u0001' + kid;
}

/**
 * Brings the table in line with the rows just read, in place. A binding goes
 * when its pair was claimed before, its TV is not among the rows (unless the
 * read covered only some TVs: `partial`), or its TV was read and has no such
 * kid; a TV that could not be read keeps every binding. Links left without a
 * binding go; every profile no link claims becomes a child of its own.
 */
export function reconcile(table: LinkTable, rows: readonly KidTvRow[], uid: () => string, partial = false): void {
  const claimed = new Set<string>();
  const byTv = new Map(rows.map((r) => [r.id, r]));
  for (const link of table.items) {
    link.on = link.on.filter((b) => {
      const key = pairKey(b.tv, b.kid);
      if (claimed.has(key)) return false;
      const row = byTv.get(b.tv);
      if (!row && !partial) return false;
      if (row && !row.err && !row.kids.some((k) => k.id === b.kid)) return false;
      claimed.add(key);
      return true;
    });
  }
  table.items = table.items.filter((l) => l.on.length > 0);
  for (const row of rows) {
    for (const k of row.kids) {
      const key = pairKey(row.id, k.id);
      if (claimed.has(key)) continue;
      claimed.add(key);
      table.items.push({ uid: uid(), name: k.name, on: [{ tv: row.id, kid: k.id }] });
    }
  }
}

/**
 * A TV that kept one profile makes a list when a kid is added there: the
 * binding to its single profile (empty kid) moves to the one entry that is
 * not the new kid. With more such entries, or none, nothing moves.
 */
export function moveSingleBinding(table: LinkTable, tvId: string, kids: readonly KidRow[], newKid: string): void {
  if (!kids.length || kids.every((k) => k.id === '')) return;
  const others = kids.filter((k) => k.id !== '' && k.id !== newKid);
  if (others.length !== 1) return;
  for (const link of table.items) {
    for (const b of link.on) if (b.tv === tvId && b.kid === '') b.kid = others[0].id;
  }
}

/** The new kid of an add: the current kid, else the last of that name, else '' (no list). */
export function addedKidId(tv: TvState | null | undefined, name: string): string {
  const k = kidsOf(tv);
  const list = listOf<unknown>(k.list).filter(isRec);
  if (!list.length) return '';
  const cur = str(k.cur);
  const atCur = list.find((e) => cur !== '' && str(e.id) === cur);
  if (atCur) return str(atCur.id);
  for (let i = list.length - 1; i >= 0; i--) if (str(list[i].name) === name) return str(list[i].id);
  return '';
}
