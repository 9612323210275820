// `npm run bench:trace`: where the time of one cold start and of one tap
// goes, from a Chromium trace (the performance panel's own categories) at 4×
// CPU slow-down, app beside floor. The road is the bench's own (bench/road.ts):
// the same seeded phone, the same held-back session, the same "+30" tap, the
// same floors. It prints a table per road: main-thread time by kind of work,
// the scripts' own time by script, and the functions that took most of it
// (mapped back to their source through the build's source maps).
//
//   npm run bench:trace                          one traced run of each, 4×
//   npm run bench:trace -- --runs 3 --throttle 4 --keep /tmp/traces
//   npm run bench:trace -- --cpu      the main thread's own running time (a busy machine's waits left out)
//   npx tsx bench/trace.mts --dist /tmp/old/dist/app   another build, for a before-and-after
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { startSim } from '../sim/server.ts';
import { findChromium } from '../test/e2e/chromium.ts';
import {
  EXTRA, SESSION, SESSION_HOLD_MS, SHEET_RISE_MS, TV, TV_SLOW_MS, fingerTap, open, quiet, roadDone, scene, shown, statOf, tapOn,
  type Run,
} from './road.ts';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf('--' + name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const RUNS = Math.max(1, Number(arg('runs', '3')));
const THROTTLE = Math.max(1, Number(arg('throttle', '4')));
const KEEP = arg('keep', '');
/** Thread time instead of wall time: on a machine others keep busy, the page's own work without the waits for a core. */
const CPU = process.argv.includes('--cpu');
/** Another build to trace (`--dist dir`), e.g. an earlier commit's, for a before-and-after. */
const DIST = arg('dist', fileURLToPath(new URL('../dist/app', import.meta.url)));

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
];

// ---- the trace ----

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** the thread's own running time inside the event (what a busy machine's waits leave out) */
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> & { url?: string; type?: string; documentLoaderURL?: string } };
}

/** Kinds of main-thread work, by trace event name (what the performance panel shows). */
const KIND: Array<[string, RegExp]> = [
  ['parse HTML', /^ParseHTML$/],
  ['parse style sheets', /^ParseAuthorStyleSheet$/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles)$/],
  ['layout', /^(Layout|UpdateLayerTree)$/],
  ['pre-paint, paint, layers', /^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|Commit|CompositeLayers|LocalFrameView::RunPostLifecycleSteps)$/],
  ['hit test', /^HitTest$/],
  ['pictures', /^(Decode Image|ImageDecodeTask|Decode LazyPixelRef|Draw LazyPixelRef|Resize Image)$/],
  ['garbage collection', /GC|^V8\.GC/],
  ['script compile', /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground|v8\.produceCache|v8\.consumeCache|V8\.ScriptCompiler)/],
  ['script', /^(EvaluateScript|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|V8\.Execute|v8\.run|v8\.callFunction|XHRReadyStateChange|FireIdleCallback|v8\.evaluateModule|V8\.|v8\.)/],
];

function kindOf(name: string): string {
  for (const [k, re] of KIND) if (re.test(name)) return k;
  return 'other (task overhead, loading)';
}

