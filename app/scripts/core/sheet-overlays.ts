// The other overlays: the choice sheet, the dropdown card, the busy layer, the
// toast, the keyboard gap under sheets, and the store of notices that have
// already popped up. Each hangs on the body outside the root and is closed
// only by its own rules.
import { esc } from '../../lib/text.ts';
import { dropdownBox, NOTICE_SEEN_MAX, noticeMarked } from '../../lib/pickers.ts';
import { storeJson, storeSet } from './storage.ts';

export const TOAST_MS = 1900;
/** Below this the visual viewport is only the browser's own bars, not a keyboard. */
export const KB_MIN_GAP = 80;
export const KEY_NOTICE_SEEN = 'zorvik_notice_seen';
const TXT_CANCEL = '取消';
const TXT_BUSY = '请稍等…';

// ---- choice sheet ----

ZK._chooseEl = null;

ZK.chooseClose = () => {
  if (ZK._chooseEl) ZK._chooseEl.remove();
  ZK._chooseEl = null;
};

ZK.choose = (o = {}) => {
  ZK.chooseClose();
  const items = Array.isArray(o.items) ? o.items : [];
  const title = o.title || '';
  const mask = document.createElement('div');
  mask.className = 'sheet-mask choose';
  mask.innerHTML =
    '<div class="sheet" role="dialog" aria-modal="true" aria-label="' + esc(title) + '">' +
    (title ? '<div class="sheet-title"><b>' + esc(title) + '</b></div>' : '') +
    (o.sub ? '<div class="sheet-sub">' + esc(o.sub) + '</div>' : '') +
    '<div class="sheet-btns col">' +
    items
      .map(
        (it, i) =>
          '<button type="button" class="btn' + (it && it.tone === 'tint' ? ' tint' : '') + '" data-i="' + i + '">' +
          esc(it ? it.label : '') + '</button>',
      )
      .join('') +
    '<button type="button" class="btn" data-i="-1">' + esc(o.cancel || TXT_CANCEL) + '</button>' +
    '</div></div>';
  mask.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const btn = t && t.closest ? t.closest('[data-i]') : null;
    if (!btn || !mask.contains(btn)) return;
    ev.preventDefault();
    const item = items[Number(btn.getAttribute('data-i'))];
    if (ZK._chooseEl === mask) ZK.chooseClose();
    else mask.remove();
    // After the sheet is gone, so the action may open the next sheet at once.
    if (item && typeof item.onClick === 'function') item.onClick();
  });
  document.body.appendChild(mask);
  ZK._chooseEl = mask;
};

// ---- dropdown ----

ZK._dd = null;

const onDocClick = (ev: Event): void => ZK.dropdownOutside(ev);
const onDocScroll = (): void => ZK.dropdownClose();

ZK.dropdownClose = () => {
  if (ZK._dd) ZK._dd.remove();
  ZK._dd = null;
  document.removeEventListener('click', onDocClick, true);
  document.removeEventListener('scroll', onDocScroll, true);
};

ZK.dropdownOutside = (ev) => {
  const dd = ZK._dd;
  const t = ev && (ev.target as Node | null);
  if (dd && !(t && dd.contains(t))) ZK.dropdownClose();
};

ZK.dropdown = (anchor, html, cls) => {
  ZK.dropdownClose();
  if (!anchor) return undefined;
  const r = anchor.getBoundingClientRect();
  const box = dropdownBox({ left: r.left, right: r.right, bottom: r.bottom, width: r.width }, window.innerWidth);
  const dd = document.createElement('div');
  dd.className = 'dd' + (cls ? ' ' + cls : '');
  dd.innerHTML = html;
  dd.style.position = 'fixed';
  dd.style.left = box.left + 'px';
  dd.style.top = box.top + 'px';
  dd.style.width = box.width + 'px';
  document.body.appendChild(dd);
  ZK._dd = dd;
  // One turn later, so that the tap that opened the card does not close it.
  setTimeout(() => {
    if (ZK._dd !== dd) return;
    document.addEventListener('click', onDocClick, true);
    document.addEventListener('scroll', onDocScroll, true);
  }, 0);
  return dd;
};

// ---- busy layer ----

let busyEl: HTMLElement | null = null;

function busyLayer(): HTMLElement {
  if (busyEl && busyEl.isConnected) return busyEl;
  const el = document.createElement('div');
  el.className = 'busy';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.innerHTML = '<div class="busy-box"><i class="busy-ring" aria-hidden="true"></i><div class="busy-t"></div><div class="busy-s" hidden></div></div>';
  document.body.appendChild(el);
  busyEl = el;
  return el;
}

ZK.busyOff = () => {
  if (busyEl) busyEl.classList.remove('on');
};

ZK.busy = (msg, sub) => {
  if (msg === false || msg === undefined || msg === null) {
    ZK.busyOff();
    return;
  }
  const el = busyLayer();
  const text = typeof msg === 'string' && msg ? msg : TXT_BUSY;
  const second = sub === undefined || sub === null ? '' : String(sub);
  (el.querySelector('.busy-t') as HTMLElement).textContent = text;
  const s = el.querySelector('.busy-s') as HTMLElement;
  s.textContent = second;
  s.hidden = !second;
  el.classList.add('on');
};

// ---- toast ----

let toastTimer: ReturnType<typeof setTimeout> | undefined;

// The debug channel wraps this member; it is the core toast underneath.
ZK.toast = (msg) => {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = msg === undefined || msg === null ? '' : String(msg);
  el.classList.add('on');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    el.classList.remove('on');
  }, TOAST_MS);
};

// ---- notices ----

ZK.closeNotices = () => {
  document.querySelectorAll('#ntfAsk').forEach((el) => el.remove());
};

ZK.NOTICE_SEEN_MAX = NOTICE_SEEN_MAX;

ZK.noticeSeen = (id) => storeJson<unknown[]>(KEY_NOTICE_SEEN, []).some((x) => String(x) === String(id));

// Every trimmed id may pop up once more, so the list is cut only past the
// maximum, and then by half.
ZK.noticeMark = (id) => {
  const next = noticeMarked(storeJson<unknown[]>(KEY_NOTICE_SEEN, []), id);
  if (next) storeSet(KEY_NOTICE_SEEN, JSON.stringify(next));
};

// ---- keyboard gap ----

function installKeyboardGap(): void {
  const vv = window.visualViewport;
  if (!vv || typeof vv.addEventListener !== 'function') return;
  let last = -1;
  const onChange = (): void => {
    const gap = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    if (gap !== last) {
      last = gap;
      document.documentElement.style.setProperty('--kb-gap', gap + 'px');
    }
    const f = document.activeElement as HTMLElement | null;
    if (gap <= KB_MIN_GAP || !f || (f.tagName !== 'INPUT' && f.tagName !== 'TEXTAREA')) return;
    try {
      f.scrollIntoView({ block: 'center', behavior: 'smooth' });
    } catch {
      try {
        f.scrollIntoView();
      } catch {
        /* ignored */
      }
    }
  };
  vv.addEventListener('resize', onChange);
  vv.addEventListener('scroll', onChange);
}

installKeyboardGap();
