// The start hub as a parent meets it after signing in, in a household whose
// account has three TVs (one named with markup): the third row becomes the
// TV on show and both keys name it; a request to another account's TV is
// reminded, declined and waits its hours; a queued scan reaches the hub's
// 扫码接管.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';
import { signInOnPage } from './signin.ts';
import { defaultSeed } from '../../sim/seed.ts';
import type { Seed } from '../../sim/world.ts';

const OWNER = '13800138000';
const OTHER = '13900139000';
const LIVING = 'tv-living-01';
const BEDROOM = 'tv-bedroom-02';
const STUDY = 'tv-study-03';
/**
 * The quote and bracket at the front would end an attribute and its tag if the name were pasted
 * into HTML. The image's failing load would then set window.__xss, which the first test reads back
 * as undefined.
 */
const MARKUP_NAME = '"><img src=x onerror="window.__xss=1">书房';

/**
 * Builds the third TV as a deep copy of the bedroom one, so the two share no nested state, then
 * gives it its own id, name and LAN address. The id must also go on the owner's list, because the
 * copy alone belongs to no account.
 */
function threeTvs(): Seed {
  const seed = defaultSeed(Date.now());
  const bedroom = seed.tvs.find((t) => t.id === BEDROOM)!;
  seed.tvs.push({ ...structuredClone(bedroom), id: STUDY, name: MARKUP_NAME, lanIp: '192.168.1.41' });
  seed.accounts.find((a) => a.mobile === OWNER)!.tvs!.push(STUDY);
  return seed;
}

// Applies to every test here, and the seed is built once, when the module loads.
test.use({ simSeed: threeTvs() });

const root = (page: Page) => page.locator('#root');
const toast = (page: Page) => page.locator('#toast');
/**
 * Reads the screen id at one instant, so a check that follows a navigation has to poll it.
 */
const cur = (page: Page) => page.evaluate(() => ZK.cur);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('three usable TVs: the third row becomes the TV on show, both keys name it, and a name holding markup stays text', async ({ page, sim }) => {
  await openApp(page, sim);
  await signInOnPage(page, sim, OWNER);
  await expect.poll(() => cur(page)).toBe('hubHasTv');
  const rows = root(page).locator('[data-v6="hubUse"]');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(2).locator('.row-t')).toHaveText(MARKUP_NAME);
  expect(await root(page).locator('img[src="x"]').count()).toBe(0);
  await expect(page.getByRole('button', { name: '就用这台电视' })).toHaveCount(0);

  // Emptied before the tap, so the select found below can only come from this row.
  await sim.clearLog();
  await rows.nth(2).tap();
  await expect.poll(() => cur(page)).toBe('ov');
  const select = (await sim.log()).find((e) => e.path === '/mobile/device/select')!;
  // The address is the one threeTvs gave the copy; the bedroom's own would show that the page
  // mixed up the two TVs.
  expect(select.body).toEqual({ device_id: STUDY, lan_ip: '192.168.1.41' });
  expect(await page.evaluate(() => ZK.state.device && ZK.state.device.id)).toBe(STUDY);
  expect([await stored(page, 'zorvik_default_tv'), await stored(page, 'zorvik_last_device')]).toEqual([STUDY, STUDY]);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
});

test('a request waits, is reminded, is declined, and the hub says how many hours to wait', async ({ page, sim }) => {
  // Asked yesterday from another phone: the TV is on the list as pending.
  const asker = 'p-asker';
  // The asker is another phone on the same account the page signs in with later. The page still
  // finds the request waiting, so it hangs on the account and not on the phone.
  await sim.control('phone', { phone: asker, signIn: OTHER });
  // Sent from the test process, not the browser, so the cookie has to name the asking phone by
  // hand.
  const asked = await fetch(sim.url + '/mobile/relay/phone/tv/share/request', {
    method: 'POST',
    headers: { cookie: 'zk_phone=' + asker, 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: LIVING }),
  });
  expect(await asked.json()).toEqual({ ok: true });

  await openApp(page, sim);
  await signInOnPage(page, sim, OTHER);
  await expect.poll(() => cur(page)).toBe('hubHasTv');
  await expect(root(page)).toContainText('这台手机还没连上任何一台');
  await page.getByRole('button', { name: '去添加电视' }).tap();
  await page.getByRole('button', { name: '我已经申请过了' }).tap();
  await expect(root(page)).toContainText('申请已发出，等对方同意');

  // Drops the asker's own request from the log; otherwise find would return that one and not the
  // reminder.
  await sim.clearLog();
  await page.getByRole('button', { name: '再提醒一次' }).tap();
  await expect(toast(page)).toHaveText('又提醒了一次，对方在电视上或他自己的手机上都能同意');
  const request = (await sim.log()).find((e) => e.path === '/mobile/relay/phone/tv/share/request')!;
  expect([request.contentType, request.body]).toEqual(['application/json', { device_id: LIVING }]);

  // The wait is in seconds and the page speaks in hours: 7200 / 3600 gives the 2 in the texts
  // below.
  await sim.control('relay', { decline: { device: LIVING, from: OTHER, waitS: 7200 } });
  // The page learns of the refusal only by asking again: the same button that reminded before now
  // leads to the denied screen.
  await page.getByRole('button', { name: '再提醒一次' }).tap();
  await expect.poll(() => cur(page)).toBe('denied');
  await expect(root(page)).toContainText('没关系，电视还是那台电视。2 小时内不会再打扰对方，也不会重复弹窗。');
  await page.getByRole('button', { name: '2 小时后可以再申请' }).tap();
  await expect(toast(page)).toHaveText('还要等 2 小时，这期间对方不会再收到提醒');
  await page.getByRole('button', { name: '回到添加页' }).tap();
  expect(await cur(page)).toBe('hub');
});

test('扫码接管 hands a queued scan to the page: another account’s TV offers the request to its owner', async ({ page, sim }) => {
  await openApp(page, sim);
  await signInOnPage(page, sim, '13600136000');
  await expect.poll(() => cur(page)).toBe('hub');
  // Queued before the tap, because the button takes up the scan that is waiting.
  await sim.control('scan', { kind: 'manage', device: LIVING });
  await page.getByRole('button', { name: '扫码接管' }).tap();
  await expect(page.locator('.sheet-mask.choose')).toContainText('这台电视已经在用了');
  await page.getByRole('button', { name: '向机主发出管理申请' }).tap();
  await expect(toast(page)).toHaveText('申请已发出，机主同意后这台电视会出现在「我的电视」里');
  const state = (await (await fetch(sim.url + '/__sim/state')).json()) as { accounts: Array<{ mobile: string; devices: Array<{ device_id: string; pending: boolean }> }> };
  // Read from the simulator, so the request really arrived and was not just announced by the
  // toast. The list must hold exactly this one TV, still pending; objectContaining leaves its
  // other fields open.
  expect(state.accounts.find((a) => a.mobile === '13600136000')!.devices).toEqual([expect.objectContaining({ device_id: LIVING, pending: true })]);
});
