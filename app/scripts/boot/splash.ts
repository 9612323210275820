// The first frame: the logo and a hint line, drawn with no data and with its
// own layout styles, so it is right before any style sheet matters. The page's
// style sheet only picks the logo that fits the scheme. Any screen opened
// later paints over it, since screens paint into the same root.
import { esc, html, trustedHtml } from '../../lib/html.ts';
import { logoWidth } from './logo.ts';

export const TXT_PREPARING = '正在准备…';
export const TXT_SLOW = '网络有点慢，还在连…';
const LOGO_ALT = '青蛙出发';
/** With no screen open by then, the hint admits the wait. */
export const SLOW_HINT_MS = 5000;
const LOGO_H = 72;

const LAYER_STYLE = trustedHtml(
  'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;' +
    'background:var(--bg,#0C1116);z-index:1',
);
const HINT_STYLE = trustedHtml('margin:0;font-size:13px;color:var(--ink-2,#AEB6C2);');

export function splash(): void {
  const root = document.getElementById('root');
  if (!root) return;
  const w = logoWidth(LOGO_H);
  const img = (src: string, cls: string) =>
    html`<img class="${esc(cls)}" src="${esc(src)}" alt="${esc(LOGO_ALT)}" width="${w}" height="${LOGO_H}" draggable="false">`;
  root.innerHTML = html`
    <div class="splash" style="${LAYER_STYLE}">
      ${img(ZK.LOGO_DARK, 'splash-logo splash-dark')}
      ${img(ZK.LOGO_LIGHT, 'splash-logo splash-light')}
      <p class="splash-hint" role="status" style="${HINT_STYLE}">${esc(TXT_PREPARING)}</p>
    </div>
  `;
  setTimeout(() => {
    const hint = document.querySelector('#root .splash-hint');
    if (hint && !ZK.cur) hint.textContent = TXT_SLOW;
  }, SLOW_HINT_MS);
}
