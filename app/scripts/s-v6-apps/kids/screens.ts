// The kids screen (the children of the selected TV as the phone knows them)
// and a child's detail screen: its picture, its name, and every TV of the
// account with the child's place on it. Every change of a TV goes through the
// kid writes; the link table changes only once the TVs have answered, except
// for joining two profiles, which touches no TV at all.
import { esc, html, type Html } from '../../../lib/html.ts';
import { whyKid } from '../../../lib/kidwrites.ts';
import type { KidLink, KidTvRow } from '../../../lib/kidlinks.ts';
import { cutUnits } from '../../../lib/text.ts';
import type { ScreenDecl } from '../../../types/zk.ts';
import { mainCol } from '../../s-v6-core/builders.ts';
import { AVATAR_ACTIONS, avatarHtml, CAM_ID, GAL_ID, loadAvatar } from './avatar.ts';
import { KIDTV, kidByUid, kidItems, kidsOfSelectedTv, loadKidTvs, readLinks, selectedTvId, tvAvatarOf, tvById, tvNameOf, writeLinks } from './links.ts';
import { afterKidWrite, kidCreate, kidRemove, kidsNow, renameKid, txtServesNew, watcherBack } from './writes.ts';

// ---- constants ----

export const NAME_MAX = 8;
/**
 * The id ties three places together: nameField() draws the input with it, onNameInput() picks its
 * events out by it, and save() reads the value through it. The wizard's name field has a different
 * id, so typing there is not taken for a rename here.
 */
export const NAME_FIELD = 'v6kidName';
/** Joins the parts of a row action's argument. */
export const ARG_SEP = '\u0001';

const TXT_KIDS = '孩子管理';
const TXT_NO_TV_T = '还没有电视';
const TXT_NO_TV_D = '先装一台或接管一台。';
const TXT_NO_TV_BTN = '去添加电视';
const TXT_NO_KID_T = '这台电视上还没有孩子';
const TXT_NO_KID_D = '在电视上建一个，或者从这里加一个。';
const TXT_NO_KID_BTN = '添加孩子';
const TXT_ADD_ONE = '添加一个孩子';
const TXT_ROW_OFF = '这台电视现在连不上';
const TXT_TV_DOWN_T = '这台电视现在连不上';
const TXT_TV_DOWN_D = '它上面的孩子这会儿读不到；电视连上以后，这里会自己读一次。';
const TXT_TV_DOWN_BTN = '重新读取';
const TXT_ROW_CUR = '在这台电视上';
const TXT_ROW_HAS = '这台电视上已有';

const TXT_EDIT = '孩子详情';
const TXT_GONE_T = '这个孩子不在了';
const TXT_GONE_D = '可能已经在电视上被删掉了。';
const TXT_GONE_BTN = '回孩子管理';
const TXT_HELP = '说明';
const TXT_AV_BTN = '换一个头像';
const TXT_NAME_GRP = '名字';
const TXT_NAME_PH = '孩子的名字';
const TXT_TVS_GRP = '在哪几台电视上';
const TXT_NO_TVS = '还没有电视';
const TXT_NO_TVS_SUB = '先装一台或接管一台';
const TXT_TV_OFF = '这台电视现在连不上，开机后再看';
const TXT_BOUND = '已绑定';
const TXT_BOUND_SEL = ' · 正在用的这台';
const TXT_BOUND_CUR = ' · 电视上正用着他';
const txtSameName = (name: string): string => '这台也有一个叫「' + name + '」的';
const TXT_NOT_THERE = '这台电视上没有他';
const TXT_NO_KIDS_THERE = '这台电视上还没有孩子';
const TXT_UNBIND = '解绑';
const TXT_SAME = '是同一个';
const TXT_BIND = '加到这台';
const TXT_DASH = '—';
const TXT_SAVE = '保存';
const TXT_DEL = '删除这个孩子';

const TXT_TV_GONE = '这台电视不在账号里了';
const TXT_TV_DOWN = '那台电视现在连不上，开机后再试';
const txtBinding = (tv: string): string => '正在加到「' + tv + '」…';
const txtBindFail = (why: string): string => '没加上：' + why;
const txtBound = (tv: string): string => '已加到「' + tv + '」';
const TXT_MERGE_GONE = '那台上的这个孩子已经不在了，刷新后再试';
const TXT_MERGE_T = '认成同一个孩子？';
const txtMergeD = (tv: string, other: string, mine: string): Html =>
  html`「${esc(tv)}」上的「${esc(other)}」会并到「${esc(mine)}」下面。两边的额度和记录不动，只是从今往后在这里一起看。`;
