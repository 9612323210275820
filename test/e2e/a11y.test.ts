// An accessibility engine (axe-core) over everything the kit and the screens
// draw: the developers' gallery, the core's overlays and every registered
// screen, drawn from the seeded household, in the light and the dark scheme;
// each overlay and screen is judged for contrast in the TV's other two
// accents as well, since an accent's colour may carry white lettering in one
// accent and not in another.
// A violation of impact serious or critical fails the sweep, and so does one
// of the moderate rules the page already meets (HELD below); the failure
// prints the table of what was drawn and the violations per rule.
// Grows by itself: each screen a later change registers is swept too.
//
// Run it alone: npx playwright test test/e2e/a11y.test.ts
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, openApp, type Sim } from './fixtures.ts';
import type { Html } from '../../app/lib/html.ts';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

/** Rules the page cannot meet by its own definition, each with its reason. */
const WAIVED: Readonly<Record<string, string>> = {
  'meta-viewport':
    'the page head fixes maximum-scale=1: the web view is the app, a pinch must not zoom its bars and sheets out of place; type sizes and contrast carry legibility instead',
};

/** Impacts that fail the sweep. */
const FAILING_IMPACTS: readonly string[] = ['serious', 'critical'];

/** Moderate rules the page meets and must keep meeting. */
const HELD: readonly string[] = ['landmark-one-main', 'landmark-unique', 'landmark-no-duplicate-main', 'region'];

// The two schemes are two long sweeps with a simulator each: side by side on two workers when there are two.
test.describe.configure({ mode: 'parallel' });

const GALLERY = '/__dev/gallery.html';
const OWNER = '13800138000';
const LIVING = 'tv-living-01';
/** The sweep's time: the gallery and overlays, then so much for each registered screen. */
const BASE_TIMEOUT_MS = 60_000;
const PER_SCREEN_MS = 4_000;
/** How long a screen's entry hook may keep loading before it is judged as it stands. */
const SETTLE_MAX_MS = 3000;
const QUIET_MS = 120;

interface Drawn {
  scene: string;
  /** Set when the scene could not be drawn at all: that fails too, as nothing was judged. */
  broke?: string;
  note?: string;
  violations: Violation[];
}

/** The accents besides the seeded TV's own (tomato), in which every overlay and screen is judged for contrast again. */
const OTHER_ACCENTS = ['leaf', 'amber'] as const;

/**
 * Contrast alone, by the engine the scene's full pass has just put into the
 * page (putting it in again for each accent would cost more than the check).
 */
