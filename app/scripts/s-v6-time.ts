// The time rules of the kid the phone edits, one module per screen group:
// rest breaks, viewing and parent windows, elders mode and app control, and
// the parent PIN with its reset; and the TV's textbook edition, which the
// time tab shows and picks. The rules all write through the kids-rules
// writer that s-v6-quota puts on the kit; without it nothing here is
// registered.
import { registerEdition } from './time/edition.ts';
import { registerElders } from './time/elders.ts';
import { registerPin } from './time/pin.ts';
import { registerRest } from './time/rest.ts';
import { registerWindows, windowKit } from './time/windows.ts';

function install(): void {
  Object.assign(ZK.v6, windowKit());
  registerRest();
  registerWindows();
  registerElders();
  registerPin();
  registerEdition();
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6 && typeof ZK.v6.optimisticKids === 'function') install();
