// The writes of the earlier screens. One writer serves those that show
// nothing ahead; what tells them apart is a policy: which family's test of
// "the TV took it" judges the reply (lib/verdict.ts), whether a write made
// while the TV is down waits in the offline queue, whether a refusal for want
// of the PIN asks for it and repeats, whether success empties the edit draft,
// and what follows success. A reply the far side holds for an offline TV is,
// for every writer, the one held text followed by that same step.
//
// The volume is shown ahead and never queued (the road's `writeNow`); the
// daily quota and one day's windows are shown ahead and queued ahead while
// the TV is down (`sendOrStash` under `ZK.optimistic`), as these screens
// always queued them.
//
// The photo and video uploads send their own bodies (a multipart form, a
// file's bytes) through the core's send path, which keeps the PIN header and
// the cached state to the rules of every other TV write.
import { TAKEN, verdictOf, type Taken } from '../../lib/verdict.ts';
import { TXT_HELD, TXT_TV_DOWN_WRITE } from '../../lib/words.ts';
import { urlPart } from '../../lib/form.ts';
import { ownValue } from '../../lib/read.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { Reply, TvReply } from '../../types/tv.ts';
import { clearDraft, disable, offlineKind } from './kit.ts';

const TXT_LOST_SLOW = '正在通过中继连接电视，稍等一下再试';
const TXT_PUT_BACK = '，已还原';
const txtStashed = (n: number): string => '已暂存，电视开机后生效（共 ' + n + ' 条）';
const TXT_NO_ALLOWED = '至少要留一个允许的应用，不然儿童模式会一开就锁死';
const TXT_RULES = '电视不认这套规则，先在电视上把儿童模式关一次再开，再回来改';
const TXT_QUOTA_OK = '额度已保存';
const TXT_QUOTA_NO_ALLOWED = '至少要留一个允许的应用，不然儿童模式会一开就锁死（已还原）';
const TXT_QUOTA_RULES = '电视不认这套规则，先在电视上把儿童模式关一次再开（已还原）';
const TXT_READ_FAILED = '（值刷新失败，下拉可重试）';
const txtQuestField = (name: string): string => '「' + name + '」这项电视没收下，检查一下再试';
const txtSeqFailed = (name: string): string => '「' + name + '」没改成，检查一下电视上这一项还在不在';
const txtPhotosSending = (n: number): string => '正在传 ' + n + ' 张…';
const txtPhotosAdded = (n: number): string => '已加 ' + n + ' 张照片';
const TXT_PHOTOS_NONE = '这些照片电视没收下，换几张试试（JPG/PNG）';
const TXT_VIDEO_TOO_BIG = '这个视频超过 2 GB，电视收不下';
const txtVideoSending = (name: string): string => '正在传 ' + name + '…';
const TXT_VIDEO_NO_NAME = '视频';
const TXT_VIDEO_OK = '视频已传到电视';
const TXT_VIDEO_REFUSED = '电视没收下这个视频，可能是格式或空间不够';
const TXT_UP_PIN = '这条要家长密码，先在「模式」页里输一次';
const TXT_UP_TOO_LARGE = '文件太大，电视收不下';

export const QUEST_FIELD: Readonly<Record<string, string>> = Object.freeze({
  grade: '年级',
  difficulty: '难度',
  ratio: '学科比例（要加到 100%）',
  passes: '一天能学几次',
  perSession: '每次学习的题数',
  on: '开关',
  ai: 'AI 出题',
  term_start: '学期起始日',
  week_offset: '学周微调',
  progress_lock: '锁定当前进度',
});

/** The TV's own limit for one file; a file of exactly this size is still sent. */
export const VIDEO_MAX_BYTES = 2_000_000_000;
const VIDEO_DEFAULT_NAME = 'video.mp4';
const OCTET = 'application/octet-stream';

export type Form = Record<string, unknown>;
type Button = Element | null | undefined;

// ---- failure texts ----

