// The bench's own check: one pass of `npm run bench` (one run of each
// figure, no CPU throttling). It fails only when the main road cannot be
// driven (no hero card from the caches or on a kept profile, no tab bar, no
// add-time sheet, no patched hero after "+30", no floor page, no tap reaching
// the floor page's buttons); the figures
// are printed, never judged.
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures.ts';
import { benchRoad, benchServer, chromiumProfile } from '../../bench/road.ts';
import { findChromium } from './chromium.ts';
import config from '../../playwright.config.ts';

const DIST = fileURLToPath(new URL('../../dist/app', import.meta.url));

// The bench serves a copy of the built page from a simulator of its own (its
// warm floor page is a file there), so this test does not use the file's.
test('the bench drives the main road once', async ({ browser }, info) => {
  test.setTimeout(90_000);
  const server = await benchServer(DIST);
  try {
    const f = await benchRoad({
      browser,
      profile: chromiumProfile(findChromium(), config.use?.launchOptions?.args || []),
      url: server.url,
      served: server.served,
      control: server.control,
      runs: 1,
      throttle: 1,
      heapNavs: [4, 8],
      settle: false,
      dist: DIST,
    });
    // every figure came from a driven road, whatever its size
    expect([f.coldStartMs.app.n, f.coldStartMs.floor.n, f.warmStartMs.app.n, f.hotStartMs.floor.n, f.tapToPaintMs.app.n, f.tapToPaintMs.floor.n]).toEqual([
      1, 1, 1, 1, 1, 1,
    ]);
    // the tapped floors: a finger tap's lift and click reached the floor page and its swap came to a frame
    const tapped = [f.tapTappedMs.floor, f.tapTappedFromClickMs.floor, f.tabSwitchMs?.tapped.floor, f.tabSwitchMs?.tappedFromClick.floor];
    expect(tapped.map((s) => s?.n)).toEqual([1, 1, 1, 1]);
    for (const s of tapped) expect(s?.median).toBeGreaterThan(0);
    expect(f.payload.files.length).toBeGreaterThan(0);
    info.annotations.push({
      type: 'figures (one run, unthrottled)',
      description: JSON.stringify({ cold: f.coldStartMs, warm: f.warmStartMs, tap: f.tapToPaintMs, tapped: f.tapTappedMs, tab: f.tabSwitchMs, heap: f.heap?.ratio }),
    });
  } finally {
    await server.close();
  }
});
