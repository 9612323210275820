// The core script: namespace, app state, transport, screen table and router.
// It loads first; every later script only adds to what this one sets up.
import './core/ns.ts';
import './core/text.ts';
import './core/transport.ts';
import './core/sheets.ts';
import './core/choose.ts';
import './core/dropdown.ts';
import './core/busy.ts';
import './core/toast.ts';
import './core/notices.ts';
import './core/asknotice.ts';
import './core/update.ts';
import './core/keyboard.ts';
import './core/netbar.ts';
import './core/tvread.ts';
import './core/linkwatch.ts';
import './core/current.ts';
import './core/pin.ts';
import './core/queue.ts';
import './core/onetap.ts';
import './core/usage.ts';
import './core/debug.ts';
import './core/declare.ts';
import './core/router.ts';
import './core/pull.ts';
import './core/promo.ts';
