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

// ---- markup written on several lines ----
//
// A screen's template may stand on several lines, one block per part of the
// screen, and still build the markup a one-line template builds: in the
// template's own text (never in a `${}`), a run of white space that holds a
// line break
// - goes next to a tag (after `>`, before `<`), next to a `${}` or an end of
//   the template, and before a tag's closing `>`;
// - is one space between two words of text, and between two attributes of a
//   tag written in the template's own text;
// - stays as it is inside a quoted attribute value, and in the text of a
//   `<pre>` or a `<textarea>`, where every space and line break shows.
// White space without a line break is never touched: a space inside a text or
// between inline words survives. A line break next to a `${}` is no space, so
// `${a} ${b}` (one line) keeps its space and `${a}⏎${b}` has none, and an
// attribute that a `${}` adds carries its own leading space, as on one line
// (`${on ? html` aria-current="true"` : NO_HTML}`). The text of
// a template never changes, so each call site's squeezed text is made once and
// kept, keyed by the template's strings array (the same object on every call).
// The build squeezes every template of the page's scripts with this same
// function before it ships them (scripts/squeeze-templates.mjs), so a template
// on many lines costs the bytes of one line; the tag's own squeeze is then
// what the unit tests and the developer pages, built from source, rely on.

const SQUEEZED = new WeakMap<TemplateStringsArray, readonly string[]>();

function isSpace(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
}

/** Elements whose text shows every space and line break as written. */
const KEEP_SPACE = ['pre', 'textarea'];

/**
 * The template's texts with their line-break runs squeezed out; where a tag,
 * a quoted value or a `<pre>` stands carries on from one text to the next.
 * Squeezing twice gives what squeezing once gives.
 */
export function squeezeTexts(parts: readonly string[]): string[] {
  let inTag = false;
  let quote = '';
  // the element whose text keeps its spaces: opened by the tag being read, and the one inside
  let opening = '';
  let keep = '';
  return parts.map((p) => {
    let out = '';
    for (let i = 0; i < p.length; ) {
      const c = p[i];
      if (keep && !inTag) {
        if (c === '<' && p.slice(i + 1, i + 2 + keep.length).toLowerCase() === '/' + keep) {
          keep = '';
          inTag = true;
        }
        out += c;
        i++;
        continue;
      }
      if (!quote && isSpace(c)) {
        let j = i;
        while (j < p.length && isSpace(p[j])) j++;
        const run = p.slice(i, j);
        const before = out ? out[out.length - 1] : '';
        const after = j < p.length ? p[j] : '';
        if (!run.includes('\n')) out += run;
        else if (!before || !after) {
          // next to a `${}` or an end of the template: nothing
        } else if (inTag) out += after === '>' || (after === '/' && p[j + 1] === '>') ? '' : ' ';
        else if (before !== '>' && after !== '<') out += ' ';
        i = j;
        continue;
      }
      if (quote) {
        if (c === quote) quote = '';
      } else if (inTag) {
        if (c === '"' || c === "'") quote = c;
        else if (c === '>') {
          inTag = false;
          keep = opening;
          opening = '';
        }
      } else if (c === '<' && /[A-Za-z/!]/.test(p[i + 1] || '')) {
        inTag = true;
        const name = (/^[A-Za-z][A-Za-z0-9-]*/.exec(p.slice(i + 1)) || [''])[0].toLowerCase();
        opening = KEEP_SPACE.includes(name) ? name : '';
      }
      out += c;
      i++;
    }
    return out;
  });
}

function textsOf(strings: TemplateStringsArray): readonly string[] {
  let texts = SQUEEZED.get(strings);
  if (!texts) {
    texts = strings.some((s) => s.includes('\n')) ? squeezeTexts(strings) : strings;
    SQUEEZED.set(strings, texts);
  }
  return texts;
}

/** Markup from a template whose every `${}` is already markup (or a number); it may stand on several lines. */
export function html(strings: TemplateStringsArray, ...values: HtmlPart[]): Html {
  const texts = textsOf(strings);
  let out = texts[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + texts[i + 1];
  return out as Html;
}

/** Markup pieces joined into one, with an optional separator of markup. */
export function joinHtml(parts: readonly Html[], sep: Html = NO_HTML): Html {
  return parts.join(sep) as Html;
}
