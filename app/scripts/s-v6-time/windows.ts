// Viewing windows and parent windows of the kid the phone edits. Viewing
// windows say when the TV may be used at all, per day type; parent windows
// turn it into a plain desktop for the parents every day, behind one switch
// that stops them without deleting them. Both lists are read through the one
// window reader and written as the kid's whole rules form.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { addWindow, WIN_MAX, windowLength } from '../../lib/rules.ts';
import { num, OFF_FALSY, onUnless, readParentWindows, readWindows, windowsText } from '../../lib/tvstate.ts';
import type { KidEntry, TimeWindow } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';

/**
 * Shows and edits the viewing windows of one day type and the daily parent windows, all held as
 * minutes since midnight. Both screens share one editor: a ListKind says how to read a list, which
 * field it is written to and which words go with it. Adding and deleting read the list anew, build
 * the complete new list and pass it to saveList, which writes it as text through optimisticKids.
 * The day type lives in ZK.state.v6WinSeg, which drawing and editing both consult through winDay.
 * The parent switch is a field of its own, so toggling it never touches the list.
 */
const TXT_WIN_TITLE = '可看时段';
const TXT_SEGS = ['工作日', '周末'];
const TXT_NO_LIMIT = '不限时段';
const TXT_NO_LIMIT_PILL = '不限';
const TXT_ADD = '添加一个时段';
const TXT_DEL = '删掉这一段';
const TXT_WIN_HINT = '选开始和结束时间。结束要晚于开始，且不能和已有的段重叠。';
const TXT_WIN_NOTE_1 = '时段之外电视会锁屏，到点自动锁，不用家长守着。';
const TXT_WIN_NOTE_3 = '把当天的时段全删掉就是不限时段。';
/**
 * Times are minutes since midnight: the second preset runs from 17 * 60 = 1020 to 18 * 60 + 30 =
 * 1110, that is 17:00 to 18:30.
 */
const WIN_PRESETS = [
  { label: '早饭前', start: 7 * 60, end: 8 * 60 },
  { label: '放学后', start: 17 * 60, end: 18 * 60 + 30 },
  { label: '晚饭后', start: 19 * 60, end: 21 * 60 },
];
/**
 * The range handed to the time sheet for a new viewing window, 480 to 1260, or 08:00 to 21:00.
 */
const WIN_START = 8 * 60;
const WIN_END = 21 * 60;
const txtLead = (day: string, n: number, first: string, last: string): string =>
  day + '能看的是下面 ' + n + ' 段，第一段从 ' + first + ' 开始，最后一段到 ' + last + ' 结束。';
const txtLeadNone = (day: string): string => day + '现在不限时段 —— 孩子什么时候打开电视都能看，只看当天的额度还剩多少。';
const txtWinSub = (len: string): string => '这 ' + len + ' 里能看，其余时间电视锁着';
const txtNoLimitSub = (day: string): string => day + '任何时间都能看，只受每日额度限制';
const txtWinNote2 = (max: number): string => '一天最多 ' + max + ' 段，比如早上 07:00–08:00 一段、晚上 19:00–21:00 一段。';
const txtWinFull = (day: string, max: number): string => day + '已经有 ' + max + ' 段了，先删掉一段再加';
const txtWinSheet = (day: string): string => day + '的可看时段';
const txtWinAdded = (day: string, w: string): string => day + '加上 ' + w;
const txtWinDeleted = (day: string, w: string, n: number): string => day + '删掉 ' + w + '，还剩 ' + n + ' 段';
const txtWinCleared = (day: string): string => day + '改成不限时段';

