// The unit harness's fake network: which answer a request gets when several
// match, and the check that no one-time answer is left unserved.
import { describe, it, expect, afterEach, vi } from 'vitest';
import { fakeNet, unservedOnce, type FakeNet } from './harness.ts';

// fakeNet stubs the global fetch, so the stub is lifted after each test and the next one starts
// from the harness's plain empty answer.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The requests go one at a time, each answer read before the next fetch. A one-time answer leaves
 * the route list when taken, so the order of the results tells which route served which request.
 */
async function bodies(paths: string[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const p of paths) out.push(await (await fetch(p)).json());
  return out;
}

describe('the fake network', () => {
  it.each<[string, (net: FakeNet) => void, string[], unknown[]]>([
    ['a later standing answer replaces an earlier one', (n) => {
      n.on('/a', { json: 1 });
      n.on('/a', { json: 2 });
    }, ['/a', '/a'], [2, 2]],
    ['a one-time answer set after a standing one is served first', (n) => {
      n.on('/a', { json: 1 });
      n.on('/a', { json: 2 }, true);
    }, ['/a', '/a'], [2, 1]],
    ['a one-time answer set before a standing one is still served first', (n) => {
      n.on('/a', { json: 2 }, true);
      n.on('/a', { json: 1 });
    }, ['/a', '/a'], [2, 1]],
    ['one-time answers are served in the order they were set', (n) => {
      // With routes 0 (standing), 1 and 2 (both one-time), the first request takes 1 and removes
      // it, the second takes 2, and the third finds only the standing 0.
      n.on('/a', { json: 0 });
      n.on('/a', { json: 1 }, true);
      n.on('/a', { json: 2 }, true);
    }, ['/a', '/a', '/a'], [1, 2, 0]],
    ['a specific answer set after a catch-all wins for its path only', (n) => {
      // A string path is compared with the query cut off, so '/api/state?x=1' still meets
      // '/api/state'; a pattern is tested against the path with its query.
      n.on(/^\/api\//, { json: 'any' });
      n.on('/api/state', { json: 'state' });
    }, ['/api/state?x=1', '/api/write'], ['state', 'any']],
    ['a catch-all set after a specific answer wins for every path', (n) => {
      n.on('/api/state', { json: 'state' });
      n.on(/^\/api\//, { json: 'any' });
    }, ['/api/state', '/api/write'], ['any', 'any']],
    ['a path nobody answers gets an empty record', () => undefined, ['/b'], [{}]],
  ])('%s', async (_n, set, paths, want) => {
    const net = fakeNet();
    set(net);
    expect(await bodies(paths)).toEqual(want);
    expect(unservedOnce()).toEqual([]);
  });

  it('names a one-time answer no request took, until one takes it', async () => {
    const net = fakeNet();
    net.on('/a', { json: 1 });
    // The second fetch below has to take this answer, or the harness's own check after the test
    // would throw.
    net.on(/^\/b/, { json: 2 }, true);
    await fetch('/a');
    expect(unservedOnce()).toEqual(['/^\\/b/']);
    await fetch('/b');
    expect(unservedOnce()).toEqual([]);
  });
});
