// `npx tsx bench/ab.mts --a <dist> --b <dist>`: two builds' taps side by side
// in one browser, for a change whose gain is smaller than what separate
// `npm run bench` runs move by. Each build gets its own simulator and page;
// round by round each taps "+30" and switches ov → md → ov (the order swapped
// every round), beside one tapped floor per round. With `--cold` the rounds
// start with a cold start of each build and of the floor page. It prints each
// build's medians, each against its floor, and B ÷ A round by round.
//
//   npx tsx bench/ab.mts --a /tmp/before/dist/app --b dist/app --runs 24
//   npx tsx bench/ab.mts --a /tmp/before/dist/app --b dist/app --cold
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../test/e2e/chromium.ts';
import {
  SESSION, SESSION_HOLD_MS, TAPPED_ADD, TIMERS_OVER_MS, TV, TV_SLOW_MS, benchServer, floorSwitch, floorTap, open, roadDone, scene, statOf, switchOnce, tapOnce,
  type BenchServer, type Run, type Scene,
} from './road.ts';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf('--' + name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const HERE = fileURLToPath(new URL('../dist/app', import.meta.url));
const DISTS = { A: arg('a', HERE), B: arg('b', HERE) };
const RUNS = Math.max(1, Number(arg('runs', '16')));
const THROTTLE = Math.max(1, Number(arg('throttle', '4')));
const TABS = ['ov', 'md', 'ov'];
const COLD = process.argv.includes('--cold');
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

type Side = 'A' | 'B';
const browser = await chromium.launch({ executablePath: findChromium(), args: ARGS });
const servers: Partial<Record<Side, BenchServer>> = {};
const runs: Run[] = [];
try {
  const pages = {} as Record<Side, Run>;
  const scenes = {} as Record<Side, Scene>;
  for (const side of ['A', 'B'] as Side[]) {
    const s = (servers[side] = await benchServer(DISTS[side]));
    scenes[side] = await scene({ browser, url: s.url, control: s.control });
  }

  // cold starts, each on a fresh context, the relay's session held back so the cached paint is what shows
  const cold = { A: [] as number[], B: [] as number[], floor: [] as number[] };
  const coldOn = async (side: Side, floor: boolean): Promise<number> => {
    const r = await open({ browser, url: servers[side]!.url, throttle: THROTTLE }, scenes[side].seed, floor ? scenes[side].floorPage : scenes[side].page, floor);
    try {
      return ((await r.page.evaluate('window.__bench.cold')) as { ms: number }).ms;
    } finally {
      await r.ctx.close();
    }
  };
  for (let i = 0; COLD && i < RUNS; i++) {
    console.error('· cold round ' + (i + 1) + '/' + RUNS);
    for (const side of ['A', 'B'] as Side[]) await servers[side]!.control('route', { path: SESSION, delayMs: SESSION_HOLD_MS });
    try {
      for (const side of (i % 2 ? ['A', 'B'] : ['B', 'A']) as Side[]) cold[side].push(await coldOn(side, false));
      cold.floor.push(await coldOn('A', true));
    } finally {
      for (const side of ['A', 'B'] as Side[]) await servers[side]!.control('route', { path: SESSION, release: true });
    }
  }

  for (const side of ['A', 'B'] as Side[]) {
    pages[side] = await open({ browser, url: servers[side]!.url, throttle: THROTTLE }, scenes[side].seed, scenes[side].page, false);
    runs.push(pages[side]);
  }
  const floor = await open({ browser, url: servers.A!.url, throttle: THROTTLE }, scenes.A.seed, scenes.A.floorPage, true);
  runs.push(floor);
  for (const side of ['A', 'B'] as Side[]) await roadDone(pages[side].page);
  await floor.page.evaluate('window.__bench.cold');
  await pages.B.page.waitForFunction((ms) => performance.now() > ms, TIMERS_OVER_MS);
  for (const side of ['A', 'B'] as Side[]) await servers[side]!.control('tv', { id: TV, slowMs: TV_SLOW_MS });

  const tap = { A: [] as number[], B: [] as number[], floor: [] as number[] };
  const tab = { A: [] as number[], B: [] as number[], floor: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    console.error('· round ' + (i + 1) + '/' + RUNS);
    const order: Side[] = i % 2 ? ['A', 'B'] : ['B', 'A'];
    let last = null as Awaited<ReturnType<typeof tapOnce>> | null;
    for (const side of order) {
      const t = await tapOnce(pages[side]);
      tap[side].push(t.app);
      if (side === 'A') last = t;
    }
    tap.floor.push((await floorTap(floor, last!.before, TAPPED_ADD, last!.after, 'the add-time button')).ms);
    let marks: string[] = [];
    for (const side of order) {
      const s = await switchOnce(pages[side], TABS);
      tab[side].push(s.app);
      if (side === 'A') marks = s.marks;
    }
    tab.floor.push((await floorSwitch(floor, TABS, marks)).ms);
  }

  const row = (name: string, f: { A: number[]; B: number[]; floor: number[] }) => {
    const a = statOf(f.A).median;
    const b = statOf(f.B).median;
    const fl = statOf(f.floor).median;
    const byRound = statOf(f.B.map((x, i) => x / f.A[i]), 2);
    return `| ${name} | ${a} ms (${(a / fl).toFixed(2)}) | ${b} ms (${(b / fl).toFixed(2)}) | ${fl} ms | ${byRound.median.toFixed(2)} (${byRound.min.toFixed(2)}–${byRound.max.toFixed(2)}) |`;
  };
  console.log(`\nCPU ${THROTTLE}× slower, ${RUNS} rounds, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} at the end`);
  console.log(`A: ${DISTS.A}\nB: ${DISTS.B}\n`);
  console.log('| figure | A (÷ floor) | B (÷ floor) | floor | B ÷ A, round by round |');
  console.log('|---|---|---|---|---|');
  if (COLD) console.log(row('cold start (floor: every script run, blank root)', cold));
  console.log(row('tap "+30" from the finger lift (floor: the same swap tapped)', tap));
  console.log(row('tab switch ' + TABS.join(' → ') + ' from the lifts (floor: the same swaps tapped)', tab));
} finally {
  for (const r of runs) await r.ctx.close().catch(() => undefined);
  await browser.close();
  for (const s of Object.values(servers)) await s!.close();
}
