// The learning screens on the page, against a scripted network: what each
// tap sends and shows, how a refusal snaps back and what it says, what typed
// input is refused before anything goes out, which history answer is taken
// when loads overlap, and what the awards wall draws with the TV out of reach.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { fakeNet, loadHome, settle, type FakeNet } from './harness.ts';
import type { TvState } from '../../app/types/tv.ts';

const QUEST = '/api/quest/config';
const LOG = '/api/quest/log';
/**
 * The general text for a refusal that names no field; the next one is for a write that was lost
 * while the TV was down and kept in the queue.
 */
const TXT_RESTORED = '没保存上，已还原';
const TXT_STASHED = '没保存上，已还原；已暂存，电视开机后生效';

let ZK: ZKNamespace;
let net: FakeNet;
let toasts: string[];

/**
 * Replaces the whole TV state, so nothing from an earlier call survives. The merge is shallow: a
 * ratio passed in quest replaces all four default shares, while keys in more sit beside quest. A
 * page already drawn needs ZK.render(true) to show the new state.
 */
function seedTv(quest: Record<string, unknown> = {}, more: Partial<TvState> = {}): void {
  ZK.state.tv = {
    kids: { cur: '1', list: [{ id: 1, name: '朵朵' }, { id: 2, name: '小宇' }] },
    quest: { grade: 'Third', passes: 3, perSession: 5, difficulty: 'standard', ratio: { math: 40, chinese: 30, nature: 15, english: 15 }, ...quest },
    ...more,
  } as TvState;
  // Clears the error too, so a test that wants the TV out of reach sets tvErr after seeding.
  ZK.state.tvErr = '';
  ZK.state.tvAt = Date.now();
}

