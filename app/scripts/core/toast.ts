// The toast: one line at the bottom for 1.9 s. The newest replaces the one on
// show at once; none are queued, since a parent reads only the last.

export const TOAST_MS = 1900;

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
