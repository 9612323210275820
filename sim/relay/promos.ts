// Promotions the relay hands out by slot, with their detail pages and their
// pictures. The relay answers without a signed-in session. Which promotion a
// slot gets is the relay's choice: here, the seeded one of that slot. The
// pictures are made up from their path (see art.ts), under `promo/`.

import { bannerSvg, sceneSvg, svgReply } from '../art.ts';
import { json, notFoundText } from '../http.ts';
import { route } from './table.ts';

export interface Promo {
  slot: string;
  id: string;
  title: string;
  body: string;
  img: string;
  layout: 'text' | 'card' | 'img';
  go: string;
  act: string;
  detail: { title: string; body: string; img: string };
  /** the words drawn into its picture, for the layout whose text is the picture */
  picWords?: string;
}

route(
  'GET',
  'promo',
  (ctx) => {
    const slot = ctx.query.get('slot') ?? '';
    const found = ctx.relay.promos.find((p) => p.slot === slot);
    if (!found) return json({ ok: true });
    const { slot: _slot, picWords: _words, ...promo } = found;
    return json({ ok: true, promo });
  },
  { session: false },
);

/** `promo/<name>.svg`: the picture of a seeded promotion (or of its detail), whichever names it. */
route(
  'GET',
  'promo/*',
  (ctx) => {
    const path = '/' + ctx.path;
    const owner = ctx.relay.promos.find((p) => p.img === path || p.detail.img === path);
    if (!owner) return notFoundText();
    return svgReply(owner.img === path && owner.layout === 'img' ? bannerSvg(path, owner.picWords ?? '') : sceneSvg(path, 640, 360));
  },
  { session: false },
);
