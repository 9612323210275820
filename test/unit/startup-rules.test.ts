// The start-up road's pure rules, as tables: the bind in the page address and
// its freshness, the choice of the current TV, what leaving a TV clears and
// the TVs taken off this phone, where a parent lands, the first-screen
// choice's landing, the
// verdicts on the session, update and claim answers, what a scan keeps, the
// repair addresses and stage words, and the private-address check.
import { describe, it, expect } from 'vitest';
import { bindFresh, bindFromParams, readBindParams, storedBind } from '../../app/lib/bind.ts';
import {
  afterLoginRoute, cachedPaintRow, currentOf, hiddenOf, leaving, noTvScreen, pickRow, refreshedFrom, withoutHidden, type PhoneTvs,
} from '../../app/lib/devices.ts';
import { claimVerdict, firstLanding, isLinkFailure, reloadStep, sessionVerdict, updateVerdict, type FirstLanding } from '../../app/lib/startup.ts';
import { acceptOutcome, cleanLoginCode, loginOutcome, scanMemo, shareRequestOutcome } from '../../app/lib/scan.ts';
import { ipCandidates, tvStage } from '../../app/lib/repair.ts';
import { privateIpv4 } from '../../app/lib/lanip.ts';
import { HINT, PROGRESS } from '../../app/scripts/boot/repair.ts';
import type { DeviceRow } from '../../app/types/zk.ts';

describe('the bind in the page address', () => {
  // The longest id that is kept whole: the case that adds six more characters gets exactly these
  // 64 back.
  const L64 = 'a'.repeat(64);
  // The id is the leading run of letters, digits, `_` and `-`, so 'ab.cd' gives 'ab' and a value
  // starting with '<' gives none. An unknown `from` counts as no `from`, and the source then falls
  // back to 'tv', but only when there is an id. `t` keeps its first 12 digits, and 0 stands for no
  // time.
  it.each([
    ['?from=clip&d=tv-01', { fromTv: true, bindTv: 'tv-01', bindSrc: 'clip', t: 0 }],
    ['?d=tv-01', { fromTv: false, bindTv: 'tv-01', bindSrc: 'tv', t: 0 }],
    ['?from=tvx&d=tv-01', { fromTv: false, bindTv: 'tv-01', bindSrc: 'tv', t: 0 }],
    ['?from=tv', { fromTv: true, bindTv: '', bindSrc: '', t: 0 }],
    ['?x=1&from=tv&d=AB_c-9&t=1700000000', { fromTv: true, bindTv: 'AB_c-9', bindSrc: 'tv', t: 1700000000 }],
    ['?d=' + L64 + 'bbbbbb', { fromTv: false, bindTv: L64, bindSrc: 'tv', t: 0 }],
    ['?d=ab.cd', { fromTv: false, bindTv: 'ab', bindSrc: 'tv', t: 0 }],
    ['?d=<img>', { fromTv: false, bindTv: '', bindSrc: '', t: 0 }],
    ['?id=tv-01&dd=x', { fromTv: false, bindTv: '', bindSrc: '', t: 0 }],
    ['?d=tv&t=12345678901234', { fromTv: false, bindTv: 'tv', bindSrc: 'tv', t: 123456789012 }],
    ['', { fromTv: false, bindTv: '', bindSrc: '', t: 0 }],
  ])('%s', (q, out) => expect(readBindParams(q)).toEqual(out));

  // In seconds, as `t` and `at` are; a value straight from `Date.now()` would be a thousand times
  // too large.
  const NOW = 1_700_000_000;
  // `t` passes at exactly 1800 seconds old and fails at 1900. A clock a little ahead is allowed,
  // 30 seconds but not 61. A record with only `at` lives far longer, still fresh at 20 hours and
  // stale at 25, and one with neither time counts as fresh. Without an id nothing is fresh,
  // however new its time.
  it.each([
    [{ d: 'x', t: NOW - 1900 }, false],
    [{ d: 'x', t: NOW - 1800 }, true],
    [{ d: 'x', t: NOW + 30 }, true],
    [{ d: 'x', t: NOW + 61 }, false],
    [{ d: 'x', at: NOW - 20 * 3600 }, true],
    [{ d: 'x', at: NOW - 25 * 3600 }, false],
    [{ d: 'x' }, true],
    [{ d: '', t: NOW }, false],
    [{ t: NOW }, false],
    [null, false],
  ])('bindFresh(%j) = %s', (rec, fresh) => expect(bindFresh(rec, NOW)).toBe(fresh));

  it('a record from the address is taken without a freshness test; a stale stored one is dropped', () => {
    // Two hours old, well past the 1800 seconds that `bindFresh` allows.
    const old = readBindParams('?d=tv-01&t=' + (NOW - 7200));
    // The old `t` is kept as it came, and `at` records when this phone took the bind.
    expect(bindFromParams(old, NOW)).toEqual({ d: 'tv-01', src: 'tv', t: NOW - 7200, at: NOW });
    // The same record read back from storage: its `at` is this very second, yet the old `t` alone
    // makes it stale.
    expect(storedBind(JSON.stringify({ d: 'tv-01', src: 'tv', t: NOW - 7200, at: NOW }), NOW)).toBeNull();
    expect(storedBind(JSON.stringify({ d: 'tv-01', src: 'clip', t: NOW - 60, at: NOW - 60 }), NOW)).toEqual({ d: 'tv-01', src: 'clip', t: NOW - 60, at: NOW - 60 });
    // Broken JSON counts as no bind and must not throw.
    expect(storedBind('{not json', NOW)).toBeNull();
  });
});

