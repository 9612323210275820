// The words several screens share, one spelling each: the outcome of a write
// (see verdict.ts), the button that closes without doing anything, and the
// line that says the TV is not there. A screen's own texts stay at the top of
// its script; a text here is one that two scripts would otherwise both spell.
//
// Pure: no DOM, no ZK; any script may import it.

/** A write the far side holds for a TV that is offline: kept, not in force yet. */
export const TXT_HELD = '电视上线后生效';

/** A kid who has no name that can be shown (see `kidName` of tvstate.ts). */
export const TXT_KID = '孩子';

/** The button that leaves a sheet, a dialog or a confirmation without acting. */
export const TXT_CANCEL = '取消';

/** A write the TV wants the parent PIN for; the PIN sheet opens right after. */
export const TXT_NEED_PIN = '这项要家长密码';

/** A write that was shown ahead and is put back: it did not land. */
export const TXT_RESTORED = '没保存上，已还原';

/** A write that showed nothing ahead and did not land. */
export const TXT_NOT_SAVED = '没保存上，稍后再试';

/** A write that did not land while the TV is down, kept in the offline queue (see core/queue.ts). */
export const TXT_STASHED = '没保存上，已还原；已暂存，电视开机后生效';

/**
 * The TV is not there. One message, in the four lengths the screens give it:
 * the short line under a list, the one that says a change waits for the TV,
 * the one that says the link comes back by itself, and the long one of the
 * earlier screens' offline bar.
 */
export const TXT_TV_DOWN = '电视现在没连上，可能关机了';
export const TXT_TV_DOWN_WRITE = '电视现在没连上，可能关机了。开机后会自动恢复';
export const TXT_TV_DOWN_BACK = '电视现在没连上，可能关机了。电视开机后会自动连回来';
export const TXT_TV_DOWN_LONG = '电视现在没连上，可能关机了或者断网了。电视开机后会自动连回来。';

/** A write that could not reach the TV, said where nothing was shown ahead. */
export const TXT_NO_LINK = '没连上电视，稍后再试';
