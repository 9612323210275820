// The rules of the support screen and of sharing the app: the remote-assist
// session as the local service reports it and its minutes left, the error
// texts of the assist and upload replies, what a diagnostics read counts as,
// and the invitation link and text. The screen only carries these out.
import { hasOwn, str } from './read.ts';
import type { TextReply } from '../types/zk.ts';
import { urlPart } from './form.ts';

/** The countdown's beat, in seconds: the session's seconds left drop by this much per tick. */
export const TICK_S = 5;

const ASSIST_ERR: Readonly<Record<string, string>> = {
  no_login: '这个手机还没登录，先去「我的」用手机号登录',
  no_target: '还没连上任何一台电视，先在装机页装一台或从列表里选一台',
  not_owner: '这台电视不在当前账号名下，换回认领它的那个号登录',
  no_session: '协助会话已经失效，重新点一次「开启远程协助」',
  expired: '协助会话到期了（30 分钟），重新开一次',
  relay: '没连上中继，等网络好了再试',
  net: '没连上，稍后再试',
};

const TXT_NO_LINK = '连不上';
// the status is kept for whoever helps the parent, after the parent's words
const txtHttp = (status: number): string => '电视那边出了错（' + status + '）';
/** What the local service's own refusals of a TV read mean, when it answers one instead of the text. */
const DIAG_ERR: Readonly<Record<string, string>> = {
  offline: '电视没连上',
  net: TXT_NO_LINK,
  no_device: '还没选中电视',
  no_session: '登录过期了',
  not_owner: '这台电视不在当前账号名下',
};

const INVITE_TEXT = '青蛙出发 —— 给孩子一个有时间边界的屏幕';
const txtInviteCode = (code: string): string => '（邀请码 ' + code + '）';

type Rec = Record<string, unknown>;

function own(table: object, key: string): boolean {
  return hasOwn(table, key);
}

/** An open remote-assist session as the page keeps it. */
export interface AssistSession {
  active: boolean;
  /** the code the parent reads out to support */
  assist: string;
  /** seconds until the session lapses */
  left: number;
}

function seconds(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A reply that reports an open session, as the session; anything else is none. */
export function sessionOf(reply: unknown): AssistSession | null {
  const r = reply && typeof reply === 'object' ? (reply as Rec) : {};
  if (r.active !== true) return null;
  return { active: true, assist: str(r.assist), left: seconds(r.left) };
}

/** Minutes left as the screen says them: rounded up, at least one. */
export function minutesLeft(left: unknown): number {
  return Math.max(1, Math.ceil(seconds(left) / 60));
}

export function leftText(left: unknown): string {
  return '还剩 ' + minutesLeft(left) + ' 分钟';
}

/** One beat of the countdown: the seconds left after it, and whether the session has lapsed. */
export function tick(left: number): { left: number; ended: boolean } {
  const next = Math.max(0, seconds(left) - TICK_S);
  return { left: next, ended: next === 0 };
}

/** The text of an assist or upload refusal: a known code's, a missing one as `net`, any other as it came. */
export function assistErrText(reply: unknown): string {
  const r = reply && typeof reply === 'object' ? (reply as Rec) : {};
  const code = str(r.error) || 'net';
  return own(ASSIST_ERR, code) ? ASSIST_ERR[code] : code;
}

/**
 * What a diagnostics read gives: the text, or why there is none. A status
 * other than success is named by it; a JSON refusal of the local service (the
 * TV not reachable, no TV chosen) is a failure too, never diagnostics to upload.
 */
export function diagRead(r: TextReply | null | undefined): { text: string; err: string } {
  if (!r || r.status === 0) return { text: '', err: TXT_NO_LINK };
  if (!r.ok) return { text: '', err: txtHttp(r.status) };
  const body = str(r.text);
  const t = body.trim();
  if (t.startsWith('{')) {
    try {
      const j = JSON.parse(t) as unknown;
      const o = j && typeof j === 'object' ? (j as Rec) : {};
      if (o.ok === false || (o.error !== undefined && o.error !== null && o.error !== '')) {
        const code = str(o.error);
        return { text: '', err: own(DIAG_ERR, code) ? DIAG_ERR[code] : code || TXT_NO_LINK };
      }
    } catch {
      /* not JSON: the TV's own text, which may well start with a brace */
    }
  }
  return { text: body, err: '' };
}

/** The invite code the app state holds, '' without one. */
export function inviteCode(invite: unknown): string {
  const r = invite && typeof invite === 'object' ? (invite as Rec) : {};
  return str(r.code).trim();
}

/** The landing page, with the invite code when one is known. */
export function inviteLink(landing: string, code: string): string {
  return code ? landing + '?invite=' + urlPart(code) : landing;
}

export function inviteText(code: string): string {
  return code ? INVITE_TEXT + txtInviteCode(code) : INVITE_TEXT;
}
