// The promotion slots: the impression book, the action table, a promotion
// from a hostile relay, and the loader as the page runs it.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  BOOK_MAX, actScreen, bumpBook, dayKey, kidCount, promoOf, promoQuery, readBook, safePicture, seenList, type Book,
} from '../../app/lib/promo.ts';
import { loadPage, fakeNet, settle, type FakeNet } from './harness.ts';

/**
 * Months count from 0 here, so 5 is June. The date is built from local parts and not from an ISO
 * string, so the day stays 1 June in whatever time zone the tests run.
 */
const TODAY = new Date(2025, 5, 1, 9, 30);

describe('the impression book', () => {
  it('is keyed by the local day without leading zeros, and a book of another day starts empty', () => {
    expect(dayKey(TODAY)).toBe('2025-6-1');
    // Well-formed on purpose: only its day differs from TODAY, so the lost count of 3 for a can
    // come from nothing but the change of day.
    const yesterday = JSON.stringify({ d: '2025-5-31', m: { a: 3 } });
    expect(readBook(yesterday, TODAY)).toEqual({ d: '2025-6-1', m: {} });
    expect(seenList(readBook(yesterday, TODAY))).toBe('');
  });

  // Each row is the raw text from storage, null being what getItem gives for a missing key. The
  // last two rows carry today's key, so there it is the shape of m that makes the book start
  // again, not the date.
  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['without counts', JSON.stringify({ d: '2025-6-1' })],
    ['counts that are a list', JSON.stringify({ d: '2025-6-1', m: [1] })],
  ])('a stored book that is %s reads as a new one', (_n, raw) => {
    expect(readBook(raw, TODAY)).toEqual({ d: '2025-6-1', m: {} });
  });

  it('counts per id and tells the relay id:count in the book’s order, whole-number ids first', () => {
    let b: Book = readBook(null, TODAY);
    // bumpBook hands back the book to go on with, so its result has to be taken up each time.
    // promo-b comes by twice and ends at 2.
    for (const id of ['promo-b', '12', 'promo-b', '3']) b = bumpBook(b, id);
    expect(b.m).toEqual({ '3': 1, '12': 1, 'promo-b': 2 });
    // Objects list whole-number keys first, in rising order, then text keys as they were added. So
    // 3 comes before 12 although 12 was counted first. toEqual ignores key order, which leaves
    // this string as the check on it.
    expect(seenList(b)).toBe('3:1,12:1,promo-b:2');
    // An id with a count of 0 stays out of the list.
    expect(seenList({ d: b.d, m: { a: 0, b: 1 } })).toBe('b:1');
  });

  it('past 40 ids keeps those shown most; of equal counts the latest newcomer goes', () => {
    let b: Book = readBook(null, TODAY);
    // Fills the book to the brim: p0 to p19 with a count of 2 each, then q0 to q19 with 1 each, 40
    // ids together. The next new id has to push one out.
    for (let i = 0; i < 20; i++) b = bumpBook(bumpBook(b, 'p' + i), 'p' + i);
    for (let i = 0; i < BOOK_MAX - 20; i++) b = bumpBook(b, 'q' + i);
    expect(Object.keys(b.m)).toHaveLength(BOOK_MAX);
    // The 41st id enters with a count of 1, level with all the q ids. It stands last in key order,
    // so it is the one dropped, and q0 keeps its 1.
    b = bumpBook(b, 'late');
    expect(Object.keys(b.m)).toHaveLength(BOOK_MAX);
    expect(b.m.late).toBeUndefined();
    expect(b.m.q0).toBe(1);
    // a whole-number id sorts first in the book, so among the ties it is kept and the last text id goes
    b = bumpBook(b, '7');
    expect([b.m['7'], b.m['q19'], Object.keys(b.m)[0]]).toEqual([1, undefined, '7']);
    // a dropped id starts again at 1 each time, and a book full of ties keeps it out
    b = bumpBook(bumpBook(b, 'again'), 'again');
    expect(b.m.again).toBeUndefined();
  });
});

