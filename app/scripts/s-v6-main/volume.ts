// The overview's volume card: drag the knob sideways to set the TV's
// volume, tap the button to mute or unmute, and see the level follow when
// someone uses the TV's own remote. It never redraws the screen: it updates
// four nodes of the card in place, so a drag in progress, the scroll position
// and the rest of the overview are left alone. Each level is written once,
// when the finger is lifted; the screen answers at once and the TV's reply and
// a two-second reading correct it.
//
// Replies and readings land late and out of order (a relay round trip and the
// TV's one request thread add 1 to 3 s), so three rules keep the knob from
// jumping back: what began before a later choice is ignored, the reading stays
// quiet while a finger is down and for a while after a write, and a reading
// never paints during a drag. At most one reading is in flight: a slow TV
// would otherwise pile them up, and an older one could land last.
import { html, type Html } from '../../lib/html.ts';
import { num } from '../../lib/tvstate.ts';
import {
  VOL_FRAME_MS, VOL_MUTE_MS, VOL_POLL_MS, VOL_QUIET_MS, clampLevel, lockLets, slopVerdict, unmuteLevel, volMaxOf, volNow,
  volPercent, volValueAt, type VolLock,
} from '../../lib/volume.ts';
import { healthWords } from '../../lib/health.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { TAKEN, type Verdict } from '../../lib/verdict.ts';
import type { Written } from '../../types/zk.ts';
import { hasOwn } from '../../lib/read.ts';

declare global {
  interface Window {
    /** The last level posted and when: every volume post of the page passes it, so one touch replayed as many taps posts once. */
    __volLock?: VolLock;
  }
}

const TXT_TITLE = '音量';
const TXT_MUTE = '静音';

interface Geo {
  track: HTMLElement;
  left: number;
  width: number;
  max: number;
}

interface Drag {
  x0: number;
  y0: number;
  geo: Geo;
  locked: boolean;
  /** the level the last frame of this drag painted */
  v: number | null;
}

/** The card's state, once for the page's life; a redraw of the overview never resets it. */
const VOL = {
  drag: null as Drag | null,
  /** cancels the pending frame (or its stand-in timer) */
  raf: null as (() => void) | null,
  pendX: 0,
  painted: { el: null as Element | null, v: -1, max: -1 },
  /** the level the TV last confirmed; null while unknown */
  acked: null as number | null,
  touchedAt: 0,
  writeSeq: 0,
  muteAt: 0,
  poll: null as ReturnType<typeof setInterval> | null,
  /** a reading is on its way */
  reading: false,
  bound: false,
};

function current(): { level: number; max: number } {
  return volNow(ZK.state.tv);
}

function lock(): VolLock {
  if (!window.__volLock) window.__volLock = { v: null, at: 0 };
  return window.__volLock;
}

// ---- drawing ----

function muteIcon(muted: boolean): Html {
  return ZK.v6.ic(muted ? 'mute' : 'volume');
}

function volTrack(level: number, max: number, pct: number): Html {
  const kit = ZK.v6;
  return html`
    <div class="vc-track" id="volTrack" role="slider" tabindex="0" aria-label="${kit.esc(TXT_TITLE)}" aria-valuemin="0" aria-valuemax="${max}"
      aria-valuenow="${level}">
      <i class="vc-fill" id="volFill" style="width:${pct}%"></i>
      <i class="vc-knob" id="volKnob" style="left:${pct}%"></i>
    </div>
  `;
}

export function volCard(): Html {
  const kit = ZK.v6;
  const { level, max } = current();
  const pct = volPercent(level, max);
  const muted = level === 0;
  return html`
    <div class="volcard">
      <span class="vc-ic" aria-hidden="true">${kit.ic('volume')}</span>
      <b class="vc-t">${kit.esc(TXT_TITLE)}</b>
      ${volTrack(level, max, pct)}
      <span class="vc-v" id="volReadout"><b>${level}</b><small>/ ${max}</small></span>
      <button type="button" class="vc-mute${muted ? html` on` : html``}" data-v6="volMute" aria-label="${kit.esc(TXT_MUTE)}"
        aria-pressed="${muted ? html`true` : html`false`}">
        ${muteIcon(muted)}
      </button>
    </div>
  `;
}

