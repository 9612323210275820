// The report screen: the selected kid's learning report for this week or this
// month, from the relay's snapshot (one copy, kept by the earlier settings
// script). A summary card with the verdict, the minutes and their change, a
// per-day chart or a note, the daily averages and their reading; then where
// the time went and how the studying went; the advice; and when the data is
// updated. Both periods come in one snapshot, so the switch sends nothing.
// The loading screen puts this one in its own place; Back leads below it.
import { appFindings, studyFindings, subjectBars, type Finding } from '../../lib/findings.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { KEY } from '../../lib/keys.ts';
import { daySeries, type ReportPeriod, type ReportRecord } from '../../lib/report.ts';
import {
  asPeriod,
  averagesOf,
  changeMark,
  figureText,
  localDay,
  metaLine,
  needsDailyFetch,
  noChartNote,
  readingLine,
  updateHourText,
  verdictOf,
} from '../../lib/report-read.ts';
import { kidName, num } from '../../lib/tvstate.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { storeGet, storeSet } from '../core/storage.ts';
import { adviceActions, adviceBlock } from './advice.ts';
import { REP, isMonthView } from './period.ts';
import { chart } from './week.ts';
import { hasOwn } from '../../lib/read.ts';

const SCREEN = 'report';

const TXT_TITLE = 'AI 观察报告';
const PERIOD_LABELS: readonly string[] = ['本周', '本月'];
const TXT_LOADING = '正在读取本周的数据…';
const TXT_EMPTY_T = '报告还没读到';
const TXT_EMPTY_MONTH = '这个月的报告还没生成，明天早上再来看';
const TXT_RELOAD = '重新读一次';
const TXT_RELOADING = '正在重新读取…';
/** The big figure is what the period's practice earned, as the weekly card's 学习分钟 are. */
const TXT_MINUTES_UNIT = '分钟 · 练习换到';
const TXT_TIME_HEAD = '时间主要花在这里';
const TXT_STUDY_HEAD = '学习情况';
const TXT_NO_STUDY = '这周还没有答题记录。孩子完成一次学习后，这里会有各科的答对率。';
const txtStudyTotals = (total: number, got: number): string => '共 ' + total + ' 题 · 答对 ' + got + ' 题';
const txtUnattributed = (n: number): string => '另有 ' + n + ' 次学习产生在这个版本之前，当时还没按孩子分开记，所以没算进这一份。';
const TXT_FOOT_1 = '由 AI 生成，内容仅供参考';
const txtFoot2 = (hm: string): string => '数据每天早上 ' + hm + ' 更新';

const WHY: Readonly<Record<string, string>> = {
  no_device: '先选一台电视，报告是按电视算的',
  no_session: '登录状态过期了，重新登录一次',
  not_owner: '这台电视不在你的账号下',
  offline: '连不上服务器，检查网络',
  net: '连不上服务器，检查网络',
  gen_failed: '服务器这次没生成出来，晚点再看',
};

/** The text of a snapshot error; the code comes from the relay, so only the table's own keys name a text. */
function reportWhy(err: string): string {
  return hasOwn(WHY, err) ? WHY[err] : '服务返回 ' + err;
}

function snapshot(): ReportRecord | null {
  return ZK.reportState ? ZK.reportState() : null;
}

// ---- pieces of the full report ----

function avgCell(value: number, unit: string, label: string): Html {
  const shown = figureText(value);
  const face = shown === '—' ? esc(shown) : html`${esc(shown)}<small>${esc(unit)}</small>`;
  return html`<div class="rp-avg"><b>${face}</b><span>${esc(label)}</span></div>`;
}

function findingCard(f: Finding): Html {
  const tag = f.tag ? html`<span class="fd-tag">${esc(f.tag)}</span>` : NO_HTML;
  const head = f.title || f.tag ? html`<div class="fd-h"><b>${esc(f.title)}</b>${tag}</div>` : NO_HTML;
  return html`<div class="card fd">${head}<p>${esc(f.text)}</p></div>`;
}

function subjectRow(b: ReturnType<typeof subjectBars>[number]): Html {
  return html`
    <div class="sb-row${b.weak ? html` weak` : NO_HTML}">
      <span class="sb-n">${esc(b.n)}</span>
      <span class="sb-bar" aria-hidden="true"><i style="width:${b.fill}%"></i></span>
      <b class="sb-v">${esc(b.rate + '%')}</b>
    </div>
  `;
}

function studyBlock(body: ReportPeriod): Html {
  const bars = subjectBars(body);
  if (!bars.length) return html`<div class="card fd"><p>${esc(TXT_NO_STUDY)}</p></div>`;
  return html`
    <div class="card sb">
      ${bars.map(subjectRow)}
      <p class="sb-sum">${esc(txtStudyTotals(num(body.total), num(body.got)))}</p>
    </div>
  `;
}

