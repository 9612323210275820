// The textbook edition of a TV, which decides the books the TV's questions
// follow. It is the relay's property of the TV, not one of the TV's rules, so
// it needs no PIN: a pick is saved at once. The phone keeps a copy per TV for
// when the account's list says nothing, and asks the relay once per TV and
// page life, when the time tab is entered.
import { esc, html } from '../../lib/html.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { EDITIONS, editionErrorText, editionKnown, editionName, editionOf, editionMirror } from '../../lib/edition.ts';
import { kidEditionKey } from '../../lib/keys.ts';
import { urlPart } from '../../lib/form.ts';
import { RELAY_PATH } from '../../lib/paths.ts';
import { str } from '../../lib/read.ts';
import type { Reply } from '../../types/tv.ts';
import { storeGet, storeSet } from '../core/storage.ts';

const TXT_PICK_TV = '先选一台电视';
const TXT_TITLE = '教材版本';
const TXT_LINE = '这台电视用哪个版本的教材出题；不确定就留默认。';
const TXT_IN_USE = '现在用的是这个';
const TXT_SAME = '教材版本没变';
const TXT_SAVING = '正在保存教材版本…';
const txtSaved = (name: string): string => '教材版本改成' + name;
const txtFailed = (why: string): string => '教材版本' + why;

/** The time tab, which shows the edition's row; it is the main script's screen. */
const TIME_TAB = 'md';

declare global {
  interface V6Kit {
    /** The shown name of the current TV's textbook edition. */
    editionLabel(): string;
    /**
     * Asks the relay for a TV's edition, once per TV and page life, and redraws
     * the time tab with the answer. The time tab's one entry hook, set here, calls it.
     */
    editionFetch(tvId: string): Promise<void>;
  }
}

/** The TVs already asked in this page life. */
const asked = new Set<string>();

function currentId(): string {
  return currentIdOf(ZK.state.device);
}

function known(tvId: string): string {
  const st = ZK.state;
  return editionKnown(tvId, st.devices, st.device, storeGet(kidEditionKey(tvId)));
}

/** The phone's copy and the rows it knows take the key the relay holds now. */
function adopt(tvId: string, key: string): void {
  storeSet(kidEditionKey(tvId), key);
  editionMirror(tvId, key, ZK.state.devices, ZK.state.device);
}

async function editionFetch(tvId: string): Promise<void> {
  if (!tvId || asked.has(tvId)) return;
  asked.add(tvId);
  const r = await ZK.get(RELAY_PATH.edition + '?device_id=' + urlPart(tvId));
  if (!r || r.ok !== true || typeof r.edition !== 'string') return;
  adopt(tvId, r.edition);
  ZK.redraw(TIME_TAB, true);
}

function editionSave(tvId: string, kidId: string, key: string): Promise<Reply> {
  const body: Record<string, unknown> = { device_id: tvId, edition: key };
  if (kidId) body.kid = kidId;
  return ZK.post(RELAY_PATH.edition, body, true);
}

function editionShown(tvId: string): string {
  return editionName(known(tvId));
}

function editionLabel(): string {
  return editionShown(currentId());
}

function editionPick(): void {
  const id = currentId();
  if (!id) {
    ZK.toast(TXT_PICK_TV);
    return;
  }
  const kit = ZK.v6;
  const now = known(id);
  const rows = EDITIONS.map((e) => kit.pickRow(e.name, e.key === now ? TXT_IN_USE : '', e.key === now, 'editionSet', e.key));
  ZK.v6Sheet(TXT_TITLE, html`<p>${esc(TXT_LINE)}</p><div class="group">${rows}</div>`);
}

async function editionSet(arg: string | null): Promise<void> {
  const id = currentId();
  if (!id) {
    ZK.toast(TXT_PICK_TV);
    return;
  }
  const key = arg === null ? '' : arg;
  // Only the table's own keys are written.
  if (!editionOf(key)) return;
  ZK.v6SheetClose();
  if (key === known(id)) {
    ZK.toast(TXT_SAME);
    return;
  }
  const kid = ZK.v6.selectedKid();
  ZK.busy(TXT_SAVING);
  const r = await editionSave(id, str(kid && kid.id), key);
  ZK.busyOff();
  if (!r || r.ok !== true) {
    ZK.toast(txtFailed(editionErrorText(r && r.error)));
    return;
  }
  const stored = typeof r.edition === 'string' ? r.edition : key;
  adopt(id, stored);
  ZK.toast(txtSaved(editionName(stored)));
  ZK.redraw(TIME_TAB, true);
}

// ---- on the time tab ----

/** The kit's edition members, for the time tab's row and the kids screens. */
export function editionKit(): Partial<V6Kit> {
  return { editionLabel, editionFetch };
}

/**
 * The time tab is the main script's screen, and so is the row that opens the
 * picker: its action, the picker's and the tab's one entry hook are set on it
 * from here. The kids screens ask for the edition through this hook, never by
 * a hook of their own.
 */
export function onTimeTab(): void {
  Object.assign(ZK.v6Handlers, {
    editionPick: () => editionPick(),
    editionSet: (_el: HTMLElement, arg: string | null) => void editionSet(arg),
  });
  ZK.onEnter(TIME_TAB, () => {
    const id = currentId();
    if (id) void editionFetch(id);
  });
}
