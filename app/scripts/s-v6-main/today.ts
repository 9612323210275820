// Today's controls behind the overview: the answer to the kid's request for
// more time, adding or cutting today's minutes, a ban or free time for today,
// and starting kids mode (leaving it is the exit-kids screen's). None of these
// names a kid: the TV applies them to the kid it serves.
//
// The writes that tighten a rule or add time show at once and put back only
// the kids record when the TV says no; the ones that relax a rule are
// repeated by themselves after the PIN sheet. The request's answers wait for
// the TV's word, and a word held by the far side is no success yet.
import { esc, html, type Html } from '../../lib/html.ts';
import {
  addTimeWhy, banFor, CHANGE_MAX, banToggle, changeLabel, changeOf, customMinutes, dayWord, freeFor, freeToggle,
  patchExtra, quotaToday, whyOff, type AddMode, type TodayWrite,
} from '../../lib/overview.ts';
import { askMinutes, flag, num } from '../../lib/tvstate.ts';
import { healthWords } from '../../lib/health.ts';
import type { KidsState, TvReply, TvState } from '../../types/tv.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { TAKEN, verdictOf } from '../../lib/verdict.ts';
import { TXT_HELD, TXT_NO_LINK } from '../../lib/words.ts';
import type { V6Handler } from '../../types/v6.ts';

const TXT_APPROVE = '批准加时';
const txtApproved = (m: number): string => '已加 ' + m + ' 分钟';
const TXT_BAD_MINUTES = '这个分钟数电视不接受';
const TXT_NOT_APPROVED = '没批成功，再试一次';
const TXT_DECLINED = '没有批准，孩子的申请已作废';
const TXT_NO_QUOTA = '还没设置额度，先去时间管理里设一个';
const TXT_ADD_TITLE = '调整今天的额度';
const TXT_ADD = '加时';
const TXT_CUT = '减时';
const TXT_COMMON = '常用时长';
const TXT_CUSTOM = '自定义';
const TXT_CUSTOM_FIELD = '自定义分钟数';
const TXT_MINUTES = '分钟';
const TXT_OK = '确定';
const TXT_CUT_NOTE = '减时同样只改每日额度；减到 0 以下会按 0 处理。';
const txtAddLine = (day: string, quota: number): string => day + '现在每天 ' + quota + ' 分钟。选一个时长，电视会立刻按新的额度算。';
const txtAddNote = (day: string): string => '加时只影响' + day + '的每日额度，不会解除「禁止今天」或时段锁定。';
const PRESETS = [15, 30, 60];
const BAN_TITLE = '禁止今天';
const BAN_TEXT = '到下面这个时间自动解除。也可以只禁止几个小时。';
const BAN_NOTE = '禁止期间孩子点任何应用都会回到主屏，不会额外惩罚、也不消耗额度。';
const FREE_TITLE = '放开今天';
const FREE_TEXT = '放开期间不限时，看的时间也不计入额度。';
const FREE_NOTE = '适合奖励或家里来客人。结束后自动回到原来的额度，不补算。';
const SPAN_LABELS = ['到 24:00', '2 小时', '1 小时'];
const SPAN_MINUTES = [0, 120, 60];
const KIDS_LABEL = '儿童模式';
const TXT_KIDS_ON = '儿童模式已开启';
const TXT_NO_ALLOWED = '先留一个能看的应用，不然孩子什么都打不开';
const CUSTOM_ID = 'atCustom';

/** The add-time sheet's mode, `add` or `cut`. */
let addMode: AddMode = 'add';

function kids(): KidsState {
  return ZK.v6.kidsRaw();
}

function kidsOfTv(tv: TvState): KidsState {
  if (!tv.kids || typeof tv.kids !== 'object') tv.kids = {};
  return tv.kids;
}

// ---- the kid's request ----

/** The minutes first, then the answer: nothing is shown ahead, and nothing waits in the queue. */
async function approve(minutes: number): Promise<void> {
  const extra = { path: TV_PATH.kidsExtra, body: { minutes }, taken: TAKEN.confirmed, pin: () => approve(minutes), quiet: true };
  const { verdict, reply } = await ZK.writePlain(extra);
  if (verdict === 'pin') return;
  if (reply.error === 'bad_minutes') {
    ZK.toast(TXT_BAD_MINUTES);
    return;
  }
  if (verdict !== 'taken' && verdict !== 'held') {
    ZK.toast(TXT_NOT_APPROVED);
    return;
  }
  // The answer goes out whatever; held by the far side, it reaches the TV after the minutes.
  await ZK.writePlain({ path: TV_PATH.askApprove, quiet: true });
  ZK.toast(verdict === 'held' ? TXT_HELD : txtApproved(minutes));
  void ZK.redrawAfter(ZK.sync(true), null, true);
}

