// The one anchored pop-over and the one bottom sheet. Both hang on the body,
// outside the screen root, so a repaint never removes them; each is made on
// first use and reused, and its listeners are added once, when it is made.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';

/** Distances of the pop-over placement, in px. */
const POP_MARGIN = 16;
const POP_MAX_WIDTH = 320;
const POP_GAP = 8;
const POP_ROOM_BOTTOM = 24;
const POP_MIN_HEIGHT = 180;
const POP_LIFT_AT = 40;
const POP_LIFT_BOTTOM = 44;
const POP_MIN_TOP = 60;
const POP_FREE_TOP = 96;
/** How long the click that follows a closing touch may still arrive. */
const GHOST_CLICK_MS = 700;
/** Ids of the headings that name the two dialogs. */
const POP_TITLE_ID = 'v6pop-t';
const SHEET_TITLE_ID = 'v6sheet-t';
/** What in a pop-over's content reads as its heading. */
const POP_HEADING = '.pop-h, h1, h2, h3';

let wrap: HTMLElement | null = null;
let box: HTMLElement | null = null;
let mask: HTMLElement | null = null;
let ghostUntil = 0;
let ghostGuard = false;

interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

// The pop-over is fixed to the viewport; its frame is the `.phone` element when
// the page has one, else the visible part of the body.
function frameOf(): Frame {
  const phone = document.querySelector('.phone');
  if (phone) {
    const r = phone.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }
  const body = document.body;
  const r = body ? body.getBoundingClientRect() : { left: 0, width: 0 };
  return { left: r.left, top: 0, width: r.width, height: window.innerHeight || 0 };
}

function isOpen(): boolean {
  return !!wrap && wrap.classList.contains('on');
}

function closePop(): void {
  if (!wrap) return;
  wrap.classList.remove('on');
  wrap.setAttribute('aria-hidden', 'true');
}

// A touch outside the box closes the pop-over on first contact. The click that
// the same touch produces a moment later would land on whatever lies under the
// closed pop-over (often the very button that opened it, which would open it
// again); it is swallowed. A new touch ends the wait, so the next tap works.
function armGhost(): void {
  ghostUntil = Date.now() + GHOST_CLICK_MS;
}

