// The local service's setup record, as far as the start-up road reads it: the
// stage (`done` once setup is finished) and the end of setup that a scanned
// management code sends. While setup is unfinished the service may answer TV
// requests with a plain-text 503 (see to-tv.ts); a test switches that on.

import { json } from '../http.ts';
import { route } from './table.ts';

route('GET', '/setup/state', ({ phone }) => json({ stage: phone.setupStage, found: [] }));

/** Harmless when setup is done already. */
route('POST', '/setup/finish', ({ phone }) => {
  phone.setupStage = 'done';
  return json({ ok: true });
});
