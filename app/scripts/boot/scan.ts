// What the native code scanner hands the page: a share invitation, a TV's
// login code and a TV's management code, plus the request that asks a TV's
// owner for co-management. Scanning proves nothing by itself: every callback
// asks the parent first, and nothing joins the account until the relay says so.
// None of these throws or rejects outward, and none changes the current TV on
// a failure.
import { KEY } from '../../lib/keys.ts';
import { currentOf } from '../../lib/devices.ts';
import { privateIpv4 } from '../../lib/lanip.ts';
import {
  acceptOutcome, cleanLoginCode, loginOutcome, readMemo, scanMemo, shareRequestOutcome,
  type AcceptOutcome, type LoginOutcome, type ScanKind, type ShareRequestOutcome,
} from '../../lib/scan.ts';
import { storeGet, storeSet } from '../core/storage.ts';
import { openOv, showTvAgain, TXT_SWITCH_FAILED } from './devices.ts';
import { LOCAL_PATH, RELAY_PATH } from '../../lib/paths.ts';
import { TXT_CANCEL } from '../../lib/words.ts';

const TXT_ACCEPT_Q = '接受邀请，一起管理这台电视？';
const TXT_ACCEPT_SUB = '接受后你可以改模式、调额度。';
const TXT_NOT_YOURS = '这台电视不是你的';
const TXT_NO_INVITE = '没有找到给你的邀请。要请机主把管理权分给你吗？发出后等他同意，同意后这台电视会出现在「我的电视」里。';
const TXT_IN_USE = '这台电视已经在用了';
const TXT_IN_USE_SUB = '它已经绑在别人的账号下。要请机主把管理权分给你吗？';
const TXT_ASK_OWNER = '向机主发出管理申请';
const TXT_NEVER_MIND = '算了';
const TXT_LOGIN_Q = '登录这台电视？';
const TXT_LOGIN_SUB = '确认后这台电视会记在你的账号下，以后重装、换手机都能找回来。电视上已有的儿童模式配置不会变。';
const TXT_LOGIN_OK = '确认登录';
const TXT_ASKING = '正在向机主发出申请…';
const txtSwitched = (name: string): string => '已切到 ' + name;

const ACCEPT_TEXT: Record<Exclude<AcceptOutcome, 'ok' | 'no_invite'>, string> = {
  no_session: '先登录，再扫这个码',
  net: '接受失败，检查网络',
  failed: '接受失败，稍后再试',
};
const TXT_ACCEPTED = '已接受，正在更新电视列表…';

const LOGIN_TEXT: Record<LoginOutcome, string> = {
  ok: '已登录，电视上马上就能看到',
  code_expired: '这个码过期了，回电视上重新打开登录页',
  code_used: '这个码已经用过了，回电视上刷新一次',
  // said plainly, so that the parent does not look for a network fault
  not_owner: '这台电视已经在别的账号名下',
  no_session: '先登录，再扫这个码',
  net: '连不上服务器，检查网络',
  failed: '登录没成功，稍后再试',
};

const REQUEST_TEXT: Record<ShareRequestOutcome, string> = {
  already: '你已经在管这台电视了，去「我的电视」看看',
  sent: '申请已发出，机主同意后这台电视会出现在「我的电视」里',
  no_owner: '这台电视还没绑定机主，先让它连上网',
  self: '这台电视本来就是你的，回「我的电视」刷新一下',
  net: '网络没通，稍后再发一次',
  // the parent must not wait for an approval that can never come
  no_route: '申请通道没通（中继版本旧），稍后再试或让机主直接加你',
  failed: '申请没发出去，稍后再试',
};

