// `/mobile/logout`: the local service forgets the relay session it keeps for
// this phone (and so its TV choice). What it answers is not read by the page.

import { json } from '../http.ts';
import { route } from './table.ts';

route('POST', '/mobile/logout', ({ phone, world }) => {
  world.signOut(phone);
  return json({ ok: true });
});
