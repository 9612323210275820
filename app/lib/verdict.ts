// What a TV write's reply means, in one table. Every writer of the page asks
// this module, never the reply's fields itself: whether the TV took the write,
// the far side holds it for a TV that is offline, the TV refused it, the TV
// wants the parent PIN first, or the write never reached a TV that could judge
// it. Families of endpoints answer differently (a setting answers its bare
// state, a quiz setting only `ok`, an earlier screen's write `saved` first),
// so "the TV took it" is one of the named tests below, chosen by the writer;
// the rest of the verdict is the same for all.
//
// The order matters and is the same for every writer:
//   1. the PIN: `kidsLocked`, or `need_pin` (which `ZK.tvPost` makes of it);
//   2. not reached: a code that says the road failed (`NOT_REACHED`);
//   3. held by the far side: `queued`, whatever else it says;
//   4. taken: the writer's test;
//   5. refused: the TV answered and said no (`saved` false, `ok` false, an
//      error code of its own, a reason or a refused field);
//   6. not reached: an answer that says nothing at all (a body that was no
//      JSON reads as an empty record).
//
// Pure: no DOM, no ZK; any script may import it.
import { hasOwn, isRec, type Rec } from './read.ts';
import { TXT_HELD, TXT_NEED_PIN, TXT_NOT_SAVED, TXT_RESTORED } from './words.ts';

export type Verdict = 'taken' | 'held' | 'refused' | 'pin' | 'lost';

/** A family's test of "the TV took it", asked only of a reply that is no PIN demand, no lost road and no hold. */
export type Taken = (reply: Rec) => boolean;

/** Codes that say the write never reached a TV that could judge it: the TV, the local service or the relay was not there. */
export const NOT_REACHED: readonly string[] = ['offline', 'net', 'relay', 'relay_unreachable'];

function has(r: Rec, key: string): boolean {
  return hasOwn(r, key);
}

/** The reply is the TV's whole state (its `kids` part), with no error beside it. */
export function wholeState(r: Rec): boolean {
  return isRec(r.kids) && !r.error;
}

/** The named tests of "the TV took it", one per family of endpoints. */
export const TAKEN = {
  /**
   * The default of every TV write: `ok` or `saved` true, a whole state or the
   * `selected` key of a setting; never with an error, `ok` or `saved` false.
   * Silence does not count: an empty record is no success.
   */
  write: (r: Rec): boolean => {
    if (r.error || r.ok === false || r.saved === false) return false;
    return r.ok === true || r.saved === true || isRec(r.kids) || has(r, 'selected');
  },
  /**
   * The TV answered without a no: no error, neither `ok` nor `saved` false; an
   * empty reply counts. The TV-setting screens (a setting answers its bare
   * state or nothing), volume and brightness, the answer to a kid's request.
   */
  answered: (r: Rec): boolean => !r.error && r.ok !== false && r.saved !== false,
  /** `ok` or `saved` true, with no error: an approval, the first-run push, a face sent to the TV. */
  confirmed: (r: Rec): boolean => !r.error && (r.ok === true || r.saved === true),
  /** `ok`, `saved` or a whole state, and never `saved` false: the earlier screens' picks and sequences. */
  stated: (r: Rec): boolean => r.saved !== false && (r.ok === true || r.saved === true || wholeState(r)),
  /** `saved` decides when the reply has it; only without it do `ok` or a whole state count: an earlier screen's single write, leaving kids mode. */
  savedFirst: (r: Rec): boolean => (has(r, 'saved') ? r.saved === true : r.ok === true || wholeState(r)),
  /** A kid's rules (or kids mode on): `saved` not false, and `saved` true or a whole state. */
  rules: (r: Rec): boolean => r.saved !== false && (r.saved === true || wholeState(r)),
  /** Quiz settings answer `ok` and nothing else. */
  quiz: (r: Rec): boolean => r.ok === true,
  /** A kid's profile on any TV of the account: `ok`; else no error and `saved` true or a whole state not marked `saved` false. */
  profile: (r: Rec): boolean => r.ok === true || (!r.error && (r.saved === true || (isRec(r.kids) && r.saved !== false))),
  /** A file sent to the TV (a video): its `saved` true alone; neither `ok` nor a state stands for a file it kept. */
  stored: (r: Rec): boolean => r.saved === true,
  /** A write the offline queue carries again: as `stated`, and no error beside it. */
  replay: (r: Rec): boolean => !r.error && r.saved !== false && (r.ok === true || r.saved === true || isRec(r.kids)),
} as const satisfies Record<string, Taken>;

/** The TV answered and said no. */
function saidNo(r: Rec): boolean {
  return r.saved === false || r.ok === false || !!r.error || typeof r.reason === 'string' || typeof r.field === 'string';
}

/** What the reply of a TV write means, by the writer's test of "taken" (the default test unless named). */
export function verdictOf(reply: unknown, taken: Taken = TAKEN.write): Verdict {
  const r = isRec(reply) ? reply : {};
  if (r.kidsLocked === true || r.error === 'need_pin') return 'pin';
  if (typeof r.error === 'string' && NOT_REACHED.includes(r.error)) return 'lost';
  if (r.queued) return 'held';
  if (taken(r)) return 'taken';
  return saidNo(r) ? 'refused' : 'lost';
}

/** The verdicts of a write that did not land: each with what the parent is told of it. */
export type Failed = Exclude<Verdict, 'taken'>;

/**
 * The one outcome text of each verdict. A write shown ahead (`ahead`) is put
 * back when it does not land, and says so; one that showed nothing ahead says
 * only that it did not land. A taken write says its own words (the writer's
 * success text), a PIN demand is followed by the PIN sheet.
 */
export function saidOf(verdict: Failed, ahead: boolean): string {
  if (verdict === 'held') return TXT_HELD;
  if (verdict === 'pin') return TXT_NEED_PIN;
  return ahead ? TXT_RESTORED : TXT_NOT_SAVED;
}
