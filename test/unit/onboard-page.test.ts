// The wizard in the page, against a scripted local service: it works on the
// TV being set up and never on the one shown before, the end of setup lands
// on that TV, one tap sends one write, a write held by the far side is no
// success, and the way out ends on the overview of a TV the account holds,
// or, for a TV it does not hold, leaves that TV and ends on the no-TV screen.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml } from '../../app/lib/html.ts';
import { loadPage, fakeNet, settle, type FakeNet } from './harness.ts';

/**
 * Both ids are nine characters long, so row builds the same lan_ip for both. Checks on which TV is
 * meant have to compare the ids.
 */
const OLD = 'tv-old-01';
const NEW = 'tv-new-02';
const SELECT = '/mobile/device/select';
const DEVICES = '/mobile/relay/phone/devices';
const ONBOARD = '/api/onboard';
const PROGRESS = '/api/install/progress';
const row = (id: string) => ({ device_id: id, name: id, model: 'ZV', online: true, lan_ip: '192.168.1.' + id.length });
const appsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ key: 'com.tv.a' + i, label: '应用' + i }));
/**
 * The extra fields are spread last and replace whole fields: passing kids drops the default kids
 * object and does not merge into it.
 */
const stateOf = (id: string, more: Record<string, unknown> = {}) => ({ device: { id }, kids: { pinSet: false }, apps: appsOf(2), ...more });

/**
 * Both are replaced for each test, net by beforeEach and ZK by open. Page objects such as the
 * draft must therefore be read after open has run.
 */
let ZK: ZKNamespace;
let net: FakeNet;

/**
 * Reads the log of requests at the moment of the call, so call it after the page has had time to
 * send. GET requests to the same path are left out.
 */
const posts = (path: string) => net.sent.filter((r) => r.url === path && r.method === 'POST');
/**
 * Decodes the URL-encoded bodies into plain objects, one per write. If a field came twice, the
 * last value would stay.
 */
const form = (path: string) => posts(path).map((r) => Object.fromEntries(new URLSearchParams(r.body)));

/** The whole page with the start-up script, once its road has opened its first screen (signed out here). */
async function open(devices: unknown[], setupTv: string | null): Promise<void> {
  // The page boots signed out, and the signed-in state is written by hand below. The wait on
  // bootRoad comes first so that the start-up cannot open its first screen over that state.
  ZK = loadPage({ boot: true, session: { __bootReload: '2' } });
  await ZK.bootRoad;
  // An empty spy takes the place of the watch, so none runs in the background of a test.
  ZK.startChainWatch = vi.fn();
  if (!ZK.screens.ov) ZK.reg('ov', () => trustedHtml('<p>ov</p>'));
  const st = ZK.state;
  st.loggedIn = true;
  st.devices = devices as typeof st.devices;
  // The TV on show is OLD whatever list was passed in, and its state has a digit PIN set. If the
  // wizard took over anything from it while working on NEW, the PIN step would show it.
  st.device = { id: OLD, name: OLD };
  st.tv = stateOf(OLD, { kids: { pinSet: true, pinArrows: false } }) as typeof st.tv;
  st.tvAt = Date.now();
  ZK.stack = ['ov'];
  ZK.cur = 'ov';
  // The record that makes the wizard work on another TV. Without it startOnboard stays on OLD.
  if (setupTv) (ZK as unknown as { v6Setup: unknown }).v6Setup = { tv: { serial: setupTv, lan_ip: '192.168.1.77' } };
}

beforeEach(() => {
  net = fakeNet();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the TV the wizard works on', () => {
  it('is the one being set up: the old state goes, a read goes to the new TV and only its answer is taken', async () => {
    await open([row(OLD)], NEW);
    // the local service still answers for the old TV once
    net.on('/api/state', { json: stateOf(OLD) }, true);
    // Stores a PIN for the old TV first, so that the later check on the request headers has a PIN
    // that could have gone along.
    ZK.pinSave('1234', OLD);
    ZK.startOnboard!();
    // Checked before any wait: the screen, the current TV and the emptied state have to change
    // within the call itself, so nothing is drawn from the old state in between.
    expect([ZK.cur, ZK.state.device!.id, ZK.state.tv]).toEqual(['obUse', NEW, null]);
    await settle();
    // The answer that arrived carried the old TV's id, so it was dropped and the state stays
    // empty, with the reason in tvErr.
    expect(ZK.state.tv).toBeNull();
    expect(ZK.state.tvErr).toBe('other_tv');
    // the first mirror is the bare word, and no PIN of the old TV goes with anything
    expect(form(PROGRESS)).toEqual([{ state: 'waiting', step: 'onboard', detail: 'onboard' }]);
    expect(net.sent.some((r) => 'x-zorvik-pin' in r.headers)).toBe(false);
    // the PIN step does not take the old TV's PIN for this one's
    ZK.go('obPin');
    expect(document.getElementById('root')!.textContent).toContain('设一个家长密码');
    net.on('/api/state', { json: stateOf(NEW, { kids: { pinSet: true } }) });
    // Now the answer carries the new TV's id and a set PIN, and from here on the PIN step offers
    // to keep that PIN.
    await ZK.sync(true);
    ZK.render(true);
    expect(document.getElementById('root')!.textContent).toContain('沿用电视上的家长密码');
  });

  it('a second start in one page load starts from the initial values', async () => {
    await open([row(OLD)], null);
    ZK.startOnboard!();
    const d = ZK.v6Onboard!;
    d.mode = 'off';
    d.skipped = true;
    d.done.add('mode');
    ZK.startOnboard!();
    // The variable d was taken before the second start. That it reads kids again shows the record
    // was reset in place and not swapped for a new one.
    expect([d, d.mode, d.skipped, d.done.size, ZK.cur]).toEqual([ZK.v6Onboard, 'kids', false, 0, 'obUse']);
    // without a setup record the TV on show stays the one worked on
    expect(ZK.state.device!.id).toBe(OLD);
  });

  it('replace puts the first step in place of the screen on show', async () => {
    await open([row(OLD)], null);
    // Either screen serves here; the point is that something lies above the overview for the
    // wizard to replace.
    ZK.go('bindCode' in ZK.screens ? 'bindCode' : 'obDone');
    const before = ZK.stack.length;
    ZK.startOnboard!({ replace: true });
    expect([ZK.cur, ZK.stack.length]).toEqual(['obUse', before]);
  });
});