const TXT_PW_TITLE = '家长时段';
const TXT_PW_LEAD: readonly [string, string, string, string] = [
  '这几个时段里电视变成',
  '普通桌面',
  '：不锁屏、不限时、不用答题，',
  '时段结束自动回到儿童模式。适合晚饭后一家人一起看。',
];
const TXT_PW_ON = '这几个时段里电视是普通桌面';
const TXT_PW_OFF = '关着，时段都不生效（时段还留着）';
const TXT_PW_GROUP = '每天的时段';
const TXT_PW_NONE = '没有家长时段';
const TXT_PW_NONE_SUB = '儿童模式全天有效，不会自动退出';
const TXT_PW_NONE_PILL = '关';
const TXT_PW_HINT = '这段时间电视变成普通桌面，家长自己用。结束要晚于开始。';
const TXT_PW_NOTE_1 = '家长时段每天生效，优先级高于「禁止今天」「放开今天」和今天的可看时段。';
const TXT_PW_NOTE_3 = '关掉上面的开关就整段停用，时段仍留着，下次打开照旧生效；';
const TXT_PW_NOTE_4 = '把时段全删掉（或开关关着）时儿童模式全天有效。';
const TXT_PW_FIRST = '先添加一个时段，再打开开关';
const TXT_PW_SWITCHED_OFF = '家长时段已关闭';
const TXT_PW_CLEARED = '已取消家长时段';
const PW_PRESETS = [
  { label: '午休', start: 12 * 60, end: 13 * 60 },
  { label: '睡前', start: 20 * 60, end: 21 * 60 },
  { label: '深夜', start: 22 * 60, end: 23 * 60 },
];
const PW_START = 20 * 60;
const PW_END = 21 * 60;
const txtPwSub = (len: string): string => '这 ' + len + ' 里电视是普通桌面，不锁屏不限时';
const txtPwNote2 = (max: number): string => '一天最多 ' + max + ' 段，比如早上 07:00–08:00、晚上 20:00–21:00 各一段。';
const txtPwFull = (max: number): string => '已经有 ' + max + ' 段了，先删掉一段再加';
const txtPwSwitchedOn = (n: number): string => '家长时段已打开，' + n + ' 段';
const txtPwAdded = (w: string): string => '家长时段加上 ' + w;
const txtPwDeleted = (w: string, n: number): string => '家长时段删掉 ' + w + '，还剩 ' + n + ' 段';
const txtOverlap = (w: string): string => '和 ' + w + ' 重叠了，改一下再试';
const txtHours = (h: number): string => h + ' 小时';
const txtMinutes = (m: number): string => m + ' 分钟';

const WINDOWS_SCREEN = 'endTime';
const PARENT_SCREEN = 'parentWindow';

type DayKey = 'wd' | 'we';

declare global {
  interface V6Kit {
    /** The selected kid's viewing windows of the day type, sorted by start. */
    winList(day: DayKey | string): TimeWindow[];
    /** The selected kid's parent windows (the single window of older TVs when there is no list), sorted. */
    pwList(): TimeWindow[];
    /** The parent-window switch of a kid record: off only for false, 0, "0" and "false". */
    pwOn(kid: KidEntry): boolean;
    /** Writes the parent-window list; the switch stays as it is. */
    pwSave(list: readonly TimeWindow[], label: string): void;
  }
}

// ---- reading ----

function winList(day: string): TimeWindow[] {
  const kid = ZK.v6.selectedKid();
  // Any day other than 'we' reads the weekday list, so a mistyped key gives weekday windows rather
  // than an error.
  return readWindows(day === 'we' ? kid.weekendWindows : kid.weekdayWindows);
}

function pwList(): TimeWindow[] {
  return readParentWindows(ZK.v6.selectedKid());
}

function pwOn(kid: KidEntry): boolean {
  // A record without `parentOn` counts as on, so windows work until someone switches them off. The
  // `kid &&` lets a missing record through without throwing.
  return onUnless(kid && kid.parentOn, OFF_FALSY);
}

interface Day {
  key: DayKey;
  name: string;
  /**
   * The kid field that saveList writes. It has to match the one winList reads for `key`, or an
   * edit would replace the other day type's windows.
   */
  field: 'weekdayWindows' | 'weekendWindows';
}

function winDay(): Day {
  // Only 1 means weekend; a state that was never set falls to weekdays. The names come from
  // TXT_SEGS by position, so its order must stay weekday, then weekend.
  return num(ZK.state.v6WinSeg, 0) === 1
    ? { key: 'we', name: TXT_SEGS[1], field: 'weekendWindows' }
    : { key: 'wd', name: TXT_SEGS[0], field: 'weekdayWindows' };
}

function windowLabel(w: TimeWindow): string {
  const kit = ZK.v6;
  return kit.hhmm(w.start) + '–' + kit.hhmm(w.end);
}

function lengthText(w: TimeWindow): string {
  const len = windowLength(w);
  // windowLength answers with either `hours` or `minutes`, and the key that is present picks the
  // unit.
  return 'hours' in len ? txtHours(len.hours) : txtMinutes(len.minutes);
}

// ---- screens ----

function delButton(action: string, i: number): Html {
  // `data-arg` is the row's position in the list as drawn. deleteAt looks it up in a list it reads
  // again, so rows must be drawn in the order the reader returns.
  return html`<button type="button" class="ic-btn" data-v6="${esc(action)}" data-arg="${i}" aria-label="${esc(TXT_DEL)}">${ZK.v6.ic('trash')}</button>`;
}

/**
 * Shared by both screens: `sub` words the line under each window and `action` names the delete
 * action of the list being drawn.
 */
function windowRows(list: TimeWindow[], sub: (len: string) => string, action: string): Html[] {
  return list.map((w, i) => ZK.v6.rowCtl(undefined, windowLabel(w), sub(lengthText(w)), delButton(action, i)));
}

