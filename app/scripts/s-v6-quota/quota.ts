// The daily quota: how many minutes the kid the phone edits may watch on
// weekdays and at weekends. Each tap is written at once through the kids-rules
// writer; there is no save.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { QUOTA_PRESETS, QUOTA_STEP, quotaStep } from '../../lib/rules.ts';
import { num } from '../../lib/tvstate.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_TITLE = '每日额度';
/**
 * Order matters: the position is the segment's index, which dayType reads back as 0 for weekdays
 * and 1 for weekends.
 */
const TXT_SEGS = ['工作日', '周末'];
const TXT_MINUTES = '分钟';
const TXT_WEEKDAY_DAYS = '周一到周五';
const TXT_WEEKEND_DAYS = '周六和周日';
const TXT_PRESETS = '常用时长';
const TXT_NOTE_1 = '点上面的数字或常用时长即刻生效，不用再点保存。';
const TXT_NOTE_2 = '额度按「实际播放时长」计算，暂停、息屏、切到别的输入源都不计入。';
const txtChip = (n: number): string => n + ' 分钟';
/**
 * For 60 minutes on weekdays this gives '工作日额度改为 60 分钟'. The writer appends its own ending to it
 * for the success toast.
 */
const txtLabel = (day: string, n: number): string => day + '额度改为 ' + n + ' 分钟';

// ---- the day type on show: 0 weekdays (also when unset), anything else weekends ----

interface DayType {
  /**
   * The same quota has two names: writes go out under formKey, while the kid's entry is read under
   * stateKey. Swapping them would send a key the form does not use, or show 0.
   */
  formKey: 'weekday' | 'weekend';
  stateKey: 'weekdayMinutes' | 'weekendMinutes';
  name: string;
  days: string;
}

function dayType(): DayType {
  return num(ZK.state.v6QuotaSeg, 0) === 0
    ? { formKey: 'weekday', stateKey: 'weekdayMinutes', name: TXT_SEGS[0], days: TXT_WEEKDAY_DAYS }
    : { formKey: 'weekend', stateKey: 'weekendMinutes', name: TXT_SEGS[1], days: TXT_WEEKEND_DAYS };
}

/**
 * Read afresh from the selected kid's entry, with 0 standing in for a value that is not reported.
 */
function shownMinutes(d: DayType): number {
  return num(ZK.v6.selectedKid()[d.stateKey], 0);
}

// ---- screen ----

function presetChip(m: number, on: boolean): Html {
  const pressed = on ? html` aria-pressed="true"` : NO_HTML;
  return html`<button type="button" class="chip${on ? html` on` : NO_HTML}" data-v6="quotaPick" data-arg="${m}"${pressed}>${esc(txtChip(m))}</button>`;
}

function quotaScreen(): Html {
  const kit = ZK.v6;
  const d = dayType();
  const n = shownMinutes(d);
  // The big number, the stepper and the lit preset all come from the same n. A preset lights only
  // on an exact match, so a quota between two presets lights none.
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      <div class="card quota">
        ${kit.seg(TXT_SEGS, num(ZK.state.v6QuotaSeg, 0) === 0 ? 0 : 1, 'quotaSeg')}
        <div class="big-num"><b>${n}</b><small>${esc(TXT_MINUTES)}</small></div>
        <p class="cap">${esc(d.days)}</p>
        <div class="step-row">${kit.stepper(n, TXT_MINUTES, 'quotaDown', 'quotaUp')}</div>
      </div>
      ${kit.grp(TXT_PRESETS)}
      <div class="chips rule-chips">${QUOTA_PRESETS.map((m) => presetChip(m, m === n))}</div>
      ${kit.note(html`${esc(TXT_NOTE_1)}${esc(TXT_NOTE_2)}`)}
    </div>
  `;
}

// ---- actions ----

function setQuota(minutes: number): void {
  // Only the day type on show goes into the changes; the writer fills in the rest of the kid's
  // form, so the other quota is kept. The promise is dropped because the writer reports the
  // outcome through toasts.
  const d = dayType();
  void ZK.v6.optimisticKids({ [d.formKey]: minutes }, txtLabel(d.name, minutes));
}

/**
 * Steps from the cached minutes, not from a number held by the screen. Since the writer patches
 * that cache at once, a second quick tap builds on the first instead of repeating it.
 */
function step(delta: number): void {
  setQuota(quotaStep(shownMinutes(dayType()), delta));
}

// ---- declaration ----

export const QUOTA: ScreenDecl = {
  id: 'quota',
  view: quotaScreen,
  readsTv: true,
  actions: {
    // Switching segments changes only local screen state and redraws; nothing is written to the
    // TV.
    quotaSeg: (_el, arg) => {
      ZK.state.v6QuotaSeg = num(arg, 0);
      ZK.redraw(null, true);
    },
    quotaPick: (_el, arg) => setQuota(num(arg, 0)),
    quotaDown: () => step(-QUOTA_STEP),
    quotaUp: () => step(QUOTA_STEP),
  },
};
