// The apps, children, quota and start-hub screens each declare the actions
// their markup names: every `data-v6` / `data-v6r` a screen draws, and every
// one of the sheets its own buttons open, is among the actions of that
// screen's own declaration (not merely somewhere in the shared table, where
// another screen's declaration could hide a gap until that script changes).
// Drawn for a TV with a full state, one in other modes and none at all, with
// an app open and with the children's lists read.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { fakeNet, loadHome, settle } from './harness.ts';
import { Tv } from '../../sim/tv/state.ts';
import { Clock } from '../../sim/clock.ts';
import { defaultSeed } from '../../sim/seed.ts';
import type { TvState } from '../../app/types/tv.ts';
import type { ScreenDecl } from '../../app/types/zk.ts';
import { APP_DETAIL } from '../../app/scripts/s-v6-apps/detail.ts';
import { APP_LIMITS } from '../../app/scripts/s-v6-apps/limits.ts';
import { APPS, APPS_LOADING } from '../../app/scripts/s-v6-apps/list.ts';
import { APP_RENAME, PICK_ICON } from '../../app/scripts/s-v6-apps/look.ts';
import { KID_SCREENS } from '../../app/scripts/s-v6-apps/kids/register.ts';
import { QUOTA } from '../../app/scripts/s-v6-quota/quota.ts';
import { DENIED, HUB, HUB_HAS_TV, WAIT_OWNER } from '../../app/scripts/s-v6-hub/hub.ts';

const DECLS: readonly ScreenDecl[] = [
  APPS, APPS_LOADING, APP_LIMITS, APP_DETAIL, APP_RENAME, PICK_ICON, ...KID_SCREENS, QUOTA, HUB, HUB_HAS_TV, WAIT_OWNER, DENIED,
];

/** Per screen, the actions of its markup that open a sheet, with the argument a tap gives. */
const SHEETS: Readonly<Record<string, readonly [string, string | null][]>> = {
  apps: [['apFolder', 'f1']],
  appDetail: [['apFolderSheet', null]],
  kidEdit: [['apAvatarAsk', null], ['apKidNew', null]],
};

const TV_ID = 'tv-living-01';
const LINKS_KEY = 'zorvik_kid_links_v6';

function seeded(): TvState {
  const seed = defaultSeed(Date.now());
  return new Tv(seed.tvs[0], new Clock()).view() as TvState;
}

/** The same TV with no folders, no reported order, one kid and every app off the home screen. */
function otherModes(): TvState {
  const tv = seeded();
  tv.folders = [];
  Object.assign(tv.kids || {}, { order: '', allowed: '', untimed: '', list: [{ id: 1, name: '朵朵' }], appQuota: {} });
  return tv;
}

const STATES: readonly [string, () => TvState | null][] = [['a full state', seeded], ['other modes', otherModes], ['no state yet', () => null]];

/** The action names a piece of markup carries. */
function namedIn(markup: string): string[] {
  return [...new Set([...markup.matchAll(/\sdata-v6r?="([^"]+)"/g)].map((m) => m[1]))];
}

let ZK: ZKNamespace;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function open(tv: TvState | null): Promise<void> {
  const net = fakeNet();
  net.on('/mobile/relay/phone/tv/proxy/api/state', () => ({ json: { kids: { cur: '3', list: [{ id: 3, name: '小宇' }] } } }));
  ({ ZK } = loadHome(TV_ID));
  localStorage.setItem(LINKS_KEY, JSON.stringify({ v: 1, items: [{ uid: 'k1', name: '朵朵', on: [{ tv: TV_ID, kid: '1' }, { tv: 'tv-b', kid: '9' }] }] }));
  ZK.state.device = { id: TV_ID, device_id: TV_ID, name: '客厅', lan_ip: '192.168.1.5' };
  ZK.state.devices = [{ id: TV_ID, device_id: TV_ID, name: '客厅', online: true }, { id: 'tv-b', device_id: 'tv-b', name: '卧室' }];
  ZK.state.tv = tv;
  ZK.state.tvAt = Date.now();
  ZK.state.tvErr = '';
  ZK.sync = async () => ZK.state.tv;
  // the children's lists are read on the kids screen's entry; an app is opened from the list
  ZK.go('kids');
  await vi.advanceTimersByTimeAsync(10);
  await settle();
  ZK.state.v6KidUid = 'k1';
  const first = tv && Array.isArray(tv.apps) ? String((tv.apps[0] as { key?: unknown }).key || '') : '';
  if (first) ZK.v6Handlers.apOpen(document.body, first);
}

describe('every action an apps, children, quota or hub screen names is in its own declaration', () => {
  it.each(STATES)('the screens and the sheets they open, with %s', async (_name, tv) => {
    await open(tv());
    const missing: string[] = [];
    let seen = 0;
    for (const d of DECLS) {
      const own = d.actions || {};
      const drawn = namedIn(String(ZK.screens[d.id](ZK.state)));
      let sheets: string[] = [];
      for (const [act, arg] of SHEETS[d.id] || []) {
        let body = '';
        const core = ZK.v6Sheet;
        ZK.v6Sheet = (title, b, foot) => ((body = String(b) + String(foot || '')), core(title, b, foot));
        ZK.v6Handlers[act](document.body, arg);
        ZK.v6Sheet = core;
        ZK.v6SheetClose();
        sheets = sheets.concat(namedIn(body));
      }
      // the kit's confirmation and input sheets set their own buttons at each opening
      const all = [...drawn, ...sheets].filter((a) => !a.startsWith('__'));
      seen += all.length;
      for (const a of all) if (typeof own[a] !== 'function') missing.push(d.id + ': ' + a);
    }
    expect(missing).toEqual([]);
    // the screens were drawn with their controls at all
    expect(seen).toBeGreaterThan(DECLS.length);
  });
});