function endTimeScreen(): Html {
  const kit = ZK.v6;
  const day = winDay();
  const list = winList(day.key);
  // Relies on the list being sorted: with 07:00–08:00 and 19:00–21:00 the lead names 07:00 from
  // the first entry and 21:00 from the last.
  const lead = list.length
    ? txtLead(day.name, list.length, kit.hhmm(list[0].start), kit.hhmm(list[list.length - 1].end))
    : txtLeadNone(day.name);
  // An empty list means no limit rather than no viewing, so a row saying so takes the place of the
  // windows.
  const rows = list.length
    ? windowRows(list, txtWinSub, 'winDel')
    : [kit.rowCtl(undefined, TXT_NO_LIMIT, txtNoLimitSub(day.name), kit.pill(TXT_NO_LIMIT_PILL))];
  return html`
    ${kit.nav(TXT_WIN_TITLE)}
    <div class="pg">
      ${kit.seg(TXT_SEGS, day.key === 'we' ? 1 : 0, 'winSeg')}
      <p class="lead">${esc(lead)}</p>
      <div class="group">${rows}</div>
      ${kit.btn(esc(TXT_ADD), 'tint block', 'winAdd')}
      ${kit.note(html`${esc(TXT_WIN_NOTE_1)}${esc(txtWinNote2(WIN_MAX))}${esc(TXT_WIN_NOTE_3)}`)}
    </div>
  `;
}

function parentLead(): Html {
  return html`<p class="lead">${esc(TXT_PW_LEAD[0])}<b>${esc(TXT_PW_LEAD[1])}</b>${esc(TXT_PW_LEAD[2])}${esc(TXT_PW_LEAD[3])}</p>`;
}

function parentWindowScreen(): Html {
  const kit = ZK.v6;
  const list = pwList();
  // The switch counts as on when the field is absent, so the list length is tested too. With no
  // windows the switch row is left out entirely, as there is nothing for it to turn on.
  const on = list.length > 0 && pwOn(kit.selectedKid());
  const sw = list.length ? kit.rowCtl('clock', TXT_PW_TITLE, on ? TXT_PW_ON : TXT_PW_OFF, kit.sw(on, 'pwSw')) : NO_HTML;
  const rows = list.length
    ? windowRows(list, txtPwSub, 'pwDel')
    : [kit.rowCtl(undefined, TXT_PW_NONE, TXT_PW_NONE_SUB, kit.pill(TXT_PW_NONE_PILL))];
  return html`
    ${kit.nav(TXT_PW_TITLE)}
    <div class="pg">
      ${parentLead()}
      ${sw}
      ${kit.grp(TXT_PW_GROUP)}
      <div class="group">${rows}</div>
      ${kit.btn(esc(TXT_ADD), 'tint block', 'pwAdd')}
      ${kit.note(html`${esc(TXT_PW_NOTE_1)}${esc(txtPwNote2(WIN_MAX))}${esc(TXT_PW_NOTE_3)}${esc(TXT_PW_NOTE_4)}`)}
    </div>
  `;
}

// ---- writing ----

/** One list the screens edit, with its own words. */
interface ListKind {
  /**
   * A function rather than a stored array, so that addOne can read the list once before the sheet
   * opens and again when it closes.
   */
  read(): TimeWindow[];
  field: 'weekdayWindows' | 'weekendWindows' | 'parentWindows';
  /**
   * Said when the list already holds WIN_MAX windows, either before the sheet opens or after it is
   * confirmed.
   */
  full: string;
  added(w: string): string;
  deleted(w: string, n: number): string;
  /**
   * Takes the place of `deleted` when the last window goes, because an empty list has a meaning of
   * its own on each screen.
   */
  cleared: string;
  sheet: { title: string; hint: string; start: number; end: number; presets: typeof WIN_PRESETS };
}

function viewingKind(): ListKind {
  // The day type is fixed when the kind is built. A sheet opened for weekdays therefore reads and
  // writes weekdays even if the segment changes before it is confirmed.
  const day = winDay();
  return {
    read: () => winList(day.key),
    field: day.field,
    full: txtWinFull(day.name, WIN_MAX),
    added: (w) => txtWinAdded(day.name, w),
    deleted: (w, n) => txtWinDeleted(day.name, w, n),
    cleared: txtWinCleared(day.name),
    sheet: { title: txtWinSheet(day.name), hint: TXT_WIN_HINT, start: WIN_START, end: WIN_END, presets: WIN_PRESETS },
  };
}

function parentKind(): ListKind {
  return {
    read: pwList,
    field: 'parentWindows',
    full: txtPwFull(WIN_MAX),
    added: txtPwAdded,
    deleted: txtPwDeleted,
    cleared: TXT_PW_CLEARED,
    sheet: { title: TXT_PW_TITLE, hint: TXT_PW_HINT, start: PW_START, end: PW_END, presets: PW_PRESETS },
  };
}

