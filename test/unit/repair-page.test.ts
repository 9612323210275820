// The repair road on the page with fake timers: what the watch shows and
// tells the TV as setup-state replies come (older runs, a run switch, a final
// reply with a new step, a late reply after the end), its two limits, and
// which addresses the probes get.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNet, loadPage, type Answer, type FakeNet, type SentRequest } from './harness.ts';

/**
 * The fake clock starts here. `start` moves it on by 3500 ms, so a tap right after it happens at
 * T0 + 3500.
 */
const T0 = new Date('2025-03-01T10:00:00Z').getTime();
const TV = 'bb';
const LAN = '192.168.1.12';

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];
let told: string[];

/**
 * The async form lets promises settle between timers, so a faked answer can be handled and the
 * next poll scheduled within a single call.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The query string is cut off before comparing, so requests to one path count together whatever
 * their parameters.
 */
const sent = (path: string) => net.sent.filter((r) => r.url.split('?')[0] === path);
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body));
const sheetTitle = () => document.querySelector('#askSheet .sheet-title')?.textContent ?? '';
const busyText = () => (document.querySelector('.busy.on') as HTMLElement | null)?.textContent ?? '';
const tapOk = () => (document.querySelector('#askSheet [data-ask="ok"]') as HTMLElement).click();

async function start(answers: Record<string, Answer | ((req: SentRequest) => Answer)>, storage: Record<string, string> = {}): Promise<void> {
  net = fakeNet();
  const base: Record<string, Answer> = {
    '/mobile/relay/session': { json: { ok: true, user: '13800138000' } },
    '/mobile/relay/phone/devices': { json: { ok: true, devices: [{ device_id: TV, name: 'BB', model: 'ZV', lan_ip: LAN }] } },
    '/mobile/device/current': { json: { device_id: TV } },
    '/mobile/device/select': { json: { ok: true } },
  };
  // The test's answers are spread last, so one for the same path takes the place of the default.
  for (const [p, a] of Object.entries({ ...base, ...answers })) net.on(p, a);
  toasts = [];
  told = [];
  // Takes the place of the object through which the page tells the TV how the repair goes. Only
  // the stage, its third argument, is recorded.
  (window as unknown as { ZorvikRepair: unknown }).ZorvikRepair = { notify: (_ip: string, _token: string, stage: string) => told.push(stage) };
  ZK = loadPage({
    boot: true,
    session: { __bootReload: '2' },
    storage,
    // Wrapped before boot so that toasts shown during start-up are caught as well; the original
    // still runs.
    beforeBoot: (zk) => {
      const core = zk.toast;
      zk.toast = (m) => {
        toasts.push(String(m));
        core(m);
      };
    },
  });
  // the PIN is the PIN sheet's business; here it lets the parent through
  ZK.requirePin = async (_title, then) => {
    then();
    return true;
  };
  // Lets the start-up's reads and the check for a repair to resume finish before a test acts.
  await run(3500);
}

/** Once the repair has started (`armed`), a setup-state answer that hands out the replies in order, then repeats the last. */
const gate = { armed: false };
function replies(list: unknown[]): (req: SentRequest) => Answer {
  let i = 0;
  // The index moves only once the gate is armed, so reads during start-up use up none of the
  // replies. With five replies, a sixth poll gets the fifth again.
  return () => (gate.armed ? { json: list[Math.min(i++, list.length - 1)] } : { json: {} });
}
const prov = (p: Record<string, unknown>) => ({ stage: 'done', provision: { kind: 'repair', ...p } });

