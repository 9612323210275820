// The rules of the TV update screen: which answer of the TV counts as a
// version check, what the card and its button say, where the new TV app may
// be pushed, and what each answer of the install poll leads to. The poll and
// the screen only carry these out.
import { hasOwn, str } from './read.ts';
import type { Reply, TvState, TvUpdateState, TvVersionCheck } from '../types/tv.ts';
import type { CurrentDevice } from '../types/zk.ts';
import { privateIpv4 } from './lanip.ts';
import { verNewer } from './tvsettings.ts';

export const TXT_NO_REPORT = '未上报';
export const TXT_NOT_LINKED = '没连上';
const TXT_ERR_NET = '网络不通';
const TXT_ERR_TV = '电视没连上';
const TXT_CHECKING = '正在查最新版本…';
const txtCheckFailed = (err: string): string => '这次没查到新版本：' + err;
const txtNewest = (v: string): string => '最新是 ' + v + '。';
const TXT_UP_TO_DATE = '已经是最新的版本了。';
const txtApply = (v: string): string => '现在更新到 ' + v;
const TXT_INSTALLING = '正在装，别关电视…';
const TXT_CHECK = '检查更新';
export const TXT_INSTALLED_OK = '电视已经更新好了';
const TXT_INSTALL_FAILED = '更新没成功';

/** How long the install poll waits between answers, after a lost request, and before the fresh check after success. */
export const POLL_MS = 1200;
export const POLL_RETRY_MS = 1500;
export const RECHECK_MS = 3000;

/** The last version check, tagged with the TV it was asked of. */
export interface UpdRecord {
  loaded: boolean;
  /** the failure of the last check, '' when none */
  err: string;
  data: TvVersionCheck | null;
  /** the TV the check was sent for */
  dev: string;
}

/** The install as the page last heard of it, tagged with the TV it runs for. */
export interface TvUp {
  state: string;
  msg: string;
  dev: string;
}

/** An answer without error that names a version, or says whether there is an update. */
export function isVersionCheck(r: Reply | null | undefined): boolean {
  if (!r || typeof r !== 'object' || r.error) return false;
  return !!str(r.current) || !!str(r.latest) || hasOwn(r, 'hasUpdate');
}

/** What a version-check answer makes of the record. */
export function checkRecord(r: Reply | null | undefined, dev: string): UpdRecord {
  if (isVersionCheck(r)) return { loaded: true, err: '', data: r as TvVersionCheck, dev };
  const err = r && r.error === 'net' ? TXT_ERR_NET : TXT_ERR_TV;
  return { loaded: true, err, data: null, dev };
}

/** The installed version as the screen shows it: the TV's own word, or why there is none. */
export function installedText(tv: TvState | null | undefined, ready: boolean): string {
  return str(tv && tv.appVersion) || (ready ? TXT_NO_REPORT : TXT_NOT_LINKED);
}

export function newestOf(upd: UpdRecord | null | undefined): string {
  return upd && upd.data ? str(upd.data.latest) : '';
}

/** An update is offered only against a version the TV reported; a placeholder never compares newer. */
export function updateOffered(tv: TvState | null | undefined, upd: UpdRecord | null | undefined): boolean {
  return verNewer(newestOf(upd), str(tv && tv.appVersion));
}

export function updateLine(upd: UpdRecord | null | undefined, offered: boolean): string {
  if (upd && upd.err) return txtCheckFailed(upd.err);
  if (!upd || !upd.loaded) return TXT_CHECKING;
  if (offered) return txtNewest(newestOf(upd));
  return TXT_UP_TO_DATE;
}

export interface MainButton {
  action: 'tvApplyUpdate' | 'tvCheckUpdate';
  label: string;
  tone: string;
}

/** Installing from the phone needs the LAN: across networks the phone cannot reach the TV's debugging port. */
export function mainButton(offered: boolean, chain: string, newest: string, running: boolean): MainButton {
  if (offered && chain === 'lan') return { action: 'tvApplyUpdate', label: running ? TXT_INSTALLING : txtApply(newest), tone: 'tint block' };
  return { action: 'tvCheckUpdate', label: TXT_CHECK, tone: 'soft block' };
}

/**
 * Where the new TV app may be pushed: the local service connects to that
 * address, so only a plain private IPv4 literal will do — the TV's own report
 * first, else the address the relay lists for the current TV. '' when neither.
 */
export function pushAddress(tv: TvState | null | undefined, device: CurrentDevice | null | undefined): string {
  return privateIpv4(tv && tv.ip) || privateIpv4(device && device.lan_ip);
}

export interface PollStep {
  /** the install's new record; absent when the answer changes nothing */
  up?: { state: string; msg: string };
  /** ms until the next poll, or null when polling ends */
  next: number | null;
  toast: string;
  /** a fresh version check is due RECHECK_MS from now */
  recheck: boolean;
}

/** What one answer of `GET /update/tv/state` leads to. */
export function pollStep(r: TvUpdateState | null | undefined): PollStep {
  if (!r || r.error === 'net') return { next: POLL_RETRY_MS, toast: '', recheck: false };
  const state = str(r.state) || 'idle';
  const msg = str(r.msg);
  const up = { state, msg };
  if (state === 'running') return { up, next: POLL_MS, toast: '', recheck: false };
  if (state === 'ok') return { up, next: null, toast: TXT_INSTALLED_OK, recheck: true };
  if (state === 'failed') return { up, next: null, toast: msg || TXT_INSTALL_FAILED, recheck: false };
  return { up, next: null, toast: '', recheck: false };
}
