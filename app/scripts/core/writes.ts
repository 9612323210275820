// One road to the TV. A screen that changes something on a TV picks one of
// four named policies and says what it writes; the road sends it, judges the
// reply by the one table of verdicts (lib/verdict.ts) and tells the parent the
// one outcome text of that verdict:
//
// - `writeQueued`: optimistic and queued. The change shows at once, is sent,
//   and is put back when it does not land; while the TV is down a write that
//   did not reach it waits in the offline queue (core/queue.ts) and goes out
//   when the TV is back. Today's minutes, bans and free time, a kid's rules.
// - `writeNow`: optimistic, never queued. As above, but a write that cannot
//   reach the TV now is put back and said so: one that surprised a family
//   hours later would do harm (kids mode on) or means nothing then (a TV
//   setting).
// - `writePlain`: nothing shown ahead. The TV's word is awaited, then said;
//   for writes whose effect the phone cannot foresee (a kid made current, a
//   setting some TVs have no write for) or that answer a question (a kid's
//   request).
// - `writeAny`: to any TV of the account, the one on show through the local
//   service and any other through the relay's proxy, with that TV's own PIN.
//
// The two optimistic policies are `ZK.optimistic` with a request built from
// the path and the body; `optimistic` stays the engine for writes that send
// something else (an upload) or that build their request their own way.
// Writes that patch the same part of one TV's state go out one at a time, in
// their lane (lib/lanes.ts), so the TV ends with the parent's last tap.
import { WriteLanes, type Turn } from '../../lib/lanes.ts';
import { DOWN_AFTER_MS } from '../../lib/health.ts';
import { hasOwn, isRec } from '../../lib/read.ts';
import { saidOf, TAKEN, verdictOf, type Taken, type Verdict } from '../../lib/verdict.ts';
import { TXT_HELD, TXT_NEED_PIN, TXT_NOT_SAVED, TXT_RESTORED, TXT_STASHED } from '../../lib/words.ts';
import type { OptimisticOptions, PatchedWrite, PlainWrite, Written } from '../../types/zk.ts';
import type { TvReply, TvState } from '../../types/tv.ts';
import { currentDeviceId } from './transport.ts';

const txtStashCount = (n: number): string => '（共 ' + n + ' 条）';

const NET_FAIL: TvReply = { ok: false, error: 'net' };

/**
 * One lane per TV and per part of its state that the write patches: two
 * writes of the same part go out one after the other, so the TV ends with the
 * parent's last tap and the last answer painted is the TV's last word. A lane
 * waits for one answer at most as long as a TV takes to count as down.
 */
const LANES = new WriteLanes(DOWN_AFTER_MS);

function laneOf(device: string, keys: readonly string[]): string {
  return keys.length ? device + '\n' + [...keys].sort().join('\n') : '';
}

/** A write taken over in its lane by a newer one that carries its change: it says nothing, the newer one speaks. */
const TAKEN_OVER: TvReply = { ok: false, superseded: true };

/** Restores done on each cached state record, so a write that waited can tell its patch was put back. */
const restores = new WeakMap<TvState, number>();

interface Saved {
  has: boolean;
  json: string;
}

function snapshot(tv: TvState, keys: string[]): Map<string, Saved> {
  const snap = new Map<string, Saved>();
  for (const k of keys) {
    const has = hasOwn(tv, k);
    const v = has ? tv[k] : null;
    snap.set(k, { has, json: JSON.stringify(v === undefined ? null : v) });
  }
  return snap;
}

function restore(tv: TvState, snap: Map<string, Saved>): void {
  for (const [k, s] of snap) {
    if (s.has) tv[k] = JSON.parse(s.json);
    else delete tv[k];
  }
  restores.set(tv, (restores.get(tv) || 0) + 1);
}

function readAgain(): void {
  void ZK.redrawAfter(ZK.sync(true));
}

