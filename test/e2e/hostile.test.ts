// Every text the TV and the relay send is set to markup; every registered
// screen is then drawn from that state, and nothing may come out as markup.
// Grows by itself: each screen a later change registers is swept too.
import { test, expect, openApp } from './fixtures.ts';
import type { Html } from '../../app/lib/html.ts';

const HOSTILE = [`"><img src=x onerror=alert(1)>`, `'&<b data-x='1'>`];

for (const text of HOSTILE) {
  test(`no screen turns the text ${JSON.stringify(text)} into markup`, async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: 'tv-living-01' });
    await sim.control('lan', { serial: 'QX7K2M9A', allow: true });
    await sim.control('hostile', { text });
    const errors = await openApp(page, sim);
    await page.evaluate(() => {
      window.alert = () => {
        (window as unknown as { __alerted: boolean }).__alerted = true;
      };
    });
    // the promotions come 1.5 s after load; the detail page shows the time tab's
    await page.waitForFunction(() => !!ZK.promo('app_time_top'));
    const report = await page.evaluate(async (marker) => {
      const st = ZK.state;
      st.loggedIn = true;
      st.tv = (await ZK.get('/api/state')) as typeof st.tv;
      const devs = (await ZK.get('/mobile/relay/phone/devices')) as { devices?: unknown[] };
      if (Array.isArray(devs.devices)) st.devices = devs.devices as typeof st.devices;
      st.device = (st.devices[0] as typeof st.device) || { device_id: 'tv-living-01', name: marker };
      st.user = '13800138000';
      st.promoDetailSlot = 'app_time_top';
      // the report draws the relay's snapshot (subjects, slots, app names) and its advice
      if (ZK.loadReport) await ZK.loadReport(false);
      // the setup screens: what the WiFi's TVs and the relay say of them, a failed run and a TV held for another account
      const su = ZK.v6Setup;
      await ZK.get('/setup/tv/scan');
      await new Promise((r) => setTimeout(r, 1300));
      await ZK.pull();
      for (const c of su.found) su.verdicts[String(c.ip)] = (await ZK.get('/mobile/relay/phone/tv/verdict?device_id=' + encodeURIComponent(String(c.serial)))) as typeof su.verdicts[string];
      su.target = { serial: 'tv-grandma-05', ip: '', model: marker };
      await ZK.adoptToAccount();
      su.provision = { state: 'failed', reason_text: marker };
      su.since = 0;
      su.verCheck = { cur: marker, latest: '3.9.0', known: true, same: false };
      st.fromTv = true;
      const root = document.getElementById('root')!;
      // the chrome every tab draws, from the same state, until the tabs themselves exist
      ZK.reg('__chrome', () => (ZK.v6.topbar() + ZK.v6.kidsbar() + ZK.v6.tabbar('ov')) as Html);
      const found: string[] = [];
      const scan = (id: string): void => {
        for (const el of Array.from(document.querySelectorAll('body *'))) {
          const tag = el.tagName.toLowerCase();
          if (tag === 'img' && el.getAttribute('src') === 'x') found.push(id + ': <img src=x>');
          if (tag === 'b' && el.hasAttribute('data-x')) found.push(id + ': <b data-x>');
          for (const a of Array.from(el.attributes)) {
            if (a.name === 'onerror' || a.name === 'data-x' || a.name === 'x') found.push(id + ': attribute ' + a.name + ' on ' + tag);
          }
        }
      };
      const ids = Object.keys(ZK.screens);
      for (const id of ids) {
        ZK.stack = ['ov', id];
        ZK.cur = id;
        try {
          ZK.render(true);
        } catch (e) {
          found.push(id + ': threw ' + String(e));
          continue;
        }
        scan(id);
      }
      // the pop-overs and sheets of the tabs, over the time tab
      ZK.stack = ['md'];
      ZK.cur = 'md';
      ZK.render(true);
      const h = ZK.v6Handlers;
      const overlays: Array<[string, () => void]> = [
        ['TV switcher', () => h.openTvSwitch(document.querySelector('.tb-tv') as HTMLElement, null)],
        ['me pop-over', () => h.openMe(document.querySelector('.tb-me') as HTMLElement, null)],
        ['rename sheet', () => h.tvNameSheet(document.body, null)],
        ['edition sheet', () => h.editionPick(document.body, null)],
        // the TV's start date, prefilled into the field
        ['start-date sheet', () => h.progStart(document.body, null)],
      ];
      for (const [name, open] of overlays) {
        ZK.v6.closePop();
        ZK.v6SheetClose();
        open();
        scan(name);
      }
      return { count: ids.length, found, chrome: document.querySelectorAll('#root .tabbar').length, overlays: overlays.length, setup: [su.found.length, localStorage.getItem('zorvik_pending_tv') !== null] };
    }, text);
    await page.waitForTimeout(100);
    expect(report.found).toEqual([]);
    expect(report.chrome).toBeGreaterThan(0);
    expect(report.overlays).toBe(5);
    // the setup screens were drawn with four TVs of the WiFi and a held TV on them
    expect(report.setup).toEqual([4, true]);
    expect(await page.evaluate(() => (window as unknown as { __alerted?: boolean }).__alerted || false)).toBe(false);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
}
