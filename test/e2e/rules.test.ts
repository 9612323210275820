// The kids-rule screens as a parent uses them against the simulated TV and
// relay: the quota behind the PIN, two changes while the TV is down, windows
// that touch and overlap, app control, elders mode and back, and the PIN reset
// with the code the relay sends to the owner's phone.
import type { Page } from '@playwright/test';
import { test, expect, openApp, pageDevice, settleForShot, tvOnSim, typePin, type Sim } from './fixtures.ts';

const OWNER = '13800138000';
const LIVING = 'tv-living-01';
const BEDROOM = 'tv-bedroom-02';
const CONFIG = '/api/kids/config';

type Rec = Record<string, any>;

/**
 * The simulator keeps child ids as numbers, so `id` is a number here, while the writes carry
 * `kidId` as text, '1'. With no TV named, `tvOnSim` gives the living-room TV. An unknown id yields
 * undefined, and the caller's next property read throws.
 */
const kidOn = async (sim: Sim, id: number): Promise<Rec> => (await tvOnSim(sim)).state.kids.list.find((k: Rec) => k.id === id);

/**
 * A signed-in parent on the given TV, on a rule screen. The phone is signed in
 * and the TV chosen on the simulator, the app walks its own start-up road,
 * and the screen is opened by id (the time tab that leads there comes later).
 */
