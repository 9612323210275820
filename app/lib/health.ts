// How the road to the TV on show is doing, worked out in one place so that
// the top bar's dot, the overview's hero card, the link bar, a control that
// cannot work now and the link watch's toast all say the same thing. A slow
// road and a dead TV are told apart by time: a relay's cold start together
// with a waking TV commonly takes 8 to 20 s, so only 30 s of failures make
// the TV count as down. Pure: the facts come in, a word and its texts go out.

/**
 * `ready`: a TV state is held and the last read was good; `slow`: connecting
 * (a read in flight, none made yet, or failing for less than 30 s); `down`:
 * failing for 30 s and more; `offline`: the phone itself has no network;
 * `none`: no TV is chosen on this phone.
 */
export type Health = 'ready' | 'slow' | 'down' | 'offline' | 'none';

/** The three-way word the offline queue and the placeholders read: only `down` lets a write wait. */
export type OfflineKind = '' | 'slow' | 'down';

export const DOWN_AFTER_MS = 30000;

/** `tvErr` after a read that failed; another value (such as the answer of another TV) is no sign of a dead road. */
export const ERR_OFFLINE = 'offline';

export interface HealthFacts {
  /** a current TV is chosen */
  hasTv: boolean;
  /** a TV state is held (fresh or from the snapshot) */
  hasState: boolean;
  /** the app state's `tvErr` */
  err: string;
  /** a read for the TV on show is in flight */
  trying: boolean;
  /** when the present run of failed reads began (ms), 0 for none */
  failAt: number;
  now: number;
  /** the phone's network as the local service names it: `wifi`, `cellular`, `none` or '' */
  net: string;
}

export function offlineKindOf(f: HealthFacts): OfflineKind {
  if (f.hasState && !f.err) return '';
  if (f.trying) return 'slow';
  if (f.err === ERR_OFFLINE) return f.now - f.failAt < DOWN_AFTER_MS ? 'slow' : 'down';
  return 'slow';
}

export function healthOf(f: HealthFacts): Health {
  if (!f.hasTv) return 'none';
  const kind = offlineKindOf(f);
  if (kind === '') return 'ready';
  // Without a network of its own the phone reaches nothing, however long it tries.
  if (f.net === 'none') return 'offline';
  return kind;
}

export interface HealthWords {
  /** the dot: green, orange while connecting, grey when nothing gets through */
  tone: 'ok' | 'wait' | 'gone';
  /** the state word (the hero card's head line) */
  head: string;
  /** the hero card's big line while no figures can be trusted */
  big: string;
  /** the line under it; never the head line again */
  sub: string;
  /** the link bar's right-hand word */
  bar: string;
  /** what a control that cannot work now says when tapped */
  why: string;
}

const WORDS: Readonly<Record<Health, HealthWords>> = Object.freeze({
  ready: { tone: 'ok', head: '', big: '', sub: '', bar: '', why: '' },
  slow: {
    tone: 'wait',
    head: '正在连接电视…',
    big: '正在连接…',
    sub: '连上就显示今天的情况',
    bar: '连接中',
    why: '正在连接电视，稍等几秒再试',
  },
  down: {
    tone: 'gone',
    head: '电视没连上',
    big: '—',
    sub: '电视可能关机或断网了，连上后这里自动刷新',
    bar: '连不上',
    why: '电视没连上，等它开机联网再试',
  },
  offline: {
    tone: 'gone',
    head: '手机没有网络',
    big: '—',
    sub: '连上 WiFi 或移动网络后自动重连',
    bar: '手机没网',
    why: '手机没有网络，连上网再试',
  },
  none: {
    tone: 'gone',
    head: '还没选中电视',
    big: '—',
    sub: '点上面的电视名，选一台电视',
    bar: '',
    why: '还没选中电视，先选一台',
  },
});

export function healthWords(h: Health): HealthWords {
  return WORDS[h];
}

export const TXT_TO_LAN = '已切换到直连，操作更快了';
export const TXT_TO_RELAY = '网络变了，已切到中继（慢一点但能用）';

/**
 * What the link watch says about a new link, judged after the read it forced:
 * the promise that the relay "works" holds only when the TV answered on it.
 * A link the TV does not answer on is told by the screen (hero, bar), not by
 * a toast that contradicts it.
 */
export function linkToast(link: 'lan' | 'relay', h: Health): string {
  if (h !== 'ready') return '';
  return link === 'lan' ? TXT_TO_LAN : TXT_TO_RELAY;
}
