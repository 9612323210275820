// Children across TVs: the link table and the kid lists of every TV, the kid
// writes that reach any TV, the kids and child screens with the avatar, and
// the add-child wizard with its finish. The screens are declared by the
// apps script with its own; here is what the group sets up besides.
import type { ScreenDecl } from '../../../types/zk.ts';
import { KID_NEW_DONE } from './finish.ts';
import { kidCount } from './links.ts';
import { KID_EDIT, KIDS, onNameInput } from './screens.ts';
import { KID_NEW, KID_NEW_HOW } from './wizard.ts';

export const KID_SCREENS: readonly ScreenDecl[] = [KIDS, KID_EDIT, KID_NEW, KID_NEW_HOW, KID_NEW_DONE];

export function installKids(): void {
  ZK.v6.kidCount = kidCount;
  document.addEventListener('input', onNameInput);
}
