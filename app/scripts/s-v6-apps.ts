// The apps of the kid the phone edits, one module per screen group: the
// common readers and writers, the apps list with its drag to reorder, the
// per-app limits, the app detail, the TV-desktop folders, and the app's name
// and icon; and the children themselves across the account's TVs (the
// child-TV links, the kids and child screens, the add-child wizard). They
// write through the kids-rules writer that s-v6-quota puts on the kit;
// without it nothing here is registered.
import type { ScreenDecl } from '../types/zk.ts';
import { APP_DETAIL } from './s-v6-apps/detail.ts';
import { installDrag } from './s-v6-apps/drag.ts';
import { APP_LIMITS } from './s-v6-apps/limits.ts';
import { APPS, APPS_LOADING } from './s-v6-apps/list.ts';
import { APP_RENAME, PICK_ICON } from './s-v6-apps/look.ts';
import { modelKit } from './s-v6-apps/model.ts';
import { installKids, KID_SCREENS } from './s-v6-apps/kids/register.ts';

const SCREENS: readonly ScreenDecl[] = [APPS, APPS_LOADING, APP_LIMITS, APP_DETAIL, APP_RENAME, PICK_ICON, ...KID_SCREENS];

function install(): void {
  Object.assign(ZK.v6, modelKit());
  for (const d of SCREENS) ZK.declare(d);
  installDrag();
  installKids();
}

if (ZK.v6 && typeof ZK.v6.kidsConfigBody === 'function') install();
