// The pure rules of children across TVs: the link table and its reconcile,
// the reply rules of a kid write on any TV, the add-child wizard's draft and
// the forms its finish sends, and the avatar's stored values.
import { describe, expect, it } from 'vitest';
import {
  addedKidId, kidRowsOf, makeUid, moveSingleBinding, readTable, reconcile, type KidRow, type KidTvRow, type LinkTable,
} from '../../app/lib/kidlinks.ts';
import { kidErrorOf, kidNeedsPin, kidWriteOk, remoteResult, whyKid } from '../../app/lib/kidwrites.ts';
import {
  changed, clampField, fmtMin, gradeToKey, inheritFrom, kidToRestore, newDraft, openLearnEditor, openTimeEditor, parseMin,
  questBody, ratioText, rulesBody, saveLearnEditor, saveTimeEditor, servingName, settingsToWrite, timeChanged, type Inherit,
  type KidDraft, type KidsBefore,
} from '../../app/lib/kidnew.ts';
import { avatarChar, firstChar, isImageAvatar, squareCrop } from '../../app/lib/avatar.ts';
import { cutUnits } from '../../app/lib/text.ts';
import type { TvState } from '../../app/types/tv.ts';

/**
 * The name repeats the id. Kids are given as [id, name] pairs, and a non-empty err marks a TV that
 * could not be read, whose empty kid list therefore says nothing about its profiles.
 */
const row = (id: string, kids: Array<[string, string]>, err = '', cur = ''): KidTvRow => ({
  id, name: id, cur, err, kids: kids.map(([k, n]) => ({ id: k, name: n, avatar: '' })),
});
/**
 * Each link is named after its uid, so pairs() shows which of the original links survived. A link
 * that reconcile makes carries the kid's name from the row instead.
 */
const table = (...items: Array<[string, Array<[string, string]>]>): LinkTable => ({
  v: 1,
  items: items.map(([uid, on]) => ({ uid, name: uid, on: on.map(([tv, kid]) => ({ tv, kid })) })),
});
let n = 0;
/**
 * The counter runs on across tests, so uids are unique but depend on what ran before. No
 * expectation may name one, and pairs() leaves them out.
 */
const uid = (): string => 'u' + ++n;
/**
 * A single profile has an empty kid id, so its binding reads 'a:' with nothing after the colon.
 */
const pairs = (t: LinkTable): Array<[string, string[]]> => t.items.map((l) => [l.name, l.on.map((b) => b.tv + ':' + b.kid)]);

