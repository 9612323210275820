// The phone app's update pop-up, the about, software-update and support
// screens, drawn from the seeded household in both schemes at 390×844 for a
// person to look at, and judged by the accessibility engine with their data
// on them (the sweep draws them empty).
import type { Page } from '@playwright/test';
import { test, expect, lookShot, openApp } from './fixtures.ts';

const LIVING = 'tv-living-01';

async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => ZK.go(s), id);
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the update pop-up, about, software-update and support screens in the ${scheme} scheme`, async ({ page, sim }, testInfo) => {
    test.setTimeout(60_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // the download stops at 40 %: the pop-up's install and the screen's (which takes the same run over)
    // both show it under way, however long the shots between them take
    await sim.control('phone', { signIn: '13800138000', select: LIVING, appUpdate: { offer: { version: '6.1.0', level: 'high', notes: 10 }, stallAt: 40 } });
    const errors = await openApp(page, sim);
    await page.evaluate(() => ZK.syncChain());
    const shot = (name: string, full = true): Promise<void> => lookShot(page, testInfo.outputPath(`${name}-${scheme}.png`), name, full);
    const pop = page.locator('#updAsk');
    await expect(pop).toBeVisible({ timeout: 6000 });
    await shot('upd-ask', false);
    await pop.getByRole('button', { name: '下载并安装' }).tap();
    await expect(pop.locator('#updAskPct')).toHaveText(/MB/);
    await shot('upd-ask-going', false);
    await page.evaluate(() => document.getElementById('updAsk')!.remove());

    await go(page, 'about');
    await shot('about');
    await go(page, 'appUpdate');
    await expect(page.locator('.upd-notes li')).toHaveCount(6);
    await expect(page.locator('#updInGo')).toBeVisible();
    await shot('appUpdate');
    await page.locator('#updInGo').tap();
    await expect(page.locator('#updInPct')).toHaveText(/MB/);
    await shot('appUpdate-going');

    await go(page, 'support');
    await expect(page.locator('pre.sup-diag')).toBeVisible();
    await shot('support');
    await page.getByRole('button', { name: /远程协助.*开启/ }).tap();
    await expect(page.locator('#supCode')).toBeVisible();
    await sim.control('phone', { assist: { end: 'relay' } });
    await page.getByRole('button', { name: /远程协助（已开启）/ }).tap();
    await expect(page.locator('.sup-up.bad')).toBeVisible();
    await shot('support-assist');
    await sim.control('tv', { id: LIVING, diagnostics: 503 });
    await page.getByRole('button', { name: '重新读一次' }).tap();
    await expect(page.locator('.pg')).toContainText('电视那边出了错（503）');
    await shot('support-failed', false);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
}
