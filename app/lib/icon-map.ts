// Emoji the app's texts use, drawn instead with a Tabler icon-font glyph so
// every phone shows the same line icon in the theme colour rather than its
// own colourful emoji. Keys are exact strings: an emoji written with the
// emoji-presentation selector U+FE0F is a different key from the bare one, so
// both forms are listed wherever the app's texts use both.

const VS16 = '\uFE0F';
const ZWJ = '\u200D';

const MAP: Record<string, string> = {
  '🎚': 'adjustments',
  '🎛': 'adjustments',
  ['\u26A0' + VS16]: 'alert-triangle',
  ['\u21A9' + VS16]: 'arrow-back-up',
  '👶': 'baby-carriage',
  '\u26A1': 'bolt',
  ['\u26A1' + VS16]: 'bolt',
  '📚': 'book',
  '📖': 'book',
  '🗓': 'calendar-stats',
  '📷': 'camera',
  '📈': 'chart-bar',
  '🟢': 'circle-check',
  '✅': 'circle-check',
  '🆗': 'circle-check',
  '\u23F1': 'clock',
  '🕒': 'clock',
  '🕐': 'clock',
  '🕑': 'clock',
  '🕘': 'clock',
  '🍅': 'clock',
  ['\u2B06' + VS16]: 'cloud-upload',
  '\u2B06': 'cloud-upload',
  '☕': 'coffee',
  '💰': 'coin',
  '💻': 'device-desktop',
  '🎮': 'device-gamepad',
  '📱': 'device-mobile',
  '📺': 'device-tv',
  '🧹': 'eraser',
  '📄': 'file-text',
  '🔥': 'flame',
  '❓': 'help',
  '⏳': 'hourglass',
  ['\u2139' + VS16]: 'info-circle',
  '🔢': 'keyboard',
  '🔒': 'lock',
  '🚪': 'logout',
  '💬': 'message-circle',
  '🌙': 'moon',
  '🎬': 'movie',
  '🥭': 'movie',
  '🎵': 'music',
  '🎨': 'palette',
  '🔑': 'password',
  '🖼': 'photo',
  '\u23F8': 'player-pause',
  '🚫': 'player-stop',
  '🧩': 'puzzle',
  '🔁': 'refresh',
  '🌀': 'refresh',
  '🩺': 'report-analytics',
  '🔤': 'school',
  '🎓': 'school',
  '🆕': 'sparkles',
  '\u2610': 'square',
  '\u2611': 'square-check',
  '🌆': 'sun',
  '🌅': 'sun',
  '🌤': 'sun',
  '🏷': 'tag',
  '🎯': 'target',
  '💳': 'ticket',
  '🗑': 'trash',
  '🏅': 'trophy',
  '👤': 'user',
  '👦': 'user',
  // man, woman, girl joined into one family emoji
  ['\u{1F468}' + ZWJ + '\u{1F469}' + ZWJ + '\u{1F467}']: 'users',
  '👥': 'users',
  '🔊': 'volume',
  '📢': 'volume-2',
  '📶': 'wifi',
  '🌍': 'world',
  '🌐': 'world',
};

export const ICON_MAP: Readonly<Record<string, string>> = Object.freeze(MAP);

/** Distinct glyph names ICON_MAP draws with, sorted. */
export const ICON_GLYPHS: readonly string[] = Object.freeze(
  [...new Set(Object.values(MAP))].sort(),
);

/**
 * Glyphs the pages use directly (buttons, navigation, status) that no emoji
 * stands for. Keep this short: every glyph here ships in the subset font.
 */
export const EXTRA_GLYPHS: readonly string[] = Object.freeze([
  'x',
  'check',
  'chevron-right',
  'chevron-left',
  'chevron-down',
  'arrow-left',
  'plus',
  'minus',
  'settings',
  'home',
  'lock-open',
  'alert-circle',
  'loader-2',
]);

/** Everything the subset font keeps; the icon build refuses more than 85. */
export const SUBSET_GLYPHS: readonly string[] = Object.freeze(
  [...new Set([...ICON_GLYPHS, ...EXTRA_GLYPHS])].sort(),
);
