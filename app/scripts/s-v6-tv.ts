// The TV-settings script: every second-level screen under the TV tab. Here,
// the screens that change what the TV itself stores: picture and sound, the
// input source, start-up, wallpaper and screensaver, theme and colours; the
// TV app's update, connection, diagnostics and repairs; sharing the TV with
// family; and the phone's own side of the TV (network, name, removal). They
// share the script's frame (its private record, the setting writes, the
// clipboard and a few pieces of markup), so each screen is a short module
// that ends with its declaration. Nothing here runs without the v6 kit.
import type { ScreenDecl } from '../types/zk.ts';
import { AV } from './s-v6-tv/av.ts';
import { BOOT, INPUT } from './s-v6-tv/input.ts';
import { THEME } from './s-v6-tv/theme.ts';
import { WALLPAPER } from './s-v6-tv/wallpaper.ts';
import { UPDATE } from './s-v6-tv/update.ts';
import { CONN, DIAGNOSTICS, HELP, REPAIR_GATE, RESTORE } from './s-v6-tv/care.ts';
import { SHARE } from './s-v6-tv/share.ts';
import { FORGET, NET, RENAME } from './s-v6-tv/net.ts';

const SCREENS: readonly ScreenDecl[] = [AV, INPUT, BOOT, WALLPAPER, THEME, UPDATE, CONN, DIAGNOSTICS, REPAIR_GATE, RESTORE, HELP, SHARE, NET, RENAME, FORGET];

if (ZK.v6) for (const d of SCREENS) ZK.declare(d);
