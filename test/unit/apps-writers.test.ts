// The apps writers in the page: the one writer of a kid's lists (which kid it
// names, what it patches, what it refuses to make up, what it says when the TV
// says no), the writes sent without a patch and their one success test, and
// the order a drag writes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNet, loadHome, settle, type FakeNet } from './harness.ts';
import type { TvState } from '../../app/types/tv.ts';
import { saveOrder } from '../../app/scripts/s-v6-apps/drag.ts';

/**
 * The page, its network and its toast list are replaced before each test, so the exact request and
 * toast lists checked below hold what that one test caused.
 */
let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

const RULES = { weekdayMinutes: 60, weekendMinutes: 90, breakEvery: 30, breakMinutes: 5, parentOn: true };

/**
 * Builds a new object at each call, because the page's state and the reply to /api/state must not
 * share arrays: a patch to one would show in the other. Kid 2's 45 stands after the RULES spread
 * and replaces its 60, which tells that kid's form from the current kid's.
 */
const TV = (): TvState => ({
  apps: [{ key: 'a', label: 'A 应用' }, { key: 'b', label: 'B 应用', choices: [{ id: 'p1' }] }, { key: 'c', label: 'C 应用' }],
  kids: {
    cur: '1',
    allowed: ['a', 'b'],
    untimed: ['c'],
    order: ['b', 'x', 'a'],
    ...RULES,
    list: [
      { id: 1, name: '朵朵', allowed: ['a', 'b'], untimed: ['c'], order: ['b', 'x', 'a'], ...RULES },
      { id: 2, name: '小宇', allowed: ['a'], untimed: [], order: ['a'], ...RULES, weekdayMinutes: 45 },
    ],
  },
});

/**
 * Form values come back as text, so the kid with id 2 is expected as '2'.
 */
const sentTo = (path: string) => net.sent.filter((r) => r.url === path).map((r) => Object.fromEntries(new URLSearchParams(r.body)));
const reads = () => net.sent.filter((r) => r.url === '/api/state').length;

beforeEach(() => {
  net = fakeNet();
  ({ ZK, toasts } = loadHome('A'));
  ZK.state.tv = TV();
  ZK.state.tvAt = Date.now();
  net.on('/api/state', { json: TV() });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('submitLists', () => {
  // The reply is a function so that it can look at the state while the write is still unanswered:
  // the patch must already be there. Kid 2's untimed is then the text 'c', while the kids part,
  // which mirrors kid 1, still holds its array. The order sent grows from kid 2's own a to a and
  // c, since a listed app that the order lacks is appended.
  it('for another kid: that kid’s whole form with the order complete, its entry patched and the kids part left alone', async () => {
    ZK.v6.setSelectedKid(2);
    let seen: unknown[] = [];
    net.on('/api/kids/config', () => {
      const k = ZK.state.tv!.kids!;
      seen = [k.list![1].untimed, k.untimed];
      return { json: { ok: true } };
    });
    ZK.v6.submitLists({ allowed: ['a'], untimed: ['c'] }, '「C 应用」已放回主屏');
    await settle();
    expect(seen).toEqual(['c', ['c']]);
    expect(sentTo('/api/kids/config')).toEqual([expect.objectContaining({ kidId: '2', allowed: 'a', untimed: 'c', order: 'a\nc', weekday: '45' })]);
    expect(toasts).toContain('「C 应用」已放回主屏已生效');
  });

  // No kid is selected, so the write is for kid 1, whose lists stand both in the kids part and in
  // its entry; both must end as they began. An empty body counts as a failure too: success needs a
  // positive sign from the TV.
  it.each<[string, Record<string, unknown>, string]>([
    ['no timed app left', { saved: false, reason: 'no_allowed' }, '「计时」里至少要留一个应用'],
    ['any other refusal', { saved: false, reason: 'busy' }, '电视没收下这次修改，已还原'],
    ['a body that was no JSON', {}, '没保存上，已还原'],
  ])('a refusal (%s) puts the lists back and says so', async (_n, reply, text) => {
    net.on('/api/kids/config', { json: reply });
    ZK.v6.submitLists({ allowed: ['a'], untimed: ['c'] }, 'x');
    await settle();
    expect(ZK.state.tv!.kids!.allowed).toEqual(['a', 'b']);
    expect(ZK.state.tv!.kids!.list![0].allowed).toEqual(['a', 'b']);
    expect(toasts.at(-1)).toBe(text);
  });

  it.each<[string, string]>([
    ['allowed', 'allowed'],
    ['untimed', 'untimed'],
    ['order', 'order'],
  ])('refuses when the TV did not report the other kid’s %s, and sends nothing', async (_n, field) => {
    // The field is deleted, not emptied, because an empty list is a valid report. Kid 2 is not the
    // current kid, so the kids part can't stand in for the gap.
    delete (ZK.state.tv!.kids!.list![1] as Record<string, unknown>)[field];
    ZK.v6.setSelectedKid(2);
    ZK.v6.submitLists({ allowed: ['a', 'b'], untimed: [] }, 'x');
    await settle();
    expect(sentTo('/api/kids/config')).toEqual([]);
    expect(toasts).toEqual(['电视还没报上来这个孩子的名单，先在电视上更新青蛙出发再改']);
  });
});

describe('the writes sent without a patch', () => {
  const STATE = { ...TV(), saved: true };
  // The last column says whether the page reads the TV again. A queued write counts as accepted
  // although the TV has not applied it yet; a rejected one must cause no read and leave the state
  // as it was.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['the whole state, saved', STATE, '图标已换', true],
    ['a body that was no JSON', {}, '电视没接受这张图', false],
    ['a bare refusal', { ok: false }, '电视没接受这张图', false],
    ['saved false', { saved: false, reason: 'no_choice' }, '电视没接受这张图', false],
    ['held by the far side', { queued: true, ok: true }, '电视上线后生效', true],
    ['the PIN wanted', { saved: false, kidsLocked: true }, '要先输家长密码', false],
  ])('%s', async (_n, reply, text, readsAgain) => {
    net.on('/api/icon/pick', { json: reply });
    ZK.v6Handlers.apOpen(document.body, 'b');
    await settle();
    // Kept as text, since a reference to the live state would be compared with itself.
    const before = JSON.stringify(ZK.state.tv);
    const readsBefore = reads();
    ZK.v6Handlers.apPickLib(document.body, 'p1');
    await settle();
    expect(sentTo('/api/icon/pick')).toEqual([{ app: 'b', pick: 'library', choice: 'p1' }]);
    expect(toasts.at(-1)).toBe(text);
    expect(reads() > readsBefore).toBe(readsAgain);
    if (!readsAgain) expect(JSON.stringify(ZK.state.tv)).toBe(before);
    // These writes only say that the PIN is wanted; the drag's writer below opens the sheet
    // instead.
    expect(ZK.pinSheet()).toBeNull();
  });
});

