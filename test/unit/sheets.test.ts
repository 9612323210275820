/*
 * Exercises the shared overlay helpers on ZK: ask sheets, choice sheet, dropdown, busy layer and
 * toast, along with the store of seen notices and the keyboard gap. Each test gets a freshly
 * loaded page without its boot script, standing on a plain home screen and running on a fake
 * clock. A test opens an overlay through ZK, acts on it with real DOM events, and reads the
 * outcome from the page or from a callback mock. The small lookup functions search the document on
 * each call, so they see a sheet that has just been replaced or removed.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { loadPage, fakeNet } from './harness.ts';

let ZK: ZKNamespace;

/**
 * Null means no ask sheet is open, which is how the tests tell a closed sheet. The element is the
 * mask, with the sheet itself inside it.
 */
const ask = () => document.getElementById('askSheet') as HTMLElement | null;
/**
 * The cast hides a missing element from the type checker: at run time the result can be null, and
 * the test then fails where it is used.
 */
const q = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document) => root.querySelector(sel) as T;
const field = (name: string) => q<HTMLInputElement>('#askSheet [data-f="' + name + '"]');
const errLine = () => q('#askSheet .ask-err').textContent;
const tap = (el: Element) => (el as HTMLElement).click();
const ok = () => tap(q('#askSheet [data-ask="ok"]'));
const cancel = () => tap(q('#askSheet [data-ask="cancel"]'));
/**
 * Setting value from a script fires no event, so the input event is sent by hand; clearing an
 * error message depends on it.
 */
function type(el: HTMLInputElement, v: string) {
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * The event is cancelable and returned so that a test can see whether the sheet prevented its
 * default action.
 */
function enter(el: Element): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
}
/**
 * Field names are a prefix plus h or m: askTime has no prefix, while askRange uses s for the start
 * and e for the end.
 */
const hm = (which: string) => field(which + 'h').value + ':' + field(which + 'm').value;

