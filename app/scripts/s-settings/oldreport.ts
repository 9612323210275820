// The earlier learning-report screen (`report`): the relay's week and month
// snapshot as held, the badges the TV reports and the TV's own quiz log. The
// account script registers `report` and its entry hook again, so in the
// finished app neither of these runs and nothing writes the day's mark.
// Every text of the relay and the TV is shown as text.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { KEY } from '../../lib/keys.ts';
import {
  badgeRows, daysShown, deltaText, monthDeltaText, monthObservation, records, reportErrLine, reportSeenMark,
  shown, slotIcon, subjLabel, subjTone, weekObservation, type BadgeRow, type Slot, type Subj,
} from '../../lib/legacy-report.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { questOf } from '../../lib/tvstate.ts';
import { rec } from '../../lib/read.ts';
import { storeGet, storeSet } from '../core/storage.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { AppState, ScreenDecl } from '../../types/zk.ts';
import { kpi, kpiMain, list, note, offlineBar, page, row, sec, title } from './kit.ts';
import { loadQuestLog, questLogBlock } from './qlog.ts';
import { heldReport, reportNote } from './report.ts';

/**
 * Draws the report page from three separate sources: the held snapshot for the week and month, the
 * TV state for the badges, and the quiz log block. The view only reads what is there and picks a
 * loading, failed or full page. The entry hook starts the loads, and each one asks for a redraw of
 * `report` when it lands, so the page fills in steps. Fields are checked as they are drawn,
 * because the snapshot's values have no fixed type.
 */
const TXT_REPORT = '报告';
const TXT_WEEK = '本周报告';
const TXT_LOADING = '正在统计…';
const TXT_LOADING_SUB = '正在向服务器取本周与本月的学习记录';
const TXT_UNREAD = '读不到学习报告';
const TXT_MIN = '分钟';
const TXT_WEEK_STUDY = '这周学习';
const TXT_DAYS = '天';
const TXT_HAS_STUDY = '有学习';
const txtStreak = (n: string): string => '连续 ' + n + ' 天';
const TXT_RATE = '答对率';
const txtGot = (got: string, total: string): string => got + '/' + total + ' 题';
const TXT_NO_WEEK = '这一周没有学习记录';
const TXT_NO_WEEK_SUB = '孩子完成一次学习后，这里就会有数据';
const TXT_WEEK_OBS = '✦ 本周观察';
const TXT_WEEK_CAP = '统计本周一到昨天，';
const TXT_MONTH = '本月报告';
const TXT_NO_MONTH = '这一个月还没有学习记录';
const TXT_NO_MONTH_SUB = '积累几天后这里会有走势、学科和时段分析';
const TXT_MONTH_LABEL = '最近 30 天';
const txtMonthLine = (avg: string, days: string): string => '日均 ' + avg + ' 分钟 · ' + days + ' 天有学习';
const TXT_SUBJ_HEAD = '学科正确率（本月）';
const TXT_NOT_STUDIED = '没学习';
const TXT_SLOTS = '学习时段分布';
const TXT_SLOT_EMPTY = '这段时间没有记录';
const txtSlot = (count: string, pct: string): string => count + ' 次 · 占 ' + pct + '%';
const TXT_PEAK = ' · 最活跃';
const TXT_NOTES = '值得注意';
const TXT_MONTH_OBS = '✦ 本月观察';
const TXT_MONTH_CAP = '统计本月 1 号到昨天，';
const TXT_MONTH_CAP_END = '；记录表上限 200 条，更早的会滚出去';
const TXT_BADGES = '奖状';
const TXT_GOT = '已获得';
const TXT_NO_BADGE = '还没有拿到奖状。孩子答对题、连续学习都会有。';
const TXT_NEXT = '离下一个还有多远';
const NEXT_SHOWN = 4;

/**
 * Tells whether a value is worth showing. Zero counts as absent, so `records: 0` gives the empty
 * text and a streak of 0 gives no streak line. The string '0' counts as present.
 */
function set(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;
}

/**
 * Keeps a bar's width within 0 to 100: 120 gives 100, -5 gives 0, and text that is no number gives
 * 0.
 */
function pctOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0;
}

function obs(head: string, t: string): Html {
  return html`<div class="lg-obs"><b>${esc(head)}</b><p>${esc(t)}</p></div>`;
}

