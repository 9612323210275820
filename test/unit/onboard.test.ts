// The first-run wizard's rules as tables: the step and send guards, the PIN
// machine, the subject mix, the write's form, the mirrored summary, video
// apps and the recommended list, and the first choice of apps.
import { describe, it, expect } from 'vitest';
import {
  allowedKeys, appGlyph, appName, appsInitOf, chooseMode, clock, isVideoApp, markStepDone, mixRatio, newDraft, nickOf,
  onboardSummary, payload, pinBackspace, pinKeptOf, pinLabel, pinSent, pinType, presetOf, pushGuard, resetDraft, stepGuard, TXT_CONFIRM_PIN,
  TXT_NEED_APP, TXT_NEED_PIN, TXT_RELOAD_FAIL, windowOf, type Draft, type PressEvent,
} from '../../app/lib/onboard.ts';
import type { AppTile } from '../../app/types/tv.ts';

/**
 * Lays the given fields over a new draft, which starts in kids mode with an arrow PIN form. The
 * copy is shallow: a Map passed in is shared with the caller, so a row that switches apps would
 * change it for others.
 */
function draft(over: Partial<Draft> = {}): Draft {
  return Object.assign(newDraft(), over);
}
/**
 * A Map keeps the order of insertion, and the list of allowed apps in the write follows that
 * order.
 */
const apps = (...on: Array<[string, boolean]>) => new Map(on);

describe('step guards', () => {
  const ONE = apps(['a', true], ['b', false]);
  const NONE = apps(['a', false]);
  // The guard hangs on the step being entered: obGoObApps asks for the PIN and obGoObTime for an
  // app. Three presses count as no PIN yet, while four unconfirmed ones ask for the confirmation.
  // The PIN is asked in kids mode unless the TV's own is kept; the app rule applies in mode off as
  // well.
  it.each<[string, string, Partial<Draft>, boolean, string | null]>([
    ['forward from the PIN step, nothing pressed', 'obGoObApps', { pin: '' }, false, TXT_NEED_PIN],
    ['three presses', 'obGoObApps', { pin: 'UUD' }, false, TXT_NEED_PIN],
    ['four presses, not confirmed', 'obGoObApps', { pin: 'UUDD', pin2: '' }, false, TXT_CONFIRM_PIN],
    ['four presses, half confirmed', 'obGoObApps', { pin: 'UUDD', pin2: 'UU' }, false, TXT_CONFIRM_PIN],
    ['confirmed', 'obGoObApps', { pin: 'UUDD', pinDone: true }, false, null],
    ['the TV PIN kept', 'obGoObApps', { pin: '' }, true, null],
    ['back from the time step runs the same guard', 'obGoObApps', { pin: '12' }, false, TXT_NEED_PIN],
    ['outside kids mode no PIN is asked', 'obGoObApps', { mode: 'elders', pin: '' }, false, null],
    ['forward from the apps step with none on', 'obGoObTime', { apps: NONE }, true, TXT_NEED_APP],
    ['apps not worked out', 'obGoObTime', { apps: null }, true, TXT_NEED_APP],
    ['no app, in mode off too', 'obGoObTime', { mode: 'off', apps: NONE }, false, TXT_NEED_APP],
    ['one app on', 'obGoObTime', { apps: ONE }, false, null],
    ['a step without guards', 'obGoObKid', {}, false, null],
  ])('%s', (_n, action, over, kept, want) => {
    expect(stepGuard(draft(over), action, kept)).toBe(want);
  });

  // The last check before the write. It has no separate text for the confirmation: four presses
  // never confirmed get the same line as a missing PIN. Elders mode needs neither PIN nor app.
  it.each<[string, Partial<Draft>, boolean, string | null]>([
    ['kids, confirmed PIN and an app', { pin: 'UUDD', pinDone: true, apps: ONE }, false, null],
    ['kids, four presses never confirmed', { pin: 'UUDD', pin2: '', apps: ONE }, false, TXT_NEED_PIN],
    ['kids, kept PIN, no app', { apps: NONE }, true, TXT_NEED_APP],
    ['elders with nothing at all', { mode: 'elders' }, false, null],
  ])('the send: %s', (_n, over, kept, want) => {
    expect(pushGuard(draft(over), kept)).toBe(want);
  });

  // Until pinKeep is set, the answer follows whether the TV has a PIN. A choice by the parent then
  // wins in both directions, even when the TV has none to keep. Outside kids mode nothing is kept,
  // whatever was chosen.
  it('keeping the PIN follows the TV until the parent chooses, and only in kids mode', () => {
    expect([pinKeptOf(draft(), true), pinKeptOf(draft(), false)]).toEqual([true, false]);
    expect([pinKeptOf(draft({ pinKeep: false }), true), pinKeptOf(draft({ pinKeep: true }), false)]).toEqual([false, true]);
    expect(pinKeptOf(draft({ mode: 'off', pinKeep: true }), true)).toBe(false);
  });

  // After the write the TV reports a PIN whichever road was taken: the wizard goes by what it sent.
  it.each<[string, Partial<Draft>, boolean, boolean, string, string]>([
    ['a new PIN on a TV that had none', { pin: 'UDLR', pinDone: true }, false, false, '4 个方向键', 'UDLR'],
    ['a new digit PIN over the TV’s own', { pin: '2580', pinDone: true, pinArrows: false, pinKeep: false }, true, false, '4 位数字', '2580'],
    ['the TV’s own PIN kept', {}, true, true, '沿用电视已有的', ''],
  ])('after the write, %s', (_n, over, tvHadPin, keptAfter, label, pinAgain) => {
    const d = draft({ ...over, apps: apps(['a', true]) });
    const kept = pinKeptOf(d, tvHadPin);
    expect(payload(d, { kept, tvPinSet: tvHadPin, tvPinArrows: false }).pin).toBe(pinAgain);
    // Fixes which road the write took. Without it the first row would go wrong: pinKeep is unset
    // and the TV now reports a PIN, so the wizard would call the new PIN a kept one and a second
    // send would carry an empty pin.
    pinSent(d, kept);
    // the TV has a PIN now
    const now = pinKeptOf(d, true);
    // The second payload must carry the same pin as the first, so that sending again repeats the
    // write and does not change it.
    expect([now, pinLabel(d, now), payload(d, { kept: now, tvPinSet: true, tvPinArrows: d.pinArrows }).pin]).toEqual([keptAfter, label, pinAgain]);
  });
});