describe('the end of setup', () => {
  // The columns are the TV in the setup record, the saved default TV and the TV that must be
  // selected. A target missing from the account's list gives way to the default.
  it.each<[string, string | null, string, string]>([
    ['the TV just set up, listed, before the default TV', NEW, OLD, NEW],
    ['a target the account does not list yet: the default TV', 'tv-unlisted', OLD, OLD],
    ['no setup record: the default TV', null, OLD, OLD],
  ])('%s', async (_n, target, defaultTv, want) => {
    await open([row(OLD), row(NEW)], target);
    localStorage.setItem('zorvik_default_tv', defaultTv);
    net.on(DEVICES, { json: { ok: true, devices: [row(OLD), row(NEW)] } });
    net.on(SELECT, { json: { ok: true } });
    await ZK.afterInstall();
    // Comparing the whole list also proves that a single select was sent.
    expect(form(SELECT).map((f) => f.device_id)).toEqual([want]);
    expect([ZK.cur, ZK.state.device!.id, localStorage.getItem('zorvik_last_device')]).toEqual(['ov', want, want]);
  });

  // [the account's list at the end, another account owns the TV set up, screens stacked, the TV current, forgets sent]
  it.each<[string, unknown[], boolean, string[], string | null, number]>([
    ['the account holds the TV set up: its overview', [row(NEW)], false, ['ov'], NEW, 0],
    ['no TV on the account: the TV set up is left, and the no-TV screen is all there is', [], false, ['devicesEmpty'], null, 1],
    ['another account owns it and the parent has a TV: that TV’s overview under the no-TV screen', [row(OLD)], true, ['ov', 'devicesEmpty'], OLD, 1],
  ])('the way out: %s', async (_n, list, owned, stack, current, forgets) => {
    // The account starts without a TV while the wizard works on NEW. The list served below is what
    // the account holds by the time of the way out.
    await open([], NEW);
    if (owned) localStorage.setItem('zorvik_pending_tv', JSON.stringify({ device_id: NEW, model: 'ZV' }));
    net.on(DEVICES, { json: { ok: true, devices: list } });
    net.on(SELECT, { json: { ok: true } });
    net.on('/mobile/device/forget', { json: { ok: true } });
    ZK.startOnboard!();
    expect(ZK.state.device!.id).toBe(NEW);
    ZK.v6Handlers.obFinish(document.body, null);
    await settle(10);
    // The whole stack is compared, not just the top screen, since what lies underneath is where a
    // step back would lead.
    expect([ZK.stack, ZK.state.device ? ZK.state.device.id : null, posts('/mobile/device/forget').length]).toEqual([stack, current, forgets]);
    expect(ZK.v6Onboard!.mode).toBe('kids');
  });
});

