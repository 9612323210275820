// The phone app's own update (the start-up pop-up, the install on the sim
// clock, the software-update screen, the about screen after a reload) and the
// support screen (remote assist, the TV's diagnostics and their upload), as a
// parent uses them, against the simulated local service and TV.
import type { Page } from '@playwright/test';
import { test, expect, lastToast, openApp, signedIn, toasts, type Sim } from './fixtures.ts';

const LIVING = 'tv-living-01';
/**
 * The leading quote and bracket would close an attribute, so the string turns into an element
 * whether it is pasted unescaped into an attribute or into plain text. It serves as the TV's name
 * in the diagnostics test.
 */
const MARKUP = `"><img src=x onerror=alert(1)>`;

type Rec = Record<string, any>;

/**
 * Opens a screen by id, then waits until no TV-state read is under way, so that a late repaint
 * does not replace what the test is about to tap. If the screen starts no read, the wait ends at
 * once.
 */
async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => ZK.go(s), id);
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

/**
 * Matches the path exactly and leaves the method open. The log adds up over a test, so a count
 * taken here includes earlier requests: the retry test expects 2, its first try and its second.
 */
async function sent(sim: Sim, path: string): Promise<Rec[]> {
  return (await sim.log()).filter((e) => e.path === path) as Rec[];
}

/**
 * The caller's fields are spread last and win over the defaults: `{ level: 'low' }` still offers
 * 6.1.0 with six notes.
 */
const offer = (sim: Sim, o: Rec = {}) => sim.control('phone', { appUpdate: { offer: { version: '6.1.0', level: 'mid', notes: 6, ...o } } });
/**
 * Moves the simulator's clock by an amount relative to its present time. Waits in the page and in
 * Playwright go on in real time.
 */
const advance = (sim: Sim, ms: number) => sim.control('clock', { advanceMs: ms });
const pop = (page: Page) => page.locator('#updAsk');

