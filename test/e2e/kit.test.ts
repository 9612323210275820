// The v6 kit in a real browser: the look (gallery screenshots in both
// schemes, no sideways scroll on a narrow phone) and the pop-over's placement
// and closing rules as a parent's finger meets them.
import { test, expect, openApp, type Sim } from './fixtures.ts';
import type { Html } from '../../app/lib/html.ts';
import type { Page } from '@playwright/test';

const GALLERY = '/__dev/gallery.html';

/**
 * Waiting for the ready mark on the root element keeps the tests from measuring a half-built
 * gallery. The errors come from openApp and are handed on unfiltered; real() does the sorting.
 */
async function gallery(page: Page, sim: Sim): Promise<string[]> {
  const errors = await openApp(page, sim, GALLERY);
  await page.waitForSelector('html[data-gallery=ready]');
  return errors;
}

/** Page errors, leaving out the debug channel's post to a route that only debug builds answer. */
function real(errors: string[]): string[] {
  // The match is by prefix: a message has to begin with these words to be dropped, so a script
  // error that merely mentions a failed load still counts.
  return errors.filter((e) => !e.startsWith('Failed to load resource'));
}

/** A bare stage: the three tabs and a secondary screen, with a top bar and a tall bottom anchor. */
async function stage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const k = ZK.v6;
    // Two steps: tab(id) fixes the id and returns the function that draws the view. The low button
    // is part of each tab's markup and so is absent on meAccount. In an 844 px high window it
    // spans 730 to 774.
    const tab = (id: string) => () =>
      (k.topbar() + '<div class="pg">' + id + '</div><button id="low" style="position:fixed;bottom:70px;right:20px;width:60px;height:44px">low</button>' + k.tabbar(id)) as Html;
    for (const id of ['ov', 'md', 'tv']) ZK.regVM(id, tab(id));
    ZK.regVM('meAccount', () => (k.nav('账号') + '<div class="pg">account</div>') as Html);
    let rows = '' as Html;
    // Fourteen rows are more than the room under the top bar holds, which the first pop-over test
    // needs for its scrolling check. Each row names meAccount, the screen that a tap on a row
    // later leads to.
    for (let i = 0; i < 14; i++) rows = (rows + k.row('tv', '电视 ' + i, '在线', '', 'meAccount')) as Html;
    // This toggles on popOpen(). A tap that had already closed the box and then still reached the
    // anchor would find it closed and open it again, which is how the outside-touch test notices a
    // tap that leaks through.
    ZK.v6Handlers.openTvSwitch = (el) => {
      if (k.popOpen()) k.closePop();
      else k.openPop(el, rows);
    };
    // The views and the handler are registered before this call, so the first screen drawn is
    // already the stage's own.
    ZK.go('ov');
    // entering the overview reads the TV state; let that read land before a test sets its own
    if (ZK.sync) await ZK.sync(false);
    await new Promise((r) => setTimeout(r, 50));
  });
}

/**
 * Gives the resting box in window pixels, or null when no pop-over is open, so a test can ask for
 * "closed" and "where" with one call. Wraps marked gal-pop are skipped; otherwise the first match
 * could be one that openPop does not drive.
 */
async function popBox(page: Page) {
  await page.waitForTimeout(120); // the box settles on the next animation frame
  return page.evaluate(() => {
    const wrap = document.querySelector('.popwrap:not(.gal-pop)');
    const box = wrap && (wrap.querySelector('.pop') as HTMLElement);
    if (!wrap || !box || !wrap.classList.contains('on')) return null;
    // measure where the box rests, not a frame of its opening animation
    box.getAnimations().forEach((a) => a.finish());
    const r = box.getBoundingClientRect();
    // Rounding to a tenth of a pixel lets the tests compare with whole numbers: 348.04 becomes
    // 348, while a real shift of half a pixel still shows.
    const px = (v: number) => Math.round(v * 10) / 10;
    return { top: px(r.top), bottom: px(r.bottom), left: px(r.left), right: px(r.right), scrolls: box.scrollHeight > box.clientHeight };
  });
}

