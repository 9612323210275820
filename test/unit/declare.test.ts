// The declaration helper: one place per screen for its view, hook, TV flag and
// actions; the router's list of TV screens made of the declarations; and the
// owner map that says which script registered an id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trustedHtml as h } from '../../app/lib/html.ts';
import { fakeNet, loadPage, settle } from './harness.ts';

let ZK: ZKNamespace;

beforeEach(() => {
  // Only the network is set up here. Each test loads the page itself, because the tests differ in
  // how much of it they load.
  fakeNet();
});
afterEach(() => vi.unstubAllGlobals());

describe('which script registered an id', () => {
  it.each<[string, string]>([
    ['ov', 's-v6-main'],
    ['quota', 's-v6-quota'],
    ['report', 's-v6-account'],
    ['restore', 's-v6-tv'],
    ['bonus', 's-settings'],
    ['kidEdit', 's-v6-apps'],
    ['auth', 's-v6-gate'],
    ['hub', 's-v6-hub'],
    ['obUse', 's-v6-onboard'],
    ['promoDetail', 's-v6-core'],
  ])('%s is registered last by %s', (id, script) => {
    ZK = loadPage();
    // Owner means the script whose registration came last, so an id declared by two scripts
    // belongs to the later one. inspect has to give the same answer.
    expect(ZK.screenOwner(id)).toBe(script);
    expect(ZK.inspect(id).owner).toBe(script);
  });

  it('names a script for every screen of the page, and only the scripts the page loads', () => {
    ZK = loadPage();
    const owners = new Set(Object.keys(ZK.screens).map((id) => ZK.screenOwner(id)));
    // screenOwner gives '' when no script is known for an id, so an empty string in the set would
    // mean some screen was left without an owner.
    expect(owners.has('')).toBe(false);
    expect([...owners].sort()).toEqual(
      ['s-settings', 's-v6-account', 's-v6-apps', 's-v6-core', 's-v6-gate', 's-v6-hub', 's-v6-main', 's-v6-onboard', 's-v6-quota', 's-v6-setup', 's-v6-time', 's-v6-tv'],
    );
  });

  it('follows the load order: up to the earlier settings script, its own ids are its', () => {
    ZK = loadPage({ upTo: 's-settings' });
    // Loading stops at s-settings, so quota and report are not registered yet and have no owner.
    // With earlierAll below, the same position is filled by s-settings-all, which registers all
    // four ids.
    expect(['bonus', 'tvdetail', 'quota', 'report'].map((id) => ZK.screenOwner(id))).toEqual(['s-settings', 's-settings', '', '']);
    ZK = loadPage({ upTo: 's-settings', earlierAll: true });
    expect(['bonus', 'tvdetail', 'quota', 'report'].map((id) => ZK.screenOwner(id))).toEqual(['s-settings-all', 's-settings-all', 's-settings-all', 's-settings-all']);
  });

  it('the earlier screens the shipped script leaves out are every one a later script declares again', () => {
    const whole = loadPage({ earlierAll: true });
    const withAll = Object.fromEntries(Object.keys(whole.screens).map((id) => [id, whole.screenOwner(id)]));
    // Splits the ids of the whole page in two: full holds those still owned by s-settings-all
    // after everything has loaded, later holds those that another script owns in the end. Only ids
    // in later may be missing from the shorter settings script.
    const full = new Set(Object.keys(whole.screens).filter((id) => withAll[id] === 's-settings-all'));
    const later = Object.keys(withAll).filter((id) => !full.has(id));
    ZK = loadPage({ upTo: 's-settings', earlierAll: true });
    const earlier = Object.keys(ZK.screens);
    ZK = loadPage({ upTo: 's-settings' });
    const shipped = new Set(Object.keys(ZK.screens));
    // what the shipped script leaves out, a later script registers on the page
    expect(earlier.filter((id) => !shipped.has(id)).every((id) => later.includes(id))).toBe(true);
    // Pins the number of ids left out. Without it, two identical settings scripts would pass the
    // line above, since every is true for an empty list.
    expect(earlier.filter((id) => !shipped.has(id))).toHaveLength(18);
    ZK = loadPage();
    const page = Object.fromEntries(Object.keys(ZK.screens).map((id) => [id, ZK.screenOwner(id)]));
    // The two ways of loading must end with the same ids and the same owners, except that ids
    // owned by s-settings-all in one are owned by s-settings in the other.
    expect(page).toEqual({ ...withAll, ...Object.fromEntries([...full].map((id) => [id, 's-settings'])) });
    expect(ZK.tvScreens().sort()).toEqual(whole.tvScreens().sort());
  });

  it('names no script for an id nobody registered, or one registered after the load', () => {
    ZK = loadPage();
    // The screen exists after this call, but ownership is only recorded while the page's scripts
    // load, so a late id gets the same '' as an unknown one.
    ZK.declare({ id: 'late', view: () => h('<p>late</p>') });
    expect([ZK.screenOwner('late'), ZK.screenOwner('nope')]).toEqual(['', '']);
  });
});

