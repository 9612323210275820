// Loads the built page scripts, in the page's order, into the test's DOM, and
// stands in for the network with a scripted fetch. The run's global setup
// builds them from the current source first.
import { readFileSync, existsSync } from 'node:fs';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { join, resolve } from 'node:path';
import { afterEach, vi } from 'vitest';

const ROOT = resolve(__dirname, '..', '..');
const DIST = join(ROOT, 'dist', 'app');

export const LOAD_ORDER: string[] = JSON.parse(readFileSync(join(ROOT, 'app', 'load-order.json'), 'utf8')).scripts;

const cache = new Map<string, string>();
/** The developers' later scripts sit beside the page's build, in `dev/scripts`. */
const DEV_SCRIPT = 'dev:';

function scriptText(name: string, dist = DIST): string {
  let js = cache.get(dist + '\0' + name);
  if (js === undefined) {
    const file = name.startsWith(DEV_SCRIPT) ? join(dist, '..', 'dev', 'scripts', name.slice(DEV_SCRIPT.length) + '.js') : join(dist, 'scripts', name + '.js');
    if (!existsSync(file)) throw new Error('missing ' + file + ': the unit run builds it in its global setup; did the build fail?');
    js = readFileSync(file, 'utf8').replace(/\/\/# sourceMappingURL=.*$/m, '');
    cache.set(dist + '\0' + name, js);
  }
  return js;
}

function pageBody(dist = DIST): string {
  const html = readFileSync(join(dist, 'index-v6.html'), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html);
  return (body ? body[1] : '').replace(/<script[\s\S]*?<\/script>/g, '');
}

export interface LoadOptions {
  /** Load the scripts up to and including this one (default: all). */
  upTo?: string;
  /** Scripts to leave out. */
  skip?: string[];
  /**
   * Also run `boot`, the start-up road (left out by default: it reloads a
   * page with few screens and opens a screen by itself). `beforeBoot` runs
   * just before it, with every other script loaded.
   */
  boot?: boolean;
  beforeBoot?: (zk: ZKNamespace) => void;
  /** Local storage content to start with. */
  storage?: Record<string, string>;
  /** Session storage content to start with. */
  session?: Record<string, string>;
  /** Another build of the page to load (default: dist/app). */
  dist?: string;
  /**
   * The earlier settings script with all its screens, as the developers'
   * page of the earlier screens runs it, in place of the shipped one (which
   * leaves out those that later scripts declare again).
   */
  earlierAll?: boolean;
}

// Scripts add listeners to the document and the window, which outlive a
// reload of the page body here; remember them so the next load starts clean.
type Added = [EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined];
const added: Added[] = [];
for (const target of [document, window, document.documentElement] as EventTarget[]) {
  const orig = target.addEventListener.bind(target);
  target.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject | null, o?: boolean | AddEventListenerOptions) => {
    if (fn) added.push([target, type, fn, o]);
    return orig(type, fn, o);
  }) as typeof target.addEventListener;
}

// Timers a page left running (a debug post, a usage flush) must not fire into
// the next test's page, and a request nobody stubbed must not reach the network.
const liveTimers = new Set<unknown>();
const realSetTimeout = globalThis.setTimeout;
const realSetInterval = globalThis.setInterval;
globalThis.setTimeout = ((fn: () => void, ms?: number, ...a: unknown[]) => {
  const id = realSetTimeout(fn, ms, ...a);
  liveTimers.add(id);
  return id;
}) as typeof setTimeout;
globalThis.setInterval = ((fn: () => void, ms?: number, ...a: unknown[]) => {
  const id = realSetInterval(fn, ms, ...a);
  liveTimers.add(id);
  return id;
}) as typeof setInterval;
globalThis.fetch = (async () => new Response('{}')) as typeof fetch;

/** The script being evaluated, as `document.currentScript` shows it while it runs. */
let running: { src: string } | null = null;
Object.defineProperty(document, 'currentScript', { configurable: true, get: () => running });

/** A fresh page: body, storage, page-level listeners and namespace reset, then the scripts evaluated in order. */
export function loadPage(opts: LoadOptions = {}): ZKNamespace {
  for (const [t, type, fn, o] of added.splice(0)) t.removeEventListener(type, fn, o);
  for (const id of liveTimers) {
    clearTimeout(id as number);
    clearInterval(id as number);
  }
  liveTimers.clear();
  document.body.innerHTML = pageBody(opts.dist);
  document.title = '青蛙出发';
  document.documentElement.setAttribute('data-v6', '1');
  localStorage.clear();
  sessionStorage.clear();
  for (const [k, v] of Object.entries(opts.storage || {})) localStorage.setItem(k, v);
  for (const [k, v] of Object.entries(opts.session || {})) sessionStorage.setItem(k, v);
  delete (globalThis as { ZK?: unknown }).ZK;
  for (const name of LOAD_ORDER) {
    if (opts.skip && opts.skip.includes(name)) continue;
    if (name === 'boot') {
      if (!opts.boot) continue;
      if (opts.beforeBoot) opts.beforeBoot(globalThis.ZK);
    }
    // the page's scripts are classic scripts: while one runs, the document names it
    const file = name === 's-settings' && opts.earlierAll ? DEV_SCRIPT + 's-settings-all' : name;
    running = { src: 'scripts/' + file.replace(DEV_SCRIPT, '') + '.js' };
    try {
      (0, eval)(scriptText(file, opts.dist));
    } finally {
      running = null;
    }
    if (name === opts.upTo) break;
  }
  return globalThis.ZK;
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  credentials?: string;
}

