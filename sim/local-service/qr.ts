// `/mobile/qr.png?scale=&text=`: the QR code of a text as a PNG, drawn the way
// the native side would (here with the `qrcode` package, which only the
// simulator uses). `scale` is pixels per module; the text is bounded, as a
// code a phone camera still reads must be.

import { toBuffer } from 'qrcode';
import { text } from '../http.ts';
import { route } from './table.ts';

export const QR_TEXT_MAX = 600;
const SCALE_MIN = 1;
const SCALE_MAX = 12;
const SCALE_DEFAULT = 4;

route('GET', '/mobile/qr.png', async (ctx) => {
  const body = ctx.query.get('text') ?? '';
  if (!body || body.length > QR_TEXT_MAX) return text('bad text', 400);
  const n = Number(ctx.query.get('scale'));
  const scale = Number.isInteger(n) ? Math.max(SCALE_MIN, Math.min(SCALE_MAX, n)) : SCALE_DEFAULT;
  const data = await toBuffer(body, { type: 'png', scale, margin: 2, errorCorrectionLevel: 'M' });
  return { kind: 'bytes', status: 200, data, type: 'image/png' };
});
