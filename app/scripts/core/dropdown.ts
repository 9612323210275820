// The dropdown card under an anchor, kept inside the window; a tap outside it
// or a scroll closes it.
import { dropdownBox } from '../../lib/pickers.ts';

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
