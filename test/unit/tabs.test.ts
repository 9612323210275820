// What the time and TV tabs, the switcher and the me pop-over say about the
// cached state: each summary as a table of the shapes a TV or the relay sends.
import { shownName } from '../../app/lib/read.ts';
import { describe, it, expect } from 'vitest';
import {
  appCount, kidSummary, maskShort, mixSummary, noticeLine, openAppCount, parentSummary, questScope,
  quotaSummary, restSummary, rowLine, volumeSummary, weekValue, windowsSummary,
} from '../../app/lib/tabs.ts';
import { managedApps } from '../../app/lib/apps.ts';
import { inputRows, inputSummary, wallpaperSummary } from '../../app/lib/tvsettings.ts';
import { currentInput } from '../../app/lib/tvstate.ts';
import { gradeName } from '../../app/lib/v6.ts';
import type { KidEntry, KidRules, QuestState, TvState } from '../../app/types/tv.ts';

describe('the time tab’s summaries', () => {
  // Minutes come as numbers or as text, so '0' must count as zero like 0. The quota reads as unset
  // when both sides are zero or absent; a single non-zero side brings out the pair, so 0 and 90
  // read 0 / 90.
  it.each<[string, KidRules, string]>([
    ['both minutes 0', { weekdayMinutes: 0, weekendMinutes: '0' }, '未设置'],
    ['nothing reported', {}, '未设置'],
    ['weekday and weekend', { weekdayMinutes: 60, weekendMinutes: '120' }, '60 / 120 分钟'],
    ['a weekend only', { weekdayMinutes: 0, weekendMinutes: 90 }, '0 / 90 分钟'],
  ])('quota: %s', (_n, k, want) => {
    expect(quotaSummary(k)).toBe(want);
  });

  // Windows are minutes from midnight, as objects, as 'start-end' text or as clock times:
  // 1320-1410 is 22:00–23:30, since 22 × 60 = 1320. An absent parentOn counts as on, while 0, '0'
  // and 'false' all mean off, so a plain truthiness test would get the two texts wrong. Of several
  // windows the earliest start is shown: 420 comes before 1290 although it is listed second.
  it.each<[string, KidRules, string]>([
    ['no window', {}, '未设置'],
    ['a window from 0 to 0 reads as none', { parentWindow: { start: 0, end: 0 } }, '未设置'],
    ['20:00–21:00 with parentOn "0"', { parentWindows: [{ start: 1200, end: 1260 }], parentOn: '0' }, '已关闭'],
    ['parentOn "false"', { parentWindows: '1200-1260', parentOn: 'false' }, '已关闭'],
    ['parentOn 0', { parentWindows: '1200-1260', parentOn: 0 }, '已关闭'],
    ['parentOn "1" is on', { parentWindows: '1320-1410', parentOn: '1' }, '每天 22:00–23:30'],
    ['the first of two, sorted', { parentWindows: [{ start: 1290, end: 1380 }, { start: 420, end: 480 }] }, '每天 07:00–08:00'],
    ['the older single window', { parentWindow: { start: '21:00', end: '22:30' } }, '每天 21:00–22:30'],
  ])('parent window: %s', (_n, k, want) => {
    expect(parentSummary(k)).toBe(want);
  });

  // breakEvery decides whether breaks are on: with 0 the 10 minutes beside it are ignored. With
  // breaks on, absent breakMinutes read as 5.
  it.each<[string, KidRules, string]>([
    ['no breaks', { breakEvery: 0, breakMinutes: 10 }, '未开'],
    ['not reported', {}, '未开'],
    ['with its minutes', { breakEvery: 40, breakMinutes: '10' }, '每 40 分 · 休 10 分'],
    ['minutes absent are 5', { breakEvery: 30 }, '每 30 分 · 休 5 分'],
  ])('rest: %s', (_n, k, want) => {
    expect(restSummary(k)).toBe(want);
  });

  // An empty side reads 不限 once the other side has a window; with both lists absent the whole line
  // is 未设置. The end of the day, 1440, wraps to 00:00. The lists may be objects, pairs or text, and
  // an empty text counts as an empty list.
  it.each<[string, KidRules, string]>([
    ['both lists absent', {}, '未设置'],
    ['an empty weekday list and one weekend window', { weekdayWindows: [], weekendWindows: [{ start: 540, end: 660 }] }, '工作日 不限 · 周末 09:00–11:00'],
    ['a window to the end of the day', { weekdayWindows: '1140-1440', weekendWindows: '' }, '工作日 19:00–00:00 · 周末 不限'],
    ['several, joined', { weekdayWindows: [[480, 600], [1140, 1260]], weekendWindows: [] }, '工作日 08:00–10:00、19:00–21:00 · 周末 不限'],
  ])('windows: %s', (_n, k, want) => {
    expect(windowsSummary(k)).toBe(want);
  });

  // The order of the sources matters. A mix text that is no preset key wins even over a ratio that
  // disagrees with it. A preset key gives its shown name unless shares are reported that differ
  // from the preset: 'balanced' with 40/30/15/15 shows the shares. Next comes the ratio without
  // its zeros, then the subject list.
  it.each<[string, QuestState, string]>([
    ['a mix text as it is', { mix: '数学为主', ratio: { math: 100 } }, '数学为主'],
    ['a preset’s key by its shown name', { mix: 'balanced', ratio: { math: 25, chinese: 25, nature: 25, english: 25 } }, '均衡分配'],
    ['a preset the TV names with no shares', { mix: 'math' }, '数学多一点'],
    ['a preset the shares are not: the shares', { mix: 'balanced', ratio: { math: 40, chinese: 30, nature: 15, english: 15 } }, '数学 40% · 语文 30% · 自然 15% · 英语 15%'],
    ['the ratio in subject order, zeros skipped', { ratio: { english: 0, chinese: 40, nature: 0, math: 60 } }, '数学 60% · 语文 40%'],
    ['a ratio of zeros falls to the subject list', { ratio: { math: 0 }, subjects: ['数学', '英语'] }, '数学 · 英语'],
    ['nothing', {}, '未设置'],
  ])('subject mix: %s', (_n, q, want) => {
    expect(mixSummary(q)).toBe(want);
  });

  it('learning scope, progress week and app count fall back as the TV leaves them out', () => {
    // gradeName is handed in by the caller, so the grade's wording comes from there. The text '8'
    // is accepted as a count.
    expect(questScope({ grade: 'Third', passes: 4, perSession: '8' }, gradeName)).toBe('三年级 · 每天 4 次 · 每次 8 题');
    // Each part falls back on its own: an unset grade still leaves 3 passes and 5 questions in the
    // line.
    expect(questScope({}, gradeName)).toBe('未设置 · 每天 3 次 · 每次 5 题');
    // Week 0 gives the same empty text as no progress at all, so 第 0 周 is not shown.
    expect([weekValue({ progress: { week: 6 } }), weekValue({ progress: { week: 0 } }), weekValue({})]).toEqual(['第 6 周', '', '']);
  });

  // a count is the length of the list it opens
  it.each<[string, TvState | null, string]>([
    ['the tiles', { apps: [{ key: 'a' }, { key: 'b' }] }, '2 个'],
    ['the tiles and the apps found besides, each once', { apps: [{ key: 'a' }], kids: { candidates: [{ key: 'a' }, { key: 'c' }, { key: 'input:av' }] } }, '3 个'],
    ['none', { apps: [] }, ''],
    ['no state', null, ''],
  ])('apps: %s', (_n, tv, want) => {
    expect(appCount(tv)).toBe(want);
    // Ties the label to the list itself, so a change to what managedApps returns cannot leave the
    // count behind. In the second row the tile a and the candidates a, c and input:av make three,
    // because a is counted once. A length of 0 gives an empty text, not 0 个.
    expect(appCount(tv)).toBe(managedApps(tv).length ? managedApps(tv).length + ' 个' : '');
  });

  // The count is of distinct keys over both lists: 'a\nb' and 'b' hold three entries but two apps.
  // Lists sent as text are split at line breaks. Unlike the app count above, none is spelled out
  // as 0.
  it.each<[string, KidRules, string]>([
    ['timed and free', { allowed: ['a', 'b'], untimed: ['c'] }, '3 个已开'],
    ['lists as text, a key on both', { allowed: 'a\nb', untimed: 'b' }, '2 个已开'],
    ['none', {}, '0 个已开'],
  ])('apps a kid may open: %s', (_n, k, want) => expect(openAppCount(k)).toBe(want));
});

