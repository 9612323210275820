// The promotions as the v6 screens draw and run them: the card above the
// headings of the time and TV tabs, the detail page of a promotion, and the
// taps of every slot. The card is drawn only from the loader's cache; its
// texts are clipped and escaped, its picture is a plain path on the relay or
// nothing, and its action is looked up in the fixed table, so nothing a
// promotion says can become markup, another address or a screen of its own.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import {
  ACT_DETAIL, SLOT_NOTIF, SLOT_PIC, actScreen, goText, hasAct, layoutOf, safePicture, type Promo,
} from '../../lib/promo.ts';
import { clipText } from '../../lib/v6.ts';
import { str } from '../../lib/read.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { ic } from './kit.ts';

const TITLE_MAX = 24;
const BODY_MAX = 30;
/** The detail page is longer text, but still bounded. */
const DETAIL_TITLE_MAX = 40;
const DETAIL_BODY_MAX = 2000;
const TXT_NO_ACT = '这个活动暂时不能点';
const TXT_DETAIL = '活动详情';
const TXT_NO_DETAIL = '这条活动没有详情';
const TXT_NO_DETAIL_D = '可能已经下线了，回上一页看看。';
const MORE = ' ›';

declare global {
  interface ZKNamespace {
    /** Runs a promotion's action code: one of the fixed table, else a toast. */
    promoGo(act: unknown): void;
  }
  interface V6Kit {
    /** The card of a slot, or nothing while the slot is empty. */
    promoCard(slot: string): Html;
  }
}

function promoCard(slot: string): Html {
  const p = ZK.promo(slot);
  if (!p) return NO_HTML;
  const layout = layoutOf(p);
  const pic = layout === 'text' ? '' : safePicture(p.img);
  const go = hasAct(p) ? html`<span class="promo-go">${esc(goText(p) + MORE)}</span>` : NO_HTML;
  const title = clipText(p.title, TITLE_MAX);
  const look = pic ? html` pic-${esc(layout)}` : html` plain`;
  const scrim = layout === 'card' ? html`<i class="promo-scrim" aria-hidden="true"></i>` : NO_HTML;
  const picture = pic ? html`<img class="promo-pic" src="${esc(pic)}" alt="">${scrim}` : NO_HTML;
  const body = str(p.body) ? html`<span class="promo-s">${esc(clipText(p.body, BODY_MAX))}</span>` : NO_HTML;
  // The picture of the `img` layout holds the words itself; the button is named by the title all the same.
  const inner =
    layout === 'img'
      ? html`<span class="sr-only">${esc(title)}</span>${go}`
      : html`
          <span class="promo-ic" aria-hidden="true">${ic('spark')}</span>
          <span class="promo-m"><b class="promo-t">${esc(title)}</b>${body}</span>
          ${go}
        `;
  return html`
    <button type="button" class="promo${look}" data-v6="promoSlot" data-arg="${esc(slot)}">
      ${picture}
      ${inner}
    </button>
  `;
}

function promoGo(act: unknown): void {
  const id = actScreen(act);
  if (!id) {
    ZK.toast(TXT_NO_ACT);
    return;
  }
  ZK.go(id);
}

/** A tap on a slot: an `open:detail` remembers whose detail to show, then the action runs. */
export function runSlot(slot: string): void {
  const p = slot ? ZK.promo(slot) : null;
  const act = p ? str(p.act).trim() : '';
  if (act === ACT_DETAIL) ZK.state.promoDetailSlot = slot;
  ZK.promoGo(act);
}

function detailOf(p: Promo | null): { title: string; body: string; img: string } | null {
  const d = p && p.detail && typeof p.detail === 'object' ? p.detail : null;
  if (!d) return null;
  const out = { title: str(d.title), body: str(d.body), img: str(d.img) };
  return out.title || out.body || out.img ? out : null;
}

function promoDetail(): Html {
  const kit = ZK.v6;
  const slot = str(ZK.state.promoDetailSlot);
  const p = slot ? ZK.promo(slot) : null;
  const d = detailOf(p);
  if (!p || !d) {
    return html`
      ${kit.nav(TXT_DETAIL)}
      <div class="pg">${kit.empty('info', TXT_NO_DETAIL, TXT_NO_DETAIL_D)}</div>
    `;
  }
  const pic = safePicture(d.img);
  const paras = clipText(d.body, DETAIL_BODY_MAX)
    .split(/\r?\n/)
    .filter((line) => line.trim())
    .map((line) => html`<p>${esc(line)}</p>`);
  const act = str(p.act).trim();
  const button = act && act !== ACT_DETAIL ? kit.btn(esc(goText(p)), 'tint block', 'promoSlot', slot) : NO_HTML;
  return html`
    ${kit.nav(TXT_DETAIL)}
    <div class="pg pd">
      ${pic ? html`<img class="pd-pic" src="${esc(pic)}" alt="">` : NO_HTML}
      ${d.title ? html`<h2 class="pd-t">${esc(clipText(d.title, DETAIL_TITLE_MAX))}</h2>` : NO_HTML}
      ${paras.length ? html`<div class="card pd-body">${paras}</div>` : NO_HTML}
      ${button}
    </div>
  `;
}

export function promoKit(): Partial<V6Kit> {
  return { promoCard };
}

export function installPromo(): void {
  ZK.promoGo = promoGo;
}

// ---- declaration ----

export const PROMO_DETAIL: ScreenDecl = {
  id: 'promoDetail',
  view: promoDetail,
  // the taps of every slot: the cards on the tabs, the notices banner, the start-up picture and the detail page's button
  actions: {
    promoPic: () => runSlot(SLOT_PIC),
    promoNotif: () => runSlot(SLOT_NOTIF),
    promoSlot: (_el, arg) => runSlot(str(arg)),
  },
};
