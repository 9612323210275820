// The rules of the TV update, connection, diagnostics and sharing screens as
// tables, and the install poll and the invite sheet as the page runs them.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  checkRecord, installedText, mainButton, pollStep, pushAddress, updateLine, updateOffered, type UpdRecord,
} from '../../app/lib/tvupdate.ts';
import { chainBig, diagLines, diagText, flagCn, phoneNetWord, reqRows } from '../../app/lib/tvdiag.ts';
import { REQ_KEEP, tvRoute, withRequest } from '../../app/lib/reqlog.ts';
import { inviteNumberError, listFrom, shareLink, sharePill, shareView } from '../../app/lib/share.ts';
import { nameRefusal } from '../../app/lib/tvname.ts';
import { pollTvUpdate } from '../../app/scripts/s-v6-tv/update.ts';
import { rec } from '../../app/scripts/s-v6-tv/frame.ts';
import { inviteAsk } from '../../app/scripts/s-v6-tv/share.ts';
import { loadPage, fakeNet, settle, type FakeNet, type Answer } from './harness.ts';

/**
 * The record of a check that succeeded for tv1, with the newest version as its one piece of data.
 */
const loaded = (latest: string): UpdRecord => ({ loaded: true, err: '', data: { latest }, dev: 'tv1' });

describe('the version card', () => {
  // The columns are installed version, newest version, link, install running, then the expected
  // line and button label. Version parts compare as numbers: 1.0.10 is newer than 1.0.9 because 10
  // > 9, though as text it would sort first. A part that is no number, or no installed version at
  // all, means nothing is offered. Over the relay the line still names the new version, but the
  // button just checks.
  it.each<[string, string | undefined, string, string, boolean, string, string]>([
    ['a newer version on the LAN', '3.8.2', '3.9.0', 'lan', false, '最新是 3.9.0。', '现在更新到 3.9.0'],
    ['1.0.10 against 1.0.9', '1.0.9', '1.0.10', 'lan', false, '最新是 1.0.10。', '现在更新到 1.0.10'],
    ['1.0.9 against 1.0.10', '1.0.10', '1.0.9', 'lan', false, '已经是最新的版本了。', '检查更新'],
    ['a newest version with a part that is no number', '3.8.2', 'v3.9.0', 'lan', false, '已经是最新的版本了。', '检查更新'],
    ['an install running', '3.8.2', '3.9.0', 'lan', true, '最新是 3.9.0。', '正在装，别关电视…'],
    ['across networks', '3.8.2', '3.9.0', 'relay', false, '最新是 3.9.0。', '检查更新'],
    ['no version reported', undefined, '3.9.0', 'lan', false, '已经是最新的版本了。', '检查更新'],
  ])('%s', (_n, appVersion, newest, chain, running, line, label) => {
    const tv = { appVersion };
    const upd = loaded(newest);
    // Decided from the two versions alone. Link and running install reach mainButton only, which
    // is why the line can announce a version the button does not install.
    const offered = updateOffered(tv, upd);
    expect(updateLine(upd, offered)).toBe(line);
    expect(mainButton(offered, chain, newest, running).label).toBe(label);
  });

  // checkRecord turns a raw reply into the record the line reads. An ok reply without a version is
  // worded like a TV that did not answer, whereas hasUpdate: false is a full answer even without a
  // version number.
  it.each<[string, UpdRecord | null, string]>([
    ['not yet loaded', null, '正在查最新版本…'],
    ['a lost request', checkRecord({ ok: false, error: 'net' }, 'tv1'), '这次没查到新版本：网络不通'],
    ['the TV not answering', checkRecord({ ok: false, error: 'offline' }, 'tv1'), '这次没查到新版本：电视没连上'],
    ['an answer without a version', checkRecord({ ok: true }, 'tv1'), '这次没查到新版本：电视没连上'],
    ['only hasUpdate', checkRecord({ hasUpdate: false }, 'tv1'), '已经是最新的版本了。'],
  ])('the line when %s', (_n, upd, line) => {
    expect(updateLine(upd, false)).toBe(line);
  });

  it('shows why there is no installed version, which never counts as older', () => {
    // The second argument tells whether the TV answers, and it picks the wording when no version
    // is known; a known version is shown even while the TV is away.
    expect([installedText({}, true), installedText(null, false), installedText({ appVersion: '3.1' }, false)]).toEqual(['未上报', '没连上', '3.1']);
    // A missing version is not read as zero, or 9.9.9 would be offered here.
    expect(updateOffered({}, loaded('9.9.9'))).toBe(false);
  });
});

