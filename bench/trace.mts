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
//   npm run bench:trace -- --only tap --steps   one road, its first run listed event by event
//   npm run bench:trace -- --only warm          the second and third starts on a kept profile, beside the floor's
//   npm run bench:trace -- --cpu      the main thread's own running time (a busy machine's waits left out)
//   npx tsx bench/trace.mts --dist /tmp/old/dist/app   another build, for a before-and-after
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { findChromium } from '../test/e2e/chromium.ts';
import {
  EXTRA, FLOOR_PAGE, SESSION, SESSION_HOLD_MS, SHEET_RISE_MS, TAPPED_ADD, TV, TV_SLOW_MS, benchServer, chromiumProfile, fingerTap, floorTap, open, quiet, roadDone, scene, shown, startsOnProfile, statOf, tapOn,
  type Run, type Scene,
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
/** Which roads to trace (`--only tap`, `--only cold,tab`, `--only warm`): cold, tap and tab by default. */
const ONLY = new Set(arg('only', 'cold,tap,tab').split(','));
/** `--steps`: each road's first run listed event by event (script entries, style recalculations, layouts, paints). */
const STEPS = process.argv.includes('--steps');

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

/** Sampled time per function of the main thread inside [t0, t1], from the trace's CPU profile: its own, and with what it called. */
async function functions(events: TraceEvent[], pid: number, tid: number, t0: number, t1: number): Promise<{ self: Map<string, number>; total: Map<string, number> }> {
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
  const names = new Map<number, string | null>();
  const nameOf = async (n: ProfileNode): Promise<string | null> => {
    if (names.has(n.id)) return names.get(n.id) as string | null;
    const f = n.callFrame;
    const script = shortUrl(f.url);
    let key: string | null = null;
    if (script && script.endsWith('.js') && script !== 'sim bridge') {
      key = (await mapped(script, f.lineNumber, f.columnNumber)) + (f.functionName ? ' ' + f.functionName : '');
    }
    names.set(n.id, key);
    return key;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = 0; i + 1 < times.length; i++) {
    const [t, id] = times[i];
    if (t < t0 || t >= t1) continue;
    const n = nodes.get(id);
    if (!n) continue;
    const dt = Math.min(times[i + 1][0] - t, 2000);
    const key = await nameOf(n);
    if (key) self.set(key, (self.get(key) || 0) + dt);
    // every function on the sampled stack once, however deep it recurses
    const seen = new Set<string>();
    for (let x: ProfileNode | undefined = n; x; x = x.parent === undefined ? undefined : nodes.get(x.parent)) {
      const k = await nameOf(x);
      if (!k || seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) || 0) + dt);
    }
  }
  return { self, total };
}

/** What a step of the list below says about itself: the event's type, a function's name, a recalculation's elements, a layout's objects. */
function detail(ev: TraceEvent): string {
  const a = (ev.args || {}) as Record<string, unknown>;
  const d = (a.data || {}) as Record<string, unknown>;
  const begin = (a.beginData || {}) as Record<string, unknown>;
  if (ev.name === 'EventDispatch') return String(d.type || '');
  if (ev.name === 'FunctionCall') return [d.functionName, shortUrl(d.url) + (d.lineNumber !== undefined ? ':' + d.lineNumber : '')].filter(Boolean).join(' ');
  if (ev.name === 'TimerFire' || ev.name === 'TimerInstall') return 'timer ' + String(d.timerId ?? '') + (d.timeout !== undefined ? ' ' + String(d.timeout) + ' ms' : '');
  if (ev.name === 'UpdateLayoutTree') return String(a.elementCount ?? d.elementCount ?? '?') + ' elements';
  if (ev.name === 'Layout') return String(begin.dirtyObjects ?? '?') + ' of ' + String(begin.totalObjects ?? '?') + ' objects' + (begin.partialLayout ? ', partial' : '');
  if (ev.name === 'ResourceSendRequest') return shortUrl(d.url) || String(d.url || '');
  if (ev.name === 'ParseHTML') return shortUrl(begin.url) || '';
  return '';
}

