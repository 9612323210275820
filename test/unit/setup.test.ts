// The setup wizard's rules as tables (versions, the forward-only rows, the
// search screen's states, verdict cards, the setup read, the version branch),
// and the setup script in the page against a scripted local service: the
// first copy registers nothing, the attach retries and what it remembers, the
// version check that trusts only the candidate's own state, one connect at a
// time, and a leftover run that is not taken.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyState, askWord, cmpVer, findKind, forwardRows, newRecord, ownRun, rowMark, runState, splitConnectArg, verBranch, verResult,
  versionFor, type Provision,
} from '../../app/lib/setup.ts';
import { trustedHtml } from '../../app/lib/html.ts';
import { fakeNet, loadPage, settle, type FakeNet } from './harness.ts';

describe('versions', () => {
  // Groups compare as numbers, so 9 comes before 10 although '9' sorts after '10' as text. A
  // missing group counts as 0, which makes 1.2 equal 1.2.0, and leading zeros do not matter.
  it.each<[string, string, number]>([
    ['1.2', '1.2.0', 0],
    ['1.0.9', '1.0.10', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.01', '1.1', 0],
    ['2', '1.9.9', 1],
    ['3.9.0', '3.8.2', 1],
    // a group without a leading digit, met before any difference, ends as equal
    ['1.x', '1.5', 0],
    ['beta', '2.0', 0],
    // a difference before the letters decides
    ['2.0.x', '1.9', 1],
  ])('cmpVer(%s, %s) is %i', (a, b, want) => {
    expect(cmpVer(a, b)).toBe(want);
  });

  // Skipping needs two readable versions that are equal. The comparison alone is not enough: it
  // answers 0 when it meets letters before a difference, as for 'beta' against '2.0', so an
  // unreadable version has to lead to a question and not to a skip.
  it.each<[string, unknown, unknown, 'skip' | 'install' | 'ask']>([
    ['the same, spelled apart', '1.2', '1.2.0', 'skip'],
    ['different', '1.0.9', '1.0.10', 'install'],
    ['letters in the TV’s version', '3.9.0-beta', '3.9.0', 'ask'],
    ['no newest version', '3.9.0', '', 'ask'],
    ['a newest version that is no version', '3.9.0', 'latest', 'ask'],
    ['no TV version', '', '3.9.0', 'ask'],
  ])('the version branch: %s', (_n, cur, latest, want) => {
    expect(verBranch(verResult(cur, latest))).toBe(want);
  });

  it('reads a version only from the candidate’s own state', () => {
    const tv = { device: { id: 'SER1' }, appVersion: '3.9.0' };
    // The id in the state must match the serial asked for; another id or a state with no device
    // gives the empty string. The last case shows app being read when appVersion is absent.
    expect([versionFor(tv, 'SER1'), versionFor(tv, 'OTHER'), versionFor({ appVersion: '3.9.0' }, 'SER1'), versionFor({ device: { id: 'SER1' }, app: '3.1' }, 'SER1')]).toEqual(['3.9.0', '', '', '3.1']);
  });
});

describe('the install run’s rows', () => {
  /** The current row after each report, from a fresh run. */
  function rows(reports: Provision[]): number[] {
    // The highest row reached is carried from report to report by the caller, and -1 stands for a
    // fresh run. Without handing r.max back in, a repeated earlier step would move the display
    // backwards.
    let max = -1;
    return reports.map((p) => {
      const r = forwardRows(max, p);
      max = r.max;
      return r.cur;
    });
  }
  const step = (s: string): Provision => ({ state: 'pending', step: s });

  // In the first case verify reaches row 2, the second install.sh would be row 1 but the display
  // stays at 2, and grant moves on to 3. An unknown step keeps the current row, or shows row 0
  // when nothing has been reached yet.
  it.each<[string, Provision[], number[]]>([
    ['forward, then back to install.sh and on', ['adb connect', 'install.sh', 'verify', 'install.sh', 'grant'].map(step), [0, 1, 2, 2, 3]],
    ['a step it does not know, first and later', ['export', 'adb connect', 'export', 'install.sh'].map(step), [0, 0, 0, 1]],
    ['nothing reported yet', [{}], [0]],
    ['reboot, then verify again', ['grant', 'reboot', 'verify'].map(step), [3, 4, 4]],
  ])('%s', (_n, reports, want) => {
    expect(rows(reports)).toEqual(want);
  });

  it('every row is done on ok, none on a failure, and a second run starts at row 0', () => {
    // The run had only reached row 2 when it ended well, yet the rows after it must show as done
    // too.
    const ok = forwardRows(2, { state: 'ok' });
    expect([0, 1, 2, 3, 4].map((i) => rowMark(i, ok, runState({ state: 'ok' })))).toEqual(['done', 'done', 'done', 'done', 'done']);
    const failed = forwardRows(3, { state: 'FAIL' });
    // A failure drops the highest row back to -1. If 3 were kept, the next run would start with
    // its first rows already marked done.
    expect(failed.max).toBe(-1);
    expect([0, 1, 2, 3].map((i) => rowMark(i, failed, 'failed'))).toEqual(['open', 'open', 'open', 'open']);
    // A first report may name a later step: verify goes straight to row 2, and the rows below it
    // then count as done without having been reported.
    expect(forwardRows(-1, step('verify'))).toEqual({ max: 2, cur: 2 });
    expect([0, 1, 2, 3].map((i) => rowMark(i, { cur: 2 }, 'running'))).toEqual(['done', 'done', 'cur', 'open']);
  });

  it('takes no run that began well before its own connect', () => {
    // Both times are in milliseconds. A run stamped 1.5 s before the connect is still accepted as
    // its own, while one 60 s before it becomes an empty report, which reads the same as nothing
    // reported yet. A report with no stamp passes, and so does an old stamp when since is 0.
    const since = 1_000_000;
    expect(ownRun({ state: 'ok', run: since - 60_000 }, since)).toEqual({});
    expect(ownRun({ state: 'ok', run: since - 1500 }, since)).toEqual({ state: 'ok', run: since - 1500 });
    expect(ownRun({ state: 'ok' }, since)).toEqual({ state: 'ok' });
    expect(ownRun({ state: 'ok', run: 5 }, 0)).toEqual({ state: 'ok', run: 5 });
  });
});

describe('the relay’s word on a request to a TV’s owner', () => {
  // Both flags are compared with true itself: the text 'true' does not make a request sent, and
  // 'yes' does not make it a repeat. Of the errors, no_need and net keep their own word here,
  // while offline falls under failed.
  it.each<[string, unknown, string]>([
    ['sent', { ok: true }, 'sent'],
    ['asked before', { ok: true, already: true }, 'already'],
    ['only a true flag counts as asked before', { ok: true, already: 'yes' }, 'sent'],
    ['the TV is the asker’s own', { ok: false, error: 'no_need' }, 'no_need'],
    ['the relay not reached', { ok: false, error: 'net' }, 'net'],
    ['refused for another reason', { ok: false, error: 'offline' }, 'failed'],
    ['an ok that is no flag', { ok: 'true' }, 'failed'],
    ['no reply', null, 'failed'],
  ])('%s', (_name, reply, word) => {
    expect(askWord(reply as never)).toBe(word);
  });
});

describe('the setup record', () => {
  it('a reply clears what it lacks; the transport’s own failure changes nothing', () => {
    const rec = newRecord();
    // Fills the five fields first, so that the next two replies can show which of them survive.
    applyState(rec, { found: [{ ip: '1', serial: 'a' }], scan_note: 'not_found', needs_auth: { serial: 'b' }, tv: { serial: 'a' }, provision: { state: 'pending' } });
    // This is the shape the transport gives when no reply came. Clearing the record on it would
    // empty the search screen on one lost request.
    applyState(rec, { ok: false, error: 'net' });
    expect([rec.found.length, rec.scanNote, !!rec.needsAuth, rec.tv, rec.provision]).toEqual([1, 'not_found', true, { serial: 'a' }, { state: 'pending' }]);
    // An empty object is a real reply, so the same fields are now reset: lists to empty, the note
    // to '', needsAuth and tv to null.
    applyState(rec, {});
    expect([rec.found, rec.scanNote, rec.needsAuth, rec.tv, rec.provision]).toEqual([[], '', null, null, {}]);
    // A bare text still counts as waiting for permission, while the empty object below counts as
    // no request.
    applyState(rec, { needs_auth: 'yes' });
    expect(rec.needsAuth).not.toBeNull();
    applyState(rec, { needs_auth: {} });
    expect(rec.needsAuth).toBeNull();
  });

  // The order of precedence is candidates, then waiting, then nothing found, then searching. The
  // not_found note can stay in the record beside the first two, so it must be looked at after
  // them.
  it.each<[string, Record<string, unknown>, string]>([
    ['candidates over nothing found', { found: [{ ip: '1' }], scanNote: 'not_found', needsAuth: null }, 'cands'],
    ['waiting over nothing found', { found: [], scanNote: 'not_found', needsAuth: { serial: 'b' } }, 'waiting'],
    ['nothing found', { found: [], scanNote: 'not_found', needsAuth: null }, 'none'],
    ['still searching', { found: [], scanNote: '', needsAuth: null }, 'searching'],
  ])('the search screen: %s', (_n, rec, want) => {
    expect(findKind(rec as never)).toBe(want);
  });

  it('splits a card’s argument at its last bar', () => {
    expect([splitConnectArg('A|B|192.168.1.5'), splitConnectArg('SER|'), splitConnectArg('SER'), splitConnectArg(null)]).toEqual([
      { serial: 'A|B', ip: '192.168.1.5' }, { serial: 'SER', ip: '' }, { serial: 'SER', ip: '' }, { serial: '', ip: '' },
    ]);
  });
});

// ---- the script in the page ----

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];
const root = () => document.getElementById('root')!;
/**
 * Compares the path without its query, so that verdict requests, which carry device_id in the
 * query, are found by path alone.
 */
