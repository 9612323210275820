/*
 * Drives the page's router through ZK on a live document and checks its stack, its painting, its
 * click binding, its after-paint steps, its reads on entry and its pull to refresh. Before each
 * test a fresh page is loaded and a few small stub screens are registered; the test then
 * navigates, renders or dispatches DOM events and looks at the result. Node identity is the main
 * probe: the same first child after a render means the root was not swapped whole. Hooks are
 * replaced by plain assignment on ZK, so where a mock or spy is put in decides which calls it
 * counts, often only after the navigation that sets the scene.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { loadPage, fakeNet, settle } from './harness.ts';

let ZK: ZKNamespace;
let depth: number[];
/**
 * Looked up on every call instead of kept, so a test reads the root of the document as it stands
 * now.
 */
const root = () => document.getElementById('root') as HTMLElement;

/**
 * Each stub has its own id as the heading, so the root's text tells which screen is painted. The
 * two links give the binding tests one forward and one back target under fixed ids.
 */
function screens(ids: string[]) {
  for (const id of ids) ZK.reg(id, () => h(`<h1>${id}</h1><a data-go="quota" id="to-q">q</a><a data-back="1" id="bk">b</a>`));
}

beforeEach(() => {
  fakeNet();
  ZK = loadPage();
  depth = [];
  // Set after the page has loaded, which works because the router looks the bridge up when it
  // reports, not at load. The reported depth is the stack length minus one.
  window.ZorvikBack = { setDepth: (d: number) => depth.push(d) };
  screens(['ov', 'md', 'tv', 'quota', 'kids', 'auth']);
  // The router alone, with stand-in screens: no entry hook of the real screens.
  ZK.enter = {};
});
afterEach(() => {
  // The bridge was set by plain assignment, which unstubAllGlobals does not undo, so it is deleted
  // by hand.
  delete window.ZorvikBack;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('go, replace and back', () => {
  it('go to an unregistered id only warns', () => {
    ZK.go('ov');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const closed = vi.fn();
    // The closer is watched to pin the order inside go: the id is checked first, so a bad id
    // leaves an open ask sheet alone.
    ZK.askClose = closed;
    ZK.go('nope');
    expect(warn).toHaveBeenCalledWith('no screen', 'nope');
    expect([ZK.cur, ZK.stack, closed.mock.calls.length]).toEqual(['ov', ['ov'], 0]);
  });

  // A plain lookup such as table[id] would find these names on Object.prototype and take them for
  // screens. The table has to be asked for its own keys in go, replace, inspect and render alike.
  it.each(['toString', 'constructor', '__proto__'])('an id the table only inherits (%s) counts as unregistered', (id) => {
    ZK.go('ov');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ZK.go(id);
    ZK.replace(id);
    expect(warn).toHaveBeenCalledWith('no screen', id);
    expect([ZK.cur, ZK.stack]).toEqual(['ov', ['ov']]);
    expect(ZK.inspect(id).error).toBe('没有这个屏: ' + id);
    // Written directly because go and replace refuse the id; this is how the lookup inside render
    // gets tested as well.
    ZK.cur = id;
    ZK.render(true);
    expect(root().textContent).toBe('页面 ' + id + ' 还没做');
  });

  it('go to the current non-tab screen closes overlays and does nothing else', () => {
    ZK.go('ov');
    ZK.go('kids');
    const hook = vi.fn();
    const track = vi.fn();
    const closed = vi.fn();
    ZK.onEnter('kids', hook);
    // One mock stands in for both closers, so the 2 expected below is the sum of their calls.
    // Everything is put in place after the first entry to kids, which would otherwise be counted.
    Object.assign(ZK, { track, askClose: closed, closeNotices: closed });
    const before = root().firstChild;
    ZK.go('kids');
    expect(closed).toHaveBeenCalledTimes(2);
    expect([hook.mock.calls.length, track.mock.calls.length, ZK.stack]).toEqual([0, 0, ['ov', 'kids']]);
    expect(root().firstChild).toBe(before);
  });

  it('go to the tab on show resets the stack, scrolls to top, paints and runs its hook and event again', () => {
    ZK.go('ov');
    const hook = vi.fn();
    const track = vi.fn();
    ZK.onEnter('ov', hook);
    ZK.track = track;
    // A leftover position that the second go has to reset to 0; a redraw alone would restore it.
    ZK.scroll!.ov = 300;
    const before = root().firstChild;
    ZK.go('ov');
    expect(ZK.stack).toEqual(['ov']);
    expect(ZK.scroll!.ov).toBe(0);
    // The stub returns the same markup as before, so a new node proves that entering paints afresh
    // even when the text is equal.
    expect(root().firstChild).not.toBe(before);
    expect(hook).toHaveBeenCalledOnce();
    expect(track).toHaveBeenCalledWith('ov', 'open');
  });

  it('the hook runs after the paint and the event after the hook', () => {
    const order: string[] = [];
    // The first four characters of the root's text are the heading, here "kids". Had the hook run
    // before the paint, the entry would read "hook:" with nothing after it.
    ZK.onEnter('kids', () => order.push('hook:' + root().textContent!.slice(0, 4)));
    ZK.track = (id: string) => order.push('track:' + id);
    ZK.go('kids');
    expect(order).toEqual(['hook:kids', 'track:kids']);
  });

  it('a tab reached from a secondary screen stands alone and reports depth 0 in that paint', () => {
    ZK.go('ov');
    ZK.go('quota');
    ZK.go('md');
    expect(ZK.stack).toEqual(['md']);
    // Traced: ov alone gives 0, quota on top of it gives 1, and md, a tab, drops both and stands
    // alone, giving 0 again. Three entries also mean one report for each navigation.
    expect(depth).toEqual([0, 1, 0]);
  });

  it('back returns without a TV read, entry hook or event', () => {
    const sync = vi.fn(async () => null);
    ZK.sync = sync;
    ZK.go('ov');
    ZK.go('quota');
    const hook = vi.fn();
    ZK.onEnter('ov', hook);
    // ov and quota both read on entry, so those calls are wiped to leave what back does by itself.
    // The hook above is likewise registered only after ov was entered.
    sync.mockClear();
    ZK.back();
    expect([ZK.cur, ZK.stack, hook.mock.calls.length, sync.mock.calls.length]).toEqual(['ov', ['ov'], 0, 0]);
  });

  it.each([
    ['a lone secondary screen while signed in goes to ov', 'kids', true, 'ov'],
    ['a lone secondary screen while signed out stays', 'auth', false, 'auth'],
    ['ov alone stays', 'ov', true, 'ov'],
  ])('back: %s', (_n, start, loggedIn, end) => {
    ZK.state.loggedIn = loggedIn;
    // With an empty stack, replace makes the screen the sole entry, so back finds nothing beneath
    // it and has to choose by loggedIn.
    ZK.replace(start);
    const closed = vi.fn();
    ZK.askClose = closed;
    ZK.back();
    expect(ZK.cur).toBe(end);
    // Overlays are closed even where the screen stays the same.
    expect(closed).toHaveBeenCalled();
  });

  it('replace swaps the last entry (or starts the stack) and keeps an open ask sheet', () => {
    const closed = vi.fn();
    ZK.askClose = closed;
    ZK.replace('kids');
    expect(ZK.stack).toEqual(['kids']);
    ZK.go('quota');
    // Wipes whatever go did to the ask sheet, so the 0 below speaks of replace alone.
    closed.mockClear();
    ZK.replace('auth');
    expect([ZK.stack, ZK.cur, closed.mock.calls.length]).toEqual([['kids', 'auth'], 'auth', 0]);
    ZK.replace('missing');
    expect(ZK.cur).toBe('auth');
  });

  it('a missing back bridge or one that throws is ignored', () => {
    // The bridge belongs to the host, so navigation must survive both ways it can fail: a call
    // that throws here, and no object at all further down.
    window.ZorvikBack = { setDepth: () => { throw new Error('gone'); } };
    expect(() => ZK.go('ov')).not.toThrow();
    delete window.ZorvikBack;
    expect(() => ZK.go('quota')).not.toThrow();
  });
});

describe('render', () => {
  it('shows the missing-screen and render-error lines escaped, and keeps working', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The message ends up inside markup, so its tags must arrive as text; the missing b element
    // confirms that nothing was parsed.
    ZK.reg('bad', () => { throw new Error('<b>boom</b>'); });
    ZK.go('bad');
    expect(root().innerHTML).toContain('渲染出错：&lt;b&gt;boom&lt;/b&gt;');
    expect(root().querySelector('b')).toBeNull();
    // go would refuse an unregistered id, so cur is set directly to get the missing-screen line
    // painted with markup in the id.
    ZK.cur = '<img src=x>';
    ZK.render(true);
    expect(root().textContent).toBe('页面 <img src=x> 还没做');
    expect(root().querySelector('img')).toBeNull();
    ZK.go('ov');
    expect(root().textContent).toContain('ov');
  });

  it('the typing guard holds back only an unforced repaint of the screen being typed into', () => {
    let n = 0;
    ZK.reg('form', () => h(`<input id="name"><p>${++n}</p>`));
    ZK.go('form');
    (document.getElementById('name') as HTMLInputElement).focus();
    ZK.render();
    expect(root().querySelector('p')!.textContent).toBe('1');
    ZK.render(true);
    // n counts calls of the screen function. A 2 here also shows that the held-back render never
    // called it; had it run and been dropped, this would read 3.
    expect(root().querySelector('p')!.textContent).toBe('2');
    // a range slider that kept the focus holds it back too
    ZK.reg('slider', () => h(`<input type="range" id="vol"><p>${++n}</p>`));
    ZK.go('slider');
    (document.getElementById('vol') as HTMLInputElement).focus();
    ZK.render();
    expect(root().querySelector('p')!.textContent).toBe('3');
  });

  it('typed values come back into empty fields with focus and caret; a value the screen sets wins', () => {
    // Starts empty and becomes 2222 before the redraw. The code field thus has a new value from
    // the screen competing with the typed 1111, while the other two fields have only what was
    // typed.
    let fill = '';
    // the filled screen has one more line: the root is swapped whole, so every field comes back from what was typed
    ZK.reg('form', () => h(`<input id="name"><input data-in="note"><input id="code" value="${fill}">${fill ? '<p>已填</p>' : ''}`));
    ZK.go('form');
    const name = document.getElementById('name') as HTMLInputElement;
    name.value = '朵朵妈妈';
    (root().querySelector('[data-in="note"]') as HTMLInputElement).value = '备注';
    (document.getElementById('code') as HTMLInputElement).value = '1111';
    name.focus();
    // The caret goes into the middle of the four characters, so a restore that merely put it at
    // the end would give 4 and fail.
    name.setSelectionRange(2, 2);
    fill = '2222';
    ZK.render(true);
    const name2 = document.getElementById('name') as HTMLInputElement;
    // A different node proves the field was rebuilt, so the value, focus and caret checked next
    // were carried over and did not just survive.
    expect(name2).not.toBe(name);
    expect(name2.value).toBe('朵朵妈妈');
    expect(document.activeElement).toBe(name2);
    expect(name2.selectionStart).toBe(2);
    expect((root().querySelector('[data-in="note"]') as HTMLInputElement).value).toBe('备注');
    expect((document.getElementById('code') as HTMLInputElement).value).toBe('2222');
  });

  it('a field the screen fills keeps what was typed over a repaint that fills it the same; a new fill wins', () => {
    let name = '客厅电视';
    ZK.reg('rename', () => h(`<input id="nm" value="${name}"><button id="save">保存</button>`));
    ZK.go('rename');
    // The typed text now differs from the fill. The next redraw fills the field with the same name
    // as before, which is no news, so the typing stays; once the name changes to 书房电视, the new
    // fill replaces it.
    (document.getElementById('nm') as HTMLInputElement).value = '客厅的';
    // a save in flight disables its button: a touch in place, so the next redraw paints afresh
    document.getElementById('save')!.setAttribute('disabled', '');
    ZK.render(true);
    expect((document.getElementById('nm') as HTMLInputElement).value).toBe('客厅的');
    name = '书房电视';
    document.getElementById('save')!.setAttribute('disabled', '');
    ZK.render(true);
    expect((document.getElementById('nm') as HTMLInputElement).value).toBe('书房电视');
    // entering the screen anew starts from its fill
    (document.getElementById('nm') as HTMLInputElement).value = '又改了';
    // Leaving and coming back counts as a new entry, so the unsaved text is dropped and not
    // carried over as in a redraw.
    ZK.go('ov');
    ZK.go('rename');
    expect((document.getElementById('nm') as HTMLInputElement).value).toBe('书房电视');
  });

  it('an id key and a data-in key of the same text are kept apart', () => {
    ZK.reg('a', () => h('<input data-in="x">'));
    ZK.reg('b', () => h('<input id="x">'));
    ZK.go('a');
    // If both kinds of key were stored as plain "x", this text could turn up in the other screen's
    // field.
    (root().querySelector('[data-in="x"]') as HTMLInputElement).value = 'typed';
    ZK.go('b');
    expect((document.getElementById('x') as HTMLInputElement).value).toBe('');
  });

  // Anything up to 8 px counts as the top and is stored as 0, 9 is the first value kept, and
  // fractions are rounded, so 240.6 becomes 241.
  it.each([
    [5, 0],
    [8, 0],
    [9, 9],
    [240.6, 241],
  ])('a scroll rest of %s px is recorded and restored as %s', (y, restored) => {
    ZK.reg('long', () => h('<div style="height:5000px">x</div>'));
    ZK.go('long');
    const r = root();
    r.scrollTop = y;
    // Setting scrollTop does not fire the event at once, so it is dispatched by hand; the
    // listener, not the paint, records the position.
    r.dispatchEvent(new Event('scroll'));
    expect(ZK.scroll!.long).toBe(restored);
    ZK.render(true);
    expect(r.scrollTop).toBe(restored);
  });

  it('records the window’s scroll too, and attaches each scroll listener once', () => {
    // The listeners are attached with the first paint and not at load, so spies set here still see
    // them. The four paints or redraws below must add no more.
    const rootAdds = vi.spyOn(root(), 'addEventListener');
    const winAdds = vi.spyOn(window, 'addEventListener');
    ZK.go('ov');
    ZK.go('quota');
    ZK.render(true);
    ZK.back();
    const scrolls = (spy: typeof rootAdds) => spy.mock.calls.filter((c) => c[0] === 'scroll');
    expect(scrolls(rootAdds)).toHaveLength(1);
    expect(scrolls(winAdds)).toHaveLength(1);
    expect(scrolls(rootAdds)[0][2]).toMatchObject({ passive: true });
    expect(scrolls(winAdds)[0][2]).toMatchObject({ passive: true });
    expect(root().getAttribute('data-sc-bound')).toBe('1');
    // Overrides the offset with an own property, so the window can report 420 without a real
    // scroll. It is set back to 0 at the end so later reads do not see it.
    Object.defineProperty(window, 'pageYOffset', { configurable: true, value: 420 });
    window.dispatchEvent(new Event('scroll'));
    expect(ZK.scroll!.ov).toBe(420);
    Object.defineProperty(window, 'pageYOffset', { configurable: true, value: 0 });
  });

  it('a redraw that would write the markup on show keeps the nodes, the typing and the scroll; entering a screen paints afresh', () => {
    ZK.reg('form', () => h('<h1>表单</h1><input class="free"><a data-go="kids" id="go">k</a>'));
    ZK.go('form');
    const first = root().firstChild;
    // This field has neither an id nor data-in, so there is no key to restore it by. Its value and
    // focus can last only if the node itself is kept.
    const field = root().querySelector('.free') as HTMLInputElement;
    field.value = '没有 id 的字段';
    field.focus();
    ZK.render(true);
    ZK.render(true);
    expect(root().firstChild).toBe(first);
    expect([document.activeElement, field.value]).toEqual([field, '没有 id 的字段']);
    // still bound once: a kept node is not bound again
    const go = vi.spyOn(ZK, 'go');
    document.getElementById('go')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(go).toHaveBeenCalledTimes(1);
    // The spy lets the click through, so kids is on show by now and back enters the form again:
    // same markup, new nodes.
    ZK.back();
    const back = root().firstChild;
    expect(back).not.toBe(first);
    ZK.replace('form');
    expect(root().firstChild).not.toBe(back);
    const replaced = root().firstChild;
    // the root is where this page scrolls
    root().dispatchEvent(new Event('scroll'));
    // Only the stored position changes here, not the markup. The redraw must apply it all the same
    // while keeping the nodes.
    ZK.scroll!.form = 300;
    ZK.render(true);
    expect([root().firstChild, root().scrollTop]).toEqual([replaced, 300]);
  });

  it('a markup of another screen paints afresh; a changed one of the same screen rewrites only what changed', () => {
    let n = 0;
    ZK.reg('a', () => h('<p>same</p>'));
    ZK.reg('b', () => h(`<p>${n}</p>`));
    ZK.go('a');
    const a = root().firstChild;
    // Set without go, so this render is not an entry. The two screens have the same shape and
    // could be patched in place, but a change of screen alone must force a fresh paint.
    ZK.cur = 'b';
    ZK.render(true);
    expect(root().firstChild).not.toBe(a);
    const b = root().firstChild;
    n = 1;
    ZK.render(true);
    expect([root().firstChild === b, root().textContent]).toEqual([true, '1']);
  });

  it('a redraw rewrites only the changed part of the screen, and swaps it whole once the root was touched or its shape changed', () => {
    let mins = 30;
    let rows = 1;
    ZK.reg('ov', () => h(`<header id="top">客厅电视</header><section id="hero" class="card"><b>${mins}</b> 分钟</section><ul id="list">${'<li>一行</li>'.repeat(rows)}</ul>`));
    ZK.go('ov');
    const top = document.getElementById('top');
    const hero = document.getElementById('hero');
    const list = document.getElementById('list');
    mins = 60;
    ZK.render(true);
    // Only the number in the hero card differs, 30 to 60, so all three blocks keep their nodes and
    // the text is rewritten inside the card.
    expect([document.getElementById('top') === top, document.getElementById('hero') === hero, document.getElementById('list') === list]).toEqual([true, true, true]);
    expect(root().textContent).toBe('客厅电视60 分钟一行');
    // a list that grew is put in whole; what stands beside it stays
    rows = 2;
    ZK.render(true);
    expect([document.getElementById('hero') === hero, document.getElementById('list') === list, root().querySelectorAll('li').length]).toEqual([true, false, 2]);
    // a handler changed the hero card in place: the next redraw does not trust what the root holds
    hero!.classList.add('busy');
    mins = 90;
    ZK.render(true);
    // The header is a new node although its markup never changed, which shows the whole root was
    // swapped. The class is back to "card", so what the handler added is gone.
    expect([document.getElementById('top') === top, document.getElementById('hero')!.className, root().textContent]).toEqual([false, 'card', '客厅电视90 分钟一行一行']);
  });

  it('the tap gate\'s marks are no touch; a change made before them still is', () => {
    let mins = 30;
    ZK.reg('ov', () => h(`<p id="hero">${mins}</p><button id="b">加</button>`));
    ZK.go('ov');
    const hero = document.getElementById('hero');
    // Changes made inside this callback are not counted as a touch of the root, so the next redraw
    // may still patch in place.
    ZK.ownMarks(() => document.getElementById('b')!.setAttribute('disabled', ''));
    mins = 60;
    ZK.render(true);
    // The button's markup did not change between the two renders, so the patch leaves it alone and
    // the disabled mark survives.
    expect([document.getElementById('hero') === hero, document.getElementById('b')!.hasAttribute('disabled'), hero!.textContent]).toEqual([true, true, '60']);
    // This touch is still waiting to be noticed when ownMarks runs. The callback must excuse only
    // its own changes; if it dropped the waiting ones too, data-x would outlive the redraw.
    hero!.setAttribute('data-x', '1');
    ZK.ownMarks(() => document.getElementById('b')!.removeAttribute('disabled'));
    mins = 90;
    ZK.render(true);
    expect([document.getElementById('hero') === hero, document.getElementById('hero')!.hasAttribute('data-x')]).toEqual([false, false]);
  });

  it.each([
    ['a class set in place', (r: HTMLElement) => r.querySelector('h1')!.classList.add('lit')],
    ['a text changed in place', (r: HTMLElement) => (r.querySelector('h1')!.firstChild!.nodeValue = '改了')],
    ['a node taken out', (r: HTMLElement) => r.querySelector('#bk')!.remove()],
    ['another writer of the root', (r: HTMLElement) => (r.innerHTML = '<p>别的</p>')],
  ])('%s since the last paint makes the next redraw paint, also once its news was delivered', async (_n, touch) => {
    // The first round renders in the same turn as the touch, before news of it can have been
    // delivered; the second lets it arrive first. The redraw has to notice the touch either way.
    for (const wait of [false, true]) {
      ZK.go('ov');
      const before = root().innerHTML;
      touch(root());
      if (wait) await settle();
      ZK.render(true);
      expect(root().innerHTML).toBe(before);
      // and then it holds still again
      const kept = root().firstChild;
      // The repaint's own writes must not count as a touch, or each redraw after it would swap the
      // root again.
      ZK.render(true);
      expect(root().firstChild).toBe(kept);
    }
  });

  it('an element its own code places into the paint (marked data-placed) is no touch: put in, changed inside or taken out', async () => {
    const deco = document.createElement('div');
    deco.setAttribute('data-placed', '');
    deco.innerHTML = '<img class="pic" alt="">';
    ZK.go('ov');
    const kept = root().firstChild;
    root().querySelector('h1')!.appendChild(deco);
    await settle();
    // Changes below the marked element count as its own too, both an attribute deep inside it and
    // a new child.
    (deco.querySelector('.pic') as HTMLImageElement).setAttribute('src', 'img/hero.svg');
    deco.appendChild(document.createElement('span'));
    ZK.render(true);
    // Two things at once: the root was not repainted, and the redraw did not take the placed
    // element out although the screen's markup lacks it.
    expect([root().firstChild, deco.parentNode]).toEqual([kept, root().querySelector('h1')]);
    deco.remove();
    ZK.render(true);
    expect(root().firstChild).toBe(kept);
    // an unmarked one is the screen's markup changed
    root().querySelector('h1')!.appendChild(document.createElement('i'));
    ZK.render(true);
    expect([root().firstChild === kept, root().querySelector('h1 i')]).toEqual([false, null]);
  });

  it('a stored position below 8 is restored as the top', () => {
    ZK.go('kids');
    const r = root();
    // the parent scrolled away, as the browser tells the page
    r.scrollTop = 50;
    r.dispatchEvent(new Event('scroll'));
    // Written straight into the store, past the recording that would have turned it into 0, so the
    // restore has to apply the limit itself.
    ZK.scroll!.kids = 5;
    ZK.render(true);
    expect(r.scrollTop).toBe(0);
  });

  it('a paint at the top writes no scroll (a write lays the page out at once); elsewhere it pins the window, and the root once the page scrolls inside it', () => {
    ZK.go('kids');
    const r = root();
    let rootWrites = 0;
    // getOwnPropertyDescriptor does not walk up the prototype chain, hence the second lookup on
    // Element.prototype.
    const top = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(r), 'scrollTop') || Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    // An own property on this one element counts the writes and passes them to the inherited
    // accessor, so scrolling still behaves as before.
    Object.defineProperty(r, 'scrollTop', { configurable: true, get: () => top.get!.call(r), set: (v) => (rootWrites++, top.set!.call(r, v)) });
    const win = vi.spyOn(window, 'scrollTo');
    ZK.render(true);
    ZK.go('quota');
    expect([rootWrites, win.mock.calls.length]).toEqual([0, 0]);
    // the page scrolled as a whole: a redraw there puts the window back where it was (new content may have moved it),
    // and a tab puts it at the top; the root that never scrolled is left alone
    const offset = Object.getOwnPropertyDescriptor(window, 'pageYOffset');
    // The offset is 540 only while the event is delivered and is then put back, so the 540
    // expected below can come only from what the router recorded.
    Object.defineProperty(window, 'pageYOffset', { configurable: true, value: 540 });
    window.dispatchEvent(new Event('scroll'));
    if (offset) Object.defineProperty(window, 'pageYOffset', offset);
    else delete (window as { pageYOffset?: number }).pageYOffset;
    win.mockClear();
    ZK.render(true);
    ZK.go('ov');
    // The first call is the redraw of quota going back to 540, the second is the ov tab going to
    // the top.
    expect([rootWrites, win.mock.calls]).toEqual([0, [[0, 540], [0, 0]]]);
    // the root scrolled by itself: back to a tab puts it at the top too
    r.scrollTop = 300;
    r.dispatchEvent(new Event('scroll'));
    rootWrites = 0;
    ZK.go('md');
    expect([rootWrites, r.scrollTop]).toEqual([1, 0]);
  });

});

