// Drives the page's main road in the machine's Chromium and measures it, each
// figure beside a floor measured in the same run: the cold start from the
// phone's caches, a tap on "+30" in the add-time sheet, a switch between the
// tabs, the long tasks of the start-up, the payload and the heap.
//
// Everything is done from outside the page: the caches are put into local
// storage by an init script, the relay's session is held back and the TV's
// answers slowed through the simulator's controls, and the floor page is the
// shipped page without its start-up script, served through request
// interception. `npm run bench` runs it with the CPU slowed four times; the
// browser tests run it once without throttling, as a check that the road can
// still be driven (never of a figure).
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { startSim } from '../sim/server.ts';
import { payload, type Payload } from './payload.ts';

const PROBE = fileURLToPath(new URL('./probe.js', import.meta.url));
const PAGE = '/index-v6.html';
const BOOT_TAG = '<script src="scripts/boot.js"></script>';
const OWNER = '13800138000';
export const TV = 'tv-living-01';
export const SESSION = '/mobile/relay/session';
export const EXTRA = '/api/kids/extra';
/** The relay's session answers this late, so the cached paint is what shows (the road falls back at 3 s). */
export const SESSION_HOLD_MS = 3500;
/** The TV's answers come this late while taps are measured, so a tap's first frame is its optimistic patch alone. */
export const TV_SLOW_MS = 800;
/** The start-up's own timers (notices 1.8 s, update check 2.5 s, repair resume 3 s) are over by then. */
export const TIMERS_OVER_MS = 3500;
/** How long one step of the road may take before the bench says the road cannot be driven. */
const STEP_MS = 15_000;
const TABS = ['ov', 'md', 'tv'];
/** A finger rests this long on the glass before it lifts; the page's own time runs from the lift. */
const FINGER_REST_MS = 80;
/** The sheet rises for 0.22 s; a parent taps once it stands. */
export const SHEET_RISE_MS = 300;

export const CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** One browser context per start, all of them the one phone the simulator signed in (it tells phones apart by a cookie). */
async function phoneContext(o: Pick<RoadOptions, 'browser' | 'url'>): Promise<BrowserContext> {
  const ctx = await o.browser.newContext(CONTEXT);
  await ctx.addCookies([{ name: 'zk_phone', value: 'default', url: o.url }]);
  return ctx;
}

/** The road could not be driven: a screen, a card or a sheet the bench needs is not there. */
export class RoadError extends Error {
  override name = 'RoadError';
}

/** A browser profile on disk that outlives a start, as a web view's does: its HTTP cache and compiled code stay. */
export type Profile = (dir: string, options: typeof CONTEXT) => Promise<BrowserContext>;

export interface RoadOptions {
  browser: Browser;
  /** opens the browser on a profile directory, for the warm starts */
  profile: Profile;
  /** where the simulator serves the page from: the warm floor page is put there (see `benchServer`) */
  served: string;
  /** the simulator's address, without the trailing slash */
  url: string;
  /** a `/__sim/*` control of that simulator */
  control: (path: string, body?: unknown) => Promise<unknown>;
  /** measurements per figure, app and floor each */
  runs: number;
  /** the CPU slow-down (1 = none) */
  throttle: number;
  /** navigations before the two heap readings */
  heapNavs: [number, number];
  /** wait for the start-up's own timers before the taps (a real measurement does) */
  settle: boolean;
  /** the built page, for the payload */
  dist: string;
  /** 'taps': the taps and tab switches alone (no starts, no heap), for many runs of the figures that move most */
  only?: 'taps';
  log?: (line: string) => void;
}

export interface Stat {
  median: number;
  min: number;
  max: number;
  n: number;
}

export interface Pair {
  app: Stat;
  floor: Stat;
  /** median of the app ÷ median of the floor, both from this run */
  ratio: number;
  /** app ÷ floor of each pair measured side by side: steadier on a busy machine */
  paired: Stat;
}


