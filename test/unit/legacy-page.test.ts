// The earlier settings script on a page that loads it after the core: its
// writers against every kind of reply, the uploads' requests, the kit's rows
// and painters, the app-wide listener's order, the edit draft's owner, the
// earlier screens from the TV state, and their actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, type Answer, type FakeNet, type SentRequest } from './harness.ts';
import type { TvState } from '../../app/types/tv.ts';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { openLegacy } from './legacy-fixture.ts';
import { applyPick, audioSet, pwSend, questSend, runSeq, saveQuota, send, writeThenBack, uploadPhotos, uploadVideo, VIDEO_MAX_BYTES } from '../../app/scripts/s-settings/writers.ts';
import { askNumPrompt, clearDraft, draft, offlineBar, segRow, segRowC, segValue, setDraft, tglPaint, tvOf } from '../../app/scripts/s-settings/kit.ts';
import { thumbUrl } from '../../app/scripts/s-settings/tvscreens.ts';

/**
 * These three are set anew by open() and are shared by the helpers below, which therefore act on
 * the page opened last.
 */
let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

/**
 * Many expectations below rest on gaps in this state: there is no volumeMax, hdmi2 has a port but
 * no name, av has neither, and 'daily:latest' is not the id of any wallpaper. The page gets a
 * clone of it, so changes made by a test do not reach the next one.
 */
const BASE: TvState = {
  kids: { enabled: true, active: true, pinSet: true, limitMin: 60, usedMin: 20, rewardMinutes: 0, guard: true },
  volume: 7,
  brightness: 50,
  accent: 'leaf',
  appVersion: '3.1.0',
  inputs: [
    { id: 'hdmi1', port: 'HDMI1', name: '游戏机', device: 'Kibo', pinned: true },
    { id: 'hdmi2', port: 'HDMI2', name: '', device: '', pinned: false },
    { id: 'av', name: '', pinned: false },
  ],
  wallpapers: [
    { id: 'daily:2', kind: 'daily', title: '新的一天' },
    { id: 'daily:1', kind: 'daily', title: '昨天的' },
    { id: 'p 1', kind: 'photos', title: '' },
  ],
  selected: 'daily:latest',
  screensaver: 'daily',
  weather: { place: '杭州', chosen: false },
  videos: [{ id: 'v1', name: '学拼音.mp4', mb: 120 }],
  showWeather: true,
  wallpaperAlwaysMoves: false,
  screensaverClock: true,
};

/**
 * The reply to /api/state is a copy of BASE whatever state the test begins with, so a re-read of
 * the state brings BASE's values even to a test that passed its own.
 */
function open(tv: TvState | null = BASE, upTo = 's-settings'): void {
  ({ ZK, net, toasts } = openLegacy(tv, upTo));
  net.on('/api/state', { json: { ...BASE } });
}

/** The page's own ZK for modules imported from source. */
function useGlobal(): void {
  // This has to follow each open(), which makes a new ZK. Without it the imported writers would go
  // on using the page before.
  (globalThis as { ZK?: ZKNamespace }).ZK = ZK;
}

function writes(path?: string): SentRequest[] {
  // Sending the PIN is left out, so the counts below are of writes to settings. A path is compared
  // without its query, and requests outside /api/, such as the renaming of a TV, do not show up
  // here.
  return net.sent.filter((r) => r.method === 'POST' && r.url.startsWith('/api/') && r.url !== '/api/kids/unlock' && (!path || r.url.split('?')[0] === path));
}
/**
 * Values come back as strings, which is why the expectations say '15' where the writer was handed
 * the number 15.
 */
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body));
const sheetOpen = () => !!document.getElementById('pinSheet');

/**
 * This differs from slow() only in the age of the failure. One that began 31 seconds ago is told
 * to the parent as a TV that is off, while one that has just begun reads as still connecting.
 */
function down(): void {
  ZK.state.tvErr = 'offline';
  ZK.state.tvFailAt = Date.now() - 31_000;
}

function slow(): void {
  ZK.state.tvErr = 'offline';
  ZK.state.tvFailAt = Date.now();
}

beforeEach(() => {
  open();
  useGlobal();
});
// One test fakes the date and the upload tests replace fetch; either would reach into the tests
// after it if it were not undone here.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// ---- writers × replies ----

const WHOLE = { ...BASE, saved: true };
/**
 * ok and saved contradict each other on purpose, to show which of the two a writer goes by.
 */
const SAVED_FALSE = { ok: true, saved: false };
/**
 * The reply carries a full state beside the refusal, so a writer that took the presence of state
 * fields for success would fail on it.
 */
const REFUSED_WITH_STATE = { ...BASE, saved: false, reason: 'no_allowed', error: 'no_allowed' };
const HELD = { ok: true, queued: true };
const LOST_DOWN = '电视现在没连上，可能关机了。开机后会自动恢复';
const LOST_SLOW = '正在通过中继连接电视，稍等一下再试';
const FAILED = '保存失败，稍后再试';
const KIDS = '/api/kids/config';

type Writer = 'applyPick' | 'send' | 'writeThenBack' | 'runSeq' | 'questSend' | 'audioSet';

/**
 * One typical call for each writer, with the same success text where the writer takes one, so that
 * the table can tell the outcome from the toast. audioSet takes no such text and stays silent when
 * it succeeds.
 */
function run(w: Writer): Promise<unknown> {
  const btn = document.createElement('button');
  if (w === 'applyPick') return applyPick('/api/screensaver', { mode: 'daily' }, '好了');
  if (w === 'send') return send(btn, { breakEvery: 45 }, '好了', '休息');
  if (w === 'writeThenBack') return writeThenBack('/api/kids/extra', { minutes: 15 }, btn, '好了');
  if (w === 'runSeq') return runSeq([{ path: '/api/source/pin', form: { app: 'hdmi1', pinned: 1 }, name: 'hdmi1' }], btn, '好了');
  if (w === 'questSend') return questSend(btn, { passes: 2 }, '好了');
  return audioSet('/api/audio/brightness', { level: 55 }, btn);
}

/**
 * runSeq reports a failure by the name of the job and not by the reason given, so several kinds of
 * reply share this text.
 */
const SEQ_FAIL = '「hdmi1」没改成，检查一下电视上这一项还在不在';

