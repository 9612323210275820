// The only roads to the outside: the local service (and through it the relay)
// and the selected TV. None of them rejects: each resolves a record that the
// caller inspects, because a web view on a phone loses its network all the time.
import { formEncode, jsonEncode, parseReply } from '../../lib/form.ts';
import type { PostBody } from '../../types/zk.ts';
import type { Reply, TvReply, TvState } from '../../types/tv.ts';
import { storeRemove } from './storage.ts';
import { USER_CACHE_KEYS } from '../../lib/keys.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { namesOtherTv } from '../../lib/tvstate.ts';
import { proxyPath } from '../../lib/proxy.ts';
import { tvRoute, withRequest, type ReqRecord } from '../../lib/reqlog.ts';
import { RELAY_PREFIX } from '../../lib/paths.ts';
import { hasOwn } from '../../lib/read.ts';

export const FORM_TYPE = 'application/x-www-form-urlencoded';
export const PIN_HEADER = 'x-zorvik-pin';

const TV_ERR_TEXT: Record<string, string> = {
  need_pin: '这条要在弹出来的密码框里输一次家长密码',
  offline: '电视现在没连上，稍后会自己重试',
  relay: '中继没连上，检查手机的网络',
  relay_unreachable: '中继没连上，检查手机的网络',
  no_allowed: '至少留一个允许的应用',
};
const TV_ERR_DEFAULT = '保存失败，稍后再试';

const NET_FAIL: Reply = { ok: false, error: 'net' };
/**
 * A body that cannot be written as a request (a value whose text form throws).
 * Nothing was sent, so it is neither a lost request nor one worth queueing.
 */
const BAD_BODY: Reply = { ok: false, error: 'bad_body' };

/** The body as the wire carries it, or null when it cannot be encoded. */
function encoded(encode: () => string): string | null {
  try {
    return encode();
  } catch {
    return null;
  }
}

/** The body parsed, or null when the connection broke before the body was in: that is a failed request too. */
async function readBody(res: Response): Promise<Reply | null> {
  try {
    return parseReply(await res.text()) as Reply;
  } catch {
    return null;
  }
}

/**
 * Requests asked for while a hold stands leave when it ends, in the order they
 * were asked for (the start-up holds them while its first frame is drawn, so
 * the frame does not carry their cost).
 */
let held: Promise<void> | null = null;

function send(path: string, init: RequestInit, leaving?: () => void): Promise<Response> {
  const go = (): Promise<Response> => {
    if (leaving) leaving();
    return fetch(path, init);
  };
  return held ? held.then(go) : go();
}

ZK.holdSends = (until) => {
  const gate = until.then(
    () => undefined,
    () => undefined,
  );
  held = gate;
  void gate.then(() => {
    if (held === gate) held = null;
  });
};

// Every answer of the local service is of the moment, so none goes through
// the browser's cache. That also keeps one slow answer from holding back the
// next request for the same address: the browser makes a second GET of an
// address wait for the first one's answer while that one could still be
// cached, so a read held by a slow relay for one TV would block the read of
// the TV the parent has just switched to.
async function request(path: string, init: RequestInit): Promise<Reply> {
  let reply: Reply | null = null;
  // when it left: a request held at the start-up leaves after the first frame
  let at = Date.now();
  let code: number | undefined;
  try {
    const res = await send(path, { credentials: 'include', cache: 'no-store', ...init }, () => (at = Date.now()));
    code = res.status;
    reply = await readBody(res);
  } catch {
    reply = null;
  }
  noteRequest(String(init.method || 'GET'), path, at, code);
  return reply || { ...NET_FAIL };
}

/** Keeps a request to a TV for the connection screen: what, when, by which road, how long, and its status. */
function noteRequest(m: string, path: string, at: number, code: number | undefined): void {
  const st = ZK.state;
  const route = tvRoute(path, st.chain);
  if (route === null) return;
  const rec: ReqRecord = { m, p: path, t: at, route, ms: Date.now() - at };
  if (code !== undefined) rec.code = code;
  st.reqs = withRequest(st.reqs, rec);
}

/** Writes sent to the TV on show in this page load. */
let writesSent = 0;

ZK.writesSent = () => writesSent;

/** The id of the TV the app is working on now; writes and reads are tagged with it. */
export function currentDeviceId(): string {
  return currentIdOf(ZK.state.device);
}

/** The held PIN, only while it is valid for the TV the write goes to. */
function heldPin(): string {
  if (!ZK.pinSet()) return '';
  return ZK.state.pin || '';
}

ZK.get = (path) => request(path, { method: 'GET' });

// Beside `get` for the few answers that are text: the status is the caller's
// to judge, and a connection that breaks before the body is in is no answer.
ZK.getText = async (path) => {
  try {
    const res = await send(path, { method: 'GET', credentials: 'include', cache: 'no-store' });
    const body = await res.text();
    return { ok: res.ok, status: res.status, text: body };
  } catch {
    return { ok: false, status: 0, text: '' };
  }
};