describe('where the new TV app may be pushed', () => {
  // The columns are the TV's state, its entry in the device list and the address chosen. The TV's
  // own address wins if it is a private IPv4 address, then the listed one under the same test.
  // Host names, public addresses and an address with a port give the empty string, meaning there
  // is nowhere to push.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, string]>([
    ['the TV’s own address first', { ip: '192.168.1.23' }, { lan_ip: '192.168.1.50' }, '192.168.1.23'],
    ['the listed address when the TV reports none', {}, { lan_ip: '10.0.0.8' }, '10.0.0.8'],
    ['the listed address when the TV’s is no private address', { ip: '8.8.8.8' }, { lan_ip: '172.16.0.4' }, '172.16.0.4'],
    ['nothing for a host name', { ip: 'evil.example' }, { lan_ip: 'tv.local' }, ''],
    ['nothing for an address with a port', null, { lan_ip: '192.168.1.23:5555' }, ''],
    ['nothing for a public address', null, { lan_ip: '203.0.113.7' }, ''],
    ['nothing without either', null, null, ''],
  ])('%s', (_n, tv, dev, ip) => {
    expect(pushAddress(tv as never, dev as never)).toBe(ip);
  });
});

describe('one answer of the install poll', () => {
  // A step holds what to show (up), the wait before the next poll in ms or null to stop, a toast
  // and whether to check the version again. A lost request carries no up, so the label on screen
  // stays, and it waits 1500 instead of 1200. A failure without a reason gets a general toast
  // while msg stays empty.
  it.each<[string, Record<string, unknown>, ReturnType<typeof pollStep>]>([
    ['running', { state: 'running' }, { up: { state: 'running', msg: '' }, next: 1200, toast: '', recheck: false }],
    ['a lost request', { ok: false, error: 'net' }, { next: 1500, toast: '', recheck: false }],
    ['done', { state: 'ok' }, { up: { state: 'ok', msg: '' }, next: null, toast: '电视已经更新好了', recheck: true }],
    ['failed with a reason', { state: 'failed', msg: '存储空间不够' }, { up: { state: 'failed', msg: '存储空间不够' }, next: null, toast: '存储空间不够', recheck: false }],
    ['failed without one', { state: 'failed' }, { up: { state: 'failed', msg: '' }, next: null, toast: '更新没成功', recheck: false }],
    ['no state', {}, { up: { state: 'idle', msg: '' }, next: null, toast: '', recheck: false }],
  ])('%s', (_n, reply, step) => {
    expect(pollStep(reply)).toEqual(step);
  });
});

