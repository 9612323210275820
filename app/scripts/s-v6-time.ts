// The time rules of the kid the phone edits, one module per screen group:
// rest breaks, viewing and parent windows, elders mode and app control, and
// the parent PIN with its reset; the TV's textbook edition, which the time
// tab shows and picks; and the learning settings of the TV's current kid
// (quiz scope and difficulty, subject mix, textbook progress) with its
// awards wall and learning history. Every write goes through the writers
// that s-v6-quota puts on the kit; without them nothing here is registered.
import { registerAwards } from './s-v6-time/awards.ts';
import { registerEdition } from './s-v6-time/edition.ts';
import { registerElders } from './s-v6-time/elders.ts';
import { registerHistory } from './s-v6-time/history.ts';
import { registerMix } from './s-v6-time/mix.ts';
import { registerPin } from './s-v6-time/pin.ts';
import { registerProgress } from './s-v6-time/progress.ts';
import { registerQuest } from './s-v6-time/quest.ts';
import { registerRest } from './s-v6-time/rest.ts';
import { registerWindows, windowKit } from './s-v6-time/windows.ts';

function install(): void {
  Object.assign(ZK.v6, windowKit());
  registerRest();
  registerWindows();
  registerElders();
  registerPin();
  registerEdition();
  registerQuest();
  registerMix();
  registerProgress();
  registerAwards();
  registerHistory();
}

if (typeof ZK !== 'undefined' && ZK && ZK.v6 && typeof ZK.v6.optimisticKids === 'function') install();