describe('the send', () => {
  // Does not wait for the state to arrive, so each test settles by itself before it taps.
  async function ready(): Promise<void> {
    await open([row(NEW)], NEW);
    net.on('/api/state', { json: stateOf(NEW) });
    ZK.startOnboard!();
  }

  it('two taps send one write; the button says so while it is in flight', async () => {
    await ready();
    await settle();
    // The 30 ms delay keeps the first write in flight while the second tap comes; with an instant
    // answer the test would prove less.
    net.on(ONBOARD, () => ({ json: { ...stateOf(NEW), saved: true }, delayMs: 30 }));
    ZK.v6Handlers.obMode(document.body, 'elders');
    ZK.v6Handlers.obSend(document.body, null);
    ZK.v6Handlers.obSend(document.body, null);
    expect(document.getElementById('root')!.textContent).toContain('正在推送…');
    await new Promise((r) => setTimeout(r, 60));
    await settle();
    expect(posts(ONBOARD).length).toBe(1);
    expect(ZK.cur).toBe('obDone');
  });

  // In the first row queued outweighs ok, because the TV has not taken the write yet. The word
  // toString is a member that plain objects inherit, so a bare table lookup would find a function
  // and not the general line.
  it.each<[string, unknown, string]>([
    ['a write the far side holds is no success', { queued: true, ok: true }, '没推成功，稍后再试一次'],
    ['a TV that wants the PIN', { kidsLocked: true, saved: false, reason: 'pin' }, '没推成功，稍后再试一次'],
    ['not ready', { saved: false, reason: 'not_ready' }, '电视还没准备好，等它开机联网后再试一次'],
    ['a reason the table does not know', { saved: false, reason: 'toString' }, '没推成功，稍后再试一次'],
  ])('%s: the line on the screen, every choice kept', async (_n, reply, line) => {
    await ready();
    await settle();
    net.on(ONBOARD, { json: reply });
    // Off differs from the initial kids, so the last check can tell a kept choice from a reset
    // one.
    ZK.v6Handlers.obMode(document.body, 'off');
    ZK.v6Handlers.obSend(document.body, null);
    await settle();
    expect(ZK.cur).toBe('obUse');
    expect(document.querySelector('#root .ob-err')!.textContent).toBe(line);
    // An empty busy frees the button for another try.
    expect([ZK.v6Onboard!.mode, ZK.v6Onboard!.busy]).toEqual(['off', '']);
  });
});

describe('the PIN step in the page', () => {
  it('a change of form clears the entry, a set PIN too, and a press of the other form is none', async () => {
    await open([row(OLD)], null);
    ZK.startOnboard!();
    ZK.go('obPin');
    const h = ZK.v6Handlers;
    const d = ZK.v6Onboard!;
    // Eight presses are the entry and its equal repeat, which sets the PIN.
    for (const k of 'UDLRUDLR') h.obArrow(document.body, k);
    expect([d.pin, d.pinDone]).toEqual(['UDLR', true]);
    h.obPinKind(document.body, 'digits');
    expect([d.pin, d.pin2, d.pinDone, d.pinArrows]).toEqual(['', null, false, false]);
    // The arrow is ignored while the digits are on show, so the entry holds just the 7.
    h.obArrow(document.body, 'U');
    h.obDigit(document.body, '7');
    expect(d.pin).toBe('7');
    // choosing the form already chosen clears too
    h.obPinKind(document.body, 'digits');
    expect(d.pin).toBe('');
  });

  it('the pressed sector of the freshly drawn ring is marked right after the paint, for 130 ms', async () => {
    await open([row(OLD)], null);
    ZK.startOnboard!();
    ZK.go('obPin');
    // The TV on show already has a PIN, which the wizard would keep by default. This opens the
    // entry for a new one, so that the ring is there to press.
    ZK.v6Handlers.obPinChange(document.body, null);
    ZK.v6Handlers.obArrow(document.body, 'L');
    // Looks the sector up afresh at each call, since a repaint can put a new element in place of
    // the old one.
    const sector = () => Array.from(document.querySelectorAll('#root .ob-sec')).find((n) => n.getAttribute('data-arg') === 'L')!;
    expect(sector().classList.contains('flash')).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(sector().classList.contains('flash')).toBe(true);
    expect(document.querySelectorAll('#root .ob-sec.flash').length).toBe(1);
    // Together with the 20 ms above this makes 180 ms, past the 130 ms the mark lasts.
    await new Promise((r) => setTimeout(r, 160));
    expect(sector().classList.contains('flash')).toBe(false);
    // the centre submits nothing
    ZK.v6Handlers.obArrow(document.body, 'OK');
    expect(ZK.v6Onboard!.pin).toBe('L');
  });

  it('the entry is marked secret for the debug snapshot, and no key names its press outside its argument', async () => {
    await open([row(OLD)], null);
    ZK.startOnboard!();
    ZK.go('obPin');
    ZK.v6Handlers.obPinChange(document.body, null);
    for (const k of 'RRLL') ZK.v6Handlers.obArrow(document.body, k);
    const text = ZK.dbgSnap().text;
    // The confirmation prompt shows that the snapshot did take in this screen, so the missing
    // presses below do not come from an empty text.
    expect(text).toContain('再按一次确认');
    expect(text).not.toMatch(/右 右 左 左|第一次/);
    for (const el of Array.from(document.querySelectorAll('#root [data-v6="obArrow"], #root [data-v6="obDigit"]'))) {
      // An id, a data-ctl or a class with the letter or digit would give the press away wherever
      // elements are listed by those names.
      expect([el.id, el.getAttribute('data-ctl')]).toEqual(['', null]);
      expect(el.getAttribute('class')).not.toMatch(/\b[UDLR]\b|\d/);
    }
  });
});
