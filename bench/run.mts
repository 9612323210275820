// `npm run bench`: the main road's figures in the machine's Chromium with the
// CPU slowed four times (a mid-range phone), each beside a floor measured in
// the same run, so the ratios travel between machines. It serves the built
// page from a fresh simulator; bench/road.ts says what is measured and how.
//
//   npm run bench                  16 runs per figure, 4× throttling
//   npm run bench -- --runs 20 --throttle 6 --json out.json
//   npm run bench -- --only taps --runs 48   the taps and tab switches alone
import { cpus, loadavg } from 'node:os';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../test/e2e/chromium.ts';
import { benchRoad, benchServer, chromiumProfile, type Figures, type Pair, type Stat } from './road.ts';

/**
 * Looks up `--name` in argv and takes the word after it exactly as it stands. indexOf gives -1 for
 * an absent flag, and index 0 is the node binary, so `i > 0` means the flag was found. A flag that
 * ends the command line has no value and gets the fallback.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf('--' + name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/**
 * Zero and negative counts are raised to 1, so `--runs 0` still measures once; the throttle below
 * has the same lower bound of 1, which is no slow-down.
 */
const RUNS = Math.max(1, Number(arg('runs', '16')));
const THROTTLE = Math.max(1, Number(arg('throttle', '4')));
const JSON_OUT = arg('json', '');
const ONLY = arg('only', '');
// Thrown before the server and the browser start, so a mistyped option leaves nothing to shut
// down.
if (ONLY && ONLY !== 'taps') throw new Error('--only takes "taps"');
/**
 * Resolved from this module's own URL, not the working directory, so the bench finds the same
 * build wherever it is called from.
 */
const DIST = fileURLToPath(new URL('../dist/app', import.meta.url));

const ms = (s: Stat) => `${s.median} ms (${s.min}–${s.max})`;
/**
 * Units of 1024 bytes: 1536 becomes "1.5 KB".
 */
const kb = (b: number) => (b / 1024).toFixed(1) + ' KB';

const ratio = (p: Pair) => `${p.ratio} (pairs ${p.paired.median.toFixed(2)}, ${p.paired.min.toFixed(2)}–${p.paired.max.toFixed(2)})`;

/**
 * Fills the five columns of table()'s header in order; an empty target leaves its cell blank but
 * keeps the column count.
 */
function pairRow(name: string, p: Pair, target: string): string {
  return `| ${name} | ${ms(p.app)} | ${ms(p.floor)} | ${ratio(p)} | ${target} |`;
}

/**
 * Builds the Markdown table. `f.heap` decides its extent: without it the start rows are left out
 * and the function returns before the long-task, payload and heap rows. The tap rows appear either
 * way, and a missing tab switch becomes one row of dashes carrying its note.
 */
