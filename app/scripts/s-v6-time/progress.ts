// The textbook progress of the TV's current kid: which term and week the TV
// has worked out and what that week covers, and the three corrections for
// when that does not match the school (the term's first day, a shift by whole
// weeks, a lock on the week now). What the parent types is checked here, and
// only what passes is sent.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import {
  TERM_START_DEFAULT,
  kpointsText,
  lockAnchor,
  parseStartDate,
  parseWeekOffset,
  progLocked,
  progNow,
  termCN,
  termOf,
  weekOffsetOf,
  weekOffsetText,
  weekText,
} from '../../lib/progress.ts';
import type { QuestForm } from '../../lib/quest.ts';
import { OFF_FALSY } from '../../lib/tvstate.ts';
import type { QuestProgress, TvReply } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { questSend } from './quest.ts';

/**
 * Draws the position, the corrections and the lock anchor from the cached quiz state, and turns
 * each correction into one quiz write. A tap rereads that cache, and typed text goes through its
 * parser before anything is built. The handler then makes two versions of the same change: a form
 * body of strings for the TV, and a patch in the shape the view reads. Both go through progWrite
 * to questSend, which shows the patch, posts the body and puts the old quiz part back if the TV
 * does not take it.
 */
const TXT_TITLE = '学习进度';
const TXT_NONE = '这台电视的版本还不支持「学习进度」：课纲进度要新版电视才下发。先更新电视，再来设这里。';
const TXT_GRP_NOW = '现在学到哪儿';
const TXT_TERM = '当前学期';
const TXT_WEEK = '当前学周';
const TXT_WEEK_NAME = '本周内容';
const TXT_POINTS = '本周知识点';
const TXT_NO_SYLLABUS = '这个年级、这个学期没有课纲（学前与英语一二年级不设课纲），题目按年级出，' + '进度微调在这一档用不上。';
const TXT_GRP_FIX = '和学校对不上时';
const TXT_START = '本学期起始日';
const txtStartSub = (term: string): string => '开学第一天，只改' + term;
const TXT_OFFSET = '学周微调';
const TXT_OFFSET_SUB = '孩子超前或请假时整体挪几周';
const TXT_LOCK = '锁定当前进度';
const TXT_LOCKED_SUB = '已锁定，不随日期自动推进';
const TXT_UNLOCKED_SUB = '未锁定，跟着日期走';
const TXT_GRP_ANCHOR = '锁定锚点';
const TXT_ANCHOR = '锚在这一周';
const txtAnchor = (term: string, week: number): string => termCN(term) + ' 第 ' + week + ' 周';
const TXT_ANCHOR_NOTE =
  '锁定那一刻的这一周被钉住了，之后日期怎么走都停在这里。' + '解锁后再锁，会重新钉到当时那一周 —— 所以想换一周，先解锁、把进度调对、再锁。';
const TXT_NOTE = '进度由电视按课纲自动推算，与学校校历不一致时再改这里。' + '改的是这台电视当前选中的孩子，另一个孩子不受影响。';
const txtStartHint = (term: string): string => '开学第一天，按「月-日」填，例如 09-01。只改' + term + '，另一个学期不动。';
const TXT_OFFSET_HINT = '填 -12 到 12 的整数：负数是提前，正数是推后，0 是不调整。';
const txtStartSet = (mmdd: string): string => '本学期起始日改成 ' + mmdd;
const txtOffsetSet = (n: number): string => '学周微调改成' + weekOffsetText(n);
const TXT_UNLOCKED = '已解锁，进度跟着日期走';
const TXT_LOCKED = '已锁定当前进度';

const SCREEN = 'progress';

// ---- screen ----

/** The term's first day as the TV holds it, else the usual one. */
function startShown(p: QuestProgress): string {
  // An empty string counts as no date, so the row and the edit sheet still have a value to show.
  return typeof p.termStart === 'string' && p.termStart ? p.termStart : TERM_START_DEFAULT;
}

function positionRows(p: QuestProgress): Html {
  const kit = ZK.v6;
  const name = typeof p.weekName === 'string' && p.weekName ? p.weekName : '';
  const points = kpointsText(p.subjects);
  return html`
    ${kit.grp(TXT_GRP_NOW)}
    <div class="group">
      ${kit.row(undefined, TXT_TERM, termCN(p.term))}
      ${kit.row(undefined, TXT_WEEK, weekText(p))}
      ${name ? kit.row(undefined, TXT_WEEK_NAME, name) : NO_HTML}
      ${points ? kit.row(undefined, TXT_POINTS, points) : NO_HTML}
    </div>
  `;
}

