// The add-child wizard: who the child is and on which TVs, what the child
// starts with, and a confirmation. Nothing reaches a TV before the last
// step's button: the first two steps fill a draft that lives as long as the
// page, so a wizard left half-way leaves nothing behind and shows what was
// typed when it is entered again.
import { esc, html, NO_HTML, type Html } from '../../../lib/html.ts';
import {
  LEVEL_CN, LEVEL_KEYS, LIMIT_MAX, PASSES_DEFAULT, PER_DEFAULT, REST_BREAK_DEFAULT, REST_BREAK_MAX, REST_RUN_DEFAULT,
  REST_RUN_MAX, SCHOOL_GRADES, WIN_END_DEFAULT, WIN_START_DEFAULT, changed, chosenTvs, fmtMin, inheritFrom, learnChanged,
  newDraft, openLearnEditor, openTimeEditor, ratioText, resetDraft, saveLearnEditor, saveTimeEditor, servingName,
  timeChanged, type Inherit, type KidDraft,
} from '../../../lib/kidnew.ts';
import type { TimeWindow } from '../../../types/tv.ts';
import { Q_PASS_MAX, Q_PER_MAX } from '../../../lib/quest.ts';
import { hasOwn, str } from '../../../lib/read.ts';
import { cutUnits } from '../../../lib/text.ts';
import { isWeekend, kidsOf, questOf } from '../../../lib/tvstate.ts';
import type { ScreenDecl } from '../../../types/zk.ts';
import { KIDTV, loadKidTvs, selectedTvId, tvById, TV_STATES } from './links.ts';
import { goDevices, NAME_MAX } from './screens.ts';

// ---- constants ----

const NAME_FIELD = 'v6knName';
/**
 * The ids of the editors' inputs on step 2. The cards draw with them and the save actions read
 * through fieldValue() with the same ones, so the two sides must stay in step.
 */
const F_LIMIT = 'v6knLimit';
const F_WIN_S = 'v6knWinS';
const F_WIN_E = 'v6knWinE';
const F_RUN = 'v6knRun';
const F_BREAK = 'v6knBreak';
const F_PER = 'v6knPer';
const F_PASSES = 'v6knPasses';
export const WIZARD_SCREENS: readonly string[] = ['kidNew', 'kidNewHow', 'kidNewDone'];
const STEPS = 3;

const TXT_NEW = '添加孩子';
const TXT_NEW_KID = '新孩子';
const TXT_CONFIRM = '确认';
const TXT_NO_TV_T = '还没有电视';
const TXT_NO_TV_D = '孩子资料是存在电视上的，先装一台或接管一台。';
const TXT_NO_TV_BTN = '去添加电视';
const TXT_NAME_GRP = '叫什么';
const TXT_NAME_PH = '比如：朵朵';
const TXT_GRADE_GRP = '年级';
const TXT_TVS_GRP = '加到哪台电视';
const txtChosen = (n: number): string => ' · 已选 ' + n + ' 台';
const TXT_ANY = ' · 可多选';
const TXT_TV_DOWN = '现在连不上，先别选';
const txtHasKids = (n: number): string => '已有 ' + n + ' 个孩子';
const TXT_NO_KIDS = '还没有孩子';
const TXT_NEXT = '下一步';
const TXT_TV_DOWN_TOAST = '那台电视现在连不上，开机后再选';
const TXT_NAME_EMPTY = '先给孩子起个名字';
const TXT_NO_CHOICE = '至少选一台电视';
const txtStepLabel = (n: number): string => '第 ' + n + ' 步，共 ' + STEPS + ' 步';

