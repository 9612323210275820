// The frame of the three tabs: the top bar, the kids bar and the tab bar.
// They read the kit through ZK.v6 at paint time, so a member that a later
// script replaces is the one used.
import { str } from '../../lib/read.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { kidName, sameKid } from '../../lib/tvstate.ts';
import { firstChar, meBadgeOf } from '../../lib/v6.ts';
import { healthWords } from '../../lib/health.ts';
import { ic } from './kit.ts';

const TAB_ITEMS: ReadonlyArray<[string, string, string]> = [
  ['ov', 'tab-home', '概览'],
  ['md', 'tab-clock', '时间'],
  ['tv', 'tab-tv', '电视'],
];

const NO_TV = '未选择电视';
const TXT_ME = '个人中心';
const TXT_SCAN = '扫码';
const TXT_KIDS = '孩子';
const TXT_MANAGE_KIDS = '管理孩子';
const TXT_TABS = '主导航';
const KID_AVATAR_DEFAULT = '孩';

/** The account button's text, from the signed-in number only. */
export function meBadge(): string {
  try {
    return meBadgeOf(ZK.phone());
  } catch {
    return '我';
  }
}

function topbar(): Html {
  const kit = ZK.v6;
  const d = kit.dev();
  const name = str(d.name) || NO_TV;
  const model = str(d.model);
  // The account button's name holds the badge it shows, so a voice command naming what is seen finds it.
  const badge = meBadge();
  // the dot says what the hero card and the link bar say: green, orange while connecting, grey when gone
  const tone = typeof ZK.health === 'function' ? healthWords(ZK.health()).tone : kit.online() ? 'ok' : 'wait';
  const dot = tone === 'ok' ? NO_HTML : tone === 'wait' ? html` off` : html` off gone`;
  return html`
    <header class="topbar">
      <button type="button" class="tb-tv" data-v6="openTvSwitch" aria-haspopup="dialog">
        <i class="dot${dot}"></i>
        <span class="tb-txt">
          <b class="tb-name">${esc(name)}</b>
          ${model ? html`<span class="tb-model">${esc(model)}</span>` : NO_HTML}
        </span>
        ${ic('chev-d', 'tb-chev')}
      </button>
      <span class="tb-sp"></span>
      <button type="button" class="tb-btn" data-v6="topScan" aria-label="${esc(TXT_SCAN)}">${ic('scan')}<span class="tb-bl">${esc(TXT_SCAN)}</span></button>
      <button type="button" class="tb-me" data-v6="openMe" aria-label="${esc(TXT_ME + ' ' + badge)}" aria-haspopup="dialog">
        <span class="me-badge">${esc(badge)}</span>
      </button>
    </header>
  `;
}

function kidsbar(): Html {
  const kit = ZK.v6;
  const list = kit.kidList();
  if (list.length <= 1) return NO_HTML;
  const sel = kit.selectedKid();
  const kids = list.map((k, i) => {
    const name = kidName(k);
    const initial = firstChar(name) || KID_AVATAR_DEFAULT;
    const given = str(k.avatar).trim();
    const face = given || initial;
    const ini = !given || given === firstChar(name);
    const on = sameKid(k.id, sel && sel.id);
    return html`
      <button type="button" class="kid${on ? html` on` : NO_HTML}" data-v6="pickKid" data-arg="${i}"${on ? html` aria-current="true"` : NO_HTML}>
        <span class="av${ini ? html` ini` : NO_HTML}">${esc(face)}</span>
        <span class="kid-n">${esc(name)}</span>
      </button>
    `;
  });
  return html`
    <nav class="kidsbar" aria-label="${esc(TXT_KIDS)}">
      ${kids}
      <button type="button" class="kid kid-add" data-go="kids" aria-label="${esc(TXT_MANAGE_KIDS)}">${ic('plus')}</button>
    </nav>
  `;
}

function tabbar(id: string): Html {
  // The bar is fixed to the bottom; the room before it keeps the end of the
  // screen from hiding under it.
  const tabs = TAB_ITEMS.map(([tab, icon, label]) => {
    const on = tab === id;
    return html`
      <button type="button" class="tab${on ? html` on` : NO_HTML}" data-go="${esc(tab)}"${on ? html` aria-current="page"` : NO_HTML}>
        ${ic(icon, 'tab-ic')}
        <span class="tab-l">${esc(label)}</span>
      </button>
    `;
  });
  return html`
    <div class="tabbar-room" aria-hidden="true"></div>
    <nav class="tabbar" aria-label="${esc(TXT_TABS)}">${tabs}</nav>
  `;
}

export function chrome(): Partial<V6Kit> {
  return { topbar, kidsbar, tabbar };
}