/** The events worth a line in the list of one road's steps. */
const STEP = /^(EventDispatch|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|ParseHTML|HitTest|ResourceSendRequest|TimerInstall|RequestAnimationFrame|ScheduleStyleRecalculation|InvalidateLayout|UpdateLayerTree|V8\.GC_.*|MinorGC|MajorGC)$/;
/** Script entries: a style recalculation or a layout inside one was forced by the script, not left to the frame. */
const SCRIPT_ENTRY = /^(EventDispatch|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks)$/;

interface Counted {
  /** how many, how many of them forced inside a script, and their elements (style) or objects laid out (layout) */
  n: number;
  forced: number;
  size: number;
}

/** Style recalculations and layouts of the main thread inside [t0, t1]: how many, forced or not, how large. */
function counts(events: TraceEvent[], pid: number, tid: number, t0: number, t1: number): { style: Counted; layout: Counted } {
  const style: Counted = { n: 0, forced: 0, size: 0 };
  const layout: Counted = { n: 0, forced: 0, size: 0 };
  for (const l of lines(events, pid, tid, t0, t1)) {
    const c = l.ev.name === 'UpdateLayoutTree' ? style : l.ev.name === 'Layout' ? layout : null;
    if (!c) continue;
    c.n++;
    if (l.inScript) c.forced++;
    const a = (l.ev.args || {}) as Record<string, unknown>;
    const size = l.ev.name === 'Layout' ? ((a.beginData || {}) as Record<string, unknown>).dirtyObjects : a.elementCount ?? ((a.data || {}) as Record<string, unknown>).elementCount;
    c.size += Number(size) || 0;
  }
  return { style, layout };
}

interface Line {
  ev: TraceEvent;
  depth: number;
  inScript: boolean;
}

function lines(events: TraceEvent[], pid: number, tid: number, t0: number, t1: number): Line[] {
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && (e.ph === 'X' || e.ph === 'I' || e.ph === 'i') && STEP.test(e.name) && e.ts >= t0 && e.ts < t1)
    .sort((a, b) => a.ts - b.ts || (b.dur || 0) - (a.dur || 0));
  const out: Line[] = [];
  const stack: TraceEvent[] = [];
  for (const ev of own) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur || 0) <= ev.ts) stack.pop();
    out.push({ ev, depth: stack.length, inScript: stack.some((p) => SCRIPT_ENTRY.test(p.name)) });
    if (ev.ph === 'X' && (ev.dur || 0) > 0) stack.push(ev);
  }
  return out;
}

/** One road's steps in the order they ran, one line each (ms into the road, length, what), down to `depth` levels. */
function stepList(events: TraceEvent[], pid: number, tid: number, t0: number, t1: number, depth = 3): string[] {
  return lines(events, pid, tid, t0, t1)
    .filter((l) => l.depth < depth && (l.ev.ph !== 'X' || (l.ev.dur || 0) >= 50 || /^(UpdateLayoutTree|Layout|ResourceSendRequest)$/.test(l.ev.name)))
    .map((l) => {
      const at = ((l.ev.ts - t0) / 1000).toFixed(1).padStart(6);
      const ms = l.ev.ph === 'X' ? ((l.ev.dur || 0) / 1000).toFixed(2).padStart(6) : '     ·';
      const forced = l.inScript && /^(UpdateLayoutTree|Layout)$/.test(l.ev.name) ? ' (forced by script)' : '';
      return `${at} ${ms}  ${'  '.repeat(l.depth)}${l.ev.name} ${detail(l.ev)}${forced}`;
    });
}