describe('the PIN machine', () => {
  // Gives one event per press, so an index into the result is the index of the press. A delete has
  // no event to check and is entered as typed to keep the two lists in step.
  function run(d: Draft, presses: string[]): PressEvent[] {
    return presses.map((p) => (p === 'BS' ? (pinBackspace(d), { kind: 'typed' } as PressEvent) : pinType(d, p)));
  }
  // In the second entry null means that no confirmation is under way, while an empty string means
  // it has begun and waits for its first press.
  const state = (d: Draft) => [d.pin, d.pin2, d.pinDone];

  // For UDLR typed twice, the fourth press turns pin2 from null to empty, the fifth to eighth fill
  // it, and the match sets pinDone and puts pin2 back to null. Deleting in an empty second entry
  // gives up the first entry too. The checked event is that of the last press.
  it.each<[string, boolean, string[], Array<string | null | boolean>, string]>([
    ['four presses start the confirmation', true, ['U', 'D', 'L', 'R'], ['UDLR', '', false], 'confirm'],
    ['a fifth press is the first of the second entry', true, ['U', 'D', 'L', 'R', 'U'], ['UDLR', 'U', false], 'typed'],
    ['two equal entries set it', true, ['U', 'D', 'L', 'R', 'U', 'D', 'L', 'R'], ['UDLR', null, true], 'match'],
    ['a digit entry too', false, ['1', '2', '3', '4', '1', '2', '3', '4'], ['1234', null, true], 'match'],
    ['presses after it is set change nothing', true, ['U', 'D', 'L', 'R', 'U', 'D', 'L', 'R', 'U'], ['UDLR', null, true], 'ignored'],
    ['delete on an empty second entry clears both', true, ['U', 'D', 'L', 'R', 'BS'], ['', null, false], 'typed'],
    ['delete in the second entry drops its last press', true, ['U', 'D', 'L', 'R', 'U', 'BS'], ['UDLR', '', false], 'typed'],
    ['a digit while the arrows show is no press', true, ['U', '5'], ['U', null, false], 'ignored'],
    ['an arrow while the digits show is no press', false, ['1', 'U'], ['1', null, false], 'ignored'],
  ])('%s', (_n, arrows, presses, want, lastKind) => {
    const d = draft({ pinArrows: arrows });
    const ev = run(d, presses);
    expect(state(d)).toEqual(want);
    expect(ev[ev.length - 1].kind).toBe(lastKind);
  });

  // UUDD against UULD differs first at the third press, counted from 1, and the report comes with
  // the eighth press. The second entry goes back to empty and not to null, so the parent repeats
  // the confirmation alone.
  it('a mismatch at the third press says so and keeps the first entry', () => {
    const d = draft();
    const ev = run(d, ['U', 'U', 'D', 'D', 'U', 'U', 'L', 'D']);
    expect(ev[7]).toEqual({ kind: 'mismatch', at: 3 });
    expect(state(d)).toEqual(['UUDD', '', false]);
  });

  // A set PIN is changed by starting a new entry, not by shortening it, which would leave pinDone
  // true over three presses.
  it('delete does nothing to a set PIN', () => {
    const d = draft({ pin: 'UDLR', pinDone: true });
    pinBackspace(d);
    expect(state(d)).toEqual(['UDLR', null, true]);
  });
});

