// The TV-settings script: every second-level screen under the TV tab. Here,
// the screens that change what the TV itself stores: picture and sound, the
// input source, start-up, wallpaper and screensaver, theme and colours; the
// TV app's update, connection, diagnostics and repairs; sharing the TV with
// family; and the phone's own side of the TV (network, name, removal). They
// share the script's frame (its private record, the setting writes, the
// clipboard and a few pieces of markup), so each screen is a short module.
// Nothing here runs without the v6 kit.
import { avActions, avScreen } from './s-v6-tv/av.ts';
import { bootScreen, inputActions, inputScreen } from './s-v6-tv/input.ts';
import { themeActions, themeScreen } from './s-v6-tv/theme.ts';
import { wallpaperActions, wallpaperScreen } from './s-v6-tv/wallpaper.ts';
import { enterUpdate, updateActions, updateScreen } from './s-v6-tv/update.ts';
import { careActions, connScreen, diagnosticsScreen, helpScreen, repairGateScreen, restoreScreen } from './s-v6-tv/care.ts';
import { enterShare, shareActions, shareScreen } from './s-v6-tv/share.ts';
import { forgetScreen, netActions, netScreen, renameScreen } from './s-v6-tv/net.ts';

function install(): void {
  ZK.regVM('av', avScreen);
  ZK.regVM('input', inputScreen);
  ZK.regVM('boot', bootScreen);
  ZK.regVM('wallpaper', wallpaperScreen);
  ZK.regVM('theme', themeScreen);
  ZK.regVM('update', updateScreen);
  ZK.regVM('conn', connScreen);
  ZK.regVM('diagnostics', diagnosticsScreen);
  ZK.regVM('repairGate', repairGateScreen);
  ZK.regVM('restore', restoreScreen);
  ZK.regVM('help', helpScreen);
  ZK.regVM('shareTv', shareScreen);
  ZK.regVM('net', netScreen);
  ZK.regVM('rename', renameScreen);
  ZK.regVM('tvForget', forgetScreen);
  ZK.v6.withLoad('update', enterUpdate);
  ZK.onEnter('shareTv', enterShare);
  Object.assign(ZK.v6Handlers, avActions, inputActions, wallpaperActions, themeActions, updateActions, careActions, shareActions, netActions);
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6) install();