async function contrastNow(page: Page, include?: string): Promise<Violation[]> {
  const inPage = await page.evaluate(async (sel) => {
    const engine = (window as unknown as { axe?: { run(ctx: unknown, opt: unknown): Promise<{ violations: unknown[] }> } }).axe;
    if (!engine) return null;
    const r = await engine.run(sel ? { include: [[sel]] } : document, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    return r.violations;
  }, include ?? null);
  if (inPage) return inPage as Violation[];
  return (await axe(page, include).withRules(['color-contrast']).analyze()).violations;
}

/**
 * The scene as it stands, in each other accent: the accent goes onto the root
 * as the kit puts the TV's there after a paint (colours only, nothing is
 * drawn again, so an open overlay stays), judged for contrast alone, and the
 * seeded accent put back.
 */
async function inOtherAccents(page: Page, scene: string, include?: string): Promise<Drawn[]> {
  const out: Drawn[] = [];
  for (const accent of OTHER_ACCENTS) {
    const was = await page.evaluate((k) => {
      const st = ZK.state;
      const had = st.tv ? st.tv.accent : undefined;
      if (!st.tv) st.tv = {};
      st.tv!.accent = k;
      ZK.v6.applyAccent();
      // colours that fade to the new accent are judged where they end
      document.getAnimations().forEach((a) => a.finish());
      return { had, hadTv: Object.keys(st.tv!).length > 1, on: document.documentElement.getAttribute('data-accent') };
    }, accent);
    const drawn: Drawn = { scene: `${scene} · ${accent}`, violations: [] };
    if (was.on !== accent) drawn.broke = 'the accent did not take';
    else drawn.violations = await contrastNow(page, include);
    await page.evaluate((w) => {
      const st = ZK.state;
      if (!w.hadTv) st.tv = null;
      else st.tv!.accent = w.had;
      ZK.v6.applyAccent();
      document.getAnimations().forEach((a) => a.finish());
    }, { had: was.had, hadTv: was.hadTv });
    out.push(drawn);
  }
  return out;
}

function axe(page: Page, include?: string): AxeBuilder {
  const b = new AxeBuilder({ page }).disableRules(Object.keys(WAIVED));
  return include ? b.include(include) : b;
}

function counts(v: Violation): boolean {
  return FAILING_IMPACTS.includes(String(v.impact)) || HELD.includes(v.id);
}

function fails(d: Drawn): boolean {
  return !!d.broke || d.violations.some(counts);
}

/** What was drawn and what failed, as a table a reader can act on. */
function report(scheme: string, drawn: Drawn[]): string {
  const lines: string[] = [`${scheme} scheme: ${drawn.length} scenes drawn`, ''];
  const w = Math.max(...drawn.map((d) => d.scene.length), 5);
  lines.push('scene'.padEnd(w) + ' | violations');
  lines.push('-'.repeat(w) + '-+-' + '-'.repeat(40));
  const byRule = new Map<string, { impact: string; help: string; nodes: string[] }>();
  for (const d of drawn) {
    const bad = d.violations.filter(counts);
    const found = bad.map((v) => `${v.id} ×${v.nodes.length}`);
    if (d.broke) found.unshift('did not draw: ' + d.broke);
    const cell = found.length ? found.join(', ') : '—';
    lines.push(d.scene.padEnd(w) + ' | ' + cell + (d.note ? `  (${d.note})` : ''));
    for (const v of bad) {
      const r = byRule.get(v.id) || { impact: String(v.impact), help: v.help, nodes: [] };
      for (const n of v.nodes) {
        // the first reason the engine gives is the one to act on
        const why = ((n.failureSummary || '').split('\n')[1] || '').trim().slice(0, 200);
        r.nodes.push(`${d.scene}: ${n.target.join(' ')}${why ? ' — ' + why : ''}`);
      }
      byRule.set(v.id, r);
    }
  }
  if (byRule.size) {
    lines.push('', 'violations per rule:');
    for (const [id, r] of byRule) {
      lines.push(`${id} (${r.impact}, ${r.nodes.length} elements): ${r.help}`);
      for (const n of r.nodes.slice(0, 12)) lines.push('    ' + n);
      if (r.nodes.length > 12) lines.push(`    … and ${r.nodes.length - 12} more`);
    }
  }
  lines.push('', 'waived: ' + Object.entries(WAIVED).map(([k, v]) => `${k} (${v})`).join('; '));
  return lines.join('\n');
}

/** Counts the page's requests, so a screen is judged once what its entry hook asked for has come back. */
function netWatch(page: Page): () => Promise<void> {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return async () => {
    const end = Date.now() + SETTLE_MAX_MS;
    let quietSince = Date.now();
    while (Date.now() < end) {
      await page.waitForTimeout(30);
      if (open > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= QUIET_MS) return;
    }
  };
}

/** The signed-in household as the home screens see it, before any screen is drawn. */
async function signedIn(page: Page, sim: Sim): Promise<void> {
  await sim.control('phone', { signIn: OWNER, select: LIVING });
  await openApp(page, sim);
  await page.evaluate(async () => {
    const st = ZK.state;
    st.loggedIn = true;
    st.user = '13800138000';
    st.tv = (await ZK.get('/api/state')) as typeof st.tv;
    const devs = (await ZK.get('/mobile/relay/phone/devices')) as { devices?: unknown[] };
    if (Array.isArray(devs.devices)) st.devices = devs.devices as typeof st.devices;
    if (st.devices[0]) st.device = st.devices[0] as typeof st.device;
    // the detail page draws the time tab's promotion, once the promotions are in
    st.promoDetailSlot = 'app_time_top';
    // the link bar shows on every screen once the start-up has found the TV
    ZK.netbar({ chain: 'lan', ip: '192.168.1.20', ms: 12 });
    // the chrome every tab draws, until the tabs themselves exist
    const k = ZK.v6;
    ZK.reg('__chrome', () => (k.topbar() + k.kidsbar() + '<div class="pg">' + k.grp('规则') + '</div>' + k.tabbar('ov')) as Html);
  });
}

function closeOverlays(page: Page): Promise<void> {
  return page.evaluate(() => {
    ZK.askClose();
    ZK.chooseClose();
    ZK.pinCancel();
    ZK.v6SheetClose();
    ZK.busyOff();
    ZK.closeNotices();
  });
}

/** The core's overlays, each opened alone over the chrome; the selector is what is judged. */
const OVERLAYS: ReadonlyArray<[string, string, (page: Page) => Promise<unknown>]> = [
  ['askOk', '#askSheet', (p) => p.evaluate(() => ZK.askOk({ title: '删掉这个孩子？', hint: '他的规则和记录会一起删掉。' }))],
  ['askInput', '#askSheet', (p) => p.evaluate(() => ZK.askInput({ title: '电视名字', hint: '最多 12 个字', value: '客厅电视', placeholder: '比如：客厅电视' }))],
  ['askDuration', '#askSheet', (p) => p.evaluate(() => ZK.askDuration({ title: '每天能看多久', value: 60, presets: [{ label: '不限', value: 0 }, { label: '1 小时', value: 60 }] }))],
  ['askTime', '#askSheet', (p) => p.evaluate(() => ZK.askTime({ title: '几点锁屏', value: '21:00' }))],
  ['askRange', '#askSheet', (p) => p.evaluate(() => ZK.askRange({ title: '能看的时段', start: '16:00', end: '18:00', presets: [{ label: '放学后', start: '16:00', end: '18:00' }] }))],
  ['choose', '.sheet-mask.choose', (p) => p.evaluate(() => ZK.choose({ title: '换哪个孩子', sub: '电视也会跟着切换', items: [{ label: '小明', tone: 'tint', onClick: () => undefined }, { label: '朵朵', onClick: () => undefined }] }))],
  [
    'pin sheet',
    '#pinSheet',
    async (p) => {
      await p.evaluate(() => {
        void ZK.askPin(() => undefined);
      });
      await p.waitForSelector('#pinSheet .pin-key');
    },
  ],
  [
    'v6 sheet',
    '#v6mask',
    (p) =>
      p.evaluate(() => {
        const k = ZK.v6;
        ZK.v6Sheet('加时间', (k.rowCtl('clock', '今天多看', '只算今天', k.sw(true)) + k.stepper(30, '分钟', 'toast', 'toast', 'toast')) as Html, (k.btn(k.esc('取消'), 'plain', 'toast') + k.btn(k.esc('加 30 分钟'), 'tint', 'toast')) as Html);
      }),
  ],
  [
    'pop-over',
    '.popwrap.on',
    (p) =>
      p.evaluate(() => {
        const k = ZK.v6;
        k.openPop(document.querySelector('.tb-tv'), ('<div class="pop-h">切换电视</div>' + k.row('tv', '客厅电视', 'ZV-Q65 · 在线', '当前') + k.row('tv', '卧室电视', '离线', '', 'tvSwitch', 'gray')) as Html);
      }),
  ],
  ['TV switcher', '.popwrap.on', (p) => p.evaluate(() => ZK.v6Handlers.openTvSwitch(document.querySelector('.tb-tv') as HTMLElement, null))],
  ['me pop-over', '.popwrap.on', (p) => p.evaluate(() => ZK.v6Handlers.openMe(document.querySelector('.tb-me') as HTMLElement, null))],
  ['rename sheet', '#v6mask.on', (p) => p.evaluate(() => ZK.v6Handlers.tvNameSheet(document.body, null))],
  ['edition sheet', '#v6mask.on', (p) => p.evaluate(() => ZK.v6Handlers.editionPick(document.body, null))],
  ['start-date sheet', '#v6mask.on', (p) => p.evaluate(() => ZK.v6Handlers.progStart(document.body, null))],
  ['busy layer', '.busy.on', (p) => p.evaluate(() => ZK.busy('正在连接电视…', '大约 10 秒'))],
  ['toast', '#toast.on', (p) => p.evaluate(() => ZK.toast('已保存'))],
];

async function sweep(page: Page, sim: Sim, scheme: 'light' | 'dark'): Promise<Drawn[]> {
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  // The gallery and the overlays come before the screens are counted: they get the base budget too.
  test.info().setTimeout(BASE_TIMEOUT_MS);
  const drawn: Drawn[] = [];

  await openApp(page, sim, GALLERY);
  await page.waitForSelector('html[data-gallery=ready]');
  drawn.push({ scene: 'gallery', violations: (await axe(page).analyze()).violations });

  const settle = netWatch(page);
  await signedIn(page, sim);
  await page.waitForFunction(() => !!ZK.promo('app_time_top'));

  await page.evaluate(() => {
    ZK.stack = ['ov', '__chrome'];
    ZK.cur = '__chrome';
    ZK.render(true);
  });
  for (const [name, sel, open] of OVERLAYS) {
    await open(page);
    await page.waitForSelector(sel);
    drawn.push({ scene: 'overlay ' + name, violations: (await axe(page, sel).analyze()).violations });
    drawn.push(...(await inOtherAccents(page, 'overlay ' + name, sel)));
    await closeOverlays(page);
  }

  const ids = await page.evaluate(() => Object.keys(ZK.screens));
  test.info().setTimeout(BASE_TIMEOUT_MS + ids.length * PER_SCREEN_MS);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  for (const id of ids) {
    errors.length = 0;
    // Entered as a parent enters it, so its entry hook loads what it shows.
    const broke = await page.evaluate((sid) => {
      ZK.stack = ['ov'];
      ZK.cur = '';
      try {
        ZK.go(sid);
        return '';
      } catch (e) {
        return String(e);
      }
    }, id);
    await settle();
    const cur = await page.evaluate(() => ZK.cur);
    const notes = [cur !== id ? 'went on to ' + cur : '', errors.length ? 'page errors: ' + errors.join(' | ').slice(0, 200) : ''];
    const note = notes.filter(Boolean).join('; ') || undefined;
    drawn.push({ scene: 'screen ' + id, broke: broke || undefined, note, violations: (await axe(page).analyze()).violations });
    if (!broke) drawn.push(...(await inOtherAccents(page, 'screen ' + id)));
    await closeOverlays(page);
  }
  return drawn;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen, the gallery and the overlays pass the accessibility engine in the ${scheme} scheme`, async ({ page, sim }, testInfo) => {
    const drawn = await sweep(page, sim, scheme);
    const table = report(scheme, drawn);
    await testInfo.attach(`a11y-${scheme}.txt`, { body: table, contentType: 'text/plain' });
    expect(drawn.filter((d) => d.scene.startsWith('screen ')).length, 'screens drawn').toBeGreaterThan(0);
    // every screen in every accent
    const screens = drawn.filter((d) => /^screen [^·]+$/.test(d.scene)).length;
    for (const accent of OTHER_ACCENTS) {
      expect(drawn.filter((d) => d.scene.startsWith('screen ') && d.scene.endsWith(' · ' + accent)).length, accent).toBe(screens);
    }
    const failing = drawn.filter(fails).map((d) => d.scene);
    expect(failing, table).toEqual([]);
  });
}

test('the sweep catches what it is there to catch', async ({ page, sim }) => {
  // A nameless switch, grey text on a grey card and a second main: if the
  // engine or the filters above stopped seeing these, every pass would be hollow.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, sim);
  await page.evaluate(() => {
    // the start-up road's reads may still land and repaint the screen: hold every paint, so the engine reads the canary
    ZK.holdPaints(() => true);
    document.getElementById('root')!.innerHTML =
      '<button type="button" role="switch" aria-checked="false"></button>' +
      '<p style="color:#9aa0a8;background:#ffffff;font-size:13px">还没设置</p><main>二</main>';
  });
  const violations = (await axe(page).analyze()).violations;
  const found = violations.filter(counts).map((v) => v.id);
  // white lettering on the accent's own colour passes in the seeded accent and fails in the lighter two
  await page.evaluate(() => {
    // beside the root, so no repaint of the screen takes it away
    document.body.insertAdjacentHTML('beforeend', '<p><button type="button" style="background:var(--brand);color:#fff;font-size:15px">确定</button></p>');
  });
  const lettering = (d: Drawn) => d.violations.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes.map((n) => n.html)).filter((h) => h.includes('确定'));
  expect(lettering({ scene: 'tomato', violations: (await axe(page).withRules(['color-contrast']).analyze()).violations })).toEqual([]);
  const others = await inOtherAccents(page, 'screen canary');
  expect(others.map((d) => [d.scene, lettering(d).length])).toEqual([['screen canary · leaf', 1], ['screen canary · amber', 1]]);
  expect(found).toEqual(expect.arrayContaining(['button-name', 'color-contrast', 'landmark-no-duplicate-main']));
  // and the failure names the scene and the rule, with the element
  const table = report('light', [{ scene: 'screen canary', violations }]);
  expect(table).toMatch(/screen canary +\| .*button-name ×1/);
  expect(table).toMatch(/button-name \(critical, 1 elements\).*\n +screen canary: button — /);
});
