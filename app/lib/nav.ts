// Screen ids that the router and the chrome both need.

/** The bottom tabs, in bar order: going to one resets the back stack to it alone. */
export const TABS: readonly string[] = ['ov', 'md', 'tv'];

export function isTab(id: string): boolean {
  return TABS.includes(id);
}
