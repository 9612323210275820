// Form encoding as the local service and the TV read it: one field per key in
// the record's own order, null/absent keys left out, lists joined by commas.
import { str } from './read.ts';

// Half of a surrogate pair with no partner (an emoji cut in two by a paste or
// a length limit) cannot be encoded: `encodeURIComponent` throws on it. It
// becomes the replacement character, as a browser's own form would send it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(s: string): string {
  return s.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * One part of an address (an id, a code, a slot name) as it goes into a URL:
 * text as it came, a number in decimal, anything else empty, made well-formed
 * first so that half an emoji in a TV's id cannot make the encoding throw.
 */
export function urlPart(v: unknown): string {
  return encodeURIComponent(wellFormed(str(v)));
}

function fieldText(v: unknown): string {
  if (Array.isArray(v)) return v.map((x) => (x === null || x === undefined ? '' : String(x))).join(',');
  return String(v);
}

/** JSON text of a body, with lone surrogates replaced the same way. */
export function jsonEncode(body: unknown): string {
  return JSON.stringify(body === undefined || body === null ? {} : body, (_k, v: unknown) =>
    typeof v === 'string' ? wellFormed(v) : v,
  );
}

export function formEncode(body: Record<string, unknown> | null | undefined): string {
  if (!body) return '';
  const parts: string[] = [];
  for (const key of Object.keys(body)) {
    const v = body[key];
    if (v === null || v === undefined) continue;
    parts.push(encodeURIComponent(wellFormed(key)) + '=' + encodeURIComponent(wellFormed(fieldText(v))));
  }
  return parts.join('&');
}

/** The body read as JSON; a body that is not JSON, or a bare value such as null, reads as an empty record. */
export function parseReply(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