function shortUrl(u: unknown): string {
  const s = typeof u === 'string' ? u : '';
  if (!s) return '';
  const m = /\/(scripts|styles|__sim)\/([^?#]+)/.exec(s);
  if (m) return m[1] === '__sim' ? 'sim bridge' : m[2];
  return s.includes('index-v6') ? 'the page' : s.replace(/^https?:\/\/[^/]+/, '');
}

interface Slice {
  ev: TraceEvent;
  end: number;
  /** wall time, or with --cpu the thread's running time, inside the event and not inside a child */
  self: number;
  url: string;
}

/** The part `clip` (µs of wall time) of an event: as wall time, or with --cpu as the same share of its thread time. */
function timeOf(ev: TraceEvent, clip: number): number {
  if (!CPU) return clip;
  const dur = ev.dur as number;
  return dur > 0 && typeof ev.tdur === 'number' ? (ev.tdur * clip) / dur : clip;
}

/** Self time of every complete event on one thread inside [t0, t1] (clipped), with the nearest script URL above it. */
function slices(events: TraceEvent[], pid: number, tid: number, t0: number, t1: number): Slice[] {
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number));
  const out: Slice[] = [];
  const stack: Slice[] = [];
  for (const ev of own) {
    const end = ev.ts + (ev.dur as number);
    while (stack.length && stack[stack.length - 1].end <= ev.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const url = shortUrl(ev.args?.data?.url) || (parent ? parent.url : '');
    const clip = Math.max(0, Math.min(end, t1) - Math.max(ev.ts, t0));
    const s: Slice = { ev, end, self: timeOf(ev, clip), url };
    if (parent) {
      const pclip = Math.max(0, Math.min(end, t1, parent.end) - Math.max(ev.ts, t0));
      parent.self -= timeOf(ev, pclip);
    }
    out.push(s);
    stack.push(s);
  }
  return out;
}

// ---- source maps, for the sampled functions ----

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Mapping {
  line: number;
  col: number;
  src: number;
  srcLine: number;
}

/** The segments of a v3 source map, per generated line (VLQ decoding, enough for esbuild's maps). */
function decodeMap(map: { mappings: string; sources: string[] }): Mapping[][] {
  const lines: Mapping[][] = [];
  let src = 0;
  let srcLine = 0;
  let srcCol = 0;
  map.mappings.split(';').forEach((lineText, line) => {
    const segs: Mapping[] = [];
    let col = 0;
    for (const seg of lineText.split(',')) {
      if (!seg) continue;
      const vals: number[] = [];
      let v = 0;
      let shift = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        v += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          vals.push(v & 1 ? -(v >> 1) : v >> 1);
          v = 0;
          shift = 0;
        }
      }
      col += vals[0];
      if (vals.length >= 4) {
        src += vals[1];
        srcLine += vals[2];
        srcCol += vals[3];
        segs.push({ line, col, src, srcLine });
      }
    }
    lines.push(segs);
  });
  return lines;
}

const maps = new Map<string, { lines: Mapping[][]; sources: string[] } | null>();

