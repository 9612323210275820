// The earlier rules screens of the TV's current kid: the daily quota with the
// day's viewing windows (`quota`), rest breaks (`rest`), the household's one
// list of parent windows (`parentWindow`) and elders mode (`elders`). Later
// scripts register all four ids again. The minutes wait in the edit draft for
// 保存; the window chips write at once.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { quotaWins, WIN_PRESETS, winObjs, winParamList, optToMinutes } from '../../lib/legacy.ts';
import {
  minutesShown, minutesToOpt, parentWins, pwAnyActive, pwCustomPlan, pwLabel,
  PW_PRESETS, pwTogglePlan, qWinAddPlan, qWinPlan, TXT_WIN_CAP, dayName, type Plan,
} from '../../lib/legacy-rules.ts';
import { kidsOf, num } from '../../lib/tvstate.ts';
import { TAKEN } from '../../lib/verdict.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { TimeWindow, TvReply } from '../../types/tv.ts';
import type { AppState, ScreenDecl } from '../../types/zk.ts';
import {
  askNumPrompt, button, buttons, list, note, offlineBar, page, pressed, row, sec, segChipStyle, segNumber, segRowC, segValue, title, type CustomSegSpec,
} from './kit.ts';
import { errPutBack, errText, pwSend, saveQuota, send, sendOrStash } from './writers.ts';

/**
 * Four screens are drawn from the cached kid rules, and RULE_ACTS connects their controls to
 * writes. Quota and rest minutes stay in the segment rows until a save button is pressed, while
 * window chips and the elders switch send on tap. A window edit first goes through a plan
 * function, which gives either a refusal to show or a complete new list, and `told` acts on
 * whichever it is. Day windows then pass through ZK.optimistic and parent windows through pwSend.
 * Since both send whole lists, each edit has to start from the latest one.
 */
const TXT_QUOTA = '每日额度';
const TXT_WD_EACH = '工作日每天';
const TXT_WE_EACH = '周末每天';
const TXT_WINS = '每日可看时段';
const TXT_WINS_LINE = '时段外一律不许看；时段内也照样按上面的每日额度计时，两个都满足才能看。';
const txtWinCount = (n: number): string => n + ' 段';
const TXT_NO_WINDOW = '不限时段';
const TXT_NO_WINDOW_LINE = '不限时段，任何时间都能看';
const TXT_CUSTOM_ADD = '＋ 自定义';
const TXT_PAUSED = '现在正处于「暂停今天的限制」，保存新时段会取消它（今天就重新按新时段管）';
const TXT_QUOTA_NOTE = '时段之外电视会先提醒一次，两分钟后才锁屏';
const TXT_SAVE = '保存';
const txtAskMinutes = (day: string): string => day + '每天多少分钟';
/**
 * The bounds 1 and 720 are repeated in minutesSpec, which passes them to the prompt.
 */
const TXT_MINUTES_RANGE = '只能填 1–720 分钟';
const txtQuotaLabel = (wd: number, we: number): string => '每日额度 ' + wd + ' / ' + we + ' 分钟';
const txtAddWin = (day: string): string => '添加' + day + '时段';
const TXT_ADD_WIN_HINT = '孩子只在这段时间内才能看电视';
/**
 * The label spells out the same times as `start` and `end`, so an edit has to change both.
 */
const WIN_ADD_PRESETS = [
  { label: '放学后 16:00–21:00', start: '16:00', end: '21:00' },
  { label: '白天 08:00–20:00', start: '08:00', end: '20:00' },
  { label: '早起到睡前 06:00–21:00', start: '06:00', end: '21:00' },
];

const TXT_REST = '休息提醒';
const TXT_EVERY = '间隔';
const TXT_SPAN = '休息时长';
/**
 * The options are parted by a bar and written as a number plus 分钟, the same form the custom dialog
 * produces, so one parser can read either.
 */
