// The TV-settings script's shared writes and the clipboard, as the page runs
// them: a setting some TVs have no write for, and copying a text.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { copyText, noEndpointWrite } from '../../app/scripts/s-v6-tv/frame.ts';
import { loadPage, fakeNet, settle, type FakeNet, type Answer } from './harness.ts';

let ZK: ZKNamespace;
let net: FakeNet;
const toasts: string[] = [];

beforeEach(() => {
  net = fakeNet();
  ZK = loadPage();
  // Emptied in place, since the toast function and the tests share this one array.
  toasts.length = 0;
  ZK.toast = (m) => void toasts.push(String(m));
  ZK.state.device = { device_id: 'tv1' };
  ZK.state.tv = { kids: {}, soundMode: '标准' };
  ZK.state.chain = 'relay';
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The copy tests define the property on navigator itself, which unstubAllGlobals does not undo.
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('a setting without a write on every TV', () => {
  // The last two columns are the toast and whether a read of /api/state follows. A lost request
  // has its own wording, because it says nothing about what the TV supports.
  it.each<[string, Answer, string, boolean]>([
    ['the whole state back', { json: { kids: {}, soundMode: '电影' } }, '声音模式改成「电影」', true],
    ['refused with saved false', { json: { saved: false, reason: 'no' } }, '这台电视还没开放', false],
    ['ok false', { json: { ok: false } }, '这台电视还没开放', false],
    ['a TV that does not know it', { status: 404, json: { ok: false, error: 'not_found' } }, '这台电视还没开放', false],
    ['wanting the PIN: no sheet', { json: { saved: false, kidsLocked: true } }, '这台电视还没开放', false],
    ['a lost request', 'netfail', '没连上电视，稍后再试', false],
  ])('%s', async (_n, answer, told, reads) => {
    net.on('/api/setting', answer);
    net.on('/api/state', { json: { kids: {}, soundMode: '电影' } });
    // A deep copy: compared with itself, a state changed in place would pass unnoticed.
    const before = structuredClone(ZK.state.tv);
    await noEndpointWrite('/api/setting', { key: 'soundMode', value: '电影' }, '声音模式改成「电影」', '这台电视还没开放');
    await settle();
    expect(toasts).toEqual([told]);
    expect(document.getElementById('pinSheet')).toBeNull();
    expect(net.sent.some((r) => r.url === '/api/state')).toBe(reads);
    // nothing was patched: only the TV's own answer or read changes the state
    if (!reads) expect(ZK.state.tv).toEqual(before);
  });
});

describe('copying a text', () => {
  it.each<[string, unknown, string]>([
    ['taken', { writeText: () => Promise.resolve() }, '已复制'],
    ['refused', { writeText: () => Promise.reject(new Error('denied')) }, '复制不了，长按文字手动选'],
    ['not offered', undefined, '这个系统不支持一键复制，长按文字手动选'],
  ])('%s', async (_n, clipboard, told) => {
    // Being configurable lets the next row define it again and afterEach delete it. The undefined
    // row plays a system without a clipboard.
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    copyText('tv-living-01', '已复制');
    // copyText is not awaited, so the clipboard promise needs time to settle before the toast can
    // be read.
    await settle();
    expect(toasts).toEqual([told]);
  });
});
