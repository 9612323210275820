/*
 * Exercises the shared screen kit in a test DOM: which kid and TV the state stands for, the markup
 * builders, the top bar, kids bar and tab bar, the dispatch of taps, navigation, the pop-over, the
 * sheet and the accessible names. Before a test runs, the network is faked and the page scripts
 * are loaded afresh, so the kit's remembered picks do not carry over. Builder results are strings
 * that get parsed into a detached element for inspection, whereas dispatch cases register a
 * screen, navigate to it and click in the live root. Actions are found by name in ZK.v6Handlers,
 * which the tests fill with spies.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { loadPage, fakeNet } from './harness.ts';
import type { TvState } from '../../app/types/tv.ts';

let ZK: ZKNamespace;
const root = () => document.getElementById('root') as HTMLElement;

/**
 * The state is cloned, because several tests change cur afterwards and would otherwise alter the
 * shared fixture. The read error is cleared as well, since online depends on both.
 */
function tv(state: TvState): void {
  ZK.state.tv = structuredClone(state);
  ZK.state.tvErr = '';
}

/**
 * The element stays outside the document, so its ids do not meet those of the page and have to be
 * looked up through the returned element.
 */
function html(markup: string): HTMLElement {
  const d = document.createElement('div');
  d.innerHTML = markup;
  return d;
}

const TWO_KIDS: TvState = {
  kids: {
    cur: 'a',
    list: [
      { id: 'a', name: '小明', avatar: '小', weekdayMinutes: 60 },
      { id: 'b', name: '小红', avatar: '🐸', weekdayMinutes: 30 },
    ],
  },
};

