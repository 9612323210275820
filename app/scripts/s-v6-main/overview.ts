// The overview, the first of the three tabs: how much the child may still
// watch today, drawn from the cached TV state, with today's controls one tap
// away, then the child's latest study sessions, the awards and the week's
// card. The paint only reads memory; its loads run in the entry hook.
import { awardCards, earnedCards, type BadgeCard } from '../../lib/awards.ts';
import { healthWords } from '../../lib/health.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import {
  askCardOf, badgeRecord, heroOf, quickCards, studyRows, type ActCard, type StudyRow,
} from '../../lib/overview.ts';
import { shownName, str } from '../../lib/read.ts';
import { kidName, num } from '../../lib/tvstate.ts';
import { TXT_KID } from '../../lib/words.ts';
import type { KidEntry } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { KID_PICK_ACTIONS } from './kidpick.ts';
import { BAR_ACTIONS } from './switcher.ts';
import { TODAY_ACTIONS } from './today.ts';
import { volCard, volMute, volPollStart } from './volume.ts';

const DASH = '—';
const TXT_TODAY = '今天';
const TXT_WATCHED = '今天看了';
const TXT_STUDIED = '今天学习';
const TXT_WEEK = '本周学习';
const TXT_UNIT_MIN = '分';
const TXT_UNIT_TIMES = '次';
const TXT_MINUTES = '分钟';
const TXT_USED_BAR = '今天已用的比例';
const TXT_QUICK = '快捷操作';
const TXT_LEARNING = '学习记录';
const TXT_ALL_RECORDS = '查看全部记录';
const TXT_AWARDS = '奖状墙';
const TXT_AWARDS_NONE = '还没有奖状，继续加油就能拿到第一张。';
const TXT_AWARDS_TOTAL = '共获得';
const TXT_REPORT = 'AI 观察报告';
const TXT_ASK_DECLINE = '不批';
const TXT_ASK_LABEL = '孩子的申请';
const txtAskGive = (m: number): string => '给 ' + m + ' 分钟';
const txtAskTitle = (who: string, m: number): string => who + '想再看 ' + m + ' 分钟';
const txtAskLapse = (n: number): string => n + ' 分钟后失效';
const txtAskLine = (used: number, perDay: number): string => '今天已申请 ' + used + ' / ' + perDay + ' 次 · 批准后会从今天的额度里加上去';
const txtStudyTitle = (day: string, subject: string, total: number): string => day + ' · ' + subject + ' ' + total + ' 题';
const txtStudyGot = (got: number): string => '答对 ' + got + ' 题';
const txtNoRecords = (name: string): string => name + ' 还没有学习记录。';
const TXT_NO_RECORDS_2 = '他在电视上完成一次学习后，这里会有。';
const TXT_OTHER_KID_1 = '学习记录只跟';
const TXT_OTHER_KID_BOLD = '电视当前孩子';
const txtOtherKid2 = (name: string): string => '（' + name + '）走。';
const txtOtherKid3 = (name: string): string => '想看' + name + '的，点孩子头像选「同时切电视」。';
const TXT_THIS_KID = '这个孩子';
const txtPinWait = (n: number): string => n + ' 项暂存设置在等家长密码';
const TXT_PIN_ENTER = '输入密码';
const TXT_NO_TV = '还没选中电视';
const txtNoTvRefused = (name: string): string => '刚才没连上「' + name + '」。可以再试一次，或者换一台电视。';
const TXT_NO_TV_LINE = '选一台电视，这里就显示孩子今天的情况。';
const TXT_RETRY = '再试一次';
const TXT_PICK_TV = '选一台电视';
// The hero and its figures are the TV's current kid's, the week's minutes the
// report's (the kid the phone shows): each says whose it is once they differ.
const TXT_WHO = '电视当前孩子：';
const txtWeekOf = (name: string): string => name + TXT_WEEK;
/** Award chips before the count chip. */
const AWARD_CHIPS = 3;

const TAB = 'ov';

// ---- screen ----

/** One quick-action card: its button carries the action (or its `…Why` while dim); `extra` sits beside it. */
function card(opt: { act: string; icon: string; label: string; why: string; on?: boolean; dim?: boolean; extra?: Html; cls?: string; arg?: string }): Html {
  const kit = ZK.v6;
  const action = opt.dim ? opt.act + 'Why' : opt.act;
  const cls = html`act${opt.cls ? html` ${esc(opt.cls)}` : NO_HTML}${opt.dim ? html` dim` : NO_HTML}${opt.on ? html` on` : NO_HTML}`;
  const arg = opt.arg !== undefined && !opt.dim ? html` data-arg="${esc(opt.arg)}"` : NO_HTML;
  return html`
    <div class="${cls}">
      <button type="button" class="act-b" data-v6="${esc(action)}"${arg}>
        <span class="act-ic">${kit.ic(opt.icon)}</span>
        <b class="act-l">${esc(opt.label)}</b>
        <span class="act-s">${esc(opt.why)}</span>
      </button>
      ${opt.extra}
    </div>
  `;
}

