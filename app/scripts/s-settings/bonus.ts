// Today's added minutes of the TV's current kid (`bonus`) and the focus page
// (`focus`). No screen leads to them; they open by id. The tab lives for the
// page's life, outside the draft, so a save elsewhere does not reset it.
//
// Its three writes are the overview's (today's minutes, lifting a ban, ending
// free time), so they take the overview's road: shown at once, put back when
// the TV says no, queued while the TV is down; on success (or a hold by the
// far side) the draft is emptied and the screen goes back.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { bonusFigures, bonusHold, hmOf } from '../../lib/legacy.ts';
import { kidsOf } from '../../lib/tvstate.ts';
import { patchExtra } from '../../lib/overview.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { AppState, ScreenDecl } from '../../types/zk.ts';
import type { KidsState, TvReply, TvState } from '../../types/tv.ts';
import { button, buttons, clearDraft, disable, list, offlineBar, page, pressed, row, segNumber, segRowC, title, type CustomSegSpec } from './kit.ts';
import { errText } from './writers.ts';

const TXT_BONUS = '临时加时';
const TXT_BAN_HEAD = '现在是「禁止观看」中，加时不适用';
const txtBanLine = (at: string): string => '电视现在锁着，' + at + ' 之后才恢复。这期间加上限也不会解锁。';
const TXT_FREE_HEAD = '现在是「暂停今天的限制」中，加时不适用';
const TXT_FREE_LINE = '今天已经不限时了，不用再加。想回到按额度管，先取消「暂停今天的限制」。';
const TXT_UNBAN = '现在恢复观看';
const TXT_RESUME = '恢复今天的限制';
const TXT_TAB_PLUS = '加时';
const TXT_TAB_MINUS = '撤回';
const TXT_EXPLAIN_PLUS = '只加今天，明天照旧。加的是今天的上限，不是开时间窗 —— 可看时段与休息提醒照旧（加时也绕不过「晚上不让看」）。';
const TXT_EXPLAIN_MINUS = '只减今天，明天照旧。撤回是把今天已经加过的时长拿回来，不会低于原本的每日额度。';
const TXT_TODAY = '今天';
const txtLeftHead = (n: number): string => '还剩 ' + n + ' 分钟';
const TXT_LIMIT = '今天上限';
const TXT_USED = '已看';
const TXT_LEFT = '还剩';
const TXT_MIN_UNIT = '分';
const txtAdded = (n: number): string => '今天已加 ' + n + ' 分钟';
const txtTaken = (n: number): string => '今天已撤回 ' + n + ' 分钟';
const TXT_NONE_YET = '今天还没有加时或撤回';
const TXT_NO_QUOTA = '这台电视没设每日额度（等于不限）—— 加时没有可加的上限，先回「每日额度」设一个。';
const TXT_LEN_PLUS = '加多久';
const TXT_LEN_MINUS = '撤回多久';
const TXT_ASK_PLUS = '加多少分钟';
const TXT_ASK_MINUS = '撤回多少分钟';
const TXT_ASK_HINT = '1–240 分钟';
const TXT_UNIT = '分钟';
const TXT_GO_QUOTA = '先去设每日额度';
const TXT_NOTHING_BACK = '今天没有可撤回的时长';
const TXT_DO_PLUS = '加上去';
const TXT_DO_MINUS = '撤回来';
const txtSavedPlus = (n: number): string => '已加 ' + n + ' 分钟';
const txtSavedMinus = (n: number): string => '已撤回 ' + n + ' 分钟';
const TXT_UNBANNED = '已恢复观看';
const TXT_RESUMED = '已恢复今天的限制';

const TXT_FOCUS = '专注';
const TXT_FOCUS_LINE = '这个功能还没做，暂时不能在手机上开始专注计时。';
const TXT_FOCUS_ROW = '想让孩子少看一会儿';
const TXT_FOCUS_ROW_SUB = '把「每日额度」改小最直接';