describe('bind', () => {
  it('binds each element once, forward only when it has both attributes', () => {
    ZK.reg('both', () => h('<a id="x" data-go="kids" data-back="1">x</a>'));
    ZK.go('ov');
    ZK.go('both');
    const x = document.getElementById('x')!;
    // The paint has already bound the link, and two more passes must add no second listener, or
    // one click would push kids more than once.
    ZK.bind(root());
    ZK.bind(root());
    const go = vi.spyOn(ZK, 'go');
    const back = vi.spyOn(ZK, 'back');
    x.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('kids');
    expect(back).not.toHaveBeenCalled();
    expect(ZK.stack).toEqual(['ov', 'both', 'kids']);
  });

  it('reads data-go at the time of the click and calls onBind', () => {
    const seen: Element[] = [];
    // Set before the first go, since binding happens as part of the paint.
    ZK.onBind = (el) => seen.push(el);
    ZK.go('ov');
    const a = document.getElementById('to-q')!;
    // Changed after the link was bound to quota. Landing on kids shows that the target is read at
    // the click and not kept from binding.
    a.setAttribute('data-go', 'kids');
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(ZK.cur).toBe('kids');
    expect(seen.length).toBeGreaterThan(0);
    document.getElementById('bk')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(ZK.cur).toBe('ov');
  });
});