beforeEach(() => {
  // The gate is shared by the whole module. Left armed, it would give the next test's start-up
  // reads the replies meant for its watch.
  gate.armed = false;
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // Done before real timers return, while `clearInterval` still belongs to the fake clock that
  // issued the handle. The check on ZK covers a test that failed before the page was loaded.
  if (ZK && ZK._chainTimer) clearInterval(ZK._chainTimer);
  delete (window as unknown as { ZorvikRepair?: unknown }).ZorvikRepair;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Scans a repair QR of the TV and confirms; the run then starts at `T0 + 4 s` or so. */
async function repairByQr(): Promise<number> {
  // The page defines this function, so `start` must have run first.
  window.__zvkRepairRequest!(TV, LAN);
  expect(sheetTitle()).toBe('用这台手机修复电视？');
  tapOk();
  // Ten milliseconds let the precheck and start requests be answered but stay well short of the
  // first poll at 1500 ms.
  await run(10);
  return Date.now();
}

describe('the watch on the page', () => {
  it('drops an older run, shows a new run’s step again, shows a final step before done, and nothing after', async () => {
    // The moment of the tap. The first reply's run is a minute older, so its 'ok' must not end
    // this repair.
    const at = T0 + 3500;
    await start({
      '/repair/precheck': { json: { ok: true, model: 'ZV', token: TV } },
      '/repair/start': { json: { ok: true } },
      '/setup/state': replies([
        prov({ run: at - 60_000, state: 'ok' }),
        prov({ run: at, state: 'pending', step: 'export' }),
        prov({ run: at + 9000, state: 'pending', step: 'export' }),
        prov({ run: at + 9000, state: 'ok', step: 'reboot' }),
        prov({ run: at + 9000, state: 'pending', step: 'install' }),
      ]),
    });
    // the start-up's reads and the resume found nothing; the watch's polls get the replies from here
    gate.armed = true;
    await repairByQr();
    expect(told).toEqual(['connecting']);
    expect(busyText()).toContain('正在连接电视…');
    // The first poll gets the older run's 'ok', and the TV is told nothing new.
    await run(1500);
    expect(told).toEqual(['connecting']);
    // The second poll brings the new run's 'export', which the page shows as backing up the
    // settings and tells the TV as 'installing'.
    await run(1500);
    expect(busyText()).toContain('正在备份设置…');
    // The third poll has a newer run with the same step, hence a second 'installing'. The fourth
    // is final and carries a step, so 'rebooting' comes before 'done'.
    await run(1500 * 2);
    expect(told).toEqual(['connecting', 'installing', 'installing', 'rebooting', 'done']);
    expect(sheetTitle()).toBe('修复完成');
    expect(document.querySelector('.busy.on')).toBeNull();
    // Four more intervals must add neither a poll nor a message, so the fifth reply in the list is
    // never fetched.
    const polls = sent('/setup/state').length;
    await run(1500 * 4);
    expect([told.length, sent('/setup/state').length]).toEqual([5, polls]);
  });

  it('stops after 180 polls of a run that keeps going', async () => {
    await start({
      '/repair/precheck': { json: { ok: true, token: TV } },
      '/repair/start': { json: { ok: true } },
      '/setup/state': (): Answer => ({ json: prov({ run: T0 + 3500, state: 'pending', step: 'install' }) }),
    });
    await repairByQr();
    // 270 s of polling, still within the 5 minute limit, so the toast can only come from the poll
    // count. The reply to the 181st poll brings it.
    await run(1500 * 180);
    expect(toasts).not.toContain('修复耗时过长，先停在这里。到「我的电视」看这台电视是否正常');
    await run(1500);
    expect(toasts).toContain('修复耗时过长，先停在这里。到「我的电视」看这台电视是否正常');
    expect(document.querySelector('.busy.on')).toBeNull();
  });

  it('stops after 5 minutes of replies it cannot use', async () => {
    await start({
      '/repair/precheck': { json: { ok: true, token: TV } },
      '/repair/start': { json: { ok: true } },
      '/setup/state': { json: prov({ run: T0 - 600_000, state: 'ok' }) },
    });
    await repairByQr();
    // Each reply is for a run ten minutes old and is dropped, which counts as silence. At 299 s
    // the busy card is still up; 3 s more carry the watch past 300 s and over its next tick.
    await run(299_000);
    expect(sheetTitle()).toBe('');
    expect(document.querySelector('.busy.on')).not.toBeNull();
    await run(3000);
    expect(sheetTitle()).toBe('没等到修复结果');
    expect(told).toEqual(['connecting']);
  });
});

describe('one watch at a time', () => {
  // The answer for the state path reads `reply` at each request, so assigning it later changes
  // what the TV reports mid-test.
  it('a repair started while the resumed watch runs takes its place: one poll a tick, to its end and no further', async () => {
    // a repair of this TV was under way when the page started
    let reply = prov({ run: T0 - 20_000, state: 'pending', step: 'install' });
    await start({
      '/repair/precheck': { json: { ok: true, model: 'ZV', token: TV } },
      '/repair/start': { json: { ok: true } },
      '/setup/state': (): Answer => ({ json: reply }),
    });
    expect(busyText()).toContain('上一次修复还在进行，正在接着看结果…');
    await run(1500 * 2);
    const at = await repairByQr();
    reply = prov({ run: at, state: 'pending', step: 'export' });
    const polls = sent('/setup/state').length;
    await run(1500 * 4);
    // Four intervals, four polls. If the resumed watch were still alive beside the new one, there
    // would be eight.
    expect(sent('/setup/state').length - polls).toBe(4);
    expect(busyText()).toContain('正在备份设置…');
    reply = prov({ run: at, state: 'ok' });
    await run(1500);
    expect(sheetTitle()).toBe('修复完成');
    const end = sent('/setup/state').length;
    await run(1500 * 4);
    // The count has to stay still for both watches: an older one that survived the end of the new
    // repair would go on polling here.
    expect(sent('/setup/state').length).toBe(end);
  });
});

describe('the addresses the probes get', () => {
  it('skips a remembered address that is not private and a TV that answers with another code', async () => {
    // The fake TV answers a direct probe with a token that differs from the wanted device code,
    // and fails the probe that carries `scan`.
    await start(
      {
        '/repair/precheck': (req): Answer => ({ json: form(req).scan ? { ok: false } : { ok: true, token: 'someone-else', model: 'ZV' } }),
      },
      { zorvik_last_repair_ip: JSON.stringify({ ip: '8.8.8.8', model: '', at: T0 }), zorvik_last_device: TV },
    );
    window.__zvkRepairRequest!(TV, ' 192.168.1.40 ');
    tapOk();
    await run(50);
    expect(sent('/repair/precheck').map(form)).toEqual([{ ip: '192.168.1.40' }, { ip: LAN }, { ip: LAN, scan: '1' }]);
    // No probe returned the wanted code, so no repair is started and the page ends on the gate
    // screen.
    expect(sent('/repair/start')).toEqual([]);
    expect(ZK.cur).toBe('repairGate');
    // a refused address is not remembered
    expect(JSON.parse(localStorage.getItem('zorvik_last_repair_ip')!).ip).toBe('8.8.8.8');
  });

  // After a 'busy' refusal the page looks at what the TV is doing. The record is of kind
  // 'install', so there is no repair to follow.
  it('a busy start during an install says so and watches nothing', async () => {
    await start({
      '/repair/precheck': { json: { ok: true, token: TV } },
      '/repair/start': { json: { ok: false, error: 'busy' } },
      '/setup/state': { json: { provision: { kind: 'install', run: T0, state: 'pending', step: 'install' } } },
    });
    await repairByQr();
    await run(50);
    expect(toasts).toContain('电视正在安装，装完再修');
    const polls = sent('/setup/state').length;
    // Long enough for three polls, had a watch been started.
    await run(4500);
    expect(sent('/setup/state').length).toBe(polls);
    expect(told).toEqual([]);
  });
});
