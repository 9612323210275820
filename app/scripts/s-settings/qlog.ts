// The TV's own log of recent quizzes: the block "最近的学习记录" of the earlier
// report screen, and `questLog`, one record question by question. The TV's
// log also holds today's quizzes, which the relay's snapshot leaves out.
// Texts from the records are always plain text.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { logGot, logQs, logTime, qOk } from '../../lib/legacy.ts';
import { recs, str } from '../../lib/read.ts';
import { TXT_TV_DOWN_BACK } from '../../lib/words.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { QuestLogRecord } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { button, buttons, list, note, offlineKind, page, row, sec, title } from './kit.ts';

const TXT_BLOCK = '最近的学习记录';
const TXT_READING = '正在读电视上的记录…';
const TXT_SLOW_HEAD = '正在读学习记录';
const TXT_SLOW_LINE = '正在通过中继连接电视，网络有点慢，稍等几秒再试';
const TXT_DOWN_HEAD = '读不到学习记录';
const TXT_RETRY = '重试';
const TXT_NONE = '这台电视最近 7 天还没有上报学习记录。孩子完成一次学习后，这里就会出现。';
const TXT_SUBJ_DEFAULT = '学习';
const TXT_LEFT_EARLY = ' · 中途退出';
const TXT_LIST_NOTE = '只统计电视上完成的，中途退出不计入。点一条能看每道题孩子选了什么、正确答案是什么。';
const TXT_DETAIL = '学习详情';
const TXT_GONE = '这条记录已经读不到了，返回重新进一次。';
const TXT_BACK = '返回';
const txtSummary = (got: number, all: number): string => '对 ' + got + ' / ' + all + ' 题';
const TXT_LEFT_SUMMARY = '（中途退出）';
const txtNo = (k: number): string => '第 ' + k + ' 题';
const TXT_RIGHT = '✓ 对了';
const TXT_WRONG = '✗ 错了';
const TXT_PICKED = '孩子答';
const TXT_UNANSWERED = '这一题没答';
const TXT_ANSWER = '正确答案';
const TXT_NO_ANSWER = '—';
const TXT_DETAIL_NOTE = '题目与答案来自电视上的学习记录，中途退出的不算。';
const TXT_NO_QS = '这条记录里没有题目，可能孩子一题都没答就退出了。';

export interface QuestLog {
  loaded: boolean;
  err: string;
  records: QuestLogRecord[];
  sel: number;
}

/** The quiz-log record of this page, replaced whole by every load. */
export let QLOG: QuestLog = { loaded: false, err: '', records: [], sel: 0 };

function recordRow(r: QuestLogRecord, i: number): Html {
  const subj = str(r.subj);
  const qs = logQs(r);
  const sub = logTime(r.tm) + ' · ' + subj + ' · 对 ' + logGot(r) + '/' + qs.length + ' 题' + (r.done === false ? TXT_LEFT_EARLY : '');
  return html`
    <button type="button" class="item" data-act="qlogDetail" data-i="${i}">
      <span class="t"><b>${esc(subj || TXT_SUBJ_DEFAULT)}</b><small>${esc(sub)}</small></span>
      <span class="v">${esc(str(r.gain) + ' ›')}</span>
    </button>
  `;
}

export function questLogBlock(): Html {
  const head = sec(TXT_BLOCK);
  if (!QLOG.loaded) return html`${head}${list([row('', TXT_READING, '', '')])}`;
  if (QLOG.err) {
    const slow = offlineKind() === 'slow';
    return html`
      ${head}
      ${list([row('', slow ? TXT_SLOW_HEAD : TXT_DOWN_HEAD, slow ? TXT_SLOW_LINE : TXT_TV_DOWN_BACK, '')])}
      ${buttons([button(TXT_RETRY, 'line', { act: 'qlogReload' })])}
    `;
  }
  if (!QLOG.records.length) return html`${head}${note(TXT_NONE)}`;
  return html`${head}${list(QLOG.records.map(recordRow))}${note(TXT_LIST_NOTE)}`;
}

