// Wallpaper and screensaver: the TV's pictures as thumbnails it serves, in
// its own order, a tap making one current; the screensaver's style and how
// long the TV idles before it starts.
import { str } from '../../lib/read.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { SAVER_KEY, SAVER_LABEL, STANDBY_MIN, currentWallpaper, saverIndex, standbyIndex, thumbPath } from '../../lib/tvsettings.ts';
import { listOf } from '../../lib/tvstate.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { TvState, Wallpaper } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { noEndpointWrite, settingWrite } from './frame.ts';

const TXT_TITLE = '壁纸与屏保';
const TXT_WALLPAPER = '壁纸';
const TXT_WALLPAPER_LINE = '点哪张就换哪张，不用再按保存。';
const TXT_CURRENT = '当前';
const TXT_NONE = '这台电视还没报上来壁纸';
const TXT_NONE_D = '先确认电视连上了，再回来看一次。';
const TXT_RELOAD = '重新读一次';
const TXT_SAVER = '屏保风格';
const TXT_STANDBY = '待机多久出屏保';
const txtMinutes = (n: number): string => n + ' 分钟';
const TXT_NOTE = '屏保只在电视空闲时出现，孩子正在看的时候不会跳出来。';
const TXT_FAIL = '没换成，已还原';
const txtStandbySet = (n: number): string => '待机 ' + n + ' 分钟后出屏保';
const TXT_STANDBY_FAIL = '这台电视还没开放待机时长设置，先在电视上改';

const SCREEN = 'wallpaper';
/**
 * Minutes sent when the tapped index does not fit STANDBY_MIN.
 */
const STANDBY_DEFAULT = 15;

// ---- screen ----

function tile(w: Wallpaper, on: boolean, dev: string): Html {
  const kit = ZK.v6;
  // The id serves as the tap's argument, as part of the thumbnail's path and, when the picture has
  // no title, as its caption.
  const id = str(w.id);
  return html`
    <button type="button" class="wp${on ? html` on` : NO_HTML}" data-v6="tvPickWp" data-arg="${esc(id)}"${on ? html` aria-current="true"` : NO_HTML}>
      <span class="wp-pic">
        <img src="${esc(thumbPath(id, dev))}" alt="" loading="lazy">
        ${on ? kit.pill(TXT_CURRENT, 'solid') : NO_HTML}
      </span>
      <span class="wp-t">${esc(str(w.title) || id)}</span>
    </button>
  `;
}

function tiles(): Html {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  // Entries that are null, not objects or without an id are left out, because tile() needs the id
  // for both its tap and its thumbnail. If none passes, the empty state with its reload button is
  // shown, even when the TV did send a list.
  const list = listOf<Wallpaper>(tv && tv.wallpapers).filter((w) => w && typeof w === 'object' && str(w.id));
  if (!list.length) return kit.empty('image', TXT_NONE, TXT_NONE_D, TXT_RELOAD, 'tvReloadWallpaper');
  const cur = currentWallpaper(tv);
  // `device_id` is used when the device record's `id` reads as empty; the result goes into each
  // thumbnail's path beside the picture's own id.
  const dev = str(kit.dev().id) || str(kit.dev().device_id);
  return html`<div class="wp-grid">${list.map((w) => tile(w, str(w.id) === cur, dev))}</div>`;
}

export function wallpaperScreen(): Html {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      ${kit.grp(TXT_WALLPAPER)}
      <p class="tv-line">${esc(TXT_WALLPAPER_LINE)}</p>
      ${tiles()}
      ${kit.grp(TXT_SAVER)}
      ${kit.seg(SAVER_LABEL, saverIndex(tv), 'tvSaver')}
      ${kit.grp(TXT_STANDBY)}
      ${kit.seg(STANDBY_MIN.map(txtMinutes), standbyIndex(tv), 'tvStandby')}
      ${kit.note(esc(TXT_NOTE))}
    </div>
  `;
}

// ---- actions ----

function pickWallpaper(arg: string | null): void {
  const id = arg || '';
  // Without an id there is no picture to ask for, so nothing is patched or sent.
  if (!id) return;
  const patch = (tv: TvState): void => {
    tv.selected = id;
  };
  void settingWrite({ path: TV_PATH.wallpaper, body: { id }, patch, keys: ['selected'], failMsg: TXT_FAIL });
}

/**
 * Turns a tap's argument into a table index, or -1 when it does not fit. With length 3, '2' gives
 * 2, while '3', '-1', '1.5' and 'x' give -1. Null and '' give 0, because Number() turns both into
 * 0.
 */
function indexOf(arg: string | null, length: number): number {
  const i = Number(arg);
  return Number.isInteger(i) && i >= 0 && i < length ? i : -1;
}

function saver(arg: string | null): void {
  const i = indexOf(arg, SAVER_KEY.length);
  // An index of -1 falls back to the first style. The tapped row is drawn from SAVER_LABEL, so
  // SAVER_KEY must keep the same order as the labels.
  const mode = i < 0 ? SAVER_KEY[0] : SAVER_KEY[i];
  const patch = (tv: TvState): void => {
    tv.screensaver = mode;
  };
  void settingWrite({ path: TV_PATH.screensaver, body: { mode }, patch, keys: ['screensaver'], failMsg: TXT_FAIL });
}

function standby(arg: string | null): void {
  const i = indexOf(arg, STANDBY_MIN.length);
  // A misfit such as 'x' becomes 15 minutes here, not the table's first entry as in saver(). A
  // null argument still counts as index 0 and gives STANDBY_MIN[0].
  const minutes = i < 0 ? STANDBY_DEFAULT : STANDBY_MIN[i];
  // No patch goes along, unlike the wallpaper and screensaver style writes, so this function
  // itself leaves the TV state as it was.
  void noEndpointWrite(TV_PATH.setting, { key: 'screensaverMin', value: minutes }, txtStandbySet(minutes), TXT_STANDBY_FAIL);
}

// ---- declaration ----

export const WALLPAPER: ScreenDecl = {
  id: SCREEN,
  view: wallpaperScreen,
  readsTv: true,
  actions: {
    tvPickWp: (_el, arg) => pickWallpaper(arg),
    tvSaver: (_el, arg) => saver(arg),
    tvStandby: (_el, arg) => standby(arg),
    // The tiles are drawn from ZK.state.tv, so reading the list again means syncing the TV's state
    // first and drawing afterwards.
    tvReloadWallpaper: () => void ZK.redrawAfter(ZK.sync(true), null, true),
  },
};
