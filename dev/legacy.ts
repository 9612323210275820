// Developers' page of the earlier screens: the page's scripts up to the
// earlier settings script, here with all its screens (dev/scripts/), even
// those the shipped page leaves to later scripts, and the v6 kit after it (as on the full page, the
// phone's own colour follows the TV's accent after every paint), on the
// simulator's current TV, so every screen that script registers opens by id
// for people and for tests. What later scripts give (the update screen, the
// PIN reset, the repair hand-over) is not here; a test that needs it
// registers a stand-in. Not shipped; the
// simulator serves it under /__dev/legacy.html?s=<screen id>.
import { esc, html, type Html } from '../app/lib/html.ts';
import type { CurrentDevice, DeviceRow } from '../app/types/zk.ts';

const INDEX = 'devIndex';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function indexScreen(): Html {
  const ids = Object.keys(ZK.screens).filter((id) => id !== INDEX);
  return html`<header class="hdr"><h1>earlier screens</h1></header><div class="lg"><div class="list">${ids.map(
    (id) => html`<button type="button" class="item" data-go="${esc(id)}"><span class="t"><b>${esc(id)}</b></span><span class="v">›</span></button>`,
  )}</div></div>`;
}

async function start(): Promise<string> {
  const st = ZK.state;
  const cur = (await ZK.get('/mobile/device/current')) as { device_id?: unknown; chainNow?: unknown };
  const list = (await ZK.get('/mobile/relay/phone/devices')) as { devices?: unknown };
  const rows = (Array.isArray(list.devices) ? list.devices : []) as DeviceRow[];
  const id = text(cur.device_id);
  const row = rows.find((r) => r && r.device_id === id);
  st.loggedIn = rows.length > 0;
  st.devices = rows;
  st.device = row ? ({ ...row, id } as CurrentDevice) : id ? { device_id: id, id } : null;
  st.chain = text(cur.chainNow);
  await ZK.sync(true);
  ZK.reg(INDEX, indexScreen);
  ZK.stack = [INDEX];
  ZK.cur = INDEX;
  const want = new URLSearchParams(location.search).get('s') || '';
  if (want && Object.prototype.hasOwnProperty.call(ZK.screens, want)) ZK.go(want);
  else ZK.render(true);
  return ZK.cur;
}

(window as unknown as { devReady: Promise<string> }).devReady = start();