interface Breakdown {
  totalMs: number;
  kinds: Record<string, number>;
  scripts: Record<string, number>;
  fns: Record<string, number>;
  /** the same with what each function called */
  fnsTotal: Record<string, number>;
  style: Counted;
  layout: Counted;
  /** the road's steps in order, for the first run's listing */
  steps: string[];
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
  const sampled = await functions(events, pid, tid, t0, t1);
  const fns = Object.fromEntries([...sampled.self].map(([k, v]) => [k, v / 1000]));
  const fnsTotal = Object.fromEntries([...sampled.total].map(([k, v]) => [k, v / 1000]));
  const { style, layout } = counts(events, pid, tid, t0, t1);
  return { totalMs: (t1 - t0) / 1000, kinds, scripts, fns, fnsTotal, style, layout, steps: stepList(events, pid, tid, t0, t1), tasksOver50 };
}

function mainThread(events: TraceEvent[]): { pid: number; tid: number; navStart: number } {
  const nav = events
    .filter((e) => e.name === 'navigationStart' && /index-v6|bench-floor/.test(String(e.args?.data?.documentLoaderURL || '')))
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

/** Events of a trace taken through a page's own DevTools session (a kept profile's browser has no tracing of its own here). */
async function cdpTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  if (!stream) throw new Error('the trace came back without a stream');
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents as TraceEvent[]);
}

/** The second and third starts of one kept profile (files kept; then compiled code too), each traced to its first frame. */
async function warmTrace(url: string, seed: Record<string, string>, floor: boolean, n: number): Promise<Breakdown[]> {
  const out: Breakdown[] = [];
  await startsOnProfile({ profile: chromiumProfile(findChromium(), ARGS), url, throttle: THROTTLE }, seed, floor ? FLOOR_PAGE : '/index-v6.html', floor, {
    before: async (start, cdp) => {
      if (start > 1) await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReturnAsStream' });
    },
    after: async (start, cdp, ms) => {
      if (start === 1) return;
      const events = await cdpTrace(cdp);
      if (KEEP) {
        await mkdir(KEEP, { recursive: true });
        await writeFile(join(KEEP, (floor ? 'floor' : 'app') + '-start' + start + '-' + n + '.json'), JSON.stringify({ traceEvents: events }));
      }
      const m = mainThread(events);
      out.push(await breakdown(events, m.pid, m.tid, m.navStart, m.navStart + ms * 1000));
    },
  });
  return out;
}

