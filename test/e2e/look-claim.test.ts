// The scan screen (with and without a scanner) and the installer-code entry
// (plain, naming the TV, with a refusal) in both schemes at 390×844, each
// checked by the accessibility engine; the shots are for a person to look at.
import { test, expect, openApp, lookShot } from './fixtures.ts';

const FITTED = 'tv-fitted-07';

for (const scheme of ['light', 'dark'] as const) {
  test(`the scan and code-entry screens in the ${scheme} scheme`, async ({ page, sim }, testInfo) => {
    test.setTimeout(60_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await sim.control('phone', { signIn: '13800138000', select: 'tv-living-01' });
    await openApp(page, sim, '/index-v6.html?from=tv&d=' + FITTED);
    const shot = (name: string): Promise<void> => lookShot(page, testInfo.outputPath(`${name}-${scheme}.png`), name);

    // a scan started by the screen's entry finds nothing queued
    await page.evaluate(() => ZK.go('scan'));
    await expect(page.locator('.sc-line')).toHaveCount(1);
    await shot('scan');

    await page.evaluate(() => ZK.go('bindCode'));
    await expect(page.locator('.ic-hint')).toBeVisible();
    await shot('bindCode-named');
    await page.getByRole('textbox', { name: '装机码' }).fill('HV3P8ZNE');
    await page.getByRole('button', { name: '认领这台电视' }).tap();
    await expect(page.locator('.ic-err-t')).toHaveText('这个码过期了');
    await shot('bindCode-refused');

    await sim.control('phone', { scanner: false });
    await openApp(page, sim);
    await page.evaluate(() => ZK.go('scan'));
    await page.getByRole('textbox', { name: '电视的局域网地址' }).fill('192.168.1.37');
    await shot('scan-manual');
  });
}