describe('subject mix', () => {
  // The four shares add up to 100 in each row. An unknown name such as physics gets the balanced
  // split.
  it.each<[string, Record<string, number>]>([
    ['balanced', { math: 25, chinese: 25, english: 25, nature: 25 }],
    ['math', { math: 60, chinese: 20, english: 10, nature: 10 }],
    ['chinese', { math: 20, chinese: 60, english: 10, nature: 10 }],
    ['english', { math: 20, chinese: 10, english: 60, nature: 10 }],
    ['nature', { math: 20, chinese: 10, english: 10, nature: 60 }],
    ['physics', { math: 25, chinese: 25, english: 25, nature: 25 }],
  ])('%s', (mix, want) => {
    expect(mixRatio(mix)).toEqual(want);
  });
});

describe('the write', () => {
  // What the TV reports, as opposed to the parent's choices in the draft: kept is the outcome of
  // pinKeptOf, the other two describe the PIN already on the TV.
  const facts = { kept: false, tvPinSet: false, tvPinArrows: false };
  const ON = apps(['com.a', true], ['com.b', false], ['com.c', true]);
  // The fields that stay the same across the table. The allowed keys are joined by line feeds, and
  // com.b is missing because its switch is off.
  const base = { minutes: '90', allowed: 'com.a\ncom.c', nickname: '', grade: 'Third', level: 'standard', ratio: 'math:25,chinese:25,english:25,nature:25' };

  // An entry goes out just when it is confirmed and no PIN is kept; otherwise pin is empty. The
  // form flag comes from the TV for a kept PIN, so the third row sends 0 although the draft shows
  // arrows. The fields start and end appear when a window is set, in minutes since midnight: 1080
  // is 18:00 and 1260 is 21:00.
  it.each<[string, Partial<Draft>, typeof facts, Record<string, string>]>([
    ['defaults with a confirmed arrow PIN', { pin: 'UDLR', pinDone: true, apps: ON }, facts, { mode: 'kids', ...base, pin: 'UDLR', pin_arrows: '1' }],
    [
      'a window 1080–1260 and a digit PIN', { pin: '2580', pinDone: true, pinArrows: false, apps: ON, startMinute: 1080, endMinute: 1260 }, facts,
      { mode: 'kids', ...base, pin: '2580', pin_arrows: '0', start: '1080', end: '1260' },
    ],
    ['a kept PIN: empty, in the TV\'s own shape', { apps: ON }, { kept: true, tvPinSet: true, tvPinArrows: false }, { mode: 'kids', ...base, pin: '', pin_arrows: '0' }],
    ['an entry never confirmed is not sent', { pin: 'UDLR', pin2: 'UD', apps: ON }, facts, { mode: 'kids', ...base, pin: '', pin_arrows: '1' }],
    ['a confirmed PIN under a kept one is not sent', { pin: 'UDLR', pinDone: true, apps: ON }, { kept: true, tvPinSet: true, tvPinArrows: true }, { mode: 'kids', ...base, pin: '', pin_arrows: '1' }],
  ])('%s', (_n, over, f, want) => {
    const form = payload(draft(over), f);
    expect(form).toEqual(want);
    // the TV reads the fields in this order
    expect(Object.keys(form)).toEqual(['mode', 'minutes', 'pin', 'pin_arrows', 'allowed', ...(form.start ? ['start', 'end'] : []), 'nickname', 'grade', 'level', 'ratio']);
  });

  // The separators | and = stay in the nickname here, unlike in the mirrored summary, which
  // replaces them. An empty grade and level fall back to their defaults.
  it('the nickname goes as typed, the grade and level default, a missing percent as 0', () => {
    const d = draft({ nick: '朵|朵=', grade: '', level: '', apps: ON });
    d.ratio = { math: 60, chinese: 40 } as Draft['ratio'];
    expect(payload(d, facts)).toMatchObject({ nickname: '朵|朵=', grade: 'Third', level: 'standard', ratio: 'math:60,chinese:40,english:0,nature:0' });
  });
});

