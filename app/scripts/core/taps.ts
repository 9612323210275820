// Taps reach the markup's actions through one listener on each container that
// holds markup (the screen root, and the pop-over box and the bottom sheet,
// which live outside it), never through a listener per element: a paint then
// binds nothing, and nothing can be bound twice.
//
// The listener walks from the tapped element out to its container and runs
// what each element on the way names, innermost first, as listeners on each
// of them would: `data-go` / `data-back` where the container takes navigation,
// the `data-v6` action where it takes actions. An option button inside a
// tappable card (`act-opt`) ends the walk: nothing further out runs.

/** What a container's markup may do on a tap. */
export type TapKind = 'nav' | 'v6';

const boxes = new WeakMap<EventTarget, Set<TapKind>>();
/** A tap the innermost container has handled; an outer one leaves it alone. */
const taken = new WeakSet<Event>();

/**
 * An error in one element's step ends that step only, as it would end its own
 * listener; the page's error reporting still sees it.
 */
function report(e: unknown): void {
  const w = window as unknown as { reportError?: (e: unknown) => void };
  if (typeof w.reportError === 'function') w.reportError(e);
  else
    setTimeout(() => {
      throw e;
    }, 0);
}

/** The tapped element and its ancestors up to (not including) the container, as the tap found them. */
function chain(ev: Event, box: EventTarget): Element[] {
  const out: Element[] = [];
  for (let n = ev.target as Node | null; n && n !== box; n = n.parentNode) {
    if (n.nodeType === 1) out.push(n as Element);
  }
  return out;
}

function navStep(el: Element, ev: Event): void {
  if (el.hasAttribute('data-go')) {
    ev.preventDefault();
    // the target as it is at the time of the tap
    ZK.go(el.getAttribute('data-go') || '');
  } else if (el.hasAttribute('data-back')) {
    ev.preventDefault();
    ZK.back();
  }
}

function onTap(ev: Event): void {
  const box = ev.currentTarget;
  const kinds = box ? boxes.get(box) : undefined;
  if (!box || !kinds || taken.has(ev)) return;
  taken.add(ev);
  // the whole way first: a step that repaints takes the outer elements out of the page, not out of the tap
  for (const el of chain(ev, box)) {
    if (kinds.has('nav')) {
      try {
        navStep(el, ev);
      } catch (e) {
        report(e);
      }
    }
    if (!kinds.has('v6') || !el.hasAttribute('data-v6') || typeof ZK.v6Tap !== 'function') continue;
    let stop = false;
    try {
      stop = ZK.v6Tap(el as HTMLElement, ev);
    } catch (e) {
      report(e);
      stop = el.classList.contains('act-opt');
    }
    if (stop) {
      ev.stopPropagation();
      return;
    }
  }
}

/** Makes the container's markup answer taps of that kind; a container is listened to once, whatever it is bound for. */
export function delegateTaps(box: EventTarget, kind: TapKind): void {
  let kinds = boxes.get(box);
  if (!kinds) {
    kinds = new Set();
    boxes.set(box, kinds);
    box.addEventListener('click', onTap);
  }
  kinds.add(kind);
}
