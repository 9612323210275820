// Made-up pictures for the simulated household: wallpaper thumbnails and
// promotion images, drawn as small SVGs from a name, so the same name always
// gives the same picture and no artwork comes from anywhere else.

import { text, type Reply } from './http.ts';

const SVG_TYPE = 'image/svg+xml';

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function xmlText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** A landscape of two hills under a sky, its colours picked by the name; `play` marks a moving picture. */
export function sceneSvg(name: string, width = 320, height = 180, play = false): string {
  const h = hash(name);
  const hue = h % 360;
  const hue2 = (hue + 40 + ((h >>> 9) % 80)) % 360;
  const sunX = 40 + ((h >>> 4) % 60);
  const w = width;
  const y = height;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${y}" width="${w}" height="${y}">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,62%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue},55%,86%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${y}" fill="url(#s)"/>` +
    `<circle cx="${(sunX / 100) * w}" cy="${y * 0.3}" r="${y * 0.11}" fill="hsl(45,95%,72%)"/>` +
    `<path d="M0 ${y * 0.72} Q${w * 0.3} ${y * 0.45} ${w * 0.55} ${y * 0.68} T${w} ${y * 0.6} V${y} H0 Z" fill="hsl(${hue2},40%,48%)"/>` +
    `<path d="M0 ${y * 0.86} Q${w * 0.45} ${y * 0.66} ${w} ${y * 0.84} V${y} H0 Z" fill="hsl(${hue2},45%,34%)"/>` +
    (play
      ? `<circle cx="${w / 2}" cy="${y / 2}" r="${y * 0.16}" fill="rgba(0,0,0,.45)"/>` +
        `<path d="M${w / 2 - y * 0.05} ${y * 0.42} L${w / 2 + y * 0.08} ${y / 2} L${w / 2 - y * 0.05} ${y * 0.58} Z" fill="#FFFFFF"/>`
      : '') +
    `</svg>`
  );
}

/** A promotion picture: a scene with a line of words on it, for the layouts whose words are in the picture. */
export function bannerSvg(name: string, words: string): string {
  const base = sceneSvg(name, 640, 208);
  if (!words) return base;
  const label =
    `<rect x="24" y="64" width="${Math.min(592, 40 + words.length * 30)}" height="80" rx="16" fill="rgba(0,0,0,.55)"/>` +
    `<text x="44" y="116" font-size="30" font-weight="700" fill="#FFFFFF" font-family="sans-serif">${xmlText(words)}</text>`;
  return base.replace('</svg>', label + '</svg>');
}

export function svgReply(svg: string): Reply {
  return text(svg, 200, SVG_TYPE);
}

/**
 * A small square picture for an app tile or one of its icon choices, as a
 * data address the TV can put in its state: a rounded tile in a colour of
 * the name, with one of a few emblems on it, so the same name always gives
 * the same picture and two names rarely the same one.
 */
export function iconPicture(name: string): string {
  const h = hash(name);
  const hue = h % 360;
  const hue2 = (hue + 150 + ((h >>> 8) % 60)) % 360;
  const emblems = [
    `<circle cx="24" cy="24" r="11" fill="hsl(${hue2},80%,88%)"/>`,
    `<path d="M24 11 L36 35 H12 Z" fill="hsl(${hue2},80%,88%)"/>`,
    `<rect x="13" y="13" width="22" height="22" rx="5" fill="hsl(${hue2},80%,88%)"/>`,
    `<path d="M24 10 L28 20 L38 20 L30 27 L33 38 L24 31 L15 38 L18 27 L10 20 L20 20 Z" fill="hsl(${hue2},80%,88%)"/>`,
    `<path d="M19 14 V34 L35 24 Z" fill="hsl(${hue2},80%,88%)"/>`,
  ];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">` +
    `<rect width="48" height="48" rx="11" fill="hsl(${hue},58%,46%)"/>` +
    emblems[(h >>> 16) % emblems.length] +
    `</svg>`;
  // only what an address cannot hold as it is gets escaped, so the state stays small
  return 'data:image/svg+xml,' + svg.replace(/"/g, "'").replace(/[<>#% ]/g, (c) => encodeURIComponent(c));
}
