// The simulator's one HTTP server: the built page from dist/app, the local
// service with the TVs and the relay behind it, the bridge stand-in and the
// `/__sim/*` controls, all on one origin as the phone's web view sees it.

import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bridgeScript } from './bridge.ts';
import { handleControl } from './control.ts';
import {
  cookieHeader, decodeBody, flatHeaders, json, mediaType, notFoundText, parseCookies, readBody, text, type Reply,
} from './http.ts';
import { handleLocal } from './local-service/frame.ts';
import { installedVersion } from './local-service/update.ts';
import { logBody } from './local-service/to-relay.ts';
import { withRouteTrail } from './routes.ts';
import { defaultSeed } from './seed.ts';
import { World, type BaseCtx, type Ctx, type Seed } from './world.ts';

export interface SimOptions {
  port?: number;
  host?: string;
  debug?: boolean;
  distDir?: string;
  quiet?: boolean;
  seed?: Seed;
}

export interface SimHandle {
  url: string;
  port: number;
  world: World;
  close(): Promise<void>;
}

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DIST = path.join(REPO, 'dist', 'app');
const PAGE = 'index-v6.html';
export const BRIDGE_PATH = '/__sim/bridge.js';
const BRIDGE_TAG = `<script src="${BRIDGE_PATH}"></script>`;
const DEV_PREFIX = '/__dev/';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** The page as the phone app's web view gets it: with the bridge objects defined before the core script runs. */
export function injectBridge(html: string): string {
  const at = html.search(/<script\b[^>]*\bsrc\s*=\s*["']?(?:\.\/)?scripts\/core\.js/i);
  if (at >= 0) return html.slice(0, at) + BRIDGE_TAG + html.slice(at);
  const head = html.search(/<\/head>/i);
  return head >= 0 ? html.slice(0, head) + BRIDGE_TAG + html.slice(head) : BRIDGE_TAG + html;
}

/**
 * The page's own files (scripts, styles, the icon font, pictures) as the
 * native app's local service serves what it ships: each with its content's
 * tag, to be asked again every time (the app may have been updated) and
 * answered "not modified" while the tag still holds, so a web view keeps the
 * files and the code it compiled from them between starts. The page itself is
 * made per load (the bridge goes in) and is never kept.
 */
const KEPT = 'no-cache';

function tagOf(data: Buffer): string {
  return '"' + createHash('sha1').update(data).digest('base64url').slice(0, 22) + '"';
}

async function serveStatic(distDir: string, rawPath: string, query: URLSearchParams, ifNoneMatch = ''): Promise<Reply> {
  let rel: string;
  try {
    rel = decodeURIComponent(rawPath);
  } catch {
    return notFoundText();
  }
  if (rel.includes('\0')) return notFoundText();
  if (rel === '/') rel = '/' + PAGE;
  // Resolve first, then check: encoded dots and slashes are decoded by now.
  const file = path.resolve(distDir, '.' + rel);
  if (!file.startsWith(distDir + path.sep)) return notFoundText();
  try {
    if (!(await stat(file)).isFile()) return notFoundText();
  } catch {
    return notFoundText();
  }
  const data = await readFile(file);
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  if (path.basename(file) === PAGE && file === path.join(distDir, PAGE) && query.get('sim_bridge') !== '0') {
    return { kind: 'text', status: 200, text: injectBridge(data.toString('utf8')), type };
  }
  const etag = tagOf(data);
  const headers: Record<string, string> = { 'cache-control': KEPT, etag };
  // a script names its map here (the build leaves the line out of the script): a debugger finds it, the page never loads it
  if (file.endsWith('.js') && existsSync(file + '.map')) headers.sourcemap = path.basename(file) + '.map';
  if (ifNoneMatch.split(/\s*,\s*/).includes(etag)) return { kind: 'bytes', status: 304, data: Buffer.alloc(0), type, headers };
  return { kind: 'bytes', status: 200, data, type, headers };
}

function send(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply, extra: Record<string, string>): number {
  if (reply.kind === 'lost') {
    req.socket.destroy();
    return 0;
  }
  if (res.destroyed || req.socket.destroyed) return 0;
  let body: Buffer;
  let type: string;
  if (reply.kind === 'json') {
    body = Buffer.from(JSON.stringify(reply.value));
    type = 'application/json; charset=utf-8';
  } else if (reply.kind === 'text') {
    body = Buffer.from(reply.text);
    type = reply.type ?? 'text/plain; charset=utf-8';
  } else {
    body = reply.data;
    type = reply.type;
  }
  res.writeHead(reply.status, {
    'cache-control': 'no-store',
    ...extra,
    ...reply.headers,
    'content-type': type,
    'content-length': String(body.length),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return reply.status;
}

export async function startSim(opts: SimOptions = {}): Promise<SimHandle> {
  const distDir = path.resolve(opts.distDir ?? DEFAULT_DIST);
  const devDir = path.resolve(distDir, '..', 'dev');
  const host = opts.host ?? '127.0.0.1';
  const given = opts.seed;
  const world = new World((now) => (given ? structuredClone(given) : defaultSeed(now)), { debug: opts.debug });

  async function route(ctx: BaseCtx, req: http.IncomingMessage): Promise<{ reply: Reply; phone?: string; cookie?: string }> {
    if (ctx.path === BRIDGE_PATH) {
      // the version the phone has installed by now, for the phone this page belongs to
      const id = parseCookies(req.headers.cookie).zk_phone;
      const version = installedVersion(world, id);
      const scanner = !id || world.phones.get(id)?.scanner !== false;
      return { reply: text(bridgeScript(world, version, scanner), 200, 'text/javascript; charset=utf-8') };
    }
    if (ctx.path.startsWith('/__sim/')) return { reply: await handleControl(ctx) };
    const { phone, fresh } = world.phoneFor(parseCookies(req.headers.cookie).zk_phone);
    const cookie = fresh ? cookieHeader('zk_phone', phone.id) : undefined;
    // developer pages (the kit gallery), built to dist/dev and never shipped; they
    // get the phone's cookie like any page, so the requests their scripts send
    // together belong to one phone
    if (ctx.path.startsWith(DEV_PREFIX)) {
      return { reply: await serveStatic(devDir, ctx.path.slice(DEV_PREFIX.length - 1), ctx.query), cookie };
    }

    const pctx: Ctx = { ...ctx, phone };
    let reply = await handleLocal(pctx);
    if (!reply) reply = ctx.method === 'GET' || ctx.method === 'HEAD' ? await serveStatic(distDir, ctx.path, ctx.query, ctx.headers['if-none-match']) : notFoundText();
    return { reply, phone: phone.id, cookie };
  }

  async function onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const started = Date.now();
    const t = world.clock.now();
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const body = await readBody(req);
    const ctx: BaseCtx = {
      world,
      method: (req.method ?? 'GET').toUpperCase(),
      path: q < 0 ? url : url.slice(0, q),
      query: new URLSearchParams(q < 0 ? '' : url.slice(q + 1)),
      headers: flatHeaders(req),
      contentType: req.headers['content-type'] ?? '',
      body,
      peer: req.socket.remoteAddress ?? '',
    };
    let out: { reply: Reply; phone?: string; cookie?: string };
    let routes: string[] = [];
    try {
      ({ value: out, routes } = await withRouteTrail(() => route(ctx, req)));
    } catch (err) {
      if (!opts.quiet) console.error('[sim]', ctx.method, ctx.path, err);
      out = { reply: json({ ok: false, error: 'sim_error' }, 500) };
    }
    const status = send(req, res, out.reply, out.cookie ? { 'set-cookie': out.cookie } : {});
    if (out.phone === undefined) return;
    world.record({
      t,
      ms: Date.now() - started,
      phone: out.phone,
      method: ctx.method,
      path: ctx.path,
      query: Object.fromEntries(ctx.query),
      contentType: mediaType(ctx.contentType),
      headers: ctx.headers,
      body: logBody(ctx.path, decodeBody(ctx.contentType, body)),
      status,
      routes,
    });
  }

  const server = http.createServer((req, res) => {
    onRequest(req, res).catch((err: unknown) => {
      if (!opts.quiet) console.error('[sim]', err);
      if (!res.headersSent && !res.destroyed) res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    port,
    world,
    close: async () => {
      server.closeAllConnections();
      world.wakeAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