describe('reconcile', () => {
  it.each<[string, LinkTable, KidTvRow[], boolean, Array<[string, string[]]>]>([
    ['two profiles named 孩子 on two TVs become two children', table(), [row('a', [['', '孩子']]), row('b', [['', '孩子']])], false, [['孩子', ['a:']], ['孩子', ['b:']]]],
    ['a TV that cannot be read keeps its bindings and adds none', table(['x', [['a', '1'], ['b', '7']]]), [row('a', [['1', '朵朵']]), row('b', [], 'net')], false, [['x', ['a:1', 'b:7']]]],
    ['a TV that left the list loses its binding; a link left empty goes', table(['x', [['a', '1'], ['gone', '2']]], ['y', [['gone', '3']]]), [row('a', [['1', '朵朵']])], false, [['x', ['a:1']]]],
    ['a profile deleted on a readable TV loses its binding', table(['x', [['a', '1'], ['b', '2']]]), [row('a', [['1', '朵朵']]), row('b', [['3', '乐乐']])], false, [['x', ['a:1']], ['乐乐', ['b:3']]]],
    ['the same pair twice stays with the first link only', table(['x', [['a', '1']]], ['y', [['a', '1'], ['a', '1']]]), [row('a', [['1', '朵朵']])], false, [['x', ['a:1']]]],
    ['with the one-TV fallback list other TVs’ bindings stay', table(['x', [['a', '1'], ['b', '2']]]), [row('a', [['1', '朵朵']])], true, [['x', ['a:1', 'b:2']]]],
    ['a TV that went from one profile to a list drops the empty-kid binding; its kids are new', table(['x', [['a', '']]]), [row('a', [['1', '乐乐'], ['2', '小米']])], false, [['乐乐', ['a:1']], ['小米', ['a:2']]]],
  ])('%s', (_n, t, rows, partial, want) => {
    // The table is changed in place, which is why t is read afterwards. In the deleted-profile
    // case TV b is readable and no longer lists kid 2, so b:2 goes from x; kid 3 is claimed by no
    // link and becomes a new one named 乐乐.
    reconcile(t, rows, uid, partial);
    expect(pairs(t)).toEqual(want);
  });

  it('keeps every binding when the fallback list held no TV it could read', () => {
    const t = table(['x', [['a', '1']]]);
    // No rows and a partial list: TV a was not looked at, so its binding must not be taken for one
    // to a TV that left.
    reconcile(t, [], uid, true);
    expect(pairs(t)).toEqual([['x', ['a:1']]]);
  });

  it('moves the single-profile binding to the one entry that is not the new kid, after an add there', () => {
    const t = table(['x', [['a', ''], ['b', '4']]]);
    // TV a had one profile and now lists kids 1 and 2. Kid 2 is the one just added, so the old
    // profile can only be 1 and 'a:' becomes 'a:1'. Without this step the next reconcile would
    // drop the empty-kid binding and make 乐乐 a new child.
    moveSingleBinding(t, 'a', kidRowsOf({ kids: { cur: '2', list: [{ id: 1, name: '乐乐' }, { id: 2, name: '小米' }] } } as TvState), '2');
    expect(pairs(t)).toEqual([['x', ['a:1', 'b:4']]]);
    // the read that follows keeps it, and makes the new kid a child of its own only if nobody claims it
    reconcile(t, [row('a', [['1', '乐乐'], ['2', '小米']]), row('b', [['4', '朵朵']])], uid);
    expect(pairs(t)).toEqual([['x', ['a:1', 'b:4']], ['小米', ['a:2']]]);
    // With kid 3 new, both 1 and 2 could be the old profile. The binding is left as it was rather
    // than guessed.
    const many = table(['y', [['a', '']]]);
    moveSingleBinding(many, 'a', [{ id: '1', name: '', avatar: '' }, { id: '2', name: '', avatar: '' }, { id: '3', name: '', avatar: '' }], '3');
    expect(pairs(many)).toEqual([['y', ['a:']]]);
  });
});

describe('the stored table and the kid rows', () => {
  it.each<[string, string | null, Array<[string, string[]]>]>([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['items of every bad shape dropped, names defaulted, ids as text', JSON.stringify({ v: 9, items: [{ uid: 'k1', name: '', on: [{ tv: 't', kid: 3 }] }, { uid: 'k2', on: [] }, { name: 'x', on: [{ tv: 't' }] }, 'x'] }), [['孩子', ['t:3']]]],
  ])('%s', (_n, raw, want) => {
    // In the last case only the first item survives: its empty name becomes 孩子 and its kid 3 turns
    // into text. The others have no bindings, lack a uid and a kid id, or are no object at all.
    // The unexpected v of 9 does not stop the read.
    expect(pairs(readTable(raw))).toEqual(want);
  });

  it('makes one row per listed kid, else one row with an empty id for a single profile', () => {
    // A listed id of 0 becomes the empty id, the same one a single profile has, and an empty name
    // falls back to 孩子.
    expect(kidRowsOf({ kids: { list: [{ id: 0, name: '' }, { id: 5, name: '朵朵', avatar: '🌸' }] } } as TvState)).toEqual([
      { id: '', name: '孩子', avatar: '' },
      { id: '5', name: '朵朵', avatar: '🌸' },
    ]);
    expect(kidRowsOf({ kids: { kidName: '乐乐', kidAvatar: '🐼' } } as TvState)).toEqual([{ id: '', name: '乐乐', avatar: '🐼' }]);
    expect(kidRowsOf(null)).toEqual([{ id: '', name: '孩子', avatar: '' }]);
  });

  it('makes uids of "k", the time in base 36 and four base-36 characters', () => {
    // 36 cubed is 46656, which is 1000 in base 36, and a draw of 0.999 lands on the last digit, z,
    // four times over.
    expect(makeUid(36 ** 3, () => 0.999)).toBe('k1000zzzz');
    expect(makeUid(0, () => 0)).toMatch(/^k0[0-9a-z]{4}$/);
  });
});

