// Optimistic writes and the offline write queue. A write changes the cached TV
// state at once and puts back exactly what it changed when the TV says no, so
// the screen never keeps a value the TV did not take. While the TV is down, a
// write its caller allows to wait goes into a queue in local storage, kept per
// TV, and is replayed in order once that TV answers again. A replay that the
// TV stops for want of the parent PIN never guesses one: it asks for the PIN
// at once when the parent can answer (the page in front, no other sheet
// open), else the overview says how many settings wait for it, one tap from
// the PIN sheet; either way the replay runs again with the PIN.
import {
  queueOf,
  replayVerdict,
  replayable,
  tvRefused,
  withEntry,
  withoutEntry,
  writeOk,
  type PendingWrite,
} from '../../lib/queue.ts';
import { WriteLanes, type Turn } from '../../lib/lanes.ts';
import type { OptimisticOptions } from '../../types/zk.ts';
import type { TvReply, TvState } from '../../types/tv.ts';
import { currentDeviceId } from './transport.ts';
import { storeJson, storeRemove, storeSet } from './storage.ts';

import { KEY } from '../../lib/keys.ts';
import { DOWN_AFTER_MS } from '../../lib/health.ts';

const TXT_RESTORED = '没保存上，已还原';
const TXT_NOT_SAVED = '没保存上，稍后再试';
const TXT_HELD = '电视上线后生效';
const TXT_NEED_PIN = '这项要家长密码';
const TXT_STASHED = '没保存上，已还原；已暂存，电视开机后生效';
const txtStashCount = (n: number): string => '（共 ' + n + ' 条）';
const TXT_BACK = '电视回来了，';
const txtApplied = (n: number): string => n + ' 项暂存设置已生效';
const txtRefused = (n: number): string => n + ' 项电视没接受';
const txtAllRefused = (n: number): string => n + ' 项暂存设置电视没接受';
const txtPinWhy = (n: number): string => '电视回来了，' + n + ' 项暂存设置要家长密码才能生效';

/** What the parent is told after a replay: what took effect, and what the TV turned down. */
function replayText(applied: number, refused: number): string {
  if (applied > 0) return TXT_BACK + txtApplied(applied) + (refused > 0 ? '，' + txtRefused(refused) : '');
  return refused > 0 ? TXT_BACK + txtAllRefused(refused) : '';
}

const NET_FAIL: TvReply = { ok: false, error: 'net' };

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function readQueue(): PendingWrite[] {
  return queueOf(storeJson<unknown[]>(KEY.pending, []));
}

function writeQueue(q: PendingWrite[]): boolean {
  return storeSet(KEY.pending, JSON.stringify(q));
}

ZK.writeOk = writeOk;
ZK.pendingList = () => readQueue();
ZK.pendingCount = () => readQueue().length;
ZK.pendingClear = () => storeRemove(KEY.pending);

// A refused storage write means the change waits nowhere; the caller must not
// say that it waits, so that case answers 0 (a queue that was just added to is
// never empty).
ZK.stash = (path, body, label, device, merge) => {
  const entry: PendingWrite = {
    path,
    body: isRecord(body) ? body : {},
    label: label ? String(label) : '',
    at: Date.now(),
  };
  const dev = device === undefined ? currentDeviceId() : device;
  if (dev) entry.device = dev;
  if (merge && typeof merge.key === 'string') {
    entry.merge = merge.key;
    entry.changed = Array.isArray(merge.changed) ? merge.changed.map(String) : [];
  }
  const next = withEntry(readQueue(), entry);
  return writeQueue(next) ? next.length : 0;
};

// ---- replay ----

ZK._flushing = null;

/** The writes that wait for the parent PIN, as the last replay of their TV found them (memory only). */
const pinWait = {
  device: '',
  count: 0,
  /** TVs whose PIN sheet this page load opened on its own: it does not pop up again at every read */
  asked: new Set<string>(),
  /** settles when the last replay's marker is gone, so a replay after the PIN really runs */
  settled: Promise.resolve() as Promise<unknown>,
};

function stoppedForPin(reply: TvReply): boolean {
  return reply.error === 'need_pin' || reply.kidsLocked === true;
}

async function replay(): Promise<number> {
  const dev = currentDeviceId();
  let applied = 0;
  let refused = 0;
  let left = 0;
  let wantsPin = false;
  try {
    for (const entry of replayable(readQueue(), dev)) {
      // The rest belong to the TV the replay began with; after a switch they wait for it.
      if (currentDeviceId() !== dev) break;
      const reply = (await ZK.tvPost(entry.path, entry.body)) || {};
      const verdict = replayVerdict(reply);
      if (verdict === 'stop') {
        wantsPin = stoppedForPin(reply);
        break;
      }
      if (verdict === 'applied') applied++;
      if (verdict === 'refused') refused++;
      left++;
      // Read again: writes queued while this one travelled stay.
      writeQueue(withoutEntry(readQueue(), entry));
    }
  } catch {
    /* the count so far stands */
  }
  const n = finish(applied, refused, left);
  notePinWait(dev, wantsPin ? replayable(readQueue(), dev).length : 0);
  return n;
}