describe('the action table', () => {
  // A row pairs the act a relay sends with the screen it opens, null meaning none. Spaces around
  // an act are trimmed, and the open: prefix alone is not enough, as open:ov shows. toString and
  // __proto__ are there because plain objects inherit those names, so a bare lookup in an object
  // would find something for them.
  it.each<[unknown, string | null]>([
    ['open:quest', 'quest'],
    ['open:rule', 'kids'],
    ['open:detail', 'promoDetail'],
    [' open:tvcfg ', 'tv'],
    ['open:account', 'meAccount'],
    ['open:notice', 'notif'],
    ['quest', null],
    ['open:ov', null],
    ['toString', null],
    ['__proto__', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('%j opens %j', (act, want) => {
    expect(actScreen(act)).toBe(want);
  });
});

describe('what is taken from a promotion', () => {
  // A picture passes only as a path that starts with a single slash, and comes back under
  // /mobile/relay. Dot segments are refused because the browser resolves them:
  // /mobile/relay/promo/../../api/state would become /mobile/api/state. URL parsers read %2e%2e as
  // two dots too, in either case. Quotes, brackets, blanks and backslashes are refused as well,
  // and so is a value that is no string.
  it.each<[unknown, string]>([
    ['/promo/img/summer.svg', '/mobile/relay/promo/img/summer.svg'],
    ['/promo/a-b_c.png?v=2', '/mobile/relay/promo/a-b_c.png?v=2'],
    ['promo/img/x.png', ''],
    ['../api/kids/leave', ''],
    ['/promo/../../api/state', ''],
    ['/promo/%2e%2e/x', ''],
    ['/promo/%2E%2e/x', ''],
    ['/promo/a%2Fb', ''],
    ['//evil.example/x.png', ''],
    ['/promo//evil.example', ''],
    ['javascript:alert(1)', ''],
    ['/x.png" onerror="alert(1)', ''],
    ["/x.png'", ''],
    ['/x.png)', ''],
    ['/a b.png', ''],
    ['/a\\b.png', ''],
    ['/a\nb.png', ''],
    [42, ''],
  ])('the picture %j is %j', (img, want) => {
    expect(safePicture(img)).toBe(want);
  });

  it('a reply counts only with a titled promotion', () => {
    // A title of blanks counts as no title. The last case below shows that a title is enough by
    // itself: neither id nor body is required.
    expect(promoOf({ promo: { title: '  ' } })).toBeNull();
    expect(promoOf({ promo: { id: 1 } })).toBeNull();
    expect(promoOf({ ok: true })).toBeNull();
    expect(promoOf(null)).toBeNull();
    expect(promoOf({ promo: { title: '新活动' } })).toEqual({ title: '新活动' });
  });

  it('the query names the slot, the kids and what was seen, in that order', () => {
    // The colon and comma of the seen list are percent-encoded, so a:1,12:3 travels as
    // a%3A1%2C12%3A3. With no kids and nothing seen, both parameters are left out, as the next
    // check shows.
    expect(promoQuery('app_time_top', 2, 'a:1,12:3')).toBe('/mobile/relay/promo?plat=app&slot=app_time_top&kids=2&seen=a%3A1%2C12%3A3');
    expect(promoQuery('x y', 0, '')).toBe('/mobile/relay/promo?plat=app&slot=x%20y');
    // The length of the list decides, so an empty list gives 0. Without a list, a kidName stands
    // for one kid, and a record with neither gives 0.
    expect([
      kidCount(null),
      kidCount({ kids: { list: [{ id: 1 }, { id: 2 }] } }),
      kidCount({ kids: { list: [] } }),
      kidCount({ kids: { kidName: '乐乐' } }),
      kidCount({ kids: {} }),
    ]).toEqual([0, 2, 0, 1, 0]);
  });
});

describe('the loader and the card on the page', () => {
  let ZK: ZKNamespace;
  let net: FakeNet;
  let renders: number;

  // The clock is faked before the page loads because the loader's first requests wait on a timer
  // that starts at load. The date is set to TODAY so that the impression book gets the key
  // 2025-6-1.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TODAY);
    net = fakeNet();
    ZK = loadPage();
    ZK.state.loggedIn = true;
    // The redraw tests depend on this screen being current: a new promotion in app_time_top
    // repaints it, while one in app_tv_top or app_overview_pic does not.
    ZK.cur = 'md';
    ZK.stack = ['md'];
    // Wrapped only after loadPage, so paints made during loading are not counted. The real render
    // still runs behind the counter.
    const inner = ZK.render;
    renders = 0;
    ZK.render = (f) => {
      renders++;
      inner(f);
    };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The question mark in the prefix keeps picture addresses such as /mobile/relay/promo/a.svg out
  // of the count.
  const promoAsks = () => net.sent.filter((r) => r.url.startsWith('/mobile/relay/promo?'));

  it('loads the five slots once, 1.5 s after load, each its own request', async () => {
    // 1400 ms stays short of the 1.5 s mark and the next 200 ms cross it. The further minute at
    // the end would bring out a repeating timer.
    await vi.advanceTimersByTimeAsync(1400);
    expect(promoAsks()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(promoAsks().map((r) => new URL(r.url, 'http://x').searchParams.get('slot'))).toEqual([
      'app_overview_pic', 'app_notif_top', 'app_time_top', 'app_tv_top', 'app_overview_roll',
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(promoAsks()).toHaveLength(5);
  });

  it('a promotion without a title leaves the slot empty and redraws nothing', async () => {
    net.on(/^\/mobile\/relay\/promo\?/, { json: { ok: true, promo: { id: 'x', body: '没有标题' } } });
    expect(await ZK.promoLoad('app_time_top')).toBeNull();
    expect([ZK.promo('app_time_top'), renders]).toEqual([null, 0]);
  });

  it('one without an id is kept and drawn at the next paint, with no redraw and no impression', async () => {
    net.on(/^\/mobile\/relay\/promo\?/, { json: { promo: { title: '没有编号' } } });
    await ZK.promoLoad('app_time_top');
    expect([ZK.promo('app_time_top')?.title, renders, localStorage.getItem('zorvik_promo_seen')]).toEqual(['没有编号', 0, null]);
  });

  it('a new id is counted once and redrawn; the next request of the day tells the relay', async () => {
    net.on(/^\/mobile\/relay\/promo\?/, { json: { promo: { id: 7, title: '新活动' } } });
    await ZK.promoLoad('app_time_top');
    // The second load brings the same id 7, so the count stays at 1 and no second paint follows.
    // The first request went out before anything was counted and so carries no seen parameter; the
    // second carries 7:1.
    await ZK.promoLoad('app_time_top');
    expect(renders).toBe(1);
    expect(JSON.parse(localStorage.getItem('zorvik_promo_seen')!)).toEqual({ d: '2025-6-1', m: { '7': 1 } });
    expect(promoAsks()[0].url).not.toContain('seen=');
    expect(promoAsks()[1].url).toContain('&seen=7%3A1');
  });

  it('a new promotion redraws only the screen its slot stands on, and never forces a paint over typing', async () => {
    // Using the request's own URL as the id gives each slot a different promotion, so none passes
    // for one already seen.
    net.on(/^\/mobile\/relay\/promo\?/, (req) => ({ json: { promo: { id: req.url, title: '活动' } } }));
    const forced: unknown[] = [];
    const counted = ZK.render;
    // Wraps the counting render once more to keep its argument. The undefined recorded at the end
    // shows that the loader asked for an ordinary paint and not a forced one.
    ZK.render = (f) => {
      forced.push(f);
      counted(f);
    };
    await ZK.promoLoad('app_tv_top');
    await ZK.promoLoad('app_overview_pic');
    expect(renders).toBe(0);
    await ZK.promoLoad('app_time_top');
    expect([renders, forced]).toEqual([1, [undefined]]);
  });

  it('a failed request leaves the slot empty and says nothing', async () => {
    net.on(/^\/mobile\/relay\/promo\?/, 'netfail');
    const toast = vi.spyOn(ZK, 'toast');
    expect(await ZK.promoLoad('app_tv_top')).toBeNull();
    expect([renders, toast.mock.calls.length]).toEqual([0, 0]);
  });

  it('a hostile promotion draws no markup, no picture off the relay and no action of its own', async () => {
    const evil = '"><img src=x onerror=alert(1)><b data-x>';
    for (const img of ['../x.png', '//evil.example/x.png', 'javascript:alert(1)', '/ok.png" onerror="x']) {
      // The answer serves one request, so each round gets its own picture and a new id. The text
      // fields and the act carry the same markup every time.
      net.on(/^\/mobile\/relay\/promo\?/, { json: { promo: { id: img, title: evil, body: evil, go: evil, img, layout: 'card', act: 'open:' + evil } } }, true);
      await ZK.promoLoad('app_time_top');
      const box = document.createElement('div');
      // Parsing the card into real elements shows what a browser would build from it. The markup
      // has to come back as text content, with no img and no b element made from it.
      box.innerHTML = ZK.v6.promoCard('app_time_top');
      expect([box.querySelectorAll('img').length, box.querySelectorAll('b[data-x]').length, box.textContent]).toEqual([0, 0, expect.stringContaining('"><img')]);
    }
    const box = document.createElement('div');
    box.innerHTML = ZK.v6.promoCard('app_time_top');
    // The title sent is 40 characters long, and the card draws the first 24.
    expect(box.querySelector('.promo-t')!.textContent).toHaveLength(24);
    const toast = vi.spyOn(ZK, 'toast');
    const go = vi.spyOn(ZK, 'go');
    // The act begins with open: but names no screen in the table, so the tap ends in a toast and
    // ZK.go is not called.
    ZK.v6Handlers.promoSlot(box.firstElementChild as HTMLElement, 'app_time_top');
    expect([toast.mock.calls, go.mock.calls]).toEqual([[['这个活动暂时不能点']], []]);
  });

  // Columns are the promotion's fields, the selectors that must be found and the button text. The
  // text in go is trimmed and gets the arrow; without go an act brings the default 去看看, and
  // without an act there is no button text.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['text: icon, title, body and the button text', { layout: 'text', body: '正文', go: ' 看看 ', act: 'open:quest' }, ['.promo-ic', '.promo-t', '.promo-s'], '看看 ›'],
    ['card with a picture under a scrim', { layout: 'card', img: '/promo/a.svg', act: 'open:quest' }, ['img.promo-pic', '.promo-scrim', '.promo-t'], '去看看 ›'],
    ['img: the picture holds the words; only the button text shows', { layout: 'img', img: '/promo/a.svg', act: 'open:quest' }, ['img.promo-pic'], '去看看 ›'],
    ['img without a picture: no picture, no text, no button text without an act', { layout: 'img' }, [], ''],
  ])('the card’s layout %s', async (_n, p, parts, go) => {
    net.on(/^\/mobile\/relay\/promo\?/, { json: { promo: { id: 'p', title: '标题', ...p } } });
    await ZK.promoLoad('app_tv_top');
    const box = document.createElement('div');
    box.innerHTML = ZK.v6.promoCard('app_tv_top');
    for (const sel of parts) expect(box.querySelector(sel), sel).not.toBeNull();
    expect(box.querySelector('.promo-go')?.textContent ?? '').toBe(go);
    expect(box.querySelector('button')!.getAttribute('data-v6')).toBe('promoSlot');
    if (p.layout === 'img') expect(box.querySelector('.promo-t')).toBeNull();
  });

  it('a tap on open:detail remembers its slot and opens the detail page, which shows what the detail holds', async () => {
    net.on(/^\/mobile\/relay\/promo\?/, { json: { promo: { id: 'd', title: '活动', act: 'open:detail', go: '去', detail: { img: '/promo/d.svg' } } } });
    await ZK.promoLoad('app_tv_top');
    // The handler works from the slot name in its second argument, so the body can stand in for
    // the tapped card.
    ZK.v6Handlers.promoSlot(document.body, 'app_tv_top');
    await settle();
    expect([ZK.state.promoDetailSlot, ZK.cur]).toEqual(['app_tv_top', 'promoDetail']);
    const root = document.getElementById('root')!;
    expect(root.querySelector('.nav-t')!.textContent).toBe('活动详情');
    // The detail picture gets the same relay prefix as a card picture.
    expect(root.querySelector('img.pd-pic')!.getAttribute('src')).toBe('/mobile/relay/promo/d.svg');
    // only a picture, and the act is the detail itself: no heading, no text, no button
    expect([root.querySelector('.pd-t'), root.querySelector('.pd-body'), root.querySelector('.btn')]).toEqual([null, null, null]);
  });
});
