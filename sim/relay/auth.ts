// Signing in by SMS code: a code to the number (through the SMS sink, with
// its one-a-minute rule, daily cap and provider faults), then the number and
// the code for a session. A number without an account gets one by signing
// in. The session token goes to the local service, which keeps it for the
// phone's later relay requests and never hands it to the page.

import { json, type Reply } from '../http.ts';
import { ensureAccount, openSession } from './accounts.ts';
import { rowsFor } from './devices.ts';
import { sendCode, spendCode, type CodeCheck } from './sms.ts';
import { route, type RelayCtx } from './table.ts';

const PHONE_RE = /^1\d{10}$/;
/** Wrong codes that burn a sign-in code. */
export const LOGIN_TRIES = 5;

const LOGIN_ERRORS: Readonly<Record<Exclude<CodeCheck, 'ok'>, string>> = {
  expired: 'code_expired',
  too_many: 'too_many_tries',
  wrong: 'wrong_code',
};

/** The sink's own refusals as the sign-in names them; a provider's refusal keeps its `sms_…` key. */
const SEND_ERRORS: Readonly<Record<string, string>> = { too_soon: 'sms_too_soon', daily_cap: 'sms_daily_cap' };

function fail(error: string, more: Record<string, unknown> = {}): Reply {
  return json({ ok: false, error, ...more });
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

function code(ctx: RelayCtx): Reply {
  const phone = text(ctx.body.phone);
  if (!PHONE_RE.test(phone)) return fail('bad_phone');
  const sent = sendCode(ctx.relay, phone, 'login');
  if (sent.ok) return json({ ok: true });
  const error = Object.prototype.hasOwnProperty.call(SEND_ERRORS, sent.error) ? SEND_ERRORS[sent.error] : sent.error;
  return fail(error, sent.detail ? { detail: sent.detail } : {});
}

function login(ctx: RelayCtx): Reply {
  const { relay } = ctx;
  const phone = text(ctx.body.phone);
  if (!PHONE_RE.test(phone)) return fail('bad_phone');
  const entry = relay.sms.find((c) => c.mobile === phone && c.purpose === 'login');
  if (!entry) return fail('no_code');
  const check = spendCode(relay, entry, text(ctx.body.code), LOGIN_TRIES);
  if (check !== 'ok') return fail(LOGIN_ERRORS[check]);
  const account = ensureAccount(relay, phone);
  const token = openSession(relay, account.id);
  return json({ ok: true, user: account.mobile, devices: rowsFor(relay, account.id), token });
}

route('POST', 'auth/code', code, { session: false });
route('POST', 'auth/login', login, { session: false });
