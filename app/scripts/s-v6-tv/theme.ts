// Theme and colours: the look of the whole TV interface (its skin), the
// accent colour that the phone takes on too, and the desktop style, which is
// the mode the TV runs (standard, kids or elders). Skin and desktop style are
// separate settings on separate writes.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { DESK_KEY, DESK_LABEL, SKIN_KEY, SKIN_LABEL, deskIndex, skinIndex } from '../../lib/tvsettings.ts';
import type { TvState } from '../../types/tv.ts';
import { zkWrite2 } from './frame.ts';
import { TV_PATH } from '../../lib/paths.ts';

const TXT_TITLE = '主题与配色';
const TXT_SKIN = '界面主题';
const TXT_SKIN_LINE = '「青蛙出发」是重做过的界面，大字更圆、儿童和长辈各有各的样子；选「经典」回到原来的样子。';
const TXT_ACCENT = '强调色';
const TXT_ACCENT_LINE = '强调色改的是电视上的按钮、进度条和高亮，手机端会跟着变成同一个颜色。';
const TXT_DESK = '桌面风格';
const TXT_DESK_NOTE = '「儿童」是给孩子用的主屏幕：图标更大、只显示允许的应用。「长辈」不限制时长，只把字放大。';
const TXT_FAIL = '没换成，已还原';
const txtDeskSet = (name: string): string => '桌面已经换成' + name + '风格';

function swatches(): Html {
  const kit = ZK.v6;
  const now = kit.accentNow().k;
  const items = kit.ACCENTS.map((a) => {
    const on = a.k === now;
    return html`<button type="button" class="swatch${on ? html` on` : NO_HTML}" data-v6="tvAccent" data-arg="${esc(a.k)}" aria-pressed="${on ? html`true` : html`false`}"><i class="swatch-c" style="background:${esc(a.hex)}" aria-hidden="true"></i><span class="swatch-n">${esc(a.n)}</span></button>`;
  });
  return html`<div class="swatches">${items}</div>`;
}

export function themeScreen(): Html {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  return html`${kit.nav(TXT_TITLE)}<div class="pg">${kit.grp(TXT_SKIN)}${kit.seg(SKIN_LABEL, skinIndex(tv), 'tvSkin')}<p class="tv-line">${esc(TXT_SKIN_LINE)}</p>${kit.grp(TXT_ACCENT)}${swatches()}<p class="tv-line">${esc(TXT_ACCENT_LINE)}</p>${kit.grp(TXT_DESK)}${kit.seg(DESK_LABEL, deskIndex(kit.kidsRaw().kind), 'tvDesk')}${kit.note(esc(TXT_DESK_NOTE))}</div>`;
}

function skin(arg: string | null): void {
  const key = arg === '0' ? SKIN_KEY[0] : SKIN_KEY[1];
  void zkWrite2(TV_PATH.theme, { skin: key }, (tv) => {
    tv.uiSkin = key;
  }, 'uiSkin', () => ZK.render(true), TXT_FAIL);
}

function accent(arg: string | null): void {
  const key = arg || '';
  if (!ZK.v6.ACCENTS.some((a) => a.k === key)) return;
  void zkWrite2(TV_PATH.theme, { accent: key }, (tv) => {
    tv.accent = key;
  }, 'accent', () => ZK.v6.applyAccent(), TXT_FAIL);
}

function desk(arg: string | null): void {
  const i = Number(arg);
  const ok = Number.isInteger(i) && i >= 0 && i < DESK_KEY.length;
  const kind = ok ? DESK_KEY[i] : DESK_KEY[0];
  const name = ok ? DESK_LABEL[i] : DESK_LABEL[0];
  const write = (): Promise<unknown> =>
    ZK.optimistic(
      (tv: TvState) => {
        tv.kids = { ...(tv.kids || {}), kind };
      },
      () => ZK.tvPost(TV_PATH.kidsConfig, { kind }),
      name,
      { keys: ['kids'], okMsg: txtDeskSet(name), pin: write, fail: () => TXT_FAIL },
    );
  void write();
}

export const themeActions: Record<string, (el: HTMLElement, arg: string | null) => void> = {
  tvSkin: (_el, arg) => skin(arg),
  tvAccent: (_el, arg) => accent(arg),
  tvDesk: (_el, arg) => desk(arg),
};
