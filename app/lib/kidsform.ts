// The rules form of one kid, as `POST /api/kids/config` carries it. The TV
// takes each write as the whole rule set of that kid, so every write carries
// every field: the ones the parent changed laid over the ones read from the
// cached state. A field sent made-up (an empty list, 0 minutes, no window)
// would be stored by the TV, so this file also says which fields a kid's entry
// does not report, and where a missing one may be taken from.
import type { KidEntry, KidsState, TvState } from '../types/tv.ts';
import { hasOwn, keys } from './read.ts';
import { listOf, num, OFF_FALSY, onUnless, readParentWindows, readWindows, sameKid, windowsText } from './tvstate.ts';

/** The form: every value is text. */
export type KidsForm = Record<string, string>;

/** What a caller wants changed: form keys to values (true and false become "1" and "0"). */
export type KidsChanges = Record<string, unknown>;

/** Form key → the kid field it is read from, in the order the form is written. */
export const FORM_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['kidId', 'id'],
  ['kind', 'kind'],
  ['allowed', 'allowed'],
  ['untimed', 'untimed'],
  ['order', 'order'],
  ['weekday', 'weekdayMinutes'],
  ['weekend', 'weekendMinutes'],
  ['weekdayWindows', 'weekdayWindows'],
  ['weekendWindows', 'weekendWindows'],
  ['parentWindows', 'parentWindows'],
  ['parentOn', 'parentOn'],
  ['breakEvery', 'breakEvery'],
  ['breakMinutes', 'breakMinutes'],
  ['pinSet', 'pinSet'],
  ['pinArrows', 'pinArrows'],
];

/** The kid fields that hold rules: the ones a write could empty or zero when the entry lacks them. */
const RULE_FIELDS = FORM_FIELDS.filter(([f]) => f !== 'kidId' && f !== 'pinSet' && f !== 'pinArrows');

/** Fields that describe the TV's PIN, the same for every kid: taken from the kids part when an entry lacks them. */
const PIN_FIELDS = ['pinSet', 'pinArrows'];

/** Form keys whose kids-part name differs from the form's. */
const STATE_NAME: Readonly<Record<string, string>> = { weekday: 'weekdayMinutes', weekend: 'weekendMinutes' };

/** Window keys: kept as text in the kids part, as lists in the entries of the kids list. */
const WINDOW_KEYS = ['weekdayWindows', 'weekendWindows', 'parentWindows'];

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function has(rec: object, key: string): boolean {
  return hasOwn(rec, key) && present((rec as Record<string, unknown>)[key]);
}

function onFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Key lists: text as it came; a list as its text keys, trimmed, one a line (a record or a number in it is no key). */
export function keysText(v: unknown): string {
  if (typeof v === 'string') return v;
  return keys(v).join('\n');
}

/**
 * Windows: text as it came; any other shape through the one window reader, so
 * a time written "08:00", a single record or a pair keeps its window, and an
 * entry marked off is left out instead of read as midnight.
 */
export function windowsField(v: unknown): string {
  if (typeof v === 'string') return v;
  return windowsText(readWindows(v));
}

/** Parent windows fall back to the single window of older TVs, as the parent-window screen reads them. */
function parentWindowsField(kid: KidEntry): string {
  const v = kid.parentWindows;
  if (typeof v === 'string' && readWindows(v).length) return v;
  return windowsText(readParentWindows(kid));
}

function minutes(v: unknown): string {
  return String(num(v, 0));
}

/** The whole form of one kid, from its record alone. */
export function kidsForm(kid: KidEntry): KidsForm {
  return {
    kidId: present(kid.id) ? String(kid.id) : '',
    kind: kid.kind ? String(kid.kind) : 'kids',
    allowed: keysText(kid.allowed),
    untimed: keysText(kid.untimed),
    order: keysText(kid.order),
    weekday: minutes(kid.weekdayMinutes),
    weekend: minutes(kid.weekendMinutes),
    weekdayWindows: windowsField(kid.weekdayWindows),
    weekendWindows: windowsField(kid.weekendWindows),
    parentWindows: parentWindowsField(kid),
    parentOn: onUnless(kid.parentOn, OFF_FALSY) ? '1' : '0',
    breakEvery: minutes(kid.breakEvery),
    breakMinutes: minutes(kid.breakMinutes),
    pinSet: onFlag(kid.pinSet) ? '1' : '0',
    pinArrows: onFlag(kid.pinArrows) ? '1' : '0',
  };
}

