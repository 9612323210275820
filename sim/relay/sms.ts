// The relay's SMS sink: every code the relay sends goes through here. A code
// is never put into a reply or the request log; the simulator's terminal
// prints it (the `sms` event, see main.ts), and a test reads it from the
// relay's store (or the loopback control `GET /__sim/sms`). The SMS
// provider's faults, the one-a-minute rule and the daily cap per number live
// here too, so every road that sends a code (sign-in, phone binding, PIN
// reset) meets them the same way.

import { issueCode, type SmsCode } from './accounts.ts';
import type { Relay } from './state.ts';

/** One code per number and purpose a minute. */
export const SMS_COOLDOWN_MS = 60_000;

/** Codes one number receives in a calendar day, whatever they are for. */
export const SMS_DAILY_CAP = 10;

/** What the provider answers while a fault is switched on; `off` sends. */
export const SMS_FAULTS = ['off', 'sms_not_configured', 'sms_isv.BUSINESS_LIMIT_CONTROL'] as const;
export type SmsFault = (typeof SMS_FAULTS)[number];

/** A refusal the provider gives once, for the next code of any number (a control sets it). */
export interface SmsRefusal {
  error: string;
  /** the provider's own message, as the relay passes it on */
  detail?: string;
}

export type SmsSent = { ok: true; code: SmsCode } | { ok: false; error: string; detail?: string };

/** Sends a fresh code to the number, or says why not (a provider fault, `too_soon`, `daily_cap`). */
export function sendCode(relay: Relay, mobile: string, purpose: SmsCode['purpose'], deviceId?: string): SmsSent {
  const once = relay.smsNext;
  if (once) {
    relay.smsNext = null;
    return { ok: false, ...once };
  }
  if (relay.smsFault !== 'off') return { ok: false, error: relay.smsFault };
  const clock = relay.world.clock;
  const now = clock.now();
  const last = relay.sms.find((c) => c.mobile === mobile && c.purpose === purpose);
  if (last && now - last.sentAt < SMS_COOLDOWN_MS) return { ok: false, error: 'too_soon' };
  const today = clock.dayKey(now);
  relay.smsSent = relay.smsSent.filter((s) => clock.dayKey(s.at) === today);
  if (relay.smsSent.filter((s) => s.mobile === mobile).length >= SMS_DAILY_CAP) return { ok: false, error: 'daily_cap' };
  relay.smsSent.push({ mobile, at: now });
  return { ok: true, code: issueCode(relay, mobile, purpose, deviceId) };
}

/** A number as a reply may show it: the first three and the last four digits. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}

export type CodeCheck = 'ok' | 'expired' | 'too_many' | 'wrong';

/**
 * A code typed against the one the relay holds: a lapsed code and a right one
 * are used up, a wrong one counts a try, and `tries` wrong ones burn it.
 */
export function spendCode(relay: Relay, entry: SmsCode, given: string, tries: number): CodeCheck {
  if (relay.world.clock.now() > entry.expiresAt) {
    relay.sms = relay.sms.filter((c) => c !== entry);
    return 'expired';
  }
  if (entry.tries >= tries) return 'too_many';
  if (given !== entry.code) {
    entry.tries += 1;
    return entry.tries >= tries ? 'too_many' : 'wrong';
  }
  relay.sms = relay.sms.filter((c) => c !== entry);
  return 'ok';
}
