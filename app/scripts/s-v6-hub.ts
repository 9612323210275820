// The start-hub script: the four start screens of an account whose TVs cannot
// simply be used on this phone, in s-v6-hub/. It does nothing unless the v6
// kit has run.
import type { ScreenDecl } from '../types/zk.ts';
import { DENIED, HUB, HUB_HAS_TV, WAIT_OWNER } from './s-v6-hub/hub.ts';

const SCREENS: readonly ScreenDecl[] = [HUB, HUB_HAS_TV, WAIT_OWNER, DENIED];

if (ZK.v6) for (const d of SCREENS) ZK.declare(d);