describe('the choice of the current TV', () => {
  const row = (id: string, pending = false): DeviceRow => ({ device_id: id, name: id.toUpperCase(), lan_ip: '192.168.1.' + id.length, pending });
  // The first row is pending on purpose: "the first usable row" is then 'b', which a plain
  // `list[0]` would get wrong.
  const list = [row('a', true), row('b'), row('c'), row('d', true)];
  // The columns after the title are the rows, the pin, the default TV, the id expected and whether
  // the pin was hit. A pin wins even on a pending row, but a pending default does not: with 'd' as
  // default the choice falls to 'b'. A pin that is not listed is ignored, not an error.
  it.each([
    ['a pin on a pending row takes it', list, 'a', 'c', 'a', true],
    ['a pin that is not listed: the default TV', list, 'zz', 'c', 'c', false],
    ['no pin: the default TV when usable', list, '', 'c', 'c', false],
    ['no pin, the default is pending: the first usable row', list, '', 'd', 'b', false],
    ['no pin, no default: the first usable row', list, '', '', 'b', false],
    ['every row pending: none', [row('a', true), row('d', true)], '', 'a', null, false],
    ['an empty list: none', [], 'a', 'a', null, false],
  ])('%s', (_what, rows, pin, def, id, hit) => {
    const p = pickRow(rows as DeviceRow[], pin as string, def as string);
    expect([p.row ? p.row.device_id : null, p.pinHit]).toEqual([id, hit]);
  });

  // The order is a usable default, then the last TV, then the first usable row. Pending rules out
  // the default but not the last TV: with 'a' as default and 'd' as last, both pending, 'd' is
  // painted.
  it.each([
    ['the default TV when usable', 'c', 'b', 'c'],
    ['a pending default: the last TV, pending or not', 'a', 'd', 'd'],
    ['no default: the first usable row', '', '', 'b'],
  ])('the cached paint takes %s', (_what, def, last, id) => {
    expect(cachedPaintRow(list, def, last)?.device_id).toBe(id);
  });
  // The default 'a' is listed but pending and the last TV 'x' is not listed, so each of the three
  // steps fails and the caller must cope with null.
  it('the cached paint takes none when every row is pending and none is the last TV', () => {
    expect(cachedPaintRow([row('a', true)], 'a', 'x')).toBeNull();
  });

  it('builds the current-TV record with its fallbacks, and refreshes it in place', () => {
    // The name falls back to the model, and to a fixed text when there is no model either. Loose
    // values such as 1 and '1' become real booleans.
    expect(currentOf({ device_id: 'x', model: 'ZV-1', online: 1, shared: '1', shared_by: '139' })).toEqual({
      id: 'x', name: 'ZV-1', model: 'ZV-1', online: true, lan_ip: '', shared: true, shared_by: '139',
    });
    // The second argument serves as the address when the row has none.
    expect(currentOf({ device_id: 'x' }, '10.0.0.9')).toMatchObject({ name: '我的电视', lan_ip: '10.0.0.9', online: false });
    const cur = currentOf({ device_id: 'x', name: '客厅', lan_ip: '192.168.1.5', shared: true, shared_by: '139' });
    // The row has no sharing fields, and that counts as "not shared": the old `shared` and
    // `shared_by` must not outlive the sharing.
    expect(refreshedFrom(cur, { device_id: 'x', online: true })).toEqual({ ...cur, online: true, shared: false, shared_by: '' });
  });
});

