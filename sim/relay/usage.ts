// Usage events the page batches up and sends to the relay (`t/e`), kept in
// the order they came for tests to read through `/__sim/usage`.

import { json } from '../http.ts';
import { route } from './table.ts';

/** Usage batches are public: phones without an account are counted too. The reply is not read. */
route('POST', 't/e', (ctx) => {
  ctx.relay.events.push({ at: Date.now(), phone: ctx.phoneId, account: ctx.account ? ctx.account.mobile : '', batch: ctx.body });
  return json({ ok: true });
}, { session: false });