// The network is replaced before the scripts run. Loading again gives a kit with no pending kid,
// no pick and the index at the first kid.
beforeEach(() => {
  fakeNet();
  ZK = loadPage({ upTo: 's-v6-core' });
});
afterEach(() => {
  // Tests assign these two bridges straight to window, which unstubAllGlobals does not undo, so
  // they are deleted by hand.
  delete window.ZorvikApp;
  delete window.ZorvikScan;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('kid list and the two kids', () => {
  it('a TV without a list has one made-up kid built from the top level', () => {
    tv({ kids: { kidName: '豆豆', usedMin: '40', limitMin: 90, banned: true }, quest: { grade: 'g2' } });
    // toEqual treats undefined keys as absent, so the undefined entries record which fields the
    // built kid may carry. The used time arrives as the text '40' and comes out as a number.
    expect(ZK.v6.kidList()).toEqual([
      { id: 'default', name: '豆豆', avatar: '豆', grade: 'g2', used: 40, limit: 90, active: undefined, banned: true, banUntil: undefined, allowUntil: undefined },
    ]);
    expect(ZK.v6.isMultiKid()).toBe(false);
  });

  it('a TV with a list gives the list as it is', () => {
    // The fixture is assigned without a clone, because the next check asks for the very same array
    // and not an equal copy.
    ZK.state.tv = TWO_KIDS;
    expect(ZK.v6.kidList()).toBe(TWO_KIDS.kids!.list);
    expect(ZK.v6.isMultiKid()).toBe(true);
  });

  it('no TV state still gives one kid', () => {
    ZK.state.tv = null;
    expect(ZK.v6.kidList().map((k) => [k.id, k.name, k.avatar])).toEqual([['default', '孩子', '孩']]);
  });

  // The kit remembers the index of the last match. After b was found, a cur of 'gone' still gives
  // b. A reloaded page has no such memory, and the same cur gives the first kid.
  it('curKid follows cur, keeps the last match when cur names no entry, and starts at the first', () => {
    tv({ kids: { cur: 'b', list: TWO_KIDS.kids!.list } });
    expect(ZK.v6.curKid().id).toBe('b');
    ZK.state.tv!.kids!.cur = 'gone';
    expect(ZK.v6.curKid().id).toBe('b');
    ZK = loadPage({ upTo: 's-v6-core' });
    tv({ kids: { cur: 'gone', list: TWO_KIDS.kids!.list } });
    expect(ZK.v6.curKid().id).toBe('a');
  });

  it('compares ids as text', () => {
    tv({ kids: { cur: '2', list: [{ id: 1, name: 'x' }, { id: 2, name: 'y' }] } });
    expect(ZK.v6.curKid().name).toBe('y');
  });

  // The expected kid bridges the time between a switch made on the phone and the TV's report of
  // it. It is cleared inside curKid, which is why curKid is called once before pendingKidId is
  // read. Clearing it by hand falls back to what the TV says, here b.
  it('a pending expected kid wins until the TV reports it, then clears', () => {
    tv(TWO_KIDS);
    ZK.v6.expectKid('b');
    expect(ZK.v6.curKid().id).toBe('b');
    expect(ZK.v6.pendingKidId()).toBe('b');
    ZK.state.tv!.kids!.cur = 'b';
    ZK.v6.curKid();
    expect(ZK.v6.pendingKidId()).toBe('');
    ZK.v6.expectKid('a');
    ZK.v6.clearPendingKid();
    expect([ZK.v6.pendingKidId(), ZK.v6.curKid().id]).toEqual(['', 'b']);
  });

  // The index is accepted as text, so '2' selects the third kid. Text that is no number and an
  // index past the end both lead back to the first kid.
  it('setKidIdx sets the remembered index that a cur outside the list falls back to', () => {
    tv({ kids: { cur: 'gone', list: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] } });
    ZK.v6.setKidIdx('2');
    expect(ZK.v6.curKid().id).toBe('c');
    ZK.v6.setKidIdx('x');
    expect(ZK.v6.curKid().id).toBe('a');
    ZK.v6.setKidIdx(9);
    expect(ZK.v6.curKid().id).toBe('a');
  });

  it('selectedKid on a single-kid TV carries the top-level rules under the id default', () => {
    const windows = [{ start: 480, end: 600 }];
    tv({ kids: { name: '豆豆', weekdayWindows: windows, parentWindows: '1200-1260', breakEvery: 30 } });
    const k = ZK.v6.selectedKid();
    expect([k.id, k.name, k.weekdayWindows, k.parentWindows, k.breakEvery]).toEqual(['default', '豆豆', windows, '1200-1260', 30]);
    // A pick has no effect without a list, because the single kid has the fixed id 'default'.
    ZK.v6.setSelectedKid('other');
    expect(ZK.v6.selectedKid().id).toBe('default');
  });

  // The phone's pick and the TV's current kid are separate: picking b leaves curKid at a. A pick
  // that the list lacks is skipped but not forgotten, so b returns once the list holds it again.
  // An empty id drops the pick.
  it('selectedKid is the phone pick, else the TV current kid; a stale pick follows the TV', () => {
    tv(TWO_KIDS);
    expect(ZK.v6.selectedKid().id).toBe('a');
    ZK.v6.setSelectedKid('b');
    expect([ZK.v6.selectedKid().id, ZK.v6.curKid().id]).toEqual(['b', 'a']);
    tv({ kids: { cur: 'a', list: [TWO_KIDS.kids!.list![0]] } });
    expect(ZK.v6.selectedKid().id).toBe('a');
    tv(TWO_KIDS);
    expect(ZK.v6.selectedKid().id).toBe('b');
    ZK.v6.setSelectedKid('');
    expect(ZK.v6.selectedKid().id).toBe('a');
  });

  // The id 9 is not in the list, so the answer describes the current kid and not the one asked
  // for. It takes its id from cur, 7 as text, and cur: true tells the caller so. The allowed list
  // at the top level is left out of the built kid.
  it('kidById finds a list entry, else builds the current kid from the top level', () => {
    tv({ kids: { cur: 7, kidName: '豆豆', weekdayMinutes: 45, list: [{ id: 3, name: 'c' }], allowed: ['x'] } });
    expect(ZK.v6.kidById('3')).toEqual({ cur: false, v: { id: 3, name: 'c' } });
    const pick = ZK.v6.kidById('9');
    expect(pick.cur).toBe(true);
    expect(pick.v).toMatchObject({ id: '7', name: '豆豆', weekdayMinutes: 45 });
    expect(pick.v).not.toHaveProperty('allowed');
  });
});

describe('state accessors and base', () => {
  // These return the state's own objects, checked by identity, so a write through one of them
  // changes the state. Without a state they return empty records, which lets callers read fields
  // with no null check.
  it('tvRaw, kidsRaw, questRaw and dev are live views, and empty records without state', () => {
    expect([ZK.v6.tvRaw(), ZK.v6.kidsRaw(), ZK.v6.questRaw(), ZK.v6.dev()]).toEqual([{}, {}, {}, {}]);
    tv({ kids: { cur: 'a' }, quest: { grade: 'g1' } });
    ZK.state.device = { id: 'tv1' };
    expect(ZK.v6.tvRaw()).toBe(ZK.state.tv);
    expect(ZK.v6.kidsRaw()).toBe(ZK.state.tv!.kids);
    expect(ZK.v6.questRaw()).toBe(ZK.state.tv!.quest);
    expect(ZK.v6.dev()).toBe(ZK.state.device);
  });

  // The current TV is wrapped in a list only while no device list exists. Once there is one, it is
  // returned in place of the current TV.
  it('devList falls back to the current TV alone, else nothing', () => {
    expect(ZK.v6.devList()).toEqual([]);
    ZK.state.device = { id: 'tv1', name: '客厅' };
    expect(ZK.v6.devList()).toEqual([{ id: 'tv1', name: '客厅' }]);
    ZK.state.devices = [{ device_id: 'tv1' }, { device_id: 'tv2' }];
    expect(ZK.v6.devList().length).toBe(2);
  });

  it('online needs a TV state and no read error; tvReady is the same function', () => {
    expect(ZK.v6.online()).toBe(false);
    tv({ kids: {} });
    expect(ZK.v6.online()).toBe(true);
    ZK.state.tvErr = 'offline';
    expect(ZK.v6.online()).toBe(false);
    expect(ZK.v6.tvReady).toBe(ZK.v6.online);
  });

  // A null in the last column means the built-in address is expected. The pattern then asks just
  // for an https origin with no path and no trailing slash, which lets callers append a path
  // beginning with a slash.
  it.each([
    ['no bridge', undefined, null],
    ['an empty text', { baseUrl: () => '' }, null],
    ['a failing call', { baseUrl: () => { throw new Error('x'); } }, null],
    ['trailing slashes', { baseUrl: () => 'https://r.example//' }, 'https://r.example'],
  ])('base with %s', (_n, bridge, out) => {
    if (bridge) window.ZorvikApp = bridge as Window['ZorvikApp'];
    const b = ZK.v6.base();
    // A missing bridge, an empty answer and a call that throws all end in the same fallback, so
    // base does not pass the exception on.
    if (out) expect(b).toBe(out);
    else expect(b).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('builders', () => {
  it('write attacker-shaped ids, actions and arguments inside their attributes', () => {
    // The value contains a double quote followed by an onclick attribute. Written unescaped, it
    // would end the attribute it is in and add a new one. After parsing, no element may carry
    // onclick, and reading each attribute back must give the exact value.
    const evil = 'x" onclick="alert(1)';
    const d = html(
      ZK.v6.btn(h('B'), 'tint', 'act', evil) + ZK.v6.sw(true, 'flip', evil) + ZK.v6.row('tv', '<b>t</b>', 's', 'v', evil) +
        ZK.v6.seg(['<i>a</i>', 'b'], 1, evil) + ZK.v6.stepper(5, '分', evil, evil, evil) + ZK.v6.ic(evil, evil),
    );
    expect(d.querySelectorAll('[onclick]').length).toBe(0);
    expect(d.querySelector('.btn')!.getAttribute('data-arg')).toBe(evil);
    expect(d.querySelector('.sw')!.getAttribute('data-arg')).toBe(evil);
    expect(d.querySelector('.row')!.getAttribute('data-go')).toBe(evil);
    expect(d.querySelector('.seg-b')!.getAttribute('data-v6')).toBe(evil);
    expect(d.querySelector('.row-t')!.textContent).toBe('<b>t</b>');
    expect(d.querySelector('.seg-b')!.textContent).toBe('<i>a</i>');
  });

  it('ic draws the named symbol with the kit stroke', () => {
    const svg = html(ZK.v6.ic('clock', 'big')).querySelector('svg')!;
    expect(['class', 'viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'].map((a) => svg.getAttribute(a))).toEqual([
      'icon big', '0 0 24 24', 'none', 'currentColor', '1.7', 'round', 'round',
    ]);
    expect(svg.querySelector('use')!.getAttribute('href')).toBe('#i-clock');
    expect(html(ZK.v6.ic('tv')).querySelector('svg')!.getAttribute('class')).toBe('icon');
  });

  // The split follows the argument type: plain strings are escaped and show as text, while values
  // made with h are inserted as markup. The elements bi and ctl exist after parsing only because
  // they came in through h.
  it('pill, grp and rowCtl escape their texts; btn and rowCtl keep the markup they are given', () => {
    const d = html(
      ZK.v6.pill('<在线>', 'ok') + ZK.v6.pill('x') + ZK.v6.grp('<组>') + ZK.v6.btn(h('<i id="bi"></i>好'), 'soft', 'go') +
        ZK.v6.rowCtl('shield', '<t>', '<s>', h('<i id="ctl"></i>')),
    );
    const [p1, p2] = Array.from(d.querySelectorAll('.pill'));
    expect([p1.className, p1.textContent, p2.className]).toEqual(['pill ok', '<在线>', 'pill']);
    expect(d.querySelector('.grp')!.textContent).toBe('<组>');
    expect([d.querySelector('.btn')!.className, !!d.querySelector('.btn #bi')]).toEqual(['btn soft', true]);
    const ctl = d.querySelector('.row-ctl')!;
    expect([ctl.tagName, ctl.querySelector('.row-t')!.textContent, ctl.querySelector('.row-s')!.textContent]).toEqual(['DIV', '<t>', '<s>']);
    expect([!!ctl.querySelector('.row-ic use[href="#i-shield"]'), !!ctl.querySelector('#ctl')]).toEqual([true, true]);
  });

  // An argument of 0 is left out like an empty one, so a handler that needs a zero index must not
  // rely on these two builders to pass it. The on state goes by truthiness, so 1 counts as on.
  it('sw and btn leave out data-arg for an empty argument, 0 included; sw defaults to toggleSw', () => {
    const d = html(ZK.v6.sw(false, undefined, 0) + ZK.v6.btn(h('x'), undefined, 'go', 0) + ZK.v6.sw(1, 'a', 'k1'));
    const [s0, s1] = Array.from(d.querySelectorAll('.sw'));
    expect([s0.getAttribute('data-v6'), s0.hasAttribute('data-arg'), s0.classList.contains('on')]).toEqual(['toggleSw', false, false]);
    expect(d.querySelector('.btn')!.className).toBe('btn tint');
    expect(d.querySelector('.btn')!.hasAttribute('data-arg')).toBe(false);
    expect([s1.getAttribute('data-arg'), s1.classList.contains('on')]).toEqual(['k1', true]);
  });

  // Options carry their position as text, so handlers receive '0' and not the number 0, and no
  // option is left without an argument.
  it('seg marks the chosen option and numbers the options from 0', () => {
    const d = html(ZK.v6.seg(['日', '周', '月'], 2, 'pick'));
    expect(Array.from(d.querySelectorAll('.seg-b')).map((b) => [b.getAttribute('data-arg'), b.classList.contains('on')])).toEqual([
      ['0', false], ['1', false], ['2', true],
    ]);
  });

  // The fifth argument decides the element: with a screen id the row is a button with a chevron,
  // without one it is a plain div. The tone comes sixth, so an empty screen id has to be passed to
  // reach it.
  it('row is a navigating button only with a screen id; the gray tone greys the tile', () => {
    const d = html(ZK.v6.row('clock', 'T', '', '', 'quota') + ZK.v6.row('lock', 'T', 'sub', '3 个', '', 'gray'));
    const [a, b] = Array.from(d.children);
    expect([a.tagName, a.getAttribute('data-go'), !!a.querySelector('.row-chev')]).toEqual(['BUTTON', 'quota', true]);
    expect([b.tagName, b.querySelector('.row-s')!.textContent, b.querySelector('.row-v')!.textContent]).toEqual(['DIV', 'sub', '3 个']);
    expect(b.querySelector('.row-ic')!.classList.contains('gray')).toBe(true);
    expect(b.querySelector('.row-chev')).toBeNull();
  });

  // Without the fifth argument the value is plain text that cannot be tapped. The step buttons
  // come in the order minus, plus and carry the two actions in the same order.
  it('stepper makes the value a button only with an edit action', () => {
    const plain = html(ZK.v6.stepper(30, '分钟', 'dn', 'up'));
    const edit = html(ZK.v6.stepper(30, '分钟', 'dn', 'up', 'typeIt'));
    expect(plain.querySelector('.st-v')!.textContent).toBe('30 分钟');
    expect(plain.querySelector('.val-edit')).toBeNull();
    expect(edit.querySelector('.val-edit')!.getAttribute('data-v6')).toBe('typeIt');
    expect(Array.from(edit.querySelectorAll('.st-b')).map((b) => [b.textContent, b.getAttribute('data-v6')])).toEqual([
      ['−', 'dn'], ['＋', 'up'],
    ]);
  });

  // Widths shrink by 8 per bar, so the fifth is 100 - 4 * 8 = 68. A count of 0 is treated as not
  // given and draws three bars.
  it.each([[0, [100, 92, 84]], [undefined, [100, 92, 84]], [5, [100, 92, 84, 76, 68]]])('skel(%j) bars', (n, widths) => {
    const bars = Array.from(html(ZK.v6.skel(n)).querySelectorAll('.skel-bar')) as HTMLElement[];
    expect(bars.map((b) => parseInt(b.style.width, 10))).toEqual(widths);
  });

  it('empty carries a tint button with its action only when it has a button text', () => {
    const withBtn = html(ZK.v6.empty('tv', '没有电视', '<x>', '去添加', 'addTv'));
    expect(withBtn.querySelector('.empty-d')!.textContent).toBe('<x>');
    expect(withBtn.querySelector('.btn.tint')!.getAttribute('data-v6')).toBe('addTv');
    expect(html(ZK.v6.empty('tv', '没有电视', '')).querySelector('.btn')).toBeNull();
  });

  // The title is escaped, while the slot to its right and the note take markup made with h.
  it('nav has a back button and the escaped title; note keeps its markup', () => {
    const d = html(ZK.v6.nav('<设置>', h('<i id="r"></i>')) + ZK.v6.note(h('<b id="n">注意</b>')));
    expect(d.querySelector('[data-back]')!.textContent).toContain('返回');
    expect(d.querySelector('h1')!.textContent).toBe('<设置>');
    expect(d.querySelector('#r')).not.toBeNull();
    expect(d.querySelector('.note #n')).not.toBeNull();
    expect(d.querySelector('[data-back] use')!.getAttribute('href')).toBe('#i-chev-l');
    expect(d.querySelector('.note use')!.getAttribute('href')).toBe('#i-info');
  });
});

// The badge shows the last two digits of an 11-digit number that starts with 1. The second row has
// ten digits and the third starts with 2, so both fall back to 我, as a missing user does.
describe('chrome', () => {
  it.each([
    ['13800138000', '00'],
    ['1380013800', '我'],
    ['23800138000', '我'],
    [null, '我'],
  ])('the account button of user %j shows %s', (user, badge) => {
    ZK.state.user = user;
    expect(html(ZK.v6.topbar()).querySelector('.me-badge')!.textContent).toBe(badge);
  });

  // The top bar belongs to the main screens, so a failing phone lookup must cost the badge its
  // digits and not stop the whole bar from being built.
  it('the account button shows 我 when reading the number fails', () => {
    ZK.phone = () => {
      throw new Error('broken');
    };
    expect(html(ZK.v6.topbar()).querySelector('.me-badge')!.textContent).toBe('我');
  });

  it('the top bar holds the TV switcher, the scan button and the account button, in that order', () => {
    const btns = Array.from(html(ZK.v6.topbar()).querySelectorAll('button'));
    expect(btns.map((b) => [b.getAttribute('data-v6'), b.getAttribute('aria-label')])).toEqual([
      // signed out, the badge shows 我, and the name holds what the badge shows
      ['openTvSwitch', null], ['topScan', '扫码'], ['openMe', '个人中心 我'],
    ]);
    expect(btns[0].querySelector('use')!.getAttribute('href')).toBe('#i-chev-d');
    expect(btns[1].textContent).toBe('扫码');
    expect(btns[1].querySelector('use')!.getAttribute('href')).toBe('#i-scan');
  });

  it('without a current TV the top bar says so, without a model, with the dot off', () => {
    const d = html(ZK.v6.topbar());
    expect(d.querySelector('.tb-name')!.textContent).toBe('未选择电视');
    expect(d.querySelector('.tb-model')).toBeNull();
    expect(d.querySelector('.dot')!.classList.contains('off')).toBe(true);
  });

  // If the name were inserted as markup, parsing would create an img element, so finding none
  // shows it stayed text. The dot is live because tv sets a state and clears the read error.
  it('the top bar escapes the TV name and shows the model and a live dot', () => {
    ZK.state.device = { id: 'd', name: '<img src=x onerror=alert(1)>', model: 'M5' };
    tv({ kids: {} });
    const d = html(ZK.v6.topbar());
    expect(d.querySelector('img')).toBeNull();
    expect(d.querySelector('.tb-model')!.textContent).toBe('M5');
    expect(d.querySelector('.dot')!.classList.contains('off')).toBe(false);
  });

  it('the kids bar is empty for one kid', () => {
    tv({ kids: { list: [{ id: 'a', name: 'A' }] } });
    expect(ZK.v6.kidsbar()).toBe('');
    tv({ kids: {} });
    expect(ZK.v6.kidsbar()).toBe('');
  });

  // Kid buttons carry their index as argument and not the kid's id. The third button has no
  // argument because it navigates to the kids screen instead of picking.
  it('the kids bar marks the phone pick, not the TV current kid, and ends with the kids screen', () => {
    tv(TWO_KIDS);
    ZK.v6.setSelectedKid('b');
    const kids = Array.from(html(ZK.v6.kidsbar()).querySelectorAll('.kid'));
    expect(kids.map((k) => [k.getAttribute('data-arg'), k.classList.contains('on')])).toEqual([['0', false], ['1', true], [null, false]]);
    expect(kids[2].getAttribute('data-go')).toBe('kids');
    expect(kids[2].querySelector('use')!.getAttribute('href')).toBe('#i-plus');
    expect(kids.map((k) => k.querySelector('.kid-n')?.textContent)).toEqual(['小明', '小红', undefined]);
  });

  // The class ini marks a face that equals the first character of the name. A blank avatar falls
  // back to that character, while 星 differs from 小 and is treated as a chosen avatar. The second
  // kid is needed for the bar to show at all, and its name proves that the face is escaped too.
  it.each([
    ['小', '小', true],
    ['🐸', '🐸', false],
    ['', '小', true],
    ['  ', '小', true],
    [' 星 ', '星', false],
  ])('avatar %j shows %s (light circle: %s)', (avatar, face, ini) => {
    tv({ kids: { list: [{ id: 'a', name: '小明', avatar }, { id: 'b', name: '<b>' }] } });
    const avs = html(ZK.v6.kidsbar()).querySelectorAll('.av');
    expect([avs[0].textContent, avs[0].classList.contains('ini')]).toEqual([face, ini]);
    expect(avs[1].textContent).toBe('<');
  });

  it('the tab bar marks the tab on show', () => {
    const tabs = Array.from(html(ZK.v6.tabbar('md')).querySelectorAll('.tab'));
    expect(tabs.map((t) => [t.getAttribute('data-go'), t.textContent, t.classList.contains('on')])).toEqual([
      ['ov', '概览', false], ['md', '时间', true], ['tv', '电视', false],
    ]);
    expect(tabs.map((t) => [t.querySelector('svg')!.getAttribute('class'), t.querySelector('use')!.getAttribute('href')])).toEqual([
      ['icon tab-ic', '#i-tab-home'], ['icon tab-ic', '#i-tab-clock'], ['icon tab-ic', '#i-tab-tv'],
    ]);
  });
});

describe('dispatch', () => {
  // Going to the screen paints it into the root, where taps are dispatched, so the tests using
  // this helper need no binding of their own.
  function screen(markup: string): void {
    ZK.reg('ov', () => h(markup));
    ZK.go('ov');
  }

  // The card must stay silent when its option is tapped, yet still answer a tap on the rest of its
  // face. The second click checks that the option did not disable the card.
  it('a tap on an act-opt inside a tappable card runs only its own action', () => {
    const card = vi.fn();
    const opt = vi.fn();
    ZK.v6Handlers.card = card;
    ZK.v6Handlers.opt = opt;
    screen('<div class="act" data-v6="card"><button class="act-opt" data-v6="opt" data-arg="k">o</button><span id="face">f</span></div>');
    (root().querySelector('.act-opt') as HTMLElement).click();
    expect(card).not.toHaveBeenCalled();
    expect(opt).toHaveBeenCalledWith(root().querySelector('.act-opt'), 'k');
    (root().querySelector('#face') as HTMLElement).click();
    expect(card).toHaveBeenCalledTimes(1);
  });

  // Element a has both attributes and passes 'x', so data-arg takes precedence. With neither, the
  // handler gets null and not undefined.
  it('passes data-arg, else data-idx, else null, and ticks the debug channel', () => {
    const fn = vi.fn();
    const tick = vi.fn();
    ZK.dbgTick = tick;
    ZK.v6Handlers.f = fn;
    screen('<b id="a" data-v6="f" data-arg="x" data-idx="9"></b><b id="i" data-v6="f" data-idx="2"></b><b id="n" data-v6="f"></b>');
    for (const id of ['a', 'i', 'n']) (document.getElementById(id) as HTMLElement).click();
    expect(fn.mock.calls.map((c) => c[1])).toEqual(['x', '2', null]);
    expect(tick).toHaveBeenCalledWith('act:f');
  });

  // The names constructor and toString exist on Object.prototype, so a bare lookup in the handler
  // table would find an inherited function and call it. The lookup has to accept the table's own
  // entries only.
  it.each(['nobody', 'constructor', 'toString'])('the name %s without a handler only warns, for a tap and a range', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    screen('<b id="a" data-v6="' + name + '"></b><input id="r" type="range" value="5" data-v6r="' + name + '">');
    (document.getElementById('a') as HTMLElement).click();
    document.getElementById('r')!.dispatchEvent(new Event('change'));
    expect(warn.mock.calls).toEqual([['v6: no handler for', name], ['v6: no range handler for', name]]);
  });

  // The box is bound three times, twice directly and once through the whole document, and must
  // still answer a tap once. The attribute is changed after binding, so the name has to be read
  // from the element when the tap arrives.
  it('reads the action at tap time and binds each element once however often it is painted', () => {
    const fn = vi.fn();
    ZK.v6Handlers.f = fn;
    ZK.v6Handlers.g = fn;
    const box = document.createElement('div');
    box.innerHTML = '<b data-v6="f"></b>';
    document.body.appendChild(box);
    ZK.bindV6(box);
    ZK.bindV6(box);
    ZK.bindV6();
    const b = box.firstElementChild as HTMLElement;
    b.setAttribute('data-v6', 'g');
    b.click();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn.mock.calls[0][0]).toBe(b);
  });

  // The click on the paragraph bubbles up to the html element. If that element were bound, its
  // data-v6 value would be looked up as an action and cause a warning.
  it('binding the whole document leaves the page root, whose data-v6 marks the style scope', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    screen('<p id="plain">text</p>');
    ZK.bindV6();
    (document.getElementById('plain') as HTMLElement).click();
    expect(document.documentElement.hasAttribute('data-v6-bound')).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  // The plain render may leave the markup as it is and the forced one paints anew. After both, a
  // tap must run its handler once, neither twice nor not at all.
  it('a repaint binds the new markup and a non-forced repaint keeps one listener', () => {
    const fn = vi.fn();
    ZK.v6Handlers.f = fn;
    screen('<b id="a" data-v6="f"></b>');
    ZK.render();
    ZK.render(true);
    (document.getElementById('a') as HTMLElement).click();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // The label and the filled part of the track are already painted at 30 before any drag. The
  // handler runs on change with the element, the argument and the value as a number. The forced
  // render afterwards shows that painting a range does not call its handler.
  it('a range input paints while dragging and calls its action once, on release', () => {
    const fn = vi.fn();
    ZK.v6Handlers.ratio = fn;
    screen('<div class="ratio-row"><span class="rp"></span><input id="r" type="range" min="0" max="100" value="30" data-v6r="ratio" data-arg="math"></div>');
    const r = document.getElementById('r') as HTMLInputElement;
    const label = root().querySelector('.rp') as HTMLElement;
    expect(label.textContent).toBe('30%');
    expect(r.style.backgroundSize).toBe('30% 8px');
    for (const v of ['35', '29', '50']) {
      r.value = v;
      // An event made this way does not bubble, so an ordinary listener on an ancestor would not
      // receive it.
      r.dispatchEvent(new Event('input'));
      expect([label.textContent, r.style.backgroundSize]).toEqual([v + '%', v + '% 8px']);
    }
    expect(fn).not.toHaveBeenCalled();
    r.dispatchEvent(new Event('change'));
    ZK.render(true);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(r, 'math', 50);
  });

  // The four taps produce the four texts in order: on, off, the button's own argument, and the
  // default for a button that has none.
  it('toggleSw flips the switch and says so; toast shows its argument', () => {
    const toast = vi.fn();
    ZK.toast = toast;
    screen(ZK.v6.sw(false) + ZK.v6.btn(h('t'), 'soft', 'toast', '好了') + ZK.v6.btn(h('t'), 'soft', 'toast'));
    const s = root().querySelector('.sw') as HTMLElement;
    s.click();
    expect([s.classList.contains('on'), s.getAttribute('aria-checked')]).toEqual([true, 'true']);
    s.click();
    root().querySelectorAll<HTMLElement>('.btn').forEach((b) => b.click());
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['已开启', '已关闭', '好了', '已执行']);
  });

  // While the native scanner exists the current screen stays empty, which shows that no navigation
  // took place. Once the bridge is removed the same action goes to the scan screen, so the bridge
  // is looked up on each tap.
  it('topScan opens the native scanner, else the scan screen', () => {
    const start = vi.fn();
    ZK.reg('scan', () => h('scan'));
    window.ZorvikScan = { start };
    ZK.v6Handlers.topScan(document.body, null);
    expect(start).toHaveBeenCalledOnce();
    expect(ZK.cur).toBe('');
    delete window.ZorvikScan;
    ZK.v6Handlers.topScan(document.body, null);
    expect(ZK.cur).toBe('scan');
  });
});

describe('one listener on the container', () => {
  /** Each action and each navigation notes itself, so the order of a tap's steps shows. */
  function noted(markup: string): string[] {
    const ran: string[] = [];
    for (const name of ['inner', 'outer', 'opt', 'card']) ZK.v6Handlers[name] = () => void ran.push(name);
    ZK.reg('ov', () => h(markup));
    ZK.reg('quota', () => h('<p>q</p>'));
    ZK.go('ov');
    // The wrapper goes in after the first navigation, so moving to ov is not part of the noted
    // steps. It notes the id before passing the call on, which keeps the order right even if the
    // navigation itself runs further steps.
    const go = ZK.go;
    ZK.go = (id) => {
      ran.push('go:' + id);
      go(id);
    };
    return ran;
  }
  const tap = (sel: string) => (root().querySelector(sel) as HTMLElement).click();

  // Steps run from the tapped element outwards, and on one element navigation comes before the
  // action. In the second row the outer action must still run although the navigation has already
  // moved to another screen. An option button ends the tap, so neither the navigation nor the
  // action of its card follows.
  it.each([
    ['an action inside a navigating row: the action, then the navigation', '<a data-go="quota"><b id="t" data-v6="inner"></b></a>', ['inner', 'go:quota']],
    ['a navigating element inside an action: the navigation, then the action', '<div data-v6="outer"><a id="t" data-go="quota"></a></div>', ['go:quota', 'outer']],
    ['one element with both: the navigation, then the action', '<a id="t" data-go="quota" data-v6="inner"></a>', ['go:quota', 'inner']],
    ['an option button inside a navigating card: only its own action', '<a data-go="quota" data-v6="card"><i id="t" class="act-opt" data-v6="opt"></i></a>', ['opt']],
    ['two actions nested: inner first, then outer', '<div data-v6="outer"><p><b id="t" data-v6="inner"></b></p></div>', ['inner', 'outer']],
  ])('%s', (_n, markup, order) => {
    const ran = noted(markup);
    tap('#t');
    expect(ran).toEqual(order);
  });

  // The listener sits on the document, above the root. The option's click must be stopped on its
  // way there, while the plain one passes. The listener is removed at the end because the document
  // is shared with later tests.
  it('an option button’s tap goes no further than the root; a plain one reaches the page', () => {
    noted('<div data-v6="card"><i id="opt" class="act-opt" data-v6="opt"></i><i id="plain" data-v6="inner"></i></div>');
    const page = vi.fn();
    document.addEventListener('click', page);
    tap('#opt');
    expect(page).not.toHaveBeenCalled();
    tap('#plain');
    expect(page).toHaveBeenCalledTimes(1);
    document.removeEventListener('click', page);
  });

  // Replacing the card's content detaches the paragraph with the tapped element from the card.
  // Walking up through parents after the inner action would end at that paragraph and miss the
  // card, so the outer elements have to be known before the first action runs.
  it('an action that redraws its card in place does not take the card out of the tap', () => {
    const ran = noted('<div id="card" data-v6="outer"><p><b id="t" data-v6="inner"></b></p></div>');
    ZK.v6Handlers.inner = () => {
      ran.push('inner');
      document.getElementById('card')!.innerHTML = '<p>redrawn</p>';
    };
    tap('#t');
    expect(ran).toEqual(['inner', 'outer']);
  });

  it('an action that throws ends only itself: the outer one runs and the page hears of the error', () => {
    const ran = noted('<div data-v6="outer"><b id="t" data-v6="inner"></b></div>');
    const heard: unknown[] = [];
    const w = window as unknown as { reportError?: (e: unknown) => void };
    const had = w.reportError;
    // The reporting function is replaced to collect the error, and the finally block restores it
    // even if the tap throws. The inner handler fails before noting itself, so only outer is
    // listed.
    w.reportError = (e) => void heard.push(e);
    ZK.v6Handlers.inner = () => {
      throw new Error('inner broke');
    };
    try {
      tap('#t');
    } finally {
      w.reportError = had;
    }
    expect([ran, heard.map(String)]).toEqual([['outer'], ['Error: inner broke']]);
  });

  // The same attribute navigates in the root and in the pop-over, but not here. The link is tapped
  // first, so the screen still being ov at the end shows that it was ignored.
  it('the sheet takes actions only: a data-go in its markup does not navigate', () => {
    const ran = noted('<p>ov</p>');
    ZK.v6Sheet('t', h('<b id="act" data-v6="inner"></b><a id="nav" data-go="quota"></a>'));
    (document.getElementById('nav') as HTMLElement).click();
    (document.getElementById('act') as HTMLElement).click();
    expect([ran, ZK.cur]).toEqual([['inner'], 'ov']);
  });
});

describe('render and go layers', () => {
  beforeEach(() => {
    for (const id of ['ov', 'md', 'tv', 'quota', 'meAccount']) ZK.reg(id, () => h('<p>' + id + '</p>'));
  });

  it('applies the TV accent after a render, and tomato without a TV state', () => {
    ZK.go('ov');
    const el = document.documentElement;
    // The accent name and the colour set for it are separate values: tomato, the fallback, sets a
    // blue.
    expect([el.getAttribute('data-accent'), el.style.getPropertyValue('--brand')]).toEqual(['tomato', '#2B5CAA']);
    tv({ kids: {}, accent: 'leaf' });
    ZK.render();
    // The tint matches a mix of 16 percent accent and 84 percent white. For red, 2E is 46, and 46
    // * 0.16 + 255 * 0.84 = 221.56, which rounds to 222.
    expect([el.getAttribute('data-accent'), el.style.getPropertyValue('--brand'), el.style.getPropertyValue('--brand-tint')]).toEqual([
      'leaf', '#2E8B7A', 'rgb(222,236,234)',
    ]);
  });

  // Moving between tabs leaves the pop-over open; it is the render of meAccount, which is no tab,
  // that closes it.
  it('closes the pop-over on a render of a screen other than the three tabs', () => {
    ZK.go('ov');
    ZK.v6.openPop(null, h('<p>pop</p>'));
    ZK.go('md');
    expect(ZK.v6.popOpen()).toBe(true);
    ZK.go('meAccount');
    expect(ZK.v6.popOpen()).toBe(false);
  });

  // A tab is a starting point, so ov and quota are dropped and going back from tv does not lead
  // through them.
  it('go to a tab from a secondary screen leaves the tab alone on the stack', () => {
    ZK.go('ov');
    ZK.go('quota');
    ZK.go('tv');
    expect(ZK.stack).toEqual(['tv']);
  });

  // Whether the screen exists has to be settled before the stack is reset for a tab. Otherwise the
  // failed call would leave a stack that does not match the screen on show.
  it('go to a tab that has no screen leaves the stack and the screen as they were', () => {
    delete ZK.screens.md;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ZK.go('ov');
    ZK.go('quota');
    ZK.go('md');
    expect([ZK.cur, ZK.stack]).toEqual(['quota', ['ov', 'quota']]);
  });

  // The hook calls go while the outer go to ov is still running. If the outer call reset the stack
  // to the tab after its hooks, the quota entry would be lost.
  it('an entry hook of a tab that navigates on keeps its own navigation', () => {
    ZK.onEnter('ov', () => ZK.go('quota'));
    ZK.go('ov');
    expect([ZK.cur, ZK.stack]).toEqual(['quota', ['ov', 'quota']]);
  });

  it('regVM registers like reg, the later registration winning', () => {
    ZK.regVM('x', () => h('one'));
    ZK.regVM('x', () => h('two'));
    ZK.go('x');
    expect(root().textContent).toBe('two');
  });
});

// The pop-over and the sheet each use one wrapper that is filled again on reopening. Closing the
// sheet also closes the pop-over, but not the other way round in these cases.
describe('pop-over and sheet', () => {
  it('one pop-over: reopening replaces its content; a tap outside closes it, a tap inside does not', () => {
    ZK.v6.openPop(null, h('<p id="p1">a</p>'));
    ZK.v6.openPop(null, h('<p id="p2">b</p>'));
    expect(document.querySelectorAll('.popwrap').length).toBe(1);
    expect(document.getElementById('p1')).toBeNull();
    (document.getElementById('p2') as HTMLElement).click();
    expect(ZK.v6.popOpen()).toBe(true);
    // The scrim reacts to touchstart here, not just to a full click, so the pop-over is gone as
    // soon as the finger lands.
    (document.querySelector('.pop-scrim') as HTMLElement).dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(ZK.v6.popOpen()).toBe(false);
  });

  // The pop-over lies outside the page root, so its content needs its own binding for both kinds
  // of tap. It closes here because quota is not a tab.
  it('binds navigation and actions inside the pop-over', () => {
    const fn = vi.fn();
    ZK.v6Handlers.pick = fn;
    ZK.reg('quota', () => h('q'));
    ZK.v6.openPop(null, h('<b id="a" data-v6="pick" data-arg="1"></b><b id="g" data-go="quota"></b>'));
    (document.getElementById('a') as HTMLElement).click();
    (document.getElementById('g') as HTMLElement).click();
    expect(fn).toHaveBeenCalledOnce();
    expect(ZK.cur).toBe('quota');
    expect(ZK.v6.popOpen()).toBe(false);
  });

  it('closePop before any pop-over does nothing', () => {
    expect(() => ZK.v6.closePop()).not.toThrow();
    expect(ZK.v6.popOpen()).toBe(false);
  });

  it('the sheet escapes its title, binds its actions, closes on the mask and closes the pop-over too', () => {
    const fn = vi.fn();
    ZK.v6Handlers.ok = fn;
    ZK.v6.openPop(null, h('p'));
    const sheet = ZK.v6Sheet('<b>标题</b>', h('<button id="ok" data-v6="ok">好</button>'), h('<i id="f"></i>'));
    expect(sheet.querySelector('.sheet-t')!.textContent).toBe('<b>标题</b>');
    expect(sheet.querySelector('.sheet-f #f')).not.toBeNull();
    (document.getElementById('ok') as HTMLElement).click();
    expect(fn).toHaveBeenCalledOnce();
    const mask = document.getElementById('v6mask') as HTMLElement;
    // A click inside the sheet bubbles to the mask around it, so the mask must tell its own clicks
    // from those of its content. Closing removes the class on and keeps the element, which the
    // next sheet uses again.
    sheet.click();
    expect(mask.classList.contains('on')).toBe(true);
    mask.click();
    expect(mask.classList.contains('on')).toBe(false);
    expect(ZK.v6.popOpen()).toBe(false);
    ZK.v6Sheet('again', h(''));
    expect(document.querySelectorAll('#v6mask').length).toBe(1);
  });

  // Unlike the pop-over, the sheet stays open through two navigations and a step back, so a screen
  // that wants it gone has to close it.
  it('navigation leaves the sheet open; v6SheetClose closes the pop-over even before any sheet', () => {
    ZK.v6.openPop(null, h('p'));
    ZK.v6SheetClose();
    expect(ZK.v6.popOpen()).toBe(false);
    for (const id of ['ov', 'quota']) ZK.reg(id, () => h(id));
    ZK.v6Sheet('t', h('b'));
    ZK.go('ov');
    ZK.go('quota');
    ZK.back();
    expect(document.getElementById('v6mask')!.classList.contains('on')).toBe(true);
  });
});

describe('brand marks', () => {
  // This runs after the outer hook and loads the page a second time, now up to the script with the
  // logo builders. They are optional members of the kit, hence the non-null marks in the calls.
  beforeEach(() => {
    ZK = loadPage({ upTo: 's-v6-brand' });
  });

  // The height follows the artwork of 1698 by 560: 300 * 560 / 1698 is 98.9, rounded to 99, and 96
  // gives 31.7, rounded to 32. Zero, negative and non-numeric widths are replaced by 96.
  it.each([
    [300, 300, 99],
    [0, 96, 32],
    [-5, 96, 32],
    ['wide', 96, 32],
    [undefined, 96, 32],
  ])('logoWide(%j) is %j × %j', (w, width, height) => {
    const img = html(ZK.v6.logoWide!(w)).querySelector('img')!;
    expect([img.getAttribute('width'), img.getAttribute('height'), img.className]).toEqual([String(width), String(height), 'zklogo zklogo-wide']);
    expect([img.getAttribute('alt'), img.getAttribute('draggable')]).toEqual(['青蛙出发', 'false']);
    expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
  });

  /** The artwork's own size, read from the view box inside the image's data address. */
  function artSize(img: Element): [number, number] {
    // Everything up to the first comma is the address header. The rest is percent-encoded, so it
    // must be decoded before the view box can be matched. The first two numbers of the box are its
    // origin and are skipped.
    const svg = decodeURIComponent(img.getAttribute('src')!.replace(/^data:image\/svg\+xml[^,]*,/, ''));
    const [, , w, h] = /viewBox="([^"]+)"/.exec(svg)![1].split(/\s+/).map(Number);
    return [w, h];
  }

  it('the wide artwork is 1698 by 560', () => {
    expect(artSize(html(ZK.v6.logoWide!()).querySelector('img')!)).toEqual([1698, 560]);
  });

  it.each([[undefined, 96], [null, 96], [88, 88], [100, 100], [37, 37], ['-1', 96]])('logo(%j) is %j wide, its height following the artwork', (w, width) => {
    const img = html(ZK.v6.logo!(w)).querySelector('img')!;
    const [aw, ah] = artSize(img);
    // The plain logo has artwork of its own, so its proportions are read from the image and not
    // taken from the wide one.
    expect(aw).not.toBe(1698);
    expect([img.className, img.getAttribute('alt'), img.getAttribute('draggable')]).toEqual(['zklogo', '青蛙出发', 'false']);
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([String(width), String(Math.round((width * ah) / aw))]);
  });

  it('the boxes centre the mark and take an extra class', () => {
    const box = html(ZK.v6.logoWideBox!(200, 'me-logo')).firstElementChild!;
    expect(box.className).toBe('brandrow me-logo');
    expect(box.querySelector('img.zklogo-wide')!.getAttribute('width')).toBe('200');
    expect(html(ZK.v6.logoBox!(88)).firstElementChild!.className).toBe('brandrow');
  });
});

describe('accessible names', () => {
  /** What a screen reader says a control is called: its labelledby texts, else its aria-label. */
  function nameOf(el: Element, scope: ParentNode): string | null {
    const ids = el.getAttribute('aria-labelledby');
    // The lookup has no null check, so a label that points to an id absent from the scope fails
    // the test instead of giving an empty name.
    if (ids) return ids.split(' ').map((id) => scope.querySelector('#' + id)!.textContent).join(' ');
    return el.getAttribute('aria-label');
  }
  const describedBy = (el: Element, scope: ParentNode) => {
    const id = el.getAttribute('aria-describedby');
    return id ? scope.querySelector('#' + id)!.textContent : null;
  };

  // The first and third rows have the same texts and differ only in their switch, yet their ids
  // must differ, or both switches would be named by the first title found. The middle row names
  // two switches by one title, and its empty sub line gives no description. Its title is compared
  // as text, so it has to be escaped.
  it('a control row names the switches it holds by its title and describes them by its sub line, with ids that never repeat', () => {
    const d = html(
      ZK.v6.rowCtl('shield', '拦截其他应用', '不在名单里的应用会回到桌面', ZK.v6.sw(true)) +
        ZK.v6.rowCtl('lock', '<锁屏>', '', h(ZK.v6.sw(false, 'flip', 'k1') + ZK.sw(true, h('已开')))) +
        ZK.v6.rowCtl('shield', '拦截其他应用', '不在名单里的应用会回到桌面', ZK.v6.sw(false)),
    );
    const sws = Array.from(d.querySelectorAll('[role="switch"]'));
    expect(sws.map((s) => [nameOf(s, d), describedBy(s, d)])).toEqual([
      ['拦截其他应用', '不在名单里的应用会回到桌面'],
      ['<锁屏>', null],
      ['<锁屏>', null],
      ['拦截其他应用', '不在名单里的应用会回到桌面'],
    ]);
    const ids = Array.from(d.querySelectorAll('[id]')).map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // the switch keeps what it does; the legacy one keeps its hidden state word
    expect([sws[1].getAttribute('data-v6'), sws[1].getAttribute('data-arg'), d.querySelector('.val')!.textContent]).toEqual(['flip', 'k1', '已开']);
  });

  // The ids may not come from a running counter, because drawing the same row twice must give the
  // same string.
  it('a control row has the same ids in every paint, whichever script draws it', () => {
    const draw = () => ZK.v6.rowCtl('shield', '拦截其他应用', '不在名单里的应用会回到桌面', ZK.v6.sw(true, 'flip', 'k1'));
    expect(draw()).toBe(draw());
    expect(draw()).not.toBe(ZK.v6.rowCtl('shield', '拦截其他应用', '不在名单里的应用会回到桌面', ZK.v6.sw(true, 'flip', 'k2')));
  });

  // Three of the four rows hold a switch or a label that could call for ids, and none gets one.
  // The first two switches have a name from the caller, the stepper is not a switch, and the last
  // row has no title to point to.
  it('a name the caller gives wins, inside a row and out; a row without a switch or without a title gets no ids', () => {
    const d = html(
      ZK.v6.rowCtl('clock', '夜间', '', ZK.v6.sw(true, 'flip', '', '<夜间模式>')) +
        ZK.sw(false, h('已关'), '壁纸轮换') +
        ZK.v6.rowCtl('clock', '奖励', '今天', ZK.v6.stepper(5, '分钟', 'a', 'b')) +
        ZK.v6.rowCtl('clock', '', '', ZK.v6.sw(false)),
    );
    const sws = Array.from(d.querySelectorAll('[role="switch"]'));
    expect(sws.map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-labelledby')])).toEqual([
      ['<夜间模式>', null],
      ['壁纸轮换', null],
      [null, null],
    ]);
    expect(d.querySelectorAll('[id]').length).toBe(0);
  });

  // The button has no aria-label, because that would replace its text and hide the value from a
  // screen reader. Its name is the text itself, the value first and the hint after it.
  it('the typed-value button reads its value before its hint; the loading bars are a named progress bar', () => {
    const edit = html(ZK.v6.stepper(30, '分钟', 'dn', 'up', 'typeIt')).querySelector('.val-edit')!;
    expect([edit.textContent, edit.hasAttribute('aria-label')]).toEqual(['30 分钟，输入数值', false]);
    const skel = html(ZK.v6.skel()).querySelector('.skel')!;
    expect([skel.getAttribute('role'), skel.getAttribute('aria-label'), skel.hasAttribute('aria-busy')]).toEqual(['progressbar', '加载中', false]);
  });

  it('the account button is named 个人中心 with the badge it shows', () => {
    ZK.state.user = '13800138026';
    const me = html(ZK.v6.topbar()).querySelector('.tb-me')!;
    expect([me.getAttribute('aria-label'), me.textContent]).toEqual(['个人中心 26', '26']);
  });

  it('the pop-over is named by its heading, else by the button that opened it; the sheet by its title', () => {
    const anchor = document.createElement('button');
    anchor.setAttribute('aria-label', '个人中心 26');
    document.body.appendChild(anchor);
    ZK.v6.openPop(anchor, h('<div class="pop-h">切换电视</div><p>rows</p>'));
    const box = document.querySelector('.popwrap .pop')!;
    expect([nameOf(box, document), box.hasAttribute('aria-label')]).toEqual(['切换电视', false]);
    // Reopening reuses the same box, so the reference to the old heading must be taken away when
    // the new content has none. Left in place, it would take precedence over the name copied from
    // the opening button.
    ZK.v6.openPop(anchor, h('<p>rows</p>'));
    expect([nameOf(box, document), box.hasAttribute('aria-labelledby')]).toEqual(['个人中心 26', false]);
    const sheet = ZK.v6Sheet('<加时间>', h('<p>b</p>'));
    expect([sheet.getAttribute('role'), nameOf(sheet, document)]).toEqual(['dialog', '<加时间>']);
  });
});