describe('leaving a TV', () => {
  // The middle row carries its id in `id` and not in `device_id`; code that reads one field alone
  // would miss it.
  const rows: DeviceRow[] = [{ device_id: 'a' }, { id: 'b' }, { device_id: 'c' }];
  // By default all three records name 'a', so leaving 'a' drops each of them unless a case points
  // one elsewhere.
  const phone = (o: Partial<PhoneTvs> = {}): PhoneTvs => ({ devices: rows, defaultTv: 'a', lastTv: 'a', snapshotOf: 'a', hidden: [], ...o });
  const ids = (list: DeviceRow[]) => list.map((r) => r.device_id || r.id);
  // `drop` holds the default key, the last-TV key and the snapshot, in that order, each judged on
  // its own: with 'b' as default and snapshot but 'c' as last, leaving 'b' gives true, false,
  // true. The boolean before it says whether the id is also added to the hidden list, which never
  // holds it twice.
  it.each<[string, PhoneTvs, string, boolean, { devices: unknown[]; drop: boolean[]; hidden: string[] }]>([
    ['taken off this phone: gone from the list, both keys, the snapshot, and kept off', phone(), 'a', true, { devices: ['b', 'c'], drop: [true, true, true], hidden: ['a'] }],
    ['taken off the account: gone everywhere, nothing kept off (the relay no longer lists it)', phone(), 'a', false, { devices: ['b', 'c'], drop: [true, true, true], hidden: [] }],
    ['a row named by `id`', phone({ defaultTv: 'b', lastTv: 'c', snapshotOf: 'b' }), 'b', true, { devices: ['a', 'c'], drop: [true, false, true], hidden: ['b'] }],
    ['keys naming other TVs stay', phone({ defaultTv: 'c', lastTv: 'b', snapshotOf: '' }), 'a', true, { devices: ['b', 'c'], drop: [false, false, false], hidden: ['a'] }],
    ['a TV already kept off is kept off once', phone({ hidden: ['a', 'x'] }), 'a', true, { devices: ['b', 'c'], drop: [true, true, true], hidden: ['a', 'x'] }],
    ['no id changes nothing', phone({ hidden: ['x'] }), '', true, { devices: ['a', 'b', 'c'], drop: [false, false, false], hidden: ['x'] }],
  ])('%s', (_what, now, id, hide, want) => {
    const out = leaving(now, id, hide);
    expect({ devices: ids(out.devices), drop: [out.dropDefault, out.dropLast, out.dropSnapshot], hidden: out.hidden }).toEqual(want);
  });

  // Stored data may have any shape, so only non-empty strings are taken, each once. An object with
  // an `id` is not unwrapped, and anything but an array gives an empty list.
  it.each<[string, unknown, string[]]>([
    ['a list of ids', ['a', 'b'], ['a', 'b']],
    ['twice the same id, empty ids and junk', ['a', 'a', '', 3, null, { id: 'b' }], ['a']],
    ['not a list', { a: 1 }, []],
    ['nothing stored', null, []],
  ])('the TVs kept off this phone from %s', (_what, stored, want) => expect(hiddenOf(stored)).toEqual(want));

  it('the list as this phone shows it leaves out the TVs kept off it, by either id field', () => {
    expect(ids(withoutHidden(rows, ['b', 'c']))).toEqual(['a']);
    expect(withoutHidden(rows, [])).toEqual(rows);
    // Even with nothing hidden the result is a new array, so changing that list does not change
    // the stored one.
    expect(withoutHidden(rows, [])).not.toBe(rows);
  });
});