const TXT_START_GRP = '起点';
const TXT_LEARN_GRP = '学习';
const txtInherit = (name: string): string => '沿用「' + name + '」的设置';
const txtInheritOn = (tv: string, name: string): string => tv + '：沿用「' + name + '」的设置';
const txtAlsoOn = (tv: string, name: string): string => tv + '：沿用它上面「' + name + '」的设置，你改的几项也一起写过去';
const txtAlsoOnNow = (tv: string): string => tv + '：沿用它当前孩子的设置，你改的几项也一起写过去';
const TXT_CURRENT_SET = '使用当前设置';
const TXT_EDIT = '修改';
const TXT_DAY = '每天';
const TXT_WINDOW = '时段';
const TXT_REST = '休息';
const TXT_APPS = '应用';
const txtMinutes = (n: number | string): string => n + ' 分钟';
const TXT_NO_LIMIT = '不限时';
const TXT_NO_WINDOW = '不限时段';
const TXT_WEEKDAY = '平日 ';
const TXT_WEEKEND = '周末 ';
const TXT_WIN_SEP = '、';
const TXT_NO_REST = '不设休息';
const txtRest = (run: number | string, brk: number | string): string => '每 ' + run + ' 分钟休息 ' + brk + ' 分钟';
const txtApps = (n: number): string => n + ' 个计时应用';
const TXT_WINDOW_FIELD = '可看时段';
const TXT_WIN_START = '开始时间';
const TXT_WIN_END = '结束时间';
const TXT_MIN_UNIT = '分钟';
const TXT_RUN_LABEL = '连着看几分钟';
const TXT_RUN_UNIT = '分看，休';
const TXT_BREAK_LABEL = '休息几分钟';
const TXT_BREAK_UNIT = '分';
const TXT_TIME_SAVE = '保存这套设置';
const TXT_TIME_SAVED = '设置已记下，完成时才写到电视';
const TXT_SCOPE = '范围';
const TXT_MIX = '比例';
const TXT_LEVEL = '难度';
const TXT_EARN = '换时间';
const txtScope = (grade: string, per: number | string): string => (grade ? grade + ' · ' : '') + per + ' 题 / 轮';
const txtPasses = (n: number | string): string => ' · 每天 ' + n + ' 轮';
const TXT_LEVEL_DEFAULT = '标准';
const TXT_ON = '开启';
const TXT_OFF = '关闭';
const TXT_PER_FIELD = '每轮几题';
const TXT_PER_UNIT = '题';
const TXT_PASSES_FIELD = '每天几轮';
const TXT_PASSES_UNIT = '轮';
const TXT_EARN_FIELD = '答题换时间';
const TXT_LEARN_SAVE = '保存学习设置';
const TXT_LEARN_SAVED = '学习设置已记下，完成时才写到电视';

const TXT_L_NAME = '名字';
const TXT_L_GRADE = '年级';
const TXT_L_TVS = '加到';
const TXT_L_TIME = '时间';
const TXT_L_LEARN = '学习';
const TXT_YOURS = '你刚改的那套';
const txtKeep = (name: string): string => '沿用「' + name + '」';
const TXT_KEEP_NOW = '当前';
const TXT_L_WATCH = '电视上';
const txtStillWatching = (tv: string, kid: string): string => tv + '还是「' + kid + '」在用';
const txtNewWatching = (tv: string, kid: string): string => tv + '换成「' + kid + '」';
const TXT_FINISH = '完成，加到电视上';
const TXT_PREV = '上一步';

// ---- the draft ----

export const KNEW: KidDraft = newDraft();

/**
 * The TV whose set step 2 states: the current TV when it is chosen (or none
 * is), else the first chosen TV whose state was read. Each TV gives a new
 * child its own current kid's set.
 */
function sourceTv(d: KidDraft): string {
  // Example: A is the current TV, B and C are chosen, and only C's state was read. A is not among
  // the chosen, B has no state, so C is the source. If neither had been read, the current TV would
  // stand in.
  const chosen = chosenTvs(d);
  const cur = selectedTvId();
  if (!chosen.length || chosen.includes(cur)) return cur;
  return chosen.find((id) => TV_STATES.has(id)) || cur;
}

/** What the new child starts with: the source TV's current kid, worked out at every paint. */
export function knewInheritSrc(): Inherit {
  const kit = ZK.v6;
  const src = sourceTv(KNEW);
  const weekend = isWeekend(new Date());
  // Stays undefined when the source is the selected TV, whose state lives in the app, and also
  // when no state is held for the source. Both cases go on to the app's own state below.
  const other = src !== selectedTvId() ? TV_STATES.get(src) : undefined;
  if (other) {
    const row = tvById(src);
    return inheritFrom(kidsOf(other), questOf(other), row ? servingName(row) : '', weekend);
  }
  // Without a state from the selected TV no current kid is asked for and the name is ''. The time
  // card then uses its wording without a name.
  const held = !!ZK.state.tv;
  const cur = held ? kit.curKid() : undefined;
  const name = cur ? str(cur.name) : '';
  return inheritFrom(kit.kidsRaw(), kit.questRaw(), name, weekend);
}

