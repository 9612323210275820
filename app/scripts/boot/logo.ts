// The splash's own logo pair, drawn here so that the first frame needs
// nothing else of the page: a round frog face, once in light inks for dark
// backgrounds and once in deeper inks for light ones. Vector shapes only, so
// every phone shows the same mark.

/** Size of the artwork, in its own units. */
const W = 132;
const H = 120;

interface Inks {
  face: string;
  rim: string;
  eye: string;
  pupil: string;
  smile: string;
  cheek: string;
}

const ON_DARK: Inks = { face: '#4CC46E', rim: '#7BE095', eye: '#FFFFFF', pupil: '#0C1116', smile: '#0C1116', cheek: '#FFB38A' };
const ON_LIGHT: Inks = { face: '#2E9C52', rim: '#1F7A3E', eye: '#FFFFFF', pupil: '#143A26', smile: '#FFFFFF', cheek: '#F08A5D' };

function art(c: Inks): string {
  const body =
    '<ellipse cx="66" cy="70" rx="62" ry="48" fill="' + c.face + '" stroke="' + c.rim + '" stroke-width="4"/>' +
    '<circle cx="40" cy="32" r="22" fill="' + c.face + '" stroke="' + c.rim + '" stroke-width="4"/>' +
    '<circle cx="92" cy="32" r="22" fill="' + c.face + '" stroke="' + c.rim + '" stroke-width="4"/>' +
    '<circle cx="40" cy="32" r="14" fill="' + c.eye + '"/><circle cx="92" cy="32" r="14" fill="' + c.eye + '"/>' +
    '<circle cx="43" cy="34" r="6.5" fill="' + c.pupil + '"/><circle cx="95" cy="34" r="6.5" fill="' + c.pupil + '"/>' +
    '<circle cx="26" cy="80" r="7" fill="' + c.cheek + '" fill-opacity=".8"/><circle cx="106" cy="80" r="7" fill="' + c.cheek + '" fill-opacity=".8"/>' +
    '<path d="M42 82Q66 102 90 82" fill="none" stroke="' + c.smile + '" stroke-width="7" stroke-linecap="round"/>';
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ' + W + ' ' + H + '" width="' + W + '" height="' + H + '">' + body + '</svg>';
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/** The logo for dark backgrounds (the dark scheme). */
export const LOGO_DARK = art(ON_DARK);
/** The logo for light backgrounds. */
export const LOGO_LIGHT = art(ON_LIGHT);

/** Width of a logo shown `height` high. */
export function logoWidth(height: number): number {
  return Math.round((height * W) / H);
}
