// Accounts on the relay: signing in by SMS code, the sessions the local
// service keeps for phones, and the session read the page starts with.
// Signing in with a new number creates its account, as the real relay does.

import { randomBytes } from 'node:crypto';
import { json } from '../http.ts';
import type { Relay } from './state.ts';
import { route } from './table.ts';

export interface Account {
  /** stable id; the mobile number may change (phone re-binding) */
  id: string;
  mobile: string;
  nick: string;
  createdAt: number;
}

export interface SmsCode {
  mobile: string;
  purpose: 'login' | 'bind' | 'pin';
  code: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
  deviceId?: string;
}

export function accountByMobile(relay: Relay, mobile: string): Account | undefined {
  for (const a of relay.accounts.values()) if (a.mobile === mobile) return a;
  return undefined;
}

export function ensureAccount(relay: Relay, mobile: string, nick = ''): Account {
  const found = accountByMobile(relay, mobile);
  if (found) return found;
  const a: Account = { id: relay.nextId('acc'), mobile, nick, createdAt: relay.world.clock.now() };
  relay.accounts.set(a.id, a);
  return a;
}

export function openSession(relay: Relay, accountId: string): string {
  const token = randomBytes(12).toString('hex');
  relay.sessions.set(token, accountId);
  return token;
}

export function closeSession(relay: Relay, token: string): void {
  relay.sessions.delete(token);
}

export function accountOfToken(relay: Relay, token: string | null): Account | null {
  if (!token) return null;
  const id = relay.sessions.get(token);
  return (id && relay.accounts.get(id)) || null;
}

/** A 6-digit code; the number's owner reads it in the terminal, never in a reply. */
export function issueCode(relay: Relay, mobile: string, purpose: SmsCode['purpose'], deviceId?: string): SmsCode {
  const now = relay.world.clock.now();
  const code = String(Math.floor(100000 + Math.random() * 900000));
  relay.sms = relay.sms.filter((c) => !(c.mobile === mobile && c.purpose === purpose));
  const entry: SmsCode = { mobile, purpose, code, sentAt: now, expiresAt: now + 5 * 60_000, tries: 0, deviceId };
  relay.sms.push(entry);
  relay.world.events.emit('sms', { mobile, code, purpose });
  return entry;
}

/** The start-up reads `user`, else `phone`; `loggedIn` mirrors the page's own session cache. */
route('GET', 'session', (ctx) => {
  const a = ctx.account;
  if (!a) return json({ ok: false, error: 'no_session' });
  return json({ ok: true, loggedIn: true, user: a.mobile, phone: a.mobile });
}, { session: false });
