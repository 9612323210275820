// The last script: the colour scheme, the native back key and, later, the
// start-up road.

// Dark is the page's default; a light system gets data-theme="light", and the
// page follows when the system changes its mind.
function applyScheme(light: boolean): void {
  const el = document.documentElement;
  if (light) el.setAttribute('data-theme', 'light');
  else el.removeAttribute('data-theme');
}

if (typeof window.matchMedia === 'function') {
  const mq = window.matchMedia('(prefers-color-scheme: light)');
  applyScheme(mq.matches);
  const follow = (ev: MediaQueryListEvent) => applyScheme(ev.matches);
  if (typeof mq.addEventListener === 'function') mq.addEventListener('change', follow);
  else if (typeof mq.addListener === 'function') mq.addListener(follow);
}

// The native side calls this on the Back key; false hands the key back to it.
window.__zvkBack = () => {
  if (ZK.stack.length > 1) {
    ZK.back();
    return true;
  }
  return false;
};
