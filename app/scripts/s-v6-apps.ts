// The apps of the kid the phone edits, one module per screen group: the
// common readers and writers, the apps list with its drag to reorder, the
// per-app limits, the app detail, the TV-desktop folders, and the app's name
// and icon; and the children themselves across the account's TVs (the
// child-TV links, the kids and child screens, the add-child wizard). They
// write through the kids-rules writer that s-v6-quota puts on the kit;
// without it nothing here is registered.
import { registerDetail } from './s-v6-apps/detail.ts';
import { dragJustEnded, installDrag } from './s-v6-apps/drag.ts';
import { registerFolders } from './s-v6-apps/folders.ts';
import { registerLimits } from './s-v6-apps/limits.ts';
import { registerList } from './s-v6-apps/list.ts';
import { registerLook } from './s-v6-apps/look.ts';
import { modelKit } from './s-v6-apps/model.ts';
import { registerKids } from './s-v6-apps/kids/register.ts';

function install(): void {
  Object.assign(ZK.v6, modelKit());
  registerList();
  registerLimits(() => !dragJustEnded());
  registerDetail();
  registerFolders();
  registerLook();
  installDrag();
  registerKids();
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6 && typeof ZK.v6.kidsConfigBody === 'function') install();
