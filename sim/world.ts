// Everything the simulator holds: the relay with its accounts, the TVs, the
// phones (one per browser context, told apart by a cookie), the clock and the
// request log. Built from a Seed, and rebuilt from it on reset.

import { EventEmitter } from 'node:events';
import { Clock } from './clock.ts';
import { Faults } from './faults.ts';
import { isRecord } from './http.ts';
import { accountByMobile, accountOfToken, closeSession, ensureAccount, openSession, type Account } from './relay/accounts.ts';
import { rowsFor, type ShareState } from './relay/devices.ts';
import type { Notice } from './relay/notices.ts';
import type { Promo } from './relay/promos.ts';
import { Relay } from './relay/state.ts';
import { hostileAppKeys } from './tv/apps.ts';
import { deliverHeld, takeRelayPin } from './tv/frame.ts';
import { onboardSummary } from './tv/onboard.ts';
import { Tv, type Chain, type Net, type TvSeed } from './tv/state.ts';
import { Lan, newPhoneSetup, type LanSeed, type PhoneSetup } from './local-service/lan.ts';

export interface AccountSeed {
  mobile: string;
  nick?: string;
  /** device ids of the TVs this account owns */
  tvs?: string[];
}

export interface PhoneSeed {
  /** cookie id; the first browser context without a cookie becomes `default` */
  id: string;
  /** mobile number of the account this phone is signed in to */
  signedIn?: string;
  select?: string;
  net?: Net;
  link?: Chain | 'auto';
}

export interface NoticeSeed extends Omit<Notice, 'id' | 'account' | 'read'> {
  /** mobile number of the receiving account */
  to: string;
  read?: boolean;
}

export interface ShareSeed {
  device: string;
  /** mobile number of the account the TV is shared with */
  to: string;
  state: ShareState;
  via?: 'invite' | 'request';
}

export interface Seed {
  accounts: AccountSeed[];
  tvs: TvSeed[];
  phones?: PhoneSeed[];
  shares?: ShareSeed[];
  notices?: NoticeSeed[];
  promos?: Promo[];
  /** TVs on the household's WiFi, as the phone's local service finds them with ADB */
  lan?: LanSeed[];
  /** installer codes the relay holds, each for one TV; `expiresInS` from the start (negative: run out) */
  installerCodes?: Array<{ code: string; device: string; promoter: string; state: 'open' | 'taken' | 'canceled'; expiresInS: number }>;
}

export interface Phone {
  id: string;
  /** the relay session the local service keeps for this phone */
  session: string | null;
  selected: string | null;
  /** the LAN address last handed over with the TV choice */
  lanCandidate: string;
  /** forced link, or `auto`: direct when on Wi-Fi and the TV answers there */
  link: Chain | 'auto';
  net: Net;
  /** the local service's setup stage; `done` once setup is finished */
  setupStage: string;
  /** while setup is unfinished, TV requests get a plain-text 503 (off unless a test asks) */
  gateApi: boolean;
  /** what `/update/state` answers when a test set it whole (null answers JSON `null`); undefined: the update manager answers */
  update?: Record<string, unknown> | null;
  /** the home network's public address, as the relay sees the phone */
  publicIp: string;
  /** the phone app has a camera scanner (the bridge offers ZorvikScan) */
  scanner: boolean;
  /** codes queued for the bridge's scanner to deliver, oldest first */
  scans: Array<Record<string, unknown>>;
  /** the TV-app install this phone's local service pushes over the LAN (see local-service/tvapp.ts) */
  tvInstall: TvInstall;
  /** the WiFi the phone is on (its LAN TVs are the ones on the same one) */
  wifi: string;
  /** the setup wizard's side of the local service: the last scan, the TV it works on, the provision run */
  setup: PhoneSetup;
  /** the TV set up or skipped last: TV requests go there until the next choice of a TV */
  setupTv: string | null;
}

/** An install of the TV app from the phone, as the local service follows it. */
export interface TvInstall {
  state: 'idle' | 'running' | 'ok' | 'failed';
  msg: string;
  /** the TV it was pushed to */
  tv: string;
  /** a test's fault: the next install fails with this reason */
  failNext: string | null;
  /** how long an install takes, sim-clock ms */
  ms: number;
}

/** An install of the TV app takes this long unless a test says otherwise. */
export const TV_INSTALL_MS = 6000;

/** The public address of the seeded household's network (a documentation range). */
export const HOME_PUBLIC_IP = '203.0.113.7';

export interface LogEntry {
  seq: number;
  /** sim-clock epoch ms when the request came in */
  t: number;
  /** time to answer */
  ms: number;
  phone: string;
  method: string;
  path: string;
  query: Record<string, string>;
  contentType: string;
  headers: Record<string, string>;
  body: unknown;
  /** HTTP status; 0 when the request was dropped */
  status: number;
  /** the route-table rows that answered, outermost first (`local * /api/*`, `tv POST kids/extra`); [] for the page's files */
  routes: string[];
}