describe('where a parent lands', () => {
  const tvs: DeviceRow[] = [{ device_id: 'a' }, { device_id: 'b', pending: true }];
  // Without a hub, having any TV leads to 'pick'. With a hub it depends on whether the default TV
  // is in the list, where a pending row such as 'b' still counts. With no TV the default has no
  // say, and the hub alone decides.
  it.each([
    ['TVs, one of them the default here', tvs, 'b', true, 'pick'],
    ['TVs, none seen here, a hub', tvs, 'zz', true, 'hubHasTv'],
    ['TVs and no hub', tvs, '', false, 'pick'],
    ['no TV and a hub', [], 'a', true, 'hub'],
    ['no TV and no hub', [], '', false, 'tvStart'],
  ])('after a sign-in: %s', (_what, list, def, hub, route) => {
    expect(afterLoginRoute(list as DeviceRow[], def as string, hub as boolean)).toBe(route);
  });

  // Null means that there are TVs, so no special screen is needed, whatever the stage or the bind.
  // With none, a waiting bind turns 'install' into 'devicesEmpty'.
  it.each([
    ['install', 0, false, 'install'],
    ['install', 0, true, 'devicesEmpty'],
    ['done', 0, false, 'devicesEmpty'],
    ['install', 2, false, null],
    ['done', 1, true, null],
  ])('at start-up, stage %s with %i TVs and bind %s: %s', (stage, n, bind, out) => {
    expect(noTvScreen(stage, n, bind)).toBe(out);
  });
});

describe('the first-screen choice’s landing on the overview', () => {
  // The defaults describe the one cached state in which the overview opens, so each 'stay' case
  // changes a single field and shows that this field alone is enough to stay.
  const at = (o: Partial<FirstLanding> = {}): FirstLanding => ({ painted: true, sameTv: true, cur: 'ov', overlay: false, writes: 0, ...o });
  // Staying needs a cached paint of the same TV. Another TV beats every reason to stay: the case
  // with 'quota' on show and two writes still opens, since that screen belongs to the TV left
  // behind.
  it.each<[string, FirstLanding, 'open' | 'stay']>([
    ['still on the cached overview, nothing done: it opens (and reads the TV)', at(), 'open'],
    ['moved on to another screen: the screen stays', at({ cur: 'quota' }), 'stay'],
    ['a sheet open on the cached overview: it stays', at({ overlay: true }), 'stay'],
    ['a write made on the cached overview: it stays, the write’s result on show', at({ writes: 1 }), 'stay'],
    ['the choice landed on another TV: the overview opens, the screen was the other TV’s', at({ cur: 'quota', sameTv: false, writes: 2 }), 'open'],
    ['no cached paint: the overview opens', at({ painted: false, sameTv: false, cur: '' }), 'open'],
  ])('%s', (_what, l, want) => expect(firstLanding(l)).toBe(want));
});