const EVERY_OPTS = '30 分钟|45 分钟|60 分钟';
const SPAN_OPTS = '5 分钟|10 分钟';
/**
 * Both ranges appear again in the two hints below and as numbers in restScreen; all three places
 * must agree.
 */
const TXT_REST_NOTE = '选「自定义」会弹数字输入：间隔 5–120 分钟，休息 1–30 分钟。休息时间不计入每日可看时长。';
const TXT_EVERY_ASK = '看多久休息一次';
const TXT_EVERY_HINT = '5–120 分钟';
const TXT_SPAN_ASK = '每次休息多久';
const TXT_SPAN_HINT = '1–30 分钟';
const TXT_UNIT = '分钟';
const TXT_REST_OK = '休息提醒已保存';
const txtRestLabel = (every: number, span: number): string => '每 ' + every + ' 分钟休息 ' + span + ' 分钟';

const TXT_PW = '家长时段';
const TXT_PW_COMMON = '常用时段';
const TXT_PW_NOW = '当前';
const txtPwEvery = (labels: string[]): string => '每天 ' + labels.join('、');
const TXT_PW_ACTIVE = ' · 正在生效中';
const TXT_PW_NONE = '未设置';
const TXT_PW_NOTE = '这些时段在整个家庭里只有一份，工作日与周末都按它执行；最多 4 段。';
const TXT_PW_NOTE_NONE = '未设置时儿童模式全天有效。';
const TXT_PW_ADD = '添加家长时段';
const TXT_PW_ADD_HINT = '这段时间里电视临时退出儿童模式';
const PW_ADD_PRESETS = [
  { label: '午休 12:00–13:00', start: '12:00', end: '13:00' },
  { label: '晚饭 18:00–19:00', start: '18:00', end: '19:00' },
  { label: '睡前 20:00–21:00', start: '20:00', end: '21:00' },
];

const TXT_ELDERS = '长辈模式';
const TXT_FONT = '界面字号';
const TXT_FONT_SUB = '电视端自动用大字号';
const TXT_CURRENT = '当前';
const TXT_USE = '使用时长';
const TXT_USE_SUB = '长辈模式不限制';
const TXT_ELDERS_NOTE = '长辈模式下不锁屏、不学习，只保留大字号';
const TXT_TO_KIDS = '切回儿童模式';
const TXT_TO_ELDERS = '切换到长辈模式';
const TXT_ELDERS_OK = '已切到长辈模式';
const TXT_KIDS_OK = '已切回儿童模式';

/**
 * These stand in for minutes the TV does not report, on the screens, in the prompts and as save
 * fallbacks.
 */
const WD_DEFAULT = 90;
const WE_DEFAULT = 120;
const EVERY_DEFAULT = 45;
const SPAN_DEFAULT = 5;

/** A parent-window write in flight: a second chip read before its answer would undo it. */
const PW = { busy: false };

type Day = 'wd' | 'we';

/**
 * Anything but an exact 'we', including a missing attribute, counts as weekdays.
 */
function dayOf(act: Element): Day {
  return act.getAttribute('data-day') === 'we' ? 'we' : 'wd';
}

/**
 * `attrs` is inserted as ready-made markup directly after the class, so it must begin with a space
 * and its values must be escaped by the caller. Only the label and style are escaped here.
 */
function winChip(attrs: Html, label: string, on: boolean): Html {
  return html`
    <button type="button" class="lg-wchip"${attrs} aria-pressed="${pressed(on)}"
      style="${esc(segChipStyle(on))}">${esc(label)}</button>
  `;
}

// ---- quota ----

function minutesSpec(day: string, fallback: number): CustomSegSpec {
  // The answer is turned back into option text because the segment stores text: typing 75 stores
  // "75 分钟", which saveQuotaAct later reads as 75.
  return {
    ask(current, apply) {
      const n = optToMinutes(current);
      askNumPrompt(txtAskMinutes(day), n > 0 ? n : fallback, 1, 720, TXT_MINUTES_RANGE, (v) => apply(v + ' 分钟'));
    },
  };
}

