/*
 * Walks from the TV tab to the kids list and on to the first child's page, which must show three
 * TV rows, and takes a full-page picture of each once it has settled.
 */
import { test, expect, settleForShot, signedIn } from './fixtures.ts';

test('smoke', async ({ page, sim }) => {
  await signedIn(page, sim);
  await page.locator('.tabbar').getByRole('button', { name: '电视' }).tap();
  await page.getByRole('button', { name: /^孩子/ }).tap();
  await expect(page.locator('.kid-row').first()).toBeVisible();
  await settleForShot(page);
  await page.screenshot({ path: 'test-results/kids-list.png', fullPage: true });
  await page.locator('.kid-row').first().tap();
  await expect(page.locator('.kid-tvs .row')).toHaveCount(3);
  await settleForShot(page);
  await page.screenshot({ path: 'test-results/kids-edit.png', fullPage: true });
});
