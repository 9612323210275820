// The notice pop-up: the newest unread notice that needs the parent, offered
// once. It hangs on the body outside the root, so redraws leave it; it lies
// above every other layer but the toast, and only its own buttons or a
// navigation (`closeNotices`) remove it, never a tap beside it. The id is
// marked seen before anything shows, so two checks a moment apart give one
// pop-up. Whatever the relay sent is drawn as text.
import { str } from '../../lib/read.ts';
import { esc, html, NO_HTML } from '../../lib/html.ts';
import { mayPop, popButtons, type NoticeRow, type PopButton } from '../../lib/notices.ts';

declare global {
  interface ZKNamespace {
    /** Shows the pop-up for one notice unless it is `low`, seen, or a pop-up is open; `onOpen` is the step of 详情. */
    askNotice(row: NoticeRow | null | undefined, onOpen?: (row: NoticeRow) => void): void;
    /** The account script's answers and read mark; absent without that script. */
    answerShare?: (act: 'accept' | 'decline', row: NoticeRow) => void;
    answerTvReset?: (act: 'approve' | 'deny', row: NoticeRow) => void;
    markNoticeRead?: (id: unknown) => void;
  }
}

export const NOTICE_ID = 'ntfAsk';
const TITLE_ID = 'ntfAskT';
const TXT_TITLE = '通知';

function readMark(id: unknown): void {
  if (typeof ZK.markNoticeRead === 'function') ZK.markNoticeRead(id);
}

function run(b: PopButton, row: NoticeRow, onOpen?: (row: NoticeRow) => void): void {
  switch (b.act) {
    case 'approve':
    case 'deny':
      if (typeof ZK.answerTvReset === 'function') ZK.answerTvReset(b.act, row);
      return;
    case 'accept':
    case 'decline':
      readMark(row.id);
      if (typeof ZK.answerShare === 'function') ZK.answerShare(b.act, row);
      return;
    case 'open':
      if (typeof onOpen === 'function') onOpen(row);
      return;
    case 'ok':
      readMark(row.id);
  }
}

ZK.askNotice = (row, onOpen) => {
  if (!mayPop(row, !!document.getElementById(NOTICE_ID), (id) => ZK.noticeSeen(id))) return;
  const r = row as NoticeRow;
  ZK.noticeMark(r.id);
  const body = str(r.body);
  const buttons = popButtons(r);
  const mask = document.createElement('div');
  mask.id = NOTICE_ID;
  mask.className = 'sheet-mask ntf-mask';
  mask.innerHTML = html`
    <div class="ntf-card" role="dialog" aria-modal="true" aria-labelledby="${esc(TITLE_ID)}">
      <h2 class="ntf-t" id="${esc(TITLE_ID)}">${esc(str(r.title) || TXT_TITLE)}</h2>
      ${body ? html`<p class="ntf-b"></p>` : NO_HTML}
      ${buttons.map((b, i) => html`<button type="button" class="btn ${esc(b.tone)} block" data-ntf="${i}">${esc(b.label)}</button>`)}
    </div>
  `;
  // The body goes in as text: a notice never becomes markup, whatever it holds.
  const p = mask.querySelector('.ntf-b');
  if (p) p.textContent = body;
  mask.querySelectorAll<HTMLButtonElement>('[data-ntf]').forEach((el) => {
    const b = buttons[Number(el.getAttribute('data-ntf'))];
    el.addEventListener('click', () => {
      mask.remove();
      if (b) run(b, r, onOpen);
    });
  });
  document.body.appendChild(mask);
};