// The write has landed (or is held) by now; a caller's follow-up that throws
// must not turn that into a rejected write.
function runOnOk(opt: { onOk?: (reply: TvReply) => void }, reply: TvReply): void {
  if (!opt.onOk) return;
  try {
    opt.onOk(reply);
  } catch (e) {
    console.error(e);
  }
}

function isWholeState(r: TvReply): boolean {
  return isRec(r.kids) && !r.error;
}

async function sendUnpatched(request: () => Promise<TvReply>, opt: OptimisticOptions, taken: Taken): Promise<TvReply> {
  let reply: TvReply;
  try {
    reply = (await request()) || {};
  } catch {
    ZK.toast(TXT_NOT_SAVED);
    return { ...NET_FAIL };
  }
  if (reply.stashed) return reply;
  const v = verdictOf(reply, taken);
  if (v === 'held') {
    ZK.toast(TXT_HELD);
    readAgain();
  } else if (v === 'taken') {
    if (opt.okMsg) ZK.toast(opt.okMsg);
    readAgain();
  } else if (v === 'pin' && opt.pin) {
    ZK.askPin(opt.pin);
  } else {
    // nothing was shown ahead, so nothing is put back; a PIN demand without a retry is a plain failure
    ZK.toast(TXT_NOT_SAVED);
  }
  return reply;
}

function failed(reply: TvReply, v: Verdict, label: string, opt: OptimisticOptions, device: string): void {
  if (v === 'pin' && opt.pin) {
    ZK.toast(TXT_NEED_PIN);
    ZK.askPin(opt.pin);
    return;
  }
  let text = TXT_RESTORED;
  if (opt.fail) {
    const t = opt.fail(reply);
    if (t === false) return;
    if (typeof t === 'string' && t) text = t;
  }
  // Only a write that never reached the TV waits; the TV's own refusal is told now.
  if (opt.stash && v === 'lost' && ZK.offlineKind() === 'down') {
    const n = ZK.stash(opt.stash.path, opt.stash.body, label, device, opt.stash.merge);
    // Not stored means not waiting: the parent must not be told that it is.
    if (n > 0) {
      ZK.toast(TXT_STASHED + (n > 1 ? txtStashCount(n) : ''));
      return;
    }
  }
  ZK.toast(text);
}

function patchIn(patch: (tv: TvState) => void, tv: TvState): void {
  try {
    patch(tv);
  } catch (e) {
    console.error(e);
  }
}

ZK.optimistic = async (patch, request, label, opt = {}) => {
  const o = opt || {};
  const taken: Taken = typeof o.ok === 'function' ? o.ok : TAKEN.write;
  const keys = Array.isArray(o.keys) ? o.keys : [];
  // The write belongs to the TV on show now, whatever happens before the answer.
  const device = currentDeviceId();
  const lane = laneOf(device, keys);
  let tv = ZK.state.tv;
  if (!tv) {
    if (!lane) return sendUnpatched(request, o, taken);
    const turn = await LANES.turn(lane, o.replaces || null);
    if (!turn.go) return { ...TAKEN_OVER };
    try {
      return await sendUnpatched(request, o, taken);
    } finally {
      turn.done();
    }
  }

  let snap = snapshot(tv, keys);
  const putBack = restores.get(tv) || 0;
  patchIn(patch, tv);
  ZK.render();

  let turn: Turn | null = null;
  if (lane) {
    turn = await LANES.turn(lane, o.replaces || null);
    // a newer write of the same record carries this change and stands for it
    if (!turn.go) return { ...TAKEN_OVER };
  }
  try {
    if (turn && turn.waited) {
      // Another TV is on show now: this write was for the one the parent left.
      if (currentDeviceId() !== device) {
        ZK.toast(TXT_RESTORED);
        return { ...NET_FAIL };
      }
      // The earlier write's answer replaced the state or put its part back:
      // the change is laid again over what the TV now holds, and undone to that.
      const now = ZK.state.tv;
      if (now && (now !== tv || (restores.get(tv) || 0) !== putBack)) {
        tv = now;
        snap = snapshot(tv, keys);
        patchIn(patch, tv);
        ZK.render();
      }
    }
    return await answer(tv, snap, request, label, o, taken, device);
  } finally {
    if (turn) turn.done();
  }
};