describe('the mirrored summary', () => {
  // Marks the steps on the draft it was given and returns that same draft, so a table row can
  // build it in one expression.
  const settled = (d: Draft, ...screens: string[]) => {
    for (const s of screens) markStepDone(d, s);
    return d;
  };
  const ALL = ['obUse', 'obKid', 'obPin', 'obApps', 'obTime', 'obLearn'];
  // Just the steps marked done add their parts, so the text grows along the road; elders stops
  // after the mode even with all steps done. The parts are split by | and each has the form
  // name=value, so in the nickname |, = and the line feed become one blank each, which leaves two
  // blanks before the last character. A grade without a known name is left out.
  it.each<[string, Draft, boolean, string]>([
    ['at the start', draft(), false, 'onboard'],
    ['after the use step', settled(draft(), 'obUse'), false, 'onboard|模式=儿童模式'],
    ['elders stops after the mode', settled(draft({ mode: 'elders', pin: 'UDLR', pinDone: true }), ...ALL), false, 'onboard|模式=长辈模式'],
    [
      'the whole road, no nickname', settled(draft({ pin: 'UDLR', pinDone: true, apps: apps(['a', true], ['b', true]) }), ...ALL), false,
      'onboard|模式=儿童模式|密码=4 个方向键|应用=2 个|时长=90 分钟|时段=不限|年级=三年级|比例=均衡分配|难度=适中',
    ],
    ['a kept PIN', settled(draft(), 'obUse', 'obPin'), true, 'onboard|模式=儿童模式|密码=沿用电视已有的'],
    ['a PIN neither set nor kept is left out', settled(draft({ pin: 'UD' }), 'obUse', 'obPin'), false, 'onboard|模式=儿童模式'],
    ['a window', settled(draft({ startMinute: 420, endMinute: 1290 }), 'obUse', 'obTime'), false, 'onboard|模式=儿童模式|时长=90 分钟|时段=7:00-21:30'],
    ['a nickname with the separators', settled(draft({ nick: '小|明=\n二' }), 'obUse', 'obKid'), false, 'onboard|模式=儿童模式|昵称=小 明  二|年级=三年级'],
    ['a grade not in the table', settled(draft({ grade: 'Tenth' }), 'obUse', 'obKid'), false, 'onboard|模式=儿童模式'],
  ])('%s', (_n, d, kept, want) => {
    expect(onboardSummary(d, kept)).toBe(want);
  });
});

