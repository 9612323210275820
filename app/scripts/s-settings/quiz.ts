// The earlier quiz-settings screens of the TV's current kid: the scope with
// the textbook progress (`quest`), the subject mix (`questMix`) and the
// difficulty (`questLevel`). Later scripts register all three again. Each
// save sends only its own keys; the TV keeps what a write leaves out. The
// subject mix's rebalancing is handed to the app-wide listener here.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { GRADES_FOR_PICK, GRADE_KEY, gradeLabel, PASS_OPTS, PER_OPTS, SUBJ, optToMinutes } from '../../lib/legacy.ts';
import { RATIO_KEYS, ratioWire, rebalanceRatio, termStartOk, TXT_TERM_FORM, type Percents, type RatioKey } from '../../lib/legacy-rules.ts';
import { kpointsText, parseWeekOffset, progLocked, termCN, termOf, weekOffsetOf, weekOffsetText, weekText, TERM_START_DEFAULT } from '../../lib/progress.ts';
import { isWireNum } from '../../lib/tabs.ts';
import { num, questOf } from '../../lib/tvstate.ts';
import { isRec, ownValue } from '../../lib/read.ts';
import type { QuestProgress, QuestState } from '../../types/tv.ts';
import type { AppState, ScreenDecl } from '../../types/zk.ts';
import {
  actRow, askNumPrompt, button, buttons, dv, hasDraft, list, note, offlineBar, page,
  pressed, row, sec, segNumber, segRow, segRowC, segValue, setDraft, title, type CustomSegSpec,
} from './kit.ts';
import { ratio } from './widgets.ts';
import { questSend } from './writers.ts';

/**
 * Three screens are drawn from the cached TV state, with unsaved edits from the shared draft laid
 * over it. Picks wait in the draft under `quest.` keys until a save handler reads them back,
 * builds a body and hands it to questSend. The progress rows skip the draft: confirming a prompt
 * or tapping the lock sends a single key at once. Loading the module also installs rebalanceDraft
 * on the shared `ratio` object, so typing one subject's percent rewrites the drafts of all the
 * subjects.
 */
const TXT_QUEST = '学习范围';
const TXT_GRADE = '年级';
const TXT_PASSES = '一天能学几次';
/**
 * The limit of 3 is repeated as the upper bound given to numSpec in questScreen; change the two
 * together.
 */
const TXT_PASSES_RANGE = '最多 3 次，电视端只允许 3 次，填多了存不进去';
const TXT_PER = '每次学习的题数';
const TXT_PER_ASK = '每次学习出几道题';
const TXT_PER_RANGE = '每次学习最多 10 道，锁屏一屏放不下更多';
const TXT_QUEST_NOTE = '「一天能学几次」是一天能学几回，「每次学习的题数」是每回出几道题。答对过半才算通过。';
const TXT_PER_OLD = '这台电视的版本还不支持「每次学习的题数」';
const TXT_PER_OLD_SUB = '2.0.24 起才支持，现在填了也存不进去。先更新电视再来设';
const TXT_GO_UPDATE = '去更新';
const TXT_SAVE = '保存';
const TXT_QUEST_OK = '学习范围已保存';

const TXT_PROGRESS = '学习进度';
const TXT_PROG_OLD = '这台电视的版本还不支持「学习进度」';
const TXT_PROG_OLD_SUB = '课纲进度要新版电视才下发，先更新电视再来设';
const TXT_TERM = '当前学期';
const TXT_WEEK = '当前学周';
const TXT_WEEK_NAME = '本周内容';
const TXT_WEEK_NAME_NONE = '课纲里没有这一周';
const TXT_POINTS = '本周知识点';
const TXT_POINTS_NONE = '暂无';
const TXT_NO_SYLLABUS = '这个年级、这个学期没有课纲（学前与英语一二年级不设课纲），题目按年级出，进度微调在这一档用不上。';
const TXT_PROG_NOTE = '进度由电视按课纲自动推算，与学校校历不一致时再改这里。';
const TXT_TERM_START = '本学期起始日';
const TXT_TERM_START_SUB = '本学期开学第一天，格式 月-日';
const TXT_TERM_START_HINT = '开学第一天，格式 月-日，例如 09-01';
const txtTermStartOk = (mmdd: string): string => '本学期起始日已改为 ' + mmdd;
const TXT_OFFSET = '学周微调';
const TXT_OFFSET_SUB = '孩子超前或请假时整体挪几周';
/**
 * This range is only wording. parseWeekOffset decides what is accepted, so the two must agree.
 */
