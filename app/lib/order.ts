// The kid's home-screen order as the drag on the apps list changes it: where
// a lifted row lands, whether anything moved, and the whole order that is
// written back. The TV replaces the kid's order whole on every write, and the
// phone lists only some of its keys, so the keys it does not show keep their
// places instead of being dropped.

/** The order with `key` moved before `target`, or right after it; unchanged when either is not in it. */
export function moveTo(orig: readonly string[], key: string, target: string, after: boolean): string[] {
  const copy = orig.filter((k) => k !== key);
  if (copy.length === orig.length) return copy;
  const at = copy.indexOf(target);
  if (at < 0) return orig.slice();
  copy.splice(after ? at + 1 : at, 0, key);
  return copy;
}

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/**
 * The kid's whole order after the visible rows took the sequence `fin`.
 * Walking the base, each visible key takes the next key of `fin` in turn and
 * every other key keeps its place; what `fin` has left (rows the base did not
 * hold yet) follows at the end. An empty base gives `fin` itself. Base a, x,
 * b, c with visible a, b, c and fin c, a, b gives c, x, a, b.
 */
export function mergeOrder(base: readonly string[], visible: readonly string[], fin: readonly string[]): string[] {
  if (base.length === 0) return fin.slice();
  const shown = new Set(visible);
  const next = fin.slice();
  const out: string[] = [];
  for (const k of base) {
    if (!shown.has(k)) out.push(k);
    else if (next.length) out.push(next.shift() as string);
  }
  return out.concat(next);
}