function table(f: Figures): string {
  const lt = f.longTasks;
  const starts = f.heap
    ? [
        pairRow('cold start (to the first frame of the cached overview)', f.coldStartMs, '≤ 1.3'),
        pairRow('warm start: the second start on the same profile (files kept; their compiled code made now)', f.warmStartMs, '≤ 1.3'),
        pairRow('the third start (compiled code kept too)', f.hotStartMs, ''),
        `| the overview's markup laid out on the floor page: the page's first text and icons, against the same again | ${ms(f.firstLayoutMs.first)} | again: ${ms(f.firstLayoutMs.again)} | ${(f.firstLayoutMs.first.median / f.firstLayoutMs.again.median).toFixed(2)} | |`,
      ]
    : [];
  const rows = [
    '| figure | app | floor | app ÷ floor | target |',
    '|---|---|---|---|---|',
    ...starts,
    pairRow('tap to paint: finger lift on "+30" → frame with the patched hero card', f.tapToPaintMs, `≤ 1.25, app < 100 ms`),
    pairRow('the same from the click (the page\'s own part)', f.tapFromClickMs, ''),
    pairRow('the same taps from the lift against the tapped floor (a finger tap on the floor page\'s add-time button, its click the same bare swap)', f.tapTappedMs, ''),
    pairRow('the same from the clicks (each side from its own click)', f.tapTappedFromClickMs, ''),
    ...(f.tabSwitchMs
      ? [
          pairRow(`tab switch ${f.tabSwitchMs.tabs.join(' → ')}: finger lifts → frames`, f.tabSwitchMs, '≤ 1.25'),
          pairRow('the same from the clicks', f.tabSwitchMs.fromClick, ''),
          pairRow('the same lifts against the tapped floor (finger taps on the floor page\'s tab buttons, each click the same bare swap)', f.tabSwitchMs.tapped, ''),
          pairRow('the same from the clicks (each side from its own clicks)', f.tabSwitchMs.tappedFromClick, ''),
        ]
      : [`| tab switch | — | — | — | ${f.tabSwitchNote} |`]),
  ];
  if (!f.heap) return rows.join('\n');
  // The long-task ratio shows a dash when the floor's median is 0, since nothing can be divided by
  // it. In the heap row the floor column holds an earlier reading of the same measurement: index 0
  // belongs to navs[0], index 2 to navs[1], and index 1 is the half-way reading used in the row
  // after.
  rows.push(
    `| start-up long tasks: longest | ${ms(lt.app.longest)} | ${ms(lt.floor.longest)} | ${lt.floor.longest.median ? lt.ratio : '—'} | none over 50 ms |`,
    `| start-up long tasks: count over 50 ms | ${lt.app.count.median} (${lt.app.count.min}–${lt.app.count.max}) | ${lt.floor.count.median} (${lt.floor.count.min}–${lt.floor.count.max}) | | 0 |`,
    `| payload: scripts and styles | ${kb(f.payload.code.gzip)} gzipped (${kb(f.payload.code.raw)} raw) | budget ${kb(f.payload.code.budget)} | ${f.payload.code.ratio} | ≤ 1 (the test holds it there) |`,
    `| payload: icon font | ${kb(f.payload.font.gzip)} gzipped (${kb(f.payload.font.raw)} raw) | budget ${kb(f.payload.font.budget)} | ${f.payload.font.ratio} | ≤ 1 |`,
    `| payload: the page (inline symbols) | ${kb(f.payload.page.gzip)} gzipped (${kb(f.payload.page.raw)} raw) | | | |`,
    `| heap after ${f.heap.navs[1]} navigations (${f.heap.tabs.join(', ')}) | ${kb(f.heap.usedBytes[2])}, ${f.heap.nodes[2]} nodes, ${f.heap.listeners[2]} listeners | ${kb(f.heap.usedBytes[0])}, ${f.heap.nodes[0]} nodes, ${f.heap.listeners[0]} listeners after ${f.heap.navs[0]} | ${f.heap.ratio} | ≈ 1.0 |`,
    `| the same against half way (${kb(f.heap.usedBytes[1])}) | | | ${f.heap.warmRatio} | ≈ 1.0 |`,
  );
  return rows.join('\n');
}

const server = await benchServer(DIST);
/**
 * Shared by the launched browser and the kept-profile launcher, so both kinds of start run under
 * the same flags.
 */
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const browser = await chromium.launch({ executablePath: findChromium(), args });
try {
  const figures = await benchRoad({
    browser, profile: chromiumProfile(findChromium(), args), url: server.url, served: server.served, control: server.control,
    runs: RUNS, throttle: THROTTLE, heapNavs: [10, 500], settle: true, dist: DIST, only: ONLY ? 'taps' : undefined,
    // Progress goes to stderr, which leaves stdout with just the report, ready to be redirected.
    log: (line) => console.error('· ' + line),
  });
  const machine = `${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), Chromium ${browser.version()}, ${new Date().toISOString().slice(0, 10)}, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} at the end`;
  // The warm-start count is worked out here for display alone: 16 runs print 8, 3 print 2, 1
  // prints 1. Changing it does not change how many are run.
  console.log(`\n${machine}; CPU ${THROTTLE}× slower; median (min–max) of ${RUNS} runs each (warm starts ${Math.max(Math.min(RUNS, 2), Math.ceil(RUNS / 2))})\n`);
  console.log(table(figures));
  for (const n of figures.notes) console.log('\nnote: ' + n);
  if (figures.tabSwitchNote) console.log('\nnote: ' + figures.tabSwitchNote);
  // Written after the table is printed, so a failed write does not lose the results on screen.
  if (JSON_OUT) await writeFile(JSON_OUT, JSON.stringify({ machine, ...figures }, null, 2) + '\n');
} finally {
  await browser.close();
  await server.close();
}
