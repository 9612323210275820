// The report's advice section and its one-tap adoption. The list is worked
// out afresh on every paint and every tap from the period on screen and the
// cached TV state (app/lib/advice.ts); a tap writes the one change to the TV
// and, once the TV took it, stores a mark per TV and rule that freezes the
// card for 7 days, so an adopted quota never offers a further 15 minutes.
//
// The writes land on the TV's current kid (no kid id is sent), so the advice
// is offered only while the report is of that kid.
import { advKey, advMark, advParse, advWith, buildAdvice, FOLDER_NAME, type Advice, type AdviceWrite } from '../../lib/advice.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { KEY } from '../../lib/keys.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { ReportPeriod } from '../../lib/report.ts';
import { str } from '../../lib/read.ts';
import { isWeekend, kidName, num } from '../../lib/tvstate.ts';
import type { TvReply } from '../../types/tv.ts';
import { storeGet, storeSet } from '../core/storage.ts';
import { TAKEN, verdictOf, type Verdict } from '../../lib/verdict.ts';
import { TXT_NEED_PIN, TXT_NOT_SAVED, TXT_RESTORED } from '../../lib/words.ts';
import { REP, shownBody } from './period.ts';

const TXT_HEAD = '我还有一些建议';
const TXT_ADOPT = '一键采纳';
const TXT_SYNCING = '正在同步…';
const TXT_ADOPTED = '已采纳，已同步到电视';
const TXT_GONE = '这条建议已经不适用了，刷新看看';
const TXT_NOT_SYNCED = '没同步上，检查电视是否开机';
const TXT_NO_ALLOWED = '「计时」里至少留一个应用（已还原）';
const TXT_RULES = '电视不认这套规则，先在电视上把儿童模式关一次再开（已还原）';
const txtField = (field: string): string => '电视没接受这项设置（' + field + '）';
const TXT_FOLDER_OK = '已放进「' + FOLDER_NAME + '」文件夹';
const TXT_FOLDER_FAIL = '电视没收下这次改动';
const TXT_BEFORE = '现在';
const TXT_AFTER = '改成';
const txtOtherKid = (name: string): string =>
  '这些建议会改电视当前孩子的规则。想给' + name + '用，先在首页点孩子头像选「同时切电视」。';

const REPORT_SCREEN = 'report';

/** The marks of suggestions whose write runs now: every paint shows their button busy. */
const ADOPTING = { members: new Set<string>() };

function deviceId(): string {
  const d = ZK.state.device;
  return d ? str(d.device_id || d.id) : '';
}

/** The report's kid is the TV's current kid: only then do the writes reach the kid the figures are of. */
function reportIsCurrentKid(): boolean {
  const kit = ZK.v6;
  return str(kit.selectedKid().id) === str(kit.curKid().id);
}

function memberOf(a: Advice): string {
  return advKey(deviceId(), a.key);
}

function advAll(): Record<string, unknown> {
  return advParse(storeGet(KEY.advice));
}

/** Storage that refuses the write leaves the adoption unrecorded, without a word. */
function advSave(all: Record<string, unknown>): void {
  storeSet(KEY.advice, JSON.stringify(all));
}

/** The suggestions for a period as the TV state stands now, with this TV's adoptions; none while the report is another kid's. */
function adviceFor(period: ReportPeriod | null | undefined): Advice[] {
  if (!reportIsCurrentKid()) return [];
  const name = str(ZK.v6.curKid().name);
  const all = advAll();
  const now = Date.now();
  const device = deviceId();
  return buildAdvice(period, {
    tv: ZK.state.tv,
    kidName: name,
    marks: (key) => advMark(all, advKey(device, key), now),
    weekend: isWeekend(new Date(now)),
    period: REP.period,
  });
}

/** A mark's own text where it has one, else the card's. */
function frozen(v: unknown, own: string): string {
  return typeof v === 'string' ? v : own;
}

function card(a: Advice, i: number): Html {
  const mark = a.mark;
  const busy = ADOPTING.members.has(memberOf(a));
  const title = mark && mark.t ? mark.t : a.title;
  const from = mark ? frozen(mark.f, a.from) : a.from;
  const to = mark ? frozen(mark.o, a.to) : a.to;
  const why = a.why;
  const face = mark ? TXT_ADOPTED : busy ? TXT_SYNCING : TXT_ADOPT;
  const cls = mark ? html`btn tint adv-go done` : html`btn tint adv-go`;
  const off = mark || busy ? html` disabled` : NO_HTML;
  return html`
    <div class="card adv-card">
      <div class="adv-h">${ZK.v6.ic('spark', 'adv-ic')}<b>${esc(title)}</b></div>
      ${why ? html`<p class="adv-why">${esc(why)}</p>` : NO_HTML}
      <p class="adv-ft">
        <span class="sr-only">${esc(TXT_BEFORE)}</span>
        <s>${esc(from)}</s>
        <span class="adv-to" aria-hidden="true">→</span>
        <span class="sr-only">${esc(TXT_AFTER)}</span>
        <em>${esc(to)}</em>
      </p>
      <button type="button" class="${cls}" data-v6="acAdopt" data-arg="${i}"${off}>${esc(face)}</button>
    </div>
  `;
}

