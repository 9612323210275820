// PLACEHOLDERS. Stand-ins for the screens that the start-up road opens and
// that later changes build: the first install step (`install`) and the
// no-TV screen (`devicesEmpty`, also as `tvStart`), with the no-TV screen's
// retry action. Each fills an id only while no script has registered it, so
// the real screen, from whichever script, always wins; drop an entry here
// when its screen lands.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import type { AppState, ScreenFn } from '../../types/zk.ts';

const TXT_INSTALL_T = '先在电视上装青蛙出发';
const TXT_INSTALL_D = '安装向导还在做：在电视上装好后，扫电视上的码就能接管。';
const TXT_EMPTY_T = '还没有电视';
const TXT_EMPTY_D = '在电视上装好青蛙出发，或扫电视上的码接管一台。';
const TXT_SCAN = '扫电视上的码';
const TXT_BIND_NOTE = '电视上已经装好了，只是还没加到你的账号下。点下面再试一次。';
const TXT_BIND_RETRY = '继续设置刚才那台电视';

function scanButton(tone: string): Html {
  const k = ZK.v6;
  return html`<div class="ph-act">${k.btn(html`${k.ic('scan')}${esc(TXT_SCAN)}`, tone, 'topScan')}</div>`;
}

function noTv(st: AppState): Html {
  const k = ZK.v6;
  const bind = !!(st.pendingBind && st.pendingBind.d);
  return html`<div class="pg">${k.empty('tv', TXT_EMPTY_T, TXT_EMPTY_D)}${bind ? html`${k.note(esc(TXT_BIND_NOTE))}${k.btn(esc(TXT_BIND_RETRY), 'tint block', 'setupBindRetry')}` : NO_HTML}${scanButton(bind ? 'soft block' : 'tint block')}</div>`;
}

const SCREENS: Record<string, ScreenFn> = {
  install: () => html`<div class="pg">${ZK.v6.empty('tv', TXT_INSTALL_T, TXT_INSTALL_D)}${scanButton('tint block')}</div>`,
  devicesEmpty: noTv,
  tvStart: noTv,
};

function own(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

export function installPlaceholders(): void {
  // The kit draws them; without it the road still opens the ids and the router says what is missing.
  if (!ZK.v6) return;
  for (const id of Object.keys(SCREENS)) if (!own(ZK.screens, id)) ZK.reg(id, SCREENS[id]);
  const h = ZK.v6Handlers;
  if (!own(h, 'setupBindRetry')) {
    h.setupBindRetry = () => {
      void ZK.retryPendingBind();
    };
  }
}
