// A page that loads the earlier settings script, with all its screens, after the core (and, when
// asked, the scripts after it up to `upTo`), signed in on the living-room TV
// of the tests with a home screen under the one on test, and a toast history.
import { fakeNet, loadPage, type FakeNet } from './harness.ts';
import type { TvState } from '../../app/types/tv.ts';
import type { DeviceRow } from '../../app/types/zk.ts';
import { trustedHtml as h } from '../../app/lib/html.ts';

export interface LegacyPage {
  ZK: ZKNamespace;
  net: FakeNet;
  /** every toast shown, in order */
  toasts: string[];
}

export function openLegacy(tv: TvState | null, upTo = 's-settings', devices: DeviceRow[] = [{ device_id: 'tv1', name: '客厅电视' }, { device_id: 'tv2', name: '卧室电视' }]): LegacyPage {
  const ZK = loadPage({ upTo, earlierAll: true });
  const net = fakeNet();
  ZK.state.device = { device_id: 'tv1', id: 'tv1', name: '客厅电视', model: 'ZV-Q55', lan_ip: '192.168.1.23' };
  ZK.state.devices = devices;
  ZK.state.loggedIn = true;
  ZK.state.chain = 'relay';
  ZK.state.tv = tv ? structuredClone(tv) : null;
  ZK.state.tvAt = Date.now();
  ZK.reg('home', () => h('<p>home</p>'));
  ZK.stack = ['home'];
  ZK.cur = 'home';
  const toasts: string[] = [];
  const core = ZK.toast;
  ZK.toast = (m) => {
    toasts.push(String(m));
    core(m);
  };
  return { ZK, net, toasts };
}