/** A change as the wire writes it. */
export function changeText(v: unknown): string {
  if (v === true) return '1';
  if (v === false) return '0';
  return String(v);
}

/** The form with the changes laid over it; a key the form lacks goes after the form's keys. */
export function withChanges(form: KidsForm, changes: KidsChanges): KidsForm {
  const out: KidsForm = { ...form };
  for (const [k, v] of Object.entries(changes)) if (present(v)) out[k] = changeText(v);
  return out;
}

/** The changed form keys other than the kid's id. */
export function changedKeys(changes: KidsChanges): string[] {
  return Object.keys(changes).filter((k) => k !== 'kidId' && present(changes[k]));
}

/** A change of the desktop order alone: the TV takes it without the PIN, and it needs no whole form. */
export function isOrderOnly(changes: KidsChanges): boolean {
  const keys = changedKeys(changes);
  return keys.length === 1 && keys[0] === 'order';
}

/** What is sent: the order and the kid for an order change, else the whole form. */
export function formPayload(full: KidsForm, changes: KidsChanges): KidsForm {
  if (!isOrderOnly(changes)) return full;
  const out: KidsForm = { order: full.order || '' };
  if (full.kidId) out.kidId = full.kidId;
  return out;
}

function lacks(kid: KidEntry, field: string): boolean {
  if (field === 'parentWindows') return !has(kid, 'parentWindows') && !has(kid, 'parentWindow');
  return !has(kid, field);
}

/**
 * The form keys whose rule this kid's entry does not report while the TV
 * reports it for its current kid. Older TVs send the rules of the current kid
 * only; a form built from such an entry would empty or zero them.
 */
export function rulesLacking(kid: KidEntry, kids: KidsState): string[] {
  const out: string[] = [];
  for (const [form, field] of RULE_FIELDS) {
    const known = field === 'parentWindows' ? has(kids, 'parentWindows') || has(kids, 'parentWindow') : has(kids, field);
    if (known && lacks(kid, field)) out.push(form);
  }
  return out;
}

/**
 * The kid record a form is built from. The PIN fields are the TV's and come
 * from the kids part when the entry lacks them. The rules may be taken from the
 * kids part only when it describes this very kid: on a TV without a list, or
 * for the TV's current kid.
 */
export function formSource(kid: KidEntry, kids: KidsState, isCurrent: boolean): KidEntry {
  const out: KidEntry = { ...kid };
  for (const f of PIN_FIELDS) if (!has(out, f) && has(kids, f)) out[f] = kids[f];
  if (!isCurrent) return out;
  for (const [, field] of RULE_FIELDS) {
    if (!lacks(out, field)) continue;
    if (field === 'parentWindows') {
      if (has(kids, 'parentWindows')) out.parentWindows = kids.parentWindows;
      else if (has(kids, 'parentWindow')) out.parentWindow = kids.parentWindow;
    } else if (has(kids, field)) {
      out[field] = kids[field];
    }
  }
  return out;
}

/** The kid field a form key is kept under in the state. */
export function stateName(formKey: string): string {
  return hasOwn(STATE_NAME, formKey) ? STATE_NAME[formKey] : formKey;
}

/**
 * Lays the changes on a kid record under their state names, as the caller gave
 * them. `windowLists` turns window texts into window lists (the entries of the
 * kids list hold lists; the kids part keeps what it was given).
 */
export function patchRules(rec: Record<string, unknown>, changes: KidsChanges, windowLists: boolean): void {
  for (const key of changedKeys(changes)) {
    const v = changes[key];
    rec[stateName(key)] = windowLists && WINDOW_KEYS.includes(key) && !Array.isArray(v) ? readWindows(v) : v;
    // The list replaces the single window of older TVs, which would otherwise show through an emptied list.
    if (key === 'parentWindows') delete rec.parentWindow;
  }
}

/** Applies the changes to the entry of the kids list with the target id; nothing without a list or a match. */
export function patchKidItem(tv: TvState | null | undefined, changes: KidsChanges, targetId: unknown): void {
  const kids = tv && tv.kids;
  if (!kids || typeof kids !== 'object' || !present(targetId) || String(targetId) === '') return;
  for (const e of listOf<KidEntry>(kids.list)) {
    if (e && typeof e === 'object' && sameKid(e.id, targetId)) {
      patchRules(e, changes, true);
      return;
    }
  }
}
