// The kid lists on the page: only the read started last sets them, a TV that
// stays silent for 15 s counts as unreadable and keeps its bindings, and the
// selected TV costs no request while its state is held. And what the
// add-child wizard's step 2 says the new child gets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNet, loadHome, settle, type FakeNet } from './harness.ts';

/**
 * Registered without a query, while the page calls it with ?device_id=B, as the list of sent
 * requests in the first test shows.
 */
const PROXY_B = '/mobile/relay/phone/tv/proxy/api/state';
const LINKS = 'zorvik_kid_links_v6';

let ZK: ZKNamespace;
let net: FakeNet;

/**
 * Flattens the stored links so a test can compare plain arrays: a link named 朵朵 on TV A's kid 1
 * reads ['朵朵', ['A:1']]. A missing entry counts as an empty table, so nothing stored gives [].
 */
const stored = (): Array<[string, string[]]> =>
  (JSON.parse(localStorage.getItem(LINKS) || '{"items":[]}').items as Array<{ name: string; on: Array<{ tv: string; kid: string }> }>).map((l) => [
    l.name,
    l.on.map((b) => b.tv + ':' + b.kid),
  ]);
/**
 * The first pair is also the current kid, so the list must hold at least one. cur is text while
 * the ids stay numbers.
 */
const stateOf = (list: Array<[number, string]>) => ({ kids: { cur: String(list[0][0]), list: list.map(([id, name]) => ({ id, name })) } });
const root = () => document.getElementById('root')!.textContent || '';