test.describe('updating the phone app', () => {
  test('a newer version: the start-up pop-up installs it, and after a reload 关于 shows the new version', async ({ page, sim }) => {
    await offer(sim, { notes: 10 });
    await signedIn(page, sim);
    await expect(pop(page)).toBeVisible({ timeout: 6000 });
    await expect(pop(page).locator('.upd-t')).toHaveText('有新版本 6.1.0');
    await expect(pop(page).locator('.upd-from')).toHaveText('当前 6.0.3-sim → 6.1.0');
    // Ten notes are offered and eight are drawn, so the pop-up cuts a long list short.
    await expect(pop(page).locator('.upd-notes li')).toHaveCount(8);
    // the pop-up stays over navigation, and a tap beside its card does nothing
    await go(page, 'tv');
    await pop(page).click({ position: { x: 6, y: 6 } });
    await expect(pop(page)).toBeVisible();
    await pop(page).getByRole('button', { name: '下载并安装' }).tap();
    // Once the download has begun there is no way to put it off, so the button for later has to
    // go.
    await expect(pop(page).getByRole('button', { name: '稍后' })).toBeHidden();
    // The clock runs on while this is read, so the percentage and the amount done may be any
    // number. The total is the fixed part.
    await expect(pop(page).locator('#updAskPct')).toHaveText(/^\d+% · [\d.]+ MB \/ 20\.0 MB$/);
    // Twenty seconds on the sim clock carry the download past its end and into the install, where
    // the disabled button prevents a second start.
    await advance(sim, 20_000);
    await expect(pop(page).getByRole('button', { name: '正在安装…' })).toBeDisabled();
    await expect(pop(page).locator('#updAskPct')).toHaveText('按系统提示完成安装');
    expect((await sent(sim, '/update/install')).length).toBe(1);
    // the installer finishes; the next start of the page reports the new version
    await advance(sim, 5000);
    // This request comes from the test process and not from the page, so the phone's cookie is
    // given by hand. The reload has to wait for `ready`, or the page could start while the install
    // is still going on.
    await expect.poll(async () => ((await (await fetch(sim.url + '/update/status', { headers: { cookie: 'zk_phone=default' } })).json()) as Rec).state).toBe('ready');
    await page.reload();
    // The reload throws away the old page's globals, so `ZK.bootRoad` must exist again before it
    // can be used. The evaluate after this then waits for that promise, as Playwright awaits what
    // the function returns.
    await page.waitForFunction(() => !!(window as unknown as { ZK?: { bootRoad?: unknown } }).ZK?.bootRoad);
    await page.evaluate(() => ZK.bootRoad);
    await go(page, 'about');
    await expect(page.locator('.about-ver')).toHaveText('版本 6.1.0');
    await expect(page.getByRole('button', { name: /检查更新/ })).toContainText('v6.1.0');
    // A pop-up that comes late would slip past a check made at once, so the start-up check gets
    // time to run before its absence is asserted.
    await page.waitForTimeout(2800);
    await expect(pop(page)).toHaveCount(0);
  });

  test('a download that fails at 40 % says why, and 重试下载 goes on from there', async ({ page, sim }) => {
    // mute: the start-up check opens no pop-up over the screen, which offers the version all the same
    await offer(sim, { level: 'mute' });
    // This second call adds the failure to the offer made above, which stays: the screen still
    // shows 6.1.0 and its six notes.
    await sim.control('phone', { appUpdate: { failAt: { percent: 40, error: '手机存储空间不足' } } });
    await signedIn(page, sim);
    await go(page, 'tv');
    await page.getByRole('button', { name: /软件更新/ }).tap();
    await expect(page.locator('.nav-t')).toHaveText('软件更新');
    await expect(page.locator('.tv-card .tv-line').first()).toHaveText('最新是 6.1.0，装完重启 App 生效。');
    await expect(page.locator('.pill.warn').first()).toHaveText('有新版 6.1.0');
    await expect(page.locator('.upd-notes li')).toHaveCount(6);
    await expect(page.locator('#updInBar')).toBeHidden();
    await page.getByRole('button', { name: '立即更新到 6.1.0' }).tap();
    await expect(page.locator('#updInBar')).toBeVisible();
    // Ten seconds are enough to reach the 40 % mark, where the download stops. The reason then
    // takes the place of the percentage while the bar keeps its width.
    await advance(sim, 10_000);
    await expect(page.locator('#updInPct')).toHaveText('手机存储空间不足');
    await expect(page.locator('#updInFill')).toHaveAttribute('style', /width: ?40%/);
    await page.getByRole('button', { name: '重试下载' }).tap();
    // A download begun anew would show less than 40 %. A value from 40 to 49 shows that the part
    // already fetched was kept.
    await expect(page.locator('#updInPct')).toHaveText(/^4\d% · /);
    await advance(sim, 20_000);
    await expect(page.getByRole('button', { name: '正在安装…' })).toBeDisabled();
    expect((await sent(sim, '/update/install')).length).toBe(2);
  });

  test('a low level only toasts', async ({ page, sim }) => {
    await offer(sim, { level: 'low' });
    // The check's answer is held back until sign-in is through, so its toast lands on a settled
    // page and does not race the start-up.
    await sim.control('route', { path: '/update/state', hold: true, times: 1 });
    await signedIn(page, sim);
    await sim.control('route', { path: '/update/state', release: true });
    await expect.poll(() => toasts(page)).toContain('有新版本 6.1.0，在「更多 → 软件更新」里安装');
    // The toast is already there, so a pop-up from the same answer would show within this short
    // wait.
    await page.waitForTimeout(300);
    await expect(pop(page)).toHaveCount(0);
  });

  test('an older version offers nothing; the screen checks again when asked, its notes shown as text', async ({ page, sim }) => {
    // a check that offers an older version than the one installed
    await sim.control('phone', { update: { available: true, latest: '6.0.1', current: '6.0.3-sim', level: 'high', notes: [] } });
    await sim.control('route', { path: '/update/state', hold: true, times: 1 });
    await signedIn(page, sim);
    await sim.control('route', { path: '/update/state', release: true });
    // Waits until the held check is in the log. Without it the two checks for silence below could
    // pass before the page had asked for anything.
    await expect.poll(async () => (await sent(sim, '/update/state')).length, { timeout: 6000 }).toBe(1);
    await page.waitForTimeout(300);
    await expect(pop(page)).toHaveCount(0);
    expect((await toasts(page)).filter((t) => t.startsWith('有新版本'))).toEqual([]);
    await sim.control('phone', { appUpdate: { offer: { version: '6.0.1', level: 'high', notes: 'none' } } });
    await go(page, 'appUpdate');
    await expect(page.locator('.tv-card .tv-line').first()).toHaveText('已经是最新的了。');
    await expect(page.getByRole('button', { name: /立即更新/ })).toHaveCount(0);
    // The second card holds the notes. With none sent it says so and is not left empty.
    await expect(page.locator('.card').nth(1)).toHaveText('这一版没有单独写更新说明。');
    // the TV block beside it
    await expect(page.locator('.tv-card .fig-v').nth(1)).toHaveText('3.8.2');
    await expect(page.locator('.tv-card .tv-line').nth(1)).toHaveText('最新是 3.9.0，可以在电视上更新。');
    await offer(sim, { version: '6.2.0', notes: 'markup' });
    // A name given as a string matches parts of names too, so `exact` keeps this to the button
    // with just these words.
    await page.getByRole('button', { name: '检查更新', exact: true }).tap();
    await expect.poll(() => lastToast(page)).toBe('有新版本 6.2.0');
    // The check a parent asks for carries `fresh=1` in its query, which sets it apart in the log.
    expect((await sent(sim, '/update/state')).some((e) => e.query.fresh === '1')).toBe(true);
    await expect(page.locator('.upd-notes li').first()).toHaveText('· <img src=x onerror=alert(1)>修好了投屏');
    await expect(page.locator('#root img, #root b[data-x]')).toHaveCount(0);
    // Calls the pop-up directly with a note of its own, as it draws notes separately from the
    // screen. The note's `data-x` attribute is what the last check looks for.
    await page.evaluate(() => ZK.askUpdate!({ available: true, latest: '6.2.0', current: '6.0.3-sim', level: 'mid', notes: [`"><b data-x='1'>更快了</b>`] }));
    await expect(pop(page).locator('li')).toHaveText(`"><b data-x='1'>更快了</b>`);
    await expect(page.locator('#updAsk b[data-x]')).toHaveCount(0);
  });
});

