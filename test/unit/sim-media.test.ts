// @vitest-environment node
// The simulated TV's desktop extras that the earlier settings screens write:
// the weather city, input pinning, photos and videos. What each changes, what
// each refuses, and that each waits for the parent PIN.
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../sim/seed.ts';
import { handleTv, tvRequest } from '../../sim/tv/frame.ts';
import { simControl as control, simPerFile } from './sim-client.ts';

const LIVING = SEED_IDS.living;
/**
 * Requests go out under this one cookie, so the account and TV they act on are whatever the hook
 * below has set for that phone.
 */
const PHONE = { cookie: 'zk_phone=default' };
const PIN = { 'x-zorvik-pin': '1234' };

const sim = simPerFile();

// Has to run after the reset that simPerFile posts before each test, since a reset returns the
// simulator to its seed. simPerFile() is called above, so its hook is registered first.
beforeEach(async () => {
  await control('phone', { signIn: SEED_IDS.owner, select: LIVING });
});

/**
 * A null type leaves the content type to fetch. That is needed for FormData, where fetch writes
 * the multipart header with the boundary it chose; a header set by hand would lack it and the
 * parts could not be split.
 */
async function post(p: string, body: BodyInit, type: string | null, pin = true): Promise<Record<string, any>> {
  const headers: Record<string, string> = { ...PHONE, ...(pin ? PIN : {}) };
  if (type) headers['content-type'] = type;
  const r = await fetch(sim.url + p, { method: 'POST', headers, body });
  return (await r.json()) as Record<string, any>;
}

const form = (p: string, body: Record<string, string>, pin = true) => post(p, new URLSearchParams(body).toString(), 'application/x-www-form-urlencoded', pin);
/**
 * Reads without the PIN, so it works as the before and after view around a locked write.
 */
const state = async (): Promise<Record<string, any>> => (await (await fetch(sim.url + '/api/state', { headers: PHONE })).json()) as Record<string, any>;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0]);

describe('every write waits for the parent PIN', () => {
  it.each([
    ['weather/city', { name: '深圳' }],
    ['weather/auto', {}],
    ['source/pin', { app: 'hdmi2', pinned: '1' }],
    ['videos/delete', { id: 'v1' }],
  ])('%s without the PIN is refused and changes nothing', async (path, body) => {
    // The three parts compared are the ones the four rows write to: weather for the first two,
    // then inputs and videos.
    const before = await state();
    const r = await form('/api/' + path, body, false);
    expect(r).toMatchObject({ kidsLocked: true });
    const after = await state();
    expect([after.weather, after.inputs, after.videos]).toEqual([before.weather, before.inputs, before.videos]);
  });
});

describe('the weather city', () => {
  // A place can be named with or without its suffix: 杭州市 becomes 杭州, and a district such as 朝阳区 is
  // shown behind its city. The seed already stands at 杭州, so the last row ends where it began and
  // only found and saved tell of success.
  it.each([
    ['深圳', '深圳'],
    ['朝阳区', '北京 · 朝阳'],
    ['杭州市', '杭州'],
  ])('%s is found and becomes the place chosen by the parent', async (name, place) => {
    const r = await form('/api/weather/city', { name });
    expect(r).toMatchObject({ found: true, saved: true, weather: { place, chosen: true } });
    expect(r.kids).toBeTruthy();
  });

  it('a place it does not know: found false, the state unchanged', async () => {
    const r = await form('/api/weather/city', { name: '<img src=x>' });
    // Not finding a place is an ordinary answer, with ok still true, and the exact match shows
    // that no state comes with it. A caller has to look at found before reading weather from the
    // reply.
    expect(r).toEqual({ ok: true, found: false });
    expect((await state()).weather).toEqual({ place: '杭州', chosen: true });
  });

  it('by the network position: the place is the TV’s, not chosen', async () => {
    const r = await form('/api/weather/auto', {});
    // The seed starts with chosen true, so this write has to clear the mark as well as change the
    // place.
    expect(r.weather).toEqual({ place: '深圳', chosen: false });
  });
});

describe('input pinning', () => {
  it('pins an input the TV has, refuses one it has not and a value that is not 1 or 0', async () => {
    expect((await form('/api/source/pin', { app: 'hdmi2', pinned: '1' })).inputs.find((i: any) => i.id === 'hdmi2').pinned).toBe(true);
    // The input id is matched whole: ../hdmi2 is not reduced to hdmi2. In the next line the id is
    // accepted and only the value is wrong, which is why the reason changes to bad_value.
    expect(await form('/api/source/pin', { app: '../hdmi2', pinned: '1' })).toMatchObject({ saved: false, reason: 'bad_input' });
    expect(await form('/api/source/pin', { app: 'hdmi1', pinned: 'yes' })).toMatchObject({ saved: false, reason: 'bad_value' });
  });
});