describe('a kid write on any TV', () => {
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, boolean]>([
    ['a lost request', null, { ok: false, error: 'offline' }, false],
    ['a PIN wanted', { saved: false, kidsLocked: true, reason: 'pin' }, { ok: false, error: 'need_pin' }, true],
    ['a relay error', { ok: false, error: 'tv_offline' }, { ok: false, error: 'tv_offline' }, false],
    ['a refusal with its reason', { saved: false, reason: 'last_kid' }, { ok: false, error: 'last_kid' }, false],
    ['a refusal without one', { saved: false }, { ok: false, error: 'saved_false' }, false],
    ['a write held by the far side', { queued: true, ok: true }, { ok: false, error: 'queued' }, false],
    ['a whole state', { saved: true, kids: {} }, { ok: true, state: { saved: true, kids: {} } }, false],
    ['a quiz answer', { ok: true }, { ok: true, state: { ok: true } }, false],
    ['a quiz refusal, handed back as it came', { ok: false, field: 'perSession' }, { ok: false, field: 'perSession' }, false],
    ['an empty reply, handed back as it came', {}, {}, false],
  ])('%s', (_n, reply, result, locked) => {
    // The lock is judged before the reason: the reply with reason 'pin' yields need_pin and locked
    // true. A queued reply fails in spite of its ok: true, because the TV has not taken the write
    // yet.
    expect(remoteResult(reply)).toEqual({ result, locked });
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ ok: true }, true],
    [{ ok: true, queued: true }, false],
    [{ error: 'x', saved: true }, false],
    [{ saved: true }, true],
    [{ kids: {} }, true],
    [{ kids: {}, saved: false }, false],
    [{ ok: false, field: 'passes' }, false],
    [{}, false],
  ])('the success test of %j is %s', (r, ok) => {
    // A refusing sign outweighs an accepting one: queued beats ok, error beats saved: true, and
    // saved: false beats a kids part. With no refusing sign, a kids part alone is enough, while an
    // empty reply is no success.
    expect(kidWriteOk(r)).toBe(ok);
  });

  it('tells why, and what needs the PIN', () => {
    expect([kidErrorOf({ queued: true, ok: true }), kidErrorOf({ reason: 'no_kid' }), kidErrorOf({})]).toEqual(['queued', 'no_kid', 'failed']);
    // 'constructor' is a name that plain objects inherit. A bare lookup in a text table would find
    // a function there, so this pins that unknown codes get the general text.
    expect(['need_pin', 'tv_offline', 'net', 'queued', 'saved_false', 'constructor'].map(whyKid)).toEqual([
      '没输家长密码', '电视现在连不上', '电视现在连不上', '电视离线，上线后才会处理', '稍后再试', '稍后再试',
    ]);
    // Any one of the three lock signs is enough by itself; a plain network error must not ask for
    // the PIN.
    expect([{ kidsLocked: true }, { need_pin: true }, { error: 'kids' }, { error: 'net' }].map(kidNeedsPin)).toEqual([true, true, true, false]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['the current kid listed', { kids: { cur: '7', list: [{ id: 6, name: '小米' }, { id: 7, name: '小米' }] } }, '小米', '7'],
    ['no current kid: the last of that name', { kids: { cur: '9', list: [{ id: 3, name: '小米' }, { id: 4, name: '小米' }, { id: 5, name: '别人' }] } }, '小米', '4'],
    ['no list', { kids: { kidName: '小米' } }, '小米', ''],
  ])('the new kid of an add: %s', (_n, st, name, id) => {
    // Two kids may share a name, so the current entry decides first: 7 and not 6. When cur is 9,
    // which is not listed, the last 小米 wins, giving 4; entry 5 comes later but has another name.
    expect(addedKidId(st as TvState, name)).toBe(id);
  });
});

/**
 * Weekdays and weekends are alike here, so the editor's single limit and single window stand for
 * both. 1110 and 1230 show in it as 18:30 and 20:30, the texts the cases below hand back when
 * nothing is meant to change.
 */
const INH: Inherit = {
  name: '朵朵', weekday: 70, weekend: 70, limit: 70, weekdayWins: [{ start: 1110, end: 1230 }], weekendWins: [{ start: 1110, end: 1230 }],
  win: { start: 1110, end: 1230 }, restOn: true, restRun: 40, restBreak: 10, apps: 4, level: 'standard',
  mix: { math: 40 }, perSession: 5, passes: 3, earnOn: true,
};
/**
 * The overrides are merged last, so a test can replace the name and sel given here.
 */
const draft = (f: Partial<KidDraft> = {}): KidDraft => Object.assign(newDraft(), { name: '小米', sel: { a: 1 } }, f);

