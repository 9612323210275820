// The repair watch's rules (which replies move it, when it ends), the scan
// screen's address shape and the installer-code field and refusals.
import { describe, expect, it } from 'vitest';
import { claimLost, claimReason, hasIcErr, icCode, ICERR } from '../../app/lib/claim.ts';
import { typedIp } from '../../app/lib/lanip.ts';
import {
  newWatch, resumableRun, watchReply, watchTick, WATCH_MAX_MS, type RepairWatch, type WatchEffect,
} from '../../app/lib/repair.ts';

/**
 * Tests hand each time to the watch explicitly, so run stamps and ticks are plain offsets from
 * this value and need no fake clock.
 */
const T0 = 1_700_000_000_000;
const STEPS = ['adb connect', 'install.sh', 'export', 'uninstall', 'install', 'grant', 'guard', 'reboot', 'verify'];
/**
 * Passed to `watchReply` as the filter on step names. A name outside `STEPS`, such as 'fetch',
 * gives no step effect.
 */
const known = (s: string) => STEPS.includes(s);
/**
 * Builds a repair record. Rows about an install run write the object out instead, since `kind` is
 * what sets them apart.
 */
const reply = (p: Record<string, unknown>) => ({ stage: 'done', provision: { kind: 'repair', ...p } });

/** Feeds replies to a fresh watch (started at T0, no floor) and collects what each did. */
function feed(replies: unknown[], w: RepairWatch = newWatch(T0)): WatchEffect[][] {
  // All replies go through the same watch in order, and the watch keeps the run and last step
  // between them, so a row's later results depend on its earlier replies.
  return replies.map((r) => watchReply(w, r, known));
}

describe('the repair watch', () => {
  // Each row gives the replies and one list of effects per reply; an empty list means the reply
  // changed nothing. With no floor, a run may begin slightly before T0: 1500 ms early counts, 5000
  // ms early does not.
  it.each<[string, unknown[], WatchEffect[][]]>([
    ['an older run, its ok included, is dropped', [reply({ run: T0 - 5000, state: 'ok' }), reply({ run: T0, state: 'pending', step: 'export' })], [[], [{ t: 'step', step: 'export' }]]],
    ['a run that began just before the tap counts', [reply({ run: T0 - 1500, state: 'pending', step: 'install' })], [[{ t: 'step', step: 'install' }]]],
    ['the same step twice shows once; an unknown step shows nothing', [reply({ run: T0, step: 'export', state: 'pending' }), reply({ run: T0, step: 'export', state: 'pending' }), reply({ run: T0, step: 'fetch', state: 'pending' })], [[{ t: 'step', step: 'export' }], [], []]],
    ['a new run shows its first step again, even the same one', [reply({ run: T0, step: 'grant', state: 'pending' }), reply({ run: T0 + 9000, step: 'grant', state: 'pending' }), reply({ run: T0, step: 'guard', state: 'pending' })], [[{ t: 'step', step: 'grant' }], [{ t: 'step', step: 'grant' }], []]],
    ['a final reply with a new step shows the step first', [reply({ run: T0, step: 'reboot', state: 'ok' })], [[{ t: 'step', step: 'reboot' }, { t: 'ok', update: false, text: '' }]]],
    ['the older spelling of a failure ends the watch as one', [reply({ run: T0, step: 'adb connect', state: 'fail' }), reply({ run: T0, state: 'pending' })], [[{ t: 'step', step: 'adb connect' }, { t: 'failed', reason: 'adb connect' }], []]],
    ['a bare failure is told by the step last shown', [reply({ run: T0, step: 'grant', state: 'pending' }), reply({ run: T0, state: 'fail' })], [[{ t: 'step', step: 'grant' }], [{ t: 'failed', reason: 'grant' }]]],
    ['nothing after the end, a late pending included', [reply({ run: T0, state: 'failed', detail: 'adb: device offline' }), reply({ run: T0, step: 'install', state: 'pending' })], [[{ t: 'failed', reason: 'adb: device offline' }], []]],
    ['a healthy TV', [reply({ run: T0, state: 'ok', action: 'Update', reason_text: '好着呢' })], [[{ t: 'ok', update: true, text: '好着呢' }]]],
    ['an install run is never a repair', [{ provision: { kind: 'install', run: T0, state: 'ok' } }], [[]]],
    ['no run, no record, not JSON', [{ provision: { state: 'ok' } }, {}, null], [[], [], []]],
  ])('%s', (_what, replies, out) => expect(feed(replies)).toEqual(out));

  // The failure text comes from the first field present, in the order of the rows. The first row
  // carries all four fields, and 'detail' still wins over a reason code next to it.
  it.each<[string, Record<string, unknown>, string]>([
    ['reason_text first', { reason_text: '空间不够', detail: 'X', reason: 'no_space', step: 'install' }, '空间不够'],
    ['then detail', { detail: 'adb: offline', reason: 'r' }, 'adb: offline'],
    ['then the reason code', { reason: 'no_space' }, 'no_space'],
    ['then the step', { step: 'grant' }, 'grant'],
    ['else unknown', {}, '未知原因'],
  ])('a failure names %s', (_what, p, reason) => {
    // Flattened because a reply with a step gives two effects, the step and then the failure. Only
    // the last one is under test.
    const out = feed([reply({ run: T0, state: 'failed', ...p })]).flat();
    expect(out[out.length - 1]).toEqual({ t: 'failed', reason });
  });

  it('a floor replaces the slack: the run already going is followed', () => {
    // The second argument is the floor. This run is a minute older than T0 and would be dropped
    // without it; its stamp equals the floor, so the floor itself is included.
    const w = newWatch(T0, T0 - 60_000);
    expect(feed([reply({ run: T0 - 60_000, step: 'install', state: 'pending' })], w)).toEqual([[{ t: 'step', step: 'install' }]]);
  });

  it('gives up on a run that keeps reporting after 180 polls, and on silence after 5 minutes', () => {
    // 180 polls at 1500 ms take 270 s, less than the 5 minutes allowed for silence, so the poll
    // count alone ends this watch.
    const w = newWatch(T0);
    let t = T0;
    for (let i = 0; i < 180; i++) {
      t += 1500;
      expect(watchTick(w, t)).toBe('poll');
      // The first reply also brings a step effect, so the check looks for 'long' only.
      expect(watchReply(w, reply({ run: T0, step: 'install', state: 'pending' }), known).filter((e) => e.t === 'long')).toEqual([]);
    }
    // The 181st poll is still sent, and its reply brings the 'long' effect. The next tick then
    // says 'stop', not 'timeout', because the watch has already ended.
    expect(watchTick(w, (t += 1500))).toBe('poll');
    expect(watchReply(w, reply({ run: T0, state: 'pending' }), known)).toEqual([{ t: 'long' }]);
    expect(watchTick(w, t + 1500)).toBe('stop');

    const quiet = newWatch(T0);
    // The limit is exclusive: at exactly `WATCH_MAX_MS` the watch still polls, one millisecond
    // later it times out. After that even an 'ok' for the right run has no effect.
    expect(watchTick(quiet, T0 + WATCH_MAX_MS)).toBe('poll');
    expect(watchTick(quiet, T0 + WATCH_MAX_MS + 1)).toBe('timeout');
    expect(watchReply(quiet, reply({ run: T0, state: 'ok' }), known)).toEqual([]);
  });

  // The result is the run's own stamp, or 0 when there is nothing to resume. The age limit of
  // 600_000 ms is exclusive: 540_000 resumes, exactly 600_000 does not.
  it.each<[string, unknown, number]>([
    ['a pending repair of 9 minutes', reply({ run: T0 - 540_000, state: 'pending' }), T0 - 540_000],
    ['one of 10 minutes', reply({ run: T0 - 600_000, state: 'pending' }), 0],
    ['a finished one', reply({ run: T0 - 1000, state: 'ok' }), 0],
    ['a running install', { provision: { kind: 'install', run: T0 - 1000, state: 'pending' } }, 0],
  ])('resumes %s', (_what, r, run) => expect(resumableRun(r, T0, 600_000)).toBe(run));
});

