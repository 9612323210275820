// The child's picture on this phone: a cartoon face, one typed character, or a
// photo made small on the phone. Only a picture in one of three image types,
// as base64, is ever drawn, and only as an image's address; any other stored
// value is at most its first character, so a value put into storage by hand
// can neither break the markup nor load anything.

/** Twelve faces, each one code point of two UTF-16 units, which the TV's one-character field holds whole. */
export const AV_PRESETS: readonly string[] = ['🐶', '🐱', '🐼', '🦊', '🐰', '🐻', '🦁', '🐸', '🐵', '🐧', '🦄', '🐨'];

/** The largest file the picker takes, before it is made small. */
export const AV_FILE_MAX = 4 * 1048576;
/** The side of the stored square photo, in pixels. */
export const AV_PX = 256;
export const AV_JPEG_QUALITY = 0.82;

const IMAGE_URL = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+=*$/;

export function isImageAvatar(v: unknown): v is string {
  return typeof v === 'string' && IMAGE_URL.test(v);
}

/** The first code point of a text (a face stays whole); '' for none. */
export function firstChar(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v).trim();
  return t ? Array.from(t)[0] : '';
}

/** A stored value as text to draw: a picture or another data address is none, anything else its first character. */
export function avatarChar(v: unknown): string {
  if (typeof v !== 'string' || v.startsWith('data:')) return '';
  return firstChar(v);
}

/** The centred square of a picture, and the side it is drawn at (never larger than `max`). */
export function squareCrop(w: number, h: number, max = AV_PX): { sx: number; sy: number; side: number; out: number } {
  const side = Math.max(1, Math.min(w, h));
  return { sx: Math.floor((w - side) / 2), sy: Math.floor((h - side) / 2), side, out: Math.max(1, Math.min(max, side)) };
}
