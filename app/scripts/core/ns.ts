// The namespace and the app state. Everything else in the app hangs off these.
import type { AppState, NetBar } from '../../types/zk.ts';

/** The longest a TV-state read waits: a read through the relay waits for the TV's next poll. */
export const TV_TIMEOUT = 15000;

export function initialState(): AppState {
  return {
    user: null,
    loggedIn: false,
    devices: [],
    device: null,
    stage: 'done',
    tv: null,
    tvAt: 0,
    tvErr: '',
    tvTrying: false,
    tvFailAt: 0,
    chain: '',
    pin: '',
    pinAt: 0,
  };
}

export function initialNet(): NetBar {
  return { chain: '', ip: '', ms: 0, err: '' };
}

const ns = { screens: {}, stack: [], cur: '', enter: {}, _painted: '' } as unknown as ZKNamespace;
ns.state = initialState();
ns.net = initialNet();
globalThis.ZK = ns;
