// Repairing the TV app from the phone, the scan screen and claiming a TV by
// its installer code, as a parent does them, against the simulated local
// service (its repair probes and runs), the TVs and the relay.
import type { Page } from '@playwright/test';
import { test, expect, lastToast, openApp, recordToasts, signedIn, toasts, tvOnSim, typePin, type Sim } from './fixtures.ts';

/**
 * The account that starts with no TV: both tests that sign in with it expect the start-up to end
 * on `devicesEmpty`.
 */
const NEW = '13511112222';
const LIVING = 'tv-living-01';
const BEDROOM = 'tv-bedroom-02';
const FITTED = 'tv-fitted-07';
/** the grandparents' TV, another account's, on this household's WiFi */
const GRANDMA = 'tv-grandma-05';
/**
 * `open` claims the `FITTED` TV; `expired` and `taken` are well formed but refused, each with its
 * own box. All have eight characters, so none of them trips the length check.
 */
const CODES = { open: 'QT7K9MWX', expired: 'HV3P8ZNE', taken: 'TK4M6WQA' };

type Rec = Record<string, any>;

const root = (page: Page) => page.locator('#root');
const ask = (page: Page) => page.locator('#askSheet');
const busy = (page: Page) => page.locator('.busy.on');
/**
 * Reads what the simulated bridge in the page recorded, one entry for each stage told to the TV.
 * `args[0]` is the TV's address and `args[1]` its id. An empty list means the TV was told nothing.
 */
const stages = (page: Page): Promise<Array<{ args: string[]; stage: string }>> =>
  page.evaluate(() => (window as unknown as { __simBridge: { repair: Array<{ args: string[]; stage: string }> } }).__simBridge.repair);

/**
 * Matches the whole path and keeps the log's order, so comparing the result with a full array also
 * proves how many requests went out, and an empty array proves that none did.
 */
async function sent(sim: Sim, path: string): Promise<Rec[]> {
  return (await sim.log()).filter((e) => e.path === path) as Rec[];
}

/** The ask sheet with that title, then its button. */
async function answer(page: Page, title: string, button: string): Promise<void> {
  // The title comes first because successive questions share `#askSheet`, and buttons such as 知道了
  // occur on more than one of them. Without this wait the tap could hit the sheet before.
  await expect(ask(page).locator('.sheet-title')).toHaveText(title);
  // A question and the busy layer must not be up together; this retries until the layer has gone,
  // so it cannot cover the button.
  await expect(busy(page)).toHaveCount(0);
  await ask(page).getByRole('button', { name: button, exact: true }).tap();
}

/** A repair QR the phone's camera reads: the top bar's scan button hands it to the page. */
async function scanQr(page: Page, sim: Sim, text: string): Promise<void> {
  // The text has to be set before the tap, since the tap is what makes the page read the camera.
  await sim.control('scan', { kind: 'repair', text });
  await page.locator('.topbar [data-v6="topScan"]').tap();
}

