// The offline write queue. While the TV is down, a write its caller allows to
// wait goes into a queue in local storage, kept per TV, and is replayed in
// order once that TV answers again (the writes themselves, and which of them
// may wait, are core/writes.ts's). A replay that the TV stops for want of the
// parent PIN never guesses one: it asks for the PIN at once when the parent
// can answer (the page in front, no other sheet open), else the overview says
// how many settings wait for it, one tap from the PIN sheet; either way the
// replay runs again with the PIN.
import { queueOf, replayVerdict, replayable, withEntry, withoutEntry, type PendingWrite } from '../../lib/queue.ts';
import { isRec } from '../../lib/read.ts';
import type { TvReply } from '../../types/tv.ts';
import { currentDeviceId } from './transport.ts';
import { storeJson, storeRemove, storeSet } from './storage.ts';
import { KEY } from '../../lib/keys.ts';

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

function readQueue(): PendingWrite[] {
  return queueOf(storeJson<unknown[]>(KEY.pending, []));
}

function writeQueue(q: PendingWrite[]): boolean {
  return storeSet(KEY.pending, JSON.stringify(q));
}

ZK.pendingList = () => readQueue();
ZK.pendingCount = () => readQueue().length;
ZK.pendingClear = () => storeRemove(KEY.pending);

// A refused storage write means the change waits nowhere; the caller must not
// say that it waits, so that case answers 0 (a queue that was just added to is
// never empty).
ZK.stash = (path, body, label, device, merge) => {
  const entry: PendingWrite = {
    path,
    body: isRec(body) ? body : {},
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
  pinWait.settled = ZK.redrawAfter(ZK.sync(true)).then(() => {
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