const sentTo = (path: string) => net.sent.filter((r) => r.url.split('?')[0] === path);

/**
 * Loads a fresh page and replaces ZK, so handlers or state set on the earlier ZK are gone after a
 * second call. It then puts the page in a logged-in state with no current screen and an empty back
 * stack. Toasts are recorded and still passed on to the page's own toast.
 */
function open(opts: { fromTv?: boolean; storage?: Record<string, string> } = {}): void {
  ZK = loadPage({ storage: opts.storage });
  toasts = [];
  const core = ZK.toast;
  ZK.toast = (m) => {
    toasts.push(String(m));
    core(m);
  };
  // A successful attach ends on 'ov', so that screen has to exist for the page to go there.
  if (!ZK.screens.ov) ZK.reg('ov', () => trustedHtml('<p>ov</p>'));
  ZK.state.loggedIn = true;
  ZK.state.fromTv = !!opts.fromTv;
  ZK.stack = [];
  ZK.cur = '';
}

// The network is replaced before a test calls open, so requests made while the page loads are
// answered by it too.
beforeEach(() => {
  net = fakeNet();
});
// Runs after a failed test as well, so fake timers or a wrapped fetch do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The candidate the tests share; cases that need another serial or address spread it and override
 * those fields. Its model later becomes the name of the working TV.
 */
