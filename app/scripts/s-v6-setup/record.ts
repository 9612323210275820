// What the setup screens share: the setup record (exported as `ZK.v6Setup`),
// the TV another account holds (stored for the no-TV screen), the one read of
// the local service's setup state into the record, the four-step bar every
// setup screen carries, and small helpers for the screens' buttons.
import { esc, html, joinHtml, NO_HTML, type Html } from '../../lib/html.ts';
import { KEY } from '../../lib/keys.ts';
import { applyState, newRecord, pendingTvOf, type PendingTv, type SetupRecord } from '../../lib/setup.ts';
import { LOCAL_PATH } from '../../lib/paths.ts';
import { storeGet, storeRemove, storeSet } from '../core/storage.ts';

const STEP_COUNT = 4;
const txtStep = (n: number): string => '第 ' + n + ' 步 / ' + STEP_COUNT;

/** The page's one setup record: it lives as long as the page and is never stored. */
export const setup: SetupRecord = newRecord();

/**
 * The TV installed here that another account owns, as stored for the no-TV
 * screen. Only this script writes the record, so the screen draws from this
 * copy, read once when the script runs and kept in step with every write.
 */
const held = { tv: pendingTvOf(storeGet(KEY.pendingTv)) };

export function heldTv(): PendingTv | null {
  return held.tv;
}

export function holdTv(tv: PendingTv): void {
  held.tv = tv;
  storeSet(KEY.pendingTv, JSON.stringify(tv));
}

export function dropHeldTv(): void {
  held.tv = null;
  storeRemove(KEY.pendingTv);
}

/** Reads the setup state into the record; a service that cannot be reached leaves it as it was. */
export async function pull(): Promise<SetupRecord> {
  try {
    return applyState(setup, await ZK.get(LOCAL_PATH.setupState));
  } catch {
    return setup;
  }
}

/** The wizard's step bar: the segments before `current` done, `current` marked, the rest open, and its label. */
export function stepBar(current: number, label: number): Html {
  const segs: Html[] = [];
  for (let i = 1; i <= STEP_COUNT; i++) {
    segs.push(html`<i class="sbar-s${i < current ? html` done` : i === current ? html` cur` : NO_HTML}"></i>`);
  }
  return html`
    <div class="sbar">
      <span class="sbar-segs" aria-hidden="true">${joinHtml(segs)}</span>
      <span class="sbar-l">${esc(txtStep(label))}</span>
    </div>
  `;
}

/** The button as a handler got it, or none. */
export function asButton(el: unknown): HTMLButtonElement | null {
  return el && typeof (el as HTMLButtonElement).tagName === 'string' ? (el as HTMLButtonElement) : null;
}

export function setEnabled(button: HTMLButtonElement | null, on: boolean): void {
  if (button) button.disabled = !on;
}

/** The word mark at a width, when the brand script has given the kit one. */
export function logo(width: number): Html {
  const kit = ZK.v6;
  return typeof kit.logo === 'function' ? html`<div class="su-logo">${kit.logo(width)}</div>` : NO_HTML;
}

/** A `disabled` attribute when `off` holds. */
export function disabledIf(off: boolean): Html {
  return off ? html` disabled` : NO_HTML;
}