export interface Figures {
  throttle: number;
  runs: number;
  coldStartMs: Pair;
  /** the second start in the same profile (files kept, their compiled code made on this start) and the third (compiled code kept) */
  warmStartMs: Pair;
  hotStartMs: Pair;
  /** the overview's markup laid out on the floor page: the page's first text and icons, then the same again */
  firstLayoutMs: { first: Stat; again: Stat };
  longTasks: {
    app: { longest: Stat; count: Stat };
    floor: { longest: Stat; count: Stat };
    ratio: number;
  };
  /** from the finger lift */
  tapToPaintMs: Pair;
  /** from the click the browser makes of the tap: the page's own part */
  tapFromClickMs: Pair;
  /** the same taps against the tapped floor (a finger tap whose click does only the bare swap), from the lift and from the click */
  tapTappedMs: Pair;
  tapTappedFromClickMs: Pair;
  /** null when the page has no second tab yet; `tapped` and `tappedFromClick` against the tapped floor */
  tabSwitchMs: (Pair & { tabs: string[]; fromClick: Pair; tapped: Pair; tappedFromClick: Pair }) | null;
  tabSwitchNote: string;
  payload: Payload;
  /** null when only the taps were measured */
  heap: {
    tabs: string[];
    navs: [number, number];
    /** after the first count, half way to the second, after the second */
    usedBytes: [number, number, number];
    /** after the second count ÷ after the first */
    ratio: number;
    /** after the second count ÷ half way: what is left once the engine has warmed up */
    warmRatio: number;
    nodes: [number, number, number];
    listeners: [number, number, number];
  } | null;
  notes: string[];
}

/** Warm starts take three browser launches each: half as many as the cold ones, at least two. */
function warmRuns(o: Pick<RoadOptions, 'runs'>): number {
  return Math.max(Math.min(o.runs, 2), Math.ceil(o.runs / 2));
}

export function statOf(xs: number[], places = 1): Stat {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  const median = n === 0 ? NaN : n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
  const round = (v: number) => Math.round(v * 10 ** places) / 10 ** places;
  return { median: round(median), min: round(s[0]), max: round(s[n - 1]), n };
}

function pairOf(app: number[], floor: number[]): Pair {
  const a = statOf(app);
  const f = statOf(floor);
  const paired = statOf(app.map((x, i) => x / floor[i]), 2);
  return { app: a, floor: f, ratio: Math.round((a.median / f.median) * 100) / 100, paired };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A page-side promise, with the step named when it does not settle in time. */
async function within<T>(what: string, p: Promise<T>, ms = STEP_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RoadError(what + ' (no answer in ' + ms + ' ms)')), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function shown(page: Page, selector: string, what: string): Promise<void> {
  try {
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: STEP_MS });
  } catch {
    throw new RoadError(what);
  }
}

export async function tapOn(page: Page, selector: string, what: string): Promise<void> {
  try {
    await page.locator(selector).first().tap({ timeout: STEP_MS });
  } catch (e) {
    throw new RoadError(what + ': ' + (e instanceof Error ? e.message.split('\n')[0] : String(e)));
  }
}

/**
 * A tap as a finger makes it: down, a short rest, up, through the browser's
 * own touch input (a tap with no rest would leave the press handling of the
 * touch-down inside the measured time).
 */
export async function fingerTap(run: Run, selector: string, what: string): Promise<void> {
  const loc = run.page.locator(selector).first();
  let box: { x: number; y: number; width: number; height: number } | null = null;
  try {
    await loc.waitFor({ state: 'visible', timeout: STEP_MS });
    await loc.scrollIntoViewIfNeeded({ timeout: STEP_MS });
    box = await loc.boundingBox();
  } catch {
    box = null;
  }
  if (!box) throw new RoadError(what + ': not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hit = await run.page.evaluate(
    `(() => { const el = document.elementFromPoint(${x}, ${y}); const t = document.querySelector(${JSON.stringify(selector)}); return !!el && !!t && t.contains(el); })()`,
  );
  if (!hit) throw new RoadError(what + ': covered by something else');
  await run.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await sleep(FINGER_REST_MS);
  await run.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export interface Run {
  ctx: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/** The phone's caches and the reload counter, put in before the page's scripts run; the floor is told it is one. */
function seeding(seed: Record<string, string>, floor: boolean): string {
  // Below 40 screens a fresh session reloads twice before it goes on: start as if it had.
  return (
    'try{sessionStorage.setItem("__bootReload","2");var s=' + JSON.stringify(seed) + ';for(var k in s)localStorage.setItem(k,s[k]);}catch(e){}' +
    (floor ? 'window.__bench.floor=true;' : '')
  );
}

/**
 * A fresh browser context on the page (or the floor): the probe, the
 * phone's caches and the reload counter put in by init scripts, the CPU
 * slowed, and the page answered from `body` so app and floor are served alike.
 */
export async function open(
  o: Pick<RoadOptions, 'browser' | 'url' | 'throttle'>,
  seed: Record<string, string>,
  body: string,
  floor: boolean,
  beforeGo?: (cdp: CDPSession) => Promise<void>,
): Promise<Run> {
  const ctx = await phoneContext(o);
  await ctx.addInitScript({ path: PROBE });
  await ctx.addInitScript({ content: seeding(seed, floor) });
  await ctx.route('**' + PAGE + '*', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }));
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.throttle });
  if (beforeGo) await beforeGo(cdp);
  await page.goto(o.url + PAGE, { waitUntil: 'commit' });
  return { ctx, page, cdp, errors };
}