const CAND = { ip: '192.168.1.51', serial: 'SER1', device_fp: 'fp1', tv_brand: '青松', model: 'QS-55', sdk: '11' };

describe('the setup script in the page', () => {
  it('registers nothing when it runs before the kit: the page has only the second copy’s screens', () => {
    open();
    // both copies ran; only the one after the kit registered
    expect(['install', 'findTv', 'installRun', 'tvStart', 'devicesEmpty'].every((id) => !!ZK.screens[id])).toBe(true);
    // Loading stops at the setup script, which leaves a page where only the copy before the kit
    // has run.
    const first = loadPage({ upTo: 'setup' });
    expect(first.v6Setup).toBeUndefined();
    expect(first.screens.install).toBeUndefined();
  });

  it('findTv: heading and button by what was read, verdict cards with unknown and failed verdicts', async () => {
    open();
    // The answer depends on the device_id asked for, so each card gets its own verdict. DOWN
    // matches none of the three ids and takes the refusal at the end.
    net.on('/mobile/relay/phone/tv/verdict', (req) => {
      const id = new URL(req.url, 'http://x').searchParams.get('device_id');
      if (id === 'MINE') return { json: { ok: true, verdict: 'mine', owner: '' } };
      if (id === 'ODD') return { json: { ok: true, verdict: 'something_new' } };
      if (id === 'OTHERS') return { json: { ok: true, verdict: 'others_online', owner: '外婆' } };
      return { json: { ok: false, error: 'relay_unreachable' } };
    });
    const found = [
      { ...CAND, serial: 'MINE', ip: '10.0.0.1' }, { ...CAND, serial: 'ODD', ip: '10.0.0.2' }, { ...CAND, serial: 'OTHERS', ip: '10.0.0.3', sdk: '' },
      { ...CAND, serial: 'DOWN', ip: '10.0.0.4', tv_brand: '', model: '' }, { ...CAND, serial: 'NOIP', ip: '' },
    ];
    // The not_found note comes along with candidates: the heading must follow the candidates,
    // while the note still turns the button into 再找一次.
    net.on('/setup/state', { json: { found, scan_note: 'not_found' } });
    ZK.go('findTv');
    // Verdicts are asked only once the state read has brought the cards, so two rounds of replies
    // and redraws have to finish before the cards are read.
    await settle(12);
    const cards = [...root().querySelectorAll('.su-cand')].map((c) => c.textContent);
    expect(root().querySelector('.su-h')!.textContent).toBe('选择你的电视');
    expect(cards[0]).toContain('已在你这');
    expect(cards[0]).toContain('修复');
    expect(cards[1]).toContain('可以装');
    expect(cards[1]).toContain('还没绑定过账号');
    expect(cards[2]).toContain('10.0.0.3 · 在 外婆 名下');
    expect(cards[2]).toContain('申请一起管');
    // the relay said nothing: installable, but it does not claim the TV is unbound
    expect(cards[3]).toContain('电视可以装');
    expect(cards[3]).toContain('没查到这台电视的归属，装好后会再确认一次');
    expect(cards[4]).toContain('确认中…');
    // Five cards but four requests: the one without an address is not asked about and stays at
    // 确认中….
    expect(sentTo('/mobile/relay/phone/tv/verdict')).toHaveLength(4);
    expect(root().textContent).toContain('再找一次');
  });

  // The first case carries not_found as well as needs_auth, so it also checks on the real screen
  // that waiting wins over nothing found.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['waiting', { found: [], scan_note: 'not_found', needs_auth: { serial: 'x' } }, '请在电视上点「允许」', '电视上没有弹窗？重新发一次'],
    ['nothing found', { found: [], scan_note: 'not_found' }, '没找到这台 WiFi 里的电视', '再找一次'],
    ['searching', { found: [] }, '正在找你的电视', '重新扫描'],
  ])('findTv while %s', async (_n, reply, head, button) => {
    open();
    net.on('/setup/state', { json: reply });
    ZK.go('findTv');
    await settle(8);
    expect(root().querySelector('.su-h')!.textContent).toBe(head);
    expect([...root().querySelectorAll('button')].map((b) => b.textContent)).toContain(button);
  });

  it('one connect at a time: a second tap and a verdict redraw keep the button disabled', async () => {
    open();
    let release: (v: unknown) => void = () => undefined;
    net.on('/setup/state', { json: { found: [CAND] } });
    net.on('/mobile/relay/phone/tv/verdict', { json: { ok: true, verdict: 'fresh' } });
    ZK.go('findTv');
    await settle(10);
    // A promise runs its function at once, so release is the real resolver from here on and the
    // connect can be held open for as long as the test needs.
    const held = new Promise((r) => (release = r));
    net.on('/setup/tv/connect', () => ({ json: { ok: false, error: '<b>x</b>没连上' }, delayMs: 0 }));
    const origFetch = globalThis.fetch;
    // Wraps the fake network's fetch and holds back only the connect. The request is recorded when
    // origFetch is called, that is after the release, so counting before it would give 0 even if
    // both taps had gone through.
    vi.stubGlobal('fetch', async (u: string, init?: RequestInit) => {
      if (String(u).includes('/setup/tv/connect')) await held;
      return origFetch(u, init);
    });
    // Looks the button up on each use, because a redraw may replace the element and an old
    // reference would show an outdated state.
    const btn = () => root().querySelector('[data-v6="setupConnect"]') as HTMLButtonElement;
    btn().click();
    btn().click();
    // Redraws while the connect is still open. The disabled state has to come from what the script
    // remembers, since fresh markup would otherwise bring back a button that can be tapped.
    ZK.render(true);
    expect(btn().disabled).toBe(true);
    release(null);
    await settle(10);
    // Both taps would have been let through by now, so a count of one shows that the second was
    // dropped and not merely delayed.
    expect(sentTo('/setup/tv/connect')).toHaveLength(1);
    expect(new URLSearchParams(sentTo('/setup/tv/connect')[0].body).get('serial')).toBe('SER1');
    // the refusal is the service's own words, as text
    expect(toasts.pop()).toBe('<b>x</b>没连上');
    expect(btn().disabled).toBe(false);
  });

  it('the version check trusts only the candidate’s own state; the same version skips with serial', async () => {
    open({ fromTv: true });
    const afterInstall = vi.fn(async () => undefined);
    ZK.afterInstall = afterInstall;
    // first as a page without the first-run wizard's script
    const wizard = ZK.startOnboard;
    ZK.startOnboard = undefined;
    // The TV in use is another one whose version equals the newest. Taking its 3.9.0 for the
    // candidate would skip the install on a TV whose version is unknown.
    ZK.state.tv = { device: { id: 'LIVING' }, appVersion: '3.9.0' } as never;
    net.on('/setup/state', { json: { found: [CAND] } });
    net.on('/mobile/relay/phone/tv/verdict', { json: { ok: true, verdict: 'mine' } });
    net.on('/update/tv/state', { json: { state: 'idle', latest: '3.9.0' } });
    // the plain read reaches another TV too, at first
    let plain: Record<string, unknown> = { device: { id: 'LIVING' }, appVersion: '3.9.0' };
    // Given as a function so that plain is read at each request; assigning it later changes the
    // answer without registering again.
    net.on('/api/state', () => ({ json: plain }));
    ZK.go('findTv');
    await settle(10);
    (root().querySelector('[data-v6="setupConnect"]') as HTMLElement).click();
    await settle(10);
    // With no version for SER1 the check stays unknown, so the user is asked, and no connect may
    // go out before the answer.
    expect(ZK.v6Setup.verCheck).toEqual({ cur: '', latest: '3.9.0', known: false, same: false });
    expect(document.querySelector('.v6sheet, #v6sheet, [class*="sheet"]')?.textContent ?? '').toContain('电视上已经装好了吗？');
    expect(sentTo('/setup/tv/connect')).toHaveLength(0);

    ZK.v6SheetClose();
    // Now the state names the candidate itself. Its 3.9 equals 3.9.0 by the version rules, so the
    // same tap leads to the skip.
    plain = { device: { id: 'SER1' }, appVersion: '3.9' };
    ZK.state.tv = null;
    (root().querySelector('[data-v6="setupConnect"]') as HTMLElement).click();
    await settle(14);
    expect(ZK.v6Setup.verCheck).toMatchObject({ known: true, same: true });
    expect(Object.fromEntries(new URLSearchParams(sentTo('/setup/skip')[0].body))).toEqual({ serial: 'SER1' });
    expect(sentTo('/setup/verify')).toHaveLength(1);
    expect(toasts).toContain('电视上已经是这个版本，跳过重装');
    // into the after-install step (no first-run wizard here), with the skipped TV as the working TV first
    expect(ZK.state.device).toMatchObject({ id: 'SER1', lan_ip: '192.168.1.51', name: 'QS-55' });
    expect(afterInstall).toHaveBeenCalledTimes(1);
    // with the first-run wizard there, it goes there instead
    const onboard = vi.fn();
    ZK.startOnboard = onboard;
    // Calls the handler directly to repeat the skip for the same target. The counts after it show
    // that only the wizard was started this time, as afterInstall stays at its earlier one call.
    ZK.v6Handlers.instSkipPush(document.body, null);
    await settle(10);
    expect([onboard.mock.calls.length, afterInstall.mock.calls.length]).toEqual([1, 1]);
    // told the TV outright: after a skip the setup record names only the target
    expect(onboard).toHaveBeenCalledWith({ device: 'SER1', lanIp: '192.168.1.51' });
    ZK.startOnboard = wizard;
  });

  it('adoptToAccount: not_registered is asked again every 3 s; owned_by_other is remembered and taken up after a reload', async () => {
    vi.useFakeTimers();
    open();
    // One answer is used up per request. After the three the handler would say ok, so a request
    // too many would change the outcome as well as the count.
    const answers = [{ ok: false, error: 'not_registered' }, { ok: false, error: 'not_registered' }, { ok: false, error: 'owned_by_other' }];
    net.on('/mobile/relay/phone/tv/adopt', () => ({ json: answers.shift() ?? { ok: true } }));
    ZK.v6Setup.target = { serial: 'SER1', ip: '1', model: '<i>QS</i>' };
    const word = ZK.adoptToAccount();
    // Each round lets the pending reply arrive and then moves the clock to the next attempt,
    // because the 3 s wait starts only after a reply. The requests go out at 0, 3 and 6 s, and the
    // third answer ends the loop.
    for (let i = 0; i < 3; i++) {
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(await word).toBe('owned_by_other');
    expect(sentTo('/mobile/relay/phone/tv/adopt')).toHaveLength(3);
    // The record keeps the model exactly as received, markup characters included, so escaping is
    // left to the screen that shows it.
    const stored = localStorage.getItem('zorvik_pending_tv')!;
    expect(JSON.parse(stored)).toEqual({ device_id: 'SER1', model: '<i>QS</i>' });

    // after a reload the id comes from the stored record; the screen shows the model as text
    open({ storage: { zorvik_pending_tv: stored } });
    ZK.reloadDevices = vi.fn(async () => []);
    ZK.go('tvStart');
    expect(root().querySelector('.note b')!.textContent).toBe('<i>QS</i>');
    expect(root().querySelector('i')?.textContent ?? '').not.toBe('QS');
    // Takes the place of the queued answers. A TV that is already attached counts as success, so
    // the stored record is removed and the page moves on.
    net.on('/mobile/relay/phone/tv/adopt', { json: { ok: true, already: true } });
    (root().querySelector('[data-v6="setupRetryAdopt"]') as HTMLElement).click();
    await settle(10);
    expect(JSON.parse(sentTo('/mobile/relay/phone/tv/adopt').pop()!.body)).toEqual({ device_id: 'SER1' });
    expect([localStorage.getItem('zorvik_pending_tv'), ZK.cur, toasts.pop()]).toEqual([null, 'ov', '已经加进「我的电视」了']);
  });

  it('gives up on not_registered after 30 s, and says why', async () => {
    vi.useFakeTimers();
    open();
    net.on('/mobile/relay/phone/tv/adopt', { json: { ok: false, error: 'not_registered' } });
    ZK.v6Setup.target = { serial: 'SER1', ip: '1', model: '' };
    const word = ZK.adoptToAccount();
    // Attempts at 0, 3 and so on up to 30 s make 11. The loop runs for 36 s, so a twelfth attempt
    // would be seen if the limit did not hold.
    for (let i = 0; i < 12; i++) {
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(await word).toBe('not_registered');
    expect(sentTo('/mobile/relay/phone/tv/adopt').length).toBe(11);
  });

  it('the install run does not take a leftover ok of an earlier run, and takes its own', async () => {
    vi.useFakeTimers();
    open();
    net.on('/setup/state', { json: { found: [CAND] } });
    net.on('/mobile/relay/phone/tv/verdict', { json: { ok: true, verdict: 'fresh' } });
    net.on('/setup/tv/connect', { json: { ok: true } });
    ZK.go('findTv');
    await settle(10);
    // the service keeps reporting the run before, which ended well two minutes ago
    net.on('/setup/state', { json: { tv: { serial: 'SER1' }, provision: { state: 'ok', run: Date.now() - 120_000 } } });
    // The tap fixes the time that runs are measured against. The ok reported from here on is
    // stamped 120 s earlier, far outside what is accepted as this page's own run.
    (root().querySelector('[data-v6="setupConnect"]') as HTMLElement).click();
    await settle(12);
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1500);
    expect(ZK.cur).toBe('installRun');
    expect(root().textContent).toContain('正在装，别动手机…');
    expect(root().textContent).not.toContain('装好了，去设置');
    // Attaching follows a finished run, so accepting the old result would have attached the TV
    // before anything was installed.
    expect(sentTo('/mobile/relay/phone/tv/adopt')).toHaveLength(0);
    // then it names the run this page started, ended well
    net.on('/setup/state', { json: { tv: { serial: 'SER1' }, provision: { state: 'ok', run: Date.now() - 3000 } } });
    // At least 4.5 s have passed since the tap, so a run stamped 3 s back began after it and is
    // accepted at the next poll.
    await vi.advanceTimersByTimeAsync(1500);
    expect(root().textContent).toContain('装好了，去设置');
    expect(sentTo('/mobile/relay/phone/tv/adopt')).toHaveLength(1);
  });
});