beforeEach(() => {
  net = fakeNet();
  // Each test gets a new page and toast list, which is why some tests can compare the whole list
  // and not just its last entry.
  ({ ZK, toasts } = loadHome('tv1'));
  ZK.state.device = { id: 'tv1', device_id: 'tv1', name: '客厅' };
  seedTv();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Bodies are decoded from form encoding, so the expected values are strings even where the state
 * holds numbers.
 */
const writes = () => net.sent.filter((r) => r.url === QUEST).map((r) => Object.fromEntries(new URLSearchParams(r.body)));
const root = () => document.getElementById('root')!;
const text = (sel: string) => Array.from(root().querySelectorAll(sel)).map((e) => e.textContent!.trim());
const tap = (sel: string) => (root().querySelector(sel) as HTMLElement).click();

/** Types into the kit's one-line sheet and saves. */
function typeSheet(value: string): void {
  // The field exists once a handler has opened the sheet, so call one such as qPassEdit first.
  const field = document.getElementById('v6inp') as HTMLInputElement;
  field.value = value;
  ZK.v6Handlers.__inputOk(field, null);
}

describe('quiz scope and difficulty', () => {
  it('a grade is written at once and shown before the answer; the highlighted one sends nothing', async () => {
    net.on(QUEST, { json: { ok: true } });
    ZK.go('quest');
    tap('[data-arg="Fourth"]');
    // Checked before settling, so the chip can't owe its state to the TV's answer.
    expect(text('.q-grades .chip.on')).toEqual(['四年级']);
    await settle();
    expect(writes()).toEqual([{ grade: 'Fourth' }]);
    expect(toasts).toContain('年级改成四年级');
    tap('[data-arg="Fourth"]');
    await settle();
    expect(writes()).toHaveLength(1);
  });

  it('a grade the TV holds as its key is that grade’s button, and its hint follows the kit', async () => {
    // The key g3 and the value Third mean the same grade, so tapping Third counts as no change.
    // Seventh is not accepted as a grade and sends nothing either.
    seedTv({ grade: 'g3' });
    ZK.go('quest');
    expect([text('.q-grades .chip.on'), text('.lead')[0]]).toEqual([['三年级'], '题目按三年级的课本出。选高了孩子做不出来，选低了又没意思。']);
    ZK.v6Handlers.qGrade(document.body, 'Third');
    ZK.v6Handlers.qGrade(document.body, 'Seventh');
    await settle();
    expect(writes()).toEqual([]);
    // Preschool has no button, so no chip lights up, but the hint still names the grade.
    seedTv({ grade: 'Preschool' });
    ZK.render(true);
    expect([text('.q-grades .chip.on'), text('.lead')[0]]).toEqual([[], '题目按学前的课本出。选高了孩子做不出来，选低了又没意思。']);
  });

  // The seeded value is 3. Typed numbers are held to the top of the range, so 8 becomes 6. Letters
  // fall to 1, while a sheet of blanks counts as no input and sends nothing.
  it.each<[string, string, Record<string, string>[]]>([
    ['letters write 1', 'ab', [{ passes: '1' }]],
    ['8 writes 6', '8', [{ passes: '6' }]],
    ['the value held writes nothing', '3', []],
    ['a blank sheet sends nothing', '   ', []],
  ])('passes typed: %s', async (_n, typed, want) => {
    net.on(QUEST, { json: { ok: true } });
    ZK.go('quest');
    ZK.v6Handlers.qPassEdit(document.body, null);
    typeSheet(typed);
    await settle();
    expect(writes()).toEqual(want);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a field of the table is named by it', { ok: false, field: 'perSession' }, '「每次的题数」这项电视没收下，检查一下再试'],
    ['a field outside it by its bare name', { ok: false, field: 'colour' }, '「colour」这项电视没收下，检查一下再试'],
    ['a refusal without a field has the general text', { ok: false }, TXT_RESTORED],
  ])('refused: %s, and the value snaps back', async (_n, reply, toast) => {
    net.on(QUEST, { json: reply });
    ZK.go('quest');
    ZK.v6Handlers.qPerUp(document.body, null);
    // The value laid in at once is the string that is sent; after the refusal the number 5 from
    // before the tap is back.
    expect(ZK.state.tv!.quest!.perSession).toBe('6');
    await settle();
    expect([ZK.state.tv!.quest!.perSession, toasts.at(-1)]).toEqual([5, toast]);
  });

  it('while the TV is down a lost write waits in the queue, but a refused field never does', async () => {
    ZK.offlineKind = () => 'down';
    net.on(QUEST, { json: { ok: false, field: 'passes' } }, true);
    ZK.go('quest');
    ZK.v6Handlers.qPassUp(document.body, null);
    await settle();
    // A refusal is an answer, so even with the TV reported down nothing is queued: sending the
    // same value later would not help.
    expect([ZK.pendingCount(), toasts.at(-1)]).toEqual([0, '「每天能学几次」这项电视没收下，检查一下再试']);
    net.on(QUEST, 'netfail');
    ZK.v6Handlers.qPassUp(document.body, null);
    await settle();
    // The refusal had put passes back to 3, so this tap again asks for 4. The queue keeps that 4
    // while the screen returns to 3, the value the TV is known to hold.
    expect([ZK.pendingList().map((e) => [e.path, e.body]), toasts.at(-1), ZK.state.tv!.quest!.passes]).toEqual([[[QUEST, { passes: '4' }]], TXT_STASHED, 3]);
  });

  it('a level is sent as the TV’s value; an unknown difficulty shows as 标准 and tapping 标准 writes standard', async () => {
    net.on(QUEST, { json: { ok: true } });
    // The screen shows medium as 标准, but the comparison uses the held value, so picking standard
    // is a real change and goes out.
    seedTv({ difficulty: 'medium' });
    ZK.go('questLevel');
    expect([text('.lv-big'), text('.lv-card.on .row-t')]).toEqual([['标准'], ['标准']]);
    ZK.v6Handlers.lvlPick(document.body, 'standard');
    await settle();
    // The word advanced is not one of the values the TV takes, so it adds no write; hard does, and
    // its toast says 提高.
    ZK.v6Handlers.lvlPick(document.body, 'advanced');
    ZK.v6Handlers.lvlPick(document.body, 'hard');
    await settle();
    expect(writes()).toEqual([{ difficulty: 'standard' }, { difficulty: 'hard' }]);
    expect(toasts).toContain('难度改成提高');
  });
});

describe('the subject mix', () => {
  it('a slider released at 5 on a 50/50 mix sends the rebalanced four; the switches follow at once', async () => {
    // The request gets no answer, so everything checked below comes from the change laid in on the
    // page.
    net.on(QUEST, 'hang');
    seedTv({ ratio: { math: 50, chinese: 50, nature: 0, english: 0 }, subjects: ['math', 'chinese'], mix: 'balanced' });
    ZK.go('questMix');
    ZK.v6Handlers.ratio(document.body, 'english', 5);
    await settle();
    // English at 5 leaves 95 for math and chinese, which stood equal. Half of that is 47.5, so one
    // gets 48 and the other 47 to keep the sum at 100. Nature was at 0 and stays there.
    expect(writes()).toEqual([{ ratio: 'math:48,chinese:47,nature:0,english:5' }]);
    expect(text('.rp')).toEqual(['48%', '47%', '0%', '5%']);
    // English counts as on as soon as it has a share, although the seeded subjects list named just
    // math and chinese.
    expect(text('.lead')).toEqual(['现在会出：数学、语文、英语，共 3 科']);
    // released where it stands, or off the scale: nothing more
    ZK.v6Handlers.ratio(document.body, 'english', 5);
    ZK.v6Handlers.ratio(document.body, 'english', 101);
    ZK.v6Handlers.ratio(document.body, 'art', 20);
    await settle();
    expect(writes()).toHaveLength(1);
  });

  it('turning off the only subject, or a preset with none on, sends nothing and says why', async () => {
    seedTv({ ratio: { math: 100 }, subjects: ['math'] });
    ZK.go('questMix');
    ZK.v6Handlers.mixSubject(document.body, 'math');
    // Seeding again restores the default shares, yet no subject counts as on: the subjects list is
    // what decides here, and art is not one of the four.
    seedTv({ subjects: ['art'] });
    ZK.render(true);
    expect(text('.lead')).toEqual(['一科都没开，孩子进去会没题可做']);
    ZK.v6Handlers.mixPick(document.body, 'math');
    await settle();
    expect([writes(), toasts]).toEqual([[], ['至少留一科，不然孩子没题可做', '一科都没开，孩子进去会没题可做']]);
  });

  // Balanced shares depend on how many subjects are on: 50 each for two, 40, 30 and 30 for three,
  // 25 each for four. Turning math off from 60, 20 and 20 therefore gives chinese and nature 50
  // each. In the last row the math preset does not switch math on; the other three get the
  // balanced 40, 30 and 30, and the write goes out though the shares are unchanged.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['english on with the other three balanced: 25 each', { ratio: { math: 40, chinese: 30, nature: 30, english: 0 } }, 'mixSubject', 'english', 'math:25,chinese:25,nature:25,english:25'],
    ['chinese on after math and nature', { ratio: { math: 50, nature: 50 } }, 'mixSubject', 'chinese', 'math:40,chinese:30,nature:30,english:0'],
    ['off the preset subject: balanced again', { ratio: { math: 60, chinese: 20, nature: 20 } }, 'mixSubject', 'math', 'math:0,chinese:50,nature:50,english:0'],
    ['数学多一点 with math off', { ratio: { chinese: 40, nature: 30, english: 30 } }, 'mixPick', 'math', 'math:0,chinese:40,nature:30,english:30'],
  ])('%s', async (_n, quest, action, arg, ratio) => {
    net.on(QUEST, { json: { ok: true } });
    seedTv(quest);
    ZK.go('questMix');
    // The row names the handler, so one body covers both the switches and the presets.
    ZK.v6Handlers[action](document.body, arg);
    await settle();
    expect(writes()).toEqual([{ ratio }]);
  });

  it('a refusal of the shares has its own words, and the shares come back', async () => {
    net.on(QUEST, { json: { ok: false, field: 'ratio' } });
    ZK.go('questMix');
    ZK.v6Handlers.mixPick(document.body, 'nature');
    await settle();
    // All four shares are restored together, since they are written as one field and must add up
    // to 100.
    expect([ZK.state.tv!.quest!.ratio, toasts.at(-1)]).toEqual([{ math: 40, chinese: 30, nature: 15, english: 15 }, '四科比例要正好凑成 100%，这一项先别改']);
  });
});

