// @vitest-environment node
// Signing in by SMS code as the simulator answers it: a code a minute per
// number and ten a day, the provider's refusals on demand, the code's five
// minutes and five tries, a new number's account, the session the local
// service keeps, and no code or session token in a reply or the request log.
import { describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import type { LogEntry } from '../../sim/world.ts';
import { control, Phone, simPerFile } from './sim-client.ts';

const { owner, living, bedroom } = SEED_IDS;
const NEW = '13600136000';

const sim = simPerFile();

const ask = (p: Phone, phone: string) => p.json('/mobile/relay/auth/code', { json: { phone } });
const login = (p: Phone, phone: string, code: string) => p.json('/mobile/relay/auth/login', { json: { phone, code } });

/**
 * Reads the sent code from the sim's own route, since the sign-in replies do not carry it. It
 * gives null once a code is used up or when its sending was refused, but a lapsed code is still
 * returned, which the expiry test needs.
 */
async function lastCode(phone = ''): Promise<string | null> {
  const r = (await (await fetch(sim.url + '/__sim/sms' + (phone ? '?phone=' + phone : ''))).json()) as { sms: { code: string } | null };
  return r.sms ? r.sms.code : null;
}

async function phone(): Promise<Phone> {
  const p = new Phone();
  await p.req('/mobile/device/current');
  return p;
}

describe('a code for the number', () => {
  it('goes out once a minute per number, at most ten a day, and refuses a number that is not one', async () => {
    // ten minutes of one day, whenever the test runs
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    await control('/__sim/clock', { set: noon.getTime() });
    const p = await phone();
    expect(await ask(p, owner)).toEqual({ ok: true });
    expect(await ask(p, owner)).toEqual({ ok: false, error: 'sms_too_soon' });
    // another number has its own minute
    expect(await ask(p, NEW)).toEqual({ ok: true });
    // Starts at 1 because the first code has already gone out: nine more make ten. The steps of 61
    // seconds get past the minute limit, so the refusal after the loop can come from the daily cap
    // alone.
    for (let i = 1; i < 10; i++) {
      await control('/__sim/clock', { advanceMs: 61_000 });
      expect((await ask(p, owner)).ok).toBe(true);
    }
    await control('/__sim/clock', { advanceMs: 61_000 });
    expect(await ask(p, owner)).toEqual({ ok: false, error: 'sms_daily_cap' });
    // Ten steps of 61 seconds have brought the clock to 12:10:10. Twelve hours more is past
    // midnight, where a new day's count begins.
    await control('/__sim/clock', { advanceMs: 12 * 3600_000 });
    expect(await ask(p, owner)).toEqual({ ok: true });
    // Ten digits, eleven that begin with 2, twelve digits, and nothing at all: each is refused as
    // bad_phone, before any limit has a say.
    for (const bad of ['1380013800', '23800138000', '138001380001', '']) expect(await ask(p, bad)).toEqual({ ok: false, error: 'bad_phone' });
    // the form post the page never sends is refused outright
    expect((await p.req('/mobile/relay/auth/code', { form: { phone: owner } })).status).toBe(400);
  });

  it('meets a provider refusal set for the next code only, with the provider’s message', async () => {
    const p = await phone();
    await control('/__sim/relay', { smsNext: { error: 'sms_isv.BUSINESS_LIMIT_CONTROL', detail: '触发天级流控' } });
    expect(await ask(p, owner)).toEqual({ ok: false, error: 'sms_isv.BUSINESS_LIMIT_CONTROL', detail: '触发天级流控' });
    expect(await lastCode()).toBeNull();
    // Goes out at once, with no clock step, so a code the provider refused does not use up the
    // number's minute.
    expect(await ask(p, owner)).toEqual({ ok: true });
    // the lasting fault of the sink answers every road the same way
    await control('/__sim/relay', { sms: 'sms_not_configured' });
    // Without this step the answer would be sms_too_soon, because a code has just gone out, and
    // the fault would not be reached.
    await control('/__sim/clock', { advanceMs: 61_000 });
    expect(await ask(p, owner)).toEqual({ ok: false, error: 'sms_not_configured' });
    expect((await control('/__sim/relay', { smsNext: { detail: 'x' } })).error).toBe('bad_sms_next');
  });
});

describe('signing in with the code', () => {
  it('opens a session the local service keeps: the reply carries the user and the account’s TVs, never the token', async () => {
    const p = await phone();
    await ask(p, owner);
    const code = (await lastCode(owner))!;
    const r = await login(p, owner, code);
    // The outer toEqual allows no extra field, so a token beside the user would fail the test. The
    // device entries may hold more than their id, but their number and order are fixed.
    expect(r).toEqual({ ok: true, user: owner, devices: [expect.objectContaining({ device_id: living }), expect.objectContaining({ device_id: bedroom }), expect.objectContaining({ device_id: SEED_IDS.study })] });
    expect(await p.json('/mobile/relay/session')).toMatchObject({ ok: true, user: owner });
    // used up
    expect(await login(p, owner, code)).toEqual({ ok: false, error: 'no_code' });
    expect(await lastCode(owner)).toBeNull();
  });

  it('gives a new number an account with no TV, and the phone no TV of the account before', async () => {
    const p = await phone();
    // The phone begins with the first account and its living room TV, so the empty device_id at
    // the end proves that signing in as someone else drops the old choice.
    await control('/__sim/phone', { phone: p.id, signIn: owner, select: living });
    await ask(p, NEW);
    expect(await login(p, NEW, (await lastCode(NEW))!)).toEqual({ ok: true, user: NEW, devices: [] });
    expect(await p.json('/mobile/relay/session')).toMatchObject({ ok: true, user: NEW });
    expect((await p.json('/mobile/device/current')).device_id).toBe('');
    const state = (await (await fetch(sim.url + '/__sim/state')).json()) as { accounts: Array<{ mobile: string }> };
    expect(state.accounts.map((a) => a.mobile)).toContain(NEW);
  });

  it('burns a code after five wrong ones, lets it lapse after five minutes, and wants a code first', async () => {
    const p = await phone();
    // Nothing has been asked for yet, so even a well-formed code is answered with no_code rather
    // than wrong_code.
    expect(await login(p, owner, '123456')).toEqual({ ok: false, error: 'no_code' });
    await ask(p, owner);
    const code = (await lastCode(owner))!;
    // Picks a second candidate when the first happens to be the code that was sent, so the wrong
    // code is wrong on every run.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await login(p, owner, wrong)).error);
    expect(answers).toEqual(['wrong_code', 'wrong_code', 'wrong_code', 'wrong_code', 'too_many_tries']);
    // The fifth wrong try already answers too_many_tries, and from then on the right code is
    // refused as well and no session is opened.
    expect(await login(p, owner, code)).toEqual({ ok: false, error: 'too_many_tries' });
    expect((await p.json('/mobile/relay/session')).error).toBe('no_session');

    // Gets past the one-minute limit so that a new code can be sent. The new code has its own
    // tries: it ends in code_expired, not too_many_tries.
    await control('/__sim/clock', { advanceMs: 61_000 });
    await ask(p, owner);
    await control('/__sim/clock', { advanceMs: 5 * 60_000 + 1000 });
    expect(await login(p, owner, (await lastCode(owner))!)).toEqual({ ok: false, error: 'code_expired' });
    expect(await login(p, 'x', '123456')).toEqual({ ok: false, error: 'bad_phone' });
  });

  it('keeps every code out of the request log', async () => {
    const p = await phone();
    await ask(p, owner);
    const code = (await lastCode(owner))!;
    await login(p, owner, code);
    const log = (await (await fetch(sim.url + '/__sim/log')).json()) as { entries: LogEntry[] };
    // as a number of its own: the log's clock readings may hold the same six digits by chance
    expect(JSON.stringify(log.entries)).not.toMatch(new RegExp('(^|\\D)' + code + '(\\D|$)'));
    // The entry keeps the code field and hides its value, so the log still shows that a code was
    // sent along with the number.
    expect(log.entries.find((e) => e.path === '/mobile/relay/auth/login')!.body).toEqual({ phone: owner, code: '(hidden)' });
  });
});