// The drag's writer itself, from its source: it runs against the page loaded above.
describe('the order a drag writes', () => {
  // Kid 1's order is b, x, a and the rows end as a, c, b. The places of b and a take a and c, x
  // has no row and stays, and b is left over for the end: a, x, c, b.
  it('is the kid’s whole order, hidden keys in place, sent alone with the kid; a refusal reads the TV again', async () => {
    net.on('/api/kids/config', { json: { saved: false, reason: 'busy' } });
    ZK.cur = 'apps';
    const before = reads();
    saveOrder(['b', 'a', 'c'], ['a', 'c', 'b']);
    await settle();
    expect(sentTo('/api/kids/config')).toEqual([{ order: 'a\nx\nc\nb', kidId: '1' }]);
    expect(toasts.at(-1)).toBe('顺序没存上，已恢复');
    expect(reads()).toBe(before + 1);
  });

  // The single toast belongs to the second call, so a drag that moved nothing is also silent.
  it('writes nothing when the rows did not move, or when the TV did not report the kid’s order', async () => {
    saveOrder(['a', 'b'], ['a', 'b']);
    delete (ZK.state.tv!.kids!.list![1] as Record<string, unknown>).order;
    ZK.v6.setSelectedKid(2);
    saveOrder(['a', 'b'], ['b', 'a']);
    await settle();
    expect(sentTo('/api/kids/config')).toEqual([]);
    expect(toasts).toEqual(['电视还没报上来这个孩子的名单，先在电视上更新青蛙出发再改']);
  });

  it('asks for the PIN when the TV still wants it, and writes the same order again', async () => {
    net.on('/api/kids/config', { json: { saved: false, kidsLocked: true } }, true);
    net.on('/api/kids/unlock', { json: { pinRight: true } });
    net.on('/api/kids/config', { json: { ok: true } });
    ZK.state.tv!.kids!.pinSet = true;
    saveOrder(['b', 'a'], ['a', 'b']);
    await settle();
    expect(ZK.pinSheet()).not.toBeNull();
    ZK.pinCheck('1234');
    await settle();
    // Comparing the two whole forms also shows that the repeated write carries no extra field,
    // such as the PIN.
    const sent = sentTo('/api/kids/config');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
  });
});