const TXT_MERGED = '已经并到一起了';
const txtUnbindT = (tv: string, name: string): string => '从「' + tv + '」解绑「' + name + '」';
const TXT_UNBIND_D = '解绑会在那台电视上删掉他的资料，额度、奖状和学习记录一起消失。其它电视上的不受影响。';
const TXT_UNBIND_OK = '确认解绑';
const TXT_UNBINDING = '正在解绑…';
const txtUnbindFail = (why: string): string => '没解绑：' + why;
const txtUnbound = (tv: string): string => '已从「' + tv + '」解绑';
const TXT_NAME_EMPTY = '先给孩子起个名字';
const TXT_NAME_SAME = '名字没变';
const TXT_SAVING = '正在保存…';
const TXT_NAME_FAIL = '名字没改成';
const txtNameSkipped = (tvs: string[]): string => '改好了，但' + tvs.join('、') + '现在连不上，那台上的名字还是旧的';
const TXT_NAME_DONE = '名字改好了';
const txtDelT = (name: string): string => '删除「' + name + '」';
const txtDelD = (tvs: string[]): Html => html`会从 ${esc(tvs.join('、'))} 上删掉他的资料，额度、奖状和学习记录一起清掉，不能恢复。`;
const TXT_DEL_OK = '删除';
const TXT_DELETING = '正在删除…';
const TXT_DELETED = '已删除';
const txtDelLeft = (n: number, first: string): string => '还有 ' + n + ' 台没删掉：' + first;
const TXT_ABOUT_T = '关于孩子资料';
const TXT_ABOUT_1 = '一台电视可以存多份孩子资料：名字、年级、每天额度、奖状和学习记录各记各的，切换时电视上的额度与名单跟着一起换。';
const TXT_ABOUT_2 = '同一个孩子在两台电视上各有独立的一份资料。「这里算同一个孩子」是这台手机记的关系 —— 加孩子时勾了哪几台、或在这里点了「是同一个」，才会有这层关系。';
const TXT_ABOUT_OK = '知道了';

// ---- the screen's own record: the name being typed, which a repaint must not lose ----

const EDIT: { uid: string; typed: string | null } = { uid: '', typed: null };

/**
 * Runs when a child is opened from the list and after a rename went through. The text goes back to
 * null, not '', because an emptied field is something the parent typed and has to survive a
 * repaint as empty.
 */
export function forgetTypedName(): void {
  EDIT.uid = '';
  EDIT.typed = null;
}

/** Keeps what the parent types in the name field, so a repaint in between shows it again. */
export function onNameInput(ev: Event): void {
  const el = ev.target as HTMLInputElement | null;
  // The listener sits on the whole document, so input events of other fields arrive here too and
  // are dropped by id.
  if (!el || el.id !== NAME_FIELD) return;
  // The uid is kept beside the text so that kidEditScreen() shows it only for the child it was
  // typed for.
  EDIT.uid = String(ZK.state.v6KidUid || '');
  EDIT.typed = el.value;
}

// ---- screens ----

function argOf(...parts: string[]): string {
  // A row action carries a single string, so the parts are joined here and taken apart again by
  // split(). The actions read them by position: link uid, TV id, then the profile id where there
  // is one.
  return parts.join(ARG_SEP);
}

function kidRow(link: KidLink, tv: KidTvRow): Html {
  const kit = ZK.v6;
  const b = link.on.find((x) => x.tv === tv.id);
  const av = tvAvatarOf(link, b ? b.kid : undefined);
  // The unreachable case comes first, since what the TV last said about its current kid no longer
  // counts. The test for an empty kid id stops a binding without an id from matching a TV that
  // reports no current kid, as '' === '' would.
  const sub = tv.err ? TXT_ROW_OFF : b && b.kid !== '' && b.kid === tv.cur ? TXT_ROW_CUR : TXT_ROW_HAS;
  // Array.from splits by code point, so an emoji stored as two UTF-16 units comes out whole, where
  // av[0] would give half of it. An avatar of several code points shows its first one.
  const tile = av && !tv.err
    ? html`<span class="row-ic kid-tile" aria-hidden="true">${esc(Array.from(av)[0])}</span>`
    : html`<span class="row-ic">${kit.ic('user')}</span>`;
  return html`
    <button type="button" class="row row-go kid-row" data-v6="kidOpen" data-arg="${esc(link.uid)}">
      ${tile}
      ${mainCol(link.name, sub)}
      ${kit.ic('chev', 'row-chev')}
    </button>
  `;
}

