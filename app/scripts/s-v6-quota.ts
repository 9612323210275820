// The daily quota, and the kids-rules members of the v6 kit that every rule
// screen after it writes through: this is the first script after the kit, so
// the rules writer, the confirmation and input sheets and the shared rows are
// installed here for the scripts that follow. Nothing of it is installed
// without the kit.
import type { ScreenDecl } from '../types/zk.ts';
import { kitExtras } from './s-v6-quota/kit.ts';
import { QUOTA } from './s-v6-quota/quota.ts';
import { writer } from './s-v6-quota/writer.ts';

const SCREENS: readonly ScreenDecl[] = [QUOTA];

function install(): void {
  Object.assign(ZK.v6, writer(), kitExtras());
  for (const d of SCREENS) ZK.declare(d);
}

if (ZK.v6) install();