const TXT_OFFSET_HINT = '填 -12 到 12 的整数：负数是提前，正数是推后，0 是不调整';
const txtOffsetOk = (n: number): string => '学周微调已改成' + weekOffsetText(n);
const TXT_LOCK = '锁定当前进度';
const TXT_LOCKED_SUB = '已锁定，不随日期自动推进';
const TXT_UNLOCKED_SUB = '未锁定，跟着日期走';
const TXT_LOCKED = '已锁定';
const TXT_LOCK_TAG = '锁定';
const TXT_LOCK_OK = '已锁定当前进度';
const TXT_UNLOCK_OK = '已解锁，进度跟着日期走';

const TXT_MIX = '学科与比例';
const TXT_MIX_LINE = '四科加起来要是 100%，电视按这个比例出题。点任意一科输百分比，其余各科自动按原比例重分。';
const TXT_SUM = '当前合计';
const TXT_MIX_NOTE = '点一行可以增减或直接输入，合计不是 100% 时不能保存';
const txtSumShort = (sum: number): string => '合计 ' + sum + '%，要凑到 100%';
const txtSumWrong = (sum: number): string => '四科比例加起来要是 100%，现在是 ' + sum + '%';
const TXT_MIX_OK = '学科比例已保存';

const TXT_LEVEL = '难易程度';
const TXT_LEVEL_ROW = '难度';
const TXT_LEVEL_NOTE = '「偏易」多出基础题，「偏难」多出需要多想一步的题';
const TXT_LEVEL_OK = '难度已保存';
/**
 * The key is what the TV stores and the text is what the segment shows and holds. Texts must stay
 * distinct, because levelKey finds the key by its text.
 */
const LEVELS: ReadonlyArray<readonly [key: string, text: string]> = [
  ['easy', '偏易'],
  ['standard', '标准'],
  ['hard', '偏难'],
];

/**
 * The same defaults serve the screen and the save, so the count a parent sees for a TV without one
 * is also the fallback that saveQuest passes.
 */
const PASSES_DEFAULT = 3;
const PER_DEFAULT = 5;
const GRADE_FALLBACK = 'Third';
/** What a TV without a subject mix shows. */
const RATIO_DEFAULT: Percents = { math: 40, chinese: 30, nature: 30, english: 0 };
/**
 * The prefix names both the draft keys and the rows' `data-tgl` values. rebalanceDraft recognises
 * a subject by it and finds its row through it.
 */
const RATIO_PREFIX = 'quest.ratio.';

/**
 * A count that is not above zero is treated as not set: passes of 0 show as "3", while 2 shows as
 * "2".
 */
function countShown(v: unknown, fallback: number): string {
  const n = num(v);
  return String(n > 0 ? n : fallback);
}

/**
 * The prompt opens on the number read from the segment's current text, or on the fallback when
 * that text yields none above zero. The bounds and the out-of-range text are passed separately, so
 * they have to be kept in step by hand.
 */
function numSpec(t: string, min: number, max: number, over: string, fallback: number): CustomSegSpec {
  return {
    ask(current, apply) {
      const n = optToMinutes(current);
      askNumPrompt(t, n > 0 ? n : fallback, min, max, over, apply);
    },
  };
}

function updateRow(t: string, sub: string): Html {
  return html`
    <div class="item">
      <span class="ic" aria-hidden="true">${ZK.icon('⚠️')}</span>
      <span class="t"><b>${esc(t)}</b><small>${esc(sub)}</small></span>
      <button type="button" class="btn line lg-tagbtn" data-act="checkUpdate">${esc(TXT_GO_UPDATE)}</button>
    </div>
  `;
}

/** The textbook progress the TV reports; none from a TV too old to send it. */
function progressOf(q: QuestState): QuestProgress | null {
  // Null is what makes questProgressBlock offer an update instead of progress rows, so a value
  // that is not a record must not get through here.
  return isRec(q.progress) ? q.progress : null;
}

/**
 * The class, label and `aria-pressed` all follow the current state, not the effect of a tap;
 * progLock sends the opposite state.
 */
function lockRow(locked: boolean): Html {
  return html`
    <div class="item">
      <span class="t"><b>${esc(TXT_LOCK)}</b><small>${esc(locked ? TXT_LOCKED_SUB : TXT_UNLOCKED_SUB)}</small></span>
      <button type="button" class="btn line lg-tagbtn${locked ? html` ok` : NO_HTML}" data-act="progLock" aria-pressed="${pressed(locked)}">
        ${esc(locked ? TXT_LOCKED : TXT_LOCK_TAG)}
      </button>
    </div>
  `;
}

