// The earlier settings script, loaded right after the core and before every
// later script. It is one script because its screens, their kit, edit draft,
// writers and action table share private names (app/scripts/s-settings/), and
// because the whole app needs a few of its pieces: the PIN sheet's key buffer
// and the two document-level click listeners (install.ts), the exit-kids
// screen the overview opens, and the one copy of the learning-report
// snapshot.
//
// It ships only the screens no later script declares again. The later
// scripts replace the other eighteen of its ids (quota, the quiz and rest
// rules, the TV settings, the look and repair screens, the report) before
// anything can open them, so their earlier drawings, the actions only they
// name and the radio and toggle rows only they draw never reach the glass on
// this page; they are built into the developers' page of the earlier screens
// (dev/scripts/s-settings-all.ts), which runs this script with all of them.
//
// At load it only registers and listens: no request, no timer, no storage.
import { BONUS, FOCUS } from './s-settings/bonus.ts';
import { EXIT_KIDS } from './s-settings/exitkids.ts';
import { installSettings } from './s-settings/install.ts';
import { QUEST_LOG } from './s-settings/qlog.ts';
import { CITY, TV_DETAIL, TV_RENAME } from './s-settings/tvscreens.ts';
import { SEG_TAP } from './s-settings/widgets.ts';

// of the earlier widgets, these seven screens draw only a chip row (the bonus length)
installSettings([[FOCUS, BONUS, EXIT_KIDS], [CITY, QUEST_LOG], [TV_DETAIL, TV_RENAME], []], [SEG_TAP]);
