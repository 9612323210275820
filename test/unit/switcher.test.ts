// The two pop-overs under the top bar as the page draws them: the TV
// switcher's rows and the me pop-over's notice line, which follows a reload
// of the notices while it is open.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { loadPage, fakeNet, settle } from './harness.ts';

let ZK: ZKNamespace;
/**
 * Gives null when no pop-over has the `on` class, so a closed pop-over can be told from an open
 * one with empty text.
 */
const popText = () => (document.querySelector('.popwrap.on .pop') as HTMLElement | null)?.textContent ?? null;
/**
 * Each row becomes title, subtitle and `aria-current`. A row without that attribute gives null,
 * which is how the tests tell the other TVs from the current one.
 */
const rows = () => Array.from(document.querySelectorAll('.popwrap.on [data-v6="pickTv"]')).map((b) => [b.querySelector('.row-t')!.textContent, b.querySelector('.row-s')!.textContent, b.getAttribute('aria-current')]);

beforeEach(() => {
  fakeNet();
  ZK = loadPage();
  ZK.state.loggedIn = true;
  ZK.state.user = '13800138000';
  // The home screen is reduced to the top bar, and `md` borrows it below, so the two buttons are
  // in the document before a test taps them.
  ZK.reg('home', () => h(ZK.v6.topbar()));
  ZK.cur = 'md';
  ZK.screens.md = ZK.screens.home;
  ZK.render(true);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Calls the handler directly with the button as its anchor, so no click event is involved. A
 * selector other than `.tb-tv` ends up at `openMe`.
 */
const tap = (sel: string) => ZK.v6Handlers[sel === '.tb-tv' ? 'openTvSwitch' : 'openMe'](document.querySelector(sel) as HTMLElement, null);

describe('the TV switcher', () => {
  it('with no TV: 0 台, the empty row and the three action rows', () => {
    tap('.tb-tv');
    expect(popText()).toContain('0 台');
    expect(popText()).toContain('还没加过电视');
    expect(Array.from(document.querySelectorAll('.popwrap.on .row-t')).map((e) => e.textContent).slice(-3)).toEqual(['添加电视', '师傅帮我装好了', '管理这些电视']);
  });

  it('marks the current TV, says when it does not answer, and says which other TV is offline', () => {
    ZK.state.devices = [
      { device_id: 'a', name: '客厅电视', model: 'ZV-Q55', lan_ip: '192.168.1.23', online: true },
      { device_id: 'b', name: '', model: 'ZV-A43', online: false },
    ];
    // The current TV is matched although the list holds `device_id` and this object holds `id`.
    // Its row says 未连上 because `tvErr` is set, even though its list entry says `online: true`. The
    // second TV has an empty name, so its model stands in as title, and without a LAN address its
    // row ends in 跨网中继.
    ZK.state.device = { id: 'a', name: '客厅电视' };
    ZK.state.tv = { kids: {} };
    ZK.state.tvErr = 'offline';
    tap('.tb-tv');
    expect(rows()).toEqual([
      ['客厅电视', 'ZV-Q55 · 未连上 · 192.168.1.23', 'true'],
      ['ZV-A43', 'ZV-A43 · 离线 · 跨网中继', null],
    ]);
    // a second tap on the TV button closes it
    tap('.tb-tv');
    expect(popText()).toBeNull();
  });
});

describe('the me pop-over', () => {
  it('shows the masked number and the notice line, and is drawn again when the reload brings another count', async () => {
    // Gets its real value only when the tap calls `checkUnreadNotices`, so the test decides when
    // the reload ends. The new count is stored before the promise resolves, since the redraw reads
    // it from the state.
    let done: () => void = () => undefined;
    ZK.checkUnreadNotices = () =>
      new Promise((resolve) => {
        done = () => {
          ZK.state.notif = { loaded: true, unread: 2, rows: [] };
          resolve(undefined);
        };
      });
    tap('.tb-me');
    expect(popText()).toContain('138****8000');
    expect(popText()).toContain('通知');
    done();
    await settle();
    expect(popText()).toContain('2 条未读');
  });

  it('is left alone when the count is the same, or when it was closed meanwhile', async () => {
    ZK.state.notif = { loaded: true, unread: 0, rows: [{ title: '电视端 3.8.2 已发布' }] };
    let finish: (n: number) => void = () => undefined;
    ZK.checkUnreadNotices = () => new Promise((resolve) => (finish = (n) => ((ZK.state.notif = { loaded: true, unread: n, rows: [] }), resolve(undefined))));
    tap('.tb-me');
    expect(popText()).toContain('最近：电视端 3.8.2 已发布');
    // Keeps the element itself, because a redraw with equal text could only be noticed by the node
    // being a different one.
    const first = document.querySelector('.popwrap.on .row');
    finish(0);
    await settle();
    // not drawn again: the same rows stand
    expect(document.querySelector('.popwrap.on .row')).toBe(first);
    ZK.v6.closePop();
    // This second opening starts a new reload and so replaces `finish`. The count 5 then differs
    // from the 0 on record, which leaves the closed pop-over as the only reason not to draw.
    tap('.tb-me');
    ZK.v6.closePop();
    finish(5);
    await settle();
    expect(popText()).toBeNull();
  });
});
