// The busy layer: a ring and a line (and a second line) over the whole page
// that takes every tap until its own code hides it. Sheets and the toast
// still show above it.

const TXT_BUSY = '请稍等…';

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
