// Sharing the current TV with family: a link (as a QR code and as text) that
// another account opens with this app, an invitation by mobile number that
// the relay turns into a notice on that account, and the list of accounts
// that may manage the TV, each with a revoke button. The list is read afresh
// on every visit (other family members may have changed it), is tagged with
// the TV it was read for, and is never patched before the relay has answered.
import { LOAD_LIMIT_MS, withLimit } from '../../lib/limit.ts';
import { esc, html, type Html } from '../../lib/html.ts';
import { currentIdOf } from '../../lib/devices.ts';
import {
  inviteFailText, inviteNumberError, listFrom, qrPath, revokeFailText, shareLink, shareView, type ShareList,
} from '../../lib/share.ts';
import { flag } from '../../lib/tvstate.ts';
import { urlPart } from '../../lib/form.ts';
import { RELAY_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { copyText, rec } from './frame.ts';

const TXT_TITLE = '分享给家人';
const TXT_QR_ALT = '分享二维码';
const TXT_PICK_FIRST = '先选一台电视';
const TXT_QR_LINE = '让对方用青蛙出发 App 扫这个码，他就能一起查看和调整这台电视。';
const TXT_COPY_LINK = '复制分享链接';
const TXT_LINK_COPIED = '分享链接已复制';
const TXT_BY_ACCOUNT = '通过账号分享';
const TXT_INVITE_ROW = '用手机号邀请家人';
const TXT_SHARED_IN = '这台电视是别人分享给你的，只有机主能再分享';
const TXT_INVITE_SUB = '对方用这个号登录过，就会收到一条授权通知';
const TXT_WHO = '谁能管理这台电视';
const TXT_NOTE = '被分享的人能改模式、调额度，不能再分享给别人，也撤不掉你的权。撤销后他立刻失去权限，电视上的设置不会变。';
const TXT_NO_TV = '还没选中电视';
const TXT_NO_TV_DESC = '分享是按电视算的，先在顶部选一台。';
const TXT_GO_PICK = '去选电视';
const TXT_READ_FAILED = '列表读不到，检查网络后重试。';
const TXT_RELOAD = '重新读一次';
const TXT_NOBODY = '还没有分享给别人';
const TXT_NOBODY_DESC = '分享出去的人可以查看和调整这台电视的设置。';
const TXT_REVOKE = '撤销';
const txtRevokeName = (user: string): string => '撤销 ' + user + ' 的授权';
const TXT_PICK_TOP = '先在顶部选一台电视';
const TXT_INVITE_TITLE = '邀请家人一起管';
const TXT_INVITE_HINT = '填对方登录青蛙出发用的手机号。他会收到一条授权通知，接受后就能查看和调整这台电视。';
const TXT_INVITE_PLACEHOLDER = '11 位手机号';
const txtSending = (phone: string): string => '正在发给 ' + phone + '…';
const TXT_ALREADY = '对方早就能管这台电视了';
const TXT_INVITED = '邀请已发出，等对方在通知里接受';
const TXT_ROW_INCOMPLETE = '这条授权信息不全，重新读一次再试';
const TXT_THIS_FAMILY = '这位家人';
const TXT_REVOKE_TITLE = '撤销授权';
const TXT_REVOKE_OK = '确认撤销';
const TXT_REVOKE_ASK_1 = '撤销后 ';
const TXT_REVOKE_ASK_2 = ' 立刻失去管理权限，电视上的设置不会变。';
const txtRevoked = (name: string): string => '已撤销 ' + name + ' 的授权';

const SCREEN = 'shareTv';
const PHONE_MAX = 11;
/** The QR picture's size on screen, in CSS pixels. */
const QR_SIZE = 180;
const SKEL_BARS = 2;

function currentId(): string {
  return currentIdOf(ZK.state.device);
}

function blank(dev: string): ShareList {
  return { loaded: false, err: '', rows: [], dev };
}

/** The list when it was read for the TV on show; until then it is still loading. */
function sharesNow(): ShareList {
  const s = rec.shares;
  return s.dev === currentId() ? s : blank(currentId());
}

/** The link of the TV (with nothing after "/j/" when there is none). */
export function shareLinkNow(): string {
  return shareLink(ZK.v6.base(), currentId());
}

// ---- screen ----

function shareRow(row: ShareList['rows'][number]): Html {
  const kit = ZK.v6;
  const v = shareView(row);
  return html`
    <div class="row share-row">
      <span class="row-ic">${kit.ic('user')}</span>
      <span class="row-m">
        <b class="row-t">${esc(v.user)}</b>
        <span class="row-s">${esc(v.sub)}</span>
      </span>
      ${kit.pill(v.pill, v.tone)}
      <button type="button" class="btn soft sm" data-v6="tvShareRevoke" data-arg="${esc(v.id)}" aria-label="${esc(txtRevokeName(v.user))}">
        ${esc(TXT_REVOKE)}
      </button>
    </div>
  `;
}

export function shareRowsHtml(): Html {
  const kit = ZK.v6;
  const s = sharesNow();
  if (!s.loaded) return kit.skel(SKEL_BARS);
  if (s.err === 'no_device') return kit.empty('tv', TXT_NO_TV, TXT_NO_TV_DESC, TXT_GO_PICK, 'tvGoPick');
  if (s.err) {
    return html`
      <div class="card">
        <p class="tv-line">${esc(TXT_READ_FAILED)}</p>
        ${kit.btn(esc(TXT_RELOAD), 'soft', 'tvShareReload')}
      </div>
    `;
  }
  if (!s.rows.length) return kit.empty('share', TXT_NOBODY, TXT_NOBODY_DESC, TXT_RELOAD, 'tvShareReload');
  return html`<div class="group">${s.rows.map(shareRow)}</div>`;
}

function qrCard(): Html {
  const kit = ZK.v6;
  const link = shareLinkNow();
  const qr = currentId()
    ? html`<img class="qr" src="${esc(qrPath(link))}" width="${QR_SIZE}" height="${QR_SIZE}" alt="${esc(TXT_QR_ALT)}">`
    : html`<div class="qr qr-none">${esc(TXT_PICK_FIRST)}</div>`;
  return html`
    <div class="card share-qr">
      ${qr}
      <p class="tv-line">${esc(TXT_QR_LINE)}</p>
      <p class="share-link">${esc(link)}</p>
      ${kit.btn(esc(TXT_COPY_LINK), 'soft block', 'tvShareCopy')}
    </div>
  `;
}

export function shareScreen(): Html {
  const kit = ZK.v6;
  const sub = sharedIn() ? TXT_SHARED_IN : TXT_INVITE_SUB;
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      ${qrCard()}
      ${kit.grp(TXT_BY_ACCOUNT)}
      <div class="group">${kit.actRow('user', TXT_INVITE_ROW, sub, '', 'tvShareAcct')}</div>
      ${kit.grp(TXT_WHO)}
      ${shareRowsHtml()}
      ${kit.note(esc(TXT_NOTE))}
    </div>
  `;
}

// ---- loads ----

/** Reads the current TV's list; an answer for a TV the parent has left is dropped. */
export async function loadShares(): Promise<ShareList> {
  const dev = currentId();
  if (!dev) {
    rec.shares = { loaded: true, err: 'no_device', rows: [], dev };
    return rec.shares;
  }
  // a relay that never answers ends in the "列表读不到" card with its retry, like one that failed
  const r = await withLimit(ZK.get(RELAY_PATH.shares + '?device_id=' + urlPart(dev)), LOAD_LIMIT_MS, null);
  const got = listFrom(r, dev);
  if (currentId() === dev) rec.shares = got;
  return got;
}

/** Back to the skeleton at once (the list may have changed since), then the fresh list. */
export async function reloadShares(): Promise<void> {
  rec.shares = blank(currentId());
  ZK.redraw(SCREEN, true);
  await ZK.redrawAfter(loadShares(), SCREEN);
}

async function rereadShares(): Promise<void> {
  await ZK.redrawAfter(loadShares(), SCREEN);
}

// ---- actions ----

/** A TV this account was given by someone else cannot be shared on from here. */
function sharedIn(): boolean {
  const d = ZK.v6.dev();
  return flag(d.shared) && !!d.shared_by;
}

export async function inviteShare(phone: string, id: string): Promise<void> {
  ZK.toast(txtSending(phone));
  const r = await ZK.post(RELAY_PATH.share, { device_id: id, user: phone }, true);
  if (!r || r.ok !== true) {
    ZK.toast(inviteFailText(r));
    return;
  }
  ZK.toast(r.already === true ? TXT_ALREADY : TXT_INVITED);
  await rereadShares();
}

export function inviteAsk(): void {
  const id = currentId();
  if (!id) {
    ZK.toast(TXT_PICK_TOP);
    return;
  }
  if (sharedIn()) {
    ZK.toast(TXT_SHARED_IN);
    return;
  }
  ZK.askInput({
    title: TXT_INVITE_TITLE,
    hint: TXT_INVITE_HINT,
    placeholder: TXT_INVITE_PLACEHOLDER,
    numeric: true,
    maxlength: PHONE_MAX,
    validate: inviteNumberError,
    onOk: (phone) => void inviteShare(phone, id),
  });
}

export function revokeAsk(arg: string | null): void {
  const id = currentId();
  const shareId = arg === null || arg === undefined ? '' : String(arg);
  if (!id || !shareId) {
    ZK.toast(TXT_ROW_INCOMPLETE);
    return;
  }
  const row = sharesNow().rows.find((r) => String(r.share_id ?? '') === shareId);
  const name = (row && row.user ? String(row.user) : '') || TXT_THIS_FAMILY;
  ZK.v6.confirm(TXT_REVOKE_TITLE, html`${esc(TXT_REVOKE_ASK_1)}${esc(name)}${esc(TXT_REVOKE_ASK_2)}`, TXT_REVOKE_OK, () => void revoke(id, shareId, name));
}

async function revoke(id: string, shareId: string, name: string): Promise<void> {
  const r = await ZK.post(RELAY_PATH.unshare, { device_id: id, share_id: shareId }, true);
  if (!r || r.ok !== true) {
    ZK.toast(revokeFailText(r));
    return;
  }
  ZK.toast(txtRevoked(name));
  await rereadShares();
}

// ---- declaration ----

export const SHARE: ScreenDecl = {
  id: SCREEN,
  view: shareScreen,
  // the list is read afresh on every visit: another member of the family may have changed it
  enter: reloadShares,
  actions: {
    tvShareCopy: () => copyText(shareLinkNow(), TXT_LINK_COPIED),
    tvShareAcct: () => inviteAsk(),
    tvShareReload: () => void reloadShares(),
    tvGoPick: () => ZK.go('tv'),
    tvShareRevoke: (_el, arg) => revokeAsk(arg),
  },
};