/** One day's window chips: the presets, then the day's own windows, then "＋ 自定义". */
function quotaWinBlock(day: Day, label: string): Html {
  const wins = quotaWins(ZK.state.tv, day);
  // Windows that match a preset are left out, or they would get two chips. The match is by exact
  // label. The remaining chips are always pressed, since they come from the active list, and one
  // disappears when its window is removed.
  const own = wins.filter((w) => !WIN_PRESETS.includes(w));
  const chip = (v: string): Html => winChip(html` data-act="qWin" data-day="${esc(day)}" data-v="${esc(v)}"`, v, wins.includes(v));
  const add = winChip(html` data-act="qWinAdd" data-day="${esc(day)}"`, TXT_CUSTOM_ADD, false);
  return html`
    <div class="lg-win">
      <div class="lg-win-h">
        <b>${esc(label)}</b>
        <span>${esc(wins.length ? txtWinCount(wins.length) : TXT_NO_WINDOW)}</span>
      </div>
      <div class="lg-chips" role="group" aria-label="${esc(label)}">${WIN_PRESETS.map(chip)}${own.map(chip)}${add}</div>
      ${wins.length ? NO_HTML : html`<p class="lg-small">${esc(TXT_NO_WINDOW_LINE)}</p>`}
    </div>
  `;
}

export function quotaScreen(st: AppState): Html {
  const k = kidsOf(st.tv);
  // `allowUntil` is compared with Date.now(), so it is in epoch milliseconds. The check runs only
  // when the screen is drawn; the notice does not go away by itself at the moment the pause ends.
  const paused = num(k.allowUntil) > Date.now();
  const workday = minutesShown(k.weekdayMinutes, WD_DEFAULT);
  const weekend = minutesShown(k.weekendMinutes, WE_DEFAULT);
  return html`
    ${title(TXT_QUOTA)}
    ${page(html`
      ${offlineBar()}
      ${segRowC('quota.workday', TXT_WD_EACH, minutesToOpt(k.weekdayMinutes), workday, minutesSpec('工作日', WD_DEFAULT))}
      ${segRowC('quota.weekend', TXT_WE_EACH, minutesToOpt(k.weekendMinutes), weekend, minutesSpec('周末', WE_DEFAULT))}
      ${sec(TXT_WINS)}
      ${note(TXT_WINS_LINE)}
      <div class="lg-card">${quotaWinBlock('wd', '工作日')}${quotaWinBlock('we', '周末')}</div>
      ${paused ? html`<div class="lg-off" role="note"><span>${esc(TXT_PAUSED)}</span></div>` : NO_HTML}
      ${note(TXT_QUOTA_NOTE)}
      ${buttons([button(TXT_SAVE, 'tint', { act: 'saveQuota' })])}
    `)}
  `;
}

// ---- rest ----

function restSpec(t: string, hint: string, min: number, max: number, presets: number[], fallback: number): CustomSegSpec {
  // The dialog works in plain numbers while the segment holds text, so the value is converted both
  // ways: "45 分钟" opens it at 45, and choosing 20 stores "20 分钟".
  return {
    ask(current, apply) {
      const n = optToMinutes(current);
      ZK.askDuration({
        title: t,
        hint,
        min,
        max,
        unit: TXT_UNIT,
        value: n > 0 ? n : fallback,
        presets: presets.map((p) => ({ label: p + ' 分钟', value: p })),
        onOk: (v) => apply(v + ' 分钟'),
      });
    },
  };
}