test.describe('repairing a TV from the phone', () => {
  test('the bedroom TV’s QR while the living-room TV is current: asked, PIN, repaired under the busy layer', async ({ page, sim }) => {
    // The waits for the reboot and for the result may take 15 s and 20 s, together more than
    // Playwright's default 30 s for a whole test.
    test.setTimeout(60_000);
    await signedIn(page, sim);
    // The code names the bedroom TV at the bedroom TV's own address, so the only mismatch is with
    // the TV the phone is bound to. That leads to a second question, not to a refusal.
    await scanQr(page, sim, `zorvik://repair/${BEDROOM}?ip=192.168.1.37`);
    await answer(page, '用这台手机修复电视？', '开始修复');
    // The current TV checks this PIN, not the scanned one: with the living-room TV down, the same
    // road starts nothing.
    await typePin(page, '1234');
    // the probed TV is not the current one: the parent says so first
    await expect(ask(page)).toContainText(`扫描到的电视码是「${BEDROOM}」，你绑定的是「${LIVING}」。确认要修这台吗？`);
    await answer(page, '这台电视不是当前绑定的那台', '继续');
    await expect(busy(page)).toBeVisible();
    await expect(busy(page)).toContainText('正在重启电视…', { timeout: 15_000 });
    await expect(ask(page).locator('.sheet-title')).toHaveText('修复完成', { timeout: 20_000 });
    await expect(busy(page)).toHaveCount(0);
    await expect(ask(page)).toContainText('这台电视已经恢复正常。回到电视按一下 HOME，就会回到青蛙出发。');
    const told = await stages(page);
    // Every stage must go to the scanned TV, though another one is current. `every` also passes on
    // an empty list; the check of the first word below fails in that case.
    expect(told.every((s) => s.args[0] === '192.168.1.37' && s.args[1] === BEDROOM)).toBe(true);
    const words = told.map((s) => s.stage);
    expect(words[0]).toBe('connecting');
    // Only the two ends are fixed by position. The stages between them need only occur, so a
    // repeated or additional stage does no harm.
    expect(words[words.length - 1]).toBe('done');
    expect(words).toContain('installing');
    expect(words).toContain('rebooting');
    // The QR road sends `mode: 'repair'`; the repair started from the app's own page sends the
    // address alone.
    expect((await sent(sim, '/repair/start')).map((e) => e.body)).toEqual([{ ip: '192.168.1.37', mode: 'repair' }]);
    // The fallback `'{}'` turns a missing entry into `undefined`, which fails as a plain mismatch
    // instead of throwing on `null.ip`.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zorvik_last_repair_ip') || '{}').ip)).toBe('192.168.1.37');
    await ask(page).getByRole('button', { name: '知道了' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');
  });

  test('a bedroom QR that carries the living-room TV’s address never repairs the living-room TV', async ({ page, sim }) => {
    await signedIn(page, sim);
    // Taken before the scan, as sign-in may already have left an address here. `null` serves as
    // well: the last check only asks that nothing changed.
    const remembered = await page.evaluate(() => localStorage.getItem('zorvik_last_repair_ip'));
    await scanQr(page, sim, `zorvik://repair/${BEDROOM}?ip=192.168.1.23`);
    await answer(page, '用这台手机修复电视？', '开始修复');
    await typePin(page, '1234');
    // The repair page marks the end of the road's decision. Looking for a start request before
    // this point could pass simply because it was too early.
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('repairGate');
    expect(await sent(sim, '/repair/start')).toEqual([]);
    // The page is left with the id from the QR, not that of the TV found at the address, and with
    // the mode of the QR road.
    expect(await page.evaluate(() => ZK._repairGate)).toEqual({ ip: '192.168.1.23', token: BEDROOM, mode: 'repair' });
    // the refused address is not remembered as the repair's
    expect(await page.evaluate(() => localStorage.getItem('zorvik_last_repair_ip'))).toBe(remembered);
  });

  test('a QR with a public address, or none and no TV chosen before, gets the no-address sheet and sends nothing', async ({ page, sim }) => {
    await signedIn(page, sim);
    // The TV chosen before can supply an address to a QR that has none. With it removed, the
    // second code in the loop has nothing to fall back on.
    await page.evaluate(() => localStorage.removeItem('zorvik_last_device'));
    for (const text of [`zorvik://repair/${BEDROOM}?ip=203.0.113.9`, `zorvik://repair/${BEDROOM}`]) {
      await scanQr(page, sim, text);
      await answer(page, '这台电视的二维码没有带地址', '知道了');
    }
    // The probe comes before a start on this road, so no probe means that neither code led to any
    // TV being contacted.
    expect(await sent(sim, '/repair/precheck')).toEqual([]);
  });

  test('with no PIN that the TV can check, the QR road starts nothing', async ({ page, sim }) => {
    await signedIn(page, sim);
    // Only the living-room TV goes down, for far longer than the test needs. The bedroom TV still
    // answers, so what stops the road is the PIN that cannot be checked, not the TV to be
    // repaired.
    await sim.control('tv', { id: LIVING, down: 60 });
    await scanQr(page, sim, `zorvik://repair/${BEDROOM}?ip=192.168.1.37`);
    await answer(page, '用这台手机修复电视？', '开始修复');
    await typePin(page, '1234');
    // There is no event to wait for when nothing should happen; the fixed pause gives an unwanted
    // request time to show up in the log.
    await page.waitForTimeout(1500);
    expect(await sent(sim, '/repair/precheck')).toEqual([]);
    expect(await sent(sim, '/repair/start')).toEqual([]);
  });

  test('the TV moved after the probe: the start is tried again once at the address its state names', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await signedIn(page, sim);
    // A healthy TV makes the run end with nothing to repair, which is the title expected below.
    await sim.control('lan', { serial: LIVING, auto: 'healthy' });
    // the probe still reaches the old address; by the start the TV answers only at its new one
    await sim.control('route', { path: '/repair/precheck', reply: { ok: true, model: 'ZV-Q55', token: LIVING }, times: 1 });
    await sim.control('lan', { serial: LIVING, ip: '192.168.1.90' });
    await page.evaluate(() => window.__zvkRepairTv!());
    await answer(page, '修复这台电视？', '开始修复');
    await expect(ask(page).locator('.sheet-title')).toHaveText('没有发现需要修的地方', { timeout: 15_000 });
    // `toasts` holds the whole list, so this one is found even though later messages may have
    // replaced it on screen.
    expect(await toasts(page)).toContain('电视地址变了，正在用新地址重试…');
    // the page's road leaves the way to the service, on the retry too
    expect((await sent(sim, '/repair/start')).map((e) => e.body)).toEqual([{ ip: '192.168.1.23' }, { ip: '192.168.1.90' }]);
    // the road without a QR tells the TV nothing
    expect(await stages(page)).toEqual([]);
  });

  test('a start refused busy follows the repair already running; a reload mid-repair resumes it', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await signedIn(page, sim);
    // long enough steps that the run outlasts a reload on a busy machine
    const steps = [{ step: 'adb connect', ms: 2000 }, { step: 'install', ms: 8000 }, { step: 'reboot', ms: 3000, offLan: true }, { step: 'verify', ms: 1500 }, { ms: 0, state: 'ok' }];
    // The steps add up to 2 + 8 + 3 + 1.5 = 14.5 s, with the 8 s install as the window in which
    // the reload has to fall.
    await sim.control('lan', { serial: LIVING, repair: steps });
    // This start bypasses the app, so the app knows of no run of its own and its start meets one
    // already going.
    await page.evaluate(() => fetch('/repair/start', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'ip=192.168.1.23&mode=repair' }));
    await page.evaluate(() => window.__zvkRepairTv!());
    await answer(page, '修复这台电视？', '开始修复');
    await expect(busy(page)).toContainText('上一次修复还在进行，正在接着看结果…');
    // Waiting for the install step shows that the watch follows the running repair, and places the
    // reload while most of the run is still ahead.
    await expect(busy(page)).toContainText('正在安装…', { timeout: 10_000 });
    // The reload throws away the page's watch but not the service's run, so the new page has to
    // pick it up with no tap from the parent.
    await page.reload();
    await page.waitForFunction(() => !!window.ZK && !!ZK.cur);
    await expect(busy(page)).toContainText('上一次修复还在进行，正在接着看结果…', { timeout: 8000 });
    await expect(busy(page)).toContainText('请保持手机与电视在同一 WiFi');
    // The limit covers what is left of the 14.5 s run, with room for a slow machine.
    await expect(ask(page).locator('.sheet-title')).toHaveText('修复完成', { timeout: 25_000 });
    // the resumed watch tells the TV nothing
    expect(await stages(page)).toEqual([]);
  });

  test('an install running blocks a repair with its own words', async ({ page, sim }) => {
    await signedIn(page, sim);
    // `script: 'never'` keeps the install from finishing, so it is still running when the repair
    // is asked for. The install is for another serial: the service's one running job blocks the
    // repair, not the state of the living-room TV.
    await sim.control('lan', { serial: 'QX7K2M9A', allow: true, script: 'never' });
    await page.evaluate(() => fetch('/setup/tv/connect', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'serial=QX7K2M9A' }));
    await page.evaluate(() => window.__zvkRepairTv!());
    await answer(page, '修复这台电视？', '开始修复');
    await expect.poll(() => lastToast(page)).toBe('电视正在安装，装完再修');
    // Unlike a repair already running, an install is not followed, so no busy layer may stay
    // behind.
    await expect(busy(page)).toHaveCount(0);
  });

  test('no TV answers anywhere on the WiFi: the automatic-repair page, with what was tried left for it', async ({ page, sim }) => {
    await signedIn(page, sim);
    // With `debug` off the TV does not answer the repair probe, whichever way it is looked for.
    await sim.control('lan', { serial: LIVING, debug: false });
    await page.evaluate(() => window.__zvkRepairTv!());
    await answer(page, '修复这台电视？', '开始修复');
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('repairGate');
    await expect(busy(page)).toHaveCount(0);
    // First the known address is probed, then the same address again with `scan: '1'` to widen the
    // search to the WiFi. Only after both fail does the page open.
    expect((await sent(sim, '/repair/precheck')).map((e) => e.body)).toEqual([{ ip: '192.168.1.23' }, { ip: '192.168.1.23', scan: '1' }]);
    // `token` and `mode` are empty because this road began without a QR; the gate reached from a
    // QR carries both.
    expect(await page.evaluate(() => ZK._repairGate)).toEqual({ ip: '192.168.1.23', token: '', mode: '' });
  });
});

