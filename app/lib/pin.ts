// The parent PIN's shape, shared by the PIN sheet and the key buffer that
// collects the keys: exactly four presses, digits or the remote's arrows.

/** Keys in a PIN. */
export const PIN_LEN = 4;

/** The arrows as the TV takes them: up, down, left, right. */
export const PIN_ARROWS = ['U', 'D', 'L', 'R'] as const;

/** Whether a key fits the keypad on show: a digit on the digit pad, an arrow on the arrow pad. */
export function pinKeyFits(key: string, arrows: boolean): boolean {
  return arrows ? /^[UDLR]$/.test(key) : /^[0-9]$/.test(key);
}
