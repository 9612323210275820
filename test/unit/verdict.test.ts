// The one table of reply verdicts, and the named tests of "the TV took it".
import { describe, expect, it } from 'vitest';
import { NOT_REACHED, saidOf, TAKEN, verdictOf, type Verdict } from '../../app/lib/verdict.ts';

/**
 * Carries neither ok nor saved, so it stands for a plain state reply. The rows spread it into new
 * objects and leave this one unchanged.
 */
const STATE = { kids: { limitMin: 60 }, apps: [] };

describe('the verdict of a reply, by the default test', () => {
  // Several rows set two signs against each other and so fix which one wins. A road error beats
  // queued, queued beats ok, a PIN demand beats ok false or saved false, and saved false beats ok
  // true. Changing the order of checks in verdictOf breaks these rows first.
  it.each<[string, unknown, Verdict]>([
    ['the whole state, saved', { ...STATE, saved: true }, 'taken'],
    ['a bare ok', { ok: true }, 'taken'],
    ['a kids part without a mark', { kids: {} }, 'taken'],
    ['a setting’s selected key', { selected: null }, 'taken'],
    ['held by the far side', { queued: true, ok: true }, 'held'],
    ['held, with nothing else', { queued: true }, 'held'],
    ['the PIN, as tvPost makes it', { ok: false, error: 'need_pin' }, 'pin'],
    ['the PIN, as the TV says it, with its state', { ...STATE, saved: false, kidsLocked: true }, 'pin'],
    ['a lost request', { ok: false, error: 'offline' }, 'lost'],
    ['the local service unreachable', { ok: false, error: 'net' }, 'lost'],
    ['the relay', { ok: false, error: 'relay' }, 'lost'],
    ['the relay unreachable', { ok: false, error: 'relay_unreachable' }, 'lost'],
    ['a lost request the far side says it holds', { queued: true, error: 'offline' }, 'lost'],
    ['a body that was no JSON', {}, 'lost'],
    ['nothing', null, 'lost'],
    ['a list', [], 'lost'],
    ['not saved, with the state', { saved: false, reason: 'no_app', kids: {} }, 'refused'],
    ['an ok that says it was not saved', { ok: true, saved: false }, 'refused'],
    ['a bare refusal', { ok: false }, 'refused'],
    ['an error code of the TV’s own', { ok: false, error: 'bad_minutes' }, 'refused'],
    ['a refused field', { ok: false, field: 'perSession' }, 'refused'],
    ['a body the page could not send', { ok: false, error: 'bad_body' }, 'refused'],
  ])('%s: %s', (_n, reply, v) => expect(verdictOf(reply)).toBe(v));

  it('names every road failure it knows as not reached', () => {
    // The second argument accepts every reply, so 'lost' can only come out if the road codes are
    // checked before the family's test is asked.
    for (const code of NOT_REACHED) expect(verdictOf({ ok: false, error: code }, () => true)).toBe('lost');
  });
});

describe('the named tests of "the TV took it"', () => {
  // The order of the keys matters: the names that pass are gathered in this order and compared as
  // an ordered list with each row below.
  const REPLIES: Record<string, unknown> = {
    empty: {},
    ok: { ok: true },
    saved: { saved: true },
    state: STATE,
    savedState: { ...STATE, saved: true },
    okNotSaved: { ok: true, saved: false },
    refusedState: { ...STATE, saved: false, reason: 'no_allowed' },
    okFalse: { ok: false },
    selected: { selected: 'w1' },
    stateWithError: { ...STATE, error: 'busy' },
  };
  // what each family counts as taken, of the replies above
  it.each<[keyof typeof TAKEN, string[]]>([
    ['write', ['ok', 'saved', 'state', 'savedState', 'selected']],
    ['answered', ['empty', 'ok', 'saved', 'state', 'savedState', 'selected']],
    ['confirmed', ['ok', 'saved', 'savedState', 'okNotSaved']],
    ['stated', ['ok', 'saved', 'state', 'savedState']],
    ['savedFirst', ['ok', 'saved', 'state', 'savedState']],
    ['rules', ['saved', 'state', 'savedState']],
    ['quiz', ['ok', 'okNotSaved']],
    ['profile', ['ok', 'saved', 'state', 'savedState', 'okNotSaved']],
    ['replay', ['ok', 'saved', 'state', 'savedState']],
    ['stored', ['saved', 'savedState']],
  ])('%s takes %j', (name, takes) => {
    // Each family is run over all ten replies, so a row also states what the family rejects. No
    // row lists refusedState, okFalse or stateWithError, so a family that began to take one of
    // them would fail here.
    const got = Object.entries(REPLIES)
      .filter(([, r]) => verdictOf(r, TAKEN[name]) === 'taken')
      .map(([k]) => k);
    expect(got).toEqual(takes);
  });

  it('savedFirst lets saved decide: ok with saved false is no success, a bare state is', () => {
    // The same reply { ok: true, saved: false } is a success for confirmed, quiz and profile in
    // the table above. Here saved outranks ok, and a state with no saved mark still passes.
    expect([verdictOf({ ok: true, saved: false }, TAKEN.savedFirst), verdictOf(STATE, TAKEN.savedFirst)]).toEqual(['refused', 'taken']);
  });

  it('a family’s test never turns a hold, a PIN demand or a lost road into a success', () => {
    // Looping over TAKEN covers a newly added family without a change here. The first two replies
    // also carry ok true, so a family that looks at ok alone would wrongly accept them if it were
    // asked first.
    for (const taken of Object.values(TAKEN)) {
      expect(verdictOf({ queued: true, ok: true, saved: true }, taken)).toBe('held');
      expect(verdictOf({ ok: true, kidsLocked: true }, taken)).toBe('pin');
      expect(verdictOf({ error: 'offline' }, taken)).toBe('lost');
    }
  });
});

describe('the verdict of a write sent without a patch, by the answered test', () => {
  // Differs from the default test at the empty end: {} and null are 'lost' there but 'taken' here.
  // An error code, ok false or saved false still counts against the write.
  it.each<[unknown, Verdict]>([
    [{ kids: {}, saved: true }, 'taken'],
    [{}, 'taken'],
    [{ queued: true, ok: true }, 'held'],
    [{ ok: false, error: 'need_pin' }, 'pin'],
    [{ ok: false, error: 'offline' }, 'lost'],
    [{ ok: false, error: 'net' }, 'lost'],
    [{ saved: false, reason: 'x', kids: {} }, 'refused'],
    [{ ok: false }, 'refused'],
    [{ error: 'last_kid' }, 'refused'],
    [null, 'taken'],
  ])('%j is %s', (r, v) => expect(verdictOf(r, TAKEN.answered)).toBe(v));
});

describe('the outcome text of each verdict', () => {
  // The flag changes the words for refused and lost alone: with the change already on screen the
  // text says it was put back, otherwise it says to try later. A held write reads the same either
  // way.
  it.each<[Parameters<typeof saidOf>[0], boolean, string]>([
    ['held', true, '电视上线后生效'],
    ['held', false, '电视上线后生效'],
    ['pin', true, '这项要家长密码'],
    ['refused', true, '没保存上，已还原'],
    ['lost', true, '没保存上，已还原'],
    ['refused', false, '没保存上，稍后再试'],
    ['lost', false, '没保存上，稍后再试'],
  ])('%s (shown ahead: %s) says %s', (v, ahead, text) => expect(saidOf(v, ahead)).toBe(text));
});