describe('the add-child finish', () => {
  it.each<[string, (d: KidDraft) => void, Record<string, string>, Record<string, string>, boolean]>([
    ['only a grade', (d) => (d.grade = '三年级'), {}, { grade: 'g3' }, true],
    ['nothing changed', () => undefined, {}, {}, false],
    ['editors opened but never saved', (d) => (openTimeEditor(d, INH), openLearnEditor(d, INH)), {}, {}, false],
    ['editors opened and saved unchanged', (d) => {
      // Opening must come first, because it fills the fields that a save is compared with. The
      // texts equal what INH fills in, so both forms stay empty.
      openTimeEditor(d, INH);
      saveTimeEditor(d, { limit: '70', start: '18:30', end: '20:30', run: '40', brk: '10' });
      openLearnEditor(d, INH);
      saveLearnEditor(d, '5', '3');
    }, {}, {}, false],
    ['rest switched off', (d) => {
      // Only breakEvery is sent. The break length of 10 still equals the inherited one, so it
      // stays out even though the rest is now off.
      openTimeEditor(d, INH);
      saveTimeEditor(d, { limit: '70', start: '18:30', end: '20:30', run: '0', brk: '10' });
    }, { breakEvery: '0' }, {}, true],
    ['a new limit, window and rest', (d) => {
      // 999 is held to 600, and 6:00 to 21:00 becomes 360-1260. The editor has one limit and one
      // window, so each goes out twice, for weekdays and for weekends.
      openTimeEditor(d, INH);
      saveTimeEditor(d, { limit: '999', start: '6:00', end: '21:00', run: '30', brk: '8' });
    }, { weekday: '600', weekend: '600', weekdayWindows: '360-1260', weekendWindows: '360-1260', breakEvery: '30', breakMinutes: '8' }, {}, true],
    ['a window typed backwards goes as typed', (d) => {
      // The ends are not swapped or dropped: 21:00 is 1260 and 06:00 is 360, sent in that order.
      // The limit and the rest are unchanged and stay out.
      openTimeEditor(d, INH);
      saveTimeEditor(d, { limit: '70', start: '21:00', end: '06:00', run: '40', brk: '10' });
    }, { weekdayWindows: '1260-360', weekendWindows: '1260-360' }, {}, true],
    ['the learning editor changed', (d) => {
      // The level and the earn switch are set on the draft itself, while the two numbers pass
      // through the save as text. 9 passes are held to 6, and 15 questions is the top of the range
      // and goes through.
      openLearnEditor(d, INH);
      d.level = 'hard';
      d.earnOn = false;
      saveLearnEditor(d, '15', '9');
    }, {}, { passes: '6', perSession: '15', difficulty: 'hard', on: '0' }, true],
  ])('%s', (_n, act, rules, quest, write) => {
    const d = draft();
    act(d);
    // The third value says whether there is anything to send at all. A change in either form is
    // enough, as with the grade alone, where the rules form stays empty.
    expect([rulesBody(d), questBody(d), settingsToWrite(d)]).toEqual([rules, quest, write]);
  });

  it('keeps questions a pass to what the TV takes, 1 to 15, and passes to 1 to 6', () => {
    // Each case is typed questions, typed passes, then what the draft keeps. Zero, empty and
    // unreadable text fall back to 5 and 3 instead of the lower bound 1, while figures that are
    // too high stop at 15 and 6.
    const cases: Array<[string, string, string, string]> = [['0', '0', '5', '3'], ['40', '9', '15', '6'], ['x', '', '5', '3'], ['12', '2', '12', '2']];
    for (const [per, passes, wantPer, wantPasses] of cases) {
      const d = draft();
      saveLearnEditor(d, per, passes);
      expect([d.perSession, d.passes]).toEqual([wantPer, wantPasses]);
    }
    // a value the editor could never keep is never sent
    expect(questBody(draft({ perSession: '25', passes: '7' }))).toEqual({});
  });

  const kid = (id: string, name = '孩子' + id) => ({ id, name, avatar: '' });
  it.each<[string, KidsBefore, KidRow[], string, string]>([
    ['the kid who watched is still there', { cur: '1', kids: [kid('1'), kid('2')] }, [kid('1'), kid('2'), kid('3')], '3', '1'],
    ['the kid who watched was deleted meanwhile', { cur: '2', kids: [kid('1'), kid('2')] }, [kid('1'), kid('3')], '3', ''],
    ['one profile without a list: it has an id now', { cur: '', kids: [kid('', '乐乐')] }, [kid('1', '乐乐'), kid('2')], '2', '1'],
    ['one profile, and the add shows no list', { cur: '', kids: [kid('', '乐乐')] }, [kid('', '乐乐')], '', ''],
    ['the add’s reply does not name the new kid', { cur: '1', kids: [kid('1')] }, [kid('1'), kid('2')], '', ''],
    ['the new kid was current already (a retried add)', { cur: '3', kids: [kid('1'), kid('3')] }, [kid('1'), kid('3')], '3', ''],
  ])('who watches again after an add: %s', (_n, before, after, added, want) => {
    // The result is the id to switch back to, or '' for leaving the TV as it is. For a single
    // profile the old id was empty, so the answer is the one entry that is not the added kid: 1
    // beside the new 2. If the added id is unknown, nothing is switched.
    expect(kidToRestore(before, after, added)).toBe(want);
  });
  // A cur of 9 that is not in the list gives no name instead of falling back to the first kid. A
  // single profile matches through its empty id.
  it.each<[KidsBefore, string]>([
    [{ cur: '2', kids: [kid('1', '朵朵'), kid('2', '小宇')] }, '小宇'],
    [{ cur: '', kids: [kid('', '乐乐')] }, '乐乐'],
    [{ cur: '9', kids: [kid('1'), kid('2')] }, ''],
  ])('the kid a TV serves: %j is %j', (before, want) => expect(servingName(before)).toBe(want));

  it('counts a prefilled value as the parent’s once it differs, and the rest as the TV’s own', () => {
    const d = draft();
    // A limit of 0 and a missing window show as empty fields, but a rest of 0 shows the suggested
    // 45 and 5.
    openTimeEditor(d, { ...INH, limit: 0, win: null, restRun: 0, restBreak: 0 });
    expect([d.limit, d.winStart, d.restRun, d.restBreak]).toEqual(['', '', '45', '5']);
    // The comparison is with the text the editor was filled with, not with the TV's value. The
    // suggested 45 differs from the TV's 0 and still does not count as a change.
    expect([changed(d, 'restRun'), timeChanged(d)]).toEqual([false, false]);
    // The field was filled with '', so a typed '0' counts as the parent's own, although the
    // inherited limit was 0 too.
    d.limit = '0';
    expect(changed(d, 'limit')).toBe(true);
  });
});

