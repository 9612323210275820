// The page's one gate of taps that write: see lib/taps.ts. Handlers of the
// writes, uploads and toggles run through `ZK.oneTap` with the name of their
// control; a tap that lands while the control's action runs, or a double tap,
// does nothing.
import { DOUBLE_TAP_MS, TapGate } from '../../lib/taps.ts';

const GATE = new TapGate(DOUBLE_TAP_MS, () => Date.now());

ZK.oneTap = (key, run) => {
  const done = GATE.take(key);
  if (!done) return;
  let out: unknown;
  try {
    out = run();
  } catch (e) {
    done();
    throw e;
  }
  Promise.resolve(out).then(done, done);
};