describe('the TV tab’s summaries', () => {
  // The cast lets the tables pass names the type forbids, such as undefined.
  const kid = (name: unknown): KidEntry => ({ id: 1, name: name as string });

  // A name holding a broken or control character is rejected whole, not repaired: 朵, a bell and
  // nothing else gives an empty text, not 朵. Callers then put their own fallback in its place.
  // Only outer spaces are trimmed away.
  it.each<[string, unknown, string]>([
    ['trimmed', '  朵朵 ', '朵朵'],
    ['with the replacement character', '朵\uFFFD朵', ''],
    ['with a control character', '朵\u0007', ''],
    ['with a line break', '朵\n朵', ''],
    ['nothing', undefined, ''],
  ])('a kid name %s', (_n, name, want) => {
    expect(shownName(name)).toBe(want);
  });

  it('kids: one kid by name or 孩子; more by the current kid’s name and the count', () => {
    // With one kid the count is left out.
    expect(kidSummary([kid('乐乐')], kid('乐乐'))).toBe('乐乐');
    expect(kidSummary([kid('\uFFFD')], undefined)).toBe('孩子');
    expect(kidSummary([kid('朵朵'), kid('小宇')], kid('小宇'))).toBe('小宇 等 2 个');
    // The current kid's name is a space and a NUL, so it is unusable and 孩子 stands in. The count
    // still comes from the list, which has 3.
    expect(kidSummary([kid('朵朵'), kid('小宇'), kid('x')], kid(' \u0000'))).toBe('孩子 等 3 个');
  });

  // the input on show, by the name the input screen lists it under
  const INPUTS = [{ id: 'hdmi1', port: 'HDMI1', name: '游戏机' }, { id: 'hdmi2', port: 'HDMI2', name: '' }, { id: 'av', port: 'AV' }];
  // An input the TV names in input is looked up by id; failing that, the one flagged active is
  // used. The label goes from the parent's name to the port, and then to 已连接, so a raw id such as
  // x9 is not shown. Nothing on show must read 未上报, because falling back to the first input would
  // claim something the TV did not say.
  it.each<[string, TvState | null, string]>([
    ['no inputs and none on show', { inputs: [] }, '未上报'],
    ['no state', null, '未上报'],
    ['the current one, not the first', { inputs: INPUTS, input: 'hdmi2' }, 'HDMI2'],
    ['by the parent’s name for it', { inputs: INPUTS, input: 'hdmi1' }, '游戏机'],
    ['the one flagged active when the TV names none', { inputs: INPUTS.map((i) => ({ ...i, active: i.id === 'av' })) }, 'AV'],
    ['none on show: not the first one’s name', { inputs: INPUTS }, '未上报'],
    ['the usual five when the TV lists none', { input: 'hdmi3' }, 'HDMI 3'],
    ['no name, no port: never the id', { inputs: [{ id: 'x9', name: '' }], input: 'x9' }, '已连接'],
    ['an input the list does not hold', { inputs: INPUTS, input: 'usb' }, '已连接'],
  ])('input: %s', (_n, tv, want) => {
    expect(inputSummary(tv)).toBe(want);
    // the same words as the input screen's row of it
    const row = inputRows(tv).find((r) => r.id === currentInput(tv));
    // A row exists only when the list holds the current input, so 'usb' skips this check. A row
    // whose name is just its id is skipped too, as the summary says 已连接 there. Comparing want is
    // enough: the line above already tied the summary to it.
    if (row && row.name !== row.id) expect(want).toBe(row.name);
  });

  // An absent scale and a scale of 0 are different cases: absent becomes 15, while 0 is raised to
  // the volume, giving 22 / 22. An absent volume gives no number at all, even when the scale is
  // known.
  it.each<[string, TvState, string]>([
    ['on its scale', { volume: 22, volumeMax: 100 }, '音量 22 / 100'],
    ['a scale left out is 15', { volume: 6 }, '音量 6 / 15'],
    ['a scale of 0 never reads below the volume', { volume: 22, volumeMax: 0 }, '音量 22 / 22'],
    ['a volume as text', { volume: '7', volumeMax: '15' }, '音量 7 / 15'],
    ['an older TV without a volume', { volumeMax: 15 }, '在电视上调'],
  ])('volume: %s', (_n, tv, want) => {
    expect(volumeSummary(tv)).toBe(want);
  });

  it('wallpaper: the title of the selected one, else 已设置', () => {
    const wallpapers = [{ id: 'a', title: '海边' }, { id: 'b', title: '' }, { id: 'd1', kind: 'daily', title: '每日一图' }];
    // 'daily:latest' is not an id in the list; it resolves to the entry of kind daily. The last
    // call slices that entry off, so the selection matches nothing and the generic text is used,
    // the same as for b with its blank title.
    expect([
      wallpaperSummary({ wallpapers, selected: 'a' }),
      wallpaperSummary({ wallpapers, selected: 'b' }),
      // the one the wallpaper screen marks for the newest daily picture
      wallpaperSummary({ wallpapers, selected: 'daily:latest' }),
      wallpaperSummary({ wallpapers: wallpapers.slice(0, 2), selected: 'daily:latest' }),
    ]).toEqual(['海边', '已设置', '每日一图', '已设置']);
  });
});