async function mapped(script: string, line: number, col: number): Promise<string> {
  if (!maps.has(script)) {
    try {
      const m = JSON.parse(await readFile(join(DIST, 'scripts', script + '.map'), 'utf8')) as { mappings: string; sources: string[] };
      maps.set(script, { lines: decodeMap(m), sources: m.sources.map((s) => s.replace(/^(\.\.\/)+/, '')) });
    } catch {
      maps.set(script, null);
    }
  }
  const m = maps.get(script);
  if (!m) return script + ':' + (line + 1);
  const segs = m.lines[line] || [];
  let best: Mapping | null = null;
  for (const s of segs) if (s.col <= col) best = s;
  if (!best) return script + ':' + (line + 1);
  return m.sources[best.src].replace(/^app\//, '') + ':' + (best.srcLine + 1);
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Sampled self time per function of the main thread inside [t0, t1], from the trace's CPU profile. */
async function functions(events: TraceEvent[], pid: number, tid: number, t0: number, t1: number): Promise<Map<string, number>> {
  const nodes = new Map<number, ProfileNode>();
  const times: Array<[number, number]> = [];
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  for (const p of profiles) {
    let t = Number((p.args?.data as { startTime?: number } | undefined)?.startTime ?? p.ts);
    for (const c of events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === p.id)) {
      const d = c.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
      for (const n of d?.cpuProfile?.nodes || []) nodes.set(n.id, n);
      const samples = d?.cpuProfile?.samples || [];
      const deltas = d?.timeDeltas || [];
      samples.forEach((s, i) => {
        t += deltas[i] || 0;
        times.push([t, s]);
      });
    }
  }
  times.sort((a, b) => a[0] - b[0]);
  const out = new Map<string, number>();
  for (let i = 0; i + 1 < times.length; i++) {
    const [t, id] = times[i];
    if (t < t0 || t >= t1) continue;
    const n = nodes.get(id);
    if (!n) continue;
    const f = n.callFrame;
    const script = shortUrl(f.url);
    if (!script || !script.endsWith('.js') || script === 'sim bridge') continue;
    const where = await mapped(script, f.lineNumber, f.columnNumber);
    const key = where + (f.functionName ? ' ' + f.functionName : '');
    out.set(key, (out.get(key) || 0) + Math.min(times[i + 1][0] - t, 2000));
  }
  return out;
}

interface Breakdown {
  totalMs: number;
  kinds: Record<string, number>;
  scripts: Record<string, number>;
  fns: Record<string, number>;
  /** each task over 50 ms: when it started (ms into the road), how long, and what filled it most */
  tasksOver50: Array<{ at: number; ms: number; top: string }>;
}

const TASK = /^(ThreadControllerImpl::RunTask|RunTask)$/;

async function breakdown(events: TraceEvent[], pid: number, tid: number, t0: number, t1: number): Promise<Breakdown> {
  const kinds: Record<string, number> = {};
  const scripts: Record<string, number> = {};
  const tasks: Array<{ start: number; end: number; ms: number; kinds: Record<string, number> }> = [];
  for (const s of slices(events, pid, tid, t0, t1)) {
    const open = tasks.length ? tasks[tasks.length - 1] : null;
    const inTask = open && s.ev.ts < open.end;
    if (TASK.test(s.ev.name) && !inTask && s.ev.ts >= t0 && s.ev.ts < t1) {
      tasks.push({ start: s.ev.ts, end: s.end, ms: (s.ev.dur as number) / 1000, kinds: {} });
    }
    if (s.self <= 0) continue;
    const k = kindOf(s.ev.name);
    kinds[k] = (kinds[k] || 0) + s.self / 1000;
    const task = tasks.length ? tasks[tasks.length - 1] : null;
    if (task && s.ev.ts < task.end) {
      const label = k === 'script' || k === 'script compile' ? (s.url || 'script') : k;
      task.kinds[label] = (task.kinds[label] || 0) + s.self / 1000;
    }
    if (k === 'script' || k === 'script compile') scripts[s.url || '(no script)'] = (scripts[s.url || '(no script)'] || 0) + s.self / 1000;
  }
  const tasksOver50 = tasks
    .filter((t) => t.ms > 50)
    .map((t) => ({
      at: Math.round((t.start - t0) / 1000),
      ms: Math.round(t.ms),
      top: Object.entries(t.kinds)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([k, v]) => k + ' ' + Math.round(v))
        .join(', '),
    }));
  const fns = Object.fromEntries([...(await functions(events, pid, tid, t0, t1))].map(([k, v]) => [k, v / 1000]));
  return { totalMs: (t1 - t0) / 1000, kinds, scripts, fns, tasksOver50 };
}

function mainThread(events: TraceEvent[]): { pid: number; tid: number; navStart: number } {
  const nav = events
    .filter((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL || '').includes('index-v6'))
    .sort((a, b) => b.ts - a.ts)[0];
  if (!nav) throw new Error('no navigation of the page in the trace');
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === nav.pid && e.args?.name === 'CrRendererMain');
  return { pid: nav.pid, tid: main ? main.tid : nav.tid, navStart: nav.ts };
}

async function traced<T>(browser: Browser, what: string, body: () => Promise<T>): Promise<{ value: T; events: TraceEvent[] }> {
  await browser.startTracing(undefined, { categories: CATEGORIES });
  let value: T;
  try {
    value = await body();
  } finally {
    const buf = await browser.stopTracing();
    const parsed = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] };
    if (KEEP) {
      await mkdir(KEEP, { recursive: true });
      await writeFile(join(KEEP, what + '.json'), buf);
    }
    (traced as { last?: TraceEvent[] }).last = parsed.traceEvents;
  }
  return { value: value!, events: (traced as { last?: TraceEvent[] }).last as TraceEvent[] };
}

