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
  ZK.declare({ id: 'av', view: avScreen, readsTv: true });
  ZK.declare({ id: 'input', view: inputScreen, readsTv: true });
  ZK.declare({ id: 'boot', view: bootScreen, readsTv: true });
  ZK.declare({ id: 'wallpaper', view: wallpaperScreen, readsTv: true });
  ZK.declare({ id: 'theme', view: themeScreen, readsTv: true });
  ZK.declare({ id: 'update', view: updateScreen, readsTv: true });
  ZK.declare({ id: 'conn', view: connScreen });
  ZK.declare({ id: 'diagnostics', view: diagnosticsScreen });
  ZK.declare({ id: 'repairGate', view: repairGateScreen });
  ZK.declare({ id: 'restore', view: restoreScreen, readsTv: true });
  ZK.declare({ id: 'help', view: helpScreen, readsTv: true });
  ZK.declare({ id: 'shareTv', view: shareScreen });
  ZK.declare({ id: 'net', view: netScreen, readsTv: true });
  ZK.declare({ id: 'rename', view: renameScreen });
  ZK.declare({ id: 'tvForget', view: forgetScreen, readsTv: true });
  ZK.v6.withLoad('update', enterUpdate);
  ZK.onEnter('shareTv', enterShare);
  Object.assign(ZK.v6Handlers, avActions, inputActions, wallpaperActions, themeActions, updateActions, careActions, shareActions, netActions);
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6) install();
