// Signing in on the page as a parent does: the number, 获取验证码, the code
// the SMS brought (read from the simulator's loopback control, as the parent
// reads it on the phone), 登录 / 注册.
import type { Page } from '@playwright/test';
import { expect, type Sim } from './fixtures.ts';

/** The last sign-in code sent to the number and not yet used. */
export async function smsCode(sim: Sim, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const r = (await (await fetch(sim.url + '/__sim/sms?purpose=login&phone=' + phone)).json()) as { sms: { code: string } | null };
      code = r.sms ? r.sms.code : '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** From the sign-in screen to whatever the account's TVs lead to. */
export async function signInOnPage(page: Page, sim: Sim, phone: string): Promise<void> {
  await page.locator('#v6g-phone').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.locator('#v6g-code').fill(await smsCode(sim, phone));
  await page.getByRole('button', { name: '登录 / 注册' }).tap();
}