function askApprove(_el: HTMLElement, arg: string | null): Promise<unknown> {
  const minutes = askMinutes(arg);
  // A TV without a PIN has nothing to ask for: the approval runs at once.
  return ZK.requirePin(TXT_APPROVE, () => approve(minutes));
}

async function askDecline(): Promise<void> {
  await ZK.writePlain({
    path: TV_PATH.askCancel,
    taken: TAKEN.answered,
    okMsg: TXT_DECLINED,
    // a request that never left says so; what the relay or the TV answered is told in their words
    fail: (r) => (r.error === 'offline' || r.error === 'net' ? TXT_NO_LINK : ZK.tvErrText(r)),
  });
}

// ---- adding or cutting today's minutes ----

function addNote(day: string): string {
  return addMode === 'cut' ? TXT_CUT_NOTE : txtAddNote(day);
}

function renderAddSheet(): void {
  const now = new Date();
  const day = dayWord(now);
  const kit = ZK.v6;
  const sign = addMode === 'cut' ? '−' : '+';
  const chips = PRESETS.map((m) => kit.btn(esc(sign + m), 'soft', 'addTimeBy', m));
  const body: Html = html`
    <p class="sh-text">${esc(txtAddLine(day, quotaToday(kids(), now)))}</p>
    ${kit.seg([TXT_ADD, TXT_CUT], addMode === 'cut' ? 1 : 0, 'addTimeTab', ['add', 'cut'])}
    ${kit.grp(TXT_COMMON)}
    <div class="at-chips">${chips}</div>
    ${kit.grp(TXT_CUSTOM)}
    <div class="at-custom">
      <input id="${esc(CUSTOM_ID)}" class="at-input" type="number" inputmode="numeric" min="1" max="${CHANGE_MAX}" step="1"
        placeholder="${esc(TXT_MINUTES)}" aria-label="${esc(TXT_CUSTOM_FIELD)}">
      ${kit.btn(esc(TXT_OK), 'tint', 'addTimeCustomOk')}
    </div>
    ${kit.note(esc(addNote(day)))}
  `;
  ZK.v6Sheet(TXT_ADD_TITLE, body);
}

function addTime(): void {
  if (!quotaToday(kids(), new Date())) {
    ZK.toast(TXT_NO_QUOTA);
    return;
  }
  addMode = 'add';
  renderAddSheet();
}

function addTimeTab(_el: HTMLElement, arg: string | null): void {
  addMode = arg === 'cut' ? 'cut' : 'add';
  renderAddSheet();
}

/** One change of today's minutes; the PIN sheet repeats exactly this one. */
function sendChange(mode: AddMode, m: number, delta: number): Promise<TvReply> {
  const label = changeLabel(mode, m);
  return ZK.writeQueued({
    path: TV_PATH.kidsExtra,
    body: { minutes: delta },
    label,
    keys: ['kids'],
    patch: (tv) => patchExtra(kidsOfTv(tv), delta),
    okMsg: label + '，已生效',
    pin: () => sendChange(mode, m, delta),
  });
}

function submitAddTime(m: number): Promise<unknown> | undefined {
  const { delta, error } = changeOf(addMode, m);
  if (error) {
    ZK.toast(error);
    return;
  }
  ZK.v6SheetClose();
  if (delta === 0) return;
  return sendChange(addMode, m, delta);
}

function addTimeBy(_el: HTMLElement, arg: string | null): Promise<unknown> | undefined {
  return submitAddTime(num(arg));
}

function addTimeCustomOk(): Promise<unknown> | undefined {
  const field = document.getElementById(CUSTOM_ID) as HTMLInputElement | null;
  const { minutes, error } = customMinutes(field ? field.value : '');
  if (error) {
    ZK.toast(error);
    return;
  }
  return submitAddTime(minutes);
}

// ---- bans and free time ----

/** A timed ban or free time is told with the end the TV answered with; one held by the far side has none yet. */
function toldOnOk(w: TodayWrite): ((r: TvReply) => void) | undefined {
  const okOf = w.okOf;
  if (!okOf) return undefined;
  return (r) => {
    if (verdictOf(r) === 'taken') ZK.toast(okOf(kids(), Date.now()));
  };
}

/** Without a TV state nothing is patched and no answer is read back: the end is the one the write asks for. */
function plainOk(w: TodayWrite): string | undefined {
  if (w.okMsg) return w.okMsg;
  if (ZK.state.tv || !w.okOf) return undefined;
  const asked: KidsState = {};
  w.patch(asked);
  return w.okOf(asked, Date.now());
}