describe('photos', () => {
  it('counts JPEG and PNG parts, each a photos wallpaper named after its file, and nothing else', async () => {
    const fd = new FormData();
    fd.append('photo', new Blob([JPEG], { type: 'image/jpeg' }), '海边.jpg');
    fd.append('photo1', new Blob([PNG], { type: 'image/png' }), '"><b>.png');
    fd.append('photo2', new Blob(['not a picture'], { type: 'text/plain' }), 'a.txt');
    // Three parts are sent and two are counted, so a part that is no picture is skipped without
    // failing the upload.
    const r = await post('/api/upload', fd, null);
    expect([r.added, r.saved]).toEqual([2, true]);
    // Uploaded pictures get ids starting with photo-up-, which separates them from the wallpapers
    // the TV already had. The title is the file name less its extension, with markup characters
    // kept as they were sent.
    const added = (r.wallpapers as any[]).filter((w) => w.id.startsWith('photo-up-'));
    expect(added.map((w) => [w.kind, w.title])).toEqual([['photos', '海边'], ['photos', '"><b>']]);
    // each has a thumbnail
    const thumb = await fetch(sim.url + '/thumb/' + encodeURIComponent(added[0].id) + '?dev=' + LIVING, { headers: PHONE });
    expect(thumb.status).toBe(200);
  });

  it('no picture among the files: added 0 and the state alone', async () => {
    const fd = new FormData();
    // The part claims to be a JPEG by name and type, but its content is a single letter. It is not
    // counted, so the bytes decide and not the label.
    fd.append('photo', new Blob(['x'], { type: 'image/jpeg' }), 'x.jpg');
    expect(await post('/api/upload', fd, null)).toEqual({ ok: false, saved: false, added: 0 });
  });
});

describe('videos', () => {
  it('takes a video’s bytes under the name it is sent with, and deletes it again', async () => {
    // The body is the bare file, so the name has to travel in the query; it is encoded because it
    // holds slashes and Chinese characters.
    const r = await post('/api/videos/send?name=' + encodeURIComponent('学/../拼音.mp4'), new Blob([MP4]), 'video/mp4');
    expect(r.saved).toBe(true);
    const v = (r.videos as any[]).find((x) => x.name === '学/../拼音.mp4');
    // The sample is 16 bytes long and is still listed as 1 MB, so a small file does not show up as
    // 0.
    expect(v).toMatchObject({ mb: 1 });
    const d = await form('/api/videos/delete', { id: v.id });
    expect((d.videos as any[]).some((x) => x.id === v.id)).toBe(false);
    // Deleting is not repeatable: once the video is gone its id is unknown, and the second call is
    // refused.
    expect(await form('/api/videos/delete', { id: v.id })).toMatchObject({ saved: false, reason: 'bad_id' });
  });

  it('bytes that are no video: saved false', async () => {
    expect(await post('/api/videos/send?name=a.mp4', new Blob(['hello']), 'video/mp4')).toEqual({ ok: false, saved: false });
  });

  it.each([
    [2_000_000_000, true],
    [2_000_000_001, false],
  ])('a file of %d bytes is taken: %s', (size, taken) => {
    // Hands the request straight to the TV's handler, without HTTP, so the declared length can be
    // two billion while the body is 16 bytes. The limit is inclusive: 2,000,000,000 is taken and
    // one byte more is refused by its declared length.
    const tv = sim.world.tvs.get(LIVING)!;
    const req = tvRequest({
      method: 'POST',
      path: 'videos/send',
      query: new URLSearchParams('name=big.mp4'),
      headers: { ...PIN, 'content-length': String(size) },
      contentType: 'video/mp4',
      body: Buffer.from(MP4),
    });
    const reply = handleTv(tv, req) as { value: Record<string, unknown> };
    expect(reply.value.saved).toBe(taken);
    if (!taken) expect(reply.value.error).toBe('too large');
  });
});

describe('the desktop toggles', () => {
  it.each(['showWeather', 'wallpaperAlwaysMoves', 'screensaverClock'])('%s is a setting of 1 or 0', async (key) => {
    // The last argument leaves the PIN out, and the setting is still saved: these toggles are not
    // behind the lock that guards the writes above.
    const r = await form('/api/setting', { key, on: '1' }, false);
    expect(r[key]).toBe(true);
    expect((await form('/api/setting', { key, on: '0' }, false))[key]).toBe(false);
    expect(await form('/api/setting', { key, on: 'x' }, false)).toMatchObject({ ok: false, error: 'bad_value' });
  });
});