test.describe('gallery look', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`gallery in the ${scheme} scheme`, async ({ page, sim }, testInfo) => {
      // The scheme is set before the page loads, so the first paint already uses it.
      await page.emulateMedia({ colorScheme: scheme });
      const errors = await gallery(page, sim);
      // The evaluated promise holds the test until the fonts have loaded; without it the
      // screenshots could catch fallback lettering.
      await page.evaluate(() => document.fonts.ready);
      const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(bg).toBe(scheme === 'dark' ? 'rgb(12, 17, 22)' : 'rgb(243, 245, 248)');
      // white lettering on every filled button, in every accent, reads at 4.5:1 or better
      const weak = await page.evaluate(() => {
        // Turns an sRGB channel from 0 to 1 into linear light, with a straight piece near black
        // and a power curve above it; 0.5 becomes about 0.21.
        const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        // Relative luminance of a computed colour such as "rgb(181, 93, 5)": the first three
        // numbers in the string are the channels. The weights add up to 1, so white gives 1 and
        // black 0.
        const lum = (rgb: string) => {
          const [r, g, b] = (rgb.match(/[\d.]+/g) || []).map(Number);
          return 0.2126 * lin(r / 255) + 0.7152 * lin(g / 255) + 0.0722 * lin(b / 255);
        };
        const out: string[] = [];
        document.querySelectorAll('.btn.tint, .btn.danger, .btn.ok, .btn.warn').forEach((el) => {
          const cs = getComputedStyle(el);
          // Lighter over darker, so the ratio is at least 1 whichever of the two is the lettering.
          // White on rgb(181, 93, 5) gives 1.05 / 0.227, about 4.6, and passes. Failures are
          // collected with class and ratio, so the comparison with an empty list prints the
          // offenders.
          const ratio = (Math.max(lum(cs.color), lum(cs.backgroundColor)) + 0.05) / (Math.min(lum(cs.color), lum(cs.backgroundColor)) + 0.05);
          if (ratio < 4.5) out.push(el.className + ' ' + ratio.toFixed(2));
        });
        return out;
      });
      expect(weak).toEqual([]);
      // The pictures are saved for the eye and compared with nothing; the test passes or fails on
      // the colours, the ratios and the errors.
      await page.screenshot({ path: testInfo.outputPath(`gallery-${scheme}.png`), fullPage: true });
      await page.screenshot({ path: testInfo.outputPath(`gallery-${scheme}-top.png`) });
      expect(real(errors)).toEqual([]);
    });
  }

  test('light forced by the page wins over a dark system', async ({ page, sim }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await gallery(page, sim);
    // Set once the page is already up in dark, so the style rules alone have to turn it light,
    // without a reload.
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(243, 245, 248)');
  });

  test('no sideways scroll at 360 px, and every control is a 44 px target', async ({ page, sim }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await gallery(page, sim);
    // An element that sticks out to the right makes the root's scroll width grow past the window,
    // so 361 would fail here.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const small = await page.evaluate(() => {
      const out: string[] = [];
      const sel = '.tb-tv, .tb-btn, .tb-me, .kid, .tab, .nav-back, .st-b, .val-edit, .btn:not(.sm), .row-go';
      document.querySelectorAll(sel).forEach((el) => {
        const r = el.getBoundingClientRect();
        // Zero width means the element is not laid out, and it is skipped. The test uses the
        // unrounded size while the report rounds it: 43.6 by 44 fails and is listed as 44x44.
        if (r.width && (r.width < 44 || r.height < 44)) out.push(el.className + ' ' + Math.round(r.width) + 'x' + Math.round(r.height));
      });
      return out;
    });
    expect(small).toEqual([]);
  });

  test('the accent follows the TV after a render', async ({ page, sim }) => {
    await gallery(page, sim);
    await stage(page);
    await page.evaluate(() => {
      // The state is changed by hand, so render() is the step that has to carry tv.accent to the
      // root's data-accent.
      ZK.state.tv = { kids: {}, accent: 'amber' };
      ZK.render();
    });
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-accent'))).toBe('amber');
    // the chosen tab eases into its colour: on the light scheme amber's text tone (#AA5704), deep enough to read
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.tab.on')!).color)).toBe('rgb(170, 87, 4)');
    // white lettering sits on amber's fill tone (#B55D05)
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.me-badge')!).backgroundColor)).toBe('rgb(181, 93, 5)');
  });
});

