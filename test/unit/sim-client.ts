import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { startSim, type SimHandle, type SimOptions } from '../../sim/server.ts';

// A test's view of a running simulator: its controls, and a browser context
// (a phone) that keeps the cookie the simulator hands out on its first answer.

let base = '';

/** Points the helpers at a started simulator. */
export function useSim(url: string): void {
  base = url;
}

/**
 * One quiet simulator for the file (or for the describe block this is called
 * in), put back to its seed before each test. The handle it returns reads
 * through to the running simulator, so `sim.url` and `sim.world` work inside
 * hooks and tests; reading them before the simulator has started throws.
 */
export function simPerFile(opts: SimOptions = {}): SimHandle {
  let started: SimHandle | undefined;
  const running = (): SimHandle => {
    if (!started) throw new Error('the simulator is not started yet');
    return started;
  };
  beforeAll(async () => {
    started = await startSim({ quiet: true, ...opts });
    useSim(started.url);
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(async () => {
    await simControl('reset');
  });
  return {
    get url() {
      return running().url;
    },
    get port() {
      return running().port;
    },
    get world() {
      return running().world;
    },
    close: () => running().close(),
  };
}

/** POSTs JSON to a path of the simulator and reads the JSON reply. */
export async function control(p: string, body: unknown = {}): Promise<Record<string, any>> {
  const r = await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await r.json()) as Record<string, any>;
}

/** Posts to one of the simulator's own controls, `/__sim/<name>`. */
export const simControl = (name: string, body: unknown = {}): Promise<Record<string, any>> => control('/__sim/' + name, body);

/** The cookie of the phone the seed already knows. */
export const SEEDED_PHONE: Readonly<Record<string, string>> = { cookie: 'zk_phone=default' };

type PhoneHeaders = Readonly<Record<string, string>>;

/** GET as a phone given by its headers (the seeded phone unless told otherwise), the reply as JSON. */
export async function getAs(p: string, headers: PhoneHeaders = SEEDED_PHONE): Promise<Record<string, any>> {
  return (await (await fetch(base + p, { headers })).json()) as Record<string, any>;
}

/** A form POST as a phone given by its headers. */
export async function formAs(p: string, body: Record<string, string> = {}, headers: PhoneHeaders = SEEDED_PHONE): Promise<Record<string, any>> {
  const r = await fetch(base + p, { method: 'POST', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() });
  return (await r.json()) as Record<string, any>;
}

/** A JSON POST as a phone given by its headers. */
export async function jsonAs(p: string, body: unknown, headers: PhoneHeaders = SEEDED_PHONE): Promise<Record<string, any>> {
  const r = await fetch(base + p, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await r.json()) as Record<string, any>;
}

/** A browser context: keeps the phone cookie the simulator hands out on its first answer. */
export class Phone {
  cookie = '';
  setCookie = '';

  async req(p: string, init: { method?: string; form?: Record<string, string>; json?: unknown; headers?: Record<string, string> } = {}): Promise<Response> {
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookie) headers.cookie = this.cookie;
    let body: string | undefined;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    } else if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    const r = await fetch(base + p, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
    const sc = r.headers.get('set-cookie');
    if (sc && !this.cookie) {
      this.setCookie = sc;
      this.cookie = sc.split(';')[0]!;
    }
    return r;
  }

  async json(p: string, init: Parameters<Phone['req']>[1] = {}): Promise<Record<string, any>> {
    return (await (await this.req(p, init)).json()) as Record<string, any>;
  }

  get id(): string {
    return this.cookie.split('=')[1] ?? '';
  }
}

/** A new phone signed in to `mobile`'s account, with `tv` chosen by the simulator's control when given. */
export async function signedInPhone(mobile: string, tv?: string): Promise<Phone> {
  const p = new Phone();
  await p.req('/mobile/device/current');
  if (!p.cookie) throw new Error('the simulator handed out no phone cookie');
  await simControl('phone', { phone: p.id, signIn: mobile, ...(tv === undefined ? {} : { select: tv }) });
  return p;
}

/** A phone signed in to the seeded parent's account with one of its TVs chosen, the way the page chooses it. */
export async function parentOn(tvId: string): Promise<Phone> {
  const p = await signedInPhone(SEED_IDS.owner);
  const sel = await p.json('/mobile/device/select', { form: { device_id: tvId, lan_ip: '' } });
  expect(sel).toEqual({ ok: true, device_id: tvId });
  return p;
}
