// The earlier screens' own kit, private to this script: the title bar every
// earlier screen (and the exit-kids screen) starts with, and the failure
// text of their writes. The rest of that kit joins here as its screens do.
import { esc, html, trustedHtml, type Html } from '../../lib/html.ts';
import type { Reply } from '../../types/tv.ts';

const TXT_BACK = '返回';
const TXT_LOST_SLOW = '正在通过中继连接电视，稍等一下再试';
const TXT_LOST = '电视现在没连上，可能关机了。开机后会自动恢复';

/** The back chevron: one open stroke, in the text colour. */
const BACK = trustedHtml(
  '<svg width="11" height="18" viewBox="0 0 12 20" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M10 2 2 10l8 8"/></svg>',
);

/** The title bar: a back button and the screen's heading. */
export function title(text: string): Html {
  return html`<header class="hdr"><button type="button" class="hbtn" data-back="1" aria-label="${esc(TXT_BACK)}">${BACK}</button><h1>${esc(text)}</h1></header>`;
}

/** What a failed write of an earlier screen tells the parent. */
export function errText(reply: Reply | null | undefined): string {
  const code = reply && typeof reply.error === 'string' ? reply.error : '';
  if (code === 'offline' || code === 'net') return ZK.offlineKind() === 'slow' ? TXT_LOST_SLOW : TXT_LOST;
  return ZK.tvErrText(reply);
}
