// The relay's SMS sink: every code the relay sends goes through here. A code
// is never put into a reply or the request log; the simulator's terminal
// prints it (the `sms` event, see main.ts), and a test reads it from the
// relay's store. The SMS provider's faults and the one-a-minute rule live here
// too, so every road that sends a code (sign-in, phone binding, PIN reset)
// meets them the same way.

import { issueCode, type SmsCode } from './accounts.ts';
import type { Relay } from './state.ts';

/** One code per number and purpose a minute. */
export const SMS_COOLDOWN_MS = 60_000;

/** What the provider answers while a fault is switched on; `off` sends. */
export const SMS_FAULTS = ['off', 'sms_not_configured', 'sms_isv.BUSINESS_LIMIT_CONTROL'] as const;
export type SmsFault = (typeof SMS_FAULTS)[number];

export type SmsSent = { ok: true; code: SmsCode } | { ok: false; error: string };

/** Sends a fresh code to the number, or says why not (a provider fault, `too_soon`). */
export function sendCode(relay: Relay, mobile: string, purpose: SmsCode['purpose'], deviceId?: string): SmsSent {
  if (relay.smsFault !== 'off') return { ok: false, error: relay.smsFault };
  const now = relay.world.clock.now();
  const last = relay.sms.find((c) => c.mobile === mobile && c.purpose === purpose);
  if (last && now - last.sentAt < SMS_COOLDOWN_MS) return { ok: false, error: 'too_soon' };
  return { ok: true, code: issueCode(relay, mobile, purpose, deviceId) };
}

/** A number as a reply may show it: the first three and the last four digits. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}
