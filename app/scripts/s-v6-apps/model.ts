// The common layer of the apps screens: the readers of the cached TV state
// for the kid the phone edits (built on the pure rules of app/lib/apps.ts), the
// open app, the one writer of a kid's lists, the two sheets the app screens
// ask with, and the one road of the writes that change nothing before the TV
// answers (limits, order, folders, names, icons).
import {
  appByKey as appByKeyIn,
  appName,
  appPicture,
  pictureSrc,
  folderOf as folderOfIn,
  kidListOrNull as listOrNull,
  listsAfter as listsAfterIn,
  managedApps as managedIn,
  modeOf as modeIn,
  orderWithLists,
  shortName as shortNameIn,
  type AppLists,
  type AppMode,
  type KidListName,
  type ManagedApp,
} from '../../lib/apps.ts';
import { esc, html, type Html } from '../../lib/html.ts';
import { str } from '../../lib/read.ts';
import { hasKidList, keyList, sameKid } from '../../lib/tvstate.ts';
import type { DesktopFolder, TvReply } from '../../types/tv.ts';

export const TXT_NOT_REPORTED = '电视还没报上来这个孩子的名单，先在电视上更新青蛙出发再改';
const TXT_NO_ALLOWED = '「计时」里至少要留一个应用';
const TXT_REFUSED = '电视没收下这次修改，已还原';
const TXT_CONFIRM = '确认';
export const TXT_NEED_PIN = '要先输家长密码';
export const TXT_NOT_TAKEN = '电视没接受这个改动';
const LISTS: readonly KidListName[] = ['allowed', 'untimed', 'order'];

declare global {
  interface V6Kit {
    /** The managed apps of the TV: its tiles in order, then the candidates without a tile. */
    managedApps(): ManagedApp[];
    /** The tile with that key, else the record of the candidate with that key. */
    appByKey(key: unknown): ManagedApp | undefined;
    /** The shown name of the app with that key, else the key. */
    shortName(key: unknown): string;
    /** The mode of an app for the kid the phone edits. */
    modeOf(key: string): AppMode;
    /** The TV-desktop folder that holds the app, or none. */
    folderOf(key: unknown): DesktopFolder | undefined;
    /** Replaces both mode lists of the kid the phone edits on the TV; the order travels whole. */
    submitLists(lists: AppLists, label: string): void;
    /** The one-line input sheet: "保存" calls `onOk` with the trimmed text when it is not empty. */
    ask(title: string, hint: string, value: unknown, onOk: (text: string) => void): void;
    /** The confirmation sheet: `desc` is markup whose names the caller escaped. */
    askYes(title: string, desc: Html, okText: string | undefined, onOk: () => void): void;
  }
}

/** A picture the TV sent (a tile's or one of its choices), else the TV glyph with the given class. */
export function pictureOr(src: unknown, glyphClass = ''): Html {
  const pic = pictureSrc(src);
  return pic ? html`<img class="app-pic" src="${esc(pic)}" alt="" draggable="false">` : ZK.v6.ic('tv', glyphClass);
}

/** What the app's tile shows on the TV's home screen now: its picture, else the TV glyph. */
export function appPic(a: ManagedApp, glyphClass = ''): Html {
  return pictureOr(appPicture(a), glyphClass);
}

/** The app last opened from the apps list; the detail, rename and icon screens act on it. */
export const CUR: { key: string } = { key: '' };

// ---- readers (the cached state at the moment of the call) ----

export function managedApps(): ManagedApp[] {
  return managedIn(ZK.state.tv);
}

export function appByKey(key: unknown): ManagedApp | undefined {
  return appByKeyIn(ZK.state.tv, key);
}

export function shortName(key: unknown): string {
  return shortNameIn(ZK.state.tv, key);
}

export function folderOf(key: unknown): DesktopFolder | undefined {
  return folderOfIn(ZK.state.tv, key);
}

/** The open app's record, or none (nothing opened yet, or the TV no longer lists it). */
export function openApp(): ManagedApp | undefined {
  return appByKey(CUR.key);
}

/** One list of the kid the phone edits, or null when the TV has not reported it for that kid. */
export function kidListOrNull(name: KidListName): string[] | null {
  return listOrNull(ZK.v6.selectedKid(), ZK.v6.kidsRaw(), name);
}

/** A list that is not reported reads as empty. */
function list(name: KidListName): string[] {
  return kidListOrNull(name) || [];
}

export function lists(): AppLists {
  return { allowed: list('allowed'), untimed: list('untimed') };
}

export function kidOrder(): string[] {
  return list('order');
}

export function modeOf(key: string): AppMode {
  return modeIn(key, lists());
}

export function listsAfter(key: string, mode: AppMode): AppLists {
  return listsAfterIn(lists(), key, mode);
}

/** The kid whose limits the TV reports and takes: always its current kid. */
export function limitsKid(): { id: unknown; name: string; other: boolean } {
  const kit = ZK.v6;
  const cur = kit.curKid();
  const other = hasKidList(ZK.state.tv) && !sameKid(kit.selectedKid().id, cur.id);
  return { id: cur.id, name: str(cur.name), other };
}

export { appName };

/** The way back to the apps list from a screen that has no app to show. */
export const goApps = (): void => ZK.go('apps');

/** A screen's fresh read of the TV state on entry, when the TV is there to answer. */
export function readIfOnline(): Promise<unknown> {
  return ZK.v6.online() ? ZK.sync() : Promise.resolve(undefined);
}

// ---- the writer of a kid's lists ----

function refusal(reply: TvReply): string | null {
  if (reply.reason === 'no_allowed') return TXT_NO_ALLOWED;
  return reply.saved === false ? TXT_REFUSED : null;
}

function keysText(keys: readonly string[]): string {
  return keys.join('\n');
}

/**
 * Writes the kid's new lists as its whole rules form. A list the TV has not
 * reported for this kid is never written as empty: the write stops first.
 */
export function submitLists(next: AppLists, label: string): void {
  if (LISTS.some((name) => kidListOrNull(name) === null)) {
    ZK.toast(TXT_NOT_REPORTED);
    return;
  }
  const kit = ZK.v6;
  const kid = kit.selectedKid();
  const allowed = keyList(next.allowed);
  const untimed = keyList(next.untimed);
  const order = orderWithLists(kidOrder(), { allowed, untimed });
  const changes: Record<string, unknown> = { allowed: keysText(allowed), untimed: keysText(untimed) };
  if (order.length) changes.order = keysText(order);
  const kidId = str(kid.id);
  if (kidId) changes.kidId = kidId;
  void kit.optimisticKids(changes, label, undefined, refusal);
}

// ---- the kit members ----

export function modelKit(): Partial<V6Kit> {
  return {
    managedApps,
    appByKey,
    shortName,
    modeOf,
    folderOf,
    submitLists,
    ask: (title, hint, value, onOk) => ZK.v6.inputSheet(title, hint, value, onOk),
    askYes: (title, desc, okText, onOk) => ZK.v6.confirm(title, desc, okText || TXT_CONFIRM, onOk),
  };
}
