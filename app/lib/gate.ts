// The sign-in gate's rules: what the two fields keep of what is typed or
// pasted, how a refused code request reads (its words and how long the send
// button rests), how a refused sign-in reads, the send button's one state
// rule, the countdown's step and the day block a provider's day cap leaves.
// The outcomes are kinds; the gate script words them.
import { normPhone } from './text.ts';
import { str } from './read.ts';

/** A complete number: 1 and ten more digits (the second digit is the relay's business). */
export const PHONE_RE = /^1\d{10}$/;
/** A complete code: six digits. */
export const CODE_RE = /^\d{6}$/;
export const PHONE_LEN = 11;
export const CODE_LEN = 6;

/** Seconds the send button rests after a code went out (the button's wait, not the code's lifetime). */
export const CODE_TTL = 60;
/** … after an ordinary refusal. */
export const RESEND_GAP = 60;
/** … after the network or the link failed. */
export const NET_COOLDOWN = 10;
/** The counter's hold value while a day block stands; never shown, never counted down. */
export const DAY_BLOCK_SECONDS = 86399;

/** The refusals the gate words by their own key. */
export const SMS_KEYS = ['sms_too_soon', 'sms_daily_cap', 'sms_not_configured', 'sms_send_failed', 'sms_network', 'bad_phone'] as const;
export type SmsKey = (typeof SMS_KEYS)[number];

