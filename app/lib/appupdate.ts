// The rules of the phone app's own update: whether an answer of the local
// service offers a version worth installing, what each status report of an
// install makes the button and the line under the bar say, and the lines of
// the software-update screen. The pop-up, the install poll and the screen only
// carry these out.
import { rec, str, texts, type Rec } from './read.ts';
import { newer } from './version.ts';

/** Lines of the release notes the pop-up and the screen show. */
export const ASK_NOTES = 8;
export const SCREEN_NOTES = 6;
const MB = 1048576;

const TXT_DOWNLOADING = '正在下载…';
const txtDownloadingAt = (p: number): string => '正在下载 ' + p + '%';
const TXT_VERIFYING = '正在校验…';
const TXT_VERIFY_LINE = '校验安装包';
const TXT_INSTALLING = '正在安装…';
const TXT_INSTALL_LINE = '按系统提示完成安装';
const TXT_RETRY = '重试下载';
const TXT_FAILED = '下载失败';
const TXT_RESUME = '继续下载';
const TXT_PAUSED = '已暂停，下次接着下';
export const TXT_STALLED = '下载卡住了，过会儿再试';
export { TXT_DOWNLOADING, TXT_RETRY };

const TXT_CHECKING = '正在查最新版本…';
const txtCheckFailed = (err: string): string => '这次没查到新版本：' + err;
const txtNewest = (v: string): string => '最新是 ' + v + '，装完重启 App 生效。';
const txtLatestButStart = (err: string): string => '已经是最新的了（启动时那次检查没成功：' + err + '）';
const TXT_LATEST = '已经是最新的了。';

/** The version an answer offers: its `latest` when that is newer than what is installed (its `current`, else the bridge's). */
export function offeredVersion(info: unknown, appVer: string): string {
  const r = rec(info);
  const latest = str(r.latest);
  return newer(latest, str(r.current) || appVer) ? latest : '';
}

/** The first n release-note lines; notes that are no list have none, and an entry that is no text is left out. */
export function noteLines(notes: unknown, n: number): string[] {
  return texts(notes).slice(0, n);
}

/** Megabytes with one decimal, as the line under the bar gives them. */
export function megabytes(bytes: unknown): string {
  const n = Number(bytes);
  return ((Number.isFinite(n) && n > 0 ? n : 0) / MB).toFixed(1);
}

/**
 * What one status report does to the install's controls. `fill` is the bar's
 * width in percent; `go` and `line` are null where they stay as they are;
 * `enable` makes the button pressable again; `end` stops the poll; `later`
 * shows the dismiss button again.
 */
export interface InstallStep {
  state: string;
  fill: number;
  go: string | null;
  enable: boolean;
  line: string | null;
  end: boolean;
  later: boolean;
}

function percentOf(v: unknown): number {
  const n = Number(v);
  if (v === null || v === undefined || v === '' || !Number.isFinite(n)) return 0;
  return Math.round(Math.max(0, Math.min(100, n)));
}

export function installStep(status: unknown): InstallStep {
  const r = rec(status);
  const state = str(r.state) || 'idle';
  const done = state === 'installing' || state === 'ready';
  const p = done ? 100 : percentOf(r.percent);
  const keep: InstallStep = { state, fill: p, go: null, enable: false, line: null, end: false, later: false };
  switch (state) {
    case 'downloading':
      return { ...keep, go: txtDownloadingAt(p), line: p + '% · ' + megabytes(r.bytes) + ' MB / ' + megabytes(r.total) + ' MB' };
    case 'verifying':
      return { ...keep, go: TXT_VERIFYING, line: TXT_VERIFY_LINE };
    case 'installing':
    case 'ready':
      return { ...keep, go: TXT_INSTALLING, line: TXT_INSTALL_LINE, end: true };
    case 'failed':
      return { ...keep, go: TXT_RETRY, enable: true, line: str(r.error) || TXT_FAILED, end: true, later: true };
    case 'canceled':
      return { ...keep, go: TXT_RESUME, enable: true, line: TXT_PAUSED, end: true, later: true };
    default:
      return keep;
  }
}

/** What a poll that saw nothing move for too long shows: the same as a failure. */
export function stalledStep(fill: number): InstallStep {
  return { state: 'failed', fill, go: TXT_RETRY, enable: true, line: TXT_STALLED, end: true, later: true };
}

/** What counts as the download moving: its state or its bytes changing. */
export function progressKey(status: unknown): string {
  const r = rec(status);
  return (str(r.state) || 'idle') + '|' + str(r.bytes);
}

/** A read of the local service, as the account script keeps it: loaded, the failure text, the answer. */
export interface ReadRecord {
  loaded: boolean;
  err: string;
  data: Rec | null;
}

/** What an answer makes of a record: an answer without `error` is the data; no answer at all is `none`. */
export function readRecord(reply: unknown, none: string): ReadRecord {
  if (!reply || typeof reply !== 'object') return { loaded: true, err: none, data: null };
  const r = reply as Rec;
  if (r.error !== undefined && r.error !== null && r.error !== '') return { loaded: true, err: str(r.error) || none, data: null };
  return { loaded: true, err: '', data: r };
}

/** The version the phone card shows: the local service's `current`, else the bridge's. */
export function shownVersion(data: Rec | null, appVer: string): string {
  return str(data && data.current) || appVer;
}

/** The phone card's newest version when it is newer than the shown one, else ''. */
export function newerOnScreen(data: Rec | null, appVer: string): string {
  const latest = str(data && data.latest);
  return newer(latest, shownVersion(data, appVer)) ? latest : '';
}

/** The phone card's status line, the first that applies. */
export function phoneLine(upd: ReadRecord, appVer: string, updErr: string): string {
  if (!upd.loaded) return TXT_CHECKING;
  if (upd.err) return txtCheckFailed(upd.err);
  const latest = newerOnScreen(upd.data, appVer);
  if (latest) return txtNewest(latest);
  if (updErr) return txtLatestButStart(updErr);
  return TXT_LATEST;
}
