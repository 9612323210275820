// Signing in as a new parent meets it: the consent screen and the two policy
// pages, a pasted number, the code from the SMS, and the screen the account's
// TVs lead to; one request at a time; the countdown across the policy pages
// and back; a day cap until the page's clock passes local midnight.
import type { Page } from '@playwright/test';
import { test, expect, openApp, roadDone } from './fixtures.ts';
import { signInOnPage, smsCode } from './signin.ts';

const OWNER = '13800138000';
const NEW = '13600136000';
const BEDROOM = 'tv-bedroom-02';

const root = (page: Page) => page.locator('#root');
const toast = (page: Page) => page.locator('#toast');
const send = (page: Page) => page.locator('#v6g-send');
const cur = (page: Page) => page.evaluate(() => ZK.cur);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a new parent reads the policies, pastes a number, signs in with the SMS code and picks a TV', async ({ page, sim }) => {
  const errors = await openApp(page, sim);
  expect(await roadDone(page)).toBe('auth');
  await page.getByRole('button', { name: '返回上一页' }).tap();
  await expect(root(page)).toContainText('开始之前');

  // the box, by a tap beside the policy names
  const box = page.getByRole('checkbox', { name: /我已阅读并同意/ });
  await expect(box).not.toBeChecked();
  await page.locator('.g-agree-t').tap({ position: { x: 6, y: 8 } });
  await expect(box).toBeChecked();

  // a policy name opens its page and leaves the box as it was
  await page.getByRole('button', { name: '《隐私政策》' }).tap();
  await expect(page.locator('.g-pbar-t')).toHaveText('隐私政策');
  const frame = page.frameLocator('iframe[title="隐私政策"]');
  await expect(frame.locator('h1')).toHaveText('儿童个人信息保护规则');
  await expect(frame.locator('h2')).toHaveCount(8);
  await page.getByRole('button', { name: '返回', exact: true }).tap();
  await expect(box).toBeChecked();
  await page.getByRole('button', { name: '《用户协议》' }).tap();
  await expect(page.frameLocator('iframe[title="用户协议"]').locator('h2')).toHaveCount(11);
  await page.getByRole('button', { name: '返回', exact: true }).tap();
  await page.getByRole('button', { name: '同意并继续' }).tap();
  expect(await cur(page)).toBe('auth');

  await page.locator('#v6g-phone').fill('+86 138 0013 8000');
  await expect(page.locator('#v6g-phone')).toHaveValue(OWNER);
  await send(page).tap();
  await expect(toast(page)).toHaveText('验证码已发送，5 分钟内有效');
  await expect(send(page)).toHaveText(/^(60|59)s 后重发$/);
  const code = await smsCode(sim, OWNER);
  await page.locator('#v6g-code').fill(code);
  await page.getByRole('button', { name: '登录 / 注册' }).tap();

  // the account has TVs, and this phone no default TV yet
  await expect.poll(() => cur(page)).toBe('hubHasTv');
  await expect(root(page)).toContainText(`${OWNER} 名下有 3 台电视`);
  await expect(page.getByRole('button', { name: '就用这台电视' })).toHaveCount(0);
  await page.getByRole('button', { name: /卧室电视/ }).tap();
  await expect.poll(() => cur(page)).toBe('ov');
  await expect(root(page).locator('.tb-name')).toHaveText('卧室电视');
  expect([await stored(page, 'zorvik_default_tv'), await stored(page, 'zorvik_last_device')]).toEqual([BEDROOM, BEDROOM]);

  // the code went to the relay as JSON and is nowhere to be found afterwards
  const log = await sim.log();
  const login = log.find((e) => e.path === '/mobile/relay/auth/login')!;
  expect([login.contentType, login.body]).toEqual(['application/json', { phone: OWNER, code: '(hidden)' }]);
  // as a number of its own: the log's and the caches' clock readings may hold the same six digits by chance
  const asNumber = new RegExp('(^|\\D)' + code + '(\\D|$)');
  expect(JSON.stringify(log)).not.toMatch(asNumber);
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toMatch(asNumber);
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);

  // Signed out, the caches go with the account; a phone that still names its
  // default TV (kept from before) goes straight to that TV on the next sign-in.
  await sim.control('phone', { signOut: true });
  await page.reload();
  expect(await roadDone(page)).toBe('auth');
  expect(await stored(page, 'zorvik_default_tv')).toBeNull();
  await page.evaluate((id) => localStorage.setItem('zorvik_default_tv', id), BEDROOM);
  await signInOnPage(page, sim, OWNER);
  await expect.poll(() => cur(page)).toBe('ov');
  await expect(root(page).locator('.tb-name')).toHaveText('卧室电视');
});