describe('the wizard’s readers', () => {
  it.each<[unknown, string]>([[1110, '18:30'], [-60, '23:00'], [1440 + 5, '00:05'], ['360', '06:00'], ['abc', 'abc'], ['', ''], [null, '']])('fmtMin(%j) is %j', (v, want) => {
    // Minutes wrap around the day: -60 is 23:00 and 1445 is 00:05. Text that is no number comes
    // back as it was, and null gives an empty string.
    expect(fmtMin(v)).toBe(want);
  });
  it.each<[unknown, string]>([[' 6:00 ', '360'], ['21:30', '1290'], ['99:99', '6039'], ['6', ''], ['06:0', ''], [null, '']])('parseMin(%j) is %j', (v, want) => {
    // Only the shape is checked, not the range: 99:99 gives 99 × 60 + 99 = 6039. The hour may have
    // one digit but the minutes need two, and '' stands for unreadable.
    expect(parseMin(v)).toBe(want);
  });
  it.each<[unknown, string]>([['三年级', 'g3'], [' 学前 ', 'preschool'], ['g6', 'g6'], ['First', 'First'], ['third', 'third'], ['g7', ''], ['三', ''], ['', '']])('gradeToKey(%j) is %j', (v, want) => {
    // Text that is neither a known grade nor a key splits two ways: the English words pass through
    // with their case kept, while g7 and a lone 三 give ''.
    expect(gradeToKey(v)).toBe(want);
  });
  it.each<[unknown, string]>([
    [{ math: 30, chinese: 40, nature: 30, english: 0, art: 10 }, '语文 40% · 数学 30% · 自然 30% · art 10%'],
    [{ math: 0 }, '按年级默认'],
    [null, '按年级默认'],
  ])('ratioText(%j)', (v, want) => {
    // The order is fixed and does not follow the object: chinese comes before math although it is
    // stored second. Zero shares are dropped, an unknown key keeps its own name at the end, and a
    // mix of zeros only reads like no mix.
    expect(ratioText(v)).toBe(want);
  });
  it('clamps typed numbers', () => {
    // Too high stops at the maximum and too low at the minimum, while empty text takes the fourth
    // argument. The last call gives 5 for a typed 0, not its minimum of 1.
    expect([clampField('700', 0, 600, 0), clampField('', 0, 600, 0), clampField('-3', 0, 60, 0), clampField('0', 1, 30, 5, 5)]).toEqual(['600', '0', '0', '5']);
  });

  it('inherits every window and the ordinary-day minutes, the timed apps and the TV’s quiz settings; today’s first window starts the editor', () => {
    // The timed apps are counted from the text: 'a', a blank line and 'b' make 2, in spite of the
    // allowedCount of 0.
    const k = { limitMin: 70, weekdayWindows: '1110-1230\n1300-1320', weekendWindows: [], restOn: false, restRun: 0, allowed: 'a\n\nb\n', allowedCount: 0 };
    expect(inheritFrom(k, { passesMax: 4, on: false }, '', false)).toMatchObject({
      name: '', win: { start: 1110, end: 1230 }, weekdayWins: [{ start: 1110, end: 1230 }, { start: 1300, end: 1320 }], weekendWins: [],
      restOn: false, apps: 2, passes: 4, earnOn: false,
    });
    // The last argument says that today is a weekend. The weekend has no windows, so win is null
    // although weekdays have two. Absent quiz settings give 3 passes and earning on.
    expect(inheritFrom({ ...k, kidName: '乐乐' }, {}, '', true)).toMatchObject({ name: '乐乐', win: null, passes: 3, earnOn: true });
  });

  // today's limit holds today's added minutes, which the new profile never gets
  it.each<[string, Record<string, unknown>, boolean, [number, number, number]]>([
    ['weekday and weekend minutes, on a weekday', { limitMin: 165, rewardMinutes: 105, weekdayMinutes: 60, weekendMinutes: 120 }, false, [60, 120, 60]],
    ['the same, on a weekend', { limitMin: 165, rewardMinutes: 45, weekdayMinutes: 60, weekendMinutes: 120 }, true, [60, 120, 120]],
    ['no limit on weekends', { limitMin: 60, weekdayMinutes: 60, weekendMinutes: 0 }, true, [60, 0, 0]],
    ['a TV that reports only today’s limit: less today’s added minutes', { limitMin: 90, rewardMinutes: 30 }, false, [60, 60, 60]],
  ])('ordinary-day minutes: %s', (_n, k, weekend, [weekday, weekendMin, limit]) => {
    // Where the TV reports both day figures, limit is simply today's: 60 on a weekday, 120 on a
    // weekend, never the 165 that has the added minutes in it. With today's limit only, 90 - 30 =
    // 60 serves for all three.
    expect(inheritFrom(k, {}, '', weekend)).toMatchObject({ weekday, weekend: weekendMin, limit });
  });
});