export function restScreen(st: AppState): Html {
  const k = kidsOf(st.tv);
  const every = restSpec(TXT_EVERY_ASK, TXT_EVERY_HINT, 5, 120, [30, 45, 60], EVERY_DEFAULT);
  // The dialog also offers 15, which is not among the row's own options; it is kept as a custom
  // value.
  const span = restSpec(TXT_SPAN_ASK, TXT_SPAN_HINT, 1, 30, [5, 10, 15], SPAN_DEFAULT);
  return html`
    ${title(TXT_REST)}
    ${page(html`
      ${offlineBar()}
      ${segRowC('rest.every', TXT_EVERY, EVERY_OPTS, minutesShown(k.breakEvery, EVERY_DEFAULT), every)}
      ${segRowC('rest.span', TXT_SPAN, SPAN_OPTS, minutesShown(k.breakMinutes, SPAN_DEFAULT), span)}
      ${note(TXT_REST_NOTE)}
      ${buttons([button(TXT_SAVE, 'tint', { act: 'saveRest' })])}
    `)}
  `;
}

// ---- parent windows ----

function nowMinute(): number {
  // This gives minutes since midnight on the clock of the device showing the page, not the TV's:
  // 18:30 becomes 1110.
  const d = new Date();
  return d.getHours() * 60 + d.getMinutes();
}

/**
 * The bounds travel as numbers in the attributes, and pwToggle rebuilds the window from them, so
 * they must not be written as clock text.
 */
function pwChip(w: TimeWindow, on: boolean): Html {
  return winChip(html` data-act="pwToggle" data-s="${w.start}" data-e="${w.end}"`, pwLabel(w), on);
}

export function parentWindowScreen(st: AppState): Html {
  const wins = parentWins(kidsOf(st.tv));
  const has = (p: TimeWindow): boolean => wins.some((w) => w.start === p.start && w.end === p.end);
  const presetLabels = PW_PRESETS.map(pwLabel);
  // Windows equal to a preset already have a chip in the preset group. What is left is in force by
  // definition, so those chips are drawn pressed.
  const own = wins.filter((w) => !presetLabels.includes(pwLabel(w)));
  const add = winChip(html` data-act="pwCustom"`, TXT_CUSTOM_ADD, false);
  // Whether a window is running is judged once, when the screen is drawn. An empty list gives 未设置
  // instead of a sentence with no times in it.
  const now = wins.length ? txtPwEvery(wins.map(pwLabel)) + (pwAnyActive(wins, nowMinute()) ? TXT_PW_ACTIVE : '') : TXT_PW_NONE;
  return html`
    ${title(TXT_PW)}
    ${page(html`
      ${offlineBar()}
      <p class="lg-p">
        这个时段内<b>临时退出儿童模式</b>（回普通桌面、不限时、不答题），时段结束自动回到儿童模式。<b>每天生效</b>；优先级高于「禁止今天 / 放开今天 / 今天的可看时段」。
      </p>
      ${sec(TXT_PW_COMMON)}
      <div class="lg-chips" role="group" aria-label="${esc(TXT_PW_COMMON)}">
        ${PW_PRESETS.map((p) => pwChip(p, has(p)))}${own.map((w) => pwChip(w, true))}${add}
      </div>
      ${list([row('ℹ️', TXT_PW_NOW, now, '')])}
      ${note(TXT_PW_NOTE + (wins.length ? '' : TXT_PW_NOTE_NONE))}
    `)}
  `;
}

// ---- elders ----

export function eldersScreen(st: AppState): Html {
  // Any kind other than 'elders', or none at all, offers the switch to elders mode.
  const elders = kidsOf(st.tv).kind === 'elders';
  const change = elders ? button(TXT_TO_KIDS, 'line', { act: 'backToKids' }) : button(TXT_TO_ELDERS, 'tint', { act: 'toElders' });
  return html`
    ${title(TXT_ELDERS)}
    ${page(html`
      ${offlineBar()}
      ${list([row('🔠', TXT_FONT, TXT_FONT_SUB, elders ? TXT_CURRENT : ''), row('⏱', TXT_USE, TXT_USE_SUB, '')])}
      ${note(TXT_ELDERS_NOTE)}
      ${buttons([change])}
    `)}
  `;
}