function saveList(kind: ListKind, list: readonly TimeWindow[], text: string): void {
  // The field is replaced as a whole, so callers must pass the complete list and not just the
  // window that changed.
  void ZK.v6.optimisticKids({ [kind.field]: windowsText(list) }, text);
}

function pwSave(list: readonly TimeWindow[], text: string): void {
  saveList(parentKind(), list, text);
}

function deleteAt(kind: ListKind, arg: string | null): void {
  const list = kind.read();
  // An argument that cannot be read becomes -1 and fails the range check below, so nothing is
  // deleted.
  const i = num(arg, -1);
  // A stale screen: its row is gone already.
  if (i < 0 || i >= list.length) {
    // Redraws from the current list and writes nothing: with two windows left, a tap carrying
    // index 2 ends here.
    ZK.render(true);
    return;
  }
  // The label is taken before the filter, since the message names the window that is gone.
  const gone = windowLabel(list[i]);
  const rest = list.filter((_w, j) => j !== i);
  // Deleting index 1 of two windows leaves one, and the message says one remains; deleting that
  // one as well gives the `cleared` text.
  saveList(kind, rest, rest.length ? kind.deleted(gone, rest.length) : kind.cleared);
}

/**
 * The sheet may hand back numbers or numeric strings, while the windows here are built with
 * numbers. Text that cannot be read becomes 0, which is midnight.
 */
function minutesOf(v: number | string): number {
  return typeof v === 'number' ? v : num(v, 0);
}

function addOne(kind: ListKind): void {
  // Tested before the sheet opens, so the parent does not pick times for a window that has no
  // room. addWindow tests again on confirm, because the list can grow in between.
  if (kind.read().length >= WIN_MAX) {
    ZK.toast(kind.full);
    return;
  }
  ZK.askRange({
    ...kind.sheet,
    onOk: (s, e) => {
      const w = { start: minutesOf(s), end: minutesOf(e) };
      // Judged against the list as it stands now: a read may have landed while the sheet was open.
      const got = addWindow(kind.read(), w);
      // What is saved is the list addWindow returns, not the one read earlier. On refusal nothing
      // is written: the toast gives either the limit or the existing window that the new one
      // overlaps.
      if (got.ok) saveList(kind, got.list, kind.added(windowLabel(w)));
      else ZK.toast(got.why === 'full' ? kind.full : txtOverlap(windowLabel(got.with)));
    },
  });
}

function pickDayType(arg: string | null): void {
  // Kept on the phone only and sent nowhere. Everything but 1 is stored as 0, and the redraw makes
  // winDay pick the other list.
  ZK.state.v6WinSeg = num(arg, 0) === 1 ? 1 : 0;
  ZK.render(true);
}

function toggleParentWindows(): void {
  const kit = ZK.v6;
  // Switching off needs no look at the list, so it works even when no windows are left. Only
  // `parentOn` is written, and the windows stay for the next time.
  if (pwOn(kit.selectedKid())) {
    void kit.optimisticKids({ parentOn: 0 }, TXT_PW_SWITCHED_OFF);
    return;
  }
  // Switching on with no windows would have no effect, so the parent is asked to add one first and
  // nothing is sent.
  const n = pwList().length;
  if (!n) {
    ZK.toast(TXT_PW_FIRST);
    return;
  }
  void kit.optimisticKids({ parentOn: 1 }, txtPwSwitchedOn(n));
}

/** The kit's window readers and the parent-window writer, for the screens of other scripts. */
export function windowKit(): Partial<V6Kit> {
  // Other scripts get the readers and a writer for parent windows only; viewing windows are
  // written from the actions below.
  return { winList, pwList, pwOn, pwSave };
}

// ---- declaration ----

export const END_TIME: ScreenDecl = {
  id: WINDOWS_SCREEN,
  view: endTimeScreen,
  actions: {
    winSeg: (_el, arg) => pickDayType(arg),
    // The kind is built on the tap, so the deletion goes to the day type selected at that moment.
    winDel: (_el, arg) => deleteAt(viewingKind(), arg),
    winAdd: () => addOne(viewingKind()),
  },
};

export const PARENT_WINDOW: ScreenDecl = {
  id: PARENT_SCREEN,
  view: parentWindowScreen,
  actions: {
    pwSw: () => toggleParentWindows(),
    pwDel: (_el, arg) => deleteAt(parentKind(), arg),
    // Adding a window leaves `parentOn` alone: if the switch is off, the new window is stored but
    // stays inactive until it is turned on.
    pwAdd: () => addOne(parentKind()),
  },
};
