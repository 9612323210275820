// Steps 5 and 6: the daily minutes and an optional viewing window, then the
// subject mix and the difficulty of the lock screen's questions. Every choice
// is a tap on a preset; the percentages always follow the mix.
import { esc, html, type Html } from '../../lib/html.ts';
import {
  LEVEL_DEFAULT, LEVELS, levelRow, MIXES, minutesOf, mixKeyOf, mixRatio, QUOTAS, SUBJECTS, TIMES, windowLabel, windowOf,
} from '../../lib/onboard.ts';
import { appsInit } from './apps.ts';
import { SEND_ACTIONS, sendButton } from './push.ts';
import {
  back, bottomBar, card, chip, choice, choices, errLine, head, next, OB, page, stepper, syncOnboardToTv,
} from './record.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_TIME_T = '每天能看多久？';
const TXT_TIME_D = '只算实际播放的时间，停在桌面上不计。时段、休息节奏以后都能改。';
const TXT_QUOTA_NAME = '每天时长';
const TXT_WINDOW = '可看时段';
const TXT_WINDOW_NOTE = '选「不限」就任何时候都能看；选具体时间，之后电视会在这个点锁屏。';
const TXT_LEARN_T = '学什么、多难？';
const TXT_LEARN_D = '锁屏上的题按这一档出。不动就是均衡分配，以后在「时间」页还能改。';
const TXT_MIX = '学科比例';
const TXT_LEVEL = '难易程度';
/** A subject's cell stands out from this share up. */
const PCT_HIGH = 50;

/**
 * The apps' first choice is settled before any of the draft is drawn. This runs on each drawing as
 * well as on entry, so appsInit has to bear repeated calls.
 */
function obTime(): Html {
  appsInit();
  const quotas = QUOTAS.map((q) => choice(OB.minutes === q.minutes, 'obMin', q.minutes, html`${esc(q.name)} · ${q.minutes} 分钟`, q.desc, 'clock'));
  const chips = TIMES.map((t) => {
    // A preset lacking either bound counts as the one without a limit, and its tap sends 'none'.
    const none = t.end === null || t.start === null;
    // The no-limit chip is lit by a null endMinute alone, while a timed chip needs both bounds to
    // match: with a draft of 480 to 1200, a preset of 480 to 1140 stays unlit.
    const on = none ? OB.endMinute === null : OB.startMinute === t.start && OB.endMinute === t.end;
    // A preset of 480 to 1200 travels as '480-1200'. obTimePick hands that text to windowOf, so
    // the two must agree on the format.
    return chip(on, 'obTimePick', none ? 'none' : t.start + '-' + t.end, t.label);
  });
  const windows = html`
    <div class="ob-chips" role="radiogroup" aria-label="${esc(TXT_WINDOW)}">${chips}</div>
    <p class="ob-hint">${esc(TXT_WINDOW_NOTE)}</p>
  `;
  const body = html`
    ${stepper(5, '')}
    ${head(TXT_TIME_T, TXT_TIME_D)}
    ${choices(TXT_QUOTA_NAME, quotas)}
    ${card('power', TXT_WINDOW, windows, windowLabel(OB, '–'))}
    ${errLine(OB.err)}
  `;
  return page(body, bottomBar([back('obGoObApps'), next('obGoObLearn')]));
}

/** The four percent cells of the draft's shares, in the wizard's order. */
function ratioChips(): Html {
  const cells = SUBJECTS.map((s) => {
    // A null ratio becomes 0 here, and a key the ratio lacks becomes NaN, which the next line
    // turns into 0. A share of 50 is highlighted, one of 49 is not.
    const v = Number(OB.ratio && OB.ratio[s.key]);
    const pct = Number.isFinite(v) ? v : 0;
    return html`<div class="ob-pct${pct >= PCT_HIGH ? html` hi` : html``}"><b>${pct}<small>%</small></b><span>${esc(s.name)}</span></div>`;
  });
  return html`<div class="ob-pcts">${cells}</div>`;
}

function obLearn(): Html {
  const mixes = MIXES.map((m) => choice(OB.mix === m.key, 'obMix', m.key, esc(m.label), m.desc));
  const levels = LEVELS.map((l) => chip(OB.level === l.key, 'obLevel', l.key, l.label, l.desc));
  // A level without a row borrows the default level's description for the hint; the draft itself
  // is left as it is.
  const shown = levelRow(OB.level) || levelRow(LEVEL_DEFAULT);
  const level = html`
    <div class="ob-chips three" role="radiogroup" aria-label="${esc(TXT_LEVEL)}">${levels}</div>
    <p class="ob-hint">${esc(shown ? shown.desc : '')}</p>
  `;
  const body = html`
    ${stepper(6, '')}
    ${head(TXT_LEARN_T, TXT_LEARN_D)}
    ${card('book', TXT_MIX, html`${choices(TXT_MIX, mixes)}${ratioChips()}`)}
    ${card('spark', TXT_LEVEL, level)}
    ${errLine(OB.err)}
  `;
  return page(body, bottomBar([back('obGoObTime'), sendButton()]));
}

/**
 * The draft changes first, then comes the sync, then the redraw: the view picks the lit row from
 * OB.minutes, so an earlier redraw would still show the old choice. The other handlers here keep
 * this order.
 */
function obMin(_el: HTMLElement, arg: string | null): void {
  OB.minutes = minutesOf(arg);
  syncOnboardToTv();
  ZK.render(true);
}

function obTimePick(_el: HTMLElement, arg: string | null): void {
  const w = windowOf(arg);
  // Both bounds are replaced together, so the start of one preset is never paired with the end of
  // another.
  OB.startMinute = w.start;
  OB.endMinute = w.end;
  syncOnboardToTv();
  ZK.render(true);
}

function obMix(_el: HTMLElement, arg: string | null): void {
  OB.mix = mixKeyOf(arg);
  // Derived from the mix just stored, so this must follow the line above; otherwise the percent
  // cells would show the previous mix.
  OB.ratio = mixRatio(OB.mix);
  syncOnboardToTv();
  ZK.render(true);
}

function obLevel(_el: HTMLElement, arg: string | null): void {
  OB.level = arg ? String(arg) : LEVEL_DEFAULT;
  syncOnboardToTv();
  ZK.render(true);
}

// ---- declaration ----

export const OB_TIME: ScreenDecl = {
  id: 'obTime',
  view: obTime,
  // the apps' first choice is worked out here too, should the TV's list have come after the apps step
  enter: () => {
    appsInit();
  },
  actions: { obMin, obTimePick },
};

/**
 * The back button's action is not listed here, because the step buttons are registered once, with
 * OB_USE.
 */
export const OB_LEARN: ScreenDecl = { id: 'obLearn', view: obLearn, actions: { obMix, obLevel, ...SEND_ACTIONS } };
