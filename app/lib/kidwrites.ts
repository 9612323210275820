// The rules every kid-profile write is judged by, whichever TV it went to:
// the selected TV answers through the local service, any other TV through the
// relay's proxy, and both answers end in one result shape, one success test
// and one table of messages. A write held by the far side until the TV is
// back is not done: the profile does not exist yet, so nothing may link it.
import type { Reply } from '../types/tv.ts';
import { hasOwn, isRec } from './read.ts';
import { TAKEN, verdictOf } from './verdict.ts';

export type KidResult = Record<string, unknown>;

const WHY: Readonly<Record<string, string>> = {
  need_pin: '没输家长密码',
  add_failed: '电视上没建起来',
  last_kid: '那台电视只剩这一个孩子',
  no_kid: '那台电视上找不到他',
  tv_offline: '电视现在连不上',
  offline: '电视现在连不上',
  net: '电视现在连不上',
  no_allowed: '那台电视还没选计时应用',
  queued: '电视离线，上线后才会处理',
};
const WHY_DEFAULT = '稍后再试';

/** The text for a failed kid write; only the table's own codes name a text. */
export function whyKid(code: unknown): string {
  const c = typeof code === 'string' ? code : '';
  return hasOwn(WHY, c) ? WHY[c] : WHY_DEFAULT;
}

export function kidNeedsPin(r: KidResult | null | undefined): boolean {
  if (!r) return false;
  return r.kidsLocked === true || r.need_pin === true || r.error === 'need_pin' || r.error === 'kids';
}

/** The one success test of a kid write: the profile family's test of the verdict table. */
export function kidWriteOk(r: KidResult | null | undefined): boolean {
  return !!r && verdictOf(r, TAKEN.profile) === 'taken';
}

/** Why a kid write failed, as a code for `whyKid`: held by the far side, else its error, else its reason. */
export function kidErrorOf(r: KidResult | null | undefined): string {
  if (!r) return 'failed';
  if (r.queued === true) return 'queued';
  const code = r.error || r.reason;
  return code ? String(code) : 'failed';
}

/**
 * A proxied reply in the shape of the callers' results; `null` is a request
 * that got no answer. `locked` tells the caller to forget that TV's PIN.
 */
export function remoteResult(reply: Reply | null): { result: KidResult; locked: boolean } {
  if (!reply) return { result: { ok: false, error: 'offline' }, locked: false };
  const r: Record<string, unknown> = isRec(reply) ? reply : {};
  if (r.kidsLocked === true) return { result: { ok: false, error: 'need_pin' }, locked: true };
  if (r.queued === true) return { result: { ok: false, error: 'queued' }, locked: false };
  if (r.error) return { result: { ok: false, error: r.error }, locked: false };
  if (r.saved === false) return { result: { ok: false, error: r.reason || 'saved_false' }, locked: false };
  if (kidWriteOk(r)) return { result: { ok: true, state: r }, locked: false };
  return { result: r, locked: false };
}

/** The TV state a successful write carries: the reply itself (selected TV), else its `state` (another TV). */
export function stateOfResult(r: KidResult): Record<string, unknown> | null {
  if (isRec(r.kids)) return r;
  return isRec(r.state) ? r.state : null;
}
