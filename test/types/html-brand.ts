// Compiled by `npm run typecheck`, never run. Each `@ts-expect-error` below
// must stay an error: if the markup brand ever widened to a plain string, the
// compiler would report the directive as unused and the typecheck would fail.
import { esc, html, joinHtml, trustedHtml, type Html } from '../../app/lib/html.ts';
import type { ScreenFn } from '../../app/types/zk.ts';

declare const kit: V6Kit;
declare const zk: ZKNamespace;
const fromTv: string = '<img src=x onerror=alert(1)>';

// A raw string where markup is expected is refused …
// @ts-expect-error a text from outside is not markup
kit.note(fromTv);
// @ts-expect-error the button face is markup
kit.btn(fromTv);
// @ts-expect-error the right-hand side of a row is markup
kit.rowCtl('tv', 'title', 'sub', fromTv);
// @ts-expect-error the right-hand side of the nav bar is markup
kit.nav('title', fromTv);
// @ts-expect-error a sheet body is markup
zk.v6Sheet('title', fromTv);
// @ts-expect-error a pop-over body is markup
kit.openPop(null, fromTv);
// @ts-expect-error a dropdown card is markup
zk.dropdown(null, fromTv);
// @ts-expect-error the earlier switch's label is markup
zk.sw(true, fromTv);
// @ts-expect-error a screen returns markup
const badScreen: ScreenFn = () => fromTv;
// @ts-expect-error a template value must already be markup
html`<p>${fromTv}</p>`;
// @ts-expect-error concatenated strings lose the brand
const glued: Html = esc('a') + esc('b');

// … and the roads that make markup are accepted.
kit.note(html`<b>${esc(fromTv)}</b>`);
kit.btn(esc('保存'));
const goodScreen: ScreenFn = () => joinHtml([kit.grp('组'), kit.row('tv', fromTv)]);
const constant: Html = trustedHtml('<br>');
const asText: string = esc(fromTv);

export { badScreen, glued, goodScreen, constant, asText };
