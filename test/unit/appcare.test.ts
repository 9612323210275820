// The phone app's own update (versions, the status table, the install poll
// on fake timers, the pop-up), the support screen's rules (minutes left,
// error texts, the diagnostics read, the countdown, ending and uploading) and
// sharing the app, as tables and on a loaded page.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { newer } from '../../app/lib/version.ts';
import { installStep, offeredVersion, phoneLine, readRecord } from '../../app/lib/appupdate.ts';
import { assistErrText, diagRead, inviteLink, inviteText, leftText, minutesLeft, tick } from '../../app/lib/support.ts';
import { updateVerdict } from '../../app/lib/startup.ts';
import { loadPage, fakeNet, settle, type FakeNet, type Answer } from './harness.ts';

describe('which version is newer', () => {
  // Parts compare as numbers, not as text: 1.0.10 beats 1.0.9 although it sorts before it. A
  // missing part counts as 0, so 1.2 and 1.2.0 are equal in both directions. A suffix such as -sim
  // does not make a version newer, and a side without a number, dev or empty, gives false.
  it.each<[string, string, boolean]>([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['2.0', 'dev', false],
    ['dev', '2.0', false],
    ['', '1.0', false],
    ['1.0', '', false],
    ['6.0.4', '6.0.3-sim', true],
    ['6.0.3-sim', '6.0.3', false],
    ['7', '6.9.9', true],
  ])('%s against %s: %s', (a, b, want) => {
    expect(newer(a, b)).toBe(want);
  });

  it('offers a version only when it is newer than the installed one, the bridge’s when the answer names none', () => {
    // Against the second argument, 1.0, these first two would count as newer. The empty result
    // shows that the answer's own current version wins over the bridge's. The last two name no
    // current, so the second argument decides, and dev cannot be compared.
    expect(offeredVersion({ latest: '1.2', current: '1.2.0' }, '1.0')).toBe('');
    expect(offeredVersion({ latest: '6.0.2', current: '6.0.3' }, '1.0')).toBe('');
    expect(offeredVersion({ latest: '6.1.0' }, '6.0.3-sim')).toBe('6.1.0');
    expect(offeredVersion({ latest: '6.1.0' }, 'dev')).toBe('');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['1.2 against 1.2.0', { latest: '1.2', current: '1.2.0', level: 'low' }, 'nothing'],
    ['an older version', { latest: '6.0.1', current: '6.0.3', level: 'mid' }, 'nothing'],
    ['a low newer one', { latest: '6.1.0', current: '6.0.3', level: 'low' }, 'toast'],
    ['no current: the bridge’s version decides', { latest: '6.1.0', level: 'mid' }, 'ask'],
  ])('the start-up check, %s', (_n, r, show) => {
    // The row is spread last, over available: true. Each row therefore claims an update, and it is
    // the version comparison that turns the first two into nothing.
    expect(updateVerdict({ available: true, notes: [], ...r }, '6.0.3-sim').show).toBe(show);
  });
});

describe('what a status report shows', () => {
  // Sizes are in units of 1048576 bytes: 7864320 gives 7.5 and 20971520 gives 20.0. The fill is
  // capped at 100, and installing fills the bar whatever percent says. A true end tells the poll
  // to stop; a null go or line means that the report brings no text for that place. A missing
  // record is treated like an idle one at 0.
  it.each<[string, Record<string, unknown> | null, Partial<ReturnType<typeof installStep>>]>([
    ['downloading', { state: 'downloading', percent: 37, bytes: 7864320, total: 20971520 }, { fill: 37, go: '正在下载 37%', line: '37% · 7.5 MB / 20.0 MB', end: false, enable: false }],
    ['a percent beyond 100', { state: 'downloading', percent: 140, bytes: 1, total: 1 }, { fill: 100, go: '正在下载 100%' }],
    ['verifying', { state: 'verifying', percent: 100 }, { go: '正在校验…', line: '校验安装包', end: false }],
    ['installing', { state: 'installing', percent: 3 }, { fill: 100, go: '正在安装…', line: '按系统提示完成安装', end: true, enable: false, later: false }],
    ['ready', { state: 'ready' }, { fill: 100, go: '正在安装…', end: true }],
    ['failed with a text', { state: 'failed', percent: 40, error: '存储空间不足' }, { fill: 40, go: '重试下载', enable: true, line: '存储空间不足', end: true, later: true }],
    ['failed without one', { state: 'failed' }, { go: '重试下载', line: '下载失败', end: true, later: true }],
    ['canceled', { state: 'canceled', percent: 25 }, { go: '继续下载', enable: true, line: '已暂停，下次接着下', end: true, later: true }],
    ['idle', { state: 'idle', percent: 5 }, { fill: 5, go: null, line: null, end: false }],
    ['no state, no percent', {}, { fill: 0, go: null, line: null, end: false }],
    ['no record at all', null, { fill: 0, go: null, end: false }],
  ])('%s', (_n, status, want) => {
    // The rows name just the fields that matter to them, so this is a partial match.
    expect(installStep(status)).toMatchObject(want);
  });
});

