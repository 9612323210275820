// The kid lists on the page: only the read started last sets them, a TV that
// stays silent for 15 s counts as unreadable and keeps its bindings, and the
// selected TV costs no request while its state is held.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNet, loadHome, settle, type FakeNet } from './harness.ts';

const PROXY_B = '/mobile/relay/phone/tv/proxy/api/state';
const LINKS = 'zorvik_kid_links_v6';

let ZK: ZKNamespace;
let net: FakeNet;

const stored = (): Array<[string, string[]]> =>
  (JSON.parse(localStorage.getItem(LINKS) || '{"items":[]}').items as Array<{ name: string; on: Array<{ tv: string; kid: string }> }>).map((l) => [
    l.name,
    l.on.map((b) => b.tv + ':' + b.kid),
  ]);
const stateOf = (list: Array<[number, string]>) => ({ kids: { cur: String(list[0][0]), list: list.map(([id, name]) => ({ id, name })) } });
const root = () => document.getElementById('root')!.textContent || '';

beforeEach(() => {
  vi.useFakeTimers();
  net = fakeNet();
  ({ ZK } = loadHome('A'));
  ZK.state.devices = [{ device_id: 'A', name: '客厅电视' }, { device_id: 'B', name: '书房电视' }];
  ZK.state.tv = stateOf([[1, '朵朵']]);
  ZK.state.tvErr = '';
  ZK.sync = async () => ZK.state.tv;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('reading the kid lists', () => {
  it('keeps the answer of the read started last, whatever order they come in', async () => {
    let n = 0;
    net.on(PROXY_B, () => (++n === 1 ? { json: stateOf([[7, '旧的']]), delayMs: 500 } : { json: stateOf([[8, '新的']]), delayMs: 10 }));
    ZK.go('kids');
    await settle();
    ZK.go('kidEdit');
    await vi.advanceTimersByTimeAsync(20);
    expect(stored()).toEqual([['朵朵', ['A:1']], ['新的', ['B:8']]]);
    await vi.advanceTimersByTimeAsync(600);
    expect(stored()).toEqual([['朵朵', ['A:1']], ['新的', ['B:8']]]);
    // the selected TV was read from the state held, with no request
    expect(net.sent.filter((r) => !r.url.startsWith('/dbg/')).map((r) => r.url)).toEqual([PROXY_B + '?device_id=B', PROXY_B + '?device_id=B']);
  });

  it('takes a TV silent for 15 s as unreadable: its bindings stay and the page says it cannot reach it', async () => {
    localStorage.setItem(LINKS, JSON.stringify({ v: 1, items: [{ uid: 'k1', name: '朵朵', on: [{ tv: 'A', kid: '1' }, { tv: 'B', kid: '9' }] }] }));
    net.on(PROXY_B, 'hang');
    ZK.go('kids');
    await vi.advanceTimersByTimeAsync(14_000);
    expect(root()).not.toContain('朵朵');
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(root()).toContain('朵朵');
    expect(stored()).toEqual([['朵朵', ['A:1', 'B:9']]]);
    ZK.state.v6KidUid = 'k1';
    ZK.go('kidEdit');
    await settle();
    expect(root()).toContain('这台电视现在连不上，开机后再看');
  });

  it('without the account’s list keeps the bindings to the TVs it could not see', async () => {
    localStorage.setItem(LINKS, JSON.stringify({ v: 1, items: [{ uid: 'k1', name: '朵朵', on: [{ tv: 'A', kid: '1' }, { tv: 'B', kid: '9' }] }] }));
    ZK.state.devices = [];
    ZK.state.device = { device_id: 'A', name: '客厅电视' };
    ZK.go('kids');
    await settle();
    expect(ZK.v6.kidCount!()).toBe(1);
    expect(stored()).toEqual([['朵朵', ['A:1', 'B:9']]]);
    expect(net.sent.filter((r) => !r.url.startsWith('/dbg/'))).toEqual([]);
  });
});