export function errText(reply: Reply | null | undefined): string {
  const code = reply && typeof reply.error === 'string' ? reply.error : '';
  if (code === 'offline' || code === 'net') return offlineKind() === 'slow' ? TXT_LOST_SLOW : TXT_TV_DOWN_WRITE;
  return ZK.tvErrText(reply);
}

/** The failure text of a write shown ahead and put back: why it failed, and that it was put back. */
export function errPutBack(reply: Reply | null | undefined): string {
  return errText(reply) + TXT_PUT_BACK;
}

export function upFail(reply: Reply | null | undefined): string {
  const code = reply && typeof reply.error === 'string' ? reply.error : '';
  if (code === 'need_pin') return TXT_UP_PIN;
  if (code === 'too large') return TXT_UP_TOO_LARGE;
  return errText(reply);
}

// ---- the one writer ----

export interface Policy {
  path: string;
  form: Form;
  button?: Button;
  /** queue label: the write waits in the offline queue while the TV is down */
  queue?: string;
  /** the family's test of "the TV took it" */
  taken: Taken;
  /** the PIN sheet and the same write again on `need_pin` */
  pin: boolean;
  /** how the write is made again after the PIN, when its caller wraps it (default: this write as it stands) */
  again?: () => unknown;
  /** success (or a held reply) empties the edit draft */
  clear: boolean;
  /** the success text; none for a silent write */
  okText?: string;
  /** what follows success or a held reply, with the text to tell at its moment */
  done?: (r: TvReply, say: string, held: boolean) => void;
  /** the failure text */
  fail: (r: TvReply) => string;
  /** puts back what the screen showed ahead of the reply */
  rollback?: () => void;
  /** a write that went into the offline queue */
  stashed?: () => void;
}

function tell(say: string): void {
  if (say) ZK.toast(say);
}

/** Queues the write ahead while the TV is down (nothing is sent), else sends it straight away. */
export async function sendOrStash(path: string, form: Form, label: string): Promise<TvReply> {
  if (offlineKind() === 'down' && typeof ZK.stash === 'function') {
    const n = ZK.stash(path, form, label);
    if (n > 0) {
      ZK.toast(txtStashed(n));
      return { stashed: true };
    }
  }
  return sendPlain(path, form);
}

/** The write as it is, nothing shown ahead and nothing told: the caller judges the reply by its own family's test. */
async function sendPlain(path: string, form: Form): Promise<TvReply> {
  return (await ZK.writePlain({ path, body: form, quiet: true })).reply;
}

export async function write(p: Policy): Promise<TvReply> {
  disable(p.button, true);
  let reply: TvReply;
  try {
    reply = (await (p.queue !== undefined ? sendOrStash(p.path, p.form, p.queue) : sendPlain(p.path, p.form))) || {};
  } finally {
    disable(p.button, false);
  }
  if (reply.stashed) {
    if (p.stashed) p.stashed();
    return reply;
  }
  const verdict = verdictOf(reply, p.taken);
  if (verdict === 'held' || verdict === 'taken') {
    const held = verdict === 'held';
    if (p.clear) clearDraft();
    const say = held ? TXT_HELD : p.okText || '';
    if (p.done) p.done(reply, say, held);
    else tell(say);
    return reply;
  }
  if (verdict === 'pin' && p.pin) {
    // The pick stays shown while the sheet is open; a closed sheet puts it back.
    void ZK.askPin(() => (p.again ? p.again() : write(p)), p.rollback);
    return reply;
  }
  if (p.rollback) p.rollback();
  tell(p.fail(reply));
  return reply;
}

// ---- the writers of the earlier screens ----

function back(say: string): void {
  tell(say);
  ZK.back();
}

function tellAndRepaint(say: string): void {
  tell(say);
  ZK.render();
}

/** A fresh read of the TV's state: whether it came. */
function readFresh(): Promise<boolean> {
  return ZK.sync(true).then(
    (tv) => !!tv,
    () => false,
  );
}

