// Every load has a limit: a read that the far side holds for ever must not
// hold a screen in its loading state for ever. A load given up this way ends
// in the screen's error state with a retry, the same as a failed one.

/** How long a screen waits for one load before it gives up and offers a retry. */
export const LOAD_LIMIT_MS = 15000;

/**
 * The promise's value, or `late` once `ms` have passed without one (or when it
 * fails). The request itself is not stopped; only its answer no longer counts.
 */
export function withLimit<T, L>(p: Promise<T>, ms: number, late: L): Promise<T | L> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(late), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(late);
      },
    );
  });
}