describe('choices and their defaults', () => {
  // The nickname, grade, mix, level and window belong to kids mode and return to their initial
  // values, while the minutes, the PIN and the apps survive. An empty argument chooses kids.
  it('a use other than kids puts the child\'s choices back, keeping minutes, PIN and apps', () => {
    const list = apps(['a', true]);
    const d = draft({ nick: '朵朵', grade: 'Fifth', mix: 'math', ratio: mixRatio('math'), level: 'hard', startMinute: 420, endMinute: 1200, minutes: 60, pin: 'UDLR', pinDone: true, apps: list });
    chooseMode(d, 'elders');
    expect([d.mode, d.nick, d.grade, d.mix, d.ratio, d.level, d.startMinute, d.endMinute]).toEqual(['elders', '', 'Third', 'balanced', mixRatio('balanced'), 'standard', null, null]);
    expect([d.minutes, d.pin, d.pinDone, d.apps]).toEqual([60, 'UDLR', true, list]);
    chooseMode(d, '');
    expect(d.mode).toBe('kids');
  });

  // The reset works on the record itself, since other code may hold on to it. The fields appsKeys
  // and reloading keep their values, here 3 and true, although apps goes back to null.
  it('the reset puts everything back in the same record but the app step\'s own two fields', () => {
    const d = draft({ mode: 'off', skipped: true, apps: apps(['a', true]), appsKeys: 3, reloading: true });
    d.done.add('mode');
    const same = d;
    resetDraft(d);
    expect(d).toBe(same);
    expect([d.mode, d.skipped, d.apps, d.done.size, d.appsKeys, d.reloading]).toEqual(['kids', false, null, 0, 3, true]);
  });

  // The limit is 12 UTF-16 units: thirteen characters lose the last. Eleven characters and an
  // emoji make 13 units, and cutting at 12 would leave half the emoji, so it goes altogether.
  it.each<[unknown, string]>([
    ['  朵朵  ', '朵朵'],
    ['   ', ''],
    ['一二三四五六七八九十壹贰叁', '一二三四五六七八九十壹贰'],
    // an emoji straddling the limit is left out whole
    ['一二三四五六七八九十壹😀', '一二三四五六七八九十壹'],
  ])('nickname %j', (v, want) => {
    expect(nickOf(v)).toBe(want);
  });

  // Both none and an empty text mean no limit, with null at both ends. A start that is not a
  // number becomes 0, that is midnight, while the end still counts.
  it.each<[unknown, number | null, number | null]>([
    ['none', null, null],
    ['', null, null],
    ['1080-1260', 1080, 1260],
    ['x-1260', 0, 1260],
  ])('window %j', (v, s, e) => {
    expect(windowOf(v)).toEqual({ start: s, end: e });
  });

  // The argument is minutes since midnight: 1290 is 21 times 60 plus 30. The minutes keep two
  // digits.
  it('clock writes the hour without a leading zero', () => {
    expect([clock(420), clock(1290), clock(0)]).toEqual(['7:00', '21:30', '0:00']);
  });
});

