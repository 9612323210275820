// The earlier TV-settings screens: picture and sound, network, inputs,
// start-up, wallpaper and screensaver, the weather city, the TV's details and
// its name. The later TV tab replaces the first five by id; the weather city,
// the details and the name stay these. Each paints from the cached TV state,
// the current TV and the edit draft; the wallpaper pick is the one write here.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { ACCENT, SAVER_LABEL, textOf } from '../../lib/legacy.ts';
import { currentWallpaper } from '../../lib/tvsettings.ts';
import { thumbPath } from '../../lib/tvsettings.ts';
import { isWireNum, volumeTop } from '../../lib/tabs.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { NAME_MAX } from '../../lib/tvname.ts';
import { num, triFlag } from '../../lib/tvstate.ts';
import { rec, recs, str } from '../../lib/read.ts';
import { TXT_CANCEL } from '../../lib/words.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { InputSource, TvReply, TvState, Wallpaper } from '../../types/tv.ts';
import type { AppState, ScreenDecl } from '../../types/zk.ts';
import { actRow, button, buttons, draft, draftKeys, dv, list, note, offlineBar, page, radioList, row, sec, stepRow, title, tglRow, tvOf, TXT_DEFAULT_TV } from './kit.ts';
import { audioSet, errPutBack, runSeq, uploadPhotos, uploadVideo, writeThenBack, type Job } from './writers.ts';

const TXT_AV = '画面与声音';
const TXT_AV_OLD = '这台电视的版本还不支持用手机调亮度和音量，先更新电视。';
const TXT_AV_UPDATE = '去更新电视';
const TXT_VOLUME = '音量';
const TXT_VOLUME_SUB = '手机直接调电视音量';
const TXT_BRIGHTNESS = '亮度';
const TXT_BRIGHTNESS_SUB = '调电视画面亮度';
const TXT_LOOK = '外观风格';
const TXT_LOOK_SUB = '电视按钮与高亮的配色';
const ACCENT_DEFAULT = '番茄红';

const TXT_NET = '网络';
const TXT_NET_IP = '电视地址';
const TXT_NET_STATE = '连接状态';
const TXT_NET_CHANGE = '换网络';
const TXT_NET_CHANGE_SUB = '到电视上改 WiFi，手机端改不了';
const TXT_NET_NOTE = '跨网（电视不在同一 WiFi）时手机读不到设置，会显示「连不上电视」';
const TXT_UNKNOWN = '未知';
const TXT_ONLINE = '在线';
const TXT_OFFLINE = '离线';

const TXT_INPUT = '输入源';
const TXT_INPUT_NONE = '这台电视没有报上来任何输入源。';
const TXT_INPUT_SEC = '桌面上显示哪些';
const TXT_INPUT_NOTE = '关掉的不会出现在电视桌面上';
const TXT_INPUT_ON = '已开启';
const TXT_INPUT_OFF = '已关闭';
const TXT_SAVE = '保存';

const TXT_BOOT = '开机启动';
const TXT_BOOT_NOTE = '电视一打开先看到什么。';
const TXT_BOOT_HOME = '开始桌面';
const TXT_BOOT_HOME_SUB = '电视一开机先进青蛙出发桌面';
const TXT_BOOT_CUR = '当前';
const TXT_BOOT_CHANGE = '改这个设置';
const TXT_BOOT_CHANGE_SUB = '要到电视上操作：设置 → 开机启动';

