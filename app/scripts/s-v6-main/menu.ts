// A row of the two tabs' menus, from its table entry: the icon, title and
// fixed sub line of the entry, the value of the moment and the screen it opens.
import type { Html } from '../../lib/html.ts';

/** One menu row: icon, title, its sub line (when it is fixed) and the screen it opens. */
export interface MenuRow {
  icon: string;
  title: string;
  sub: string;
  go: string;
}

export function menuRow(def: MenuRow, value: string, sub = def.sub, tone?: string): Html {
  return ZK.v6.row(def.icon, def.title, sub, value, def.go, tone);
}