describe('the install poll on the page', () => {
  let ZK: ZKNamespace;
  let net: FakeNet;
  let toasts: string[];
  let renders: number;

  beforeEach(() => {
    // Faked before the page loads, so that timers set by its scripts obey the test's clock too.
    vi.useFakeTimers();
    net = fakeNet();
    ZK = loadPage();
    toasts = [];
    ZK.toast = (m) => void toasts.push(String(m));
    ZK.state.device = { device_id: 'tv1' };
    ZK.state.tv = { kids: {}, appVersion: '3.8.2' };
    // The poll redraws while this is the current screen; a later test changes it to see the
    // redraws stop.
    ZK.cur = 'update';
    ZK.stack = ['tv', 'update'];
    renders = 0;
    // Counts each redraw and still paints, so the page behaves as usual.
    const paint = ZK.render;
    ZK.render = (f) => {
      renders++;
      paint(f);
    };
    // An imported module object, not part of the page state, so it is set anew for each test;
    // otherwise the end state of the previous install would carry over.
    rec.tvUp = { state: 'running', msg: '', dev: 'tv1' };
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Lines up answers that are used one after another: the first poll gets the first, the second
  // poll the next.
  const answers = (...list: Answer[]): void => {
    for (const a of list) net.on('/update/tv/state', a, true);
  };
  const polls = (): number => net.sent.filter((r) => r.url === '/update/tv/state').length;
  // Matches by prefix, because the check adds a query to the path.
  const checks = (): string[] => net.sent.filter((r) => r.url.startsWith('/api/update/state')).map((r) => r.url);
  // Moves the clock and then lets pending promises finish, so that the timer planned by a reply
  // exists before the test moves on.
  const after = async (ms: number): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };

  it('running three times then done: a redraw for each, the toast, and a fresh check 3 s later', async () => {
    answers({ json: { state: 'running' } }, { json: { state: 'running' } }, { json: { state: 'running' } }, { json: { state: 'ok' } });
    net.on('/api/update/state', { json: { current: '3.9.0', latest: '3.9.0' } });
    // Not awaited: the first poll goes out at once and the others at 1200, 2400 and 3600 ms. That
    // makes three polls after two waits, and the fourth brings the ok.
    void pollTvUpdate();
    await settle();
    await after(1200);
    await after(1200);
    expect([polls(), renders]).toEqual([3, 3]);
    await after(1200);
    expect([polls(), toasts, rec.tvUp!.state]).toEqual([4, ['电视已经更新好了'], 'ok']);
    const reads = (): number => net.sent.filter((r) => r.url === '/api/state').length;
    // Stops one millisecond short of the 3 s; the single millisecond further down must then set
    // off the check.
    await after(2999);
    expect(checks()).toEqual([]);
    const before = reads();
    await after(1);
    // with the TV's state, so the version just replaced is not offered against
    expect([checks(), reads() - before]).toEqual([['/api/update/state?fresh=1'], 1]);
    expect(rec.upd).toMatchObject({ loaded: true, data: { latest: '3.9.0' }, dev: 'tv1' });
    // polling has ended
    await after(5000);
    // In 5000 ms a live poll would have asked about four more times.
    expect(polls()).toBe(4);
  });

  it('keeps the running label while the local service does not answer, asking every 1.5 s', async () => {
    // Two lost requests, then a real answer. The polls fall at 0, 1500 and 3000 ms, and the one
    // redraw belongs to the third, as a lost request changes nothing on screen.
    answers('netfail', 'netfail', { json: { state: 'running' } });
    void pollTvUpdate();
    await settle();
    expect(rec.tvUp!.state).toBe('running');
    await after(1499);
    expect(polls()).toBe(1);
    await after(1);
    expect(polls()).toBe(2);
    await after(1500);
    expect([polls(), rec.tvUp!.state, renders]).toEqual([3, 'running', 1]);
  });

  it.each<[string, Answer, string[]]>([
    ['with its reason', { json: { state: 'failed', msg: '存储空间不够' } }, ['存储空间不够']],
    ['without one', { json: { state: 'failed' } }, ['更新没成功']],
    ['idle: silently', { json: { state: 'idle' } }, []],
  ])('a failed install ends the poll %s', async (_n, answer, told) => {
    answers(answer);
    void pollTvUpdate();
    await settle();
    // Long enough for several more polls, had the answer not ended them.
    await after(10_000);
    expect([polls(), toasts]).toEqual([1, told]);
  });

  it('a second tap while a poll is out leaves one timer, not two', async () => {
    // A slow answer, so that the second tap comes while the first request is still out. Both
    // requests are sent; the answer to the first must plan nothing.
    net.on('/update/tv/state', { json: { state: 'running' }, delayMs: 100 });
    void pollTvUpdate();
    void pollTvUpdate();
    await after(100);
    expect(polls()).toBe(2);
    // both answers are in; only the live poll planned the next one
    await after(1200);
    // If both polls were alive, each would have planned one and this would be 4.
    expect(polls()).toBe(3);
    // The third request leaves at 1300 ms, is answered at 1400 and plans the next for 2600, which
    // is just where 100 + 1200 + 1300 ends.
    await after(1300);
    expect(polls()).toBe(4);
  });

  it('goes on after the parent leaves the screen, without redrawing it', async () => {
    answers({ json: { state: 'running' } }, { json: { state: 'running' } }, { json: { state: 'ok' } });
    void pollTvUpdate();
    await settle();
    ZK.cur = 'tv';
    // The first answer has already been drawn, so counting restarts once the screen is left.
    renders = 0;
    await after(1200);
    await after(1200);
    expect([polls(), renders, toasts]).toEqual([3, 0, ['电视已经更新好了']]);
  });
});

describe('the connection and diagnostics screens', () => {
  // A TV that does not answer outranks the stored link: lan still reads as not connected. A TV
  // that answers over a link not yet known counts as connected.
  it.each<[string, boolean, string, ReturnType<typeof chainBig>['word'], string]>([
    ['the TV not answering', false, 'lan', '没连上', 'warn'],
    ['on the LAN', true, 'lan', '直连', 'ok'],
    ['through the relay', true, 'relay', '中继', 'warn'],
    ['before the link is known', true, '', '已连上', 'ok'],
  ])('the headline with %s', (_n, ready, chain, word, tone) => {
    expect(chainBig(ready, chain)).toMatchObject({ word, tone });
  });

  it('names the phone’s network, with its own word for none on each screen', () => {
    // Both none and the empty text read as unknown, unless the second argument supplies another
    // word for none.
    expect([phoneNetWord('cellular'), phoneNetWord('wifi'), phoneNetWord('none'), phoneNetWord(''), phoneNetWord('none', '没有网络')]).toEqual(['移动网络', 'WiFi', '未知', '未知', '没有网络']);
  });

  it('lists at most 8 request records; a status outside 2xx is in the warning tone', () => {
    expect(reqRows(undefined)).toEqual([]);
    expect(reqRows([])).toEqual([]);
    // Twelve records, of which the first eight must stay in their order. The time 0 counts as not
    // known and shows as a dash.
    const twelve = Array.from({ length: 12 }, (_, i) => ({ m: 'post', p: '/api/x' + i, t: 0, route: 'lan', ms: 40, code: 200 }));
    const rows = reqRows(twelve);
    expect(rows.map((r) => r.title)).toEqual(Array.from({ length: 8 }, (_, i) => 'POST /api/x' + i));
    expect(rows[0]).toEqual({ title: 'POST /api/x0', sub: '— · 直连 · 40 ms', code: '200', tone: 'ok' });
    // No method means GET, and 0 ms shows as a dash. The 304 is no server failure, yet it lies
    // outside 2xx and so takes the warning tone.
    expect(reqRows([{ p: '/api/state', route: 'relay', ms: 0, code: 304 }])[0]).toEqual({ title: 'GET /api/state', sub: '— · 中继 · —', code: '304', tone: 'warn' });
    // A route without a word of its own and a missing status both become dashes, and no status is
    // toned as a warning.
    expect(reqRows([{ p: '/x', route: 'adb' }])[0]).toMatchObject({ sub: '— · — · —', code: '—', tone: 'warn' });
  });

  // the page keeps its own requests to the TVs, newest first, for that list
  it.each<[string, string, string | null]>([
    ['/api/state', 'lan', 'lan'],
    ['/api/kids/extra', 'relay', 'relay'],
    ['/api/state', '', ''],
    ['/mobile/relay/phone/tv/proxy/api/kids/add?device_id=b', 'lan', 'relay'],
    ['/mobile/relay/phone/devices', 'lan', null],
    ['/mobile/device/current', 'relay', null],
    ['/apix', 'lan', null],
  ])('a request to %s on the %j link is kept as %j', (path, chain, route) => expect(tvRoute(path, chain)).toBe(route));

  it('keeps the newest requests first, at most REQ_KEEP of them, over whatever was held', () => {
    const rec = (i: number) => ({ m: 'GET', p: '/api/state', t: i, route: 'lan', ms: 5, code: 200 });
    // Starts from something that is no list, which the first insertion must replace instead of
    // failing on it.
    let kept: unknown = 'junk';
    // Inserts times 0 to REQ_KEEP + 4, five more than fit. Times 0 to 4 drop out, so the newest is
    // REQ_KEEP + 4 and the oldest left is 5.
    for (let i = 0; i < REQ_KEEP + 5; i++) kept = withRequest(kept, rec(i));
    const list = kept as Array<{ t: number }>;
    expect(list.length).toBe(REQ_KEEP);
    expect(list[0].t).toBe(REQ_KEEP + 4);
    expect(list[REQ_KEEP - 1].t).toBe(5);
  });

  // Only the listed spellings of on and off are understood; yes is reported as unknown, not taken
  // for on.
  it.each<[unknown, string]>([
    [true, '已开启'], [1, '已开启'], ['1', '已开启'], ['on', '已开启'],
    [false, '未开启'], [0, '未开启'], ['0', '未开启'], ['off', '未开启'],
    ['yes', '未上报'], [undefined, '未上报'], [null, '未上报'],
  ])('reads the flag %j as %s', (v, word) => {
    expect(flagCn(v)).toBe(word);
  });

  it('gives the nine pairs with their fallbacks, and the text with full-width colons', () => {
    // Whole seconds built from local date parts, so the text reads 06-01 09:05 in whatever time
    // zone the test runs; month 5 is June.
    const sec = Math.floor(new Date(2025, 5, 1, 9, 5).getTime() / 1000);
    // Both heartbeat fields are given with different times, and the expected line shows that
    // heartbeatAt is the one used. The a11y value is no known flag, and any named bootApp counts
    // as set.
    const lines = diagLines({ model: 'TV-M', androidVersion: '9', a11y: 'yes', usageAccess: 0, bootApp: 'com.x', foreground: 'com.y', heartbeatAt: sec, heartbeat: Date.now() }, { id: 'tv1' });
    expect(lines).toEqual([
      ['设备 ID', 'tv1'], ['型号', 'TV-M'], ['Android 版本', '9'], ['电视 App 版本', '未上报'], ['无障碍服务', '未上报'],
      ['用量访问', '未开启'], ['开机启动', '已设置'], ['前台识别', 'com.y'], ['最后一次心跳', '06-01 09:05'],
    ]);
    expect(diagText(lines).split('\n')).toEqual(lines.map(([k, v]) => k + '：' + v));
    const bare = diagLines(null, null);
    // With nothing known, start at boot reads as not set and the heartbeat as a dash; the other
    // seven say not reported.
    expect(bare.map(([, v]) => v)).toEqual(['未上报', '未上报', '未上报', '未上报', '未上报', '未上报', '未设置', '未上报', '—']);
    // Index 6 is the start-at-boot pair; an explicit false with an empty app name also reads as
    // not set.
    expect(diagLines({ bootToZorvik: false, bootApp: '' }, {})[6][1]).toBe('未设置');
  });
});

describe('sharing', () => {
  // An unknown state such as frozen is judged by accepted_at: with it the share is authorised,
  // without it still waiting. The toString row guards against finding an inherited property in the
  // lookup table.
  it.each<[Record<string, unknown>, string, string]>([
    [{ state: 'pending' }, '待接受', 'warn'],
    [{ state: 'active' }, '已授权', ''],
    [{ state: 'accepted' }, '已授权', ''],
    [{ state: 'revoked' }, '已撤销', 'mute'],
    [{ state: 'requested' }, '等你处理', 'warn'],
    [{ state: 'frozen', accepted_at: '2025-06-01T01:00:00Z' }, '已授权', ''],
    [{ state: 'frozen' }, '待接受', 'warn'],
    [{ state: 'toString' }, '待接受', 'warn'],
  ])('the row %j shows %s', (row, pill, tone) => {
    expect(sharePill(row)).toEqual({ pill, tone });
  });

  it('names a row without an account, and one without a time', () => {
    // The numeric id becomes text.
    expect(shareView({ share_id: 7 })).toMatchObject({ id: '7', user: '家人', sub: '授权时间未上报' });
    const at = '2025-06-01T01:05:00Z';
    const d = new Date(at);
    const local = `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:05`;
    expect(shareView({ share_id: 's1', user: '13900139000', at }).sub).toBe(local + ' 授权');
  });

  // An accepted number has 11 digits and begins with 1; the empty string means no error.
  it.each<[string, string]>([
    ['13900139000', ''],
    ['1390013900', '填 11 位手机号'],
    ['23900139000', '填 11 位手机号'],
    ['139001390001', '填 11 位手机号'],
    ['139-0013-900', '填 11 位手机号'],
  ])('the invite number %s', (typed, err) => {
    expect(inviteNumberError(typed)).toBe(err);
  });

  it('builds the link from the relay base, with nothing after /j/ without a TV', () => {
    // The id is percent-encoded, so its slash becomes %2F and cannot open a further path segment.
    expect(shareLink('https://r.example', 'tv 1/2')).toBe('https://r.example/j/tv%201%2F2');
    expect(shareLink('https://r.example', '')).toBe('https://r.example/j/');
  });

  it('reads the list, and any refusal as an error without rows', () => {
    // An ok reply without a list is an empty list, not an error.
    expect(listFrom({ ok: true }, 'tv1')).toEqual({ loaded: true, err: '', rows: [], dev: 'tv1' });
    // The null entry is dropped, so code drawing the rows need not test for it.
    expect(listFrom({ ok: true, shares: [{ share_id: 's1' }, null] }, 'tv1').rows).toEqual([{ share_id: 's1' }]);
    // A refusal that names no error gets the general failed.
    expect(listFrom({ ok: false }, 'tv1')).toMatchObject({ err: 'failed', rows: [] });
    expect(listFrom({ ok: false, error: 'net' }, 'tv1')).toMatchObject({ err: 'net' });
  });

  describe('the invite sheet', () => {
    let ZK: ZKNamespace;
    let net: FakeNet;
    let toasts: string[];
    beforeEach(() => {
      net = fakeNet();
      ZK = loadPage();
      toasts = [];
      ZK.toast = (m) => void toasts.push(String(m));
    });
    afterEach(() => vi.unstubAllGlobals());

    const type = async (text: string): Promise<void> => {
      const inp = document.querySelector('#askSheet .inp') as HTMLInputElement;
      // Setting value from a script is not cut by maxlength, so the 12 characters with the leading
      // space arrive whole and the trimming itself is put to the test.
      inp.value = text;
      (document.querySelector('#askSheet [data-ask="ok"]') as HTMLElement).click();
      await settle();
    };

    it('keeps the sheet open for a wrong number and sends a number typed with a leading space, trimmed', async () => {
      // Marked shared but with an empty shared_by, so this account counts as the owner and may
      // invite; the table below has the refused case, where shared_by names someone.
      ZK.state.device = { device_id: 'tv1', shared: true, shared_by: '' };
      net.on('/mobile/relay/phone/tv/share', { json: { ok: true } });
      inviteAsk();
      expect(document.querySelector('#askSheet .inp')!.getAttribute('maxlength')).toBe('11');
      await type('1390013900');
      expect(document.querySelector('#askSheet .ask-err')!.textContent).toBe('填 11 位手机号');
      // Types into the sheet that the refused number left open.
      await type(' 13900139000');
      expect(document.getElementById('askSheet')).toBeNull();
      const sent = net.sent.find((r) => r.url === '/mobile/relay/phone/tv/share')!;
      expect([sent.headers['content-type'], JSON.parse(sent.body)]).toEqual(['application/json', { device_id: 'tv1', user: '13900139000' }]);
      // Only the first two toasts are compared, so a later one does not matter.
      expect(toasts.slice(0, 2)).toEqual(['正在发给 13900139000…', '邀请已发出，等对方在通知里接受']);
    });

    it.each<[string, Record<string, unknown> | null, string]>([
      ['no TV', null, '先在顶部选一台电视'],
      ['a TV another account shared with this one', { device_id: 'tv1', shared: true, shared_by: '13800138000' }, '这台电视是别人分享给你的，只有机主能再分享'],
    ])('with %s it only says why', (_n, device, told) => {
      ZK.state.device = device;
      inviteAsk();
      expect(document.getElementById('askSheet')).toBeNull();
      expect(toasts).toEqual([told]);
    });
  });
});

describe('a typed TV name', () => {
  // The columns are TV id, typed name and the refusal code, where the empty string means accepted.
  // The limit lies between 40, which passes, and 41.
  it.each<[string, string, string, string]>([
    ['no TV', '', '客厅', 'no_tv'],
    ['empty', 'tv1', '', 'empty'],
    ['unchanged', 'tv1', '客厅电视', 'same'],
    ['41 characters', 'tv1', 'a'.repeat(41), 'long'],
    ['40 characters', 'tv1', 'a'.repeat(40), ''],
  ])('%s', (_n, id, name, why) => {
    // The last argument is the present name, which the unchanged row types again.
    expect(nameRefusal(id, name, '客厅电视')).toBe(why);
  });
});