describe('the TV switcher’s lines', () => {
  // The two flags are current and linked. For the current TV the page's own last read outranks the
  // relay: online true with linked false still says 未连上. For another TV linked is ignored and the
  // relay's flag decides, but only a clear false means 离线; 0 does not. Without a LAN address 跨网中继
  // takes its place, and an absent model leaves no stray separator.
  it.each<[string, Record<string, unknown>, boolean, boolean, string]>([
    ['the current TV answers', { model: 'ZV-Q55', lan_ip: '192.168.1.23', online: true }, true, true, 'ZV-Q55 · 192.168.1.23'],
    ['the current TV whose last read failed, though the relay says online', { model: 'ZV-Q55', lan_ip: '192.168.1.23', online: true }, true, false, 'ZV-Q55 · 未连上 · 192.168.1.23'],
    ['another TV the relay says is offline', { model: 'ZV-A43', online: false }, false, true, 'ZV-A43 · 离线 · 跨网中继'],
    ['another TV with an unclear flag', { model: 'ZV-A43', online: 0, lan_ip: '10.0.0.2' }, false, true, 'ZV-A43 · 10.0.0.2'],
    ['no model', { lan_ip: '10.0.0.2' }, false, true, '10.0.0.2'],
  ])('%s', (_n, row, current, linked, want) => {
    expect(rowLine(row, current, linked)).toBe(want);
  });
});