function fixRows(p: QuestProgress): Html {
  const kit = ZK.v6;
  const locked = progLocked(p);
  const start = startShown(p);
  return html`
    ${kit.grp(TXT_GRP_FIX)}
    <div class="group">
      ${kit.actRow(undefined, TXT_START, txtStartSub(termCN(p.term)), start, 'progStart')}
      ${kit.actRow(undefined, TXT_OFFSET, TXT_OFFSET_SUB, weekOffsetText(p.weekOffset), 'progOffset')}
      ${kit.rowCtl(undefined, TXT_LOCK, locked ? TXT_LOCKED_SUB : TXT_UNLOCKED_SUB, kit.sw(locked, 'progLock'))}
    </div>
  `;
}

function anchorGroup(p: QuestProgress): Html {
  const a = lockAnchor(p);
  // Without an anchor the whole group goes, heading and note included.
  if (!a) return NO_HTML;
  const kit = ZK.v6;
  return html`
    ${kit.grp(TXT_GRP_ANCHOR)}
    <div class="group">${kit.row(undefined, TXT_ANCHOR, txtAnchor(a.term, a.week))}</div>
    ${kit.note(esc(TXT_ANCHOR_NOTE))}
  `;
}

function progressBody(p: QuestProgress | null): Html {
  const kit = ZK.v6;
  if (!p) return kit.note(esc(TXT_NONE));
  // Only the explicit off values land here; a reply that leaves `available` out still gets the
  // corrections. Without a syllabus the position rows stay, but the corrections and the anchor are
  // dropped.
  if (OFF_FALSY.includes(p.available)) return html`${positionRows(p)}${kit.note(esc(TXT_NO_SYLLABUS))}`;
  return html`
    ${positionRows(p)}
    ${fixRows(p)}
    ${anchorGroup(p)}
    ${kit.note(esc(TXT_NOTE))}
  `;
}

function progressScreen(): Html {
  const kit = ZK.v6;
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">${progressBody(progNow(kit.questRaw()))}</div>
  `;
}

// ---- actions: every value is read from the cached state at the moment of the tap ----

/** One correction: its fields show inside the cached progress at once, never as quiz keys of their own. */
function progWrite(body: QuestForm, label: string, patch: Partial<QuestProgress>): Promise<TvReply> {
  // questWrite would not do here: it copies the body itself into the quiz part, so `term_start`
  // would sit beside the grade and the progress the screen reads would not change. The last
  // argument repeats the same call with the same body and patch once the PIN is entered.
  return questSend(
    body,
    label,
    (q) => {
      // questSend hands over a quiz object, but its progress may be missing or not an object.
      // Assigning into the existing one keeps the other fields, so a lock change leaves the term
      // start and the offset alone.
      if (!q.progress || typeof q.progress !== 'object') q.progress = {};
      Object.assign(q.progress, patch);
    },
    () => progWrite(body, label, patch),
  );
}

/**
 * The empty object stands in for missing progress, so the handlers can read fields without a null
 * check of their own.
 */
function progressNow(): QuestProgress {
  return progNow(ZK.v6.questRaw()) || {};
}

function startTyped(text: string): void {
  const got = parseStartDate(text);
  if (!got.ok) {
    ZK.toast(got.error);
    return;
  }
  const p = progressNow();
  // Compared with the raw field, not with the default on show: when the TV sent no term start,
  // confirming the prefilled default is still written.
  if (got.value === p.termStart) return;
  // The TV gets the term and the date joined by a colon, which ties the date to one term; the
  // cached field holds the date alone.
  void progWrite({ term_start: termOf(p.term) + ':' + got.value }, txtStartSet(got.value), { termStart: got.value });
}

function offsetTyped(text: string): void {
  const got = parseWeekOffset(text);
  if (!got.ok) {
    ZK.toast(got.error);
    return;
  }
  // Read the same way as the number the sheet is prefilled with, so confirming it unchanged sends
  // nothing.
  if (got.value === weekOffsetOf(progressNow().weekOffset)) return;
  // The form takes text and the cache a number: typing -2 sends "-2" and patches -2.
  void progWrite({ week_offset: String(got.value) }, txtOffsetSet(got.value), { weekOffset: got.value });
}

function editStart(): void {
  const p = progressNow();
  const start = startShown(p);
  ZK.v6.inputSheet(TXT_START, txtStartHint(termCN(p.term)), start, startTyped);
}

/**
 * Sends the opposite of the cached lock, as "0" or "1" for the TV and as a boolean for the cache.
 * Only `locked` is patched; the anchor is not worked out here, so a new one shows only with the
 * state that is read after success.
 */
function toggleLock(): void {
  const locked = progLocked(progressNow());
  void progWrite({ progress_lock: locked ? '0' : '1' }, locked ? TXT_UNLOCKED : TXT_LOCKED, { locked: !locked });
}

// ---- declaration ----

export const PROGRESS: ScreenDecl = {
  id: SCREEN,
  view: progressScreen,
  actions: {
    progStart: () => editStart(),
    progOffset: () => ZK.v6.inputSheet(TXT_OFFSET, TXT_OFFSET_HINT, weekOffsetOf(progressNow().weekOffset), offsetTyped),
    progLock: () => toggleLock(),
  },
};