/** The advice section for the period on screen; empty when no rule holds. */
export function adviceBlock(period: ReportPeriod | null | undefined): Html {
  const kit = ZK.v6;
  if (!reportIsCurrentKid()) {
    const name = kidName(kit.selectedKid());
    return html`${kit.grp(TXT_HEAD)}${kit.note(esc(txtOtherKid(name)))}`;
  }
  const list = adviceFor(period);
  if (!list.length) return NO_HTML;
  return html`${kit.grp(TXT_HEAD)}<div class="adv">${list.map(card)}</div>`;
}

// ---- the writes ----

function kidsFailText(reply: TvReply): string {
  if (reply.reason === 'no_allowed') return TXT_NO_ALLOWED;
  if (reply.reason === 'rules') return TXT_RULES;
  return TXT_RESTORED;
}

/** Adopted: the TV took it, or the far side holds it for the TV (it goes out when the TV is back). */
function adopted(verdict: Verdict): boolean {
  return verdict === 'taken' || verdict === 'held';
}

/**
 * The advice's kids write: only the changed keys and no kid id, so the TV
 * applies them to its current kid. Patched at once, rolled back on a
 * refusal, queued while the TV is down; `again` repeats it after the PIN.
 */
async function writeKidRules(
  send: Record<string, string | number>,
  label: string,
  patch: Record<string, unknown> = send,
  again?: () => unknown,
): Promise<boolean> {
  const reply = await ZK.writeQueued({
    path: TV_PATH.kidsConfig,
    body: send,
    label,
    keys: ['kids'],
    patch: (tv) => {
      if (!tv.kids || typeof tv.kids !== 'object') tv.kids = {};
      Object.assign(tv.kids, structuredClone(patch));
    },
    okMsg: label,
    pin: again || (() => writeKidRules(send, label, patch)),
    fail: kidsFailText,
  });
  return adopted(verdictOf(reply));
}

/** The advice's quiz write: no local patch and no queue; the TV applies all of it or names the field it refused. */
async function writeQuiz(body: Record<string, string | number>, label: string, again?: () => unknown): Promise<boolean> {
  const { verdict } = await ZK.writePlain({
    path: TV_PATH.questConfig,
    body,
    taken: TAKEN.quiz,
    okMsg: label,
    onPin: () => {
      ZK.toast(TXT_NEED_PIN);
      void ZK.askPin(again || (() => writeQuiz(body, label)));
    },
    fail: (r) => (r.field ? txtField(String(r.field)) : TXT_NOT_SAVED),
  });
  return adopted(verdict);
}

/** The top app into the folder by its name; the TV files it into one of that name or makes one. */
async function folderWrite(key: string): Promise<boolean> {
  const { verdict } = await ZK.writePlain({
    path: TV_PATH.layout,
    body: { op: 'folder', key, folder: FOLDER_NAME },
    okMsg: TXT_FOLDER_OK,
    fail: () => TXT_FOLDER_FAIL,
  });
  return adopted(verdict);
}

function runWrite(w: AdviceWrite, again: () => unknown): Promise<boolean> {
  if (w.kind === 'kids') return writeKidRules(w.send, w.label, w.patch, again);
  if (w.kind === 'quest') return writeQuiz(w.body, w.label, again);
  return folderWrite(w.key);
}

/**
 * One adoption: the card busy while its write runs (every paint in between
 * shows it so, since a kids write repaints at once), the mark stored once the
 * TV took it. A write the PIN sheet repeats is this same adoption again, so
 * it leaves its mark too.
 */
async function adopt(a: Advice, write: AdviceWrite, el?: HTMLButtonElement): Promise<void> {
  const member = memberOf(a);
  // the period whose figures the card spoke of, whichever is on show when the TV answers
  const period = REP.period;
  ADOPTING.members.add(member);
  if (el) {
    el.disabled = true;
    el.textContent = TXT_SYNCING;
  }
  let ok = false;
  let broke = false;
  try {
    ok = await runWrite(write, () => adopt(a, write));
  } catch {
    broke = true;
  }
  ADOPTING.members.delete(member);
  if (ok) {
    // read afresh: another adoption may have finished meanwhile
    advSave(advWith(advAll(), member, a, Date.now(), period));
    ZK.redraw(REPORT_SCREEN, true);
    return;
  }
  if (el && el.isConnected) {
    el.disabled = false;
    el.textContent = TXT_ADOPT;
  }
  if (broke) ZK.toast(TXT_NOT_SYNCED);
  ZK.redraw(REPORT_SCREEN);
}

function acAdopt(el: HTMLElement, arg: string | null): void {
  const a = adviceFor(shownBody())[num(arg, -1)];
  if (!a) {
    ZK.toast(TXT_GONE);
    return;
  }
  if (a.mark || !a.write || ADOPTING.members.has(memberOf(a))) return;
  void adopt(a, a.write, el instanceof HTMLButtonElement ? el : undefined);
}

/** The report's advice buttons, named by the report's markup. */
export const adviceActions = { acAdopt };