/** What every handler gets. */
export interface BaseCtx {
  world: World;
  method: string;
  /** raw path, not normalised */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  contentType: string;
  body: Buffer;
  /** remote address of the peer */
  peer: string;
}

/** Handlers of the local service and the peers behind it act for one phone. */
export interface Ctx extends BaseCtx {
  phone: Phone;
}

const LOG_CAP = 5000;

/** Keys whose text values a person reads on screen: what the injection sweep fills. */
const TEXT_KEYS = new Set([
  'name', 'title', 'label', 'body', 'default', 'avatar', 'kidName', 'kidAvatar', 'nick', 'device', 'port',
  'place', 'weekName', 'model', 'appVersion', 'android', 'fgApp', 'ssid', 'soundMode', 'bootApp', 'bootSource',
  'grade', 'subj', 'gain', 'q', 'pick', 'ans', 'go', 'promoter', 'owner', 'msg', 'detailText', 'trace',
  'subject', 'termStart', 'mix', 'tv_brand', 'sdk', 'icon',
]);

function fillTexts(node: unknown, text: string): void {
  if (Array.isArray(node)) {
    for (const item of node) fillTexts(item, text);
    return;
  }
  if (!isRecord(node)) return;
  for (const [k, v] of Object.entries(node)) {
    if (typeof v === 'string' && TEXT_KEYS.has(k)) node[k] = text;
    else fillTexts(v, text);
  }
}

export class World {
  readonly clock = new Clock();
  readonly events = new EventEmitter();
  debug: boolean;
  private readonly debugAtStart: boolean;
  relay!: Relay;
  /** the local service's road to the relay: cut (answered with `failCode`), and relay routes it refuses to pass on */
  relayLink = { unreachable: false, failCode: 'offline', deny: new Set<string>() };
  /** held, delayed, dropped or replaced answers of the local service */
  readonly faults = new Faults();
  tvs = new Map<string, Tv>();
  /** the household's WiFi as the local services see it */
  lan = new Lan([]);
  phones = new Map<string, Phone>();
  log: LogEntry[] = [];
  /** snapshots the page posted to the debug shell (debug mode only) */
  dbgPages: Array<{ at: number; phone: string; snap: unknown }> = [];
  /** the text every displayed field was set to, for texts made later */
  hostile: string | null = null;
  private logSeq = 0;
  private phoneSeq = 1;
  private defaultClaimed = false;
  private timers = new Set<{ timer: NodeJS.Timeout; wake: () => void }>();

  constructor(
    /** the household as of a moment of the sim clock (a test's own seed stands as it is) */
    private readonly makeSeed: (now: number) => Seed,
    opts: { debug?: boolean } = {},
  ) {
    this.debug = !!opts.debug;
    this.debugAtStart = this.debug;
    this.build(makeSeed(this.clock.now()));
  }

  /**
   * Back to the seed: clock, relay, TVs, phones and log. With `at`, the sim
   * clock starts at that moment and the household is seeded as of it, so a
   * test can stand on a weekday of its choosing with a week and a month of
   * history behind it.
   */
  reset(at?: number): void {
    this.clock.stop(false);
    this.clock.offsetMs = 0;
    if (at !== undefined) this.clock.set(at);
    this.hostile = null;
    this.log = [];
    this.dbgPages = [];
    this.debug = this.debugAtStart;
    this.defaultClaimed = false;
    this.build(this.makeSeed(this.clock.now()));
  }

