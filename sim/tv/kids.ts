// The kids rules of a TV: today's extra minutes, the parent PIN check the
// page runs before a guarded write, the rules form of one kid profile
// (`kids/config`), which replaces the fields it carries and keeps the rest,
// and adding and removing kid profiles (`kids/add`, `kids/remove`).

import { json, truthy, type Reply } from '../http.ts';
import type { KidProfile, Tv, TimeWindow } from './state.ts';
import { route, type TvRequest } from './table.ts';

/** Signed whole minutes; the phone caps a change at 240 either way. */
function kidsExtra(tv: Tv, req: TvRequest): Reply {
  const raw = (req.form.minutes ?? '').trim();
  const d = /^[+-]?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(d) || d === 0 || Math.abs(d) > 240) return tv.refuse('bad_minutes');
  const day = tv.dayOf();
  // A cut takes back added minutes but never eats into the ordinary quota.
  day.rewardMinutes = Math.max(0, day.rewardMinutes + d);
  return tv.saved();
}

// ---- the rules form ----

/** Windows per list the TV keeps. */
export const TV_WIN_MAX = 4;
const DAY_END = 1440;
const KINDS = ['kids', 'elders', 'standard'] as const;

/** Form keys that are rules of one kid, with the profile field each lands in. */
const RULE_FORM: ReadonlyArray<readonly [string, keyof KidProfile]> = [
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
];
const LIST_KEYS = ['allowed', 'untimed', 'order'];
const MINUTE_KEYS = ['weekday', 'weekend', 'breakEvery', 'breakMinutes'];
const WINDOW_KEYS = ['weekdayWindows', 'weekendWindows', 'parentWindows'];
/** The form keys that the TV takes without the parent PIN when nothing else comes with them. */
const UNGUARDED = ['order', 'kidId'];

class Refusal {
  constructor(readonly reason: string) {}
}

function bound(t: string): number | null {
  const s = t.trim();
  const hm = /^(\d{1,2})\s*[:：]\s*(\d{2})$/.exec(s);
  if (hm) return Number(hm[1]) * 60 + Number(hm[2]);
  return /^\d+$/.test(s) ? Number(s) : null;
}

/** Window text as a TV checks it: whole minutes in the day, end after start, at most four, none overlapping. */
export function strictWindows(text: string): TimeWindow[] {
  const out: TimeWindow[] = [];
  for (const raw of text.split(/[\n;,]/)) {
    const line = raw.trim();
    if (!line) continue;
    const parts = line.split(/[-–—]/);
    if (parts.length !== 2) throw new Refusal('rules');
    const start = bound(parts[0]!);
    const end = bound(parts[1]!);
    if (start === null || end === null || start < 0 || end > DAY_END || end <= start) throw new Refusal('rules');
    out.push({ start, end });
  }
  if (out.length > TV_WIN_MAX) throw new Refusal('rules');
  out.sort((a, b) => a.start - b.start);
  for (let i = 1; i < out.length; i++) if (out[i]!.start < out[i - 1]!.end) throw new Refusal('rules');
  return out;
}

function keys(text: string): string[] {
  return text.split(/\r?\n/).map((k) => k.trim()).filter(Boolean);
}

function minutes(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) throw new Refusal('rules');
  return Number(t);
}

/** One line per limited app: the key, a colon, whole minutes (the key may hold a colon itself). */
function quotaMap(text: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const line of keys(text)) {
    const at = line.lastIndexOf(':');
    if (at <= 0) throw new Refusal('rules');
    out[line.slice(0, at).trim()] = minutes(line.slice(at + 1));
  }
  return out;
}

/** A value in the shape the TV already keeps for that field (text stays text, lists stay lists). */
function sameShape(old: unknown, list: string[] | TimeWindow[], asText: string): unknown {
  return typeof old === 'string' ? asText : list;
}

function applyField(p: KidProfile, formKey: string, field: keyof KidProfile, value: string): void {
  const rec = p as unknown as Record<string, unknown>;
  if (LIST_KEYS.includes(formKey)) {
    const list = keys(value);
    rec[field] = sameShape(rec[field], list, list.join('\n'));
  } else if (MINUTE_KEYS.includes(formKey)) {
    rec[field] = minutes(value);
  } else if (WINDOW_KEYS.includes(formKey)) {
    const list = strictWindows(value);
    rec[field] = sameShape(rec[field], list, list.map((w) => `${w.start}-${w.end}`).join('\n'));
    // The list replaces the single window older TVs kept.
    if (formKey === 'parentWindows') delete p.parentWindow;
  } else if (formKey === 'parentOn') {
    rec[field] = truthy(value);
  } else if (formKey === 'kind') {
    if (!(KINDS as readonly string[]).includes(value)) throw new Refusal('rules');
    p.kind = value as KidProfile['kind'];
  }
}

function isOrderOnly(form: Record<string, string>): boolean {
  const present = Object.keys(form);
  return present.includes('order') && present.every((k) => UNGUARDED.includes(k));
}

/**
 * The rules form of one kid: `kidId` names the kid ("" or "default" the
 * current one); every field present replaces that field, every field absent
 * keeps its value; `enabled` and `block` are the whole TV's. All or nothing:
 * a field the TV cannot take refuses the whole form.
 */
