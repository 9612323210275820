/*
 * Checks the volume rules as plain functions first, then the volume card on a loaded page with a
 * fake network and a fake clock. The card tests send pointer events to the track, move the clock
 * by hand and then compare the number shown with the requests sent. Before each card test the page
 * is opened afresh on a TV at level 35 of 100, and the answers of the fake TV go back to their
 * defaults. A test changes an answer by assigning one of the shared answer variables, which the
 * network handlers read when a request arrives.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { lockLets, slopVerdict, unmuteLevel, volNow, volValueAt } from '../../app/lib/volume.ts';
import { loadPage, fakeNet, settle, type Answer, type FakeNet } from './harness.ts';
import { trustedHtml as h } from '../../app/lib/html.ts';
import type { TvState } from '../../app/types/tv.ts';

describe('the volume rules', () => {
  // Nothing is decided until one axis has moved 6 px, in either direction. Then the larger axis
  // wins and a tie goes to the drag: (5, 5) waits, (8, 8) locks, (3, 10) aborts.
  it.each<[number, number, string]>([
    [5, 5, 'wait'],
    [-5, 0, 'wait'],
    [6, 0, 'lock'],
    [0, -6, 'abort'],
    [3, 10, 'abort'],
    [8, 8, 'lock'],
    [-9, 7, 'lock'],
  ])('a move of (%s, %s) before a drag is decided: %s', (dx, dy, v) => expect(slopVerdict(dx, dy)).toBe(v));

  // With nothing or 0 remembered, the level is about a third of the scale but at least 1: 100
  // gives 33, and 1 gives 1 rather than 0. A remembered level is capped at the scale, so 80 on a
  // scale of 15 becomes 15.
  it.each<[unknown, number, number]>([
    [undefined, 100, 33],
    [0, 15, 5],
    [0, 1, 1],
    [0, 2, 1],
    [35, 100, 35],
    [80, 15, 15],
  ])('unmute with %s remembered on a scale of %s: %s', (last, max, level) => expect(unmuteLevel(last, max)).toBe(level));

  it('reads the scale and the level leniently, and maps the track', () => {
    // A numeric string is read as a number, a scale of 0 falls back to 100, a level above the
    // scale is cut to it, and a null state reads as 0 of 100.
    expect([volNow({ volume: '7', volumeMax: 0 }), volNow({ volume: 40, volumeMax: 15 }), volNow(null)]).toEqual([
      { level: 7, max: 100 }, { level: 15, max: 15 }, { level: 0, max: 100 },
    ]);
    // The arguments are pointer x, track left, track width and scale. x = 201 lies 101 px into
    // 200, which is 50.5 of 100 and rounds to 51; an x outside the track is held to 0 or to the
    // full scale.
    expect([volValueAt(90, 100, 200, 100), volValueAt(201, 100, 200, 100), volValueAt(400, 100, 200, 15)]).toEqual([0, 51, 15]);
  });

  it('lets the same level through again only after 1500 ms', () => {
    const lock = { v: 30, at: 1000 };
    // At 2499 only 1499 ms have passed, so level 30 is held back; at 2500 it passes. A different
    // level passes at once, and a lock with v null holds nothing back.
    expect([lockLets(lock, 30, 2499), lockLets(lock, 30, 2500), lockLets(lock, 31, 1001), lockLets({ v: null, at: 0 }, 30, 0)]).toEqual([false, true, true, true]);
  });
});

describe('the volume card', () => {
  let ZK: ZKNamespace;
  let net: FakeNet;
  // 200 px for 100 levels makes 2 px per level, so level 35 sits at x = 170.
  const TRACK = { left: 100, width: 200 };
  const TV: TvState = { kids: { enabled: true, active: true }, volume: 35, volumeMax: 100 };
  let volumeAnswer: (level: number) => Answer;
  let levelAnswer: () => Answer;
  let stateAnswer: TvState;

  // Levels come out as strings, because they are read back from the form body of the request.
  const posts = () => net.sent.filter((r) => r.url === '/api/audio/volume').map((r) => new URLSearchParams(r.body).get('level'));
  const readings = () => net.sent.filter((r) => r.url === '/api/audio/level').length;
  const stateReads = () => net.sent.filter((r) => r.url === '/api/state').length;
  const shown = () => document.querySelector('#volReadout b')!.textContent;
  const track = () => document.querySelector('.vc-track') as HTMLElement;

  // Moves are measured from the press, so with the default y of 400 a later y of 410 means 10 px
  // of vertical travel.
  function pointer(type: string, x: number, y = 400, on: Element = track()): void {
    on.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
  }
  const at = (level: number) => TRACK.left + (TRACK.width * level) / 100;

  /** A press at one level, a sideways move past the slop, a move to another level, a frame. */
  async function dragTo(level: number, from = 35): Promise<void> {
    pointer('pointerdown', at(from));
    pointer('pointermove', at(from) + 10);
    pointer('pointermove', at(level));
    // The drag is painted in a frame, and 20 ms is enough for one. Without this wait a release
    // would post nothing, as the test of an early release shows.
    await vi.advanceTimersByTimeAsync(20);
  }

  async function release(level: number): Promise<void> {
    pointer('pointerup', at(level));
    await settle();
  }

  async function open(tv: TvState): Promise<void> {
    ZK = loadPage({ skip: ['boot'] });
    ZK.state.device = { device_id: 'tv1' };
    // A copy, so that what the page writes into its state can't leak into TV, which the tests
    // share.
    ZK.state.tv = structuredClone(tv);
    ZK.state.tvAt = Date.now();
    stateAnswer = tv;
    // Gives the page a second screen, so that a test can leave the overview.
    ZK.reg('md', () => h('<p>md</p>'));
    ZK.go('ov');
    await settle();
  }

  beforeEach(async () => {
    // The fake clock must be in place before the page loads, so that the timers the page starts
    // run on it.
    vi.useFakeTimers({ now: new Date(2025, 5, 11, 12, 0, 0) });
    // This lock sits on window. Left in place, a level released in one test could hold back the
    // same level in the next.
    delete window.__volLock;
    volumeAnswer = (level) => ({ json: { ...TV, volume: level, saved: true } });
    levelAnswer = () => ({ json: { volume: 35, volumeMax: 100 } });
    net = fakeNet();
    net.on('/api/state', () => ({ json: stateAnswer }));
    net.on('/api/audio/level', () => levelAnswer());
    net.on('/api/audio/volume', (req) => volumeAnswer(Number(new URLSearchParams(req.body).get('level'))));
    // happy-dom does no layout, so the track gets its place and width from here. It has to be a
    // plain function, since an arrow function would not receive the element as this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const r = this.classList.contains('vc-track') ? TRACK : { left: 0, width: 0 };
      return { ...r, top: 0, bottom: 8, right: r.left + r.width, height: 8, x: r.left, y: 0, toJSON: () => r } as DOMRect;
    });
    // Comes last because opening the overview already reads the level once, and that request needs
    // its handler.
    await open(TV);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('a press that moves less than 6 px changes nothing and posts nothing', async () => {
    pointer('pointerdown', at(35));
    // 5 px sideways and 4 px down both stay under the slop of 6, so the release at level 40 has no
    // drag to finish.
    pointer('pointermove', at(35) + 5, 404);
    await vi.advanceTimersByTimeAsync(20);
    await release(40);
    expect([shown(), track().classList.contains('dragging'), posts()]).toEqual(['35', false, []]);
  });

  it('a vertical swipe that starts on the track gives the drag up: later sideways moves change nothing', async () => {
    pointer('pointerdown', at(35));
    pointer('pointermove', at(35) + 3, 410);
    // This move is 90 px sideways, far past the slop, yet the vertical verdict of the move before
    // it holds until the press ends.
    pointer('pointermove', at(80), 410);
    await vi.advanceTimersByTimeAsync(20);
    await release(80);
    expect([shown(), posts()]).toEqual(['35', []]);
  });

  it('a tie of the two axes past the slop locks the drag', () => {
    pointer('pointerdown', at(35));
    pointer('pointermove', at(35) + 8, 408);
    expect(track().classList.contains('dragging')).toBe(true);
  });

  it('a release before the first frame after locking has painted posts nothing', async () => {
    pointer('pointerdown', at(35));
    pointer('pointermove', at(35) + 10);
    pointer('pointermove', at(75));
    await release(75);
    // The clock runs on after the release to show that a late frame neither paints 75 nor posts
    // it.
    await vi.advanceTimersByTimeAsync(40);
    expect([shown(), posts()]).toEqual(['35', []]);
  });

  it('paints while dragging without redrawing the screen, posts once on release, and a cancel posts nothing', async () => {
    // Kept to compare by identity: the same element after the release means the screen was not
    // drawn anew.
    const hero = document.querySelector('.herocard');
    await dragTo(75);
    expect([shown(), track().classList.contains('dragging')]).toEqual(['75', true]);
    await release(75);
    expect([posts(), track().classList.contains('dragging'), document.querySelector('.herocard') === hero]).toEqual([['75'], false, true]);
    await dragTo(20, 75);
    pointer('pointercancel', at(20));
    await settle();
    expect(posts()).toEqual(['75']);
  });

  it('the same level released twice within 1500 ms is posted once while the TV is slow to answer', async () => {
    // The answer takes 3000 ms, so the second release, about 600 ms after the first, comes while
    // the first write is still open and inside the 1500 ms lock.
    volumeAnswer = () => ({ json: { ok: true }, delayMs: 3000 });
    await dragTo(75);
    await release(75);
    await vi.advanceTimersByTimeAsync(600);
    await dragTo(75, 75);
    await release(75);
    expect(posts()).toEqual(['75']);
  });

  it('dragging to the level the TV last confirmed repaints and posts nothing', async () => {
    await dragTo(60);
    await release(60);
    await dragTo(35, 60);
    await release(35);
    // Steps past the 1500 ms lock, so that the missing third post is down to 35 being the
    // confirmed level and not to the lock.
    await vi.advanceTimersByTimeAsync(1600);
    await dragTo(35, 35);
    await release(35);
    expect(posts()).toEqual(['60', '35']);
  });

  it('a clamped write moves the knob to where the TV really is', async () => {
    volumeAnswer = () => ({ json: { ...TV, volume: 50, saved: true } });
    await dragTo(90);
    await release(90);
    expect([posts(), shown(), ZK.state.tv!.volume]).toEqual([['90'], '50', 50]);
  });

  it('a failed write forgets the confirmed level and shows what a fresh read of the TV says', async () => {
    volumeAnswer = () => ({ json: { ok: false, error: 'offline' } });
    const reads = stateReads();
    await dragTo(80);
    await release(80);
    await settle();
    expect([stateReads(), shown()]).toEqual([reads + 1, '35']);
  });

  it('mutes at 35 and remembers it; one tap heard twice mutes once; unmuting goes back to 35', async () => {
    const mute = document.querySelector('.vc-mute') as HTMLElement;
    // A pointerup followed by a click is what one tap produces, and the two together may mute only
    // once. The call 450 ms later counts as a new tap and unmutes.
    pointer('pointerup', 0, 0, mute);
    mute.click();
    await settle();
    expect([posts(), ZK.state.volLast, mute.classList.contains('on'), shown()]).toEqual([['0'], 35, true, '0']);
    await vi.advanceTimersByTimeAsync(450);
    ZK.v6Handlers.volMute(mute, null);
    await settle();
    expect([posts(), shown(), mute.classList.contains('on')]).toEqual([['0', '35'], '35', false]);
  });

  it.each<[number, number]>([
    [100, 33],
    [15, 5],
    [1, 1],
  ])('unmutes with nothing remembered on a scale of %s to %s', async (max, level) => {
    await open({ ...TV, volume: 0, volumeMax: max });
    net.sent.length = 0;
    ZK.v6Handlers.volMute(document.querySelector('.vc-mute') as HTMLElement, null);
    await settle();
    expect(posts()).toEqual([String(level)]);
  });

  it('reads the level every 2 s, never within 2.5 s of a write, one reading at a time, and stops off the overview', async () => {
    expect(readings()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(readings()).toBe(2);
    await dragTo(60);
    await release(60);
    // The next reading falls due about 2 s after the write, inside the 2.5 s pause, and is
    // skipped. The one after it goes out, which makes three.
    await vi.advanceTimersByTimeAsync(2000);
    expect(readings()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(readings()).toBe(3);
    // A reading that never gets its answer blocks the following ones, so 10 s add a single
    // request.
    levelAnswer = () => 'hang';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readings()).toBe(4);
    levelAnswer = () => ({ json: { volume: 35, volumeMax: 100 } });
    ZK.go('md');
    const before = readings();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readings()).toBe(before);
  });

  it('a reading shows a level changed on the TV, and a later drag to it posts nothing', async () => {
    levelAnswer = () => ({ json: { volume: '12', volumeMax: 100 } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toBe('12');
    await vi.advanceTimersByTimeAsync(1600);
    await dragTo(12, 12);
    // A level read from the TV counts as confirmed, just as one from a write does, so dragging to
    // 12 has nothing to send.
    await release(12);
    expect(posts()).toEqual([]);
  });

  it('drops a reading that began before a new write, or that lands during a drag', async () => {
    // With a 1000 ms delay the reading sent at 2 s is still under way when 80 is written. Its
    // answer of 10 is older than the write and must not move the knob.
    levelAnswer = () => ({ json: { volume: 10, volumeMax: 100 }, delayMs: 1000 });
    await vi.advanceTimersByTimeAsync(2000);
    await dragTo(80);
    await release(80);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe('80');
    await vi.advanceTimersByTimeAsync(3000);
    // By now another reading has gone out, about 6 s after opening, and it lands while the finger
    // is down. The press alone, without any move, is enough to have it dropped.
    pointer('pointerdown', at(80));
    await vi.advanceTimersByTimeAsync(1100);
    expect(shown()).toBe('80');
    await release(80);
  });
});
