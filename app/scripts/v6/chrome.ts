// The frame of the three tabs: the top bar, the kids bar and the tab bar.
// They read the kit through ZK.v6 at paint time, so a member that a later
// script replaces is the one used.
import { esc } from '../../lib/text.ts';
import { sameKid } from '../../lib/tvstate.ts';
import { firstChar, meBadgeOf } from '../../lib/v6.ts';
import { ic } from './kit.ts';

/** The bottom tabs, in bar order. */
export const V6_TABS = ['ov', 'md', 'tv'];

const TAB_ITEMS: ReadonlyArray<[string, string, string]> = [
  ['ov', 'tab-home', '概览'],
  ['md', 'tab-clock', '时间'],
  ['tv', 'tab-tv', '电视'],
];

const NO_TV = '未选择电视';
const KID_DEFAULT = '孩子';
const KID_AVATAR_DEFAULT = '孩';

/** The account button's text, from the signed-in number only. */
export function meBadge(): string {
  try {
    return meBadgeOf(ZK.phone());
  } catch {
    return '我';
  }
}

function topbar(): string {
  const kit = ZK.v6;
  const d = kit.dev();
  const name = d.name ? String(d.name) : NO_TV;
  const model = d.model ? String(d.model) : '';
  return (
    '<header class="topbar">' +
    '<button type="button" class="tb-tv" data-v6="openTvSwitch" aria-haspopup="dialog">' +
    '<i class="dot' + (kit.online() ? '' : ' off') + '"></i>' +
    '<span class="tb-txt"><b class="tb-name">' + esc(name) + '</b>' +
    (model ? '<span class="tb-model">' + esc(model) + '</span>' : '') + '</span>' +
    ic('chev-d', 'tb-chev') + '</button>' +
    '<span class="tb-sp"></span>' +
    '<button type="button" class="tb-btn" data-v6="topScan" aria-label="扫码">' + ic('scan') + '<span class="tb-bl">扫码</span></button>' +
    '<button type="button" class="tb-me" data-v6="openMe" aria-label="个人中心" aria-haspopup="dialog"><span class="me-badge">' +
    esc(meBadge()) + '</span></button>' +
    '</header>'
  );
}

function kidsbar(): string {
  const kit = ZK.v6;
  const list = kit.kidList();
  if (list.length <= 1) return '';
  const sel = kit.selectedKid();
  let out = '<nav class="kidsbar" aria-label="孩子">';
  list.forEach((k, i) => {
    const name = k.name ? String(k.name) : KID_DEFAULT;
    const initial = firstChar(name) || KID_AVATAR_DEFAULT;
    const given = k.avatar === null || k.avatar === undefined ? '' : String(k.avatar).trim();
    const face = given || initial;
    const ini = !given || given === firstChar(name);
    const on = sameKid(k.id, sel && sel.id);
    out +=
      '<button type="button" class="kid' + (on ? ' on' : '') + '" data-v6="pickKid" data-arg="' + i + '"' +
      (on ? ' aria-current="true"' : '') + '><span class="av' + (ini ? ' ini' : '') + '">' + esc(face) +
      '</span><span class="kid-n">' + esc(name) + '</span></button>';
  });
  return out + '<button type="button" class="kid kid-add" data-go="kids" aria-label="管理孩子">' + ic('plus') + '</button></nav>';
}

function tabbar(id: string): string {
  // The bar is fixed to the bottom; the room before it keeps the end of the
  // screen from hiding under it.
  let out = '<div class="tabbar-room" aria-hidden="true"></div><nav class="tabbar" aria-label="主导航">';
  for (const [tab, icon, label] of TAB_ITEMS) {
    const on = tab === id;
    out +=
      '<button type="button" class="tab' + (on ? ' on' : '') + '" data-go="' + tab + '"' + (on ? ' aria-current="page"' : '') + '>' +
      ic(icon, 'tab-ic') + '<span class="tab-l">' + label + '</span></button>';
  }
  return out + '</nav>';
}

export function chrome(): Partial<V6Kit> {
  return { topbar, kidsbar, tabbar };
}