describe('the after-paint step', () => {
  /** Registers steps that note themselves; the page's own steps run too and note nothing. */
  function noting(steps: Array<[string, string | undefined]>): string[] {
    const ran: string[] = [];
    for (const [label, step] of steps) ZK.onAfterRender(() => ran.push(label), step);
    return ran;
  }

  it('runs the steps in the table’s order whatever the order they came in, and unnamed ones after, as they came', () => {
    const ran = noting([
      ['z', 'no such step'],
      ['promo', 'promo'],
      ['y', undefined],
      ['kit', 'kit'],
      ['debug', 'debug'],
      ['wizard', 'wizard'],
    ]);
    // The named steps run in the table's order: debug, kit, wizard, promo. A name the table lacks
    // is treated like no name, so z and y follow in the order they were registered.
    ZK.go('ov');
    expect(ran).toEqual(['debug', 'kit', 'wizard', 'promo', 'z', 'y']);
  });

  it('runs after every render, also one the typing guard holds back, and sees the finished screen', () => {
    const seen: string[] = [];
    ZK.onAfterRender(() => seen.push(root().querySelector('h1')?.textContent || ''), 'promo');
    ZK.reg('form', () => h('<h1>form</h1><input id="f">'));
    ZK.go('form');
    (document.getElementById('f') as HTMLInputElement).focus();
    const before = root().firstChild;
    ZK.render();
    // Two notes, one from the entry and one from the held-back render, while the unchanged node
    // shows the second render painted nothing.
    expect([seen, root().firstChild === before]).toEqual([['form', 'form'], true]);
  });

  it('a step that fails is logged and the later steps still run', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran = noting([['after', 'promo']]);
    // Registered last but named kit, which the table puts before promo, so it fails before the
    // noting step gets its turn.
    ZK.onAfterRender(() => {
      throw new Error('bad step');
    }, 'kit');
    ZK.go('ov');
    expect(ran).toEqual(['after']);
    expect(err.mock.calls.map((c) => String(c[0]))).toContain('Error: bad step');
  });

  it('while a hold says so, a render paints nothing and runs no step; after it, the next render paints', () => {
    let holding = true;
    // The function is asked again at each render, so flipping the flag is enough to lift the hold.
    // Even a forced render obeys it.
    ZK.holdPaints(() => holding);
    const ran = noting([['step', 'kit']]);
    const tick = vi.fn();
    ZK.dbgTick = tick;
    ZK.cur = 'ov';
    ZK.render(true);
    expect([root().textContent, ran, tick.mock.calls.length]).toEqual(['', [], 0]);
    holding = false;
    ZK.render(true);
    expect([root().querySelector('h1')!.textContent, ran, tick.mock.calls]).toEqual(['ov', ['step'], [['render']]]);
  });
});