/**
 * The order of the checks matters: lists not read yet give placeholders, no row for the selected
 * TV gives the way to add one, and then an empty list is told apart by whether the TV could be
 * read. A TV in error whose bindings are still in the table passes these checks and is listed, its
 * rows marked as offline.
 */
function kidsScreen(): Html {
  const kit = ZK.v6;
  const head = kit.nav(TXT_KIDS);
  const page = (body: Html): Html => html`${head}<div class="pg">${body}</div>`;
  if (!KIDTV.loaded) return page(kit.skel(3));
  const tv = tvById(selectedTvId());
  if (!tv) return page(kit.empty('tv', TXT_NO_TV_T, TXT_NO_TV_D, TXT_NO_TV_BTN, 'kidGoDevices'));
  const links = kidsOfSelectedTv();
  // a TV that could not be read has not said it has no children
  if (!links.length && tv.err) return page(kit.empty('tv', TXT_TV_DOWN_T, TXT_TV_DOWN_D, TXT_TV_DOWN_BTN, 'kidsReload'));
  if (!links.length) return page(kit.empty('user', TXT_NO_KID_T, TXT_NO_KID_D, TXT_NO_KID_BTN, 'kidNewGo'));
  return page(html`
    <div class="group kid-list">${links.map((l) => kidRow(l, tv))}</div>
    ${kit.btn(esc(TXT_ADD_ONE), 'tint block', 'kidNewGo')}
  `);
}

function tvRowOfEdit(link: KidLink, tv: KidTvRow): Html {
  const kit = ZK.v6;
  const sel = selectedTvId();
  // Tested before the binding, so a TV that cannot be read gets a dash instead of a button, even
  // when the child is bound to it.
  if (tv.err) return kit.rowCtl('tv', tv.name, TXT_TV_OFF, html`<span class="kid-dash" aria-hidden="true">${esc(TXT_DASH)}</span>`);
  const b = link.on.find((x) => x.tv === tv.id);
  if (b) {
    // The suffixes add up. A child bound on the selected TV and current there reads '已绑定 · 正在用的这台
    // · 电视上正用着他'; bound on another TV and not current, it reads just '已绑定'.
    const sub = TXT_BOUND + (tv.id === sel ? TXT_BOUND_SEL : '') + (b.kid !== '' && b.kid === tv.cur ? TXT_BOUND_CUR : '');
    return kit.rowCtl('tv', tv.name, sub, kit.btn(esc(TXT_UNBIND), 'soft sm', 'kidUnbind', argOf(link.uid, tv.id)));
  }
  // Reached only when the child has no binding on this TV. The name must match exactly and the
  // first match wins; its id goes into the argument, so the merge works on that profile and not on
  // the name. Without a match the row offers to create the child there.
  const same = tv.kids.find((k) => k.name === link.name);
  if (same) return kit.rowCtl('tv', tv.name, txtSameName(link.name), kit.btn(esc(TXT_SAME), 'soft sm', 'kidMerge', argOf(link.uid, tv.id, same.id)));
  const sub = tv.kids.length ? TXT_NOT_THERE : TXT_NO_KIDS_THERE;
  return kit.rowCtl('tv', tv.name, sub, kit.btn(esc(TXT_BIND), 'tint sm', 'kidBind', argOf(link.uid, tv.id)));
}

/**
 * Both file inputs stay hidden, and the two buttons share one action. capture="user" asks a
 * phone's browser for the front camera, while the input without it leaves the choice of an
 * existing picture.
 */
function avatarBlock(): Html {
  const kit = ZK.v6;
  return html`
    <div class="kav-block">
      <button type="button" class="kav-btn" data-v6="apAvatarAsk">${avatarHtml(96)}<span class="sr-only">${esc(TXT_AV_BTN)}</span></button>
      ${kit.btn(esc(TXT_AV_BTN), 'soft sm', 'apAvatarAsk')}
      <input type="file" id="${esc(CAM_ID)}" accept="image/*" capture="user" hidden>
      <input type="file" id="${esc(GAL_ID)}" accept="image/*" hidden>
    </div>
  `;
}