describe('verdicts of the start-up answers', () => {
  // Fewer than 40 screens counts as a page not fully loaded. The stored counter allows two
  // reloads: null gives 1, '1' gives 2, and at '2' the page goes on as it is, since reloading
  // without a limit could loop for ever. Junk counts as no reloads yet, and a full page clears the
  // counter.
  it.each([
    [39, null, 'reload', 1],
    [39, '1', 'reload', 2],
    [39, '2', 'go on', 2],
    [39, 'junk', 'reload', 1],
    [40, '2', 'clear', 0],
  ])('%i screens, counter %j: %s', (n, stored, act, next) => {
    expect(reloadStep(n, stored as string | null)).toEqual({ act, next });
  });

  // The account may come as `user`, as `phone` or inside a `user` object; with none of them the
  // session still counts as signed in, with an empty name. Broken links keep the session and 'net'
  // falls back on what is cached. Any other refusal signs out, even one with no error text, while
  // a reply without `ok` gives no verdict.
  it.each([
    [{ ok: true, user: '13900139000' }, { kind: 'in', user: '13900139000' }],
    [{ ok: true, phone: '13900139000' }, { kind: 'in', user: '13900139000' }],
    [{ ok: true, user: { phone: '13900139000' } }, { kind: 'in', user: '13900139000' }],
    [{ ok: true }, { kind: 'in', user: '' }],
    [{ ok: false, error: 'offline' }, { kind: 'keep' }],
    [{ ok: false, error: 'relay_unreachable' }, { kind: 'keep' }],
    [{ ok: false, error: 'relay' }, { kind: 'keep' }],
    [{ ok: false, error: 'gateway_timeout' }, { kind: 'keep' }],
    [{ ok: false, error: 'net' }, { kind: 'cached' }],
    [{ ok: false, error: 'no_session' }, { kind: 'out' }],
    [{ ok: false }, { kind: 'out' }],
    [{}, { kind: 'none' }],
  ])('session %j', (reply, out) => expect(sessionVerdict(reply)).toEqual(out));

  it('link failures are what the relay road breaks, not what the relay says', () => {
    // `map` also passes the index and the array, so `isLinkFailure` must not gain an optional
    // second parameter without a change here.
    expect(['offline', 'relay', 'relay_unreachable', 'timeout', 'network_down'].map(isLinkFailure)).toEqual([true, true, true, true, true]);
    // 'net' is left out although it is a failure too: `sessionVerdict` answers it with 'cached'
    // and not with 'keep'.
    expect(['no_session', 'net', 'bad_token', ''].map(isLinkFailure)).toEqual([false, false, false, false]);
  });

  // An update that would be asked about: level 'mid' and a version newer than the current one.
  // Each case spoils or changes one part of it.
  const upd = (o: Record<string, unknown>) => ({ available: true, latest: '6.1.0', current: '6.0.3', level: 'mid', notes: [], ...o });
  // The last column says whether the record is kept, and that follows the version and not the
  // outcome: a failed check naming 6.1.0 keeps it, while an available update without a version
  // does not. Level 'low' shows a toast only if the versions differ, and 'mute' is kept but shown
  // nowhere.
  it.each([
    ['no record at all', {}, 'empty', 'nothing', false],
    ['the local service did not answer', { ok: false, error: 'net' }, 'net', 'nothing', false],
    ['a failed check that still names a version', { error: 'sign_bad', latest: '6.1.0' }, 'error', 'nothing', true],
    ['low, at the latest version already', upd({ level: 'low', latest: '6.0.3' }), '', 'nothing', true],
    ['low', upd({ level: 'low' }), '', 'toast', true],
    ['mid', upd({}), '', 'ask', true],
    ['high', upd({ level: 'high' }), '', 'ask', true],
    ['mute', upd({ level: 'mute' }), '', 'nothing', true],
    ['not available', upd({ available: false }), '', 'nothing', true],
    ['available but no version', upd({ latest: '' }), '', 'nothing', false],
  ])('update check: %s', (_what, reply, fail, show, kept) => {
    const v = updateVerdict(reply);
    expect([v.fail, v.show, !!v.upd]).toEqual([fail, show, kept]);
  });

  // `clear` gives up the bind and `retry` leaves it for another try, so no case sets both.
  // 'not_registered' sets neither: the parent gets a toast and the bind stays. A claim that was
  // already made succeeds without a toast.
  it.each([
    [{ ok: true }, { ok: true, toast: 'added', clear: false, retry: false, askOwner: false }],
    [{ ok: true, already: true }, { ok: true, toast: '', clear: false, retry: false, askOwner: false }],
    [{ ok: false, error: 'owned_by_other' }, { ok: false, toast: '', clear: true, retry: false, askOwner: true }],
    [{ ok: false, error: 'no_session' }, { ok: false, toast: '', clear: false, retry: true, askOwner: false }],
    [{ ok: false, error: 'net' }, { ok: false, toast: '', clear: false, retry: true, askOwner: false }],
    [{ ok: false, error: 'not_registered' }, { ok: false, toast: 'not_yet', clear: false, retry: false, askOwner: false }],
  ])('claim %j', (reply, out) => expect(claimVerdict(reply)).toEqual(out));

  // only a TV the parent named is worth asking its owner for; the relay's guess at this network's new TV is not
  it.each([
    ['tv', true],
    ['clip', true],
    ['recent', false],
  ])('a TV from %s that another account owns: the owner is asked %s', (src, ask) => {
    // The bind is cleared whatever its source; only the question to the owner depends on it. The
    // table above passes no source at all, and there the owner is asked.
    const v = claimVerdict({ ok: false, error: 'owned_by_other' }, src);
    expect([v.clear, v.askOwner]).toEqual([true, ask]);
  });
});

