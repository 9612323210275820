// Markup as a type. Screens build their HTML as strings, and every text that
// came from the TV, the relay, the address bar or the parent must be escaped
// on its way in. `Html` is a string the compiler knows to be markup: `esc`,
// the `html` template, every kit builder and every screen return it, and every
// parameter that takes markup asks for it. A plain `string` handed where
// markup is expected fails the typecheck, so a forgotten `esc` shows up before
// the page runs.
//
// The brand costs nothing at run time: an `Html` is an ordinary string, and
// an `Html` can be passed wherever a `string` is asked for.

declare const HTML_BRAND: unique symbol;

/** A string of markup that is safe to put into the page as it is. */
export type Html = string & { readonly [HTML_BRAND]: true };

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe inside element content and inside a quoted attribute value. */
export function esc(v: unknown): Html {
  if (v === null || v === undefined) return '' as Html;
  return String(v).replace(/[&<>"']/g, (c) => ESC[c]) as Html;
}

/**
 * The one door for markup that is trusted because the app wrote it itself (a
 * constant, the symbol sheet, vector artwork built from numbers). Never for a
 * text that came from outside.
 */
export function trustedHtml(markup: string): Html {
  return markup as Html;
}

/** The empty markup. */
export const NO_HTML = '' as Html;

/**
 * What may stand in a `${}` of `html`: markup, a list of markup (joined),
 * a number, or nothing (`null`, `undefined`, `false`, so that
 * `${cond && html`…`}` reads naturally). A plain string is refused by the
 * compiler: a text goes in as `${esc(text)}`. The brand cannot be seen at run
 * time, so the template trusts what the types let through.
 */
export type HtmlPart = Html | readonly Html[] | number | false | null | undefined;

function part(v: HtmlPart): string {
  if (v === null || v === undefined || v === false) return '';
  if (Array.isArray(v)) return v.join('');
  return String(v);
}

/** Markup from a template whose every `${}` is already markup (or a number). */
export function html(strings: TemplateStringsArray, ...values: HtmlPart[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return out as Html;
}

/** Markup pieces joined into one, with an optional separator of markup. */
export function joinHtml(parts: readonly Html[], sep: Html = NO_HTML): Html {
  return parts.join(sep) as Html;
}