/** A first visit of the signed-in phone, which leaves in local storage what a later start paints from. */
async function harvest(o: Pick<RoadOptions, 'browser' | 'url'>): Promise<{ seed: Record<string, string>; overview: string }> {
  const ctx = await phoneContext(o);
  try {
    await ctx.addInitScript({ content: 'try{sessionStorage.setItem("__bootReload","2")}catch(e){}' });
    const page = await ctx.newPage();
    await page.goto(o.url + PAGE);
    const first = await within('the start-up road', page.evaluate('(async () => { while (!window.ZK || !ZK.bootRoad) await new Promise((r) => setTimeout(r, 20)); return ZK.bootRoad; })()'));
    if (first !== 'ov') throw new RoadError('the signed-in phone opened ' + JSON.stringify(first) + ', not the overview');
    await within('the TV state kept for the next start', page.waitForFunction(() => !!localStorage.getItem('zorvik_cache_tv')).then(() => undefined));
    const seed = (await page.evaluate('Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]))')) as Record<string, string>;
    const overview = (await page.evaluate('document.getElementById("root").innerHTML.replace(/ data-(?:v6-|v6r-)?bound="1"/g, "")')) as string;
    return { seed, overview };
  } finally {
    await ctx.close();
  }
}

// ---- cold start and its long tasks ----

interface Cold {
  ms: number;
  longest: number;
  count: number;
  /** on the floor page afterwards: the overview's markup put into the root and laid out, the first time and again */
  layout: [number, number] | null;
  errors: string[];
}

async function coldOnce(o: RoadOptions, seed: Record<string, string>, body: string, floor: string): Promise<Cold> {
  const run = await open(o, seed, body, !!floor);
  try {
    const cold = (await within(floor ? 'the floor page' : 'the hero card of the cached paint', run.page.evaluate('window.__bench.cold'))) as { ms: number };
    // let the long-task observer deliver what ended before that frame
    await run.page.evaluate('window.__bench.afterFrame().then(() => new Promise((r) => setTimeout(r, 50)))');
    const tasks = (await run.page.evaluate('window.__bench.tasksBefore(' + cold.ms + ')')) as { longest: number; count: number };
    const layout = floor ? ((await run.page.evaluate('window.__bench.layoutTwice(' + JSON.stringify(floor) + ')')) as [number, number]) : null;
    return { ms: cold.ms, ...tasks, layout, errors: run.errors };
  } finally {
    await run.ctx.close();
  }
}

// ---- warm start ----

/** The floor page of the warm starts, served by the simulator itself: an intercepted page would be kept out of the cache. */
export const FLOOR_PAGE = '/bench-floor.html';
/** How many starts a profile gets: the first fills the cache, the second compiles the code to keep, the third uses it. */
export const STARTS = 3;

export interface BenchServer {
  url: string;
  control: RoadOptions['control'];
  /** the copy of the built page it serves */
  served: string;
  close(): Promise<void>;
}

/**
 * The bench's own simulator, on a copy of the built page, so the warm floor
 * (the page without its start-up script) can be served like the page itself
 * without touching the build.
 */
