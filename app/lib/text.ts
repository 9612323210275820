// Text and phone-number helpers shared by every screen. Escaping lives with
// the markup type in ./html.ts and is re-exported here for the text helpers'
// callers.
export { esc } from './html.ts';

/** The digits of a phone number as a parent types or pastes it. */
export function normPhone(v: unknown): string {
  if (v === null || v === undefined) return '';
  // Chinese input methods type full-width digits.
  const half = String(v).replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
  let digits = half.replace(/[^0-9]/g, '');
  if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
  return digits;
}

/** A mainland mobile number: 11 digits, first 1, second 3 to 9. */
export function phoneOk(v: unknown): boolean {
  return /^1[3-9][0-9]{9}$/.test(normPhone(v));
}

/** 138****8000 for display; anything else as it came. */
export function maskPhone(v: unknown): string {
  const d = normPhone(v);
  if (d.length === 11) return d.slice(0, 3) + '****' + d.slice(7);
  return v === null || v === undefined ? '' : String(v);
}

/** The signed-in number from the app state's `user`, which several roads write in different shapes. */
export function phoneOf(user: unknown): string {
  if (typeof user === 'string') return user;
  if (user && typeof user === 'object') {
    const u = user as { phone?: unknown; user?: unknown };
    if (u.phone !== null && u.phone !== undefined && u.phone !== '') return String(u.phone);
    if (u.user !== null && u.user !== undefined && u.user !== '') return String(u.user);
  }
  return '';
}

/**
 * The text cut to at most n UTF-16 code units, the unit the TV counts its
 * length limits in. A cut never splits a surrogate pair: an emoji that would
 * straddle the limit is left out whole, so what is sent is never a broken
 * character.
 */
export function cutUnits(v: unknown, n: number): string {
  const t = v === null || v === undefined ? '' : String(v);
  const max = Math.max(0, Math.floor(n));
  if (t.length <= max) return t;
  const code = t.charCodeAt(max - 1);
  const splits = max > 0 && code >= 0xd800 && code <= 0xdbff;
  return t.slice(0, splits ? max - 1 : max);
}
