// The kids-rules writer of the v6 kit. Every rule of one kid reaches the TV as
// that kid's whole rules form, built from the cached state at the moment of the
// write with the change laid over it: the change shows at once, is sent, and is
// rolled back, asked for the PIN again or queued when the TV does not take it.
// A form is never sent with a rule the state does not report for that kid, so
// no write empties or zeroes a rule it did not mean to change.
import {
  changedKeys,
  formPayload,
  formSource,
  isOrderOnly,
  kidsForm,
  patchKidItem,
  patchRules,
  rulesLacking,
  withChanges,
  type KidsChanges,
  type KidsForm,
} from '../../lib/kidsform.ts';
import { hasKidList, sameKid } from '../../lib/tvstate.ts';
import type { KidEntry, TvReply, TvState } from '../../types/tv.ts';
import type { OptimisticOptions } from '../../types/zk.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { verdictOf } from '../../lib/verdict.ts';
import { hasOwn } from '../../lib/read.ts';

const TXT_DONE = '已生效';
const TXT_SYNCED = '已同步';
const TXT_NO_ALLOWED = '至少要保留一个会计时的应用';
const TXT_RULES = '时段设置有误，检查开始与结束时间';
const TXT_NOT_REPORTED = '电视还没报上来这个孩子的规则，先在电视上更新再改';
const TXT_NOT_READ = '还没读到电视的设置，稍后再试';

/** The TV-state keys the quiz and TV-setting writers restore when they name none. */
const TV_KEYS = ['volume', 'wallpaper', 'selected'];
/** Changes that belong to the whole TV, not to one kid: they reach the kids part whichever kid is edited. */
const DEVICE_KEYS = ['enabled'];

declare global {
  interface V6Kit {
    /** The selected kid's whole rules form (or that of the kid the changes name) with the changes laid over it. */
    kidsConfigBody(changes?: KidsChanges): KidsForm;
    /** Form keys that the write would have to make up because the kid's entry does not report them. */
    kidsRulesMissing(changes?: KidsChanges): string[];
    /**
     * Writes the changes for the selected kid (or the kid `kidId` names): patch, redraw, send,
     * then the outcome told by toasts. `after` runs once the TV has taken the write; `refusal`
     * names the text of a failure in place of the rules texts (null: the general one).
     */
    optimisticKids(
      changes: KidsChanges,
      label: string,
      after?: (reply: TvReply) => void,
      refusal?: (reply: TvReply) => string | null,
    ): Promise<TvReply | null>;
    /** Lays the changes on the entry of the kids list with the target id. */
    patchKidItem(tv: TvState | null | undefined, changes: KidsChanges, targetId: unknown): void;
    /** `ZK.optimistic` with the TV-setting keys and "… 已同步" as defaults. */
    optimisticTv(
      patch: (tv: TvState) => void,
      request: () => Promise<TvReply>,
      label: string,
      options?: OptimisticOptions,
    ): Promise<TvReply>;
  }
}

function has(rec: object, key: string): boolean {
  return hasOwn(rec, key) && (rec as Record<string, unknown>)[key] !== undefined;
}

interface FormKid {
  kid: KidEntry;
  /** the kids part describes this kid (its TV's current kid, or a TV without a list) */
  current: boolean;
}

/** The kid a form is for: the one the changes name, else the one the phone edits. */
function formKid(changes: KidsChanges): FormKid | null {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  if (!hasKidList(tv)) return { kid: kit.selectedKid(), current: true };
  let kid: KidEntry | undefined;
  if (has(changes, 'kidId') && changes.kidId !== null) {
    for (const e of kit.kidList()) if (sameKid(e.id, changes.kidId)) kid = e;
  } else {
    kid = kit.selectedKid();
  }
  if (!kid) return null;
  return { kid, current: sameKid(kid.id, kit.curKid().id) };
}

function kidsConfigBody(changes: KidsChanges = {}): KidsForm {
  const found = formKid(changes);
  if (!found) return {};
  return withChanges(kidsForm(formSource(found.kid, ZK.v6.kidsRaw(), found.current)), changes);
}

function kidsRulesMissing(changes: KidsChanges = {}): string[] {
  const found = formKid(changes);
  const mine = changedKeys(changes);
  if (!found) return ['kidId'];
  if (found.current) return [];
  return rulesLacking(found.kid, ZK.v6.kidsRaw()).filter((k) => !mine.includes(k));
}

/** The kids part describes the current kid: another kid's rules must not show up there. */
function patchState(tv: TvState, changes: KidsChanges, target: string, current: boolean): void {
  if (!tv.kids || typeof tv.kids !== 'object') tv.kids = {};
  const kids = tv.kids as Record<string, unknown>;
  if (current) patchRules(kids, changes, false);
  else for (const k of DEVICE_KEYS) if (has(changes, k)) kids[k] = changes[k];
  patchKidItem(tv, changes, target);
}

function refusalText(reply: TvReply): string | null {
  if (reply.reason === 'no_allowed') return TXT_NO_ALLOWED;
  if (reply.reason === 'rules') return TXT_RULES;
  return null;
}

function optimisticKids(
  changes: KidsChanges,
  label: string,
  after?: (reply: TvReply) => void,
  refusal?: (reply: TvReply) => string | null,
): Promise<TvReply | null> {
  const ch: KidsChanges = changes && typeof changes === 'object' ? changes : {};
  const orderOnly = isOrderOnly(ch);
  if (!orderOnly) {
    // Before the first read every rule would go out as 0 or empty.
    if (!ZK.state.tv) {
      ZK.toast(TXT_NOT_READ);
      void ZK.redrawAfter(ZK.sync(true));
      return Promise.resolve(null);
    }
    if (kidsRulesMissing(ch).length) {
      ZK.toast(TXT_NOT_REPORTED);
      return Promise.resolve(null);
    }
  }
  const found = formKid(ch);
  const full = kidsConfigBody(ch);
  const payload = formPayload(full, ch);
  const target = has(ch, 'kidId') && ch.kidId !== null ? String(ch.kidId) : full.kidId || '';
  const current = found ? found.current : true;
  return ZK.writeQueued({
    path: TV_PATH.kidsConfig,
    body: payload,
    label,
    keys: ['kids'],
    patch: (tv) => patchState(tv, ch, target, current),
    okMsg: label + TXT_DONE,
    pin: () => optimisticKids(ch, label, after, refusal),
    fail: typeof refusal === 'function' ? refusal : refusalText,
    // a queued form of the same kid merges with this one (see lib/queue.ts)
    merge: { key: target, changed: changedKeys(ch) },
    // the form replaces the kid's rules whole: a newer form of the same kid, built with this change in, stands for it
    replaces: { record: TV_PATH.kidsConfig + '#' + target, fields: Object.keys(payload) },
    onOk: (reply) => {
      if (after && verdictOf(reply) === 'taken') after(reply);
    },
  });
}

function optimisticTv(
  patch: (tv: TvState) => void,
  request: () => Promise<TvReply>,
  label: string,
  options: OptimisticOptions = {},
): Promise<TvReply> {
  const o = options || {};
  return ZK.optimistic(patch, request, label, {
    ...o,
    keys: Array.isArray(o.keys) && o.keys.length ? o.keys : TV_KEYS,
    okMsg: o.okMsg || label + TXT_SYNCED,
  });
}

export function writer(): Partial<V6Kit> {
  return { kidsConfigBody, kidsRulesMissing, optimisticKids, patchKidItem, optimisticTv };
}