describe('the writers against each kind of reply', () => {
  // questSend goes by ok and the others do not, which turns its first two rows round: the whole
  // state has no ok and counts as failed, while ok with saved false counts as done. An empty
  // record is a failure for all but audioSet. A writer missing from a row, as questSend is from
  // the refusal, is not run for that reply.
  it.each<[string, Answer | 'netfail', Partial<Record<Writer, string>>]>([
    ['the whole state', { json: WHOLE }, { applyPick: '好了', send: '好了', writeThenBack: '好了', runSeq: '好了', questSend: FAILED, audioSet: '' }],
    ['ok but saved false', { json: SAVED_FALSE }, { applyPick: FAILED, send: FAILED, writeThenBack: FAILED, runSeq: SEQ_FAIL, questSend: '好了', audioSet: FAILED }],
    ['a refusal that carries the state', { json: REFUSED_WITH_STATE }, {
      applyPick: '至少留一个允许的应用', send: '至少要留一个允许的应用，不然儿童模式会一开就锁死', writeThenBack: '至少留一个允许的应用', runSeq: SEQ_FAIL, audioSet: '至少留一个允许的应用',
    }],
    ['held by the far side', { json: HELD }, { applyPick: '电视上线后生效', send: '电视上线后生效', writeThenBack: '电视上线后生效', runSeq: '电视上线后生效', questSend: '电视上线后生效', audioSet: '电视上线后生效' }],
    ['an empty record', { json: {} }, { applyPick: FAILED, send: FAILED, writeThenBack: FAILED, runSeq: SEQ_FAIL, questSend: FAILED, audioSet: '' }],
    ['a lost request', 'netfail', { applyPick: LOST_DOWN, send: LOST_DOWN, writeThenBack: LOST_DOWN, runSeq: SEQ_FAIL, questSend: LOST_DOWN, audioSet: LOST_DOWN }],
  ])('%s', async (_n, reply, expected) => {
    for (const [w, toast] of Object.entries(expected) as Array<[Writer, string]>) {
      // The loop runs inside one test, so beforeEach does not help between writers. A fresh page
      // keeps the toasts, the draft and the screen of one from leaking into the next.
      open();
      useGlobal();
      // The pattern leaves /api/state out, so the answer set by open() still serves the re-read
      // after a write.
      net.on(/^\/api\/(?!state)/, reply === 'netfail' ? 'netfail' : reply);
      // With home beneath edit, a writer that leaves the screen shows up as a change of ZK.cur.
      ZK.stack = ['home', 'edit'];
      ZK.reg('edit', () => h('<p>edit</p>'));
      ZK.cur = 'edit';
      setDraft('x', 1);
      await run(w);
      await settle(10);
      const told = toasts.filter((t) => t !== '').slice(-1)[0] ?? '';
      // The note about a failed refresh may be added to a success text and is not the subject
      // here, so it is cut off. Comparing pairs puts the writer's name into the failure message.
      expect([w, told.replace('（值刷新失败，下拉可重试）', '')]).toEqual([w, toast]);
      // only a success that says so leaves the screen, and empties the draft if the writer does
      const wentBack = ZK.cur === 'home';
      // Three of the writers go back, both on success and when the write is held for later.
      // applyPick, questSend and audioSet stay on their screen whatever the reply.
      expect([w, wentBack]).toEqual([w, toast === '好了' && (w === 'send' || w === 'writeThenBack' || w === 'runSeq') || (toast === '电视上线后生效' && (w === 'send' || w === 'writeThenBack' || w === 'runSeq'))]);
    }
  });

  // runSeq is not in this list because it resumes in the middle of its jobs; a test of its own
  // below covers that.
  it.each<Writer>(['applyPick', 'send', 'writeThenBack', 'questSend', 'audioSet'])('%s: the PIN sheet, then the same write again', async (w) => {
    net.on(/^\/api\/(?!state|kids\/unlock)/, { json: { saved: false, kidsLocked: true } }, true);
    // The repeat needs a reply the writer takes for success, and for questSend that is ok rather
    // than a state.
    net.on(/^\/api\/(?!state|kids\/unlock)/, { json: w === 'questSend' ? { ok: true } : WHOLE });
    net.on('/api/kids/unlock', { json: { pinRight: true } });
    await run(w);
    await settle(10);
    expect(sheetOpen()).toBe(true);
    // The fourth digit submits the PIN; no confirm button is pressed.
    for (const k of '1234') (document.querySelector(`#pinSheet [data-k="${k}"]`) as HTMLElement).click();
    await settle(20);
    const sent = writes().filter((r) => !r.url.startsWith('/api/state'));
    expect(sent.length).toBe(2);
    // The repeat has to carry the same fields as the refused write, with the PIN header as the
    // only addition the test looks for.
    expect(sent[1].body).toBe(sent[0].body);
    expect(sent[1].headers['x-zorvik-pin']).toBe('1234');
  });

  it('while the TV is down only the kids-rules writes wait in the queue; slow tries and tells the parent to wait', async () => {
    down();
    net.on(/^\/api\/(?!state)/, 'netfail');
    await send(null, { breakEvery: 45 }, '好了', '休息');
    expect(toasts.slice(-1)[0]).toBe('已暂存，电视开机后生效（共 1 条）');
    // The rules write was put in the queue without being tried first, so no request went out.
    expect(writes()).toEqual([]);
    await writeThenBack('/api/kids/extra', { minutes: 15 }, null, '好了');
    expect(toasts.slice(-1)[0]).toBe(LOST_DOWN);
    slow();
    await writeThenBack('/api/kids/extra', { minutes: 15 }, null, '好了');
    expect(toasts.slice(-1)[0]).toBe(LOST_SLOW);
    // Both calls were sent, one while the TV counted as down and one while it was slow. Neither
    // was queued; they differ in the text shown.
    expect(writes('/api/kids/extra').length).toBe(2);
  });

  it('a run of jobs that meets the PIN refusal stops there, asks, and sends the rest after it', async () => {
    const jobs = ['a', 'b', 'c'].map((id) => ({ path: '/api/source/pin', form: { app: id, pinned: 1 }, name: id }));
    // b is refused only while the header is missing, so the same handler accepts it once the PIN
    // is known.
    net.on('/api/source/pin', (r) => (form(r).app === 'b' && !r.headers['x-zorvik-pin'] ? { json: { kidsLocked: true } } : { json: WHOLE }));
    net.on('/api/kids/unlock', { json: { pinRight: true } });
    ZK.stack = ['home', 'input'];
    ZK.reg('input', () => h('<p>input</p>'));
    ZK.cur = 'input';
    await runSeq(jobs, null, '已保存');
    await settle(10);
    expect(writes().map((r) => form(r).app)).toEqual(['a', 'b']);
    for (const k of '1234') (document.querySelector(`#pinSheet [data-k="${k}"]`) as HTMLElement).click();
    await settle(20);
    // a was taken the first time and is not sent again. The run resumes at the refused b and then
    // goes on to c, which had not been sent before.
    expect(writes().map((r) => form(r).app)).toEqual(['a', 'b', 'b', 'c']);
    expect([toasts.slice(-1)[0], ZK.cur]).toEqual(['已保存', 'home']);
  });

  it('a run of three whose second fails sends all three and names the second', async () => {
    const jobs = ['a', 'b', 'c'].map((id) => ({ path: '/api/source/pin', form: { app: id, pinned: 1 }, name: id }));
    // An ordinary refusal does not stop the run, unlike a demand for the PIN: c is still sent
    // after b fails.
    net.on('/api/source/pin', (r) => (form(r).app === 'b' ? { json: { saved: false, reason: 'bad_input' } } : { json: WHOLE }));
    setDraft('input.pin.a', true);
    await runSeq(jobs, null, '已保存');
    expect(writes().length).toBe(3);
    expect(toasts.slice(-1)[0]).toBe('「b」没改成，检查一下电视上这一项还在不在');
    // The draft outlives a partly failed run, so the parent's picks are still there for another
    // try.
    expect(draft()).toEqual({ 'input.pin.a': true });
  });

  // The last two columns are the screen and the draft afterwards. A write that is held for later
  // counts as finished and clears both, while a refusal leaves the parent on the edit screen with
  // the picks intact.
  it.each([
    ['taken', { json: WHOLE }, '额度已保存', 'home', {}],
    ['held by the far side', { json: HELD }, '电视上线后生效', 'home', {}],
    ['refused for its rules', { json: { saved: false, reason: 'rules' } }, '电视不认这套规则，先在电视上把儿童模式关一次再开（已还原）', 'edit', { q: 1 }],
  ] as const)('saveQuota %s', async (_n, reply, toast, cur, left) => {
    ZK.stack = ['home', 'edit'];
    ZK.reg('edit', () => h('<p>edit</p>'));
    ZK.cur = 'edit';
    setDraft('q', 1);
    net.on(KIDS, reply);
    // The minutes go in twice, as form fields and as plain numbers. The last argument is the label
    // under which a waiting write is listed, as the next test shows.
    await saveQuota(null, { weekday: 30, weekend: 45 }, 30, 45, '每日额度 30 / 45 分钟');
    await settle(10);
    expect([toasts.slice(-1)[0], ZK.cur, draft()]).toEqual([toast, cur, left]);
  });

  it('saveQuota while the TV is down: the new minutes stay on screen, only the queue is told, the draft and the screen stay', async () => {
    down();
    ZK.stack = ['home', 'edit'];
    ZK.reg('edit', () => h('<p>edit</p>'));
    ZK.cur = 'edit';
    setDraft('q', 1);
    await saveQuota(null, { weekday: 30, weekend: 45 }, 30, 45, '每日额度 30 / 45 分钟');
    // The whole list of toasts is compared, so a success text beside the queue's message would
    // fail. BASE has no weekdayMinutes, which means the 30 can only come from this save.
    expect([toasts, ZK.cur, draft(), ZK.state.tv!.kids!.weekdayMinutes, writes()]).toEqual([['已暂存，电视开机后生效（共 1 条）'], 'edit', { q: 1 }, 30, []]);
    expect(ZK.pendingList().map((p) => p.label)).toEqual(['每日额度 30 / 45 分钟']);
  });

  it('parent windows go as one window a line, and no window left switches them off', async () => {
    net.on('/api/kids/parent-window', { json: WHOLE });
    await pwSend(null, [{ start: 720, end: 780 }, { start: 1200, end: 1260 }], '好了');
    await pwSend(null, [], '家长时段已关闭');
    // Several windows travel in one field, parted by line breaks. An empty list is sent as off=1
    // and not as an empty windows field.
    expect(writes('/api/kids/parent-window').map(form)).toEqual([{ windows: '720-780\n1200-1260' }, { off: '1' }]);
    expect(toasts.slice(-1)[0]).toBe('家长时段已关闭');
  });

  it('a screensaver pick the PIN sheet is closed on goes back to what it was', async () => {
    const rollback = vi.fn();
    net.on('/api/screensaver', { json: { kidsLocked: true } });
    await applyPick('/api/screensaver', { mode: 'photos' }, '好了', rollback);
    // While the sheet is open the pick has to stay, since the right PIN would still let the write
    // go through. Only closing the sheet settles it as refused.
    expect(rollback).not.toHaveBeenCalled();
    (document.querySelector('#pinSheet [data-pincancel]') as HTMLElement).click();
    await settle();
    expect(rollback).toHaveBeenCalledTimes(1);
  });
});

