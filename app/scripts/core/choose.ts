// The choice sheet: a title, a line under it and a column of buttons, one
// for each choice and one to cancel. There is at most one; it hangs on the
// body outside the root, so a repaint never removes it, and only a tap on one
// of its buttons closes it.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import type { ChooseOptions } from '../../types/zk.ts';
import { TXT_CANCEL } from '../../lib/words.ts';


type ChooseItem = NonNullable<ChooseOptions['items']>[number];

function chooseHtml(title: string, o: ChooseOptions, items: ChooseItem[]): Html {
  const buttons = items.map(
    (it, i) => html`<button type="button" class="btn${it && it.tone === 'tint' ? html` tint` : NO_HTML}" data-i="${i}">${esc(it ? it.label : '')}</button>`,
  );
  return html`
    <div class="sheet" role="dialog" aria-modal="true" aria-label="${esc(title)}">
      ${title ? html`<div class="sheet-title"><b>${esc(title)}</b></div>` : NO_HTML}
      ${o.sub ? html`<div class="sheet-sub">${esc(o.sub)}</div>` : NO_HTML}
      <div class="sheet-btns col">
        ${buttons}
        <button type="button" class="btn" data-i="-1">${esc(o.cancel || TXT_CANCEL)}</button>
      </div>
    </div>
  `;
}

ZK._chooseEl = null;

ZK.chooseClose = () => {
  if (ZK._chooseEl) ZK._chooseEl.remove();
  ZK._chooseEl = null;
};

ZK.choose = (o = {}) => {
  ZK.chooseClose();
  const items = Array.isArray(o.items) ? o.items : [];
  const title = o.title || '';
  const mask = document.createElement('div');
  mask.className = 'sheet-mask choose';
  mask.innerHTML = chooseHtml(title, o, items);
  mask.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const btn = t && t.closest ? t.closest('[data-i]') : null;
    if (!btn || !mask.contains(btn)) return;
    ev.preventDefault();
    const item = items[Number(btn.getAttribute('data-i'))];
    if (ZK._chooseEl === mask) ZK.chooseClose();
    else mask.remove();
    // After the sheet is gone, so the action may open the next sheet at once.
    if (item && typeof item.onClick === 'function') item.onClick();
  });
  document.body.appendChild(mask);
  ZK._chooseEl = mask;
};