const TXT_WP = '壁纸与屏保';
const TXT_WP_SEC = '壁纸';
const TXT_WP_NOTE = '点哪张就换哪张，不用再按保存。';
const TXT_WP_NONE = '这台电视还没报上来壁纸列表。';
const TXT_WP_DAILY = '每天自动换一张';
const TXT_WP_VIDEOS = '自己拍的视频，静音循环';
const TXT_WP_PHOTOS = '从你发来的照片里轮流换';
const TXT_WP_CUR = '当前';
const TXT_NO_PREVIEW = '没有预览';
const TXT_MINE = '我的照片';
const TXT_ADD_PHOTOS = '加照片';
const TXT_ADD_PHOTOS_SUB = '从手机相册挑，可以一次选多张';
const TXT_ADD_VIDEO = '加视频';
const TXT_ADD_VIDEO_SUB = '给屏保用，单个最大 2 GB';
const TXT_VIDEOS = '已加的视频';
const txtMb = (mb: number): string => mb + ' MB';
const TXT_DEL = '删';
const txtDelName = (name: string): string => '删除 ' + name;
const TXT_SAVER = '屏幕保护程序';
const TXT_SAVER_NOTE = '选哪个就是哪个，电视立刻生效。';
const TXT_SAVER_FOLLOW_SUB = '壁纸是航拍就放航拍，是照片就放照片';
const TXT_WEATHER = '天气';
const TXT_CITY = '城市';
const TXT_CITY_SUB = '桌面角落显示这个地方的天气';
const TXT_PLACE_NONE = '未设置';
const TXT_PLACE_AUTO_NET = ' · 自动定位';
const TXT_PLACE_AUTO = ' · 自动';
const TXT_SHOW_WEATHER = '显示天气';
const TXT_SHOW_WEATHER_SUB = '关掉后桌面不显示天气';
const TXT_OTHER = '其他';
const TXT_MOVES = '壁纸缓慢移动';
const TXT_MOVES_SUB = '省电模式下会停';
const TXT_CLOCK = '屏保显示时钟';
const TXT_ON = '已开';
const TXT_OFF = '已关';
const txtPicked = (t: string): string => '电视已经换成「' + t + '」了';
const TXT_PICKED = '电视已经换成这张了';

const TXT_CITY_TITLE = '天气城市';
const TXT_CITY_HELP = '输城市名，比如「深圳」「杭州」「朝阳区」。写区县也能查，电视会挑最接近的那个。';
const TXT_CITY_PH = '城市名';
const TXT_CITY_AUTO = '用当前城市';
const TXT_CITY_NOTE = '「用当前城市」按电视所在的网络位置定，搬家或换网后点一下就行';

const TXT_DETAIL = '电视详情';
const TXT_D_NAME = '名称';
const TXT_D_NAME_SUB = '点这里改，改完手机上看到的就是新名字';
const TXT_D_MODEL = '型号';
const TXT_D_ID = '编号';
const TXT_D_IP = '地址';
const TXT_D_STATE = '状态';
const TXT_D_VERSION = '电视版本';
const TXT_D_GUARD = '守护服务';
const TXT_GUARD_ON = '运行中';
const TXT_GUARD_OFF = '没在跑';
const TXT_D_ACTS = '操作';
const TXT_D_SHARE = '分享管理权';
const TXT_D_SHARE_SUB = '让家人也能管这台电视';
const TXT_D_RESTORE = '一键还原';
const TXT_D_RESTORE_SUB = '配置出问题时用';
const TXT_D_FORGET = '从账号里移除';
const TXT_D_FORGET_SUB = '电视上装的东西不受影响';
/**
 * Only the display is cut: the details row shows the first eight characters of the id, and an id
 * shorter than that appears whole.
 */
const ID_SHOWN = 8;

const TXT_RENAME = '改个名字';
const TXT_RENAME_HELP = '起一个家里人一眼就认得的名字，比如「客厅的」「楼上那台」。';
const TXT_RENAME_PH = '电视名称';

const GO = '›';

// ---- picture and sound ----

