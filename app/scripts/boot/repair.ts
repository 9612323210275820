// What the repair road stands on, installed by the start-up script: the TV
// addresses to try, the memory of the last one that worked, the busy texts of
// the installer's steps and the stage words the TV's repair screen knows. The
// repair entries themselves (`__zvkRepairRequest`, `__zvkRepairTv`,
// `__zvkRepairDeep`, `startRepairFromGate`) and the resume of a running
// repair are the repair road's (repair-road.ts), installed from here.
import { KEY } from '../../lib/keys.ts';
import { ipCandidates, tvStage } from '../../lib/repair.ts';
import { storeGet, storeSet } from '../core/storage.ts';
import { readCache } from './devices.ts';
import { installRepairRoad } from './repair-road.ts';

/** Installer step → busy text of the repair watch, in the order the installer runs them. */
export const PROGRESS: Readonly<Record<string, string>> = Object.freeze({
  'adb connect': '正在连接电视',
  'install.sh': '正在准备安装包',
  export: '正在备份设置',
  uninstall: '正在卸载旧版本',
  install: '正在安装',
  grant: '正在授权',
  guard: '正在启用守护',
  reboot: '正在重启电视',
  verify: '正在校验',
});

/** Installer step → second line of the busy layer; every other step keeps the watch's own line. */
export const HINT: Readonly<Record<string, string>> = Object.freeze({
  // the TV may ask whether to allow debugging, and someone must press the remote
  'adb connect': '电视上如果弹出「允许调试」，请用遥控器点一下允许',
});

export function installRepair(): void {
  ZK.PROGRESS = PROGRESS;
  ZK.HINT = HINT;
  ZK.tvStage = tvStage;
  ZK.ipCandidates = (preferred) =>
    ipCandidates({
      preferred,
      lastRepair: readCache(KEY.lastRepairIp),
      device: ZK.state.device,
      devices: ZK.state.devices,
      lastDevice: storeGet(KEY.lastDevice),
    });
  ZK.rememberIp = (ip, model) => {
    storeSet(KEY.lastRepairIp, JSON.stringify({ ip: String(ip || ''), model: model ? String(model) : '', at: Date.now() }));
  };
  installRepairRoad();
}
