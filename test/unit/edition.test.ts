// The textbook edition: where the phone finds a TV's choice, how a read and a
// save change it, and what a refused save says.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { EDITION_DEFAULT, editionErrorText, editionKnown, editionName, editionMirror } from '../../app/lib/edition.ts';
import type { DeviceRow } from '../../app/types/zk.ts';
import { loadPage, fakeNet, settle, type FakeNet } from './harness.ts';

describe('where a TV’s edition is found', () => {
  // The three shapes a row can take: an edition under device_id, no edition at all, and the older
  // id field.
  const rows: DeviceRow[] = [{ device_id: 'a', edition: 'rj' }, { device_id: 'b' }, { id: 'c', edition: 'sj' }];
  // Columns are the TV id, the list, the current TV record, the phone's copy and the wanted key.
  // For 'b' the row has no edition, so the record's 'bsd' wins over the copy 'hj'. When the record
  // has none either, 'hj' is used, and when the record belongs to 'a' it is passed over and the
  // result is ''.
  it.each<[string, string, DeviceRow[], Record<string, unknown> | null, string | null, string]>([
    ['the list row first', 'a', rows, { id: 'a', edition: 'bsd' }, 'hj', 'rj'],
    ['a row without one: the current TV record', 'b', rows, { id: 'b', edition: 'bsd' }, 'hj', 'bsd'],
    ['then the phone’s copy', 'b', rows, { id: 'b' }, 'hj', 'hj'],
    ['an empty copy is the default chosen on purpose', 'a', [], null, '', ''],
    ['the record of another TV is not this one’s', 'b', rows, { id: 'a', edition: 'bsd' }, null, ''],
    ['a row with the older id field', 'c', rows, null, null, 'sj'],
    ['no TV', '', rows, null, 'hj', ''],
  ])('%s', (_n, id, list, device, copy, want) => {
    expect(editionKnown(id, list, device, copy)).toBe(want);
  });

  it('a key outside the table shows the default', () => {
    // Unlike editionMirror below, which stores an empty name for the unknown key 'zz', editionName
    // falls back to the default label.
    expect([editionName('rj'), editionName(''), editionName('zz'), editionName(undefined)]).toEqual(['人教版（统编）', EDITION_DEFAULT, EDITION_DEFAULT, EDITION_DEFAULT]);
  });

  it('the rows of that TV and its record take the stored key and its name', () => {
    const list: DeviceRow[] = [{ device_id: 'a', edition: 'rj', edition_zh: '人教版' }, { device_id: 'b', edition: 'rj' }];
    const device = { id: 'a', edition: 'rj' };
    // Changes the list and the record in place. The empty key is a real choice, so it overwrites
    // 'rj' and brings the default's name with it. Row 'b' must stay as it was.
    editionMirror('a', '', list, device);
    expect([list[0].edition, list[0].edition_zh, list[1].edition, device.edition]).toEqual(['', '默认（通用大纲）', 'rj', '']);
    editionMirror('a', 'zz', list, device);
    expect(list[0].edition_zh).toBe('');
  });

  // The 'toString' row matters because a plain object inherits a property of that name. A bare
  // lookup would return a function instead of falling through to the general text.
  it.each<[unknown, string]>([
    ['bad_edition', '这个教材版本中继不认，换一个再试'],
    ['bad_region', '这个教材版本中继不认，换一个再试'],
    ['no_device', '中继没找到这台电视，回顶栏重选一台'],
    ['route_not_allowed', '还不能在手机上改，稍后再试'],
    ['not_found', '还不能在手机上改，稍后再试'],
    ['net', '网络不通，稍后再试'],
    ['relay_unreachable', '网络不通，稍后再试'],
    ['toString', '没保存上，稍后再试'],
    [undefined, '没保存上，稍后再试'],
  ])('a save refused with %j says %s', (error, want) => {
    expect(editionErrorText(error)).toBe(want);
  });
});

