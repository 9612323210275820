// Children across TVs: the link table and the kid lists of every TV, the kid
// writes that reach any TV, the kids and child screens with the avatar, and
// the add-child wizard with its finish.
import { kidCount } from './links.ts';
import { registerKidScreens } from './screens.ts';
import { registerWizard } from './wizard.ts';
import { kidNewOk } from './finish.ts';

export function registerKids(): void {
  ZK.v6.kidCount = kidCount;
  registerKidScreens();
  registerWizard();
  ZK.v6Handlers.kidNewOk = () => void kidNewOk();
}