describe('the scan screen’s typed address: the same rule as a scanned one', () => {
  it.each([
    ['192.168.1.42', '192.168.1.42', ''],
    [' 10.0.0.7 ', '10.0.0.7', ''],
    ['172.16.4.2', '172.16.4.2', ''],
    ['999.1.1.1', '', 'shape'],
    ['192.168.001.037', '', 'shape'],
    ['192.168.1', '', 'shape'],
    ['192.168.1.4a', '', 'shape'],
    ['1.2.3.4.5', '', 'shape'],
    ['192.168.1.1234', '', 'shape'],
    ['192.168.1.42:5555', '', 'shape'],
    ['', '', 'shape'],
    ['8.8.8.8', '', 'public'],
    ['172.32.0.1', '', 'public'],
  ])('%j is probed as %j (%j)', (v, ip, why) => expect(typedIp(v)).toEqual({ ip, why }));
});

describe('the installer code', () => {
  // Letters are upper-cased, separators and markup signs dropped, and the rest cut to eight
  // characters. Full-width letters are dropped too, not turned into ASCII, so only 12 is left of
  // the third row.
  it.each([
    ['ab-cd 23 45', 'ABCD2345'],
    ['QT7K9MWXYZ12', 'QT7K9MWX'],
    ['全角ＡＢ12', '12'],
    ['<b>x</b>', 'BXB'],
  ])('the field keeps %j as %j', (typed, kept) => expect(icCode(typed)).toBe(kept));

  // [reply, its key, a box of its own, a claim that never reached the relay]
  it.each<[string, unknown, string, boolean, boolean]>([
    ['error', { ok: false, error: 'expired' }, 'expired', true, false],
    ['reason', { ok: false, reason: 'taken' }, 'taken', true, false],
    ['error before reason', { ok: false, error: 'canceled', reason: 'taken' }, 'canceled', true, false],
    ['an unknown key', { ok: false, reason: 'too_many_tries' }, 'too_many_tries', false, false],
    ['a key of every object', { ok: false, error: 'toString' }, 'toString', false, false],
    ['the dropped request', { ok: false, error: 'net' }, 'net', false, true],
    ['the relay out of reach', { ok: false, error: 'offline' }, 'offline', false, true],
    ['nothing', null, '', false, false],
  ])('a refusal by %s', (_what, r, key, boxed, lost) => {
    expect(claimReason(r)).toBe(key);
    // 'toString' is inherited by every plain object, so the lookup has to test own keys; an `in`
    // check would wrongly find a box for it.
    expect(hasIcErr(key)).toBe(boxed);
    // Only 'net' and 'offline' count as a claim that never arrived. An empty key, from a null
    // reply, does not.
    expect(claimLost(key)).toBe(lost);
  });

  it('has a box for each of the nine reasons', () => {
    // The array comparison also fixes the order of the keys, so adding, removing or moving a
    // reason in `ICERR` means changing this list.
    expect(Object.keys(ICERR)).toEqual(['bad_code', 'not_found', 'expired', 'canceled', 'taken', 'no_device', 'not_registered', 'owned_by_other', 'no_session']);
  });
});