/**
 * There are three outcomes: no progress record gives the update row, a record without a syllabus
 * gives the facts and a note, and otherwise the facts are followed by the controls.
 */
function questProgressBlock(q: QuestState): Html {
  const head = sec(TXT_PROGRESS);
  const p = progressOf(q);
  if (!p) return html`${head}${list([updateRow(TXT_PROG_OLD, TXT_PROG_OLD_SUB)])}`;
  const facts = list([
    row('', TXT_TERM, '', termCN(p.term)),
    row('', TXT_WEEK, '', weekText(p)),
    row('', TXT_WEEK_NAME, '', typeof p.weekName === 'string' && p.weekName ? p.weekName : TXT_WEEK_NAME_NONE),
    row('', TXT_POINTS, '', kpointsText(p.subjects) || TXT_POINTS_NONE),
  ]);
  // Only an explicit false hides the controls. A record that leaves `available` out is treated as
  // having a syllabus.
  if (p.available === false) return html`${head}${facts}${note(TXT_NO_SYLLABUS)}`;
  const locked = progLocked(p);
  // progStart falls back in the same way, so the row and the prompt it opens begin with the same
  // date.
  const start = typeof p.termStart === 'string' && p.termStart ? p.termStart : TERM_START_DEFAULT;
  return html`
    ${head}
    ${facts}
    ${note(TXT_PROG_NOTE)}
    ${list([
      actRow('', TXT_TERM_START, TXT_TERM_START_SUB, start + ' ›', 'progStart'),
      actRow('', TXT_OFFSET, TXT_OFFSET_SUB, weekOffsetText(p.weekOffset) + ' ›', 'progOffset'),
      lockRow(locked),
    ])}
  `;
}

export function questScreen(st: AppState): Html {
  const q = questOf(st.tv);
  // saveQuest makes this same test before sending `perSession`. If they differed, the screen could
  // warn about a key that is sent, or stay silent about one that is dropped.
  const old = isWireNum(q.perSession) ? NO_HTML : list([updateRow(TXT_PER_OLD, TXT_PER_OLD_SUB)]);
  const passes = numSpec(TXT_PASSES, 1, 3, TXT_PASSES_RANGE, PASSES_DEFAULT);
  const per = numSpec(TXT_PER_ASK, 1, 10, TXT_PER_RANGE, PER_DEFAULT);
  return html`
    ${title(TXT_QUEST)}
    ${page(html`
      ${offlineBar()}
      ${segRow('quest.grade', TXT_GRADE, GRADES_FOR_PICK, gradeLabel(q.grade))}
      ${segRowC('quest.count', TXT_PASSES, PASS_OPTS, countShown(q.passes, PASSES_DEFAULT), passes)}
      ${segRowC('quest.per', TXT_PER, PER_OPTS, countShown(q.perSession, PER_DEFAULT), per)}
      ${note(TXT_QUEST_NOTE)}
      ${old}
      ${buttons([button(TXT_SAVE, 'tint', { act: 'saveQuest' })])}
      ${questProgressBlock(q)}
    `)}
  `;
}

// ---- the subject mix ----

/** The TV's percents; a TV without a mix shows 40, 30, 30, 0, a subject it leaves out 0. */
function tvPercents(q: QuestState): Percents {
  // The default is spread into a new object so that a caller changing its result cannot alter the
  // shared constant.
  const r = q.ratio;
  if (!r || typeof r !== 'object') return { ...RATIO_DEFAULT };
  const out = {} as Percents;
  // Fractions are cut off, not rounded, so a mix of 33.5, 33.5, 33 and 0 shows as 33, 33, 33 and
  // 0. That totals 99, and the screen then withholds the save.
  for (const k of RATIO_KEYS) out[k] = Math.trunc(num(r[k]));
  return out;
}

/** What each row shows: the draft's percent, else the TV's. */
export function shownPercents(q: QuestState): Percents {
  // Draft and TV values are combined subject by subject, so the total is not guaranteed. With 40,
  // 30, 30, 0 on the TV and only math drafted as 50, the sum would be 110; the screen and the save
  // both check it for that reason.
  const tv = tvPercents(q);
  const out = {} as Percents;
  for (const k of RATIO_KEYS) out[k] = Math.trunc(num(dv(RATIO_PREFIX + k, tv[k])));
  return out;
}

function sumOf(p: Percents): number {
  return RATIO_KEYS.reduce((s, k) => s + p[k], 0);
}