function summaryCard(st: ReportRecord, body: ReportPeriod): Html {
  const kit = ZK.v6;
  const kid = kit.selectedKid() || kit.curKid();
  const name = kidName(kid);
  const grade = kit.gradeName(kid ? kid.grade : '');
  const verdict = verdictOf(body, name);
  const mark = changeMark(body);
  const bars = daySeries(body);
  const avg = averagesOf(body);
  const reading = readingLine(avg);
  return html`
    <section class="card rp-sum">
      <h2 class="rp-verdict">${esc(verdict.title)}</h2>
      <p class="rp-vsub">${esc(verdict.sub)}</p>
      <p class="rp-meta">${esc(metaLine(body, name, grade, st.generated))}</p>
      <div class="rp-metric">
        <b>${num(body.minutes)}<small>${esc(TXT_MINUTES_UNIT)}</small></b>
        ${mark ? html`<span class="rp-chg ${esc(mark.tone)}">${esc(mark.text)}</span>` : NO_HTML}
      </div>
      ${bars ? chart(bars) : html`<p class="rp-note">${esc(noChartNote(body))}</p>`}
      <div class="rp-avgs">
        ${avgCell(avg.avg, '分', '每天平均')}
        ${avgCell(avg.perDay, '次', '每天练几次')}
        ${avgCell(avg.perVisit, '分', '每次换到')}
      </div>
      ${reading ? html`<p class="rp-read">${esc(reading)}</p>` : NO_HTML}
    </section>
  `;
}

function fullReport(st: ReportRecord, body: ReportPeriod): Html {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  const extra = num(body.unattributed);
  return html`
    ${summaryCard(st, body)}
    ${kit.grp(TXT_TIME_HEAD)}
    ${appFindings(body, tv).map(findingCard)}
    ${kit.grp(TXT_STUDY_HEAD)}
    ${studyBlock(body)}
    ${studyFindings(body).map(findingCard)}
    ${adviceBlock(body)}
    ${extra !== 0 ? html`<p class="rp-extra">${esc(txtUnattributed(extra))}</p>` : NO_HTML}
    <p class="rp-foot">${esc(TXT_FOOT_1)}<br>${esc(txtFoot2(updateHourText(st.nextRun)))}</p>
  `;
}

// ---- the screen ----

function reportScreen(): Html {
  const kit = ZK.v6;
  const st = snapshot();
  const month = isMonthView();
  const head = html`${kit.nav(TXT_TITLE)}<div class="pg rp"><div class="rp-seg">${kit.seg(PERIOD_LABELS, month ? 1 : 0, 'repSeg')}</div>`;
  if (!st || !st.loaded) {
    return html`
      ${head}
      <p class="lead">${esc(TXT_LOADING)}</p>
      ${kit.skel(2)}
      <div class="rp-skel-block" aria-hidden="true"></div>
      ${kit.skel(3)}
      </div>
    `;
  }
  const body = month ? st.month : st.week;
  if (st.err || !body) {
    const desc = month ? TXT_EMPTY_MONTH : reportWhy(st.err || 'failed');
    return html`${head}${kit.empty('report', TXT_EMPTY_T, desc, TXT_RELOAD, 'acReloadReport')}</div>`;
  }
  return html`${head}${asPeriod(fullReport(st, body), month)}</div>`;
}

// ---- entry ----

function dailyFetch(): void {
  const st = snapshot();
  const load = ZK.loadReport;
  if (!st || !load) return;
  const today = localDay(new Date());
  const want = ZK.reportKidId ? ZK.reportKidId() : '';
  if (!needsDailyFetch(st, storeGet(KEY.reportFetched), today, want)) return;
  const fetched = load(false).then((rec) => {
    if (rec.loaded && !rec.err) storeSet(KEY.reportFetched, today);
  });
  void ZK.redrawAfter(fetched, SCREEN, true);
}

/** The TV rescans its apps so their keys get names; only with none listed, online and a PIN held (no sheet opens for it). */
function rescan(): void {
  const apps = ZK.state.tv && ZK.state.tv.apps;
  if (Array.isArray(apps) && apps.length) return;
  if (!ZK.v6.online() || !ZK.pinSet()) return;
  void ZK.writePlain({ path: TV_PATH.appsRefresh, body: {}, quiet: true }).then(({ reply }) => {
    // a forced paint of another screen would drop what the parent types there
    if (reply.refreshed || reply.appCount) ZK.redraw(SCREEN, true);
  });
}

function enterReport(): void {
  if (ZK.cur !== SCREEN) return;
  dailyFetch();
  rescan();
}

// ---- actions ----

function showPeriod(_el: HTMLElement, arg: string | null): void {
  REP.period = num(arg) === 1 ? 'month' : 'week';
  ZK.redraw(SCREEN, true);
}

function reloadReport(): void {
  const load = ZK.loadReport;
  if (!load) return;
  ZK.toast(TXT_RELOADING);
  void ZK.redrawAfter(load(true), SCREEN, true);
}

// ---- declaration ----

export const REPORT: ScreenDecl = {
  id: SCREEN,
  view: reportScreen,
  enter: enterReport,
  readsTv: true,
  actions: { repSeg: showPeriod, acReloadReport: reloadReport, ...adviceActions },
};