describe('the me pop-over', () => {
  // Three digits are kept in front and four at the end, so seven is the shortest number that gets
  // masked; six digits are shown as they are. An empty number gets a sentence instead of a blank.
  it.each<[unknown, string]>([
    ['13800138000', '138****8000'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['', '未绑定手机号'],
  ])('the number %j shows as %s', (phone, want) => {
    expect(maskShort(phone)).toBe(want);
  });

  // Unread messages outrank the newest title. Cutting keeps 14 characters and adds the ellipsis,
  // so 20 characters become 15. Loaded with nothing to show says there is no news, while a state
  // not loaded yet, or null, gives only the neutral 通知, since nothing is known at that point.
  it.each<[string, Parameters<typeof noticeLine>[0], string]>([
    ['unread first', { unread: 3, loaded: true, rows: [{ title: '朵朵完成了练习' }] }, '3 条未读'],
    ['a title of 20 characters is cut to 14 and …', { unread: 0, loaded: true, rows: [{ title: '一二三四五六七八九十一二三四五六七八九十' }] }, '最近：一二三四五六七八九十一二三四…'],
    ['a short title whole', { loaded: true, rows: [{ title: '电视端已更新' }] }, '最近：电视端已更新'],
    ['no rows', { loaded: true, rows: [] }, '没有新消息'],
    ['a newest row without a title', { loaded: true, rows: [{ body: 'x' }] }, '没有新消息'],
    ['not loaded yet', {}, '通知'],
    ['no state', null, '通知'],
  ])('notice line: %s', (_n, n, want) => {
    expect(noticeLine(n)).toBe(want);
  });
});