async function openRule(page: Page, sim: Sim, screen: string, tv = LIVING): Promise<void> {
  // When the page is already on the right TV, sign-in and start-up are skipped and the call just
  // navigates. Tests lean on this: a second `openRule` keeps the page's state, such as the segment
  // chosen earlier.
  const on = await pageDevice(page);
  if (on !== tv) {
    // The simulator must know the phone and its TV before `openApp`, because the app finds them
    // while it starts.
    await sim.control('phone', { signIn: OWNER, select: tv });
    await openApp(page, sim);
  }
  await page.evaluate((scr) => ZK.go(scr), screen);
  // the screen's own TV-state read settles before the parent taps
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

/**
 * The log lists requests, not successes, so a write refused for its PIN is in it too. Bodies keep
 * the order of the log and hold numbers as text: '90', not 90. A test that cares about one step
 * clears the log before it.
 */
const configWrites = async (sim: Sim): Promise<Rec[]> => (await sim.log()).filter((e) => e.path === CONFIG).map((e) => e.body as Rec);
const toast = (page: Page) => page.locator('#toast');

/** The sim's calendar on a Wednesday, so a weekday quota is today's. */
async function onAWeekday(sim: Sim): Promise<void> {
  const d = new Date();
  // Goes forward to the next Wednesday, or stays on one. `getDay` counts Sunday as 0, so Friday
  // gives (3 - 5 + 7) % 7 = 5 days and Wednesday gives 0; the added 7 keeps Thursday to Saturday
  // from going negative. `setDate` carries past the end of a month.
  d.setDate(d.getDate() + ((3 - d.getDay() + 7) % 7));
  d.setHours(10, 0, 0, 0);
  await sim.control('clock', { set: d.getTime() });
}

test.describe('daily quota', () => {
  test('a weekday quota of 90 behind the PIN: four taps, and the TV’s minutes and today’s limit change', async ({ page, sim }) => {
    // Comes first because the test expects a weekday quota to move today's limit, which it would
    // not do on a weekend.
    await onAWeekday(sim);
    await openRule(page, sim, 'quota');
    const before = (await tvOnSim(sim)).state.kids;
    await expect(page.locator('.big-num b')).toHaveText('60');
    await page.getByRole('button', { name: '90 分钟' }).tap();
    await expect(page.locator('#pinSheet')).toBeVisible();
    // refused for the PIN: the old value is back before the sheet asks
    await expect(page.locator('.big-num b')).toHaveText('60');
    // The right PIN sends the refused write again by itself; the 90 button is not tapped a second
    // time.
    await typePin(page, '1234');
    await expect(toast(page)).toHaveText('工作日额度改为 90 分钟已生效');
    await expect(page.locator('.big-num b')).toHaveText('90');
    await expect(page.locator('.chip.on')).toHaveText('90 分钟');
    const after = (await tvOnSim(sim)).state.kids;
    // The limit is checked by how far it moves, 90 - 60 = 30, so whatever today's limit holds
    // besides the quota does not matter.
    expect([after.weekdayMinutes, after.limitMin]).toEqual([90, before.limitMin + 30]);
    const sent = await configWrites(sim);
    // Two equal bodies: the try refused for the PIN, then its repeat. The weekend's 120 travels
    // with the changed weekday and must come through both times unaltered.
    expect(sent.map((b) => [b.kidId, b.weekday, b.weekend])).toEqual([['1', '90', '120'], ['1', '90', '120']]);

    // the weekend segment stays chosen when the parent comes back, and minus holds at 15
    await page.getByRole('radio', { name: '周末' }).tap();
    await expect(page.locator('.quota .cap')).toHaveText('周六和周日');
    await page.locator('.nav-back').tap();
    await openRule(page, sim, 'quota');
    await expect(page.getByRole('radio', { name: '周末' })).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('changes while the TV is down', () => {
  test('the quota and a window wait as one write across a reload, and both reach the TV when it is back', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null });
    // Has to come before the page loads, so that the link watch runs on the fake clock. The 90
    // seconds of the outage run on the simulator's clock instead.
    await page.clock.install();
    await openRule(page, sim, 'quota');
    await sim.control('tv', { id: LIVING, down: 90 });
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) === null)).toBe(true);
    await page.clock.fastForward(31_000);
    // the link watch's own read may still be in flight; once it fails too the TV counts as down
    await expect.poll(() => page.evaluate(() => ZK.offlineKind())).toBe('down');

    // One tap adds 5, so the queued write carries 65, while the screen falls back to 60, the value
    // the TV still has.
    await page.getByRole('button', { name: '增加' }).tap();
    await expect(toast(page)).toHaveText('没保存上，已还原；已暂存，电视开机后生效');
    await expect(page.locator('.big-num b')).toHaveText('60');
    await openRule(page, sim, 'endTime');
    await page.getByRole('button', { name: '添加一个时段' }).tap();
    await page.locator('#askSheet').getByRole('button', { name: '早饭前' }).tap();
    await expect(toast(page)).toHaveText('没保存上，已还原；已暂存，电视开机后生效');

    await page.reload();
    // No fixture waits for the app after a bare reload, so its script is awaited here: `ZK` may be
    // missing at first, or not have its `screens` yet.
    await page.waitForFunction(() => !!(window as unknown as { ZK?: { screens?: unknown } }).ZK?.screens);
    const queued = await page.evaluate(() => ZK.pendingList().map((e) => [e.body.kidId, e.body.weekday, e.body.weekdayWindows, e.device]));
    // Two changes but one entry: the window joined the waiting quota write, so neither can
    // overwrite the other on replay. Windows travel as start-end in minutes from midnight, one per
    // line. 420-480 is the new 07:00–08:00; 1110-1230 is the 18:30–20:30 already set, sent along
    // because the field holds the whole list.
    expect(queued).toEqual([['1', '65', '420-480\n1110-1230', LIVING]]);

    await openRule(page, sim, 'endTime');
    // The reloaded page's first link answer toasts the link; let it come
    // before the TV is back, so it cannot replace the replay's toast.
    await page.evaluate(() => ZK.syncChain());
    expect(await page.evaluate(() => ZK.state.chain)).not.toBe('');
    await sim.control('clock', { advanceMs: 91_000 });
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) !== null)).toBe(true);
    // The toast counts queue entries, not changes, so the quota and the window together make 1.
    await expect(toast(page)).toHaveText('电视回来了，1 项暂存设置已生效');
    const kid = await kidOn(sim, 1);
    expect([kid.weekdayMinutes, kid.weekdayWindows]).toEqual([65, [{ start: 420, end: 480 }, { start: 1110, end: 1230 }]]);
    await expect(page.locator('.group .row-t')).toHaveText(['07:00–08:00', '18:30–20:30']);
    // An entry left behind would be sent again at a later sync and could undo newer settings.
    expect(await page.evaluate(() => ZK.pendingCount())).toBe(0);
  });
});