/** The other chosen TVs, each with the kid whose set its new child copies ('' when not known). */
function otherSources(d: KidDraft): Array<{ tv: string; kid: string }> {
  // Leaves out the source TV, because the card itself already states that one's set. The result is
  // empty when the source is the only TV chosen, and alsoNotes() and keepLine() take that as
  // nothing to add.
  const src = sourceTv(d);
  return chosenTvs(d)
    .filter((id) => id !== src)
    .map((id) => {
      const row = tvById(id);
      // A TV that could not be read gives '' for its kid, and the callers then speak of its
      // current kid without a name.
      return { tv: row ? row.name : '', kid: row && !row.err ? servingName(row) : '' };
    });
}

// ---- pieces ----

export function kStep(n: number): Html {
  const dots: Html[] = [];
  // Steps before n are done, step n is on, later ones are plain: for n = 2 the dots read done, on,
  // plain. They are hidden from screen readers, which get the sentence above them instead.
  for (let i = 1; i <= STEPS; i++) dots.push(html`<i class="${i < n ? html`done` : i === n ? html`on` : NO_HTML}"></i>`);
  return html`
    <p class="kstep">
      <span class="sr-only">${esc(txtStepLabel(n))}</span>
      <span class="kstep-dots" aria-hidden="true">${dots}</span>
      <span aria-hidden="true">${n} / ${STEPS}</span>
    </p>
  `;
}

/** One line of a card; a value of several parts shows each part on a line of its own. */
function line(label: string, value: string | readonly string[]): Html {
  // The values reach this point as plain text and are escaped here, so callers must not pass in
  // markup or text that is already escaped.
  const dd = typeof value === 'string' ? esc(value) : value.map((v) => html`<span class="kn-part">${esc(v)}</span>`);
  return html`<div class="kn-line"><dt>${esc(label)}</dt><dd>${dd}</dd></div>`;
}

function head(title: string, action?: string): Html {
  // Without an action the heading has no edit button. The cards use that form while their editor
  // is open.
  return html`<div class="kn-head"><b>${esc(title)}</b>${action ? ZK.v6.btn(esc(TXT_EDIT), 'soft sm', action) : NO_HTML}</div>`;
}

function numField(id: string, label: string, value: string, min: number, max: number, unit: string, visibleLabel = true): Html {
  // The input is named in one of two ways: a visible label, or an aria-label when the label is
  // left out. The two rest fields use the second, as their units read as one sentence: '分看，休' and
  // '分'.
  const lab = visibleLabel ? html`<label for="${esc(id)}">${esc(label)}</label>` : NO_HTML;
  const named = visibleLabel ? NO_HTML : html` aria-label="${esc(label)}"`;
  return html`
    ${lab}
    <input id="${esc(id)}" class="inp kn-num" type="number" inputmode="numeric" min="${min}" max="${max}" value="${esc(value)}"${named}>
    <span class="kn-unit">${esc(unit)}</span>
  `;
}

/** A clock-time field of the window editor: HH:MM typed on the number pad. */
function timeField(id: string, value: string, label: string): Html {
  // An ordinary text input, so the browser does not check that a clock time was typed. The raw
  // text goes on to saveTimeEditor().
  return html`
    <input id="${esc(id)}" class="inp kn-time" type="text" inputmode="numeric" maxlength="5" autocomplete="off" placeholder="HH:MM"
      value="${esc(value)}" aria-label="${esc(label)}">
  `;
}

function orText(a: string, b: number | string): string {
  // An empty string in the draft means the parent set nothing, and the fallback is used. A typed
  // '0' counts as set: orText('0', 40) gives '0', while orText('', 40) gives '40'. Testing for a
  // falsy number instead would lose that zero.
  return a !== '' ? a : String(b);
}