export function avScreen(st: AppState): Html {
  // With no cached state the empty object leaves both figures unset, so the screen still paints:
  // the colour row stays and the update hint appears above it.
  const tv = st.tv || {};
  const hasVol = isWireNum(tv.volume);
  const hasBri = isWireNum(tv.brightness);
  const off = !ZK.tvReady();
  const rows: Html[] = [];
  // `volumeTop(tv)` is also the upper bound `volume()` clamps to, so the row and the write agree
  // on the highest level. Change the limit in one place and the other must follow.
  if (hasVol) rows.push(stepRow('🔊', TXT_VOLUME, TXT_VOLUME_SUB, num(tv.volume), volumeTop(tv), 'volDown', 'volUp', off));
  // The 100 here matches the upper bound in `brightness()`.
  if (hasBri) rows.push(stepRow('🔆', TXT_BRIGHTNESS, TXT_BRIGHTNESS_SUB, num(tv.brightness), 100, 'briDown', 'briUp', off));
  rows.push(row('🎛', TXT_LOOK, TXT_LOOK_SUB, textOf(ACCENT, tv.accent) || ACCENT_DEFAULT, 'theme'));
  // The hint needs both figures to be missing. A TV that reports volume but no brightness gets the
  // volume row alone, without the hint to update.
  const old = !hasVol && !hasBri ? html`${note(TXT_AV_OLD)}${buttons([button(TXT_AV_UPDATE, 'tint', { act: 'checkUpdate' })])}` : NO_HTML;
  return html`
    ${title(TXT_AV)}
    ${page(html`
      ${offlineBar()}
      ${old}
      ${list(rows)}
    `)}
  `;
}

// ---- network ----

export function netScreen(st: AppState): Html {
  const t = tvOf(st);
  return html`
    ${title(TXT_NET)}
    ${page(html`
      ${list([
        row('📶', TXT_NET_IP, t.ip || TXT_UNKNOWN, ''),
        row('🟢', TXT_NET_STATE, t.online ? TXT_ONLINE : TXT_OFFLINE, ''),
        row('🩺', TXT_NET_CHANGE, TXT_NET_CHANGE_SUB, ''),
      ])}
      ${note(TXT_NET_NOTE, true)}
    `)}
  `;
}

// ---- inputs ----

function inputKey(i: InputSource): string {
  return str(i.id);
}

export function inputScreen(st: AppState): Html {
  // An input without an id is dropped because its id becomes both the draft key of its toggle and
  // the `app` value that `saveInputs` sends. If nothing is left after the filter, the empty-list
  // note is painted and there is no save button.
  const inputs = recs<InputSource>(st.tv && st.tv.inputs).filter((i) => inputKey(i));
  if (!inputs.length) return html`${title(TXT_INPUT)}${page(html`${offlineBar()}${note(TXT_INPUT_NONE)}`)}`;
  const rows = inputs.map((i) => {
    // The label falls back from name to port to id; the filter above ensures the id is not empty,
    // so a row never lacks a label.
    const name = str(i.name) || str(i.port) || inputKey(i);
    // A tap here only changes the draft, and the save button sends it. Comparing with `true` makes
    // a pinned flag the TV did not state clearly show as off.
    return tglRow('input.pin.' + inputKey(i), name, str(i.device), triFlag(i.pinned) === true, TXT_INPUT_ON, TXT_INPUT_OFF, true);
  });
  return html`
    ${title(TXT_INPUT)}
    ${page(html`
      ${sec(TXT_INPUT_SEC)}
      ${note(TXT_INPUT_NOTE)}
      ${list(rows)}
      ${buttons([button(TXT_SAVE, 'tint', { act: 'saveInputs' })])}
    `)}
  `;
}

// ---- start-up ----

export function bootScreen(): Html {
  return html`
    ${title(TXT_BOOT)}
    ${page(html`
      ${note(TXT_BOOT_NOTE)}
      ${list([row('🏠', TXT_BOOT_HOME, TXT_BOOT_HOME_SUB, TXT_BOOT_CUR), row('⚙️', TXT_BOOT_CHANGE, TXT_BOOT_CHANGE_SUB, '')])}
    `)}
  `;
}

// ---- wallpaper and screensaver ----

function deviceId(): string {
  return currentIdOf(ZK.state.device);
}

/** A wallpaper's thumbnail as the local service answers it from the selected TV. */
export function thumbUrl(id: unknown): string {
  return thumbPath(str(id), deviceId());
}

/** The thumbnail of one card; a picture that fails to load gives way to its placeholder. */
export function wpPreview(w: Wallpaper): Html {
  return html`
    <span class="lg-thumb">
      <img src="${esc(thumbUrl(w.id))}" alt="" loading="lazy" data-thumb="1">
      <span class="lg-nothumb" hidden>${esc(TXT_NO_PREVIEW)}</span>
    </span>
  `;
}

