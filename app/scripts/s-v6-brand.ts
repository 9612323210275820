// The product's word marks, drawn as vector paths so every device shows the
// same shapes without a font: a frog-green rounded mark and the four
// characters of the name built from round-capped strokes. Two lockups: the
// vertical one (mark above the name) and the wide one (mark beside it).
import { esc, html, NO_HTML, type Html } from '../lib/html.ts';
import { markWidth } from '../lib/v6.ts';

const ALT = '青蛙出发';

/** Size of the wide artwork, in its own units. */
const WIDE_W = 1698;
const WIDE_H = 560;
/** Size of the vertical artwork. */
const TALL_W = 600;
const TALL_H = 520;

const INK = '#2C8A4B';
const GO = '#E8892A';

// The characters on a 100 × 100 grid, as stroke paths.
const GLYPHS: Readonly<Record<string, string>> = {
  青: 'M22 10H78M28 24H72M12 38H88M50 2V38M30 50V78Q30 90 22 97M30 50H72V88Q72 96 62 96M30 64H72M30 78H72',
  蛙: 'M8 30H38V56H8ZM23 14V84M5 86L40 77M32 64L39 73M56 20H92M74 6V40M50 40H98M56 62H92M74 48V88M48 90H99',
  出: 'M50 4V95M22 16V44H78V16M13 56V93H87V56',
  发: 'M30 6L22 27M7 32H93M64 8L76 21M47 33Q43 68 12 95M40 54H77Q66 80 30 96M47 66Q62 86 94 94',
};
const ORDER = ['青', '蛙', '出', '发'];

function glyphs(x0: number, y0: number, size: number, gap: number): string {
  const s = size / 100;
  let out = '';
  ORDER.forEach((ch, i) => {
    const x = x0 + i * (size + gap);
    out +=
      '<path transform="translate(' + x + ' ' + y0 + ') scale(' + s + ')" d="' + GLYPHS[ch] +
      '" fill="none" stroke="' + (i < 2 ? INK : GO) + '" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>';
  });
  return out;
}

// The frog mark on a 100 × 100 grid: a rounded tile, two eyes, a smile and a
// small forward arrow on its cheek ("出发").
function mark(x: number, y: number, size: number): string {
  const s = size / 100;
  return (
    '<g transform="translate(' + x + ' ' + y + ') scale(' + s + ')">' +
    '<rect width="100" height="100" rx="28" fill="url(#zg)"/>' +
    '<circle cx="31" cy="36" r="14" fill="#ffffff"/><circle cx="69" cy="36" r="14" fill="#ffffff"/>' +
    '<circle cx="33.5" cy="38" r="6" fill="#143A26"/><circle cx="71.5" cy="38" r="6" fill="#143A26"/>' +
    '<circle cx="35.5" cy="35.5" r="2" fill="#ffffff"/><circle cx="73.5" cy="35.5" r="2" fill="#ffffff"/>' +
    '<path d="M30 63Q50 80 70 63" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>' +
    '<circle cx="20" cy="62" r="5" fill="#FFB38A" fill-opacity=".85"/><circle cx="80" cy="62" r="5" fill="#FFB38A" fill-opacity=".85"/>' +
    '<path d="M40 88H60M54 82L60 88L54 94" fill="none" stroke="' + GO + '" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>' +
    '</g>'
  );
}

function svg(w: number, h: number, body: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ' + w + ' ' + h + '" width="' + w + '" height="' + h + '">' +
    '<defs><linearGradient id="zg" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#4CC46E"/><stop offset="1" stop-color="#2E9C52"/>' +
    '</linearGradient></defs>' +
    body + '</svg>'
  );
}

function dataUrl(s: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(s);
}

const WIDE_SRC = dataUrl(svg(WIDE_W, WIDE_H, mark(0, 0, 560) + glyphs(660, 160, 240, 26)));
const TALL_SRC = dataUrl(svg(TALL_W, TALL_H, mark(160, 0, 280) + glyphs(36, 368, 120, 16)));

function img(src: string, artW: number, artH: number, width: unknown, cls: string): Html {
  const w = markWidth(width);
  const h = Math.round((w * artH) / artW);
  return html`<img class="${esc(cls)}" src="${esc(src)}" alt="${esc(ALT)}" width="${w}" height="${h}" draggable="false">`;
}

function box(inner: Html, cls?: string): Html {
  return html`<div class="brandrow${cls ? html` ${esc(cls)}` : NO_HTML}">${inner}</div>`;
}

function install(kit: V6Kit): void {
  kit.logo = (w) => img(TALL_SRC, TALL_W, TALL_H, w, 'zklogo');
  kit.logoWide = (w) => img(WIDE_SRC, WIDE_W, WIDE_H, w, 'zklogo zklogo-wide');
  kit.logoBox = (w, cls) => box(kit.logo ? kit.logo(w) : NO_HTML, cls);
  kit.logoWideBox = (w, cls) => box(kit.logoWide ? kit.logoWide(w) : NO_HTML, cls);
}

if (ZK.v6) install(ZK.v6);