function installGhostGuard(): void {
  if (ghostGuard) return;
  ghostGuard = true;
  document.addEventListener(
    'touchstart',
    () => {
      ghostUntil = 0;
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'click',
    (ev) => {
      if (!ghostUntil) return;
      const live = Date.now() < ghostUntil;
      ghostUntil = 0;
      if (!live) return;
      ev.stopPropagation();
      ev.preventDefault();
    },
    true,
  );
}

function makePop(): void {
  const w = document.createElement('div');
  w.className = 'popwrap';
  w.setAttribute('aria-hidden', 'true');
  w.innerHTML = '<div class="pop-scrim"></div><div class="pop" role="dialog" aria-modal="false"></div>';
  const b = w.lastElementChild as HTMLElement;
  const outside = (ev: Event) => {
    if (!isOpen() || b.contains(ev.target as Node)) return;
    closePop();
    if (ev.type !== 'click') armGhost();
  };
  w.addEventListener('touchstart', outside, { passive: true });
  w.addEventListener('mousedown', outside);
  w.addEventListener('click', outside);
  const keep = (ev: Event) => ev.stopPropagation();
  b.addEventListener('click', keep);
  b.addEventListener('touchstart', keep, { passive: true });
  document.body.appendChild(w);
  wrap = w;
  box = b;
  installGhostGuard();
}

function place(b: HTMLElement, anchor: Element | null | undefined, width?: number): void {
  const f = frameOf();
  const viewW = document.documentElement.clientWidth || window.innerWidth || f.width;
  const s = b.style;
  let top: number;
  if (anchor && f.width > 0) {
    const w = width && width > 0 ? width : Math.min(POP_MAX_WIDTH, f.width - 2 * POP_MARGIN);
    const a = anchor.getBoundingClientRect();
    const hi = f.width - POP_MARGIN - w;
    const right = Math.max(POP_MARGIN, Math.min(f.left + f.width - a.right, hi));
    top = a.bottom - f.top + POP_GAP;
    s.width = w + 'px';
    s.left = 'auto';
    s.right = Math.round(viewW - (f.left + f.width) + right) + 'px';
  } else {
    top = POP_FREE_TOP;
    s.width = 'auto';
    s.left = Math.round(f.left + POP_MARGIN) + 'px';
    s.right = Math.round(viewW - (f.left + f.width) + POP_MARGIN) + 'px';
  }
  s.top = Math.round(f.top + top) + 'px';
  s.maxHeight = '';
  const fit = () => {
    // One layout read, after the content has its real height.
    s.maxHeight = Math.max(f.height - top - POP_ROOM_BOTTOM, POP_MIN_HEIGHT) + 'px';
    const h = b.offsetHeight;
    if (f.height > 0 && top + h > f.height - POP_LIFT_AT) {
      const lifted = Math.max(f.height - POP_LIFT_BOTTOM - h, POP_MIN_TOP);
      s.top = Math.round(f.top + lifted) + 'px';
      s.maxHeight = Math.max(f.height - lifted - POP_ROOM_BOTTOM, POP_MIN_HEIGHT) + 'px';
    }
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fit);
  else fit();
}

/**
 * The pop-over is a dialog, and a dialog needs a name: its own heading when
 * the content has one, else the name of the button that opened it.
 */
function nameBox(b: HTMLElement, anchor: Element | null | undefined): void {
  b.removeAttribute('aria-labelledby');
  b.removeAttribute('aria-label');
  const head = b.querySelector(POP_HEADING);
  if (head) {
    if (!head.id) head.id = POP_TITLE_ID;
    b.setAttribute('aria-labelledby', head.id);
    return;
  }
  const said = anchor ? (anchor.getAttribute('aria-label') || anchor.textContent || '').trim() : '';
  if (said) b.setAttribute('aria-label', said);
}

function openPop(anchor: Element | null | undefined, body: Html, width?: number): void {
  if (!wrap || !box || !wrap.isConnected) makePop();
  const w = wrap as HTMLElement;
  const b = box as HTMLElement;
  b.innerHTML = body || '';
  nameBox(b, anchor);
  b.scrollTop = 0;
  w.classList.add('on');
  w.removeAttribute('aria-hidden');
  place(b, anchor, width);
  // the box keeps its taps to itself (see makePop), so its markup answers them there
  ZK.bind(b);
  ZK.bindV6(b);
}

function makeMask(): HTMLElement {
  const found = document.getElementById('v6mask');
  if (found) return found;
  const m = document.createElement('div');
  m.id = 'v6mask';
  m.className = 'mask';
  m.innerHTML = '<div class="sheet" role="dialog" aria-modal="true" aria-labelledby="' + SHEET_TITLE_ID + '"></div>';
  m.addEventListener('click', (ev) => {
    if (ev.target === m) ZK.v6SheetClose();
  });
  document.body.appendChild(m);
  return m;
}

function sheetBody(title: unknown, body: Html, foot?: Html): Html {
  return html`
    <i class="grab" aria-hidden="true"></i>
    <h3 class="sheet-t" id="${esc(SHEET_TITLE_ID)}">${esc(title)}</h3>
    <div class="sheet-b">${body}</div>
    ${foot ? html`<div class="sheet-f">${foot}</div>` : NO_HTML}
  `;
}

function v6Sheet(title: unknown, body: Html, foot?: Html): HTMLElement {
  if (!mask || !mask.isConnected) mask = makeMask();
  const sheet = mask.querySelector('.sheet') as HTMLElement;
  sheet.innerHTML = sheetBody(title, body, foot);
  sheet.scrollTop = 0;
  mask.classList.add('on');
  ZK.bindV6(sheet);
  return sheet;
}

function v6SheetClose(): void {
  if (mask) mask.classList.remove('on');
  ZK.v6.closePop();
}

export function pops(): Partial<V6Kit> {
  return { openPop, closePop, popOpen: isOpen };
}

export function installSheet(): void {
  ZK.v6Sheet = v6Sheet;
  ZK.v6SheetClose = v6SheetClose;
}