function quickCard(c: ActCard): Html {
  const kit = ZK.v6;
  const extra = c.opt
    ? html`<button type="button" class="act-opt" data-v6="${esc(c.opt.act)}" aria-label="${esc(c.opt.label)}">${kit.ic('sliders')}</button>`
    : undefined;
  // The kids-mode card is the switch of the other three: plain while kids mode runs, lit otherwise.
  if (c.act === 'toggleKids') return card({ ...c, on: c.on, dim: c.dim, cls: c.on ? undefined : 'off' });
  return card({ ...c, extra });
}

function stat(value: number | null, unit: string, label: string): Html {
  const shown = value === null ? esc(DASH) : html`${value}<small>${esc(unit)}</small>`;
  return html`<div class="hc-stat"><b>${shown}</b><span>${esc(label)}</span></div>`;
}

function weekMinutes(): number | null {
  const rep = ZK.reportState ? ZK.reportState() : null;
  const week = rep && rep.week;
  if (!week || week.minutes === undefined || week.minutes === null) return null;
  return num(week.minutes);
}

/** The TV's current kid and the kid the phone shows, and whether they are one kid. */
function twoKids(): { cur: KidEntry; sel: KidEntry; same: boolean } {
  const kit = ZK.v6;
  const cur = kit.curKid();
  const sel = kit.selectedKid() || cur;
  return { cur, sel, same: str(cur && cur.id) === str(sel && sel.id) };
}

/** The kid the phone shows, named where it is not the TV's current kid. */
function otherKidName(k: KidEntry | undefined): string {
  return shownName(k && k.name) || TXT_THIS_KID;
}

function heroBar(percent: number): Html {
  return html`
    <div class="hc-bar" role="progressbar" aria-label="${esc(TXT_USED_BAR)}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${percent}">
      <i style="width:${percent}%"></i>
    </div>
  `;
}

function hero(): Html {
  const kit = ZK.v6;
  const k = kit.kidsRaw();
  const ready = kit.online();
  const h = heroOf(k, ZK.health(), new Date());
  const big = h.minutes === null
    ? html`<b class="hc-word">${esc(h.big)}</b>`
    : html`<b class="hc-num">${h.minutes}</b><span class="hc-unit">${esc(TXT_MINUTES)}</span>`;
  const q = kit.questRaw();
  const kids = twoKids();
  // With another kid picked, the card names the kid it describes, and the one figure that is the picked kid's says so.
  const who = ready && !kids.same ? html`<p class="hc-who">${esc(TXT_WHO)}<b>${esc(kidName(kids.cur))}</b></p>` : NO_HTML;
  const weekLabel = kids.same ? TXT_WEEK : txtWeekOf(otherKidName(kids.sel));
  const stateCls = html`hc-state${h.running ? NO_HTML : html` off`}${h.wait ? html` ${esc(h.wait)}` : NO_HTML}`;
  return html`
    <section class="herocard" aria-label="${esc(TXT_TODAY)}">
      <div class="hc-head">
        <span class="${stateCls}"><i class="hc-dot" aria-hidden="true"></i>${esc(h.head)}</span>
        ${h.until ? html`<span class="hc-until">到 ${esc(kit.hhmm(h.until))}</span>` : NO_HTML}
      </div>
      ${who}
      <div class="hc-big">${big}</div>
      ${heroBar(h.percent)}
      <p class="hc-sub">${esc(h.sub)}</p>
      <div class="hc-stats">
        ${stat(ready ? num(k.usedMin) : null, TXT_UNIT_MIN, TXT_WATCHED)}
        ${stat(ready ? num(q.passesUsed) : null, TXT_UNIT_TIMES, TXT_STUDIED)}
        ${stat(weekMinutes(), TXT_UNIT_MIN, weekLabel)}
      </div>
    </section>
  `;
}

