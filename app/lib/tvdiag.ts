// The rules of the connection, diagnostics and network screens: the headline
// of the link, the phone's network in words, the rows of recent requests, the
// TV's capability flags and the nine diagnostics pairs with their text form.
import { hasOwn, str } from './read.ts';
import type { TvState } from '../types/tv.ts';
import type { CurrentDevice } from '../types/zk.ts';
import { triFlag } from './tvstate.ts';
import { fmtAt } from './tvsettings.ts';

const TXT_NO_REPORT = '未上报';
const TXT_ON = '已开启';
const TXT_OFF = '未开启';
const TXT_SET = '已设置';
const TXT_UNSET = '未设置';
const TXT_CELLULAR = '移动网络';
const TXT_WIFI = 'WiFi';
const TXT_UNKNOWN = '未知';
const DASH = '—';
/** The request rows the connection screen lists. */
export const REQ_ROWS = 8;

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** A capability flag of the TV: on, off, or not told (any value outside the TV's known spellings). */
export function flagCn(v: unknown): string {
  const f = triFlag(v);
  return f === true ? TXT_ON : f === false ? TXT_OFF : TXT_NO_REPORT;
}

export interface Headline {
  word: string;
  tone: 'ok' | 'warn';
  sub: string;
}

/** The connection screen's headline, from whether the TV answers and the link the local service uses. */
export function chainBig(ready: boolean, chain: string): Headline {
  if (!ready) return { word: '没连上', tone: 'warn', sub: '电视可能关机了，或不在同一个网络' };
  if (chain === 'lan') return { word: '直连', tone: 'ok', sub: '手机和电视在同一个 WiFi，最快' };
  if (chain === 'relay') return { word: '中继', tone: 'warn', sub: '跨网转发，慢一两秒但能用' };
  return { word: '已连上', tone: 'ok', sub: '连接还在确认，稍等一下' };
}

/** The phone's own network in words; what `none` is called differs between the two screens. */
export function phoneNetWord(kind: unknown, none = TXT_UNKNOWN): string {
  const k = str(kind);
  if (k === 'cellular') return TXT_CELLULAR;
  if (k === 'wifi') return TXT_WIFI;
  if (k === 'none') return none;
  return TXT_UNKNOWN;
}

export interface ReqRow {
  title: string;
  sub: string;
  code: string;
  tone: 'ok' | 'warn';
}

const ROUTE_WORD: Readonly<Record<string, string>> = { lan: '直连', relay: '中继' };

/** The first request records as rows: method and path, when, which road, how long, and the status. */
export function reqRows(reqs: unknown): ReqRow[] {
  if (!Array.isArray(reqs)) return [];
  const out: ReqRow[] = [];
  for (const r of reqs.slice(0, REQ_ROWS)) {
    const rec = r && typeof r === 'object' ? (r as Record<string, unknown>) : {};
    const method = str(rec.m).toUpperCase() || 'GET';
    const route = str(rec.route);
    const ms = Number(rec.ms);
    const code = Number(rec.code);
    const hasCode = present(rec.code) && Number.isFinite(code);
    const via = hasOwn(ROUTE_WORD, route) ? ROUTE_WORD[route] : DASH;
    out.push({
      title: method + ' ' + str(rec.p),
      sub: fmtAt(rec.t) + ' · ' + via + ' · ' + (Number.isFinite(ms) && ms !== 0 ? ms + ' ms' : DASH),
      code: hasCode ? String(code) : DASH,
      tone: hasCode && code >= 200 && code <= 299 ? 'ok' : 'warn',
    });
  }
  return out;
}

function firstText(...vs: unknown[]): string {
  for (const v of vs) if (present(v)) return str(v);
  return '';
}

/** The nine diagnostics pairs, each value with its fallback. */
export function diagLines(tv: TvState | null | undefined, dev: CurrentDevice | null | undefined): Array<[string, string]> {
  const t = tv || {};
  const d = dev || {};
  const boot = [t.bootToZorvik, t.bootApp, t.bootSource].some((v) => present(v) && v !== false && v !== 0 && v !== '0');
  return [
    ['设备 ID', firstText(d.id) || TXT_NO_REPORT],
    ['型号', firstText(d.model, t.model) || TXT_NO_REPORT],
    ['Android 版本', firstText(t.android, t.androidVersion) || TXT_NO_REPORT],
    ['电视 App 版本', firstText(t.appVersion) || TXT_NO_REPORT],
    ['无障碍服务', flagCn(t.a11y)],
    ['用量访问', flagCn(t.usageAccess)],
    ['开机启动', boot ? TXT_SET : TXT_UNSET],
    ['前台识别', firstText(t.fgApp, t.foreground) || TXT_NO_REPORT],
    ['最后一次心跳', fmtAt(present(t.heartbeatAt) ? t.heartbeatAt : t.heartbeat)],
  ];
}

/** The pairs as the text a parent pastes to support: label, full-width colon, value, one pair a line. */
export function diagText(lines: ReadonlyArray<readonly [string, string]>): string {
  return lines.map(([k, v]) => k + '：' + v).join('\n');
}