function rec(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

function isSmsKey(k: string): k is SmsKey {
  return (SMS_KEYS as readonly string[]).includes(k);
}

// ---- the two fields ----

/** Full-width digits (typed by a Chinese input method) read as the digits they are. */
function halfWidth(v: unknown): string {
  return str(v).replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

/** The number field's value: its digits as a number is read (a pasted +86 goes), at most eleven. */
export function phoneField(v: unknown): string {
  return normPhone(v).slice(0, PHONE_LEN);
}

/** The code field's value: its digits, at most six. */
export function codeField(v: unknown): string {
  return halfWidth(v).replace(/[^0-9]/g, '').slice(0, CODE_LEN);
}

/** `name=` followed by at least `len` digits in the page address: the first `len` of them, else ''. */
export function pageParam(href: string, name: string, len: number): string {
  const m = new RegExp('[?&]' + name + '=(\\d{' + len + '})').exec(str(href));
  return m ? m[1] : '';
}

// ---- replies ----

/** A reply's error key: `error`, else `msg`, as text. */
export function errorKey(reply: unknown): string {
  const r = rec(reply);
  const e = str(r.error);
  return e || str(r.msg);
}

/** The part of a key before its first `|`. */
function head(key: string): string {
  const i = key.indexOf('|');
  return i < 0 ? key : key.slice(0, i);
}

/** The network or the link to the relay failed: the parent may try again soon. */
export function isLinkFailure(key: string): boolean {
  return /unreachable|offline|timeout|network/i.test(key);
}

/**
 * A provider's refusal that means the number is capped for the day. The
 * provider's flow-control code is shared by its per-minute and its per-day
 * limits; only the message tells them apart.
 */
export function isDayCap(reply: unknown): boolean {
  const key = errorKey(reply);
  if (key.includes('sms_daily_cap')) return true;
  if (!key.includes('BUSINESS_LIMIT_CONTROL')) return false;
  const r = rec(reply);
  const bar = key.indexOf('|');
  const message = (bar < 0 ? '' : key.slice(bar + 1)) + ' ' + (str(r.detail) || str(r.message));
  return /天级|Permits|daily limit/i.test(message) || /天级|Permits/.test(key);
}

/** The words of a refused code request. */
export type SendText = SmsKey | 'net' | 'limit_day' | 'limit_minute' | 'sms_other' | 'link' | 'other';

export type SendOutcome =
  | { ok: true; sent: number }
  /** `sent`: the seconds the button rests; `dayCap`: a day block is to be written */
  | { ok: false; text: SendText; sent: number; dayCap: boolean };

function sendText(reply: unknown): SendText {
  const key = errorKey(reply);
  if (isSmsKey(key)) return key;
  const h = head(key);
  if (isSmsKey(h)) return h;
  if (/LIMIT|isv\.|FlowControl/i.test(key)) return isDayCap(reply) ? 'limit_day' : 'limit_minute';
  if (/^sms_/i.test(h)) return 'sms_other';
  if (isLinkFailure(key)) return 'link';
  return 'other';
}

/** What a code request's reply means for the parent: the words, and how long the send button rests. */
export function sendOutcome(reply: unknown): SendOutcome {
  const r = rec(reply);
  if (r.ok === true) return { ok: true, sent: CODE_TTL };
  if (errorKey(r) === 'net') return { ok: false, text: 'net', sent: NET_COOLDOWN, dayCap: false };
  const words = sendText(r);
  if (isDayCap(r)) return { ok: false, text: words, sent: DAY_BLOCK_SECONDS, dayCap: true };
  return { ok: false, text: words, sent: isLinkFailure(errorKey(r)) ? NET_COOLDOWN : RESEND_GAP, dayCap: false };
}

export type LoginText = 'net' | 'code' | SmsKey | 'other';

/** A sign-in's reply: 'ok', or the words of its refusal. */
export function loginOutcome(reply: unknown): 'ok' | LoginText {
  const r = rec(reply);
  if (r.ok === true) return 'ok';
  const key = errorKey(r);
  if (key === 'net') return 'net';
  if (/no_code|code_expired|wrong_code|bad_code|too_many_tries/.test(key)) return 'code';
  if (isSmsKey(key)) return key;
  return 'other';
}

// ---- the send button and its countdown ----

export interface SendButton {
  /** `tomorrow` during a day block, `wait` while counting down, `idle` when a code may be asked for */
  kind: 'tomorrow' | 'wait' | 'idle';
  seconds: number;
  disabled: boolean;
  /** drawn in the brand colour (else the muted ink) */
  brand: boolean;
}

/**
 * The send button's one rule. The hold value stands only for a day block that
 * still holds: without one it reads as 0. An incomplete number leaves the
 * button enabled; the action explains.
 */
export function sendButton(dayBlocked: boolean, sent: number, phoneComplete: boolean): SendButton {
  if (dayBlocked) return { kind: 'tomorrow', seconds: 0, disabled: true, brand: false };
  const s = sent === DAY_BLOCK_SECONDS ? 0 : sent;
  if (s > 0) return { kind: 'wait', seconds: s, disabled: true, brand: false };
  return { kind: 'idle', seconds: 0, disabled: false, brand: phoneComplete };
}

export interface TickStep {
  sent: number;
  /** the timer goes on */
  go: boolean;
  repaint: boolean;
}

/** One run of the 1 s tick. Off the sign-in screen it stops and the counter keeps its value. */
export function tickStep(sent: number, dayBlocked: boolean, onAuth: boolean): TickStep {
  if (!onAuth) return { sent, go: false, repaint: false };
  if (dayBlocked) return { sent: Math.max(sent, 1), go: true, repaint: true };
  if (sent === DAY_BLOCK_SECONDS) return { sent: 0, go: false, repaint: true };
  if (sent <= 0) return { sent, go: false, repaint: false };
  const next = sent - 1;
  return next <= 0 ? { sent: 0, go: false, repaint: true } : { sent: next, go: true, repaint: true };
}

// ---- the day block ----

export interface DayBlock {
  phone: string;
  at: number;
}

/** The stored day block, or null when it is missing or does not parse. */
export function readDayBlock(raw: string | null): DayBlock | null {
  if (raw === null) return null;
  try {
    const v = rec(JSON.parse(raw) as unknown);
    const phone = str(v.phone);
    const at = Number(v.at);
    return phone && v.at !== null && v.at !== '' && Number.isFinite(at) && at > 0 ? { phone, at } : null;
  } catch {
    return null;
  }
}

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** A day cap holds for the typed number until the phone's next local midnight, and for no other number. */
export function dayBlockHolds(block: DayBlock | null, phone: string, now: number): boolean {
  return !!block && !!phone && block.phone === phone && sameLocalDay(block.at, now);
}