function tvReachable(id: string): boolean {
  // An id with no row counts as unreachable too, for instance a button painted before the lists
  // changed.
  const row = tvById(id);
  return !!row && !row.err;
}

function copyName(): void {
  const field = document.getElementById(NAME_FIELD) as HTMLInputElement | null;
  // A repaint draws the name field from the draft, so this has to run before each repaint on step
  // 1 or the typed letters would be lost. When the field is not on the page the draft is left
  // alone.
  if (field) KNEW.name = field.value;
}

function fieldValue(id: string): string {
  // A field that is not on the page reads the same as an empty one.
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el ? el.value : '';
}

// ---- screens ----

function gradeChip(g: string, on: boolean): Html {
  return html`
    <button type="button" class="chip${on ? html` on` : NO_HTML}" data-v6="kidNewGrade" data-arg="${esc(g)}"
      aria-pressed="${on ? html`true` : html`false`}">${esc(g)}</button>
  `;
}

function nameField(name: string): Html {
  return html`
    <input id="${esc(NAME_FIELD)}" class="inp" type="text" maxlength="${NAME_MAX}" autocomplete="off" enterkeyhint="next"
      placeholder="${esc(TXT_NAME_PH)}" aria-label="${esc(TXT_NAME_GRP)}" value="${esc(name)}">
  `;
}

function stepOne(): Html {
  const kit = ZK.v6;
  const d = KNEW;
  const title = kit.nav(TXT_NEW);
  if (!KIDTV.loaded) return html`${title}<div class="pg">${kit.skel(3)}</div>`;
  // Tested after the loaded flag: before the first read the rows are empty as well, and an account
  // with TVs would be told it has none.
  if (!KIDTV.rows.length) return html`${title}<div class="pg">${kit.empty('tv', TXT_NO_TV_T, TXT_NO_TV_D, TXT_NO_TV_BTN, 'kidGoDevices')}</div>`;
  const n = chosenTvs(d).length;
  const rows = KIDTV.rows.map((tv) => {
    const sub = tv.err ? TXT_TV_DOWN : tv.kids.length ? txtHasKids(tv.kids.length) : TXT_NO_KIDS;
    // An unreachable TV is drawn as off whatever the draft holds for it, and the tap handler
    // refuses to switch it.
    return kit.rowCtl('tv', tv.name, sub, kit.sw(d.sel[tv.id] === 1 && !tv.err, 'kidNewTv', tv.id));
  });
  return html`
    ${title}
    <div class="pg kid-new">
      ${kStep(1)}
      ${kit.grp(TXT_NAME_GRP)}
      <div class="card">${nameField(d.name)}</div>
      ${kit.grp(TXT_GRADE_GRP)}
      <div class="chips rule-chips kn-grades">${SCHOOL_GRADES.map((g) => gradeChip(g, g === d.grade))}</div>
      ${kit.grp(TXT_TVS_GRP + (n ? txtChosen(n) : TXT_ANY))}
      <div class="group">${rows}</div>
      ${kit.btn(esc(TXT_NEXT), 'tint block', 'kidNewNext')}
    </div>
  `;
}

function restLine(d: KidDraft, inh: Inherit): string {
  // restOn has three values: null follows the inherited kid, false is the parent's no, true is the
  // parent's yes. Only null looks at the inherited switch.
  if (d.restOn === false || (d.restOn === null && !inh.restOn)) return TXT_NO_REST;
  // The two numbers fall back separately, first to the inherited one and then, if that is 0 or
  // missing, to the default. With an inherited 40 and a typed break of '10' the line reads '每 40
  // 分钟休息 10 分钟'.
  return txtRest(orText(d.restRun, inh.restRun || REST_RUN_DEFAULT), orText(d.restBreak, inh.restBreak || REST_BREAK_DEFAULT));
}