function askCard(ready: boolean): Html {
  const a = askCardOf(ZK.state.tv, ready);
  if (!a) return NO_HTML;
  const kit = ZK.v6;
  // The request is from the kid the TV serves: named once the phone shows another.
  const kids = twoKids();
  const who = kids.same ? TXT_KID : kidName(kids.cur);
  return html`
    <section class="askcard" aria-label="${esc(TXT_ASK_LABEL)}">
      <div class="ak-top">
        <span class="ak-ic" aria-hidden="true">${kit.ic('clock')}</span>
        <b class="ak-t">${esc(txtAskTitle(who, a.minutes))}</b>
        <span class="ak-left">${esc(txtAskLapse(a.lapseMin))}</span>
      </div>
      <p class="ak-s">${esc(txtAskLine(a.used, a.perDay))}</p>
      <div class="ak-btns">
        ${kit.btn(esc(TXT_ASK_DECLINE), 'plain', 'askDecline')}
        ${kit.btn(esc(txtAskGive(a.minutes)), 'tint', 'askApprove', a.minutes)}
      </div>
    </section>
  `;
}

function studyRow(r: StudyRow): Html {
  return html`
    <button type="button" class="row row-go st-row" data-go="history">
      <span class="row-m">
        <b class="row-t">${esc(txtStudyTitle(r.day, r.subject, r.total))}</b>
        <span class="row-s">${esc(txtStudyGot(r.got))}</span>
      </span>
      <span class="st-pct ${r.good ? html`ok` : html`warn`}">${r.pct}%</span>
      ${ZK.v6.ic('chev', 'row-chev')}
    </button>
  `;
}

function studyList(rows: StudyRow[]): Html {
  return html`
    <div class="group">
      ${rows.map(studyRow)}
      <button type="button" class="row row-go st-all" data-go="history">
        <span class="row-m"><b class="row-t">${esc(TXT_ALL_RECORDS)}</b></span>
        ${ZK.v6.ic('chev', 'row-chev')}
      </button>
    </div>
  `;
}

function learningSection(): Html {
  const kit = ZK.v6;
  const { cur, sel, same } = twoKids();
  const tv = ZK.state.tv;
  const rows = same && tv ? studyRows(tv.questLog, new Date()) : [];
  const curName = kidName(cur);
  let body: Html;
  if (rows.length) {
    body = studyList(rows);
  } else if (same) {
    body = html`
      <div class="card ov-note">
        <p>${esc(txtNoRecords(curName))}</p>
        <p>${esc(TXT_NO_RECORDS_2)}</p>
      </div>
    `;
  } else {
    body = html`
      <div class="card ov-note">
        <p>${esc(TXT_OTHER_KID_1)}<b>${esc(TXT_OTHER_KID_BOLD)}</b>${esc(txtOtherKid2(curName))}</p>
        <p>${esc(txtOtherKid3(otherKidName(sel)))}</p>
      </div>
    `;
  }
  return html`${kit.grp(TXT_LEARNING)}${body}`;
}

/**
 * The awards earned, as the wall names them: the chips and the count lead to
 * the wall, so they say what it says (the TV's own label for a badge, and as
 * many as the wall shows earned).
 */
export function awardsEarned(): BadgeCard[] {
  const service = ZK.badgeState ? ZK.badgeState() : undefined;
  return earnedCards(awardCards(ZK.state.tv, service));
}

function awardChip(c: BadgeCard): Html {
  return html`
    <button type="button" class="aw-chip" data-go="awards">
      <span class="aw-ic" aria-hidden="true">${ZK.v6.ic('award')}</span>
      <span class="aw-l">${esc(c.title)}</span>
    </button>
  `;
}

function awardsSection(): Html {
  const kit = ZK.v6;
  const earned = awardsEarned();
  let body: Html;
  if (earned.length !== 0) {
    body = html`
      <div class="aw-row">
        ${earned.slice(0, AWARD_CHIPS).map(awardChip)}
        <button type="button" class="aw-chip aw-count" data-go="awards"><b>${earned.length}</b><span>${esc(TXT_AWARDS_TOTAL)}</span></button>
      </div>
    `;
  } else {
    body = html`<div class="card ov-note"><p>${esc(TXT_AWARDS_NONE)}</p></div>`;
  }
  return html`${kit.grp(TXT_AWARDS)}${body}`;
}

function reportCard(): Html {
  if (!ZK.weekBriefCard) return NO_HTML;
  return html`${ZK.v6.grp(TXT_REPORT)}${ZK.weekBriefCard()}`;
}

/** Writes the TV stopped for want of the parent PIN: how many, one tap from the PIN sheet. */
function pinWaitNote(): Html {
  const n = typeof ZK.pinWaiting === 'function' ? ZK.pinWaiting() : 0;
  if (n <= 0) return NO_HTML;
  const kit = ZK.v6;
  return html`
    <section class="note pin-wait-note" aria-live="polite">
      ${kit.ic('lock', 'note-ic')}
      <div class="note-t">${esc(txtPinWait(n))}</div>
      ${kit.btn(esc(TXT_PIN_ENTER), 'tint sm', 'queuePin')}
    </section>
  `;
}

