/*
 * Checks the helpers that turn values into text, request bodies and markup, each as a table of
 * inputs and exact outputs. Escaping and templating are separate steps: esc turns outside text
 * into markup first, and the html template then inserts that result untouched. Phone helpers share
 * one normalisation, so validity and masking are judged on cleaned digits. The encoders and the
 * reply parser cover the two directions of a request, with broken characters and unusable replies
 * given a defined result. The last group pins down which white space of a multi-line template
 * reaches the page.
 */
import { describe, it, expect } from 'vitest';
import { esc, normPhone, phoneOk, maskPhone, phoneOf } from '../../app/lib/text.ts';
import { formEncode, jsonEncode, parseReply } from '../../app/lib/form.ts';
import { html, joinHtml, NO_HTML, trustedHtml } from '../../app/lib/html.ts';

describe('esc', () => {
  // Null and undefined become empty, but 0 must survive as text. Escaping is not idempotent: an
  // ampersand that already starts an entity is escaped again, so a value should pass through here
  // once.
  it.each([
    [null, ''],
    [undefined, ''],
    ['a<b', 'a&lt;b'],
    [0, '0'],
    ['&amp;', '&amp;amp;'],
    [`"><img src=x onerror=alert(1)>`, '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    [`'&`, '&#39;&amp;'],
    ['孩子 😀', '孩子 😀'],
  ])('%j → %j', (v, out) => expect(esc(v)).toBe(out));
});

describe('phone numbers', () => {
  // Full-width digits are folded and spaces, dashes, brackets and zero-width characters dropped. A
  // leading 86 is removed, but 0086 is not, which leaves 15 digits and an invalid number.
  // normPhone still returns the digits of an invalid number; only phoneOk judges them, and
  // 12800138000 fails despite having 11.
  it.each([
    ['+86 １３８ ００１３ ８０００', '13800138000', true],
    ['138-0013-8000', '13800138000', true],
    ['(138)\u00a00013\u200b8000', '13800138000', true],
    ['8613800138000', '13800138000', true],
    ['008613800138000', '008613800138000', false],
    ['1380013800', '1380013800', false],
    ['138001380001', '138001380001', false],
    ['12800138000', '12800138000', false],
    ['', '', false],
    [null, '', false],
  ])('%j normalises to %j (valid: %s)', (v, digits, ok) => {
    expect(normPhone(v)).toBe(digits);
    expect(phoneOk(v)).toBe(ok);
  });

  // Masking works on the normalised number, so the +86 is gone before the middle four digits are
  // hidden. A number too short comes back whole.
  it.each([
    ['13800138000', '138****8000'],
    ['+86 138 0013 8000', '138****8000'],
    ['12345', '12345'],
    [null, ''],
  ])('maskPhone(%j) = %j', (v, out) => expect(maskPhone(v)).toBe(out));

  // A user may be the bare number or a record. In a record phone wins over user, even when it is
  // only '137', and a numeric user is turned into text.
  it.each([
    ['13800138000', '13800138000'],
    [{ user: 13900139000 }, '13900139000'],
    [{ phone: '137', user: '139' }, '137'],
    [{}, ''],
    [null, ''],
  ])('phone of user %j is %j', (u, out) => expect(phoneOf(u)).toBe(out));
});

describe('form encoding', () => {
  // Null and undefined fields are left out, while 0 and false are sent. Lists are joined by commas
  // before encoding, hence %2C, and keys keep the order they were written in. encodeURIComponent
  // throws on half a surrogate pair, so a cut emoji has to become U+FFFD, %EF%BF%BD, first; a
  // whole emoji is kept.
  it.each([
    [{ a: 1, b: null, c: undefined, d: 0, e: false }, 'a=1&d=0&e=false'],
    [{ list: ['x', 'y z'], t: true }, 'list=x%2Cy%20z&t=true'],
    [{ z: '2', a: '1' }, 'z=2&a=1'],
    [{ text: '早上 07:00&' }, 'text=%E6%97%A9%E4%B8%8A%2007%3A00%26'],
    [{ whole: '😀', cut: '\uD83D', tail: '\uDE00!', pair: ['a\uD83D', 'b'] }, 'whole=%F0%9F%98%80&cut=%EF%BF%BD&tail=%EF%BF%BD!&pair=a%EF%BF%BD%2Cb'],
    [null, ''],
  ])('%j → %s', (body, out) => expect(formEncode(body as Record<string, unknown>)).toBe(out));

  // Callers can read fields without a check, because anything but an object gives an empty record.
  // That includes null and 42, which are valid JSON.
  it.each([
    ['{"ok":true}', { ok: true }],
    ['Service Unavailable', {}],
    ['null', {}],
    ['', {}],
    ['42', {}],
  ])('reply %j reads as %j', (text, out) => expect(parseReply(text)).toEqual(out));

  it('writes JSON with lone surrogates replaced, and an empty record for no body', () => {
    // Replacement reaches into lists as well as plain fields. JSON.stringify alone would write a
    // lone surrogate as an escape sequence.
    expect(jsonEncode({ n: 'x\uDBFF', list: ['\uDC00'], ok: true })).toBe('{"n":"x\uFFFD","list":["\uFFFD"],"ok":true}');
    expect([jsonEncode(undefined), jsonEncode(null)]).toEqual(['{}', '{}']);
  });
});

describe('the html template', () => {
  it('takes markup and numbers as they are, joins lists, and draws nothing for null, undefined and false', () => {
    const name = esc('<朵朵>');
    const items = [html`<li>${1}</li>`, html`<li>${name}</li>`];
    // Zero is drawn although it is falsy; only false, null and undefined vanish. The items are
    // already markup, so their tags are not escaped a second time.
    expect(html`<ul>${items}</ul>${false}${null}${undefined}${0}`).toBe('<ul><li>1</li><li>&lt;朵朵&gt;</li></ul>0');
    // The separator goes between items only, with none at either end.
    expect(joinHtml([trustedHtml('<br>'), name], trustedHtml('|'))).toBe('<br>|&lt;朵朵&gt;');
  });

  describe('written on several lines', () => {
    const name = esc('朵朵');
    const on = true;

    it('builds the markup of the same template on one line', () => {
      // The inner template's leading space is what separates the two class names; NO_HTML adds
      // nothing, not even a space.
      const one = html`<div class="pg"><div class="card"><b>${name}</b><span class="x${on ? html` on` : NO_HTML}">${3}</span></div>${html`<p>a</p>`}</div>`;
      const several = html`
        <div class="pg">
          <div class="card">
            <b>${name}</b>
            <span class="x${on ? html` on` : NO_HTML}">${3}</span>
          </div>
          ${html`<p>a</p>`}
        </div>
      `;
      // Exact string equality means indentation exists in the source only and adds no text nodes
      // to the page.
      expect(several).toBe(one);
    });

    // A run of white space with a line break in it shrinks to one space between words or before an
    // attribute, and to nothing beside a tag, a value or a closing bracket. Runs without a break
    // are kept. Quoted attribute values, inserted values, and the contents of pre and textarea
    // stay as written. Tag names match in full and in either case, so TEXTAREA keeps its lines and
    // prelude does not.
    it.each<[string, () => string, string]>([
      ['a space inside a text survives', () => html`<p>a b</p>`, '<p>a b</p>'],
      ['a space between inline words and tags survives', () => html`<p>共 <b>${3}</b> 项</p>`, '<p>共 <b>3</b> 项</p>'],
      ['a space beside a value survives', () => html`<p>${name} ${name}</p>`, '<p>朵朵 朵朵</p>'],
      ['a line break between two words of text is one space', () => html`<p>two
          words</p>`, '<p>two words</p>'],
      ['a line break next to a value is none', () => html`<p>${name}
          ${name}</p>`, '<p>朵朵朵朵</p>'],
      ['a line break between attributes is one space, none before the closing bracket', () => html`<button
          type="button"
          class="btn"
        >go</button>`, '<button type="button" class="btn">go</button>'],
      ['an attribute a value adds carries its own space, as on one line', () => html`<i class="a"
          ${on ? html` data-on="1"` : NO_HTML}
          ${false}>x</i>`, '<i class="a" data-on="1">x</i>'],
      ['a self-closing tag keeps its slash', () => html`<input
          id="f"
        />`, '<input id="f"/>'],
      ['a line break inside a quoted value stays', () => html`<i title="a
b">x</i>`, '<i title="a\nb">x</i>'],
      ['a quoted value may hold a bracket', () => html`<i title="a>b"
          class="c">x</i>
        <b>y</b>`, '<i title="a>b" class="c">x</i><b>y</b>'],
      ['a value is never touched', () => html`<pre>${esc('a\n  b')}</pre>`, '<pre>a\n  b</pre>'],
      ['the text of a pre keeps its lines, and squeezing resumes after it', () => html`<pre class="t">一
  二 ${name}
</pre>
        <p>三</p>`, '<pre class="t">一\n  二 朵朵\n</pre><p>三</p>'],
      ['so does a textarea', () => html`<TEXTAREA
          rows="2">一
  二</TEXTAREA>
        <b>x</b>`, '<TEXTAREA rows="2">一\n  二</TEXTAREA><b>x</b>'],
      ['a tag whose name begins as pre does not keep spaces', () => html`<prelude>
          a
        </prelude>`, '<prelude>a</prelude>'],
    ])('%s', (_n, build, out) => expect(build()).toBe(out));

    it('gives each call site the same markup every time', () => {
      const at = (n: number) => html`
        <li>
          ${n}
        </li>`;
      // All three calls come from one call site, which hands the tag the same strings array each
      // time. The changing number shows that nothing reused for that site may hold on to a value.
      expect([at(1), at(2), at(1)]).toEqual(['<li>1</li>', '<li>2</li>', '<li>1</li>']);
    });
  });
});
