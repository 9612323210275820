// The gate script: the three screens of a phone nobody is signed in on
// (consent, the policy pages, SMS-code sign-in), in s-v6-gate/. It does
// nothing unless the v6 kit has run.
import type { ScreenDecl } from '../types/zk.ts';
import { AUTH, CONSENT, GATE_POLICY, installGateFields } from './s-v6-gate/gate.ts';

const SCREENS: readonly ScreenDecl[] = [CONSENT, AUTH, GATE_POLICY];

if (ZK.v6) {
  for (const d of SCREENS) ZK.declare(d);
  installGateFields();
}