function kidsConfig(tv: Tv, req: TvRequest): Reply {
  const form = req.form;
  if (!isOrderOnly(form)) {
    const refusal = tv.guard.check(req.headers, tv.kidsModeOn());
    if (refusal) return json(refusal);
  }
  const id = (form.kidId ?? '').trim();
  const current = tv.profile();
  const target = id === '' || id === 'default' ? current : tv.kids.find((k) => String(k.id) === id);
  if (!target) return tv.refuse('no_kid');
  if (form.allowed !== undefined && keys(form.allowed).length === 0) return tv.refuse('no_allowed');

  // Worked on a copy, so a refusal leaves the kid as it was.
  const next: KidProfile = structuredClone(target);
  try {
    for (const [formKey, field] of RULE_FORM) {
      const v = form[formKey];
      if (v !== undefined) applyField(next, formKey, field, v);
      else if (tv.strictConfig && next.id !== current.id) {
        (next as unknown as Record<string, unknown>)[field] = structuredClone(current[field]);
      }
    }
    if (form.appQuota !== undefined) next.appQuota = quotaMap(form.appQuota);
  } catch (e) {
    if (e instanceof Refusal) return tv.refuse(e.reason);
    throw e;
  }
  if (form.kidName !== undefined && form.kidName.trim()) next.name = form.kidName.trim();
  // One character, a face of two UTF-16 units kept whole.
  if (form.kidAvatar !== undefined && form.kidAvatar.trim()) next.avatar = Array.from(form.kidAvatar.trim())[0]!;
  tv.kids[tv.kids.indexOf(target)] = next;

  if (form.enabled !== undefined) {
    const on = truthy(form.enabled);
    tv.mode.enabled = on;
    tv.mode.active = on;
  }
  if (form.block !== undefined) tv.mode.blockOthers = truthy(form.block);
  // `pinSet` and `pinArrows` describe the PIN; a rules form never sets it.
  return tv.saved();
}

// ---- the household's parent windows ----

/**
 * The earlier screens' write of the household's one list of parent windows:
 * `windows` (WindowsText) sets it, `off=1` clears it. The TV keeps the list
 * in every kid's rules, so each kid's `parentWindows` (and `parentNow`) and
 * the rules form agree with it.
 */
function parentWindow(tv: Tv, req: TvRequest): Reply {
  let list: TimeWindow[];
  if (truthy(req.form.off ?? '')) list = [];
  else if (req.form.windows !== undefined) {
    try {
      list = strictWindows(req.form.windows);
    } catch (e) {
      if (e instanceof Refusal) return tv.refuse(e.reason);
      throw e;
    }
  } else return tv.refuse('rules');
  const asText = list.map((w) => `${w.start}-${w.end}`).join('\n');
  for (const k of tv.kids) {
    k.parentWindows = sameShape(k.parentWindows, list, asText) as KidProfile['parentWindows'];
    delete k.parentWindow;
  }
  return tv.saved();
}

// ---- kid profiles ----

/** Names the TV keeps, in UTF-16 units. */
const KID_NAME_MAX = 8;

function guardKids(tv: Tv, req: TvRequest): Reply | null {
  if (!tv.kidsModeOn()) return null;
  const refusal = tv.guard.check(req.headers, true);
  return refusal ? json(refusal) : null;
}

/** The next free number among the profile ids. */
function nextKidId(tv: Tv): string {
  let max = 0;
  for (const k of tv.kids) {
    const n = Number(k.id);
    if (Number.isInteger(n) && n > max) max = n;
  }
  return String(max + 1);
}

/**
 * A new profile with the current kid's rules and quiz settings, made the
 * current kid. A TV that kept one profile without a list starts a list: its
 * profile gets an id of its own, with its day and study data.
 */
function kidsAdd(tv: Tv, req: TvRequest): Reply {
  const locked = guardKids(tv, req);
  if (locked) return locked;
  let name = '';
  for (const ch of (req.form.name ?? '').trim()) {
    if (name.length + ch.length > KID_NAME_MAX) break;
    name += ch;
  }
  name = name.trim();
  if (!name) return tv.refuse('add_failed');
  const from = tv.profile();
  // The new kid starts from the current kid's rules; a TV with no timed app chosen yet has none to give.
  const allowed = Array.isArray(from.allowed) ? from.allowed.filter((k) => k.trim()) : keys(from.allowed);
  if (!allowed.length) return tv.refuse('no_allowed');
  if (!tv.listed) tv.giveSingleAnId();
  const id = nextKidId(tv);
  tv.kids.push({ ...structuredClone(from), id, name, avatar: Array.from(name)[0]!, grade: from.grade, appQuota: { ...from.appQuota } });
  const quest = structuredClone(tv.studyOf(from.id).quest);
  Object.assign(tv.studyOf(id).quest, quest, { passesUsed: 0, badgeProgress: {}, badges: [] });
  tv.switchKid(id);
  return tv.saved();
}

/** Deletes a profile with its day, awards and study records; the last one stays. */
function kidsRemove(tv: Tv, req: TvRequest): Reply {
  const locked = guardKids(tv, req);
  if (locked) return locked;
  const id = (req.form.id ?? '').trim();
  // A TV without a list keeps one profile, which is its last.
  if (!tv.listed) return tv.refuse('last_kid');
  const target = tv.kids.find((k) => String(k.id) === id);
  if (!target) return tv.refuse('no_kid');
  if (tv.kids.length <= 1) return tv.refuse('last_kid');
  tv.kids = tv.kids.filter((k) => k !== target);
  tv.days.delete(id);
  tv.study.delete(id);
  if (tv.cur === id) tv.switchKid(String(tv.kids[0]!.id));
  return tv.saved();
}

route('POST', 'kids/add', kidsAdd);
route('POST', 'kids/remove', kidsRemove);
route('POST', 'kids/unlock', (tv, req) => json(tv.guard.unlock(req.form.pin ?? '', tv.now())));
route('POST', 'kids/extra', kidsExtra, { guarded: true });
route('POST', 'kids/config', kidsConfig);
route('POST', 'kids/parent-window', parentWindow, { guarded: true });