/** One immediate write of a pick the screen already shows; `rollback` when the TV does not take it. */
export function applyPick(path: string, form: Form, okText: string, rollback?: () => void, after?: () => void): Promise<TvReply> {
  return write({
    path,
    form,
    taken: TAKEN.stated,
    pin: true,
    clear: false,
    okText,
    rollback,
    fail: errText,
    done: (_r, say) => {
      if (after) after();
      tellAndRepaint(say);
    },
  });
}

export function questSend(button: Button, form: Form, okText: string): Promise<TvReply> {
  return write({
    path: TV_PATH.questConfig,
    form,
    button,
    taken: TAKEN.quiz,
    pin: true,
    clear: false,
    okText,
    fail: (r) => {
      const field = typeof r.field === 'string' ? r.field : '';
      return field ? txtQuestField(ownValue(QUEST_FIELD, field) ?? field) : errText(r);
    },
    // The reply holds no state: the values come from a read.
    done: (_r, say, held) =>
      void ZK.redrawAfter(
        readFresh().then((readOk) => {
          clearDraft();
          tell(say + (readOk || held ? '' : TXT_READ_FAILED));
        }),
      ),
  });
}

export function send(button: Button, form: Form, okText: string, label?: string, failText?: string): Promise<TvReply> {
  return write({
    path: TV_PATH.kidsConfig,
    form,
    button,
    queue: label || okText,
    taken: TAKEN.rules,
    pin: true,
    clear: true,
    okText,
    done: (_r, say) => back(say),
    stashed: () => ZK.render(),
    fail: (r) => (r.reason === 'no_allowed' ? TXT_NO_ALLOWED : r.reason === 'rules' ? TXT_RULES : failText || errText(r)),
  });
}

/** One write of an earlier screen: on success the draft is emptied and the screen goes back. */
export function writeThenBack(path: string, form: Form, button: Button, okText: string, failText?: string): Promise<TvReply> {
  return write({
    path,
    form,
    button,
    taken: TAKEN.savedFirst,
    pin: true,
    clear: true,
    okText,
    done: (_r, say) => back(say),
    fail: (r) => failText || errText(r),
  });
}

export function pwWrite(button: Button, form: Form, okText: string, again?: () => unknown): Promise<TvReply> {
  return write({
    path: TV_PATH.parentWindow,
    form,
    button,
    taken: TAKEN.savedFirst,
    pin: true,
    again,
    clear: false,
    okText,
    fail: errText,
    done: (_r, say) => {
      tell(say);
      void ZK.redrawAfter(ZK.sync(true), 'parentWindow');
    },
  });
}

/** The parent windows as WindowsText, or `off` when none is left. */
export function pwSend(button: Button, windows: ReadonlyArray<{ start: number; end: number }>, okText: string, again?: () => unknown): Promise<TvReply> {
  const form: Form = windows.length ? { windows: windows.map((w) => w.start + '-' + w.end).join('\n') } : { off: 1 };
  return pwWrite(button, form, okText, again);
}

/** Volume (optimistic on `key`) or brightness (read again after success); no success text. */
export async function audioSet(path: string, form: Form, button: Button, key?: string): Promise<TvReply> {
  if (!key) {
    return write({
      path,
      form,
      button,
      taken: TAKEN.answered,
      pin: true,
      clear: false,
      fail: errText,
      done: (_r, say) => void ZK.redrawAfter(readFresh().then(() => tell(say))),
    });
  }
  disable(button, true);
  try {
    return await ZK.writeNow({
      path,
      body: form,
      label: key,
      keys: [key],
      patch: (tv) => {
        tv[key] = form.level;
      },
      taken: TAKEN.answered,
      pin: () => audioSet(path, form, button, key),
      fail: errPutBack,
    });
  } finally {
    disable(button, false);
  }
}

