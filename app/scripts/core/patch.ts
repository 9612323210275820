// A redraw of the screen on show rewrites only what its markup changed. The
// markup the last paint wrote and the new one are both parsed into inert
// trees and compared node by node; where they differ, the live node in the
// same place takes the new text or is swapped for a copy of the new subtree.
// Everything else stays as it is: a tap that changes one card styles, lays
// out and paints that card, not the whole screen (a whole swap re-lays out
// every card, and re-shapes every line of text).
//
// It only works on a root exactly as the last paint left it: the caller
// checks that nothing touched it since, and the walk gives up (the caller
// then swaps the whole root) wherever the live tree's shape is not the old
// markup's. Elements their own code places after each paint (PLACED) are
// not the markup's and are stepped over.

const TEXT = 3;
const ELEMENT = 1;

/** Fields hold what the parent typed, outside their markup: a changed field is swapped whole, never walked into. */
const WHOLE = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'OPTION', 'TEMPLATE', 'VIDEO', 'AUDIO', 'IFRAME', 'CANVAS']);

export function parsed(markup: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = markup;
  return t.content;
}

function sameAttrs(a: Element, b: Element): boolean {
  const aa = a.attributes;
  const ba = b.attributes;
  if (aa.length !== ba.length) return false;
  for (let i = 0; i < aa.length; i++) {
    const x = aa[i];
    if (b.getAttributeNS(x.namespaceURI, x.localName) !== x.value) return false;
  }
  return true;
}

/** The live node's children that the markup wrote: what `isPlaced` marks is left out. */
function written(live: Node, isPlaced: (n: Node) => boolean): Node[] {
  const out: Node[] = [];
  for (let n = live.firstChild; n; n = n.nextSibling) if (!isPlaced(n)) out.push(n);
  return out;
}

/**
 * Brings the children of `live` from the markup `was` to the markup `now`.
 * False when `live` does not have the shape `was` gives it, or `now` gives
 * it another number of children: the caller swaps `live` whole.
 */
function patchChildren(live: Node, was: Node, now: Node, isPlaced: (n: Node) => boolean): boolean {
  const lc = written(live, isPlaced);
  const wc = was.childNodes;
  const nc = now.childNodes;
  if (lc.length !== wc.length || wc.length !== nc.length) return false;
  for (let i = 0; i < wc.length; i++) {
    const w = wc[i];
    const n = nc[i];
    const l = lc[i];
    if (l.nodeType !== w.nodeType || l.nodeName !== w.nodeName) return false;
    if (w.isEqualNode(n)) continue;
    if (w.nodeType === TEXT && n.nodeType === TEXT) {
      l.nodeValue = n.nodeValue;
      continue;
    }
    if (
      w.nodeType === ELEMENT &&
      n.nodeType === ELEMENT &&
      w.nodeName === n.nodeName &&
      !WHOLE.has(w.nodeName) &&
      sameAttrs(w as Element, n as Element) &&
      patchChildren(l, w, n, isPlaced)
    ) {
      continue;
    }
    live.replaceChild(n.cloneNode(true), l);
  }
  return true;
}

/**
 * Rewrites in `root` what differs between the markup `was` (what the last
 * paint wrote there) and `now`. False, with nothing of `root` changed, when
 * its children are not the ones `was` wrote: the caller swaps the root whole.
 */
export function patchRoot(root: Element, was: DocumentFragment, now: DocumentFragment, isPlaced: (n: Node) => boolean): boolean {
  const lc = written(root, isPlaced);
  const wc = was.childNodes;
  if (lc.length !== wc.length) return false;
  for (let i = 0; i < wc.length; i++) if (lc[i].nodeType !== wc[i].nodeType || lc[i].nodeName !== wc[i].nodeName) return false;
  if (wc.length !== now.childNodes.length) return false;
  return patchChildren(root, was, now, isPlaced);
}