/** Ordinary-day minutes as the new profile will hold them: one figure, or the weekday's and the weekend's. */
function minutesText(weekday: number, weekend: number): string[] {
  // Zero stands for no limit and is not shown as 0 minutes. 60 and 0 give two parts, '平日 60 分钟'
  // and '周末 不限时'; 60 and 60 give the single '60 分钟'.
  const one = (n: number): string => (n !== 0 ? txtMinutes(n) : TXT_NO_LIMIT);
  if (weekday === weekend) return [one(weekday)];
  return [TXT_WEEKDAY + one(weekday), TXT_WEEKEND + one(weekend)];
}

function winsText(list: readonly TimeWindow[]): string {
  return list.length ? list.map((w) => fmtMin(w.start) + '–' + fmtMin(w.end)).join(TXT_WIN_SEP) : TXT_NO_WINDOW;
}

function sameWins(a: readonly TimeWindow[], b: readonly TimeWindow[]): boolean {
  // Compares window by window in order, so the same windows listed differently count as different.
  // The length test comes first, which keeps b[i] from running past the end.
  return a.length === b.length && a.every((w, i) => w.start === b[i].start && w.end === b[i].end);
}

/**
 * What the new profile gets each day: the parent's figure when changed (it is
 * written for weekdays and weekends alike), else the ordinary-day minutes the
 * TV copies from its current kid, never today's limit with its added minutes.
 */
function dayLine(d: KidDraft, inh: Inherit): string[] {
  // The same figure is passed twice, so it comes out as one part with no weekday or weekend in
  // front. A figure of 0 reads as no limit.
  if (changed(d, 'limit')) return minutesText(Number(d.limit), Number(d.limit));
  return minutesText(inh.weekday, inh.weekend);
}

/** Every window the new profile gets: the parent's one window when changed, else all the TV copies. */
function windowLine(d: KidDraft, inh: Inherit): string[] {
  // Both ends must be filled and at least one must be changed. A parent who moved only the end
  // still gets one full window, while untouched values fall through to the inherited lists.
  if (d.winStart !== '' && d.winEnd !== '' && (changed(d, 'winStart') || changed(d, 'winEnd'))) {
    return [fmtMin(d.winStart) + ' – ' + fmtMin(d.winEnd)];
  }
  if (sameWins(inh.weekdayWins, inh.weekendWins)) return [winsText(inh.weekdayWins)];
  return [TXT_WEEKDAY + winsText(inh.weekdayWins), TXT_WEEKEND + winsText(inh.weekendWins)];
}

function timeCard(d: KidDraft, inh: Inherit): Html {
  const kit = ZK.v6;
  // with several TVs chosen, the card is one TV's set: it says which
  const several = chosenTvs(d).length > 1;
  const srcRow = several ? tvById(sourceTv(d)) : undefined;
  // Three titles: no kid name known, several TVs chosen so that the source TV is named, or just
  // the kid. A source TV without a row falls back to the title without a TV.
  const title = !inh.name ? TXT_CURRENT_SET : srcRow ? txtInheritOn(srcRow.name, inh.name) : txtInherit(inh.name);
  if (!d.edit) {
    return html`
      <div class="card kn-card">
        ${head(title, 'kidNewHowEdit')}
        <dl class="kn-lines">
          ${line(TXT_DAY, dayLine(d, inh))}
          ${line(TXT_WINDOW, windowLine(d, inh))}
          ${line(TXT_REST, restLine(d, inh))}
          ${line(TXT_APPS, txtApps(inh.apps))}
        </dl>
      </div>
    `;
  }
  // The draft comes first, then the inherited window, then the default. The defaults are used as
  // they are, whereas the other two go through fmtMin() to become text.
  const start = d.winStart !== '' ? fmtMin(d.winStart) : inh.win ? fmtMin(inh.win.start) : WIN_START_DEFAULT;
  const end = d.winEnd !== '' ? fmtMin(d.winEnd) : inh.win ? fmtMin(inh.win.end) : WIN_END_DEFAULT;
  const run = orText(d.restRun, inh.restRun || REST_RUN_DEFAULT);
  const brk = orText(d.restBreak, inh.restBreak || REST_BREAK_DEFAULT);
  return html`
    <div class="card kn-card">
      ${head(title)}
      <div class="kn-field">${numField(F_LIMIT, TXT_DAY, orText(d.limit, inh.limit), 0, LIMIT_MAX, TXT_MIN_UNIT)}</div>
      <div class="kn-field">
        <label for="${esc(F_WIN_S)}">${esc(TXT_WINDOW_FIELD)}</label>
        ${timeField(F_WIN_S, start, TXT_WIN_START)}
        <span class="kn-unit">–</span>
        ${timeField(F_WIN_E, end, TXT_WIN_END)}
      </div>
      <div class="kn-field">
        <span class="kn-label">${esc(TXT_REST)}</span>
        ${numField(F_RUN, TXT_RUN_LABEL, run, 0, REST_RUN_MAX, TXT_RUN_UNIT, false)}
        ${numField(F_BREAK, TXT_BREAK_LABEL, brk, 0, REST_BREAK_MAX, TXT_BREAK_UNIT, false)}
      </div>
      ${kit.btn(esc(TXT_TIME_SAVE), 'tint block', 'kidNewHowSave')}
    </div>
  `;
}

