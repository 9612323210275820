// Picking a kid in the kids bar. The phone keeps two kids apart: the one it
// shows and edits, and the one the TV serves now. A pick changes only the
// first; the TV's kid changes only when the parent asks for it in the sheet
// that follows, and staying on the phone is the default answer.
import { esc, html, type Html } from '../../lib/html.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { str } from '../../lib/read.ts';
import { kidName, num, sameKid } from '../../lib/tvstate.ts';
import { TAKEN } from '../../lib/verdict.ts';
import { TXT_KID } from '../../lib/words.ts';
import type { V6Handler } from '../../types/v6.ts';

const TXT_ONE_KID = '这台电视只有一个孩子';
const txtSameKid = (name: string): string => '正在编辑 ' + name + '，电视上也是他';
const txtSheetTitle = (name: string): string => '切换到 ' + name;
const txtSheetText = (name: string): string => '手机上正在编辑「' + name + '」。这台电视的当前孩子也要一起切成「' + name + '」吗？';
const TXT_ONLY_PHONE = '只改手机';
const TXT_ALSO_TV = '同时切电视';
const txtPhoneOnly = (name: string): string => '手机上已切到 ' + name + '，电视没动';
const TXT_PICK_FIRST = '先在上方选一个孩子';
const TXT_LAST_KID = '这台电视只剩这一个孩子';
const TXT_NOT_SWITCHED = '电视没有切过去，再试一次';
const txtSwitched = (name: string): string => '电视已切到 ' + name;

/** The kid the open switch sheet is about. */
const target = { id: '', name: TXT_KID };

function switchButtons(): Html {
  const kit = ZK.v6;
  return html`
    <div class="sh-stack">
      ${kit.btn(esc(TXT_ONLY_PHONE), 'tint block', 'pickKidOnlyPhone')}
      ${kit.btn(esc(TXT_ALSO_TV), 'soft block', 'pickKidAndTv')}
    </div>
  `;
}

function pickKid(_el: HTMLElement, arg: string | null): void {
  const kit = ZK.v6;
  const list = kit.kidList();
  const kid = list[num(arg, -1)];
  if (!kid) return;
  const id = str(kid.id) || 'default';
  kit.setSelectedKid(id);
  ZK.render(true);
  if (ZK.loadReport) void ZK.redrawAfter(ZK.loadReport(true), null, true);
  const name = kidName(kid);
  if (list.length <= 1) {
    ZK.toast(TXT_ONE_KID);
    return;
  }
  const cur = str(kit.kidsRaw().cur);
  if (cur && cur === id) {
    ZK.toast(txtSameKid(name));
    return;
  }
  target.id = id;
  target.name = name;
  ZK.v6Sheet(txtSheetTitle(name), html`<p class="sh-text">${esc(txtSheetText(name))}</p>`, switchButtons());
}

function pickKidOnlyPhone(): void {
  ZK.v6SheetClose();
  ZK.toast(txtPhoneOnly(target.name));
}

function pickKidAndTv(): void {
  ZK.v6SheetClose();
  void makeCurrent(null, target.id);
}

/** Nothing is patched ahead: the TV's kid changes the whole record the TV reports. */
async function makeCurrent(_el: HTMLElement | null, arg?: string | null): Promise<void> {
  const kit = ZK.v6;
  const id = str(arg) || str(kit.selectedKid().id);
  const kid = kit.kidList().find((k) => sameKid(k.id, id));
  if (!kid) {
    ZK.toast(TXT_PICK_FIRST);
    return;
  }
  await ZK.writePlain({
    path: TV_PATH.kidsSelect,
    body: { id },
    taken: TAKEN.answered,
    okMsg: txtSwitched(kidName(kid)),
    pin: () => makeCurrent(null, id),
    fail: (r) => (r.error === 'last_kid' || r.reason === 'last_kid' ? TXT_LAST_KID : TXT_NOT_SWITCHED),
  });
}

// ---- the actions of the kids bar and its sheet, on every tab that draws the bar ----

export const KID_PICK_ACTIONS: Readonly<Record<string, V6Handler>> = {
  pickKid,
  pickKidOnlyPhone,
  pickKidAndTv,
  makeCurrent: (el, arg) => void makeCurrent(el, arg),
};
