// The one-line link bar at the bottom of the page: which link is in use, its
// speed, and a word when the TV cannot be reached. It sits on the tab bar
// where a screen has one, and keeps room for itself at the bottom of the root.
// Its failure word and its dot come from the one health reader, so the bar
// says what the hero card and the top bar say.
import { esc } from '../../lib/html.ts';
import { healthWords } from '../../lib/health.ts';
import type { NetBar } from '../../types/zk.ts';

/** Where the tab bar (or the first-run wizard's bottom bar) is, the link bar sits on it. */
export const TABBAR_SELECTOR = '#root .tabbar, #root .ob-bar';

export const TXT_NO_LINK = '连不上';

/** The bar's failure word for the road as it is now: connecting is not yet "cannot". */
export function barErr(): string {
  return healthWords(ZK.health()).bar || TXT_NO_LINK;
}
const TXT_LAN = '直连';
const TXT_RELAY = '中继';
const TXT_CELLULAR = '移动网络';
const SEP = ' · ';

let barHtml = '';
// The style sheet's own fallback for the room is none, so a page that has
// set nothing yet already has that: writing it would restyle the whole page.
let barRoom = '0px';

function barTexts(n: NetBar): [string, string] {
  const lan = n.chain === 'lan';
  let left: string;
  if (lan) left = TXT_LAN + (n.ip ? ' ' + n.ip : '');
  else {
    left = TXT_RELAY;
    if (ZK.state.netKind === 'cellular') left += SEP + TXT_CELLULAR;
    // the last good read's speed is no figure of a road that fails now
    if (n.ms && !n.err) left += SEP + n.ms + 'ms';
  }
  const right = n.err ? n.err : lan && n.ms ? n.ms + 'ms' : '';
  return [left, right];
}

/**
 * Each bottom bar's height, by its markup, measured the first time it is on
 * show: a layout read after every paint would lay the new screen out inside
 * the paint's task, and lay it out again when the paint's later steps touch
 * it. The same markup has the same height until the window changes, so a
 * resize measures again.
 */
const barHeights = new Map<string, number>();
const BAR_KINDS_KEPT = 16;
if (typeof window.addEventListener === 'function') window.addEventListener('resize', () => barHeights.clear());

function heightOf(bar: HTMLElement): number {
  const kind = bar.outerHTML;
  let h = barHeights.get(kind);
  if (h === undefined) {
    h = Math.round(bar.offsetHeight || 0);
    // a bar not laid out yet (no height) is measured again next time
    if (h) {
      // a handful of bars: a page whose bars keep changing starts over rather than grow
      if (barHeights.size >= BAR_KINDS_KEPT) barHeights.clear();
      barHeights.set(kind, h);
    }
  }
  return h;
}

function setRoom(v: string): void {
  if (v === barRoom) return;
  barRoom = v;
  document.documentElement.style.setProperty('--netbar-room', v);
}

ZK.netbar = (patch) => {
  const n = ZK.net;
  if (patch) {
    if (patch.chain !== undefined) n.chain = String(patch.chain);
    if (patch.ip !== undefined) n.ip = String(patch.ip);
    if (patch.ms !== undefined) n.ms = Number(patch.ms) || 0;
    if (patch.err !== undefined) n.err = String(patch.err);
  }
  const el = document.getElementById('netbar');
  if (!el) return;
  if (!n.chain) {
    el.hidden = true;
    setRoom('0px');
    return;
  }
  const chain = n.chain === 'lan' ? 'lan' : 'relay';
  const [left, right] = barTexts(n);
  const html =
    '<i class="nb-dot" aria-hidden="true"></i><span class="nb-l">' + esc(left) + '</span><span class="nb-r">' + esc(right) + '</span>';
  if (html !== barHtml || !el.firstChild) {
    el.innerHTML = html;
    barHtml = html;
  }
  el.setAttribute('data-chain', chain);
  el.setAttribute('data-tone', n.err ? healthWords(ZK.health()).tone : 'ok');
  // Whether the new screen has a tab bar is known only after it is drawn.
  const tab = document.querySelector(TABBAR_SELECTOR) as HTMLElement | null;
  const tabH = tab ? heightOf(tab) : 0;
  if (tab) {
    el.classList.add('nb-joined');
    el.style.bottom = tabH + 'px';
  } else {
    el.classList.remove('nb-joined');
    el.style.bottom = '';
  }
  setRoom(tab ? 'var(--netbar-h)' : 'calc(var(--netbar-h) + env(safe-area-inset-bottom, 0px))');
  el.hidden = false;
};