// ---- actions ----

/** One day's windows, shown at once and queued while the TV is down; the screen stays. */
export function quotaWinsSend(day: Day, labels: readonly string[], okText: string): Promise<TvReply> {
  // Only the chosen day type is written. The same key names the list in the request and in the
  // cached rules, but the contents differ: winParamList builds the form to send and winObjs the
  // form the screens read.
  const key = day === 'we' ? 'weekendWindows' : 'weekdayWindows';
  const body = { [key]: winParamList(labels) };
  // This local function hides the imported `send` inside this method. It is named so that the PIN
  // step can run the whole optimistic write again, with the same labels.
  const send = (): Promise<TvReply> =>
    ZK.optimistic(
      (tv) => {
        // The rules are copied with one list replaced, so the other settings and the other day's
        // windows stay. The empty object covers a TV state that has no rules yet.
        tv.kids = { ...(tv.kids || {}), [key]: winObjs(labels) };
      },
      () => sendOrStash(TV_PATH.kidsConfig, body, okText),
      okText,
      {
        keys: ['kids'],
        okMsg: okText,
        ok: TAKEN.rules,
        pin: () => send(),
        fail: errPutBack,
      },
    );
  return send();
}

/**
 * A plan carries either `refuse` or a list with its message, and the presence of `refuse` tells
 * them apart. A refused edit never reaches the writer.
 */
function told<T>(plan: Plan<T>, then: (list: T[], say: string) => unknown): void {
  if ('refuse' in plan) ZK.toast(plan.refuse);
  else void then(plan.send, plan.say);
}

function qWin(act: Element): void {
  const v = act.getAttribute('data-v') || '';
  if (!v) return;
  const day = dayOf(act);
  // The list is read from the state at the tap, not from what was drawn. As a previous tap changes
  // that state at once, a second quick tap builds on it and does not drop it.
  told(qWinPlan(quotaWins(ZK.state.tv, day), v, day), (list, say) => quotaWinsSend(day, list, say));
}

function qWinAdd(act: Element): void {
  const day = dayOf(act);
  // A full day is refused before the dialog opens, so the parent does not pick times that cannot
  // be added.
  if (quotaWins(ZK.state.tv, day).length >= 4) {
    ZK.toast(TXT_WIN_CAP);
    return;
  }
  ZK.askRange({
    title: txtAddWin(dayName(day)),
    hint: TXT_ADD_WIN_HINT,
    start: '16:00',
    end: '18:00',
    presets: WIN_ADD_PRESETS,
    // The windows are read again on confirming, because they may have changed while the dialog was
    // open. The plan therefore has to check the new window against this later list.
    onOk: (s, e) => told(qWinAddPlan(quotaWins(ZK.state.tv, day), String(s), String(e), day), (list, say) => quotaWinsSend(day, list, say)),
  });
}

function saveQuotaAct(act: Element): void {
  const tv = ZK.state.tv;
  // Without the TV's rules the save would write minutes and windows the parent never chose.
  if (!tv) {
    ZK.toast(errText({ ok: false, error: 'offline' }));
    return;
  }
  // An empty segment value is replaced by the default's display text, so both cases go through the
  // same conversion to a number: "120 分钟" becomes 120.
  const weekday = optToMinutes(segValue('quota.workday') || minutesShown(0, WD_DEFAULT));
  const weekend = optToMinutes(segValue('quota.weekend') || minutesShown(0, WE_DEFAULT));
  // The window lists go along exactly as the cached state holds them. Chip edits are already in
  // that state, so this save repeats them and does not bring back older windows.
  const form = {
    weekday,
    weekend,
    weekdayWindows: winParamList(quotaWins(tv, 'wd')),
    weekendWindows: winParamList(quotaWins(tv, 'we')),
  };
  void saveQuota(act, form, weekday, weekend, txtQuotaLabel(weekday, weekend));
}

