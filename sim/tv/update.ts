// Updates of the TV app: the TV's own version check (answered from memory, or
// checked again with `?fresh=1`), and taking a newer app that the phone's
// local service pushes over the home network. An install takes a while on the
// sim clock; when it is done the TV reports the new version and keeps a
// step-by-step record of it (`trace`), as it does of a failed one. The
// automatic-update switch is a setting (settings.ts).

import { json } from '../http.ts';
import type { Tv } from './state.ts';
import { route } from './table.ts';

/** Whether version a is newer than b, number by number; a part that is no number makes it no newer. */
export function newer(a: string, b: string): boolean {
  const pa = a.split('.');
  const pb = b.split('.');
  if (!a || !b || ![...pa, ...pb].every((p) => /^\d+$/.test(p))) return false;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number(pa[i] ?? 0);
    const y = Number(pb[i] ?? 0);
    if (x !== y) return x > y;
  }
  return false;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A trace line's time, as the TV writes it: month-day and time of day. */
function stamp(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Starts a new record of an install; each later step adds a line. */
export function traceStart(tv: Tv, line: string): void {
  tv.updates.trace = `${stamp(tv.now())} ${line}`;
}

export function traceAdd(tv: Tv, line: string): void {
  tv.updates.trace = (tv.updates.trace ? tv.updates.trace + '\n' : '') + `${stamp(tv.now())} ${line}`;
}

export interface PushedInstall {
  version: string;
  /** how long the install takes, sim-clock ms */
  ms: number;
  /** the install fails with this reason; null when it goes through */
  fail: string | null;
  /** told once, when the install has ended */
  done: (ok: boolean, msg: string) => void;
}

/** The TV takes an app pushed to it: at the end it runs the new version, or keeps the old one and says why. */
export function takePushedInstall(tv: Tv, p: PushedInstall): void {
  const from = tv.settings.appVersion;
  traceStart(tv, `收到手机推送的安装包 ${p.version}`);
  traceAdd(tv, '校验安装包');
  tv.later(tv.now() + p.ms, () => {
    const reason = p.fail ?? (tv.isDown() ? '安装时电视断开了' : null);
    if (reason) {
      traceAdd(tv, `安装失败：${reason}`);
      traceAdd(tv, `继续使用 ${from}`);
      p.done(false, reason);
      return;
    }
    tv.settings.appVersion = p.version;
    tv.updates.known = tv.updates.offered;
    traceAdd(tv, `安装完成：${from} → ${p.version}`);
    traceAdd(tv, '已重新启动青蛙出发');
    p.done(true, '');
  });
}

route('GET', 'update/state', (tv, req) => {
  const u = tv.updates;
  if (req.query.get('fresh') === '1') u.known = u.offered;
  const current = tv.settings.appVersion;
  return json({ ok: true, current, latest: u.known, hasUpdate: newer(u.known, current), ...(u.trace ? { trace: u.trace } : {}) });
});