/** Shows a level in place, and keeps it in the cached TV state so the next redraw and the mute button see it. */
function volPaint(v: number, max?: number): void {
  const card = document.querySelector('.volcard');
  if (!card) return;
  const m = typeof max === 'number' && Number.isFinite(max) ? volMaxOf(max) : current().max;
  const level = clampLevel(v, m);
  const p = VOL.painted;
  if (p.el === card && p.v === level && p.max === m) return;
  VOL.painted = { el: card, v: level, max: m };
  const pct = volPercent(level, m);
  const fill = card.querySelector('.vc-fill') as HTMLElement | null;
  const knob = card.querySelector('.vc-knob') as HTMLElement | null;
  const track = card.querySelector('.vc-track');
  const readout = card.querySelector('.vc-v');
  if (fill) fill.style.width = pct + '%';
  if (knob) knob.style.left = pct + '%';
  if (track) {
    track.setAttribute('aria-valuenow', String(level));
    track.setAttribute('aria-valuemax', String(m));
  }
  if (readout) {
    const b = readout.querySelector('b');
    const small = readout.querySelector('small');
    if (b) b.textContent = String(level);
    if (small) small.textContent = '/ ' + m;
  }
  const mute = card.querySelector('.vc-mute');
  const muted = level === 0;
  if (mute && mute.classList.contains('on') !== muted) {
    mute.classList.toggle('on', muted);
    mute.setAttribute('aria-pressed', muted ? 'true' : 'false');
    mute.innerHTML = muteIcon(muted);
  }
  const tv = ZK.state.tv;
  if (tv) {
    tv.volume = level;
    tv.volumeMax = m;
  }
}

// ---- writing ----

/** The TV did not take the level (a hold by the far side counts as taken: the level goes out when the TV is back). */
function failedWrite(v: Verdict): boolean {
  return v !== 'taken' && v !== 'held';
}

/** The only place that posts: a level just posted is not posted again within the lock's time. */
function volPost(level: number): Promise<Written> {
  const l = lock();
  const now = Date.now();
  if (!lockLets(l, level, now)) return Promise.resolve({ verdict: 'taken', reply: { volume: level, saved: true } });
  l.v = level;
  l.at = now;
  // the card speaks for itself: it moves back to the TV's level rather than saying anything
  return ZK.writePlain({ path: TV_PATH.volume, body: { level }, taken: TAKEN.answered, quiet: true });
}

/** Posts and takes the TV's word for where the level really is. */
async function volFlush(v: number): Promise<number> {
  const seq = VOL.writeSeq;
  const { verdict, reply: r } = await volPost(v);
  if (VOL.writeSeq !== seq) return v;
  if (failedWrite(verdict)) {
    VOL.acked = null;
    ZK.state.tvAt = 0;
    const settled = (): void => {
      if (ZK.cur !== 'ov') return;
      const now = current();
      volPaint(now.level, now.max);
    };
    ZK.sync(true).then(settled, settled);
    return v;
  }
  if (hasOwn(r, 'volume')) {
    const held = num(r.volume, NaN);
    VOL.acked = Number.isFinite(held) ? held : v;
    const max = num(r.volumeMax, NaN);
    volPaint(VOL.acked, Number.isFinite(max) ? max : undefined);
    return v;
  }
  VOL.acked = v;
  return v;
}

/** A road on which nothing gets through: the level cannot be set now, and the parent is told why. */
function cannotSend(): string {
  const h = ZK.health();
  return h === 'down' || h === 'offline' || h === 'none' ? healthWords(h).why : '';
}

/** The one entry for a level the parent chose. */
function volSend(v: unknown): Promise<number> {
  const why = cannotSend();
  if (why) {
    const held = current();
    volPaint(held.level, held.max);
    ZK.toast(why);
    return Promise.resolve(held.level);
  }
  const level = Math.round(num(v, 0));
  VOL.touchedAt = Date.now();
  VOL.writeSeq++;
  if (level > 0) ZK.state.volLast = level;
  volPaint(level);
  if (level === VOL.acked) return Promise.resolve(level);
  return volFlush(level);
}

// ---- the gesture ----

function volGeo(): Geo | null {
  const track = document.querySelector('.volcard .vc-track') as HTMLElement | null;
  if (!track) return null;
  const r = track.getBoundingClientRect();
  if (!r.width) return null;
  return { track, left: r.left, width: r.width, max: current().max };
}

function cancelFrame(): void {
  if (VOL.raf) VOL.raf();
  VOL.raf = null;
}

function requestFrame(run: () => void): void {
  if (typeof window.requestAnimationFrame === 'function') {
    const id = window.requestAnimationFrame(run);
    VOL.raf = () => window.cancelAnimationFrame(id);
  } else {
    const id = setTimeout(run, VOL_FRAME_MS);
    VOL.raf = () => clearTimeout(id);
  }
}

function volBegin(x: number, y: number): boolean {
  const geo = volGeo();
  if (!geo) return false;
  VOL.drag = { x0: x, y0: y, geo, locked: false, v: null };
  return true;
}

function volAbort(): void {
  const d = VOL.drag;
  VOL.drag = null;
  cancelFrame();
  if (d) d.geo.track.classList.remove('dragging');
  document.querySelectorAll('.vc-track.dragging').forEach((t) => t.classList.remove('dragging'));
}