/**
 * No TV is chosen on this phone: the overview says so once and offers the way
 * on, the switcher and (when the local service turned the choice down) the
 * same choice again; no figure and no control of a TV that is not there.
 */
function noTvCard(): Html {
  const kit = ZK.v6;
  const refused = ZK.state.tvRefused;
  const line = refused && refused.name ? txtNoTvRefused(refused.name) : TXT_NO_TV_LINE;
  const retry = refused ? kit.btn(esc(TXT_RETRY), 'tint block', 'tvPickRetry') : NO_HTML;
  return html`
    <section class="card ov-notv" aria-label="${esc(TXT_NO_TV)}">
      <span class="ov-notv-ic" aria-hidden="true">${kit.ic('tv')}</span>
      <b class="ov-notv-t">${esc(TXT_NO_TV)}</b>
      <p class="ov-notv-s">${esc(line)}</p>
      ${retry}
      ${kit.btn(esc(TXT_PICK_TV), refused ? 'soft block' : 'tint block', 'openTvSwitch')}
    </section>
  `;
}

function ovScreen(): Html {
  const kit = ZK.v6;
  if (ZK.health() === 'none') {
    return html`
      ${kit.topbar()}
      <div class="pg ov">${noTvCard()}</div>
      ${kit.tabbar(TAB)}
    `;
  }
  // With no TV state at all nothing on the cards is known: they say what the road says.
  const blind = ZK.state.tv ? '' : healthWords(ZK.health()).head;
  const cards = quickCards(kit.kidsRaw(), Date.now(), blind).map(quickCard);
  return html`
    ${kit.topbar()}
    ${kit.kidsbar()}
    <div class="pg ov">
      ${hero()}
      ${pinWaitNote()}
      ${askCard(kit.online())}
      ${kit.grp(TXT_QUICK)}
      ${volCard()}
      <div class="acts">${cards}</div>
      ${learningSection()}
      ${awardsSection()}
      ${reportCard()}
    </div>
    ${kit.tabbar(TAB)}
  `;
}

/**
 * The award record from the TV's lists of award keys, the quiz part's and the
 * state's together (or the record a TV sends instead).
 */
export function badgeState(): Record<string, unknown> {
  const tv = ZK.state.tv;
  const q = tv && tv.quest;
  const top = tv ? tv.badges : undefined;
  const inQuest = q ? q.badges : undefined;
  if (Array.isArray(top) && Array.isArray(inQuest)) return badgeRecord([...inQuest, ...top]);
  return badgeRecord(top !== undefined ? top : inQuest);
}

// ---- loads ----

function ensureReport(): void {
  if (ZK.ensureReport) void ZK.redrawAfter(ZK.ensureReport(), TAB, true);
}

/**
 * Every entry reads the TV afresh (the cached copy counts as stale for every
 * later reader too), brings the week's snapshot when it is not held, and
 * starts the volume reading. Each load redraws only while the overview is on.
 *
 * The snapshot is tied to a kid, and without a TV state the kid is not known
 * yet: one fetched for the made-up kid would show its empty week as this
 * child's. So it waits for the TV's answer then, and is asked for again when
 * that answer names another kid than the one it was asked for.
 */
function enterOv(): void {
  ZK.state.tvAt = 0;
  const kidNow = (): string => (ZK.reportKidId ? ZK.reportKidId() : '');
  let asked: string | null = null;
  if (ZK.state.tv) {
    asked = kidNow();
    ensureReport();
  }
  void ZK.redrawAfter(ZK.sync(true), TAB, true).then(() => {
    if (ZK.cur === TAB && ZK.state.tv && (asked === null || kidNow() !== asked)) ensureReport();
  });
  volPollStart();
}

// ---- declaration ----

export const OV: ScreenDecl = {
  id: TAB,
  view: ovScreen,
  readsTv: true,
  enter: enterOv,
  actions: {
    ...BAR_ACTIONS,
    ...KID_PICK_ACTIONS,
    ...TODAY_ACTIONS,
    volMute,
    // the same choice of TV again, after the local service turned it down
    tvPickRetry: () => {
      if (typeof ZK.retryTvPick === 'function') ZK.oneTap('tvPick', () => ZK.retryTvPick && ZK.retryTvPick());
    },
    queuePin: () => ZK.replayWithPin(),
  },
};