function kindLine(kind: unknown): string {
  // Every kind other than `daily` and `videos`, a missing one included, gets the photos line, so a
  // new kind needs its own branch here.
  return kind === 'daily' ? TXT_WP_DAILY : kind === 'videos' ? TXT_WP_VIDEOS : TXT_WP_PHOTOS;
}

function wpCard(w: Wallpaper, on: boolean): Html {
  // The id goes into `data-id`, which the `pickWp` action reads back. A card without an id is
  // still drawn, but tapping it does nothing, since that action ignores an empty id.
  const id = str(w.id);
  return html`
    <button type="button" class="lg-wp${on ? html` on` : NO_HTML}" data-act="pickWp" data-id="${esc(id)}"${on ? html` aria-current="true"` : NO_HTML}>
      ${wpPreview(w)}
      <span class="t"><b>${esc(str(w.title) || id)}</b><small>${esc(kindLine(w.kind))}</small></span>
      ${on ? html`<span class="lg-tag">${esc(TXT_WP_CUR)}</span>` : NO_HTML}
    </button>
  `;
}

/** What the weather row's value says of the TV's place. */
export function placeText(weather: unknown): string {
  const w = rec(weather);
  const place = str(w.place);
  if (!place) return TXT_PLACE_NONE;
  if (w.chosen === false) return place + TXT_PLACE_AUTO_NET;
  if (w.chosen === true) return place;
  return place + TXT_PLACE_AUTO;
}

/** The saver label on show: the draft's, else the TV's key's label, else the key itself, else the first. */
export function saverShown(tv: TvState): string {
  // The draft holds a label, not a key, because the radio list stores the tapped row's value. It
  // wins while the write is under way; once the TV takes the pick the draft key is dropped, and
  // the label comes from the TV's own key again.
  const draftPick = dv('wp.saver', '');
  if (draftPick) return str(draftPick);
  const key = str(tv.screensaver);
  // `SAVER_LABEL` is a list of key and label pairs, so `[0][1]` is the label of its first entry,
  // used when the TV reports no key at all.
  return textOf(SAVER_LABEL, key) || key || SAVER_LABEL[0][1];
}

interface Video {
  id?: unknown;
  name?: unknown;
  mb?: unknown;
}

/** A video the parent added, with its size and its delete button. */
function videoRow(v: Video): Html {
  const name = str(v.name) || str(v.id);
  // A size that comes out as 0 leaves the small line out, so the row shows no "0 MB".
  const mb = num(v.mb);
  return html`
    <div class="item">
      <span class="ic" aria-hidden="true">${ZK.icon('🎬')}</span>
      <span class="t"><b>${esc(name)}</b>${mb ? html`<small>${esc(txtMb(mb))}</small>` : NO_HTML}</span>
      <button type="button" class="btn line lg-del" data-act="delVideo" data-id="${esc(str(v.id))}" aria-label="${esc(txtDelName(name))}">
        ${esc(TXT_DEL)}
      </button>
    </div>
  `;
}

