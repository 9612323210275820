// Pure helpers of the v6 kit: number and time formatting, grade and level
// names, the accent table and its tints, and the small text rules of the
// chrome. No DOM and no ZK here, so every rule is tested on its own.
import { num } from './tvstate.ts';
import { hasOwn } from './read.ts';

export { num };

/** One accent: the TV's key, its display name and the three brand colours. */
export interface AccentRow {
  k: string;
  n: string;
  hex: string;
  deep: string;
  dim: string;
}

/**
 * The TV's accent keys, in order; the first row is also the fallback.
 * The keys are the TV's own and must stay exactly these three.
 * The amber `dim` is not derived from its hex; it is taken as given.
 */
export const ACCENTS: readonly AccentRow[] = Object.freeze([
  Object.freeze({ k: 'tomato', n: '护目镜蓝', hex: '#2B5CAA', deep: '#1C3B70', dim: 'rgba(43,92,170,.10)' }),
  Object.freeze({ k: 'leaf', n: '青绿', hex: '#2E8B7A', deep: '#1E6E5F', dim: 'rgba(46,139,122,.10)' }),
  Object.freeze({ k: 'amber', n: '速度橙', hex: '#D97A1B', deep: '#A65A10', dim: 'rgba(255,161,46,.13)' }),
]);

/** The general icon names offered to screens (all are in the page's symbol sheet). */
export const ICONS: readonly string[] = Object.freeze([
  'clock', 'plus', 'ban', 'unlock', 'lock', 'book', 'tv', 'sliders', 'image', 'palette', 'wifi', 'volume', 'mute',
  'plug', 'power', 'refresh', 'shield', 'chev', 'chev-l', 'chev-d', 'spark', 'help', 'report', 'home', 'scan', 'user',
  'bell', 'crown', 'award', 'tag', 'trash', 'check', 'info', 'up', 'share',
]);

/** What a colour that cannot be read mixes to: a pale blue that sits on any accent. */
export const MIX_FALLBACK = '#E6EDF9';

/** Shares of white of the three tints, and of the soft ink. */
export const TINT_P = 0.84;
export const TINT_STRONG_P = 0.74;
export const INK_SOFT_P = 0.24;

function pad2(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

/** Minutes since midnight as HH:MM; a full day or more, a negative or an unreadable value give 00:00. */
export function hhmm(v: unknown): string {
  const n = num(v, 0);
  if (n >= 1440 || n < 0) return '00:00';
  const whole = Math.floor(n);
  return pad2(Math.floor(whole / 60)) + ':' + pad2(whole % 60);
}

const GRADE_CN: Readonly<Record<string, string>> = {
  Preschool: '学前',
  preschool: '学前',
  First: '一年级',
  Second: '二年级',
  Third: '三年级',
  Fourth: '四年级',
  Fifth: '五年级',
  Sixth: '六年级',
  g1: '一年级',
  g2: '二年级',
  g3: '三年级',
  g4: '四年级',
  g5: '五年级',
  g6: '六年级',
  One: '一年级',
  Two: '二年级',
  Three: '三年级',
};

function has(table: Readonly<Record<string, string>>, key: string): boolean {
  return hasOwn(table, key);
}

/** The TV's grade name or key in Chinese; other text as it came; nothing is "未设置". */
export function gradeName(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v);
  if (!t) return '未设置';
  return has(GRADE_CN, t) ? GRADE_CN[t] : t;
}

const LEVEL_CN: Readonly<Record<string, string>> = {
  basic: '基础',
  easy: '基础',
  standard: '标准',
  advanced: '提高',
  hard: '提高',
};

/** The quiz level in Chinese; other text as it came; nothing is the standard level. */
export function levelName(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v);
  if (!t) return '标准';
  return has(LEVEL_CN, t) ? LEVEL_CN[t] : t;
}

/**
 * A colour mixed with white: p is the share of white (0 the colour, 1 white).
 * Three-digit colours are expanded first; a colour that cannot be read gives
 * the fixed fallback. The result is rgb(r,g,b) without spaces.
 */
export function mixWhite(hex: unknown, p: unknown): string {
  let s = (hex === null || hex === undefined ? '#000' : String(hex)).replace(/^#/, '');
  if (s.length === 3) s = s[0] + s[0] + s[1] + s[1] + s[2] + s[2];
  const share = num(p, 0);
  const out: number[] = [];
  for (let i = 0; i < 3; i++) {
    const pair = s.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) return MIX_FALLBACK;
    const c = parseInt(pair, 16);
    // Round halves up even where the float product lands a hair below .5.
    out.push(Math.floor(c * (1 - share) + 255 * share + 0.5 + 1e-9));
  }
  return 'rgb(' + out.join(',') + ')';
}

/** The accent row of a TV accent key; the first row for an absent or unknown key. */
export function accentRow(key: unknown): AccentRow {
  for (const row of ACCENTS) if (row.k === key) return row;
  return ACCENTS[0];
}

/** The style variables that carry an accent, in the order they are written. */
export function accentVars(row: AccentRow): Array<[string, string]> {
  return [
    ['--brand', row.hex],
    ['--brand-deep', row.deep],
    ['--brand-dim', row.dim],
    ['--brand-tint', mixWhite(row.hex, TINT_P)],
    ['--brand-tint-strong', mixWhite(row.hex, TINT_STRONG_P)],
    ['--brand-ink-soft', mixWhite(row.deep, INK_SOFT_P)],
  ];
}

/** The text cut to n characters, the last of them "…", when it is longer. */
export function clipText(v: unknown, n: number): string {
  const t = v === null || v === undefined ? '' : String(v);
  const chars = Array.from(t);
  if (chars.length <= n) return t;
  return chars.slice(0, Math.max(0, n - 1)).join('') + '…';
}

/** The account button's text: the last two digits of a mainland mobile number, else "我". */
export function meBadgeOf(phone: unknown): string {
  const digits = (phone === null || phone === undefined ? '' : String(phone)).replace(/\D/g, '');
  return /^1\d{10}$/.test(digits) ? digits.slice(-2) : '我';
}

/** The first character of a text (a whole emoji, not half of one), or the empty text. */
export function firstChar(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v);
  return Array.from(t)[0] || '';
}

/** Width of a brand mark: absent, unreadable or not above 0 means 96. */
export function markWidth(w: unknown): number {
  if (w === null || w === undefined) return 96;
  const n = Number(w);
  return Number.isFinite(n) && n > 0 ? n : 96;
}

/** The relay base address as the bridge gave it, trailing slashes cut; empty when unusable. */
export function trimBase(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/\/+$/, '');
}
