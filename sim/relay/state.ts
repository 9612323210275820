// What the relay server holds: accounts and their sessions, the TVs
// registered with it, shares, notices, SMS codes, sign-in and installer codes,
// PIN resets, promotions and usage batches. The record types and what is done
// with them live in the area modules; this is only the store they share.
//
// Accounts are kept apart from phones: two phones may sign in to one account,
// and sharing or owner requests pass between accounts, not phones.

import type { World } from '../world.ts';
import type { Account, SmsCode } from './accounts.ts';
import type { InstallerCode, PinTicket, RelayDevice, ResetRequest, Share, TvLoginCode } from './devices.ts';
import type { Notice } from './notices.ts';
import type { Promo } from './promos.ts';
import type { ReportCache } from './reports.ts';
import type { SmsFault, SmsRefusal } from './sms.ts';

export class Relay {
  accounts = new Map<string, Account>();
  /** session token → account id */
  sessions = new Map<string, string>();
  devices = new Map<string, RelayDevice>();
  shares: Share[] = [];
  notices: Notice[] = [];
  sms: SmsCode[] = [];
  tvLogins: TvLoginCode[] = [];
  installerCodes: InstallerCode[] = [];
  resets: ResetRequest[] = [];
  pinTickets: PinTicket[] = [];
  promos: Promo[] = [];
  /** an SMS provider fault every code send answers with, until cleared (see sms.ts) */
  smsFault: SmsFault = 'off';
  /** a refusal the next code send answers with, once */
  smsNext: SmsRefusal | null = null;
  /** today's sends per number, for the daily cap */
  smsSent: Array<{ mobile: string; at: number }> = [];
  /** usage-event batches, kept for tests */
  events: unknown[] = [];
  /** the day's learning snapshot per TV and kid (`device|kid`, kid '' = the whole TV) */
  reports = new Map<string, ReportCache>();
  /** the snapshot build fails (`gen_failed`), a control for tests */
  reportFail = false;
  private seq = 0;

  constructor(readonly world: World) {}

  nextId(prefix: string): string {
    this.seq += 1;
    return `${prefix}-${this.seq}`;
  }
}