describe('avatar values and name cuts', () => {
  it.each<[unknown, boolean, string]>([
    ['data:image/jpeg;base64,/9j/4AAQ', true, ''],
    ['data:image/svg+xml;base64,PHN2Zz4=', false, ''],
    ['data:image/png;base64,AA"onerror=x', false, ''],
    ['javascript:alert(1)', false, 'j'],
    ['🦊🐼', false, '🦊'],
    ['<img>', false, '<'],
    [42, false, ''],
  ])('%j: drawn as a picture %s, else as %j', (v, pic, ch) => {
    // A data: value that is refused as a picture, such as the SVG or the one with a quote in it,
    // gives no letter either, where other text gives its first character. A value that is not text
    // gives ''.
    expect([isImageAvatar(v), avatarChar(v)]).toEqual([pic, ch]);
  });
  it('takes the first code point and cuts names without splitting a pair', () => {
    // Length is counted in UTF-16 units and the fox takes two. Seven characters plus the fox are 9
    // units, and a cut at 8 would leave half a pair, so it stops at 7; without a pair the cut
    // falls exactly at 8.
    expect([firstChar(' 🐸呱'), firstChar(''), cutUnits('小米小米小米小🦊', 8), cutUnits('小米小米小米小米米', 8)]).toEqual(['🐸', '', '小米小米小米小', '小米小米小米小米']);
  });
  it('crops the centred square and never draws it larger than 256 px', () => {
    // The longer side loses the same amount at both ends: (4000 - 3000) / 2 = 500. A square of
    // 3000 is drawn at 256, while one of 100 stays at 100 and is not enlarged.
    expect(squareCrop(4000, 3000)).toEqual({ sx: 500, sy: 0, side: 3000, out: 256 });
    expect(squareCrop(100, 200)).toEqual({ sx: 0, sy: 50, side: 100, out: 100 });
  });
});
