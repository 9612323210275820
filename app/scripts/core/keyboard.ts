// The keyboard gap: how much of the window the on-screen keyboard covers,
// as the CSS variable that lifts the sheets above it, and the focused field
// kept in view while it opens.

/** Below this the visual viewport is only the browser's own bars, not a keyboard. */
export const KB_MIN_GAP = 80;

function installKeyboardGap(): void {
  const vv = window.visualViewport;
  if (!vv || typeof vv.addEventListener !== 'function') return;
  // The style sheets' own fallback for the gap is none, so no keyboard needs
  // no write: one on the page's root element would restyle the whole page.
  let last = 0;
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