const LEN_GROUP = 'bonus.len';
const LEN_OPTS = ['15 分钟', '30 分钟', '60 分钟'];
const LEN_DEFAULT = 15;
const LEN_MAX = 240;
const txtLen = (n: number): string => n + ' 分钟';

const TAB_LOOK = 'flex:1 1 0;min-height:44px;border:0;border-radius:10px;font-size:15px;';
const TAB_ON = 'background:var(--brand-solid);color:#fff;font-weight:700;';
const TAB_OFF = 'background:var(--card-2);color:var(--ink-2);font-weight:500;';

export type BonusTab = 'plus' | 'minus';

/** The bonus screen's tab, for the page's life. */
const BONUS_TAB = { shown: 'plus' as BonusTab };

/** The look of one tab: the current one filled, the other on the second surface. */
function bonusTabStyle(on: boolean): string {
  return TAB_LOOK + (on ? TAB_ON : TAB_OFF);
}

function tabButton(tab: BonusTab, label: string): Html {
  const on = BONUS_TAB.shown === tab;
  return html`
    <button type="button" data-act="bonusTab" data-tab="${esc(tab)}" aria-pressed="${pressed(on)}"
      style="${esc(bonusTabStyle(on))}">${esc(label)}</button>
  `;
}

function cell(n: number, label: string, good?: boolean): Html {
  return html`
    <div class="lg-cell">
      <b${good ? html` class="ok"` : NO_HTML}>${n}<small>${esc(TXT_MIN_UNIT)}</small></b>
      <span>${esc(label)}</span>
    </div>
  `;
}

function lenSpec(): CustomSegSpec {
  const plus = BONUS_TAB.shown === 'plus';
  return {
    ask(current, apply) {
      const n = Number(/^\d+/.exec(String(current ?? ''))?.[0] ?? '');
      ZK.askDuration({
        title: plus ? TXT_ASK_PLUS : TXT_ASK_MINUS,
        hint: TXT_ASK_HINT,
        min: 1,
        max: LEN_MAX,
        unit: TXT_UNIT,
        value: n > 0 ? n : LEN_DEFAULT,
        presets: LEN_OPTS.map((label) => ({ label, value: Number(/^\d+/.exec(label)![0]) })),
        onOk: (v) => apply(txtLen(v)),
      });
    },
  };
}

/** Today's limit, what was watched and what is left; without a daily quota, the line that says so. */
function todayCard(f: ReturnType<typeof bonusFigures>): Html {
  if (!f.limit) return html`<p class="lg-p">${esc(TXT_NO_QUOTA)}</p>`;
  const changed = f.reward > 0 ? txtAdded(f.reward) : f.reward < 0 ? txtTaken(-f.reward) : TXT_NONE_YET;
  return html`
    <div class="lg-card">
      <span class="lg-pill">${esc(TXT_TODAY)}</span>
      <h2>${esc(txtLeftHead(f.left))}</h2>
      <div class="lg-cells">${cell(f.limit, TXT_LIMIT)}${cell(f.used, TXT_USED)}${cell(f.left, TXT_LEFT, true)}</div>
      <div class="rc-bar"><i style="width:${f.pct}%"></i></div>
      <p class="lg-small">${esc(changed)}</p>
    </div>
  `;
}