function saveRest(act: Element): void {
  const every = segNumber('rest.every', EVERY_DEFAULT);
  const span = segNumber('rest.span', SPAN_DEFAULT);
  // Both values are sent together even if only one was changed. The last text describes the change
  // in full, for example 每 45 分钟休息 5 分钟.
  void send(act, { breakEvery: every, breakMinutes: span }, TXT_REST_OK, txtRestLabel(every, span));
}

/** The write, and its repeat after the PIN, each holding the chips still while it is unanswered. */
function pwWriteList(el: Element | null, list: TimeWindow[], say: string): Promise<unknown> {
  // The flag goes up before the request starts, leaving no gap for a second tap. It comes down in
  // `finally`, because a failed write would otherwise leave the chips dead until the page is
  // reloaded.
  PW.busy = true;
  // The repeat calls this whole function and not just pwSend: the first call may already have
  // lowered the flag, and the second write needs it raised again.
  return pwSend(el, list, say, () => pwWriteList(el, list, say)).finally(() => {
    PW.busy = false;
  });
}

function pwToggle(act: Element): void {
  // A tap during a write is dropped without a message. The new list would be built from windows
  // that do not yet include the pending change, and sending it would undo that change.
  if (PW.busy) return;
  const s = Math.trunc(num(act.getAttribute('data-s')));
  const e = Math.trunc(num(act.getAttribute('data-e')));
  told(pwTogglePlan(parentWins(kidsOf(ZK.state.tv)), s, e), (list, say) => pwWriteList(act, list, say));
}

function pwCustom(): void {
  if (PW.busy) return;
  // The cap of 4 is for the household's one list, unlike the day windows, where weekdays and
  // weekends are counted apart.
  if (parentWins(kidsOf(ZK.state.tv)).length >= 4) {
    ZK.toast(TXT_WIN_CAP);
    return;
  }
  ZK.askRange({
    title: TXT_PW_ADD,
    hint: TXT_PW_ADD_HINT,
    start: '20:00',
    end: '21:00',
    presets: PW_ADD_PRESETS,
    onOk: (s, e) => {
      // The check is made again because a write may have started after the dialog opened. The list
      // is also read afresh below, and null is passed because no chip belongs to a window typed in
      // the dialog.
      if (PW.busy) return;
      told(pwCustomPlan(parentWins(kidsOf(ZK.state.tv)), String(s), String(e)), (list, say) => pwWriteList(null, list, say));
    },
  });
}

/**
 * Each name must match a `data-act` value in the screens above. pwCustom takes no element, since
 * it works only from the dialog and the cached state.
 */
export const RULE_ACTS: Record<string, (tapped: Element, act: Element) => void> = {
  saveQuota: (_t, act) => saveQuotaAct(act),
  qWin: (_t, act) => qWin(act),
  qWinAdd: (_t, act) => qWinAdd(act),
  saveRest: (_t, act) => saveRest(act),
  pwToggle: (_t, act) => pwToggle(act),
  pwCustom: () => pwCustom(),
  // Both directions of the switch send `enabled: 1` and differ only in `kind`, so going to elders
  // mode does not turn the setting off.
  toElders: (_t, act) => void send(act, { kind: 'elders', enabled: 1 }, TXT_ELDERS_OK, '切到长辈模式'),
  backToKids: (_t, act) => void send(act, { kind: 'kids', enabled: 1 }, TXT_KIDS_OK, '切回儿童模式'),
};

// ---- declaration ----

export const QUOTA: ScreenDecl = { id: 'quota', view: quotaScreen, readsTv: true };
export const REST: ScreenDecl = { id: 'rest', view: restScreen, readsTv: true };
export const ELDERS: ScreenDecl = { id: 'elders', view: eldersScreen, readsTv: true };
export const PARENT_WINDOW: ScreenDecl = { id: 'parentWindow', view: parentWindowScreen };
