// The gate script: the three screens of a phone nobody is signed in on
// (consent, the policy pages, SMS-code sign-in), in s-v6-gate/. It does
// nothing unless the v6 kit has run.
import { installGate } from './s-v6-gate/gate.ts';

if (typeof ZK !== 'undefined' && ZK && ZK.v6) installGate();
