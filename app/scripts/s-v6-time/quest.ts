// The quiz settings of the TV's current kid: the grade the questions follow,
// how many passes a day and questions a pass, and the difficulty. The TV
// keeps them apart from the rules form, for its current kid only, and takes a
// write of the keys it changes as all or none. The quiz screens of this
// script (these two, the subject mix and the textbook progress) write through
// the one writer here, shown at once and queued while the TV is down; the
// report's advice and the add-child wizard send theirs plainly, each by its
// own road. Each change is written on the tap itself.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import {
  GRADES,
  LEVELS,
  LVL_TO_TV,
  Q_PASS_MAX,
  Q_PER_MAX,
  countNext,
  gradeOf,
  isGrade,
  levelOf,
  levelOfTv,
  questNow,
  txtFieldRefused,
  type QuestForm,
} from '../../lib/quest.ts';
import type { QuestState, TvReply, TvState } from '../../types/tv.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_TITLE = '学习范围';
const TXT_GRP_GRADE = '年级';
const TXT_GRP_PASSES = '每天能学几次';
const TXT_GRP_PER = '每次几道题';
const TXT_UNIT_PASS = '次';
const TXT_UNIT_Q = '题';
const TXT_NOTE = '学习和看电视是两条线：学完不占可看时长，没学完也不影响看电视。';
const TXT_LEVEL_TITLE = '难易程度';
const TXT_LEVEL_NOW = '当前生效';
const TXT_GRP_LEVELS = '换成哪一档';
const TXT_IN_USE = '正在用';
const TXT_LEVEL_NOTE = '改完从下一回学习开始生效，已经做完的那一回不会重出。' + '难易只影响题目本身，不影响可看时长。';
const txtGradeHint = (name: string): string => '题目按' + name + '的课本出。选高了孩子做不出来，选低了又没意思。';
const TXT_PASSES_LINE: readonly [string, string] = ['一天最多学 ', ' 次'];
const TXT_PASSES_TAIL = '，每次答对过半才算这一回通过。';
const TXT_PER_LINE: readonly [string, string] = ['每学一回出 ', ' 道题'];
const TXT_PER_TAIL = '，一屏就能放下，不用翻页。';
const txtPassesHint = (max: number): string => '次，可填 1~' + max + '。每次答对过半才算这一回通过。';
const txtPerHint = (max: number): string => '道，可填 1~' + max + '。一屏能放下就不用翻页。';
const txtGradeSet = (name: string): string => '年级改成' + name;
const txtPassesSet = (n: number): string => '每天能学 ' + n + ' 次';
const txtPerSet = (n: number): string => '每次出 ' + n + ' 道题';
const txtLevelSet = (name: string): string => '难度改成' + name;

const SCOPE_SCREEN = 'quest';
const LEVEL_SCREEN = 'questLevel';

declare global {
  interface V6Kit {
    /** Writes the changed quiz keys of the TV's current kid; `label` is the toast of success. */
    questWrite(body: QuestForm, label: string): Promise<TvReply>;
  }
}

// ---- screens ----

function gradeChip(g: (typeof GRADES)[number], current: string): Html {
  const on = isGrade(g, current);
  return html`
    <button type="button" class="chip${on ? html` on` : NO_HTML}" aria-pressed="${on ? html`true` : html`false`}" data-v6="qGrade" data-arg="${esc(g.name)}">
      ${esc(g.shown)}
    </button>
  `;
}

function gradeButtons(current: string): Html {
  return html`<div class="rule-chips q-grades">${GRADES.map((g) => gradeChip(g, current))}</div>`;
}

/** A count with its stepper; the actions are those of its two steps and of typing the number. */
interface Count {
  line: readonly [string, string];
  tail: string;
  n: number;
  unit: string;
  down: string;
  up: string;
  edit: string;
}

function countCard(c: Count): Html {
  return html`
    <div class="card">
      <p class="q-line"><b>${esc(c.line[0])}${c.n}${esc(c.line[1])}</b>${esc(c.tail)}</p>
      <div class="step-row">${ZK.v6.stepper(c.n, c.unit, c.down, c.up, c.edit)}</div>
    </div>
  `;
}