test.describe('viewing windows', () => {
  test('21:00–22:00 beside 19:00–21:00 is taken; 20:30–22:00 overlaps and is refused with nothing sent', async ({ page, sim }) => {
    // Minutes from midnight: 1140 is 19:00 and 1260 is 21:00. The patch goes in before the screen
    // opens, so its first read has this one window.
    await sim.control('tv', { id: LIVING, pin: null, patch: { kids: { weekdayWindows: [{ start: 1140, end: 1260 }] } } });
    await openRule(page, sim, 'endTime');
    await expect(page.locator('.lead')).toHaveText('工作日能看的是下面 1 段，第一段从 19:00 开始，最后一段到 21:00 结束。');

    // Takes start hour, start minute, end hour and end minute as texts. It stops at the tap on 确定
    // and judges nothing, so it serves the accepted window and the refused one alike.
    const add = async (sh: string, sm: string, eh: string, em: string): Promise<void> => {
      await page.getByRole('button', { name: '添加一个时段' }).tap();
      const sheet = page.locator('#askSheet');
      await expect(sheet.getByText('工作日的可看时段')).toBeVisible();
      // the sheet moves the focus to its first field a moment after opening; typing before that lands in the wrong field
      await expect(sheet.locator('[data-f="sh"]')).toBeFocused();
      for (const [f, v] of [['sh', sh], ['sm', sm], ['eh', eh], ['em', em]]) await sheet.locator(`[data-f="${f}"]`).fill(v);
      await sheet.getByRole('button', { name: '确定' }).tap();
    };
    // Starts at 1260, exactly where the first window ends. Touching is not overlapping, and the
    // two stay separate rows instead of being joined into one.
    await add('21', '00', '22', '00');
    await expect(toast(page)).toHaveText('工作日加上 21:00–22:00已生效');
    await expect(page.locator('.group .row-t')).toHaveText(['19:00–21:00', '21:00–22:00']);
    expect((await kidOn(sim, 1)).weekdayWindows).toEqual([{ start: 1140, end: 1260 }, { start: 1260, end: 1320 }]);

    await sim.clearLog();
    await add('20', '30', '22', '00');
    // 20:30–22:00 is 1230 to 1320 and cuts into both windows, 1140–1260 and 1260–1320; the message
    // names the later one.
    await expect(toast(page)).toHaveText('和 21:00–22:00 重叠了，改一下再试');
    // The overlap is caught on the phone: had the TV been the one to refuse, the write would stand
    // in the log.
    expect(await configWrites(sim)).toEqual([]);

    // deleting the rows one by one ends in no limit, sent as an empty list
    await page.getByRole('button', { name: '删掉这一段' }).first().tap();
    await expect(toast(page)).toHaveText('工作日删掉 19:00–21:00，还剩 1 段已生效');
    await page.getByRole('button', { name: '删掉这一段' }).tap();
    await expect(page.locator('.group .row-t')).toHaveText(['不限时段']);
    // A deletion sends the list that remains, not the row that went.
    expect((await configWrites(sim)).map((b) => b.weekdayWindows)).toEqual(['1260-1320', '']);
  });
});

