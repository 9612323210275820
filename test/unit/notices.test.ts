// The notification rules as tables: the relative time at each edge, the
// order of the list, the clipping of its texts, the pop-up's choice and its
// buttons, the answers' texts, the seen book, and the account screens' TV
// names, lines and typed inputs.
import { describe, expect, it } from 'vitest';
import {
  agoOf, clipNotice, listOf, mayPop, newestUnread, notifNeedsAnswer, popButtons, resetFailText, resetIdOf,
  shareFailText, sortRows, type NoticeRow,
} from '../../app/lib/notices.ts';
import { codeDigits, codeOk, refusalText, tvCountLine, tvLine, tvNameOf, tvShownName } from '../../app/lib/account.ts';
import { noticeMarked } from '../../app/lib/pickers.ts';
import { maskPhone } from '../../app/lib/text.ts';

/**
 * The clock is fixed so no case depends on the real time. The month counts from 0, so 5 means
 * June. NOW is in milliseconds and T is the same instant in seconds, because row times are in
 * seconds while the second argument of agoOf is in milliseconds.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const T = Math.floor(NOW / 1000);

describe('how long ago', () => {
  // The ages come in pairs around each edge: 59 and 60 s, 3599 and 3600 s, 86399 and 86400 s,
  // 172799 and 172800 s. An age of 3599 s has 59 whole minutes, so the count rounds down.
  it.each<[number | null, string]>([
    [null, ''],
    [59, '刚刚'],
    [-30, '刚刚'],
    [60, '1 分钟前'],
    [3599, '59 分钟前'],
    [3600, '1 小时前'],
    [86399, '23 小时前'],
    [86400, '昨天'],
    [172799, '昨天'],
    [172800, '2 天前'],
    [2591999, '29 天前'],
  ])('%s s ago', (s, want) => {
    // A null age passes time 0, which counts as no time and gives an empty text. An age of -30
    // gives a stamp 30 s ahead of NOW, as when two clocks differ, and reads as just now.
    expect(agoOf(s === null ? 0 : T - s, NOW)).toBe(want);
  });

  // 2592000 s is 30 times 86400, one second past the last row of the table above. The expected
  // text is built with the local getters, so the test holds in any time zone.
  it('30 days and more: the local month and day', () => {
    const t = T - 2592000;
    const d = new Date(t * 1000);
    expect(agoOf(t, NOW)).toBe(d.getMonth() + 1 + '-' + d.getDate());
    expect(agoOf('not a time', NOW)).toBe('');
  });
});

describe('the list', () => {
  // The sort keys are 300 for tie-a, 300 for tie-b (a numeric string counts as its number), 250
  // for at0tm250 (an at of 0 falls back to tm), 200 and 100. The row at100 goes by its at although
  // its tm is 900. An at of 'x' is no time, so none2 stays behind none.
  it('sorts by at over tm, untimed rows last, ties in relay order', () => {
    const rows: NoticeRow[] = [
      { id: 'none' },
      { id: 'tm200', tm: 200 },
      { id: 'at100', at: 100, tm: 900 },
      { id: 'tie-a', at: 300 },
      { id: 'at0tm250', at: 0, tm: 250 },
      { id: 'tie-b', at: '300' },
      { id: 'none2', at: 'x' },
    ];
    expect(sortRows(rows).map((r) => r.id)).toEqual(['tie-a', 'tie-b', 'at0tm250', 'tm200', 'at100', 'none', 'none2']);
  });

  // The limit counts UTF-16 units and the ellipsis comes on top of it, so 27 letters become 26
  // plus the mark. After 25 letters an emoji would fill units 26 and 27, and cutting at 26 would
  // leave half a surrogate pair.
  it.each<[string, unknown, number, string]>([
    ['26 units stay', 'a'.repeat(26), 26, 'a'.repeat(26)],
    ['27 units are cut', 'a'.repeat(27), 26, 'a'.repeat(26) + '…'],
    ['an emoji across the edge is left out whole', 'a'.repeat(25) + '😀b', 26, 'a'.repeat(25) + '…'],
    ['an emoji that ends at the edge stays', 'a'.repeat(24) + '😀b', 26, 'a'.repeat(24) + '😀…'],
    ['blank runs become one blank, ends trimmed', '  早上\n\n 好\t啊  ', 26, '早上 好 啊'],
    ['nothing', null, 26, ''],
  ])('clipping: %s', (_n, v, n, want) => {
    expect(clipNotice(v, n)).toBe(want);
  });

  // A failed load still counts as loaded, and err is what tells it from an empty list. The unread
  // count '2' arrives as text and becomes a number, and the null entry among the items is dropped.
  it.each<[string, Record<string, unknown> | null, { err: string; unread: number; rows: number }]>([
    ['ok', { ok: true, unread: '2', items: [{ id: 1 }, null, { id: 2 }] }, { err: '', unread: 2, rows: 2 }],
    ['ok without items', { ok: true }, { err: '', unread: 0, rows: 0 }],
    ['a refusal', { ok: false, error: 'no_session' }, { err: 'no_session', unread: 0, rows: 0 }],
    ['nothing readable', {}, { err: 'failed', unread: 0, rows: 0 }],
    ['no reply', null, { err: 'failed', unread: 0, rows: 0 }],
  ])('a load: %s', (_n, reply, want) => {
    const l = listOf(reply);
    expect({ loaded: l.loaded, err: l.err, unread: l.unread, rows: l.rows.length }).toEqual({ loaded: true, ...want });
  });

  it('needs an answer: share requests and invitations only', () => {
    expect(['share_request', 'share', 'tv_reset', 'update', undefined].map((kind) => notifNeedsAnswer({ kind }))).toEqual([true, true, false, false, false]);
  });
});

describe('the pop-up', () => {
  // The seen check that mayPop takes as its third argument. It answers no for any id, so in the
  // test with the low row just the level can stop the pop-up.
  const none = (): boolean => false;

  // The read flag is taken by truthiness: 0 is unread, 1 and true are read. In the third row b
  // wins at 100 because a, at 300, is read.
  it.each<[string, NoticeRow[], string | null]>([
    ['the newest of three unread', [{ id: 'a', at: 100 }, { id: 'b', at: 300 }, { id: 'c', at: 200 }], 'b'],
    ['equal times: the one listed first', [{ id: 'a', at: 300 }, { id: 'b', at: 300 }], 'a'],
    ['read rows are passed over', [{ id: 'a', at: 300, read: true }, { id: 'b', at: 100, read: 0 }], 'b'],
    ['nothing unread', [{ id: 'a', at: 1, read: 1 }], null],
  ])('which row: %s', (_n, rows, want) => {
    const r = newestUnread(rows);
    expect(r ? r.id : null).toBe(want);
  });

  // newestUnread picks a at 300 without looking at the level, and mayPop then refuses it. There is
  // no second choice, so b at 100 does not step in.
  it('a low newest row means no pop-up, even with an older high one', () => {
    const r = newestUnread([{ id: 'a', at: 300, level: 'low' }, { id: 'b', at: 100, level: 'high' }]);
    expect(mayPop(r, false, none)).toBe(false);
  });

  // The columns are the row, whether a pop-up is open, what the seen check answers, and the
  // result. Each refusal departs from the plain row in one point.
  it.each<[string, NoticeRow | null, boolean, boolean, boolean]>([
    ['a plain row', { id: 1 }, false, false, true],
    ['no row', null, false, false, false],
    ['no id', { title: 'x' }, false, false, false],
    ['an open pop-up', { id: 1 }, true, false, false],
    ['a seen id', { id: 1 }, false, true, false],
    ['level low', { id: 1, level: 'low' }, false, false, false],
  ])('may it show: %s', (_n, row, open, seen, want) => {
    expect(mayPop(row, open, () => seen)).toBe(want);
  });

  // The kind is looked at before the level: an invitation keeps its three buttons at high and a
  // request keeps them at low. For the other kinds high leaves the details button alone, and
  // anything else adds the dismiss button. The order of the buttons is part of the check.
  it.each<[string, NoticeRow, string[]]>([
    ['an invitation', { kind: 'share', level: 'high' }, ['接受:tint', '拒绝:soft', '详情:soft']],
    ['a request', { kind: 'share_request', level: 'low' }, ['同意:tint', '拒绝:soft', '详情:soft']],
    ['a reset of level mid', { kind: 'tv_reset' }, ['是我在装，允许重连:tint', '不是我操作的，拒绝:soft', '详情:soft']],
    ['a plain high row', { kind: 'update', level: 'high' }, ['详情:tint']],
    ['a plain row without level', { kind: 'update' }, ['详情:tint', '知道了:soft']],
    ['an unknown level counts as mid', { kind: 'kids', level: 'urgent' }, ['详情:tint', '知道了:soft']],
  ])('buttons: %s', (_n, row, want) => {
    expect(popButtons(row).map((b) => b.label + ':' + b.tone)).toEqual(want);
  });

  // The full book holds n0 to n399. Adding one id makes 401, over the limit, so the last 200 stay:
  // n201 to n399 are 199 ids and the new one closes the list. A null result means there is nothing
  // to store.
  it('the seen book: past 400 the newest 200 stay, a known id changes nothing', () => {
    const full = Array.from({ length: 400 }, (_, i) => 'n' + i);
    const next = noticeMarked(full, 'new')!;
    expect(next.length).toBe(200);
    expect(next[0]).toBe('n201');
    expect(next[199]).toBe('new');
    expect(noticeMarked(['a', 7], 7)).toBeNull();
  });
});

describe('the answers', () => {
  // An error without a text of its own, an empty reply and no reply share one general line.
  it.each<[Record<string, unknown> | null, string]>([
    [{ ok: false, error: 'no_invite' }, '这条申请已经处理过或过期了'],
    [{ ok: false, error: 'no_session' }, '登录过期了，重新登录后再试'],
    [{ ok: false, error: 'net' }, '没处理成功，稍后再试'],
    [{}, '没处理成功，稍后再试'],
    [null, '没处理成功，稍后再试'],
  ])('a share refusal %j', (reply, want) => {
    expect(shareFailText(reply)).toBe(want);
  });

  // The code no_request has no line of its own and reads the same as a reply without an error.
  it.each<[Record<string, unknown>, string]>([
    [{ ok: false, error: 'expired' }, '这条请求已过期（10 分钟），请让电视重新试一次'],
    [{ ok: false, error: 'not_owner' }, '只有这台电视的机主才能确认'],
    [{ ok: false, error: 'already_approved' }, '已经确认过了，电视正在连'],
    [{ ok: false, error: 'already_denied' }, '之前已经拒绝过这次请求'],
    [{ ok: false, error: 'no_request' }, '操作没成功，请稍后重试'],
    [{}, '操作没成功，请稍后重试'],
  ])('a reset refusal %j', (reply, want) => {
    expect(resetFailText(reply)).toBe(want);
  });

  // The row's own id wins over the one in extra. A numeric id comes back as text, and an extra
  // that is not an object gives an empty string.
  it('the reset id: on the row, else inside extra', () => {
    expect([resetIdOf({ reset_id: 'r1', extra: { reset_id: 'r2' } }), resetIdOf({ extra: { reset_id: 9 } }), resetIdOf({ extra: 'x' })]).toEqual(['r1', '9', '']);
  });
});

describe('the account screens', () => {
  // The limit is 16 UTF-16 units. Fifteen letters and an emoji make 17, and a cut at 16 would
  // split the emoji, so 15 letters remain.
  it.each<[string, unknown, string]>([
    ['20 characters keep 16', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六'],
    ['spaces only', '   ', ''],
    ['an emoji across the 16th unit goes whole', 'a'.repeat(15) + '😀', 'a'.repeat(15)],
    ['trimmed first', '  客厅  ', '客厅'],
  ])('a typed TV name: %s', (_n, typed, want) => {
    expect(tvNameOf(typed)).toBe(want);
  });

  // Eleven digits keep the first three and the last four. Ten digits come back unmasked.
  it.each<[string, string]>([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['', ''],
  ])('masking %s', (v, want) => {
    expect(maskPhone(v)).toBe(want);
  });

  // The shown name falls back from name to model to a general word. With shared set, shared_by
  // decides the wording: present means someone shared it with you, absent means you shared it. A
  // missing address leaves no empty part between the dots.
  it('a TV row: its name, its line and the count', () => {
    expect([tvShownName({ name: '', model: 'M1' }), tvShownName({})]).toEqual(['M1', '电视']);
    expect(tvLine({ online: true, lan_ip: '192.168.1.2', shared: true, shared_by: '139' })).toBe('在线 · 192.168.1.2 · 别人分享给你');
    expect(tvLine({ online: 0, shared: 1 })).toBe('离线 · 你分享出去的');
    expect([tvCountLine([]), tvCountLine([{ online: true }, { online: false }])]).toEqual(['还没加', '2 台 · 1 台在线']);
  });

  // The full-width digit ５ becomes an ordinary 5 and the blanks go. Three digits are too few for a
  // code and seven too many. A refusal shows error first, then msg, then the given fallback.
  it('a code and a refusal', () => {
    expect([codeDigits('12 34５6'), codeOk('123'), codeOk('1234'), codeOk('1234567')]).toEqual(['123456', false, true, false]);
    expect([refusalText({ error: 'e', msg: 'm' }, 'f'), refusalText({ msg: 'm' }, 'f'), refusalText({}, 'f')]).toEqual(['e', 'm', 'f']);
  });
});