export type Answer =
  | { status?: number; json?: unknown; text?: string; delayMs?: number }
  | 'netfail'
  | 'hang';

export interface FakeNet {
  sent: SentRequest[];
  /**
   * Answer for requests to a path from now on. A `once` answer serves the next
   * matching request and goes; several wait their turn in the order set, ahead
   * of every standing answer. Otherwise the newest standing answer that matches
   * wins, so a test overrides what its set-up said, and a catch-all comes first.
   * A `once` answer still waiting when the test ends fails it: the test never
   * reached what it set up.
   */
  on(path: string | RegExp, answer: Answer | ((req: SentRequest) => Answer), once?: boolean): void;
}

interface Route {
  path: string | RegExp;
  answer: Answer | ((req: SentRequest) => Answer);
  once: boolean;
}

/** The routes of every fake network the running test made, for the check after it. */
let live: Route[][] = [];

/** The paths of the one-time answers of the running test's fake networks that no request has taken yet. */
export function unservedOnce(): string[] {
  return live.flat().filter((r) => r.once).map((r) => String(r.path));
}

afterEach(() => {
  const waiting = unservedOnce();
  live = [];
  if (waiting.length) throw new Error('one-time answers never served (the test did not reach what it set up): ' + waiting.join(', '));
});

/** The route that answers a request for `path`: the oldest one-time answer, else the newest standing one. */
function routeFor(routes: Route[], path: string): number {
  const hit = (r: Route): boolean => (typeof r.path === 'string' ? path.split('?')[0] === r.path : r.path.test(path));
  const once = routes.findIndex((r) => r.once && hit(r));
  if (once >= 0) return once;
  for (let i = routes.length - 1; i >= 0; i--) if (hit(routes[i])) return i;
  return -1;
}

/** Replaces fetch; unmatched requests answer an empty JSON record. */
export function fakeNet(): FakeNet {
  const routes: Route[] = [];
  live.push(routes);
  const sent: SentRequest[] = [];
  const fetchFn = async (input: string, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    const h = init.headers as Record<string, string> | undefined;
    if (h) for (const k of Object.keys(h)) headers[k.toLowerCase()] = h[k];
    const req: SentRequest = {
      url: String(input),
      method: init.method || 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : '',
      credentials: init.credentials,
    };
    sent.push(req);
    const path = req.url.replace(/^https?:\/\/[^/]+/, '');
    const i = routeFor(routes, path);
    let answer: Answer = { json: {} };
    if (i >= 0) {
      const r = routes[i];
      if (r.once) routes.splice(i, 1);
      answer = typeof r.answer === 'function' ? r.answer(req) : r.answer;
    }
    if (answer === 'netfail') throw new TypeError('Failed to fetch');
    if (answer === 'hang') return new Promise<Response>(() => undefined);
    const a = answer;
    if (a.delayMs) await new Promise((res) => setTimeout(res, a.delayMs));
    const text = a.text !== undefined ? a.text : JSON.stringify(a.json === undefined ? {} : a.json);
    return new Response(text, { status: a.status || 200 });
  };
  vi.stubGlobal('fetch', fetchFn);
  return {
    sent,
    on(path, answer, once = false) {
      routes.push({ path, answer, once });
    },
  };
}

/** Lets pending promise continuations run (with fake or real timers). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => (vi.isFakeTimers() ? (vi.advanceTimersByTime(0), r(undefined)) : setTimeout(r, 0)));
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface HomePage {
  ZK: ZKNamespace;
  /** Every toast shown, in order. */
  toasts: string[];
}

/**
 * A signed-in page on one TV, on a plain `home` screen, over the relay, with
 * the toasts recorded: the scene the write and PIN tests start from.
 */
export function loadHome(device: string, opts: LoadOptions = {}): HomePage {
  const zk = loadPage(opts);
  zk.state.device = { device_id: device };
  zk.state.loggedIn = true;
  zk.reg('home', () => h('<p>home</p>'));
  zk.cur = 'home';
  zk.stack = ['home'];
  zk.state.chain = 'relay';
  const toasts: string[] = [];
  const core = zk.toast;
  zk.toast = (m) => {
    toasts.push(String(m));
    core(m);
  };
  return { ZK: zk, toasts };
}