describe('the software-update screen’s status line', () => {
  // Turns a raw answer into the record the screen keeps; the second argument is the reason used
  // when there is no answer at all. The not-loaded row is written by hand, because it stands for
  // the time before an answer exists.
  const got = (r: unknown) => readRecord(r, '没拿到版本信息');
  it.each<[string, ReturnType<typeof readRecord>, string, string]>([
    ['not loaded', { loaded: false, err: '', data: null }, '', '正在查最新版本…'],
    ['a failed check', got({ error: 'net' }), '', '这次没查到新版本：net'],
    ['no answer', got(null), '', '这次没查到新版本：没拿到版本信息'],
    ['a newer version', got({ latest: '6.1.0', current: '6.0.3' }), '', '最新是 6.1.0，装完重启 App 生效。'],
    ['up to date after a failed start-up check', got({ latest: '6.0.3', current: '6.0.3' }), '没拿到版本信息', '已经是最新的了（启动时那次检查没成功：没拿到版本信息）'],
    ['up to date', got({ latest: '6.0.3', current: '6.0.3' }), '', '已经是最新的了。'],
  ])('%s', (_n, upd, updErr, line) => {
    // The rows that reach a version comparison name their own current, so dev as the bridge's
    // version has no say in them.
    expect(phoneLine(upd, 'dev', updErr)).toBe(line);
  });
});

describe('the support screen’s rules', () => {
  // Minutes are rounded up and do not go below 1: 61 s is 2, 60 s is 1, and 0 s still shows 1. The
  // end of a session is therefore not visible in this number; tick decides it.
  it.each<[number, number]>([
    [1790, 30],
    [1800, 30],
    [61, 2],
    [60, 1],
    [5, 1],
    [0, 1],
  ])('%i seconds left show %i minutes', (s, m) => {
    expect(minutesLeft(s)).toBe(m);
    expect(leftText(s)).toBe(`还剩 ${m} 分钟`);
  });

  it('ends the session on the beat that reaches 0', () => {
    // A beat takes 5 seconds off and stops at 0, so 3 becomes 0 and not -2. Calling it again at 0
    // reports the end again.
    expect([tick(10), tick(5), tick(3), tick(0)]).toEqual([
      { left: 5, ended: false },
      { left: 0, ended: true },
      { left: 0, ended: true },
      { left: 0, ended: true },
    ]);
  });

  // Known codes map to a sentence, an unknown code is shown as it came, and a reply without a code
  // gets the text of net. The last row guards the lookup: a plain object answers toString with an
  // inherited function, which would land on the screen instead of a text.
  it.each<[string, unknown, string]>([
    ['no_login', { error: 'no_login' }, '这个手机还没登录，先去「我的」用手机号登录'],
    ['no_target', { error: 'no_target' }, '还没连上任何一台电视，先在装机页装一台或从列表里选一台'],
    ['not_owner', { error: 'not_owner' }, '这台电视不在当前账号名下，换回认领它的那个号登录'],
    ['no_session', { error: 'no_session' }, '协助会话已经失效，重新点一次「开启远程协助」'],
    ['expired', { error: 'expired' }, '协助会话到期了（30 分钟），重新开一次'],
    ['relay', { error: 'relay' }, '没连上中继，等网络好了再试'],
    ['net', { error: 'net' }, '没连上，稍后再试'],
    ['none', { ok: false }, '没连上，稍后再试'],
    ['no reply', null, '没连上，稍后再试'],
    ['unknown, as it came', { error: 'quota_full' }, 'quota_full'],
    ['a name of the object prototype', { error: 'toString' }, 'toString'],
  ])('the error text of %s', (_n, reply, want) => {
    expect(assistErrText(reply)).toBe(want);
  });

  // Status 0 stands for no reply at all. A 200 may still carry a failure as JSON, so the body has
  // to be looked at, but an opening brace alone does not make it JSON: a text that does not parse
  // is kept as diagnostics.
  it.each<[string, Parameters<typeof diagRead>[0], { text: string; err: string }]>([
    ['the TV’s text', { ok: true, status: 200, text: '[链路]\n地址: 1.2.3.4' }, { text: '[链路]\n地址: 1.2.3.4', err: '' }],
    ['a 502', { ok: false, status: 502, text: 'Bad Gateway' }, { text: '', err: '电视那边出了错（502）' }],
    ['a dropped connection', { ok: false, status: 0, text: '' }, { text: '', err: '连不上' }],
    ['the local service saying the TV is away', { ok: true, status: 200, text: '{"ok":false,"error":"offline"}' }, { text: '', err: '电视没连上' }],
    ['a text that only starts with a brace', { ok: true, status: 200, text: '{链路} ok' }, { text: '{链路} ok', err: '' }],
  ])('a diagnostics read: %s', (_n, r, want) => {
    expect(diagRead(r)).toEqual(want);
  });

  it('builds the invitation with and without a code', () => {
    expect([inviteLink('https://x.example/app', ''), inviteText('')]).toEqual(['https://x.example/app', '青蛙出发 —— 给孩子一个有时间边界的屏幕']);
    // The code is encoded in the link, where a bare & would start a new parameter, and left
    // readable in the text.
    expect([inviteLink('https://x.example/app', 'A B&1'), inviteText('A B&1')]).toEqual([
      'https://x.example/app?invite=A%20B%261',
      '青蛙出发 —— 给孩子一个有时间边界的屏幕（邀请码 A B&1）',
    ]);
  });
});