describe('scans', () => {
  // Everything but letters and digits is dropped and the rest is put in capitals, so a code typed
  // with spaces or a hyphen still matches. A result of '' means there is nothing to send.
  it.each([
    [' ab cd-12ef ', 'ABCD12EF'],
    ['zorvik', 'ZORVIK'],
    ['!!! ---', ''],
    [null, ''],
  ])('login code %j is sent as %j', (raw, out) => expect(cleanLoginCode(raw)).toBe(out));

  // Months count from 0 here, so 5 is June. The time is built in UTC and expected back as
  // 03:04:05, so the memo must not use the local time zone.
  const at = new Date(Date.UTC(2025, 5, 1, 3, 4, 5));
  it('a login code is kept only by its ends and length; other ids are kept to 120 characters', () => {
    expect(scanMemo('login', 'ABCD12EF', at)).toEqual({ kind: 'login', raw: 'AB…EF (8)', at: '03:04:05' });
    // Showing two characters at each end of a four-character code would show all of it, so only
    // the length is left.
    expect(scanMemo('login', 'ABCD', at).raw).toBe('… (4)');
    const long = 'x'.repeat(200);
    expect(scanMemo('share', long, at).raw).toBe('x'.repeat(120));
    expect(scanMemo('manage', 'tv-01', at)).toEqual({ kind: 'manage', raw: 'tv-01', at: '03:04:05' });
  });

  // One reply is read by three functions, each with its own set of words. A reason that means
  // nothing to one of them becomes its 'failed': 'code_used' is named for a login but not for an
  // invite or a request. Link failures are 'net' for all three, and only the request tells
  // 'already' from a new success.
  it.each([
    [{ ok: true }, 'ok', 'ok', 'sent'],
    [{ ok: true, already: true }, 'ok', 'ok', 'already'],
    [{ ok: false, error: 'no_session' }, 'no_session', 'no_session', 'failed'],
    [{ ok: false, error: 'net' }, 'net', 'net', 'net'],
    [{ ok: false, error: 'offline' }, 'net', 'net', 'net'],
    [{ ok: false, error: 'relay_unreachable' }, 'net', 'net', 'net'],
    [{ ok: false, error: 'no_invite' }, 'no_invite', 'failed', 'failed'],
    [{ ok: false, error: 'code_expired' }, 'failed', 'code_expired', 'failed'],
    [{ ok: false, error: 'code_used' }, 'failed', 'code_used', 'failed'],
    [{ ok: false, error: 'not_owner' }, 'failed', 'not_owner', 'failed'],
    [{ ok: false, error: 'no_owner' }, 'failed', 'failed', 'no_owner'],
    [{ ok: false, error: 'self' }, 'failed', 'failed', 'self'],
    [{ ok: false, error: 'declined', retry_after: 600 }, 'failed', 'failed', 'failed'],
    [{ ok: false, error: 'unknown_route' }, 'failed', 'failed', 'no_route'],
    [{ ok: false, error: 'route not allowed' }, 'failed', 'failed', 'no_route'],
    [{ ok: false, error: 'route_not_allowed' }, 'failed', 'failed', 'no_route'],
    [{ ok: false, error: 'not_allowed' }, 'failed', 'failed', 'no_route'],
    [{}, 'failed', 'failed', 'failed'],
  ])('%j: accept %s, login %s, request %s', (reply, accept, login, request) => {
    expect([acceptOutcome(reply), loginOutcome(reply), shareRequestOutcome(reply)]).toEqual([accept, login, request]);
  });
});