export function wallpaperScreen(st: AppState): Html {
  const tv = st.tv || {};
  const wps = recs<Wallpaper>(tv.wallpapers);
  const current = currentWallpaper(tv);
  // The test for an empty id matters when no wallpaper is current: without it, a card lacking an
  // id could equal an empty `current` and be marked as the one in use.
  const cards = wps.length ? html`<div class="lg-wps">${wps.map((w) => wpCard(w, str(w.id) !== '' && str(w.id) === current))}</div>` : note(TXT_WP_NONE);
  const videos = recs<Video>(tv.videos);
  // The explanatory line is tied to position 0, which is also the fallback in `saverShown`.
  // Reordering `SAVER_LABEL` would move both to another choice.
  const savers = SAVER_LABEL.map(([, n], i) => (i === 0 ? { n, s: TXT_SAVER_FOLLOW_SUB } : { n }));
  return html`
    ${title(TXT_WP)}
    ${page(html`
      ${offlineBar()}
      ${sec(TXT_WP_SEC)}
      ${note(TXT_WP_NOTE)}
      ${cards}
      ${sec(TXT_MINE)}
      <input type="file" id="wpPhoto" accept="image/*" multiple hidden>
      <input type="file" id="wpVideo" accept="video/*" hidden>
      ${list([
        actRow('🖼', TXT_ADD_PHOTOS, TXT_ADD_PHOTOS_SUB, GO, 'pickPhotos'),
        actRow('🎬', TXT_ADD_VIDEO, TXT_ADD_VIDEO_SUB, GO, 'pickVideo'),
      ])}
      ${videos.length ? html`${sec(TXT_VIDEOS)}${list(videos.map(videoRow))}` : NO_HTML}
      ${sec(TXT_SAVER)}
      ${note(TXT_SAVER_NOTE)}
      ${radioList('wp.saver', savers, saverShown(tv))}
      ${sec(TXT_WEATHER)}
      ${list([
        actRow('🌦', TXT_CITY, TXT_CITY_SUB, placeText(tv.weather) + ' ' + GO, 'editCity'),
        tglRow('wp.weather', TXT_SHOW_WEATHER, TXT_SHOW_WEATHER_SUB, triFlag(tv.showWeather) === true, TXT_ON, TXT_OFF),
      ])}
      ${sec(TXT_OTHER)}
      ${list([
        tglRow('wp.moves', TXT_MOVES, TXT_MOVES_SUB, triFlag(tv.wallpaperAlwaysMoves) === true, TXT_ON, TXT_OFF),
        tglRow('wp.clock', TXT_CLOCK, '', triFlag(tv.screensaverClock) === true, TXT_ON, TXT_OFF),
      ])}
    `)}
  `;
}

// ---- weather city ----

export function cityScreen(st: AppState): Html {
  const w = rec(st.tv && st.tv.weather);
  return html`
    ${title(TXT_CITY_TITLE)}
    ${page(html`
      <p class="lg-p">${esc(TXT_CITY_HELP)}</p>
      <input class="lg-in" id="cityName" type="text" placeholder="${esc(TXT_CITY_PH)}"
        value="${esc(str(w.place))}" aria-label="${esc(TXT_CITY_PH)}" autocomplete="off">
      ${buttons([
        button(TXT_SAVE, 'tint', { act: 'saveCity' }),
        button(TXT_CITY_AUTO, 'line', { act: 'autoCity' }),
        button(TXT_CANCEL, 'plain', { back: true }),
      ])}
      ${note(TXT_CITY_NOTE, true)}
    `)}
  `;
}

// ---- the TV's details and its name ----

export function tvdetailScreen(st: AppState): Html {
  const t = tvOf(st);
  const id = currentIdOf(st.device);
  // Anything but a clear true, including a state not yet read, shows the service as not running;
  // this row has no "unknown" text.
  const guard = triFlag(st.tv && st.tv.kids && st.tv.kids.guard) === true;
  return html`
    ${title(TXT_DETAIL)}
    ${page(html`
      ${list([
        actRow('📺', TXT_D_NAME, TXT_D_NAME_SUB, t.name + ' ' + GO, 'editTvName'),
        row('🏷', TXT_D_MODEL, t.model || TXT_UNKNOWN, ''),
        row('🔢', TXT_D_ID, id ? id.slice(0, ID_SHOWN) : TXT_UNKNOWN, ''),
        row('📶', TXT_D_IP, t.ip || TXT_UNKNOWN, ''),
        row('🟢', TXT_D_STATE, t.online ? TXT_ONLINE : TXT_OFFLINE, ''),
        row('📦', TXT_D_VERSION, t.version || TXT_UNKNOWN, ''),
        row('🛡', TXT_D_GUARD, guard ? TXT_GUARD_ON : TXT_GUARD_OFF, ''),
      ])}
      ${sec(TXT_D_ACTS)}
      ${list([
        row('👥', TXT_D_SHARE, TXT_D_SHARE_SUB, GO, 'shareTv'),
        row('↩️', TXT_D_RESTORE, TXT_D_RESTORE_SUB, GO, 'restore'),
        row('🗑', TXT_D_FORGET, TXT_D_FORGET_SUB, GO, 'tvForget'),
      ])}
    `)}
  `;
}

