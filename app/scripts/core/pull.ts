// Pull-to-refresh on the overview. The move listener is the one listener that
// is not passive: it must cancel the web view's own overscroll.

/** How far a pull must go before letting go refreshes. */
export const PULL_DIST = 62;

/**
 * Vertical distance in CSS pixels from the touch's start to its last move; `hide` sets it back to
 * 0.
 */
let startY = 0;
let dy = 0;
let pulling = false;
let refreshing = false;
let indicator: HTMLElement | null = null;

/**
 * Reuses the cached node only while it is still in the page; otherwise it looks the id up again
 * before creating one, so there are never two indicators.
 */
function el(): HTMLElement {
  if (indicator && indicator.isConnected) return indicator;
  const found = document.getElementById('v6pull');
  if (found) return (indicator = found);
  const d = document.createElement('div');
  d.id = 'v6pull';
  d.className = 'v6pull';
  d.setAttribute('role', 'status');
  d.setAttribute('aria-live', 'polite');
  d.style.opacity = '0';
  d.style.transform = 'translate(-50%, -10px)';
  document.body.appendChild(d);
  return (indicator = d);
}

/**
 * Progress is clamped to 0..1: a 31 px pull gives 0.5, so half opacity and an offset of -5px; past
 * `PULL_DIST` the indicator moves no further.
 */
function show(progress: number, text: string): void {
  const f = Math.max(0, Math.min(1, progress));
  const d = el();
  d.textContent = text;
  d.style.opacity = String(f);
  d.style.transform = 'translate(-50%, ' + Math.round(10 * (f - 1)) + 'px)';
}

/**
 * Also ends the pull, so later moves of the same touch are ignored until a new touchstart.
 */
function hide(): void {
  const d = el();
  d.style.opacity = '0';
  d.style.transform = 'translate(-50%, -10px)';
  d.textContent = '';
  pulling = false;
  dy = 0;
}

function atTop(): boolean {
  const root = document.getElementById('root');
  return (window.pageYOffset || 0) <= 0 && (!root || root.scrollTop <= 0);
}

function refresh(): void {
  refreshing = true;
  show(1, '正在刷新…');
  const done = () => {
    refreshing = false;
    hide();
  };
  // `redrawAfter` swallows a rejected sync, so `done` still runs and `refreshing` does not stay
  // set, which would block further pulls.
  void ZK.redrawAfter(ZK.sync(true), 'ov', true).then(done);
}

function install(): void {
  if (!('ontouchstart' in window) && typeof (window as { TouchEvent?: unknown }).TouchEvent === 'undefined') return;
  document.addEventListener(
    'touchstart',
    (ev: TouchEvent) => {
      if (refreshing || ZK.cur !== 'ov' || !atTop() || !ev.touches || !ev.touches[0]) return;
      startY = ev.touches[0].clientY;
      dy = 0;
      pulling = true;
    },
    { passive: true },
  );
  document.addEventListener(
    'touchmove',
    (ev: TouchEvent) => {
      if (!pulling || refreshing) return;
      if (ZK.cur !== 'ov') return hide();
      const t = ev.touches && ev.touches[0];
      if (!t) return;
      dy = t.clientY - startY;
      // Moving back to the start or above it gives the gesture up and leaves the scroll to the
      // browser.
      if (dy <= 0) return hide();
      // A move the browser already scrolls with can no longer be cancelled.
      if (ev.cancelable) ev.preventDefault();
      show(dy / PULL_DIST, dy >= PULL_DIST ? '松手刷新' : '下拉刷新');
    },
    { passive: false },
  );
  document.addEventListener(
    'touchend',
    () => {
      if (!pulling || refreshing) return;
      pulling = false;
      if (dy >= PULL_DIST) refresh();
      else hide();
    },
    { passive: true },
  );
  document.addEventListener(
    'touchcancel',
    () => {
      // During a refresh the indicator stays until `done` hides it.
      if (!refreshing) hide();
    },
    { passive: true },
  );
}

install();