function levelText(key: string): string {
  if (!key) return TXT_LEVEL_DEFAULT;
  // The own-property test keeps a key such as 'constructor' from picking up something every object
  // inherits. A level the table does not know is shown as the TV gave it.
  return hasOwn(LEVEL_CN, key) ? LEVEL_CN[key] : key;
}

function learnCard(d: KidDraft, inh: Inherit): Html {
  const kit = ZK.v6;
  const per = orText(d.perSession, inh.perSession || PER_DEFAULT);
  // null means the parent has not chosen, so the inherited switch shows. A plain || would turn a
  // chosen false back into the inherited true.
  const earn = d.earnOn !== null ? d.earnOn : inh.earnOn;
  if (!d.learnEdit) {
    // The closed card makes up no number: with nothing typed and an inherited 0 the daily rounds
    // are left out of the line. The open editor needs a figure in its field and falls back to
    // PASSES_DEFAULT there.
    const passes = d.passes !== '' ? d.passes : inh.passes !== 0 ? String(inh.passes) : '';
    const scope = txtScope(d.grade, per) + (passes !== '' ? txtPasses(passes) : '');
    return html`
      <div class="card kn-card">
        ${head(TXT_LEARN_GRP, 'kidNewLearnEdit')}
        <dl class="kn-lines">
          ${line(TXT_SCOPE, scope)}
          ${line(TXT_MIX, ratioText(inh.mix))}
          ${line(TXT_LEVEL, levelText(d.level || inh.level))}
          ${line(TXT_EARN, earn ? TXT_ON : TXT_OFF)}
        </dl>
      </div>
    `;
  }
  // indexOf gives -1 for a level outside LEVEL_KEYS, and the control below then marks the second
  // choice. The labels are built from LEVEL_KEYS, so label and value stay at the same position.
  const lv = LEVEL_KEYS.indexOf(d.level || inh.level || 'standard');
  const passes = orText(d.passes, inh.passes || PASSES_DEFAULT);
  return html`
    <div class="card kn-card">
      ${head(TXT_LEARN_GRP)}
      ${kit.seg(LEVEL_KEYS.map((k) => LEVEL_CN[k]), lv < 0 ? 1 : lv, 'kidNewLevel', LEVEL_KEYS)}
      <div class="kn-field">${numField(F_PER, TXT_PER_FIELD, per, 1, Q_PER_MAX, TXT_PER_UNIT)}</div>
      <div class="kn-field">${numField(F_PASSES, TXT_PASSES_FIELD, passes, 1, Q_PASS_MAX, TXT_PASSES_UNIT)}</div>
      <div class="kn-field kn-earn">
        <span class="kn-label">${esc(TXT_EARN_FIELD)}</span>
        ${kit.seg([TXT_ON, TXT_OFF], earn ? 0 : 1, 'kidNewEarn', ['1', '0'])}
      </div>
      ${kit.btn(esc(TXT_LEARN_SAVE), 'tint block', 'kidNewLearnSave')}
    </div>
  `;
}