function weekBlock(week: Record<string, unknown>, ai: Record<string, unknown>): Html {
  // The record count alone decides whether the week is drawn; an empty week still gets its heading
  // and caption.
  const has = set(week.records);
  const head = sec(TXT_WEEK);
  const caption = html`<p class="lg-small">${esc(TXT_WEEK_CAP + reportNote('week'))}</p>`;
  if (!has) return html`${head}${list([row('', TXT_NO_WEEK, TXT_NO_WEEK_SUB, '')])}${caption}`;
  // The change against the earlier week is preferred; when `deltaText` gives nothing, the week's
  // label takes its place.
  const change = deltaText(week.delta) || shown(week.label);
  const streak = set(week.streak) ? txtStreak(shown(week.streak)) : '';
  // Left empty when no questions were asked, so the tile never reads 0/0.
  const got = set(week.total) ? txtGot(shown(week.got), shown(week.total)) : '';
  // The ready-made text is used only when it is a non-empty string; otherwise the observation is
  // worked out from the week's figures.
  const said = typeof ai.week === 'string' && ai.week ? ai.week : weekObservation(week);
  return html`
    ${head}
    <div class="lg-card">
      ${kpiMain(shown(week.minutes) || '0', TXT_MIN, TXT_WEEK_STUDY, change)}
      <div class="lg-kpis">
        ${kpi(daysShown(week.days) || '0', TXT_DAYS, TXT_HAS_STUDY, streak)}
        ${kpi(shown(week.rate) || '0', '%', TXT_RATE, got)}
      </div>
    </div>
    ${obs(TXT_WEEK_OBS, said)}
    ${caption}
  `;
}

/** One subject's bar: its colour from the rate; one that was not studied says so. */
function subjBar(s: Subj | null | undefined): Html {
  const name = subjLabel(s && s.n);
  // Tests the question total, not the rate, so a subject with every answer wrong still gets its 0%
  // bar. It also catches a null entry before `s.rate` is read.
  if (!s || !set(s.total)) {
    return html`
      <div class="lg-subj">
        <div class="lg-subj-h"><span>${esc(name)}</span><small class="dim">${esc(TXT_NOT_STUDIED)}</small></div>
      </div>
    `;
  }
  const tone = subjTone(s.rate);
  return html`
    <div class="lg-subj">
      <div class="lg-subj-h">
        <span>${esc(name)}</span>
        <b class="tone-${esc(tone)}">${esc(shown(s.rate) + '%')}</b>
        <small>${esc(shown(s.got) + '/' + shown(s.total))}</small>
      </div>
      <div class="rc-bar"><i class="tone-${esc(tone)}" style="width:${pctOf(s.rate)}%"></i></div>
    </div>
  `;
}

function slotRow(s: Slot): Html {
  const label = shown(s.label);
  // A missing or unreadable count becomes NaN, which is not above 0, so the slot is drawn faint
  // like one with a count of 0.
  const quiet = !(Number(s.count) > 0);
  // A count of 3 with a share of 25 reads "3 次 · 占 25%", with the peak mark added only when `peak`
  // is exactly true. A quiet slot never gets the mark.
  const sub = quiet ? TXT_SLOT_EMPTY : txtSlot(shown(s.count), shown(s.pct)) + (s.peak === true ? TXT_PEAK : '');
  return html`
    <div class="item${quiet ? html` faint` : NO_HTML}">
      <span class="ic" aria-hidden="true">${ZK.icon(slotIcon(label))}</span>
      <span class="t"><b>${esc(label)}</b><small>${esc(sub)}</small></span>
    </div>
  `;
}

/**
 * Fields are `unknown` because they come from the snapshot; `noteRow` passes each through `shown`
 * before drawing it.
 */
interface MonthNote {
  icon?: unknown;
  t?: unknown;
  s?: unknown;
}

/** One finding of the month: its icon, its line and, when it has one, its detail. */
function noteRow(nt: MonthNote): Html {
  return row(shown(nt.icon) || '•', shown(nt.t), shown(nt.s), '');
}

function monthBlock(month: Record<string, unknown>, ai: Record<string, unknown>): Html {
  const head = sec(TXT_MONTH);
  // Returns early for an empty month, and unlike the week without the caption.
  if (!set(month.records)) return html`${head}${list([row('', TXT_NO_MONTH, TXT_NO_MONTH_SUB, '')])}`;
  const avg = Number(month.avgMin);
  // The bar is either full or empty: an average of 12 and one of 90 both fill it, while 0 or an
  // unreadable value leaves it empty.
  const fill = Number.isFinite(avg) && avg > 0 ? 100 : 0;
  const streak = set(month.streak) ? ' · ' + txtStreak(shown(month.streak)) : '';
  // With an average of 12, 9 days and a streak of 3, the line reads "日均 12 分钟 · 9 天有学习 · 连续 3 天",
  // followed by whatever `monthDeltaText` gives.
  const line = txtMonthLine(shown(month.avgMin) || '0', daysShown(month.days) || '0') + streak + monthDeltaText(month.delta);
  // The type in brackets is only a promise to the compiler. The fields are still unchecked values,
  // which is why the row functions test them again.
  const subjects = records<Subj>(month.subjects);
  const slots = records<Slot>(month.slots);
  const notes = records<MonthNote>(month.notes);
  const said = typeof ai.month === 'string' && ai.month ? ai.month : monthObservation(month);
  // One slot with a count is enough to draw the whole list, quiet slots included; with none the
  // heading goes too.
  const slotBlock = slots.some((s) => Number(s.count) > 0) ? html`${sec(TXT_SLOTS)}${list(slots.map(slotRow))}` : NO_HTML;
  const noteBlock = notes.length ? html`${sec(TXT_NOTES)}${list(notes.map(noteRow))}` : NO_HTML;
  return html`
    ${head}
    <div class="lg-card">
      <span class="lg-pill">${esc(shown(month.label) || TXT_MONTH_LABEL)}</span>
      <h2>${esc((shown(month.minutes) || '0') + ' 分钟')}</h2>
      <div class="rc-bar"><i style="width:${fill}%"></i></div>
      <p class="lg-small">${esc(line)}</p>
    </div>
    ${sec(TXT_SUBJ_HEAD)}
    <div class="lg-card">${subjects.map(subjBar)}</div>
    ${slotBlock}
    ${noteBlock}
    ${said ? obs(TXT_MONTH_OBS, said) : NO_HTML}
    <p class="lg-small">${esc(TXT_MONTH_CAP + reportNote('month') + TXT_MONTH_CAP_END)}</p>
  `;
}