function nameField(name: string): Html {
  return html`
    <input id="${esc(NAME_FIELD)}" class="inp" type="text" maxlength="${NAME_MAX}" autocomplete="off" enterkeyhint="done"
      placeholder="${esc(TXT_NAME_PH)}" aria-label="${esc(TXT_NAME_GRP)}" value="${esc(name)}">
  `;
}

function kidEditScreen(): Html {
  const kit = ZK.v6;
  const link = kidByUid(ZK.state.v6KidUid);
  if (!link) {
    return html`
      ${kit.nav(TXT_EDIT)}
      <div class="pg">${kit.empty('user', TXT_GONE_T, TXT_GONE_D, TXT_GONE_BTN, 'kidBackList')}</div>
    `;
  }
  const help = html`<button type="button" class="ic-btn" data-v6="apKidNew" aria-label="${esc(TXT_HELP)}">${kit.ic('help')}</button>`;
  // Typed text wins over the saved name if it belongs to this child. The test is against null, so
  // a field the parent has just cleared is painted empty and does not jump back to the old name.
  const name = EDIT.typed !== null && EDIT.uid === link.uid ? EDIT.typed : link.name;
  const rows = KIDTV.rows.length ? KIDTV.rows.map((tv) => tvRowOfEdit(link, tv)) : [kit.row('tv', TXT_NO_TVS, TXT_NO_TVS_SUB)];
  return html`
    ${kit.nav(TXT_EDIT, help)}
    <div class="pg kid-edit">
      ${avatarBlock()}
      ${kit.grp(TXT_NAME_GRP)}
      <div class="card">${nameField(name)}</div>
      ${kit.grp(TXT_TVS_GRP)}
      <div class="group kid-tvs">${rows}</div>
      ${kit.btn(esc(TXT_SAVE), 'tint block', 'apKidSave')}
      ${kit.btn(esc(TXT_DEL), 'danger block', 'apKidDel')}
    </div>
  `;
}

// ---- entry hooks ----

/**
 * The kid lists, read once the TV has had its chance to answer. A TV that
 * does not is read through the relay like the account's other TVs, so the
 * screen ends with each TV's children or its "连不上" line, never on the
 * placeholders; and once the TV answers again the screen reads afresh.
 */
async function readForScreen(id: string, again: () => void): Promise<void> {
  // Paints at once when the TV is not online, because the sync that follows has to be waited for.
  if (!ZK.v6.online()) ZK.redraw(id);
  await ZK.sync(false);
  // Asked again after the sync, which may have changed the answer. The callback is the screen's
  // whole entry, so a TV that comes back goes through sync and list read once more.
  if (!ZK.v6.online()) ZK.whenTvBack(id, again);
  // Has to follow the sync: for the selected TV the list read takes the app's own state when the
  // TV is online, and that state should be fresh by then.
  await ZK.redrawAfter(loadKidTvs(), id, true);
}

function enterKids(): Promise<void> {
  return readForScreen('kids', () => void enterKids());
}

function enterKidEdit(): Promise<void> {
  loadAvatar();
  return readForScreen('kidEdit', () => void enterKidEdit());
}

// ---- actions ----

function split(arg: string | null): string[] {
  // A null argument gives [''], so the first part is an empty string and the later ones are
  // undefined. The callers check for a link and a TV id before they act.
  return String(arg || '').split(ARG_SEP);
}

function dropBinding(link: KidLink, tv: string, kid: string): void {
  // TV and profile id must both match, since profile ids are told apart per TV. Only the record in
  // memory changes; the caller has to call writeLinks() afterwards.
  link.on = link.on.filter((x) => !(x.tv === tv && x.kid === kid));
}

function dropLink(link: KidLink): void {
  const table = readLinks();
  // Puts a new array into the table, which kidItems() reads afresh at its next call. As with
  // dropBinding(), saving is left to the caller.
  table.items = table.items.filter((l) => l !== link && l.uid !== link.uid);
}

/**
 * Creates a profile with the link's name on the TV and records the binding once the TV has
 * confirmed it. A missing or unreadable TV is turned away before the busy notice goes up.
 */