function finish(applied: number, refused: number, left: number): number {
  const told = replayText(applied, refused);
  if (told) ZK.toast(told);
  if (left === 0) {
    ZK._flushing = null;
    pinWait.settled = Promise.resolve();
    return applied;
  }
  // The marker stays until this read is in: the read's own replay would only
  // send the entry that just stopped this one straight back to the TV.
  const mine = ZK._flushing;
  pinWait.settled = ZK.sync(true)
    .then(
      () => ZK.render(),
      () => undefined,
    )
    .then(() => {
      if (ZK._flushing === mine) ZK._flushing = null;
    });
  return applied;
}

/** Whether the parent can answer a PIN sheet now: the page in front and no other sheet or layer up. */
function parentFree(): boolean {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') return false;
  if (document.querySelector('.busy.on')) return false;
  // Every sheet leaves the page when it closes, but the kit's bottom sheet, which only hides its mask.
  const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
  for (const d of Array.from(dialogs)) {
    const mask = d.closest('.mask');
    if (!mask || mask.classList.contains('on')) return false;
  }
  return true;
}

function askForReplay(device: string): void {
  const n = pinWait.device === device ? pinWait.count : 0;
  void ZK.askPin(
    () => {
      pinWait.asked.delete(device);
      void pinWait.settled.then(() => ZK.flushPending());
    },
    () => ZK.render(),
    { device, why: n > 0 ? txtPinWhy(n) : '' },
  );
}

/**
 * After a replay of `device`: `count` writes (the one the TV stopped on and
 * those behind it) wait for the PIN, 0 for none. The first time in this page
 * load the sheet opens by itself when the parent can answer it; otherwise
 * the overview's note waits for a tap.
 */
function notePinWait(device: string, count: number): void {
  const was = pinWait.device === device ? pinWait.count : 0;
  pinWait.device = device;
  pinWait.count = count;
  if (count > 0 && !pinWait.asked.has(device) && parentFree()) {
    pinWait.asked.add(device);
    askForReplay(device);
  }
  if (count !== was) ZK.render();
}

ZK.pinWaiting = () => (pinWait.device && pinWait.device === currentDeviceId() ? pinWait.count : 0);

ZK.replayWithPin = () => {
  const dev = currentDeviceId();
  if (dev) askForReplay(dev);
};


ZK.flushPending = () => {
  if (ZK._flushing) return ZK._flushing;
  if (!ZK.tvReady() || replayable(readQueue(), currentDeviceId()).length === 0) return Promise.resolve(0);
  // Started a turn later, so the marker is set before the replay can end.
  const p = Promise.resolve().then(replay);
  ZK._flushing = p;
  return p;
};

// ---- optimistic writes ----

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
    const has = Object.prototype.hasOwnProperty.call(tv, k);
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
  ZK.sync(true).then(
    () => ZK.render(),
    () => undefined,
  );
}

// The write has landed (or is held) by now; a caller's follow-up that throws
// must not turn that into a rejected write.
function runOnOk(opt: OptimisticOptions, reply: TvReply): void {
  if (!opt.onOk) return;
  try {
    opt.onOk(reply);
  } catch (e) {
    console.error(e);
  }
}

function isWholeState(r: TvReply): boolean {
  return isRecord(r.kids) && !r.error;
}

async function sendUnpatched(request: () => Promise<TvReply>, opt: OptimisticOptions, okTest: (r: TvReply) => boolean): Promise<TvReply> {
  let reply: TvReply;
  try {
    reply = (await request()) || {};
  } catch {
    ZK.toast(TXT_NOT_SAVED);
    return { ...NET_FAIL };
  }
  if (reply.stashed) return reply;
  if (reply.queued) {
    ZK.toast(TXT_HELD);
    readAgain();
  } else if (okTest(reply)) {
    if (opt.okMsg) ZK.toast(opt.okMsg);
    readAgain();
  } else if (reply.error === 'need_pin' && opt.pin) {
    ZK.askPin(opt.pin);
  } else {
    ZK.toast(TXT_NOT_SAVED);
  }
  return reply;
}

function failed(reply: TvReply, label: string, opt: OptimisticOptions, device: string): void {
  if (reply.error === 'need_pin' && opt.pin) {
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
  // Only a write that never got an answer waits; the TV's own refusal is told now.
  if (opt.stash && ZK.offlineKind() === 'down' && !tvRefused(reply)) {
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
  const okTest = typeof o.ok === 'function' ? o.ok : writeOk;
  const keys = Array.isArray(o.keys) ? o.keys : [];
  // The write belongs to the TV on show now, whatever happens before the answer.
  const device = currentDeviceId();
  const lane = laneOf(device, keys);
  let tv = ZK.state.tv;
  if (!tv) {
    if (!lane) return sendUnpatched(request, o, okTest);
    const turn = await LANES.turn(lane, o.replaces || null);
    if (!turn.go) return { ...TAKEN_OVER };
    try {
      return await sendUnpatched(request, o, okTest);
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
    return await answer(tv, snap, request, label, o, okTest, device);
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
  okTest: (r: TvReply) => boolean,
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
  if (reply.queued) {
    ZK.render();
    ZK.toast(TXT_HELD);
    runOnOk(o, reply);
    return reply;
  }
  if (okTest(reply)) {
    if (o.okMsg) ZK.toast(o.okMsg);
    if (isWholeState(reply)) ZK.render();
    else readAgain();
    runOnOk(o, reply);
    return reply;
  }
  restore(tv, snap);
  ZK.render();
  failed(reply, label, o, device);
  return reply;
}