test.describe('rest breaks and parent windows', () => {
  test('700 typed for the interval writes 600; the switch turns rests off and back on at 45', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null });
    await openRule(page, sim, 'rest');
    await page.locator('.val-edit').first().tap();
    await page.locator('#v6inp').fill('700');
    // 700 is above the largest interval and is brought down to 600 before sending, as the first
    // logged write below shows.
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(toast(page)).toHaveText('每 600 分钟休息 10 分钟已生效');
    await page.getByRole('switch').tap();
    await expect(toast(page)).toHaveText('关闭休息提醒已生效');
    await expect(page.locator('.row-s').first()).toHaveText('关着，连着看也不会被打断');
    await page.getByRole('switch').tap();
    // Switching on starts from 45; the 600 in force before the switch went off is not brought
    // back.
    await expect(toast(page)).toHaveText('休息提醒每 45 分钟一次、每次 10 分钟已生效');
    expect((await configWrites(sim)).map((b) => [b.breakEvery, b.breakMinutes])).toEqual([['600', '10'], ['0', '10'], ['45', '10']]);
    expect((await kidOn(sim, 1)).breakEvery).toBe(45);
  });

  test('the parent-window switch writes only its own change and keeps the windows', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null });
    await openRule(page, sim, 'parentWindow');
    await page.getByRole('switch').tap();
    await expect(toast(page)).toHaveText('家长时段已关闭已生效');
    await expect(page.locator('.row-s').first()).toHaveText('关着，时段都不生效（时段还留着）');
    const kid = await kidOn(sim, 1);
    // Off leaves the window 1290 to 1380 (21:30–23:00) stored on the TV, so the parent need not
    // enter it again.
    expect([kid.parentOn, kid.parentWindows]).toEqual([false, [{ start: 1290, end: 1380 }]]);
    expect((await configWrites(sim)).map((b) => [b.parentOn, b.parentWindows])).toEqual([['0', '1290-1380']]);
  });
});

test.describe('app control and elders mode', () => {
  test('turning app control off sends block=0 alone', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null });
    await openRule(page, sim, 'appControl');
    await expect(page.locator('.row-v')).toHaveText(['5 个已开', '计时 4 个']);
    await page.getByRole('switch').tap();
    await expect(toast(page)).toHaveText('名单外的应用也能打开了');
    await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    // The whole body is compared, so neither a child id nor another setting may ride along with
    // the switch.
    expect(await configWrites(sim)).toEqual([{ block: '0' }]);
    expect((await tvOnSim(sim)).state.kids.blockOthers).toBe(false);
  });

  test('elders mode and back write the TV’s current kid’s desktop kind', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null });
    await openRule(page, sim, 'elders');
    await page.getByRole('button', { name: '切换到长辈模式' }).tap();
    await expect(toast(page)).toHaveText('电视已切到长辈模式已生效');
    await expect(page.getByRole('button', { name: '切回儿童模式' })).toBeVisible();
    expect((await kidOn(sim, 1)).kind).toBe('elders');
    await page.getByRole('button', { name: '切回儿童模式' }).tap();
    await expect(toast(page)).toHaveText('切回儿童模式已生效');
    expect((await kidOn(sim, 1)).kind).toBe('kids');
    // `enabled` is '1' both ways: elders mode is another kind of desktop for the same child, not
    // kids mode turned off.
    expect((await configWrites(sim)).map((b) => [b.kidId, b.kind, b.enabled])).toEqual([['1', 'elders', '1'], ['1', 'kids', '1']]);
  });
});

