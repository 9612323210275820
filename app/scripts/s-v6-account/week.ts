// The overview's weekly card: the week's study minutes from the relay's
// snapshot of the kid the phone shows, and the study days, correct rate and
// bars from the TV's own quiz log whenever that log is the same kid's (the TV
// sends its current kid's log only; the snapshot stops at yesterday, the log
// covers today too). It keeps nothing and sends nothing.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { str } from '../../lib/read.ts';
import {
  barShapes, labelsShown, weekBuckets as bucketWeek, weekFigures, weekSpan, type Bar, type ReportPeriod, type WeekAgg,
} from '../../lib/report.ts';

const DASH = '—';
const TXT_HEAD = '本周观察';
const TXT_MINUTES = '学习分钟';
const TXT_DAYS = '学习天数';
const TXT_RATE = '答对率';
const TXT_CAP_MINUTES = '学习分钟是本周答题奖励合计；';
const TXT_CAP_BARS = '柱子按每天答题量（题）画。';
const TXT_CAP_KID = '换孩子后跟着换一份。';
const TXT_LINK = '看完整报告 ›';
const TXT_CHART = '每天的学习';

/** This week's days from the TV's log; the log counts only while it is the shown kid's. */
function weekBuckets(): WeekAgg {
  const kit = ZK.v6;
  const sel = kit.selectedKid();
  const cur = kit.curKid();
  const same = str(sel && sel.id) === str(cur && cur.id);
  const tv = ZK.state.tv;
  return bucketWeek(tv ? tv.questLog : undefined, same, new Date());
}

function figure(v: number | null, unit: string, label: string): Html {
  const shown = v === null ? esc(DASH) : html`${v}<small>${esc(unit)}</small>`;
  return html`<div class="wk-n"><b>${shown}</b><span>${esc(label)}</span></div>`;
}

/** The bars as the weekly card draws them; the report screen draws its chart the same way. */
export function chart(bars: readonly Bar[]): Html {
  const shapes = barShapes(bars);
  // a month's thirty days keep every few labels, so they never run together; the chart's name says every one
  const shown = labelsShown(bars.length);
  const cols = bars.map(
    (b, i) => html`
      <div class="wk-bar${shapes[i].top ? html` top` : NO_HTML}">
        <i style="height:${shapes[i].h}px"></i>
        <span>${shown[i] ? esc(b.label) : NO_HTML}</span>
      </div>
    `,
  );
  const said = bars.map((b) => b.label + ' ' + b.v).join('，');
  const many = shown.some((on) => !on) ? html` many` : NO_HTML;
  return html`<div class="wk-chart${many}" role="img" aria-label="${esc(TXT_CHART + '：' + said)}">${cols}</div>`;
}

export function weekBriefCard(): Html {
  const rep = ZK.reportState ? ZK.reportState() : null;
  const body: ReportPeriod | null = rep && rep.loaded && !rep.err ? rep.week : null;
  const f = weekFigures(body, weekBuckets());
  const caption = TXT_CAP_MINUTES + (f.barsFromLog ? TXT_CAP_BARS : '') + TXT_CAP_KID;
  return html`
    <section class="wkcard" aria-label="${esc(TXT_HEAD)}">
      <div class="wk-h"><b>${esc(TXT_HEAD)}</b><span>${esc(weekSpan(f.bars, f.barsFromLog))}</span></div>
      <div class="wk-nums">
        ${figure(f.minutes, '分', TXT_MINUTES)}
        ${figure(f.days, '天', TXT_DAYS)}
        ${figure(f.rate, '%', TXT_RATE)}
      </div>
      ${f.bars ? chart(f.bars) : NO_HTML}
      <p class="wk-cap">${esc(caption)}</p>
      <div class="wk-foot"><button type="button" class="wk-link" data-go="reportLoading">${esc(TXT_LINK)}</button></div>
    </section>
  `;
}
