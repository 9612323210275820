// The time rules of the kid the phone edits, one module per screen group:
// rest breaks, viewing and parent windows, elders mode and app control, and
// the parent PIN with its reset; the TV's textbook edition, which the time
// tab shows and picks; and the learning settings of the TV's current kid
// (quiz scope and difficulty, subject mix, textbook progress) with its
// awards wall and learning history. Every write goes through the writers
// that s-v6-quota puts on the kit; without them nothing here is registered.
import type { ScreenDecl } from '../types/zk.ts';
import { AWARDS } from './s-v6-time/awards.ts';
import { editionKit, onTimeTab } from './s-v6-time/edition.ts';
import { APP_CONTROL, ELDERS } from './s-v6-time/elders.ts';
import { HISTORY, historyReload } from './s-v6-time/history.ts';
import { QUEST_MIX } from './s-v6-time/mix.ts';
import { PIN } from './s-v6-time/pin.ts';
import { PROGRESS } from './s-v6-time/progress.ts';
import { QUEST, QUEST_LEVEL, questWrite } from './s-v6-time/quest.ts';
import { REST } from './s-v6-time/rest.ts';
import { END_TIME, PARENT_WINDOW, windowKit } from './s-v6-time/windows.ts';

const SCREENS: readonly ScreenDecl[] = [REST, END_TIME, PARENT_WINDOW, ELDERS, APP_CONTROL, PIN, QUEST, QUEST_LEVEL, QUEST_MIX, PROGRESS, AWARDS, HISTORY];

function install(): void {
  Object.assign(ZK.v6, windowKit(), editionKit(), { questWrite, historyReload });
  for (const d of SCREENS) ZK.declare(d);
  onTimeTab();
}

if (ZK.v6 && typeof ZK.v6.optimisticKids === 'function') install();