describe('apps', () => {
  // The flags system and removable are absent unless a case passes them. That matters below,
  // because the choice of apps differs between lists with and without flags.
  const tile = (key: string, label: string, more: Partial<AppTile> = {}): AppTile => ({ key, label, name: '', ...more });
  // One tile for each kind: a video app, an ordinary app, a system video app that cannot be
  // removed, a system app without video, and an input whose label contains a video word.
  const FLAGGED: AppTile[] = [
    tile('com.x.cartoon', '动画乐园', { system: false, removable: true }),
    tile('com.x.draw', '涂鸦', { system: false }),
    tile('com.sys.player', '视频', { system: true, removable: false }),
    tile('com.sys.settings', '设置', { system: true, removable: false }),
    tile('input:hdmi1', 'HDMI 视频', { source: 'hdmi1' }),
  ];

  // The words are looked for in the label, the name and the key, whatever the case. Disney needs
  // its plus, while Mango TV matches with or without the blank.
  it.each<[string, AppTile, boolean]>([
    ['a label word', tile('com.a', '少儿动画'), true],
    ['a package word', tile('com.tv.iqiyi.tv', '奇异果'), true],
    ['case does not matter', tile('com.a', 'my YOUTUBE'), true],
    ['the plus of Disney+', tile('com.a', 'Disney+'), true],
    ['Disney without the plus', tile('com.a', 'Disney'), false],
    ['Mango TV with the space', tile('com.a', 'Mango TV'), true],
    ['MangoTV without it', tile('com.a', 'MangoTV'), true],
    ['the name counts beside the label', tile('com.a', '', { name: '电影院' }), true],
    ['neither', tile('com.tv.draw', '涂鸦画板'), false],
  ])('video app: %s', (_n, a, want) => {
    expect(isVideoApp(a)).toBe(want);
  });

  // Spreading the Map checks the order of the tiles along with the switches. The input stays off
  // although its label says video, and being a system app does not rule out the player.
  it('with flags: a fixed system app labelled 视频 goes on, the input never', () => {
    expect([...presetOf(FLAGGED)!]).toEqual([
      ['com.x.cartoon', true], ['com.x.draw', false], ['com.sys.player', true], ['com.sys.settings', false], ['input:hdmi1', false],
    ]);
  });

  // None of these tiles has a flag, so the key has to tell a store from a player. The word in the
  // key outweighs the label.
  it('without flags: a key naming a store stays off although its label names video', () => {
    const list = [tile('com.vendor.store', '视频商店'), tile('com.tv.video', '影视'), tile('input:av', 'AV 视频')];
    expect([...presetOf(list)!]).toEqual([['com.vendor.store', false], ['com.tv.video', true], ['input:av', false]]);
  });

  // The result is null and not a list with all switches off, so a caller can tell that there is
  // nothing to apply and leave the present choice alone.
  it('no video app found changes nothing', () => {
    expect(presetOf([tile('com.tv.draw', '涂鸦')])).toBeNull();
  });

  // The last segment of com.tv.cartoon gives Cartoon. The glyph is the first whole character, so
  // the panda, two UTF-16 units long, is not cut in half.
  it.each<[string, AppTile, string, string]>([
    ['the label first', tile('com.tv.cartoon', '动画', { name: '卡通' }), '动画', '动'],
    ['the name without a label', tile('com.tv.cartoon', '', { name: '卡通' }), '卡通', '卡'],
    ['the key\'s last segment, capitalised', tile('com.tv.cartoon', ''), 'Cartoon', 'C'],
    ['an emoji is one mark', tile('com.a', '🐼熊猫'), '🐼熊猫', '🐼'],
  ])('shown name: %s', (_n, a, name, glyph) => {
    expect([appName(a), appGlyph(a)]).toEqual([name, glyph]);
  });

  it('first choice: the TV\'s own list when it names any app (special apps too), else the ordinary apps', () => {
    const d = draft();
    // The TV's own list comes as text with one key per line and settles every switch: the ordinary
    // cartoon app is off because it is not named, while a system app and an input are on because
    // they are.
    expect([...appsInitOf(d, FLAGGED, 'com.sys.player\ninput:hdmi1')]).toEqual([
      ['com.x.cartoon', false], ['com.x.draw', false], ['com.sys.player', true], ['com.sys.settings', false], ['input:hdmi1', true],
    ]);
    const e = draft();
    // The comma expression first fills the apps of e and then hands e to allowedKeys. With an
    // empty list from the TV the two non-system apps go on, and the system apps and the input stay
    // off.
    expect(allowedKeys((appsInitOf(e, FLAGGED, []), e))).toEqual(['com.x.cartoon', 'com.x.draw']);
  });

  it('no list stores nothing; the same count keeps the switches; a new count works them out afresh', () => {
    const d = draft({ err: TXT_RELOAD_FAIL });
    // An empty list returns an empty Map, but the draft keeps null, so the apps still count as not
    // worked out and the first real list is treated as the first choice.
    expect(appsInitOf(d, [], []).size).toBe(0);
    expect(d.apps).toBeNull();
    appsInitOf(d, FLAGGED, []);
    expect(d.err).toBe('');
    d.apps!.set('com.x.draw', false);
    // The same five tiles in reverse order. The count is unchanged, so the switch turned off by
    // hand survives the reload.
    appsInitOf(d, FLAGGED.slice().reverse(), []);
    expect(d.apps!.get('com.x.draw')).toBe(false);
    // Three tiles and not five, so the switches are worked out again: the drawing app is back on,
    // and the hand-made choice is gone.
    appsInitOf(d, FLAGGED.slice(0, 3), []);
    expect([...d.apps!]).toEqual([['com.x.cartoon', true], ['com.x.draw', true], ['com.sys.player', false]]);
  });

  // In a plain object, assigning to __proto__ would set the prototype and add no key, and
  // constructor would seem present before it was stored. The Map keeps both as ordinary keys.
  it('an app key that names an object member is an app like any other', () => {
    const d = draft();
    appsInitOf(d, [tile('__proto__', '影视'), tile('constructor', '动画')], []);
    expect(allowedKeys(d)).toEqual(['__proto__', 'constructor']);
  });
});