test.describe('each repair says what it does', () => {
  test('the automatic-repair page fills in what is missing: its own confirmation, no PIN, no reinstall asked of the service', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await signedIn(page, sim);
    // Read before the repair, to compare with the version at the end.
    const version = (await tvOnSim(sim)).state.appVersion;
    await page.evaluate(() => ZK.go('tv'));
    await page.getByRole('button', { name: /维护与支持/ }).tap();
    await page.getByRole('button', { name: /自动修复/ }).tap();
    await expect(root(page)).toContainText('自动修复只补这些，额度和应用管控一条都不会改。');
    // Page and sheet both have a button 开始修复, so this one is looked up in `root`; the sheet's is
    // tapped by `answer` further down.
    await root(page).getByRole('button', { name: '开始修复' }).tap();
    // the page's promise and its confirmation say the same thing; the reinstall is the deep repair's
    await expect(ask(page)).toContainText('缺什么补什么');
    await expect(ask(page)).toContainText('不卸载重装');
    await expect(ask(page)).not.toContainText('卸载后重新装');
    await answer(page, '修复这台电视？', '开始修复');
    // A count of zero can pass before a late sheet opens. The busy layer reaching its authorising
    // step, checked next, shows that the road really went on without a PIN.
    await expect(page.locator('#pinSheet')).toHaveCount(0);
    await expect(busy(page)).toContainText('正在授权…', { timeout: 10_000 });
    await expect(ask(page).locator('.sheet-title')).toHaveText('修复完成', { timeout: 15_000 });
    // No `mode` goes out, in contrast to the QR road's `repair`.
    expect((await sent(sim, '/repair/start')).map((e) => e.body)).toEqual([{ ip: '192.168.1.23' }]);
    expect((await tvOnSim(sim)).state.appVersion).toBe(version);
  });

  test('the deep repair and the TV’s repair code say they reinstall, and ask the PIN', async ({ page, sim }) => {
    await signedIn(page, sim);
    await page.evaluate(() => window.__zvkRepairDeep!());
    await expect(ask(page)).toContainText('会卸载后重新安装');
    await answer(page, '深度修复这台电视？', '开始深度修复');
    // The pad has several keys, and Playwright refuses a visibility check on a locator that
    // matches more than one, hence `first()`.
    await expect(page.locator('#pinSheet .pin-key').first()).toBeVisible();
    // The first PIN sheet has to go before the scan; left open, it would satisfy the check meant
    // for the second road.
    await page.evaluate(() => ZK.pinCancel());
    await scanQr(page, sim, `zorvik://repair/${LIVING}?ip=192.168.1.23`);
    await expect(ask(page)).toContainText('手机会把电视上的青蛙出发卸载后重新装一遍');
    await answer(page, '用这台手机修复电视？', '开始修复');
    await expect(page.locator('#pinSheet .pin-key').first()).toBeVisible();
    // Both roads stopped at the PIN, so neither may have reached the service.
    expect(await sent(sim, '/repair/start')).toEqual([]);
  });

  test('a run that ends in the older spelling of a failure ends as a failure at once, in words', async ({ page, sim }) => {
    await signedIn(page, sim);
    // the oldest services end with `fail` and nothing said
    await sim.control('lan', { serial: LIVING, auto: [{ step: 'adb connect', ms: 4000 }, { ms: 0, state: 'fail' }] });
    await page.evaluate(() => window.__zvkRepairTv!());
    await answer(page, '修复这台电视？', '开始修复');
    // The 4 s connecting step leaves time to see this text before the run fails.
    await expect(busy(page)).toContainText('正在连接电视…');
    // The run fails after 4 s, so 10 s is enough if `fail` is taken as an end. If it were read as
    // still running, the watch would go on and this would time out.
    await expect(ask(page).locator('.sheet-title')).toHaveText('修复没成功', { timeout: 10_000 });
    await expect(busy(page)).toHaveCount(0);
    // it stopped at connecting, and says so as the busy layer did
    await expect(ask(page)).toContainText('卡在：连接电视。');
    // This is the message for a watch that gave up on time; seeing it would mean the failure was
    // not recognised as one.
    expect(await toasts(page)).not.toContain('修复耗时过长，先停在这里。到「我的电视」看这台电视是否正常');
  });
});

