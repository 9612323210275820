// The bench's own check: one pass of `npm run bench` (one run of each
// figure, no CPU throttling) on this file's simulator. It fails only when the
// main road cannot be driven (no hero card from the caches, no tab bar, no
// add-time sheet, no patched hero after "+30", no floor page); the figures
// are printed, never judged.
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures.ts';
import { benchRoad } from '../../bench/road.ts';

const DIST = fileURLToPath(new URL('../../dist/app', import.meta.url));

test('the bench drives the main road once', async ({ browser, sim }, info) => {
  test.setTimeout(60_000);
  const f = await benchRoad({
    browser,
    url: sim.url,
    control: sim.control,
    runs: 1,
    throttle: 1,
    heapNavs: [4, 8],
    settle: false,
    dist: DIST,
  });
  // every figure came from a driven road, whatever its size
  expect([f.coldStartMs.app.n, f.coldStartMs.floor.n, f.tapToPaintMs.app.n, f.tapToPaintMs.floor.n]).toEqual([1, 1, 1, 1]);
  expect(f.payload.files.length).toBeGreaterThan(0);
  info.annotations.push({ type: 'figures (one run, unthrottled)', description: JSON.stringify({ cold: f.coldStartMs, tap: f.tapToPaintMs, tab: f.tabSwitchMs, heap: f.heap.ratio }) });
});
