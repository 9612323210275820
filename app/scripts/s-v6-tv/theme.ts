// Theme and colours: the look of the whole TV interface (its skin), the
// accent colour that the phone takes on too, and the desktop style, which is
// the mode the TV runs (standard, kids or elders). Skin and desktop style are
// separate settings on separate writes.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { DESK_KEY, DESK_LABEL, SKIN_KEY, SKIN_LABEL, deskIndex, skinIndex } from '../../lib/tvsettings.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { TvReply, TvState } from '../../types/tv.ts';
import type { AccentRow } from '../../types/v6.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { settingWrite } from './frame.ts';

const TXT_TITLE = '主题与配色';
const TXT_SKIN = '界面主题';
const TXT_SKIN_LINE = '「青蛙出发」是重做过的界面，大字更圆、儿童和长辈各有各的样子；选「经典」回到原来的样子。';
const TXT_ACCENT = '强调色';
const TXT_ACCENT_LINE = '强调色改的是电视上的按钮、进度条和高亮，手机端会跟着变成同一个颜色。';
const TXT_DESK = '桌面风格';
const TXT_DESK_NOTE = '「儿童」是给孩子用的主屏幕：图标更大、只显示允许的应用。「长辈」不限制时长，只把字放大。';
const TXT_FAIL = '没换成，已还原';
const txtDeskSet = (name: string): string => '桌面已经换成' + name + '风格';

// ---- screen ----

function swatch(a: AccentRow, on: boolean): Html {
  return html`
    <button type="button" class="swatch${on ? html` on` : NO_HTML}" data-v6="tvAccent" data-arg="${esc(a.k)}" aria-pressed="${on ? html`true` : html`false`}">
      <i class="swatch-c" style="background:${esc(a.hex)}" aria-hidden="true"></i>
      <span class="swatch-n">${esc(a.n)}</span>
    </button>
  `;
}

/**
 * The three current choices come from different places: the skin from ZK.state.tv, the accent from
 * kit.accentNow(), and the desktop style from `kind` in kit.kidsRaw(). A swatch is marked when its
 * `k` equals the current accent's key, so the match is by key and not by colour value.
 */
export function themeScreen(): Html {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  const now = kit.accentNow().k;
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      ${kit.grp(TXT_SKIN)}
      ${kit.seg(SKIN_LABEL, skinIndex(tv), 'tvSkin')}
      <p class="tv-line">${esc(TXT_SKIN_LINE)}</p>
      ${kit.grp(TXT_ACCENT)}
      <div class="swatches">${kit.ACCENTS.map((a) => swatch(a, a.k === now))}</div>
      <p class="tv-line">${esc(TXT_ACCENT_LINE)}</p>
      ${kit.grp(TXT_DESK)}
      ${kit.seg(DESK_LABEL, deskIndex(kit.kidsRaw().kind), 'tvDesk')}
      ${kit.note(esc(TXT_DESK_NOTE))}
    </div>
  `;
}

// ---- actions ----

function skin(arg: string | null): void {
  // Just the exact string '0' picks the first skin; '1', null or anything else gives SKIN_KEY[1],
  // so the value written comes from the table whatever the tap carried.
  const key = arg === '0' ? SKIN_KEY[0] : SKIN_KEY[1];
  const patch = (tv: TvState): void => {
    tv.uiSkin = key;
  };
  // The body carries `skin` alone, and accent() posts to the same path with `accent` alone, so
  // neither write sends a value for the other setting. `keys` names the same field that the patch
  // sets.
  void settingWrite({ path: TV_PATH.theme, body: { skin: key }, patch, keys: ['uiSkin'], failMsg: TXT_FAIL, after: () => ZK.render(true) });
}

function accent(arg: string | null): void {
  const key = arg || '';
  // A key missing from the palette ends here, before anything is patched or sent; unlike skin(),
  // there is no fallback choice.
  if (!ZK.v6.ACCENTS.some((a) => a.k === key)) return;
  const patch = (tv: TvState): void => {
    tv.accent = key;
  };
  void settingWrite({ path: TV_PATH.theme, body: { accent: key }, patch, keys: ['accent'], failMsg: TXT_FAIL, after: () => ZK.v6.applyAccent() });
}

/** The desktop style is the kids record's `kind`: shown at once, never queued. */
function desk(arg: string | null): Promise<TvReply> {
  // Number(null) and Number('') are both 0, so a tap without an argument takes index 0. Text such
  // as 'x' becomes NaN, fails the integer test below and ends at the first entry as well.
  const i = Number(arg);
  const ok = Number.isInteger(i) && i >= 0 && i < DESK_KEY.length;
  // One index reads both the key that is sent and the label shown to the parent, so DESK_KEY and
  // DESK_LABEL must keep the same order.
  const kind = ok ? DESK_KEY[i] : DESK_KEY[0];
  const name = ok ? DESK_LABEL[i] : DESK_LABEL[0];
  return ZK.writeNow({
    path: TV_PATH.kidsConfig,
    body: { kind },
    label: name,
    keys: ['kids'],
    patch: (tv) => {
      // Spreading the existing record keeps the other kids fields through a change of style; a TV
      // state without a kids record gets one that holds just `kind`.
      tv.kids = { ...(tv.kids || {}), kind };
    },
    okMsg: txtDeskSet(name),
    pin: () => desk(arg),
    fail: () => TXT_FAIL,
  });
}

// ---- declaration ----

export const THEME: ScreenDecl = {
  id: 'theme',
  view: themeScreen,
  readsTv: true,
  actions: {
    tvSkin: (_el, arg) => skin(arg),
    tvAccent: (_el, arg) => accent(arg),
    tvDesk: (_el, arg) => void desk(arg),
  },
};