export async function benchServer(dist: string): Promise<BenchServer> {
  const served = await mkdtemp(join(tmpdir(), 'zk-bench-dist-'));
  await cp(dist, served, { recursive: true });
  const sim = await startSim({ port: 0, quiet: true, distDir: served });
  const url = sim.url.replace(/\/$/, '');
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(url + '/__sim/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
    return res.json();
  };
  return {
    url,
    control,
    served,
    close: async () => {
      await sim.close();
      await rm(served, { recursive: true, force: true });
    },
  };
}

/** Profiles of the machine's Chromium, launched as the bench's browser is. */
export function chromiumProfile(executablePath: string | undefined, args: string[]): Profile {
  return (dir, options) => chromium.launchPersistentContext(dir, { executablePath, args, ...options });
}

/**
 * The page's scripts and styles a start got whole from the network, not from
 * what the profile kept (a kept file costs a "not modified" answer, its
 * headers alone: less than the file, for any file over a kilobyte).
 */
const FETCHED_WHOLE =
  '(() => performance.getEntriesByType("resource").filter((e) => /\\/(scripts|styles)\\//.test(e.name) && e.encodedBodySize > 1024 && e.transferSize > e.encodedBodySize).length)()';

/** What a tracer does around one start on a kept profile: before its navigation, and once its cold frame is in. */
export interface StartHooks {
  before?: (n: number, cdp: CDPSession) => Promise<void>;
  after?: (n: number, cdp: CDPSession, coldMs: number) => Promise<void>;
}

/** One profile started STARTS times on `path`: the cold-frame times of the starts after the first, and how many files those fetched whole. */
export async function startsOnProfile(
  o: Pick<RoadOptions, 'profile' | 'url' | 'throttle'>,
  seed: Record<string, string>,
  path: string,
  floor: boolean,
  hooks: StartHooks = {},
): Promise<{ times: number[]; whole: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'zk-bench-profile-'));
  const times: number[] = [];
  let whole = 0;
  try {
    for (let n = 1; n <= STARTS; n++) {
      const ctx = await o.profile(dir, CONTEXT);
      try {
        await ctx.addCookies([{ name: 'zk_phone', value: 'default', url: o.url }]);
        await ctx.addInitScript({ path: PROBE });
        await ctx.addInitScript({ content: seeding(seed, floor) });
        const page = ctx.pages()[0] || (await ctx.newPage());
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.throttle });
        if (hooks.before) await hooks.before(n, cdp);
        await page.goto(o.url + path, { waitUntil: 'commit' });
        const cold = (await within('a start on a kept profile', page.evaluate('window.__bench.cold'))) as { ms: number };
        if (hooks.after) await hooks.after(n, cdp, cold.ms);
        // what the start asked for lands, so the cache holds it when the browser closes
        await page.waitForLoadState('load');
        if (n > 1) {
          times.push(cold.ms);
          whole += (await page.evaluate(FETCHED_WHOLE)) as number;
        }
      } finally {
        await ctx.close();
      }
    }
    return { times, whole };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// ---- tap to paint, tab switch ----

export async function roadDone(page: Page): Promise<void> {
  const first = await within('the start-up road', page.evaluate('(async () => { while (!window.ZK || !ZK.bootRoad) await new Promise((r) => setTimeout(r, 20)); return ZK.bootRoad; })()'));
  if (first !== 'ov') throw new RoadError('the start-up road opened ' + JSON.stringify(first) + ', not the overview');
  await shown(page, '#root .herocard', 'no hero card on the overview');
  await shown(page, '#root .tabbar', 'no tab bar on the overview');
}

/** The frame after the next one, with the TV's answers to a write and its redraw settled. */
export async function quiet(page: Page): Promise<void> {
  await page.evaluate('window.__bench.afterFrame().then(() => window.__bench.afterFrame())');
}

/** Puts a live overview back after a floor swap replaced the root's content with bare markup. */
async function repaint(page: Page): Promise<void> {
  await page.evaluate('ZK.render(true)');
  await quiet(page);
}

export interface Tap {
  app: number;
  page: number;
  floor: number;
  early: boolean;
  /** the markup before and after it, for the tapped floor */
  before: string;
  after: string;
}

