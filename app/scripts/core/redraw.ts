// Load, then redraw if the screen is still on show. A screen's load ends
// with a repaint, but only of the screen it loaded for: a parent who went on
// meanwhile must not be pulled back, nor another screen painted over with
// the wrong one's data. Whatever the load comes to, a failure included, the
// screen is drawn again, since its state says what happened.

function onShow(on: string | readonly string[] | null | undefined): boolean {
  if (on === null || on === undefined) return true;
  return typeof on === 'string' ? ZK.cur === on : on.includes(ZK.cur);
}

ZK.redraw = (on, force) => {
  if (!onShow(on)) return;
  if (force === true) ZK.render(true);
  else ZK.render();
};

ZK.redrawAfter = async (load, on, force) => {
  let out;
  try {
    out = await (typeof load === 'function' ? load() : load);
  } catch {
    out = undefined;
  }
  ZK.redraw(on, force);
  return out;
};
