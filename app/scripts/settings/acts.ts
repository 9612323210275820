// The dispatcher of the earlier screens' `data-act` names, which the
// app-wide click listener hands every tap on such an element that its own
// widget branches did not take. A name not in the table does nothing.
import { leaveKids } from './exitkids.ts';

type Act = (tapped: Element, act: Element) => void;

const ACTS: Record<string, Act> = {
  // the exit-kids screen's two buttons carry the mode; anything but `forever` is today only
  exitKids: (_tapped, act) => {
    void leaveKids(act, act.getAttribute('data-m') === 'forever' ? 'forever' : 'today');
  },
};

export function handleAct(tapped: Element, act: Element): void {
  const name = act.getAttribute('data-act') || '';
  if (!Object.prototype.hasOwnProperty.call(ACTS, name)) return;
  ACTS[name](tapped, act);
}
