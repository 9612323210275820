// The learning history of the TV's current kid: every pass the TV logged in
// the last 7, 30 or 180 days, newest first, with the rate of right answers
// over the range. The records come from the TV's log on each entry and range
// change; before the first answer the state's own short log stands in.
//
// Loads can overlap (a quick 7 → 30 → 180, a reload, another entry): each
// carries the range and the TV it was asked for and a number, and only the
// newest one's answer is taken, so the records shown always belong to the
// range and the TV on show.
import { esc, html, type Html } from '../../lib/html.ts';
import {
  LOG_DAYS_DEFAULT,
  LOG_RANGES,
  fmtDay,
  fmtDur,
  logDaysOf,
  logRecords,
  logSummary,
  recGood,
  recPct,
  type LogRec,
} from '../../lib/history.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { kidName } from '../../lib/tvstate.ts';
import { TXT_TV_DOWN } from '../../lib/words.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_TITLE = '学习记录';
const RANGE_LABELS: readonly string[] = ['7 天', '30 天', '180 天'];
const TXT_LOADING = '正在读取电视上的学习记录…';
const TXT_FAILED = '学习记录没读出来';
const TXT_FAILED_OTHER = '稍后再试，或换一台电视看看';
const TXT_RELOAD = '重新读取';
const txtEmpty = (n: number): string => '最近 ' + n + ' 天还没有记录';
const TXT_EMPTY_D = '孩子在电视上完成一次学习，这里就会有一条。';
const txtRateOf = (n: number): string => '最近 ' + n + ' 天答对率';
const txtTotals = (total: number, right: number): string => '共 ' + total + ' 题，答对 ' + right + ' 题';
const txtRowTitle = (r: LogRec, now: Date): string => fmtDay(r.tm, now) + ' · ' + r.subject + ' ' + r.total + ' 题';
const txtRowSub = (r: LogRec): string =>
  '答对 ' + r.right + ' 题' + (r.sec > 0 ? ' · 用时 ' + fmtDur(r.sec) : '') + (r.done ? '' : ' · 中途退出');
const TXT_UNFINISHED = '未完成';
const TXT_NOTE_1 = '只统计电视上真正做完的；中途退出会单独标出来。';
const txtNote2 = (kid: string): string => '这里是 ' + kid + ' 的记录 —— 电视上换一个孩子，这一页跟着换。';
const FAILED = 'failed';

const SCREEN = 'history';

/** What the history screen holds between paints: the last load's answer, and which load is the newest. */
interface History {
  loaded: boolean;
  /** the error code of the last load, empty when none */
  error: string;
  list: LogRec[];
  /** the range and the TV the held answer is for */
  days: number;
  tv: string;
  /** the number of the newest load; an answer of an older one is dropped */
  seq: number;
}

const HIST: History = { loaded: false, error: '', list: [], days: 0, tv: '', seq: 0 };

function daysNow(): number {
  return logDaysOf(ZK.state.logDays);
}

function tvNow(): string {
  return currentIdOf(ZK.state.device);
}

/** The held answer counts only for the range and the TV on show. */
function heldIsCurrent(): boolean {
  return HIST.loaded && HIST.days === daysNow() && HIST.tv === tvNow();
}

function reset(): void {
  HIST.loaded = false;
  HIST.error = '';
  HIST.list = [];
}

// ---- screen ----

function rowOf(r: LogRec, now: Date): Html {
  const kit = ZK.v6;
  const right = r.done
    ? html`<span class="st-pct ${recGood(r) ? html`ok` : html`warn`}">${recPct(r)}%</span>`
    : html`<span class="st-pct warn">${esc(TXT_UNFINISHED)}</span>`;
  return html`
    <li class="row">
      <span class="row-ic">${kit.ic('book')}</span>
      <span class="row-m">
        <b class="row-t">${esc(txtRowTitle(r, now))}</b>
        <span class="row-s">${esc(txtRowSub(r))}</span>
      </span>
      ${right}
    </li>
  `;
}

function recordsBody(list: LogRec[], days: number): Html {
  const kit = ZK.v6;
  const sum = logSummary(list);
  const now = new Date();
  const kid = kidName(kit.curKid());
  return html`
    <section class="card hist-sum" aria-label="${esc(txtRateOf(days))}">
      <b class="hist-pct">${sum.pct}<small>%</small></b>
      <span class="hist-sum-t">
        <b>${esc(txtRateOf(days))}</b>
        <span>${esc(txtTotals(sum.total, sum.right))}</span>
      </span>
    </section>
    <ul class="group hist-list">${list.map((r) => rowOf(r, now))}</ul>
    ${kit.note(html`${esc(TXT_NOTE_1)}${esc(txtNote2(kid))}`)}
  `;
}

function historyBody(days: number): Html {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  // Until an answer for this range comes, the TV's own short log of the last 7 days stands in for 7 days.
  const list = heldIsCurrent() ? HIST.list : days === LOG_DAYS_DEFAULT ? logRecords(tv && tv.questLog) : [];
  if (list.length) return recordsBody(list, days);
  if (!heldIsCurrent()) return html`<p class="lead">${esc(TXT_LOADING)}</p>${kit.skel(3)}`;
  if (HIST.error) {
    return kit.empty('book', TXT_FAILED, ZK.offlineKind() === 'down' ? TXT_TV_DOWN : TXT_FAILED_OTHER, TXT_RELOAD, 'apReload');
  }
  return kit.empty('book', txtEmpty(days), TXT_EMPTY_D);
}

function historyScreen(): Html {
  const kit = ZK.v6;
  const days = daysNow();
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      <div class="hist-seg">${kit.seg(RANGE_LABELS, LOG_RANGES.indexOf(days), 'apLogDays')}</div>
      ${historyBody(days)}
    </div>
  `;
}

// ---- loading ----

/** Loads the chosen range of the TV on show; resolves true when its answer was taken (it was still the newest). */
async function loadLog(): Promise<boolean> {
  const seq = ++HIST.seq;
  const days = daysNow();
  const tv = tvNow();
  const r = await ZK.get(TV_PATH.questLog + '?days=' + days);
  if (seq !== HIST.seq || tv !== tvNow()) return false;
  HIST.loaded = true;
  HIST.days = days;
  HIST.tv = tv;
  if (r && r.ok === true) {
    HIST.error = '';
    const items = Array.isArray(r.items) && r.items.length ? r.items : r.records;
    HIST.list = logRecords(items);
  } else {
    HIST.error = r && typeof r.error === 'string' && r.error ? r.error : FAILED;
    HIST.list = [];
  }
  return true;
}

/** Repaints only with the newest load's answer: an older one would draw a range the parent has left. */
async function loadAndDraw(force: boolean): Promise<void> {
  if (await loadLog()) ZK.redraw(SCREEN, force);
}

// ---- actions ----

function pickRange(arg: string | null): void {
  const i = arg === null || arg.trim() === '' ? NaN : Number(arg);
  if (!Number.isInteger(i) || i < 0 || i >= LOG_RANGES.length) return;
  ZK.state.logDays = LOG_RANGES[i];
  reset();
  ZK.render(true);
  void loadAndDraw(false);
}

/** The reload button of the apps script lands here while this screen is on show. */
export function historyReload(): void {
  reset();
  ZK.render(true);
  void loadAndDraw(true);
}

// ---- declaration ----

export const HISTORY: ScreenDecl = {
  id: SCREEN,
  view: historyScreen,
  enter: () => loadAndDraw(false),
  actions: {
    apLogDays: (_el, arg) => pickRange(arg),
  },
};
