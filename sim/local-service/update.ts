// The phone app's own update check: whatever the test set for this phone
// (by default the installed version is the newest), `null` included.

import { json } from '../http.ts';
import { route } from './table.ts';

route('GET', '/update/state', ({ phone }) => json(phone.update));
