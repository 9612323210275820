// A screen declares itself in one place: its id, its view, its entry hook,
// whether entering it reads the TV, and the actions its markup names. The
// router's list of TV screens is made of these declarations, so a screen that
// shows TV data says so where it is registered and nowhere else; and every
// registration remembers the script that made it, so the page can say which
// script owns an id (a later script's registration replaces an earlier one by
// design, and with seventeen scripts that is otherwise found only by grep).
//
// Classic scripts run synchronously at load, so the script running while a
// registration is made is the one that made it: `document.currentScript`.
import type { ScreenDecl } from '../../types/zk.ts';

/** Screen id → the script that registered it last ('' when none ran: a test, a late registration). */
const owners = new Map<string, string>();
/** The ids whose entry reads the TV state, as their last declarations say. */
const tvIds = new Set<string>();

/** The last script element asked about and its name: a script registers dozens of screens while it runs, and reading a script's address resolves it anew. */
let lastScript: { el: HTMLScriptElement | null; name: string } = { el: null, name: '' };

/** The name of the script running now: its file's name without `.js`, '' outside a script's load. */
export function scriptNow(): string {
  const el = typeof document !== 'undefined' ? (document.currentScript as HTMLScriptElement | null) : null;
  if (!el) return '';
  if (el === lastScript.el) return lastScript.name;
  const src = typeof el.src === 'string' ? el.src : '';
  const m = /([^/?#]+)\.js(?:[?#].*)?$/.exec(src);
  lastScript = { el, name: m ? m[1] : '' };
  return lastScript.name;
}

/** Called by every registration of a screen, whatever road it took. */
export function noteOwner(id: string): void {
  owners.set(id, scriptNow());
}

/** Whether entering the screen reads the TV state (the router's `autoSync`). */
export function readsTv(id: string): boolean {
  return tvIds.has(id);
}

ZK.screenOwner = (id) => owners.get(id) || '';

ZK.tvScreens = () => [...tvIds];

ZK.declare = (d: ScreenDecl) => {
  ZK.regVM(d.id, d.view);
  // a later declaration of the id replaces the earlier one's flag, as it replaces its view
  if (d.readsTv) tvIds.add(d.id);
  else tvIds.delete(d.id);
  if (d.enter) {
    const enter = d.enter;
    ZK.onEnter(d.id, () => void enter());
  }
  if (d.actions) {
    if (!ZK.v6Handlers) ZK.v6Handlers = {};
    Object.assign(ZK.v6Handlers, d.actions);
  }
};