/** Under the time card: every other chosen TV gives the new child its own current kid's set. */
function alsoNotes(d: KidDraft): Html {
  const others = otherSources(d);
  if (!others.length) return NO_HTML;
  // A TV whose current kid has a known name is described with it; otherwise the sentence speaks of
  // the current kid only.
  return html`<div class="kn-also">${others.map((o) => html`<p>${esc(o.kid ? txtAlsoOn(o.tv, o.kid) : txtAlsoOnNow(o.tv))}</p>`)}</div>`;
}

function stepTwo(): Html {
  const kit = ZK.v6;
  const d = KNEW;
  // Worked out once per paint and handed to both cards, so time and learning are described from
  // the same kid.
  const inh = knewInheritSrc();
  return html`
    ${kit.nav(d.name || TXT_NEW_KID)}
    <div class="pg kid-new">
      ${kStep(2)}
      ${kit.grp(TXT_START_GRP)}
      ${timeCard(d, inh)}
      ${alsoNotes(d)}
      ${kit.grp(TXT_LEARN_GRP)}
      ${learnCard(d, inh)}
      ${kit.btn(esc(TXT_NEXT), 'tint block', 'kidNewHowNext')}
    </div>
  `;
}

/**
 * Who each chosen TV serves once the child is added: the kid watching there
 * now stays the TV's kid (the finish makes it current again after the add);
 * a TV whose kids are not known yet gets the new child.
 */
function watchLine(d: KidDraft): string[] {
  const name = d.name || TXT_NEW_KID;
  // One part for each chosen TV, in the order chosenTvs() gives. If 朵朵 is watching on TV A and B's
  // kids are unknown, the parts are 'A还是「朵朵」在用' and 'B换成「…」' with the new child's name.
  return chosenTvs(d).map((id) => {
    const row = tvById(id);
    const kid = row && !row.err ? servingName(row) : '';
    const tv = row ? row.name : '';
    return kid ? txtStillWatching(tv, kid) : txtNewWatching(tv, name);
  });
}

/** Nothing changed: each chosen TV's new child keeps the set of the kid it copies. */
function keepLine(d: KidDraft, inh: Inherit): string | string[] {
  const others = otherSources(d);
  const own = txtKeep(inh.name || TXT_KEEP_NOW);
  // One chosen TV gives a single string with no TV name in it. With more, the source TV comes
  // first and each part starts with its TV, such as 'A沿用「朵朵」' and then 'B沿用「小宝」'; line() sets
  // these below each other.
  if (!others.length) return own;
  const src = tvById(sourceTv(d));
  return [(src ? src.name : '') + own].concat(others.map((o) => o.tv + txtKeep(o.kid || TXT_KEEP_NOW)));
}

/** The third step: what the finish will write, and its button (see finish.ts, which declares this step). */
export function stepThree(): Html {
  const kit = ZK.v6;
  const d = KNEW;
  const inh = knewInheritSrc();
  const tvs = chosenTvs(d).map((id) => (tvById(id) || { name: '' }).name).join('、');
  // A change in either editor is enough for the time line to say the set is the parent's own. The
  // separate learning line further down appears only when the learning part changed.
  const time = timeChanged(d) || learnChanged(d) ? TXT_YOURS : keepLine(d, inh);
  return html`
    ${kit.nav(TXT_CONFIRM)}
    <div class="pg kid-new">
      ${kStep(3)}
      <div class="card kn-card">
        <dl class="kn-lines">
          ${line(TXT_L_NAME, d.name)}
          ${d.grade ? line(TXT_L_GRADE, d.grade) : NO_HTML}
          ${line(TXT_L_TVS, tvs)}
          ${line(TXT_L_TIME, time)}
          ${learnChanged(d) ? line(TXT_L_LEARN, TXT_YOURS) : NO_HTML}
          ${line(TXT_L_WATCH, watchLine(d))}
        </dl>
      </div>
      ${kit.btn(esc(TXT_FINISH), 'tint block', 'kidNewOk')}
      ${kit.btn(esc(TXT_PREV), 'soft block', 'kidNewBack')}
    </div>
  `;
}

// ---- entry hook ----

