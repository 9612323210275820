// Rest breaks: after so many minutes of watching the TV locks for a rest that
// does not count against the day's quota. Both numbers are written together,
// so changing either one while rests are off turns them on.
import { esc, html, type Html } from '../../lib/html.ts';
import {
  REST_EVERY_DEFAULT,
  REST_EVERY_MAX,
  REST_EVERY_STEP,
  REST_SPAN_MAX,
  REST_SPAN_STEP,
  restShown,
  setRestEvery,
  setRestSpan,
  type RestWrite,
} from '../../lib/rules.ts';
import { num } from '../../lib/tvstate.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_TITLE = '休息提醒';
const TXT_UNIT = '分钟';
const TXT_OFF = '关着，连着看也不会被打断';
const TXT_GRP_EVERY = '连续观看';
const TXT_GRP_SPAN = '强制休息';
const TXT_NOTE_1 = '看得正入神时锁屏最容易被讨价还价，所以间隔别设太短。';
const TXT_NOTE_3 = '调这两个数字会自动把开关打开。';
const TXT_EVERY_TITLE = '连着看多久休息一次';
const TXT_SPAN_TITLE = '每次休息多久';
const TXT_SWITCH_OFF = '关闭休息提醒';
/** The two lines around their bold minutes. */
const TXT_EVERY_LINE: readonly [string, string] = ['连着看满 ', ' 分钟，电视自动锁屏，让孩子起来走动一下、看看远处。'];
const TXT_SPAN_LINE: readonly [string, string] = ['每次休息 ', ' 分钟，这段休息不计入今天的可看时长，不会白扣额度。'];
const txtOn = (n: number, m: number): string => '每 ' + n + ' 分钟休息 ' + m + ' 分钟';
const txtNote2 = (n: number, m: number): string => '「每 ' + n + ' 分钟休息 ' + m + ' 分钟」按实际播放时间算，暂停、息屏都不计。';
const txtEveryHint = (max: number): string => '分钟，可填 5~' + max + '。到点电视会锁屏，提醒孩子起来走动。';
const txtSpanHint = (max: number): string => '分钟，可填 1~' + max + '。这段休息不计入今天的可看时长。';
const txtSwitchOn = (m: number): string => '休息提醒每 ' + REST_EVERY_DEFAULT + ' 分钟一次、每次 ' + m + ' 分钟';

const SCREEN = 'rest';

// ---- screen ----

function boldLine(text: readonly [string, string], n: number): Html {
  return html`<p class="rule-line">${esc(text[0])}<b>${n}</b>${esc(text[1])}</p>`;
}

/** One of the two numbers: its line with the minutes in bold, and its stepper. */
function numberCard(text: readonly [string, string], n: number, down: string, up: string, edit: string): Html {
  return html`
    <div class="card">
      ${boldLine(text, n)}
      <div class="step-row">${ZK.v6.stepper(n, TXT_UNIT, down, up, edit)}</div>
    </div>
  `;
}

function restScreen(): Html {
  const kit = ZK.v6;
  const r = restShown(kit.selectedKid());
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      ${kit.rowCtl('clock', TXT_TITLE, r.on ? txtOn(r.every, r.span) : TXT_OFF, kit.sw(r.on, 'restSw'))}
      ${kit.grp(TXT_GRP_EVERY)}
      ${numberCard(TXT_EVERY_LINE, r.every, 'restEveryDown', 'restEveryUp', 'restEveryEdit')}
      ${kit.grp(TXT_GRP_SPAN)}
      ${numberCard(TXT_SPAN_LINE, r.span, 'restSpanDown', 'restSpanUp', 'restSpanEdit')}
      ${kit.note(html`${esc(TXT_NOTE_1)}${esc(txtNote2(r.every, r.span))}${esc(TXT_NOTE_3)}`)}
    </div>
  `;
}

// ---- actions: every value is read from the selected kid at the moment of the tap ----

function saveRest(w: RestWrite | null): void {
  if (!w) return;
  void ZK.v6.optimisticKids({ breakEvery: w.breakEvery, breakMinutes: w.breakMinutes }, txtOn(w.breakEvery, w.breakMinutes));
}

function everyBy(delta: number): void {
  const kid = ZK.v6.selectedKid();
  saveRest(setRestEvery(kid, restShown(kid).every + delta));
}

function spanBy(delta: number): void {
  const kid = ZK.v6.selectedKid();
  saveRest(setRestSpan(kid, restShown(kid).span + delta));
}

function toggleRest(): void {
  const kid = ZK.v6.selectedKid();
  if (num(kid.breakEvery, 0) > 0) {
    void ZK.v6.optimisticKids({ breakEvery: 0 }, TXT_SWITCH_OFF);
    return;
  }
  const span = restShown(kid).span;
  // Always the default interval: an interval switched off long ago is not brought back.
  void ZK.v6.optimisticKids({ breakEvery: REST_EVERY_DEFAULT, breakMinutes: span }, txtSwitchOn(span));
}

// A value out of range is brought into range rather than refused.
function typeEvery(): void {
  const kit = ZK.v6;
  kit.inputSheet(TXT_EVERY_TITLE, txtEveryHint(REST_EVERY_MAX), restShown(kit.selectedKid()).every, (text) =>
    saveRest(setRestEvery(ZK.v6.selectedKid(), text)),
  );
}

function typeSpan(): void {
  const kit = ZK.v6;
  kit.inputSheet(TXT_SPAN_TITLE, txtSpanHint(REST_SPAN_MAX), restShown(kit.selectedKid()).span, (text) =>
    saveRest(setRestSpan(ZK.v6.selectedKid(), text)),
  );
}

// ---- declaration ----

export const REST: ScreenDecl = {
  id: SCREEN,
  view: restScreen,
  readsTv: true,
  actions: {
    restSw: () => toggleRest(),
    restEveryDown: () => everyBy(-REST_EVERY_STEP),
    restEveryUp: () => everyBy(REST_EVERY_STEP),
    restSpanDown: () => spanBy(-REST_SPAN_STEP),
    restSpanUp: () => spanBy(REST_SPAN_STEP),
    restEveryEdit: () => typeEvery(),
    restSpanEdit: () => typeSpan(),
  },
};