test.describe('pop-over', () => {
  test('under the top bar it opens below its anchor, inside the screen', async ({ page, sim }) => {
    await gallery(page, sim);
    await stage(page);
    const anchor = await page.locator('#root .tb-tv').boundingBox();
    await page.locator('#root .tb-tv').tap();
    const box = await popBox(page);
    expect(box).not.toBeNull();
    // The box starts 8 px under the anchor's lower edge; the 1 px allowance absorbs rounding. The
    // other bounds keep it 24 px off the bottom and 16 px off each side of a 390 by 844 screen.
    expect(box!.top).toBeGreaterThanOrEqual(Math.round(anchor!.y + anchor!.height + 8) - 1);
    expect(box!.bottom).toBeLessThanOrEqual(844 - 24);
    expect(box!.left).toBeGreaterThanOrEqual(16);
    expect(box!.right).toBeLessThanOrEqual(390 - 16);
    expect(box!.scrolls).toBe(true);
  });

  test('its right edge follows the anchor, held 16 px inside the screen; without an anchor it spans the screen at 96 px', async ({ page, sim }) => {
    await gallery(page, sim);
    await stage(page);
    const open = async (sel: string | null, width?: number) => {
      // A missing width travels as 0 and becomes undefined again in the page, so openPop uses its
      // own default, 320 in the checks below. The calls follow one another without closing, so the
      // box also has to move from anchor to anchor.
      await page.evaluate(([s, w]) => ZK.v6.openPop(s ? document.querySelector(s as string) : null, ZK.v6.row('tv', '一行'), (w as number) || undefined), [sel, width ?? 0] as const);
      return popBox(page);
    };
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'mid';
      b.style.cssText = 'position:fixed;left:150px;top:300px;width:100px;height:40px';
      document.body.appendChild(b);
    });
    const me = await page.locator('#root .tb-me').boundingBox();
    const underMe = await open('#root .tb-me');
    // This anchor reaches close to the right side, so the right edge is held at 374 and the left
    // one falls at 54.
    expect([underMe!.right, underMe!.left, underMe!.top]).toEqual([390 - 16, 390 - 16 - 320, Math.round(me!.y + me!.height + 8)]);
    const underTv = await open('#root .tb-tv');
    // Following this anchor's right edge would push the 320 px box past the left margin, so it is
    // held at 16 and ends at 336.
    expect([underTv!.left, underTv!.right]).toEqual([16, 16 + 320]);
    const mid = await open('#mid', 200);
    // No margin interferes here: the anchor spans 150 to 250 and ends at 340, so a 200 px box runs
    // from 50 to 250 and starts at 340 + 8.
    expect([mid!.right, mid!.left, mid!.top]).toEqual([250, 50, 348]);
    const free = await open(null);
    expect([free!.left, free!.right, free!.top]).toEqual([16, 390 - 16, 96]);
  });

  test('in a short phone frame it moves up to 60 px from the frame top and keeps 180 px of height', async ({ page, sim }) => {
    await gallery(page, sim);
    await stage(page);
    await page.evaluate(() => {
      const f = document.createElement('div');
      f.className = 'phone';
      // The frame covers 100 to 350 and the button in it 290 to 330. A box opened below would
      // start at 338, with 12 px left in the frame.
      f.style.cssText = 'position:fixed;left:0;top:100px;width:390px;height:250px';
      f.innerHTML = '<button id="inframe" style="position:absolute;right:20px;top:190px;width:60px;height:40px">a</button>';
      document.body.appendChild(f);
      let rows = '';
      for (let i = 0; i < 30; i++) rows += ZK.v6.row('tv', '行 ' + i);
      ZK.v6.openPop(document.getElementById('inframe'), rows as Html);
    });
    const box = await popBox(page);
    // It rests at 160, 60 px below the frame's top, and ends at 340. Thirty rows do not fit into
    // 180 px, hence the scrolling.
    expect([box!.top, box!.bottom - box!.top, box!.right, box!.scrolls]).toEqual([100 + 60, 180, 390 - 20, true]);
  });

  test('under an anchor near the bottom it moves up, never above 60 px', async ({ page, sim }) => {
    await gallery(page, sim);
    await stage(page);
    await page.evaluate(() => {
      let rows = '';
      for (let i = 0; i < 30; i++) rows += ZK.v6.row('tv', '行 ' + i);
      // The anchor ends at 774, so a box below it would start at 782 and have 38 px before the 820
      // limit.
      ZK.v6.openPop(document.getElementById('low'), rows as Html, 280);
    });
    const tall = await popBox(page);
    expect(tall!.top).toBeGreaterThanOrEqual(60);
    expect(tall!.bottom).toBeLessThanOrEqual(844 - 24);
    await page.evaluate(() => ZK.v6.openPop(document.getElementById('low'), ZK.v6.row('tv', '一行')));
    const short = await popBox(page);
    expect(short!.top).toBeGreaterThanOrEqual(60);
    expect(short!.bottom).toBeLessThanOrEqual(844 - 40);
  });

  test('a touch outside closes it at once, and the same tap does not reach what lies below', async ({ page, sim }) => {
    await gallery(page, sim);
    await stage(page);
    await page.locator('#root .tb-tv').tap();
    expect(await popBox(page)).not.toBeNull();
    // the switcher's own button toggles: the tap closes the pop-over and it stays closed
    await page.locator('#root .tb-tv').tap({ force: true });
    expect(await popBox(page)).toBeNull();
    // A click that arrives late would reopen the box after the first check, so the test looks a
    // second time.
    await page.waitForTimeout(50);
    expect(await popBox(page)).toBeNull();
    // the next tap is an ordinary tap again
    await page.locator('#root .tb-tv').tap();
    const box = await popBox(page);
    // Makes sure that the tap at x = 380 really lands beside the box.
    expect(box!.right).toBeLessThan(370);
    await page.touchscreen.tap(380, 600); // beside the box, over the screen
    expect(await popBox(page)).toBeNull();
    expect(await page.evaluate(() => ZK.cur)).toBe('ov');
  });

  test('rows inside it scroll and navigate; it stays on a tab and closes on a secondary screen', async ({ page, sim }) => {
    await gallery(page, sim);
    await stage(page);
    await page.locator('#root .tb-tv').tap();
    await page.evaluate(() => ZK.go('md'));
    expect(await popBox(page)).not.toBeNull();
    // Counting starts at 0, so this is the third row.
    await page.locator('.popwrap:not(.gal-pop) .row').nth(2).tap();
    expect(await page.evaluate(() => [ZK.cur, ZK.v6.popOpen()])).toEqual(['meAccount', false]);
    await expect(page.locator('.popwrap:not(.gal-pop)')).toBeHidden();
    // Back leads to md, the tab that was showing when the row was tapped, and not to ov where the
    // box was opened.
    await page.locator('#root .nav-back').tap();
    expect(await page.evaluate(() => ZK.cur)).toBe('md');
  });
});