async function enterNew(): Promise<void> {
  const d = KNEW;
  // Step 0 marks a draft that has not been started. Any other value means the wizard is being
  // entered again, and then name, grade and chosen TVs stay as they were.
  const fresh = d.step === 0;
  if (fresh) {
    // Resets the draft in place: KNEW is a shared constant that the other steps hold on to, so it
    // cannot be swapped for a new object.
    resetDraft(d);
    const id = selectedTvId();
    // The current TV is chosen in advance only when it is online, which spares the parent a
    // selection that the switch would show as off.
    if (id && ZK.v6.online()) d.sel[id] = 1;
  }
  // From here on the draft counts as started, so coming back to this step does not clear it.
  d.step = 1;
  if (KIDTV.loaded) {
    // the entry painted before the current TV was chosen
    if (fresh) ZK.redraw('kidNew', true);
    return;
  }
  // Reached when no list has been read yet. The choice made above is already in the draft, so the
  // redraw after the read shows it.
  await ZK.redrawAfter(loadKidTvs(), 'kidNew', true);
}

// ---- actions ----

/** A tap that changes the draft shows it at once, also while a field has the focus. */
function repaint(): void {
  ZK.redraw(null, true);
}

// ---- declaration ----

export const KID_NEW: ScreenDecl = {
  id: 'kidNew',
  view: stepOne,
  enter: enterNew,
  actions: {
    kidNewTv: (_el, arg) => {
      const id = String(arg || '');
      // Refuses the tap in both directions: an unreachable TV can be neither chosen nor taken out
      // while it stays that way.
      if (!tvReachable(id)) return ZK.toast(TXT_TV_DOWN_TOAST);
      // A TV not tapped before has no entry, which is not 1, so its first tap chooses it.
      KNEW.sel[id] = KNEW.sel[id] === 1 ? 0 : 1;
      copyName();
      repaint();
    },
    kidNewGrade: (_el, arg) => {
      copyName();
      KNEW.grade = String(arg || '');
      repaint();
    },
    kidNewNext: () => {
      copyName();
      // The cleaned name goes back into the draft, so the title of step 2 and the summary show the
      // same name that is checked here. A failed check leaves the parent on this step with the
      // draft kept.
      KNEW.name = cutUnits(KNEW.name.trim(), NAME_MAX).trim();
      if (!KNEW.name) return ZK.toast(TXT_NAME_EMPTY);
      if (!chosenTvs(KNEW).length) return ZK.toast(TXT_NO_CHOICE);
      ZK.go('kidNewHow');
    },
    kidGoDevices: goDevices,
  },
};

/**
 * Has no entry hook: it paints from the draft and from the lists and states read earlier, and
 * starts no read of its own.
 */
export const KID_NEW_HOW: ScreenDecl = {
  id: 'kidNewHow',
  view: stepTwo,
  actions: {
    kidNewHowEdit: () => {
      // The editor is opened with the set that was on the card, worked out at the tap. The repaint
      // then draws the card again, and timeCard() picks its form by the draft's edit flag.
      openTimeEditor(KNEW, knewInheritSrc());
      repaint();
    },
    kidNewHowSave: () => {
      // The fields are read as raw text before the repaint, because the values exist only in the
      // page until they are in the draft.
      saveTimeEditor(KNEW, {
        limit: fieldValue(F_LIMIT), start: fieldValue(F_WIN_S), end: fieldValue(F_WIN_E), run: fieldValue(F_RUN), brk: fieldValue(F_BREAK),
      });
      ZK.toast(TXT_TIME_SAVED);
      repaint();
    },
    kidNewLearnEdit: () => {
      openLearnEditor(KNEW, knewInheritSrc());
      repaint();
    },
    kidNewLevel: (_el, arg) => {
      // Level and the earn switch go into the draft at the tap, not at the save button. A missing
      // argument counts as 'standard'.
      KNEW.level = arg || 'standard';
      repaint();
    },
    kidNewEarn: (_el, arg) => {
      KNEW.earnOn = arg === '1';
      repaint();
    },
    kidNewLearnSave: () => {
      // Passes just the two number fields, as level and earn switch are in the draft already.
      saveLearnEditor(KNEW, fieldValue(F_PER), fieldValue(F_PASSES));
      ZK.toast(TXT_LEARN_SAVED);
      repaint();
    },
    kidNewHowNext: () => ZK.go('kidNewDone'),
  },
};