/** A badge still to earn: how far along it is. */
function badgeBar(b: BadgeRow): Html {
  // The width is `pct` as `badgeRows` worked it out; it does not pass through `pctOf`, so its
  // range has to be kept there.
  return html`
    <div class="lg-bar">
      <div class="lg-bar-h"><span>${esc(b.name)}</span><b>${esc(b.progress + ' / ' + b.goal)}</b></div>
      <div class="rc-bar" role="presentation"><i style="width:${b.pct}%"></i></div>
    </div>
  `;
}

/** The badges: the earned ones, then (only once the TV lists any) the first four still to earn. */
function badgeBlock(st: AppState, whole: boolean): Html {
  // Badges come from the TV state, not the snapshot, so they can be drawn while the snapshot is
  // loading or has failed.
  const rows = badgeRows(questOf(st.tv).badgeProgress);
  const earned = rows.filter((b) => b.got);
  const got = earned.length ? list(earned.map((b) => row('🏅', b.name, TXT_GOT, ''))) : note(TXT_NO_BADGE);
  // `whole` is false on the loading and failed pages, which then show only the earned badges or
  // the note that there are none.
  if (!whole || !rows.length) return html`${sec(TXT_BADGES)}${got}`;
  const next = rows.filter((b) => !b.got).slice(0, NEXT_SHOWN);
  return html`
    ${sec(TXT_BADGES)}
    ${got}
    ${sec(TXT_NEXT)}
    ${next.length ? html`<div class="lg-card">${next.map(badgeBar)}</div>` : NO_HTML}
  `;
}

export function oldReportScreen(st: AppState): Html {
  const r = heldReport();
  let main: Html;
  // `loaded` is tested before `err`, so an error shows only once a load has ended. The week and
  // month blocks run only in the last branch and share the same `ai` record.
  if (!r.loaded) {
    main = html`${sec(TXT_WEEK)}${list([row('', TXT_LOADING, TXT_LOADING_SUB, '')])}${badgeBlock(st, false)}`;
  } else if (r.err) {
    main = html`${sec(TXT_WEEK)}${list([row('', TXT_UNREAD, reportErrLine(r.err), '')])}${badgeBlock(st, false)}`;
  } else {
    main = html`${weekBlock(rec(r.week), rec(r.ai))}${monthBlock(rec(r.month), rec(r.ai))}${badgeBlock(st, true)}`;
  }
  return html`
    ${title(TXT_REPORT)}
    ${page(html`
      ${offlineBar()}
      ${main}
      ${questLogBlock()}
    `)}
  `;
}

/** Once a day per TV while the held snapshot is good; the apps list asked for when the TV has none. */
function oldReportEnter(): void {
  const mark = reportSeenMark(new Date(), currentIdOf(ZK.state.device));
  const r = heldReport();
  // All three conditions must hold to skip the loads. A failed or missing snapshot is therefore
  // asked for again on each entry, even when today's mark is already stored.
  if (r.loaded && !r.err && (storeGet(KEY.reportSeen) || '') === mark) return;
  // Stored as the loads start, not when they end; a failed snapshot is still retried because the
  // check above also looks at `err`.
  storeSet(KEY.reportSeen, mark);
  const snap = typeof ZK.loadReport === 'function' ? ZK.loadReport(false) : Promise.resolve(null);
  // `allSettled` lets the redraw go ahead when one of the two loads fails, so a broken snapshot
  // does not hold back the quiz log.
  void ZK.redrawAfter(Promise.allSettled([snap, loadQuestLog(true)]), 'report');
  const tv = ZK.state.tv;
  const apps = tv && Array.isArray(tv.apps) ? tv.apps : [];
  // The TV is asked to refresh its apps only when the held list is empty or missing; otherwise a
  // resolved promise keeps the chain below the same.
  const refresh = apps.length ? Promise.resolve(null) : ZK.writePlain({ path: TV_PATH.appsRefresh, quiet: true });
  // A chain of its own, so a slow TV does not delay the redraw for the report. The sync waits for
  // the refresh, as an earlier one could read the state from before it.
  void ZK.redrawAfter(
    refresh.then(() => ZK.sync(true)),
    'report',
    true,
  );
}

// ---- declaration ----

export const REPORT: ScreenDecl = { id: 'report', view: oldReportScreen, readsTv: true, enter: oldReportEnter };