describe('the textbook progress', () => {
  // Goes through seedTv, so the rest of the TV state returns to its defaults on each call.
  const progress = (p: Record<string, unknown>) => seedTv({ progress: { term: 'autumn', week: 6, totalWeeks: 20, ...p } });

  // Different spellings are brought to one MM-DD form before the comparison, so 9/1 equals a held
  // 09-01 and sends nothing. The term reported by the TV is put in front of the date. 13-01 has
  // the right shape but no such month, 9.1.2 has the wrong shape, and each gets its own message.
  it.each<[string, Record<string, unknown>, string, Record<string, string>[], string | null]>([
    ['9月1日 with another start now', { termStart: '08-30' }, '9月1日', [{ term_start: 'autumn:09-01' }], null],
    ['09-01 with no start reported is still written', {}, '09-01', [{ term_start: 'autumn:09-01' }], null],
    ['the start held now writes nothing', { termStart: '09-01' }, '9/1', [], null],
    ['the spring term', { term: 'spring', termStart: '02-17' }, '2.20', [{ term_start: 'spring:02-20' }], null],
    ['13-01', {}, '13-01', [], '这个日期不存在，再填一次'],
    ['9.1.2', {}, '9.1.2', [], '按「月-日」填，例如 09-01'],
  ])('start date: %s', async (_n, p, typed, want, toast) => {
    net.on(QUEST, { json: { ok: true } });
    progress(p);
    ZK.go('progress');
    ZK.v6Handlers.progStart(document.body, null);
    typeSheet(typed);
    await settle();
    expect(writes()).toEqual(want);
    if (toast) expect(toasts).toEqual([toast]);
    // The write carries the term, as in autumn:09-01, but the state keeps the bare date, so the
    // last five characters are compared.
    if (want.length) expect(ZK.state.tv!.quest!.progress!.termStart).toBe(want[0].term_start.slice(-5));
  });

  // A plus sign is refused as a format, and -13 is one week past the limit of 12. Zero is a valid
  // number but equals the held shift, so it ends without a write or a message.
  it.each<[string, string, Record<string, string>[], string | null]>([
    ['+2', '+2', [], '请填一个整数，例如 -2 或 1'],
    ['-13', '-13', [], '最多挪 12 周，再多就不是同一学期了'],
    ['0 while the shift is 0', '0', [], null],
    ['-2', '-2', [{ week_offset: '-2' }], '学周微调改成提前 2 周'],
  ])('shift: %s', async (_n, typed, want, toast) => {
    net.on(QUEST, { json: { ok: true } });
    progress({ weekOffset: 0 });
    ZK.go('progress');
    ZK.v6Handlers.progOffset(document.body, null);
    typeSheet(typed);
    await settle();
    expect(writes()).toEqual(want);
    // Compares the full list, so a null row also proves that nothing was said.
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('the lock shows inside the progress at once, never as a quiz key; the TV’s anchor shows after the read', async () => {
    net.on(QUEST, { json: { ok: true } });
    // The answer to the read after the write; it is the one source of lockedTerm and lockedWeek in
    // this test.
    net.on('/api/state', { json: { kids: { cur: '1' }, quest: { progress: { term: 'autumn', week: 6, locked: true, lockedTerm: 'autumn', lockedWeek: 6 } } } });
    progress({});
    ZK.go('progress');
    ZK.v6Handlers.progLock(document.body, null);
    // The lock is laid inside progress at once, but the anchor group is still absent because its
    // term and week are not known yet.
    expect([ZK.state.tv!.quest!.progress!.locked, 'locked' in ZK.state.tv!.quest!, text('.grp')]).toEqual([true, false, ['现在学到哪儿', '和学校对不上时']]);
    await settle(10);
    expect(writes()).toEqual([{ progress_lock: '1' }]);
    expect(text('.grp')).toContain('锁定锚点');
    expect(root().textContent).toContain('秋季学期 第 6 周');
  });

  it('a TV without progress, one without a syllabus, and a lock without its week', () => {
    seedTv({ progress: null });
    ZK.go('progress');
    expect(text('.note-t')).toEqual(['这台电视的版本还不支持「学习进度」：课纲进度要新版电视才下发。先更新电视，再来设这里。']);
    // Progress is there but marked unavailable: the current position is still drawn, while the
    // group with the start date is left out.
    progress({ available: false });
    ZK.render(true);
    expect([text('.grp'), root().querySelectorAll('[data-v6="progStart"]').length]).toEqual([['现在学到哪儿'], 0]);
    // Locked, with a term but no week: the anchor group is left out rather than drawn half filled.
    progress({ locked: 1, lockedTerm: 'autumn' });
    ZK.render(true);
    expect(text('.grp')).toEqual(['现在学到哪儿', '和学校对不上时']);
  });
});

describe('the learning history', () => {
  // Times are in seconds, as the page expects them, so a day is 86400 and Date.now() is divided by
  // 1000.
  const rec = (daysAgo: number, subj: string) => ({ tm: Math.floor(Date.now() / 1000) - daysAgo * 86400, subj, total: 5, got: 4 });
  const titles = () => text('.hist-list .row-t');

  it('quick 7 → 30 → 180: a late 30-day answer is dropped, and the 180-day records stay', async () => {
    net.on(LOG, (req) => {
      const days = new URL(req.url, 'http://x').searchParams.get('days');
      // The 30-day answer takes 60 ms and the 180-day one 5 ms, so the older request comes back
      // last and would overwrite the newer list if it were taken.
      if (days === '30') return { json: { ok: true, items: [rec(20, '三十天')] }, delayMs: 60 };
      // This answer names its list records where the others say items; both are read. The older
      // record comes first on purpose, to show that the page sorts by time.
      if (days === '180') return { json: { ok: true, records: [rec(100, '半年'), rec(2, 'math')] }, delayMs: 5 };
      return { json: { ok: true, items: [rec(1, '七天')] } };
    });
    ZK.go('history');
    await settle();
    expect(titles()[0]).toMatch(/七天 5 题$/);
    // The argument is a position among the three ranges, so 1 asks for 30 days and 2 for 180.
    ZK.v6Handlers.apLogDays(document.body, '1');
    ZK.v6Handlers.apLogDays(document.body, '2');
    // Real timers run here, and 120 ms is long enough for both answers to land.
    await new Promise((r) => setTimeout(r, 120));
    await settle();
    expect(titles().map((t) => t.split(' · ')[1])).toEqual(['数学 5 题', '半年 5 题']);
    expect(text('.hist-sum-t b')).toEqual(['最近 180 天答对率']);
    // an index outside the three, or none, does nothing
    for (const arg of ['3', '-1', '1.5', null, '']) ZK.v6Handlers.apLogDays(document.body, arg);
    // Three requests in all: the bad positions in the loop above added none.
    expect(net.sent.filter((r) => r.url.startsWith(LOG)).map((r) => r.url)).toEqual([LOG + '?days=7', LOG + '?days=30', LOG + '?days=180']);
  });

  it('an answer after leaving redraws nothing; the TV’s short log stands in before the first answer', async () => {
    seedTv({}, { questLog: [rec(0, 'english')] });
    net.on(LOG, { json: { ok: true, items: [rec(3, 'nature')] }, delayMs: 30 });
    ZK.go('history');
    expect(titles()).toEqual(['今天 · 英语 5 题']);
    ZK.go('home');
    // The spy is set after the move to home, so the draw of that screen isn't counted. The wait
    // then outlasts the 30 ms answer.
    const render = vi.spyOn(ZK, 'render');
    await new Promise((r) => setTimeout(r, 60));
    expect(render).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, '' | 'down', string[]]>([
    ['a failed load while the TV is down', { ok: false, error: 'offline' }, 'down', ['学习记录没读出来', '电视现在没连上，可能关机了']],
    ['a failed load otherwise', { ok: false, error: 'offline' }, '', ['学习记录没读出来', '稍后再试，或换一台电视看看']],
    ['no list', { ok: true }, '', ['最近 7 天还没有记录', '孩子在电视上完成一次学习，这里就会有一条。']],
  ])('%s', async (_n, reply, kind, want) => {
    ZK.offlineKind = () => kind;
    net.on(LOG, { json: reply });
    ZK.go('history');
    await settle();
    expect([...text('.empty-t'), ...text('.empty-d')]).toEqual(want);
    // The reload button belongs to a failed load; an empty but successful answer has nothing to
    // retry.
    expect(root().querySelectorAll('[data-v6="apReload"]').length).toBe(reply && (reply as { ok?: boolean }).ok ? 0 : 1);
  });

  it('the summary, the rows and the note: unfinished passes count, a pass with only its questions is counted', async () => {
    // The first pass has no totals, so they are counted from qs: 2 right out of 3. With 1 of 4
    // from the unfinished pass that makes 3 of 7, or 43%. The 125 seconds read as 2 分 05 秒, and a
    // time of 0 is left out.
    net.on(LOG, { json: { ok: true, items: [
      { tm: Math.floor(Date.now() / 1000), subject: 'english', qs: [{ ok: true }, { ok: true }, { ok: false }], sec: 125 },
      { tm: Math.floor(Date.now() / 1000) - 60, subj: '<b>x</b>', total: 4, got: 1, done: false, sec: 0 },
    ] } });
    ZK.go('history');
    await settle();
    expect([text('.hist-pct'), text('.hist-sum-t span')]).toEqual([['43%'], ['共 7 题，答对 3 题']]);
    expect(text('.hist-list .row-s')).toEqual(['答对 2 题 · 用时 2 分 05 秒', '答对 1 题 · 中途退出']);
    expect(text('.hist-list .st-pct')).toEqual(['67%', '未完成']);
    // The subject name holds markup and must appear as plain text; a b element inside another
    // would mean it had been parsed.
    expect(root().querySelector('.hist-list b b')).toBe(null);
    // The current kid is held as the string 1 and the list has the number 1, and the name is still
    // found.
    expect(text('.note-t')[0]).toContain('这里是 朵朵 的记录');
  });
});

describe('the awards wall', () => {
  it('drawn from the cached progress while the TV is out of reach; without it, the note and a reload', () => {
    // Level stands at 12 of 10 without a got flag, so it isn't counted as earned and the total
    // stays at 1. Its bar stops at 100%.
    seedTv({ badgeProgress: { math: { got: true }, level: { goal: 10, progress: 12 } } });
    ZK.state.tvErr = 'offline';
    ZK.go('awards');
    expect(text('.lead')).toEqual(['已得 1 张，共 7 张。孩子每达成一项，电视上会一起出现。']);
    expect(text('.aw-card.got .aw-t')).toEqual(['计算小能手']);
    expect((root().querySelector('.aw-bar i') as HTMLElement).style.width).toBe('100%');
    // An earned list alone is not enough while the TV is out of reach: without badgeProgress the
    // wall gives way to the note.
    seedTv({}, { badges: ['math'] });
    ZK.state.tvErr = 'offline';
    ZK.offlineKind = () => 'slow';
    ZK.render(true);
    expect([text('.note-t'), text('.btn')]).toEqual([['正在通过中继连接电视…（网络有点慢，稍等）'], ['重新读取']]);
  });

  it('a TV with only its earned list, as keys and records', () => {
    // Earned badges come from two places, plain keys inside quest and records with an id at the
    // top level. Both are counted, which leaves 5 of the 7 cards dim.
    seedTv({ badges: ['math'] }, { badges: [{ id: 'streak' }] });
    ZK.go('awards');
    expect(text('.aw-card.got .aw-t')).toEqual(['计算小能手', '坚持之星']);
    expect(text('.aw-card.dim .aw-s')).toEqual(Array(5).fill('还差一点'));
  });
});

describe('the textbook edition', () => {
  it('a row holding a key outside the table shows the default, and the picker marks no row', () => {
    ZK.state.devices = [{ device_id: 'tv1', edition: 'zz' }];
    expect(ZK.v6.editionLabel()).toBe('默认（通用大纲）');
    ZK.v6Handlers.editionPick(document.body, null);
    // The label falls back to the default for an unknown key, but the picker compares the held key
    // itself, so no row is marked as chosen.
    expect(document.querySelectorAll('#v6mask .pick.on').length).toBe(0);
  });

  it('a TV never set shows the default, in the time tab and by the picker’s check mark', () => {
    ZK.state.devices = [{ device_id: 'tv1' }];
    ZK.go('md');
    expect(root().querySelector('[data-v6="editionPick"] .row-v')!.textContent).toBe('默认（通用大纲）');
    // With no edition held at all, the default row does carry the mark, unlike with the unknown
    // key above.
    ZK.v6Handlers.editionPick(document.body, null);
    expect(Array.from(document.querySelectorAll('#v6mask .pick.on .row-t')).map((e) => e.textContent)).toEqual(['默认（通用大纲）']);
  });
});
