// The v6 kit: accents, markup helpers, state accessors, kid selection and the
// widget builders of every current screen, plus the chrome of the three tabs,
// the pop-over and bottom sheet, the action table and its dispatch, the kit's
// step after every paint and its layer over go, and the promotion card, taps
// and detail page. Later v6 scripts add to ZK.v6 and declare their screens
// and actions; they do nothing unless this script has run.
import { kitCore } from './s-v6-core/kit.ts';
import { builders } from './s-v6-core/builders.ts';
import { chrome } from './s-v6-core/chrome.ts';
import { installSheet, pops } from './s-v6-core/pop.ts';
import { installDispatch, installHandlers, installLayers } from './s-v6-core/dispatch.ts';
import { installPromo, PROMO_DETAIL, promoKit } from './s-v6-core/promo.ts';

function install(): void {
  const kit = Object.assign({}, kitCore(), builders(), chrome(), pops(), promoKit()) as V6Kit;
  ZK.v6 = kit;
  if (!ZK.v6Handlers) ZK.v6Handlers = {};
  installDispatch();
  installSheet();
  installHandlers();
  installLayers();
  installPromo();
  ZK.declare(PROMO_DETAIL);
}

install();