beforeEach(() => {
  vi.useFakeTimers();
  net = fakeNet();
  ({ ZK } = loadHome('A'));
  ZK.state.devices = [{ device_id: 'A', name: '客厅电视' }, { device_id: 'B', name: '书房电视' }];
  ZK.state.tv = stateOf([[1, '朵朵']]);
  ZK.state.tvErr = '';
  // Syncing hands back the state already held, so a sync sends nothing and cannot swap the state a
  // test has set.
  ZK.sync = async () => ZK.state.tv;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('reading the kid lists', () => {
  it('keeps the answer of the read started last, whatever order they come in', async () => {
    let n = 0;
    // The first read of TV B answers after 500 ms and the second after 10 ms, so the older answer
    // lands last.
    net.on(PROXY_B, () => (++n === 1 ? { json: stateOf([[7, '旧的']]), delayMs: 500 } : { json: stateOf([[8, '新的']]), delayMs: 10 }));
    ZK.go('kids');
    await settle();
    ZK.go('kidEdit');
    // 20 ms is past the second answer and well short of the first, so only the newer kid can be
    // stored here.
    await vi.advanceTimersByTimeAsync(20);
    expect(stored()).toEqual([['朵朵', ['A:1']], ['新的', ['B:8']]]);
    // By now the 500 ms answer has landed as well. It must not bring B:7 back over B:8.
    await vi.advanceTimersByTimeAsync(600);
    expect(stored()).toEqual([['朵朵', ['A:1']], ['新的', ['B:8']]]);
    // the selected TV was read from the state held, with no request
    expect(net.sent.filter((r) => !r.url.startsWith('/dbg/')).map((r) => r.url)).toEqual([PROXY_B + '?device_id=B', PROXY_B + '?device_id=B']);
  });

  it('takes a TV silent for 15 s as unreadable: its bindings stay and the page says it cannot reach it', async () => {
    localStorage.setItem(LINKS, JSON.stringify({ v: 1, items: [{ uid: 'k1', name: '朵朵', on: [{ tv: 'A', kid: '1' }, { tv: 'B', kid: '9' }] }] }));
    net.on(PROXY_B, 'hang');
    ZK.go('kids');
    // One second short of the limit the read of B is still open, and the page holds the names back
    // until every TV is settled.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(root()).not.toContain('朵朵');
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(root()).toContain('朵朵');
    // B:9 survives because silence does not prove that the profile was deleted.
    expect(stored()).toEqual([['朵朵', ['A:1', 'B:9']]]);
    ZK.state.v6KidUid = 'k1';
    ZK.go('kidEdit');
    await settle();
    expect(root()).toContain('这台电视现在连不上，开机后再看');
  });

  it('without the account’s list keeps the bindings to the TVs it could not see', async () => {
    localStorage.setItem(LINKS, JSON.stringify({ v: 1, items: [{ uid: 'k1', name: '朵朵', on: [{ tv: 'A', kid: '1' }, { tv: 'B', kid: '9' }] }] }));
    // With no device list only the TV in ZK.state.device is known. B's absence then proves
    // nothing, so B:9 has to stay.
    ZK.state.devices = [];
    ZK.state.device = { device_id: 'A', name: '客厅电视' };
    ZK.go('kids');
    await settle();
    expect(ZK.v6.kidCount!()).toBe(1);
    expect(stored()).toEqual([['朵朵', ['A:1', 'B:9']]]);
    expect(net.sent.filter((r) => !r.url.startsWith('/dbg/'))).toEqual([]);
  });
});

describe('what step 2 of the add-child wizard says the new child gets', () => {
  // Reads the first two lines of the first card, minutes and then windows. A line split into
  // weekday and weekend gives one string per part; an unsplit one gives its dd text alone, so both
  // compare as arrays.
  const lines = (): string[][] =>
    Array.from(document.querySelectorAll('.kn-card')[0].querySelectorAll('.kn-line')).slice(0, 2).map((l) => {
      const parts = Array.from(l.querySelectorAll('.kn-part')).map((p) => p.textContent || '');
      return parts.length ? parts : [l.querySelector('dd')!.textContent || ''];
    });
  // [the current kid's rules, the minutes line, the windows line]
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['weekdays and weekends apart, today’s added minutes left out', {
      limitMin: 165, rewardMinutes: 45, weekdayMinutes: 60, weekendMinutes: 120,
      weekdayWindows: [{ start: 1110, end: 1230 }], weekendWindows: '540-690\n900-1260',
    }, ['平日 60 分钟', '周末 120 分钟'], ['平日 18:30–20:30', '周末 09:00–11:30、15:00–21:00']],
    ['the same every day, two windows', {
      weekdayMinutes: 90, weekendMinutes: 90, weekdayWindows: '480-600\n1140-1260', weekendWindows: [{ start: 480, end: 600 }, { start: 1140, end: 1260 }],
    }, ['90 分钟'], ['08:00–10:00、19:00–21:00']],
    ['no limit and no window', { weekdayMinutes: 0, weekendMinutes: 0, weekdayWindows: [], weekendWindows: '' }, ['不限时'], ['不限时段']],
    ['no limit at weekends only', { weekdayMinutes: 45, weekendMinutes: 0, weekdayWindows: [], weekendWindows: [{ start: 540, end: 600 }] }, ['平日 45 分钟', '周末 不限时'], ['平日 不限时段', '周末 09:00–10:00']],
  ])('%s', async (_n, rules, minutes, windows) => {
    // The rules sit beside cur and list, not in the kid's entry. In the first case 165 is the
    // weekend's 120 plus 45 added today, and the page must show 120; 1110 is 18 × 60 + 30, shown
    // as 18:30.
    ZK.state.tv = { kids: { cur: '1', list: [{ id: 1, name: '朵朵' }], ...rules } };
    ZK.go('kidNew');
    await settle();
    (document.getElementById('v6knName') as HTMLInputElement).value = '小米';
    ZK.v6Handlers.kidNewTv(document.body, 'A');
    ZK.v6Handlers.kidNewNext(document.body, null);
    expect(lines()).toEqual([minutes, windows]);
    // a figure the parent typed is what the new child gets, on every day
    ZK.v6Handlers.kidNewHowEdit(document.body, null);
    (document.getElementById('v6knLimit') as HTMLInputElement).value = '75';
    ZK.v6Handlers.kidNewHowSave(document.body, null);
    // One part even where the case began with separate weekday and weekend figures, since the
    // typed limit replaces both.
    expect(lines()[0]).toEqual(['75 分钟']);
  });
});
