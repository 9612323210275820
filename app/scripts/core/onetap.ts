// The page's one gate of taps that write (see lib/taps.ts). A handler of a
// write, an upload or a toggle runs through `ZK.oneTap` with the name of its
// control; the actions that belong to a control are named once with
// `ZK.tapKeys`, so every button of theirs shows disabled while the control is
// held, in every paint, and takes taps again the moment it is free.
import { DOUBLE_TAP_MS, TapGate } from '../../lib/taps.ts';

const GATE = new TapGate(DOUBLE_TAP_MS, () => Date.now());
/** A v6 action's control. */
const KEY_OF = new Map<string, string>();
const HELD_ATTR = 'data-tap-held';
let timer: ReturnType<typeof setTimeout> | undefined;

function mark(scope: ParentNode): void {
  if (!KEY_OF.size || !scope || typeof scope.querySelectorAll !== 'function') return;
  // every paint gets these marks again from here: they are no change of the screen's markup
  if (ZK.ownMarks) ZK.ownMarks(() => markAll(scope));
  else markAll(scope);
}

function markAll(scope: ParentNode): void {
  scope.querySelectorAll('[data-v6]').forEach((node) => {
    const key = KEY_OF.get(node.getAttribute('data-v6') || '');
    if (!key) return;
    const el = node as HTMLButtonElement;
    if (GATE.holds(key)) {
      if (el.hasAttribute(HELD_ATTR) || el.disabled) return;
      el.setAttribute(HELD_ATTR, '1');
      el.disabled = true;
    } else if (el.hasAttribute(HELD_ATTR)) {
      el.removeAttribute(HELD_ATTR);
      el.disabled = false;
    }
  });
}

/** Marks the whole page again, and again when the next held control frees. */
function remark(): void {
  if (typeof document !== 'undefined') mark(document);
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  const next = GATE.nextFree();
  if (next !== null) timer = setTimeout(remark, Math.max(0, next - Date.now()));
}

ZK.tapKeys = (keys) => {
  for (const [action, key] of Object.entries(keys)) KEY_OF.set(action, key);
};

ZK.markTaps = (scope) => mark(scope);

ZK.oneTap = (key, run) => {
  const done = GATE.take(key);
  if (!done) return;
  remark();
  const end = (): void => {
    done();
    remark();
  };
  let out: unknown;
  try {
    out = run();
  } catch (e) {
    end();
    throw e;
  }
  Promise.resolve(out).then(end, end);
};