/** One subject's share: a tap asks for its percent. */
function subjectRow(key: string, name: string, pct: number): Html {
  // `data-pct` is more than display data: rebalanceDraft reads it as the current share of a
  // subject that has no draft yet.
  return html`
    <button type="button" class="item" data-tgl="${esc(RATIO_PREFIX + key)}" data-step="1" data-name="${esc(name)}" data-pct="${pct}">
      <span class="t"><b>${esc(name)}</b></span>
      <span class="v">${pct}%</span>
    </button>
  `;
}

export function questMixScreen(st: AppState): Html {
  const p = shownPercents(questOf(st.tv));
  const sum = sumOf(p);
  // SUBJ sets the order and names of the rows. The cast is unchecked, so each of its keys must
  // also be a RatioKey or the row would show no number.
  const rows = SUBJ.map(([key, name]) => subjectRow(key, name, p[key as RatioKey]));
  // The percents are already whole numbers, so an exact comparison needs no tolerance.
  const good = sum === 100;
  const sumRow = html`
    <div class="item">
      <span class="t"><b>${esc(TXT_SUM)}</b></span>
      <span class="v ${good ? html`ok` : html`warn`}">${sum}%</span>
    </div>
  `;
  // At any other total the button is disabled and its label carries the sum, for example 合计 90%,
  // so the reason is visible without a tap.
  const save = good ? button(TXT_SAVE, 'tint', { act: 'saveQuestMix' }) : button(txtSumShort(sum), 'line', { disabled: true });
  return html`
    ${title(TXT_MIX)}
    ${page(html`
      ${offlineBar()}
      <p class="lg-p">${esc(TXT_MIX_LINE)}</p>
      ${list(rows)}
      ${list([sumRow])}
      ${note(TXT_MIX_NOTE)}
      ${buttons([save])}
    `)}
  `;
}

// ---- the difficulty ----

function levelText(key: unknown): string {
  // An absent or unknown difficulty shows as 标准, which levelKey maps back to 'standard'.
  const row = LEVELS.find(([k]) => k === key);
  return row ? row[1] : '标准';
}

/**
 * This is the inverse of levelText, needed because the segment holds the displayed text: 偏难
 * becomes 'hard'. Text outside the list becomes 'standard'.
 */
function levelKey(text: unknown): string {
  const row = LEVELS.find(([, t]) => t === text);
  return row ? row[0] : 'standard';
}

export function questLevelScreen(st: AppState): Html {
  const q = questOf(st.tv);
  return html`
    ${title(TXT_LEVEL)}
    ${page(html`
      ${offlineBar()}
      ${segRow('quest.level', TXT_LEVEL_ROW, LEVELS.map(([, t]) => t), levelText(q.difficulty))}
      ${note(TXT_LEVEL_NOTE)}
      ${buttons([button(TXT_SAVE, 'tint', { act: 'saveQuestLevel' })])}
    `)}
  `;
}

// ---- actions ----

/** One subject set to a percent: the draft takes all four, rebalanced from what the rows show now. */
function rebalanceDraft(key: string, value: number): void {
  // The slice is made before the prefix is known to match, so it may cut an unrelated key at a
  // random place. The result counts only if both tests below pass; any other key is stored as a
  // plain draft value.
  const subj = key.slice(RATIO_PREFIX.length) as RatioKey;
  if (!key.startsWith(RATIO_PREFIX) || !(RATIO_KEYS as readonly string[]).includes(subj)) {
    setDraft(key, value);
    return;
  }
  // The starting shares come from the draft first, then from the row on the page, then 0. Reading
  // the page keeps the calculation on the numbers the parent was looking at, even if the cached TV
  // state has changed since.
  const shares: Record<string, number> = {};
  for (const k of RATIO_KEYS) {
    const dk = RATIO_PREFIX + k;
    // Comparing attribute values as strings avoids building a selector, where the dots and any
    // special characters in a key would need quoting.
    const onPage = Array.from(document.querySelectorAll('[data-tgl]')).find((el) => el.getAttribute('data-tgl') === dk);
    shares[k] = Math.trunc(num(hasDraft(dk) ? dv(dk, 0) : onPage ? onPage.getAttribute('data-pct') : 0));
  }
  const next = rebalanceRatio(shares, subj, value);
  // All the subjects are drafted, including those that did not change. Otherwise an undrafted one
  // would still follow the TV's value and could break the total.
  for (const k of RATIO_KEYS) setDraft(RATIO_PREFIX + k, next[k]);
}

