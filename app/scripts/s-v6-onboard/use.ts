// Steps 1 and 2: what the TV is for, and the child's nickname and grade.
// Outside kids mode the use step sends at once and the other steps are skipped.
import { esc, html, type Html } from '../../lib/html.ts';
import { chooseMode, GRADE_DEFAULT, GRADES, MODES, NICK_FALLBACK, NICK_MAX, nickOf } from '../../lib/onboard.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { SEND_ACTIONS, sendButton } from './push.ts';
import {
  bottomBar, back, card, chip, choice, choices, errLine, head, next, OB, page, STEP_ACTIONS, stepper, syncOnboardToTv,
} from './record.ts';

const TXT_USE_T = '这台电视给谁用？';
const TXT_USE_D = '选好之后电视桌面会换成对应的样子。随时可以在「时间」页改回来。';
const TXT_USE_NAME = '使用模式';
const TXT_KID_T = '孩子在用什么名字？';
const TXT_KID_D = '电视上打招呼、发奖状时会用到。不填也行，会用「小朋友」。';
const TXT_NICK = '昵称';
/**
 * The 12 in this text is fixed wording. The input sheet enforces NICK_MAX, so a change to one
 * needs the other.
 */
const TXT_NICK_S = '点这里填，1–12 个字';
const TXT_GRADE = '年级';
const TXT_GRADE_NOTE = '决定锁屏上出什么难度的题，以后能改。';
const TXT_NICK_SHEET_T = '小朋友叫什么';
const TXT_NICK_SHEET_H = '会用在电视上打招呼和奖状里，不填就用「小朋友」';
const TXT_NICK_PH = '比如 朵朵';

/**
 * For any mode but kids this is the last step, so the send button takes the place of the next
 * button and the error line appears here. In kids mode the error line is left to the later steps
 * that draw it.
 */
function obUse(): Html {
  const kids = OB.mode === 'kids';
  const rows = MODES.map((m) => choice(OB.mode === m.key, 'obMode', m.key, esc(m.title), m.desc, m.icon));
  const body = html`
    ${stepper(1, '')}
    ${head(TXT_USE_T, TXT_USE_D)}
    ${choices(TXT_USE_NAME, rows)}
    ${kids ? html`` : errLine(OB.err)}
  `;
  return page(body, bottomBar([kids ? next('obGoObKid') : sendButton()]));
}

/**
 * The nickname row shows NICK_FALLBACK while the draft's nickname is empty; the fallback is only
 * displayed, not written into the draft.
 */
function obKid(): Html {
  const kit = ZK.v6;
  const nick = html`
    <button type="button" class="row row-go ob-nick" data-v6="obNick">
      <span class="row-ic">${kit.ic('spark')}</span>
      <span class="row-m"><b class="row-t">${esc(TXT_NICK)}</b><span class="row-s">${esc(TXT_NICK_S)}</span></span>
      <span class="row-v">${esc(OB.nick || NICK_FALLBACK)}</span>
      ${kit.ic('chev', 'row-chev')}
    </button>
  `;
  // Grades are matched and sent by name; the label is just what the chip shows.
  const grades = html`
    <div class="ob-chips" role="radiogroup" aria-label="${esc(TXT_GRADE)}">
      ${GRADES.map((g) => chip(OB.grade === g.name, 'obGrade', g.name, g.label))}
    </div>
    <p class="ob-hint">${esc(TXT_GRADE_NOTE)}</p>
  `;
  const body = html`
    ${stepper(2, '')}
    ${head(TXT_KID_T, TXT_KID_D)}
    <div class="group">${nick}</div>
    ${card('book', TXT_GRADE, grades)}
  `;
  return page(body, bottomBar([back('obGoObUse'), next('obGoObPin')]));
}

/**
 * Opens the sheet with the draft's own nickname, not the fallback, so an unset name starts as an
 * empty field with the placeholder.
 */
function obNick(): void {
  ZK.askInput({
    title: TXT_NICK_SHEET_T,
    hint: TXT_NICK_SHEET_H,
    value: OB.nick,
    maxlength: NICK_MAX,
    placeholder: TXT_NICK_PH,
    // The draft changes only in this callback. The typed text goes through nickOf before it is
    // stored, and the redraw then updates the row.
    onOk: (v) => {
      OB.nick = nickOf(v);
      syncOnboardToTv();
      ZK.render(true);
    },
  });
}

function obGrade(_el: HTMLElement, arg: string | null): void {
  // A missing or empty argument selects GRADE_DEFAULT; any other text is stored unchanged.
  OB.grade = arg ? String(arg) : GRADE_DEFAULT;
  syncOnboardToTv();
  ZK.render(true);
}

function obMode(_el: HTMLElement, arg: string | null): void {
  // chooseMode gets the whole draft and writes the choice into it. The redraw then reads OB.mode
  // again to decide between the next button and the send button.
  chooseMode(OB, arg);
  syncOnboardToTv();
  ZK.render(true);
}

// ---- declaration ----

export const OB_USE: ScreenDecl = {
  id: 'obUse',
  view: obUse,
  // the step buttons of every step stand here once: they all take the one road
  actions: { ...STEP_ACTIONS, ...SEND_ACTIONS, obMode },
};

export const OB_KID: ScreenDecl = { id: 'obKid', view: obKid, actions: { obNick, obGrade } };