// ---- the two roads ----

async function coldTrace(browser: Browser, url: string, seed: Record<string, string>, body: string, floor: boolean, n: number): Promise<Breakdown> {
  let run: Run | null = null;
  try {
    const { value: ms, events } = await traced(browser, (floor ? 'floor' : 'app') + '-cold-' + n, async () => {
      run = await open({ browser, url, throttle: THROTTLE }, seed, body, floor);
      const cold = (await run.page.evaluate('window.__bench.cold')) as { ms: number };
      await run.page.evaluate('window.__bench.afterFrame()');
      return cold.ms;
    });
    const m = mainThread(events);
    return await breakdown(events, m.pid, m.tid, m.navStart, m.navStart + ms * 1000);
  } finally {
    if (run) await (run as Run).ctx.close();
  }
}

interface TapTraces {
  app: Breakdown;
  floor: Breakdown;
}

/**
 * A traced tap's breakdown from its finger lift, beside its floor: the bare
 * swap of the markup before it to the markup after it, traced in the same page.
 */
async function beside(browser: Browser, run: Run, app: { value: number; events: TraceEvent[] }, before: string, after: string, name: string): Promise<TapTraces> {
  const lift = app.events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup').sort((a, b) => a.ts - b.ts)[0];
  if (!lift) throw new Error('no pointerup in the trace of ' + name);
  const appB = await breakdown(app.events, lift.pid, lift.tid, lift.ts, lift.ts + app.value * 1000);
  const floor = await traced(browser, 'floor-' + name, async () => {
    const ms = (await run.page.evaluate('window.__bench.swapChain(' + JSON.stringify(before) + ', [' + JSON.stringify(after) + '])')) as number[];
    return ms[0];
  });
  // the probe marks the start of each swap, on the page's main thread
  const mark = floor.events.filter((e) => e.name === 'bench:swap').sort((a, b) => b.ts - a.ts)[0];
  if (!mark) throw new Error('no swap mark in the floor trace of ' + name);
  return { app: appB, floor: await breakdown(floor.events, mark.pid, lift.tid, mark.ts, mark.ts + floor.value * 1000) };
}

async function tapTrace(browser: Browser, url: string, control: (p: string, b?: unknown) => Promise<unknown>, seed: Record<string, string>, page: string, n: number): Promise<TapTraces> {
  const run = await open({ browser, url, throttle: THROTTLE }, seed, page, false);
  try {
    await roadDone(run.page);
    await run.page.waitForFunction(() => performance.now() > 3500, undefined, { timeout: 15_000 });
    await control('tv', { id: TV, slowMs: TV_SLOW_MS });
    const plus = '.sheet [data-v6="addTimeBy"][data-arg="30"]';
    // one tap first, as the bench's runs after its first: the code on this road has run once
    await tapOn(run.page, '#root [data-v6="addTime"]', 'no add-time card');
    await shown(run.page, plus, 'no add-time sheet with "+30"');
    await new Promise((r) => setTimeout(r, SHEET_RISE_MS));
    const first = run.page.waitForResponse((r) => r.url().includes(EXTRA), { timeout: 20_000 });
    await fingerTap(run, plus, 'the "+30" button');
    await first;
    await quiet(run.page);
    await tapOn(run.page, '#root [data-v6="addTime"]', 'no add-time card');
    await shown(run.page, plus, 'no add-time sheet with "+30"');
    await new Promise((r) => setTimeout(r, SHEET_RISE_MS));
    const before = (await run.page.evaluate('window.__bench.markup()')) as string;
    await run.page.evaluate('window.__bench.armTap()');
    const answered = run.page.waitForResponse((r) => r.url().includes(EXTRA), { timeout: 20_000 });
    const app = await traced(browser, 'app-tap-' + n, async () => {
      await fingerTap(run, plus, 'the "+30" button');
      const t = (await run.page.evaluate('window.__bench.tap')) as { ms: number };
      await run.page.evaluate('window.__bench.afterFrame()');
      return t.ms;
    });
    const after = (await run.page.evaluate('window.__bench.markup()')) as string;
    await answered;
    await quiet(run.page);
    await new Promise((r) => setTimeout(r, 300));
    return await beside(browser, run, app, before, after, 'tap-' + n);
  } finally {
    await control('tv', { id: TV, slowMs: 0 });
    await run.ctx.close();
  }
}