describe('a declaration', () => {
  beforeEach(() => {
    ZK = loadPage();
    ZK.reg('home', () => h('<p>home</p>'));
    // Sets the current screen and the history by hand, so each go starts from a known place
    // whatever the page opened on.
    ZK.cur = 'home';
    ZK.stack = ['home'];
  });

  it('registers the view, runs the hook after the entry paint, and puts its actions in the one table', () => {
    const seen: string[] = [];
    const act = vi.fn();
    ZK.declare({
      id: 'demo',
      view: () => h('<p id="demo">demo</p>'),
      // The hook looks for the view's own element. If it ran before the paint, seen would hold
      // 'not yet'.
      enter: () => seen.push(document.getElementById('demo') ? 'painted' : 'not yet'),
      actions: { demoAct: act },
    });
    ZK.go('demo');
    expect(seen).toEqual(['painted']);
    expect(ZK.v6Handlers.demoAct).toBe(act);
  });

  it.each<[string, boolean | undefined, boolean | undefined, boolean]>([
    ['a TV screen reads on entry', true, undefined, true],
    ['a screen without the flag does not', undefined, undefined, false],
    ['a later declaration without the flag takes it away', true, false, false],
    ['a later declaration with it gives it', false, true, true],
  ])('%s', (_n, first, later, reads) => {
    // Replaces the TV read before the screen is entered, so a read on entry shows up as a call and
    // nothing goes to the network.
    const sync = vi.fn(async () => null);
    ZK.sync = sync;
    ZK.declare({ id: 'demo', view: () => h('<p>1</p>'), readsTv: first });
    // undefined means there is no second declaration, while false means there is one that does not
    // read the TV. The last declaration decides: true then false gives no read, false then true
    // gives one.
    if (later !== undefined) ZK.declare({ id: 'demo', view: () => h('<p>2</p>'), readsTv: later });
    ZK.go('demo');
    expect(sync.mock.calls.length > 0).toBe(reads);
    expect(ZK.tvScreens().includes('demo')).toBe(reads);
  });
});

describe('the TV screens', () => {
  it('are the 32 that show TV data, each declared where it is registered', () => {
    ZK = loadPage();
    // Both sides are sorted because only membership matters here, not the order in which the
    // scripts declared the screens.
    expect(ZK.tvScreens().sort()).toEqual(
      [
        'ov', 'md', 'appControl', 'quota', 'quest', 'rest', 'pin', 'focus', 'bonus', 'exitKids', 'restore', 'elders',
        'av', 'net', 'input', 'boot', 'wallpaper', 'theme', 'help', 'report', 'tvdetail', 'tvForget', 'awards', 'update',
        'reportLoading', 'devSettings', 'lookContent', 'support', 'meAccount', 'meSystem', 'meShare', 'meTv',
      ].sort(),
    );
  });

  it('on the earlier settings page are its own declarations', () => {
    ZK = loadPage({ upTo: 's-settings' });
    // The list follows from what has been loaded: 4 TV screens with the shorter settings script,
    // 18 with the full one.
    expect(ZK.tvScreens().sort()).toEqual(['focus', 'bonus', 'exitKids', 'tvdetail'].sort());
    ZK = loadPage({ upTo: 's-settings', earlierAll: true });
    expect(ZK.tvScreens().sort()).toEqual(
      ['quota', 'quest', 'rest', 'focus', 'bonus', 'exitKids', 'restore', 'elders', 'av', 'net', 'input', 'boot', 'wallpaper', 'theme', 'help', 'report', 'tvdetail', 'tvForget'].sort(),
    );
  });
});
