// The start-hub script: the four start screens of an account whose TVs cannot
// simply be used on this phone, in s-v6-hub/. It does nothing unless the v6
// kit has run.
import { installHub } from './s-v6-hub/hub.ts';

if (typeof ZK !== 'undefined' && ZK && ZK.v6) installHub();
