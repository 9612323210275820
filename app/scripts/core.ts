// The core script: namespace, app state, transport, screen table and router.
// It loads first; every later script only adds to what this one sets up.
import './core/ns.ts';
import './core/text.ts';
import './core/transport.ts';
import './core/sheets.ts';
import './core/sheet-overlays.ts';
import './core/sync.ts';
import './core/pin.ts';
import './core/queue.ts';
import './core/usage.ts';
import './core/debug.ts';
import './core/router.ts';
import './core/pull.ts';