interface Timed {
  ms: number | null;
  page: number | null;
}

export async function tapOnce(run: Run): Promise<Tap> {
  const page = run.page;
  // Each tap from a settled page: the previous tap's toast (which the TV's
  // answer raises) is over, as the floor's page has none. A toast on show
  // stands clear of the controls again in the tap's frame; that is a second
  // tap within two seconds, not the tap this measures.
  await within('the previous toast to end', page.waitForFunction(() => !document.querySelector('#toast.on'), undefined, { timeout: STEP_MS }).then(() => undefined));
  await tapOn(page, '#root [data-v6="addTime"]', 'no add-time card');
  const plus = '.sheet [data-v6="addTimeBy"][data-arg="30"]';
  await shown(page, plus, 'no add-time sheet with "+30"');
  await sleep(SHEET_RISE_MS);
  const before = (await page.evaluate('window.__bench.markup()')) as string;
  await page.evaluate('window.__bench.armTap()');
  const answered = page.waitForResponse((r) => r.url().includes(EXTRA), { timeout: STEP_MS + TV_SLOW_MS });
  let early = false;
  void answered.then(() => (early = true), () => undefined);
  await fingerTap(run, plus, 'the "+30" button');
  const tap = (await within('the hero card after "+30"', page.evaluate('window.__bench.tap'))) as Timed;
  const wasEarly = early;
  const after = (await page.evaluate('window.__bench.markup()')) as string;
  try {
    await answered;
  } catch {
    throw new RoadError('the TV never answered "+30"');
  }
  // the answer's redraw and the toast's fade-in are over before the floor is measured
  await quiet(page);
  await sleep(300);
  const floor = (await page.evaluate('window.__bench.swapChain(' + JSON.stringify(before) + ', [' + JSON.stringify(after) + '])')) as number[];
  await repaint(page);
  if (tap.ms === null || tap.page === null) throw new RoadError('the tap on "+30" gave no pointer event or no click');
  return { app: tap.ms, page: tap.page, floor: floor[0], early: wasEarly, before, after };
}

/**
 * The tapped floor: on the floor page, `from` on show, a finger tap on
 * `selector` whose click does nothing but the bare swap to `to`, driven as
 * the app's taps are. What any page pays for a tap that repaints this much.
 */
export async function floorTap(run: Run, from: string | null, selector: string, to: string, what: string): Promise<{ ms: number; page: number }> {
  if (from !== null) await run.page.evaluate('window.__bench.swapChain(' + JSON.stringify(from) + ', [])');
  await run.page.evaluate('window.__bench.armSwapTap(' + JSON.stringify(to) + ')');
  await fingerTap(run, selector, what + ' on the floor page');
  const t = (await within(what + ' on the floor page', run.page.evaluate('window.__bench.swapTapped'))) as Timed;
  if (t.ms === null || t.page === null) throw new RoadError('the tap on ' + what + ' on the floor page gave no pointer event or no click');
  return { ms: t.ms, page: t.page };
}

/** Where the tapped floor's finger lands for the tap: the overview's add-time button (the floor page has no sheet). */
export const TAPPED_ADD = '#root [data-v6="addTime"]';
const tabButton = (tab: string) => '#root .tabbar [data-go="' + tab + '"]';

/** The tab switch's tapped floor: each leg a finger tap on the next tab's button whose click swaps to that tab's markup. */
export async function floorSwitch(run: Run, tabs: string[], marks: string[]): Promise<{ ms: number; page: number }> {
  let ms = 0;
  let own = 0;
  for (let i = 1; i < tabs.length; i++) {
    const leg = await floorTap(run, i === 1 ? marks[0] : null, tabButton(tabs[i]), marks[i], 'tab "' + tabs[i] + '"');
    ms += leg.ms;
    own += leg.page;
    await quiet(run.page);
  }
  return { ms, page: own };
}

async function switchLeg(run: Run, tab: string): Promise<{ ms: number; page: number }> {
  const page = run.page;
  await page.evaluate('window.__bench.armSwitch()');
  await fingerTap(run, tabButton(tab), 'tab "' + tab + '" in the tab bar');
  const t = (await within('the screen of tab ' + tab, page.evaluate('window.__bench.switched'))) as Timed;
  if (t.ms === null || t.page === null) throw new RoadError('the tap on tab ' + tab + ' gave no pointer event or no click');
  if ((await page.evaluate('ZK.cur')) !== tab) throw new RoadError('tab ' + tab + ' did not open');
  return { ms: t.ms, page: t.page };
}