test.describe('parent PIN reset', () => {
  // A row holds a name, what to add to the TV's control call, and the pill expected. The empty
  // object leaves the seeded PIN in place, `pin: null` removes it, and `lacks` takes the field out
  // of the TV's state.
  for (const [what, control, pill] of [
    ['a TV with a PIN', {}, '已设置'],
    ['a TV without one', { pin: null }, '未设置'],
    ['a TV that does not say', { lacks: ['pinSet'] }, '未设置'],
  ] as const) {
    test(`the state of the PIN: ${what} reads ${pill}`, async ({ page, sim }) => {
      await sim.control('tv', { id: LIVING, ...control });
      await openRule(page, sim, 'pin');
      // Makes sure the simulated TV leaves `pinSet` out in the third case and reports it in the
      // other two; otherwise the pill would be judged against the wrong state.
      expect('pinSet' in (await tvOnSim(sim)).state.kids).toBe(!('lacks' in control));
      await expect(page.locator('.pill')).toHaveText(pill);
    });
  }

  test('with the code sent to the owner and an arrow PIN: the TV takes it, the old PIN fails, the next sheet has arrows', async ({ page, sim }, testInfo) => {
    const codes: string[] = [];
    const onSms = (e: { code: string }): void => void codes.push(e.code);
    // Attached before a code is asked for, because an event sent earlier would be missed.
    sim.handle.world.events.on('sms', onSms);
    try {
      await page.clock.install();
      await openRule(page, sim, 'pin');
      await expect(page.locator('.pill')).toHaveText('已设置');
      await page.getByRole('button', { name: /重设密码/ }).tap();
      const sheet = page.locator('#askSheet');
      await expect(sheet.getByText('已发到 138****8000，6 位数字')).toBeVisible();
      expect(codes.length).toBe(1);
      await sheet.locator('.inp').fill(codes[0]!.slice(0, 5));
      await sheet.getByRole('button', { name: '确定' }).tap();
      // Five digits are turned down in the sheet, which stays open, and the same code still works
      // when typed in full.
      await expect(sheet.locator('.ask-err')).toHaveText('请输入 6 位数字');
      await sheet.locator('.inp').fill(codes[0]!);
      await sheet.getByRole('button', { name: '确定' }).tap();
      await page.locator('.sheet-mask.choose').getByRole('button', { name: '四个方向键' }).tap();
      await expect(sheet.getByText('按顺序按四个方向')).toBeVisible();
      for (const scheme of ['light', 'dark'] as const) {
        // Light is the attribute and dark its absence, so the loop leaves the page without it.
        await page.evaluate((s) => (s === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), scheme);
        await settleForShot(page);
        await page.screenshot({ path: testInfo.outputPath(`pin-arrows-${scheme}.png`) });
      }
      // The fourth arrow sends the PIN; no confirming tap follows, unlike with four digits.
      for (const k of 'LRUD') await sheet.locator(`[data-k="${k}"]`).tap();
      await expect(toast(page)).toHaveText('已发出，电视几秒内自动更新');
      await expect(sheet).toHaveCount(0);

      // The toast says sent, not done. The TV picks the PIN up on the simulator's clock, which the
      // page's fake clock does not move, so these three seconds have to pass first.
      await sim.control('clock', { advanceMs: 3000 });
      expect((await tvOnSim(sim)).pin).toBe('LRUD');
      const unlock = (pin: string) => page.evaluate((p) => ZK.tvPost('/api/kids/unlock', { pin: p }).then((r) => r.pinRight), pin);
      expect(await unlock('1234')).toBe(false);
      expect(await unlock('LRUD')).toBe(true);
      // the re-read five seconds later brings the new shape to the next PIN sheet
      expect(await page.evaluate(() => ZK.state.tv?.kids?.pinArrows)).toBe(false);
      await page.clock.fastForward(5000);
      await expect.poll(() => page.evaluate(() => ZK.state.tv?.kids?.pinArrows)).toBe(true);
      await openRule(page, sim, 'quota');
      await page.getByRole('button', { name: '45 分钟' }).tap();
      // The exact list: four arrows and the delete key, with no digits among them.
      await expect(page.locator('#pinSheet [data-k]')).toHaveText(['↑', '↓', '←', '→', '⌫']);

      // nothing of the code, the ticket or the PIN left in storage or the request log
      const kept = await page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k)).join('\n'));
      // the code as a number of its own: six random digits can also stand inside a phone number
      const asNumber = new RegExp('(^|\\D)' + codes[0]! + '(\\D|$)');
      // The pattern wants a non-digit or an edge on both sides, so the code inside a longer number
      // does not count, while one in quotes, as JSON would hold it, does.
      expect(kept).not.toMatch(asNumber);
      // Limited to the relay's paths, since the unlock calls above send the new PIN to the TV on
      // purpose and would trip the last check.
      const relayLog = JSON.stringify((await sim.log()).filter((e) => e.path.startsWith('/mobile/relay/')));
      expect(relayLog).not.toMatch(asNumber);
      expect(relayLog).not.toContain('LRUD');
    } finally {
      // In `finally`, so a failed check does not leave the listener behind.
      sim.handle.world.events.off('sms', onSms);
    }
  });

  test('a ticket bought for one TV is refused for another, and the page keeps the reset on the TV it began with', async ({ page, sim }) => {
    const codes: string[] = [];
    const onSms = (e: { code: string }): void => void codes.push(e.code);
    sim.handle.world.events.on('sms', onSms);
    try {
      await openRule(page, sim, 'pin');
      // `evaluate` hands over one argument, so the path and the body travel as a pair.
      const post = (path: string, body: Rec): Promise<Rec> =>
        page.evaluate(([p, b]) => ZK.post('/mobile/relay/phone/pin/' + p, b, true), [path, body] as const);
      expect((await post('start', { device_id: LIVING })).ok).toBe(true);
      const { ticket } = await post('verify', { device_id: LIVING, code: codes[0] });
      expect(await post('set', { device_id: BEDROOM, ticket, pin: '1111' })).toEqual({ ok: false, error: 'bad_ticket' });
      // Puts more than a minute between the first request for a code and the second, which the
      // screen makes next.
      await sim.control('clock', { advanceMs: 61_000 });

      // through the screen: the parent switches TVs while the shape sheet is open
      await page.getByRole('button', { name: /重设密码/ }).tap();
      // the code is in once the sheet says where it went
      await expect(page.locator('#askSheet').getByText('已发到 138****8000，6 位数字')).toBeVisible();
      expect(codes).toHaveLength(2);
      await page.locator('#askSheet .inp').fill(codes[1]!);
      await page.locator('#askSheet').getByRole('button', { name: '确定' }).tap();
      await expect(page.locator('.sheet-mask.choose')).toBeVisible();
      // Swaps the page's current TV in the middle of the reset. The ticket belongs to the living
      // room, so the last step must use the TV remembered from the start and not read
      // `ZK.state.device` again.
      await page.evaluate((id) => (ZK.state.device = { device_id: id, name: '卧室电视' }), BEDROOM);
      await page.locator('.sheet-mask.choose').getByRole('button', { name: '四位数字' }).tap();
      await page.locator('#askSheet .inp').fill('2468');
      await page.locator('#askSheet').getByRole('button', { name: '确定' }).tap();
      await expect(toast(page)).toHaveText('已发出，电视几秒内自动更新');
      await sim.control('clock', { advanceMs: 3000 });
      // The living room has the new PIN and the bedroom keeps its old one. Had the page followed
      // the switch, the relay would have refused the ticket.
      expect([(await tvOnSim(sim)).pin, (await tvOnSim(sim, BEDROOM)).pin]).toEqual(['2468', 'UDLR']);
    } finally {
      sim.handle.world.events.off('sms', onSms);
    }
  });
});

test.describe('the look', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every rule screen in the ${scheme} scheme, at 390×844`, async ({ page, sim }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The list is read at the very end, so that it covers errors from the screens visited in
      // between.
      const errors = await openApp(page, sim);
      for (const screen of ['quota', 'rest', 'endTime', 'parentWindow', 'elders', 'appControl', 'pin']) {
        await openRule(page, sim, screen);
        // Set after `openRule`, which may load the page afresh and so lose an attribute set
        // earlier.
        if (scheme === 'light') await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
        await expect(page.locator('.nav-t')).toBeVisible();
        // Anything wider than 390 would make the phone scroll sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
        await settleForShot(page);
        await page.screenshot({ path: testInfo.outputPath(`${screen}-${scheme}.png`), fullPage: true });
      }
      // the kit's one-line input sheet, as the rest screen opens it
      await openRule(page, sim, 'rest');
      await page.locator('.val-edit').first().tap();
      // The sheet starts from the interval in force, 40, and not from an empty field.
      await expect(page.locator('#v6inp')).toHaveValue('40');
      await settleForShot(page);
      await page.screenshot({ path: testInfo.outputPath(`rest-input-${scheme}.png`) });
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    });
  }
});
