// Usage events: which screen opened and which control was tapped, sent in
// batches to the relay's public route. Tracking must never disturb the app:
// it never throws, never blocks a tap, never retries, and drops what it
// cannot send. It never carries typed text or anything shown on screen.
import { tCtlName, tCtlOf, tDevLocal } from '../../lib/usage.ts';
import { storeGet, storeJson, storeSet } from './storage.ts';
import { KEY } from '../../lib/keys.ts';
import { LOCAL_PATH, RELAY_PATH } from '../../lib/paths.ts';
import { str } from '../../lib/read.ts';

export const T_FLUSH_AT = 40;
export const T_FLUSH_MS = 30000;
export const T_BATCH_MAX = 200;
export const T_FP_WAIT_MS = 3000;

type UsageEvent = [string, string, string, number];
interface DevFacts {
  brand?: unknown;
  model?: unknown;
  os?: unknown;
  vc?: unknown;
}

const queue: UsageEvent[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
let firstFlushDone = false;
let appVersion = '';
let facts: DevFacts | null = null;
let fp = '';
let nativeFp = false;
let fpInFlight: Promise<string> | null = null;

function setupReply(r: unknown): Record<string, unknown> {
  return r && typeof r === 'object' ? (r as Record<string, unknown>) : {};
}

/** Asks the native side for its fingerprint; one request at a time, none once it was had. */
function tDevFetch(): Promise<string> {
  if (nativeFp) return Promise.resolve(fp);
  if (fpInFlight) return fpInFlight;
  const p = ZK.get(LOCAL_PATH.setupState)
    .then((r) => {
      const st = setupReply(r);
      const dev = setupReply(st.dev);
      const got = str(st.fp || dev.fp).toLowerCase();
      if (got) {
        nativeFp = true;
        // the native answer corrects a fingerprint made or cached earlier
        if (got !== fp) {
          fp = got;
          storeSet(KEY.deviceFp, got);
        }
      }
      return fp;
    })
    .catch(() => fp)
    .then((v) => {
      fpInFlight = null;
      return v;
    });
  fpInFlight = p;
  return p;
}

function tDevId(): string {
  if (!fp) fp = storeGet(KEY.deviceFp) || '';
  void tDevFetch();
  return fp;
}

function readVersionOnce(): void {
  if (firstFlushDone) return;
  firstFlushDone = true;
  if (!facts) {
    const m = storeJson<DevFacts>(KEY.deviceMeta, {});
    facts = Object.keys(m).length ? m : null;
  }
  ZK.get(LOCAL_PATH.setupState).then(
    (r) => {
      const st = setupReply(r);
      appVersion = str(st.app || st.appVersion);
      if (st.dev && typeof st.dev === 'object') {
        facts = st.dev as DevFacts;
        storeSet(KEY.deviceMeta, JSON.stringify(st.dev));
      }
    },
    () => undefined,
  );
}

function send(batch: UsageEvent[]): void {
  const body: Record<string, unknown> = {
    b: '1',
    src: 'app',
    u: (() => {
      try {
        return ZK.phone();
      } catch {
        return '';
      }
    })(),
    d: fp,
    v: appVersion,
    e: batch,
  };
  if (facts) {
    body.brand = str(facts.brand);
    body.model = str(facts.model);
    body.os = str(facts.os);
    body.vc = Number(facts.vc) || 0;
  }
  ZK.post(RELAY_PATH.usage, body, true).catch(() => undefined);
}

function tFlush(): void {
  try {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!queue.length) return;
    // beyond the first 200 the events are dropped: a burst that large is noise
    const batch = queue.splice(0, queue.length).slice(0, T_BATCH_MAX);
    readVersionOnce();
    if (tDevId()) {
      send(batch);
      return;
    }
    // First start with nothing cached: give the native side a moment before
    // inventing a fingerprint. This batch is held here, never in the queue,
    // so overlapping waits each put back only their own events.
    let done = false;
    const resume = () => {
      if (done) return;
      done = true;
      if (!fp) {
        fp = tDevLocal(Date.now());
        storeSet(KEY.deviceFp, fp);
      }
      queue.unshift(...batch);
      if (queue.length) tFlush();
    };
    tDevFetch().then(resume, resume);
    setTimeout(resume, T_FP_WAIT_MS);
  } catch {
    /* tracking never disturbs the app */
  }
}

ZK.track = (scr, act, ctl) => {
  try {
    const screen = str(scr) || ZK.cur;
    if (!screen || !act) return;
    queue.push([screen, String(act), tCtlName(ctl), Math.floor(Date.now() / 1000)]);
    if (queue.length >= T_FLUSH_AT) tFlush();
    else if (timer === undefined) timer = setTimeout(tFlush, T_FLUSH_MS);
  } catch {
    /* never throws */
  }
};
ZK.tFlush = tFlush;

const NOT_TEXT = ['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'color', 'file', 'image'];

function isTextField(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  return !NOT_TEXT.includes(((el as HTMLInputElement).type || 'text').toLowerCase());
}

document.addEventListener(
  'click',
  (ev) => {
    try {
      const t = ev.target;
      if (!t || (t as Node).nodeType !== 1 || isTextField(t as Element)) return;
      ZK.track(ZK.cur, 'click', tCtlOf(t));
    } catch {
      /* never disturbs the tap */
    }
  },
  true,
);

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') tFlush();
});