/** The daily quota: shown at once, queued while the TV is down, back once the TV took it. */
export function saveQuota(_button: Button, form: Form, weekday: number, weekend: number, label: string): Promise<TvReply> {
  return ZK.optimistic(
    (tv) => {
      const kids = { ...(tv.kids || {}) };
      kids.weekdayMinutes = weekday;
      kids.weekendMinutes = weekend;
      const day = new Date().getDay();
      kids.limitMin = day === 0 || day === 6 ? weekend : weekday;
      tv.kids = kids;
    },
    () => sendOrStash(TV_PATH.kidsConfig, form, label),
    label,
    {
      keys: ['kids'],
      okMsg: TXT_QUOTA_OK,
      ok: TAKEN.rules,
      onOk: () => {
        clearDraft();
        ZK.back();
      },
      pin: () => saveQuota(_button, form, weekday, weekend, label),
      fail: (r) => (r.reason === 'no_allowed' ? TXT_QUOTA_NO_ALLOWED : r.reason === 'rules' ? TXT_QUOTA_RULES : errPutBack(r)),
    },
  );
}

export interface Job {
  path: string;
  form: Form;
  name: string;
}

/**
 * Jobs one after another. A job the TV refuses for want of the PIN stops the
 * run: the PIN sheet opens and the rest, that job first, go once it is in.
 */
export async function runSeq(jobs: readonly Job[], button: Button, okText: string, failedBefore = ''): Promise<void> {
  disable(button, true);
  let failed = failedBefore;
  let held = false;
  let i = 0;
  for (; i < jobs.length; i++) {
    const j = jobs[i];
    const { verdict } = await ZK.writePlain({ path: j.path, body: j.form, taken: TAKEN.stated, quiet: true });
    if (verdict === 'pin') break;
    if (verdict === 'held') held = true;
    else if (verdict !== 'taken' && !failed) failed = j.name;
  }
  disable(button, false);
  if (i < jobs.length) {
    const rest = jobs.slice(i);
    void ZK.askPin(() => runSeq(rest, button, okText, failed));
    return;
  }
  if (failed) {
    ZK.toast(txtSeqFailed(failed));
    return;
  }
  clearDraft();
  back(held ? TXT_HELD : okText);
}

// ---- uploads ----

function afterUpload(say: string): void {
  ZK.toast(say);
  void ZK.redrawAfter(ZK.sync(true));
}

export async function uploadPhotos(files: ArrayLike<File> | null | undefined): Promise<void> {
  const list = files ? Array.from(files) : [];
  if (!list.length) return;
  const form = new FormData();
  list.forEach((f, i) => form.append(i === 0 ? 'photo' : 'photo' + i, f, f.name));
  ZK.toast(txtPhotosSending(list.length));
  const reply = (await ZK.tvSend(TV_PATH.upload, form)) || {};
  if (typeof reply.added === 'number') {
    if (reply.added > 0) afterUpload(txtPhotosAdded(reply.added));
    else ZK.toast(TXT_PHOTOS_NONE);
    return;
  }
  ZK.toast(upFail(reply));
}

export async function uploadVideo(file: File | null | undefined): Promise<void> {
  if (!file) return;
  if (file.size > VIDEO_MAX_BYTES) {
    ZK.toast(TXT_VIDEO_TOO_BIG);
    return;
  }
  ZK.toast(txtVideoSending(file.name || TXT_VIDEO_NO_NAME));
  const path = TV_PATH.videoSend + '?name=' + urlPart(file.name || VIDEO_DEFAULT_NAME);
  const reply = (await ZK.tvSend(path, file, file.type || OCTET)) || {};
  // a plain `saved` false is a file the TV would not keep; an error code says why
  if (verdictOf(reply, TAKEN.stored) === 'taken') afterUpload(TXT_VIDEO_OK);
  else if (reply.saved === false && !reply.error) ZK.toast(TXT_VIDEO_REFUSED);
  else ZK.toast(upFail(reply));
}