describe('autoSync', () => {
  it.each([
    ['a TV screen still on show repaints', 'quota', 'quota', 1],
    ['a TV screen that was left does not', 'quota', 'kids', 0],
    ['the report loading step never repaints', 'reportLoading', 'reportLoading', 0],
  ])('%s', async (_n, id, curAtEnd, repaints) => {
    let resolve: (v: null) => void = () => undefined;
    // Keeps the promise's resolver so the test decides when the read ends. The kids screen does
    // not read on entry, so going there leaves the resolver of the first screen in place.
    ZK.sync = vi.fn(() => new Promise<null>((r) => (resolve = r)));
    ZK.reg('reportLoading', () => h('loading'));
    ZK.go(id);
    if (curAtEnd !== id) ZK.go(curAtEnd);
    // Spied only after the entries, so just the repaint that follows the read is counted.
    const paint = vi.spyOn(ZK, 'render');
    resolve(null);
    await settle();
    expect(paint).toHaveBeenCalledTimes(repaints);
  });

  it('repaints the screen still on show also when the read rejects', async () => {
    ZK.sync = vi.fn(async () => { throw new Error('x'); });
    ZK.go('quota');
    // The rejection is handled in a later microtask, so a spy set right after go is still in time
    // for the repaint.
    const paint = vi.spyOn(ZK, 'render');
    await settle();
    expect(paint).toHaveBeenCalledTimes(1);
  });

  it('exactly the 32 screens that show TV data read on entry', () => {
    const reading = [
      'ov', 'md', 'appControl', 'quota', 'quest', 'rest', 'pin', 'focus', 'bonus', 'exitKids', 'restore', 'elders',
      'av', 'net', 'input', 'boot', 'wallpaper', 'theme', 'help', 'report', 'tvdetail', 'tvForget', 'awards', 'update',
      'reportLoading', 'devSettings', 'lookContent', 'support', 'meAccount', 'meSystem', 'meShare', 'meTv',
    ];
    const quiet = ['tv', 'kids', 'auth', 'endTime', 'parentTime', 'notice', 'hub'];
    screens([...reading, ...quiet]);
    const sync = vi.fn(async () => null);
    ZK.sync = sync;
    const read: string[] = [];
    for (const id of [...reading, ...quiet]) {
      // Cleared for each screen, so a call seen after go belongs to that screen. The loop never
      // awaits, so what counts is a read started within go itself.
      sync.mockClear();
      ZK.go(id);
      if (sync.mock.calls.length) read.push(id);
    }
    expect(read).toEqual(reading);
  });

  it('tv and other screens outside the list never read', () => {
    const sync = vi.fn(async () => null);
    ZK.sync = sync;
    ZK.go('tv');
    ZK.go('kids');
    expect(sync).not.toHaveBeenCalled();
    // Entering a screen that does read shows that the mock is wired in, so the silence before it
    // means something.
    ZK.go('md');
    expect(sync).toHaveBeenCalledWith(false);
  });
});

