// Promotions the relay hands out by slot, with their detail pages and
// images. No routes yet; they are added here with `route` from table.ts.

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
}