  private build(seed: Seed): void {
    this.relay = new Relay(this);
    this.relayLink = { unreachable: false, failCode: 'offline', deny: new Set() };
    this.faults.reset();
    this.tvs = new Map();
    this.phones = new Map();
    const now = this.clock.now();
    for (const s of seed.tvs) {
      const tv = new Tv(s, this.clock);
      this.tvs.set(tv.id, tv);
      this.relay.devices.set(tv.id, {
        id: tv.id, name: s.name, model: s.model, owner: null, lanIp: s.lanIp, publicIp: HOME_PUBLIC_IP,
        registeredAt: now - 30 * 86400_000, fp: '', edition: '', pendingPin: null, held: [],
      });
    }
    for (const a of seed.accounts) {
      const acc = ensureAccount(this.relay, a.mobile, a.nick ?? '');
      for (const id of a.tvs ?? []) {
        const d = this.relay.devices.get(id);
        if (d) d.owner = acc.id;
      }
    }
    for (const s of seed.shares ?? []) {
      const d = this.relay.devices.get(s.device);
      if (!d?.owner) continue;
      const to = ensureAccount(this.relay, s.to);
      this.relay.shares.push({
        id: this.relay.nextId('share'), deviceId: d.id, owner: d.owner, grantee: to.id, state: s.state,
        via: s.via ?? 'invite', at: now - 86400_000, acceptedAt: s.state === 'active' || s.state === 'accepted' ? now - 3600_000 : 0,
        retryAfter: 0,
      });
    }
    for (const c of seed.installerCodes ?? []) {
      const { device, expiresInS, ...rest } = c;
      this.relay.installerCodes.push({ ...rest, deviceId: device, expiresAt: now + expiresInS * 1000 });
    }
    for (const n of seed.notices ?? []) {
      const to = accountByMobile(this.relay, n.to);
      if (!to) continue;
      const { to: _to, read, ...rest } = n;
      this.relay.notices.push({ ...rest, id: this.relay.nextId('n'), account: to.id, read: !!read });
    }
    this.relay.promos = structuredClone(seed.promos ?? []);
    this.lan = new Lan(seed.lan ?? []);
    for (const p of seed.phones ?? [{ id: 'default' }]) {
      const phone = this.addPhone(p.id);
      phone.net = p.net ?? 'wifi';
      phone.link = p.link ?? 'auto';
      if (p.signedIn) this.signIn(phone, p.signedIn);
      if (p.select && this.tvs.has(p.select)) phone.selected = p.select;
    }
    if (!this.phones.has('default')) this.addPhone('default');
  }

  // ---- phones ------------------------------------------------------------------

  private addPhone(id: string): Phone {
    const phone: Phone = {
      id, session: null, selected: null, lanCandidate: '', link: 'auto', net: 'wifi',
      setupStage: 'done', gateApi: false, update: undefined, publicIp: HOME_PUBLIC_IP, scanner: true, scans: [],
      tvInstall: { state: 'idle', msg: '', tv: '', failNext: null, ms: TV_INSTALL_MS },
      wifi: 'home', setup: newPhoneSetup(), setupTv: null,
    };
    this.phones.set(id, phone);
    return phone;
  }

  /**
   * The phone a request belongs to. A known cookie keeps its phone; a cookie the
   * world no longer knows (after a reset) gets a fresh signed-out phone of that
   * id; no cookie: the first such request is the default phone, later ones are
   * new phones. `fresh` tells the server to set the cookie.
   */
  phoneFor(cookieId: string | undefined): { phone: Phone; fresh: boolean } {
    if (cookieId && /^[A-Za-z0-9_-]{1,40}$/.test(cookieId)) {
      const known = this.phones.get(cookieId);
      if (known) {
        if (cookieId === 'default') this.defaultClaimed = true;
        return { phone: known, fresh: false };
      }
      return { phone: this.addPhone(cookieId), fresh: false };
    }
    if (!this.defaultClaimed) {
      this.defaultClaimed = true;
      return { phone: this.phones.get('default') ?? this.addPhone('default'), fresh: true };
    }
    let id: string;
    do {
      this.phoneSeq += 1;
      id = `p${this.phoneSeq}`;
    } while (this.phones.has(id));
    return { phone: this.addPhone(id), fresh: true };
  }

  /** Control lookup: 'default' or a cookie id; unknown ids are made, so a test can set a phone up first. */
  phoneById(id: string): Phone {
    return this.phones.get(id) ?? this.addPhone(id);
  }

  accountOf(phone: Phone): Account | null {
    return accountOfToken(this.relay, phone.session);
  }

  signIn(phone: Phone, mobile: string): void {
    const before = this.accountOf(phone);
    if (phone.session) closeSession(this.relay, phone.session);
    const acc = ensureAccount(this.relay, mobile);
    phone.session = openSession(this.relay, acc.id);
    // as with a sign-in on the page: another account's choice of TV, or its setup, does not carry over
    if (before && before.id !== acc.id) {
      phone.selected = null;
      phone.setupTv = null;
    }
  }

  /** The session a sign-in on the page opened; another account's choice of TV does not carry over. */
  takeSession(phone: Phone, token: string): void {
    const before = this.accountOf(phone);
    if (phone.session && phone.session !== token) closeSession(this.relay, phone.session);
    phone.session = token;
    const now = this.accountOf(phone);
    if (!before || !now || before.id !== now.id) {
      phone.selected = null;
      phone.setupTv = null;
    }
  }

  signOut(phone: Phone): void {
    if (phone.session) closeSession(this.relay, phone.session);
    phone.session = null;
    phone.selected = null;
    phone.setupTv = null;
  }

  /** The link the local service uses for this phone's TV now. */
  chainFor(phone: Phone): Chain {
    if (phone.link !== 'auto') return phone.link;
    const id = phone.setupTv ?? phone.selected;
    const tv = id ? this.tvs.get(id) : undefined;
    if (!tv || phone.net === 'none') return 'none';
    if (phone.net === 'wifi' && tv.link.lan && !tv.isDown()) return 'lan';
    return 'relay';
  }

