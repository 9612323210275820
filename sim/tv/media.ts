// The TV's desktop extras that only the earlier settings screens write: the
// weather city (by name or by the TV's network position), which inputs show
// on the desktop, photos sent as wallpapers and videos for the screensaver.
// All behind the parent PIN. Names and ids that come in are data: stored and
// answered, never used as a path or a key of anything but the TV's lists.

import { json, mediaType, type Reply } from '../http.ts';
import type { Tv } from './state.ts';
import { route, type TvRequest } from './table.ts';

/** The places the TV's weather service knows, by the names a parent may type. */
const PLACES: Readonly<Record<string, string>> = Object.freeze({
  北京: '北京', 上海: '上海', 广州: '广州', 深圳: '深圳', 杭州: '杭州', 成都: '成都', 南京: '南京',
  朝阳区: '北京 · 朝阳', 浦东: '上海 · 浦东', 西湖区: '杭州 · 西湖',
});
/** Where the TV's network position puts it. */
export const NETWORK_PLACE = '深圳';
/** The TV's own limit for one video file. */
export const VIDEO_MAX_BYTES = 2_000_000_000;
const MB = 1_000_000;

function place(name: string): string | undefined {
  const n = name.trim().replace(/市$/, '');
  return Object.prototype.hasOwnProperty.call(PLACES, n) ? PLACES[n] : undefined;
}

function cityByName(tv: Tv, req: TvRequest): Reply {
  const found = place(req.form.name ?? '');
  if (!found) return json({ ok: true, found: false });
  tv.settings.weather = { place: found, chosen: true };
  return tv.saved({ found: true });
}

function cityByNetwork(tv: Tv): Reply {
  tv.settings.weather = { place: NETWORK_PLACE, chosen: false };
  return tv.saved();
}

function pinSource(tv: Tv, req: TvRequest): Reply {
  const id = (req.form.app ?? '').trim();
  const v = (req.form.pinned ?? '').trim();
  const input = tv.settings.inputs.find((i) => i.id === id);
  if (!input) return tv.refuse('bad_input');
  if (v !== '1' && v !== '0') return tv.refuse('bad_value');
  input.pinned = v === '1';
  return tv.saved();
}

// ---- photos: a multipart form, one file a part ----

interface Part {
  filename: string;
  data: Buffer;
}

/** The file parts of a multipart body; a part cut short (no closing boundary) is not a file. */
export function multipartFiles(contentType: string, body: Buffer): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m ? (m[1] ?? m[2] ?? '').trim() : '';
  if (!boundary) return [];
  const delim = Buffer.from('--' + boundary);
  const out: Part[] = [];
  let at = body.indexOf(delim);
  while (at >= 0) {
    const start = at + delim.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delim, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2);
    const sep = part.indexOf('\r\n\r\n');
    if (sep >= 0) {
      const head = part.subarray(0, sep).toString('utf8');
      const fn = /filename="([^"]*)"/i.exec(head);
      // a form builder writes a quote, CR and LF of a file's name as %22, %0D and %0A
      const name = (fn?.[1] ?? '').replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
      if (fn) out.push({ filename: name, data: part.subarray(sep + 4) });
    }
    at = next;
  }
  return out;
}

function isPicture(b: Buffer): boolean {
  const jpeg = b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  const png = b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return jpeg || png;
}

function nextId(prefix: string, taken: string[]): string {
  let n = 1;
  while (taken.includes(prefix + n)) n++;
  return prefix + n;
}

function upload(tv: Tv, req: TvRequest): Reply {
  if (mediaType(req.contentType) !== 'multipart/form-data') return tv.refuse('bad_form');
  const s = tv.settings;
  let added = 0;
  for (const f of multipartFiles(req.contentType, req.body)) {
    if (!isPicture(f.data)) continue;
    const id = nextId('photo-up-', s.wallpapers.map((w) => w.id));
    s.wallpapers.push({ id, kind: 'photos', title: f.filename.replace(/\.[^.]*$/, '') || id });
    added++;
  }
  if (!added) return json({ ok: false, saved: false, added: 0 });
  return tv.saved({ added });
}

// ---- videos: the file's own bytes ----

function isVideo(b: Buffer): boolean {
  const mp4 = b.length > 12 && b.subarray(4, 8).toString('latin1') === 'ftyp';
  const mkv = b.length > 4 && b.readUInt32BE(0) === 0x1a45dfa3;
  const avi = b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'AVI ';
  return mp4 || mkv || avi;
}

function sendVideo(tv: Tv, req: TvRequest): Reply {
  // The body is streamed in and only its head is kept: its size is what it declared.
  const declared = Number(req.headers['content-length'] ?? req.body.length);
  const size = Number.isFinite(declared) ? declared : req.body.length;
  if (size > VIDEO_MAX_BYTES) return json({ ok: false, saved: false, error: 'too large' });
  if (!isVideo(req.body)) return json({ ok: false, saved: false });
  const s = tv.settings;
  const name = (req.query.get('name') ?? '').trim() || 'video.mp4';
  const id = nextId('v', s.videos.map((v) => v.id));
  s.videos.push({ id, name, mb: Math.max(1, Math.round(size / MB)) });
  return tv.saved();
}

function deleteVideo(tv: Tv, req: TvRequest): Reply {
  const id = (req.form.id ?? '').trim();
  const s = tv.settings;
  const at = s.videos.findIndex((v) => v.id === id);
  if (at < 0) return tv.refuse('bad_id');
  s.videos.splice(at, 1);
  return tv.saved();
}

route('POST', 'weather/city', cityByName, { guarded: true });
route('POST', 'weather/auto', cityByNetwork, { guarded: true });
route('POST', 'source/pin', pinSource, { guarded: true });
route('POST', 'upload', upload, { guarded: true });
route('POST', 'videos/send', sendVideo, { guarded: true });
route('POST', 'videos/delete', deleteVideo, { guarded: true });