function volMove(x: number, y: number): void {
  const d = VOL.drag;
  if (!d) return;
  if (!d.locked) {
    const verdict = slopVerdict(x - d.x0, y - d.y0);
    if (verdict === 'abort') volAbort();
    if (verdict !== 'lock') return;
    d.locked = true;
    d.geo.track.classList.add('dragging');
    return;
  }
  VOL.pendX = x;
  if (VOL.raf) return;
  // Any number of moves within one frame give one computation and one paint.
  requestFrame(() => {
    VOL.raf = null;
    const now = VOL.drag;
    if (!now || !now.locked) return;
    const level = volValueAt(VOL.pendX, now.geo.left, now.geo.width, now.geo.max);
    now.v = level;
    volPaint(level, now.geo.max);
  });
}

/** The level sent is the one the last painted frame showed; a cancel sends nothing. */
function volEnd(commit: boolean): void {
  const d = VOL.drag;
  if (!d) return;
  const { v, locked } = d;
  volAbort();
  if (commit !== false && locked && v !== null) void volSend(v);
}

const KEY_STEP: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** The slider by keyboard: one step per arrow, Home and End to the ends. */
function volKey(ev: KeyboardEvent): void {
  const t = ev.target as Element | null;
  if (!t || !t.closest || !t.closest('.vc-track')) return;
  const { level, max } = current();
  let next: number | null = null;
  if (hasOwn(KEY_STEP, ev.key)) next = clampLevel(level + KEY_STEP[ev.key], max);
  else if (ev.key === 'Home') next = 0;
  else if (ev.key === 'End') next = max;
  if (next === null) return;
  ev.preventDefault();
  void volSend(next);
}

function inside(ev: Event, sel: string): boolean {
  const t = ev.target as Element | null;
  return !!t && typeof t.closest === 'function' && !!t.closest(sel);
}

/** The page-level listeners, once. Pointer and touch are never bound together: one touch would begin and end twice. */
export function volBindOnce(): void {
  if (VOL.bound) return;
  VOL.bound = true;
  const cap = true;
  document.addEventListener('keydown', volKey, cap);
  if (typeof window.PointerEvent === 'function') {
    document.addEventListener('pointerdown', (e) => {
      if (inside(e, '.vc-track')) volBegin(e.clientX, e.clientY);
    }, cap);
    document.addEventListener('pointermove', (e) => {
      if (VOL.drag) volMove(e.clientX, e.clientY);
    }, cap);
    document.addEventListener('pointerup', (e) => {
      if (inside(e, '.vc-mute')) volMute();
      volEnd(true);
    }, cap);
    document.addEventListener('pointercancel', () => volEnd(false), cap);
    return;
  }
  const passive = { capture: true, passive: true };
  document.addEventListener('touchstart', (e) => {
    if (inside(e, '.vc-track') && e.touches && e.touches[0]) volBegin(e.touches[0].clientX, e.touches[0].clientY);
  }, passive);
  document.addEventListener('touchmove', (e) => {
    if (VOL.drag && e.touches && e.touches[0]) volMove(e.touches[0].clientX, e.touches[0].clientY);
  }, passive);
  document.addEventListener('touchend', () => volEnd(true), passive);
  document.addEventListener('touchcancel', () => volEnd(false), passive);
}

// ---- mute ----

/** Mute, or back to the last level set; one tap arrives twice (release and click) and counts once. */
export function volMute(): void {
  const now = Date.now();
  if (now - VOL.muteAt < VOL_MUTE_MS) return;
  VOL.muteAt = now;
  const { level, max } = current();
  if (level > 0) {
    ZK.state.volLast = level;
    void volSend(0);
    return;
  }
  void volSend(unmuteLevel(ZK.state.volLast, max));
}

// ---- the level reading ----

function numeric(v: unknown): boolean {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
}

async function volTick(): Promise<void> {
  if (ZK.cur !== 'ov' || VOL.drag || VOL.reading || Date.now() - VOL.touchedAt < VOL_QUIET_MS) return;
  const seq = VOL.writeSeq;
  VOL.reading = true;
  let r: Record<string, unknown>;
  try {
    r = (await ZK.get(TV_PATH.audioLevel)) || {};
  } finally {
    VOL.reading = false;
  }
  if (VOL.writeSeq !== seq || !numeric(r.volume) || ZK.cur !== 'ov' || VOL.drag) return;
  const max = volMaxOf(r.volumeMax);
  const level = clampLevel(r.volume, max);
  VOL.acked = level;
  const shown = current();
  if (shown.level === level && shown.max === max) return;
  volPaint(level, max);
}

function stopPoll(): void {
  if (VOL.poll) clearInterval(VOL.poll);
  VOL.poll = null;
}

/** From each entry to the overview until the first beat that finds another screen. */
export function volPollStart(): void {
  stopPoll();
  VOL.poll = setInterval(() => {
    if (ZK.cur !== 'ov') {
      stopPoll();
      return;
    }
    void volTick();
  }, VOL_POLL_MS);
  void volTick();
}
