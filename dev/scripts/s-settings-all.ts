// The earlier settings script with every screen it has: the shipped script
// leaves out the eighteen whose ids later scripts declare again (and their
// actions and widgets), and the developers' page of the earlier screens
// (dev/legacy.html), which loads no later script but the kit, runs this one
// in its place so that each of them opens by id. Built as a later script of the page (it reads the core's
// shared modules), served by the simulator only.
import { BONUS, FOCUS } from '../../app/scripts/s-settings/bonus.ts';
import { EXIT_KIDS } from '../../app/scripts/s-settings/exitkids.ts';
import { installSettings } from '../../app/scripts/s-settings/install.ts';
import { HELP, LOOK_ACTS, REPAIR_GATE, RESTORE, THEME, TV_FORGET } from '../../app/scripts/s-settings/look.ts';
import { REPORT } from '../../app/scripts/s-settings/oldreport.ts';
import { QLOG_ACTS, QUEST_LOG } from '../../app/scripts/s-settings/qlog.ts';
import { QUEST, QUEST_LEVEL, QUEST_MIX, QUIZ_ACTS } from '../../app/scripts/s-settings/quiz.ts';
import { ELDERS, PARENT_WINDOW, QUOTA, REST, RULE_ACTS } from '../../app/scripts/s-settings/rules.ts';
import { RADIO_TAP, SEG_TAP, TOGGLE_TAP } from '../../app/scripts/s-settings/widgets.ts';
import { AV, BOOT, CITY, INPUT, NET, TV_ACTS, TV_DETAIL, TV_RENAME, WALLPAPER } from '../../app/scripts/s-settings/tvscreens.ts';

installSettings(
  [
    [QUOTA, QUEST, QUEST_MIX, QUEST_LEVEL, REST, FOCUS, BONUS, EXIT_KIDS, REPAIR_GATE, RESTORE, ELDERS],
    [AV, NET, INPUT, BOOT, WALLPAPER, CITY, THEME, HELP, QUEST_LOG, REPORT],
    [TV_DETAIL, TV_RENAME, TV_FORGET],
    [PARENT_WINDOW],
  ],
  [SEG_TAP, RADIO_TAP, TOGGLE_TAP],
  [RULE_ACTS, QUIZ_ACTS, LOOK_ACTS, TV_ACTS, QLOG_ACTS],
);