export function bonusScreen(st: AppState): Html {
  const k = kidsOf(st.tv);
  const hold = bonusHold(k, Date.now());
  if (hold) {
    const ban = hold === 'ban';
    const line = ban ? txtBanLine(hmOf(k.banUntil)) : TXT_FREE_LINE;
    return html`
      ${title(TXT_BONUS)}
      ${page(html`
        ${offlineBar()}
        ${list([row('', ban ? TXT_BAN_HEAD : TXT_FREE_HEAD, line, '')])}
        ${buttons([button(ban ? TXT_UNBAN : TXT_RESUME, 'tint', { act: ban ? 'unbanNow' : 'resumeToday' })])}
      `)}
    `;
  }
  const f = bonusFigures(k);
  const plus = BONUS_TAB.shown === 'plus';
  let main: Html;
  if (plus && !f.limit) main = button(TXT_GO_QUOTA, 'line', { go: 'quota' });
  else if (!plus && f.reward <= 0) main = button(TXT_NOTHING_BACK, 'line', { disabled: true });
  else main = button(plus ? TXT_DO_PLUS : TXT_DO_MINUS, 'tint', { act: 'saveBonus' });
  return html`
    ${title(TXT_BONUS)}
    ${page(html`
      ${offlineBar()}
      <div class="lg-tabs" role="group">${tabButton('plus', TXT_TAB_PLUS)}${tabButton('minus', TXT_TAB_MINUS)}</div>
      <p class="lg-p">${esc(plus ? TXT_EXPLAIN_PLUS : TXT_EXPLAIN_MINUS)}</p>
      ${todayCard(f)}
      ${segRowC(LEN_GROUP, plus ? TXT_LEN_PLUS : TXT_LEN_MINUS, LEN_OPTS, LEN_OPTS[0], lenSpec())}
      ${buttons([main])}
    `)}
  `;
}

export function focusScreen(): Html {
  return html`
    ${title(TXT_FOCUS)}
    ${page(html`
      <p class="lg-p">${esc(TXT_FOCUS_LINE)}</p>
      ${list([row('⏳', TXT_FOCUS_ROW, TXT_FOCUS_ROW_SUB, '›', 'quota')])}
    `)}
  `;
}

// ---- actions ----

export function bonusTab(act: Element): void {
  BONUS_TAB.shown = act.getAttribute('data-tab') === 'minus' ? 'minus' : 'plus';
  ZK.render();
}

interface TodayChange {
  path: string;
  body: Record<string, unknown>;
  okText: string;
  patch: (kids: KidsState) => void;
  /** a change that relaxes a rule: the TV asks the PIN for it, and it repeats after the sheet */
  pinRetry: boolean;
}

function kidsPart(tv: TvState): KidsState {
  if (!tv.kids || typeof tv.kids !== 'object') tv.kids = {};
  return tv.kids;
}

function backAfter(): void {
  clearDraft();
  ZK.back();
}

/** The button takes no second tap while its write is out. */
async function sendToday(act: Element | null, c: TodayChange): Promise<TvReply> {
  disable(act, true);
  try {
    return await ZK.writeQueued({
      path: c.path,
      body: c.body,
      label: c.okText,
      keys: ['kids'],
      patch: (tv) => c.patch(kidsPart(tv)),
      okMsg: c.okText,
      onOk: backAfter,
      pin: c.pinRetry ? () => sendToday(null, c) : undefined,
      fail: errText,
    });
  } finally {
    disable(act, false);
  }
}

export function saveBonus(act: Element): void {
  const n = segNumber(LEN_GROUP, LEN_DEFAULT);
  const delta = BONUS_TAB.shown === 'plus' ? n : -n;
  const okText = delta > 0 ? txtSavedPlus(n) : txtSavedMinus(n);
  void sendToday(act, { path: TV_PATH.kidsExtra, body: { minutes: delta }, okText, patch: (k) => patchExtra(k, delta), pinRetry: true });
}

export function unbanNow(act: Element): void {
  const patch = (k: KidsState): void => {
    k.banned = false;
    delete k.banUntil;
  };
  void sendToday(act, { path: TV_PATH.kidsBan, body: { on: 0 }, okText: TXT_UNBANNED, patch, pinRetry: true });
}

export function resumeToday(act: Element): void {
  const patch = (k: KidsState): void => {
    delete k.allowUntil;
  };
  // ending free time tightens a rule: no PIN is asked for it
  void sendToday(act, { path: TV_PATH.kidsAllow, body: { minutes: 0 }, okText: TXT_RESUMED, patch, pinRetry: false });
}

// ---- declaration ----

export const FOCUS: ScreenDecl = { id: 'focus', view: focusScreen, readsTv: true };
export const BONUS: ScreenDecl = { id: 'bonus', view: bonusScreen, readsTv: true };