  // ---- TVs ---------------------------------------------------------------------

  /** A TV back on the relay picks up what waited for it there. */
  setTvOnline(tv: Tv, on: boolean): void {
    const was = tv.link.online;
    tv.setOnline(on);
    if (on && !was) deliverHeld(this.relay, tv);
  }

  /** Sets every displayed text of the TVs and the relay to one text (the injection sweep). */
  applyHostile(text: string): void {
    this.hostile = text;
    for (const tv of this.tvs.values()) {
      fillTexts(tv.kids, text);
      fillTexts(tv.settings, text);
      fillTexts(tv.candidates, text);
      fillTexts(tv.kidsExtra, text);
      fillTexts(tv.updates, text);
      if (tv.catalogue) fillTexts(tv.catalogue, text);
      hostileAppKeys(tv, text);
      for (const s of this.tvs.get(tv.id)!.study.values()) fillTexts(s, text);
    }
    for (const d of this.relay.devices.values()) {
      d.name = text;
      d.model = text;
    }
    for (const a of this.relay.accounts.values()) a.nick = text;
    fillTexts(this.lan.tvs, text);
    fillTexts(this.relay.notices, text);
    fillTexts(this.relay.promos, text);
  }

  /** A text for a record made now: the hostile text while the sweep runs. */
  text(plain: string): string {
    return this.hostile ?? plain;
  }

  // ---- request log ---------------------------------------------------------------

  record(entry: Omit<LogEntry, 'seq'>): void {
    this.log.push({ seq: this.logSeq++, ...entry });
    if (this.log.length > LOG_CAP) this.log.splice(0, this.log.length - LOG_CAP);
  }

  logSince(since: number): { next: number; entries: LogEntry[] } {
    return { next: this.logSeq, entries: this.log.filter((e) => e.seq >= since) };
  }

  clearLog(): void {
    this.log = [];
  }

  // ---- timers ----------------------------------------------------------------------

  /** A delay that `wakeAll` ends at once, so closing the server never waits for a slow answer. */
  sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.timers.delete(entry);
          resolve();
        }, ms),
        wake: resolve,
      };
      this.timers.add(entry);
    });
  }

  wakeAll(): void {
    this.faults.release();
    for (const e of this.timers) {
      clearTimeout(e.timer);
      e.wake();
    }
    this.timers.clear();
  }

  // ---- summary -------------------------------------------------------------------------

  summary(): Record<string, unknown> {
    return {
      ok: true,
      now: this.clock.now(),
      offsetMs: this.clock.offsetMs,
      debug: this.debug,
      hostile: this.hostile,
      relay: { unreachable: this.relayLink.unreachable, failCode: this.relayLink.failCode, deny: [...this.relayLink.deny] },
      faults: this.faults.summary(),
      accounts: [...this.relay.accounts.values()].map((a) => ({
        id: a.id, mobile: a.mobile, nick: a.nick, devices: rowsFor(this.relay, a.id),
      })),
      tvs: [...this.tvs.values()].map((tv) => this.tvSummary(tv)),
      phones: [...this.phones.values()].map((p) => this.phoneSummary(p)),
      log: { next: this.logSeq, size: this.log.length },
    };
  }

  tvSummary(tv: Tv): Record<string, unknown> {
    takeRelayPin(this.relay, tv);
    const d = this.relay.devices.get(tv.id);
    return {
      id: tv.id, name: tv.name, pin: tv.guard.pin, guard: tv.guard.policy, lacks: [...tv.lacks],
      link: { ...tv.link, down: tv.isDown() },
      owner: d?.owner ? this.relay.accounts.get(d.owner)?.mobile ?? null : null,
      held: d?.held.map((w) => ({ path: w.path, at: w.at })) ?? [],
      pendingPin: !!d && d.pendingPin !== null,
      strict: tv.strictConfig,
      olderLists: tv.olderLists,
      watching: tv.watching ? tv.watching.key : null,
      unscanned: tv.catalogue !== null,
      onboard: onboardSummary(tv),
      state: tv.view(),
    };
  }

  phoneSummary(p: Phone): Record<string, unknown> {
    const acc = this.accountOf(p);
    return {
      id: p.id, signedIn: acc?.mobile ?? null, selected: p.selected, lanCandidate: p.lanCandidate,
      link: p.link, net: p.net, chainNow: this.chainFor(p),
      setupStage: p.setupStage, gateApi: p.gateApi, update: p.update, scans: p.scans.length,
      tvInstall: { ...p.tvInstall },
      wifi: p.wifi, setupTv: p.setupTv, setup: structuredClone(p.setup),
    };
  }
}