test.describe('bottom sheet', () => {
  test('opens over the screen, runs its buttons and closes on a tap of the mask', async ({ page, sim }) => {
    await gallery(page, sim);
    await stage(page);
    await page.evaluate(() => {
      // Handlers run inside the page, so they record on window, where the test can read the list
      // afterwards.
      (window as unknown as { picked: string[] }).picked = [];
      ZK.v6Handlers.pickIt = (_el, arg) => (window as unknown as { picked: string[] }).picked.push(String(arg));
      // The title goes in raw and has to come out as the same text, so the sheet itself must
      // escape it. The button's label is passed through ZK.esc by the caller.
      ZK.v6Sheet('<加时间>', ZK.v6.seg(['15', '30'], 0, 'pickIt'), ZK.v6.btn(ZK.esc('好'), 'tint', 'pickIt', 'ok'));
    });
    const sheet = page.locator('#v6mask .sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.sheet-t')).toHaveText('<加时间>');
    await sheet.locator('.seg-b').nth(1).tap();
    await sheet.locator('.btn').tap();
    // A segment hands over its index and not its label: the second one, 30, reports 1.
    expect(await page.evaluate(() => (window as unknown as { picked: string[] }).picked)).toEqual(['1', 'ok']);
    await page.touchscreen.tap(200, 100);
    await expect(page.locator('#v6mask')).not.toHaveClass(/\bon\b/);
  });
});