/** One tab switch, ov → md: the finger lift on the time tab to the frame of the time tab; the floor swaps the same markups. */
async function tabTrace(browser: Browser, url: string, seed: Record<string, string>, page: string, n: number): Promise<TapTraces> {
  const run = await open({ browser, url, throttle: THROTTLE }, seed, page, false);
  try {
    await roadDone(run.page);
    await run.page.waitForFunction(() => performance.now() > 3500, undefined, { timeout: 15_000 });
    await run.page.waitForLoadState('networkidle');
    // there and back once first, as the bench's runs after its first
    for (const tab of ['md', 'ov']) {
      await run.page.evaluate('window.__bench.armSwitch()');
      await fingerTap(run, '#root .tabbar [data-go="' + tab + '"]', 'the tab ' + tab);
      await run.page.evaluate('window.__bench.switched');
      await run.page.waitForLoadState('networkidle');
      await quiet(run.page);
    }
    const before = (await run.page.evaluate('window.__bench.markup()')) as string;
    await run.page.evaluate('window.__bench.armSwitch()');
    const app = await traced(browser, 'app-tab-' + n, async () => {
      await fingerTap(run, '#root .tabbar [data-go="md"]', 'the time tab');
      const t = (await run.page.evaluate('window.__bench.switched')) as { ms: number };
      await run.page.evaluate('window.__bench.afterFrame()');
      return t.ms;
    });
    await run.page.waitForLoadState('networkidle');
    await quiet(run.page);
    const after = (await run.page.evaluate('window.__bench.markup()')) as string;
    return await beside(browser, run, app, before, after, 'tab-' + n);
  } finally {
    await run.ctx.close();
  }
}

// ---- the tables ----

function med(xs: number[]): number {
  return statOf(xs).median;
}

function mergeKeys(list: Array<Record<string, number>>): string[] {
  const keys = new Set<string>();
  for (const r of list) for (const k of Object.keys(r)) keys.add(k);
  return [...keys];
}

