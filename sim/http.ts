// Small HTTP helpers shared by every peer of the simulator. Handlers never
// write to the socket themselves: they return a Reply, and the server decides
// how (and whether) it goes out, so delays, dropped requests and broken bodies
// are applied in one place.

import type { IncomingMessage } from 'node:http';

export type Reply =
  | { kind: 'json'; status: number; value: unknown; headers?: Record<string, string> }
  | { kind: 'text'; status: number; text: string; type?: string; headers?: Record<string, string> }
  | { kind: 'bytes'; status: number; data: Buffer; type: string; headers?: Record<string, string> }
  /** The request is dropped: the socket is destroyed without an answer. */
  | { kind: 'lost' };

export function json(value: unknown, status = 200): Reply {
  return { kind: 'json', status, value };
}

export function text(body: string, status = 200, type = 'text/plain; charset=utf-8'): Reply {
  return { kind: 'text', status, text: body, type };
}

export function lost(): Reply {
  return { kind: 'lost' };
}

export function notFoundText(): Reply {
  return text('Not Found', 404);
}

/** Reads the whole body; a body larger than the limit is cut there (the rest is drained). */
export function readBody(req: IncomingMessage, limit = 8 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size >= limit) return;
      const room = limit - size;
      const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
      chunks.push(part);
      size += part.length;
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** application/x-www-form-urlencoded → record (a repeated key keeps its last value). */
export function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body)) out[k] = v;
  return out;
}

export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

export function isFormType(contentType: string | undefined): boolean {
  const t = mediaType(contentType);
  return t === 'application/x-www-form-urlencoded' || t === 'multipart/form-data';
}

export type JsonResult = { ok: true; value: unknown } | { ok: false };

/** Strict JSON read: an empty body is `{}`, a form body is not JSON at all. */
export function parseJsonBody(contentType: string | undefined, body: Buffer): JsonResult {
  if (isFormType(contentType)) return { ok: false };
  const t = body.toString('utf8').trim();
  if (t === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(t) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The body as a reader wants to see it in the request log. */
export function decodeBody(contentType: string | undefined, body: Buffer): unknown {
  if (body.length === 0) return null;
  const t = mediaType(contentType);
  if (t === 'application/x-www-form-urlencoded') return parseForm(body.toString('utf8'));
  if (t === 'application/json' || t.endsWith('+json')) {
    try {
      return JSON.parse(body.toString('utf8')) as unknown;
    } catch {
      return body.toString('utf8');
    }
  }
  if (t === '' || t.startsWith('text/') || t === 'multipart/form-data') {
    const s = body.toString('utf8');
    return s.length > 20000 ? s.slice(0, 20000) + '…' : s;
  }
  return { bytes: body.length, type: t };
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    const k = part.slice(0, i).trim();
    const v = part.slice(i + 1).trim();
    if (!k) continue;
    try {
      out[k] = decodeURIComponent(v);
    } catch {
      out[k] = v;
    }
  }
  return out;
}

export function cookieHeader(name: string, value: string): string {
  return `${name}=${encodeURIComponent(value)}; Path=/; HttpOnly; SameSite=Lax`;
}

/** Header values flattened to text, names lower-case, as the request log keeps them. */
export function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/** Form and query flags as TVs read them: lenient, because callers send 1/0 or true/false. */
export function truthy(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v !== 'string') return false;
  const s = v.trim().toLowerCase();
  return s === '1' || s === 'true' || s === 'on' || s === 'yes';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
