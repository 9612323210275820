// The tabs, the time screens, the account screens, the first-run wizard and
// the gate declare the actions their markup names: every
// `data-v6` and `data-v6r` of a drawn screen, sheet or pop-over has a handler
// in the action table, for a TV with a full state, one in other modes and
// none at all. A control whose action was left out of its declaration would
// do nothing when tapped.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { fakeNet, loadHome } from './harness.ts';
import { Tv } from '../../sim/tv/state.ts';
import { Clock } from '../../sim/clock.ts';
import { defaultSeed } from '../../sim/seed.ts';
import type { TvState } from '../../app/types/tv.ts';

const SCREENS = [
  'ov', 'md', 'tv', 'devSettings', 'lookContent',
  'rest', 'endTime', 'parentWindow', 'elders', 'appControl', 'pin', 'quest', 'questLevel', 'questMix', 'progress', 'awards', 'history',
  'report', 'about', 'appUpdate', 'support', 'notif', 'notifDetail', 'bindPhone', 'meAccount', 'meSystem', 'meTv', 'meShare', 'scan', 'bindCode',
  'obUse', 'obKid', 'obPin', 'obApps', 'obTime', 'obLearn', 'obDone', 'consent', 'auth', 'gatePolicy',
];

/** Actions that open a sheet or a pop-over of these scripts, with the argument a tap gives. */
const OPENERS: readonly [string, string | null][] = [
  ['addTime', null], ['addTimeTab', 'cut'], ['banCfg', null], ['freeCfg', null], ['pickKid', '1'],
  ['tvNameSheet', null], ['openTvSwitch', null], ['openMe', null], ['editionPick', null], ['meTvMenu', '0'], ['acDoc', '用户协议'],
];

function seeded(): TvState {
  const seed = defaultSeed(Date.now());
  return new Tv(seed.tvs[0], new Clock()).view() as TvState;
}

/** The same TV in other modes: banned, elders desktop, outside apps open, no PIN, parent windows off, no syllabus. */
function otherModes(): TvState {
  const tv = seeded();
  Object.assign(tv.kids || {}, { active: false, banned: true, kind: 'elders', pinSet: false, parentOn: 0, blockOthers: false });
  if (tv.quest) tv.quest.progress = { available: false, term: 'up' };
  return tv;
}

const STATES: readonly [string, () => TvState | null][] = [['a full state', seeded], ['other modes', otherModes], ['no state yet', () => null]];

function actionsIn(root: ParentNode): string[] {
  const names = new Set<string>();
  for (const el of Array.from(root.querySelectorAll('[data-v6], [data-v6r]'))) {
    for (const attr of ['data-v6', 'data-v6r']) {
      const v = el.getAttribute(attr);
      // the page marks its root with data-v6="1"; that is no action
      if (v && el.id !== 'root' && el !== document.documentElement) names.add(v);
    }
  }
  return [...names].sort();
}

let ZK: ZKNamespace;

beforeEach(() => {
  fakeNet();
});
afterEach(() => vi.unstubAllGlobals());

function open(tv: TvState | null): void {
  ({ ZK } = loadHome('tv-living-01'));
  ZK.state.device = { id: 'tv-living-01', device_id: 'tv-living-01', name: '客厅', model: 'M1', lan_ip: '192.168.1.5' };
  ZK.state.devices = [{ id: 'tv-living-01', name: '客厅', cur: true }, { id: 'tv-b', name: '卧室' }];
  ZK.state.tv = tv;
  ZK.state.tvAt = Date.now();
  ZK.state.tvErr = '';
}

describe('every action a screen of these scripts names has a handler', () => {
  it.each(STATES)('the screens, with %s', (_name, tv) => {
    open(tv());
    const missing: string[] = [];
    for (const id of SCREENS) {
      const box = document.createElement('div');
      box.innerHTML = String(ZK.screens[id](ZK.state));
      for (const a of actionsIn(box)) if (typeof ZK.v6Handlers[a] !== 'function') missing.push(id + ': ' + a);
    }
    expect(missing).toEqual([]);
  });

  it.each(STATES.slice(0, 2))('the sheets and pop-overs, with %s', (_name, tv) => {
    open(tv());
    const anchor = document.createElement('button');
    document.body.appendChild(anchor);
    const missing: string[] = [];
    let seen = 0;
    for (const [act, arg] of OPENERS) {
      ZK.v6SheetClose();
      ZK.v6.closePop();
      ZK.v6Handlers[act](anchor, arg);
      const outside = Array.from(document.body.children).filter((el) => el.id !== 'root');
      const found = outside.flatMap((el) => actionsIn(el));
      seen += found.length;
      for (const a of found) if (typeof ZK.v6Handlers[a] !== 'function') missing.push(act + ': ' + a);
    }
    expect(missing).toEqual([]);
    // the sheets were drawn at all: their own buttons were found
    expect(seen).toBeGreaterThan(OPENERS.length);
  });
});