describe('the text read', () => {
  let ZK: ZKNamespace;
  let net: FakeNet;
  beforeEach(() => {
    // The fake network goes in before the page is loaded, so the page's requests find it from the
    // start.
    net = fakeNet();
    ZK = loadPage({ upTo: 'core' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Answer, { ok: boolean; status: number; text: string }]>([
    ['200', { text: 'plain text' }, { ok: true, status: 200, text: 'plain text' }],
    ['502', { status: 502, text: 'Bad Gateway' }, { ok: false, status: 502, text: 'Bad Gateway' }],
    ['dropped', 'netfail', { ok: false, status: 0, text: '' }],
  ])('%s', async (_n, answer, want) => {
    net.on('/api/diagnostics', answer);
    // A PIN is set so that the missing header below means something: the text read sends cookies
    // but leaves the PIN out even when the page has one.
    ZK.state.pin = '1234';
    expect(await ZK.getText('/api/diagnostics')).toEqual(want);
    expect(net.sent[0].credentials).toBe('include');
    expect(net.sent[0].headers).not.toHaveProperty('x-zorvik-pin');
  });
});

describe('the install poll', () => {
  let ZK: ZKNamespace;
  let net: FakeNet;
  let toasts: string[];
  let go: HTMLButtonElement;
  let later: HTMLButtonElement;
  let bar: HTMLElement;

  beforeEach(() => {
    // The clock is faked before the page loads, so timers that loading sets are under the test's
    // control too.
    vi.useFakeTimers();
    net = fakeNet();
    ZK = loadPage();
    toasts = [];
    ZK.toast = (m) => void toasts.push(String(m));
    // The nodes a caller of updateInstall owns: the two buttons and a bar, which holds the fill
    // and the progress line that the helpers below read back.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="box"><button id="g">下载并安装</button><button id="l">稍后</button><div id="b" hidden><i id="updAskFill"></i><p id="updAskPct">0%</p></div></div>',
    );
    go = document.getElementById('g') as HTMLButtonElement;
    later = document.getElementById('l') as HTMLButtonElement;
    bar = document.getElementById('b')!;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Moves the clock and then lets the promise chains finish. Without the settle, a read could be
  // sent but its answer not yet drawn when the test looks.
  const after = async (ms: number): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  const reads = (): number => net.sent.filter((r) => r.url === '/update/status').length;
  const pct = (): string => document.getElementById('updAskPct')!.textContent || '';
  const fill = (): string => (document.getElementById('updAskFill') as HTMLElement).style.width;
  // Waits until the answer to the install request is handled with the clock still at 0, so the
  // times in the tests count from there: the first read goes out at 500 ms.
  const start = async (): Promise<void> => {
    ZK.updateInstall({ go, later, bar });
    await settle();
  };

  it('starts: the button disabled with its text, the dismiss button hidden, the bar shown', async () => {
    net.on('/update/install', { json: { ok: true } });
    net.on('/update/status', { json: { state: 'downloading', percent: 37, bytes: 7864320, total: 20971520 } });
    ZK.updateInstall({ go, later, bar });
    // Checked before anything is awaited: the button is locked in the same turn as the tap, not
    // when the answer comes, which leaves no gap for a second tap.
    expect([go.disabled, go.textContent, later.hidden, bar.hidden]).toEqual([true, '正在下载…', true, false]);
    await settle();
    await after(500);
    expect([go.textContent, pct(), fill()]).toEqual(['正在下载 37%', '37% · 7.5 MB / 20.0 MB', '37%']);
    expect(net.sent.find((r) => r.url === '/update/install')!.method).toBe('POST');
  });

  it('a refused start: 重试下载, the bar hidden again, the dismiss button back, a toast and no poll', async () => {
    net.on('/update/install', { json: { ok: false, error: 'no_space' } });
    await start();
    // Four beats' worth of time, in which a poll would have shown itself. The toast has its own
    // wording and does not pass on the code no_space.
    await after(2000);
    expect([go.disabled, go.textContent, bar.hidden, later.hidden, toasts, reads()]).toEqual([false, '重试下载', true, false, ['没下载成功，过会儿再试'], 0]);
  });

  it('keeps one read in flight: a beat that finds one out skips it', async () => {
    net.on('/update/install', { json: { started: true } });
    // The read sent at 500 ms is answered at 2100 ms. The beats at 1000, 1500 and 2000 find it out
    // and send nothing; the one at 2500 sends the second read. The start is accepted here with
    // started instead of ok.
    net.on('/update/status', { json: { state: 'downloading', percent: 10, bytes: 1 }, delayMs: 1600 });
    await start();
    await after(500);
    expect(reads()).toBe(1);
    await after(1000);
    expect(reads()).toBe(1);
    await after(600);
    expect(pct()).toMatch(/^10%/);
    await after(500);
    expect(reads()).toBe(2);
  });

  it('handles no answer after it has stopped: a late download report never rewrites a failure', async () => {
    net.on('/update/install', { json: { ok: true } });
    net.on('/update/status', { json: { state: 'failed', percent: 40, error: '存储空间不足' } }, true);
    // This answer is there for a read that must not happen. If the poll went on after the failure,
    // 41% would replace the error text within the 3 s waited below.
    net.on('/update/status', { json: { state: 'downloading', percent: 41, bytes: 2 }, delayMs: 300 });
    await start();
    await after(500);
    expect([go.textContent, go.disabled, pct(), later.hidden]).toEqual(['重试下载', false, '存储空间不足', false]);
    // a second routine from an earlier tap would have its own reads; this one asks nothing more
    await after(3000);
    expect([reads(), go.textContent, pct()]).toEqual([1, '重试下载', '存储空间不足']);
  });

  it('stops at the next beat once its nodes are gone', async () => {
    net.on('/update/install', { json: { ok: true } });
    net.on('/update/status', { json: { state: 'downloading', percent: 10, bytes: 1 } });
    await start();
    await after(500);
    expect(reads()).toBe(1);
    // Nobody calls stop here. The poll has to notice by itself that its nodes have left the
    // document, or it would go on asking for a pop-up that is gone.
    document.getElementById('box')!.remove();
    await after(3000);
    expect(reads()).toBe(1);
  });

  it('ends like a failure when neither state nor bytes move for 60 s', async () => {
    net.on('/update/install', { json: { ok: true } });
    // The same state and byte count come back each time, so the 60 s run from the first report at
    // 500 ms. At 59 s the install still counts as running, and at 60.5 s it has ended. The fill
    // stays at the 30% reached; only the line and the buttons change.
    net.on('/update/status', { json: { state: 'downloading', percent: 30, bytes: 6291456, total: 20971520 } });
    await start();
    await after(59_000);
    expect(go.disabled).toBe(true);
    await after(1500);
    expect([go.textContent, go.disabled, pct(), later.hidden, fill()]).toEqual(['重试下载', false, '下载卡住了，过会儿再试', false, '30%']);
    const n = reads();
    await after(5000);
    expect(reads()).toBe(n);
  });

  it('ends like a failure when a read hangs for 60 s, and its late answer changes nothing', async () => {
    net.on('/update/install', { json: { ok: true } });
    // The read goes out at 500 ms and would be answered at 61.5 s, after the stall limit has ended
    // the poll at 60.5 s. Since one read is out, no other is sent in between, and the count stays
    // 1. The late 50% must leave both the line and the fill alone.
    net.on('/update/status', { json: { state: 'downloading', percent: 50, bytes: 9 }, delayMs: 61_000 });
    await start();
    await after(60_500);
    expect([go.textContent, pct(), reads()]).toEqual(['重试下载', '下载卡住了，过会儿再试', 1]);
    await after(1000);
    expect([go.textContent, go.disabled, pct(), fill(), reads()]).toEqual(['重试下载', false, '下载卡住了，过会儿再试', '0%', 1]);
  });

  it('keeps polling on reports without a state or percent, and a moving download never stalls', async () => {
    net.on('/update/install', { json: { ok: true } });
    let bytes = 0;
    // Until bytes is raised to 200 the reports are empty, and 5 s of them make ten reads at 500 ms
    // each. After that each read reports one byte more, so the stall clock starts anew each time
    // and 120 s, twice the limit, pass without a failure.
    net.on('/update/status', () => (bytes < 200 ? { json: {} } : { json: { state: 'downloading', percent: 1, bytes: (bytes += 1) } }));
    await start();
    await after(5000);
    expect(reads()).toBe(10);
    bytes = 200;
    await after(120_000);
    expect(go.textContent).toBe('正在下载 1%');
  });

  it('hands over at installing: polling stops, and the dismiss button returns 15 s later', async () => {
    net.on('/update/install', { json: { ok: true } });
    net.on('/update/status', { json: { state: 'installing' } });
    await start();
    await after(500);
    expect([go.textContent, go.disabled, pct(), fill(), later.hidden]).toEqual(['正在安装…', true, '按系统提示完成安装', '100%', true]);
    // The hand-over is at 500 ms, so the dismiss button is due at 15.5 s: still hidden at 14.5 s,
    // back one second later. It returns because the system's installer may have been closed
    // without installing.
    await after(14_000);
    expect([later.hidden, reads()]).toEqual([true, 1]);
    await after(1000);
    expect(later.hidden).toBe(false);
  });

  it('stop ends the poll and the dismiss timer', async () => {
    net.on('/update/install', { json: { ok: true } });
    net.on('/update/status', { json: { state: 'ready' } });
    const h = ZK.updateInstall({ go, later, bar });
    await settle();
    await after(500);
    h.stop();
    // Longer than the 15 s of the dismiss timer, which was already running since ready at 500 ms.
    // If stop cleared just the poll, the button would come back here.
    await after(20_000);
    expect([reads(), later.hidden]).toEqual([1, true]);
  });
});

describe('the update pop-up', () => {
  let ZK: ZKNamespace;
  beforeEach(() => {
    fakeNet();
    ZK = loadPage();
  });
  afterEach(() => vi.unstubAllGlobals());

  // An answer that would open the pop-up; a test overrides the one field it is about.
  const info = (o: Record<string, unknown> = {}) => ({ available: true, latest: '6.1.0', current: '6.0.3', level: 'mid', notes: ['甲', '乙'], ...o });
  const pop = (): HTMLElement | null => document.getElementById('updAsk');

  it('shows the title, the versions, the notes and the two buttons; one at a time; navigation leaves it', () => {
    ZK.askUpdate!(info());
    const p = pop()!;
    expect(p.querySelector('.upd-t')!.textContent).toBe('有新版本 6.1.0');
    expect(p.querySelector('.upd-from')!.textContent).toBe('当前 6.0.3 → 6.1.0');
    expect(Array.from(p.querySelectorAll('.upd-notes li')).map((li) => li.textContent)).toEqual(['甲', '乙']);
    expect(Array.from(p.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['下载并安装', '稍后']);
    expect((p.querySelector('#updAskBar') as HTMLElement).hidden).toBe(true);
    // Asking again while one is open must not stack a second pop-up, even for a higher version.
    ZK.askUpdate!(info({ latest: '7.0.0' }));
    expect(document.querySelectorAll('#updAsk').length).toBe(1);
    ZK.reg('x', () => '' as never);
    ZK.go('x');
    expect(pop()).not.toBeNull();
    // A click on the pop-up's own outer element, not on a button. It must not dismiss it; the
    // later button does.
    p.click();
    expect(pop()).not.toBeNull();
    (p.querySelector('#updAskLater') as HTMLElement).click();
    expect(pop()).toBeNull();
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no latest', { latest: '' }, false],
    ['1.2 against 1.2.0', { latest: '1.2', current: '1.2.0' }, false],
    ['an older version', { latest: '6.0.1' }, false],
    ['a newer one, level mute: the caller filters levels', { level: 'mute' }, true],
  ])('%s', (_n, o, shown) => {
    // The guard here is about versions alone. Equal, older or missing ones open nothing, while the
    // level mute still opens it, so a caller that respects levels must check them before calling.
    ZK.askUpdate!(info(o));
    expect(!!pop()).toBe(shown);
  });

  it('8 of 10 notes, as text; the no-notes text for notes that are no list; 先退出 for high', () => {
    // Notes come from outside, so they must end up as text. An img element in the pop-up would
    // mean that a note was parsed as markup.
    const ten = Array.from({ length: 10 }, (_x, i) => `<img src=x onerror=alert(${i})>`);
    ZK.askUpdate!(info({ notes: ten, level: 'high' }));
    expect(pop()!.querySelectorAll('.upd-notes li').length).toBe(8);
    expect(pop()!.querySelector('img')).toBeNull();
    expect(pop()!.querySelector('li')!.textContent).toBe('<img src=x onerror=alert(0)>');
    expect(pop()!.querySelector('#updAskLater')!.textContent).toBe('先退出');
    pop()!.remove();
    // without a current version in the answer, the bridge's decides
    ZK.askUpdate!(info({ notes: '修好了', current: '' }));
    expect(pop()).toBeNull();
    // With neither a current version in the answer nor a bridge there is nothing to compare with,
    // and the call above opened nothing. Now the bridge names 6.0.3 and the same answer opens it.
    // The line with the old version still stays out, as the answer itself has no current.
    window.ZorvikApp = { version: () => '6.0.3' };
    ZK.askUpdate!(info({ notes: '修好了', current: '' }));
    delete window.ZorvikApp;
    expect(pop()!.querySelector('.upd-none')!.textContent).toBe('这一版没有单独的更新说明，主要是稳定性和细节修复。');
    expect(pop()!.querySelector('.upd-from')).toBeNull();
  });
});

describe('the support screen', () => {
  let ZK: ZKNamespace;
  let net: FakeNet;
  let toasts: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    net = fakeNet();
    ZK = loadPage();
    toasts = [];
    ZK.toast = (m) => void toasts.push(String(m));
    ZK.state.device = { device_id: 'tv1' };
    diag = { text: '[链路]\n<b>x</b>' };
    // Both answers are given through functions, so each request looks up diag and assist at that
    // moment. A test can change them between two taps without registering the route again.
    net.on('/api/diagnostics', () => diag);
    net.on('/diagnostics/assist', (req) => assist(new URLSearchParams(req.body).get('action') || ''));
  });
  let diag: Answer;
  let assist: (action: string) => Answer;
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const after = async (ms: number): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  // Opens the screen with a given session status. Other actions are refused until the test puts
  // its own assist in place, so an unexpected one does not pass as a success.
  const open = async (status: Answer): Promise<void> => {
    assist = (action) => (action === 'status' ? status : { json: { ok: false } });
    ZK.go('support');
    await settle();
  };
  const root = (): HTMLElement => document.getElementById('root')!;
  const sent = (action: string): number => net.sent.filter((r) => r.url === '/diagnostics/assist' && r.body === 'action=' + action).length;

  it('counts down only the minutes, every 5 s, and the beat that reaches 0 ends the session', async () => {
    await open({ json: { ok: true, active: true, assist: '123456', left: 65 } });
    expect(root().querySelector('#supCode')!.textContent).toBe('123456');
    const left = root().querySelector('#supLeft')!;
    expect(left.textContent).toBe('还剩 2 分钟');
    // The node itself is kept for comparison: after a beat it must be the same one, which shows
    // that the minutes are rewritten in place and the screen is not redrawn.
    const code = root().querySelector('#supCode');
    await after(5000);
    expect([left.textContent, root().querySelector('#supCode') === code]).toEqual(['还剩 1 分钟', true]);
    // 65 s less one beat is 60, and 55 s more leave 5, so the line is still in the document. The
    // next beat reaches 0 and takes the code away.
    await after(55_000);
    expect(left.isConnected).toBe(true);
    await after(5000);
    expect(root().querySelector('#supCode')).toBeNull();
    expect(root().textContent).toContain('开启');
  });

  it('an end the local service refuses keeps the session on screen, says why, and reads the status again', async () => {
    await open({ json: { ok: true, active: true, assist: '654321', left: 900 } });
    assist = (action) => (action === 'end' ? { json: { ok: false, error: 'relay' } } : { json: { ok: true, active: true, assist: '654321', left: 880 } });
    (root().querySelector('[data-v6="asEnd"]') as HTMLElement).click();
    await settle();
    expect(root().querySelector('#supCode')!.textContent).toBe('654321');
    const line = root().querySelector('.sup-up')!;
    expect([line.textContent, line.classList.contains('bad')]).toEqual(['没能结束：没连上中继，等网络好了再试，再点一次「结束」', true]);
    // One status read from opening the screen and one after the refused end. The second matters
    // because a refusal leaves open whether the session still runs.
    expect(sent('status')).toBe(2);
    assist = () => ({ json: { ok: true } });
    // the parent reads the line and taps again: a second tap, not the first one landing twice
    vi.advanceTimersByTime(1000);
    (root().querySelector('[data-v6="asEnd"]') as HTMLElement).click();
    await settle();
    expect(root().querySelector('#supCode')).toBeNull();
    expect(root().querySelector('.sup-up')!.textContent).toBe('已结束协助，客服那边会立刻断开');
  });

  it('a start without ok leaves the block as it was, with the reason', async () => {
    await open({ json: { ok: true, active: false } });
    assist = () => ({ json: { ok: false, error: 'not_owner' } });
    (root().querySelector('[data-v6="asStart"]') as HTMLElement).click();
    await settle();
    // The first toast appears at the tap, before the answer. The refusal then goes to the line in
    // the block, where it stays readable.
    expect(toasts[0]).toBe('正在开启协助…');
    expect(root().querySelector('#supCode')).toBeNull();
    expect(root().querySelector('.sup-up')!.textContent).toBe('没能开启：这台电视不在当前账号名下，换回认领它的那个号登录');
  });

  it('shows the diagnostics as text, sends one upload for two quick taps, and says its size', async () => {
    await open({ json: { ok: true, active: false } });
    const pre = root().querySelector('pre.sup-diag')!;
    expect([pre.textContent, pre.querySelector('b')]).toEqual(['[链路]\n<b>x</b>', null]);
    // The delay keeps the first upload running while the second tap lands, so the single request
    // is due to the guard and not to luck with timing.
    net.on('/diagnostics/upload', { json: { ok: true, bytes: 24 }, delayMs: 200 });
    (root().querySelector('[data-v6="supUpload"]') as HTMLElement).click();
    (root().querySelector('[data-v6="supUpload"]') as HTMLElement).click();
    await settle();
    expect(root().querySelector('[data-v6="supUpload"]')!.textContent).toBe('正在上传…');
    await after(200);
    const ups = net.sent.filter((r) => r.url === '/diagnostics/upload');
    expect(ups.length).toBe(1);
    expect(new URLSearchParams(ups[0].body).get('text')).toBe('[链路]\n<b>x</b>');
    // The 24 is taken from the reply. The text itself is 17 bytes in UTF-8, so a count made on the
    // page would show a different number.
    expect(root().querySelector('.sup-up')!.textContent).toBe('已上传（24 字节）。跟客服说一句「诊断已上传」就行');
  });

  it('a failed read says why and the upload button only tells that nothing was read', async () => {
    // Set before the screen opens, since the diagnostics are read on opening.
    diag = { status: 502, text: 'Bad Gateway' };
    await open({ json: { ok: true, active: false } });
    expect(root().querySelector('.card .tv-line')!.textContent).toContain('这次没取到诊断信息：电视那边出了错（502）。电视可能没连上，等它连上再点一次「重新读一次」。');
    (root().querySelector('[data-v6="supUpload"]') as HTMLElement).click();
    await settle();
    expect([toasts, net.sent.filter((r) => r.url === '/diagnostics/upload').length]).toEqual([['还没读到诊断信息，等一下再试'], 0]);
  });
});

describe('sharing the app', () => {
  let ZK: ZKNamespace;
  let toasts: string[];
  beforeEach(() => {
    fakeNet();
    ZK = loadPage();
    toasts = [];
    ZK.toast = (m) => void toasts.push(String(m));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The tests put share straight onto navigator, which unstubAllGlobals does not undo. Left
    // there, it would give the tests without a share sheet one after all.
    delete (navigator as { share?: unknown }).share;
  });

  it('hands title, text and link to the share sheet, with the code when one is known; a closed sheet says nothing', async () => {
    // AbortError is how the browser reports that the user closed the sheet. That is a choice and
    // not a failure, so there is no toast and no fall back to copying.
    const share = vi.fn(() => Promise.reject(new DOMException('closed', 'AbortError')));
    (navigator as { share?: unknown }).share = share;
    ZK.state.invite = { code: 'K7&9' };
    await ZK.v6Handlers.inviteShare(document.body, null);
    await settle();
    expect(share).toHaveBeenCalledWith({ title: '青蛙出发', text: '青蛙出发 —— 给孩子一个有时间边界的屏幕（邀请码 K7&9）', url: 'https://zorvik.cn/app?invite=K7%269' });
    expect(toasts).toEqual([]);
  });

  it('a share sheet that will not open leaves the link on the clipboard', async () => {
    // A refusal of this kind means the sheet did not open, so the link has to reach the user
    // another way: the handler goes on to the copy.
    (navigator as { share?: unknown }).share = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    (document as { execCommand?: unknown }).execCommand = () => true;
    await ZK.v6Handlers.inviteShare(document.body, null);
    expect(toasts).toEqual(['链接已复制，粘贴给朋友就行']);
  });

  it.each<[string, () => boolean, string]>([
    ['copies through a hidden field', () => true, '链接已复制，粘贴给朋友就行'],
    ['a copy the web view refuses', () => false, '分享失败，稍后再试'],
    ['a copy that throws', () => {
      throw new Error('no');
    }, '分享失败，稍后再试'],
  ])('without a share sheet: %s', async (_n, exec, toast) => {
    let copied = '';
    (document as { execCommand?: unknown }).execCommand = () => {
      // The value is read during the copy because the field is gone afterwards. The focused
      // element is tried first, then a textarea in the document.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value ?? '';
      return exec();
    };
    await ZK.v6Handlers.inviteShare(document.body, null);
    expect(toasts).toEqual([toast]);
    if (toast.startsWith('链接')) expect(copied).toBe('青蛙出发 —— 给孩子一个有时间边界的屏幕 https://zorvik.cn/app');
    // The field must go in the throwing case too, or each failed share would leave one behind in
    // the page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('the software-update screen', () => {
  let ZK: ZKNamespace;
  let net: FakeNet;
  let toasts: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    net = fakeNet();
    ZK = loadPage();
    toasts = [];
    ZK.toast = (m) => void toasts.push(String(m));
    // A pattern rather than a string, so that it also answers the forced check, which adds
    // ?fresh=1 to the path.
    net.on(/^\/update\/state/, { json: { available: true, latest: '6.1.0', current: '6.0.3', level: 'mid', notes: ['甲'] } });
    net.on('/update/tv/state', { json: { state: 'idle', latest: '3.9.0' } });
    net.on('/update/install', { json: { ok: true } });
    net.on('/update/status', { json: { state: 'downloading', percent: 37, bytes: 7864320, total: 20971520 } });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const after = async (ms: number): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  const button = (): HTMLButtonElement => document.getElementById('updInGo') as HTMLButtonElement;

  it('a redraw during an install draws it as it stands, and the poll goes on in the new nodes', async () => {
    // An empty screen to come from, so that going back later really leaves the update screen.
    ZK.reg('home', () => '' as never);
    ZK.go('home');
    ZK.go('appUpdate');
    await settle();
    expect(button().textContent).toBe('立即更新到 6.1.0');
    button().click();
    await settle();
    await after(500);
    // The redraw replaces the button and the bar while the poll runs. They are checked without
    // moving the clock, so the progress must come from what is remembered and not from the next
    // report.
    ZK.render(true);
    expect([button().disabled, button().textContent, (document.getElementById('updInBar') as HTMLElement).hidden]).toEqual([true, '正在下载 37%', false]);
    expect(document.getElementById('updInPct')!.textContent).toBe('37% · 7.5 MB / 20.0 MB');
    await after(500);
    // Beats at 500 and 1000 ms make two reads. A redraw that started a poll of its own would push
    // the count higher.
    expect(net.sent.filter((r) => r.url === '/update/status').length).toBe(2);
    // leaving ends it; the next visit starts with the button as new
    ZK.back();
    // Gives the poll time to end after the screen is left. The count is taken after that and must
    // then stand still for four beats' worth of time.
    await after(1000);
    const n = net.sent.filter((r) => r.url === '/update/status').length;
    await after(2000);
    expect(net.sent.filter((r) => r.url === '/update/status').length).toBe(n);
    ZK.go('appUpdate');
    await settle();
    expect([button().disabled, button().textContent]).toEqual([false, '立即更新到 6.1.0']);
  });

  it('checks again when asked and says what it found', async () => {
    ZK.go('appUpdate');
    await settle();
    (document.querySelector('[data-v6="acCheckUpd"]') as HTMLElement).click();
    await settle();
    // A check on request must carry fresh=1, while opening the screen alone asks without being
    // told to. The two toasts show the order: one at the tap, one with the result.
    expect(net.sent.some((r) => r.url === '/update/state?fresh=1')).toBe(true);
    expect(toasts).toEqual(['正在查最新版本…', '有新版本 6.1.0']);
  });
});
