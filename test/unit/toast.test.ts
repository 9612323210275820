// The toast's two rules, as tables: which toast may show now (a parent's
// toast is never swept away by one the page raises on its own), and where it
// goes so that it covers none of the controls in use.
import { describe, it, expect } from 'vitest';
import { TOAST_MS, WAIT_MAX_MS, toastTop, toastTurn, type OnShow, type PlaceInput, type Rect, type Turn } from '../../app/lib/toast.ts';

/**
 * The current time is an argument of toastTurn, so any fixed number will do and no clock is faked.
 */
const T = 1_000_000;

describe('which toast shows', () => {
  // An age is measured from when the toast was raised, and what counts is the age it would have
  // once it could show. Raised WAIT_MAX_MS − 100 ago, with TOAST_MS − 100 of the parent's toast
  // left, it would be past the limit, so it is dropped now and not scheduled. A parent's toast
  // shown exactly TOAST_MS ago counts as over.
  it.each<[string, OnShow | null, 'parent' | 'watch', number, Turn]>([
    ['a parent’s toast over a parent’s toast: at once', { at: T - 100, from: 'parent' }, 'parent', T, { act: 'show' }],
    ['a parent’s toast over a watch toast: at once', { at: T - 100, from: 'watch' }, 'parent', T, { act: 'show' }],
    ['a watch toast with nothing on show: at once', null, 'watch', T, { act: 'show' }],
    ['a watch toast over a watch toast: at once (the newer is the truer)', { at: T - 100, from: 'watch' }, 'watch', T, { act: 'show' }],
    ['a watch toast 230 ms after a parent’s: waits for its end', { at: T - 230, from: 'parent' }, 'watch', T, { act: 'wait', ms: TOAST_MS - 230 }],
    ['a watch toast just after a parent’s ended: at once', { at: T - TOAST_MS, from: 'parent' }, 'watch', T, { act: 'show' }],
    ['a watch toast that has waited too long already: dropped', { at: T - 100, from: 'parent' }, 'watch', T - WAIT_MAX_MS + 100, { act: 'drop' }],
    ['a watch toast that would be old news when the parent’s ends: dropped', { at: T, from: 'parent' }, 'watch', T - WAIT_MAX_MS + 1000, { act: 'drop' }],
    ['a watch toast old beyond waiting with nothing on show: dropped', null, 'watch', T - WAIT_MAX_MS - 1, { act: 'drop' }],
  ])('%s', (_what, shown, from, raisedAt, turn) => expect(toastTurn(T, shown, from, raisedAt)).toEqual(turn));
});

describe('where the toast goes', () => {
  const W = 390;
  // By default a control spans 20 to 370, right across a toast in the middle; a case about a
  // control beside the toast gives its own left and right.
  const r = (top: number, bottom: number, left = 20, right = 370): Rect => ({ top, bottom, left, right });
  // a 200 × 40 toast whose usual place is 708–748
  const at = (o: Partial<PlaceInput>): PlaceInput => ({ viewW: W, toastW: 200, toastH: 40, usualTop: 708, headerBottom: 56, sheetTop: null, avoid: [], ...o });
  // Null means the usual place. Other places leave a gap of 10: above a sheet at 420 the top is
  // 420 − 40 − 10 = 370, and under a header ending at 56 it is 66. A sheet at 80 would put the
  // toast at 30, behind the header, so the header place is taken. In the last row the place at 10
  // meets two controls and the usual one only one, so the usual place wins.
  it.each<[string, Partial<PlaceInput>, number | null]>([
    ['nothing in the way: its usual place', {}, null],
    ['controls above and beside its band only: its usual place', { avoid: [r(600, 690), r(710, 746, 0, 90)] }, null],
    ['the PIN pad’s last row under its band: just above the sheet', { sheetTop: 420, avoid: [r(520, 580), r(700, 760), r(780, 830)] }, 370],
    ['a sheet that fills the screen: under the header', { sheetTop: 80, avoid: [r(700, 760)] }, 66],
    ['the wizard’s pad and its 删除 by the last tap, no sheet: under the header', { avoid: [r(560, 660), r(680, 730)] }, 66],
    ['everything covered: the usual place, which covers the fewest', { headerBottom: 0, avoid: [r(700, 760), r(0, 60), r(5, 45)] }, null],
  ])('%s', (_what, o, top) => expect(toastTop(at(o))).toBe(top));
});
