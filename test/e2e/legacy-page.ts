// The developers' page of the earlier screens (dev/legacy.html): the page's
// scripts up to the earlier settings script on the simulator's current TV.
import type { Page } from '@playwright/test';
import { keepToasts, type Sim } from './fixtures.ts';

/**
 * Opens the page (on screen `id` when given) and waits until it has read the
 * TV; keeps the toast history the fixtures' `toasts` reads; resolves the page
 * errors seen.
 */
export async function openDev(page: Page, sim: Sim, id = ''): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await page.goto(sim.url + '/__dev/legacy.html' + (id ? '?s=' + encodeURIComponent(id) : ''));
  await page.waitForFunction(() => !!(window as unknown as { devReady?: Promise<string> }).devReady);
  await page.evaluate(() => (window as unknown as { devReady: Promise<string> }).devReady);
  await keepToasts(page);
  return errors;
}