describe('repair support', () => {
  const rows = [{ device_id: 'tv-b', lan_ip: '192.168.1.37' }, { device_id: 'tv-a', lan_ip: '192.168.1.23' }];
  it.each([
    ['every source, each once', { preferred: '192.168.1.50', lastRepair: { ip: '192.168.1.50' }, device: { lan_ip: '192.168.1.23' }, devices: rows, lastDevice: 'tv-b' }, ['192.168.1.50', '192.168.1.23', '192.168.1.37']],
    ['the last address that worked before the remembered one', { lastRepair: { ip: '10.0.0.8' }, device: { lan_ip: '' , ip: '192.168.1.23' }, devices: rows, lastDevice: 'tv-a' }, ['10.0.0.8', '192.168.1.23']],
    ['nothing known but the given one', { preferred: '192.168.1.9', lastRepair: '{broken', device: null, devices: rows, lastDevice: 'gone' }, ['192.168.1.9']],
    ['nothing at all', {}, []],
  ])('ipCandidates: %s', (_what, src, out) => expect(ipCandidates(src)).toEqual(out));

  // A step missing from the tables, such as 'wipe', has no text but still counts as 'installing';
  // 'connecting', 'done' and 'failed' are stages already and pass through unchanged.
  it.each([
    ['adb connect', '正在连接电视', '电视上如果弹出「允许调试」，请用遥控器点一下允许', 'installing'],
    ['install.sh', '正在准备安装包', undefined, 'installing'],
    ['export', '正在备份设置', undefined, 'installing'],
    ['reboot', '正在重启电视', undefined, 'rebooting'],
    ['verify', '正在校验', undefined, 'installing'],
    ['wipe', undefined, undefined, 'installing'],
    ['connecting', undefined, undefined, 'connecting'],
    ['done', undefined, undefined, 'done'],
    ['failed', undefined, undefined, 'failed'],
  ])('step %s: text %j, hint %j, TV stage %s', (step, text, hint, stage) => {
    expect([PROGRESS[step], HINT[step], tvStage(step)]).toEqual([text, hint, stage]);
  });
  it('the progress table holds the nine installer steps in their order', () => {
    // Object keys of this kind keep the order they were written in, so moving an entry in the
    // table fails here just as adding or removing one does.
    expect(Object.keys(PROGRESS)).toEqual(['adb connect', 'install.sh', 'export', 'uninstall', 'install', 'grant', 'guard', 'reboot', 'verify']);
  });

  it.each([
    ['192.168.1.23', '192.168.1.23'],
    [' 10.0.0.1 ', '10.0.0.1'],
    ['172.16.0.1', '172.16.0.1'],
    ['172.31.255.255', '172.31.255.255'],
    ['172.32.0.1', ''],
    ['8.8.8.8', ''],
    ['192.168.1.256', ''],
    ['192.168.01.2', ''],
    ['192.168.1.2:5555', ''],
    ['192.168.1', ''],
    ['evil.example', ''],
    ['192.168.1.2/x', ''],
    [7, ''],
  ])('a scanned address %j is used as %j', (v, out) => expect(privateIpv4(v)).toBe(out));
});
