// The kit's helpers, state accessors, kid selection and accents. Accessors are
// views over ZK.state read at call time: nothing is copied or cached, so a
// TV-state read or an optimistic patch shows up at the next paint.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { editableKid, hasKidList, kidEntries, kidsOf, listOf, questOf, sameKid } from '../../lib/tvstate.ts';
import {
  ACCENTS, ICONS, accentRow, accentVars, gradeName, hhmm, levelName, mixWhite, num, trimBase,
} from '../../lib/v6.ts';
import type { KidEntry, KidsState, QuestState, TvState } from '../../types/tv.ts';
import type { CurrentDevice, DeviceRow } from '../../types/zk.ts';
import type { KidPick } from '../../types/v6.ts';

/** The relay address used when the native bridge names none (a build setting). */
export const RELAY_FALLBACK = 'https://relay.zorvik.cn';

// Kid selection lives for the page's life only: a reload starts from the TV's current kid.
let selectedId = '';
let pendingKid = '';
let curIdx = 0;

function idText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function tvRaw(): TvState {
  return ZK.state.tv || {};
}

function kidsRaw(): KidsState {
  return kidsOf(ZK.state.tv);
}

function questRaw(): QuestState {
  return questOf(ZK.state.tv);
}

function dev(): CurrentDevice {
  return ZK.state.device || {};
}

function devList(): DeviceRow[] {
  const list = ZK.state.devices;
  if (Array.isArray(list) && list.length) return list;
  return ZK.state.device ? [ZK.state.device] : [];
}

function online(): boolean {
  return !!ZK.state.tv && !ZK.state.tvErr;
}

function kidList(): KidEntry[] {
  // The TV's own list as it is, so an in-place patch of an entry is seen by
  // every reader; only a list with holes is read through a cleaned copy.
  const list = kidsRaw().list;
  if (Array.isArray(list) && list.length && list.every((e) => e && typeof e === 'object')) return list;
  return kidEntries(ZK.state.tv);
}

function curKid(): KidEntry {
  const cur = idText(kidsRaw().cur);
  if (pendingKid && pendingKid === cur) pendingKid = '';
  const wanted = pendingKid || cur;
  const list = kidList();
  if (wanted) {
    for (let i = 0; i < list.length; i++) {
      if (sameKid(list[i].id, wanted)) {
        curIdx = i;
        break;
      }
    }
  }
  return list[curIdx] || list[0];
}

function selectedKid(): KidEntry {
  const tv = ZK.state.tv;
  // A TV with one kid keeps its rules at the top level; a screen given the bare
  // made-up entry would see every rule as deleted.
  if (!hasKidList(tv)) return editableKid(tv, kidList()[0]);
  if (selectedId) {
    for (const e of kidList()) if (sameKid(e.id, selectedId)) return e;
  }
  return curKid();
}

function kidById(id: unknown): KidPick {
  const k = kidsRaw();
  for (const e of listOf<KidEntry>(k.list)) {
    if (e && typeof e === 'object' && sameKid(e.id, id)) return { cur: false, v: e };
  }
  return {
    cur: true,
    v: {
      id: idText(k.cur),
      name: k.kidName || '',
      weekdayMinutes: k.weekdayMinutes,
      weekendMinutes: k.weekendMinutes,
      breakEvery: k.breakEvery,
      breakMinutes: k.breakMinutes,
      weekdayWindows: k.weekdayWindows,
      weekendWindows: k.weekendWindows,
      limitMin: k.limitMin,
      usedMin: k.usedMin,
    },
  };
}

function base(): string {
  let given = '';
  try {
    const app = window.ZorvikApp;
    if (app && typeof app.baseUrl === 'function') given = trimBase(app.baseUrl());
  } catch {
    given = ''; // a failing bridge counts as absent
  }
  return given || RELAY_FALLBACK;
}

function accentNow() {
  return accentRow(ZK.state.tv ? ZK.state.tv.accent : undefined);
}

function applyAccent(): void {
  const el = document.documentElement;
  if (!el) return;
  const row = accentNow();
  // Every paint applies it; only a change is written, since anything written
  // on the page's root element restyles the whole page.
  if (el.getAttribute('data-accent') !== row.k) el.setAttribute('data-accent', row.k);
  for (const [name, value] of accentVars(row)) if (el.style.getPropertyValue(name) !== value) el.style.setProperty(name, value);
}

/** An inline icon from the page's symbol sheet; a name outside the sheet draws nothing. */
export function ic(name: string, extra?: string): Html {
  return html`
    <svg class="icon${extra ? html` ${esc(extra)}` : NO_HTML}" viewBox="0 0 24 24" fill="none" stroke="currentColor"
      stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><use href="#i-${esc(name)}"/></svg>
  `;
}

/** The part of the kit that is not markup. */
export function kitCore(): Partial<V6Kit> {
  return {
    ACCENTS,
    icons: ICONS,
    ic,
    esc,
    num,
    hhmm,
    gradeName,
    levelName,
    base,
    tvRaw,
    kidsRaw,
    questRaw,
    dev,
    devList,
    online,
    tvReady: online,
    kidList,
    curKid,
    isMultiKid: () => kidList().length > 1,
    selectedKid,
    setSelectedKid: (id: unknown) => {
      selectedId = idText(id);
    },
    kidById,
    expectKid: (id: unknown) => {
      pendingKid = idText(id);
    },
    clearPendingKid: () => {
      pendingKid = '';
    },
    pendingKidId: () => pendingKid,
    setKidIdx: (i: unknown) => {
      curIdx = num(i, 0);
    },
    accentNow,
    applyAccent,
    mixWhite,
  };
}
