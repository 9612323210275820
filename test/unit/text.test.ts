import { describe, it, expect } from 'vitest';
import { esc, normPhone, phoneOk, maskPhone, phoneOf } from '../../app/lib/text.ts';
import { formEncode, jsonEncode, parseReply } from '../../app/lib/form.ts';
import { html, joinHtml, trustedHtml } from '../../app/lib/html.ts';

describe('esc', () => {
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

  it.each([
    ['13800138000', '138****8000'],
    ['+86 138 0013 8000', '138****8000'],
    ['12345', '12345'],
    [null, ''],
  ])('maskPhone(%j) = %j', (v, out) => expect(maskPhone(v)).toBe(out));

  it.each([
    ['13800138000', '13800138000'],
    [{ user: 13900139000 }, '13900139000'],
    [{ phone: '137', user: '139' }, '137'],
    [{}, ''],
    [null, ''],
  ])('phone of user %j is %j', (u, out) => expect(phoneOf(u)).toBe(out));
});

describe('form encoding', () => {
  it.each([
    [{ a: 1, b: null, c: undefined, d: 0, e: false }, 'a=1&d=0&e=false'],
    [{ list: ['x', 'y z'], t: true }, 'list=x%2Cy%20z&t=true'],
    [{ z: '2', a: '1' }, 'z=2&a=1'],
    [{ text: '早上 07:00&' }, 'text=%E6%97%A9%E4%B8%8A%2007%3A00%26'],
    [{ whole: '😀', cut: '\uD83D', tail: '\uDE00!', pair: ['a\uD83D', 'b'] }, 'whole=%F0%9F%98%80&cut=%EF%BF%BD&tail=%EF%BF%BD!&pair=a%EF%BF%BD%2Cb'],
    [null, ''],
  ])('%j → %s', (body, out) => expect(formEncode(body as Record<string, unknown>)).toBe(out));

  it.each([
    ['{"ok":true}', { ok: true }],
    ['Service Unavailable', {}],
    ['null', {}],
    ['', {}],
    ['42', {}],
  ])('reply %j reads as %j', (text, out) => expect(parseReply(text)).toEqual(out));

  it('writes JSON with lone surrogates replaced, and an empty record for no body', () => {
    expect(jsonEncode({ n: 'x\uDBFF', list: ['\uDC00'], ok: true })).toBe('{"n":"x\uFFFD","list":["\uFFFD"],"ok":true}');
    expect([jsonEncode(undefined), jsonEncode(null)]).toEqual(['{}', '{}']);
  });
});

describe('the html template', () => {
  it('takes markup and numbers as they are, joins lists, and draws nothing for null, undefined and false', () => {
    const name = esc('<朵朵>');
    const items = [html`<li>${1}</li>`, html`<li>${name}</li>`];
    expect(html`<ul>${items}</ul>${false}${null}${undefined}${0}`).toBe('<ul><li>1</li><li>&lt;朵朵&gt;</li></ul>0');
    expect(joinHtml([trustedHtml('<br>'), name], trustedHtml('|'))).toBe('<br>|&lt;朵朵&gt;');
  });
});