// The clock and the network are replaced before the page loads, so that what its scripts start
// while loading already uses them. Without the boot script no screen is shown by itself, hence the
// two plain ones and the move to home.
beforeEach(() => {
  vi.useFakeTimers();
  fakeNet();
  ZK = loadPage({ skip: ['boot'] });
  ZK.reg('home', () => h('<p>home</p>'));
  ZK.reg('other', () => h('<p>other</p>'));
  ZK.go('home');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('askDuration', () => {
  // The 不限 preset has the value 0, below the minimum of 1, so the tests can tell a preset from
  // typed input.
  const open = (onOk: (n: number) => void) =>
    ZK.askDuration({ min: 1, max: 600, value: 30, presets: [{ label: '不限', value: 0 }, { label: '1 小时', value: 60 }], onOk });

  // A text in the second column is the message expected, a number the value handed to onOk.
  // Full-width digits and outer spaces are accepted. What is not a whole number gets a different
  // message from a whole number outside 1–600.
  it.each<[string, string | number]>([
    ['0', '请输入 1–600 之间的整数'],
    ['601', '请输入 1–600 之间的整数'],
    ['３０', 30],
    [' 45 ', 45],
    ['4.5', '请输入整数分钟'],
    ['', '请输入整数分钟'],
  ])('typed %j → %j', (typed, out) => {
    const onOk = vi.fn();
    open(onOk);
    type(field('n'), typed);
    ok();
    if (typeof out === 'string') {
      expect(errLine()).toBe(out);
      expect(ask()).not.toBeNull();
      expect(onOk).not.toHaveBeenCalled();
    } else {
      expect(onOk).toHaveBeenCalledWith(out);
      expect(ask()).toBeNull();
    }
  });

  it('a preset outside the range commits its value at once, and typing clears a message', () => {
    const onOk = vi.fn();
    open(onOk);
    type(field('n'), '0');
    enter(field('n'));
    expect(errLine()).not.toBe('');
    // The same text is typed again, so it is the input event that clears the message and not a
    // value that has become valid.
    type(field('n'), '0');
    expect(errLine()).toBe('');
    // The typed 0 was refused just before, but the preset's 0 goes through: a preset here skips
    // the range check and needs no press of the confirm button.
    tap(q('#askSheet .chip'));
    expect(onOk).toHaveBeenCalledWith(0);
    expect(ask()).toBeNull();
  });

  it('titles itself with the unit and opens with the value, empty without one', () => {
    ZK.askDuration({ unit: '次' });
    expect(q('#askSheet .sheet-title').textContent).toBe('设置次');
    expect(field('n').value).toBe('');
    ZK.askDuration({ value: 25 });
    expect(field('n').value).toBe('25');
    expect(field('n').getAttribute('maxlength')).toBe('4');
  });
});

describe('askTime', () => {
  // Numbers are minutes from midnight, so 1140 is 19 × 60, and values past the day's end stop at
  // 23:59. The text '930' is read as clock digits, 09:30, and not as 930 minutes, which would be
  // 15:30. Unreadable or absent values open at 19:00.
  it.each<[unknown, string]>([
    [1140, '19:00'],
    [1440.5, '23:59'],
    ['7:05', '07:05'],
    ['930', '09:30'],
    ['bad', '19:00'],
    [undefined, '19:00'],
  ])('value %j opens at %s', (value, shown) => {
    ZK.askTime({ value: value as number | string });
    expect(hm('')).toBe(shown);
  });

  it('checks the minute step and gives HH:MM', () => {
    const onOk = vi.fn();
    // With a step of 15 the typed minute 10 is refused and left in place for correction, while 45
    // passes. The result is padded, so hour 7 comes back as 07.
    ZK.askTime({ value: 600, minuteStep: 15, onOk });
    type(field('h'), '7');
    type(field('m'), '10');
    ok();
    expect(errLine()).toBe('分钟要按 15 分钟的间隔填写');
    type(field('m'), '４５');
    enter(field('m'));
    expect(onOk).toHaveBeenCalledWith('07:45');
  });

  it('a tap on the mask closes a picker without a call; a tap on the sheet does not', () => {
    const onOk = vi.fn();
    ZK.askTime({ onOk });
    // A click inside the sheet bubbles up to the mask, so the mask has to check what was actually
    // tapped; closing on each click it receives would fail here.
    tap(q('#askSheet .sheet'));
    expect(ask()).not.toBeNull();
    tap(ask()!);
    expect(ask()).toBeNull();
    expect(onOk).not.toHaveBeenCalled();
  });
});

describe('askRange', () => {
  // The form of start decides the form of both results. A numeric start with the end '18:00' gives
  // 960 and 1080, while text or nothing gives HH:MM texts.
  it.each<[unknown, unknown, unknown[]]>([
    [960, 1080, [960, 1080]],
    ['16:00', '18:00', ['16:00', '18:00']],
    [960, '18:00', [960, 1080]],
    [undefined, undefined, ['16:00', '18:00']],
  ])('start %j end %j gives %j', (start, end, out) => {
    const onOk = vi.fn();
    ZK.askRange({ start: start as number, end: end as number, onOk });
    ok();
    expect(onOk).toHaveBeenCalledWith(...out);
  });

  // Equal times are refused too, so the end has to be strictly later and an empty range cannot be
  // returned.
  it('refuses an end not after the start', () => {
    const onOk = vi.fn();
    ZK.askRange({ start: '18:00', end: '18:00', onOk });
    ok();
    expect(errLine()).toBe('结束时间要晚于开始时间');
    expect(onOk).not.toHaveBeenCalled();
  });

  it('a preset fills the four fields and goes through the same checks', () => {
    const onOk = vi.fn();
    ZK.askRange({
      start: 960,
      end: 1080,
      presets: [
        { label: '夜里', start: '22:00', end: '07:00' },
        { label: '坏的', start: 'x', end: '07:00' },
        { label: '晚饭后', start: 1140, end: '21:00' },
      ],
      onOk,
    });
    const chips = document.querySelectorAll('#askSheet .chip');
    // The second preset has an unreadable start, so tapping it leaves the four fields as they were
    // and shows no message.
    tap(chips[1]);
    expect([hm('s'), hm('e'), errLine()]).toEqual(['16:00', '18:00', '']);
    // Here the fields are filled first and checked afterwards: 22:00 to 07:00 stays visible with
    // the message, since a range across midnight is not accepted.
    tap(chips[0]);
    expect([hm('s'), hm('e'), errLine()]).toEqual(['22:00', '07:00', '结束时间要晚于开始时间']);
    // A valid preset is committed by the tap alone. The sheet was opened with a numeric start, so
    // '21:00' comes back as 1260.
    tap(chips[2]);
    expect(onOk).toHaveBeenCalledWith(1140, 1260);
  });
});

describe('askInput', () => {
  it('a refusing validate keeps the sheet open on 确定 and on Enter; a mask tap leaves it open', () => {
    const onOk = vi.fn();
    // The text is trimmed before validate sees it, so two spaces arrive as the empty string and
    // are refused. The same trimmed form is what onOk gets in the end.
    ZK.askInput({ title: '名字', value: '  ', validate: (t) => (t ? '' : '名字不能为空'), onOk });
    const inp = q<HTMLInputElement>('#askSheet .inp');
    ok();
    expect(errLine()).toBe('名字不能为空');
    type(inp, ' ');
    expect(errLine()).toBe('');
    expect(enter(inp).defaultPrevented).toBe(true);
    expect(errLine()).toBe('名字不能为空');
    // Unlike the time picker, a text sheet stays open on a mask tap, so a stray touch does not
    // lose what was typed.
    tap(ask()!);
    expect(ask()).not.toBeNull();
    type(inp, '  客厅  ');
    ok();
    expect(onOk).toHaveBeenCalledWith('客厅');
    expect(ask()).toBeNull();
  });

  it('cancel closes without a call; the field has the limit, keyboard and placeholder asked for', () => {
    const onOk = vi.fn();
    ZK.askInput({ numeric: true, maxlength: 11, placeholder: '11 位手机号', onOk });
    const inp = q<HTMLInputElement>('#askSheet .inp');
    expect([inp.getAttribute('maxlength'), inp.getAttribute('inputmode'), inp.placeholder]).toEqual(['11', 'numeric', '11 位手机号']);
    cancel();
    expect(ask()).toBeNull();
    expect(onOk).not.toHaveBeenCalled();
    // With no options given the limit falls back to 32 characters.
    ZK.askInput({});
    expect(q('#askSheet .inp').getAttribute('maxlength')).toBe('32');
  });

  it('focuses the field with its text selected 40 ms after opening', () => {
    ZK.askInput({ value: '客厅电视' });
    const inp = q<HTMLInputElement>('#askSheet .inp');
    // One millisecond short of the delay, then the last one, which pins the wait at exactly 40 ms.
    // The selection 0 to 4 covers the four characters, so typing replaces the old text.
    vi.advanceTimersByTime(39);
    expect(document.activeElement).not.toBe(inp);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(inp);
    expect([inp.selectionStart, inp.selectionEnd]).toEqual([0, 4]);
  });

  it('escapes the texts it puts in, the value included', () => {
    // Holds a tag and both kinds of quote, so it would break out of element text as well as out of
    // an attribute if either were left unescaped. Reading the exact text back also rules out
    // escaping it twice.
    const bad = '<img src=x onerror=alert(1)>"\'';
    ZK.askInput({ title: bad, hint: bad, value: bad, placeholder: bad });
    expect(ask()!.querySelector('img')).toBeNull();
    expect(q('#askSheet .sheet-title').textContent).toBe(bad);
    expect(q<HTMLInputElement>('#askSheet .inp').value).toBe(bad);
  });
});

describe('field names', () => {
  // Reads the accessible name of each input in document order. The title wins over the hint, and a
  // duration adds its unit, so the default title 设置次 gives '设置次 次'.
  const names = () => Array.from(document.querySelectorAll('#askSheet input')).map((i) => i.getAttribute('aria-label'));
  it.each<[string, () => void, (string | null)[]]>([
    ['askInput by its title', () => ZK.askInput({ title: '<电视名字>', hint: '最多 12 个字' }), ['<电视名字>']],
    ['askInput without a title by its hint', () => ZK.askInput({ hint: '最多 12 个字' }), ['最多 12 个字']],
    ['askDuration by its title and unit', () => ZK.askDuration({ title: '每天能看多久', unit: '分钟' }), ['每天能看多久 分钟']],
    ['askDuration by its own title', () => ZK.askDuration({ unit: '次' }), ['设置次 次']],
    ['askTime by hour and minute', () => ZK.askTime({}), ['时', '分']],
    ['askRange by the start and the end', () => ZK.askRange({}), ['开始时', '开始分', '结束时', '结束分']],
  ])('%s', (_what, open, want) => {
    open();
    expect(names()).toEqual(want);
  });
});

describe('askOk', () => {
  it('only its two buttons act; the callback runs after the sheet is gone', () => {
    // Starts as a text so that the null expected later can only come from the callback having run
    // and found no sheet.
    let present: unknown = 'not called';
    ZK.askOk({ title: '退出登录', hint: '随时可以重新登录。', ok: '退出登录', onOk: () => (present = ask()) });
    expect(q('#askSheet [data-ask="ok"]').textContent).toBe('退出登录');
    tap(ask()!);
    tap(q('#askSheet .sheet'));
    expect(ask()).not.toBeNull();
    ok();
    expect(present).toBeNull();
  });

  it('cancel calls nothing; a callback may open the next sheet at once', () => {
    const onOk = vi.fn();
    ZK.askOk({ onOk });
    cancel();
    expect(onOk).not.toHaveBeenCalled();
    // The first sheet has to be removed before its callback runs. Closing afterwards would take
    // away the second sheet, which has the same id.
    ZK.askOk({ title: 'one', onOk: () => ZK.askOk({ title: 'two' }) });
    ok();
    expect(document.querySelectorAll('#askSheet')).toHaveLength(1);
    expect(q('#askSheet .sheet-title').textContent).toBe('two');
  });
});

describe('overlay lifecycle', () => {
  it('opening an ask sheet closes the one before, and other parts’ sheets under the same id', () => {
    // An element with the sheet's id that ZK did not open. It must go as well, or lookups by id
    // could find it in place of the new sheet.
    const foreign = document.createElement('div');
    foreign.id = 'askSheet';
    document.body.appendChild(foreign);
    ZK.askTime({});
    ZK.askInput({ title: 'x' });
    expect(document.querySelectorAll('#askSheet')).toHaveLength(1);
    expect(q('#askSheet .sheet-title').textContent).toBe('x');
  });

  // A forced render rebuilds the screen's content, so overlays placed inside the root would be
  // lost with whatever the user had typed.
  it('sheets hang outside the root and survive a repaint', () => {
    ZK.askInput({ title: 'x' });
    ZK.choose({ title: 'c', items: [] });
    ZK.busy('等一下');
    ZK.render(true);
    expect(ask()).not.toBeNull();
    expect(ask()!.closest('#root')).toBeNull();
    expect(ZK._chooseEl!.isConnected).toBe(true);
    expect(q('.busy').classList.contains('on')).toBe(true);
  });

  it.each([['go'], ['back']])('%s closes the ask sheet and notice pop-up, not the choice sheet or busy layer', (how) => {
    // Moves away from home first, so that back has an earlier screen to return to and go really
    // changes the screen.
    ZK.go('other');
    ZK.askOk({ title: 'x' });
    ZK.choose({ title: 'c', items: [] });
    ZK.busy('');
    // Added by hand because only its id matters here: navigation finds the notice pop-up by that
    // id and removes it.
    const ntf = document.createElement('div');
    ntf.id = 'ntfAsk';
    document.body.appendChild(ntf);
    if (how === 'go') ZK.go('home');
    else ZK.back();
    expect(ask()).toBeNull();
    expect(document.getElementById('ntfAsk')).toBeNull();
    expect(ZK._chooseEl!.isConnected).toBe(true);
    expect(q('.busy').classList.contains('on')).toBe(true);
  });
});

describe('choose', () => {
  it('lists the items with the tint tone, escapes labels, and calls the tapped item after closing', () => {
    const first = vi.fn();
    // The first item stores ZK._chooseEl at the moment it is called, so null shows that the sheet
    // was closed before the item ran.
    let open: unknown = 'x';
    ZK.choose({
      title: '这台电视不是你的',
      sub: '要请机主把管理权分给你吗？',
      items: [
        { label: '向机主发出管理申请', tone: 'tint', onClick: () => (open = ZK._chooseEl) },
        { label: '<b>x</b>', onClick: first },
      ],
      cancel: '算了',
    });
    const btns = Array.from(ZK._chooseEl!.querySelectorAll('button'));
    expect(btns.map((b) => [b.textContent, b.classList.contains('tint')])).toEqual([
      ['向机主发出管理申请', true],
      ['<b>x</b>', false],
      ['算了', false],
    ]);
    expect(q('.sheet-sub', ZK._chooseEl!).textContent).toBe('要请机主把管理权分给你吗？');
    // Neither the mask nor the sheet's own area closes a choice; of the taps made here only the
    // one on a button does.
    tap(ZK._chooseEl!);
    tap(q('.sheet', ZK._chooseEl!));
    expect(ZK._chooseEl).not.toBeNull();
    tap(btns[0]);
    expect(open).toBeNull();
    expect(document.querySelector('.sheet-mask.choose')).toBeNull();
  });

  it('the cancel button only closes; a new choice sheet replaces the old', () => {
    const onClick = vi.fn();
    ZK.choose({ items: [{ label: 'a', onClick }] });
    // Both sheets use the same mock, so it would also catch the replaced sheet running its item as
    // it goes away.
    ZK.choose({ items: [{ label: 'b', onClick }] });
    expect(document.querySelectorAll('.sheet-mask.choose')).toHaveLength(1);
    tap(Array.from(ZK._chooseEl!.querySelectorAll('button')).pop()!);
    expect(onClick).not.toHaveBeenCalled();
    expect(ZK._chooseEl).toBeNull();
  });
});

describe('dropdown', () => {
  // Gives the button a fixed rectangle, so the expected position follows from the arguments and
  // not from page layout. The bottom edge is 100 throughout.
  function anchorAt(left: number, width: number): HTMLElement {
    const a = document.createElement('button');
    document.getElementById('root')!.appendChild(a);
    a.getBoundingClientRect = () => ({ left, right: left + width, width, top: 60, bottom: 100, height: 40, x: left, y: 60, toJSON: () => ({}) }) as DOMRect;
    return a;
  }

  it('places the card by the anchor, taking the markup as it is', () => {
    vi.stubGlobal('innerWidth', 393);
    const dd = ZK.dropdown(anchorAt(330, 40), h('<b class="mine">x</b>'), 'tvs')!;
    // Starting at the anchor's left edge, 330, a 260 px card would run past the 393 px window. Its
    // right edge lines up with the anchor's instead: 370 - 260 = 110. The top is the anchor's
    // bottom of 100 plus a gap of 8.
    expect([dd.style.left, dd.style.top, dd.style.width, dd.style.position]).toEqual(['110px', '108px', '260px', 'fixed']);
    expect(dd.className).toBe('dd tvs');
    expect(dd.querySelector('b.mine')).not.toBeNull();
    // Without an anchor nothing is opened, yet the dropdown already on the page is still closed,
    // as the next check shows.
    expect(ZK.dropdown(null, h('x'))).toBeUndefined();
    expect(document.querySelector('.dd')).toBeNull();
  });

  it('the opening tap does not close it; a later tap outside does, one inside does not; a scroll does', () => {
    const a = anchorAt(20, 100);
    const outside = vi.fn();
    document.getElementById('root')!.addEventListener('click', outside);
    ZK.dropdown(a, h('<i class="in">in</i>'));
    // The listeners that close it are added by a zero-delay timer. This tap comes before that
    // timer has run, as the rest of the opening tap would, and so must not close the card.
    tap(a);
    expect(ZK._dd).not.toBeNull();
    // Lets the zero-delay timer run; taps count as outside taps only from here on.
    vi.advanceTimersByTime(0);
    tap(q('.dd .in'));
    expect(ZK._dd).not.toBeNull();
    tap(a);
    expect(ZK._dd).toBeNull();
    expect(outside).toHaveBeenCalledTimes(2); // the outside tap still reaches its target
    ZK.dropdown(a, h('x'));
    vi.advanceTimersByTime(0);
    // This event does not bubble, so a listener waiting further up for a bubbling scroll would
    // miss it; it has to be caught on its way down or on the root itself.
    document.getElementById('root')!.dispatchEvent(new Event('scroll'));
    expect(ZK._dd).toBeNull();
  });

  it('a closed dropdown leaves no listener behind', () => {
    const a = anchorAt(20, 100);
    const spy = vi.spyOn(ZK, 'dropdownClose');
    ZK.dropdown(a, h('x'));
    vi.advanceTimersByTime(0);
    ZK.dropdownClose();
    // Forgets the calls made while opening and closing, so that a call counted later can only come
    // from a listener left behind.
    spy.mockClear();
    document.dispatchEvent(new Event('scroll'));
    tap(a);
    expect(spy).not.toHaveBeenCalled();
    // closed before its listeners were due
    ZK.dropdown(a, h('x'));
    // Closes before the zero-delay timer has run. The timer must then add nothing, or its
    // listeners would stay with no dropdown to remove them.
    ZK.dropdownClose();
    vi.advanceTimersByTime(0);
    spy.mockClear();
    document.dispatchEvent(new Event('scroll'));
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('busy layer', () => {
  const layer = () => document.querySelectorAll('.busy');
  // The layer is reused and keeps no count of calls, so one busyOff ends two busy calls. The
  // second call has no smaller line and must hide the one left over from the first.
  it('two busy calls and one busyOff leave it hidden; the empty text shows 请稍等…', () => {
    ZK.busy('正在修复', '大约一分钟');
    ZK.busy('');
    expect(layer()).toHaveLength(1);
    const el = layer()[0] as HTMLElement;
    expect(q('.busy-t', el).textContent).toBe('请稍等…');
    expect(q('.busy-s', el).hidden).toBe(true);
    ZK.busyOff();
    expect(el.classList.contains('on')).toBe(false);
    ZK.busy('a', 'b');
    expect([q('.busy-s', el).hidden, q('.busy-s', el).textContent, el.classList.contains('on')]).toEqual([false, 'b', true]);
    // False and a missing argument both hide the layer, while the empty string shows it with the
    // default text; a plain truthiness test would mix these up.
    ZK.busy(false);
    expect(el.classList.contains('on')).toBe(false);
    ZK.busy('<b>x</b>');
    expect(el.querySelector('b')).toBeNull();
    ZK.busy();
    expect(el.classList.contains('on')).toBe(false);
  });
});

describe('toast', () => {
  const toast = () => document.getElementById('toast') as HTMLElement;
  it('a second toast replaces the first at once and hides 1900 ms after itself', () => {
    ZK.toast('已保存');
    vi.advanceTimersByTime(1000);
    ZK.toast('<b>已加 30 分钟</b>');
    expect(toast().textContent).toBe('<b>已加 30 分钟</b>');
    expect(toast().querySelector('b')).toBeNull();
    // The first toast would have hidden at 1900 ms, and the clock now stands at 2899. The toast is
    // still visible, so the second call must have cancelled the first timer.
    vi.advanceTimersByTime(1899);
    expect(toast().classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast().classList.contains('on')).toBe(false);
  });

  // The toast element belongs to the page and is not created on demand, so callers may use toast
  // where it is absent.
  it('a page without the toast element shows nothing and raises nothing', () => {
    toast().remove();
    expect(() => ZK.toast('x')).not.toThrow();
  });
});

describe('notice-seen store', () => {
  const stored = () => JSON.parse(localStorage.getItem('zorvik_notice_seen') || 'null');
  const ids = (n: number) => Array.from({ length: n }, (_, i) => String(i));

  it('the 401st id keeps the newest 200 with the new one among them', () => {
    localStorage.setItem('zorvik_notice_seen', JSON.stringify(ids(400)));
    ZK.noticeMark(9999);
    // Adding one to 400 passes the limit, and the list is cut to 200: the 199 ids from 201 to 399
    // plus the new one. The number 9999 is stored as text. The oldest ids are dropped, which is
    // why 0 reads as not seen.
    expect(stored()).toEqual([...ids(400).slice(201), '9999']);
    expect(ZK.noticeSeen('9999')).toBe(true);
    expect(ZK.noticeSeen(0)).toBe(false);
    expect(ZK.NOTICE_SEEN_MAX).toBe(400);
  });

  it('marking a present id changes nothing; an unreadable store reads as empty', () => {
    localStorage.setItem('zorvik_notice_seen', '["5","6"]');
    const spy = vi.spyOn(localStorage, 'setItem');
    // The number 5 matches the stored text '5', so nothing needs writing, and the spy shows that
    // no write is even attempted.
    ZK.noticeMark(5);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    localStorage.setItem('zorvik_notice_seen', '{not json');
    expect(ZK.noticeSeen('5')).toBe(false);
    // Marking on top of unreadable data starts a new list, so the broken text is replaced and does
    // not block later marks.
    ZK.noticeMark('5');
    expect(stored()).toEqual(['5']);
  });

  it('a refused write is ignored', () => {
    // Stands for a full store. Remembering a notice is optional, so the error must not reach the
    // caller.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => ZK.noticeMark('1')).not.toThrow();
    spy.mockRestore();
  });
});

describe('keyboard gap', () => {
  it('writes the gap under the visual viewport and brings the focused field into view', () => {
    // Has the two fields and the events that the gap is worked out from, and can be changed by
    // hand between events.
    const vv = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    vi.stubGlobal('visualViewport', vv);
    vi.stubGlobal('innerHeight', 844);
    // the page's root element outlives the page loads of this file
    document.documentElement.style.removeProperty('--kb-gap');
    // The page from the shared setup was loaded before the viewport was replaced, so it is loaded
    // again to let its script pick up the new one.
    ZK = loadPage({ skip: ['boot'] });
    ZK.askInput({ title: 'x' });
    const inp = q<HTMLInputElement>('#askSheet .inp');
    inp.focus();
    const seen = vi.fn();
    inp.scrollIntoView = seen;
    // no keyboard yet: nothing is written on the page's root (the style sheets fall back to no gap)
    vv.dispatchEvent(new Event('resize'));
    expect(document.documentElement.style.getPropertyValue('--kb-gap')).toBe('');
    // The gap is window height less viewport height less its offset: 844 - 800 - 0 = 44. It is
    // written, but a gap this small does not scroll the field.
    vv.height = 800;
    vv.dispatchEvent(new Event('resize'));
    expect(document.documentElement.style.getPropertyValue('--kb-gap')).toBe('44px');
    expect(seen).not.toHaveBeenCalled();
    // Now 844 - 500 - 10 = 334, large enough for the focused field to be scrolled to the centre.
    // It arrives as a scroll event, so both event types have to be listened to.
    vv.height = 500;
    vv.offsetTop = 10;
    vv.dispatchEvent(new Event('scroll'));
    expect(document.documentElement.style.getPropertyValue('--kb-gap')).toBe('334px');
    expect(seen).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
    // A viewport taller than the window would give 844 - 900 - 10 = -66, so the gap is held at 0.
    // It is written as 0px this time because an earlier value has to be replaced.
    vv.height = 900;
    vv.dispatchEvent(new Event('resize'));
    expect(document.documentElement.style.getPropertyValue('--kb-gap')).toBe('0px');
  });
});