test('a number the relay has not seen gets an account and the hub without TVs', async ({ page, sim }) => {
  await openApp(page, sim);
  await signInOnPage(page, sim, NEW);
  await expect.poll(() => cur(page)).toBe('hub');
  await expect(root(page)).toContainText(`${NEW} 名下还没有电视`);
  expect(await page.evaluate(() => ZK.state.user)).toBe(NEW);
});

test('a second tap on either button while its request is in flight sends nothing', async ({ page, sim }) => {
  await openApp(page, sim);
  const count = async (path: string) => (await sim.log()).filter((e) => e.path === path).length;
  await page.locator('#v6g-phone').fill(OWNER);
  await sim.control('route', { path: '/mobile/relay/auth/code', hold: true });
  await send(page).tap();
  await send(page).tap();
  await sim.control('route', { path: '/mobile/relay/auth/code', release: true });
  await expect(send(page)).toHaveText(/s 后重发$/);
  expect(await count('/mobile/relay/auth/code')).toBe(1);

  await page.locator('#v6g-code').fill(await smsCode(sim, OWNER));
  await sim.control('route', { path: '/mobile/relay/auth/login', hold: true });
  await page.getByRole('button', { name: '登录 / 注册' }).tap();
  await page.getByRole('button', { name: '登录 / 注册' }).tap();
  await sim.control('route', { path: '/mobile/relay/auth/login', release: true });
  await expect.poll(() => cur(page)).toBe('hubHasTv');
  expect(await count('/mobile/relay/auth/login')).toBe(1);
});

test('the countdown goes on after a policy page and the back key', async ({ page, sim }) => {
  await openApp(page, sim);
  await page.locator('#v6g-phone').fill(OWNER);
  await send(page).tap();
  await expect(send(page)).toHaveText('57s 后重发', { timeout: 5000 });
  await page.getByRole('button', { name: '返回上一页' }).tap();
  await page.getByRole('button', { name: '《用户协议》' }).tap();
  await expect(page.locator('.g-pbar-t')).toHaveText('用户协议');
  // the native Back key, twice: the policy page, then consent
  expect(await page.evaluate(() => window.__zvkBack!())).toBe(true);
  expect(await cur(page)).toBe('consent');
  expect(await page.evaluate(() => window.__zvkBack!())).toBe(true);
  expect(await cur(page)).toBe('auth');
  const left = async () => Number(((await send(page).textContent()) || '').replace(/s.*$/, ''));
  const first = await left();
  // no time passed while away, and it goes on from there
  expect(first).toBeGreaterThan(50);
  expect(first).toBeLessThanOrEqual(57);
  await expect.poll(left).toBeLessThan(first);
});

test('a day cap reads 明天再试 until the page’s clock passes local midnight', async ({ page, sim }) => {
  await page.clock.install({ time: new Date('2025-03-01T23:59:30+08:00') });
  await openApp(page, sim);
  await sim.control('relay', { smsNext: { error: 'sms_isv.BUSINESS_LIMIT_CONTROL', detail: '触发天级流控' } });
  await page.locator('#v6g-phone').fill(OWNER);
  await send(page).tap();
  await expect(toast(page)).toHaveText('这个号码今天收的验证码太多了，明天再试');
  await expect(send(page)).toHaveText('明天再试');
  await expect(send(page)).toBeDisabled();
  await page.clock.runFor(20_000);
  await expect(send(page)).toHaveText('明天再试');
  await page.clock.runFor(15_000);
  await expect(send(page)).toHaveText('获取验证码');
  await expect(send(page)).toBeEnabled();
});