describe('inspect', () => {
  it('reports the table, renders a named screen without painting, and names missing ids', () => {
    vi.spyOn(console, 'table').mockImplementation(() => undefined);
    ZK.go('ov');
    const html = root().innerHTML;
    const rep = ZK.inspect('kids');
    expect(rep).toMatchObject({ cur: 'ov', stack: ['ov'], count: Object.keys(ZK.screens).length });
    expect(rep.renderedLength).toBeGreaterThan(0);
    // The named screen is rendered to a string only; neither the root nor cur moves.
    expect(root().innerHTML).toBe(html);
    const miss = ZK.inspect('zz');
    expect(miss.error).toBe('没有这个屏: zz');
    expect(miss.hint).toBe('可用: ' + Object.keys(ZK.screens).join(', '));
    ZK.reg('bad', () => { throw new Error('x'); });
    expect(ZK.inspect('bad').renderError).toBe('x');
  });
});

describe('pull to refresh', () => {
  function touch(type: string, y: number) {
    const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Array<{ clientY: number }> };
    // A plain Event has no touches, so they are defined on it. On touchend the list is empty, as
    // no finger is left on the screen.
    Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
    document.dispatchEvent(ev);
    return ev;
  }
  const pill = () => document.getElementById('v6pull');

  it.each([
    [61, 0],
    [62, 1],
  ])('a pull of %s px refreshes %s times', async (dist, reads) => {
    const sync = vi.fn(async () => null);
    ZK.go('ov');
    // Replaced after entering ov, whose own read would otherwise be counted as a refresh.
    ZK.sync = sync;
    touch('touchstart', 100);
    const move = touch('touchmove', 100 + dist);
    // Even the pull that is 1 px short blocks the browser's own scrolling; only the label and the
    // release depend on the 62 px limit.
    expect(move.defaultPrevented).toBe(true);
    expect(pill()!.textContent).toBe(dist >= 62 ? '松手刷新' : '下拉刷新');
    touch('touchend', 0);
    expect(sync).toHaveBeenCalledTimes(reads);
    await settle();
    expect(pill()!.textContent).toBe('');
    expect(pill()!.style.opacity).toBe('0');
  });

  it.each([
    [31, '0.5', -5, '下拉刷新'],
    [124, '1', 0, '松手刷新'],
  ])('a pull of %s px shows the label at opacity %s, offset %s px', (dist, opacity, offset, text) => {
    ZK.go('ov');
    touch('touchstart', 100);
    touch('touchmove', 100 + dist);
    const el = pill()!;
    // Opacity is the distance over 62, capped at 1: 31 gives 0.5, and 124 would give 2 but stays
    // at 1.
    expect([el.style.opacity, el.textContent]).toEqual([opacity, text]);
    expect(el.style.transform).toContain(offset + 'px');
    expect([el.parentElement, el.getAttribute('aria-live')]).toEqual([document.body, 'polite']);
  });

  it('a cancelled touch or a move back up puts the label away without a refresh', () => {
    const sync = vi.fn(async () => null);
    ZK.go('ov');
    ZK.sync = sync;
    touch('touchstart', 100);
    touch('touchmove', 180);
    touch('touchcancel', 0);
    expect([pill()!.textContent, pill()!.style.opacity]).toEqual(['', '0']);
    // The cancelled pull was 80 px, past the limit, so this late touchend would refresh if the
    // cancel had not cleared it.
    touch('touchend', 0);
    touch('touchstart', 100);
    touch('touchmove', 180);
    // Above the start point the gesture is given up: the event is not blocked, and the release
    // below does nothing although 80 px had been reached.
    const up = touch('touchmove', 90);
    expect(up.defaultPrevented).toBe(false);
    expect(pill()!.textContent).toBe('');
    touch('touchend', 0);
    expect(sync).not.toHaveBeenCalled();
  });

  it('does nothing on another screen or below the top', () => {
    const sync = vi.fn(async () => null);
    ZK.sync = sync;
    ZK.go('md');
    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchend', 0);
    ZK.go('ov');
    window.scrollTo(0, 0);
    // Fixed at 40 with a setter that does nothing, so no paint can bring the root back to the top
    // before the pull starts.
    Object.defineProperty(root(), 'scrollTop', { configurable: true, get: () => 40, set: () => undefined });
    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchend', 0);
    // the entries' own reads are sync(false); a refresh would be sync(true)
    expect(sync).not.toHaveBeenCalledWith(true);
    // The label may not have been created at all, so a missing element and an empty one both pass.
    expect(document.getElementById('v6pull')?.textContent || '').toBe('');
  });

  it('repaints the overview after the refresh only if it is still on show, even when the read rejects', async () => {
    let reject: (e: Error) => void = () => undefined;
    ZK.go('ov');
    ZK.sync = vi.fn(() => new Promise<null>((_r, j) => (reject = j)));
    touch('touchstart', 100);
    touch('touchmove', 180);
    touch('touchend', 0);
    expect(pill()!.textContent).toBe('正在刷新…');
    // Leaves while the refresh is still pending. This screen does not read on entry, so reject
    // still belongs to the refresh.
    ZK.go('kids');
    const paint = vi.spyOn(ZK, 'render');
    reject(new Error('x'));
    await settle();
    expect(paint).not.toHaveBeenCalled();
    // The label is cleared although the read failed and the screen was left, so it cannot stay
    // stuck on the refreshing text.
    expect(pill()!.textContent).toBe('');
  });
});
