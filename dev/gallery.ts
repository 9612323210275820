// Developer gallery of the v6 kit: every builder and chrome piece with sample
// data, once per accent, in the scheme the browser prefers. Not shipped; the
// simulator serves it under /__dev/.
import { accentVars, ACCENTS, type AccentRow } from '../app/lib/v6.ts';
import { esc, html } from '../app/lib/html.ts';

const SYMBOL_SOURCE = '/index-v6.html?sim_bridge=0';

/**
 * Overwrites fields of the shared `ZK.state` in place, so it has to run before `panel`, whose
 * builders take no data for the top and kid bars. `st.device` is also the first entry of
 * `st.devices`, the same object rather than a copy.
 */
function sample(): void {
  const st = ZK.state;
  st.user = '13800138026';
  st.device = { id: 'tv-living', device_id: 'tv-living', name: '客厅电视', model: 'ZV-Q65' };
  st.devices = [st.device, { device_id: 'tv-room', name: '儿童房', model: 'ZV-A55' }];
  st.tv = {
    accent: 'tomato',
    kids: {
      cur: 'k1',
      list: [
        { id: 'k1', name: '小明', avatar: '小' },
        { id: 'k2', name: '朵朵', avatar: '🐰' },
        { id: 'k3', name: '乐乐' },
      ],
    },
  };
  st.tvErr = '';
  // Picks k2 while `tv.kids.cur` stays k1, so the selected kid and the current one differ in the
  // sample.
  ZK.v6.setSelectedKid('k2');
}

/**
 * Builds one accent's section as a string and touches no DOM; `paint` inserts it and binds it
 * afterwards.
 */
function panel(row: AccentRow, theme: string): string {
  const k = ZK.v6;
  // Joins the name and value pairs into an inline style, so each accent's variables apply to its
  // own section and several accents can share one page.
  const style = accentVars(row).map(([n, v]) => n + ':' + v).join(';');
  // Renders a second top bar for the offline case by swapping the shared state for the length of
  // one call. Both values must be put back before the return below, because the normal
  // `k.topbar()` there reads the same state, as do the panels after this one.
  const offline = (() => {
    const keep = ZK.state.device;
    ZK.state.device = null;
    const err = ZK.state.tvErr;
    ZK.state.tvErr = 'offline';
    const bar = k.topbar();
    ZK.state.device = keep;
    ZK.state.tvErr = err;
    return bar;
  })();
  return (
    '<section class="gal-panel" data-theme="' + theme + '" data-accent="' + row.k + '" style="' + style + '" aria-label="' + k.esc(row.n + ' · ' + theme) + '">' +
    '<div class="gal-h"><i></i>' + k.esc(row.n) + ' · ' + row.k + ' · ' + theme + '</div>' +
    k.topbar() + k.kidsbar() + offline +
    k.nav('每日时长', k.btn(esc('保存'), 'soft sm', 'toast', '已保存')) +
    '<div class="pg">' +
    k.grp('规则') +
    '<div class="group">' +
    k.row('clock', '每日时长', '工作日 60 分钟 · 周末 90 分钟', '60 分钟', 'quota') +
    k.row('book', '答题赚时间', '三年级 · 每次 5 题', '', 'quest') +
    k.row('lock', '家长密码', '还没设置', '未设置', '', 'gray') +
    k.rowCtl('shield', '拦截其他应用', '不在名单里的应用会回到桌面', k.sw(true)) +
    k.rowCtl('spark', '奖励时间', '今天已奖励', k.stepper(15, '分钟', 'toast', 'toast', 'toast')) +
    '</div>' +
    k.seg(['工作日', '周末', '每天'], 1, 'toast') +
    '<div class="card"><div class="gal-row">' + k.stepper(30, '分钟', 'toast', 'toast') + k.sw(false, 'toggleSw', '', '关着的开关') + k.sw(true, 'toggleSw', '', '开着的开关') + '</div>' +
    '<div class="ratio-row"><input type="range" min="0" max="100" value="40" data-v6r="toast" data-arg="math" aria-label="数学 比例"><span class="rp"></span></div></div>' +
    '<div class="gal-row">' + k.btn(esc('给 15 分钟'), 'tint', 'toast') + k.btn(esc('不批'), 'soft', 'toast') + k.btn(esc('稍后'), 'ghost', 'toast') +
    k.btn(esc('删除'), 'danger', 'toast') + k.btn(esc('取消'), 'plain', 'toast') + k.btn(esc('批准'), 'ok', 'toast') + k.btn(esc('修复'), 'warn', 'toast') +
    k.btn(html`${k.ic('plus')}添加`, 'tint sm', 'toast') + '</div>' +
    k.btn(esc('开始使用'), 'tint block lg', 'toast') +
    '<div class="gal-row" style="margin-top:12px">' + k.pill('直连') + k.pill('当前', 'tint') + k.pill('在线', 'ok') + k.pill('中继', 'warn') +
    k.pill('已过期', 'danger') + k.pill('未上报', 'gray') + '</div>' +
    k.note(html`修改会在<b>电视下次联网</b>时生效，孩子那边不会弹窗打扰。`) +
    '<div class="card">' + k.empty('tv', '还没有电视', '在电视上装好青蛙出发，再扫码绑定到这台手机。', '去添加', 'toast') + '</div>' +
    k.skel() +
    '</div>' +
    '<div class="popwrap on gal-pop"><div class="pop">' +
    '<div class="pop-h">切换电视</div>' +
    k.row('tv', '客厅电视', 'ZV-Q65 · 在线', '当前') + k.row('tv', '儿童房', 'ZV-A55 · 离线', '', 'tvSwitch', 'gray') +
    '<div class="pop-sep"></div>' + k.row('plus', '添加电视', '', '', 'install') +
    '</div></div>' +
    '<div class="mask on gal-sheet"><div class="sheet"><i class="grab"></i><h3 class="sheet-t">加时间</h3><div class="sheet-b"><p>给小明今天多加多少分钟？</p></div>' +
    '<div class="sheet-f">' + k.btn(esc('取消'), 'plain', 'toast') + k.btn(esc('加 30 分钟'), 'tint', 'toast') + '</div></div></div>' +
    '<div class="pg"><div class="gal-logos">' + (k.logoBox ? k.logoBox(88) : '') + (k.logoWideBox ? k.logoWideBox(220) : '') + '</div></div>' +
    k.tabbar('ov') +
    '</section>'
  );
}