test.describe('the scan screen without a scanner', () => {
  test('the camera button only tells; a typed address is probed, found and then not found', async ({ page, sim }) => {
    // Set before the app opens, so the page starts without `window.ZorvikScan`, which the check
    // after sign-in confirms.
    await sim.control('phone', { scanner: false });
    await signedIn(page, sim);
    expect(await page.evaluate(() => typeof window.ZorvikScan)).toBe('undefined');
    await page.locator('.topbar [data-v6="topScan"]').tap();
    await expect(page.locator('.nav-t')).toHaveText('扫码添加电视');
    await expect(root(page).locator('.sc-line')).toHaveCount(0);
    await page.getByRole('button', { name: '这个版本不支持扫码' }).tap();
    expect(await lastToast(page)).toBe('这个版本不支持扫码，请手动输入局域网地址');
    const field = page.getByRole('textbox', { name: '电视的局域网地址' });
    // Three parts, a letter after the last number, and five parts: each is close to a valid
    // address but must be turned down.
    for (const bad of ['192.168.1', '192.168.1.3a', '1.2.3.4.5']) {
      await field.fill(bad);
      await page.getByRole('button', { name: '连接这台电视' }).tap();
      // No polling here, since a badly formed address is refused without a request. The probes
      // further down do wait for an answer.
      expect(await lastToast(page)).toBe('地址格式不对，应该像 192.168.1.42');
    }
    expect(await sent(sim, '/repair/precheck')).toEqual([]);
    // The spaces around the address must be cut off before it is sent: the log at the end has
    // plain 192.168.1.37.
    await field.fill(' 192.168.1.37 ');
    await page.getByRole('button', { name: '连接这台电视' }).tap();
    await expect.poll(() => lastToast(page)).toBe('找到电视了（ZV-A43），请扫它屏幕上的二维码完成绑定');
    await field.fill('192.168.1.200');
    await page.getByRole('button', { name: '连接这台电视' }).tap();
    await expect.poll(() => lastToast(page)).toBe('这个地址上没有回话，检查一下电视是否开机、是否同一个 WiFi');
    expect((await sent(sim, '/repair/precheck')).map((e) => e.body)).toEqual([{ ip: '192.168.1.37' }, { ip: '192.168.1.200' }]);
    // the field shows the last address again after leaving and coming back
    await page.evaluate(() => ZK.back());
    await page.evaluate(() => ZK.go('scan'));
    await expect(field).toHaveValue('192.168.1.200');
  });
});