async function bindTo(link: KidLink, tvId: string): Promise<void> {
  const row = tvById(tvId);
  if (!row) return ZK.toast(TXT_TV_GONE);
  if (row.err) return ZK.toast(TXT_TV_DOWN);
  ZK.busy(txtBinding(row.name));
  // Must be read before the create, because watcherBack() is handed it as the state from before
  // the new profile existed.
  const before = await kidsNow(tvId);
  const r = await kidCreate(tvId, link.name);
  // A null result ends quietly with no message and no binding, unlike a refusal, which is
  // explained in a toast.
  if (r === null) return ZK.busyOff();
  if (!r.ok) {
    ZK.busyOff();
    return ZK.toast(txtBindFail(whyKid(r.error)));
  }
  // Recorded and saved before the watcher step: the profile already exists on the TV, so the
  // binding must not depend on how that step turns out.
  link.on.push({ tv: tvId, kid: r.kidId });
  writeLinks();
  const watcher = await watcherBack(tvId, before, r);
  ZK.busyOff();
  await afterKidWrite(txtBound(row.name) + (watcher === 'kept' ? '' : txtServesNew([row.name], link.name)));
}

function merge(link: KidLink, tvId: string, kidId: string): void {
  // Finds the link that holds this profile now. If it is the same link there is nothing to join;
  // if no link holds it, the profile has left the table since the button was painted.
  const other = kidItems().find((l) => l.on.some((b) => b.tv === tvId && b.kid === kidId));
  if (other === link) return;
  if (!other) return ZK.toast(TXT_MERGE_GONE);
  ZK.v6.confirm(TXT_MERGE_T, txtMergeD(tvNameOf(tvId), other.name, link.name), TXT_SAME, () => {
    // The binding moves from one link to the other, so the profile does not end up under two
    // children. If the other link held TV A and TV B and B is merged, it lives on with A; if B was
    // its last binding, the link itself goes. The merged child keeps this link's name and uid.
    link.on.push({ tv: tvId, kid: kidId });
    dropBinding(other, tvId, kidId);
    if (!other.on.length) dropLink(other);
    writeLinks();
    void afterKidWrite(TXT_MERGED);
  });
}

async function unbind(link: KidLink, tvId: string, kid: string): Promise<void> {
  const name = tvNameOf(tvId);
  ZK.busy(TXT_UNBINDING);
  const r = await kidRemove(tvId, kid);
  ZK.busyOff();
  if (r === null) return;
  if (!r.ok) return ZK.toast(txtUnbindFail(whyKid(r.error)));
  dropBinding(link, tvId, kid);
  // Without bindings the link has no place left, so it is dropped and the parent is taken to the
  // list; the detail screen would find no child under this uid.
  if (!link.on.length) {
    dropLink(link);
    writeLinks();
    ZK.toast(txtUnbound(name));
    ZK.go('kids');
    return;
  }
  writeLinks();
  await afterKidWrite(txtUnbound(name));
}

async function save(): Promise<void> {
  const field = document.getElementById(NAME_FIELD) as HTMLInputElement | null;
  // Trimmed a second time because the cut can end on a space: 'Anna Bo Lee' cut at 8 units is
  // 'Anna Bo ', which becomes 'Anna Bo'. A name of spaces ends up empty and is refused on the next
  // line.
  const name = cutUnits((field ? field.value : '').trim(), NAME_MAX).trim();
  if (!name) return ZK.toast(TXT_NAME_EMPTY);
  const link = kidByUid(ZK.state.v6KidUid);
  if (!link) return;
  if (name === link.name) return ZK.toast(TXT_NAME_SAME);
  ZK.busy(TXT_SAVING);
  const r = await renameKid(link, name);
  ZK.busyOff();
  if (r.cancelled) return;
  if (!r.ok) return ZK.toast(TXT_NAME_FAIL);
  // The table takes the new name only after renameKid() reports success, so a cancelled or failed
  // save leaves the old name in place and the typed text still in the field.
  link.name = name;
  writeLinks();
  forgetTypedName();
  if (r.skipped.length) return ZK.toast(txtNameSkipped(r.skipped));
  await afterKidWrite(TXT_NAME_DONE);
}

