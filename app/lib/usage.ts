// Pure parts of the usage events: control names and the local fingerprint.
// A control name must never carry what the user typed or a number that
// identifies someone, so the rule below is the only way a name is made.

/** Longest control name kept. */
export const CTL_MAX = 24;

/** Lower-case a to z, digits, underscore and full stop; six digits in a row mean no name at all. */
export function tCtlName(raw: unknown): string {
  if (raw === null || raw === undefined) return '';
  const s = String(raw).toLowerCase().replace(/[^a-z0-9_.]/g, '_');
  if (!s || /[0-9]{6}/.test(s)) return '';
  return s.slice(0, CTL_MAX);
}

/** The minimum an element must offer for naming a tap target. */
export interface NamedNode {
  nodeType: number;
  getAttribute(name: string): string | null;
  id?: unknown;
  className?: unknown;
  parentNode?: unknown;
}

/**
 * The control name of a tap target: the target and up to three ancestors; the
 * first with a `data-ctl`, an id or a class decides, even when its name comes
 * out empty. An SVG class (not plain text) counts as none, so a tap on an icon
 * is named after the button that holds it.
 */
export function tCtlOf(target: unknown): string {
  let el = target as NamedNode | null;
  for (let i = 0; i < 4 && el && el.nodeType === 1; i++) {
    const ctl = el.getAttribute('data-ctl');
    if (ctl) return tCtlName(ctl);
    if (typeof el.id === 'string' && el.id) return tCtlName(el.id);
    if (typeof el.className === 'string' && el.className.trim()) return tCtlName(el.className.trim().split(/\s+/)[0]);
    el = (el.parentNode as NamedNode | null) || null;
  }
  return '';
}

/** A locally made fingerprint of the native one's shape: m, 8 random base-36, 4 of the clock. */
export function tDevLocal(now: number, random: () => number = Math.random): string {
  let rnd = '';
  while (rnd.length < 8) rnd += Math.floor(random() * 36).toString(36);
  const t = now.toString(36);
  return ('m' + rnd.slice(0, 8) + t.slice(-4).padStart(4, '0')).slice(0, 13);
}