export async function switchOnce(run: Run, tabs: string[]): Promise<{ app: number; page: number; floor: number; marks: string[] }> {
  const page = run.page;
  const marks: string[] = [(await page.evaluate('window.__bench.markup()')) as string];
  let app = 0;
  let own = 0;
  for (const tab of tabs.slice(1)) {
    const leg = await switchLeg(run, tab);
    app += leg.ms;
    own += leg.page;
    // a tab's entry reads the TV: its answer and redraw land before the next tap
    await page.waitForLoadState('networkidle');
    await quiet(page);
    marks.push((await page.evaluate('window.__bench.markup()')) as string);
  }
  await sleep(100);
  const legs = (await page.evaluate('window.__bench.swapChain(' + JSON.stringify(marks[0]) + ', ' + JSON.stringify(marks.slice(1)) + ')')) as number[];
  await repaint(page);
  return { app, page: own, floor: legs.reduce((a, b) => a + b, 0), marks };
}

// ---- heap ----

async function heapAt(cdp: CDPSession): Promise<{ used: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const d = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { used: h.usedSize, nodes: d.nodes, listeners: d.jsEventListeners };
}

/** `n` taps on the tab bar, round the tabs there are, each to its next frame; then the reads settle. */
async function navigate(page: Page, tabs: string[], n: number, from: number): Promise<void> {
  const expr = `(async () => {
    const tabs = ${JSON.stringify(tabs)};
    for (let i = ${from}; i < ${from + n}; i++) {
      const b = document.querySelector('#root .tabbar [data-go="' + tabs[(i + 1) % tabs.length] + '"]');
      if (!b) return 'no tab bar after ' + i + ' navigations';
      b.click();
      await window.__bench.afterFrame();
    }
    return '';
  })()`;
  const err = (await within('navigating the tabs', page.evaluate(expr), STEP_MS * 10)) as string;
  if (err) throw new RoadError(err);
  await page.waitForLoadState('networkidle');
  await sleep(300);
}

/** Back on the first tab (one navigation more when elsewhere), so every heap reading has the same screen on show. */
async function home(page: Page, tabs: string[]): Promise<void> {
  if ((await page.evaluate('ZK.cur')) === tabs[0]) return;
  await page.evaluate('document.querySelector(\'#root .tabbar [data-go="' + tabs[0] + '"]\').click()');
  await page.waitForLoadState('networkidle');
  await sleep(300);
}

// ---- the whole run ----

export interface Scene {
  /** the phone's storage after a first visit: what every measured start paints from */
  seed: Record<string, string>;
  /** the overview's markup as that visit left it */
  overview: string;
  /** the shipped page, and the floor: the same without its start-up script */
  page: string;
  floorPage: string;
}

/** The signed-in phone on 客厅电视 without a PIN, its caches harvested, and the page and its floor. */
export async function scene(o: Pick<RoadOptions, 'browser' | 'url' | 'control'>): Promise<Scene> {
  await o.control('reset');
  await o.control('phone', { signIn: OWNER, select: TV });
  // The paint is measured, not the PIN sheet: this TV asks for no PIN.
  await o.control('tv', { id: TV, pin: null });
  const { seed, overview } = await harvest(o);
  const res = await fetch(o.url + PAGE);
  const page = await res.text();
  if (!page.includes(BOOT_TAG)) throw new RoadError('the page has no ' + BOOT_TAG);
  return { seed, overview, page, floorPage: page.replace(BOOT_TAG, '') };
}