function sendToday(w: TodayWrite): Promise<TvReply> {
  return ZK.writeQueued({
    path: w.path,
    body: w.body,
    label: w.label,
    keys: ['kids'],
    patch: (tv) => w.patch(kidsOfTv(tv)),
    okMsg: plainOk(w),
    onOk: toldOnOk(w),
    // Tightening a rule passes no retry: a TV that wants the PIN for it is refused plainly.
    pin: w.pinRetry ? () => sendToday(w) : undefined,
  });
}

/** What a toggle's card showed when tapped: '1' on, '0' off, anything else unknown. */
function shownOn(arg: string | null): boolean | null {
  return arg === '1' ? true : arg === '0' ? false : null;
}

function toggleBan(_el?: HTMLElement, arg: string | null = null): Promise<TvReply> {
  return sendToday(banToggle(kids(), Date.now(), shownOn(arg)));
}

function toggleFree(_el?: HTMLElement, arg: string | null = null): Promise<TvReply> {
  return sendToday(freeToggle(kids(), Date.now(), shownOn(arg)));
}

function spanSheet(title: string, text: string, action: string, note: string): void {
  const kit = ZK.v6;
  ZK.v6Sheet(title, html`<p class="sh-text">${esc(text)}</p>${kit.seg(SPAN_LABELS, 0, action, SPAN_MINUTES)}${kit.note(esc(note))}`);
}

function banCfg(): void {
  spanSheet(BAN_TITLE, BAN_TEXT, 'banFor', BAN_NOTE);
}

function freeCfg(): void {
  spanSheet(FREE_TITLE, FREE_TEXT, 'freeFor', FREE_NOTE);
}

function banForSpan(_el: HTMLElement, arg: string | null): Promise<TvReply> {
  ZK.v6SheetClose();
  return sendToday(banFor(num(arg), Date.now()));
}

function freeForSpan(_el: HTMLElement, arg: string | null): Promise<TvReply> {
  ZK.v6SheetClose();
  return sendToday(freeFor(num(arg), Date.now()));
}

// ---- why a card does nothing now ----

/** With no TV state at all the cards know nothing: why is then the road's, in the health reader's words. */
function roadWhy(): string {
  return ZK.state.tv ? '' : healthWords(ZK.health()).why;
}

function sayWhyNoAddTime(): void {
  ZK.toast(roadWhy() || addTimeWhy(kids(), Date.now()));
}

function sayWhyOff(): void {
  ZK.toast(roadWhy() || whyOff(kids()));
}

function sayWhyNoKidsMode(): void {
  ZK.toast(roadWhy() || healthWords(ZK.health()).why);
}

// ---- kids mode ----

/** Never queued: a TV that comes back hours later must not lock a child in by surprise. */
function startKidsMode(): Promise<TvReply> {
  return ZK.writeNow({
    path: TV_PATH.kidsStart,
    label: KIDS_LABEL,
    keys: ['kids'],
    patch: (tv) => {
      kidsOfTv(tv).active = true;
    },
    okMsg: TXT_KIDS_ON,
    // a refusal carries the whole kids state too: it is a refusal first, by its reason
    fail: (r) => (r.reason === 'no_allowed' || r.error === 'no_allowed' ? TXT_NO_ALLOWED : undefined),
  });
}

function toggleKids(): Promise<TvReply> | undefined {
  if (flag(kids().active)) {
    ZK.go('exitKids');
    return;
  }
  // Never queued, so with nothing getting through it cannot work now: say why instead of failing.
  const h = ZK.health();
  if (h === 'down' || h === 'offline' || h === 'none') {
    ZK.toast(healthWords(h).why);
    return;
  }
  return startKidsMode();
}

// ---- the overview's actions ----

/** Writes and toggles act once per tap: a second tap while one runs, or a double tap, does nothing. */
export const TODAY_ACTIONS: Readonly<Record<string, V6Handler>> = {
  askApprove: (el, arg) => ZK.oneTap('ask', () => askApprove(el, arg)),
  askDecline: () => ZK.oneTap('ask', askDecline),
  addTime,
  addTimeTab,
  addTimeBy: (el, arg) => ZK.oneTap('addTime', () => addTimeBy(el, arg)),
  addTimeCustomOk: () => ZK.oneTap('addTime', addTimeCustomOk),
  addTimeWhy: sayWhyNoAddTime,
  toggleBan: (el, arg) => ZK.oneTap('ban', () => toggleBan(el, arg)),
  toggleBanWhy: sayWhyOff,
  banCfg,
  banFor: (el, arg) => ZK.oneTap('ban', () => banForSpan(el, arg)),
  toggleFree: (el, arg) => ZK.oneTap('free', () => toggleFree(el, arg)),
  toggleFreeWhy: sayWhyOff,
  freeCfg,
  freeFor: (el, arg) => ZK.oneTap('free', () => freeForSpan(el, arg)),
  toggleKids: () => ZK.oneTap('kids', toggleKids),
  toggleKidsWhy: sayWhyNoKidsMode,
};