// ---- uploads ----

describe('the uploads', () => {
  interface Sent {
    url: string;
    headers: Record<string, string>;
    body: unknown;
  }
  let sent: Sent[];
  // The stub keeps what was handed to fetch, so a form or a file can be looked at as an object.
  // Reads of /api/state are answered but not recorded, which makes sent[0] the first upload.
  function stubFetch(reply: unknown): void {
    sent = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      if (url === '/api/state') return new Response(JSON.stringify(BASE));
      sent.push({ url, headers: { ...(init.headers as Record<string, string>) }, body: init.body });
      return new Response(JSON.stringify(reply));
    });
  }
  const file = (name: string, type: string, size = 4): File => {
    const f = new File([new Uint8Array(4)], name, { type });
    // Only the reported size is changed and the content stays at four bytes, so a video of 2 GB
    // can be tried without the memory for it.
    if (size !== 4) Object.defineProperty(f, 'size', { value: size });
    return f;
  };

  it('photos: one part a file, `photo`, `photo1`, …; no content type of the page’s own; the reply becomes the state', async () => {
    // The reply has no videos while BASE has one, so the empty list checked at the end can only
    // come from the reply.
    stubFetch({ ...BASE, saved: true, added: 2, videos: [] });
    await uploadPhotos([file('a.jpg', 'image/jpeg'), file('b.png', 'image/png')]);
    const fd = sent[0].body as FormData;
    expect(sent[0].url).toBe('/api/upload');
    expect([...fd.keys()]).toEqual(['photo', 'photo1']);
    expect((fd.get('photo1') as File).name).toBe('b.png');
    // For form data the browser writes this header itself, because it must name the boundary
    // between the parts. A header set by the page would lack it and the parts could not be told
    // apart.
    expect(Object.keys(sent[0].headers).map((k) => k.toLowerCase())).not.toContain('content-type');
    expect(toasts).toEqual(['正在传 2 张…', '已加 2 张照片']);
    expect(ZK.state.tv!.videos).toEqual([]);
  });

  it.each([
    ['added 0', { added: 0 }, '这些照片电视没收下，换几张试试（JPG/PNG）'],
    ['the PIN refused', { saved: false, kidsLocked: true }, '这条要家长密码，先在「模式」页里输一次'],
    ['too large', { saved: false, error: 'too large' }, '文件太大，电视收不下'],
  ])('photos, %s: the toast, and the state left alone', async (_n, reply, toast) => {
    // A PIN is stored beforehand so that the row with the refused PIN can show it being forgotten.
    ZK.pinSave('1234');
    stubFetch(reply);
    await uploadPhotos([file('a.jpg', 'image/jpeg')]);
    expect(toasts.slice(-1)[0]).toBe(toast);
    expect(ZK.state.tv!.videos).toEqual(BASE.videos);
    if ('kidsLocked' in reply) expect(ZK.pinSet()).toBe(false);
  });

  it('the PIN header only with a valid PIN of the TV it goes to', async () => {
    stubFetch({ saved: true, ...BASE });
    await uploadVideo(file('a.mp4', 'video/mp4'));
    expect(sent[0].headers['x-zorvik-pin']).toBeUndefined();
    // This PIN is stored for tv2 while the page is on tv1, so the next upload must go without the
    // header. The call without a second argument further down stores it for the current TV.
    ZK.pinSave('1234', 'tv2');
    await uploadVideo(file('a.mp4', 'video/mp4'));
    expect(sent[1].headers['x-zorvik-pin']).toBeUndefined();
    ZK.pinSave('1234');
    await uploadVideo(file('a.mp4', 'video/mp4'));
    expect(sent[2].headers['x-zorvik-pin']).toBe('1234');
  });

  it('a video goes as its own bytes under its name, with its own type or octet-stream', async () => {
    stubFetch({ saved: true, ...BASE });
    await uploadVideo(file('学 拼音.mp4', 'video/mp4'));
    // A file with neither name nor type falls back to video.mp4 in the address, to octet-stream as
    // its type, and to the plain word 视频 in the toast.
    await uploadVideo(file('', ''));
    expect(sent.map((s) => [s.url, s.headers['content-type'], s.body instanceof File])).toEqual([
      ['/api/videos/send?name=' + encodeURIComponent('学 拼音.mp4'), 'video/mp4', true],
      ['/api/videos/send?name=video.mp4', 'application/octet-stream', true],
    ]);
    expect(toasts).toEqual(['正在传 学 拼音.mp4…', '视频已传到电视', '正在传 视频…', '视频已传到电视']);
  });

  // The limit itself is still allowed. One byte more is turned down on the phone, before any
  // request and without the toast that an upload has begun.
  it.each([
    [VIDEO_MAX_BYTES, 1],
    [VIDEO_MAX_BYTES + 1, 0],
  ])('a video of %d bytes: %d request', async (size, n) => {
    stubFetch({ saved: true, ...BASE });
    await uploadVideo(file('big.mp4', 'video/mp4', size));
    expect(sent.length).toBe(n);
    if (!n) expect(toasts).toEqual(['这个视频超过 2 GB，电视收不下']);
  });

  it('a video the TV did not take, and nothing chosen', async () => {
    stubFetch({ ok: false, saved: false });
    await uploadVideo(file('a.txt', 'text/plain'));
    await uploadVideo(null);
    await uploadPhotos([]);
    // The text file was sent, so the phone leaves the judgement of the format to the TV. The null
    // and the empty list add neither a request nor a toast, and the refusal therefore stays the
    // last message.
    expect([sent.length, toasts.slice(-1)[0]]).toEqual([1, '电视没收下这个视频，可能是格式或空间不够']);
  });
});