describe('picking an edition on the page', () => {
  let ZK: ZKNamespace;
  let net: FakeNet;
  const toasts: string[] = [];
  // Reads and saves share this path. A read adds ?device_id= to it, while a save is a POST to the
  // bare path, which is how the tests below tell them apart.
  const EDITION = '/mobile/relay/mobile/kids/edition';

  beforeEach(() => {
    net = fakeNet();
    ZK = loadPage();
    // One array serves the whole group, so it is emptied in place before each test.
    toasts.length = 0;
    ZK.toast = (m) => void toasts.push(String(m));
    ZK.state.loggedIn = true;
    ZK.state.devices = [{ device_id: 'tv1', name: '客厅', edition: 'rj' }];
    ZK.state.device = { id: 'tv1', name: '客厅' };
    // The TV's current kid is '2'. A later test selects kid 1 on the phone so that the two differ.
    ZK.state.tv = { kids: { cur: '2', list: [{ id: 1, name: '朵朵' }, { id: 2, name: '小宇' }] } };
  });
  afterEach(() => vi.unstubAllGlobals());

  const saves = () => net.sent.filter((r) => r.url === EDITION && r.method === 'POST');
  const sheetRows = () => Array.from(document.querySelectorAll('#v6mask .pick')).map((b) => [b.querySelector('.row-t')!.textContent, b.classList.contains('on')]);

  it('the picker marks the one in use; the same one again sends nothing', async () => {
    ZK.v6Handlers.editionPick(document.body, null);
    expect(sheetRows().filter(([, on]) => on)).toEqual([['人教版（统编）', true]]);
    expect(sheetRows()).toHaveLength(9);
    ZK.v6Handlers.editionSet(document.body, 'rj');
    await settle();
    // 'rj' is already the edition in the TV's list row, so the handler stops before any request
    // and only says that nothing changed.
    expect([saves().length, toasts]).toEqual([0, ['教材版本没变']]);
  });

  it('back to the default shows at once, though the list still held the old key, and sends the selected kid', async () => {
    net.on(EDITION, { json: { ok: true, edition: '' } });
    // Selecting kid 1 while the TV says '2' proves that the save carries the phone's selection,
    // sent as the string '1'.
    ZK.v6.setSelectedKid(1);
    ZK.v6Handlers.editionSet(document.body, null);
    await settle();
    expect(JSON.parse(saves()[0].body)).toEqual({ device_id: 'tv1', edition: '', kid: '1' });
    // The stored copy is '', not null: '' records that the default was chosen, while null would
    // mean the phone has no copy.
    expect([ZK.v6.editionLabel(), localStorage.getItem('v6.kidEdition.tv1'), toasts]).toEqual([EDITION_DEFAULT, '', ['教材版本改成默认（通用大纲）']]);
  });

  it('a refused save keeps every copy and names the reason', async () => {
    net.on(EDITION, { json: { ok: false, error: 'route_not_allowed' } });
    ZK.v6Handlers.editionSet(document.body, 'bsd');
    await settle();
    // The label still comes from the list row's 'rj' and no copy was written, so a refusal leaves
    // nothing to roll back.
    expect([ZK.v6.editionLabel(), localStorage.getItem('v6.kidEdition.tv1'), toasts]).toEqual(['人教版（统编）', null, ['教材版本还不能在手机上改，稍后再试']]);
  });

  it('the time tab asks the relay once per TV and page life; a failed read is silent', async () => {
    // Takes the edition off the row, so the label asserted below has to come from the relay's
    // answer.
    ZK.state.devices = [{ device_id: 'tv1', name: '客厅' }];
    net.on(EDITION, { json: { ok: true, edition: 'wy' } }, true);
    ZK.go('md');
    await settle();
    ZK.go('ov');
    ZK.go('md');
    await settle();
    // md was entered twice, with ov in between, yet only one read went out.
    expect(net.sent.filter((r) => r.url === EDITION + '?device_id=tv1')).toHaveLength(1);
    expect([ZK.v6.editionLabel(), document.querySelector('#root')!.textContent]).toEqual(['外研版', expect.stringContaining('外研版')]);
    // Another TV id gets a read of its own. That read fails, the label falls back to the default,
    // and the toast list stays empty for both reads.
    ZK.state.device = { id: 'tv2' };
    net.on(EDITION, { json: { ok: false, error: 'not_found' } });
    ZK.go('ov');
    ZK.go('md');
    await settle();
    expect([ZK.v6.editionLabel(), toasts]).toEqual([EDITION_DEFAULT, []]);
  });

  it('without a TV: no sheet, no save', async () => {
    ZK.state.device = null;
    ZK.v6Handlers.editionPick(document.body, null);
    ZK.v6Handlers.editionSet(document.body, 'rj');
    await settle();
    // Both handlers check for a TV first, hence the same toast twice.
    expect([document.querySelector('#v6mask.on'), saves().length, toasts]).toEqual([null, 0, ['先选一台电视', '先选一台电视']]);
  });
});
