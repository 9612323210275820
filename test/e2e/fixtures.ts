// Each test file gets its own simulator on a free port, started on first use
// and stopped when the next file starts (or the worker ends), so files never
// see each other's state. Tests reach it through `sim`.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { startSim, type SimHandle } from '../../sim/server.ts';
import type { LogEntry, Seed } from '../../sim/world.ts';

export type { LogEntry };

export interface Sim {
  url: string;
  handle: SimHandle;
  /** POST a control route under /__sim (e.g. control('tv', { id, down: 40 })). */
  control(path: string, body?: unknown): Promise<unknown>;
  /** The request log, optionally only entries after index `since`. */
  log(since?: number): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
}

let current: { file: string; sim: Sim } | null = null;

async function simFor(file: string, seed?: Seed): Promise<Sim> {
  if (current && current.file === file) return current.sim;
  if (current) await current.sim.handle.close();
  const handle = await startSim({ port: 0, quiet: true, seed });
  const url = handle.url.replace(/\/$/, '');
  const sim: Sim = {
    url,
    handle,
    async control(path, body) {
      const res = await fetch(url + '/__sim/' + path.replace(/^\//, ''), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      return res.json();
    },
    async log(since) {
      const res = await fetch(url + '/__sim/log' + (since ? '?since=' + since : ''));
      const j = (await res.json()) as LogEntry[] | { entries: LogEntry[] };
      return Array.isArray(j) ? j : j.entries;
    },
    async clearLog() {
      await fetch(url + '/__sim/log/clear', { method: 'POST' });
    },
  };
  current = { file, sim };
  return sim;
}

export const test = base.extend<{ sim: Sim; simSeed: Seed | undefined }, { simCleanup: void }>({
  /**
   * The household a file's simulator starts from (and resets to), instead of
   * the embedded one: `test.use({ simSeed })` at the top of a file. One per
   * file, as the simulator is.
   */
  simSeed: [undefined, { option: true }],
  simCleanup: [
    async ({}, use) => {
      await use();
      if (current) await current.sim.handle.close();
      current = null;
    },
    { scope: 'worker', auto: true },
  ],
  sim: async ({ simSeed }, use, testInfo) => {
    const sim = await simFor(testInfo.file, simSeed);
    await sim.control('reset');
    await use(sim);
  },
});

export { expect };

export interface OpenOptions {
  /**
   * Start as if the page had already reloaded twice for missing screens
   * (default). A page that registered fewer screens than the reload guard
   * asks for (a script missing) reloads twice in a fresh browser session
   * before it goes on; only the reload guard's own test wants that.
   */
  seedReload?: boolean;
  /** Wait for the road's first screen (default); false returns once the scripts have loaded. */
  wait?: boolean;
}

/** Seeds the reload counter for every load of this page, so the start-up goes on with the screens there are. */
export async function seedReload(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      sessionStorage.setItem('__bootReload', '2');
    } catch {
      /* a page without session storage does not reload anyway */
    }
  });
}

/** Waits until the start-up road has opened its first screen; resolves that screen's id ('' without a road). */
export async function roadDone(page: Page): Promise<string> {
  await page.waitForFunction(() => !!(window as unknown as { ZK?: { screens?: unknown } }).ZK?.screens);
  return page.evaluate(async () => (await (window as unknown as { ZK: { bootRoad?: Promise<string> } }).ZK.bootRoad) ?? '');
}

/** Opens the page as a parent would and waits for its first screen, with every page error collected. */
export async function openApp(page: Page, sim: Sim, path = '/index-v6.html', opts: OpenOptions = {}): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  if (opts.seedReload !== false) await seedReload(page);
  await page.goto(sim.url + path);
  if (opts.wait === false) await page.waitForFunction(() => !!(window as unknown as { ZK?: { screens?: unknown } }).ZK?.screens);
  else await roadDone(page);
  return errors;
}

/** The id of the TV the open page works on; '' before the page (or its choice of a TV) is there. */
export async function pageDevice(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const zk = (window as unknown as { ZK?: ZKNamespace }).ZK;
      const d = zk && zk.screens ? zk.state.device : null;
      return d ? String(d.id || d.device_id || '') : '';
    })
    .catch(() => '');
}

/** A TV of the simulator as `/__sim/state` shows it: its faults, its PIN and its reported state. */
export async function tvOnSim(sim: Sim, id = 'tv-living-01'): Promise<Record<string, any>> {
  const all = (await (await fetch(sim.url + '/__sim/state')).json()) as { tvs: Array<Record<string, any>> };
  return all.tvs.find((t) => t.id === id)!;
}

/** Taps the four keys on the open PIN sheet. */
export async function typePin(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`#pinSheet [data-k="${k}"]`).tap();
}

/** Sheets, toasts and animations at rest, so a screenshot shows the screen as it stays. */
export async function settleForShot(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.getElementById('toast')?.classList.remove('on');
    document.getAnimations().forEach((a) => a.finish());
  });
}

/**
 * A screenshot of the page at rest for a person to look at, saved to `path`,
 * after checking that nothing makes the page scroll sideways; then the
 * accessibility engine over what it shows, where a serious or critical
 * finding fails the test under `name`.
 */
export async function lookShot(page: Page, path: string, name: string, fullPage = true): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await settleForShot(page);
  await page.screenshot({ path, fullPage });
  const bad = (await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Signed in on a TV (the seeded parent by default), the road opens the
 * overview; every toast from then on is kept in order for `toasts` and
 * `lastToast`, since a later toast replaces an earlier one on screen.
 */
export async function signedIn(page: Page, sim: Sim, tv = 'tv-living-01', user = '13800138000'): Promise<void> {
  await sim.control('phone', { signIn: user, select: tv });
  const errors = await openApp(page, sim);
  expect(await page.evaluate(() => ZK.cur)).toBe('ov');
  // the link watch's first answer toasts the link; let it come first
  await page.evaluate(() => ZK.syncChain());
  await keepToasts(page);
  // a release build's debug posts answer 404 by design
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
}

/** Starts the toast history that `toasts` reads. */
export async function keepToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const core = ZK.toast;
    // who raised it goes on with it: the page's own toasts wait for the parent's
    ZK.toast = (m, from) => {
      w.__toasts.push(String(m));
      core(m, from);
    };
  });
}

/**
 * Keeps every toast of the page from its first load on, for the road's own
 * toasts: the link watch tells its first link answer on every start, which
 * may replace a toast of the road at once, so tests read what was said
 * rather than what is on show. `toasts` and `toldOf` read the history.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    document.addEventListener('DOMContentLoaded', () => {
      const el = document.getElementById('toast');
      if (el) new MutationObserver(() => w.__toasts.push(el.textContent || '')).observe(el, { childList: true, characterData: true, subtree: true });
    });
  });
}

/** Waits until the page has told `text` (a toast history is kept). */
export async function toldOf(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts), { timeout }).toContain(text);
}

/** Every toast since `signedIn` (or `keepToasts`), oldest first. */
export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
export const lastToast = async (page: Page): Promise<string> => (await toasts(page)).slice(-1)[0] ?? '';