// ---- the kit ----

function chips(markup: string): Array<[string, boolean]> {
  const div = document.createElement('div');
  div.innerHTML = markup;
  // A lit chip is known by the brand colour in its inline style; the helper returns pairs of text
  // and lit in the order on the page.
  return Array.from(div.querySelectorAll('.seg-opt')).map((c) => [c.textContent || '', (c.getAttribute('style') || '').includes('--brand')]);
}

describe('the kit', () => {
  // A value missing from the options is added as a lit chip. A number goes where it belongs by
  // size, 7 between 5 and 8, while '40 分钟' is placed after the other options. The chip for a
  // custom value stays at the end in both cases.
  it.each<[string, string, string | number, Array<[string, boolean]>]>([
    ['a drafted 7 among 3|5|8|10 takes its place in order', '3|5|8|10', 7, [['3', false], ['5', false], ['7', true], ['8', false], ['10', false], ['自定义', false]]],
    ['a number equal to a chip lights that chip', '1|2|3', 2, [['1', false], ['2', true], ['3', false], ['自定义', false]]],
    ['a value of other options goes last', '30 分钟|45 分钟|60 分钟', '40 分钟', [['30 分钟', false], ['45 分钟', false], ['60 分钟', false], ['40 分钟', true], ['自定义', false]]],
  ])('segRowC: %s', (_n, options, value, want) => {
    // The last argument is the current value, empty here, so the lit chip can only come from the
    // draft.
    setDraft('g', value);
    expect(chips(segRowC('g', '几次', options, ''))).toEqual(want);
  });

  it('segRow with a value among no option lights nothing; segValue of a group not on the page is empty', () => {
    // A draft left for the group would win over the value passed in, so it is emptied first.
    // Unlike segRowC, segRow adds no chip for the unknown '5'.
    clearDraft();
    expect(chips(segRow('g2', '几次', ['1', '2'], '5')).some(([, on]) => on)).toBe(false);
    expect(segValue('nowhere')).toBe('');
  });

  it('the draft belongs to the TV it was picked on', () => {
    setDraft('quota.workday', '90 分钟');
    expect(draft()).toEqual({ 'quota.workday': '90 分钟' });
    ZK.state.device = { device_id: 'tv2' };
    expect(draft()).toEqual({});
    ZK.state.device = { device_id: 'tv1' };
    // Coming back to tv1 does not bring the pick back: reading the draft on tv2 dropped it rather
    // than hiding it.
    expect(draft()).toEqual({});
  });

  it('askNumPrompt refuses what is no number and what is out of range, in the sheet, and hands back a number', () => {
    const apply = vi.fn();
    // After the title come the current value, the smallest and the largest allowed, the message
    // for a number outside them, and the callback.
    askNumPrompt('几次', 2, 1, 3, '只能填 1–3 次', apply);
    const sheet = document.getElementById('askSheet')!;
    expect(sheet.textContent).toContain('1–3 之间的整数');
    const inp = sheet.querySelector('input') as HTMLInputElement;
    const ok = Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent === '确定')!;
    // Blank and non-numeric input share one message, while a number out of range gets the text the
    // caller passed in. The sheet stays open through all three, so the same field is used again.
    for (const [typed, msg] of [['', '请填一个数字'], ['abc', '请填一个数字'], ['5', '只能填 1–3 次']]) {
      inp.value = typed;
      ok.click();
      expect(sheet.textContent).toContain(msg);
    }
    expect(apply).not.toHaveBeenCalled();
    // A unit after the number is allowed, and the callback gets the number 2 and not the typed
    // text.
    inp.value = '2 次';
    ok.click();
    expect(apply).toHaveBeenCalledWith(2);
  });

  it('tvOf without a device; the offline bar while the TV is ready is nothing', () => {
    // Without a device the TV still counts as online and has a default name, so a screen can be
    // drawn from this before any TV is chosen.
    expect(tvOf({ ...ZK.state, device: null, tv: null })).toEqual({ name: '我的电视', model: '', online: true, ip: '', version: '' });
    expect(offlineBar()).toBe('');
    slow();
    expect(offlineBar()).toContain('正在连接电视');
    down();
    expect(offlineBar()).toContain('读不到电视设置');
  });

  it('tglPaint on a tick row changes only its icon cell', () => {
    const row = document.createElement('div');
    row.setAttribute('data-checkbox', '1');
    row.innerHTML = '<span class="ic">☐</span><span class="t"><b>名字</b></span><span class="val">x</span>';
    // A row marked data-checkbox shows its state in the icon cell, so the x in its value cell must
    // be left as it was.
    tglPaint(row, true);
    expect([row.querySelector('.ic')!.textContent, row.querySelector('.val')!.textContent]).toEqual(['☑', 'x']);
  });

  it('thumbnails: the id as one path segment, the TV as a query, none without a TV', () => {
    // The space, the slash and the Chinese character are all encoded. A slash left as it is would
    // split the id into two path segments.
    expect(thumbUrl('p 1/二')).toBe('/thumb/p%201%2F%E4%BA%8C?dev=tv1');
    ZK.state.device = null;
    expect(thumbUrl('p 1')).toBe('/thumb/p%201');
    // A missing id gives an empty segment and not the word undefined.
    expect(thumbUrl(undefined)).toBe('/thumb/');
  });
});