ZK.post = (path, body, json) => {
  const text = encoded(() => (json ? jsonEncode(body) : formEncode(body)));
  if (text === null) return Promise.resolve({ ...BAD_BODY });
  return request(path, { method: 'POST', headers: { 'content-type': json ? 'application/json' : FORM_TYPE }, body: text });
};

// Kept as a form post although the relay's own routes read JSON: no caller
// uses it yet, and the ones that come must choose `post(…, true)` themselves.
ZK.relay = (path, body) => ZK.post(RELAY_PREFIX + path, body || {});

/**
 * One request to the TV on show, whatever its body: the PIN header only while
 * that TV's PIN is valid, a `kidsLocked` refusal forgets that TV's PIN, and a
 * whole state becomes the cached one only when it is that TV's and the parent
 * is still on it.
 */
async function toTv(path: string, body: BodyInit, type: string): Promise<TvReply> {
  const headers: Record<string, string> = {};
  // A multipart body names no type here: the browser writes it with the boundary it chose.
  if (type) headers['content-type'] = type;
  const pin = heldPin();
  if (pin) headers[PIN_HEADER] = pin;
  writesSent += 1;
  // The reply belongs to the TV the write was sent to; if the parent has
  // switched TVs meanwhile it must not become the new TV's state.
  const sentFor = currentDeviceId();
  let got: Reply | null = null;
  // when it left: a request held at the start-up leaves after the first frame
  let at = Date.now();
  let code: number | undefined;
  try {
    const res = await send(path, { method: 'POST', credentials: 'include', headers, body }, () => (at = Date.now()));
    code = res.status;
    got = await readBody(res);
  } catch {
    got = null;
  }
  noteRequest('POST', path, at, code);
  if (!got) return { ok: false, error: 'offline' };
  const reply = got as TvReply;
  if (reply.kidsLocked === true) {
    // the TV that refused is the one whose PIN is no good, even if the parent switched meanwhile
    ZK.pinClear(sentFor);
    return { ok: false, error: 'need_pin' };
  }
  // A full state from another TV means the write went where the local service
  // pointed, not to the TV on show: it is no state of this TV.
  const adopt = reply.saved !== false && currentDeviceId() === sentFor && !namesOtherTv(reply, sentFor);
  if (reply.kids && typeof reply.kids === 'object' && adopt) {
    const st = ZK.state;
    st.tv = reply as TvState;
    st.tvAt = Date.now();
    st.tvErr = '';
  }
  return reply;
}

ZK.tvPost = (path: string, body?: PostBody): Promise<TvReply> => {
  const form = encoded(() => formEncode(body));
  if (form === null) return Promise.resolve({ ...BAD_BODY });
  return toTv(path, form, FORM_TYPE);
};

// Photos go as a multipart form, a video as its own bytes: the same road and
// rules as every other TV write, only the body differs.
ZK.tvSend = (path, body, type) => toTv(path, body, type || '');

// Another TV of the account, through the relay. Its reply is that TV's and
// never becomes the selected TV's state; the PIN it carries is the one
// verified for that TV, never the selected TV's.
ZK.proxyPost = async (device, path, body) => {
  const headers: Record<string, string> = { 'content-type': FORM_TYPE };
  const pin = ZK.pinHeld(device);
  if (pin) headers[PIN_HEADER] = pin;
  const form = encoded(() => formEncode(body));
  if (form === null) return { ...BAD_BODY };
  const to = proxyPath(device, path);
  // when it left: a request held at the start-up leaves after the first frame
  let at = Date.now();
  let code: number | undefined;
  try {
    const res = await send(to, { method: 'POST', credentials: 'include', cache: 'no-store', headers, body: form }, () => (at = Date.now()));
    code = res.status;
    const got = await readBody(res);
    return got || { ok: false, error: 'offline' };
  } catch {
    return { ok: false, error: 'offline' };
  } finally {
    noteRequest('POST', to, at, code);
  }
};

ZK.tvErrText = (reply) => {
  const code = reply && typeof reply.error === 'string' ? reply.error : '';
  // the code comes from the TV or the relay: only the table's own keys name a text
  return hasOwn(TV_ERR_TEXT, code) ? TV_ERR_TEXT[code] : TV_ERR_DEFAULT;
};

ZK.tvReady = () => !!ZK.state.tv && !ZK.state.tvErr;

ZK.chainRaw = () => {
  const c = ZK.state.chain;
  return c === 'lan' || c === 'relay' ? c : '';
};

ZK.chain = () => {
  const c = ZK.chainRaw();
  return c === 'lan' ? '直连' : c === 'relay' ? '中继' : '';
};

ZK.clearUserCache = () => {
  for (const key of USER_CACHE_KEYS) storeRemove(key);
  const st = ZK.state;
  st.devices = [];
  // the TV on show goes with its state and its link
  ZK.takeTv(null);
  st.tv = null;
  st.tvErr = '';
  ZK.pinForgetAll();
};
