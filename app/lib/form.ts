// Form encoding as the local service and the TV read it: one field per key in
// the record's own order, null/absent keys left out, lists joined by commas.

function fieldText(v: unknown): string {
  if (Array.isArray(v)) return v.map((x) => (x === null || x === undefined ? '' : String(x))).join(',');
  return String(v);
}

export function formEncode(body: Record<string, unknown> | null | undefined): string {
  if (!body) return '';
  const parts: string[] = [];
  for (const key of Object.keys(body)) {
    const v = body[key];
    if (v === null || v === undefined) continue;
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(fieldText(v)));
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
