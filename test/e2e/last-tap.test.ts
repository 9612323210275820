// The parent's last tap wins, and one tap is one action, as a parent meets
// them: two quota taps while the first write is slow on its way, or while
// only its answer is slow coming back; a finger that lands three times on
// 上传给客服, twice on 禁止今天 or on 远程协助「开启」.
import type { Page } from '@playwright/test';
import { test, expect, lastToast, signedIn, tvOnSim, type Sim } from './fixtures.ts';

const LIVING = 'tv-living-01';
const CONFIG = '/api/kids/config';

/** Every request of the page to `path`, as it left. */
function requestsTo(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.postData() || '');
  });
  return seen;
}

const weekdayOnTv = async (sim: Sim): Promise<number> => (await tvOnSim(sim, LIVING)).state.kids.weekdayMinutes;

/** The quota screen from the time tab, on a TV without a PIN so each tap is one write. */
async function openQuota(page: Page, sim: Sim): Promise<void> {
  await sim.control('tv', { id: LIVING, pin: null });
  await signedIn(page, sim, LIVING);
  await page.locator('.tabbar').getByRole('button', { name: '时间' }).tap();
  await page.getByRole('button', { name: /每日额度/ }).tap();
  await expect(page.locator('.nav-t')).toHaveText('每日额度');
  await expect(page.locator('.big-num b')).toHaveText('60');
}

/** A tap where the finger lands, with nothing waiting for the control to be ready: as a double tap lands. */
async function fingerOn(page: Page, selector: string, times: number): Promise<void> {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  const box = (await page.locator(selector).first().boundingBox())!;
  for (let i = 0; i < times; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('the parent’s last tap wins', () => {
  test('90 then 120 with the first write held on its way: the TV and the phone end with 120', async ({ page, sim }) => {
    await openQuota(page, sim);
    const sent = requestsTo(page, CONFIG);
    await sim.control('route', { path: CONFIG, hold: true, times: 1 });
    await page.getByRole('button', { name: '90 分钟' }).tap();
    await expect(page.locator('.big-num b')).toHaveText('90');
    await page.getByRole('button', { name: '120 分钟' }).tap();
    await expect(page.locator('.big-num b')).toHaveText('120');
    // the 120 waits for the 90's answer instead of overtaking it
    expect(sent.length).toBe(1);
    await sim.control('route', { path: CONFIG, release: true });
    await expect.poll(() => weekdayOnTv(sim)).toBe(120);
    await expect.poll(() => lastToast(page)).toBe('工作日额度改为 120 分钟已生效');
    await expect(page.locator('.big-num b')).toHaveText('120');
    expect(sent.map((b) => new URLSearchParams(b).get('weekday'))).toEqual(['90', '120']);
  });

  test('90 then 120 with only the first answer late: the TV holds 120 and the phone shows it', async ({ page, sim }) => {
    await openQuota(page, sim);
    const sent = requestsTo(page, CONFIG);
    // the 90 reaches the TV at once; its answer is held on the way back
    await sim.control('route', { path: CONFIG, hold: true, late: true, times: 1 });
    await page.getByRole('button', { name: '90 分钟' }).tap();
    await expect.poll(() => weekdayOnTv(sim)).toBe(90);
    await page.getByRole('button', { name: '120 分钟' }).tap();
    await expect(page.locator('.big-num b')).toHaveText('120');
    expect(sent.length).toBe(1);
    await sim.control('route', { path: CONFIG, release: true });
    await expect.poll(() => lastToast(page)).toBe('工作日额度改为 120 分钟已生效');
    expect(await weekdayOnTv(sim)).toBe(120);
    // the late 90 landed first, and never paints over the TV's last word
    await expect(page.locator('.big-num b')).toHaveText('120');
    await expect(page.locator('.chip.on')).toHaveText('120 分钟');
  });
});

test.describe('one tap, one action', () => {
  test('three taps on 上传给客服 upload once; a tap after the double tap uploads again', async ({ page, sim }) => {
    await page.clock.install();
    await signedIn(page, sim, LIVING);
    await page.locator('.tabbar').getByRole('button', { name: '电视' }).tap();
    await page.getByRole('button', { name: /维护与支持/ }).tap();
    await expect(page.locator('pre.sup-diag')).toBeVisible();
    // the page's clock stands still: however slowly the taps come, they are one finger landing three times
    await page.clock.pauseAt(Date.now() + 60_000);
    await fingerOn(page, '[data-v6="supUpload"]', 3);
    await expect(page.locator('.sup-up')).toHaveText(/^已上传（\d+ 字节）/);
    const uploads = async (): Promise<number> => ((await (await fetch(sim.url + '/__sim/uploads')).json()) as { uploads: unknown[] }).uploads.length;
    expect(await uploads()).toBe(1);
    // while the double tap lasts the button says it takes no tap
    await expect(page.locator('[data-v6="supUpload"]')).toBeDisabled();
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: '上传给客服' }).tap();
    await expect.poll(uploads).toBe(2);
  });

  test('a double tap on 禁止今天 bans today, and a later tap lifts it', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null });
    await page.clock.install();
    await signedIn(page, sim, LIVING);
    const sent = requestsTo(page, '/api/kids/ban');
    const card = page.locator('.act:has([data-v6="toggleBan"])');
    await expect(card.locator('.act-l')).toHaveText('禁止今天');
    await page.clock.pauseAt(Date.now() + 60_000);
    await fingerOn(page, '[data-v6="toggleBan"]', 2);
    await expect.poll(() => lastToast(page)).toBe('今天已禁止');
    await expect(card.locator('.act-l')).toHaveText('已禁止');
    expect((await tvOnSim(sim, LIVING)).state.kids.banned).toBe(true);
    expect(sent.map((b) => new URLSearchParams(b).get('on'))).toEqual(['1']);
    await page.clock.runFor(1000);
    await card.locator('.act-b').tap();
    await expect.poll(() => lastToast(page)).toBe('已解除禁止');
    expect(sent.map((b) => new URLSearchParams(b).get('on'))).toEqual(['1', '0']);
  });

  test('a double tap on 远程协助「开启」 opens the session and leaves it open', async ({ page, sim }) => {
    await page.clock.install();
    await signedIn(page, sim, LIVING);
    const sent = requestsTo(page, '/diagnostics/assist');
    await page.locator('.tabbar').getByRole('button', { name: '电视' }).tap();
    await page.getByRole('button', { name: /维护与支持/ }).tap();
    await expect(page.getByRole('button', { name: /远程协助.*开启/ })).toBeVisible();
    await expect.poll(() => sent.length).toBe(1);
    await page.clock.pauseAt(Date.now() + 60_000);
    await fingerOn(page, '.sup-row', 2);
    await expect(page.locator('#supCode')).toHaveText(/^\d{6}$/);
    await expect(page.getByRole('button', { name: /远程协助（已开启）/ })).toBeDisabled();
    expect(sent.map((b) => new URLSearchParams(b).get('action'))).toEqual(['status', 'start']);
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: /远程协助（已开启）/ })).toBeEnabled();
    await expect(page.locator('#supCode')).toHaveText(/^\d{6}$/);
  });
});