function questScreen(): Html {
  const kit = ZK.v6;
  const now = questNow(kit.questRaw());
  const passes: Count = {
    line: TXT_PASSES_LINE,
    tail: TXT_PASSES_TAIL,
    n: now.passes,
    unit: TXT_UNIT_PASS,
    down: 'qPassDown',
    up: 'qPassUp',
    edit: 'qPassEdit',
  };
  const per: Count = {
    line: TXT_PER_LINE,
    tail: TXT_PER_TAIL,
    n: now.perSession,
    unit: TXT_UNIT_Q,
    down: 'qPerDown',
    up: 'qPerUp',
    edit: 'qPerEdit',
  };
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      ${kit.grp(TXT_GRP_GRADE)}
      ${gradeButtons(now.grade)}
      <p class="lead">${esc(txtGradeHint(kit.gradeName(now.grade)))}</p>
      ${kit.grp(TXT_GRP_PASSES)}
      ${countCard(passes)}
      ${kit.grp(TXT_GRP_PER)}
      ${countCard(per)}
      ${kit.note(esc(TXT_NOTE))}
    </div>
  `;
}

function levelCard(l: (typeof LEVELS)[number], cur: string): Html {
  const kit = ZK.v6;
  const on = l.key === cur;
  const mark = on ? kit.pill(TXT_IN_USE, 'tint') : kit.ic('chev', 'row-chev');
  return html`
    <button type="button" class="card lv-card${on ? html` on` : NO_HTML}" aria-pressed="${on ? html`true` : html`false`}"
      data-v6="lvlPick" data-arg="${esc(l.key)}">
      <span class="row-m">
        <b class="row-t">${esc(l.name)}</b>
        <span class="row-s">${esc(l.desc)}</span>
      </span>
      ${mark}
    </button>
  `;
}

function questLevelScreen(): Html {
  const kit = ZK.v6;
  const cur = levelOfTv(questNow(kit.questRaw()).difficulty);
  return html`
    ${kit.nav(TXT_LEVEL_TITLE)}
    <div class="pg">
      <section class="card lv-now" aria-label="${esc(TXT_LEVEL_NOW)}">
        <span class="lv-cap">${esc(TXT_LEVEL_NOW)}</span>
        <b class="lv-big">${esc(cur.name)}</b>
        <p class="lv-d">${esc(cur.desc)}</p>
      </section>
      ${kit.grp(TXT_GRP_LEVELS)}
      <div class="lv-list">${LEVELS.map((l) => levelCard(l, cur.key))}</div>
      ${kit.note(esc(TXT_LEVEL_NOTE))}
    </div>
  `;
}

// ---- actions: every value is read from the cached state at the moment of the tap ----

/** The quiz part of the cached state, made when the TV sent none. */
function questPart(tv: TvState): QuestState {
  if (!tv.quest || typeof tv.quest !== 'object') tv.quest = {};
  return tv.quest;
}

/** A refusal that names a field says which; any other failure has the writer's general text. */
function fieldRefusal(reply: TvReply): string | null {
  return typeof reply.field === 'string' && reply.field ? txtFieldRefused(reply.field) : null;
}

/**
 * One optimistic quiz write: the patch shows at once, the quiz part comes
 * back whole when the TV does not take it, and the PIN sheet reruns `again`.
 * The TV answers without a state, so success reads it again.
 */
export function questSend(
  body: QuestForm,
  label: string,
  patch: (q: QuestState) => void,
  again: () => unknown,
  refusal: (reply: TvReply) => string | null = fieldRefusal,
): Promise<TvReply> {
  return ZK.v6.optimisticTv(
    (tv) => patch(questPart(tv)),
    () => ZK.tvPost(TV_PATH.questConfig, body),
    label,
    {
      keys: ['quest'],
      okMsg: label,
      pin: again,
      fail: refusal,
      stash: { path: TV_PATH.questConfig, body },
    },
  );
}

export function questWrite(body: QuestForm, label: string): Promise<TvReply> {
  return questSend(body, label, (q) => Object.assign(q, body), () => questWrite(body, label));
}

const passesNow = (): number => questNow(ZK.v6.questRaw()).passes;
const perNow = (): number => questNow(ZK.v6.questRaw()).perSession;

function setPasses(v: unknown): void {
  const next = countNext(v, passesNow(), Q_PASS_MAX);
  if (next !== null) void questWrite({ passes: String(next) }, txtPassesSet(next));
}

function setPer(v: unknown): void {
  const next = countNext(v, perNow(), Q_PER_MAX);
  if (next !== null) void questWrite({ perSession: String(next) }, txtPerSet(next));
}

function pickGrade(arg: string | null): void {
  const g = gradeOf(arg);
  if (!g || isGrade(g, questNow(ZK.v6.questRaw()).grade)) return;
  void questWrite({ grade: g.name }, txtGradeSet(ZK.v6.gradeName(g.name)));
}

function pickLevel(arg: string | null): void {
  const l = levelOf(arg);
  if (!l) return;
  const tv = LVL_TO_TV[l.key];
  if (tv === questNow(ZK.v6.questRaw()).difficulty) return;
  void questWrite({ difficulty: tv }, txtLevelSet(ZK.v6.levelName(tv)));
}

// ---- declaration ----

export const QUEST: ScreenDecl = {
  id: SCOPE_SCREEN,
  view: questScreen,
  readsTv: true,
  actions: {
    qGrade: (_el, arg) => pickGrade(arg),
    qPassDown: () => setPasses(passesNow() - 1),
    qPassUp: () => setPasses(passesNow() + 1),
    qPassEdit: () => ZK.v6.inputSheet(TXT_GRP_PASSES, txtPassesHint(Q_PASS_MAX), passesNow(), setPasses),
    qPerDown: () => setPer(perNow() - 1),
    qPerUp: () => setPer(perNow() + 1),
    qPerEdit: () => ZK.v6.inputSheet(TXT_GRP_PER, txtPerHint(Q_PER_MAX), perNow(), setPer),
  },
};

export const QUEST_LEVEL: ScreenDecl = {
  id: LEVEL_SCREEN,
  view: questLevelScreen,
  actions: {
    lvlPick: (_el, arg) => pickLevel(arg),
  },
};
