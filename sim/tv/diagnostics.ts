// The TV app's diagnostics for support, as plain text (not JSON): its link,
// its versions and a summary of its settings, never the child's viewing or
// the parent PIN. A test can make it answer 502 or 503, or drop the
// connection, as a TV app in trouble does.

import { lost, text } from '../http.ts';
import type { Tv } from './state.ts';
import { route } from './table.ts';

export type DiagFault = 'off' | 502 | 503 | 'drop';

const faults = new WeakMap<Tv, DiagFault>();

export function setDiagFault(tv: Tv, fault: DiagFault): void {
  faults.set(tv, fault);
}

const yes = (v: unknown): string => (v ? '是' : '否');

export function diagnosticsText(tv: Tv): string {
  const s = tv.settings;
  return [
    '[链路]',
    `局域网可达: ${yes(tv.link.lan)}`,
    `中继在线: ${yes(tv.link.online)}`,
    `地址: ${s.ip}`,
    `WiFi: ${s.ssid || '-'} (${s.rssi} dBm)`,
    '',
    '[版本]',
    `青蛙出发: ${s.appVersion}`,
    `型号: ${s.model}`,
    `系统: Android ${s.android || '-'}`,
    '',
    '[设置]',
    `名称: ${s.name}`,
    `无障碍服务: ${yes(s.a11y)}`,
    `用量访问: ${yes(s.usageAccess)}`,
    `开机进入青蛙出发: ${yes(s.bootToZorvik)}`,
    `自动更新: ${yes(s.autoUpdate)}`,
    `儿童模式: ${yes(tv.kidsModeOn())}`,
  ].join('\n');
}

route('GET', 'diagnostics', (tv) => {
  const fault = faults.get(tv) ?? 'off';
  if (fault === 'drop') return lost();
  if (fault === 502) return text('Bad Gateway', 502);
  if (fault === 503) return text('Service Unavailable', 503);
  return text(diagnosticsText(tv));
});