export function tvRenameScreen(st: AppState): Html {
  const name = st.device ? str(st.device.name) : '';
  // The default name is a filler for a TV without a name of its own, so the box starts empty and
  // its placeholder shows, instead of offering that filler for editing.
  const shown = name === TXT_DEFAULT_TV ? '' : name;
  return html`
    ${title(TXT_RENAME)}
    ${page(html`
      <p class="lg-p">${esc(TXT_RENAME_HELP)}</p>
      <input class="lg-in" id="tvNewName" type="text" maxlength="${NAME_MAX}" placeholder="${esc(TXT_RENAME_PH)}"
        value="${esc(shown)}" aria-label="${esc(TXT_RENAME_PH)}" autocomplete="off">
      ${buttons([button(TXT_SAVE, 'tint', { act: 'saveTvName' }), button(TXT_CANCEL, 'plain', { back: true })])}
    `)}
  `;
}

// ---- actions ----

/** Makes a wallpaper the TV's current one: shown at once, put back when the TV does not take it. */
export function pickWallpaper(id: string): Promise<TvReply> {
  // The list is searched only for the title used in the success text. An id that is not in the
  // cached list is still sent, and success then gets the general text.
  const wp = recs<Wallpaper>(ZK.state.tv && ZK.state.tv.wallpapers).find((w) => str(w.id) === id);
  const name = wp ? str(wp.title) : '';
  return ZK.writeNow({
    path: TV_PATH.wallpaper,
    body: { id },
    label: TXT_WP,
    keys: ['selected'],
    patch: (tv) => {
      tv.selected = id;
    },
    okMsg: name ? txtPicked(name) : TXT_PICKED,
    // After the PIN the whole pick is made again with the same id, so the title is looked up
    // afresh and the card is shown ahead once more.
    pin: () => pickWallpaper(id),
    fail: errPutBack,
  });
}

// ---- the actions of picture and sound, wallpaper and inputs ----

const TXT_DEL_ASK = '删掉这个视频？电视上就没这个片子了。';
const TXT_DELETED = '已删除';
const TXT_NO_CHANGE = '没有改动';
const TXT_INPUTS_SAVED = '已保存';
const TXT_PHOTOS_PIN = '加照片';
const TXT_VIDEO_PIN = '加视频';
const VOLUME_STEP = 1;
const BRIGHTNESS_STEP = 5;
/**
 * This must stay equal to the prefix `inputScreen` writes into its toggle keys. If the two differ,
 * `saveInputs` finds no matching draft keys and reports that nothing changed.
 */
const INPUT_PIN_PREFIX = 'input.pin.';

function clamp(n: number, lo: number, hi: number): number {
  // The lower bound is applied last, so it wins if `hi` is ever below `lo`.
  return Math.max(lo, Math.min(hi, n));
}

// ---- picture and sound ----

function volume(act: Element, step: number): void {
  const tv = ZK.state.tv || {};
  // The new level is counted from the cached state, not from the text on the page. At level 0 a
  // step down gives -1, which is clamped to 0 and still sent.
  const level = clamp(num(tv.volume) + step, 0, volumeTop(tv));
  // The fourth argument names the state field that `audioSet` fills with `level` ahead of the
  // reply, so it must stay the field read above.
  void audioSet(TV_PATH.volume, { level }, act, 'volume');
}

function brightness(act: Element, step: number): void {
  const tv = ZK.state.tv || {};
  // Steps are cut at the ends: 98 + 5 = 103 becomes 100, and 3 - 5 = -2 becomes 0.
  const level = clamp(num(tv.brightness) + step, 0, 100);
  // No state key is passed, so `audioSet` shows nothing ahead; the figure changes after the TV
  // took the write and its state was read again.
  void audioSet(TV_PATH.brightness, { level }, act);
}

// ---- wallpaper and media ----

