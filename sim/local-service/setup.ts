// The local service's setup record and the routes the setup wizard drives it
// with: the stage (`done` once setup is finished), a scan of the WiFi for TVs
// with ADB debugging, the debugging prompt again, connecting to a TV and
// installing the TV app (a provision run, see lan.ts), skipping the install
// of a TV that runs the app already, and a check of the result. While setup
// is unfinished the service may answer TV requests with a plain-text 503
// (see to-tv.ts); a test switches that on. After a connect or a skip setup
// runs: the service sends TV requests to that TV, whoever owns it, until the
// phone chooses a TV again, forgets its TV, signs out or finishes setup.

import { json } from '../http.ts';
import { fields, route } from './table.ts';
import { provisionOf, reauth, scan, scanView, startRun, visible } from './lan.ts';

const TXT_GONE = '这台电视不在这个 WiFi 里了，重新找一次';
const TXT_NOT_ALLOWED = '电视上还没点「允许」，点完再试';
const TXT_BUSY = '正在给另一台电视装，装完再来';
const TXT_NO_TV = '还没选好电视';

route('GET', '/setup/state', async ({ phone, world }) => {
  if (world.lan.stateDelayMs > 0) await world.sleep(world.lan.stateDelayMs);
  const s = phone.setup;
  return json({
    stage: phone.setupStage,
    ...scanView(world, phone),
    ...(s.tv ? { tv: s.tv } : {}),
    // no run yet: no record, which readers take as `off`
    ...(s.run ? { provision: provisionOf(world, phone) } : {}),
  });
});

/** Harmless when setup is done already; the TV just set up is no longer reached through it. */
route('POST', '/setup/finish', ({ phone }) => {
  phone.setupStage = 'done';
  phone.setupTv = null;
  return json({ ok: true });
});

route('GET', '/setup/tv/scan', ({ phone, world }) => {
  scan(world, phone);
  return json({ ok: true });
});

route('POST', '/setup/tv/reauth', ({ phone, world }) => {
  reauth(world, phone);
  return json({ ok: true });
});

/** A new run starts before the answer, so the first read after a yes is this run's. */
route('POST', '/setup/tv/connect', (ctx) => {
  const { phone, world } = ctx;
  const serial = (fields(ctx).serial ?? '').trim();
  const t = serial ? visible(world, phone).find((x) => x.serial === serial) : undefined;
  if (!t) return json({ ok: false, error: TXT_GONE });
  if (!t.allowed) return json({ ok: false, error: TXT_NOT_ALLOWED });
  const now = provisionOf(world, phone);
  const running = phone.setup.run && now.state === 'pending';
  if (running && phone.setup.run!.serial !== serial) return json({ ok: false, error: TXT_BUSY });
  startRun(world, phone, t, 'install');
  phone.setupTv = serial;
  return json({ ok: true });
});

/** The install counts as done without pushing the app; the link to that TV stays for the first-run wizard. */
route('POST', '/setup/skip', (ctx) => {
  const { phone, world } = ctx;
  const serial = (fields(ctx).serial ?? '').trim() || phone.setup.tv?.serial || '';
  if (!serial) return json({ ok: false, error: 'no_tv', msg: TXT_NO_TV });
  // the link it keeps is its ADB link: only to a TV on this WiFi that allowed the phone
  const t = visible(world, phone).find((x) => x.serial === serial);
  if (!t) return json({ ok: false, error: 'gone', msg: TXT_GONE });
  if (!t.allowed) return json({ ok: false, error: 'not_allowed', msg: TXT_NOT_ALLOWED });
  phone.setup.tv = { serial, lan_ip: t.ip };
  phone.setupTv = serial;
  return json({ ok: true });
});

route('POST', '/setup/verify', ({ phone, world }) => {
  const id = phone.setupTv ?? phone.setup.tv?.serial ?? '';
  const tv = id ? world.tvs.get(id) : undefined;
  if (!tv) return json({ ok: false, error: 'no_app' });
  return json({ ok: true, version: tv.settings.appVersion, guard: tv.mode.guard });
});
