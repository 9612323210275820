// The overview's two promotion places: the picture in the hero card and the
// rolling strip above it. The overview paints its card as a string; these two
// elements live for the page's life and are put into whatever hero card is on
// screen after each render, found by its class names. A mutation observer on
// the root sees every paint, and also every change made here, so each change
// is made only when it really differs: otherwise the observer would never rest.
import { ACT_DETAIL, DEFAULT_GO, SLOT_PIC, SLOT_ROLL, hasAct, layoutOf, safePicture, type Promo } from '../../lib/promo.ts';
import { clipText } from '../../lib/v6.ts';
import { str } from '../../lib/read.ts';

/** The page's own picture while no promotion has one. */
export const DEFAULT_PICTURE = 'img/hero.svg';
/** A second look after the first frame, for a paint that lands late. */
const SECOND_LOOK_MS = 120;
/** A strip this much wider than its track runs. */
const RUN_OVER_PX = 2;
const TAG_MAX = 24;
/** The strip rolls a long line, but not an endless one. */
const STRIP_MAX = 80;
const TXT_TAG = '活动';
const MORE = ' ›';
/** Two ideographic spaces between the text and its repeat, so the loop has no seam. */
const LOOP_GAP = '\u3000\u3000';

let pic: HTMLElement | null = null;
let picImg: HTMLImageElement | null = null;
let picTag: HTMLElement | null = null;
let strip: HTMLElement | null = null;
let stripDrawn = '';

function setAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) {
    el.setAttribute(name, value);
  }
}

function setText(el: HTMLElement, value: string): void {
  if (el.textContent !== value) el.textContent = value;
}

function setClass(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

function onActivate(el: HTMLElement, run: () => void): void {
  el.addEventListener('click', run);
  el.addEventListener('keydown', (ev) => {
    if (el.getAttribute('role') !== 'button' || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    run();
  });
}

function actOf(p: Promo | null): string {
  return p ? str(p.act).trim() : '';
}

/** The router's mark of an element that outlives paints and is placed by its own code, so placing it is no change to the screen. */
const PLACED_MARK = 'data-placed';

function makePicture(): void {
  const el = document.createElement('div');
  el.className = 'hc-pic';
  el.setAttribute(PLACED_MARK, '');
  const img = document.createElement('img');
  img.className = 'hc-pic-img';
  img.alt = '';
  const tag = document.createElement('span');
  tag.className = 'hc-pic-tag';
  tag.hidden = true;
  el.appendChild(img);
  el.appendChild(tag);
  onActivate(el, () => {
    if (!actOf(ZK.promo(SLOT_PIC))) return;
    const fn = ZK.v6Handlers && ZK.v6Handlers.promoPic;
    if (typeof fn === 'function') fn(el, null);
  });
  pic = el;
  picImg = img;
  picTag = tag;
}

function makeStrip(): void {
  const el = document.createElement('div');
  el.className = 'hc-roll';
  el.setAttribute(PLACED_MARK, '');
  onActivate(el, () => {
    const p = ZK.promo(SLOT_ROLL);
    const act = actOf(p);
    if (!act) return;
    if (act === ACT_DETAIL) ZK.state.promoDetailSlot = SLOT_ROLL;
    if (typeof ZK.promoGo === 'function') ZK.promoGo(act);
  });
  strip = el;
}

function dressPicture(): void {
  if (!pic || !picImg || !picTag) return;
  const p = ZK.promo(SLOT_PIC);
  const layout = p ? layoutOf(p) : 'text';
  const own = p && layout !== 'text' ? safePicture(p.img) : '';
  setAttr(picImg, 'src', own || DEFAULT_PICTURE);
  setClass(pic, 'cover', !!own);
  const act = hasAct(p);
  let tag = '';
  if (p) tag = layout === 'img' ? DEFAULT_GO + MORE : (clipText(p.title, TAG_MAX) || TXT_TAG) + (act ? ' · ' + DEFAULT_GO + MORE : '');
  setText(picTag, tag);
  if (picTag.hidden !== !tag) picTag.hidden = !tag;
  setAttr(pic, 'role', act ? 'button' : null);
  setAttr(pic, 'tabindex', act ? '0' : null);
  // Named by the title, and holding the words of its tag, so a voice command that reads the tag finds it.
  const name = p ? clipText(p.title, TAG_MAX) || TXT_TAG : '';
  setAttr(pic, 'aria-label', act ? (tag.startsWith(name) ? tag : name + ' ' + tag) : null);
}

function stripText(): string {
  const p = ZK.promo(SLOT_ROLL);
  if (!p) return '';
  const title = str(p.title);
  const body = str(p.body);
  return clipText(title + (body ? ' · ' + body : ''), STRIP_MAX);
}

function measureStrip(el: HTMLElement, shown: string): void {
  const track = el.querySelector('.hc-roll-track') as HTMLElement | null;
  const line = el.querySelector('.hc-roll-text') as HTMLElement | null;
  if (!track || !line || stripDrawn !== shown) return;
  if (line.scrollWidth > track.clientWidth + RUN_OVER_PX) {
    setText(line, shown + LOOP_GAP + shown + LOOP_GAP);
    setClass(el, 'run', true);
  }
}

function drawStrip(el: HTMLElement, shown: string): void {
  stripDrawn = shown;
  el.classList.remove('run');
  el.innerHTML = '<span class="hc-roll-tag"></span><span class="hc-roll-track"><span class="hc-roll-text"></span></span>';
  (el.querySelector('.hc-roll-tag') as HTMLElement).textContent = TXT_TAG;
  (el.querySelector('.hc-roll-text') as HTMLElement).textContent = shown;
  const next = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 0);
  next(() => measureStrip(el, shown));
}

function placeStrip(card: Element): void {
  if (!strip) return;
  const shown = stripText();
  if (!shown) {
    if (strip.parentNode) strip.remove();
    return;
  }
  if (shown !== stripDrawn) drawStrip(strip, shown);
  const act = hasAct(ZK.promo(SLOT_ROLL));
  setAttr(strip, 'role', act ? 'button' : null);
  setAttr(strip, 'tabindex', act ? '0' : null);
  const before = pic && pic.parentNode === card ? pic : card.querySelector('.hc-stats');
  if (strip.parentNode !== card || strip.nextSibling !== before) card.insertBefore(strip, before && before.parentNode === card ? before : null);
}

function place(): void {
  const root = document.getElementById('root');
  if (!root || !pic) return;
  const card = root.querySelector('.herocard');
  if (!card) {
    if (!pic.hidden) pic.hidden = true;
    if (strip && strip.parentNode) strip.remove();
    return;
  }
  if (pic.parentNode !== card) {
    const stats = card.querySelector('.hc-stats');
    card.insertBefore(pic, stats && stats.parentNode === card ? stats : null);
  }
  if (pic.hidden) pic.hidden = false;
  placeStrip(card);
  dressPicture();
}

/** Starts the observer once; without a root or a mutation observer there is nothing to place into. */
export function startPromoPlaces(): void {
  if (pic) return;
  makePicture();
  makeStrip();
  // A redraw that finds its markup already on show writes nothing, so the
  // observer does not see it: a promotion that came in is placed after every
  // render as well.
  ZK.onAfterRender(place, 'promo');
  const root = document.getElementById('root');
  if (!root || typeof MutationObserver !== 'function') return;
  new MutationObserver(place).observe(root, { childList: true, subtree: true });
  window.addEventListener('resize', place);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(place);
  setTimeout(place, SECOND_LOOK_MS);
}
