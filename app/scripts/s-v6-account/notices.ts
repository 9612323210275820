// Notifications: the list the relay keeps for 30 days, the detail of one,
// the read marks, and the answers to the rows that wait for a decision (a
// co-management request or invitation, and a TV asking to reconnect). Also
// the unread check that offers the newest unread notice in the core's
// pop-up. Everything a row holds comes from the relay, so its texts are
// clipped without splitting a character and then escaped, its ids go into
// attributes escaped, and its link is never put into markup at all.
import { str } from '../../lib/read.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import {
  agoOf, answered, clipNotice, iconOf, listOf, newestUnread, notifNeedsAnswer, notifWhy, resetFailText, resetIdOf,
  shareFailText, timeOf, type NoticeList, type NoticeRow,
} from '../../lib/notices.ts';
import { hasAct, layoutOf, safePicture, SLOT_NOTIF } from '../../lib/promo.ts';
import { mainCol, tile } from '../s-v6-core/builders.ts';
import { AC } from './update.ts';
import { RELAY_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_LIST = '消息通知';
const TXT_DETAIL = '通知';
const TXT_EMPTY = '还没有通知';
const TXT_EMPTY_D = '额度用完、报告生成' + '这些消息会出现在这里。';
const TXT_ALL = '全部标为已读';
const TXT_KEEP = '通知只保留最近 30 天。';
const TXT_PENDING = '待处理';
const TXT_GONE = '这条通知不在了';
const TXT_GONE_D = '可能超过 30 天已经被清掉了。';
const TXT_WHY_SHARE = '接受后你就可以在这台电视上改模式、调额度；机主随时可以撤回。';
const TXT_WHY_REQUEST = '同意后，对方可以打开这台电视的家长中心、改模式、调额度。' + '这个授权随时可以在「电视配置 · 分享给家人」里撤销。';
const TXT_ACCEPT = '接受';
const TXT_AGREE = '同意';
const TXT_DECLINE = '拒绝';
const TXT_OLD = '这条是旧版本发出来的，没有带审批标识。请让家人重新发起一次。';
const TXT_GO = '去看看';
const TXT_BANNER_GO = '去看看 ›';
const TXT_ALL_DONE = '都标成已读了';
const TXT_ALL_FAILED = '没标上，稍后再试';
const TXT_SHARE_OLD = '这条申请来自旧版本，请让家人重新发一次';
const TXT_CONFIRM_T = '同意一起管这台电视？';
const TXT_CONFIRM_D = '对方将能打开家长中心、改模式、调额度。这个授权可以随时撤销。';
const TXT_ACCEPTING = '正在同意…';
const TXT_DECLINING = '正在拒绝…';
const TXT_ACCEPTED = '已同意，这台电视会出现在「我的电视」里';
const TXT_DECLINED = '已拒绝';
const TXT_RESET_OLD = '这条请求来自旧版本，请让电视重新试一次';
const TXT_CONFIRMING = '正在确认…';
const TXT_APPROVED = '已确认，电视会重新连上';
const TXT_DENIED = '已拒绝这次重连请求';
const SEP = ' · ';
/** The screens whose figures an accepted share changes: they show the TVs of the account. */
const TV_SCREENS: readonly string[] = ['tv', 'hub', 'ov'];

const TITLE_MAX = 26;
const BODY_MAX = 30;
const BANNER_TITLE_MAX = 24;
const BANNER_BODY_MAX = 30;

declare global {
  interface ZKNamespace {
    /** Reloads the notification list into `AC.notif` and the app state's `notif`; never rejects. */
    loadNotifs?: () => Promise<NoticeList>;
  }
}

// ---- screens ----

function banner(): Html {
  const p = ZK.promo(SLOT_NOTIF);
  if (!p) return NO_HTML;
  const kit = ZK.v6;
  const layout = layoutOf(p);
  const pic = layout === 'text' ? '' : safePicture(p.img);
  const act = hasAct(p);
  const title = clipNotice(p.title, BANNER_TITLE_MAX);
  const picture = pic ? html`<img class="ntf-ban-pic" src="${esc(pic)}" alt=""><i class="ntf-ban-scrim" aria-hidden="true"></i>` : NO_HTML;
  if (layout === 'img' && pic) {
    return html`
      <button type="button" class="ntf-ban ntf-ban-img" data-v6="promoNotif">
        ${picture}
        <span class="sr-only">${esc(title)}</span>
        ${act ? html`<span class="ntf-ban-go">${esc(TXT_BANNER_GO)}</span>` : NO_HTML}
      </button>
    `;
  }
  const body = str(p.body) ? html`<span class="row-s">${esc(clipNotice(p.body, BANNER_BODY_MAX))}</span>` : NO_HTML;
  return html`
    <button type="button" class="row row-go ntf-ban${pic ? html` ntf-ban-on` : NO_HTML}" data-v6="promoNotif">
      ${picture}
      ${tile('bell')}
      <span class="row-m"><b class="row-t">${esc(title)}</b>${body}</span>
      ${act ? kit.ic('chev', 'row-chev') : NO_HTML}
    </button>
  `;
}

function noticeRow(r: NoticeRow): Html {
  const kit = ZK.v6;
  const ago = agoOf(timeOf(r));
  const sub = str(r.body).trim() ? ago + SEP + clipNotice(r.body, BODY_MAX) : ago;
  const dot = html`<i class="ntf-dot${r.read ? html` off` : NO_HTML}" aria-hidden="true"></i>`;
  return html`
    <button type="button" class="row row-go ntf-row" data-v6="acNotifOpen" data-arg="${esc(str(r.id))}">
      ${dot}
      ${tile(iconOf(r.kind))}
      ${mainCol(clipNotice(r.title, TITLE_MAX), sub)}
      ${notifNeedsAnswer(r) ? kit.pill(TXT_PENDING, 'warn') : NO_HTML}
      ${kit.ic('chev', 'row-chev')}
    </button>
  `;
}

function notifScreen(): Html {
  const kit = ZK.v6;
  const n = AC.notif;
  let body: Html;
  if (!n.loaded) body = html`<div class="card">${kit.skel(3)}</div>`;
  else if (n.err) body = kit.note(esc(notifWhy(n.err)));
  else if (!n.rows.length) body = kit.empty('bell', TXT_EMPTY, TXT_EMPTY_D);
  else body = html`<div class="group ntf-list">${n.rows.map(noticeRow)}</div>`;
  const all = n.loaded && !n.err && n.unread !== 0 ? kit.btn(esc(TXT_ALL), 'soft block', 'acNotifAll') : NO_HTML;
  return html`
    ${kit.nav(TXT_LIST)}
    <div class="pg">
      ${banner()}
      ${body}
      ${all}
      <p class="ntf-foot">${esc(TXT_KEEP)}</p>
    </div>
  `;
}

function rowById(id: unknown): NoticeRow | undefined {
  const key = str(id);
  return AC.notif.rows.find((r) => str(r.id) === key);
}

function answerBlock(r: NoticeRow): Html {
  const kit = ZK.v6;
  const sid = str(r.share_id);
  const did = str(r.device_id);
  if (!sid && !did) return kit.note(esc(TXT_OLD));
  const yes = str(r.kind) === 'share' ? TXT_ACCEPT : TXT_AGREE;
  const ids = html` data-sid="${esc(sid)}" data-did="${esc(did)}"`;
  return html`
    <div class="ntf-acts">
      <button type="button" class="btn soft" data-v6="shareAnswer" data-arg="decline"${ids}>${esc(TXT_DECLINE)}</button>
      <button type="button" class="btn tint" data-v6="shareAnswer" data-arg="accept"${ids}>${esc(yes)}</button>
    </div>
  `;
}

function notifDetailScreen(): Html {
  const kit = ZK.v6;
  const r = rowById(ZK.state.v6NotifId);
  if (!r) return html`${kit.nav(TXT_DETAIL)}<div class="pg">${kit.empty('bell', TXT_GONE, TXT_GONE_D)}</div>`;
  const ask = notifNeedsAnswer(r);
  const body = str(r.body);
  const why = ask ? html`<p class="ntf-why">${esc(str(r.kind) === 'share' ? TXT_WHY_SHARE : TXT_WHY_REQUEST)}</p>` : NO_HTML;
  const card = html`
    <div class="card ntf-card-d">
      <div class="ntf-head">${tile(iconOf(r.kind))}${mainCol(str(r.title) || TXT_DETAIL, agoOf(timeOf(r)))}</div>
      ${body ? html`<p class="ntf-body">${esc(body)}</p>` : NO_HTML}
      ${why}
    </div>
  `;
  const after = ask ? answerBlock(r) : str(r.link) ? kit.btn(esc(TXT_GO), 'soft block', 'notifGo') : NO_HTML;
  return html`${kit.nav(TXT_DETAIL)}<div class="pg">${card}${after}</div>`;
}

// ---- loads ----

/** Every load replaces the list whole; the last reply to land wins. */
async function loadNotifs(): Promise<NoticeList> {
  const r = await ZK.get(RELAY_PATH.notices);
  const list = listOf(r);
  AC.notif = list;
  ZK.state.notif = list;
  return list;
}

/** Resolves once the start-up road has opened its first screen (at once without a road). */
function firstScreenShown(): Promise<unknown> {
  if (ZK.firstShown !== false || !ZK.whenFirstShown) return Promise.resolve();
  return ZK.whenFirstShown;
}

function openDetail(row: NoticeRow): void {
  ZK.state.v6NotifId = str(row.id);
  ZK.go('notifDetail');
}

/**
 * Loads the list and offers the newest unread row. A pop-up offered before the
 * road has opened its first screen would be closed by that screen's opening
 * after it was marked seen, and lost, so such a check waits for it.
 */
async function checkUnreadNotices(): Promise<void> {
  try {
    const list = await loadNotifs();
    const row = newestUnread(list.rows);
    if (row) {
      await firstScreenShown();
      ZK.askNotice(row, openDetail);
    }
    // An open pop-over redraws itself from the new count (the me pop-over does).
    if (ZK.cur && !ZK.v6.popOpen()) ZK.render();
  } catch {
    /* the next check tries again */
  }
}

// ---- actions ----

/** The one read mark of a row: on the phone at once, then told to the relay, whose reply is not read. */
function markRead(id: unknown): void {
  const r = rowById(id);
  if (!r || r.read) return;
  r.read = true;
  AC.notif.unread = Math.max(0, AC.notif.unread - 1);
  if (ZK.cur) ZK.render(true);
  if (str(r.id)) void ZK.post(RELAY_PATH.noticesRead, { ids: [str(r.id)] }, true);
}

function openRow(id: string | null): void {
  ZK.state.v6NotifId = str(id);
  markRead(id);
  ZK.go('notifDetail');
}

async function markAll(): Promise<void> {
  const r = await ZK.post(RELAY_PATH.noticesRead, { all: true }, true);
  if (!answered(r)) {
    ZK.toast(TXT_ALL_FAILED);
    return;
  }
  for (const row of AC.notif.rows) row.read = true;
  AC.notif.unread = ZK.v6.num(r.unread, 0);
  ZK.render(true);
  ZK.toast(TXT_ALL_DONE);
}

/** After an answer the list is loaded again; a detail on show gives way to the list, so its buttons go. */
function afterAnswer(): void {
  void loadNotifs().then(() => {
    if (ZK.cur === 'notifDetail') ZK.go('notif');
    else ZK.redraw('notif', true);
  });
}

async function sendShare(act: 'accept' | 'decline', sid: string, did: string): Promise<void> {
  ZK.busy(act === 'accept' ? TXT_ACCEPTING : TXT_DECLINING);
  const r = await ZK.post(RELAY_PATH.shareAnswer + act, { share_id: sid, device_id: did }, true);
  ZK.busyOff();
  if (!answered(r)) {
    ZK.toast(shareFailText(r));
    return;
  }
  if (act === 'decline') {
    ZK.toast(TXT_DECLINED);
    afterAnswer();
    return;
  }
  ZK.toast(TXT_ACCEPTED);
  const settled = async (): Promise<void> => {
    await ZK.reloadDevices().catch(() => undefined);
    await ZK.sync(true).catch(() => null);
  };
  void settled().then(() => {
    afterAnswer();
    ZK.redraw(TV_SCREENS, true);
  });
}

function answerShare(act: 'accept' | 'decline', row: NoticeRow): void {
  const sid = str(row && row.share_id);
  const did = str(row && row.device_id);
  if (!sid && !did) {
    ZK.toast(TXT_SHARE_OLD);
    return;
  }
  if (act === 'decline') {
    void sendShare(act, sid, did);
    return;
  }
  ZK.v6.confirm(TXT_CONFIRM_T, esc(TXT_CONFIRM_D), TXT_AGREE, () => void sendShare('accept', sid, did));
}

async function answerTvReset(act: 'approve' | 'deny', row: NoticeRow): Promise<void> {
  const id = row ? resetIdOf(row) : '';
  if (!id) {
    ZK.toast(TXT_RESET_OLD);
    return;
  }
  ZK.busy(act === 'approve' ? TXT_CONFIRMING : TXT_DECLINING);
  const r = await ZK.post(RELAY_PATH.resetAnswer + act, { reset_id: id }, true);
  ZK.busyOff();
  if (!answered(r)) {
    ZK.toast(resetFailText(r));
    return;
  }
  ZK.toast(act === 'approve' ? TXT_APPROVED : TXT_DENIED);
  markRead(row.id);
  void ZK.sync(true).then(() => {
    if (ZK.cur) ZK.render();
  });
}

function shareButton(el: HTMLElement, arg: string | null): void {
  if (arg !== 'accept' && arg !== 'decline') return;
  answerShare(arg, { share_id: el.getAttribute('data-sid') || '', device_id: el.getAttribute('data-did') || '' });
}

// ---- declaration ----

/** The notification members the core and the other scripts call: the pop-up, the read marks, the answers. */
export function installNotices(): void {
  ZK.loadNotifs = loadNotifs;
  ZK.checkUnreadNotices = checkUnreadNotices;
  ZK.markNoticeRead = markRead;
  ZK.answerShare = answerShare;
  ZK.answerTvReset = (act, row) => void answerTvReset(act, row);
}

export const NOTIF: ScreenDecl = {
  id: 'notif',
  view: notifScreen,
  enter: () => ZK.redrawAfter(loadNotifs(), 'notif'),
  actions: {
    acNotifOpen: (_el: HTMLElement, id: string | null) => openRow(id),
    acNotifRead: (_el: HTMLElement, id: string | null) => markRead(id),
    acNotifAll: () => void markAll(),
  },
};

export const NOTIF_DETAIL: ScreenDecl = {
  id: 'notifDetail',
  view: notifDetailScreen,
  actions: {
    shareAnswer: shareButton,
    // The link is not read: the screens it points into open from the overview's top bar.
    notifGo: () => ZK.go('ov'),
  },
};