export async function benchRoad(o: RoadOptions): Promise<Figures> {
  const log = o.log || (() => undefined);
  const notes: string[] = [];
  const { seed, overview, page, floorPage } = await scene(o);

  // Cold start: app and floor alternate, each on a fresh context (empty caches but the seeded storage).
  if (o.only !== 'taps') log('cold start × ' + o.runs);
  await o.control('route', { path: SESSION, delayMs: SESSION_HOLD_MS });
  const cold = { app: [] as Cold[], floor: [] as Cold[] };
  const warm = { app: [] as number[][], floor: [] as number[][] };
  const starts = o.only !== 'taps';
  try {
    for (let i = 0; starts && i < o.runs; i++) {
      for (const floor of i % 2 ? [true, false] : [false, true]) {
        const c = await coldOnce(o, seed, floor ? floorPage : page, floor ? overview : '');
        (floor ? cold.floor : cold.app).push(c);
        for (const e of c.errors) notes.push((floor ? 'floor' : 'app') + ' page error: ' + e);
      }
    }
    // Warm starts: each profile started again, app and floor alternated, the floor served like the page.
    if (starts) log('warm starts × ' + warmRuns(o));
    await writeFile(join(o.served, FLOOR_PAGE.slice(1)), floorPage);
    for (let i = 0; starts && i < warmRuns(o); i++) {
      for (const floor of i % 2 ? [true, false] : [false, true]) {
        const t = await startsOnProfile(o, seed, floor ? FLOOR_PAGE : PAGE, floor);
        (floor ? warm.floor : warm.app).push(t.times);
        if (t.whole) notes.push('a warm ' + (floor ? 'floor' : 'app') + ' start fetched ' + t.whole + ' scripts and styles whole: the profile kept nothing');
      }
    }
  } finally {
    await o.control('route', { path: SESSION, release: true });
  }

  // Taps and tab switches on one page, after its start-up road; their tapped
  // floors on a floor page beside it, app and floor alternated run by run.
  log('tap to paint × ' + o.runs);
  const run = await open(o, seed, page, false);
  const floorRun = await open(o, seed, floorPage, true);
  const taps: Tap[] = [];
  const tapped: Array<{ ms: number; page: number }> = [];
  let tabSwitch: Figures['tabSwitchMs'] = null;
  let tabSwitchNote = '';
  try {
    await roadDone(run.page);
    await within('the floor page', floorRun.page.evaluate('window.__bench.cold'));
    if (o.settle) await run.page.waitForFunction((ms) => performance.now() > ms, TIMERS_OVER_MS, { timeout: STEP_MS });
    await o.control('tv', { id: TV, slowMs: TV_SLOW_MS });
    // the floor's swap is the app's tap before and after; a floor that goes first takes the previous tap's markups (one figure apart)
    const floorOnce = async () => {
      const last = taps[taps.length - 1];
      tapped.push(await floorTap(floorRun, last.before, TAPPED_ADD, last.after, 'the add-time button'));
    };
    for (let i = 0; i < o.runs; i++) {
      if (i % 2) await floorOnce();
      taps.push(await tapOnce(run));
      if (!(i % 2)) await floorOnce();
    }
    await o.control('tv', { id: TV, slowMs: 0 });
    if (taps.some((t) => t.early)) notes.push('the TV answered "+30" before its first frame in ' + taps.filter((t) => t.early).length + ' of ' + taps.length + ' taps');

    const has = (await run.page.evaluate('Object.keys(ZK.screens)')) as string[];
    const second = has.includes('md') ? 'md' : has.includes('tv') ? 'tv' : '';
    if (second) {
      const tabs = ['ov', second, 'ov'];
      log('tab switch ' + tabs.join(' → ') + ' × ' + o.runs);
      const legs: Array<{ app: number; page: number; floor: number; marks: string[] }> = [];
      const tappedLegs: Array<{ ms: number; page: number }> = [];
      const floorOnce = async () => tappedLegs.push(await floorSwitch(floorRun, tabs, legs[legs.length - 1].marks));
      for (let i = 0; i < o.runs; i++) {
        if (i % 2) await floorOnce();
        legs.push(await switchOnce(run, tabs));
        if (!(i % 2)) await floorOnce();
      }
      const floor = legs.map((l) => l.floor);
      const apps = legs.map((l) => l.app);
      const own = legs.map((l) => l.page);
      tabSwitch = {
        ...pairOf(apps, floor),
        tabs,
        fromClick: pairOf(own, floor),
        tapped: pairOf(apps, tappedLegs.map((l) => l.ms)),
        tappedFromClick: pairOf(own, tappedLegs.map((l) => l.page)),
      };
      if (second !== 'md') tabSwitchNote = 'the time tab md does not exist yet; measured ' + tabs.join(' → ');
    } else {
      tabSwitchNote = 'no second tab screen is registered yet (neither md nor tv): tab switch not measured';
    }
    for (const e of run.errors) notes.push('tap page error: ' + e);
    for (const e of floorRun.errors) notes.push('tapped floor page error: ' + e);
  } finally {
    await o.control('tv', { id: TV, slowMs: 0 });
    await run.ctx.close();
    await floorRun.ctx.close();
  }

  // Heap, without throttling: it counts bytes, not time.
  const heap = starts ? await heapOver(o, seed, page, notes) : null;

  return {
    throttle: o.throttle,
    runs: o.runs,
    coldStartMs: pairOf(cold.app.map((c) => c.ms), cold.floor.map((c) => c.ms)),
    warmStartMs: pairOf(warm.app.map((t) => t[0]), warm.floor.map((t) => t[0])),
    hotStartMs: pairOf(warm.app.map((t) => t[1]), warm.floor.map((t) => t[1])),
    firstLayoutMs: {
      first: statOf(cold.floor.map((c) => (c.layout ? c.layout[0] : NaN))),
      again: statOf(cold.floor.map((c) => (c.layout ? c.layout[1] : NaN))),
    },
    longTasks: {
      app: { longest: statOf(cold.app.map((c) => c.longest)), count: statOf(cold.app.map((c) => c.count)) },
      floor: { longest: statOf(cold.floor.map((c) => c.longest)), count: statOf(cold.floor.map((c) => c.count)) },
      ratio: Math.round((statOf(cold.app.map((c) => c.longest)).median / Math.max(1, statOf(cold.floor.map((c) => c.longest)).median)) * 100) / 100,
    },
    tapToPaintMs: pairOf(taps.map((t) => t.app), taps.map((t) => t.floor)),
    tapFromClickMs: pairOf(taps.map((t) => t.page), taps.map((t) => t.floor)),
    tapTappedMs: pairOf(taps.map((t) => t.app), tapped.map((t) => t.ms)),
    tapTappedFromClickMs: pairOf(taps.map((t) => t.page), tapped.map((t) => t.page)),
    tabSwitchMs: tabSwitch,
    tabSwitchNote,
    payload: await payload(o.dist),
    heap,
    notes,
  };
}