async function deleteAll(link: KidLink): Promise<void> {
  ZK.busy(TXT_DELETING);
  const failures: string[] = [];
  // Goes TV by TV and waits for each answer, so one null result can stop the rest. The copy keeps
  // the loop on the bindings as they were at the start while dropBinding() shortens link.on.
  for (const b of link.on.slice()) {
    const r = await kidRemove(b.tv, b.kid);
    if (r === null) {
      // The parent closed the PIN sheet: what was already deleted stays recorded, the rest is not tried.
      ZK.busyOff();
      writeLinks();
      return;
    }
    // A binding whose delete failed stays on the link, so the child remains listed and deleting
    // can be tried again. With three TVs and one failure, two bindings go and the toast says 1 is
    // left, with that TV's reason.
    if (r.ok) dropBinding(link, b.tv, b.kid);
    else failures.push(tvNameOf(b.tv) + '：' + whyKid(r.error));
  }
  ZK.busyOff();
  // Also true for a link that had no bindings to begin with: the loop does nothing and the link is
  // simply dropped.
  if (!link.on.length) {
    dropLink(link);
    writeLinks();
    ZK.toast(TXT_DELETED);
    ZK.go('kids');
    return;
  }
  writeLinks();
  ZK.toast(txtDelLeft(failures.length, failures[0] || ''));
  await afterKidWrite();
}

function askUnbind(arg: string | null): void {
  const [uid, tv] = split(arg);
  const link = kidByUid(uid);
  // The button carries the TV but not the profile, so the profile id is looked up in the table at
  // the tap. A button left over from an older paint finds nothing and does nothing.
  const b = link && tv ? link.on.find((x) => x.tv === tv) : undefined;
  if (!link || !b) return;
  ZK.v6.confirm(txtUnbindT(tvNameOf(tv), link.name), esc(TXT_UNBIND_D), TXT_UNBIND_OK, () => void unbind(link, tv, b.kid));
}

function askDelete(): void {
  const link = kidByUid(ZK.state.v6KidUid);
  if (!link) return;
  const tvs = link.on.map((b) => tvNameOf(b.tv));
  ZK.v6.confirm(txtDelT(link.name), txtDelD(tvs), TXT_DEL_OK, () => void deleteAll(link));
}

function showAbout(): void {
  const kit = ZK.v6;
  const body = html`<p>${esc(TXT_ABOUT_1)}</p><p>${esc(TXT_ABOUT_2)}</p>`;
  ZK.v6Sheet(TXT_ABOUT_T, body, kit.btn(esc(TXT_ABOUT_OK), 'tint block', 'apSheetClose'));
}

/** Where a parent with no TV goes to add one (the kids screen and the wizard's first step say so). */
export const goDevices = (): void => ZK.go('devicesEmpty');

// ---- declaration ----

export const KIDS: ScreenDecl = {
  id: 'kids',
  view: kidsScreen,
  enter: enterKids,
  actions: {
    kidOpen: (_el, arg) => {
      // Set before the screen changes, since the detail screen, its save and its delete find their
      // child through this value. Dropping the typed text means that opening a child again starts
      // from its saved name.
      ZK.state.v6KidUid = String(arg || '');
      forgetTypedName();
      ZK.go('kidEdit');
    },
    kidGoDevices: goDevices,
    kidNewGo: () => ZK.go('kidNew'),
    kidsReload: () => void enterKids(),
  },
};

export const KID_EDIT: ScreenDecl = {
  id: 'kidEdit',
  view: kidEditScreen,
  enter: enterKidEdit,
  actions: {
    kidBackList: () => ZK.go('kids'),
    apSheetClose: () => ZK.v6SheetClose(),
    kidBind: (_el, arg) => {
      const [uid, tv] = split(arg);
      const link = kidByUid(uid);
      if (link && tv) void bindTo(link, tv);
    },
    kidMerge: (_el, arg) => {
      const [uid, tv, kid] = split(arg);
      const link = kidByUid(uid);
      if (link && tv) merge(link, tv, kid || '');
    },
    kidUnbind: (_el, arg) => askUnbind(arg),
    apKidSave: () => void save(),
    apKidDel: () => askDelete(),
    // Bound to the help button in the title bar: it opens the explanation sheet and creates
    // nothing.
    apKidNew: () => showAbout(),
    ...AVATAR_ACTIONS,
  },
};
