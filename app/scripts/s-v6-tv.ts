// The TV-settings script: every second-level screen under the TV tab. Here,
// the screens that change what the TV itself stores: picture and sound, the
// input source, start-up, wallpaper and screensaver, theme and colours. They
// share the script's frame (its private record, the setting writes, the
// clipboard and a few pieces of markup), so each screen is a short module.
// Nothing here runs without the v6 kit.
import { avActions, avScreen } from './tv/av.ts';
import { bootScreen, inputActions, inputScreen } from './tv/input.ts';
import { themeActions, themeScreen } from './tv/theme.ts';
import { wallpaperActions, wallpaperScreen } from './tv/wallpaper.ts';

function install(): void {
  ZK.regVM('av', avScreen);
  ZK.regVM('input', inputScreen);
  ZK.regVM('boot', bootScreen);
  ZK.regVM('wallpaper', wallpaperScreen);
  ZK.regVM('theme', themeScreen);
  Object.assign(ZK.v6Handlers, avActions, inputActions, wallpaperActions, themeActions);
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6) install();