interface TapTraces {
  app: Breakdown;
  floor: Breakdown;
  /** the same tap on the floor page, its click only the bare swap (the tap's road alone has it) */
  tapped?: Breakdown;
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

/**
 * The tapped floor of a tap, traced: on the floor page, the markup before the
 * tap on show, a finger tap on its add-time button whose click does only the
 * bare swap to the markup after it; from its lift to the swap's frame.
 */
async function tappedTrace(browser: Browser, floorRun: Run, before: string, after: string, name: string): Promise<Breakdown> {
  const t = await traced(browser, 'tapped-' + name, async () => {
    const r = await floorTap(floorRun, before, TAPPED_ADD, after, 'the add-time button');
    await floorRun.page.evaluate('window.__bench.afterFrame()');
    return r.ms;
  });
  const lift = t.events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup').sort((a, b) => a.ts - b.ts)[0];
  if (!lift) throw new Error('no pointerup in the trace of the tapped floor of ' + name);
  return breakdown(t.events, lift.pid, lift.tid, lift.ts, lift.ts + t.value * 1000);
}

async function tapTrace(
  browser: Browser, url: string, control: (p: string, b?: unknown) => Promise<unknown>, sc: Scene, n: number,
): Promise<TapTraces> {
  const run = await open({ browser, url, throttle: THROTTLE }, sc.seed, sc.page, false);
  const floorRun = await open({ browser, url, throttle: THROTTLE }, sc.seed, sc.floorPage, true);
  try {
    await floorRun.page.evaluate('window.__bench.cold');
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
    // from a settled page, as the bench taps: that tap's toast is over
    await run.page.waitForFunction(() => !document.querySelector('#toast.on'), undefined, { timeout: 15_000 });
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
    const both = await beside(browser, run, app, before, after, 'tap-' + n);
    return { ...both, tapped: await tappedTrace(browser, floorRun, before, after, 'tap-' + n) };
  } finally {
    await control('tv', { id: TV, slowMs: 0 });
    await run.ctx.close();
    await floorRun.ctx.close();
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

/** One road's table: the app's main-thread work beside its floors (the difference is against the first floor). */
function sideBySide(title: string, app: Breakdown[], floors: Array<[string, Breakdown[]]>): string {
  const cols = [app, ...floors.map(([, bs]) => bs)];
  const heads = ['app', ...floors.map(([name]) => name)];
  const rows: string[] = [`### ${title}`, '', `| main thread | ${heads.join(' | ')} | app − ${heads[1]} |`, '|---|' + heads.map(() => '---|').join('') + '---|'];
  const cells = (f: (bs: Breakdown[]) => number, unit = '') => {
    const v = cols.map(f);
    return `${v.map((x) => x.toFixed(1) + unit).join(' | ')} | ${(v[0] - v[1]).toFixed(1)}${unit}`;
  };
  rows.push(`| **wall time of the road** | ${cells((bs) => med(bs.map((b) => b.totalMs)), ' ms')} |`);
  const kinds = mergeKeys(cols.flat().map((b) => b.kinds));
  const byKind = kinds
    .map((k) => [k, cols.map((bs) => med(bs.map((b) => b.kinds[k] || 0)))] as [string, number[]])
    .sort((a, b) => b[1][0] - b[1][1] - (a[1][0] - a[1][1]));
  for (const [k, v] of byKind) rows.push(`| ${k} | ${v.map((x) => x.toFixed(1)).join(' | ')} | ${(v[0] - v[1]).toFixed(1)} |`);
  const busy = (bs: Breakdown[]) => med(bs.map((b) => Object.values(b.kinds).reduce((x, y) => x + y, 0)));
  rows.push(`| idle (waiting: network, frames) | ${cells((bs) => med(bs.map((b) => b.totalMs)) - busy(bs))} |`);
  const counted = (what: 'style' | 'layout', noun: string) => {
    const one = (bs: Breakdown[]) => {
      const c = (f: (x: Counted) => number) => med(bs.map((b) => f(b[what])));
      return `${c((x) => x.n)} (${c((x) => x.forced)} forced), ${c((x) => x.size)} ${noun}`;
    };
    return `| ${what === 'style' ? 'style recalculations' : 'layouts'} (forced inside script), ${noun} | ${cols.map(one).join(' | ')} | |`;
  };
  rows.push(counted('style', 'elements'), counted('layout', 'objects'));
  rows.push('', `| script time by script | ${heads.join(' | ')} |`, '|---|' + heads.map(() => '---|').join(''));
  const scripts = mergeKeys(cols.flat().map((b) => b.scripts));
  for (const s of scripts.sort((a, b) => med(app.map((x) => x.scripts[b] || 0)) - med(app.map((x) => x.scripts[a] || 0)))) {
    const v = cols.map((bs) => med(bs.map((b) => b.scripts[s] || 0)));
    if (v.every((x) => x < 0.5)) continue;
    rows.push(`| ${s} | ${v.map((x) => x.toFixed(1)).join(' | ')} |`);
  }
  const fnRows = (what: 'fns' | 'fnsTotal', head: string, n: number) => {
    rows.push('', `| ${head} | ms |`, '|---|---|');
    const fns = mergeKeys(app.map((b) => b[what]));
    const top = fns.map((k) => [k, med(app.map((b) => b[what][k] || 0))] as [string, number]).sort((a, b) => b[1] - a[1]).slice(0, n);
    for (const [k, v] of top) if (v >= 0.5) rows.push(`| ${k} | ${v.toFixed(1)} |`);
  };
  fnRows('fns', 'sampled functions of the app (self time)', 25);
  fnRows('fnsTotal', 'sampled functions of the app (with what they called)', 30);
  rows.push('', `| tasks over 50 ms | app (ms into the road: length, what filled it most) | ${floors.map(([name]) => name).join(' | ')} |`, '|---|---|' + floors.map(() => '---|').join(''));
  const list = (bs: Breakdown[]) => bs.map((b) => b.tasksOver50.map((t) => `${t.at}: ${t.ms} (${t.top})`).join('; ') || 'none');
  const lists = cols.map(list);
  lists[0].forEach((a, i) => rows.push(`| run ${i + 1} | ${a} | ${lists.slice(1).map((l) => l[i] || '').join(' | ')} |`));
  if (STEPS) {
    heads.forEach((h, i) => {
      rows.push('', `${h}, run 1, step by step (ms into the road, length, event):`, '', '```', ...cols[i][0].steps, '```');
    });
  }
  return rows.join('\n');
}

const sim = await benchServer(DIST);
const { url, control } = sim;
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const browser = await chromium.launch({ executablePath: findChromium(), args: ARGS });
try {
  const sc = await scene({ browser, url, control });
  console.log(
    `\nChromium ${browser.version()}, CPU ${THROTTLE}× slower, median of ${RUNS} traced runs; milliseconds of main-thread self time (${CPU ? 'thread time' : 'wall time'}), load average ${loadavg()[0].toFixed(1)}\n`,
  );
  if (ONLY.has('cold')) {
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
    console.log(sideBySide('Cold start: navigation → the first frame of the cached overview (floor: → the frame after the last script)', cold.app, [['floor', cold.floor]]));
    console.log('');
  }
  if (ONLY.has('warm')) {
    const second = { app: [] as Breakdown[], floor: [] as Breakdown[] };
    const third = { app: [] as Breakdown[], floor: [] as Breakdown[] };
    await writeFile(join(sim.served, FLOOR_PAGE.slice(1)), sc.floorPage);
    await control('route', { path: SESSION, delayMs: SESSION_HOLD_MS });
    try {
      for (let i = 0; i < RUNS; i++) {
        console.error('· warm starts ' + (i + 1) + '/' + RUNS);
        for (const floor of [false, true]) {
          const [b2, b3] = await warmTrace(url, sc.seed, floor, i);
          (floor ? second.floor : second.app).push(b2);
          (floor ? third.floor : third.app).push(b3);
        }
      }
    } finally {
      await control('route', { path: SESSION, release: true });
    }
    console.log(sideBySide('Second start on a kept profile (files kept, their compiled code made now): navigation → the first frame of the cached overview', second.app, [['floor', second.floor]]));
    console.log('');
    console.log(sideBySide('Third start (compiled code kept too)', third.app, [['floor', third.floor]]));
    console.log('');
  }
  if (ONLY.has('tap')) {
    const taps: TapTraces[] = [];
    for (let i = 0; i < RUNS; i++) {
      console.error('· tap ' + (i + 1) + '/' + RUNS);
      taps.push(await tapTrace(browser, url, control, sc, i));
    }
    console.log(
      sideBySide(
        'Tap on "+30": finger lift → the frame with the patched hero card (tapped floor: a finger tap whose click does the bare swap of the same markup; scripted floor: that swap alone → its frame)',
        taps.map((t) => t.app),
        [['tapped floor', taps.map((t) => t.tapped as Breakdown)], ['scripted floor', taps.map((t) => t.floor)]],
      ),
    );
    console.log('');
  }
  if (ONLY.has('tab')) {
    const tabs: TapTraces[] = [];
    for (let i = 0; i < RUNS; i++) {
      console.error('· tab switch ' + (i + 1) + '/' + RUNS);
      tabs.push(await tabTrace(browser, url, sc.seed, sc.page, i));
    }
    console.log(sideBySide('Tab switch ov → md: finger lift on 时间 → the frame of the time tab (floor: the bare swap of the same markups → its frame)', tabs.map((t) => t.app), [['floor', tabs.map((t) => t.floor)]]));
  }
} finally {
  await browser.close();
  await sim.close();
}