/**
 * Runs at start and again on a scheme change. It replaces the root's whole content each time, so
 * the new nodes need their labels and bindings redone, and the accent suffix is never added twice.
 */
function paint(): void {
  const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  const theme = dark ? 'dark' : 'light';
  // the page's own rule (the start-up script's, which the gallery does not load)
  if (dark) document.documentElement.removeAttribute('data-theme');
  else document.documentElement.setAttribute('data-theme', 'light');
  const root = document.getElementById('root');
  // Without a root element the page theme is still set, but nothing is drawn and the ready mark is
  // not written.
  if (!root) return;
  root.innerHTML = ACCENTS.map((row) => panel(row, theme)).join('');
  // Each panel draws the bars of a whole screen; their names get the panel's
  // accent, so the page's landmarks stay distinct as on a real screen.
  root.querySelectorAll('section[data-accent]').forEach((sec) => {
    // In the tomato panel, a nav labelled "X" ends up as "X · tomato".
    const tag = ' · ' + sec.getAttribute('data-accent');
    sec.querySelectorAll('nav[aria-label]').forEach((nav) => nav.setAttribute('aria-label', nav.getAttribute('aria-label') + tag));
  });
  ZK.bind(root);
  ZK.bindV6(root);
  ZK.bindRanges(root);
  // Set last, so the mark first appears once the markup is in place and bound; later repaints
  // leave it there.
  document.documentElement.setAttribute('data-gallery', 'ready');
}

async function symbols(): Promise<void> {
  try {
    const page = await (await fetch(SYMBOL_SOURCE)).text();
    // Takes the first svg whose opening tag contains aria-hidden, up to the nearest closing tag.
    // With no match the host element is left as it was.
    const m = /<svg[^>]*aria-hidden[\s\S]*?<\/svg>/.exec(page);
    const host = document.getElementById('gal-sym');
    if (m && host) host.innerHTML = m[0];
  } catch {
    /* icons stay blank; the rest of the gallery still shows */
  }
}

// The `typeof` test keeps an undeclared `ZK` from throwing; without the kit the gallery does
// nothing.
if (typeof ZK !== 'undefined' && ZK && ZK.v6) {
  sample();
  ZK.reg('quota', () => ZK.v6.nav('每日时长'));
  // Painting waits for the symbol attempt to settle, and passing `paint` twice covers both
  // outcomes, of which only one can run.
  symbols().then(paint, paint);
  if (typeof matchMedia === 'function') {
    const mq = matchMedia('(prefers-color-scheme: dark)');
    // Where the query object has no `addEventListener`, the gallery keeps the scheme of its first
    // paint until a reload.
    if (mq.addEventListener) mq.addEventListener('change', paint);
  }
}