async function answer(
  tv: TvState,
  snap: Map<string, Saved>,
  request: () => Promise<TvReply>,
  label: string,
  o: OptimisticOptions,
  taken: Taken,
  device: string,
): Promise<TvReply> {
  let reply: TvReply;
  try {
    reply = (await request()) || {};
  } catch {
    restore(tv, snap);
    ZK.render();
    ZK.toast(TXT_RESTORED);
    return { ...NET_FAIL };
  }

  if (reply.stashed) {
    ZK.render();
    return reply;
  }
  const v = verdictOf(reply, taken);
  if (v === 'held') {
    ZK.render();
    ZK.toast(TXT_HELD);
    runOnOk(o, reply);
    return reply;
  }
  if (v === 'taken') {
    if (o.okMsg) ZK.toast(o.okMsg);
    if (isWholeState(reply)) ZK.render();
    else readAgain();
    runOnOk(o, reply);
    return reply;
  }
  restore(tv, snap);
  ZK.render();
  failed(reply, v, label, o, device);
  return reply;
}

// ---- the named policies ----

function optionsOf(w: PatchedWrite): OptimisticOptions {
  return {
    keys: w.keys.slice(),
    ok: w.taken,
    okMsg: w.okMsg,
    onOk: w.onOk,
    pin: w.pin,
    fail: w.fail,
    replaces: w.replaces,
  };
}

ZK.writeQueued = (w) => {
  const body = w.body || {};
  return ZK.optimistic(w.patch, () => ZK.tvPost(w.path, body), w.label, {
    ...optionsOf(w),
    stash: { path: w.path, body, merge: w.merge },
  });
};

ZK.writeNow = (w) => {
  const body = w.body || {};
  return ZK.optimistic(w.patch, () => ZK.tvPost(w.path, body), w.label, optionsOf(w));
};

/** After a write that landed or is held: a fresh read, then a repaint of the screens named (the one on show by default). */
function readThenRepaint(w: PlainWrite): void {
  if (w.read === false) return;
  void ZK.redrawAfter(ZK.sync(true), w.repaint || null, w.force !== false);
}

ZK.writePlain = async (w) => {
  const reply = (await ZK.tvPost(w.path, w.body || {})) || {};
  const verdict = verdictOf(reply, w.taken || TAKEN.write);
  const done: Written = { verdict, reply };
  if (verdict === 'pin' && (w.onPin || w.pin)) {
    if (w.onPin) w.onPin();
    else if (w.pin) void ZK.askPin(w.pin);
    return done;
  }
  if (w.quiet) return done;
  if (verdict === 'taken' || verdict === 'held') {
    const say = verdict === 'held' ? TXT_HELD : w.okMsg || '';
    if (say) ZK.toast(say);
    if (verdict === 'taken' && w.onOk) runOnOk(w, reply);
    readThenRepaint(w);
    return done;
  }
  const t = w.fail ? w.fail(reply, verdict) : undefined;
  if (t !== false) ZK.toast(typeof t === 'string' && t ? t : saidOf(verdict === 'pin' ? 'refused' : verdict, false));
  if (w.readOnFail) readThenRepaint(w);
  return done;
};

ZK.writeAny = async (device, path, body) => {
  if (!device || device === currentDeviceId()) return ZK.tvPost(path, body);
  const reply = await ZK.proxyPost(device, path, body);
  // as a write to the TV on show: a PIN demand forgets that TV's PIN
  if (isRec(reply) && reply.kidsLocked === true) {
    ZK.pinClear(device);
    return { ok: false, error: 'need_pin' };
  }
  return reply;
};