// ---- the listener and the screens of the script as loaded ----

const tap = (el: Element | null): void => {
  // The cast lets null through the type check, so a selector that matches nothing throws here and
  // fails the test at the tap.
  (el as HTMLElement).click();
};
const root = () => document.getElementById('root')!;

describe('the app-wide listener on the earlier screens', () => {
  it('a chip tap repaints only its box and keeps the pick for a save; a redraw keeps it lit', () => {
    ZK.go('bonus');
    const box = root().querySelector('[data-seg="bonus.len"]')!;
    const before = root().querySelector('h1');
    tap(box.querySelector('[data-v="30 分钟"]'));
    // The same heading element as before the tap shows that the screen was not drawn anew.
    expect(root().querySelector('h1')).toBe(before);
    // The chips are looked up afresh on each call, because ZK.render replaces the elements found
    // earlier.
    const lit = () => Array.from(root().querySelectorAll('[data-seg="bonus.len"] .seg-opt')).filter((c) => (c.getAttribute('style') || '').includes('--brand')).map((c) => c.textContent);
    expect(lit()).toEqual(['30 分钟']);
    ZK.render(true);
    expect(lit()).toEqual(['30 分钟']);
  });

  it('a refused screensaver pick restores the row that was chosen', async () => {
    ZK.go('wallpaper');
    net.on('/api/screensaver', { json: { ok: false, error: 'bad_mode' } });
    const list = root().querySelector('[data-radio="wp.saver"]')!;
    const chosen = () => Array.from(root().querySelectorAll('[data-radio="wp.saver"] .item')).filter((r) => r.classList.contains('on')).map((r) => r.getAttribute('data-v'));
    expect(chosen()).toEqual(['航拍']);
    tap(list.querySelector('[data-v="我的视频"]'));
    // The new row is lit before any reply has come; the old one returns only after the refusal has
    // been handled.
    expect(chosen()).toEqual(['我的视频']);
    await settle(10);
    expect(chosen()).toEqual(['航拍']);
    expect(form(writes('/api/screensaver')[0])).toEqual({ mode: 'videos' });
    expect(toasts.slice(-1)[0]).toBe(FAILED);
  });

  it('a wallpaper toggle writes at once and flips back when refused; an input toggle waits for 保存', async () => {
    ZK.go('wallpaper');
    net.on('/api/setting', { json: { ok: false } });
    const row = () => root().querySelector('[data-tgl="wp.clock"]')!;
    tap(row());
    expect(row().querySelector('.sw')!.classList.contains('on')).toBe(false);
    await settle(10);
    // The clock is on in BASE, so the tap sends '0' for off.
    expect(form(writes('/api/setting')[0])).toEqual({ key: 'screensaverClock', on: '0' });
    expect(row().querySelector('.sw')!.classList.contains('on')).toBe(true);
    ZK.go('input');
    tap(root().querySelector('[data-tgl="input.pin.hdmi2"]'));
    expect(writes('/api/source/pin')).toEqual([]);
    net.on('/api/source/pin', { json: { ...BASE, saved: true } });
    tap(root().querySelector('[data-act="saveInputs"]'));
    await settle(10);
    // hdmi1 was pinned from the start and was not touched. Saving sends the changed input alone,
    // not the whole list.
    expect(writes('/api/source/pin').map(form)).toEqual([{ app: 'hdmi2', pinned: '1' }]);
    expect(toasts.slice(-1)[0]).toBe('已保存');
  });

  it('a chip, a radio row and a toggle row take the tap before a data-act around them; an unknown name does nothing', () => {
    // The three widgets sit inside an element with data-act="saveBonus", so a tap that got past
    // them to the action would show up as a write or a toast. The two buttons try a name inherited
    // by every object and an empty one.
    ZK.reg('mix', () => h('<div data-act="saveBonus"><div data-seg="g"><button class="seg-opt" data-v="1">1</button></div><div class="list" data-radio="r" data-sel=""><button class="item" data-v="a">a</button></div><div class="item" data-tgl="t" data-on="已开" data-off="已关"><span class="val">已关</span></div></div><button data-act="toString">x</button><button data-act="">y</button>'));
    ZK.go('mix');
    for (const sel of ['.seg-opt', '[data-radio] .item', '[data-tgl]', '[data-act="toString"]', '[data-act=""]']) tap(root().querySelector(sel));
    // each widget took its tap: the chip lit, the row chosen, the toggle on
    expect((root().querySelector('.seg-opt')!.getAttribute('style') || '').includes('--brand')).toBe(true);
    expect(root().querySelector('[data-radio]')!.getAttribute('data-sel')).toBe('a');
    expect(root().querySelector('[data-tgl] .val')!.textContent).toBe('已开');
    expect(writes()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('the earlier screens from the TV state', () => {
  const text = () => root().textContent || '';

  it('av: the step rows with 7 / 15 without a volumeMax, the accent by name; neither level: the update note', () => {
    ZK.go('av');
    expect(text()).toContain('7 / 15');
    expect(text()).toContain('50 / 100');
    expect(text()).toContain('蒂叶绿');
    // Volume and brightness are both missing here, which the screen takes as a TV that cannot set
    // them from the phone.
    ZK.state.tv = { kids: {} };
    ZK.render(true);
    expect(text()).toContain('这台电视的版本还不支持用手机调亮度和音量，先更新电视。');
    expect(root().querySelector('[data-act="checkUpdate"]')).not.toBeNull();
  });

  // The volume moves by 1 and ends at 15 unless the TV names its own maximum, so 22 with a maximum
  // of 100 gives 23. Brightness stays within 0 and 100, and from 98 it stops at 100. At a limit
  // the write still goes out, with the same level.
  it.each([
    ['volUp', { volume: 15 }, '/api/audio/volume', '15'],
    ['volDown', { volume: 0 }, '/api/audio/volume', '0'],
    ['volUp', { volume: 22, volumeMax: 100 }, '/api/audio/volume', '23'],
    ['briDown', { brightness: 0 }, '/api/audio/brightness', '0'],
    ['briUp', { brightness: 98 }, '/api/audio/brightness', '100'],
  ])('%s from %j sends level %s', async (name, tv, path, level) => {
    ZK.state.tv = { kids: {}, ...tv };
    ZK.go('av');
    tap(root().querySelector(`[data-act="${name}"]`));
    await settle(10);
    expect(writes(path).map(form)).toEqual([{ level }]);
  });

  it('wallpaper: daily:latest marks the first daily card; an older daily one becomes current when picked', async () => {
    ZK.go('wallpaper');
    const current = () => Array.from(root().querySelectorAll('.lg-wp.on')).map((c) => c.getAttribute('data-id'));
    // 'daily:latest' matches no card by id, so the first daily one in the list stands for it.
    expect(current()).toEqual(['daily:2']);
    net.on('/api/wallpaper', { json: { ...BASE, selected: 'daily:1' } });
    tap(root().querySelector('[data-id="daily:1"]'));
    // The mark moves to the tapped card before the TV has answered.
    expect(current()).toEqual(['daily:1']);
    await settle(10);
    expect(toasts.slice(-1)[0]).toBe('电视已经换成「昨天的」了');
    // The weather in BASE has a place with chosen false, which reads as found automatically.
    expect(text()).toContain('杭州 · 自动定位');
    expect(root().querySelector('img[data-thumb]')!.getAttribute('src')).toBe('/thumb/daily%3A2?dev=tv1');
  });

  it('a wallpaper pick refused: put back, with the failure text', async () => {
    ZK.go('wallpaper');
    net.on('/api/wallpaper', { json: { ok: false, error: 'bad_id' } });
    tap(root().querySelector('[data-id="p 1"]'));
    await settle(10);
    // What returns is the stored value 'daily:latest' and not the id of the card that was marked.
    // With 'daily:2' the choice would be fixed to one picture.
    expect(ZK.state.tv!.selected).toBe('daily:latest');
    expect(toasts.slice(-1)[0]).toBe('保存失败，稍后再试，已还原');
  });

  it('input: the name, else the port, else the id; no inputs: the note alone', () => {
    ZK.go('input');
    // hdmi2 has an empty name, which is passed over like a missing one, and av has neither a name
    // nor a port.
    expect(Array.from(root().querySelectorAll('[data-tgl] b')).map((b) => b.textContent)).toEqual(['游戏机', 'HDMI2', 'av']);
    ZK.state.tv = { kids: {} };
    ZK.render(true);
    expect(text()).toContain('这台电视没有报上来任何输入源。');
  });

  // A place counts as the parent's own choice only with chosen true. Without that flag it is
  // marked as automatic, and without a place the row says it is not set.
  it.each([
    [{ place: '杭州', chosen: true }, '杭州 ›'],
    [{ place: '杭州' }, '杭州 · 自动 ›'],
    [{}, '未设置 ›'],
  ])('the weather row reads %j as %s', (weather, shown) => {
    ZK.state.tv = { ...BASE, weather };
    ZK.go('wallpaper');
    expect(root().querySelector('[data-act="editCity"] .v')!.textContent).toBe(shown);
  });

  it('tvdetail without a current TV, and tvRename with the default name', () => {
    ZK.state.device = null;
    ZK.go('tvdetail');
    expect(text()).toContain('我的电视');
    expect(text()).toContain('在线');
    expect((text().match(/未知/g) || []).length).toBe(3);
    ZK.state.device = { device_id: 'tv1', name: '我的电视' };
    ZK.go('tvRename');
    // The default name is treated as no name, so the field starts empty instead of offering it for
    // editing.
    expect((document.getElementById('tvNewName') as HTMLInputElement).value).toBe('');
  });

  it('every earlier screen draws a hostile text as text', () => {
    // The text first closes a quoted attribute and a tag and then opens an element, so it tests
    // escaping inside attributes as well as between tags.
    const bad = '"><img src=x data-x=1>';
    ZK.state.device = { device_id: bad, name: bad, model: bad, lan_ip: bad };
    ZK.state.tv = {
      ...BASE,
      appVersion: bad,
      inputs: [{ id: bad, name: bad, device: bad }],
      wallpapers: [{ id: bad, kind: bad, title: bad }],
      selected: bad,
      screensaver: bad,
      weather: { place: bad },
      videos: [{ id: bad, name: bad, mb: bad }],
      kids: { banUntil: Date.now() + 60_000 },
    };
    for (const id of ['av', 'net', 'input', 'boot', 'wallpaper', 'city', 'tvdetail', 'tvRename', 'focus', 'bonus', 'exitKids', 'questLog']) {
      ZK.go(id);
      // If the text were read as markup, it would leave an img element or a data-x attribute
      // behind. The screen's id in the pair tells which one failed.
      expect([id, root().querySelectorAll('img[src="x"], [data-x]').length]).toEqual([id, 0]);
    }
  });
});

describe('bonus', () => {
  const text = () => root().textContent || '';
  // Taken once, when the tests are collected, so the 60 seconds added in the tables have to
  // outlast the run up to the tests that use them.
  const now = Date.now();

  // A ban hides a pause when both are running. A limit of 0 means no quota, so there is nothing to
  // add to. 80 used of 60 shows 0 left and not -20. A negative rewardMinutes is time already taken
  // back, which leaves nothing for the minus tab.
  it.each<[string, Record<string, unknown>, 'plus' | 'minus', string[], string]>([
    ['a ban and a pause: the ban', { banUntil: now + 60_000, allowUntil: now + 60_000 }, 'plus', ['现在是「禁止观看」中，加时不适用'], 'unbanNow'],
    ['a pause', { allowUntil: now + 60_000 }, 'plus', ['现在是「暂停今天的限制」中，加时不适用'], 'resumeToday'],
    ['no quota, plus', { limitMin: 0 }, 'plus', ['这台电视没设每日额度（等于不限）', '先去设每日额度'], ''],
    ['used past the limit', { limitMin: 60, usedMin: 80 }, 'plus', ['还剩 0 分钟', '今天还没有加时或撤回'], 'saveBonus'],
    ['taken back 20, minus', { limitMin: 60, rewardMinutes: -20 }, 'minus', ['今天已撤回 20 分钟', '今天没有可撤回的时长'], ''],
  ])('%s', (_n, kids, tab, texts, act) => {
    ZK.state.tv = { kids };
    ZK.go('bonus');
    // If the tab is not on the screen the tap goes to the heading instead, because tap() throws on
    // null.
    tap(root().querySelector(`[data-tab="${tab}"]`) || root().querySelector('h1'));
    for (const t of texts) expect(text()).toContain(t);
    const main = root().querySelector('.lg-btns button')!;
    // An empty string here means the main button carries no action.
    expect(main.getAttribute('data-act') || '').toBe(act);
  });

  it('minus with 30 added sends −15 by default; the tab stays when the screen is left and opened again', async () => {
    ZK.state.tv = { kids: { limitMin: 90, rewardMinutes: 30 } };
    ZK.go('bonus');
    tap(root().querySelector('[data-tab="minus"]'));
    ZK.back();
    ZK.go('bonus');
    expect(root().querySelector('[data-tab="minus"]')!.getAttribute('aria-pressed')).toBe('true');
    net.on('/api/kids/extra', { json: { ...BASE, saved: true } });
    tap(root().querySelector('[data-act="saveBonus"]'));
    await settle(10);
    // Taking minutes back uses the same path as adding them, with a negative number.
    expect(writes('/api/kids/extra').map(form)).toEqual([{ minutes: '-15' }]);
    expect(toasts.slice(-1)[0]).toBe('已撤回 15 分钟');
  });

  // The last column is what the screen holds while the write is under way: 15 more minutes turn a
  // limit of 90 into 105, and lifting a ban also removes its end time.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['adding minutes', 'saveBonus', { limitMin: 90 }, { limitMin: 105, rewardMinutes: 15 }],
    ['lifting the ban', 'unbanNow', { banned: true, banUntil: now + 60_000 }, { banned: false }],
    ['ending free time', 'resumeToday', { allowUntil: now + 60_000 }, {}],
  ])('%s takes the overview’s road: shown at once, put back, and queued while the TV is down', async (_n, act, kids, shown) => {
    ZK.state.tv = { kids: { ...kids } };
    ZK.go('bonus');
    let atSend: unknown = null;
    net.on(/^\/api\/kids\/(extra|ban|allow)/, () => {
      // The state is copied at the moment of sending, since it has been put back by the time the
      // test can look.
      atSend = structuredClone(ZK.state.tv!.kids);
      return 'netfail';
    });
    down();
    tap(root().querySelector(`[data-act="${act}"]`));
    await settle(10);
    // Adding minutes keeps the other kids fields, so its expectation is laid over them. For the
    // other two the last column is the whole record.
    expect(atSend).toEqual({ ...(act === 'saveBonus' ? kids : {}), ...shown });
    expect(ZK.state.tv!.kids).toEqual(kids);
    // The queued path is that of the request already sent: these actions are tried first and
    // queued after the loss, unlike the rules write, which is queued without a try.
    expect(ZK.pendingList().map((e) => e.path)).toEqual([writes()[0].url]);
    expect(toasts.slice(-1)[0]).toBe('没保存上，已还原；已暂存，电视开机后生效');
  });

  it('a custom amount of 240 is sent as 240', async () => {
    ZK.state.tv = { kids: { limitMin: 90 } };
    ZK.go('bonus');
    tap(root().querySelector('[data-seg="bonus.len"] [data-custom]'));
    const sheet = document.getElementById('askSheet')!;
    (sheet.querySelector('input') as HTMLInputElement).value = '240';
    Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent === '确定')!.click();
    // The custom amount becomes a chip of its own, and saving reads the number back out of its
    // label.
    expect(Array.from(root().querySelectorAll('[data-seg="bonus.len"] .seg-opt')).map((c) => c.textContent)).toContain('240 分钟');
    net.on('/api/kids/extra', { json: { ...BASE, saved: true } });
    tap(root().querySelector('[data-act="saveBonus"]'));
    await settle(10);
    expect(writes('/api/kids/extra').map(form)).toEqual([{ minutes: '240' }]);
  });
});

describe('the quiz log', () => {
  // The first record lacks nearly everything. It is the one at position 0, which the detail shows
  // when no other has been picked.
  const RECORDS = [
    { tm: 0, subj: '', qs: undefined, done: false, gain: '' },
    { tm: 1_700_000_000, subj: '数学', grade: '三年级', gain: '+4 分钟', qs: [{ q: '1+1', pick: '2', ans: '2' }, { q: '2+2', pick: '', ans: '4' }] },
  ];

  it('by id the detail loads the log first, then shows the record', async () => {
    net.on('/api/quest/log', { json: { ok: true, records: RECORDS } });
    ZK.go('questLog');
    await settle(10);
    // sel 0: a record without questions
    expect(root().textContent).toContain('对 0 / 0 题（中途退出）');
    expect(root().textContent).toContain('这条记录里没有题目，可能孩子一题都没答就退出了。');
  });

  it('a reply with its list under another key is a failure: the gone page', async () => {
    // The records themselves are good and ok is true; only the key items in place of records makes
    // the reply unusable.
    net.on('/api/quest/log', { json: { ok: true, items: RECORDS } });
    ZK.go('questLog');
    await settle(10);
    expect(root().textContent).toContain('这条记录已经读不到了，返回重新进一次。');
  });
});

describe('actions of the TV itself', () => {
  it.each([
    ['found', { ...BASE, saved: true, found: true, weather: { place: '深圳', chosen: true } }, '城市已改成 深圳', 'home'],
    ['not found', { ok: true, found: false }, '没找到「深圳」，换个说法再试', 'city'],
    ['lost', 'netfail', LOST_DOWN, 'city'],
  ] as const)('saveCity, %s', async (_n, reply, toast, cur) => {
    ZK.go('city');
    // The spaces around the name test the trimming: the toast for a city that was not found quotes
    // it without them.
    (document.getElementById('cityName') as HTMLInputElement).value = ' 深圳 ';
    net.on('/api/weather/city', reply === 'netfail' ? 'netfail' : { json: reply });
    tap(root().querySelector('[data-act="saveCity"]'));
    await settle(10);
    expect([toasts.slice(-1)[0], ZK.cur]).toEqual([toast, cur]);
    // A city that was not found and a lost request both leave the old place in the state.
    expect(ZK.state.tv!.weather).toEqual(cur === 'home' ? { place: '深圳', chosen: true } : BASE.weather);
  });

  // A demand for the PIN comes in two shapes, as an error code and as a flag beside ok: true. Both
  // must be noticed before the reply is judged as a success or a failure.
  it.each([
    ['saveCity', '/api/weather/city', { ok: false, error: 'need_pin' }],
    ['saveCity', '/api/weather/city', { ok: true, saved: false, kidsLocked: true }],
    ['autoCity', '/api/weather/auto', { ok: false, error: 'need_pin' }],
    ['autoCity', '/api/weather/auto', { ok: true, saved: false, kidsLocked: true }],
  ] as const)('%s: a PIN demand (%s, %j) opens the PIN sheet and keeps the city screen and the TV’s place', async (act, path, reply) => {
    ZK.go('city');
    (document.getElementById('cityName') as HTMLInputElement).value = '深圳';
    net.on(path, { json: reply });
    tap(root().querySelector(`[data-act="${act}"]`));
    await settle(10);
    expect([sheetOpen(), ZK.cur, ZK.state.tv!.weather]).toEqual([true, 'city', BASE.weather]);
  });

  it('saveCity with nothing typed sends nothing', () => {
    ZK.go('city');
    (document.getElementById('cityName') as HTMLInputElement).value = '  ';
    tap(root().querySelector('[data-act="saveCity"]'));
    expect([writes().length, toasts.slice(-1)[0]]).toEqual([0, '先输一个城市名']);
  });

  it.each([
    ['ok', { ok: true }, '名字已改成 新名字', 'home'],
    ['bad_name', { ok: false, error: 'bad_name' }, '这个名字电视收不下，换一个（不超过 40 个字）', 'tvRename'],
    ['lost', 'netfail', '改名失败，稍后再试', 'tvRename'],
  ] as const)('saveTvName, %s', async (_n, reply, toast, cur) => {
    ZK.go('tvRename');
    (document.getElementById('tvNewName') as HTMLInputElement).value = '新名字';
    net.on('/mobile/relay/phone/tv/rename', reply === 'netfail' ? 'netfail' : { json: reply });
    tap(root().querySelector('[data-act="saveTvName"]'));
    await settle(10);
    expect([toasts.slice(-1)[0], ZK.cur]).toEqual([toast, cur]);
    const renamed = cur === 'home';
    // The new name has to reach both the current device and its row in the list, or the two would
    // disagree on screen. The other TV keeps its name.
    expect([ZK.state.device!.name, ZK.state.devices[0].name, ZK.state.devices[1].name]).toEqual(renamed ? ['新名字', '新名字', '卧室电视'] : ['客厅电视', '客厅电视', '卧室电视']);
    const sent = net.sent.find((r) => r.url === '/mobile/relay/phone/tv/rename');
    // This request goes through the relay as JSON with the TV's id in it, not as a form like the
    // settings writes.
    expect(JSON.parse(sent!.body)).toEqual({ device_id: 'tv1', name: '新名字' });
  });

  it('saveTvName with the same name goes back without a request; without a TV says so', () => {
    ZK.go('tvRename');
    // The field starts with the TV's present name, so saving it untouched is the case of the same
    // name.
    tap(root().querySelector('[data-act="saveTvName"]'));
    expect([ZK.cur, net.sent.filter((r) => r.method === 'POST').length]).toEqual(['home', 0]);
    ZK.state.device = null;
    ZK.go('tvRename');
    tap(root().querySelector('[data-act="saveTvName"]'));
    expect(toasts.slice(-1)[0]).toBe('还没选中电视');
  });

  it('saveInputs with nothing toggled: 没有改动', () => {
    ZK.go('input');
    tap(root().querySelector('[data-act="saveInputs"]'));
    expect(toasts.slice(-1)[0]).toBe('没有改动');
  });

  it('testpin with 61 s of PIN left says 2 minutes; without one opens the sheet', () => {
    // Only the date is faked; timers and promises go on running as usual.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    ZK.pinSave('1234');
    // The clock moves to 61 seconds before the PIN runs out. The minutes shown are rounded up, so
    // 61 seconds read as 2.
    vi.setSystemTime(Date.now() + ZK.PIN_TTL - 61_000);
    ZK.reg('t', () => h('<button data-act="testpin">t</button>'));
    ZK.go('t');
    tap(root().querySelector('[data-act="testpin"]'));
    expect(toasts.slice(-1)[0]).toBe('密码还有效，约 2 分钟内不用再输');
    ZK.pinClear();
    tap(root().querySelector('[data-act="testpin"]'));
    expect(sheetOpen()).toBe(true);
  });

  it('the choosers open behind the PIN: a closed sheet opens none, a TV without a PIN asks for none', async () => {
    ZK.go('wallpaper');
    // The chooser opens through a click on a file input, so counting these clicks shows whether it
    // would open, without a real dialog.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    tap(root().querySelector('[data-act="pickPhotos"]'));
    expect(sheetOpen()).toBe(true);
    (document.querySelector('#pinSheet [data-pincancel]') as HTMLElement).click();
    await settle();
    expect(click).not.toHaveBeenCalled();
    ZK.state.tv!.kids!.pinSet = false;
    tap(root().querySelector('[data-act="pickVideo"]'));
    await settle();
    expect(click).toHaveBeenCalledTimes(1);
    expect(sheetOpen()).toBe(false);
    // The shared clean-up restores timers and stubbed globals but not this spy, so it is undone
    // here.
    click.mockRestore();
  });

  it('startKids while the TV is down is never queued: it is tried, put back, and nothing waits for the TV', async () => {
    ZK.state.tv = { kids: { enabled: false, active: false } };
    ZK.reg('t', () => h('<button data-act="startKids">t</button>'));
    ZK.go('t');
    down();
    net.on('/api/kids/start', 'netfail');
    tap(root().querySelector('[data-act="startKids"]'));
    await settle(10);
    // One request despite the TV being down shows that the start was tried at once. A start left
    // in the queue could switch kids mode on long after the parent asked for it.
    expect(writes('/api/kids/start')).toHaveLength(1);
    expect([ZK.pendingCount(), ZK.state.tv!.kids, toasts.slice(-1)[0]]).toEqual([0, { enabled: false, active: false }, '没开成，稍后再试（已还原）']);
  });

  it('startKids: shown at once, put back and the app-control screen on no_allowed', async () => {
    ZK.state.tv = { kids: { enabled: false, active: false } };
    ZK.reg('appControl', () => h('<p>apps</p>'));
    ZK.reg('t', () => h('<button data-act="startKids">t</button>'));
    ZK.go('t');
    net.on('/api/kids/start', { json: { saved: false, reason: 'no_allowed' } });
    tap(root().querySelector('[data-act="startKids"]'));
    // Checked before settling, so this is the state shown ahead of any reply.
    expect(ZK.state.tv!.kids!.enabled).toBe(true);
    await settle(10);
    // The refusal names a cause the parent can mend, so besides putting the state back it leads to
    // the screen where allowed apps are picked.
    expect([ZK.state.tv!.kids!.enabled, ZK.cur, toasts.slice(-1)[0]]).toEqual([false, 'appControl', '电视上还没选允许的应用，去应用管控里挑几个（已还原）']);
  });
});