// the app-wide listener asks this module to rebalance a typed percent
ratio.rebalance = rebalanceDraft;

function saveQuest(act: Element): void {
  const q = questOf(ZK.state.tv);
  const form: Record<string, unknown> = {};
  // A grade the parent did not pick is not rewritten: an unknown one would come back as 三年级.
  if (hasDraft('quest.grade')) {
    // The draft holds the displayed label, not the wire key. A label without an entry in GRADE_KEY
    // is sent as 'Third'.
    const label = String(dv('quest.grade', ''));
    form.grade = ownValue(GRADE_KEY, label) ?? GRADE_FALLBACK;
  }
  // Unlike the grade, this goes out with each save, whether or not the parent touched it.
  form.passes = segNumber('quest.count', PASSES_DEFAULT);
  // An older TV refuses the whole save over a key it does not have.
  if (isWireNum(q.perSession)) form.perSession = segNumber('quest.per', PER_DEFAULT);
  void questSend(act, form, TXT_QUEST_OK);
}

function saveQuestMix(act: Element): void {
  const p = shownPercents(questOf(ZK.state.tv));
  const sum = sumOf(p);
  // The screen offers no working save at another total, but the percents are worked out again here
  // and the draft or TV state may have changed since it was drawn.
  if (sum !== 100) {
    ZK.toast(txtSumWrong(sum));
    return;
  }
  void questSend(act, { ratio: ratioWire(p) }, TXT_MIX_OK);
}

/**
 * The empty object lets the prompts read fields without a null check; each field they use then
 * falls to its own default.
 */
function progress(): QuestProgress {
  return progressOf(questOf(ZK.state.tv)) || {};
}

function progStart(act: Element): void {
  const p = progress();
  // The term is fixed when the prompt opens. A state refresh while the parent types does not move
  // the date to another term.
  const term = termOf(p.term);
  ZK.askInput({
    title: TXT_TERM_START,
    hint: TXT_TERM_START_HINT,
    value: typeof p.termStart === 'string' && p.termStart ? p.termStart : TERM_START_DEFAULT,
    validate: (t) => (termStartOk(t) ? '' : TXT_TERM_FORM),
    // The date is sent with its term in front: typing 09-01 sends the term, a colon and 09-01. The
    // toast shows only the date.
    onOk: (t) => void questSend(act, { term_start: term + ':' + t }, txtTermStartOk(t)),
  });
}

function progOffset(act: Element): void {
  const p = progress();
  ZK.askInput({
    title: TXT_OFFSET,
    hint: TXT_OFFSET_HINT,
    value: String(weekOffsetOf(p.weekOffset)),
    validate: (t) => {
      const r = parseWeekOffset(t);
      return r.ok ? '' : r.error;
    },
    // The callback receives the raw text, so it is parsed again. The `ok` test also narrows the
    // result type, without which `r.value` could not be read.
    onOk: (t) => {
      const r = parseWeekOffset(t);
      if (r.ok) void questSend(act, { week_offset: r.value }, txtOffsetOk(r.value));
    },
  });
}

function progLock(act: Element): void {
  const locked = progLocked(progress());
  // The body names the wanted state, 0 to unlock and 1 to lock, and does not ask for a flip. The
  // toast is chosen from the same `locked` value, so the two cannot disagree.
  void questSend(act, { progress_lock: locked ? 0 : 1 }, locked ? TXT_UNLOCK_OK : TXT_LOCK_OK);
}

/**
 * The names must match the `data-act` values in the markup above. The handlers use only the
 * element carrying the action, not the inner one that was tapped.
 */
export const QUIZ_ACTS: Record<string, (tapped: Element, act: Element) => void> = {
  saveQuest: (_t, act) => saveQuest(act),
  saveQuestMix: (_t, act) => saveQuestMix(act),
  // The segment yields display text, so it goes through levelKey; with no text at all, 'standard'
  // is sent.
  saveQuestLevel: (_t, act) => void questSend(act, { difficulty: levelKey(segValue('quest.level') || '标准') }, TXT_LEVEL_OK),
  progStart: (_t, act) => progStart(act),
  progOffset: (_t, act) => progOffset(act),
  progLock: (_t, act) => progLock(act),
};

// ---- declaration ----

export const QUEST: ScreenDecl = { id: 'quest', view: questScreen, readsTv: true };
export const QUEST_MIX: ScreenDecl = { id: 'questMix', view: questMixScreen };
export const QUEST_LEVEL: ScreenDecl = { id: 'questLevel', view: questLevelScreen };