function chooser(id: 'wpPhoto' | 'wpVideo', title: string): void {
  // Behind the PIN, so an upload never meets the TV's PIN refusal after the files were chosen.
  void ZK.requirePin(title, () => {
    // The input is looked up inside the PIN callback, since the page may have been repainted or
    // left meanwhile; if it is gone, nothing opens.
    const input = document.getElementById(id) as HTMLInputElement | null;
    if (!input) return;
    // Browsers fire `change` only when the selection differs, so without this reset choosing the
    // same file again would do nothing.
    input.value = '';
    // Assigning `onchange` replaces the handler of an earlier tap. Added listeners would pile up
    // on the same input and upload the files several times.
    input.onchange = () => {
      const files = input.files;
      if (id === 'wpPhoto') void uploadPhotos(files);
      else void uploadVideo(files && files.length ? files[0] : null);
    };
    input.click();
  });
}

function delVideo(act: Element): void {
  const id = act.getAttribute('data-id') || '';
  if (!id) return;
  if (!window.confirm(TXT_DEL_ASK)) return;
  // On success `writeThenBack` empties the whole edit draft and leaves the screen; on refusal the
  // screen and the draft stay.
  void writeThenBack(TV_PATH.videoDelete, { id }, act, TXT_DELETED);
}

// ---- the inputs on the home screen ----

function saveInputs(act: Element): void {
  const d = draft();
  // Only toggles present in the draft become jobs, so untouched inputs are not sent. One switched
  // on and off again still has its key and is sent with its final value. For example, key
  // `input.pin.hdmi1` holding true gives app `hdmi1` with `pinned` 1.
  const jobs: Job[] = draftKeys()
    .filter((k) => k.startsWith(INPUT_PIN_PREFIX))
    .map((k) => {
      const app = k.slice(INPUT_PIN_PREFIX.length);
      return { path: TV_PATH.sourcePin, form: { app, pinned: d[k] === true ? 1 : 0 }, name: app };
    });
  // An empty list must stop here: `runSeq` would otherwise run no job, yet clear the draft,
  // announce success and go back.
  if (!jobs.length) {
    ZK.toast(TXT_NO_CHANGE);
    return;
  }
  // The jobs go one by one, and a failed one does not stop those after it. The draft is then kept,
  // so the next save sends them all again, including those the TV already took.
  void runSeq(jobs, act, TXT_INPUTS_SAVED);
}

/** The actions of the picture and sound, wallpaper and inputs screens (the later TV tab replaces all three). */
export const TV_ACTS: Record<string, (tapped: Element, act: Element) => void> = {
  volUp: (_t, act) => volume(act, VOLUME_STEP),
  volDown: (_t, act) => volume(act, -VOLUME_STEP),
  briUp: (_t, act) => brightness(act, BRIGHTNESS_STEP),
  briDown: (_t, act) => brightness(act, -BRIGHTNESS_STEP),
  pickWp: (_t, act) => {
    const id = act.getAttribute('data-id') || '';
    if (id) void pickWallpaper(id);
  },
  pickPhotos: () => chooser('wpPhoto', TXT_PHOTOS_PIN),
  pickVideo: () => chooser('wpVideo', TXT_VIDEO_PIN),
  delVideo: (_t, act) => delVideo(act),
  saveInputs: (_t, act) => saveInputs(act),
};

// ---- declaration ----

export const AV: ScreenDecl = { id: 'av', view: avScreen, readsTv: true };
export const NET: ScreenDecl = { id: 'net', view: netScreen, readsTv: true };
export const INPUT: ScreenDecl = { id: 'input', view: inputScreen, readsTv: true };
export const BOOT: ScreenDecl = { id: 'boot', view: bootScreen, readsTv: true };
export const WALLPAPER: ScreenDecl = { id: 'wallpaper', view: wallpaperScreen, readsTv: true };
/**
 * This screen and the rename screen, the two here with a text box to type in, are declared without
 * `readsTv`, unlike the others.
 */
export const CITY: ScreenDecl = { id: 'city', view: cityScreen };
export const TV_DETAIL: ScreenDecl = { id: 'tvdetail', view: tvdetailScreen, readsTv: true };
export const TV_RENAME: ScreenDecl = { id: 'tvRename', view: tvRenameScreen };