function sideBySide(title: string, app: Breakdown[], floor: Breakdown[]): string {
  const rows: string[] = [`### ${title}`, '', '| main thread | app | floor | app − floor |', '|---|---|---|---|'];
  const total = [med(app.map((b) => b.totalMs)), med(floor.map((b) => b.totalMs))];
  rows.push(`| **wall time of the road** | ${total[0].toFixed(1)} ms | ${total[1].toFixed(1)} ms | ${(total[0] - total[1]).toFixed(1)} ms |`);
  const kinds = mergeKeys([...app, ...floor].map((b) => b.kinds));
  const byKind = kinds
    .map((k) => [k, med(app.map((b) => b.kinds[k] || 0)), med(floor.map((b) => b.kinds[k] || 0))] as [string, number, number])
    .sort((a, b) => b[1] - b[2] - (a[1] - a[2]));
  for (const [k, a, f] of byKind) rows.push(`| ${k} | ${a.toFixed(1)} | ${f.toFixed(1)} | ${(a - f).toFixed(1)} |`);
  const busy = (bs: Breakdown[]) => med(bs.map((b) => Object.values(b.kinds).reduce((x, y) => x + y, 0)));
  rows.push(`| idle (waiting: network, frames) | ${(total[0] - busy(app)).toFixed(1)} | ${(total[1] - busy(floor)).toFixed(1)} | |`);
  rows.push('', '| script time by script | app | floor |', '|---|---|---|');
  const scripts = mergeKeys([...app, ...floor].map((b) => b.scripts));
  for (const s of scripts.sort((a, b) => med(app.map((x) => x.scripts[b] || 0)) - med(app.map((x) => x.scripts[a] || 0)))) {
    const a = med(app.map((b) => b.scripts[s] || 0));
    const f = med(floor.map((b) => b.scripts[s] || 0));
    if (a < 0.5 && f < 0.5) continue;
    rows.push(`| ${s} | ${a.toFixed(1)} | ${f.toFixed(1)} |`);
  }
  rows.push('', '| sampled functions of the app (self time) | ms |', '|---|---|');
  const fns = mergeKeys(app.map((b) => b.fns));
  const top = fns.map((k) => [k, med(app.map((b) => b.fns[k] || 0))] as [string, number]).sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [k, v] of top) if (v >= 0.5) rows.push(`| ${k} | ${v.toFixed(1)} |`);
  rows.push('', '| tasks over 50 ms | app (ms into the road: length, what filled it most) | floor |', '|---|---|---|');
  const list = (bs: Breakdown[]) => bs.map((b) => b.tasksOver50.map((t) => `${t.at}: ${t.ms} (${t.top})`).join('; ') || 'none');
  const [la, lf] = [list(app), list(floor)];
  la.forEach((a, i) => rows.push(`| run ${i + 1} | ${a} | ${lf[i] || ''} |`));
  return rows.join('\n');
}

const sim = await startSim({ port: 0, quiet: true, distDir: DIST });
const url = sim.url.replace(/\/$/, '');
const control = async (path: string, body?: unknown): Promise<unknown> => {
  const res = await fetch(url + '/__sim/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
  return res.json();
};
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const sc = await scene({ browser, url, control });
  const cold = { app: [] as Breakdown[], floor: [] as Breakdown[] };
  await control('route', { path: SESSION, delayMs: SESSION_HOLD_MS });
  try {
    for (let i = 0; i < RUNS; i++) {
      console.error('· cold start ' + (i + 1) + '/' + RUNS);
      cold.app.push(await coldTrace(browser, url, sc.seed, sc.page, false, i));
      cold.floor.push(await coldTrace(browser, url, sc.seed, sc.floorPage, true, i));
    }
  } finally {
    await control('route', { path: SESSION, release: true });
  }
  const taps: TapTraces[] = [];
  for (let i = 0; i < RUNS; i++) {
    console.error('· tap ' + (i + 1) + '/' + RUNS);
    taps.push(await tapTrace(browser, url, control, sc.seed, sc.page, i));
  }
  console.log(
    `\nChromium ${browser.version()}, CPU ${THROTTLE}× slower, median of ${RUNS} traced runs; milliseconds of main-thread self time (${CPU ? 'thread time' : 'wall time'}), load average ${loadavg()[0].toFixed(1)}\n`,
  );
  console.log(sideBySide('Cold start: navigation → the first frame of the cached overview (floor: → the frame after the last script)', cold.app, cold.floor));
  console.log('');
  console.log(sideBySide('Tap on "+30": finger lift → the frame with the patched hero card (floor: the bare swap of the same markup → its frame)', taps.map((t) => t.app), taps.map((t) => t.floor)));
  const tabs: TapTraces[] = [];
  for (let i = 0; i < RUNS; i++) {
    console.error('· tab switch ' + (i + 1) + '/' + RUNS);
    tabs.push(await tabTrace(browser, url, sc.seed, sc.page, i));
  }
  console.log('');
  console.log(sideBySide('Tab switch ov → md: finger lift on 时间 → the frame of the time tab (floor: the bare swap of the same markups → its frame)', tabs.map((t) => t.app), tabs.map((t) => t.floor)));
} finally {
  await browser.close();
  await sim.close();
}