test.describe('claiming a TV by its installer code', () => {
  test('from the TV switcher: the installer’s TV, not the current one, is claimed and the overview opens', async ({ page, sim }) => {
    await sim.control('tv', { id: FITTED, fresh: true });
    await signedIn(page, sim);
    await page.locator('.topbar [data-v6="openTvSwitch"]').tap();
    await page.getByRole('button', { name: /师傅帮我装好了/ }).tap();
    await expect(page.locator('.nav-t')).toHaveText('输入装机码');
    const field = page.getByRole('textbox', { name: '装机码' });
    // Typed key by key so that the field's own clean-up runs as it would for a parent: `qt7k-9mwx`
    // becomes `QT7K9MWX`, in capitals and without the dash.
    await field.pressSequentially('qt7k-9mwx');
    await expect(field).toHaveValue(CODES.open);
    await page.getByRole('button', { name: '认领这台电视' }).tap();
    // An account that already has a TV goes back to the overview; for one without a TV the same
    // claim opens `obUse`.
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');
    expect(await toasts(page)).toContain('已认领这台电视');
    // The claim adds a TV to the account but does not switch to it.
    expect(await page.evaluate(() => (ZK.state.device as { id?: string }).id)).toBe(LIVING);
    // the phone names no TV of its own guessing: the relay takes the code's TV
    const claims = await sent(sim, '/mobile/relay/phone/install/claim');
    expect(claims.map((e) => [e.contentType, e.body])).toEqual([['application/x-www-form-urlencoded', { code: CODES.open }]]);
    const state = (await (await fetch(sim.url + '/__sim/state')).json()) as Rec;
    expect(state.accounts.find((a: Rec) => a.mobile === '13800138000').devices.map((r: Rec) => r.device_id)).toContain(FITTED);
  });

  test('a new account on a WiFi where another family’s TV came online first: the code claims its own TV, and nobody is asked', async ({ page, sim }) => {
    // the grandparents' TV came online on this WiFi a moment before the installer's
    await sim.control('tv', { id: GRANDMA, fresh: true });
    // The order matters: the grandparents' TV must be the first to come online, so that a claim
    // going by the network instead of the code would pick the wrong one.
    await sim.control('tv', { id: FITTED, fresh: true });
    await sim.control('phone', { signIn: NEW });
    await recordToasts(page);
    // The clock is replaced before the app opens, so that its start-up timers run on it and
    // `runFor` below can carry them past their time.
    await page.clock.install();
    await openApp(page, sim);
    expect(await page.evaluate(() => ZK.cur)).toBe('devicesEmpty');
    // past the moment an owner request would follow the start-up's look for a new TV
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: /师傅已经帮我装好了/ }).tap();
    await expect(page.locator('.nav-t')).toHaveText('输入装机码');
    // no TV is named before the code is in: not the TV this network installed first
    await expect(root(page)).not.toContainText('正在绑定这台电视');
    await page.getByRole('textbox', { name: '装机码' }).fill(CODES.open);
    await page.getByRole('button', { name: '认领这台电视' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('obUse');
    // `ZK.state.tv` may still be empty when the screen changes; the guard yields a falsy value and
    // the poll goes on instead of throwing.
    await expect.poll(() => page.evaluate(() => ZK.state.tv && (ZK.state.tv.device as { id?: string }).id)).toBe(FITTED);
    expect(await toasts(page)).toContain('已认领这台电视');
    const state = (await (await fetch(sim.url + '/__sim/state')).json()) as Rec;
    // The account holds exactly one TV, and `pending: false` says the claim is complete, not
    // waiting for an owner's consent.
    expect(state.accounts.find((a: Rec) => a.mobile === NEW).devices.map((r: Rec) => [r.device_id, r.pending])).toEqual([[FITTED, false]]);
    // neither the start-up's look for a new TV nor the claim asked the grandparents for theirs
    expect(await sent(sim, '/mobile/relay/phone/tv/share/request')).toEqual([]);
    // The one adopt request is for the TV that came online first. The list would be longer if the
    // claim had sent one too.
    expect((await sent(sim, '/mobile/relay/phone/tv/adopt')).map((e) => e.body)).toEqual([{ device_id: GRANDMA }]);
  });

  test('a claim the network drops says so, keeps the code and shows no box; the next try goes through', async ({ page, sim }) => {
    await sim.control('tv', { id: FITTED, fresh: true });
    await signedIn(page, sim);
    await page.locator('.topbar [data-v6="openTvSwitch"]').tap();
    await page.getByRole('button', { name: /师傅帮我装好了/ }).tap();
    const field = page.getByRole('textbox', { name: '装机码' });
    // The expired code puts an error box on screen first, so the check after the dropped request
    // proves that the old box is removed, not merely that none was added.
    await field.fill(CODES.expired);
    await page.getByRole('button', { name: '认领这台电视' }).tap();
    await expect(root(page).locator('.ic-err-t')).toHaveText('这个码过期了');
    // the connection goes down with the request, and stays down until the network is back
    await sim.control('route', { path: '/mobile/relay/phone/install/claim', drop: true });
    await field.fill(CODES.open);
    await page.getByRole('button', { name: '认领这台电视' }).tap();
    await expect.poll(() => lastToast(page)).toBe('网络不通，过会儿再试');
    await expect(root(page).locator('.ic-err')).toHaveCount(0);
    await expect(field).toHaveValue(CODES.open);
    // The button has to be usable again after the failure, as the second try is made with the same
    // code still in the field.
    await expect(page.getByRole('button', { name: '认领这台电视' })).toBeEnabled();
    // The drop lasts until it is released, so without this the second try would fail like the
    // first.
    await sim.control('route', { path: '/mobile/relay/phone/install/claim', release: true });
    await page.getByRole('button', { name: '认领这台电视' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');
    expect(await toasts(page)).toContain('已认领这台电视');
  });

  test('from the no-TV screen: dead codes show their boxes and keep the code; a good one starts the wizard, and back returns', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await sim.control('phone', { signIn: NEW });
    await openApp(page, sim);
    // The app must settle on the no-TV screen before the TV comes online; otherwise the start-up's
    // look for a new TV could find it before any code is typed.
    expect(await page.evaluate(() => ZK.cur)).toBe('devicesEmpty');
    // the TV comes online now: the relay knows it as installed from this network a moment ago
    await sim.control('tv', { id: FITTED, fresh: true });
    await page.getByRole('button', { name: /师傅已经帮我装好了/ }).tap();
    const field = page.getByRole('textbox', { name: '装机码' });
    // Five characters instead of eight: this is answered with the length rule, not with one of the
    // boxes for a dead code.
    await field.fill('QT7K9');
    await page.getByRole('button', { name: '认领这台电视' }).tap();
    await expect(root(page).locator('.ic-err')).toContainText('装机码是 8 位');
    // The title is checked in each round, so the box left by the first code cannot pass for the
    // second one's.
    for (const [code, title] of [[CODES.expired, '这个码过期了'], [CODES.taken, '这个码已被别人用掉']]) {
      await field.fill(code);
      await page.getByRole('button', { name: '认领这台电视' }).tap();
      await expect(root(page).locator('.ic-err-t')).toHaveText(title);
      await expect(field).toHaveValue(code);
    }
    await field.fill(CODES.open);
    await page.getByRole('button', { name: '认领这台电视' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('obUse');
    await expect.poll(() => page.evaluate(() => ZK.state.tv && ZK.state.tv.device && (ZK.state.tv.device as { id?: string }).id)).toBe(FITTED);
    // Back from the wizard leads to the no-TV screen, not to the code that has just been used.
    await page.evaluate(() => ZK.back());
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('devicesEmpty');
  });
});