function arg(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

function memo(kind: ScanKind, raw: string): void {
  storeSet(KEY.lastScan, JSON.stringify(scanMemo(kind, raw, new Date())));
}

/** Runs a callback's work; a failure inside never reaches the native caller. */
function safely(work: () => Promise<void> | void): void {
  try {
    Promise.resolve(work()).catch((e: unknown) => console.warn('scan', e));
  } catch (e) {
    console.warn('scan', e);
  }
}

/** Asks the TV's owner to share it with this account; the TV shows up only once the owner agrees. */
export async function requestShare(deviceId: string): Promise<void> {
  ZK.busy(TXT_ASKING);
  let r;
  try {
    r = await ZK.post(RELAY_PATH.shareRequest, { device_id: deviceId }, true);
  } finally {
    ZK.busyOff();
  }
  ZK.toast(REQUEST_TEXT[shareRequestOutcome(r)]);
}

function offerRequest(deviceId: string, title: string, sub: string): void {
  ZK.choose({
    title,
    sub,
    items: [{ label: TXT_ASK_OWNER, tone: 'tint', onClick: () => safely(() => requestShare(deviceId)) }],
    cancel: TXT_NEVER_MIND,
  });
}

async function shareCode(deviceId: string): Promise<void> {
  memo('share', deviceId);
  if (!window.confirm(TXT_ACCEPT_Q + '\n' + TXT_ACCEPT_SUB)) return;
  const r = await ZK.post(RELAY_PATH.shareAccept, { device_id: deviceId }, true);
  const out = acceptOutcome(r);
  if (out === 'ok') {
    ZK.toast(TXT_ACCEPTED);
    showTvAgain(deviceId);
    await ZK.reloadDevices();
    openOv();
  } else if (out === 'no_invite') {
    // the next step instead of a dead end
    offerRequest(deviceId, TXT_NOT_YOURS, TXT_NO_INVITE);
  } else {
    ZK.toast(ACCEPT_TEXT[out]);
  }
}

async function tvLogin(code: string): Promise<void> {
  const r = await ZK.post(RELAY_PATH.tvLogin, { code }, true);
  const out = loginOutcome(r);
  ZK.toast(LOGIN_TEXT[out]);
  if (out === 'ok') void ZK.reloadDevices();
}

async function manageCode(deviceId: string, ip: unknown): Promise<void> {
  memo('manage', deviceId);
  const st = ZK.state;
  // the code of a TV taken off this phone brings it back
  showTvAgain(deviceId);
  const row = st.devices.find((r) => r && String(r.device_id || '') === deviceId);
  if (!row) {
    offerRequest(deviceId, TXT_IN_USE, TXT_IN_USE_SUB);
    return;
  }
  // The local service connects to this address, so only a private IPv4 literal counts.
  const lan = privateIpv4(ip) || (row.lan_ip ? String(row.lan_ip) : '');
  if ((await ZK.selectTv(deviceId, lan)) !== 'taken') {
    ZK.toast(TXT_SWITCH_FAILED);
    return;
  }
  const dev = currentOf(row, lan);
  // no setting of the TV on show before may stay, even for the same TV
  ZK.takeTv(dev, true);
  ZK.toast(txtSwitched(String(dev.name)));
  await ZK.post(LOCAL_PATH.setupFinish, {});
  openOv();
  void ZK.redrawAfter(ZK.sync(true));
}

export function installScan(): void {
  ZK.lastScan = () => readMemo(storeGet(KEY.lastScan));
  window.__zvkShareCode = (deviceId) => {
    const id = arg(deviceId);
    if (id) safely(() => shareCode(id));
  };
  window.__zvkTvLogin = (raw) => {
    const code = cleanLoginCode(raw);
    if (!code) return;
    safely(() => {
      memo('login', code);
      ZK.choose({
        title: TXT_LOGIN_Q,
        sub: TXT_LOGIN_SUB,
        items: [{ label: TXT_LOGIN_OK, tone: 'tint', onClick: () => safely(() => tvLogin(code)) }],
        cancel: TXT_CANCEL,
      });
    });
  };
  window.__zvkScanResult = (deviceId, ip) => {
    const id = arg(deviceId);
    if (id) safely(() => manageCode(id, ip));
  };
}
