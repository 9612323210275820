// Picture and sound: the TV's volume with its mute, the brightness and the
// sound mode, read from the TV state on every paint. The TV has no mute of
// its own: muting writes volume 0 and keeps the level to come back to.
import { esc, html, type Html } from '../../lib/html.ts';
import { SOUND_MODES, avReading, brightnessNext, muteWrite, volumeNext } from '../../lib/tvsettings.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { TvState } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { figure, levelBar, noEndpointWrite, settingWrite, tvOffNote } from './frame.ts';

/**
 * Draws the picture-and-sound screen from the cached TV state and turns its taps into writes. Each
 * control carries an action name that the declaration at the end maps to a handler. Volume,
 * brightness and mute go through settingWrite, so the new value is patched in at once and the
 * listed keys are put back on failure; the sound mode goes through noEndpointWrite, which patches
 * nothing. No level is kept in this module: each handler works out its next value from ZK.state.tv
 * at the moment of the tap.
 */
const TXT_TITLE = '画面与声音';
const TXT_VOLUME = '音量';
const TXT_MUTED = '已静音';
const TXT_SPEAKER = '电视扬声器';
const TXT_MUTE = '静音';
const TXT_MUTE_SUB = '看的时候不想吵到别人';
const TXT_NO_VOLUME = '这台电视的版本还不会把音量报给手机，所以这里调不了。更新电视之后就能用。';
const TXT_GO_UPDATE = '去看更新';
const TXT_PICTURE = '画面';
const TXT_BRIGHTNESS = '画面亮度';
const TXT_SOUND_MODE = '声音模式';
const TXT_FOOT = '音量直接改的是电视的媒体音量，按遥控器调音也会同步到这里。';
const TXT_VOL_FAIL = '音量没调上，已还原';
const TXT_BRI_FAIL = '这台电视还不支持手机调亮度，先在电视上更新';
const TXT_MUTE_FAIL = '静音没切过去，已还原';
const txtSoundMode = (mode: string): string => '声音模式改成「' + mode + '」';
const TXT_SOUND_FAIL = '这台电视还没开放声音模式设置，先在电视上改';
const txtScale = (top: number): string => '/ ' + top;
const SCALE_100 = '/ 100';

const VOLUME_STEP = 1;
const BRIGHTNESS_STEP = 5;

// ---- screen ----

function volumeBlock(tv: TvState | null): Html {
  const kit = ZK.v6;
  const r = avReading(tv);
  if (!r.known) {
    return html`
      <div class="card tv-card">
        <p class="tv-line">${esc(TXT_NO_VOLUME)}</p>
        ${kit.btn(esc(TXT_GO_UPDATE), 'soft', 'tvGoUpdate')}
      </div>
    `;
  }
  // The bar wants a percentage while the figure shows the raw level, so a volume of 6 with a top
  // of 15 fills it to 40 %.
  return html`
    <div class="card tv-card">
      ${figure(r.volume, txtScale(r.top), r.muted ? TXT_MUTED : TXT_SPEAKER)}
      ${levelBar((r.volume / r.top) * 100)}
      <div class="step-row">${kit.stepper(r.volume, '', 'tvVolDown', 'tvVolUp')}</div>
    </div>
    <div class="group">${kit.rowCtl('volume', TXT_MUTE, TXT_MUTE_SUB, kit.sw(r.muted, 'tvMute'))}</div>
  `;
}

export function avScreen(): Html {
  const kit = ZK.v6;
  const tv = ZK.state.tv;
  // Brightness and sound mode are drawn even when the volume is unknown; just the volume block
  // swaps its controls for the update card.
  const r = avReading(tv);
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      ${kit.grp(TXT_VOLUME)}
      ${volumeBlock(tv)}
      ${kit.grp(TXT_PICTURE)}
      <div class="card tv-card">
        ${figure(r.brightness, SCALE_100, TXT_BRIGHTNESS)}
        ${levelBar(r.brightness)}
        <div class="step-row">${kit.stepper(r.brightness, '', 'tvBriDown', 'tvBriUp')}</div>
      </div>
      ${kit.grp(TXT_SOUND_MODE)}
      ${kit.seg(SOUND_MODES, r.soundIndex, 'tvSoundMode')}
      ${kit.tvReady() ? kit.note(esc(TXT_FOOT)) : tvOffNote(TXT_VOLUME)}
    </div>
  `;
}

// ---- actions ----

function volumeStep(step: number): void {
  const next = volumeNext(ZK.state.tv, step);
  // Null means there is no step to take, so nothing is patched or sent.
  if (next === null) return;
  const patch = (tv: TvState): void => {
    tv.volume = next;
    // Raising the level ends the mute, but a step down to 0 leaves the flag as it was.
    if (next > 0) tv.muted = false;
  };
  // The keys must name both fields the patch can change, or a failed write would leave the mute
  // flag cleared.
  void settingWrite({ path: TV_PATH.volume, body: { level: next }, patch, keys: ['volume', 'muted'], failMsg: TXT_VOL_FAIL });
}

function brightnessStep(step: number): void {
  const next = brightnessNext(ZK.state.tv, step);
  if (next === null) return;
  const patch = (tv: TvState): void => {
    tv.brightness = next;
  };
  void settingWrite({ path: TV_PATH.brightness, body: { level: next }, patch, keys: ['brightness'], failMsg: TXT_BRI_FAIL });
}

function toggleMute(): void {
  // Worked out once, so the level sent and the values patched belong to the same tap.
  const w = muteWrite(ZK.state.tv);
  const patch = (tv: TvState): void => {
    tv.muted = w.muted;
    tv.volume = w.volume;
    // Without a new level to remember, the stored one stays untouched.
    if (w.before !== undefined) tv.volumeBefore = w.before;
  };
  void settingWrite({ path: TV_PATH.volume, body: { level: w.level }, patch, keys: ['volume', 'muted', 'volumeBefore'], failMsg: TXT_MUTE_FAIL });
}

function soundMode(arg: string | null): void {
  const i = Number(arg);
  // A null argument becomes 0 and picks the first mode; so does text that is not a number, or an
  // index past the end.
  const mode = Number.isInteger(i) && i >= 0 && i < SOUND_MODES.length ? SOUND_MODES[i] : SOUND_MODES[0];
  void noEndpointWrite(TV_PATH.setting, { key: 'soundMode', value: mode }, txtSoundMode(mode), TXT_SOUND_FAIL);
}

// ---- declaration ----

export const AV: ScreenDecl = {
  id: 'av',
  view: avScreen,
  readsTv: true,
  actions: {
    tvGoUpdate: () => ZK.go('update'),
    tvVolUp: () => volumeStep(VOLUME_STEP),
    tvVolDown: () => volumeStep(-VOLUME_STEP),
    tvBriUp: () => brightnessStep(BRIGHTNESS_STEP),
    tvBriDown: () => brightnessStep(-BRIGHTNESS_STEP),
    tvMute: () => toggleMute(),
    tvSoundMode: (_el, arg) => soundMode(arg),
  },
};