test.describe('support', () => {
  test('remote assist: the code shows, the minutes drop with the clock without moving the page, and it ends', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'tv');
    await page.getByRole('button', { name: /维护与支持/ }).tap();
    await expect(page.locator('.nav-t')).toHaveText('维护与支持');
    await page.getByRole('button', { name: /远程协助.*开启/ }).tap();
    const code = page.locator('#supCode');
    await expect(code).toHaveText(/^\d{6}$/);
    await expect(page.locator('#supLeft')).toHaveText('还剩 30 分钟');
    expect(await toasts(page)).toContain('已开启，把 6 位码告诉客服');
    // 70 s before the end on the sim clock, as the next read finds it (the clock runs on meanwhile)
    await advance(sim, (1800 - 70) * 1000);
    // The page does not know that the sim clock has jumped. Reading again gives it the new time
    // left.
    await page.getByRole('button', { name: '重新读一次' }).tap();
    await expect(page.locator('#supLeft')).toHaveText('还剩 2 分钟');
    await page.evaluate(() => window.scrollTo(0, 200));
    const y = await page.evaluate(() => window.scrollY);
    // If the page were too short to scroll, y would be 0 and the comparison after the countdown
    // would prove nothing.
    expect(y).toBeGreaterThan(0);
    // one or two beats of 5 s
    await expect(page.locator('#supLeft')).toHaveText('还剩 1 分钟', { timeout: 15_000 });
    // The minutes have to change in place. A redraw that lost the scroll position would show up
    // here.
    expect(await page.evaluate(() => window.scrollY)).toBe(y);
    await page.getByRole('button', { name: /远程协助（已开启）/ }).tap();
    await expect(code).toHaveCount(0);
    await expect(page.locator('.sup-up')).toHaveText('已结束协助，客服那边会立刻断开');
    // Asks the service itself for the session's status, because the text on the screen alone does
    // not show that the session is over there.
    expect(await (await fetch(sim.url + '/diagnostics/assist', { method: 'POST', headers: { cookie: 'zk_phone=default', 'content-type': 'application/x-www-form-urlencoded' }, body: 'action=status' })).json()).toEqual({ ok: true, active: false });
  });

  test('an end that fails keeps the session open and says so', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'support');
    await page.getByRole('button', { name: /远程协助.*开启/ }).tap();
    await expect(page.locator('#supCode')).toHaveText(/^\d{6}$/);
    // Makes the service refuse the end of the session until it is set back to null. The code must
    // stay on show meanwhile, as the session still runs.
    await sim.control('phone', { assist: { end: 'relay' } });
    await page.getByRole('button', { name: /远程协助（已开启）/ }).tap();
    await expect(page.locator('.sup-up.bad')).toHaveText('没能结束：没连上中继，等网络好了再试，再点一次「结束」');
    await expect(page.locator('#supCode')).toHaveText(/^\d{6}$/);
    await sim.control('phone', { assist: { end: null } });
    await page.getByRole('button', { name: /远程协助（已开启）/ }).tap();
    await expect(page.locator('#supCode')).toHaveCount(0);
  });

  test('the diagnostics: a 502 says so; read again, the text shows as text and two quick taps upload it once', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, diagnostics: 502 });
    await signedIn(page, sim);
    await go(page, 'support');
    await expect(page.locator('.pg')).toContainText('这次没取到诊断信息：电视那边出了错（502）。电视可能没连上，等它连上再点一次「重新读一次」。');
    // Null ends the 502 answers, and the same call gives the TV a name made of markup, so the next
    // read brings both changes.
    await sim.control('tv', { id: LIVING, diagnostics: null, patch: { name: MARKUP } });
    await page.getByRole('button', { name: '重新读一次' }).tap();
    const pre = page.locator('pre.sup-diag');
    await expect(pre).toContainText(`名称: ${MARKUP}`);
    await expect(page.locator('#root img')).toHaveCount(0);
    // Kept from before the upload, to compare what the parent saw with what arrives.
    const text = await pre.textContent();
    // The delay keeps the first upload unanswered while the second tap lands.
    await sim.control('route', { path: '/diagnostics/upload', delayMs: 400, times: 1 });
    // Both clicks run in one call inside the page, with no answer able to arrive between them. Two
    // Playwright taps would be further apart.
    await page.locator('[data-v6="supUpload"]').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(page.locator('.sup-up')).toHaveText(/^已上传（\d+ 字节）。跟客服说一句「诊断已上传」就行$/);
    expect((await sent(sim, '/diagnostics/upload')).length).toBe(1);
    const sink = (await (await fetch(sim.url + '/__sim/uploads')).json()) as Rec;
    expect(sink.uploads.map((u: Rec) => u.text)).toEqual([text]);
    const bytes = Number(/（(\d+) 字节）/.exec((await page.locator('.sup-up').textContent()) || '')![1]);
    // The number told is the length in UTF-8 bytes and not in characters: 名称 is two characters but
    // six bytes.
    expect(bytes).toBe(Buffer.byteLength(text || '', 'utf8'));
  });

  test('a dropped diagnostics read and an assist without a TV of this account say why', async ({ page, sim }) => {
    // A dropped connection gives no status code, so its message differs from the one for a 502.
    await sim.control('tv', { id: LIVING, diagnostics: 'drop' });
    await signedIn(page, sim);
    await go(page, 'support');
    await expect(page.locator('.pg')).toContainText('这次没取到诊断信息：连不上。');
    await sim.control('phone', { assist: { start: 'not_owner' } });
    await page.getByRole('button', { name: /远程协助.*开启/ }).tap();
    await expect(page.locator('.sup-up.bad')).toHaveText('没能开启：这台电视不在当前账号名下，换回认领它的那个号登录');
    await expect(page.locator('#supCode')).toHaveCount(0);
  });
});

