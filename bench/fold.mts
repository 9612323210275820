// `npx tsx bench/fold.mts`: what the first layout of the overview costs any
// page, whole and cut at the fold. On the floor page (every script run, a
// blank root), each on a fresh context, the overview's markup is put into the
// root and laid out at once: the whole screen, or only its parts that reach
// into the first 844 px (the parts below left out), then the whole again.
// The first layout of a page is mostly its first text and its fonts, so the
// question is how much of it the parts below the fold carry.
// Then the tap: on a floor page showing the overview, a finger tap on its
// add-time button whose click does nothing but the bare swap of the same
// markup, against that swap made by a script: what the browser's own
// handling of a tap (touch end, gesture, the pressed state, focus, the mouse
// events) adds before any page's code runs.
//
//   npx tsx bench/fold.mts -- --runs 8 --throttle 4
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { loadavg } from 'node:os';
import { findChromium } from '../test/e2e/chromium.ts';
import { benchServer, floorTap, open, scene, statOf, SESSION, SESSION_HOLD_MS } from './road.ts';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf('--' + name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const RUNS = Math.max(1, Number(arg('runs', '8')));
const THROTTLE = Math.max(1, Number(arg('throttle', '4')));
const DIST = fileURLToPath(new URL('../dist/app', import.meta.url));

/** In the page: the screen's markup with every element that starts below the fold left out (the parents of what reaches above it kept). */
const CUT = `(() => {
  const fold = innerHeight;
  const root = document.getElementById('root');
  const clone = root.cloneNode(true);
  const walk = (el, copy) => {
    const kids = [...el.children], copies = [...copy.children];
    kids.forEach((k, i) => {
      const r = k.getBoundingClientRect();
      if (r.top >= fold && getComputedStyle(k).position !== 'fixed') copies[i].remove();
      else if (r.bottom > fold) walk(k, copies[i]);
    });
  };
  walk(root, clone);
  return { markup: clone.innerHTML, all: root.querySelectorAll('*').length, kept: clone.querySelectorAll('*').length, height: root.scrollHeight };
})()`;

const browser = await chromium.launch({ executablePath: findChromium() });
const server = await benchServer(DIST);
try {
  const o = { browser, url: server.url, control: server.control, throttle: THROTTLE };
  const { seed, overview, floorPage } = await scene(o);
  await server.control('route', { path: SESSION, delayMs: SESSION_HOLD_MS });
  // the cut, found once on a laid-out page
  const probe = await open({ ...o, throttle: 1 }, seed, floorPage, true);
  await probe.page.evaluate('window.__bench.cold');
  await probe.page.evaluate('document.getElementById("root").innerHTML = ' + JSON.stringify(overview) + '; void document.body.offsetHeight');
  const cut = (await probe.page.evaluate(CUT)) as { markup: string; all: number; kept: number; height: number };
  await probe.ctx.close();
  const first: Record<'whole' | 'above', number[]> = { whole: [], above: [] };
  const again: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const part of (i % 2 ? ['above', 'whole'] : ['whole', 'above']) as ('whole' | 'above')[]) {
      const run = await open(o, seed, floorPage, true);
      try {
        await run.page.evaluate('window.__bench.cold');
        const [a, b] = (await run.page.evaluate('window.__bench.layoutTwice(' + JSON.stringify(part === 'whole' ? overview : cut.markup) + ')')) as number[];
        first[part].push(a);
        if (part === 'whole') again.push(b);
      } finally {
        await run.ctx.close();
      }
    }
  }
  // the tap's floor, from the finger lift and from the click, beside the scripted swap
  const tap = { lift: [] as number[], click: [] as number[], swap: [] as number[] };
  const run = await open(o, seed, floorPage, true);
  try {
    await run.page.evaluate('window.__bench.cold');
    await run.page.evaluate('window.__bench.swapChain(' + JSON.stringify(overview) + ', [])');
    for (let i = 0; i < RUNS; i++) {
      const t = await floorTap(run, null, '#root [data-v6="addTime"]', overview, 'the add-time button');
      tap.lift.push(t.ms);
      tap.click.push(t.page);
      tap.swap.push(((await run.page.evaluate('window.__bench.swapChain(' + JSON.stringify(overview) + ', [' + JSON.stringify(overview) + '])')) as number[])[0]);
    }
  } finally {
    await run.ctx.close();
  }
  const s = (xs: number[]) => { const t = statOf(xs); return `${t.median} ms (${t.min}–${t.max})`; };
  console.log(`${THROTTLE}× CPU, ${RUNS} runs each, load ${loadavg()[0].toFixed(1)}; the screen is ${cut.height} px high, ${cut.all} elements, ${cut.kept} of them reach into the first screenful`);
  console.log('| first layout on the floor page | ms |');
  console.log('|---|---|');
  console.log(`| the whole overview | ${s(first.whole)} |`);
  console.log(`| only what reaches into the first screenful | ${s(first.above)} |`);
  console.log(`| the whole overview again | ${s(again)} |`);
  console.log('');
  console.log('| a bare swap of the overview on the floor page | ms |');
  console.log('|---|---|');
  console.log(`| finger lift on its add-time button → frame (the click does the swap) | ${s(tap.lift)} |`);
  console.log(`| the same from the click | ${s(tap.click)} |`);
  console.log(`| made by a script → frame | ${s(tap.swap)} |`);
} finally {
  await server.close();
  await browser.close();
}
