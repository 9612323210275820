import { expect } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';

// A test's view of a running simulator: its controls, and a browser context
// (a phone) that keeps the cookie the simulator hands out on its first answer.

let base = '';

/** Points the helpers at a started simulator. */
export function useSim(url: string): void {
  base = url;
}

export async function control(p: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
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

/** A phone signed in to the seeded parent's account with one of its TVs chosen. */
export async function parentOn(tvId: string): Promise<Phone> {
  const p = new Phone();
  await p.req('/mobile/device/current');
  await control('/__sim/phone', { phone: p.id, signIn: SEED_IDS.owner });
  const sel = await p.json('/mobile/device/select', { form: { device_id: tvId, lan_ip: '' } });
  expect(sel).toEqual({ ok: true, device_id: tvId });
  return p;
}