test('about: the documents open a sheet that closes again', async ({ page, sim }) => {
  // The simulator is told that the phone is signed in and has chosen its TV before the page opens,
  // so the test does not walk through the sign-in screens.
  await sim.control('phone', { signIn: '13800138000', select: LIVING });
  await openApp(page, sim);
  await go(page, 'about');
  await expect(page.locator('.about-ver')).toHaveText('版本 6.0.3-sim');
  // the product's word mark heads the screen, the same picture the sign-in screens draw
  const mark = page.locator('.about-head').getByRole('img', { name: '青蛙出发' });
  await expect(mark).toBeVisible();
  // `logo` returns markup, from which the picture's source is cut out. The size passed in does not
  // matter for this comparison.
  expect(await mark.getAttribute('src')).toBe(await page.evaluate(() => /src="([^"]+)"/.exec(ZK.v6.logo!(10))![1]));
  // `complete` is also true for a picture that failed to load, so the width shows that it was
  // really decoded.
  expect(await mark.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  await expect(page.locator('.about-head')).not.toContainText('Z');
  await page.getByRole('button', { name: /隐私政策/ }).tap();
  const sheet = page.locator('#v6mask.on');
  await expect(sheet).toContainText('隐私政策');
  await expect(sheet).toContainText('这份文本的正文没有内置在 App 里，需要查看可以找客服要一份。');
  await sheet.getByRole('button', { name: '知道了' }).tap();
  // The class `on` marks an open sheet, so this holds whether or not the mask element stays in the
  // page.
  await expect(page.locator('#v6mask.on')).toHaveCount(0);
  await page.getByRole('button', { name: /检查更新/ }).tap();
  await expect(page.locator('.nav-t')).toHaveText('软件更新');
});
