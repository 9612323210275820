// The one road by which the phone adds, renames and deletes a kid profile on
// any TV of the account: the selected TV through the local service as every
// TV write, any other TV through the relay's proxy. Both end in one result,
// one success test, one PIN prompt with one retry and one table of texts.
//
// The PIN belongs to its TV: a write to another TV carries only a PIN that TV
// verified, and when it asks for one, the sheet asks in that TV's shape and
// checks on that TV. A parent who closes the sheet ends the write: it yields
// null, and the caller stops where it stands.
import { addedKidId, kidRowsOf, moveSingleBinding, type KidLink, type KidRow } from '../../../lib/kidlinks.ts';
import { kidToRestore, type KidsBefore } from '../../../lib/kidnew.ts';
import { kidErrorOf, kidNeedsPin, kidWriteOk, remoteResult, stateOfResult, type KidResult } from '../../../lib/kidwrites.ts';
import { TV_PATH } from '../../../lib/paths.ts';
import { proxyPath } from '../../../lib/proxy.ts';
import { str } from '../../../lib/read.ts';
import { kidsOf } from '../../../lib/tvstate.ts';
import type { PostBody } from '../../../types/zk.ts';
import type { TvState } from '../../../types/tv.ts';
import { loadKidTvs, PIN_ARROWS, readLinks, selectedTvId, tvById, tvNameOf } from './links.ts';

/** A done add also names the TV's kids as the add left them. */
export type OpResult = { ok: true; kidId: string; kids?: KidRow[] } | { ok: false; error: string };

/** The write to any TV of the account; another TV's answer comes through the relay and is brought to the selected TV's shape. */
async function kidApi(tvId: string, path: string, body: PostBody): Promise<KidResult> {
  const reply = await ZK.writeAny(tvId, path, body);
  return tvId === selectedTvId() ? reply : remoteResult(reply).result;
}

/** The write, asked for the PIN once and sent once more; null when the parent closed the PIN sheet. */
export async function kidWrite(tvId: string, path: string, body: PostBody): Promise<KidResult | null> {
  const first = await kidApi(tvId, path, body);
  if (!kidNeedsPin(first)) return first;
  // The PIN sheet must not open under the busy layer, and the layer stays off for the retry.
  ZK.busyOff();
  // A run over several TVs asks each for its own PIN: the sheet says whose it wants.
  const target = { device: tvId, arrows: tvId === selectedTvId() ? undefined : PIN_ARROWS.get(tvId), name: tvNameOf(tvId) };
  const verified = await ZK.askPin(() => undefined, undefined, target);
  if (!verified) return null;
  return kidApi(tvId, path, body);
}

/** Adds a profile; null when the PIN sheet was closed. */
export async function kidCreate(tvId: string, name: string): Promise<OpResult | null> {
  const r = await kidWrite(tvId, TV_PATH.kidsAdd, { name });
  if (r === null) return null;
  if (!kidWriteOk(r)) return { ok: false, error: kidErrorOf(r) };
  const state = stateOfResult(r) as TvState | null;
  const kidId = addedKidId(state, name);
  // A TV that kept one profile now keeps a list: the child bound to that profile follows it.
  if (state) moveSingleBinding(readLinks(), tvId, kidRowsOf(state), kidId);
  return { ok: true, kidId, kids: state ? kidRowsOf(state as TvState) : [] };
}

/** Who a TV serves now and its kids, read afresh; null when the TV cannot be read. */
export async function kidsNow(tvId: string): Promise<KidsBefore | null> {
  let state: unknown;
  if (tvId === selectedTvId()) {
    await ZK.sync(false);
    state = ZK.state.tv;
  } else {
    state = await ZK.get(proxyPath(tvId, TV_PATH.state));
  }
  if (!state || typeof state !== 'object' || !(state as TvState).kids) return null;
  const k = kidsOf(state as TvState);
  return { cur: str(k.cur), kids: kidRowsOf(state as TvState) };
}

/** Said after an add when the new child now watches on those TVs in place of the kid who did. */
export const txtServesNew = (tvs: string[], name: string): string => '，' + tvs.join('、') + '现在是「' + name + '」在用';

/**
 * An add makes the new child the TV's kid: the kid who watched there before is
 * made current again, so adding a profile never changes who is watching.
 * 'kept' when that kid watches again (or nobody watched and the TV has no other
 * kid), 'new' when the new child now serves there, null when the PIN sheet was closed.
 */
export async function watcherBack(tvId: string, before: KidsBefore | null, added: { kidId: string; kids?: KidRow[] }): Promise<'kept' | 'new' | null> {
  const back = before ? kidToRestore(before, added.kids || [], added.kidId) : '';
  if (!back) return !before || before.kids.length ? 'new' : 'kept';
  const w = await kidWrite(tvId, TV_PATH.kidsSelect, { id: back });
  if (w === null) return null;
  return kidWriteOk(w) ? 'kept' : 'new';
}

export async function kidRemove(tvId: string, kidId: string): Promise<OpResult | null> {
  const r = await kidWrite(tvId, TV_PATH.kidsRemove, { id: kidId });
  if (r === null) return null;
  return kidWriteOk(r) ? { ok: true, kidId } : { ok: false, error: kidErrorOf(r) };
}

export interface RenameResult {
  ok: boolean;
  skipped: string[];
  cancelled: boolean;
}

/** Renames the child on every readable TV of the link, one after another. */
export async function renameKid(link: KidLink, name: string): Promise<RenameResult> {
  const skipped: string[] = [];
  let failed = 0;
  for (const b of link.on.slice()) {
    const row = tvById(b.tv);
    if (!row || row.err) {
      skipped.push(tvNameOf(b.tv));
      continue;
    }
    const body: Record<string, string> = { kidName: name };
    if (b.kid) body.kidId = b.kid;
    const r = await kidWrite(b.tv, TV_PATH.kidsConfig, body);
    if (r === null) return { ok: false, skipped, cancelled: true };
    if (!kidWriteOk(r)) failed++;
  }
  return { ok: failed === 0, skipped, cancelled: false };
}

/** The screens that list the children: a kid write repaints them with what the TVs now hold. */
const LISTING_SCREENS: readonly string[] = ['kids', 'kidEdit'];

async function readKidsAgain(): Promise<void> {
  if (ZK.v6.online()) await ZK.sync(false);
  await loadKidTvs();
}

/** The common ending of a kid write on the screens: tell, read again, repaint. */
export async function afterKidWrite(msg?: string): Promise<void> {
  if (msg) ZK.toast(msg);
  await ZK.redrawAfter(readKidsAgain, LISTING_SCREENS, true);
}