/** The heap after `heapNavs` navigations round the tabs, on a page of its own. */
async function heapOver(o: RoadOptions, seed: Record<string, string>, page: string, notes: string[]): Promise<NonNullable<Figures['heap']>> {
  o.log?.('heap over ' + o.heapNavs[1] + ' navigations');
  const hr = await open({ ...o, throttle: 1 }, seed, page, false);
  try {
    await roadDone(hr.page);
    const has = (await hr.page.evaluate('Object.keys(ZK.screens)')) as string[];
    const tabs = TABS.filter((t) => has.includes(t));
    const [n1, n2] = o.heapNavs;
    const half = Math.max(n1, Math.round(n2 / 2));
    // each reading on the overview: the count is the navigations round the tabs, and one back home when needed
    await navigate(hr.page, tabs, n1, 0);
    await home(hr.page, tabs);
    const a = await heapAt(hr.cdp);
    await navigate(hr.page, tabs, half - n1, 0);
    await home(hr.page, tabs);
    const m = await heapAt(hr.cdp);
    await navigate(hr.page, tabs, n2 - half, 0);
    await home(hr.page, tabs);
    const b = await heapAt(hr.cdp);
    if (tabs.length < TABS.length) notes.push('heap: only the tabs ' + tabs.join(', ') + ' exist; the navigations go round those');
    return {
      tabs,
      navs: [n1, n2],
      usedBytes: [a.used, m.used, b.used],
      ratio: Math.round((b.used / a.used) * 100) / 100,
      warmRatio: Math.round((b.used / m.used) * 100) / 100,
      nodes: [a.nodes, m.nodes, b.nodes],
      listeners: [a.listeners, m.listeners, b.listeners],
    };
  } finally {
    await hr.ctx.close();
  }
}