function card(q: NonNullable<QuestLogRecord['qs']>[number], k: number): Html {
  const ok = qOk(q);
  const pick = str(q.pick);
  const ans = str(q.ans);
  return html`
    <div class="lg-q ${ok ? html`ok` : html`bad`}">
      <div class="lg-q-h"><b>${esc(txtNo(k))}</b><span class="mark">${esc(ok ? TXT_RIGHT : TXT_WRONG)}</span></div>
      <p class="lg-q-t">${esc(str(q.q))}</p>
      <div class="lg-q-r"><span>${esc(TXT_PICKED)}</span><b class="mark">${esc(pick || TXT_UNANSWERED)}</b></div>
      <div class="lg-q-r"><span>${esc(TXT_ANSWER)}</span><b class="right">${esc(ans || TXT_NO_ANSWER)}</b></div>
    </div>
  `;
}

export function questLogScreen(): Html {
  const r = QLOG.records[QLOG.sel];
  const back = buttons([button(TXT_BACK, 'line', { back: true })]);
  if (!r) return html`${title(TXT_DETAIL)}${page(html`${note(TXT_GONE)}${back}`)}`;
  const qs = logQs(r);
  const gain = str(r.gain);
  const line = logTime(r.tm) + ' · ' + str(r.subj) + (str(r.grade) ? ' · ' + str(r.grade) : '');
  const score = txtSummary(logGot(r), qs.length) + (r.done === false ? TXT_LEFT_SUMMARY : '');
  const summary = html`
    <div class="item">
      <span class="t"><b>${esc(score)}</b></span>
      ${gain ? html`<span class="v ok">${esc(gain)}</span>` : NO_HTML}
    </div>
  `;
  const cards = qs.length ? html`${qs.map((q, i) => card(q, i + 1))}` : note(TXT_NO_QS);
  return html`
    ${title(TXT_DETAIL)}
    ${page(html`
      <p class="lg-small">${esc(line)}</p>
      ${list([summary])}
      ${cards}
      ${note(TXT_DETAIL_NOTE)}
      ${back}
    `)}
  `;
}

// ---- load ----

/** The log read fresh when forced or not loaded yet; never rejects. Overlapping reads: the last to land wins. */
export async function loadQuestLog(force?: boolean): Promise<QuestLog> {
  if (QLOG.loaded && !force) return QLOG;
  const sel = QLOG.sel || 0;
  let reply: Record<string, unknown>;
  try {
    reply = ((await ZK.get(TV_PATH.questLog + '?days=7')) || {}) as Record<string, unknown>;
  } catch {
    reply = { ok: false, error: 'net' };
  }
  if (reply.ok === true && Array.isArray(reply.records)) {
    // a null or a number in the log is no record: a row drawn from it would throw
    QLOG = { loaded: true, err: '', records: recs<QuestLogRecord>(reply.records), sel };
  } else {
    QLOG = { loaded: true, err: str(reply.error) || 'failed', records: [], sel: 0 };
  }
  return QLOG;
}

// ---- actions: the block's rows and its retry, drawn by the earlier report ----

export function qlogDetail(act: Element): void {
  const n = parseInt(act.getAttribute('data-i') || '', 10);
  QLOG.sel = Number.isFinite(n) ? n : 0;
  ZK.go('questLog');
}

export function qlogReload(): void {
  void ZK.redrawAfter(loadQuestLog(true), 'report');
}

/** The block's actions, which ship with the earlier report that draws it. */
export const QLOG_ACTS: Record<string, (tapped: Element, act: Element) => void> = {
  qlogDetail: (_t, act) => qlogDetail(act),
  qlogReload: () => qlogReload(),
};

// ---- declaration ----

export const QUEST_LOG: ScreenDecl = {
  id: 'questLog',
  view: questLogScreen,
  // the detail opened by id loads the log first when none is loaded, so it shows records
  enter: () => (QLOG.loaded ? undefined : ZK.redrawAfter(loadQuestLog(false), 'questLog')),
};
